/*
 * Checks the bridge object against a fake transport, with no browser or host. Each test builds a
 * bridge for one page address, calls its members, and compares what reached the transport or came
 * back from it. Outgoing calls collect in one ordered list; incoming messages are played by
 * `emit`, which runs the stored listeners at once. The expected values therefore pin down the
 * member names, the channels and the shape of the arguments.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CH } from '../../shared/channels';
import { makeBridge, type Transport } from './desktop';

/**
 * `send` and `invoke` write to the same `sent` list, so a test sees the order across both kinds of
 * call. `answers` is keyed by channel.
 */
function fakeTransport(url: string, answers: Record<string, unknown> = {}) {
  const sent: [string, unknown[]][] = [];
  const listeners = new Map<string, ((...a: unknown[]) => void)[]>();
  const t: Transport = {
    url,
    platform: 'linux',
    send: (c, ...a) => void sent.push([c, a]),
    // The call is recorded before the promise settles. A channel with no prepared answer resolves
    // to null, which most members pass on but `live.call` turns into a rejection.
    invoke: async (c, ...a) => { sent.push([c, a]); return answers[c] ?? null; },
    // Appends to the channel's listeners; setting the new one alone would drop an earlier
    // subscription and hide a lost listener.
    on: (c, fn) => void listeners.set(c, [...(listeners.get(c) ?? []), fn]),
  };
  const emit = (c: string, ...a: unknown[]) => (listeners.get(c) ?? []).forEach((fn) => fn(...a));
  return { t, sent, emit };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

test('the full form has every member; the bar form only platform and bar', () => {
  const full = makeBridge(fakeTransport('zorvik://app/app.html').t) as Any;
  assert.deepEqual(Object.keys(full).sort(), ['bar', 'computer', 'info', 'live', 'onCommand', 'openExternal', 'platform', 'ready', 'setBadge', 'updates']);
  assert.deepEqual(Object.keys(full.computer).sort(), ['act', 'bar', 'begin', 'caps', 'end', 'onEvent', 'openPermission', 'permissions', 'save', 'shot']);
  assert.deepEqual(full.computer.caps, ['files', 'email']);
  assert.equal(full.platform, 'linux');
  // The query is there on purpose: the form depends on the path alone, so `?x=1` must not turn the
  // bar page into a full one.
  const bar = makeBridge(fakeTransport('zorvik://app/bar.html?x=1').t) as Any;
  assert.deepEqual(Object.keys(bar).sort(), ['bar', 'platform']);
  assert.deepEqual(Object.keys(bar.bar).sort(), ['click', 'onUpdate']);
  assert.equal(makeBridge(fakeTransport('https://example.org/').t), null);
  // Checks nested levels too, because `Object.freeze` alone would leave `computer` and its `caps`
  // array open to change by page scripts.
  assert.ok(Object.isFrozen(full) && Object.isFrozen(full.computer) && Object.isFrozen(full.computer.caps));
});

test('calls send their message with shaped arguments', async () => {
  const { t, sent } = fakeTransport('zorvik://app/app.html', { [CH.act]: { ok: true }, [CH.info]: { version: '1' } });
  const z = makeBridge(t) as Any;
  assert.deepEqual(await z.info(), { version: '1' });
  z.ready();
  z.setBadge('3');
  z.openExternal(new URL('https://example.org/a'));
  z.computer.openPermission('screen');
  assert.deepEqual(await z.computer.act({ type: 'key' }, 1), { ok: true });
  await z.computer.act({ type: 'key' });
  // The page passes draft first and task second; the host gets one object with named fields, so
  // swapping the two here would show in the list below.
  await z.computer.begin(null, 'task');
  await z.computer.save({ name: 'n' });
  z.bar.click('allow');
  assert.deepEqual(sent, [
    [CH.info, []],
    [CH.ready, []],
    [CH.badge, ['3']],
    [CH.external, ['https://example.org/a']],
    [CH.openPermission, ['screen']],
    [CH.act, [{ type: 'key' }, true]],
    [CH.act, [{ type: 'key' }, false]],
    [CH.begin, [{ task: 'task', draft: null }]],
    [CH.save, [{ base: '', folder: '', name: 'n', data: '' }]],
    [CH.barClick, ['allow']],
  ]);
});

test('live.call rejects with the answer’s error or the fixed text', async () => {
  // A null answer gives the fixed text, and an answer with a text `error` gives that text.
  for (const [answer, message] of [[null, 'The page couldn\'t be shown live.'], [{ error: 'Not allowed.' }, 'Not allowed.']] as const) {
    const z = makeBridge(fakeTransport('zorvik://app/app.html', { [CH.live]: answer }).t) as Any;
    await assert.rejects(z.live.call({ url: 'https://example.org/' }), { message });
  }
  const ok = makeBridge(fakeTransport('zorvik://app/app.html', { [CH.live]: { title: 'T' } }).t) as Any;
  assert.deepEqual(await ok.live.call({}), { title: 'T' });
});

test('every subscription adds a listener; onCommand passes the word and its argument', () => {
  const { t, emit } = fakeTransport('zorvik://app/app.html');
  const z = makeBridge(t) as Any;
  const got: unknown[][] = [];
  z.onCommand((cmd: unknown, arg: unknown) => got.push(['a', cmd, arg]));
  z.onCommand((cmd: unknown, arg: unknown) => got.push(['b', cmd, arg]));
  z.computer.onEvent((e: unknown) => got.push(['event', e]));
  z.updates.onState((s: unknown) => got.push(['state', s]));
  z.bar.onUpdate((m: unknown) => got.push(['bar', m]));
  // `emit` is synchronous, so `got` is complete without awaiting. Command listeners receive two
  // arguments, the other subscriptions just the first.
  emit(CH.command, 'page', 'cases');
  emit(CH.computerEvent, { type: 'stop' });
  emit(CH.updatePush, { status: 'idle' });
  emit(CH.bar, { state: 'run' });
  assert.deepEqual(got, [
    ['a', 'page', 'cases'], ['b', 'page', 'cases'],
    ['event', { type: 'stop' }], ['state', { status: 'idle' }], ['bar', { state: 'run' }],
  ]);
});
