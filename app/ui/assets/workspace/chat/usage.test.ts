/*
 * Pins the usage meter's percentage, style and wording, the reset date, the pop-up's left edge and
 * the redact switch's label. Each test calls the functions with literal inputs, several of them
 * row by row from a table that covers both sides of a threshold.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { popLeft, redLabel, resetDate, usageOf, usageStyle, usageWords } from './usage';

test('usage figures: the share used in whole percent, capped at 100; no usable limit hides the meter', () => {
  const rows: [unknown, unknown, number | null][] = [
    [0, 100, 0], [50, 100, 50], [85, 100, 85], [150, 100, 100], [1, 3, 33], [2, 3, 67],
    [10, 0, null], [10, undefined, null], [undefined, 100, null], ['5', 100, null], [-5, 100, 0],
  ];
  // `?? null` lets a hidden meter compare as null, while a real 0 percent stays 0.
  for (const [used, lim, pct] of rows) assert.equal(usageOf({ monthUsed: used, monthLimit: lim })?.pct ?? null, pct, `${used}/${lim}`);
  assert.equal(usageOf(null), null);
});

test('style and words by the share used', () => {
  const rows: [number, string, RegExp][] = [
    [0, '', /^Plenty left/], [49, '', /^Plenty left/], [50, 'mid', /^Past the halfway/], [84, 'mid', /^Past the halfway/],
    [85, 'high', /^You’re close/], [100, 'high', /^You’re close/],
  ];
  for (const [pct, style, words] of rows) {
    assert.equal(usageStyle(pct), style, String(pct));
    assert.match(usageWords(pct), words, String(pct));
  }
});

test('the reset date is the first of next month, December giving January', () => {
  // Months count from 0, so 11 is December and the next month rolls into January.
  assert.equal(resetDate(new Date(2026, 11, 15), 'en-US'), 'January 1');
  assert.equal(resetDate(new Date(2026, 0, 31), 'en-US'), 'February 1');
  assert.equal(resetDate(new Date(2026, 11, 15), 'de-DE'), '1. Januar');
});

test('the pop-up stays at least 12 px in and at most at the width − 272', () => {
  // For 1100 in 1200 the cap is 1200 − 272 = 928; for 100 in 200 it is −72, which the minimum
  // raises to 12.
  const rows: [number, number, number][] = [[0, 1200, 12], [-40, 1200, 12], [300, 1200, 300], [1100, 1200, 928], [100, 200, 12]];
  for (const [left, width, want] of rows) assert.equal(popLeft(left, width), want, `${left} in ${width}`);
});

test('the optional toggle’s label', () => {
  assert.deepEqual([redLabel(false, false), redLabel(true, false), redLabel(true, true)], ['Auto-redact', 'Auto-redact on', 'Redact on']);
});
