/*
 * Drives two-step sign-in through a real browser against a test service whose clock the tests can
 * move. The usual path is to sign in on the card, turn the second step on through the service's
 * API, then make page calls that are answered 401, which opens the prompt; a correct code stores a
 * pass and the waiting calls are repeated with it. Signing in comes before turning the step on,
 * because afterwards the card asks for a code too. The tests share one service, one browser page
 * and a growing clock offset, all brought back to a known state before each test. Some tests use a
 * bare probe page to watch the calls alone, while others open the workspace itself.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { startTestService, type TestService } from '../service/testing';
import { fromBase32, hotp, otpauthUri } from '../service/accounts/totp';
import { callAs, signInOnCard } from './accounts';
import { launchApp, type App } from './harness';

// A page that loads what the workspace loads of sign-in and the page core, and nothing else.
const PROBE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>probe</title>
<script src="assets/auth.js"></script></head><body><p>probe</p><script src="assets/app-core.js"></script></body></html>`;

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
const BEN = 'ben@reyes.test';
/**
 * Ana owns the firm, and her token is the one used to change its security policy. Ben is a member
 * without a stated role and is the account that goes through the prompt.
 */
const SEED = {
  users: [{ email: ANA, password: PASSWORD, name: 'Ana Reyes' }, { email: BEN, password: PASSWORD, name: 'Ben Ortiz' }],
  firms: [{ name: 'Reyes & Ortiz LLP', members: [{ email: ANA, role: 'owner' as const }, { email: BEN }] }],
};

/**
 * The page's own ZV object, plus two fields the tests put on window so that a pending promise or
 * captured blobs can be picked up by a later evaluate.
 */
type W = Window & { ZV: { ready: Promise<void>; api(path: string): Promise<unknown> }; __calls?: Promise<unknown>; __blobs?: Blob[] };

