/*
 * Drives the AI step against scripted replies and checks what it sends, how long it waits and how
 * it ends. The first tests share a helper whose wait resolves at once and only notes the
 * milliseconds, so they prove the order of calls without any time passing. The last test runs a
 * table of cases with a wait built on a mocked setTimeout, which adds the elapsed time to the
 * checks. In both, replies are used up in order: the first answers the start request, each later
 * one answers a poll.
 */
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
      // A call beyond the script rejects. As a poll this counts as a failure, so a loop that runs
      // on too long ends after four of them instead of spinning for ever.
      if (!replies.length) throw new Error('no more replies');
      const next = replies.shift();
      if (next instanceof Error) throw next;
      return next;
    },
    // Resolves at once and records the requested time; void turns the number push returns into the
    // undefined that the type asks for.
    wait: async (ms) => void waits.push(ms),
  });
  return { aiStep, calls, waits };
}

test('a reply without a job id is the result, and the start carries async', async () => {
  // Three ways of having no job id: the field absent, an empty string, and a null reply, which
  // must not be read for a field at all. Each comes back as it was, with one call made.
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
  // The first call is the start request, so it is cut off; the three left are the polls.
  assert.deepEqual(h.calls.slice(1).map((c) => [c.path, c.body]), Array(3).fill(['/api/orv/job', { jobId: 'j1' }]));
  assert.deepEqual(h.waits, [JOB_POLL_MS, JOB_POLL_MS, JOB_POLL_MS]);
  // Two entries for three polls: the poll that answers done returns its result before progress is
  // handed on.
  assert.deepEqual(seen, [{ step: 1 }, 'x']);
});

test('a job error rejects with its text, or with the fallback sentence when it is empty', async () => {
  // A text of spaces only and a missing text count as empty too, so the user does not get a blank
  // message.
  for (const [error, want] of [['The filing was empty.', 'The filing was empty.'], ['', JOB_FAILED], ['   ', JOB_FAILED], [undefined, JOB_FAILED]] as const) {
    const h = scripted([{ jobId: 'j' }, { status: 'error', error }]);
    await assert.rejects(h.aiStep('/p', {}), (e: Error) => e.message === want);
  }
});

test('four failed polls in a row reject with the last error; a good poll between resets the count', async () => {
  const fail = (n: number) => new Error(`poll ${n}`);
  const ends = scripted([{ jobId: 'j' }, fail(1), fail(2), fail(3), fail(4), { status: 'done', result: 1 }]);
  await assert.rejects(ends.aiStep('/p', {}), /poll 4/);
  // One start and four polls; the done reply that follows in the script is never asked for.
  assert.equal(ends.calls.length, 5);

  // Each run of three failures stays one below the limit of four. Without the reset by the running
  // reply, fail(4) would be the fourth failure and end the step.
  const goesOn = scripted([{ jobId: 'j' }, fail(1), fail(2), fail(3), { status: 'running' }, fail(4), fail(5), fail(6), { status: 'done', result: 'ok' }]);
  assert.equal(await goesOn.aiStep('/p', {}), 'ok');
});

test('stopped resolves with the stopped action and polls no more', async () => {
  let polls = 0;
  const h = scripted([{ jobId: 'j' }, { status: 'running' }, { status: 'running' }, { status: 'done', result: 1 }]);
  // The progress callback does the counting. After the second running reply polls is 2, so the
  // stop is seen after the third wait and before a third poll, which leaves the start and two
  // polls: three calls.
  const r = await h.aiStep('/p', {}, () => polls++, () => polls >= 2);
  assert.deepEqual(r, { action: { type: 'stopped' } });
  assert.equal(h.calls.length, 3);
});

test('a failed start rejects as the request failed', async () => {
  const h = scripted([new Error('Describe the template you need first.')]);
  await assert.rejects(h.aiStep('/p', {}), /Describe the template/);
});

