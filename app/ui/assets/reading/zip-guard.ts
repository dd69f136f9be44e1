// The one guard every ZIP-based file passes before a page reads it (archives, Word files): the central
// directory is checked against the bounds first, then each entry is inflated and counted, never kept, so
// a directory that understates what comes out is caught before a library inflates it for real.

export interface ZipLimits {
  /** Entries in the archive. */
  entries: number;
  /** Bytes the archive may expand to, all entries together. */
  bytes: number;
  /** Expanded bytes per compressed byte of one entry, checked past `grace`. */
  ratio: number;
  /** An entry up to this many expanded bytes is never refused for its ratio. */
  grace: number;
}

export const ZIP_MAX_ENTRIES = 2_000;
export const ZIP_MAX_BYTES = 512 * 1024 * 1024;
export const ZIP_LIMITS: Readonly<ZipLimits> = { entries: ZIP_MAX_ENTRIES, bytes: ZIP_MAX_BYTES, ratio: 100, grace: 8 * 1024 * 1024 };

/** `size`: past the entry or byte bounds; `ratio`: compressed too densely; `broken`: not a ZIP this page can read. */
export type ZipFault = 'size' | 'ratio' | 'broken';

export class ZipRefused extends Error {
  constructor(readonly fault: ZipFault) {
    super('');
    this.name = 'ZipRefused';
  }
}

export interface ZipDirEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  flags: number;
  compressed: number;
  size: number;
  /** Offset of the entry's local header. */
  offset: number;
}

const SIG_EOCD = 0x06054b50;
const SIG_EOCD64 = 0x06064b50;
const SIG_LOCATOR64 = 0x07064b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_LOCAL = 0x04034b50;
const EOCD_BYTES = 22;
const MAX_COMMENT = 0xffff;
const FEED_BYTES = 1 << 20;
const names = new TextDecoder('utf-8');

const broken = () => new ZipRefused('broken');

/** The entries of the central directory, refused for their count before the directory is walked. */
export function zipDirectory(bytes: Uint8Array<ArrayBuffer>, maxEntries: number): ZipDirEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  const u64 = (at: number) => {
    const n = view.getBigUint64(at, true);
    if (n > BigInt(Number.MAX_SAFE_INTEGER)) throw new ZipRefused('size');
    return Number(n);
  };
  const inside = (at: number, len: number) => at >= 0 && len >= 0 && at + len <= bytes.length;

  let eocd = -1;
  for (let at = bytes.length - EOCD_BYTES; at >= Math.max(0, bytes.length - EOCD_BYTES - MAX_COMMENT); at--) {
    if (u32(at) === SIG_EOCD) {
      eocd = at;
      break;
    }
  }
  if (eocd < 0) throw broken();
  if (u16(eocd + 4) !== 0 || u16(eocd + 6) !== 0) throw broken(); // archives split over disks
  let count = u16(eocd + 10);
  let dirSize = u32(eocd + 12);
  let dirAt = u32(eocd + 16);
  if (count === 0xffff || dirSize === 0xffffffff || dirAt === 0xffffffff) {
    const locator = eocd - 20;
    if (!inside(locator, 20) || u32(locator) !== SIG_LOCATOR64) throw broken();
    const record = u64(locator + 8);
    if (!inside(record, 56) || u32(record) !== SIG_EOCD64) throw broken();
    count = u64(record + 32);
    dirSize = u64(record + 40);
    dirAt = u64(record + 48);
  }
  if (count > maxEntries) throw new ZipRefused('size');
  if (!inside(dirAt, dirSize)) throw broken();

  const out: ZipDirEntry[] = [];
  let at = dirAt;
  for (let i = 0; i < count; i++) {
    if (!inside(at, 46) || u32(at) !== SIG_CENTRAL) throw broken();
    const nameLen = u16(at + 28);
    const extraLen = u16(at + 30);
    const commentLen = u16(at + 32);
    if (!inside(at + 46, nameLen + extraLen + commentLen)) throw broken();
    const entry: ZipDirEntry = {
      name: names.decode(bytes.subarray(at + 46, at + 46 + nameLen)),
      method: u16(at + 10),
      flags: u16(at + 8),
      compressed: u32(at + 20),
      size: u32(at + 24),
      offset: u32(at + 42),
    };
    // Values that do not fit 32 bits sit in the ZIP64 extra field, in this order.
    const wide = (['size', 'compressed', 'offset'] as const).filter((k) => entry[k] === 0xffffffff);
    if (wide.length) {
      let ext = at + 46 + nameLen;
      const end = ext + extraLen;
      let found = false;
      while (ext + 4 <= end) {
        const id = u16(ext);
        const len = u16(ext + 2);
        if (ext + 4 + len > end) throw broken();
        if (id === 0x0001) {
          if (len < wide.length * 8) throw broken();
          wide.forEach((k, n) => (entry[k] = u64(ext + 4 + n * 8)));
          found = true;
          break;
        }
        ext += 4 + len;
      }
      if (!found) throw broken();
    }
    out.push(entry);
    at += 46 + nameLen + extraLen + commentLen;
  }
  return out;
}

