// The store's standing memory: each member's own instructions and the firm-wide ones, sealed, each bound
// to its member or firm. Bound parameters only.
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';

function open(store: Store) {
  const { db, tx, sealed } = store;
  const q = {
    mine: db.prepare<[string], { body: unknown }>('SELECT body FROM member_memory WHERE user_id = ?'),
    firm: db.prepare<[number], { body: unknown }>('SELECT body FROM firm_memory WHERE firm_id = ?'),
    putMine: db.prepare<[string, Buffer, string]>(
      'INSERT INTO member_memory (user_id, body, updated_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at'),
    putFirm: db.prepare<[number, Buffer, string]>(
      'INSERT INTO firm_memory (firm_id, body, updated_at) VALUES (?, ?, ?) ON CONFLICT(firm_id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at'),
  };
  // null: stored, but it does not open under this data key
  const mine = (userId: string) => {
    const row = q.mine.get(userId);
    return row ? sealed.openText('member_memory', 'body', userId, row.body) : '';
  };
  const firm = (firmId: number) => {
    const row = q.firm.get(firmId);
    return row ? sealed.openText('firm_memory', 'body', firmId, row.body) : '';
  };
  return {
    /** Both texts; one that does not open reads as empty and is named in `locked`. */
    memory(firmId: number, userId: string): { mine: string; firm: string; locked: ('mine' | 'firm')[] } {
      const [m, f] = [mine(userId), firm(firmId)];
      return { mine: m ?? '', firm: f ?? '', locked: [...(m === null ? ['mine' as const] : []), ...(f === null ? ['firm' as const] : [])] };
    },
    /** Saves the texts given, each whole, in one transaction. */
    saveMemory(firmId: number, userId: string, texts: { mine?: string; firm?: string }, at: string) {
      tx(() => {
        if (texts.mine !== undefined) q.putMine.run(userId, sealed.text('member_memory', 'body', userId, texts.mine), at);
        if (texts.firm !== undefined) q.putFirm.run(firmId, sealed.text('firm_memory', 'body', firmId, texts.firm), at);
      });
    },
  };
}

export type MemoryStore = ReturnType<typeof open>;

export const memoryStore: (store: Store) => MemoryStore = storePart(open);
