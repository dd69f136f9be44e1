/*
 * Checks the library dialog's rules as plain functions, with no page behind them. Some cases run
 * over the library's own data, so the indexes and counts expected there change when its entries
 * are added, removed or reordered; the others use small rows written here. The table loops
 * register one test per row, so a failure names the input that caused it. The last test ties the
 * step prefix to the chat's own remember rule, which must keep recognising it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LIBRARY } from '../../prompt-library/data';
import { rememberText } from '../chat/send-rules';
import { MODES } from '../state';
import {
  areaKey, confirmText, fillIn, firstSlot, guessArea, readLibrary, shownPrompts, shownTemplates, shownWorkflows, stepPrefix, stepsLine, templateLine,
} from './rules';

test('area keys stop at a blank, "&" or "-"', () => {
  assert.deepEqual(LIBRARY.areas.map(areaKey),
    ['litigation', 'landlord', 'consumer', 'family', 'employment', 'estates', 'immigration', 'criminal', 'contracts', 'legal']);
});

// "Employment litigation" contains two keys, and "litigation" wins because it comes first in
// library order. "Contract dispute" finds nothing: the key is "contracts", with an s that the type
// lacks.
for (const [type, want] of [
  ['Employment litigation', 'Litigation'],
  ['Landlord-tenant', 'Landlord-tenant'],
  ['Contract dispute', ''],
  ['CONSUMER debt', 'Consumer & debt'],
  ['', ''],
  [null, ''],
] as const) {
  test(`the area guessed from the matter type ${JSON.stringify(type)} is ${JSON.stringify(want)}`, () =>
    assert.equal(guessArea(LIBRARY.areas, type), want));
}

// The last value has all three fields with wrong types, since each list is checked apart from the
// others.
test('a missing or malformed library reads as empty lists', () => {
  for (const v of [undefined, null, 7, 'x', { areas: 'no', prompts: {}, workflows: null }]) {
    assert.deepEqual(readLibrary(v), { areas: [], prompts: [], workflows: [] });
  }
});

const full = { title: 'Rivera v. Northgate', client: 'Ana Rivera', opposing: 'Northgate LLC', court: 'Cook County Circuit Court', jurisdiction: 'Illinois', matter_type: 'Employment' };
/**
 * An empty string, null and undefined must all count as an empty field; the title stays set, so
 * `{matter}` still reads it.
 */
const empty = { title: 'Rivera v. Northgate', client: '', opposing: null, court: undefined, jurisdiction: '', matter_type: '' };

// `{ client}` doesn't match the pattern because of its blank, while `{Client}` and `{client_name}`
// match but aren't known words, so all three stay. The last row shows that filling is a single
// pass: a client called "{opposing}" isn't looked up in turn.
for (const [name, matter, source, want] of [
  ['every placeholder of a full case', full, '{matter}|{client}|{opposing}|{court}|{jurisdiction}|{type}',
    'Rivera v. Northgate|Ana Rivera|Northgate LLC|Cook County Circuit Court|Illinois|Employment'],
  ['empty fields take their defaults', empty, '{matter}|{client}|{opposing}|{court}|{jurisdiction}|{type}',
    'Rivera v. Northgate|[CLIENT]|[OPPOSING PARTY]|[COURT]|[JURISDICTION]|this case'],
  ['no case: "this matter" and the defaults', null, '{matter}|{client}|{type}', 'this matter|[CLIENT]|this case'],
  ['each occurrence is filled', full, '{client} and {client}', 'Ana Rivera and Ana Rivera'],
  ['unknown and capitalised words stay', full, '{witness} {Client} {CLIENT} { client} {client_name}', '{witness} {Client} {CLIENT} { client} {client_name}'],
  ['a filled value is not filled again', { ...full, client: '{opposing}' }, '{client}', '{opposing}'],
] as const) {
  test(`fillIn: ${name}`, () => assert.equal(fillIn(source, matter), want));
}

test('a search runs over the stored texts, before placeholders are filled', () => {
  assert.equal(shownPrompts(LIBRARY.prompts, '', 'Ana Rivera').length, 0);
  assert.ok(shownPrompts(LIBRARY.prompts, '', '{client}').length > 0);
  // The search text is trimmed and lower-cased. Joining the titles makes a second hit fail the
  // test too.
  assert.equal(shownPrompts(LIBRARY.prompts, '', '  DEPOSITION ').map(({ p }) => p.title).join(), 'Deposition outline');
  // a workflow is found by a step's text
  assert.deepEqual(shownWorkflows(LIBRARY.workflows, '', 'validation window').map(({ i }) => i), [3]);
  // "deadlines" reaches workflows through their area, title, note or the mode and text of a step.
  assert.deepEqual(shownWorkflows(LIBRARY.workflows, '', 'deadlines').map(({ i }) => i), [0, 1, 3, 4]);
});

