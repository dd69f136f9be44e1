// The loading line covers the workspace page, its body hidden, until the page is ready: what has to
// be seen or take the focus waits until it has gone.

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
