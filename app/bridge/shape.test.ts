/*
 * Runs the pure argument-shaping functions on tables of input and expected output. They sit
 * between untyped page values and the host messages, so the cases lean on missing, null and
 * wrongly typed input.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { actArgs, beginArgs, bridgeForm, liveAnswer, saveArgs } from './shape';

test('the page address decides the bridge form', () => {
  // Scheme, host and exact path decide. `/bar.html` with a query or hash is still the bar, while
  // `/sub/bar.html` and `/bar.htm` are ordinary full pages. Null and undefined become the words
  // "null" and "undefined", which do not parse as addresses and so give no bridge.
  const cases: [unknown, string | null][] = [
    ['zorvik://app/app.html', 'full'],
    ['zorvik://app/settings.html#firm', 'full'],
    ['zorvik://app/onboarding.html', 'full'],
    ['zorvik://app/intro.html?firm=x', 'full'],
    ['zorvik://app/', 'full'],
    ['zorvik://app/bar.html', 'bar'],
    ['zorvik://app/bar.html?x=1', 'bar'],
    ['zorvik://app/bar.html#y', 'bar'],
    ['zorvik://app/sub/bar.html', 'full'],
    ['zorvik://app/bar.htm', 'full'],
    ['zorvik://other/app.html', null],
    ['https://app/app.html', null],
    ['https://example.org/bar.html', null],
    ['not an address', null],
    [null, null],
    [undefined, null],
  ];
  for (const [address, want] of cases) assert.equal(bridgeForm(address), want, String(address));
});

test('begin sends the task as text and the draft as two texts, or null', () => {
  assert.deepEqual(beginArgs(null, 'Fill the form'), { task: 'Fill the form', draft: null });
  assert.deepEqual(beginArgs(undefined, undefined), { task: '', draft: null });
  // A draft that is present but lacks a field keeps its object shape: the missing `text` becomes
  // an empty string, and the number 42 becomes "42".
  assert.deepEqual(beginArgs({ html: '<p>x</p>' }, 42), { task: '42', draft: { html: '<p>x</p>', text: '' } });
  assert.deepEqual(beginArgs({ html: 1, text: 'x' }, 't'), { task: 't', draft: { html: '1', text: 'x' } });
});

test('act sends the action unchanged and the approval as a strict boolean', () => {
  const action = { type: 'click', x: 3 };
  const cases: [unknown, boolean][] = [[1, true], ['yes', true], [true, true], [undefined, false], [0, false], ['', false], [null, false]];
  for (const [approved, want] of cases) {
    const [sent, flag] = actArgs(action, approved);
    // Strict equality on objects means the very same reference, so the action is neither copied
    // nor cleaned at this step.
    assert.equal(sent, action);
    assert.equal(flag, want, String(approved));
  }
});

test('save sends four texts, empty when missing', () => {
  assert.deepEqual(saveArgs({ base: 'docs', folder: 7, name: 'a.pdf', data: 'QUJD' }), { base: 'docs', folder: '7', name: 'a.pdf', data: 'QUJD' });
  assert.deepEqual(saveArgs({ name: 'a.pdf' }), { base: '', folder: '', name: 'a.pdf', data: '' });
  // No file at all is treated like an empty object, so four empty texts are sent instead of the
  // call throwing on a property read.
  assert.deepEqual(saveArgs(undefined), { base: '', folder: '', name: '', data: '' });
});

test('a live answer passes through, or becomes the rejection', () => {
  const reply = { url: 'https://example.org/', title: 'x' };
  assert.equal(liveAnswer(reply), reply);
  // A truthy `error` that is not text, such as `true`, still rejects, but with the fixed message,
  // since there is no text to show.
  const rejects: [unknown, string][] = [
    [null, 'The page couldn\'t be shown live.'],
    [undefined, 'The page couldn\'t be shown live.'],
    [{ error: 'Not allowed.' }, 'Not allowed.'],
    [{ error: true }, 'The page couldn\'t be shown live.'],
  ];
  for (const [answer, message] of rejects) assert.throws(() => liveAnswer(answer), { message }, JSON.stringify(answer));
});
