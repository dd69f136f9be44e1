// Markup of the cases list rows, the preview card and the Clients view; every value through `esc`.
import { cardDeadline, clientCaseLine, daysUntil, dueLabel, emptyText, rowMeta, sameId, type ClientGroup, type Matter } from './rules';

type Esc = (v: unknown) => string;

/**
 * Drawn in currentColor, so the lock takes the colour of the text around it, and hidden from
 * screen readers.
 */
export const LOCK =
  '<svg class="i lock" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="1.5"><rect x="3.5" y="7" width="9" height="6.5" rx="1.2"/><path d="M5.5 7V5a2.5 2.5 0 0 1 5 0v2"/></svg>';

/**
 * The tooltip sits on a wrapper used in list rows; the preview card uses the bare icon.
 */
const lockTip = '<span class="m-lock" title="Private case">' + LOCK + '</span>';

/**
 * Builds one string for the whole list. `curId` may be a number, text or missing; with no open
 * case sameId is false for each row, so none is highlighted.
 */
export function listMarkup(esc: Esc, matters: Matter[], o: { q: string; filter: string; curId: unknown; now: Date }): string {
  if (!matters.length) return `<div class="m-empty">${esc(emptyText(o.q, o.filter))}</div>`;
  return matters.map((m) => {
    // Null means no readable date, while 0 means due today, so the label is tested against null
    // and not for truth.
    const n = daysUntil(m.next_deadline, o.now);
    const meta = rowMeta(m);
    // Empty pieces are dropped before joining, so a case with only a deadline gets no stray
    // blanks.
    const bits = [
      meta ? `<span class="m-meta">${esc(meta)}</span>` : '',
      n !== null ? `<span class="m-due${n < 0 ? ' over' : ''}">${esc(dueLabel(n))}</span>` : '',
      m.status === 'closed' ? '<span class="m-closed">closed</span>' : '',
    ].filter(Boolean).join(' ');
    return `<div class="mrow${sameId(m.id, o.curId) ? ' on' : ''}" role="link" tabindex="0" data-id="${esc(m.id)}">`
      + `<div class="m-t">${m.visibility === 'private' ? lockTip : ''}<span class="m-title">${esc(m.title)}</span></div>`
      + `<div class="m-s">${bits}</div></div>`;
  }).join('');
}

/**
 * The card's text pieces are built first and joined at the end; a field or deadline with nothing
 * to show adds an empty string.
 */
export function cardMarkup(esc: Esc, m: Matter, o: { now: Date; fmtDate: (v: unknown) => string }): string {
  // Any status other than 'closed', a missing one included, reads as open.
  const status = m.status === 'closed' ? 'closed' : 'open';
  let line = [m.number ? esc(m.number) : '', status].filter(Boolean).join(' · ');
  if (m.updated_at) line += ` · updated ${esc(o.fmtDate(m.updated_at))}`;
  // Null and blank values give no line, but a number 0 would. The label goes in unescaped, so pass
  // only fixed text for it.
  const field = (label: string, v: unknown) =>
    v == null || String(v).trim() === '' ? '' : `<div class="mc-f"><span class="mc-l">${label}</span> <span class="mc-v">${esc(v)}</span></div>`;
  let deadline = '';
  const n = daysUntil(m.next_deadline, o.now);
  if (n !== null) {
    const words = cardDeadline(n);
    // The date is cut to its first ten characters, the same part daysUntil counts from:
    // '2026-03-11T09:00:00Z' shows as 2026-03-11. `words.before` is fixed text from cardDeadline,
    // either empty or "in ".
    deadline = `<div class="mc-d">Next deadline ${words.before}<b>${esc(words.bold)}</b> · ${esc(String(m.next_deadline).slice(0, 10))}</div>`;
  }
  return `<div class="mc-h">${m.visibility === 'private' ? LOCK : ''}<b>${esc(m.title)}</b></div>`
    + `<div class="mc-s">${line}</div>`
    + field('Client', m.client) + field('Opposing', m.opposing) + field('Area', m.matter_type) + field('Court', m.court)
    + field('Jurisdiction', m.jurisdiction) + deadline;
}

/**
 * The data attributes carry what a handler needs from each element: the lower-case name on the
 * card, the name as written on the chat button and the case id on each case line. Groups are drawn
 * in the order given, so sorting is left to the caller.
 */
export function clientsMarkup(esc: Esc, groups: ClientGroup[]): string {
  const cards = groups.length
    ? groups.map((g) => `<section class="cl-card" data-name="${esc(g.name.toLowerCase())}"><div class="cl-head"><h3>${esc(g.name)}</h3>`
      + `<button type="button" class="btn" data-chat="${esc(g.name)}">Chat about this client</button></div>`
      + g.cases.map((m) => `<div class="cl-case" role="link" tabindex="0" data-id="${esc(m.id)}"><div>${esc(m.title)}</div><div class="muted">${esc(clientCaseLine(m))}</div></div>`).join('')
      + '</section>').join('')
    : '<p class="muted">No clients yet. Add a client name when you create a case and they appear here.</p>';
  // The heading, the New case button and the search box are drawn even with no clients; only the
  // content of `cl-list` changes.
  return '<div class="page clients"><h1>Clients</h1>'
    + '<p class="muted">Everyone your firm represents, with their cases. Open a case, or start a chat about a client without picking a case.</p>'
    + '<div class="cl-tools"><button type="button" class="btn primary" id="cl-new">New case</button>'
    + '<input type="search" id="cl-q" placeholder="Search clients" aria-label="Search clients"></div>'
    + `<div id="cl-list">${cards}</div></div>`;
}
