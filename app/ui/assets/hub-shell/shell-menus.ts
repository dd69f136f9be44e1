// The shell's own menus and sheets: the open chat's More menu, the account menu, the keyboard
// shortcuts and the export of the open chat.
import { esc } from '../app-core/dom';
import { linkSaver } from '../app-core/download';
import type { Chats } from './chats-view';
import { isGeneralOf, type HubContext } from './context';
import type { Dialogs, MenuItem } from './dialogs';
import { exportName, exportText, type ExportMessage } from './export';
import type { Svg } from './markup';

/**
 * Delay in milliseconds that exportChat puts on the function the saver hands back, by way of
 * win.setTimeout.
 */
export const RELEASE_MS = 500;
const PHONE_PX = 599;

/** "⌘" on Apple platforms, else "Ctrl"; without a platform name the user agent decides. */
export const modifierKey = (platform: string | undefined, userAgent: string): string =>
  /Mac|iPhone|iPad/i.test(platform || userAgent) ? '⌘' : 'Ctrl';

/**
 * Rows in display order. 'MOD' is a placeholder that shortcutsMarkup swaps for the reader's
 * modifier key; other keys are printed as written. The table only feeds the sheet and binds no
 * key, so a changed shortcut has to be changed here as well.
 */
export const SHORTCUTS: readonly { action: string; keys: readonly string[]; note?: string }[] = [
  { action: 'Open Tools', keys: ['MOD', 'K'] },
  { action: 'Search chats and cases', keys: ['/'] },
  { action: 'Send the message', keys: ['Enter'] },
  { action: 'New line in the message', keys: ['Shift', 'Enter'] },
  { action: 'Pick a tool while typing', keys: ['/'], note: 'at the start of the box' },
  { action: 'Close a menu, sheet or panel', keys: ['Esc'] },
  { action: 'Show these shortcuts', keys: ['?'] },
];

/**
 * Builds one row per shortcut, with every text escaped. With mod 'Ctrl', the keys MOD and K become
 * two key caps, Ctrl and K, parted by a space; a note follows in muted text only where the row has
 * one.
 */
export function shortcutsMarkup(mod: string): string {
  return (
    '<div class="zv-keys">' +
    SHORTCUTS.map(
      (s) =>
        `<div class="zv-key-row"><span>${esc(s.action)}</span><span class="zv-key-caps">` +
        s.keys.map((k) => `<kbd>${esc(k === 'MOD' ? mod : k)}</kbd>`).join(' ') +
        (s.note ? ` <span class="muted">${esc(s.note)}</span>` : '') +
        '</span></div>',
    ).join('') +
    '</div>'
  );
}

export interface ShellMenusDeps {
  doc: Document;
  win: Window & { ZV?: Record<string, any>; ZVTour?: { start?: () => unknown }; zorvikDesktop?: unknown };
  ctx(): HubContext | null;
  dialogs: Dialogs;
  chats: Chats;
  svg: Svg;
  now?(): Date;
}

/**
 * The context is asked for on each call, not kept, so the menus can be created while d.ctx() still
 * gives null.
 */
