// Joining a firm through an invitation, from the owner's Members form through the service's own
// page (opened as the system browser would open it) to the colleague's workspace, with the real
// host and service. The hooks' outbox stands in for the inbox.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { INVITE_TEXT } from '../service/accounts/invites';
import { startTestService, type TestService } from '../service/testing';
import { launchApp, type App } from './harness';
import { SETTINGS_UI_FILES, settingsPage } from './settings-page';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
const CY = 'cy@solo.test';
const DEE = 'dee@new.test';
const FIRM = 'Reyes & Ortiz LLP';

describe('invitations in Chromium', () => {
  let svc: TestService;
  let app: App;
  // A second tab that plays the system browser. It shows the service's own pages, while app.page
  // shows the application.
  let site: Page;
  // Takes a function and not the values, because app and svc are still unset when the suite is
  // declared and get their values only in the before hook.
  const { main, toast, call, signIn, open } = settingsPage(() => ({ app, svc }), PASSWORD);
  const outbox = () => svc.hooks.outbox();
  // Returns the link of the newest mail to an address, so its meaning moves on: for Dee it is
  // first the invitation and, after signing up, the confirmation. Call it only once the mail has
  // been sent.
  const lastLinkTo = async (email: string) => (await outbox()).filter((m) => m.to === email).at(-1)!.link!;
  const card = () => site.locator('#card');

  before(async () => {
    // Thirty days outlasts the eight days by which the expiry test moves the service's clock, so
    // access tokens do not lapse along with the invitation.
    svc = await startTestService({ accessTtlSeconds: 30 * 24 * 3600 });
    app = await launchApp({ service: svc.url, uiFiles: SETTINGS_UI_FILES });
    site = await app.page.context().newPage();
  });
  // The application goes first because it talks to the service; closing them the other way round
  // would leave it running without one.
  after(async () => {
    await app.quit();
    await svc.close();
  });
  // Cy has an account but belongs to no firm, and Dee has no account at all: the two starting
  // points for an invitation.
  beforeEach(async () => {
    await svc.hooks.reset();
    await svc.hooks.seed({
      users: [{ email: ANA, password: PASSWORD, name: 'Ana Reyes' }, { email: CY, password: PASSWORD, name: 'Cy Lam' }],
      firms: [{ name: FIRM, members: [{ email: ANA, role: 'owner' }] }],
    });
  });

  // Fills in and submits the form without waiting for an outcome, since callers expect different
  // ones. The exact match is needed because label matching accepts parts of a label, and
  // 'Password' would also find 'Confirm password'.
  async function signUpOnSite(name: string, email: string) {
    await card().getByLabel('Full name').fill(name);
    await card().getByLabel('Email').fill(email);
    await card().getByLabel('Password', { exact: true }).fill(PASSWORD);
    await card().getByLabel('Confirm password').fill(PASSWORD);
    await card().getByRole('button', { name: 'Create account' }).click();
  }

  test('a new person signs up through the link and an existing account signs in through one; both land in the firm', async () => {
    // The owner invites a staff admin from Members.
    await signIn(ANA);
    await open('#members');
    await main().getByLabel('Email').fill(DEE);
    // The visible control is a button placed after the native select, and its choices open in a
    // popup outside the main area, hence app.page. The pattern is anchored so that only the choice
    // with exactly this text is clicked. Staff and Admin come back below as attorney false and
    // role 'admin'.
    for (const [name, pick] of [['attorney', 'Staff'], ['role', 'Admin']]) {
      await main().locator(`#inv select[name=${name}] + .zv-sel-btn`).click();
      await app.page.locator('.zv-pop li').filter({ hasText: new RegExp(`^${pick}$`) }).click();
    }
    await main().getByRole('button', { name: 'Invite' }).click();
    assert.equal(await toast(), 'Invitation sent');

    // The link opens the service's page with the invited sign-up; another address is refused first.
    await site.goto(await lastLinkTo(DEE));
    await card().getByRole('heading', { name: 'Create your account.' }).waitFor();
    await card().getByText('Use the email address your invitation was sent to.').waitFor();
    // Remembered to show that the refused address is sent nothing.
    const mails = (await outbox()).length;
    await signUpOnSite('Dee Park', 'dee@elsewhere.test');
    await card().locator('.msg.err', { hasText: INVITE_TEXT.otherEmail }).waitFor();
    assert.equal((await outbox()).length, mails);
    // The same form is sent again with the invited address, so the refusal must not have used up
    // the invitation.
    await signUpOnSite('Dee Park', DEE);
    await card().getByRole('heading', { name: 'Check your email' }).waitFor();
    await site.goto(await lastLinkTo(DEE));
    await card().getByText(`Your email is confirmed and you’ve joined ${FIRM}.`).waitFor();

    // In the application Dee signs in and is a staff admin of the firm.
    await signIn(DEE);
    const me = await call(await svc.token(DEE, PASSWORD), 'GET', '/api/firm/me');
    assert.deepEqual([me.firm.name, me.member.role, me.member.attorney], [FIRM, 'admin', false]);
    await open('#members');
    await main().locator('#inv').waitFor();

    // Cy already has an account: the application shows the invitation until Cy joins on the site.
    await call(await svc.token(ANA, PASSWORD), 'POST', '/api/firm/invite', { email: CY, attorney: true, role: 'member' });
    // Storage can be cleared only from a page of the same origin, so a blank page is loaded for
    // it. That ends Dee's session, and onboarding then starts signed out.
    await app.page.goto(`${app.origin}/blank.html`);
    await app.page.evaluate(() => localStorage.clear());
    await app.page.goto(`${app.origin}/onboarding.html`);
    await app.page.locator('#email').fill(CY);
    await app.page.locator('#pw').fill(PASSWORD);
    await app.page.locator('#go').click();
    await app.page.locator('#card', { hasText: `Join ${FIRM}` }).waitFor();

    await site.goto(await lastLinkTo(CY));
    // The link opens on the sign-up form, so someone with an account has to switch first.
    await card().getByRole('button', { name: 'I already have an account' }).click();
    await card().getByLabel('Email').fill(CY);
    await card().getByLabel('Password').fill(PASSWORD);
    await card().getByRole('button', { name: 'Sign in' }).click();
    await card().getByRole('heading', { name: 'You’re all set' }).waitFor();

    // The joining happened in the other tab, so the waiting card is told to look again. Either
    // page may follow, and the test accepts both.
    await app.page.getByRole('button', { name: "I've joined, check again" }).click();
    await app.page.waitForURL((u) => u.pathname === '/app.html' || u.pathname === '/intro.html');
    await open('#members');
    const rows = main().locator('tbody tr');
    await rows.filter({ hasText: CY }).waitFor();
    for (const email of [DEE, CY]) assert.match(await rows.filter({ hasText: email }).innerText(), /Active/, email);
    assert.equal(await main().getByText('Invited').count(), 0);
  });

  test('an expired invitation is refused with its sentence and makes no account', async () => {
    // Taken before the clock moves and used again once it is back, for the final look at the
    // members.
    const ana = await svc.token(ANA, PASSWORD);
    await call(ana, 'POST', '/api/firm/invite', { email: DEE, attorney: true, role: 'member' });
    const link = await lastLinkTo(DEE);
    // Counted after the invitation's own mail, so an equal number at the end means the expired
    // attempt sent no confirmation.
    const mails = (await outbox()).length;
    // Moves the service eight days ahead, 691,200,000 ms, which is past the invitation's life. The
    // value is an offset, and 0 puts the clock back.
    await svc.hooks.clock(8 * 24 * 3600 * 1000);
    try {
      await site.goto(link);
      await signUpOnSite('Dee Park', DEE);
      await card().locator('.msg.err', { hasText: INVITE_TEXT.expired }).waitFor();
      // The form stays usable with what was typed.
      assert.equal(await card().getByLabel('Email').inputValue(), DEE);
      assert.equal(await card().getByRole('button', { name: 'Create account' }).isEnabled(), true);
    } finally {
      await svc.hooks.clock(0);
    }
    assert.equal((await outbox()).length, mails);
    // Signing in must fail because no account was made, while the owner's list still shows Dee as
    // invited.
    await assert.rejects(svc.token(DEE, PASSWORD));
    assert.equal(((await call(ana, 'GET', '/api/firm/members')).members as any[]).find((m) => m.email === DEE).status, 'invited');
  });
});
