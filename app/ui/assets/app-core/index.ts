// The page core: every page that talks to the service loads this after the sign-in client.
import { createAhead, declaredReads } from './ahead';
import { createApi } from './api';
import { createBusy } from './busy';
import { esc, finder } from './dom';
import { createDownload, linkSaver } from './download';
import { zvMsg } from './errors';
import { createMd, installParser, installSanitiser, type DocStylesLike, type MarkdownParser, type OnePass, type Sanitiser } from './markdown';
import { JURIS, fmtDate, money } from './format';
import { createReady } from './ready';
import { createSession, type AuthClient } from './session';
import { MFA_SCRIPT, createStepUp, loadScript, type MfaGate } from './stepup';
import { safeStore } from './store';
import { CORE_SHEET } from './core-sheet';
import { addStyle } from './styles';
import { createTheme, followSystem } from './theme';
import { createToast } from './toast';
import { watchModals } from './inert-behind';

/**
 * Each added member is optional, because other scripts put them on the window and may not have
 * run. The code below tests for them or looks them up when they are needed.
 */
type CoreWindow = Window & {
  ZV?: Record<string, unknown>;
  zvMsg?: typeof zvMsg;
  zorvikAuth?: AuthClient;
  ZVMFA?: MfaGate;
  marked?: MarkdownParser;
  DOMPurify?: Sanitiser;
  DocStyles?: DocStylesLike;
};

const win = window as CoreWindow;
const doc = document;
const store = safeStore(() => win.localStorage);
/**
 * Read once, unlike the parser and the sanitiser that `md` looks up on each call: a client put on
 * the window after this line would reach neither the session nor `ready`.
 */
const auth: AuthClient | null = win.zorvikAuth ?? null;
const session = createSession({ auth, hostname: win.location.hostname, store });
const inPhoneShell = () => doc.documentElement.classList.contains('in-ios-app');

const ready = createReady({
  auth,
  devUserInForce: session.devUser() !== '',
  setTimeout: (fn, ms) => win.setTimeout(fn, ms),
  reload: () => win.location.reload(),
  goTo: (page) => { win.location.href = page; },
  inPhoneShell,
});

/**
 * Where `matchMedia` does not exist this is null, and `prefersDark` then answers false.
 */
const media = typeof win.matchMedia === 'function' ? win.matchMedia('(prefers-color-scheme: dark)') : null;
const theme = createTheme({
  doc,
  store,
  prefersDark: () => Boolean(media?.matches),
  setTimeout: (fn, ms) => win.setTimeout(fn, ms),
  clearTimeout: (h) => win.clearTimeout(h as number),
});
theme.set(theme.get(), false);
followSystem(theme, media);

addStyle(doc, ...CORE_SHEET);
const { busy } = createBusy(doc);

const service = createAhead(createApi({
  fetch: (path, init) => win.fetch(path, init),
  headers: session.authHeader,
  sleep: (ms) => new Promise((resolve) => win.setTimeout(resolve, ms)),
  busy,
  stepUp: createStepUp({ findMfa: () => win.ZVMFA, loadScript: () => loadScript(doc, MFA_SCRIPT) }),
}), () => Date.now());
// `api.ahead` sends reads a boot will ask for, so they travel together (each served once).
const api = Object.assign(service.api, { ahead: service.ahead });
// The reads the page declares go as soon as the session is known, while the later scripts still load.
const early = declaredReads(doc);
// The session is asked only after `ready` resolves, and without a sign-in nothing is sent ahead.
// The promise is not awaited, so the rest of this module runs on and `win.ZV` is set without
// waiting for it.
if (early.length) void ready.then(() => session.signedIn() && service.ahead(early));

const download = createDownload(api, linkSaver(doc, URL, (fn, ms) => win.setTimeout(fn, ms)));

const toast = createToast(doc, {
  setTimeout: (fn, ms) => win.setTimeout(fn, ms),
  clearTimeout: (h) => win.clearTimeout(h as number),
});

if (typeof MutationObserver === 'function') {
  // A script that runs while the head is being parsed has no body yet, so the watch then starts at
  // DOMContentLoaded.
  if (doc.body) watchModals(doc, MutationObserver);
  else doc.addEventListener('DOMContentLoaded', () => watchModals(doc, MutationObserver), { once: true });
}

// Page-wide Markdown: options and fence renderer first, then the sanitiser's hooks.
if (win.marked) installParser(win.marked, { docStyles: () => win.DocStyles });
// The hooks go in only if the sanitiser is on the window by now. The address is passed as a
// function because it can change while the page stays open.
if (win.DOMPurify) installSanitiser(win.DOMPurify, () => win.location.href);
let onePass: OnePass | null = null;
const md = createMd({
  parser: () => win.marked,
  purify: () => win.DOMPurify,
  onePass: () => {
    // DOMPurify's export is also a factory: called with a window it returns a new instance with
    // its own hooks. That gives the hook-free `plain` sanitiser, built on first use and then kept.
    // Until it can be built the result is null and `md` repeats full cleanings instead.
    const purify = win.DOMPurify as (Sanitiser & ((root: Window) => Sanitiser)) | undefined;
    if (!onePass && typeof purify === 'function' && typeof DOMParser === 'function') {
      onePass = { plain: purify(win), pageHref: () => win.location.href, reparse: (html) => new DOMParser().parseFromString(html, 'text/html') };
    }
    return onePass;
  },
});

win.zvMsg = zvMsg;
// Adds to an existing `ZV` object rather than replacing it, so members other scripts put there
// stay, unless they share a name with one below.
win.ZV = Object.assign(win.ZV || {}, {
  $: finder(doc),
  esc,
  api,
  authHeader: session.authHeader,
  token: session.token,
  ready,
  auth,
  signedIn: session.signedIn,
  md,
  toast,
  theme,
  JURIS,
  fmtDate,
  money,
  download,
  busy,
});
