// The workspace boot, in order: who may see the workspace, the state `S`, the page-wide wiring,
// the export table `__zv`, then the shell, the cases and the first screen behind the loading line.
// Every later piece (shell, cases, practice kit, drafting) is looked up, so the boot ends without it.
import { holdFocus, type Hold } from '../app-core/trap';
import { recentPath } from '../hub-shell/chats';
import { INBOX_SOURCES } from '../hub-shell/inbox';
import { mattersPath } from './cases/rules';
import { createDocStyle } from './doc-style';
import { LIST_START, createState, engineOf, firmNameOf, isAdminOf, memberLine, pendingReturn, returnQuery, AFTER_SIGNIN, type MeRecord, type PageState, type Reader } from './state';

type Fn = (...args: any[]) => any;
type Table = Record<string, any>;

export interface CoreLike {
  ready: Promise<unknown>;
  signedIn(): boolean;
  api: ((path: string, init?: Record<string, unknown>) => Promise<any>) & {
    /** Sends reads ahead of their callers (the page core's; absent elsewhere). */
    ahead?(paths: readonly string[]): void;
  };
  esc(v: unknown): string;
  theme?: { mount?: (el: HTMLElement | null) => void };
  auth?: { logout?: () => unknown } | null;
  nav?: { home?: Fn };
  chat?: { new?: Fn };
  JURIS?: readonly string[];
}

export interface Storage2 extends Reader {
  write(key: string, value: string): void;
  remove(key: string): void;
}

export interface BootDeps {
  ZV: CoreLike;
  doc: Document;
  local: Storage2;
  session: Storage2;
  location: { search: string; href: string };
  /** Replaces the current history entry's address, without loading. */
  replaceAddress(address: string): void;
  goTo(page: string): void;
  inDesktop(): boolean;
  inPhoneShell(): boolean;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Window-level objects of other scripts: `ZVHub`, `ZVP`, `DocStyles`, `__zv`. */
  global(name: string): any;
  setGlobal(name: string, value: unknown): void;
  zvMsg(e: unknown): string;
  zvReady(): void;
  /** The page's functions of later parts (cases, case screen, extraction, chat…), by `__zv` name. */
  pageFunctions?: Table;
  /** Entries of `panelTools` that speak for a screen of the page, such as the research browser's. */
  panelEntries?: Table;
}

export interface Booted {
  S: PageState;
  me: MeRecord;
  isAdmin: boolean;
  params: URLSearchParams;
  hubContext: Table;
  practiceContext: Table;
}

const fnOf = (o: unknown, key: string): Fn | undefined => {
  const v = o && typeof o === 'object' ? (o as Table)[key] : undefined;
  return typeof v === 'function' ? v : undefined;
};

/** `modal` of the page: shows or hides the dialog with that id. */
export function modal(doc: Document, id: string, show = true): void {
  doc.getElementById(id)?.classList.toggle('show', show);
}

/**
 * A click on a dialog's backdrop, or on anything in it that carries `data-close`, closes it. While
 * shown, a dialog holds the keyboard; Escape closes it as its close control does, so whatever that
 * control also resets is reset, and focus goes back to what opened it.
 */
export function wireModals(doc: Document): void {
  doc.querySelectorAll<HTMLElement>('.modal').forEach((dlg) => {
    dlg.addEventListener('click', (e) => {
      const t = e.target as Element | null;
      if (t === dlg || t?.closest('[data-close]')) dlg.classList.remove('show');
    });
    if (typeof MutationObserver !== 'function') return;
    let hold: Hold | null = null;
    const dismiss = () => {
      const control = dlg.querySelector<HTMLElement>('[data-close]');
      if (control) control.click();
      else dlg.classList.remove('show');
    };
    new MutationObserver(() => {
      const shown = dlg.classList.contains('show');
      if (shown && !hold) {
        const active = doc.activeElement;
        hold = holdFocus(doc, dlg, { onEscape: dismiss, opener: active && !dlg.contains(active) ? active : null });
      } else if (!shown && hold) {
        hold.release();
        hold = null;
      }
    }).observe(dlg, { attributes: true, attributeFilter: ['class'] });
  });
}

/**
 * What the first screen reads, in the order it needs them: the me record, the cases list as a new
 * `S` shows it, the drawer's Recent and the Inbox. None waits for another, so they travel together.
 */
export function bootReads(): string[] {
  return ['/api/firm/me', mattersPath(LIST_START.filter, LIST_START.q), recentPath(null), ...INBOX_SOURCES.map(([, path]) => path)];
}

