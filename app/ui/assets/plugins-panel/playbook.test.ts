/*
 * Checks the playbook review's pure functions without a page or a service: the form and its
 * contract choice, id conversion, polling, and the path from a raw review to card data, summary,
 * table, copy text and document. Replies and waits are passed in as small stubs, so polling runs
 * without real delays. Most findings are built with one shared helper, and the render kit is
 * created once with stub callbacks. The tests do not depend on each other's order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createRender } from '../plugins/render';
import { cardOrder, contractName, findingsCard, findingsCopy, findingsData, findingsDoc, findingsSummary, idValue, playbookForm, pollReview, saveName, validate } from './playbook';

const h = createRender(() => undefined, () => '');
/**
 * The topic defaults to the status, and `extra` is spread last so a test can replace any default,
 * the explanation included.
 */
const item = (status: string, topic = status, extra: Record<string, string> = {}) => ({ topic, section: '', status, explanation: `${topic} why`, redline: '', ...extra });

// Document 8 bears the name that saving gives a review, "Playbook review - Lease.pdf.md", so the
// choice moves on to 7. When such a report is all there is, the first entry is used anyway. The
// notes file lacks the .md ending and so counts as a contract.
test('the contract picked first is the newest document that is not a review this tool saved', () => {
  const docs = [{ id: 8, name: saveName('Lease.pdf') }, { id: 7, name: 'Lease.pdf' }, { id: 6, name: 'Playbook review - notes.txt' }];
  assert.equal(playbookForm([{ id: 1 }], [], docs)[1]!.value, '7');
  assert.equal(playbookForm([{ id: 1 }], [], docs.slice(0, 1))[1]!.value, '8', 'a report alone is still offered');
  assert.equal(playbookForm([{ id: 1 }], [], [docs[2]!])[1]!.value, '6', 'a name like it that the tool never saves');
  assert.equal(playbookForm([{ id: 1 }], [], [])[1]!.value, '');
});

// The placeholder has an empty value and makes the field optional, so an empty choice reaches
// `validate` and gets its sentence. The playbook labels show the fallback from title to name to
// the plain word "Playbook".
test('the contract list: attached documents, else the case’s, else the placeholder that leaves validate to speak', () => {
  const pbs = [{ id: 1, title: 'Vendor' }, { id: 2, name: 'Old style' }, { id: 3 }];
  const [pb, attached] = playbookForm(pbs, [{ docId: 9, name: 'Attached.pdf' }], [{ id: 4, name: 'Case.pdf' }]);
  assert.deepEqual(pb!.options.map((o: any) => o.label), ['Vendor', 'Old style', 'Playbook']);
  assert.deepEqual([attached!.options, attached!.required], [[{ value: '9', label: 'Attached.pdf' }], true]);
  assert.deepEqual(playbookForm(pbs, [], [{ id: 4, name: 'Case.pdf' }])[1]!.options, [{ value: '4', label: 'Case.pdf' }]);
  const none = playbookForm(pbs, [], [])[1]!;
  assert.deepEqual([none.options, none.required], [[{ value: '', label: 'Add the contract to this case first' }], false]);
  assert.equal(validate({ doc: '' }), 'Add the contract to this case first, then try again.');
  assert.equal(validate({ doc: '4' }), undefined);
  assert.equal(contractName('9', [{ docId: 9, name: 'Attached.pdf' }], []), 'Attached.pdf');
  assert.equal(contractName('5', [], [{ id: 4, name: 'Case.pdf' }]), 'the contract');
});

// '0' keeps its string form because a zero result is refused, '' and 'abc' do not read as usable
// numbers, and '1e3' becomes 1000 because Number accepts exponents.
for (const [v, want] of [['12', 12], [7, 7], ['0', '0'], ['', ''], ['abc', 'abc'], ['1e3', 1000]] as const) {
  test(`idValue(${JSON.stringify(v)})`, () => assert.equal(idValue(v), want));
}

// Three replies need two waits: one after "queued", one after "running", and none after the
// finished reply.
test('polling stops at the first finished reply and waits only between polls', async () => {
  const replies = [{ status: 'queued' }, { status: 'running' }, { status: 'done', result: { items: [] } }];
  let gets = 0;
  let waits = 0;
  const got = await pollReview(async () => ({ review: replies[gets++] }), async () => void waits++);
  assert.deepEqual([got.done, got.polls, gets, waits], [true, 3, 3, 2]);
  // A result while the status still says running is not the end.
  gets = 0;
  waits = 0;
  // The reply carries a result, but its status is still "running", so all 40 polls are used. No
  // wait follows the last one, which leaves 39.
  const still = await pollReview(async () => (gets++, { review: { status: 'running', result: { items: [] } } }), async () => void waits++, 40);
  assert.deepEqual([still.done, gets, waits], [false, 40, 39]);
});

