// The key that signs access tokens: made at first start in the data folder, readable by its owner only.
// Without a data folder (tests) each start makes its own, so tokens die with the process.
import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MIN_SECRET_BYTES } from './tokens';

export const SECRET_FILE = 'token-secret';

export function loadSecret(dataDir: string | null): Uint8Array {
  if (dataDir === null) return randomBytes(MIN_SECRET_BYTES);
  const file = join(dataDir, SECRET_FILE);
  try {
    // `wx`: never overwrite a key another start wrote meanwhile.
    writeFileSync(file, randomBytes(MIN_SECRET_BYTES).toString('base64url') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  if (secret.length < MIN_SECRET_BYTES) throw new Error(`${file} holds no usable key; remove it to make a new one.`);
  return secret;
}
