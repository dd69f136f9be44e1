// Which stored columns hold client files and texts, and how the store seals and opens them. What the
// service searches, sorts or lists (names, titles, dates, sizes, senders, party names) stays plain.
import type { Database } from 'better-sqlite3';
import { SEAL_MARK, isSealedValue, type ValueSealer } from './seal';

/** Every sealed column, with the columns that name its row. */
export const SEALED_COLUMNS = [
  { table: 'docs', row: ['id'], columns: ['text', 'data'] },
  { table: 'matter_notes', row: ['matter_id'], columns: ['body'] },
  { table: 'case_emails', row: ['id'], columns: ['text'] },
  { table: 'case_email_attachments', row: ['email_id', 'n'], columns: ['data'] },
  { table: 'conflict_docs', row: ['id'], columns: ['text', 'data'] },
  // A question carries its attached documents' texts; an answer and its second check quote them.
  { table: 'messages', row: ['id'], columns: ['content', 'meta'] },
  // Built from past filings, a template may keep a client's details; a job's outcome is a template to be.
  { table: 'templates', row: ['id'], columns: ['style', 'body'] },
  { table: 'ai_jobs', row: ['id'], columns: ['outcome'] },
  // An answer of a comparison table, and the words it rests on, quote or sum up the document asked.
  { table: 'review_cells', row: ['review_id', 'doc_id', 'key'], columns: ['value'] },
  { table: 'review_quotes', row: ['review_id', 'doc_id', 'key'], columns: ['quote'] },
  // Read from a case's documents, an event and its quote repeat their words.
  { table: 'chrono_events', row: ['id'], columns: ['event', 'quote'] },
  // A consultation's summary and transcript; a contract check's findings quote the contract.
  { table: 'consults', row: ['id'], columns: ['summary', 'transcript'] },
  { table: 'contract_reviews', row: ['id'], columns: ['result'] },
  { table: 'draft_versions', row: ['draft_id', 'version'], columns: ['body'] },
  { table: 'esign_documents', row: ['request_id'], columns: ['body'] },
  { table: 'mailbox_messages', row: ['id'], columns: ['text', 'attachments'] },
  // Standing memory, a task's details and what a time entry or an expense was for hold client facts.
  { table: 'member_memory', row: ['user_id'], columns: ['body'] },
  { table: 'firm_memory', row: ['firm_id'], columns: ['body'] },
  { table: 'tasks', row: ['id'], columns: ['detail'] },
  { table: 'time_entries', row: ['id'], columns: ['description'] },
  { table: 'expenses', row: ['id'], columns: ['description'] },
  // Whom an invoice is for, its note and its lines' descriptions; a payment's note names checks and reasons.
  { table: 'invoices', row: ['id'], columns: ['notes', 'bill_to_name', 'bill_to_email'] },
  { table: 'invoice_lines', row: ['invoice_id', 'n'], columns: ['description'] },
  { table: 'invoice_payments', row: ['id'], columns: ['note'] },
  // An authenticator's key; one an earlier build kept under the token secret is sealed here as it stood.
  { table: 'mfa_methods', row: ['user_id'], columns: ['secret'] },
  { table: 'mfa_setups', row: ['user_id'], columns: ['secret'] },
] as const;

type Entry = (typeof SEALED_COLUMNS)[number];
export type SealedTable = Entry['table'];
export type SealedColumn<T extends SealedTable> = Extract<Entry, { table: T }>['columns'][number];
/** A row's id; a row named by several columns joins them with ':'. */
export type RowId = number | string;

const placeOf = (table: string, column: string, row: RowId) => `${table}.${column}.${row}`;

export interface SealedValues {
  /** What sealing adds to a value's length, for sizes counted in SQL. */
  readonly overhead: number;
  text<T extends SealedTable>(table: T, column: SealedColumn<T>, row: RowId, value: string): Buffer;
  bytes<T extends SealedTable>(table: T, column: SealedColumn<T>, row: RowId, value: Uint8Array): Buffer;
  /** The text, or null when the stored value does not open; that is logged with its row, never its content. */
  openText<T extends SealedTable>(table: T, column: SealedColumn<T>, row: RowId, stored: unknown): string | null;
  openBytes<T extends SealedTable>(table: T, column: SealedColumn<T>, row: RowId, stored: unknown): Buffer | null;
}

