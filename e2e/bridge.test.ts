/*
 * Drives a launched app from both ends: through its real browser page, and through the host and
 * shell objects that live in the test's own process. A host call or a key press goes in at one
 * end, and the test reads at the other what came out, mostly from a record that a probe script
 * keeps on the page. The first suite shares one app, so its tests share the page, the replaced
 * handlers and the list of addresses opened outside, and clear what they depend on before they
 * start. The second launches its own app per test, because what it checks is a window record kept
 * in the data directory.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { CH } from '../shared/channels';
import { launchApp, removeDir, tempDir, type App } from './harness';

// Every command the page's two onCommand callbacks receive; files as [name, size].
const PROBE_JS = `
window.__got = [];
const seen = (who) => (cmd, arg) => window.__got.push([who, cmd, Array.isArray(arg) ? arg.map((f) => [f.name, f.data.length]) : arg ?? null]);
if (window.zorvikDesktop) {
  zorvikDesktop.onCommand(seen('a'));
  zorvikDesktop.onCommand(seen('b'));
}
`;
/**
 * Scripts come last in the body, so the elements are already parsed when they run, and they run in
 * the order given. Every page made here loads the probe unless it passes its own list.
 */
const page = (body: string, scripts = ['assets/probe.js']) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>probe</title></head><body>${body}${scripts.map((s) => `<script src="${s}"></script>`).join('')}</body></html>`;
const PROBE_HTML = page(`
<a id="blank-settings" href="settings.html" target="_blank">settings</a>
<a id="web" href="https://example.com/page?q=1" target="_blank">web</a>
<a id="bar" href="bar.html">bar</a>
<input id="field">`);
/**
 * Keys are paths under the app's origin. In slow.html the probe comes before hold.js, so both
 * callbacks are already registered while the load is stuck on the second script. hold.js is empty
 * because only its request matters: a test can hold it back to keep the page loading.
 */
const UI = {
  'probe.html': PROBE_HTML,
  'slow.html': page('<p>slow</p>', ['assets/probe.js', 'assets/hold.js']),
  'settings.html': page('<h1>settings</h1>'),
  'assets/probe.js': PROBE_JS,
  'assets/hold.js': '',
  'pages.json': '{"pages":["app.html","settings.html","probe.html","slow.html"]}',
};

/**
 * Loading a page that carries the probe starts this record again from an empty array, so the
 * counts in a test hold from its last navigation.
 */
const got = (p: Page) => p.evaluate(() => (window as unknown as { __got: unknown[] }).__got);
/**
 * Up to 100 checks with 50 ms between them, so it gives up after about five seconds plus the time
 * the checks take. A check that throws ends the wait at once and is not tried again.
 */
const until = async (check: () => Promise<boolean> | boolean, what: string) => {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail(`gave up waiting for ${what}`);
};

describe('the bridge, the menu and the links of the main window', () => {
  // One app serves all the tests of this suite, in order. Its page stays wherever the last test
  // left it, so a test has to navigate before it relies on the page.
  let app: App;
  before(async () => {
    app = await launchApp({ uiFiles: UI });
  });
  after(async () => {
    // If the launch failed, app is still undefined; the guards keep this hook from adding a second
    // error to the real one.
    await app?.quit();
    if (app) removeDir(app.dataDir);
  });
  // Puts the shared page in a known state: the fresh load empties the record of commands, and the
  // focus gives key presses a target inside the page and the menu an element to give the focus
  // back to.
  const probe = async () => {
    await app.page.goto(`${app.origin}/probe.html`);
    await app.page.focus('#field');
  };

  test('own pages get the full bridge, bar.html the bar form, other origins none', async () => {
    // no named helpers inside: the test runner's transform would name them with a function the page lacks
    const form = (p: Page) => p.evaluate(() => {
      const d = (globalThis as any).zorvikDesktop;
      return d
        ? { keys: Object.keys(d).sort(), platform: d.platform, bar: Object.keys(d.bar).sort(), computer: d.computer ? Object.keys(d.computer).sort() : null, caps: d.computer?.caps ?? null }
        : null;
    });
    await app.page.goto(`${app.origin}/app.html`);
    assert.deepEqual(await form(app.page), {
      keys: ['bar', 'computer', 'info', 'live', 'onCommand', 'openExternal', 'platform', 'ready', 'setBadge', 'updates'],
      platform: process.platform,
      bar: ['click', 'onUpdate'],
      computer: ['act', 'bar', 'begin', 'caps', 'end', 'onEvent', 'openPermission', 'permissions', 'save', 'shot'],
      caps: ['files', 'email'],
    });
    const other = await app.shell.context!.newPage();
    try {
      await other.goto(`${app.origin}/bar.html?x=1`);
      // The query does not change the outcome: bar.html still gets only bar and platform. The
      // missing computer part reads as null here because form turns absent parts into null.
      assert.deepEqual(await form(other), { keys: ['bar', 'platform'], platform: process.platform, bar: ['click', 'onUpdate'], computer: null, caps: null });
      // the same loopback server under another name is another origin
      await other.goto(`http://127.0.0.1:${app.port}/app.html`);
      // Null means the page has no zorvikDesktop object at all, not an empty one.
      assert.equal(await form(other), null);
    } finally {
      await other.close();
    }
  });

  test('act sends a strict approval; live.call rejects with the host’s text or the fixed one', async () => {
    // The handler echoes its arguments, so the page's own call returns exactly what reached the
    // host. It is not taken away afterwards and stays for the rest of the suite.
    app.shell.handle(CH.act, (_s, action, approved) => ({ action, approved }));
    let live: unknown = null;
    // The closure reads live at the moment of each call, so the loop below can change the answer
    // without registering a handler again.
    app.shell.handle(CH.live, () => live);
    await probe();
    const act = (approval: unknown) =>
      app.page.evaluate((a) => (globalThis as any).zorvikDesktop.computer.act({ type: 'click' }, a), approval as never);
    // Whatever the page passes must reach the host as a real boolean: 1 arrives as true, while
    // undefined and the empty string arrive as false.
    for (const [approval, want] of [[1, true], [undefined, false], ['', false]] as const) {
      assert.deepEqual(await act(approval), { action: { type: 'click' }, approved: want });
    }
    // Both outcomes become plain objects inside the page. A rejection left to escape would make
    // evaluate itself throw, and the message could no longer be compared exactly.
    const call = () =>
      app.page.evaluate(() => (globalThis as any).zorvikDesktop.live.call({ url: 'https://example.com/', scrollY: 0, action: null })
        .then((r: unknown) => ({ ok: r }), (e: Error) => ({ error: e.message })));
    // Three answers, three results: null rejects with the fixed sentence, an object with an error
    // rejects with that text, and any other object tried here resolves unchanged.
    for (const [answer, want] of [
      [null, { error: 'The page couldn\'t be shown live.' }],
      [{ error: 'That site refused the live view.' }, { error: 'That site refused the live view.' }],
      [{ url: 'https://example.com/', title: 'Example' }, { ok: { url: 'https://example.com/', title: 'Example' } }],
    ] as const) {
      live = answer;
      assert.deepEqual(await call(), want);
    }
  });

  test('with no task, begin from a second window of ours answers ok false alone, and shot rejects', async () => {
    const other = await app.shell.context!.newPage();
    try {
      await other.goto(`${app.origin}/probe.html`);
      // The comparison is strict about keys, so a reason or any other field beside ok would fail
      // it.
      assert.deepEqual(await other.evaluate(() => (globalThis as any).zorvikDesktop.computer.begin(null, 'file it')), { ok: false });
      // Ending answers true even though the begin just before it was turned down.
      assert.equal(await other.evaluate(() => (globalThis as any).zorvikDesktop.computer.end()), true);
      // A shot that resolves would give the word resolved, which fails the match below instead of
      // passing unnoticed.
      const shot = await app.page.evaluate(() => (globalThis as any).zorvikDesktop.computer.shot().then(() => 'resolved', (e: Error) => e.message));
      assert.match(shot, /No task is running\./);
    } finally {
      await other.close();
    }
  });

  test('a menu command reaches both onCommand callbacks', async () => {
    await probe();
    // Sent from the host with no argument, which the probe records as null.
    app.host.windows.send('home');
    // Each callback adds its own entry, so one command counts as two deliveries throughout this
    // suite.
    await until(async () => (await got(app.page)).length === 2, 'two deliveries');
    assert.deepEqual(await got(app.page), [['a', 'home', null], ['b', 'home', null]]);
  });

  test('the Linux menu has the File, Go and Tools items with their accelerators', () => {
    const menus = app.shell.menuModel();
    // Separators are dropped, so lists and counts cover real items only. An unknown label gives an
    // empty list, and the test then fails on a readable comparison rather than on a type error.
    const items = (label: string) =>
      (menus.find((m) => m.label === label)?.items ?? []).flatMap((i) => ('separator' in i ? [] : [[i.label, i.accel]]));
    assert.deepEqual(menus.map((m) => m.label), ['File', 'Edit', 'Go', 'Tools', 'View', 'Window', 'Help']);
    assert.deepEqual(items('File'), [
      ['New Chat', 'Ctrl+N'], ['New Case', 'Ctrl+Shift+N'], ['Record Consultation', 'Ctrl+Shift+R'], ['Upload Files…', 'Ctrl+O'],
      ['Search…', 'Ctrl+K'], ['Settings', 'Ctrl+,'], ['Sign Out', ''], ['Quit', 'Ctrl+Q'],
    ]);
    assert.deepEqual(items('Go'), [
      ['Home', 'Ctrl+Shift+H'], ['Inbox', 'Ctrl+Shift+I'],
      ['Cases', 'Ctrl+1'], ['Tasks', 'Ctrl+2'], ['Clients', 'Ctrl+3'], ['Intake', 'Ctrl+4'], ['Billing', 'Ctrl+5'],
      ['Financials', 'Ctrl+6'], ['Library', 'Ctrl+7'], ['Workflows', 'Ctrl+8'], ['Connections', 'Ctrl+9'],
      ['Settings', ''], ['Back', 'Alt+Left'], ['Forward', 'Alt+Right'],
    ]);
    const tools = items('Tools');
    // The count leaves out separators and has to change whenever a tool is added or removed.
    assert.equal(tools.length, 26);
    assert.ok(!tools.some(([label]) => label === 'Use My Computer'));
    assert.deepEqual(items('Help').map(([l]) => l), ['Zorvik Help', 'Contact Support', 'Check for Updates…', 'About Zorvik']);
  });

  test('a Go accelerator reaches the page as its menu command', async () => {
    await probe();
    await app.page.keyboard.press('Control+6');
    await until(async () => (await got(app.page)).length === 2, 'the command');
    // The sixth number key chooses Financials in the Go menu, but the page is told finance: the
    // command's argument is not the label.
    assert.deepEqual(await got(app.page), [['a', 'page', 'finance'], ['b', 'page', 'finance']]);
    // a key press made by a page script is not a person's and chooses nothing: the person's next
    // key, which travels the same way, arrives right after the first
    await app.page.evaluate(() => document.dispatchEvent(new KeyboardEvent('keydown', { code: 'Digit1', key: '1', ctrlKey: true, bubbles: true })));
    await app.page.keyboard.press('Control+5');
    // Waiting for at least four, not exactly four, lets the comparison do the judging. Had the
    // scripted press counted, its two entries would stand at index 2 and the slice below would not
    // match.
    await until(async () => (await got(app.page)).length >= 4, 'the second command');
    assert.deepEqual((await got(app.page)).slice(2), [['a', 'page', 'billing'], ['b', 'page', 'billing']]);
  });

  test('F10 and Alt open the menu surface, where a person reaches every item', async () => {
    await probe();
    // A locator is looked up afresh at each use, so this one keeps working as the surface opens
    // and closes.
    const surface = app.page.locator('[data-zv-menu]');
    await app.page.keyboard.press('F10');
    await surface.getByRole('menubar').waitFor();
    assert.deepEqual(await surface.getByRole('menubar').getByRole('menuitem').allTextContents(), ['File', 'Edit', 'Go', 'Tools', 'View', 'Window', 'Help']);
    // by mouse: Go, then Inbox
    await surface.getByRole('menuitem', { name: 'Go', exact: true }).click();
    await surface.getByRole('menuitem', { name: /^Inbox/ }).click();
    await until(async () => (await got(app.page)).length === 2, 'the Inbox command');
    assert.deepEqual((await got(app.page))[0], ['a', 'inbox', null]);
    // Choosing an item must take the surface off the page and return the focus to the field that
    // had it before F10.
    assert.equal(await surface.count(), 0);
    assert.equal(await app.page.evaluate(() => document.activeElement?.id), 'field');
    // by keys: Alt alone opens on File; Right to Edit, Go; Down to the second item (Inbox), up to Home
    await app.page.keyboard.press('Alt');
    await surface.getByRole('menu', { name: 'File' }).waitFor();
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowUp', 'Enter']) await app.page.keyboard.press(key);
    await until(async () => (await got(app.page)).length === 4, 'the Home command');
    // Indexes 0 and 1 still hold the Inbox command from the mouse part, so Home starts at index 2.
    assert.deepEqual((await got(app.page))[2], ['a', 'home', null]);
    // Escape closes without choosing
    await app.page.keyboard.press('F10');
    await surface.getByRole('menubar').waitFor();
    await app.page.keyboard.press('Escape');
    assert.equal(await surface.count(), 0);
    // Still the four entries from Inbox and Home, so closing with Escape sent nothing.
    assert.equal((await got(app.page)).length, 4);
  });

  test('the platform items of the surface act on the page: Select All, Zoom In, Actual Size', async () => {
    await probe();
    await app.page.fill('#field', 'Smith v Jones');
    // Collapses the selection to the start, so that an end of 13, the length of "Smith v Jones",
    // can only come from Select All.
    await app.page.evaluate(() => (document.getElementById('field') as HTMLInputElement).setSelectionRange(0, 0));
    const surface = app.page.locator('[data-zv-menu]');
    // The top label must match exactly, while the item only has to start with its label. That
    // label goes into the pattern unescaped, so names with special characters would need escaping
    // first.
    const choose = async (top: string, item: string) => {
      await app.page.keyboard.press('F10');
      await surface.getByRole('menuitem', { name: top, exact: true }).click();
      await surface.getByRole('menuitem', { name: new RegExp(`^${item}`) }).click();
    };
    // Select All is the layer's own press of the platform's keys on this page: the next F10 waits
    // until that press has let go of its modifier, or it would travel as Ctrl+F10.
    await app.page.evaluate(() => {
      // Registered before the item is chosen, or the key release could be missed. The promise is
      // parked on the window rather than returned, because evaluate would wait for a returned
      // promise and the test would stop here.
      (window as unknown as { __letGo: Promise<void> }).__letGo = new Promise((resolve) =>
        addEventListener('keyup', (e) => { if (e.key === 'Control' || e.key === 'Meta') resolve(); }, true));
    });
    await choose('Edit', 'Select All');
    // Here the promise is returned on purpose, so evaluate ends only once the modifier is up.
    await app.page.evaluate(() => (window as unknown as { __letGo: Promise<void> }).__letGo);
    assert.equal(await app.page.evaluate(() => (document.getElementById('field') as HTMLInputElement).selectionEnd), 13, 'the text is selected');
    // Zoom is read from the root element's inline style: one step in gives 1.1, and the normal
    // size is the empty string, meaning no inline zoom at all.
    const zoom = () => app.page.evaluate(() => document.documentElement.style.zoom);
    await choose('View', 'Zoom In');
    await until(async () => (await zoom()) === '1.1', 'the page to zoom in');
    await choose('View', 'Actual Size');
    await until(async () => (await zoom()) === '', 'the page to return to its size');
  });

  test('About shows “Zorvik <version>” over the window', async () => {
    await probe();
    await app.page.keyboard.press('F10');
    const surface = app.page.locator('[data-zv-menu]');
    await surface.getByRole('menuitem', { name: 'Help', exact: true }).click();
    await surface.getByRole('menuitem', { name: 'About Zorvik' }).click();
    const box = app.page.locator('[data-zv-box]').getByRole('dialog', { name: 'About Zorvik' });
    await box.waitFor();
    assert.equal(await box.locator('.message').textContent(), 'Zorvik 1.2.3');
    // Only the shape of the build date is checked, so new builds pass. The rest of the text,
    // including the line break, must match exactly.
    assert.match((await box.locator('.detail').textContent()) ?? '', /^The AI workspace for law firms and legal aid\.\nScreens built \d{4}-\d\d-\d\d\. Your firm's data lives in your Zorvik account\.$/);
    await box.getByRole('button', { name: 'OK' }).click();
    assert.equal(await app.page.locator('[data-zv-box]').count(), 0);
  });

  test('a target=_blank link to an own page loads in the main window; other addresses open outside', async () => {
    const server = app.host.config.SERVER;
    // The bar link resolves against the app's own origin, yet the address expected outside is on
    // the configured server: bar.html does not load in the main window even though it is one of
    // the app's pages.
    for (const [id, outside] of [['#web', 'https://example.com/page?q=1'], ['#bar', `${server}/bar.html`]]) {
      await probe();
      // Emptied in place rather than replaced, so whoever holds this same array sees it empty too.
      app.external.length = 0;
      await app.page.click(id);
      await until(() => app.external.length > 0, `${id} to open outside`);
      assert.deepEqual(app.external, [outside]);
      // The link went outside, so the main window must still show the page it was clicked on.
      assert.equal(new URL(app.page.url()).pathname, '/probe.html');
    }
    app.external.length = 0;
    await app.page.evaluate(() => window.open('https://example.com/script'));
    await until(() => app.external.length > 0, 'window.open to open outside');
    assert.deepEqual(app.external, ['https://example.com/script']);
    await app.page.evaluate(() => {
      const a = Object.assign(document.createElement('a'), { href: 'https://example.com/clicked', target: '_blank' });
      document.body.append(a);
      a.click();
    });
    await until(() => app.external.length > 1, 'a script’s link click to open outside');
    // Comes last because it takes the main window away from the probe page.
    await app.page.click('#blank-settings');
    await app.page.waitForURL(`${app.origin}/settings.html`);
    assert.equal(app.shell.context!.pages().length, 1);
    // Still just the two scripted addresses: the settings link stayed inside and was not opened
    // outside as well.
    assert.deepEqual(app.external, ['https://example.com/script', 'https://example.com/clicked']);
  });

  test('a new window the page still manages to open is closed and its own page loads in the main window', async () => {
    await probe();
    // Submitting a form to a blank target is neither a link click nor a window.open call, so it
    // takes a different way to a new window than the test above.
    await app.page.evaluate(() => {
      const form = Object.assign(document.createElement('form'), { action: 'settings.html', target: '_blank', method: 'get' });
      document.body.append(form);
      form.submit();
    });
    // A GET form without named fields submits an empty query, which leaves the bare question mark
    // at the end of the address.
    await app.page.waitForURL(`${app.origin}/settings.html?`);
    await until(() => app.shell.context!.pages().length === 1, 'the new window to close');
  });

  test('a redirect the window’s handler refuses is stopped in the browser', async () => {
    const other = await app.shell.context!.newPage();
    try {
      // The shell may not have a window for the new page yet when newPage returns, and the lookup
      // below needs one.
      await until(() => app.shell.windows().some((w) => app.shell.pageOf(w) === other), 'the page to become a window');
      const win = app.shell.windows().find((w) => app.shell.pageOf(w) === other)!;
      await app.shell.guarded(win);
      const asked: string[] = [];
      // The handler sees addresses in the zorvik scheme, not the loopback address the page was
      // sent to. It allows index.html and refuses the onboarding page that index.html redirects
      // to, so both are asked about, in that order.
      win.setNavigationHandler((url) => {
        asked.push(url);
        return !url.endsWith('/onboarding.html');
      });
      // A navigation stopped on its way may reject, and that is no failure here; the addresses
      // asked about and the final location decide the result.
      await other.goto(`${app.origin}/index.html`).catch(() => {});
      assert.deepEqual(asked, ['zorvik://app/index.html', 'zorvik://app/onboarding.html']);
      assert.notEqual(new URL(other.url()).pathname, '/onboarding.html');
    } finally {
      await other.close();
    }
  });

  test('opened files wait for the page’s ready message: 1 MiB and 2 MiB arrive, 30 MiB is skipped', async () => {
    const dir = tempDir();
    // Only the size matters, so each file is filled with one repeated byte. The first three are
    // opened while the page loads; three.txt is kept for the end.
    const files = ([['one.pdf', 1], ['big.pdf', 30], ['two.txt', 2], ['three.txt', 1]] as const).map(([name, mib]) => {
      const path = join(dir, name);
      writeFileSync(path, Buffer.alloc(mib * 1024 * 1024, 7));
      return path;
    });
    // The promise's callback runs at once, so release is set before anything uses it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked = false;
    // the page names the script with its digest (`?v=`)
    const hold = /\/assets\/hold\.js(?:\?|$)/;
    await app.page.route(hold, async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    try {
      // Not awaited yet: goto waits for the load event, which cannot come while hold.js is held,
      // so awaiting here would block the release further down.
      const loading = app.page.goto(`${app.origin}/slow.html`);
      await until(() => asked, 'the page to load');
      assert.equal(app.host.windows.main()!.isLoading(), true);
      app.host.windows.openFiles(files.slice(0, 3));
      // Three files were opened but two are waiting: the 30 MiB one is dropped when it is opened,
      // not when the files are handed over.
      assert.equal(app.host.windows.pendingFiles.length, 2);
      release();
      await loading;
      // The page has finished loading and its callbacks are registered, yet nothing has arrived:
      // loading alone does not hand over the files, the ready message does.
      assert.deepEqual(await got(app.page), []);
      await app.page.evaluate(() => (globalThis as any).zorvikDesktop.ready());
      await until(async () => (await got(app.page)).length === 2, 'the files command');
      // The waiting files arrive together in one command, in the order they were opened, with
      // sizes of 1048576 and 2097152 bytes.
      const want = ['files', [['one.pdf', 1024 * 1024], ['two.txt', 2 * 1024 * 1024]]];
      assert.deepEqual(await got(app.page), [['a', ...want], ['b', ...want]]);
      // A second ready hands over nothing again: a file opened after it is the next command.
      // info() is answered after the ready before it was handled
      await app.page.evaluate(() => ((globalThis as any).zorvikDesktop.ready(), (globalThis as any).zorvikDesktop.info()));
      app.host.windows.openFiles(files.slice(3));
      await until(async () => (await got(app.page)).length >= 4, 'the later file');
      const later = ['files', [['three.txt', 1024 * 1024]]];
      // Had the second ready handed the first files over again, they would stand at index 2 in
      // place of three.txt.
      assert.deepEqual((await got(app.page)).slice(2), [['a', ...later], ['b', ...later]]);
    } finally {
      // The page is shared, so the route is removed before other tests use it.
      await app.page.unroute(hold);
      removeDir(dir);
    }
  });
});

