// A focus that waits for a screen to settle, yet never moves the caret the person has put elsewhere.

export interface FocusClock {
  setTimeout(fn: () => void, ms: number): unknown;
}

// Kept on the document rather than in this module: each page script bundles its own copy.
const LATEST = Symbol.for('zv.focusLater');
type Tracked = Document & { [LATEST]?: number };

/**
 * Focuses `target()` after `ms`, only while focus is still where it was when the delay began (or
 * nowhere), and only if no later delayed focus has been asked for on the page since.
 */
export function focusLater(doc: Document, clock: FocusClock, target: () => HTMLElement | null | undefined, ms: number): void {
  const page = doc as Tracked;
  const mine = (page[LATEST] ?? 0) + 1;
  page[LATEST] = mine;
  const from = doc.activeElement;
  clock.setTimeout(() => {
    if (page[LATEST] !== mine) return;
    const now = doc.activeElement;
    if (now !== from && now !== null && now !== doc.body) return;
    target()?.focus();
  }, ms);
}
