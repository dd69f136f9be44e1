/*
 * Tests the choice of where Tab goes as a plain function over strings, then the holding of focus
 * on a real document with two boxes. The second part follows one sequence, since boxes held at
 * once form a stack in which just the last one answers keys.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import { holdFocus, holding, wrapTarget } from './trap';

const L = ['first', 'mid', 'last'];
// Each row gives the active stop, whether Shift is down, whether focus is inside the box, and the
// target. Null leaves the move to the browser.
for (const [active, shift, inside, want] of [
  ['last', false, true, 'first'],
  ['first', true, true, 'last'],
  ['mid', false, true, null],
  ['mid', true, true, null],
  ['first', false, true, null],
  ['outside', false, false, 'first'],
  ['outside', true, false, 'last'],
] as const)
  test(`${shift ? 'Shift+Tab' : 'Tab'} from ${active} goes to ${want ?? 'the next stop'}`, () => assert.equal(wrapTarget(L, active, shift, inside), want));

test('nothing to focus: no target', () => assert.equal(wrapTarget([], null, false, false), null));

test('only the last held box answers Escape; releasing gives focus back to its opener', async () => {
  const win = new Window({ url: 'http://app.localhost/app.html' });
  const doc = win.document as unknown as Document;
  doc.body.innerHTML = '<button id="opener">Open</button><div id="a"><button>A</button></div><div id="b"><button>B</button></div>';
  const $ = (id: string) => doc.getElementById(id)!;
  $('opener').focus();
  const escaped: string[] = [];
  const a = holdFocus(doc, $('a'), { onEscape: () => escaped.push('a') });
  // Has no `onEscape` and names no opener, so it swallows Escape silently and its release moves no
  // focus.
  const b = holdFocus(doc, $('b'), { opener: null });
  const esc = () => doc.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Escape', bubbles: true }) as unknown as Event);
  esc();
  assert.deepEqual(escaped, [], 'the top box may not be dismissed, and the one below does not answer');
  b.release();
  assert.equal(holding(doc), true);
  esc();
  assert.deepEqual(escaped, ['a']);
  // Moves focus elsewhere first, so that finding it on the opener proves `release` put it there.
  ($('b').querySelector('button') as HTMLElement).focus();
  a.release();
  assert.equal(doc.activeElement?.id, 'opener');
  assert.equal(holding(doc), false);
  // A second release must neither throw nor let the box answer Escape again.
  a.release();
  esc();
  assert.deepEqual(escaped, ['a'], 'released once and for all');
  await win.happyDOM.close();
});