export async function boot(d: BootDeps): Promise<Booted | null> {
  const { ZV, doc } = d;
  const $ = (id: string) => doc.getElementById(id);

  ZV.theme?.mount?.($('theme'));
  await ZV.ready;

  if (!ZV.signedIn()) {
    const pending = pendingReturn(d.location.search, d.now());
    if (pending) d.session.write(AFTER_SIGNIN, pending);
    d.goTo(d.inDesktop() ? 'onboarding.html' : 'app-signin.html');
    return null;
  }

  const stored = d.session.read(AFTER_SIGNIN);
  d.session.remove(AFTER_SIGNIN);
  const back = returnQuery(stored, d.now(), d.location.search);
  if (back) d.replaceAddress('app.html' + back);
  d.ZV.api.ahead?.(bootReads());

  let me: MeRecord;
  try {
    me = (await ZV.api('/api/firm/me')) as MeRecord;
  } catch (e) {
    const view = $('view');
    if (view) view.innerHTML = `<div class="home"><p class="err">${ZV.esc(d.zvMsg(e))}</p></div>`;
    d.zvReady();
    return null;
  }

  if (me.member && d.session.read('zv_seen') === null) {
    d.session.write('zv_seen', '1');
    void Promise.resolve().then(() => ZV.api('/api/security/seen', { method: 'POST' })).catch(() => undefined);
  }
  if (!me.member) {
    d.goTo(d.inPhoneShell() ? 'app-signin.html?setup=1' : 'onboarding.html');
    return null;
  }

  const params = new URLSearchParams(back ?? d.location.search);
  const isAdmin = isAdminOf(me);
  const S = createState(d.local, me);
  d.setGlobal('__zvS', () => S);

  const practiceContext: Table = {
    S,
    refreshCur: (tab?: unknown) => fnOf(d.global('__zv'), 'refreshCur')?.(tab),
    openTimeForm: (opts?: unknown) => fnOf(d.global('__zv'), 'openTimeForm')?.(opts),
    crumb: (text: unknown) => {
      const el = $('crumb');
      if (el) el.textContent = text == null ? '' : String(text);
    },
  };
  fnOf(d.global('ZVP'), 'init')?.call(d.global('ZVP'), practiceContext);

  S.engine = engineOf(d.local);

  wireDrawer(d, me, S);
  wireCasesControls(d, S);
  wireModals(doc);
  wireCaseForm(d);

  const fns = d.pageFunctions ?? {};
  const table = publish(d, { S, me, isAdmin, fns });

  const hubContext: Table = {
    S, me, isAdmin, params,
    ...pick(fns, ['isGeneral', 'ensureGeneral', 'openForm', 'loadMatters', 'allMatters', 'clientNames', 'renderList', 'openMatter']),
    ...pick(table, ['openTool', 'setTool', 'showTemplates', 'openLibrary', 'renderAttached', 'uploadFiles', 'refreshCur']),
  };
  const hub = d.global('ZVHub');
  fnOf(hub, 'init')?.call(hub, hubContext);

  const loadMatters = fnOf(table, 'loadMatters');
  if (loadMatters) {
    try {
      await loadMatters();
    } catch {
      // the loading line ends by its own limit; no first screen
      return { S, me, isAdmin, params, hubContext, practiceContext };
    }
  }

  const route = fnOf(hub, 'route');
  // Without the shell, the templates address is drawn here.
  const first = route ? () => route.call(hub, params) : params.get('templates') ? () => fnOf(table, 'showTemplates')?.() : () => undefined;
  void Promise.resolve()
    .then(first)
    .then(() => d.zvReady(), () => d.zvReady());

  const tick = () => {
    try {
      fnOf(d.global('ZVP'), 'drawTimer')?.() ?? fnOf(d.global('__zv'), 'drawTimer')?.();
    } catch {
      /* the timer button is the practice kit's */
    }
  };
  tick();
  d.setInterval(tick, 1000);
  return { S, me, isAdmin, params, hubContext, practiceContext };
}

function pick(from: Table, keys: string[]): Table {
  const out: Table = {};
  for (const k of keys) if (from[k] !== undefined) out[k] = from[k];
  return out;
}

function wireDrawer(d: BootDeps, me: MeRecord, S: PageState): void {
  const $ = (id: string) => d.doc.getElementById(id);
  S.firmName = firmNameOf(me);
  const firm = $('firm-name');
  if (firm) firm.textContent = me.firm?.name ?? '';
  const who = $('who');
  if (who) {
    const line = memberLine(me);
    who.textContent = line.text;
    who.title = line.title;
  }
  if (me.siteAdmin) $('admin-link')?.classList.remove('hide');
  $('logout')?.addEventListener('click', (e) => {
    e.preventDefault();
    d.local.remove('zorvik_dev_user');
    try {
      void Promise.resolve(d.ZV.auth?.logout?.()).catch(() => undefined);
    } catch {
      /* the timer below still leaves */
    }
    d.setTimeout(() => d.goTo(d.inDesktop() ? 'orvanel.html' : 'app-signin.html'), 300);
  });
}

