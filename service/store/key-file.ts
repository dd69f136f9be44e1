// A key kept in a file of its own, in Base64, readable by its owner only. A file that is there is never
// written again: a key that looks wrong may still be the only copy.
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';

export const encodeKey = (key: Uint8Array) => Buffer.from(key).toString('base64url');

/** The key as bytes, or null when the text is not a key of `bytes` bytes at least. */
export function decodeKey(text: string, bytes: number, exact: boolean): Buffer | null {
  const trimmed = text.trim();
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(trimmed)) return null;
  const key = Buffer.from(trimmed, 'base64url');
  return (exact ? key.length === bytes : key.length >= bytes) ? key : null;
}

/** Writes a new key file; false when one is there already (another start may have written it meanwhile). */
export function createKeyFile(file: string, key: Uint8Array): boolean {
  try {
    writeFileSync(file, encodeKey(key) + '\n', { flag: 'wx', mode: 0o600 });
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
}

/** The file's text, with its mode narrowed to the owner when others could read it; null when there is no file. */
export function readKeyFile(file: string): string | null {
  let mode: number;
  try {
    mode = statSync(file).mode;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  if ((mode & 0o077) !== 0) chmodSync(file, 0o600);
  return readFileSync(file, 'utf8');
}
