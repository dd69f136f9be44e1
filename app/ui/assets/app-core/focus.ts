// A focus that waits for a screen to settle, yet never moves the caret the person has put elsewhere.

export interface FocusClock {
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface FocusOptions {
  /** Runs on the element once it has the focus. */
  then?(el: HTMLElement): void;
  /**
   * A window drawn over the page: only a move of the focus inside it is the person's (the page
   * beneath may move its own focus meanwhile), and only the window's own later delayed focus
   * supersedes this one.
   */
  within?: Element | null;
}

// Kept on the document (or the window) rather than in this module: each page script bundles its own copy.
const LATEST = Symbol.for('zv.focusLater');
type Tracked = { [LATEST]?: number };

/** How many delayed focuses the page has asked for so far: a later count means a later request. */
export const focusRequests = (doc: Document): number => (doc as Document & Tracked)[LATEST] ?? 0;

/**
 * Focuses `target()` after `ms`, only while focus is still where it was when the delay began (or
 * nowhere), and only if no later delayed focus has been asked for on the page since.
 */
export function focusLater(doc: Document, clock: FocusClock, target: () => HTMLElement | null | undefined, ms: number, opts: FocusOptions = {}): void {
  const scope = (opts.within ?? doc) as (Element | Document) & Tracked;
  const mine = (scope[LATEST] ?? 0) + 1;
  scope[LATEST] = mine;
  const from = doc.activeElement;
  clock.setTimeout(() => {
    if (scope[LATEST] !== mine) return;
    const now = doc.activeElement;
    const moved = now !== from && now !== null && now !== doc.body;
    if (moved && (!opts.within || opts.within.contains(now))) return;
    const el = target();
    if (!el) return;
    el.focus();
    opts.then?.(el);
  }, ms);
}

/** The focused element went away with what an action removed, and focus fell to the page. */
export const focusLost = (doc: Document): boolean => {
  const now = doc.activeElement;
  return !now || now === doc.body || !now.isConnected;
};

/**
 * After an action took the focused control away: focus `target` (made focusable when it is not)
 * while it is on the page, else the chat's composer, so that focus never rests on the page body.
 */
export function landFocus(doc: Document, target: HTMLElement | null | undefined): HTMLElement | null {
  const el = target?.isConnected ? target : doc.getElementById('input') ?? doc.getElementById('hc-input');
  if (!el) return null;
  if (el === target && !el.matches('a[href], button, input, select, textarea, [tabindex]')) el.tabIndex = -1;
  el.focus();
  return el;
}
