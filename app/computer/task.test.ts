/*
 * A host is set up on an in-memory shell with recorded tool answers and a clock moved by hand,
 * then driven as the page and the bar would drive it. Requests go in through `invoke`, `message`
 * and `barMessage`; results are read from the window's state, the open bars, the held global keys
 * and the events sent back to the page. `rig` builds all of this afresh, and the recorded pointer
 * and the clock are the two things tests change while a task runs. Further groups cover sessions
 * where a task must not begin and the macOS permission path.
 */
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { beforeEach, describe, test } from 'node:test';
import { automationFor } from '../../platform/ostools/automation';
import { recordedTools, type Recording } from '../../platform/ostools/recorded';
import { MemoryShell, type MemoryWindow } from '../../platform/shell/memory';
import { CH } from '../../shared/channels';
import { START_FAILED, setup, type Clock } from './index';
import { barBounds, barHeight, movedTooFar, shotSize } from './frame';

const ORIGIN = 'zorvik://app';
const APP = `${ORIGIN}/app.html`;
const ok = (stdout = '') => ({ ok: true, stdout, stderr: '' });
/**
 * Listing `_NET_ACTIVE_WINDOW` is what counts as a usable window manager here; the refusal tests
 * below swap this answer for one without it.
 */
const EWMH = '_NET_SUPPORTED(ATOM) = _NET_WM_NAME, _NET_ACTIVE_WINDOW, _NET_WORKAREA\n';

test('bar heights, shot sizes, pointer distance and the bar’s place', () => {
  // The expected heights fit 64 for one counted line and 18 for each further one: two lines give
  // 82, three give 100, and twelve would give 262 but stop at 220.
  const ask = (text: string) => barHeight({ state: 'ask', text, sub: '' });
  assert.equal(ask('x'.repeat(120)), 100, 'one line of 120 characters counts 3');
  assert.equal(ask(Array(12).fill('short').join('\n')), 220, '12 counted lines stay at the cap');
  assert.equal(ask('Send it?\nTo the court.'), 82);
  assert.equal(ask('Send it?'), 64);
  assert.equal(barHeight({ state: 'run', text: 'x'.repeat(500), sub: '' }), 64, 'a run message keeps one line');
  // Width is brought down to 1280 and height by the same factor, 1600 / 2 = 800; a screen already
  // 1280 wide keeps its size.
  assert.deepEqual(shotSize({ width: 2560, height: 1600 }), { w: 1280, h: 800 });
  assert.deepEqual(shotSize({ width: 1280, height: 800 }), { w: 1280, h: 800 });
  assert.equal(movedTooFar({ x: 0, y: 0 }, { x: 12, y: 0 }), false);
  assert.equal(movedTooFar({ x: 0, y: 0 }, { x: 13, y: 0 }), true);
  // The bar is centred across the work area, (1440 - 560) / 2 = 440, and sits 8 below its top, 24
  // + 8 = 32.
  assert.deepEqual(barBounds({ x: 0, y: 24, width: 1440, height: 876 }), { x: 440, y: 32, width: 560, height: 64 });
});

/** Time that moves only when a test moves it; timers run as it passes. */
function testClock(start = 1_000_000): Clock & { advance(ms: number): Promise<void> } {
  let now = start;
  const timers: { ms: number; next: number; fn: () => void; on: boolean }[] = [];
  return {
    now: () => now,
    every(ms, fn) {
      const t = { ms, next: now + ms, fn, on: true };
      timers.push(t);
      // Stopping only clears the flag; the entry stays in the list and `advance` skips it.
      return { stop: () => (t.on = false) };
    },
    // Fires every timer due up to and including the target time, in order of time. With a 250 ms
    // timer, `advance(500)` runs it twice, at 250 and at 500.
    async advance(ms) {
      const until = now + ms;
      for (;;) {
        // Chosen anew on each round, because the callback just run may have stopped a timer or
        // started another.
        const due = timers.filter((t) => t.on && t.next <= until).sort((a, b) => a.next - b.next)[0];
        if (!due) break;
        // The clock stands at the timer's own due time while its callback runs, so code that reads
        // `now()` sees the moment of the tick and not the end of the whole advance.
        now = due.next;
        due.next += due.ms;
        due.fn();
        // Gives promise work started by the callback a turn to run before the next timer fires;
        // without it several ticks would pass before the first one had read its tool's answer.
        await new Promise((r) => setImmediate(r));
      }
      // The last timer may have fired before the target, so the remaining time is added here.
      now = until;
    },
  };
}

