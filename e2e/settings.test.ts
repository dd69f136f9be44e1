/*
 * These tests drive the settings page in Chromium against a local test service, checking both what
 * is drawn and what the service holds afterwards. One service and one app serve the whole suite,
 * while the seeded accounts and the list of page errors are renewed before every test. Browser
 * storage is not renewed with them, so a test starts by signing in through the shared helper,
 * which clears it, or by clearing it directly. One-time codes come from the service's outbox or
 * are computed from the setup secret, and the service's clock is moved on where a further code is
 * needed.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startTestService, type TestService } from '../service/testing';
import { fromBase32, hotp } from '../service/accounts/totp';
import { launchApp, type App } from './harness';
import { SETTINGS_UI_FILES, settingsPage } from './settings-page';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
const BEN = 'ben@reyes.test';
/**
 * Ana is the owner and Ben has no role given, which the admin's table later shows as "member". The
 * invited address has no account, yet it makes up the third row of that table.
 */
const SEED = {
  users: [{ email: ANA, password: PASSWORD, name: 'Ana Reyes' }, { email: BEN, password: PASSWORD, name: 'Ben Ortiz' }],
  firms: [{ name: 'Reyes & Ortiz LLP', members: [{ email: ANA, role: 'owner' as const }, { email: BEN }], invites: [{ email: 'ivo@new.test' }] }],
};

