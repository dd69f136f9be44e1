/*
 * Tests the update bar at three levels: barShows decides whether a state is shown, barMarkup gives
 * its HTML, and startUpdateBar joins both to a document, a session store and an update source. The
 * last test drives one bar through clicks and pushed states, so its steps depend on each other's
 * order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import { LATER_KEY, barMarkup, barShows, startUpdateBar, type UpdateState } from './update-bar';

// A version put off hides only the `available` state of that same version; a newer one, or the
// same one once downloaded, shows again.
for (const [state, later, want] of [
  [{ status: 'available', version: '2.0.0' }, null, true],
  [{ status: 'available', version: '2.0.0' }, '2.0.0', false],
  [{ status: 'available', version: '2.1.0' }, '2.0.0', true],
  [{ status: 'ready', version: '2.0.0' }, '2.0.0', true],
  [{ status: 'downloading' }, null, true],
  [{ status: 'installing' }, null, true],
  [{ status: 'none' }, null, false],
  [{ status: 'error' }, null, false],
  [null, null, false],
] as const) test(`barShows(${state?.status}, later ${later})`, () => assert.equal(barShows(state, later), want));

test('bar texts per state, values escaped', () => {
  // Parses the markup and returns the text of each top-level element, so the two buttons in one
  // row read as `LaterUpdate now`.
  const text = (s: UpdateState) => {
    const w = new Window();
    w.document.body.innerHTML = barMarkup(s);
    return [...w.document.body.children].map((e) => e.textContent);
  };
  // Tags that come back as plain text prove the values were escaped; unescaped, they would have
  // become elements and left the text.
  assert.deepEqual(text({ status: 'available', version: '<b>2</b>', notes: 'Faster <img src=x onerror=1>' }), ['Zorvik <b>2</b> is ready', 'Faster <img src=x onerror=1>', 'LaterUpdate now']);
  // An error takes the place of the notes.
  assert.deepEqual(text({ status: 'available', version: '2', notes: 'n', error: 'Broken' })[1], 'Broken');
  assert.deepEqual(text({ status: 'available', version: '2' })[1], 'A newer version with improvements and fixes.');
  // Progress is cut down, not rounded, so 41.7 reads 41%; the last, empty text is the progress
  // bar.
  assert.deepEqual(text({ status: 'downloading', version: '2', progress: 41.7 }), ['Downloading Zorvik 2…', '41% · you can keep working', '']);
  assert.deepEqual(text({ status: 'downloading', version: '2' })[1], '0% · you can keep working');
  assert.deepEqual(text({ status: 'ready', version: '2' }), ['Zorvik 2 is downloaded', 'Zorvik will close and reopen in a few seconds.', 'LaterRestart now']);
  assert.deepEqual(text({ status: 'installing', version: '2' }), ['Installing Zorvik 2…', 'Zorvik will reopen in a moment.']);
  assert.ok(!barMarkup({ status: 'available', version: '<i>' }).includes('<i>'));
});

test('Later, Update now and the pushed states', async () => {
  const w = new Window();
  const doc = w.document as unknown as Document;
  const calls: string[] = [];
  // Replaced once the bar subscribes through onState; from then on the test sends states as the
  // update source would.
  let push: (s: unknown) => void = () => {};
  const updates = {
    state: async () => ({ status: 'available', version: '3.0.0', notes: 'New' }),
    download: async () => (calls.push('download'), { status: 'ready', version: '3.0.0' }),
    install: async () => (calls.push('install'), { status: 'installing', version: '3.0.0' }),
    onState: (fn: (s: unknown) => void) => void (push = fn),
  };
  const session = w.sessionStorage as unknown as Storage;
  startUpdateBar({ doc, session: () => session, updates, log: () => {} });
  // Lets the promise of the first state settle before the bar is looked for.
  await new Promise((r) => setTimeout(r, 0));
  const bar = () => doc.getElementById('zv-update');
  assert.equal(bar()?.getAttribute('role'), 'status');
  (bar()!.querySelector('.go') as HTMLElement).click();
  await new Promise((r) => setTimeout(r, 0));
  // One click is enough for both calls: the download answers `ready`, and the install follows
  // without a second click.
  assert.deepEqual(calls, ['download', 'install']);
  push({ status: 'downloading', version: '3.0.0', progress: 30 });
  assert.equal((bar()!.querySelector('.bar i') as HTMLElement).style.width, '30%');
  // A failed download returns to `available`, which brings back the Later button used next.
  push({ status: 'available', version: '3.0.0', error: 'The download answered 500.' });
  (bar()!.querySelector('.later') as HTMLElement).click();
  assert.equal(bar(), null);
  assert.equal(session.getItem(LATER_KEY), '3.0.0');
  push({ status: 'available', version: '3.0.0' });
  assert.equal(bar(), null);
  push({ status: 'available', version: '3.1.0' });
  assert.ok(bar());
  push({ status: 'none' });
  assert.equal(bar(), null);

  // a new page load in the same window keeps the version put off
  const again = new Window();
  const doc2 = again.document as unknown as Document;
  // The new window gets the first one's session store, and the source still offers 3.0.0, so only
  // the stored version keeps the bar away.
  startUpdateBar({ doc: doc2, session: () => session, updates, log: () => {} });
  await new Promise((r) => setTimeout(r, 0));
  assert.equal(doc2.getElementById('zv-update'), null);
});
