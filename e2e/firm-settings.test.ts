/*
 * Drives the settings page in Chromium against one test service and compares what the page shows
 * with what the service has stored. A typical test signs in, opens a section by its hash, changes
 * something, waits for the toast and then reads the result back through the API. That order
 * matters, because a read before the toast could still see the old value. The app and the service
 * are shared by the whole suite, while stored data and collected page errors are cleared before
 * each test. An owner and an ordinary member are used in turn, to cover both what may be changed
 * and what is refused.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startTestService, type TestService } from '../service/testing';
import { bornDigitalPdf, docx, printedPng, scannedPdf, wordBomb } from './docs-fixtures';
import { launchApp, type App } from './harness';
import { SETTINGS_UI_FILES, settingsPage } from './settings-page';

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
const BEN = 'ben@reyes.test';
/**
 * The second user has no role given and is marked as no attorney. The tests rely on both: that
 * user is refused admin changes, and the firm starts with a single attorney seat.
 */
const SEED = {
  users: [{ email: ANA, password: PASSWORD, name: 'Ana Reyes' }, { email: BEN, password: PASSWORD, name: 'Ben Ortiz' }],
  firms: [{ name: 'Reyes & Ortiz LLP', members: [{ email: ANA, role: 'owner' as const }, { email: BEN, attorney: false }] }],
};

