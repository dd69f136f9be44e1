// Closing the service: no new request is taken, those in flight finish or are cut, and the store
// closes only after every handler has ended, so none of them reaches a closed store.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ANA, seedTwoFirms, startTestService, until } from './index';

/** What the service logs as failures while `run` runs, and a moment after, when a cut handler would go on. */
async function failuresDuring(run: () => Promise<void>): Promise<string[]> {
  const said: string[] = [];
  const saved = console.error;
  console.error = (...args: unknown[]) => void said.push(args.map(String).join(' '));
  try {
    await run();
    await new Promise((resolve) => setTimeout(resolve, 200));
  } finally {
    console.error = saved;
  }
  return said;
}

test('a request in flight when the service closes gets its whole reply, and a new one is refused', async () => {
  const svc = await startTestService();
  const token = (await seedTwoFirms(svc))[ANA]!;
  await svc.hooks.fault({ route: 'GET /api/matters', delay: 400 });
  const said = await failuresDuring(async () => {
    const reply = fetch(`${svc.url}/api/matters`, { headers: { authorization: `Bearer ${token}` } });
    await until(() => svc.hooks.requests('/api/matters'), (r) => r.length > 0);
    const closed = svc.close(5000);
    const res = await reply;
    assert.equal(res.status, 200);
    assert.ok(Array.isArray(((await res.json()) as { matters?: unknown }).matters));
    await assert.rejects(fetch(`${svc.url}/api/matters`, { headers: { authorization: `Bearer ${token}` } }), 'no new connection is taken');
    await closed;
  });
  assert.deepEqual(said, []);
});

test('a request still running past the grace is cut, and its handler ends before the store closes', async () => {
  const svc = await startTestService();
  const token = (await seedTwoFirms(svc))[ANA]!;
  await svc.hooks.fault({ route: 'GET /api/matters', delay: 60_000 });
  const said = await failuresDuring(async () => {
    const reply = fetch(`${svc.url}/api/matters`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.text()).then(() => 'answered', () => 'cut');
    await until(() => svc.hooks.requests('/api/matters'), (r) => r.length > 0);
    await svc.close(100);
    assert.equal(await reply, 'cut');
  });
  assert.deepEqual(said.filter((s) => /not open|request failed/.test(s)), []);
});
