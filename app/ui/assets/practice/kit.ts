// The practice kit's frame, page token, dialogs, confirmations, empty and error texts and small
// helpers that every practice page draws with. Each piece of the page (shell, core, `__zv`) is looked
// up when used, so the kit works, with its fallbacks, without them.
import { esc } from '../app-core/dom';

/**
 * Arguments and result are unchecked, so a call through this type is only as sound as the lookup
 * that found the function.
 */
type Fn = (...args: any[]) => any;
type Rec = Record<string, any>;

/**
 * Handed over through `init`. A truthy `S.cur` makes `live` answer false for every token.
 */
export interface KitContext {
  S: Rec;
  refreshCur?: Fn;
  openTimeForm?: Fn;
  crumb?: Fn;
}

/**
 * The globals are optional and read at the moment of use, so one that is set after `createKit` has
 * run is still found.
 */
export interface KitWindow extends Window {
  ZV?: Rec;
  ZVHub?: Rec;
  ZVP?: Rec;
  __zv?: Rec;
  zvMsg?: (e: unknown) => string;
}

/**
 * `title`, `sub` and the tab labels are escaped by `frame`, but `acts` goes in as raw markup, so
 * the caller must escape what it puts there.
 */
export interface FrameOptions {
  page: string;
  title: string;
  sub?: string;
  acts?: string;
  tabs?: readonly (readonly [key: string, label: string])[];
  tab?: string;
  full?: boolean;
  onTab?: (key: string) => void;
}

export const TRY_AGAIN = 'That didn’t go through. Try again.';
export const NOT_LOADED = 'This didn’t load. Try again in a moment.';
/** The time after opening at which a kit dialog's first field takes the focus. */
export const MODAL_FOCUS_MS = 30;
/**
 * How long `whenClosed` waits before looking for the `show` class; a dialog without it by then is
 * not watched, and its callback never runs.
 */
export const WATCH_DELAY_MS = 60;

/**
 * Gives the function unbound, so callers that need `this` use `.call` with its owner. A missing
 * owner or a value that is not a function gives undefined, which selects the fallback.
 */
const fnOf = (o: unknown, key: string): Fn | undefined => {
  const v = o && typeof o === 'object' ? (o as Rec)[key] : undefined;
  return typeof v === 'function' ? (v as Fn) : undefined;
};

