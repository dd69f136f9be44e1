// The drawer's Recent list and the thread sync on the page: loads, paging, pins, rename, delete,
// the sync label and keeping the address, top bar and active row in step with the open chat.
import type { SafeStore } from '../app-core/store';
import {
  appendPage, beforeOf, caseHits, chatCrumb, hitsMarkup, listLines, listMarkup, mergeFallback, parsePins, parseStoredRows,
  pinsKey, recentPath, signature, storedText, syncLabel, togglePin, toRow, toRows, upsertRow, type ChatRow,
} from './chats';
import { caseChatOnScreen, isGeneralOf, type HubContext, type ShellRoute, type ThreadRecord } from './context';
import type { Svg } from './markup';
import { sameId } from './tables';

/**
 * A refresh() call inside this window restarts the wait, so calls at 0, 300 and 600 ms end in one
 * load at 1000 ms.
 */
export const REFRESH_DEBOUNCE_MS = 400;
/**
 * With content 2000 px high in a 600 px box, the older page is asked for from scrollTop 1240 on,
 * as 2000 - 1240 - 600 = 160.
 */
export const PAGING_EDGE_PX = 160;
export const RENAME_FAILED = 'The chat could not be renamed. Try again.';
export const DELETE_FAILED = 'The chat could not be deleted. Try again.';

type MenuItem = Record<string, unknown> | 'sep' | null | false | undefined;

export interface ChatsDeps {
  win: Window;
  doc: Document;
  store: SafeStore;
  ctx(): HubContext | null;
  api<T = any>(path: string, options?: { method?: string; body?: unknown }): Promise<T>;
  toast(text: string): void;
  userText(err: unknown): string;
  svg: Svg;
  go(address: string, replace?: boolean): void;
  mark(route: ShellRoute): void;
  topbarSync(): void;
  setCrumb(text: string): void;
  menu(anchor: Element, items: MenuItem[], opts: Record<string, unknown>): unknown;
  promptText(opts: Record<string, unknown>): Promise<string | null>;
  confirm(opts: Record<string, unknown>): Promise<boolean>;
  newChat(opts: { matterId: string | number }): Promise<unknown>;
  home(): Promise<unknown>;
  now?(): number;
}

/**
 * `at` is the time the last first-page load ended, by reply or by fallback, and 0 before that.
 * `server` tells which of the two filled the list. A failed older page changes neither.
 */
export interface RecentState {
  threads: ChatRow[];
  at: number;
  more: boolean;
  loading: boolean;
  server: boolean;
  q: string;
  /** A load has ended on this page. */
  loaded: boolean;
}

