// The key that signs access tokens: made at first start in the data folder, readable by its owner only.
// Without a data folder (tests) each start makes its own, so tokens die with the process.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { createKeyFile, decodeKey, readKeyFile } from '../store/key-file';
import { MIN_SECRET_BYTES } from './tokens';

export const SECRET_FILE = 'token-secret';

export function loadSecret(dataDir: string | null): Uint8Array {
  if (dataDir === null) return randomBytes(MIN_SECRET_BYTES);
  const file = join(dataDir, SECRET_FILE);
  createKeyFile(file, randomBytes(MIN_SECRET_BYTES));
  const secret = decodeKey(readKeyFile(file) ?? '', MIN_SECRET_BYTES, false);
  if (!secret) throw new Error(`${file} holds no usable key; remove it to make a new one.`);
  return secret;
}
