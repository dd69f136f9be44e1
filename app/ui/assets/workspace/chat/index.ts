// The chat's page functions, published through the boot's `__zv`: the composer on Home and in a
// chat, the Chat tab with its attachments and document picker, and the icon and plug-in lookups.
// Later pieces of the chat (sending, the thread, templates, dictation…) come in through `later`:
// each is looked up when needed, among the given pieces and then on `__zv`, and skipped while missing.
import { addStyle, type Sheet } from '../../app-core/styles';
import { safeStore } from '../../app-core/store';
import { windowPort } from '../cases/window-port';
import { createAids } from './aids';
import { createCaseFiles } from './case-files';
import { createCiteCheck } from './cite-check';
import { createComposer, type ComposerParts, type Later } from './composer';
import { parseAnswer } from './answer';
import { createLiveChats } from './live-chats';
import { createLookups, mergeIcons } from './lookups';
import { createMemory } from './memory';
import { createMeter } from './meter';
import { createOffers } from './offers';
import { createSend } from './send';
import { redactIntent } from './send-rules';
import { createThread, type ThreadParts } from './thread';
import { userView } from './turns';
import type { ChatPort, Msg } from './port';
import { CHAT_CSS } from './styles';
import { CHAT_TOOLS_CSS } from './tool-styles';
import { createChatView } from './view';

export const CHAT_SHEET: Sheet = ['zv-chat-css', CHAT_CSS];
export const CHAT_TOOLS_SHEET: Sheet = ['zv-chat-tools-css', CHAT_TOOLS_CSS];

type PageWindow = Window & Record<string, any>;
type Fn = (...args: any[]) => any;

/**
 * Wraps the browser window so that the chat's pieces get their surroundings as plain functions.
 * The entries written as functions here read the window at each call, so a later change is seen;
 * `share` is settled once, when the port is built, and stays undefined where the browser has no
 * such function.
 */
export function chatPort(win: PageWindow): ChatPort {
  // The shared port is spread first, so an entry below with the same name replaces it.
  return {
    ...windowPort(win),
    global: (name) => win[name],
    store: safeStore(() => win.localStorage),
    platform: () => win.navigator.platform || '',
    inDesktop: () => Boolean(win.zorvikDesktop),
    hidden: () => win.document.visibilityState === 'hidden',
    // The wrapper drops the timestamp and the handle that `requestAnimationFrame` gives, so a
    // frame asked for through the port cannot be cancelled.
    frame: (fn) => void win.requestAnimationFrame(() => fn()),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (h) => win.clearInterval(h),
    share: typeof win.navigator.share === 'function' ? (data) => win.navigator.share(data) : undefined,
    userAgent: () => win.navigator.userAgent || '',
    coarsePointer: () => typeof win.matchMedia === 'function' && win.matchMedia('(pointer: coarse)').matches,
    onWindow: (type, fn) => win.addEventListener(type, fn),
    log: (err) => console.error(err),
  };
}

/**
 * Builds the pieces in order of need: lookups, composer, view, then thread and sending. Two
 * circular links are closed by handing out an empty object first and filling it afterwards
 * (`parts`, `threadParts`), so a member read from either before its `Object.assign` is undefined.
 */
