// Billing and workflow rules apart from the routes: reading a time entry, what a case has unbilled,
// and the built-in workflows every firm has.
import { dueDate } from '../cases/due-date';
import { ApiError, isObject } from '../core/http';
import { csvCell } from '../../shared/csv';
import type { ExpenseRow, TimeChange, TimeListRow, TimeRow, WorkRow } from './practice-store';
import { visibleName } from '../core/names';

const refuse = (message: string) => new ApiError(400, 'bad_request', message, true);

/** A day's worth: the form refuses more than 24 hours. */
export const MAX_MINUTES = 24 * 60;
export const MAX_TIME_DESC = 2000;
/** A million dollars an hour. */
export const MAX_RATE_CENTS = 100_000_000;

export const PRACTICE_TEXT = {
  minutes: 'Enter the time as a whole number of minutes, at most a day.',
  date: 'Enter the date as YYYY-MM-DD.',
  desc: 'Describe the work.',
  descLong: 'The description is too long.',
  billable: 'Say whether the time is billable.',
  rate: 'Enter the rate as a whole number of cents.',
  nothing: 'Nothing to bill yet on this case.',
  workflowGone: 'That workflow could not be found.',
  timeGone: 'That time entry could not be found. It may have been deleted.',
  notYours: 'Only the member who logged this time, or a firm admin, can change it.',
  invoiced: 'This time is on an invoice. Delete or void the invoice first.',
  from: 'Enter the start date as YYYY-MM-DD.',
  items: 'Send the entries to log as a list.',
  tooMany: 'Log at most 100 entries at once.',
} as const;

/** Entries one capture request may log. */
export const CAPTURE_MAX = 100;
/** Minutes a suggestion counts per chat, draft save or upload: a tenth of an hour. */
export const WORK_UNIT_MINUTES = 6;
export const CAPTURE_DAYS = 7;

export interface TimeEntry {
  minutes: number;
  date: string;
  desc: string;
  billable: boolean;
  rateCents: number | null;
}

/** A new time entry's fields, or a refusal the lawyer can read. */
export function readTimeEntry(body: unknown): TimeEntry {
  if (!isObject(body)) throw refuse('Send the time entry as a JSON object.');
  const { minutes, billable, rateCents } = body;
  if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > MAX_MINUTES) throw refuse(PRACTICE_TEXT.minutes);
  const date = dueDate(body.date);
  if (!date) throw refuse(PRACTICE_TEXT.date);
  const desc = typeof body.desc === 'string' ? body.desc.trim() : '';
  if (!desc) throw refuse(PRACTICE_TEXT.desc);
  if (desc.length > MAX_TIME_DESC) throw refuse(PRACTICE_TEXT.descLong);
  if (typeof billable !== 'boolean') throw refuse(PRACTICE_TEXT.billable);
  const noRate = rateCents === undefined || rateCents === null;
  if (!noRate && (typeof rateCents !== 'number' || !Number.isInteger(rateCents) || rateCents < 0 || rateCents > MAX_RATE_CENTS)) throw refuse(PRACTICE_TEXT.rate);
  return { minutes, date, desc, billable, rateCents: noRate ? null : (rateCents as number) };
}

/**
 * The fields an edit sends, each checked as a new entry's would be; a field left out stays as stored,
 * and `rateCents` null clears the entry's own rate.
 */
export function readTimeChange(body: unknown): TimeChange {
  if (!isObject(body)) throw refuse('Send the time entry as a JSON object.');
  const out: TimeChange = {};
  const base = { minutes: 60, date: '2000-01-01', desc: 'x', billable: true };
  if ('minutes' in body) out.minutes = readTimeEntry({ ...base, minutes: body.minutes }).minutes;
  if ('date' in body) out.date = readTimeEntry({ ...base, date: body.date }).date;
  if ('desc' in body) out.desc = readTimeEntry({ ...base, desc: body.desc }).desc;
  if ('billable' in body) out.billable = readTimeEntry({ ...base, billable: body.billable }).billable;
  if ('rateCents' in body) out.rateCents = readTimeEntry({ ...base, rateCents: body.rateCents }).rateCents;
  return out;
}

/** The hourly rate an entry is valued at: its own, else the member's, else the firm's; null with none. */
export function rateOf(e: Pick<TimeRow, 'rate_cents' | 'user_id'>, memberRates: ReadonlyMap<string, number>, firmDefault: number): number | null {
  return e.rate_cents ?? memberRates.get(e.user_id) ?? (firmDefault > 0 ? firmDefault : null);
}

/** A time entry as the pages read it. */
export function timeJson(e: TimeListRow, memberRates: ReadonlyMap<string, number>, firmDefault: number) {
  const rateCents = rateOf(e, memberRates, firmDefault);
  return {
    id: e.id, matterId: e.matter_id, matter: e.matter_title, date: e.date, desc: e.description, who: e.who, minutes: e.minutes,
    billable: e.billable === 1, rateCents, amountCents: e.billable === 1 && rateCents !== null ? Math.round((e.minutes * rateCents) / 60) : 0,
    invoiceId: e.invoice_id,
  };
}

/**
 * The time CSV: text through `csvCell`, which defuses formulas; hours and money as plain numbers, so a
 * spreadsheet adds them up.
 */
