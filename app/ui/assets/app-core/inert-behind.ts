// The page behind an open modal box is inert, out of reach of the keyboard and the screen reader.
// Boxes and the layers they open (menus, toasts) come later in the page than what they cover, so
// at the body's level only what comes before the box is made inert.

const MARK = 'data-zv-inert';
const LIVE = '[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"]';

const shown = (el: HTMLElement) => el.getClientRects().length > 0;

/** The open modal box on top: the last displayed one in the page. */
export function topModal(doc: Document): HTMLElement | null {
  const open = Array.from(doc.querySelectorAll<HTMLElement>('[aria-modal="true"]')).filter(shown);
  return open[open.length - 1] ?? null;
}

/** What must be inert while `box` is open: the other branches on its way up to the body. */
export function behind(doc: Document, box: HTMLElement | null): Set<HTMLElement> {
  const out = new Set<HTMLElement>();
  if (!box || !doc.body?.contains(box)) return out;
  for (let el: HTMLElement = box; el.parentElement; el = el.parentElement) {
    const top = el.parentElement === doc.body;
    for (const sib of Array.from(el.parentElement.children) as HTMLElement[]) {
      if (sib === el) {
        if (top) break;
        continue;
      }
      if (!sib.matches('script, style, template') && !sib.matches(LIVE)) out.add(sib);
    }
    if (top) break;
  }
  return out;
}

/** Makes `want` inert and undoes what this module did before elsewhere; inert set by others stays. */
export function applyInert(doc: Document, want: ReadonlySet<HTMLElement>): void {
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>(`[${MARK}]`))) {
    if (want.has(el)) continue;
    el.removeAttribute(MARK);
    el.inert = false;
  }
  for (const el of want) {
    if (el.inert) continue;
    el.setAttribute(MARK, '');
    el.inert = true;
  }
}

/** Keeps the page behind the top modal box inert as boxes open and close. */
export function watchModals(doc: Document, Observer: typeof MutationObserver): () => void {
  const update = () => applyInert(doc, behind(doc, topModal(doc)));
  const observer = new Observer((records) => {
    // An answer being written changes nothing about which box is open.
    if (records.every((r) => (r.target as Element).closest?.('#thread-in'))) return;
    update();
  });
  observer.observe(doc.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'hidden', 'aria-modal', 'style', 'open'] });
  update();
  // A box that closes gives focus back at once, before the observer has heard of it: an inert
  // opener would refuse it, so the page behind is brought up to date first.
  const proto = doc.defaultView?.HTMLElement.prototype;
  const focus = proto?.focus;
  if (proto && focus) {
    proto.focus = function (this: HTMLElement, options?: FocusOptions) {
      if (this.closest(`[${MARK}]`)) update();
      return focus.call(this, options);
    };
  }
  return () => {
    observer.disconnect();
    if (proto && focus) proto.focus = focus;
  };
}
