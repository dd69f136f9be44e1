/*
 * Runs the hand-back logic against a fake port, with no page, service or real waiting. The setup
 * helper records toasts and service calls, keeps device storage in a plain object and moves its
 * own clock. Tests choose the page state and the framework functions, then check where a result
 * ends up: as a card in the chat on screen, or as two turns kept with another chat. The kept turns
 * are sent in the background, so tests let pending work finish before they read the calls or the
 * device list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decodePayload } from '../plugins/turns';
import { createHandback, IDLE_WAIT_MS, type HandbackPort, type PanelRun } from './handback';

type Rec = Record<string, any>;

const P = { id: 'tester', name: 'Tester' };

/**
 * Whatever a test leaves out stays undefined in the port, which also exercises the paths for an
 * absent page, hub or framework. Without an `api` function each call succeeds with an empty
 * object.
 */
function setup(o: { S?: Rec; util?: Rec; page?: Rec; hub?: Rec; api?: (path: string, opts?: Rec) => Promise<any>; store?: Rec } = {}) {
  const toasts: string[] = [];
  const posts: [string, Rec | undefined][] = [];
  const store: Rec = o.store ?? {};
  let clock = 0;
  const port: HandbackPort = {
    S: () => o.S,
    page: () => o.page,
    hub: () => o.hub,
    util: () => o.util,
    api: async (path, opts) => {
      // Recorded before the test's own function runs, so a call that fails is still counted.
      posts.push([path, opts?.body]);
      return o.api ? o.api(path, opts) : {};
    },
    toast: (t) => void toasts.push(t),
    userText: () => '',
    storage: {
      // Values are held as JSON text, so what a test reads back is a fresh copy and not the object
      // the code wrote.
      read: (k, fallback) => (k in store ? JSON.parse(store[k]) : fallback),
      write: (k, v) => void (store[k] = JSON.stringify(v)),
    },
    // The clock jumps to each timer: the 120 s wait takes no real time.
    timer: (fn, ms) => {
      clock += ms;
      queueMicrotask(fn);
    },
    now: () => clock,
    log: () => {},
  };
  return { hb: createHandback(port), toasts, posts, store, elapsed: () => clock };
}

/**
 * By default the run belongs to chat t1 and case 4; tests override the fields they care about.
 */
