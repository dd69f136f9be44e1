import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { createForwarding, offlineReply } from '../app/main/forward';
import { LOCK_PREFIX } from '../app/ui/assets/auth/client';
import { MemoryKeyStore } from '../platform/keystore/memory';
import { startTestService, type TestService } from '../service/testing';
import { launchApp, removeDir, tempDir, type App } from './harness';

interface AuthApi {
  init(): Promise<boolean> | undefined;
  open(mode?: string): void;
  currentUser(): { id: string; email: string; jwt(): Promise<string> } | null;
  logout(opts?: { local?: boolean }): Promise<void>;
}
// The page's window as these tests use it (casts only: page functions are sent as text).
type W = Window & { zorvikAuth: AuthApi; ZV: { ready: Promise<void> }; __stored?: Promise<unknown> };

// A page that loads what the workspace loads of sign-in (the sign-in client, then the page core).
const PROBE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>probe</title>
<script src="assets/auth.js"></script></head><body><p>probe</p><script src="assets/app-core.js"></script></body></html>`;
// The sign-in client alone, so the sign-in window stays as it is after a sign-in; the test runs `init`.
const LINKS = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>links</title>
<script src="assets/auth.js"></script></head><body><p>links</p></body></html>`;
// No script at all: writes to local storage from here reach the other windows as storage events.
const BLANK = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>';

const PASSWORD = 'correct horse battery staple';
const FIRM = 'Reyes & Ortiz LLP';
const ANA = 'ana@reyes.test';
const BEN = 'ben@reyes.test';
const DANA = 'dana@reyes.test';
const SOLO = 'solo@nofirm.test';
const ASKED = 'asked@nofirm.test';

const WRONG = 'Wrong email or password. If you sign in with Google on the website, choose "Forgot password" to set a password for the app.';
const OFFLINE = "You're offline. Connect to the internet to sign in.";
const TOO_MANY = 'Too many attempts. Wait 15 minutes and try again.';
const TOKEN_ROUTE = 'POST /.netlify/identity/token';

async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  assert.fail(`never happened: ${what}`);
}

