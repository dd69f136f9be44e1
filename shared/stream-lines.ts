// The framing of a streamed chat reply: one JSON object per line, each ended by a line feed. Text
// after the last line feed is an unfinished line; it counts only once its line feed arrives.

/** The last line of a stream that fails after its reply has begun; the page reads it as a failed answer. */
export const STREAM_ERROR_EVENT = { t: 'error' } as const;

/**
 * The last line of a stream whose question must not be sent again (the work may have run for minutes
 * already), with the words the page shows in place of an answer.
 */
export const finalErrorEvent = (message: string) => ({ t: 'error', message, retry: false }) as const;

export interface StreamEventObject {
  t: string;
  [field: string]: unknown;
}

/** Feeds text as it arrives; each call hands back the lines it finished, in order. */
export function lineSplitter(): (chunk: string) => string[] {
  let rest = '';
  return (chunk) => {
    const parts = (rest + chunk).split('\n');
    rest = parts.pop()!;
    return parts;
  };
}

/** The event a finished line holds: a JSON object with a text `t`; null for a blank line or one that is not. */
export function eventOfLine(line: string): StreamEventObject | null {
  if (!line.trim()) return null;
  try {
    const v: unknown = JSON.parse(line);
    return v !== null && typeof v === 'object' && !Array.isArray(v) && typeof (v as { t?: unknown }).t === 'string' ? (v as StreamEventObject) : null;
  } catch {
    return null;
  }
}
