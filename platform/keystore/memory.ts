// A key store for tests: a key held in memory, or none at all.
import { randomBytes } from 'node:crypto';
import { seal, unseal, type KeyStore } from './index';

export class MemoryKeyStore implements KeyStore {
  private key = randomBytes(32);
  constructor(public available = true) {}
  isEncryptionAvailable(): boolean {
    return this.available;
  }
  encryptString(text: string): Buffer {
    if (!this.available) throw new Error('Encryption is not available');
    return seal(this.key, text);
  }
  decryptString(sealed: Buffer): string {
    if (!this.available) throw new Error('Encryption is not available');
    return unseal(this.key, sealed);
  }
  /** As if the key store's key had changed (another account, a reset keyring). */
  rotate(): void {
    this.key = randomBytes(32);
  }
}
