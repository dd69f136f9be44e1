/*
 * Checks when the promise from createReady resolves and what sign-in events do to the page, using
 * a fake client and fake page functions. Each fake writes its calls to a log or a timer list, so a
 * test fires events or timers by hand and then compares what was recorded. Whether the promise has
 * resolved is probed without awaiting it, since a pending one would hang the test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { INIT_WAIT_MS, createReady, signedOutPage, type ReadyDeps } from './ready';
import type { AuthClient } from './session';

function fakeAuth() {
  const listeners: Record<string, ((arg?: unknown) => void)[]> = {};
  const log: string[] = [];
  const auth: AuthClient = {
    on: (ev, fn) => void (listeners[ev] ??= []).push(fn),
    init: () => (log.push('init'), Promise.resolve(false)),
    close: () => void log.push('close'),
    currentUser: () => null,
  };
  // An event without listeners does nothing, so a registration that createReady lost would show up
  // as a missing log entry or a promise that stays pending.
  const emit = (ev: string) => listeners[ev]?.forEach((fn) => fn(null));
  return { auth, emit, log };
}

function deps(over: Partial<ReadyDeps>) {
  const timers: [() => void, number][] = [];
  const log: string[] = [];
  const d: ReadyDeps = {
    auth: null,
    devUserInForce: false,
    // The callback is only stored, with its delay. In the init test nothing runs it, so the
    // promise there can only have been resolved by the event.
    setTimeout: (fn, ms) => timers.push([fn, ms]),
    reload: () => void log.push('reload'),
    goTo: (page) => void log.push(`go ${page}`),
    inPhoneShell: () => false,
    ...over,
  };
  return { d, timers, log };
}

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => { done = true; });
  // setImmediate runs after the queued promise callbacks, so `done` is already true for a resolved
  // promise and still false for a pending one.
  await new Promise((r) => setImmediate(r));
  return done;
};

test('resolves at once without a sign-in client, or with a development user, never starting it', async () => {
  assert.equal(await settled(createReady(deps({}).d)), true);
  const f = fakeAuth();
  assert.equal(await settled(createReady(deps({ auth: f.auth, devUserInForce: true }).d)), true);
  assert.deepEqual(f.log, []);
});

test('waits for the client’s init event', async () => {
  const f = fakeAuth();
  const r = createReady(deps({ auth: f.auth }).d);
  assert.deepEqual(f.log, ['init']);
  assert.equal(await settled(r), false);
  f.emit('init');
  assert.equal(await settled(r), true);
});

test('resolves after 4 s when init is never reported', async (t) => {
  // Only setTimeout is mocked. The probe in `settled` needs the real setImmediate, which would
  // otherwise wait for a tick.
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const f = fakeAuth();
  const r = createReady(deps({ auth: f.auth, setTimeout: (fn, ms) => setTimeout(fn, ms) }).d);
  t.mock.timers.tick(INIT_WAIT_MS - 1);
  assert.equal(await settled(r), false);
  t.mock.timers.tick(1);
  assert.equal(await settled(r), true);
  assert.equal(INIT_WAIT_MS, 4000);
});

test('a sign-in closes the sign-in window and reloads; a sign-out leaves the page', () => {
  for (const phone of [false, true]) {
    const f = fakeAuth();
    const { d, log } = deps({ auth: f.auth, inPhoneShell: () => phone });
    void createReady(d);
    f.emit('login');
    f.emit('logout');
    // The client's log is placed before the page's, so this compares the order within each log,
    // not between the two.
    assert.deepEqual([...f.log, ...log], ['init', 'close', 'reload', `go ${signedOutPage(phone)}`]);
  }
  assert.equal(signedOutPage(false), 'orvanel.html');
  assert.equal(signedOutPage(true), 'app-signin.html');
});

test('a client whose init or on throws still lets the page go on after the wait', async () => {
  for (const broken of ['init', 'on'] as const) {
    const f = fakeAuth();
    // A throwing `on` stops at the first registration, a throwing `init` comes after all three.
    // Both must still reach the timer, which createReady sets after its catch.
    f.auth[broken] = () => { throw new Error('boom'); };
    const { d, timers } = deps({ auth: f.auth });
    const r = createReady(d);
    assert.deepEqual(timers.map(([, ms]) => ms), [INIT_WAIT_MS], broken);
    timers[0]![0]();
    assert.equal(await settled(r), true, broken);
  }
});
