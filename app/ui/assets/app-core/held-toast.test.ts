/*
 * Follows a toast that is put into session storage, shown later and perhaps stored again when the
 * page is left. Storage, clock, toast and leave event are all handed in as fakes, so a test can
 * move time and leave the page at will. hold comes before show in each run, and takeHeld is used
 * to read back what was stored.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import { HELD_KEY, HELD_MS, createHeldToast, takeHeld } from './held-toast';

test('a held toast is taken only while fresh and well formed', () => {
  // The limit is exclusive: an age of exactly HELD_MS is already too old. A time ahead of the
  // clock is refused as well, as are an empty text, a text that is not a string and anything that
  // doesn't parse.
  const now = 1_000_000;
  for (const [raw, want] of [
    [JSON.stringify({ text: 'Saved', at: now - 1000 }), 'Saved'],
    [JSON.stringify({ text: 'Saved', at: now - HELD_MS }), null],
    [JSON.stringify({ text: 'Saved', at: now + 1000 }), null],
    [JSON.stringify({ text: '', at: now }), null],
    [JSON.stringify({ text: 7, at: now }), null],
    ['not json', null],
    [null, null],
  ] as const) assert.equal(takeHeld(raw, now), want, String(raw));
});

function page(className = '') {
  const win = new Window({ url: 'http://app.localhost/app.html' });
  const doc = win.document as unknown as Document;
  doc.documentElement.className = className;
  const stored = new Map<string, string>();
  const toasts: string[] = [];
  // A clock of the test's own, moved only by tick; the zero-delay waits in the tests use real
  // timers and don't advance it.
  let clock = 5000;
  let leave = () => {};
  const held = createHeldToast({
    doc,
    session: { read: (k) => stored.get(k) ?? null, write: (k, v) => void stored.set(k, v), remove: (k) => void stored.delete(k) },
    now: () => clock,
    toast: (t) => void toasts.push(t),
    showMs: 2600,
    onLeave: (fn) => { leave = fn; },
  });
  // leave is wrapped in a function so that it calls the handler registered through onLeave, not
  // the empty one that stood there first.
  return { win, doc, stored, toasts, held, tick: (ms: number) => { clock += ms; }, leave: () => leave() };
}

test('shown once the loading line has gone, and only once', async () => {
  const p = page('flip-in');
  const line = p.doc.createElement('div');
  line.className = 'zvl';
  p.doc.documentElement.append(line);
  p.held.hold('This device won’t ask');
  // Asked for twice while the toast still has to wait, so the single entry expected at the end
  // also proves that the second call adds no second toast.
  p.held.show();
  p.held.show();
  await new Promise((r) => setTimeout(r, 0));
  assert.deepEqual(p.toasts, []);
  // Two things hold the toast back, the class on the root element and the loading line itself.
  // They are taken away one at a time to show that the first alone is not enough.
  p.doc.documentElement.classList.remove('flip-in');
  await new Promise((r) => setTimeout(r, 0));
  assert.deepEqual(p.toasts, [], 'the line is still fading');
  line.remove();
  await new Promise((r) => setTimeout(r, 0));
  assert.deepEqual(p.toasts, ['This device won’t ask']);
  assert.equal(p.stored.has(HELD_KEY), false);
  await p.win.happyDOM.close();
});

test('a page left while its toast is up holds it again for the next page; one left later does not', async () => {
  // The toast goes up at clock 5000 and stays for 2600 ms. Leaving after 1000 ms falls within that
  // time, so the text is stored again; after 3000 ms it has had its full showing and nothing may
  // be left to take.
  for (const [after, heldAgain] of [[1000, true], [3000, false]] as const) {
    const p = page();
    p.held.hold('Recovery code used.');
    p.held.show();
    assert.deepEqual(p.toasts, ['Recovery code used.']);
    p.tick(after);
    p.leave();
    assert.equal(takeHeld(p.stored.get(HELD_KEY) ?? null, 5000 + after), heldAgain ? 'Recovery code used.' : null, `left after ${after} ms`);
    await p.win.happyDOM.close();
  }
});
