// The page's one status toast.
import { zvMsg } from './errors';

export const TOAST_MS = 2600;

// A plain default look; `:where` keeps it at zero specificity so a page's own `.toast` rules win.
export const TOAST_CSS = `:where(#zv-toast.toast){position:fixed;left:50%;bottom:24px;transform:translateX(-50%);max-width:min(480px,calc(100vw - 32px));padding:10px 16px;border-radius:8px;background:#1c1917;color:#fafaf9;font:14px/1.4 system-ui,sans-serif;box-shadow:0 6px 24px rgba(0,0,0,.25);z-index:1100;pointer-events:none;opacity:0;visibility:hidden;transition:opacity .2s ease,visibility .2s}
:where(#zv-toast.toast.show){opacity:1;visibility:visible}`;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ToastOptions {
  /** A progress line: it stays up, without fading, until the next toast. */
  hold?: boolean;
}

/** The live region the toasts speak through; it is on the page before the first one, so that one is announced. */
export function toastRegion(doc: Document): HTMLElement {
  let el = doc.getElementById('zv-toast');
  if (!el) {
    el = doc.createElement('div');
    el.id = 'zv-toast';
    el.className = 'toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    (doc.body ?? doc.documentElement).appendChild(el);
  }
  return el;
}

export function createToast(doc: Document, timers: Timers): (message: unknown, options?: ToastOptions) => void {
  let timer: unknown;
  let held = false;
  if (doc.body) toastRegion(doc);
  else doc.addEventListener('DOMContentLoaded', () => toastRegion(doc), { once: true });
  return function toast(message: unknown, options?: ToastOptions): void {
    // Technical texts never reach the lawyer, even when a caller forgets `zvMsg`.
    const text = zvMsg(message);
    if (!text) {
      // A progress line is over once anything else is said, even something not shown.
      if (held) doc.getElementById('zv-toast')?.classList.remove('show');
      held = false;
      return;
    }
    const shown = toastRegion(doc);
    shown.textContent = text;
    shown.classList.add('show');
    timers.clearTimeout(timer);
    held = options?.hold === true;
    if (!held) timer = timers.setTimeout(() => shown.classList.remove('show'), TOAST_MS);
  };
}
