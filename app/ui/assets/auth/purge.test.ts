/*
 * Pins which storage keys a purge deletes and which it leaves, using a small in-memory store, and
 * when cached data counts as another user's.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ownerChanged, purgeStorage, purged } from './purge';

class Mem {
  m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  /**
   * Positions come from the live map, so a removal moves the later keys down by one, as it can in
   * a real store.
   */
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
}

test('the purge list: prefixes and whole keys', () => {
  for (const [key, want] of [
    ['zv_recent', true], ['zv_recent_cases', true], ['zv_plug_turns_42', true], ['zv_sug_off_u1', true], ['zv_sug_off_u2', true],
    ['zv_rd', true], ['zv_rd_extra', false], ['zorvik_timer', true], ['zorvik_timer2', false],
    ['zorvik_theme', false], ['zorvik_prefs', false], ['zorvik_engine', false], ['zv_redact', false], ['zorvik_source', false],
    ['zv_intro_seen.u1', false],
  ] as const) {
    assert.equal(purged(key), want, key);
  }
});

test('purging removes every matching key, even adjacent ones, and keeps the rest', () => {
  const s = new Mem();
  // zv_recent and zv_recent_cases sit at positions 0 and 1. Deleting the first during the walk
  // would move the second to 0, and the next step would skip it.
  for (const k of ['zv_recent', 'zv_recent_cases', 'zorvik_theme', 'zv_rd', 'zv_rd_x', 'zorvik_timer']) s.m.set(k, '1');
  assert.deepEqual(purgeStorage(s).sort(), ['zorvik_timer', 'zv_rd', 'zv_recent', 'zv_recent_cases']);
  assert.deepEqual([...s.m.keys()].sort(), ['zorvik_theme', 'zv_rd_x']);
});

test('the cached data is another user’s unless the device recorded this one', () => {
  assert.equal(ownerChanged('u1', 'u1'), false);
  assert.equal(ownerChanged('u1', 'u2'), true);
  assert.equal(ownerChanged(null, 'u1'), true);
});