export function sealedValues(sealer: ValueSealer, log: (line: string) => void = (line) => console.error(line)): SealedValues {
  // One line per row and process, so a list that is drawn again and again does not flood the log.
  const reported = new Set<string>();
  const open = (table: string, column: string, row: RowId, stored: unknown): Buffer | null => {
    const place = placeOf(table, column, row);
    const plain = sealer.open(stored, place);
    if (plain === null && !reported.has(place)) {
      reported.add(place);
      log(`service: ${column} of ${table} row ${row} does not open (damaged, or sealed under another data key); it is left as it is.`);
    }
    return plain;
  };
  return {
    overhead: sealer.overhead,
    text: (table, column, row, value) => sealer.seal(Buffer.from(value, 'utf8'), placeOf(table, column, row)),
    bytes: (table, column, row, value) => sealer.seal(value, placeOf(table, column, row)),
    openText: (table, column, row, stored) => open(table, column, row, stored)?.toString('utf8') ?? null,
    openBytes: (table, column, row, stored) => open(table, column, row, stored),
  };
}

/**
 * Seals every value of the sealed columns that is not sealed yet, in place. Values already sealed are
 * never touched, also when they do not open here, so running it again changes nothing.
 */
export function sealStoredValues(db: Database, sealer: ValueSealer): number {
  if (!sealer.sealing) return 0;
  let sealed = 0;
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").pluck();
  // Table and column names come from the fixed table above, never from outside.
  for (const { table, row, columns } of SEALED_COLUMNS) {
    // A table a later schema step makes is sealed by the step that follows it.
    if (!exists.get(table)) continue;
    const has = new Set((db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]));
    const where = row.map((c) => `${c} = ?`).join(' AND ');
    const keys = db.prepare(`SELECT ${row.join(', ')} FROM ${table}`).raw().all() as (number | string)[][];
    for (const column of columns) {
      // Likewise a column that a later step adds to a table that is already there.
      if (!has.has(column)) continue;
      const read = db.prepare(`SELECT ${column} FROM ${table} WHERE ${where}`).pluck();
      const write = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${where}`);
      for (const key of keys) {
        const value: unknown = read.get(...key);
        if (value === null || value === undefined || isSealedValue(value)) continue;
        const plain = Buffer.isBuffer(value) ? value : Buffer.from(String(value), 'utf8');
        write.run(sealer.seal(plain, placeOf(table, column, key.join(':'))), ...key);
        sealed++;
      }
    }
  }
  return sealed;
}

// A known text sealed under the data key at the first start, so a start under another key is caught
// before anything is read or written.
const CHECK_PLACE = 'data_key_check.value.1';
const CHECK_TEXT = Buffer.from('Zorvik data key check', 'utf8');

/**
 * Whether `sealer` holds the store's data key: its check value opens (or, in a store sealed before
 * there was one, the first sealed value found does); null when nothing is sealed yet to tell.
 */
export function keyOpensStore(db: Database, sealer: ValueSealer): boolean | null {
  if (!sealer.sealing) return null;
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").pluck();
  if (exists.get('data_key_check')) {
    const check: unknown = db.prepare('SELECT value FROM data_key_check WHERE id = 1').pluck().get();
    if (check !== undefined) return sealer.open(check, CHECK_PLACE)?.equals(CHECK_TEXT) === true;
  }
  for (const { table, row, columns } of SEALED_COLUMNS) {
    if (!exists.get(table)) continue;
    const has = new Set(db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]);
    for (const column of columns) {
      if (!has.has(column)) continue;
      // Table and column names come from the fixed table above, never from outside.
      const found = db.prepare(`SELECT ${row.join(', ')}, ${column} AS v FROM ${table} WHERE substr(${column}, 1, 8) = ? LIMIT 1`)
        .get(SEAL_MARK) as Record<string, unknown> | undefined;
      if (found) return sealer.open(found.v, placeOf(table, column, row.map((c) => String(found[c])).join(':'))) !== null;
    }
  }
  return null;
}

/** Keeps the check value of the key in use, when the store has none yet. */
export function keepKeyCheck(db: Database, sealer: ValueSealer): void {
  if (!sealer.sealing) return;
  db.prepare('INSERT OR IGNORE INTO data_key_check (id, value) VALUES (1, ?)').run(sealer.seal(CHECK_TEXT, CHECK_PLACE));
}
