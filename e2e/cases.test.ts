// Cases, the case screen and its E-mail, Deadlines and Notes tabs, against the real host and service.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, beforeEach, describe, test } from 'node:test';
import ICAL from 'ical.js';
import type { Dialog } from 'playwright-core';
import type { TestService } from '../service/testing';
import { signInFresh, startWorkspace, type WorkspaceRun } from './accounts';
import { type App } from './harness';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
const BEN = 'ben@reyes.test';


// One service, one app and one browser page serve all the tests. They run in order, and each
// starts from reset data and a fresh sign-in, so a test can rely on its own cases and on nothing
// an earlier one made.
describe('cases in Chromium', () => {
  let svc: TestService;
  let app: App;
  // Bearer token of the firm's owner. It is replaced before each test, and api reads it at call
  // time, so helpers defined before the first sign-in still send the current one.
  let token = '';
  // What the next web-view prompt answers; confirmations are accepted.
  let promptAnswer: string | null = null;
  // Messages of the browser's own dialogs, in the order they appeared. Tests compare its length
  // before and after a click to know that a new dialog came up.
  const prompts: string[] = [];
  // This same array is handed to startWorkspace, so it is emptied in place between tests; a new
  // array would no longer be the one the workspace holds.
  const errors: string[] = [];

  // The message is recorded before the answer is sent, so a longer prompts list means the handler
  // has run for that dialog.
  const onDialog = (d: Dialog) => {
    prompts.push(d.message());
    // Null dismisses the prompt, as Cancel would, while a string is typed in and accepted. Every
    // dialog needs one answer or the other, because an open one blocks the page.
    if (d.type() === 'prompt') void (promptAnswer === null ? d.dismiss() : d.accept(promptAnswer));
    else void d.accept();
  };

  // Stays undefined if the start fails, and the optional call in the after hook then does nothing
  // instead of hiding the first error behind a second.
  let run: WorkspaceRun | undefined;
  before(async () => {
    run = await startWorkspace(errors, { onDialog });
    ({ svc, app } = run);
  });
  after(() => run?.stop());
  beforeEach(async () => {
    // The order matters: the reset clears the last test's data, the seed creates the accounts, and
    // the token and the sign-in need those accounts to exist.
    await svc.hooks.reset();
    await svc.hooks.seed({
      users: [{ email: ANA, password: PASSWORD, name: 'Ana Reyes' }, { email: BEN, password: PASSWORD, name: 'Ben Ortiz' }],
      firms: [{ name: 'Reyes & Ortiz LLP', members: [{ email: ANA, role: 'owner' }, { email: BEN }] }],
    });
    token = await svc.token(ANA, PASSWORD);
    promptAnswer = null;
    prompts.length = 0;
    // Emptied before the sign-in, so a page error during signing in still counts against the test
    // that follows.
    errors.length = 0;
    await signInFresh(app.page, app.origin, ANA, PASSWORD);
  });

  // A function and not a value, because app is assigned in the before hook, after this line has
  // run.
  const page = () => app.page;
  // Polls a synchronous condition about every 30 ms. The condition is tested before the time
  // limit, so one that already holds returns at once, and a timeout is thrown at the first failed
  // check past the limit.
  const until = async (test: () => boolean, ms = 5000) => {
    for (const end = Date.now() + ms; !test(); await new Promise((r) => setTimeout(r, 30))) if (Date.now() > end) throw new Error('timed out');
  };
  // Talks to the service directly, not through the page. The status is not checked: an error reply
  // comes back as its parsed body, which lets a test compare fields such as error, but a refused
  // set-up call does not throw here either.
  const api = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${svc.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as any;
  };
  // Fields in extra are spread after the title and are sent to the service as they stand, with no
  // trimming here.
  const makeCase = async (title: string, extra: Record<string, unknown> = {}) => (await api('POST', '/api/matters', { title, ...extra })).matter as { id: number };
  // A full navigation, so whatever the page held in memory is gone. Opening the same address a
  // second time therefore loads the data anew, which the unreadable-notes test depends on.
  const open = async (query: string) => {
    await page().goto(`${app.origin}/app.html${query}`);
    // Booted: the shell has its context and the loading line no longer covers the page.
    await page().waitForFunction(() => (window as any).ZVHub?.curRoute && (window as any).__zv?.openMatter && !document.querySelector('.zvl'), null, { timeout: 20000 });
  };
  const toast = () => page().locator('#zv-toast');
  // Path and query, without the origin or a hash, so it compares directly with an address such as
  // /app.html?m=7.
  const address = () => new URL(page().url()).pathname + new URL(page().url()).search;
  // Reads the titles as they are at that moment and does not wait for a redraw. Callers first wait
  // for a sign that the list has settled.
  const rows = () => page().locator('#mlist .mrow .m-title').allTextContents();

  test('"New case" creates a case and opens it on its Chat tab', async () => {
    await open('?page=cases');
    await page().getByRole('button', { name: 'New case' }).click();
    // The outer spaces are deliberate: the title is expected without them both on the screen and
    // in the service.
    await page().locator('#mf-name').fill('  Rivera v. Northgate  ');
    await page().locator('#mf-client').fill('Ana Rivera');
    await page().locator('#mf-go').click();
    // The title appears once the case exists and is open, so the service can be read after this
    // without polling.
    await page().locator('.case-title').waitFor();
    assert.equal(await page().locator('.case-title').textContent(), 'Rivera v. Northgate');
    const { matters } = await api('GET', '/api/matters?status=');
    assert.deepEqual(matters.map((m: any) => [m.title, m.client]), [['Rivera v. Northgate', 'Ana Rivera']]);
    // The Chat tab adds nothing to the address; the case id alone leads to it.
    assert.equal(address(), `/app.html?m=${matters[0].id}`);
    assert.equal(await page().locator('#tabs [data-tab="chat"]').getAttribute('class'), 'tab on');
    assert.equal(await page().locator('#crumb').textContent(), 'Rivera v. Northgate');
    assert.equal(await page().locator('#m-form').evaluate((el) => el.classList.contains('show')), false);
  });

  test('the list shows its empty texts, and search and the open/closed filter work', async () => {
    await open('?page=cases');
    await page().locator('#mlist .m-empty', { hasText: 'No cases yet. Create your first one.' }).waitFor();
    await page().locator('#filt [data-f="closed"]').click();
    await page().locator('#mlist .m-empty', { hasText: 'No closed cases.' }).waitFor();
    // The Closed filter is still on here, so this also shows that a search without hits has its
    // own text, which replaces the one for an empty filter.
    await page().locator('#search').fill('zzz');
    await page().locator('#mlist .m-empty', { hasText: 'No cases match.' }).waitFor();

    await makeCase('Smith v. Jones', { client: 'Dana Smith', number: 'CV-1' });
    const lee = await makeCase('Estate of Lee');
    await api('PATCH', `/api/matters/${lee.id}`, { status: 'closed' });
    // This third case must not turn up in the list under any filter, so the later counts are for
    // the other two.
    await makeCase('General chats', { matterType: 'General chats', visibility: 'private' });
    // The cases were made behind the open page, with no reload since. Clearing the search
    // refreshes the list, and with Closed still selected the one closed case is the sole row.
    await page().locator('#search').fill('');
    await page().locator('#mlist .mrow').first().waitFor();
    assert.deepEqual(await rows(), ['Estate of Lee']);
    assert.match((await page().locator('#mlist .mrow .m-s').textContent())!, /closed/);
    await page().locator('#filt [data-f="open"]').click();
    // Waiting for any row would pass at once, since the closed case is still drawn until the new
    // filter's result arrives. The wait is for the expected title instead.
    await page().waitForFunction(() => document.querySelector('#mlist .m-title')?.textContent === 'Smith v. Jones');
    assert.deepEqual(await rows(), ['Smith v. Jones']);
    assert.equal(await page().locator('#mlist .m-meta').textContent(), 'CV-1 · Dana Smith');
    await page().locator('#filt [data-f="all"]').click();
    // Two rows out of three cases made: the open one and the closed one, with General chats left
    // out.
    await page().waitForFunction(() => document.querySelectorAll('#mlist .mrow').length === 2);
    // Lower case on purpose, as the match with "Smith" must ignore case.
    await page().locator('#search').fill('smith');
    await page().waitForFunction(() => document.querySelectorAll('#mlist .mrow').length === 1);
    assert.deepEqual(await rows(), ['Smith v. Jones']);
    await page().locator('#mlist .mrow').click();
    await page().locator('.case-title', { hasText: 'Smith v. Jones' }).waitFor();
  });

  test('a past deadline reads overdue in the list and in bold on the hover card', async () => {
    const m = await makeCase('Late case', { number: 'CV-7', client: 'Dana' });
    // The date n days from today in local time. setDate carries across month ends, so on 1 March
    // of a common year day(-2) is 27 February. It uses local parts because an ISO string is in UTC
    // and could name the neighbouring day near midnight.
    const day = (n: number) => {
      const d = new Date();
      d.setDate(d.getDate() + n);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    await api('POST', `/api/matters/${m.id}/deadlines`, { due: day(-2), title: 'Answer', confirmed: true });
    // A fixed size keeps the point 1200, 700 inside the window, where the mouse is later moved to
    // leave the row.
    await page().setViewportSize({ width: 1280, height: 800 });
    await open('?page=cases');
    assert.equal(await page().locator('#mlist .m-due').textContent(), 'overdue 2d');
    await page().locator('#mlist .mrow').hover();
    const card = page().locator('#m-card');
    await card.waitFor({ state: 'visible' });
    assert.equal(await card.locator('.mc-d b').textContent(), 'overdue by 2 days');
    // The same two days late are worded differently in the two places: "overdue 2d" in the row,
    // and "overdue by 2 days" with the date on the card.
    assert.match((await card.textContent())!, new RegExp(`CV-7 · open · updated .*Client Dana.*Next deadline overdue by 2 days · ${day(-2)}`));
    await page().mouse.move(1200, 700);
    await card.waitFor({ state: 'hidden' });
  });

  test('close and reopen change the chip; delete needs exactly DELETE, toasts and goes Home; export downloads', async () => {
    const m = await makeCase('Smith v. Jones', { number: 'CV-1' });
    await open(`?m=${m.id}`);
    // A locator is looked up again at each use, so this one constant serves for the chip appearing
    // and for its removal.
    const chip = page().locator('.chips .chip.alarm', { hasText: 'Closed' });
    await page().getByRole('button', { name: 'More case actions' }).click();
    await page().getByRole('menuitem', { name: 'Close case' }).click();
    await chip.waitFor();
    // The chip shows what the page believes; this read checks that the service has stored the
    // change too.
    assert.equal((await api('GET', `/api/matters/${m.id}`)).matter.status, 'closed');
    await page().getByRole('button', { name: 'More case actions' }).click();
    await page().getByRole('menuitem', { name: 'Reopen case' }).click();
    await chip.waitFor({ state: 'detached' });
    assert.equal((await api('GET', `/api/matters/${m.id}`)).matter.status, 'open');

    // The wait for the download is set up before the click, so a download that starts at once is
    // not missed.
    const [download] = await Promise.all([page().waitForEvent('download'), page().getByRole('button', { name: 'Export' }).click()]);
    // Spaces in the title become underscores while the dot stays: "Smith v. Jones" gives
    // Smith_v._Jones, followed by the suffix.
    assert.equal(download.suggestedFilename(), 'Smith_v._Jones-export.json');
    assert.equal(JSON.parse(readFileSync((await download.path())!, 'utf8')).matter.number, 'CV-1');

    // Two near misses, one with a leading space and one in lower case. Neither may delete, so the
    // answer has to be compared without trimming or changing case.
    for (const answer of [' DELETE', 'delete']) {
      promptAnswer = answer;
      // Taken before the click, so the wait below ends on this round's prompt and not on one left
      // from the round before.
      const asked = prompts.length;
      await page().getByRole('button', { name: 'More case actions' }).click();
      await page().getByRole('menuitem', { name: 'Delete permanently…' }).click();
      await until(() => prompts.length > asked);
    }
    // A request sent after the answer would show in the log; none went out.
    assert.equal((await svc.hooks.requests(`/api/matters/${m.id}`)).filter((r) => r.method === 'DELETE').length, 0);
    // The optional access turns a wrongly deleted case into a plain assertion failure instead of a
    // TypeError.
    assert.equal((await api('GET', `/api/matters/${m.id}`)).matter?.id, m.id);
    // One prompt for each refused answer. The count is made before the accepted attempt, which
    // would add a third.
    assert.equal(prompts.filter((p) => p.startsWith('This permanently deletes "Smith v. Jones": every chat, document, draft, deadline and note in it. It can\'t be undone.\n\nType DELETE to confirm.')).length, 2);
    promptAnswer = 'DELETE';
    await page().getByRole('button', { name: 'More case actions' }).click();
    await page().getByRole('menuitem', { name: 'Delete permanently…' }).click();
    await toast().filter({ hasText: 'Case deleted' }).waitFor();
    // An empty query means Home, with no case in the address. The case screen is awaited
    // separately, since the address can change before the old screen is removed.
    await page().waitForURL((u) => u.pathname === '/app.html' && u.search === '');
    await page().locator('.case-screen').waitFor({ state: 'detached' });
    assert.equal((await api('GET', `/api/matters/${m.id}`)).error, 'not_found');
  });

  // Each round names the starting status, the menu item that would change it and the expected
  // message. The starting status is also the expected final one.
  test('a close or reopen the service fails with a technical error says so, and the case stays as it was', async () => {
    for (const [status, item, text] of [
      ['open', 'Close case', 'Zorvik couldn’t close this case. Try again.'],
      ['closed', 'Reopen case', 'Zorvik couldn’t reopen this case. Try again.'],
    ] as const) {
      const m = await makeCase(`Case to ${item}`);
      // Must come before the fault is set: this request matches the same route and would use up
      // one of the three failures, letting a retry succeed.
      await api('PATCH', `/api/matters/${m.id}`, { status });
      await open(`?m=${m.id}`);
      // the first reply and both retries a 500 gets
      await svc.hooks.fault({ route: 'PATCH /api/matters/:id', status: 500, body: { error: 'internal' }, times: 3 });
      await page().getByRole('button', { name: 'More case actions' }).click();
      await page().getByRole('menuitem', { name: item }).click();
      await toast().filter({ hasText: text }).waitFor();
      assert.equal((await api('GET', `/api/matters/${m.id}`)).matter.status, status);
      // The chip follows the unchanged status: absent after the failed close, still present after
      // the failed reopen.
      assert.equal(await page().locator('.chips .chip.alarm', { hasText: 'Closed' }).count(), status === 'closed' ? 1 : 0);
    }
    assert.deepEqual(errors, []);
  });

  test('a held e-mail warns and cannot be saved; "Add to case" accepts it; an attachment saves to Documents', async () => {
    const m = await makeCase('Mail case');
    // The case's own mail address. Mail delivered to it below is filed under this case.
    const { address: to } = await api('POST', '/api/case-email/address', { matterId: m.id, reset: false });
    const deliver = (mail: Record<string, unknown>) =>
      fetch(`${svc.url}/__hooks/case-email/deliver`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ to, ...mail }) });
    // The text is 23 bytes long before encoding, which is the size the saved document must report
    // further down.
    const att = { name: 'lease.txt', type: 'text/plain', data: Buffer.from('The lease runs to June.').toString('base64') };
    // This sender is outside the firm, so the mail is held. The next one comes from a member's
    // address and needs no acceptance.
    await deliver({ from: 'Stranger <x@evil.test>', subject: 'Invoice', text: 'Pay now', sentAt: '2026-03-02T10:00:00Z', attachments: [att] });
    await deliver({ from: `Ben Ortiz <${BEN}>`, subject: 'Lease', text: 'See the lease.\nThanks', sentAt: '2026-03-01T10:00:00Z', attachments: [att] });
    await open(`?m=${m.id}&tab=email`);
    await page().getByRole('heading', { name: 'Waiting for you to accept' }).waitFor();
    assert.equal(await page().locator('.em-addr').textContent(), to);
    await page().locator('.em-row', { hasText: 'Invoice' }).click();
    // These counts do not wait, so the warning is awaited first; before the mail is drawn, a count
    // of zero would prove nothing.
    await page().getByText('The sender isn’t a member of your firm. Check that you recognize them before adding this.').waitFor();
    assert.equal(await page().getByRole('button', { name: 'Save to Documents' }).count(), 0);
    assert.equal(await page().getByRole('button', { name: 'Download' }).count(), 1);
    assert.equal(await page().getByRole('button', { name: 'Ask about it' }).count(), 0);
    await page().getByRole('button', { name: 'Add to case' }).click();
    // This button was absent while the mail was held, so its arrival shows the screen has been
    // redrawn and the warning count can be read.
    await page().getByRole('button', { name: 'Ask about it' }).waitFor();
    assert.equal(await page().locator('.em-warn').count(), 0);

    await page().getByRole('link', { name: '← All email' }).click();
    await page().locator('.em-row', { hasText: 'Lease' }).click();
    assert.equal(await page().locator('.em-text').textContent(), 'See the lease.\nThanks');
    await page().getByRole('button', { name: 'Save to Documents' }).click();
    await page().getByRole('button', { name: 'Saved' }).waitFor();
    // The saved state also disables the button, so the same attachment cannot be saved twice from
    // here.
    assert.equal(await page().getByRole('button', { name: 'Saved' }).isDisabled(), true);
    const detail = await api('GET', `/api/matters/${m.id}`);
    assert.deepEqual(detail.docs.map((d: any) => [d.name, d.mime, d.size, d.has_file]), [['lease.txt', 'text/plain', 23, true]]);
    // The badge on the Documents tab must update while the e-mail stays open, which the next check
    // confirms.
    await page().waitForFunction(() => document.querySelector('#tabs [data-tab="docs"] .badge')?.textContent === '1');
    assert.equal(await page().locator('.email-one').count(), 1);
  });

  test('a deadline added by hand is confirmed; the calendar file parses; a refused tick goes back with a message', async () => {
    const m = await makeCase('Dates');
    await open(`?m=${m.id}&tab=deadlines`);
    await page().getByText('No deadlines yet. Add one, or use Documents → Extract deadlines.').waitFor();
    await page().getByRole('button', { name: 'Add deadline' }).click();
    await page().locator('.dl-form input[name="due"]').fill('2026-05-01');
    await page().locator('.dl-form input[name="title"]').fill(' Answer to complaint due ');
    await page().locator('.dl-form button[type="submit"]').click();
    await page().locator('.dl-row', { hasText: 'Answer to complaint due' }).locator('.tag', { hasText: '✓ Confirmed' }).waitFor();
    const [dl] = (await api('GET', `/api/matters/${m.id}`)).deadlines;
    // The form has no step for confirming: a date entered by hand counts as confirmed at once, and
    // the title is stored without its outer spaces.
    assert.deepEqual([dl.due, dl.title, dl.confirmed], ['2026-05-01', 'Answer to complaint due', true]);

    const [download] = await Promise.all([page().waitForEvent('download'), page().getByRole('button', { name: 'Add to calendar (.ics)' }).click()]);
    assert.equal(download.suggestedFilename(), 'Dates-deadlines.ics');
    // Reading the file with a real parser checks that it is valid and not merely similar text. The
    // start is a date without a time, so the event covers the day, and its summary joins the
    // deadline's title and the case's.
    const events = new ICAL.Component(ICAL.parse(readFileSync((await download.path())!, 'utf8'))).getAllSubcomponents('vevent');
    assert.deepEqual(events.map((e) => [String(e.getFirstPropertyValue('dtstart')), e.getFirstPropertyValue('summary')]), [['2026-05-01', 'Answer to complaint due — Dates']]);

    // No repeat count is given, so one request is refused and the second tick below goes through.
    // The message is marked for the user and must reach the toast word for word.
    await svc.hooks.fault({ route: 'PATCH /api/deadlines/:id', status: 409, body: { error: 'locked', message: 'This deadline is locked by the court calendar.', userFacing: true } });
    const box = page().locator('.dl-row .dl-done');
    await box.check();
    await toast().filter({ hasText: 'This deadline is locked by the court calendar.' }).waitFor();
    // While the row is being redrawn there may be no box. The result is then undefined, not false,
    // so the wait goes on until a box is there and unticked.
    await page().waitForFunction(() => (document.querySelector('.dl-row .dl-done') as HTMLInputElement | null)?.checked === false);
    assert.equal((await api('GET', `/api/matters/${m.id}`)).deadlines[0].done, false);
    await box.check();
    await page().waitForFunction(() => document.querySelector('.dl-row')?.classList.contains('done'));
    assert.equal((await api('GET', `/api/matters/${m.id}`)).deadlines[0].done, true);
  });

  test('a deadline is edited through two prompts and deleted after a confirmation; a cancelled edit sends nothing', async () => {
    const m = await makeCase('Dates');
    await api('POST', `/api/matters/${m.id}/deadlines`, { due: '2026-05-01', title: 'Answer', detail: 'Computed: 21 days', confirmed: false });
    await open(`?m=${m.id}&tab=deadlines`);
    const row = page().locator('.dl-row', { hasText: 'Answer' });
    await row.getByRole('button', { name: 'Confirm' }).click();
    await row.locator('.tag', { hasText: '✓ Confirmed' }).waitFor();
    // These prompts are sheets drawn in the page, not browser dialogs, so onDialog has no part in
    // them. The same input id serves the date step and the title step.
    const sheetInput = page().locator('#zv-prompt-i');
    await page().locator('.dl-row').getByRole('button', { name: 'Edit' }).click();
    assert.equal(await sheetInput.inputValue(), '2026-05-01');
    await page().locator('.zv-sheet [data-answer="no"]').click();
    // The cancelled sheet must be gone before Edit is pressed again, or the input found next could
    // still be the old one.
    await sheetInput.waitFor({ state: 'detached' });
    await page().locator('.dl-row').getByRole('button', { name: 'Edit' }).click();
    await sheetInput.fill('2026-05-04');
    await sheetInput.press('Enter');
    // The input looks the same in both steps, so the heading is what tells that the second has
    // opened and its value can be read.
    await page().locator('.zv-sheet h2', { hasText: 'What’s due' }).waitFor();
    assert.equal(await sheetInput.inputValue(), 'Answer');
    await sheetInput.fill('Amended answer');
    await sheetInput.press('Enter');
    await page().locator('.dl-row', { hasText: 'Amended answer' }).waitFor();
    // One request for Confirm and one for the completed edit, which carries the date and the title
    // together. The cancelled edit adds none.
    assert.equal((await svc.hooks.requests('/api/deadlines/')).filter((r) => r.method === 'PATCH').length, 2);
    const [dl] = (await api('GET', `/api/matters/${m.id}`)).deadlines;
    assert.deepEqual([dl.due, dl.title, dl.confirmed], ['2026-05-04', 'Amended answer', true]);
    await page().locator('.dl-row').getByRole('button', { name: 'Delete' }).click();
    await page().locator('.zv-sheet h2', { hasText: 'Delete this deadline?' }).waitFor();
    await page().locator('.zv-sheet [data-answer="yes"]').click();
    await page().getByText('No deadlines yet. Add one, or use Documents → Extract deadlines.').waitFor();
    assert.deepEqual((await api('GET', `/api/matters/${m.id}`)).deadlines, []);
  });

  test('General chats is found or created once and stays out of every list; Clients groups cases by client', async () => {
    await makeCase('Smith v. Jones', { client: 'Dana Smith' });
    // Differs from the first client in case and outer spaces alone, so both cases must fall under
    // one client.
    await makeCase('Smith lease', { client: ' dana smith ', number: 'L-2' });
    await open('?page=cases');
    await page().locator('#mlist .mrow').first().waitFor();
    const got = await page().evaluate(async () => {
      const zv = (window as any).__zv;
      // Whether both calls give the same object has to be compared inside the page, because values
      // returned from evaluate are copies.
      const a = await zv.ensureGeneral();
      const b = await zv.ensureGeneral();
      await zv.loadMatters();
      return { same: a === b, general: [a.title, a.matter_type, a.visibility], all: (await zv.allMatters(true)).map((m: any) => m.title), clients: zv.clientNames(), isGeneral: zv.isGeneral(a) };
    });
    assert.deepEqual(got, { same: true, general: ['General chats', 'General chats', 'private'], all: ['Smith lease', 'Smith v. Jones'], clients: ['dana smith'], isGeneral: true });
    // Two from makeCase and one from the first ensureGeneral; the second call finds the existing
    // case and creates nothing.
    assert.equal((await svc.hooks.requests('/api/matters')).filter((r) => r.method === 'POST').length, 3);
    assert.deepEqual(await rows(), ['Smith lease', 'Smith v. Jones']);

    await open('?tool=clients');
    // The practice kit draws the Clients page there; the page's own fallback list is drawn over it once it has.
    await page().locator('.pk-client').first().waitFor();
    await page().evaluate(() => (window as any).__zv.showClients());
    // One client, under the form met first (the newest case's).
    await page().locator('.cl-card h3', { hasText: 'dana smith' }).waitFor();
    assert.equal(await page().locator('.cl-card').count(), 1);
    assert.deepEqual(await page().locator('.cl-case > div:first-child').allTextContents(), ['Smith lease', 'Smith v. Jones']);
    // No match is intended: "lease" contains "lea", not "lee", and "Smith" has neither.
    await page().locator('#cl-q').fill('lee');
    await page().locator('.cl-card').waitFor({ state: 'hidden' });
    await page().locator('#cl-q').fill('');
    await page().locator('.cl-case', { hasText: 'Smith lease' }).click();
    await page().locator('.case-title', { hasText: 'Smith lease' }).waitFor();
  });

  test('overlapping opens: only the latest draws, and every open settles', async () => {
    const a = await makeCase('Slow one');
    const b = await makeCase('Quick one');
    await open('?page=cases');
    // The delay falls on the first case request, so the first open is still waiting when the
    // second has finished.
    await svc.hooks.fault({ route: 'GET /api/matters/:id', delay: 1200 });
    const settled = await page().evaluate(async ([x, y]) => {
      const zv = (window as any).__zv;
      const done: string[] = [];
      // Neither open is awaited before the other starts, so they overlap. The done list records
      // the order in which they settle.
      const first = zv.openMatter(x).then(() => done.push('first'));
      const second = zv.openMatter(y).then(() => done.push('second'));
      await Promise.all([first, second]);
      return { done, title: document.querySelector('.case-title')?.textContent, cur: zv.S.cur.matter.id };
    }, [a.id, b.id] as const);
    // The slow open still settles, last, yet its late reply changes neither the title nor the
    // current case.
    assert.deepEqual(settled, { done: ['second', 'first'], title: 'Quick one', cur: b.id });
    assert.equal(address(), `/app.html?m=${b.id}`);
  });

  test('notes typed then a quick switch to another case still save into the first case', async () => {
    const a = await makeCase('First');
    const b = await makeCase('Second');
    await open(`?m=${a.id}&tab=notes`);
    const box = page().locator('.notes-box');
    await box.fill('Called the clerk.');
    // Switches inside the running page straight after typing, without waiting for a save. A reload
    // here would test something else.
    await page().evaluate((id) => (window as any).ZV.nav.openCase(id), b.id);
    await page().locator('.case-title', { hasText: 'Second' }).waitFor();
    let saved = '';
    // The condition has to be synchronous, so each failed poll starts a read and yields false
    // through the comma; the reply fills saved for a later poll.
    await until(() => saved === 'Called the clerk.' || (void api('GET', `/api/matters/${a.id}`).then((d) => (saved = d.notes.body)), false));
    // One save, with the final text, and none into the second case.
    const puts = (await svc.hooks.requests('/api/matters/')).filter((r) => r.method === 'PUT');
    assert.deepEqual(puts.map((r) => [r.path, JSON.parse(r.body).body]), [[`/api/matters/${a.id}/notes`, 'Called the clerk.']]);
    assert.equal((await api('GET', `/api/matters/${b.id}`)).notes.body, '');
    // Back on the first case the notes show as saved.
    await page().evaluate((id) => (window as any).ZV.nav.openCase(id, 'notes'), a.id);
    await page().waitForFunction(() => (document.querySelector('.notes-box') as HTMLTextAreaElement | null)?.value === 'Called the clerk.');
    // The space after the word matters: something follows "Saved" once notes are loaded again,
    // whereas right after a save the label is that word alone.
    assert.match((await page().locator('.notes-label').textContent())!, /^Saved /);
  });

  test('a failed notes save keeps the text and says so; unreadable notes are read-only with the sentence', async () => {
    const a = await makeCase('Notes');
    await open(`?m=${a.id}&tab=notes`);
    // One refusal, with a message meant for the user. The typed text must survive it, because the
    // box then holds the sole copy.
    await svc.hooks.fault({ route: 'PUT /api/matters/:id/notes', status: 400, body: { error: 'x', message: 'Those notes are too long to save.', userFacing: true } });
    await page().locator('.notes-box').fill('Draft strategy');
    await page().locator('.notes-label', { hasText: 'Those notes are too long to save.' }).waitFor();
    assert.equal(await page().locator('.notes-box').inputValue(), 'Draft strategy');
    // Moves the caret behind the text, so the added character comes last. That further edit is
    // what triggers the next save, which sends the whole text.
    await page().locator('.notes-box').press('End');
    await page().keyboard.type('!');
    await page().locator('.notes-label', { hasText: /^Saved$/ }).waitFor();
    assert.equal((await api('GET', `/api/matters/${a.id}`)).notes.body, 'Draft strategy!');

    // Set directly in the store, behind the page's back, so the case has to be opened again before
    // the page can learn of it.
    svc.deps.store.db.prepare('UPDATE matter_notes SET unreadable = 1 WHERE matter_id = ?').run(a.id);
    await open(`?m=${a.id}&tab=notes`);
    await page().locator('.notes-label', { hasText: "These notes can't be opened right now, so editing is paused to keep them safe." }).waitFor();
    // An empty string means the attribute is present without a value; a missing one would give
    // null.
    assert.equal(await page().locator('.notes-box').getAttribute('readonly'), '');
    assert.equal(await page().locator('.notes-box').isEditable(), false);
    assert.deepEqual(errors, []);
  });

  // Last: the page clock stays installed (running again) for the rest of this browser.
  test('the form’s delayed focus lands on the name only while the person has not moved to another field', async () => {
    await open('?page=cases');
    // Installed after the page has booted, so the boot itself runs on real timers.
    await page().clock.install();
    // The pause point lies a second ahead because the clock can be moved forward to it but not
    // back, and time passes between reading it and pausing.
    await page().clock.pauseAt(Date.now() + 1000);
    const form = page().locator('#m-form');
    const focused = () => page().evaluate(() => document.activeElement?.id ?? '');
    for (const [what, typed, want] of [
      ['left alone', null, 'mf-name'],
      ['a fast typist already in the client field', 'Ana Rivera', 'mf-client'],
    ] as const) {
      await page().getByRole('button', { name: 'New case' }).click();
      // Shown: the delayed focus is asked for, and waits on the paused clock.
      await page().locator('#m-form.show').waitFor();
      if (typed) {
        await page().locator('#mf-client').focus();
        await page().keyboard.type(typed);
      }
      // Fires the timers due within the next second, the delayed focus among them, without a real
      // wait.
      await page().clock.runFor(1000);
      assert.equal(await focused(), want, what);
      // Shows where typing really lands. Left alone, the name becomes "x"; for the fast typist the
      // client becomes "Ana Riverax" and the name stays empty, which also shows the first round's
      // "x" was cleared.
      await page().keyboard.type('x');
      assert.deepEqual(await form.evaluate(() => [(document.getElementById('mf-name') as HTMLInputElement).value, (document.getElementById('mf-client') as HTMLInputElement).value]),
        typed ? ['', `${typed}x`] : ['x', ''], what);
      await form.getByRole('button', { name: 'Cancel' }).click();
    }
    await page().clock.resume();
    assert.deepEqual(errors, []);
  });
});
