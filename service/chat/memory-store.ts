// The store's standing memory: each member's own instructions and the firm-wide ones. Bound parameters only.
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';

function open(store: Store) {
  const { db, tx } = store;
  const q = {
    mine: db.prepare<[string], { body: string }>('SELECT body FROM member_memory WHERE user_id = ?'),
    firm: db.prepare<[number], { body: string }>('SELECT body FROM firm_memory WHERE firm_id = ?'),
    putMine: db.prepare<[string, string, string]>(
      'INSERT INTO member_memory (user_id, body, updated_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at'),
    putFirm: db.prepare<[number, string, string]>(
      'INSERT INTO firm_memory (firm_id, body, updated_at) VALUES (?, ?, ?) ON CONFLICT(firm_id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at'),
  };
  return {
    memory: (firmId: number, userId: string) => ({ mine: q.mine.get(userId)?.body ?? '', firm: q.firm.get(firmId)?.body ?? '' }),
    /** Saves the texts given, each whole, in one transaction. */
    saveMemory(firmId: number, userId: string, texts: { mine?: string; firm?: string }, at: string) {
      tx(() => {
        if (texts.mine !== undefined) q.putMine.run(userId, texts.mine, at);
        if (texts.firm !== undefined) q.putFirm.run(firmId, texts.firm, at);
      });
    },
  };
}

export type MemoryStore = ReturnType<typeof open>;

export const memoryStore: (store: Store) => MemoryStore = storePart(open);
