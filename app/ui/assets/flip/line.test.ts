/*
 * Runs the typed line against a simulated clock and checks which texts and spinner marks appear,
 * in what order and, for one step, how far apart. The helper hands runLine fake setters that
 * record, a sleep that only queues a timer, and a fixed random value. It then fires the timers by
 * due time, stops the line once the clock reaches the given limit and waits for done. No real time
 * passes, so the tests are quick and repeatable.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runLine } from './line';

// A clock that advances only as the line sleeps, so a run is a list of what showed and when.
function run(first: string, reducedMotion: boolean, stopAfterMs: number) {
  let now = 0;
  const texts: [number, string][] = [];
  const spins: string[] = [];
  const timers: { at: number; fn: () => void }[] = [];
  const line = runLine(first, {
    setText: (t) => texts.push([now, t]),
    setSpin: (m) => spins.push(m),
    sleep: (ms) => new Promise((resolve) => timers.push({ at: now + ms, fn: resolve })),
    random: () => 0.5,
    reducedMotion,
  });
  return (async () => {
    for (let i = 0; i < 10000 && timers.length; i++) {
      // Yielding to setImmediate lets pending promise steps run first, so both loops have queued
      // their next sleep before the earliest timer is picked.
      await new Promise((r) => setImmediate(r));
      timers.sort((a, b) => a.at - b.at);
      const next = timers.shift()!;
      now = next.at;
      // Stopping before the timer is released means the woken loop sees the stop at once and shows
      // nothing more.
      if (now >= stopAfterMs) line.stop();
      next.fn();
    }
    await line.done;
    return { texts: texts.map(([, t]) => t), times: texts, spins };
  })();
}

test('a fresh start types "initializing", two passes of dots, then "loading in" and dots until stopped', async () => {
  const { texts, times, spins } = await run('initializing', false, 4000);
  const typed = 'initializing'.split('').map((_, i) => 'initializing'.slice(0, i + 1));
  assert.deepEqual(texts.slice(0, 12), typed);
  assert.deepEqual(texts.slice(12, 18), ['initializing', 'initializing.', 'initializing..', 'initializing', 'initializing.', 'initializing..']);
  assert.deepEqual(texts.slice(18, 28), 'loading in'.split('').map((_, i) => 'loading in'.slice(0, i + 1)));
  assert.deepEqual(texts.slice(28, 31), ['loading in', 'loading in.', 'loading in..']);
  // With random fixed at 0.5, a letter takes 22 + 0.5 * 30 = 37 ms.
  assert.equal(times[1]![0] - times[0]![0], 37);
  assert.deepEqual(spins.slice(0, 6), ['|', '/', '-', '\\', '|', '/']);
});

test('after a link the line types "loading in" at once', async () => {
  const { texts } = await run('loading in', false, 1000);
  assert.deepEqual(texts.slice(0, 3), ['l', 'lo', 'loa']);
  assert.ok(!texts.some((t) => t.startsWith('init')));
});

test('with reduced motion the text shows whole with ".." and nothing moves', async () => {
  // Reduced motion queues no timers, so the loop above never runs and done resolves without a
  // stop.
  const { texts, spins } = await run('initializing', true, 0);
  assert.deepEqual(texts, ['initializing..']);
  assert.deepEqual(spins, ['|']);
});
