/*
 * Checks createAhead against a fake service and a hand-moved clock. Replies carry a running number
 * in order of sending, so a test can tell one served from the held set from one fetched anew. The
 * sent list shows which calls really reached the service.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createAhead } from './ahead';
import type { Api } from './api';

function setup() {
  const sent: string[] = [];
  // Only tick moves this clock, so a reply's age is exact against the 1000 ms limit.
  let clock = 0;
  let n = 0;
  const api = (async (path: string, options?: { method?: string }) => {
    sent.push(`${options?.method ?? 'GET'} ${path}`);
    n += 1;
    if (path.includes('fails')) throw new Error('quiet');
    return { path, n };
  }) as Api;
  const a = createAhead(api, () => clock, 1000);
  return { ...a, sent, tick: (ms: number) => (clock += ms) };
}

test('reads sent ahead go out at once, in order, and each reply serves the first plain GET only', async () => {
  const { api, ahead, sent } = setup();
  // The repeated path is skipped while its first read is still held, so two requests leave, not
  // three.
  ahead(['/api/firm/me', '/api/matters?status=open&q=', '/api/firm/me']);
  assert.deepEqual(sent, ['GET /api/firm/me', 'GET /api/matters?status=open&q=']);
  assert.deepEqual(await api('/api/firm/me'), { path: '/api/firm/me', n: 1 });
  assert.deepEqual(await api('/api/firm/me'), { path: '/api/firm/me', n: 3 }, 'a second call asks again');
  assert.deepEqual(await api('/api/matters?status=open&q=', { method: 'get' }), { path: '/api/matters?status=open&q=', n: 2 });
  assert.equal(sent.length, 3);
});

test('calls that are not a plain GET of the same path, or come late, go to the service', async () => {
  const cases: [string, Parameters<Api>[1], number][] = [
    ['POST', { method: 'POST' }, 0],
    ['a body', { body: { a: 1 } }, 0],
    ['raw', { raw: true }, 0],
    ['late', undefined, 1001],
  ];
  for (const [name, options, wait] of cases) {
    const { api, ahead, sent, tick } = setup();
    ahead(['/api/x']);
    // At 1001 ms the reply is just past the limit; exactly 1000 would still be served.
    tick(wait);
    await api('/api/x', options);
    assert.equal(sent.length, 2, name);
  }
  const { api, ahead, sent } = setup();
  ahead(['/api/x']);
  await api('/api/x?other=1');
  assert.equal(sent.length, 2, 'another query is another read');
});

test('a read that failed ahead fails its taker, and is not kept', async () => {
  const { api, ahead } = setup();
  ahead(['/api/fails']);
  await assert.rejects(api('/api/fails'), /quiet/);
  // The first taker removed the entry, so this rejection comes from a new request.
  await assert.rejects(api('/api/fails'), /quiet/);
});
