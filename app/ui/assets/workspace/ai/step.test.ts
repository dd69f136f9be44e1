import assert from 'node:assert/strict';
import { test } from 'node:test';
import { JOB_FAILED, JOB_POLL_MS, createAiStep } from './step';

type Call = { path: string; body: any };

/** An api answering each call with the next scripted reply: a value to resolve, or an Error to throw. */
function scripted(replies: unknown[]) {
  const calls: Call[] = [];
  const waits: number[] = [];
  const aiStep = createAiStep({
    api: async (path, o) => {
      calls.push({ path, body: o.body });
      if (!replies.length) throw new Error('no more replies');
      const next = replies.shift();
      if (next instanceof Error) throw next;
      return next;
    },
    wait: async (ms) => void waits.push(ms),
  });
  return { aiStep, calls, waits };
}

test('a reply without a job id is the result, and the start carries async', async () => {
  for (const reply of [{ template: { id: 7 } }, { jobId: '' , template: { id: 8 } }, null]) {
    const h = scripted([reply]);
    assert.deepEqual(await h.aiStep('/api/templates/generate', { prompt: 'p' }), reply);
    assert.deepEqual(h.calls, [{ path: '/api/templates/generate', body: { prompt: 'p', async: true } }]);
  }
});

test('a job is polled every 700 ms with its id, progress handed on, until it is done', async () => {
  const seen: unknown[] = [];
  const h = scripted([{ jobId: 'j1' }, { status: 'running', progress: { step: 1 } }, { status: 'queued', progress: 'x' }, { status: 'done', result: { template: { id: 3 } } }]);
  assert.deepEqual(await h.aiStep('/api/templates/build', {}, (p) => seen.push(p)), { template: { id: 3 } });
  assert.deepEqual(h.calls.slice(1).map((c) => [c.path, c.body]), Array(3).fill(['/api/orv/job', { jobId: 'j1' }]));
  assert.deepEqual(h.waits, [JOB_POLL_MS, JOB_POLL_MS, JOB_POLL_MS]);
  assert.deepEqual(seen, [{ step: 1 }, 'x']);
});

test('a job error rejects with its text, or with the fallback sentence when it is empty', async () => {
  for (const [error, want] of [['The filing was empty.', 'The filing was empty.'], ['', JOB_FAILED], ['   ', JOB_FAILED], [undefined, JOB_FAILED]] as const) {
    const h = scripted([{ jobId: 'j' }, { status: 'error', error }]);
    await assert.rejects(h.aiStep('/p', {}), (e: Error) => e.message === want);
  }
});

test('four failed polls in a row reject with the last error; a good poll between resets the count', async () => {
  const fail = (n: number) => new Error(`poll ${n}`);
  const ends = scripted([{ jobId: 'j' }, fail(1), fail(2), fail(3), fail(4), { status: 'done', result: 1 }]);
  await assert.rejects(ends.aiStep('/p', {}), /poll 4/);
  assert.equal(ends.calls.length, 5);

  const goesOn = scripted([{ jobId: 'j' }, fail(1), fail(2), fail(3), { status: 'running' }, fail(4), fail(5), fail(6), { status: 'done', result: 'ok' }]);
  assert.equal(await goesOn.aiStep('/p', {}), 'ok');
});

test('stopped resolves with the stopped action and polls no more', async () => {
  let polls = 0;
  const h = scripted([{ jobId: 'j' }, { status: 'running' }, { status: 'running' }, { status: 'done', result: 1 }]);
  const r = await h.aiStep('/p', {}, () => polls++, () => polls >= 2);
  assert.deepEqual(r, { action: { type: 'stopped' } });
  assert.equal(h.calls.length, 3);
});

test('a failed start rejects as the request failed', async () => {
  const h = scripted([new Error('Describe the template you need first.')]);
  await assert.rejects(h.aiStep('/p', {}), /Describe the template/);
});
