/*
 * Checks that plug-in turns can be posted to a chat, read back in order and rewritten, and that
 * other turns cannot be touched. One service with two firms is shared by the tests, and each test
 * creates its own chats, so none depends on what another left behind. Requests go over HTTP as a
 * chosen member, while the store and the seeding hooks set up or inspect what the routes do not
 * offer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CHAT_GONE } from '../../shared/chat-texts';
import { startTestService, type TestService } from '../testing';
import { TURN_GONE } from './thread-message-routes';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@firm.test';
const BEN = 'ben@firm.test';
const OTHER = 'oz@other.test';

type Reply = { status: number; body: Record<string, any> };

describe('plug-in turns of a chat', () => {
  let svc: TestService;
  const tokens: Record<string, string> = {};
  const ids: Record<string, string> = {};
  // Without a body no content type is sent. A reply that is not JSON reads as an empty object, so
  // a test can still compare its status.
  const call = async (who: string, method: string, path: string, body?: unknown): Promise<Reply> => {
    const res = await fetch(`${svc.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${tokens[who]}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, any> };
  };
  // The case is created through the API as ANA, so a private one is hidden from BEN; the chat is
  // written straight to the store, which returns its id.
  const chatIn = async (visibility: 'firm' | 'private') => {
    const m = (await call(ANA, 'POST', '/api/matters', { title: `A ${visibility} case`, visibility })).body.matter;
    return svc.deps.store.createThread({ matterId: m.id, title: 'Chat', createdBy: ids[ANA]!, at: '2026-01-02T00:00:00.000Z' });
  };

  before(async () => {
    svc = await startTestService();
    const seeded = await svc.hooks.seed({
      users: [ANA, BEN, OTHER].map((email) => ({ email, password: PASSWORD })),
      firms: [
        { name: 'Reyes & Doyle', members: [{ email: ANA, role: 'owner' as const }, { email: BEN, role: 'member' as const }] },
        { name: 'Other LLP', members: [{ email: OTHER, role: 'owner' as const }] },
      ],
    });
    for (const u of seeded.users) ids[u.email] = u.id;
    for (const who of [ANA, BEN, OTHER]) tokens[who] = await svc.token(who, PASSWORD);
  });
  after(() => svc.close());

  test('a posted turn comes back in order as a plug-in turn, and a PATCH rewrites only it', async () => {
    const thread = await chatIn('firm');
    const user = await call(BEN, 'POST', `/api/threads/${thread}/messages`, { role: 'user', content: 'PLUGIN: conflicts | Acme' });
    const card = await call(ANA, 'POST', `/api/threads/${thread}/messages`, { role: 'assistant', content: 'No hits.\nCARD: conflicts eyJ2IjoxfQ' });
    assert.equal(user.status, 200);
    // Later turns must get higher ids.
    assert.ok(user.body.message.id < card.body.message.id);
    // The card was posted by ANA and is rewritten by BEN: seeing the case is enough, authorship is
    // not required.
    const patched = await call(BEN, 'PATCH', `/api/threads/${thread}/messages/${card.body.message.id}`, { content: 'Two hits.\nCARD: conflicts eyJ2IjoyfQ' });
    assert.equal(patched.status, 200);
    const got = (await call(ANA, 'GET', `/api/threads/${thread}`)).body.messages.map((m: any) => [m.role, m.content, m.mode]);
    assert.deepEqual(got, [
      ['user', 'PLUGIN: conflicts | Acme', 'plugin'],
      ['assistant', 'Two hits.\nCARD: conflicts eyJ2IjoyfQ', 'plugin'],
    ]);
    // Goes past the message store to the raw column, because the API returns readable text whether
    // or not the stored bytes are sealed.
    const raw = svc.deps.store.db.prepare('SELECT content FROM messages WHERE id = ?').get(card.body.message.id) as { content: unknown };
    assert.equal(Buffer.from(raw.content as Uint8Array).includes('Two hits'), false, 'the rewritten turn is sealed at rest');
  });

  test('a case the member may not see, a turn of another chat and an AI answer all answer 404', async () => {
    const hidden = await chatIn('private');
    // Seeded through the hook because the POST route stores each turn with mode plugin, so it
    // cannot produce an AI answer.
    const [answer] = await svc.hooks.messages(hidden, [{ role: 'assistant', content: 'An AI answer', mode: 'ask' }]);
    const [mine] = await svc.hooks.messages(hidden, [{ role: 'assistant', content: 'x\nCARD: a eyJ2IjoxfQ', mode: 'plugin' }]);
    const open = await chatIn('firm');
    const [ai] = await svc.hooks.messages(open, [{ role: 'assistant', content: 'An AI answer', mode: 'ask' }]);
    // The first three rows fail on the chat and must say so; the rest reach a visible chat and
    // fail on the turn. The row with `mine` under the open chat uses a genuine plug-in turn, but
    // one that belongs to the hidden chat, so the lookup must match the thread as well as the turn
    // id.
    for (const [who, method, path, body, message] of [
      [BEN, 'POST', `/api/threads/${hidden}/messages`, { role: 'user', content: 'x' }, CHAT_GONE],
      [OTHER, 'POST', `/api/threads/${open}/messages`, { role: 'user', content: 'x' }, CHAT_GONE],
      [BEN, 'PATCH', `/api/threads/${hidden}/messages/${mine}`, { content: 'y' }, CHAT_GONE],
      [ANA, 'PATCH', `/api/threads/${hidden}/messages/${answer}`, { content: 'y' }, TURN_GONE],
      [ANA, 'PATCH', `/api/threads/${open}/messages/${ai}`, { content: 'y' }, TURN_GONE],
      [ANA, 'PATCH', `/api/threads/${open}/messages/${mine}`, { content: 'y' }, TURN_GONE],
      [ANA, 'PATCH', `/api/threads/${open}/messages/abc`, { content: 'y' }, TURN_GONE],
    ] as const) {
      const r = await call(who, method, path, body);
      assert.deepEqual([r.status, r.body.message], [404, message], `${who} ${method} ${path}`);
    }
    // Read back as the member who can see the private chat, to prove that the refused rewrites
    // changed neither turn.
    const kept = (await call(ANA, 'GET', `/api/threads/${hidden}`)).body.messages.map((m: any) => m.content);
    assert.deepEqual(kept, ['An AI answer', 'x\nCARD: a eyJ2IjoxfQ'], 'nothing was written');
  });

  test('a turn without a role or a text content is refused', async () => {
    const thread = await chatIn('firm');
    // An unknown role, a missing content and a numeric content, in that order.
    for (const body of [{ role: 'system', content: 'x' }, { role: 'user' }, { role: 'user', content: 7 }]) {
      assert.equal((await call(ANA, 'POST', `/api/threads/${thread}/messages`, body)).status, 400, JSON.stringify(body));
    }
    // An empty chat afterwards shows that the checks come before anything is stored.
    assert.deepEqual((await call(ANA, 'GET', `/api/threads/${thread}`)).body.messages, []);
  });
});
