/*
 * Checks the Markdown export of a chat on plain strings and objects: which lines of a message
 * survive cleaning, how heading and turns are laid out, and which file name a title yields.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cleanContent, exportName, exportText } from './export';

test('export cleaning: document blocks become one line each, machine lines go', () => {
  const q = 'Check these.\n<<<DOCUMENT: lease.pdf >>>\nbody one\n<<<END DOCUMENT>>>\n<<<DOCUMENT:notice.docx>>>\nbody two\n<<<END DOCUMENT>>>';
  assert.equal(cleanContent(q), 'Check these.\n[Attached: lease.pdf]\n[Attached: notice.docx]');
  // A marker counts only at the start of a line, after optional spaces, so the indented FOLLOWUPS
  // line goes and `A TASK: stays` is kept.
  const a = 'The answer.\n  FOLLOWUPS: a | b\nTASK: x\nACTION: y\nTOOL: z\nCARD: c\nPLUGIN: p\nA TASK: stays';
  assert.equal(cleanContent(a), 'The answer.\nA TASK: stays');
  // A `>` inside the name keeps the block pattern from matching, so the block passes through
  // whole.
  assert.equal(cleanContent('<<<DOCUMENT: a>b>>>\nx\n<<<END DOCUMENT>>>'), '<<<DOCUMENT: a>b>>>\nx\n<<<END DOCUMENT>>>');
  assert.equal(cleanContent(null), '');
});

test('export text: heading, case line, turns, one final line feed', () => {
  const text = exportText({
    title: 'Lease', caseTitle: 'Smith v. Jones', exportedAt: 'NOW',
    messages: [{ role: 'user', content: 'Hi' }, { role: 'assistant', content: 'Hello\nTOOL: x' }],
  });
  assert.equal(text, '# Lease\n\nCase: Smith v. Jones\nExported NOW\n\n## You\n\nHi\n\n## Zorvik\n\nHello\n');
  assert.ok(exportText({ title: '', caseTitle: null, exportedAt: 'NOW', messages: [] }).startsWith('# Chat\n\nNo case\n'));
});

// Trimming follows filtering: dropping é leaves spaces at the end, which then go too. The cut at
// 80 does not count `.md`.
for (const [title, want] of [
  ['Lease: draft/final', 'Lease draftfinal.md'],
  ['  a_b-c.d é  ', 'a_b-c.d.md'],
  ['x'.repeat(90), `${'x'.repeat(80)}.md`],
  ['“”/:', 'Chat.md'],
] as const) {
  test(`export file name of ${JSON.stringify(title).slice(0, 30)}`, () => assert.equal(exportName(title), want));
}
