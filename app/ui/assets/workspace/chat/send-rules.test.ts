/*
 * Checks the rules around sending a message, all of them functions of their arguments: which texts
 * count as a request to redact or to remember something, what the live clock shows, and how
 * failures are retried. Times are passed in as numbers, so no test waits or reads a real clock.
 * Most rows sit on either side of a boundary, such as a word inside a longer word or a limit just
 * met. The last test ties the word tables together.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clockText, isRefusal, redactIntent, rememberText, retryWaitMs, PAST, STEP_WORDS, ACTION_WORDS } from './send-rules';

/**
 * The padding brings the text after the colon to 50 characters, above the minimum of 40 for pasted
 * text. The expected value drops the colon and space and keeps the capitals, since the pasted part
 * is cut from the original text and not from the lowercased copy used for matching.
 */
const COLON_50 = `: ${'Jane Roe, SSN 123-45-6789, lives at 12 Elm St.'.padEnd(50, '.')}`;

// The third column says whether files are attached. Without files, the first line must begin with
// a redacting verb once lead-ins such as "can you please" are removed. With files, "redact" or
// "black out" anywhere in that line is enough, unless it also names other work such as
// summarising. Questions are refused first, except those starting "how about" or "what about". An
// empty `pasted` still means a request was recognised; null means it was not.
for (const [name, text, files, want] of [
  ['please redact the SSNs with 50 characters after a colon', `Please redact the SSNs${COLON_50}`, false, { pasted: COLON_50.slice(2) }],
  ['with 30 characters after the colon the pasted text is empty', `Please redact the SSNs: ${'x'.repeat(30)}`, false, { pasted: '' }],
  ['a question beginning with what goes to the service', 'What must be redacted under Rule 5.2?', false, null],
  ['how about redacting, with a file, is not the word redact', 'How about redacting the names?', true, null],
  ['how about redact the names, with a file', 'how about redact the names', true, { pasted: '' }],
  ['a run of lead-ins', 'Can you please help me black out the account numbers', false, { pasted: '' }],
  ['i need you to anonymise', 'I need you to anonymise this', false, { pasted: '' }],
  ['go ahead and de-identify', 'go ahead and de-identify the record', false, { pasted: '' }],
  ['remove all the personal details', 'Please remove all the personal details', false, { pasted: '' }],
  ['remove social security numbers', 'remove social security numbers', false, { pasted: '' }],
  ['remove the names is not a request', 'remove the names', false, null],
  ['redaction is not the word redact', 'redaction rules please', false, null],
  ['with a file, the word redact anywhere', 'This file needs a redact pass', true, { pasted: '' }],
  ['with a file, blackout', 'Blackout the minors in this', true, { pasted: '' }],
  ['with a file, but asking to summarise', 'Summarize and redact this', true, null],
  ['without a file the word alone is not enough', 'This file needs a redact pass', false, null],
  ['tell me is a question', 'tell me how to redact', false, null],
  ['empty', '   ', false, null],
  ['too long', `redact ${'x'.repeat(6000)}`, false, null],
  ['only the first line counts', 'Summary first\nplease redact the names', false, null],
] as const) {
  test(`redactIntent: ${name}`, () => assert.deepEqual(redactIntent(text, files), want));
}

// A trigger must stand as a whole word, so "Nevertheless" does not match through "never". A
// question that contains one still counts, as "Is this always true?" shows. A text opening with a
// workflow step marker is refused whatever follows it.
for (const [text, want] of [
  ['From now on, cite the local rules.', true],
  ['Always use Bluebook style', true],
  ['I prefer short answers', true],
  ["don't ever mention fees", true],
  ['dont ever do that', true],
  ['Do not ever guess', true],
  ['Nevertheless, the court held', false],
  ['Is this always true?', true],
  ['[Motion workflow: step 1 of 3] Always check the deadline', false],
  ['What is the deadline?', false],
] as const) {
  test(`rememberText(${JSON.stringify(text)})`, () => assert.equal(rememberText(text) !== null, want));
}

// The start is fixed at 0, so `now` is the elapsed time. The silence must exceed 8000 ms: 14000 -
// 5000 is 9000 and adds "still working", exactly 8000 does not. Seconds are rounded, so 2400 ms
// reads 2s, and with zero tokens the token and credit parts are left out.
for (const [name, now, lastData, tokens, want] of [
  ['at the start', 0, 0, 0, '0s'],
  ['14 s in, 250 tokens, no data for 9 s', 14000, 5000, 250, 'still working · 14s · 250 tokens · 3 credits'],
  ['8 s without data is not yet still working', 8000, 0, 100, '8s · 100 tokens · 1 credit'],
  ['digit grouping', 2400, 2000, 123456, '2s · 123,456 tokens · 1,235 credits'],
] as const) {
  test(`clockText: ${name}`, () => assert.equal(clockText(now, 0, lastData, tokens), want));
}

// The fifth wait would be 1500 * 16 = 24000 ms, so the cap of 15000 applies from there on. The sum
// is 22.5 s for the first four waits plus five times 15 s.
test('retry waits: 1.5 s doubling to 15 s, 97.5 s over nine attempts', () => {
  const waits = Array.from({ length: 9 }, (_, n) => retryWaitMs(n));
  assert.deepEqual(waits, [1500, 3000, 6000, 12000, 15000, 15000, 15000, 15000, 15000]);
  assert.equal(waits.reduce((a, b) => a + b), 97500);
});

// True means the reply is final and not retried. Status 0, 408, 429 and 500 stay open to a retry,
// and so does a 403 whose error is "unavailable", because that word overrides the status.
for (const [status, error, want] of [[403, 'forbidden', true], [403, 'unavailable', false], [429, '', false], [408, '', false], [500, '', false], [0, '', false], [404, undefined, true]] as const) {
  test(`isRefusal(${status}, ${String(error)}) is ${want}`, () => assert.equal(isRefusal(status, error), want));
}

test('every word the chat shows has a past form', () => {
  // The past forms are looked up by the shown text itself, so rewording a status without changing
  // its key in `PAST` fails here, with the word as the message.
  for (const word of [...Object.values(STEP_WORDS), ...Object.values(ACTION_WORDS)]) assert.ok(PAST[word], word);
});
