// Recent chats of the drawer, decided without touching the page: rows, pages, pins, day groups,
// the search filter, the sync label and the thread-sync signature.
import { esc } from '../app-core/dom';
import { relTime } from './labels';
import type { Svg } from './markup';
import { sameId } from './tables';

export interface ChatRow {
  id: string | number;
  title: string;
  updated_at: string;
  matter_id: string | number | null;
  matter_title: string;
  is_general: boolean;
}

export const PAGE_SIZE = 50;
export const STORED_ROWS = 50;
export const MAX_PINS = 20;
export const TITLE_MAX = 120;
const DAY_MS = 86_400_000;

export const SYNC_OFFLINE = 'Saved on this device';
export const SYNC_OFFLINE_TIP =
  'Zorvik could not reach the server, so this list is the copy saved on this device. It updates when you are back online.';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** A recent chat row from a thread of the service's reply; null without an id. */
export function toRow(t: unknown): ChatRow | null {
  if (!t || typeof t !== 'object') return null;
  const r = t as Record<string, unknown>;
  if (!given(r.id) || (typeof r.id !== 'string' && typeof r.id !== 'number')) return null;
  const matter = r.matter_id;
  return {
    id: r.id,
    title: text(r.title),
    updated_at: text(r.updated_at),
    matter_id: typeof matter === 'string' || typeof matter === 'number' ? matter : null,
    matter_title: text(r.matter_title),
    is_general: r.is_general === true || r.is_general === 1 || r.is_general === '1' || r.is_general === 'true',
  };
}

export const toRows = (list: unknown): ChatRow[] => (Array.isArray(list) ? list.map(toRow).filter((r): r is ChatRow => !!r) : []);

/** The rows kept in `zv_recent`; anything that is not a list counts as empty. */
export function parseStoredRows(raw: string | null): ChatRow[] {
  try {
    return toRows(JSON.parse(raw ?? 'null'));
  } catch {
    return [];
  }
}

export const storedText = (rows: readonly ChatRow[]): string => JSON.stringify(rows.slice(0, STORED_ROWS));

/** Older chats go after the list; an id already listed keeps its first place. */
export function appendPage(list: readonly ChatRow[], page: readonly ChatRow[]): ChatRow[] {
  const out = [...list];
  for (const row of page) if (!out.some((r) => sameId(r.id, row.id))) out.push(row);
  return out;
}

/** `before` for the next page: the last row's change time, when there is a row. */
export const beforeOf = (list: readonly ChatRow[]): string | null => (list.length ? list[list.length - 1]!.updated_at || null : null);

export const recentPath = (before: string | null): string =>
  `/api/threads?recent=1&limit=${PAGE_SIZE}${before ? `&before=${encodeURIComponent(before)}` : ''}`;

const timeOf = (iso: string): number => {
  const t = Date.parse(iso);
  return Number.isNaN(t) ? -Infinity : t;
};

/** The offline list: fresh General chats rows, then the stored rows, no repeated id, newest first. */
export function mergeFallback(fresh: readonly ChatRow[], stored: readonly ChatRow[]): ChatRow[] {
  return appendPage(appendPage([], fresh), stored)
    .map((row, i) => ({ row, i }))
    .sort((a, b) => timeOf(b.row.updated_at) - timeOf(a.row.updated_at) || a.i - b.i)
    .map((x) => x.row);
}

/** Upsert: a listed row takes the given fields in place; a new one goes first, changed now unless given. */
export function upsertRow(list: readonly ChatRow[], part: Partial<ChatRow> & { id?: string | number | null }, nowIso: string): ChatRow[] {
  if (!given(part.id)) return [...list];
  const at = list.findIndex((r) => sameId(r.id, part.id));
  const fields = Object.fromEntries(Object.entries(part).filter(([, v]) => v !== undefined)) as Partial<ChatRow>;
  if (at >= 0) return list.map((r, i) => (i === at ? { ...r, ...fields, id: r.id } : r));
  const row: ChatRow = {
    title: '', matter_id: null, matter_title: '', is_general: false, ...fields, id: part.id!, updated_at: part.updated_at || nowIso,
  };
  return [row, ...list];
}

// ---- pins

export const pinsKey = (userId: string | null | undefined): string => `zv_pins_${userId ? userId : 'me'}`;

export function parsePins(raw: string | null): string[] {
  try {
    const list: unknown = JSON.parse(raw ?? 'null');
    return Array.isArray(list) ? list.filter((v) => typeof v === 'string' || typeof v === 'number').map(String) : [];
  } catch {
    return [];
  }
}

/** Unpins a pinned id, else pins it first and keeps the newest 20. */
export function togglePin(pins: readonly string[], id: string | number): { pins: string[]; pinned: boolean } {
  const key = String(id);
  if (pins.includes(key)) return { pins: pins.filter((p) => p !== key), pinned: false };
  return { pins: [key, ...pins].slice(0, MAX_PINS), pinned: true };
}

// ---- groups, filter and the drawn list

/** Midnight of the local day of `now`. */
const startOfToday = (now: Date): number => new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();

export function dayGroup(iso: string, now: Date): string {
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return 'Older';
  const today = startOfToday(now);
  if (t >= today) return 'Today';
  if (t >= today - DAY_MS) return 'Yesterday';
  if (t >= today - 7 * DAY_MS) return 'Previous 7 days';
  if (t >= today - 30 * DAY_MS) return 'Previous 30 days';
  return 'Older';
}

const haystack = (r: ChatRow): string => (r.is_general ? r.title : `${r.title} ${r.matter_title}`).toLowerCase();

