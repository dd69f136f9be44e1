// How the scripted assistant streams an answer's text: the events around it, its pacing and, under
// the framing directives, lines split, paired, left unfinished or mixed with junk on purpose.
import type { Directives } from './directives';
import { STREAM_ERROR_EVENT } from '../core/http';

export interface ChatEvent {
  t: string;
  [field: string]: unknown;
}

/** An event with the pause before it, or raw text written as it stands (framing directives only). */
export type StreamEvent = { pauseMs: number; event: ChatEvent } | { pauseMs: number; raw: string };

/** What shapes the stream besides the text. */
export interface StreamShape {
  engine: string;
  mode: string;
  wantTitle: boolean;
  /** The typed question without directives, for the title. */
  typed: string;
  directives: Directives;
  usage?: { used: number; limit: number };
}

export const STATUS_GAP_MS = 300;
export const DELTA_GAP_MS = 40;
/** The pause between the two writes of a split line. */
export const SPLIT_GAP_MS = 40;
export const DEFAULT_CHUNK = 32;
export const DEEP_ENGINE = 'zorvik-2';
export const SCRIPTED_MODEL = 'zorvik-scripted';
export const DEEP_MODEL = 'zorvik-2-scripted';
export const DEEP_CHECK =
  'Second check: the answer was read again against the question. The scripted service cites no authority, so there is nothing further to verify.';
/** The text of the unfinished last line of `[[tail]]`. */
export const TAIL_TEXT = ' This last line never ends.';
export const JUNK_EVENT: ChatEvent = { t: 'zorvik-note', v: 'An event kind the chat does not know.' };
export const JUNK_LINE = 'this line is not JSON {';
/** The status that `[[late-status]]` sends after the first text. */
export const LATE_STATUS = 'researching';

/** A short title from the typed words: at most eight words and 60 characters. */
export function titleOf(typed: string): string {
  const words = typed.replace(/\[\[[^\]]*\]\]/g, ' ').trim().split(/\s+/).filter(Boolean).slice(0, 8).join(' ');
  const title = words.length > 60 ? `${words.slice(0, 59).trimEnd()}…` : words;
  return title || 'New chat';
}

/** Pieces of `size` characters (whole code points), in order. */
export function chunksOf(text: string, size: number): string[] {
  const points = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i < points.length; i += size) out.push(points.slice(i, i + size).join(''));
  return out;
}

const statusesOf = (mode: string) => (mode === 'research' ? ['thinking', 'researching', 'writing'] : ['thinking', 'writing']);
export const tokensFor = (chars: number) => Math.ceil(chars / 4);

function metaOf(s: StreamShape): ChatEvent {
  const d = s.directives;
  const fields = d.meta ?? { engine: s.engine, model: s.engine === DEEP_ENGINE ? DEEP_MODEL : SCRIPTED_MODEL };
  const usage = d.usage !== undefined ? d.usage : d.meta ? undefined : s.usage;
  return { t: 'meta', ...fields, ...(usage ? { monthUsed: usage.used, monthLimit: usage.limit } : {}) };
}

/** The events that carry `text` as an answer, shaped by the request and the directives. */
export function streamOf(s: StreamShape, text: string): StreamEvent[] {
  const d = s.directives;
  const out: StreamEvent[] = [];
  const send = (pauseMs: number, event: ChatEvent) => void out.push({ pauseMs, event });

  send(0, metaOf(s));
  (d.status ?? statusesOf(s.mode)).forEach((v, i) => send(i === 0 ? 0 : STATUS_GAP_MS, { t: 'status', v }));
  const title = d.title ?? (s.wantTitle ? titleOf(s.typed) : undefined);
  if (title !== undefined) send(0, { t: 'title', v: title });
  if (d.tokens !== undefined) send(0, { t: 'tokens', v: d.tokens });
  if (d.error === 'before') {
    send(0, STREAM_ERROR_EVENT);
    return out;
  }
  if (d.silent) return out;

  const all = chunksOf(text, d.chunk ?? DEFAULT_CHUNK);
  const partial = d.cut || d.error === 'after';
  const chunks = partial ? all.slice(0, Math.ceil(all.length / 2)) : all;
  const pace = d.paceMs ?? DELTA_GAP_MS;
  let firstDelta = -1;
  let chars = 0;
  chunks.forEach((v, i) => {
    if (i === 0) firstDelta = out.length;
    send(i === 0 ? STATUS_GAP_MS + (d.quietMs ?? 0) : pace, { t: 'delta', v });
    chars += v.length;
    if (d.tokens === undefined) send(0, { t: 'tokens', v: tokensFor(chars) });
    if (i === 0 && d.lateStatus) send(0, { t: 'status', v: LATE_STATUS });
    if (i === 0 && d.junk) {
      send(0, JUNK_EVENT);
      out.push({ pauseMs: 0, raw: '\n' }, { pauseMs: 0, raw: `${JUNK_LINE}\n` });
    }
  });
  if (d.error === 'after') send(0, STREAM_ERROR_EVENT);
  if (!partial) {
    const checks = d.tamsu.length ? d.tamsu : s.engine === DEEP_ENGINE ? [DEEP_CHECK] : [];
    for (const v of checks) send(0, { t: 'tamsu', v });
    const saved = d.saved ?? (s.mode === 'draft' ? 0 : undefined);
    if (saved !== undefined) send(0, { t: 'saved', drafts: Array.from({ length: saved }, (_, i) => ({ title: `Scripted draft ${i + 1}` })) });
  }
  if (firstDelta >= 0) frame(out, firstDelta, d);
  if (d.tail) out.push({ pauseMs: DELTA_GAP_MS, raw: JSON.stringify({ t: 'delta', v: TAIL_TEXT }) });
  return out;
}

const lineOf = (item: StreamEvent) => ('raw' in item ? item.raw : `${JSON.stringify(item.event)}\n`);

/** `[[split]]` writes the first delta in two pieces; `[[pair]]` writes the next delta with the event after it. */
function frame(out: StreamEvent[], firstDelta: number, d: Directives): void {
  let at = firstDelta;
  if (d.split) {
    const first = out[at]!;
    const line = lineOf(first);
    let half = Math.floor(line.length / 2);
    // Never between the two halves of a surrogate pair: each write is encoded on its own.
    if (/[\uD800-\uDBFF]/.test(line[half - 1] ?? '')) half -= 1;
    out.splice(at, 1, { pauseMs: first.pauseMs, raw: line.slice(0, half) }, { pauseMs: SPLIT_GAP_MS, raw: line.slice(half) });
    at = out.findIndex((item, i) => i > at + 1 && 'event' in item && item.event.t === 'delta');
  }
  if (d.pair && at >= 0 && at + 1 < out.length) {
    const [a, b] = [out[at]!, out[at + 1]!];
    out.splice(at, 2, { pauseMs: a.pauseMs, raw: lineOf(a) + lineOf(b) });
  }
}
