// The local service's citation check: finds case citations ("<volume> <reporter> <page>") and section
// references in a text and gives each a scripted result. No court record is consulted here: the status
// comes from the last digit of the citation's first number, so every status can be produced on purpose.

export interface CiteCheck {
  state: string;
  label: string;
}

export interface CiteResult {
  citation: string;
  caseName?: string;
  title?: string;
  status?: string;
  source: string;
  url: string;
  note: string;
  checks: CiteCheck[];
}

export interface CiteReply {
  cases: CiteResult[];
  statutes: CiteResult[];
}

/** More than this many of one kind are not looked up. */
export const MAX_RESULTS = 100;

export const CASE_SOURCE = 'Published court records';
export const STATUTE_SOURCE = 'Official code';
const HOST = 'law.example.org';

// A reporter: capitalised abbreviations with periods and series marks ("U.S.", "F.3d", "S. Ct.", "F. Supp. 2d").
const WORD = String.raw`(?:[A-Z][A-Za-z]{0,5}\.|\d(?:d|th|st|nd|rd)\b)`;
const CASE_RE = new RegExp(String.raw`\b(\d{1,4})\s(${WORD}(?:\s?${WORD}){0,4})\s(\d{1,5})\b`, 'g');
// A section reference, with the code before it when one is named ("42 U.S.C. § 1983", "Cal. Civ. Code § 335.1").
const STATUTE_RE = new RegExp(String.raw`(?:\b(\d{1,3})\s)?((?:(?:${WORD}|Code\b)\s?){0,5})§{1,2}\s?(\d[\w.:-]*\w|\d)`, 'g');
// "Rivera v. Northgate, " just before a case citation.
const NAME_RE = /([A-Z][\w.&'’-]*(?:\s[A-Z][\w.&'’-]*){0,5}\sv\.\s[A-Z][\w.&'’-]*(?:\s[A-Z][\w.&'’-]*){0,5}),\s*$/;

// Signals that introduce a citation are not part of the name ("See Rivera v. Northgate").
const SIGNAL_RE = /^(?:(?:See|But|Cf\.|Accord|Compare|Contra)\s)+(?:also\s|see\s|generally\s)?/i;

const FORMAT: CiteCheck = { state: 'ok', label: 'The citation is in the usual form' };

interface Script {
  status?: string;
  named: boolean;
  url: 'https' | 'ftp' | 'none';
  note: string;
  checks: CiteCheck[];
}

/** What each last digit gives; 0 gives no status at all. */
export const BY_DIGIT: Readonly<Record<string, Script>> = {
  1: { status: 'verified', named: true, url: 'https', note: '', checks: [FORMAT, { state: 'ok', label: 'Found at the source' }, { state: 'ok', label: 'The name matches the record' }] },
  2: { status: 'found', named: true, url: 'https', note: '', checks: [FORMAT, { state: 'ok', label: 'Found at the source' }, { state: 'review', label: 'Read the passage you rely on' }] },
  3: { status: 'notfound', named: false, url: 'none', note: 'No authority at this citation in the sources checked.', checks: [FORMAT, { state: 'no', label: 'Not found at the source' }] },
  4: { status: 'mismatch', named: true, url: 'https', note: 'The record at this citation has another name.', checks: [FORMAT, { state: 'ok', label: 'Found at the source' }, { state: 'no', label: 'The name does not match the record' }] },
  5: { status: 'unconfirmed', named: false, url: 'none', note: 'The source did not confirm this citation.', checks: [FORMAT, { state: 'warn', label: 'The source did not answer in time' }] },
  6: { status: 'ambiguous', named: false, url: 'none', note: 'More than one authority matches this citation.', checks: [FORMAT, { state: 'warn', label: 'More than one match' }, { state: 'review', label: 'Add the court or the year' }] },
  7: { status: 'pending', named: false, url: 'none', note: '', checks: [{ state: 'queued', label: 'Waiting for the source' }] },
  8: { status: 'found', named: true, url: 'ftp', note: '', checks: [FORMAT, { state: 'ok', label: 'Found at the source' }] },
  9: { status: 'verified', named: false, url: 'https', note: '', checks: [FORMAT, { state: 'ok', label: 'Found at the source' }, { state: 'na', label: 'No name to compare' }] },
  0: { named: false, url: 'none', note: '', checks: [{ state: 'na', label: 'Not checked' }] },
};

const lastDigit = (citation: string): string => {
  const first = /\d+/.exec(citation)?.[0] ?? '0';
  return first.slice(-1);
};

const slug = (citation: string) => citation.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

function result(kind: 'case' | 'statute', citation: string, label: string): CiteResult {
  const s = BY_DIGIT[lastDigit(citation)]!;
  const path = `/${kind === 'case' ? 'cases' : 'codes'}/${slug(citation)}`;
  const url = s.url === 'https' ? `https://${HOST}${path}` : s.url === 'ftp' ? `ftp://${HOST}${path}` : '';
  const named = s.named ? label : '';
  return {
    citation,
    ...(kind === 'case' ? { caseName: named } : { title: named }),
    ...(s.status !== undefined ? { status: s.status } : {}),
    source: url ? (kind === 'case' ? CASE_SOURCE : STATUTE_SOURCE) : '',
    url,
    note: s.note,
    checks: s.checks.map((c) => ({ ...c })),
  };
}

const squash = (s: string) => s.replace(/\s+/g, ' ').trim();

/** Every case citation and section reference of the text, each once, in the order written. */
export function checkCitations(text: string): CiteReply {
  const cases: CiteResult[] = [];
  const statutes: CiteResult[] = [];
  const seen = new Set<string>();
  for (const m of text.matchAll(CASE_RE)) {
    if (cases.length >= MAX_RESULTS) break;
    const citation = squash(m[0]);
    if (seen.has(citation)) continue;
    seen.add(citation);
    const before = text.slice(Math.max(0, m.index! - 160), m.index!);
    const written = NAME_RE.exec(before)?.[1];
    cases.push(result('case', citation, written ? squash(written).replace(SIGNAL_RE, '') : `Case at ${citation}`));
  }
  for (const m of text.matchAll(STATUTE_RE)) {
    if (statutes.length >= MAX_RESULTS) break;
    const citation = squash(m[0]);
    if (seen.has(citation)) continue;
    seen.add(citation);
    statutes.push(result('statute', citation, `Section ${m[3]}${m[2]?.trim() ? ` of ${squash(m[2])}` : ''}`));
  }
  return { cases, statutes };
}
