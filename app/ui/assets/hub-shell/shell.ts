// The shell of the workspace page: routing and history, the drawer and top bar, the Cases page, and
// the `nav`, `chat`, `search` and `files` members of `ZV`. It draws nothing before `init`.
import { focusLater, focusLost, landFocus } from '../app-core/focus';
import { addStyle, type Sheet } from '../app-core/styles';
import { safeStore } from '../app-core/store';
import { isGeneralOf, type HubContext, type MatterRecord, type ShellRoute } from './context';
import { createDrawer } from './drawer';
import { installIncoming } from './drop';
import * as entry from './entry';
import type { EntryPort, Hooks, PlugFramework, RecentRow } from './entry';
import { historyEntry, routeParams } from './history';
import { ICONS, svg as drawIcon } from './icons';
import { casesPageMarkup, homeMarkup } from './markup';
import { addRecentCase, parseRecentCases } from './recent';
import { caseAddress, legacyAddress, pageAddress, pageDefault, planRoute } from './route';
import { SHELL_CSS } from './styles';
import { GOTO, ICON_BUTTONS, PAGE_TITLE, PLUGIN_LEGACY, TOOL_PAGE, TOOL_PLUGIN, pageName, pageTitle } from './tables';

/**
 * Element id and CSS text, in the order addStyle takes them when this pair is spread into its
 * call.
 */
export const SHELL_SHEET: Sheet = ['zv-shell-css', SHELL_CSS];

/**
 * Pause between two checks of waitFor, in milliseconds.
 */
export const WAIT_STEP_MS = 60;
const COMPOSER_FOCUS_MS = 80;

type Fn = (...args: any[]) => any;

/**
 * The page globals the shell reads or sets. ZV is optional in the type but must exist before
 * createShell runs, because members are assigned to it there; the others are tested before use.
 */
export interface ShellWindow extends Window {
  ZV?: Record<string, any>;
  ZVHub?: Record<string, any>;
  ZVPlug?: PlugFramework;
  zvMsg?: (e: unknown) => string;
  zorvikDesktop?: unknown;
}

/** Pieces that later parts of the shell plug in; each is looked up before use and skipped when missing. */
export interface ShellParts {
  /** The thread sync (forced or not), with the top bar sync and the active row re-mark. */
  threadSync?(forced: boolean): void;
  recentRow?(id: string | number): RecentRow | null;
  markRecent?(): void;
  inboxPage?(params: URLSearchParams): unknown;
  home?(): Promise<unknown>;
  /** The rest of the wiring, run once at the first `init`. */
  init?(ctx: HubContext): void;
}

/**
 * Builds the shell around one window and publishes it at once as ZVHub and as members of ZV.
 * Screens need the context that init brings, so the nav methods that draw, chat.open and
 * search.open wait for the ready promise: a call made early is held and runs after init. The
 * returned parts object is empty, and the caller fills it in.
 */
