// The safety rules on a real desktop: Xvfb with openbox, the host's windows headful, and a real
// terminal, browser window and plain editor in front, read by the real xdotool and xprop.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { chromium, type BrowserContext } from 'playwright-core';
import { currentTask } from '../app/computer/index';
import { onPath } from '../platform/shell/chromium';
import { startDisplay, x, type TestDisplay } from './display';
import { launchApp, removeDir, tempDir, type App } from './harness';

/**
 * Extra interface files handed to launchApp. The tests load probe.html from the app's own origin
 * and call `zorvikDesktop` from there, so the page needs no content of its own.
 */
const UI = {
  'probe.html': '<!doctype html><html><head><meta charset="utf-8"><title>Workspace probe</title></head><body><p>probe</p></body></html>',
  'pages.json': '{"pages":["app.html","probe.html","bar.html"]}',
};

let screen: TestDisplay;
let app: App;
let browser: BrowserContext;
let browserDir: string;
let notesDir: string;
/**
 * Filled as soon as a program is spawned, before anything waits for its window, so the teardown
 * can kill it even when the set-up fails halfway.
 */
const programs: ChildProcess[] = [];

/**
 * Polls 200 times with 50 ms between, about 10 seconds plus the time the checks take. A check that
 * rejects counts as "not yet", so an xdotool search run before the window exists is tried again.
 */
const until = async (check: () => Promise<boolean>, what: string) => {
  for (let i = 0; i < 200; i++) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail(`gave up waiting for ${what}`);
};
/**
 * Takes the first id when several visible windows match. Empty output gives an empty string, which
 * the waits in the set-up read as no window yet.
 */
const windowOf = async (args: string[]) => (await x('xdotool', ['search', '--onlyvisible', ...args], screen.display)).trim().split('\n')[0]!;
/**
 * The rules go by the window in front, so after activating it this polls until xdotool reports the
 * same id as active. Acting sooner could test the previous window.
 */
const toFront = async (args: string[]) => {
  const id = await windowOf(args);
  await x('xdotool', ['windowactivate', '--sync', id], screen.display);
  await until(async () => (await x('xdotool', ['getactivewindow'], screen.display)).trim() === id, `${args.join(' ')} in front`);
};
/**
 * Runs in the page, which can't see variables of the test process, so the action and the go-ahead
 * travel as one serialised argument. Without the second argument the action counts as not
 * approved.
 */
const act = (action: unknown, approved = false) =>
  app.page.evaluate(([a, ok]) => (globalThis as any).zorvikDesktop.computer.act(a, ok), [action, approved] as const);

before(async () => {
  screen = await startDisplay({ windowManager: true });
  // Set before launchApp because the host and the programs started later take their display from
  // this process. The two Wayland variables go too, so a developer's own session doesn't show
  // through on the X display.
  process.env.DISPLAY = screen.display;
  delete process.env.WAYLAND_DISPLAY;
  delete process.env.XDG_SESSION_TYPE;
  app = await launchApp({ headful: true, uiFiles: UI });
  await app.page.goto(`${app.origin}/probe.html`);
  browserDir = tempDir('zv-browser-');
  browser = await chromium.launchPersistentContext(browserDir, {
    executablePath: onPath('chromium') ?? onPath('chromium-browser') ?? 'chromium', headless: false, viewport: null, chromiumSandbox: false,
    args: ['--app=data:text/html,<title>Intake form</title><textarea autofocus></textarea>', '--window-size=700,400', '--test-type', '--no-first-run'],
    ignoreDefaultArgs: ['--enable-automation'],
  });
  await browser.pages()[0]!.waitForSelector('textarea');
  notesDir = tempDir('zv-notes-');
  writeFileSync(join(notesDir, 'notes.txt'), 'Call the clerk.\n');
  // The terminal and the editor get the temporary directory as home, so settings of the person
  // running the tests don't change their windows, and what they write there is removed at the end.
  const env = { ...process.env, DISPLAY: screen.display, HOME: notesDir };
  programs.push(spawn('xterm', ['-T', 'jane@desk: ~'], { env, stdio: 'ignore' }));
  programs.push(spawn('mousepad', [join(notesDir, 'notes.txt')], { env, stdio: 'ignore' }));
  await until(async () => !!(await windowOf(['--class', '^xterm$'])), 'the terminal');
  await until(async () => !!(await windowOf(['--class', '^mousepad$'])), 'the editor');
  // Begun once, after all three windows exist. Both tests act within this one task, which ends in
  // the teardown.
  const begun = await app.page.evaluate(() => (globalThis as any).zorvikDesktop.computer.begin(null, 'Fill in the intake form'));
  assert.deepEqual(begun, { ok: true, screen: { w: 1280, h: 800 } });
});

after(async () => {
  // Optional calls and swallowed errors let the teardown run after a set-up that failed at any
  // point. The display stops after its clients, and the directories go last, once the programs
  // using them have been told to close.
  await app?.page.evaluate(() => (globalThis as any).zorvikDesktop.computer.end()).catch(() => {});
  for (const p of programs) p.kill();
  await browser?.close().catch(() => {});
  await app?.quit();
  await screen?.stop();
  for (const dir of [browserDir, notesDir]) if (dir) removeDir(dir);
});

// a go-ahead is carried out; a blocked or asked action never is
const WENT_AHEAD = { ok: true };

test('acts from the workspace page: refused in a terminal even approved, through in another browser window', async () => {
  await toFront(['--class', '^xterm$']);
  const refused = { blocked: 'apps', message: 'Zorvik doesn\'t work in Terminal, script or system settings apps. Do this part yourself.' };
  // Approved on purpose: the same refusal comes back as for the unapproved key below, so a
  // go-ahead doesn't lift the block on an app.
  assert.deepEqual(await act({ type: 'type', text: 'ls', risk: 'none' }, true), refused);
  assert.deepEqual(await act({ type: 'key', combo: 'ctrl+c' }), refused);

  await toFront(['--name', '^Intake form$']);
  assert.deepEqual(await act({ type: 'click', x: 400, y: 300, risk: 'none' }), WENT_AHEAD);
  assert.deepEqual(await act({ type: 'type', text: 'Jane Smith', risk: 'none' }), WENT_AHEAD);
});

test('Return right after typing asks in a browser window and goes in a plain editor', async () => {
  await toFront(['--name', '^Intake form$']);
  assert.deepEqual(await act({ type: 'type', text: 'Jane', risk: 'none' }), WENT_AHEAD);
  // `currentTask` is read straight from the host module, which runs in this process. Checking the
  // flag first tells a lost flag apart from a wrong answer to the Return that follows.
  assert.equal(currentTask().prevType, true);
  assert.deepEqual(await act({ type: 'key', combo: 'Return' }), {
    ask: 'Zorvik wants to press Return in Chromium (“Intake form”) right after typing, which can send or submit it. Allow it?',
  });
  // Return was only asked about, not pressed. The same unapproved key goes out again with nothing
  // changed but the window in front, so the differing answer comes from the kind of app.
  await toFront(['--class', '^mousepad$']);
  assert.deepEqual(await act({ type: 'key', combo: 'Return' }), WENT_AHEAD);
});