test('findings: normalised, counted over all, the first 80 kept; the card sorts, copy and document keep the service’s order', () => {
  // 5 + 115 makes 120 items. A and the 115 fillers give 116 aligned, and the counts cover all 120
  // although 80 are kept. The entry without a status falls back to needs_review.
  const items = [item('aligned', 'A'), item('deviates', 'D'), item('missing', 'M'), { topic: 'N' }, item('odd', 'O'), ...Array.from({ length: 115 }, () => item('aligned', 'x'))];
  const d = findingsData({ reviewId: 5, matterId: 2, chosenName: 'Chosen.pdf', chosenPlaybook: 'Vendor', done: true, review: { status: 'done', docName: 'Supply.pdf', result: { items, playbook: { title: 'Vendor terms' }, overall: 'high', summary: '' } } });
  assert.deepEqual([d.docName, d.playbook, d.overall, d.items.length], ['Supply.pdf', 'Vendor terms', 'high', 80]);
  assert.deepEqual(d.counts, { aligned: 116, deviates: 1, missing: 1, needs_review: 1, odd: 1 });
  assert.deepEqual(d.items[3], { topic: 'N', section: '', status: 'needs_review', explanation: '', redline: '' });
  // The status "odd" is counted but absent here, because the sentence names just the four known
  // statuses, in their fixed order.
  assert.equal(findingsSummary(d), 'Reviewed Supply.pdf against Vendor terms: 1 deviates, 1 missing, 1 needs review, 116 aligned.');
  // An unknown status gets order 9, which puts O behind the aligned A at order 3.
  assert.deepEqual(cardOrder(d.items.slice(0, 5)).map((f) => f.topic), ['D', 'M', 'N', 'A', 'O']);
  assert.deepEqual(findingsCopy({ items: d.items.slice(0, 3) }).split('\n').map((l) => l.split(':')[0]), ['A', 'D', 'M']);
  const html = findingsCard(d, h);
  // Reads the first word of each row's first cell, so the order is checked in the finished HTML
  // and not just in `cardOrder`.
  assert.deepEqual([...html.matchAll(/<tr><td>(\w+)/g)].slice(0, 4).map((m) => m[1]), ['D', 'M', 'N', 'A']);
  assert.match(html, /aria-label="Playbook findings"/);
  assert.match(html, /<span class="dot neutral" aria-hidden="true"><\/span>odd/);
});

// An empty playbook drops the "against" part. A given label replaces the built-in one and is then
// lower-cased, so "To check" reads "2 to check".
test('summary without playbook or findings; the labels of the contract check tool win', () => {
  assert.equal(findingsSummary({ docName: 'C', playbook: '', counts: {} }), 'Reviewed C: no clauses found.');
  assert.equal(findingsSummary({ docName: 'C', playbook: 'P', counts: { needs_review: 2 } }, { needs_review: 'To check' }), 'Reviewed C against P: 2 to check.');
});

// A pending result takes its names from what the user chose, since the review has not supplied
// them. The summary and the card must give the same sentence, so nobody reads the empty list as
// "no clauses found".
test('a check still running after the last poll is no clean result', () => {
  const d = findingsData({ reviewId: 5, matterId: 2, chosenName: 'Chosen.pdf', chosenPlaybook: 'Vendor', done: false, review: { status: 'running' } });
  assert.deepEqual([d.pending, d.items, d.docName, d.playbook], [true, [], 'Chosen.pdf', 'Vendor']);
  const text = 'The check of Chosen.pdf against Vendor is still running. Open the full review for its findings.';
  assert.equal(findingsSummary(d), text);
  assert.equal(findingsCard(d, h), `<p class="rc-sum">${text}</p>`);
  assert.equal(findingsSummary({ ...d, playbook: '' }), 'The check of Chosen.pdf is still running. Open the full review for its findings.');
});

test('copy text, findings document and the saved name', () => {
  // One finding has a section and no redline, the other a redline and no section, so both optional
  // parts are seen present and absent. The redline appears in the document but not in the copy
  // text.
  const d = { docName: 'A:B/C', playbook: 'Vendor', summary: 'Two clauses.', items: [item('needs_review', 'Term', { section: '4.1', explanation: 'Unclear.' }), item('missing', 'Notice', { explanation: 'None.', redline: 'Add notice.' })] };
  assert.equal(findingsCopy(d), 'Term (4.1): needs review. Unclear.\nNotice: missing. None.');
  assert.equal(findingsDoc(d), [
    '# Playbook review: A:B/C', 'Playbook: Vendor', 'Two clauses.', '## Term (4.1)', '**Needs review.** Unclear.',
    '## Notice', '**Missing.** None.', 'Suggested language: Add notice.', '_Draft for attorney review._',
  ].join('\n\n'));
  assert.equal(saveName('A:B/C'), 'Playbook review - A B C.md');
  // A run of refused characters becomes a single space: two backslashes give one space, and so do
  // the six characters between b and c.
  assert.equal(saveName('a\\\\b*?"<>|c'), 'Playbook review - a b c.md');
});
