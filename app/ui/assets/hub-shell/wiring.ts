// The rest of the shell's wiring, run once at the first `init`: the account button, the chat
// options and paging of Recent, the drawer search, the keyboard shortcuts, the edge swipe, the
// requests of older code, the top bar line, the first loads and the refresh timers.
import type { Chats } from './chats-view';
import type { HubContext } from './context';
import type { Dialogs } from './dialogs';
import { DESKTOP_PX } from './drawer';
import {
  accountName, focusReloads, initials, keyAction, keyboardInset, RECENT_RELOAD_AGE_MS, swipeEnd, swipeStart, type SwipeMode,
} from './wiring-rules';

export const SYNC_POLL_MS = 900;
export const LABEL_TICK_MS = 30_000;
export const INBOX_TICK_MS = 5 * 60_000;

export interface WiringDeps {
  win: Window & { zorvikDesktop?: unknown };
  doc: Document;
  ctx: HubContext;
  chats: Chats;
  dialogs: Dialogs;
  meMenu(anchor: Element): unknown;
  moreMenu(anchor: Element): unknown;
  shortcutsSheet(): unknown;
  openTools(): unknown;
  openDrawer(focusSearch: boolean): void;
  closeDrawer(refocus: boolean): void;
  /** The Inbox reload when the Inbox is on the page; resolves once loaded. */
  refreshInbox(): Promise<unknown> | null;
  now?(): number;
}

const NOT_TEXT = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image', 'hidden']);

/** The focus is in a text box, a text area, a select list or an editable element. */
export function isTyping(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') return !NOT_TEXT.has((el as HTMLInputElement).type);
  return (el as HTMLElement).isContentEditable === true;
}

