// What sign-out removes from the device: the cached firm data, never the display preferences.

export interface PurgeRule {
  key: string;
  match: 'prefix' | 'whole';
}

export const PURGE: readonly PurgeRule[] = [
  { key: 'zv_recent', match: 'prefix' },
  { key: 'zv_plug_turns_', match: 'prefix' },
  { key: 'zv_sug_off_', match: 'prefix' },
  { key: 'zv_rd', match: 'whole' },
  { key: 'zorvik_timer', match: 'whole' },
];

export const MFA_KEY = 'zorvik_mfa';
export const SEEN_KEY = 'zv_seen';
/** The user whose firm data the device's cache holds. */
export const OWNER_KEY = 'zorvik_owner';

export const purged = (key: string): boolean =>
  PURGE.some((r) => (r.match === 'prefix' ? key.startsWith(r.key) : key === r.key));

export interface Enumerable {
  readonly length: number;
  key(i: number): string | null;
  removeItem(key: string): void;
}

/** Removes the listed keys; collected first, since removing while walking shifts the indexes. */
export function purgeStorage(store: Enumerable): string[] {
  const hit: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i);
    if (k !== null && purged(k)) hit.push(k);
  }
  for (const k of hit) store.removeItem(k);
  return hit;
}

/**
 * Whether the cached data must go before `userId`'s session is used: it belongs to someone else,
 * or to nobody known (a device whose cache predates the record).
 */
export function ownerChanged(storedOwner: string | null, userId: string): boolean {
  return storedOwner !== userId;
}