export function createShell(win: ShellWindow) {
  const doc = win.document;
  const ZV = win.ZV!;
  const $ = (id: string) => doc.getElementById(id);
  // Passed as a function because merely reading localStorage can throw when the browser blocks
  // storage.
  const store = safeStore(() => win.localStorage);
  const drawer = createDrawer({ doc, win, store });
  const parts: ShellParts = {};
  const hooks: Hooks = { homeComposer: null, usePlugin: null, openTools: null, receiveFiles: null, inboxPage: null };
  const pages: Record<string, (params: URLSearchParams) => Promise<unknown>> = {};
  // A copy, so that icons added through hub.icons are drawn by svg without changing the shared
  // ICONS table.
  const icons: Record<string, string> = { ...ICONS };
  const svg = (name: string, cls = 'i') => drawIcon(name, cls, icons);
  let ctx: HubContext | null = null;
  let curRoute: ShellRoute = { name: 'home' };
  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  // Asserts that init has run. Call it only after ready has resolved, or it hands out null.
  const context = () => ctx!;
  const S = () => context().S;

  // ---- history and small page helpers

  function go(address: string, replace = false) {
    let target: string | null;
    try {
      // An address that makes historyEntry throw, or for which it returns null, leaves the history
      // untouched.
      target = historyEntry(win.location.href, address);
    } catch {
      return;
    }
    if (target === null) return;
    try {
      if (replace) win.history.replaceState(null, '', target);
      else win.history.pushState(null, '', target);
    } catch {
      /* the screen is drawn all the same */
    }
  }

  function setCrumb(text?: string | null) {
    const crumb = $('crumb');
    if (crumb) crumb.textContent = text ?? '';
  }

  // Calls test at once and then every 60 ms until it gives a truthy value or the time is up. It
  // does not reject: on timeout it resolves with the last result, which may be undefined, null or
  // false, so callers must check it.
  function waitFor<T>(test: () => T, ms = 5000): Promise<T | undefined> {
    const until = Date.now() + ms;
    return new Promise((resolve) => {
      const check = () => {
        let value: T | undefined;
        try {
          value = test();
        } catch {
          // A test that throws counts as not ready yet, for example while it reads an element that
          // is still to be drawn.
          value = undefined;
        }
        if (value || Date.now() >= until) return resolve(value);
        win.setTimeout(check, WAIT_STEP_MS);
      };
      check();
    });
  }

  const closeDrawer = (refocus = false) => drawer.close(refocus);
  const closeMenu = () => {
    // Looked up at each call, because closeMenu is not among the members set here and may be added
    // to the hub later.
    const close = hub.closeMenu as Fn | undefined;
    if (typeof close === 'function') close();
  };

  // ---- route marking and the top bar

  function topbarSync() {
    if (!ctx) return;
    const s = S();
    const more = $('tb-more');
    // The More menu acts on the open chat, so its button shows only with a current matter, its
    // chat tab and a thread.
    if (more) more.hidden = !(s.cur && s.tab === 'chat' && s.thread);
    const tbNew = $('tb-new');
    if (tbNew) {
      const label = s.cur && !isGeneralOf(ctx, s.cur.matter) ? 'New chat in this case' : 'New chat';
      tbNew.setAttribute('aria-label', label);
      tbNew.title = label;
    }
  }

  // Records the current screen and lights the matching Go-to row; every other row loses both the
  // class and aria-current. It ends with a top bar sync that reads S, so callers should change
  // S.cur before calling it.
  function markRoute(route: ShellRoute) {
    curRoute = route;
    for (const row of doc.querySelectorAll<HTMLElement>('#dr-goto [data-page]')) {
      const on = route.name === 'page' && route.page === row.dataset.page;
      row.classList.toggle('on', on);
      if (on) row.setAttribute('aria-current', 'page');
      else row.removeAttribute('aria-current');
    }
    topbarSync();
    parts.markRecent?.();
  }

  function forcedSync() {
    // The thread sync covers the top bar and the active row too, so the two calls below only stand
    // in when it is not plugged in.
    if (parts.threadSync) return parts.threadSync(true);
    topbarSync();
    parts.markRecent?.();
  }

  // ---- screens

  async function openCaseScreen(id: string | number, tab = 'chat') {
    closeDrawer();
    // Marked before the wait so that the drawer changes at once; the sync after it picks up the
    // state openMatter leaves behind.
    markRoute({ name: 'case' });
    await context().openMatter?.(id, tab);
    forcedSync();
  }

  // Draws the empty start screen, and is also where screens that cannot be drawn end up. A
  // plugged-in parts.home replaces the whole routine, including the reset of the state.
  async function drawHome(): Promise<unknown> {
    if (parts.home) return parts.home();
    const c = context();
    // Runs before the view is overwritten, so that the Cases page's elements can be moved out of
    // it first.
    c.leavePages?.();
    Object.assign(c.S, { cur: null, thread: null, messages: [], newChat: false });
    c.renderList?.();
    c.setTool?.(null);
    $('tpl-link')?.classList.remove('on');
    setCrumb('New chat');
    markRoute({ name: 'home' });
    const view = $('view');
    if (view) view.innerHTML = homeMarkup(new Date().getHours(), c.me?.member?.name);
  }

  // Moves the search box, the filter and the case list back into their holder. They are the same
  // nodes each time, so their listeners and contents survive a change of screen.
  function parkCasesEls() {
    const holder = $('cases-holder');
    const els = context().casesEls;
    if (!holder || !els) return;
    for (const el of [els.search, els.filt, els.mlist]) if (el && el.parentElement !== holder) holder.append(el);
  }

  async function casesPage() {
    const c = context();
    setCrumb('Cases');
    c.S.cur = null;
    const view = $('view');
    if (!view) return;
    view.innerHTML = casesPageMarkup(svg);
    // Replacing the view's content may just have detached these elements, and getElementById finds
    // only attached ones; the references kept in casesEls cover that case.
    const pick = (id: 'search' | 'filt' | 'mlist') => $(id) ?? c.casesEls?.[id] ?? null;
    const [search, filt, mlist] = [pick('search'), pick('filt'), pick('mlist')];
    const tools = $('cases-tools');
    if (search) {
      search.setAttribute('aria-label', 'Search cases');
      tools?.append(search);
    }
    if (filt) {
      filt.setAttribute('role', 'group');
      filt.setAttribute('aria-label', 'Show cases');
      tools?.append(filt);
    }
    if (mlist) $('cases-list')?.append(mlist);
    $('cases-new')?.addEventListener('click', () => void c.openForm?.());
    // Draws the cases already known first, so the list is not blank while loadMatters runs.
    c.renderList?.();
    try {
      await c.loadMatters?.();
    } catch {
      /* the list keeps what it showed */
    }
    // Reached from the drawer (or with the focus gone with the last screen): the keyboard goes on in the list.
    if ((focusLost(doc) || doc.activeElement?.closest('#side')) && view.isConnected) landFocus(doc, $('mlist')?.querySelector<HTMLElement>('.mrow') ?? search);
  }

  async function legacyTool(tool: string, fromLegacy: boolean) {
    // Coming from a page address, the current history entry is rewritten rather than a new one
    // added: '?page=tasks&sec=1' becomes 'app.html?sec=1&tool=tasks'. A tool address needs no such
    // change.
    if (!fromLegacy) go(legacyAddress(new URLSearchParams(win.location.search), tool), true);
    const c = context();
    if (typeof c.openTool !== 'function') return drawHome();
    // The page has already left the open case: a tool whose screen is not here lands on Home.
    const drawn = await c.openTool(tool);
    // Only an exact false means nothing was drawn; undefined counts as success.
    return drawn === false ? drawHome() : drawn;
  }

  // Draws a named page without touching the address, except through legacyTool. A renderer
  // registered in pages comes first, even for built-in names such as 'cases'; otherwise
  // pageDefault picks the screen, and unknown names lead to Home.
  async function showPage(name: string, params = new URLSearchParams(), fromLegacy = false): Promise<unknown> {
    closeDrawer();
    const page = pageName(name);
    const c = context();
    // Cleared before markRoute, whose top bar sync would otherwise still see the old case and
    // label the button for it.
    c.S.cur = null;
    markRoute({ name: 'page', page });
    setCrumb(pageTitle(page));
    // The name can come straight from the address, so only own entries count; 'constructor' must
    // not find an inherited function.
    const renderer = Object.hasOwn(pages, page) ? pages[page] : undefined;
    if (typeof renderer === 'function') return renderer(params);
    const plan = pageDefault(page, params);
    switch (plan.kind) {
      case 'cases':
        return casesPage();
      case 'inbox': {
        // The hook goes ahead of the built-in inbox. Without either, or when the one called
        // returns false, Home is drawn.
        const inbox = hooks.inboxPage ?? parts.inboxPage;
        const drawn = typeof inbox === 'function' ? await inbox(params) : false;
        return drawn === false ? drawHome() : drawn;
      }
      case 'legacy':
        return legacyTool(plan.tool, fromLegacy);
      case 'templates':
        if (typeof c.showTemplates !== 'function') return drawHome();
        await c.showTemplates();
        if (plan.library) c.openLibrary?.();
        return;
      default:
        return drawHome();
    }
  }

  // Not awaited: the screen counts as drawn while the plugin starts, and a failure is only logged.
  function startPlugin(id: string) {
    void chat.usePlugin(id).catch((err: unknown) => console.error(err));
  }

  // Draws the screen that the given or current address names. It waits for init, closes the drawer
  // and any menu, then follows the plan from planRoute. It adds no history entry for case, chat or
  // page addresses, since those are already in place.
  async function route(arg?: URLSearchParams | string | null): Promise<unknown> {
    if (!ctx) await ready;
    const params = routeParams(arg, win.location.search);
    closeDrawer();
    closeMenu();
    const plan = planRoute(params);
    switch (plan.kind) {
      case 'case':
        return openCaseScreen(plan.id, plan.tab);
      case 'chat':
        // The chat must be open before the plugin starts, so that the plugin finds it as the
        // current one.
        await entry.openChat(port, plan.id);
        if (plan.plugin) startPlugin(plan.plugin);
        return;
      case 'page':
        return showPage(plan.name, plan.params, plan.legacy);
      case 'plugin':
        return entry.usePlugin(port, plan.id, {}, true);
      case 'tool': {
        const openTool = context().openTool;
        if (typeof openTool !== 'function') return drawHome();
        markRoute({ name: 'tool', tool: plan.id });
        return openTool(plan.id);
      }
      default:
        await drawHome();
        if (plan.plugin) startPlugin(plan.plugin);
    }
  }

  function openTools(options: Record<string, unknown>) {
    // The hook comes first, then the plugin framework; with neither, the drawer opens with its
    // search focused, so the command still does something.
    if (typeof hooks.openTools === 'function') return hooks.openTools(options);
    const plug = win.ZVPlug;
    if (plug && typeof plug.openTools === 'function') return plug.openTools(options);
    drawer.open(true);
  }

  // Puts an opened case at the head of the stored list. Unreadable stored text is parsed as an
  // empty list, and a general chat or a matter without an id writes the list back unchanged.
  function caseOpened(matter: MatterRecord | null | undefined) {
    if (!matter) return;
    const general = ctx ? isGeneralOf(ctx, matter) : false;
    const list = addRecentCase(parseRecentCases(store.read('zv_recent_cases')), matter, general);
    store.write('zv_recent_cases', JSON.stringify(list));
  }

  // ---- what the chat entry points need of the page

  const port: EntryPort = {
    ready: () => ready,
    ctx: context,
    hooks,
    plug: () => win.ZVPlug,
    closeDrawer: () => closeDrawer(),
    closeMenu,
    go,
    mark: markRoute,
    recentRow: (id) => parts.recentRow?.(id) ?? null,
    api: (path) => ZV.api(path),
    toast: (text) => ZV.toast(text),
    // Without the page's message function the text is empty, so callers must be ready for ''.
    userText: (err) => (win.zvMsg ? win.zvMsg(err) : ''),
    home: drawHome,
    sync: forcedSync,
    openCase: (id, tab) => nav.openCase(id, tab),
    waitFor,
    address: () => new URLSearchParams(win.location.search),
    has: (id) => !!$(id),
    fill(id, text) {
      const box = $(id) as HTMLInputElement | HTMLTextAreaElement | null;
      if (!box) return;
      box.value = text;
      // Setting value from script fires no event, so one is sent for the listeners that react to
      // typing.
      box.dispatchEvent(new Event('input', { bubbles: true }));
    },
    click: (id) => $(id)?.click(),
    focus: (id) => $(id)?.focus(),
    // The field is looked up when the focus is due, not now, as the screen may still be changing;
    // the chat's box is preferred over Home's.
    focusComposer: () => focusLater(doc, win, () => $('input') ?? $('hc-input'), COMPOSER_FOCUS_MS),
    putFiles(id, files) {
      const input = $(id) as HTMLInputElement | null;
      if (!input) return false;
      // A file input accepts only a FileList, and a DataTransfer is the way to build one from
      // separate files. The change event then starts the page's normal upload handling; false
      // tells the caller that the field is absent.
      const chosen = new DataTransfer();
      for (const f of files) chosen.items.add(f);
      input.files = chosen.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return true;
    },
    log: (err) => console.error(err),
  };

  // ---- members added to ZV

  const nav = {
    async home() {
      await ready;
      closeDrawer();
      go('app.html');
      return drawHome();
    },
    async page(name: string, options: Record<string, unknown> = {}) {
      await ready;
      // The default value covers only undefined, so a null passed as options is turned into an
      // empty object here.
      const { address, params } = pageAddress(name, options ?? {});
      go(address);
      return showPage(name, params);
    },
    async openCase(id: string | number, tab = 'chat') {
      await ready;
      // The id is encoded for the address only; the screen gets it as given. An empty or null tab
      // becomes 'chat', which caseAddress leaves out of the address.
      go(caseAddress(encodeURIComponent(String(id)), tab || 'chat'));
      return openCaseScreen(id, tab || 'chat');
    },
    async newCase() {
      await ready;
      closeDrawer();
      return context().openForm?.();
    },
    settings(section?: string) {
      // Accepts the section with or without its mark: 'profile' and '#profile' lead to the same
      // place. This leaves the page, so it does not wait for ready.
      const part = String(section ?? '').replace(/^#/, '');
      win.location.href = `settings.html${part ? `#${part}` : ''}`;
    },
  };

  const chat = {
    async open(id: string | number) {
      await ready;
      closeDrawer();
      go(`app.html?chat=${encodeURIComponent(String(id))}`);
      return entry.openChat(port, id);
    },
    new: (opts?: entry.NewChatOptions) => entry.newChat(port, opts ?? {}),
    focus: () => port.focusComposer(),
    usePlugin: (id: string, options?: unknown) => entry.usePlugin(port, id, options ?? {}),
  };

  const search = {
    async open() {
      await ready;
      return openTools({ focus: 'search' });
    },
  };

  const files = {
    receive: (list: ArrayLike<File | null | undefined>) => entry.receiveFiles(port, list),
  };

  // ---- init and the wiring of the drawer and top bar

  function onClick(id: string, fn: (e: MouseEvent) => void) {
    $(id)?.addEventListener('click', fn);
  }

  // With a modifier or the middle button the browser keeps its own behaviour, such as opening the
  // link in a new tab.
  const modified = (e: MouseEvent) => e.metaKey || e.ctrlKey || e.shiftKey || e.button === 1;

  // Must run once per page: a second set of listeners would make each toggle open and close in the
  // same click. The guard in init sees to that.
  function wire(c: HubContext) {
    onClick('burger', () => drawer.toggle());
    onClick('dr-collapse', () => drawer.toggle());
    onClick('scrim', () => closeDrawer(true));
    onClick('dr-goto-tog', () => drawer.toggleGoto());
    onClick('tb-inbox', () => void nav.page('inbox'));
    onClick('new-chat', () => void chat.new());
    onClick('tb-new', () => {
      // Read at the time of the click, so the new chat belongs to the case open then; from a
      // general chat or no case it starts without one.
      const cur = c.S.cur;
      void chat.new(cur && !isGeneralOf(c, cur.matter) ? { matterId: cur.matter.id ?? null } : {});
    });
    onClick('dr-home', (e) => {
      if (modified(e)) return;
      e.preventDefault();
      void nav.home();
    });
    // One listener on the whole side panel also serves rows that are drawn again later. A link is
    // tried as a page, then a case, then a chat.
    $('side')?.addEventListener('click', (e) => {
      const link = (e.target as Element | null)?.closest?.('a[data-page], a[data-case], a[data-tid]') as HTMLAnchorElement | null;
      if (!link || modified(e)) return;
      e.preventDefault();
      if (link.dataset.page) void nav.page(link.dataset.page);
      else if (link.dataset.case) void nav.openCase(link.dataset.case, 'chat');
      else if (link.dataset.tid) void chat.open(link.dataset.tid);
    });
  }

  function keepCasesEls(c: HubContext) {
    // Taken once at init, while the elements are still in the document; later screens may detach
    // them.
    c.casesEls = { search: $('search'), filt: $('filt'), mlist: $('mlist') };
    if (typeof c.leavePages !== 'function') c.leavePages = parkCasesEls;
    const view = $('view');
    const holder = $('cases-holder');
    if (!view || !holder || typeof MutationObserver !== 'function') return;
    // Catches any screen that empties the view without parking first: elements no longer in the
    // document go back to the holder. It runs after the change, not during it, which is why
    // casesPage can still meet detached ones.
    new MutationObserver(() => {
      for (const el of Object.values(c.casesEls ?? {})) if (el && !el.isConnected) holder.append(el);
    }).observe(view, { childList: true, subtree: true });
  }

  function drawIconButtons() {
    for (const [id, icon] of ICON_BUTTONS) {
      const btn = $(id);
      // The check for an existing icon makes a repeated run harmless; the icon goes before the
      // button's own content.
      if (btn && !btn.querySelector('svg')) btn.insertAdjacentHTML('afterbegin', svg(icon));
    }
  }

  // Works once: later calls return the hub and ignore the context they bring. The context is set
  // first because the steps below read it, and ready is resolved last, so that held calls find the
  // drawer, the buttons and the plugged-in parts in place.
  function init(c: HubContext) {
    if (ctx) return hub;
    ctx = c;
    if (win.zorvikDesktop && /Mac/i.test(win.navigator.platform || win.navigator.userAgent)) doc.body.classList.add('zv-mac-desktop');
    keepCasesEls(c);
    drawIconButtons();
    drawer.start();
    drawer.drawGoto(c.me?.member?.role ?? undefined, svg);
    wire(c);
    parts.init?.(c);
    markRoute(curRoute);
    markReady();
    return hub;
  }

  // Extends an existing ZVHub instead of replacing it, so members and references from scripts that
  // ran earlier stay valid; names listed here overwrite older ones.
  const hub: Record<string, any> = Object.assign(win.ZVHub ?? {}, {
    init,
    ready,
    hooks,
    pages,
    icons,
    svg,
    go,
    route,
    caseOpened,
    openDrawer: (focusSearch = false) => drawer.open(focusSearch),
    closeDrawer,
    waitFor,
    setCrumb,
    TOOL_PLUGIN,
    TOOL_PAGE,
    PLUGIN_LEGACY,
    GOTO,
    PAGE_TITLE,
  });
  // A getter, because markRoute assigns a new route each time and a copied value would stay at the
  // first one.
  Object.defineProperty(hub, 'curRoute', { get: () => curRoute, enumerable: true, configurable: true });

  // ---- load: publish, and listen for history steps, drops and pastes

  win.ZVHub = hub;
  Object.assign(ZV, { nav, chat, search, files });
  addStyle(doc, ...SHELL_SHEET);
  win.addEventListener('popstate', () => {
    // The browser has already changed the address, so route reads it from the window. Steps made
    // before init are ignored.
    if (ctx) route().catch(() => {});
  });
  const addOverlay = () => {
    if ($('zv-drop')) return;
    const overlay = doc.createElement('div');
    overlay.id = 'zv-drop';
    overlay.setAttribute('aria-hidden', 'true');
    overlay.textContent = 'Drop to attach';
    doc.body.append(overlay);
  };
  // The body does not exist yet when the script runs in the head, so the overlay then waits for
  // the parsed document.
  if (doc.body) addOverlay();
  else doc.addEventListener('DOMContentLoaded', addOverlay, { once: true });
  installIncoming({ doc, page: () => doc.body, hasView: () => !!$('view'), receive: (list) => files.receive(list) });

  // ctx is handed out as a function because it is null until init has run.
  return { hub, parts, nav, chat, search, files, mark: markRoute, topbarSync, store, ctx: () => ctx };
}
