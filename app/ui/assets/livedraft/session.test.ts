// A live-draft session against a fake socket and clock, with the real shared-text library playing
// the service's copy.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Window } from 'happy-dom';
import * as Y from 'yjs';
import { attachSession, type AttachOptions, type LiveEnv, type LiveView, type SocketLike } from './session';
import { fromB64, toB64 } from './wire';

/**
 * Starts in state 0, as a connecting WebSocket does, and moves on only when a test calls open or
 * drop. Calling close just records the fact: onclose does not fire until the test drops the socket
 * itself.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  sent: Record<string, any>[] = [];
  closedByPage = false;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  constructor(readonly url: string, readonly protocols: string[]) {}
  send(data: string) {
    // Throws when the session sends on a socket that is not open, so each test also checks the
    // guard in the session's send.
    assert.equal(this.readyState, 1, 'sent only while open');
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.closedByPage = true;
  }
  open() {
    this.readyState = 1;
  }
  down(frame: unknown) {
    // Strings go down as they are, which lets a test deliver malformed JSON; anything else is
    // serialised first.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
  drop(code = 1006) {
    // The state changes before the handler runs, so whatever onclose triggers already finds the
    // socket shut.
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

/** The service's copy of the draft. */
class Service {
  doc = new Y.Doc();
  /**
   * A test sets another value here to make the session treat the document as a new one instead of
   * resuming its own copy.
   */
  epoch = 'e1';
  constructor(text: string) {
    this.doc.getText('body').insert(0, text);
  }
  get text() {
    return this.doc.getText('body').toString();
  }
  init(peers: unknown[] = []) {
    return { t: 'init', epoch: this.epoch, state: toB64(Y.encodeStateAsUpdate(this.doc)), you: { id: 'u1', name: 'Ana Reyes', n: 1 }, peers };
  }
  /** Takes what a client sent up. */
  take(sent: Record<string, any>[]) {
    // Frames of other kinds, such as cursor, ping and save, are passed over, so a test can hand in
    // the whole sent log.
    for (const f of sent) if (f.t === 'u') Y.applyUpdate(this.doc, fromB64(f.u));
  }
  /** A colleague's edit: the frame the service relays. */
  edit(fn: (t: Y.Text) => void, sid = 's2') {
    let update: Uint8Array | null = null;
    const grab = (u: Uint8Array) => void (update = u);
    // Captures the first update event, so fn has to change the text in a single transaction; with
    // no change there would be nothing to encode.
    this.doc.once('update', grab);
    fn(this.doc.getText('body'));
    return { t: 'u', u: toB64(update!), sid };
  }
}

/**
 * Builds a session over a fake page, clock and socket. The same text serves as the paper's content
 * and as the initial option unless `over` replaces it, and the returned object drives the page and
 * exposes what the session did.
 */
