/*
 * Checks the rules behind improving a question, dictating into the box and the fallback slash
 * list, using plain values and no page. The first two groups turn each table row into its own
 * test, so a failure names the exact case. The last two cover microphone errors and the filtering
 * of tools by surface, platform and search term.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dictated, dictationBase, fallbackSlash, micError, readImprove } from './improve-rules';

// Replies come as one JSON object per line. Blank and unreadable lines are skipped and the last
// result wins, so 'A?' followed by 'B?' gives 'B?'. A reply with no usable text gives an empty
// error rather than an empty result.
for (const [what, body, want] of [
  ['a result', '{"t":"result","text":"What is the deadline?"}\n', { text: 'What is the deadline?' }],
  ['a later result replaces an earlier one', '{"t":"result","text":"A?"}\n\nnot json\n{"t":"result","text":"B?"}', { text: 'B?' }],
  ['an error line', '{"t":"error","v":"Only legal questions."}', { error: 'Only legal questions.' }],
  ['an error line without v', '{"t":"error"}', { error: '' }],
  ['a refusal body: its message before its code', '{"error":"bad_request","message":"Type a question first.","userFacing":true}', { error: 'Type a question first.' }],
  ['a refusal body with an error field alone', '{"error":"Only members can do that."}', { error: 'Only members can do that.' }],
  ['a result without text', '{"t":"result"}', { error: '' }],
  ['nothing', '', { error: '' }],
] as const) {
  test(`improve reply: ${what}`, () => assert.deepEqual(readImprove(body), want));
}

// Exactly one space joins the existing text and the heard words, whatever either side had, line
// breaks included. Blank existing text adds no leading space.
for (const [text, heard, want] of [
  ['Summarise   ', ' the lease', 'Summarise the lease'],
  ['Summarise', 'the lease', 'Summarise the lease'],
  ['   ', '  the lease', 'the lease'],
  ['', 'the lease', 'the lease'],
  ['Line one\n\n', 'two', 'Line one two'],
] as const) {
  test(`dictating ${JSON.stringify(heard)} into ${JSON.stringify(text)}`, () => assert.equal(dictated(dictationBase(text), heard), want));
}

test('dictation errors: permission keeps the button, missing service hides it, others say nothing', () => {
  assert.deepEqual(micError('not-allowed'), { toast: 'Allow microphone access to dictate.', hide: false });
  assert.deepEqual(micError('audio-capture'), { toast: 'Dictation is not available here.', hide: true });
  // Null means there is nothing to show and the button stays as it is.
  assert.equal(micError('no-speech'), null);
  assert.equal(micError('aborted'), null);
});

test('the fallback slash list: slash surfaces, desktop-only only in the desktop app, a term in any text, at most 8', () => {
  const list = [
    { id: 'a', name: 'Alpha', surfaces: ['tools', 'slash'] },
    { id: 'b', name: 'Beta', surfaces: ['tools'] },
    { id: 'c', name: 'Computer', desktopOnly: true },
    { id: 'd', name: 'Delta', keywords: ['Court filing'] },
    { id: 'e', name: 'Echo', slash: ['memo'] },
  ];
  // 'b' is out because its surfaces lack 'slash', and 'c' because it is desktop-only. 'd' and 'e'
  // name no surfaces, which counts as allowed.
  assert.deepEqual(fallbackSlash(list, '', false).map((p) => p.id), ['a', 'd', 'e']);
  assert.deepEqual(fallbackSlash(list, '', true).map((p) => p.id), ['a', 'c', 'd', 'e']);
  // The term ignores case and matches part of a keyword: 'COURT' finds 'Court filing'.
  assert.deepEqual(fallbackSlash(list, 'COURT', false).map((p) => p.id), ['d']);
  assert.deepEqual(fallbackSlash(list, 'mem', false).map((p) => p.id), ['e']);
  // All nine names contain 'tool', so only the limit can bring the result down to eight.
  const nine = Array.from({ length: 9 }, (_, i) => ({ id: `p${i}`, name: `Tool ${i}` }));
  assert.equal(fallbackSlash(nine, 'tool', false).length, 8);
});