export const filterRows = (rows: readonly ChatRow[], q: string): ChatRow[] =>
  q ? rows.filter((r) => haystack(r).includes(q.toLowerCase())) : [...rows];

export interface CaseHit {
  id: string | number;
  title: string;
}

export function caseHits(matters: readonly Record<string, unknown>[] | null | undefined, q: string): CaseHit[] {
  if (!q || !Array.isArray(matters)) return [];
  const needle = q.toLowerCase();
  return matters
    .filter((m) => [m.title, m.client, m.number].map(text).join(' ').toLowerCase().includes(needle))
    .slice(0, 5)
    .map((m) => ({ id: m.id as string | number, title: text(m.title) }));
}

export interface ListView {
  rows: readonly ChatRow[];
  q: string;
  pins: readonly string[];
  /** A load has ended at least once. */
  loaded: boolean;
  more: boolean;
  /** The open thread's id while a case chat is on screen. */
  activeId: string | number | null;
  now: Date;
}

export type DrawnLine =
  | { kind: 'empty'; text: string }
  | { kind: 'group'; text: string }
  | { kind: 'row'; row: ChatRow; active: boolean }
  | { kind: 'older' };

/** What the list shows, line by line. */
export function listLines(v: ListView): DrawnLine[] {
  const rows = filterRows(v.rows, v.q);
  if (!rows.length) {
    return [{ kind: 'empty', text: v.q ? 'No chats match.' : v.loaded ? 'No chats yet. Start one with New chat.' : 'Loading…' }];
  }
  const pinned = (r: ChatRow) => !v.q && v.pins.includes(String(r.id));
  const ordered = v.q ? rows : [...rows.filter(pinned), ...rows.filter((r) => !pinned(r))];
  const out: DrawnLine[] = [];
  let last: string | null = null;
  for (const row of ordered) {
    const label = pinned(row) ? 'Pinned' : dayGroup(row.updated_at, v.now);
    if (label !== last) out.push({ kind: 'group', text: label });
    last = label;
    out.push({ kind: 'row', row, active: v.activeId !== null && sameId(row.id, v.activeId) });
  }
  if (v.more && !v.q) out.push({ kind: 'older' });
  return out;
}

export const subtitleOf = (r: ChatRow): string => (r.is_general ? 'No case' : r.matter_title);

export function rowMarkup(row: ChatRow, active: boolean, svg: Svg, now: Date): string {
  const title = row.title || 'Chat';
  const sub = subtitleOf(row);
  const id = esc(row.id);
  const current = active ? ' aria-current="page"' : '';
  const when = relTime(row.updated_at, now);
  // The time shows on hover and while the menu is open, so the name carries it too.
  const name = when ? `${title}, ${sub}, ${when}` : `${title}, ${sub}`;
  return (
    `<div class="dr-chat${active ? ' on' : ''}" data-tid="${id}">` +
    `<a class="dr-chat-link" href="app.html?chat=${encodeURIComponent(String(row.id))}" data-tid="${id}" aria-label="${esc(name)}"${current}>` +
    // The space keeps the two words apart where the text is read as one (the layout ignores it).
    `<span class="dr-chat-title">${esc(title)}</span> <span class="dr-chat-sub">${esc(sub)}</span>` +
    ` <span class="dr-chat-time">${esc(when)}</span></a>` +
    `<button type="button" class="dr-chat-more" data-more="${id}" aria-label="${esc(`Options for ${row.title || 'chat'}`)}">${svg('more')}</button>` +
    '</div>'
  );
}

export function listMarkup(lines: readonly DrawnLine[], svg: Svg, now: Date): string {
  return lines
    .map((l) => {
      if (l.kind === 'empty') return `<div class="dr-empty muted">${esc(l.text)}</div>`;
      if (l.kind === 'group') return `<div class="dr-group">${esc(l.text)}</div>`;
      if (l.kind === 'older') return '<div id="dr-older" class="dr-older muted">Loading older chats…</div>';
      return rowMarkup(l.row, l.active, svg, now);
    })
    .join('');
}

export function hitsMarkup(hits: readonly CaseHit[], svg: Svg): string {
  if (!hits.length) return '';
  return (
    '<div class="dr-group">Cases</div>' +
    hits
      .map((h) => `<a class="dr-row dr-hit" href="app.html?m=${encodeURIComponent(String(h.id))}" data-case="${esc(h.id)}">${svg('case')}<span class="dr-label">${esc(h.title)}</span></a>`)
      .join('')
  );
}

// ---- sync label and signature

export interface SyncLabel {
  text: string;
  tip: string;
}

export function syncLabel(at: number, server: boolean, now: number): SyncLabel {
  if (!at) return { text: '', tip: '' };
  if (!server) return { text: SYNC_OFFLINE, tip: SYNC_OFFLINE_TIP };
  const minutes = Math.floor(Math.max(0, now - at) / 60_000);
  return { text: minutes < 1 ? 'Synced just now' : `Synced ${minutes} min ago`, tip: '' };
}

export function signature(caseId: unknown, tab: unknown, threadId: unknown, title: unknown): string {
  return [caseId, tab, threadId, title].map(text).join('|');
}

/** The top bar title of a case chat. */
export function chatCrumb(general: boolean, threadTitle: string | null | undefined, caseTitle: string | null | undefined): string {
  if (!general) return text(caseTitle);
  const t = text(threadTitle);
  return !t || t === 'New chat' || t === 'First chat' ? 'New chat' : t;
}
