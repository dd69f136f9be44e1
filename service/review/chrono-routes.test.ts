/*
 * Checks how dated sentences in a document become chronology events, first by calling the finder
 * directly and then through the routes of a started test service. The route tests upload text, ask
 * for a reading, and fetch the chronology to see both the events and the list of documents read.
 * They also cover repeated readings and requests for cases or documents the caller may not use.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { findEvents } from './chronology';
import { ANA, BEN, OZ, callWith, seedTwoFirms, startTestService, type TestService } from '../testing';

// Both date styles are covered, in words and as year-month-day. A hearing or something due ranks
// high, while a signed lease is medium.
for (const [sentence, significance] of [
  ['The hearing is set for March 7, 2026.', 'high'],
  ['Opposition due 2026-04-01.', 'high'],
  ['The lease was signed on 2025-01-31.', 'medium'],
] as const) {
  test(`“${sentence}” is a ${significance} event`, () => {
    const [event, ...rest] = findEvents(sentence);
    assert.equal(rest.length, 0);
    assert.equal(event?.event, sentence);
    assert.equal(event?.quote, sentence);
    assert.equal(event?.significance, significance);
  });
}

describe('chronology routes', () => {
  let svc: TestService;
  let tokens: Record<string, string> = {};
  const call = (who: string, method: string, path: string, body?: unknown) => callWith(svc.url, tokens[who]!, method, path, body);
  const upload = async (who: string, matterId: number, name: string, text: string) =>
    (await call(who, 'POST', `/api/matters/${matterId}/docs`, { name, mime: 'text/plain', text })).body.doc as { id: number };
  const chrono = async (who: string, matterId: number) => (await call(who, 'GET', `/api/hq/chrono?matter=${matterId}`));

  before(async () => {
    svc = await startTestService();
  });
  beforeEach(async () => {
    await svc.hooks.reset();
    tokens = await seedTwoFirms(svc);
  });
  after(async () => svc?.close());

  test('a reading adds the dated sentences with their source and marks the document read', async () => {
    const m = (await call(ANA, 'POST', '/api/matters', { title: 'Rivera v. Northgate' })).body.matter;
    // The page markers in the text are what give an event its page number, so both sentences must
    // come back with page 2. The hearing stands before the lease in the text, yet the lease comes
    // first in the result because events are sorted by date.
    const order = await upload(ANA, m.id, 'Order.txt', '\n--- page 1 ---\nNo date here.\n--- page 2 ---\nThe hearing is on June 2, 2026. The lease was signed 2025-01-31.');
    const other = await upload(ANA, m.id, 'Notes.txt', 'Called the client on 2026-01-05.');
    assert.deepEqual((await chrono(ANA, m.id)).body, { processed: [], events: [] });
    const run = await call(ANA, 'POST', '/api/orv/chrono-run', { matterId: m.id, docId: order.id });
    assert.equal(run.status, 200);
    const { processed, events } = (await chrono(ANA, m.id)).body;
    assert.deepEqual(processed, [order.id]);
    assert.deepEqual(
      events.map((e: any) => [e.date, e.docName, e.docId, e.page, e.significance, e.status]),
      [['2025-01-31', 'Order.txt', order.id, 2, 'medium', 'found'], ['2026-06-02', 'Order.txt', order.id, 2, 'high', 'found']],
    );
    assert.equal(events[1].event, 'The hearing is on June 2, 2026.');
    // Ids in the body may come as text, as the page may send them.
    assert.equal((await call(ANA, 'POST', '/api/orv/chrono-run', { matterId: String(m.id), docId: String(other.id) })).status, 200);
    // The compare function is needed because a plain sort orders numbers as text, which would put
    // 10 before 9.
    assert.deepEqual((await chrono(ANA, m.id)).body.processed, [order.id, other.id].sort((a, b) => a - b));
  });

  test('reading a document again adds nothing twice', async () => {
    const m = (await call(ANA, 'POST', '/api/matters', { title: 'Again' })).body.matter;
    const doc = await upload(ANA, m.id, 'Order.txt', 'Reply due 2026-05-01. Trial on June 2, 2026.');
    // The second pass replaces the unchecked events of the first, so two dated sentences still
    // give two events and not four.
    for (let i = 0; i < 2; i++) assert.equal((await call(ANA, 'POST', '/api/orv/chrono-run', { matterId: m.id, docId: doc.id })).status, 200);
    const events = (await chrono(ANA, m.id)).body.events;
    assert.equal(events.length, 2);
    // An event someone checked stays as it is through a new reading, and is not found a second time.
    svc.deps.store.db.prepare("UPDATE chrono_events SET status = 'flagged' WHERE id = ?").run(events[0].id);
    assert.equal((await call(ANA, 'POST', '/api/orv/chrono-run', { matterId: m.id, docId: doc.id })).status, 200);
    const again = (await chrono(ANA, m.id)).body.events;
    assert.deepEqual(again.map((e: any) => [e.date, e.status]), [['2026-05-01', 'flagged'], ['2026-06-02', 'found']]);
    // The same id shows that the flagged row itself survived, and was not deleted and written
    // again.
    assert.equal(again[0].id, events[0].id);
  });

  test('a document of another case, another firm or a private case is refused', async () => {
    const m = (await call(ANA, 'POST', '/api/matters', { title: 'Mine' })).body.matter;
    const otherCase = (await call(ANA, 'POST', '/api/matters', { title: 'Other' })).body.matter;
    const hidden = (await call(ANA, 'POST', '/api/matters', { title: 'Private', visibility: 'private' })).body.matter;
    const doc = await upload(ANA, m.id, 'Order.txt', 'Due 2026-05-01.');
    const secret = await upload(ANA, hidden.id, 'Secret.txt', 'Due 2026-05-02.');
    // In the first case Ana may see both the document and the case, but the two do not belong
    // together. In the last the document id is left out. All four answer 404, so the reply does
    // not tell a hidden document from a missing one.
    for (const [who, body] of [
      [ANA, { matterId: otherCase.id, docId: doc.id }],
      [OZ, { matterId: m.id, docId: doc.id }],
      [BEN, { matterId: hidden.id, docId: secret.id }],
      [ANA, { matterId: m.id }],
    ] as const) {
      assert.equal((await call(who, 'POST', '/api/orv/chrono-run', body)).status, 404, `${who} ${JSON.stringify(body)}`);
    }
    for (const [who, id] of [[OZ, m.id], [BEN, hidden.id]] as const) assert.equal((await chrono(who, id)).status, 404);
    // A refused request must leave no trace: no events in the document's own case, and no read
    // mark in the case wrongly named.
    assert.deepEqual((await chrono(ANA, m.id)).body.events, []);
    assert.deepEqual((await chrono(ANA, otherCase.id)).body.processed, []);
  });
});
