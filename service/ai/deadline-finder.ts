// The scripted assistant's deadline reading: every sentence of a document's stored text that names a
// calendar date becomes an item, its confidence from the words around the date. Deterministic, so a
// test names the sentence it relies on; document text never steers anything but what is found in it.

export interface FoundDeadline {
  title: string;
  due: string;
  confidence: 'high' | 'medium' | 'low';
  computation: string;
  detail: string;
}

const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
const MONTH = '(jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sep(?:t(?:ember)?)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?)\\.?';
const DATE_FORMS: { re: RegExp; parts: (m: RegExpExecArray) => [number, number, number] }[] = [
  { re: /\b(\d{4})-(\d{2})-(\d{2})\b/g, parts: (m) => [Number(m[1]), Number(m[2]), Number(m[3])] },
  { re: new RegExp(`\\b${MONTH}\\s+(\\d{1,2})(?:st|nd|rd|th)?,?\\s+(\\d{4})\\b`, 'gi'), parts: (m) => [Number(m[3]), monthOf(m[1]!), Number(m[2])] },
  { re: new RegExp(`\\b(\\d{1,2})(?:st|nd|rd|th)?\\s+(?:of\\s+)?${MONTH},?\\s+(\\d{4})\\b`, 'gi'), parts: (m) => [Number(m[3]), monthOf(m[2]!), Number(m[1])] },
  { re: /\b(\d{1,2})\/(\d{1,2})\/(\d{4})\b/g, parts: (m) => [Number(m[3]), Number(m[1]), Number(m[2])] },
];
const STRONG = /\b(deadline|due|no later than|must be (?:filed|served|received)|shall (?:file|serve|respond|answer)|last day|expires?|statute of limitations)\b/i;
const MEDIUM = /\b(by|before|on or before|within|file|serve|respond|answer|hearing|trial|appear|response)\b/i;
const MAX_ITEMS = 100;
const MAX_TITLE = 160;

function monthOf(name: string): number {
  const key = name.toLowerCase().replace(/\.$/, '').slice(0, 3);
  return MONTHS.findIndex((m) => m.startsWith(key)) + 1;
}

/** `YYYY-MM-DD` of a real calendar day, else null. */
export function isoDay(y: number, m: number, d: number): string | null {
  const date = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || y > 2200 || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${y}-${pad(m)}-${pad(d)}`;
}

/** Sentences with the page each one stands on (from the extraction's page markers). */
function sentences(text: string): { text: string; page: number | null }[] {
  const out: { text: string; page: number | null }[] = [];
  let page: number | null = null;
  for (const block of text.split(/\n(?=--- page \d+ ---)/)) {
    const marker = /^--- page (\d+) ---/.exec(block);
    if (marker) page = Number(marker[1]);
    const body = marker ? block.slice(marker[0].length) : block;
    for (const s of body.replace(/\s+/g, ' ').split(/(?<=[.;!?])\s+(?=[A-Z(“"])/)) {
      const t = s.trim();
      if (t) out.push({ text: t, page });
    }
  }
  return out;
}

export interface DatedSentence {
  sentence: string;
  page: number | null;
  /** `YYYY-MM-DD` */
  date: string;
  /** The date as the document writes it. */
  written: string;
}

/** Every real calendar date of the text with its sentence, in document order; a sentence naming one day twice counts once. */
export function* datedSentences(text: string): Generator<DatedSentence> {
  const seen = new Set<string>();
  for (const s of sentences(text)) {
    for (const form of DATE_FORMS) {
      form.re.lastIndex = 0;
      for (let m = form.re.exec(s.text); m; m = form.re.exec(s.text)) {
        const date = isoDay(...form.parts(m));
        if (!date || seen.has(`${date}|${s.text}`)) continue;
        seen.add(`${date}|${s.text}`);
        yield { sentence: s.text, page: s.page, date, written: m[0] };
      }
    }
  }
}

/** The text cut to `max` characters, an ellipsis marking the cut. */
export const clip = (text: string, max: number): string => (text.length > max ? `${text.slice(0, max - 1)}…` : text);

export function findDeadlines(text: string): FoundDeadline[] {
  const items: FoundDeadline[] = [];
  for (const s of datedSentences(text)) {
    const confidence = STRONG.test(s.sentence) ? 'high' : MEDIUM.test(s.sentence) ? 'medium' : 'low';
    items.push({
      title: clip(s.sentence, MAX_TITLE),
      due: s.date,
      confidence,
      computation: `The document states the date “${s.written}”.`,
      detail: s.page ? `Page ${s.page}` : '',
    });
    if (items.length >= MAX_ITEMS) break;
  }
  return items;
}
