// The cases list: loading it for the filter and search, drawing `mlist`, every case of any status,
// client names, and the hover preview card.
import { addStyle, type Sheet } from '../../app-core/styles';
import { cardMarkup, listMarkup } from './markup';
import type { PagePort } from './port';
import { cardPlace, clientNames as namesOf, isGeneralOf, mattersPath, sameId, type Matter } from './rules';

/**
 * The fixed position matches the window coordinates cardPlace works in, and without pointer events
 * the card can't take the mouse from the row beneath it. The border box keeps padding inside the
 * 300px width.
 */
export const M_CARD_SHEET: Sheet = ['m-card-css', '#m-card{position:fixed;z-index:90;width:300px;max-width:calc(100vw - 24px);pointer-events:none;box-sizing:border-box;'
  + 'padding:10px 12px;border-radius:10px;background:#fff;color:#1c1917;box-shadow:0 8px 28px rgba(0,0,0,.18);font-size:13px}'
  + 'body.dark #m-card{background:#1c1917;color:#e7e5e4}#m-card .mc-f{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}'
  + '#m-card .mc-l{opacity:.65}'];

export interface ListValues {
  /** Every case of any status, General chats left out; null until first loaded. */
  all: Matter[] | null;
}

/**
 * Loading and drawing are separate: loadMatters writes the filtered cases to the page state and
 * renderList draws from that state, while allMatters keeps its own unfiltered list in `values`.
 */
export function createList(port: PagePort, values: ListValues) {
  const userId = () => port.me().user?.id;
  // A reply that isn't an array becomes an empty list, so callers can always iterate the result.
  const withoutGeneral = (list: unknown): Matter[] =>
    (Array.isArray(list) ? (list as Matter[]) : []).filter((m) => !isGeneralOf(m, userId()));

  // Replaces all rows at once, so listeners belong on `mlist` itself and a row element held across
  // a redraw may be detached.
  function renderList(): void {
    const el = port.doc.getElementById('mlist');
    if (!el) return;
    const S = port.S();
    el.innerHTML = listMarkup(port.core().esc, S.matters, { q: S.q, filter: S.filter, curId: S.cur?.matter?.id, now: port.now() });
  }

  // If the request rejects, the error goes to the caller and the previous matters and rows stay as
  // they were.
  async function loadMatters(): Promise<void> {
    const S = port.S();
    const reply = await port.core().api<{ matters?: unknown }>(mattersPath(S.filter, S.q));
    S.matters = withoutGeneral(reply.matters);
    renderList();
  }

  // Answers from `values.all` once it is filled, even when it is an empty array; `fresh` forces a
  // new request. The stored list is replaced only after the reply arrives, so a failed refresh
  // keeps the old one.
  async function allMatters(fresh = false): Promise<Matter[]> {
    if (fresh || !values.all) {
      const reply = await port.core().api<{ matters?: unknown }>('/api/matters?status=');
      values.all = withoutGeneral(reply.matters);
    }
    return values.all;
  }

  // The full list comes first, so its spelling of a name wins over the filtered list's; before the
  // first full load only the filtered list contributes.
  const clientNames = (): string[] => namesOf(values.all, port.S().matters);

  /** Rows open their case by click, Enter or Space. */
  function wireRows(): void {
    // Listening on the container keeps rows working after renderList swaps them out.
    const el = port.doc.getElementById('mlist');
    if (!el) return;
    const open = (row: HTMLElement) => void port.core().nav?.openCase?.(row.dataset.id, 'chat');
    el.addEventListener('click', (e) => {
      const row = (e.target as Element | null)?.closest<HTMLElement>('.mrow');
      if (row && el.contains(row)) open(row);
    });
    el.addEventListener('keydown', (e) => {
      const row = (e.target as Element | null)?.closest<HTMLElement>('.mrow');
      if (!row || (e.key !== 'Enter' && e.key !== ' ')) return;
      // Space would otherwise scroll the page as well as open the case.
      e.preventDefault();
      open(row);
    });
  }

  function wirePreview(): void {
    const { doc } = port;
    const el = doc.getElementById('mlist');
    // Hover support and the 901px width are tested once, at wiring; if either fails, no card or
    // listener is made.
    if (!el || !port.hover() || !port.wide(901)) return;
    const card = doc.createElement('div');
    card.id = 'm-card';
    card.setAttribute('aria-hidden', 'true');
    card.hidden = true;
    doc.body.append(card);
    addStyle(doc, ...M_CARD_SHEET);
    // `current` is the row last entered and `pending` the running delay; hide clears both, so
    // entering the same row again starts a new delay.
    let current: HTMLElement | null = null;
    let pending: number | null = null;
    const cancel = () => {
      if (pending !== null) port.clearTimeout(pending);
      pending = null;
    };
    const hide = () => {
      cancel();
      current = null;
      card.hidden = true;
    };
    const show = (row: HTMLElement) => {
      const m = port.S().matters.find((x) => sameId(x.id, row.dataset.id));
      // The list may have been redrawn or reloaded during the delay, and a detached row has no
      // position to place the card by.
      if (!m || !row.isConnected) return hide();
      card.innerHTML = cardMarkup(port.core().esc, m, { now: port.now(), fmtDate: (v) => port.core().fmtDate(v) });
      // The card must be visible before it is measured, since a hidden element reports zero size;
      // 300 by 150 stands in if it still does.
      card.hidden = false;
      const r = row.getBoundingClientRect();
      const size = { w: card.offsetWidth || 300, h: card.offsetHeight || 150 };
      const at = cardPlace({ right: r.right, top: r.top, bottom: r.bottom }, size, { w: port.width(), h: port.height() });
      card.style.left = `${at.left}px`;
      card.style.top = `${at.top}px`;
    };
    el.addEventListener('mouseover', (e) => {
      const row = (e.target as Element | null)?.closest<HTMLElement>('.mrow');
      // Moving between elements inside one row fires mouseover again; returning here keeps the
      // delay from restarting.
      if (!row || row === current) return;
      cancel();
      current = row;
      pending = port.setTimeout(() => {
        pending = null;
        show(row);
      }, 220);
    });
    el.addEventListener('mouseleave', hide);
    // Scroll events don't bubble, so capture is needed to hear those of elements inside the list.
    // On the document below, capture hides the card even if a click handler further down stops
    // propagation.
    el.addEventListener('scroll', hide, true);
    doc.addEventListener('click', hide, true);
    doc.defaultView?.addEventListener('blur', hide);
  }

  return { renderList, loadMatters, allMatters, clientNames, wireRows, wirePreview };
}
