// The service client's error, the quiet rule and the one place that decides whether a
// failure text may reach the lawyer.

export class ApiError extends Error {
  readonly status: number;
  readonly code: string | null;
  readonly quiet: boolean;

  constructor(message: string, status: number, code: string | null, quiet: boolean) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.quiet = quiet;
  }
}

// A text that is nothing but a 5xx status: the code alone or with "HTTP", "Error" or "Status" and
// its reason phrase ("500", "HTTP 502", "503 Service Unavailable", "Bad gateway (502)"). A number
// inside a sentence ("more than 512 MB", "500 tenants signed") is not one.
const REASON = '(?:internal server error|not implemented|bad gateway|service unavailable|gateway time-?out'
  + '|http version not supported|variant also negotiates|insufficient storage|loop detected|not extended'
  + '|network authentication required)';
export const STATUS_LINE = `^\\W*(?:(?:http(?:/\\d(?:\\.\\d)?)?|error|status(?: code)?)\\W*)?(?:${REASON}\\W*)?5\\d\\d\\b\\W*(?:${REASON}\\W*)?$`;

// Texts that only say something broke, or leak a runtime's wording. "NaN" and "null" are
// matched as whole words: as fragments they would swallow "tenant", "covenant", "finance"
// and "annulled", which service messages for a law firm use all the time.
export const TECH = new RegExp(
  [
    'request failed', 'failed to fetch', 'networkerror', 'load failed', 'hiccup', 'unavailable',
    'internal', 'server', 'timeout', 'timed out', STATUS_LINE, 'couldn[\\s\\S]?t reach',
    'something went wrong', 'not configured', 'isn[\\s\\S]?t set up', 'exceeded', 'exception',
    'undefined', '\\bnull\\b', '\\bnan\\b', 'json', 'syntax', 'is not a function', 'is not defined',
    'intermediate value', 'cannot read', 'properties of', 'is not iterable', 'typeerror', 'referenceerror',
  ].join('|'),
  'i',
);

/** The user-facing text of an error or a text, or the empty text. */
export function zvMsg(e: unknown): string {
  const raw = e !== null && typeof e === 'object' ? (e as { message?: unknown }).message : e;
  const text = raw == null ? '' : String(raw).trim();
  return text === '' || TECH.test(text) ? '' : text;
}

export interface ReplyFacts {
  /** HTTP status, 0 when no reply came. */
  status: number;
  userFacing?: unknown;
  streamError?: unknown;
  error?: unknown;
}

/** A failure that only says the service is busy, unreachable or broken. */
export function isQuiet(f: ReplyFacts): boolean {
  if (f.userFacing) return false;
  return f.status === 0 || f.status >= 500 || f.status === 429 || f.status === 408 || Boolean(f.streamError) || f.error === 'unavailable';
}

/** What a refusal that names only its code says to the lawyer: the code is for programs. */
export const NO_WORDS = 'Zorvik couldn’t do that. Try again.';

/** The API error for a failed reply whose parsed body is `body`. */
export function apiError(body: Record<string, unknown>, httpStatus: number, quiet: boolean): ApiError {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const message = quiet ? '' : text(body.message) || (text(body.error) ? NO_WORDS : '');
  const status = typeof body.status === 'number' && Number.isFinite(body.status) ? body.status : httpStatus;
  const code = typeof body.error === 'string' ? body.error : null;
  return new ApiError(message, status, code, quiet);
}
