// A case's chronology in the store: its events (text and quote sealed) and the documents already read.
// Bound parameters only.
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';
import type { FoundEvent, Significance } from './chronology';

/**
 * The status decides what a new reading may replace: "found" rows of that document are deleted and
 * written again, while rows with another status are kept. Manual events have no document, so a
 * reading does not touch them.
 */
export type ChronoStatus = 'found' | 'verified' | 'flagged' | 'manual';

export interface ChronoEvent {
  id: number;
  matterId: number;
  date: string;
  event: string;
  people: string;
  significance: Significance;
  status: ChronoStatus;
  docId: number | null;
  docName: string;
  page: number | null;
  quote: string;
  quoteOk: boolean;
}

/**
 * The row as stored: event and quote are sealed values that must be opened before use, and
 * quote_ok is a number that becomes a boolean in ChronoEvent.
 */
interface EventRow {
  id: number;
  matter_id: number;
  date: string;
  event: unknown;
  people: string;
  significance: Significance;
  status: ChronoStatus;
  doc_id: number | null;
  doc_name: string;
  page: number | null;
  quote: unknown;
  quote_ok: number;
}

function build(store: Store) {
  const { db, tx, sealed } = store;
  const q = {
    // Dated events first, in date order; undated ones after them, each group in the order they came.
    events: db.prepare<[number], EventRow>(
      "SELECT * FROM chrono_events WHERE matter_id = ? ORDER BY date = '', date, id"),
    processed: db.prepare<[number], { doc_id: number }>('SELECT doc_id FROM chrono_docs WHERE matter_id = ? ORDER BY doc_id').pluck(),
    checkedOf: db.prepare<[number], EventRow>("SELECT * FROM chrono_events WHERE doc_id = ? AND status <> 'found'"),
    dropFound: db.prepare<[number]>("DELETE FROM chrono_events WHERE doc_id = ? AND status = 'found'"),
    insert: db.prepare(
      `INSERT INTO chrono_events (matter_id, date, significance, status, doc_id, doc_name, page, quote_ok, created_by, created_at)
       VALUES (@matterId, @date, @significance, 'found', @docId, @docName, @page, 1, @by, @at)`),
    seal: db.prepare<[Buffer, Buffer, number]>('UPDATE chrono_events SET event = ?, quote = ? WHERE id = ?'),
    insertManual: db.prepare(
      `INSERT INTO chrono_events (matter_id, date, significance, status, doc_id, doc_name, page, quote_ok, created_by, created_at)
       VALUES (@matterId, @date, @significance, 'manual', NULL, '', NULL, 1, @by, @at)`),
    sealEvent: db.prepare<[Buffer, number]>('UPDATE chrono_events SET event = ? WHERE id = ?'),
    markRead: db.prepare<[number, number, string]>(
      'INSERT INTO chrono_docs (doc_id, matter_id, read_at) VALUES (?, ?, ?) ON CONFLICT(doc_id) DO UPDATE SET read_at = excluded.read_at'),
  };
  // Opening takes the table, column and row id, the same three that were given when sealing. A
  // null column, or a value that opens to nothing, becomes empty text, so callers need not handle
  // null.
  const open = (r: EventRow, column: 'event' | 'quote') =>
    r[column] === null ? '' : sealed.openText('chrono_events', column, r.id, r[column]) ?? '';
  const toEvent = (r: EventRow): ChronoEvent => ({
    id: r.id, matterId: r.matter_id, date: r.date, event: open(r, 'event'), people: r.people, significance: r.significance,
    status: r.status, docId: r.doc_id, docName: r.doc_name, page: r.page, quote: open(r, 'quote'), quoteOk: r.quote_ok === 1,
  });
  return {
    chronology(matterId: number): { processed: number[]; events: ChronoEvent[] } {
      // The query plucks its one column, so the rows are plain numbers at run time; the cast is
      // there because the declared row type still says otherwise.
      return { processed: q.processed.all(matterId) as unknown as number[], events: q.events.all(matterId).map(toEvent) };
    },
    /**
     * Reads one document into its case's chronology. Reading it again replaces what an earlier reading found
     * and nobody checked; an event someone verified or flagged stays, and is not added a second time.
     */
    readDoc(d: { matterId: number; doc: { id: number; name: string }; found: FoundEvent[]; by: string; at: string }): number {
      // Deleting, inserting and marking as read belong in one transaction: stopping after the
      // delete would lose the earlier findings.
      return tx(() => {
        // Checked events are matched by date and exact sentence, for example "2026-05-01|Reply due
        // 2026-05-01.". The sentences are sealed in the table, so they have to be opened and
        // compared here and not in SQL.
        const kept = new Set(q.checkedOf.all(d.doc.id).map((r) => `${r.date}|${open(r, 'event')}`));
        q.dropFound.run(d.doc.id);
        let added = 0;
        for (const e of d.found) {
          if (kept.has(`${e.date}|${e.event}`)) continue;
          // The row is inserted without its text because sealing needs the row's id, which exists
          // only after the insert. The update that follows fills in event and quote.
          const id = Number(q.insert.run({ matterId: d.matterId, date: e.date, significance: e.significance, docId: d.doc.id, docName: d.doc.name, page: e.page, by: d.by, at: d.at }).lastInsertRowid);
          q.seal.run(sealed.text('chrono_events', 'event', id, e.event), sealed.text('chrono_events', 'quote', id, e.quote), id);
          added++;
        }
        // Runs even when no dates were found, so such a document still counts as read. On a repeat
        // only the time of reading changes.
        q.markRead.run(d.doc.id, d.matterId, d.at);
        // Counts the rows written in this reading, including unchecked events that were deleted
        // above and found again. With two sentences, one of them flagged earlier, the result is 1.
        return added;
      });
    },
    /** An event added by hand, not read from a document. */
    addEvent(e: { matterId: number; date: string; event: string; significance: Significance; by: string; at: string }): number {
      return tx(() => {
        // Takes the plain text out of the fields given to the insert; it reaches the table only in
        // sealed form, once the id is known.
        const { event, ...fields } = e;
        const id = Number(q.insertManual.run(fields).lastInsertRowid);
        q.sealEvent.run(sealed.text('chrono_events', 'event', id, event), id);
        return id;
      });
    },
  };
}

export type ChronoStore = ReturnType<typeof build>;

export const chronoStore: (store: Store) => ChronoStore = storePart(build);