describe('firm, members, preferences and firm data settings in Chromium', () => {
  let svc: TestService;
  let app: App;
  const errors: string[] = [];
  // The app and service are passed through a function because both variables are still unset here;
  // they get their values in the before hook.
  const { main, toast, call, signIn, open } = settingsPage(() => ({ app, svc }), PASSWORD);
  // Asks the service directly with a fresh token, so the result is the saved firm and not the
  // state held by the page.
  const stored = async () => (await call(await svc.token(ANA, PASSWORD), 'GET', '/api/firm/me')).firm;
  /** Opens a styled list box by its real box's id and picks the option with this text. */
  const choose = async (selectId: string, text: string) => {
    // A scroll closes an open list, so the button is scrolled into view and settled before the click.
    const btn = app.page.locator(`#${selectId} + .zv-sel-btn`);
    await btn.scrollIntoViewIfNeeded();
    // Waits for two animation frames in a row. The first callback runs ahead of the next paint and
    // the second one frame later, which gives the scroll time to be handled.
    await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await btn.click();
    // The text goes into the pattern unescaped, so it must not hold characters with a special
    // meaning there. The anchors demand the whole label, so a longer option containing the same
    // words does not match.
    await app.page.locator('.zv-pop li').filter({ hasText: new RegExp(`^${text}$`) }).click();
  };
  // Lists the firm updates the service received, which lets a test prove that nothing was sent.
  // Such a test clears the recorded requests first, or earlier saves would be counted too.
  const updates = async () => (await svc.hooks.requests('/api/firm/update')).filter((r) => r.method === 'POST');

  before(async () => {
    // Access tokens last a day here, so none runs out in the middle of the suite.
    svc = await startTestService({ accessTtlSeconds: 24 * 3600 });
    app = await launchApp({
      service: svc.url,
      uiFiles: SETTINGS_UI_FILES,
    });
    // Errors are collected only while the settings page is open, since one test also visits the
    // workspace page, whose errors are not this suite's concern.
    app.page.on('pageerror', (e) => {
      if (app.page.url().includes('/settings.html')) errors.push(String(e));
    });
  });
  after(async () => {
    // The optional calls matter when the before hook failed halfway: whatever was not started is
    // skipped, and the rest is still closed.
    await app?.quit();
    await svc?.close();
  });
  beforeEach(async () => {
    // The reset has to come before the seed, so that each test starts from these two users and
    // this firm alone.
    await svc.hooks.reset();
    await svc.hooks.seed(SEED);
    // The array is emptied in place because the page error listener keeps pushing into this same
    // one.
    errors.length = 0;
  });

  test('an admin saves a rate of 250 as 25000 cents; the preview shows the firm name in capitals and the phone alone', async () => {
    await signIn(ANA);
    await open('#firm');
    const form = main().locator('#ff');
    assert.equal(await form.getByLabel('Name on letterhead').inputValue(), 'Reyes & Ortiz LLP');
    // The text content ignores styling, so the capitals must be in the text itself and not come
    // from a style rule.
    assert.equal(await main().locator('#lhp b').textContent(), 'REYES & ORTIZ LLP');
    await form.getByLabel('Default hourly rate ($, for time entries)').fill('250');
    // The blanks around the number are there on purpose: the preview shows it trimmed, while the
    // stored letterhead below keeps it exactly as typed. The two expected lines also show that
    // empty fields add no line.
    await form.getByLabel('Phone', { exact: true }).fill(' 555-0100 ');
    assert.deepEqual(await main().locator('#lhp > div').allTextContents(), ['REYES & ORTIZ LLP', '555-0100']);
    await form.locator('select[name="jurisdiction"] + .zv-sel-btn').click();
    await app.page.locator('.zv-pop li').filter({ hasText: /^Texas$/ }).click();
    await form.getByRole('button', { name: 'Save' }).click();
    assert.equal(await toast(), 'Saved');
    const firm = await stored();
    assert.equal(firm.settings.rateCents, 25000);
    assert.equal(firm.settings.jurisdiction, 'Texas');
    assert.deepEqual(firm.letterhead, { name: 'Reyes & Ortiz LLP', attorneyLine: '', address: '', phone: ' 555-0100 ', email: '', website: '' });

    await form.getByLabel('Default hourly rate ($, for time entries)').fill('');
    await form.getByRole('button', { name: 'Save' }).click();
    assert.equal(await toast(), 'Saved');
    // An emptied rate is stored as 0, and 0 is shown as an empty field when the form is opened
    // again. A rate of zero and no rate are therefore the same thing here.
    assert.equal((await stored()).settings.rateCents, 0);
    await open('#firm');
    assert.equal(await main().getByLabel('Default hourly rate ($, for time entries)').inputValue(), '');
    assert.deepEqual(errors, []);
  });

  test('a member sees the Firm form disabled without Save, and a forged update from that member is refused', async () => {
    await signIn(BEN);
    await open('#firm');
    await main().getByText('Only firm admins can change these.').waitFor();
    const fields = main().locator('#ff input, #ff select');
    // Requires at least nine fields, so a form that was only partly built cannot pass the check
    // that follows.
    assert.ok((await fields.count()) >= 9);
    // The set reduces the states to their distinct values. One enabled field among the disabled
    // ones would add false and break the match.
    assert.deepEqual([...new Set(await fields.evaluateAll((els) => els.map((el) => (el as HTMLInputElement).disabled)))], [true]);
    assert.equal(await main().getByRole('button', { name: 'Save' }).count(), 0);
    // Sends the update with the member's own session but past the disabled form, so the refusal
    // has to come from the service. Both outcomes become plain text inside the page, because a
    // thrown error would not reach the test with its status intact.
    const forged = await app.page.evaluate(() =>
      (window as any).ZV.api('/api/firm/update', { method: 'POST', body: { name: 'Taken LLP', settings: { rateCents: 1 } } })
        .then(() => 'saved', (e: { status: number; message: string }) => `${e.status} ${e.message}`));
    assert.equal(forged, '403 Only the firm’s owners and admins can do this.');
    assert.equal((await stored()).name, 'Reyes & Ortiz LLP');
  });

  test('members: an invited attorney counts as a seat, a failed invitation e-mail shows its link, and seats change', async () => {
    await signIn(ANA);
    await open('#members');
    await main().getByText('1 attorney seat in use').waitFor();
    const rows = main().locator('tbody tr');
    assert.equal(await rows.nth(0).getByRole('button', { name: 'Remove' }).count(), 0, 'no Remove on one’s own row');
    assert.equal(await rows.nth(1).getByRole('button', { name: 'Remove' }).count(), 1);

    // Only the next e-mail fails. The invitation falls back to showing its link, and the later
    // Resend goes through.
    await fetch(`${svc.url}/__hooks/mail/fail`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"times":1}' });
    await main().getByLabel('Email').fill('cy@new.test');
    await main().getByRole('button', { name: 'Invite' }).click();
    const box = app.page.locator('.st-dbox');
    await box.getByRole('heading', { name: 'Share this invitation link' }).waitFor();
    await box.getByText('The email couldn’t be sent. Send this link to your colleague yourself.').waitFor();
    assert.match(await box.getByLabel('Link').inputValue(), /\/onboarding\.html\?invite=[\w-]{20,}$/);
    await box.getByRole('button', { name: 'Done' }).click();
    // The seat count moves with each step: 1 at the start, 2 with the pending invitation, 3 once
    // the second member becomes an attorney, and 2 again after the invitation is removed.
    await main().getByText('2 attorney seats in use').waitFor();
    assert.match(await rows.nth(2).innerText(), /cy@new\.test[\s\S]*Invited[\s\S]*until/);

    // Resend goes out by e-mail this time.
    await rows.nth(2).getByRole('button', { name: 'Resend' }).click();
    assert.equal(await toast(), 'Invitation sent again');
    assert.equal((await svc.hooks.outbox()).at(-1)!.to, 'cy@new.test');

    await rows.nth(1).locator('[data-att] + .zv-sel-btn').click();
    await app.page.locator('.zv-pop li').filter({ hasText: /^Attorney$/ }).click();
    assert.equal(await toast(), 'Updated');
    await main().getByText('3 attorney seats in use').waitFor();

    await rows.nth(2).getByRole('button', { name: 'Remove' }).click();
    const ask = app.page.locator('.st-dbox');
    await ask.getByRole('heading', { name: 'Remove cy@new.test from the firm?' }).waitFor();
    await ask.getByText('They lose access right away. Their past work stays in the cases.').waitFor();
    await ask.getByRole('button', { name: 'Remove' }).click();
    assert.equal(await toast(), 'Updated');
    await main().getByText('2 attorney seats in use').waitFor();
    assert.equal(await rows.count(), 2);
    assert.deepEqual(errors, []);
  });

  test('settings.html#memory opens Preferences; adding and removing an instruction toast and store the list as lines', async () => {
    // The stored text mixes a numbered line, a blank line and a starred line. The page must show
    // two clean instructions without their marks.
    await call(await svc.token(BEN, PASSWORD), 'POST', '/api/hq/memory', { mine: '1. Use short cites\n\n* Plain English' });
    await signIn(BEN);
    await open('#memory');
    await main().getByRole('heading', { name: 'Preferences' }).waitFor();
    // The old hash leads to Preferences, so the navigation has to mark that entry as current.
    assert.equal(await app.page.locator('#snav a[aria-current="page"]').getAttribute('href'), '#preferences');
    const mine = main().locator('#mem-mine li span');
    assert.deepEqual(await mine.allTextContents(), ['Use short cites', 'Plain English']);
    assert.equal(await main().locator('#mem-add-firm').count(), 0, 'a member cannot add firm-wide ones');
    assert.ok((await main().locator('#pf-theme *').count()) > 0, 'the theme group is mounted');
    assert.equal(await main().locator('#pf-deep').isChecked(), true, 'deep analysis is on while the key is missing');
    await main().locator('#pf-deep').click();
    assert.equal(await toast(), 'Deep analysis is off for new chats.');
    await main().locator('#pf-sug').click();
    assert.equal(await toast(), 'Suggestions are off.');
    // Suggestions are switched off and on again, so the stored value read below ends as true,
    // while deep analysis stays off.
    await main().locator('#pf-sug').click();
    assert.equal(await toast(), 'Suggestions are on.');
    assert.deepEqual(await app.page.evaluate(() => [localStorage.getItem('zorvik_engine'), localStorage.getItem('zorvik_prefs')]),
      ['zorvik-1', '{"suggestions":true,"chips":true}']);

    await main().getByLabel('Add a preference of your own').fill('  Sign   as the firm ');
    await main().locator('#mem-add-mine').getByRole('button', { name: 'Add' }).click();
    assert.equal(await toast(), 'Saved. Zorvik will follow this from now on.');
    // A function rather than a value, so each call fetches the list as it stands after the latest
    // change.
    const memory = async () => call(await svc.token(BEN, PASSWORD), 'GET', '/api/hq/memory');
    // Adding one line rewrites the whole list: the two older instructions also get a dash, and the
    // typed text loses its outer blanks while the inner run of three shrinks to one.
    assert.equal((await memory()).mine, '- Use short cites\n- Plain English\n- Sign as the firm');

    await main().getByRole('button', { name: 'Remove: Use short cites' }).click();
    assert.equal(await toast(), 'Removed. Zorvik won’t follow it any more.');
    assert.equal((await memory()).mine, '- Plain English\n- Sign as the firm');

    // A refused save takes off exactly the instruction it added.
    await svc.hooks.fault({ route: 'POST /api/hq/memory', status: 400, body: { error: 'refused', message: 'Too many preferences.', userFacing: true } });
    await main().getByLabel('Add a preference of your own').fill('Never mind');
    await main().locator('#mem-add-mine').getByRole('button', { name: 'Add' }).click();
    assert.equal(await toast(), 'Too many preferences.');
    // The two saved instructions must remain in order; only the refused one disappears.
    assert.deepEqual(await mine.allTextContents(), ['Plain English', 'Sign as the firm']);
    assert.deepEqual(errors, []);
  });

  test('the jurisdiction list box searches, ignores choosing the chosen option, follows scripts, and goes back when refused', async () => {
    await signIn(ANA);
    await open('#preferences');
    const btn = main().locator('#pf-jur + .zv-sel-btn');
    await btn.click();
    await app.page.locator('.zv-pop input').waitFor();
    // Clearing the record here makes the count below refer to this one click.
    await svc.hooks.clearRequests();
    await app.page.locator('.zv-pop li').filter({ hasText: /^None$/ }).click();
    assert.equal((await updates()).length, 0, 'the selected option fires no change');
    // Setting a select's value from a script fires no change event in a browser, so the styled
    // button has to follow the value by other means.
    await app.page.evaluate(() => { (document.getElementById('pf-jur') as HTMLSelectElement).value = 'Ohio'; });
    assert.equal(await btn.locator('.v').textContent(), 'Ohio');
    // Puts the box back to None, the state that the refused save below has to restore.
    await app.page.evaluate(() => { (document.getElementById('pf-jur') as HTMLSelectElement).value = ''; });

    await svc.hooks.fault({ route: 'POST /api/firm/update', status: 409, body: { error: 'refused', message: 'Someone else changed this.', userFacing: true } });
    await choose('pf-jur', 'Texas');
    assert.equal(await toast(), 'Someone else changed this.');
    assert.equal(await main().locator('#pf-jur').inputValue(), '');
    // Both the real box and the styled button have to go back, as either could be left showing the
    // refused choice.
    assert.equal(await btn.locator('.v').textContent(), 'None');
    // Choosing Texas again works only because the box went back; had it stayed on Texas, the click
    // would have fired no change. The refusal was used up by the first save.
    await choose('pf-jur', 'Texas');
    assert.equal(await toast(), 'Saved');
    assert.equal((await stored()).settings.jurisdiction, 'Texas');
    assert.deepEqual(errors, []);
  });

  test('firm data: a text file is listed with its parties, a photo is refused, declining "Allow Use my computer?" saves nothing', async () => {
    await signIn(ANA);
    await open('#conflict-docs');
    await main().getByText('No conflict documents yet').waitFor();
    await main().locator('#cf-file').setInputFiles({ name: 'pleading.txt', mimeType: 'text/plain', buffer: Buffer.from('Smith v. Jones\nClient: Dana Cole\n') });
    assert.equal(await toast(), '1 document added to your conflict check');
    const row = main().locator('.st-doc').first();
    assert.equal(await row.locator('b').textContent(), 'pleading.txt');
    // The file holds 33 bytes and is shown as 1 KB. The three names come from both lines: two
    // around the "v." and one after "Client:".
    assert.match(await row.locator('.st-sub').textContent() ?? '', /Ana Reyes · 1 KB · 3 names found$/);
    assert.deepEqual(await row.locator('.st-party').allTextContents(), ['Smith', 'Jones', 'Dana Cole']);
    assert.equal(await row.locator('.st-party').first().getAttribute('title'), 'Plaintiff');

    await main().locator('#cf-file').setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0]) });
    assert.equal(await toast(), 'photo.jpg: Upload a PDF, Word (.docx) or text file.');
    // The refused photo must not add a row, so the count stays at one.
    assert.equal(await main().locator('.st-doc').count(), 1);

    await row.getByRole('button', { name: 'Text' }).click();
    const box = app.page.locator('.st-dbox');
    await box.getByRole('heading', { name: 'pleading.txt' }).waitFor();
    assert.match(await box.locator('pre').textContent() ?? '', /Client: Dana Cole/);
    await box.getByRole('button', { name: 'Done' }).click();

    await svc.hooks.clearRequests();
    await main().locator('#cu').click();
    await box.getByRole('heading', { name: 'Allow Use my computer?' }).waitFor();
    await box.getByRole('button', { name: 'Cancel' }).click();
    assert.equal(await main().locator('#cu').isChecked(), false);
    // Cancelling must leave no trace: the switch is off again, no update was sent, and the stored
    // setting is still absent rather than false.
    assert.equal((await updates()).length, 0);
    assert.equal((await stored()).settings.allowComputerUse, undefined);
    await main().locator('#cu').click();
    await box.getByRole('button', { name: 'Allow' }).click();
    assert.equal(await toast(), 'Use my computer is on for your firm.');
    assert.equal((await stored()).settings.allowComputerUse, true);

    await choose('psh', 'Every member of the firm');
    assert.equal(await toast(), 'Every member can now share with clients.');
    assert.equal((await stored()).settings.portalSharing, 'all');

    await row.getByRole('button', { name: 'Delete' }).click();
    await box.getByRole('heading', { name: 'Delete “pleading.txt”?' }).waitFor();
    await box.getByRole('button', { name: 'Delete' }).click();
    assert.equal(await toast(), 'Document deleted');
    await main().getByText('No conflict documents yet').waitFor();
    assert.deepEqual((await call(await svc.token(ANA, PASSWORD), 'GET', '/api/hq/conflict-docs')).docs, []);
    assert.deepEqual(errors, []);
  });

  test('a click on a switch’s words flips it: "Allow Use my computer" asks, and Allow turns it on', async () => {
    await signIn(ANA);
    await open('#firm-data');
    assert.equal(await main().locator('#cu').isChecked(), false);
    // Clicks the words and not the switch itself, so the test depends on the two being tied
    // together. The role lookup further down checks the same words as the switch's name.
    await main().getByText('Allow Use my computer for this firm', { exact: true }).click();
    await app.page.getByRole('dialog', { name: 'Allow Use my computer?' }).getByRole('button', { name: 'Allow' }).click();
    assert.equal(await toast(), 'Use my computer is on for your firm.');
    assert.equal(await main().getByRole('switch', { name: 'Allow Use my computer for this firm' }).isChecked(), true);
    assert.equal((await stored()).settings.allowComputerUse, true);
  });

  test('the jurisdiction the firm was made with shows in Firm and Preferences and is the new case’s default; None then stays None', async () => {
    // The usual seed has no jurisdiction, so the service is emptied and seeded again with the same
    // firm plus California.
    await svc.hooks.reset();
    await svc.hooks.seed({ ...SEED, firms: [{ ...SEED.firms[0]!, jurisdiction: 'California' }] });
    await signIn(ANA);
    await open('#firm');
    assert.equal(await main().locator('select[name="jurisdiction"]').inputValue(), 'California');
    await open('#preferences');
    assert.equal(await main().locator('#pf-jur').inputValue(), 'California');
    await app.page.goto(`${app.origin}/app.html?page=cases&tour=0`);
    // Waits until a route is set and no .zvl element is left, so the New case button is not
    // pressed too early. The null fills the argument slot, as the options come third.
    await app.page.waitForFunction(() => (window as any).ZVHub?.curRoute && !document.querySelector('.zvl'), null, { timeout: 20000 });
    await app.page.getByRole('button', { name: 'New case' }).click();
    await app.page.locator('#m-form.show').waitFor();
    assert.equal(await app.page.locator('#mf-juris').inputValue(), 'California');

    await open('#preferences');
    await choose('pf-jur', 'None');
    // Waiting for the toast lets the save finish before the Firm section is opened and read.
    await toast();
    await open('#firm');
    // A stored empty choice must win over the jurisdiction given at creation. Treating empty like
    // missing would bring California back here.
    assert.equal(await main().locator('select[name="jurisdiction"]').inputValue(), '', 'a chosen None is not the creation default');
  });

  test('firm data reads PDF and Word files on the device in one batch, and a scan without text is not uploaded', async () => {
    await signIn(BEN);
    await open('#firm-data');
    // A member cannot change the firm-wide switches, yet the uploads below still work for the same
    // person.
    assert.equal(await main().locator('#cu').isDisabled(), true);
    assert.equal(await main().locator('#psh').isDisabled(), true);
    await main().locator('#cf-file').setInputFiles([
      { name: 'lease.pdf', mimeType: 'application/pdf', buffer: await bornDigitalPdf(['Rivera lease summary', 'Northgate notice']) },
      { name: 'intake.docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', buffer: await docx(['Intake form', 'Client: Lee Park']) },
    ]);
    assert.equal(await toast(), '2 documents added to your conflict check');
    // The files were given as lease, then intake, and are listed the other way round. The service
    // returns them in the same order, which is why docs[1] below is the lease.
    assert.deepEqual(await main().locator('.st-doc b').allTextContents(), ['intake.docx', 'lease.pdf']);
    assert.deepEqual(await main().locator('.st-doc').first().locator('.st-party').allTextContents(), ['Lee Park']);
    assert.match(await main().locator('.st-doc').nth(1).locator('.st-sub').textContent() ?? '', /Ben Ortiz · \d+ KB · no names found, the full text is still searched$/);
    const docs = (await call(await svc.token(BEN, PASSWORD), 'GET', '/api/hq/conflict-docs')).docs;
    const pdf = await call(await svc.token(BEN, PASSWORD), 'GET', `/api/hq/conflict-docs/${docs[1].id}`);
    // Each page's text ends with a blank line, including the last one.
    assert.equal(pdf.doc.text, 'Rivera lease summary. This page has a real text layer.\n\nNorthgate notice. This page has a real text layer.\n\n');
    // The wait and the click start together, so the download cannot begin before anyone listens
    // for it.
    const [file] = await Promise.all([app.page.waitForEvent('download'), main().locator('.st-doc').nth(1).getByRole('button', { name: 'Download' }).click()]);
    assert.equal(file.suggestedFilename(), 'lease.pdf');

    // The page of this PDF is only a picture, so no text can be read from it and the list stays at
    // two.
    await main().locator('#cf-file').setInputFiles({ name: 'scan.pdf', mimeType: 'application/pdf', buffer: await scannedPdf(printedPng(['Smith v. Jones'])) });
    assert.equal(await toast(), 'No text could be read from scan.pdf. Scans need the text recognition in a chat.');
    assert.equal(await main().locator('.st-doc').count(), 2);

    // A Word file of the shape that used to kill the page is refused unread; the page goes on working.
    let crashed = false;
    // A crashed page is reported by its own event and not as a page error, so the errors list
    // alone would miss it.
    app.page.on('crash', () => (crashed = true));
    await main().locator('#cf-file').setInputFiles({ name: 'bomb.docx', mimeType: DOCX, buffer: await wordBomb() });
    assert.equal(await toast(), 'bomb.docx: this file is too large to read.');
    // A normal file straight after the refused one shows that the page can still read and upload.
    // It brings the list from two to three.
    await main().locator('#cf-file').setInputFiles({ name: 'after.docx', mimeType: DOCX, buffer: await docx(['Client: Mia Chen']) });
    assert.equal(await toast(), '1 document added to your conflict check');
    assert.equal(await main().locator('.st-doc').count(), 3);
    assert.equal(crashed, false);
    assert.deepEqual(errors, []);
  });
});