describe('settings page, security and audit log in Chromium', () => {
  let svc: TestService;
  let app: App;
  const errors: string[] = [];
  // The helpers get a function, not the two values: `app` and `svc` are still unset here and are
  // filled in by `before`, so they have to be looked up when a helper runs.
  const { main, toast, call, signIn, open } = settingsPage(() => ({ app, svc }), PASSWORD);

  before(async () => {
    // Access tokens last a day (86,400 seconds), so the tests can move the service's clock on by a
    // minute or so without ending a session.
    svc = await startTestService({ accessTtlSeconds: 24 * 3600 });
    app = await launchApp({
      service: svc.url,
      uiFiles: SETTINGS_UI_FILES,
    });
    // Errors count only while the settings page is showing; those raised on the onboarding or
    // blank page during a sign-in are left out.
    app.page.on('pageerror', (e) => {
      if (app.page.url().includes('/settings.html')) errors.push(String(e));
    });
    // Once a dialog listener is registered, Playwright leaves the dialog to it, and an unanswered
    // one would block the page. Dismissing makes a `confirm` return false.
    app.page.on('dialog', (d) => void d.dismiss());
  });
  after(async () => {
    // The optional calls let this run when `before` failed halfway: whatever did start is still
    // shut down, the app ahead of the service it talks to.
    await app?.quit();
    await svc?.close();
  });
  beforeEach(async () => {
    await svc.hooks.reset();
    await svc.hooks.seed(SEED);
    // Emptying the array in place matters, because the `pageerror` listener and the tests share
    // this one array.
    errors.length = 0;
  });

  test('signed out, the page leaves for onboarding', async () => {
    // Storage can be cleared only from a page of the same origin. The blank page gives that
    // without running the settings page first.
    await app.page.goto(`${app.origin}/blank.html`);
    await app.page.evaluate(() => localStorage.clear());
    await app.page.goto(`${app.origin}/settings.html#security`);
    await app.page.waitForURL((u) => u.pathname === '/onboarding.html');
  });

  test('routes: the fragment picks the section, marks it, titles the page; unknown ones fall back', async () => {
    await signIn(BEN);
    await open('#audit');
    assert.equal(await app.page.title(), 'zorvik · audit log');
    assert.equal(await app.page.locator('#snav a.on').textContent(), 'Audit log›');
    assert.equal(await app.page.locator('#snav a[aria-current="page"]').getAttribute('href'), '#audit');
    // Changing just the hash does not reload the document, so this checks that the open page
    // reacts to the change, unlike `open`, which navigates.
    await app.page.evaluate(() => { location.hash = 'security'; });
    await main().getByRole('heading', { name: 'Security', exact: true }).waitFor();
    assert.equal(await app.page.title(), 'zorvik · security');
    // Moving to another section has to move keyboard focus as well. An HTML element's `tagName` is
    // upper case, hence "H1".
    assert.equal(await app.page.evaluate(() => `${document.activeElement?.tagName} ${document.activeElement?.textContent}`), 'H1 Security', 'focus on the section heading');
    await app.page.evaluate(() => { location.hash = 'nowhere'; });
    await main().getByRole('heading', { name: 'Firm', exact: true }).waitFor();
    assert.equal(await app.page.locator('#snav a.on').getAttribute('href'), '#firm');
    // An unknown fragment still counts as showing a section. The narrow layout test below relies
    // on the same class being absent when the navigation is shown instead.
    assert.equal(await app.page.evaluate(() => document.body.classList.contains('st-section')), true);
    assert.deepEqual(errors, []);
  });

  test('a narrow window shows the navigation or the section, with "All settings" above the section', async () => {
    await signIn(BEN);
    // The page is shared by the whole suite, so its size is kept here and put back in `finally`,
    // even when an assertion fails. `viewportSize` may return null, in which case there is nothing
    // to restore.
    const size = app.page.viewportSize();
    await app.page.setViewportSize({ width: 700, height: 800 });
    try {
      // With no fragment a narrow window shows the navigation alone; choosing a link then swaps it
      // for the section.
      await open('');
      assert.equal(await app.page.locator('#snav').isVisible(), true);
      assert.equal(await app.page.locator('#st-main').isVisible(), false);
      await app.page.locator('#snav').getByRole('link', { name: 'Security' }).click();
      await main().getByRole('heading', { name: 'Two-step sign-in' }).waitFor();
      assert.equal(await app.page.locator('#snav').isVisible(), false);
      await app.page.getByRole('link', { name: 'All settings' }).click();
      await app.page.locator('#snav').waitFor();
      assert.equal(await app.page.evaluate(() => document.body.classList.contains('st-section')), false);
    } finally {
      if (size) await app.page.setViewportSize(size);
    }
  });

  test('a member sees only the two-step card and the audit notice; no center or log request is sent', async () => {
    await signIn(BEN);
    // Requests made while signing in are dropped here, so the list read at the end holds what the
    // two sections asked for.
    await svc.hooks.clearRequests();
    await open('#security');
    await main().getByRole('heading', { name: 'Two-step sign-in' }).waitFor();
    // The exact match keeps longer texts containing "off" from being counted.
    assert.equal(await main().getByText('Off', { exact: true }).count(), 1);
    assert.equal(await main().getByText('Security center').count(), 0);
    await open('#audit');
    await main().getByText('Only firm admins can see the audit log.').waitFor();
    const paths = (await svc.hooks.requests('/api/')).map((r) => r.path);
    assert.ok(paths.includes('/api/security/status'));
    // Hiding the admin parts is not enough: a member's page must not even request them. The joined
    // paths are printed if this fails.
    assert.ok(!paths.includes('/api/security/center') && !paths.includes('/api/firm/audit'), paths.join(' '));
  });

  test('a member sets up two-step by e-mail from Security, and the card then reads On', async () => {
    await signIn(BEN);
    await open('#security');
    await main().getByRole('button', { name: 'Set up two-step sign-in' }).click();
    const box = app.page.locator('.zvm-box');
    await box.getByRole('button', { name: /Email/ }).click();
    await box.getByRole('heading', { name: 'Enter the code' }).waitFor();
    assert.equal(await box.locator('p').first().textContent(), `We sent a 6-digit code by email to ${BEN}. It works for 10 minutes.`);
    // The newest outbox entry is the code for this setup. It is read after the "Enter the code"
    // heading has appeared, so the setup request has been made by then.
    await box.getByLabel('Code we sent').fill((await svc.hooks.outbox()).at(-1)!.code!);
    await box.getByRole('button', { name: 'Turn on' }).click();
    await box.getByRole('button', { name: 'I saved them' }).click();
    await main().getByText(`Email to ${BEN} · 10 recovery codes left`).waitFor();
    assert.equal(await main().getByRole('button', { name: 'Turn off' }).count(), 1);
  });

  test('by text message: the phone screen, new recovery codes and turning it off, each confirmed with a sent code', async () => {
    await signIn(BEN);
    await open('#security');
    const box = app.page.locator('.zvm-box');
    // This reads the outbox at the moment of the call, so a test must first wait for the text
    // saying a code was sent. Called sooner, it could return the previous code.
    const lastCode = async () => (await svc.hooks.outbox()).at(-1)!.code!;
    await main().getByRole('button', { name: 'Set up two-step sign-in' }).click();
    await box.getByRole('button', { name: /Text message/ }).click();
    await box.getByRole('heading', { name: 'Text message codes' }).waitFor();
    // This number has eight digits and is refused in the dialog. The ten-digit one below is
    // accepted and shown with +1 in front.
    await box.getByLabel('Mobile number').fill('(555) 123-45');
    await box.getByRole('button', { name: 'Send code' }).click();
    await box.locator('#zvm-err').filter({ hasText: 'Enter a mobile number with its area code' }).waitFor();
    await box.getByLabel('Mobile number').fill('(555) 123-4567');
    await box.getByRole('button', { name: 'Send code' }).click();
    await box.getByText('We sent a 6-digit code by text to +15551234567. It works for 10 minutes.').waitFor();
    await box.getByLabel('Code we sent').fill(await lastCode());
    await box.getByRole('button', { name: 'Turn on' }).click();
    await box.getByRole('button', { name: 'I saved them' }).click();
    await main().getByText('Text message to +15551234567 · 10 recovery codes left').waitFor();

    // A code a half minute later, so the send limit lets it go out.
    await svc.hooks.clock(31_000);
    await main().getByRole('button', { name: 'New recovery codes' }).click();
    await box.getByText('We sent a code to +15551234567. It works for 10 minutes.').waitFor();
    assert.equal(await box.locator('p').first().textContent(), 'Enter the 6-digit code we sent by text. Your old recovery codes will stop working.');
    await box.getByLabel('Code').fill(await lastCode());
    await box.getByRole('button', { name: 'Make new codes' }).click();
    // The same window and title, now with the codes.
    await box.locator('#zvm-codes').waitFor();
    assert.equal(await box.getByRole('heading').textContent(), 'New recovery codes');
    assert.equal(await box.locator('#zvm-codes code').count(), 10);
    await box.getByRole('button', { name: 'I saved them' }).click();
    await main().getByText('Text message to +15551234567 · 10 recovery codes left').waitFor();

    // The clock is moved again before the third code is requested, for the same send limit.
    await svc.hooks.clock(62_000);
    await main().getByRole('button', { name: 'Turn off' }).click();
    await box.getByText('We sent a code to +15551234567. It works for 10 minutes.').waitFor();
    await box.getByLabel('Code').fill(await lastCode());
    await box.getByRole('button', { name: 'Turn off' }).click();
    await main().getByRole('button', { name: 'Set up two-step sign-in' }).waitFor();
    // Turning two-step sign-in off must also leave nothing under this key in the browser;
    // `getItem` returns null for a missing key.
    assert.equal(await app.page.evaluate(() => localStorage.getItem('zorvik_mfa')), null);
    assert.deepEqual(errors, []);
  });

  test('an admin sees the center, changes the policy, a refused hours change goes back, resets a member, reads the log', async () => {
    // Ben and Ana both have the authenticator app on; Ana passes the page's prompt.
    const keys: Record<string, Buffer> = {};
    for (const who of [BEN, ANA]) {
      const token = await svc.token(who, PASSWORD);
      const setup = await call(token, 'POST', '/api/security/setup', { method: 'app' });
      keys[who] = fromBase32(setup.secret)!;
      // The app's code is an HOTP whose counter is the number of 30-second steps since 1970. At
      // 1,700,000,010,000 ms, for example, the counter is 56,666,667. Sending a valid code is what
      // turns the setup on.
      await call(token, 'POST', '/api/security/enable', { code: hotp(keys[who]!, Math.floor(Date.now() / 30000)) });
    }
    // This token is used further down to read Ben's own status, once after the policy change and
    // once after his reset.
    const ben = await svc.token(BEN, PASSWORD);
    // The clock moves 60 seconds, two whole steps, and the code is computed from the time the hook
    // returns. The sign-in therefore uses a later step than the one spent on enabling the app.
    await signIn(ANA, async () => hotp(keys[ANA]!, Math.floor((await svc.hooks.clock(60_000)) / 30000)));
    await app.page.goto(`${app.origin}/settings.html#security`);
    await main().getByRole('heading', { name: 'Security center' }).waitFor();
    const rows = await main().locator('table').first().locator('tbody tr').allInnerTexts();
    assert.equal(rows.length, 3);
    assert.match(rows[0]!, /Ana Reyes[\s\S]*owner[\s\S]*On/);
    assert.match(rows[1]!, /Ben Ortiz[\s\S]*member[\s\S]*On[\s\S]*Reset/);
    assert.match(rows[2]!, /ivo@new\.test[\s\S]*Invited/);
    assert.ok(!rows[0]!.includes('Reset'), 'no Reset on one’s own row');

    await main().locator('#pol-mfa').check();
    assert.equal(await toast(), 'Two-step sign-in is now required for everyone.');
    assert.equal((await call(ben, 'GET', '/api/security/status')).required, true);

    // Setting `value` from script fires no event, so `change` is sent by hand. It bubbles, so a
    // listener on an ancestor hears it too.
    await app.page.evaluate(() => {
      const s = document.getElementById('pol-hrs') as HTMLSelectElement;
      s.value = '24';
      s.dispatchEvent(new Event('change', { bubbles: true }));
    });
    assert.equal(await toast(), 'Saved');
    // The service is told to refuse the policy change. The select must then return to 24, the last
    // accepted value, rather than stay on 4, and the toast must carry the service's own message.
    await svc.hooks.fault({ route: 'PATCH /api/security/policy', status: 400, body: { error: 'bad_policy', message: 'That change was refused.', userFacing: true } });
    await app.page.evaluate(() => {
      const s = document.getElementById('pol-hrs') as HTMLSelectElement;
      s.value = '4';
      s.dispatchEvent(new Event('change', { bubbles: true }));
    });
    assert.equal(await toast(), 'That change was refused.');
    assert.equal(await main().locator('#pol-hrs').inputValue(), '24');

    await main().getByRole('button', { name: 'Reset' }).click();
    const ask = app.page.getByRole('dialog', { name: `Turn off two-step sign-in for ${BEN}?` });
    // The policy as drawn (before the box was ticked) did not require it.
    await ask.getByText('Use this when they lost their phone. They can set it up again right away.', { exact: true }).waitFor();
    await ask.getByRole('button', { name: 'Turn off' }).click();
    assert.equal(await toast(), 'Reset');
    await main().getByRole('heading', { name: 'Security center' }).waitFor();
    // The reset control disappears once the table has been redrawn, which shows that Ben's row no
    // longer offers it.
    await app.page.waitForFunction(() => !document.querySelector('[data-reset]'));
    assert.equal((await call(ben, 'GET', '/api/security/status')).enabled, false);

    // The activity log downloads as the service names it.
    await app.page.evaluate(() => {
      const w = window as unknown as { __saved: { blob: Blob; name: string }[] };
      w.__saved = [];
      // The link's `click` is wrapped so that the download can be inspected. The fetch of the
      // link's address begins before the real click, and the blob is kept with the file name the
      // link asked for.
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        void fetch(this.href).then((r) => r.blob()).then((blob) => w.__saved.push({ blob, name: this.download }));
        click.call(this);
      };
    });
    await main().getByRole('button', { name: 'Download activity log (CSV)' }).click();
    await app.page.waitForFunction(() => (window as unknown as { __saved: unknown[] }).__saved.length === 1);
    const csv = await app.page.evaluate(async () => {
      const [s] = (window as unknown as { __saved: { blob: Blob; name: string }[] }).__saved;
      return { name: s!.name, text: await s!.blob.text() };
    });
    assert.equal(csv.name, 'zorvik-activity.csv');
    assert.ok(csv.text.startsWith('When,Who,Action,About,Case\r\n'));
    assert.ok(csv.text.includes(`mfa.reset,${BEN}`));

    await open('#audit');
    const log = await main().locator('tbody tr').allInnerTexts();
    // The reset is the latest change, so it is expected in the top row. Each address contains one
    // dot, which is all that `replace` with a string pattern escapes.
    assert.match(log[0]!, new RegExp(`${ANA.replace('.', '\\.')}\\s+mfa · reset ${BEN.replace('.', '\\.')}`));
    assert.ok(log.some((l) => l.includes('security · policy')));
    assert.deepEqual(errors, []);
  });
});
