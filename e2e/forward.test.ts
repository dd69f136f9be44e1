/*
 * Launches the real host against a local test service and checks what crosses between page and
 * service in each direction. Calls run as fetch inside the page, so they pass through the host,
 * and the service's request log then shows what was really forwarded. The tests of the suite share
 * one service, one app and one growing log, so they pick log entries by path or take the latest.
 * Cases that need a stopped, stalled or cookie-setting service start their own pair and tear it
 * down.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { offlineBody } from '../shared/offline';
import { startTestService, type TestService } from '../service/testing';
import { launchApp, removeDir, type App } from './harness';

const EMAIL = 'ana@firm.test';
const PASSWORD = 'correct horse battery staple';

interface PageReply {
  status: number;
  body: string;
}

/** A same-origin call from the page, the way page scripts make it. */
const call = (app: App, path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) =>
  app.page.evaluate(
    async ({ path, init }) => {
      // A Response object cannot be passed out of the page, so only its status and text come back
      // as plain data. The relative path resolves against the page's own origin, which makes the
      // host the receiver.
      const res = await fetch(path, init);
      return { status: res.status, body: await res.text() };
    },
    { path, init },
  ) as Promise<PageReply>;

/**
 * URLSearchParams does the escaping: the spaces in PASSWORD become plus signs and the @ in EMAIL
 * becomes %40.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

/**
 * Goes through the page and the host, so the refresh token in the reply is the one the host hands
 * out, not the service's own.
 */
const signIn = (app: App) => call(app, '/.netlify/identity/token', form({ grant_type: 'password', username: EMAIL, password: PASSWORD }));
const renew = (app: App, refresh: string) => call(app, '/.netlify/identity/token', form({ grant_type: 'refresh_token', refresh_token: refresh }));

describe('forwarding through the host to the local service', () => {
  let svc: TestService;
  let app: App;

  before(async () => {
    // The service comes first because launchApp needs its URL.
    svc = await startTestService();
    await svc.hooks.seed({ users: [{ email: EMAIL, password: PASSWORD }], firms: [{ name: 'Reyes & Doyle', members: [{ email: EMAIL, role: 'owner' }] }] });
    app = await launchApp({ service: svc.url });
  });
  after(async () => {
    // If setup failed halfway, app or svc is still undefined; the guards let the other one be shut
    // down all the same. The app quits before its data folder is deleted.
    await app?.quit();
    if (app) removeDir(app.dataDir);
    await svc?.close();
  });

  test('cookie, origin and referer stay behind; the client header goes on', async () => {
    const token = await svc.token(EMAIL, PASSWORD);
    // a POST from the page carries the launch cookie, its origin and its referer
    const reply = await call(app, '/api/security/seen', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    // A 4xx would do here, since only the logged headers matter; the host's own 503 offline reply
    // would not.
    assert.ok(reply.status < 500, reply.body);
    const logged = (await svc.hooks.requests()).filter((r) => r.path === '/api/security/seen');
    assert.equal(logged.length, 1);
    const headers = logged[0]!.headers;
    for (const name of ['cookie', 'origin', 'referer']) assert.equal(headers[name], undefined, name);
    // The 1.2.3 is the version launchApp gives the shell.
    assert.equal(headers['x-zorvik-client'], 'desktop/1.2.3 (linux)');
    assert.equal(headers.authorization, `Bearer ${token}`);
  });

  test('five streamed lines reach the page one by one', async () => {
    const token = await svc.token(EMAIL, PASSWORD);
    const chat = await svc.newChat(token);
    // The whole read loop runs in the page, so times are taken on arrival there. Token and chat go
    // in as arguments because the function cannot see outer variables once it is sent to the
    // browser.
    const arrivals = await app.page.evaluate(async ({ token, chat }) => {
      const res = await fetch('/api/chat', {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ ...chat, mode: 'ask', messages: [{ role: 'user', content: '[[lines:5 gap:300]]' }] }),
      });
      const reader = res.body!.getReader();
      const decoder = new TextDecoder();
      const start = performance.now();
      const out: { at: number; lines: string[] }[] = [];
      let rest = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // With stream set, a character split across two chunks is held until its remaining bytes
        // arrive.
        rest += decoder.decode(value, { stream: true });
        const parts = rest.split('\n');
        // The last piece is an unfinished line, or empty if the chunk ended in a newline. For
        // example 'ab\ncd' yields the line 'ab' and keeps 'cd' for the next read.
        rest = parts.pop()!;
        const lines = parts.filter(Boolean);
        // Reads that complete no line are not recorded, so the length of out counts only reads
        // that delivered lines.
        if (lines.length) out.push({ at: performance.now() - start, lines });
      }
      return out;
    }, { token, chat });
    const deltas = arrivals.flatMap((a) => a.lines).map((l) => JSON.parse(l) as { t: string; v: string });
    assert.deepEqual(deltas.map((d) => d.v), [1, 2, 3, 4, 5].map((i) => `Line ${i} of 5.\n`));
    // each line is its own read, spread over the pauses rather than held back to the end
    assert.equal(arrivals.length, 5);
    // Five lines have four gaps, nominally 4 × 300 = 1200 ms, so 900 leaves room for timing
    // jitter. A reply held back to the end would show a spread near zero.
    assert.ok(arrivals[4]!.at - arrivals[0]!.at >= 900, JSON.stringify(arrivals));
  });

  test('the real refresh token stays sealed behind a placeholder', async () => {
    const first = JSON.parse((await signIn(app)).body) as { refresh_token: string; access_token: string };
    assert.match(first.refresh_token, /^zvd1\.[A-Za-z0-9_-]{32}$/);
    const file = join(app.dataDir, 'session.bin');
    // The mask drops the file-type bits from mode, leaving the permissions: read and write for the
    // owner, nothing for others.
    assert.equal(statSync(file).mode & 0o777, 0o600);

    const renewed = await renew(app, first.refresh_token);
    assert.equal(renewed.status, 200, renewed.body);
    // Sign-ins use the same path, so the renewal just made is the last matching entry.
    const sent = (await svc.hooks.requests()).filter((r) => r.path === '/.netlify/identity/token').at(-1)!;
    const real = new URLSearchParams(sent.body).get('refresh_token')!;
    // The service must have received neither the placeholder nor the signed-out marker, which
    // shows the host swapped the real token in.
    assert.ok(real && !real.startsWith('zvd1.') && real !== 'signed-out', sent.body);
    assert.ok(!readFileSync(file).includes(real), 'session.bin holds the token in the clear');
    const second = JSON.parse(renewed.body) as { refresh_token: string };
    assert.match(second.refresh_token, /^zvd1\./);

    // an older and a changed placeholder both reach the service as signed-out
    for (const stale of [first.refresh_token, second.refresh_token.slice(0, -1) + (second.refresh_token.endsWith('A') ? 'B' : 'A')]) {
      // The first value was replaced by the renewal. The second is the current one with its last
      // character changed, to B if it was A and otherwise to A, so it always differs yet keeps its
      // length.
      const reply = await renew(app, stale);
      assert.equal(reply.status, 400);
      const logged = (await svc.hooks.requests()).filter((r) => r.path === '/.netlify/identity/token').at(-1)!;
      assert.equal(new URLSearchParams(logged.body).get('refresh_token'), 'signed-out');
    }
  });

  test('a sign-out the service refuses still removes the sealed token', async () => {
    const signedIn = JSON.parse((await signIn(app)).body) as { access_token: string };
    const file = join(app.dataDir, 'session.bin');
    // Without this check the final assertion would also pass if no file had ever been written.
    assert.ok(existsSync(file));
    await svc.hooks.fault({ route: 'POST /.netlify/identity/logout', status: 401, body: { error: 'unauthorized' } });
    const reply = await call(app, '/.netlify/identity/logout', { method: 'POST', headers: { authorization: `Bearer ${signedIn.access_token}` } });
    assert.equal(reply.status, 401);
    assert.equal(existsSync(file), false);
  });

  test('with the service stopped every call gets the offline reply', async () => {
    // A separate pair, because stopping the shared service would break the suite's other tests.
    const other = await startTestService();
    const offline = await launchApp({ service: other.url });
    try {
      await other.close();
      for (const [path, method] of [['/api/firm/me', 'GET'], ['/api/chat', 'POST'], ['/api/matters/7/docs', 'DELETE']] as const) {
        // fetch throws on a GET with a body, so only the other methods send one.
        const reply = await call(offline, path, { method, ...(method === 'GET' ? {} : { body: '{}' }) });
        assert.deepEqual(reply, { status: 503, body: offlineBody() }, `${method} ${path}`);
      }
    } finally {
      await offline.quit();
      removeDir(offline.dataDir);
    }
  });
});

