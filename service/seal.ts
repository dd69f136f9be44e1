// Sealing of secrets the service must read back (authenticator keys) and keyed hashes of short codes.
// Both keys are derived from the service's own key, each for its one use.
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';

export interface Sealer {
  seal(plain: Uint8Array): string;
  /** The sealed bytes, or null when the text was not sealed with this key or was changed. */
  open(sealed: string): Buffer | null;
  /** A keyed hash, so a stolen store does not give short codes away by trying them all. */
  digest(text: string): string;
}

const derive = (secret: Uint8Array, info: string) => Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), info, 32));

export function createSealer(secret: Uint8Array): Sealer {
  const sealKey = derive(secret, 'zorvik two-step seal');
  const hashKey = derive(secret, 'zorvik two-step digest');
  return {
    seal(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', sealKey, iv);
      const body = Buffer.concat([cipher.update(plain), cipher.final()]);
      return ['v1', iv.toString('base64url'), body.toString('base64url'), cipher.getAuthTag().toString('base64url')].join('.');
    },
    open(sealed) {
      const [v, iv, body, tag] = sealed.split('.');
      if (v !== 'v1' || !iv || body === undefined || !tag) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', sealKey, Buffer.from(iv, 'base64url'));
        decipher.setAuthTag(Buffer.from(tag, 'base64url'));
        return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]);
      } catch {
        return null;
      }
    },
    digest: (text) => createHmac('sha256', hashKey).update(text, 'utf8').digest('hex'),
  };
}
