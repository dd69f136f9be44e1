/*
 * Drives the redact-find route over HTTP as a member of a seeded firm and checks its finds, its
 * refusals and what the request log keeps. One service and one token are made before the tests and
 * shared by them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ANA, callWith, seedTwoFirms, startTestService, type TestService } from '../testing';
import { AI_DOWN } from '../ai/redact-find';

describe('POST /api/orv/redact-find', () => {
  let svc: TestService;
  let token = '';
  const PATH = '/api/orv/redact-find';
  const body = (text: string, over: Record<string, unknown> = {}) => ({ name: 'lease.txt', text, categories: ['ssn', 'names'], purpose: 'Public court filing', jurisdiction: '', part: 1, parts: 1, known: [], ...over });

  before(async () => {
    svc = await startTestService();
    token = (await seedTwoFirms(svc))[ANA]!;
  });
  after(() => svc.close());

  test('answers the section’s finds and never logs its text', async () => {
    // Clearing first makes the logged request read below the one this test sends.
    await svc.hooks.clearRequests();
    // The known pair gives the name its earlier replacement, so the find must come back with the
    // same [PERSON B].
    const r = await callWith(svc.url, token, 'POST', PATH, body('Tenant Anna Smith, SSN 123-45-6789.', { known: [{ text: 'Anna Smith', replacement: '[PERSON B]' }] }));
    assert.deepEqual([r.status, r.body], [200, { aiOk: true, finds: [
      { text: '123-45-6789', category: 'ssn', replacement: '6789', by: 'pattern' },
      { text: 'Anna Smith', category: 'names', replacement: '[PERSON B]', by: 'ai' },
    ] }]);
    const [logged] = await svc.hooks.requests(PATH);
    assert.ok(logged);
    assert.doesNotMatch(logged.body, /Anna|6789/);
    assert.equal(JSON.parse(logged.body).name, 'lease.txt');
  });

  test('the AI-down directive gives aiOk false with the patterns; a fault fails the request', async () => {
    const r = await callWith(svc.url, token, 'POST', PATH, body(`SSN 123-45-6789 for Anna Smith ${AI_DOWN}`));
    assert.deepEqual(r.body, { aiOk: false, finds: [{ text: '123-45-6789', category: 'ssn', replacement: '6789', by: 'pattern' }] });
    // The directive travels inside the text and still gets a normal answer, while this fault makes
    // the request itself fail.
    await svc.hooks.fault({ route: `POST ${PATH}`, status: 503, body: { error: 'unavailable' } });
    assert.equal((await callWith(svc.url, token, 'POST', PATH, body('Anna Smith signed the lease today.'))).status, 503);
  });

  test('refuses what it cannot search, and strangers', async () => {
    // Blank text, text one character over the 50,000 limit and text that is a number.
    for (const [b, status] of [[body('   '), 400], [body('x'.repeat(50_001)), 400], [{ ...body(''), text: 7 }, 400]] as const) {
      assert.equal((await callWith(svc.url, token, 'POST', PATH, b)).status, status);
    }
    assert.equal((await callWith(svc.url, 'not-a-token', 'POST', PATH, body('Anna Smith'))).status, 401);
  });
});
