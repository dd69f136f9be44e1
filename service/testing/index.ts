// The local service for tests: in memory, test hooks on, with a small client for the hooks.
import { eventOfLine, type StreamEventObject } from '../../shared/stream-lines';
import type { Fault, LoggedRequest, OutboxMessage, SeedBody, SeedResult } from '../hooks/hooks';
import type { NewMessage } from '../chat/message-store';
import { startService, type RunningService, type ServiceOptions } from '../server';

export interface TestHooks {
  reset(): Promise<void>;
  seed(body: SeedBody): Promise<SeedResult>;
  /** Adds one fault or several; resolves to how many were added. */
  fault(fault: Fault | Fault[]): Promise<number>;
  /** The logged requests (oldest first), optionally only those whose path starts with `prefix`. */
  requests(prefix?: string): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  outbox(): Promise<OutboxMessage[]>;
  /** Shifts the service clock by `offsetMs` from real time; resolves to the service's now. */
  clock(offsetMs: number): Promise<number>;
  /** Stores turns in a thread as its maker's, oldest first; resolves to their ids. */
  messages(threadId: number, messages: NewMessage[]): Promise<number[]>;
  /** Seeds a comparison table of a case's documents; resolves to its id. */
  review(table: SeedReview): Promise<number>;
  /** A new current version of a draft, as a save outside live editing makes it; resolves to its number. */
  draftVersion(draftId: number, body: string, note?: string): Promise<number>;
  /** Live drafting: cut a draft's sockets (of one member), start its shared document again, delete it, or set the longest text. */
  liveDraft(op: { action: 'drop'; draftId: number; email?: string } | { action: 'restart' | 'delete'; draftId: number } | { action: 'limit'; limit: number }): Promise<Record<string, unknown>>;
}

export interface SeedReview {
  matterId: number;
  title: string;
  columns: { key: string; label: string }[];
  docIds: number[];
  cells?: { docId: number; key: string; value: string; status?: 'auto' | 'verified' | 'flagged' }[];
}

export interface TestService extends RunningService {
  hooks: TestHooks;
  /** An access token through the password grant. */
  token(email: string, password: string): Promise<string>;
  /** A new case of the member's with one empty chat in it, through the service's own routes. */
  newChat(token: string, caseTitle?: string): Promise<{ matterId: number; threadId: number }>;
}

