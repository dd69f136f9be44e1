// The redacted Word file: redacted characters replaced in every part of the package, the parts that
// keep what a quick pass never opens (properties, thumbnail, bound data, embedded objects, pictures)
// emptied or removed, and the result read back before it is handed over.
import { BAR, rdRegex, type RdFind } from './match';
import { rdMask } from './naming';

export const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const XML_NS = 'http://www.w3.org/XML/1998/namespace';
const REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const CT_NS = 'http://schemas.openxmlformats.org/package/2006/content-types';
export const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
export const NOT_REMOVED = 'Zorvik couldn’t remove every redacted item from this file, so no copy was made.';

/**
 * The position in this list is the rank setProp compares, so a name moved here changes where new
 * properties land among a run's existing ones.
 */
export const RPR_ORDER = ['rStyle', 'rFonts', 'b', 'bCs', 'i', 'iCs', 'caps', 'smallCaps', 'strike', 'dstrike', 'outline', 'shadow', 'emboss', 'imprint', 'noProof', 'snapToGrid', 'vanish', 'webHidden', 'color', 'spacing', 'w', 'kern', 'position', 'sz', 'szCs', 'highlight', 'u', 'effect', 'bdr', 'shd', 'fitText', 'vertAlign', 'rtl', 'cs', 'em', 'lang', 'eastAsianLayout', 'specVanish', 'oMath'] as const;

/** A copy that still holds an approved find: no file is made. */
export class NotRemoved extends Error {
  constructor() {
    super(NOT_REMOVED);
  }
}

/** The empty roots that replace the parts holding a document's stored details. */
const EMPTY_PARTS: Record<string, string> = {
  'docProps/core.xml': '<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"/>',
  'docProps/app.xml': '<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"/>',
  'docProps/custom.xml': '<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/custom-properties"/>',
  'word/people.xml': '<w15:people xmlns:w15="http://schemas.microsoft.com/office/word/2012/wordml"/>',
};
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/** Parts that go: a picture of the unredacted first page, data-bound values, embedded objects. */
const DROPPED = /^(docProps\/thumbnail\.[^/]+|customXml\/.*|word\/embeddings\/.*)$/;
const MEDIA = /^word\/media\/[^/]+$/;
/**
 * The deleted text of tracked changes and the instructions of fields count as paragraph text too,
 * because both stay in the file even where the page doesn't show them.
 */
const TEXT_TAGS = new Set(['t', 'delText', 'instrText']);

export interface ZipFile {
  name: string;
  dir: boolean;
  async(type: 'string'): Promise<string>;
  async(type: 'uint8array'): Promise<Uint8Array>;
}
/**
 * With a name alone, `file` looks a part up; with data as well, it writes that part, replacing
 * what was there. The redaction depends on the second form to overwrite parts in place.
 */
export interface ZipArchive {
  files: Record<string, ZipFile>;
  file(name: string): ZipFile | null;
  file(name: string, data: string | Uint8Array): unknown;
  remove(name: string): unknown;
  generateAsync(o: { type: 'uint8array'; mimeType?: string; compression?: string }): Promise<Uint8Array>;
}
/**
 * The zip, XML and picture work comes in from the caller, so the code here touches neither a
 * parser nor a canvas directly. The read-back needs just `open` and `parse`.
 */
export interface DocxDeps {
  open(bytes: Uint8Array): Promise<ZipArchive>;
  parse(xml: string): Document;
  serialize(doc: Document): string;
  /** A blank picture of the same format and pixel size. */
  blankPicture(bytes: Uint8Array, name: string): Promise<Uint8Array>;
}

/**
 * The live collection is copied into an array because callers remove and insert nodes while they
 * loop; walking the live one would skip elements as it shrank.
 */
const elements = (root: Document | Element, name: string) => Array.from(root.getElementsByTagNameNS(W, name));
const kids = (el: Element) => Array.from(el.childNodes).filter((n): n is Element => n.nodeType === 1);
const local = (n: Node) => (n as Element).localName;

/** Text nodes that are not a paragraph's text elements: property values, loose text of any part. */
function looseText(doc: Document): Node[] {
  // Walks the whole tree and collects text and CDATA nodes, stopping at the Word text elements,
  // which redactParagraph handles joined. Text of another namespace, such as a drawing's own
  // labels, is collected here and masked one node at a time.
  const out: Node[] = [];
  const walk = (n: Node) => {
    for (const c of Array.from(n.childNodes)) {
      if (c.nodeType === 1) {
        if (!((c as Element).namespaceURI === W && TEXT_TAGS.has(local(c)))) walk(c);
      } else if (c.nodeType === 3 || c.nodeType === 4) out.push(c);
    }
  };
  walk(doc);
  return out;
}