export function timeCsv(entries: ReturnType<typeof timeJson>[]): string {
  const num = (n: number) => String(n);
  const lines = [['Date', 'Case', 'Member', 'Description', 'Hours', 'Billable', 'Rate per hour', 'Amount'].map(csvCell).join(',')];
  for (const e of entries) {
    lines.push([
      csvCell(e.date), csvCell(e.matter), csvCell(e.who), csvCell(e.desc),
      num(Math.round((e.minutes / 60) * 100) / 100), csvCell(e.billable ? 'Yes' : 'No'),
      e.rateCents === null ? '' : num(e.rateCents / 100), num(e.amountCents / 100),
    ].join(','));
  }
  return lines.join('\r\n') + '\r\n';
}

/** The calendar day `days - 1` days before the instant's own (UTC), as `YYYY-MM-DD`. */
export function dayStart(nowMs: number, days: number): string {
  return new Date(nowMs - (days - 1) * 86_400_000).toISOString().slice(0, 10);
}

export interface Suggestion {
  matterId: number;
  matter: string;
  date: string;
  desc: string;
  minutes: number;
  alreadyLogged: number;
}

const countOf = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * One suggestion per case and day of the member's work, newest day first: a tenth of an hour for each
 * chat worked in, draft saved and document added, with what is already logged for that case and day.
 */
export function suggestions(work: readonly WorkRow[], logged: readonly { matter_id: number; date: string; minutes: number }[], titleOf: (matterId: number) => string | null): Suggestion[] {
  const days = new Map<string, { matterId: number; date: string; chat: number; draft: number; upload: number }>();
  for (const w of work) {
    const key = `${w.day}|${w.matter_id}`;
    const day = days.get(key) ?? { matterId: w.matter_id, date: w.day, chat: 0, draft: 0, upload: 0 };
    day[w.kind] += w.n;
    days.set(key, day);
  }
  const loggedOn = new Map(logged.map((l) => [`${l.date}|${l.matter_id}`, l.minutes]));
  const out: Suggestion[] = [];
  for (const [key, d] of days) {
    const matter = titleOf(d.matterId);
    if (matter === null) continue;
    const parts = [
      d.chat ? countOf(d.chat, 'chat', 'chats') : '',
      d.draft ? countOf(d.draft, 'draft saved', 'drafts saved') : '',
      d.upload ? countOf(d.upload, 'document added', 'documents added') : '',
    ].filter(Boolean);
    out.push({
      matterId: d.matterId, matter, date: d.date, desc: `Case work: ${parts.join(', ')}`,
      minutes: (d.chat + d.draft + d.upload) * WORK_UNIT_MINUTES, alreadyLogged: loggedOn.get(key) ?? 0,
    });
  }
  return out.sort((a, b) => (a.date === b.date ? a.matter.localeCompare(b.matter) : a.date < b.date ? 1 : -1));
}

/** The firm's default hourly rate in cents; 0 when it has none. */
export const firmRate = (settings: Record<string, unknown>): number => {
  const r = settings.rateCents;
  return typeof r === 'number' && Number.isInteger(r) && r > 0 ? r : 0;
};

export interface Unbilled {
  time: number[];
  expenses: number[];
  totalCents: number;
}

/**
 * What a draft invoice would take up: billable entries and expenses not yet invoiced. Each entry is
 * priced at its own rate, else the member's, else the firm's default, and rounded to the cent on its own, as an invoice
 * line would be.
 */
export function unbilled(time: readonly TimeRow[], expenses: readonly ExpenseRow[], defaultRate: number, memberRates: ReadonlyMap<string, number> = new Map()): Unbilled {
  const t = time.filter((e) => e.billable === 1 && e.invoice_id === null);
  const x = expenses.filter((e) => e.billable === 1 && e.invoice_id === null);
  const totalCents = t.reduce((sum, e) => sum + Math.round((e.minutes * (rateOf(e, memberRates, defaultRate) ?? 0)) / 60), 0)
    + x.reduce((sum, e) => sum + e.amount_cents, 0);
  return { time: t.map((e) => e.id), expenses: x.map((e) => e.id), totalCents };
}

export interface WorkflowItem {
  title: string;
}

export interface BuiltInWorkflow {
  id: string;
  title: string;
  items: WorkflowItem[];
}

const steps = (...titles: string[]): WorkflowItem[] => titles.map((title) => ({ title }));

export const BUILT_IN_PREFIX = 'builtin-';

export const BUILT_IN_WORKFLOWS: readonly BuiltInWorkflow[] = [
  {
    id: `${BUILT_IN_PREFIX}intake`,
    title: 'New client intake',
    items: steps('Run a conflict check', 'Send the engagement letter', 'Collect the retainer', 'Open the client file'),
  },
  {
    id: `${BUILT_IN_PREFIX}litigation`,
    title: 'Litigation kickoff',
    items: steps('Calendar the response deadline', 'Send a litigation hold notice', 'Gather the key documents'),
  },
  {
    id: `${BUILT_IN_PREFIX}closing`,
    title: 'Close the matter',
    items: steps('Send the closing letter', 'Return the client’s original documents', 'Archive the file'),
  },
];

export const WORKFLOW_TITLE_MAX = 200;
export const WORKFLOW_ITEMS_MAX = 100;

/** A stored workflow's steps; anything malformed reads as no step. */
export function itemsOf(text: string): WorkflowItem[] {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(v)
    ? v.filter(isObject).map((i) => ({ title: typeof i.title === 'string' ? visibleName(i.title) : '' })).filter((i) => i.title)
    : [];
}
