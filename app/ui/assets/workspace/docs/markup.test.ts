import assert from 'node:assert/strict';
import { test } from 'node:test';
import { JSDOM } from 'jsdom';
import { deadlineRows, docsPane, failedLine, savedItem } from './markup';

/**
 * The ampersand is replaced first; done later, it would escape the entities made by the other
 * steps.
 */
const esc = (v: unknown) => String(v ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const dom = (html: string) => new JSDOM(`<body>${html}</body>`).window.document;

test('no documents: the empty line and a disabled Exhibits; drafts without a chat are not listed', () => {
  // Both null and an empty string mean that a draft belongs to no chat.
  const d = dom(docsPane([], [{ id: 1, title: 'Loose', thread_id: null }, { id: 2, title: 'Blank', thread_id: '' }], esc, String));
  assert.equal(d.querySelector('.empty')?.textContent, 'No documents yet.');
  assert.equal(d.querySelector<HTMLButtonElement>('#doc-exh')?.disabled, true);
  assert.equal(d.body.textContent?.includes('Documents Zorvik wrote'), false);
  assert.match(d.querySelector('#drop')!.textContent!, /^Drop PDFs, Word files, photos or a \.zip of them here, or click to choose\. Text is read on your device and stored encrypted\.$/);
});

test('rows: text only without Download, names escaped, and the drafts written in chats', () => {
  // Sizes are decimal: 999,499 bytes show as 999 KB and 1,000,001 as 1.0 MB.
  const d = dom(docsPane(
    [{ id: 1, name: '<b>x</b>.pdf', size: 999_499, has_file: false, created_at: 'D1' }, { id: 2, name: 'y.pdf', size: 1_000_001, has_file: true, created_at: 'D2' }],
    [{ id: 9, title: 'Motion', updated_at: 'U', versions: 3, thread_id: 4 }], esc, (v) => `on ${v}`,
  ));
  const rows = [...d.querySelectorAll('[data-doc]')];
  // The tags come back as text, which proves that the name was escaped and did not become an
  // element.
  assert.equal(rows[0]!.querySelector('.doc-name')!.textContent, '<b>x</b>.pdf');
  assert.equal(rows[0]!.querySelector('.doc-meta')!.textContent, 'on D1 · 999 KB · text only');
  assert.equal(rows[1]!.querySelector('.doc-meta')!.textContent, 'on D2 · 1.0 MB');
  // The row without a stored file has no Download button, the other has one.
  assert.deepEqual(rows.map((r) => r.querySelectorAll('[data-act="download"]').length), [0, 1]);
  assert.equal(rows[1]!.querySelector('[data-act="redact"]')!.getAttribute('title'), 'Get a copy with protected details redacted');
  assert.equal(d.querySelector('[data-draft="9"] .doc-meta')!.textContent, 'on U · from chat · version 3');
  assert.deepEqual([...d.querySelectorAll('[data-draft] button')].map((b) => b.textContent), ['Open', 'Word', 'PDF']);
});

test('deadline rows: low confidence unticked, badges by confidence; saved items join computation and detail', () => {
  const d = dom(deadlineRows([
    { title: 'A', due: '2026-01-02', confidence: 'high' }, { title: 'B', confidence: 'medium' }, { title: 'C', confidence: 'low' }, { title: 'D', confidence: 'odd' },
  ], esc));
  // Only "low" clears the tick. The unknown value "odd" stays ticked, yet gets the same badge as
  // low.
  assert.deepEqual([...d.querySelectorAll<HTMLInputElement>('.ex-pick')].map((c) => c.checked), [true, true, false, true]);
  assert.deepEqual([...d.querySelectorAll('.badge')].map((b) => b.className), ['badge good', 'badge warn', 'badge bad', 'badge bad']);
  assert.equal(dom(deadlineRows([], esc)).body.textContent, 'No deadlines were found in this document.');
  // The empty detail is skipped, so no dangling dash follows "C", and the unknown field "extra" is
  // carried along.
  assert.deepEqual(savedItem({ title: 'A', computation: 'C', detail: '', extra: 1 }, '2026-02-03'), { title: 'A', computation: 'C', detail: 'C', extra: 1, due: '2026-02-03', confirmed: false });
  assert.equal(savedItem({ computation: 'C', detail: 'D' }, 'x').detail, 'C — D');
});

test('the failure line names each file with its reason, escaped, under the head, and is absent without failures', () => {
  const failed = [{ name: '<i>old</i>.doc', reason: 'this file couldn’t be read. Try a PDF, Word file or photo.' }, { name: 'bomb.docx', reason: 'this file is too large to read.' }];
  const d = dom(docsPane([], [], esc, String, failed));
  // The adjacent-sibling selector requires the failure block to come directly after the head.
  const line = d.querySelector('.tab-head + #doc-failed .doc-failed')!;
  assert.equal(line.getAttribute('role'), 'alert');
  assert.equal(line.querySelector('b')!.textContent, '2 files couldn’t be added');
  assert.deepEqual([...line.querySelectorAll('li')].map((li) => li.textContent), [
    '<i>old</i>.doc: this file couldn’t be read. Try a PDF, Word file or photo.', 'bomb.docx: this file is too large to read.',
  ]);
  assert.equal(line.querySelector('#doc-failed-x')!.getAttribute('aria-label'), 'Dismiss');
  assert.equal(failedLine([], esc), '');
  // The container itself remains when there is nothing to report; only its content is missing.
  assert.equal(dom(docsPane([], [], esc, String)).querySelector('#doc-failed')!.children.length, 0);
});