export function createChats(d: ChatsDeps) {
  const $ = (id: string) => d.doc.getElementById(id);
  const now = () => (d.now ? d.now() : Date.now());
  // Stored rows can be drawn before any reply. With none stored, `loaded: false` makes the list
  // read "Loading…" instead of "No chats yet", and `at: 0` keeps the sync label blank.
  const state: RecentState = { threads: parseStoredRows(d.store.read('zv_recent')), at: 0, more: false, loading: false, server: true, q: '', loaded: false };
  // null equals no signature string, so the first threadSync with a context is never skipped.
  let lastSig: string | null = null;
  let refreshTimer: number | undefined;

  const S = () => d.ctx()?.S ?? null;
  // storedText keeps the first 50 rows, so older pages beyond them live only in memory.
  const save = () => d.store.write('zv_recent', storedText(state.threads));
  const pinKey = () => pinsKey(d.ctx()?.me?.user?.id);
  const pins = () => parsePins(d.store.read(pinKey()));

  /** The open thread's id while a case chat is on screen. */
  function activeId(): string | number | null {
    // The id is tested against undefined and null, not for truth, so an id of 0 still counts as
    // open.
    const s = S();
    return s && caseChatOnScreen(s) && s.thread && s.thread.id !== undefined && s.thread.id !== null ? s.thread.id : null;
  }

  function refreshLabel() {
    const el = $('dr-sync');
    if (!el) return;
    const label = syncLabel(state.at, state.server, now());
    el.textContent = label.text;
    // The tip comes only with the device copy, so it has to go again once a load from the server
    // succeeds.
    if (label.tip) el.title = label.tip;
    else el.removeAttribute('title');
  }

  function draw() {
    const list = $('dr-recent');
    if (!d.ctx() || !list) return;
    // One instant serves both the day groups and the times on the rows, so the two cannot disagree
    // within one drawing.
    const at = new Date(now());
    const hits = $('dr-hits');
    if (hits) {
      const found = caseHits(S()?.matters as Record<string, unknown>[] | undefined, state.q);
      hits.innerHTML = hitsMarkup(found, d.svg);
      hits.hidden = !found.length;
    }
    list.innerHTML = listMarkup(
      listLines({ rows: state.threads, q: state.q, pins: pins(), loaded: state.loaded, more: state.more, activeId: activeId(), now: at }),
      d.svg,
      at,
    );
    refreshLabel();
  }

  // Changes the class and aria-current on rows already in the page, without rebuilding the list.
  // It must set the same marks as rowMarkup, which draw uses.
  function markActive() {
    const id = activeId();
    for (const row of d.doc.querySelectorAll<HTMLElement>('#dr-recent .dr-chat')) {
      // data-tid is text while the open id may be a number, hence sameId and not ===.
      const on = id !== null && sameId(row.dataset.tid, id);
      row.classList.toggle('on', on);
      const link = row.querySelector('a[data-tid]');
      if (on) link?.setAttribute('aria-current', 'page');
      else link?.removeAttribute('aria-current');
    }
  }

  // Stands in for the recent list when that request fails: it finds the General chats matter,
  // reads its threads and merges them with the rows at hand. A failure at either request leaves
  // the rows untouched.
  async function fallback(): Promise<void> {
    const c = d.ctx();
    if (!c) return;
    try {
      const found = await d.api<{ matters?: unknown[] }>(`/api/matters?status=&q=${encodeURIComponent('General chats')}`);
      // The search may return other matters, so isGeneralOf decides. If the page has not defined
      // isGeneral, nothing matches and the fallback ends here.
      const general = (Array.isArray(found?.matters) ? found.matters : []).find((m) => isGeneralOf(c, m as never)) as { id?: unknown } | undefined;
      if (!general || general.id === undefined || general.id === null) return;
      const detail = await d.api<{ matter?: { id?: unknown; title?: unknown }; threads?: unknown[] }>(`/api/matters/${encodeURIComponent(String(general.id))}`);
      // The matter fields come after the spread so they win over the thread's own. With is_general
      // true, a row reads "No case" and is searched by its title only.
      const fresh = (Array.isArray(detail?.threads) ? detail.threads : [])
        .map((t) => toRow({ ...(t as object), matter_id: detail.matter?.id ?? general.id, matter_title: detail.matter?.title ?? '', is_general: true }))
        .filter((r): r is ChatRow => !!r);
      state.threads = mergeFallback(fresh, state.threads);
    } catch {
      /* the list stays as it was */
    }
  }

  // Loads the first page, or with `older` the page after the last row. Request failures are
  // handled inside, so callers may leave the promise unawaited.
  async function load(older = false): Promise<void> {
    // One load runs at a time, and a call during it is dropped, not queued. The flag is set before
    // the first await, so two calls cannot both pass.
    if (state.loading) return;
    state.loading = true;
    try {
      const before = older ? beforeOf(state.threads) : null;
      try {
        const reply = await d.api<{ threads?: unknown }>(recentPath(before));
        const rows = toRows(reply?.threads);
        // A first page replaces the whole list, including older pages loaded before it. An older
        // page is appended without repeating ids.
        state.threads = older ? appendPage(state.threads, rows) : rows;
        // Counts the raw reply, not the parsed rows: 50 entries with one lacking an id give 49
        // rows, yet paging goes on. The 50 must match the PAGE_SIZE that recentPath asks for.
        state.more = (Array.isArray(reply?.threads) ? reply.threads.length : 0) >= 50;
        state.server = true;
        state.at = now();
        save();
      } catch {
        // The rows and `more` stay as they were, so a later scroll can try again. The finally
        // block still runs after this return.
        if (older) return;
        state.server = false;
        // The merged list is no server page, so onScroll stops asking for older ones until a first
        // page loads.
        state.more = false;
        await fallback();
        state.at = now();
      }
    } finally {
      // Runs for every outcome, and before draw, which reads `loaded` to word an empty list.
      state.loading = false;
      state.loaded = true;
      draw();
    }
  }

  function refresh() {
    if (refreshTimer !== undefined) d.win.clearTimeout(refreshTimer);
    refreshTimer = d.win.setTimeout(() => {
      refreshTimer = undefined;
      void load(false);
    }, REFRESH_DEBOUNCE_MS);
  }

  function onScroll() {
    const body = $('dr-scroll');
    // A search filters only the rows already loaded, so scrolling through its results fetches
    // nothing.
    if (!body || !state.more || state.loading || state.q) return;
    if (body.scrollHeight - body.scrollTop - body.clientHeight <= PAGING_EDGE_PX) void load(true);
  }

  // Fields left out keep their value in a listed row, which also keeps its place. An unlisted chat
  // goes first, stamped with the current time.
  function upsert(part: Partial<ChatRow> & { id?: string | number | null }) {
    if (part.id === undefined || part.id === null || part.id === '') return;
    state.threads = upsertRow(state.threads, part, new Date(now()).toISOString());
    save();
    draw();
  }

  const rowOf = (id: string | number): ChatRow | null => state.threads.find((r) => sameId(r.id, id)) ?? null;

  /** The chat an options menu or action is about. */
  function chatOf(id: string | number): { id: string | number; title: string } {
    // The open thread may not be listed yet, so it is tried second. The last resort still gives
    // the menu an id to act on.
    const row = rowOf(id);
    if (row) return row;
    const t = S()?.thread;
    if (t && sameId(t.id, id)) return { id: t.id, title: t.title ?? '' };
    return { id, title: 'Chat' };
  }

  function togglePinOf(id: string | number) {
    const next = togglePin(pins(), id);
    // Written before draw, because draw reads the pins back from the store.
    d.store.write(pinKey(), JSON.stringify(next.pins));
    draw();
    d.toast(next.pinned ? 'Chat pinned' : 'Chat unpinned');
  }

  async function rename(thread: { id: string | number; title?: string }) {
    const title = await d.promptText({ title: 'Rename chat', label: 'Chat name', value: thread.title ?? '', ok: 'Rename' });
    // Cancelling gives null. An empty name is treated the same way, and no request is sent.
    if (!title) return;
    try {
      await d.api(`/api/threads/${encodeURIComponent(String(thread.id))}`, { method: 'PATCH', body: { title } });
    } catch (err) {
      d.toast(d.userText(err) || RENAME_FAILED);
      return;
    }
    const s = S();
    // Once the server has accepted it, the title is changed in each place that holds it: the open
    // thread, the case's threads, the th-sel options and the Recent row.
    if (s) {
      if (s.thread && sameId(s.thread.id, thread.id)) s.thread = { ...s.thread, title };
      for (const t of s.cur?.threads ?? []) if (sameId(t.id, thread.id)) t.title = title;
    }
    const sel = $('th-sel') as HTMLSelectElement | null;
    for (const opt of Array.from(sel?.options ?? [])) if (sameId(opt.value, thread.id)) opt.textContent = title;
    upsert({ id: thread.id, title });
    // Forced, because renaming a chat other than the open one leaves the signature unchanged.
    threadSync(true);
  }

  async function remove(thread: { id: string | number }) {
    const ok = await d.confirm({ title: 'Delete this chat?', body: 'This can’t be undone.', ok: 'Delete', danger: true });
    if (!ok) return;
    try {
      await d.api(`/api/threads/${encodeURIComponent(String(thread.id))}`, { method: 'DELETE' });
    } catch (err) {
      d.toast(d.userText(err) || DELETE_FAILED);
      return;
    }
    // Reached only after the server has deleted the chat; a failed request returns above with the
    // list intact.
    state.threads = state.threads.filter((r) => !sameId(r.id, thread.id));
    save();
    draw();
    // Said at once: leaving the deleted chat may wait on the next screen.
    d.toast('Chat deleted');
    const c = d.ctx();
    const s = c?.S;
    if (s?.cur?.threads) s.cur.threads = s.cur.threads.filter((t: ThreadRecord) => !sameId(t.id, thread.id));
    if (c && s && s.thread && sameId(s.thread.id, thread.id)) {
      const cur = s.cur;
      const general = cur ? isGeneralOf(c, cur.matter) : false;
      // Cleared before the await below. A threadSync running meanwhile could otherwise upsert the
      // deleted chat back into the list.
      s.thread = null;
      s.messages = [];
      // A chat in an ordinary case gives way to a new chat in that case; a General chat, or one
      // with no case open, leads home.
      if (cur && !general && cur.matter.id !== undefined && cur.matter.id !== null) await d.newChat({ matterId: cur.matter.id });
      else await d.home();
    }
  }

  function options(anchor: Element, id: string | number) {
    const chat = chatOf(id);
    // Pins are kept as text, so the id is turned into text before the lookup.
    const pinned = pins().includes(String(id));
    d.menu(
      anchor,
      [
        { label: pinned ? 'Unpin' : 'Pin to top', icon: 'pin', run: () => togglePinOf(chat.id) },
        { label: 'Rename', icon: 'edit', run: () => void rename(chat) },
        { label: 'Delete', icon: 'trash', danger: true, run: () => void remove(chat) },
      ],
      { label: 'Chat options', align: 'end' },
    );
  }

  // Carries the page state over to the crumb, address, Recent row and active mark. Unless forced,
  // it returns when case, tab, thread and title are the same as last time.
  function threadSync(forced: boolean) {
    const c = d.ctx();
    if (!c) return;
    const s = c.S;
    const sig = signature(s.cur?.matter?.id, s.tab, s.thread?.id, s.thread?.title);
    if (!forced && sig === lastSig) return;
    lastSig = sig;
    if (caseChatOnScreen(s)) {
      const cur = s.cur!;
      const general = isGeneralOf(c, cur.matter);
      d.setCrumb(chatCrumb(general, s.thread?.title, cur.matter.title));
      const t = s.thread;
      if (t && t.id !== undefined && t.id !== null && t.id !== '') {
        d.go(`app.html?chat=${encodeURIComponent(String(t.id))}`, true);
        // A new chat with no messages stays out of the list until a call finds messages; a listed
        // one is updated either way.
        if (s.messages.length || rowOf(t.id)) {
          upsert({ id: t.id, title: t.title || 'New chat', matter_id: cur.matter.id ?? null, matter_title: cur.matter.title ?? '', is_general: general });
        }
      }
      d.mark({ name: 'chat' });
    }
    d.topbarSync();
    // Also runs when no case chat is on screen, which clears the mark from the row that had it.
    markActive();
  }

  return {
    state,
    load,
    refresh,
    draw,
    markActive,
    refreshLabel,
    onScroll,
    upsert,
    rowOf,
    options,
    rename,
    remove,
    togglePin: togglePinOf,
    threadSync,
    // Filters the loaded rows and case hits by redrawing; no request is made.
    setQuery(q: string) {
      state.q = q;
      draw();
    },
  };
}

export type Chats = ReturnType<typeof createChats>;
