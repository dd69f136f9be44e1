// The deadline calculator on the real workspace page through the local service: a typed phrase runs
// at once, the shell's tool address starts it, the form and its checks, failures, and saving the
// result to the case's deadlines unconfirmed.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { askInChat, openCaseChat, openWorkspace, reyesOrtiz, workspaceSuite } from './accounts';

/**
 * A loose window type for the callbacks that run inside the page: it lets them read globals such
 * as ZVPlug, __zv and __copied without declarations, so the compiler checks nothing about their
 * shape.
 */
type Win = Window & Record<string, any>;

describe('the deadline calculator', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz() });
  const { page, until } = ws;
  // Runs after each test, so a script error on the page fails a test even when its own assertions
  // passed.
  afterEach(() => assert.deepEqual(ws.errors, [], 'no page error'));

  // The case is made first because the chat's address needs its id. The case is returned for tests
  // that look up its requests and its stored record.
  const caseChat = async (title = 'Rivera v. Northgate') => {
    const c = await ws.makeCase(title);
    await openCaseChat(ws, c.id, '&tour=0');
    return c;
  };
  // Starts the calculator by the plug-in call itself, without typing in the chat. The options go
  // in as evaluate's argument because a page callback can't see this process's variables, so they
  // must be plain data.
  const use = (opts: Record<string, unknown> = {}) => page().evaluate((o) => (window as Win).ZVPlug.use('deadline-calc', o), opts);
  // A run's card, or the same card drawn again from its stored turn.
  const card = () => page().locator('#thread-in .rc[data-plug="deadline-calc"]').last();
  // Finds the form by role and name, so it matches both the chat's form and the one reached from
  // the Tools sheet. Clicks and fills need a single match, so two open forms would make them fail.
  const form = () => page().getByRole('form', { name: 'Calculate a deadline' });

  test('a phrase offered through a tool offer runs at once: the big figure, the numbered steps, the note, and Copy', async () => {
    await caseChat();
    // Keeps the copied text in window.__copied in place of a real clipboard. It must run before
    // Copy is clicked, and a page load after it would drop it.
    await page().evaluate("Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t) => { window.__copied = t; } } })");
    // The scripted answer offers the calculator; its Run hands the question on as the prompt.
    void askInChat(page(), '30 court days from Jan 6, and [[answer]]The calculator can count that.\nTOOL: deadline-calc | Counts court days');
    // The question above is sent without waiting for it to finish; the click on Run does the
    // waiting, until the offer is drawn.
    const offer = page().getByRole('group', { name: 'Run Calculate a deadline?' });
    await offer.getByRole('button', { name: 'Run', exact: true }).click();
    await card().waitFor();
    // count() looks once and doesn't wait, so it comes after the card has arrived.
    assert.equal(await form().count(), 0, 'no form');
    const steps = await card().locator('ol.zvp-steps li').allTextContents();
    assert.equal(steps.length, 1);
    // The phrase names no year, so the weekday and the result change with the year the test runs
    // in. The pattern leaves them open and captures the year and the resulting date for the checks
    // below.
    const m = /^30 court days after \w+day, January 6, (\d{4}), skipping weekends and federal holidays: (.+)$/.exec(steps[0]!);
    assert.ok(m, steps[0]);
    assert.equal(m![1], String(new Date().getFullYear()));
    const big = await card().locator('.zvp-big').textContent();
    // The big figure must be the same date as the one that ends the last step, here the only step.
    assert.equal(big, m![2]);
    assert.equal(await card().locator('.zvp-note').textContent(), 'Confirm with the governing rule, any court order and local holidays before relying on it.');
    await card().getByRole('button', { name: 'Copy' }).click();
    // The clipboard write is asynchronous, so the value is polled until it is no longer undefined.
    await until(async () => (await page().evaluate(() => (window as Win).__copied)) !== undefined, 'the copy');
    assert.equal(await page().evaluate(() => (window as Win).__copied), `${big}\n${steps[0]}`);
  });

  test('the shell’s address ?tool=calc starts the calculator through use, not the tool page', async () => {
    // An init script runs before the page's own scripts, when ZVPlug doesn't exist yet, so the
    // wrapping waits for DOMContentLoaded. It has to be registered before the page is opened.
    await page().addInitScript(() => window.addEventListener('DOMContentLoaded', () => {
      const w = window as Win;
      // The init script stays in force for later loads of this page, so the spyuse mark limits the
      // wrapper to the address opened below.
      if (!/[?&]spyuse=1/.test(location.search) || !w.ZVPlug) return;
      const use = w.ZVPlug.use;
      w.__used = [];
      // Notes the id, then calls the real function with the same arguments and returns its result,
      // so the calculator still starts and the form can appear.
      w.ZVPlug.use = (id: string, o: unknown) => (w.__used.push(id), use(id, o));
    }));
    await openWorkspace(ws, '?tool=calc&spyuse=1&tour=0');
    await until(async () => (await page().evaluate(() => (window as Win).__used?.length ?? 0)) > 0, 'use');
    // Comparing the whole list also catches a second start, which would add another entry.
    assert.deepEqual(await page().evaluate(() => (window as Win).__used), ['deadline-calc']);
    await form().waitFor();
    // Checked once the form is up: by then the tool request has been taken out of the address.
    assert.doesNotMatch(page().url(), /tool=/);
    // The page offers the same holiday table the calculator counts with.
    assert.deepEqual(await page().evaluate(() => {
      // The table is keyed by the observed date. July 4, 2026 is a Saturday, so Independence Day
      // stands under Friday, July 3, with no entry under the 4th, and the year has 11 keys in all.
      const t = (window as Win).__zv.federalHolidays(2026);
      return [t['2026-07-03'], t['2026-07-04'], Object.keys(t).length];
    }), ['Independence Day', undefined, 11]);
  });

  test('a question without a phrase shows the form; its checks stop the submit; a form run’s line names the count', async () => {
    await caseChat();
    // The prompt holds neither a date nor a number of days, so nothing can be counted from it and
    // the form is asked instead.
    await use({ prompt: 'when is the answer due?' });
    await form().waitFor();
    const submit = form().getByRole('button', { name: 'Calculate' });
    const error = form().locator('.zvf-err');
    // Emptied explicitly, so the check doesn't depend on what the form starts with.
    await form().getByLabel('Trigger date').fill('');
    await submit.click();
    assert.equal(await error.textContent(), 'Add trigger date.');
    await form().getByLabel('Trigger date').fill('2026-03-02');
    // One above the limit of 9999. The date is valid by now, so the message can only come from the
    // check on the count.
    await form().getByLabel('Number of days').fill('10000');
    await submit.click();
    assert.equal(await error.textContent(), 'Use at most 9999 days.');
    // Closes this form before the next run opens its own, so that the form locator keeps matching
    // a single one.
    await form().getByRole('button', { name: 'Cancel' }).click();

    // Without a prompt the run's line takes the count the form gave.
    await use();
    // Number, kind of day and direction are left as the form offers them; the run's line below
    // shows these as 30, calendar and after.
    await form().getByLabel('Trigger date').fill('2026-03-02');
    await form().getByLabel('Add 3 days for service by mail (for example FRCP 6(d))').check();
    await form().getByRole('button', { name: 'Calculate' }).click();
    await card().waitFor();
    assert.equal(await page().locator('#thread-in .zvp-user .u-plug').last().textContent(), 'Calculate a deadline · 30 calendar days after 2026-03-02');
    // March 2 plus 30 days is Wednesday, April 1; 3 mail days give Saturday, April 4; the weekend
    // moves it to Monday, April 6. Those are the three steps counted next.
    assert.equal(await card().locator('.zvp-big').textContent(), 'Monday, April 6, 2026');
    assert.equal(await card().locator('ol.zvp-steps li').count(), 3);
  });

  test('counting before with mail days moves the last day earlier, in the chat’s card and from the Tools sheet’s form', async () => {
    await caseChat();
    // Counting back from July 14 by 10 gives Saturday, July 4, which is both a weekend day and a
    // holiday. It isn't moved at that point: the 3 mail days go further back from it, to
    // Wednesday, July 1, and no third step follows.
    const want = ['10 calendar days before Tuesday, July 14, 2026: Saturday, July 4, 2026', 'Plus 3 days for service by mail: Wednesday, July 1, 2026'];
    await use({ prompt: 'What is 10 days before 2026-07-14, served by mail?' });
    await card().waitFor();
    assert.deepEqual(await card().locator('ol.zvp-steps li').allTextContents(), want);
    assert.equal(await card().locator('.zvp-big').textContent(), 'Wednesday, July 1, 2026');

    // The second run must give a card with the same text as the first, so the card count is taken
    // now and the wait below is for it to grow. Without that, the assertions could read the old
    // card and pass.
    const cards = await page().locator('#thread-in .rc[data-plug="deadline-calc"]').count();
    await page().locator('#chat-cw [data-c="tools"]').click();
    const sheet = page().getByRole('dialog', { name: 'Tools' });
    await sheet.locator('.zvp-trow', { hasText: 'Calculate a deadline' }).click();
    await form().getByLabel('Trigger date').fill('2026-07-14');
    await form().getByLabel('Number of days').fill('10');
    await form().getByLabel('Direction').selectOption('before');
    await form().getByLabel('Add 3 days for service by mail (for example FRCP 6(d))').check();
    await form().getByRole('button', { name: 'Calculate' }).click();
    await until(async () => (await page().locator('#thread-in .rc[data-plug="deadline-calc"]').count()) > cards, 'the form’s card');
    // Compared with the same list as the typed phrase, so both ways in must count alike.
    assert.deepEqual(await card().locator('ol.zvp-steps li').allTextContents(), want);
    assert.equal(await page().locator('#thread-in .zvp-user .u-plug').last().textContent(), 'Calculate a deadline · 10 calendar days before 2026-07-14');
  });

  // Each row gives options that can't be counted and the message expected. The second row passes
  // an empty input object; the earlier question without a phrase passed no input and got the form,
  // while this one goes straight to the error.
  for (const [name, opts, message] of [
    ['a trigger of month 13', { prompt: '30 days after 13/5/2026' }, 'Choose the trigger date.'],
    ['no usable input', { prompt: 'something', input: {} }, 'Give the trigger date and the number of days, for example “30 court days from Jan 6”.'],
  ] as const) {
    test(`${name} ends the run with its error line and Try again`, async () => {
      await caseChat();
      await use(opts);
      const err = page().locator('#thread-in .zvp-run .rc-err');
      await err.waitFor();
      // The error line may hold more than one span, so the message is read from the first.
      assert.equal(await err.locator('span').first().textContent(), message);
      assert.equal(await err.getByRole('button', { name: 'Try again' }).count(), 1);
    });
  }

  test('Add to case deadlines asks what is due, saves it unconfirmed and opens the Deadlines tab', async () => {
    const c = await caseChat('Doe v. Roe');
    await use({ prompt: '21 days after 2026-03-02' });
    await card().waitFor();
    // Forgets the requests made so far, so the list read below holds only what saving sends.
    await ws.svc.hooks.clearRequests();
    await card().getByRole('button', { name: 'Add to case deadlines' }).click();
    const sheet = page().getByRole('dialog', { name: 'Add to case deadlines' });
    await sheet.getByLabel('What is due').fill('Answer to the complaint');
    await sheet.getByRole('button', { name: 'Add deadline' }).click();
    const saved = card().locator('.rc-saved');
    await saved.waitFor();
    // The message and the Open link are separate elements, so the pattern accepts any white space
    // between them.
    assert.match(await saved.innerText(), /^Added to Doe v\. Roe deadlines, unconfirmed\s+Open$/);
    // The method filter leaves out reads of the same path; the bodies are parsed so that key order
    // and spacing don't matter.
    const posts = (await ws.svc.hooks.requests(`/api/matters/${c.id}/deadlines`)).filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body));
    // March 2 plus 21 days is Monday, March 23, so nothing has to move. The computed step goes
    // along as the detail, and comparing the whole list also shows that just one deadline was
    // sent.
    assert.deepEqual(posts, [{
      due: '2026-03-23', title: 'Answer to the complaint', confirmed: false,
      detail: 'Computed: 21 calendar days after Monday, March 2, 2026: Monday, March 23, 2026',
    }]);
    // Reads the case back from the service, since the request alone doesn't show what was stored.
    const stored = (await ws.api('GET', `/api/matters/${c.id}`)).deadlines as { confirmed: boolean; due: string }[];
    assert.deepEqual(stored.map((d) => [d.due, d.confirmed]), [['2026-03-23', false]]);
    await saved.getByRole('link', { name: 'Open' }).click();
    await page().locator('#tabview').getByText('Answer to the complaint').waitFor();
  });
});