/** The text elements of a paragraph, not those of a paragraph nested inside it (a text box). */
function paragraphTexts(p: Element): Element[] {
  const out: Element[] = [];
  const walk = (el: Element) => {
    for (const c of kids(el)) {
      // redactPart calls for each paragraph in the part, nested ones included, so a text box gets
      // its own turn. Joining its text to the outer paragraph would form matches across text that
      // isn't adjacent and shift the mask positions.
      if (c.namespaceURI === W && local(c) === 'p') continue;
      if (c.namespaceURI === W && TEXT_TAGS.has(local(c))) out.push(c);
      else walk(c);
    }
  };
  walk(p);
  return out;
}

/** Sets one run property, removing its old copies, in the place the schema's order requires. */
function setProp(rPr: Element, name: string, attrs: Record<string, string>): void {
  // Old copies go first, so the search for a place below sees just the other properties. With `b`
  // and `sz` present, a new `color` (rank 18) is put before `sz` (rank 23); when nothing ranks
  // later it goes at the end.
  for (const c of kids(rPr)) if (c.namespaceURI === W && local(c) === name) rPr.removeChild(c);
  const el = rPr.ownerDocument.createElementNS(W, `w:${name}`);
  for (const [k, v] of Object.entries(attrs)) el.setAttributeNS(W, `w:${k}`, v);
  const rank = RPR_ORDER.indexOf(name as (typeof RPR_ORDER)[number]);
  const later = kids(rPr).find((c) => {
    const r = RPR_ORDER.indexOf(local(c) as (typeof RPR_ORDER)[number]);
    return r > rank;
  });
  rPr.insertBefore(el, later ?? null);
}

/**
 * Turns a run into a solid bar: black text on black shading. `rPr` is created as the first child
 * when missing, since the schema wants it ahead of the run's content.
 */
export function rdBlackRun(run: Element, ns = W): void {
  let rPr = kids(run).find((c) => c.namespaceURI === ns && local(c) === 'rPr');
  if (!rPr) {
    rPr = run.ownerDocument.createElementNS(ns, 'w:rPr');
    run.insertBefore(rPr, run.firstChild);
  }
  // A highlight would paint its own colour over the shading, and `vanish` would hide the bar
  // altogether, so both go before the black is set.
  for (const c of kids(rPr)) if (c.namespaceURI === ns && (local(c) === 'highlight' || local(c) === 'vanish')) rPr.removeChild(c);
  setProp(rPr, 'color', { val: '000000' });
  setProp(rPr, 'shd', { val: 'clear', color: 'auto', fill: '000000' });
}

/** The paragraph's redacted character positions, by the approved pattern over its whole text. */
function redactedMask(text: string, pattern: RegExp): boolean[] | null {
  // One flag for each UTF-16 unit, the same unit `length` and `str[i]` use, so the flags line up
  // with the text elements. For "To Bo Lee" and the find "Bo Lee", 3 to 8 are true. Null means no
  // match, and the caller then leaves the paragraph untouched.
  const mask = new Array<boolean>(text.length).fill(false);
  let any = false;
  // The pattern is rebuilt from its source because `matchAll` throws without the `g` flag; `i`
  // makes every capitalisation match.
  for (const m of text.matchAll(new RegExp(pattern.source, 'gi'))) {
    if (!m[0]) continue;
    any = true;
    for (let i = m.index!; i < m.index! + m[0].length; i++) mask[i] = true;
  }
  return any ? mask : null;
}

/**
 * Replaces the whole content of a text element. `xml:space` matters once a run has been split: "to
 * Anna" leaves a piece "to ", and without the attribute Word may drop its trailing space.
 */
function setText(t: Element, text: string): void {
  while (t.firstChild) t.removeChild(t.firstChild);
  t.appendChild(t.ownerDocument.createTextNode(text));
  t.setAttributeNS(XML_NS, 'xml:space', 'preserve');
}

/**
 * Matches over the joined text of the paragraph, because Word often splits a name between runs:
 * "An" and "na Smith" match just when read as "Anna Smith". The mask is then cut back into each
 * element's share, here 0 to 1 and 2 to 9.
 */