export function wireShell(d: WiringDeps): void {
  const { win, doc, chats } = d;
  const $ = (id: string) => doc.getElementById(id);
  const now = () => (d.now ? d.now() : Date.now());
  const page = () => doc.body;
  const desktop = () => win.innerWidth >= DESKTOP_PX;
  const offCanvasOpen = () => !desktop() && page().classList.contains('dr-open');

  // 1. Account button.
  const me = d.ctx.me;
  const name = accountName(me);
  const avatar = $('dr-avatar');
  if (avatar) avatar.textContent = initials(me?.member?.name, me?.user?.email);
  const who = $('who');
  if (who) who.textContent = name;
  const meBtn = $('dr-me');
  if (meBtn) {
    // The name starts with what the button shows (initials, then the name), so voice control finds it.
    meBtn.setAttribute('aria-label', `${[avatar?.textContent, name].filter(Boolean).join(' ')}, account`);
    meBtn.setAttribute('aria-haspopup', 'menu');
    meBtn.addEventListener('click', () => d.meMenu(meBtn));
  }
  const more = $('tb-more');
  more?.addEventListener('click', () => d.moreMenu(more));

  // 3 and 4. Chat options from a row's button, a right click or a long press.
  const side = $('side');
  side?.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest?.('[data-more]') as HTMLElement | null;
    if (!btn) return;
    e.preventDefault();
    e.stopPropagation();
    chats.options(btn, btn.dataset.more!);
  });
  $('dr-recent')?.addEventListener('contextmenu', (e) => {
    const row = (e.target as Element | null)?.closest?.('.dr-chat[data-tid]') as HTMLElement | null;
    if (!row) return;
    e.preventDefault();
    chats.options(row.querySelector('[data-more]') ?? row, row.dataset.tid!);
  });

  // 5. Paging.
  $('dr-scroll')?.addEventListener('scroll', () => chats.onScroll(), { passive: true });

  // 6. Drawer search.
  const q = $('dr-q') as HTMLInputElement | null;
  const qx = $('dr-q-x');
  const setQuery = (text: string) => {
    if (qx) qx.hidden = !text;
    chats.setQuery(text);
  };
  const clearSearch = () => {
    if (q) q.value = '';
    setQuery('');
    q?.focus();
  };
  q?.addEventListener('input', () => setQuery(q.value.trim()));
  qx?.addEventListener('click', clearSearch);
  q?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      const first = doc.querySelector<HTMLElement>('#dr-hits a[data-case]') ?? doc.querySelector<HTMLElement>('#dr-recent a[data-tid]');
      if (first) {
        e.preventDefault();
        first.click();
      }
    } else if (e.key === 'Escape' && q.value) {
      e.preventDefault();
      e.stopPropagation();
      clearSearch();
    }
  });

  // 7. Keyboard shortcuts.
  doc.addEventListener('keydown', (e) => {
    const action = keyAction({
      key: e.key, metaKey: e.metaKey, ctrlKey: e.ctrlKey, altKey: e.altKey, shiftKey: e.shiftKey, defaultPrevented: e.defaultPrevented,
      typing: isTyping(doc.activeElement), dialogUp: d.dialogs.dialogUp(), drawerOffCanvasOpen: offCanvasOpen(),
    });
    if (!action) return;
    e.preventDefault();
    if (action === 'closeDrawer') d.closeDrawer(true);
    else if (action === 'tools') void d.openTools();
    else if (action === 'search') d.openDrawer(true);
    else d.shortcutsSheet();
  });

  // 8. Edge swipe; passive, so the page still scrolls.
  let swipe: { mode: SwipeMode; x: number; y: number } | null = null;
  doc.addEventListener('touchstart', (e) => {
    const t = e.touches[0];
    swipe = t ? { mode: swipeStart(desktop(), offCanvasOpen(), t.clientX), x: t.clientX, y: t.clientY } : null;
  }, { passive: true });
  doc.addEventListener('touchend', (e) => {
    const t = e.changedTouches[0];
    if (!swipe || !t) return;
    const act = swipeEnd(swipe.mode, t.clientX - swipe.x, t.clientY - swipe.y);
    swipe = null;
    if (act === 'open') d.openDrawer(false);
    else if (act === 'close') d.closeDrawer(false);
  }, { passive: true });

  // 9. Older code asks for the drawer with the page class `side-open`.
  const takeSideOpen = () => {
    if (!page().classList.contains('side-open')) return;
    page().classList.remove('side-open');
    d.openDrawer(false);
  };
  if (typeof MutationObserver === 'function') new MutationObserver(takeSideOpen).observe(page(), { attributes: true, attributeFilter: ['class'] });
  takeSideOpen();

  // 11. No download link inside the desktop application or the phone shell.
  if (win.zorvikDesktop || doc.documentElement.classList.contains('in-ios-app')) {
    for (const el of doc.querySelectorAll<HTMLElement>('.dl-link')) el.hidden = true;
  }

  // 12. The top bar's line while the view is scrolled.
  $('view')?.addEventListener('scroll', (e) => {
    const el = e.target as Element | null;
    const scrolled = el && 'scrollTop' in el ? (el as HTMLElement).scrollTop > 2 : false;
    $('tb')?.setAttribute('data-scrolled', scrolled ? '1' : '0');
  }, { capture: true, passive: true });

  // 14. First draws and loads.
  let inboxAt = 0;
  const reloadInbox = () => {
    const run = d.refreshInbox();
    if (!run) return;
    inboxAt = now();
    run.catch(() => {});
  };
  chats.draw();
  void chats.load(false);
  reloadInbox();

  // 15. Timers, for the page's life.
  win.addEventListener('focus', () => {
    const due = focusReloads(now(), inboxAt, chats.state.at);
    if (due.inbox) reloadInbox();
    if (due.recent) chats.refresh();
  });
  win.setInterval(reloadInbox, INBOX_TICK_MS);
  win.setInterval(() => {
    chats.refreshLabel();
    if (now() - chats.state.at > RECENT_RELOAD_AGE_MS && doc.visibilityState === 'visible') void chats.load(false);
  }, LABEL_TICK_MS);
  win.setInterval(() => chats.threadSync(false), SYNC_POLL_MS);
}

/** The on-screen keyboard inset `--kb`, set up when the script loads. */
export function watchKeyboardInset(win: Window, doc: Document): void {
  const vv = win.visualViewport;
  if (!vv) return;
  const apply = () => {
    const px = keyboardInset(win.innerHeight, vv.height, vv.offsetTop, vv.scale);
    doc.documentElement.style.setProperty('--kb', `${px}px`);
  };
  vv.addEventListener('resize', apply);
  vv.addEventListener('scroll', apply);
}
