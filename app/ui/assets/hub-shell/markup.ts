// The shell's own screens as escaped markup.
import { esc } from '../app-core/dom';
import type { GotoRow } from './tables';

/**
 * Returns markup that the builders insert as it is, without escaping.
 */
export type Svg = (name: string, cls?: string) => string;

/**
 * The key is URL-encoded in the link but HTML-escaped in `data-page`, since each place has its own
 * rules. Only the inbox row carries `dr-inbox-n`; it starts hidden and stays so until the Inbox
 * draws its badge with a count to show.
 */
export function gotoMarkup(rows: readonly GotoRow[], svg: Svg): string {
  return rows
    .map(
      (r) =>
        `<a class="dr-row" href="app.html?page=${encodeURIComponent(r.key)}" data-page="${esc(r.key)}">${svg(r.icon)}<span class="dr-label">${esc(r.label)}</span>` +
        (r.key === 'inbox' ? '<span id="dr-inbox-n" class="dr-n" hidden></span>' : '') +
        '</a>',
    )
    .join('');
}

/**
 * Takes no data, so the text needs no escaping; the tools and list containers start empty.
 */
export function casesPageMarkup(svg: Svg): string {
  return (
    '<section class="zv-page" id="cases-page">' +
    '<header class="zv-page-head"><div><h1>Cases</h1><p class="muted">Every case you can open. Choose one to work in it.</p></div>' +
    `<button type="button" class="btn primary" id="cases-new">${svg('plus')}<span>New case</span></button></header>` +
    '<div class="zv-page-tools" id="cases-tools"></div>' +
    '<div class="zv-page-list" id="cases-list"></div>' +
    '</section>'
  );
}

/** "morning" before 12, "afternoon" before 17, else "evening". */
export const partOfDay = (hour: number): string => (hour < 12 ? 'morning' : hour < 17 ? 'afternoon' : 'evening');

/** The Home area with its greeting and the composer host, drawn until Home itself is built. */
export function homeMarkup(hour: number, memberName: string | null | undefined): string {
  // Keeps the first word only: "  Ada B " gives "Ada". A null or blank name gives an empty string,
  // which also drops the comma from the greeting.
  const first = String(memberName ?? '').trim().split(/\s+/)[0] ?? '';
  const name = first ? `, <span class="greet-name">${esc(first)}</span>` : '';
  return (
    `<div id="home-hub" class="home-hub"><h1 class="greet">Good ${partOfDay(hour)}${name}</h1>` +
    '<div id="home-today" class="home-today" hidden></div></div>' +
    '<div id="home-cw" class="home-cw"><div id="home-composer"></div></div>'
  );
}
