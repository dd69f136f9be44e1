// When a quiet failure is tried again, and how long to wait first.

/** Retries happen only after attempts numbered below this (so at most 5 retries). */
export const LAST_RETRIED_ATTEMPT = 4;

export function isSafe(method: string): boolean {
  const m = method.toUpperCase();
  return m === 'GET' || m === 'HEAD';
}

/** Pause before the attempt after failed attempt `n`: 0.7 s doubling, capped at 8 s. */
export function pauseMs(n: number): number {
  return Math.min(8000, 700 * 2 ** n);
}

export interface FailedAttempt {
  method: string;
  /** HTTP status, 0 when no reply came. */
  status: number;
  /** The reply's `error` field. */
  error: unknown;
  quiet: boolean;
  /** Number of the failed attempt, from 0. */
  attempt: number;
}

/**
 * A change may have been stored before a 500, so it is repeated at most twice; the other
 * statuses here say the request never reached the part of the service that stores things.
 */
export function shouldRetry(f: FailedAttempt): boolean {
  if (!f.quiet || f.attempt > LAST_RETRIED_ATTEMPT) return false;
  return (
    isSafe(f.method) ||
    f.status === 0 ||
    f.status === 502 || f.status === 503 || f.status === 504 || f.status === 429 ||
    f.error === 'unavailable' ||
    (f.status === 500 && f.attempt <= 1)
  );
}
