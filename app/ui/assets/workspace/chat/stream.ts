// Reading the chat's streamed reply: only lines ended by a line feed are events; a failed attempt is
// tried again quietly behind the loading bar, up to nine times, and Stop ends a wait at once.
import { MAX_ATTEMPTS, isRefusal, retryWaitMs } from './send-rules';

export interface ChatEvent {
  t: string;
  [field: string]: unknown;
}

/** Finished lines out of the chunks as they come; the unfinished last piece is kept back. */
export function lineSplitter() {
  let buffer = '';
  return (chunk: string): string[] => {
    buffer += chunk;
    const lines = buffer.split('\n');
    buffer = lines.pop()!;
    return lines;
  };
}

/** One line as an event: a JSON object with a text `t`, else null (blank or not JSON). */
export function eventOf(line: string): ChatEvent | null {
  if (!line.trim()) return null;
  try {
    const v: unknown = JSON.parse(line);
    return v && typeof v === 'object' && !Array.isArray(v) && typeof (v as ChatEvent).t === 'string' ? (v as ChatEvent) : null;
  } catch {
    return null;
  }
}

export interface AttemptDeps {
  post(body: string, signal: AbortSignal): Promise<Response>;
  zvMsg(message: unknown): string;
  /** Every chunk read marks the time of the last data. */
  onData(): void;
  onEvent(e: ChatEvent): void;
}

export interface AttemptResult {
  failed: boolean;
  /** The words of a refusal ("" when it had none usable), or null when there was none. */
  refusal: string | null;
  /** The service's words for a failure (""/absent when it gave none usable), shown when no attempt is left. */
  words?: string;
  /** A failure the service said a retry cannot mend (or that came after its answer had begun): no retry. */
  final?: boolean;
}

/** What an `error` event makes of the attempt: it failed, with the event's words, and a last one when it says so. */
export function errorEventResult(e: ChatEvent, zvMsg: (m: unknown) => string): AttemptResult {
  return { failed: true, refusal: null, words: typeof e.message === 'string' ? zvMsg(e.message) : '', final: e.retry === false };
}

export async function readAttempt(d: AttemptDeps, body: string, signal: AbortSignal): Promise<AttemptResult> {
  let res: Response;
  try {
    res = await d.post(body, signal);
  } catch {
    return { failed: true, refusal: null };
  }
  if (!res.ok || !res.body) {
    let reply: { error?: unknown; message?: unknown } = {};
    try {
      const parsed: unknown = await res.json();
      if (parsed && typeof parsed === 'object') reply = parsed as typeof reply;
    } catch {
      /* not JSON */
    }
    if (isRefusal(res.status, reply.error)) return { failed: false, refusal: d.zvMsg(reply.message ?? '') };
    return { failed: true, refusal: null, words: d.zvMsg(reply.message ?? '') };
  }
  const split = lineSplitter();
  const decoder = new TextDecoder();
  const reader = res.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      d.onData();
      for (const line of split(decoder.decode(value, { stream: true }))) {
        const e = eventOf(line);
        if (e) d.onEvent(e);
      }
    }
  } catch {
    return { failed: true, refusal: null };
  }
  return { failed: false, refusal: null };
}

export interface LoopDeps {
  /** One attempt; an `error` event seen during it counts as a failure too. */
  attempt(): Promise<AttemptResult>;
  stopped(): boolean;
  hasText(): boolean;
  busy(on: boolean): void;
  /** Waits, or returns as soon as the request is stopped. */
  wait(ms: number): Promise<void>;
}

export interface LoopResult {
  refusal: string | null;
  /** The last attempt failed. */
  failed: boolean;
  /** The service's words for the last failure, or "". */
  words: string;
}

export async function retryLoop(d: LoopDeps): Promise<LoopResult> {
  let raised = false;
  let last: AttemptResult = { failed: false, refusal: null };
  try {
    for (let n = 0; n < MAX_ATTEMPTS; n++) {
      last = await d.attempt();
      if (d.stopped() || d.hasText() || last.refusal !== null || !last.failed || last.final) break;
      if (!raised) {
        raised = true;
        d.busy(true);
      }
      await d.wait(retryWaitMs(n));
      if (d.stopped()) break;
    }
  } finally {
    if (raised) d.busy(false);
  }
  return { refusal: last.refusal, failed: last.failed, words: last.failed ? last.words ?? '' : '' };
}

/** A pause that a stop signal ends at once. */
export function stoppableWait(setTimer: (fn: () => void, ms: number) => unknown, clearTimer: (h: unknown) => void, signal: AbortSignal) {
  return (ms: number) => new Promise<void>((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimer(handle);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const handle = setTimer(done, ms);
    signal.addEventListener('abort', done);
  });
}
