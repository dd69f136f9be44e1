// The research browser on the workspace page: its screen over the page core, the tool host's runs,
// the desktop bridge's live view (or, without the bridge, the service's), and the page's PDF reader.
import { addStyle, type Sheet } from '../../app-core/styles';
import type { LiveReply } from '../../../../../shared/live-page';
import { crumb } from '../cases/port';
import { windowPort } from '../cases/window-port';
import type { ToolRuns } from '../tool-runs';
import { BROWSER_CSS } from './markup';
import type { ReaderSanitiser } from './reader';
import { VIEW_KEY } from './rules';
import { createBrowser, type ResearchChat } from './screen';

type PageWindow = Window & Record<string, any>;

export const BROWSER_SHEET: Sheet = ['zv-browser-css', BROWSER_CSS];

/**
 * What the page must supply from outside the window: the tool host's runs, cut down to the two
 * methods used here, and a loader for the PDF library.
 */
export interface BrowserPageDeps {
  runs: Pick<ToolRuns, 'toolStart' | 'toolLive'>;
  loadPdfJs(): Promise<any>;
}

export function createBrowserPage(win: PageWindow, deps: BrowserPageDeps) {
  const doc = win.document;
  // Looked up again on each call, not captured, so `win.ZV` may be set after this function has
  // run. It must exist by the first call; `toast` is the one method allowed to be absent.
  const core = () => win.ZV;
  // Filled on the first successful `purify()` call and reused after that. While DOMPurify is not
  // loaded it stays null, so a later call tries again.
  let purify: ReaderSanitiser | null = null;
  const browser = createBrowser({
    doc,
    api: (path, options) => core().api(path, options),
    esc: (v) => core().esc(v),
    toast: (text) => core().toast?.(text),
    zvMsg: (e) => (typeof win.zvMsg === 'function' ? String(win.zvMsg(e) ?? '') : ''),
    // The bridge is looked for on every call, and the same body goes to either route. If the
    // bridge's own call fails, the error goes to the caller; the service is not tried in its
    // place.
    async live(body) {
      const bridge = win.zorvikDesktop?.live;
      if (bridge && typeof bridge.call === 'function') return (await bridge.call(body)) as LiveReply;
      return (await core().api('/api/live', { method: 'POST', body })) as LiveReply;
    },
    toolStart: (tool, host) => deps.runs.toolStart(tool, host),
    toolLive: (tool, run) => deps.runs.toolLive(tool, run as ReturnType<ToolRuns['toolStart']>),
    readPref: () => win.localStorage.getItem(VIEW_KEY),
    writePref: (value) => win.localStorage.setItem(VIEW_KEY, value),
    search: () => win.location.search,
    replaceAddress: (address) => win.history.replaceState(win.history.state, '', address),
    crumb: (text) => crumb(windowPort(win), text),
    // With no page state the list is empty. Empty entries and closed matters are left out, and a
    // missing title becomes an empty string, so the markup can rely on text.
    cases: () => ((win.__zvS?.()?.matters ?? []) as { id: number; title?: string; status?: string }[])
      .filter((m) => m && m.status !== 'closed')
      .map((m) => ({ id: m.id, title: String(m.title ?? '') })),
    openOutside: (url) => void win.open(url, '_blank', 'noopener'),
    parse: (html) => new win.DOMParser().parseFromString(html, 'text/html'),
    purify() {
      // A fresh instance: the page's own carries the chat's link and loading hooks.
      if (!purify && typeof win.DOMPurify === 'function') purify = win.DOMPurify(win) as ReaderSanitiser;
      return purify;
    },
    loadPdfJs: () => deps.loadPdfJs(),
    chat: () => (win.__zv?.researchChat ?? null) as ResearchChat | null,
    now: () => new Date(),
    wait: (ms) => new Promise((done) => win.setTimeout(done, ms)),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
  });
  // The sheet is added before the entry points are returned, so no caller can show the browser
  // through them unstyled.
  addStyle(doc, ...BROWSER_SHEET);
  return {
    showBrowser: (host?: HTMLElement | null, opts?: { task?: unknown }) => {
      // `openTool` calls it with nothing: the main view.
      browser.showBrowser(host && typeof host === 'object' && (host as Node).nodeType === 1 ? host : null, opts ?? {});
    },
    browserPanel: browser.panelEntry,
  };
}
