/*
 * Runs the session client in one or more simulated windows over a single `Origin`, which holds the
 * storage, locks and hand-offs they share. `openWindow` builds a client with a fake fetch, clock
 * and pause and logs its events. A test seeds the storage, calls `init`, then steers the replies
 * through `refreshReplies` and the time through `now`. Many tests set the clock back 100 seconds
 * around `init`, so that loading finds a token with time left and the renewal falls to `jwt`.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { LOCK_PREFIX, createClient, type Client, type StorageLike } from './client';
import type { Handoff, Renewal } from './handoff';
import type { SessionRecord } from './record';

// One origin's local storage shared by several windows; a write raises the storage event in the others.
class Origin {
  /**
   * The storage as the origin really has it; a lagging window reads from a copy of its own in
   * `behind`.
   */
  data = new Map<string, string>();
  windows: { client: Client }[] = [];
  /**
   * For each lock name, the end of its queue: a promise that settles when the last holder has
   * finished.
   */
  locks = new Map<string, Promise<unknown>>();
  lockNames: string[] = [];
  /**
   * Renewals handed over outside the storage, by session key, so a window whose storage lags can
   * still see them.
   */
  renewals = new Map<string, Renewal>();
  handoff: Handoff = {
    read: async (key) => this.renewals.get(key) ?? null,
    write: async (key, renewal) => void this.renewals.set(key, renewal),
    clear: async (key) => void this.renewals.delete(key),
  };
  /** Windows whose copy of the storage has not caught up, with the keys changed since. */
  behind = new Map<{ client: Client }, { copy: Map<string, string>; missed: Set<string> }>();
  /**
   * `self` tells the views apart, so that a window gets no event for its own write. With
   * `lagging`, the copy is taken now, and what other windows write later stays out of it until
   * `catchUp`.
   */
  view(self: { client: Client }, lagging = false): StorageLike {
    if (lagging) this.behind.set(self, { copy: new Map(this.data), missed: new Set() });
    // Delivered after the writer's running code, as a storage event reaches other windows later. A
    // window that lags gets no call, just a note of the key.
    const notify = (key: string) =>
      queueMicrotask(() =>
        this.windows.filter((w) => w !== self).forEach((w) => {
          const lag = this.behind.get(w);
          if (lag) lag.missed.add(key);
          else w.client.storageChanged(key);
        }));
    // A function and not a value, so a view moves over to the shared data as soon as its window
    // has caught up.
    const data = () => this.behind.get(self)?.copy ?? this.data;
    return {
      get length() {
        return data().size;
      },
      key: (i) => [...data().keys()][i] ?? null,
      getItem: (k) => data().get(k) ?? null,
      setItem: (k, v) => {
        this.data.set(k, v);
        // A lagging window still sees its own writes at once.
        this.behind.get(self)?.copy.set(k, v);
        notify(k);
      },
      removeItem: (k) => {
        this.behind.get(self)?.copy.delete(k);
        // Removing a key that is not there changes nothing, so it raises no event.
        if (!this.data.delete(k)) return;
        notify(k);
      },
    };
  }
  /** The lagging window's copy catches up, with a storage event per key it missed. */
  catchUp(w: { client: Client }): void {
    const lag = this.behind.get(w);
    if (!lag) return;
    // Has to come before the events: the clients read the storage while handling them and must
    // find the current data, not the old copy.
    this.behind.delete(w);
    lag.missed.forEach((k) => w.client.storageChanged(k));
  }
  /**
   * Runs the callers of one name strictly one after another, while other names do not wait. Each
   * name asked for is noted, so tests can check which lock was used.
   */
  lock = <T>(name: string, fn: () => Promise<T>): Promise<T> => {
    this.lockNames.push(name);
    const before = this.locks.get(name) ?? Promise.resolve();
    // `fn` is passed twice so that the next holder starts whether the one before succeeded or
    // failed.
    const run = before.then(fn, fn);
    // The queue keeps a version that does not reject; the failure itself goes to the caller
    // through `run`.
    this.locks.set(name, run.catch(() => undefined));
    return run;
  };
}
let origin: Origin;

type Reply = { status: number; body: unknown; headers?: Record<string, string> };
/**
 * Replies for the coming renewals, taken from the front by whichever window asks first. Once it is
 * empty, renewals succeed.
 */
