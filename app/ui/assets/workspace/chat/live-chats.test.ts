/*
 * Checks which message list a load gets while work is held on a chat and after its release. The
 * registry compares load numbers, not clock times, so the order of the `loadStarts`, `hold` and
 * `release` calls is what each case tests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createLiveChats } from './live-chats';

test('a load shows the live list while work runs and when it began before the work was stored, the service after', () => {
  const live = createLiveChats<string, string>();
  const list = ['q'];
  const early = live.loadStarts();
  const held = live.hold(7, list, 'answer-node');
  assert.equal(live.forLoad('7', live.loadStarts())?.messages, list, 'running');
  assert.deepEqual(live.nodesOf(list), ['answer-node']);
  assert.deepEqual(live.nodesOf(['q']), [], 'another list has no live nodes');
  held.drawn();
  assert.deepEqual(live.nodesOf(list), [], 'drawn into the list');
  const during = live.loadStarts();
  held.release();
  // The repeat must change nothing: counted twice, it would take the holds to -1.
  held.release();
  assert.equal(live.forLoad(7, during)?.messages, list, 'a load sent before the end may miss the turns');
  assert.equal(live.forLoad(7, early)?.messages, list);
  // Load 4 is past the end mark of 3, so this call also deletes the entry; the two checks above
  // must run before it.
  assert.equal(live.forLoad(7, live.loadStarts()), null, 'a load sent after the end reads the service');
  assert.equal(live.forLoad(7, during), null, 'and the entry is gone');
  assert.equal(live.forLoad(8, live.loadStarts()), null);
});

test('two holds on one chat keep it live until both are released', () => {
  const live = createLiveChats<string, string>();
  const list: string[] = [];
  const a = live.hold(1, list, 'run');
  const b = live.hold(1, list);
  a.release();
  // While a hold remains, even a far later load number gets the list.
  assert.equal(live.forLoad(1, live.loadStarts() + 100)?.messages, list);
  b.release();
  assert.equal(live.forLoad(1, live.loadStarts()), null);
});
