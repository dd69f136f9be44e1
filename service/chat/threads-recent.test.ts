/*
 * Tests the list of recent chats with its paging, and renaming and deleting a chat. Setup writes
 * cases and chats of two firms straight to the store, each chat at its own minute, and records
 * their ids by title for the later tests. The tests share this data and run in order: the list is
 * read first, then a chat is renamed, and the delete test expects the new name. A test that
 * changes chats therefore has to stay after those that compare the original list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestService, type TestService } from '../testing';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
const BEN = 'ben@reyes.test';
const OLU = 'olu@other.test';

/**
 * A minute after 09:00 UTC on a fixed day: at(3) is 09:03.
 */
const at = (minutes: number) => new Date(Date.UTC(2026, 0, 1, 9, minutes)).toISOString();

describe('recent chats, rename and delete', () => {
  let svc: TestService;
  const tokens: Record<string, string> = {};
  // Holds chat ids under their titles, and the id of the shared case under `case`.
  const ids: Record<string, number> = {};
  const call = async (who: string, method: string, path: string, body?: unknown) => {
    const res = await fetch(`${svc.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${tokens[who]}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Unlike the status, the body is not optional here: a reply that is not JSON makes the call
    // fail.
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
  // A refused request has no threads, so this returns undefined and the comparison with a list
  // fails clearly.
  const titles = async (who: string, query = '') => (await call(who, 'GET', `/api/threads?recent=1${query}`)).body.threads?.map((t: { title: string }) => t.title);

  before(async () => {
    svc = await startTestService();
    const seeded = (await svc.hooks.seed({
      users: [ANA, BEN, OLU].map((email) => ({ email, password: PASSWORD })),
      firms: [
        { name: 'Reyes & Ortiz', members: [{ email: ANA, role: 'owner' }, { email: BEN }] },
        { name: 'Other LLP', members: [{ email: OLU, role: 'owner' }] },
      ],
    })) as { users: { id: string; email: string }[]; firms: { id: number }[] };
    const user = (email: string) => seeded.users.find((u) => u.email === email)!.id;
    const [firm, other] = seeded.firms.map((f) => f.id) as [number, number];
    const s = svc.deps.store;
    const lease = (ids.case = s.createMatter({ firmId: firm, title: 'Reyes v. Doyle', createdBy: user(ANA), at: at(0) }));
    const general = s.createMatter({ firmId: firm, title: 'General chats', matterType: 'General chats', visibility: 'private', createdBy: user(ANA), at: at(0) });
    const secret = s.createMatter({ firmId: firm, title: 'Sealed', visibility: 'private', createdBy: user(BEN), at: at(0) });
    // The title doubles as the key in ids, so titles must be unique; a repeated one would
    // overwrite the earlier id.
    const thread = (name: string, matterId: number, who: string, minute: number) =>
      (ids[name] = s.createThread({ matterId, title: name, createdBy: user(who), at: at(minute) }));
    thread('Lease review', lease, ANA, 1);
    // Minute 3 is stored before minute 2, so a list in order of insertion would not pass as newest
    // first.
    thread('Quick question', general, ANA, 3);
    thread('Notice draft', lease, ANA, 2);
    thread('Ben on the lease', lease, BEN, 4);
    thread('Ben sealed', secret, BEN, 5);
    s.createThread({ matterId: s.createMatter({ firmId: other, title: 'Theirs', createdBy: user(OLU), at: at(0) }), title: 'Olu chat', createdBy: user(OLU), at: at(6) });
    for (const who of [ANA, BEN, OLU]) tokens[who] = await svc.token(who, PASSWORD);
  });
  after(() => svc.close());

  test('the member’s own chats in cases they may see, newest first, with case and General chats mark', async () => {
    const { status, body } = await call(ANA, 'GET', '/api/threads?recent=1&limit=50');
    assert.equal(status, 200);
    // The other member's chat at minute 4 is missing although its case is visible to the caller:
    // the list holds the member's own chats only.
    assert.deepEqual(
      body.threads.map((t: Record<string, unknown>) => [t.title, t.matter_title, t.is_general]),
      [['Quick question', 'General chats', true], ['Notice draft', 'Reyes v. Doyle', false], ['Lease review', 'Reyes v. Doyle', false]],
    );
    // Pins the exact set of fields, so adding one to the list entries means changing this line.
    assert.deepEqual(Object.keys(body.threads[0]).sort(), ['id', 'is_general', 'matter_id', 'matter_title', 'title', 'updated_at']);
    assert.deepEqual(await titles(BEN), ['Ben sealed', 'Ben on the lease']);
    assert.deepEqual(await titles(OLU), ['Olu chat']);
  });

  // The instant given as before is itself excluded: at(3) leaves the chats of minutes 2 and 1, and
  // at(1) leaves none. These cases are registered before the setup runs, so they may use at() but
  // not ids.
  for (const [query, want] of [
    ['&limit=2', ['Quick question', 'Notice draft']],
    [`&limit=50&before=${encodeURIComponent(at(3))}`, ['Notice draft', 'Lease review']],
    [`&before=${encodeURIComponent(at(1))}`, []],
  ] as const) {
    test(`paging ${query}`, async () => assert.deepEqual(await titles(ANA, query), want));
  }

  for (const query of ['&limit=0', '&limit=x', '&before=yesterday']) {
    test(`a malformed query ${query} is refused`, async () => assert.equal((await call(ANA, 'GET', `/api/threads?recent=1${query}`)).status, 400));
  }

  test('rename: trimmed, at most 120 characters, only a chat the member may see', async () => {
    // Built inside the test because ids is still empty when the suite is being defined.
    const path = `/api/threads/${ids['Lease review']}`;
    assert.equal((await call(ANA, 'PATCH', path, { title: '  Lease: draft/final  ' })).status, 200);
    // Read back from the store: the outer spaces are gone and the slash is kept.
    assert.equal(svc.deps.store.threadsOf(ids.case!).find((t) => t.id === ids['Lease review'])!.title, 'Lease: draft/final');
    // Only spaces, one character over the limit, a number, and no title at all.
    for (const body of [{ title: '   ' }, { title: 'x'.repeat(121) }, { title: 7 }, {}]) {
      const r = await call(ANA, 'PATCH', path, body);
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.equal(r.body.userFacing, true);
    }
    // A private case of a colleague, a chat of another firm and a malformed id all answer 404.
    assert.equal((await call(ANA, 'PATCH', `/api/threads/${ids['Ben sealed']}`, { title: 'Mine now' })).status, 404);
    assert.equal((await call(OLU, 'PATCH', path, { title: 'Mine now' })).status, 404);
    assert.equal((await call(ANA, 'PATCH', '/api/threads/abc', { title: 'x' })).status, 404);
  });

  test('delete: gone from the list; a chat the member may not see stays', async () => {
    assert.equal((await call(ANA, 'DELETE', `/api/threads/${ids['Ben sealed']}`)).status, 404);
    assert.equal((await call(OLU, 'DELETE', `/api/threads/${ids['Notice draft']}`)).status, 404);
    assert.equal((await call(ANA, 'DELETE', `/api/threads/${ids['Notice draft']}`)).status, 200);
    // The second delete finds nothing, which shows that the first one took effect.
    assert.equal((await call(ANA, 'DELETE', `/api/threads/${ids['Notice draft']}`)).status, 404);
    // Relies on the rename test having run. The renamed chat still stands below the one from
    // minute 3, so a rename must not move it to the top.
    assert.deepEqual(await titles(ANA), ['Quick question', 'Lease: draft/final']);
    // The refused delete left the sealed chat in its owner's list.
    assert.deepEqual(await titles(BEN), ['Ben sealed', 'Ben on the lease']);
  });

  test('no access without a firm membership', async () => {
    // Sent with plain fetch because the helper would add an authorization header.
    const res = await fetch(`${svc.url}/api/threads?recent=1`);
    assert.equal(res.status, 401);
  });
});
