// The Inbox: one shared load of the member's deadlines, tasks and unfiled recordings (signature
// requests only for the Inbox page), the badge, opening an item, and the Inbox page.
import { esc } from '../app-core/dom';
import { dueLabel, localDay, relTime } from './labels';
import type { Svg } from './markup';
import {
  arrowTab, badgeView, buildItems, countOf, KIND_IC, openAction, signatureItems, tabAddress, tabItems, TABS, type InboxItem,
} from './inbox-rules';

export { KIND_IC };
/**
 * How long a settled plain load is still handed out, in milliseconds.
 */
export const SHARED_MS = 30_000;

/**
 * Everything the Inbox needs from the page, the clock and the rest of the shell comes in here,
 * which lets a test replace the lot.
 */
export interface InboxDeps {
  doc: Document;
  api<T = any>(path: string): Promise<T>;
  svg: Svg;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  routeIsInbox(): boolean;
  go(address: string, replace: boolean): void;
  setCrumb(text: string): void;
  leavePages(): void;
  openCase(id: string | number, tab: string): unknown;
  usePlugin(id: string): unknown;
}

/**
 * One live object per inbox: loads write into it and resolve to it, so a result kept from an
 * earlier load shows the values of a later one.
 */
export interface InboxData {
  items: InboxItem[];
  count: number;
  at: number;
  /**
   * Written only by a load that asks for signatures; a plain load leaves the last list in place.
   */
  signatures: InboxItem[];
  /**
   * The plain load that is running or settled less than `SHARED_MS` ago; null makes the next plain
   * load fetch.
   */
  shared: Promise<InboxData> | null;
}

/**
 * Pairs of reply field and path. `run` takes the replies apart by position, so the order here must
 * match its names, with the signature reply after the last pair.
 */
export const INBOX_SOURCES = [
  ['deadlines', '/api/matters/upcoming?days=7'],
  ['tasks', '/api/hq/tasks?mine=1'],
  ['consults', '/api/hq/consults?unfiled=1'],
] as const;

/** One row of the Inbox page or the Today strip: icon, title, sub-line, end label. */
export function itemMarkup(it: InboxItem, svg: Svg, now: Date, cls: string, subSep = ''): string {
  // A due date wins over a timestamp, and an item with neither gets no end label at all.
  const end = it.due ? dueLabel(it.due, now) : it.at ? relTime(it.at, now) : '';
  // `hasOwn` keeps a kind such as "constructor" from picking up an inherited property; unknown
  // kinds get the inbox icon.
  const icon = Object.hasOwn(KIND_IC, it.kind) ? KIND_IC[it.kind] : 'inbox';
  // `subSep` and `cls` go in unescaped, so they must be markup-ready text from code, never item
  // data.
  const sub = it.sub ? `<span class="${cls}-sub muted">${subSep}${esc(it.sub)}</span>` : '';
  return (
    `<button type="button" class="${cls}" data-kind="${esc(it.kind)}" data-id="${esc(it.id)}">${svg(icon)}` +
    `<span class="${cls}-text"><span class="${cls}-title">${esc(it.title)}</span>${sub}</span>` +
    (end ? `<span class="${cls}-end${it.over ? ' warn' : ''}">${esc(end)}</span>` : '') +
    '</button>'
  );
}

/**
 * The returned functions share the one `INB` in this closure, so the badge, the page and other
 * callers see the same load.
 */
