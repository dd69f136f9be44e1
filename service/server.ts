// The local service: one HTTP server whose route table is built from the route groups below.
// Every route passes the shared guard for its access level; errors are written by `errorReply`, and
// nothing retryable goes out once a route has committed or its reply has begun.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { modelAssistant } from './ai/chat-completions';
import { scriptedAssistant } from './ai/scripted';
import type { ModelSettings } from './ai/settings';
import { Clock } from './core/clock';
import { findBrowser, pdfPrinter } from './documents/pdf-print';
import type { ServiceDeps } from './deps';
import type { WebNet } from './library/browse';
import { lookup } from 'node:dns/promises';
import { IDENTITY_PREFIX, errorReply } from './core/errors';
import { guard } from './accounts/guard';
import { HookState, type LoggedRequest, type TakenFault } from './hooks/hooks';
import { ApiError, DEFAULT_BODY_LIMIT, matchPath, readBody, sleep, type Ctx, type Route } from './core/http';
import { isLocalRequest } from './core/loopback';
import { sendReply, type AnyReply } from './core/reply';
import { authRoutes } from './accounts/auth-routes';
import { chatRoutes } from './chat/chat-routes';
import { matterRoutes } from './cases/matter-routes';
import { firmRoutes } from './accounts/firm-routes';
import { HOOKS_PREFIX, hookRoutes } from './hooks/hook-routes';
import { identityRoutes } from './accounts/identity-routes';
import { securityRoutes } from './accounts/security-routes';
import { securityAdminRoutes } from './accounts/security-admin-routes';
import { twoStepRoutes } from './accounts/two-step-routes';
import { threadRoutes } from './chat/thread-routes';
import { threadMessageRoutes } from './chat/thread-message-routes';
import { caseEmailRoutes } from './cases/case-email-routes';
import { consultRoutes } from './consultations/consult-routes';
import { contractRoutes } from './review/contract-routes';
import { inboxRoutes } from './practice/inbox-routes';
import { esignRoutes } from './esign/esign-routes';
import { connectionRoutes } from './cases/connection-routes';
import { affidavitRoutes } from './drafting/affidavit-routes';
import { docRoutes } from './documents/doc-routes';
import { downloadRoutes } from './updates/download-routes';
import { deadlineRoutes } from './cases/deadline-routes';
import { memberRoutes } from './accounts/member-routes';
import { firmSettingsRoutes } from './accounts/firm-settings-routes';
import { memberChangeRoutes } from './accounts/member-change-routes';
import { memoryRoutes } from './chat/memory-routes';
import { citeCheckRoutes } from './chat/cite-check-routes';
import { conflictDocRoutes } from './review/conflict-doc-routes';
import { chronoRoutes } from './review/chrono-routes';
import { conflictRoutes } from './review/conflict-routes';
import { templateRoutes } from './drafting/template-routes';
import { jobRoutes } from './ai/job-routes';
import { reviewRoutes } from './review/review-routes';
import { toolRoutes } from './chat/tool-routes';
import { MAX_DRAFT_BODY, draftRoutes } from './drafting/draft-routes';
import { liveSocket } from './drafting/live-socket';
import { libraryRoutes } from './library/library-routes';
import { practiceRoutes } from './practice/practice-routes';
import { billingRoutes } from './practice/billing-routes';
import { reviseRoutes } from './chat/revise-routes';
import { redactRoutes } from './review/redact-routes';
import { storeSealer, type StoreSealing } from './store/data-key';
import { createSealer } from './store/seal';
import { loadSecret } from './accounts/secret';
import { openStore } from './store/store';
import { useDataFolder } from './store/store-open';
import { createTokens } from './accounts/tokens';

export type RouteGroup = (d: ServiceDeps) => Route[];

/** Every route group of the service; a new group is one more entry. */
export const ROUTE_GROUPS: RouteGroup[] = [
  identityRoutes,
  authRoutes,
  firmRoutes,
  securityRoutes,
  twoStepRoutes,
  securityAdminRoutes,
  chatRoutes,
  matterRoutes,
  threadRoutes,
  threadMessageRoutes,
  deadlineRoutes,
  caseEmailRoutes,
  memberRoutes,
  firmSettingsRoutes,
  memberChangeRoutes,
  memoryRoutes,
  citeCheckRoutes,
  conflictDocRoutes,
  chronoRoutes,
  conflictRoutes,
  templateRoutes,
  jobRoutes,
  reviewRoutes,
  toolRoutes,
  draftRoutes,
  libraryRoutes,
  practiceRoutes,
  billingRoutes,
  reviseRoutes,
  redactRoutes,
  consultRoutes,
  contractRoutes,
  inboxRoutes,
  esignRoutes,
  connectionRoutes,
  affidavitRoutes,
  docRoutes,
  downloadRoutes,
  hookRoutes,
];

export const DEFAULT_PORT = 8788;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_ACCESS_TTL_SECONDS = 3600;
export const STORE_FILE = 'service.sqlite';
export const DEFAULT_LIVE_DRAFT_LIMIT = MAX_DRAFT_BODY;

