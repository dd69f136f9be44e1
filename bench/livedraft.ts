// Live drafting: keystrokes pushed through a session's `sync` against the same inserts on a bare
// shared text, and an edit's trip to a second client through the local service against a bare
// relay of the shared-text library's own sync messages on `ws`.
import { Window } from 'happy-dom';
import * as decoding from 'lib0/decoding';
import * as encoding from 'lib0/encoding';
import { WebSocket, WebSocketServer } from 'ws';
import * as sync from 'y-protocols/sync';
import * as Y from 'yjs';
import { attachSession, type LiveEnv, type SocketLike } from '../app/ui/assets/livedraft/session';
import { toB64 } from '../app/ui/assets/livedraft/wire';
import { startTestService } from '../service/testing';
import { median, row } from './report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const KEYS = 2000;
const TRIPS = 200;

/** A 50-page draft: about 3,000 characters a page, in paragraphs. */
const PAGE_TEXT = Array.from({ length: 50 * 10 }, (_, i) => `Paragraph ${i}: the party of the first part agrees that the terms of section ${i} apply to every lease, licence and occupation of the premises from the date of this agreement, and that notices are to be given in writing to the addresses above, by hand or by first-class post, and are received two days after posting.`).join('\n\n');
/**
 * The keystrokes cycle through these 51 characters, so key 51 starts the sentence again with "T".
 */
const TYPED = 'The tenant shall keep the premises in good repair. ';

/** Makes the engine store a text built by concatenation as one flat string. */
const flatten = (s: string) => (s as unknown as number) | 0;

/**
 * Each run builds its own window, session and document, so the text starts at the same length
 * every time. The result is the sum of the `sync` calls alone, without the setup.
 */
async function sessionRun(): Promise<number> {
  const window = new Window();
  const document = window.document as unknown as Document;
  const paper = document.createElement('div');
  document.body.appendChild(paper);
  // This variable is the editor's content: the view reads it through `text` and overwrites it
  // through `set`. Typing is simulated by reassigning it, and `sync` takes no argument, so it has
  // to learn of the change from the view.
  let current = PAGE_TEXT;
  // A ready state of 1 means open, so the session may send, and whatever it sends is dropped.
  const socket: SocketLike = { readyState: 1, send: () => {}, close: () => {}, onmessage: null, onclose: null };
  const env: LiveEnv = {
    Y, doc: document, win: window as unknown as LiveEnv['win'],
    timers: { setTimeout: () => 0, clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {}, now: () => 0 },
    // Callbacks given to `frame` or to the timers above are discarded and the clock stays at 0, so
    // work the session defers through them never runs and is not measured.
    frame: () => {}, token: async () => 't', pass: async () => '', address: async () => 'ws://x', openSocket: () => socket, watchSize: () => () => {},
  };
  const view = { paper, text: () => current, set: (t: string) => void (current = t), selection: () => null, select: () => {}, rects: () => [], focused: () => false, holds: () => false };
  const session = attachSession(env, { view, draftId: 1 });
  // A second document plays the server's part and supplies the state for the `init` message.
  const state = new Y.Doc();
  state.getText('body').insert(0, PAGE_TEXT);
  // One turn of the event loop lets the promises from the stubbed `token`, `pass` and `address`
  // settle, so the session can install its handler. `onmessage` starts as null, and calling it too
  // early would throw.
  await new Promise((r) => setImmediate(r));
  {
    socket.onmessage!({ data: JSON.stringify({ t: 'init', epoch: 'e', state: toB64(Y.encodeStateAsUpdate(state)), you: { id: 'u', name: 'A', n: 1 }, peers: [] }) });
    // The half is a whole number: 500 paragraphs share one fixed wording, each prints its index
    // twice, and the 499 joins are two characters long, so the total length is even.
    const at = PAGE_TEXT.length / 2;
    let ms = 0;
    for (let k = 0; k < KEYS; k++) {
      current = current.slice(0, at + k) + TYPED[k % TYPED.length] + current.slice(at + k);
      // the page hands over its text as one flat string (it joins its blocks); making it is the page's work
      flatten(current);
      // The clock starts after the slicing and flattening, which would otherwise be charged to the
      // session.
      const t = performance.now();
      session.sync();
      ms += performance.now() - t;
    }
    session.close();
    await window.happyDOM.close();
    return ms;
  }
}

