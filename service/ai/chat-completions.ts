// The model adapter of the assistant port, over the chat-completions protocol that local model servers
// and hosted providers speak: streamed answers as server-sent events, JSON replies for the AI routes.
// Nothing of a request or reply is logged; the key goes only into the bearer header.
import { titleOf, tokensFor } from './answer-stream';
import type { FoundDeadline } from './deadline-finder';
import { visibleFileName } from '../core/names';
import { ApiError, STREAM_ERROR_EVENT, isObject, sleep, type StreamItem } from '../core/http';
import { passThrough, withoutActionLines } from './action-lines';
import { deadlinesOfReply } from './deadline-reply';
import { TITLE_INSTRUCTION, TITLE_QUESTION_MAX, chatMessages, deadlinesMessages, reviseMessages, type ModelMessage } from './instruction';
import type { AnswerAsk, Assistant } from './port';
import { readModelKey, type ModelSettings } from './settings';
import { sseReader } from './sse';

export const AI_TEXT = {
  unreachable: "Zorvik's AI service can't be reached right now. Try again in a moment.",
  refused: "Zorvik's AI service refused the request. Check the service's AI settings.",
  busy: "Zorvik's AI service is busy. Try again in a moment.",
  unreadableDeadlines: 'Zorvik could not read the deadlines in this document this time. Try again.',
} as const;

/** A JSON reply larger than this is not read. */
export const MAX_JSON_REPLY = 4 * 1024 * 1024;
const TITLE_MAX = 60;
/** How long a finished answer waits for its title before naming the chat from the question. */
export const TITLE_WAIT_MS = 15_000;

const unavailable = (message: string) => new ApiError(503, 'unavailable', message, true);

type Fetch = typeof fetch;

