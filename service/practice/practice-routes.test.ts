/*
 * Runs the practice routes over HTTP against one started service holding two firms, checking time
 * entries, billing, draft invoices and workflows. The setup signs in the members, sets the firm's
 * hourly rate and opens one shared and one private case, which the tests then use together. Tests
 * that count money or tasks open a case of their own, so what others leave behind does not disturb
 * the sums. Expenses and workflows are put in through a hook of the test service, and everything
 * else goes through the public routes. Refusals are checked twice over: by their status, and by
 * reading back that nothing was written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ANA, BEN, OZ, callWith, seedTwoFirms, startTestService, type TestService } from '../testing';

describe('time entries, billing, draft invoices and workflows', () => {
  let svc: TestService;
  const tokens: Record<string, string> = {};
  // Looks the member's token up at call time, because the tokens are filled in only when the setup
  // has run.
  const call = (who: string, method: string, path: string, body?: unknown) => callWith(svc.url, tokens[who]!, method, path, body);
  // Posts to the hook without a member's token; the rows name their owner by email instead.
  const seedPractice = async (body: unknown) => {
    const res = await fetch(`${svc.url}/__hooks/practice`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
  // A valid entry by default, so each refusal case below overrides a single field and its message
  // can come from that field alone.
  const entry = (matterId: unknown, over: Record<string, unknown> = {}) => ({ matterId, minutes: 30, date: '2026-03-02', desc: 'Client call', billable: true, ...over });
  let open: Record<string, any>;
  let secret: Record<string, any>;

  before(async () => {
    svc = await startTestService();
    Object.assign(tokens, await seedTwoFirms(svc));
    // 20000 cents an hour, the rate for entries that carry none of their own. The sums further
    // down depend on it.
    assert.equal((await call(ANA, 'POST', '/api/firm/update', { settings: { rateCents: 20000 } })).status, 200);
    open = (await call(ANA, 'POST', '/api/matters', { title: 'Rivera v. Northgate', client: 'Ana Rivera' })).body.matter;
    // BEN shares ANA's firm, so it is the private setting that keeps this case from her.
    secret = (await call(BEN, 'POST', '/api/matters', { title: 'Sealed', visibility: 'private' })).body.matter;
  });
  after(() => svc.close());

  test('POST /api/hq/time keeps a well-formed entry and refuses the rest with a reason', async () => {
    // The case id goes in as a string and must come back as a number; the spaces around the
    // description must be gone.
    const added = await call(ANA, 'POST', '/api/hq/time', entry(String(open.id), { desc: '  Drafting  ', rateCents: 30000 }));
    assert.equal(added.status, 200, JSON.stringify(added.body));
    // The id is given by the service, so it is set to 0 before comparing. The rest must match
    // exactly, which also catches extra fields.
    assert.deepEqual({ ...added.body.entry, id: 0 }, { id: 0, matterId: open.id, minutes: 30, date: '2026-03-02', desc: 'Drafting', billable: true, rateCents: 30000, invoiceId: null });
    // Each row breaks one rule. 1441 is one minute more than a day, and 2026-02-30 has the right
    // form but is no real date.
    for (const [over, message] of [
      [{ minutes: 0 }, 'Enter the time as a whole number of minutes, at most a day.'],
      [{ minutes: 1441 }, 'Enter the time as a whole number of minutes, at most a day.'],
      [{ minutes: 1.5 }, 'Enter the time as a whole number of minutes, at most a day.'],
      [{ date: '03/02/2026' }, 'Enter the date as YYYY-MM-DD.'],
      [{ date: '2026-02-30' }, 'Enter the date as YYYY-MM-DD.'],
      [{ desc: '   ' }, 'Describe the work.'],
      [{ billable: 'yes' }, 'Say whether the time is billable.'],
      [{ rateCents: -1 }, 'Enter the rate as a whole number of cents.'],
      [{ rateCents: 100.5 }, 'Enter the rate as a whole number of cents.'],
    ] as const) {
      const r = await call(ANA, 'POST', '/api/hq/time', entry(open.id, over));
      assert.deepEqual([r.status, r.body.message], [400, message], JSON.stringify(over));
    }
    // The one entry is the good one from the top of this test. It holds only while no earlier test
    // logs time on the shared case.
    assert.equal((await call(ANA, 'GET', `/api/billing/matter?matter=${open.id}`)).body.time.length, 1, 'refused entries add nothing');
  });

  test('time, billing and invoices on a case the member may not see answer 404 and write nothing', async () => {
    // Four ways to miss: a private case in one's own firm, a case of another firm, an id that is
    // no number, and none at all. All get the same 404, so the answer does not tell a hidden case
    // from one that does not exist.
    for (const [who, matterId] of [[ANA, secret.id], [OZ, open.id], [ANA, 'abc'], [ANA, undefined]] as const) {
      assert.equal((await call(who, 'POST', '/api/hq/time', entry(matterId))).status, 404, `time ${who} ${matterId}`);
      assert.equal((await call(who, 'GET', `/api/billing/matter?matter=${matterId ?? ''}`)).status, 404, `billing ${who} ${matterId}`);
      assert.equal((await call(who, 'POST', '/api/billing/invoices', { matterId })).status, 404, `invoice ${who} ${matterId}`);
    }
    // Read as BEN, since ANA would only get another 404 and could not show that the case stayed
    // empty.
    assert.deepEqual((await call(BEN, 'GET', `/api/billing/matter?matter=${secret.id}`)).body.time, []);
  });

  test('the billing record prices unbilled billable work at its own rate or the firm’s, and an invoice takes it up once', async () => {
    // A fresh case, so the unbilled sum starts from zero.
    const c = (await call(ANA, 'POST', '/api/matters', { title: 'Estate of Lee', client: 'Mina Lee' })).body.matter;
    // Three kinds of entry: one at the firm's rate, one with its own rate, and one that is not
    // billable and must stay out of every sum.
    await call(ANA, 'POST', '/api/hq/time', entry(c.id, { minutes: 90 }));
    await call(ANA, 'POST', '/api/hq/time', entry(c.id, { minutes: 20, rateCents: 15000 }));
    await call(ANA, 'POST', '/api/hq/time', entry(c.id, { minutes: 60, billable: false }));
    const seeded = await seedPractice({ expenses: [
      { email: ANA, matterId: c.id, desc: 'Filing fee', amountCents: 43500 },
      { email: ANA, matterId: c.id, desc: 'Lunch', amountCents: 2000, billable: false },
    ] });
    assert.equal(seeded.status, 200, JSON.stringify(seeded.body));
    const before = (await call(ANA, 'GET', `/api/billing/matter?matter=${c.id}`)).body;
    // 90 min at $200 = $300, 20 min at $150 = $50, the billable expense $435.
    assert.equal(before.unbilledCents, 30000 + 5000 + 43500);
    assert.equal(before.client, 'Mina Lee');
    assert.deepEqual(before.time.map((t: any) => [t.minutes, t.billable, t.invoiceId]), [[90, true, null], [20, true, null], [60, false, null]]);
    assert.deepEqual(before.expenses.map((e: any) => [e.desc, e.billable, e.invoiceId]), [['Filing fee', true, null], ['Lunch', false, null]]);

    // No ids are sent, which asks for everything unbilled on the case. BEN did not open the case,
    // yet may bill it as a member of the same firm.
    const made = await call(BEN, 'POST', '/api/billing/invoices', { matterId: c.id });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    // The same 30000 + 5000 + 43500 that the billing record showed beforehand.
    assert.equal(made.body.invoice.totalCents, 78500);
    assert.match(made.body.invoice.number, /^INV-\d{4}$/);
    const afterward = (await call(ANA, 'GET', `/api/billing/matter?matter=${c.id}`)).body;
    const id = made.body.invoice.id;
    // Compared in entry order: both billable entries now carry the invoice's id, and the third
    // still has none.
    assert.deepEqual(afterward.time.map((t: any) => t.invoiceId), [id, id, null], 'non-billable time stays out');
    assert.deepEqual(afterward.expenses.map((e: any) => e.invoiceId), [id, null]);
    assert.equal(afterward.unbilledCents, 0);

    // Everything billable is taken, so a repeat is refused with 409 and no empty invoice is made.
    const again = await call(ANA, 'POST', '/api/billing/invoices', { matterId: c.id });
    assert.deepEqual([again.status, again.body.message], [409, 'Nothing to bill yet on this case.']);
    // Six minutes is a tenth of an hour, so at 20000 cents an hour the next invoice must come to
    // 2000. Any more would mean earlier work was billed again.
    await call(ANA, 'POST', '/api/hq/time', entry(c.id, { minutes: 6 }));
    const next = await call(ANA, 'POST', '/api/billing/invoices', { matterId: c.id });
    assert.deepEqual([next.body.invoice.totalCents, next.body.invoice.number !== made.body.invoice.number], [2000, true], 'only the new entry');
  });

  test('workflows list the firm’s own, paused ones marked, and the built-in ones; a run adds its steps as the case’s tasks', async () => {
    // The steps come both as objects with a title and as bare strings, and both must be listed
    // alike. One workflow is paused and one belongs to the other firm.
    const seeded = await seedPractice({ workflows: [
      { email: ANA, title: 'Serve the complaint', items: [{ title: 'Hire a process server' }, 'File the proof of service'] },
      { email: ANA, title: 'Old intake', active: false, items: ['Call the client'] },
      { email: OZ, title: 'Other firm’s', items: ['Secret step'] },
    ] });
    assert.equal(seeded.status, 200, JSON.stringify(seeded.body));
    // The ids come back in the order seeded; the paused one in the middle is skipped.
    const [served, , others] = seeded.body.workflows as number[];
    // Read as BEN although ANA owns them: workflows are shared across the firm.
    const listed = (await call(BEN, 'GET', '/api/workflows')).body;
    assert.deepEqual(listed.workflows.map((w: any) => [w.title, w.active, w.items.map((i: any) => i.title)]), [
      ['Serve the complaint', true, ['Hire a process server', 'File the proof of service']],
      ['Old intake', false, ['Call the client']],
    ]);
    // Only the shape of the built-in ones is checked, so their wording and number can change
    // without breaking this test.
    assert.ok(listed.builtIn.length > 0 && listed.builtIn.every((w: any) => typeof w.id === 'string' && w.title && w.items.length));
    assert.deepEqual((await call(OZ, 'GET', '/api/workflows')).body.workflows.map((w: any) => w.title), ['Other firm’s']);

    const c = (await call(ANA, 'POST', '/api/matters', { title: 'Workflow case' })).body.matter;
    // Workflow ids are sent as strings, since built-in ones have text ids and share this field.
    const ran = await call(ANA, 'POST', '/api/workflows/run', { matterId: c.id, workflowId: String(served) });
    assert.deepEqual([ran.status, ran.body], [200, { added: 2 }]);
    const builtIn = listed.builtIn[0];
    assert.deepEqual((await call(ANA, 'POST', '/api/workflows/run', { matterId: c.id, workflowId: builtIn.id })).body, { added: builtIn.items.length });
    const tasks = (await call(ANA, 'GET', `/api/hq/tasks?matter=${c.id}`)).body.tasks.map((t: any) => t.title);
    // Steps keep their order within a run, and the second run's tasks follow the first's.
    assert.deepEqual(tasks, ['Hire a process server', 'File the proof of service', ...builtIn.items.map((i: any) => i.title)]);

    // In turn: another firm's workflow, an unknown built-in, no workflow, a case hidden from the
    // member, and another firm's case with the caller's own workflow. Both the case and the
    // workflow must be within reach.
    for (const [who, body, status] of [
      [ANA, { matterId: c.id, workflowId: String(others) }, 404],
      [ANA, { matterId: c.id, workflowId: 'builtin-nothing' }, 404],
      [ANA, { matterId: c.id }, 404],
      [ANA, { matterId: secret.id, workflowId: String(served) }, 404],
      [OZ, { matterId: c.id, workflowId: String(others) }, 404],
    ] as const) {
      assert.equal((await call(who, 'POST', '/api/workflows/run', body)).status, status, JSON.stringify(body));
    }
    // Compared with the count before the refusals, because a 404 alone would not show that no
    // tasks had been added.
    assert.equal((await call(ANA, 'GET', `/api/hq/tasks?matter=${c.id}`)).body.tasks.length, tasks.length, 'refused runs add nothing');
  });
});