describe('sign-in, onboarding and the sign-in window in Chromium', () => {
  let svc: TestService;
  let app: App;
  let offline = false;
  const loaded: string[] = [];
  const errors: string[] = [];

  before(async () => {
    svc = await startTestService();
    const dataDir = tempDir();
    app = await launchApp({
      dataDir,
      env: { ZORVIK_SERVER: svc.url },
      uiFiles: {
        'probe.html': PROBE,
        'links.html': LINKS,
        'blank.html': BLANK,
        'pages.json': '{"pages":["app.html","settings.html","intro.html","probe.html","links.html","blank.html"]}',
      },
      // The real forwarding, which the test can cut off: the host then gives its own offline reply.
      forward: (config) => {
        const real = createForwarding({
          SERVER: config.SERVER, version: '1.2.3', platform: process.platform, dataDir: () => dataDir, keyStore: new MemoryKeyStore(),
        }).forward;
        return (request, url) => (offline ? Promise.resolve(offlineReply()) : real(request, url));
      },
    });
    app.page.on('request', (r) => {
      if (r.isNavigationRequest()) loaded.push(r.url().slice(app.origin.length));
    });
    // The intro's scene belongs to another screen; errors are collected on the pages under test here.
    app.page.on('pageerror', (e) => {
      if (!app.page.url().includes('/intro.html')) errors.push(`${app.page.url()}: ${e}`);
    });
  });
  after(async () => {
    await app?.quit();
    if (app) removeDir(app.dataDir);
    await svc?.close();
  });
  beforeEach(async () => {
    offline = false;
    await svc.hooks.reset();
    await svc.hooks.seed({
      users: [ANA, BEN, DANA, SOLO, ASKED].map((email) => ({ email, password: PASSWORD })),
      firms: [
        {
          name: FIRM,
          members: [{ email: ANA, role: 'owner' }, { email: BEN }, { email: DANA }],
          invites: [{ email: ASKED }],
        },
      ],
    });
    await svc.hooks.clearRequests();
    // A fresh device: nothing stored for the origin. The last test's page may still be leaving
    // for the onboarding page; once that navigation is done the blank page loads.
    await app.page.goto(`${app.origin}/blank.html`).catch(async () => {
      await app.page.waitForLoadState();
      await app.page.goto(`${app.origin}/blank.html`);
    });
    await app.page.evaluate(() => {
      localStorage.clear();
      sessionStorage.clear();
    });
    loaded.length = 0;
    errors.length = 0;
    app.external.length = 0;
  });

  const onboarding = async (p: Page = app.page) => {
    await p.goto(`${app.origin}/onboarding.html`);
    await p.locator('#card h1').waitFor();
  };
  const signInOnCard = async (email: string, password: string, p: Page = app.page) => {
    await p.locator('#email').fill(email);
    await p.locator('#pw').fill(password);
    await p.locator('#go').click();
  };
  /** Waits until the member has left for the workspace, or for the intro that goes on to it. */
  const leftForWorkspace = (p: Page = app.page) => p.waitForURL((u) => u.pathname === '/app.html' || u.pathname === '/intro.html');
  const signIn = async (email: string, p: Page = app.page) => {
    await onboarding(p);
    await signInOnCard(email, PASSWORD, p);
    await leftForWorkspace(p);
  };
  const probe = async (p: Page = app.page) => {
    await p.goto(`${app.origin}/probe.html`);
    await p.evaluate(() => (window as unknown as W).ZV.ready);
  };
  const storage = (p: Page = app.page) =>
    p.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));
  const sessionUser = async (p: Page = app.page) => JSON.parse((await storage(p)).zorvik_session ?? 'null')?.user?.email ?? null;
  const renewals = async () => (await svc.hooks.requests('/.netlify/identity/token')).filter((r) => r.body.includes('grant_type=refresh_token'));

  /**
   * Another window writes the session record with a token 30 s from expiry, as if time had passed;
   * resolves once each watching window has had the storage event.
   */
  const expireSoon = async (watchers: Page[]) => {
    await Promise.all(watchers.map((p) => p.evaluate(() => {
      const w = window as unknown as W;
      w.__stored = new Promise((resolve) => addEventListener('storage', resolve, { once: true }));
    })));
    const other = await app.page.context().newPage();
    await other.goto(`${app.origin}/blank.html`);
    await other.evaluate(() => {
      const rec = JSON.parse(localStorage.getItem('zorvik_session')!);
      rec.expires_at = Date.now() + 30_000;
      localStorage.setItem('zorvik_session', JSON.stringify(rec));
    });
    await other.close();
    await Promise.all(watchers.map((p) => p.evaluate(() => (window as unknown as W).__stored!.then(() => true))));
  };
  const askToken = (p: Page) => p.evaluate(() => (window as unknown as W).zorvikAuth.currentUser()!.jwt());
  const expiresAt = (p: Page) => p.evaluate(() => JSON.parse(localStorage.getItem('zorvik_session')!).expires_at as number);

  /** A renewal refused by the identity service, which ends the session but runs no purge. */
  const refuseRenewal = async (p: Page, watchers: Page[] = [p]) => {
    await expireSoon(watchers);
    await svc.hooks.fault({ route: TOKEN_ROUTE, status: 400, body: { error: 'invalid_grant', error_description: 'Invalid Refresh Token' } });
    await p.evaluate(() => void (window as unknown as W).zorvikAuth.currentUser()!.jwt().catch(() => undefined));
    await p.waitForURL(`${app.origin}/onboarding.html`);
  };

  /** Ten wrong passwords for the account, straight to the service: the next grant is over the limit. */
  const guessTenTimes = async (email: string) => {
    for (let i = 0; i < 10; i++) {
      const res = await fetch(`${svc.url}/.netlify/identity/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'password', username: email, password: `guess ${i}` }).toString(),
      });
      assert.equal(res.status, 400);
    }
  };

  describe('the onboarding page', () => {
    test('a wrong password: the note, the e-mail kept and trimmed, the password empty and focused', async () => {
      // Address parameters mean nothing to the page.
      await app.page.goto(`${app.origin}/onboarding.html?mode=forgot&email=eve@x.test&next=https://x.test`);
      await app.page.locator('#card h1').waitFor();
      assert.equal(await app.page.title(), 'Zorvik · sign in');
      assert.equal(await app.page.locator('#card h1').textContent(), 'Sign in to Zorvik');
      assert.equal(await app.page.locator('#email').inputValue(), '');
      await signInOnCard(`  ${ANA} `, 'not the password');
      await app.page.locator('#card .msg.err').waitFor();
      assert.equal(await app.page.locator('#card .msg.err').textContent(), WRONG);
      assert.equal(await app.page.locator('#email').inputValue(), ANA);
      assert.equal(await app.page.locator('#pw').inputValue(), '');
      assert.equal(await app.page.evaluate(() => document.activeElement?.id), 'pw');
      assert.equal(await app.page.locator('#go').isEnabled(), true);
      const [grant] = await svc.hooks.requests('/.netlify/identity/token');
      assert.equal(new URLSearchParams(grant!.body).get('username'), ANA);
      assert.equal((await storage()).zorvik_session, undefined);
    });

    test('after ten wrong passwords the page shows the service’s refusal, even for the right one', async () => {
      await guessTenTimes(ANA);
      await onboarding();
      await signInOnCard(ANA, PASSWORD);
      await app.page.locator('#card .msg.err').waitFor();
      assert.equal(await app.page.locator('#card .msg.err').textContent(), TOO_MANY);
      assert.equal((await storage()).zorvik_session, undefined);
    });

    test('a member’s first sign-in on the device goes to the intro with firm, dark and next; later ones to the workspace', async () => {
      await app.page.evaluate(() => localStorage.setItem('zorvik_theme', 'dark'));
      await signIn(ANA);
      const intro = loaded.filter((u) => u.startsWith('/intro.html'));
      assert.equal(intro.length, 1);
      assert.equal(intro[0], `/intro.html?${new URLSearchParams({ firm: FIRM, dark: '1', next: 'app.html' })}`);
      const me = JSON.parse((await storage()).zorvik_session!).user;
      assert.equal(me.email, ANA);
      assert.equal((await storage())[`zv_intro_seen.${me.id}`], '1');

      // After a sign-out the same user goes straight to the workspace; another user sees the intro once too.
      await probe();
      await app.page.evaluate(() => void (window as unknown as W).zorvikAuth.logout());
      await app.page.waitForURL(`${app.origin}/onboarding.html`);
      loaded.length = 0;
      await app.page.evaluate(() => localStorage.setItem('zorvik_theme', 'light'));
      await signIn(ANA);
      assert.equal(new URL(app.page.url()).pathname, '/app.html');
      assert.deepEqual(loaded.filter((u) => u.startsWith('/intro.html')), []);
      await probe();
      await app.page.evaluate(() => void (window as unknown as W).zorvikAuth.logout());
      await app.page.waitForURL(`${app.origin}/onboarding.html`);
      loaded.length = 0;
      await signIn(BEN);
      assert.deepEqual(loaded.filter((u) => u.startsWith('/intro.html')), [`/intro.html?${new URLSearchParams({ firm: FIRM, dark: '0', next: 'app.html' })}`]);
      assert.deepEqual(errors, []);
    });

    test('an account without a firm sees the set-up; signing out brings back the sign-in form', async () => {
      await onboarding();
      await app.page.locator('#create', { hasText: 'Create an account' }).click();
      await signInOnCard(SOLO, PASSWORD);
      await app.page.locator('#card h1', { hasText: 'Set up your firm' }).waitFor();
      assert.equal(
        await app.page.locator('#card p').textContent(),
        `You're signed in as ${SOLO}, but this account isn't part of a firm yet. Create your firm, or accept the invitation from your firm, on zorvik.app. Then come back here.`,
      );
      assert.equal(await app.page.locator('#open').textContent(), 'Set up on zorvik.app');
      await app.page.locator('#open').click();
      // Both open the service website's sign-up and set-up page in the system browser.
      assert.deepEqual(app.external, ['https://zorvik.app/onboarding.html', 'https://zorvik.app/onboarding.html']);
      await svc.hooks.clearRequests();
      await app.page.locator('#out').click();
      await app.page.locator('#card h1', { hasText: 'Sign in to Zorvik' }).waitFor();
      assert.equal((await storage()).zorvik_session, undefined);
      const [logout] = await svc.hooks.requests('/.netlify/identity/logout');
      assert.equal(JSON.parse(logout!.body).scope, 'all');
    });

    test('an invited account sees the invitation, and moves on once it has joined', async () => {
      await onboarding();
      await signInOnCard(ASKED, PASSWORD);
      await app.page.locator('#card h1', { hasText: `Join ${FIRM}` }).waitFor();
      assert.equal(
        await app.page.locator('#card p').textContent(),
        `${FIRM} invited ${ASKED} to Zorvik. Open the invitation email and tap the link to join, then come back here. If you can't find it, ask your firm's administrator to send it again.`,
      );
      // Accepted elsewhere, then "check again".
      await svc.hooks.seed({ firms: [{ name: 'Ortiz Legal Aid', members: [{ email: ASKED }] }] });
      await app.page.locator('#again', { hasText: "I've joined, check again" }).click();
      await leftForWorkspace();
      assert.equal(loaded.filter((u) => u.startsWith('/intro.html?firm=Ortiz+Legal+Aid&dark=0&next=app.html')).length, 1);
    });

    test('the reset form: the success note names the e-mail; a refusal without a reason reads generically', async () => {
      await onboarding();
      await app.page.locator('#email').fill(` ${DANA} `);
      await app.page.locator('#forgot').click();
      assert.equal(await app.page.locator('#card h1').textContent(), 'Reset your password');
      assert.equal(await app.page.locator('#email').inputValue(), DANA);
      await app.page.locator('#go').click();
      await app.page.locator('#card .msg.ok').waitFor();
      assert.equal(
        await app.page.locator('#card .msg.ok').textContent(),
        `If an account exists for ${DANA}, a reset link is on its way. After choosing a new password, sign in here.`,
      );
      assert.equal(await app.page.locator('#email').inputValue(), DANA);
      assert.equal(await app.page.evaluate(() => document.activeElement?.id), 'pw');
      assert.equal((await svc.hooks.outbox()).filter((m) => m.to === DANA).length, 1);

      await svc.hooks.fault({ route: 'POST /api/auth/recover', status: 400, body: {} });
      await app.page.locator('#forgot').click();
      await app.page.locator('#go').click();
      await app.page.locator('#card .msg.err').waitFor();
      assert.equal(await app.page.locator('#card .msg.err').textContent(), 'Something went wrong. Please try again.');
      assert.equal(await app.page.locator('#card h1').textContent(), 'Reset your password');
    });

    test('the me request: a failure shows “Can’t reach Zorvik” and routes again once online; a 401 ends the sign-in here', async () => {
      await svc.hooks.fault({ route: 'GET /api/firm/me', status: 403, body: { error: 'maintenance', message: 'Zorvik is being updated.' } });
      await onboarding();
      await signInOnCard(ANA, PASSWORD);
      await app.page.locator('#card h1', { hasText: "Can't reach Zorvik" }).waitFor();
      assert.equal(await app.page.locator('#card p').textContent(), 'Zorvik is being updated.');
      assert.equal(await app.page.locator('#again').textContent(), 'Try again');
      await app.page.evaluate(() => dispatchEvent(new Event('online')));
      await leftForWorkspace();

      await svc.hooks.fault({ route: 'GET /api/firm/me', status: 401, body: { error: 'unauthorized', message: 'Your sign-in has ended.' } });
      await svc.hooks.clearRequests();
      await onboarding();
      await app.page.locator('#card h1', { hasText: 'Sign in to Zorvik' }).waitFor();
      assert.equal((await storage()).zorvik_session, undefined);
      assert.deepEqual(await svc.hooks.requests('/.netlify/identity/logout'), []);
    });

    test('offline: signing in and asking for a reset link say so', async () => {
      await onboarding();
      offline = true;
      await signInOnCard(ANA, PASSWORD);
      await app.page.locator('#card .msg.err').waitFor();
      assert.equal(await app.page.locator('#card .msg.err').textContent(), OFFLINE);
      await app.page.locator('#forgot').click();
      await app.page.locator('#go').click();
      await app.page.locator('#card .msg.err').waitFor();
      assert.equal(await app.page.locator('#card .msg.err').textContent(), OFFLINE);
      offline = false;
      await app.page.locator('#back').click();
      await signInOnCard(ANA, PASSWORD);
      await leftForWorkspace();
    });
  });

  describe('the session across windows', () => {
    let second: Page | null = null;
    const twoWindows = async () => {
      await signIn(ANA);
      await probe();
      second = await app.page.context().newPage();
      await probe(second);
      return [app.page, second] as const;
    };
    after(async () => {
      await second?.close();
    });
    beforeEach(async () => {
      await second?.close();
      second = null;
    });

    test('two windows with a token about to expire make exactly one renewal and share it', async () => {
      const [a, b] = await twoWindows();
      const before = await askToken(a);
      assert.equal(await askToken(b), before);
      await expireSoon([a, b]);
      // Time passes for the service too: a renewal in the very second of the sign-in would be
      // signed over the same claims, the same token.
      await svc.hooks.clock(60_000);
      await svc.hooks.clearRequests();
      // The renewal takes a while, so the second window asks while the first holds the lock.
      await svc.hooks.fault({ route: TOKEN_ROUTE, delay: 400 });
      const [ta, tb] = await Promise.all([askToken(a), askToken(b)]);
      assert.equal((await renewals()).length, 1);
      assert.notEqual(ta, before);
      assert.equal(tb, ta);
      // A new hour-long token, not the one 30 s from expiry.
      assert.ok((await expiresAt(a)) > Date.now() + 3_500_000);
      // Both go on with the new session: no further renewal.
      assert.equal(await askToken(b), ta);
      assert.equal((await renewals()).length, 1);
    });

    test('a window whose storage has not caught up takes the one renewal instead of spending the token again', async () => {
      const [a, b] = await twoWindows();
      await expireSoon([a, b]);
      await svc.hooks.clock(60_000);
      await svc.hooks.clearRequests();
      // Each window keeps its own copy of local storage, which another window's write reaches late;
      // from here the second window's copy stays as it is, however long the first window's renewal takes.
      await b.evaluate(() => {
        const real = Storage.prototype.getItem;
        const frozen = real.call(localStorage, 'zorvik_session');
        Storage.prototype.getItem = function (k: string) {
          return k === 'zorvik_session' ? frozen : real.call(this, k);
        };
        (window as unknown as { __catchUp: () => void }).__catchUp = () => {
          Storage.prototype.getItem = real;
        };
      });
      await svc.hooks.fault({ route: TOKEN_ROUTE, delay: 400 });
      const first = askToken(a);
      await until('the first window holds the renewal lock', () =>
        b.evaluate(async (name) => ((await navigator.locks.query()).held ?? []).some((l) => l.name === name), LOCK_PREFIX + 'zorvik_session'));
      const [ta, tb] = await Promise.all([first, askToken(b)]);
      assert.equal((await renewals()).length, 1);
      assert.equal(tb, ta);
      await b.evaluate(() => (window as unknown as { __catchUp: () => void }).__catchUp());
      assert.equal(await askToken(b), ta);
      assert.equal(await sessionUser(b), ANA);
      assert.ok(b.url().endsWith('/probe.html'));
      assert.equal((await renewals()).length, 1);
    });

    test('a refused renewal sends both windows to the onboarding page', async () => {
      const [a, b] = await twoWindows();
      await refuseRenewal(a, [a, b]);
      await b.waitForURL(`${app.origin}/onboarding.html`);
      assert.equal((await storage(b)).zorvik_session, undefined);
      await b.locator('#card h1', { hasText: 'Sign in to Zorvik' }).waitFor();
      await a.locator('#card h1', { hasText: 'Sign in to Zorvik' }).waitFor();
    });

    test('a renewal that meets the offline reply keeps the session; the next ask renews', async () => {
      const [a, b] = await twoWindows();
      await expireSoon([a, b]);
      await svc.hooks.clearRequests();
      offline = true;
      const failed = await a.evaluate(() => (window as unknown as W).zorvikAuth.currentUser()!.jwt().then(() => 'renewed', (e: Error) => e.message));
      assert.match(failed, /offline/);
      assert.equal(await sessionUser(a), ANA);
      assert.ok(await a.evaluate(() => (window as unknown as W).zorvikAuth.currentUser() !== null));
      assert.ok(a.url().endsWith('/probe.html') && b.url().endsWith('/probe.html'));
      offline = false;
      const renewed = await askToken(a);
      assert.equal(await askToken(b), renewed);
      assert.equal((await renewals()).length, 1);
    });
  });

  describe('sign-out and the device’s cached firm data', () => {
    const CACHE = {
      zv_recent: '[{"id":"t1","title":"Smith v. Jones – settlement"}]',
      zv_recent_cases: '[{"id":7,"title":"Smith v. Jones"}]',
      zv_plug_turns_t1: '[{"role":"user"}]',
      zv_sug_off_u1: '["draft"]',
      zv_rd: '{"purpose":"court"}',
      zorvik_timer: '{"matterId":7,"title":"Smith v. Jones","start":1}',
      zorvik_mfa: 'pass-of-ana',
    };
    const KEPT = { zorvik_theme: 'dark', zorvik_prefs: '{"size":"l"}', zorvik_engine: 'fast', zv_redact: '1', zv_rd_other: 'x' };
    const fill = (p: Page, values: Record<string, string>) =>
      p.evaluate((v) => {
        for (const [k, x] of Object.entries(v)) localStorage.setItem(k, x);
        sessionStorage.setItem('zv_seen', '1');
      }, values);

    test('sign-out removes the purge list and the two-step pass, keeps the preferences, and ends every sign-in', async () => {
      await signIn(ANA);
      await probe();
      await fill(app.page, { ...CACHE, ...KEPT });
      const tokens = [await askToken(app.page), await svc.token(ANA, PASSWORD)];
      await svc.hooks.clearRequests();
      await app.page.evaluate(() => void (window as unknown as W).zorvikAuth.logout());
      await app.page.waitForURL(`${app.origin}/onboarding.html`);
      const left = await storage();
      for (const k of Object.keys(CACHE)) assert.equal(left[k], undefined, k);
      for (const [k, v] of Object.entries(KEPT)) assert.equal(left[k], v, k);
      assert.equal(left.zorvik_session, undefined);
      assert.equal(await app.page.evaluate(() => sessionStorage.getItem('zv_seen')), null);
      const [logout] = await svc.hooks.requests('/.netlify/identity/logout');
      const body = JSON.parse(logout!.body);
      assert.equal(body.scope, 'all');
      assert.ok(typeof body.refresh_token === 'string' && body.refresh_token.length > 0);
      // Scope "all": this device's sign-in and the one made elsewhere have both ended.
      await until('the sign-out was answered', async () => (await svc.hooks.requests('/.netlify/identity/logout'))[0]?.status === 204);
      for (const token of tokens) {
        const res = await fetch(`${svc.url}/api/firm/me`, { headers: { authorization: `Bearer ${token}` } });
        assert.equal(res.status, 401);
      }
      // The kept theme still applies on the page signed out to.
      assert.equal(await app.page.evaluate(() => document.body.classList.contains('dark') || document.documentElement.classList.contains('dark')), true);
    });

    test('a different user signing in on the device gets none of the last one’s cached data or pass', async () => {
      await signIn(ANA);
      await probe();
      await fill(app.page, { ...CACHE, zorvik_theme: 'light' });
      // A refused renewal ends the session and, as it should, keeps the running timer for its user.
      await refuseRenewal(app.page);
      assert.equal((await storage()).zorvik_timer, CACHE.zorvik_timer);
      await signIn(ANA);
      assert.equal((await storage()).zorvik_timer, CACHE.zorvik_timer);
      await probe();
      await refuseRenewal(app.page);

      await svc.hooks.clearRequests();
      await signIn(BEN);
      const left = await storage();
      for (const k of Object.keys(CACHE)) assert.equal(left[k], undefined, k);
      assert.equal(left.zorvik_theme, 'light');
      assert.equal(await sessionUser(), BEN);
      const me = await svc.hooks.requests('/api/firm/me');
      assert.ok(me.length > 0);
      for (const r of me) assert.equal(r.headers['x-zorvik-mfa'], undefined);
    });
  });

  describe('the sign-in window and the e-mail links', () => {
    const layer = (p: Page = app.page) => p.locator('#zv-auth');
    const title = () => layer().locator('h2').textContent();
    const note = () => layer().locator('.zva-note').textContent();
    const field = (name: string) => layer().locator(`input[name="${name}"]`);
    const submit = () => layer().locator('[data-submit]').click();
    const links = async (hash = '', n = 0) => {
      await app.page.goto(`${app.origin}/links.html?n=${n}${hash}`);
      return app.page.evaluate(() => (window as unknown as W).zorvikAuth.init());
    };
    const hashOf = async (to: string, subject: RegExp) => {
      const mail = (await svc.hooks.outbox()).filter((m) => m.to === to && subject.test(m.subject)).at(-1);
      assert.ok(mail?.link, `no mail to ${to}`);
      return new URL(mail.link).hash;
    };

    test('after ten wrong passwords the sign-in window shows the service’s refusal', async () => {
      await guessTenTimes(BEN);
      await links();
      await app.page.evaluate(() => (window as unknown as W).zorvikAuth.open('login'));
      await field('email').fill(BEN);
      await field('password').fill(PASSWORD);
      await submit();
      await layer().getByText(TOO_MANY).waitFor();
      assert.equal(await note(), TOO_MANY);
      assert.equal(await layer().isVisible(), true);
    });

    test('sign-up checks the form itself, then the confirmation link leads to signing in and the firm set-up', async () => {
      await links();
      await app.page.evaluate(() => (window as unknown as W).zorvikAuth.open('signup'));
      assert.equal(await title(), 'Create your account.');
      const fillSignup = async (email: string, password: string) => {
        await field('name').fill('Cleo Park');
        await field('email').fill(email);
        await field('password').fill(password);
        await field('confirm').fill(password);
        await submit();
      };
      for (const [email, password, want] of [
        ['cleo@new.test', 'elevenchars', 'Use at least 12 characters for your password.'],
        ['cleo@new', 'short', 'Enter a valid email address.'],
      ] as const) {
        await fillSignup(email, password);
        assert.equal(await note(), want);
      }
      assert.deepEqual(await svc.hooks.requests('/api/auth/signup'), []);
      await fillSignup(' cleo@new.test ', 'twelve chars');
      await layer().locator('h2', { hasText: 'Check your email.' }).waitFor();
      assert.equal(await layer().locator('.zva-sub').textContent(),
        "We sent a confirmation link to cleo@new.test. Click it to activate your account, then you'll be signed in.");
      await layer().locator('[data-mode="login"]').click();
      assert.equal(await field('email').inputValue(), 'cleo@new.test');
      // Not confirmed yet: the note with its remedies; resending sends a new link.
      await field('password').fill('twelve chars');
      await submit();
      await layer().locator('.zva-note', { hasText: 'That didn' }).waitFor();
      assert.equal(await note(),
        'That didn\'t work. Check your password, or: if your account is new, confirm your email first; if you used Google, use "continue with google" above.');
      await layer().locator('[data-note="resend"]', { hasText: 'Resend my confirmation email' }).click();
      await layer().locator('[data-note="resend"]', { hasText: 'Sent. Check your inbox (and spam).' }).waitFor();
      assert.equal((await svc.hooks.outbox()).filter((m) => m.to === 'cleo@new.test').length, 2);
      assert.equal(await layer().locator('[data-submit]').textContent(), 'Sign in');

      // The link, opened on the onboarding page.
      const hash = await hashOf('cleo@new.test', /Confirm/);
      assert.match(hash, /^#zv_confirm=/);
      await app.page.goto(`${app.origin}/onboarding.html${hash}`);
      await layer().locator('.zva-note').waitFor();
      assert.equal(await note(), 'Your email is confirmed. Sign in to continue.');
      assert.equal(await title(), 'Welcome back.');
      assert.equal(new URL(app.page.url()).hash, '');
      assert.equal(await field('email').inputValue(), 'cleo@new.test');
      await app.page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'password');
      await field('password').fill('twelve chars');
      await submit();
      // The page core closes the window and reloads on "login"; the account has no firm yet.
      await app.page.locator('#card h1', { hasText: 'Set up your firm' }).waitFor();
      assert.equal(await layer().isHidden(), true);
      assert.equal(await sessionUser(), 'cleo@new.test');
    });

    test('the reset link: held open, refuses a short password, then saves, signs in and shows the done screen', async () => {
      await links();
      await app.page.evaluate(() => (window as unknown as W).zorvikAuth.open());
      await layer().locator('[data-mode="forgot"]').click();
      assert.equal(await title(), 'Reset your password.');
      await field('email').fill(DANA);
      await submit();
      await layer().locator('h2', { hasText: 'Check your email.' }).waitFor();
      assert.equal(await layer().locator('.zva-sub').textContent(), `If an account exists for ${DANA}, a password reset link is on its way.`);

      assert.equal(await links(await hashOf(DANA, /Reset/), 1), true);
      assert.equal(new URL(app.page.url()).hash, '');
      assert.equal(await title(), 'Set a new password.');
      assert.equal(await layer().locator('.zva-sub').textContent(),
        'Choose a password with at least 12 characters. A short phrase of a few unrelated words works well.');
      await app.page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'password');
      await app.page.keyboard.press('Escape');
      await app.page.mouse.click(4, 4);
      assert.equal(await layer().isVisible(), true);
      await field('password').fill('elevenchars');
      await submit();
      assert.equal(await note(), 'Use at least 12 characters for your password.');
      await field('password').fill('a new long password');
      await submit();
      await layer().locator('h2', { hasText: "You're in." }).waitFor();
      assert.equal(await layer().locator('.zva-sub').textContent(), "Your password has been updated and you're signed in.");
      assert.equal(await app.page.evaluate(() => (window as unknown as W).zorvikAuth.currentUser()?.email), DANA);
      await layer().locator('[data-act="continue"]').click();
      assert.equal(await layer().isHidden(), true);
      // The old password no longer opens the account.
      await assert.rejects(svc.token(DANA, PASSWORD));
      await svc.token(DANA, 'a new long password');
    });

    test('links that fail, and a hash that carries tokens, never sign anyone in', async () => {
      const cases: [string, string][] = [
        ['#error=google_unavailable', "That link didn't work: Google sign-in isn't available. Sign in with your email and password. It may have expired; try again."],
        ['#error=access_denied&error_description=%3Cb%3Eoops', "That link didn't work: Something went wrong. It may have expired; try again."],
        ['#/zv_confirm=not-a-token', "That link didn't work: This link is not valid. It may have expired; try again."],
      ];
      for (const [i, [hash, want]] of cases.entries()) {
        assert.equal(await links(hash, i), true, hash);
        assert.equal(await title(), 'Welcome back.');
        assert.equal(await note(), want, hash);
        assert.equal(new URL(app.page.url()).hash, '');
        assert.equal(await app.page.evaluate(() => (window as unknown as W).zorvikAuth.currentUser()), null);
      }
      assert.equal(await links('#access_token=abc&refresh_token=def&expires_in=3600', 9), false);
      assert.equal(await layer().isHidden(), true);
      assert.equal(await app.page.evaluate(() => (window as unknown as W).zorvikAuth.currentUser()), null);
      assert.equal((await storage()).zorvik_session, undefined);
    });
  });
});
