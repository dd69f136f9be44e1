/*
 * Runs the conflict check over HTTP against a test service with two firms, ANA and BEN in one and
 * OZ in the other. Cases and conflict documents are put in through the same routes the pages use,
 * then names are checked and the hits compared field by field. What matters most is who asks: the
 * same stored case reads differently for its opener and for a colleague. The audit log is read
 * back to prove which checks were recorded.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { ANA, BEN, OZ, callWith, seedTwoFirms, startTestService, type TestService } from '../testing';

/**
 * The fields a hit on a hidden case must not carry. They are tested with `in`, so a key sent with
 * an empty or null value would fail too.
 */
const HIDDEN = ['doc', 'docId', 'value', 'matterId', 'matter', 'number'] as const;

describe('conflict check', () => {
  let svc: TestService;
  let tokens: Record<string, string> = {};
  const call = (who: string, method: string, path: string, body?: unknown) => callWith(svc.url, tokens[who]!, method, path, body);
  const check = async (who: string, names: string[]) => (await call(who, 'POST', '/api/hq/conflicts', { names })).body.results;

  before(async () => {
    svc = await startTestService();
  });
  // Reset comes before seeding, and the tokens are replaced each time, so no test sees another's
  // cases, documents or audit entries.
  beforeEach(async () => {
    await svc.hooks.reset();
    tokens = await seedTwoFirms(svc);
  });
  after(async () => svc?.close());

  test('a party of an uploaded conflict document is a hit with the document, a name only in its text a mention', async () => {
    const up = await call(BEN, 'POST', '/api/hq/conflict-docs', { name: 'Intake 2019.txt', mime: 'text/plain', text: 'Plaintiff: Halvorsen Shipping\nNotes: the broker Dunmore Freight called twice.' });
    const docId = up.body.doc.id;
    const [shipping, freight] = await check(ANA, ['Halvorsen Shipping', 'Dunmore Freight']);
    // A document hit fills the case fields with null and empty texts, and a whole name met as
    // written is graded “strong”.
    assert.deepEqual(shipping.hits, [{ private: false, status: '', role: 'Plaintiff', match: 'strong', opener: '', doc: 'Intake 2019.txt', docId, value: 'Halvorsen Shipping', matterId: null, matter: '', number: '' }]);
    assert.equal(freight.hits.length, 1);
    assert.equal(freight.hits[0].match, 'mention');
    assert.match(freight.hits[0].value, /the broker Dunmore Freight called twice/);
    assert.deepEqual(await check(OZ, ['Halvorsen Shipping']), [{ name: 'Halvorsen Shipping', hits: [] }], 'another firm’s documents are not searched');
  });

  test('a case the member may see is named; a colleague’s private case only says it exists', async () => {
    const open = (await call(ANA, 'POST', '/api/matters', { title: 'Rivera v. Northgate', client: 'Maria Rivera', number: '24-118' })).body.matter;
    // “Maria Rivera” is the opposing party here, not the client, so the hidden hit below must
    // report that role.
    await call(BEN, 'POST', '/api/matters', { title: 'Quiet matter', client: 'Rivera Holdings', opposing: 'Maria Rivera', visibility: 'private' });
    const [result] = await check(ANA, ['Maria Rivera']);
    const shown = result.hits.find((h: any) => !h.private);
    assert.deepEqual(shown, { private: false, status: 'open', role: 'Client', match: 'strong', opener: '', doc: '', docId: null, value: 'Maria Rivera', matterId: open.id, matter: 'Rivera v. Northgate', number: '24-118' });
    const hidden = result.hits.find((h: any) => h.private);
    // A full comparison: beyond status, role and grade, the colleague learns just who to ask.
    assert.deepEqual(hidden, { private: true, status: 'open', role: 'Opposing party', match: 'strong', opener: BEN });
    for (const field of HIDDEN) assert.equal(field in hidden, false, `the private hit carries no ${field}`);
    // The colleague who opened it sees it in full.
    const own = (await check(BEN, ['Maria Rivera']))[0].hits.find((h: any) => h.matter === 'Quiet matter');
    assert.equal(own.private, false);
  });

  test('each check adds one audit entry naming what was checked; bad bodies are refused and not logged', async () => {
    const before = (await call(ANA, 'GET', '/api/firm/audit')).body.entries.length;
    for (const names of [['Acme Corp', 'Widget Co'], ['Acme Corp']]) await check(BEN, names);
    // In order: no list, an empty list, a name under two characters that is dropped and leaves
    // none, a number, and 51 names where 50 are allowed.
    for (const body of [{}, { names: [] }, { names: ['x'] }, { names: [7] }, { names: Array.from({ length: 51 }, (_, i) => `Name ${i}`) }]) {
      assert.equal((await call(BEN, 'POST', '/api/hq/conflicts', body)).status, 400, JSON.stringify(body).slice(0, 40));
    }
    const entries = (await call(ANA, 'GET', '/api/firm/audit')).body.entries;
    // Two good checks add two entries. The five refused bodies throw in `readNames`, before the
    // audit call is reached.
    assert.equal(entries.length, before + 2);
    // Newest first, so the second check leads.
    assert.deepEqual(entries.slice(0, 2).map((e: any) => [e.action, e.email, e.detail.names]), [
      ['conflicts.check', BEN, ['Acme Corp']],
      ['conflicts.check', BEN, ['Acme Corp', 'Widget Co']],
    ]);
  });

  test('a party stored with a hidden character is a possible conflict of “similar spelling”, shown as stored and flagged in the audit', async () => {
    await call(BEN, 'POST', '/api/hq/conflict-docs', { name: 'Copied.txt', mime: 'text/plain', text: 'Plaintiff: Halvor\u00ADsen Shipping' });
    const [result] = await check(ANA, ['Halvorsen Shipping']);
    // The soft hyphen splits “Halvorsen” into two words when compared as written, so the names
    // meet only after folding. The value keeps the hidden character.
    assert.deepEqual(result.hits.map((h: any) => [h.match, h.value, h.role]), [['similar spelling', 'Halvor\u00ADsen Shipping', 'Plaintiff']]);
    const [entry] = (await call(ANA, 'GET', '/api/firm/audit')).body.entries;
    // Any hit other than a mention flags the name, so a similar spelling counts.
    assert.deepEqual([entry.action, entry.detail.flagged], ['conflicts.check', ['Halvorsen Shipping']]);
  });
});
