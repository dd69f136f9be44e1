// The two-step calls: straight to the page's origin, never through `api`, so they cannot step up themselves.
import { errorText } from './texts';

export class MfaError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export interface ClientDeps {
  fetch(path: string, init: RequestInit): Promise<Response>;
  /** `authHeader` of the page core: the bearer and the current pass. */
  headers(): Promise<Record<string, string>>;
}

export type MfaCall = <T = Record<string, any>>(name: string, body?: unknown) => Promise<T>;

export function createClient(deps: ClientDeps): MfaCall {
  return async (name, body) => {
    const headers = { ...(await deps.headers().catch(() => ({}))), 'content-type': 'application/json' };
    const init: RequestInit = body === undefined ? { method: 'GET', headers } : { method: 'POST', headers, body: JSON.stringify(body) };
    let res: Response;
    try {
      res = await deps.fetch(`/api/security/${name}`, init);
    } catch {
      throw new MfaError(0, errorText(null));
    }
    let data: unknown = {};
    try {
      data = JSON.parse(await res.text()) ?? {};
    } catch {
      data = {};
    }
    if (!res.ok) throw new MfaError(res.status, errorText(data));
    return (data && typeof data === 'object' ? data : {}) as never;
  };
}