export function createChatPage(port: ChatPort, pieces: Record<string, Fn> = {}) {
  // Stays empty until sending exists; a `later` lookup made before that finds only the given
  // pieces and `__zv`.
  const own: Record<string, Fn> = {};
  // `__zv` comes before the chat's own pieces: another script may put its own in their place.
  const later: Later = (name) => (typeof pieces[name] === 'function' ? pieces[name] : port.zv(name) ?? own[name]);
  // Read once, for the icon merge and the Home hook below, while the lookups ask for `ZVHub`
  // afresh each time.
  const hub = port.global('ZVHub') as Record<string, any> | undefined;
  const look = createLookups({
    plug: () => port.global('ZVPlug'),
    shellIcons: () => port.global('ZVHub')?.icons,
    shellUsePlugin: () => {
      const chat = port.core()?.chat as Record<string, Fn> | undefined;
      // Undefined here makes the lookups' `usePlugin` show its toast and return false; `call`
      // keeps `chat` as `this` for the shell's method.
      return typeof chat?.usePlugin === 'function' ? (id: string, opts: unknown) => chat.usePlugin!.call(chat, id, opts) : undefined;
    },
    toast: (text) => port.core().toast(text),
  });

  // The composer, the case chip and the chat view call one another; each is reached through `parts`.
  const parts = {} as ComposerParts;
  const c = createComposer(port, look, parts, later);
  const view = createChatView(port, look, c, later);
  // Fills the very object the composer already holds; assigning a new object to `parts` would
  // leave the composer with the empty one.
  Object.assign(parts, createCaseFiles(port, look, c, view, later));
  const aids = createAids(port, look, c);

  const offers = createOffers(port, look);
  const { citeCheck } = createCiteCheck(port);
  const meter = createMeter(port);
  const memory = createMemory(port, () => offers);
  const threadParts = {} as ThreadParts;
  // One registry serves the thread, sending and `holdChat`, so a load in the thread can see the
  // holds that a send has taken. Separate instances would hide them from each other.
  const live = createLiveChats<Msg, HTMLElement>();
  const thread = createThread(port, look, threadParts, live);
  const sending = createSend(port, look, c, view, thread, offers, later, live);
  Object.assign(threadParts, {
    // Looked up at each call, so a `send` given in `pieces` or set on `__zv` is used first; the
    // local one covers the time before `own` is filled.
    send: (opts?: unknown) => (later('send') ?? sending.send)(opts),
    syncSend: () => c.syncSendBtn(),
    drawCase: () => c.CMP.drawCase?.(),
  });
  // The last resort of `later`. A name that is only in the returned object, such as `citeCheck`,
  // is not found through this table.
  Object.assign(own, {
    send: sending.send,
    stopAnswer: sending.stopAnswer,
    loadThread: thread.loadThread,
    renderMessages: thread.renderMessages,
    redactIntent,
    setUsage: meter.setUsage,
    showUsagePop: meter.showUsagePop,
    setRedact: meter.setRedact,
    improveQuestion: aids.improveQuestion,
    wireMic: aids.wireMic,
    wireSlash: aids.wireSlash,
  });

  mergeIcons(hub?.icons);
  // Without a hub, or with a hub that has no `hooks` object, the Home composer is not hooked up
  // and the rest still works.
  if (hub?.hooks && typeof hub.hooks === 'object') hub.hooks.homeComposer = c.mountHomeComposer;
  port.onWindow('zvplug:busy', () => c.syncSendBtn());
  view.wirePicker();
  addStyle(port.doc, ...CHAT_SHEET);
  addStyle(port.doc, ...CHAT_TOOLS_SHEET);

  // `splitFollowups` and `parseAnswer` are two names for the same function, so a change to its
  // result reaches callers of both.
  return {
    renderChat: view.renderChat,
    renderAttached: view.renderAttached,
    openPicker: view.openPicker,
    composer: c.composer,
    send: sending.send,
    stopAnswer: sending.stopAnswer,
    syncSend: () => c.syncSendBtn(),
    parseAnswer,
    splitFollowups: parseAnswer,
    userView,
    appendTurns: thread.appendTurns,
    holdChat: live.hold,
    offerCard: offers.offerCard,
    offerTask: offers.offerTask,
    loadThread: thread.loadThread,
    renderMessages: thread.renderMessages,
    redactIntent,
    citeCheck,
    showMemory: memory.showMemory,
    offerRemember: memory.offerRemember,
    improveQuestion: aids.improveQuestion,
    wireMic: aids.wireMic,
    wireSlash: aids.wireSlash,
  };
}
