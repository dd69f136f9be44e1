/*
 * Checks the page's routing and the small helpers its sections share. Routes run through a table
 * of fragments, and the others compare returned text or markup directly. Preferences use the real
 * `safeStore` over a map, so reading and writing take their normal path without a browser.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { safeStore } from '../app-core/store';
import { ALIASES, resolveRoute, titleOf } from './routes';
import { SECTION_FAILED, TRY_AGAIN, b64, createMsg, createPrefs, sw } from './shared';

/**
 * Stands in for the page's list of sections that it can draw.
 */
const known = (n: string) => ['firm', 'security', 'audit', 'preferences', 'firm-data'].includes(n);

// An unknown fragment is kept as given while Firm is drawn; an alias is replaced in both results.
for (const [hash, fragment, section] of [
  ['', '', 'firm'],
  ['#', '', 'firm'],
  ['#security', 'security', 'security'],
  ['#memory', 'preferences', 'preferences'],
  ['#conflict-docs', 'firm-data', 'firm-data'],
  ['#firmdata', 'firm-data', 'firm-data'],
  ['#nowhere', 'nowhere', 'firm'],
] as const) {
  test(`route ${JSON.stringify(hash)}`, () => assert.deepEqual(resolveRoute(hash, known), { fragment, section }));
}

test('titles', () => {
  assert.equal(titleOf('styles'), 'zorvik · document styles');
  assert.equal(titleOf('audit'), 'zorvik · audit log');
  assert.equal(Object.keys(ALIASES).length, 3);
});

// An empty message counts as no text, so the fallback is used, and without one the fixed sentence.
test('msg: the lawyer’s text, else the fallback, else the fixed sentence', () => {
  const msg = createMsg((e) => (e instanceof Error ? e.message : ''));
  assert.equal(msg(new Error('Only admins.')), 'Only admins.');
  assert.equal(msg(new Error(''), SECTION_FAILED), SECTION_FAILED);
  assert.equal(msg(new Error('')), TRY_AGAIN);
});

// The quote in the id must be escaped in both places, or the label reference would no longer
// match.
test('sw escapes and wires its label', () => {
  const html = sw('pol"x', true, 'A <b>', 'sub', true);
  assert.ok(html.includes('id="pol&quot;x-l"') && html.includes('aria-labelledby="pol&quot;x-l"'));
  assert.ok(html.includes('A &lt;b&gt;') && html.includes(' checked') && html.includes(' disabled'));
  assert.ok(!sw('a', false, 'L').includes('checked') && !sw('a', false, 'L').includes('st-sub'));
});

// Unreadable stored text counts as no preferences, and the first `set` replaces it. The second
// must keep `theme`, as each write merges into what is stored.
test('prefs keep the other keys and survive junk', () => {
  const data = new Map<string, string>([['zorvik_prefs', 'not json']]);
  const prefs = createPrefs(safeStore(() => ({ getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) })));
  assert.deepEqual(prefs.get(), {});
  prefs.set('theme', 'dark');
  prefs.set('density', 2);
  assert.deepEqual(prefs.get(), { theme: 'dark', density: 2 });
});

test('b64', () => {
  assert.equal(b64(new TextEncoder().encode('Zorvik')), 'Wm9ydmlr');
  // Two bytes fill only three Base64 characters, so one `=` completes the group of four.
  assert.equal(b64(new Uint8Array([255, 0])), '/wA=');
  // 100,000 bytes need four chunks of at most 32,768, the last one partly filled; the decoded
  // length shows none were lost at the joins.
  const big = new Uint8Array(100_000).fill(7);
  assert.equal(Buffer.from(b64(big), 'base64').length, 100_000);
});