export function createInbox(d: InboxDeps) {
  const $ = (id: string) => d.doc.getElementById(id);
  const INB: InboxData = { items: [], count: 0, at: 0, signatures: [], shared: null };

  // Looks the elements up on every call and skips those not on the page. An empty text from
  // `badgeView` hides its counter; a count of 3 shows "3".
  function drawBadge() {
    const v = badgeView(INB.count);
    const badge = $('tb-badge');
    if (badge) {
      badge.textContent = v.badge;
      badge.hidden = !v.badge;
    }
    const btn = $('tb-inbox');
    if (btn) {
      btn.setAttribute('aria-label', v.label);
      btn.title = v.title;
    }
    const n = $('dr-inbox-n');
    if (n) {
      n.textContent = v.drawer;
      n.hidden = !v.drawer;
    }
  }

  async function run(signatures: boolean): Promise<InboxData> {
    // A rejected request turns into null and its field into undefined, so one failing source
    // cannot make `Promise.all` reject and lose the others.
    const get = (path: string) => d.api(path).catch(() => null);
    const [deadlines, tasks, consults, esign] = await Promise.all([
      ...INBOX_SOURCES.map(([field, path]) => get(path).then((r) => r?.[field])),
      signatures ? get('/api/esign').then((r) => r?.requests) : Promise.resolve(undefined),
    ]);
    // Read once, after the replies, so the local day, the signature items and `at` all rest on the
    // same moment.
    const now = d.now();
    INB.items = buildItems({ deadlines, tasks, consults }, localDay(new Date(now)));
    if (signatures) INB.signatures = signatureItems(esign, now);
    INB.count = countOf(INB.items);
    INB.at = now;
    drawBadge();
    return INB;
  }

  // A load with signatures neither uses nor becomes the shared one, yet it updates `INB` and the
  // badge like any other. Plain callers get the same promise until it is dropped.
  function loadInbox(opts: { signatures?: boolean } = {}): Promise<InboxData> {
    if (opts.signatures) return run(true);
    if (INB.shared) return INB.shared;
    const load = run(false);
    INB.shared = load;
    // The 30 s start when the load settles, not when it begins, and a failed load is kept as long
    // as a successful one.
    const drop = () => {
      d.setTimeout(() => {
        // `refreshInbox` may have put a newer load here meanwhile. If A settles at 0 s and a
        // refresh starts B at 10 s, A's timer at 30 s finds B and leaves it alone.
        if (INB.shared === load) INB.shared = null;
      }, SHARED_MS);
    };
    load.then(drop, drop);
    return load;
  }

  // Clears the shared load first, or `loadInbox` would hand back the old one. It resolves even
  // when the load fails, so callers need no catch.
  function refreshInbox(): Promise<void> {
    INB.shared = null;
    return loadInbox().then(
      () => undefined,
      () => undefined,
    );
  }

  // Takes the current values at the moment of the call; a later load replaces the fields of `INB`,
  // not those of this object.
  const inbox = () => ({ items: INB.items, count: INB.count });

  // `openAction` gives nothing for an item without a target, such as a task with no case, and the
  // click is then ignored. The dependencies may return a plain value or a promise, so
  // `Promise.resolve` wraps both and a rejection is dropped.
  function openInboxItem(it: InboxItem) {
    const act = openAction(it);
    if (!act) return;
    if (act.kind === 'case') void Promise.resolve(d.openCase(act.id, act.tab)).catch(() => {});
    else void Promise.resolve(d.usePlugin(act.id)).catch(() => {});
  }

  // Uses one `Date` for the whole list so its labels agree. It must yield exactly one `.ib-item`
  // per entry, in order, because `inboxPage` pairs buttons with items by index.
  function listMarkup(list: readonly InboxItem[], tab: string): string {
    if (!list.length) {
      const line = tab === 'all' ? 'Deadlines due this week, tasks assigned to you and unfiled recordings show here.' : 'Nothing in this section right now.';
      return `<div class="ib-empty"><h2>Nothing here</h2><p class="muted">${line}</p></div>`;
    }
    const now = new Date(d.now());
    return list.map((it) => itemMarkup(it, d.svg, now, 'ib-item')).join('');
  }

  // Draws the frame and tabs first, then loads and fills the list, so the tabs already work while
  // the list says "Loading…".
  async function inboxPage(params: URLSearchParams): Promise<void> {
    d.setCrumb('Inbox');
    d.leavePages();
    const view = $('view');
    if (!view) return;
    // Taken from the address unchecked, so it may match none of the tabs; `mark` and the key
    // handler allow for that.
    let tab = params.get('tab') || 'all';
    view.innerHTML =
      '<section class="zv-page ib-page"><header class="zv-page-head"><div><h1>Inbox</h1>' +
      '<p class="muted">Deadlines, tasks, recordings and signatures that need you.</p></div></header>' +
      '<div class="ib-tabs" role="tablist" aria-label="Inbox sections">' +
      TABS.map((t) => `<button type="button" role="tab" class="ib-tab" data-tab="${esc(t.key)}">${esc(t.label)}</button>`).join('') +
      '</div><div id="ib-list" class="ib-list" aria-live="polite">Loading…</div></section>';
    const tabs = [...view.querySelectorAll<HTMLElement>('.ib-tab')];
    const list = view.querySelector<HTMLElement>('#ib-list')!;
    // Starts as the live `INB`, so a tab chosen during the load draws what earlier loads left
    // there.
    let data: InboxData = INB;
    const mark = () => {
      for (const b of tabs) {
        const on = b.dataset.tab === tab;
        b.classList.toggle('on', on);
        b.setAttribute('aria-selected', on ? 'true' : 'false');
        // Only the chosen tab can be reached with the Tab key; when the key matches no tab, the
        // first one takes that part, so the keyboard can still get in.
        b.tabIndex = on || (!tabs.some((x) => x.dataset.tab === tab) && b === tabs[0]) ? 0 : -1;
      }
    };
    const draw = () => {
      mark();
      const shown = tabItems(data.items, data.signatures, tab);
      list.innerHTML = listMarkup(shown, tab);
      // Setting `innerHTML` discards the old buttons with their listeners, so each draw attaches
      // new ones.
      list.querySelectorAll<HTMLElement>('.ib-item').forEach((btn, i) => btn.addEventListener('click', () => openInboxItem(shown[i]!)));
    };
    const select = (key: string) => {
      tab = key;
      d.go(tabAddress(key), true);
      draw();
    };
    mark();
    for (const b of tabs) b.addEventListener('click', () => select(b.dataset.tab!));
    view.querySelector('.ib-tabs')!.addEventListener('keydown', (e) => {
      const ev = e as KeyboardEvent;
      const at = tabs.findIndex((b) => b.dataset.tab === tab);
      // With no matching tab the arrows count from the first. A null answer means the key is not
      // for the tabs and stays with the browser.
      const next = arrowTab(ev.key, at < 0 ? 0 : at, tabs.length);
      if (next === null) return;
      ev.preventDefault();
      tabs[next]!.focus();
      select(tabs[next]!.dataset.tab!);
    });
    try {
      data = await loadInbox({ signatures: true });
    } catch {
      data = INB;
    }
    // The member may have left during the load, or the page may have been drawn again, which
    // detaches this list; drawing then would be wasted or would touch a page no longer shown.
    if (!d.routeIsInbox() || !list.isConnected) return;
    draw();
  }

  return { INB, loadInbox, refreshInbox, inbox, openInboxItem, inboxPage, drawBadge };
}