describe('two-step sign-in in Chromium', () => {
  let svc: TestService;
  let app: App;
  // The page listener and the tests share this array, so it is emptied in place between tests and
  // never replaced.
  const errors: string[] = [];

  // Builds the caller at each use because svc is assigned only when the before hook runs, after
  // this line has been evaluated.
  const call = (...args: Parameters<ReturnType<typeof callAs>>) => callAs(svc)(...args);
  /** The code of the app for now, after moving the service clock on a step so no code repeats. */
  let offset = 0;
  // The offset is a running total: 60,000 ms for the first code, 120,000 for the second. One
  // minute spans two 30-second steps, so a service time of 90,000 gives counter 3 and a minute
  // later gives counter 5. Successive codes therefore never share a counter, and the code is
  // computed from the time the service reports, not from the test's own clock.
  const freshCode = async (secret: string) => {
    offset += 60_000;
    const now = await svc.hooks.clock(offset);
    return hotp(fromBase32(secret)!, Math.floor(now / 30000));
  };
  const signIn = async (email: string) => {
    await app.page.goto(`${app.origin}/onboarding.html`);
    await signInOnCard(app.page, email, PASSWORD);
  };
  // The calls go through ZV, so the page is ready for a test only after ZV.ready has resolved.
  const probe = async (p: Page = app.page) => {
    await p.goto(`${app.origin}/probe.html`);
    await p.evaluate(() => (window as unknown as W).ZV.ready);
  };
  /** Two service calls at once, kept on the page. */
  const twoCalls = () => app.page.evaluate(() => {
    const w = window as unknown as W;
    // The promise is stored and not returned. Returning it would make evaluate wait for both
    // calls, which cannot finish until the test has answered the prompt.
    w.__calls = Promise.all([w.ZV.api('/api/firm/me'), w.ZV.api('/api/matters')]);
  });
  const prompt = () => app.page.locator('.zvm-box');
  /** Turns the authenticator app on for the account from outside the page; returns its key. */
  const enableFromOutside = async (email: string) => {
    // The token is taken with the password alone, which works here because the second step is not
    // yet on for this account.
    const token = await svc.token(email, PASSWORD);
    const setup = await call(token, 'POST', '/api/security/setup', { method: 'app' });
    // Enabling needs proof that the key is in use, so the code is computed from the secret that
    // setup has just returned.
    await call(token, 'POST', '/api/security/enable', { code: await freshCode(setup.secret) });
    return setup.secret as string;
  };

  before(async () => {
    // freshCode moves the service clock ahead by a minute each time. Access tokens that last a day
    // outlive those moves, so an expired token does not mix its own refusals with those of the
    // second step.
    svc = await startTestService({ accessTtlSeconds: 24 * 3600 });
    app = await launchApp({
      service: svc.url,
      uiFiles: { 'probe.html': PROBE, 'pages.json': '{"pages":["app.html","settings.html","intro.html","probe.html"]}' },
    });
    // Only errors raised while the probe page is open are kept; those of the sign-in card and the
    // workspace are left out of this list.
    app.page.on('pageerror', (e) => {
      if (app.page.url().includes('/probe.html')) errors.push(String(e));
    });
  });
  after(async () => {
    // The optional calls let the clean-up run even if the before hook failed before either
    // variable was set.
    await app?.quit();
    await svc?.close();
  });
  beforeEach(async () => {
    await svc.hooks.reset();
    await svc.hooks.seed(SEED);
    offset = 0;
    errors.length = 0;
    // localStorage can be cleared only for the origin that is open, so the page goes there first.
    // This removes the session and the pass left by the previous test.
    await app.page.goto(`${app.origin}/probe.html`);
    await app.page.evaluate(() => localStorage.clear());
  });

  test('two calls answered 401 mfa open one prompt; six digits submit; both repeat with the pass; the trust toast', async () => {
    await signIn(BEN);
    const secret = await enableFromOutside(BEN);
    const owner = await svc.token(ANA, PASSWORD);
    await call(owner, 'PATCH', '/api/security/policy', { passHours: 72 });
    await probe();
    // Drops the requests made while preparing, so the log read below holds only what the two calls
    // and the prompt caused.
    await svc.hooks.clearRequests();
    await twoCalls();
    await prompt().getByRole('heading', { name: 'Two-step sign-in' }).waitFor();
    // Both calls were refused, yet they must share a single prompt.
    assert.equal(await app.page.locator('.zvm-layer').count(), 1);
    assert.equal(await prompt().locator('p').first().textContent(),
      'Enter the 6-digit code from your authenticator app. Lost your phone? Enter one of your recovery codes instead.');
    // Typing a sixth digit submits without "Continue".
    const code = await freshCode(secret);
    await prompt().getByLabel('Code').pressSequentially(code);
    // Waits for the stored promise, which resolves only when both calls have succeeded after the
    // code was accepted.
    const [me, matters] = (await app.page.evaluate(() => (window as unknown as W).__calls)) as [Record<string, any>, unknown];
    assert.equal(me.user.email, BEN);
    assert.ok(matters);
    assert.equal(await app.page.locator('.zvm-layer').count(), 0);
    const pass = await app.page.evaluate(() => localStorage.getItem('zorvik_mfa'));
    assert.ok(pass);
    const log = await svc.hooks.requests('/api/');
    for (const path of ['/api/firm/me', '/api/matters']) {
      const tries = log.filter((r) => r.path === path);
      // Each path must appear exactly twice, refused first and then answered, with the stored pass
      // in the header of the second try.
      assert.deepEqual(tries.map((r) => r.status), [401, 200], path);
      assert.equal(tries[1]!.headers['x-zorvik-mfa'], pass);
    }
    // One verification serves both calls; a second one would mean that each call had submitted the
    // code by itself.
    assert.equal(log.filter((r) => r.path === '/api/security/verify').length, 1);

    // Trusted: the toast names the service's hours.
    await app.page.evaluate(() => localStorage.removeItem('zorvik_mfa'));
    await twoCalls();
    await prompt().getByLabel('Trust this device').check();
    await prompt().getByLabel('Code').fill(await freshCode(secret));
    await app.page.evaluate(() => (window as unknown as W).__calls);
    await app.page.locator('#zv-toast.show').waitFor();
    // The policy was set to 72 hours above, and 72 / 24 gives the 3 days in the sentence.
    assert.equal(await app.page.locator('#zv-toast').textContent(), "This device won't ask for a code for 3 days, unless you sign out.");
    assert.deepEqual(errors, []);
  });

  test('a wrong code stays in the prompt with the service’s sentence; the two-step Sign out leaves', async () => {
    await signIn(BEN);
    await enableFromOutside(BEN);
    await probe();
    await twoCalls();
    await prompt().getByLabel('Code').fill('000000');
    await prompt().locator('#zvm-err').filter({ hasText: 'That code didn’t work. Check it and try again.' }).waitFor();
    // The six refused digits stay in the field fully selected, so the next key typed replaces
    // them.
    assert.equal(await prompt().getByLabel('Code').evaluate((el: HTMLInputElement) => el.selectionEnd! - el.selectionStart!), 6);
    await prompt().getByRole('button', { name: 'Sign out' }).click();
    await app.page.waitForURL((u) => !u.pathname.endsWith('/probe.html'));
    assert.equal(await app.page.evaluate(() => localStorage.getItem('zorvik_mfa')), null);
  });

  test('a required setup by app: the QR code decodes to the key address, the recovery file, a recovery code works once', async () => {
    await signIn(BEN);
    await call(await svc.token(ANA, PASSWORD), 'PATCH', '/api/security/policy', { requireMfa: true });
    await probe();
    await svc.hooks.clearRequests();
    await twoCalls();
    await prompt().getByText('Your firm requires a second step when you sign in.', { exact: false }).waitFor();
    assert.equal(await prompt().getByRole('button', { name: 'Cancel' }).count(), 0, 'a forced setup cannot be cancelled');
    await prompt().getByRole('button', { name: /Authenticator app/ }).click();
    await prompt().getByRole('img', { name: 'Setup code to scan' }).waitFor();

    // The picture as the page drew it, rasterised in the page, read back by an independent decoder.
    const { data, side } = await app.page.evaluate(async () => {
      const svg = document.querySelector('#zvm-qr svg')!.outerHTML;
      const img = new Image();
      // The added width and height give the image a definite size to be drawn at. The markup is
      // percent-encoded because a raw # in a data address would start its fragment and cut the
      // picture short.
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg.replace('<svg', '<svg width="400" height="400"'))}`;
      await img.decode();
      const c = document.createElement('canvas');
      // 20 + 400 + 20 makes 440, which leaves a white margin on every side. A decoder needs that
      // quiet border to find the code, and without the fill the untouched pixels would be
      // transparent black.
      c.width = c.height = 440;
      const g = c.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 440, 440);
      g.drawImage(img, 20, 20, 400, 400);
      // The pixels leave the page as a plain array, four numbers per pixel, and are turned back
      // into the clamped bytes that jsQR takes.
      return { data: Array.from(g.getImageData(0, 0, 440, 440).data), side: 440 };
    });
    const decoded = jsQR(Uint8ClampedArray.from(data), side, side)?.data;
    const setupReply = (await svc.hooks.requests('/api/security/setup')).at(-1)!;
    assert.equal(setupReply.status, 200);
    assert.ok(decoded?.startsWith('otpauth://totp/'), decoded);
    // The key is taken from the scanned picture, so the codes below work only if the picture
    // carries the key the service holds.
    const secret = new URL(decoded!).searchParams.get('secret')!;
    // The service's key address for this account and the key shown beside the picture.
    assert.equal(decoded, otpauthUri('Zorvik', BEN, fromBase32(secret)!));
    // The key is displayed with spaces between groups of characters, which are removed before
    // comparing.
    assert.equal((await prompt().locator('#zvm-key').textContent())!.replace(/ /g, ''), secret);

    await prompt().getByLabel('Code from the app').fill(await freshCode(secret));
    await prompt().getByRole('button', { name: 'Turn on' }).click();
    await prompt().getByRole('heading', { name: 'Two-step sign-in is on' }).waitFor();
    const codes = await prompt().locator('#zvm-codes code').allTextContents();
    assert.equal(codes.length, 10);
    await app.page.evaluate(() => {
      const w = window as unknown as W;
      w.__blobs = [];
      const make = URL.createObjectURL.bind(URL);
      // Keeps each blob as the page makes an address for it, then returns the real address so that
      // the download goes on as usual. It has to be in place before the button is pressed.
      URL.createObjectURL = (b: Blob | MediaSource) => (w.__blobs!.push(b as Blob), make(b));
    });
    await prompt().getByRole('button', { name: 'Download' }).click();
    const file = await app.page.evaluate(async () => {
      const b = (window as unknown as W).__blobs![0]!;
      return { text: await b.text(), type: b.type };
    });
    assert.equal(file.type, 'text/plain');
    assert.ok(file.text.startsWith('Zorvik recovery codes\n'));
    assert.ok(file.text.endsWith('\n'));
    // After the title line is dropped, the file must list the same ten codes as the screen, in the
    // same order.
    assert.deepEqual(file.text.trimEnd().split('\n').slice(1), codes);
    await prompt().getByRole('button', { name: 'I saved them' }).click();
    // These are the two calls made before the setup began. They have been waiting all along and
    // finish only now.
    const [me] = (await app.page.evaluate(() => (window as unknown as W).__calls)) as [Record<string, any>];
    assert.equal(me.user.email, BEN);

    // A recovery code passes once; the second time it is refused.
    for (const [round, ok] of [[1, true], [2, false]] as const) {
      // Removing the pass forces a new prompt in each round; otherwise the second round would
      // never ask for the code.
      await app.page.evaluate(() => localStorage.removeItem('zorvik_mfa'));
      await twoCalls();
      await prompt().getByLabel('Code').fill(codes[0]!);
      await prompt().getByRole('button', { name: 'Continue' }).click();
      if (ok) {
        await app.page.evaluate(() => (window as unknown as W).__calls);
        await app.page.locator('#zv-toast.show').waitFor();
        assert.equal(await app.page.locator('#zv-toast').textContent(), 'Recovery code used. Make a new set in Settings → Security when you can.');
      } else {
        // In the second round the same code is refused and the prompt stays open, so the calls are
        // left pending and are not awaited.
        await prompt().locator('#zvm-err').filter({ hasText: 'That code didn’t work.' }).waitFor();
      }
      assert.ok(round);
    }
    assert.deepEqual(errors, []);
  });
  // Booted means that the loading line is gone and the firm's name has been filled in. The name
  // comes with data, so an empty heading still counts as loading.
  const workspaceBooted = () =>
    app.page.waitForFunction(() => !document.querySelector('.zvl') && (document.getElementById('firm-name')?.textContent ?? '').trim(), null, { timeout: 20000 });

  test('opening the workspace with two-step due: the prompt stands above the loading line, with the focus', async () => {
    // the first sign-in on this device has had its intro
    await signIn(BEN);
    const secret = await enableFromOutside(BEN);
    await app.page.goto(`${app.origin}/app.html?tour=0`);
    const field = prompt().getByLabel('Code');
    await field.waitFor();
    // the boot waits on the code, so the line still covers the page
    assert.equal(await app.page.locator('.zvl').count(), 1);
    // The field can be visible a moment before it receives the focus, so the focus is waited for
    // instead of being read once.
    await app.page.waitForFunction(() => document.activeElement?.id === 'zvm-code', null, { timeout: 10000 });
    const onTop = await field.evaluate((el) => {
      const r = el.getBoundingClientRect();
      // elementFromPoint returns the topmost element at the field's centre, so anything lying over
      // it, such as the loading line, would be returned in its place.
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el;
    });
    assert.equal(onTop, true, 'nothing covers the code field');
    // digits typed without clicking anywhere go into the field and pass the prompt
    await app.page.keyboard.type(await freshCode(secret));
    await workspaceBooted();
    assert.equal(await app.page.locator('.zvm-layer').count(), 0);
  });

  test('a code entered on the sign-in card with “Trust this device”: the toast shows in the workspace once it has arrived', async () => {
    await signIn(BEN);
    const secret = await enableFromOutside(BEN);
    await call(await svc.token(ANA, PASSWORD), 'PATCH', '/api/security/policy', { passHours: 72 });
    // Ends the session on this device only, so the card asks for the password again. The signIn
    // helper is not used, since the prompt now comes between the password and the workspace.
    await app.page.evaluate(() => localStorage.removeItem('zorvik_session'));
    await app.page.goto(`${app.origin}/onboarding.html`);
    await app.page.locator('#email').fill(BEN);
    await app.page.locator('#pw').fill(PASSWORD);
    await app.page.locator('#go').click();
    await prompt().getByLabel('Trust this device').check();
    await prompt().getByLabel('Code').fill(await freshCode(secret));
    await app.page.waitForURL((u) => u.pathname === '/app.html');
    const toast = app.page.locator('#zv-toast.show');
    await toast.waitFor({ timeout: 20000 });
    assert.equal(await toast.textContent(), "This device won't ask for a code for 3 days, unless you sign out.");
    // Read right after the toast appears: neither the loading line nor the arrival transition may
    // still be present at that moment.
    assert.equal(await app.page.evaluate(() => !!document.querySelector('.zvl') || document.documentElement.classList.contains('flip-in')), false, 'shown after arrival');
    await workspaceBooted();
    // sessionStorage survives the move from the card to the workspace, so a held message must be
    // gone once it has been shown.
    assert.equal(await app.page.evaluate(() => sessionStorage.getItem('zv_toast_held')), null);
  });
});