let refreshReplies: Reply[];
let requests: { path: string; body: string; headers: Record<string, string> }[];
let now: number;
/**
 * Counts the token pairs handed out, by password and by renewal alike: the first pair in a test is
 * A1 and R1, the second A2 and R2.
 */
let issued: number;
// Runs at each pause of a refused renewal waiting for another window's storage.
let onPause: (() => void) | null;

/**
 * Answers by the end of the path, then by the grant type in the form body. Every request is noted
 * before it is answered, so refused ones count too.
 */
async function fakeFetch(path: string, init: RequestInit = {}): Promise<Response> {
  const body = typeof init.body === 'string' ? init.body : '';
  requests.push({ path, body, headers: (init.headers ?? {}) as Record<string, string> });
  const reply = (r: Reply) => new Response(JSON.stringify(r.body), { status: r.status, headers: { 'content-type': 'application/json', ...r.headers } });
  if (path.endsWith('/settings')) return reply({ status: 200, body: { external: { google: false }, autoconfirm: false } });
  if (path.endsWith('/user')) return reply({ status: 200, body: { id: 'u1', email: 'ana@firm.law', created_at: 't0' } });
  if (path.endsWith('/logout')) return reply({ status: 204, body: {} });
  const form = new URLSearchParams(body);
  if (form.get('grant_type') === 'password') {
    // Returns before the counter moves, so a wrong password uses up no token number.
    if (form.get('password') !== 'right password') return reply({ status: 400, body: { error: 'invalid_grant', error_description: 'Invalid password' } });
    issued++;
    return reply({ status: 200, body: { access_token: `A${issued}`, refresh_token: `R${issued}`, expires_in: 3600 } });
  }
  // Any request not matched above ends here, not just a renewal, and takes a queued reply if there
  // is one.
  const next = refreshReplies.shift();
  if (next) return reply(next);
  issued++;
  return reply({ status: 200, body: { access_token: `A${issued}`, refresh_token: `R${issued}`, expires_in: 3600 } });
}

/**
 * `w` has to exist before its client, because the storage view needs it to know whose writes are
 * whose. `withLock` set to false stands for a browser without locks, where two windows may renew
 * at the same time.
 */
function openWindow(key = 'zorvik_session', withLock = true, { lagging = false, handoff = true } = {}) {
  const w = { client: null as unknown as Client, events: [] as string[] };
  const local = origin.view(w, lagging);
  w.client = createClient({
    key,
    local: () => local,
    session: () => ({
      removeItem: (k: string) => void w.events.push(`session-remove ${k}`),
      setItem: (k: string, v: string) => void w.events.push(`session-set ${k} ${v}`),
    }),
    fetch: fakeFetch,
    lock: withLock ? origin.lock : null,
    handoff: handoff ? origin.handoff : null,
    now: () => now,
    handleLink: async () => false,
    report: () => {},
    // Returns without real waiting, but gives the test a chance to change the storage during each
    // pause.
    sleep: async () => onPause?.(),
  });
  // Attached before any test calls `init`, so that event is logged as well.
  for (const ev of ['init', 'login', 'logout']) w.client.on(ev, () => w.events.push(ev));
  origin.windows.push(w);
  return w;
}

/**
 * A session of user u1 with tokens A0 and R0, valid for an hour from the current `now`. `over` is
 * spread last, so it replaces whole fields.
 */
const record = (over: Partial<SessionRecord> = {}): SessionRecord => ({
  access_token: 'A0', refresh_token: 'R0', expires_at: now + 3_600_000,
  user: { id: 'u1', email: 'ana@firm.law', app_metadata: {}, user_metadata: {}, created_at: 't0' },
  ...over,
});
/**
 * Writes to the map directly, so no window gets a storage event from it.
 */
const store = (rec: SessionRecord, key = 'zorvik_session') => origin.data.set(key, JSON.stringify(rec));
const stored = (key = 'zorvik_session') => JSON.parse(origin.data.get(key) ?? 'null') as SessionRecord | null;
/**
 * Counts from the shared request list, so it covers every window of the test.
 */
const refreshes = () => requests.filter((r) => r.body.includes('grant_type=refresh_token'));
/**
 * `setImmediate` runs after the waiting microtasks, so storage events already queued have arrived
 * by then.
 */
