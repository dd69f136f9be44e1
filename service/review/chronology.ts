// The service's chronology reading: every dated sentence of a document's stored text becomes an event on
// that date, quoting the sentence; hearings and deadlines are key. Deterministic, like the deadline reading.
import { clip, datedSentences } from '../ai/deadline-finder';

export type Significance = 'high' | 'medium' | 'low';

export interface FoundEvent {
  date: string;
  event: string;
  page: number | null;
  quote: string;
  significance: Significance;
}

const KEY = /\b(hearings?|trial|deadlines?|due|no later than|last day|expires?|statute of limitations|must be (?:filed|served|received)|shall (?:file|serve|respond|answer))\b/i;
export const MAX_EVENT = 300;
export const MAX_QUOTE = 1000;
const MAX_EVENTS = 200;

export function findEvents(text: string): FoundEvent[] {
  const out: FoundEvent[] = [];
  for (const s of datedSentences(text)) {
    out.push({
      date: s.date,
      event: clip(s.sentence, MAX_EVENT),
      page: s.page,
      quote: clip(s.sentence, MAX_QUOTE),
      significance: KEY.test(s.sentence) ? 'high' : 'medium',
    });
    if (out.length >= MAX_EVENTS) break;
  }
  return out;
}
