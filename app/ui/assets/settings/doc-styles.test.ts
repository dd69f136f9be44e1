/*
 * Exercises the list rules, form reading and letterhead choice as plain functions, using the real
 * style engine instead of a fake. Styles pass through `normalize` where stored shapes matter, so
 * the expected values depend on the engine's limits as well as on the functions under test. No DOM
 * is involved.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DocStyles } from '../../../../shared/docstyles';
import { NO_ADDRESS, draftFrom, listsOf, newStyleId, previewLetterhead, readForm, spacingLabel, withSaved, withoutStyle } from './doc-styles';

/**
 * Builds a firm style as `listsOf` would: normalized, then marked as not built in.
 */
const own = (id: string, name = id) => ({ ...DocStyles.normalize({ id, name }), builtin: false });

test('a new style id is custom- and 8 base-36 characters, drawn evenly', () => {
  let calls = 0;
  // The first draw is all bytes above the last whole run of 36, so every one is drawn again.
  const id = newStyleId((n) => new Uint8Array(n).fill(calls++ === 0 ? 255 : 37));
  assert.equal(id, 'custom-11111111');
  assert.match(newStyleId((n) => crypto.getRandomValues(new Uint8Array(n))), /^custom-[0-9a-z]{8}$/);
});

test('deleting and saving change the lists as the settings view stores them', () => {
  const lists = { own: [own('custom-a'), own('custom-b')], defaultId: 'custom-a' };
  // Deleting the default style resets the default to the engine's; deleting the other one, next,
  // leaves it alone.
  assert.deepEqual(withoutStyle(DocStyles, lists, 0), { own: [lists.own[1]], defaultId: 'modern-counsel' });
  assert.equal(withoutStyle(DocStyles, lists, 1).defaultId, 'custom-a');
  const edited = { ...own('custom-a'), name: 'A2' };
  const saved = withSaved(lists, edited, false);
  // The edited style loses its old place and moves to the end, under the same id.
  assert.deepEqual(saved.own.map((s) => s.name), ['custom-b', 'A2']);
  assert.equal(saved.defaultId, 'custom-a');
  assert.equal(withSaved({ ...lists, defaultId: 'memo' }, own('custom-c'), true).defaultId, 'custom-c');
});

test('the editor reads names and numbers as stored', () => {
  const form = { name: '   ', body: 'times', heading: 'times', size: '13', spacing: '2', title: 'center', headings: 'bold', letterhead: 'banner', accent: '#102030' };
  const read = DocStyles.normalize(readForm(form, 'custom-x'));
  // Form values arrive as strings, so "13" and "2" must come out as numbers, and a name of three
  // spaces counts as empty.
  assert.deepEqual([read.name, read.size, read.spacing, read.id], ['My style', 13, 2, 'custom-x']);
  assert.equal(DocStyles.normalize(readForm({ ...form, name: 'n'.repeat(60) }, '')).name.length, 40);
  assert.deepEqual([2, 1.15, 1.3].map(spacingLabel), ['Double', 'Single', '1.3×']);
  const copy = draftFrom(DocStyles, DocStyles.BUILTIN[1], 'Executive (firm)');
  assert.deepEqual([copy.id, copy.name, copy.builtin, copy.about, copy.body], ['', 'Executive (firm)', false, '', 'garamond']);
});

test('the stored lists: own styles not built in, the default kept when the reply has none', () => {
  // The entry has no `docStyle` beside it, so the default falls through to the id passed in as the
  // one to keep.
  const lists = listsOf(DocStyles, { docStyles: [{ id: 'executive', name: 'Mine' }] }, 'custom-q');
  assert.deepEqual([lists.own[0]!.builtin, lists.defaultId], [false, 'custom-q']);
  assert.equal(listsOf(DocStyles, null).defaultId, 'modern-counsel');
  // A letterhead whose name is only a space counts as unset, so the firm's own name and the
  // placeholder address appear.
  assert.deepEqual(previewLetterhead({ name: 'Reyes LLP', letterhead: { name: ' ' } }), { name: 'Reyes LLP', address: NO_ADDRESS });
  assert.equal(previewLetterhead({ name: 'X', letterhead: { name: 'Reyes', phone: '1' } }).phone, '1');
});
