import assert from 'node:assert/strict';
import { test } from 'node:test';
import { abortError, deviceStorage, isAbort, localDate, sameId, say, SAY_FALLBACK, trunc, waitFor, WAIT_STEP_MS } from './util';

test('say: the lawyer-facing text, else the fallback, else the framework line; a throwing reader counts as none', () => {
  const msg = (e: unknown) => (e instanceof Error && e.message.startsWith('Your') ? e.message : '');
  assert.equal(say(new Error('Your firm is over its limit.'), 'x', msg), 'Your firm is over its limit.');
  assert.equal(say(new Error('fetch failed'), 'That did not save.', msg), 'That did not save.');
  // An empty fallback counts as none, because the choice is made with `||`.
  assert.equal(say(new Error('fetch failed'), '', msg), SAY_FALLBACK);
  assert.equal(say('x', undefined, () => { throw new Error('broken'); }), SAY_FALLBACK);
});

// With a limit of 8 the text keeps 7 characters and gains the ellipsis. With 7 it keeps 6, "a few
// " with its blank, and the blank is dropped before the ellipsis.
for (const [text, n, want] of [
  ['short', 10, 'short'],
  ['exactly ten', 11, 'exactly ten'],
  ['a few words here', 8, 'a few w…'],
  ['a few words', 7, 'a few…'],
  [undefined, 5, ''],
] as const) {
  test(`trunc(${JSON.stringify(text)}, ${n})`, () => assert.equal(trunc(text, n), want));
}

test('sameId compares as text and needs both', () => {
  // Two nulls are not the same id, while 0 is a valid one: the check is for null and undefined,
  // not for truthiness.
  assert.deepEqual([sameId(4, '4'), sameId(null, null), sameId(0, '0'), sameId(4, 5)], [true, false, true, false]);
});

test('waitFor: the first true-like answer, a throwing test counts as false, the last answer after the limit', async () => {
  let clock = 0;
  // Moves the clock and calls back at once, so the whole wait runs synchronously in simulated
  // time.
  const timer = (fn: () => void, ms: number) => {
    clock += ms;
    fn();
  };
  let calls = 0;
  // Traced: the first call throws at 0, the second gives 0 at 60, the third answers at 120, which
  // is two steps.
  const got = await waitFor(() => {
    calls++;
    if (calls === 1) throw new Error('not yet');
    return calls >= 3 ? 'ready' : 0;
  }, 5000, timer, () => clock);
  assert.deepEqual([got, calls, clock], ['ready', 3, 2 * WAIT_STEP_MS]);
  clock = 0;
  // The test is tried at 0, 60 and so on up to 300, where the limit is reached. The result is the
  // test's own 0, not false.
  assert.equal(await waitFor(() => 0, 300, timer, () => clock), 0);
  assert.ok(clock >= 300 && clock < 300 + WAIT_STEP_MS);
});

test('abort errors: by name or by message', () => {
  const e = abortError();
  assert.deepEqual([e.name, e.message, isAbort(e), isAbort(new Error('Stopped')), isAbort(Object.assign(new Error('x'), { name: 'AbortError' })), isAbort(new Error('x'))],
    ['AbortError', 'Stopped', true, true, true, false]);
});

test('localDate is the local calendar day', () => {
  // Built from local parts one minute before midnight, where a date taken from UTC would be a day
  // off in some zones. Month and day are both padded.
  assert.equal(localDate(new Date(2026, 0, 5, 23, 59)), '2026-01-05');
});

test('device storage: defaults for absent, null and unreadable; null removes; a text is kept as it is; failures are ignored', () => {
  const map = new Map<string, string>();
  const storage = { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), removeItem: (k: string) => void map.delete(k) } as unknown as Storage;
  const d = deviceStorage(() => storage);
  d.write('a', { x: 1 });
  // A string is stored without JSON quotes. The assertion looks into the map, since `read` would
  // fail to parse it and give the default.
  d.write('b', 'plain text');
  map.set('c', '{broken');
  map.set('n', 'null');
  assert.deepEqual([d.read('a', null), map.get('b'), d.read('c', 'def'), d.read('n', 'def'), d.read('none', 7)], [{ x: 1 }, 'plain text', 'def', 'def', 7]);
  d.write('a', null);
  assert.equal(map.has('a'), false);
  // Both methods throw, so `write` must return quietly and `read` must fall back.
  const full = deviceStorage(() => ({ setItem: () => { throw new Error('quota'); }, getItem: () => { throw new Error('denied'); } }) as unknown as Storage);
  full.write('k', 1);
  assert.equal(full.read('k', 'fallback'), 'fallback');
});
