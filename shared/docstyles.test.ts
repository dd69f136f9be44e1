/*
 * Pins what stored style records, settings and draft texts turn into, through tables of cases and
 * a few direct assertions. Everything called here is a pure function, so the tests share only
 * frozen built-in rows and can run in any order. Many expected values are copied from the built-in
 * table, such as 11.5 or '#6b4f36' of Modern Counsel, so a change to a row there has to be matched
 * here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BUILTIN, DEFAULT_ID, css, fontsHref, isPleading, letterheadHtml, list, normalize, resolve, title } from './docstyles';

/**
 * Hands out the frozen table row itself; tests that want a separate copy pass it through
 * normalize.
 */
const byId = (id: string) => BUILTIN.find((b) => b.id === id)!;

test('normalize: fallbacks, id and name cleaning, option checks', () => {
  // Each row is a record, the one field looked at and its expected value. Size 14 is not on offer
  // and falls back to 11.5, while the string '12.5' is taken as a number.
  for (const [record, field, want] of [
    [undefined, 'id', 'modern-counsel'],
    [7, 'builtin', false],
    [{}, 'name', 'Modern Counsel'],
    [{ id: 'executive', builtin: false }, 'builtin', false],
    [{ id: 'executive' }, 'builtin', true],
    [{ id: 'custom-1', builtin: true }, 'builtin', false],
    [{ id: 'Firm Style 2!' }, 'id', 'FirmStyle2'],
    [{ id: '!!! ' }, 'id', 'modern-counsel'],
    [{ id: 'x'.repeat(50) }, 'id', 'x'.repeat(40)],
    [{ name: '<<>>' }, 'name', 'My style'],
    [{ id: 'executive' }, 'name', 'Executive'],
    [{ name: ' <b>Bold</b> ' }, 'name', 'bBold/b'],
    [{ size: 14 }, 'size', 11.5],
    [{ size: '12.5' }, 'size', 12.5],
    [{ spacing: 2.5 }, 'spacing', 1.5],
    [{ title: 'fancy' }, 'title', 'left'],
    [{ accent: '#ABCDEF' }, 'accent', '#ABCDEF'],
    [{ accent: '#abc' }, 'accent', '#6b4f36'],
    [{ accent: 'navy' }, 'accent', '#6b4f36'],
    [{ id: 'executive', body: 'comic' }, 'body', 'garamond'],
    [{ about: 'a'.repeat(200) }, 'about', 'a'.repeat(160)],
    [{ about: null }, 'about', ''],
  ] as const) {
    assert.equal((normalize(record) as unknown as Record<string, unknown>)[field], want, `${JSON.stringify(record)} ${field}`);
  }
});

test('list and resolve keep built-ins first and fall back to the firm default, then Modern Counsel', () => {
  // The record without an id takes 'modern-counsel' in normalize, so it is dropped just like the
  // one that claims 'court-classic'. Both 'custom-a' records stay, because list does not merge
  // duplicates.
  const settings = { docStyle: 'custom-a', docStyles: [{ id: 'custom-a', name: 'A' }, { name: 'No id' }, { id: 'court-classic', name: 'Mine' }, { id: 'custom-a', name: 'A again' }] };
  const ids = list(settings).map((s) => s.id);
  assert.deepEqual(ids, [...BUILTIN.map((b) => b.id), 'custom-a', 'custom-a']);
  assert.equal(list(settings).find((s) => s.id === 'court-classic')!.name, 'Court Classic');
  // Of two records with one id the first wins, hence 'A' and not 'A again'.
  assert.equal(resolve(settings, 'custom-a').name, 'A');
  assert.equal(resolve(settings, 'modern').name, 'A');
  // Neither the id nor the firm default exists here, which leaves the first built-in.
  assert.equal(resolve({ docStyle: 'custom-gone' }, 'modern').id, DEFAULT_ID);
  assert.equal(resolve(undefined, 'executive').id, 'executive');
  assert.equal(resolve(null, 'nope').id, DEFAULT_ID);
  assert.equal(list({ docStyles: [{ id: 'custom-b', builtin: true }] }).at(-1)!.builtin, false);
});

