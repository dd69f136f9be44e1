// Pure rules of the page desktop glue: ids, tables, file types, addresses and the deadline plan.
import { PLUGIN_LEGACY, TOOL_PAGE, TOOL_PLUGIN } from '../assets/hub-shell/tables';

// The glue's fallbacks are the shell's own tables (the glue runs on pages without the shell);
// its page table lacks `memory`, which opens the preferences instead.
export const LEGACY_PLUGIN: Readonly<Record<string, string>> = TOOL_PLUGIN;

export interface PageRow {
  page: string;
  tab?: string;
}

export const LEGACY_PAGE: Readonly<Record<string, PageRow>> = Object.fromEntries(Object.entries(TOOL_PAGE).filter(([id]) => id !== 'memory'));

export const PLUGIN_TOOL: Readonly<Record<string, string>> = PLUGIN_LEGACY;

/** Pages that, without the shell, are older tools of the same id. */
export const TOOL_PAGES = ['tasks', 'clients', 'intake', 'billing', 'finance', 'workflows', 'connections'];

const FILE_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain',
  md: 'text/plain',
  rtf: 'text/rtf',
  csv: 'text/csv',
  eml: 'message/rfc822',
  html: 'text/html',
  htm: 'text/html',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  zip: 'application/zip',
};

/** Letters, digits, `_` and `-` only, at most 40 characters. */
export function cleanId(value: unknown): string {
  return String(value ?? '').replace(/[^A-Za-z0-9_-]/g, '').slice(0, 40);
}

export function fileType(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  return Object.hasOwn(FILE_TYPES, name.slice(dot + 1).toLowerCase()) ? FILE_TYPES[name.slice(dot + 1).toLowerCase()] : '';
}

/** A table row by own key only, so names like `constructor` never match. */
export function row<T>(table: Readonly<Record<string, T>> | null | undefined, key: string): T | undefined {
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The page name of a path: leading slashes off, empty counts as `app.html`. */
export function pageName(pathname: string): string {
  const name = pathname.replace(/^\/+/, '');
  return name || 'app.html';
}

export function pageAddress(name: string, tab?: string): string {
  return `app.html?page=${encodeURIComponent(name)}${tab ? `&tab=${encodeURIComponent(tab)}` : ''}`;
}

export function localDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function nextDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 12);
}

export interface Notified {
  day: string;
  ids: string[];
}

/** The stored record when it belongs to today, else today's empty one. */
export function readNotified(raw: string | null, today: string): Notified {
  try {
    const rec = JSON.parse(raw ?? '');
    if (rec && rec.day === today && Array.isArray(rec.ids)) return { day: today, ids: rec.ids.filter((x: unknown) => typeof x === 'string') };
  } catch {
    // unreadable counts as empty
  }
  return { day: today, ids: [] };
}

export interface Deadline {
  id: string | number;
  due?: string | null;
  title?: string | null;
  matter?: string | null;
  number?: string | null;
  matter_id?: string | number | null;
}

export interface Notice {
  title: string;
  body: string;
  /** The workspace address a click opens; none for the summary. */
  link?: string;
}

export interface DeadlinePlan {
  badge: number;
  fresh: string[];
  notices: Notice[];
}

const dueDay = (due: unknown) => String(due ?? '').slice(0, 10);

/** The word a deadline notice starts with for a due day (all `YYYY-MM-DD`). */
export const noticeWord = (day: string, today: string, tomorrow: string): string =>
  day < today ? 'Overdue' : day === tomorrow ? 'Due tomorrow' : 'Due today';

/** What one deadline check shows: badge count, the fresh deadline keys and the notifications. */
export function planDeadlines(deadlines: Deadline[], tasks: { due?: string | null }[], now: Date, notified: Notified): DeadlinePlan {
  const today = localDay(now);
  const tomorrow = localDay(nextDay(now));
  const due = deadlines.filter((d) => dueDay(d.due) && dueDay(d.due) <= tomorrow);
  const late = tasks.filter((t) => dueDay(t.due) && dueDay(t.due) <= today);
  const badge = due.filter((d) => dueDay(d.due) <= today).length + late.length;
  const fresh = due.filter((d) => !notified.ids.includes(`d${d.id}`));
  const notices: Notice[] = fresh.slice(0, 3).map((d) => ({
    // A deadline already past is neither due today nor tomorrow: it is overdue, as the Inbox says.
    title: `${noticeWord(dueDay(d.due), today, tomorrow)}: ${d.title ?? ''}`,
    body: [d.matter, d.number].filter((x) => x).join(' · '),
    link: `app.html?m=${encodeURIComponent(String(d.matter_id ?? ''))}&tab=deadlines`,
  }));
  if (fresh.length > 3) notices.push({ title: `${fresh.length - 3} more deadlines due soon`, body: 'Open Zorvik to see them all.' });
  return { badge, fresh: fresh.map((d) => `d${d.id}`), notices };
}
