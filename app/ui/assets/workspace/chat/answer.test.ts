/*
 * Runs the answer grammar over tables of inputs and expected results, registering one test per row
 * so that a failure names its case. Complete answers, streaming answers, card payloads and leading
 * action lines each have their own table, with a loop body that makes a single comparison. The
 * functions under test keep no state between calls, so rows can be added or reordered freely. Many
 * rows sit right at a limit or just past it, and changing a limit in the grammar means changing
 * its row here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { actionOf, decodeCard, mayBeAction, normTitle, parseAnswer } from './answer';

/**
 * Builds a payload the way a card line carries it: JSON, then base64url without padding.
 */
const b64url = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

// A row states only the fields that differ from an empty result. In the first one, "abc" fails the
// more-than-three-characters rule, the next three questions fill the places, and the 20-character
// one is left out. In the row with seven machine lines, six are read from the end upward, so a7
// wins as the nearest and the a1 line stays in the body.
for (const [name, text, want] of [
  ['follow-ups of 10, 3, 12, 15 and 20 characters', 'Body\nFOLLOWUPS: 0123456789 | abc | 0123456789ab | 0123456789abcde | 0123456789abcdefghij',
    { body: 'Body', followups: ['0123456789', '0123456789ab', '0123456789abcde'] }],
  ['a task due with slashes keeps the task and drops the date', 'Body\nTASK: File it | 03/01/2026', { body: 'Body', task: { title: 'File it', due: null } }],
  ['a task with a date', 'Body\n  TASK:\tFile it |2026-03-01  \n\n', { body: 'Body', task: { title: 'File it', due: '2026-03-01' } }],
  ['a task due on a day that is no date (31 February) is offered without a date', 'Body\nTASK: File it | 2026-02-31', { body: 'Body', task: { title: 'File it', due: null } }],
  ['a task due in month 13 is offered without a date', 'Body\nTASK: File it | 2026-13-01', { body: 'Body', task: { title: 'File it', due: null } }],
  ['a task due on day 00 is offered without a date', 'Body\nTASK: File it | 2026-03-00', { body: 'Body', task: { title: 'File it', due: null } }],
  ['a task due 29 February of a leap year keeps its date', 'Body\nTASK: File it | 2028-02-29', { body: 'Body', task: { title: 'File it', due: '2028-02-29' } }],
  ['a task due 29 February of another year is offered without a date', 'Body\nTASK: File it | 2027-02-29', { body: 'Body', task: { title: 'File it', due: null } }],
  ['a 250-character task title offers its first 200', `Body\nTASK: ${'x'.repeat(250)}`, { body: 'Body', task: { title: 'x'.repeat(200), due: null } }],
  ['an empty task title gives no task', 'Body\nTASK:  | 2026-03-01', { body: 'Body', task: null }],
  ['a tool id in capitals is read in lower case', 'Body\nTOOL: CONFLICTS | Check the parties', { body: 'Body', tool: { id: 'conflicts', reason: 'Check the parties' } }],
  ['a tool id with a space is removed and ignored', 'Body\nTOOL: conflict check | why', { body: 'Body', tool: null }],
  ['a tool without a reason', 'Body\nTOOL: timeline', { body: 'Body', tool: { id: 'timeline', reason: '' } }],
  ['the line nearest the end counts', 'Body\nTOOL: first\nTOOL: second', { body: 'Body', tool: { id: 'second', reason: '' } }],
  ['follow-ups farther up serve when the nearer give no question', 'Body\nFOLLOWUPS: Which one first? | Then what?\nFOLLOWUPS: ab | cd',
    { body: 'Body', followups: ['Which one first?', 'Then what?'] }],
  ['seven machine lines: the seventh, farthest up, stays', 'Body\nTOOL: a1\nTOOL: a2\nTOOL: a3\nTOOL: a4\nTOOL: a5\nTOOL: a6\nTOOL: a7',
    { body: 'Body\nTOOL: a1', tool: { id: 'a7', reason: '' } }],
  ['a machine line followed by ordinary text is not one', 'Body\nTASK: File it\nThen call.', { body: 'Body\nTASK: File it\nThen call.' }],
  ['a card line with its record', `Done.\nCARD: conflicts ${b64url({ title: 'No conflicts' })}`, { body: 'Done.', card: { id: 'conflicts', data: { title: 'No conflicts' } } }],
  ['a card line in the wrong form is removed all the same', 'Done.\nCARD: x payload', { body: 'Done.', card: null }],
  ['a card that does not decode has no data', 'Done.\nCARD: conflicts Zm9v', { body: 'Done.', card: { id: 'conflicts', data: null } }],
  ['lower-case keywords are text', 'Body\nfollowups: a long one? | another one?', { body: 'Body\nfollowups: a long one? | another one?' }],
] as const) {
  test(`parseAnswer: ${name}`, () => {
    // The defaults a row's expectations are laid over. Comparing the whole object also catches a
    // field that was filled when it should not have been. The body defaults to the full text, but
    // each row gives its own.
    const none: Record<string, unknown> = { body: text, followups: [], task: null, tool: null, card: null };
    assert.deepEqual(parseAnswer(text), { ...none, ...want });
  });
}

