/*
 * Checks the pure rules behind the Deadlines and E-mail tabs with fixed inputs at their limits,
 * without a page or a port.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dueState } from './deadline-rules';
import { askAbout, attachmentCount, base64, sizeLabel, splitMail } from './email-rules';

/**
 * Day 7 (March 17) is the last that counts as soon, and day 8 is plain.
 */
const now = new Date('2026-03-10T18:00:00');
for (const [due, done, want] of [
  ['2026-03-09', false, 'overdue'], ['2026-03-10', false, 'soon'], ['2026-03-17', false, 'soon'], ['2026-03-18', false, 'plain'],
  ['2026-03-01', true, 'none'], ['2026-03-10T23:00:00Z', false, 'soon'],
] as const) {
  test(`deadline due ${due}${done ? ' done' : ''} is ${want}`, () => assert.equal(dueState({ due, done }, now), want));
}

// 300 bytes round to 0 and are raised to 1, while 1536 bytes are 1.5 KiB and round up to 2.
for (const [bytes, want] of [[0, '1 KB'], [300, '1 KB'], [1536, '2 KB'], [1024 * 1024, '1024 KB']] as const) {
  test(`size ${bytes} reads ${want}`, () => assert.equal(sizeLabel(bytes), want));
}

test('mail texts', () => {
  assert.deepEqual([attachmentCount(0), attachmentCount(1), attachmentCount(2)], ['', '1 attachment', '2 attachments']);
  assert.equal(askAbout('Lease'), 'About the email “Lease”: ');
  const { waiting, accepted } = splitMail([{ id: 1, held: true }, { id: 2 }, { id: 3, held: true }]);
  assert.deepEqual([waiting.map((e) => e.id), accepted.map((e) => e.id)], [[1, 3], [2]]);
});

test('base64 equals the standard encoding, also past one slice', () => {
  // 70,000 bytes make slices of 32,768, 32,768 and 4,464.
  const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) % 256);
  assert.equal(base64(bytes), Buffer.from(bytes).toString('base64'));
  assert.equal(base64(new Uint8Array()), '');
});
