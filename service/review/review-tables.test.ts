/*
 * Tests comparison tables at two levels: the scripted answering rule as plain functions on a fixed
 * lease text, then the whole feature over HTTP against a running service. The HTTP tests share one
 * service on a temporary directory, which is reset and seeded with two users in separate firms
 * before each test. Requests go through `call`, which returns any status, or `ok`, which fails on
 * a refusal, and `setup` makes the case and its documents. Steps inside the long test depend on
 * order, as each works on the table the previous ones left.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { answerColumns, suggestColumns } from '../ai/review-answers';
import { STORE_FILE } from '../server';
import { startTestService, type TestService } from '../testing';
import { REVIEW_TEXT } from './review-routes';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
const OLU = 'olu@other.test';
/**
 * A distinctive string placed in the lease, so that finding it in the raw store bytes would show
 * that text was written unsealed.
 */
const MARK = 'Q7-PRIVILEGED';

/**
 * The page lines are what the expected page numbers come from: rent and deposit both follow the
 * page 2 line. The amount holds a comma and a decimal point, so the test also shows that the point
 * in 1,200.50 does not end the sentence.
 */
const LEASE = 'Residential lease.\n--- page 1 ---\nThe parties are Ana and Ben.\n--- page 2 ---\nThe monthly rent is $1,200.50, due on the first.\n'
  + `The tenant’s deposit is ${MARK} held in trust.`;

describe('the scripted comparison rule', () => {
  // The question doubles as the label, and the type defaults to text, so a test names just what
  // matters to it.
  const col = (key: string, question: string, type = 'text', choices: string[] = []) => ({ key, label: question, type, choices, question });
  test('each column takes the first sentence holding all its key words, with its page; otherwise "not found"', () => {
    const got = answerColumns(LEASE, [col('rent', 'Monthly rent', 'number'), col('dep', 'deposit trust'), col('pet', 'Pets allowed?', 'yesno')]);
    // The number column narrows its value to the amount but quotes the full sentence, while a text
    // column gives the sentence as both. "deposit trust" matches although the two words stand
    // apart. A miss has null for quote and page.
    assert.deepEqual(got, [
      { key: 'rent', value: '$1,200.50', quote: 'The monthly rent is $1,200.50, due on the first.', page: 2, quoteOk: true },
      { key: 'dep', value: `The tenant’s deposit is ${MARK} held in trust.`, quote: `The tenant’s deposit is ${MARK} held in trust.`, page: 2, quoteOk: true },
      { key: 'pet', value: 'not found', quote: null, page: null, quoteOk: false },
    ]);
    // Blank or null text has its own answer, so a document that could not be read is told apart
    // from one that lacks the fact.
    assert.deepEqual(answerColumns('  ', [col('a', 'rent')]).map((a) => a.value), ['no readable text']);
    assert.deepEqual(answerColumns(null, [col('a', 'rent')]).map((a) => a.value), ['no readable text']);
  });
  test('suggested columns are the goal’s phrases, as text columns', () => {
    // Question words and articles fall away, so "who signed" becomes "Signed" and "the end date"
    // becomes "End date".
    assert.deepEqual(suggestColumns('What is the rent, the end date, and who signed?').map((c) => [c.label, c.type]), [['Rent', 'text'], ['End date', 'text'], ['Signed', 'text']]);
  });
});

