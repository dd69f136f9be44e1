// The page port over the real window: the page core, the shell and the page's tables, looked up live.
import { linkSaver } from '../../app-core/download';
import type { Core, Hub, PagePort } from './port';

type PageWindow = Window & Record<string, any>;

/**
 * Reads one entry of a page table and binds it to that table, so a method that uses this still
 * works once it is handed out alone. A missing table, or an entry that is not a function, gives
 * undefined, which callers test before calling.
 */
const fnOf = (o: unknown, key: string) => {
  const v = o && typeof o === 'object' ? (o as Record<string, unknown>)[key] : undefined;
  return typeof v === 'function' ? (v as (...args: any[]) => any).bind(o) : undefined;
};

export function windowPort(win: PageWindow): PagePort {
  const doc = win.document;
  const save = linkSaver(doc, URL, (fn, ms) => win.setTimeout(fn, ms));
  return {
    doc,
    core: () => win.ZV as Core,
    // Calls __zvS anew each time, so the caller gets the state as it is now. Unlike me, it has no
    // fallback when the page has not defined it.
    S: () => win.__zvS(),
    me: () => win.__zv?.me ?? {},
    hub: () => win.ZVHub as Hub | undefined,
    zv: (name) => fnOf(win.__zv, name),
    zvp: (name) => fnOf(win.ZVP, name),
    zvMsg: (e) => (typeof win.zvMsg === 'function' ? String(win.zvMsg(e)) : ''),
    now: () => new Date(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (h) => win.clearTimeout(h),
    search: () => win.location.search,
    history(address, replace) {
      try {
        // Replacing keeps the state object of the current history entry; a pushed entry starts
        // with null.
        if (replace) win.history.replaceState(win.history.state, '', address);
        else win.history.pushState(null, '', address);
      } catch {
        /* the screen is drawn all the same */
      }
    },
    confirm: (text) => win.confirm(text),
    prompt: (text, value) => win.prompt(text, value ?? ''),
    clipboard: (text) => win.navigator.clipboard.writeText(text),
    fetch: (path, init) => win.fetch(path, init),
    save,
    // Without matchMedia both this and wide answer false instead of throwing.
    hover: () => typeof win.matchMedia === 'function' && win.matchMedia('(hover: hover)').matches,
    wide: (px) => typeof win.matchMedia === 'function' && win.matchMedia(`(min-width: ${px}px)`).matches,
    width: () => win.innerWidth,
    height: () => win.innerHeight,
  };
}