test('an area keeps the library order; a workflow-less area shows none', () => {
  const lit = shownPrompts(LIBRARY.prompts, 'Litigation', '');
  assert.deepEqual(lit.map(({ i }) => i), [0, 1, 2, 3, 4, 5, 6]);
  // The indexes are positions in the whole list, not among the hits: the second Litigation
  // workflow keeps 5.
  assert.deepEqual(shownWorkflows(LIBRARY.workflows, 'Litigation', '').map(({ i }) => i), [0, 5]);
  assert.equal(shownWorkflows(LIBRARY.workflows, 'Family', '').length, 0);
  // An empty area and an empty search filter nothing out, as every text contains the empty string.
  assert.equal(shownPrompts(LIBRARY.prompts, '', '').length, 32);
});

test('the steps line of a four-step workflow', () => {
  assert.equal(stepsLine(MODES, LIBRARY.workflows[0]!.steps), '1. Document review → 2. Deadlines → 3. Research memo → 4. Draft');
  // A mode missing from the list is labelled "Ask" instead of leaving a gap.
  assert.equal(stepsLine(MODES, [{ mode: 'nonesuch', text: '' }]), '1. Ask');
});

test('templates: search over title and kind, the service order, the line under the title', () => {
  const rows = [
    { id: 2, title: 'Motion to dismiss', doc_type: 'Motion', jurisdiction: 'Illinois', samples: 3 },
    { id: 1, title: 'Engagement letter', doc_type: null, samples: 1 },
    { id: 3, title: 'Demand', doc_type: 'Letter', samples: 0 },
  ];
  assert.deepEqual(shownTemplates(rows, '').map(({ t }) => t.id), [2, 1, 3]);
  // The pairs are id and row position. One row matches by its title, the other by its kind, and
  // the positions 1 and 2 are those before filtering.
  assert.deepEqual(shownTemplates(rows, 'LETTER').map(({ t, i }) => [t.id, i]), [[1, 1], [3, 2]]);
  // Matches across the joint: title and kind are joined by a blank, giving "motion to dismiss
  // motion".
  assert.deepEqual(shownTemplates(rows, 'dismiss motion').map(({ t }) => t.id), [2]);
  // A null kind leaves nothing before the first dot, a missing jurisdiction drops its part, and
  // one sample takes the singular "filing".
  assert.deepEqual(rows.map(templateLine), ['Motion · Illinois · built from 3 filings', ' · built from 1 filing', 'Letter · built from 0 filings']);
});

test('the confirmation names the workflow, the request count, the note and the attached documents', () => {
  const wf = { area: 'Litigation', title: 'Discovery responses', note: 'Attach the requests.', steps: [{ mode: 'review', text: 'a' }, { mode: 'draft', text: 'b' }, { mode: 'draft', text: 'c' }] };
  assert.equal(confirmText(wf, [{ name: 'Requests.pdf' }, { name: 'Notes.txt' }]),
    'Run "Discovery responses"? Zorvik will send 3 requests in a row in this chat.\n\nAttach the requests.\n\nAttached: Requests.pdf, Notes.txt');
  // An empty note and an empty attachment list add no paragraph, not even blank lines.
  assert.equal(confirmText({ ...wf, note: '' }, []), 'Run "Discovery responses"? Zorvik will send 3 requests in a row in this chat.');
});

// Without a closing bracket the stretch runs to the end of the text: from 5 to 19 in the third
// row.
for (const [text, want] of [
  ['Draft for [CLIENT] and [COURT].', '[CLIENT]'],
  ['No slot here.', null],
  ['Open [ never closed', '[ never closed'],
] as const) {
  test(`the first bracketed stretch of ${JSON.stringify(text)}`, () => {
    const slot = firstSlot(text);
    assert.equal(slot ? text.slice(slot.start, slot.end) : null, want);
  });
}

// Each step is tested twice, with and without the prefix. The unprefixed half proves that the text
// would otherwise be offered; without it, a null could come from the wording alone and say nothing
// about the mark.
test('every step of every workflow carries the mark the chat makes no remember offer for', () => {
  for (const w of LIBRARY.workflows) {
    w.steps.forEach((st, k) => {
      const body = `Always ${fillIn(st.text, full)}`;
      // `k` counts from 0 here, whereas the prefix counts from 1.
      assert.equal(rememberText(stepPrefix(w.title, k + 1, w.steps.length) + body), null, `${w.title} step ${k + 1}`);
      assert.equal(rememberText(body), body, 'without the mark it would be offered');
    });
  }
});
