// The time entry dialog's rules apart from the page: what it shows for an entry, and what "Save"
// sends for what the fields hold.

export interface TimeFormEntry {
  id?: number | string | null;
  matterId?: number | string | null;
  matterTitle?: string | null;
  date?: string | null;
  minutes?: number | null;
  desc?: string | null;
  rateCents?: number | null;
  billable?: boolean | null;
}

export interface TimeFields {
  date: string;
  hours: string;
  desc: string;
  rate: string;
  billable: boolean;
}

export const HOURS_NEEDED = 'Enter the hours (e.g. 0.5).';

const given = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The fields and texts the dialog opens with. */
export function openValues(e: TimeFormEntry, today: string, firmRateCents: unknown): TimeFields & { heading: string; caseLine: string; ratePlaceholder: string } {
  return {
    heading: e.id != null && e.id !== '' ? 'Edit time entry' : 'Log time',
    caseLine: e.matterTitle ?? '',
    date: e.date ? String(e.date).slice(0, 10) : today,
    hours: given(e.minutes) ? (e.minutes / 60).toFixed(1) : '',
    desc: e.desc ?? '',
    rate: given(e.rateCents) ? String(Math.round(e.rateCents / 100)) : '',
    ratePlaceholder: given(firmRateCents) && firmRateCents > 0 ? `Firm default $${Math.round(firmRateCents / 100)}` : 'Optional',
    billable: e.billable !== false,
  };
}

const sameNumber = (a: string, b: string) => a.trim() === b.trim() || (a.trim() !== '' && b.trim() !== '' && Number(a) === Number(b));

/**
 * What "Save" sends, or the error line's text. An edit leaves off the hours and the rate while their
 * fields still hold what they opened with, so the stored minutes and rate stay as they are: the
 * fields show them rounded.
 */
export function saveRequest(e: TimeFormEntry, f: TimeFields, opened: TimeFields): { error: string } | { method: 'POST' | 'PATCH'; path: string; body: Record<string, unknown> } {
  const editing = e.id != null && e.id !== '';
  const keepHours = editing && given(e.minutes) && sameNumber(f.hours, opened.hours);
  const keepRate = editing && sameNumber(f.rate, opened.rate);
  const body: Record<string, unknown> = { matterId: e.matterId };
  if (!keepHours) {
    const minutes = Math.round(Number(f.hours.trim() === '' ? Number.NaN : f.hours) * 60);
    if (!(minutes > 0)) return { error: HOURS_NEEDED };
    body.minutes = minutes;
  }
  body.date = f.date;
  body.desc = f.desc.trim();
  body.billable = f.billable;
  if (!keepRate) {
    if (f.rate.trim() !== '') body.rateCents = Math.round(Number(f.rate) * 100);
    // A rate emptied on an edit takes the entry's own rate away.
    else if (editing) body.rateCents = null;
  }
  return editing
    ? { method: 'PATCH', path: `/api/hq/time/${encodeURIComponent(String(e.id))}`, body }
    : { method: 'POST', path: '/api/hq/time', body };
}