function setup(text: string, over: Partial<AttachOptions> = {}, envOver: Partial<LiveEnv> = {}) {
  const window = new Window();
  const document = window.document as unknown as Document;
  const paper = document.createElement('div');
  document.body.appendChild(paper);
  let current = text;
  let sel: [number, number] | null = null;
  const sets: { text: string; sel: [number, number] | null }[] = [];
  // Tests flip these to act as a paper without focus or one that does not hold the selection.
  const state = { focused: true, holds: true };
  const view: LiveView = {
    paper,
    text: () => current,
    set(t, s) {
      sets.push({ text: t, sel: s });
      current = t;
      // A null selection leaves the earlier one in place, so the position the session passed has
      // to be read from `sets`.
      if (s) sel = s;
    },
    selection: () => sel,
    select: (a, h) => void (sel = [a, h]),
    // Without rectangles paint draws no selection boxes and keeps the carets hidden; these tests
    // do not cover caret geometry.
    rects: () => [],
    focused: () => state.focused,
    holds: () => state.holds,
  };
  // a fake clock: timers run when `advance` passes their time
  let now = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void; every?: number; ms: number }>();
  const sockets: FakeSocket[] = [];
  const calls: Record<string, unknown[][]> = {};
  // A callback's entry appears with its first call, so `calls.conflict` being undefined proves
  // that the callback did not run.
  const record = (name: string) => (...args: unknown[]) => void (calls[name] ??= []).push(args);
  const env: LiveEnv = {
    Y,
    doc: document,
    win: window as unknown as LiveEnv['win'],
    timers: {
      setTimeout: (fn, ms) => (timers.set(++seq, { at: now + ms, fn, ms }), seq),
      clearTimeout: (id) => void timers.delete(id as number),
      setInterval: (fn, ms) => (timers.set(++seq, { at: now + ms, fn, every: ms, ms }), seq),
      clearInterval: (id) => void timers.delete(id as number),
      now: () => now,
    },
    // Runs the paint at once instead of on the next frame, so painting errors surface inside the
    // step that caused them.
    frame: (fn) => fn(),
    token: async () => 'tok',
    pass: async () => '',
    address: async (id) => `ws://svc/api/live-draft/${id}`,
    openSocket: (url, list) => {
      const s = new FakeSocket(url, list);
      sockets.push(s);
      return s;
    },
    watchSize: () => () => {},
    ...envOver,
  };
  const opts: AttachOptions = {
    view, draftId: 7, initial: text,
    onStatus: record('status'), onGone: record('gone'), onConflict: record('conflict'), onSaved: record('saved'),
    onPeers: record('peers'), onLocal: record('local'), onTooLong: record('toolong'), onText: record('text'),
    ...over,
  };
  const session = attachSession(env, opts);
  // Connecting awaits the token, the pass and the address in turn; a setImmediate turn lets those
  // promises settle before a test looks for the socket.
  const flush = () => new Promise((r) => setImmediate(r));
  return {
    session, paper, sockets, calls, view, sets, state,
    get socket() {
      return sockets[sockets.length - 1]!;
    },
    // Changes the text before the event, as a browser does, because the session reads the whole
    // text when input fires.
    type(next: string) {
      current = next;
      paper.dispatchEvent(new window.Event('input') as unknown as Event);
    },
    setSel(s: [number, number] | null) {
      sel = s;
    },
    /** Runs every timer due within `ms`, in order. */
    async advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // The earliest due timer is looked up anew on each round, so a timer set by a callback
        // also runs if it falls inside the window.
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        const [id, t] = due;
        now = t.at;
        // An interval is moved on before its callback runs, which lets the callback clear it, as
        // the watchdog does when it closes the session.
        if (t.every) t.at += t.every;
        else timers.delete(id);
        t.fn();
        await flush();
      }
      now = end;
    },
    /** The wait of the reconnection now pending. */
    pendingWaits: () => [...timers.values()].filter((t) => !t.every && t.ms > 100).map((t) => t.at - now),
    flush,
    event: (type: string, init?: Record<string, unknown>) => {
      // Events are cancelable so that a test can read defaultPrevented afterwards.
      const e = type.startsWith('key') ? new window.KeyboardEvent(type, { cancelable: true, ...init }) : new window.Event(type, { cancelable: true });
      paper.dispatchEvent(e as unknown as Event);
      return e;
    },
    window,
  };
}

/**
 * Flushes first because the socket exists only after connect has awaited its inputs; then the init
 * frame makes the session live.
 */
async function live(t: ReturnType<typeof setup>, svc: Service) {
  await t.flush();
  t.socket.open();
  t.socket.down(svc.init());
}

test('reconnection waits grow to 15 s and start again after an init; 4404 ends it, 1006 does not', async () => {
  const t = setup('Text.');
  await t.flush();
  const waits: number[] = [];
  for (let i = 0; i < 6; i++) {
    t.socket.drop(1006);
    waits.push(...t.pendingWaits());
    await t.advance(waits[waits.length - 1]!);
  }
  // The waits follow 600 * 2 ** count: 1200 for count 1, 9600 for count 4, and 19200 for count 5,
  // which is capped at 15000.
  assert.deepEqual(waits, [1200, 2400, 4800, 9600, 15000, 15000]);
  // The first connection plus six reconnections.
  assert.equal(t.sockets.length, 7);
  await live(t, new Service('Text.'));
  assert.equal(t.session.live, true);
  t.socket.drop(1006);
  // The init reset the count, so the wait is back to 1200 instead of staying at the cap.
  assert.deepEqual(t.pendingWaits(), [1200]);
  await t.advance(1200);
  t.socket.open();
  // A code listed in GONE_CODES closes the session for good: onGone runs, status turns off, and
  // the minute that follows brings no ninth socket.
  t.socket.drop(4404);
  assert.deepEqual(t.calls.gone, [[4404]]);
  await t.advance(60_000);
  assert.equal(t.sockets.length, 8);
  assert.deepEqual(t.calls.status!.slice(-1), [['off']]);
});

test('signed out: status off and no attempt at all', async () => {
  const t = setup('Text.', {}, { token: async () => null });
  await t.flush();
  await t.advance(60_000);
  // A null token returns before any socket is opened and schedules no retry, so waiting changes
  // nothing.
  assert.equal(t.sockets.length, 0);
  assert.deepEqual(t.calls.status, [['off']]);
});

