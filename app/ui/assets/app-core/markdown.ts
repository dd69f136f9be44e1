// Markdown for every page: the parser's options, the document-fence renderer and the sanitiser's
// hooks are installed once per page, so direct calls by other scripts get them too.
import { esc } from './dom';

/** The part of the page's Markdown parser used here (marked). */
export interface MarkdownParser {
  use(ext: { gfm?: boolean; breaks?: boolean; renderer?: Record<string, unknown> }): unknown;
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
const DROPPED = new Set(['style', 'link', 'meta', 'base', 'iframe', 'frame', 'object', 'embed']);
const REMOTE_STYLE = /url\s*\(|image-set|@import|expression\s*\(/i;
const HTML_NS = 'http://www.w3.org/1999/xhtml';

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

/** The markup of one document block around already rendered paper. */
export function docBlock(id: number, title: string, paper: string, source: string): string {
  const buttons = DOC_BUTTONS.map(([k, label]) => `<button type="button" data-doc="${k}">${label}</button>`).join('');
  return `<div class="docblock" data-docid="doc${id}"><div class="docbar"><span><b>${esc(title)}</b> · draft for attorney review</span>`
    + `<span class="docbtns">${buttons}</span></div><div class="docpaper">${paper}</div>`
    + `<textarea hidden data-src>${esc(source)}</textarea></div>`;
}

/** Whether a load attribute's value stays on the page's own origin (or is inline). */
export function isLocal(value: string, pageHref: string): boolean {
  const v = value.trim();
  if (v === '' || /^(data:image\/|blob:|#)/i.test(v)) return true;
  try {
    const url = new URL(v, pageHref);
    const page = new URL(pageHref);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === page.origin;
  } catch {
    return false;
  }
}

/** Sets the parser's page-wide options and the document-fence renderer; once per parser. */
export function installParser(parser: MarkdownParser, deps: { docStyles: () => DocStylesLike | null | undefined }): void {
  const marked = parser as MarkdownParser & { [MARK]?: boolean };
  if (marked[MARK]) return;
  marked[MARK] = true;
  let blocks = 0;
  parser.use({
    gfm: true,
    breaks: false,
    renderer: {
      code(token: { text?: string; lang?: string }): string | false {
        if ((token.lang ?? '') !== 'document') return false;
        const source = token.text ?? '';
        const id = ++blocks;
        const title = fenceTitle(source, deps.docStyles());
        const paper = String(parser.parse(source, { breaks: true, async: false }));
        return docBlock(id, title, paper, source);
      },
    },
  });
}

/** The link hook and the remote-load hooks; once per sanitiser, marked on it. */
export function installSanitiser(purify: Sanitiser, pageHref: () => string): void {
  const mark = purify as Sanitiser & { [MARK]?: boolean };
  if (mark[MARK]) return;
  mark[MARK] = true;
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType === 1 && node.localName === 'a' && node.namespaceURI === HTML_NS) {
      // re-added at the end, so a second cleaning leaves the attribute order as it was
      node.removeAttribute('target');
      node.removeAttribute('rel');
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purify.addHook('afterSanitizeElements', (node) => {
    if (node.nodeType === 1 && DROPPED.has(String(node.nodeName).toLowerCase())) node.parentNode?.removeChild(node);
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1 || typeof node.getAttribute !== 'function') return;
    const name = node.localName;
    for (const attr of LOAD_ATTRS) {
      const value = node.getAttribute(attr);
      if (value === null) continue;
      if (attr === 'href' && (name === 'a' || name === 'area')) continue;
      if (attr === 'srcset' || !isLocal(value, pageHref())) node.removeAttribute(attr);
    }
    const style = node.getAttribute('style');
    if (style !== null && REMOTE_STYLE.test(style)) node.removeAttribute('style');
  });
}

/**
 * Cleans markup until a further cleaning changes nothing (at most four passes), so what a page
 * shows is what it would show after another cleaning. Parsed in standards mode, as the pages
 * are: without a doctype the sanitiser parses in quirks mode, whose trees re-parse differently.
 */
export function sanitise(purify: Sanitiser, html: string, cfg: Record<string, unknown> = {}): string {
  const clean = (s: string) => String(purify.sanitize('<!doctype html>' + s, { ...cfg }));
  let out = clean(html);
  for (let pass = 1; pass < 4; pass++) {
    const again = clean(out);
    if (again === out) break;
    out = again;
  }
  return out;
}

/** `md` of the page core: parsed and sanitised markup, or the escaped text without a sanitiser. */
export function createMd(deps: { parser: () => MarkdownParser | null | undefined; purify: () => Sanitiser | null | undefined }) {
  return function md(markdown?: unknown): string {
    const src = markdown == null ? '' : String(markdown);
    const purify = deps.purify();
    const parser = deps.parser();
    if (!purify || !parser) return esc(src);
    return sanitise(purify, String(parser.parse(src, { async: false })), MD_CONFIG);
  };
}
