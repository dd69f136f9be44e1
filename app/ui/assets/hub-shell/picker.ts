// The case picker's lists, decided without touching the page.
import { esc } from '../app-core/dom';
import type { MatterRecord } from './context';
import type { Svg } from './markup';
import { sameId } from './tables';

export const RECENT_IN_PICKER = 5;
/**
 * Must be lower case, because `matches` lower-cases the query but not the entry text.
 */
export const NO_CASE_TEXT = 'no case';

export interface RecentChatLike {
  matter_id?: string | number | null;
  is_general?: boolean;
}

/**
 * Every status but 'closed' counts as open, a missing one included.
 */
const open = (m: MatterRecord) => m.status !== 'closed';

/** Up to 5 open cases: those of recent chats first, then the recently opened ones. */
export function recentCases(
  rows: readonly RecentChatLike[],
  recentCaseIds: readonly (string | number)[],
  all: readonly MatterRecord[],
): MatterRecord[] {
  const out: MatterRecord[] = [];
  // General chats add no id. Chat cases come first, so opened ones only fill the places left.
  const ids = [...rows.filter((r) => !r.is_general).map((r) => r.matter_id), ...recentCaseIds];
  for (const id of ids) {
    // Compares through `sameId`, so 2 and '2' count as one case.
    if (id === undefined || id === null || id === '' || out.some((m) => sameId(m.id, id))) continue;
    const m = all.find((x) => sameId(x.id, id));
    // Unknown and closed cases are passed over without using up one of the places.
    if (m && open(m)) out.push(m);
    if (out.length >= RECENT_IN_PICKER) break;
  }
  return out;
}

/**
 * Lower-cased here because `matches` relies on it. Absent values become empty strings: a title
 * "Smith v. Jones" with number "CV-1" and no client gives "smith v. jones  cv-1", with two spaces.
 */
export const searchText = (m: MatterRecord): string => [m.title, m.client, m.number].map((v) => (v == null ? '' : String(v))).join(' ').toLowerCase();

/**
 * Client and number come first, joined when both exist; the matter type serves only if both are
 * missing, and "Case" if that is missing too.
 */
export function caseLine(m: MatterRecord): string {
  const parts = [m.client ? String(m.client) : '', m.number ? `#${m.number}` : ''].filter(Boolean);
  return parts.length ? parts.join(' · ') : m.matter_type ? String(m.matter_type) : 'Case';
}

/**
 * `kind` tells which other fields a line has, and `pickerLineMarkup` switches on it.
 */
export type PickerLine =
  | { kind: 'heading'; text: string; group: 'current' | 'recent' | 'all' }
  | { kind: 'case'; matter: MatterRecord; selected: boolean }
  | { kind: 'none'; selected: boolean }
  | { kind: 'empty' };

/** The normal mode's list: Current, No case, Recent cases, All open cases. */
export function pickerLines(current: MatterRecord | null, recent: readonly MatterRecord[], all: readonly MatterRecord[]): PickerLine[] {
  const lines: PickerLine[] = [];
  // Skips the open check, so a closed current case is still shown here.
  if (current) lines.push({ kind: 'heading', text: 'Current', group: 'current' }, { kind: 'case', matter: current, selected: true });
  // Always present, and selected exactly when there is no current case, so one entry is selected
  // in every list.
  lines.push({ kind: 'none', selected: !current });
  // Together with the filter for `rest`, this keeps each case to one section: Current takes it
  // first, then Recent, then All.
  const recentOthers = recent.filter((m) => !current || !sameId(m.id, current.id));
  if (recentOthers.length) {
    lines.push({ kind: 'heading', text: 'Recent cases', group: 'recent' });
    for (const m of recentOthers) lines.push({ kind: 'case', matter: m, selected: false });
  }
  const rest = all.filter((m) => open(m) && !(current && sameId(m.id, current.id)) && !recentOthers.some((r) => sameId(r.id, m.id)));
  if (rest.length) {
    lines.push({ kind: 'heading', text: 'All open cases', group: 'all' });
    for (const m of rest) lines.push({ kind: 'case', matter: m, selected: false });
  } else if (!recentOthers.length && !current) lines.push({ kind: 'empty' });
  return lines;
}

const check = (svg: Svg, on: boolean) => (on ? `<span class="cp-check">${svg('check')}</span>` : '');

/**
 * The data attributes are what the sheet works with: `data-q` for filtering, `data-case` or
 * `data-none` for choosing, `data-group` for hiding headings. Headings and the empty line lack the
 * `cp-item` class, so filtering and arrow keys pass them by.
 */
export function pickerLineMarkup(line: PickerLine, svg: Svg): string {
  switch (line.kind) {
    case 'heading':
      return `<div class="cp-head" data-group="${line.group}" role="presentation">${esc(line.text)}</div>`;
    case 'empty':
      return '<div class="cp-empty muted" role="presentation">No open cases yet. Create one with New case.</div>';
    case 'none':
      return (
        `<button type="button" class="cp-item" role="option" aria-selected="${line.selected}" data-none="1" data-q="${NO_CASE_TEXT}">` +
        `${svg('newchat')}<span class="cp-text"><b>No case</b><span class="muted">A chat that is not tied to a case</span></span>${check(svg, line.selected)}</button>`
      );
    default:
      return (
        `<button type="button" class="cp-item" role="option" aria-selected="${line.selected}" data-case="${esc(line.matter.id)}" data-q="${esc(searchText(line.matter))}">` +
        `${svg('case')}<span class="cp-text"><b>${esc(line.matter.title ?? '')}</b><span class="muted">${esc(caseLine(line.matter))}</span></span>${check(svg, line.selected)}</button>`
      );
  }
}

/** The trimmed, lower-cased query keeps an entry when empty or contained in its search text. */
export const matches = (entryText: string, query: string): boolean => {
  // A blank query keeps every entry; " NO " becomes "no" and so finds "no case".
  const q = query.trim().toLowerCase();
  return !q || entryText.includes(q);
};
