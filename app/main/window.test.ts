/*
 * Drives createWindows on an in-memory shell and checks window geometry, the link policy,
 * reloading after a dead page, commands and opened files. A test calls setup, triggers page and
 * window events by hand, such as finishLoad or pageGone, and then reads what the shell and its
 * windows recorded. Each setup has a user data folder of its own under one temporary root, so
 * saved geometry does not pass between tests. The UI folder with its build.json is shared.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { MemoryShell, type MemoryShellOptions, type MemoryWindow } from '../../platform/shell/memory';
import { CH } from '../../shared/channels';
import { hostConfig } from './config';
import { createWindows, isOwnPage, MAX_OPEN, RELOADED_BOX } from './window';

const root = mkdtempSync(join(tmpdir(), 'zv-win-'));
const uiDir = join(root, 'ui');
mkdirSync(uiDir);
writeFileSync(join(uiDir, 'build.json'), '{"builtAt":"2026-12-30T08:15:00.000Z"}');
after(() => rmSync(root, { recursive: true, force: true }));

/**
 * Creates the shell and the windows object but opens no window, so a test can also check what
 * happens without one. A given geometry text is on disk before the first createWindow reads it.
 */
function setup(opts: MemoryShellOptions & { geometry?: string } = {}) {
  const data = mkdtempSync(join(root, 'data-'));
  if (opts.geometry !== undefined) writeFileSync(join(data, 'window.json'), opts.geometry);
  const shell = new MemoryShell({ ...opts, paths: { userData: data } });
  const outside: string[] = [];
  const logged: unknown[][] = [];
  const windows = createWindows(shell, hostConfig({ isPackaged: false, env: {}, uiDir }), {
    openOutside: (url) => void outside.push(url),
    log: (...parts) => void logged.push(parts),
  });
  // Looked up on each call because the main window changes as windows open and close. The cast
  // hides that it is null before the first one opens.
  const win = () => windows.main() as MemoryWindow;
  // Reads the file anew each time, and throws if no geometry has been written yet.
  const record = () => JSON.parse(readFileSync(join(data, 'window.json'), 'utf8'));
  return { shell, windows, win, outside, logged, record };
}

test('the window opens with the record, or 1320 by 860 where the platform places it', () => {
  // The first record is used as it stands. The second is not JSON, so the default size applies and
  // no position is passed.
  for (const [geometry, place, maximized] of [
    ['{"x":40,"y":30,"width":1000,"height":700,"maximized":true}', { x: 40, y: 30, width: 1000, height: 700 }, true],
    ['damaged', { width: 1320, height: 860 }, false],
  ] as const) {
    const { windows, win } = setup({ geometry });
    windows.createWindow();
    const o = win().options;
    // Keys without a value are removed because a strict deepEqual tells an undefined x from a
    // missing one.
    const given = Object.fromEntries(Object.entries({ x: o.x, y: o.y, width: o.width, height: o.height }).filter(([, v]) => v !== undefined));
    assert.deepEqual(given, place);
    assert.equal(win().maximized, maximized);
    assert.deepEqual([o.title, o.minWidth, o.minHeight, o.show, o.spellcheck], ['Zorvik', 720, 540, false, true]);
    assert.equal(win().url(), 'zorvik://app/app.html');
    // The window is created hidden and shown only when its page is ready, so no empty frame
    // appears first.
    assert.equal(win().shown, false);
    win().finishLoad();
    assert.equal(win().shown, true);
  }
});

test('geometry is written on resize, move and close, never while minimised', () => {
  const { windows, win, record } = setup();
  windows.createWindow();
  win().setBounds({ x: 10, y: 20, width: 900, height: 600 });
  assert.deepEqual(record(), { x: 10, y: 20, width: 900, height: 600, maximized: false });
  win().setState('maximized');
  // While maximised, the record keeps the normal bounds next to the flag, so the window still has
  // a size to return to.
  assert.deepEqual(record(), { x: 10, y: 20, width: 900, height: 600, maximized: true });
  win().setState('normal');
  win().setState('minimized');
  // These bounds are set while minimised and must not reach the file: the record checked below
  // still says 10, 20.
  win().setBounds({ x: 500, y: 500 });
  win().close();
  assert.deepEqual(record(), { x: 10, y: 20, width: 900, height: 600, maximized: false });
  assert.equal(windows.main(), null);
});

