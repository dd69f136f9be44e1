// What a redacted copy is called, what kind of file it is, and the masking that keeps every approved
// value out of names and the log: a copy's name travels to courts and into the case's Documents.
import { BAR, rdRegex, type RdFind } from './match';
import type { RdItem } from './state';

export const TEXT_KINDS: ReadonlySet<string> = new Set(['txt', 'md', 'csv', 'html', 'htm', 'eml', 'rtf']);
/** Kinds whose decoded text comes out as the text PDF rather than in their own format. */
export const DECODED_KINDS: ReadonlySet<string> = new Set(['html', 'htm', 'eml', 'rtf']);
const PICTURE_EXT = /^(png|jpe?g|webp)$/;

/** Every match of an approved find replaced by as many blocks as it has characters. */
export function rdMask(text: string, finds: readonly RdFind[] | undefined): string {
  const re = rdRegex(finds ?? []);
  return re ? text.replace(re, (m) => BAR.repeat(m.length)) : text;
}

const extOf = (name: string) => /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';

export function rdExt(item: Pick<RdItem, 'name' | 'file'>): string {
  return extOf(item.file ? item.file.name : item.name);
}

/** The copy's name without extension: the item's name, masked, less its extension, " (redacted)". */
export function rdName(item: Pick<RdItem, 'name' | 'finds'>): string {
  return `${rdMask(item.name, item.finds).replace(/\.[a-z0-9]{1,5}$/i, '')} (redacted)`;
}

export type CopyKind = 'picture' | 'pdf' | 'docx' | 'text' | 'textPdf';

/** Which copy the item gets: the first rule that applies. */
export function copyKind(item: Pick<RdItem, 'name' | 'file' | 'pages'>): CopyKind {
  const ext = rdExt(item);
  if (item.pages?.length) return PICTURE_EXT.test(ext) || /^image\//.test(item.file?.type ?? '') ? 'picture' : 'pdf';
  if (!item.file) return 'textPdf';
  if (ext === 'docx') return 'docx';
  if (TEXT_KINDS.has(ext) && !DECODED_KINDS.has(ext)) return 'text';
  return 'textPdf';
}

export function rdKindLabel(item: Pick<RdItem, 'name' | 'file' | 'pages'>): string {
  const kind = copyKind(item);
  if (kind === 'docx') return 'Word file';
  if (kind === 'text') return `${rdExt(item).toUpperCase()} file`;
  return 'PDF';
}

/** A picture copy keeps PNG as PNG; every other picture becomes JPEG. */
export function pictureType(item: Pick<RdItem, 'file' | 'name'>): 'image/png' | 'image/jpeg' {
  return rdExt(item).endsWith('png') || (item.file?.type ?? '').includes('png') ? 'image/png' : 'image/jpeg';
}
