// Where a window leaves its renewal for the next holder of the renewal lock. Local storage reaches
// other windows late (each keeps its own copy), so a window taking the lock can still read the token
// the last holder spent; indexed storage is one store for every window of the origin, and a write
// that has completed is seen by any read begun after it.

/** The last renewal under a key: the refresh token it spent and the stored text of the record it got. */
export interface Renewal {
  spent: string;
  record: string;
}

export interface Handoff {
  read(key: string): Promise<Renewal | null>;
  /** Resolves once the renewal is visible to every window. */
  write(key: string, renewal: Renewal): Promise<void>;
  clear(key: string): Promise<void>;
}

const DB = 'zv-auth';
const STORE = 'renewals';

const settled = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

const done = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });

const isRenewal = (v: unknown): v is Renewal =>
  typeof v === 'object' && v !== null &&
  typeof (v as Renewal).spent === 'string' && typeof (v as Renewal).record === 'string';

/** The hand-off in the origin's indexed storage; one short-lived connection per call. */
export function indexedHandoff(idb: IDBFactory): Handoff {
  async function withStore<T>(mode: IDBTransactionMode, fn: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const open = idb.open(DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    const db = await settled(open);
    try {
      const tx = db.transaction(STORE, mode);
      const result = settled(fn(tx.objectStore(STORE)));
      await done(tx);
      return await result;
    } finally {
      db.close();
    }
  }
  return {
    async read(key) {
      const v: unknown = await withStore('readonly', (s) => s.get(key));
      return isRenewal(v) ? v : null;
    },
    write: async (key, renewal) => void (await withStore('readwrite', (s) => s.put(renewal, key))),
    clear: async (key) => void (await withStore('readwrite', (s) => s.delete(key))),
  };
}