// The same loop on real timers made fake: what each script sends, how long it takes and how it ends.
test('the poll loop under fake timers', async (t) => {
  const fail = (n: number) => Object.assign(new Error(`poll ${n}`), { status: 0 });
  type Case = {
    name: string;
    replies: unknown[];
    /** Stop after this many polls have answered (0: before the first). */
    stopAfter?: number;
    polls: number;
    /**
     * Expected mocked time. A wait of 700 ms comes before each poll, so 8 polls take 5600; a stop
     * is noticed after one more wait that has no poll, so 1 poll then takes 1400.
     */
    ms: number;
    /**
     * An error given as a string must equal the message exactly; a pattern only has to match it.
     */
    ends: { value: unknown } | { error: RegExp | string };
    progress?: unknown[];
  };
  const cases: Case[] = [
    { name: 'a direct reply sends no poll', replies: [{ template: { id: 1 } }], polls: 0, ms: 0, ends: { value: { template: { id: 1 } } } },
    { name: 'a stop before the first poll ends after one wait, none sent', replies: [{ jobId: 'j' }], stopAfter: 0, polls: 0, ms: 700, ends: { value: { action: { type: 'stopped' } } } },
    { name: 'a stop during a poll is noticed after it', replies: [{ jobId: 'j' }, { status: 'working', progress: 'Thinking…' }], stopAfter: 1, polls: 1, ms: 1400, ends: { value: { action: { type: 'stopped' } } } },
    { name: 'three failures then a working poll go on, the count reset', replies: [{ jobId: 'j' }, fail(1), fail(2), fail(3), { status: 'working' }, fail(4), fail(5), fail(6), { status: 'done', result: 'ok' }], polls: 8, ms: 5600, ends: { value: 'ok' } },
    { name: 'four failures in a row end with the fourth', replies: [{ jobId: 'j' }, fail(1), fail(2), fail(3), fail(4), { status: 'done', result: 'late' }], polls: 4, ms: 2800, ends: { error: /poll 4/ } },
    { name: 'an empty error text fails with the fixed sentence', replies: [{ jobId: 'j' }, { status: 'error', error: '' }], polls: 1, ms: 700, ends: { error: JOB_FAILED } },
    { name: 'an unknown or missing status counts as working; progress on every working poll', replies: [{ jobId: 'j' }, { status: 'queued', progress: 'Thinking…' }, {}, { status: 'running', progress: '' }, { status: 'running', progress: '' }, { status: 'done', result: 3 }], polls: 5, ms: 3500, ends: { value: 3 }, progress: ['Thinking…', undefined, '', ''] },
  ];
  // Only setTimeout is mocked. Promises still settle by themselves, which the loop below relies
  // on.
  t.mock.timers.enable({ apis: ['setTimeout'] });
  for (const c of cases) {
    // A copy, because shift empties the array while the case table should stay as written.
    const replies = [...c.replies];
    let polls = 0;
    let answered = 0;
    const progress: unknown[] = [];
    const aiStep = createAiStep({
      api: async (path) => {
        if (path === '/api/orv/job') polls++;
        const next = replies.shift();
        // Counted before a scripted error is thrown, so a failed poll counts as answered as well.
        if (path === '/api/orv/job') answered++;
        if (next instanceof Error) throw next;
        return next;
      },
      wait: (ms) => new Promise((done) => setTimeout(done, ms)),
    });
    let ended: { value: unknown } | { error: unknown } | null = null;
    // Not awaited, since the step can only go on while the loop below moves the clock. Both
    // outcomes are stored, so a rejection is handled and can be compared later.
    void aiStep('/api/orv/agent-step', { task: 't' }, (p) => progress.push(p), c.stopAfter === undefined ? undefined : () => answered >= c.stopAfter!)
      .then((value) => (ended = { value }), (error) => (ended = { error }));
    let ms = 0;
    // At most 200 rounds of 100 ms, 20 seconds of mocked time against 5.6 for the longest case, so
    // a step that never ends fails the check below instead of hanging.
    for (let i = 0; i < 200 && !ended; i++) {
      // Moving the clock runs timers but does not wait for the promises they resolve. These turns
      // let the step reach its next wait, or its end, before more time passes.
      for (let k = 0; k < 10; k++) await Promise.resolve();
      // Leaving before the tick keeps ms exact: a step that ends at 700 is not counted as 800.
      if (ended) break;
      t.mock.timers.tick(100);
      ms += 100;
    }
    assert.ok(ended, c.name);
    const got = ended as { value: unknown } | { error: Error };
    assert.equal(polls, c.polls, `${c.name}: polls`);
    assert.equal(ms, c.ms, `${c.name}: time`);
    // The whole outcome is compared, so a step that rejected where a value was expected fails here
    // too.
    if ('value' in c.ends) assert.deepEqual(got, { value: c.ends.value }, c.name);
    else {
      assert.ok('error' in got, c.name);
      if (typeof c.ends.error === 'string') assert.equal(got.error.message, c.ends.error, c.name);
      else assert.match(got.error.message, c.ends.error, c.name);
    }
    if (c.progress) assert.deepEqual(progress, c.progress, `${c.name}: progress`);
  }
});