describe('window geometry', () => {
  // Asks the browser itself for the window's bounds, not the host's record of them. The session
  // and window id are returned too, so a caller can move the same window.
  const bounds = async (p: Page) => {
    const s = await p.context().newCDPSession(p);
    const { windowId } = (await s.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds: b } = (await s.send('Browser.getWindowBounds', { windowId })) as { bounds: Record<string, unknown> };
    return { s, windowId, b };
  };

  test('the place and size survive a restart', async () => {
    const dataDir = tempDir();
    writeFileSync(join(dataDir, 'window.json'), JSON.stringify({ x: 50, y: 40, width: 1000, height: 700 }));
    // Reassigned by the restart below, so the cleanup quits whichever app was launched last.
    let app = await launchApp({ dataDir });
    try {
      const { s, windowId, b } = await bounds(app.page);
      // The record has no maximized field, and the window opens in its normal state.
      assert.deepEqual([b.left, b.top, b.width, b.height, b.windowState], [50, 40, 1000, 700, 'normal']);
      // the person moves and resizes the window
      await s.send('Browser.setWindowBounds', { windowId, bounds: { left: 70, top: 60, width: 1100, height: 720 } });
      const file = join(dataDir, 'window.json');
      // The starting record holds 50, 40, 1000 and 700, so 1100 can only appear once the new size
      // has been written.
      await until(() => readFileSync(file, 'utf8').includes('1100'), 'the record to be written');
      assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), { x: 70, y: 60, width: 1100, height: 720, maximized: false });
      // The first app must be gone before a second one starts on the same data directory.
      await app.quit();
      app = await launchApp({ dataDir });
      const again = (await bounds(app.page)).b;
      assert.deepEqual([again.left, again.top, again.width, again.height], [70, 60, 1100, 720]);
    } finally {
      await app.quit();
      removeDir(dataDir);
    }
  });

  test('a maximised record opens maximised and keeps its normal bounds', async () => {
    const dataDir = tempDir();
    writeFileSync(join(dataDir, 'window.json'), JSON.stringify({ x: 30, y: 20, width: 900, height: 650, maximized: true }));
    const app = await launchApp({ dataDir });
    try {
      const win = app.host.windows.main()!;
      await until(async () => (await bounds(app.page)).b.windowState === 'maximized', 'the window to be maximised');
      assert.equal(win.isMaximized(), true);
      // While maximised, the window still reports the bounds from the record, which are the ones
      // restore goes back to.
      assert.deepEqual(win.getNormalBounds(), { x: 30, y: 20, width: 900, height: 650 });
      win.restore();
      await until(async () => (await bounds(app.page)).b.windowState === 'normal', 'the window to be restored');
      const { b } = await bounds(app.page);
      assert.deepEqual([b.left, b.top, b.width, b.height], [30, 20, 900, 650]);
      // The record began with maximized set to true, so false shows that it was written again
      // after the restore.
      await until(() => JSON.parse(readFileSync(join(dataDir, 'window.json'), 'utf8')).maximized === false, 'the record to follow');
    } finally {
      await app.quit();
      removeDir(dataDir);
    }
  });
});
