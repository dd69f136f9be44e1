// Text helpers every panel tool shares.
import { sameId, say, trunc, waitFor as waitUntil } from '../plugins/util';

export { sameId };

export const plural = (n: number, word: string, many = `${word}s`): string => `${n} ${n === 1 ? word : many}`;

export const cutTo = (text: unknown, n: number): string => trunc(text, n);

export const caseLink = (id: string | number, tab?: string): string =>
  `app.html?m=${encodeURIComponent(String(id))}${tab && tab !== 'chat' ? `&tab=${encodeURIComponent(tab)}` : ''}`;

/** `zvMsg` of the error, else the fallback, else the framework's line. */
export const errorText = (err: unknown, fallback?: string, zvMsg?: (e: unknown) => string): string => say(err, fallback, zvMsg);

export const PANEL_WAIT_MS = 80;

/** The test's first true-like answer, else its last one once the limit (default 5000 ms) has passed. */
export const waitFor = <T>(test: () => T, limit = 5000): Promise<T | false> => waitUntil(test, limit, setTimeout, Date.now, PANEL_WAIT_MS);

/** The open case when it is a real case, not the General chats matter. */
export function openCase(S: Record<string, any> | undefined, isGeneral: (m: unknown) => boolean): Record<string, any> | null {
  const m = S?.cur?.matter;
  return m && !isGeneral(m) ? m : null;
}
