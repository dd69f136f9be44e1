// A member's outside connections, their mailboxes' messages, and which messages went into which case.
// Bound parameters only; a message's text and attachments are sealed.
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';

export interface Connection {
  provider: string;
  name: string;
  account: string;
  /**
   * Held as 1 or 0, not as a boolean: `connect` turns its `connected: boolean` into that number
   * before writing.
   */
  connected: number;
}

export interface MailboxAttachment {
  name: string;
  type: string;
  /** base64 */
  data: string;
}

export interface MailboxMessage {
  /**
   * The row's own number, to which the sealed text and attachments are bound. Lookups go by
   * `message_id` together with the user and the provider instead.
   */
  id: number;
  message_id: string;
  subject: string;
  sender: string;
  recipients: string;
  sent_at: string;
  /** Null when the stored text does not open. */
  text: string | null;
  attachments: MailboxAttachment[];
}

/**
 * The row as it is read, with both sealed columns still as bytes. `open` turns it into a
 * `MailboxMessage`.
 */
interface MessageRow extends Omit<MailboxMessage, 'text' | 'attachments'> {
  text: Buffer;
  attachments: Buffer;
}

/**
 * Apart from `text` and `attachments`, the field names double as the named parameters of the
 * `insert` statement, so renaming one means changing that SQL too.
 */
export interface Delivery {
  provider: string;
  messageId: string;
  subject: string;
  sender: string;
  recipients: string;
  sentAt: string;
  text: string;
  attachments: MailboxAttachment[];
}

function build(store: Store) {
  const { db, tx, sealed } = store;
  // Shared by both message reads, because `open` needs the id and both sealed columns whichever of
  // them found the row.
  const cols = 'id, message_id, subject, sender, recipients, sent_at, text, attachments';
  const q = {
    connections: db.prepare<[string], Connection>('SELECT provider, name, account, connected FROM mail_connections WHERE user_id = ? ORDER BY rowid'),
    connection: db.prepare<[string, string], Connection>('SELECT provider, name, account, connected FROM mail_connections WHERE user_id = ? AND provider = ?'),
    connect: db.prepare(
      `INSERT INTO mail_connections (user_id, provider, name, account, connected) VALUES (@userId, @provider, @name, @account, @connected)
       ON CONFLICT (user_id, provider) DO UPDATE SET name = excluded.name, account = excluded.account, connected = excluded.connected`,
    ),
    messages: db.prepare<[string, string], MessageRow>(`SELECT ${cols} FROM mailbox_messages WHERE user_id = ? AND provider = ? ORDER BY sent_at DESC, id DESC`),
    message: db.prepare<[string, string, string], MessageRow>(`SELECT ${cols} FROM mailbox_messages WHERE user_id = ? AND provider = ? AND message_id = ?`),
    insert: db.prepare(
      `INSERT INTO mailbox_messages (user_id, provider, message_id, subject, sender, recipients, sent_at, text, attachments)
       VALUES (@userId, @provider, @messageId, @subject, @sender, @recipients, @sentAt, x'', x'')`,
    ),
    seal: db.prepare<[Buffer, Buffer, number]>('UPDATE mailbox_messages SET text = ?, attachments = ? WHERE id = ?'),
    filed: db.prepare<[number, string, string], { n: number }>('SELECT 1 AS n FROM filed_mail WHERE matter_id = ? AND provider = ? AND message_id = ?'),
    markFiled: db.prepare<[number, string, string, number]>('INSERT OR IGNORE INTO filed_mail (matter_id, provider, message_id, email_id) VALUES (?, ?, ?, ?)'),
  };
  // Opens both sealed parts under the table, column and row id they were sealed with in `deliver`.
  // If the attachments fail, the text is withheld too; if only the text fails, `text` is null but
  // the files are still listed.
  const open = (r: MessageRow): MailboxMessage => {
    const text = sealed.openText('mailbox_messages', 'text', r.id, r.text);
    const files = sealed.openText('mailbox_messages', 'attachments', r.id, r.attachments);
    // A message whose parts do not open is left out whole rather than filed without its files.
    return { ...r, text: files === null ? null : text, attachments: files === null ? [] : (JSON.parse(files) as MailboxAttachment[]) };
  };
  return {
    connections: (userId: string) => q.connections.all(userId),
    connection: (userId: string, provider: string): Connection | null => q.connection.get(userId, provider) ?? null,
    // Connecting the same provider again updates the existing row, so it keeps its place in the
    // `rowid` order. `connected` must come after the spread, or the boolean from `c` would be
    // bound in place of 1 or 0.
    connect: (userId: string, c: { provider: string; name: string; account: string; connected: boolean }): void =>
      tx(() => void q.connect.run({ userId, ...c, connected: c.connected ? 1 : 0 })),
    messages: (userId: string, provider: string): MailboxMessage[] => q.messages.all(userId, provider).map(open),
    // Null means there is no such message; a message that is there but does not open comes back
    // with a null `text`.
    message: (userId: string, provider: string, messageId: string): MailboxMessage | null => {
      const r = q.message.get(userId, provider, messageId);
      return r ? open(r) : null;
    },
    /** Adds a message; the row is made first so its sealed text can be bound to its id. */
    deliver: (userId: string, m: Delivery): number => tx(() => {
      const { text, attachments, ...fields } = m;
      const id = Number(q.insert.run({ userId, ...fields }).lastInsertRowid);
      // Runs in the same `tx` as the insert, since until this update the row holds empty blobs. No
      // attachments are sealed as `[]`, which opens to an empty list and not to null.
      q.seal.run(sealed.text('mailbox_messages', 'text', id, text), sealed.text('mailbox_messages', 'attachments', id, JSON.stringify(attachments)), id);
      return id;
    }),
    // Asked per case, so a message filed in one case still reads as not filed in another.
    isFiled: (matterId: number, provider: string, messageId: string): boolean => q.filed.get(matterId, provider, messageId) !== undefined,
    // `INSERT OR IGNORE` skips a row that would break a uniqueness rule of the table, without an
    // error; the `emailId` of that call is then not recorded.
    markFiled: (matterId: number, provider: string, messageId: string, emailId: number): void =>
      tx(() => void q.markFiled.run(matterId, provider, messageId, emailId)),
  };
}

export type MailStore = ReturnType<typeof build>;
export const mailStore: (store: Store) => MailStore = storePart(build);
