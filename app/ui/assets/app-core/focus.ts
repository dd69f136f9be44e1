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
  const still = () => {
    const now = doc.activeElement;
    return page[LATEST] === mine && (now === from || now === null || now === doc.body);
  };
  clock.setTimeout(() => {
    if (!still()) return;
    if (!behindLoadingLine(doc) || typeof MutationObserver !== 'function') return void target()?.focus();
    // Nothing takes focus while the page is hidden behind the loading line: wait until it shows.
    const watch = new MutationObserver(() => {
      if (behindLoadingLine(doc)) return;
      watch.disconnect();
      if (still()) target()?.focus();
    });
    watch.observe(doc.documentElement, { attributes: true, attributeFilter: ['class'] });
  }, ms);
}

/** While the page arrives, the loading line keeps its body hidden (the root carries `flip-in`). */
export const behindLoadingLine = (doc: Document): boolean => doc.documentElement.classList.contains('flip-in');
