/*
 * Checks the question tidier at two levels: clearQuestion and improveEvents called directly, then
 * POST /api/tools over HTTP. The direct cases need no server, while the describe block shares one
 * started service and its sign-in tokens. One helper there sends each request and turns a streamed
 * reply into parsed events.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { clearQuestion, improveEvents, IMPROVE_REFUSED, IMPROVE_TECH } from './improve';
import { ANA, seedTwoFirms, startTestService, type TestService } from '../testing';

// Text of dots alone must give an empty string, not a lone question mark; an opening greeting and
// "please" go, but a closing "thanks" stays.
for (const [typed, want] of [
  ['  so   what is the   deadline to answer a complaint in texas  ', 'What is the deadline to answer a complaint in texas?'],
  ['Can the landlord keep the deposit?!', 'Can the landlord keep the deposit?'],
  ['hello, please   summarise the lease.\n\nthanks', 'Summarise the lease. thanks?'],
  ['...', ''],
] as const) {
  test(`clearQuestion(${JSON.stringify(typed)})`, () => assert.equal(clearQuestion(typed), want));
}

test('the refusal and technical directives are plain text while the test hooks are off', () => {
  assert.deepEqual(improveEvents('rewrite this [[refuse]]', false), [{ t: 'result', text: 'Rewrite this [[refuse]]?' }]);
  assert.deepEqual(improveEvents('rewrite this [[tech]]', false), [{ t: 'result', text: 'Rewrite this [[tech]]?' }]);
});

describe('POST /api/tools', () => {
  let svc: TestService;
  let tokens: Record<string, string> = {};
  // The default token is read at call time, after before has filled tokens. Passing '' leaves the
  // header out; undefined would bring the default back.
  const call = async (body: unknown, token = tokens[ANA]) => {
    const res = await fetch(`${svc.url}/api/tools`, {
      method: 'POST',
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    // The last line feed leaves an empty piece after the split, which filter(Boolean) drops before
    // parsing. A reply that is not NDJSON gives no lines.
    const lines = res.headers.get('content-type')?.includes('ndjson') ? text.split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>) : [];
    return { status: res.status, lines };
  };
  before(async () => {
    svc = await startTestService();
    tokens = await seedTwoFirms(svc);
  });
  after(() => svc.close());

  test('a question comes back as one sentence ending in "?"', async () => {
    const r = await call({ action: 'improve', text: 'whats the  deadline', jurisdiction: 'TX' });
    assert.equal(r.status, 200);
    assert.deepEqual(r.lines, [{ t: 'result', text: 'Whats the deadline?' }]);
  });

  test('with the test hooks on, [[refuse]] gives a sentence for the lawyer and [[tech]] a technical error', async () => {
    assert.deepEqual((await call({ action: 'improve', text: 'rewrite this [[refuse]]', jurisdiction: '' })).lines, [{ t: 'error', v: IMPROVE_REFUSED }]);
    assert.deepEqual((await call({ action: 'improve', text: 'rewrite this [[tech]]', jurisdiction: '' })).lines, [{ t: 'error', v: IMPROVE_TECH }]);
  });

  test('an unknown action, a blank text and a missing sign-in are refused', async () => {
    assert.equal((await call({ action: 'summarise', text: 'x' })).status, 400);
    // Three spaces are a string, so only the trim in the route's check refuses them.
    assert.equal((await call({ action: 'improve', text: '   ' })).status, 400);
    assert.equal((await call({ action: 'improve', text: 'x' }, '')).status, 401);
  });
});
