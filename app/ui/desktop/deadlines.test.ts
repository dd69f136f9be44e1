/*
 * Runs deadlineCheck against a fake page in a happy-dom window, with the clock fixed at 9:00 on 2
 * March 2026. setup() builds the page, notifier and storage, and its fakes write what the check
 * does into arrays that the tests compare. The storage belongs to one setup, so a second run() on
 * it sees what the first one recorded, while a new setup starts with no record.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import { NOTIFIED_KEY, deadlineCheck, type Notifier } from './deadlines';
import type { GluePage } from './page';

const NOW = new Date(2026, 2, 2, 9, 0);
/**
 * Odd ids are due today and even ones tomorrow: three count for the badge, and all five are near
 * enough to announce.
 */
const deadlines = [1, 2, 3, 4, 5].map((id) => ({ id, due: id % 2 ? '2026-03-02' : '2026-03-03', title: `D${id}`, matter: 'Case', number: '', matter_id: id }));

/**
 * An Error given as `tasks` or `deadlines` is thrown by the fake api; another value replaces that
 * list in the reply.
 */
function setup(opts: { permission?: NotificationPermission | null; answer?: NotificationPermission; tasks?: unknown; deadlines?: unknown; signedIn?: boolean } = {}) {
  const w = new Window({ url: 'http://app.localhost/app.html' });
  const shown: [string, string, boolean][] = [];
  const badges: number[] = [];
  const loads: string[] = [];
  const asked: string[] = [];
  const routed: unknown[] = [];
  // Only undefined falls back to granted; null must pass through, as it stands for a page without
  // notifications.
  let permission = opts.permission === undefined ? 'granted' : opts.permission;
  const clicks: (() => void)[] = [];
  const notifier: Notifier = {
    permission: () => permission,
    request: async () => (permission = opts.answer ?? 'granted'),
    show: (t, b, on) => {
      shown.push([t, b, !!on]);
      // Only notices with a click handler are kept, so the index counts those and skips the
      // summary.
      if (on) clicks.push(on);
    },
  };
  const page: GluePage = {
    doc: w.document as unknown as Document,
    where: () => ({ path: '/app.html', search: new URLSearchParams() }),
    load: (a) => loads.push(a),
    ZV: () => ({
      signedIn: () => opts.signedIn ?? true,
      api: async (path: string) => {
        asked.push(path);
        if (path.startsWith('/api/hq/tasks')) {
          if (opts.tasks instanceof Error) throw opts.tasks;
          return { tasks: opts.tasks ?? [{ due: '2026-03-01' }] };
        }
        if (opts.deadlines instanceof Error) throw opts.deadlines;
        return { deadlines: opts.deadlines ?? deadlines };
      },
    }),
    ZVHub: () => ({ go: (a: string) => routed.push(['go', a]), route: (p: URLSearchParams) => routed.push(['route', p.toString()]) }),
    auth: () => null,
    focusWindow: () => routed.push(['focus']),
    after: () => {},
    log: () => {},
  };
  const storage = w.localStorage as unknown as Storage;
  const run = () => deadlineCheck({ page, now: () => NOW, storage: () => storage, notifier, setBadge: (n) => badges.push(n) });
  return { run, shown, badges, loads, asked, routed, clicks, storage };
}

test('announces fresh deadlines once a day, sets the badge, and a click opens the case in place', async () => {
  const s = setup();
  await s.run();
  // Sorted because both requests start together and their order does not matter.
  assert.deepEqual(s.asked.sort(), ['/api/hq/tasks?mine=1', '/api/matters/upcoming?days=2']);
  // Three deadlines due today plus the one late task from the default reply.
  assert.deepEqual(s.badges, [3 + 1]);
  assert.deepEqual(s.shown, [['Due today: D1', 'Case', true], ['Due tomorrow: D2', 'Case', true], ['Due today: D3', 'Case', true], ['2 more deadlines due soon', 'Open Zorvik to see them all.', false]]);
  // The two deadlines hidden behind the summary are recorded as well; otherwise the second run
  // below would announce them.
  assert.deepEqual(JSON.parse(s.storage.getItem(NOTIFIED_KEY)!), { day: '2026-03-02', ids: ['d1', 'd2', 'd3', 'd4', 'd5'] });
  s.clicks[1]();
  // The window comes forward first, then the hub gets the full address and after it the query
  // alone.
  assert.deepEqual(s.routed, [['focus'], ['go', 'app.html?m=2&tab=deadlines'], ['route', 'm=2&tab=deadlines']]);
  await s.run();
  assert.equal(s.shown.length, 4, 'the same day’s next check announces nothing');
  assert.deepEqual(s.badges, [4, 4]);
});

test('permissions: undecided asks; denied shows nothing and keeps no record; no notifications at all still badges', async () => {
  const ask = setup({ permission: 'default', answer: 'granted' });
  await ask.run();
  assert.equal(ask.shown.length, 4);
  // Both cases stop before the record is written, so the deadlines stay fresh should permission
  // come later the same day.
  for (const permission of ['denied', null] as const) {
    const s = setup({ permission });
    await s.run();
    assert.deepEqual([s.shown, s.storage.getItem(NOTIFIED_KEY), s.badges], [[], null, [4]]);
  }
  const refused = setup({ permission: 'default', answer: 'denied' });
  await refused.run();
  assert.deepEqual([refused.shown, refused.storage.getItem(NOTIFIED_KEY)], [[], null]);
});

test('a failing task list counts as none; a failing or empty deadline reply or signed-out page ends silently', async () => {
  const noTasks = setup({ tasks: new Error('down') });
  await noTasks.run();
  // Only the three deadlines due today remain once the tasks count as none.
  assert.deepEqual(noTasks.badges, [3]);
  for (const opts of [{ deadlines: new Error('offline') }, { deadlines: 'not a list' }, { signedIn: false }]) {
    const s = setup(opts as never);
    await s.run();
    // No badge call at all, which differs from a badge of 0: the previous number would stay.
    assert.deepEqual([s.badges, s.shown], [[], []]);
  }
});
