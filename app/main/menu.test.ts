/*
 * Checks the menu in two ways. Most tests build the template for a named platform and compare it
 * as short strings, so labels, roles, accelerators and order are all covered without a shell. The
 * accelerator test installs the menu in an in-memory shell and presses keys or clicks items there.
 * A recorder notes which action ran and which window it was given, so a command sent to the wrong
 * window fails the test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { MenuItem, ShellWindow } from '../../platform/shell/index';
import { MemoryShell } from '../../platform/shell/memory';
import { buildMenu, menuTemplate, type MenuActions } from './menu';

/**
 * Makes a fresh recorder per call. `a` holds closures over `calls` and `wins`, so a test may empty
 * these arrays but must not replace them.
 */
function actions() {
  const calls: unknown[][] = [];
  /** The windows the window-bound actions were given, in order. */
  const wins: (ShellWindow | null)[] = [];
  const at = (win: ShellWindow | null) => void wins.push(win);
  const a: MenuActions = {
    // The argument is left out when undefined, so a plain command is recorded as ['home'] and not
    // as ['home', undefined], which strict deepEqual treats as different.
    command: (cmd, arg, win) => void (calls.push(arg === undefined ? [cmd] : [cmd, arg]), at(win)),
    pickFiles: (win) => void (calls.push(['pickFiles']), at(win)),
    about: (win) => void (calls.push(['about']), at(win)),
    // The three actions from here on take no window and add nothing to `wins`, so the two lists
    // can differ in length.
    checkForUpdates: () => void calls.push(['checkForUpdates']),
    help: () => void calls.push(['help']),
    contactSupport: () => void calls.push(['contactSupport']),
    back: (win) => void (calls.push(['back']), at(win)),
    forward: (win) => void (calls.push(['forward']), at(win)),
  };
  return { a, calls, wins };
}

/** An item as a short text: its label or role, and its accelerator. */
const show = (i: MenuItem) => (i.type === 'separator' ? '-' : `${i.label ?? `role:${i.role}`}${i.accelerator ? ` ${i.accelerator}` : ''}`);
/**
 * A menu that is not found gives an empty list, so a wrong label shows up as a failed comparison
 * and not as a crash.
 */
const menu = (template: MenuItem[], label: string) => (template.find((m) => m.label === label)?.submenu ?? []).map(show);

test('the top-level menus by platform', () => {
  const tops = (platform: string) => menuTemplate(platform, false, actions().a).map((m) => m.label ?? `role:${m.role}`);
  assert.deepEqual(tops('darwin'), ['Zorvik', 'File', 'Edit', 'Go', 'Tools', 'View', 'role:windowMenu', 'Help']);
  // An unlisted platform such as freebsd gets the same menus as Linux and Windows, because the
  // template branches on darwin alone here.
  for (const p of ['linux', 'win32', 'freebsd']) assert.deepEqual(tops(p), ['File', 'Edit', 'Go', 'Tools', 'View', 'role:windowMenu', 'Help']);
});

test('File and Help end as each platform has them', () => {
  const win = menuTemplate('win32', false, actions().a);
  assert.deepEqual(menu(win, 'File').slice(-6), ['Search… CmdOrCtrl+K', '-', 'Settings Ctrl+,', '-', 'Sign Out', 'role:quit']);
  assert.deepEqual(menu(win, 'Help'), ['Zorvik Help', 'Contact Support', '-', 'Check for Updates…', 'About Zorvik']);
  const mac = menuTemplate('darwin', false, actions().a);
  assert.deepEqual(menu(mac, 'Zorvik').slice(0, 4), ['About Zorvik', 'Check for Updates…', '-', 'Settings… Cmd+,']);
  assert.deepEqual(menu(mac, 'File').slice(-4), ['Search… CmdOrCtrl+K', '-', 'Sign Out', 'role:close']);
  assert.deepEqual(menu(mac, 'Help'), ['Zorvik Help', 'Contact Support']);
  assert.deepEqual(menu(mac, 'Go').slice(-2), ['Back Cmd+[', 'Forward Cmd+]']);
  assert.deepEqual(menu(win, 'Go').slice(-2), ['Back Alt+Left', 'Forward Alt+Right']);
});

test('Tools: 26 items on Linux, 27 with Use My Computer on macOS and Windows, in five groups', () => {
  // The groups hold 7, 4, 4, 9 and 3 tools, 27 in all; Linux loses one from the fourth group. Four
  // separators divide five groups, whatever the platform.
  for (const [platform, count] of [['linux', 26], ['darwin', 27], ['win32', 27]] as const) {
    const tools = menu(menuTemplate(platform, false, actions().a), 'Tools');
    assert.equal(tools.filter((t) => t !== '-').length, count, platform);
    assert.equal(tools.filter((t) => t === '-').length, 4);
    assert.equal(tools.includes('Use My Computer CmdOrCtrl+Shift+U'), count === 27);
  }
});

test('developer tools only in a development copy', () => {
  assert.ok(menu(menuTemplate('linux', true, actions().a), 'View').includes('role:toggleDevTools'));
  assert.ok(!menu(menuTemplate('linux', false, actions().a), 'View').includes('role:toggleDevTools'));
});

test('accelerators act as clicks in the window they were pressed in: Go pages, tools, host actions', () => {
  const shell = new MemoryShell({ platform: 'linux' });
  const { a, calls, wins } = actions();
  buildMenu(shell, false, a);
  const one = shell.createWindow({ title: 'Zorvik', width: 800, height: 600 });
  const two = shell.createWindow({ title: 'Zorvik', width: 800, height: 600 });
  // CmdOrCtrl+6 is the sixth Go page, finance. The actions chosen here all take a window, so
  // `wins` can be matched one to one with the presses.
  const pressed = [['CmdOrCtrl+6', one], ['CmdOrCtrl+1', two], ['CmdOrCtrl+Shift+H', one], ['CmdOrCtrl+O', two], ['Alt+Left', one], ['CmdOrCtrl+Shift+L', two]] as const;
  for (const [accel, win] of pressed) assert.ok(shell.pressAccelerator(accel, win), accel);
  assert.deepEqual(calls, [['page', 'finance'], ['page', 'cases'], ['home'], ['pickFiles'], ['back'], ['theme']]);
  assert.deepEqual(wins, pressed.map(([, win]) => win));
  // Emptied in place, since the installed menu still writes to these same arrays.
  calls.length = 0;
  wins.length = 0;
  shell.menuItem(['Tools', 'Redact a Document'])!.click!(two);
  shell.menuItem(['Help', 'Contact Support'])!.click!(one);
  shell.menuItem(['File', 'Sign Out'])!.click!(one);
  // With no window open the click passes null, and the action must still run. Contact Support
  // records no window, so four clicks leave three entries.
  shell.menuItem(['Help', 'About Zorvik'])!.click!(null);
  assert.deepEqual(calls, [['plugin', 'redactor'], ['contactSupport'], ['signout'], ['about']]);
  assert.deepEqual(wins, [two, one, null]);
});
