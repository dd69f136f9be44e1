// Opening the service's data before any route runs: a folder the service cannot write, or a store
// file with a damaged page, stops the start with a sentence naming the path, instead of answering
// 500 later on whichever case sits on the damaged page.
import Database from 'better-sqlite3';
import { accessSync, chmodSync, closeSync, constants, mkdirSync, openSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const reason = (err: unknown) => (err as NodeJS.ErrnoException).code ?? (err instanceof Error ? err.message : String(err));

const notFolder = (dir: string) => `The data folder ${dir} is not a folder. Name another folder with ZORVIK_SERVICE_DATA.`;

/** Makes the data folder when it is missing; throws when it cannot be made, is no folder, or is read-only. */
export function useDataFolder(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (err) {
    const code = reason(err);
    if (code === 'EEXIST' || code === 'ENOTDIR') throw new Error(notFolder(dir));
    throw new Error(`The data folder ${dir} is missing and could not be made (${code}). Create it, or name another folder with ZORVIK_SERVICE_DATA.`);
  }
  if (!statSync(dir).isDirectory()) throw new Error(notFolder(dir));
  try {
    accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (err) {
    throw new Error(`The data folder ${dir} is read-only (${reason(err)}). Make it writable for this account, or name another folder with ZORVIK_SERVICE_DATA.`);
  }
  keepPrivate(dir);
}

const OTHERS = 0o077;

/**
 * Narrows the data folder to its owner (0700) and the files in it (0600): they hold the store, its
 * write-ahead log and the keys. A folder or file that others could read is said once, then tightened.
 */
export function keepPrivate(dir: string, log: (line: string) => void = (line) => console.error(line)): void {
  let tightened = false;
  if ((statSync(dir).mode & OTHERS) !== 0) {
    chmodSync(dir, 0o700);
    tightened = true;
  }
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    const info = statSync(file);
    if (!info.isFile() || (info.mode & OTHERS) === 0) continue;
    chmodSync(file, 0o600);
    tightened = true;
  }
  if (tightened) {
    log(`service: the data folder ${dir} could be read by other accounts on this computer; it and its files are now for this account only.`);
  }
}

export const damagedText = (file: string, detail: string) =>
  `The store ${file} is damaged (${detail}). Stop the service and put back a copy of that file from a backup before starting it again.`;

// SQLite's codes for a file whose pages or header do not read as a database
const DAMAGE_CODES = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

/** The database with the store's settings, after SQLite's quick check of a file store. */
export function openDatabase(path: string): Database.Database {
  let db: Database.Database | null = null;
  try {
    // SQLite gives its write-ahead log and index the store file's own mode
    if (path !== ':memory:') closeSync(openSync(path, 'a', 0o600));
    db = new Database(path);
    db.pragma('foreign_keys = ON');
    if (path === ':memory:') return db;
    db.pragma('journal_mode = WAL');
    const problems = (db.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
    if (problems.length !== 1 || problems[0] !== 'ok') throw new Error(damagedText(path, problems[0] ?? 'the check found no answer'));
    return db;
  } catch (err) {
    db?.close();
    const code = (err as { code?: string }).code ?? '';
    if (DAMAGE_CODES.has(code)) throw new Error(damagedText(path, (err as Error).message));
    throw err;
  }
}
