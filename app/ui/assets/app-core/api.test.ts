/*
 * Drives createApi with scripted replies and checks what is sent, how long it pauses, when the
 * busy bar is switched and what the caller finally gets. Most tests use a harness whose sleep
 * returns at once and only records the pause. The last group runs the same client on mocked timers
 * with a busy bar in a happy-dom document, so that waiting and the bar are observed together. In
 * both, a script is used up one reply per attempt, so what is left over or how many requests went
 * out shows whether the client stopped in time.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import { Window } from 'happy-dom';
import { createBusy } from './busy';
import { offlineBody } from '../../../../shared/offline';
import { createApi } from './api';
import { ApiError, NO_WORDS, zvMsg } from './errors';
import { createStepUp } from './stepup';

// One scripted reply per attempt: a status with an optional body, 'drop' for no reply at all,
// 'broken' for a 200 whose body breaks off.
type Step = number | [number, unknown] | 'drop' | 'broken';

/**
 * Turns a scripted step into a real Response, so the client's own body reading and parsing runs. A
 * string body goes out as it stands, which lets a step send invalid JSON; other values are
 * serialised.
 */
function reply(step: Step): Response {
  // The stream errors as soon as it starts, so the status is a good 200 but reading the text
  // rejects. The client then treats the reply as a failed stream.
  if (step === 'broken') return new Response(new ReadableStream({ start: (c) => c.error(new Error('reset')) }), { status: 200 });
  const [status, body] = typeof step === 'number' ? [step, undefined] : (step as [number, unknown]);
  // The Response constructor throws if a 204 is given any body, even an empty string, so null is
  // passed here.
  if (status === 204) return new Response(null, { status });
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(text, { status, headers: { 'content-type': 'application/json' } });
}

/**
 * Builds a client over recorded dependencies. The default step-up succeeds and issues a numbered
 * pass, which later attempts send as a header; a test can supply its own to make it fail or wait.
 */
function harness(steps: Step[], opts: { stepUp?: (code: string) => Promise<void> } = {}) {
  const script = [...steps];
  const requests: { path: string; init: RequestInit }[] = [];
  const pauses: number[] = [];
  const busyCalls: boolean[] = [];
  let pass = '';
  const stepUps: string[] = [];
  const api = createApi({
    fetch: async (path, init) => {
      // Recorded before the script is read, so an attempt beyond the scripted replies still shows
      // in the request count.
      requests.push({ path, init });
      const step = script.shift();
      assert.ok(step !== undefined, 'more attempts than scripted replies');
      if (step === 'drop') throw new TypeError('Failed to fetch');
      return reply(step);
    },
    // Headers are built before the request is recorded, so the token number equals the count of
    // earlier requests: token-0 on the first attempt, token-1 on the second.
    headers: async () => ({ authorization: `Bearer token-${requests.length}`, ...(pass ? { 'x-zorvik-mfa': pass } : {}) }),
    sleep: async (ms) => {
      pauses.push(ms);
    },
    busy: (on) => {
      busyCalls.push(on);
    },
    stepUp:
      opts.stepUp ??
      (async (code) => {
        stepUps.push(code);
        pass = `pass-${stepUps.length}`;
      }),
  });
  return { api, requests, pauses, busyCalls, stepUps };
}

