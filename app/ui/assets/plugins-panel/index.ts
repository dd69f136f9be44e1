// The panel plug-in script: registers the nine real panel plug-ins, hands back their results through
// the hand-back, and installs the side panel host on the plug-in framework. Runs once per page.
import { deviceStorage } from '../plugins/util';
import { createCatalogue } from '../plugins-builtin/catalogue';
import { currentOf, definitions, type PanelKit } from './defs';
import { createHandback } from './handback';
import { createPanelHost } from './host';
import { installPanel } from './install';
import { createViewer } from './viewer';
import { computerAvailable } from './table';

type Rec = Record<string, any>;
type Win = Window & Rec & { ZV?: Rec; ZVPlug?: Rec; ZVHub?: Rec; __zv?: Rec; ZVP?: Rec; __zvPanelPlugins?: boolean; zvMsg?: (e: unknown) => string };

const win = window as Win;
const doc = document;

/**
 * Binds the method to its owner so it can be called on its own; null when the owner or the method
 * is missing.
 */
function fnOf(owner: Rec | undefined, name: string): ((...a: any[]) => any) | null {
  return owner && typeof owner[name] === 'function' ? owner[name].bind(owner) : null;
}

function main(): void {
  const log = (err: unknown) => console.error(err);
  const cat = createCatalogue(win);
  const toast = cat.toast;
  const userText = (err: unknown) => {
    try {
      return typeof win.zvMsg === 'function' ? win.zvMsg(err) : '';
    } catch {
      return '';
    }
  };
  // Read afresh at each call, so page state that appears or is replaced after this script ran is
  // still found.
  const page = () => win.__zv;
  const handback = createHandback({
    S: () => page()?.S,
    page,
    hub: () => win.ZVHub,
    util: () => win.ZVPlug?.util,
    api: (path, opts) => win.ZV!.api(path, opts),
    toast,
    userText,
    storage: deviceStorage(() => win.localStorage),
    timer: (fn, ms) => win.setTimeout(fn, ms),
    now: () => Date.now(),
    log,
  });

  // The definitions need the kit, and the kit's lookup needs the definitions. The list starts
  // empty and is filled after the kit exists; the lookup reads the variable when called, so it
  // sees the filled list.
  let own: Rec[] = [];
  const kit: PanelKit = {
    win, doc, handback, toast, userText, log,
    current: (id) => currentOf((x) => fnOf(win.ZVPlug, 'get')?.(x), own)(id),
    tools: () => (page()?.panelTools && typeof page()!.panelTools === 'object' ? page()!.panelTools : {}),
    page,
    hub: () => win.ZVHub,
    core: () => win.ZV,
    plug: () => win.ZVPlug,
    playbooks: { list: null },
    available: computerAvailable(win),
  };
  own = definitions(kit);

  // Runs now and again from the install step, so a framework that arrives later still gets the
  // plug-ins. Without a register function it does nothing, and one definition that fails is logged
  // without stopping the rest.
  const registerAll = () => {
    const register = fnOf(win.ZVPlug, 'register');
    if (!register) return;
    for (const d of own) {
      try {
        register(d);
      } catch (err) {
        log(err);
      }
    }
  };
  registerAll();

  if (win.ZVPlug) win.ZVPlug.panel = handback;

  void install(registerAll, kit, cat);
}

function install(registerAll: () => void, kit: PanelKit, cat: ReturnType<typeof createCatalogue>): Promise<boolean> {
  return installPanel({
    plug: () => win.ZVPlug,
    hub: () => win.ZVHub,
    timer: (fn, ms) => win.setTimeout(fn, ms),
    now: () => Date.now(),
    makeHost: (plug) => {
      // Set again here for a framework that was not yet on the page when main ran.
      plug.panel = kit.handback;
      return createPanelHost({
        doc,
        win,
        svg: (name) => (typeof plug.svg === 'function' ? String(plug.svg(name)) : ''),
        confirm: (opts) => {
          const fn = win.ZVHub?.confirm;
          // Without the shell's dialog, the browser's own confirm shows the title alone, for
          // example "Close this panel?".
          return typeof fn === 'function' ? Promise.resolve(fn(opts)).then(Boolean) : Promise.resolve(win.confirm(String(opts.title ?? '')));
        },
        log: kit.log,
      });
    },
    makeViewer: () => createViewer({ doc, win, plug: cat.plug, core: cat.core, hub: cat.hub, zv: cat.zv, userText: kit.userText, log: kit.log }),
    registerAll,
    listen: (event, fn) => win.addEventListener(event, fn),
    forgetPlaybooks: () => {
      kit.playbooks.list = null;
    },
  });
}

if (win.ZV && !win.__zvPanelPlugins) {
  // The flag is set before main runs, so loading the script a second time does nothing. Without ZV
  // on the page the flag stays unset and a later load can still start.
  win.__zvPanelPlugins = true;
  main();
}
