// Reads sent ahead of the code that needs them: a boot knows early which lists its first screen
// will ask for, so it sends them together instead of one after another. Each reply is handed once,
// to the first plain GET of the same path, and only while it is fresh; every other call goes on.
import type { Api, ApiOptions } from './api';

export const AHEAD_KEEP_MS = 10_000;

export function createAhead(api: Api, now: () => number, keepMs = AHEAD_KEEP_MS) {
  const held = new Map<string, { at: number; reply: Promise<unknown> }>();

  /** Sends a GET for each path not already waiting, in the order given. */
  function ahead(paths: readonly string[]): void {
    for (const path of paths) {
      if (held.has(path)) continue;
      const reply = api(path);
      reply.catch(() => undefined); // a failure is the taker's to see, or nobody's
      held.set(path, { at: now(), reply });
    }
  }

  const taking: Api = (path: string, options?: ApiOptions) => {
    const plain = !options || ((options.method ?? 'GET').toUpperCase() === 'GET' && options.body === undefined && !options.raw);
    const early = plain ? held.get(path) : undefined;
    if (early) {
      held.delete(path);
      if (now() - early.at <= keepMs) return early.reply as Promise<any>;
    }
    return api(path, options);
  };

  return { api: taking, ahead };
}
