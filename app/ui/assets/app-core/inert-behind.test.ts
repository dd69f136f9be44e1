/*
 * Checks, in a small happy-dom page, which elements `behind` picks for a given box and how
 * `applyInert` sets and releases them. Boxes are handed in by id, so finding the top box plays no
 * part.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import { applyInert, behind } from './inert-behind';

const page = () => {
  const doc = new Window().document as unknown as Document;
  doc.body.innerHTML = '<nav id="side"></nav><main id="main"><header id="head"></header><div id="view"><p id="text"></p><div id="box" aria-modal="true"></div><p id="after"></p></div></main>'
    + '<div id="toast" role="status"></div><div id="sheet" aria-modal="true"></div><div id="menu"></div>';
  return doc;
};
const ids = (set: Set<HTMLElement>) => [...set].map((el) => el.id).sort();

test('a box inside the page: every other branch on its way up, but nothing after it at the top', () => {
  const doc = page();
  // `text` and `after` lie beside the box and `head` beside `view`. At the body the walk stops on
  // reaching `main`, which leaves only `side`.
  assert.deepEqual(ids(behind(doc, doc.getElementById('box'))), ['after', 'head', 'side', 'text']);
});

test('a box at the top: what comes before it, live regions left out; later layers stay usable', () => {
  const doc = page();
  assert.deepEqual(ids(behind(doc, doc.getElementById('sheet'))), ['main', 'side']);
  assert.equal(behind(doc, null).size, 0);
});

test('closing undoes only what was set here: an element made inert by its own screen stays inert', () => {
  const doc = page();
  const side = doc.getElementById('side')!;
  side.inert = true;
  applyInert(doc, behind(doc, doc.getElementById('sheet')));
  assert.equal(doc.getElementById('main')!.inert, true);
  applyInert(doc, new Set());
  assert.equal(doc.getElementById('main')!.inert, false);
  // `side` was already inert, so it never got the marker that the release looks for.
  assert.equal(side.inert, true);
});
