// The cases list's rules, apart from the page: the General chats test, day counts, due labels, the
// rows' second line, the empty texts, client names and the case form's request.

export interface Matter {
  id: number | string;
  title: string;
  client?: string | null;
  number?: string | null;
  matter_type?: string | null;
  court?: string | null;
  opposing?: string | null;
  jurisdiction?: string | null;
  visibility?: string | null;
  allowed?: (string | number)[] | null;
  status?: string | null;
  created_by?: string | number | null;
  next_deadline?: string | null;
  updated_at?: string | null;
}

export const GENERAL = 'General chats';

/** The member's own General chats matter; another member's does not pass. */
export const isGeneralOf = (m: Matter | null | undefined, userId: string | number | null | undefined): boolean =>
  !!m && m.matter_type === GENERAL && m.created_by != null && userId != null && String(m.created_by) === String(userId);

export const sameId = (a: unknown, b: unknown): boolean => a != null && b != null && String(a) === String(b);

/** Whole local calendar days from today to the date's first ten characters; null for no date. */
export function daysUntil(date: string | null | undefined, now: Date): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(date ?? ''));
  if (!m) return null;
  const due = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((due - today) / 86_400_000);
}

/** The list's due label: a past deadline is overdue, never "due today". */
export function dueLabel(n: number): string {
  if (n < 0) return `overdue ${-n}d`;
  if (n === 0) return 'due today';
  return `due in ${n}d`;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The preview card's deadline words as [plain, bold] pieces in order. */
export function cardDeadline(n: number): { before: string; bold: string } {
  if (n < 0) return { before: '', bold: `overdue by ${plural(-n, 'day')}` };
  if (n === 0) return { before: '', bold: 'due today' };
  return { before: 'in ', bold: plural(n, 'day') };
}

const filled = (v: unknown): string => (v == null ? '' : String(v).trim());

/** The row's second line before the due label: number and client, else the practice area. */
export function rowMeta(m: Matter): string {
  const parts = [filled(m.number), filled(m.client)].filter(Boolean);
  return parts.length ? parts.join(' · ') : filled(m.matter_type);
}

export function emptyText(q: string, filter: string): string {
  if (q) return 'No cases match.';
  if (filter === 'closed') return 'No closed cases.';
  return 'No cases yet. Create your first one.';
}

/** Distinct client names, first form met for each lower-case trimmed name, in the locale's order. */
export function clientNames(...lists: (Matter[] | null | undefined)[]): string[] {
  const seen = new Map<string, string>();
  for (const list of lists) for (const m of list ?? []) {
    const name = filled(m.client);
    if (name && !seen.has(name.toLowerCase())) seen.set(name.toLowerCase(), name);
  }
  return [...seen.values()].sort((a, b) => a.localeCompare(b));
}

export interface ClientGroup {
  name: string;
  key: string;
  cases: Matter[];
}

/** The client key: lower case, every run of characters other than a to z and 0 to 9 one blank. */
export const clientKey = (client: string): string => client.trim().toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();

/**
 * Cases grouped by client key, each group named by the first case's client text, groups in the
 * locale's order of their names; cases with no client name are in none.
 */
export function clientGroups(cases: Matter[]): ClientGroup[] {
  const groups = new Map<string, ClientGroup>();
  for (const m of cases) {
    const name = filled(m.client);
    if (!name) continue;
    const key = clientKey(name);
    if (!groups.has(key)) groups.set(key, { name, key, cases: [] });
    groups.get(key)!.cases.push(m);
  }
  return [...groups.values()].sort((a, b) => a.name.localeCompare(b.name));
}

export const clientCaseLine = (m: Matter): string =>
  [filled(m.number), filled(m.matter_type), m.status === 'closed' ? 'closed' : 'open'].filter(Boolean).join(' · ');

export interface FormValues {
  title: string; client: string; number: string; matterType: string; jurisdiction: string; court: string; opposing: string;
  visibility: string; allowed: string[];
}

/** The matter request the case form sends. */
export function matterRequest(v: FormValues) {
  return {
    title: v.title.trim(),
    client: v.client.trim(),
    number: v.number.trim(),
    matterType: v.matterType.trim(),
    jurisdiction: v.jurisdiction,
    court: v.court.trim(),
    opposing: v.opposing.trim(),
    visibility: v.visibility === 'private' ? 'private' : 'firm',
    allowed: v.allowed.filter((id) => id !== ''),
  };
}

/** The preview card's place beside a row, kept inside the window. */
export function cardPlace(row: { right: number; top: number; bottom: number }, card: { w: number; h: number }, win: { w: number; h: number }) {
  const left = Math.max(8, Math.min(row.right + 12, win.w - card.w - 12));
  const top = Math.max(10, Math.min(win.h - card.h - 10, (row.top + row.bottom) / 2 - card.h / 2));
  return { left, top };
}

export const PRACTICE_AREAS: readonly string[] = [
  'Civil litigation', 'Landlord-tenant', 'Family law', 'Employment', 'Consumer / debt defense', 'Personal injury',
  'Criminal defense', 'Immigration', 'Estate planning / probate', 'Real estate', 'Business / contracts', 'Bankruptcy',
  'Intellectual property', 'Administrative / benefits',
];

/** The cases list's read for a filter (`open`, `closed`, `all`) and a search text. */
export const mattersPath = (filter: string, q: string): string =>
  `/api/matters?status=${encodeURIComponent(filter === 'all' ? '' : filter)}&q=${encodeURIComponent(q)}`;
