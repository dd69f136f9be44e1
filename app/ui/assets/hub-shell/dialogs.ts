// The workspace's popover menu, sheet, confirmation and one-line text prompt, which every
// script of the page uses. Sheets lie on layer 900, menus on 950.
import { esc } from '../app-core/dom';
import { focusLater } from '../app-core/focus';
import { holdFocus, type Hold } from '../app-core/trap';
import type { Svg } from './markup';

export const EDGE_PX = 8;
export const GAP_PX = 6;
export const SHEET_FOCUS_MS = 30;
/**
 * Later than SHEET_FOCUS_MS, so the focus that confirm and promptText ask for comes after the
 * sheet's own choice.
 */
export const ANSWER_FOCUS_MS = 40;
export const SWIPE_CLOSE_PX = 90;
export const PROMPT_MAX = 120;

export interface Rect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Where a menu of size w×h goes beside its anchor in a window of vw×vh. */
export function placeMenu(r: Rect, w: number, h: number, vw: number, vh: number, opts: { align?: string; above?: boolean }): { left: number; top: number } {
  const wanted = opts.align === 'end' ? r.right - w : r.left;
  // The right limit is applied first and the left one last, so a menu too wide for the window
  // still starts at 8. An anchor at 900 with a 200 px menu in a 1000 px window gives min(900, 792)
  // = 792.
  const left = Math.max(EDGE_PX, Math.min(wanted, vw - w - EDGE_PX));
  let top: number;
  if (opts.above) {
    top = r.top - h - GAP_PX;
    // An anchor top of 50 with a 200 px menu gives 50 - 200 - 6 = -156, which is under 8, so the
    // menu goes below instead, at 80 + 6 = 86.
    if (top < EDGE_PX) top = r.bottom + GAP_PX;
  } else {
    top = r.bottom + GAP_PX;
    // For an anchor from 700 to 730 in an 800 px window, below would end at 936, past 792, so the
    // top becomes 700 - 200 - 6 = 494. A 760 px menu fits on neither side; the Math.max then holds
    // it at 8, so its first rows stay in view.
    if (top + h > vh - EDGE_PX) top = Math.max(EDGE_PX, r.top - h - GAP_PX);
  }
  return { left, top };
}

