/*
 * Checks that cleaning drops unknown fields and non-plain values, and that signatures differ just
 * when the kept fields do.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cleanAction, signature } from './action';

test('cleanAction keeps the known plain fields; the signature does not depend on their order', () => {
  // NaN, the array and the object vanish; 5000 characters become 4000. Keys come out in `FIELDS`
  // order, not the order given.
  const a = cleanAction({ y: 2, type: 'click', x: 1, extra: 'dropped', to: ['a@x.com'], risk: { bad: 1 }, dy: Number.NaN, text: 'x'.repeat(5000) });
  assert.deepEqual(Object.keys(a), ['type', 'x', 'y', 'text']);
  assert.equal((a.text as string).length, 4000);
  assert.equal(signature(cleanAction({ x: 1, type: 'click' })), signature(cleanAction({ type: 'click', x: 1 })));
  assert.notEqual(signature(cleanAction({ type: 'click', x: 1 })), signature(cleanAction({ type: 'click', x: 2 })));
  assert.deepEqual(cleanAction(null), {});
});
