/*
 * Checks that vendored files are compared with their pinned digests, copied, listed in a table and
 * pinned into the pages' import maps. Most tests build a small project in a temporary folder with
 * fixture, pass it to vendor as the root and read back what was written. One test instead reads
 * the real node_modules, so it needs the dependencies installed.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { pinImportMaps, sri, TABLE, vendor, VENDOR } from './vendor';

const root = new URL('..', import.meta.url).pathname;

/**
 * Keys are paths below node_modules, and the ui folder starts empty. The caller owns the returned
 * dir and has to remove it.
 */
function fixture(files: Record<string, string>): { dir: string; ui: string } {
  const dir = mkdtempSync(join(tmpdir(), 'zv-vendor-'));
  for (const [path, text] of Object.entries(files)) {
    // Joining ".." onto the file's path gives its parent: "lib/a.js" creates node_modules/lib.
    mkdirSync(join(dir, 'node_modules', path, '..'), { recursive: true });
    writeFileSync(join(dir, 'node_modules', path), text);
  }
  const ui = join(dir, 'ui');
  mkdirSync(ui);
  return { dir, ui };
}

test('sri is the base64 SHA-384 of the bytes', () => {
  const bytes = new TextEncoder().encode('export const x = 1;\n');
  assert.equal(sri(bytes), `sha384-${createHash('sha384').update(bytes).digest('base64')}`);
});

test('the installed files match their pins', () => {
  // Changed bytes in an installed dependency fail here until its pin is changed too; the path
  // passed as the message tells which file differs.
  for (const { from, pin } of VENDOR) assert.equal(sri(readFileSync(join(root, 'node_modules', from))), pin, from);
});

test('matching files are copied, tabled and pinned into the import maps', () => {
  const { dir, ui } = fixture({ 'lib/a.js': 'a', 'lib/NOTICE': 'n' });
  const files = [
    { name: 'a.js', from: 'lib/a.js', pin: sri(Buffer.from('a')) },
    { name: 'a.NOTICE', from: 'lib/NOTICE', pin: sri(Buffer.from('n')) },
  ];
  writeFileSync(join(ui, 'p.html'), '<script type="importmap">{"imports":{"a":"./vendor/a.js"}}</script>');
  writeFileSync(join(ui, 'q.html'), '<p>no map</p>');
  try {
    // This single call also rewrites the pages, so both must be in ui beforehand.
    vendor(dir, ui, files);
    assert.equal(readFileSync(join(ui, 'vendor/a.js'), 'utf8'), 'a');
    assert.deepEqual(JSON.parse(readFileSync(join(ui, 'vendor', TABLE), 'utf8')), { 'a.js': files[0]!.pin, 'a.NOTICE': files[1]!.pin });
    const map = JSON.parse(/<script type="importmap">(.*)<\/script>/.exec(readFileSync(join(ui, 'p.html'), 'utf8'))![1]!);
    // The notice file is in the table but gets no integrity entry, and the keys carry the
    // "./vendor/" prefix that the map's own addresses use.
    assert.deepEqual(map, { imports: { a: './vendor/a.js' }, integrity: { './vendor/a.js': files[0]!.pin } });
    assert.equal(readFileSync(join(ui, 'q.html'), 'utf8'), '<p>no map</p>');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a file that differs from its pin stops the build and is not copied', () => {
  const { dir, ui } = fixture({ 'lib/a.js': 'changed' });
  try {
    assert.throws(() => vendor(dir, ui, [{ name: 'a.js', from: 'lib/a.js', pin: sri(Buffer.from('a')) }]), /does not match its pinned digest/);
    // Reading throws because the file does not exist, which shows that the digest is compared
    // before anything is written under that name.
    assert.throws(() => readFileSync(join(ui, 'vendor/a.js')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('pinning keeps integrity entries a page already has', () => {
  const html = '<script type="importmap">{"imports":{},"integrity":{"./x.js":"sha384-keep"}}</script>';
  // The greedy match runs from the first ">" to the last "<", which is exactly the JSON between
  // the tags as long as the output stays on one line. The licence entry passed in must not appear
  // in the result.
  const out = JSON.parse(/>(.*)</.exec(pinImportMaps(html, { 'a.js': 'sha384-a', 'a.LICENSE': 'sha384-l' }))![1]!);
  assert.deepEqual(out.integrity, { './x.js': 'sha384-keep', './vendor/a.js': 'sha384-a' });
});
