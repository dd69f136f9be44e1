// The pure rules of reading and uploading files: kinds by name and type, the ZIP entry rules, the PDF
// text layout, sizes and the texts the lawyer sees.

export const PDF_TEXT_CAP = 600_000;
export const OCR_PAGE_CAP = 80;
export const SCANNED_BELOW = 25;
export const OCR_SCALE = 2;
export const MAX_DATA_BYTES = 4 * 1024 * 1024;
export const B64_SLICE = 32_768;
/** ZIP bounds, checked from the archive's directory before anything is inflated. */
export const ZIP_MAX_ENTRIES = 2_000;
export const ZIP_MAX_BYTES = 512 * 1024 * 1024;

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

/** A page's text from its text items: a line break after an item that ends a line, else one space. */
export function pageText(items: readonly { str?: string; hasEOL?: boolean }[]): string {
  return items.map((it) => (typeof it.str === 'string' ? it.str : '') + (it.hasEOL ? '\n' : ' ')).join('');
}

export const looksScanned = (text: string) => text.replace(/\s/g, '').length < SCANNED_BELOW;

export const pageMarker = (p: number) => `\n--- page ${p} ---\n`;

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
