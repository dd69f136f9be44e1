// The development start script, run as the start command runs it (after a build).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { test } from 'node:test';
import { exitOf, removeDir, root, tempDir } from './harness';

/**
 * Port 0 lets the system choose a free port, and the promise resolves only once the listener is
 * bound, so the returned port is occupied from then on. The caller must close the server, since an
 * open listener keeps the test process alive.
 */
function holdPort(): Promise<{ server: Server; port: number }> {
  const server = createServer();
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as { port: number }).port })));
}

/**
 * The child gets only these variables plus the ones passed in, so settings in a developer's own
 * shell cannot change the outcome. Entries in env are spread last and win over the defaults.
 */
function runStart(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts/start.ts')], {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '/root', ZORVIK_HEADLESS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c) => (out += c));
  child.stderr.on('data', (c) => (out += c));
  return { child, output: () => out };
}

test('with the service’s port taken the start ends with the service’s sentence and opens no window', async () => {
  const dir = tempDir();
  const held = await holdPort();
  try {
    const run = runStart({ ZORVIK_SERVICE_PORT: String(held.port), ZORVIK_SERVICE_DATA: join(dir, 'service'), ZORVIK_USER_DATA: join(dir, 'app') });
    // Arguments are evaluated left to right, so run.output() is read after the exit and the
    // failure message holds what the child printed until then.
    assert.equal(await exitOf(run.child, 60000), 1, run.output());
    const lines = run.output().trim().split('\n');
    assert.match(lines.at(-1)!, new RegExp(`^Zorvik service could not start: .*${held.port}`), run.output());
    assert.match(run.output(), /window was not opened/);
    // The host makes its data folder before anything else: none means it never ran.
    assert.equal(existsSync(join(dir, 'app')), false);
  } finally {
    held.server.close();
    removeDir(dir);
  }
});

test('with ZORVIK_SERVER set no local service starts and the window still opens', async () => {
  const dir = tempDir();
  // The local service would fail on this port; the run must not even try it.
  const held = await holdPort();
  try {
    // Gives a port from 9900 to 9989.
    const devtools = 9900 + Math.floor(Math.random() * 90);
    const run = runStart({
      ZORVIK_SERVER: 'http://127.0.0.1:9', ZORVIK_SERVICE_PORT: String(held.port), ZORVIK_DEVTOOLS_PORT: String(devtools),
      ZORVIK_SERVICE_DATA: join(dir, 'service'), ZORVIK_USER_DATA: join(dir, 'app'),
    });
    let pages: { url: string; type: string }[] = [];
    // Up to 300 rounds with a 100 ms pause each, so at least 30 seconds before giving up. An exit
    // code other than null means the child has ended, and waiting longer would be useless.
    for (let i = 0; i < 300 && !pages.some((p) => p.type === 'page' && p.url.startsWith('http://app.localhost:')) && run.child.exitCode === null; i++) {
      await new Promise((r) => setTimeout(r, 100));
      // Until the port answers, fetch rejects; the empty list then counts as "not yet".
      pages = await fetch(`http://127.0.0.1:${devtools}/json/list`).then((r) => r.json() as Promise<typeof pages>).catch(() => []);
    }
    assert.ok(pages.some((p) => p.type === 'page' && p.url.startsWith('http://app.localhost:')), `${JSON.stringify(pages)}\n${run.output()}`);
    run.child.kill('SIGTERM');
    assert.equal(await exitOf(run.child, 60000), 0, run.output());
    assert.doesNotMatch(run.output(), /Zorvik service/);
    assert.equal(existsSync(join(dir, 'service')), false);
  } finally {
    held.server.close();
    removeDir(dir);
  }
});
