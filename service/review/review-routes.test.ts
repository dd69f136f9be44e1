/*
 * Exercises the comparison tables from outside, over HTTP, with two firms and three users: two
 * colleagues and one stranger. Cases and documents are made through the public routes, while the
 * tables come from the test hook, which can set cells and statuses directly. Before each test the
 * service is reset, seeded again and new tokens are taken, so no test leans on another's rows.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startTestService, type TestService } from '../testing';
import { REVIEW_GONE } from './review-routes';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
const BEN = 'ben@reyes.test';
const OLU = 'olu@other.test';

describe('comparison tables', () => {
  let svc: TestService;
  const tokens: Record<string, string> = {};

  // Sends a request as one of the seeded users. The body is read once as text and parsed only when
  // the answer says it is JSON, so CSV answers can be compared as text, with body left null.
  const call = async (who: string, method: string, path: string, body?: unknown) => {
    const res = await fetch(`${svc.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${tokens[who]}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    const json = (res.headers.get('content-type') ?? '').includes('json') ? JSON.parse(text) : null;
    return { status: res.status, text, body: json, headers: res.headers };
  };
  // Makes a case and adds its documents one after another, so that docs[i] is the id of names[i].
  // The extra fields go into the case itself, such as its visibility.
  const caseWithDocs = async (who: string, title: string, names: string[], extra: Record<string, unknown> = {}) => {
    const matter = (await call(who, 'POST', '/api/matters', { title, ...extra })).body.matter as { id: number };
    const docs: number[] = [];
    for (const name of names) docs.push((await call(who, 'POST', `/api/matters/${matter.id}/docs`, { name, mime: 'text/plain', text: `Text of ${name}` })).body.doc.id);
    return { id: matter.id, docs };
  };

  before(async () => {
    svc = await startTestService();
  });
  beforeEach(async () => {
    await svc.hooks.reset();
    await svc.hooks.seed({
      users: [ANA, BEN, OLU].map((email) => ({ email, password: PASSWORD })),
      firms: [
        { name: 'Reyes & Ortiz', members: [{ email: ANA, role: 'owner' }, { email: BEN }] },
        { name: 'Other LLP', members: [{ email: OLU, role: 'owner' }] },
      ],
    });
    // Tokens can be asked for only once the users are seeded, and those of the previous test are
    // replaced here.
    for (const who of [ANA, BEN, OLU]) tokens[who] = await svc.token(who, PASSWORD);
  });
  after(() => svc.close());

  test('a seeded table is listed in its case and served as a CSV file in row order, with spreadsheet-safe cells', async () => {
    const c = await caseWithDocs(ANA, 'Rivera v. Northgate', ['Lease, signed.pdf', 'Notice.txt', 'Reply.txt']);
    // Reply.txt has no cells at all and Notice.txt has none for "end", so the file must show empty
    // fields there and still keep each row at three columns.
    const id = await svc.hooks.review({
      matterId: c.id,
      title: 'Lease terms / 2026',
      columns: [{ key: 'rent', label: 'Monthly rent' }, { key: 'end', label: 'Ends "on"' }],
      // Rows follow the table's order, not the documents' ids.
      docIds: [c.docs[2]!, c.docs[0]!, c.docs[1]!],
      cells: [
        { docId: c.docs[0]!, key: 'rent', value: '=HYPERLINK("x")', status: 'flagged' },
        { docId: c.docs[0]!, key: 'end', value: 'March 1,\n2027' },
        { docId: c.docs[1]!, key: 'rent', value: '$2,000', status: 'verified' },
      ],
    });
    const detail = await call(ANA, 'GET', `/api/matters/${c.id}`);
    assert.deepEqual(detail.body.reviews.map((r: Record<string, unknown>) => [r.id, r.title, r.docs, r.cols, typeof r.updated_at]), [[id, 'Lease terms / 2026', 3, 2, 'string']]);

    const csv = await call(ANA, 'GET', `/api/reviews/${id}/csv`);
    assert.equal(csv.status, 200);
    assert.match(csv.headers.get('content-type') ?? '', /^text\/csv/);
    assert.equal(csv.headers.get('content-disposition'), 'attachment; filename="Lease_terms__2026.csv"');
    // The value that starts with "=" gets an apostrophe in front, so a spreadsheet reads it as
    // text, and its quotes are doubled. The empty last item makes the file end with a line break.
    assert.equal(csv.text, [
      'Document,Monthly rent,"Ends ""on"""',
      'Reply.txt,,',
      '"Lease, signed.pdf","\'=HYPERLINK(""x"")","March 1,\n2027"',
      'Notice.txt,"$2,000",',
      '',
    ].join('\r\n'));
  });

  test('the file follows its case’s visibility: hidden, foreign, deleted and malformed ids all read as not found', async () => {
    const open = await caseWithDocs(ANA, 'Open case', ['A.txt']);
    const hidden = await caseWithDocs(ANA, 'Private case', ['B.txt'], { visibility: 'private' });
    const table = (c: { id: number; docs: number[] }) => svc.hooks.review({ matterId: c.id, title: 'T', columns: [{ key: 'k', label: 'K' }], docIds: c.docs });
    const [openId, hiddenId] = [await table(open), await table(hidden)];
    assert.equal((await call(BEN, 'GET', `/api/reviews/${openId}/csv`)).status, 200, 'a colleague sees the firm’s open case');
    // A colleague without access to a private case, a member of another firm, an id that no table
    // has, and an id not written in plain digits. The same status and message for all four means
    // an answer does not tell whether the table exists.
    for (const [who, path] of [
      [BEN, `/api/reviews/${hiddenId}/csv`],
      [OLU, `/api/reviews/${openId}/csv`],
      [ANA, `/api/reviews/${hiddenId + 100}/csv`],
      [ANA, '/api/reviews/1e3/csv'],
    ] as const) {
      const res = await call(who, 'GET', path);
      assert.deepEqual([res.status, res.body?.message], [404, REVIEW_GONE], `${who} ${path}`);
    }
    assert.equal((await call(ANA, 'DELETE', `/api/matters/${open.id}`)).status < 300, true);
    assert.equal((await call(ANA, 'GET', `/api/reviews/${openId}/csv`)).status, 404, 'the table went with its case');
  });

  test('a deleted document leaves the table; the seed refuses documents of another case', async () => {
    const c = await caseWithDocs(ANA, 'Rivera', ['A.txt', 'B.txt']);
    const other = await caseWithDocs(ANA, 'Other', ['C.txt']);
    const id = await svc.hooks.review({ matterId: c.id, title: 'T', columns: [{ key: 'k', label: 'K' }], docIds: c.docs, cells: [{ docId: c.docs[0]!, key: 'k', value: 'yes' }] });
    assert.equal((await call(ANA, 'DELETE', `/api/docs/${c.docs[0]}`)).status, 204);
    // The deleted document held the only filled cell, so its row and its value both go and B.txt
    // stays with an empty field.
    assert.equal((await call(ANA, 'GET', `/api/reviews/${id}/csv`)).text, 'Document,K\r\nB.txt,\r\n');
    assert.equal((await call(ANA, 'GET', `/api/matters/${c.id}`)).body.reviews[0].docs, 1);
    // The hook answers with the store's own message, which is what the pattern matches.
    await assert.rejects(svc.hooks.review({ matterId: c.id, title: 'T', columns: [{ key: 'k', label: 'K' }], docIds: [other.docs[0]!] }), /not in case/);
  });
});
