/*
 * Feeds `guardZip` and `zipDirectory` archives built by JSZip, archives altered by `forge`, and
 * one ZIP64 archive assembled byte by byte. `faultOf` reduces each run to `ok` or the refusal's
 * fault, so the cases can sit in a table. Small limits keep the archives tiny, while the last test
 * uses the real ones. Since the guard stops at its first failed check, each archive has to pass
 * the earlier checks to reach the one it is meant for.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { crc32 } from 'node:zlib';
import JSZip from 'jszip';
import { ZIP_LIMITS, ZipRefused, guardZip, zipDirectory, type ZipFault } from './zip-guard';

/**
 * Copies out the Buffer's own range, so the guard gets a plain `ArrayBuffer` that starts at the
 * archive's first byte.
 */
const bytesOf = (b: Uint8Array | Buffer) => new Uint8Array(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer);

async function zipOf(entries: Record<string, string | Uint8Array>, compression: 'DEFLATE' | 'STORE' = 'DEFLATE') {
  const z = new JSZip();
  for (const [path, data] of Object.entries(entries)) z.file(path, data);
  return Buffer.from(await z.generateAsync({ type: 'uint8array', compression }));
}

/** Writes `value` at `field` of every header with this signature (central 0x02014b50, local 0x04034b50). */
function forge(zip: Buffer, sig: number, field: number, value: number, width: 2 | 4 = 4): Buffer {
  // Works on a copy, so one archive such as `plain` can be forged in several ways.
  const out = Buffer.from(zip);
  const mark = Buffer.alloc(4);
  mark.writeUInt32LE(sig);
  // Changes every match, so in an archive of several entries each header gets the same value.
  for (let i = out.indexOf(mark); i >= 0; i = out.indexOf(mark, i + 4)) {
    if (width === 4) out.writeUInt32LE(value, i + field);
    else out.writeUInt16LE(value, i + field);
  }
  return out;
}
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