const tick = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  origin = new Origin();
  refreshReplies = [];
  requests = [];
  now = 1_000_000_000;
  issued = 0;
  onPause = null;
  // The cached data belongs to u1, the user of `record`, unless a test changes this.
  origin.data.set('zorvik_owner', 'u1');
});

describe('loading and init', () => {
  test('the settings read goes out after init has reported, behind the reads a page sends then', async () => {
    store(record());
    const w = openWindow();
    // Stands for a page that sends its first read as soon as the session is known. The order of
    // the last path parts, `me` before `settings`, is what is checked below.
    w.client.on('init', () => void fakeFetch('/api/firm/me'));
    await w.client.init();
    await tick();
    assert.deepEqual(requests.map((r) => r.path.split('/').pop()), ['me', 'settings']);
    assert.deepEqual(w.client.settings(), { external: { google: false }, autoconfirm: false });
  });

  test('init loads the stored session, reports it once; a second call does nothing', async () => {
    store(record());
    const w = openWindow();
    assert.equal(await w.client.init(), false);
    assert.equal(w.client.currentUser()?.email, 'ana@firm.law');
    // Not even a promise comes back the second time, and the event list below still holds a single
    // `init`.
    assert.equal(w.client.init(), undefined);
    await tick();
    assert.deepEqual(w.events, ['init']);
    assert.equal(refreshes().length, 0);
  });

  test('init renews an expiring stored token before it reports', async () => {
    // Thirty seconds left already counts as expiring, so the user reported by `init` carries A1
    // and not the stored A0.
    store(record({ expires_at: now + 30_000 }));
    const w = openWindow();
    await w.client.init();
    assert.equal(refreshes().length, 1);
    assert.equal(w.client.currentUser()?.token.access_token, 'A1');
  });

  test('the older widget’s record migrates once into the session key', async () => {
    // The older shape nests the tokens under `token` and gives no expiry. The request checked
    // below spends RO, which shows the migrated token was the one renewed.
    origin.data.set('gotrue.user', JSON.stringify({ id: 'u1', email: 'ana@firm.law', token: { access_token: 'OLD', refresh_token: 'RO' } }));
    const w = openWindow();
    await w.client.init();
    assert.equal(origin.data.has('gotrue.user'), false);
    // expires_at 0: the first jwt renewed it.
    assert.equal(stored()?.access_token, 'A1');
    assert.ok(refreshes()[0]!.body.includes('refresh_token=RO'));
  });

  test('jwt without a session rejects "Not signed in"', async () => {
    const w = openWindow();
    await w.client.init();
    await assert.rejects(() => w.client.jwt(), /Not signed in/);
  });
});