const run = (over: Partial<PanelRun> = {}): PanelRun => ({ p: P, opts: {}, tid: 't1', matterId: 4, matter: { id: 4, title: 'Doe v. Roe' }, attachments: [], ...over });
/**
 * A zero timer fires after the promise callbacks already queued. keepAway returns nothing to
 * await, so this is how a test lets its posts advance.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

test('kept turns: positions after the device list, the label line, the card record, posted in order', async () => {
  const store = { zv_plug_turns_t1: JSON.stringify([1, 2, 3, 4].map((i) => ({ at: i, role: 'user', content: `x${i}` }))) };
  const order: string[] = [];
  const { hb, posts } = setup({
    store,
    // Pausing between start and end would make overlapping posts show up as two starts in a row.
    api: async (_p, opts) => {
      order.push(`start ${opts?.body.role}`);
      await settle();
      order.push(`end ${opts?.body.role}`);
      return { message: { id: 1 } };
    },
  });
  hb.keepAway(P, run(), { title: 'T', summary: 'Two found', data: { n: 2 } }, '');
  // Each of the two posts waits for one settle of its own, so the test has to yield several times
  // before both have ended.
  await settle();
  await settle();
  await settle();
  assert.deepEqual(order, ['start user', 'end user', 'start assistant', 'end assistant']);
  assert.equal(posts[0]![0], '/api/threads/t1/messages');
  assert.equal(posts[0]![1]!.content, 'PLUGIN: tester |');
  const [summary, line] = String(posts[1]![1]!.content).split('\n');
  assert.equal(summary, 'Two found');
  // The second line is "CARD:", the tool's id and the encoded record, so the third word is the
  // payload.
  const rec = decodePayload(line!.split(' ')[2]!) as Rec;
  // The result had no `saved`, which the record turns into an empty object; the case id and title
  // come from the run.
  assert.deepEqual(rec, { v: 1, id: 'tester', title: 'T', summary: 'Two found', data: { n: 2 }, saved: {}, matterId: 4, matterTitle: 'Doe v. Roe' });
  assert.equal(JSON.parse(store.zv_plug_turns_t1).length, 4, 'nothing added to the device list when the service took both');
});

test('kept turns are on the device at once and leave it as the service takes them; only what it did not take stays', async () => {
  // Each entry names the role whose post fails and the roles that must then remain on the device.
  // A failing question keeps both turns, since the answer is not tried after it.
  for (const [failing, kept] of [['user', ['user', 'assistant']], ['assistant', ['assistant']], ['none', []]] as const) {
    const store = { zv_plug_turns_t1: JSON.stringify([1, 2, 3, 4].map((i) => ({ at: i, role: 'user', content: `x${i}` }))) };
    // Holds the resolver of the first post. Once it is set, later posts skip the wait and go
    // straight to success or failure.
    let answer: (() => void) | null = null;
    const { hb, posts } = setup({
      store,
      api: async (_p, opts) => {
        // The first turn waits as during the page's quiet retries.
        if (!answer) await new Promise<void>((r) => (answer = r));
        if (opts?.body.role === failing) throw Object.assign(new Error(''), { status: 500 });
        return { message: { id: 1 } };
      },
    });
    hb.keepAway(P, run(), { summary: '' }, 'a.pdf');
    // Read without awaiting anything first: both turns must already be stored when keepAway
    // returns, while the first post is still held open.
    const during = JSON.parse(store.zv_plug_turns_t1) as Rec[];
    // Four turns were stored before, so the new pair takes offsets 2 × 4 = 8 and 9 above the
    // off-screen base of 1000000.
    assert.deepEqual(during.slice(4).map((t) => [t.at, t.role]), [[1000008, 'user'], [1000009, 'assistant']], failing);
    assert.equal(during[4]!.content, 'PLUGIN: tester | a.pdf');
    assert.match(during[5]!.content, /^Tester\nCARD: tester /, 'no summary: the name');
    await settle();
    answer!();
    for (let i = 0; i < 4; i++) await settle();
    const list = JSON.parse(store.zv_plug_turns_t1) as Rec[];
    assert.deepEqual(list.slice(4).map((t) => t.role), kept, failing);
    assert.equal(list.length, 4 + kept.length);
    assert.equal(posts.length, failing === 'user' ? 1 : 2, 'the answer turn waits for the user turn');
  }
});

test('keepAway without a thread does nothing', async () => {
  const { hb, posts, store } = setup();
  hb.keepAway(P, run({ tid: null }), {}, 'x');
  await settle();
  assert.deepEqual([posts, store], [[], {}]);
});

// Each row gives the page state, the launch options, the hub, the expected run and the expected
// toasts. Rows expecting null are those where the tool must not start.
test('begin: busy, case needed, the chat it belongs to, attachments', async () => {
  const chatOn = { inChatView: () => true };
  // Case 1 plays the General case, which begin must not treat as a real one.
  const isGeneral = (m: Rec) => m.id === 1;
  const cases: [string, Rec, Rec, Rec, unknown, string[]][] = [
    ['busy', { busy: true }, {}, {}, null, ['Wait for the answer to finish, or press Stop.']],
    ['cancelled picker', {}, { needsCase: true }, { pickCase: async () => null }, null, []],
    ['"No case"', {}, { needsCase: true }, { pickCase: async () => ({ matter: null, client: '' }) }, null, ['Tester needs a case.']],
    ['picked case, other case on screen', { cur: { matter: { id: 1 } }, tab: 'chat', thread: { id: 'g' } }, { needsCase: true }, { pickCase: async (o: Rec) => ({ matter: { id: o.title === 'Tester: choose a case' ? 9 : 0 } }) }, { tid: null, matterId: 9, matter: { id: 9 } }, []],
    ['no case needed, General chat on screen', { cur: { matter: { id: 1 } }, tab: 'chat', thread: { id: 'g' } }, {}, {}, { tid: 'g', matterId: null, matter: null }, []],
    ['case chat on screen', { cur: { matter: { id: 5, title: 'Five' } }, tab: 'chat', thread: { id: 'c5' } }, {}, {}, { tid: 'c5', matterId: 5, matter: { id: 5, title: 'Five' } }, []],
    ['launch case differs from the chat on screen', { cur: { matter: { id: 5 } }, tab: 'chat', thread: { id: 'c5' } }, { opts: { matterId: 6 } }, {}, { tid: null, matterId: 6, matter: { id: 6 } }, []],
  ];
  for (const [name, S, how, hub, want, toasts] of cases) {
    const t = setup({ S, util: chatOn, hub, page: { isGeneral } });
    const got = await t.hb.begin(P, how.opts ?? {}, { needsCase: how.needsCase });
    assert.deepEqual(got && { tid: got.tid, matterId: got.matterId, matter: got.matter }, want, name);
    assert.deepEqual(t.toasts, toasts, name);
  }
});

test('begin takes the composer’s attachments unless told not to; given attachments win', async () => {
  const drawn: number[] = [];
  // The last number is how many attachments must still be in the composer afterwards.
  for (const [opts, want, left] of [
    [{}, [{ name: 'a.pdf', docId: 1 }, { name: 'b.pdf', docId: 2 }], 0],
    [{ takeAttach: false }, [], 2],
    [{ attachments: [{ name: 'c.pdf', docId: 3 }] }, [{ name: 'c.pdf', docId: 3 }], 2],
  ] as const) {
    // One entry carries its document under `id` and the other under `docId`; both must come out as
    // `docId`.
    const S = { attach: [{ id: 1, name: 'a.pdf' }, { docId: 2, name: 'b.pdf' }] };
    // Noting the length at the moment of drawing proves that the list was emptied before the chips
    // were redrawn.
    const t = setup({ S, page: { renderAttached: () => drawn.push(S.attach.length) } });
    const got = await t.hb.begin(P, opts as Rec);
    assert.deepEqual(got!.attachments, want);
    assert.equal(S.attach.length, left);
  }
  assert.deepEqual(drawn, [0], 'the chips are redrawn only when taken');
});

// Covers both outcomes of a wait that runs out: a run that already has a chat, and one from Home
// that needs a new chat made on the service.
test('still busy after the wait: kept with the run’s chat, or a new quiet chat in Recent; the busy state stays', async () => {
  const S: Rec = { busy: true, cur: { matter: { id: 4 } }, tab: 'chat', thread: { id: 'other' } };
  const t = setup({ S, util: { inChatView: () => true, runOne: () => assert.fail('no run while busy') } });
  assert.equal(await t.hb.postResult(P, run(), { summary: 's' }, 'l'), null);
  // Polling may overshoot the limit a little, so the test accepts up to 200 ms beyond it.
  assert.ok(t.elapsed() >= IDLE_WAIT_MS && t.elapsed() < IDLE_WAIT_MS + 200);
  assert.deepEqual(t.toasts, ['Tester: the result was added to the chat it started in.']);
  assert.equal(S.busy, true);
  // postResult returns before the background posts are done.
  await settle();
  assert.deepEqual(t.posts.map(([path]) => path), ['/api/threads/t1/messages', '/api/threads/t1/messages']);

  let recent = 0;
  const home = setup({
    S: { busy: true },
    util: {},
    hub: { refreshRecent: () => recent++ },
    page: { ensureGeneral: async () => ({ id: 1 }) },
    // Only the request that creates a chat needs a meaningful reply; the two message posts accept
    // the empty object.
    api: async (path) => (path.endsWith('/threads') ? { thread: { id: 'n1' } } : {}),
  });
  const r = run({ tid: null, matterId: null, matter: null });
  assert.equal(await home.hb.postResult(P, r, { summary: 's' }, ''), null);
  await settle();
  // The creating call has a title in its body and the message calls have a role, so one expression
  // labels all three.
  assert.deepEqual(home.posts.map(([path, body]) => [path, body?.title ?? body?.role]), [
    ['/api/matters/1/threads', 'Tester'], ['/api/threads/n1/messages', 'user'], ['/api/threads/n1/messages', 'assistant'],
  ]);
  // The new chat's id must be written into the run itself, and Recent refreshed once.
  assert.deepEqual([r.tid, recent, home.toasts], ['n1', 1, ['Tester: the result was added to a new chat in Recent.']]);
});

test('idle: posted as a run into the run’s chat when it is on screen, else kept there', async () => {
  const S: Rec = { cur: { matter: { id: 4 } }, tab: 'chat', thread: { id: 't1' } };
  const seen: Rec[] = [];
  const card = { card: true };
  const util = {
    inChatView: () => true,
    makeCtx: (_p: Rec, o: Rec) => ({ o }),
    // Calls `run` on the tool it receives, as this shows that the copy hands over the finished
    // result instead of doing the work again.
    runOne: async (p: Rec, ctx: Rec, input: Rec) => {
      seen.push({ result: await p.run(), ctx, input, name: p.name });
      return card;
    },
  };
  const t = setup({ S, util });
  const r = run({ attachments: [{ name: 'a', docId: 1 }] });
  assert.equal(await t.hb.postResult(P, r, { summary: 's' }, 'Lbl'), card);
  assert.deepEqual(seen, [{ result: { summary: 's' }, ctx: { o: { attachments: [{ name: 'a', docId: 1 }], prompt: '', opts: {} } }, input: { _label: 'Lbl' }, name: 'Tester' }]);
  // Same run, but another chat is now on screen, so the result has to go to t1 as kept turns and
  // no card comes back.
  S.thread = { id: 'elsewhere' };
  assert.equal(await t.hb.postResult(P, r, { summary: 's' }, 'Lbl'), null);
  assert.deepEqual(t.toasts, ['Tester: the result was added to the chat it started in.']);
});

// With no case on the run, case 1 from ensureGeneral is the one passed on to ensureChat.
test('a run from Home opens a chat (a General one without a case); a failure toasts and posts nothing', async () => {
  const asked: unknown[] = [];
  const S: Rec = {};
  const util = {
    inChatView: () => !!S.thread,
    // Puts the new chat on screen as a side effect. The chat-view check reads the same state, so
    // the card can be posted right after.
    ensureChat: async (caseId: unknown, o: Rec) => {
      asked.push([caseId, o.title]);
      S.thread = { id: 'new' };
      return S;
    },
    makeCtx: () => ({}),
    runOne: async () => 'card',
  };
  const t = setup({ S, util, page: { ensureGeneral: async () => ({ id: 1 }) } });
  const r = run({ tid: null, matterId: null, matter: null });
  assert.equal(await t.hb.postResult(P, r, {}, ''), 'card');
  assert.deepEqual([asked, r.tid], [[[1, 'Tester']], 'new']);
  // This run keeps case 4, so the General case is not needed and the failure comes from ensureChat
  // alone.
  const broken = setup({ S: {}, util: { ensureChat: async () => { throw new Error(''); } } });
  assert.equal(await broken.hb.postResult(P, run({ tid: null }), {}, ''), null);
  assert.deepEqual(broken.toasts, ['The chat could not be opened. Try again.']);
});

// Each kind of failure must come back as null, empty text or the fallback title, since callers get
// no exception to handle.
test('documents and case titles never throw', async () => {
  const t = setup({
    S: { cur: { matter: { id: 2, title: 'Open one' } } },
    page: { allMatters: async () => [{ id: 3, title: 'Listed' }] },
    api: async (path) => {
      // Document 1 has no file but does have text, document 2 has an empty file, document 3 has
      // four bytes, and other paths fail.
      if (path === '/api/docs/1/file') throw Object.assign(new Error('Only the text'), { status: 404 });
      if (path === '/api/docs/2/file') return new Response(new Uint8Array(0));
      if (path === '/api/docs/3/file') return new Response(new Blob(['%PDF'], { type: 'application/pdf' }));
      if (path === '/api/docs/1') return { doc: { text: 'hello' } };
      throw new Error('x');
    },
  });
  assert.equal(await t.hb.docFile({ name: 'a', docId: 1 }), null);
  assert.equal(await t.hb.docFile({ name: 'a', docId: 2 }), null, 'an empty body');
  const f = await t.hb.docFile({ name: '', docId: 3 });
  // A nameless attachment gets the name "document", while the type comes from the response body.
  assert.deepEqual([f?.name, f?.type, f?.size], ['document', 'application/pdf', 4]);
  assert.deepEqual([await t.hb.docText({ name: 'a', docId: 1 }), await t.hb.docText({ name: 'b', docId: 9 })], ['hello', '']);
  // The first title comes from the open case, the second from the list although the id is given as
  // text, and case 8 is in neither.
  assert.deepEqual([await t.hb.caseTitle(2), await t.hb.caseTitle('3'), await t.hb.caseTitle(8)], ['Open one', 'Listed', 'the case']);
  const none = setup({ page: { allMatters: async () => { throw new Error('down'); } } });
  assert.equal(await none.hb.caseTitle(3), 'the case');
});
