// Drafts edited live: one shared document per draft, the sessions on it, and the draft's text kept
// in step with the store. A document outlives its last session (so a client that drops comes back
// into the same epoch) until it has been idle a while, or until the stored text changed by
// another road, when the next session starts it again from the store.
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import * as Y from 'yjs';
import type { Store } from '../store/store';
import { draftStore, type DraftStore } from './draft-store';
import { GONE_MISSING, GONE_NO_ACCESS, b64, readFrame, type UpFrame } from './live-wire';

/** A live-draft member: user id, shown name and the fixed number that picks the colour. */
export interface LiveMember {
  id: string;
  name: string;
  n: number;
}

interface Session {
  sid: string;
  ws: WebSocket;
  user: LiveMember;
  sel: { a: string; h: string } | null;
}

interface LiveDoc {
  draftId: number;
  epoch: string;
  doc: Y.Doc;
  text: Y.Text;
  sessions: Map<string, Session>;
  /** The text last stored, or the stored text the document started from. */
  stored: string;
  /** Who changed it last, for the version made when the last session leaves. */
  editor: string;
  storeTimer: NodeJS.Timeout | null;
  firstUnstored: number;
  idleTimer: NodeJS.Timeout | null;
  /** "toolong" was told for the text as it stands; told again only after it fit once more. */
  toldTooLong: boolean;
}

export interface LiveOptions {
  store: Store;
  now: () => string;
  /** Longest text the store keeps; a longer one is answered "toolong". */
  limit: number;
  /** Quiet time after a change before the text is stored, and the longest it may wait while edits go on. */
  storeAfterMs?: number;
  storeWithinMs?: number;
  idleMs?: number;
}

/** The note of the version made when live editing ends. */
export const LIVE_END_NOTE = 'Edited';

const send = (s: Session, frame: Record<string, unknown>) => {
  if (s.ws.readyState === s.ws.OPEN) s.ws.send(JSON.stringify(frame));
};

export class LiveDrafts {
  readonly docs = new Map<number, LiveDoc>();
  limit: number;
  private readonly ds: DraftStore;
  private recheckQueued = false;
  private readonly unwatch: (() => void)[];

  constructor(private readonly opts: LiveOptions) {
    this.limit = opts.limit;
    this.ds = draftStore(opts.store);
    this.unwatch = [
      this.ds.onDeleted((id) => this.gone(id, GONE_MISSING)),
      opts.store.watchCommits(() => this.queueRecheck()),
    ];
  }

  /** Whether the user may open the draft now: a member of its case's firm who can see the case. */
  mayOpen(userId: string, draftId: number): 'ok' | 'missing' | 'refused' {
    const listing = this.ds.draftListing(draftId);
    if (!listing) return 'missing';
    const membership = this.opts.store.membershipOf(userId);
    const seen = membership && this.opts.store.matterVisibleTo({ firmId: membership.firm.id, userId, id: listing.matter_id });
    return seen ? 'ok' : 'refused';
  }

  memberOf(userId: string): LiveMember | null {
    const m = this.opts.store.membershipOf(userId);
    if (!m) return null;
    return { id: userId, name: m.member.name || this.opts.store.userById(userId)?.email || '', n: m.member.id };
  }

  /** Takes an open socket of a member who may open the draft: sends "init" and tells the others. */
  join(draftId: number, ws: WebSocket, user: LiveMember): void {
    const live = this.docFor(draftId);
    if (!live) {
      ws.close(1011, 'unreadable');
      return;
    }
    if (live.idleTimer) clearTimeout(live.idleTimer);
    live.idleTimer = null;
    const s: Session = { sid: randomUUID(), ws, user, sel: null };
    const peers = [...live.sessions.values()].map((p) => ({ sid: p.sid, user: p.user, sel: p.sel }));
    live.sessions.set(s.sid, s);
    send(s, { t: 'init', epoch: live.epoch, state: b64(Y.encodeStateAsUpdate(live.doc)), you: user, peers });
    for (const p of live.sessions.values()) if (p !== s) send(p, { t: 'join', sid: s.sid, user });
    ws.on('message', (data, binary) => {
      if (binary) return;
      const frame = readFrame(data.toString());
      if (frame && this.docs.get(draftId) === live && live.sessions.has(s.sid)) this.take(live, s, frame);
    });
    ws.on('close', () => this.leave(live, s));
    ws.on('error', () => {});
  }

