// The service as its own process: what a stop signal leaves in the data folder.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { callWith, hooksAt, passwordToken } from './index';

const PASSWORD = 'correct horse battery staple';

test('SIGTERM during writes, and again while closing: every acknowledged write is in the store file alone', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zv-stop-'));
  const data = join(dir, 'data');
  // `env` replaces the inherited environment rather than adding to it, so the child sees only
  // these variables, and its data and key file stay inside the temporary folder.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../main.ts')], {
    env: {
      PATH: process.env.PATH ?? '', HOME: dir, ZORVIK_SERVICE_PORT: '0', ZORVIK_SERVICE_DATA: data,
      ZORVIK_SERVICE_KEY_FILE: join(dir, 'data-key'), ZORVIK_SERVICE_HOOKS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (c) => (output += c));
  // Listening starts before any signal is sent, because `once` would wait forever for an exit that
  // had already happened.
  const exited = once(child, 'exit');
  try {
    // The port is chosen at start, so the address is read from the child's output. An exit before
    // that line rejects with everything printed so far; once the promise has resolved, a later
    // exit changes nothing here.
    const url = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout }).on('line', (line) => {
        output += `${line}\n`;
        const m = /listening on (http:\/\/\S+)/.exec(line);
        if (m) resolve(m[1]);
      });
      child.once('exit', () => reject(new Error(`the service ended: ${output}`)));
    });
    const hooks = hooksAt(url);
    await hooks.seed({ users: [{ email: 'ana@reyes.test', password: PASSWORD }], firms: [{ name: 'Reyes', members: [{ email: 'ana@reyes.test', role: 'owner' }] }] });
    const token = await passwordToken(url, 'ana@reyes.test', PASSWORD);
    // One case is held in flight while the signals come; more writes race the closing.
    await hooks.fault({ route: 'POST /api/matters', delay: 1500 });
    // Resolves to the title only on a 200, and to null on another status or a broken connection,
    // so `Promise.all` below cannot reject because a write was refused during closing.
    const write = (title: string) => callWith(url, token, 'POST', '/api/matters', { title }).then((r) => (r.status === 200 ? title : null), () => null);
    const held = write('Held');
    // The held request must show in the log before the signal goes out, or it might arrive too
    // late to count as in flight.
    while (!(await hooks.requests('/api/matters')).length) await new Promise((r) => setTimeout(r, 10));
    const writes = Array.from({ length: 40 }, (_, i) => write(`Matter ${i}`));
    child.kill('SIGTERM');
    // The second signal comes once the first has stopped the listening, while the held case runs on.
    const port = Number(new URL(url).port);
    // Each round opens a bare connection and drops it; the loop ends at the first connection
    // error, which shows that the port no longer accepts.
    while (await new Promise<boolean>((r) => connect(port, '127.0.0.1').once('connect', function (this: Socket) { this.destroy(); r(true); }).once('error', () => r(false)))) {
      await new Promise((r) => setTimeout(r, 10));
    }
    child.kill('SIGTERM');
    // `held` comes first and the filter keeps the order, so index 0 is `Held` exactly when that
    // write got its 200.
    const acknowledged = (await Promise.all([held, ...writes])).filter((t): t is string => t !== null);
    assert.equal(acknowledged[0], 'Held', 'the write in flight was finished');
    const [code, signal] = await exited;
    // Code 0 with a null signal means the process ended by itself; a death from the signal would
    // give a null code and `SIGTERM`.
    assert.deepEqual([code, signal], [0, null], output);

    assert.equal(existsSync(join(data, 'service.sqlite-wal')), false, 'nothing left in the log beside the store');
    const alone = join(dir, 'copy');
    mkdirSync(alone);
    // Only the main file is copied, so a row that was still in the write-ahead log would be
    // missing from this copy.
    copyFileSync(join(data, 'service.sqlite'), join(alone, 'service.sqlite'));
    const db = new Database(join(alone, 'service.sqlite'), { readonly: true });
    const stored = new Set(db.prepare('SELECT title FROM matters').pluck().all() as string[]);
    db.close();
    // The check runs one way: a title may be stored although its reply was lost, but an
    // acknowledged one may not be missing.
    for (const title of acknowledged) assert.ok(stored.has(title), title);
  } finally {
    // Both fields are null only while the child has not ended, as after a failed assertion; it is
    // then killed so it does not outlive the test.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});
