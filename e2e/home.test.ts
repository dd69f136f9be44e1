// Home, the Inbox and the first-run tour on the real workspace page, with the page's clock set.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { TestService } from '../service/testing';
import { signInFresh, startWorkspace, type WorkspaceRun } from './accounts';
import { type App } from './harness';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
const BEN = 'ben@reyes.test';
const FIRM = 'Reyes & Ortiz LLP';
const DAY = 86_400_000;


// The page's clock runs from yesterday noon (local), behind the service's, so issued tokens stay fresh.
const base = new Date();
/**
 * Built from local calendar parts, not by taking 24 hours off, so it is still noon when the clocks
 * change in between. On the first of a month the day argument is 0, which Date reads as the last
 * day of the month before: on 1 August this gives 31 July, 12:00.
 */
const NOON = new Date(base.getFullYear(), base.getMonth(), base.getDate() - 1, 12, 0, 0);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Gives the calendar date a number of days from NOON as YYYY-MM-DD. Date carries an overflowing
 * day into the next month: with NOON on 31 July 2026, day(1) asks for 32 July and returns
 * '2026-08-01'. The parts are read with local getters because toISOString would give the UTC date,
 * which can differ from the date the page shows.
 */
const day = (offset: number) => {
  const d = new Date(NOON.getFullYear(), NOON.getMonth(), NOON.getDate() + offset, 12);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

describe('Home, the Inbox and the tour', () => {
  let svc: TestService;
  let app: App;
  // Both maps are keyed by email and overwritten before each test, since a reseeded account may
  // come back with another id and needs a token of its own.
  const ids: Record<string, string> = {};
  const tokens: Record<string, string> = {};
  // This same array is handed to startWorkspace, so it must be emptied in place and never
  // replaced; a new array would stay empty whatever the page reported.
  const errors: string[] = [];

  // Stays undefined when the start fails, which is why the teardown uses optional chaining: the
  // failed start is then the only error reported.
  let run: WorkspaceRun | undefined;
  before(async () => {
    run = await startWorkspace(errors);
    ({ svc, app } = run);
  });
  after(() => run?.stop());
  // The order matters: the accounts must be seeded before tokens can be asked for, and the page's
  // clock goes back to NOON because a test may have moved it. The error list is cleared last, so
  // anything reported during this setup does not count against the next test.
  beforeEach(async () => {
    await svc.hooks.reset();
    const seeded = await svc.hooks.seed({
      users: [{ email: ANA, password: PASSWORD, name: 'Ana Reyes' }, { email: BEN, password: PASSWORD, name: 'Ben Ortiz' }],
      firms: [{ name: FIRM, members: [{ email: ANA, role: 'owner' }, { email: BEN, role: 'member' }] }],
    });
    for (const u of seeded.users) ids[u.email] = u.id;
    for (const who of [ANA, BEN]) tokens[who] = await svc.token(who, PASSWORD);
    await app.page.clock.setSystemTime(NOON);
    errors.length = 0;
  });

  // Calls the service directly, past the application, as one of the seeded people. The body is
  // read before the status is checked so that a refused setup call fails here with the service's
  // own answer, not later as a puzzling page state. Only a 200 passes.
  const api = async (who: string, method: string, path: string, body?: unknown) => {
    const res = await fetch(`${svc.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${tokens[who]}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const out = (await res.json()) as Record<string, any>;
    assert.equal(res.status, 200, JSON.stringify(out));
    return out;
  };
  // Cases are created by Ana and share one number, which is the '#2026-07' expected in the row
  // texts below.
  const newCase = async (title: string) => (await api(ANA, 'POST', '/api/matters', { title, number: '2026-07' })).matter as { id: number };
  // Puts items straight into someone's inbox through the test hooks, with no bearer token. Items
  // add to those already there: a second call in the badge test takes the count from 3 to 10.
  const seedInbox = async (body: unknown) => {
    const res = await fetch(`${svc.url}/__hooks/inbox`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    assert.equal(res.status, 200, await res.text());
  };
  const signIn = (email: string) => signInFresh(app.page, app.origin, email, PASSWORD);
  // Loads the workspace afresh and waits until it can be clicked: the hub object exists, no .zvl
  // element is left that is not on its way out, and the flip-in class is gone. Acting earlier
  // could hit a page that is still covered or moving.
  const open = async (query: string) => {
    await app.page.goto(`${app.origin}/app.html${query}`);
    await app.page.waitForFunction(() => (window as any).ZVHub && !document.querySelector('.zvl:not(.out)') && !document.documentElement.classList.contains('flip-in'), null, { timeout: 20000 });
  };
  // Waits for the element to exist but then reads its text once, without retrying. Where a text is
  // still about to change, wait for a locator with hasText first.
  const text = (sel: string) => app.page.locator(sel).textContent();

  test('the greeting turns at noon with the first name; the sub-line counts open cases; the welcome line', async () => {
    await newCase('Rivera v. Northgate');
    const closed = await newCase('Old matter');
    // Leaves one open case out of two, so a sub-line that counted every case would say 2 and fail.
    await api(ANA, 'PATCH', `/api/matters/${closed.id}`, { status: 'closed' });
    await signIn(ANA);
    // One minute before noon, 11:59, is the last minute that should still say morning.
    await app.page.clock.setSystemTime(new Date(NOON.getTime() - 60_000));
    // Here tour=0 keeps the first-visit tour from opening over Home; the tour test further down
    // shows it starting when the parameter is absent.
    await open('?tour=0&welcome=1');
    await app.page.locator('#home-hub h1').waitFor();
    assert.equal(await text('#home-hub h1'), 'Good morning, Ana');
    assert.equal(await text('.greet-name'), 'Ana');
    assert.equal(await text('.home-sub'), `${FIRM} · 1 open case`);
    assert.equal(await text('.home-welcome'), 'Your workspace is ready. Invite your team or create your first case to get started.');
    assert.equal(await app.page.locator('.home-welcome a').getAttribute('href'), 'settings.html#members', 'inviting is done in Settings inside the desktop application');
    // Exactly 12:00 must already count as afternoon. Home is reopened with its button, not by a
    // reload, because a reload would begin a new page life and could not show that the welcome
    // line survives.
    await app.page.clock.setSystemTime(NOON);
    await app.page.locator('#dr-home').click();
    await app.page.locator('#home-hub h1', { hasText: 'Good afternoon' }).waitFor();
    assert.equal(await text('#home-hub h1'), 'Good afternoon, Ana');
    assert.equal(await text('.home-welcome'), 'Your workspace is ready. Invite your team or create your first case to get started.', 'the welcome line stays for the page’s life');
    // The Cases page showing closed cases does not change the count on Home.
    await app.page.locator('#dr-goto [data-page="cases"]').click();
    await app.page.locator('#filt [data-f="closed"]').click();
    await app.page.locator('#mlist', { hasText: 'Old matter' }).waitFor();
    await app.page.locator('#dr-home').click();
    await app.page.locator('.home-sub', { hasText: `${FIRM} · 1 open case` }).waitFor();

    // Ben is a plain member, so his welcome line does not mention inviting a team. He still sees
    // one open case although Ana created it, since the count belongs to the firm.
    await signIn(BEN);
    await open('?tour=0&welcome=1');
    await app.page.locator('.home-welcome').waitFor();
    assert.equal(await text('.home-welcome'), 'Your workspace is ready. Create your first case to get started.');
    assert.equal(await text('.home-sub'), `${FIRM} · 1 open case`);
    assert.deepEqual(errors, []);
  });

  test('the badge and the Inbox page list overdue, due-today, unfiled and signature items; ten show 9+', async () => {
    const c = await newCase('Rivera v. Northgate');
    await api(ANA, 'POST', `/api/matters/${c.id}/deadlines`, { due: day(-1), title: 'Answer the complaint' });
    // The ages are set against NOON so that the row labels are exact: a consultation 3,600,000 ms
    // earlier reads '1h' and an agreement sent two days earlier reads '2d'. The consultation has
    // no matterId, which makes it the unfiled item.
    await seedInbox({
      tasks: [{ email: ANA, title: 'Call the clerk', due: day(0), matterId: c.id }],
      consults: [{ email: ANA, title: '', at: new Date(NOON.getTime() - 3600_000).toISOString() }],
      esign: [{ email: ANA, title: 'Retainer agreement', status: 'sent', sentAt: new Date(NOON.getTime() - 2 * DAY).toISOString(), matterId: c.id }],
    });
    await signIn(ANA);
    await open('?tour=0');
    await app.page.locator('#tb-badge:not([hidden])').waitFor();
    // Four items exist but the badge says three: one of them is listed in the Inbox without being
    // counted as needing Ana.
    assert.equal(await text('#tb-badge'), '3');
    assert.equal(await app.page.locator('#tb-inbox').getAttribute('aria-label'), 'Inbox, 3 items');
    assert.equal(await app.page.locator('#tb-inbox').getAttribute('title'), 'Inbox (3 need you)');
    assert.equal(await text('#dr-inbox-n'), '3');

    await app.page.locator('#tb-inbox').click();
    await app.page.locator('#ib-list .ib-item').first().waitFor();
    assert.equal(await text('#crumb'), 'Inbox');
    // Reads each row as kind, title, sub-line, end label and whether that label carries the warn
    // class. Missing parts become empty text, so one comparison covers content, order and styling;
    // only the overdue row may be marked as a warning.
    const rows = await app.page.locator('#ib-list .ib-item').evaluateAll((els) =>
      els.map((e) => [e.getAttribute('data-kind'), e.querySelector('.ib-item-title')?.textContent, e.querySelector('.ib-item-sub')?.textContent ?? '', e.querySelector('.ib-item-end')?.textContent ?? '', !!e.querySelector('.ib-item-end.warn')]),
    );
    assert.deepEqual(rows, [
      ['deadline', 'Answer the complaint', 'Rivera v. Northgate · #2026-07', 'Overdue by 1 day', true],
      ['task', 'Call the clerk', 'Rivera v. Northgate', 'Due today', false],
      ['recording', 'Recorded consultation', 'Not filed to a case yet', '1h', false],
      ['signature', 'Retainer agreement', 'Sent for signature', '2d', false],
    ]);
    await app.page.locator('.ib-tab[data-tab="signature"]').click();
    // The chosen tab is kept in the address, so waiting for the query also shows that the section
    // can be linked to.
    await app.page.waitForURL((u) => u.search === '?page=inbox&tab=signature');
    assert.deepEqual(await app.page.locator('#ib-list .ib-item-title').allTextContents(), ['Retainer agreement']);
    await app.page.locator('.ib-tab[data-tab="signature"]').press('ArrowRight');
    assert.equal(await app.page.locator('.ib-tab[aria-selected="true"]').getAttribute('data-tab'), 'all', 'the arrow wraps to All');

    // An unknown tab name falls back to no section at all: the empty message appears although four
    // items exist, and no tab is marked as selected.
    await open('?page=inbox&tab=bogus&tour=0');
    await app.page.locator('#ib-list h2').waitFor();
    assert.equal(await text('#ib-list p'), 'Nothing in this section right now.');
    assert.equal(await app.page.locator('.ib-tab[aria-selected="true"]').count(), 0);

    // Seven more tasks bring the three counted items to ten. The badge has room for one digit and
    // turns to '9+', while the drawer and the spoken label keep the exact 10.
    await seedInbox({ tasks: Array.from({ length: 7 }, (_, i) => ({ email: ANA, title: `Task ${i}`, due: day(0) })) });
    await open('?tour=0');
    await app.page.locator('#tb-badge', { hasText: '9+' }).waitFor();
    assert.equal(await text('#dr-inbox-n'), '10');
    assert.equal(await app.page.locator('#tb-inbox').getAttribute('aria-label'), 'Inbox, 10 items');
    assert.deepEqual(errors, []);
  });

  test('the Today strip shows at most three urgent rows with due labels and opens a deadline in its case', async () => {
    const c = await newCase('Rivera v. Northgate');
    await api(ANA, 'POST', `/api/matters/${c.id}/deadlines`, {
      items: [
        { due: day(-1), title: 'Late reply' }, { due: day(1), title: 'Hearing brief' }, { due: day(2), title: 'Exhibit list' }, { due: day(3), title: 'Far off' },
      ],
    });
    // Six rows now compete for three places, due at -1, 0, 1, 1, 2 and 3 days. Overdue and today
    // take the first two; 'Hearing brief' and 'Tomorrow task' tie for the last, and the deadline
    // is expected to win over the task.
    await seedInbox({ tasks: [{ email: ANA, title: 'Sign letter', due: day(0) }, { email: ANA, title: 'Tomorrow task', due: day(1) }] });
    await signIn(ANA);
    await open('?tour=0');
    await app.page.locator('#home-today:not([hidden]) .ht-row').first().waitFor();
    assert.equal(await app.page.locator('#home-today').getAttribute('aria-label'), 'Today');
    const rows = await app.page.locator('#home-today .ht-row').evaluateAll((els) =>
      els.map((e) => [e.querySelector('.ht-row-title')?.textContent, e.querySelector('.ht-row-end')?.textContent, !!e.querySelector('.ht-row-end.warn')]),
    );
    assert.deepEqual(rows, [['Late reply', 'Overdue by 1 day', true], ['Sign letter', 'Due today', false], ['Hearing brief', 'Due tomorrow', false]]);
    // textContent is not trimmed, so the leading space and separator are part of what is compared.
    assert.equal(await app.page.locator('#home-today .ht-row-sub').first().textContent(), ' · Rivera v. Northgate · #2026-07');
    await app.page.locator('#home-today .ht-row').first().click();
    await app.page.waitForURL((u) => u.search === `?m=${c.id}&tab=deadlines`);
    assert.deepEqual(errors, []);
  });

  test('a failing thread creation toasts and Send works again; the next start opens the chat', async () => {
    await signIn(ANA);
    await open('?tour=0');
    const box = app.page.locator('#hc-input');
    await box.waitFor();
    assert.equal(await app.page.locator('#hc-send').isDisabled(), true);
    await box.fill('   ');
    assert.equal(await app.page.locator('#hc-send').isDisabled(), true, 'spaces keep Send disabled');
    // The fault ends after three answers, so a later Send can get through. The toast is given 15
    // seconds, which leaves room for repeated attempts before the page gives up.
    await svc.hooks.fault({ route: 'POST /api/matters/:id/threads', status: 500, times: 3 });
    await box.fill('What is the deadline to answer?');
    await box.press('Enter');
    await app.page.locator('#zv-toast.show', { hasText: 'Zorvik could not start the chat. Try again.' }).waitFor({ timeout: 15000 });
    await app.page.waitForFunction(() => !(document.getElementById('hc-send') as HTMLButtonElement).disabled);
    // The question is not typed again. Send is disabled while the box is empty, so its being
    // enabled here also shows that the failed attempt kept the text.
    await app.page.locator('#hc-send').click();
    await app.page.waitForURL((u) => /^\?chat=\d+$/.test(u.search));
    // The hook returns requests for the whole path prefix, failed ones included, so they are
    // narrowed to thread creations. Exactly one may have succeeded: a retry must not leave a
    // second chat behind.
    const made = (await svc.hooks.requests('/api/matters/')).filter((r) => r.method === 'POST' && r.path.endsWith('/threads'));
    assert.equal(made.filter((r) => r.status === 200).length, 1);
    assert.deepEqual(JSON.parse(made.at(-1)!.body), { title: 'New chat' });
    // With no case chosen the chat goes to General chats, and Recent carries it as a chat with no case.
    const tid = new URL(app.page.url()).searchParams.get('chat');
    const row = app.page.locator(`#dr-recent .dr-chat[data-tid="${tid}"]`);
    await row.waitFor({ timeout: 10000 });
    assert.match((await row.textContent())!, /New chat.*No case/);
    assert.deepEqual(errors, []);
  });

  test('on a first Home visit the tour starts with its counter; Escape ends it with the toast and is remembered', async () => {
    await signIn(ANA);
    await open('');
    const card = app.page.locator('.tour-card');
    await card.locator('#tour-t', { hasText: 'Welcome to Zorvik, Ana' }).waitFor({ timeout: 10000 });
    assert.equal(await card.getAttribute('role'), 'dialog');
    // The welcome card stands outside the count; 'Step 1' is the card that follows this button.
    await card.getByRole('button', { name: 'Start the tour' }).click();
    await card.locator('.tour-count').waitFor();
    // The chat's composer has all five controls; the Today strip is hidden: eleven lit-up steps.
    assert.equal(await card.locator('.tour-count').textContent(), 'Step 1 of 11');
    assert.equal(await text('#tour-t'), 'Ask in plain English');
    await app.page.keyboard.press('Escape');
    await app.page.locator('#zv-toast.show', { hasText: 'You can take the tour any time from your name in the menu.' }).waitFor();
    await app.page.locator('.tour-layer').waitFor({ state: 'detached' });
    // The result is stored under the user's id, so each person on a machine has their own. Escape
    // stores 'skipped' and reaching the end stores 'done'.
    assert.equal(await app.page.evaluate((id) => localStorage.getItem(`zv_tour_${id}`), ids[ANA]), 'skipped');
    assert.equal(await app.page.evaluate(() => (window as any).ZVTour.seen()), true);

    await open('');
    // The tour decides once the shell is ready; a tour about to start would do so within its
    // 900 ms wait, here run out on the page's clock.
    await app.page.evaluate(() => (window as any).ZVHub.ready);
    await app.page.clock.runFor(1000);
    assert.equal(await app.page.locator('.tour-layer').count(), 0, 'the tour does not start again');
    // The parameter forces the tour although it is remembered as skipped, and is then taken out of
    // the address so that a reload would not force it again.
    await open('?tour=1');
    await card.locator('#tour-t', { hasText: 'Welcome to Zorvik' }).waitFor();
    assert.equal(new URL(app.page.url()).search, '', 'the tour parameter leaves the address');
    // ArrowRight walks every step; past the last one the tour ends as completed, without the toast.
    const titles: string[] = [];
    // A layer that is fading out counts as ended. After each key press the loop waits for another
    // title or for the end, so no step is read twice or skipped; two neighbouring steps with the
    // same title would make this wait time out.
    while (await app.page.locator('.tour-layer:not(.out)').count()) {
      const title = (await text('#tour-t'))!;
      titles.push(title);
      await app.page.keyboard.press('ArrowRight');
      await app.page.waitForFunction((t) => !document.querySelector('.tour-layer:not(.out)') || document.getElementById('tour-t')?.textContent !== t, title);
    }
    // Fourteen titles against eleven counted steps, because cards such as the welcome are walked
    // through but not numbered.
    assert.equal(titles.length, 14);
    assert.equal(titles.at(-1), 'A day in Zorvik');
    assert.equal(await app.page.evaluate((id) => localStorage.getItem(`zv_tour_${id}`), ids[ANA]), 'done');
    assert.deepEqual(errors, []);
  });
  test('on a narrow window the tour opens the drawer for its drawer steps and closes it after them', async () => {
    await signIn(ANA);
    // The page is shared by the whole suite, so the size is put back in the finally block even
    // when a step fails.
    await app.page.setViewportSize({ width: 900, height: 800 });
    try {
      await open('?tour=1');
      const title = app.page.locator('#tour-t');
      await title.filter({ hasText: 'Welcome to Zorvik' }).waitFor();
      const open_ = () => app.page.evaluate(() => document.body.classList.contains('dr-open'));
      assert.equal(await open_(), false);
      const seen: [string, boolean][] = [];
      // Walks until the 'New chat' step, noting each title together with whether the drawer was
      // open at that moment. The welcome card is left before the first note, so it is not in the
      // list.
      while (!seen.some(([t]) => t === 'New chat')) {
        const was = (await title.textContent())!;
        await app.page.keyboard.press('ArrowRight');
        await app.page.waitForFunction((t) => document.getElementById('tour-t')?.textContent !== t, was);
        seen.push([(await title.textContent())!, await open_()]);
      }
      assert.deepEqual(seen.filter(([, o]) => o).map(([t]) => t), ['Find anything', 'Your firm, one click away', 'Recent chats']);
      assert.equal(seen.at(-1)![1], false, 'the drawer closes again once the tour moves on');
    } finally {
      await app.page.setViewportSize({ width: 1280, height: 800 });
    }
  });
});
