// A toast that outlives its page. A sign-in that passes two-step sign-in on the onboarding card
// leaves for the workspace at once, so the toast is kept in the window's session storage and
// shown by the page that shows next, once the loading line no longer covers it.
import { safeStore, type SafeStore } from './store';
import { TOAST_MS } from './toast';
import { whenUncovered } from './uncovered';

export const HELD_KEY = 'zv_toast_held';
/** A held toast older than this is dropped unshown. */
export const HELD_MS = 5 * 60 * 1000;

export interface HeldToastDeps {
  doc: Document;
  /** The window's session storage. */
  session: SafeStore & { remove(key: string): void };
  now(): number;
  toast(text: string): void;
  /** How long a shown toast stays up. */
  showMs: number;
  /** Called when the page is left. */
  onLeave(fn: () => void): void;
}

/** The held text when it is fresh and well formed, else null. */
export function takeHeld(raw: string | null, now: number): string | null {
  try {
    const rec: unknown = JSON.parse(raw ?? '');
    if (!rec || typeof rec !== 'object') return null;
    const { text, at } = rec as { text?: unknown; at?: unknown };
    if (typeof text !== 'string' || !text || typeof at !== 'number' || !(now >= at && now - at < HELD_MS)) return null;
    return text;
  } catch {
    return null;
  }
}

export function createHeldToast(d: HeldToastDeps) {
  let shown: { text: string; at: number } | null = null;

  function hold(text: string, at = d.now()): void {
    d.session.write(HELD_KEY, JSON.stringify({ text, at }));
  }

  function showNow(): void {
    const text = takeHeld(d.session.read(HELD_KEY), d.now());
    d.session.remove(HELD_KEY);
    if (!text) return;
    shown = { text, at: d.now() };
    d.toast(text);
  }

  /** Shows the held toast once nothing covers the page. */
  const show = (): void => whenUncovered(d.doc, showNow);

  // Left while the toast was still up (the sign-in going on to the workspace): the next page shows it again.
  d.onLeave(() => {
    if (shown && d.now() - shown.at < d.showMs) hold(shown.text, shown.at);
  });

  return { hold, show };
}

/** The held toast of a page's own window, over its session storage. */
export function pageHeldToast(win: Window, toast: (text: string) => void) {
  return createHeldToast({
    doc: win.document,
    session: safeStore(() => win.sessionStorage),
    now: () => Date.now(),
    toast,
    showMs: TOAST_MS,
    onLeave: (fn) => win.addEventListener('pagehide', fn),
  });
}
