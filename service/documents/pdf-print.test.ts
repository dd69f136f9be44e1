/*
 * Checks the printing code without starting a browser: which names yield font bytes, and which
 * font faces the page's HTML declares for a style.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { resolve } from '../../shared/docstyles';
import { fontFiles } from '../../shared/font-files';
import { fontBytes, printHtml } from './pdf-print';

test('the printer answers only the shipped font files, with their pinned bytes', () => {
  const file = fontFiles()[0]!;
  assert.ok(fontBytes(file.name)!.length > 1000);
  // Names are compared whole with the shipped list and never joined to a path, so even the package
  // path in file.from gives null.
  for (const name of ['', 'eb-garamond@5.3.0/../../package.json', '../vendor.ts', file.from]) assert.equal(fontBytes(name), null, name);
});

test('the printed page names the faces of the style\'s own fonts only', () => {
  // The Set folds a family's several faces into one entry, in first-seen order.
  const families = (id: string) => [...new Set(Array.from(printHtml('T', 'x', { style: resolve(undefined, id), letterhead: null })
    .matchAll(/@font-face\{font-family:'([^']+)'[^}]*font-display:block;src:url\(https:\/\/fonts\.print\.invalid\//g), (m) => m[1]))];
  assert.deepEqual(families('executive'), ['EB Garamond', 'Cormorant Garamond']);
  assert.deepEqual(families('memo'), ['Geist']);
  assert.deepEqual(families('court-classic'), []);
});