interface Rig {
  shell: MemoryShell;
  win: MemoryWindow;
  clock: ReturnType<typeof testClock>;
  /**
   * The very object handed to `recordedTools`; changing its `result` moves the pointer as the host
   * sees it.
   */
  pointer: Recording;
  tools: ReturnType<typeof recordedTools>;
  warnings: string[];
  events(): unknown[];
  begin(url?: string): Promise<unknown>;
}

/**
 * Passing `recordings` replaces the whole default list, so `pointer` then has no effect and the
 * caller must supply its own pointer answer if one is needed.
 */
function rig(opts: { env?: Record<string, string | undefined>; recordings?: Recording[]; platform?: string; scale?: number } = {}): Rig {
  const screen = { x: 0, y: 0, width: 1440, height: 900 };
  // The work area starts 24 below the top of the screen and is 876 high, which is where the bar's
  // `y` of 32 in the tests comes from.
  const shell = new MemoryShell({ platform: opts.platform ?? 'linux', display: { id: 1, bounds: screen, workArea: { ...screen, y: 24, height: 876 }, scaleFactor: opts.scale ?? 1 } });
  const pointer: Recording = { file: 'xdotool', args: ['getmouselocation'], result: ok('X=100\nY=100\nSCREEN=0\nWINDOW=1\n') };
  const tools = recordedTools(opts.recordings ?? [
    { file: 'xdotool', args: ['version'], result: ok('xdotool version 3.2\n') },
    { file: 'xprop', args: ['-root', '_NET_SUPPORTED'], result: ok(EWMH) },
    pointer,
  ]);
  const clock = testClock();
  const warnings: string[] = [];
  const win = shell.createWindow({ title: 'Zorvik', width: 1320, height: 860 });
  void win.loadURL(APP);
  const automation = automationFor(shell.platform, tools, opts.env ?? { DISPLAY: ':9' });
  // a log path that cannot be written: the task goes on without its log
  setup(shell, () => win, ORIGIN, '/dist/bridge.js', { automation, clock, warn: (l) => warnings.push(l), logPath: tmpdir() });
  return {
    shell, win, clock, pointer, tools, warnings,
    // Recomputed on each call from all that was sent to the window, so the list grows through a
    // test and later checks slice off what they have already seen.
    events: () => win.sent.filter((m) => m.channel === CH.computerEvent).map((m) => m.args[0]),
    begin: (url = APP) => shell.invoke(CH.begin, url, { task: 'File the motion', draft: null }),
  };
}

