// Sealing with AES-256-GCM: secrets the service must read back (authenticator keys) and keyed hashes of
// short codes, under keys derived from the service's own key; and client files and texts at rest, under
// the data key, each value bound to its table, column and row.
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';

export interface Sealer {
  seal(plain: Uint8Array): string;
  /** The sealed bytes, or null when the text was not sealed with this key or was changed. */
  open(sealed: string): Buffer | null;
  /** A keyed hash, so a stolen store does not give short codes away by trying them all. */
  digest(text: string): string;
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

const derive = (secret: Uint8Array, info: string) => Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), info, 32));

function gcmSeal(key: Buffer, plain: Uint8Array, aad?: Buffer): { iv: Buffer; body: Buffer; tag: Buffer } {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  if (aad) cipher.setAAD(aad);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return { iv, body, tag: cipher.getAuthTag() };
}

function gcmOpen(key: Buffer, iv: Buffer, body: Buffer, tag: Buffer, aad?: Buffer): Buffer | null {
  if (iv.length !== IV_BYTES || tag.length !== TAG_BYTES) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    if (aad) decipher.setAAD(aad);
    return Buffer.concat([decipher.update(body), decipher.final()]);
  } catch {
    return null;
  }
}

export function createSealer(secret: Uint8Array): Sealer {
  const sealKey = derive(secret, 'zorvik two-step seal');
  const hashKey = derive(secret, 'zorvik two-step digest');
  return {
    seal(plain) {
      const { iv, body, tag } = gcmSeal(sealKey, plain);
      return ['v1', iv.toString('base64url'), body.toString('base64url'), tag.toString('base64url')].join('.');
    },
    open(sealed) {
      const [v, iv, body, tag] = sealed.split('.');
      if (v !== 'v1' || !iv || body === undefined || !tag) return null;
      return gcmOpen(sealKey, Buffer.from(iv, 'base64url'), Buffer.from(body, 'base64url'), Buffer.from(tag, 'base64url'));
    },
    digest: (text) => createHmac('sha256', hashKey).update(text, 'utf8').digest('hex'),
  };
}

/** The data key's length: 256 bits. */
export const DATA_KEY_BYTES = 32;

// A sealed value is a blob that starts with this mark; plain texts are stored as text and never match it.
const MARK = Buffer.from('ZVSEAL\x00\x01', 'latin1');
/** The mark, for finding sealed values in SQL. */
export const SEAL_MARK = MARK;

/** How many bytes sealing adds to a value. */
export const SEALED_OVERHEAD = MARK.length + IV_BYTES + TAG_BYTES;

/** Whether a stored value is in the sealed form (whether or not it opens). */
export const isSealedValue = (stored: unknown): stored is Buffer =>
  Buffer.isBuffer(stored) && stored.length >= SEALED_OVERHEAD && stored.subarray(0, MARK.length).equals(MARK);

/** Seals stored values, each bound to its place (`table.column.row`), so a value moved to another row does not open. */
export interface ValueSealer {
  /** False only for the benchmark's unsealed baseline. */
  readonly sealing: boolean;
  /** What sealing adds to a value's length. */
  readonly overhead: number;
  seal(plain: Uint8Array, place: string): Buffer;
  /** The plain bytes, or null when the value is damaged, sealed under another key or for another place. */
  open(stored: unknown, place: string): Buffer | null;
}

export function createValueSealer(dataKey: Uint8Array): ValueSealer {
  if (dataKey.length !== DATA_KEY_BYTES) throw new Error('The data key must be 32 bytes.');
  const key = derive(dataKey, 'zorvik stored values');
  return {
    sealing: true,
    overhead: SEALED_OVERHEAD,
    seal(plain, place) {
      const { iv, body, tag } = gcmSeal(key, plain, Buffer.from(place, 'utf8'));
      return Buffer.concat([MARK, iv, tag, body]);
    },
    open(stored, place) {
      if (!isSealedValue(stored)) return null;
      const iv = stored.subarray(MARK.length, MARK.length + IV_BYTES);
      const tag = stored.subarray(MARK.length + IV_BYTES, SEALED_OVERHEAD);
      return gcmOpen(key, iv, stored.subarray(SEALED_OVERHEAD), tag, Buffer.from(place, 'utf8'));
    },
  };
}

/** Stores values as they are: only the benchmark uses it, as the baseline that sealing is measured against. */
export const UNSEALED: ValueSealer = {
  sealing: false,
  overhead: 0,
  seal: (plain) => Buffer.from(plain.buffer, plain.byteOffset, plain.byteLength),
  open: (stored) =>
    isSealedValue(stored) ? null : Buffer.isBuffer(stored) ? stored : typeof stored === 'string' ? Buffer.from(stored, 'utf8') : null,
};