// Two rules meet here. A partial keyword is cut just after its line feed, so "The body.\n\nFOLLOW"
// keeps both line feeds; a line that already has its colon is removed as a machine line, and the
// trailing white space goes with it. A keyword on the first line has no line feed before it and
// therefore stays.
for (const [name, text, body] of [
  ['the first six letters of FOLLOWUPS are hidden', 'The body.\n\nFOLLOW', 'The body.\n\n'],
  ['one letter of TASK is hidden', 'The body.\nT', 'The body.\n'],
  ['FOLLOWING shows', 'The body.\n\nFOLLOWING', 'The body.\n\nFOLLOWING'],
  ['a keyword on the first line shows', 'FOLLOW', 'FOLLOW'],
  ['a machine line on its way in is hidden', 'The body.\nFOLLOWUPS: What sh', 'The body.'],
  ['a keyword with a colon but nothing more', 'The body.\nCARD:', 'The body.'],
] as const) {
  test(`parseAnswer while streaming: ${name}`, () => assert.equal(parseAnswer(text, true).body, body));
}

// The same text as in the streaming table, without the flag: a finished answer may really end in
// that word.
test('parseAnswer complete: a partly arrived keyword stays', () => assert.equal(parseAnswer('The body.\n\nFOLLOW').body, 'The body.\n\nFOLLOW'));

// Each null row fails at a different point: 42 and null are valid JSON but not objects, the byte
// 0xff makes the strict UTF-8 decoder throw, and plus and slash belong to ordinary base64, not to
// base64url.
for (const [name, payload, want] of [
  ['an object', b64url({ a: 1, s: 'é' }), { a: 1, s: 'é' }],
  ['an array with padding', `${Buffer.from('[1,2]').toString('base64url')}==`, [1, 2]],
  ['a number is not a record', b64url(42), null],
  ['null is not a record', b64url(null), null],
  ['not JSON', Buffer.from('not json').toString('base64url'), null],
  ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url'), null],
  ['empty', '', null],
  ['too long', 'A'.repeat(70001), null],
  ['characters outside base64url', 'ab+/', null],
] as const) {
  test(`decodeCard: ${name}`, () => assert.deepEqual(decodeCard(payload), want));
}

// In the second row the kind is read in any case and the spaces after the bar are skipped. The
// trailing spaces survive in the note but not in the task, and "more" on the next line is dropped
// from both. A 400-character task is handed on whole while its note stops at 300.
for (const [text, want] of [
  ['ACTION: browse | find the local rule', { kind: 'browse', task: 'find the local rule', note: 'find the local rule' }],
  ['  ACTION:COMPUTER|  open the draft  \nmore', { kind: 'computer', task: 'open the draft', note: 'open the draft  ' }],
  [`ACTION: browse | ${'y'.repeat(400)}`, { kind: 'browse', task: 'y'.repeat(400), note: 'y'.repeat(300) }],
  ['action: browse | lower-case keyword', null],
  ['ACTION: fly | somewhere', null],
  ['ACTION: browse find it', null],
  ['Text first\nACTION: browse | x', null],
] as const) {
  // The title shows only the first 40 characters, which keeps the long row readable.
  test(`actionOf(${JSON.stringify(text.slice(0, 40))})`, () => assert.deepEqual(actionOf(text), want));
}

// Empty or blank text is true, because nothing yet rules an action line out. "ACTIONS" is false:
// it is seven characters long and the seventh is not the colon.
for (const [text, want] of [['', true], ['  ', true], ['ACT', true], ['ACTION:', true], ['ACTION: browse', true], ['A', true], ['OK', false], ['ACTIONS', false], ['Hello there', false]] as const) {
  test(`mayBeAction(${JSON.stringify(text)}) is ${want}`, () => assert.equal(mayBeAction(text), want));
}

test('normTitle: capitals and punctuation do not count', () => {
  assert.equal(normTitle('File the Motion to dismiss!'), normTitle('file the motion to dismiss'));
  // Lower case first, then each run of other characters becomes one space, so " -- " shrinks to a
  // single space and the outer ones are trimmed off.
  assert.equal(normTitle('  Call -- the clerk '), 'call the clerk');
  // Only case and punctuation are levelled; a plural remains a different title.
  assert.notEqual(normTitle('File the motion'), normTitle('File the motions'));
});
