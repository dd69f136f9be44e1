/*
 * Drives the chat list through its injected dependencies and checks its state, the requests it
 * makes and the order of its visible effects. The setup helper builds the list over a map in place
 * of device storage, a table of canned replies and stubs that log their calls as short strings.
 * Tests steer it by changing the shared context object, then compare the logs. Covered are loading
 * with its fallback, syncing the open chat and deleting it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createChats, type ChatsDeps } from './chats-view';
import type { HubContext } from './context';

const GENERAL = { id: 77, title: 'General chats', matter_type: 'General chats', created_by: 'u1' };

/**
 * Replies are keyed by the full path with its query, so a request spelled differently fails like
 * an unknown route. The stored rows are in place before the list is created, and entries in over
 * replace the default stubs.
 */
function setup(replies: Record<string, unknown | Error>, stored: unknown[] = [], over: Partial<ChatsDeps> = {}) {
  const kept = new Map<string, string>([['zv_recent', JSON.stringify(stored)]]);
  const asked: string[] = [];
  const calls: string[] = [];
  const ctx = {
    S: { cur: null, tab: 'chat', thread: null, messages: [], attach: [], matters: [] },
    me: { user: { id: 'u1' } },
    isGeneral: (m) => !!m && m.matter_type === 'General chats' && String(m.created_by) === 'u1',
  } as HubContext;
  // The window stub runs timeouts at once and the document stub finds no elements, so the tests
  // need no timer waits and judge state and calls, not markup.
  const deps: ChatsDeps = {
    win: { setTimeout: (fn: () => void) => (fn(), 1), clearTimeout: () => {} } as unknown as Window,
    doc: { getElementById: () => null, querySelectorAll: () => [] } as unknown as Document,
    store: { read: (k) => kept.get(k) ?? null, write: (k, v) => void kept.set(k, v) },
    // The same object is handed out each time, so a test that changes ctx.S changes what the list
    // sees.
    ctx: () => ctx,
    api: async (path: string) => {
      asked.push(path);
      const r = replies[path];
      // A path with no entry throws just as an Error entry does, so leaving a route out of the
      // table is how a test makes a request fail.
      if (r instanceof Error || r === undefined) throw r ?? new Error('no route');
      return r as never;
    },
    toast: (t) => void calls.push(`toast ${t}`),
    userText: () => '',
    svg: () => '',
    go: (a, replace) => void calls.push(`go ${a}${replace ? ' replace' : ''}`),
    mark: (r) => void calls.push(`mark ${r.name}`),
    topbarSync: () => {},
    setCrumb: (t) => void calls.push(`crumb ${t}`),
    menu: () => undefined,
    promptText: async () => null,
    confirm: async () => false,
    newChat: async () => undefined,
    home: async () => undefined,
    now: () => Date.parse('2026-06-15T12:00:00Z'),
    ...over,
  };
  return { chats: createChats(deps), kept, asked, calls, ctx };
}

const thread = (id: number, at: string, extra: Record<string, unknown> = {}) => ({
  id, title: `T${id}`, updated_at: at, matter_id: 5, matter_title: 'Smith', is_general: false, ...extra,
});

// The recent route has no reply here, so loading falls back to the matter search and then to that
// matter's threads.
test('a failed first page shows the stored rows merged with fresh General chats threads, unsaved, from the device', async () => {
  const stored = [thread(1, '2026-06-14T10:00:00Z'), thread(2, '2026-06-15T09:00:00Z', { title: 'stale' })];
  const { chats, kept, asked } = setup(
    {
      '/api/matters?status=&q=General%20chats': { matters: [{ ...GENERAL, created_by: 'someone else' }, GENERAL] },
      '/api/matters/77': { matter: { id: 77, title: 'General chats' }, threads: [{ id: 2, title: 'fresh', updated_at: '2026-06-13T09:00:00Z' }, { id: 3, title: 'new', updated_at: '2026-06-15T11:00:00Z' }] },
    },
    stored,
  );
  // Before loading, the rows stand in their stored order, although thread 2 carries the later
  // time.
  assert.deepEqual(chats.state.threads.map((r) => r.id), [1, 2]);
  await chats.load();
  assert.deepEqual(asked, ['/api/threads?recent=1&limit=50', '/api/matters?status=&q=General%20chats', '/api/matters/77']);
  // The merged rows run from newest to oldest. Thread 2 exists on both sides: the fetched copy
  // wins with its title "fresh" and its time of 13 June, which puts it below thread 1 of 14 June.
  assert.deepEqual(chats.state.threads.map((r) => `${r.id}:${r.title}:${r.is_general}`), ['3:new:true', '1:T1:false', '2:fresh:true']);
  assert.deepEqual([chats.state.server, chats.state.more, chats.state.at > 0, chats.state.loading], [false, false, true, false]);
  // The device copy stays exactly as stored, stale title included, because the fallback's merged
  // list is not written back.
  assert.equal(kept.get('zv_recent'), JSON.stringify(stored));
});

