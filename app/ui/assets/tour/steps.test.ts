/*
 * Checks the tour's step list and the pure helpers around it with literal strings and numbers, so
 * changing the step order, a margin or a fallback side means changing a literal here. The cases
 * share only the constant step list and can run in any order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { counter, markKey, modKey, placeCard, spotlight, STEPS } from './steps';

test('fifteen steps in order, the welcome title with and without a first name', () => {
  assert.deepEqual(STEPS.map((s) => s.id), ['welcome', 'ask', 'plus', 'tools', 'case', 'redact', 'deep', 'today', 'search', 'goto', 'recent', 'inbox', 'new', 'casescreen', 'flow']);
  const title = STEPS[0]!.title as (c: { first: string; mod: string }) => string;
  assert.equal(title({ first: 'Ana', mod: 'Ctrl' }), 'Welcome to Zorvik, Ana');
  assert.equal(title({ first: '', mod: 'Ctrl' }), 'Welcome to Zorvik');
});

test('the counter counts only steps with a target', () => {
  assert.equal(counter(STEPS, 0), null);
  assert.equal(counter(STEPS, 1), 'Step 1 of 12');
  assert.equal(counter(STEPS, 12), 'Step 12 of 12');
  // With one targeted step gone both numbers shrink: index 11 is now 'new', the eleventh of
  // eleven.
  const noToday = STEPS.filter((s) => s.id !== 'today');
  assert.equal(counter(noToday, 11), 'Step 11 of 11');
});

// The Linux row pairs a filled platform with a user agent that says Mac, which proves that the
// user agent counts only when the platform is empty.
for (const [platform, ua, want] of [['MacIntel', '', '⌘'], ['', 'Mozilla (iPhone)', '⌘'], ['Linux x86_64', 'Mac', 'Ctrl'], ['Win32', '', 'Ctrl']] as const) {
  test(`modifier label on ${platform || ua}`, () => assert.equal(modKey(platform, ua), want));
}

test('the mark key names the member, or anon', () => {
  assert.equal(markKey('u1'), 'zv_tour_u1');
  assert.equal(markKey(null), 'zv_tour_anon');
});

test('the spotlight keeps inside the window; its radius is at most 16', () => {
  // The left edge would be -6 and is held at 4; half the height is 21, so the radius stops at 16.
  assert.deepEqual(spotlight({ left: 0, top: 10, right: 100, bottom: 40 }, 1000, 800), { left: 4, top: 4, right: 106, bottom: 46, radius: 16 });
  assert.deepEqual(spotlight({ left: 900, top: 790, right: 1000, bottom: 800 }, 1000, 800).right, 992);
});

test('card placement: wanted side, fallback order, phone and centred cards', () => {
  const s = { left: 400, top: 100, right: 600, bottom: 140 };
  assert.deepEqual(placeCard(s, 360, 200, 1280, 800, 'bottom'), { left: 320, top: 154, side: 'bottom' });
  const low = { left: 400, top: 700, right: 600, bottom: 740 };
  // Below, the card would end at 740 + 14 + 200 = 954, past 792, so it goes above at 700 - 200 -
  // 14 = 486.
  assert.deepEqual(placeCard(low, 360, 200, 1280, 800, 'bottom'), { left: 320, top: 486, side: 'top' });
  const side = { left: 10, top: 300, right: 260, bottom: 340 };
  assert.deepEqual(placeCard(side, 360, 200, 1280, 800, 'right'), { left: 274, top: 220, side: 'right' });
  assert.deepEqual(placeCard({ left: 20, top: 500, right: 300, bottom: 540 }, 351, 200, 375, 700, 'bottom'), { left: 12, top: 286, side: 'top' });
  assert.deepEqual(placeCard(null, 500, 300, 1280, 800, 'bottom'), { left: 390, top: 250, side: 'center' });
});
