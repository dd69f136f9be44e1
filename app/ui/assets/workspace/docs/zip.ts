// ZIP expansion: each archive replaced by the files inside it that Zorvik reads, passed by the ZIP guard
// before the ZIP reader opens it and bounded again as its entries inflate.
import { TOO_LARGE } from '../../reading/library';
import { ZIP_LIMITS, ZipRefused, guardZip, type ZipLimits } from '../../reading/zip-guard';
import { ZIP_TOO_BIG, isZip, zipEntry, type FileLike } from './rules';

export interface ZipEntryLike {
  name: string;
  dir: boolean;
  async(type: 'uint8array'): Promise<Uint8Array>;
  /** The entry's bytes as they inflate, chunk by chunk (JSZip), so a cap can stop a lying entry early. */
  internalStream?(type: 'uint8array'): ZipStream;
}
interface ZipStream {
  on(event: 'data', fn: (chunk: Uint8Array) => void): ZipStream;
  on(event: 'end' | 'error', fn: (e?: unknown) => void): ZipStream;
  resume(): ZipStream;
  pause(): ZipStream;
}
/**
 * An archive that failed: `opening` for a refusal told as why the archive could not be opened, else
 * the message follows the archive's name (empty: the fallback sentence).
 */
export class ArchiveFailure extends Error {
  constructor(readonly file: string, message = '', readonly opening = false) {
    super(message);
    this.name = 'ArchiveFailure';
  }
}

export interface ZipLike {
  files: Record<string, ZipEntryLike>;
}
export interface ZipDeps {
  toast(text: string): void;
  /** Makes the ZIP reader ready and opens an archive's bytes. */
  open(bytes: ArrayBuffer): Promise<ZipLike>;
  makeFile(bytes: Uint8Array, name: string, type: string): FileLike;
  limits?: Partial<ZipLimits>;
}

/** An entry's bytes, refused with the ZIP bound as soon as more than `budget` bytes come out. */
export function inflateCapped(entry: ZipEntryLike, budget: number): Promise<Uint8Array> {
  if (typeof entry.internalStream !== 'function') {
    return entry.async('uint8array').then((bytes) => {
      if (bytes.length > budget) throw new Error(ZIP_TOO_BIG);
      return bytes;
    });
  }
  const stream = entry.internalStream('uint8array');
  return new Promise((resolve, reject) => {
    const parts: Uint8Array[] = [];
    let size = 0;
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
    };
    stream
      .on('data', (chunk) => {
        if (settled) return;
        size += chunk.length;
        if (size > budget) {
          stream.pause();
          settle(() => reject(new Error(ZIP_TOO_BIG)));
        } else parts.push(chunk);
      })
      .on('error', (e) => settle(() => reject(e)))
      .on('end', () => settle(() => {
        const out = new Uint8Array(size);
        let at = 0;
        for (const part of parts) (out.set(part, at), (at += part.length));
        resolve(out);
      }))
      .resume();
  });
}

export function createExpandZips(deps: ZipDeps) {
  const limits = { ...ZIP_LIMITS, ...deps.limits };
  const kept = (path: string) => zipEntry(path, false) !== null;

  async function guarded(name: string, bytes: ArrayBuffer): Promise<void> {
    try {
      await guardZip(new Uint8Array(bytes), { limits, reads: kept });
    } catch (e) {
      const fault = e instanceof ZipRefused ? e.fault : 'broken';
      if (fault === 'size') throw new ArchiveFailure(name, ZIP_TOO_BIG, true);
      throw new ArchiveFailure(name, fault === 'ratio' ? TOO_LARGE : '');
    }
  }

  return async function expandZips(files: readonly FileLike[]): Promise<FileLike[]> {
    const out: FileLike[] = [];
    for (const file of files) {
      if (!isZip(file.name)) {
        out.push(file);
        continue;
      }
      deps.toast(`Opening ${file.name}…`);
      const bytes = await file.arrayBuffer();
      await guarded(file.name, bytes);
      // The reader's own failure texts stay out of sight; the budget's refusal is ours.
      const unreadable = (e: unknown): never => {
        throw e instanceof Error && e.message === ZIP_TOO_BIG ? new ArchiveFailure(file.name, ZIP_TOO_BIG, true) : new ArchiveFailure(file.name);
      };
      const zip = await deps.open(bytes).catch(unreadable);
      // The guard counted what inflates; the reader's own inflating is held to the same budget.
      let inflated = 0;
      for (const entry of Object.values(zip.files)) {
        const entryFile = zipEntry(entry.name, entry.dir);
        if (!entryFile) continue;
        const data = await inflateCapped(entry, limits.bytes - inflated).catch(unreadable);
        inflated += data.length;
        out.push(deps.makeFile(data, entryFile.name, entryFile.type));
      }
    }
    return out;
  };
}
