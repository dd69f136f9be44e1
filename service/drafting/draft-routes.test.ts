/*
 * Drives the draft routes over HTTP against one running service, from saving and versioning
 * through matching and deletion to the drafts a chat answer leaves behind. The service and the
 * tokens of the seeded members are set up once and shared, so each test makes its own case or chat
 * and asserts on the ids it got back. Versions come either through the routes, as a member, or
 * through a hook that takes no token. Where no route could show the result, a test reads the
 * draft_versions table through the service's own store.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ANA, BEN, OZ, callWith, chatRequest, hear, seedTwoFirms, startTestService, type TestService } from '../testing';

describe('case drafts', () => {
  let svc: TestService;
  // Filled by the before hook and keyed by the member's email, so call may only be used inside a
  // test or hook, not while the suite is being declared.
  const tokens: Record<string, string> = {};
  const call = (who: string, method: string, path: string, body?: unknown) => callWith(svc.url, tokens[who]!, method, path, body);
  // The extra fields are spread last, so a test can add a visibility or replace the title. A
  // refused creation has no matter in its body and throws here.
  const newCase = async (who: string, extra: Record<string, unknown> = {}) =>
    (await call(who, 'POST', '/api/matters', { title: 'Smith v. Jones', ...extra })).body.matter.id as number;
  // Adds a version without going through a member's save. It returns the bare response and does
  // not check it, so a failure shows only in the caller's status check or in a later version
  // count.
  const addVersion = (draftId: number, body: string, note = '') =>
    fetch(`${svc.url}/__hooks/drafts`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ draftId, body, note }) });

  before(async () => {
    svc = await startTestService();
    Object.assign(tokens, await seedTwoFirms(svc));
  });
  after(() => svc.close());

  test('a draft saved to a case reads back with its versions, and the case detail lists it', async () => {
    const caseId = await newCase(ANA);
    const made = await call(ANA, 'POST', `/api/matters/${caseId}/drafts`, { title: '  Motion to dismiss ', body: '# Motion\nFirst text.' });
    assert.equal(made.status, 200);
    const id = made.body.draft.id as number;
    assert.equal((await addVersion(id, '# Motion\nSecond text.', 'Tightened the argument')).status, 200);
    await addVersion(id, '# Motion\nThird text.');

    const got = (await call(ANA, 'GET', `/api/drafts/${id}`)).body.draft;
    // The title comes back trimmed, the body is that of the newest version, and versions is a
    // count: one from the save plus two from the hook makes 3.
    assert.deepEqual([got.id, got.title, got.body, got.matter_id, got.thread_id, got.versions], [id, 'Motion to dismiss', '# Motion\nThird text.', caseId, null, 3]);
    const versions = (await call(ANA, 'GET', `/api/drafts/${id}/versions`)).body.versions as Record<string, unknown>[];
    // Versions are listed newest first, and one saved without a note has an empty string, not
    // null.
    assert.deepEqual(versions.map(({ version, note }) => ({ version, note })), [
      { version: 3, note: '' }, { version: 2, note: 'Tightened the argument' }, { version: 1, note: '' },
    ]);
    // Index 2 is version 1, the one Ana saved through the route, so it carries her user id.
    assert.equal(versions[2]!.created_by, svc.deps.store.userByEmail(ANA)!.id);
    assert.equal(typeof versions[0]!.created_at, 'string');
    assert.deepEqual((await call(ANA, 'GET', `/api/drafts/${id}/versions/1`)).body.version, { version: 1, body: '# Motion\nFirst text.' });
    // Numbering starts at 1, so with three versions 4 is the first number past the end.
    assert.equal((await call(ANA, 'GET', `/api/drafts/${id}/versions/4`)).status, 404);

    const listed = (await call(ANA, 'GET', `/api/matters/${caseId}`)).body.drafts;
    assert.equal(listed.length, 1);
    assert.deepEqual([listed[0].id, listed[0].title, listed[0].versions, listed[0].thread_id, typeof listed[0].updated_at], [id, 'Motion to dismiss', 3, null, 'string']);
    // The case detail lists drafts without their text; a reader has to fetch the draft itself for
    // that.
    assert.equal('body' in listed[0], false);
  });

  test('a draft keeps the chat it was written in only when that chat is one of the case’s', async () => {
    const chat = await svc.newChat(tokens[ANA]!, 'With chat');
    const other = await svc.newChat(tokens[ANA]!, 'Elsewhere');
    const save = async (threadId: unknown) =>
      (await call(ANA, 'POST', `/api/matters/${chat.matterId}/drafts`, { title: 'Memo', body: 'Text.', threadId })).body.draft.thread_id;
    // A chat of another case, a value that is no id and a missing one all store null. The draft is
    // still saved in each case, since the helper reads thread_id from the draft in the reply.
    assert.deepEqual([await save(chat.threadId), await save(other.threadId), await save('x'), await save(undefined)], [chat.threadId, null, null, null]);
  });

  // The loop runs while the suite is being declared, before the service exists, so the rows hold
  // plain data and the case is made inside each test. The blank title counts as none because
  // titles are trimmed.
  for (const [name, body, status] of [
    ['no title', { title: '  ', body: 'x' }, 400],
    ['a body that is no text', { title: 'T', body: 5 }, 400],
    ['a title too long', { title: 'T'.repeat(301), body: 'x' }, 400],
  ] as const) {
    test(`saving a draft with ${name} is refused`, async () => {
      const caseId = await newCase(ANA);
      assert.equal((await call(ANA, 'POST', `/api/matters/${caseId}/drafts`, body)).status, status);
    });
  }

  test('saving over a draft: title alone, title with text and note, and a base that is stale', async () => {
    const caseId = await newCase(ANA);
    const id = (await call(ANA, 'POST', `/api/matters/${caseId}/drafts`, { title: 'Memo', body: 'One.' })).body.draft.id;
    // A title alone renames the draft and adds no version, so the count stays at 1.
    const renamed = await call(ANA, 'PUT', `/api/drafts/${id}`, { title: '  Memo on venue ' });
    assert.deepEqual([renamed.status, renamed.body.draft.title, renamed.body.draft.versions], [200, 'Memo on venue', 1]);

    // Base is the text the edit started from. It equals the newest version, 'One.', so the save
    // goes through, and a colleague may make it because the case is not private.
    const saved = await call(BEN, 'PUT', `/api/drafts/${id}`, { title: 'Venue memo', body: 'Two.', note: 'Edited', base: 'One.' });
    assert.deepEqual([saved.status, saved.body.draft.title, saved.body.draft.body, saved.body.draft.versions], [200, 'Venue memo', 'Two.', 2]);
    const top = (await call(ANA, 'GET', `/api/drafts/${id}/versions`)).body.versions[0];
    // A version records who saved it, which need not be who created the draft.
    assert.deepEqual([top.note, top.created_by], ['Edited', svc.deps.store.userByEmail(BEN)!.id]);

    // The newest text is now 'Two.', so a base of 'One.' shows that this edit started before Ben's
    // save, and it is answered with 409.
    const stale = await call(ANA, 'PUT', `/api/drafts/${id}`, { title: 'Mine', body: 'Three.', base: 'One.' });
    assert.equal(stale.status, 409);
    // The refusal covers the whole request: the title sent with the stale text is not applied
    // either.
    const kept = (await call(ANA, 'GET', `/api/drafts/${id}`)).body.draft;
    assert.deepEqual([kept.title, kept.body, kept.versions], ['Venue memo', 'Two.', 2]);
    // no base: the text is stored as it comes
    assert.equal((await call(ANA, 'PUT', `/api/drafts/${id}`, { body: 'Three.' })).body.draft.versions, 3);
    for (const bad of [{}, { title: '   ' }, { body: 7 }, { title: 'T'.repeat(301) }]) {
      assert.equal((await call(ANA, 'PUT', `/api/drafts/${id}`, bad)).status, 400, JSON.stringify(bad));
    }
  });

  test('restoring a version makes it the newest; deleting takes the draft and its versions', async () => {
    const caseId = await newCase(ANA);
    const id = (await call(ANA, 'POST', `/api/matters/${caseId}/drafts`, { title: 'Memo', body: 'One.' })).body.draft.id;
    await addVersion(id, 'Two.');
    // Restoring adds a copy on top and removes nothing: versions 1 and 2 stay, and the text of 1
    // becomes version 3.
    const restored = await call(ANA, 'POST', `/api/drafts/${id}/restore`, { version: 1 });
    assert.deepEqual([restored.status, restored.body.draft.body, restored.body.draft.versions], [200, 'One.', 3]);
    assert.equal((await call(ANA, 'GET', `/api/drafts/${id}/versions`)).body.versions[0].note, 'Restored version 1');
    assert.equal((await call(ANA, 'POST', `/api/drafts/${id}/restore`, { version: 9 })).status, 404);
    // The version must be a number. The string '1' gets the same 404 as a version that does not
    // exist, although version 1 does.
    assert.equal((await call(ANA, 'POST', `/api/drafts/${id}/restore`, { version: '1' })).status, 404);

    assert.equal((await call(ANA, 'DELETE', `/api/drafts/${id}`)).status, 200);
    assert.equal((await call(ANA, 'GET', `/api/drafts/${id}`)).status, 404);
    assert.equal((await call(ANA, 'DELETE', `/api/drafts/${id}`)).status, 404);
    // With the draft gone its routes answer 404 whether or not version rows were left behind, so
    // the table is counted directly.
    const row = svc.deps.store.db.prepare('SELECT COUNT(*) AS n FROM draft_versions WHERE draft_id = ?').get(id) as { n: number };
    assert.equal(row.n, 0);
  });

  test('matching texts finds the case’s chat-written drafts by any version, in order, null elsewhere', async () => {
    const chat = await svc.newChat(tokens[ANA]!, 'Match');
    // When threadId is left out, JSON.stringify drops the key and the draft is saved without a
    // chat.
    const save = async (title: string, body: string, threadId?: number) =>
      (await call(ANA, 'POST', `/api/matters/${chat.matterId}/drafts`, { title, body, threadId })).body.draft.id as number;
    const letter = await save('Letter', '# Letter\n\nPay.', chat.threadId);
    await addVersion(letter, '# Letter\n\nPay now.');
    // Saved without a chat, so the same text sent to the match route below finds nothing.
    await save('Blank', '# Blank\n\n');
    const other = await svc.newChat(tokens[ANA]!, 'Elsewhere');
    await callWith(svc.url, tokens[ANA]!, 'POST', `/api/matters/${other.matterId}/drafts`, { title: 'Far', body: 'Far text.', threadId: other.threadId });

    const got = await call(ANA, 'POST', `/api/matters/${chat.matterId}/drafts/match`, { bodies: ['  # Letter\n\nPay.\n', '# Blank\n\n', 'Far text.'] });
    assert.equal(got.status, 200);
    // The first text equals version 1 apart from the whitespace around it, yet the reply carries
    // the newest body and a count of 2. Answers keep the order of the texts sent, with null for
    // the draft without a chat and for the one in another case.
    assert.deepEqual(got.body.drafts.map((d: Record<string, unknown> | null) => d && [d.id, d.body, d.versions]), [[letter, '# Letter\n\nPay now.', 2], null, null]);
    // One entry that is no text refuses the whole list, and so does a list of 101.
    for (const bad of [{}, { bodies: 'x' }, { bodies: [1] }, { bodies: Array(101).fill('x') }]) {
      assert.equal((await call(ANA, 'POST', `/api/matters/${chat.matterId}/drafts/match`, bad)).status, 400);
    }
  });

  test('another member’s private case: every draft route answers 404, for Ben and for another firm', async () => {
    const caseId = await newCase(ANA, { visibility: 'private' });
    const id = (await call(ANA, 'POST', `/api/matters/${caseId}/drafts`, { title: 'Private memo', body: 'Secret.' })).body.draft.id;
    // Ben shares Ana's firm and Oz does not; a private case has to look the same to both.
    for (const who of [BEN, OZ]) {
      for (const [method, path, body] of [
        ['POST', `/api/matters/${caseId}/drafts`, { title: 'Mine', body: 'x' }],
        ['GET', `/api/drafts/${id}`, undefined],
        ['GET', `/api/drafts/${id}/versions`, undefined],
        ['GET', `/api/drafts/${id}/versions/1`, undefined],
        ['PUT', `/api/drafts/${id}`, { title: 'Taken', body: 'Overwritten.' }],
        ['POST', `/api/drafts/${id}/restore`, { version: 1 }],
        ['DELETE', `/api/drafts/${id}`, undefined],
        ['POST', `/api/matters/${caseId}/drafts/match`, { bodies: ['Secret.'] }],
      ] as const) {
        const got = await call(who, method, path, body);
        // The answer is 404, as for a draft that does not exist, so the status does not reveal
        // that the case is there.
        assert.equal(got.status, 404, `${who} ${method} ${path}`);
        assert.equal(JSON.stringify(got.body).includes('Secret'), false);
      }
    }
    // The loop also sent a PUT and a DELETE, so Ana's text must still be there unchanged.
    assert.equal((await call(ANA, 'GET', `/api/drafts/${id}`)).body.draft.body, 'Secret.');
  });

  test('a deleted case takes its drafts with it', async () => {
    const caseId = await newCase(ANA);
    const id = (await call(ANA, 'POST', `/api/matters/${caseId}/drafts`, { title: 'Gone soon', body: 'Text.' })).body.draft.id;
    assert.equal((await call(ANA, 'DELETE', `/api/matters/${caseId}`)).status < 300, true);
    assert.equal((await call(ANA, 'GET', `/api/drafts/${id}`)).status, 404);
    // Deleting the case has to reach two levels down, to the drafts and then to their versions.
    const row = svc.deps.store.db.prepare('SELECT COUNT(*) AS n FROM draft_versions WHERE draft_id = ?').get(id) as { n: number };
    assert.equal(row.n, 0);
  });

  test('the stored text is sealed', async () => {
    const caseId = await newCase(ANA);
    const id = (await call(ANA, 'POST', `/api/matters/${caseId}/drafts`, { title: 'Sealed', body: 'Privileged strategy text.' })).body.draft.id;
    // The routes return readable text, so only the raw column can show how it is stored.
    const raw = svc.deps.store.db.prepare('SELECT body FROM draft_versions WHERE draft_id = ?').get(id) as { body: Buffer };
    assert.equal(Buffer.from(raw.body).toString('utf8').includes('Privileged'), false);
  });

  test('a draft-mode answer keeps its document block as a draft of the chat’s case, named in saved', async () => {
    const chat = await svc.newChat(tokens[ANA]!, 'Doe v. Roe');
    // Sent with fetch rather than call, because the reply is a run of events that hear gathers
    // along with the answer's text.
    const h = await hear(await fetch(`${svc.url}/api/chat`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens[ANA]}`, 'content-type': 'application/json' },
      body: JSON.stringify(chatRequest(chat, 'Draft a demand letter', { mode: 'draft' })),
    }));
    const saved = h.events.find((e) => e.t === 'saved')!;
    const drafts = saved.drafts as { id: number; title: string }[];
    assert.equal(drafts.length, 1);
    const detail = (await call(ANA, 'GET', `/api/matters/${chat.matterId}`)).body;
    // The saved event and the case detail must name the same draft, and the draft must point to
    // the chat that produced it.
    assert.deepEqual(detail.drafts.map((d: Record<string, unknown>) => [d.id, d.title, d.thread_id]), [[drafts[0]!.id, drafts[0]!.title, chat.threadId]]);
    const body = (await call(ANA, 'GET', `/api/drafts/${drafts[0]!.id}`)).body.draft.body as string;
    // The length is checked first because every string includes the empty one, so an empty draft
    // would otherwise pass.
    assert.ok(body.length > 0 && h.text.includes(body), 'the draft is the block’s text');
    // The fence marks around the block in the answer are not part of the draft.
    assert.equal(body.includes('```'), false);
  });

  test('a draft-mode answer in the member’s General chats keeps no draft', async () => {
    const general = (await call(ANA, 'POST', '/api/matters', { title: 'General chats', matterType: 'General chats', visibility: 'private' })).body.matter.id;
    const thread = (await call(ANA, 'POST', `/api/matters/${general}/threads`, { title: 'New chat' })).body.thread.id;
    const h = await hear(await fetch(`${svc.url}/api/chat`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens[ANA]}`, 'content-type': 'application/json' },
      body: JSON.stringify(chatRequest({ matterId: general, threadId: thread }, 'Draft a demand letter', { mode: 'draft' })),
    }));
    // The event still carries a drafts list, empty rather than missing.
    assert.deepEqual(h.events.find((e) => e.t === 'saved')!.drafts, []);
    assert.deepEqual((await call(ANA, 'GET', `/api/matters/${general}`)).body.drafts, []);
  });

  test('an ask-mode answer keeps no draft', async () => {
    const chat = await svc.newChat(tokens[ANA]!, 'Ask only');
    // No mode is passed here, unlike in the two tests above. The reply is awaited before the case
    // is read, since a list checked too early could be empty for the wrong reason.
    await hear(await fetch(`${svc.url}/api/chat`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens[ANA]}`, 'content-type': 'application/json' },
      body: JSON.stringify(chatRequest(chat, 'What is a demand letter?')),
    }));
    assert.deepEqual((await call(ANA, 'GET', `/api/matters/${chat.matterId}`)).body.drafts, []);
  });
});
