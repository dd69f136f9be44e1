// Names of the folders and files that computer use makes inside the lawyer's own folders.

export const BAD_FOLDER = 'That folder name isn\'t allowed.';
export const BAD_BASE = 'Zorvik saves only in Documents, Desktop or Downloads.';
export const BAD_FILE = 'That file name isn\'t allowed.';
export const TOO_MANY = 'Too many files with that name.';

const RESERVED = /^(?:con|prn|aux|nul|com\d|lpt\d)(?:\..*)?$/i;
const NAME = /^[\p{L}\p{N}][\p{L}\p{M}\p{N} .,&()_\-'’]*$/u;
const NOT_ALLOWED = /[^\p{L}\p{M}\p{N} .,&()_\-'’]+/gu;

/** A folder level or a file stem that every desktop system accepts as it is. */
export function okName(name: string): boolean {
  const length = [...name].length;
  return length >= 1 && length <= 80 && NAME.test(name) && !/[. ]$/.test(name) && !RESERVED.test(name);
}

/** Up to three folder levels, split at "/" or "\"; throws with the message the lawyer sees. */
export function folderParts(folder: string): string[] {
  const levels = folder.split(/[/\\]+/).map((l) => l.trim()).filter(Boolean);
  if (levels.length > 3 || !levels.every(okName)) throw new Error(BAD_FOLDER);
  return levels;
}

export const BASES = ['documents', 'desktop', 'downloads'] as const;
export type Base = (typeof BASES)[number];
export const BASE_NAME: Readonly<Record<Base, string>> = { documents: 'Documents', desktop: 'Desktop', downloads: 'Downloads' };

/** The lawyer's folder a base names; an empty base is Documents. */
export function baseOf(base: string): Base {
  const key = (base || 'documents').toLowerCase();
  if (!(BASES as readonly string[]).includes(key)) throw new Error(BAD_BASE);
  return key as Base;
}

/** Kept short enough that " 99" still fits within a name's 80 characters. */
const MAX_STEM = 76;

/** The stem and the lower-case extension a saved file gets; throws when no allowed name is left. */
export function fileName(name: string): { stem: string; ext: '.docx' | '.pdf' } {
  const m = /\.(docx|pdf)$/i.exec(name);
  if (!m) throw new Error(BAD_FILE);
  const ext = `.${m[1]!.toLowerCase()}` as '.docx' | '.pdf';
  const cleaned = name.slice(0, m.index).replace(NOT_ALLOWED, ' ').replace(/\s+/g, ' ').trim();
  const stem = [...cleaned].slice(0, MAX_STEM).join('').replace(/[. ]+$/, '');
  if (!okName(stem)) throw new Error(BAD_FILE);
  return { stem, ext };
}

/** The names a save tries, in order: the plain name, then " 2" to " 99". */
export function candidates(stem: string, ext: string): string[] {
  return Array.from({ length: 99 }, (_, i) => (i === 0 ? `${stem}${ext}` : `${stem} ${i + 1}${ext}`));
}
