// Scripts that run inside research pages. They are plain script text, not compiled functions, so
// what reaches the page is exactly what is written here.

export const MAX_ELEMENTS = 150;
/**
 * Most characters of visible page text that COLLECT_SCRIPT returns. The cut comes last, after runs
 * of three or more line breaks shrink to two and the ends are trimmed, so large gaps don't use up
 * the allowance. The number is written into the script text when the module loads.
 */
export const MAX_TEXT = 15000;
/**
 * Longest label a collected control carries, counted after its whitespace is collapsed. The label
 * is the first non-empty of several sources, aria-label before the inner text and name last. The
 * upload wording is tested on the shortened label, so changing this limit can also change which
 * controls are marked blocked.
 */
export const MAX_LABEL = 90;

/**
 * What the page shows that can be acted on, in one evaluation: the numbered controls in the
 * viewport, the title, the scroll position and height, and the visible text.
 */
export const COLLECT_SCRIPT = `(() => {
  const SELECTORS = 'a[href], button, input, textarea, select, [role=button], [role=link], [role=tab], [role=menuitem], '
    + '[role=searchbox], [contenteditable=""], [contenteditable=true], summary, label[for]';
  const NOT_TYPED = ['button', 'submit', 'reset', 'checkbox', 'radio', 'image', 'file', 'hidden', 'range', 'color'];
  const clean = (s) => String(s == null ? '' : s).replace(/\\s+/g, ' ').trim();
  const attr = (el, name) => (el.getAttribute(name) || '');
  const vw = innerWidth, vh = innerHeight;
  const elements = [];
  for (const el of document.querySelectorAll(SELECTORS)) {
    if (elements.length >= ${MAX_ELEMENTS}) break;
    const r = el.getBoundingClientRect();
    if (r.width < 4 || r.height < 4 || r.bottom < 0 || r.top > vh || r.right < 0 || r.left > vw) continue;
    const cs = getComputedStyle(el);
    if (cs.visibility === 'hidden' || cs.display === 'none' || Number(cs.opacity) < 0.05) continue;
    const tag = el.tagName.toLowerCase();
    const type = attr(el, 'type').toLowerCase();
    const role = attr(el, 'role').toLowerCase();
    const typeable = (tag === 'input' && !NOT_TYPED.includes(type)) || tag === 'textarea'
      || el.matches('[contenteditable=""], [contenteditable=true]') || role === 'searchbox';
    const isLink = tag === 'a' || role === 'link';
    const kind = typeable ? 'input' : tag === 'select' ? 'select' : isLink ? 'link' : 'button';
    let label = '';
    for (const v of [attr(el, 'aria-label'), el.innerText, el.value, attr(el, 'placeholder'), attr(el, 'title'), attr(el, 'alt'), attr(el, 'name')]) {
      label = clean(v);
      if (label) break;
    }
    label = label.slice(0, ${MAX_LABEL});
    const e = { n: elements.length + 1, tag, kind };
    if (type) e.type = type;
    if (label) e.label = label;
    if (isLink && el.href) e.href = String(el.href);
    if (isLink && el.hasAttribute('download')) e.download = true;
    const form = (el.form instanceof HTMLFormElement ? el.form : null) || el.closest('form');
    if (form) {
      const method = (attr(form, 'method') || 'get').toLowerCase();
      const hint = [attr(form, 'role'), attr(form, 'action'), attr(form, 'id'), attr(form, 'class'), attr(form, 'aria-label')].join(' ').toLowerCase();
      e.form = method === 'get' || /search|query|find/.test(hint) ? (method === 'get' ? 'search' : 'search-post') : 'other';
    }
    if (type === 'file' || /upload|attach|choose file|browse files/i.test(label)) e.blocked = 'upload';
    else if (tag === 'input' && type === 'password') e.blocked = 'password';
    e.x = Math.round(r.left); e.y = Math.round(r.top); e.w = Math.round(r.width); e.h = Math.round(r.height);
    elements.push(e);
  }
  const body = document.body ? document.body.innerText : '';
  return {
    elements,
    title: document.title,
    scrollY: Math.round(scrollY),
    pageHeight: Math.round(document.documentElement ? document.documentElement.scrollHeight : 0),
    text: String(body || '').replace(/(\\r?\\n){3,}/g, '\\n\\n').trim().slice(0, ${MAX_TEXT}),
  };
})()`;

/** Runs first in every document of the view: no click on a file input ever opens a picker. */
export const FILE_GUARD_SCRIPT = `(() => {
  const onFileInput = (e) => e.composedPath().some((n) => n instanceof HTMLInputElement && n.type === 'file');
  addEventListener('click', (e) => {
    if (onFileInput(e)) { e.preventDefault(); e.stopImmediatePropagation(); }
  }, true);
  try { Object.defineProperty(HTMLInputElement.prototype, 'showPicker', { value: function () {}, configurable: false }); } catch (e) {}
})();`;

/**
 * Builds a jump to an absolute height, with the horizontal position set to 0. The value becomes
 * part of script text, so it is forced to a number first: whatever the caller passes at run time,
 * only a numeric value is written in. Undefined or unreadable input becomes 0, the top of the
 * page.
 */
export const scrollToScript = (y: number) => `window.scrollTo(0, ${Number(y) || 0})`;
/**
 * Moves relative to the current position: -300 goes up 300 pixels, and the horizontal position
 * stays. The same conversion to a number applies, but here its fallback of 0 means the page
 * doesn't move, where scrollToScript would return to the top.
 */
export const scrollByScript = (dy: number) => `window.scrollBy(0, ${Number(dy) || 0})`;
