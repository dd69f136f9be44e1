// Card data comes back from a chat's history and may come from a colleague, an old chat or web
// results: every renderer gets a copy in which markup cannot open and links cannot run script.

export const SAFE_DEPTH = 8;
export const SAFE_LIST_MAX = 2000;
export const SAFE_KEYS_MAX = 400;
/** The base the host's own logic resolves page addresses against. */
export const APP_BASE = 'zorvik://app/';

const SCRIPT_URL = /^[\u0000-\u001f ]*(?:javascript|vbscript):/i;
const DATA_URL = /^[\u0000-\u001f ]*data:[\w.+-]+\/[\w.+-]+[;,]/i;

function safeText(s: string): string {
  if (SCRIPT_URL.test(s) || DATA_URL.test(s)) return '';
  return s
    .replace(/</g, '\u2039')
    .replace(/(^|[\s([{])"/g, '$1\u201c').replace(/"/g, '\u201d')
    .replace(/(^|[\s([{])'/g, '$1\u2018').replace(/'/g, '\u2019');
}

export function safeCardData(value: unknown, depth = 0): unknown {
  if (depth > SAFE_DEPTH) return null;
  if (typeof value === 'string') return safeText(value);
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'boolean' || value === null || value === undefined) return value;
  if (Array.isArray(value)) return value.slice(0, SAFE_LIST_MAX).map((v) => safeCardData(v, depth + 1));
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    // Defined, not assigned: a "__proto__" key from parsed JSON stays a plain member.
    for (const k of Object.keys(value as object).slice(0, SAFE_KEYS_MAX)) {
      Object.defineProperty(out, k, { value: safeCardData((value as Record<string, unknown>)[k], depth + 1), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  return null;
}

/** An http or https address, resolved as the host's logic sees page addresses; else empty. */
export function safeUrl(address: unknown): string {
  try {
    const u = new URL(String(address ?? ''), APP_BASE);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

/** The host name without a leading "www.", or empty for an address that does not parse. */
export function host(address: unknown): string {
  try {
    return new URL(String(address ?? '')).hostname.replace(/^www\./, '');
  } catch {
    return '';
  }
}

/** An application address a result line may link to: "app.html?" and only plain parameter characters. */
export const isAppAddress = (href: unknown): boolean => typeof href === 'string' && /^app\.html\?[A-Za-z0-9_=&%.-]*$/.test(href);
