// Plug-in turns kept with a chat: on the service when it takes them, else in the device list of the
// thread, with the merge that brings device copies back into a loaded thread.
import type { DeviceStorage } from './util';

export const TURNS_PREFIX = 'zv_plug_turns_';
export const TURNS_MAX = 60;
export const TURNS_TEXT_MAX = 600000;
/** Where turns stored for a thread that is not on screen begin. */
export const OFFSCREEN_AT = 1_000_000;

export interface StoredTurn { at: number; role: string; content: string }
export interface MessageRecord { role?: string; content?: string; id?: unknown; [field: string]: unknown }

export interface TurnPort {
  api(path: string, opts: { method: string; body: unknown }): Promise<any>;
  storage: DeviceStorage;
  /** The page state `S`, when the page has one. */
  S(): Record<string, any> | undefined;
  renderMessages(): void;
  /** A plug-in run is in progress. */
  running(): boolean;
}

const key = (threadId: unknown) => TURNS_PREFIX + String(threadId);
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The list after one more entry, oldest dropped while over either cap. */
export function capped(list: StoredTurn[], entry: StoredTurn): StoredTurn[] {
  const next = [...list, entry];
  while (next.length > TURNS_MAX || (next.length > 1 && JSON.stringify(next).length > TURNS_TEXT_MAX)) next.shift();
  // A single entry too long for the list is not kept, and costs the entries before it nothing.
  if (JSON.stringify(next).length > TURNS_TEXT_MAX) return list;
  return next;
}

/** Merge order: by position, equal positions in stored order. */
export const mergeOrder = (list: StoredTurn[]): StoredTurn[] =>
  list.map((t, i) => [t, i] as const).sort((a, b) => a[0].at - b[0].at || a[1] - b[1]).map(([t]) => t);

/** The stored turns inserted into the messages: a content already there is skipped. */
export function mergeInto(messages: MessageRecord[], stored: StoredTurn[]): number {
  let inserted = 0;
  for (const t of mergeOrder(stored)) {
    if (!t || typeof t.content !== 'string' || messages.some((m) => m && m.content === t.content)) continue;
    const at = Number.isFinite(t.at) && t.at >= 0 ? Math.min(t.at, messages.length) : messages.length;
    messages.splice(at, 0, { role: t.role, content: t.content });
    inserted++;
  }
  return inserted;
}

export function createTurnStore(port: TurnPort) {
  const savedIds = new Map<string, unknown>();
  const merged = new WeakSet<object>();
  // A card changed while its turn is still being saved is rewritten once the save has answered.
  const saving = new WeakMap<object, Promise<void>>();

  const readList = (threadId: unknown): StoredTurn[] => {
    const list = port.storage.read<unknown>(key(threadId), []);
    return Array.isArray(list) ? (list as StoredTurn[]) : [];
  };

  function appendDevice(threadId: unknown, at: number, role: string, content: string): void {
    port.storage.write(key(threadId), capped(readList(threadId), { at, role, content }));
  }

  /** The device copy of a turn the service has taken goes. */
  function dropDevice(threadId: unknown, role: string, content: string): void {
    const list = readList(threadId);
    const at = list.findLastIndex((t) => t && t.role === role && t.content === content);
    if (at < 0) return;
    list.splice(at, 1);
    port.storage.write(key(threadId), list);
  }

  /** Saves one turn; the id the service gives goes into the message record when one is handed in. */
  function storeTurn(threadId: unknown, at: number, role: string, content: string, message?: MessageRecord): Promise<void> {
    const done = saveTurn(threadId, at, role, content, message);
    if (message && typeof message === 'object') saving.set(message, done);
    return done;
  }

  async function saveTurn(threadId: unknown, at: number, role: string, content: string, message?: MessageRecord): Promise<void> {
    if (!given(threadId)) return;
    // On the device at once: a reload during the service's quiet retries loses nothing.
    appendDevice(threadId, at, role, content);
    let id: unknown;
    try {
      const reply = await port.api(`/api/threads/${encodeURIComponent(String(threadId))}/messages`, { method: 'POST', body: { role, content } });
      id = reply?.message?.id;
    } catch {
      id = undefined;
    }
    if (!given(id)) return;
    savedIds.set(content, id);
    if (message && typeof message === 'object') message.id = id;
    dropDevice(threadId, role, content);
  }

  function rewriteDevice(threadId: unknown, oldContent: string, newContent: string): void {
    const list = readList(threadId);
    const hit = list.find((t) => t && t.content === oldContent);
    if (!hit) return;
    hit.content = newContent;
    port.storage.write(key(threadId), list);
  }

  /**
   * Rewrites a stored turn after its card changed. The message's own id wins; the content map and the
   * open thread's messages are the fallback, so two identical runs never share a key.
   */
  async function updateTurn(threadId: unknown, oldContent: string, newContent: string, message?: MessageRecord | string | number | null): Promise<void> {
    if (!given(threadId)) return;
    const pending = message && typeof message === 'object' ? saving.get(message) : undefined;
    if (pending) await pending;
    const own = message && typeof message === 'object' ? message.id : message;
    let id = given(own) ? own : savedIds.get(oldContent);
    if (!given(id)) {
      const list = port.S()?.messages;
      id = Array.isArray(list) ? list.find((m: MessageRecord) => m && m.content === oldContent && given(m.id))?.id : undefined;
    }
    if (!given(id)) return rewriteDevice(threadId, oldContent, newContent);
    try {
      await port.api(`/api/threads/${encodeURIComponent(String(threadId))}/messages/${encodeURIComponent(String(id))}`, { method: 'PATCH', body: { content: newContent } });
      if (savedIds.get(oldContent) === id) savedIds.delete(oldContent);
      savedIds.set(newContent, id);
    } catch {
      rewriteDevice(threadId, oldContent, newContent);
    }
  }

  /** A run appended its own turns to this list: the merge leaves it alone. */
  const claim = (list: unknown) => {
    if (list && typeof list === 'object') merged.add(list);
  };

  function mergeTurns(): boolean {
    const S = port.S();
    const threadId = S?.thread?.id;
    const list = S?.messages;
    if (!given(threadId) || !Array.isArray(list) || S!.busy || S!.threadLoading || port.running()) return false;
    if (merged.has(list)) return false;
    merged.add(list);
    const stored = readList(threadId);
    if (!stored.length || !mergeInto(list, stored)) return false;
    try {
      port.renderMessages();
    } catch {
      /* the next redraw shows them */
    }
    return true;
  }

  /** Removes every device list: the member signed out. */
  function purge(storage: Storage | null | undefined): void {
    try {
      if (!storage) return;
      for (let i = storage.length - 1; i >= 0; i--) {
        const k = storage.key(i);
        if (k && k.startsWith(TURNS_PREFIX)) storage.removeItem(k);
      }
    } catch {
      /* unavailable storage holds nothing */
    }
  }

  return { storeTurn, updateTurn, mergeTurns, appendDevice, dropDevice, claim, purge, readList };
}

export type TurnStore = ReturnType<typeof createTurnStore>;
