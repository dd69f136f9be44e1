// Markdown for every page: the parser's options, the document-fence renderer and the sanitiser's
// hooks are installed once per page, so direct calls by other scripts get them too.
import { esc } from './dom';

/** The part of the page's Markdown parser used here (marked). */
export interface MarkdownParser {
  use(ext: { gfm?: boolean; breaks?: boolean; renderer?: Record<string, unknown>; tokenizer?: Record<string, unknown> }): unknown;
  parse(src: string, opts?: { breaks?: boolean; async?: false }): string | Promise<string>;
}

/** The part of the page's HTML sanitiser used here (DOMPurify). */
export interface Sanitiser {
  sanitize(dirty: string, cfg?: Record<string, unknown>): unknown;
  addHook(name: string, fn: (node: Element, data?: unknown) => void): void;
}

/** The drafting style engine, when a page has it. */
export interface DocStylesLike {
  title?: (markdown: string) => unknown;
}

const MARK = '__zvHooks';

export const DOC_BUTTONS: readonly [string, string][] = [
  ['edit', 'Edit'], ['open', 'Open in Drafts'], ['copy', 'Copy'], ['docx', 'Word'], ['pdf', 'PDF'], ['cite', 'Check citations'],
];

export const LOAD_ATTRS = ['src', 'srcset', 'poster', 'background', 'data', 'href', 'xlink:href', 'action', 'formaction'] as const;
const LOAD_ATTR_SET: ReadonlySet<string> = new Set(LOAD_ATTRS);
// Form parts would let an answer draw a look-alike sign-in box; only the task lists' disabled
// check boxes and the document block's hidden source survive (see `keepsFormPart`).
const DROPPED = new Set(['style', 'link', 'meta', 'base', 'iframe', 'frame', 'object', 'embed', 'form', 'select', 'dialog']);
const HTML_NS = 'http://www.w3.org/1999/xhtml';
const DOCTYPE = '<!doctype html>';

export const MD_CONFIG = {
  ADD_TAGS: ['textarea'],
  ADD_ATTR: ['data-docid', 'data-doc', 'data-src', 'hidden'],
} as const;

