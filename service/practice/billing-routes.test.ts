/*
 * Drives the billing routes over HTTP on one running test service, and checks both the answers and
 * what later reads show. `before` must run first: it sets the hourly rate and fills `tokens`,
 * which `call` looks up by e-mail address. The tests share that service and its clock, so each
 * makes its own case, and the one that moves the clock sets it back. The last test stands apart
 * and runs the store's migrations on a database in memory.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { MIGRATIONS, migrate } from '../store/migrations';
import { UNSEALED } from '../store/seal';
import { ANA, BEN, OZ, TEST_PASSWORD, callWith, seedTwoFirms, startTestService, type TestService } from '../testing';

const CLERK = 'clerk@firm.test';

describe('case billing, invoices, payments and plans', () => {
  let svc: TestService;
  const tokens: Record<string, string> = {};
  // The token is looked up at the time of the call, so this can be defined before `before` has
  // filled the table.
  const call = (who: string, method: string, path: string, body?: unknown) => callWith(svc.url, tokens[who]!, method, path, body);
  // Gives the whole response, so a caller can check for a 404 as well as read the invoice.
  const inv = (who: string, id: number) => call(who, 'GET', `/api/billing/invoices/${id}`);
  let firmId: number;

  before(async () => {
    svc = await startTestService();
    Object.assign(tokens, await seedTwoFirms(svc));
    // 20000 cents an hour is the rate behind every time amount below: 120 minutes come to 40000.
    assert.equal((await call(ANA, 'POST', '/api/firm/update', { settings: { rateCents: 20000 } })).status, 200);
    // A member without an attorney seat, in Ana's firm.
    const seeded = (await svc.hooks.seed({ users: [{ email: CLERK, password: TEST_PASSWORD }], firms: [] })) as any;
    assert.ok(seeded);
    firmId = (svc.deps.store.membershipOf(svc.deps.store.userByEmail(ANA)!.id))!.firm.id;
    // Neither an attorney seat nor an owner or admin role, so both ways to the right to approve
    // are closed to this account.
    svc.deps.store.addMember({ firmId, userId: svc.deps.store.userByEmail(CLERK)!.id, role: 'member', name: 'Cleo Clerk', attorney: false, at: svc.deps.clock.iso() });
    tokens[CLERK] = await svc.token(CLERK, TEST_PASSWORD);
  });
  after(() => svc.close());

  /** A case with two billable hours at $200, a non-billable half hour, and a $435 filing fee. */
  async function billedCase(title = 'Rivera v. Northgate') {
    const c = (await call(ANA, 'POST', '/api/matters', { title, client: 'Ana Rivera' })).body.matter;
    // 120 minutes × 20000 / 60 = 40000 cents.
    const t1 = (await call(ANA, 'POST', '/api/hq/time', { matterId: c.id, minutes: 120, date: '2026-03-02', desc: 'Motion', billable: true })).body.entry;
    // At the same rate this would be 10000 cents, but it must count as nothing because it isn't
    // billable.
    const t2 = (await call(ANA, 'POST', '/api/hq/time', { matterId: c.id, minutes: 30, date: '2026-03-03', desc: 'Chat', billable: false })).body.entry;
    // With the motion's 40000 this makes 83500, the unbilled total the tests expect.
    const x = await call(ANA, 'POST', '/api/billing/expenses', { matterId: c.id, amountCents: 43500, date: '2026-03-01', desc: 'Filing fee', billable: true });
    assert.equal(x.status, 200, JSON.stringify(x.body));
    return { c, t1, t2, x: x.body.expense };
  }

  test('the billing summary carries the arrangement, rows, invoices and totals; the arrangement and expenses are checked', async () => {
    const { c } = await billedCase('Estate of Lee');
    let s = (await call(BEN, 'GET', `/api/billing/matter?matter=${c.id}`)).body;
    // Nothing has been set on the case yet, and that reads as null, not as an hourly default.
    assert.equal(s.billing, null);
    // The non-billable row still shows its rate of 20000; only its amount is 0.
    assert.deepEqual(s.time.map((t: any) => [t.desc, t.who !== '', t.amountCents, t.rateCents]), [['Motion', true, 40000, 20000], ['Chat', true, 0, 20000]]);
    assert.deepEqual(s.expenses.map((e: any) => [e.date, e.desc, e.amountCents]), [['2026-03-01', 'Filing fee', 43500]]);
    // 83500 is 40000 of time and 43500 of expense. `lawpay` is false since the firm has no payment
    // link in its settings.
    assert.deepEqual([s.unbilledCents, s.outstandingCents, s.invoices, s.lawpay, s.client], [83500, 0, [], false, 'Ana Rivera']);

    // Each body replaces the whole arrangement. The stray `flatCents: 5` is dropped for a
    // contingency, a fraction such as 33.3 is kept, and `hourly` clears both numbers.
    for (const [body, want] of [
      [{ type: 'flat', flatCents: 250000 }, { type: 'flat', flatCents: 250000, contingencyPct: null }],
      [{ type: 'contingency', contingencyPct: 33.3, flatCents: 5 }, { type: 'contingency', flatCents: null, contingencyPct: 33.3 }],
      [{ type: 'hourly' }, { type: 'hourly', flatCents: null, contingencyPct: null }],
    ] as const) {
      assert.equal((await call(BEN, 'PATCH', '/api/billing/matter', { matterId: c.id, ...body })).status, 200);
      assert.deepEqual((await call(BEN, 'GET', `/api/billing/matter?matter=${c.id}`)).body.billing, want);
    }
    // A flat fee without an amount, a share above 100 percent and an unknown type.
    for (const bad of [{ type: 'flat', flatCents: null }, { type: 'contingency', contingencyPct: 120 }, { type: 'retainer' }]) {
      assert.equal((await call(BEN, 'PATCH', '/api/billing/matter', { matterId: c.id, ...bad })).status, 400, JSON.stringify(bad));
    }
    // Each entry is spread last over a valid body, so exactly one field is wrong at a time.
    // 2026-02-30 has the right shape but is no day of the calendar.
    for (const bad of [{ amountCents: null }, { amountCents: 0 }, { desc: '  ' }, { date: '2026-02-30' }, { billable: 'yes' }]) {
      const r = await call(ANA, 'POST', '/api/billing/expenses', { matterId: c.id, amountCents: 100, date: '2026-03-01', desc: 'Copies', billable: true, ...bad });
      assert.equal(r.status, 400, JSON.stringify(bad));
    }
    const copies = (await call(ANA, 'POST', '/api/billing/expenses', { matterId: c.id, amountCents: 900, date: '2026-03-04', desc: 'Copies', billable: false })).body.expense;
    assert.equal((await call(OZ, 'DELETE', `/api/billing/expenses/${copies.id}`)).status, 404, 'another firm’s expense');
    // Ben didn't record this expense; seeing the case is enough to delete it while no invoice
    // holds it.
    assert.equal((await call(BEN, 'DELETE', `/api/billing/expenses/${copies.id}`)).status, 200);
    s = (await call(BEN, 'GET', `/api/billing/matter?matter=${c.id}`)).body;
    assert.deepEqual(s.expenses.map((e: any) => e.desc), ['Filing fee']);
  });

  test('a draft from ticked rows: lines as billed, only open billable rows, numbered in order, approved only by an attorney', async () => {
    const { c, t1, t2, x } = await billedCase();
    // One id that isn't open refuses the whole request; the row is not quietly left out.
    const refused = await call(BEN, 'POST', '/api/billing/invoices', { matterId: c.id, timeIds: [t2.id], expenseIds: [] });
    assert.equal(refused.status, 409, 'non-billable time cannot be billed');
    // An empty list means nothing was ticked. Leaving `timeIds` out would mean everything open,
    // and would have made an invoice here.
    const empty = await call(BEN, 'POST', '/api/billing/invoices', { matterId: c.id, timeIds: [], expenseIds: [], flatCents: 0 });
    assert.deepEqual([empty.status, empty.body.message], [409, 'Choose time, expenses or a flat fee to bill.']);

    // Drafting needs no attorney seat, so the clerk may do it; approving comes later and is
    // refused.
    const made = await call(CLERK, 'POST', '/api/billing/invoices', {
      matterId: c.id, timeIds: [t1.id], expenseIds: [x.id], flatCents: 10000, dueOn: '2026-04-01', notes: 'Thanks', billTo: { name: 'R. Holdings', email: 'ap@rh.test' },
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    assert.equal(made.body.invoice.totalCents, 40000 + 43500 + 10000);
    // The first invoice is still a draft, so a draft already claims its entries.
    const twice = await call(CLERK, 'POST', '/api/billing/invoices', { matterId: c.id, timeIds: [t1.id] });
    assert.equal(twice.status, 409, 'an entry is billed once');
    // `expenseIds` is left out, which asks for all open expenses. The filing fee is already taken,
    // so the flat fee is the only line.
    const other = await call(CLERK, 'POST', '/api/billing/invoices', { matterId: c.id, flatCents: 500, timeIds: [] });
    // `slice(4)` drops the `INV-` prefix. The refused request in between used up no number.
    assert.equal(Number(other.body.invoice.number.slice(4)), Number(made.body.invoice.number.slice(4)) + 1);

    const got = await inv(CLERK, made.body.invoice.id);
    assert.equal(got.body.canApprove, false);
    const i = got.body.invoice;
    assert.deepEqual([i.status, i.billTo, i.dueOn, i.paidCents, i.balanceCents, i.plan, i.payments], ['draft', { name: 'R. Holdings', email: 'ap@rh.test' }, '2026-04-01', 0, 93500, [], []]);
    // Time comes first, then expenses, then the flat fee. 120 minutes read as 2 hours, and lines
    // without time have null hours.
    assert.deepEqual(i.items.map((l: any) => [l.desc, l.hours, l.cents]), [['Motion', 2, 40000], ['Filing fee', null, 43500], ['Flat fee', null, 10000]]);

    // The clerk can see the invoice, so the answer is 403 and not the 404 given to those who
    // can't.
    const forged = await call(CLERK, 'POST', `/api/billing/invoices/${i.id}/approve`);
    assert.deepEqual([forged.status, forged.body.message], [403, 'Only an attorney or a firm admin can approve an invoice.']);
    assert.equal((await inv(ANA, i.id)).body.invoice.status, 'draft');
    assert.equal((await inv(BEN, i.id)).body.canApprove, true, 'an attorney seat may approve');
    assert.equal((await call(BEN, 'POST', `/api/billing/invoices/${i.id}/approve`)).status, 200);
    assert.equal((await call(BEN, 'POST', `/api/billing/invoices/${i.id}/approve`)).status, 409, 'approved once');
    assert.equal((await call(BEN, 'DELETE', `/api/billing/invoices/${i.id}`)).status, 409, 'only drafts are deleted');

    // Deleting the other draft unbills nothing of the first and takes its flat fee with it.
    assert.equal((await call(BEN, 'DELETE', `/api/billing/invoices/${other.body.invoice.id}`)).status, 200);
    assert.equal((await inv(BEN, other.body.invoice.id)).status, 404);
  });

  test('send, payments, refunds, plans, overdue and void follow the status, judged on the service’s clock', async () => {
    const { c, t1, x } = await billedCase('Okafor lease');
    // The total is 83500 cents, and each amount further down is reckoned from it.
    const id = (await call(ANA, 'POST', '/api/billing/invoices', { matterId: c.id, timeIds: [t1.id], expenseIds: [x.id], dueOn: '2026-04-01', billTo: { name: 'Chidi Okafor' } })).body.invoice.id;
    // A negative amount is a refund and takes the same route.
    const pay = (amountCents: number) => call(BEN, 'POST', `/api/billing/invoices/${id}/payments`, { amountCents, date: '2026-03-10', method: 'check', note: 'No. 1042' });
    // The address is valid, so the refusal can only come from the status.
    assert.equal((await call(BEN, 'POST', `/api/billing/invoices/${id}/send`, { to: 'chidi@client.test' })).status, 409, 'a draft is not sent');
    assert.equal((await pay(100)).status, 409, 'nothing is paid on a draft');
    assert.equal((await call(ANA, 'POST', `/api/billing/invoices/${id}/approve`)).status, 200);
    for (const to of ['', 'not an address', undefined]) assert.equal((await call(BEN, 'POST', `/api/billing/invoices/${id}/send`, { to })).status, 400);
    assert.equal((await call(BEN, 'POST', `/api/billing/invoices/${id}/send`, { to: ' chidi@client.test ' })).status, 200);
    // The filter finds the trimmed address, and one message shows that the refused attempts above
    // sent nothing.
    const mail = (await svc.hooks.outbox()).filter((m) => m.to === 'chidi@client.test');
    assert.equal(mail.length, 1);
    assert.match(mail[0]!.text, /\$835\.00/);

    // 2026-04-01 is past on the service's clock well after the due date.
    const days = (n: number) => Date.UTC(2026, 3, 1) + n * 86_400_000 - Date.now();
    // The hook takes an offset from real time, and `days` counts from 2026-04-01 (month 3 is April
    // in `Date.UTC`), so the service now stands at 2026-03-31.
    await svc.hooks.clock(days(-1));
    assert.equal((await inv(BEN, id)).body.invoice.overdue, false);
    await svc.hooks.clock(days(1));
    assert.equal((await inv(BEN, id)).body.invoice.overdue, true);

    // In turn: one instalment alone, two that add up to 80000 instead of 83500, a 31st of June,
    // and two of 41750 that fit the balance exactly.
    for (const [plan, status] of [
      [[{ due: '2026-05-01', cents: 83500 }], 400],
      [[{ due: '2026-05-01', cents: 40000 }, { due: '2026-06-01', cents: 40000 }], 400],
      [[{ due: '2026-05-01', cents: 41750 }, { due: '2026-06-31', cents: 41750 }], 400],
      [[{ due: '2026-05-01', cents: 41750 }, { due: '2026-06-01', cents: 41750 }], 200],
    ] as const) {
      assert.equal((await call(BEN, 'PATCH', `/api/billing/invoices/${id}`, { plan })).status, status, JSON.stringify(plan));
    }
    assert.deepEqual((await inv(BEN, id)).body.invoice.plan, [{ due: '2026-05-01', cents: 41750 }, { due: '2026-06-01', cents: 41750 }]);

    // One cent too many. An amount that clashes with the balance gives 409, while a malformed one
    // such as 0 gives 400.
    assert.equal((await pay(83501)).status, 409, 'more than the balance');
    assert.equal((await pay(0)).status, 400);
    assert.equal((await call(BEN, 'POST', `/api/billing/invoices/${id}/payments`, { amountCents: 500, date: '2026-03-10', method: 'bitcoin' })).status, 400);
    assert.equal((await pay(30000)).status, 200);
    let i = (await inv(BEN, id)).body.invoice;
    // 83500 - 30000 leaves 53500. The clock still stands a day past the due date, so a partly paid
    // invoice stays overdue.
    assert.deepEqual([i.status, i.paidCents, i.balanceCents, i.overdue], ['partial', 30000, 53500, true]);
    assert.equal((await call(BEN, 'POST', `/api/billing/invoices/${id}/void`)).status, 409, 'money was paid on it');
    // 30000 was paid, so a refund of 30001 would take the paid sum below zero.
    assert.equal((await pay(-30001)).status, 409, 'a refund above the paid sum');
    assert.equal((await pay(53500)).status, 200);
    i = (await inv(BEN, id)).body.invoice;
    // The due date has passed all the same, but with nothing owed the invoice no longer counts as
    // overdue.
    assert.deepEqual([i.status, i.balanceCents, i.overdue], ['paid', 0, false]);
    assert.equal((await pay(-83500)).status, 200);
    i = (await inv(BEN, id)).body.invoice;
    // The refund is a row of its own beside the payments: 30000 + 53500 - 83500 = 0, which puts
    // the status back to `sent`.
    assert.deepEqual([i.status, i.paidCents, i.payments.map((p: any) => p.amountCents)], ['sent', 0, [30000, 53500, -83500]]);

    // Allowed now because the paid sum is back at 0.
    assert.equal((await call(BEN, 'POST', `/api/billing/invoices/${id}/void`)).status, 200);
    const s = (await call(BEN, 'GET', `/api/billing/matter?matter=${c.id}`)).body;
    assert.equal(s.invoices[0].status, 'void');
    assert.deepEqual([s.time[0].invoiceId, s.expenses[0].invoiceId], [null, null], 'voiding unbills its items');
    assert.equal((await call(BEN, 'POST', `/api/billing/invoices/${id}/void`)).status, 409);
    // Later tests use the same service, so the clock goes back to real time.
    await svc.hooks.clock(0);
  });

  test('the page and PDF are made on request: escaped, without script, and only for those who may see the case', async () => {
    // Private hides the case even from Ben, who is in the same firm. The title, the expense and
    // the bill-to name each carry markup for the checks below.
    const c = (await call(ANA, 'POST', '/api/matters', { title: 'Sealed <b>case</b>', client: 'X', visibility: 'private' })).body.matter;
    await call(ANA, 'POST', '/api/billing/expenses', { matterId: c.id, amountCents: 1200, date: '2026-03-01', desc: '<script>alert(1)</script> – “fee”', billable: true });
    // With no lists given, the invoice takes everything open, here the one expense of 1200 cents.
    const id = (await call(ANA, 'POST', '/api/billing/invoices', { matterId: c.id, billTo: { name: '<img src=x onerror=alert(1)>' } })).body.invoice.id;
    const res = await fetch(`${svc.url}/api/billing/invoices/${id}/view`, { headers: { authorization: `Bearer ${tokens[ANA]}` } });
    const html = await res.text();
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(html, /^<!doctype html>[\s\S]*<\/html>$/);
    assert.doesNotMatch(html, /<script|<img|<b>/);
    // The markup shows up as numeric character references, while the dash and curly quotes come
    // through unchanged.
    assert.match(html, /&#60;script&#62;alert\(1\)&#60;\/script&#62; – “fee”/);
    const pdf = await fetch(`${svc.url}/api/billing/invoices/${id}/pdf`, { headers: { authorization: `Bearer ${tokens[ANA]}` } });
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');
    assert.match(pdf.headers.get('content-disposition') ?? '', /attachment; filename="Invoice_INV-\d{4}\.pdf"/);
    assert.equal(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString(), '%PDF-');

    // The bodies are well formed, so each 404 comes from the access rule and not from a bad field.
    for (const [method, path, body] of [
      ['GET', '', undefined], ['GET', '/view', undefined], ['GET', '/pdf', undefined], ['DELETE', '', undefined], ['POST', '/approve', undefined],
      ['POST', '/send', { to: 'a@b.test' }], ['POST', '/void', undefined], ['POST', '/payments', { amountCents: 1, date: '2026-03-01', method: 'cash' }],
      ['PATCH', '', { plan: [] }],
    ] as const) {
      for (const who of [BEN, OZ]) assert.equal((await call(who, method, `/api/billing/invoices/${id}${path}`, body)).status, 404, `${who} ${method} ${path}`);
    }
    // The list must leave the invoice out as well, or it would reveal what the single route hides.
    assert.equal((await call(BEN, 'GET', '/api/billing/invoices')).body.invoices.some((i: any) => i.id === id), false);
    assert.deepEqual((await call(ANA, 'GET', '/api/billing/invoices?status=draft')).body.invoices.map((i: any) => i.status).filter((s: string) => s !== 'draft'), []);
    assert.equal((await inv(ANA, id)).body.invoice.status, 'draft', 'nothing the others asked went through');
  });
});

test('the invoice table made again keeps the links of the time and expenses it carries', () => {
  const db = new Database(':memory:');
  // SQLite sets this per connection. When it is on, dropping a table also deletes its rows as far
  // as foreign keys are concerned, which is how links could get lost.
  db.pragma('foreign_keys = ON');
  // Stops one step short, so the rows below go into the schema as it was before the last
  // migration, the one under test.
  migrate(db, MIGRATIONS.slice(0, MIGRATIONS.length - 1), { sealer: UNSEALED });
  const at = '2026-01-01T00:00:00Z';
  db.prepare("INSERT INTO firms (id, name, created_at) VALUES (1, 'F', ?)").run(at);
  db.prepare("INSERT INTO matters (id, firm_id, title, created_by, created_at, updated_at) VALUES (1, 1, 'M', 'u', ?, ?)").run(at, at);
  db.prepare("INSERT INTO invoices (id, firm_id, matter_id, number, total_cents, created_by, created_at) VALUES (7, 1, 1, 'INV-0001', 500, 'u', ?)").run(at);
  db.prepare("INSERT INTO time_entries (firm_id, matter_id, user_id, minutes, date, billable, invoice_id, created_at) VALUES (1, 1, 'u', 30, '2026-01-01', 1, 7, ?)").run(at);
  db.prepare("INSERT INTO expenses (firm_id, matter_id, amount_cents, billable, invoice_id, created_by, created_at) VALUES (1, 1, 500, 1, 7, 'u', ?)").run(at);
  migrate(db, MIGRATIONS, { sealer: UNSEALED });
  // `UNION ALL` keeps duplicates, so both links have to be there; a plain `UNION` would fold two
  // 7s into one.
  assert.deepEqual(db.prepare('SELECT invoice_id FROM time_entries UNION ALL SELECT invoice_id FROM expenses').pluck().all(), [7, 7]);
  // The insert above gave no date; after the last step the row has the day of its `created_at`.
  assert.deepEqual(db.prepare('SELECT date FROM expenses').pluck().all(), ['2026-01-01']);
  // The new table must accept `partial` and still refuse a status it doesn't know.
  db.prepare("UPDATE invoices SET status = 'partial' WHERE id = 7").run();
  assert.throws(() => db.prepare("UPDATE invoices SET status = 'lost' WHERE id = 7").run(), /CHECK/);
  db.close();
});
