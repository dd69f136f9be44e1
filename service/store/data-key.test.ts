/*
 * Checks where a store's data key is made, found and refused, by driving loadDataKey and
 * storeSealer against real files in a temporary folder. The second argument of loadDataKey plays
 * the store's part: false means nothing is sealed yet and a key may be made, true stands for a
 * later start that may only find one. A Map behind secretService stands in for the system's
 * keystore, so a second call with the same factory behaves like a restart. The last test joins the
 * pieces through openStore and a case's notes.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';
import type { EntryFactory } from '../../platform/keystore/secret-service';
import { optionsFromEnv } from '../config';
import { DATA_KEY_FILE, SECRET_SERVICE_NAME, loadDataKey, storeSealer } from './data-key';
import { encodeKey } from './key-file';

let dir = '';
// A new folder before each test matters because a key file left by an earlier test would be read
// back instead of a new key being made. `void` drops the path, so the hook returns nothing.
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'zv-data-key-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const storePath = () => join(dir, 'service.sqlite');
const keyFile = () => join(dir, DATA_KEY_FILE);

/** A secret service in memory; `broken` makes every call fail as an absent bus does. */
function secretService(opts: { broken?: boolean; refuseWrites?: boolean } = {}) {
  const held = new Map<string, string>();
  // Entries hold no state of their own: they read and write the shared `held` under
  // "service|account", which lets a test plant, damage or clear a key between two loads.
  const factory: EntryFactory = (service, account) => ({
    getPassword: () => {
      if (opts.broken) throw new Error('no bus');
      return held.get(`${service}|${account}`) ?? null;
    },
    setPassword: (v) => {
      if (opts.broken || opts.refuseWrites) throw new Error('AccessDenied');
      held.set(`${service}|${account}`, v);
    },
  });
  return { held, factory };
}

test('a fresh store gets a 256-bit key file, owner-only, that later starts read back unchanged', () => {
  const first = loadDataKey({ dataDir: dir }, false, storePath());
  assert.equal(first.key.length, 32);
  assert.equal(first.where, keyFile());
  // The mask drops the file type bits that stat reports with the permissions: 0o100600 & 0o777 is
  // 0o600.
  assert.equal(statSync(keyFile()).mode & 0o777, 0o600);
  const text = readFileSync(keyFile(), 'utf8');
  assert.ok(!text.includes(first.key.toString('hex')));
  // Passing true forbids making a key, so an equal key here can only have come from the file.
  assert.deepEqual(loadDataKey({ dataDir: dir }, true, storePath()).key, first.key);
  assert.equal(readFileSync(keyFile(), 'utf8'), text);
});

test('the key file named by the setting is used instead, and made there for a fresh store', () => {
  const elsewhere = join(dir, 'other-disk.key');
  const made = loadDataKey({ dataDir: dir, keyFile: elsewhere }, false, storePath());
  assert.equal(made.where, elsewhere);
  assert.equal(statSync(elsewhere).mode & 0o777, 0o600);
  assert.equal(existsSync(keyFile()), false);
  // The named file is looked at before dataDir, so even a store in memory gets the saved key
  // rather than a random one.
  assert.deepEqual(loadDataKey({ dataDir: null, keyFile: elsewhere }, true, ':memory:').key, made.key);
});

test('a store that holds sealed values never gets a new key, and a file that holds no key is left as it is', () => {
  const secrets = secretService();
  for (const opts of [{ dataDir: dir }, { dataDir: dir, secretService: secrets.factory }, { dataDir: dir, keyFile: join(dir, 'gone.key') }]) {
    assert.throws(() => loadDataKey(opts, true, storePath()), /was not found.*No new key is made/s);
  }
  assert.equal(existsSync(keyFile()), false);
  assert.equal(existsSync(join(dir, 'gone.key')), false);
  assert.equal(secrets.held.size, 0);

  // The last of these is well-formed Base64 and fails on length alone: it decodes to 16 bytes
  // where exactly 32 are asked for.
  for (const junk of ['', 'not a key!\n', encodeKey(Buffer.alloc(16, 1)) + '\n']) {
    writeFileSync(keyFile(), junk, { mode: 0o600 });
    // Both flags must fail alike: a file that exists skips the creating branch even when a new key
    // would be allowed.
    for (const sealed of [false, true]) assert.throws(() => loadDataKey({ dataDir: dir }, sealed, storePath()), /holds no usable data key/);
    assert.equal(readFileSync(keyFile(), 'utf8'), junk);
  }
});

test('a key file others could read is narrowed to its owner', () => {
  const key = Buffer.alloc(32, 7);
  // 0o644 & 0o077 leaves 0o044, which is not zero, so readKeyFile narrows the mode before it
  // reads.
  writeFileSync(keyFile(), encodeKey(key), { mode: 0o644 });
  assert.deepEqual(loadDataKey({ dataDir: dir }, true, storePath()).key, key);
  assert.equal(statSync(keyFile()).mode & 0o777, 0o600);
});

