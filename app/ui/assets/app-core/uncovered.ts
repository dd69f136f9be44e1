// The loading line covers the workspace page, its body hidden, until the page is ready: what has to
// be seen or take the focus waits until it has gone.
import { focusLater, focusRequests, type FocusClock } from './focus';

export const pageCovered = (doc: Document): boolean => {
  const root = doc.documentElement;
  return root.classList.contains('flip-in') || !!root.querySelector(':scope > .zvl');
};

/** Runs fn at once when nothing covers the page, else once the loading line has gone. */
export function whenUncovered(doc: Document, fn: () => void): void {
  if (!pageCovered(doc)) return fn();
  const view = doc.defaultView;
  if (!view) return;
  const watch = new view.MutationObserver(() => {
    if (pageCovered(doc)) return;
    watch.disconnect();
    fn();
  });
  watch.observe(doc.documentElement, { attributes: true, attributeFilter: ['class'], childList: true });
}

/**
 * `focusLater` for a screen that may be drawn behind the loading line, where nothing can take the
 * focus: the delay then starts once the line has gone, and the focus is taken only while nothing
 * else (such as the two-step window) has it. It counts as asked for now: a delayed focus asked for
 * while the line still shows (the drawer opened at once, say) is the later one and wins.
 */
export function focusWhenShown(doc: Document, clock: FocusClock, target: () => HTMLElement | null | undefined, ms: number): void {
  if (!pageCovered(doc)) return focusLater(doc, clock, target, ms);
  const free = () => doc.activeElement === null || doc.activeElement === doc.body;
  const asked = focusRequests(doc);
  whenUncovered(doc, () => {
    if (focusRequests(doc) === asked) focusLater(doc, clock, () => (free() ? target() : null), ms);
  });
}