  private docFor(draftId: number): LiveDoc | null {
    const draft = this.ds.draft(draftId);
    if (!draft || draft.undecryptable) return null;
    const kept = this.docs.get(draftId);
    // A text stored by another road (a save while no one was live, a restore) starts the document again.
    if (kept && (kept.sessions.size > 0 || kept.stored === draft.body)) return kept;
    if (kept) this.forget(kept);
    const doc = new Y.Doc();
    const text = doc.getText('body');
    text.insert(0, draft.body);
    const live: LiveDoc = {
      draftId, epoch: randomUUID(), doc, text, sessions: new Map(), stored: draft.body, editor: '',
      storeTimer: null, firstUnstored: 0, idleTimer: null, toldTooLong: false,
    };
    this.docs.set(draftId, live);
    return live;
  }

  private take(live: LiveDoc, s: Session, frame: UpFrame): void {
    switch (frame.t) {
      case 'u': {
        const before = live.text.toString();
        try {
          Y.applyUpdate(live.doc, frame.u, s.sid);
        } catch {
          return;
        }
        const u = b64(frame.u);
        for (const p of live.sessions.values()) if (p !== s) send(p, { t: 'u', u, sid: s.sid });
        if (live.text.toString() !== before) {
          live.editor = s.user.id;
          this.storeSoon(live);
        }
        return;
      }
      case 'aw':
        s.sel = frame.sel;
        for (const p of live.sessions.values()) if (p !== s) send(p, { t: 'aw', sid: s.sid, user: s.user, sel: s.sel });
        return;
      case 'save':
        this.saveVersion(live, s, frame.note);
        return;
      case 'ping':
        return;
    }
  }

  private storeSoon(live: LiveDoc): void {
    const after = this.opts.storeAfterMs ?? 1500;
    const within = this.opts.storeWithinMs ?? 10_000;
    const now = Date.now();
    if (!live.storeTimer) live.firstUnstored = now;
    else clearTimeout(live.storeTimer);
    const wait = Math.max(0, Math.min(after, live.firstUnstored + within - now));
    live.storeTimer = setTimeout(() => {
      live.storeTimer = null;
      this.storeWorking(live);
    }, wait);
  }

  private clearStoreTimer(live: LiveDoc): void {
    if (live.storeTimer) clearTimeout(live.storeTimer);
    live.storeTimer = null;
  }

  /** False, with "toolong" told once, when the text is too long to keep. */
  private fits(live: LiveDoc, text: string, to: Iterable<Session>): boolean {
    if (text.length <= this.limit) {
      live.toldTooLong = false;
      return true;
    }
    if (!live.toldTooLong) for (const p of to) send(p, { t: 'toolong' });
    live.toldTooLong = true;
    return false;
  }

  private storeWorking(live: LiveDoc): void {
    if (this.docs.get(live.draftId) !== live) return;
    const text = live.text.toString();
    if (text === live.stored || !this.fits(live, text, live.sessions.values())) return;
    if (!this.ds.storeWorking(live.draftId, text, live.editor, this.opts.now())) return this.gone(live.draftId, GONE_MISSING);
    live.stored = text;
    for (const p of live.sessions.values()) send(p, { t: 'saved' });
  }

  private saveVersion(live: LiveDoc, s: Session, note: string): void {
    this.clearStoreTimer(live);
    const text = live.text.toString();
    if (text.length > this.limit) {
      send(s, { t: 'toolong' });
      return;
    }
    const version = this.ds.addVersion(live.draftId, text, note, s.user.id, this.opts.now());
    live.stored = text;
    for (const p of live.sessions.values()) send(p, { t: 'saved', version });
  }

