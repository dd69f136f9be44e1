/*
 * Checks the pattern-based date reader on short literal texts, covering the date forms, the
 * confidence levels, rejected days and page tracking.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { findDeadlines, isoDay } from './deadline-finder';

for (const [text, due, confidence] of [
  ['The answer is due March 7, 2026.', '2026-03-07', 'high'],
  ['Plaintiff shall respond by 7 March 2026.', '2026-03-07', 'high'],
  ['The hearing is set for 04/15/2026 at 9 am.', '2026-04-15', 'medium'],
  ['The lease was signed on 2025-01-31.', '2025-01-31', 'low'],
  ['Sent Sept. 3rd, 2026 to the clerk.', '2026-09-03', 'low'],
] as const) {
  test(`finds ${due} (${confidence}) in “${text}”`, () => {
    const [item, ...rest] = findDeadlines(text);
    assert.equal(rest.length, 0);
    assert.equal(item?.due, due);
    assert.equal(item?.confidence, confidence);
    // The title equals the whole text only while a sample is one sentence of at most 160
    // characters; “Sept. 3rd” stays whole because a split needs a capital, quote or bracket next.
    assert.equal(item?.title, text);
    assert.match(item!.computation, /^The document states the date “.+”\.$/);
  });
}

test('impossible days and text without dates give nothing', () => {
  // Date.UTC rolls February 30 over to March 2, so the month no longer matches and isoDay returns
  // null.
  assert.deepEqual(findDeadlines('Filed on 2026-02-30. Nothing else here. Due 13/45/2026.'), []);
  assert.equal(isoDay(2026, 2, 29), null);
  assert.equal(isoDay(2028, 2, 29), '2028-02-29');
});

test('items keep the page they were read on, in document order', () => {
  const text = '\n--- page 1 ---\nIntro only.\n--- page 2 ---\nReply due 2026-05-01. Trial on June 2, 2026.';
  const items = findDeadlines(text);
  assert.deepEqual(items.map((i) => [i.due, i.detail]), [['2026-05-01', 'Page 2'], ['2026-06-02', 'Page 2']]);
});
