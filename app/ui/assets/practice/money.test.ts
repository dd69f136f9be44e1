/*
 * Pins the money helpers with tables of input and expected result, covering missing values,
 * rounding and thresholds. Formatted text is compared under a fixed `en-US`, so the machine's own
 * locale cannot change the outcome.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { kusd, toCents, usd } from './money';

test('usd: two decimals in the locale, a true minus sign, nothing as zero', () => {
  for (const [cents, want] of [[-150, '\u2212$1.50'], [undefined, '$0.00'], ['abc', '$0.00'], [123456789, '$1,234,567.89'], [5, '$0.05']] as const) {
    assert.equal(usd(cents, 'en-US'), want, String(cents));
  }
});

test('toCents: the leading number after dropping $, commas and spaces, halves upward', () => {
  // `-1.005` gives -100 because `Math.round` takes -100.5 toward positive infinity.
  for (const [typed, want] of [['$1.50', 150], ['3abc', 300], ['1, 000', 100000], ['$ 2,500.00', 250000], ['1.005', 101], ['-1.005', -100], ['.5', 50], ['12.345', 1235]] as const) {
    assert.equal(toCents(typed), want, typed);
  }
  for (const typed of ['', 'abc', '$', '-', null]) assert.ok(Number.isNaN(toCents(typed)), String(typed));
});

test('kusd: thresholds on the unrounded value', () => {
  // 99,999,999 cents is $999,999.99, still under a million, so it shows as $1000K.
  for (const [cents, want] of [[99_999_999, '$1000K'], [100_000_000, '$1.0M'], [-250_000_000, '$-2.5M'], [999_999, '$10,000'], [1_000_000, '$10K'], [999_900, '$9,999'], [undefined, '$0']] as const) {
    assert.equal(kusd(cents, 'en-US'), want, String(cents));
  }
});
