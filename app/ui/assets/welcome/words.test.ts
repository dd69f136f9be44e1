/*
 * Runs the title's two texts through the stagger with their real timings and checks three things:
 * the pieces joined give the text back unchanged, the words come in order, and each carries the
 * expected delay.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HEADING, HEADING_TIMING, LINE_TIMING, firmLine, stagger } from './words';

/**
 * White space has a null delay and is dropped here; testing against null rather than truthiness
 * would keep a word whose delay is 0.
 */
const words = (ps: ReturnType<typeof stagger>) => ps.filter((p) => p.delay != null).map((p) => [p.text, p.delay, p.em]);

test('heading: three words, the last emphasised, delays start + i × gap + 9 × ((i + 1) mod 3)', () => {
  const ps = stagger(HEADING, HEADING_TIMING.start, HEADING_TIMING.gap);
  assert.deepEqual(words(ps), [['Welcome', 9, false], ['to', 113, false], ['Zorvik', 190, true]]);
  assert.equal(ps.map((p) => p.text).join(''), 'Welcome to Zorvik');
});

test('line with a firm: the firm’s words are staggered too, text kept as given', () => {
  const ps = stagger(firmLine('Baker <b>&</b> Ruiz'), LINE_TIMING.start, LINE_TIMING.gap);
  assert.equal(ps.map((p) => p.text).join(''), 'You’re signed in to Baker <b>&</b> Ruiz.');
  // Delays need not rise: with start 520 and gap 16, word 1 gets 520 + 16 + 18 = 554 and word 2
  // gets 520 + 32 + 0 = 552.
  assert.deepEqual(words(ps).map((w) => w[1]), [529, 554, 552, 577, 602, 600, 625]);
  assert.deepEqual(words(ps).map((w) => w[0]), ['You’re', 'signed', 'in', 'to', 'Baker', '<b>&</b>', 'Ruiz.']);
});

test('line without a firm', () => {
  for (const firm of ['', '   ']) {
    const ps = stagger(firmLine(firm), LINE_TIMING.start, LINE_TIMING.gap);
    assert.equal(ps.map((p) => p.text).join(''), 'Your firm’s cases, research and drafts, in one place.');
    assert.equal(words(ps).length, 9);
  }
});