test('a service that takes a request and does not answer within the limit gives the offline reply', async () => {
  const svc = await startTestService();
  // Shortens the host's wait to 400 ms, far below the 60 s delay set further down.
  const app = await launchApp({ service: svc.url, env: { ZORVIK_REPLY_WAIT_MS: '400' } });
  try {
    await svc.hooks.seed({ users: [{ email: EMAIL, password: PASSWORD }], firms: [{ name: 'Reyes & Doyle', members: [{ email: EMAIL, role: 'owner' }] }] });
    const token = await svc.token(EMAIL, PASSWORD);
    const headers = { authorization: `Bearer ${token}` };
    // the service would answer only after 60 s, with a reply the page must not see
    await svc.hooks.fault({ route: 'GET /api/firm/me', status: 200, body: { stalled: 'answered late' }, delay: 60_000 });
    assert.deepEqual(await call(app, '/api/firm/me', { headers }), { status: 503, body: offlineBody() });
    // The fault affects one request only, so this call gets the service's normal answer, and the
    // abandoned late reply must not turn up in it.
    const next = await call(app, '/api/firm/me', { headers });
    assert.equal(next.status, 200, next.body);
    assert.ok(!next.body.includes('answered late'));
  } finally {
    await app.quit();
    removeDir(app.dataDir);
    await svc.close();
  }
});

test('a cookie the service sets never reaches the page', async () => {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'sid=secret; Path=/' });
    res.end('{"ok":true}');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const app = await launchApp({ service: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  try {
    const reply = await call(app, '/api/firm/me');
    // Proves the reply came from this server and not from the offline fallback; otherwise the
    // cookie checks would pass for nothing.
    assert.equal(reply.body, '{"ok":true}');
    // The browser context also lists HttpOnly cookies, which document.cookie would hide.
    const cookies = await app.page.context().cookies();
    assert.equal(cookies.some((c) => c.name === 'sid'), false);
    assert.equal(await app.page.evaluate(() => document.cookie.includes('sid=')), false);
  } finally {
    await app.quit();
    removeDir(app.dataDir);
    server.close();
  }
});
