/*
 * Exercises the task, recording, signature and chat routes over HTTP against one running service,
 * reading the same rows as different people. Ana and Ben share a firm and Oz belongs to another,
 * so a result shows whether the firm or the case's visibility hid a row. Setup makes one case the
 * whole firm sees and one private to Ben, then seeds rows through the hook. The service and its
 * rows are shared by the tests and not reset, so order matters: the test that expects a single
 * task in the open case has to run before the one that adds two more.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ANA, BEN, OZ, callWith, seedTwoFirms, startTestService, type TestService } from '../testing';


describe('the Inbox lists and starting a chat in a case', () => {
  let svc: TestService;
  const tokens: Record<string, string> = {};
  // The token is looked up when a request is made, so this works only once the setup has filled
  // `tokens`.
  const call = (who: string, method: string, path: string, body?: unknown) => callWith(svc.url, tokens[who]!, method, path, body);
  // Sends no token, and hands back the status instead of throwing so that the refusal test can
  // read a 400.
  const seedInbox = async (body: unknown) => {
    const res = await fetch(`${svc.url}/__hooks/inbox`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
  let open: Record<string, any>;
  let secret: Record<string, any>;

  before(async () => {
    svc = await startTestService();
    Object.assign(tokens, await seedTwoFirms(svc));
    open = (await call(ANA, 'POST', '/api/matters', { title: 'Rivera v. Northgate' })).body.matter;
    secret = (await call(BEN, 'POST', '/api/matters', { title: 'Sealed', visibility: 'private' })).body.matter;
    // The rows are picked so that a missing filter shows. "Done already" must drop out as
    // finished, "Call clerk" names no assignee and so falls to its maker, and "In the sealed case"
    // is assigned to Ana although she may not see its case.
    const seeded = await seedInbox({
      tasks: [
        { email: ANA, title: 'File answer', due: '2026-03-02', matterId: open.id },
        { email: ANA, title: 'Call clerk' },
        { email: ANA, title: 'Done already', done: true },
        { email: BEN, title: 'Ben’s task', assignee: BEN },
        { email: BEN, title: 'In the sealed case', matterId: secret.id, assignee: ANA },
      ],
      consults: [
        { email: ANA, title: 'Intake call', at: '2026-03-01T10:00:00Z' },
        { email: BEN, title: 'Ben’s call' },
      ],
      esign: [
        { email: ANA, title: 'Retainer', status: 'sent', sentAt: '2026-03-01T09:00:00Z', matterId: open.id },
        { email: BEN, title: 'Sealed NDA', status: 'completed', completedAt: '2026-03-01T09:00:00Z', matterId: secret.id },
      ],
    });
    assert.equal(seeded.status, 200, JSON.stringify(seeded.body));
  });
  after(() => svc.close());

  test('tasks?mine=1 lists the member’s open tasks in cases they may see, with the case title', async () => {
    const r = await call(ANA, 'GET', '/api/hq/tasks?mine=1');
    assert.equal(r.status, 200);
    // The dated task comes first; a task outside any case has an empty case title and a null id.
    assert.deepEqual(
      r.body.tasks.map((t: any) => [t.title, t.matter, t.due, t.matterId]),
      [['File answer', 'Rivera v. Northgate', '2026-03-02', open.id], ['Call clerk', '', null, null]],
    );
    // Ben made "In the sealed case" too, but it is assigned to Ana: `mine` goes by assignee, not
    // by maker.
    assert.deepEqual((await call(BEN, 'GET', '/api/hq/tasks?mine=1')).body.tasks.map((t: any) => t.title), ['Ben’s task']);
    assert.deepEqual((await call(OZ, 'GET', '/api/hq/tasks?mine=1')).body.tasks, [], 'another firm sees nothing');
  });

  test('tasks?matter= lists only that case’s open tasks, and 404 for a case the member may not see', async () => {
    assert.deepEqual((await call(ANA, 'GET', `/api/hq/tasks?matter=${open.id}`)).body.tasks.map((t: any) => [t.title, t.matterId]), [['File answer', open.id]]);
    assert.deepEqual((await call(BEN, 'GET', `/api/hq/tasks?matter=${secret.id}`)).body.tasks.map((t: any) => t.title), ['In the sealed case']);
    // An empty `matter` must answer 404 like a malformed one, and not fall back to the whole list.
    for (const [who, matter] of [[ANA, secret.id], [OZ, open.id], [ANA, 'abc'], [ANA, '']] as const) {
      assert.equal((await call(who, 'GET', `/api/hq/tasks?matter=${matter}`)).status, 404, `${who} ${matter}`);
    }
  });

  test('POST /api/hq/tasks adds a task to a visible case; an empty due date is none', async () => {
    // the detail is stored sealed, bound to its task
    const detailOf = (id: number) => {
      // Read from the database because the task list does not return `detail`; opening it needs
      // the same table, column and row id it was sealed with.
      const row = svc.deps.store.db.prepare('SELECT detail, assignee FROM tasks WHERE id = ?').get(id) as { detail: unknown; assignee: string | null };
      return { detail: svc.deps.store.sealed.openText('tasks', 'detail', id, row.detail), assignee: row.assignee };
    };
    const added = await call(ANA, 'POST', '/api/hq/tasks', { matterId: open.id, title: '  Serve the notice ', due: '', detail: 'By certified mail.' });
    assert.equal(added.status, 200);
    // The id is the database's choice, so it is overwritten with 0 and the rest compared whole: a
    // field too many fails as well.
    assert.deepEqual({ ...added.body.task, id: 0 }, { id: 0, title: 'Serve the notice', due: null, assignee: null, detail: 'By certified mail.', matterId: open.id, done: false });
    assert.deepEqual(detailOf(added.body.task.id), { detail: 'By certified mail.', assignee: null });
    const forZorvik = await call(ANA, 'POST', '/api/hq/tasks', { matterId: String(open.id), title: 'Draft the reply', due: '2026-04-01', assignee: 'zorvik' });
    assert.deepEqual([forZorvik.body.task.due, forZorvik.body.task.assignee], ['2026-04-01', 'zorvik']);
    // "Serve the notice" was added before "Draft the reply" but has no due date, so it sorts last.
    assert.deepEqual((await call(ANA, 'GET', `/api/hq/tasks?matter=${open.id}`)).body.tasks.map((t: any) => [t.title, t.due]), [
      ['File answer', '2026-03-02'], ['Draft the reply', '2026-04-01'], ['Serve the notice', null],
    ]);
    // A real user id from the other firm: the refusal must rest on membership, not on whether the
    // user exists.
    const ozId = svc.deps.store.userByEmail(OZ)!.id;
    // A null message means that only the status is checked.
    for (const [who, body, status, message] of [
      [ANA, { matterId: open.id, title: 'x', due: '04/01/2026' }, 400, 'Enter the date as YYYY-MM-DD.'],
      [ANA, { matterId: open.id, title: 'x', assignee: ozId }, 400, 'Assign the task to a member of the firm.'],
      [ANA, { matterId: open.id, title: '  ' }, 400, 'Give the task a name.'],
      [ANA, { matterId: open.id, title: 'x', detail: 7 }, 400, 'A task’s detail must be text.'],
      [ANA, { matterId: secret.id, title: 'x' }, 404, null],
      [OZ, { matterId: open.id, title: 'x' }, 404, null],
      [ANA, { title: 'x' }, 404, null],
    ] as const) {
      const r = await call(who, 'POST', '/api/hq/tasks', body);
      assert.equal(r.status, status, JSON.stringify(body));
      if (message) assert.equal(r.body.message, message);
    }
    // Three are the seeded task and the two added above; one is the seeded task in the sealed
    // case.
    const counts = [(await call(ANA, 'GET', `/api/hq/tasks?matter=${open.id}`)).body.tasks.length, (await call(BEN, 'GET', `/api/hq/tasks?matter=${secret.id}`)).body.tasks.length];
    assert.deepEqual(counts, [3, 1], 'refused posts add nothing');
  });

  test('consults?unfiled=1 lists only the member’s own unfiled recordings', async () => {
    const r = await call(ANA, 'GET', '/api/hq/consults?unfiled=1');
    // "Ben’s call" is unfiled in the same firm and still stays out of Ana's list. The seeded time
    // comes back with milliseconds because the hook rewrites it through `toISOString`.
    assert.deepEqual(r.body.consults.map((c: any) => [c.title, c.createdAt]), [['Intake call', '2026-03-01T10:00:00.000Z']]);
  });

  test('esign lists requests of visible cases with their times', async () => {
    const ana = await call(ANA, 'GET', '/api/esign');
    assert.deepEqual(ana.body.requests.map((x: any) => [x.title, x.status, x.sentAt, x.completedAt, x.matterId]), [
      ['Retainer', 'sent', '2026-03-01T09:00:00.000Z', null, open.id],
    ]);
    // Both requests sort by the same instant, one by its completion and the other by its sending,
    // so the higher id wins and the later seeded "Sealed NDA" leads.
    assert.deepEqual((await call(BEN, 'GET', '/api/esign')).body.requests.map((x: any) => x.title), ['Sealed NDA', 'Retainer']);
  });

  test('POST /api/matters/:id/threads creates a chat in a visible case only', async () => {
    const r = await call(ANA, 'POST', `/api/matters/${open.id}/threads`, { title: 'New chat' });
    assert.equal(r.status, 200);
    assert.equal(r.body.thread.title, 'New chat');
    assert.equal(r.body.thread.matter_id, open.id);
    const detail = await call(ANA, 'GET', `/api/matters/${open.id}`);
    // Expects exactly one chat, so no earlier test may start one in this case.
    assert.deepEqual(detail.body.threads.map((t: any) => t.id), [r.body.thread.id]);
    for (const [who, path, body, status] of [
      [ANA, `/api/matters/${secret.id}/threads`, { title: 'x' }, 404],
      [OZ, `/api/matters/${open.id}/threads`, { title: 'x' }, 404],
      [ANA, '/api/matters/abc/threads', { title: 'x' }, 404],
      [ANA, `/api/matters/${open.id}/threads`, { title: '   ' }, 400],
    ] as const) {
      assert.equal((await call(who, 'POST', path, body)).status, status, `${who} ${path}`);
    }
  });

  test('the seed hook refuses an unknown status and an unknown user', async () => {
    // The user is valid here, so the refusal comes from the status alone.
    assert.equal((await seedInbox({ esign: [{ email: ANA, status: 'lost' }] })).status, 400);
    assert.equal((await seedInbox({ tasks: [{ email: 'nobody@x.test' }] })).status, 400);
  });
});
