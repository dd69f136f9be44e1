/*
 * Checks when a request stays with fetch and when it is handed to the page core's api function.
 * The harness records each route in order while scripted replies stand in for the network, so a
 * test can compare both the result and the path taken. Abort behaviour is tested with promises
 * that never settle.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createCall, race } from './call';

type Seen = { via: string; path: string; init?: any };

/**
 * Replies are consumed in order, one per fetch, and an Error entry is thrown to imitate a network
 * failure. The api side gives the same answer each time.
 */
function harness(replies: (Response | Error)[], apiReply: unknown = { via: 'api' }) {
  const seen: Seen[] = [];
  const call = createCall({
    api: async (path, opts) => (seen.push({ via: 'api', path, init: opts }), apiReply),
    authHeader: async () => ({ authorization: 'Bearer t' }),
    fetch: async (path, init) => {
      seen.push({ via: 'fetch', path, init });
      const next = replies.shift()!;
      if (next instanceof Error) throw next;
      return next;
    },
  });
  return { call, seen };
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

test('replies the page core handles better go once through api; others resolve or reject as they are', async () => {
  // The last column names who must supply the outcome. A 200 still goes to api when its body
  // carries streamError, and a 400 does when its error is "unavailable", so status alone does not
  // decide.
  const cases: [string, Response | Error, 'fetch' | 'api' | 'reject'][] = [
    ['200', json(200, { ok: 1 }), 'fetch'],
    ['401', json(401, {}), 'api'],
    ['429', json(429, {}), 'api'],
    ['503', json(503, {}), 'api'],
    ['streamError', json(200, { streamError: 'x' }), 'api'],
    ['unavailable', json(400, { error: 'unavailable' }), 'api'],
    ['network', new TypeError('failed'), 'api'],
    ['404', json(404, { error: 'not_found', message: 'That case is gone.' }), 'reject'],
  ];
  for (const [name, reply, want] of cases) {
    const { call, seen } = harness([reply]);
    // The signal is what sends the call through fetch first; without it the request would go to
    // api directly.
    const signal = new AbortController().signal;
    const got = call('/api/x', { method: 'POST', body: { a: 1 }, signal });
    if (want === 'reject') {
      await assert.rejects(got, (e: any) => e.message === 'That case is gone.' && e.status === 404 && e.code === 'not_found', name);
    } else {
      assert.deepEqual(await got, want === 'api' ? { via: 'api' } : { ok: 1 }, name);
    }
    // The exact list also proves that api is tried once and that a 404 is not retried there.
    assert.deepEqual(seen.map((s) => s.via), want === 'api' ? ['fetch', 'api'] : ['fetch'], name);
    assert.equal(seen[0]!.init.headers['content-type'], 'application/json', name);
    assert.equal(seen[0]!.init.headers.authorization, 'Bearer t', name);
  }
});

test('a refusal that gives only its code rejects without words, so no code reaches the lawyer', async () => {
  const { call } = harness([json(400, { error: 'bad_request' })]);
  await assert.rejects(call('/api/x', { method: 'POST', signal: new AbortController().signal }), (e: any) => e.message === '' && e.code === 'bad_request' && e.status === 400);
});

// The empty reply list fits because fetch must not be reached in either case.
test('without a signal, or raw, the request goes to api alone', async () => {
  for (const opts of [{}, { raw: true, signal: new AbortController().signal }]) {
    const { call, seen } = harness([]);
    await call('/api/y', opts);
    assert.deepEqual(seen.map((s) => s.via), ['api']);
  }
});

test('an abort during a slow reply rejects at once with "Stopped"; an aborted signal never fetches', async () => {
  const ctl = new AbortController();
  const seen: string[] = [];
  const call = createCall({
    api: () => new Promise(() => {}),
    authHeader: () => ({}),
    fetch: () => (seen.push('fetch'), new Promise(() => {})),
  });
  const got = call('/api/slow', { signal: ctl.signal });
  // Lets pending promise callbacks run so the call gets past the header step and reaches fetch
  // before the abort.
  await new Promise((r) => setImmediate(r));
  ctl.abort();
  await assert.rejects(got, (e: any) => e.name === 'AbortError' && e.message === 'Stopped');
  await assert.rejects(call('/api/slow', { signal: ctl.signal }), { name: 'AbortError' });
  // One entry after two calls shows that the already aborted one never fetched.
  assert.deepEqual(seen, ['fetch']);
});

// Covers both outcomes, a value and a rejection, with a signal that is never aborted.
test('race settles like the promise while the signal stays quiet', async () => {
  assert.equal(await race(Promise.resolve(3), new AbortController().signal), 3);
  await assert.rejects(race(Promise.reject(new Error('no')), new AbortController().signal), /no/);
});
