/*
 * Starts a real service on a local port, fills it through its HTTP API and its seed hook, and
 * checks what the Inbox lists return to different users. One `before` step signs users of two
 * firms in, creates an open and a private case, and seeds tasks, consults and e-sign requests
 * around them. The tests share that data and mostly read it, so each expected list depends on the
 * whole seed. The thread test adds a chat to the open case, and the last test sends seeds that
 * must be refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ANA, BEN, OZ, seedTwoFirms, startTestService, type TestService } from '../testing';

type Reply = { status: number; body: Record<string, any> };

describe('the Inbox lists and starting a chat in a case', () => {
  let svc: TestService;
  const tokens: Record<string, string> = {};
  // Sends a request as `who`, whose token must already be in `tokens`. The content type is set
  // only when there is a body.
  const call = async (who: string, method: string, path: string, body?: unknown): Promise<Reply> => {
    const headers: Record<string, string> = { authorization: `Bearer ${tokens[who]}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${svc.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    // A reply that is not JSON becomes an empty object, so a test can still check its status.
    return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, any> };
  };
  // Posts to the seed hook without a bearer token.
  const seedInbox = async (body: unknown) => {
    const res = await fetch(`${svc.url}/__hooks/inbox`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
  let open: Record<string, any>;
  let secret: Record<string, any>;

  // The cases come first because the seed refers to their ids. `Object.assign` fills the same
  // `tokens` object that `call` reads.
  before(async () => {
    svc = await startTestService();
    Object.assign(tokens, await seedTwoFirms(svc));
    open = (await call(ANA, 'POST', '/api/matters', { title: 'Rivera v. Northgate' })).body.matter;
    secret = (await call(BEN, 'POST', '/api/matters', { title: 'Sealed', visibility: 'private' })).body.matter;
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
    // Stops here with the hook's own answer if seeding fails, before the list tests can fail for a
    // less obvious reason.
    assert.equal(seeded.status, 200, JSON.stringify(seeded.body));
  });
  after(() => svc.close());

  test('tasks?mine=1 lists the member’s open tasks in cases they may see, with the case title', async () => {
    const r = await call(ANA, 'GET', '/api/hq/tasks?mine=1');
    assert.equal(r.status, 200);
    // Two of Ana's rows must be missing: the finished task, and the one assigned to her in Ben's
    // private case. A task without a case has an empty case title and null for both date and case
    // id.
    assert.deepEqual(
      r.body.tasks.map((t: any) => [t.title, t.matter, t.due, t.matterId]),
      [['File answer', 'Rivera v. Northgate', '2026-03-02', open.id], ['Call clerk', '', null, null]],
    );
    // Ben can see the sealed case, but its task is assigned to Ana, so it is not in his list.
    assert.deepEqual((await call(BEN, 'GET', '/api/hq/tasks?mine=1')).body.tasks.map((t: any) => t.title), ['Ben’s task']);
    assert.deepEqual((await call(OZ, 'GET', '/api/hq/tasks?mine=1')).body.tasks, [], 'another firm sees nothing');
  });

  test('consults?unfiled=1 lists only the member’s own unfiled recordings', async () => {
    const r = await call(ANA, 'GET', '/api/hq/consults?unfiled=1');
    assert.deepEqual(r.body.consults.map((c: any) => [c.title, c.createdAt]), [['Intake call', '2026-03-01T10:00:00.000Z']]);
  });

  test('esign lists requests of visible cases with their times', async () => {
    const ana = await call(ANA, 'GET', '/api/esign');
    assert.deepEqual(ana.body.requests.map((x: any) => [x.title, x.status, x.sentAt, x.completedAt, x.matterId]), [
      ['Retainer', 'sent', '2026-03-01T09:00:00.000Z', null, open.id],
    ]);
    // Ben sees his private case and the firm's open one. The order is checked too: the request
    // seeded last comes first.
    assert.deepEqual((await call(BEN, 'GET', '/api/esign')).body.requests.map((x: any) => x.title), ['Sealed NDA', 'Retainer']);
  });

  test('POST /api/matters/:id/threads creates a chat in a visible case only', async () => {
    const r = await call(ANA, 'POST', `/api/matters/${open.id}/threads`, { title: 'New chat' });
    assert.equal(r.status, 200);
    assert.equal(r.body.thread.title, 'New chat');
    assert.equal(r.body.thread.matter_id, open.id);
    const detail = await call(ANA, 'GET', `/api/matters/${open.id}`);
    // Expects exactly one thread, so no earlier test may add a chat to this case.
    assert.deepEqual(detail.body.threads.map((t: any) => t.id), [r.body.thread.id]);
    // A case the caller may not see answers 404, the same as a malformed id, so the reply does not
    // reveal that it exists. A title of spaces counts as missing and gives 400.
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
    assert.equal((await seedInbox({ esign: [{ email: ANA, status: 'lost' }] })).status, 400);
    assert.equal((await seedInbox({ tasks: [{ email: 'nobody@x.test' }] })).status, 400);
  });
});