function redactParagraph(p: Element, pattern: RegExp): boolean {
  const texts = paragraphTexts(p);
  const joined = texts.map((t) => t.textContent ?? '').join('');
  const mask = redactedMask(joined, pattern);
  if (!mask) return false;
  let at = 0;
  for (const t of texts) {
    const str = t.textContent ?? '';
    const from = at;
    // Counted on the original length and before the skip below, so that an element without a match
    // still moves the position on for those after it.
    at += str.length;
    if (!mask.slice(from, at).some(Boolean)) continue;
    // Neighbouring characters with the same flag form one segment. "to Anna now" becomes "to ",
    // "Anna" and " now", so a run is split into three pieces at most here.
    const segments: { text: string; hidden: boolean }[] = [];
    for (let i = 0; i < str.length; i++) {
      const hidden = mask[from + i]!;
      const last = segments[segments.length - 1];
      if (last && last.hidden === hidden) last.text += str[i];
      else segments.push({ text: str[i]!, hidden });
    }
    const run = t.parentNode as Element | null;
    // A run may be split just when it holds this text and its properties. A tab, break or second
    // text element beside it would be repeated in each copy, so such a run keeps its shape and has
    // its characters swapped in place, without the black shading.
    const alone = run && run.namespaceURI === W && local(run) === 'r' && kids(run).every((c) => c === t || (c.namespaceURI === W && local(c) === 'rPr'));
    if (alone && run.parentNode) {
      for (const seg of segments) {
        // Each piece is a full clone, so visible text keeps the run's formatting. Pieces go in
        // before the original, which holds the order, and the original is removed last because it
        // is the insertion point.
        const copy = run.cloneNode(true) as Element;
        const ct = kids(copy).find((c) => local(c) === local(t))!;
        setText(ct, seg.hidden ? BAR.repeat(seg.text.length) : seg.text);
        if (seg.hidden) rdBlackRun(copy);
        run.parentNode.insertBefore(copy, run);
      }
      run.parentNode.removeChild(run);
    } else {
      setText(t, segments.map((s) => (s.hidden ? BAR.repeat(s.text.length) : s.text)).join(''));
    }
  }
  return true;
}

/** Masks every attribute value holding a match; authors lose their names; document variables go. */
function redactAttributes(doc: Document, finds: readonly RdFind[]): void {
  const all = Array.from(doc.getElementsByTagName('*'));
  for (const el of all) {
    // Names of comment and revision authors are overwritten whether or not they match a find.
    // Other values are written back just when masking changed them.
    for (const a of Array.from(el.attributes)) {
      if (a.namespaceURI === W && a.localName === 'author') a.value = 'Redacted';
      else if (a.namespaceURI === W && a.localName === 'initials') a.value = 'R';
      else {
        const masked = rdMask(a.value, finds);
        if (masked !== a.value) a.value = masked;
      }
    }
  }
  for (const v of elements(doc, 'docVars')) v.parentNode?.removeChild(v);
}

function redactLooseText(doc: Document, finds: readonly RdFind[]): void {
  for (const c of looseText(doc)) {
    const masked = rdMask(c.nodeValue ?? '', finds);
    if (masked !== c.nodeValue) c.nodeValue = masked;
  }
}

/**
 * Paragraphs come first, matched on joined text; the two later passes cover what lies outside
 * their text elements. Without a pattern the paragraph step is skipped, but author names, document
 * variables and embedded objects are still dealt with.
 */
function redactPart(doc: Document, finds: readonly RdFind[], pattern: RegExp | undefined): void {
  if (pattern) for (const p of elements(doc, 'p')) redactParagraph(p, pattern);
  redactLooseText(doc, finds);
  redactAttributes(doc, finds);
  // An embedded object goes with its part; its preview picture stays, blanked, so the layout holds.
  for (const o of Array.from(doc.getElementsByTagNameNS('urn:schemas-microsoft-com:office:office', 'OLEObject'))) o.parentNode?.removeChild(o);
}

/**
 * Resolves a relationship target to the name the zip uses. From "word/", the target
 * "../customXml/item1.xml" gives "customXml/item1.xml"; a leading slash means the package root, so
 * the base is ignored.
 */
const partPath = (base: string, target: string): string => {
  const parts = (target.startsWith('/') ? target.slice(1) : `${base}${target}`).split('/');
  const out: string[] = [];
  for (const p of parts) {
    if (p === '..') out.pop();
    else if (p && p !== '.') out.push(p);
  }
  return out.join('/');
};

/** The folder a relationships part speaks for: "word/_rels/document.xml.rels" gives "word/". */
const relsBase = (name: string) => name.replace(/_rels\/[^/]*$/, '');

/**
 * An external link holding a find is pointed at a blank page rather than removed, since the
 * document still refers to the relationship by its id. Internal ones go when their part goes, so
 * that none leads to a part the zip lacks.
 */