test('link policy: own pages stay inside, everything else goes outside', () => {
  const { windows, win, outside } = setup();
  windows.createWindow();
  // An own page that asks for a new window is loaded in the current one instead.
  win().openWindow('zorvik://app/settings.html#firm');
  assert.equal(win().url(), 'zorvik://app/settings.html#firm');
  win().openWindow('https://example.com/a');
  // The bare address with a slash counts as app.html. A page name outside the own set is refused
  // even on the private origin, and so is a known name on another host.
  for (const [url, allowed] of [
    ['zorvik://app/app.html?m=4', true],
    ['zorvik://app/', true],
    ['zorvik://app/bar.html', false],
    ['zorvik://app/missing.html', false],
    ['https://example.com/b', false],
    ['zorvik://other/app.html', false],
  ] as const) {
    assert.equal(win().navigate(url), allowed, url);
  }
  // Five entries in the order they were asked for: one from openWindow and the four refused
  // navigations. Addresses that were allowed leave no trace here.
  assert.deepEqual(outside, ['https://example.com/a', 'zorvik://app/bar.html', 'zorvik://app/missing.html', 'https://example.com/b', 'zorvik://other/app.html']);
});

test('isOwnPage ignores query and fragment and needs the private origin', () => {
  const own = new Set(['app.html', 'settings.html']);
  // An empty path falls back to app.html and leading slashes are stripped, so `//app.html` still
  // matches. Text that does not parse as an address gives false instead of throwing.
  for (const [url, want] of [
    ['zorvik://app/settings.html?x=1#y', true], ['zorvik://app', true], ['zorvik://app//app.html', true],
    ['zorvik://app/bar.html', false], ['http://app/app.html', false], ['not a url', false],
  ] as const) {
    assert.equal(isOwnPage(url, own), want, url);
  }
});

test('a load failure is only logged', () => {
  const { windows, win, logged } = setup();
  windows.createWindow();
  win().failLoad('net::ERR_CONNECTION_REFUSED', 'CONNECTION_REFUSED');
  assert.deepEqual(logged, [['load failed', 'net::ERR_CONNECTION_REFUSED', 'CONNECTION_REFUSED', 'zorvik://app/app.html']]);
});

for (const how of ['crashed', 'unresponsive'] as const) {
  test(`a page that ${how === 'crashed' ? 'crashed' : 'stopped answering'} is loaded again, then the member is told`, async () => {
    const { shell, windows, win } = setup();
    windows.createWindow();
    // Leaves the start page first, so the check below shows that the reload keeps the current
    // address.
    win().navigate('zorvik://app/app.html?m=7');
    win().pageGone(how);
    // The message box is shown from a promise chained to the reload; waiting for setImmediate lets
    // that chain finish.
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(win().reloads, ['zorvik://app/app.html?m=7']);
    assert.deepEqual(shell.messageBoxes, [{ options: RELOADED_BOX, parent: win() }]);
    assert.equal(RELOADED_BOX.message, 'Zorvik had to reload this window.');
  });
}

test('a page that dies again while it is being reloaded is reloaded and reported once', async () => {
  const { shell, windows, win } = setup();
  windows.createWindow();
  win().pageGone('unresponsive');
  // Comes while the first reload is still pending, so the reloading flag turns it away.
  win().pageGone('crashed');
  await new Promise((r) => setImmediate(r));
  assert.equal(win().reloads.length, 1);
  assert.equal(shell.messageBoxes.length, 1);
});

test('send: delivers, restores and focuses; with no window it only opens one', () => {
  const { windows, win, shell } = setup({ platform: 'darwin' });
  windows.send('new-chat');
  // The command found no window, so it opened one and was itself dropped; that is why nothing has
  // been sent.
  assert.equal(shell.windows().length, 1);
  assert.deepEqual(win().sent, []);
  win().minimized = true;
  windows.send('page', 'finance');
  assert.deepEqual(win().sent, [{ channel: CH.command, args: ['page', 'finance'] }]);
  assert.equal(win().minimized, false);
  assert.equal(win().focused, true);
});

