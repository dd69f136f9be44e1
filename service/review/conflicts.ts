// The conflict check's matching: a name against the firm's cases (their parties and titles) and its conflict
// documents (their parties and texts). Pure; the route gathers the records and applies who may see what.
import { findParties, type Party } from './parties';
import { createFolder, type Folder, type Skeleton } from './name-fold';

/** `similar`: the names meet only once hidden characters, case and look-alike letters are folded away. */
export type MatchKind = 'exact' | 'partial' | 'similar' | 'mention';

/** The grade words the pages show ("{grade} match"); a name met as written, whole, is a strong match. */
export const GRADE: Record<MatchKind, string> = { exact: 'strong', partial: 'partial', similar: 'similar spelling', mention: 'mention' };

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
const RANK: Record<MatchKind, number> = { exact: 0, partial: 1, similar: 2, mention: 3 };
// Company forms, left out when names are compared, so "Acme, LLC" and "Acme" are the same name.
const FORMS = new Set(['llc', 'l.l.c', 'inc', 'incorporated', 'ltd', 'limited', 'corp', 'corporation', 'co', 'company', 'lp', 'llp', 'plc', 'pllc', 'pc', 'gmbh']);
// Words that introduce another name of the same party inside parentheses.
const ALIAS = /^(?:formerly(?:\s+known\s+as)?|f\/k\/a|fka|a\/k\/a|aka|also\s+known\s+as|d\/b\/a|dba|doing\s+business\s+as|now|previously|n\/k\/a)\s+/i;

const SPLIT = /[^\p{L}\p{N}.]+/u;
const wordsOf = (text: string): string[] => text.split(SPLIT).map((w) => w.replace(/^\.+|\.+$/g, '')).filter((w) => w && !FORMS.has(w));
const words = (text: string): string[] => wordsOf(text.toLowerCase().normalize('NFKD').replace(/[\u0300-\u036f]/g, ''));

/** A checked name's variants as typed (`plain`) and folded (`folded`), one list of words each. */
export interface Variants {
  plain: string[][];
  folded: string[][];
  folder: Folder;
}

const distinct = (lists: string[][]): string[][] => {
  const out: string[][] = [];
  for (const w of lists) if (w.join('').length >= 2 && !out.some((o) => o.join(' ') === w.join(' '))) out.push(w);
  return out;
};

/** The names a checked name stands for: the name outside parentheses and each name inside them. */
export function variantsOf(name: string, folder: Folder = createFolder()): Variants {
  const inner = [...name.matchAll(/\(([^()]*)\)/g)].map((m) => m[1]!.trim().replace(ALIAS, ''));
  const outer = name.replace(/\([^()]*\)/g, ' ');
  const texts = [outer, ...inner];
  return {
    plain: distinct(texts.map(words)),
    // the alias words are looked for after folding too, so a hidden character inside one still finds it
    folded: distinct(texts.map((t) => wordsOf(folder.fold(t).replace(ALIAS, '')))),
    folder,
  };
}

const within = (short: string[], long: string[]) => {
  for (let i = 0; i + short.length <= long.length; i++) if (short.every((w, j) => long[i + j] === w)) return true;
  return false;
};

function compare(variants: string[][], p: string[]): 'exact' | 'partial' | null {
  if (p.length === 0) return null;
  let best: 'exact' | 'partial' | null = null;
  for (const v of variants) {
    if (v.join(' ') === p.join(' ')) return 'exact';
    if (within(v, p) || within(p, v)) best = 'partial';
  }
  return best;
}

/** How a party's name matches the checked name (as written, else only once both are folded), or null. */
export function partyMatch(variants: Variants, party: string): 'exact' | 'partial' | 'similar' | null {
  const plain = compare(variants.plain, words(party));
  if (plain) return plain;
  return compare(variants.folded, wordsOf(variants.folder.fold(party))) ? 'similar' : null;
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The stored text around the first place that names the checked name, at most MAX_VALUE characters;
 * null when none. Searched in the folded text, whose places lead back to the stored spelling.
 */
export function mentionIn(variants: Variants, text: string, folded = variants.folder.foldMapped(text)): string | null {
  for (const v of variants.folded) {
    const re = new RegExp(`(?<![\\p{L}\\p{N}])${v.map(escapeRe).join('[^\\p{L}\\p{N}]+')}(?![\\p{L}\\p{N}])`, 'u');
    const m = re.exec(folded.text);
    if (!m) continue;
    const start = folded.from[m.index]!;
    const end = folded.to[m.index + m[0].length - 1]!;
    const room = Math.max(0, Math.floor((MAX_VALUE - (end - start)) / 2));
    const from = Math.max(0, start - room);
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

type PartyMatch = 'exact' | 'partial' | 'similar';

function bestParty(variants: Variants, parties: Party[]): { party: Party; match: PartyMatch } | null {
  let best: { party: Party; match: PartyMatch } | null = null;
  for (const party of parties) {
    const match = partyMatch(variants, party.name);
    if (match && (!best || RANK[match] < RANK[best.match])) best = { party, match };
  }
  return best;
}

/**
 * A search over one set of cases and documents for any number of names: each document's text is
 * folded once, on the first name that needs it, rather than once per name.
 */
export function createConflictSearch(cases: CaseRecord[], docs: ConflictDocRecord[], skeleton?: Skeleton) {
  const folder = createFolder(skeleton);
  const foldedTexts = new Map<number, ReturnType<Folder['foldMapped']>>();
  const foldedText = (doc: ConflictDocRecord & { text: string }) => {
    let got = foldedTexts.get(doc.id);
    if (!got) foldedTexts.set(doc.id, (got = folder.foldMapped(doc.text)));
    return got;
  };
  const caseParties = cases.map(partiesOfCase);

  /** Every place a name is found, one per case or document, closer matches first, then in the records' order. */
  return function find(name: string): Found[] {
    const variants = variantsOf(name, folder);
    if (variants.folded.length === 0) return [];
    const found: Found[] = [];
    cases.forEach((c, i) => {
      const hit = bestParty(variants, caseParties[i]!);
      if (hit) found.push({ kind: 'case', id: c.id, role: hit.party.role, match: hit.match, value: hit.party.name.slice(0, MAX_VALUE) });
      else {
        const quote = mentionIn(variants, c.title);
        if (quote !== null) found.push({ kind: 'case', id: c.id, role: 'Case title', match: 'mention', value: quote });
      }
    });
    for (const doc of docs) {
      const hit = bestParty(variants, doc.parties);
      if (hit) found.push({ kind: 'doc', id: doc.id, role: hit.party.role, match: hit.match, value: hit.party.name.slice(0, MAX_VALUE) });
      else {
        const quote = doc.text === null ? null : mentionIn(variants, doc.text, foldedText(doc as ConflictDocRecord & { text: string }));
        if (quote !== null) found.push({ kind: 'doc', id: doc.id, role: 'Mentioned', match: 'mention', value: quote });
      }
    }
    return found.map((f, i) => [f, i] as const).sort(([a, i], [b, j]) => RANK[a.match] - RANK[b.match] || i - j).map(([f]) => f);
  };
}

/** `createConflictSearch` for one name. */
export const findName = (name: string, cases: CaseRecord[], docs: ConflictDocRecord[], skeleton?: Skeleton): Found[] =>
  createConflictSearch(cases, docs, skeleton)(name);
