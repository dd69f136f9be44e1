// Reader view: a fetched page made clean text. The markup is parsed into an inert document (nothing
// of it runs or loads), the parts that are not reading matter go with their content, links keep
// their targets only as data, and the sanitiser keeps a short list of text elements.
import { pageText, PDF_TEXT_STOP, BR_TEXT, PAGE_TEXT_MAX, type ResearchPage } from './rules';

export const READER_DROP: readonly string[] = [
  'script', 'style', 'noscript', 'iframe', 'object', 'embed', 'form', 'svg', 'canvas', 'video', 'audio', 'img',
  'picture', 'source', 'link', 'meta', 'button', 'input', 'select', 'textarea', '[aria-hidden="true"]', '[hidden]',
];

const DROP_TAGS = new Set(READER_DROP.filter((s) => /^\w+$/.test(s)));

export const READER_TAGS: readonly string[] = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'a', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'em', 'strong', 'b', 'i',
  'u', 'sup', 'sub', 'br', 'hr', 'table', 'thead', 'tbody', 'tr', 'td', 'th', 'dl', 'dt', 'dd', 'span', 'div', 'section',
];

export const READER_ATTRS: readonly string[] = ['data-href', 'colspan', 'rowspan'];

/** The part of the sanitiser used here: a fresh instance, without the page's own hooks. */
export interface ReaderSanitiser {
  sanitize(dirty: string | Node, cfg: Record<string, unknown>): unknown;
}

export const READER_CONFIG = {
  ALLOWED_TAGS: [...READER_TAGS],
  ALLOWED_ATTR: [...READER_ATTRS],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
} as const;

const ROOTS = ['main', 'article', '[role="main"]', '#content', '#main', '.content'];

const BLOCKS = new Set(['p', 'div', 'section', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'table', 'thead', 'tbody', 'tr', 'dl', 'dt', 'dd', 'hr']);

/**
 * The text a reader shows, without laying it out: blocks on lines of their own, cells apart by a
 * tab, white space kept only in preformatted text.
 */
export function renderedText(root: Node): string {
  let out = '';
  const walk = (node: Node, pre: boolean) => {
    if (node.nodeType === 3) {
      const t = node.nodeValue ?? '';
      out += pre ? t : t.replace(/\s+/g, ' ');
      return;
    }
    if (node.nodeType !== 1) return;
    const tag = (node as Element).tagName.toLowerCase();
    if (tag === 'br') {
      out += '\n';
      return;
    }
    const block = BLOCKS.has(tag);
    if (block) out += '\n';
    const inPre = pre || tag === 'pre';
    for (const child of Array.from(node.childNodes)) walk(child, inPre);
    if (tag === 'td' || tag === 'th') out += '\t';
    if (block) out += '\n';
  };
  walk(root, false);
  return out.split('\n').map((line) => line.replace(/^[ \t]+|[ \t]+$/g, '')).join('\n');
}

/** The reader page of fetched markup, as `address` finally answered it. */
export function readerFromHtml(html: string, address: string, parse: (html: string) => Document, purify: ReaderSanitiser): ResearchPage {
  const doc = parse(html);
  const title = doc.title.trim() || address;
  // One walk rather than a selector query: fetched pages can be large.
  const drop = (el: Element) => DROP_TAGS.has(el.localName) || el.hasAttribute('hidden') || el.getAttribute('aria-hidden') === 'true';
  const walk = (parent: Element) => {
    let el = parent.firstElementChild;
    while (el) {
      const next = el.nextElementSibling;
      if (drop(el)) el.remove();
      else walk(el);
      el = next;
    }
  };
  walk(doc.documentElement);
  const root = ROOTS.map((sel) => doc.querySelector(sel)).find(Boolean) ?? doc.body;
  if (!root) return { url: address, title, html: '', text: '' };
  root.querySelectorAll('a').forEach((a) => {
    const raw = a.getAttribute('href');
    for (const name of a.getAttributeNames()) a.removeAttribute(name);
    if (raw === null) return;
    try {
      a.setAttribute('data-href', new URL(raw, address).href);
    } catch {
      /* a target that does not resolve is dropped */
    }
  });
  const box = doc.createElement('div');
  box.append(...Array.from(root.childNodes));
  // Cleaned where it lies, in the inert document: nothing is copied, written out or read again.
  purify.sanitize(box, { ...READER_CONFIG, IN_PLACE: true });
  return { url: address, title, html: box.innerHTML, text: pageText(renderedText(box)) };
}

const preformatted = (text: string, esc: (v: unknown) => string) => `<pre>${esc(text)}</pre>`;

/** A plain-text reply as a reader page. */
export function readerFromText(text: string, address: string, esc: (v: unknown) => string): ResearchPage {
  return { url: address, title: address, html: preformatted(text, esc), text: text.slice(0, PAGE_TEXT_MAX) };
}

/** The parts of a PDF document (as the renderer opens it) that reading its text needs. */
export interface PdfDocLike {
  numPages: number;
  getPage(n: number): Promise<{ getTextContent(): Promise<{ items: { str?: string; hasEOL?: boolean }[] }> }>;
}

/** The text of a PDF's pages from the first, until the collected text reaches the stop. */
export async function pdfText(pdf: PdfDocLike, stop = PDF_TEXT_STOP): Promise<string> {
  let text = '';
  for (let n = 1; n <= pdf.numPages && text.length < stop; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    text += `\n--- page ${n} ---\n`;
    for (const item of content.items) if (typeof item.str === 'string') text += item.str + (item.hasEOL ? '\n' : ' ');
  }
  return text;
}

/** The title of a PDF: the address's last part, percent-decoded, or "PDF". */
export function pdfTitle(address: string): string {
  const last = address.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last) || 'PDF';
  } catch {
    return last || 'PDF';
  }
}

export function readerFromPdf(text: string, address: string, truncated: boolean, esc: (v: unknown) => string): ResearchPage {
  const html = preformatted(text, esc) + (truncated ? `<p>${esc(BR_TEXT.pdfCut)}</p>` : '');
  return { url: address, title: pdfTitle(address), html, text: text.slice(0, PAGE_TEXT_MAX) };
}

/** Base64 to bytes, without the window's helpers. */
export function base64Bytes(data: string): Uint8Array {
  const bin = atob(data.replace(/\s+/g, ''));
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}
