/*
 * Covers the research findings from start to hand-over: picking the task from a prompt or link,
 * turning a raw result into findingsData, and writing it as a card, copy text, notes section or
 * hand-back message. The card filters sources by address while the text forms list them as given,
 * so the same fixture is checked against both.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createRender } from '../plugins/render';
import { browserSubtitle, findingsCopy, findingsData, handBackText, linkTask, notesBody, notesSection, renderFindings, researchTask } from './findings';

const h = createRender(() => undefined, () => '');
/**
 * Two sources have web addresses. The other three must not become links: a script address behind a
 * leading space, a data address and a path inside the app.
 */
const found = findingsData({
  task: 'Find the filing fee',
  answer: 'The fee is $405.',
  sources: [
    { title: 'Fee schedule', url: 'https://www.uscourts.gov/fees' },
    { url: 'http://example.org/a' },
    { title: 'Trap', url: ' javascript:alert(1)' },
    { title: 'Blob', url: 'data:text/html,<b>x</b>' },
    { title: 'Inside', url: '/app.html' },
  ],
});

test('the card lists only sources with web addresses; the copy text keeps every one', () => {
  const shown = renderFindings(found, h);
  // Collects every href on the card and compares the whole list, so one extra link fails the test.
  assert.deepEqual([...shown.matchAll(/href="([^"]*)"/g)].map((m) => m[1]), ['https://www.uscourts.gov/fees', 'http://example.org/a']);
  // Without a title a source shows its host, without the leading web prefix.
  assert.match(shown, />Fee schedule<\/a> <span class="zvp-meta">uscourts.gov</);
  assert.match(shown, />example.org<\/a>/);
  // The copy text leaves addresses untouched, hence the two spaces after 'Trap:'. A source without
  // a title uses its address as the label.
  assert.equal(findingsCopy(found), [
    'The fee is $405.', '', 'Sources:',
    '- Fee schedule: https://www.uscourts.gov/fees', '- http://example.org/a: http://example.org/a', '- Trap:  javascript:alert(1)',
    '- Blob: data:text/html,<b>x</b>', '- Inside: /app.html',
  ].join('\n'));
  // When no source can be linked, the heading goes too, instead of standing over an empty list.
  assert.doesNotMatch(renderFindings(findingsData({ answer: 'x', sources: [{ url: 'javascript:1' }] }), h), /Sources/);
});

test('at most 12 sources are kept, missing fields as empty texts', () => {
  // Fifteen sources go in and the first twelve stay.
  const d = findingsData({ sources: Array.from({ length: 15 }, (_, i) => ({ url: `https://e.org/${i}` })) });
  assert.deepEqual([d.task, d.answer, d.sources.length, d.sources[0]], ['', '', 12, { title: '', url: 'https://e.org/0' }]);
});

// However the old notes end, exactly one blank line separates them from the new section; blank
// notes are replaced entirely.
for (const [what, existing, want] of [
  ['no notes', undefined, 'S'],
  ['empty notes', '', 'S'],
  ['blank notes', ' \n\n', 'S'],
  ['notes ending in blank lines', 'Call the clerk.\n\n\n  \n', 'Call the clerk.\n\nS'],
  ['notes without a final line break', '# Notes\nCall the clerk.', '# Notes\nCall the clerk.\n\nS'],
] as const) {
  test(`notes body with ${what}`, () => assert.equal(notesBody(existing, 'S'), want));
}

test('the notes section and the hand-back carry the task, the answer and the sources', () => {
  const one = findingsData({ task: 't'.repeat(100), answer: 'A.', sources: [{ title: 'F', url: 'https://f.org' }] });
  assert.equal(notesSection(one), `## Web research: ${'t'.repeat(100)}\n\nA.\n\nSources:\n- F: https://f.org`);
  // The notes heading keeps all 100 characters of the task, while the document label cuts it to
  // 90: 89 letters and the ellipsis.
  assert.equal(handBackText(one), `Here is what the research browser found. Finish my request with it.\n\n<<<DOCUMENT: Web research: ${'t'.repeat(89)}…>>>\nA.\n\nSources:\n- F: https://f.org\n<<<END DOCUMENT>>>`);
  // Without sources the answer is followed directly by the end marker.
  assert.equal(handBackText(findingsData({ task: 'x', answer: 'A.' })), 'Here is what the research browser found. Finish my request with it.\n\n<<<DOCUMENT: Web research: x>>>\nA.\n<<<END DOCUMENT>>>');
});

// The order of the parameters does not matter and a plus sign reads as a space, but a task meant
// for another tool is ignored.
for (const [search, want] of [
  ['?tool=browser&task=Find+the+fee', 'Find the fee'],
  ['?task=Find&tool=browser', 'Find'],
  ['?tool=redactor&task=Find', ''],
  ['?tool=browser', ''],
  ['', ''],
] as const) {
  test(`link task of ${JSON.stringify(search)}`, () => assert.equal(linkTask(search), want));
}

test('the prompt wins over the link; the task is trimmed and kept to its first 500 characters; the subtitle cuts to 80', () => {
  assert.equal(researchTask('  From prompt ', 'From link'), 'From prompt');
  // A prompt of spaces counts as empty, so the link's task is used.
  assert.equal(researchTask('   ', ' From link '), 'From link');
  assert.equal(researchTask(undefined, ''), '');
  assert.equal(researchTask('y'.repeat(600), '').length, 500);
  // The 81 letters come out as 80 characters in total, and an empty task gives the standing
  // subtitle.
  assert.deepEqual([browserSubtitle(''), browserSubtitle('z'.repeat(81)).length, browserSubtitle('Short')], ['Public pages only', 80, 'Short']);
});
