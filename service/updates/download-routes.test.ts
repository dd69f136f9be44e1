/*
 * Publishes files to an in-memory service through the test hook and reads them back over the
 * public download route. One service is started before the tests and closed after them, and the
 * steps build on each other: the feed must be missing before the first publish and present after
 * it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestService, type TestService } from '../testing';

let svc: TestService;
before(async () => {
  svc = await startTestService();
});
after(() => svc.close());

const publish = (files: Record<string, unknown>) =>
  fetch(`${svc.url}/__hooks/downloads`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ files }) });

test('published files are served without sign-in; anything else is not found', async () => {
  assert.equal((await fetch(`${svc.url}/downloads/latest.json`)).status, 404);
  assert.equal((await publish({ 'latest.json': Buffer.from('{"version":"9.0.0"}').toString('base64'), 'ZorvikSetup.exe': Buffer.from([1, 2, 3]).toString('base64') })).status, 204);
  const feed = await fetch(`${svc.url}/downloads/latest.json?t=1`);
  assert.deepEqual([feed.status, feed.headers.get('content-type'), await feed.json()], [200, 'application/json; charset=utf-8', { version: '9.0.0' }]);
  const file = await fetch(`${svc.url}/downloads/ZorvikSetup.exe`);
  assert.deepEqual([file.headers.get('content-type'), [...new Uint8Array(await file.arrayBuffer())]], ['application/octet-stream', [1, 2, 3]]);
  // The encoded slash keeps `fetch` from collapsing the `..` before sending. The first two names
  // break the name pattern by starting with a dot; `other.exe` fits it but was not published.
  for (const path of ['/downloads/..%2Fservice.sqlite', '/downloads/.hidden', '/downloads/other.exe'])
    assert.equal((await fetch(`${svc.url}${path}`)).status, 404, path);
  // `AA==` is valid Base64, so the refusal comes from the name alone.
  assert.equal((await publish({ '../x': 'AA==' })).status, 400);
});
