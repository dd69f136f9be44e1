/*
 * Checks the stream reader from the inside out: splitting chunks into lines, parsing a line,
 * running one attempt, then retrying and waiting. Nothing touches the network or a real timer.
 * `read` feeds a ready-made response or error through `readAttempt` and gathers its events, while
 * `loop` runs `retryLoop` on a scripted list of results and returns a log. That log lets the tests
 * compare the exact order of attempts, loading bar changes and waits.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { errorEventResult, eventOf, lineSplitter, readAttempt, retryLoop, stoppableWait, type AttemptResult, type ChatEvent } from './stream';

test('lineSplitter: only lines ended by a line feed come out; the rest waits', () => {
  const split = lineSplitter();
  assert.deepEqual(split('{"t":"del'), []);
  // The kept piece `{"t":"del` is joined with this chunk, which completes two lines and leaves
  // `{"t":` waiting. The next call adds `"y"}` but no line feed, so it returns nothing.
  assert.deepEqual(split('ta","v":"a"}\n{"t":"x"}\n{"t":'), ['{"t":"delta","v":"a"}', '{"t":"x"}']);
  assert.deepEqual(split('"y"}'), []);
});

// `[1,2]` and `"text"` are valid JSON and still give null, because an event must be a plain object
// with a string `t`.
for (const [line, want] of [
  ['{"t":"delta","v":"a"}', { t: 'delta', v: 'a' }],
  ['', null], ['   ', null], ['not json {', null], ['[1,2]', null], ['{"v":"no kind"}', null], ['"text"', null],
] as const) {
  test(`eventOf(${JSON.stringify(line)})`, () => assert.deepEqual(eventOf(line), want));
}

/**
 * Each array entry becomes one chunk, so a test sets the chunk boundaries by where it splits its
 * strings.
 */
const streamOf = (chunks: string[]) => new Response(new ReadableStream({
  start(c) {
    for (const ch of chunks) c.enqueue(new TextEncoder().encode(ch));
    c.close();
  },
}), { status: 200 });

/**
 * Runs one attempt and returns its result along with the events seen and the number of chunks
 * read. Passing an `Error` makes `post` reject, which stands for a lost connection.
 */
async function read(res: Response | Error) {
  const events: ChatEvent[] = [];
  let data = 0;
  const r = await readAttempt({
    post: async () => {
      if (res instanceof Error) throw res;
      return res;
    },
    zvMsg: (m) => (typeof m === 'string' && !/server/i.test(m) ? m : ''),
    onData: () => void data++,
    onEvent: (e) => void events.push(e),
  }, '{}', new AbortController().signal);
  return { ...r, events, data };
}

test('readAttempt: events split over chunks are read once, a last line without its line feed never', async () => {
  // The first event is completed by the second chunk; the blank line and `junk` yield no event.
  // The third chunk has no line feed, so "tail" is never delivered, yet it still counts as data,
  // hence 3.
  const got = await read(streamOf(['{"t":"delta","v":"é', '"}\n{"t":"delta","v":"b"}\n\njunk\n', '{"t":"delta","v":"tail"}']));
  assert.deepEqual(got.events.map((e) => e.v), ['é', 'b']);
  assert.equal(got.data, 3);
  assert.deepEqual([got.failed, got.refusal], [false, null]);
});

test('readAttempt: a character split between two chunks is decoded whole', async () => {
  const bytes = new TextEncoder().encode('{"t":"delta","v":"é"}\n');
  const res = new Response(new ReadableStream({
    start(c) {
      // The text before `é` is 18 bytes long and `é` takes two, so cutting at 19 falls inside the
      // character. Decoding each chunk on its own would give replacement characters instead.
      c.enqueue(bytes.slice(0, 19));
      c.enqueue(bytes.slice(19));
      c.close();
    },
  }));
  assert.deepEqual((await read(res)).events.map((e) => e.v), ['é']);
});

// The pairs show where a refusal parts from a failure: a 403 refuses unless its error is
// "unavailable", while 429 and 503 fail and may be retried. A 200 without a body counts as a
// refusal. A response body can be read only once, so each row has its own response.
for (const [name, res, want] of [
  ['a 403 with a message is a refusal with its words', new Response(JSON.stringify({ error: 'forbidden', message: 'Closed.' }), { status: 403 }), { failed: false, refusal: 'Closed.' }],
  ['a 403 with a technical message is a refusal without words', new Response(JSON.stringify({ error: 'forbidden', message: 'Server hiccup' }), { status: 403 }), { failed: false, refusal: '' }],
  ['a 403 "unavailable" fails with its words', new Response(JSON.stringify({ error: 'unavailable', message: 'x' }), { status: 403 }), { failed: true, refusal: null, words: 'x' }],
  ['a 429 fails', new Response('', { status: 429 }), { failed: true, refusal: null, words: '' }],
  ['a 503 with words fails and keeps them', new Response(JSON.stringify({ error: 'unavailable', message: 'The model is away.' }), { status: 503 }), { failed: true, refusal: null, words: 'The model is away.' }],
  ['a 503 with technical words fails without them', new Response(JSON.stringify({ error: 'unavailable', message: 'Server down' }), { status: 503 }), { failed: true, refusal: null, words: '' }],
  ['a 503 that is not JSON fails', new Response('<html>', { status: 503 }), { failed: true, refusal: null, words: '' }],
  ['a success without a body is a refusal without words', new Response(null, { status: 200 }), { failed: false, refusal: '' }],
  ['no connection fails', new Error('offline'), { failed: true, refusal: null }],
] as const) {
  test(`readAttempt: ${name}`, async () => {
    const got = await read(res);
    // `words` is compared only where the row names it; the lost connection returns a result
    // without that field.
    assert.deepEqual({ failed: got.failed, refusal: got.refusal, ...('words' in want ? { words: got.words } : {}) }, want);
  });
}