/** One request to the server; the reply when it is a success, else the fault the route answers. */
function poster(settings: ModelSettings, key: string | null, fetchImpl: Fetch) {
  return async (body: Record<string, unknown>, signal: AbortSignal): Promise<Response> => {
    let res: Response;
    try {
      res = await fetchImpl(`${settings.url}/chat/completions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
        body: JSON.stringify({ model: settings.model, ...body }),
        signal,
        // A redirect could carry the key and the case material elsewhere.
        redirect: 'manual',
      });
    } catch {
      throw unavailable(AI_TEXT.unreachable);
    }
    if (res.status >= 200 && res.status < 300 && res.body) return res;
    void res.body?.cancel().catch(() => undefined);
    if (res.status === 429) throw new ApiError(429, 'busy', AI_TEXT.busy, true);
    if (res.status >= 400 && res.status < 500) throw unavailable(AI_TEXT.refused);
    throw unavailable(AI_TEXT.unreachable);
  };
}

/** The body as text, or null past `MAX_JSON_REPLY` bytes or when reading fails. */
async function boundedText(res: Response): Promise<string | null> {
  const reader = res.body!.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > MAX_JSON_REPLY) {
        void reader.cancel().catch(() => undefined);
        return null;
      }
      chunks.push(value);
    }
  } catch {
    return null;
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The message text of a non-streamed reply, or null when the reply has none. */
function contentOf(text: string | null): string | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    const choice = isObject(v) && Array.isArray(v.choices) ? v.choices[0] : undefined;
    const message = isObject(choice) ? choice.message : undefined;
    return isObject(message) && typeof message.content === 'string' ? message.content : null;
  } catch {
    return null;
  }
}

/** One streamed chunk: the end mark, an error, or a piece with what came with it. */
type Chunk = { kind: 'done' } | { kind: 'error' } | { kind: 'piece'; content: string; finished: boolean; tokens: number | null } | { kind: 'skip' };

function chunkOf(payload: string): Chunk {
  if (payload.trim() === '[DONE]') return { kind: 'done' };
  let v: unknown;
  try {
    v = JSON.parse(payload);
  } catch {
    return { kind: 'skip' };
  }
  if (!isObject(v)) return { kind: 'skip' };
  if (v.error !== undefined && v.error !== null) return { kind: 'error' };
  const choice = Array.isArray(v.choices) && isObject(v.choices[0]) ? v.choices[0] : {};
  const delta = isObject(choice.delta) ? choice.delta : {};
  const usage = isObject(v.usage) && typeof v.usage.completion_tokens === 'number' ? v.usage.completion_tokens : null;
  return { kind: 'piece', content: typeof delta.content === 'string' ? delta.content : '', finished: typeof choice.finish_reason === 'string', tokens: usage };
}

/** Payloads of one event; a server that leaves out the blank lines between events still reads. */
function payloadsOf(data: string): string[] {
  if (!data.includes('\n')) return [data];
  try {
    JSON.parse(data);
    return [data];
  } catch {
    return data.split('\n');
  }
}

const ev = (event: Record<string, unknown>): StreamItem => ({ pauseMs: 0, event });

export function modelAssistant(settings: ModelSettings, fetchImpl: Fetch = fetch): Assistant {
  const key = settings.keyFile ? readModelKey(settings.keyFile) : null;
  const post = poster(settings, key, fetchImpl);

  /** The model's short title for the chat; the question's first words when it gives none. */
  async function titleFor(typed: string, signal: AbortSignal): Promise<string> {
    const fallback = titleOf(typed);
    try {
      const messages: ModelMessage[] = [{ role: 'system', content: TITLE_INSTRUCTION }, { role: 'user', content: typed.slice(0, TITLE_QUESTION_MAX) }];
      const text = contentOf(await boundedText(await post({ messages, stream: false }, signal)));
      // Shown in lists like a file name: no bidi controls, nothing invisible.
      const first = (text ?? '').trim().split('\n')[0]!.replace(/^["'“‘#*\s]+|["'”’*.\s]+$/g, '');
      const line = visibleFileName(first.replace(/\p{Cc}/gu, ' ').replace(/\s+/g, ' '));
      if (!line) return fallback;
      return line.length > TITLE_MAX ? `${line.slice(0, TITLE_MAX - 1).trimEnd()}…` : line;
    } catch {
      return fallback;
    }
  }

  async function* events(res: Response, ask: AnswerAsk, upstream: AbortController, title: Promise<string> | null): AsyncGenerator<StreamItem> {
    const usage = ask.usage ? { monthUsed: ask.usage.used, monthLimit: ask.usage.limit } : {};
    const filter = ask.noActions ? withoutActionLines() : passThrough();
    let titled: string | null = null;
    void title?.then((t) => (titled = t));
    let titleSent = !title;
    let writing = false;
    let chars = 0;
    let tokens = 0;
    let complete = false;
    const out: StreamItem[] = [];
    const text = (piece: string) => {
      if (!piece) return;
      if (!writing) out.push(ev({ t: 'status', v: 'writing' }));
      writing = true;
      chars += piece.length;
      out.push(ev({ t: 'delta', v: piece }));
      const count = Math.max(tokens, tokensFor(chars));
      if (count > tokens) out.push(ev({ t: 'tokens', v: (tokens = count) }));
    };
    const titleNow = () => {
      if (titleSent || titled === null) return;
      titleSent = true;
      out.push(ev({ t: 'title', v: titled }));
    };

    const reader = res.body!.getReader();
    try {
      yield ev({ t: 'meta', model: settings.model, ...usage });
      yield ev({ t: 'status', v: 'thinking' });
      const decoder = new TextDecoder();
      const sse = sseReader();
      try {
        reading: for (;;) {
          const { value, done } = await reader.read();
          const datas = done ? [...sse.push(decoder.decode()), ...sse.end()] : sse.push(decoder.decode(value, { stream: true }));
          for (const payload of datas.flatMap(payloadsOf)) {
            const chunk = chunkOf(payload);
            if (chunk.kind === 'error') break reading;
            if (chunk.kind === 'done') {
              complete = true;
              break reading;
            }
            if (chunk.kind !== 'piece') continue;
            text(filter.push(chunk.content));
            if (chunk.tokens !== null && chunk.tokens > tokens) out.push(ev({ t: 'tokens', v: (tokens = chunk.tokens) }));
            if (chunk.finished) complete = true;
          }
          titleNow();
          yield* out.splice(0, out.length);
          if (done) break;
        }
      } catch {
        // The read failed or was stopped: what came is the answer so far.
      }
      if (upstream.signal.aborted) return;
      if (complete) text(filter.end());
      if (title && !titleSent) {
        // A title request stuck behind a busy server does not hold the answer's end for long.
        titled = await Promise.race([title, sleep(TITLE_WAIT_MS, upstream.signal).then(() => titleOf(ask.prompt))]);
        if (upstream.signal.aborted) return;
        titleNow();
      }
      yield* out.splice(0, out.length);
      if (!complete) yield ev(STREAM_ERROR_EVENT);
    } finally {
      // However the stream ends, also when the writer stops asking for more, nothing runs on upstream.
      void reader.cancel().catch(() => undefined);
      upstream.abort();
    }
  }

  return {
    async answer(ask, signal) {
      const upstream = new AbortController();
      const stop = () => upstream.abort();
      if (signal.aborted) stop();
      signal.addEventListener('abort', stop, { once: true });
      const res = await post({ messages: chatMessages(ask), stream: true }, upstream.signal).catch((err: unknown) => {
        signal.removeEventListener('abort', stop);
        throw err;
      });
      const title = ask.wantTitle ? titleFor(ask.prompt, upstream.signal) : null;
      return events(res, ask, upstream, title);
    },

    async deadlines(doc, signal): Promise<FoundDeadline[]> {
      const res = await post({ messages: deadlinesMessages(doc), stream: false }, signal);
      const items = deadlinesOfReply(contentOf(await boundedText(res)) ?? '');
      if (items === null) throw new ApiError(422, 'unreadable', AI_TEXT.unreadableDeadlines, true);
      return items;
    },

    async revise(ask, signal): Promise<string> {
      const res = await post({ messages: reviseMessages(ask), stream: false }, signal);
      const text = contentOf(await boundedText(res));
      if (text === null) throw unavailable(AI_TEXT.unreachable);
      return text.trim();
    },
  };
}
