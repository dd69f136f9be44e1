// Modal boxes keep the keyboard inside: Tab and Shift+Tab wrap at the ends, Escape closes the
// ones that may be dismissed, and focus goes back to what opened the box when it closes.

export const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const shown = (el: HTMLElement) => el.getClientRects().length > 0;

/** The box's focusable elements that are displayed, in document order. */
export const focusablesIn = (box: ParentNode): HTMLElement[] => Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown);

/**
 * Where Tab (or Shift+Tab) from `active` goes among `list` so that focus stays inside: the other
 * end when it would leave, the first when focus is outside; null lets the browser move it.
 */
export function wrapTarget<T>(list: readonly T[], active: T | null, shift: boolean, inside: boolean): T | null {
  if (!list.length) return null;
  const first = list[0]!;
  const last = list[list.length - 1]!;
  if (!inside) return shift ? last : first;
  if (shift && active === first) return last;
  if (!shift && active === last) return first;
  return null;
}

/** Applies the wrap to a Tab key press inside (or aimed at) `box`. */
export function keepTab(doc: Document, box: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const list = focusablesIn(box);
  const active = doc.activeElement as HTMLElement | null;
  const to = list.length ? wrapTarget(list, active, e.shiftKey, !!active && box.contains(active)) : null;
  if (!list.length) {
    e.preventDefault();
    return;
  }
  if (!to) return;
  e.preventDefault();
  to.focus();
}

export interface Hold {
  /** Stops holding; gives focus back to the opener (when it is still on the page) unless told not to. */
  release(refocus?: boolean): void;
}

// Boxes held at once; only the last one answers keys.
const STACK = Symbol.for('zv.focusHolds');
type Tracked = Document & { [STACK]?: HTMLElement[] };

/**
 * Holds the keyboard inside `box` until released. `onEscape`, when given, is called for Escape
 * (the box may be dismissed); without it Escape does nothing here.
 */
export function holdFocus(
  doc: Document,
  box: HTMLElement,
  opts: { onEscape?: () => void; opener?: Element | null; ignore?: (e: KeyboardEvent) => boolean } = {},
): Hold {
  const page = doc as Tracked;
  const stack = (page[STACK] ??= []);
  const active = opts.opener !== undefined ? opts.opener : doc.activeElement;
  const opener = active && active !== doc.body ? (active as HTMLElement) : null;
  stack.push(box);
  const onKey = (e: KeyboardEvent) => {
    if (stack[stack.length - 1] !== box || opts.ignore?.(e)) return;
    if (e.key === 'Escape' && opts.onEscape) {
      e.preventDefault();
      e.stopImmediatePropagation();
      opts.onEscape();
      return;
    }
    keepTab(doc, box, e);
  };
  doc.addEventListener('keydown', onKey, true);
  let held = true;
  return {
    release(refocus = true) {
      if (!held) return;
      held = false;
      doc.removeEventListener('keydown', onKey, true);
      const at = stack.indexOf(box);
      if (at >= 0) stack.splice(at, 1);
      if (refocus && opener?.isConnected) opener.focus();
    },
  };
}

/** Whether any modal box on the page holds the keyboard now. */
export const holding = (doc: Document): boolean => ((doc as Tracked)[STACK]?.length ?? 0) > 0;
