// Access tokens are short-lived HS256 JWTs; refresh tokens are random, single-use and kept only as hashes.
import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Clock } from '../core/clock';

export interface AccessClaims {
  sub: string;
  email: string;
  sid: string;
}

export interface Tokens {
  readonly ttlSeconds: number;
  issueAccess(user: { id: string; email: string }, sessionId: string): Promise<string>;
  /** The claims of a valid, unexpired token signed here, or null. */
  verifyAccess(token: string): Promise<AccessClaims | null>;
}

export const MIN_SECRET_BYTES = 32;

export function createTokens(secret: Uint8Array, ttlSeconds: number, clock: Clock): Tokens {
  if (secret.length < MIN_SECRET_BYTES) throw new Error(`The token secret must be at least ${MIN_SECRET_BYTES} bytes.`);
  // imported once: the raw secret would be imported anew for every token signed or checked
  const key = crypto.subtle.importKey('raw', new Uint8Array(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  return {
    ttlSeconds,
    async issueAccess(user, sessionId) {
      const iat = Math.floor(clock.now() / 1000);
      return new SignJWT({ email: user.email, sid: sessionId })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(user.id)
        .setIssuedAt(iat)
        .setExpirationTime(iat + ttlSeconds)
        .sign(await key);
    },
    async verifyAccess(token) {
      try {
        const { payload } = await jwtVerify(token, await key, { algorithms: ['HS256'], currentDate: new Date(clock.now()) });
        const { sub, email, sid } = payload as Record<string, unknown>;
        if (typeof sub !== 'string' || typeof email !== 'string' || typeof sid !== 'string') return null;
        return { sub, email, sid };
      } catch {
        return null;
      }
    },
  };
}

export const newRefreshToken = () => randomBytes(32).toString('base64url');
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
