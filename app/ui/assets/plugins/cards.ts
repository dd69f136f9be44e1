// Result cards: a header with the plug-in's icon, title and buttons, a body the plug-in draws from a
// neutralised copy of its data, and footer actions whose outcomes are written back into the card
// record and its stored turn. One document listener serves every card.
import { focusLost, landFocus } from '../app-core/focus';
import type { Descriptor, CurrentContext } from './registry';
import type { Render } from './render';
import { isAppAddress, safeCardData } from './safe';
import { CARD_LINE, cardLine, type CardRecord } from './turns';
import type { MessageRecord } from './stored';
import { say } from './util';

export const TOO_LARGE = 'The full result was too large to keep with this chat.';
export const ACTION_FAILED = 'That did not save. Try again.';
export const CASE_FIRST = 'Choose a case first';
export const CASE_FIRST_DESC = 'Asks you to choose a case first';
export const COPIED = 'Copied';
export const COPY_REFUSED = 'Copy did not work in this browser. Select the text and copy it.';

/**
 * What a card element stands for. `rec` is changed in place when an action saves an outcome;
 * without a `message` there is no stored turn and `persistCard` does nothing.
 */
export interface CardState {
  p: Descriptor;
  rec: CardRecord;
  message?: MessageRecord;
  ctx?: unknown;
}

/**
 * `id` doubles as the button's `data-act` and as the key in `rec.saved`, so it has to stay the
 * same between paints for a saved outcome to be found again.
 */
export interface CardAction {
  id: string;
  label?: string;
  primary?: boolean;
  needsCase?: boolean;
  hidden?: (data: unknown, rec: CardRecord) => unknown;
  run?: (actx: ActionContext, data: unknown, ui: CardUi) => unknown;
}

/**
 * Built anew for each press. `matterId` may be undefined when the action does not need a case, and
 * `row` is undefined unless the pressed button carries a numeric `data-i`.
 */
export interface ActionContext {
  matterId: unknown;
  matter: Record<string, any> | undefined;
  rec: CardRecord;
  data: unknown;
  row: number | undefined;
  el: HTMLElement;
  card: HTMLElement;
}

export interface CardUi {
  repaint(): void;
  state: CardState;
  toast(text: string): void;
  confirm(opts: Record<string, any>): Promise<boolean>;
}

/**
 * What the cards need from the page. `nav` and `hub` may be undefined, so their users look them up
 * at the moment of use and have a fallback or return.
 */
export interface CardPort {
  doc: Document;
  win: Window;
  h: Render;
  svg(name: unknown, cls?: string): string;
  context(): CurrentContext;
  toast(text: string): void;
  userText(err: unknown): string;
  nav(): Record<string, any> | undefined;
  hub(): Record<string, any> | undefined;
  threadId(): unknown;
  updateTurn(threadId: unknown, oldContent: string, newContent: string, message?: MessageRecord): unknown;
  openPanel(opts: { title: string; subtitle?: string; body: HTMLElement; wide: boolean }): unknown;
  log(err: unknown): void;
}

/**
 * Zero and false count as given, so an id of 0 is kept; undefined, null and the empty string do
 * not.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The case parameter of an application address, with its tab. */
export function caseLink(href: string): { id: string; tab: string } | null {
  // `app.html?m=12&tab=deadlines` gives id `12` and tab `deadlines`. The id stays a string, which
  // is why later comparisons of ids go through `String`.
  const m = /[?&]m=(\d+)(?:&tab=(\w+))?/.exec(href);
  return m ? { id: m[1]!, tab: m[2] ?? 'chat' } : null;
}

/** The "page" parameter of an address, with every other parameter as a map. */
export function pageLink(href: string): { page: string; opts: Record<string, string> } | null {
  const q = href.indexOf('?');
  if (q < 0 || !/(?:^|[?&])page=/.test(href.slice(q))) return null;
  // The fragment is cut off first, or it would stick to the last value. A repeated parameter keeps
  // its last value in `opts`, while `page` takes its first.
  const params = new URLSearchParams(href.slice(q + 1).split('#')[0]);
  const opts: Record<string, string> = {};
  for (const [k, v] of params) if (k !== 'page') opts[k] = v;
  return { page: params.get('page') ?? '', opts };
}

