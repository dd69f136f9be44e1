/*
 * Drives the painter as streaming does, with ever longer slices of one text, and checks both the
 * resulting paragraphs and the work done to get them. `setup` gives each test its own happy-dom
 * document and a renderer that records every source it is given.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import { createPainter } from './paint';

// Markdown stand-in: each line a paragraph, so what is rendered and how often can be counted.
function setup() {
  const win = new Window();
  const doc = win.document as unknown as Document;
  const area = doc.createElement('div');
  doc.body.appendChild(area);
  const rendered: string[] = [];
  // The comma expression records the source first and then returns the markup.
  const md = (t: string) => (rendered.push(t), t.split('\n').filter((l) => l.trim()).map((l) => `<p>${l}</p>`).join(''));
  return { doc, area, rendered, painter: createPainter(doc, area, md) };
}

test('complete blocks are rendered once and kept; only the growing one is rendered again', () => {
  const { area, rendered, painter } = setup();
  const text = 'First block.\n\nSecond block.\n\nThird block growing';
  for (let n = 1; n <= text.length; n++) painter.paint(text.slice(0, n));
  assert.deepEqual(Array.from(area.querySelectorAll('p')).map((p) => p.textContent), ['First block.', 'Second block.', 'Third block growing']);
  assert.equal(rendered.filter((t) => t === 'First block.').length, 1, 'a complete block is drawn once');
  const chars = rendered.reduce((a, t) => a + t.length, 0);
  // The text has 48 characters, so the limit is 576. Rendering the whole text again at every step
  // would take 1 + 2 + … + 48 = 1176.
  assert.ok(chars < text.length * 12, `${chars}`);
});

test('the first paragraph keeps its element from its first appearance', () => {
  const { area, painter } = setup();
  const text = 'Alpha beta gamma.\n\nDelta.\n\nEpsilon.';
  painter.paint(text.slice(0, 3));
  const first = area.querySelector('p')!;
  for (let n = 4; n <= text.length; n += 2) painter.paint(text.slice(0, n));
  // The text has 35 characters and the loop stops at 34, so this call paints the last one.
  painter.paint(text);
  // Compares the element itself, not its text, so a replaced paragraph fails even when it reads
  // the same.
  assert.equal(area.querySelector('p'), first);
  assert.equal(first.textContent, 'Alpha beta gamma.');
});

test('typing that jumps over several blocks at once draws each of them, in order', () => {
  const { area, painter } = setup();
  painter.paint('One');
  painter.paint('One more.\n\nTwo.\n\nThree.\n\nFour');
  assert.deepEqual(Array.from(area.querySelectorAll('p')).map((p) => p.textContent), ['One more.', 'Two.', 'Three.', 'Four']);
});

test('a kept block that the text no longer ends with is drawn again as the growing one', () => {
  const { area, painter } = setup();
  painter.paint('One.\n\nTwo.\n\n');
  // Without its closing blank line, "Two." must leave the kept blocks and appear once, neither
  // lost nor doubled.
  painter.paint('One.\n\nTwo.');
  assert.deepEqual(Array.from(area.querySelectorAll('p')).map((p) => p.textContent), ['One.', 'Two.']);
});
