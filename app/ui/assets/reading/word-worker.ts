// The Word reader in a worker of its own, one per file: the reader's work stays off the page's
// thread, and a reader that fails or dies takes its worker with it, never the page's state.
import type { WordReader } from './word';

/**
 * The worker's own script, run after the verified reader library in the same file (the page's policy
 * lets no worker import a script from an object address). Answers one file, then is ended.
 */
export const WORD_WORKER_MAIN = `self.onmessage = async (event) => {
  try {
    const got = await self.mammoth.extractRawText({ arrayBuffer: event.data });
    self.postMessage({ ok: true, text: String((got && got.value) || '') });
  } catch (e) {
    self.postMessage({ ok: false });
  }
};`;

/** The part of a dedicated worker used here. */
export interface WorkerLike {
  postMessage(data: unknown): void;
  terminate(): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', fn: (event: { data?: unknown; preventDefault?(): void }) => void): void;
}

/** The reason a worker gave no text: it answered that it could not read the file, or it died. */
export class WorkerFailed extends Error {
  constructor(readonly how: 'unread' | 'died') {
    super('');
    this.name = 'WorkerFailed';
  }
}

/**
 * A `WordReader` whose every file is read by a new worker of `start` (a verified copy of the reader
 * with `WORD_WORKER_MAIN`), ended once it answers or fails. The caller's bytes are copied, not moved,
 * since the upload still sends them.
 */
export function workerWordReader(start: () => Promise<WorkerLike>): WordReader {
  return {
    async extractRawText({ arrayBuffer }) {
      const worker = await start();
      try {
        return await new Promise<{ value: string }>((resolve, reject) => {
          worker.addEventListener('message', ({ data }) => {
            const answer = data as { ok?: unknown; text?: unknown } | null;
            if (answer && answer.ok === true && typeof answer.text === 'string') resolve({ value: answer.text });
            else reject(new WorkerFailed('unread'));
          });
          worker.addEventListener('error', (event) => {
            // handled here: not reported again as the page's own uncaught error
            event.preventDefault?.();
            reject(new WorkerFailed('died'));
          });
          worker.addEventListener('messageerror', () => reject(new WorkerFailed('died')));
          worker.postMessage(arrayBuffer);
        });
      } finally {
        worker.terminate();
      }
    },
  };
}
