/*
 * Runs one busy bar in a happy-dom page through a series of on and off calls, checking after each
 * one the count, the class that shows the bar and its aria-hidden. The steps share one counter, so
 * their order matters: every expected count builds on the step before it. The last checks look at
 * the element itself: one bar, directly in the body, with its role and label.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import { createBusy } from './busy';

test('the bar shows while any user holds it, and the count never goes below 0', async () => {
  const win = new Window({ url: 'http://app.localhost/app.html' });
  const doc = win.document as unknown as Document;
  const { busy, level } = createBusy(doc);
  assert.equal(doc.getElementById('zv-loading'), null, 'made on first use only');

  const steps: [boolean, number, boolean][] = [
    [false, 0, false], // an unmatched off stays at 0
    [true, 1, true],
    [true, 2, true],
    [false, 1, true],
    [false, 0, false],
    [false, 0, false],
    [true, 1, true], // so one more on shows it again
  ];
  for (const [on, count, shown] of steps) {
    busy(on);
    // Present from the first step on, although that step is an off: busy() fetches or makes the
    // element before it toggles the class.
    const bar = doc.getElementById('zv-loading')!;
    // Hidden from assistive technology exactly while it is not shown.
    assert.deepEqual([level(), bar.classList.contains('on'), bar.getAttribute('aria-hidden')], [count, shown, shown ? null : 'true'], `busy(${on})`);
  }
  const bar = doc.getElementById('zv-loading')!;
  assert.equal(doc.querySelectorAll('#zv-loading').length, 1);
  assert.equal(bar.parentElement, doc.body);
  assert.deepEqual([bar.getAttribute('role'), bar.getAttribute('aria-label')], ['progressbar', 'Loading']);
  await win.happyDOM.close();
});
