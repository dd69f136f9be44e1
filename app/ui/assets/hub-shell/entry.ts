// The ways into a chat: open one, start one, start a plug-in, take files from outside the page's
// own upload buttons. Everything the page offers comes in through `EntryPort`.
import { CHAT_GONE } from '../../../../shared/chat-texts';
import { caseChatOnScreen, type AttachedDoc, type HubContext, type ShellRoute, type ThreadRecord } from './context';
import { PLUGIN_LEGACY, sameId } from './tables';

export const NO_UPLOAD = 'Open a chat, then add the files with the + button.';
export const ATTACH_FAILED = 'The files could not be attached. Try again.';
export const NEW_CHAT_WAIT_MS = 5000;
export const FILES_WAIT_MS = 4000;

export interface RecentRow {
  id: string | number;
  title?: string;
  matter_id?: string | number | null;
}

type Hook = (...args: any[]) => unknown;

export interface Hooks {
  homeComposer?: Hook | null;
  usePlugin?: Hook | null;
  openTools?: Hook | null;
  receiveFiles?: Hook | null;
  inboxPage?: Hook | null;
}

export interface PlugFramework {
  use?: Hook;
  run?: Hook;
  start?: Hook;
  receiveFiles?: Hook;
  openTools?: Hook;
}

export interface EntryPort {
  ready(): Promise<unknown>;
  ctx(): HubContext;
  hooks: Hooks;
  plug(): PlugFramework | undefined;
  closeDrawer(): void;
  closeMenu(): void;
  go(address: string, replace?: boolean): void;
  mark(route: ShellRoute): void;
  recentRow(id: string | number): RecentRow | null;
  api<T = any>(path: string): Promise<T>;
  toast(text: string): void;
  userText(err: unknown): string;
  home(): Promise<unknown>;
  /** The forced thread sync. */
  sync(): void;
  openCase(id: string | number, tab: string): Promise<unknown>;
  waitFor(test: () => unknown, ms: number): Promise<unknown>;
  address(): URLSearchParams;
  has(id: string): boolean;
  /** Puts text into a box and tells its listeners with a bubbling input event. */
  fill(id: string, text: string): void;
  click(id: string): void;
  focus(id: string): void;
  /** Focuses the composer 80 ms later. */
  focusComposer(): void;
  /** Hands files to a file input as its chosen files with a bubbling change event; false when it is missing. */
  putFiles(id: string, files: File[]): boolean;
  log(err: unknown): void;
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The id as the thread record keeps it: a non-zero number stays a number. */
export const threadIdOf = (id: string | number): string | number => {
  const n = Number(id);
  return typeof id === 'number' || (String(id).trim() !== '' && Number.isFinite(n) && n !== 0 && String(n) === String(id).trim()) ? n : id;
};

/** Opens a chat by its id, without a history step. */
export async function openChat(port: EntryPort, id: string | number): Promise<void> {
  const ctx = port.ctx();
  const S = ctx.S;
  const row = port.recentRow(id);
  let caseId: string | number | null | undefined = row?.matter_id;
  let title = row?.title;
  if (!given(caseId)) {
    try {
      const reply = await port.api<{ matter?: { id?: string | number }; thread?: { title?: string } }>(`/api/threads/${encodeURIComponent(String(id))}`);
      caseId = reply?.matter?.id;
      title = reply?.thread?.title ?? title;
      if (!given(caseId)) throw new Error('');
    } catch (err) {
      port.toast(port.userText(err) || CHAT_GONE);
      port.go('app.html', true);
      await port.home();
      return;
    }
  }
  const thread: ThreadRecord = { id: row ? row.id : threadIdOf(id), title: title || 'Chat', matter_id: caseId };
  S.thread = thread;
  S.newChat = false;
  port.mark({ name: 'chat' });
  await ctx.openMatter?.(caseId!, 'chat');
  const own = S.cur?.threads?.find((t) => sameId(t.id, thread.id));
  if (own && typeof own.id !== typeof thread.id && S.thread && sameId(S.thread.id, thread.id)) {
    S.thread = { ...own, matter_id: S.cur!.matter.id ?? caseId };
  }
  port.sync();
}

export interface NewChatOptions {
  matterId?: string | number | null;
  prompt?: string;
  client?: string | null;
}

export async function newChat(port: EntryPort, opts: NewChatOptions = {}): Promise<void> {
  await (await startNewChat(port, opts)).rest;
}

/**
 * Opens a new chat and resolves, once its case is drawn, with the rest: the wait for the chat's
 * input and the focus. Callers with work of their own for the case need not wait for the input.
 */
async function startNewChat(port: EntryPort, opts: NewChatOptions): Promise<{ rest: Promise<void> }> {
  await port.ready();
  port.closeDrawer();
  port.closeMenu();
  const ctx = port.ctx();
  const S = ctx.S;
  if ('client' in opts) S.chatClient = opts.client ?? '';
  const prompt = opts.prompt ?? '';
  if (!given(opts.matterId)) {
    port.go('app.html');
    await port.home();
    if (prompt) port.fill(port.has('hc-input') ? 'hc-input' : 'input', prompt);
    port.focusComposer();
    return { rest: Promise.resolve() };
  }
  const matterId = opts.matterId!;
  S.thread = null;
  S.newChat = true;
  S.messages = [];
  port.go(`app.html?m=${encodeURIComponent(String(matterId))}`);
  port.mark({ name: 'case' });
  await ctx.openMatter?.(matterId, 'chat');
  const rest = (async () => {
    await port.waitFor(() => port.has('input') && !S.threadLoading, NEW_CHAT_WAIT_MS);
    if (S.newChat) {
      // The chat view did not take the request for an empty composer.
      S.newChat = false;
      if (S.messages.length && port.has('th-new')) port.click('th-new');
    }
    if (prompt) port.fill('input', prompt);
    port.sync();
    port.focusComposer();
  })();
  return { rest };
}

/** A hook or framework call: its answer, or false when it threw. */
async function tryCall(port: EntryPort, fn: () => unknown): Promise<unknown> {
  try {
    return await fn();
  } catch (err) {
    port.log(err);
    return false;
  }
}

export async function usePlugin(port: EntryPort, id: string, options: unknown = {}, fromLink = false): Promise<unknown> {
  await port.ready();
  port.closeDrawer();
  port.closeMenu();
  const hook = port.hooks.usePlugin;
  if (typeof hook === 'function') {
    const r = await tryCall(port, () => hook(id, options));
    if (r !== false) return r;
  } else {
    const plug = port.plug();
    const fn = plug && [plug.use, plug.run, plug.start].find((f) => typeof f === 'function');
    if (fn) {
      const r = await tryCall(port, () => fn.call(plug, id, options));
      if (r !== false) return r;
    }
  }
  const tool = Object.hasOwn(PLUGIN_LEGACY, id) ? PLUGIN_LEGACY[id]! : id;
  if (tool !== 'calc' && !fromLink) port.go(`app.html?tool=${encodeURIComponent(tool)}`);
  port.mark({ name: 'tool', tool });
  return port.ctx().openTool?.(tool);
}

export async function receiveFiles(port: EntryPort, list: ArrayLike<File | null | undefined> | null | undefined): Promise<void> {
  await port.ready();
  const files = Array.from(list ?? []).filter((f): f is File => !!f);
  if (!files.length) return;
  const hook = port.hooks.receiveFiles;
  if (typeof hook === 'function' && (await tryCall(port, () => hook(files))) !== false) return;
  const plug = port.plug();
  const take = plug?.receiveFiles;
  if (typeof take === 'function' && (await tryCall(port, () => take.call(plug, files))) !== false) return;
  if (port.address().get('tool') === 'conflicts' && port.putFiles('cf-upload', files)) return;
  const ctx = port.ctx();
  const S = ctx.S;
  let inputShown: Promise<unknown> = Promise.resolve();
  try {
    if (!caseChatOnScreen(S)) {
      // A page without the General chats matter yet has no chat to open: the fallback below says so.
      // The chat's input may come later than the chat: the upload and its report do not wait for it.
      if (S.cur) {
        await port.openCase(S.cur.matter.id!, 'chat');
        inputShown = port.waitFor(() => port.has('input'), FILES_WAIT_MS);
      } else if (typeof ctx.ensureGeneral === 'function') {
        const chatShown = await startNewChat(port, { matterId: (await ctx.ensureGeneral()).id });
        inputShown = chatShown.rest.then(() => port.waitFor(() => port.has('input'), FILES_WAIT_MS));
      }
    }
    if (typeof ctx.uploadFiles !== 'function') {
      port.toast(NO_UPLOAD);
      return;
    }
    const added = (await ctx.uploadFiles(files)) ?? [];
    if (!added.length) return;
    await ctx.refreshCur?.(null);
    for (const doc of added) {
      if (!S.attach.some((a) => sameId(a.id, doc.id))) S.attach.push({ id: doc.id, name: doc.name } satisfies AttachedDoc);
    }
    ctx.renderAttached?.();
    port.toast(added.length === 1 ? `Attached ${added[0]!.name}` : `Attached ${added.length} files`);
    await inputShown;
    port.focus('input');
  } catch (err) {
    port.toast(port.userText(err) || ATTACH_FAILED);
  }
}
