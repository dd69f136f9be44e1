/*
 * Starts the real application in Chromium and checks what its local server hands out, which pages
 * its host messages answer, and how one start affects another. The first suite shares a single
 * instance, so each test that uses the page loads the one it needs first. A script added to the
 * pages keeps the transport's send and invoke as __probe and collects incoming commands there;
 * tests speak to the host through it and read the commands back. The second suite starts the
 * application anew in each test, and a data folder used twice is what links two starts.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { CH } from '../shared/channels';
import { readOpenedFiles } from '../app/main/window';
import { exitOf, launchApp, rawGet, removeDir, spawnApp, tempDir, type App } from './harness';

// Records host events in the page, and gives tests the page's side of the host messages.
const PROBE = `
  if (typeof transport !== 'undefined' && transport) {
    globalThis.__probe = { events: [], send: transport.send, invoke: transport.invoke };
    transport.on(${JSON.stringify(CH.command)}, (cmd, arg) => globalThis.__probe.events.push([cmd, arg]));
  }
`;

/**
 * Holds an inline script and an inline handler that are in the page's own markup. The handler is
 * written with &quot; on purpose: the browser hashes the decoded attribute, so a policy hash taken
 * from the raw text would not match and the first button would do nothing.
 */
const CSP_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>policy</title>
<script>window.__inline = 'ran';</script>
</head><body>
<button id="b1" onclick="window.__h1 = &quot;ran&quot;">one</button>
<div id="slot"></div>
<script src="assets/policy-probe.js"></script>
</body></html>`;

/**
 * Covers inline code that appears only at run time: a handler inside markup kept in a script
 * string, which must still run, and a script element built by hand, which must not. The violation
 * listener is added before that element is appended, so its refusal is recorded.
 */
const CSP_SCRIPT = `
document.getElementById('slot').innerHTML = '<button id="b2" onclick="window.__h2 = 1">two</button>';
window.__violations = [];
document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective));
const s = document.createElement('script');
s.textContent = 'window.__unhashed = "ran"';
document.body.appendChild(s);
`;

describe('the application in Chromium', () => {
  let app: App;
  before(async () => {
    // The extra page is also named in pages.json, next to the files themselves.
    app = await launchApp({ uiFiles: { 'policy.html': CSP_PAGE, 'assets/policy-probe.js': CSP_SCRIPT, 'pages.json': '{"pages":["policy.html"]}' }, extraInit: PROBE });
  });
  after(async () => {
    await app?.quit();
    removeDir(app.dataDir);
  });

  test('the bare origin serves the workspace page with its policy', async () => {
    const res = await app.page.goto(`${app.origin}/`);
    assert.equal(res?.status(), 200);
    const csp = res!.headers()['content-security-policy'] ?? '';
    // The start and the end of the policy are matched separately, which leaves the part in between
    // free to vary, such as the hashes.
    assert.match(csp, /^default-src 'self'; script-src 'self' 'wasm-unsafe-eval'/);
    assert.match(csp, /frame-ancestors 'none'$/);
    // the served page itself: signed out, the workspace soon leaves for onboarding
    assert.match((await rawGet(app.port, '/')).body, /<title>Zorvik<\/title>/);
  });

  test('hashed inline code runs and unhashed inline code is refused', async () => {
    await app.page.goto(`${app.origin}/policy.html`);
    await app.page.click('#b1');
    await app.page.click('#b2');
    const seen = await app.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return { inline: w.__inline, h1: w.__h1, h2: w.__h2, unhashed: w.__unhashed ?? null, violations: w.__violations };
    });
    // The single violation is for the hand-built script element. A refused click handler would add
    // another entry, so the list also confirms that both buttons ran under the policy.
    assert.deepEqual(seen, { inline: 'ran', h1: 'ran', h2: 1, unhashed: null, violations: ['script-src-elem'] });
  });

  test('paths that leave the UI folder are refused, plainly or percent-encoded', async () => {
    // These go out through rawGet because a browser or fetch resolves '..' and '%2e%2e' before
    // sending, and the server would never see them. Forward slashes that climb out are a bad
    // request even when encoded; the encoded backslash is merely not found, and so is a folder,
    // which gives no listing.
    const cases: [string, number, string][] = [
      ['/../main.js', 400, 'Bad request'],
      ['/assets/../../main.js', 400, 'Bad request'],
      ['/%2e%2e/main.js', 400, 'Bad request'],
      ['/assets/..%2f..%2fmain.js', 400, 'Bad request'],
      ['/..%5cmain.js', 404, 'Not found'],
      ['/assets', 404, 'Not found'],
    ];
    for (const [path, status, body] of cases) {
      const r = await rawGet(app.port, path);
      assert.deepEqual([r.status, r.body], [status, body], path);
    }
    // The last escape is cut short, so the path cannot be decoded; that must end in a 400 and not
    // in a failed server.
    assert.equal((await rawGet(app.port, '/%E0%A4%A.html')).status, 400);
    assert.equal((await rawGet(app.port, '/index.html')).headers.location, `${app.origin}/onboarding.html`);
  });

  test('forwarded paths need this launch’s cookie and every request our host name', async () => {
    // The port is right and the address is where the server listens, yet the request is refused
    // because the Host header does not carry the application's own name.
    assert.equal((await rawGet(app.port, '/app.html', { host: `127.0.0.1:${app.port}` })).status, 403);
    assert.equal((await rawGet(app.port, '/app.html', { host: 'evil.example' })).status, 403);
    assert.equal((await rawGet(app.port, '/api/firm/me')).status, 403);
    assert.equal((await rawGet(app.port, '/api/firm/me', { cookie: 'zv_launch=guess' })).status, 403);
    // Loading a page first gives the browser the launch cookie that the fetches below send or
    // leave out.
    await app.page.goto(`${app.origin}/app.html`);
    const statuses = await app.page.evaluate(async () => ({
      own: (await fetch('/api/firm/me')).status,
      omitted: (await fetch('/api/firm/me', { credentials: 'omit' })).status,
      staticOmitted: (await fetch('/app.html', { credentials: 'omit' })).status,
    }));
    // the page's own request reaches forwarding (offline here); without credentials it does not
    assert.deepEqual(statuses, { own: 503, omitted: 403, staticOmitted: 200 });
  });

  test('host messages answer our pages only', async () => {
    await app.page.goto(`${app.origin}/app.html`);
    // Functions given to evaluate run in the page and cannot see this module's constants, so the
    // channel name is passed in as an argument.
    const info = await app.page.evaluate((ch) => (globalThis as any).__probe.invoke(ch), CH.info);
    assert.deepEqual(info, { version: '1.2.3', platform: process.platform, server: 'https://zorvik.app' });
    // An application link is turned into the matching address on the server before it is opened,
    // with query and fragment kept. The file: address sent next must leave no trace, so exactly
    // one opened address is expected.
    await app.page.evaluate((ch) => (globalThis as any).__probe.send(ch, 'zorvik://app/help?x=1#y'), CH.external);
    await app.page.evaluate((ch) => (globalThis as any).__probe.send(ch, 'file:///etc/passwd'), CH.external);
    await app.page.evaluate((ch) => (globalThis as any).__probe.send(ch, '4'), CH.badge);
    // The host answers messages in order: this reply comes after the three above were handled.
    await app.page.evaluate((ch) => (globalThis as any).__probe.invoke(ch), CH.info);
    assert.deepEqual(app.external, ['https://zorvik.app/help?x=1#y']);
    assert.equal(app.shell.badgeCount, 4);
    // another origin in the same browser can reach the binding, but the host ignores it
    const other = await app.shell.context!.newPage();
    await other.goto('data:text/html,<title>x</title>');
    // Calls the binding directly, since the usual transport does not exist here: the probe
    // installs itself only where there is a transport, and the check below finds no probe.
    const foreign = await other.evaluate((ch) => (globalThis as any).__zvHost(ch, [], true), CH.info);
    assert.equal(foreign, null);
    assert.equal(await other.evaluate(() => typeof (globalThis as any).__probe), 'undefined');
    await other.close();
  });

  test('opened files wait for the page’s ready message and arrive in one command', async () => {
    const dir = tempDir();
    const a = join(dir, 'a.txt');
    const b = join(dir, 'b.txt');
    writeFileSync(a, 'alpha');
    writeFileSync(b, 'beta');
    // a page without the desktop glue, which would take the files in (or open the workspace) itself
    await app.page.goto(`${app.origin}/policy.html`);
    // as if they came while the page was still loading
    app.host.windows.pendingFiles.push(...readOpenedFiles([a, join(dir, 'folder-or-missing'), b]));
    // Three paths were given but only two files are expected: readOpenedFiles leaves out the one
    // that does not exist and keeps the order of the others.
    await app.page.evaluate((ch) => (globalThis as any).__probe.send(ch), CH.ready);
    await app.page.waitForFunction(() => (globalThis as any).__probe.events.length > 0);
    // The bytes are decoded inside the page, so the comparison covers content as well as names.
    const events = await app.page.evaluate(() =>
      (globalThis as any).__probe.events.map(([cmd, files]: [string, { name: string; data: Uint8Array }[]]) => [cmd, files.map((f) => [f.name, new TextDecoder().decode(f.data)])]),
    );
    assert.deepEqual(events, [['files', [['a.txt', 'alpha'], ['b.txt', 'beta']]]]);
    // A second ready hands over nothing again: a file opened after it is the next command.
    await app.page.evaluate((ch) => (globalThis as any).__probe.send(ch), CH.ready);
    // This round trip proves that the second ready has been handled before the next file is
    // opened. Had it sent the first two files again, they would show up as the second event in
    // place of b.txt.
    await app.page.evaluate((ch) => (globalThis as any).__probe.invoke(ch), CH.info);
    app.host.windows.openFiles([b]);
    await app.page.waitForFunction(() => (globalThis as any).__probe.events.length > 1);
    assert.deepEqual(await app.page.evaluate(() => (globalThis as any).__probe.events.slice(1).map(([cmd, files]: [string, { name: string }[]]) => [cmd, files.map((f) => f.name)])), [['files', ['b.txt']]]);
    removeDir(dir);
  });
});

describe('across starts', () => {
  // The browser keeps local storage per origin, port included, so the second run must come up on
  // the same port to find the value. The first run is fully quit before the next one opens the
  // same data folder.
  test('local storage written in one run is there after a restart, on the same origin', async () => {
    const dataDir = tempDir();
    const first = await launchApp({ dataDir });
    await first.page.evaluate(() => localStorage.setItem('zorvik_theme', 'dark'));
    const origin = first.origin;
    await first.quit();
    const second = await launchApp({ dataDir });
    assert.equal(second.origin, origin);
    assert.equal(await second.page.evaluate(() => localStorage.getItem('zorvik_theme')), 'dark');
    await second.quit();
    removeDir(dataDir);
  });

  test('a second start hands its files to the first and quits', async () => {
    const dataDir = tempDir();
    const files = tempDir();
    writeFileSync(join(files, 'one.txt'), '1');
    writeFileSync(join(files, 'two.txt'), '22');
    // the probe listens on a page without the desktop glue, which would act on the files itself
    const first = await launchApp({ dataDir, extraInit: PROBE, uiFiles: { 'probe.html': '<!doctype html><title>probe</title>', 'pages.json': '{"pages":["probe.html"]}' } });
    await first.page.goto(`${first.origin}/probe.html`);
    // Ready is sent before the second start, so the files are delivered at once and do not wait in
    // the queue.
    await first.page.evaluate((ch) => (globalThis as any).__probe.send(ch), CH.ready);
    // Sharing the data folder is what makes this start find the first one. Of the four arguments,
    // the flag and the missing file must be dropped.
    const second = spawnApp([join(files, 'one.txt'), '--flag', join(files, 'two.txt'), join(files, 'missing.txt')], { ZORVIK_USER_DATA: dataDir });
    assert.equal(await exitOf(second), 0, second.output());
    await first.page.waitForFunction(() => (globalThis as any).__probe.events.length > 0, null, { timeout: 10000 });
    const names = await first.page.evaluate(() => (globalThis as any).__probe.events[0][1].map((f: { name: string }) => f.name));
    assert.deepEqual(names, ['one.txt', 'two.txt']);
    await first.quit();
    removeDir(dataDir);
    removeDir(files);
  });

  test('the start command opens the window on the workspace page', async () => {
    const dataDir = tempDir();
    // A random port between 9400 and 9899 makes a clash with another run unlikely.
    const port = 9400 + Math.floor(Math.random() * 500);
    const child = spawnApp([], { ZORVIK_USER_DATA: dataDir, ZORVIK_DEVTOOLS_PORT: String(port) });
    let pages: { url: string; type: string }[] = [];
    // Asks the browser's debugging port for its open pages up to 100 times, pausing 100 ms each
    // time, so at least ten seconds. A refused connection counts as an empty list, because the
    // port is not open yet while the application starts.
    for (let i = 0; i < 100 && !pages.some((p) => p.type === 'page' && p.url.endsWith('/app.html')); i++) {
      await new Promise((r) => setTimeout(r, 100));
      pages = await fetch(`http://127.0.0.1:${port}/json/list`).then((r) => r.json() as Promise<typeof pages>).catch(() => []);
    }
    // The application is stopped before the assertion, so a failed check does not leave it
    // running.
    child.kill('SIGTERM');
    await exitOf(child);
    assert.ok(pages.some((p) => p.type === 'page' && /^http:\/\/app\.localhost:\d+\/app\.html$/.test(p.url)), JSON.stringify(pages));
    removeDir(dataDir);
  });

  test('without a display the start command says how to run it', async () => {
    const child = spawnApp([], { ZORVIK_HEADLESS: '', ZORVIK_USER_DATA: tempDir() });
    // Output is read only after the process has ended, when the message has had time to be
    // written.
    assert.equal(await exitOf(child), 1);
    assert.match(child.output(), /xvfb-run/);
  });
});