describe('renewal', () => {
  test('two windows whose tokens expire make exactly one renewal and end on the same session', async () => {
    store(record({ expires_at: now + 10_000 }));
    const [a, b] = [openWindow(), openWindow()];
    // Both read the stored session before either renews.
    now -= 100_000;
    // With the clock 100 seconds back, the 10 seconds left have become 110, so both windows load
    // A0. Once it is put forward again, both need a new token at the same time.
    await Promise.all([a.client.init(), b.client.init()]);
    now += 100_000;
    // Three calls from two windows; the third shares the first window's renewal, so the request
    // count must stay at one.
    const [ta, tb] = await Promise.all([a.client.jwt(), b.client.jwt(), a.client.jwt()]);
    assert.equal(refreshes().length, 1);
    assert.deepEqual([ta, tb], ['A1', 'A1']);
    assert.equal(stored()?.refresh_token, 'R1');
    assert.ok(origin.lockNames.every((n) => n === LOCK_PREFIX + 'zorvik_session'));
  });

  test('a window whose storage has not caught up takes the renewal made under the lock instead of spending the token again', async () => {
    store(record({ expires_at: now + 10_000 }));
    const a = openWindow();
    // The copy is taken here and still holds R0 after the first window has spent it. The hand-off
    // is then the one place where this window can learn of A1.
    const b = openWindow('zorvik_session', true, { lagging: true });
    now -= 100_000;
    await Promise.all([a.client.init(), b.client.init()]);
    now += 100_000;
    const [ta, tb] = await Promise.all([a.client.jwt(), b.client.jwt()]);
    assert.equal(refreshes().length, 1);
    assert.deepEqual([ta, tb], ['A1', 'A1']);
    assert.ok(!b.events.includes('logout'));
    // Its storage catching up later changes nothing.
    origin.catchUp(b);
    assert.equal(await b.client.jwt(), 'A1');
    assert.equal(refreshes().length, 1);
  });

  test('a hand-off of another token is not taken; sign-out removes the hand-off', async () => {
    store(record({ expires_at: now + 10_000 }));
    // `spent` names the token that was used up to get the record. It is not R0, so this window
    // must not take X and has to renew by itself.
    origin.renewals.set('zorvik_session', { spent: 'R-other', record: JSON.stringify(record({ access_token: 'X', refresh_token: 'RX' })) });
    const w = openWindow();
    now -= 100_000;
    await w.client.init();
    now += 100_000;
    assert.equal(await w.client.jwt(), 'A1');
    // Its own renewal has replaced the entry, now marked with the token it spent.
    assert.equal(origin.renewals.get('zorvik_session')?.spent, 'R0');

    await w.client.logout();
    assert.equal(origin.renewals.has('zorvik_session'), false);
  });

  test('a renewal reply without a refresh token keeps the spent one', async () => {
    store(record({ expires_at: now }));
    refreshReplies.push({ status: 200, body: { access_token: 'A9', expires_in: 120 } });
    const w = openWindow();
    await w.client.init();
    // `expires_in` is in seconds and the record in milliseconds, so 120 becomes `now` plus
    // 120,000. R0 stays because the reply brought no successor.
    assert.deepEqual([stored()?.access_token, stored()?.refresh_token, stored()?.expires_at], ['A9', 'R0', now + 120_000]);
  });

  test('an offline reply keeps the session; jwt rejects and the next call tries again', async () => {
    store(record({ expires_at: now }));
    const w = openWindow();
    await w.client.init();
    // Forgets the renewal made by `init`, so the count below covers what follows.
    requests.length = 0;
    // A1 was issued for 3600 seconds, so exactly now it runs out.
    now += 3_600_000;
    refreshReplies.push({ status: 503, body: { error: "You're offline, or Zorvik can't be reached. Check your internet connection and try again.", offline: true } });
    await assert.rejects(() => w.client.jwt());
    assert.equal(refreshes().length, 1);
    assert.notEqual(stored(), null);
    assert.ok(!w.events.includes('logout'));
    // init already renewed once; this is the third renewal overall, and it works.
    assert.equal(await w.client.jwt(), 'A2');
  });

  test('a refused renewal ends the session here and, by the storage event, in the other window', async () => {
    store(record({ expires_at: now }));
    refreshReplies.push({ status: 400, body: { error: 'invalid_grant', error_description: 'Refresh token spent' } });
    const [a, b] = [openWindow(), openWindow()];
    now -= 100_000;
    // Both windows have to hold the session in memory first, or the second would have nothing to
    // lose when the first one ends it.
    await Promise.all([a.client.init(), b.client.init()]);
    now += 100_000;
    origin.data.set('zv_recent', '[]');
    await assert.rejects(() => a.client.jwt(), /Refresh token spent/);
    // Lets the storage event reach the second window, which has made no call of its own.
    await tick();
    assert.equal(origin.data.has('zorvik_session'), false);
    assert.ok(a.events.includes('logout') && b.events.includes('logout'));
    assert.equal(b.client.currentUser(), null);
    // A refused renewal is not a sign-out: the cached data stays until the next user signs in.
    assert.equal(origin.data.get('zv_recent'), '[]');
  });

  test('only a refusal the host marks as a sign-in it could not keep leaves the address for the sign-in card', async () => {
    for (const [headers, kept] of [[{ 'x-zorvik-session': 'not-kept' }, true], [undefined, false]] as const) {
      // The refusal in the round before removed the session, so each round stores it anew.
      store(record({ expires_at: now }));
      refreshReplies.push({ status: 400, body: { error: 'invalid_grant' }, headers });
      const w = openWindow();
      now -= 100_000;
      await w.client.init();
      now += 100_000;
      await assert.rejects(() => w.client.jwt());
      // The address is kept in the session storage under `zv_signin_again` in the marked case; in
      // the other nothing at all is written there.
      assert.deepEqual(w.events.filter((e) => e.startsWith('session-set')), kept ? ['session-set zv_signin_again ana@firm.law'] : []);
      assert.ok(w.events.includes('logout'));
    }
  });

  test('a failed renewal adopts what another window renewed meanwhile, without signing out', async () => {
    store(record({ expires_at: now }));
    // Without a lock nothing keeps two windows from spending R0 at the same time.
    const w = openWindow('zorvik_session', false);
    now -= 100_000;
    await w.client.init();
    now += 100_000;
    const real = refreshReplies;
    // The other window spends R0 first and stores its result while this request is out.
    real.push({ status: 400, body: { error: 'invalid_grant' } });
    const pending = w.client.jwt();
    // Stored after `jwt` was called and before its refusal has been handled. No event is raised,
    // so the client has to look in the storage by itself before it gives up the session.
    origin.data.set('zorvik_session', JSON.stringify(record({ access_token: 'B1', refresh_token: 'RB1' })));
    assert.equal(await pending, 'B1');
    assert.ok(!w.events.includes('logout'));
  });

  test('a refused renewal waits for another window’s record that reaches storage late', async () => {
    store(record({ expires_at: now }));
    const w = openWindow('zorvik_session', false);
    now -= 100_000;
    await w.client.init();
    now += 100_000;
    refreshReplies.push({ status: 400, body: { error: 'invalid_grant' } });
    let pauses = 0;
    onPause = () => {
      // The record appears at the third pause, so looking once or twice after the refusal would
      // not be enough.
      if (++pauses === 3) origin.data.set('zorvik_session', JSON.stringify(record({ access_token: 'B2', refresh_token: 'RB2' })));
    };
    assert.equal(await w.client.jwt(), 'B2');
    assert.ok(!w.events.includes('logout'));
    assert.equal(stored()?.refresh_token, 'RB2');
  });

  test('a renewal in this page is shared by every caller', async () => {
    store(record({ expires_at: now + 5_000 }));
    const w = openWindow();
    now -= 100_000;
    await w.client.init();
    now += 100_000;
    // None of the three waits for another before asking, so one renewal has to answer them all.
    const tokens = await Promise.all([w.client.jwt(), w.client.jwt(), w.client.jwt()]);
    assert.deepEqual(tokens, ['A1', 'A1', 'A1']);
    assert.equal(refreshes().length, 1);
  });
});

