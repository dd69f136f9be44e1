// The data key that seals client files and texts: 256 bits, made at the first start and kept outside the
// store: in the file that ZORVIK_SERVICE_KEY_FILE names, else in the system's secret service when there is
// one, else in a key file beside the data folder's other secrets. A key is made only for a store that
// holds nothing sealed yet: once it does, a missing or unusable key stops the start, because a new key
// would leave every sealed value unreadable. An existing key is never written over.
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import type { EntryFactory, SecretEntry } from '../../platform/keystore/secret-service';
import { createKeyFile, decodeKey, encodeKey, readKeyFile } from './key-file';
import { DATA_KEY_BYTES, UNSEALED, createValueSealer, type ValueSealer } from './seal';

export const DATA_KEY_FILE = 'data-key';
export const KEY_FILE_ENV = 'ZORVIK_SERVICE_KEY_FILE';
export const SECRET_SERVICE_NAME = 'Zorvik Service Data Key';
const IN_SECRET_SERVICE = 'the system’s secret service';

export interface DataKeyOptions {
  /** The data folder; null for a store in memory, whose key lives as long as the process. */
  dataDir: string | null;
  /** A key file kept elsewhere (for example on another disk), used instead of the places above. */
  keyFile?: string | null;
  /** The system's secret service; null or absent where there is none. */
  secretService?: EntryFactory | null;
}

export interface DataKey {
  key: Buffer;
  /** Where it is kept, for messages; never the key itself. */
  where: string;
  /** Every place a key is looked for, in order, for messages. */
  places?: string[];
}

const missing = (store: string, places: string[]) =>
  new Error(
    `The data key of ${store} was not found (looked in ${places.join(' and ')}). Its client files are sealed with that key: ` +
      `restore it, or set ${KEY_FILE_ENV} to the file that holds it. No new key is made, as it would leave them unreadable.`,
  );
const wrongKey = (store: string, where: string, places: string[]) =>
  new Error(
    `The data key in ${where} does not open the sealed client files of ${store}: they were sealed under another key ` +
      `(looked in ${places.join(' and ')}). Nothing was written. Put back the key they were sealed with, or set ${KEY_FILE_ENV} to the file that holds it.`,
  );
const unusable = (where: string) =>
  new Error(`${where} holds no usable data key (32 bytes in Base64). It is left as it is: put the right key back.`);

function entryOf(factory: EntryFactory | null | undefined, account: string): SecretEntry | null {
  try {
    return factory ? factory(SECRET_SERVICE_NAME, account) : null;
  } catch {
    return null;
  }
}

/** The entry's text; null when it holds none or the secret service cannot be reached. */
function readEntry(entry: SecretEntry | null): string | null {
  try {
    return entry?.getPassword() ?? null;
  } catch {
    return null;
  }
}

/** Keeps the key in the secret service; true only when it reads back the same. */
function storeInEntry(entry: SecretEntry, key: Buffer): boolean {
  try {
    entry.setPassword(encodeKey(key));
    return entry.getPassword() === encodeKey(key);
  } catch {
    return false;
  }
}

function fromFile(file: string, mayCreate: boolean, store: string): DataKey {
  if (readKeyFile(file) === null) {
    if (!mayCreate) throw missing(store, [file]);
    createKeyFile(file, randomBytes(DATA_KEY_BYTES));
  }
  const key = decodeKey(readKeyFile(file) ?? '', DATA_KEY_BYTES, true);
  if (!key) throw unusable(file);
  return { key, where: file };
}

/**
 * The data key of the store at `storePath`. `storeSealed` says whether the store already holds sealed
 * values; only when it does not may a key be made.
 */
export function loadDataKey(opts: DataKeyOptions, storeSealed: boolean, storePath: string): DataKey {
  if (opts.keyFile) {
    const file = resolve(opts.keyFile);
    return { ...fromFile(file, !storeSealed, storePath), places: [file] };
  }
  if (opts.dataDir === null) return { key: randomBytes(DATA_KEY_BYTES), where: 'memory', places: ['memory'] };
  const file = join(opts.dataDir, DATA_KEY_FILE);
  // One entry per store, so two data folders never share a key.
  const entry = entryOf(opts.secretService, resolve(storePath));
  const places = entry ? [IN_SECRET_SERVICE, file] : [file];
  const held = readEntry(entry);
  if (held !== null) {
    const key = decodeKey(held, DATA_KEY_BYTES, true);
    if (!key) throw unusable(`The entry “${SECRET_SERVICE_NAME}” of ${IN_SECRET_SERVICE}`);
    return { key, where: IN_SECRET_SERVICE, places };
  }
  if (readKeyFile(file) !== null) return { ...fromFile(file, false, storePath), places };
  if (storeSealed) throw missing(storePath, places);
  const key = randomBytes(DATA_KEY_BYTES);
  if (entry && storeInEntry(entry, key)) return { key, where: IN_SECRET_SERVICE, places };
  return { ...fromFile(file, true, storePath), places };
}

export interface StoreSealing extends DataKeyOptions {
  /** False only for the benchmark's baseline, which stores client files as they are. */
  sealing?: boolean;
}

/** The store's sealer, made when the store says whether it holds sealed values already. */
export function storeSealer(opts: StoreSealing, storePath: string): (storeSealed: boolean, opens?: (sealer: ValueSealer) => boolean | null) => ValueSealer {
  return (storeSealed, opens) => {
    if (opts.sealing !== false) {
      const found = loadDataKey(opts, storeSealed, storePath);
      const sealer = createValueSealer(found.key);
      // a key that does not open what is sealed would seal everything new under a second key
      if (opens?.(sealer) === false) throw wrongKey(storePath, found.where, found.places ?? [found.where]);
      return sealer;
    }
    if (storeSealed) throw new Error(`${storePath} holds sealed values and cannot be opened without sealing.`);
    return UNSEALED;
  };
}
