// The framework's small shared helpers: user-facing error text, shortening, ids, waiting, local
// dates and device storage that never throws.
import { cut } from '../hub-shell/home-rules';

export const SAY_FALLBACK = 'That did not finish. Try again.';

type MsgFn = (err: unknown) => string;

/** The error's text for the lawyer, else the fallback, else the framework's own line. */
export function say(err: unknown, fallback?: string, zvMsg?: MsgFn): string {
  let text = '';
  try {
    text = zvMsg ? zvMsg(err) : '';
  } catch {
    text = '';
  }
  return text || fallback || SAY_FALLBACK;
}

/** At most n characters: longer texts keep n − 1 characters, trailing blanks dropped, and "…". */
export const trunc = (s: unknown, n: number): string => cut(s == null ? '' : String(s), n);

export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

export const WAIT_STEP_MS = 60;

/** The first true-like answer of the test, or its last answer once the limit has passed. */
export function waitFor<T>(
  test: () => T,
  limit = 5000,
  timer: (fn: () => void, ms: number) => unknown = setTimeout,
  now: () => number = Date.now,
  step = WAIT_STEP_MS,
): Promise<T | false> {
  const probe = (): T | false => {
    try {
      return test();
    } catch {
      return false;
    }
  };
  const end = now() + limit;
  return new Promise((resolve) => {
    const next = () => {
      const got = probe();
      if (got || now() >= end) resolve(got);
      else timer(next, step);
    };
    next();
  });
}

export function abortError(): Error {
  const err = new Error('Stopped');
  err.name = 'AbortError';
  return err;
}

export const isAbort = (err: unknown): boolean =>
  !!err && typeof err === 'object' && ((err as Error).name === 'AbortError' || (err as Error).message === 'Stopped');

const pad = (n: number) => String(n).padStart(2, '0');
/** YYYY-MM-DD of the day in local time. */
export const localDate = (d: Date = new Date()): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export interface DeviceStorage {
  read<T>(key: string, fallback: T): T;
  write(key: string, value: unknown): void;
}

/** Device storage over a Storage; full or missing storage is ignored. */
export function deviceStorage(storage: () => Storage | null | undefined): DeviceStorage {
  return {
    read<T>(key: string, fallback: T): T {
      try {
        const raw = storage()?.getItem(key);
        if (raw === null || raw === undefined) return fallback;
        const value = JSON.parse(raw);
        return value === null ? fallback : (value as T);
      } catch {
        return fallback;
      }
    },
    write(key: string, value: unknown): void {
      try {
        const s = storage();
        if (!s) return;
        if (value === null || value === undefined) s.removeItem(key);
        else s.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
      } catch {
        /* full or unavailable */
      }
    },
  };
}

/** The first element of the markup. */
export function el(doc: Document, markup: string): HTMLElement | null {
  const t = doc.createElement('template');
  t.innerHTML = String(markup ?? '').trim();
  return t.content.firstElementChild as HTMLElement | null;
}
