/*
 * Runs command words through `runCommand` against a happy-dom page and checks which road each
 * takes: the shell's API, the older controls of the workspace page, or loading an address. A test
 * sets the path, markup and globals, which the fake page hands over, and then reads what was
 * recorded in `calls`, `loads`, `toasts` and `logged`. These are shared module variables that
 * `beforeEach` renews, so nothing recorded carries over between tests. Some effects come after the
 * command has returned, and tests of those wait before they assert.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import { Window } from 'happy-dom';
import { runCommand, toFiles } from './commands';
import type { GluePage } from './page';

// A page whose address, markup and window objects a case sets; calls and loads are recorded.
let win: Window;
let calls: unknown[][];
let loads: string[];
let toasts: string[];
let logged: unknown[];
let globals: { ZV?: any; ZVHub?: any; auth?: any };
let path: string;
let search: string;

/**
 * Every member reads the module variables when called, so a test can change `globals` or `path`
 * between two commands.
 */
const page = (): GluePage => ({
  doc: win.document as unknown as Document,
  where: () => ({ path, search: new URLSearchParams(search) }),
  load: (a) => loads.push(a),
  ZV: () => globals.ZV,
  ZVHub: () => globals.ZVHub,
  auth: () => globals.auth,
  focusWindow: () => calls.push(['focus']),
  // Ignores the requested delay but still defers, so a postponed step runs after the current code,
  // as it would on the real page.
  after: (fn) => void setTimeout(fn, 0),
  log: (e) => logged.push(e),
});
/**
 * Records the name followed by the arguments, hence entries like `['page', 'inbox', {}]`. It
 * returns a promise so it can stand where the shell's functions are asynchronous.
 */
const rec = (name: string) => (...args: unknown[]) => {
  calls.push([name, ...args]);
  return Promise.resolve();
};
const shellZV = () => ({
  toast: (t: string) => toasts.push(t),
  nav: { newCase: rec('newCase'), page: rec('page'), home: rec('home'), settings: rec('settings') },
  chat: { new: rec('chat.new'), usePlugin: rec('usePlugin') },
  search: { open: rec('search.open') },
  files: { receive: rec('receive') },
});
const workspace = (markup = '') => {
  path = '/app.html';
  win.document.body.innerHTML = `<div id="view"></div>${markup}`;
};
/**
 * Listens on the document in the capture phase, so it also sees buttons added later and clicks
 * whose handlers stop them. A button is reported by its id, else its tool, else its tab.
 */
const clicks = () => {
  const seen: string[] = [];
  win.document.addEventListener('click', (e) => seen.push((e.target as any).id || (e.target as any).dataset.tool || (e.target as any).dataset.tab), true);
  return seen;
};
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(() => {
  win = new Window({ url: 'http://app.localhost/app.html' });
  [calls, loads, toasts, logged, globals, path, search] = [[], [], [], [], {}, '/app.html', ''];
});

test('with the shell API the shell does the work', async () => {
  workspace();
  globals.ZV = shellZV();
  // The words do not map one to one: `my page!` is reduced to `mypage`, `record` becomes the
  // `voxtrelle` plugin, and the four tools end up as a plugin, a library tab, a settings section
  // and a page.
  for (const [word, arg] of [['new-chat'], ['new-matter'], ['search'], ['home'], ['page', 'my page!'], ['inbox'], ['plugin', 'doc-search'], ['record'], ['templates'], ['tool', 'calc'], ['tool', 'clauses'], ['tool', 'memory'], ['tool', 'billing']] as const)
    runCommand(page(), word, arg);
  assert.deepEqual(calls, [
    ['chat.new'], ['newCase'], ['search.open'], ['home'], ['page', 'mypage', {}], ['page', 'inbox', {}],
    ['usePlugin', 'doc-search', {}], ['usePlugin', 'voxtrelle', {}], ['page', 'library', { tab: 'templates' }],
    ['usePlugin', 'deadline-calc', {}], ['page', 'library', { tab: 'clauses' }], ['settings', 'preferences'], ['page', 'billing', {}],
  ]);
  assert.deepEqual(loads, []);
});

