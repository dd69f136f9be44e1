/*
 * Checks which modifier key name is chosen for a platform and user agent, and that the shortcuts
 * list prints that key.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { modifierKey, shortcutsMarkup } from './shell-menus';

// A platform name outranks the user agent: 'Linux x86_64' gives Ctrl although the agent says
// Macintosh.
for (const [platform, ua, want] of [
  ['MacIntel', '', '⌘'], ['iPhone', '', '⌘'], ['Linux x86_64', 'Macintosh', 'Ctrl'], ['', 'Mozilla/5.0 (iPad; CPU OS 17)', '⌘'], ['Win32', '', 'Ctrl'],
] as const) {
  test(`shortcut modifier on ${platform || ua}`, () => assert.equal(modifierKey(platform, ua), want));
}
test('the shortcuts list names the modifier and the note', () => {
  const html = shortcutsMarkup('Ctrl');
  assert.ok(html.includes('<kbd>Ctrl</kbd> <kbd>K</kbd>'));
  assert.ok(html.includes('at the start of the box'));
  assert.equal((html.match(/zv-key-row/g) ?? []).length, 7);
});
