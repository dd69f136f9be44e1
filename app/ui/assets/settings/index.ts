// The settings page's own script, last on the page: starts the page over the page core and routes its sections.
import { safeStore } from '../app-core/store';
import { addStyle } from '../app-core/styles';
import { SECTION_CSS } from './styles';
import { createLoader, sriTable, LIB } from '../workspace/loader';
import { createDialogs } from './dialog';
import { auditSection, securitySection, type Mfa, type Section } from './sections';
import { b64, createMsg, createPrefs, sw } from './shared';
import { startSettings, type Me } from './shell';
import { createReadText } from './read-text';
import { firmSection, membersSection } from './views-firm';
import { preferencesSection } from './views-prefs';
import { firmDataSection } from './views-data';
import { stylesSection } from './views-styles';
import { STYLES_CSS, type Engine } from './doc-styles';

/**
 * Declared but possibly never defined at run time, which is why it is read behind a `typeof` test:
 * a bare reference to an undefined global would throw.
 */
declare const __ZV_VENDOR__: Record<string, string> | undefined;

/**
 * The part of the page core that this script relies on, found on `window.ZV`. Its `ready` promise
 * is handed on to startSettings.
 */
interface Core {
  $(id: string): HTMLElement | null;
  api<T = any>(path: string, o?: { method?: string; body?: unknown }): Promise<T>;
  ready: Promise<unknown>;
  signedIn(): boolean;
  toast(m: string): void;
  theme: { mount(el: HTMLElement | null): void };
  download(path: string, body?: unknown, name?: string): Promise<void>;
  JURIS: readonly string[];
  fmtDate(v: unknown): string;
}

/**
 * Globals that other scripts may set. All are optional, so each use has to allow for a missing
 * one.
 */
type PageWindow = Window & { ZV?: Core; zvMsg?: (e: unknown) => string; ZVMFA?: Mfa; ZVSettings?: Record<string, unknown>; [k: string]: unknown };
const win = window as unknown as PageWindow;
const doc = document;
const ZV = win.ZV;

// Only the three files the Firm data section reads uploads with; the same digests as the workspace's.
const sri = sriTable(typeof __ZV_VENDOR__ === 'object' && __ZV_VENDOR__ ? __ZV_VENDOR__ : {});
/**
 * The loader gets its browser features as functions instead of reaching for globals itself.
 */
const loader = createLoader({
  doc,
  // Wrapped so that fetch is called on the window; called as a method of another object, the
  // browser's fetch throws.
  fetch: (address, init) => win.fetch(address, init),
  objectUrl: (blob) => URL.createObjectURL(blob),
  sri: Object.fromEntries(Object.entries(sri).filter(([a]) => a === LIB.pdf || a === LIB.pdfWorker || a === LIB.docxText)),
  global: (name) => win[name],
  validateWasm: (bytes) => WebAssembly.validate(bytes),
  pageUrl: () => win.location.href,
  worker: (address) => new Worker(address),
});

// Everything below needs the page core. Without it the script adds no styles, publishes nothing
// and starts no section.
if (ZV) {
  // Looks the function up at each call, so a `zvMsg` defined later is still used; until then the
  // message is empty.
  const zvMsg = (e: unknown) => (win.zvMsg ? win.zvMsg(e) : '');
  const msg = createMsg(zvMsg);
  const dialogs = createDialogs({
    doc,
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    random: () => Math.random(),
    toast: (m) => ZV.toast(m),
    copy: (text) => win.navigator.clipboard.writeText(text),
  });
  /** The sections by route name; other sections of the page add theirs here. */
  const views: Record<string, Section> = {};
  // Passed as a function because merely reading `localStorage` can throw when the browser blocks
  // storage.
  const store = safeStore(() => win.localStorage);
  const prefs = createPrefs(store);
  const readText = createReadText({ loadPdfJs: loader.loadPdfJs, wordWorker: loader.wordWorker });
  // The object shared through `window.ZVSettings`. `me` and `isAdmin` hold placeholders until
  // makeViews fills them in, so code that reads them earlier sees null and false.
  const page = {
    me: null as Me | null,
    isAdmin: false,
    main: doc.getElementById('main'),
    views,
    first: true,
    msg,
    ...dialogs,
    sw,
    prefs,
    loadScript: loader.loadScript,
    loadPdfJs: loader.loadPdfJs,
    b64,
    readText,
  };
  // Published before startSettings is called, so `views` can already be reached from outside while
  // the page is starting.
  win.ZVSettings = page;
  addStyle(doc, 'st-sections-css', SECTION_CSS);
  addStyle(doc, 'st-styles-css', STYLES_CSS);
  ZV.theme.mount(ZV.$('theme'));
  void startSettings({
    doc,
    ready: ZV.ready,
    // Calls through ZV, so the method keeps its receiver and the state is read when asked.
    signedIn: () => ZV.signedIn(),
    fetchMe: () => ZV.api<Me>('/api/firm/me'),
    goTo: (p) => { win.location.href = p; },
    hash: () => win.location.hash,
    onHashChange: (fn) => win.addEventListener('hashchange', fn),
    msg,
    makeViews({ me, isAdmin, main }) {
      // Changes the published object in place instead of replacing it, so scripts that already
      // hold a reference to it see the signed-in member too.
      Object.assign(page, { me, isAdmin, main });
      // The security and audit sections share this smaller set of helpers; the others get
      // `viewPage` below, which adds dialogs, storage, preferences and upload reading.
      const sectionPage = {
        main, isAdmin, me, msg, zvMsg, ask: dialogs.ask,
        api: ZV.api, toast: ZV.toast, download: ZV.download,
        // Checked on each call, not when the section is created, so the global may be set in
        // between. It throws when the global is still missing.
        mfa: () => {
          if (!win.ZVMFA) throw new Error('');
          return win.ZVMFA;
        },
      };
      const viewPage = {
        main, isAdmin, me, msg, api: ZV.api, toast: ZV.toast, ask: dialogs.ask, showLink: dialogs.showLink, dialog: dialogs.dialog,
        JURIS: ZV.JURIS, fmtDate: ZV.fmtDate, download: ZV.download, readText, b64, store, prefs,
        mountTheme: (el: HTMLElement | null) => ZV.theme.mount(el),
      };
      views.firm = firmSection(viewPage);
      views.members = membersSection(viewPage);
      views.preferences = preferencesSection(viewPage);
      views['firm-data'] = firmDataSection(viewPage);
      // Takes all of `viewPage` plus three extras that no other section gets.
      views.styles = stylesSection({
        ...viewPage, zvMsg,
        // Read from the window each time, and undefined for as long as nothing has set it.
        engine: () => win.DocStyles as Engine | undefined,
        randomBytes: (n) => win.crypto.getRandomValues(new Uint8Array(n)),
      });
      views.security = securitySection(sectionPage);
      views.audit = auditSection(sectionPage);
      // The same object that is published as `views`, so sections added there by other scripts are
      // returned as well. An entry under one of the names assigned above is replaced.
      return views;
    },
  }).then(() => { page.first = false; });
}
