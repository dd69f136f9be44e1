/*
 * Checks how page state is turned into a chat request, calling the functions of `request.ts`
 * directly with literal inputs, so neither a page nor a server is needed. The small text and
 * number rules run from tables that register one named test per row, so one failing row does not
 * hide the others. The later tests cover the functions that build on those rules: the history,
 * which combines card stripping with block edits, the tool hints, the request body and the inlined
 * documents.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { aiToolHints, chatRequest, credits, historyOf, inlineDoc, questionHead, stripCardLines, withEdits, DOC_TEXT_MAX } from './request';

// A hundred tokens just begun is charged whole: 101 / 100 is 1.01 and rounds up to 2, and 12345
// gives 123.45, so 124. Zero and negative counts cost nothing.
for (const [tokens, want] of [[0, 0], [1, 1], [100, 1], [101, 2], [12345, 124], [-5, 0]] as const) {
  test(`credits(${tokens}) is ${want}`, () => assert.equal(credits(tokens), want));
}

// A line is dropped only when all of it fits the card pattern: an id of 2 to 40 characters, then
// one payload of letters, digits, `_` or `-` with optional trailing `=`. The last three rows each
// break one part of that, so ordinary prose that merely starts with "CARD:" survives. A removed
// line takes its line break with it.
for (const [name, content, want] of [
  ['a card line goes', 'Summary\nCARD: conflicts eyJhIjoxfQ==\nAfter', 'Summary\nAfter'],
  ['with white space around and any case', 'Summary\n  card:conflicts   eyJhIjoxfQ  ', 'Summary'],
  ['an id too short stays', 'CARD: c eyJhIjoxfQ', 'CARD: c eyJhIjoxfQ'],
  ['a payload with other characters stays', 'CARD: conflicts not+base64', 'CARD: conflicts not+base64'],
  ['text after the payload stays', 'CARD: conflicts eyJhIjoxfQ and more', 'CARD: conflicts eyJhIjoxfQ and more'],
] as const) {
  test(`stripCardLines: ${name}`, () => assert.equal(stripCardLines(content), want));
}

// The lookup key is the block's first text, trimmed, which is why the indented "  Draft one" still
// finds its edit. Three backticks inside the edited text become apostrophes, since they would
// otherwise close the block early. The Map row also has a space after `document`: the opening line
// is rewritten without it.
for (const [name, content, docNow, want] of [
  ['an edited block is sent as it reads now, backticks as apostrophes', 'Before\n```document\n  Draft one\n```\nAfter', { 'Draft one': 'New ``` text' },
    "Before\n```document\nNew ''' text\n```\nAfter"],
  ['a block without edits stays', '```document\nDraft two\n```', { 'Draft one': 'x' }, '```document\nDraft two\n```'],
  ['from a Map', '```document \nDraft one\n```', new Map([['Draft one', 'Now']]), '```document\nNow\n```'],
  ['code blocks of other languages stay', '```js\nDraft one\n```', { 'Draft one': 'x' }, '```js\nDraft one\n```'],
  ['without docNow', '```document\nDraft one\n```', undefined, '```document\nDraft one\n```'],
] as const) {
  test(`withEdits: ${name}`, () => assert.equal(withEdits(content, docNow as never), want));
}

test('historyOf: the last 30 turns, answers without card lines and with edits, questions unchanged', () => {
  // 31 turns are one more than the limit, so Turn 0 falls off. Odd indexes are answers, which
  // makes Turn 1, now first, an answer that loses its card line.
  const turns = Array.from({ length: 31 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `Turn ${i}\nCARD: conflicts eyJhIjoxfQ` }));
  const sent = historyOf(turns, null);
  assert.equal(sent.length, 30);
  assert.equal(sent[0]!.content, 'Turn 1');
  assert.equal(sent[1]!.content, 'Turn 2\nCARD: conflicts eyJhIjoxfQ', 'a user turn goes unchanged');
  // Each turn is rebuilt from two fields, so anything else the page keeps on a message stays out
  // of the request.
  assert.deepEqual(Object.keys(sent[0]!), ['role', 'content']);
});

test('aiToolHints: registered ones in order with their names; desktop-only ones only in the desktop application', () => {
  // Timeline is declared first here but expected after the conflict check, because the order comes
  // from `TOOL_HINT_IDS` and not from the registry. `log-time` has no name, so its id serves as
  // the label.
  const plugs: Record<string, { name?: string; desktopOnly?: boolean }> = { timeline: { name: 'Timeline', desktopOnly: true }, conflicts: { name: 'Conflict check' }, 'log-time': {} };
  const plug = { get: (id: string) => plugs[id] ?? null };
  assert.deepEqual(aiToolHints(plug, true), [{ id: 'conflicts', label: 'Conflict check' }, { id: 'timeline', label: 'Timeline' }, { id: 'log-time', label: 'log-time' }]);
  assert.deepEqual(aiToolHints(plug, false), [{ id: 'conflicts', label: 'Conflict check' }, { id: 'log-time', label: 'log-time' }]);
  assert.equal(aiToolHints({ get: () => null }, true), undefined, 'none left: left out');
  assert.equal(aiToolHints(undefined, true), undefined, 'no framework: left out');
  // A `get` that throws for one id counts as not registered, and the loop goes on to the remaining
  // ids.
  assert.deepEqual(aiToolHints({ get: (id) => { if (id === 'conflicts') throw new Error('x'); return id === 'redactor' ? { name: 'Redactor' } : null; } }, true), [{ id: 'redactor', label: 'Redactor' }]);
});

test('chatRequest: fields in order, optional ones left out', () => {
  // Every optional field starts at the value that leaves it out: false, undefined or null. The
  // empty jurisdiction is not optional and is still sent.
  const base = {
    noActions: false, toolHints: undefined, matterId: 4, threadId: 9, client: null, messages: [{ role: 'user', content: 'Q' }],
    mode: 'ask', engine: 'zorvik-1', redact: false, jurisdiction: '', wantTitle: true, templateId: undefined,
  };
  // `Object.keys` gives insertion order for these names, so comparing the lists checks the order
  // of the fields as well as which are present.
  assert.deepEqual(Object.keys(chatRequest(base)), ['taskHints', 'matterId', 'threadId', 'messages', 'mode', 'engine', 'jurisdiction', 'wantTitle']);
  const all = chatRequest({ ...base, noActions: true, toolHints: [{ id: 'conflicts', label: 'Conflict check' }], client: 'Acme', redact: true, templateId: 3 });
  assert.deepEqual(Object.keys(all), ['noActions', 'taskHints', 'toolHints', 'matterId', 'threadId', 'client', 'messages', 'mode', 'engine', 'redact', 'jurisdiction', 'wantTitle', 'templateId']);
});

test('the question: the stand-in for no text, the attached table, documents cut to 300000 characters', () => {
  assert.equal(questionHead('', null), 'Please review the attached document(s).');
  assert.equal(questionHead('Summarise', 'A | B'), 'Summarise\n\nA | B');
  const doc = inlineDoc('Long.txt', 'x'.repeat(DOC_TEXT_MAX + 10));
  assert.ok(doc.startsWith('\n\n<<<DOCUMENT: Long.txt>>>\n'));
  assert.ok(doc.endsWith(`${'x'.repeat(10)}\n<<<END DOCUMENT>>>`));
  // The length is what proves the cut: the text was 10 characters over the limit, and the check
  // above for ten trailing characters would pass without any cutting.
  assert.equal(doc.length, '\n\n<<<DOCUMENT: Long.txt>>>\n'.length + DOC_TEXT_MAX + '\n<<<END DOCUMENT>>>'.length);
});
