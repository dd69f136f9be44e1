/*
 * Drives the opening's clock by hand, with made-up frame times in place of a real frame loop. Each
 * case builds its own clock and reads the recorded hook calls, so both the number of calls and
 * their order are checked. Moments come from T, which lets the timeline be retimed within the
 * limits that the fixed seconds below assume.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { frameTime, OpeningClock } from './clock';
import { T } from './timeline';

function clock() {
  const calls: string[] = [];
  const c = new OpeningClock({ onTitle: () => calls.push('title'), onEnd: () => calls.push('end') });
  return { c, calls };
}

test('an opening calls the title once at its moment, then ends', () => {
  const { c, calls } = clock();
  c.start();
  while (c.mode === 'open') {
    c.advance(0.1);
    if (c.t < T.title) assert.deepEqual(calls, []);
    else if (c.t < T.end) assert.deepEqual(calls, ['title']);
  }
  assert.deepEqual(calls, ['title', 'end']);
  // Advancing doesn't trim the time to T.end, so it may overshoot by less than one step; a skip
  // lands exactly on it.
  assert.ok(c.t >= T.end && c.t < T.end + 0.1);
  c.advance(0.1);
  assert.equal(c.skip(), false);
  assert.deepEqual(calls, ['title', 'end']);
});

for (const [at, want] of [[1, ['title', 'end']], [7.5, ['end']]] as const) {
  test(`skip at ${at} s jumps to the end and calls the title only if still due`, () => {
    const { c, calls } = clock();
    assert.equal(c.skip(), false, 'idle: nothing to skip');
    c.start();
    while (c.t < at) c.advance(0.05);
    // Forgets a title call made on the way to the moment, leaving only what the skip itself
    // causes.
    calls.length = 0;
    assert.equal(c.skip(), true);
    assert.deepEqual([c.mode, c.t, calls], ['calm', T.end, want]);
    assert.equal(c.skip(), false);
  });
}

test('a new opening calls the title again', () => {
  const { c, calls } = clock();
  c.start();
  c.skip();
  c.start();
  assert.equal(c.titled, false);
  c.skip();
  assert.deepEqual(calls, ['title', 'end', 'title', 'end']);
});

// Steps are capped at 0.12 s, and a gap above 0.25 s counts as just 0.05 s, so a long pause
// doesn't make the scene leap ahead.
for (const [raw, dt] of [[0.016, 0.016], [0.1, 0.1], [0.2, 0.12], [0.25, 0.12], [0.26, 0.05], [2, 0.05]] as const) {
  test(`a frame of ${raw} s moves the opening on by ${dt} s`, () => {
    assert.equal(frameTime(1000 + raw * 1000, 1000).dt, dt);
  });
}

test('the first frame of a loop counts as 0.016 s', () => assert.deepEqual(frameTime(5000, null), { raw: 0.016, dt: 0.016 }));

test('the crawl guard skips after 19 crawling frames, a quick frame taking one back', () => {
  const { c, calls } = clock();
  c.start();
  for (let i = 0; i < 18; i++) c.guard(0.3, 1);
  c.guard(0.01, 1);
  c.guard(0.3, 1);
  assert.equal(c.mode, 'open');
  // Eighteen slow frames, one taken back and one more make 18 again; this one is the nineteenth.
  c.guard(0.3, 1);
  assert.deepEqual([c.mode, calls], ['calm', ['title', 'end']]);
});

test('quality lowers the pixel ratio after slow frames, never near the impact and never below 0.85', () => {
  const { c } = clock();
  c.start();
  const slow = (n: number, ratio: number) => {
    let got: number | null = null;
    for (let i = 0; i < n && got == null; i++) got = c.guard(0.05, ratio);
    return got;
  };
  assert.equal(slow(11, 1.35), 1.35 * 0.78);
  // The guard never moves the time, so all 40 frames fall at this same moment.
  c.t = T.hit - 0.5;
  assert.equal(slow(40, 1.35), null, 'within the last second before the impact');
  c.skip();
  // 0.9 × 0.78 would be 0.702, so the floor of 0.85 applies; from the floor itself there is
  // nothing left to lower.
  assert.equal(slow(40, 0.9), 0.85);
  assert.equal(slow(40, 0.85), null);
});
