/*
 * Drives a running test service over HTTP as four members of two firms and checks what they can
 * read, change and not see. One service serves the whole suite; before each test its data is reset
 * and seeded and new tokens are fetched, so the `tokens` and `ids` maps always match the current
 * users. Requests go through `call` and mail arrives through `deliver`, while `caseStore` and the
 * raw database set up or inspect stored state directly. Several refusals are followed by a second
 * read that shows nothing changed.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import ICAL from 'ical.js';
import { caseStore } from './case-store';
import { dayAfter } from './deadline-routes';
import { startTestService, type TestService } from '../testing';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
const BEN = 'ben@reyes.test';
const CY = 'cy@reyes.test';
const OLU = 'olu@other.test';

describe('case routes', () => {
  let svc: TestService;
  // Keyed by e-mail address and refilled before each test, since the users are seeded anew.
  const tokens: Record<string, string> = {};
  const ids: Record<string, string> = {};

  // Sends a request as `who` and returns status, body and headers without judging the status, so
  // tests can check refusals as well. The JSON content type is sent only when there is a body.
  const call = async (who: string, method: string, path: string, body?: unknown) => {
    const res = await fetch(`${svc.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${tokens[who]}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const type = res.headers.get('content-type') ?? '';
    // A download stays text even when its type is JSON, so the export test can parse the file
    // itself and look at its headers.
    const data = type.includes('json') && !res.headers.get('content-disposition') ? ((await res.json()) as any) : await res.text();
    return { status: res.status, body: data, headers: res.headers };
  };
  // Does not check the status: a refused creation shows up later, as an undefined case in the test
  // that uses it.
  const create = async (who: string, body: Record<string, unknown>) => (await call(who, 'POST', '/api/matters', body)).body.matter;
  // Posts to the test hook without a token and insists on 200. Tests that expect the hook to
  // refuse call fetch themselves.
  const deliver = async (mail: Record<string, unknown>) => {
    const res = await fetch(`${svc.url}/__hooks/case-email/deliver`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(mail),
    });
    // A response body can be read once. The message argument is evaluated even when the check
    // passes, so without the clone the `json()` below would fail.
    assert.equal(res.status, 200, await res.clone().text());
    return (await res.json()) as { id: number; held: boolean };
  };

  before(async () => {
    svc = await startTestService();
  });
  beforeEach(async () => {
    // The reset comes before the seed, so each test starts with the same users and firms and no
    // cases left by the one before.
    await svc.hooks.reset();
    const seeded = await svc.hooks.seed({
      users: [ANA, BEN, CY, OLU].map((email) => ({ email, password: PASSWORD })),
      firms: [
        { name: 'Reyes & Ortiz', members: [{ email: ANA, role: 'owner', name: 'Ana' }, { email: BEN, name: 'Ben' }, { email: CY }] },
        { name: 'Other LLP', members: [{ email: OLU, role: 'owner' }] },
      ],
    });
    for (const u of seeded.users) ids[u.email] = u.id;
    // Sign-in needs the seeded users, so the tokens can't be fetched any earlier.
    for (const who of [ANA, BEN, CY, OLU]) tokens[who] = await svc.token(who, PASSWORD);
  });
  after(() => svc.close());

  test('edit changes only the fields sent; a status change closes and reopens', async () => {
    const m = await create(ANA, { title: 'Smith v. Jones', client: 'Dana Smith', number: 'CV-1' });
    // The spaces around the title are there to show that it is trimmed before it is saved.
    const edited = await call(ANA, 'PATCH', `/api/matters/${m.id}`, { title: ' Smith v. Jones LLC ', court: 'D. Mass.' });
    assert.equal(edited.status, 200);
    assert.equal(edited.body.matter.title, 'Smith v. Jones LLC');
    assert.equal(edited.body.matter.court, 'D. Mass.');
    // The client was not in the patch, so it must come through unchanged.
    assert.equal(edited.body.matter.client, 'Dana Smith');
    assert.equal((await call(ANA, 'PATCH', `/api/matters/${m.id}`, { status: 'closed' })).body.matter.status, 'closed');
    const closed = await call(ANA, 'GET', '/api/matters?status=closed&q=');
    assert.deepEqual(closed.body.matters.map((x: any) => x.id), [m.id]);
    assert.equal((await call(ANA, 'PATCH', `/api/matters/${m.id}`, { status: 'open' })).body.matter.status, 'open');
  });

  for (const [body, message] of [
    [{ title: '  ' }, 'Give the case a name.'],
    [{ status: 'archived' }, 'A case is open or closed.'],
    [{ visibility: 'secret' }, 'Choose who can see the case.'],
    [{ allowed: 'everyone' }, 'The case’s member list must be a list of user ids.'],
  ] as const) {
    test(`an edit of ${JSON.stringify(body)} is refused with a sentence`, async () => {
      const m = await create(ANA, { title: 'Case' });
      // Each row sends one bad value to a case that is otherwise valid, so the sentence returned
      // can only be about that field.
      const res = await call(ANA, 'PATCH', `/api/matters/${m.id}`, body);
      assert.equal(res.status, 400);
      assert.equal(res.body.message, message);
    });
  }

  test('making a case private keeps only firm members in allowed, and hides it from the others', async () => {
    const m = await create(ANA, { title: 'Wall' });
    // The list mixes a colleague, a member of another firm, the case's creator and an empty id.
    // Only the colleague is expected to remain.
    const res = await call(ANA, 'PATCH', `/api/matters/${m.id}`, { visibility: 'private', allowed: [ids[BEN], ids[OLU], ids[ANA], ''] });
    assert.deepEqual(res.body.matter.allowed, [ids[BEN]]);
    assert.equal((await call(BEN, 'GET', `/api/matters/${m.id}`)).status, 200);
    // Cy belongs to the same firm but is not on the list, and gets 404, which does not give away
    // that the case exists.
    assert.equal((await call(CY, 'GET', `/api/matters/${m.id}`)).status, 404);
  });

  test('every case-scoped route answers 404 alike to a member who may not see a private case', async () => {
    // Private with nobody allowed, so even colleagues in the firm are shut out.
    const m = await create(ANA, { title: 'Private', visibility: 'private' });
    // Works on the store of the running service, so rows written here are seen by its routes at
    // once.
    const cs = caseStore(svc.deps.store);
    const [dl] = cs.addDeadlines(m.id, [{ due: '2026-05-01', title: 'Answer', detail: '', confirmed: true }], ids[ANA]!, '2026-01-01T00:00:00Z');
    await call(ANA, 'POST', '/api/case-email/address', { matterId: m.id, reset: false });
    const address = (await call(ANA, 'GET', `/api/case-email?matter=${m.id}`)).body.address;
    const { id: mail } = await deliver({ to: address, from: ANA, subject: 'Hi', text: 'x', attachments: [{ name: 'a.txt', type: 'text/plain', data: 'eA==' }] });
    // Cy creates the consultation, so the 404 Cy gets when filing it comes from the hidden case
    // and not from the consultation.
    const consult = cs.addConsult({ firmId: svc.deps.store.membershipOf(ids[CY]!)!.firm.id, title: 'Call', by: ids[CY]!, at: '2026-01-01T00:00:00Z' });
    // One request for each route that reaches the case directly or through a deadline, mail or
    // consultation. The bodies are meant to be valid, so a refusal is about access and not about
    // the input.
    const routes: [string, string, unknown?][] = [
      ['GET', `/api/matters/${m.id}`], ['PATCH', `/api/matters/${m.id}`, { status: 'closed' }], ['DELETE', `/api/matters/${m.id}`],
      ['GET', `/api/matters/${m.id}/export`], ['PUT', `/api/matters/${m.id}/notes`, { body: 'mine' }],
      ['POST', `/api/matters/${m.id}/deadlines`, { due: '2026-05-02', title: 'x', confirmed: true }], ['GET', `/api/matters/${m.id}/deadlines.ics`],
      ['PATCH', `/api/deadlines/${dl}`, { done: true }], ['DELETE', `/api/deadlines/${dl}`],
      ['GET', `/api/case-email?matter=${m.id}`], ['POST', '/api/case-email/address', { matterId: m.id, reset: true }],
      ['GET', `/api/case-email/${mail}`], ['PATCH', `/api/case-email/${mail}`, { accept: true }], ['DELETE', `/api/case-email/${mail}`],
      ['GET', `/api/case-email/${mail}/att/0`], ['PATCH', `/api/hq/consults/${consult}`, { matterId: m.id }],
    ];
    // One outsider from within the firm and one from another firm; both must get the same answer.
    for (const who of [CY, OLU]) {
      for (const [method, path, body] of routes) {
        const res = await call(who, method, path, body);
        assert.equal(res.status, 404, `${who} ${method} ${path}`);
      }
    }
    // Nothing changed for the creator.
    const detail = (await call(ANA, 'GET', `/api/matters/${m.id}`)).body;
    // If a refused PATCH had gone through, the case would be closed. That the case can be read at
    // all shows the DELETE did nothing.
    assert.equal(detail.matter.status, 'open');
    // Still one: the refused POST added none and the refused DELETE removed none.
    assert.equal(detail.deadlines.length, 1);
    assert.equal(detail.counts.email, 1);
    assert.equal(detail.counts.consults, 0);
  });

  test('delete removes the case with its deadlines, notes, chats, documents and mail', async () => {
    const m = await create(ANA, { title: 'Gone' });
    await call(ANA, 'POST', `/api/matters/${m.id}/deadlines`, { due: '2026-05-01', title: 'Answer', confirmed: true });
    await call(ANA, 'PUT', `/api/matters/${m.id}/notes`, { body: 'secret strategy' });
    await call(ANA, 'POST', `/api/matters/${m.id}/docs`, { name: 'a.txt', mime: 'text/plain', text: 'hello', data: 'aGVsbG8=' });
    // The chat is made through the store, so the test needs no chat route to have something to
    // delete.
    svc.deps.store.createThread({ matterId: m.id, title: 'Chat', createdBy: ids[ANA]!, at: '2026-01-01T00:00:00Z' });
    await call(ANA, 'POST', '/api/case-email/address', { matterId: m.id, reset: false });
    const address = (await call(ANA, 'GET', `/api/case-email?matter=${m.id}`)).body.address;
    // The mail comes from another firm and is therefore held; held mail must go with the case as
    // well.
    await deliver({ to: address, from: OLU, subject: 'x', text: 'y' });
    assert.equal((await call(ANA, 'DELETE', `/api/matters/${m.id}`)).status, 200);
    assert.equal((await call(ANA, 'GET', `/api/matters/${m.id}`)).status, 404);
    const db = svc.deps.store.db;
    // Whole tables are counted, not rows of this case. That works because the reset left them
    // empty and this test makes a single case.
    for (const table of ['deadlines', 'matter_notes', 'threads', 'docs', 'case_emails', 'case_email_addresses']) {
      assert.equal((db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n, 0, table);
    }
  });

  test('the export is a file named after the case holding its record, deadlines, notes and document texts', async () => {
    const m = await create(ANA, { title: 'Smith v. Jones', client: 'Dana' });
    await call(ANA, 'POST', `/api/matters/${m.id}/deadlines`, { due: '2026-05-01', title: 'Answer', confirmed: true });
    await call(ANA, 'PUT', `/api/matters/${m.id}/notes`, { body: 'Call Dana' });
    await call(ANA, 'POST', `/api/matters/${m.id}/docs`, { name: 'lease.txt', mime: 'text/plain', text: 'The lease' });
    const res = await call(ANA, 'GET', `/api/matters/${m.id}/export`);
    assert.equal(res.status, 200);
    // Spaces in the title become underscores in the file name, while the dot stays.
    assert.match(res.headers.get('content-disposition')!, /attachment; filename="Smith_v._Jones-export.json"/);
    // `call` returned the download as text because of its content-disposition header, so it is
    // parsed here.
    const file = JSON.parse(res.body);
    assert.equal(file.matter.title, 'Smith v. Jones');
    assert.equal(file.matter.next_deadline, '2026-05-01');
    assert.equal(file.deadlines[0].title, 'Answer');
    assert.equal(file.notes.body, 'Call Dana');
    assert.equal(file.docs[0].text, 'The lease');
  });

  test('the member list names every member with user id, name, e-mail and status', async () => {
    const res = await call(BEN, 'GET', '/api/firm/members');
    // Cy was seeded without a name and must appear with an empty one, not be left out.
    assert.deepEqual(res.body.members.map((r: any) => [r.user_id, r.name, r.email, r.status]), [
      [ids[ANA], 'Ana', ANA, 'active'], [ids[BEN], 'Ben', BEN, 'active'], [ids[CY], '', CY, 'active'],
    ]);
  });

  test('notes save whole with their time and version, and unreadable notes are never overwritten', async () => {
    const m = await create(ANA, { title: 'Notes' });
    await svc.hooks.clock(0);
    // Before any save the version is 0, and the first save makes it 1.
    assert.equal((await call(ANA, 'GET', `/api/matters/${m.id}`)).body.notes.version, 0);
    const first = await call(ANA, 'PUT', `/api/matters/${m.id}/notes`, { body: 'one' });
    assert.equal(first.body.notes.body, 'one');
    assert.equal(first.body.notes.version, 1);
    assert.ok(first.body.notes.updated_at);
    // Ben names version 1, the one Ana's save produced, so this save is accepted and makes version
    // 2.
    await call(BEN, 'PUT', `/api/matters/${m.id}/notes`, { body: 'two', version: 1 });
    assert.deepEqual((await call(ANA, 'GET', `/api/matters/${m.id}`)).body.notes.body, 'two');
    // A request without a body text is refused; it must not count as saving empty notes.
    assert.equal((await call(ANA, 'PUT', `/api/matters/${m.id}/notes`, {})).status, 400);
    // The mark is set straight in the table, which leaves the sealed body as it was.
    svc.deps.store.db.prepare('UPDATE matter_notes SET unreadable = 1 WHERE matter_id = ?').run(m.id);
    // Version 2 is the current one, so this 409 can't be about a stale version; the error must say
    // that the notes are unreadable.
    const refused = await call(ANA, 'PUT', `/api/matters/${m.id}/notes`, { body: '', version: 2 });
    assert.equal(refused.status, 409);
    assert.equal(refused.body.error, 'undecryptable');
    assert.equal(refused.body.userFacing, true);
    const notes = (await call(ANA, 'GET', `/api/matters/${m.id}`)).body.notes;
    assert.equal(notes.undecryptable, true);
    assert.equal(notes.body, '');
    // Reads the stored bytes around the routes, which would hide them. That they still open to
    // "two" shows the refused save wrote nothing.
    const stored = (svc.deps.store.db.prepare('SELECT body FROM matter_notes').get() as { body: Buffer }).body;
    assert.equal(svc.deps.store.sealed.openText('matter_notes', 'body', m.id, stored), 'two');
  });

  test('a notes save names the version it read: fresh saves, stale or missing ones get 409 and change nothing', async () => {
    const m = await create(ANA, { title: 'Versioned notes' });
    const put = (who: string, body: Record<string, unknown>) => call(who, 'PUT', `/api/matters/${m.id}/notes`, body);
    // The rows run in order on one case and build on each other: the accepted saves produce
    // versions 1, 2 and 3, and the refusals between them must not move the count.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['no version while the case never had notes', { body: 'a' }, 200, 'a'],
      ['the version read', { body: 'ab', version: 1 }, 200, 'ab'],
      ['a version already saved over', { body: 'lost', version: 1 }, 409, 'ab'],
      ['no version once one exists (an older page)', { body: 'lost' }, 409, 'ab'],
      ['a version not yet reached', { body: 'lost', version: 9 }, 409, 'ab'],
      ['a version that is no number', { body: 'lost', version: '2' }, 409, 'ab'],
      ['the version read again', { body: 'abc', version: 2 }, 200, 'abc'],
    ];
    for (const [what, body, status, kept] of cases) {
      const res = await put(ANA, body);
      assert.equal(res.status, status, what);
      if (status === 409) {
        assert.equal(res.body.error, 'stale', what);
        assert.equal(res.body.message, 'Someone else changed these notes. Your text is kept: copy it, then reload.');
      }
      // Read back after each row: an accepted save shows its own text, a refused one the text from
      // before.
      assert.equal((await call(ANA, 'GET', `/api/matters/${m.id}`)).body.notes.body, kept, what);
    }
    // Two members saving at once on the same version: one wins, the other is told.
    const both = await Promise.all([put(ANA, { body: 'Ana’s line', version: 3 }), put(BEN, { body: 'Ben’s line', version: 3 })]);
    // Sorted because either member may win; the test only fixes that exactly one does.
    assert.deepEqual(both.map((r) => r.status).sort(), [200, 409]);
    const winner = both.find((r) => r.status === 200)!.body.notes;
    // The race started at version 3, so the winner holds version 4 and its text is the one that
    // stays.
    assert.deepEqual([winner.version, (await call(BEN, 'GET', `/api/matters/${m.id}`)).body.notes.body], [4, winner.body]);
  });

  test('deadlines: one or several, next deadline, done, confirm, edit, delete', async () => {
    const m = await create(ANA, { title: 'Dates' });
    assert.equal((await call(ANA, 'POST', `/api/matters/${m.id}/deadlines`, { due: '2026-06-01', title: ' Reply ', confirmed: true })).status, 200);
    // The first item carries a time, which is cut to the day, and an unknown field, which is
    // ignored. Neither item ends up confirmed: one leaves the flag out, the other sends false.
    const many = await call(ANA, 'POST', `/api/matters/${m.id}/deadlines`, {
      items: [{ due: '2026-05-01T10:00:00Z', title: 'Answer', detail: 'Computed: 21 days', extra: 1 }, { due: '2026-07-01', title: 'Trial', confirmed: false }],
    });
    assert.equal(many.body.ids.length, 2);
    let detail = (await call(ANA, 'GET', `/api/matters/${m.id}`)).body;
    // The expected order is by due date, although the June deadline was added first.
    assert.deepEqual(detail.deadlines.map((x: any) => [x.due, x.title, x.confirmed, x.done]), [
      ['2026-05-01', 'Answer', false, false], ['2026-06-01', 'Reply', true, false], ['2026-07-01', 'Trial', false, false],
    ]);
    assert.equal(detail.matter.next_deadline, '2026-05-01');
    const [answer] = detail.deadlines;
    assert.equal((await call(ANA, 'PATCH', `/api/deadlines/${answer.id}`, { confirmed: true })).body.deadline.confirmed, true);
    assert.equal((await call(ANA, 'PATCH', `/api/deadlines/${answer.id}`, { done: true })).body.deadline.done, true);
    // The May deadline is done and no longer counts, so the next one moves on to June.
    assert.equal((await call(ANA, 'GET', '/api/matters?status=')).body.matters[0].next_deadline, '2026-06-01');
    const edited = await call(ANA, 'PATCH', `/api/deadlines/${answer.id}`, { due: '2026-05-03', title: 'Amended answer' });
    assert.deepEqual([edited.body.deadline.due, edited.body.deadline.title], ['2026-05-03', 'Amended answer']);
    assert.equal((await call(ANA, 'DELETE', `/api/deadlines/${answer.id}`)).status, 200);
    detail = (await call(ANA, 'GET', `/api/matters/${m.id}`)).body;
    // Three deadlines were added and one deleted.
    assert.equal(detail.deadlines.length, 2);
  });

  for (const [what, path, body, message] of [
    ['a date that is no day', 'add', { due: '2026-02-30', title: 'x' }, 'Enter the date as YYYY-MM-DD.'],
    ['an empty title', 'add', { due: '2026-02-03', title: ' ' }, 'Say what is due.'],
    ['an empty list', 'add', { items: [] }, 'Send at least one deadline.'],
    ['two changes at once', 'change', { done: true, confirmed: true }, 'Change one thing at a time: done, confirmed, or the date with what is due.'],
    ['unconfirming', 'change', { confirmed: false }, 'A deadline can only be confirmed.'],
    ['an edit typed loosely', 'change', { due: '3/4/2026', title: 'x' }, 'Enter the date as YYYY-MM-DD.'],
    ['an edit without a title', 'change', { due: '2026-03-04', title: '' }, 'Say what is due.'],
  ] as const) {
    test(`deadlines refuse ${what}`, async () => {
      const m = await create(ANA, { title: 'Dates' });
      // Gives the "change" rows a deadline to edit, and the "add" rows a list that must stay as it
      // is.
      await call(ANA, 'POST', `/api/matters/${m.id}/deadlines`, { due: '2026-06-01', title: 'Reply', confirmed: true });
      const dl = (await call(ANA, 'GET', `/api/matters/${m.id}`)).body.deadlines[0];
      const res = path === 'add'
        ? await call(ANA, 'POST', `/api/matters/${m.id}/deadlines`, body)
        : await call(ANA, 'PATCH', `/api/deadlines/${dl.id}`, body);
      assert.equal(res.status, 400);
      assert.equal(res.body.message, message);
      // Comparing the full list with the deadline read earlier catches an added row as well as a
      // half-applied edit.
      assert.deepEqual((await call(ANA, 'GET', `/api/matters/${m.id}`)).body.deadlines, [dl]);
    });
  }

  test('upcoming: not-done deadlines of open cases the member can see, due within the days asked, overdue included', async () => {
    // Dates are counted from the present day, so the test does not go stale as time passes.
    const day = (n: number) => dayAfter(Date.now(), n);
    const open = await create(ANA, { title: 'Open', number: 'CV-9' });
    const closed = await create(ANA, { title: 'Closed' });
    const hidden = await create(ANA, { title: 'Hidden', visibility: 'private' });
    // The offsets surround the window: overdue, today, within seven days, and past it.
    await call(ANA, 'POST', `/api/matters/${open.id}/deadlines`, { items: [
      { due: day(-2), title: 'Missed' }, { due: day(0), title: 'Today' }, { due: day(2), title: 'Soon' }, { due: day(9), title: 'Later' },
    ] });
    // The deadline is added while the case is still open; closing the case must be enough to take
    // it off the list.
    await call(ANA, 'POST', `/api/matters/${closed.id}/deadlines`, { due: day(1), title: 'Closed one' });
    await call(ANA, 'PATCH', `/api/matters/${closed.id}`, { status: 'closed' });
    await call(ANA, 'POST', `/api/matters/${hidden.id}/deadlines`, { due: day(1), title: 'Private one' });
    const today = (await call(ANA, 'GET', `/api/matters/${open.id}`)).body.deadlines.find((x: any) => x.title === 'Today');
    // Asked as Ben, who can't see the private case. Ana could, so her list would not show that it
    // is filtered.
    const res = await call(BEN, 'GET', '/api/matters/upcoming?days=7');
    assert.deepEqual(res.body.deadlines.map((x: any) => [x.title, x.matter, x.number, x.matter_id]), [
      ['Missed', 'Open', 'CV-9', open.id], ['Today', 'Open', 'CV-9', open.id], ['Soon', 'Open', 'CV-9', open.id],
    ]);
    await call(BEN, 'PATCH', `/api/deadlines/${today.id}`, { done: true });
    // "Soon" falls exactly two days ahead, so the last day asked for is included. "Today" is gone
    // because it was just marked done.
    assert.deepEqual((await call(BEN, 'GET', '/api/matters/upcoming?days=2')).body.deadlines.map((x: any) => x.title), ['Missed', 'Soon']);
    assert.equal((await call(BEN, 'GET', '/api/matters/upcoming?days=soon')).status, 400);
  });

  test('the calendar file is iCalendar with the open deadlines as all-day events', async () => {
    const m = await create(ANA, { title: 'Smith v. Jones', number: 'CV-1' });
    await call(ANA, 'POST', `/api/matters/${m.id}/deadlines`, { items: [{ due: '2026-05-01', title: 'Answer', confirmed: true }, { due: '2026-04-01', title: 'Old' }] });
    // Deadlines are listed by due date, so the first is the April one, though it was added second.
    const old = (await call(ANA, 'GET', `/api/matters/${m.id}`)).body.deadlines[0];
    await call(ANA, 'PATCH', `/api/deadlines/${old.id}`, { done: true });
    const res = await call(ANA, 'GET', `/api/matters/${m.id}/deadlines.ics`);
    assert.equal(res.headers.get('content-type'), 'text/calendar; charset=utf-8');
    assert.match(res.headers.get('content-disposition')!, /filename="Smith_v._Jones-deadlines.ics"/);
    // Read with an iCalendar parser rather than compared as text, so the file must be well formed
    // and the check does not depend on line folding.
    const events = new ICAL.Component(ICAL.parse(res.body)).getAllSubcomponents('vevent');
    // A start that prints as a bare date has no time of day, which is what makes the event
    // all-day.
    assert.deepEqual(events.map((e) => [String(e.getFirstPropertyValue('dtstart')), e.getFirstPropertyValue('summary')]), [['2026-05-01', 'Answer — Smith v. Jones']]);
  });

  test('case e-mail: address, member mail in at once, outsider mail held until accepted, attachments, delete', async () => {
    const m = await create(ANA, { title: 'Mail' });
    // Looking at a case's mail does not create an address; that takes the POST below.
    assert.deepEqual((await call(ANA, 'GET', `/api/case-email?matter=${m.id}`)).body, { address: null, emails: [] });
    const made = (await call(ANA, 'POST', '/api/case-email/address', { matterId: m.id, reset: false })).body.address;
    assert.match(made, /^case-\d+-[0-9a-f]{10}@in\.zorvik\.local$/);
    // Asking again without a reset must return the same address, so mail sent to it keeps
    // arriving.
    assert.equal((await call(ANA, 'POST', '/api/case-email/address', { matterId: m.id, reset: false })).body.address, made);
    // The address is in upper case and inside brackets, and must still be recognised as Ben's.
    const inside = await deliver({ to: made, from: `Ben <${BEN.toUpperCase()}>`, subject: 'Filed', text: 'Filed   the\nanswer today.', sentAt: '2026-03-01T10:00:00Z' });
    // A member is named in `cc`, yet the mail must be held because its sender is a stranger.
    const outside = await deliver({
      to: made, from: 'Stranger <x@evil.test>', subject: 'Invoice', text: 'Pay', cc: 'ana@reyes.test', sentAt: '2026-03-02T10:00:00Z',
      attachments: [{ name: 'inv.html', type: 'text/html', data: Buffer.from('<script>x</script>').toString('base64') }],
    });
    assert.deepEqual([inside.held, outside.held], [false, true]);
    const list = (await call(ANA, 'GET', `/api/case-email?matter=${m.id}`)).body;
    // The later mail comes first, although it was also delivered last; `sentAt` decides. The
    // second snippet shows the line break and the extra spaces flattened.
    assert.deepEqual(list.emails.map((e: any) => [e.subject, e.held, e.snippet, e.attachments.length]), [
      ['Invoice', true, 'Pay', 1], ['Filed', false, 'Filed the answer today.', 0],
    ]);
    const full = (await call(ANA, 'GET', `/api/case-email/${outside.id}`)).body.email;
    assert.deepEqual([full.from, full.to, full.cc, full.text], ['Stranger <x@evil.test>', made, 'ana@reyes.test', 'Pay']);
    // The size is 18, the length of the script text before base64 and sealing: 8 for the opening
    // tag, 1 for the x and 9 for the closing tag.
    assert.deepEqual(full.attachments, [{ n: 0, name: 'inv.html', size: 18, type: 'text/html' }]);
    // Fetched directly because `call` keeps the decoded body, and this check is about how the
    // bytes are served.
    const att = await fetch(`${svc.url}/api/case-email/${outside.id}/att/0`, { headers: { authorization: `Bearer ${tokens[ANA]}` } });
    // The mail declared its attachment as HTML, but the download must not repeat that type.
    assert.equal(att.headers.get('content-type'), 'application/octet-stream');
    assert.match(att.headers.get('content-disposition')!, /^attachment/);
    assert.equal(await att.text(), '<script>x</script>');
    // Positions start at 0, so a mail with one attachment has none at 1.
    assert.equal((await call(ANA, 'GET', `/api/case-email/${outside.id}/att/1`)).body.message, 'That attachment isn’t available.');
    assert.equal((await call(ANA, 'PATCH', `/api/case-email/${outside.id}`, { accept: true })).status, 200);
    assert.equal((await call(ANA, 'GET', `/api/case-email/${outside.id}`)).body.email.held, false);
    const replaced = (await call(ANA, 'POST', '/api/case-email/address', { matterId: m.id, reset: true })).body.address;
    assert.notEqual(replaced, made);
    // `deliver` would fail on anything but 200, so the request is made by hand. The sender is a
    // member, which shows that the replaced address alone causes the 404.
    const stale = await fetch(`${svc.url}/__hooks/case-email/deliver`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ to: made, from: BEN }) });
    assert.equal(stale.status, 404);
    assert.equal((await call(ANA, 'DELETE', `/api/case-email/${inside.id}`)).status, 200);
    // Two mails arrived and one was deleted; the accepted one remains.
    assert.equal((await call(ANA, 'GET', `/api/matters/${m.id}`)).body.counts.email, 1);
  });

  test('a consultation is filed into a case the member can see', async () => {
    const m = await create(ANA, { title: 'Intake' });
    const firmId = svc.deps.store.membershipOf(ids[ANA]!)!.firm.id;
    const cs = caseStore(svc.deps.store);
    const consult = cs.addConsult({ firmId, title: 'First call', by: ids[ANA]!, at: '2026-01-01T00:00:00Z' });
    // The case id is sent as a string here, so both forms of the id must be accepted.
    const res = await call(ANA, 'PATCH', `/api/hq/consults/${consult}`, { matterId: String(m.id) });
    assert.equal(res.status, 200);
    assert.equal((await call(ANA, 'GET', `/api/matters/${m.id}`)).body.counts.consults, 1);
    // Olu's firm owns neither the consultation nor the case, and the answer is 404.
    assert.equal((await call(OLU, 'PATCH', `/api/hq/consults/${consult}`, { matterId: m.id })).status, 404);
    // Without a case id there is nothing to file into, so the request is refused as malformed
    // rather than as not found.
    assert.equal((await call(ANA, 'PATCH', `/api/hq/consults/${consult}`, {})).status, 400);
  });
});
