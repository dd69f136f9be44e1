// One live-draft session: a page editor bound to the service's shared document of a draft over a
// socket. The connection's life (connecting, live, waiting, gone, stopped, closed), the merge of
// local and remote text, composition, undo of one's own steps, and colleagues' carets.
import type * as Yjs from 'yjs';
import { applyDiff } from './diff';
import { initials, colorFor, presenceList, type LiveMember, type PresenceEntry } from './presence';
import { fromB64, protocols, toB64 } from './wire';

type Y = typeof Yjs;
/**
 * Text indexes in the order anchor, head.
 */
type IndexPair = [number, number];

/** What live drafting uses of the page editor's handle. */
export interface LiveView {
  paper: HTMLElement;
  text(): string;
  /**
   * A null selection means the session has no caret position to restore.
   */
  set(text: string, selection: IndexPair | null): void;
  selection(): IndexPair | null;
  select(anchor: number, head: number): void;
  /**
   * Viewport coordinates are expected: paint subtracts the wrapper's own bounding box from them.
   */
  rects(a: number, h: number): { left: number; top: number; width: number; height: number }[];
  focused(): boolean;
  /**
   * Decides whether a remote change carries the selection along; when false, the text is set
   * without one.
   */
  holds(): boolean;
}

export interface AttachOptions {
  view: LiveView;
  draftId: unknown;
  /**
   * The text the caller takes the service to hold. Typing done before the first init is merged
   * only if the service's text equals it; without it the paper's text at attach is used.
   */
  initial?: string;
  onText?(text: string): void;
  onLocal?(): void;
  onPeers?(list: PresenceEntry[], connected: boolean): void;
  onSaved?(version?: number): void;
  onStatus?(status: 'live' | 'off'): void;
  /**
   * Receives text that could not be merged. The paper is overwritten with the service's text right
   * after, so the caller has to keep it.
   */
  onConflict?(text: string): void;
  onGone?(code: number): void;
  onTooLong?(): void;
}

export interface SessionHandle {
  sync(): void;
  save(note?: string): void;
  undo(): void;
  redo(): void;
  close(): void;
  readonly live: boolean;
}

/** The part of a WebSocket the session uses. */
export interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onmessage: ((e: { data: unknown }) => void) | null;
  onclose: ((e: { code: number }) => void) | null;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  now(): number;
}

export interface LiveEnv {
  /**
   * The library arrives as a value because this module imports only its types.
   */
  Y: Y;
  doc: Document;
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  timers: Timers;
  frame(fn: () => void): void;
  /**
   * Null, and equally a rejection, counts as signed out: status goes off and no retry is
   * scheduled.
   */
  token(): Promise<string | null>;
  pass(): Promise<string>;
  address(draftId: unknown): Promise<string>;
  openSocket(url: string, protocols: string[]): SocketLike;
  /** Watches the paper's size; returns the unwatch. */
  watchSize(el: HTMLElement, fn: () => void): () => void;
}

export const PING_MS = 20_000;
export const WATCHDOG_MS = 1_000;
export const CURSOR_MS = 80;
export const TYPING_MS = 1_500;
/**
 * Must exceed TYPING_MS: a frame at 0 sets typingUntil to 1500, and the repaint at 1600 then finds
 * it passed and takes the name off the flag.
 */
export const TYPING_REPAINT_MS = 1_600;
export const UNDO_MERGE_MS = 600;
/**
 * Close codes after which the session does not reconnect and reports onGone.
 */
export const GONE_CODES = [4403, 4404];
const OPEN = 1;
/**
 * Transaction origins. LOCAL changes can be undone; REMOTE ones are not sent back up. An edit
 * applied with the wrong origin breaks one or the other.
 */
const LOCAL = 'local';
const REMOTE = 'remote';

/** The wait before reconnection attempt `count` (counted from 1): 1.2 s, doubling, at most 15 s. */
export const retryWait = (count: number): number => Math.min(15_000, 600 * 2 ** count);

