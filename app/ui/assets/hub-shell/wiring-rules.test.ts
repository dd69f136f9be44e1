/*
 * Checks the wiring decisions with plain values, so no page, event or clock is needed. Key rows
 * start from a quiet key press made by `keys`, and swipe rows feed the result of `swipeStart`
 * straight into `swipeEnd`, the order the page follows from touch down to touch up.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { accountName, focusReloads, initials, keyAction, keyboardInset, swipeEnd, swipeStart, type KeyFacts } from './wiring-rules';

test('account name and initials', () => {
  assert.equal(accountName({ member: { name: 'Ana Reyes' }, user: { email: 'a@x' } }), 'Ana Reyes');
  assert.equal(accountName({ member: null, user: { email: 'a@x' } }), 'a@x');
  assert.equal(accountName(null), '');
  // Only the first two words count, so three names give AM; a blank name falls through to the
  // email, and with neither the answer is a question mark.
  for (const [name, email, want] of [['ana maria reyes', 'x', 'AM'], ['', 'ben@x', 'B'], [null, null, '?'], ['Élodie', '', 'É']] as const) {
    assert.equal(initials(name, email), want);
  }
});

/**
 * The overrides are spread last, so a row names only the facts that differ from an unmodified
 * press with nothing open.
 */
const keys = (over: Partial<KeyFacts>): KeyFacts => ({
  key: '', metaKey: false, ctrlKey: false, altKey: false, shiftKey: false, defaultPrevented: false, typing: false, dialogUp: false, drawerOffCanvasOpen: false, ...over,
});
// Order matters in `keyAction`: the tools shortcut is decided before the typing check, which is
// why it works inside a text box while the slash does not.
for (const [what, over, want] of [
  ['Ctrl+K', { key: 'k', ctrlKey: true }, 'tools'],
  ['Cmd+K while typing', { key: 'K', metaKey: true, typing: true }, 'tools'],
  ['Ctrl+Shift+K', { key: 'K', ctrlKey: true, shiftKey: true }, null],
  ['Ctrl+K taken by another handler', { key: 'k', ctrlKey: true, defaultPrevented: true }, null],
  ['/', { key: '/' }, 'search'],
  ['/ while typing', { key: '/', typing: true }, null],
  ['/ with a sheet up', { key: '/', dialogUp: true }, null],
  ['Ctrl+/', { key: '/', ctrlKey: true }, null],
  ['?', { key: '?', shiftKey: true }, 'shortcuts'],
  ['? with a sheet up', { key: '?', shiftKey: true, dialogUp: true }, null],
  ['Escape with the drawer off-canvas', { key: 'Escape', drawerOffCanvasOpen: true }, 'closeDrawer'],
  ['Escape with a dialog up', { key: 'Escape', drawerOffCanvasOpen: true, dialogUp: true }, null],
  ['Escape with the drawer closed', { key: 'Escape' }, null],
] as const) {
  test(`key ${what}`, () => assert.equal(keyAction(keys(over)), want));
}

// Columns after the widths are start x, then dx and dy. Starting at 30 misses the 20 px edge, and
// a dy of 70 exceeds the 60 px allowed.
for (const [what, desktop, open, x, dx, dy, want] of [
  ['edge swipe right opens', false, false, 10, 100, 10, 'open'],
  ['too far down does nothing', false, false, 10, 100, 70, null],
  ['not from the edge', false, false, 30, 100, 0, null],
  ['swipe left closes an open drawer', false, true, 300, -80, 0, 'close'],
  ['a short move does nothing', false, true, 300, -50, 0, null],
  ['desktop width ignores swipes', true, false, 5, 200, 0, null],
] as const) {
  test(`swipe: ${what}`, () => assert.equal(swipeEnd(swipeStart(desktop, open, x), dx, dy), want));
}

test('keyboard inset: more than 80 px below the viewport, none while zoomed', () => {
  assert.equal(keyboardInset(800, 500, 0, 1), 300);
  // 800 − 730 leaves 70 px, under the 80 px threshold, so it does not count as a keyboard.
  assert.equal(keyboardInset(800, 730, 0, 1), 0);
  assert.equal(keyboardInset(800, 500, 0, 1.5), 0);
  assert.equal(keyboardInset(800, 900, 0, 1), 0);
});

test('window focus 40 s after both loads refreshes Recent, not the Inbox', () => {
  // Both ages are 40,000 ms: past the 30,000 for Recent, short of the 60,000 for the Inbox.
  assert.deepEqual(focusReloads(100_000, 60_000, 60_000), { inbox: false, recent: true });
  assert.deepEqual(focusReloads(100_000, 30_000, 80_000), { inbox: true, recent: false });
});
