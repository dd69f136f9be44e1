/*
 * Starts a real loopback server on a port the system picks, sends it HTTP requests and compares
 * the cookie header its handler receives with the expected one.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { test } from 'node:test';
import { LOOPBACK_HOST } from './address';
import { LAUNCH_COOKIE, startLoopback } from './loopback';

const get = (port: number, path: string, cookie: string) =>
  new Promise<number>((resolve, reject) => {
    // The Host header must match name and port exactly, or the server answers 403 before the
    // handler runs.
    const req = request({ host: '127.0.0.1', port, path, headers: { host: `${LOOPBACK_HOST}:${port}`, cookie } }, (res) => {
      // Unread, the body would keep `end` from firing.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });

test('the launch cookie opens the forwarded paths and never reaches the host’s own handler', async () => {
  const lb = await startLoopback(0, 'launch-secret');
  const seen: (string | null)[] = [];
  lb.setHandler((req) => (seen.push(req.headers.get('cookie')), new Response('ok')));
  try {
    const launch = `${LAUNCH_COOKIE}=launch-secret`;
    // `/app.html` needs no launch cookie, yet loses it too.
    for (const [path, cookie, want] of [
      ['/api/firm/me', launch, null],
      ['/api/firm/me', `theme=dark; ${launch}`, 'theme=dark'],
      ['/.netlify/identity/user', `${launch}; a=1; b=2`, 'a=1; b=2'],
      ['/app.html', `${launch}; theme=dark`, 'theme=dark'],
    ] as const) {
      // All rows share one server, so clearing proves exactly one handler call per row.
      seen.length = 0;
      assert.equal(await get(lb.port, path, cookie), 200, `${path} ${cookie}`);
      assert.deepEqual(seen, [want], `${path} ${cookie}`);
    }
  } finally {
    await lb.close();
  }
});
