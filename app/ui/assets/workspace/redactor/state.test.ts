/*
 * Checks how the redactor's settings move between an `RD` state and its stored JSON record. Each
 * test starts from a new state and a store backed by a Map, calls the state functions, then
 * compares the state or the parsed record. `rdRestore` runs before any change, since it fills
 * `cats` while that is still null.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { SafeStore } from '../../app-core/store';
import { RD_KEY, choosePurpose, newRdState, rdRestore, setJuris, tickCat } from './state';
import { purposeOf } from './vocab';

/**
 * Without `initial` the key stays absent, so `read` gives null as on a first visit.
 */
function memory(initial?: string): SafeStore & { m: Map<string, string> } {
  const m = new Map<string, string>();
  if (initial !== undefined) m.set(RD_KEY, initial);
  return { m, read: (k) => m.get(k) ?? null, write: (k, v) => void m.set(k, v) };
}

test('the first opening restores stored categories that differ from the purpose’s defaults', () => {
  const store = memory(JSON.stringify({ purpose: 'deid', cats: ['ssn', 'names'], juris: 'Texas' }));
  const RD = newRdState();
  RD.juris = 'From the case';
  rdRestore(RD, store);
  assert.deepEqual([RD.purpose, RD.cats, RD.juris], ['deid', ['ssn', 'names'], 'Texas']);
  // only the first opening reads them
  store.m.set(RD_KEY, JSON.stringify({ purpose: 'share', cats: [] }));
  rdRestore(RD, store);
  assert.equal(RD.purpose, 'deid');
});

test('unreadable or unknown settings leave the defaults of the purpose', () => {
  // Broken JSON, an unknown purpose beside a known category, an array and no record: none yields a
  // valid purpose, so `juris` is not touched either.
  for (const stored of ['{not json', JSON.stringify({ purpose: 'nope', cats: ['ssn'] }), JSON.stringify([1]), undefined]) {
    const RD = newRdState();
    RD.juris = 'Kept';
    rdRestore(RD, memory(stored));
    assert.equal(RD.purpose, 'filing');
    assert.deepEqual(RD.cats, purposeOf('filing')!.cats);
    assert.equal(RD.juris, 'Kept');
  }
});

test('every change is stored at once; a purpose replaces the ticked categories', () => {
  const store = memory();
  const RD = newRdState();
  rdRestore(RD, store);
  tickCat(RD, 'names', true, store);
  tickCat(RD, 'ssn', false, store);
  // `names` was ticked first but comes last, in the order of `RD_CATS`.
  assert.deepEqual(JSON.parse(store.m.get(RD_KEY)!).cats, ['dob', 'minor', 'account', 'address', 'govid', 'medical', 'protected', 'creds', 'names']);
  setJuris(RD, 'Ohio', store);
  choosePurpose(RD, 'discovery', store);
  assert.deepEqual(JSON.parse(store.m.get(RD_KEY)!), { purpose: 'discovery', cats: [...purposeOf('discovery')!.cats], juris: 'Ohio' });
  assert.equal(RD.custom, '', 'own terms are not stored');
});