test('with a secret service the key is kept there, one entry per store, and never written over', () => {
  const secrets = secretService();
  const made = loadDataKey({ dataDir: dir, secretService: secrets.factory }, false, storePath());
  assert.match(made.where, /secret service/);
  assert.equal(existsSync(keyFile()), false);
  assert.deepEqual([...secrets.held.keys()], [`${SECRET_SERVICE_NAME}|${storePath()}`]);
  assert.deepEqual(loadDataKey({ dataDir: dir, secretService: secrets.factory }, true, storePath()).key, made.key);

  // These seven letters pass the alphabet check but decode to 5 bytes, so the entry counts as held
  // yet unusable, and the key file is not tried.
  secrets.held.set(`${SECRET_SERVICE_NAME}|${storePath()}`, 'damaged');
  assert.throws(() => loadDataKey({ dataDir: dir, secretService: secrets.factory }, true, storePath()), /holds no usable data key/);
  assert.equal(secrets.held.get(`${SECRET_SERVICE_NAME}|${storePath()}`), 'damaged');
});

test('a secret service that is absent or refuses to keep the key leaves it in the key file, and that file is found later', () => {
  for (const opts of [{ broken: true }, { refuseWrites: true }]) {
    // Both rounds share one folder; without this the second would read the first round's file and
    // never reach the refused write.
    rmSync(keyFile(), { force: true });
    const secrets = secretService(opts);
    const made = loadDataKey({ dataDir: dir, secretService: secrets.factory }, false, storePath());
    assert.equal(made.where, keyFile());
    // Even once the secret service works, the store's key stays the one in its file.
    assert.deepEqual(loadDataKey({ dataDir: dir, secretService: secretService().factory }, true, storePath()).key, made.key);
  }
});

test('the unsealed baseline cannot open a store that holds sealed values', () => {
  assert.equal(storeSealer({ dataDir: null, sealing: false }, ':memory:')(false).sealing, false);
  assert.throws(() => storeSealer({ dataDir: null, sealing: false }, storePath())(true), /cannot be opened without sealing/);
  assert.equal(storeSealer({ dataDir: dir }, storePath())(false).sealing, true);
});

test('the key file setting is read from the environment, relative to the working folder', () => {
  assert.equal(optionsFromEnv({ ZORVIK_SERVICE_KEY_FILE: 'keys/zorvik.key' }, '/srv/firm').keyFile, '/srv/firm/keys/zorvik.key');
  assert.equal(optionsFromEnv({}, '/srv/firm').keyFile, null);
});

test('a store keyed in its file while the secret service was away stops, naming where it looked, when a stale key turns up there', async () => {
  const { openStore } = await import('./store');
  const { caseStore } = await import('../cases/case-store');
  const away = secretService({ broken: true });
  // the store's first start: no secret service, so the key goes to the file
  const first = openStore({ path: storePath(), sealer: storeSealer({ dataDir: dir, secretService: away.factory }, storePath()) });
  // The notes row refers to a case and the case to a firm, so both must exist first.
  first.db.exec("INSERT INTO firms (id, name, created_at) VALUES (1, 'Reyes LLP', 't'); INSERT INTO matters (id, firm_id, title, created_by, created_at, updated_at) VALUES (1, 1, 'Rivera', 'u', 't', 't')");
  caseStore(first).putNotes(1, 'Settlement floor is 40,000.', 'u', 't', null);
  first.close();
  const stored = readFileSync(storePath());
  // the secret service answers again, with a key of an earlier store at the same place
  const back = secretService();
  // The secret service is asked before the file, so this other key wins and only the check against
  // the sealed data can expose it.
  back.held.set(`${SECRET_SERVICE_NAME}|${storePath()}`, encodeKey(Buffer.alloc(32, 7)));
  assert.throws(
    () => openStore({ path: storePath(), sealer: storeSealer({ dataDir: dir, secretService: back.factory }, storePath()) }),
    new RegExp(`^Error: The data key in the system’s secret service does not open the sealed client files of ${storePath()}: .*\\(looked in the system’s secret service and ${keyFile()}\\)\\. Nothing was written\\.`),
  );
  assert.ok(readFileSync(storePath()).equals(stored));
  // with the stale entry gone, the file's key opens it all
  back.held.clear();
  const again = openStore({ path: storePath(), sealer: storeSealer({ dataDir: dir, secretService: back.factory }, storePath()) });
  assert.equal(caseStore(again).notesOf(1).body, 'Settlement floor is 40,000.');
  again.close();
});
