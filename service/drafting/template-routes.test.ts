/*
 * Drives the template routes over HTTP against one running service that holds two firms, then
 * reads the results back through the same API. The service and its data are shared by the tests,
 * so templates pile up and checks rely on ids or on counts taken beforehand. A test hook sets how
 * many polls a job stays running, and it is put back to 0 before each test. Where the API cannot
 * show or produce something, such as a sealed column or a template without a creator, the test
 * goes to the store directly.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { ANA, BEN, OZ, TEST_PASSWORD, callWith, seedTwoFirms, startTestService, type TestService } from '../testing';
import { TEMPLATE_TEXT } from './template-routes';
import { WRITE_FAILED, starterTemplate, STARTERS } from './template-writer';
import { templateStore } from './template-store';
import { isSealedValue } from '../store/seal';

const CARL = 'carl@firm.test';
/**
 * One character past the limit of 200, so it counts as a filing, while the 200-character texts
 * below do not.
 */
const FILING = 'x'.repeat(201);

describe('firm templates, the AI jobs that write them and the job poll', () => {
  let svc: TestService;
  // Filled by `before`, except for Carl's token, which the last test fetches itself; a call as
  // Carl before that would have no token.
  const tokens: Record<string, string> = {};
  const call = (who: string, method: string, path: string, body?: unknown) => callWith(svc.url, tokens[who]!, method, path, body);
  // With a number, a job answers "running" that many times before it ends, and 0 ends it on the
  // first poll. Null makes the request answer with the template itself instead of a job id.
  const jobPolls = async (polls: number | null) => {
    const res = await fetch(`${svc.url}/__hooks/jobs`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ polls }) });
    assert.equal(res.status, 200);
  };
  // `jobId` is unknown so that a value of the wrong type, such as 42, can be sent too.
  const poll = (who: string, jobId: unknown) => call(who, 'POST', '/api/orv/job', { jobId });
  const generate = (who: string, prompt: string) => call(who, 'POST', '/api/templates/generate', { prompt, jurisdiction: 'Texas', example: null, async: true });

  before(async () => {
    svc = await startTestService();
    Object.assign(tokens, await seedTwoFirms(svc));
    await svc.hooks.seed({ users: [{ email: CARL, password: TEST_PASSWORD }], firms: [] });
  });
  after(() => svc.close());
  // Keeps one test's poll count from leaking into the next; a test that needs another value sets
  // it as its first step.
  beforeEach(() => jobPolls(0));

  test('a job stays running for the polls the hook sets, then stores the template and names it', async () => {
    await jobPolls(2);
    const started = await generate(ANA, 'Motion to compel discovery responses in Texas state court');
    assert.equal(started.status, 200);
    assert.equal(typeof started.body.jobId, 'string');
    // Counted after the job has started but before its first poll, so a template stored at the
    // start instead of at the end would fail the `+ 1` below.
    const before = (await call(ANA, 'GET', '/api/templates')).body.templates.length;
    const seen = [];
    // The polls go one after another because each uses up one of the two running answers: the
    // first and second say running, the third done.
    for (let i = 0; i < 3; i++) seen.push((await poll(ANA, started.body.jobId)).body);
    assert.deepEqual(seen.map((v) => v.status), ['running', 'running', 'done']);
    assert.equal(seen[0].progress, 'Thinking…');
    const id = seen[2].result.template.id;
    const list = (await call(ANA, 'GET', '/api/templates')).body.templates;
    assert.equal(list.length, before + 1, 'stored once, when the job ended');
    const t = (await call(ANA, 'GET', `/api/templates/${id}`)).body.template;
    assert.equal(t.title, 'Motion to compel discovery responses in Texas state court');
    assert.equal(t.docType, 'Motion to compel');
    assert.equal(t.jurisdiction, 'Texas');
    assert.equal(t.samples, 0);
    assert.match(t.body, /\[CASE NUMBER\]/);
    assert.equal(t.created_by.length > 0, true);
    // A fourth poll must give the same id, and the exact comparison also shows that the result
    // carries the id without the template's text.
    assert.deepEqual((await poll(ANA, started.body.jobId)).body.result, { template: { id } }, 'an ended job keeps answering alike');
  });

  test('a colleague’s or another firm’s job cannot be polled, and an unknown id is 404 alike', async () => {
    // One running answer is all this job has. Had any of the four refused polls used it, Ana's own
    // poll at the end would no longer say running.
    await jobPolls(1);
    const { jobId } = (await generate(ANA, 'Demand letter')).body;
    // The same status and message for a real job and an invented id keep the reply from revealing
    // that the job exists.
    for (const [who, id] of [[BEN, jobId], [OZ, jobId], [ANA, 'no-such-job'], [ANA, 42]] as const) {
      const r = await poll(who, id);
      assert.equal(r.status, 404, `${who} ${String(id)}`);
      assert.equal(r.body.message, TEMPLATE_TEXT.noJob);
    }
    assert.equal((await poll(ANA, jobId)).body.status, 'running', 'the refused polls used none of its polls');
  });

  test('a description holding the fail directive ends its job in error with a message for the lawyer and stores nothing', async () => {
    const count = async () => (await call(ANA, 'GET', '/api/templates')).body.templates.length;
    const was = await count();
    const { jobId } = (await generate(ANA, 'Brief [[fail]]')).body;
    // The hook stands at 0 here, so a single poll is enough to reach the end of the job.
    const r = await poll(ANA, jobId);
    assert.deepEqual([r.body.status, r.body.error, r.body.result], ['error', WRITE_FAILED, null]);
    assert.equal(await count(), was);
  });

  test('with the hook set to answer at once, or without async, the reply is the template itself', async () => {
    await jobPolls(null);
    const r = await generate(ANA, 'Engagement letter for new clients');
    assert.deepEqual(Object.keys(r.body), ['template']);
    await jobPolls(3);
    // Without `async` the poll count of 3 has no effect: the template comes back in the first
    // reply.
    const sync = await call(ANA, 'POST', '/api/templates/generate', { prompt: 'Complaint', jurisdiction: '' });
    assert.equal(typeof sync.body.template.id, 'number');
  });

  test('refused AI requests', async () => {
    // The sample of 200 characters padded with blanks shows that length is measured after
    // trimming. The six samples are each long enough, so that row is refused for their number
    // alone.
    const cases: [string, unknown, number, string][] = [
      ['/api/templates/generate', { prompt: '   ', async: true }, 400, TEMPLATE_TEXT.noPrompt],
      ['/api/templates/build', { samples: [], async: true }, 400, TEMPLATE_TEXT.noSamples],
      ['/api/templates/build', { samples: [{ name: 'a.pdf', text: `  ${'x'.repeat(200)}  ` }], async: true }, 400, TEMPLATE_TEXT.noSamples],
      ['/api/templates/build', { samples: Array.from({ length: 6 }, () => ({ name: 'a', text: FILING })), async: true }, 400, TEMPLATE_TEXT.tooMany],
      ['/api/templates/starters', { key: 'no-such', jurisdiction: '' }, 404, TEMPLATE_TEXT.noStarter],
    ];
    for (const [path, body, status, message] of cases) {
      const r = await call(ANA, 'POST', path, body);
      // The body is cut to 60 characters because some rows hold hundreds of repeated letters that
      // would swamp a failure message.
      assert.deepEqual([r.status, r.body.message], [status, message], `${path} ${JSON.stringify(body).slice(0, 60)}`);
    }
  });

  test('a build counts the filings past 200 characters as its samples', async () => {
    await jobPolls(null);
    // Lengths of 201, 200 and 201 give two counted samples, and the empty title falls back to the
    // document type.
    const r = await call(ANA, 'POST', '/api/templates/build', {
      title: '', docType: 'Motion to dismiss', jurisdiction: '', async: true,
      samples: [{ name: 'one.pdf', text: FILING }, { name: 'short.pdf', text: 'x'.repeat(200) }, { name: 'two.docx', text: FILING }],
    });
    const t = (await call(ANA, 'GET', `/api/templates/${r.body.template.id}`)).body.template;
    assert.deepEqual([t.title, t.docType, t.samples], ['Motion to dismiss', 'Motion to dismiss', 2]);
    // The filings are nothing but the letter x, so a run of three in the template would mean their
    // text had been copied.
    assert.doesNotMatch(t.body + t.style, /xxx/, 'no words of a filing are copied');
  });

  test('starters list a few and add one with the firm’s jurisdiction', async () => {
    const { starters } = (await call(BEN, 'GET', '/api/templates/starters')).body;
    assert.ok(starters.length >= 3);
    assert.deepEqual(Object.keys(starters[0]), ['key', 'title', 'summary']);
    const r = await call(BEN, 'POST', '/api/templates/starters', { key: starters[0].key, jurisdiction: 'Ohio' });
    const t = (await call(BEN, 'GET', `/api/templates/${r.body.template.id}`)).body.template;
    assert.deepEqual([t.title, t.jurisdiction], [starters[0].title, 'Ohio']);
  });

  test('changing a template: its creator and an owner may, a plain colleague gets 403 and changes nothing', async () => {
    await jobPolls(null);
    const made = async (who: string) => (await call(who, 'POST', '/api/templates/starters', { key: 'demand-letter', jurisdiction: '' })).body.template.id;
    const anas = await made(ANA);
    const bens = await made(BEN);
    const firmId = svc.deps.store.membershipOf(svc.deps.store.userByEmail(BEN)!.id)!.firm.id;
    // Added through the store because a template made over the API belongs to its caller. It lies
    // in Ben's firm, where a plain colleague may change it since nobody created it.
    const nobodys = templateStore(svc.deps.store).addTemplate(firmId, starterTemplate(STARTERS[0]!, ''), null, new Date().toISOString());
    // The rows run in order on the same templates, so Ana's PUT is the last to succeed on Ben's
    // and its title ends as hers. Oz gets 404 rather than 403: to another firm the template does
    // not exist.
    const rows: [string, number, string, number][] = [
      [BEN, anas, 'PUT', 403],
      [BEN, anas, 'DELETE', 403],
      [BEN, bens, 'PUT', 200],
      [ANA, bens, 'PUT', 200],
      [BEN, nobodys, 'PUT', 200],
      [OZ, bens, 'PUT', 404],
    ];
    for (const [who, id, method, status] of rows) {
      const r = await call(who, method, `/api/templates/${id}`, method === 'PUT' ? { title: `By ${who}`, style: 's', body: 'b' } : undefined);
      assert.equal(r.status, status, `${who} ${method} ${id}`);
      if (status === 403) assert.equal(r.body.message, TEMPLATE_TEXT.rights);
    }
    // Reading it back covers the refused DELETE as well, since a deleted template could not be
    // fetched.
    const kept = (await call(ANA, 'GET', `/api/templates/${anas}`)).body.template;
    assert.equal(kept.title, 'Demand letter', 'the refused PUT changed nothing');
    assert.equal((await call(ANA, 'GET', `/api/templates/${bens}`)).body.template.title, `By ${ANA}`);
    assert.equal((await call(BEN, 'PUT', `/api/templates/${bens}`, { title: '  ', style: '', body: '' })).status, 400);
    // Ben may still delete his template after Ana has edited it, so an owner's change does not
    // take over the creator's rights. This comes last because the checks above need the row.
    assert.equal((await call(BEN, 'DELETE', `/api/templates/${bens}`)).status, 200);
    assert.equal((await call(BEN, 'GET', `/api/templates/${bens}`)).status, 404);
    assert.ok(!(await call(OZ, 'GET', '/api/templates')).body.templates.length, 'another firm sees none');
  });

  test('a template’s style guide and text, and a waiting job’s outcome, are stored sealed', async () => {
    // One running answer leaves time to read the job's row while it is still waiting.
    await jobPolls(1);
    const { jobId } = (await generate(ANA, 'Settlement agreement for Rivera')).body;
    const raw = svc.deps.store.db;
    const pending = raw.prepare('SELECT outcome FROM ai_jobs WHERE id = ?').get(jobId) as { outcome: unknown };
    assert.ok(isSealedValue(pending.outcome));
    // Uses up the single running answer, so the next poll ends the job and returns the template's
    // id.
    await poll(ANA, jobId);
    const id = (await poll(ANA, jobId)).body.result.template.id;
    // Read straight from the database, because the API returns the text opened, as the last check
    // of this test confirms.
    const row = raw.prepare('SELECT style, body FROM templates WHERE id = ?').get(id) as { style: unknown; body: unknown };
    assert.ok(isSealedValue(row.style) && isSealedValue(row.body));
    assert.equal((raw.prepare('SELECT outcome FROM ai_jobs WHERE id = ?').get(jobId) as { outcome: unknown }).outcome, null, 'dropped once the job ended');
    assert.match((await call(ANA, 'GET', `/api/templates/${id}`)).body.template.body, /\[CLIENT\]/);
  });

  test('a member outside any firm is refused', async () => {
    tokens[CARL] = await svc.token(CARL, TEST_PASSWORD);
    // Carl signs in successfully but belongs to no firm, hence 403 and not 401.
    assert.equal((await call(CARL, 'GET', '/api/templates')).status, 403);
  });
});
