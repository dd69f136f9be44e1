/*
 * Sends texts to the citation check over HTTP and compares the replies with the result scripted
 * for each last digit. One service serves the whole suite, and requests carry a bearer token from
 * the seeding, so the setup hook has to finish before the first request. The last test needs no
 * service: it calls checkCitations directly to look at reporter parsing and case names.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { checkCitations } from './citations';
import { ANA, OZ, seedTwoFirms, startTestService, type TestService } from '../testing';

describe('POST /api/orv/cite-check', () => {
  let svc: TestService;
  let tokens: Record<string, string> = {};
  // Reads svc and tokens when it is called, not when it is defined, so it works only once the
  // setup hook has filled them. The status comes back beside the parsed body, so refusals can be
  // asserted too.
  const check = async (body: unknown, who = ANA) => {
    const res = await fetch(`${svc.url}/api/orv/cite-check`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens[who]}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };

  before(async () => {
    svc = await startTestService();
    tokens = await seedTwoFirms(svc);
  });
  after(() => svc.close());

  // The last digit of the first number picks the result.
  const rows: [string, string | undefined, string, RegExp | null, boolean][] = [
    ['0', undefined, '', null, false],
    ['1', 'verified', 'Published court records', /^https:\/\//, true],
    ['2', 'found', 'Published court records', /^https:\/\//, true],
    ['3', 'notfound', '', null, false],
    ['4', 'mismatch', 'Published court records', /^https:\/\//, true],
    ['5', 'unconfirmed', '', null, false],
    ['6', 'ambiguous', '', null, false],
    ['7', 'pending', '', null, false],
    ['8', 'found', 'Published court records', /^ftp:\/\//, true],
    ['9', 'verified', 'Published court records', /^https:\/\//, false],
  ];
  for (const [digit, status, source, url, named] of rows) {
    test(`a case citation whose volume ends in ${digit}`, async () => {
      // Digit 3 gives 533 F.3d 1021: the first number ends in the digit under test, and the page
      // plays no part. "See" is stripped as a signal, so the name expected below is Rivera v.
      // Northgate alone.
      const r = await check({ text: `See Rivera v. Northgate, 5${digit}${digit} F.3d 1021 (9th Cir. 2008).`, jurisdiction: '' });
      assert.equal(r.status, 200);
      assert.equal(r.body.statutes.length, 0);
      const [c] = r.body.cases;
      assert.equal(c.citation, `5${digit}${digit} F.3d 1021`);
      assert.equal(c.status, status);
      assert.equal('status' in c, status !== undefined, 'no status means the field is left out');
      assert.equal(c.source, source);
      if (url) assert.match(c.url, url);
      else assert.equal(c.url, '');
      assert.equal(c.caseName, named ? 'Rivera v. Northgate' : '');
      assert.ok(Array.isArray(c.checks) && c.checks.length > 0);
    });
  }

  test('the checks of all the digits cover every state', async () => {
    // Runs from 000 U.S. 1 to 909 U.S. 1: ten distinct citations, since a repeated one would be
    // dropped as a duplicate.
    const text = rows.map(([d]) => `${d}0${d} U.S. 1`).join('; ');
    const r = await check({ text, jurisdiction: 'California' });
    const states = new Set(r.body.cases.flatMap((c: any) => c.checks.map((k: any) => k.state)));
    for (const s of ['ok', 'warn', 'no', 'review', 'na']) assert.ok(states.has(s), s);
  });

  test('section references are statutes, with the code named before the sign', async () => {
    const r = await check({ text: 'Under 42 U.S.C. § 1983 and Cal. Civ. Code § 335.1, and again 42 U.S.C. § 1983.', jurisdiction: '' });
    assert.deepEqual(r.body.cases, []);
    // The first run of digits decides: 42 ends in 2, so found; the California reference has no
    // number in front, so 335 gives unconfirmed. The second 42 U.S.C. § 1983 is a duplicate and
    // adds no row.
    assert.deepEqual(r.body.statutes.map((s: any) => [s.citation, s.status]), [['42 U.S.C. § 1983', 'found'], ['Cal. Civ. Code § 335.1', 'unconfirmed']]);
    assert.equal(r.body.statutes[0].title, 'Section 1983 of U.S.C.');
  });

  test('a text with no citation gives two empty lists', async () => {
    const r = await check({ text: 'The court granted the motion in 2020 after a hearing.', jurisdiction: '' });
    assert.deepEqual(r.body, { cases: [], statutes: [] });
  });

  test('a body without text is refused; another firm’s member is checked as any member', async () => {
    const r = await check({ jurisdiction: '' });
    assert.equal(r.status, 400);
    assert.equal(r.body.message, 'Send the text to check.');
    assert.equal((await check({ text: '101 U.S. 1' }, OZ)).body.cases.length, 1);
    // Calls fetch directly because check always sends an authorization header.
    const anon = await fetch(`${svc.url}/api/orv/cite-check`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"text":"101 U.S. 1"}' });
    assert.equal(anon.status, 401);
  });
});

test('reporters with series and spaced abbreviations are read whole; a written case name is kept', () => {
  const r = checkCitations('Roe v. Wade, 410 U.S. 113 (1973); 542 F. Supp. 2d 17; 129 S. Ct. 2252; 35 Cal. App. 4th 1');
  assert.deepEqual(r.cases.map((c) => c.citation), ['410 U.S. 113', '542 F. Supp. 2d 17', '129 S. Ct. 2252', '35 Cal. App. 4th 1']);
  assert.equal(r.cases[0]!.caseName, '', 'volume 410 ends in 0: no status and no name');
  assert.equal(r.cases[3]!.caseName, '', 'volume 35 ends in 5: unconfirmed, unnamed');
  // Volume 121 ends in 1, a digit whose script keeps the name, so the written name and the
  // fallback both show.
  assert.equal(checkCitations('Smith v. Jones, 121 F.3d 5').cases[0]!.caseName, 'Smith v. Jones');
  assert.equal(checkCitations('121 F.3d 5').cases[0]!.caseName, 'Case at 121 F.3d 5');
});
