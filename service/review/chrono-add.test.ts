/*
 * Checks the route that adds a chronology event typed in by a member, using a started test service
 * whose data is reset before each test. Events are posted as one member and read back through the
 * chronology route, once by a colleague, to show that they belong to the case and not to their
 * author. The second test sends bad input and cases out of reach, then reads the chronology again
 * to show that nothing was stored.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { ANA, BEN, OZ, callWith, seedTwoFirms, startTestService, type TestService } from '../testing';

describe('adding a chronology event by hand', () => {
  let svc: TestService;
  let tokens: Record<string, string> = {};
  const call = (who: string, method: string, path: string, body?: unknown) => callWith(svc.url, tokens[who]!, method, path, body);

  before(async () => {
    svc = await startTestService();
  });
  beforeEach(async () => {
    await svc.hooks.reset();
    tokens = await seedTwoFirms(svc);
  });
  // The optional call keeps the cleanup from throwing a second error when the service never
  // started.
  after(async () => svc?.close());

  test('the event joins the case’s chronology as added by hand, dated in words or not at all', async () => {
    const m = (await call(ANA, 'POST', '/api/matters', { title: 'Rivera v. Northgate' })).body.matter;
    for (const [date, event] of [['2024-05-01', 'Lease signed (from consultation)'], ['last spring', 'Heating failed (from consultation)'], ['', 'Landlord called']]) {
      const r = await call(ANA, 'POST', '/api/hq/chrono', { matterId: String(m.id), date, event, significance: 'medium' });
      assert.equal(r.status, 200, JSON.stringify(r.body));
    }
    const { events, processed } = (await call(BEN, 'GET', `/api/hq/chrono?matter=${m.id}`)).body;
    assert.deepEqual(processed, []);
    // Sorting makes the check independent of the order the route returns. Arrays are compared as
    // joined text, so the undated event comes first here, although the route itself lists it last.
    assert.deepEqual(
      events.map((e: any) => [e.date, e.event, e.status, e.significance, e.docName]).sort(),
      [['', 'Landlord called', 'manual', 'medium', ''], ['2024-05-01', 'Lease signed (from consultation)', 'manual', 'medium', ''], ['last spring', 'Heating failed (from consultation)', 'manual', 'medium', '']],
    );
  });

  test('refuses an empty event, an unknown significance and a case the member may not see', async () => {
    const m = (await call(ANA, 'POST', '/api/matters', { title: 'Open' })).body.matter;
    const secret = (await call(BEN, 'POST', '/api/matters', { title: 'Sealed', visibility: 'private' })).body.matter;
    // An event of nothing but spaces is empty once trimmed. Bad fields in a visible case give 400,
    // while a case out of reach gives 404.
    for (const [who, body, want] of [
      [ANA, { matterId: m.id, event: '  ' }, 400],
      [ANA, { matterId: m.id, event: 'x', significance: 'urgent' }, 400],
      [ANA, { matterId: m.id, event: 'x', date: 5 }, 400],
      [ANA, { matterId: secret.id, event: 'x' }, 404],
      [OZ, { matterId: m.id, event: 'x' }, 404],
    ] as const) {
      assert.equal((await call(who, 'POST', '/api/hq/chrono', body)).status, want, JSON.stringify(body));
    }
    assert.deepEqual((await call(ANA, 'GET', `/api/hq/chrono?matter=${m.id}`)).body.events, []);
  });
});
