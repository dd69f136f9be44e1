/*
 * Runs installPanel against a made-up page whose framework and shell turn up at chosen moments of
 * a simulated clock. The fake port writes each effect into a list of steps, so the tests can check
 * the order as well as the result. They cover a late arrival, a missing shell, a missing framework
 * and a ready promise that rejects.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { INSTALL_WAIT_MS, installPanel, PLAYBOOKS_EVENT, type InstallPort } from './install';

type Rec = Record<string, any>;

/** A page whose framework and shell appear at the given moments (never when undefined). */
function page(at: { plug?: number; hub?: number }, ready: Promise<unknown> = Promise.resolve()) {
  let clock = 0;
  const steps: string[] = [];
  const plug: Rec = {};
  const hub: Rec = { ready };
  const listeners: Record<string, () => void> = {};
  const port: InstallPort = {
    plug: () => (at.plug !== undefined && clock >= at.plug ? plug : undefined),
    hub: () => (at.hub !== undefined && clock >= at.hub ? hub : undefined),
    // Moves the clock on at once and runs the callback as a microtask, so a wait of ten seconds
    // takes almost no real time.
    timer: (fn, ms) => {
      clock += ms;
      queueMicrotask(fn);
    },
    now: () => clock,
    makeHost: () => ({ addStyles: () => steps.push('styles'), wrap: () => steps.push('wrap') }),
    makeViewer: () => ({ viewer: true }),
    registerAll: () => steps.push('register'),
    listen: (event, fn) => {
      listeners[event] = fn;
      steps.push(`listen ${event}`);
    },
    forgetPlaybooks: () => steps.push('forget'),
  };
  return { port, steps, plug, listeners, clock: () => clock };
}

test('install waits for the framework and the shell, then puts everything in, wrapping the view once the shell is ready', async () => {
  let release: (v?: unknown) => void = () => {};
  const p = page({ plug: 400, hub: 800 }, new Promise((r) => (release = r)));
  const done = installPanel(p.port);
  // Yields to the event loop until the listener step shows up; install is then held at the shell's
  // ready promise, which release settles below.
  while (!p.steps.includes(`listen ${PLAYBOOKS_EVENT}`)) await new Promise((r) => setImmediate(r));
  // The margin of 100 leaves room for one 80 ms poll past the shell's arrival.
  assert.ok(p.clock() >= 800 && p.clock() < 900, 'no longer than it takes');
  assert.deepEqual(p.steps, ['styles', 'register', `listen ${PLAYBOOKS_EVENT}`], 'the view is wrapped only once the shell is ready');
  assert.deepEqual([!!p.plug.panelHost, p.plug.viewer], [true, { viewer: true }]);
  release();
  assert.equal(await done, true);
  assert.equal(p.steps.at(-1), 'wrap');
  p.listeners[PLAYBOOKS_EVENT]!();
  assert.equal(p.steps.at(-1), 'forget');
});

test('without the shell after the limit install goes on; without the framework it does nothing', async () => {
  const noHub = page({ plug: 0 });
  assert.equal(await installPanel(noHub.port), true);
  assert.ok(noHub.clock() >= INSTALL_WAIT_MS && noHub.clock() < INSTALL_WAIT_MS + 200);
  assert.deepEqual(noHub.steps, ['styles', 'register', `listen ${PLAYBOOKS_EVENT}`, 'wrap']);
  const noPlug = page({ hub: 0 });
  assert.equal(await installPanel(noPlug.port), false);
  // Nothing may touch the page when the framework never came, even with the shell present.
  assert.deepEqual(noPlug.steps, []);
});

test('a rejected ready promise still wraps the view', async () => {
  const p = page({ plug: 0, hub: 0 }, Promise.reject(new Error('no')));
  assert.equal(await installPanel(p.port), true);
  assert.equal(p.steps.at(-1), 'wrap');
});