/** The local calendar date as `YYYY-MM-DD`. */
export function localDay(date: Date = new Date()): string {
  // `getMonth` counts from 0, hence the + 1 below: 9 March 2025 gives 2, then "03", and the whole
  // is "2025-03-09".
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** A summary tile; every part is escaped, since pages pass the service's figures into it. */
export function tile(label: unknown, value: unknown, sub?: unknown): string {
  // Only undefined, null and '' drop the third part, so a `sub` of 0 is still drawn.
  return `<div class="pk-tile"><div class="pk-tile-l muted">${esc(label)}</div><div class="pk-tile-v"><b>${esc(value)}</b></div>`
    + (sub !== undefined && sub !== null && sub !== '' ? `<div class="pk-tile-s muted">${esc(sub)}</div>` : '') + '</div>';
}

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
/**
 * Leaves out `.pk-x`, since the close button comes first in each dialog and would otherwise take
 * the opening focus.
 */
const FIRST_FIELD = 'input:not([type="hidden"]), select, textarea, button:not(.pk-x)';

/**
 * The helpers share the context, token counter, focus flag and watcher held in this closure.
 * Tokens compare only within one kit, so pages that replace each other must use the same one.
 */
export function createKit(win: KitWindow) {
  const doc = win.document;
  let ctx: KitContext | null = null;
  let counter = 0;
  // Set just before `onTab` runs and consumed by the next `frame`, because redrawing removes the
  // button that had the focus.
  let refocus = false;
  /** Set by the Library page while it watches for an older screen; stopped before any page draws. */
  let stopWatch: (() => void) | null = null;

  // An empty string means there is no message to show; callers then use their own sentence or stay
  // silent. A throwing `win.zvMsg` counts as no message.
  const zvMsg = (e: unknown): string => {
    try {
      return typeof win.zvMsg === 'function' ? String(win.zvMsg(e) ?? '') : '';
    } catch {
      return '';
    }
  };
  const hub = () => win.ZVHub;
  const params = () => new URLSearchParams(win.location.search);

  function init(c: KitContext, ready: Fn[]): void {
    ctx = c;
    // Loops over a copy, so a callback that adds to `ready` does not lengthen this run. `ctx` is
    // already set, and one callback's error is logged without stopping the rest.
    for (const cb of ready.slice()) {
      try {
        cb(c);
      } catch (e) {
        console.error(e);
      }
    }
  }

  // Taking a token makes all earlier ones stale: after token 4 is handed out, `live(3)` is false.
  const pageToken = (): number => ++counter;
  const onPage = (...names: string[]): boolean => {
    const p = params();
    return names.some((n) => p.get('page') === n || p.get('tool') === n);
  };
  // Ask again after each await, before touching the page: a slow answer must not draw over a newer
  // one. With no names given, the address is not checked.
  const live = (token: number, ...names: string[]): boolean =>
    token === counter && !ctx?.S?.cur && (names.length === 0 || onPage(...names));

  function setUrl(address: string): void {
    try {
      const go = fnOf(hub(), 'go');
      // The fallback replaces the current history entry and keeps its state, so Back does not step
      // through each tab or period.
      if (go) go.call(hub(), address, true);
      else win.history.replaceState(win.history.state, '', address);
    } catch {
      /* the screen is drawn all the same */
    }
  }

  // `title` and `text` are escaped while `btn` is raw markup. The icon comes from the hub; without
  // its `svg` the box is drawn with no icon.
  function emptyBox(title: string, text?: string, opts: { icon?: string; btn?: string } = {}): string {
    const icon = opts.icon ? String(fnOf(hub(), 'svg')?.call(hub(), opts.icon) ?? '') : '';
    return `<div class="pk-empty">${icon ? `<div class="pk-empty-i" aria-hidden="true">${icon}</div>` : ''}<h3>${esc(title)}</h3>`
      + `${text ? `<p class="muted">${esc(text)}</p>` : ''}${opts.btn ?? ''}</div>`;
  }

  const errLine = (e: unknown, fallback?: string): string =>
    `<p class="muted pk-err" role="alert">${esc(zvMsg(e) || fallback || NOT_LOADED)}</p>`;

  /** The dialog's error line: the error's own words, else the fixed sentence. */
  function errBox(box: Element | null | undefined, e: unknown): void {
    // `textContent` keeps any markup in the message as plain text. A box without an `.err` element
    // is left alone.
    const line = box?.querySelector('.err');
    if (line) line.textContent = zvMsg(e) || TRY_AGAIN;
  }

  function ask(o: { title?: string; body?: string; ok?: string; danger?: boolean }): Promise<boolean> {
    const confirm = fnOf(hub(), 'confirm');
    // Only an exact `true` counts as consent, so a dismissed dialog that gives undefined, or any
    // other truthy value, reads as no.
    if (confirm) return Promise.resolve(confirm.call(hub(), o)).then((v) => v === true);
    return Promise.resolve(win.confirm([o.title, o.body].filter(Boolean).join('\n\n')));
  }

  function askText(o: { title?: string; label?: string; value?: string; ok?: string; placeholder?: string }): Promise<string | null> {
    const prompt = fnOf(hub(), 'promptText');
    if (prompt) return Promise.resolve(prompt.call(hub(), o));
    const got = win.prompt(o.label || o.title || '', o.value ?? '');
    // Cancel and blank text both give null, and "  Smith " gives "Smith". The hub's own answer
    // above is passed on as it comes.
    return Promise.resolve(got === null ? null : got.trim() || null);
  }

  function plug(id: string, opts: Rec = {}): unknown {
    const chat = win.ZV?.chat;
    const use = fnOf(chat, 'usePlugin');
    if (use) return use.call(chat, id, opts);
    const start = fnOf(chat, 'new');
    // `usePlugin` is preferred; a new chat is the fallback, where `id` is dropped and a prompt
    // that is not a string becomes ''. With neither function the result is undefined.
    if (start) return start.call(chat, { ...opts, prompt: typeof opts.prompt === 'string' ? opts.prompt : '' });
    return undefined;
  }

  function frame(o: FrameOptions): { root: HTMLElement; body: HTMLElement } {
    if (ctx) fnOf(ctx, 'crumb')?.(o.title);
    const view = doc.getElementById('view') ?? doc.body;
    const root = doc.createElement('div');
    root.className = `pk-page${o.full ? ' full' : ''}`;
    root.dataset.page = o.page;
    const tabs = o.tabs ?? null;
    // An unknown or missing `tab` falls back to the first one, so exactly one tab is selected when
    // keys are unique; an empty list gives ''.
    const cur = tabs ? (tabs.some(([k]) => k === o.tab) ? o.tab! : tabs[0]?.[0] ?? '') : '';
    root.innerHTML = `<div class="pk-head"><div class="pk-titles"><h1>${esc(o.title)}</h1>${o.sub ? `<p class="pk-sub muted">${esc(o.sub)}</p>` : ''}</div>`
      + `${o.acts ? `<div class="pk-acts">${o.acts}</div>` : ''}</div>`
      + (tabs ? `<div class="pk-tabs" role="tablist" aria-label="${esc(`${o.title} sections`)}">${tabs.map(([key, label]) => {
        const on = key === cur;
        return `<button type="button" role="tab" id="pgt-${esc(key)}" data-key="${esc(key)}" aria-selected="${on}" aria-controls="pg-body" tabindex="${on ? 0 : -1}">${esc(label)}</button>`;
      }).join('')}</div>` : '')
      + `<div id="pg-body" class="pk-body"${tabs ? ` role="tabpanel" aria-labelledby="pgt-${esc(cur)}"` : ''}>Loading…</div>`;
    // Replaces whatever the view held, so elements and listeners of the previous page go with it.
    // The caller fills the returned `body`, which reads "Loading…" until then.
    view.replaceChildren(root);
    const body = root.querySelector<HTMLElement>('#pg-body')!;
    const strip = root.querySelector<HTMLElement>('.pk-tabs');
    const buttons = () => Array.from(strip?.querySelectorAll<HTMLElement>('[role="tab"]') ?? []);
    if (strip && o.onTab) {
      const onTab = o.onTab;
      strip.addEventListener('click', (e) => {
        const btn = (e.target as Element | null)?.closest<HTMLElement>('[role="tab"]');
        // A click on the selected tab does nothing, which spares a needless reload.
        if (!btn || btn.dataset.key === cur) return;
        refocus = true;
        onTab(btn.dataset.key ?? '');
      });
      strip.addEventListener('keydown', (e) => {
        if (!['ArrowRight', 'ArrowLeft', 'Home', 'End'].includes(e.key)) return;
        e.preventDefault();
        const list = buttons();
        if (!list.length) return;
        const at = Math.max(0, list.findIndex((b) => b === doc.activeElement));
        const n = list.length;
        // Wraps at both ends. With three tabs, ArrowRight from 2 gives (2 + 1) % 3 = 0, and
        // ArrowLeft from 0 gives (0 - 1 + 3) % 3 = 2; adding `n` keeps the remainder from going
        // negative.
        const to = e.key === 'Home' ? 0 : e.key === 'End' ? n - 1 : e.key === 'ArrowRight' ? (at + 1) % n : (at - 1 + n) % n;
        refocus = true;
        onTab(list[to]!.dataset.key ?? '');
      });
    }
    const current = buttons().find((b) => b.dataset.key === cur);
    if (refocus) {
      // Cleared before use, so a later redraw that no tab caused does not pull the focus to the
      // strip.
      refocus = false;
      current?.focus();
    }
    current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    return { root, body };
  }

  // A shell sheet, or one of the page's own dialogs, shown over the kit's takes the keys.
  const shellSheetShown = () => !!doc.querySelector('.zv-sheet-wrap, .modal.show');

  // `markup` is inserted as it stands, so callers escape their values. The returned box carries
  // `close`, and its first `h2`, or else `label`, names the dialog for screen readers.
  function modal(markup: string, opts: { wide?: boolean; label?: string } = {}): HTMLElement & { close(): void } {
    // Read before the overlay is added, so `close` can give the focus back to where it was.
    const opener = doc.activeElement as HTMLElement | null;
    const overlay = doc.createElement('div');
    overlay.className = 'pk-overlay';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    const box = doc.createElement('div') as unknown as HTMLElement & { close(): void };
    box.className = `pk-modal${opts.wide ? ' wide' : ''}`;
    const cross = String(fnOf(hub(), 'svg')?.call(hub(), 'close') ?? '') || '✕';
    box.innerHTML = `<button type="button" class="pk-x icon-btn" aria-label="Close" data-close>${cross}</button>${markup}`;
    overlay.append(box);
    const heading = box.querySelector('h2');
    if (heading) {
      // `aria-labelledby` needs an id; `padEnd` keeps the suffix at six characters when the random
      // fraction is short.
      if (!heading.id) heading.id = `zvp-m-${Math.random().toString(36).slice(2, 8).padEnd(6, '0')}`;
      overlay.setAttribute('aria-labelledby', heading.id);
    } else if (opts.label) overlay.setAttribute('aria-label', opts.label);

    let closed = false;
    // Each open dialog has its own key listener on the window; this lets only the last overlay in
    // the document act, so one Escape closes one dialog.
    const isTop = () => {
      const all = doc.querySelectorAll('.pk-overlay');
      return all[all.length - 1] === overlay && !shellSheetShown();
    };
    const onKey = (e: KeyboardEvent) => {
      if (!isTop()) return;
      if (e.key === 'Escape') {
        // The listener runs in the capture phase, so stopping here keeps Escape from handlers
        // deeper in the page.
        e.stopPropagation();
        e.preventDefault();
        close();
        return;
      }
      if (e.key !== 'Tab') return;
      // Listed afresh on each Tab, since the content may have changed. Elements with no client
      // rects, such as those under `display:none`, cannot take the focus and would break the loop.
      const list = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getClientRects().length > 0);
      if (!list.length) return;
      const first = list[0]!;
      const last = list[list.length - 1]!;
      // Focus that has slipped out of the box is brought back by the next Tab: to the first
      // element, or to the last with Shift.
      const inside = box.contains(doc.activeElement);
      if (e.shiftKey && (doc.activeElement === first || !inside)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (doc.activeElement === last || !inside)) {
        e.preventDefault();
        first.focus();
      }
    };
    function close() {
      // Escape, a click and the caller may each close the dialog; the guard makes repeats
      // harmless, so a late call does not move the focus again.
      if (closed) return;
      closed = true;
      overlay.remove();
      win.removeEventListener('keydown', onKey, true);
      if (opener && opener.isConnected) opener.focus?.();
    }
    box.close = close;
    overlay.addEventListener('click', (e) => {
      const t = e.target as Element | null;
      // A click on the backdrop itself or on anything inside `[data-close]` closes, so buttons in
      // `markup` need only that attribute.
      if (t === overlay || t?.closest('[data-close]')) close();
    });
    doc.body.append(overlay);
    win.addEventListener('keydown', onKey, true);
    win.setTimeout(() => {
      // The dialog may have closed during the delay, and the focus has then gone back to the
      // opener.
      if (!closed) box.querySelector<HTMLElement>(FIRST_FIELD)?.focus();
    }, MODAL_FOCUS_MS);
    return box;
  }

  /** Calls `cb` once when the page's static dialog `id`, shown 60 ms after the call, stops being shown. */
  function whenClosed(id: string, cb: () => void): void {
    win.setTimeout(() => {
      const dlg = doc.getElementById(id);
      if (!dlg || !dlg.classList.contains('show')) return;
      const watch = new MutationObserver(() => {
        if (dlg.classList.contains('show')) return;
        // Disconnected before `cb`, so a callback that opens the same dialog again is not called a
        // second time by this watch.
        watch.disconnect();
        cb();
      });
      watch.observe(dlg, { attributes: true, attributeFilter: ['class'] });
    }, WATCH_DELAY_MS);
  }

  /** Polls `test` every 80 ms until it gives a true-like value, or the limit passes (then its last value). */
  function waitFor<T>(test: () => T, limit = 6000): Promise<T | undefined> {
    const until = Date.now() + limit;
    return new Promise((resolve) => {
      const check = () => {
        let v: T | undefined;
        try {
          v = test();
        } catch {
          // A throwing test counts as not ready yet, so the promise never rejects for it.
          v = undefined;
        }
        // The test runs at least once, even with a limit of 0. On timeout the promise resolves
        // with a false-like value, so callers must check the result.
        if (v || Date.now() >= until) resolve(v);
        else win.setTimeout(check, 80);
      };
      check();
    });
  }

  return {
    init, pageToken, onPage, live, setUrl, emptyBox, errLine, errBox, ask, askText, plug, frame, modal, whenClosed, waitFor, zvMsg,
    // A function rather than the value, because `init` sets `ctx` after the kit is made.
    context: () => ctx,
    setWatch: (stop: (() => void) | null) => { stopWatch = stop; },
    stopWatch: () => stopWatch?.(),
    /** The newest page token handed out. */
    latest: () => counter,
  };
}

export type Kit = ReturnType<typeof createKit>;
