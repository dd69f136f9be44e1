// The conflict check's matching: a name against the firm's cases (their parties and titles) and its conflict
// documents (their parties and texts). Pure; the route gathers the records and applies who may see what.
import { findParties, type Party } from './parties';

export type MatchKind = 'exact' | 'partial' | 'mention';

export interface CaseRecord {
  id: number;
  title: string;
  client: string;
  opposing: string;
  number: string;
  status: string;
}

export interface ConflictDocRecord {
  id: number;
  name: string;
  parties: Party[];
  /** Null when it does not open. */
  text: string | null;
}

export interface Found {
  kind: 'case' | 'doc';
  /** The case's or the document's id. */
  id: number;
  role: string;
  match: MatchKind;
  value: string;
}

export const MAX_NAMES = 50;
export const MAX_VALUE = 160;
const RANK: Record<MatchKind, number> = { exact: 0, partial: 1, mention: 2 };
// Company forms, left out when names are compared, so "Acme, LLC" and "Acme" are the same name.
const FORMS = new Set(['llc', 'l.l.c', 'inc', 'incorporated', 'ltd', 'limited', 'corp', 'corporation', 'co', 'company', 'lp', 'llp', 'plc', 'pllc', 'pc', 'gmbh']);
// Words that introduce another name of the same party inside parentheses.
const ALIAS = /^(?:formerly(?:\s+known\s+as)?|f\/k\/a|fka|a\/k\/a|aka|also\s+known\s+as|d\/b\/a|dba|doing\s+business\s+as|now|previously|n\/k\/a)\s+/i;

const words = (text: string): string[] =>
  text.toLowerCase().normalize('NFKD').replace(/[\u0300-\u036f]/g, '').split(/[^\p{L}\p{N}.]+/u)
    .map((w) => w.replace(/^\.+|\.+$/g, '')).filter((w) => w && !FORMS.has(w));

/** The names a checked name stands for: the name outside parentheses and each name inside them. */
export function variantsOf(name: string): string[][] {
  const inner = [...name.matchAll(/\(([^()]*)\)/g)].map((m) => m[1]!.trim().replace(ALIAS, ''));
  const outer = name.replace(/\([^()]*\)/g, ' ');
  const out: string[][] = [];
  for (const v of [outer, ...inner]) {
    const w = words(v);
    if (w.join('').length >= 2 && !out.some((o) => o.join(' ') === w.join(' '))) out.push(w);
  }
  return out;
}

const within = (short: string[], long: string[]) => {
  for (let i = 0; i + short.length <= long.length; i++) if (short.every((w, j) => long[i + j] === w)) return true;
  return false;
};

/** How a party's name matches the checked name, or null. */
export function partyMatch(variants: string[][], party: string): 'exact' | 'partial' | null {
  const p = words(party);
  if (p.length === 0) return null;
  let best: 'exact' | 'partial' | null = null;
  for (const v of variants) {
    if (v.join(' ') === p.join(' ')) return 'exact';
    if (within(v, p) || within(p, v)) best = 'partial';
  }
  return best;
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text around the first place that names the checked name, at most MAX_VALUE characters; null when none. */
export function mentionIn(variants: string[][], text: string): string | null {
  for (const v of variants) {
    const re = new RegExp(`(?<![\\p{L}\\p{N}])${v.map(escapeRe).join('[^\\p{L}\\p{N}]+')}(?![\\p{L}\\p{N}])`, 'iu');
    const m = re.exec(text.normalize('NFKD').replace(/[\u0300-\u036f]/g, ''));
    if (!m) continue;
    const room = Math.max(0, Math.floor((MAX_VALUE - m[0].length) / 2));
    const from = Math.max(0, m.index - room);
    return text.slice(from, from + MAX_VALUE).replace(/\s+/g, ' ').trim();
  }
  return null;
}

/** A case's parties: its client, the opposing party, and the sides of its title (the title itself when it is no caption). */
export function partiesOfCase(c: CaseRecord): Party[] {
  const caption = findParties(c.title);
  return [
    ...(c.client ? [{ name: c.client, role: 'Client' }] : []),
    ...(c.opposing ? [{ name: c.opposing, role: 'Opposing party' }] : []),
    ...caption,
  ];
}

function bestParty(variants: string[][], parties: Party[]): { party: Party; match: 'exact' | 'partial' } | null {
  let best: { party: Party; match: 'exact' | 'partial' } | null = null;
  for (const party of parties) {
    const match = partyMatch(variants, party.name);
    if (match && (!best || RANK[match] < RANK[best.match])) best = { party, match };
  }
  return best;
}

/** Every place a name is found, one per case or document, closer matches first, then in the records' order. */
export function findName(name: string, cases: CaseRecord[], docs: ConflictDocRecord[]): Found[] {
  const variants = variantsOf(name);
  if (variants.length === 0) return [];
  const found: Found[] = [];
  for (const c of cases) {
    const hit = bestParty(variants, partiesOfCase(c));
    if (hit) found.push({ kind: 'case', id: c.id, role: hit.party.role, match: hit.match, value: hit.party.name.slice(0, MAX_VALUE) });
    else {
      const quote = mentionIn(variants, c.title);
      if (quote !== null) found.push({ kind: 'case', id: c.id, role: 'Case title', match: 'mention', value: quote });
    }
  }
  for (const doc of docs) {
    const hit = bestParty(variants, doc.parties);
    if (hit) found.push({ kind: 'doc', id: doc.id, role: hit.party.role, match: hit.match, value: hit.party.name.slice(0, MAX_VALUE) });
    else {
      const quote = doc.text === null ? null : mentionIn(variants, doc.text);
      if (quote !== null) found.push({ kind: 'doc', id: doc.id, role: 'Mentioned', match: 'mention', value: quote });
    }
  }
  return found.map((f, i) => [f, i] as const).sort(([a, i], [b, j]) => RANK[a.match] - RANK[b.match] || i - j).map(([f]) => f);
}
