// The tabs of a case: which renderer draws each key, the key aliases, the tab bar and its counts.
import type { CaseDetail } from '../cases/port';

/** Where each tab's renderer lives: a function of `__zv`, or of the practice kit `ZVP`. */
export const TABS: Readonly<Record<string, { fn: string; from: 'zv' | 'zvp' }>> = {
  chat: { fn: 'renderChat', from: 'zv' },
  docs: { fn: 'renderDocs', from: 'zv' },
  review: { fn: 'renderReviews', from: 'zv' },
  facts: { fn: 'renderFacts', from: 'zv' },
  tasks: { fn: 'renderTasks', from: 'zv' },
  consults: { fn: 'renderConsults', from: 'zv' },
  email: { fn: 'renderEmail', from: 'zv' },
  contracts: { fn: 'renderContracts', from: 'zv' },
  drafts: { fn: 'renderDrafts', from: 'zv' },
  deadlines: { fn: 'renderDeadlines', from: 'zv' },
  time: { fn: 'renderTime', from: 'zv' },
  notes: { fn: 'renderNotes', from: 'zv' },
  billing: { fn: 'billingTab', from: 'zvp' },
  client: { fn: 'clientTab', from: 'zvp' },
};

export const TAB_BUTTONS: readonly { key: string; label: string }[] = [
  { key: 'chat', label: 'Chat' },
  { key: 'docs', label: 'Documents' },
  { key: 'drafts', label: 'Drafts' },
  { key: 'facts', label: 'Facts' },
];

const ALIASES: Readonly<Record<string, string>> = { compare: 'review', documents: 'docs', voxtrelle: 'consults' };

/** The aliased key, or `chat` for a key the table lacks. */
export function tabKey(key: unknown): string {
  const k = typeof key === 'string' ? (ALIASES[key] ?? key) : 'chat';
  return Object.hasOwn(TABS, k) ? k : 'chat';
}

export const caseAddress = (id: unknown, tab: string): string =>
  `app.html?m=${encodeURIComponent(String(id))}${tab === 'chat' ? '' : `&tab=${encodeURIComponent(tab)}`}`;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Each tab key's count for its badge; a count of 0 or null shows no badge. */
export function tabCounts(d: CaseDetail): Record<string, number | string | null> {
  const counts = d.counts ?? {};
  const drafts = d.drafts ?? [];
  const minutes = num(counts.minutes);
  return {
    docs: (d.docs ?? []).length + drafts.filter((x) => x && x.thread_id != null && x.thread_id !== '').length,
    review: (d.reviews ?? []).length,
    facts: num(counts.facts),
    tasks: num(counts.tasks),
    consults: num(counts.consults),
    email: num(counts.email),
    contracts: num(counts.contracts),
    drafts: drafts.length,
    deadlines: (d.deadlines ?? []).filter((x) => !x.done).length,
    time: minutes ? `${(minutes / 60).toFixed(1)}h` : null,
  };
}

export const shows = (count: number | string | null | undefined): boolean => count !== null && count !== undefined && count !== 0;

/** The header's chips in order, each only when its field is filled: [text, style]. */
export function chips(m: CaseDetail['matter']): [string, '' | 'warn' | 'alarm'][] {
  const t = (v: unknown) => (v == null ? '' : String(v).trim());
  const out: [string, '' | 'warn' | 'alarm'][] = [];
  if (t(m.number)) out.push([`#${t(m.number)}`, '']);
  if (t(m.client)) out.push([`Client: ${t(m.client)}`, '']);
  if (t(m.matter_type)) out.push([t(m.matter_type), '']);
  if (t(m.court)) out.push([t(m.court), '']);
  if (t(m.jurisdiction)) out.push([t(m.jurisdiction), '']);
  if (t(m.opposing)) out.push([`v. ${t(m.opposing)}`, '']);
  if (m.visibility === 'private') out.push(['Private', 'warn']);
  if (m.status === 'closed') out.push(['Closed', 'alarm']);
  return out;
}

/** The delete prompt; only the exact answer "DELETE" deletes. */
export const deletePrompt = (title: string): string =>
  `This permanently deletes "${title}": every chat, document, draft, deadline and note in it. It can't be undone.\n\nType DELETE to confirm.`;
export const confirmsDelete = (answer: string | null | undefined): boolean => answer === 'DELETE';

/** Top bar title of the General chats matter: the open chat's title, else "New chat". */
export function generalCrumb(title: string | null | undefined): string {
  return !title || title === 'New chat' || title === 'First chat' ? 'New chat' : title;
}
