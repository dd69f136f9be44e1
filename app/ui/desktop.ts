// The page desktop glue: runs before the page core on the workspace, settings and onboarding
// pages, and only inside the desktop application (where the bridge exists).
import { runCommand } from './desktop/commands';
import { browserNotifier, deadlineCheck } from './desktop/deadlines';
import { checkOffline, installDropGuard } from './desktop/guards';
import { onWorkspace, toast, waitFor, type GluePage } from './desktop/page';
import { installStyles } from './desktop/styles';
import { startUpdateBar, type Updates } from './desktop/update-bar';

interface Bridge {
  platform: string;
  onCommand(fn: (word: unknown, arg: unknown) => void): void;
  ready(): void;
  setBadge(n: number): void;
  updates?: Updates;
}

const DEADLINE_FIRST_MS = 4000;
const DEADLINE_EVERY_MS = 3 * 60 * 60 * 1000;
const NEW_CASE_WAIT_MS = 8000;
const NEW_CASE_DELAY_MS = 150;

/**
 * All of these are optional because other scripts set them. `page` reads them through functions at
 * the time of use, so a value set after this script has run is still found.
 */
const win = window as Window & { zorvikDesktop?: Bridge; ZV?: unknown; ZVHub?: unknown; zorvikAuth?: unknown };
const bridge = win.zorvikDesktop;

/**
 * Reading the property can itself throw when the browser blocks storage, so callers get null
 * instead.
 */
function session(): Storage | null {
  try {
    return win.sessionStorage;
  } catch {
    return null;
  }
}

function local(): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

if (bridge) {
  const doc = document;
  const page: GluePage = {
    doc,
    where: () => ({ path: win.location.pathname, search: new URLSearchParams(win.location.search) }),
    load: (address) => {
      win.location.href = address;
    },
    ZV: () => win.ZV,
    ZVHub: () => win.ZVHub,
    auth: () => win.zorvikAuth,
    focusWindow: () => win.focus(),
    after: (fn, ms) => void win.setTimeout(fn, ms),
    log: (err) => console.error(err),
  };

  // Characters other than word characters and hyphens are dropped, since `classList.add` throws on
  // a space: `win 32` would give `desktop-win32`.
  doc.documentElement.classList.add('desktop', `desktop-${String(bridge.platform).replace(/[^\w-]/g, '')}`);
  installStyles(doc);
  if (bridge.updates) startUpdateBar({ doc, session, updates: bridge.updates, log: page.log });
  bridge.onCommand((word, arg) => runCommand(page, word, arg));
  installDropGuard(win);
  const offline = () => checkOffline(doc, win.navigator.onLine, (text) => toast(page, text));
  win.addEventListener('online', offline);
  win.addEventListener('offline', offline);

  const newCase = async () => {
    await waitFor(page, 'firm-name', NEW_CASE_WAIT_MS, (el) => !!(el.textContent ?? '').trim());
    page.after(() => {
      const ZV = win.ZV as { nav?: { newCase?: () => unknown } } | undefined;
      if (typeof ZV?.nav?.newCase === 'function') Promise.resolve(ZV.nav.newCase()).catch(page.log);
      else doc.getElementById('new-matter')?.click();
    }, NEW_CASE_DELAY_MS);
  };

  const whenRead = async () => {
    offline();
    const workspace = onWorkspace(page);
    if (workspace && page.where().search.get('new') === '1') {
      // Drops `new=1` before the wait, so a reload does not start a second new case.
      win.history.replaceState(win.history.state, '', 'app.html');
      await newCase();
    }
    // `newCase` resolves once its last step is scheduled, so the host hears this before the new
    // case is actually asked for.
    bridge.ready();
    if (workspace) {
      const check = () =>
        void deadlineCheck({ page, now: () => new Date(), storage: local, notifier: browserNotifier(win), setBadge: (n) => bridge.setBadge(n) });
      // The repeat starts from the first check: one after 4 seconds, then one every 3 hours while
      // the page stays open.
      page.after(() => {
        check();
        win.setInterval(check, DEADLINE_EVERY_MS);
      }, DEADLINE_FIRST_MS);
    }
  };
  // Once the document is past loading the event may already have fired, and waiting for it could
  // mean never starting.
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => void whenRead(), { once: true });
  else void whenRead();
}
