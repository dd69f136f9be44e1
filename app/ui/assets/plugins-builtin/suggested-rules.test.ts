/*
 * Checks the suggested-task rules as plain functions, with no page or network. Placeholder filling
 * and Markdown table reading run from tables of cases, one named test per row, so a new case is a
 * new row. The drill list is tested against the real prompt library, so editing that library can
 * change what these tests see. The remaining tests pin exact wording and row widths.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LIBRARY } from '../prompt-library/data';
import { chatTextOf, CHAT_TEXTS, fillCatalogue, libraryDrill, parseMdTable, tableRows, workflowConfirm } from './suggested-rules';

// Each row gives a test name, the open case, the chat's client and the filled text. The last row
// shows that each field falls back by itself: the title comes from the case, the client from the
// chat, and court and type from the defaults.
for (const [name, matter, chatClient, want] of [
  ['a General chat with a client', null, 'Dana Cole', 'Dana Cole / this matter / [COURT] / this case'],
  ['no case and no client', null, '', '[CLIENT] / this matter / [COURT] / this case'],
  ['a case with its fields', { title: 'Lee v. Park', client: 'Mina Lee', court: 'Cook County', matter_type: 'Family law' }, 'Dana', 'Mina Lee / Lee v. Park / Cook County / Family law'],
  ['a case without a client takes the chat’s', { title: 'Lee v. Park' }, 'Dana', 'Dana / Lee v. Park / [COURT] / this case'],
] as const) {
  test(`fillCatalogue: ${name}`, () => assert.equal(fillCatalogue('{client} / {matter} / {court} / {type}', matter, chatClient), want));
}

test('the drill list puts the guessed area first, then the others in library order, workflows last', () => {
  const items = libraryDrill(LIBRARY, 'Family law', (t) => t);
  // Keeps the first appearance of each group. The expected order therefore holds only while every
  // library area has a prompt and the areas first appear among the prompts in the order the area
  // list gives.
  const groups = items.map((i) => i.group).filter((g, k, all) => all.indexOf(g) === k);
  assert.deepEqual(groups, ['Family', ...LIBRARY.areas.filter((a) => a !== 'Family'), 'Multi-step workflows']);
  const wf = items.filter((i) => i.data.kind === 'wf');
  assert.equal(wf.length, LIBRARY.workflows.length);
  assert.deepEqual(wf[0], { label: LIBRARY.workflows[0]!.title, desc: `${LIBRARY.workflows[0]!.steps.length} steps · ${LIBRARY.workflows[0]!.note}`, group: 'Multi-step workflows', icon: 'workflows', data: { kind: 'wf', i: 0 } });
  assert.ok(items.every((i) => i.desc.length <= 120));
  // The index of each item is its place in the library, so 0, 1, 2 proves nothing was moved.
  assert.deepEqual(libraryDrill(LIBRARY, '', (t) => t).slice(0, 3).map((i) => i.data.i), [0, 1, 2], 'no guess keeps the library order');
});

test('chat texts: typed text replaces the default; Organize adds it as its focus', () => {
  assert.equal(chatTextOf('opposing', ''), CHAT_TEXTS.opposing);
  assert.equal(chatTextOf('opposing', ' Our lease defence '), 'Our lease defence');
  assert.equal(chatTextOf('strategy', ''), CHAT_TEXTS.strategy);
  assert.equal(chatTextOf('organize', 'the notices'), `${CHAT_TEXTS.organize}\n\nFocus: the notices`);
});

test('workflowConfirm adds the note after a blank', () => {
  assert.deepEqual(workflowConfirm({ title: 'Eviction defense', note: 'Attach the notice.', steps: [1, 2, 3] }), {
    title: 'Run “Eviction defense”?', text: 'Zorvik sends 3 requests in a row in this chat. Attach the notice.', ok: 'Run',
  });
  assert.equal(workflowConfirm({ title: 'X', steps: [1] }).text, 'Zorvik sends 1 requests in a row in this chat.');
});

// Null stands for no usable table. In the first row the empty last cell of "| Notice | |" must
// stay as an empty string, so the row keeps two cells.
for (const [name, text, want] of [
  ['a table after text, bold cells cleaned', 'Intro\n| Document | Date |\n|---|:---:|\n| **Lease** | 2026-01-02 |\n| Notice | |\nAfter', { head: ['Document', 'Date'], rows: [['Lease', '2026-01-02'], ['Notice', '']] }],
  ['a separator of two hyphens is no table', '| A | B |\n|--|--|\n| 1 | 2 |', null],
  ['a header without rows is no table', '| A | B |\n| --- | --- |\nText', null],
  ['the first table only, ended by another line', '| A |\n| --- |\n| 1 |\n\n| B |\n| --- |\n| 2 |', { head: ['A'], rows: [['1']] }],
  ['no table', 'Just text', null],
] as const) {
  test(`parseMdTable: ${name}`, () => assert.deepEqual(parseMdTable(text), want));
}

test('tableRows drops extra cells and pads short rows to the header', () => {
  // Four cells under three headings lose the last; a single cell gains two empty ones.
  assert.deepEqual(tableRows({ head: ['A', 'B', 'C'], rows: [['1', '2', '3', '4'], ['5']] }), [['1', '2', '3'], ['5', '', '']]);
});
