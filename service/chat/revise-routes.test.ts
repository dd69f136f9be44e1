/*
 * Exercises the rewrite endpoint over HTTP against a started test service. Setup seeds two firms
 * and creates one case with default visibility and one private case of another member; the tests
 * then send rewrites as different members and compare status and reply. Tokens and cases are
 * filled in before the tests run and are only read by them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ANA, BEN, OZ, callWith, seedTwoFirms, startTestService, type TestService } from '../testing';

describe('POST /api/orv/revise', () => {
  let svc: TestService;
  const tokens: Record<string, string> = {};
  // Reads the token at call time, so it can be defined before the setup has filled the map.
  const call = (who: string, body: unknown) => callWith(svc.url, tokens[who]!, 'POST', '/api/orv/revise', body);
  let open: Record<string, any>;
  let secret: Record<string, any>;

  before(async () => {
    svc = await startTestService();
    Object.assign(tokens, await seedTwoFirms(svc));
    open = (await callWith(svc.url, tokens[ANA]!, 'POST', '/api/matters', { title: 'Rivera v. Northgate' })).body.matter;
    secret = (await callWith(svc.url, tokens[BEN]!, 'POST', '/api/matters', { title: 'Sealed', visibility: 'private' })).body.matter;
  });
  after(() => svc.close());

  test('rewrites the text in a visible case, and an [[empty]] rewrite comes back empty', async () => {
    const r = await call(ANA, { matterId: open.id, document: 'can we   remove to federal court', instruction: 'Make it one clear question.' });
    assert.deepEqual([r.status, r.body], [200, { document: 'Can we remove to federal court?' }]);
    // The case id goes out as a string here and as a number above; both forms must find the case.
    assert.deepEqual((await call(ANA, { matterId: String(open.id), document: 'x [[empty]]', instruction: 'Rewrite.' })).body, { document: '' });
  });

  test('refuses what it cannot rewrite and cases the member may not see', async () => {
    // A null message means that only the status is compared. The last two rows are a private case
    // within the firm and a case of the other firm, and both must answer 404.
    for (const [who, body, status, message] of [
      [ANA, { matterId: open.id, document: '  ', instruction: 'Rewrite.' }, 400, 'Send the text to rewrite.'],
      [ANA, { matterId: open.id, document: 'Text', instruction: '' }, 400, 'Say how the text should be rewritten.'],
      [ANA, { matterId: open.id, document: 7, instruction: 'Rewrite.' }, 400, 'Send the text to rewrite.'],
      [ANA, { matterId: secret.id, document: 'Text', instruction: 'Rewrite.' }, 404, null],
      [OZ, { matterId: open.id, document: 'Text', instruction: 'Rewrite.' }, 404, null],
    ] as const) {
      const r = await call(who, body);
      assert.equal(r.status, status, JSON.stringify(body));
      if (message) assert.equal(r.body.message, message);
    }
  });
});