/**
 * The listener is attached after the draft is inserted, so only keystrokes are encoded. Each
 * insert is its own transaction and fires one update, which is turned into base64 and JSON so that
 * the baseline pays for a message per key too.
 */
function bareRun(): number {
  const doc = new Y.Doc();
  const text = doc.getText('body');
  text.insert(0, PAGE_TEXT);
  doc.on('update', (u: Uint8Array) => void JSON.stringify({ t: 'u', u: toB64(u) }));
  const at = PAGE_TEXT.length / 2;
  // One clock around the loop is enough here, because no text is rebuilt between the inserts.
  const t = performance.now();
  for (let k = 0; k < KEYS; k++) text.insert(at + k, TYPED[k % TYPED.length]!);
  return performance.now() - t;
}

const keys = { ours: [] as number[], base: [] as number[] };
// The first run of each side is discarded as a warm-up.
await sessionRun();
bareRun();
for (let i = 0; i < ROUNDS; i++) {
  if (i % 2) {
    keys.base.push(bareRun());
    keys.ours.push(await sessionRun());
  } else {
    keys.ours.push(await sessionRun());
    keys.base.push(bareRun());
  }
}
console.log(`Live drafting, ${KEYS} keystrokes into a ${PAGE_TEXT.length.toLocaleString('en-US')}-character draft, ${ROUNDS} alternating rounds, medians`);
console.log(row('2,000 keystrokes into a 50-page draft through sync', median(keys.ours), 'the same inserts on a bare shared text', median(keys.base), 3));

// ---- an edit's trip between two clients

interface Pair {
  /** Sends one edit from the first client; resolves when the second has applied it. */
  trip(k: number): Promise<void>;
  close(): Promise<void>;
}

