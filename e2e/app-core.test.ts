import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { offlineBody } from '../shared/offline';
import { launchApp, removeDir, type App } from './harness';

// A bare page with only the page core on it (no sign-in client, so `ready` resolves at once).
const CORE_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>core</title></head>
<body>
<div id="tg"></div>
<script src="assets/app-core.js"></script>
<script>ZV.theme.mount(ZV.$('tg'));</script>
</body></html>`;

type Step = { status: number; body: string };
const json = (status: number, body: unknown): Step => ({ status, body: JSON.stringify(body) });

// Scripted service replies per path; anything unscripted is a plain 404.
const script = new Map<string, Step[]>();
const seen: { path: string; method: string; headers: Record<string, string> }[] = [];
const hits = (path: string) => seen.filter((r) => r.path === path).length;

async function until(what: string, check: () => boolean): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  assert.fail(`never happened: ${what}`);
}

describe('page core in Chromium', () => {
  let app: App;
  const errors: string[] = [];
  const barOn = () => app.page.evaluate(() => document.getElementById('zv-loading')?.classList.contains('on') ?? false);
  const toastState = () =>
    app.page.evaluate(() => {
      const t = document.getElementById('zv-toast');
      return t ? { text: t.textContent, show: t.classList.contains('show') } : null;
    });

  before(async () => {
    app = await launchApp({
      uiFiles: { 'core-test.html': CORE_PAGE, 'pages.json': '{"pages":["core-test.html"]}' },
      forward: () => async (request, url) => {
        seen.push({ path: url.pathname, method: request.method, headers: Object.fromEntries(request.headers) });
        const step = script.get(url.pathname)?.shift() ?? json(404, { error: 'not_found' });
        return new Response(step.body, { status: step.status, headers: { 'content-type': 'application/json' } });
      },
    });
    app.page.on('pageerror', (e) => errors.push(String(e)));
    // The page's timers run on a clock the test moves, so the retry pauses take no real time.
    await app.page.clock.install();
  });
  after(async () => {
    await app?.quit();
    if (app) removeDir(app.dataDir);
  });
  beforeEach(async () => {
    script.clear();
    seen.length = 0;
    await app.page.goto(`${app.origin}/core-test.html`);
  });

  test('ZV and zvMsg are on the page with their members', async () => {
    const got = await app.page.evaluate(async () => {
      const w = window as unknown as { ZV: Record<string, any>; zvMsg: (e: unknown) => string };
      await w.ZV.ready;
      return {
        keys: Object.keys(w.ZV).sort(),
        signedIn: w.ZV.signedIn(),
        token: await w.ZV.token(),
        money: [200, 150, 5].map(w.ZV.money),
        juris: w.ZV.JURIS.length,
        msg: [w.zvMsg('Failed to fetch'), w.zvMsg(new Error('Pick a case first.'))],
      };
    });
    assert.deepEqual(got.keys, ['$', 'JURIS', 'api', 'auth', 'authHeader', 'busy', 'download', 'esc', 'fmtDate', 'md', 'money', 'ready', 'signedIn', 'theme', 'toast', 'token'].sort());
    assert.deepEqual(got.money, ['$2', '$1.50', '$0.05']);
    assert.equal(got.juris, 55);
    assert.deepEqual(got.msg, ['', 'Pick a case first.']);
    assert.deepEqual([got.signedIn, got.token], [false, null]);
    assert.deepEqual(errors, []);
  });

  test('a GET answered 503 five times, then 200: the busy bar shows through the pauses', async () => {
    script.set('/api/probe', [...Array.from({ length: 5 }, () => ({ status: 503, body: offlineBody() })), json(200, { cases: [1] })]);
    await app.page.evaluate(() => {
      const w = window as unknown as { ZV: { api: (p: string) => Promise<unknown> }; __done?: unknown };
      void w.ZV.api('/api/probe').then((r) => (w.__done = r));
    });
    for (const [n, pause] of [700, 1400, 2800, 5600, 8000].entries()) {
      await until(`attempt ${n + 1}`, () => hits('/api/probe') === n + 1);
      // The service has the request; the page turns the bar on once it has read the reply.
      await app.page.waitForFunction(() => document.getElementById('zv-loading')?.classList.contains('on'), null, { timeout: 3000 });
      assert.equal(hits('/api/probe'), n + 1, `no new attempt before pause ${n} ran out`);
      await app.page.clock.runFor(pause);
    }
    await app.page.waitForFunction(() => (window as unknown as { __done?: unknown }).__done !== undefined);
    assert.deepEqual(await app.page.evaluate(() => (window as unknown as { __done?: unknown }).__done), { cases: [1] });
    assert.equal(hits('/api/probe'), 6);
    assert.equal(await barOn(), false);
    const bar = await app.page.evaluate(() => {
      const el = document.getElementById('zv-loading')!;
      const s = getComputedStyle(el);
      return { role: el.getAttribute('role'), label: el.getAttribute('aria-label'), position: s.position, height: s.height, pointer: s.pointerEvents };
    });
    assert.deepEqual(bar, { role: 'progressbar', label: 'Loading', position: 'fixed', height: '3px', pointer: 'none' });
  });

  test('toasts show the service’s words for the lawyer and drop technical text', async () => {
    script.set('/api/firm/invite', [json(422, { userFacing: true, error: 'seat_limit', message: 'Your firm has no free attorney seat.' })]);
    // 501 rather than 408: Chromium's network stack itself resends a request that meets a 408 on a
    // reused connection, before the page sees it.
    script.set('/api/notes', [json(501, { error: 'not_implemented', message: 'Internal server error' }), json(200, {})]);
    const shown = async (path: string) => {
      await app.page.evaluate(async (p) => {
        const w = window as unknown as { ZV: Record<string, any>; zvMsg: (e: unknown) => string };
        try {
          await w.ZV.api(p, { method: 'POST', body: { x: 1 } });
        } catch (e) {
          w.ZV.toast(w.zvMsg(e) || 'Couldn’t save that. Try again.');
        }
      }, path);
      return toastState();
    };

    await app.page.evaluate(() => {
      localStorage.setItem('zorvik_mfa', 'pass-1');
      (window as unknown as { ZV: { toast: (m: string) => void } }).ZV.toast('TypeError: x.map is not a function');
    });
    // The live region is there from the start; a technical text leaves it empty and hidden.
    assert.deepEqual(await toastState(), { text: '', show: false }, 'a technical text never makes a toast');

    assert.deepEqual(await shown('/api/firm/invite'), { text: 'Your firm has no free attorney seat.', show: true });
    // Such a change fails at once, quietly, with no retry and no busy bar: the screen's own sentence shows.
    assert.deepEqual(await shown('/api/notes'), { text: 'Couldn’t save that. Try again.', show: true });
    assert.equal(hits('/api/notes'), 1);
    assert.equal(await app.page.evaluate(() => document.getElementById('zv-loading')), null);
    const sent = seen.find((r) => r.path === '/api/notes')!.headers;
    assert.deepEqual([sent['content-type'], sent['x-zorvik-mfa'], sent.authorization], ['application/json', 'pass-1', undefined]);
    await app.page.evaluate(() => localStorage.removeItem('zorvik_mfa'));

    await app.page.evaluate(() => (window as unknown as { ZV: { toast: (m: string) => void } }).ZV.toast('Internal server error'));
    assert.equal((await toastState())?.text, 'Couldn’t save that. Try again.', 'a technical text leaves the toast alone');
    assert.equal(await app.page.locator('#zv-toast').isVisible(), true);
    await app.page.clock.runFor(2600);
    assert.equal((await toastState())?.show, false);
  });

  test('the theme toggle switches, remembers the choice and follows the system', async () => {
    const state = () =>
      app.page.evaluate(() => ({
        theme: document.documentElement.dataset.theme,
        pref: document.documentElement.dataset.themePref,
        dark: document.body.classList.contains('dark'),
        pressed: Array.from(document.querySelectorAll('#tg button')).map((b) => b.getAttribute('aria-pressed')),
        stored: localStorage.getItem('zorvik_theme'),
      }));
    await app.page.emulateMedia({ colorScheme: 'light' });
    await app.page.evaluate(() => localStorage.removeItem('zorvik_theme'));
    await app.page.reload();

    const tg = app.page.locator('#tg');
    assert.equal(await tg.getAttribute('class'), 'theme-tg');
    assert.equal(await tg.getAttribute('role'), 'group');
    assert.deepEqual(await tg.locator('button').allTextContents(), ['Light', 'Dark', 'Match system']);
    assert.deepEqual(await state(), { theme: 'light', pref: 'light', dark: false, pressed: ['true', 'false', 'false'], stored: 'light' });

    await tg.getByRole('button', { name: 'Dark' }).click();
    assert.deepEqual(await state(), { theme: 'dark', pref: 'dark', dark: true, pressed: ['false', 'true', 'false'], stored: 'dark' });
    assert.equal(await app.page.evaluate(() => document.body.classList.contains('theming')), true);
    await app.page.clock.runFor(600);
    assert.equal(await app.page.evaluate(() => document.body.classList.contains('theming')), false);

    await tg.getByRole('button', { name: 'Match system' }).click();
    assert.equal((await state()).theme, 'light');
    await app.page.emulateMedia({ colorScheme: 'dark' });
    await app.page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    assert.deepEqual(await state(), { theme: 'dark', pref: 'system', dark: true, pressed: ['false', 'false', 'true'], stored: 'system' });

    await app.page.reload();
    assert.deepEqual(await state(), { theme: 'dark', pref: 'system', dark: true, pressed: ['false', 'false', 'true'], stored: 'system' });
    await app.page.emulateMedia({ colorScheme: 'light' });
  });
});
