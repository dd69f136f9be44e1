// Computer use on a real desktop: Xvfb with openbox, the host's windows headful, a target program
// of its own, and the real xdotool, xprop and ImageMagick.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { realClock, type Clock } from '../app/computer/index';
import { DOG_MS } from '../app/computer/frame';
import { automationFor, type Automation } from '../platform/ostools/automation';
import { nodeTools } from '../platform/ostools/node';
import type { ChromiumBar } from '../platform/shell/bar-window';
import { onPath } from '../platform/shell/chromium';
import type { ChromiumWindow } from '../platform/shell/chromium-window';
import { X11Client } from '../platform/shell/x11';
import { startDisplay, x, type TestDisplay } from './display';
import { launchApp, removeDir, tempDir, type App } from './harness';

/**
 * Shared by the bar's page and by the pixel count, so both mean exactly the same colour.
 */
const MAGENTA = '#ff00ff';
const UI = {
  'probe.html': '<!doctype html><html><head><meta charset="utf-8"><title>Workspace probe</title></head><body><p>probe</p><script src="assets/computer-probe.js"></script></body></html>',
  'assets/computer-probe.js': 'window.__events = []; zorvikDesktop.computer.onEvent((e) => window.__events.push(e));',
  // a colour nothing else on the screen has, so a capture shows whether any of the bar is in it
  'bar.html': `<!doctype html><html><head><meta charset="utf-8"><title>Zorvik bar</title></head><body style="margin:0;background:${MAGENTA}"></body></html>`,
  'pages.json': '{"pages":["app.html","probe.html","bar.html"]}',
};
// every page records the keys it receives, the bar's among them
const KEYLOG = 'addEventListener("keydown", (e) => { (globalThis.__keys ||= []).push(e.key); }, true);';

/**
 * Takes plain and async checks alike. Starting from a resolved promise turns a check that throws
 * at once into a rejection, which counts as "not yet" like any other. It gives up after 200 rounds
 * of 50 ms, about 10 seconds plus the checks' own time.
 */