export type Inbox = ReturnType<typeof createInbox>;

/**
 * `:where` adds no specificity, so any ordinary class rule overrides these defaults. The `.ht-row`
 * selectors give other rows the same look.
 */
export const INBOX_CSS = `
:where(.ib-tabs){display:flex;gap:4px;margin:12px 0;border-bottom:1px solid var(--line,#e7e5e4)}
:where(.ib-tab){border:0;background:none;color:inherit;font:inherit;padding:8px 12px;cursor:pointer;border-bottom:2px solid transparent}
:where(.ib-tab.on){border-bottom-color:currentColor;font-weight:600}
:where(.ib-list){display:flex;flex-direction:column;gap:2px}
:where(.ib-item,.ht-row){display:flex;align-items:center;gap:10px;width:100%;padding:10px 12px;border:0;border-radius:8px;background:none;color:inherit;font:inherit;text-align:left;cursor:pointer}
:where(.ib-item:hover,.ht-row:hover){background:var(--row-on,rgba(0,0,0,.05))}
:where(.ib-item-text){flex:1;min-width:0;display:flex;flex-direction:column}
:where(.ib-item-sub){font-size:12px}
:where(.ib-item-end,.ht-row-end){font-size:12px;white-space:nowrap;opacity:.8}
:where(.ib-item-end.warn,.ht-row-end.warn){color:var(--warning,#b45309);opacity:1}
:where(.ib-empty){padding:24px 12px;text-align:center}
`;
