// The model adapter of the assistant port, over the chat-completions protocol that local model servers
// and hosted providers speak: streamed answers as server-sent events, JSON replies for the AI routes.
// Nothing of a request or reply is logged; the key goes only into the bearer header.
import { titleOf, tokensFor } from './answer-stream';
import type { FoundDeadline } from './deadline-finder';
import { visibleFileName } from '../core/names';
import { ApiError, finalErrorEvent, isObject, sleep, type StreamItem } from '../core/http';
import { passThrough, withoutActionLines } from './action-lines';
import { deadlinesOfReply } from './deadline-reply';
import { playbookSuggestMessages, positionsOfReply } from './playbook-suggest';
import { answersOfReply, columnsOfReply, quoteIn } from './review-answers';
import { TITLE_INSTRUCTION, TITLE_QUESTION_MAX, chatMessages, deadlinesMessages, redactMessages, reviewDocMessages, reviseMessages, suggestColumnsMessages, type ModelMessage } from './instruction';
import { keptFinds, modelFinds, patternFinds } from './redact-find';
import type { AnswerAsk, Assistant } from './port';
import { modelFetch, type ModelFetch } from './model-http';
import { AI_ENV, START_WAIT_S, readModelKey, type ModelSettings } from './settings';
import { sseReader } from './sse';

export const AI_TEXT = {
  unreachable: "Zorvik's AI service can't be reached right now. Try again in a moment.",
  refused: "Zorvik's AI service refused the request. Check the service's AI settings.",
  unknownModel: `Zorvik's AI service does not know the model it is set to use. Check ${AI_ENV.model} in the service's AI settings.`,
  tooLong: 'This question and its documents are too long for the AI model. Remove a document or shorten the question.',
  busy: "Zorvik's AI service is busy. Try again in a moment.",
  tooSlow: "Zorvik's AI model did not begin its answer in time. Try again, or shorten the question.",
  stopped: "Zorvik's AI model stopped answering. Try again.",
  unreadableDeadlines: 'Zorvik could not read the deadlines in this document this time. Try again.',
  unreadableReply: 'Zorvik could not read the AI model’s reply this time. Try again.',
} as const;

/** A JSON reply larger than this is not read. */
export const MAX_JSON_REPLY = 4 * 1024 * 1024;
/** Of a refusal, only this much is read to tell its cause. */
const MAX_FAULT_REPLY = 64 * 1024;
const TITLE_MAX = 60;
/** How long a finished answer waits for its title before naming the chat from the question. */
export const TITLE_WAIT_MS = 15_000;
/** The chat's status line is repeated this often while the model has not begun, well inside the host's 120 s idle limit. */
export const STATUS_REPEAT_MS = 20_000;
/** How long a begun answer may fall silent: as long as Node's own client allowed. */
const SILENCE_MS = 300_000;

const unavailable = (message: string) => new ApiError(503, 'unavailable', message, true);

// How model servers word a question longer than the model's context: "exceeds the available context
// size", "maximum context length is 4096 tokens", "context_length_exceeded", "prompt is too long: 9000 tokens".
const CONTEXT_WORDS = /context|\btokens?\b/i;

/** The words a refusal gives about itself: its message, code and type fields, or a short plain text; never what it echoes of the request. */
function faultWords(text: string | null): string {
  if (!text) return '';
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return text.length <= 2000 ? text : '';
  }
  if (!isObject(v)) return '';
  const words: unknown[] = [v.message, v.detail, v.code, v.type];
  if (isObject(v.error)) words.push(v.error.message, v.error.code, v.error.type);
  else words.push(v.error);
  return words.filter((w): w is string => typeof w === 'string').join(' ');
}

/**
 * What the member is told of a model server's refusal. Passing faults (busy, down, a gateway's 5xx,
 * a redirect) answer 503/429, which the page retries quietly; a refusal no retry can mend answers a
 * status the page does not retry, with words for what to change.
 */
