// Plugs Recent and the thread sync, the dialogs and menus, the case picker and the wiring into
// the shell: members of `ZVHub`, the shell's parts, and the wiring at the first `init`.
import { addStyle, type Sheet } from '../app-core/styles';
import type { SafeStore } from '../app-core/store';
import { createChats } from './chats-view';
import type { HubContext, ShellRoute } from './context';
import { createDialogs, DIALOGS_CSS } from './dialogs';
import { createPicker } from './picker-view';
import type { ShellParts, ShellWindow } from './shell';
import { createShellMenus } from './shell-menus';
import { watchKeyboardInset, wireShell } from './wiring';

/**
 * Each selector sits in `:where()`, which has zero specificity, so an ordinary class or element
 * rule for the same property wins wherever its sheet stands. These rules act as defaults; taking a
 * selector out of `:where()` would let it start overriding other styles.
 */
export const EXTRAS_CSS = `
:where(.dr-chat){position:relative;display:flex;align-items:center;border-radius:8px}
:where(.dr-chat.on){background:var(--row-on,rgba(0,0,0,.07))}
:where(.dr-chat-link){flex:1;min-width:0;display:grid;grid-template-columns:1fr auto;padding:6px 12px;color:inherit;text-decoration:none}
:where(.dr-chat-title){overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
:where(.dr-chat-sub){grid-column:1;font-size:12px;opacity:.7;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
:where(.dr-chat-time){grid-row:1;grid-column:2;font-size:11px;opacity:0}
:where(.dr-chat:hover .dr-chat-time){opacity:.7}
:where(.dr-chat-more){border:0;background:none;color:inherit;padding:4px 8px;cursor:pointer}
:where(.dr-group){padding:10px 12px 2px;font-size:11px;text-transform:uppercase;letter-spacing:.04em;opacity:.6}
:where(.dr-empty,.dr-older){padding:8px 12px;font-size:13px}
:where(#dr-q-x[hidden],#cp-qx[hidden],#cp-none[hidden],.cp-item[hidden],.cp-head[hidden]){display:none}
:where(.cp-list){display:flex;flex-direction:column;gap:2px;margin:8px 0}
:where(.cp-item){display:flex;align-items:center;gap:10px;padding:8px 10px;border:0;border-radius:8px;background:none;color:inherit;font:inherit;text-align:left;cursor:pointer}
:where(.cp-item:hover,.cp-item:focus){background:var(--row-on,rgba(0,0,0,.06));outline:none}
:where(.cp-item:focus-visible){outline:2px solid var(--focus,#2563eb);outline-offset:-2px}
:where(.cp-text){flex:1;display:flex;flex-direction:column}
:where(.cp-head){padding:8px 10px 2px;font-size:11px;text-transform:uppercase;opacity:.6}
:where(.zv-key-row){display:flex;justify-content:space-between;gap:16px;padding:6px 0}
:where(.zv-key-caps kbd){display:inline-block;min-width:1.6em;padding:1px 6px;border:1px solid var(--line,#d6d3d1);border-bottom-width:2px;border-radius:5px;font:12px/1.5 ui-monospace,monospace;text-align:center}
:where(.zv-menu-cap){padding:6px 10px 2px;font-size:11px;text-transform:uppercase;opacity:.6}
`;

/**
 * The dialog rules and the defaults travel as one sheet. Standing last gives the defaults no edge
 * over a dialog rule with a class selector, because specificity is compared before order.
 */
export const DIALOGS_SHEET: Sheet = ['zv-dialogs-css', DIALOGS_CSS + EXTRAS_CSS];

/**
 * What the shell lends to the install functions. `hub` and `parts` are shared objects that
 * `installExtras` and `installHome` both write into, so a member added by one can be reached by
 * the other. `ctx()` may return null, so callers have to allow for a missing context.
 */
export interface ShellInside {
  hub: Record<string, any>;
  parts: ShellParts;
  nav: { home(): Promise<unknown>; openCase(id: string | number, tab?: string): Promise<unknown> };
  chat: { new: (opts?: { matterId?: string | number | null }) => Promise<unknown> };
  search: { open(): Promise<unknown> };
  mark(route: ShellRoute): void;
  topbarSync(): void;
  store: SafeStore;
  ctx(): HubContext | null;
}

