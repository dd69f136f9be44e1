// The question improver's reply and dictation's text, apart from the page.

export const IMPROVING = 'Improving your question…';
export const IMPROVE_FAILED = 'Zorvik could not improve the question. Try again.';
export const UNDO_MS = 15_000;

export type ImproveReply = { text: string } | { error: string };

/**
 * The result of a whole reply of JSON lines: the last `result` line, else the last error (a `t`
 * "error" line's `v`, or an object with an `error` field); blank and non-JSON lines are skipped.
 */
export function readImprove(body: string): ImproveReply {
  let text: string | null = null;
  let error = '';
  for (const line of body.split(/\r?\n/)) {
    if (!line.trim()) continue;
    let obj: unknown;
    try {
      obj = JSON.parse(line);
    } catch {
      continue;
    }
    if (!obj || typeof obj !== 'object') continue;
    const o = obj as Record<string, unknown>;
    if (o.t === 'result') text = typeof o.text === 'string' ? o.text : '';
    else if (o.t === 'error') error = typeof o.v === 'string' ? o.v : '';
    // A refusal's machine code is no sentence for the lawyer: its message comes first, as in the page core.
    else if ('error' in o) error = (typeof o.message === 'string' && o.message) || (typeof o.error === 'string' ? o.error : '');
  }
  return text ? { text } : { error };
}

/** The text dictation starts from: trailing blanks become one space; a blank text gives nothing. */
export const dictationBase = (text: string): string => (text.trim() ? text.replace(/\s*$/, ' ') : '');

/** The text box during dictation: the base, then what was heard without its leading blanks. */
export const dictated = (base: string, heard: string): string => base + heard.replace(/^\s+/, '');

export const MIC_DENIED = 'Allow microphone access to dictate.';
export const MIC_UNAVAILABLE = 'Dictation is not available here.';

/** What a recogniser's error does: a toast, and whether the button hides. */
export function micError(code: string): { toast: string; hide: boolean } | null {
  if (code === 'not-allowed' || code === 'service-not-allowed') return { toast: MIC_DENIED, hide: false };
  if (code === 'network' || code === 'audio-capture' || code === 'language-not-supported') return { toast: MIC_UNAVAILABLE, hide: true };
  return null;
}

export interface SlashEntry { id?: unknown; name?: unknown; slash?: unknown; keywords?: unknown; surfaces?: unknown; desktopOnly?: unknown; [f: string]: unknown }

export const FALLBACK_MAX = 8;

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : typeof v === 'string' ? [v] : []);

/** The fallback slash list's rows: slash plug-ins (or ones without surfaces), desktop ones only there, matching the term. */
export function fallbackSlash<T extends SlashEntry>(list: readonly T[], term: string, inDesktop: boolean): T[] {
  const t = term.toLowerCase();
  return list
    .filter((p) => !Array.isArray(p.surfaces) || p.surfaces.includes('slash'))
    .filter((p) => !p.desktopOnly || inDesktop)
    .filter((p) => !t || [...texts(p.slash), String(p.id ?? ''), String(p.name ?? ''), ...texts(p.keywords)].some((w) => w.toLowerCase().includes(t)))
    .slice(0, FALLBACK_MAX);
}