export function modelFault(status: number, said: string): ApiError {
  if (status === 429) return new ApiError(429, 'busy', AI_TEXT.busy, true);
  if (status === 413 || (status === 400 && CONTEXT_WORDS.test(said))) return new ApiError(413, 'too_long', AI_TEXT.tooLong, true);
  if (status === 404) return new ApiError(424, 'model_unknown', AI_TEXT.unknownModel, true);
  if (status >= 400 && status < 500) return new ApiError(424, 'model_refused', AI_TEXT.refused, true);
  return unavailable(AI_TEXT.unreachable);
}

/** One request to the server; the reply when it is a success, else the fault the route answers. */
function poster(settings: ModelSettings, key: string | null, fetchImpl: ModelFetch) {
  return async (body: Record<string, unknown>, signal: AbortSignal): Promise<Response> => {
    let res: Response;
    try {
      res = await fetchImpl(`${settings.url}/chat/completions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
        body: JSON.stringify({ model: settings.model, ...body }),
        signal,
      });
    } catch {
      throw unavailable(AI_TEXT.unreachable);
    }
    if (res.status >= 200 && res.status < 300 && res.body) return res;
    const cause = res.status === 400 && res.body ? faultWords(await boundedText(res, MAX_FAULT_REPLY)) : '';
    void res.body?.cancel().catch(() => undefined);
    throw modelFault(res.status, cause);
  };
}

/** The body as text, or null past `max` bytes or when reading fails. */
async function boundedText(res: Response, max = MAX_JSON_REPLY): Promise<string | null> {
  const reader = res.body!.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > max) {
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

/** One streamed chunk: the end mark, an error with its words, or a piece with what came with it. */
type Chunk = { kind: 'done' } | { kind: 'error'; said: string } | { kind: 'piece'; content: string; finished: boolean; tokens: number | null } | { kind: 'skip' };

function chunkOf(payload: string): Chunk {
  if (payload.trim() === '[DONE]') return { kind: 'done' };
  let v: unknown;
  try {
    v = JSON.parse(payload);
  } catch {
    return { kind: 'skip' };
  }
  if (!isObject(v)) return { kind: 'skip' };
  if (v.error !== undefined && v.error !== null) return { kind: 'error', said: faultWords(payload) };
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

/** The promise's outcome, or `timeout` when it has not settled within `ms`. */
function within<T>(p: Promise<T>, ms: number): Promise<{ value: T } | { error: unknown } | 'timeout'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), Math.max(0, ms))));
  return Promise.race([p.then((value) => ({ value }), (error: unknown) => ({ error })), late]).finally(() => clearTimeout(timer));
}

export function modelAssistant(settings: ModelSettings, fetchImpl: ModelFetch = modelFetch): Assistant {
  const key = settings.keyFile ? readModelKey(settings.keyFile) : null;
  const post = poster(settings, key, fetchImpl);
  const startWaitMs = settings.startWaitMs ?? START_WAIT_S * 1000;
  const repeatMs = settings.statusRepeatMs ?? STATUS_REPEAT_MS;
  /** A whole reply (not a stream) is waited for as long as an answer's first word. */
  const bounded = (signal: AbortSignal) => AbortSignal.any([signal, AbortSignal.timeout(startWaitMs)]);

  /** The model's short title for the chat; the question's first words when it gives none. */
  async function titleFor(typed: string, signal: AbortSignal): Promise<string> {
    const fallback = titleOf(typed);
    try {
      const messages: ModelMessage[] = [{ role: 'system', content: TITLE_INSTRUCTION }, { role: 'user', content: typed.slice(0, TITLE_QUESTION_MAX) }];
      const text = contentOf(await boundedText(await post({ messages, stream: false }, bounded(signal))));
      // Shown in lists like a file name: no bidi controls, nothing invisible.
      const first = (text ?? '').trim().split('\n')[0]!.replace(/^["'“‘#*\s]+|["'”’*.\s]+$/g, '');
      const line = visibleFileName(first.replace(/\p{Cc}/gu, ' ').replace(/\s+/g, ' '));
      if (!line) return fallback;
      return line.length > TITLE_MAX ? `${line.slice(0, TITLE_MAX - 1).trimEnd()}…` : line;
    } catch {
      return fallback;
    }
  }

  /**
   * The chat's events from the model's reply. Until the model's first word the status line is
   * repeated, so no idle limit on the way ends the chat, and past `deadline` the wait ends. Every
   * failure ends with an error line the page does not retry: the model may have worked for minutes.
   */
  async function* events(reply: Promise<Response>, ask: AnswerAsk, upstream: AbortController, deadline: number): AsyncGenerator<StreamItem> {
    const usage = ask.usage ? { monthUsed: ask.usage.used, monthLimit: ask.usage.limit } : {};
    const filter = ask.noActions ? withoutActionLines() : passThrough();
    let title: Promise<string> | null = null;
    let titled: string | null = null;
    let titleSent = !ask.wantTitle;
    let writing = false;
    let begun = false;
    let chars = 0;
    let tokens = 0;
    let complete = false;
    let failure: string = AI_TEXT.stopped;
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
    // The status line again once `repeatMs` has passed without a line, however the model keeps busy
    // meanwhile (no bytes, keep-alive comments, chunks without answer text).
    let lastLine = Date.now();
    const thinking = () => {
      lastLine = Date.now();
      return ev({ t: 'status', v: 'thinking' });
    };
    const untilRepeat = () => Math.min(lastLine + repeatMs, deadline) - Date.now();

    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      yield ev({ t: 'meta', model: settings.model, ...usage });
      yield thinking();
      let res: Response | null = null;
      while (!res) {
        const got = await within(reply, untilRepeat());
        if (upstream.signal.aborted) return;
        if (got === 'timeout') {
          if (Date.now() >= deadline) {
            yield ev(finalErrorEvent(AI_TEXT.tooSlow));
            return;
          }
          yield thinking();
        } else if ('error' in got) {
          yield ev(finalErrorEvent(got.error instanceof ApiError ? got.error.message : AI_TEXT.unreachable));
          return;
        } else res = got.value;
      }
      if (ask.wantTitle) {
        title = titleFor(ask.prompt, upstream.signal);
        void title.then((t) => (titled = t));
      }
      reader = res.body!.getReader();
      const decoder = new TextDecoder();
      const sse = sseReader();
      let pending: Promise<ReadableStreamReadResult<Uint8Array>> | null = null;
      reading: for (;;) {
        pending ??= reader.read();
        const got = await within(pending, begun ? SILENCE_MS : untilRepeat());
        if (got === 'timeout') {
          // Fallen silent once begun: what came is the answer so far.
          if (begun) break;
          if (Date.now() >= deadline) {
            failure = AI_TEXT.tooSlow;
            break;
          }
          yield thinking();
          continue;
        }
        pending = null;
        // The read failed or was stopped: what came is the answer so far.
        if ('error' in got) break;
        const { value, done } = got.value;
        const datas = done ? [...sse.push(decoder.decode()), ...sse.end()] : sse.push(decoder.decode(value, { stream: true }));
        for (const payload of datas.flatMap(payloadsOf)) {
          const chunk = chunkOf(payload);
          if (chunk.kind === 'error') {
            if (CONTEXT_WORDS.test(chunk.said)) failure = AI_TEXT.tooLong;
            break reading;
          }
          if (chunk.kind === 'done') {
            complete = true;
            break reading;
          }
          if (chunk.kind !== 'piece') continue;
          if (chunk.content) begun = true;
          text(filter.push(chunk.content));
          if (chunk.tokens !== null && chunk.tokens > tokens) out.push(ev({ t: 'tokens', v: (tokens = chunk.tokens) }));
          if (chunk.finished) complete = true;
        }
        titleNow();
        if (!begun && !done) {
          if (Date.now() >= deadline) {
            failure = AI_TEXT.tooSlow;
            break;
          }
          if (Date.now() - lastLine >= repeatMs) out.push(thinking());
        }
        yield* out.splice(0, out.length);
        if (done) break;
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
      if (!complete) yield ev(finalErrorEvent(failure));
    } finally {
      // However the stream ends, also when the writer stops asking for more, nothing runs on upstream.
      if (reader) void reader.cancel().catch(() => undefined);
      upstream.abort();
    }
  }

  return {
    async answer(ask, signal) {
      const upstream = new AbortController();
      const stop = () => upstream.abort();
      if (signal.aborted) stop();
      signal.addEventListener('abort', stop, { once: true });
      const deadline = Date.now() + startWaitMs;
      const reply = post({ messages: chatMessages(ask), stream: true }, upstream.signal);
      reply.catch(() => undefined); // its failure is read below or by the stream, never left unhandled
      // A model that answers or refuses at once does so before the chat's reply begins, so a fault
      // reaches the page as a status; one that takes longer gets a stream kept alive meanwhile.
      const early = await within(reply, Math.min(repeatMs, startWaitMs));
      if (early !== 'timeout' && 'error' in early) {
        signal.removeEventListener('abort', stop);
        upstream.abort();
        throw early.error;
      }
      return events(reply, ask, upstream, deadline);
    },

    async deadlines(doc, signal): Promise<FoundDeadline[]> {
      const res = await post({ messages: deadlinesMessages(doc), stream: false }, bounded(signal));
      const items = deadlinesOfReply(contentOf(await boundedText(res)) ?? '');
      if (items === null) throw new ApiError(422, 'unreadable', AI_TEXT.unreadableDeadlines, true);
      return items;
    },

    async revise(ask, signal): Promise<string> {
      const res = await post({ messages: reviseMessages(ask), stream: false }, bounded(signal));
      const text = contentOf(await boundedText(res));
      if (text === null) throw unavailable(AI_TEXT.unreachable);
      return text.trim();
    },

    async redactFind(ask, signal) {
      const patterns = patternFinds(ask.text, ask.categories);
      try {
        const res = await post({ messages: redactMessages(ask), stream: false }, bounded(signal));
        const found = modelFinds(contentOf(await boundedText(res)) ?? '', ask.categories);
        if (found) return { aiOk: true, finds: keptFinds(ask.text, [...patterns, ...found]) };
      } catch (e) {
        // the lawyer's own stop is not the model failing
        if (signal.aborted) throw e;
      }
      return { aiOk: false, finds: keptFinds(ask.text, patterns) };
    },

    async suggestColumns(goal, signal) {
      const res = await post({ messages: suggestColumnsMessages(goal), stream: false }, bounded(signal));
      const columns = columnsOfReply(contentOf(await boundedText(res)) ?? '');
      if (columns === null) throw new ApiError(422, 'unreadable', AI_TEXT.unreadableReply, true);
      return columns;
    },

    async reviewDoc(doc, columns, signal) {
      if (!doc.text || !doc.text.trim()) return columns.map((c) => ({ key: c.key, value: 'no readable text', quote: null, page: null, quoteOk: false }));
      const res = await post({ messages: reviewDocMessages(doc.text, columns), stream: false }, bounded(signal));
      const answers = answersOfReply(contentOf(await boundedText(res)) ?? '', columns);
      if (answers === null) throw new ApiError(422, 'unreadable', AI_TEXT.unreadableReply, true);
      return answers.map((a) => ({ ...a, quoteOk: a.quote !== null && quoteIn(doc.text!, a.quote) }));
    },

    async playbookSuggest(ask, signal) {
      const res = await post({ messages: playbookSuggestMessages(ask), stream: false }, bounded(signal));
      const positions = positionsOfReply(contentOf(await boundedText(res)) ?? '');
      if (positions === null) throw new ApiError(422, 'unreadable', AI_TEXT.unreadableReply, true);
      return positions;
    },
  };
}