describe('comparison tables through the service', () => {
  let svc: TestService;
  let dir: string;
  // Filled by beforeEach and read at request time, so `call` uses the token of the current seed.
  const tokens: Record<string, string> = {};
  // Does not throw on an error status, so refusals can be checked for their status and message.
  const call = async (who: string, method: string, path: string, body?: unknown) => {
    const res = await fetch(`${svc.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${tokens[who]}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    // The body is read as text first because an empty or non-JSON reply would make JSON parsing
    // throw; such replies give null.
    return { status: res.status, body: text && (res.headers.get('content-type') ?? '').includes('json') ? JSON.parse(text) : null };
  };
  // Puts the status and reply into the failure message, so a failed step in a long test shows its
  // cause.
  const ok = async (who: string, method: string, path: string, body?: unknown) => {
    const r = await call(who, method, path, body);
    assert.ok(r.status < 300, `${method} ${path}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body;
  };
  const setup = async () => {
    const matter = (await ok(ANA, 'POST', '/api/matters', { title: 'Rivera' })).matter as { id: number };
    const docs: number[] = [];
    // Three kinds of document: one with answers, one with empty text, and one that tests can leave
    // without a run. They are posted one after another, so docs[0] is the lease, docs[1] the scan
    // and docs[2] the notice.
    for (const [name, text] of [['Lease.txt', LEASE], ['Scan.pdf', ''], ['Notice.txt', 'Notice to quit. No rent is owed.']]) {
      docs.push((await ok(ANA, 'POST', `/api/matters/${matter.id}/docs`, { name, mime: 'text/plain', text })).doc.id);
    }
    return { matter: matter.id, docs };
  };

  before(async () => {
    // The test owns the data directory so that it can read the store file directly later on.
    dir = mkdtempSync(join(tmpdir(), 'zv-review-'));
    svc = await startTestService({ dataDir: dir });
  });
  beforeEach(async () => {
    await svc.hooks.reset();
    await svc.hooks.seed({
      users: [ANA, OLU].map((email) => ({ email, password: PASSWORD })),
      firms: [{ name: 'Reyes & Ortiz', members: [{ email: ANA, role: 'owner' }] }, { name: 'Other LLP', members: [{ email: OLU, role: 'owner' }] }],
    });
    // Must follow the seed, since the users signing in are created there.
    for (const who of [ANA, OLU]) tokens[who] = await svc.token(who, PASSWORD);
  });
  after(async () => {
    // The service is closed before its directory is removed, so it is not still using the files.
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('made with keys assigned, run per document, marked, changed and deleted', async () => {
    const c = await setup();
    // Each body breaks one rule and is otherwise valid, so the message can be traced to that rule:
    // no columns, no documents, an unknown column type.
    for (const [body, message] of [
      [{ title: 'T', columns: [], docIds: c.docs }, REVIEW_TEXT.noColumns],
      [{ title: 'T', columns: [{ label: 'Rent' }], docIds: [] }, REVIEW_TEXT.noDocs],
      [{ title: 'T', columns: [{ label: 'Rent', type: 'money' }], docIds: c.docs }, REVIEW_TEXT.badColumns],
    ] as const) assert.equal((await call(ANA, 'POST', `/api/matters/${c.matter}/reviews`, body)).body.message, message);

    const { review } = await ok(ANA, 'POST', `/api/matters/${c.matter}/reviews`, {
      title: ' Lease terms ', docIds: c.docs, columns: [{ label: 'Rent', type: 'number', question: 'monthly rent' }, { label: 'Deposit', key: 'forged' }],
    });
    // Keys are assigned by the service, so the sent key 'forged' becomes c2, and a column without
    // a question uses its label as one.
    assert.deepEqual(review.columns.map((k: { key: string; question: string }) => [k.key, k.question]), [['c1', 'monthly rent'], ['c2', 'Deposit']]);
    assert.equal(review.title, 'Lease terms');

    const run = async (docId: number) => (await ok(ANA, 'POST', '/api/orv/review-run', { reviewId: review.id, docId })).cells;
    const lease = await run(c.docs[0]!);
    assert.deepEqual(lease.map((x: Record<string, unknown>) => [x.key, x.value, x.page, x.quoteOk, x.status]), [
      ['c1', '$1,200.50', 2, true, 'auto'], ['c2', `The tenant’s deposit is ${MARK} held in trust.`, 2, true, 'auto'],
    ]);
    assert.deepEqual((await run(c.docs[1]!)).map((x: { value: string }) => x.value), ['no readable text', 'no readable text']);

    // A verified answer stays through a run; an unchanged answer may be sent without a value.
    await ok(ANA, 'PATCH', `/api/reviews/${review.id}/cell`, { docId: c.docs[0], key: 'c1', status: 'verified', value: '$1,200.50 a month' });
    await ok(ANA, 'PATCH', `/api/reviews/${review.id}/cell`, { docId: c.docs[0], key: 'c2', status: 'flagged' });
    // The second run meets one verified and one flagged cell: c1 keeps the corrected value, while
    // c2 is answered afresh and returns to 'auto'.
    const again = await run(c.docs[0]!);
    assert.deepEqual(again.map((x: { value: string; status: string }) => [x.value, x.status]), [['$1,200.50 a month', 'verified'], [`The tenant’s deposit is ${MARK} held in trust.`, 'auto']]);
    // The notice was never run, so it has no cell, and marking must not create one.
    assert.equal((await call(ANA, 'PATCH', `/api/reviews/${review.id}/cell`, { docId: c.docs[2], key: 'c1', status: 'verified' })).status, 404, 'no cell to mark');

    // The answers and quotes are sealed at rest and read back through the table.
    const table = await ok(ANA, 'GET', `/api/reviews/${review.id}`);
    assert.equal(table.cells.find((x: { key: string; docId: number }) => x.key === 'c2' && x.docId === c.docs[0]).quote, `The tenant’s deposit is ${MARK} held in trust.`);
    // Recent writes may still sit in the write-ahead log, so both files are searched, and one that
    // is absent is skipped. The lease's own text holds the marker too, so the search covers the
    // stored document as well as the answers.
    const atRest = Buffer.concat(['', '-wal'].map((end) => join(dir, STORE_FILE + end)).filter(existsSync).map((f) => readFileSync(f)));
    assert.equal(atRest.includes(Buffer.from(MARK)), false, 'no marker in the store file or its log');

    // Changing columns keeps known keys and gives new ones fresh keys; a dropped column loses its answers.
    const changed = (await ok(ANA, 'PATCH', `/api/reviews/${review.id}`, { title: 'T2', columns: [{ key: 'c2', label: 'Deposit' }, { label: 'Parties' }], docIds: [c.docs[0], c.docs[2]] })).review;
    // The new column gets c3, not the freed c1, so it cannot be taken for the dropped one.
    assert.deepEqual([changed.title, changed.columns.map((k: { key: string }) => k.key), changed.docIds], ['T2', ['c2', 'c3'], [c.docs[0], c.docs[2]]]);
    // Of the four answers stored, c1 went with its column and the scan's with its document, which
    // leaves the lease's c2. The notice has had no run.
    assert.deepEqual((await ok(ANA, 'GET', `/api/reviews/${review.id}`)).cells.map((x: { key: string }) => x.key), ['c2']);
    // A change that sends documents alone keeps the title and both columns.
    const docsOnly = (await ok(ANA, 'PATCH', `/api/reviews/${review.id}`, { docIds: c.docs })).review;
    assert.deepEqual([docsOnly.title, docsOnly.columns.length, docsOnly.docIds], ['T2', 2, c.docs]);

    // The other firm gets the same 404 as for a table that does not exist, for reading and for
    // running.
    assert.equal((await call(OLU, 'GET', `/api/reviews/${review.id}`)).status, 404, 'another firm sees nothing');
    assert.equal((await call(OLU, 'POST', '/api/orv/review-run', { reviewId: review.id, docId: c.docs[0] })).status, 404);
    await ok(ANA, 'DELETE', `/api/reviews/${review.id}`);
    assert.equal((await call(ANA, 'GET', `/api/reviews/${review.id}`)).status, 404);
    assert.equal((await ok(ANA, 'GET', `/api/matters/${c.matter}`)).docs.length, 3, 'the documents stay');
  });

  test('column suggestions and the firm’s templates', async () => {
    const c = await setup();
    const { columns } = await ok(ANA, 'POST', '/api/orv/suggest-columns', { matterId: c.matter, goal: 'the rent and the deposit' });
    assert.deepEqual(columns.map((k: { label: string }) => k.label), ['Rent', 'Deposit']);
    assert.equal((await call(ANA, 'POST', '/api/orv/suggest-columns', { matterId: c.matter, goal: ' ' })).body.message, REVIEW_TEXT.noGoal);
    assert.equal((await call(ANA, 'POST', '/api/hq/review-templates', { title: ' ', columns })).body.message, REVIEW_TEXT.noName);
    await ok(ANA, 'POST', '/api/hq/review-templates', { title: 'Lease set', columns });
    const { templates } = await ok(ANA, 'GET', '/api/hq/review-templates');
    // A single entry also shows that the attempt with a blank title stored nothing.
    assert.deepEqual(templates.map((t: { title: string; columns: unknown[] }) => [t.title, t.columns.length]), [['Lease set', 2]]);
    assert.deepEqual((await ok(OLU, 'GET', '/api/hq/review-templates')).templates, [], 'kept for the firm only');
  });
});
