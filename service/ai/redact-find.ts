// What must come out of one section of a document: the service's own number patterns, and the scripted
// finder's names. Every find is an exact substring of the section, so the page can place it.

export interface RedactFind {
  text: string;
  category: string;
  replacement: string;
  by: 'ai' | 'pattern';
  note?: string;
}

export interface RedactAsk {
  name: string;
  text: string;
  categories: readonly string[];
  /** The purpose's label, such as "Public court filing". */
  purpose: string;
  jurisdiction: string;
  part: number;
  parts: number;
  /** Earlier sections' `ai` finds, so one person keeps one label. */
  known: readonly { text: string; replacement: string }[];
}

export interface RedactReply {
  aiOk: boolean;
  finds: RedactFind[];
}

/** With the test hooks on, this in a section makes the AI's side fail for it. */
export const AI_DOWN = '[[ai-down]]';

export const REDACTED = '[REDACTED]';

const lastFour = (s: string) => s.replace(/\D/g, '').slice(-4);

/** The Luhn check of a card number's digits. */
export function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return digits.length >= 13 && sum % 10 === 0;
}

const MONTHS = 'Jan(?:uary)?|Feb(?:ruary)?|Mar(?:ch)?|Apr(?:il)?|May|June?|July?|Aug(?:ust)?|Sep(?:t(?:ember)?)?|Oct(?:ober)?|Nov(?:ember)?|Dec(?:ember)?';
const DATE = `\\d{1,2}/\\d{1,2}/\\d{2,4}|\\d{4}-\\d{2}-\\d{2}|(?:${MONTHS})\\.? \\d{1,2},? \\d{4}|\\d{1,2} (?:${MONTHS}) \\d{4}`;

interface PatternRule {
  category: string;
  re: RegExp;
  /** The group holding the text to redact (0: the whole match). */
  group?: number;
  keep(found: string): string | null;
}