/**
 * Builds the parts in order of need: the dialogs first, then the chats that use them, then the
 * menus and the picker that take both or read from them. Most calls into `hub` and `ZV` are
 * wrapped in arrow functions, so the member is looked up when it is called, not here. That lets a
 * part use a `hub` member that is assigned later. `ZV` itself is read once, so it has to exist on
 * the window before this runs.
 */
export function installExtras(win: ShellWindow, shell: ShellInside) {
  const doc = win.document;
  const { hub, parts } = shell;
  const svg = (name: string, cls?: string) => hub.svg(name, cls) as string;
  const ZV = win.ZV!;
  const dialogs = createDialogs(doc, win, svg);
  const chats = createChats({
    win,
    doc,
    store: shell.store,
    ctx: shell.ctx,
    api: (path, options) => ZV.api(path, options),
    toast: (text) => ZV.toast(text),
    // `zvMsg` is looked up at each error, so it may be set on the window after the install.
    userText: (err) => (win.zvMsg ? win.zvMsg(err) : ''),
    svg,
    go: (address, replace) => hub.go(address, replace),
    mark: shell.mark,
    topbarSync: shell.topbarSync,
    setCrumb: (text) => hub.setCrumb(text),
    // `as never` only quiets the type check between the two item types; the items reach the menu
    // unchanged.
    menu: (anchor, items, opts) => dialogs.menu(anchor, items as never, opts),
    promptText: dialogs.promptText,
    confirm: dialogs.confirm,
    newChat: (opts) => shell.chat.new(opts),
    home: () => shell.nav.home(),
  });
  const menus = createShellMenus({ doc, win, ctx: shell.ctx, dialogs, chats, svg });
  const picker = createPicker({
    ready: () => hub.ready,
    ctx: shell.ctx,
    store: shell.store,
    dialogs,
    svg,
    // Reads the list at each call, so the picker gets the rows Recent holds at that moment, even
    // if the array has been replaced since.
    recentRows: () => chats.state.threads,
    newChat: (opts) => shell.chat.new(opts),
    home: () => shell.nav.home(),
  });

  // Adds to the existing `hub` object instead of replacing it, so code that already holds `hub`
  // sees the new members.
  Object.assign(hub, {
    menu: dialogs.menu,
    closeMenu: (refocus?: boolean) => dialogs.closeMenu(!!refocus),
    sheet: dialogs.sheet,
    confirm: dialogs.confirm,
    promptText: dialogs.promptText,
    pickCase: picker.pickCase,
    // Asks for the forced sync, whereas `threadSync` in `parts` leaves that choice to its caller.
    threadChanged: () => chats.threadSync(true),
    refreshRecent: () => chats.refresh(),
  });
  Object.assign(parts, {
    threadSync: (forced: boolean) => chats.threadSync(forced),
    recentRow: (id: string | number) => chats.rowOf(id),
    markRecent: () => chats.markActive(),
    // Nothing is wired until the shell calls this. The context comes in as `c`, so the wiring gets
    // a real one and not the possibly null result of `shell.ctx()`.
    init: (c: HubContext) =>
      wireShell({
        win,
        doc,
        ctx: c,
        chats,
        dialogs,
        meMenu: menus.meMenu,
        moreMenu: menus.moreMenu,
        shortcutsSheet: menus.shortcutsSheet,
        openTools: () => shell.search.open(),
        openDrawer: (focus) => hub.openDrawer(focus),
        closeDrawer: (refocus) => hub.closeDrawer(refocus),
        // `installHome` adds `refreshInbox` to `hub`, so it is looked up at call time. Until then
        // the answer is null; afterwards it is a promise, even if the function returns a plain
        // value.
        refreshInbox: () => (typeof hub.refreshInbox === 'function' ? Promise.resolve(hub.refreshInbox()) : null),
      }),
  } satisfies ShellParts);
  addStyle(doc, ...DIALOGS_SHEET);
  watchKeyboardInset(win, doc);
  return { dialogs, chats, menus, picker };
}
