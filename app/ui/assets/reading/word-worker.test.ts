import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Unreadable, fromLibrary } from './library';
import { WorkerFailed, workerWordReader, type WorkerLike } from './word-worker';

type Event = { data?: unknown; preventDefault?(): void };

/** A worker whose reply to a file is `reply` (a message, or an error event); records what it saw. */
function fakeWorkers(reply: (bytes: ArrayBuffer) => { message: unknown } | { error: true } | { messageerror: true }) {
  const log = { started: 0, ended: 0, prevented: 0, sent: [] as ArrayBuffer[] };
  const start = async (): Promise<WorkerLike> => {
    log.started++;
    // Listeners belong to one worker, so a later file's reply cannot reach the promise of an
    // earlier one.
    const on: Record<string, ((e: Event) => void)[]> = {};
    const fire = (type: string, e: Event) => on[type]?.forEach((fn) => fn(e));
    return {
      addEventListener: (type, fn) => void (on[type] ??= []).push(fn),
      postMessage(data) {
        log.sent.push(data as ArrayBuffer);
        const r = reply(data as ArrayBuffer);
        // The reply comes after `postMessage` has returned, as a real worker's would, so the
        // reader has to wait for an event.
        queueMicrotask(() => {
          if ('message' in r) fire('message', { data: r.message });
          else if ('error' in r) fire('error', { preventDefault: () => void log.prevented++ });
          else fire('messageerror', {});
        });
      },
      terminate: () => void log.ended++,
    };
  };
  return { log, start };
}

test('a file is read by a new worker, ended once it answers; the caller keeps its bytes', async () => {
  const { log, start } = fakeWorkers((b) => ({ message: { ok: true, text: `read ${b.byteLength}` } }));
  const reader = workerWordReader(start);
  const bytes = new Uint8Array([1, 2, 3]).buffer;
  assert.deepEqual(await reader.extractRawText({ arrayBuffer: bytes }), { value: 'read 3' });
  assert.deepEqual(await reader.extractRawText({ arrayBuffer: new ArrayBuffer(5) }), { value: 'read 5' });
  assert.deepEqual([log.started, log.ended], [2, 2]);
  // A transferred `ArrayBuffer` reports a length of 0, so 3 shows the buffer is still attached.
  assert.equal(bytes.byteLength, 3, 'not moved into the worker');
});

for (const [what, reply, how] of [
  ['a reader that could not read the file', { message: { ok: false } }, 'unread'],
  ['an answer of another shape', { message: { text: 7 } }, 'unread'],
  ['a worker that died (an uncaught error, the reader out of memory)', { error: true }, 'died'],
  ['a reply that cannot be read', { messageerror: true }, 'died'],
] as const) {
  test(`${what} fails the file without words of its own, and the worker is ended`, async () => {
    const { log, start } = fakeWorkers(() => reply);
    const reader = workerWordReader(start);
    // Turns the rejection into a value; a read that wrongly succeeded gives null and fails the
    // `instanceof` check below.
    const failed = await reader.extractRawText({ arrayBuffer: new ArrayBuffer(1) }).then(() => null, (e: unknown) => e);
    assert.ok(failed instanceof WorkerFailed && failed.how === how && failed.message === '');
    // Checked before the second read further down, which starts and ends a worker of its own.
    assert.equal(log.ended, 1);
    if (how === 'died' && 'error' in reply) assert.equal(log.prevented, 1, 'not reported again as the page’s own error');
    // as a library failure, which the upload shows with its fallback sentence
    await assert.rejects(fromLibrary(() => reader.extractRawText({ arrayBuffer: new ArrayBuffer(1) })), (e: unknown) => e instanceof Unreadable && e.message === '');
  });
}