const until = async (check: () => Promise<boolean> | boolean, what: string) => {
  for (let i = 0; i < 200; i++) {
    if (await Promise.resolve().then(check).catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail(`gave up waiting for ${what}`);
};

/** Real time and timers, but the watchdog's ticks run when the test says, at a time it can move. */
function hookedClock(): Clock & { offset: number; dog(): void } {
  // Watchdog callbacks held back from the real timer. They run when a test calls `dog`.
  const dogs: (() => void)[] = [];
  const c = {
    offset: 0,
    // Reads the offset at every call, so a test that changes `clock.offset` moves time at once,
    // also for a task already running. Real time still passes on top of the offset.
    now: () => Date.now() + c.offset,
    every: (ms: number, fn: () => void) => {
      // The watchdog is recognised by its interval alone. Timers with any other period go to the
      // real clock and tick by themselves.
      if (ms !== DOG_MS) return realClock.every(ms, fn);
      dogs.push(fn);
      return { stop: () => dogs.splice(dogs.indexOf(fn), 1) };
    },
    // Goes over a copy, because a tick that ends the task may stop its own timer and so change the
    // list during the loop.
    dog: () => [...dogs].forEach((fn) => fn()),
  };
  return c;
}

/** The magenta share of a PNG, 0 when none of it is magenta. */
function magentaShare(png: Uint8Array): number {
  // The first fill turns everything but magenta black, the second turns magenta white, so the mean
  // is the magenta share. A wholly magenta bar of 560 by 64 on a 1280 by 800 screen gives 35840 /
  // 1024000 = 0.035. The order matters: done the other way round, the fresh white would be
  // blackened too.
  const out = execFileSync('convert', ['png:-', '-fill', 'black', '+opaque', MAGENTA, '-fill', 'white', '-opaque', MAGENTA, '-format', '%[fx:mean]', 'info:'], { input: png });
  return Number(out.toString());
}

describe('computer use on a desktop with a window manager', () => {
  let screen: TestDisplay;
  let bare: TestDisplay;
  let app: App;
  let target: BrowserContext;
  let targetPage: Page;
  let targetDir: string;
  const clock = hookedClock();
  // Changed in place and never replaced, so a test can give the next begin another session by
  // clearing and refilling its keys.
  const env: Record<string, string | undefined> = {};
  let automation: Automation;
  /** Each begin reads the session as `env` says at that moment. */
  const swap: Automation = {
    // Builds a new automation from `env` on each call, while the methods below go to the one made
    // for the main display. That way a test can make `load` fail without losing its own means of
    // typing. The methods look `automation` up when called, as it's assigned later, in the set-up.
    load: () => automationFor('linux', nodeTools(), env).load(),
    permissions: () => automation.permissions(),
    openPermission: (k) => automation.openPermission(k),
    pointer: () => automation.pointer(),
    activeWindow: () => automation.activeWindow(),
    type: (t) => automation.type(t),
    moveTo: (p) => automation.moveTo(p),
    click: (b, n) => automation.click(b, n),
    keys: (k) => automation.keys(k),
    scroll: (n, d) => automation.scroll(n, d),
  };

  const probe = <T>(fn: () => T) => app.page.evaluate(fn);
  const begin = () => probe(() => (globalThis as any).zorvikDesktop.computer.begin(null, 'File the motion'));
  const end = () => probe(() => (globalThis as any).zorvikDesktop.computer.end());
  const events = () => probe(() => (globalThis as any).__events as unknown[]);
  const main = () => app.host.windows.main() as unknown as ChromiumWindow;
  // Refreshes before every read, so a wait that polls this asks for the state again each round and
  // doesn't repeat an earlier answer.
  const minimized = async () => {
    await main().refreshState();
    return main().isMinimized();
  };
  // Undefined while no bar is open. Callers assert it's there after a begin that succeeded.
  const bar = () => app.shell.openBars()[0] as ChromiumBar | undefined;
  // Asks the X server, not the host, where the window is. A label missing from the output becomes
  // NaN and fails the comparison. IsViewable means the window and all its ancestors are mapped.
  const geometry = async (id: number) => {
    const info = await x('xwininfo', ['-id', String(id)], screen.display);
    const n = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1]);
    return { x: n('Absolute upper-left X'), y: n('Absolute upper-left Y'), width: n('Width'), height: n('Height'), mapped: /IsViewable/.test(info) };
  };
  const activeTitle = async () => (await x('xdotool', ['getactivewindow', 'getwindowname'], screen.display)).trim();
  // Finds the window by the class given at launch, then waits until its title is the active one.
  // Keys sent before that could land in whichever window was in front.
  const focusTarget = async () => {
    const [id] = (await x('xdotool', ['search', '--onlyvisible', '--class', 'ZorvikTarget'], screen.display)).trim().split('\n');
    await x('xdotool', ['windowactivate', '--sync', id!], screen.display);
    await until(async () => (await activeTitle()) === 'Target', 'the target window in front');
  };
  // Read from the page itself, so it shows what really arrived and not what was sent.
  const typed = () => targetPage.evaluate(() => (document.querySelector('textarea') as HTMLTextAreaElement).value);

  before(async () => {
    // The second display has no window manager and serves one row of the refusal test. Everything
    // else happens on the first.
    [screen, bare] = await Promise.all([startDisplay({ windowManager: true }), startDisplay({ windowManager: false })]);
    process.env.DISPLAY = screen.display;
    delete process.env.WAYLAND_DISPLAY;
    delete process.env.XDG_SESSION_TYPE;
    // Fills the existing object, because `swap` reads that one. PATH is needed as well, since the
    // tools are looked up there.
    Object.assign(env, { DISPLAY: screen.display, PATH: process.env.PATH });
    automation = automationFor('linux', nodeTools(), { DISPLAY: screen.display });
    // The app gets the replaceable automation and the hooked clock at launch. The key log goes in
    // as an init script, so it's already listening when a page, such as the bar's, receives its
    // first key.
    app = await launchApp({ headful: true, uiFiles: UI, extraInit: KEYLOG, computer: { automation: swap, clock, warn: () => {} } });
    await app.page.goto(`${app.origin}/probe.html`);
    targetDir = tempDir('zv-target-');
    target = await chromium.launchPersistentContext(targetDir, {
      executablePath: onPath('chromium') ?? onPath('chromium-browser') ?? 'chromium', headless: false, viewport: null, chromiumSandbox: false,
      args: ['--app=data:text/html,<title>Target</title><textarea autofocus></textarea>', '--class=ZorvikTarget', '--window-size=700,400', '--window-position=300,300', '--test-type', '--no-first-run'],
      ignoreDefaultArgs: ['--enable-automation'],
    });
    targetPage = target.pages()[0]!;
    await targetPage.waitForSelector('textarea');
  });
  after(async () => {
    await target?.close().catch(() => {});
    await app?.quit();
    await Promise.all([screen?.stop(), bare?.stop()]);
    if (targetDir) removeDir(targetDir);
  });

  test('begin shrinks the workspace to the bar; Escape in another window stops; a second begin and one from the bar are refused; end brings the window back', async () => {
    assert.deepEqual(await begin(), { ok: true, screen: { w: 1280, h: 800 } });
    await until(minimized, 'the workspace minimised');
    const b = bar()!;
    assert.ok(b.windowId());
    // Compared as the X server reports it, in screen coordinates, so a bar that's placed wrongly
    // or not mapped fails here.
    assert.deepEqual(await geometry(b.windowId()!), { x: 440, y: 8, width: 560, height: 64, mapped: true });

    await focusTarget();
    // Sent while the target has the focus, so no page of the host receives it as an ordinary key.
    // The stop has to come from a grab of Escape on the display.
    await x('xdotool', ['key', 'Escape'], screen.display);
    await until(async () => (await events()).length > 0, 'the stop event');
    assert.deepEqual(await events(), [{ type: 'stop', reason: 'You stopped it.' }]);

    // The stop event tells the page but doesn't finish the task: until `end` is called, another
    // begin is refused.
    assert.deepEqual(await begin(), { ok: false, error: 'A task is already running.' });
    // Calls the host channel directly from the bar's page, with a payload of the kind begin would
    // send. The answer is a bare refusal, without the text the workspace page gets.
    const fromBar = await b.pageForTests().evaluate(() => (globalThis as any).__zvHost('zorvik:computer:begin', [{ task: 'x', draft: null }], true));
    assert.deepEqual(fromBar, { ok: false });

    assert.equal(await end(), true);
    await until(async () => !(await minimized()), 'the workspace restored');
    await until(async () => (await activeTitle()) === 'Workspace probe', 'the workspace focused');
    assert.equal(app.shell.openBars().length, 0);
    // Ending twice is harmless, so a page can call it without knowing whether a task still runs.
    assert.equal(await end(), true, 'end with no task');
    // Escape is the desktop's again
    const other = await X11Client.open(screen.display);
    try {
      // X refuses a second client the same key with the same modifiers, so a grab that goes
      // through shows the host has let go of Escape. The connection is closed straight after, or
      // this client would keep the key from the next begin.
      await other.grabKey((await other.keycodesOf(0xff1b))[0]!, 0);
    } finally {
      other.close();
    }
  });

  test('keys typed by the automation land in the target, not the bar, before and after a capture; the capture has none of the bar', async () => {
    // From here to the `finally` a failed assertion still reaches `end`. A task left running would
    // make begin fail in the tests after this one.
    assert.equal((await begin() as { ok: boolean }).ok, true);
    try {
      const b = bar()!;
      await focusTarget();
      // The target page lives through the whole suite, so its text is emptied first and the
      // comparisons below can be exact.
      await targetPage.evaluate(() => ((document.querySelector('textarea') as HTMLTextAreaElement).value = ''));
      await automation.type('Dear Sir');
      await until(async () => (await typed()) === 'Dear Sir', 'typing in the target');

      // the bar's page may paint a moment after its window maps on a busy machine
      const plain = () => execFileSync('import', ['-window', 'root', 'png:-'], { env: { ...process.env, DISPLAY: screen.display }, maxBuffer: 64 << 20 });
      // Proves the bar is visible to an ordinary capture first. Otherwise the zero share below
      // would also come out for a bar that hadn't painted yet.
      await until(async () => magentaShare(plain()) > 0, 'a plain capture shows the bar');
      const shot = await app.shell.captureScreen();
      assert.equal(magentaShare(shot), 0, 'the bar is left out');
      // Checked without waiting: the bar must be mapped again by the time the capture resolves.
      assert.equal((await geometry(b.windowId()!)).mapped, true, 'the bar is back');

      // Typed without focusing the target again. The text is appended to the first part only if
      // the capture left the focus where it was.
      await automation.type(', re: the lease');
      await until(async () => (await typed()) === 'Dear Sir, re: the lease', 'typing after the capture');
      assert.equal(await activeTitle(), 'Target');
      // The list is created at the first keydown, so no list means no key reached the bar.
      assert.deepEqual(await b.pageForTests().evaluate(() => (globalThis as any).__keys ?? []), []);
    } finally {
      await end();
    }
  });

  test('a page quiet for 6 minutes hears why and the task ends by 6:15; a fragment change keeps a task, a reload ends it', async () => {
    clock.offset = 0;
    assert.equal((await begin() as { ok: boolean }).ok, true);
    await until(minimized, 'the workspace minimised');
    // 5:59 is 359,000 ms, one second under the six-minute limit of 360,000, so this tick must
    // leave the bar open. The next one, at 6:14 or 374,000 ms, is past the limit and ends the
    // task.
    clock.offset = 5 * 60_000 + 59_000;
    clock.dog();
    assert.equal(app.shell.openBars().length, 1, 'still running at 5:59');
    clock.offset = 6 * 60_000 + 14_000;
    clock.dog();
    await until(async () => (await events()).some((e: any) => e.type === 'ended'), 'the ended event');
    // The list may still hold the stop event of the first test, as the page wasn't reloaded in
    // between, so just the last entry is compared.
    assert.deepEqual((await events()).at(-1), { type: 'ended', reason: 'Zorvik stopped because the task was idle for 6 minutes.' });
    await until(async () => !(await minimized()), 'the workspace restored');
    // Back to real time before the next begin, so the second task isn't measured against a shifted
    // clock.
    clock.offset = 0;

    assert.equal((await begin() as { ok: boolean }).ok, true);
    await probe(() => (location.hash = 'case-4'));
    // There's no event to wait for when nothing should happen, so this pause gives a wrongly ended
    // task time to show.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(app.shell.openBars().length, 1, 'a fragment change keeps the task');
    await app.page.reload();
    await until(() => app.shell.openBars().length === 0, 'the reload ending the task');
    await until(async () => !(await minimized()), 'the workspace restored');
    // Waits for the new document's script to have run, so the next test finds a page that's ready
    // to call begin.
    await app.page.waitForFunction(() => Array.isArray((globalThis as any).__events));
  });

  test('begin refuses where the stop controls cannot work, leaving the window and keys as they were', async () => {
    // A PATH holding a link to xprop and nothing else, so the missing xdotool is the cause and not
    // a missing xprop.
    const noXdotool = tempDir('zv-path-');
    mkdirSync(join(noXdotool, 'bin'));
    symlinkSync('/usr/bin/xprop', join(noXdotool, 'bin', 'xprop'));
    const holder = await X11Client.open(screen.display);
    // Columns: the name, the session begin will see, the cause expected in the error, and whether
    // another client takes Escape first. The row that takes it must stay last, because `holder`
    // keeps the key until it's closed after the loop.
    const rows: [string, Record<string, string | undefined>, RegExp, boolean][] = [
      ['a Wayland session', { DISPLAY: screen.display, PATH: process.env.PATH, XDG_SESSION_TYPE: 'wayland' }, /Wayland session/, false],
      ['a Wayland display', { DISPLAY: screen.display, PATH: process.env.PATH, WAYLAND_DISPLAY: 'wayland-0' }, /Wayland session/, false],
      ['no xdotool', { DISPLAY: screen.display, PATH: join(noXdotool, 'bin') }, /xdotool is not installed/, false],
      ['Xvfb with no window manager', { DISPLAY: bare.display, PATH: process.env.PATH }, /no window manager here reports the active window/, false],
      ['Escape held by another client', { DISPLAY: screen.display, PATH: process.env.PATH }, /another program already holds Escape/, true],
    ];
    try {
      for (const [name, rowEnv, cause, hold] of rows) {
        // Emptied key by key, so the Wayland variable of one row doesn't carry over into the next
        // and give the wrong cause.
        for (const k of Object.keys(env)) delete env[k];
        Object.assign(env, rowEnv);
        if (hold) await holder.grabKey((await holder.keycodesOf(0xff1b))[0]!, 0);
        const answer = (await begin()) as { ok: boolean; error: string };
        assert.equal(answer.ok, false, name);
        // The shared opening is checked apart from the cause, so a row can't pass on an error
        // raised elsewhere, such as "A task is already running."
        assert.match(answer.error, /^Computer control couldn't start on this computer: /, name);
        assert.match(answer.error, cause, name);
        await until(async () => !(await minimized()), `${name}: the workspace as it was`);
        assert.equal(app.shell.openBars().length, 0, `${name}: no bar`);
      }
      // the host holds neither stop key
      holder.close();
      const other = await X11Client.open(screen.display);
      try {
        const [esc] = await other.keycodesOf(0xff1b);
        // One grab for each stop key, from a fresh client. Either would be refused if a failed
        // begin had left its key held.
        await other.grabKey(esc!, 0);
        await other.grabKey(esc!, 5);
      } finally {
        other.close();
      }
    } finally {
      // Also reached when a row fails before the close above. The session is put back so that
      // `swap` loads for the main display again.
      holder.close();
      for (const k of Object.keys(env)) delete env[k];
      Object.assign(env, { DISPLAY: screen.display, PATH: process.env.PATH });
      removeDir(noXdotool);
    }
  });
});