test('the subprotocols carry the token, and frames are sent only while the socket is open', async () => {
  const t = setup('Text.');
  await t.flush();
  assert.deepEqual(t.socket.protocols, ['zorvik', `tk.${Buffer.from('tok').toString('base64url')}`]);
  assert.equal(t.socket.url, 'ws://svc/api/live-draft/7');
  const svc = new Service('Text.');
  await live(t, svc);
  t.socket.drop();
  t.type('Text. More.');
  t.session.save('Filed');
  // Long enough for the reconnection at 1.2 s and a ping at 20 s. The second socket is still
  // connecting then, so the ping has to be dropped or the fake would throw.
  await t.advance(25_000);
  assert.equal(t.sockets.length, 2);
  assert.deepEqual(t.sockets[0]!.sent.filter((f) => f.t === 'save' || f.t === 'u'), []);
});

test('resuming into the same epoch takes the service’s state, then sends the whole own state once', async () => {
  const t = setup('The defendant moves.');
  const svc = new Service('The defendant moves.');
  await live(t, svc);
  t.socket.drop();
  t.type('The defendant hereby moves.');
  // The returned frame is ignored on purpose: the session misses this edit while it is offline and
  // gets it from the next init.
  svc.edit((x) => x.insert(svc.text.length, ' Granted.'));
  await t.advance(1200);
  t.socket.open();
  t.socket.down(svc.init());
  const ups = t.socket.sent.filter((f) => f.t === 'u');
  // The update typed offline was dropped, and the service's own state is not echoed, which leaves
  // the one full-state frame sent after the merge.
  assert.equal(ups.length, 1);
  svc.take(ups);
  assert.equal(svc.text, 'The defendant hereby moves. Granted.');
  assert.equal(t.view.text(), 'The defendant hereby moves. Granted.');
  assert.deepEqual(t.calls.conflict, undefined);
});

test('a new epoch takes offline edits onto the same text, and hands them over when the text changed', async () => {
  // The new document either still holds the text the offline edit was made from, so ' Offline.'
  // can be applied to it, or holds something else, so the typed text goes to onConflict.
  for (const [serviceText, merged] of [['Base.', true], ['Replaced.', false]] as const) {
    const t = setup('Base.');
    await live(t, new Service('Base.'));
    t.socket.drop();
    t.type('Base. Offline.');
    const svc = new Service(serviceText);
    svc.epoch = 'e2';
    await t.advance(1200);
    t.socket.open();
    t.socket.down(svc.init());
    svc.take(t.socket.sent);
    if (merged) {
      assert.equal(svc.text, 'Base. Offline.');
      assert.equal(t.view.text(), 'Base. Offline.');
    } else {
      assert.deepEqual(t.calls.conflict, [['Base. Offline.']]);
      assert.equal(t.view.text(), 'Replaced.');
      assert.equal(svc.text, 'Replaced.');
    }
  }
});

test('typing before the first init is kept when the service holds the initial text, else handed over', async () => {
  for (const [serviceText, kept] of [['Initial.', true], ['Someone else’s.', false]] as const) {
    const t = setup('Initial.');
    // No shared document exists yet, so this input reaches nothing but the paper; the init handler
    // later finds it by comparing the paper with its text at attach.
    t.type('Initial. Typed early.');
    const svc = new Service(serviceText);
    await live(t, svc);
    svc.take(t.socket.sent);
    assert.equal(svc.text, kept ? 'Initial. Typed early.' : serviceText);
    assert.deepEqual(t.calls.conflict, kept ? undefined : [['Initial. Typed early.']]);
    assert.deepEqual(t.sets.find((s) => s.text === t.view.text())?.sel ?? null, null);
  }
});

test('frames that are not the protocol, and a "u" before the first init, are ignored', async () => {
  const t = setup('Text.');
  await t.flush();
  t.socket.open();
  const svc = new Service('Text.');
  t.socket.down(svc.edit((x) => x.insert(0, 'X')));
  // Each one fails at a different step: parsing, the object check, the frame name, or decoding.
  // The undecodable init returns before the session counts as connected.
  for (const raw of ['not json', '[]', 'null', '{"t":"shout"}', '{"t":"u","u":"***"}', '{"t":"init","state":"***"}']) t.socket.down(raw);
  assert.equal(t.view.text(), 'Text.');
  assert.equal(t.socket.closedByPage, false);
  assert.equal(t.session.live, false);
  t.socket.down(svc.init());
  // The X comes from the init's state, not from the update that was ignored earlier.
  assert.equal(t.view.text(), 'XText.');
  assert.equal(t.session.live, true);
});