describe('following other windows', () => {
  test('adopts another window’s sign-in and renewal silently; a record without refresh token changes nothing', async () => {
    const w = openWindow();
    await w.client.init();
    // Nothing is stored yet, so the event finds no session and changes nothing.
    w.client.storageChanged('zorvik_session');
    assert.equal(w.client.currentUser(), null);
    // An access token alone is not adopted, since the session could not be renewed once it
    // expired.
    origin.data.set('zorvik_session', JSON.stringify(record({ refresh_token: '' })));
    w.client.storageChanged('zorvik_session');
    assert.equal(w.client.currentUser(), null);
    store(record({ access_token: 'X' }));
    w.client.storageChanged('zorvik_session');
    assert.equal(w.client.currentUser()?.token.access_token, 'X');
    w.client.storageChanged('something_else');
    // The session was adopted without a `login` event, which belongs to a sign-in made in this
    // window.
    assert.deepEqual(w.events, ['init']);
  });
});

describe('sign-in and sign-out', () => {
  test('login trims the e-mail, writes the record and emits login; a wrong password rejects readably', async () => {
    const w = openWindow();
    await w.client.init();
    // The expression is anchored at both ends, so the user sees exactly this text and not the
    // server's own description.
    await assert.rejects(() => w.client.login('ana@firm.law', 'nope'), /^Error: Wrong email or password\.$/);
    const user = await w.client.login('  ana@firm.law ', 'right password');
    assert.equal(user.email, 'ana@firm.law');
    // The `&` right after the address shows that the trailing space is gone and was not encoded
    // along with it.
    assert.ok(requests.some((r) => r.body.includes('username=ana%40firm.law&')));
    assert.equal(stored()?.refresh_token, 'R1');
    assert.deepEqual(w.events, ['init', 'login']);
  });

  test('sign-out purges the cached firm data and the two-step pass, keeps preferences, posts scope all', async () => {
    store(record());
    // Mixes keys that must go with some that must stay. `zv_rd` goes and `zv_rd_more` stays, so
    // matching everything that begins with `zv_rd` would remove too much.
    for (const k of ['zv_recent', 'zv_recent_cases', 'zv_sug_off_u1', 'zv_rd', 'zorvik_timer', 'zorvik_mfa', 'zorvik_theme', 'zv_rd_more', 'gotrue.user']) origin.data.set(k, '1');
    const w = openWindow();
    await w.client.init();
    await w.client.logout();
    // The recorded owner stays as well, which lets the next sign-in tell whether it is the same
    // user.
    assert.deepEqual([...origin.data.keys()].sort(), ['zorvik_owner', 'zorvik_theme', 'zv_rd_more']);
    const out = requests.find((r) => r.path.endsWith('/logout'))!;
    // The session had an hour left, so sign-out sends the stored tokens R0 and A0 without renewing
    // them first.
    assert.deepEqual(JSON.parse(out.body), { scope: 'all', refresh_token: 'R0' });
    assert.equal(out.headers.authorization, 'Bearer A0');
    assert.ok(w.events.includes('session-remove zv_seen'));
    // Comes last, so listeners run when the cleaning noted in this log is done.
    assert.equal(w.events.at(-1), 'logout');
  });

  test('sign-out with local asks for scope local; without a session it sends nothing and still emits', async () => {
    store(record());
    const w = openWindow();
    await w.client.init();
    await w.client.logout({ local: true });
    assert.equal(JSON.parse(requests.find((r) => r.path.endsWith('/logout'))!.body).scope, 'local');
    requests.length = 0;
    // The session is already gone, so there is no token to revoke, but a page waiting for the
    // event still gets it.
    await w.client.logout();
    assert.equal(requests.length, 0);
    assert.equal(w.events.filter((e) => e === 'logout').length, 2);
  });

  test('under a key of its own the client leaves the device’s pass, cache and older record alone', async () => {
    store(record(), 'zv_other');
    for (const k of ['zorvik_mfa', 'zv_recent', 'gotrue.user']) origin.data.set(k, '1');
    // Under the usual key a different owner would have the cache purged; here it must not matter.
    origin.data.set('zorvik_owner', 'someone else');
    const w = openWindow('zv_other');
    await w.client.init();
    // The stored token runs out now, so the next `jwt` has to renew and take a lock. Its name
    // carries this client's own key, which keeps it apart from renewals under the usual one.
    now += 3_600_000;
    await w.client.jwt();
    await w.client.logout();
    assert.deepEqual(['zorvik_mfa', 'zv_recent', 'gotrue.user'].map((k) => origin.data.has(k)), [true, true, true]);
    assert.deepEqual(origin.lockNames, [LOCK_PREFIX + 'zv_other']);
  });
});