test('a failing fallback leaves the list; a failing older page changes nothing; a full page sets more', async () => {
  // Fifty rows fill the page limit, which is what sets more. Their times step back a minute each,
  // from 11:59 for the first to 11:10 for the last.
  const page = Array.from({ length: 50 }, (_, i) => thread(i + 1, new Date(Date.UTC(2026, 5, 15, 11, 59 - i)).toISOString()));
  const { chats, asked, kept } = setup({ '/api/threads?recent=1&limit=50': { threads: page } }, [thread(9, 'x')]);
  await chats.load();
  assert.deepEqual([chats.state.threads.length, chats.state.more, chats.state.server], [50, true, true]);
  // The server's page replaces the stored row 9 instead of merging with it, so 50 rows are kept,
  // not 51.
  assert.equal(JSON.parse(kept.get('zv_recent')!).length, 50);
  await chats.load(true);
  // The older page is asked for by the last row's time, 11:10, with its colons encoded. That path
  // has no reply, so the request fails and the state must stay as it was.
  assert.match(asked.at(-1)!, /&before=2026-06-15T11%3A10%3A00.000Z$/);
  assert.deepEqual([chats.state.threads.length, chats.state.more, chats.state.server], [50, true, true]);

  // With no replies at all, the fallback fails too and the stored row is what remains.
  const offline = setup({}, [thread(9, '2026-06-01T00:00:00Z')]);
  await offline.chats.load();
  assert.deepEqual(offline.chats.state.threads.map((r) => r.id), [9]);
  assert.equal(offline.chats.state.server, false);
});

test('the sync writes the address, and puts a chat into Recent only once it has messages or is listed', () => {
  const { chats, calls, ctx } = setup({});
  const S = ctx.S;
  S.cur = { matter: GENERAL, threads: [] };
  S.thread = { id: 40, title: 'First chat' };
  chats.threadSync(false);
  // The splice empties the log as it is compared, so the next check sees only new calls. The
  // address is written although the chat has no messages yet, while the list stays empty.
  assert.deepEqual(calls.splice(0), ['crumb New chat', 'go app.html?chat=40 replace', 'mark chat']);
  assert.equal(chats.state.threads.length, 0);
  // A second sync with nothing changed makes no calls.
  chats.threadSync(false);
  assert.deepEqual(calls.splice(0), []);
  S.messages = [{ role: 'user', content: 'Hi' }];
  chats.threadSync(true);
  // The thread object has no matter of its own here; the row's matter id 77 matches the open
  // matter in S.cur.
  assert.deepEqual(chats.state.threads.map((r) => [r.id, r.title, r.is_general, r.matter_id]), [[40, 'First chat', true, 77]]);
  assert.deepEqual(calls.splice(0), ['crumb New chat', 'go app.html?chat=40 replace', 'mark chat']);
  // Without an open matter the sync does nothing, even though S.thread is still set.
  S.cur = null;
  chats.threadSync(false);
  assert.deepEqual(calls.splice(0), []);
});

test('deleting the open chat says so at once, before the next screen has finished opening', async () => {
  let opened: () => void = () => {};
  const { chats, calls, ctx } = setup({ '/api/threads/4': { ok: true } }, [thread(4, '2026-06-15T10:00:00Z')], {
    confirm: async () => true,
    // The new chat stays pending until the test calls opened, which holds the deletion at the
    // moment under test.
    newChat: () => new Promise<void>((resolve) => (opened = resolve)),
  });
  ctx.S.cur = { matter: { id: 5, title: 'Smith' }, threads: [] };
  ctx.S.thread = { id: 4, title: 'T4', matter_id: 5 };
  const done = chats.remove({ id: 4 });
  // Gives remove up to 20 microtask turns to reach its toast. Awaiting done at this point would
  // not do, since the new chat is still held open.
  for (let i = 0; i < 20 && !calls.includes('toast Chat deleted'); i++) await Promise.resolve();
  assert.ok(calls.includes('toast Chat deleted'), 'told while the new chat is still opening');
  opened();
  await done;
  assert.equal(ctx.S.thread, null);
});
