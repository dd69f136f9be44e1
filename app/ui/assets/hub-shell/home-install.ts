// Plugs Home and the Inbox into the shell: its `home` and `inboxPage` parts, and `refreshInbox`
// and `inbox` of `ZVHub`.
import { addStyle, type Sheet } from '../app-core/styles';
import type { ShellInside } from './extras';
import { createHome, HOME_CSS } from './home';
import { createInbox, INBOX_CSS } from './inbox';
import type { ShellWindow } from './shell';

export const HOME_SHEET: Sheet = ['zv-home-css', HOME_CSS + INBOX_CSS];

type Fn = (...args: any[]) => any;

/**
 * The two members Home borrows from what `installExtras` returns, so that install has to come
 * first.
 */
export interface HomeExtras {
  dialogs: { menu: Fn };
  chats: { upsert: Fn };
}

/**
 * Creates the Inbox before Home, because Home is handed `inbox.openInboxItem` directly and that is
 * read at once. The finished functions are then published on `hub` and `parts`.
 */
export function installHome(win: ShellWindow, shell: ShellInside, extras: HomeExtras) {
  const { hub, parts } = shell;
  const ZV = win.ZV!;
  const doc = win.document;
  const svg = (name: string, cls?: string) => hub.svg(name, cls) as string;
  // Reads `hub.curRoute` afresh each time, so the checks below follow navigation after the
  // install.
  const route = () => hub.curRoute as { name: string; page?: string };
  const inbox = createInbox({
    doc,
    api: (path) => ZV.api(path),
    svg,
    now: () => Date.now(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    routeIsInbox: () => route().name === 'page' && route().page === 'inbox',
    go: (address, replace) => hub.go(address, replace),
    setCrumb: (text) => hub.setCrumb(text),
    // Does nothing while there is no context, or when the context has no `leavePages`.
    leavePages: () => shell.ctx()?.leavePages?.(),
    openCase: (id, tab) => ZV.nav.openCase(id, tab),
    usePlugin: (id) => ZV.chat.usePlugin(id),
  });
  const home = createHome({
    win,
    doc,
    // The `!` checks nothing at run time, so Home may rely on this only once the context exists.
    ctx: () => shell.ctx()!,
    hooks: hub.hooks,
    svg,
    setCrumb: (text) => hub.setCrumb(text),
    mark: shell.mark,
    routeIsHome: () => route().name === 'home',
    go: (address) => hub.go(address),
    waitFor: (test, ms) => hub.waitFor(test, ms),
    openTools: () => shell.search.open(),
    menu: (anchor, items, opts) => extras.dialogs.menu(anchor, items, opts),
    pickCase: (opts) => hub.pickCase(opts),
    usePlugin: (id) => ZV.chat.usePlugin(id),
    receiveFiles: (files) => ZV.files.receive(files),
    api: (path, options) => ZV.api(path, options),
    toast: (text) => ZV.toast(text),
    userText: (err) => (win.zvMsg ? win.zvMsg(err) : ''),
    upsertRecent: (row) => extras.chats.upsert(row),
    // Goes through `hub`, where `installExtras` put it, while `upsertRecent` calls the chats
    // directly.
    refreshRecent: () => hub.refreshRecent?.(),
    loadInbox: () => inbox.loadInbox(),
    openInboxItem: inbox.openInboxItem,
    now: () => Date.now(),
    log: (err) => console.error(err),
  });
  // From here on the `refreshInbox` callback that `installExtras` gave to the wiring finds a
  // function and stops answering null.
  Object.assign(hub, { refreshInbox: inbox.refreshInbox, inbox: inbox.inbox });
  Object.assign(parts, { home: home.home, inboxPage: inbox.inboxPage });
  addStyle(doc, ...HOME_SHEET);
  return { home, inbox };
}
