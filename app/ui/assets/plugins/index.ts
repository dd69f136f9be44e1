// The plug-in framework `ZVPlug`: set once, only on a page with the page core. The shell and the
// page's export table are looked up at each use, so this script may load before either.
import { createCall } from './call';
import { createCards } from './cards';
import { createForms } from './forms';
import { download, saveText } from './files';
import { createIcons } from './icons';
import { createRegistry, currentContext, GROUPS, REGISTERED_EVENT, type Descriptor } from './registry';
import { createRender } from './render';
import { createRun, type Forms } from './run';
import { createSurfaces } from './composer-surfaces';
import { createEnhancer } from './enhancer';
import { createToolsSheet } from './tools-sheet';
import { safeCardData } from './safe';
import { stepsCard } from './status';
import { createTurnStore } from './stored';
import { addStyles } from './styles';
import { cardLine, parse, stripForModel } from './turns';
import { deviceStorage, el, say } from './util';

type Win = Window & { ZV?: Record<string, any>; ZVHub?: Record<string, any>; __zv?: Record<string, any>; ZVPlug?: Record<string, any>; zorvikDesktop?: unknown; zvMsg?: (e: unknown) => string };

const win = window as Win;
const doc = document;

/**
 * Wires the modules together in dependency order, then publishes `ZVPlug`. Several modules need
 * each other, so some are handed functions that read a variable filled further down; moving a step
 * up may make such a function run while its variable is still null.
 */
