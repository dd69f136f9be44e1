/*
 * Asks a running service over HTTP for the list of cases and checks who sees which, in what order
 * and under which filters. One setup seeds two firms with four members, adds three cases to the
 * first firm and one to the second, and then signs the members in. The tests only read that data,
 * so they share it and do not depend on each other's order. Requests with a member's token go
 * through `list`, which returns the status, the titles and the raw body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestService, type TestService } from '../testing';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
const BEN = 'ben@reyes.test';
const CY = 'cy@reyes.test';
const OTHER = 'olu@other.test';

describe('GET /api/matters', () => {
  let svc: TestService;
  const tokens: Record<string, string> = {};
  // `titles` is undefined when the reply carries no `matters`, so an error reply cannot pass for
  // an empty list.
  const list = async (who: string, query = '') => {
    const res = await fetch(`${svc.url}/api/matters${query}`, { headers: { authorization: `Bearer ${tokens[who]}` } });
    const body = (await res.json()) as { matters?: { title: string; allowed: string[] }[]; error?: string };
    return { status: res.status, titles: body.matters?.map((m) => m.title), body };
  };

  before(async () => {
    svc = await startTestService();
    const seeded = await svc.hooks.seed({
      users: [ANA, BEN, CY, OTHER].map((email) => ({ email, password: PASSWORD })),
      firms: [
        { name: 'Reyes & Ortiz', members: [{ email: ANA, role: 'owner' }, { email: BEN }, { email: CY }] },
        { name: 'Other LLP', members: [{ email: OTHER, role: 'owner' }] },
      ],
    }) as { users: { id: string; email: string }[]; firms: { id: number }[] };
    const id = (email: string) => seeded.users.find((u) => u.email === email)!.id;
    const store = svc.deps.store;
    const [firm, other] = seeded.firms.map((f) => f.id) as [number, number];
    // Puts a case in the first firm with Ana as its creator. The three dates rise, so newest first
    // is the reverse of the order added.
    const add = (title: string, extra: Record<string, unknown>, at: string) => store.createMatter({ firmId: firm, title, createdBy: id(ANA), at, ...extra });
    add('Smith v. Jones', { client: 'Dana Smith', number: 'CV-100' }, '2026-01-01T00:00:00Z');
    add('Estate of Lee', { status: 'closed', client: 'Lee family' }, '2026-01-02T00:00:00Z');
    // The title holds both `%` and `_`, the wildcards of SQL's LIKE. Searching for either must
    // find this case alone; taken as a wildcard, `%` would match all three.
    add('Private 50%_off', { visibility: 'private', allowed: [id(BEN)] }, '2026-01-03T00:00:00Z');
    store.createMatter({ firmId: other, title: 'Not yours', createdBy: id(OTHER), at: '2026-01-04T00:00:00Z' });
    for (const who of [ANA, BEN, CY, OTHER]) tokens[who] = await svc.token(who, PASSWORD);
  });
  after(() => svc.close());

  test('every status, newest change first, private cases only for their creator and allowed members', async () => {
    assert.deepEqual((await list(ANA, '?status=&q=')).titles, ['Private 50%_off', 'Estate of Lee', 'Smith v. Jones']);
    assert.deepEqual((await list(BEN, '?status=')).titles, ['Private 50%_off', 'Estate of Lee', 'Smith v. Jones']);
    assert.deepEqual((await list(CY)).titles, ['Estate of Lee', 'Smith v. Jones']);
    assert.deepEqual((await list(OTHER)).titles, ['Not yours']);
  });

  for (const [query, want] of [
    ['?status=open', ['Private 50%_off', 'Smith v. Jones']],
    ['?status=closed', ['Estate of Lee']],
    ['?status=&q=smith', ['Smith v. Jones']],
    ['?status=&q=cv-1', ['Smith v. Jones']],
    ['?status=&q=lee%20FAMILY', ['Estate of Lee']],
    ['?status=&q=50%25_', ['Private 50%_off']],
    ['?status=&q=%25', ['Private 50%_off']],
    ['?status=&q=_', ['Private 50%_off']],
  ] as const) {
    // Ana sees all three cases, so only the filter can shorten her list. `cv-1` matches the number
    // CV-100, and `lee FAMILY` matches the client Lee family whatever the case of the letters.
    test(`filter ${query}`, async () => assert.deepEqual((await list(ANA, query)).titles, want));
  }

  test('the record carries the fields the cases list reads', async () => {
    const m = (await list(ANA, '?status=&q=private')).body.matters![0]!;
    // Compares the exact set of keys, so a field added to the record fails here just as a missing
    // one does.
    assert.deepEqual(Object.keys(m).sort(), ['allowed', 'client', 'court', 'created_by', 'id', 'jurisdiction', 'matter_type', 'next_deadline', 'number', 'opposing', 'status', 'title', 'updated_at', 'visibility']);
    assert.equal(m.allowed.length, 1);
  });

  test('an unknown status is refused with a sentence; no firm membership is refused', async () => {
    const bad = await list(ANA, '?status=pending');
    assert.equal(bad.status, 400);
    assert.equal(bad.body.error, 'bad_status');
    const anon = await fetch(`${svc.url}/api/matters`);
    assert.equal(anon.status, 401);
  });
});
