/*
 * Checks the shape of the requests `createClient` builds and how it turns replies into results or
 * `MfaError`s. The `fetch` it is given is a stub, so nothing reaches a network. Failures are run
 * from a table of stubs, and a success with an unreadable body has its own test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MfaError, createClient } from './client';
import { FALLBACK_ERROR } from './texts';

const reply = (status: number, body: string) => async () => new Response(body, { status });

test('GET without a body, POST with one, both with the page core headers and JSON type', async () => {
  const seen: [string, RequestInit][] = [];
  const call = createClient({
    // The comma expression records the request first, then yields the reply.
    fetch: async (path, init) => (seen.push([path, init]), new Response('{"ok":1}')),
    headers: async () => ({ authorization: 'Bearer t', 'x-zorvik-mfa': 'p' }),
  });
  assert.deepEqual(await call('status'), { ok: 1 });
  await call('verify', { code: '1' });
  assert.deepEqual(seen.map(([p, i]) => [p, i.method, i.body]), [['/api/security/status', 'GET', undefined], ['/api/security/verify', 'POST', '{"code":"1"}']]);
  assert.deepEqual(seen[0]![1].headers, { authorization: 'Bearer t', 'x-zorvik-mfa': 'p', 'content-type': 'application/json' });
});

// A sentence from the service reaches the user, while a bare code word such as `forbidden` gives
// the fallback text. Status 0 stands for a request that got no reply.
for (const [name, fetch, status, message] of [
  ['sentence in error', reply(400, '{"error":"That code didn’t work."}'), 400, 'That code didn’t work.'],
  ['code word', reply(403, '{"error":"forbidden"}'), 403, FALLBACK_ERROR],
  ['not JSON', reply(502, '<html>'), 502, FALLBACK_ERROR],
  ['no reply', async () => { throw new TypeError('Failed to fetch'); }, 0, FALLBACK_ERROR],
] as const) {
  test(`failure: ${name}`, async () => {
    const call = createClient({ fetch: fetch as never, headers: async () => ({}) });
    await assert.rejects(call('send', {}), (e) => e instanceof MfaError && e.status === status && e.message === message);
  });
}

test('a success that is not JSON is an empty object', async () => {
  assert.deepEqual(await createClient({ fetch: reply(200, 'ok'), headers: async () => ({}) })('disable', { code: '1' }), {});
});
