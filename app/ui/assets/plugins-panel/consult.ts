// The consultation card: its data from a consultation record, its summary, body and copy text, which of
// its actions show for the data now, and the records those actions send.
import type { Render } from '../plugins/render';
import { cutTo } from './text';

type Rec = Record<string, any>;

/**
 * Applies to each of the three lists separately.
 */
export const LIST_MAX = 30;
export const OVERVIEW_MAX = 220;
export const NONE_NOTED = 'None noted.';
export const NOT_READY = 'The summary is not ready yet.';
export const NO_TRANSCRIPT = 'There is no transcript for this consultation.';

/**
 * The shape the card keeps. consultData does not set matterTitle, so whoever knows the case's name
 * adds it; without it the texts say 'the case'.
 */
export interface ConsultData {
  consultId: unknown;
  title: string;
  matterId: unknown;
  matterTitle?: string;
  overview: string;
  actionItems: { who: string; task: string; due: string }[];
  keyFacts: { fact: string; when: string }[];
  dates: { date: string; what: string }[];
  durationSec: number | null;
}

const text = (v: unknown): string => (v == null ? '' : String(v));
/**
 * Zero counts as given, so an id or length of 0 is kept; an empty text counts as missing.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
/**
 * Entries that are not objects are removed before the cut, so they use up none of the LIST_MAX
 * places, and pick can read fields without a null check.
 */
const list = <T>(v: unknown, pick: (x: Rec) => T): T[] =>
  (Array.isArray(v) ? v : []).filter((x) => x && typeof x === 'object').slice(0, LIST_MAX).map(pick);

/** The card data; the case given by the caller wins over the consultation's own. */
export function consultData(rec: Rec | null | undefined, matterId?: unknown): ConsultData {
  const r = rec ?? {};
  const s: Rec = r.summary && typeof r.summary === 'object' ? r.summary : {};
  // An empty matter_id falls through to matterId, and null stands for a consultation without a
  // case.
  const own = given(r.matter_id) ? r.matter_id : given(r.matterId) ? r.matterId : null;
  // Missing lengths become null here, and the null is tested again below because Number(null) is 0
  // and would pass for a real length of zero seconds.
  const length = given(r.duration_sec) ? r.duration_sec : given(r.durationSec) ? r.durationSec : null;
  return {
    consultId: r.id ?? null,
    title: text(r.title),
    matterId: given(matterId) ? matterId : own,
    overview: text(s.overview),
    actionItems: list(s.actionItems, (x) => ({ who: text(x.who), task: text(x.task), due: text(x.due) })),
    keyFacts: list(s.keyFacts, (x) => ({ fact: text(x.fact), when: text(x.when) })),
    dates: list(s.dates, (x) => ({ date: text(x.date), what: text(x.what) })),
    durationSec: Number.isFinite(Number(length)) && length !== null ? Number(length) : null,
  };
}

const hasCase = (d: Rec) => given(d?.matterId);

/**
 * The short text for the result. It is chosen from the data at the time of the call, so filing the
 * consultation or receiving its overview changes the answer.
 */
export function consultSummary(d: Rec): string {
  if (text(d?.overview)) return cutTo(d.overview, OVERVIEW_MAX);
  return `Consultation saved${hasCase(d) ? ` to ${text(d.matterTitle) || 'the case'}` : ''}. The summary is still being prepared.`;
}

