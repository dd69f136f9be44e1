// The workspace page's own script, last on the page: boots the workspace over the page core.
import { pageHeldToast } from '../app-core/held-toast';
import { safeStore } from '../app-core/store';
import { boot, modal, type CoreLike } from './boot';
import { createBrowserPage } from './browser/index';
import { createCalcPage } from './calc/index';
import { createCasePage } from './cases/index';
import { windowPort } from './cases/window-port';
import { chatPort, createChatPage } from './chat/index';
import { createConflictsPage } from './conflicts/index';
import { createDocsPage } from './docs/index';
import { createDraftsPage } from './drafts/index';
import { createRedactorPage } from './redactor/index';
import { createLibraryPage } from './library/index';
import { createLoader, sriTable } from './loader';
import { createAiStep } from './ai/step';
import { createReviewPage } from './review/index';
import { createTemplatesPage } from './templates/index';
import { federalHolidays } from '../plugins-builtin/holidays';
import { MODES, MODE_PH } from './state';
import { createToComposer } from './to-composer';
import { publishToolVocabulary } from './tool-icons';
import { createToolRuns } from './tool-runs';
import { createToolRouter, wireToolNav } from './tools';
import { createTime } from './time/index';

/**
 * May be undefined at run time, so it is read behind `typeof`, which doesn't throw for an
 * undeclared name; the digest table is then built from an empty object.
 */
declare const __ZV_VENDOR__: Record<string, string> | undefined;

type PageWindow = Window & Record<string, any>;
const win = window as PageWindow;
const doc = document;

// First of all: scripts that list the tools read these whatever else the page publishes.
publishToolVocabulary(win as { __zv?: Record<string, unknown> });
// No tools menu to tick here.
if (typeof win.__twShow !== 'function') win.__twShow = () => undefined;

/** `SRI`: the pinned digests of the libraries loaded on demand. */
export const SRI = sriTable(typeof __ZV_VENDOR__ === 'object' && __ZV_VENDOR__ ? __ZV_VENDOR__ : {});

// The loader, for the page's functions that read files (text extraction, redactor).
export const loader = createLoader({
  doc,
  // Called as a method of the window: browsers reject `fetch` when it runs with some other object,
  // such as these options, as its receiver.
  fetch: (address, init) => win.fetch(address, init),
  objectUrl: (blob) => URL.createObjectURL(blob),
  sri: SRI,
  // Looks the name up at each call, so a global that a library script defines after this point is
  // still found.
  global: (name) => win[name],
  validateWasm: (bytes) => WebAssembly.validate(bytes),
  pageUrl: () => win.location.href,
  worker: (address) => new Worker(address),
});

const ZV = win.ZV as CoreLike | undefined;
// With no `ZV` on the window nothing is booted, yet the exports above and the window entries after
// this block are still set.
if (ZV) {
  // One set of tool-run functions serves the whole page: the browser and conflicts pages get
  // `toolStart` and `toolLive`, and all four go into the page functions.
  const { toolStart, toolLive, toolEl, toolInPanel } = createToolRuns(doc);
  const toComposer = createToComposer({
    doc,
    // Asks for the state at each call instead of holding an object that may since have been
    // replaced.
    S: () => win.__zvS(),
    switchTab: (view) => win.__zv?.switchTab?.(view),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    inputEvent: () => new Event('input', { bubbles: true }),
  });
  // The case pages' window port, extended by the two lookups that opening a tool needs on top of
  // it.
  const tools = createToolRouter({
    ...windowPort(win),
    // Yields undefined unless the entry is a function, and binds it to `ZVP.tools`, so a tool that
    // reads `this` still works when it is called detached.
    zvpTool: (id) => {
      const fn = win.ZVP?.tools?.[id];
      return typeof fn === 'function' ? fn.bind(win.ZVP.tools) : undefined;
    },
    twShow: (tool) => win.__twShow?.(tool),
  });
  wireToolNav(doc, ZV.esc, tools.openTool);
  const { showBrowser, browserPanel } = createBrowserPage(win, { runs: { toolStart, toolLive }, loadPdfJs: () => loader.loadPdfJs() });
  // Created once and shared: the templates page takes it as an argument and the page functions
  // publish the same one.
  const aiStep = createAiStep({ api: (path, options) => ZV.api(path, options), wait: (ms) => new Promise((done) => win.setTimeout(done, ms)) });
  // a toast raised on the page before, such as the trusted-device one of a sign-in, shows once the line is gone
  pageHeldToast(win, (text) => (win.ZV as { toast?: (t: string) => void }).toast?.(text)).show();
  // Kept in a variable because the redactor page takes it as well as the page functions.
  const docsPage = createDocsPage(win, loader);
  // The panel is split off because it goes into `panelEntries`; the rest is spread into the page
  // functions.
  const { conflictsPanel, ...conflicts } = createConflictsPage(win, { toolStart, toolLive });
  // Not awaited, so the window entries set after this block don't wait for the boot to finish.
  void boot({
    ZV,
    doc,
    local: safeStore(() => win.localStorage),
    session: safeStore(() => win.sessionStorage),
    location: win.location,
    // Passes the current history state back in, so that just the address changes and no history
    // entry is added.
    replaceAddress: (address) => win.history.replaceState(win.history.state, '', address),
    goTo: (page) => { win.location.href = page; },
    inDesktop: () => Boolean(win.zorvikDesktop),
    inPhoneShell: () => doc.documentElement.classList.contains('in-ios-app'),
    now: () => Date.now(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearTimeout: (h) => win.clearTimeout(h as number),
    global: (name) => win[name],
    setGlobal: (name, value) => { win[name] = value; },
    // An empty string stands for "no message", which lets a caller fall back with `||`.
    zvMsg: (e) => (typeof win.zvMsg === 'function' ? String(win.zvMsg(e)) : ''),
    zvReady: () => { if (typeof win.zvReady === 'function') win.zvReady(); },
    pageFunctions: { ...createCasePage(windowPort(win)), ...docsPage, ...createRedactorPage(win, loader, docsPage), ...createChatPage(chatPort(win)), ...createDraftsPage(win), aiStep, ...createTemplatesPage(win, aiStep), ...tools, toolStart, toolLive, toolEl, toolInPanel, toComposer, ...createLibraryPage(win), ...createCalcPage(win), ...conflicts, ...createReviewPage(win), ...createTime(windowPort(win)), showBrowser, federalHolidays },
    panelEntries: { browser: browserPanel, conflicts: conflictsPanel },
  }).catch(() => {
    // A rejected boot still calls `zvReady` where the page has one, so code waiting for that call
    // isn't left hanging.
    if (typeof win.zvReady === 'function') win.zvReady();
  });
}

win.MODES = MODES;
win.MODE_PH = MODE_PH;
// Leaving out `show` opens the dialog: `modal('m-lib')` shows it, `modal('m-lib', false)` hides
// it.
win.modal = (id: string, show?: boolean) => modal(doc, id, show ?? true);