export interface ServiceOptions extends Omit<StoreSealing, 'dataDir'> {
  /** 0 picks a free port; default 8788. */
  port?: number;
  host?: string;
  /** Where the store and the token key live; null keeps everything in memory. */
  dataDir: string | null;
  /** Test hooks under `/__hooks/`, from loopback only. Off by default. */
  hooks?: boolean;
  /** Accept the development bearer `dev:<e-mail or user id>`. Off by default. */
  dev?: boolean;
  accessTtlSeconds?: number;
  /** The model that answers chats; null or absent: the scripted assistant. */
  ai?: ModelSettings | null;
  /** The browser that prints styled PDFs; null: none (plain PDFs); absent: Chromium on PATH. */
  pdfBrowser?: string | null;
  /** How the research reader reaches the web; absent: the system's resolver, direct connections. */
  webNet?: WebNet;
  /** Answer web searches; default only with test hooks on, whose results are made from the query. */
  webSearch?: boolean;
  /** The longest draft text a live session stores; longer texts are answered "toolong". */
  liveDraftLimit?: number;
}

/** Once connections are cut, how long the store waits for the handlers still running to end. */
const WIND_UP_MS = 2000;
export const CLOSING_TEXT = 'Zorvik’s service is shutting down. Try again in a moment.';

/** Whether the service still takes requests, and the handlers still running, which the store outlives. */
export interface ServiceLife {
  closing: boolean;
  inFlight: Set<Promise<void>>;
}

export interface RunningService {
  url: string;
  port: number;
  deps: ServiceDeps;
  /**
   * Stops taking requests and closes the store once every connection and every handler has ended.
   * With `graceMs`, requests under way may finish for that long (each connection closes as it falls
   * idle); without, or once it has passed, connections are cut.
   */
  close(graceMs?: number): Promise<void>;
}

// Marks the request whose route has committed a write, so its errors stay non-retryable.
const requestState = new AsyncLocalStorage<{ committed: boolean }>();

export function createDeps(opts: Omit<ServiceOptions, 'port' | 'host'>): ServiceDeps {
  const ttl = opts.accessTtlSeconds ?? DEFAULT_ACCESS_TTL_SECONDS;
  if (!Number.isInteger(ttl) || ttl < 1) throw new Error('The access-token lifetime must be a whole number of seconds, at least 1.');
  if (opts.dataDir !== null) useDataFolder(opts.dataDir);
  // First, so that an unreadable key file stops the start before the store is opened.
  const assistant = opts.ai ? modelAssistant(opts.ai) : scriptedAssistant(opts.hooks === true);
  const clock = new Clock();
  const path = opts.dataDir === null ? ':memory:' : join(opts.dataDir, STORE_FILE);
  const store = openStore({
    path,
    onCommit: () => {
      const state = requestState.getStore();
      if (state) state.committed = true;
    },
    sealer: storeSealer(opts, path),
  });
  const secret = loadSecret(opts.dataDir);
  return {
    store,
    tokens: createTokens(secret, ttl, clock),
    sealer: createSealer(secret),
    clock,
    assistant,
    hooks: opts.hooks ? new HookState(store, clock) : null,
    dev: opts.dev === true,
    printer: pdfPrinter(opts.pdfBrowser === undefined ? findBrowser() : opts.pdfBrowser),
    web: { net: opts.webNet ?? { resolver: { lookup: (name) => lookup(name, { all: true, verbatim: true }) } }, search: opts.webSearch ?? opts.hooks === true },
    liveDraftLimit: opts.liveDraftLimit ?? DEFAULT_LIVE_DRAFT_LIMIT,
  };
}

export const buildRoutes = (d: ServiceDeps, groups: RouteGroup[] = ROUTE_GROUPS): Route[] => groups.flatMap((group) => group(d));

function findRoute(routes: Route[], method: string, path: string): { route: Route; params: Record<string, string> } | 'wrong_method' | null {
  let pathKnown = false;
  for (const route of routes) {
    const params = matchPath(route.path, path);
    if (!params) continue;
    if (route.method === method) return { route, params };
    pathKnown = true;
  }
  return pathKnown ? 'wrong_method' : null;
}

