/*
 * Runs the two-step windows from `createFlows` on a happy-dom page, with a scripted service in
 * place of the network. A test builds its page with `setup`, starts a flow, waits with `settle`
 * for the screen to be drawn, then works the controls as a user would. It then checks the calls
 * sent, the stored pass, the toasts and what is on screen. Flows that are expected to stay open
 * are started without awaiting them, since waiting would hang the test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import { MfaError } from './client';
import { createFlows, PASS_KEY, type FlowDeps } from './flows';

type Answer = Record<string, any> | MfaError;

/** Flows over a happy-dom page with a scripted service; returns the calls made and the side effects. */
function setup(answers: Record<string, Answer | Answer[]>) {
  const win = new Window({ url: 'http://app.localhost/settings.html' });
  const doc = win.document as unknown as Document;
  const calls: [string, unknown][] = [];
  // A pass is there from the start, so a test can tell whether a flow removed or replaced it.
  const store = new Map<string, string>([[PASS_KEY, 'old']]);
  const seen = { toasts: [] as string[], held: [] as string[], signOuts: 0 };
  const deps: FlowDeps = {
    doc,
    call: (async (name: string, body?: unknown) => {
      calls.push([name, body]);
      // A list gives one answer per call, in order, and a single value answers each call alike.
      // With `disable: [MfaError, {}]` the first code fails and the second succeeds. A name
      // without an answer, or a used-up list, fails with 500.
      const a = answers[name];
      const next = Array.isArray(a) ? a.shift() : a;
      if (next === undefined) throw new MfaError(500, 'no answer');
      if (next instanceof MfaError) throw next;
      return next;
    }) as FlowDeps['call'],
    store: { read: (k) => store.get(k) ?? null, write: (k, v) => void store.set(k, v), remove: (k) => void store.delete(k) },
    toast: (m) => void seen.toasts.push(m),
    hold: (m) => void seen.held.push(m),
    // Emptying the held list as it is shown keeps a toast from appearing twice.
    showHeld: () => void seen.toasts.push(...seen.held.splice(0)),
    signOut: () => void seen.signOuts++,
    qrSvg: () => '<svg></svg>',
    copy: async () => undefined,
    save: () => undefined,
    // Timers given to the flows run at once, so the 30 ms focus and the 400 ms toast need no
    // waiting.
    setTimeout: (fn) => (fn(), 0),
  };
  // This is the real timer, not the one above: 5 ms lets the pending promise steps of a flow
  // finish.
  const settle = () => new Promise((r) => setTimeout(r, 5));
  const box = () => doc.querySelector('.zvm-box');
  return { flows: createFlows(deps), doc, calls, store, seen, settle, box, close: () => win.happyDOM.close() };
}

test('a send answered 429 stays silent unless it says "Too many"', async () => {
  for (const [message, line] of [['A code was just sent.', 'Sending a code…'], ['Too many codes were sent.', 'Too many codes were sent.']] as const) {
    const t = setup({ status: { method: 'sms' }, send: new MfaError(429, message) });
    void t.flows.gate('mfa');
    await t.settle();
    assert.equal(t.doc.getElementById('zvm-status')!.textContent, line);
    await t.close();
  }
});

test('a status that fails: the prompt asks for the app code and sends nothing', async () => {
  const t = setup({ status: new MfaError(0, 'x') });
  void t.flows.gate('mfa');
  await t.settle();
  assert.ok(t.box()!.textContent!.includes('Enter the 6-digit code from your authenticator app.'));
  // Without a status the prompt takes the app route, which has no delivery line to write into.
  assert.equal(t.doc.getElementById('zvm-status'), null);
  assert.deepEqual(t.calls.map(([n]) => n), ['status']);
  await t.close();
});

test('a forced setup whose authenticator start fails rejects at once; Close signs out', async () => {
  const t = setup({ status: { methods: { app: true, sms: false, email: false } }, setup: new MfaError(403, 'Setup is not allowed here.') });
  const gate = t.flows.gate('mfa_setup');
  await t.settle();
  const options = [...t.doc.querySelectorAll('.zvm-opt')].map((b) => b.getAttribute('data-act'));
  assert.deepEqual(options, ['app']);
  assert.equal(t.doc.querySelector('[data-act="cancel"]'), null);
  (t.doc.querySelector('[data-act="app"]') as HTMLElement).click();
  // The promise rejects while the window is still up, so the error text and Close can be checked
  // afterwards.
  await assert.rejects(gate, (e) => e instanceof MfaError && e.message === 'Setup is not allowed here.');
  assert.ok(t.box()!.textContent!.includes('Setup is not allowed here.'));
  (t.doc.querySelector('[data-act="close"]') as HTMLElement).click();
  assert.equal(t.seen.signOuts, 1);
  await t.close();
});

test('turning off: a wrong code stays, the right one removes the pass and resolves; a cancelled window stays pending', async () => {
  const t = setup({ status: { method: 'app' }, disable: [new MfaError(400, 'That code didn’t work.'), {}] });
  const off = t.flows.disable();
  await t.settle();
  const field = t.doc.getElementById('zvm-code') as HTMLInputElement;
  const form = t.doc.getElementById('zvm-form') as HTMLFormElement;
  field.value = '111111';
  form.requestSubmit();
  await t.settle();
  assert.equal(t.doc.getElementById('zvm-err')!.textContent, 'That code didn’t work.');
  // The button must come back after a failure, or the user could not press it for a second try.
  assert.equal((t.doc.getElementById('zvm-go') as HTMLButtonElement).disabled, false);
  // The spaces are trimmed before sending, so the service gets `222222`.
  field.value = ' 222222 ';
  form.requestSubmit();
  assert.equal(await off, true);
  assert.equal(t.store.has(PASS_KEY), false);
  assert.deepEqual(t.calls.filter(([n]) => n === 'disable').map(([, b]) => b), [{ code: '111111' }, { code: '222222' }]);
  assert.equal(t.box(), null);

  // A pending promise cannot be asserted directly, so a flag shows that cancelling never resolved
  // it.
  let settled = false;
  void t.flows.newCodes().then(() => { settled = true; });
  await t.settle();
  (t.doc.querySelector('[data-act="cancel"]') as HTMLElement).click();
  await t.settle();
  assert.equal(t.box(), null);
  assert.equal(settled, false);
  await t.close();
});

test('the prompt: a recovery code needs Continue; its toast wins over the trusted one', async () => {
  const t = setup({ status: { method: 'app' }, verify: { pass: 'p2', hours: 8760, usedRecovery: true } });
  const gate = t.flows.gate('mfa');
  await t.settle();
  const field = t.doc.getElementById('zvm-code') as HTMLInputElement;
  (t.doc.getElementById('zvm-remember') as HTMLInputElement).checked = true;
  field.value = 'abcde-fghij';
  // Typing alone submits six digits; this longer code does not match, so no `verify` call may
  // follow.
  field.dispatchEvent(new t.doc.defaultView!.Event('input'));
  await t.settle();
  assert.equal(t.calls.filter(([n]) => n === 'verify').length, 0);
  (t.doc.getElementById('zvm-form') as HTMLFormElement).requestSubmit();
  await gate;
  assert.equal(t.store.get(PASS_KEY), 'p2');
  // The box for remembering is ticked too, yet just one toast appears because the recovery notice
  // is chosen first.
  assert.deepEqual(t.seen.toasts, ['Recovery code used. Make a new set in Settings → Security when you can.']);
  assert.deepEqual(t.calls.at(-1), ['verify', { code: 'abcde-fghij', remember: true }]);
  await t.close();
});
