/*
 * Runs one request for focus through four situations on the same page and checks which field ends
 * up with it. The delays are collected in `due` and run by hand, so a test can tell whether a
 * delay has started apart from whether the focus has moved.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import { focusLater } from './focus';
import { focusWhenShown, pageCovered } from './uncovered';

test('a focus asked for behind the loading line waits for it to go, and yields to a field that has the focus by then', async () => {
  const win = new Window();
  const doc = win.document as unknown as Document;
  const root = doc.documentElement;
  const due: (() => void)[] = [];
  // Ignores the length of the delay and just keeps the callback.
  const clock = { setTimeout: (fn: () => void) => void due.push(fn) };
  const $ = (id: string) => doc.getElementById(id) as HTMLElement;
  // A MutationObserver reports after the current code has finished, so the removal of the class
  // needs a turn of the event loop before its effect can be seen.
  const settle = () => new Promise<void>((r) => win.setTimeout(r, 0));
  const cases: [string, boolean, () => void, string][] = [
    ['nothing covers the page', false, () => {}, 'box'],
    ['the line goes with nothing focused', true, () => {}, 'box'],
    ['the two-step field has the focus when the line goes', true, () => $('code').focus(), 'code'],
    ['another delayed focus is asked for while the line shows', true, () => focusLater(doc, clock, () => $('code'), 30), 'code'],
  ];
  for (const [name, covered, meanwhile, want] of cases) {
    doc.body.innerHTML = '<input id="code"><textarea id="box"></textarea>';
    if (covered) root.classList.add('flip-in');
    assert.equal(pageCovered(doc), covered, name);
    focusWhenShown(doc, clock, () => $('box'), 50);
    if (covered) assert.equal(due.length, 0, `${name}: no delay starts while covered`);
    // Acts while the page is still covered, between the request and the moment the line goes.
    meanwhile();
    if (covered) {
      root.classList.remove('flip-in');
      await settle();
    }
    due.splice(0).forEach((fn) => fn());
    assert.equal(doc.activeElement?.id || 'body', want, name);
    // Leaves nothing focused for the next round, which builds its fields anew on the same
    // document.
    (doc.activeElement as HTMLElement | null)?.blur();
  }
  await win.happyDOM.close();
});
