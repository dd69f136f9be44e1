// What a recorded consultation holds once it is processed: the summary, its length and the transcript.
// Bound parameters only; the summary and the transcript are sealed.
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';

export interface ConsultSummary {
  overview: string;
  actionItems: { who: string; task: string; due: string }[];
  keyFacts: { fact: string; when: string }[];
  dates: { date: string; what: string }[];
}

export interface ConsultDetail {
  id: number;
  firm_id: number;
  matter_id: number | null;
  title: string;
  created_by: string;
  /** Null while the summary is not ready (or when it does not open). */
  summary: ConsultSummary | null;
  duration_sec: number | null;
  transcript: string;
}

interface Row { id: number; firm_id: number; matter_id: number | null; title: string; created_by: string; summary: unknown; duration_sec: number | null; transcript: unknown }

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const listOf = <T>(v: unknown, pick: (x: Record<string, unknown>) => T): T[] =>
  Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object').map(pick) : [];

/** A summary as the service keeps and answers it: every field there, every item with its texts. */
export function readSummary(v: unknown): ConsultSummary | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const s = v as Record<string, unknown>;
  return {
    overview: text(s.overview),
    actionItems: listOf(s.actionItems, (x) => ({ who: text(x.who), task: text(x.task), due: text(x.due) })),
    keyFacts: listOf(s.keyFacts, (x) => ({ fact: text(x.fact), when: text(x.when) })),
    dates: listOf(s.dates, (x) => ({ date: text(x.date), what: text(x.what) })),
  };
}

function open(store: Store) {
  const { db, tx, sealed } = store;
  const q = {
    one: db.prepare<[number], Row>('SELECT id, firm_id, matter_id, title, created_by, summary, duration_sec, transcript FROM consults WHERE id = ?'),
    put: db.prepare<[Buffer | null, number | null, Buffer | null, number]>('UPDATE consults SET summary = ?, duration_sec = ?, transcript = ? WHERE id = ?'),
  };
  const sealText = (column: 'summary' | 'transcript', id: number, value: string | null) => (value === null ? null : sealed.text('consults', column, id, value));
  return {
    detail(id: number): ConsultDetail | null {
      const r = q.one.get(id);
      if (!r) return null;
      const raw = r.summary === null ? null : sealed.openText('consults', 'summary', id, r.summary);
      let summary: ConsultSummary | null = null;
      try {
        summary = raw === null ? null : readSummary(JSON.parse(raw));
      } catch {
        summary = null;
      }
      const transcript = r.transcript === null ? '' : sealed.openText('consults', 'transcript', id, r.transcript) ?? '';
      return { id: r.id, firm_id: r.firm_id, matter_id: r.matter_id, title: r.title, created_by: r.created_by, summary, duration_sec: r.duration_sec, transcript };
    },
    /** Sets what processing gives; a summary of null means not ready yet. */
    setProcessed(id: number, v: { summary: ConsultSummary | null; durationSec: number | null; transcript: string | null }): void {
      tx(() => void q.put.run(sealText('summary', id, v.summary === null ? null : JSON.stringify(v.summary)), v.durationSec, sealText('transcript', id, v.transcript), id));
    },
  };
}

export type ConsultStore = ReturnType<typeof open>;
export const consultStore: (store: Store) => ConsultStore = storePart(open);
