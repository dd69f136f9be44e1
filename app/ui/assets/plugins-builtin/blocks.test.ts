/*
 * Exercises the card pieces in a happy-dom window. `setup` gives each test its own document and
 * collects toasts in an array instead of showing them. Button tests click, then wait with `settle`
 * for the handler's asynchronous end before looking at the button again. Where the busy state
 * itself matters, a `deferred` promise holds the work open.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import { say } from '../plugins/util';
import { cardParts, createBlocks } from './blocks';

function setup() {
  const win = new Window({ url: 'http://app.localhost/app.html' });
  const doc = win.document as unknown as Document;
  const toasts: string[] = [];
  const blocks = createBlocks({
    doc,
    svg: (name, cls) => `<svg class="${cls}" data-icon="${String(name)}"></svg>`,
    toast: (t) => toasts.push(t),
    // The translator passes on the message of a `UserError` only; for other errors it gives an
    // empty string, and the general sentence is expected instead.
    say: (err, fallback) => say(err, fallback, (e) => (e instanceof Error && e.name === 'UserError' ? e.message : '')),
  });
  return { doc, blocks, toasts };
}

/**
 * A promise settled from outside, so a test decides when the button's work ends.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so the click handler's
 * `finally` is done by then.
 */
const settle = () => new Promise((r) => setImmediate(r));

test('btn runs its work once while it is busy, then is usable again', async () => {
  const { doc, blocks } = setup();
  const gate = deferred();
  let calls = 0;
  const b = blocks.btn('Save', { primary: true, onClick: () => { calls++; return gate.promise; } });
  doc.body.append(b);
  assert.equal(b.className, 'btn sm primary');
  assert.equal(b.type, 'button');
  b.click();
  // Arrives while the first click's work is still pending, so `calls` must stay at 1.
  b.click();
  assert.equal(calls, 1);
  assert.ok(b.disabled && b.classList.contains('loading'));
  gate.resolve();
  await settle();
  assert.ok(!b.disabled && !b.classList.contains('loading'));
  b.click();
  assert.equal(calls, 2);
});

for (const [name, err, want] of [
  ['a message for the lawyer', Object.assign(new Error('Choose Word or PDF.'), { name: 'UserError' }), 'Choose Word or PDF.'],
  ['a technical failure', new TypeError('x is undefined'), 'That did not finish. Try again.'],
] as const) {
  test(`btn shows ${name} as a toast`, async () => {
    const { doc, blocks, toasts } = setup();
    const b = blocks.btn('Word', { onClick: () => Promise.reject(err) });
    doc.body.append(b);
    assert.equal(b.className, 'btn sm ghost');
    b.click();
    await settle();
    assert.deepEqual(toasts, [want]);
    // The button is usable again after a failure too, so the user can retry.
    assert.equal(b.disabled, false);
  });
}

test('btn removed during its work is left alone', async () => {
  const { doc, blocks } = setup();
  // The work detaches its own button, so the handler finds it disconnected and leaves it disabled.
  const b = blocks.btn('Save', { onClick: (self) => { self.remove(); } });
  doc.body.append(b);
  b.click();
  await settle();
  assert.equal(b.disabled, true);
});

test('looseCard has the result card structure and its label', () => {
  const { blocks } = setup();
  const card = blocks.looseCard({ icon: 'memo', title: '<b>Memo</b>', label: 'Document actions' });
  assert.equal(card.getAttribute('role'), 'group');
  assert.equal(card.getAttribute('aria-label'), 'Document actions');
  // The tags survive as visible text, which shows that the title is not parsed as markup.
  assert.equal(card.querySelector('.rc-t')!.textContent, '<b>Memo</b>');
  assert.equal(card.querySelector('.rc-h svg')!.getAttribute('data-icon'), 'memo');
  const parts = cardParts(card);
  assert.ok(parts.head && parts.body && parts.foot);
  // Without a label, the title names the group for assistive technology.
  assert.equal(blocks.looseCard({ title: 'Only title' }).getAttribute('aria-label'), 'Only title');
});

test('savedLine: Open runs the callback without navigating; no callback, no link', () => {
  const { doc, blocks } = setup();
  let opened = 0;
  const line = blocks.savedLine('Saved to Smith v. Jones', () => opened++);
  doc.body.append(line);
  const link = line.querySelector('a')!;
  assert.equal(line.textContent, 'Saved to Smith v. Jones Open');
  // Built with the document's own window class, and cancelable, since `defaultPrevented` would
  // otherwise stay false.
  const ev = new (doc.defaultView as any).MouseEvent('click', { bubbles: true, cancelable: true });
  link.dispatchEvent(ev);
  assert.equal(opened, 1);
  assert.equal(ev.defaultPrevented, true);
  assert.equal(blocks.savedLine('Saved').querySelector('a'), null);
});
