/*
 * Checks the pure invoice rules with plain objects and fixed dates, so no page or service is
 * needed. The expected action lists are compared in order, because the order is part of the
 * result.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { actionsOf, buildPlan, paymentLine, pillOf, planCount, selectedLine } from './invoice-rules';

test('plans split the balance down to the cent, the last installment taking the rest, a month apart', () => {
  // 1000 cents over 3 gives 333 each, and the last takes 1000 − 666 = 334. Each date counts from
  // the first one, so after February overflows to 3 March the third is still 31 March.
  assert.deepEqual(buildPlan(1000, '3', '2027-01-31', '2026-12-01'), [
    { due: '2027-01-31', cents: 333 }, { due: '2027-03-03', cents: 333 }, { due: '2027-03-31', cents: 334 },
  ]);
  // February 2028 has 29 days, so day 31 runs over by two, to 2 March.
  assert.deepEqual(buildPlan(1000, 2, '2028-01-31', '').map((p) => [p.due, p.cents]), [['2028-01-31', 500], ['2028-03-02', 500]], 'leap year');
  assert.deepEqual(buildPlan(1000, 2, '', '2026-05-04').map((p) => p.due), ['2026-05-04', '2026-06-04'], 'an empty first due is today');
  // Fractions are cut off, not rounded, and then the count is held within its limits: 2.7 gives 2,
  // 40 gives 36, and −5 gives 2.
  for (const [raw, n] of [['2.7', 2], ['40', 36], ['', 2], ['0', 2], ['abc', 2], ['-5', 2], ['12', 12]] as const) assert.equal(planCount(raw), n, raw);
});

test('the pill says Overdue in the alarming tone unless paid; actions follow status and what was paid', () => {
  // Overdue outranks the status label here, but the next case shows that paid outranks overdue.
  assert.deepEqual(pillOf({ status: 'partial', overdue: true }), { text: 'Overdue', tone: 'alarm' });
  assert.deepEqual(pillOf({ status: 'paid', overdue: true }), { text: 'Paid', tone: 'good' });
  assert.deepEqual(pillOf({ status: 'draft' }), { text: 'Draft', tone: 'neutral' });
  assert.deepEqual(pillOf({ status: 'sent' }), { text: 'Sent', tone: 'caution' });
  assert.deepEqual(pillOf({ status: 'odd' }).text, 'odd');
  assert.deepEqual(actionsOf({ status: 'draft', paidCents: 0 }, true), ['print', 'pdf', 'delete', 'approve']);
  assert.deepEqual(actionsOf({ status: 'draft', paidCents: 0 }, false), ['print', 'pdf', 'delete', 'waiting']);
  assert.deepEqual(actionsOf({ status: 'approved', paidCents: 0 }, true), ['print', 'pdf', 'send', 'void']);
  assert.deepEqual(actionsOf({ status: 'sent', paidCents: 0 }, true), ['print', 'pdf', 'again', 'plan', 'pay', 'void']);
  // Any amount paid, even 5 cents, swaps "void" for "refund".
  assert.deepEqual(actionsOf({ status: 'partial', paidCents: 5 }, true), ['print', 'pdf', 'again', 'plan', 'pay', 'refund']);
  assert.deepEqual(actionsOf({ status: 'void', paidCents: 0 }, true), ['print', 'pdf']);
});

test('counts and payment lines read as written', () => {
  assert.equal(selectedLine(1, 2, 123456), '1 time entry and 2 expenses selected: $1,234.56. The invoice starts as a draft for an attorney to approve.');
  assert.match(selectedLine(0, 1, 0), /^0 time entries and 1 expense selected: \$0\.00\./);
  // A stored payment is positive and shown with a minus because it lowers the balance; a refund is
  // stored negative and shown without one.
  assert.deepEqual(paymentLine({ amountCents: 5000, date: '2026-03-01', method: 'check' }), { label: 'Payment · 2026-03-01 · check', amount: '\u2212$50.00' });
  assert.deepEqual(paymentLine({ amountCents: -5000, date: '2026-03-02', method: 'card' }), { label: 'Refund · 2026-03-02 · card', amount: '$50.00' });
});
