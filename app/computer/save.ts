// Saving a Word or PDF file that Zorvik prepared into the lawyer's Documents, Desktop or
// Downloads: folders made level by level and never let out of the base through a link, and a
// file that never replaces another, under its own name or the first free " 2" to " 99".
import { open, mkdir, realpath, rm, stat } from 'node:fs/promises';
import { isAbsolute, join, relative, sep } from 'node:path';
import type { UserFolders } from './bases';
import type { Os } from './combo';
import { BASE_NAME, TOO_MANY, baseOf, candidates, fileName, folderParts } from './folders';
import type { SavedFile } from './rules';

export const NOT_PREPARED = 'The document couldn\'t be prepared.';
export const IS_A_FILE = 'There\'s already a file with that name.';
export const DENIED_MAC = 'Your computer didn\'t let Zorvik save there. Allow Zorvik in System Settings → Privacy & Security → Files and Folders.';
export const DENIED = 'Your computer didn\'t let Zorvik save there. Check that you can write to that folder.';
export const outside = (baseName: string) => `That folder is outside your ${baseName} folder.`;

export const MIN_BYTES = 100;
export const MAX_BYTES = 25 * 1024 * 1024;

export interface NewFile {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** The file system as saving uses it; tests wrap it to make a step fail. */
export interface FilePort {
  /** Makes one folder, failing with EEXIST when something is there already; or, with `all`, it and its parents, where missing. */
  mkdir(path: string, all?: boolean): Promise<void>;
  realpath(path: string): Promise<string>;
  isDirectory(path: string): Promise<boolean>;
  /** Creates the file only when nothing has that name; fails with EEXIST otherwise. */
  createNew(path: string): Promise<NewFile>;
  remove(path: string): Promise<void>;
}

export const nodeFiles: FilePort = {
  mkdir: async (path, all) => {
    await mkdir(path, { recursive: !!all });
  },
  realpath: (path) => realpath(path),
  isDirectory: async (path) => (await stat(path)).isDirectory(),
  createNew: async (path) => {
    const handle = await open(path, 'wx');
    return { write: (data) => handle.writeFile(data), close: () => handle.close() };
  },
  remove: (path) => rm(path, { force: true }),
};

export interface SaveDeps {
  folders: UserFolders;
  files: FilePort;
}

export interface SaveRequest {
  base: string;
  folder: string;
  name: string;
  data: string;
}

const codeOf = (e: unknown) => (e as NodeJS.ErrnoException | null)?.code;

function inside(top: string, path: string): boolean {
  const rel = relative(top, path);
  return rel === '' || (!isAbsolute(rel) && rel.split(sep)[0] !== '..');
}

/** The real path of the folder, made level by level, and its label. */
export async function folderFor(base: string, folder: string, deps: SaveDeps): Promise<{ dir: string; label: string }> {
  const key = baseOf(base);
  const levels = folderParts(folder);
  const shown = BASE_NAME[key];
  const given = await deps.folders(key);
  const top = await deps.files.realpath(given).catch(async (e) => {
    if (codeOf(e) !== 'ENOENT') throw e;
    // a user folder the system names but nobody has made yet is made, as a file manager would
    await deps.files.mkdir(given, true);
    return deps.files.realpath(given);
  });
  let dir = top;
  for (const level of levels) {
    try {
      await deps.files.mkdir(join(dir, level));
    } catch (e) {
      if (codeOf(e) !== 'EEXIST') throw e;
    }
    const real = await deps.files.realpath(join(dir, level));
    if (!inside(top, real)) throw new Error(outside(shown));
    if (!(await deps.files.isDirectory(real))) throw new Error(IS_A_FILE);
    dir = real;
  }
  return { dir, label: [shown, ...levels].join('/') };
}

/** The prepared bytes: a size a real document has, and the signature of its kind. */
export function contentOk(bytes: Uint8Array, ext: '.docx' | '.pdf'): boolean {
  if (bytes.length < MIN_BYTES || bytes.length > MAX_BYTES) return false;
  const head = Buffer.from(bytes.subarray(0, 4)).toString('latin1');
  return ext === '.docx' ? head.startsWith('PK') : head === '%PDF';
}

export async function saveFile(request: SaveRequest, deps: SaveDeps): Promise<SavedFile> {
  fileName(request.name);
  // base64 takes 4 characters for 3 bytes (line breaks aside): far more than that is no document
  if (request.data.length > MAX_BYTES * 1.4) throw new Error(NOT_PREPARED);
  return saveBytes(request, Buffer.from(request.data, 'base64'), deps);
}

/** Saving once the page's base64 is decoded. */
export async function saveBytes(where: Omit<SaveRequest, 'data'>, bytes: Uint8Array, deps: SaveDeps): Promise<SavedFile> {
  const { stem, ext } = fileName(where.name);
  if (!contentOk(bytes, ext)) throw new Error(NOT_PREPARED);
  const { dir, label } = await folderFor(where.base, where.folder, deps);
  for (const name of candidates(stem, ext)) {
    const path = join(dir, name);
    let file: NewFile;
    try {
      file = await deps.files.createNew(path);
    } catch (e) {
      if (codeOf(e) === 'EEXIST') continue;
      throw e;
    }
    try {
      await file.write(bytes);
      await file.close();
    } catch (e) {
      // the name was free before this save: leave no partial file under it
      await file.close().catch(() => {});
      await deps.files.remove(path).catch(() => {});
      throw e;
    }
    return { path, label: `${label}/${name}` };
  }
  throw new Error(TOO_MANY);
}

/** What the lawyer reads when a save fails. */
export function saveError(e: unknown, os: Os): string {
  const code = codeOf(e);
  if (code === 'EACCES' || code === 'EPERM') return os === 'mac' ? DENIED_MAC : DENIED;
  return e instanceof Error && e.message ? e.message : String(e);
}