test('with two windows a command goes to the one it was chosen in; when the main one closes the other serves', () => {
  const { windows, shell } = setup();
  const first = windows.createWindow() as MemoryWindow;
  const second = windows.createWindow() as MemoryWindow;
  // The newest window becomes the main one, so the command to `first` below shows that an explicit
  // target wins.
  assert.equal(windows.main(), second);
  const commands = (w: MemoryWindow) => w.sent.map((s) => s.args[0]);
  windows.send('home', undefined, first);
  windows.send('signout', undefined, second);
  windows.back(first);
  assert.deepEqual([commands(first), commands(second), first.history, second.history], [['home'], ['signout'], ['back'], []]);
  // a window already closed counts as none chosen: the main window serves
  second.close();
  // When the main window closes, the newest one still open takes its place.
  assert.equal(windows.main(), first);
  windows.send('inbox', undefined, second);
  // The count of 1 shows that a closed target falls back to the main window and does not open a
  // new one.
  assert.deepEqual([commands(first), shell.windows().length], [['home', 'inbox'], 1]);
  // files a page takes are handed to the page that reported ready
  first.loading = true;
  const file = join(mkdtempSync(join(root, 'two-')), 'note.txt');
  writeFileSync(file, 'n');
  windows.openFiles([file], first);
  // The page is marked as loading, so the file went into the queue and no command was sent.
  assert.deepEqual(commands(first), ['home', 'inbox']);
  // This window is now the main one. Files sent there would miss the page that reported ready, so
  // the next lines check that `first` gets them.
  const third = windows.createWindow() as MemoryWindow;
  windows.pageReady(first);
  assert.deepEqual([commands(first), commands(third)], [['home', 'inbox', 'files'], []]);
});

test('opened files: 25 MiB at most, pending while loading, one files command per ready', () => {
  const dir = mkdtempSync(join(root, 'files-'));
  // The sizes test both sides of the limit: exactly MAX_OPEN is accepted and one byte more is
  // refused.
  const paths = ([['a.pdf', 1024 * 1024], ['big.pdf', MAX_OPEN + 1], ['limit.bin', MAX_OPEN], ['b.txt', 3]] as const).map(([name, size]) => {
    writeFileSync(join(dir, name), Buffer.alloc(size, 1));
    return join(dir, name);
  });
  const { windows, win } = setup();
  // With no window open, readable files go to the queue. The missing path and the folder are
  // skipped without an error and do not stop the others.
  windows.openFiles([...paths, join(dir, 'missing'), dir]);
  assert.deepEqual(windows.pendingFiles.map((f) => [f.name, f.data.length]), [['a.pdf', 1024 * 1024], ['limit.bin', MAX_OPEN], ['b.txt', 3]]);
  windows.createWindow();
  windows.pageReady();
  assert.deepEqual(win().sent.map((s) => [s.args[0], (s.args[1] as { name: string }[]).map((f) => f.name)]), [['files', ['a.pdf', 'limit.bin', 'b.txt']]]);
  // The first ready report emptied the queue, so a second one sends nothing and the page does not
  // get the files twice.
  windows.pageReady();
  assert.equal(win().sent.length, 1);
  // Ends the loading state, so the next openFiles sends directly instead of queueing.
  win().finishLoad();
  windows.openFiles([paths[3]!]);
  assert.equal(win().sent.length, 2);
  // The only path is too large, so no file remains and no empty `files` command is sent.
  windows.openFiles([paths[1]!]);
  assert.equal(win().sent.length, 2);
});

test('Upload Files: the open dialog on the main window, then the files', async () => {
  const dir = mkdtempSync(join(root, 'pick-'));
  writeFileSync(join(dir, 'c.txt'), 'c');
  // Null plays a dismissed dialog. The callback reads this variable on each call, so the second
  // pick can answer differently.
  let answer: string[] | null = null;
  const { windows, win, shell } = setup({ openDialog: () => answer });
  // The dialog needs a parent, so pickFiles opens a window when there is none.
  await windows.pickFiles();
  assert.equal(shell.windows().length, 1, 'a window first');
  const asked = shell.openDialogs[0]!;
  assert.equal(asked.parent, win());
  assert.deepEqual([asked.options.title, asked.options.multiple, asked.options.filters!.map((f) => f.name)], ['Upload files', true, ['Documents', 'All files']]);
  assert.equal(windows.pendingFiles.length, 0);
  answer = [join(dir, 'c.txt')];
  await windows.pickFiles();
  // The file is still pending, not sent, because the new window's page has not finished loading in
  // this test.
  assert.deepEqual(windows.pendingFiles.map((f) => f.name), ['c.txt']);
});

test('About: “Zorvik <version>” with the build date', async () => {
  const { windows, shell } = setup({ version: '2.4.1' });
  windows.createWindow();
  // The version comes from the shell and the date from the first ten characters of builtAt in
  // build.json, which drops the time.
  await windows.about();
  assert.deepEqual(shell.messageBoxes, [{
    parent: windows.main(),
    options: {
      type: 'info', title: 'About Zorvik', message: 'Zorvik 2.4.1', buttons: ['OK'],
      detail: 'The AI workspace for law firms and legal aid.\nScreens built 2026-12-30. Your firm\'s data lives in your Zorvik account.',
    },
  }]);
});
