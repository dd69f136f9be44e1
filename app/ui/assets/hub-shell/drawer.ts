// The drawer: a persistent column at desktop width, an off-canvas panel below it; and its Go-to list.
import { focusLater } from '../app-core/focus';
import type { SafeStore } from '../app-core/store';
import { gotoMarkup, type Svg } from './markup';
import { gotoOpenAtStart } from './recent';
import { gotoRows } from './tables';

/**
 * The limit belongs to the desktop side: 1200 is a column, 1199 a panel.
 */
export const DESKTOP_PX = 1200;
export const PHONE_PX = 599;
const FOCUS_DELAY_MS = 30;

export interface DrawerDeps {
  doc: Document;
  win: Window;
  store: SafeStore;
}

export interface Drawer {
  desktop(): boolean;
  shown(): boolean;
  open(focusSearch?: boolean): void;
  close(refocus?: boolean): void;
  toggle(): void;
  syncButton(): void;
  /** Restores the stored state and follows the window across the desktop width; returns the detach. */
  start(): () => void;
  drawGoto(role: string | undefined, svg: Svg, now?: number): void;
  toggleGoto(): void;
}

/**
 * The drawer's state is held in two classes on the body: dr-collapsed hides the desktop column and
 * dr-open shows the narrower panel. shown() reads the one that fits the present width, so after
 * changing either class syncButton must run to bring the button and the panel's inert state into
 * line.
 */
export function createDrawer({ doc, win, store }: DrawerDeps): Drawer {
  const $ = (id: string) => doc.getElementById(id);
  const page = () => doc.body;
  const desktop = () => win.innerWidth >= DESKTOP_PX;
  const shown = () => (desktop() ? !page().classList.contains('dr-collapsed') : page().classList.contains('dr-open'));

  function syncButton() {
    const on = shown();
    const burger = $('burger');
    if (burger) {
      burger.setAttribute('aria-expanded', String(on));
      burger.setAttribute('aria-label', on ? 'Close menu' : 'Open menu');
    }
    const side = $('side');
    // A closed panel is still in the document; inert keeps Tab and screen readers out of it.
    if (side) side.inert = !desktop() && !on;
  }

  function focusInside(focusSearch: boolean) {
    focusLater(doc, win, () => {
      const q = $('dr-q');
      // Rows of a folded list are not shown and cannot take the focus.
      const shownRow = (selector: string) => [...doc.querySelectorAll<HTMLElement>(selector)].find((el) => el.getClientRects().length > 0) ?? null;
      return focusSearch
        ? q
        : shownRow('#dr-goto a.on') ?? shownRow('#dr-recent a[data-tid][aria-current="page"]') ?? shownRow('#side .dr-row, #side a[data-tid], #side a[data-case]') ?? q;
    }, FOCUS_DELAY_MS);
  }

  // Only the desktop column is remembered in the store; the panel's opening lasts until it is
  // closed.
  function open(focusSearch = false) {
    if (desktop()) {
      page().classList.remove('dr-collapsed');
      store.write('zv_drawer', '1');
    } else {
      page().classList.add('dr-open');
    }
    syncButton();
    focusInside(focusSearch);
  }

  function close(refocus = false) {
    // The desktop column never carries dr-open through open(), so calling this at that width
    // leaves it as it is.
    if (!page().classList.contains('dr-open')) return;
    page().classList.remove('dr-open');
    syncButton();
    if (refocus) $('burger')?.focus();
  }

  function toggle() {
    if (desktop()) {
      // classList.toggle returns whether the class is now present, so true means collapsed and is
      // stored as '0'.
      const collapsed = page().classList.toggle('dr-collapsed');
      store.write('zv_drawer', collapsed ? '0' : '1');
      syncButton();
    } else if (shown()) close(true);
    else open();
  }

  function start() {
    if (store.read('zv_drawer') === '0') page().classList.add('dr-collapsed');
    let wasDesktop = desktop();
    const onResize = () => {
      // Only crossing the limit matters: 1300 to 1250 changes nothing, while 1210 to 1190 drops
      // dr-open and sets the button and inert anew.
      if (desktop() === wasDesktop) return;
      wasDesktop = desktop();
      page().classList.remove('dr-open');
      syncButton();
    };
    win.addEventListener('resize', onResize);
    syncButton();
    return () => win.removeEventListener('resize', onResize);
  }

  function setGoto(openList: boolean) {
    $('dr-goto-tog')?.setAttribute('aria-expanded', String(openList));
    const list = $('dr-goto');
    if (list) list.hidden = !openList;
  }

  function drawGoto(role: string | undefined, svg: Svg, now = Date.now()) {
    const list = $('dr-goto');
    if (!list) return;
    list.innerHTML = gotoMarkup(gotoRows(role), svg);
    let firstSeen = Number(store.read('zv_first_seen'));
    // The raw value is tested as well, because Number turns a missing or empty entry into 0, which
    // is finite and would pass as a visit in 1970.
    if (!store.read('zv_first_seen') || !Number.isFinite(firstSeen)) {
      firstSeen = now;
      store.write('zv_first_seen', String(now));
    }
    setGoto(gotoOpenAtStart(store.read('zv_goto'), firstSeen, now, win.innerWidth <= PHONE_PX));
  }

  function toggleGoto() {
    // The list's hidden attribute is the state, so a hidden list is the one to open. With no list
    // in the page this gives false, and '0' is stored.
    const next = !!$('dr-goto')?.hidden;
    setGoto(next);
    store.write('zv_goto', next ? '1' : '0');
  }

  return { desktop, shown, open, close, toggle, syncButton, start, drawGoto, toggleGoto };
}
