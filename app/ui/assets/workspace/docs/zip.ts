// ZIP expansion: each archive replaced by the files inside it that Zorvik reads, bounded before inflating.
import { ZIP_MAX_BYTES, ZIP_MAX_ENTRIES, ZIP_TOO_BIG, isZip, zipEntry, type FileLike } from './rules';

export interface ZipEntryLike {
  name: string;
  dir: boolean;
  /** The size the entry will inflate to, from the archive's directory (JSZip keeps it in `_data`). */
  _data?: { uncompressedSize?: number };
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
export interface ZipLike {
  files: Record<string, ZipEntryLike>;
}
export interface ZipDeps {
  toast(text: string): void;
  /** Makes the ZIP reader ready and opens an archive's bytes. */
  open(bytes: ArrayBuffer): Promise<ZipLike>;
  makeFile(bytes: Uint8Array, name: string, type: string): FileLike;
  limits?: { entries: number; bytes: number };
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
  const limits = deps.limits ?? { entries: ZIP_MAX_ENTRIES, bytes: ZIP_MAX_BYTES };
  return async function expandZips(files: readonly FileLike[]): Promise<FileLike[]> {
    const out: FileLike[] = [];
    for (const file of files) {
      if (!isZip(file.name)) {
        out.push(file);
        continue;
      }
      deps.toast(`Opening ${file.name}…`);
      const zip = await deps.open(await file.arrayBuffer());
      const entries = Object.values(zip.files);
      // A ZIP bomb is refused from its directory, before a single entry is inflated.
      let total = 0;
      for (const e of entries) {
        const size = e._data?.uncompressedSize;
        total += typeof size === 'number' && size > 0 ? size : 0;
      }
      if (entries.length > limits.entries || total > limits.bytes) throw new Error(ZIP_TOO_BIG);
      // The directory can understate what inflates, so what really comes out is bounded as it comes.
      let inflated = 0;
      for (const entry of entries) {
        const kept = zipEntry(entry.name, entry.dir);
        if (!kept) continue;
        const bytes = await inflateCapped(entry, limits.bytes - inflated);
        inflated += bytes.length;
        out.push(deps.makeFile(bytes, kept.name, kept.type));
      }
    }
    return out;
  };
}
