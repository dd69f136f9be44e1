// The classic-script copies and the pinned script tags of the pages.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { test } from 'node:test';
import { pinPages, pinScriptTags, sri, TABLE, vendorClassic } from './vendor';

/**
 * Keys are paths below vendor/, without that prefix, as the script tags in the cases show.
 */
const TABLE_IN = { 'lib@1.0.0/a.js': 'sha384-A', 'b.js': 'sha384-B' };

// Each pair is the tag before and after pinning. The second shows that a stale digest is replaced,
// a leading "./" is dropped and other attributes such as defer stay; the third, that a script
// outside vendor/ is left unchanged.
for (const [html, want] of [
  ['<script src="vendor/lib@1.0.0/a.js"></script>', '<script src="vendor/lib@1.0.0/a.js" integrity="sha384-A" crossorigin="anonymous"></script>'],
  ['<script defer src="./vendor/b.js" integrity="sha384-old"></script>', '<script defer src="vendor/b.js" integrity="sha384-B" crossorigin="anonymous"></script>'],
  ['<script src="assets/app-core.js"></script>', '<script src="assets/app-core.js"></script>'],
] as const) {
  test(`pinScriptTags(${html})`, () => assert.equal(pinScriptTags(html, TABLE_IN), want));
}

test('a page that loads a file that is not vendored stops the build', () => {
  assert.throws(() => pinScriptTags('<script src="vendor/nope.js"></script>', TABLE_IN), /not vendored/);
});

test('an ES module is bundled into a classic script under its global, and the bundle is tabled', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zv-classic-'));
  try {
    mkdirSync(join(dir, 'node_modules/lib'), { recursive: true });
    mkdirSync(join(dir, 'ui/vendor'), { recursive: true });
    const src = 'export const answer = 42;\nexport function twice(x) { return 2 * x; }\n';
    writeFileSync(join(dir, 'node_modules/lib/index.mjs'), src);
    writeFileSync(join(dir, 'ui/page.html'), '<script src="vendor/lib@1/lib.js"></script>');
    // The pin covers the module's source as installed. The table entry checked below covers the
    // bundle written from it, so the two digests are taken over different bytes.
    const file = { name: 'lib@1/lib.js', from: 'lib/index.mjs', pin: sri(Buffer.from(src)), global: 'libGlobal' };
    const table = vendorClassic(dir, join(dir, 'ui'), { 'x.js': 'sha384-x' }, [file]);
    const out = readFileSync(join(dir, 'ui/vendor/lib@1/lib.js'));
    assert.equal(table['lib@1/lib.js'], sri(out));
    assert.deepEqual(JSON.parse(readFileSync(join(dir, 'ui/vendor', TABLE), 'utf8')), table);
    // The sandbox becomes the script's global object, so a top-level variable of the bundle
    // appears as its property. Leftover export syntax would make the run throw, as the code is run
    // as a classic script.
    const sandbox: Record<string, any> = {};
    runInNewContext(out.toString('utf8'), sandbox);
    assert.deepEqual([sandbox.libGlobal.answer, sandbox.libGlobal.twice(4)], [42, 8]);
    pinPages(join(dir, 'ui'), table);
    // Base64 may contain "+", which a pattern would read as a repeat, so "+" and "/" get a
    // backslash first. A SHA-384 digest is 48 bytes, exactly 64 characters, so no "=" padding
    // occurs.
    assert.match(readFileSync(join(dir, 'ui/page.html'), 'utf8'), new RegExp(`integrity="${table['lib@1/lib.js']!.replace(/[+/]/g, '\\$&')}"`));
    // The same entry with the digest of other bytes must be refused, even though a good bundle
    // already lies in the output folder.
    assert.throws(() => vendorClassic(dir, join(dir, 'ui'), {}, [{ ...file, pin: sri(Buffer.from('other')) }]), /does not match its pinned digest/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