/** The next index of a wrapping list for an arrow, Home or End key; null for other keys. */
export function stepIndex(key: string, at: number, count: number): number | null {
  // Without this an empty list would give ArrowDown index 0 and End index -1, and neither exists.
  if (!count) return null;
  if (key === 'ArrowDown') return at < 0 ? 0 : (at + 1) % count;
  // Adding count before the remainder keeps the step from index 0 positive: (0 - 1 + 3) % 3 = 2. A
  // negative at means that nothing in the list has the focus, so the step enters from the end.
  if (key === 'ArrowUp') return at < 0 ? count - 1 : (at - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/**
 * One row of a menu. If switch is set, switchElement draws it and run, href, danger and disabled
 * are not read. Otherwise node is appended as it is, and a row without node becomes a link when it
 * has href and a button when not.
 */
export interface MenuEntry {
  label?: string;
  icon?: string;
  desc?: string;
  run?: (e: Event) => unknown;
  href?: string;
  target?: string;
  id?: string;
  cls?: string;
  danger?: boolean;
  disabled?: boolean;
  /**
   * Read only when disabled is set, as the tooltip of the greyed row.
   */
  title?: string;
  node?: Node;
  /** A switch: a checkbox item that Enter, Space and a click turn over, leaving the menu open. */
  switch?: boolean;
  checked?: boolean;
  /** Called with the switch's new state. */
  toggle?: (on: boolean) => unknown;
}
/**
 * The falsy members let a caller write a condition && entry inside the array; menu skips them.
 */
export type MenuItem = MenuEntry | 'sep' | null | undefined | false | 0 | '';

export interface MenuOptions {
  label?: string;
  align?: 'start' | 'end';
  above?: boolean;
}

/**
 * Strings in body and foot are inserted as HTML, so the caller must escape any text it puts into
 * them. The title is set as plain text and needs no escaping.
 */
export interface SheetOptions {
  title?: string;
  body?: string | Node;
  foot?: string | Node | null;
  wide?: boolean;
  label?: string;
  /**
   * Runs once, after the sheet has left the page and the focus has been handed back. The value is
   * what close was given, so it is undefined when the user dismisses the sheet.
   */
  onClose?: (value?: unknown) => void;
}

export interface SheetHandle {
  wrap: HTMLElement;
  el: HTMLElement;
  body: HTMLElement;
  foot?: HTMLElement;
  close(value?: unknown): void;
}

/**
 * Selectors inside :where() have no specificity, so a plain class rule of the page overrides these
 * whatever the order of the styles. Among themselves only order decides, which is why the phone
 * rules must stay last. The var() fallbacks apply where a theme leaves the property undefined.
 */
export const DIALOGS_CSS = `
:where(.zv-menu){position:fixed;z-index:950;min-width:200px;box-sizing:border-box;padding:6px;border-radius:10px;background:var(--menu-bg,#fff);color:inherit;border:1px solid var(--line,#e7e5e4);box-shadow:0 10px 30px rgba(0,0,0,.18);overflow:auto}
:where(.zv-mi){display:flex;align-items:flex-start;justify-content:flex-start;gap:10px;width:100%;box-sizing:border-box;padding:8px 10px;border:0;border-radius:6px;background:none;color:inherit;font:inherit;text-align:left;text-decoration:none;cursor:pointer}
:where(.zv-mi:hover,.zv-mi:focus){background:var(--row-on,rgba(0,0,0,.06));outline:none}
:where(.zv-mi:focus-visible,.zv-menu .theme-tg button:focus-visible){outline:2px solid var(--focus,#2563eb);outline-offset:-2px}
:where(.zv-mi.bad){color:var(--bad,#b91c1c)}
:where(.zv-mi[aria-disabled="true"]){opacity:.5;cursor:default}
:where(.zv-mi-desc){display:block;font-size:12px;opacity:.7}
:where(.zv-mi-switch .zv-mi-text){flex:1}
:where(.zv-mi-knob){flex:none;position:relative;width:28px;height:16px;margin-top:2px;border-radius:8px;background:var(--line,#d6d3d1);transition:background .15s}
:where(.zv-mi-knob)::after{content:"";position:absolute;top:2px;left:2px;width:12px;height:12px;border-radius:50%;background:#fff;transition:transform .15s}
:where(.zv-mi-switch[aria-checked="true"] .zv-mi-knob){background:var(--accent,#2563eb)}
:where(.zv-mi-switch[aria-checked="true"] .zv-mi-knob)::after{transform:translateX(12px)}
:where(.zv-sep){height:1px;margin:6px 4px;background:var(--line,#e7e5e4)}
:where(.zv-sheet-wrap){position:fixed;inset:0;z-index:900;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.35)}
:where(.zv-sheet){display:flex;flex-direction:column;width:560px;max-width:calc(100vw - 32px);max-height:80vh;border-radius:14px;background:var(--sheet-bg,#fff);color:inherit;box-shadow:0 20px 60px rgba(0,0,0,.25)}
:where(.zv-sheet.wide){width:860px}
:where(.zv-sheet-handle){display:none;width:36px;height:4px;margin:8px auto 0;border-radius:2px;background:var(--line,#d6d3d1)}
:where(.zv-sheet-head){display:flex;align-items:center;gap:8px;padding:14px 16px 8px}
:where(.zv-sheet-head h2){flex:1;margin:0;font-size:17px}
:where(.zv-sheet-body){flex:1;overflow:auto;padding:8px 16px 16px}
:where(.zv-sheet-foot){display:flex;justify-content:flex-end;gap:8px;padding:12px 16px;border-top:1px solid var(--line,#e7e5e4)}
@media (max-width:767.98px){
  :where(.zv-sheet-wrap){align-items:flex-end}
  :where(.zv-sheet,.zv-sheet.wide){width:100%;max-width:none;max-height:90vh;border-radius:14px 14px 0 0}
  :where(.zv-sheet-handle){display:block}
  :where(.zv-sheet-x){display:none}
}
`;

/**
 * querySelectorAll returns matches in document order, not in the order of this list, so the close
 * button in a sheet's head precedes the fields of its body. The sheet therefore filters the
 * matches by where they lie.
 */
const FIRST_FOCUS = '[autofocus], input, select, textarea, button';

/**
 * Builds the dialogs of one document around shared state: the single open menu, the anchor of the
 * last closed one, and the sheets now up. confirm and promptText are sheets with a promise around
 * them, and a sheet closes the open menu before it appears.
 */
export function createDialogs(doc: Document, win: Window, svg: Svg) {
  let open: { el: HTMLElement; anchor: Element } | null = null;
  // Set whenever a menu closes. The clicked row is gone by the time its action runs, so a sheet
  // opened from that action uses this anchor to know where to return the focus.
  let lastAnchor: Element | null = null;
  // Only grows, so the heading ids that aria-labelledby points to stay distinct when sheets are
  // stacked.
  let sheetCount = 0;
  const sheets: HTMLElement[] = [];
  let listening = false;

  // Does nothing when no menu is open, so callers need not check. Within this module only Escape
  // asks for refocus; a click elsewhere, Tab or a chosen row moves the focus by its own means.
  function closeMenu(refocus = false) {
    if (!open) return;
    const { el, anchor } = open;
    open = null;
    el.remove();
    lastAnchor = anchor;
    anchor.setAttribute('aria-expanded', 'false');
    if (refocus) (anchor as HTMLElement).focus?.();
  }

  // The listeners stay for good and consult open themselves, so any number of menus shares one
  // pair.
  function listenOnce() {
    if (listening) return;
    listening = true;
    // Registered for the capture phase, so a handler further down that stops propagation cannot
    // hide an outside click from it.
    doc.addEventListener(
      'click',
      (e) => {
        if (!open) return;
        const t = e.target as Node | null;
        // A click on the anchor is left to menu(), which treats a second call for the same anchor
        // as closing. Closing here first would make that call open the menu again.
        if (t && (open.el.contains(t) || open.anchor.contains(t))) return;
        closeMenu();
      },
      true,
    );
    // The position was worked out once, for the old window size.
    win.addEventListener('resize', () => closeMenu());
  }

  // Queried again for every key, so rows that were enabled or disabled meanwhile count correctly.
  // A custom node takes part in the arrow keys by carrying data-menu-focus; the filter drops
  // natively disabled buttons.
  const focusables = (el: HTMLElement) =>
    Array.from(el.querySelectorAll<HTMLElement>('.zv-mi:not([aria-disabled="true"]), .theme-tg button, [data-menu-focus]')).filter(
      (b) => !(b as HTMLButtonElement).disabled,
    );

  // The state lives in the closure: item.checked is read once, and later changes to it do not
  // reach the row.
  function switchElement(item: MenuEntry): HTMLElement {
    const el = doc.createElement('button');
    el.type = 'button';
    el.className = `zv-mi zv-mi-switch${item.cls ? ` ${item.cls}` : ''}`;
    el.setAttribute('role', 'menuitemcheckbox');
    if (item.id) el.id = item.id;
    let on = !!item.checked;
    el.setAttribute('aria-checked', String(on));
    el.innerHTML =
      svg(item.icon ?? '') +
      `<span class="zv-mi-text"><span class="zv-mi-label">${esc(item.label ?? '')}</span>${item.desc ? `<span class="zv-mi-desc">${esc(item.desc)}</span>` : ''}</span><span class="zv-mi-knob" aria-hidden="true"></span>`;
    // The knob is styled from aria-checked, so changing that attribute updates both the picture
    // and what a screen reader hears, with no class to keep in step.
    const flip = () => {
      on = !on;
      el.setAttribute('aria-checked', String(on));
      item.toggle?.(on);
    };
    el.addEventListener('click', (e) => {
      e.preventDefault();
      flip();
    });
    // Taken before the button's own click, which Space would fire once more on key-up.
    el.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      // Keeps the key from handlers further up, the menu's own included.
      e.stopPropagation();
      flip();
    });
    // Preventing the key-down does not stop the click on Space in every browser; a second flip
    // would put the switch back where it was.
    el.addEventListener('keyup', (e) => {
      if (e.key === ' ') e.preventDefault();
    });
    return el;
  }

  function entryElement(item: MenuEntry): HTMLElement {
    if (item.switch) return switchElement(item);
    const el = doc.createElement(item.href ? 'a' : 'button') as HTMLAnchorElement | HTMLButtonElement;
    if (item.href) {
      (el as HTMLAnchorElement).href = item.href;
      if (item.target) {
        (el as HTMLAnchorElement).target = item.target;
        // Keeps the page opened by the link from reaching this one through window.opener.
        (el as HTMLAnchorElement).rel = 'noopener';
      }
    } else (el as HTMLButtonElement).type = 'button';
    el.className = `zv-mi${item.danger ? ' bad' : ''}${item.cls ? ` ${item.cls}` : ''}`;
    el.setAttribute('role', 'menuitem');
    if (item.id) el.id = item.id;
    // Marked by aria-disabled because links have no native disabled state. The browser therefore
    // still delivers clicks, and the handler below has to refuse them.
    if (item.disabled) {
      el.setAttribute('aria-disabled', 'true');
      el.tabIndex = -1;
      if (item.title) el.title = item.title;
    }
    // The row is assembled as HTML, so the label and the description must pass through esc.
    el.innerHTML =
      svg(item.icon ?? '') +
      `<span class="zv-mi-text"><span class="zv-mi-label">${esc(item.label ?? '')}</span>${item.desc ? `<span class="zv-mi-desc">${esc(item.desc)}</span>` : ''}</span>`;
    el.addEventListener('click', (e) => {
      if (item.disabled) {
        e.preventDefault();
        return;
      }
      // Closing comes first so that run finds lastAnchor set and can open a menu or sheet of its
      // own, which a later closeMenu would otherwise take away.
      closeMenu();
      item.run?.(e);
    });
    return el;
  }

  // Opens a menu beside the anchor and returns its element. A second call for the same anchor
  // closes the menu and returns undefined, so a button's click handler can call this every time
  // and get a toggle.
  function menu(anchor: Element, items: readonly MenuItem[], opts: MenuOptions = {}): HTMLElement | undefined {
    if (open && open.anchor === anchor) {
      closeMenu();
      return undefined;
    }
    closeMenu();
    listenOnce();
    const el = doc.createElement('div');
    el.className = 'zv-menu';
    el.setAttribute('role', 'menu');
    el.setAttribute('aria-label', opts.label ?? 'Menu');
    // The 16 is EDGE_PX on both sides, which leaves placeMenu room to keep both margins.
    el.style.maxWidth = `${win.innerWidth - 16}px`;
    for (const item of items) {
      if (!item) continue;
      if (item === 'sep') {
        const sep = doc.createElement('div');
        sep.className = 'zv-sep';
        sep.setAttribute('role', 'separator');
        el.append(sep);
      } else if (item.node) el.append(item.node);
      else el.append(entryElement(item));
    }
    // A detached element measures 0 by 0, so the menu has to be in the page before offsetWidth and
    // offsetHeight are read. The position is set in the same task, before the browser paints.
    doc.body.append(el);
    open = { el, anchor };
    anchor.setAttribute('aria-expanded', 'true');
    const r = anchor.getBoundingClientRect();
    const pos = placeMenu(r, el.offsetWidth, el.offsetHeight, win.innerWidth, win.innerHeight, opts);
    el.style.left = `${pos.left}px`;
    el.style.top = `${pos.top}px`;
    focusables(el)[0]?.focus();
    el.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        // Closing has already to count as the whole answer to this key: once open is null, the
        // ignore test of a sheet underneath no longer recognises the event as the menu's, and the
        // sheet could close too.
        e.stopPropagation();
        closeMenu(true);
        return;
      }
      if (e.key === 'Tab') {
        // The default action is left alone, so Tab still moves the focus on.
        closeMenu();
        return;
      }
      const list = focusables(el);
      // indexOf gives -1 when the focus is on none of the rows, which stepIndex takes as entering
      // the list from outside.
      const next = stepIndex(e.key, list.indexOf(doc.activeElement as HTMLElement), list.length);
      if (next === null) return;
      e.preventDefault();
      list[next]!.focus();
    });
    return el;
  }

  // Builds a modal sheet, puts it on the page and returns its handle. The element to return to is
  // settled first, before the focus moves into the sheet; every way of closing then goes through
  // the one close function.
  function sheet(opts: SheetOptions = {}): SheetHandle {
    // Asked before closeMenu, because removing the menu drops the focus back to the body and the
    // answer would be lost.
    const focusInMenu = !!open && open.el.contains(doc.activeElement);
    closeMenu();
    const active = doc.activeElement as HTMLElement | null;
    // From a menu row, or with nothing focused, the anchor of the last menu stands in for the
    // opener. It can be null, and close then looks further.
    const opener = focusInMenu || !active || active === doc.body ? lastAnchor : active;
    const n = ++sheetCount;
    const wrap = doc.createElement('div');
    wrap.className = 'zv-sheet-wrap';
    const el = doc.createElement('div');
    el.className = `zv-sheet${opts.wide ? ' wide' : ''}`;
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    el.setAttribute('aria-labelledby', `zv-sheet-${n}`);
    if (opts.label) el.setAttribute('aria-label', opts.label);
    el.innerHTML =
      '<div class="zv-sheet-handle" aria-hidden="true"></div>' +
      `<div class="zv-sheet-head"><h2 id="zv-sheet-${n}"></h2><button type="button" class="zv-sheet-x icon-btn" aria-label="Close">${svg('close')}</button></div>` +
      '<div class="zv-sheet-body"></div><div class="zv-sheet-foot"></div>';
    el.querySelector('h2')!.textContent = opts.title ?? '';
    const body = el.querySelector<HTMLElement>('.zv-sheet-body')!;
    let foot: HTMLElement | undefined = el.querySelector<HTMLElement>('.zv-sheet-foot')!;
    if (typeof opts.body === 'string') body.innerHTML = opts.body;
    else if (opts.body) body.append(opts.body);
    // Three cases: a missing or empty foot takes the footer out of the sheet, null does so and
    // also leaves handle.foot undefined, and other values fill it.
    const f = opts.foot === undefined ? '' : opts.foot;
    if (f === null) {
      foot.remove();
      foot = undefined;
    } else if (f === '') foot.remove();
    else if (typeof f === 'string') foot.innerHTML = f;
    else foot.append(f);
    wrap.append(el);

    // The close button, the backdrop, Escape, a swipe and the caller can all reach close; the flag
    // lets only the first through, so onClose cannot run twice.
    let closed = false;
    let hold: Hold | undefined;
    const close = (value?: unknown) => {
      if (closed) return;
      closed = true;
      wrap.remove();
      const at = sheets.indexOf(el);
      if (at >= 0) sheets.splice(at, 1);
      hold?.release(false);
      // A redraw may have replaced the opener while the sheet was up, and a detached element
      // cannot take the focus. The last menu's anchor is tried next, then the element with the id
      // view.
      const back = opener && opener.isConnected ? opener : lastAnchor && lastAnchor.isConnected ? lastAnchor : doc.getElementById('view');
      (back as HTMLElement | null)?.focus?.();
      // Comes last, so a sheet opened from the callback sees this one gone and records the element
      // that just got the focus back as its opener.
      opts.onClose?.(value);
    };

    // Uses mousedown on the backdrop itself. With click, selecting text from inside the sheet and
    // letting go outside would be reported on the backdrop and close the sheet.
    wrap.addEventListener('mousedown', (e) => {
      if (e.target === wrap) close();
    });
    el.querySelector('.zv-sheet-x')!.addEventListener('click', () => close());

    // A finger on the handle or the header drags the sheet down; far enough closes it.
    let startY: number | null = null;
    // Limited to the top of the sheet so that dragging in the body scrolls it as usual.
    const dragZone = (t: EventTarget | null) => !!(t as Element | null)?.closest?.('.zv-sheet-handle, .zv-sheet-head');
    el.addEventListener('touchstart', (e) => {
      if (dragZone(e.target) && e.touches[0]) startY = e.touches[0].clientY;
    }, { passive: true });
    el.addEventListener('touchmove', (e) => {
      if (startY === null || !e.touches[0]) return;
      // The lower bound of 0 keeps the sheet from rising above its resting place: from 300, a
      // finger at 350 shifts it by 50 px and one at 250 not at all.
      el.style.transform = `translateY(${Math.max(0, e.touches[0].clientY - startY)}px)`;
    }, { passive: true });
    el.addEventListener('touchend', (e) => {
      if (startY === null) return;
      // At touchend the lifted finger is no longer in touches, only in changedTouches.
      const y = e.changedTouches[0]?.clientY ?? startY;
      const moved = y - startY;
      startY = null;
      // The limit itself does not close: a drag from 300 to 390 springs back, one to 391 closes.
      if (moved > SWIPE_CLOSE_PX) close();
      else el.style.transform = '';
    });

    sheets.push(el);
    // A menu stands above every sheet and answers its own keys.
    hold = holdFocus(doc, el, { onEscape: () => close(), opener: null, ignore: (e) => !!open && open.el.contains(e.target as Node) });
    doc.body.append(wrap);
    // Picks the first field or button of the body or footer, or an element marked autofocus in any
    // place. The close button in the head is the last resort, so a sheet with a form does not
    // start on it.
    focusLater(doc, win, () => {
      if (closed) return null;
      return Array.from(el.querySelectorAll<HTMLElement>(FIRST_FOCUS)).find((x) => (body.contains(x) || !!foot?.contains(x)) || x.hasAttribute('autofocus')) ??
        el.querySelector<HTMLElement>('.zv-sheet-x');
    }, SHEET_FOCUS_MS, { within: el });
    return { wrap, el, body, foot, close };
  }

  // Resolves to true only through the OK button; Cancel, Escape, the backdrop and a swipe all
  // leave the answer at false.
  function confirm(opts: { title?: string; body?: string; ok?: string; cancel?: string; danger?: boolean } = {}): Promise<boolean> {
    return new Promise((resolve) => {
      let answer = false;
      const okClass = opts.danger ? 'btn danger solid' : 'btn primary';
      const h = sheet({
        title: opts.title ?? 'Are you sure?',
        body: opts.body ? `<p class="muted">${esc(opts.body)}</p>` : '',
        foot: `<button type="button" class="btn quiet" data-answer="no">${esc(opts.cancel ?? 'Cancel')}</button><button type="button" class="${okClass}" data-answer="yes">${esc(opts.ok ?? 'OK')}</button>`,
        onClose: () => resolve(answer),
      });
      const ok = h.el.querySelector<HTMLElement>('[data-answer="yes"]')!;
      ok.addEventListener('click', () => {
        // Set before closing, because close runs onClose at once and that resolves the promise
        // with the current answer.
        answer = true;
        h.close();
      });
      h.el.querySelector('[data-answer="no"]')!.addEventListener('click', () => h.close());
      // Left to itself the sheet would choose Cancel, the first button of the footer; this
      // request, 10 ms later, goes to OK.
      focusLater(doc, win, () => (ok.isConnected ? ok : null), ANSWER_FOCUS_MS, { within: h.el });
    });
  }

  // Resolves to the trimmed text, or to null when the prompt is dismissed. An empty string is
  // never an answer.
  function promptText(opts: { title?: string; label?: string; value?: string; ok?: string; placeholder?: string } = {}): Promise<string | null> {
    return new Promise((resolve) => {
      let answer: string | null = null;
      const h = sheet({
        title: opts.title ?? '',
        body:
          `<form id="zv-prompt-f"><label class="field"><span>${esc(opts.label ?? '')}</span>` +
          `<input id="zv-prompt-i" type="text" maxlength="${PROMPT_MAX}" autocomplete="off" value="${esc(opts.value ?? '')}" placeholder="${esc(opts.placeholder ?? '')}"></label></form>`,
        foot: `<button type="button" class="btn quiet" data-answer="no">Cancel</button><button type="submit" form="zv-prompt-f" class="btn primary" data-answer="yes">${esc(opts.ok ?? 'Save')}</button>`,
        onClose: () => resolve(answer),
      });
      const input = h.el.querySelector<HTMLInputElement>('#zv-prompt-i')!;
      const submit = (e: Event) => {
        e.preventDefault();
        // maxlength limits typing but not a value set in the markup, so a longer opts.value is cut
        // to 120 characters here.
        const value = input.value.trim().slice(0, PROMPT_MAX);
        // Blank input keeps the prompt up and puts the cursor back, instead of answering with
        // nothing.
        if (!value) {
          input.focus();
          return;
        }
        answer = value;
        h.close();
      };
      // One submit listener serves both Enter in the field and the Save button, which lies outside
      // the form and is tied to it by its form attribute.
      h.el.querySelector('#zv-prompt-f')!.addEventListener('submit', submit);
      h.el.querySelector('[data-answer="no"]')!.addEventListener('click', () => h.close());
      // With the given value selected, the first key typed replaces it.
      focusLater(doc, win, () => (input.isConnected ? input : null), ANSWER_FOCUS_MS, { within: h.el, then: () => input.select() });
    });
  }

  return {
    menu,
    closeMenu,
    sheet,
    confirm,
    promptText,
    /** A dialog is up: a sheet, a shown modal of the older screens, or an open menu. */
    dialogUp: () => sheets.length > 0 || !!open || !!doc.querySelector('.modal.show'),
    menuOpen: () => !!open,
    // A getter, since a plain property would keep the null it had when the object was made.
    get lastAnchor() {
      return lastAnchor;
    },
  };
}

export type Dialogs = ReturnType<typeof createDialogs>;
