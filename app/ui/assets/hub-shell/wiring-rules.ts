// The decisions of the shell's wiring, apart from the page: the account button's name and
// initials, which shortcut a key press means, what a swipe does, and the keyboard inset.

export function accountName(me: { member?: { name?: string | null } | null; user?: { email?: string | null } } | null | undefined): string {
  return String(me?.member?.name || me?.user?.email || '');
}

export function initials(name: string | null | undefined, email: string | null | undefined): string {
  const words = String(name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length) return words.slice(0, 2).map((w) => Array.from(w)[0]).join('').toUpperCase();
  const first = Array.from(String(email ?? '').trim())[0];
  return (first ?? '?').toUpperCase();
}

export interface KeyFacts {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  defaultPrevented: boolean;
  typing: boolean;
  dialogUp: boolean;
  drawerOffCanvasOpen: boolean;
}

export type KeyAction = 'closeDrawer' | 'tools' | 'search' | 'shortcuts' | null;

export function keyAction(k: KeyFacts): KeyAction {
  if (k.key === 'Escape') return k.drawerOffCanvasOpen && !k.dialogUp ? 'closeDrawer' : null;
  if (k.defaultPrevented) return null;
  if ((k.metaKey || k.ctrlKey) && !k.altKey && !k.shiftKey && k.key.toLowerCase() === 'k') return 'tools';
  if (k.metaKey || k.ctrlKey || k.altKey || k.typing || k.dialogUp) return null;
  if (k.key === '/') return 'search';
  if (k.key === '?') return 'shortcuts';
  return null;
}

export const SWIPE_EDGE_PX = 20;
export const SWIPE_MIN_PX = 60;

export type SwipeMode = 'open' | 'close' | null;

export function swipeStart(desktop: boolean, drawerOpen: boolean, x: number): SwipeMode {
  if (desktop) return null;
  if (drawerOpen) return 'close';
  return x < SWIPE_EDGE_PX ? 'open' : null;
}

export function swipeEnd(mode: SwipeMode, dx: number, dy: number): 'open' | 'close' | null {
  if (!mode || Math.abs(dy) > SWIPE_MIN_PX) return null;
  if (mode === 'open' && dx > SWIPE_MIN_PX) return 'open';
  if (mode === 'close' && dx < -SWIPE_MIN_PX) return 'close';
  return null;
}

/** The height an on-screen keyboard covers below the visual viewport, in px. */
export function keyboardInset(windowHeight: number, viewportHeight: number, offsetTop: number, scale: number): number {
  if (scale > 1.01) return 0;
  const below = Math.max(0, windowHeight - viewportHeight - offsetTop);
  return below > 80 ? below : 0;
}

export const INBOX_FOCUS_AGE_MS = 60_000;
export const RECENT_FOCUS_AGE_MS = 30_000;
export const RECENT_RELOAD_AGE_MS = 120_000;

/** What a regained window focus reloads, from the ages of the last loads. */
export function focusReloads(now: number, inboxAt: number, recentAt: number): { inbox: boolean; recent: boolean } {
  return { inbox: now - inboxAt > INBOX_FOCUS_AGE_MS, recent: now - recentAt > RECENT_FOCUS_AGE_MS };
}
