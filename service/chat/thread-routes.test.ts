/*
 * Tests cases, their detail, uploaded documents and chats opened by id, over HTTP as members of
 * two firms. One service is started and seeded for all tests, and each test creates the cases it
 * needs, so case counts and ids are not shared between them. Chats are written directly to the
 * store with fixed instants, which makes their order and timestamps predictable. Much of the
 * checking is about who gets an answer: a hidden record has to look exactly like a missing one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CHAT_GONE } from '../../shared/chat-texts';
import { request } from 'node:http';
import { CASE_GONE } from '../core/case-access';
import { DOC_BODY_LIMIT } from '../documents/doc-upload';
import { startTestService, type TestService } from '../testing';

// Cases, their detail, documents and chats opened by id, as the shell and the case screen use them.
const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@firm.test';
const BEN = 'ben@firm.test';
const CY = 'cy@firm.test';
const OTHER = 'oz@other.test';

/**
 * The third member of the first firm has no name, and the second firm exists to prove that nothing
 * crosses between firms.
 */
const SEED = {
  users: [ANA, BEN, CY, OTHER].map((email) => ({ email, password: PASSWORD })),
  firms: [
    { name: 'Reyes & Doyle', members: [{ email: ANA, role: 'owner' as const, name: 'Ana Reyes' }, { email: BEN, role: 'member' as const, name: 'Ben Ode' }, { email: CY, role: 'member' as const }] },
    { name: 'Other LLP', members: [{ email: OTHER, role: 'owner' as const }] },
  ],
};

type Reply = { status: number; body: Record<string, any> };