describe('a task on the host', () => {
  let r: Rig;
  beforeEach(() => {
    r = rig();
  });
  // Changes the recorded position first and then lets 250 ms pass, so the host's timer reads the
  // new place. Calling it with an unchanged position just lets a tick go by.
  const movePointer = async (x: number, y: number) => {
    r.pointer.result = ok(`X=${x}\nY=${y}\nSCREEN=0\nWINDOW=1\n`);
    await r.clock.advance(250);
  };

  test('begin shrinks the workspace to the bar, holds the stop keys, refuses a second begin; end brings it back', async () => {
    assert.deepEqual(await r.begin(), { ok: true, screen: { w: 1280, h: 800 } });
    assert.equal(r.win.minimized, true);
    // A minimized page is normally slowed down; throttling is off during a task because the page
    // has to keep working behind the bar, and `end` turns it back on.
    assert.equal(r.win.throttled, false);
    const [bar] = r.shell.bars;
    assert.ok(bar);
    assert.equal(bar.url, 'zorvik://app/bar.html');
    assert.deepEqual(bar.getBounds(), { x: 440, y: 32, width: 560, height: 64 });
    assert.deepEqual([...r.shell.globalKeys.keys()], ['Escape', 'CommandOrControl+Shift+Escape']);

    // The stop key only tells the page. The task itself goes on until the page sends `end`, which
    // is why the second `begin` right after it is still refused.
    assert.ok(r.shell.pressGlobal('Escape'));
    assert.deepEqual(r.events(), [{ type: 'stop', reason: 'You stopped it.' }]);
    assert.deepEqual(await r.begin(), { ok: false, error: 'A task is already running.' });
    assert.equal(r.shell.bars.length, 1);

    assert.equal(await r.shell.invoke(CH.end, APP), true);
    assert.deepEqual([r.win.minimized, r.win.focused, r.win.shown, r.win.throttled], [false, true, true, true]);
    assert.equal(r.shell.bars.length, 0);
    assert.equal(r.shell.globalKeys.size, 0);
    // Ending twice is harmless and answers the same, so a page may send `end` without knowing
    // whether a task is left.
    assert.equal(await r.shell.invoke(CH.end, APP), true, 'end with no task');
  });

  test('a begin from elsewhere: null from a page not ours, ok false alone from the bar page', async () => {
    // The two refusals differ: another origin gets null, while the bar's page belongs to the app
    // but may not start a task and gets `ok: false` with no reason.
    assert.equal(await r.shell.invoke(CH.begin, 'https://evil.example/app.html', {}), null);
    assert.deepEqual(await r.shell.invoke(CH.begin, `${ORIGIN}/bar.html`, {}), { ok: false });
    assert.deepEqual([r.win.minimized, r.shell.bars.length], [false, 0]);
  });

  test('bar clicks: only from the bar’s page; allow grants the pending action; the pointer grace follows Continue and Allow, not Stop', async () => {
    await r.begin();
    const bar = r.shell.bars[0]!;
    r.shell.message(CH.barClick, APP, 'cont');
    assert.deepEqual(r.events(), [], 'the workspace page cannot click the bar');
    // The pointer already stands at 100, 100, so this tick sees no movement and the jump to 300
    // that follows is measured from a known place.
    await movePointer(100, 100);

    r.shell.barMessage(bar, CH.barClick, 'cont');
    // A jump of 200 each way would pause the task, but it comes 250 ms after Continue. Once a
    // further 2500 ms have passed, the same kind of jump does pause it.
    await movePointer(300, 300);
    assert.deepEqual(r.events(), [{ type: 'bar', what: 'cont' }], 'no pause within the grace');
    await r.clock.advance(2500);
    await movePointer(400, 400);
    assert.equal(r.events().length, 2);
    assert.deepEqual(r.events()[1], { type: 'pause', reason: 'You moved the mouse, so Zorvik paused.' });

    r.shell.barMessage(bar, CH.barClick, 'stop');
    // No time is allowed after Stop: the move in the very next tick adds a pause event behind the
    // click.
    await movePointer(500, 500);
    assert.deepEqual(r.events().slice(2), [{ type: 'bar', what: 'stop' }, { type: 'pause', reason: 'You moved the mouse, so Zorvik paused.' }]);
  });

  test('a pointer move of 12 points between ticks does not pause; 13 does', async () => {
    await r.begin();
    await movePointer(112, 100);
    assert.deepEqual(r.events(), []);
    // This position is 13 points below the last reading, one more than is put up with.
    await movePointer(112, 113);
    assert.deepEqual(r.events(), [{ type: 'pause', reason: 'You moved the mouse, so Zorvik paused.' }]);
  });

  test('on a doubled screen the pointer’s pixels count as half as many points', async () => {
    r = rig({ scale: 2 });
    // Set before `begin`, so the task starts from 200, 200 in pixels, which is 100, 100 in points.
    r.pointer.result = ok('X=200\nY=200\n');
    await r.begin();
    await movePointer(224, 200);
    assert.deepEqual(r.events(), [], '24 pixels are 12 points');
    await movePointer(224, 226);
    assert.equal(r.events().length, 1, '26 pixels are 13 points');
  });

  test('the bar follows the page’s messages in height and passes them on', async () => {
    await r.begin();
    const bar = r.shell.bars[0]!;
    r.shell.message(CH.computerBar, APP, { state: 'ask', text: 'x'.repeat(120), sub: 'Allow?' });
    assert.equal(bar.getBounds().height, 100);
    assert.deepEqual(bar.getBounds(), { x: 440, y: 32, width: 560, height: 100 });
    // `sub` is left out here and reaches the bar as an empty string. The height falls back to 64
    // although the text is long, because only a question grows the bar.
    r.shell.message(CH.computerBar, APP, { state: 'run', text: 'x'.repeat(400) });
    assert.equal(bar.getBounds().height, 64);
    assert.deepEqual(bar.sent.at(-1), { channel: CH.bar, args: [{ state: 'run', text: 'x'.repeat(400), sub: '' }] });
    r.shell.message(CH.computerBar, 'https://evil.example/', { state: 'ask', text: 'y'.repeat(300) });
    // Still two messages, so the one from another origin was neither shown nor allowed to change
    // the height.
    assert.equal(bar.sent.length, 2);
  });

  test('a page quiet for 6 minutes hears why and the task ends by 6:15; a request keeps it alive', async () => {
    await r.begin();
    await r.clock.advance(5 * 60_000);
    // The action is refused as unknown, yet it counts as a sign of life: the idle time starts
    // again from this request.
    assert.deepEqual(await r.shell.invoke(CH.act, APP, {}, false), { error: 'Unknown action .' });
    // Nearly 11 minutes since `begin` but 5:59 since the last request, so the task still runs. The
    // next 16 seconds bring the silence to 6:15, past the limit with room for the timer that
    // checks it.
    await r.clock.advance(5 * 60_000 + 59_000);
    assert.equal(r.win.minimized, true, 'the act refreshed the task');
    await r.clock.advance(16_000);
    assert.deepEqual(r.events(), [{ type: 'ended', reason: 'Zorvik stopped because the task was idle for 6 minutes.' }]);
    assert.equal(r.win.minimized, false);
    assert.equal(r.shell.bars.length, 0);
    assert.deepEqual(r.warnings, ['computer task went quiet; ending it']);
    assert.deepEqual(await r.shell.invoke(CH.act, APP, {}, false), { error: 'No task is running.' });
  });

  for (const [what, leave] of [
    ['a fragment change keeps the task', (w: MemoryWindow) => w.navigate(`${APP}#case-4`)],
    ['a reload ends it', (w: MemoryWindow) => w.navigate(APP)],
    ['another page ends it', (w: MemoryWindow) => w.navigate(`${ORIGIN}/settings.html`)],
    ['a crash ends it', (w: MemoryWindow) => w.pageGone('crashed')],
  ] as const) {
    test(`the page: ${what}`, async () => {
      await r.begin();
      leave(r.win);
      // The expected outcome is read from the row's title, so a new row that keeps the task must
      // also start with `a fragment`.
      const ended = !what.startsWith('a fragment');
      assert.equal(r.win.minimized, !ended);
      assert.equal(r.shell.globalKeys.size, ended ? 0 : 2);
      // Asks from the address the window is at now, so the answer depends on whether a task is
      // left and not on the page having moved.
      assert.deepEqual(await r.begin(r.win.url()), ended ? { ok: true, screen: { w: 1280, h: 800 } } : { ok: false, error: 'A task is already running.' });
    });
  }
});