/** One stored entry written with ZIP64 records throughout, as large-archive tools do. */
function zip64Of(name: string, data: Buffer): Buffer {
  const n = Buffer.from(name);
  const crc = crc32(data);
  // Builds a ZIP64 extra field: id 1, the length of the values, then 8 bytes for each. Three
  // values give a length of 24 and 28 bytes in all.
  const extra = (fields: bigint[]) => {
    const b = Buffer.alloc(4 + fields.length * 8);
    b.writeUInt16LE(1, 0);
    b.writeUInt16LE(fields.length * 8, 2);
    fields.forEach((f, i) => b.writeBigUInt64LE(f, 4 + i * 8));
    return b;
  };
  const localExtra = extra([BigInt(data.length), BigInt(data.length)]);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(LOCAL, 0);
  local.writeUInt16LE(45, 4);
  local.writeUInt32LE(crc, 14);
  // All ones in a 32-bit size means that the true value sits in the ZIP64 extra field.
  local.writeUInt32LE(0xffffffff, 18);
  local.writeUInt32LE(0xffffffff, 22);
  local.writeUInt16LE(n.length, 26);
  local.writeUInt16LE(localExtra.length, 28);
  const body = Buffer.concat([local, n, localExtra, data]);
  // The order is expanded size, compressed size, offset, which is how `zipDirectory` reads them.
  // The offset is 0 because the one local header opens the file.
  const centralExtra = extra([BigInt(data.length), BigInt(data.length), 0n]);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(CENTRAL, 0);
  central.writeUInt16LE(45, 4);
  central.writeUInt16LE(45, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(0xffffffff, 20);
  central.writeUInt32LE(0xffffffff, 24);
  central.writeUInt16LE(n.length, 28);
  central.writeUInt16LE(centralExtra.length, 30);
  central.writeUInt32LE(0xffffffff, 42);
  const dir = Buffer.concat([central, n, centralExtra]);
  const eocd64 = Buffer.alloc(56);
  eocd64.writeUInt32LE(0x06064b50, 0);
  // The record's length leaves out its signature and this field: 56 - 12 = 44.
  eocd64.writeBigUInt64LE(44n, 4);
  eocd64.writeBigUInt64LE(1n, 24);
  eocd64.writeBigUInt64LE(1n, 32);
  eocd64.writeBigUInt64LE(BigInt(dir.length), 40);
  eocd64.writeBigUInt64LE(BigInt(body.length), 48);
  const locator = Buffer.alloc(20);
  locator.writeUInt32LE(0x07064b50, 0);
  // Position of the ZIP64 end record, which follows the entry data and the directory.
  locator.writeBigUInt64LE(BigInt(body.length + dir.length), 8);
  locator.writeUInt32LE(1, 16);
  const eocd = Buffer.alloc(22);
  eocd.writeUInt32LE(0x06054b50, 0);
  // These filled fields send `zipDirectory` to the locator, which it expects in the 20 bytes just
  // before this record.
  eocd.writeUInt16LE(0xffff, 8);
  eocd.writeUInt16LE(0xffff, 10);
  eocd.writeUInt32LE(0xffffffff, 12);
  eocd.writeUInt32LE(0xffffffff, 16);
  return Buffer.concat([body, dir, eocd64, locator, eocd]);
}

/**
 * At most 3 entries and 10,000 expanded bytes; an entry past 1,000 bytes may expand to 20 times
 * its compressed size.
 */
const small = { ...ZIP_LIMITS, entries: 3, bytes: 10_000, grace: 1_000, ratio: 20 };
const faultOf = async (zip: Buffer, opts: Parameters<typeof guardZip>[1] = { limits: small }): Promise<ZipFault | 'ok'> => {
  try {
    await guardZip(bytesOf(zip), opts);
    return 'ok';
  } catch (e) {
    // An error of another class fails the test instead of passing for a refusal.
    assert.ok(e instanceof ZipRefused, String(e));
    return e.fault;
  }
};

test('the guard passes ordinary archives and refuses each kind of bad one by its fault', async () => {
  const text = 'The tenant shall pay rent on the first day of each month. ';
  // JSZip adds an entry for the folder `b/`, so this archive has 3 entries, just within the limit.
  const plain = await zipOf({ 'a.txt': text, 'b/c.txt': 'short' });
  // 5,000 bytes are past the grace of 1,000, so fewer than 250 compressed bytes break the ratio of
  // 20.
  const dense = await zipOf({ 'zeros.txt': '0'.repeat(5_000) });
  // Each row is a name, an archive and the expected fault. An entry that yields more than it
  // declares is `size`: 20 copies of the 58-byte text give 1,160 bytes against a declared 10. One
  // that yields less is `broken`: 58 bytes against a declared 65.
  const cases: [string, Buffer | Promise<Buffer>, ZipFault | 'ok'][] = [
    ['deflated entries and a folder', zipOf({ 'a.txt': text, 'folder/': '', 'b.txt': text.repeat(10) }), 'ok'],
    ['stored entries', zipOf({ 'a.txt': text }, 'STORE'), 'ok'],
    ['an empty entry', zipOf({ 'empty.txt': '' }), 'ok'],
    ['ZIP64 records', zip64Of('x.txt', Buffer.from(text)), 'ok'],
    ['more entries than allowed', zipOf({ a: 'a', b: 'b', c: 'c', d: 'd' }), 'size'],
    ['more bytes than allowed, by its directory', zipOf({ a: 'x'.repeat(6_000), b: 'y'.repeat(6_000) }, 'STORE'), 'size'],
    ['an entry compressed past the ratio', dense, 'ratio'],
    ['a directory that understates an entry', forge(forge(await zipOf({ 'a.txt': text.repeat(20) }), CENTRAL, 24, 10), LOCAL, 22, 10), 'size'],
    ['a directory that overstates an entry', forge(plain, CENTRAL, 24, text.length + 7), 'broken'],
    ['an encrypted entry', forge(plain, CENTRAL, 8, 1, 2), 'broken'],
    ['an unknown method', forge(plain, CENTRAL, 10, 12, 2), 'broken'],
    ['a damaged deflate stream', (() => {
      const z = Buffer.from(plain);
      // The 30-byte local header and the 5 bytes of `a.txt` put the compressed data at 35. A first
      // byte of 0xff names deflate's reserved block type, so inflating fails.
      z.fill(0xff, 30 + 5, 30 + 5 + 8);
      return z;
    })(), 'broken'],
    ['a local header out of place', forge(plain, CENTRAL, 42, 3), 'broken'],
    ['not a ZIP at all', Buffer.from('PK\u0003\u0004 not really a zip'), 'broken'],
    ['nothing', Buffer.alloc(0), 'broken'],
  ];
  for (const [name, zip, want] of cases) assert.equal(await faultOf(await zip), want, name);
});

test('only the entries that will be read are inflated and held to the ratio; all count towards the bounds', async () => {
  const zip = await zipOf({ 'keep.txt': 'kept', 'skip.bin': '0'.repeat(5_000) });
  const reads = (name: string) => name.endsWith('.txt');
  // The 5,000 zeros of `skip.bin` are not held to the ratio here, though the total of 5,004 bytes
  // is still checked against 10,000.
  assert.equal(await faultOf(zip, { limits: small, reads }), 'ok');
  assert.equal(await faultOf(zip, { limits: small }), 'ratio');
  // A broken entry nobody reads does no harm; its size still counts.
  const damaged = forge(zip, CENTRAL, 10, 12, 2);
  // Method 12 would be refused as `broken` if the entry were among those read.
  assert.equal(await faultOf(damaged, { limits: small, reads: () => false }), 'ok');
  // 5,004 declared bytes exceed 5,000, though the entry being read has just 4 of them.
  assert.equal(await faultOf(zip, { limits: { ...small, bytes: 5_000 }, reads }), 'size');
});

test('the directory is read with names, sizes and methods, and a long one is refused by its count alone', async () => {
  const zip = await zipOf({ 'docs/ä.txt': 'abc', 'b.txt': 'x'.repeat(100) });
  const dir = zipDirectory(bytesOf(zip), 10);
  // `docs/` is the folder entry JSZip adds by itself, stored with no data.
  assert.deepEqual(dir.map((e) => [e.name, e.size, e.method]), [['docs/', 0, 0], ['docs/ä.txt', 3, 8], ['b.txt', 100, 8]]);
  // Three entries against a maximum of 1.
  assert.throws(() => zipDirectory(bytesOf(zip), 1), (e: unknown) => e instanceof ZipRefused && e.fault === 'size');
  // The real bounds: the crashing shape (a small file whose part inflates past 100 times its size) is
  // refused from the directory before anything inflates.
  assert.equal(await faultOf(await zipOf({ 'word/document.xml': Buffer.alloc(9 * 1024 * 1024, '<w:p/>') }), {}), 'ratio');
});
