// A chat's stored turns: each question with its answer, stored as one pair, and turns added whole.
// A turn's content and meta are sealed (a question carries its documents' texts); a turn that does
// not open comes back empty and marked, never as text. Bound parameters only; every write in one transaction.
import { objectOf, type Store } from '../store/store';
import { storePart } from '../store/store-part';

export type Role = 'user' | 'assistant';

export interface Message {
  id: number;
  role: Role;
  content: string;
  meta: Record<string, unknown>;
  model: string;
  mode: string;
  /** Set when the stored turn does not open (a damaged row or another data key). */
  unreadable?: true;
}
type MessageRow = Omit<Message, 'meta' | 'content'> & { content: unknown; meta: unknown };

export interface NewMessage {
  role: Role;
  content: string;
  meta?: Record<string, unknown>;
  model?: string;
  mode?: string;
}

export interface AnsweredPair {
  threadId: number;
  question: string;
  answer: string;
  /** The answer's second check; none when empty. */
  tamsu: string;
  model: string;
  mode: string;
  /** The thread's new title, when the answer named one. */
  title: string | null;
  /** How the answer ended when not whole: the member stopped it, or it was cut off. */
  end?: AnswerEnd;
  by: string;
  at: string;
}

/** Kept in an answer's meta; an answer without one (stored whole, or by an earlier build) is finished. */
export type AnswerEnd = 'stopped' | 'cut';

function build(store: Store) {
  const { db, tx, sealed } = store;
  const q = {
    messagesOf: db.prepare<[number], MessageRow>('SELECT id, role, content, meta, model, mode FROM messages WHERE thread_id = ? ORDER BY id'),
    // The row is made first so its sealed values can be bound to its id; no plain copy is ever written.
    insert: db.prepare(
      `INSERT INTO messages (thread_id, role, content, meta, model, mode, created_by, created_at)
       VALUES (@threadId, @role, '', '', @model, @mode, @by, @at)`,
    ),
    seal: db.prepare<[Buffer, Buffer, number]>('UPDATE messages SET content = ?, meta = ? WHERE id = ?'),
    threadAuthor: db.prepare<[number], { created_by: string }>('SELECT created_by FROM threads WHERE id = ?'),
    touch: db.prepare<[string, number]>('UPDATE threads SET updated_at = ? WHERE id = ?'),
    retitle: db.prepare<[string, string, number]>('UPDATE threads SET title = ?, updated_at = ? WHERE id = ?'),
    oneOf: db.prepare<[number, number], { role: Role; mode: string }>('SELECT role, mode FROM messages WHERE id = ? AND thread_id = ?'),
    rewrite: db.prepare<[Buffer, number, number]>('UPDATE messages SET content = ? WHERE id = ? AND thread_id = ?'),
    metaOf: db.prepare<[number, number], { meta: unknown }>(`SELECT meta FROM messages WHERE id = ? AND thread_id = ? AND role = 'assistant'`),
    setMeta: db.prepare<[Buffer, number]>('UPDATE messages SET meta = ? WHERE id = ?'),
    answersSince: db.prepare<[string, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM messages WHERE created_by = ? AND role = 'assistant' AND mode <> 'plugin' AND created_at >= ?`,
    ),
  };
  const insert = (threadId: number, m: NewMessage, by: string, at: string): number => {
    const id = Number(q.insert.run({ threadId, role: m.role, model: m.model ?? '', mode: m.mode ?? '', by, at }).lastInsertRowid);
    q.seal.run(sealed.text('messages', 'content', id, m.content), sealed.text('messages', 'meta', id, JSON.stringify(m.meta ?? {})), id);
    return id;
  };
  const open = (r: MessageRow): Message => {
    const content = sealed.openText('messages', 'content', r.id, r.content);
    const meta = sealed.openText('messages', 'meta', r.id, r.meta);
    const turn = { id: r.id, role: r.role, model: r.model, mode: r.mode };
    return content === null || meta === null ? { ...turn, content: '', meta: {}, unreadable: true } : { ...turn, content, meta: objectOf(meta) ?? {} };
  };

  return {
    /** The thread's turns, oldest first. */
    messagesOf: (threadId: number): Message[] => q.messagesOf.all(threadId).map(open),
    /** The question and its answer, and the title the answer gave the thread, all or nothing. */
    storePair(p: AnsweredPair): [number, number] {
      return tx(() => {
        const ids: [number, number] = [
          insert(p.threadId, { role: 'user', content: p.question, mode: p.mode }, p.by, p.at),
          insert(p.threadId, { role: 'assistant', content: p.answer, meta: { ...(p.tamsu ? { tamsu: p.tamsu } : {}), ...(p.end ? { end: p.end } : {}) }, model: p.model, mode: p.mode }, p.by, p.at),
        ];
        if (p.title) q.retitle.run(p.title, p.at, p.threadId);
        else q.touch.run(p.at, p.threadId);
        return ids;
      });
    },
    addMessages(threadId: number, list: readonly NewMessage[], by: string, at: string): number[] {
      return tx(() => {
        const ids = list.map((m) => insert(threadId, m, by, at));
        q.touch.run(at, threadId);
        return ids;
      });
    },
    /** A turn of the thread, or null when the thread holds no message with that id. */
    messageIn: (threadId: number, id: number): { role: Role; mode: string } | null => q.oneOf.get(id, threadId) ?? null,
    /** Replaces a turn's content; false when the thread holds no such message. */
    rewrite(threadId: number, id: number, content: string, at: string): boolean {
      return tx(() => {
        if (q.rewrite.run(sealed.text('messages', 'content', id, content), id, threadId).changes === 0) return false;
        q.touch.run(at, threadId);
        return true;
      });
    },
    /** An answer stored as cut off that the member had stopped: its mark becomes "stopped". */
    markStopped(threadId: number, id: number): boolean {
      return tx(() => {
        const row = q.metaOf.get(id, threadId);
        const text = row ? sealed.openText('messages', 'meta', id, row.meta) : null;
        const meta = text === null ? null : objectOf(text);
        if (!meta || meta.end !== 'cut') return false;
        q.setMeta.run(sealed.text('messages', 'meta', id, JSON.stringify({ ...meta, end: 'stopped' })), id);
        return true;
      });
    },
    /** Who started the thread; null when there is no such thread. */
    threadAuthor: (threadId: number): string | null => q.threadAuthor.get(threadId)?.created_by ?? null,
    /** The member's AI answers since an instant (plug-in turns not counted). */
    answersSince: (userId: string, since: string): number => q.answersSince.get(userId, since)?.n ?? 0,
  };
}

export type MessageStore = ReturnType<typeof build>;
/** One set of prepared statements per store. */
export const messageStore: (store: Store) => MessageStore = storePart(build);