interface Peer {
  user: LiveMember;
  /**
   * Encoded relative positions, not indexes, so they stay on the same characters while the text
   * changes; paint resolves them each time.
   */
  sel: { a: string; h: string } | null;
  caret: HTMLElement | null;
  typingUntil: number;
}

type Frame = Record<string, unknown> & { t?: unknown };

/**
 * Wraps the paper, registers listeners and timers, and starts connecting without waiting for it.
 * The paper has to be in the page: the watchdog closes a session whose paper is detached.
 */
export function attachSession(env: LiveEnv, opts: AttachOptions): SessionHandle {
  const { Y, doc, timers } = env;
  const { view } = opts;
  const paper = view.paper;

  // The wrapper holds the paper and, over it, the overlay that colleagues' carets are drawn in.
  const wrap = doc.createElement('div');
  wrap.className = 'ld-wrap';
  const overlay = doc.createElement('div');
  overlay.className = 'ld-over';
  overlay.setAttribute('aria-hidden', 'true');
  // The wrapper takes the paper's place before the paper moves into it; the other way round that
  // place would be lost.
  paper.parentNode?.insertBefore(wrap, paper);
  wrap.appendChild(paper);
  wrap.appendChild(overlay);

  // Kept apart from `initial`: this is what the paper showed at attach and tells whether someone
  // typed before the first init, while `initial` is the text such typing may be merged onto.
  const first = view.text();
  const initial = typeof opts.initial === 'string' ? opts.initial : first;
  let ydoc: Yjs.Doc | null = null;
  let ytext: Yjs.Text | null = null;
  let undoer: Yjs.UndoManager | null = null;
  // The shared text as a string, made again only after the text changed: a keystroke then costs
  // no walk over the whole document.
  let sharedCache: string | null = null;
  const shared = (): string => (sharedCache ??= ytext ? ytext.toString() : '');
  let epoch: unknown = undefined;
  // The shared text as of the last init, remote update or save. After a reconnection to a new
  // epoch, a paper that differs from it holds unsent edits.
  let base = '';
  let ever = false;
  let socket: SocketLike | null = null;
  // Stops reconnecting, whether by close or by a gone code. `ended` is separate so that close
  // still cleans up after a gone code, and does so once.
  let closed = false;
  let ended = false;
  let connected = false;
  let retries = 0;
  let me: LiveMember | null = null;
  // True while the session itself writes to the paper, so that input events from that write are
  // not taken for typing.
  let applying = false;
  let composing = false;
  const held: Frame[] = [];
  const peers = new Map<string, Peer>();
  let retryTimer: unknown = null;
  let cursorTimer: unknown = null;
  let paintQueued = false;

  const send = (frame: Record<string, unknown>) => {
    // Frames are dropped silently while the socket is not open. Edits survive this because they
    // stay in the local document, whose whole state goes up when the same epoch resumes.
    if (socket && socket.readyState === OPEN) socket.send(JSON.stringify(frame));
  };

  const peersChanged = () => opts.onPeers?.(presenceList(me, [...peers.values()].map((p) => p.user)), connected);

  // ---- colleagues' carets

  const removeCaret = (p: Peer) => {
    p.caret?.remove();
    p.caret = null;
  };
  const removeCarets = () => peers.forEach(removeCaret);

  const resolve = (rel: string): number | null => {
    if (!ydoc) return null;
    try {
      const abs = Y.createAbsolutePositionFromRelativePosition(Y.decodeRelativePosition(fromB64(rel)), ydoc);
      // A position whose character lies in another shared type has no index in the body, so it
      // counts as unresolved.
      return abs && abs.type === ytext ? abs.index : null;
    } catch {
      return null;
    }
  };

  function paint(): void {
    // Selection boxes are rebuilt on each paint, while caret elements stay with their peer and are
    // only moved or hidden.
    overlay.querySelectorAll('.ld-sel').forEach((el) => el.remove());
    if (!ydoc) return;
    const origin = wrap.getBoundingClientRect();
    const now = timers.now();
    for (const p of peers.values()) {
      const color = colorFor(p.user?.n);
      if (!p.caret) {
        p.caret = doc.createElement('div');
        p.caret.className = 'ld-caret';
        p.caret.style.background = color;
        const flag = doc.createElement('div');
        flag.className = 'ld-flag';
        flag.style.background = color;
        p.caret.appendChild(flag);
        overlay.appendChild(p.caret);
      }
      const typing = now < p.typingUntil;
      const flag = p.caret.firstChild as HTMLElement;
      flag.textContent = initials(p.user?.name) + (typing ? ` ${String(p.user?.name ?? '').trim().split(/\s+/)[0] ?? ''}` : '');
      p.caret.classList.toggle('ld-typing', typing);
      const a = p.sel ? resolve(p.sel.a) : null;
      const h = p.sel ? resolve(p.sel.h) : null;
      if (a === null || h === null) {
        p.caret.style.display = 'none';
        continue;
      }
      if (a !== h) {
        for (const r of view.rects(a, h)) {
          const box = doc.createElement('div');
          box.className = 'ld-sel';
          box.style.cssText = `left:${r.left - origin.left}px;top:${r.top - origin.top}px;width:${r.width}px;height:${r.height}px;background:${color}`;
          overlay.appendChild(box);
        }
      }
      // An empty range at the head gives the caret's place and height; without a rectangle there
      // the caret is hidden.
      const at = view.rects(h, h)[0];
      if (!at) {
        p.caret.style.display = 'none';
        continue;
      }
      p.caret.style.display = '';
      p.caret.style.left = `${at.left - origin.left}px`;
      p.caret.style.top = `${at.top - origin.top}px`;
      p.caret.style.height = `${at.height}px`;
    }
  }

  const paintSoon = () => {
    // Several requests before the next frame share one paint. The flag is cleared before painting,
    // so a request made during the paint queues another.
    if (paintQueued) return;
    paintQueued = true;
    env.frame(() => {
      paintQueued = false;
      paint();
    });
  };

  // ---- own cursor

  const clamp = (i: number) => Math.max(0, Math.min(i, ytext ? ytext.length : 0));
  const relOf = (i: number) => toB64(Y.encodeRelativePosition(Y.createRelativePositionFromTypeIndex(ytext!, clamp(i))));

  const cursorSoon = () => {
    // Each call restarts the 80 ms wait, so a run of selection changes sends a single frame with
    // the final position.
    if (cursorTimer !== null) timers.clearTimeout(cursorTimer);
    cursorTimer = timers.setTimeout(() => {
      cursorTimer = null;
      // Checked when the timer fires, not when it was set: focus or composition may have changed
      // in between.
      if (!ydoc || composing || !view.focused()) return;
      const sel = view.selection();
      if (sel) send({ t: 'aw', sel: { a: relOf(sel[0]), h: relOf(sel[1]) } });
    }, CURSOR_MS);
  };

  // ---- text

  /** Shows a remote change (or, with none, the shared text) keeping the caret on its character. */
  function showRemote(change: (() => void) | null): void {
    if (!ydoc || !ytext) return;
    let rel: [Yjs.RelativePosition, Yjs.RelativePosition] | null = null;
    // The positions must be taken before the change runs. A caret at index 4 is tied to its
    // character there, and after four characters are inserted in front it resolves to 8.
    if (view.holds()) {
      const sel = view.selection();
      if (sel) rel = [Y.createRelativePositionFromTypeIndex(ytext, clamp(sel[0])), Y.createRelativePositionFromTypeIndex(ytext, clamp(sel[1]))];
    }
    change?.();
    let sel: IndexPair | null = null;
    if (rel) {
      const a = Y.createAbsolutePositionFromRelativePosition(rel[0], ydoc);
      const h = Y.createAbsolutePositionFromRelativePosition(rel[1], ydoc);
      if (a && h) sel = [a.index, h.index];
    }
    applying = true;
    try {
      view.set(shared(), sel);
    } finally {
      applying = false;
    }
    opts.onText?.(shared());
    paintSoon();
  }

  function sync(): void {
    // Before the first init there is no document to write to, so typing stays in the paper until
    // onInit compares it.
    if (applying || composing || !ydoc || !ytext) return;
    const next = view.text();
    applyDiff(ytext, shared(), next, LOCAL);
    // The diff has just made the shared text equal to `next`, so storing the string spares the
    // next keystroke a walk over the document.
    sharedCache = next;
    opts.onText?.(next);
    cursorSoon();
    paintSoon();
  }

  function step(kind: 'undo' | 'redo'): void {
    if (!undoer) return;
    // Brings unreported typing into the undo history first; showRemote would otherwise overwrite
    // it with the shared text.
    sync();
    undoer.stopCapturing();
    const sel = view.selection();
    const u = undoer;
    // An undo goes through showRemote because it changes the document first and the paper after.
    // Its origin is not REMOTE, so the update listener still sends it to the service.
    showRemote(() => void (kind === 'undo' ? u.undo() : u.redo()));
    if (sel) paper.focus({ preventScroll: true });
    opts.onLocal?.();
  }

  // ---- frames down

  function newDoc(state: Uint8Array): void {
    ydoc?.destroy();
    undoer?.destroy();
    const d = new Y.Doc();
    // Applied before the undo manager and the update listener exist, so the service's state can be
    // neither undone nor echoed.
    Y.applyUpdate(d, state, REMOTE);
    ydoc = d;
    ytext = d.getText('body');
    sharedCache = null;
    ytext.observe(() => void (sharedCache = null));
    undoer = new Y.UndoManager(ytext, { trackedOrigins: new Set([LOCAL]), captureTimeout: UNDO_MERGE_MS });
    // Everything not received from the service goes up: edits, undo and redo, merged offline edits.
    d.on('update', (u: Uint8Array, origin: unknown) => {
      // The second test silences a document that a later init has replaced.
      if (origin !== REMOTE && ydoc === d) send({ t: 'u', u: toB64(u) });
    });
  }

  function onInit(f: Frame): void {
    let state: Uint8Array;
    try {
      state = fromB64(String(f.state ?? ''));
    } catch {
      return;
    }
    connected = true;
    retries = 0;
    if (f.you && typeof f.you === 'object') me = f.you as LiveMember;
    // Read before anything below rewrites the paper, since it may hold typing the service has not
    // seen.
    const viewText = view.text();
    if (ydoc && epoch === f.epoch) {
      // The same shared document as before the drop: take the service's, then send the whole own state.
      try {
        showRemote(() => Y.applyUpdate(ydoc!, state, REMOTE));
      } catch {
        /* a broken state leaves the copy as it was */
      }
      // Updates made offline were dropped by send, so the full state goes up; the library skips
      // the parts the other side already has.
      send({ t: 'u', u: toB64(Y.encodeStateAsUpdate(ydoc)) });
    } else {
      // Before the first init the paper is compared with its text at attach, later with the last
      // shared text. A base of 'Base.' and a paper showing 'Base. Offline.' means unsent typing.
      const unsent = viewText !== (ever ? base : first);
      try {
        newDoc(state);
      } catch {
        return;
      }
      epoch = f.epoch;
      // Here `held` is the service's text; it hides the queue of waiting frames of the same name.
      const held = shared();
      if (unsent && viewText !== held) {
        // Edits merge only onto the text they were made from; otherwise the caller keeps them apart.
        if (held === (ever ? base : initial)) applyDiff(ytext!, held, viewText, LOCAL);
        else opts.onConflict?.(viewText);
      }
      applying = true;
      try {
        view.set(shared(), null);
      } finally {
        applying = false;
      }
    }
    ever = true;
    base = shared();
    // The carets go first, because clearing the map drops the references needed to remove their
    // elements.
    removeCarets();
    peers.clear();
    for (const p of Array.isArray(f.peers) ? (f.peers as Frame[]) : []) {
      if (p && typeof p.sid === 'string') peers.set(p.sid, { user: p.user as LiveMember, sel: (p.sel as Peer['sel']) ?? null, caret: null, typingUntil: 0 });
    }
    showRemote(null);
    opts.onStatus?.('live');
    peersChanged();
    cursorSoon();
  }

  const DOWN: Record<string, (f: Frame) => void> = {
    init: onInit,
    u(f) {
      // An update needs a document to build on, so those arriving before the first init are
      // ignored.
      if (!ever || !ydoc || typeof f.u !== 'string') return;
      let u: Uint8Array;
      try {
        u = fromB64(f.u);
      } catch {
        return;
      }
      try {
        showRemote(() => Y.applyUpdate(ydoc!, u, REMOTE));
      } catch {
        return;
      }
      base = shared();
      const p = typeof f.sid === 'string' ? peers.get(f.sid) : undefined;
      if (p) {
        p.typingUntil = timers.now() + TYPING_MS;
        timers.setTimeout(paintSoon, TYPING_REPAINT_MS);
      }
    },
    aw(f) {
      if (typeof f.sid !== 'string') return;
      const p = peers.get(f.sid);
      const sel = (f.sel as Peer['sel']) ?? null;
      // A cursor frame from an unknown sid adds the peer; for a known one a missing user keeps the
      // old, while a missing selection clears it.
      if (p) Object.assign(p, { user: (f.user as LiveMember) ?? p.user, sel });
      else peers.set(f.sid, { user: f.user as LiveMember, sel, caret: null, typingUntil: 0 });
      paintSoon();
      peersChanged();
    },
    join(f) {
      if (typeof f.sid !== 'string') return;
      peers.set(f.sid, { user: f.user as LiveMember, sel: null, caret: null, typingUntil: 0 });
      peersChanged();
    },
    leave(f) {
      const p = typeof f.sid === 'string' ? peers.get(f.sid) : undefined;
      if (!p) return;
      removeCaret(p);
      peers.delete(f.sid as string);
      paintSoon();
      peersChanged();
    },
    saved(f) {
      // Saving also moves the base, so edits up to this point no longer count as unsent if the
      // epoch changes.
      if (ytext) base = shared();
      opts.onSaved?.(typeof f.version === 'number' ? f.version : undefined);
    },
    toolong: () => opts.onTooLong?.(),
  };

  const handle = (f: Frame) => {
    // The own-property test keeps a name such as 'constructor' from reaching a method inherited
    // from Object.prototype.
    const run = typeof f.t === 'string' && Object.hasOwn(DOWN, f.t) ? DOWN[f.t] : undefined;
    run?.(f);
  };

  function onFrame(data: unknown): void {
    if (typeof data !== 'string') return;
    let f: unknown;
    try {
      f = JSON.parse(data);
    } catch {
      return;
    }
    if (!f || typeof f !== 'object' || Array.isArray(f)) return;
    const frame = f as Frame;
    // Only these two kinds rewrite the paper, which would break a composition under way; presence
    // and save frames go straight through.
    if (composing && (frame.t === 'u' || frame.t === 'init')) held.push(frame);
    else handle(frame);
  }

  // ---- connection

  function schedule(): void {
    // Counted before the wait is computed, so the first retry uses count 1 and waits 1.2 s.
    retries += 1;
    retryTimer = timers.setTimeout(() => {
      retryTimer = null;
      void connect();
    }, retryWait(retries));
  }

  function onClose(code: number): void {
    connected = false;
    removeCarets();
    peers.clear();
    // A close the page asked for is not reported as gone, even with one of these codes.
    if (GONE_CODES.includes(code) && !closed) {
      closed = true;
      opts.onGone?.(code);
    }
    opts.onStatus?.('off');
    peersChanged();
    if (!closed) schedule();
  }

  async function connect(): Promise<void> {
    if (closed) return;
    let token: string | null = null;
    let pass = '';
    try {
      token = await env.token();
      pass = token ? await env.pass() : '';
    } catch {
      token = null;
    }
    // Checked again after the awaits, because close may have run in the meantime.
    if (closed) return;
    if (!token) {
      opts.onStatus?.('off');
      return;
    }
    let ws: SocketLike;
    try {
      ws = env.openSocket(await env.address(opts.draftId), protocols(token, pass));
    } catch {
      // A failed address lookup or socket constructor is retried with the growing wait, unlike a
      // missing token.
      if (!closed) schedule();
      return;
    }
    // close may have run while the address was awaited, when it had no socket to shut; this one
    // has to be shut here.
    if (closed) {
      ws.close();
      return;
    }
    socket = ws;
    ws.onmessage = (e) => {
      // Events from a socket that is no longer the current one are ignored.
      if (socket === ws) onFrame(e.data);
    };
    ws.onclose = (e) => {
      if (socket === ws) onClose(e.code);
    };
  }

  // ---- page events

  const listeners: [EventTarget, string, (e: Event) => void][] = [
    [paper, 'compositionstart', () => void (composing = true)],
    [paper, 'compositionend', () => {
      // Order matters: sync does nothing while composing is set, and the composed text has to be
      // in the shared document before the held frames redraw the paper from it.
      composing = false;
      sync();
      for (const f of held.splice(0)) handle(f);
      opts.onLocal?.();
    }],
    [paper, 'input', () => {
      if (applying || composing) return;
      sync();
      opts.onLocal?.();
    }],
    [paper, 'beforeinput', (e) => {
      const type = (e as InputEvent).inputType;
      // Covers undo and redo that do not come from the key shortcut, such as a menu command; the
      // browser's own history knows nothing of colleagues' edits.
      if (type !== 'historyUndo' && type !== 'historyRedo') return;
      e.preventDefault();
      step(type === 'historyUndo' ? 'undo' : 'redo');
    }],
    [paper, 'keydown', (e) => {
      const k = e as KeyboardEvent;
      // Without a shared document the shortcut is left to the browser.
      if (!(k.ctrlKey || k.metaKey) || k.altKey || k.key.toLowerCase() !== 'z' || !ydoc) return;
      k.preventDefault();
      step(k.shiftKey ? 'redo' : 'undo');
    }],
    [doc, 'selectionchange', () => {
      if (view.focused()) cursorSoon();
    }],
    [env.win as unknown as EventTarget, 'resize', () => paintSoon()],
  ];
  for (const [target, type, fn] of listeners) target.addEventListener(type, fn);
  const unwatchSize = env.watchSize(paper, paintSoon);

  const ping = timers.setInterval(() => send({ t: 'ping' }), PING_MS);
  const watchdog = timers.setInterval(() => {
    if (!paper.isConnected) close();
  }, WATCHDOG_MS);

  function close(): void {
    if (ended) return;
    ended = true;
    closed = true;
    // Sends the last unreported text, so it has to come before the socket is closed. A detached
    // paper is skipped.
    if (ydoc && ytext && paper.isConnected && !applying) {
      applyDiff(ytext, shared(), view.text(), LOCAL);
      opts.onText?.(shared());
    }
    timers.clearInterval(ping);
    timers.clearInterval(watchdog);
    if (retryTimer !== null) timers.clearTimeout(retryTimer);
    if (cursorTimer !== null) timers.clearTimeout(cursorTimer);
    unwatchSize();
    for (const [target, type, fn] of listeners) target.removeEventListener(type, fn);
    // A close event that follows still runs onClose, which reports 'off' and an empty peer list
    // but schedules nothing, as `closed` is set.
    socket?.close();
    overlay.remove();
    // a paper taken out of the wrapper by the caller stays where the caller put it
    if (paper.parentNode === wrap) wrap.parentNode?.insertBefore(paper, wrap);
    wrap.remove();
  }

  void connect();

  return {
    sync,
    save(note) {
      // Puts the latest text on the socket ahead of the save frame. Before an init or after a drop
      // the save is not sent and not queued.
      sync();
      if (connected) send({ t: 'save', note: note == null ? '' : String(note) });
    },
    undo: () => step('undo'),
    redo: () => step('redo'),
    close,
    // A getter, so the caller reads the current state instead of its value at attach.
    get live() {
      return connected;
    },
  };
}
