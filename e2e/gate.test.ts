/*
 * Checks that odd spellings of forwarded paths are turned away by the host before the service sees
 * them. A normal sign-in from the page first proves that forwarding and the request log work; the
 * log is then cleared, the raw requests are sent, and it must still be empty at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestService, type TestService } from '../service/testing';
import { launchApp, rawRequest, removeDir, type App } from './harness';

const EMAIL = 'ana@firm.test';
const PASSWORD = 'correct horse battery staple';
/**
 * A valid sign-in body, so a POST that slipped through would not be turned down for bad
 * credentials.
 */
const SIGN_IN = new URLSearchParams({ grant_type: 'password', username: EMAIL, password: PASSWORD }).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

// Each of these resolves, once parsed as a URL, to a forwarded path; none carries the launch cookie.
const WALKAROUNDS: [method: string, path: string][] = [
  ['GET', '/./api/firm/me'],
  ['GET', '/x/../api/firm/me'],
  ['GET', '/assets/%2e%2e/api/firm/me'],
  ['GET', '/assets/%2E%2E/api/firm/me'],
  ['GET', '/assets/.%2E/api/firm/me'],
  ['GET', '/api/x/%2e%2e/firm/me'],
  ['GET', '/api%2ffirm/me'],
  ['GET', '/x\\..\\api/firm/me'],
  ['POST', '/x/../.netlify/identity/token'],
  ['POST', '/./.netlify/identity/token'],
  ['POST', '/assets/%2e%2e/.netlify/identity/token'],
  ['POST', '/x/%2E./.netlify/identity/logout'],
  ['POST', '/.netlify%2Fidentity/token'],
];

describe('the launch-cookie gate in front of the forwarded paths', () => {
  let svc: TestService;
  let app: App;

  before(async () => {
    svc = await startTestService();
    await svc.hooks.seed({ users: [{ email: EMAIL, password: PASSWORD }], firms: [{ name: 'Reyes & Doyle', members: [{ email: EMAIL, role: 'owner' }] }] });
    app = await launchApp({ service: svc.url });
  });
  after(async () => {
    await app?.quit();
    if (app) removeDir(app.dataDir);
    await svc?.close();
  });

  test('dot segments, backslashes and encoded slashes are refused before they reach the service', async () => {
    // the page's own request, with the cookie, does reach the service and its log
    await app.page.goto(`${app.origin}/app.html`);
    // Drops whatever was logged since launch, so the count of one below belongs to the page's own
    // sign-in.
    await svc.hooks.clearRequests();
    const own = await app.page.evaluate(async (body) => (await fetch('/.netlify/identity/token', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })).status, SIGN_IN);
    assert.equal(own, 200);
    assert.equal((await svc.hooks.requests('/.netlify/identity/token')).length, 1);

    await svc.hooks.clearRequests();
    for (const [method, path] of WALKAROUNDS) {
      // Sent raw because fetch would normalise the path first: '/x/../api/firm/me' would leave the
      // browser as '/api/firm/me'.
      const reply = await rawRequest(app.port, method, path, method === 'POST' ? FORM : {}, method === 'POST' ? SIGN_IN : '');
      // The body is compared too, to tell the host's refusal from a 400 sent by the service.
      assert.deepEqual([reply.status, reply.body], [400, 'Bad request'], `${method} ${path}`);
    }
    // also before the host-name test: a wrong host with such a path is refused the same way
    assert.equal((await rawRequest(app.port, 'GET', '/x/../api/firm/me', { host: 'evil.example' })).status, 400);
    // One check covers every path in the table and the wrong-host request, since the log was last
    // cleared before the loop.
    assert.deepEqual(await svc.hooks.requests(), []);
  });
});
