// The two-step sign-in script: publishes `ZVMFA` (the prompt, the setup, turning it off, new codes).
import { linkSaver } from '../app-core/download';
import { pageHeldToast } from '../app-core/held-toast';
import { safeStore } from '../app-core/store';
import { createClient } from './client';
import { createFlows } from './flows';
import { LAYER_CSS } from './layer';
import { qrSvg } from './qr';

type MfaWindow = Window & {
  ZV?: { authHeader?: () => Promise<Record<string, string>>; toast?: (m: string) => void; auth?: unknown };
  zorvikAuth?: { currentUser?: () => unknown; logout?: () => Promise<void> | void };
  ZVMFA?: unknown;
};

const win = window as MfaWindow;
const doc = document;
/**
 * Passed as a function because just reading `localStorage` can throw when the browser blocks
 * storage.
 */
const store = safeStore(() => win.localStorage);

// The id keeps a second run of the script from adding the styles again.
if (!doc.getElementById('zvm-style')) {
  const style = doc.createElement('style');
  style.id = 'zvm-style';
  style.textContent = LAYER_CSS;
  doc.head.appendChild(style);
}

/**
 * `ZV` is looked up at each call, so it may be set after this script has run.
 */
const toast = (m: string) => win.ZV?.toast?.(m);
const held = pageHeldToast(win, toast);

const flows = createFlows({
  doc,
  call: createClient({
    fetch: (path, init) => win.fetch(path, init),
    headers: () => (win.ZV?.authHeader ? win.ZV.authHeader() : Promise.resolve({})),
  }),
  store,
  toast,
  hold: held.hold,
  showHeld: held.show,
  signOut() {
    // Both keys go before either way out, since each may leave the page. A signed-in user goes
    // through `logout`; without one the page just moves on.
    store.remove('zorvik_mfa');
    store.remove('zorvik_dev_user');
    const auth = win.zorvikAuth ?? (win.ZV?.auth as MfaWindow['zorvikAuth']);
    if (auth?.currentUser?.() && auth.logout) void auth.logout();
    else win.location.href = 'orvanel.html';
  },
  qrSvg,
  copy: (text) => win.navigator.clipboard.writeText(text),
  save: linkSaver(doc, URL, (fn, ms) => win.setTimeout(fn, ms)),
  setTimeout: (fn, ms) => win.setTimeout(fn, ms),
});

// Extends an existing `ZVMFA` in place, so references to it stay valid; on a shared name the flow
// wins.
win.ZVMFA = Object.assign((win.ZVMFA as object) || {}, flows);
