/*
 * Holds app.html and the sheet list together: the page must end its head with one link whose
 * data-sheets names the same ids in the same order. A sheet added, removed or moved in the list
 * therefore needs the same edit in the page.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { WORKSPACE_SHEETS, WORKSPACE_SHEET_FILE, sheetsFile } from './workspace-sheets';

const html = readFileSync(new URL('./app.html', import.meta.url), 'utf8');

test('app.html links the sheets file last in its head and names every sheet in it, in order', () => {
  const head = html.slice(0, html.indexOf('</head>')).trimEnd();
  // Takes the head's last line, so the link must stand alone on it.
  const last = head.slice(head.lastIndexOf('\n') + 1);
  const link = /^<link rel="stylesheet" href="([^"]+)" data-sheets="([^"]+)">$/.exec(last);
  assert.ok(link, `the head ends with the sheets link, not ${last}`);
  assert.equal(link[1], WORKSPACE_SHEET_FILE);
  const ids = WORKSPACE_SHEETS.map(([id]) => id);
  assert.deepEqual(link[2].split(' '), ids);
  assert.equal(new Set(ids).size, ids.length, 'each id once');
});

test('the file is the sheets one after another', () => {
  const file = sheetsFile([['a', 'b{color:red}'], ['c', '@media print{d{color:blue}}']]);
  assert.equal(file, 'b{color:red}\n@media print{d{color:blue}}');
});
