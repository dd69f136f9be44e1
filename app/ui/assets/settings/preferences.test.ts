/*
 * Covers the standing-memory lists and the markup of the Preferences section. The text helpers are
 * checked for what they strip and for surviving a write and a second read, and the device settings
 * for their defaults when nothing is stored. The HTML builders are checked mostly for what depends
 * on rights: which buttons, forms and notes a member or an admin gets.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cleanInstruction, listHtml, memoryInner, preferencesHtml, readDevicePrefs, readList, writeList } from './preferences';

test('readList drops markers and empty lines; writeList makes one "- " line each; reading again is stable', () => {
  // One line for each kind of marker, mixed with a blank line and a Windows line ending. The last
  // item shows that a dash needs no space after it.
  const list = readList('1. Use short cites\n\n* Plain English\r\n  • Bullet\n2) Two\n- dash\n-no-space');
  assert.deepEqual(list, ['Use short cites', 'Plain English', 'Bullet', 'Two', 'dash', 'no-space']);
  assert.equal(writeList(list.slice(0, 2)), '- Use short cites\n- Plain English');
  // Holds because writeList adds exactly one marker per line and readList takes exactly one off.
  assert.deepEqual(readList(writeList(list)), list);
  assert.deepEqual(readList(undefined), []);
});

test('cleanInstruction makes white space single, trims, and keeps 300 characters', () => {
  assert.equal(cleanInstruction('  a \n\t b  '), 'a b');
  assert.equal(cleanInstruction('   '), '');
  assert.equal(cleanInstruction('x'.repeat(400)).length, 300);
});

// The nulls of the first row stand for a device with nothing stored. The last row has `chips:
// false` and no `suggestions` key, which is enough to turn suggestions off.
for (const [engine, redact, prefs, want] of [
  [null, null, {}, { deep: true, redact: false, suggestions: true }],
  ['zorvik-1', '1', { suggestions: true }, { deep: false, redact: true, suggestions: true }],
  ['zorvik-2', '0', { chips: false }, { deep: true, redact: false, suggestions: false }],
] as const) {
  test(`readDevicePrefs(${engine}, ${redact}, ${JSON.stringify(prefs)})`, () => assert.deepEqual(readDevicePrefs(engine, redact, prefs), want));
}

test('listHtml: Remove buttons only when editable, named by the first 60 characters; empty texts', () => {
  // Ten characters over the label's limit. The closing quote in the pattern below makes it match
  // exactly 60, not at least 60.
  const long = `${'a'.repeat(70)}`;
  const html = listHtml(['<b>', long], true, 'Nothing yet.');
  assert.match(html, /<span>&lt;b&gt;<\/span>/);
  assert.match(html, new RegExp(`aria-label="Remove: ${'a'.repeat(60)}"`));
  assert.ok(!listHtml(['x'], false, '').includes('button'));
  assert.match(listHtml([], true, 'Nothing yet.'), /Nothing yet\./);
});

test('memoryInner: the error line alone, or both lists with the firm form only when editable', () => {
  const failed = memoryInner({ error: 'Your memory list didn’t load. Try again in a moment.' });
  assert.ok(failed.includes('role="alert"') && !failed.includes('mem-mine'));
  const member = memoryInner({ mine: [], firm: ['F'], canEditFirm: false });
  assert.ok(member.includes('Set by firm admins. Everyone in the firm gets these.') && !member.includes('mem-add-firm') && !member.includes('data-mem-remove'));
  const admin = memoryInner({ mine: [], firm: [], canEditFirm: true });
  // The ">" before "Everyone" proves that the sentence opens its paragraph, so admins don't get
  // the words "Set by firm admins." in front of it.
  assert.ok(admin.includes('mem-add-firm') && admin.includes('No firm-wide preferences yet.') && admin.includes('>Everyone in the firm gets these.'));
});

test('preferencesHtml disables the jurisdiction for members with the line under it', () => {
  const html = preferencesHtml({ prefs: { deep: true, redact: false, suggestions: true }, isAdmin: false, jurisdiction: 'Ohio', juris: ['Ohio'], memory: '' });
  assert.match(html, /<select id="pf-jur" aria-label="Default jurisdiction" disabled>/);
  assert.match(html, /<option value="Ohio" selected>/);
  assert.match(html, /Only firm admins can change this\./);
  assert.match(html, /id="pf-deep" aria-labelledby="pf-deep-l" checked/);
  // `[^>]*` keeps the search inside the one tag, so the checked switch before it can't cause a
  // match.
  assert.ok(!/id="pf-redact"[^>]*checked/.test(html));
});