async function throughService(): Promise<Pair> {
  const svc = await startTestService();
  await svc.hooks.seed({ users: [{ email: 'a@f.test', password: 'correct horse battery staple' }, { email: 'b@f.test', password: 'correct horse battery staple' }], firms: [{ name: 'F', members: [{ email: 'a@f.test', role: 'owner' }, { email: 'b@f.test' }] }] });
  const tokens = [await svc.token('a@f.test', 'correct horse battery staple'), await svc.token('b@f.test', 'correct horse battery staple')];
  const post = async (path: string, body: unknown) => (await (await fetch(`${svc.url}${path}`, { method: 'POST', headers: { authorization: `Bearer ${tokens[0]}`, 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as Record<string, any>;
  const matter = (await post('/api/matters', { title: 'Bench' })).matter.id;
  const draft = (await post(`/api/matters/${matter}/drafts`, { title: 'Bench', body: PAGE_TEXT })).draft.id;
  // The first message is taken as the full state and applied before the promise resolves, so a
  // client is never used with an empty document.
  const open = (token: string) => new Promise<{ ws: WebSocket; doc: Y.Doc }>((resolve) => {
    // The token travels as a subprotocol, and base64url keeps it within the characters such a name
    // may hold.
    const ws = new WebSocket(`${svc.url.replace(/^http/, 'ws')}/api/live-draft/${draft}`, ['zorvik', `tk.${Buffer.from(token).toString('base64url')}`]);
    const doc = new Y.Doc();
    ws.once('message', (data) => {
      Y.applyUpdate(doc, Buffer.from(JSON.parse(String(data)).state, 'base64'), 'remote');
      resolve({ ws, doc });
    });
  });
  const a = await open(tokens[0]!);
  const b = await open(tokens[1]!);
  a.doc.on('update', (u: Uint8Array, origin: unknown) => {
    // Only local edits are sent. Updates applied from the socket carry the origin 'remote', and
    // without this test they would be sent back.
    if (origin !== 'remote') a.ws.send(JSON.stringify({ t: 'u', u: Buffer.from(u).toString('base64') }));
  });
  // There is one slot for a waiting trip, so trips on a pair must not overlap: a second would
  // replace the first one's resolver and leave it pending.
  let arrived: (() => void) | null = null;
  b.ws.on('message', (data) => {
    const f = JSON.parse(String(data));
    // Other kinds of message must not end a trip.
    if (f.t !== 'u') return;
    Y.applyUpdate(b.doc, Buffer.from(f.u, 'base64'), 'remote');
    arrived?.();
  });
  return {
    trip: (k) => new Promise<void>((resolve) => {
      // The resolver is stored before the insert, because the insert fires the update listener and
      // sends the edit within the same call.
      arrived = resolve;
      a.doc.getText('body').insert(k, 'x');
    }),
    async close() {
      a.ws.close();
      b.ws.close();
      await svc.close();
    },
  };
}

async function bareRelay(): Promise<Pair> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise((r) => server.once('listening', r));
  const shared = new Y.Doc();
  shared.getText('body').insert(0, PAGE_TEXT);
  // the library's relay: each sync message applied to the server's copy and passed to the other clients
  server.on('connection', (ws) => {
    ws.on('message', (data: Buffer) => {
      const decoder = decoding.createDecoder(new Uint8Array(data));
      const reply = encoding.createEncoder();
      // Updates need no answer, so `reply` exists only because the reader requires an encoder.
      sync.readSyncMessage(decoder, reply, shared, ws);
      for (const other of server.clients) if (other !== ws) other.send(data);
    });
  });
  const port = (server.address() as { port: number }).port;
  const open = () => new Promise<{ ws: WebSocket; doc: Y.Doc }>((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}`);
    const doc = new Y.Doc();
    // The starting state is copied directly from the server's document instead of being exchanged
    // over the socket. Both clients must hold it before the first edit, since later updates refer
    // to the text already there.
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(shared), 'remote');
    ws.once('open', () => resolve({ ws, doc }));
  });
  const a = await open();
  const b = await open();
  a.doc.on('update', (u: Uint8Array, origin: unknown) => {
    if (origin === 'remote') return;
    const e = encoding.createEncoder();
    sync.writeUpdate(e, u);
    a.ws.send(encoding.toUint8Array(e));
  });
  let arrived: (() => void) | null = null;
  b.ws.on('message', (data: Buffer) => {
    sync.readSyncMessage(decoding.createDecoder(new Uint8Array(data)), encoding.createEncoder(), b.doc, 'remote');
    arrived?.();
  });
  return {
    trip: (k) => new Promise<void>((resolve) => {
      arrived = resolve;
      a.doc.getText('body').insert(k, 'x');
    }),
    async close() {
      a.ws.close();
      b.ws.close();
      // The clients are closed first, as the server's callback waits for its connections to end.
      await new Promise((r) => server.close(r));
    },
  };
}

/**
 * Each edit waits for the one before it to arrive, so this measures latency rather than
 * throughput: 200 trips in 300 ms give 1.5 ms. Both pairs are kept across rounds, so each call
 * makes their documents 200 characters longer, equally on both sides.
 */
async function trips(pair: Pair): Promise<number> {
  const t = performance.now();
  for (let k = 0; k < TRIPS; k++) await pair.trip(1000 + k);
  return (performance.now() - t) / TRIPS;
}

const ours = await throughService();
const base = await bareRelay();
try {
  // These untimed rounds warm both connections and leave both documents grown by the same amount.
  await trips(ours);
  await trips(base);
  const trip = { ours: [] as number[], base: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    if (i % 2) {
      trip.base.push(await trips(base));
      trip.ours.push(await trips(ours));
    } else {
      trip.ours.push(await trips(ours));
      trip.base.push(await trips(base));
    }
  }
  console.log(`An edit's trip between two clients on loopback, ${TRIPS} edits a round, ${ROUNDS} alternating rounds, medians per edit`);
  console.log(row('an edit’s trip to a second client through the local service', median(trip.ours), 'a bare y-protocols relay on ws', median(trip.base), 1.5));
} finally {
  await ours.close();
  await base.close();
}
