// The practice kit, time entries (the dialog, a case's Time view, My time, suggested time) and the
// Clients page, through the real host and the local service.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { beforeEach, describe, test } from 'node:test';
import type { Dialog } from 'playwright-core';
import { ANA, BEN, openWorkspace, reyesOrtiz, workspaceSuite } from './accounts';

/**
 * The app's globals (`ZVP`, `ZV`) and the tests' own marks (`__draws`, `__box`) have no types
 * here, so reads through this cast are unchecked.
 */
type Win = Window & Record<string, any>;

describe('practice pages in Chromium', () => {
  // The page's own confirmations show to the person; each test says how it answers them.
  const confirms: string[] = [];
  // What `onDialog` replies to the browser's confirmations: true accepts, false dismisses. It goes
  // back to true before each test, so a test that changes it can't affect the next.
  let answer = true;
  // The message is recorded before the reply, because a native dialog holds the page until it is
  // accepted or dismissed. A test can then read `confirms` as soon as it sees the effect of the
  // reply.
  const onDialog = (d: Dialog) => {
    confirms.push(d.message());
    void (answer ? d.accept() : d.dismiss());
  };
  // Ben is seeded beside Ana so that the My time test can log an entry under a second member and
  // check that it stays out of her list.
  const ws = workspaceSuite({ seed: reyesOrtiz({ ben: true }), launch: { onDialog } });
  // A function rather than a stored value: the page is asked of the suite at each use, not once
  // while the tests are still being declared.
  const page = () => ws.page();
  beforeEach(() => {
    // Emptied in place, since `onDialog` pushes to this same array.
    confirms.length = 0;
    answer = true;
  });
  // Writes practice records straight into the service through its test hook, which lets a test
  // choose the member, date and exact minutes of an entry. It returns the service's reply; its
  // `time` list holds the ids of the new entries.
  const seedPractice = async (body: unknown) => {
    const res = await fetch(`${ws.svc.url}/__hooks/practice`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // The message argument is built even when the status is 200, and a response body can be read
    // only once. Without the clone, the `json()` call below would fail on every success.
    assert.equal(res.status, 200, await res.clone().text());
    return (await res.json()) as Record<string, any>;
  };
  // The entries as the service holds them for one case, so a test can compare stored values with
  // the rounded ones on screen.
  const entries = async (matterId: number) => (await ws.api('GET', `/api/hq/time?matter=${matterId}`)).entries as any[];
  /** A bare host for My time, outside the workspace's view, as the Billing page will hand it one. */
  const myTimeHost = async (range = '') => {
    // The function runs in the browser and can't see this scope, so `range` goes in as an
    // argument. The address is set first without a load, and a host left from an earlier call is
    // removed. `void` means nobody waits for `myTime` to finish: callers must wait for a row or a
    // request themselves.
    await page().evaluate((r) => {
      history.replaceState(null, '', `app.html?page=billing&sec=time${r ? `&range=${r}` : ''}`);
      document.getElementById('mt-host')?.remove();
      const host = document.createElement('div');
      host.id = 'mt-host';
      host.style.cssText = 'position:fixed;inset:0;z-index:850;overflow:auto;background:var(--bg)';
      document.body.append(host);
      void (window as Win).ZVP.myTime(host, (window as Win).ZVP.pageToken());
    }, range);
  };

  test('the kit’s money, keyboard tabs, dialog keys and first focus', async () => {
    await openWorkspace(ws, '?page=cases');
    const money = await page().evaluate(() => {
      const p = (window as Win).ZVP;
      return [p.usd(-150), p.usd(), p.toCents('$1.50'), p.toCents('3abc'), p.toCents(''), p.toCents('abc'), p.toCents('1, 000')];
    });
    // Strict `deepEqual` treats NaN as equal to NaN, so unreadable amounts can be listed here
    // directly. Empty text and 'abc' give NaN, not 0, while '3abc' keeps its leading number and
    // '1, 000' loses its comma and space: 1000 dollars, 100000 cents. The minus is U+2212, not a
    // hyphen.
    assert.deepEqual(money, ['\u2212$1.50', '$0.00', 150, 300, Number.NaN, Number.NaN, 100000]);

    // A plain script: the kit redraws the frame on each tab choice.
    await page().evaluate(`(() => {
      window.__draws = 0;
      const draw = (tab) => {
        window.__draws++;
        window.ZVP.frame({ page: 'kit', title: 'Kit', tabs: [['a', 'One'], ['b', 'Two'], ['c', 'Three']], tab, onTab: draw });
      };
      draw('a');
    })()`);
    // ArrowLeft on the first tab wraps round to the last, `c`. Each choice redraws the frame, so
    // the focus has to be put on the newly drawn tab.
    await page().locator('#pgt-a').focus();
    await page().keyboard.press('ArrowLeft');
    await page().waitForFunction(() => document.activeElement?.id === 'pgt-c');
    assert.equal(await page().locator('#pgt-c').getAttribute('aria-selected'), 'true');
    assert.equal(await page().getByRole('tablist', { name: 'Kit sections' }).count(), 1);
    // End is pressed with the last tab already chosen. Waiting for exactly one more draw than this
    // count proves the focus is checked after the redraw, not before it.
    const before = await page().evaluate(() => (window as Win).__draws);
    await page().keyboard.press('End');
    await page().waitForFunction((n) => (window as Win).__draws === n + 1, before);
    assert.equal(await page().evaluate(() => document.activeElement?.id), 'pgt-c', 'redrawn, the focus stays');

    await page().evaluate(() => {
      const box = (window as Win).ZVP.modal('<h2>Adjust</h2><label>Amount <input id="kit-amount"></label><button type="button" id="kit-ask">Ask</button>');
      (window as Win).__box = box;
    });
    await page().waitForFunction(() => document.activeElement?.id === 'kit-amount');
    assert.equal(await page().getByRole('dialog', { name: 'Adjust' }).count(), 1);
    // `void` keeps `evaluate` from waiting on whatever `ask` returns; the sheet must stay open for
    // the Escape below. That key closes the sheet alone, and a second one closes the dialog under
    // it.
    await page().evaluate(() => void (window as Win).ZVP.ask({ title: 'Sure?', body: 'Really.', ok: 'Yes' }));
    await page().locator('.zv-sheet').waitFor();
    await page().keyboard.press('Escape');
    await page().locator('.zv-sheet').waitFor({ state: 'detached' });
    assert.equal(await page().locator('.pk-overlay').count(), 1, 'only the confirmation closed');
    await page().keyboard.press('Escape');
    await page().locator('.pk-overlay').waitFor({ state: 'detached' });
    assert.deepEqual(ws.errors, []);
  });

  test('a My time reply that lands after a case was opened paints nothing', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    await openWorkspace(ws, '?page=cases');
    // The delay of 1.5 seconds leaves time to open the case while the My time request is still
    // out.
    await ws.svc.hooks.fault({ route: 'GET /api/hq/time', delay: 1500 });
    // The wait is set up before the request is sent and awaited only after the case is opened;
    // started later, it could miss the reply.
    const answered = page().waitForResponse((r) => r.url().includes('/api/hq/time?mine=1'));
    await myTimeHost();
    await page().evaluate((id) => (window as Win).ZV.nav.openCase(id), c.id);
    await answered;
    await page().locator('.case-title', { hasText: 'Rivera v. Northgate' }).waitFor();
    // The reply has arrived by now, but the page may not have handled it yet. Without this pause
    // the empty host could be seen before a late paint.
    await page().waitForTimeout(300);
    assert.equal(await page().locator('#mt-host').innerHTML(), '');
  });

  test('the time dialog: hours to minutes, its refusal, an untouched edit keeping minutes and rate, the firm default', async () => {
    await ws.api('POST', '/api/firm/update', { settings: { rateCents: 25000 } });
    const c = await ws.makeCase('Rivera v. Northgate');
    // The reply's first time id, compared with `e.id` at the end. The values are picked to lose
    // something in the form: 25 minutes is 0.4167 hours, shown as 0.4, and 18750 cents is $187.50,
    // shown as 188.
    const [kept] = (await seedPractice({ time: [{ email: ANA, matterId: c.id, minutes: 25, date: '2026-03-02', desc: 'Call', rateCents: 18750 }] })).time;
    await openWorkspace(ws, `?m=${c.id}&tab=time`, 'renderTime');
    await page().locator('.time-row').first().waitFor();
    await page().getByRole('button', { name: 'Log time' }).click();
    const dlg = page().locator('#m-time');
    await dlg.locator('#mt-desc').waitFor();
    assert.equal(await dlg.locator('#mt-rate').getAttribute('placeholder'), 'Firm default $250');
    // 0.004 hours is 0.24 minutes, which rounds to 0 and is refused. The 0.02 tried next is 1.2
    // minutes and is stored as 1.
    await dlg.locator('#mt-hours').fill('0.004');
    await dlg.locator('#mt-desc').fill('Reading');
    await dlg.getByRole('button', { name: 'Save' }).click();
    assert.equal(await dlg.locator('#mt-err').textContent(), 'Enter the hours (e.g. 0.5).');
    await dlg.locator('#mt-hours').fill('0.02');
    await dlg.getByRole('button', { name: 'Save' }).click();
    await dlg.waitFor({ state: 'hidden' });
    await ws.until(async () => (await page().locator('.time-row').count()) === 2, 'the new row');
    // Sorted by number so the check doesn't depend on the order the service lists them in; the
    // default sort would compare as text.
    assert.deepEqual((await entries(c.id)).map((e) => e.minutes).sort((a, b) => a - b), [1, 25]);

    await page().locator('.time-row', { hasText: 'Call' }).getByRole('button', { name: 'Edit' }).click();
    await dlg.locator('#mt-desc').waitFor();
    assert.deepEqual([await dlg.locator('#mt-hours').inputValue(), await dlg.locator('#mt-rate').inputValue()], ['0.4', '188']);
    // Drops the requests made so far, so the PATCH found below is the one from this save.
    await ws.svc.hooks.clearRequests();
    await dlg.getByRole('button', { name: 'Save' }).click();
    await dlg.waitFor({ state: 'hidden' });
    const patch = (await ws.svc.hooks.requests('/api/hq/time/')).find((r) => r.method === 'PATCH')!;
    // Neither key may be sent when its field was left alone. Sending the shown values back would
    // turn 25 minutes into 24 (0.4 × 60) and 18750 cents into 18800.
    assert.equal('minutes' in JSON.parse(patch.body) || 'rateCents' in JSON.parse(patch.body), false);
    const saved = (await entries(c.id)).find((e) => e.id === kept);
    assert.deepEqual([saved.minutes, saved.rateCents], [25, 18750]);
  });

  test('a case’s Time view: log, delete after the browser’s confirmation, and a refused deletion keeps the list', async () => {
    const c = await ws.makeCase('Estate of Lee');
    await openWorkspace(ws, `?m=${c.id}&tab=time`, 'renderTime');
    await page().getByText('No time logged yet.').waitFor();
    await page().getByRole('button', { name: 'Log time' }).click();
    await page().locator('#mt-hours').fill('1.5');
    await page().locator('#mt-desc').fill('Drafted the inventory');
    await page().locator('#mt-save').click();
    await page().locator('.time-row', { hasText: 'Drafted the inventory' }).waitFor();
    assert.match(await page().locator('.time-totals').innerText(), /1\.5\s+hours/);

    // The fault answers one deletion: the second click below reaches the service with nothing
    // cleared in between.
    await ws.svc.hooks.fault({ route: 'DELETE /api/hq/time/:id', status: 403, body: { error: 'forbidden', message: 'Only the member who logged this time, or a firm admin, can change it.' } });
    await page().getByRole('button', { name: 'Delete time entry' }).click();
    await ws.until(async () => ws.toasts.includes('Only the member who logged this time, or a firm admin, can change it.'), 'the refusal');
    // Checked before the second click, which asks again and would add another message.
    assert.deepEqual(confirms, ['Delete this time entry?']);
    assert.equal(await page().locator('.time-row').count(), 1);

    await page().getByRole('button', { name: 'Delete time entry' }).click();
    await page().getByText('No time logged yet.').waitFor();
    assert.deepEqual(await entries(c.id), []);
  });

  test('My time in a bare host: delete, edit, and the CSV', async () => {
    const a = await ws.makeCase('Rivera v. Northgate');
    const b = await ws.makeCase('Estate of Lee');
    await openWorkspace(ws, '?page=cases');
    // The day comes from the page, whose clock and time zone decide what This week covers.
    const today = await page().evaluate(() => (window as Win).ZVP.localDay());
    // Only the first entry belongs in the opening view: the second is Ana's but far outside the
    // week, and the third is in the week but Ben's.
    await seedPractice({ time: [
      { email: ANA, matterId: a.id, minutes: 30, date: today, desc: '=SUM(A1:A3)' },
      { email: ANA, matterId: b.id, minutes: 60, date: '2001-03-01', desc: 'Long ago' },
      { email: BEN, matterId: a.id, minutes: 45, date: today, desc: 'Ben’s' },
    ] });
    await myTimeHost();
    const host = page().locator('#mt-host');
    await host.getByRole('row').filter({ hasText: '=SUM(A1:A3)' }).waitFor();
    assert.equal(await host.locator('[role="row"][data-id]').count(), 1);
    assert.equal(await host.getByRole('button', { name: 'This week' }).getAttribute('aria-pressed'), 'true');
    assert.match(await host.locator('.pk-tiles').innerText(), /Hours\s+0\.5\s+Billable hours\s+0\.5/);

    const [download] = await Promise.all([page().waitForEvent('download'), host.getByRole('button', { name: 'Export CSV' }).click()]);
    // A description starting with `=` gets an apostrophe in front, so a spreadsheet shows it as
    // text instead of running it as a formula. The 30 minutes come out as 0.5 hours.
    assert.match(readFileSync((await download.path())!, 'utf8'), /,"'=SUM\(A1:A3\)",0\.5,/);

    await host.getByRole('button', { name: 'All time' }).click();
    await host.getByRole('row').filter({ hasText: 'Long ago' }).waitFor();
    assert.equal(await page().evaluate(() => location.search), '?page=billing&sec=time&range=all');
    await host.getByRole('button', { name: 'This week' }).click();
    await host.getByRole('row').filter({ hasText: 'Long ago' }).waitFor({ state: 'detached' });

    // Editing, then closing the dialog, draws My time again.
    await host.getByRole('table').evaluate((t) => t.setAttribute('data-old', ''));
    // The table was marked just before this, and a redraw makes a new one without the mark.
    // Waiting for any table would be met at once by the old one.
    await host.getByRole('button', { name: 'Edit' }).click();
    await page().locator('#m-time.show').waitFor();
    // The watch starts 60 ms after the dialog opened; a person takes longer than that to cancel.
    await page().waitForTimeout(150);
    await page().locator('#m-time').getByRole('button', { name: 'Cancel' }).click();
    await host.locator('[role="table"]:not([data-old])').waitFor();

    await host.getByRole('button', { name: 'Delete time entry' }).click();
    const sheet = page().locator('.zv-sheet');
    await sheet.getByRole('heading', { name: 'Delete this time entry?' }).waitFor();
    assert.equal(await sheet.locator('.zv-sheet-body').innerText(), '0.5 hours on Rivera v. Northgate. This can’t be undone.');
    await sheet.getByRole('button', { name: 'Delete' }).click();
    await ws.until(async () => ws.toasts.includes('Time entry deleted'), 'the toast');
    // The entry from 2001 still exists, but the range is back on This week, so the list is empty.
    await host.getByText('Nothing logged this week yet.').waitFor();
  });

  test('suggested time: none ticked asks for a tick, two logged at once', async () => {
    const a = await ws.makeCase('Rivera v. Northgate');
    const b = await ws.makeCase('Estate of Lee');
    // One upload in each case is the work that the card turns into its two suggestions.
    for (const id of [a.id, b.id]) await ws.api('POST', `/api/matters/${id}/docs`, { name: 'lease.txt', mime: 'text/plain', text: 'Terms' });
    await openWorkspace(ws, '?page=cases');
    await myTimeHost();
    const card = page().locator('#mt-host .pk-cap');
    await card.getByText('· 2 entries, 0.2 h from your work in Zorvik this week').waitFor();
    const ticks = card.getByRole('checkbox', { name: 'Log this entry' });
    // `all()` takes what is there at that moment and doesn't wait, so the card's text has to be
    // awaited first.
    for (const box of await ticks.all()) await box.uncheck();
    await card.getByRole('button', { name: 'Log selected' }).click();
    await ws.until(async () => ws.toasts.includes('Tick the entries to log.'), 'the hint');
    for (const box of await ticks.all()) await box.check();
    // The edited description is what gets logged, and the list under the card must show it without
    // a reload.
    await card.getByRole('textbox', { name: 'Description' }).first().fill('Reviewed the lease');
    await card.getByRole('button', { name: 'Log selected' }).click();
    await ws.until(async () => ws.toasts.includes('2 time entries logged'), 'the logged toast');
    await page().locator('#mt-host').getByRole('row').filter({ hasText: 'Reviewed the lease' }).waitFor();
  });

  test('Clients through tool=clients: one group per client key, open counts, search, and a new case for the client', async () => {
    await ws.makeCase('Smith lease', { client: 'smith co' });
    await ws.makeCase('Smith v. Jones', { client: 'Smith & Co.' });
    const closed = await ws.makeCase('Smith estate', { client: 'Smith & Co.' });
    await ws.api('PATCH', `/api/matters/${closed.id}`, { status: 'closed' });
    await ws.makeCase('No client case');
    // The two spellings share one group, and the name shown is that of the first Smith case in the
    // service's list. Reading it from there avoids assuming an order. The case without a client
    // has no match.
    const first = (await ws.api('GET', '/api/matters?status=')).matters.find((m: any) => /smith/i.test(m.client)).client;
    await openWorkspace(ws, '?tool=clients');
    const row = page().locator('.pk-client');
    await row.first().waitFor();
    assert.equal(await row.count(), 1);
    // Three cases under the two spellings, one of them closed, leave two open.
    assert.deepEqual([await row.locator('.pk-row-t').innerText(), await row.locator('.pk-row-s').innerText()], [first, '3 cases · 2 open']);
    await page().getByRole('searchbox', { name: 'Search clients' }).fill('zzz');
    await page().getByText('No clients match.').waitFor();
    await page().getByRole('searchbox', { name: 'Search clients' }).fill('SMI');
    await row.waitFor();

    await row.click();
    const sheet = page().locator('.zv-sheet');
    await sheet.getByRole('heading', { name: first }).waitFor();
    await sheet.getByRole('button', { name: 'New case for this client' }).click();
    await page().locator('#m-form.show').waitFor();
    // Polled, because the form can be showing before the client has been put in.
    await ws.until(async () => (await page().locator('#mf-client').inputValue()) === first, 'the client filled in');
    await page().locator('#m-form').getByRole('button', { name: 'Cancel' }).click();

    // A name already in the form stays.
    await ws.svc.hooks.fault({ route: 'GET /api/firm/members', delay: 600 });
    await page().reload();
    await openWorkspace(ws, '?tool=clients');
    await row.click();
    await sheet.getByRole('button', { name: 'New case for this client' }).click();
    // The value is set directly because `fill` would wait for the field to be visible and could
    // come too late.
    await page().locator('#mf-client').evaluate((el: HTMLInputElement) => { el.value = 'Dana Smith'; });
    await page().locator('#m-form.show').waitFor();
    // Gives a late fill the chance to overwrite the name before it is checked.
    await page().waitForTimeout(400);
    assert.equal(await page().locator('#mf-client').inputValue(), 'Dana Smith');
    assert.deepEqual(ws.errors, []);
  });

  // Last: the page's clock stays fixed from here on.
  test('on a Sunday, This week starts on the Monday six days before', async () => {
    // Months count from 0, so this is 8 March 2026, a Sunday. `getDay()` is 0 on Sundays, so
    // counting back `day - 1` days would land on Monday the 9th; the week has to start on 2 March.
    await page().clock.setFixedTime(new Date(2026, 2, 8, 15, 0));
    await openWorkspace(ws, '?page=cases');
    const asked = page().waitForRequest((r) => r.url().includes('/api/hq/time?mine=1'));
    await myTimeHost();
    // The `$` also checks that nothing follows `from`: the request for this week carries no end
    // date after it.
    assert.match((await asked).url(), /mine=1&from=2026-03-02$/);
  });
});