  /** Folds the text into a version when it changed; false when it is too long to keep. */
  private closeWorking(live: LiveDoc, by: string): boolean {
    this.clearStoreTimer(live);
    const text = live.text.toString();
    if (text.length > this.limit) return false;
    if (this.ds.draftListing(live.draftId)) this.ds.closeWorking(live.draftId, text, LIVE_END_NOTE, live.editor || by, this.opts.now());
    live.stored = text;
    return true;
  }

  private leave(live: LiveDoc, s: Session): void {
    if (!live.sessions.delete(s.sid)) return;
    for (const p of live.sessions.values()) send(p, { t: 'leave', sid: s.sid });
    if (live.sessions.size > 0 || this.docs.get(live.draftId) !== live) return;
    // A text too long to keep stays in memory, so whoever comes back still has it.
    if (!this.closeWorking(live, s.user.id)) return;
    live.idleTimer = setTimeout(() => {
      if (this.docs.get(live.draftId) === live && live.sessions.size === 0) this.forget(live);
    }, this.opts.idleMs ?? 10 * 60_000);
    live.idleTimer.unref();
  }

  private forget(live: LiveDoc): void {
    this.clearStoreTimer(live);
    if (live.idleTimer) clearTimeout(live.idleTimer);
    live.doc.destroy();
    if (this.docs.get(live.draftId) === live) this.docs.delete(live.draftId);
  }

  /** Ends every session of a draft with a final code and forgets its document. */
  private gone(draftId: number, code: number): void {
    const live = this.docs.get(draftId);
    if (!live) return;
    this.forget(live);
    for (const s of live.sessions.values()) s.ws.close(code);
    live.sessions.clear();
  }

  /** After a commit: sessions whose draft went away or whose member lost access are closed. */
  private queueRecheck(): void {
    if (this.recheckQueued || this.docs.size === 0) return;
    this.recheckQueued = true;
    setImmediate(() => {
      this.recheckQueued = false;
      this.recheck();
    });
  }

  recheck(): void {
    for (const live of [...this.docs.values()]) {
      if (!this.ds.draftListing(live.draftId)) {
        this.gone(live.draftId, GONE_MISSING);
        continue;
      }
      for (const s of [...live.sessions.values()]) {
        if (this.mayOpen(s.user.id, live.draftId) === 'ok') continue;
        this.leave(live, s);
        s.ws.close(GONE_NO_ACCESS);
      }
    }
  }

  /** Test hook: cuts the draft's sockets as a lost connection would (the client sees 1006). */
  drop(draftId: number, userId?: string): number {
    const live = this.docs.get(draftId);
    const cut = live ? [...live.sessions.values()].filter((s) => !userId || s.user.id === userId) : [];
    for (const s of cut) s.ws.terminate();
    return cut.length;
  }

  /** Test hook: the shared document starts again (a new epoch) from the stored text; open sockets are cut. */
  restart(draftId: number): void {
    const live = this.docs.get(draftId);
    if (!live) return;
    const text = live.text.toString();
    if (text !== live.stored && text.length <= this.limit) this.ds.storeWorking(draftId, text, live.editor, this.opts.now());
    this.forget(live);
    for (const s of live.sessions.values()) s.ws.terminate();
    live.sessions.clear();
  }

  /** The shared text of a draft being edited live is stored now, before any other write to it is answered. */
  settle(draftId: number): void {
    const live = this.docs.get(draftId);
    if (!live || !live.storeTimer) return;
    this.clearStoreTimer(live);
    this.storeWorking(live);
  }

  /** On shutdown: every open text is folded into a version and the sockets are told the service is going. */
  close(): void {
    for (const live of [...this.docs.values()]) {
      if (live.sessions.size) this.closeWorking(live, [...live.sessions.values()][0]!.user.id);
      this.forget(live);
      for (const s of live.sessions.values()) s.ws.close(1001);
      live.sessions.clear();
    }
    for (const off of this.unwatch) off();
  }
}

const hubs = new WeakMap<Store, LiveDrafts>();

/** The store's one set of live drafts, made on first use. */
export function liveDrafts(store: Store, opts: Omit<LiveOptions, 'store'>): LiveDrafts {
  let hub = hubs.get(store);
  if (!hub) hubs.set(store, (hub = new LiveDrafts({ ...opts, store })));
  return hub;
}
