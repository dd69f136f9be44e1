/*
 * Drives the job protocol over HTTP against one running service: the hook lines up replies for the
 * template step, a start takes the next one, and polls follow the job to its end. All tests share
 * that service and its tokens, so the hook state is reset before each. One test writes a job row
 * straight into the store instead of starting it through the route.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { ANA, BEN, OZ, callWith, seedTwoFirms, startTestService, type TestService } from '../testing';
import { JOB_TEXT, WORKING } from './jobs';

const GENERATE = '/api/templates/generate';

describe('the AI job protocol: starts, polls and the replies the hooks line up', () => {
  let svc: TestService;
  let tokens: Record<string, string> = {};
  const call = (who: string, method: string, path: string, body?: unknown) => callWith(svc.url, tokens[who]!, method, path, body);
  const hook = async (body: unknown) => {
    const res = await fetch(`${svc.url}/__hooks/jobs`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
  // With `async` true the route's own rule gives a job id; without it, the result itself.
  const start = (who = ANA, async = true) => call(who, 'POST', GENERATE, { prompt: 'Demand letter', jurisdiction: '', async });
  const poll = (jobId: unknown, who = ANA) => call(who, 'POST', '/api/orv/job', { jobId });
  /** Polls until the job ends, with what each working poll said. */
  async function run(jobId: string) {
    const said: unknown[] = [];
    // The bound stops a job that never ends from hanging the test; a lined-up job must therefore
    // need fewer than 20 working polls.
    for (let i = 0; i < 20; i++) {
      const r = await poll(jobId);
      assert.equal(r.status, 200);
      if (r.body.status !== 'running') return { said, end: r.body };
      said.push(r.body.progress);
    }
    throw new Error('the job never ended');
  }

  before(async () => {
    svc = await startTestService();
    tokens = await seedTwoFirms(svc);
  });
  after(() => svc.close());
  beforeEach(async () => {
    // New jobs under the route's own rule end at their first poll, and replies left unused by an
    // earlier test are forgotten.
    await hook({ polls: 0 });
    await hook({ path: GENERATE, replies: [] });
  });

  test('lined-up replies answer the step’s next starts in order, then its own rule answers again', async () => {
    // Each start takes one reply off the front of this list, so the starts below must stay in the
    // same order.
    const lined = await hook({ path: GENERATE, replies: [
      { answer: 'direct', result: { template: { id: 999 } } },
      { answer: 'job', polls: 4, progress: ['Thinking…', '', 'Reading the filing'], result: { template: { id: 5 } } },
      { answer: 'error', polls: 1, error: 'The filing could not be read.' },
      { answer: 'error' },
      { answer: 'job', polls: 1 },
    ] });
    assert.deepEqual(lined.body, { path: GENERATE, replies: 5 });

    assert.deepEqual((await start()).body, { template: { id: 999 } });
    const job = (await start()).body.jobId as string;
    assert.match(job, /^[0-9a-f-]{36}$/);
    // Four working polls for three texts: polls 1 to 3 take them in turn, the fourth repeats the
    // last, and the fifth finds no polls left and ends the job. The empty text is kept as given.
    assert.deepEqual(await run(job), { said: ['Thinking…', '', 'Reading the filing', 'Reading the filing'], end: { status: 'done', result: { template: { id: 5 } }, error: '', progress: '' } });
    assert.deepEqual((await run((await start()).body.jobId)).end, { status: 'error', result: null, error: 'The filing could not be read.', progress: '' });
    // Without `polls` and `error` the hook fills in 0 and an empty text, so the first poll already
    // ends the job.
    assert.deepEqual(await run((await start()).body.jobId), { said: [], end: { status: 'error', result: null, error: '', progress: '' } });
    // Without a result of its own, the route's rule decides it: the template is stored when it ends.
    const before = (await call(ANA, 'GET', '/api/templates')).body.templates.length;
    const ruled = await run((await start()).body.jobId);
    assert.deepEqual(ruled.said, [WORKING]);
    assert.equal((await call(ANA, 'GET', `/api/templates/${ruled.end.result.template.id}`)).body.template.title, 'Demand letter');
    assert.equal((await call(ANA, 'GET', '/api/templates')).body.templates.length, before + 1);
    // Lined-up replies used up: the route's own rule, a direct answer without async.
    assert.equal(typeof (await start(ANA, false)).body.template.id, 'number');
  });

  test('a job is polled only by its member; a failed poll (fault hook) uses none of its polls', async () => {
    await hook({ path: GENERATE, replies: [{ answer: 'job', polls: 1, result: { ok: true } }] });
    const { jobId } = (await start()).body;
    // The lookup needs the job id, the firm and the user to match together. Another member gets
    // the same 404 as for an unknown id, and no poll is counted.
    for (const who of [BEN, OZ]) {
      const r = await poll(jobId, who);
      assert.deepEqual([r.status, r.body.message], [404, JOB_TEXT.noJob], who);
    }
    assert.equal((await poll('not-a-job')).status, 404);
    await svc.hooks.fault({ route: 'POST /api/orv/job', status: 503, times: 2 });
    assert.equal((await poll(jobId)).status, 503);
    assert.equal((await poll(jobId)).status, 503);
    // The job was lined up with one working poll. Seeing it here shows that neither the refused
    // polls nor the two 503 answers used it up.
    assert.deepEqual(await run(jobId), { said: [WORKING], end: { status: 'done', result: { ok: true }, error: '', progress: '' } });
  });

  test('a template job an earlier build started still ends with its template', async () => {
    const { db, sealed } = svc.deps.store;
    const me = (await call(ANA, 'GET', '/api/firm/me')).body;
    const firmId = (db.prepare('SELECT firm_id FROM members WHERE user_id = ?').get(me.user.id) as { firm_id: number }).firm_id;
    // No polls are left, so the first poll ends the job. The outcome is filled in afterwards,
    // sealed under the table, column and row id that the poll opens it with.
    db.prepare(`INSERT INTO ai_jobs (id, firm_id, user_id, status, outcome, polls_left, polls, created_at) VALUES ('old-job', ?, ?, 'running', NULL, 0, 0, ?)`).run(firmId, me.user.id, new Date().toISOString());
    // The old form has no `kind` or `outcome` wrapper; the store reads such a row as a job of kind
    // "template".
    const old = { ok: { title: 'Old letter', docType: 'Letter', jurisdiction: '', samples: 0, style: 's', body: 'b' } };
    db.prepare('UPDATE ai_jobs SET outcome = ? WHERE id = ?').run(sealed.text('ai_jobs', 'outcome', 'old-job', JSON.stringify(old)), 'old-job');
    const end = (await poll('old-job')).body;
    assert.equal(end.status, 'done');
    assert.equal((await call(ANA, 'GET', `/api/templates/${end.result.template.id}`)).body.template.title, 'Old letter');
  });

  test('the hook refuses replies it cannot play', async () => {
    // Each body breaks one rule: the path prefix, the answer's name, the range of `polls`, the
    // type of a progress text, the type of `error`, and `polls` as a number.
    for (const body of [
      { path: 'templates', replies: [] },
      { path: GENERATE, replies: [{ answer: 'later' }] },
      { path: GENERATE, replies: [{ answer: 'job', polls: -1 }] },
      { path: GENERATE, replies: [{ answer: 'job', progress: [3] }] },
      { path: GENERATE, replies: [{ answer: 'error', error: 7 }] },
      { polls: 'many' },
    ]) assert.equal((await hook(body)).status, 400, JSON.stringify(body));
  });
});
