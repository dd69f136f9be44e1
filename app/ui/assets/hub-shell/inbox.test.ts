/*
 * Exercises the Inbox loader against a fake page, a fake API and a timer that fires only when a
 * test runs it. `setup` builds these fakes and returns `calls`, a single log that takes API paths
 * as well as opened cases and plugins, so a test can check both how many requests went out and
 * what opening an item did. Every test makes its own inbox, so a shared load cannot leak from one
 * test into the next.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createInbox, SHARED_MS } from './inbox';

/**
 * Local noon on 10 March 2026 (months count from 0), so the local day is 2026-03-10 in whatever
 * time zone the test runs.
 */
const NOW = new Date(2026, 2, 10, 12).getTime();

function setup(fail: (path: string) => boolean = () => false) {
  const calls: string[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  // `tb-inbox` is left out, so its lookup gives null and the badge drawing has to cope with a
  // missing button.
  const els: Record<string, any> = { 'tb-badge': { hidden: true, textContent: '' }, 'dr-inbox-n': { hidden: true, textContent: '' } };
  const replies: Record<string, unknown> = {
    '/api/matters/upcoming?days=7': { deadlines: [{ id: 1, title: 'Answer', due: '2026-03-09', matter_id: 4 }] },
    '/api/hq/tasks?mine=1': { tasks: [{ id: 2, title: 'Call', due: '2026-03-10', matterId: null }] },
    '/api/hq/consults?unfiled=1': { consults: [{ id: 3, title: 'Intake', createdAt: '2026-03-09T10:00:00Z' }] },
    '/api/esign': { requests: [{ id: 5, title: 'NDA', status: 'sent', sentAt: new Date(NOW - 3600_000).toISOString() }] },
  };
  const inbox = createInbox({
    doc: { getElementById: (id: string) => els[id] ?? null } as unknown as Document,
    api: async <T,>(path: string): Promise<T> => {
      calls.push(path);
      if (fail(path)) throw new Error('down');
      return replies[path] as T;
    },
    svg: () => '',
    now: () => NOW,
    // Keeps the callback without running it; `push` returns the new length, which passes as the
    // timer handle.
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    routeIsInbox: () => true,
    go: () => {},
    setCrumb: () => {},
    leavePages: () => {},
    openCase: (id, tab) => calls.push(`open ${id} ${tab}`),
    usePlugin: (id) => calls.push(`plugin ${id}`),
  });
  return { inbox, calls, timers, els };
}

test('a plain load is shared until 30 s after it settles, then loads afresh', async () => {
  const { inbox, calls, timers } = setup();
  // Both calls come before either settles, so the second must get the very same promise.
  const [a, b] = [inbox.loadInbox(), inbox.loadInbox()];
  assert.equal(a, b);
  await a;
  assert.equal(calls.length, 3);
  await inbox.loadInbox();
  assert.equal(calls.length, 3, 'still shared');
  assert.deepEqual(timers.map((t) => t.ms), [SHARED_MS]);
  // Stands for the 30 s running out: the shared load is dropped and the next one adds three
  // requests, 3 + 3 = 6.
  timers[0]!.fn();
  await inbox.loadInbox();
  assert.equal(calls.length, 6);
});

test('the Inbox page’s load asks for signatures and is never shared; the badge is drawn', async () => {
  const { inbox, calls, els } = setup();
  const data = await inbox.loadInbox({ signatures: true });
  assert.deepEqual(calls.slice().sort(), ['/api/esign', '/api/hq/consults?unfiled=1', '/api/hq/tasks?mine=1', '/api/matters/upcoming?days=7']);
  assert.deepEqual(data.signatures.map((s) => s.id), [5]);
  // Deadline, task and recording make 3; the signature request is not counted.
  assert.equal(data.count, 3);
  assert.deepEqual(inbox.inbox().items.map((i) => i.id), [1, 2, 3]);
  assert.equal(els['tb-badge'].textContent, '3');
  assert.equal(els['tb-badge'].hidden, false);
  await inbox.loadInbox({ signatures: true });
  // Two loads of four requests each.
  assert.equal(calls.length, 8);
});

test('a failing source leaves only its items out', async () => {
  const { inbox } = setup((p) => p.startsWith('/api/matters/upcoming'));
  const data = await inbox.loadInbox();
  assert.deepEqual(data.items.map((i) => i.kind), ['task', 'recording']);
  assert.equal(data.count, 2);
});

test('refreshInbox drops the shared load; opening items goes to the case tab or the recorder', async () => {
  const { inbox, calls } = setup();
  await inbox.loadInbox();
  await inbox.refreshInbox();
  // The timer was never run, so the second three requests come from `refreshInbox` dropping the
  // load itself.
  assert.equal(calls.length, 6);
  const [deadline, task, recording] = inbox.inbox().items;
  inbox.openInboxItem(deadline!);
  inbox.openInboxItem(task!);
  inbox.openInboxItem(recording!);
  assert.deepEqual(calls.slice(6), ['open 4 deadlines', 'plugin voxtrelle'], 'a task without a case opens nothing');
});
