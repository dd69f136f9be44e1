/*
 * Checks the functions behind the redaction card: splitting a case title into parties, turning the
 * Redactor's state into card data, recording what was output, and deriving the summary, table,
 * unsaved state and downloads from it. Files are built by a small helper from pairs of ticked
 * state and category. Outputs are kept apart from the files and joined to them by a lookup
 * function when the card data is made.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createRender } from '../plugins/render';
import { partiesOf, redactCard, redactData, redactDirty, redactDownloads, redactLabel, redactSummary, withOutput, type FileOutputs, type RedactorFile } from './redact';

const h = createRender(() => undefined, () => '');

// The title splits at a "v" in either case, with or without a dot, provided there is space on both
// sides. "v.Jones" has none after the dot and stays whole, as does a title with nothing before the
// "v.". An empty client is left out.
for (const [matter, want] of [
  [{ client: 'Ann', title: 'Smith v. Jones' }, ['Ann', 'Smith', 'Jones']],
  [{ client: 'Ann', title: 'SMITH V JONES' }, ['Ann', 'SMITH', 'JONES']],
  [{ client: 'Ann', title: 'Estate of Vance' }, ['Ann', 'Estate of Vance']],
  [{ client: '', title: 'Smith v.Jones' }, ['Smith v.Jones']],
  [{ title: ' v. Jones' }, ['v. Jones']],
  [null, []],
] as const) {
  test(`parties of ${JSON.stringify(matter)}`, () => assert.deepEqual(partiesOf(matter as never), want));
}

/**
 * Null finds stand for a document not searched yet, and the `&&` keeps that null apart from an
 * empty list, which means searched with nothing found.
 */
const file = (name: string, finds: [boolean, string][] | null): RedactorFile => ({ name, finds: finds && finds.map(([on, category]) => ({ on, category })) });
const labels: Record<string, string> = { ssn: 'Social Security numbers', phone: 'Phone numbers', email: 'E-mail addresses' };
/**
 * A category without a label, such as 'zzz' below, falls under "Your own terms".
 */
const catLabel = (c: unknown) => labels[String(c)] ?? 'Your own terms';

test('card data keeps searched documents only, counting ticked finds and their categories once each', () => {
  // Four of the five finds are ticked, so items is 4. The two ssn finds share one label, which
  // leaves three categories, and the unticked phone find adds neither.
  const a = file('a.pdf', [[true, 'ssn'], [false, 'phone'], [true, 'ssn'], [true, 'zzz'], [true, 'email']]);
  const state = { files: [a, file('unread.docx', null), file('b.txt', [])], cur: 0 };
  // Keyed by the file object itself, not its name, so the lookup needs the same object that sits
  // in the state.
  const outs = new Map<RedactorFile, FileOutputs>([[a, { outputs: ['Log'], savedTo: null }]]);
  const data = redactData(state, 'Public court filing', catLabel, (f) => outs.get(f));
  assert.deepEqual(data, {
    purpose: 'Public court filing',
    files: [
      { name: 'a.pdf', items: 4, cats: ['Social Security numbers', 'Your own terms', 'E-mail addresses'], outputs: ['Log'], savedTo: null },
      { name: 'b.txt', items: 0, cats: [], outputs: [], savedTo: null },
    ],
  });
  assert.equal(redactSummary(data), 'Redacted 2 documents for public court filing.');
  // An empty purpose reads as "filing"; a given one is lower-cased to fit the sentence.
  assert.equal(redactSummary({ purpose: '', files: [data.files[0]] }), 'Redacted 1 document for filing.');
  assert.equal(redactLabel({ purpose: '', files: [{ ...data.files[0]!, name: 'x'.repeat(200) }] }).length, 120);
});

// Nine different categories go in, so the limit is what cuts the list, not the removal of
// duplicates.
test('at most six category labels are kept', () => {
  const many = file('m.txt', Array.from({ length: 9 }, (_, i) => [true, `c${i}`] as [boolean, string]));
  assert.equal(redactData({ files: [many], cur: 0 }, '', (c) => String(c), () => undefined).files[0]!.cats.length, 6);
});

test('outputs: each kind once in order of first appearance; save records the case only', () => {
  let o: FileOutputs | undefined;
  // Starts from undefined, as for a file with no output yet. The second 'file' adds nothing, and
  // 'save' sets the case without adding an output label.
  for (const [kind, to] of [['file', null], ['log', null], ['file', null], ['pdf', null], ['save', { id: 4, title: 'Rivera' }]] as const) o = withOutput(o, kind, to);
  assert.deepEqual(o, { outputs: ['Redacted copy', 'Log', 'PDF'], savedTo: { id: 4, title: 'Rivera' } });
});

// File a has both an output and a case, which shows that the saved case takes the cell. File b
// lists its outputs joined by a comma, and c has neither.
test('the Output column: saved wins, else the outputs, else Not downloaded', () => {
  const html = redactCard({ purpose: '', files: [
    { name: 'a', items: 1, cats: [], outputs: ['Redacted copy'], savedTo: { id: 1, title: 'Rivera' } },
    { name: 'b', items: 2, cats: ['Phone numbers'], outputs: ['Redacted copy', 'Log'], savedTo: null },
    { name: 'c', items: 0, cats: [], outputs: [], savedTo: null },
  ] }, h);
  const cells = [...html.matchAll(/<span class="dot (\w+)" aria-hidden="true"><\/span>([^<]*)/g)].map((m) => [m[1], m[2]]);
  assert.deepEqual(cells, [['ok', 'Saved to Rivera'], ['ok', 'Redacted copy, Log'], ['neutral', 'Not downloaded']]);
  assert.match(html, /aria-label="Redacted documents"/);
  assert.match(html, /2 items<div class="muted">Phone numbers<\/div>/);
});

// The ticked find may sit in any file. With one output the same state is no longer dirty, and an
// unticked find or an unsearched file does not count.
test('dirty while a ticked find waits and nothing was output', () => {
  const state = { files: [file('a', [[false, 'ssn']]), file('b', [[true, 'ssn']])], cur: 1 };
  assert.equal(redactDirty(state, 0), true);
  assert.equal(redactDirty(state, 1), false);
  assert.equal(redactDirty({ files: [file('a', [[false, 'ssn']]), file('u', null)], cur: 0 }, 0), false);
});

// b.pdf is held but unsearched and gone.pdf is no longer held, so just a.pdf gets its two entries.
// A null state gives an empty list.
test('downloads only for documents the Redactor still holds under the same name, searched', () => {
  const held = { files: [file('a.pdf', []), file('b.pdf', null)], cur: 0 };
  const data = { files: [{ name: 'a.pdf' }, { name: 'b.pdf' }, { name: 'gone.pdf' }] };
  const got: unknown[] = [];
  const list = redactDownloads(data, held, (f, kind) => got.push([f.name, kind]));
  assert.deepEqual(list.map((d) => d.label), ['Redacted copy of a.pdf', 'Redaction log for a.pdf']);
  // Building the list outputs nothing; the callback runs when an entry is run, and it receives the
  // held file along with the kind.
  list.forEach((d) => d.run());
  assert.deepEqual(got, [['a.pdf', 'file'], ['a.pdf', 'log']]);
  assert.deepEqual(redactDownloads(data, null, () => {}), []);
});