describe('cases, documents and chats by id', () => {
  let svc: TestService;
  const tokens: Record<string, string> = {};
  const ids: Record<string, string> = {};
  // A string body is sent as it stands, which lets a test send broken JSON; other values are
  // encoded. A null member sends no authorization header at all.
  const call = async (who: string | null, method: string, path: string, body?: unknown): Promise<Reply> => {
    const headers: Record<string, string> = who ? { authorization: `Bearer ${tokens[who]}` } : {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${svc.url}${path}`, { method, headers, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) });
    return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, any> };
  };
  // Asserts success here, so a failed setup shows the server's reply instead of a confusing error
  // further on.
  const create = async (who: string, body: Record<string, unknown>) => {
    const r = await call(who, 'POST', '/api/matters', body);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body.matter as Record<string, any>;
  };

  before(async () => {
    svc = await startTestService();
    const seeded = await svc.hooks.seed(SEED);
    for (const u of seeded.users) ids[u.email] = u.id;
    for (const who of [ANA, BEN, CY, OTHER]) tokens[who] = await svc.token(who, PASSWORD);
  });
  after(() => svc.close());

  test('the General chats matter: not found, created private, then found by its creator only', async () => {
    const find = async (who: string) => (await call(who, 'GET', `/api/matters?status=&q=${encodeURIComponent('General chats')}`)).body.matters as Record<string, any>[];
    // Has to run before the creation below: looking for the matter must not create it.
    assert.deepEqual(await find(ANA), []);
    const general = await create(ANA, { title: 'General chats', matterType: 'General chats', visibility: 'private' });
    // The id and the update time differ on each run, so they are blanked first. The rest is
    // compared as a whole, so a missing or an additional field fails too.
    assert.deepEqual(
      { ...general, id: 0, updated_at: '' },
      {
        id: 0, title: 'General chats', client: '', number: '', matter_type: 'General chats', court: '', opposing: '', jurisdiction: '',
        visibility: 'private', allowed: [], status: 'open', created_by: ids[ANA], next_deadline: null, updated_at: '',
      },
    );
    assert.deepEqual((await find(ANA)).map((m) => m.id), [general.id]);
    assert.deepEqual(await find(BEN), [], 'another member’s General chats stays private');
    // Being absent from the list is not enough; opening the matter by its id must be refused as
    // well.
    assert.equal((await call(BEN, 'GET', `/api/matters/${general.id}`)).status, 404);
  });

  test('a new case takes the case form’s fields; only other members of the firm can be allowed', async () => {
    // Of the five entries in allowed only one survives: the user of the other firm, the creator,
    // the unknown id and the repeated member are dropped without an error. The spaces around the
    // title go too.
    const m = await create(ANA, {
      title: '  Reyes v. Doyle ', client: 'Maria Reyes', number: '2026-0142', matterType: 'Landlord-tenant', jurisdiction: 'Texas',
      court: 'Travis County Court', opposing: 'Doyle Properties', visibility: 'private', allowed: [ids[BEN], ids[OTHER], ids[ANA], 'nobody', ids[BEN]],
    });
    assert.equal(m.title, 'Reyes v. Doyle');
    assert.deepEqual([m.matter_type, m.jurisdiction, m.court, m.opposing, m.number, m.client], ['Landlord-tenant', 'Texas', 'Travis County Court', 'Doyle Properties', '2026-0142', 'Maria Reyes']);
    assert.deepEqual(m.allowed, [ids[BEN]]);
    // Here a wrong value is refused, not corrected. The title of 201 characters is too long, and
    // the last row is valid JSON that is not an object.
    for (const [body, message] of [
      [{ title: '   ' }, 'Give the case a name.'],
      [{ title: 'x', visibility: 'secret' }, 'Choose who can see the case.'],
      [{ title: 'x', client: 4 }, 'The case’s client must be text.'],
      [{ title: 'x'.repeat(201) }, 'The case’s title is too long.'],
      [{ title: 'x', allowed: 'ben' }, 'The case’s member list must be a list of user ids.'],
      [[1], 'Send the case as a JSON object.'],
    ] as const) {
      const r = await call(ANA, 'POST', '/api/matters', body);
      assert.deepEqual([r.status, r.body.message, r.body.userFacing], [400, message, true], message);
    }
  });

  test('the case detail: the matter, its chats newest first, documents and the people who can see it', async () => {
    const m = await create(ANA, { title: 'Estate of Ode', visibility: 'private', allowed: [ids[BEN]] });
    // Turns a minute into an ISO instant on a fixed day, so at(2) is later than at(1) whatever the
    // real clock says.
    const at = (min: number) => new Date(Date.UTC(2026, 0, 1, 0, min)).toISOString();
    const first = svc.deps.store.createThread({ matterId: m.id, title: 'First', createdBy: ids[ANA]!, at: at(1) });
    const second = svc.deps.store.createThread({ matterId: m.id, title: 'Second', createdBy: ids[ANA]!, at: at(2) });
    const r = await call(BEN, 'GET', `/api/matters/${m.id}`);
    assert.equal(r.status, 200);
    assert.equal(r.body.matter.title, 'Estate of Ode');
    // The chat created at minute 2 comes before the one from minute 1.
    assert.deepEqual(r.body.threads.map((t: { id: number }) => t.id), [second, first]);
    assert.deepEqual(r.body.threads[0], { id: second, matter_id: m.id, title: 'Second', created_at: at(2), updated_at: at(2) });
    // A private case lists its creator and the allowed member; the third member of the firm is
    // left out.
    assert.deepEqual(r.body.people, [{ user_id: ids[ANA], name: 'Ana Reyes', email: ANA }, { user_id: ids[BEN], name: 'Ben Ode', email: BEN }]);
    assert.deepEqual([r.body.docs, r.body.drafts, r.body.deadlines, r.body.notes.body, r.body.counts.facts], [[], [], [], '', 0]);
    const firmCase = await create(CY, { title: 'Firm-wide' });
    // A case created without a visibility is open to the firm, so its three members are listed and
    // nobody from the other firm.
    assert.equal((await call(ANA, 'GET', `/api/matters/${firmCase.id}`)).body.people.length, 3);
    // Hidden, foreign, malformed and unknown ids must share one status and one message, or the
    // reply would reveal that a case exists.
    for (const [who, path] of [[CY, `/api/matters/${m.id}`], [OTHER, `/api/matters/${firmCase.id}`], [ANA, '/api/matters/0'], [ANA, '/api/matters/abc'], [ANA, '/api/matters/999999']] as const) {
      const denied = await call(who, 'GET', path);
      assert.deepEqual([denied.status, denied.body.message, denied.body.userFacing], [404, CASE_GONE, true], `${who} ${path}`);
    }
    // A request without a token is stopped with 401, not the 404 that a signed-in member gets.
    assert.equal((await call(null, 'GET', `/api/matters/${m.id}`)).status, 401);
  });

  test('a chat by its id answers the thread and its case, for those who can see the case', async () => {
    const m = await create(ANA, { title: 'Private one', visibility: 'private' });
    const id = svc.deps.store.createThread({ matterId: m.id, title: 'Lease review', createdBy: ids[ANA]!, at: '2026-01-02T00:00:00.000Z' });
    const r = await call(ANA, 'GET', `/api/threads/${id}`);
    assert.equal(r.status, 200);
    // The whole body is compared, so the case appears with its id and title only.
    assert.deepEqual(r.body, {
      thread: { id, matter_id: m.id, title: 'Lease review', created_at: '2026-01-02T00:00:00.000Z', updated_at: '2026-01-02T00:00:00.000Z' },
      matter: { id: m.id, title: 'Private one' },
      messages: [],
    });
    // The malformed ids 1e3 and -1 must answer like a missing chat, not with a 400.
    for (const [who, path] of [[BEN, `/api/threads/${id}`], [OTHER, `/api/threads/${id}`], [ANA, '/api/threads/999999'], [ANA, '/api/threads/1e3'], [ANA, '/api/threads/-1']] as const) {
      const denied = await call(who, 'GET', path);
      assert.deepEqual([denied.status, denied.body.message, denied.body.userFacing], [404, CHAT_GONE, true], `${who} ${path}`);
    }
  });

  test('a dropped file becomes a document of the case, with its bytes when sent', async () => {
    const m = await create(ANA, { title: 'Docs case' });
    const pdf = Buffer.from('%PDF-1.7 lease');
    const withFile = await call(BEN, 'POST', `/api/matters/${m.id}/docs`, { name: 'lease.pdf', mime: 'application/pdf', text: 'Rent is due', data: pdf.toString('base64') });
    assert.equal(withFile.status, 200);
    // The size is that of the decoded file: 14 bytes here, although the base64 text sent is 20
    // characters long.
    assert.deepEqual({ ...withFile.body.doc, id: 0, created_at: '' }, { id: 0, matter_id: m.id, name: 'lease.pdf', mime: 'application/pdf', size: pdf.length, has_file: true, created_at: '' });
    const textOnly = await call(ANA, 'POST', `/api/matters/${m.id}/docs`, { name: 'big scan.pdf', mime: 'application/pdf', text: 'Über' });
    // Without file bytes the size is that of the text in UTF-8: four letters, but Ü takes two
    // bytes, which makes 5.
    assert.deepEqual([textOnly.body.doc.has_file, textOnly.body.doc.size], [false, 5]);
    const detail = await call(ANA, 'GET', `/api/matters/${m.id}`);
    // Sorted by name because the order of the documents is not what is being tested.
    assert.deepEqual(detail.body.docs.map((x: { name: string }) => x.name).sort(), ['big scan.pdf', 'lease.pdf']);

    const bad = await call(ANA, 'POST', `/api/matters/${m.id}/docs`, { name: 'x.pdf', data: '***' });
    assert.deepEqual([bad.status, bad.body.message], [400, 'The file’s bytes could not be read. Try again.']);
    assert.equal((await call(OTHER, 'POST', `/api/matters/${m.id}/docs`, { name: 'x.txt', text: 'x' })).status, 404);
    // Sent without quotes, so the server receives text that does not parse as JSON.
    assert.deepEqual((await call(ANA, 'POST', `/api/matters/${m.id}/docs`, 'not json')).body.error, 'bad_json');
    // A body announced past the limit is refused before it is read.
    const huge = await new Promise<number>((resolve, reject) => {
      // node:http is used because it allows a content-length that does not match what is sent. The
      // request is started but never ended, so the 413 can only come from the announced length; a
      // server that waited for the body would leave this promise hanging.
      const req = request(`${svc.url}/api/matters/${m.id}/docs`, {
        method: 'POST',
        headers: { authorization: `Bearer ${tokens[ANA]}`, 'content-type': 'application/json', 'content-length': String(DOC_BODY_LIMIT + 1) },
      }, (res) => {
        // Drains the reply, since an unread response would keep its socket busy.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // If the connection breaks after the answer has arrived, this rejection has no effect, as
      // the promise is already settled.
      req.on('error', reject);
      req.write('{"name":"x","text":"');
    });
    assert.equal(huge, 413);
    // Two documents were stored above; the unreadable bytes, the other firm's attempt, the broken
    // JSON and the oversized body must add none.
    assert.equal((await call(ANA, 'GET', `/api/matters/${m.id}`)).body.docs.length, 2, 'refused uploads store nothing');
  });
});