/** Inflates raw deflate data and counts what comes out, stopping once more than `cap` bytes came. */
async function inflatedLength(data: Uint8Array<ArrayBuffer>, cap: number): Promise<number> {
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const feeding = (async () => {
    for (let at = 0; at < data.length; at += FEED_BYTES) await writer.write(data.subarray(at, at + FEED_BYTES));
    await writer.close();
  })();
  feeding.catch(() => undefined);
  let count = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      count += value.byteLength;
      if (count > cap) {
        await reader.cancel().catch(() => undefined);
        await writer.abort().catch(() => undefined);
        return count;
      }
    }
    await feeding;
  } catch {
    throw broken();
  }
  return count;
}

const isFolder = (e: ZipDirEntry) => e.name.endsWith('/') && e.size === 0;

export interface GuardOptions {
  limits?: ZipLimits;
  /** The entries that will be read; the others count towards the bounds but are not inflated. */
  reads?: (name: string) => boolean;
}

/**
 * Checks an archive before anything reads it: the entry count and the declared expanded size from the
 * directory, the compression ratio of each entry that will be read, then those entries inflated and
 * counted against their declared sizes. Resolves with the directory; rejects with `ZipRefused`.
 */
export async function guardZip(bytes: Uint8Array<ArrayBuffer>, opts: GuardOptions = {}): Promise<ZipDirEntry[]> {
  const limits = opts.limits ?? ZIP_LIMITS;
  const entries = zipDirectory(bytes, limits.entries);
  let total = 0;
  for (const e of entries) total += e.size;
  if (total > limits.bytes) throw new ZipRefused('size');
  const read = entries.filter((e) => !isFolder(e) && (opts.reads?.(e.name) ?? true));
  for (const e of read) {
    if (e.size > limits.grace && e.size > limits.ratio * Math.max(1, e.compressed)) throw new ZipRefused('ratio');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (const e of read) {
    if (e.flags & 1) throw broken(); // encrypted
    if (e.offset + 30 > bytes.length || view.getUint32(e.offset, true) !== SIG_LOCAL) throw broken();
    const start = e.offset + 30 + view.getUint16(e.offset + 26, true) + view.getUint16(e.offset + 28, true);
    if (start + e.compressed > bytes.length) throw broken();
    const data = bytes.subarray(start, start + e.compressed);
    let got: number;
    if (e.method === 0) got = data.length;
    else if (e.method === 8) got = await inflatedLength(data, e.size);
    else throw broken();
    // More than the directory said: the bounds above were checked against a lie.
    if (got > e.size) throw new ZipRefused('size');
    if (got !== e.size) throw broken();
  }
  return entries;
}
