// The local service for tests: in memory, test hooks on, with a small client for the hooks.
import type { Fault, LoggedRequest, OutboxMessage, SeedBody, SeedResult } from './hooks';
import { startService, type RunningService, type ServiceOptions } from './server';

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
}

export interface TestService extends RunningService {
  hooks: TestHooks;
  /** An access token through the password grant. */
  token(email: string, password: string): Promise<string>;
}

export type TestServiceOptions = Partial<Omit<ServiceOptions, 'hooks'>>;

export async function startTestService(opts: TestServiceOptions = {}): Promise<TestService> {
  const service = await startService({ dataDir: null, ...opts, port: opts.port ?? 0, hooks: true });

  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${service.url}/__hooks/${path}`, {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} /__hooks/${path} failed with ${res.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  const hooks: TestHooks = {
    reset: () => call('POST', 'reset'),
    seed: (body) => call('POST', 'seed', body),
    fault: async (fault) => (await call<{ added: number }>('POST', 'fault', fault)).added,
    requests: async (prefix = '') =>
      (await call<{ requests: LoggedRequest[] }>('GET', `requests${prefix ? `?prefix=${encodeURIComponent(prefix)}` : ''}`)).requests,
    clearRequests: () => call('DELETE', 'requests'),
    outbox: async () => (await call<{ messages: OutboxMessage[] }>('GET', 'outbox')).messages,
    clock: async (offsetMs) => (await call<{ now: number }>('POST', 'clock', { offsetMs })).now,
  };

  async function token(email: string, password: string): Promise<string> {
    const res = await fetch(`${service.url}/.netlify/identity/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'password', username: email, password }).toString(),
    });
    const body = (await res.json()) as { access_token?: string; error_description?: string };
    if (!res.ok || !body.access_token) throw new Error(`Sign-in of ${email} failed with ${res.status}: ${body.error_description ?? ''}`);
    return body.access_token;
  }

  return { ...service, hooks, token };
}