export const PATTERN_RULES: readonly PatternRule[] = [
  // Social Security numbers, and tax numbers (EIN)
  { category: 'ssn', re: /(?<!\d)(?:\d{3}-\d{2}-\d{4}|\d{2}-\d{7})(?!\d)/g, keep: lastFour },
  { category: 'account', re: /(?<!\d)\d(?:[ -]?\d){12,18}(?!\d)/g, keep: (s) => (luhn(s.replace(/\D/g, '')) ? lastFour(s) : null) },
  // a date after "DOB" or "born": the year is kept
  { category: 'dob', re: new RegExp(`\\b(?:DOB|D\\.O\\.B\\.|born)\\b[:\\s]*(?:on\\s+)?(${DATE})`, 'gi'), group: 1, keep: (s) => /(\d{4}|\d{2})$/.exec(s)?.[1] ?? null },
  { category: 'contact', re: /(?<![\w.+-])[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, keep: () => REDACTED },
  { category: 'contact', re: /(?<![\d-])(?:\+1[ .-]?)?(?:\(\d{3}\) ?|\d{3}[ .-])\d{3}[ .-]\d{4}(?![\d-])/g, keep: () => REDACTED },
];

export function patternFinds(text: string, categories: readonly string[]): RedactFind[] {
  const out: RedactFind[] = [];
  for (const rule of PATTERN_RULES) {
    if (!categories.includes(rule.category)) continue;
    for (const m of text.matchAll(rule.re)) {
      const found = m[rule.group ?? 0];
      const replacement = found ? rule.keep(found) : null;
      if (found && replacement !== null) out.push({ text: found, category: rule.category, replacement, by: 'pattern' });
    }
  }
  return out;
}

/**
 * The scripted finder's first names: a name is one of these, capitalised, with the capitalised word
 * after it as its surname when there is one.
 */
export const FIRST_NAMES = [
  'Aaron', 'Ahmed', 'Alice', 'Ana', 'Anna', 'Bo', 'Carlos', 'Chloé', 'Daniel', 'David', 'Elena', 'Emily', 'Emma', 'Fatima', 'Grace',
  'Hannah', 'James', 'Jérôme', 'John', 'Jose', 'José', 'Laura', 'Liam', 'Linda', 'Lucas', 'Maria', 'María', 'Mary', 'Michael', 'Mohammed',
  'Noah', 'Olivia', 'Omar', 'Peter', 'Priya', 'Renée', 'Robert', 'Sarah', 'Sofia', 'Thomas', 'William', 'Wei', 'Yuki', 'Zoe',
] as const;

const NAME = new RegExp(`(?<![\\p{L}\\p{N}])(?:${FIRST_NAMES.join('|')})(?:[ \\t]+\\p{Lu}[\\p{Ll}'’-]+)?(?![\\p{L}\\p{N}])`, 'gu');

/** "minor", then at most two lower-case words ("the minor child", "a minor, her son"), right before a name. */
const AFTER_MINOR = /\b[Mm]inor\b,?(?:\s+\p{Ll}+,?){0,2}\s+$/u;

const initials = (name: string) => name.split(/\s+/).map((w) => `${w[0]!.toUpperCase()}.`).join('');

/** "[PERSON A]" … "[PERSON Z]", "[PERSON AA]" …, from 0. */
export function personLabel(n: number): string {
  let s = '';
  for (let k = n + 1; k > 0; k = Math.floor((k - 1) / 26)) s = String.fromCharCode(65 + ((k - 1) % 26)) + s;
  return `[PERSON ${s}]`;
}

const labelIndex = (label: string) => {
  const m = /^\[PERSON ([A-Z]+)\]$/.exec(label);
  return m ? [...m[1]!].reduce((n, ch) => n * 26 + ch.charCodeAt(0) - 64, 0) - 1 : -1;
};

/** Names as the AI's finds: after "minor" as initials, else with a label kept across sections. */
export function nameFinds(text: string, categories: readonly string[], known: RedactAsk['known']): RedactFind[] {
  const labels = new Map<string, string>();
  let next = 0;
  for (const k of known) {
    labels.set(k.text, k.replacement);
    next = Math.max(next, labelIndex(k.replacement) + 1);
  }
  const out: RedactFind[] = [];
  for (const m of text.matchAll(NAME)) {
    const name = m[0];
    const before = text.slice(Math.max(0, m.index! - 40), m.index);
    if (categories.includes('minor') && AFTER_MINOR.test(before)) {
      out.push({ text: name, category: 'minor', replacement: initials(name), by: 'ai' });
    } else if (categories.includes('names')) {
      let label = labels.get(name);
      if (!label) labels.set(name, (label = personLabel(next++)));
      out.push({ text: name, category: 'names', replacement: label, by: 'ai' });
    }
  }
  return out;
}

/** Finds of a reply kept only when they stand in the section exactly, each text once. */
export function keptFinds(text: string, finds: readonly RedactFind[]): RedactFind[] {
  const seen = new Set<string>();
  return finds.filter((f) => f.text && text.includes(f.text) && !seen.has(f.text) && (seen.add(f.text), true));
}

export function scriptedRedactFind(ask: RedactAsk, testHooks: boolean): RedactReply {
  const patterns = patternFinds(ask.text, ask.categories);
  if (testHooks && ask.text.includes(AI_DOWN)) return { aiOk: false, finds: keptFinds(ask.text, patterns) };
  return { aiOk: true, finds: keptFinds(ask.text, [...patterns, ...nameFinds(ask.text, ask.categories, ask.known)]) };
}

/** The `ai` finds of a model's JSON reply, or null when the reply is not of that shape. */
export function modelFinds(reply: string, categories: readonly string[]): RedactFind[] | null {
  const fenced = /^```(?:json)?[ \t]*\r?\n([\s\S]*?)\r?\n```$/i.exec(reply.trim());
  let v: unknown;
  try {
    v = JSON.parse(fenced ? fenced[1]! : reply.trim());
  } catch {
    return null;
  }
  const list = v && typeof v === 'object' ? (v as { finds?: unknown }).finds : undefined;
  if (!Array.isArray(list)) return null;
  const out: RedactFind[] = [];
  for (const f of list.slice(0, 500)) {
    if (!f || typeof f !== 'object') continue;
    const { text, category, replacement } = f as Record<string, unknown>;
    if (typeof text !== 'string' || !text.trim() || typeof category !== 'string' || !categories.includes(category)) continue;
    out.push({ text, category, replacement: typeof replacement === 'string' && replacement.trim() ? replacement.trim().slice(0, 80) : REDACTED, by: 'ai' });
  }
  return out;
}
