/*
 * Checks the pure decisions behind the Tools sheet, the slash list and the redact preference, with
 * plain values and no page. The loops over tables register one test per row and put the input
 * through JSON.stringify in the title, so blanks and line breaks stay visible. The other tests
 * build descriptors with withDefaults where registry defaults matter, and pass bare objects where
 * only a few fields are read.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { withDefaults } from './registry';
import {
  connectionsShown, drillEmptyText, drillRows, libraryRows, needsNothing, orderSlash, redactOn, slashPlace, slashTerm, toolTags,
} from './surface-rules';

// The word "library" is added to the text of each row, which is why that search finds all four.
// "contract positions" stands in the Playbooks description in that order, while the reverse is no
// single piece of any row and finds none.
for (const [search, want] of [
  ['', ['playbooks', 'templates', 'clauses', 'review-templates']],
  ['library', ['playbooks', 'templates', 'clauses', 'review-templates']],
  ['contract positions', ['playbooks']],
  ['positions contract', []],
  ['TEMPLATES', ['templates', 'review-templates']],
] as const) {
  // Comparing the keys as an array checks their order as well as which rows are found.
  test(`library rows for ${JSON.stringify(search)}`, () => assert.deepEqual(libraryRows(search).map((r) => r.key), want));
}

// The search must be one unbroken piece of the word list: "mail" is found inside "gmail", but "csv
// import" fails because "import" stands before "csv" there, with "spreadsheet" between them.
for (const [search, want] of [['', true], ['mail', true], ['CSV', true], ['csv import', false], ['quickbooks', true], ['billing', false]] as const) {
  test(`the Connections row for ${JSON.stringify(search)}: ${want}`, () => assert.equal(connectionsShown(search), want));
}

test('tags: desktop-only always, needs-case only with no case open', () => {
  const d = withDefaults({ id: 'x', desktopOnly: true, needsCase: true });
  assert.deepEqual(toolTags(d, false), ['Desktop app', 'Needs a case']);
  assert.deepEqual(toolTags(d, true), ['Desktop app']);
  assert.deepEqual(toolTags(withDefaults({ id: 'y' }), false), []);
});

// Label, description and group are joined by single spaces, so "dismiss federal" matches across
// the end of the label and the start of the description. The third item has no description or
// group, which count as empty text.
test('drill rows match label, description and group as one piece, in item order', () => {
  const items = [{ label: 'Motion to dismiss', desc: 'Federal', group: 'Motions' }, { label: 'Lease', desc: 'Residential', group: 'Contracts' }, { label: 'Answer' }];
  assert.deepEqual(drillRows(items, 'dismiss federal').map((i) => i.label), ['Motion to dismiss']);
  assert.deepEqual(drillRows(items, 'federal dismiss'), []);
  assert.deepEqual(drillRows(items, 'CONTRACTS').map((i) => i.label), ['Lease']);
  assert.equal(drillRows(items, '').length, 3);
  assert.equal(drillEmptyText(true, 'No templates'), 'Nothing matches.');
  assert.equal(drillEmptyText(false, 'No templates'), 'No templates');
  assert.equal(drillEmptyText(false, undefined), 'Nothing here yet.');
});

// An empty string and null mean different things: "/" is a slash term with nothing typed yet,
// while null means the text is no slash term at all. Any blank or line break, before or after,
// gives null.
for (const [text, want] of [['/', ''], ['/re', 're'], ['/ ', null], ['/re ', null], ['re', null], [' /re', null], ['/re\nx', null], ['//', '/']] as const) {
  test(`slash term of ${JSON.stringify(text)}`, () => assert.equal(slashTerm(text), want));
}

test('slash order: slash words beginning with the term first, then other matches, each in list order', () => {
  // "/Review" is written with a slash and a capital on purpose: it can rank among the words
  // starting with "re" only if withDefaults has brought it to the plain lower-case form that
  // orderSlash compares.
  const list = [
    withDefaults({ id: 'redactor', name: 'Redact', slash: ['redact'] }),
    withDefaults({ id: 'compare', name: 'Compare', desc: 'Compare documents and report differences' }),
    withDefaults({ id: 'memo', name: 'Research memo', slash: ['memo'] }),
    withDefaults({ id: 'review', name: 'Review', slash: ['/Review'] }),
    withDefaults({ id: 'other', name: 'Other' }),
  ];
  // Redact and Review lead through their slash words. Compare and Research memo hold "re" only in
  // other text, so they follow, even though "Research" begins with it. Other does not match and
  // drops out.
  assert.deepEqual(orderSlash(list, 're').map((d) => d.id), ['redactor', 'review', 'compare', 'memo']);
  assert.deepEqual(orderSlash(list, '').map((d) => d.id), ['redactor', 'compare', 'memo', 'review', 'other']);
});

// Bottom is 800 - 500 + 6 = 306. In the second case the width is cut to 1000 - 2 * 8 = 984. In the
// third, 800 - 900 + 6 = -94 is raised to the 8 px edge.
test('slash list placement keeps 8 px from the edges and sits 6 px above the composer', () => {
  assert.deepEqual(slashPlace({ left: 100, top: 500, width: 600 }, 1000, 800), { left: 100, width: 600, bottom: 306 });
  assert.deepEqual(slashPlace({ left: 0, top: 500, width: 1000 }, 1000, 800), { left: 8, width: 984, bottom: 306 });
  assert.deepEqual(slashPlace({ left: 0, top: 900, width: 300 }, 1000, 800), { left: 8, width: 300, bottom: 8 });
});

test('a plug-in needs nothing typed without needsPrompt, needsFiles or accepted kinds', () => {
  assert.equal(needsNothing({}), true);
  assert.equal(needsNothing({ accepts: [] }), true);
  assert.equal(needsNothing({ accepts: ['pdf'] }), false);
  assert.equal(needsNothing({ needsPrompt: true }), false);
  assert.equal(needsNothing({ needsFiles: true }), false);
});

// Only a real boolean overrides the stored value, so false beats a stored "1". Undefined and null
// both fall through to storage, where nothing but "1" counts as on.
test('the redact preference: S when it is yes or no, else the stored "1"', () => {
  assert.equal(redactOn(false, '1'), false);
  assert.equal(redactOn(true, null), true);
  assert.equal(redactOn(undefined, '1'), true);
  assert.equal(redactOn(null, '0'), false);
});