test('the shell’s own tables win over the built-in ones', () => {
  workspace();
  globals.ZV = shellZV();
  // The empty `TOOL_PAGE` replaces the built-in table and is not merged with it. `billing`, a page
  // in the test above, is therefore found nowhere and goes to its address.
  globals.ZVHub = { TOOL_PLUGIN: { calc: 'other-calc' }, TOOL_PAGE: {} };
  runCommand(page(), 'tool', 'calc');
  runCommand(page(), 'tool', 'billing');
  assert.deepEqual(calls[0], ['usePlugin', 'other-calc', {}]);
  assert.equal(calls.length, 1, 'billing is not a page of the shell’s table: the legacy tool');
  assert.deepEqual(loads, ['app.html?tool=billing']);
});

test('off the workspace page: addresses of the workspace', () => {
  path = '/settings.html';
  // Ids are cleaned before they enter an address: 50 letters are cut to 40 and `x y` becomes `xy`.
  // Files cannot travel in an address, so that word just loads the workspace.
  const words: [string, unknown?][] = [['new-chat'], ['new-matter'], ['search'], ['home'], ['page', 'a'.repeat(50)], ['plugin', 'redactor'], ['tool', 'x y'], ['settings'], ['upload'], ['files', [{ name: 'a.pdf', data: [1] }]], ['page', 'library']];
  for (const [w, a] of words) runCommand(page(), w, a);
  assert.deepEqual(loads, ['app.html', 'app.html?new=1', 'app.html', 'app.html', `app.html?page=${'a'.repeat(40)}`, 'app.html?plugin=redactor', 'app.html?tool=xy', 'settings.html', 'app.html', 'app.html', 'app.html?page=library']);
});

test('on the workspace without the shell: the older controls', async () => {
  // The navigation has buttons for `tasks` and `calc` only. That is why `memory` and `doc-search`
  // turn up in `loads` below, while the other two are clicked.
  workspace('<button id="new-matter"></button><button id="th-new"></button><button id="tpl-link"></button><input id="search" value="old"><nav id="toolnav"><button data-tool="tasks"></button><button data-tool="calc"></button></nav>');
  const seen = clicks();
  for (const [w, a] of [['new-chat'], ['new-matter'], ['page', 'library'], ['page', 'tasks'], ['page', 'memory'], ['plugin', 'deadline-calc'], ['plugin', 'doc-search'], ['home']] as const) runCommand(page(), w, a);
  runCommand(page(), 'search', undefined);
  assert.deepEqual(seen, ['th-new', 'new-matter', 'tpl-link', 'tasks', 'calc']);
  assert.deepEqual(loads, ['app.html?page=memory', 'app.html?tool=docsearch', 'app.html']);
  assert.ok(win.document.body.classList.contains('side-open'));
  assert.equal(win.document.activeElement?.id, 'search');
});

test('record and upload without the shell need an open case', async () => {
  workspace();
  // Without any `ZV` there is nothing to show a toast with, so both commands must end quietly. The
  // stub set next has only `toast`, which is enough for the hint.
  runCommand(page(), 'record', undefined);
  runCommand(page(), 'upload', undefined);
  assert.deepEqual(toasts, []);
  globals.ZV = { toast: (t: string) => toasts.push(t) };
  runCommand(page(), 'record', undefined);
  runCommand(page(), 'upload', undefined);
  assert.deepEqual(toasts, ['Open a case first, then record the consultation in it.', 'Open a case (or Conflict check) first, then upload.']);

  workspace('<div id="tabs"><button data-tab="consults"></button><button data-tab="docs"></button></div>');
  const seen = clicks();
  runCommand(page(), 'record', undefined);
  runCommand(page(), 'upload', undefined);
  // Added after the commands have run: the tab clicks happen at once, but the button behind each
  // tab may be drawn later, so the commands have to keep looking for it. The 300 ms below leave
  // time for that.
  const late = win.document.createElement('button');
  late.id = 'cs-new';
  win.document.body.appendChild(late);
  const up = win.document.createElement('button');
  up.id = 'up-btn';
  win.document.body.appendChild(up);
  await new Promise((r) => setTimeout(r, 300));
  assert.deepEqual(seen, ['consults', 'docs', 'cs-new', 'up-btn']);
});