/** An access token through the password grant of a running service. */
export async function passwordToken(url: string, email: string, password: string): Promise<string> {
  const res = await fetch(`${url}/.netlify/identity/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: email, password }).toString(),
  });
  const body = (await res.json()) as { access_token?: string; error_description?: string };
  if (!res.ok || !body.access_token) throw new Error(`Sign-in of ${email} failed with ${res.status}: ${body.error_description ?? ''}`);
  return body.access_token;
}

async function postAs<T>(url: string, token: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`POST ${path} failed with ${res.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** A new case of the member's with one empty chat in it, through the service's own routes. */
export async function newChatAt(url: string, token: string, caseTitle = 'Test case'): Promise<{ matterId: number; threadId: number }> {
  const { matter } = await postAs<{ matter: { id: number } }>(url, token, '/api/matters', { title: caseTitle });
  const { thread } = await postAs<{ thread: { id: number } }>(url, token, `/api/matters/${matter.id}/threads`, { title: 'New chat' });
  return { matterId: matter.id, threadId: thread.id };
}

export const TEST_PASSWORD = 'correct horse battery staple';
export const ANA = 'ana@firm.test';
export const BEN = 'ben@firm.test';
export const OZ = 'oz@other.test';

/** Ana (owner) and Ben (member) of Reyes & Doyle, Oz alone at Other LLP, all with `TEST_PASSWORD`; resolves to their tokens by e-mail. */
export async function seedTwoFirms(svc: TestService): Promise<Record<string, string>> {
  await svc.hooks.seed({
    users: [ANA, BEN, OZ].map((email) => ({ email, password: TEST_PASSWORD })),
    firms: [
      { name: 'Reyes & Doyle', members: [{ email: ANA, role: 'owner' }, { email: BEN, role: 'member' }] },
      { name: 'Other LLP', members: [{ email: OZ, role: 'owner' }] },
    ],
  });
  const tokens: Record<string, string> = {};
  for (const who of [ANA, BEN, OZ]) tokens[who] = await svc.token(who, TEST_PASSWORD);
  return tokens;
}

export type TestServiceOptions = Partial<Omit<ServiceOptions, 'hooks'>>;

/** The hooks client of a service started with test hooks on, by its address. */
export function hooksAt(url: string): TestHooks {
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${url}/__hooks/${path}`, {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} /__hooks/${path} failed with ${res.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  return {
    reset: () => call('POST', 'reset'),
    seed: (body) => call('POST', 'seed', body),
    fault: async (fault) => (await call<{ added: number }>('POST', 'fault', fault)).added,
    requests: async (prefix = '') =>
      (await call<{ requests: LoggedRequest[] }>('GET', `requests${prefix ? `?prefix=${encodeURIComponent(prefix)}` : ''}`)).requests,
    clearRequests: () => call('DELETE', 'requests'),
    outbox: async () => (await call<{ messages: OutboxMessage[] }>('GET', 'outbox')).messages,
    clock: async (offsetMs) => (await call<{ now: number }>('POST', 'clock', { offsetMs })).now,
    messages: async (threadId, messages) => (await call<{ ids: number[] }>('POST', 'messages', { threadId, messages })).ids,
    review: async (table) => (await call<{ id: number }>('POST', 'reviews', table)).id,
    draftVersion: async (draftId, body, note = '') => (await call<{ version: number }>('POST', 'drafts', { draftId, body, note })).version,
    liveDraft: (op) => call('POST', 'live-draft', op),
  };
}

export async function startTestService(opts: TestServiceOptions = {}): Promise<TestService> {
  const service = await startService({ dataDir: null, ...opts, port: opts.port ?? 0, hooks: true });
  const token = (email: string, password: string) => passwordToken(service.url, email, password);
  return { ...service, hooks: hooksAt(service.url), token, newChat: (token, caseTitle) => newChatAt(service.url, token, caseTitle) };
}

export type Reply = { status: number; body: Record<string, any> };

/** A JSON call with a member's bearer; a reply that is not JSON reads as an empty body. */
export async function callWith(url: string, token: string, method: string, path: string, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, any> };
}

/** The body of a chat request as the page sends it: one question in the given chat. */
export const chatRequest = (chat: { matterId: number; threadId: number }, content: string, over: Record<string, unknown> = {}) => ({
  taskHints: true, ...chat, messages: [{ role: 'user', content }], mode: 'ask', engine: 'zorvik-1', jurisdiction: '', wantTitle: false, ...over,
});

export interface Heard {
  status: number;
  type: string;
  wire: string;
  events: StreamEventObject[];
  text: string;
  /** The reply read as JSON, when it is an error rather than a stream. */
  body: Record<string, any>;
}

/** A chat reply read to its end. */
export async function hear(res: Response): Promise<Heard> {
  const wire = await res.text();
  // Only lines ended by a line feed are events, as the page reads them.
  const events = wire.split('\n').slice(0, -1).map(eventOfLine).filter((e): e is StreamEventObject => e !== null);
  const body = (() => { try { return JSON.parse(wire) as Record<string, any>; } catch { return {}; } })();
  return { status: res.status, type: res.headers.get('content-type') ?? '', wire, events, body, text: events.filter((e) => e.t === 'delta').map((e) => e.v).join('') };
}

/** Waits for a condition the service reaches on its own time (a store after the client left); after 10 s, the last reading. */
export async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  const end = Date.now() + 10_000;
  for (;;) {
    const v = await read();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
}