test('css writes the text size in pixels at the factor, scoped to the selector', () => {
  const modern = normalize(byId('modern-counsel'));
  // 11.5 × 1.25 is 14.375, written as 14.38.
  assert.match(css(modern, '.p', 1.25), /^\.p\{[^}]*font-size:14\.38px/);
  // 12 × the default 1.333 is 15.996, written as 16.00.
  assert.match(css(normalize(byId('court-classic')), '.p'), /^\.p\{[^}]*font-size:16\.00px/);
  // Every rule stays inside the page element.
  for (const rule of css(modern, '[data-ds="x"]').split('\n')) assert.ok(rule.startsWith('[data-ds="x"]'), rule);
  assert.match(css(normalize(byId('executive')), '.p'), /\.p h2\{[^}]*font-variant:small-caps[^}]*font-size:1\.15em/);
});

test('fontsHref asks once per family, nothing for system fonts', () => {
  assert.equal(fontsHref(byId('court-classic')), '');
  assert.equal(fontsHref(byId('corporate')), '/css2?family=Inter:wght@400;500;600;700&display=swap');
  // Georgia, the text face, is a system font, so only the heading face is requested.
  assert.equal(fontsHref(byId('memo')), '/css2?family=Geist:wght@400;500;600;700&display=swap');
  assert.equal((fontsHref(byId('executive')).match(/family=/g) ?? []).length, 2);
});

test('letterheadHtml escapes what it prints and joins phone and e-mail', () => {
  const style = byId('executive');
  const html = letterheadHtml({ name: 'Reyes & <b>Sons</b>', address: '1 "Main" St', phone: '555-0100' }, style);
  // The missing attorney line and website leave no empty div, and a lone phone number gets no
  // separator.
  assert.equal(html, '<div class="lh banner"><div class="n">Reyes &amp; &lt;b&gt;Sons&lt;/b&gt;</div><div class="l">1 &quot;Main&quot; St</div><div class="l">555-0100</div></div>');
  assert.match(letterheadHtml({ name: 'F', phone: '1', email: 'a@b.c' }, style), />1 · a@b\.c</);
  assert.equal(letterheadHtml({ address: 'Somewhere', phone: '1' }, style), '');
  assert.equal(letterheadHtml(null, style), '');
});

test('isPleading', () => {
  for (const [text, want] of [
    ['# IN THE DISTRICT COURT OF TRAVIS COUNTY', true],
    ['**county of harris**', true],
    ['\n\n  STATE OF TEXAS', true],
    ['Dear Ms. Reyes,\n\nThe district court ruled.', false],
    [undefined, false],
  ] as const) assert.equal(isPleading(text), want, String(text));
});

test('title skips a court caption and falls back in order', () => {
  const caption = ['**STATE OF TEXAS**', '**COUNTY OF HARRIS**', '# Motion to Modify Custody', 'Body'].join('\n');
  // Eight caption lines come before the motion, and title searches only the first eight headings,
  // so it settles for the first level-one heading.
  const allCaption = ['# IN THE DISTRICT COURT', '**HARRIS COUNTY, TEXAS**', '**JANE DOE, Plaintiff,**', '**v.**', '**JOHN DOE, Defendants.**', '**Case No. 2024-1**', '**FAMILY DIVISION**', '**410 Mass 123**', '## Motion to Compel'].join('\n');
  for (const [text, want] of [
    ['', 'Draft'],
    ['Intro\n## Background', 'Background'],
    [caption, 'Motion to Modify Custody'],
    [allCaption, 'IN THE DISTRICT COURT'],
    ['Note\n# **Lease** _review_', 'Lease review'],
    [`# ${'x'.repeat(200)}`, 'x'.repeat(160)],
    ['#### Deep\n**Bold line**', 'Bold line'],
  ] as const) assert.equal(title(text), want, text.slice(0, 40));
});