export function createCards(port: CardPort) {
  const { doc, h } = port;
  // Keyed weakly by element, so a card dropped from the page can be collected together with its
  // record.
  const states = new WeakMap<Element, CardState>();
  const esc = (v: unknown) => h.esc(v);

  // Evaluated again on each paint and each press, so a list computed from the data follows the
  // record. A throwing function is logged and counts as no actions; entries without an id are
  // dropped because a press could not be matched to them.
  function actionsOf(st: CardState): CardAction[] {
    const raw = st.p.actions;
    try {
      const list = typeof raw === 'function' ? raw(st.rec.data, st.rec) : raw;
      return Array.isArray(list) ? list.filter((a) => a && typeof a === 'object' && given(a.id)) : [];
    } catch (err) {
      port.log(err);
      return [];
    }
  }

  function downloadsOf(st: CardState): { label?: string; run?: () => unknown }[] {
    if (typeof st.p.downloads !== 'function') return [];
    try {
      const list = (st.p.downloads as (d: unknown, r: CardRecord) => unknown)(st.rec.data, st.rec);
      return Array.isArray(list) ? list.filter(Boolean) : [];
    } catch (err) {
      port.log(err);
      return [];
    }
  }

  // The handle a plug-in gets while drawing or running. `state` is the card's own state object,
  // not a copy, so a change to its record shows at the next `repaint`.
  function ui(card: HTMLElement, st: CardState): CardUi {
    return {
      repaint: () => paintCard(card),
      state: st,
      toast: (t) => port.toast(t),
      confirm: (opts) => {
        // Without the shell's dialog the browser's own one asks, and it shows just the title.
        const fn = port.hub()?.confirm;
        if (typeof fn === 'function') return Promise.resolve(fn(opts)).then(Boolean);
        return Promise.resolve(port.win.confirm(String(opts?.title ?? '')));
      },
    };
  }

  /** The card's copy text; a plug-in with nothing to copy for this data gets no Copy button. */
  function copyOf(st: CardState): string {
    // Called at paint time to decide on the button and again on the press, so the copied text
    // comes from the record as it is then.
    if (typeof st.p.copy !== 'function') return '';
    try {
      const text = (st.p.copy as (d: unknown, r: CardRecord) => unknown)(st.rec.data, st.rec);
      return typeof text === 'string' ? text : '';
    } catch (err) {
      port.log(err);
      return '';
    }
  }

  // A truncated record has lost its full data, so this flag turns off the plug-in's drawing, the
  // header buttons and the footer together.
  const isTruncated = (rec: CardRecord) => !!(rec.data && typeof rec.data === 'object' && (rec.data as { truncated?: unknown }).truncated);
  const summaryP = (rec: CardRecord) => `<p class="rc-sum">${esc(rec.summary ?? '')}</p>`;

  function paintBody(card: HTMLElement, st: CardState, body: HTMLElement): void {
    body.replaceChildren();
    if (isTruncated(st.rec)) {
      body.innerHTML = `${summaryP(st.rec)}<p class="zvp-note">${esc(TOO_LARGE)}</p>`;
      return;
    }
    let got: unknown = null;
    if (typeof st.p.render === 'function') {
      try {
        // Drawing works on the neutralised copy, whereas `copy`, `downloads`, `hidden` and `run`
        // receive the record's own data.
        got = (st.p.render as (d: unknown, u: CardUi) => unknown)(safeCardData(st.rec.data), ui(card, st));
      } catch (err) {
        port.log(err);
        got = summaryP(st.rec);
      }
    } else got = summaryP(st.rec);
    // An element is appended and a string is parsed as markup; any other result, such as null,
    // leaves the body empty.
    if (got && typeof got === 'object' && (got as Node).nodeType === 1) body.append(got as Node);
    else if (typeof got === 'string') body.innerHTML = got;
  }

  function headButtons(st: CardState, body: HTMLElement): string {
    if (isTruncated(st.rec)) return '';
    const btn = (act: string, label: string, icon: string) =>
      `<button type="button" class="rc-ib" data-act="${act}" aria-label="${label}" title="${label}">${port.svg(icon)}</button>`;
    // `false` forbids the button and a truthy value forces it. Otherwise a table in the body
    // decides, which is why the body has to be painted before the header buttons.
    const expand = st.p.expand !== false && (!!st.p.expand || !!body.querySelector('.tbl'));
    return (expand ? btn('_expand', 'Expand', 'expand') : '')
      + (downloadsOf(st).length ? btn('_download', 'Download', 'download') : '')
      + (copyOf(st) ? btn('_copy', 'Copy result', 'copy') : '');
  }

  function footer(st: CardState): string {
    if (isTruncated(st.rec)) return '';
    const list = actionsOf(st).filter((a) => {
      try {
        return !(typeof a.hidden === 'function' && a.hidden(st.rec.data, st.rec));
      } catch (err) {
        port.log(err);
        // An action whose `hidden` throws stays visible: a failing check must not take the button
        // away.
        return true;
      }
    });
    if (!list.length) return '';
    const inCase = port.context().inCase || given(st.rec.matterId);
    let primaryDrawn = false;
    const items = list.map((a) => {
      // A saved outcome replaces its button, so the action cannot be pressed again from this card.
      const out = st.rec.saved?.[String(a.id)];
      if (out) {
        // The card opens it in place; the page-change animation leaves the link alone.
        const link = isAppAddress(out.href) ? ` <a href="${esc(out.href)}" data-act="_go" data-noflip>Open</a>` : '';
        return `<div class="rc-saved"><span>${esc(out.text)}</span>${link}</div>`;
      }
      // Counted among the buttons really drawn. If A and B are both marked primary and A already
      // has a saved outcome, B becomes the primary one.
      const primary = !!a.primary && !primaryDrawn;
      if (primary) primaryDrawn = true;
      const ask = a.needsCase && !inCase ? ` title="${CASE_FIRST}" aria-description="${CASE_FIRST_DESC}"` : '';
      return `<button type="button" class="btn sm ${primary ? 'primary' : 'ghost'}" data-act="${esc(a.id)}"${ask}>${esc(a.label ?? a.id)}</button>`;
    });
    return `<div class="rc-f">${items.join('')}</div>`;
  }

  // Redraws in a fixed order: body, header buttons that depend on the body, then the footer. The
  // old footer is removed first, so a repaint does not stack a second one and an empty footer
  // leaves nothing behind. The child selectors keep it to the card's own parts, even if the
  // plug-in's markup uses the same class names.
  function paintCard(card: HTMLElement): void {
    const st = states.get(card);
    if (!st) return;
    const body = card.querySelector<HTMLElement>(':scope > .rc-b')!;
    paintBody(card, st, body);
    card.querySelector<HTMLElement>(':scope > .rc-h .rc-acts')!.innerHTML = headButtons(st, body);
    card.querySelector(':scope > .rc-f')?.remove();
    const foot = footer(st);
    if (foot) card.insertAdjacentHTML('beforeend', foot);
  }

  function buildCard(p: Descriptor, rec: CardRecord, opts: { message?: MessageRecord; live?: boolean; ctx?: unknown } = {}): HTMLElement {
    const card = doc.createElement('div');
    card.className = opts.live ? 'rc rise' : 'rc';
    card.setAttribute('data-plug', p.id);
    card.setAttribute('role', 'group');
    card.setAttribute('aria-label', String(p.name ?? p.id));
    card.innerHTML = `<div class="rc-h">${port.svg(p.icon, 'rc-ic')}<span class="rc-t"></span><span class="rc-acts"></span></div><div class="rc-b"></div>`;
    // Set as text, because the title comes from the record and may contain markup characters.
    card.querySelector('.rc-t')!.textContent = String(rec?.title || p.name || p.id);
    // The state must be registered before painting, since `paintCard` looks it up and returns at
    // once for an unknown element.
    states.set(card, { p, rec, message: opts.message, ctx: opts.ctx });
    paintCard(card);
    return card;
  }

  // Rewrites the message so that it ends with one current card line. Earlier card lines are
  // filtered out, the remaining text is trimmed at its end, and the new line is added: `Answer`
  // plus an old card line becomes `Answer` plus the new one. The content from before the change
  // goes to `updateTurn` together with the new one, so it must be read before the message is
  // overwritten.
  function persistCard(card: HTMLElement): void {
    const st = states.get(card);
    if (!st?.message) return;
    const old = String(st.message.content ?? '');
    // A trailing carriage return is removed for the test alone; lines that are kept keep theirs.
    const kept = old.split('\n').filter((line) => !CARD_LINE.test(line.replace(/\r$/, ''))).join('\n').trimEnd();
    const next = `${kept}\n${cardLine(st.p.id, st.rec)}`;
    st.message.content = next;
    void port.updateTurn(port.threadId(), old, next, st.message);
  }

  function expand(st: CardState, card: HTMLElement): void {
    // A clone leaves the card itself untouched, but listeners the plug-in attached to its nodes
    // are not cloned with them.
    const body = card.querySelector<HTMLElement>(':scope > .rc-b')!.cloneNode(true) as HTMLElement;
    // The body is listed separately because `querySelectorAll` finds descendants only. Without
    // `data-act` the copies do not trigger card actions from the panel.
    for (const n of [body, ...body.querySelectorAll('[data-act]')]) n.removeAttribute('data-act');
    port.openPanel({ title: String(st.rec.title || st.p.name || st.p.id), subtitle: st.rec.summary || undefined, body, wide: true });
  }

  // Awaiting inside the `try` catches both a synchronous throw and a rejected promise, so a failed
  // download ends in a toast.
  async function runOption(opt: { run?: () => unknown }): Promise<void> {
    try {
      await opt.run?.();
    } catch (err) {
      port.toast(say(err, undefined, port.userText));
    }
  }

  function download(st: CardState, button: HTMLElement): void {
    // Asked again at the press, since the list may differ from the one that put the button there.
    const options = downloadsOf(st);
    if (!options.length) return;
    const menu = port.hub()?.menu;
    // Without a menu there is no way to choose, so the first option runs directly.
    if (typeof menu !== 'function') {
      void runOption(options[0]!);
      return;
    }
    menu(button, options.map((o) => ({ label: o.label, icon: 'download', run: () => runOption(o) })), { label: 'Download', align: 'end' });
  }

  // Opens an application link in place. The default is prevented only once a matching navigation
  // function is found; in other cases the browser follows the link as usual.
  // `app.html?m=4&tab=docs` becomes `openCase('4', 'docs')`, and the case is tried before the
  // page.
  function go(e: MouseEvent, link: HTMLElement): void {
    // Ctrl or Cmd with a click asks for a new tab, so the browser keeps it.
    if (e.metaKey || e.ctrlKey) return;
    const href = link.getAttribute('href') ?? '';
    const nav = port.nav();
    if (!nav) return;
    const c = caseLink(href);
    if (c && typeof nav.openCase === 'function') {
      e.preventDefault();
      void nav.openCase(c.id, c.tab);
      return;
    }
    const pg = pageLink(href);
    if (pg && typeof nav.page === 'function') {
      e.preventDefault();
      void nav.page(pg.page, pg.opts);
    }
  }

  // Runs a footer or row action: find it, settle the case, lock the button, run, store the
  // outcome, unlock. Footer actions win over row actions with the same name. Errors from the run
  // end in a toast, and the lock is undone in `finally` whatever happened.
  async function act(card: HTMLElement, st: CardState, button: HTMLElement, name: string): Promise<void> {
    let action: CardAction | undefined = actionsOf(st).find((a) => String(a.id) === name);
    const rows = st.p.rowActions as Record<string, CardAction['run']> | undefined;
    // `hasOwn` keeps inherited names such as `toString` from being taken for a row action.
    if (!action && rows && Object.hasOwn(rows, name) && typeof rows[name] === 'function') action = { id: name, run: rows[name] };
    if (!action || typeof action.run !== 'function') return;
    const ctx = port.context();
    // The case named in the record comes before the one open on the page, so an older card acts on
    // its own case.
    let matterId: unknown = given(st.rec.matterId) ? st.rec.matterId : ctx.inCase ? ctx.matter?.id : undefined;
    let matter: Record<string, any> | undefined;
    if (action.needsCase && !given(matterId)) {
      const pick = port.hub()?.pickCase;
      if (typeof pick !== 'function') return;
      const choice = await pick({ title: 'Choose a case' });
      // Closing the picker without a choice ends the press quietly, before the button was locked.
      if (!choice?.matter || !given(choice.matter.id)) return;
      matter = choice.matter;
      matterId = choice.matter.id;
    }
    // Tested after the picker because another press may have started the action meanwhile. No
    // await lies between this test and the lock, so two presses cannot both get through.
    if ((button as HTMLButtonElement).disabled || button.getAttribute('aria-disabled') === 'true') return;
    (button as HTMLButtonElement).disabled = true;
    button.classList.add('loading');
    button.setAttribute('aria-busy', 'true');
    try {
      if (!matter && given(matterId)) {
        const open = port.context().s?.cur?.matter;
        matter = open && String(open.id) === String(matterId) ? open : { id: matterId, title: st.rec.matterTitle || 'the case' };
      }
      const row = button.getAttribute('data-i');
      // `data-i="2"` gives row 2. The empty string is ruled out by hand because `Number('')` is 0,
      // which would point at the first row.
      const actx: ActionContext = { matterId, matter, rec: st.rec, data: st.rec.data, row: row !== null && row !== '' && Number.isFinite(Number(row)) ? Number(row) : undefined, el: button, card };
      const out = (await action.run(actx, st.rec.data, ui(card, st))) as Record<string, any> | null | undefined;
      if (out && typeof out === 'object' && (given(out.text) || given(out.saved))) {
        // `text` wins over `saved` for the wording. Outcomes of other actions are carried over,
        // and a second outcome of the same action replaces the first.
        st.rec.saved = { ...(st.rec.saved ?? {}), [action.id]: { text: String(given(out.text) ? out.text : out.saved), href: typeof out.href === 'string' ? out.href : '' } };
        paintCard(card);
        persistCard(card);
      } else if (out && typeof out === 'object' && out.repaint) {
        // No outcome to show, but the plug-in asked for a repaint; the record is stored too, so
        // changes it made there last.
        paintCard(card);
        persistCard(card);
      }
    } catch (err) {
      port.toast(say(err, ACTION_FAILED, port.userText));
    } finally {
      // A repaint replaces the footer, so the pressed button may be gone and need no unlocking.
      if (button.isConnected) {
        (button as HTMLButtonElement).disabled = false;
        button.classList.remove('loading');
        button.removeAttribute('aria-busy');
      }
      // A repaint took the pressed button away: the keyboard goes on from what took its place.
      if (focusLost(doc) && card.isConnected) {
        landFocus(doc, card.querySelector<HTMLElement>('.rc-saved a, .rc-f [data-act]') ?? card);
      }
    }
  }

  // Finds the nearest `data-act` and the card around it, and ignores clicks where either is
  // missing or the card has no state here. Names such as `_copy` are handled before the plug-in's
  // actions are looked up, so an action with such an id would not be reached.
  function onClick(e: MouseEvent): void {
    const target = e.target as Element | null;
    const button = target?.closest?.('[data-act]') as HTMLElement | null;
    const card = button?.closest('.rc') as HTMLElement | null;
    const st = card ? states.get(card) : undefined;
    if (!button || !card || !st) return;
    const name = button.getAttribute('data-act') ?? '';
    // Handled ahead of `preventDefault`, because `go` decides for itself whether the browser may
    // follow the link.
    if (name === '_go') return go(e, button);
    e.preventDefault();
    if (name === '_copy') {
      const text = copyOf(st);
      if (text) void copyText(text);
      return;
    }
    if (name === '_expand') return expand(st, card);
    if (name === '_download') return download(st, button);
    void act(card, st, button, name);
  }

  async function copyText(text: string): Promise<void> {
    try {
      // In a browser without a clipboard object this line throws as well, and the same toast
      // covers it.
      await port.win.navigator.clipboard.writeText(text);
      port.toast(COPIED);
    } catch {
      port.toast(COPY_REFUSED);
    }
  }

  // Adds an error line to the container and returns it. The text is set as plain text, so an error
  // message with markup characters shows literally.
  function errLine(container: Element, text: string, retry?: () => unknown): HTMLElement {
    const p = doc.createElement('p');
    p.className = 'rc-err';
    const span = doc.createElement('span');
    span.textContent = text;
    p.append(span);
    if (typeof retry === 'function') {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'btn sm ghost';
      b.textContent = 'Try again';
      b.addEventListener('click', () => {
        // Removed before retrying, so that another failure adds a new line in place of this one
        // and not below it.
        p.remove();
        retry();
      });
      p.append(' ', b);
    }
    container.append(p);
    return p;
  }

  // Bound once per `createCards` call. Because clicks are caught at the document, buttons drawn by
  // later repaints need no listeners of their own.
  doc.addEventListener('click', onClick);

  return { buildCard, paintCard, persistCard, errLine, copyText, stateOf: (card: Element) => states.get(card) };
}

export type Cards = ReturnType<typeof createCards>;
