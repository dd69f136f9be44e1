// A case's Billing view, expenses and the invoice dialogs (create, approve, send, pay, refund, plan,
// void, view), through the real host and the local service.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ANA, BEN, openWorkspace, reyesOrtiz, workspaceSuite } from './accounts';

/**
 * Lets the tests read and set page globals such as ZVP, __zv and their own markers without type
 * errors. Because each property is any, a misspelt global shows up only when the test runs.
 */
type Win = Window & Record<string, any>;

// Each test builds its own case through billedCase, so its lists hold just what that test created.
// That is why invoices[0] can stand for "the invoice" further down.
describe('case billing and invoices in Chromium', () => {
  // Ben holds no attorney seat: he may bill, not approve.
  const base = reyesOrtiz({ ben: true });
  // Copies the firms and members rather than changing base, and switches attorney off for BEN
  // alone. ANA keeps what the seed gives her, and approves invoices in the tests below.
  const seed = { ...base, firms: base.firms!.map((f) => ({ ...f, members: (f.members ?? []).map((m) => (m.email === BEN ? { ...m, attorney: false } : m)) })) };
  const ws = workspaceSuite({ seed, signIn: BEN, members: [ANA, BEN] });
  // Calls the service directly with Ana's token, for steps Ben may not do himself, such as
  // approving. The address and token are read at the time of the call, so this can be defined
  // before the suite has them.
  const asAna = (method: string, path: string, body?: unknown) => fetch(`${ws.svc.url}${path}`, {
    method, headers: { authorization: `Bearer ${ws.tokens[ANA]}`, 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A function, not a stored value: the current page is looked up at each use.
  const page = () => ws.page();
  const sheet = () => page().locator('.zv-sheet');
  const seedPractice = async (body: unknown) => {
    const res = await fetch(`${ws.svc.url}/__hooks/practice`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // The message argument is evaluated even when the status is 200, and a response body can be
    // read just once. Without clone() the json() call below would fail on a body already used.
    assert.equal(res.status, 200, await res.clone().text());
    return (await res.json()) as Record<string, any>;
  };
  const summary = async (id: number) => ws.api('GET', `/api/billing/matter?matter=${id}`);
  // Safe to call again on the same case. The tests do so after changing an invoice through the
  // API, so that the view is loaded afresh. It returns once the pane is there.
  const openBilling = async (id: number) => {
    await openWorkspace(ws, `?m=${id}&tab=billing`);
    await page().locator('.bl-pane').waitFor();
  };
  /** Answers the shell sheet now showing, after checking its title. */
  const answer = async (title: string, ok: string | null) => {
    // The sheet of this question: one that is still closing may be there as well.
    const one = page().locator('.zv-sheet', { has: page().locator('h2', { hasText: title }) });
    // hasText matches part of the title and ignores case, so it only finds the sheet; the strict
    // comparison that follows checks the full wording.
    await one.waitFor();
    assert.equal(await one.locator('h2').textContent(), title);
    // The text is read before the click, because the sheet is gone by the time this returns.
    const body = await one.locator('.zv-sheet-body').textContent();
    // A null ok means the answer is no, given through the Cancel button.
    await one.getByRole('button', { name: ok ?? 'Cancel', exact: true }).click();
    // Waiting for the sheet to leave the page means the next step does not run against a question
    // that is still closing.
    await one.waitFor({ state: 'detached' });
    return body ?? '';
  };
  // Role names match as substrings by default, so exact keeps a short name like "Invoice" from
  // also matching "Create invoice".
  const dialog = (name: string) => page().getByRole('dialog', { name, exact: true });

  /** A case with one billable and one unbillable hour at $200, and two billable expenses. */
  async function billedCase() {
    // The rate is in cents per hour, so the 60 minute Motion entry below comes to $200.00. With
    // the $435.00 filing fee that makes $635.00, the total the payment test relies on.
    assert.equal((await asAna('POST', '/api/firm/update', { settings: { rateCents: 20000 } })).status, 200);
    const c = await ws.makeCase('Rivera v. Northgate', { client: 'Ana Rivera' });
    const seeded = await seedPractice({
      time: [
        { email: ANA, matterId: c.id, minutes: 60, date: '2026-03-02', desc: 'Motion' },
        { email: ANA, matterId: c.id, minutes: 30, date: '2026-03-03', desc: 'Lunch chat', billable: false },
      ],
      expenses: [{ email: ANA, matterId: c.id, desc: 'Filing fee', amountCents: 43500 }, { email: ANA, matterId: c.id, desc: 'Courier', amountCents: 2500 }],
    });
    return { c, seeded };
  }

  test('the view: hourly by default, arrangement radios and saving, unbillable rows, expenses added and deleted, late replies', async () => {
    const { c } = await billedCase();
    await openBilling(c.id);
    const pane = page().locator('.bl-pane');
    assert.equal(await pane.getByRole('radio', { name: 'Hourly' }).isChecked(), true);
    // The pattern is anchored at both ends, so an hourly arrangement may show this sentence and no
    // other text among its fields.
    assert.match(await pane.locator('.bl-fields').innerText(), /^Time is billed at each person’s rate\.$/);
    const off = pane.locator('label.bl-row', { hasText: 'Lunch chat' });
    assert.equal(await off.locator('input').isDisabled(), true);
    assert.equal(await off.locator('.bl-amt').textContent(), '—');
    // The whole row toggles its box.
    const on = pane.locator('label.bl-row', { hasText: 'Motion' });
    // Clicks the date, not the box. The box starts ticked, so an unticked box afterwards shows
    // that the click reached it through the label.
    await on.locator('.bl-date').click();
    assert.equal(await on.locator('input').isChecked(), false);

    await ws.svc.hooks.clearRequests();
    await pane.getByRole('radio', { name: 'Flat fee' }).check();
    assert.equal(await pane.getByRole('textbox', { name: 'Flat fee' }).inputValue(), '');
    // The request log was cleared just before the radio was picked, so a PATCH found here could
    // come only from that pick.
    assert.equal((await ws.svc.hooks.requests('/api/billing/matter')).filter((r) => r.method === 'PATCH').length, 0, 'picking saves nothing');
    await pane.getByRole('textbox', { name: 'Flat fee' }).fill('$2,500.00');
    // Keeps a reference to the pane now on the page. A redraw puts a new element in its place, so
    // the wait after Save ends when the pane is no longer this one.
    await page().evaluate(() => ((window as Win).__mark = document.querySelector('.bl-pane')));
    await pane.getByRole('button', { name: 'Save', exact: true }).click();
    await page().waitForFunction(() => document.querySelector('.bl-pane') && document.querySelector('.bl-pane') !== (window as Win).__mark);
    assert.equal((await summary(c.id)).billing?.flatCents, 250000);
    assert.ok(ws.toasts.includes('Saved'));
    // The typed "$2,500.00" is stored as 250000 cents and comes back as plain "2500.00", without
    // the currency sign or the comma.
    assert.equal(await page().locator('.bl-pane').getByRole('textbox', { name: 'Flat fee' }).inputValue(), '2500.00');
    const sent: unknown[] = [];
    // Both rounds save an empty field, and the two kinds differ: a blank flat fee is sent as null,
    // while a blank contingency percentage is sent as 0.
    for (const [radio, label, typed] of [['Flat fee', 'Flat fee', ''], ['Contingency', 'Contingency %', '']] as const) {
      await ws.svc.hooks.clearRequests();
      await page().locator('.bl-pane').getByRole('radio', { name: radio }).check();
      await page().locator('.bl-pane').getByRole('textbox', { name: label }).fill(typed);
      await page().locator('.bl-pane').getByRole('button', { name: 'Save', exact: true }).click();
      // Waits for the request itself. The log is cleared at the start of each round, so the PATCH
      // found belongs to this round and not to the one before.
      await ws.until(async () => (await ws.svc.hooks.requests('/api/billing/matter')).some((r) => r.method === 'PATCH'), 'the save');
      sent.push(JSON.parse((await ws.svc.hooks.requests('/api/billing/matter')).find((r) => r.method === 'PATCH')!.body));
    }
    assert.deepEqual(sent, [{ matterId: c.id, type: 'flat', flatCents: null }, { matterId: c.id, type: 'contingency', contingencyPct: 0 }]);

    // An expense through the dialog, then deleted after a confirmation.
    await page().locator('.bl-pane').getByRole('button', { name: 'Add expense' }).click();
    const add = dialog('Add expense');
    await add.getByLabel('Amount').fill('12.50');
    await add.getByLabel('Description').fill('Copies');
    await add.getByLabel('Bill to the client').uncheck();
    await add.getByRole('button', { name: 'Add expense' }).click();
    await add.waitFor({ state: 'detached' });
    const row = page().locator('.bl-pane .bl-row', { hasText: 'Copies' });
    await row.waitFor();
    assert.match(await row.innerText(), /not billable/);
    await row.getByRole('button', { name: 'Delete expense' }).click();
    assert.equal(await answer('Delete this expense?', 'Delete expense'), 'It is removed from the case and can’t be restored.');
    await row.waitFor({ state: 'detached' });

    // "Log time" opens the time dialog; saving does not redraw the view.
    await page().evaluate(() => ((window as Win).__mark = document.querySelector('.bl-pane')));
    await page().locator('.bl-pane').getByRole('button', { name: 'Log time' }).click();
    const time = page().locator('#m-time');
    await time.locator('#mt-hours').fill('1');
    await time.locator('#mt-desc').fill('Research');
    await time.getByRole('button', { name: 'Save' }).click();
    await time.waitFor({ state: 'hidden' });
    // The two seeded entries plus this one make 3. The service is asked because the view is not
    // redrawn and cannot show that the entry was saved.
    await ws.until(async () => (await summary(c.id)).time.length === 3, 'the entry saved');
    assert.equal(await page().evaluate(() => (window as Win).__mark === document.querySelector('.bl-pane')), true);

    // A reply that lands after moving to another case draws nothing.
    const other = await ws.makeCase('Estate of Lee');
    // The delay must be set before the view starts loading, so that its reply is still on the way
    // when the other case is opened.
    await ws.svc.hooks.fault({ route: 'GET /api/billing/matter', delay: 800 });
    // The promise is stored and void keeps it from being returned. If it were returned, evaluate
    // would wait for the load to finish and the move to the other case would come too late.
    await page().evaluate(() => void ((window as Win).__late = (window as Win).ZVP.billingTab()));
    await page().evaluate((id) => (window as Win).__zv.openMatter(id), other.id);
    // Returning the stored promise makes evaluate wait until the late load has ended. Only then
    // does a count of zero panes mean that it drew nothing.
    await page().evaluate(() => (window as Win).__late);
    assert.equal(await page().locator('.bl-pane').count(), 0);
  });

  test('from ticked rows to a paid invoice: each money action names the amount and the person first', async () => {
    const { c } = await billedCase();
    await openBilling(c.id);
    const pane = page().locator('.bl-pane');
    // Leaves out the $25.00 courier expense, so the selection is $200.00 of time plus the $435.00
    // filing fee.
    await pane.locator('.bl-row', { hasText: 'Courier' }).locator('input').uncheck();
    await pane.getByRole('button', { name: 'Create invoice' }).click();
    const create = dialog('Create invoice');
    await create.waitFor();
    // The default due date is 30 days ahead. It is built from local date parts, because
    // toISOString would give the UTC day, which can differ near midnight; getMonth counts from 0,
    // hence the 1 added.
    const due = new Date(Date.now() + 30 * 86_400_000);
    const p = (n: number) => String(n).padStart(2, '0');
    assert.equal(await create.getByLabel('Due date').inputValue(), `${due.getFullYear()}-${p(due.getMonth() + 1)}-${p(due.getDate())}`);
    // Ticks changed once the dialog is open do not count.
    await page().evaluate(() => (document.querySelector('.bl-row input[data-expense]:not(:checked)') as HTMLInputElement).click());
    assert.equal(await create.locator('p.muted').first().textContent(),
      '1 time entry and 1 expense selected: $635.00. The invoice starts as a draft for an attorney to approve.');
    assert.equal(await create.getByLabel('Bill to').inputValue(), 'Ana Rivera');
    await create.getByLabel('Client email').fill('ana@client.test');
    await create.getByRole('button', { name: 'Create draft' }).click();
    // A locator is resolved at each use, so inv also serves for every later time the invoice
    // dialog is opened in this test.
    const inv = page().locator('.pk-modal.wide');
    await inv.locator('.pk-wait').waitFor();
    const number = (await inv.locator('h2').textContent())!;
    assert.match(number, /^INV-\d{4}$/);
    assert.equal(await inv.locator('.pk-pill').textContent(), 'Draft');
    await inv.getByRole('button', { name: 'Close' }).click();
    const id = (await summary(c.id)).invoices[0].id;
    // Ben cannot approve, so Ana does it through the API. The page does not make that call, which
    // is why Billing is opened again before the invoice.
    assert.equal((await asAna('POST', `/api/billing/invoices/${id}/approve`)).status, 200);
    await openBilling(c.id);
    await page().locator('.bl-pane [data-invoice]').click();
    await inv.getByRole('button', { name: 'Send to client' }).waitFor();
    // Cancelling the address asks nothing more and sends nothing.
    await inv.getByRole('button', { name: 'Send to client' }).click();
    await sheet().getByRole('button', { name: 'Cancel' }).click();
    await sheet().waitFor({ state: 'detached' });
    assert.equal(await sheet().count(), 0);
    await inv.getByRole('button', { name: 'Send to client' }).click();
    // The spaces around the address are deliberate: the question that follows and the outbox must
    // both show it trimmed.
    await sheet().locator('#zv-prompt-i').fill(' chidi@client.test ');
    await sheet().getByRole('button', { name: 'Next' }).click();
    await sheet().locator('h2', { hasText: `Send ${number} to chidi@client.test?` }).waitFor();
    assert.equal(await sheet().locator('h2').textContent(), `Send ${number} to chidi@client.test?`);
    await sheet().getByRole('button', { name: 'Send invoice' }).click();
    await ws.until(async () => ws.toasts.includes('Invoice sent'), 'the send');
    // Exactly one message also shows that the send cancelled earlier left nothing behind.
    assert.equal((await ws.svc.hooks.outbox()).filter((m) => m.to === 'chidi@client.test').length, 1);

    // The payment dialog: 0 is refused; a "no" leaves it open; a yes closes it and the invoice dialog.
    await page().locator('.bl-pane [data-invoice]').click();
    await inv.getByRole('button', { name: 'Record payment' }).click();
    const pay = dialog('Record a payment');
    // The amount starts as the full balance, here the whole $635.00 as nothing has been paid yet.
    assert.equal(await pay.getByLabel('Amount').inputValue(), '635.00');
    await pay.getByLabel('Amount').fill('0');
    await pay.getByRole('button', { name: 'Record payment' }).click();
    // A zero amount is stopped in the payment dialog itself, with an error there.
    assert.equal(await pay.locator('.err').textContent(), 'Enter an amount.');
    await pay.getByLabel('Amount').fill('100');
    await pay.getByRole('button', { name: 'Record payment' }).click();
    assert.equal(await answer('Record a payment of $100.00?', null), `From Ana Rivera on invoice ${number}.`);
    assert.equal(await pay.isVisible(), true);
    await pay.getByRole('button', { name: 'Record payment' }).click();
    await answer('Record a payment of $100.00?', 'Record payment');
    await pay.waitFor({ state: 'detached' });
    await inv.waitFor({ state: 'detached' });

    await page().locator('.bl-pane [data-invoice]').click();
    await inv.getByRole('button', { name: 'Refund' }).waitFor();
    assert.equal(await inv.getByRole('button', { name: 'Void' }).count(), 0, 'no void once something is paid');
    assert.equal(await inv.locator('.pk-pill').textContent(), 'Partly paid');
    await inv.getByRole('button', { name: 'Refund' }).click();
    const refund = dialog('Record a refund');
    // The $100.00 here is the payment just recorded.
    assert.equal(await refund.locator('p.muted').textContent(), 'Paid so far: $100.00.');
    await refund.getByLabel('Amount').fill('40');
    await refund.getByRole('button', { name: 'Record refund' }).click();
    assert.equal(await answer('Record a refund of $40.00?', 'Record refund'),
      `On invoice ${number}, to Ana Rivera. This records a refund you already made; Zorvik doesn’t move money.`);
    await inv.waitFor({ state: 'detached' });
    await page().locator('.bl-pane [data-invoice]').click();
    // allInnerTexts does not wait for elements to appear, so the second row is awaited first.
    await inv.locator('.pk-pay').nth(1).waitFor();
    const [paid, back] = await inv.locator('.pk-pay').allInnerTexts();
    // The payment carries a true minus sign (U+2212), not a hyphen, because it lowers what is
    // owed; the refund adds to it and has no sign. The method shown is the dialog's default, as
    // the test picks none.
    assert.match(paid!, /^Payment · \d{4}-\d{2}-\d{2} · lawpay\s+\u2212\$100\.00$/);
    assert.match(back!, /^Refund · \d{4}-\d{2}-\d{2} · lawpay\s+\$40\.00$/);

    // The plan: previewed before saving, then shown on the invoice.
    await inv.getByRole('button', { name: 'Payment plan' }).click();
    const plan = dialog('Payment plan');
    // The 31st is chosen for its edge case. One month on would be 31 February, which rolls over to
    // 3 March, while two months on is a real 31 March; each date is counted from the first, not
    // from the one before.
    await plan.getByLabel('First due').fill('2027-01-31');
    await plan.getByRole('spinbutton', { name: 'Installments' }).fill('3');
    // The balance is 635.00 - 100.00 + 40.00 = 575.00. A third of it is rounded down to 191.66,
    // and the last installment takes the cents left over: 575.00 - 2 × 191.66 = 191.68.
    assert.deepEqual(await plan.locator('.pk-preview li').allTextContents(), ['2027-01-31 · $191.66', '2027-03-03 · $191.66', '2027-03-31 · $191.68']);
    // A fraction is cut off, not rounded: 2.7 gives 2 installments, where rounding would give 3.
    // Saved, they are 575.00 / 2 = 287.50 each.
    await plan.getByRole('spinbutton', { name: 'Installments' }).fill('2.7');
    assert.equal(await plan.locator('.pk-preview li').count(), 2);
    await plan.getByRole('button', { name: 'Save plan' }).click();
    await plan.waitFor({ state: 'detached' });
    await inv.waitFor({ state: 'detached' });
    await page().locator('.bl-pane [data-invoice]').click();
    assert.equal(await inv.locator('.pk-plan').textContent(), 'Payment plan: 2027-01-31 $287.50 · 2027-03-03 $287.50');
  });

  test('a member without approval rights waits; a forged approve is refused; void and delete ask with the amount and the person', async () => {
    const { c, seeded } = await billedCase();
    // Bills the Motion hour alone. The empty expenseIds leaves both expenses out, which makes the
    // $200.00 quoted in the questions below.
    const made = await ws.api('POST', '/api/billing/invoices', { matterId: c.id, timeIds: [seeded.time[0]], expenseIds: [] });
    await openBilling(c.id);
    // Opens the dialog through the page's own function, with a callback that does nothing. The
    // void keeps evaluate from waiting on whatever openInvoice returns.
    await page().evaluate((id) => void (window as Win).ZVP.openInvoice(id, () => undefined), made.invoice.id);
    const inv = page().locator('.pk-modal.wide');
    await inv.locator('.pk-wait').waitFor();
    assert.equal(await inv.locator('.pk-wait').textContent(), 'Waiting for an attorney to approve');
    // This count means something only because the waiting note was found first: before the dialog
    // is drawn there would be no Approve button either.
    assert.equal(await inv.getByRole('button', { name: 'Approve' }).count(), 0);
    // Sends the approval with Ben's own token, past the page. The 403 shows that the service
    // enforces the rule itself and does not depend on the button being absent.
    const forged = await fetch(`${ws.svc.url}/api/billing/invoices/${made.invoice.id}/approve`, { method: 'POST', headers: { authorization: `Bearer ${ws.tokens[BEN]}` } });
    assert.equal(forged.status, 403);

    await inv.getByRole('button', { name: 'Delete draft' }).click();
    assert.equal(await answer(`Delete draft ${made.invoice.number}?`, null), 'Its time and expenses ($200.00) go back to unbilled.');
    assert.equal(await inv.isVisible(), true, 'a no leaves the dialog open');
    // The open dialog was drawn for a draft. It is closed here and opened again after Ana's
    // approval, so that it offers Void.
    await inv.getByRole('button', { name: 'Close' }).click();

    assert.equal((await asAna('POST', `/api/billing/invoices/${made.invoice.id}/approve`)).status, 200);
    await page().evaluate((id) => void (window as Win).ZVP.openInvoice(id, () => undefined), made.invoice.id);
    await inv.getByRole('button', { name: 'Void' }).click();
    assert.equal(await answer(`Void invoice ${made.invoice.number}?`, 'Void invoice'),
      'The $200.00 invoice to Ana Rivera is cancelled, and its time and expenses go back to unbilled.');
    await inv.waitFor({ state: 'detached' });
    // A voided invoice stays in the case's list with its new status instead of disappearing from
    // it.
    assert.equal((await summary(c.id)).invoices[0].status, 'void');
  });

  test('the viewer: fetched once without retries, nothing in the page runs, Escape closes it alone, focus comes back', async () => {
    const { c } = await billedCase();
    const made = await ws.api('POST', '/api/billing/invoices', { matterId: c.id });
    await openBilling(c.id);
    await ws.svc.hooks.fault({ route: 'GET /api/billing/invoices/:id/view', status: 503 });
    await ws.svc.hooks.clearRequests();
    await page().evaluate((id) => void (window as Win).ZVP.openInvoice(id, () => undefined), made.invoice.id);
    const inv = page().locator('.pk-modal.wide');
    await inv.getByRole('button', { name: 'Print' }).click();
    await ws.until(async () => ws.toasts.includes('That invoice isn’t available right now. Try again in a moment.'), 'the failure toast');
    // The prefix also catches other invoice requests, such as those made to open the dialog, so
    // just the paths ending in /view are counted.
    assert.equal((await ws.svc.hooks.requests('/api/billing/invoices/')).filter((r) => r.path.endsWith('/view')).length, 1, 'no retry');
    assert.equal(await page().getByRole('dialog', { name: 'Invoice', exact: true }).count(), 0);

    // A script planted in the service's page does not run in the frame.
    await page().route(`**/api/billing/invoices/${made.invoice.id}/view`, (route) => route.fulfill({
      status: 200, contentType: 'text/html', body: '<!doctype html><html><body><p id="p">Planted</p><script>parent.__ran = true</script><img src=x onerror="parent.__ran = true"></body></html>',
    }));
    // This time the route above answers inside the browser, so the 503 set on the service no
    // longer matters.
    await inv.getByRole('button', { name: 'Print' }).click();
    const viewer = page().getByRole('dialog', { name: 'Invoice', exact: true });
    await viewer.waitFor();
    await page().waitForFunction(() => document.activeElement?.textContent === 'Close');
    const frame = page().frameLocator('iframe[title="Invoice"]');
    // Finding the planted text proves that the page did load. Without it, the next check would
    // also pass on an empty frame.
    assert.equal(await frame.locator('#p').textContent(), 'Planted');
    assert.equal(await page().evaluate(() => (window as Win).__ran === true), false);
    // Replaces the frame's print with a flag, so that no real print dialog opens. Setting it from
    // outside works only while the frame shares the page's origin, so the frame has to block
    // scripts and still allow this access.
    await page().evaluate(() => {
      const w = (document.querySelector('iframe[title="Invoice"]') as HTMLIFrameElement).contentWindow as Win;
      w.print = () => void ((window as Win).__printed = true);
    });
    await viewer.getByRole('button', { name: 'Print' }).click();
    assert.equal(await page().evaluate(() => (window as Win).__printed === true), true);
    await page().keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    assert.equal(await inv.isVisible(), true, 'the invoice dialog stays');
    // Focus returns to the Print button that opened the viewer, so the second Escape goes to the
    // invoice dialog.
    assert.equal(await page().evaluate(() => document.activeElement?.textContent), 'Print');
    await page().keyboard.press('Escape');
    await inv.waitFor({ state: 'detached' });
    // Takes the same pattern as the route call, which is how Playwright finds the handler to
    // remove.
    await page().unroute(`**/api/billing/invoices/${made.invoice.id}/view`);
  });

  test('the pill of an overdue invoice paid in part reads Overdue in the alarming tone; a paid one never does', async () => {
    const { c } = await billedCase();
    // The due date is long past, so the invoice counts as overdue whenever the test runs.
    const made = (await ws.api('POST', '/api/billing/invoices', { matterId: c.id, dueOn: '2020-01-01' })).invoice;
    await asAna('POST', `/api/billing/invoices/${made.id}/approve`);
    await ws.api('POST', `/api/billing/invoices/${made.id}/send`, { to: 'a@client.test' });
    // Pays 100 cents, which is $1.00, so that "Partly paid" and "Overdue" both apply and the pill
    // has to choose.
    await ws.api('POST', `/api/billing/invoices/${made.id}/payments`, { amountCents: 100, date: '2026-03-01', method: 'cash' });
    await openBilling(c.id);
    const pill = page().locator('.bl-pane [data-invoice] .pk-pill');
    assert.deepEqual([await pill.textContent(), await pill.getAttribute('data-tone')], ['Overdue', 'alarm']);
    // Drawn in the alarming tone of the design tokens.
    assert.equal(await pill.evaluate((el) => {
      // A computed color is a resolved value, so it cannot be compared with the text
      // "var(--danger)". The probe has the browser resolve the variable, and it must be in the
      // document for that to work.
      const probe = document.createElement('span');
      probe.style.color = 'var(--danger)';
      document.body.append(probe);
      const want = getComputedStyle(probe).color;
      probe.remove();
      return getComputedStyle(el).color === want;
    }), true);
    // Pays the exact remainder, total less the first 100 cents. The due date is still in the past,
    // so "Paid" has to win over "Overdue".
    await ws.api('POST', `/api/billing/invoices/${made.id}/payments`, { amountCents: made.totalCents - 100, date: '2026-03-01', method: 'cash' });
    await openBilling(c.id);
    assert.deepEqual([await pill.textContent(), await pill.getAttribute('data-tone')], ['Paid', 'good']);
  });
});
