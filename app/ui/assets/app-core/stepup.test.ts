import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import { ApiError } from './errors';
import { MFA_SCRIPT, createStepUp, loadScript, type MfaGate } from './stepup';

test('uses ZVMFA when it is on the page, without loading anything', async () => {
  const codes: string[] = [];
  let loads = 0;
  const mfaGate = createStepUp({ findMfa: () => ({ gate: async (c) => void codes.push(c) }), loadScript: async () => void loads++ });
  await mfaGate('mfa_setup');
  assert.deepEqual(codes, ['mfa_setup']);
  assert.equal(loads, 0);
});

test('loads the two-step script first when ZVMFA is missing', async () => {
  // `findMfa` reads the variable at each call, so the second lookup sees the gate that
  // `loadScript` has just assigned.
  let mfa: MfaGate | undefined;
  const codes: string[] = [];
  const mfaGate = createStepUp({
    findMfa: () => mfa,
    loadScript: async () => {
      mfa = { gate: async (c) => void codes.push(c) };
    },
  });
  await mfaGate('mfa');
  assert.deepEqual(codes, ['mfa']);
});

test('one pending step-up at a time; once settled the next starts anew', async () => {
  const opened: string[] = [];
  // Holds the resolver of the gate opened last, so the test decides when that step-up ends.
  let finish!: () => void;
  const mfaGate = createStepUp({
    findMfa: () => ({ gate: (c) => (opened.push(c), new Promise<void>((r) => { finish = r; })) }),
    loadScript: async () => undefined,
  });
  const a = mfaGate('mfa');
  const b = mfaGate('mfa_setup');
  // The same promise object is handed back, not just an equal result. The second caller's code is
  // dropped, so `opened` below holds only `mfa`.
  assert.equal(a, b);
  await new Promise((r) => setImmediate(r));
  finish();
  await Promise.all([a, b]);
  assert.deepEqual(opened, ['mfa']);
  const c = mfaGate('mfa_setup');
  // The pending promise is cleared before callers see it settle, so a call made right after the
  // await opens a new gate with its own code.
  assert.notEqual(c, a);
  await new Promise((r) => setImmediate(r));
  finish();
  await c;
  assert.deepEqual(opened, ['mfa', 'mfa_setup']);
});

test('a script that fails to load, or loads without ZVMFA, rejects with an error without text', async () => {
  // The first loader fails and the second succeeds but leaves `findMfa` empty. Both must give the
  // same ApiError, carrying the code that was asked for.
  for (const loadScript of [() => Promise.reject(new Error('404')), () => Promise.resolve()]) {
    const mfaGate = createStepUp({ findMfa: () => undefined, loadScript });
    await assert.rejects(mfaGate('mfa'), (e) => e instanceof ApiError && e.message === '' && e.code === 'mfa');
  }
});

test('a rejecting gate rejects the step-up with its own error', async () => {
  const refused = new Error('refused');
  const mfaGate = createStepUp({ findMfa: () => ({ gate: () => Promise.reject(refused) }), loadScript: async () => undefined });
  // Compared by identity: an error from the gate itself passes through unwrapped, unlike a loading
  // failure.
  await assert.rejects(mfaGate('mfa_setup'), (e) => e === refused);
});

test('loadScript adds the script and removes it again when it cannot be loaded', async () => {
  // With file loading disabled, happy-dom reports an error on the script element, which drives the
  // failure path without a network.
  const win = new Window({ url: 'http://app.localhost/app.html', settings: { disableJavaScriptFileLoading: true } });
  const doc = win.document as unknown as Document;
  const added: string[] = [];
  // The failed element is gone by the time of the checks, so the observer keeps the addresses of
  // the nodes that were added to the head.
  new win.MutationObserver((records) => {
    for (const r of records) for (const n of Array.from(r.addedNodes)) added.push((n as unknown as Element).getAttribute('src') ?? '');
  }).observe(win.document.head, { childList: true });
  const loading = loadScript(doc, MFA_SCRIPT);
  await assert.rejects(loading, (e) => e instanceof Error && e.message === '');
  assert.deepEqual(added, ['/assets/mfa.js']);
  assert.equal(doc.querySelector('script'), null);
  await win.happyDOM.close();
});