/** Title of a document fence without the style engine: its first level-1 heading, bare. */
export function fenceTitle(markdown: string, docStyles?: DocStylesLike | null): string {
  if (docStyles && typeof docStyles.title === 'function') {
    const t = docStyles.title(markdown);
    return t == null ? 'Draft' : String(t);
  }
  const m = /^#[ \t]+(.+)$/m.exec(markdown);
  const bare = m ? m[1]!.replace(/[*_`]/g, '').trim() : '';
  return bare || 'Draft';
}

/** The bar of a document block: its title and buttons; Copy names the draft, beside the answer's own Copy. */
function docBar(title: string): string {
  const buttons = DOC_BUTTONS.map(([k, label]) =>
    `<button type="button" data-doc="${k}"${k === 'copy' ? ` aria-label="${esc(`Copy ${title}`)}"` : ''}>${label}</button>`).join('');
  return `<div class="docbar"><span><b>${esc(title)}</b> · draft for attorney review</span><span class="docbtns">${buttons}</span></div>`;
}

function block(id: number, mark: string, bar: string, paper: string, source: string): string {
  return `<div class="docblock" data-docid="doc${id}"${mark}>${bar}<div class="docpaper">${paper}</div>`
    + `<textarea hidden data-src>${esc(source)}</textarea></div>`;
}

/** The markup of one document block around already rendered paper. */
export function docBlock(id: number, title: string, paper: string, source: string): string {
  return block(id, '', docBar(title), paper, source);
}

/**
 * A parse for `md` whose document blocks come without their bars, each block marked with the
 * parser's secret instead; `fill` puts the bars back into the cleaned tree. The bars are our own
 * markup, and the sanitiser's time goes by node, so they need not pass through it; the secret
 * keeps a look-alike block in an answer's own markup from being given one.
 */
interface LeanParse {
  html: string;
  fill(body: Element): void;
}

const LEAN_ATTR = 'data-zv-bar';
const leanParsers = new WeakMap<object, (src: string) => LeanParse>();

function secretToken(): string {
  const bytes = new Uint8Array(16);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Whether a load attribute's value stays on the page's own origin (or is inline). */
export function isLocal(value: string, pageHref: string): boolean {
  return localTest(() => pageHref)(value);
}

/** The one form control an answer keeps: a task list's disabled check box. */
function keepsFormPart(node: Element): boolean {
  if (node.localName === 'input') return (node.getAttribute('type') ?? '').toLowerCase() === 'checkbox' && node.hasAttribute('disabled');
  // the document block's own source: hidden, and stripped below of anything that could show it
  if (node.localName === 'textarea') return node.hasAttribute('hidden') && node.hasAttribute('data-src');
  return true;
}

/**
 * The classes an answer's markup may carry: the document block's own. Any other class could pick up
 * a rule of the page's (a dialog's or a sheet's) and draw over the window.
 */
export const KEPT_CLASSES: ReadonlySet<string> = new Set(['docblock', 'docbar', 'docbtns', 'docpaper']);

/** Keeps only the kept classes of an element, in their order; no class left, no attribute. */
function keepClasses(node: Element): void {
  const value = node.getAttribute('class');
  if (value === null) return;
  const kept = value.split(/[\t\n\f\r ]+/).filter((c) => KEPT_CLASSES.has(c));
  if (kept.length === 0) node.removeAttribute('class');
  else if (kept.join(' ') !== value) node.setAttribute('class', kept.join(' '));
}

/** Sets the parser's page-wide options and the document-fence renderer; once per parser. */
export function installParser(parser: MarkdownParser, deps: { docStyles: () => DocStylesLike | null | undefined }): void {
  const marked = parser as MarkdownParser & { [MARK]?: boolean };
  if (marked[MARK]) return;
  marked[MARK] = true;
  let blocks = 0;
  const secret = secretToken();
  // the bars of the blocks of a lean parse, by block id, while one runs
  let bars: Map<string, string> | null = null;
  // Inside a document block raw markup is text, so placeholders such as <CLIENT NAME> show as
  // written rather than being taken for tags and cleaned away; Markdown still applies.
  let inDocument = 0;
  const markupAsText = () => (inDocument > 0 ? undefined : false);
  parser.use({
    gfm: true,
    breaks: false,
    tokenizer: { html: markupAsText, tag: markupAsText },
    renderer: {
      code(token: { text?: string; lang?: string }): string | false {
        if ((token.lang ?? '') !== 'document') return false;
        const source = token.text ?? '';
        const id = ++blocks;
        const title = fenceTitle(source, deps.docStyles());
        inDocument++;
        let paper: string;
        try {
          paper = String(parser.parse(source, { breaks: true, async: false }));
        } finally {
          inDocument--;
        }
        if (!bars) return docBlock(id, title, paper, source);
        bars.set(`doc${id}`, docBar(title));
        return block(id, ` ${LEAN_ATTR}="${secret}"`, '', paper, source);
      },
    },
  });
  leanParsers.set(parser, (src) => {
    const made = new Map<string, string>();
    bars = made;
    let html: string;
    try {
      html = String(parser.parse(src, { async: false }));
    } finally {
      bars = null;
    }
    const fill = (body: Element) => {
      for (const el of Array.from(body.querySelectorAll(`[${LEAN_ATTR}]`))) {
        const ours = el.getAttribute(LEAN_ATTR) === secret && el.localName === 'div' && el.classList.contains('docblock');
        const key = el.getAttribute('data-docid') ?? '';
        const bar = ours ? made.get(key) : undefined;
        el.removeAttribute(LEAN_ATTR);
        if (bar === undefined) continue;
        // each block's bar once, even if an answer repeats the block's id
        made.delete(key);
        el.insertAdjacentHTML('afterbegin', bar);
      }
    };
    return { html, fill };
  });
}

/** Whether an element goes with its content: by name, in any case and namespace (HTML names are lower case already). */
function dropped(node: Element): boolean {
  return DROPPED.has(node.namespaceURI === HTML_NS ? node.localName : node.localName.toLowerCase());
}

/** `isLocal` against a page address that changes rarely: the page's origin is worked out once per address. */
function localTest(pageHref: () => string): (value: string) => boolean {
  let href = '';
  let origin: string | null = null;
  return (value) => {
    const v = value.trim();
    if (v === '' || /^(data:image\/|blob:|#)/i.test(v)) return true;
    const now = pageHref();
    if (now !== href) {
      href = now;
      try {
        origin = new URL(now).origin;
      } catch {
        origin = null;
      }
    }
    if (origin === null) return false;
    try {
      const url = new URL(v, now);
      return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === origin;
    } catch {
      return false;
    }
  };
}

/**
 * The link rule and the remote-load rules for one element whose attributes the sanitiser has just
 * cleaned: a dropped element or form part goes with its content, a link opens in a new window, a
 * load attribute stays only when local, and no style attribute or foreign class stays.
 */
function cleanElement(node: Element, local: (value: string) => boolean): void {
  if (node.nodeType !== 1 || typeof node.getAttribute !== 'function') return;
  const name = node.localName;
  if (dropped(node) || ((name === 'input' || name === 'textarea') && !keepsFormPart(node))) {
    node.parentNode?.removeChild(node);
    return;
  }
  if (name === 'a' && node.namespaceURI === HTML_NS) {
    // re-added at the end, so a second cleaning leaves the attribute order as it was
    node.removeAttribute('target');
    node.removeAttribute('rel');
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  if (name === 'textarea') {
    for (const attr of node.getAttributeNames()) if (attr !== 'hidden' && attr !== 'data-src') node.removeAttribute(attr);
    return;
  }
  // a popover is drawn in the top layer over the whole window, and a plain button opens it
  node.removeAttribute('popover');
  if (!node.hasAttributes()) return;
  const attrs = node.attributes;
  for (let i = attrs.length - 1; i >= 0; i--) {
    const attr = attrs[i]!.name;
    if (!LOAD_ATTR_SET.has(attr)) continue;
    if (attr === 'href' && (name === 'a' || name === 'area')) continue;
    if (attr === 'srcset' || !local(attrs[i]!.value)) node.removeAttribute(attr);
  }
  // Markdown has no need of inline styles, and any one can paint over the window (an outline,
  // a shadow's spread, a viewport size, a transform) or load from elsewhere
  node.removeAttribute('style');
  keepClasses(node);
}

/** Every element that one of the rules of `cleanElement` can change. */
const RULED = [...DROPPED, 'input', 'textarea', 'a', '[popover]', ...LOAD_ATTRS.filter((a) => a !== 'xlink:href').map((a) => `[${a}]`), '[*|href]', '[style]', '[class]'].join(',');

/**
 * The link hook and the remote-load hooks; once per sanitiser, marked on it. They run as one hook
 * after each element's attributes are cleaned (every element passes there, right after its own
 * cleaning), since each hook the sanitiser calls costs it a share of its time on every node.
 */
export function installSanitiser(purify: Sanitiser, pageHref: () => string): void {
  const mark = purify as Sanitiser & { [MARK]?: boolean };
  if (mark[MARK]) return;
  mark[MARK] = true;
  const local = localTest(pageHref);
  purify.addHook('afterSanitizeAttributes', (node) => cleanElement(node, local));
}

/** A parser of whole documents (the browser's own), for checking that cleaned markup is settled. */
export type Reparse = (html: string) => Document;

/**
 * What one checked cleaning needs: a sanitiser of the same kind without the page's hooks (their
 * rules are then applied to the few elements they concern, rather than through a call on every
 * element), the page's address, and the browser's own parser for the check.
 */
export interface OnePass {
  plain: Sanitiser;
  pageHref: () => string;
  reparse: Reparse;
}

/**
 * Cleans markup so that a further cleaning changes nothing: what a page shows is what it would show
 * after another cleaning. One cleaning is kept when the browser, re-reading its markup, builds the
 * very tree that cleaning left (every check of the sanitiser and the rules then passes again, as
 * nothing was left to remove); otherwise it cleans again, with the page's sanitiser and hooks,
 * until the markup settles (at most four passes). Parsed in standards mode, as the pages are:
 * without a doctype the sanitiser parses in quirks mode, whose trees re-parse differently.
 */
export function sanitise(purify: Sanitiser, html: string, cfg: Record<string, unknown> = {}, one?: OnePass | null): string {
  const clean = (s: string) => String(purify.sanitize(DOCTYPE + s, { ...cfg }));
  const checked = one ? cleanOnce(one, html, cfg) : null;
  if (checked?.settled) return checked.out;
  let out = checked?.out ?? clean(html);
  for (let pass = 1; pass < 4; pass++) {
    const again = clean(out);
    if (again === out) break;
    out = again;
  }
  return out;
}

/**
 * One cleaning with the plain sanitiser and the rules, `fill` then changing the cleaned tree, and
 * whether the result is settled (see `sanitise`); null where the sanitiser gives no tree.
 */
function cleanOnce(one: OnePass, html: string, cfg: Record<string, unknown>, fill?: (body: Element) => void): { out: string; settled: boolean } | null {
  const body = one.plain.sanitize(DOCTYPE + html, { ...cfg, RETURN_DOM: true }) as Element | null;
  if (!body || typeof body.querySelectorAll !== 'function') return null;
  const local = localTest(one.pageHref);
  // an element inside one already removed went with it
  for (const el of body.querySelectorAll(RULED)) if (body.contains(el)) cleanElement(el, local);
  fill?.(body);
  const out = body.innerHTML;
  return { out, settled: rebuildsAlike(body, out, one.reparse) };
}

/** Whether re-reading `markup` gives the children of `body` node for node (names, namespaces, attributes, text). */
function rebuildsAlike(body: Element, markup: string, reparse: Reparse): boolean {
  // template contents lie outside the tree that the comparison walks
  if (body.getElementsByTagName('template').length > 0) return false;
  body.normalize();
  let again: Element | null;
  try {
    again = reparse(DOCTYPE + markup).body;
  } catch {
    return false;
  }
  if (!again || again.childNodes.length !== body.childNodes.length) return false;
  for (let i = 0; i < body.childNodes.length; i++) if (!body.childNodes[i]!.isEqualNode(again.childNodes[i]!)) return false;
  return true;
}

/** `md` of the page core: parsed and sanitised markup, or the escaped text without a sanitiser. */
export function createMd(deps: {
  parser: () => MarkdownParser | null | undefined;
  purify: () => Sanitiser | null | undefined;
  /** One checked cleaning, when the page offers its parts; otherwise cleanings are repeated. */
  onePass?: () => OnePass | null | undefined;
}) {
  return function md(markdown?: unknown): string {
    const src = markdown == null ? '' : String(markdown);
    const purify = deps.purify();
    const parser = deps.parser();
    if (!purify || !parser) return esc(src);
    const one = deps.onePass?.();
    const lean = one && leanParsers.get(parser);
    if (one && lean) {
      // blocks without their bars through the sanitiser; unsettled, the whole answer as usual
      const { html, fill } = lean(src);
      const checked = cleanOnce(one, html, MD_CONFIG, fill);
      if (checked?.settled) return checked.out;
    }
    return sanitise(purify, String(parser.parse(src, { async: false })), MD_CONFIG, one);
  };
}