/** A date written YYYY-MM-DD that names a real day. */
export function isIsoDate(v: unknown): boolean {
  const s = text(v).trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false;
  // The day is read as UTC so the round trip cannot shift it in another time zone. 2026-02-30
  // either fails to parse or rolls over to 2026-03-02, which no longer equals the text. The NaN
  // test must come first, because toISOString throws on an invalid date.
  const d = new Date(`${s}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s;
}

export function consultCard(d: Rec, h: Render): string {
  // Rows go in as finished HTML, so whoever builds a row must escape its values first; only the
  // title is escaped here.
  const section = (title: string, rows: string[]) =>
    `<h4>${h.esc(title)}</h4>` + (rows.length ? `<ul>${rows.map((r) => `<li>${r}</li>`).join('')}</ul>` : `<p class="muted">${NONE_NOTED}</p>`);
  const items = (Array.isArray(d?.actionItems) ? d.actionItems : []).map((a: Rec) =>
    (text(a.who) ? `<strong>${h.esc(a.who)}</strong>: ` : '') + h.esc(a.task) + (text(a.due) ? ` <span class="muted">(by ${h.esc(a.due)})</span>` : ''));
  const facts = (Array.isArray(d?.keyFacts) ? d.keyFacts : []).map((f: Rec) =>
    h.esc(f.fact) + (text(f.when) ? ` <span class="muted">(${h.esc(f.when)})</span>` : ''));
  const dates = (Array.isArray(d?.dates) ? d.dates : []).map((x: Rec) => `<strong>${h.esc(x.date)}</strong>: ${h.esc(x.what)}`);
  // Shows the whole overview, while consultSummary cuts it to OVERVIEW_MAX; that function is used
  // here only for the 'still being prepared' text.
  return `<p class="rc-sum">${h.esc(text(d?.overview) || consultSummary(d))}</p>`
    + section('Action items', items) + section('Key facts', facts) + section('Dates mentioned', dates)
    + (hasCase(d) ? `<p class="muted">Filed to ${h.esc(text(d.matterTitle) || 'the case')}</p>` : '');
}

/**
 * Plain text for the clipboard, so nothing is escaped. Blank lines are dropped, so a record
 * without a title or overview starts straight at its action items.
 */
export function consultCopy(d: Rec): string {
  const items = (Array.isArray(d?.actionItems) ? d.actionItems : []).map((a: Rec) =>
    `- ${text(a.who) ? `${a.who}: ` : ''}${text(a.task)}${text(a.due) ? ` (by ${a.due})` : ''}`);
  return [text(d?.title), text(d?.overview), ...items].filter((line) => line.trim()).join('\n');
}

/** The ids of the actions the card shows for this data, in order. */
export function consultActionIds(d: Rec): string[] {
  const ids: string[] = [];
  const withCase = hasCase(d);
  // 'file' and the three actions that need a case exclude each other: filing the consultation
  // removes the first and makes room for the others.
  if (!withCase) ids.push('file');
  if (!text(d?.overview)) ids.push('refresh');
  if (withCase && Array.isArray(d?.actionItems) && d.actionItems.length) ids.push('tasks');
  // Counts the deadlines that would be sent, not the dates listed, so the action is hidden when
  // every date is in words only.
  if (withCase && deadlineItems(d).length) ids.push('dates');
  if (withCase && Array.isArray(d?.keyFacts) && d.keyFacts.length) ids.push('facts');
  ids.push('transcript');
  return ids;
}

/** A task's title: "[<who>] <task>", or the task alone when nobody or the attorney is named. */
export function taskTitle(item: Rec): string {
  // Compared in lower case, so 'Attorney' and 'attorney' both give the bare task, while 'Client'
  // gives '[Client] Find the lease'.
  const who = text(item?.who).trim();
  return who && who.toLowerCase() !== 'attorney' ? `[${who}] ${text(item.task)}` : text(item?.task);
}

/** One task per action item that names a task; an empty one would be refused after the others were made. */
export function taskBodies(d: Rec, assignee: unknown): Rec[] {
  // Only a real ISO date is sent as due; 'next week' is sent as an empty text. A missing assignee
  // becomes an empty text as well.
  return (Array.isArray(d?.actionItems) ? d.actionItems : []).filter((a: Rec) => text(a.task).trim()).map((a: Rec) => ({
    matterId: d.matterId, title: taskTitle(a), due: isIsoDate(a.due) ? text(a.due).trim() : '', assignee: assignee ?? '',
  }));
}

/**
 * Keeps only dates that name a real day, since each becomes a due date. The entries are marked
 * unconfirmed and name the consultation they came from.
 */
export function deadlineItems(d: Rec): Rec[] {
  return (Array.isArray(d?.dates) ? d.dates : []).filter((x: Rec) => isIsoDate(x.date)).map((x: Rec) => ({
    due: text(x.date).trim(), title: text(x.what), detail: `From consultation: ${text(d.title)}`, confirmed: false,
  }));
}

/**
 * Every fact is passed on, and its date is sent as written, without the ISO check used for tasks
 * and deadlines.
 */
export function factBodies(d: Rec): Rec[] {
  return (Array.isArray(d?.keyFacts) ? d.keyFacts : []).map((f: Rec) => ({
    matterId: d.matterId, date: text(f.when), event: `${text(f.fact)} (from consultation)`, significance: 'medium',
  }));
}