function wireCasesControls(d: BootDeps, S: PageState): void {
  const $ = (id: string) => d.doc.getElementById(id);
  const reload = () => fnOf(d.global('__zv'), 'loadMatters')?.();
  const search = $('search') as HTMLInputElement | null;
  let pending: unknown = null;
  search?.addEventListener('input', () => {
    S.q = search.value.trim();
    if (pending !== null) d.clearTimeout(pending);
    pending = d.setTimeout(() => { pending = null; void reload(); }, 220);
  });
  const filt = $('filt');
  filt?.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest<HTMLElement>('[data-f]');
    if (!btn || !filt.contains(btn)) return;
    S.filter = btn.dataset.f ?? 'open';
    filt.querySelectorAll<HTMLElement>('[data-f]').forEach((b) => b.classList.toggle('on', b === btn));
    void reload();
  });
}

function wireCaseForm(d: BootDeps): void {
  const { doc, ZV } = d;
  const $ = (id: string) => doc.getElementById(id);
  const juris = $('mf-juris') as HTMLSelectElement | null;
  if (juris) {
    juris.innerHTML = '<option value="">Choose…</option>'
      + (ZV.JURIS ?? []).map((j) => `<option value="${ZV.esc(j)}">${ZV.esc(j)}</option>`).join('');
  }
  const members = $('mf-members');
  const syncVisibility = () => {
    const priv = doc.querySelector<HTMLInputElement>('input[name="mf-vis"]:checked')?.value === 'private';
    members?.classList.toggle('hide', !priv);
  };
  doc.querySelectorAll<HTMLInputElement>('input[name="mf-vis"]').forEach((r) => r.addEventListener('change', syncVisibility));
  syncVisibility();
  $('new-matter')?.addEventListener('click', () => fnOf(d.global('__zv'), 'openForm')?.());
  $('foot-chat')?.addEventListener('click', (e) => {
    e.preventDefault();
    fnOf(ZV.chat, 'new')?.call(ZV.chat);
  });
}

/** Builds `panelTools` and merges the page's entries into `__zv`, keeping what others put there. */
function publish(d: BootDeps, x: { S: PageState; me: MeRecord; isAdmin: boolean; fns: Table }): Table {
  const existing = (d.global('__zv') ?? {}) as Table;
  const tools = panelTools(d, x.S, x.me);
  const table: Table = Object.assign(existing, { panelTools: tools });
  Object.assign(table, {
    curDocStyle: tools.curDocStyle,
    docStyleList: tools.docStyleList,
    styleSelect: tools.styleSelect,
    S: x.S,
    me: x.me,
    isAdmin: x.isAdmin,
    showHome: () => fnOf(d.ZV.nav, 'home')?.call(d.ZV.nav),
  });
  // Functions, and the objects that speak for a screen (such as `composer`).
  for (const [k, v] of Object.entries(x.fns)) if (typeof v === 'function' || (v && typeof v === 'object')) table[k] = v;
  d.setGlobal('__zv', table);
  // The page's text extraction for scripts outside the page; present once extraction is.
  d.setGlobal('zvExtractText', (...args: unknown[]) => {
    const extract = fnOf(d.global('__zv'), 'extractText');
    return extract ? extract(...args) : Promise.reject(new Error('The text reader could not load.'));
  });
  return table;
}

/** The drafting entries of `panelTools`; without the style engine they fall back or do nothing. */
function panelTools(d: BootDeps, S: PageState, me: MeRecord): Table {
  const { curDocStyle, docStyleList, styleSelect, styleDoc } = createDocStyle({
    engine: () => d.global('DocStyles'),
    chosen: () => S.docStyle,
    settings: () => me.firm?.settings,
    letterhead: () => me.firm?.letterhead,
  }, d.doc);
  // The tool host's runs, for tools drawn in a side panel.
  const { toolStart, toolLive } = d.pageFunctions ?? {};
  const runs: Table = {};
  if (typeof toolStart === 'function') runs.start = toolStart;
  if (typeof toolLive === 'function') runs.live = toolLive;
  const { compareTool } = d.pageFunctions ?? {};
  if (compareTool) runs.compare = compareTool;
  const { redactorPanel } = d.pageFunctions ?? {};
  if (redactorPanel) runs.redactor = redactorPanel;
  return { curDocStyle, docStyleList, styleSelect, styleDoc, ...runs, ...d.panelEntries };
}
