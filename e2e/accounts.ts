// Helpers the account tests share: service calls as a member, and the sign-in on the onboarding card.
import { after, before, beforeEach } from 'node:test';
import type { Dialog, Page } from 'playwright-core';
import type { SeedBody } from '../service/hooks/hooks';
import { startTestService, type TestService, type TestServiceOptions } from '../service/testing';
import { launchApp, removeDir, type App, type LaunchOptions } from './harness';

/** A JSON call to the local service with a member's bearer, straight, not through a page. */
export const callAs = (svc: TestService) => async (token: string, method: string, path: string, body?: unknown) => {
  const res = await fetch(`${svc.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as Record<string, any>;
};

/**
 * Signs in on the onboarding card and waits until the member has left for the workspace (or the intro).
 * With `passPrompt`, the two-step prompt that the onboarding page's me request opens is answered first.
 */
export async function signInOnCard(page: Page, email: string, password: string, passPrompt?: () => Promise<string>): Promise<void> {
  await page.locator('#email').fill(email);
  await page.locator('#pw').fill(password);
  await page.locator('#go').click();
  if (passPrompt) await page.locator('.zvm-box').getByLabel('Code').fill(await passPrompt());
  await page.waitForURL((u) => u.pathname === '/app.html' || u.pathname === '/intro.html');
}

/** A page with the sign-in client alone: signing in there leaves the page where it is. */
export const SIGNIN_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>signin</title>
<script src="assets/auth.js"></script></head><body></body></html>`;

/** The UI files a workspace test adds: the sign-in page, any of its own, and the page list allowing them. */
export function workspaceUi(extra: Record<string, string> = {}): Record<string, string> {
  const pages = ['app.html', 'settings.html', 'intro.html', 'onboarding.html', 'signin.html', ...Object.keys(extra)];
  return { 'signin.html': SIGNIN_PAGE, ...extra, 'pages.json': JSON.stringify({ pages }) };
}

/** Signs a member in on a fresh device: the origin's storage is cleared first. */
export async function signInFresh(page: Page, origin: string, email: string, password: string): Promise<void> {
  await page.goto(`${origin}/signin.html`);
  await page.evaluate(async ([e, p]) => {
    localStorage.clear();
    sessionStorage.clear();
    const auth = (window as unknown as { zorvikAuth: { init(): Promise<unknown>; login(e: string, p: string): Promise<unknown> } }).zorvikAuth;
    await auth.init();
    await auth.login(e, p);
  }, [email, password] as const);
}

export interface WorkspaceRun {
  svc: TestService;
  app: App;
  stop(): Promise<void>;
}

/**
 * A local service and the application on the workspace pages, with page errors collected in `errors`.
 * With `web`, the pages open without the bridge, as in a plain web browser.
 */
export async function startWorkspace(errors: string[], opts: Omit<LaunchOptions, 'service' | 'uiFiles'> = {}, service: TestServiceOptions = {}, pages: Record<string, string> = {}): Promise<WorkspaceRun> {
  const svc = await startTestService(service);
  const app = await launchApp({ ...opts, service: svc.url, uiFiles: workspaceUi(pages) });
  app.page.on('pageerror', (e) => errors.push(String(e)));
  return {
    svc,
    app,
    async stop() {
      await app.quit();
      removeDir(app.dataDir);
      await svc.close();
    },
  };
}

export const PASSWORD = 'correct horse battery staple';
export const ANA = 'ana@reyes.test';
export const BEN = 'ben@reyes.test';

/** Reyes & Ortiz LLP with Ana as its owner and, with `ben`, Ben Ortiz as a member. */
export function reyesOrtiz(opts: { ben?: boolean; jurisdiction?: string } = {}): SeedBody {
  const people = [{ email: ANA, name: 'Ana Reyes', role: 'owner' as const }, ...(opts.ben ? [{ email: BEN, name: 'Ben Ortiz', role: 'member' as const }] : [])];
  return {
    users: people.map(({ email, name }) => ({ email, password: PASSWORD, name })),
    firms: [{ name: 'Reyes & Ortiz LLP', ...(opts.jurisdiction ? { jurisdiction: opts.jurisdiction } : {}), members: people.map(({ email, role }) => ({ email, role })) }],
  };
}

export interface SuiteOptions {
  /** The service's contents, put back before each test. */
  seed: SeedBody;
  /** Added to the main window's page before its own scripts. */
  initScripts?: string[];
  launch?: Omit<LaunchOptions, 'service' | 'uiFiles'>;
  /** Pages of the test's own, served beside the workspace's. */
  pages?: Record<string, string>;
  /** A function where the options are known only once earlier `before` hooks have run. */
  service?: TestServiceOptions | (() => TestServiceOptions);
  /** Signed in on a fresh device before each test (default: the seed's first user); null: nobody. */
  signIn?: string | null;
  /** Whose tokens are taken before each test (default: the one signed in). */
  members?: string[];
}

export interface WorkspaceSuite {
  readonly svc: TestService;
  readonly app: App;
  /** The signed-in member's token; `tokens` has every one of `members`. */
  readonly token: string;
  readonly tokens: Record<string, string>;
  /** Page errors and the toasts seen since `watchToasts`; both emptied before each test. */
  readonly errors: string[];
  readonly toasts: string[];
  page(): Page;
  /** A service call as the signed-in member. */
  api(method: string, path: string, body?: unknown): Promise<Record<string, any>>;
  makeCase(title?: string, extra?: Record<string, unknown>): Promise<{ id: number }>;
  makeThread(caseId: number, title?: string): Promise<{ id: number }>;
  /** Every toast the current page shows from now on is recorded in `toasts`, which starts empty. */
  watchToasts(): Promise<void>;
  until(check: () => Promise<boolean>, what: string, ms?: number): Promise<void>;
}

/**
 * One workspace for the tests of the enclosing suite: the service and application started before
 * them, the seed put back and the member signed in before each, all stopped after them.
 */
export function workspaceSuite(opts: SuiteOptions): WorkspaceSuite {
  let run: WorkspaceRun | undefined;
  const errors: string[] = [];
  const toasts: string[] = [];
  const tokens: Record<string, string> = {};
  const member = opts.signIn === undefined ? opts.seed.users?.[0]?.email : opts.signIn;
  const passwordOf = (email: string) => opts.seed.users?.find((u) => u.email === email)?.password ?? PASSWORD;
  const started = () => {
    if (!run) throw new Error('the workspace has not started');
    return run;
  };
  const api = (method: string, path: string, body?: unknown) => callAs(started().svc)(member ? tokens[member]! : '', method, path, body);

  before(async () => {
    const service = typeof opts.service === 'function' ? opts.service() : opts.service;
    run = await startWorkspace(errors, opts.launch, service, opts.pages);
    for (const script of opts.initScripts ?? []) await run.app.page.addInitScript(script);
    await run.app.page.exposeFunction('__toastSeen', (t: string) => void toasts.push(t));
  });
  after(() => run?.stop());
  beforeEach(async () => {
    const { svc, app } = started();
    await svc.hooks.reset();
    await svc.hooks.seed(opts.seed);
    for (const key of Object.keys(tokens)) delete tokens[key];
    for (const who of opts.members ?? (member ? [member] : [])) tokens[who] = await svc.token(who, passwordOf(who));
    errors.length = 0;
    toasts.length = 0;
    if (member) await signInFresh(app.page, app.origin, member, passwordOf(member));
  });

  return {
    get svc() { return started().svc; },
    get app() { return started().app; },
    get token() { return member ? tokens[member] ?? '' : ''; },
    tokens,
    errors,
    toasts,
    page: () => started().app.page,
    api,
    makeCase: async (title = 'Rivera v. Northgate', extra = {}) => (await api('POST', '/api/matters', { title, ...extra })).matter as { id: number },
    makeThread: async (caseId, title = 'New chat') => (await api('POST', `/api/matters/${caseId}/threads`, { title })).thread as { id: number },
    async watchToasts() {
      await started().app.page.evaluate(() => {
        const w = window as unknown as { ZV: { toast(t: string, ...rest: unknown[]): unknown }; __toastSeen(t: string): void };
        const toast = w.ZV.toast;
        w.ZV.toast = (t: string, ...rest: unknown[]) => (w.__toastSeen(String(t)), toast.call(w.ZV, t, ...rest));
      });
      toasts.length = 0;
    },
    async until(check, what, ms = 15000) {
      for (const end = Date.now() + ms; !(await check()); await new Promise((r) => setTimeout(r, 50))) {
        if (Date.now() > end) throw new Error(`timed out waiting for ${what}; toasts: ${toasts.join(' | ')}; errors: ${errors.join(' | ')}`);
      }
    },
  };
}

type Win = Window & Record<string, any>;

/**
 * Opens the workspace page at `query` and waits until it has booted (with `__zv[ready]` defined and no
 * loader left), then watches its toasts.
 */
export async function openWorkspace(ws: WorkspaceSuite, query: string, ready = 'renderChat'): Promise<void> {
  const page = ws.page();
  await page.goto(`${ws.app.origin}/app.html${query}`);
  await page.waitForFunction((r) => (window as Win).ZVHub?.curRoute && (window as Win).__zv?.[r] && !document.querySelector('.zvl'), ready, { timeout: 20000 });
  await ws.watchToasts();
}

/** Opens a case's chat, once its box is there and its thread has loaded; `extra` is added to the address. */
export async function openCaseChat(ws: WorkspaceSuite, id: number, extra = '', ready?: string): Promise<void> {
  await openWorkspace(ws, `?m=${id}${extra}`, ready);
  await ws.page().locator('#input').waitFor();
  await ws.page().waitForFunction(() => !(window as Win).__zv.S.threadLoading);
}

/** Types the question into the chat box and sends it through the chat's `send`, resolving with its result. */
export const askInChat = (page: Page, text: string) =>
  page.evaluate(async (t) => {
    const input = document.getElementById('input') as HTMLTextAreaElement;
    input.value = t;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return (window as Win).__zv.send() as Promise<boolean>;
  }, text);

export interface PageDialogs {
  /** The messages of the page's own dialogs, emptied before each test. */
  readonly messages: string[];
  /** How each is answered: dismissed unless a test says otherwise, put back before each test. */
  answer: (d: Dialog) => Promise<void>;
}

/** Records and answers the main window's dialogs for the tests of the enclosing suite. */
export function pageDialogs(ws: WorkspaceSuite): PageDialogs {
  const dismiss = (d: Dialog) => d.dismiss();
  const dialogs: PageDialogs = { messages: [], answer: dismiss };
  before(() => {
    ws.page().on('dialog', (d) => {
      dialogs.messages.push(d.message());
      void dialogs.answer(d);
    });
  });
  beforeEach(() => {
    dialogs.messages.length = 0;
    dialogs.answer = dismiss;
  });
  return dialogs;
}