describe('begin refuses where the stop controls cannot work', () => {
  // A missing xdotool is shown by leaving out its version recording. A missing window manager
  // still gets a successful answer from `xprop`, whose text says the atom does not exist.
  const tools = (xdotool: boolean, wm: boolean): Recording[] => [
    ...(xdotool ? [{ file: 'xdotool', args: ['version'], result: ok('xdotool version 3.2\n') }] : []),
    { file: 'xprop', args: ['-root', '_NET_SUPPORTED'], result: wm ? ok(EWMH) : { ok: true, stdout: '_NET_SUPPORTED:  no such atom on any window.\n', stderr: '' } },
    { file: 'xdotool', args: ['getmouselocation'], result: ok('X=1\nY=1\n') },
  ];
  for (const [name, env, recordings, held, cause] of [
    ['a Wayland session', { DISPLAY: ':0', XDG_SESSION_TYPE: 'wayland' }, tools(true, true), false, /Wayland session/],
    ['a Wayland display', { DISPLAY: ':0', WAYLAND_DISPLAY: 'wayland-0' }, tools(true, true), false, /Wayland session/],
    ['no xdotool', { DISPLAY: ':0' }, tools(false, true), false, /xdotool is not installed/],
    ['no window manager', { DISPLAY: ':0' }, tools(true, false), false, /no window manager here reports the active window/],
    ['Escape held by another program', { DISPLAY: ':0' }, tools(true, true), true, /another program holds Escape/],
  ] as const) {
    test(name, async () => {
      const r = rig({ env, recordings: [...recordings] });
      // Taken before `begin`, so the host finds out only when it tries to register the key, after
      // the checks on session and tools have passed.
      if (held) r.shell.heldElsewhere.add('Escape');
      const answer = (await r.begin()) as { ok: boolean; error: string };
      assert.equal(answer.ok, false);
      assert.ok(answer.error.startsWith(START_FAILED), answer.error);
      assert.match(answer.error, cause);
      // A refused start must leave the workspace as it was: window up, throttling on, no bar and
      // no stop key still held, even when the failure comes as late as the key registration.
      assert.deepEqual([r.win.minimized, r.win.throttled, r.shell.bars.length, r.shell.globalKeys.size], [false, true, 0, 0]);
      assert.deepEqual(await r.shell.invoke(CH.act, APP, {}, false), { error: 'No task is running.' }, 'no task began');
    });
  }
});

