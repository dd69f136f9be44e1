// The Inbox's rules apart from the page: items from the service lists, their order and count,
// the badge's texts, the tabs and where an item opens.

export type InboxKind = 'deadline' | 'task' | 'recording' | 'signature';
type Id = string | number;

export interface InboxItem {
  kind: InboxKind;
  id: Id;
  title: string;
  sub: string;
  due: string;
  matterId?: Id | null;
  confirmed?: boolean;
  at?: string;
  over?: boolean;
  today?: boolean;
}

export const KIND_IC: Readonly<Record<InboxKind, string>> = { deadline: 'deadline', task: 'tasks', recording: 'record', signature: 'signature' };

export const SIGN_PHRASE: Readonly<Record<string, string>> = {
  completed: 'Signed by everyone',
  declined: 'A signer declined',
  sent: 'Sent for signature',
  viewed: 'Viewed by a signer',
};

export const RECORDING_TITLE = 'Recorded consultation';
export const RECORDING_SUB = 'Not filed to a case yet';
export const SIGNATURE_DAYS_MS = 7 * 24 * 3600 * 1000;

export const TABS: readonly { key: string; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'deadline', label: 'Deadlines' },
  { key: 'task', label: 'Tasks' },
  { key: 'recording', label: 'Recordings' },
  { key: 'signature', label: 'Signatures' },
];

export interface Sources {
  deadlines?: unknown;
  tasks?: unknown;
  consults?: unknown;
}

type Rec = Record<string, unknown>;
const records = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((r): r is Rec => !!r && typeof r === 'object') : []);
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const dayOf = (v: unknown): string => str(v).slice(0, 10);
const idOf = (v: unknown): Id | null => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : null);

/** The deadline, task and recording items, marked against `today` (`YYYY-MM-DD`) and sorted by due date. */
export function buildItems(src: Sources, today: string): InboxItem[] {
  const items: InboxItem[] = [
    ...records(src.deadlines).map((d): InboxItem => ({
      kind: 'deadline',
      id: idOf(d.id) ?? '',
      title: str(d.title),
      sub: [str(d.matter), d.number ? `#${str(d.number)}` : ''].filter(Boolean).join(' · '),
      due: dayOf(d.due),
      matterId: idOf(d.matter_id),
      confirmed: d.confirmed === true || d.confirmed === 1,
    })),
    ...records(src.tasks).map((t): InboxItem => ({
      kind: 'task', id: idOf(t.id) ?? '', title: str(t.title), sub: str(t.matter), due: dayOf(t.due), matterId: idOf(t.matterId),
    })),
    ...records(src.consults).map((c): InboxItem => ({
      kind: 'recording', id: idOf(c.id) ?? '', title: str(c.title) || RECORDING_TITLE, sub: RECORDING_SUB, due: '', at: str(c.createdAt),
    })),
  ];
  for (const it of items) {
    it.over = !!it.due && it.due < today;
    it.today = !!it.due && it.due === today;
  }
  // Array sort is stable, so equal keys keep deadlines, then tasks, then recordings.
  const key = (it: InboxItem) => it.due || '9999';
  return items.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** Signature items of the last 7 days with a listed status, in the service's order. */
export function signatureItems(requests: unknown, nowMs: number): InboxItem[] {
  return records(requests).flatMap((r): InboxItem[] => {
    const status = str(r.status);
    if (!Object.hasOwn(SIGN_PHRASE, status)) return [];
    const at = str(r.completedAt) || str(r.sentAt);
    const t = Date.parse(at);
    if (!at || Number.isNaN(t) || !(nowMs - t < SIGNATURE_DAYS_MS)) return [];
    return [{ kind: 'signature', id: idOf(r.id) ?? '', title: str(r.title), sub: SIGN_PHRASE[status]!, due: '', matterId: idOf(r.matterId), at }];
  });
}

/** Overdue or due today, plus every recording. */
export const countOf = (items: readonly InboxItem[]): number =>
  items.filter((it) => it.kind !== 'signature' && (it.over || it.today || it.kind === 'recording')).length;

export interface BadgeView {
  badge: string;
  label: string;
  title: string;
  drawer: string;
}

export function badgeView(count: number): BadgeView {
  if (count <= 0) return { badge: '', label: 'Inbox', title: 'Inbox', drawer: '' };
  return {
    badge: count > 9 ? '9+' : String(count),
    label: `Inbox, ${count} item${count === 1 ? '' : 's'}`,
    title: `Inbox (${count} need you)`,
    drawer: String(count),
  };
}

/** The items a tab shows: everything, or one kind; a key no tab has shows nothing. */
export function tabItems(items: readonly InboxItem[], signatures: readonly InboxItem[], tab: string): InboxItem[] {
  const all = [...items, ...signatures];
  return tab === 'all' ? all : all.filter((it) => it.kind === tab);
}

export const tabAddress = (tab: string): string => `app.html?page=inbox${tab === 'all' ? '' : `&tab=${encodeURIComponent(tab)}`}`;

/** The tab an arrow key moves to from `at`, wrapping; null for other keys. */
export function arrowTab(key: string, at: number, count: number): number | null {
  if (key === 'ArrowRight') return (at + 1 + count) % count;
  if (key === 'ArrowLeft') return (at - 1 + count) % count;
  return null;
}

export type OpenAction = { kind: 'case'; id: Id; tab: string } | { kind: 'plugin'; id: string } | null;

const CASE_TAB: Partial<Record<InboxKind, string>> = { deadline: 'deadlines', task: 'tasks', signature: 'docs' };

export function openAction(it: InboxItem): OpenAction {
  if (it.kind === 'recording') return { kind: 'plugin', id: 'voxtrelle' };
  const tab = CASE_TAB[it.kind];
  if (tab && it.matterId !== undefined && it.matterId !== null && it.matterId !== '') return { kind: 'case', id: it.matterId, tab };
  return null;
}