describe('the device’s cache belongs to one user', () => {
  // Data of one user, expected to stay or go together. The theme is tested beside it because it
  // belongs to the device and stays in each case.
  const cache = ['zv_recent', 'zv_plug_turns_7', 'zorvik_timer', 'zorvik_mfa'];
  for (const [what, owner, kept] of [
    ['another user', 'u0', false],
    ['nobody recorded', null, false],
    ['the same user', 'u1', true],
  ] as const) {
    test(`a session of u1 on a cache of ${what}`, async () => {
      // `beforeEach` has recorded u1, so the case with nobody recorded has to remove it.
      if (owner === null) origin.data.delete('zorvik_owner');
      else origin.data.set('zorvik_owner', owner);
      for (const k of [...cache, 'zorvik_theme']) origin.data.set(k, '1');
      store(record());
      const w = openWindow();
      await w.client.init();
      assert.deepEqual(cache.map((k) => origin.data.has(k)), cache.map(() => kept));
      assert.equal(origin.data.get('zorvik_theme'), '1');
      // Whoever was recorded before, the user of the session is the owner afterwards, so the next
      // load keeps the cache.
      assert.equal(origin.data.get('zorvik_owner'), 'u1');
    });
  }

  test('a password sign-in of a different user purges before the session is used', async () => {
    origin.data.set('zorvik_owner', 'u0');
    origin.data.set('zv_recent', '[{"title":"Smith v. Jones"}]');
    const w = openWindow();
    await w.client.init();
    // The fake server answers with user u1 for any address, which differs from the recorded u0, so
    // the case title cached for u0 must be gone afterwards.
    await w.client.login('ana@firm.law', 'right password');
    assert.equal(origin.data.has('zv_recent'), false);
  });
});
