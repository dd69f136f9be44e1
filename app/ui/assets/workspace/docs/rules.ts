// The pure rules of reading and uploading files: kinds by name and type, the ZIP entry rules, the PDF
// text layout, sizes and the texts the lawyer sees.

export { pageMarker } from '../../../../../shared/page-marker';

export const PDF_TEXT_CAP = 600_000;
export const OCR_PAGE_CAP = 80;
export const SCANNED_BELOW = 25;
/** A page with a text layer this short that paints an image large enough to hold text is a stamped scan. */
export const STAMPED_BELOW = 200;
/**
 * The share of the page an image must cover to hold text: a scan placed small on a larger page or
 * with wide margins still does, a letterhead logo does not.
 */
export const STAMPED_COVER = 0.2;
/** Items closer than this share of the font height are parts of one word (small capitals). */
export const JOIN_GAP = 0.15;
export const OCR_SCALE = 2;
export const MAX_DATA_BYTES = 4 * 1024 * 1024;
export const B64_SLICE = 32_768;
export { ZIP_MAX_BYTES, ZIP_MAX_ENTRIES } from '../../reading/zip-guard';
/** Invalid UTF-8 sequences a text file may hold before it is taken for a binary file, at the least. */
export const STRAY_BYTES = 8;

export const FALLBACK = 'this file couldn’t be read. Try a PDF, Word file or photo.';
export const ZIP_TOO_BIG = 'It would expand to more than 512 MB or 2,000 files, which Zorvik won’t unpack. Split it into smaller zips.';

export interface FileLike {
  name: string;
  type: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

const lower = (s: unknown) => String(s ?? '').toLowerCase();

export function isImage(file: { name?: string; type?: string }): boolean {
  return lower(file.type).startsWith('image/') || /\.(jpe?g|png|webp|heic|heif)$/.test(lower(file.name));
}

/** Standard Base64 with padding, converted in slices so large files stay within the platform's limits. */
export function b64(bytes: ArrayBuffer | Uint8Array): string {
  const all = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  for (let i = 0; i < all.length; i += B64_SLICE) binary += String.fromCharCode(...all.subarray(i, i + B64_SLICE));
  return btoa(binary);
}

const ZIP_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  txt: 'text/plain', md: 'text/plain', rtf: 'text/plain', htm: 'text/plain', html: 'text/plain', csv: 'text/plain', eml: 'text/plain',
};

/** The file a ZIP entry becomes ({name, type}), or null when it is skipped. */
export function zipEntry(path: string, isDir: boolean): { name: string; type: string } | null {
  if (isDir || path.endsWith('/')) return null;
  if (path.split('/').some((part) => part.startsWith('__MACOSX') || part.startsWith('.'))) return null;
  const name = path.slice(path.lastIndexOf('/') + 1);
  const ext = /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return Object.hasOwn(ZIP_TYPES, ext) ? { name, type: ZIP_TYPES[ext]! } : null;
}

export const isZip = (name: string) => lower(name).endsWith('.zip');

export interface TextItem {
  str?: string;
  hasEOL?: boolean;
  /** The item's text matrix in page space: [a, b, c, d, e, f]. */
  transform?: readonly number[];
  /** The item's advance along its direction, in page space. */
  width?: number;
}

/** Where an item starts and ends along its line, its line's direction and its font height, when known. */
function geometry(it: TextItem) {
  const t = it.transform;
  if (!t || t.length < 6 || typeof it.width !== 'number' || !t.every(Number.isFinite)) return null;
  const [a, b, c, d, e, f] = t as [number, number, number, number, number, number];
  const len = Math.hypot(a, b);
  const height = Math.hypot(c, d);
  if (!(len > 0) || !(height > 0)) return null;
  const ux = a / len;
  const uy = b / len;
  return { x: e, y: f, ux, uy, height, endX: e + ux * it.width, endY: f + uy * it.width };
}