/**
 * Awaits a call that must fail and hands back its ApiError for closer checks. A rejection of
 * another type fails the test here.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    assert.ok(e instanceof ApiError, `expected an ApiError, got ${String(e)}`);
    return e;
  }
  // Kept outside the try, so that this assertion is not caught and mistaken for the call's own
  // error.
  assert.fail('the call resolved');
}

test('a sixth 503 (the host’s offline reply) ends the GET quietly with status 503', async () => {
  // Six replies are one first attempt plus five retries. The sixth 503 meets the retry limit, and
  // the bar is switched on once for the whole run, not once per retry.
  const h = harness(Array.from({ length: 6 }, () => [503, offlineBody()] as Step));
  const e = await failure(h.api('/api/matters'));
  assert.deepEqual([e.message, e.status, e.quiet], ['', 503, true]);
  assert.equal(zvMsg(e), '');
  assert.equal(h.requests.length, 6);
  assert.deepEqual(h.busyCalls, [true, false]);
});

test('a change with another quiet status fails at once, without the busy bar', async () => {
  // These replies are quiet, so no text is shown, yet a POST is not repeated on them. With a
  // single scripted reply, a request count of 1 and no busy call prove that no retry began.
  for (const step of [408, 501, 505, [200, { streamError: true }], 'broken'] as Step[]) {
    const h = harness([step]);
    const e = await failure(h.api('/api/notes', { method: 'POST', body: { text: 'x' } }));
    assert.equal(e.quiet, true, JSON.stringify(step));
    assert.equal(e.message, '');
    assert.equal(h.requests.length, 1);
    assert.deepEqual(h.busyCalls, []);
  }
});

test('a change is retried when no reply came, on 502/503/504/429 and on `unavailable`', async () => {
  // The last case is a 400, a status that would not be retried by itself; the error code in its
  // body is what makes it so. Each case needs one retry, hence a single 700 ms pause.
  for (const first of ['drop', 502, 503, 504, 429, [400, { error: 'unavailable', message: 'Hidden' }]] as Step[]) {
    const h = harness([first, [200, { ok: true }]]);
    assert.deepEqual(await h.api('/api/notes', { method: 'POST', body: {} }), { ok: true }, JSON.stringify(first));
    assert.deepEqual(h.pauses, [700]);
    assert.deepEqual(h.busyCalls, [true, false]);
  }
});

test('a change that never gets a reply gives up after five retries with status 0', async () => {
  const h = harness(Array.from({ length: 6 }, () => 'drop' as Step));
  const e = await failure(h.api('/api/notes', { method: 'DELETE' }));
  // Status 0 is the client's mark for an attempt on which fetch itself rejected.
  assert.deepEqual([e.status, e.quiet, e.message], [0, true, '']);
  assert.equal(h.requests.length, 6);
});

test('a 2xx carrying streamError fails: GET retries it, POST does not', async () => {
  // The HTTP status is 200 in both replies, so only the flag in the body tells failure from
  // success.
  const get = harness([[200, { streamError: true }], [200, { done: 1 }]]);
  assert.deepEqual(await get.api('/api/x'), { done: 1 });
  assert.equal(get.requests.length, 2);

  // A body that breaks off counts the same: the change may have been stored already.
  const broken = harness(['broken', [200, { done: 2 }]]);
  assert.deepEqual(await broken.api('/api/x'), { done: 2 });
  assert.equal(broken.requests.length, 2);

  // A change is not repeated, even with a good reply waiting: its write may have gone through.
  for (const first of [[200, { streamError: true, message: 'not shown' }], 'broken'] as Step[]) {
    // The second reply is a success that a retry would pick up, so a repeated write would resolve
    // the call and make failure() fail.
    const post = harness([first, [200, { done: 3 }]]);
    const e = await failure(post.api('/api/x', { method: 'POST', body: {} }));
    assert.deepEqual([e.status, e.quiet, e.message, post.requests.length], [200, true, '', 1], JSON.stringify(first));
  }
});

test('a userFacing 422 ends at once and its message reaches zvMsg', async () => {
  const h = harness([[422, { userFacing: true, error: 'seat_limit', message: 'Your firm has no free attorney seat.' }]]);
  const e = await failure(h.api('/api/firm/invite', { method: 'POST', body: { email: 'a@b.c' } }));
  assert.deepEqual([e.status, e.code, e.quiet], [422, 'seat_limit', false]);
  assert.equal(zvMsg(e), 'Your firm has no free attorney seat.');
  assert.equal(h.requests.length, 1);
});

test('a 500 flagged userFacing is neither quiet nor retried, even for GET', async () => {
  // A 500 is normally quiet and retried; the userFacing flag turns both off, so the caller gets
  // the message at once and the waiting 200 is never asked for.
  const h = harness([[500, { userFacing: true, message: 'Your export is too large to build.' }], [200, {}]]);
  const e = await failure(h.api('/api/export'));
  assert.deepEqual([e.status, e.quiet, e.message], [500, false, 'Your export is too large to build.']);
  assert.equal(h.requests.length, 1);
  assert.deepEqual(h.busyCalls, []);
});

test('other failures carry the service’s message (a plain sentence when it gives only its code) and its own status', async () => {
  // Two rows are less plain. A status inside the body wins over the HTTP one, so 400 with status
  // 409 is reported as 409. A body that is not JSON parses to an empty record, which has neither
  // code nor message, so the error has no text instead of the plain sentence.
  const cases: [Step, { message: string; status: number; code: string | null }][] = [
    [[404, { error: 'not_found' }], { message: NO_WORDS, status: 404, code: 'not_found' }],
    [[400, { error: 'bad_request', message: '' }], { message: NO_WORDS, status: 400, code: 'bad_request' }],
    [[403, { error: 'forbidden', message: 'Only owners can do that.' }], { message: 'Only owners can do that.', status: 403, code: 'forbidden' }],
    [[400, { message: 'Already taken.', status: 409 }], { message: 'Already taken.', status: 409, code: null }],
    [[400, 'not json'], { message: '', status: 400, code: null }],
  ];
  for (const [step, want] of cases) {
    const e = await failure(harness([step]).api('/api/x'));
    assert.deepEqual({ message: e.message, status: e.status, code: e.code }, want);
    assert.equal(e.quiet, false);
    assert.equal(zvMsg(e), want.message, 'what a toast of it shows');
  }
});

test('empty, non-JSON and null bodies resolve as an empty record', async () => {
  // Two paths lead to the same result: the empty texts and '<html>' make JSON.parse throw, while
  // 'null' parses and is then replaced by an empty record. Callers can read fields without a null
  // check.
  for (const step of [204, [200, ''], [200, '<html>'], [200, 'null']] as Step[]) {
    assert.deepEqual(await harness([step]).api('/api/x', { method: 'POST' }), {}, JSON.stringify(step));
  }
});

test('raw hands back the reply unread on success and still fails as usual', async () => {
  const ok = harness([[200, { a: 1 }]]);
  const res = await ok.api<Response>('/api/file', { raw: true });
  assert.ok(res instanceof Response);
  // Reading the body here works only because a successful raw call returns before the client
  // touches it.
  assert.deepEqual(await res.json(), { a: 1 });

  const e = await failure(harness([[404, { error: 'gone' }]]).api('/api/file', { raw: true }));
  assert.equal(e.code, 'gone');
});

test('headers are built afresh for every attempt; JSON only with a body', async () => {
  const h = harness([503, [200, {}]]);
  // The lower-case method also checks that the client puts it in capitals before sending.
  await h.api('/api/notes', { method: 'put', body: { text: 'é' } });
  const [first, second] = h.requests.map((r) => ({ ...r.init, headers: r.init.headers as Record<string, string> }));
  assert.equal(first!.method, 'PUT');
  assert.equal(first!.body, '{"text":"é"}');
  assert.equal(first!.headers['content-type'], 'application/json');
  assert.equal(first!.headers.authorization, 'Bearer token-0');
  assert.equal(second!.headers.authorization, 'Bearer token-1');

  const get = harness([[200, {}]]);
  await get.api('/api/me');
  // A GET without a body must not declare a content type, so both the body and the header are
  // absent.
  assert.equal(get.requests[0]!.init.body, undefined);
  assert.equal((get.requests[0]!.init.headers as Record<string, string>)['content-type'], undefined);
});

test('a two-step 401 runs the step-up and repeats the request with the new pass', async () => {
  // The step-up is handled before the retry rule, so the repeat follows without a pause and
  // without the busy bar.
  const h = harness([[401, { error: 'mfa_setup' }], [200, { me: 1 }]]);
  assert.deepEqual(await h.api('/api/firm/me'), { me: 1 });
  assert.deepEqual(h.stepUps, ['mfa_setup']);
  assert.equal((h.requests[1]!.init.headers as Record<string, string>)['x-zorvik-mfa'], 'pass-1');
  assert.deepEqual(h.busyCalls, []);
});

test('a third two-step 401 ends the call, not quiet, after two step-ups', async () => {
  // The client allows two step-ups per call. The third 401 is past that limit and is thrown as an
  // ordinary error, which stops a refused pass from asking the user without end.
  const h = harness([[401, { error: 'mfa' }], [401, { error: 'mfa' }], [401, { error: 'mfa' }]]);
  const e = await failure(h.api('/api/firm/me'));
  assert.deepEqual([e.status, e.code, e.quiet], [401, 'mfa', false]);
  assert.deepEqual(h.stepUps, ['mfa', 'mfa']);
});

test('a step-up counts as an attempt, so the next pause is the second one', async () => {
  const h = harness([[401, { error: 'mfa' }], 503, [200, {}]]);
  await h.api('/api/x');
  // The 401 used attempt 0, so the 503 arrives on attempt 1 and takes the 1400 ms pause instead of
  // 700.
  assert.deepEqual(h.pauses, [1400]);
});

test('a rejected step-up is the call’s rejection', async () => {
  const refused = new Error('That didn’t go through. Try again.');
  const h = harness([[401, { error: 'mfa_setup' }]], { stepUp: () => Promise.reject(refused) });
  // Compared by identity: the client must pass the step-up's error through unwrapped, so its text
  // survives.
  await assert.rejects(h.api('/api/x'), (e) => e === refused);
});

test('two calls that meet a two-step 401 at once share one gate and both repeat', async () => {
  let open!: () => void;
  const gates: string[] = [];
  const stepUp = createStepUp({
    // The gate stays pending until the test calls open, which holds both calls at the same point.
    findMfa: () => ({ gate: (code) => (gates.push(code), new Promise<void>((r) => { open = r; })) }),
    loadScript: () => Promise.reject(new Error('not needed')),
  });
  const h = harness([[401, { error: 'mfa' }], [401, { error: 'mfa_setup' }], [200, { n: 1 }], [200, { n: 2 }]], { stepUp });
  const a = h.api('/api/a');
  const b = h.api('/api/b');
  // Gives both calls time to receive their 401 and reach the step-up before the gate opens.
  // Opening it earlier could let the second call start a gate of its own.
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
  assert.deepEqual(gates, ['mfa']);
  open();
  // Sorted because the test does not fix which call receives which of the two final replies.
  assert.deepEqual([await a, await b].map((r) => r.n).sort(), [1, 2]);
  assert.deepEqual(h.requests.map((r) => r.path), ['/api/a', '/api/b', '/api/a', '/api/b']);
});

test('without a two-step script the call ends with an error without text', async () => {
  let loads = 0;
  const stepUp = createStepUp({ findMfa: () => undefined, loadScript: () => (loads++, Promise.reject(new Error('404'))) });
  const h = harness([[401, { error: 'mfa' }], [401, { error: 'mfa' }]], { stepUp });
  const e = await failure(h.api('/api/firm/me'));
  assert.equal(e.message, '');
  assert.equal(zvMsg(e), '');
  // One request only: the failed step-up ends the call before the scripted second 401 is used.
  assert.equal(h.requests.length, 1);
  // The failed step-up has settled, so the next call tries to load the script again.
  await failure(h.api('/api/firm/me'));
  assert.equal(loads, 2);
});

// The same client wired as the page wires it: real timers (mocked by the runner) and the busy
// bar on a document, so the pauses are seen from the outside.
describe('pauses on the clock, with the busy bar on a page', () => {
  let win: Window;
  beforeEach(() => {
    // Only setTimeout is mocked. setImmediate stays real, and settle depends on it to let pending
    // promises run while the clock stands still.
    mock.timers.enable({ apis: ['setTimeout'] });
    win = new Window({ url: 'http://app.localhost/app.html' });
  });
  afterEach(async () => {
    mock.timers.reset();
    await win.happyDOM.close();
  });

  // Wires the client to a real busy bar and to the mocked setTimeout. The returned functions read
  // the current state, so a test can look again after each tick.
  function wired(steps: Step[]) {
    const doc = win.document as unknown as Document;
    const script = [...steps];
    let requests = 0;
    const api = createApi({
      fetch: async () => {
        requests++;
        const step = script.shift();
        assert.ok(step !== undefined, 'more attempts than scripted replies');
        if (step === 'drop') throw new TypeError('Failed to fetch');
        return reply(step);
      },
      headers: async () => ({}),
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
      busy: createBusy(doc).busy,
      stepUp: () => Promise.reject(new Error('no step-up here')),
    });
    // The bar's element may not exist before the first busy call; a missing one counts as off.
    const bar = () => doc.getElementById('zv-loading')?.classList.contains('on') ?? false;
    return { api, bar, requests: () => requests, left: () => script.length };
  }

  // Lets the fake fetch and the body reads finish; the mocked clock does not move meanwhile.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  };

  // Each pause waits its full time with the bar on; the bar goes off once, when the call ends.
  const RETRIES: { name: string; method: string; steps: Step[]; pauses: number[]; ends: { result: unknown } | { status: number } }[] = [
    {
      name: 'a GET answered 503 five times (the last the host’s offline reply), then 200, resolves with the last body',
      method: 'GET', steps: [503, 503, 503, 503, [503, offlineBody()], [200, { cases: [1, 2] }]],
      pauses: [700, 1400, 2800, 5600, 8000], ends: { result: { cases: [1, 2] } },
    },
    {
      name: 'a POST answered 500 three times fails quietly after its third attempt',
      method: 'POST', steps: [500, 500, 500, [200, {}]], pauses: [700, 1400], ends: { status: 500 },
    },
  ];
  for (const row of RETRIES) {
    test(row.name, async () => {
      const w = wired(row.steps);
      let outcome: { result: unknown } | { error: unknown } | null = null;
      // Not awaited, since the call cannot finish until the test moves the clock. The outcome is
      // stored for checking afterwards, and handling the rejection here keeps it from being
      // reported as unhandled.
      void w.api('/api/matters', row.method === 'GET' ? {} : { method: row.method, body: { title: 'A' } })
        .then((result) => (outcome = { result }), (error) => (outcome = { error }));
      await settle();
      for (const [n, pause] of row.pauses.entries()) {
        assert.equal(w.requests(), n + 1);
        assert.equal(w.bar(), true, `bar during pause ${n}`);
        // Stops 1 ms short, then steps over the edge. For the first pause, 699 ms must leave the
        // count at 1 and the next millisecond must bring it to 2.
        mock.timers.tick(pause - 1);
        await settle();
        assert.equal(w.requests(), n + 1, `no attempt before ${pause} ms`);
        mock.timers.tick(1);
        await settle();
      }
      assert.equal(w.requests(), row.pauses.length + 1);
      assert.equal(w.bar(), false);
      if ('result' in row.ends) assert.deepEqual(outcome, { result: row.ends.result });
      else {
        const error = (outcome as { error?: unknown } | null)?.error;
        assert.ok(error instanceof ApiError, 'the call failed');
        assert.deepEqual([error.quiet, error.status, error.message, zvMsg(error)], [true, row.ends.status, '', '']);
      }
      // Far longer than any pause in the table, so a retry timer left behind would fire and raise
      // the count.
      mock.timers.tick(60_000);
      await settle();
      assert.equal(w.requests(), row.pauses.length + 1, 'nothing more is sent');
      // For the POST row, four replies less two pauses less the first attempt leaves one: the 200
      // that must not be reached.
      assert.equal(w.left(), row.steps.length - row.pauses.length - 1, 'the replies after the last attempt stay unread');
    });
  }

  test('a 408 POST fails at once and never shows the bar', async () => {
    const w = wired([408, [200, {}]]);
    let error: unknown;
    void w.api('/api/notes', { method: 'POST', body: {} }).catch((e) => (error = e));
    await settle();
    assert.ok(error instanceof ApiError);
    assert.deepEqual([error.quiet, error.status, w.requests()], [true, 408, 1]);
    // The element is absent altogether, which shows that the client never switched the bar on.
    assert.equal(win.document.getElementById('zv-loading'), null);
  });

  test('two calls retrying side by side keep the bar on until the last one ends', async () => {
    const doc = win.document as unknown as Document;
    const { busy } = createBusy(doc);
    // Replies are queued per path, so how the two calls interleave cannot hand one call the
    // other's reply.
    const queues: Record<string, Step[]> = { '/api/a': [503, [200, {}]], '/api/b': [503, 503, [200, {}]] };
    const api = createApi({
      fetch: async (path) => reply(queues[path]!.shift()!),
      headers: async () => ({}),
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
      busy,
      stepUp: () => Promise.reject(new Error('no step-up here')),
    });
    const bar = () => doc.getElementById('zv-loading')!.classList.contains('on');
    const done: string[] = [];
    void api('/api/a').then(() => done.push('a'));
    void api('/api/b').then(() => done.push('b'));
    await settle();
    // Both calls wait 700 ms first. Then a gets its 200 and ends, while b meets a second 503 and
    // starts its 1400 ms pause, finishing at 2100 ms in total.
    mock.timers.tick(700);
    await settle();
    assert.deepEqual(done, ['a']);
    // The first call has already switched its own use of the bar off; it must stay lit because the
    // second call still holds it.
    assert.equal(bar(), true);
    mock.timers.tick(1400);
    await settle();
    assert.deepEqual(done, ['a', 'b']);
    assert.equal(bar(), false);
  });
});
