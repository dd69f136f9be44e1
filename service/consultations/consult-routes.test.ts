/*
 * Runs the consultation routes over HTTP against one started service, covering reading, filing and
 * the hook that makes a summary ready. Before each test the data is reset and seeded again in a
 * fixed order: sign-ins, then cases, then the recordings that point at them. Tests pick a
 * recording by its position in the seeded list, and the expected statuses follow from who made it
 * and which case holds it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { ANA, BEN, OZ, callWith, seedTwoFirms, startTestService, type TestService } from '../testing';

/**
 * Every field is present and is text, so readSummary hands it back unchanged and the read test can
 * compare against this same object.
 */
const SUMMARY = {
  overview: 'Client wants to sue the landlord.',
  actionItems: [{ who: 'attorney', task: 'Send engagement letter', due: '2026-04-01' }],
  keyFacts: [{ fact: 'Lease signed', when: '2024-05-01' }],
  dates: [{ date: '2026-04-15', what: 'Notice period ends' }],
};

describe('a recorded consultation', () => {
  let svc: TestService;
  // Filled in place before each test; call looks a token up when it runs, so it uses the latest
  // sign-ins.
  const tokens: Record<string, string> = {};
  const call = (who: string, method: string, path: string, body?: unknown) => callWith(svc.url, tokens[who]!, method, path, body);
  // Sends no bearer, unlike call, since the hook routes are not reached as a member.
  const hook = async (path: string, body: unknown) => {
    const res = await fetch(`${svc.url}/__hooks/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
  let open: Record<string, any>;
  let secret: Record<string, any>;
  let ids: number[];

  before(async () => {
    svc = await startTestService();
  });
  beforeEach(async () => {
    await svc.hooks.reset();
    Object.assign(tokens, await seedTwoFirms(svc));
    open = (await call(ANA, 'POST', '/api/matters', { title: 'Rivera v. Northgate' })).body.matter;
    secret = (await call(ANA, 'POST', '/api/matters', { title: 'Sealed', visibility: 'private' })).body.matter;
    // Positions matter below: 0 is unfiled with a summary, 1 is unfiled without one, 2 is in the
    // firm-wide case and 3 in the private case.
    const seeded = await hook('inbox', {
      consults: [
        { email: ANA, title: 'Intake call', summary: SUMMARY, durationSec: 754, transcript: 'Hello.\nHi.' },
        { email: ANA, title: 'Not summarised yet' },
        { email: ANA, title: 'Filed', matterId: open.id, summary: SUMMARY },
        { email: ANA, title: 'In the sealed case', matterId: secret.id },
      ],
    });
    assert.equal(seeded.status, 200, JSON.stringify(seeded.body));
    ids = seeded.body.consults;
  });
  after(() => svc.close());

  test('reads with its summary, length and transcript; without a summary while it is not ready', async () => {
    const got = (await call(ANA, 'GET', `/api/hq/consults/${ids[0]}`)).body.consult;
    // An exact comparison, so a field added to the reply, such as the maker or the firm, fails
    // here.
    assert.deepEqual(got, { id: ids[0], title: 'Intake call', summary: SUMMARY, matter_id: null, duration_sec: 754, transcript: 'Hello.\nHi.' });
    const later = (await call(ANA, 'GET', `/api/hq/consults/${ids[1]}`)).body.consult;
    // A missing transcript reads as an empty string, while a missing summary or length stays null.
    assert.deepEqual([later.summary, later.duration_sec, later.transcript], [null, null, '']);
    assert.equal((await call(ANA, 'GET', `/api/hq/consults/${ids[2]}`)).body.consult.matter_id, open.id);
  });

  test('the summary hook makes a summary ready later', async () => {
    assert.equal((await hook('consult-summary', { id: ids[1], summary: { overview: 'Ready now.' } })).status, 200);
    const got = (await call(ANA, 'GET', `/api/hq/consults/${ids[1]}`)).body.consult.summary;
    // Only overview was sent; readSummary fills the absent lists with empty ones.
    assert.deepEqual(got, { overview: 'Ready now.', actionItems: [], keyFacts: [], dates: [] });
    // An empty summary object is acceptable, so it is the unknown id that earns the 400.
    assert.equal((await hook('consult-summary', { id: 999999, summary: {} })).status, 400);
  });

  test('an unfiled recording is its maker’s, a filed one follows its case, for reading and for filing', async () => {
    // Each row is reader, position and expected status. Ben sees Ana's recording in the firm-wide
    // case (2) but neither her unfiled one (0) nor the one in her private case (3); Oz gets 404
    // throughout.
    for (const [who, at, want] of [
      [BEN, 0, 404], [OZ, 0, 404], [BEN, 2, 200], [OZ, 2, 404], [BEN, 3, 404], [ANA, 3, 200],
    ] as const) {
      assert.equal((await call(who, 'GET', `/api/hq/consults/${ids[at]}`)).status, want, `${who} reads ${at}`);
    }
    // Another member cannot file someone else's unfiled recording into a case.
    assert.equal((await call(BEN, 'PATCH', `/api/hq/consults/${ids[0]}`, { matterId: open.id })).status, 404);
    // Sent after Ben's refused attempt, because once the recording is filed here he can reach it
    // through the case.
    assert.equal((await call(ANA, 'PATCH', `/api/hq/consults/${ids[0]}`, { matterId: open.id })).status, 200);
    assert.equal((await call(BEN, 'GET', `/api/hq/consults/${ids[0]}`)).status, 200, 'filed, it follows its case');
    // An id that is not a positive whole number gets the same 404 as a missing record.
    assert.equal((await call(ANA, 'GET', '/api/hq/consults/abc')).status, 404);
  });
});