function redactRels(doc: Document, name: string, finds: readonly RdFind[], dropped: (path: string) => boolean): void {
  const base = relsBase(name);
  for (const rel of Array.from(doc.getElementsByTagNameNS(REL_NS, 'Relationship'))) {
    const target = rel.getAttribute('Target') ?? '';
    if (rel.getAttribute('TargetMode') === 'External') {
      // Checked decoded as well as raw, because a link can hold "anna%20smith", which a find "Anna
      // Smith" meets just after decoding.
      const plain = safeDecode(target);
      if (rdMask(plain, finds) !== plain || rdMask(target, finds) !== target) rel.setAttribute('Target', 'about:blank');
    } else if (dropped(partPath(base, target))) rel.parentNode?.removeChild(rel);
  }
}

/**
 * `decodeURIComponent` throws on a stray percent sign, as in "100%". The raw string is then used,
 * so an odd value doesn't stop the whole copy.
 */
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/**
 * Removes the content type entries of dropped parts. Their names start with a slash, which the
 * zip's names lack, so it is cut off before the test.
 */
function redactTypes(doc: Document, dropped: (path: string) => boolean): void {
  for (const o of Array.from(doc.getElementsByTagNameNS(CT_NS, 'Override'))) {
    if (dropped((o.getAttribute('PartName') ?? '').replace(/^\//, ''))) o.parentNode?.removeChild(o);
  }
}

/**
 * Works through the parts by name, and the order of the tests matters: dropped and emptied parts
 * are settled before the XML branch, which would otherwise parse and keep them. The bytes are
 * returned after proveDocx passes; if it throws, the caller gets no file.
 */
export async function redactDocx(bytes: Uint8Array, finds: readonly RdFind[], deps: DocxDeps): Promise<Uint8Array> {
  const zip = await deps.open(bytes);
  const pattern = rdRegex(finds);
  // The names are listed before the loop because parts are removed while it runs.
  const names = Object.keys(zip.files).filter((n) => !zip.files[n]!.dir);
  const dropped = (path: string) => DROPPED.test(path);
  for (const name of names) {
    if (dropped(name)) {
      zip.remove(name);
      continue;
    }
    // Parts with stored details are emptied rather than removed, so relationships and content
    // types naming them stay valid. One the file didn't have isn't added.
    if (EMPTY_PARTS[name]) {
      zip.file(name, DECL + EMPTY_PARTS[name]);
      continue;
    }
    if (MEDIA.test(name)) {
      zip.file(name, await deps.blankPicture(await zip.file(name)!.async('uint8array'), name));
      continue;
    }
    const isRels = name.endsWith('.rels');
    if (!isRels && !name.endsWith('.xml')) continue;
    const doc = deps.parse(await zip.file(name)!.async('string'));
    if (isRels) redactRels(doc, name, finds, dropped);
    else if (name === '[Content_Types].xml') redactTypes(doc, dropped);
    else redactPart(doc, finds, pattern);
    zip.file(name, deps.serialize(doc));
  }
  const out = await zip.generateAsync({ type: 'uint8array', mimeType: DOCX_TYPE, compression: 'DEFLATE' });
  await proveDocx(out, finds, deps);
  return out;
}

/**
 * Reads a copy back at the redaction's own granularity (a paragraph's text, each loose text node, each
 * attribute value) and refuses it when an approved find still matches.
 */
export async function proveDocx(bytes: Uint8Array, finds: readonly RdFind[], deps: Pick<DocxDeps, 'open' | 'parse'>): Promise<void> {
  const pattern = rdRegex(finds);
  // No pattern means there is nothing to look for, so the copy passes without being opened.
  if (!pattern) return;
  const hit = (s: string) => new RegExp(pattern.source, 'i').test(s);
  const zip = await deps.open(bytes);
  for (const name of Object.keys(zip.files)) {
    if (zip.files[name]!.dir || !/\.(xml|rels)$/.test(name)) continue;
    const doc = deps.parse(await zip.file(name)!.async('string'));
    const texts = [
      ...elements(doc, 'p').map((p) => paragraphTexts(p).map((t) => t.textContent ?? '').join('')),
      ...looseText(doc).map((n) => n.nodeValue ?? ''),
      ...Array.from(doc.getElementsByTagName('*')).flatMap((el) => Array.from(el.attributes).flatMap((a) => [a.value, safeDecode(a.value)])),
    ];
    if (texts.some(hit)) throw new NotRemoved();
  }
}
