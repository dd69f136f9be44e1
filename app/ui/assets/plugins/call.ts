// A service request of a run: straight with the run's signal, so Stop ends it at once; unusual
// replies go through the page core's `api`, which brings two-step sign-in and quiet retries.
import { abortError } from './util';

export interface CallOptions { method?: string; body?: unknown; signal?: AbortSignal | null; raw?: boolean }

export interface CallPort {
  api(path: string, opts: { method: string; body?: unknown; raw?: boolean }): Promise<any>;
  authHeader(): Promise<Record<string, string>> | Record<string, string>;
  fetch(path: string, init: RequestInit): Promise<Response>;
}

/** The promise, or the abort error as soon as the signal is or becomes aborted before it settles. */
export function race<T>(promise: Promise<T>, signal?: AbortSignal | null): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) {
    promise.catch(() => {});
    return Promise.reject(abortError());
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (v) => (signal.removeEventListener('abort', onAbort), resolve(v)),
      (e) => (signal.removeEventListener('abort', onAbort), reject(e)),
    );
  });
}

/** Replies the page core handles better: sign-in, rate limits, server faults and stream failures. */
export const handOver = (status: number, rec: Record<string, any>): boolean =>
  status === 401 || status === 429 || status >= 500 || (rec && typeof rec === 'object' && ('streamError' in rec || rec.error === 'unavailable'));

export function createCall(port: CallPort) {
  return async function call(path: string, opts: CallOptions = {}): Promise<any> {
    const method = opts.method ?? 'GET';
    const viaApi = () => race(port.api(path, opts.body === undefined ? { method } : { method, body: opts.body }), opts.signal);
    if (!opts.signal || opts.raw) return race(port.api(path, { method, body: opts.body, raw: !!opts.raw }), opts.signal);
    const signal = opts.signal;
    if (signal.aborted) throw abortError();
    const headers: Record<string, string> = { ...(await port.authHeader()) };
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    let res: Response;
    try {
      res = await race(port.fetch(path, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body), signal }), signal);
    } catch {
      if (signal.aborted) throw abortError();
      return viaApi();
    }
    let rec: Record<string, any> = {};
    try {
      const got = await race(res.json(), signal);
      if (got && typeof got === 'object') rec = got;
    } catch {
      if (signal.aborted) throw abortError();
      rec = {};
    }
    if (res.ok && !('streamError' in rec)) return rec;
    if (handOver(res.status, rec)) return viaApi();
    // A code alone is for programs: without words the run's own fallback line speaks.
    const msg = typeof rec.message === 'string' ? rec.message : '';
    throw Object.assign(new Error(msg), { status: res.status, code: rec.error });
  };
}
