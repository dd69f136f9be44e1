import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { storeSealer } from './data-key';
import { STORE_FILE } from '../server';
import { openStore } from './store';

const root = new URL('../..', import.meta.url).pathname;
const scratch = mkdtempSync(join(tmpdir(), 'zv-store-'));
// the folder tests start the service as another account, which must reach the folders
chmodSync(scratch, 0o755);
after(() => rmSync(scratch, { recursive: true, force: true }));

/** Starts the service as its start command does and resolves with its exit code and output. */
function start(dataDir: string, asOther: boolean): Promise<{ code: number | null; output: string }> {
  const other = asOther && process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/main.ts')], {
    cwd: root, ...other, stdio: ['ignore', 'pipe', 'pipe'],
    env: { PATH: process.env.PATH ?? '', ZORVIK_SERVICE_DATA: dataDir, ZORVIK_SERVICE_PORT: '0' },
  });
  let output = '';
  child.stdout.on('data', (c) => {
    output += c;
    // a start that succeeds keeps running: the case has failed, so the service is stopped
    if (output.includes('listening')) child.kill();
  });
  child.stderr.on('data', (c) => (output += c));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}

/** A store with enough rows for its own pages, then one table's root page overwritten. */
function damagedStore(dir: string): string {
  mkdirSync(dir);
  const file = join(dir, STORE_FILE);
  // the key the service itself would find in this folder
  const store = openStore({ path: file, sealer: storeSealer({ dataDir: dir }, file) });
  const add = store.db.prepare('INSERT INTO users (id, email, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  store.tx(() => {
    for (let i = 0; i < 400; i++) add.run(`u${i}`, `person${i}@firm.test`, 'x'.repeat(80), '2024-01-01', '2024-01-01');
  });
  const page = store.db.pragma('page_size', { simple: true }) as number;
  const rootPage = (store.db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'users'").get() as { rootpage: number }).rootpage;
  store.close();
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(page, 0xa5), 0, page, (rootPage - 1) * page);
  closeSync(fd);
  return file;
}

const readOnly = (dir: string) => {
  mkdirSync(dir, { mode: 0o555 });
  chmodSync(dir, 0o555);
  return dir;
};

const cases: [name: string, prepare: (dir: string) => string, asOther: boolean, want: (dir: string) => RegExp][] = [
  ['a store file with a damaged page', (dir) => damagedStore(dir), false, (dir) => new RegExp(`store ${join(dir, STORE_FILE)} is damaged`)],
  ['a read-only data folder', (dir) => readOnly(dir), true, (dir) => new RegExp(`data folder ${dir} is read-only`)],
  ['a missing data folder that cannot be made', (dir) => (readOnly(dir), join(dir, 'service')), true, (dir) => new RegExp(`data folder ${join(dir, 'service')} is missing`)],
  ['a data folder that is a file', (dir) => (writeFileSync(dir, ''), dir), false, (dir) => new RegExp(`data folder ${dir} is not a folder`)],
];

for (const [name, prepare, asOther, want] of cases) {
  test(`${name} stops the service with a sentence naming it`, async () => {
    const dir = join(scratch, name.replace(/\W+/g, '-'));
    const dataDir = prepare(dir);
    const { code, output } = await start(name.includes('store file') ? dir : dataDir, asOther);
    assert.equal(code, 1, output);
    assert.match(output, /^Zorvik service could not start: /m);
    assert.match(output, want(dir));
  });
}