function install(): void {
  // Pass these getters on, not their results: a result stored here would stay undefined if the
  // shell or the export table arrives later.
  const core = () => win.ZV;
  const hub = () => win.ZVHub;
  const exports = () => win.__zv;
  const log = (err: unknown) => console.error(err);
  const toast = (text: string) => {
    try {
      core()?.toast?.(text);
    } catch {
      /* a toast that fails changes nothing */
    }
  };
  const userText = (err: unknown) => (typeof win.zvMsg === 'function' ? win.zvMsg(err) : '');
  const context = () => currentContext(exports());

  const registry = createRegistry({
    context,
    fire: (id) => win.dispatchEvent(new CustomEvent(REGISTERED_EVENT, { detail: { id } })),
    // The presence of the `zorvikDesktop` object is the whole test for the desktop app, and it is
    // made anew at each call.
    inDesktop: () => !!win.zorvikDesktop,
  });
  const icons = createIcons({ toolIcons: () => exports()?.toolIcons, shellIcons: () => hub()?.icons });
  const h = createRender(core, icons.svg);
  // The turn store needs to know whether a run is active, yet `createRun` needs the turn store.
  // This variable breaks the circle: it is null until `life` exists, and until then `running`
  // answers false.
  let run: ReturnType<typeof createRun> | null = null;
  const turns = createTurnStore({
    // The non-null assertion rests on the guard at the end of the file, which installs nothing
    // unless `ZV` is set.
    api: (path, opts) => core()!.api(path, opts),
    storage: deviceStorage(() => win.localStorage),
    S: () => exports()?.S,
    renderMessages: () => exports()?.renderMessages?.(),
    running: () => !!run?.running(),
  });

  // Resolves to a strict boolean with either dialog: a shell dialog that resolves to undefined
  // counts as a no. The browser's own dialog shows the title alone, so the other options are lost
  // there.
  const confirm = (opts: Record<string, any>): Promise<boolean> => {
    const fn = hub()?.confirm;
    return typeof fn === 'function' ? Promise.resolve(fn(opts)).then(Boolean) : Promise.resolve(win.confirm(String(opts?.title ?? '')));
  };

  /** The side panel when its host is installed, else a wide sheet of the shell. */
  function openPanel(opts: Record<string, any>): { close: (...a: unknown[]) => unknown; body: HTMLElement } | null {
    // `panelHost` starts as null on `ZVPlug` and is read at each opening, so a host assigned later
    // serves the next panel without any further set-up.
    const host = win.ZVPlug?.panelHost;
    if (host && typeof host.open === 'function') {
      try {
        const got = host.open(opts);
        // A host that returns nothing, like one that throws, falls through to the sheet, so a
        // failing host does not stop the panel from opening.
        if (got) return got;
      } catch (err) {
        log(err);
      }
    }
    const sheet = hub()?.sheet;
    // With neither host nor shell sheet the result is null, which callers must handle before they
    // touch `body` or `close`.
    if (typeof sheet !== 'function') return null;
    const body = doc.createElement('div');
    if (opts.subtitle) {
      const sub = doc.createElement('p');
      sub.className = 'zvp-note';
      // Set as text, so markup in a subtitle shows as typed.
      sub.textContent = String(opts.subtitle);
      body.append(sub);
    }
    if (opts.body && typeof opts.body === 'object' && (opts.body as Node).nodeType === 1) body.append(opts.body as Node);
    else if (typeof opts.body === 'string') body.insertAdjacentHTML('beforeend', opts.body);
    // The sheet is wide unless the caller passes exactly false; leaving `wide` out gives a wide
    // one.
    const got = sheet({ title: String(opts.title ?? ''), body, wide: opts.wide !== false, onClose: opts.onClose });
    // Gives the sheet the same shape as a panel from the host. If the sheet reports no body of its
    // own, the element built here is returned, so the caller can go on filling it.
    return got ? { close: () => got.close(), body: got.body ?? body } : null;
  }
  // Closes only a panel of the host; a sheet opened as the fallback is closed through the `close`
  // that `openPanel` returned.
  const closePanel = () => {
    const host = win.ZVPlug?.panelHost;
    return host && typeof host.close === 'function' ? host.close() : undefined;
  };

  const call = createCall({
    api: (path, opts) => core()!.api(path, opts),
    // A core without `authHeader` yields an empty set of headers, so the result can be merged
    // without a check.
    authHeader: () => (typeof core()?.authHeader === 'function' ? core()!.authHeader() : {}),
    fetch: (path, init) => win.fetch(path, init),
  });

  const cards = createCards({
    doc, win, h, svg: icons.svg, context, toast, userText, log,
    nav: () => core()?.nav,
    hub,
    threadId: () => exports()?.S?.thread?.id,
    updateTurn: turns.updateTurn,
    openPanel,
  });

  // Filled in three steps: here, after the forms exist, and after the surfaces exist. `createRun`
  // receives this very object before it is full, so later entries must be added to it with
  // `Object.assign`; a new object would leave the run with the short one.
  const util: Record<string, unknown> = {
    parse, cardLine, updateTurn: turns.updateTurn, storeTurn: turns.storeTurn,
    buildCard: cards.buildCard, paintCard: cards.paintCard, persistCard: cards.persistCard, cardState: cards.stateOf, errLine: cards.errLine,
    download: (path: string, body?: unknown, name?: string) => download(doc, core(), path, body, name),
    saveText: (text: string, name: string, type?: string) => saveText(doc, text, name, type),
    copyText: cards.copyText,
    stepsCard: (texts: string[]) => stepsCard(doc, texts, h.esc, icons.svg),
    el: (markup: string) => el(doc, markup),
    say: (err: unknown, fallback?: string) => say(err, fallback, userText),
    openPanel,
  };

  // The second circle: a run opens forms, and forms start runs. `createRun` gets a getter for this
  // variable, and `createForms` then gets the finished `life`.
  let forms: ReturnType<typeof createForms> | null = null;
  const later = (fn: () => void, ms: number) => void win.setTimeout(fn, ms);
  const life = createRun({
    doc, win: win as Window & Record<string, any>, registry, cards, turns, context, core, hub, exports, toast, userText,
    esc: h.esc, svg: icons.svg, confirm, call, openPanel, closePanel, util, log, later,
    // The cast hides that this is null until `createForms` has returned, so `createRun` must not
    // call it while it is being set up.
    forms: () => forms as Forms,
    // Goes through the published object because the enhancer is created further down; before
    // `ZVPlug` is set the call does nothing.
    enhance: () => win.ZVPlug?.enhance?.(),
  });
  run = life;
  forms = createForms({
    doc, esc: h.esc, svg: icons.svg, log, later, toast, userText,
    S: () => exports()?.S,
    exports,
    storage: () => win.localStorage,
    api: (path, opts) => core()!.api(path, opts),
    appendToThread: life.appendToThread,
    runOne: life.runOne,
    start: life.start,
    ensureChat: life.ensureChat,
    storeTurn: turns.storeTurn,
    claim: turns.claim,
    // A missing or throwing `isGeneral` gives false here, so the matter is then treated as not
    // being General chats.
    isGeneral: (m) => {
      const fn = exports()?.isGeneral;
      try {
        return typeof fn === 'function' && !!fn(m);
      } catch {
        return false;
      }
    },
  });
  Object.assign(util, {
    ensureChat: life.ensureChat, appendToThread: life.appendToThread, runOne: life.runOne, start: life.start, makeCtx: life.makeCtx,
    call, inChatView: life.inChatView, hasCase: life.hasCase, runChat: life.runChat,
    postForm: forms.postForm, recentCases: forms.recentCases,
  });

  /** `usePlugin` of `chat` in `ZV`, else `use`. */
  const usePlugin = (id: string, opts: Record<string, any> = {}) => {
    // Looked up at each call, so the core's own entry point takes over as soon as it exists.
    // `call` keeps `chat` as its `this`.
    const start = core()?.chat?.usePlugin;
    return typeof start === 'function' ? start.call(core()!.chat, id, opts) : life.use(id, opts);
  };
  const tools = createToolsSheet({
    doc, win: win as Window & Record<string, any>, registry, context, hub, core, esc: h.esc, svg: icons.svg, toast, userText, log, later, usePlugin,
  });
  const openTools = (opts?: Record<string, any>) => tools.openTools(opts ?? {});
  const surfaces = createSurfaces({
    doc, win: win as Window & Record<string, any>, registry, context, hub, core, exports, esc: h.esc, svg: icons.svg, toast, log, later, usePlugin,
    openTools,
    running: () => life.running(),
    inChatView: life.inChatView,
    hasCase: life.hasCase,
    ensureChat: (caseId) => life.ensureChat(caseId),
    homeOpts: life.homeOpts,
  });
  const bindComposers = () => {
    // The page is searched afresh on each call, so composers drawn since the last one are found
    // too.
    const boxes = doc.querySelectorAll<HTMLTextAreaElement>('#input, #hc-input, textarea[data-zv-composer]');
    boxes.forEach((box) => surfaces.attachComposer(box));
  };
  const enhancer = createEnhancer({
    doc, win: win as Window & Record<string, any>, registry, cards, exports, hub, core, esc: h.esc, svg: icons.svg, md: h.md, log, usePlugin,
    userLine: life.userLine,
    running: () => life.running(),
    markStops: life.markStops,
    mergeTurns: turns.mergeTurns,
    bindComposers,
  });
  Object.assign(util, {
    pickFiles: surfaces.pickFiles, attachFiles: surfaces.attachFiles, addFiles: surfaces.addFiles, chipSlot: surfaces.chipSlot,
  });

  win.ZVPlug = {
    register: registry.register,
    get: registry.get,
    list: registry.list,
    use: life.use,
    run: life.use,
    start: life.use,
    openTools,
    plusMenu: surfaces.plusMenu,
    attachComposer: surfaces.attachComposer,
    composerSubmit: surfaces.composerSubmit,
    submitChip: surfaces.submitChip,
    openPlus: surfaces.openPlus,
    slash: surfaces.slash,
    slashItems: surfaces.slashItems,
    composerReady: surfaces.composerReady,
    bindThread: () => true,
    chip: surfaces.chip,
    setChip: surfaces.setChip,
    parse,
    userLine: enhancer.userLine,
    renderStored: enhancer.renderStored,
    suggestCard: enhancer.suggestCard,
    action: (kind: unknown, task: unknown) => {
      // Anything but `computer`, in any letter case, becomes `browser`: `Computer` gives
      // `computer`, while undefined or a misspelling gives `browser`.
      const id = String(kind ?? '').toLowerCase() === 'computer' ? 'computer' : 'browser';
      const start = core()?.chat?.usePlugin;
      return typeof start === 'function' ? start(id, { prompt: task }) : life.use(id, { prompt: String(task ?? '') });
    },
    stripForModel,
    decorate: enhancer.decorate,
    cards: registry.cards,
    detect: registry.detect,
    receiveFiles: surfaces.receiveFiles,
    // A getter, so each read asks the run anew; a plain property would keep the value from set-up.
    get busy() {
      return !!run?.running();
    },
    panelHost: null,
    viewer: null,
    icons: icons.view,
    svg: icons.svg,
    h,
    util,
    safeCardData: (value: unknown) => safeCardData(value),
    groups: GROUPS,
    enhance: enhancer.enhance,
    mergeTurns: turns.mergeTurns,
    allowed: (d: Descriptor) => registry.allowed(d),
    available: (d: Descriptor) => registry.available(d),
    matches: registry.matches,
  };

  addStyles(doc);

  // The Tools sheet answers Cmd/Ctrl+K and the shell's search unless another hook is there.
  const hookTools = () => {
    // The result tells whether the shell's hooks exist, not whether this call set one. An
    // `openTools` already there is kept and still returns true, which ends the attempts.
    const hooks = hub()?.hooks;
    if (!hooks || typeof hooks !== 'object') return false;
    if (typeof hooks.openTools !== 'function') hooks.openTools = openTools;
    return true;
  };
  if (!hookTools()) {
    // A listener for `load` would never run once the page is complete, so one is added only before
    // that.
    if (doc.readyState === 'complete') hookTools();
    else win.addEventListener('load', () => void hookTools(), { once: true });
  }
  enhancer.startWatch();

  // Signing out takes every device list with it.
  let subscribed = false;
  // Tried at once and again when the core is ready, since `auth` may not exist on the first try.
  // The flag is set only on success, so an early miss leaves the second try open and two hits
  // still give one listener.
  const subscribe = () => {
    const auth = core()?.auth;
    if (subscribed || typeof auth?.on !== 'function') return;
    subscribed = true;
    auth.on('logout', () => turns.purge(win.localStorage));
  };
  subscribe();
  // `subscribe` is passed for failure as well, so a core whose `ready` rejects still gets the
  // sign-out listener. Without a `ready` promise the second try simply follows in a microtask.
  Promise.resolve(core()?.ready).then(subscribe, subscribe);
}

// Loading the script a second time does nothing, which keeps the plug-ins already registered.
if (win.ZV && !win.ZVPlug) install();