test('opened files: typed by extension, to the shell; else into the file input with a change event', async () => {
  // Covers both shapes the bytes can arrive in, a plain array and a `Uint8Array`, and an extension
  // in capitals.
  const list = [{ name: 'Brief.PDF', data: [37, 80, 68, 70] }, { name: 'notes.md', data: new Uint8Array([104, 105]) }];
  workspace();
  globals.ZV = shellZV();
  runCommand(page(), 'files', []);
  assert.deepEqual(calls, []);
  runCommand(page(), 'files', list);
  const got = calls[0][1] as File[];
  assert.deepEqual(got.map((f) => [f.name, f.type, f.size]), [['Brief.PDF', 'application/pdf', 4], ['notes.md', 'text/plain', 2]]);
  assert.equal(await got[1].text(), 'hi');

  // With `files.receive` gone, the files have to go through the page. The three markups that
  // follow are no case at all, a case without its input, and a case with it.
  globals.ZV = { toast: (t: string) => toasts.push(t) };
  runCommand(page(), 'files', list);
  assert.deepEqual(toasts, ['Open a case or Conflict check, then drop the files again.']);
  workspace('<div id="tabs"><button data-tab="docs"></button></div>');
  runCommand(page(), 'files', list);
  assert.equal(toasts.length, 1, 'a case without its file input: nothing');
  workspace('<div id="tabs"><button data-tab="docs"></button></div><input type="file" id="doc-upload" multiple>');
  const seen = clicks();
  const changed: string[][] = [];
  // Listening on the document works only if the change event bubbles. The names are read while it
  // is handled, so the files must already be in the input by then.
  win.document.addEventListener('change', (e) => changed.push([...((e.target as any).files as File[])].map((f) => `${f.name}:${f.type}`)));
  runCommand(page(), 'files', list);
  assert.deepEqual(logged, []);
  assert.deepEqual([seen, changed], [['docs'], [['Brief.PDF:application/pdf', 'notes.md:text/plain']]]);
});

test('files from the host become File objects; junk entries are dropped', () => {
  assert.deepEqual(toFiles('nope'), []);
  // The first entry is null and the second has no name, so only the zip file is left.
  assert.deepEqual(toFiles([null, { data: [1] }, { name: 'x.zip', data: [1, 2] }]).map((f) => [f.name, f.type, f.size]), [['x.zip', 'application/zip', 2]]);
});

test('theme flips what shows; signout by the page’s control, else the sign-in client', async () => {
  const set: unknown[] = [];
  // Each row holds the stored choice, whether the page is dark, and the theme expected. The body
  // class matters only for `system`; an explicit `dark` turns to `light` even though the class is
  // absent.
  for (const [choice, dark, want] of [['system', true, 'light'], ['system', false, 'dark'], ['dark', false, 'light'], ['light', false, 'dark']] as const) {
    win.document.body.className = dark ? 'dark' : '';
    globals.ZV = { theme: { get: () => choice, set: (c: string, a: boolean) => set.push([c, a]) } };
    runCommand(page(), 'theme', undefined);
    assert.deepEqual(set.pop(), [want, true]);
  }
  globals.ZV = undefined;
  runCommand(page(), 'theme', undefined);

  path = '/onboarding.html';
  globals.auth = { logout: rec('logout') };
  runCommand(page(), 'signout', undefined);
  await settle();
  // On the onboarding page signing out does nothing: neither the sign-in client nor a load is
  // recorded.
  assert.deepEqual([calls, loads], [[], []]);
  path = '/settings.html';
  // A failed logout must still lead to the onboarding page, or the user would be stuck on settings
  // while offline.
  globals.auth = { logout: () => Promise.reject(new Error('offline')) };
  runCommand(page(), 'signout', undefined);
  await settle();
  assert.deepEqual(loads, ['onboarding.html']);
  win.document.body.innerHTML = '<button id="logout"></button>';
  const seen = clicks();
  runCommand(page(), 'signout', undefined);
  await settle();
  // The page's own control takes over when it exists: it is clicked, and `loads` still holds just
  // the one entry from before.
  assert.deepEqual([seen, loads.length], [['logout'], 1]);
});

test('unknown words are ignored; a throwing entry is logged and the page carries on', async () => {
  workspace();
  globals.ZV = shellZV();
  // One entry throws at once and the other rejects later, since a plain try block would catch only
  // the first.
  globals.ZV.nav.newCase = () => {
    throw new Error('boom');
  };
  globals.ZV.chat.new = () => Promise.reject(new Error('later boom'));
  runCommand(page(), 'format-disk', undefined);
  // Plain objects inherit `constructor`, so looking the word up without an own-property check
  // would find a function to call.
  runCommand(page(), 'constructor', undefined);
  runCommand(page(), 'new-matter', undefined);
  runCommand(page(), 'new-chat', undefined);
  await settle();
  assert.deepEqual(logged.map((e) => (e as Error).message), ['boom', 'later boom']);
});
