// How a refusal or failure is written: the service's own form under `/api/`, the identity service's
// form under its paths. Once a route has committed, no retryable status may go out: the page core
// repeats requests answered 5xx, 408 or 429, which would store the change twice.
import { ApiError } from './http';

export const IDENTITY_PREFIX = '/.netlify/identity/';

export const AFTER_COMMIT_MESSAGE = 'Your change was saved, but Zorvik could not finish its reply. Reload to see it.';

export const isRetryable = (status: number) => status >= 500 || status === 408 || status === 429;

export function errorReply(err: unknown, opts: { committed: boolean; identity: boolean }): { status: number; body: Record<string, unknown> } {
  let e = err instanceof ApiError ? err : new ApiError(500, 'internal', 'The service failed.');
  if (opts.committed && isRetryable(e.status)) e = new ApiError(400, 'after_commit', AFTER_COMMIT_MESSAGE, true);
  if (opts.identity) return { status: e.status, body: { error: e.code, error_description: e.message } };
  return { status: e.status, body: { error: e.code, message: e.message, ...(e.userFacing ? { userFacing: true } : {}) } };
}