function faultReply(fault: TakenFault): AnyReply {
  const status = fault.status ?? 200;
  if (fault.bytes !== undefined) return { kind: 'bytes', status, contentType: fault.contentType ?? 'application/octet-stream', size: fault.bytes };
  const asText = typeof fault.body === 'string';
  const data = Buffer.from(asText ? (fault.body as string) : JSON.stringify(fault.body ?? null), 'utf8');
  const contentType = fault.contentType ?? (asText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
  return { kind: 'raw', status, contentType, data };
}

const reportFailure = (err: unknown) => {
  if (!(err instanceof ApiError)) console.error('service: request failed:', err);
};

async function serve(d: ServiceDeps, routes: Route[], req: IncomingMessage, res: ServerResponse, state: { committed: boolean }) {
  const url = new URL(req.url ?? '/', 'http://service.invalid');
  const method = (req.method ?? 'GET').toUpperCase();
  const path = url.pathname;
  const identity = path.startsWith(IDENTITY_PREFIX);
  const aborter = new AbortController();
  res.on('close', () => {
    if (!res.writableFinished) aborter.abort();
  });
  let logged: LoggedRequest | null = null;
  try {
    const found = findRoute(routes, method, path);
    const route = typeof found === 'object' && found ? found.route : undefined;
    if (route?.access === 'test' && (!d.hooks || !isLocalRequest(req))) {
      throw new ApiError(403, 'forbidden', 'The test hooks answer local requests only.');
    }
    const body = await readBody(req, route?.bodyLimit ?? DEFAULT_BODY_LIMIT);
    const observed = d.hooks !== null && !path.startsWith(HOOKS_PREFIX);
    if (observed) logged = d.hooks!.logRequest({ at: d.clock.iso(), method, path, query: url.search, headers: req.headers }, body);
    const fault = observed ? d.hooks!.takeFault(method, path, route?.path) : null;
    if (fault?.delay) await sleep(fault.delay, aborter.signal);

    let reply: AnyReply;
    if (fault?.status !== undefined) {
      reply = faultReply(fault);
    } else {
      if (found === 'wrong_method') throw new ApiError(405, 'method_not_allowed', 'This address does not take that method.');
      if (!found) throw new ApiError(404, 'not_found', 'There is nothing at this address.');
      const ctx: Ctx = {
        req, method, path, query: url.searchParams, params: found.params,
        remote: req.socket.remoteAddress ?? '', body, signal: aborter.signal,
      };
      if (found.route.access === 'account' || found.route.access === 'member') await guard(d, ctx, found.route.access, found.route.twoStep ?? found.route.access === 'member');
      reply = await found.route.handle(ctx);
    }
    if (logged) logged.status = reply.status;
    await sendReply(res, reply, { broken: fault?.broken, signal: aborter.signal, onStreamError: reportFailure });
  } catch (err) {
    reportFailure(err);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const { status, body } = errorReply(err, { committed: state.committed, identity });
    if (logged) logged.status = status;
    // A refused upload may still be arriving: close instead of reading it.
    if (status === 413) res.setHeader('connection', 'close');
    await sendReply(res, { kind: 'json', status, text: JSON.stringify(body) }, { signal: aborter.signal });
  }
}

export function createHandler(d: ServiceDeps, routes: Route[], life: ServiceLife = { closing: false, inFlight: new Set() }) {
  return (req: IncomingMessage, res: ServerResponse) => {
    if (life.closing) {
      // A request on a connection kept open: refused before it reaches the store, which is closing.
      const body = JSON.stringify({ error: 'unavailable', message: CLOSING_TEXT });
      res.writeHead(503, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), connection: 'close' });
      res.end(body);
      req.resume();
      return;
    }
    const state = { committed: false };
    const handled: Promise<void> = requestState.run(state, () => serve(d, routes, req, res, state)).finally(() => life.inFlight.delete(handled));
    life.inFlight.add(handled);
  };
}

/** Settles when every promise has, or after `ms`, whichever comes first. */
function settled(all: Iterable<Promise<unknown>>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([Promise.allSettled([...all]).then(() => undefined), late]).finally(() => clearTimeout(timer));
}

export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const deps = createDeps(opts);
  const life: ServiceLife = { closing: false, inFlight: new Set() };
  const server = createServer(createHandler(deps, buildRoutes(deps), life));
  const live = liveSocket(deps);
  server.on('upgrade', (req, socket, head) => {
    if (life.closing || !live.upgrade(req, socket, head)) socket.destroy();
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? DEFAULT_PORT, opts.host ?? DEFAULT_HOST, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    live.close();
    deps.store.close();
    await deps.printer.close();
    throw err;
  }
  const { port, address } = server.address() as AddressInfo;
  const shown = address.includes(':') ? `[${address}]` : address;
  let closing: Promise<void> | undefined;
  // No new request is taken; those in flight may finish, then are cut (a stream stores what it
  // delivered as it ends); the store closes only once no handler runs that could reach it.
  const close = async (graceMs: number) => {
    life.closing = true;
    // Open live texts are stored while the store is open; the pages come back to the next service.
    live.close();
    const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
    if (graceMs > 0) {
      // A kept-alive connection falls idle only when its reply ends, which no event reports.
      const idle = setInterval(() => server.closeIdleConnections(), 50);
      server.closeIdleConnections();
      await settled(life.inFlight, graceMs);
      clearInterval(idle);
    }
    server.closeAllConnections();
    await settled(life.inFlight, WIND_UP_MS);
    await stopped;
    deps.store.close();
    await deps.printer.close();
  };
  return {
    url: `http://${shown}:${port}`,
    port,
    deps,
    close: (graceMs = 0) => (closing ??= close(graceMs)),
  };
}