export function createShellMenus(d: ShellMenusDeps) {
  const { doc, win, dialogs } = d;

  // Opens nothing and returns undefined without a context or an open chat. Rename and delete keep
  // the thread found here, so they act on the chat the menu was opened for, while export looks up
  // the open thread again when it runs.
  function moreMenu(anchor: Element) {
    const c = d.ctx();
    const thread = c?.S.thread;
    if (!c || !thread) return;
    const matter = c.S.cur?.matter;
    // The matter behind a general chat is no case to open, so the Open case entry becomes false in
    // the list instead of an item.
    const realCase = !!matter && !isGeneralOf(c, matter);
    const items: MenuItem[] = [
      { label: 'Rename chat', icon: 'edit', run: () => void d.chats.rename(thread) },
      { label: 'Export chat', icon: 'download', run: () => exportChat() },
      realCase && { label: 'Open case', icon: 'case', run: () => void win.ZV?.nav?.openCase(matter!.id, 'docs') },
      'sep',
      { label: 'Delete chat', icon: 'trash', danger: true, run: () => void d.chats.remove(thread) },
    ];
    return dialogs.menu(anchor, items, { label: 'Chat actions', align: 'end' });
  }

  // Builds the menu's theme row: a caption, and a holder that the theme module fills with its
  // buttons. Without that module the holder stays empty and the caption still shows.
  function themeBox(): Node {
    const box = doc.createElement('div');
    box.className = 'zv-menu-theme';
    const capId = 'zv-menu-theme-cap';
    box.innerHTML = `<div class="zv-menu-cap" id="${capId}">Theme</div>`;
    const holder = doc.createElement('div');
    box.append(holder);
    try {
      win.ZV?.theme?.mount(holder);
      // The choices are the menu's own radio items, walked by its arrow keys.
      holder.setAttribute('aria-labelledby', capId);
      // The visible caption names the group now, so the label set by the mounted control goes.
      holder.removeAttribute('aria-label');
      for (const button of Array.from(holder.querySelectorAll('button'))) {
        button.setAttribute('role', 'menuitemradio');
        // A menuitemradio states its choice with aria-checked, so the pressed state is carried
        // over before aria-pressed is removed. Reversing the two steps would lose the current
        // choice.
        button.setAttribute('aria-checked', button.getAttribute('aria-pressed') === 'true' ? 'true' : 'false');
        button.removeAttribute('aria-pressed');
      }
    } catch {
      // A failure halfway may leave some buttons behind; emptying the holder lets the account menu
      // open without a broken control.
      holder.replaceChildren();
    }
    return box;
  }

  // The entries are chosen anew at each opening: the tour needs a start function, the shortcuts a
  // window wider than 599 pixels, and the desktop entry is left out inside the desktop and iOS
  // apps. Log out clicks the page's own logout element, so whatever is bound there does the work.
  function meMenu(anchor: Element) {
    const inPhone = doc.documentElement.classList.contains('in-ios-app');
    const me = d.ctx()?.me as { siteAdmin?: boolean } | undefined;
    const tour = win.ZVTour;
    const items: MenuItem[] = [
      { label: 'Settings', icon: 'settings', href: 'settings.html' },
      { node: themeBox() },
      'sep',
      { label: 'Help', icon: 'help', href: 'help.html', target: '_blank' },
      tour && typeof tour.start === 'function' && { label: 'Take the tour', icon: 'compass', run: () => tour.start!() },
      win.innerWidth > PHONE_PX && { label: 'Keyboard shortcuts', icon: 'keyboard', run: () => shortcutsSheet() },
      !win.zorvikDesktop && !inPhone && { label: 'Desktop app', icon: 'desktop', href: 'download', target: '_blank', cls: 'dl-link' },
      me?.siteAdmin && { label: 'Admin mode', icon: 'shield', href: 'zv-console' },
      'sep',
      { label: 'Log out', icon: 'logout', run: () => doc.getElementById('logout')?.click() },
    ];
    return dialogs.menu(anchor, items, { label: 'Account', above: true });
  }

  function shortcutsSheet() {
    const mod = modifierKey(win.navigator.platform, win.navigator.userAgent);
    return dialogs.sheet({ title: 'Keyboard shortcuts', label: 'Keyboard shortcuts', body: shortcutsMarkup(mod), foot: null });
  }

  // Saves the open chat as a Markdown file, and does nothing when no chat is open. A general chat
  // is exported with a null case title, a case without a title with an empty one.
  function exportChat() {
    const c = d.ctx();
    const thread = c?.S.thread;
    if (!c || !thread) return;
    const matter = c.S.cur?.matter;
    const realCase = !!matter && !isGeneralOf(c, matter);
    // The time is written in the user's locale and zone; d.now lets a caller fix it.
    const when = (d.now ? d.now() : new Date()).toLocaleString();
    const body = exportText({
      title: thread.title,
      caseTitle: realCase ? matter!.title ?? '' : null,
      exportedAt: when,
      messages: (c.S.messages ?? []) as ExportMessage[],
    });
    // The page core's saver, with the export's own release time.
    linkSaver(doc, URL, (fn) => win.setTimeout(fn, RELEASE_MS))(new Blob([body], { type: 'text/markdown' }), exportName(thread.title));
  }

  return { moreMenu, meMenu, shortcutsSheet, exportChat };
}
