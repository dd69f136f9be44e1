// The desktop's secret service (or the platform's own key chain) holds one random key for this
// application; strings are sealed under it here, so the secret never sits beside the data.
import { randomBytes } from 'node:crypto';
import { seal, unseal, type KeyStore } from './index';

export interface SecretEntry {
  getPassword(): string | null | undefined;
  setPassword(value: string): void;
}

export type EntryFactory = (service: string, account: string) => SecretEntry;

export class SecretServiceKeyStore implements KeyStore {
  private key: Buffer | null | undefined;

  constructor(
    private entry: EntryFactory,
    private service = 'Zorvik Safe Storage',
    private account = 'zorvik',
  ) {}

  private load(): Buffer | null {
    if (this.key !== undefined) return this.key;
    try {
      const entry = this.entry(this.service, this.account);
      const held = entry.getPassword();
      if (held && /^[A-Za-z0-9_-]{43}$/.test(held)) {
        this.key = Buffer.from(held, 'base64url');
      } else {
        const fresh = randomBytes(32);
        entry.setPassword(fresh.toString('base64url'));
        this.key = fresh;
      }
    } catch {
      this.key = null;
    }
    return this.key;
  }

  isEncryptionAvailable(): boolean {
    return this.load() !== null;
  }
  encryptString(text: string): Buffer {
    const key = this.load();
    if (!key) throw new Error('Encryption is not available');
    return seal(key, text);
  }
  decryptString(sealed: Buffer): string {
    const key = this.load();
    if (!key) throw new Error('Encryption is not available');
    return unseal(key, sealed);
  }
}

/** Entries of the system's secret service through the maintained binding; null where the binding cannot load. */
export async function systemSecretEntries(): Promise<EntryFactory | null> {
  try {
    const { Entry } = await import('@napi-rs/keyring');
    return (service, account) => new Entry(service, account);
  } catch {
    return null;
  }
}

/** The real key store through the maintained binding, or one that reports itself unavailable. */
export async function systemKeyStore(): Promise<KeyStore> {
  const entries = await systemSecretEntries();
  return new SecretServiceKeyStore(
    entries ??
      (() => {
        throw new Error('No key store binding');
      }),
  );
}
