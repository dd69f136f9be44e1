/*
 * Runs the time-tracking routes over HTTP against a started test service: listing, editing,
 * deleting, CSV export and suggested time. One service is started for the suite, and before each
 * test its data is reset and two cases are made again, one open to the firm and one private to
 * Ben. Tests put time entries in through a hook that takes any member and date, then act through
 * the routes as Ana, Ben or Oz, who belongs to another firm. Refusals are checked by status, and
 * in several places by reading the entries again.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { ANA, BEN, OZ, callWith, seedTwoFirms, startTestService, type TestService } from '../testing';

describe('time lists, edits, exports and suggested time', () => {
  let svc: TestService;
  // Filled again in place before each test, so the helpers below, which look up a token at the
  // moment of the call, use the current one.
  const tokens: Record<string, string> = {};
  const call = (who: string, method: string, path: string, body?: unknown) => callWith(svc.url, tokens[who]!, method, path, body);
  // Stops the test at once if the seed is refused. The response is cloned for the message because
  // that argument is evaluated even on success, and a body can be read only once; without the
  // clone the later json() would fail.
  const seed = async (body: unknown) => {
    const res = await fetch(`${svc.url}/__hooks/practice`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    assert.equal(res.status, 200, await res.clone().text());
    return (await res.json()) as Record<string, any>;
  };
  // Reads the raw text instead of JSON, since quoting and line endings are part of what the export
  // tests check.
  const csv = async (who: string, path: string) => {
    const res = await fetch(`${svc.url}${path}`, { headers: { authorization: `Bearer ${tokens[who]}` } });
    return { status: res.status, text: await res.text(), disposition: res.headers.get('content-disposition') ?? '' };
  };
  let rivera: Record<string, any>;
  let lee: Record<string, any>;

  before(async () => {
    svc = await startTestService();
  });
  // The order matters: the reset comes first, the tokens must exist before the calls that use
  // them, and the cases are made last. The clock goes back to 0 because the suggested-time test
  // moves it. The firm's rate of 20000 cents an hour is the fallback that later amounts rest on.
  beforeEach(async () => {
    await svc.hooks.reset();
    await svc.hooks.clock(0);
    Object.assign(tokens, await seedTwoFirms(svc));
    await call(ANA, 'POST', '/api/firm/update', { settings: { rateCents: 20000 } });
    rivera = (await call(ANA, 'POST', '/api/matters', { title: 'Rivera v. Northgate', client: 'Ana Rivera' })).body.matter;
    lee = (await call(BEN, 'POST', '/api/matters', { title: 'Estate of Lee', visibility: 'private' })).body.matter;
  });
  after(() => svc.close());

  test('lists value each entry at its own rate, else the member’s, else the firm’s; My time holds only the member’s own from the day given', async () => {
    await seed({
      rates: [{ email: BEN, rateCents: 15000 }],
      time: [
        { email: ANA, matterId: rivera.id, minutes: 30, date: '2026-03-02', desc: 'Call', rateCents: 30000 },
        { email: ANA, matterId: rivera.id, minutes: 90, date: '2026-03-09', desc: 'Drafting' },
        { email: BEN, matterId: rivera.id, minutes: 20, date: '2026-03-10', desc: 'Research', billable: false },
        { email: BEN, matterId: lee.id, minutes: 60, date: '2026-03-11', desc: 'Inventory' },
      ],
    });
    // Entries come back newest first, the reverse of the order they were seeded in.
    const list = (await call(ANA, 'GET', `/api/hq/time?matter=${rivera.id}`)).body.entries;
    // Amounts are minutes times the hourly rate over 60: 90 minutes at the firm's 20000 give
    // 30000, and 30 minutes at the entry's own 30000 give 15000. Ben's unbilled 20 minutes still
    // show his member rate of 15000 but are worth 0.
    assert.deepEqual(list.map((e: any) => [e.date, e.matter, e.desc, e.minutes, e.billable, e.rateCents, e.amountCents]), [
      ['2026-03-10', 'Rivera v. Northgate', 'Research', 20, false, 15000, 0],
      ['2026-03-09', 'Rivera v. Northgate', 'Drafting', 90, true, 20000, 30000],
      ['2026-03-02', 'Rivera v. Northgate', 'Call', 30, true, 30000, 15000],
    ]);
    assert.ok(list.every((e: any) => typeof e.who === 'string' && e.who && e.invoiceId === null));

    // The start date is inclusive: from 10 March Ben gets both of his entries, from 11 March just
    // the later one. His private case is listed too, since these are his own hours.
    const mine = (await call(BEN, 'GET', '/api/hq/time?mine=1&from=2026-03-10')).body.entries;
    assert.deepEqual(mine.map((e: any) => [e.matter, e.minutes]), [['Estate of Lee', 60], ['Rivera v. Northgate', 20]]);
    assert.deepEqual((await call(BEN, 'GET', '/api/hq/time?mine=1&from=2026-03-11')).body.entries.map((e: any) => e.minutes), [60]);
    assert.deepEqual((await call(OZ, 'GET', '/api/hq/time?mine=1&from=2000-01-01')).body.entries, []);

    // A case the caller may not see answers 404, just like one that does not exist, even when Ana
    // asks about a private case in her own firm. A start date that cannot be read is a 400
    // instead.
    for (const [who, path, status] of [
      [ANA, `/api/hq/time?matter=${lee.id}`, 404],
      [OZ, `/api/hq/time?matter=${rivera.id}`, 404],
      [ANA, '/api/hq/time?matter=', 404],
      [ANA, '/api/hq/time?mine=1&from=March', 400],
    ] as const) assert.equal((await call(who, 'GET', path)).status, status, path);
    // The case total is 30 + 90 + 20, so unbilled minutes count towards it.
    assert.equal((await call(ANA, 'GET', `/api/matters/${rivera.id}`)).body.counts.minutes, 140);
  });

  test('an edit changes only the fields sent; only the member or an admin may change or delete, never once invoiced', async () => {
    // The seed hook returns the new ids in the order the entries were sent, which is what lets
    // them be named here.
    const [own, bens, billed] = (await seed({ time: [
      { email: ANA, matterId: rivera.id, minutes: 25, date: '2026-03-02', desc: 'Call' },
      { email: BEN, matterId: rivera.id, minutes: 45, date: '2026-03-03', desc: 'Memo', rateCents: 18750 },
      { email: BEN, matterId: rivera.id, minutes: 10, date: '2026-03-04', desc: 'Email' },
    ] })).time as number[];
    // Minutes and rate are left out on purpose. The entry must keep its 25 minutes, and its rate
    // must still come from the firm.
    const patched = await call(ANA, 'PATCH', `/api/hq/time/${own}`, { matterId: rivera.id, date: '2026-03-05', desc: '  Client call  ', billable: false });
    assert.equal(patched.status, 200, JSON.stringify(patched.body));
    // Fetches the list anew on every call, so a check after an edit sees what was stored and not
    // an earlier copy.
    const byId = async () => new Map((await call(ANA, 'GET', `/api/hq/time?matter=${rivera.id}`)).body.entries.map((e: any) => [e.id, e]));
    const e = (await byId()).get(own) as any;
    assert.deepEqual([e.minutes, e.date, e.desc, e.billable, e.rateCents], [25, '2026-03-05', 'Client call', false, 20000], 'minutes kept, no rate frozen');
    // A rate of null clears the entry's own rate, so the firm's applies again.
    assert.equal((await call(BEN, 'PATCH', `/api/hq/time/${bens}`, { rateCents: null })).status, 200);
    // This test seeds no member rate for Ben, so clearing 18750 falls through to the firm's 20000.
    assert.equal(((await byId()).get(bens) as any).rateCents, 20000);

    // An entry the caller can see but may not change gives 403; one from another firm, or with an
    // unknown id, gives 404. Moving an entry to a case the caller cannot see counts as a bad
    // field, so it is 400 here.
    for (const [who, method, id, body, status] of [
      [BEN, 'PATCH', own, { minutes: 60 }, 403],
      [BEN, 'DELETE', own, undefined, 403],
      [OZ, 'PATCH', own, { minutes: 60 }, 404],
      [ANA, 'PATCH', own, { minutes: 0 }, 400],
      [ANA, 'PATCH', own, { matterId: lee.id }, 400],
      [ANA, 'DELETE', 999999, undefined, 404],
    ] as const) assert.equal((await call(who, method, `/api/hq/time/${id}`, body)).status, status, `${who} ${method} ${JSON.stringify(body)}`);
    assert.equal(((await byId()).get(own) as any).minutes, 25, 'refused edits change nothing');

    // This edit has to come before the invoice, because afterwards the same entry answers 409.
    assert.equal((await call(ANA, 'PATCH', `/api/hq/time/${bens}`, { minutes: 30 })).status, 200, 'an admin may edit another’s entry');
    await call(ANA, 'POST', '/api/billing/invoices', { matterId: rivera.id });
    const locked = await call(BEN, 'DELETE', `/api/hq/time/${billed}`);
    assert.deepEqual([locked.status, locked.body.message], [409, 'This time is on an invoice. Delete or void the invoice first.']);
    assert.equal((await call(BEN, 'PATCH', `/api/hq/time/${bens}`, { minutes: 5 })).status, 409);
    // The refused delete removed nothing, and invoiced entries stay in the case's list.
    assert.equal((await byId()).size, 3);

    // Deleting is tried on a new entry in the other case, where no invoice has been made.
    assert.equal((await call(BEN, 'POST', '/api/hq/time', { matterId: lee.id, minutes: 6, date: '2026-03-06', desc: 'x', billable: true })).status, 200);
    const fresh = (await call(BEN, 'GET', `/api/hq/time?matter=${lee.id}`)).body.entries[0];
    assert.equal((await call(BEN, 'DELETE', `/api/hq/time/${fresh.id}`)).status, 200);
    assert.deepEqual((await call(BEN, 'GET', `/api/hq/time?matter=${lee.id}`)).body.entries, []);
  });

  test('the time CSVs defuse formulas in text and keep numbers as numbers', async () => {
    await seed({ time: [
      { email: ANA, matterId: rivera.id, minutes: 30, date: '2026-03-02', desc: '=SUM(A1:A9)' },
      { email: ANA, matterId: rivera.id, minutes: 45, date: '2026-03-03', desc: '-2 hours, "roughly"', rateCents: 18750 },
    ] });
    const file = await csv(ANA, `/api/hq/time.csv?matter=${rivera.id}`);
    assert.equal(file.status, 200);
    assert.match(file.disposition, /filename="Rivera_v\._Northgate_time\.csv"/);
    // Rows end in CRLF. Trimming the end first keeps the last line break from adding an empty row
    // to the split.
    const lines = file.text.trimEnd().split('\r\n');
    assert.equal(lines[0], 'Date,Case,Member,Description,Hours,Billable,Rate per hour,Amount');
    // The newer entry comes first. 45 minutes are 0.75 hours, and 0.75 × 187.5 is 140.625, written
    // as 140.63. The leading apostrophe makes a spreadsheet treat the text as text, and inner
    // quotes are doubled as CSV requires.
    assert.match(lines[1]!, /,"'-2 hours, ""roughly""",0\.75,Yes,187\.5,140\.63$/);
    assert.match(lines[2]!, /,"'=SUM\(A1:A9\)",0\.5,Yes,200,100$/);
    const mine = await csv(ANA, '/api/hq/time.csv?mine=1&from=2026-03-03');
    // Two lines are the header and the entry of 3 March; the one of 2 March falls before the start
    // date.
    assert.deepEqual([mine.status, mine.text.trimEnd().split('\r\n').length], [200, 2]);
    assert.equal((await csv(OZ, `/api/hq/time.csv?matter=${rivera.id}`)).status, 404);
  });

  test('suggested time: one entry per case and day of the member’s work, six minutes a piece, with what is logged; accepted ones are logged at once', async () => {
    const day = 86_400_000;
    const upload = (who: string, matterId: number, name: string) =>
      call(who, 'POST', `/api/matters/${matterId}/docs`, { name, mime: 'text/plain', text: 'Lease terms' });
    const thread = (await call(ANA, 'POST', `/api/matters/${rivera.id}/threads`, { title: 'Chat' })).body.thread;
    // Each clock call sets an offset from the present and does not add to the last one, so work
    // done after it is dated that many days back. Nine days ago lies outside the seven days asked
    // for below.
    await svc.hooks.clock(-2 * day);
    await upload(ANA, rivera.id, 'lease.txt');
    await upload(ANA, rivera.id, 'notice.txt');
    await svc.hooks.clock(-9 * day);
    await upload(ANA, rivera.id, 'old.txt');
    await svc.hooks.clock(0);
    await svc.hooks.messages(thread.id, [{ role: 'user', content: 'What does the lease say?' }, { role: 'assistant', content: 'It says…' }]);
    await call(ANA, 'POST', `/api/matters/${rivera.id}/drafts`, { title: 'Letter', body: 'Dear…' });
    await upload(BEN, rivera.id, 'bens.txt');
    // A member's General chats hold chats without a case: nothing there to bill.
    const general = (await call(ANA, 'POST', '/api/matters', { title: 'General chats', matterType: 'General chats', visibility: 'private' })).body.matter;
    await upload(ANA, general.id, 'note.txt');
    const today = new Date(Date.now()).toISOString().slice(0, 10);
    const twoAgo = new Date(Date.now() - 2 * day).toISOString().slice(0, 10);
    await seed({ time: [{ email: ANA, matterId: rivera.id, minutes: 12, date: twoAgo, desc: 'Reading' }] });

    const got = (await call(ANA, 'GET', '/api/workflows/capture?days=7')).body.suggestions;
    // Two uploads two days ago make 2 × 6 = 12 minutes. The 12 minutes already logged that day are
    // reported beside the suggestion and neither reduce nor hide it. Ben's upload, the
    // nine-day-old one and the General chats note add nothing.
    assert.deepEqual(got.map((s: any) => [s.matter, s.date, s.minutes, s.alreadyLogged]), [
      ['Rivera v. Northgate', today, 12, 0],
      ['Rivera v. Northgate', twoAgo, 12, 12],
    ]);
    assert.equal(got[1].desc, 'Case work: 2 documents added');
    assert.deepEqual((await call(OZ, 'GET', '/api/workflows/capture?days=7')).body.suggestions, []);

    const items = got.map((s: any) => ({ matterId: s.matterId, date: s.date, minutes: s.minutes, desc: s.desc }));
    // Two good items are sent along with a bad one, to show that nothing is saved unless the whole
    // list is accepted.
    const bad = await call(ANA, 'POST', '/api/workflows/capture', { items: [...items, { ...items[0], matterId: lee.id }] });
    assert.equal(bad.status, 404, 'a case the member may not see refuses the whole request');
    assert.equal((await call(ANA, 'POST', '/api/workflows/capture', { items: [{ ...items[0], minutes: 0 }] })).status, 400);
    // The single entry is the seeded "Reading".
    assert.equal((await call(ANA, 'GET', '/api/hq/time?mine=1&from=')).body.entries.length, 1, 'refused requests log nothing');
    assert.deepEqual((await call(ANA, 'POST', '/api/workflows/capture', { items })).body, { added: 2 });
    const logged = (await call(ANA, 'GET', '/api/hq/time?mine=1&from=')).body.entries;
    // The seeded entry and the two accepted ones. Time already logged for a day does not stop a
    // suggestion for that day from being accepted.
    assert.deepEqual(logged.map((e: any) => [e.minutes, e.billable]), [[12, true], [12, true], [12, true]]);
  });
});