/** True when `next` carries on the line of `cur` with a gap under `JOIN_GAP` of the font height. */
function touches(cur: TextItem, next: TextItem): boolean {
  const g = geometry(cur);
  const h = geometry(next);
  if (!g || !h) return false;
  const along = (h.x - g.endX) * g.ux + (h.y - g.endY) * g.uy;
  const across = Math.abs(-(h.x - g.x) * g.uy + (h.y - g.y) * g.ux);
  const height = Math.max(g.height, h.height);
  // Same direction, same line, and not a jump back to the start of another line.
  return g.ux * h.ux + g.uy * h.uy > 0.99 && across < height / 2 && along > -height && along < JOIN_GAP * height;
}

/**
 * A page's text from its text items: a line break where the renderer marks the end of a line; between
 * items of one line nothing when they touch (small capitals set as separate runs), else one space.
 */
export function pageText(items: readonly TextItem[]): string {
  const parts = items.filter((it) => typeof it.str === 'string' || it.hasEOL);
  let out = '';
  parts.forEach((it, i) => {
    const str = typeof it.str === 'string' ? it.str : '';
    out += str;
    const next = parts[i + 1];
    if (it.hasEOL) out += '\n';
    else if (!next) out += ' ';
    else if (touches(it, next) || /\s$/.test(str) || /^\s/.test(next.str ?? '')) return;
    else out += ' ';
  });
  return out;
}

/** How many pages of one file are read by OCR at once on a machine with this many cores. */
export const ocrWorkers = (cores: unknown) => {
  const n = typeof cores === 'number' && Number.isFinite(cores) ? cores : 1;
  return n >= 4 ? 3 : n >= 3 ? 2 : 1;
};

const visible = (text: string) => text.replace(/\s/g, '').length;

export const looksScanned = (text: string) => visible(text) < SCANNED_BELOW;

/** A short text layer beside an image that can hold text: a court's stamp on a scanned filing. */
export const looksStamped = (text: string, imageCover: number) => visible(text) < STAMPED_BELOW && imageCover >= STAMPED_COVER;

/** A stamped page's text: its text-layer lines, then what OCR read. */
export const stampedText = (layer: string, recognised: string) => `${layer.trimEnd()}\n${recognised}`;


export const ocrWarning = (ocred: number, pages: number) =>
  `[Scanned pages ${ocred} of ${pages} were read with OCR. Check names, numbers and dates against the original.]`;

export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Size shown for a document: MB with one decimal above 1,000,000 bytes, else whole KB, at least 1. */
export function sizeText(bytes: unknown): string {
  const n = typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : 0;
  return n > 1_000_000 ? `${(n / 1_000_000).toFixed(1)} MB` : `${Math.max(1, Math.round(n / 1000))} KB`;
}

/** The Delete confirmation's question. */
export const deleteQuestion = (name: string) => `Delete "${name}" from this case permanently?`;

const REPLACEMENT = /\uFFFD/g;

/**
 * A file's bytes as UTF-8 text, or null for a binary file: one holding NUL bytes, or more invalid UTF-8
 * than a few stray bytes (at least `STRAY_BYTES`, one in 10,000 in a long file).
 */
export function textOrNull(bytes: Uint8Array): string | null {
  if (bytes.includes(0)) return null;
  const text = new TextDecoder('utf-8').decode(bytes);
  let invalid = text.match(REPLACEMENT)?.length ?? 0;
  if (invalid === 0) return text;
  // A replacement character written in the file itself is text, not a stray byte.
  for (let at = bytes.indexOf(0xef); at >= 0 && invalid > 0; at = bytes.indexOf(0xef, at + 1)) {
    if (bytes[at + 1] === 0xbf && bytes[at + 2] === 0xbd) invalid--;
  }
  return invalid <= Math.max(STRAY_BYTES, Math.floor(bytes.length / 10_000)) ? text : null;
}