for (const [name, event, want] of [
  ['a bare error line fails and may be retried', { t: 'error' }, { failed: true, refusal: null, words: '', final: false }],
  ['one with words and no retry ends the answer with them', { t: 'error', message: 'Too slow.', retry: false }, { failed: true, refusal: null, words: 'Too slow.', final: true }],
  ['technical words are dropped; only false stops retries', { t: 'error', message: 'Server died', retry: 0 }, { failed: true, refusal: null, words: '', final: false }],
] as const) {
  test(`errorEventResult: ${name}`, () => assert.deepEqual(errorEventResult(event, (m) => (typeof m === 'string' && !/server/i.test(m) ? m : '')), want));
}

/**
 * The last result repeats once the list runs out, so `[FAIL]` means failing for good. `textAt: 0`
 * reports text after the first attempt, because `n` has already been raised when `hasText` is
 * asked.
 */
function loop(results: AttemptResult[], opts: { stopAfterWait?: number; textAt?: number } = {}) {
  const log: string[] = [];
  let n = 0;
  let stopped = false;
  const run = retryLoop({
    attempt: async () => {
      log.push(`attempt ${n}`);
      return results[Math.min(n++, results.length - 1)]!;
    },
    stopped: () => stopped,
    hasText: () => opts.textAt !== undefined && n > opts.textAt,
    busy: (on) => void log.push(`busy ${on}`),
    wait: async (ms) => {
      log.push(`wait ${ms}`);
      // The current wait is logged before the count, so `stopAfterWait: 0` stops during the first
      // wait: 1 is more than 0.
      if (opts.stopAfterWait !== undefined && log.filter((l) => l.startsWith('wait')).length > opts.stopAfterWait) stopped = true;
    },
  });
  return run.then((r) => ({ ...r, log }));
}

const FAIL = { failed: true, refusal: null };
const OK = { failed: false, refusal: null };

test('retryLoop: nine failed attempts, each followed by its wait, behind one raise of the loading bar', async () => {
  const { log, failed } = await loop([FAIL]);
  assert.equal(failed, true);
  assert.deepEqual(log.filter((l) => l.startsWith('attempt')).length, 9);
  // The waits double from 1500 to 12000, then hold at 15000 where doubling would give 24000. Four
  // and five make nine, so the last attempt is followed by a wait too.
  assert.deepEqual(log.filter((l) => l.startsWith('wait')), ['wait 1500', 'wait 3000', 'wait 6000', 'wait 12000', ...Array(5).fill('wait 15000')]);
  assert.deepEqual(log.filter((l) => l.startsWith('busy')), ['busy true', 'busy false']);
  assert.equal(log[1], 'busy true', 'raised after the first failure');
});

// The whole log is compared, so rows that hold only `attempt 0` also prove that the loading bar
// was never raised. In the stopped row it is lowered although no second attempt ran.
for (const [name, results, opts, want] of [
  ['a failure then a success', [FAIL, OK], {}, ['attempt 0', 'busy true', 'wait 1500', 'attempt 1', 'busy false']],
  ['a refusal ends at once', [{ failed: false, refusal: 'No.' }], {}, ['attempt 0']],
  ['text that came before a failure ends it', [FAIL], { textAt: 0 }, ['attempt 0']],
  ['a stop during a wait ends it', [FAIL], { stopAfterWait: 0 }, ['attempt 0', 'busy true', 'wait 1500', 'busy false']],
  ['a failure marked final ends at once', [{ failed: true, refusal: null, final: true }], {}, ['attempt 0']],
] as const) {
  test(`retryLoop: ${name}`, async () => assert.deepEqual((await loop(results as unknown as AttemptResult[], opts)).log, want));
}

test('retryLoop: the outcome carries the words of the last failure only', async () => {
  const words = (w: string) => ({ failed: true, refusal: null, words: w });
  // One, seven and one results make nine attempts, so the words come from the very last. In the
  // next line the wordless `FAIL` repeats to the end and "First." is not carried over.
  assert.equal((await loop([words('First.'), ...Array(7).fill(FAIL), words('The model is away.')])).words, 'The model is away.');
  assert.equal((await loop([words('First.'), FAIL])).words, '', 'a last failure without words');
  assert.equal((await loop([words('First.'), OK])).words, '', 'an attempt that went through');
  assert.equal((await loop([{ ...words('Too slow.'), final: true }])).words, 'Too slow.');
});

test('stoppableWait: a stop ends the wait at once', async () => {
  const ctl = new AbortController();
  const timers: unknown[] = [];
  const cleared: unknown[] = [];
  // The fake timer never calls its function, so only the abort can resolve the wait. It returns
  // the delay as its handle, which is why 15000 shows up in `cleared` as well.
  const wait = stoppableWait((_fn, ms) => (timers.push(ms), ms), (h) => void cleared.push(h), ctl.signal);
  const p = wait(15000);
  ctl.abort();
  await p;
  assert.deepEqual([timers, cleared], [[15000], [15000]]);
  // The signal is already aborted, so this wait resolves before a timer is set and the list stays
  // at one entry.
  await wait(3000);
  assert.deepEqual(timers, [15000], 'no timer once stopped');
});
