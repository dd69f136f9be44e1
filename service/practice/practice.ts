// Billing and workflow rules apart from the routes: reading a time entry, what a case has unbilled,
// and the built-in workflows every firm has.
import { dueDate } from '../cases/due-date';
import { ApiError, isObject } from '../core/http';
import type { ExpenseRow, TimeRow } from './practice-store';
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
} as const;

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
 * priced at its own rate, else the firm's default, and rounded to the cent on its own, as an invoice
 * line would be.
 */
export function unbilled(time: readonly TimeRow[], expenses: readonly ExpenseRow[], defaultRate: number): Unbilled {
  const t = time.filter((e) => e.billable === 1 && e.invoice_id === null);
  const x = expenses.filter((e) => e.billable === 1 && e.invoice_id === null);
  const totalCents = t.reduce((sum, e) => sum + Math.round((e.minutes * (e.rate_cents ?? defaultRate)) / 60), 0)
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