test('a colleague’s insertion before the caret keeps it on the same character', async () => {
  const t = setup('The defendant moves.');
  const svc = new Service('The defendant moves.');
  await live(t, svc);
  // Selects 'defendant'. Four characters inserted in front move both ends by four, from [4, 13] to
  // [8, 17].
  t.setSel([4, 13]);
  t.socket.down(svc.edit((x) => x.insert(0, 'Now ')));
  assert.deepEqual(t.sets[t.sets.length - 1], { text: 'Now The defendant moves.', sel: [8, 17] });
  t.state.holds = false;
  t.socket.down(svc.edit((x) => x.insert(0, '1. ')));
  // A paper that does not hold the selection gets the new text with no position, so a remote edit
  // does not pull the caret into it.
  assert.deepEqual(t.sets[t.sets.length - 1], { text: '1. Now The defendant moves.', sel: null });
});

test('during a composition remote updates wait, then arrive in order', async () => {
  const t = setup('abc');
  const svc = new Service('abc');
  await live(t, svc);
  t.event('compositionstart');
  t.socket.down(svc.edit((x) => x.insert(3, 'd')));
  t.socket.down(svc.edit((x) => x.insert(4, 'e')));
  // The paper must stay untouched while an input method is composing, so both updates are queued.
  assert.equal(t.view.text(), 'abc');
  t.event('compositionend');
  // The second insertion at index 4 fits only after the first one, so this also shows that the
  // queue keeps its order.
  assert.equal(t.view.text(), 'abcde');
  assert.equal(t.calls.local!.length, 1);
});

test('undo reverts one’s own typing only, also around a colleague’s edit', async () => {
  const t = setup('Motion.');
  const svc = new Service('Motion.');
  await live(t, svc);
  t.type('Motion. Mine');
  // Splicing empties the log, so the later take applies just what was sent from here on.
  svc.take(t.socket.sent.splice(0));
  t.socket.down(svc.edit((x) => x.insert(0, 'Theirs. ')));
  t.type('Theirs. Motion. Mine too');
  const key = t.event('keydown', { key: 'z', ctrlKey: true });
  assert.equal(key.defaultPrevented, true);
  // Both bursts of typing fall within the 600 ms capture window and count as one undo step; the
  // colleague's text between them has a remote origin and is not tracked.
  assert.equal(t.view.text(), 'Theirs. Motion.');
  svc.take(t.socket.sent);
  assert.equal(svc.text, 'Theirs. Motion.');
  t.session.redo();
  assert.equal(t.view.text(), 'Theirs. Motion. Mine too');
});

test('saving pushes the latest keystroke first; removing the editor closes the session within a second', async () => {
  const t = setup('Draft.');
  const svc = new Service('Draft.');
  await live(t, svc);
  t.type('Draft. Last word');
  t.socket.sent.length = 0;
  t.session.save('Filed');
  // an input that was not reported yet reaches the service before the save
  assert.deepEqual(t.socket.sent.map((f) => f.t), ['save']);
  // Changes the text without an input event, so save itself has to notice the new letter and send
  // it ahead of the save frame.
  (t.view as { text(): string }).text = () => 'Draft. Last words';
  t.socket.sent.length = 0;
  t.session.save('Again');
  assert.deepEqual(t.socket.sent.map((f) => f.t), ['u', 'save']);
  t.paper.remove();
  // The watchdog looks once a second whether the paper is still in the page.
  await t.advance(1000);
  assert.equal(t.socket.closedByPage, true);
  t.socket.drop(1000);
  await t.advance(60_000);
  assert.equal(t.sockets.length, 1);
  // Closing puts the paper back only if it still sits in the wrapper, so a removed editor does not
  // reappear.
  assert.equal(t.paper.isConnected, false);
});

test('peers: join, selection, leave and the presence given to the caller', async () => {
  const t = setup('Text.');
  const svc = new Service('Text.');
  await live(t, svc);
  const ben = { id: 'u2', name: 'Ben Ortiz', n: 2 };
  t.socket.down({ t: 'join', sid: 's2', user: ben });
  // The same member in a second window: peers are kept per sid, but the presence list shows each
  // member id once.
  t.socket.down({ t: 'join', sid: 's3', user: ben });
  const last = () => t.calls.peers![t.calls.peers!.length - 1]!;
  assert.deepEqual((last()[0] as { id: string }[]).map((p) => p.id), ['u1', 'u2']);
  assert.equal(last()[1], true);
  t.socket.down({ t: 'leave', sid: 's2' });
  t.socket.down({ t: 'leave', sid: 's3' });
  assert.deepEqual((last()[0] as { id: string }[]).map((p) => p.id), ['u1']);
  t.socket.down({ t: 'saved', version: 4 });
  // A frame without a numeric version still reports the save, with undefined.
  t.socket.down({ t: 'saved' });
  t.socket.down({ t: 'toolong' });
  assert.deepEqual(t.calls.saved, [[4], [undefined]]);
  assert.equal(t.calls.toolong!.length, 1);
});
