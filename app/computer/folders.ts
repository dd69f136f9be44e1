// Names of the folders and files that computer use makes inside the lawyer's own folders.

export const BAD_FOLDER = 'That folder name isn\'t allowed.';

const RESERVED = /^(?:con|prn|aux|nul|com\d|lpt\d)(?:\..*)?$/i;
const NAME = /^[\p{L}\p{N}][\p{L}\p{M}\p{N} .,&()_\-'’]*$/u;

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