describe('macOS permissions through its system commands', () => {
  // The recording with `-e` and no script carries both permission flags as JSON, so the two
  // arguments decide what the permission check reports.
  const mac = (screen: boolean, accessibility: boolean) =>
    rig({
      platform: 'darwin',
      recordings: [
        { file: '/usr/bin/osascript', args: ['-l', 'JavaScript', '-e', '1'], result: ok('1\n') },
        { file: '/usr/bin/osascript', args: ['-l', 'JavaScript', '-e'], result: ok(`${JSON.stringify({ screen, accessibility })}\n`) },
        { file: '/usr/bin/open', args: [], result: ok() },
      ],
    });

  test('a missing permission answers what is needed and begins nothing', async () => {
    const r = mac(false, true);
    assert.deepEqual(await r.shell.invoke(CH.permissions, APP), { screen: false, accessibility: true });
    // The answer carries `needs` in place of an error text, with both flags, so the page can tell
    // which permission is missing.
    assert.deepEqual(await r.begin(), { ok: false, needs: { screen: false, accessibility: true } });
    assert.deepEqual([r.win.minimized, r.shell.bars.length, r.shell.globalKeys.size], [false, 0, 0]);
  });

  test('opening a permission shows its privacy pane; accessibility asks the system with its prompt first', async () => {
    const r = mac(true, false);
    r.shell.message(CH.openPermission, APP, 'accessibility');
    // A message has no answer to wait for, so the test yields a turn to let the host run its
    // commands before the next message goes in.
    await new Promise((res) => setImmediate(res));
    r.shell.message(CH.openPermission, APP, 'screen');
    r.shell.message(CH.openPermission, 'https://evil.example/', 'screen');
    await new Promise((res) => setImmediate(res));
    // Just the program and its last argument are kept, enough to tell the prompt from the two
    // panes. Three calls for four messages show that the one from another origin ran nothing.
    const calls = r.tools.calls.map((c) => [c.file, c.args.at(-1)]);
    assert.deepEqual(calls, [
      ['/usr/bin/osascript', 'ObjC.import("ApplicationServices");$.AXIsProcessTrustedWithOptions($({AXTrustedCheckOptionPrompt:true}))'],
      ['/usr/bin/open', 'x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility'],
      ['/usr/bin/open', 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture'],
    ]);
  });
});
