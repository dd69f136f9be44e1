// The drop guard and the offline banner.
export const OFFLINE_TEXT = "You're offline. Zorvik will reconnect when your internet is back.";

/** Keeps a file dropped outside a drop area from replacing the page. */
export function installDropGuard(win: Window): void {
  const guard = (e: DragEvent) => {
    // Listening on the window while events bubble, the guard runs after the page's own handlers
    // and leaves alone a drop they have already taken.
    if (e.defaultPrevented) return;
    const target = e.target as Element | null;
    if (target && typeof target.closest === 'function' && target.closest('.drop, [data-drop]')) return;
    e.preventDefault();
    if (e.type === 'dragover' && e.dataTransfer) e.dataTransfer.dropEffect = 'none';
  };
  win.addEventListener('dragover', guard);
  win.addEventListener('drop', guard);
}

/**
 * The banner element is itself the state: repeated offline checks add no second one, and the toast
 * comes only when a banner was there to remove.
 */
export function checkOffline(doc: Document, online: boolean, toast: (text: string) => void): void {
  const banner = doc.getElementById('zv-offline');
  if (!online) {
    if (banner || !doc.body) return;
    const el = doc.createElement('div');
    el.id = 'zv-offline';
    el.textContent = OFFLINE_TEXT;
    doc.body.appendChild(el);
  } else if (banner) {
    banner.remove();
    toast('Back online');
  }
}
