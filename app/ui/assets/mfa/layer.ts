// The two-step window: a box on a dimmed, blurred layer above everything else on the page, the
// loading line too (one step above it), and visible while the line keeps the body hidden.
import { holdFocus, type Hold } from '../app-core/trap';
export const LAYER_CSS = `
.zvm-layer{position:fixed;inset:0;z-index:2147483647;visibility:visible;background:rgba(12,10,9,.5);backdrop-filter:blur(6px);-webkit-backdrop-filter:blur(6px);display:flex;align-items:center;justify-content:center;padding:16px}
.zvm-box{width:100%;max-width:420px;box-sizing:border-box;max-height:calc(100vh - 32px);overflow:auto;background:#fff;color:#1c1917;border-radius:14px;padding:24px;box-shadow:0 20px 60px rgba(0,0,0,.3);font:14px/1.45 system-ui,sans-serif}
body.dark .zvm-box{background:#1c1917;color:#e7e5e4}
.zvm-box h2{margin:0 0 10px;font-size:19px}
.zvm-box p{margin:0 0 12px}
.zvm-muted,.zvm-note{opacity:.7}.zvm-note{font-size:12px}
.zvm-status{font-size:13px;opacity:.8}
.zvm-code,.zvm-input{width:100%;box-sizing:border-box;padding:10px 12px;border:1px solid #d6d3d1;border-radius:8px;font:inherit;font-size:18px;letter-spacing:.12em;background:transparent;color:inherit;margin-bottom:10px}
.zvm-input{font-size:15px;letter-spacing:0}
.zvm-check{display:flex;gap:8px;align-items:center;margin-bottom:12px}
.zvm-row{display:flex;align-items:center;justify-content:space-between;gap:10px;margin-top:8px}
.zvm-links{display:flex;gap:14px;flex-wrap:wrap}
.zvm-link{border:0;background:none;padding:0;color:#2563eb;cursor:pointer;font:inherit}
body.dark .zvm-link{color:#93c5fd}
.zvm-btn{padding:9px 18px;border:0;border-radius:8px;background:#1c1917;color:#fff;font:inherit;font-weight:600;cursor:pointer;margin-left:auto}
body.dark .zvm-btn{background:#e7e5e4;color:#1c1917}
.zvm-btn:disabled,.zvm-opt:disabled{opacity:.6;cursor:default}
.zvm-err{color:#b91c1c;min-height:1em;margin:10px 0 0;font-size:13px}
body.dark .zvm-err{color:#fca5a5}
.zvm-opts{display:flex;flex-direction:column;gap:8px;margin-bottom:8px}
.zvm-opt{display:flex;flex-direction:column;align-items:flex-start;gap:2px;text-align:left;padding:12px;border:1px solid #d6d3d1;border-radius:10px;background:none;color:inherit;font:inherit;cursor:pointer}
.zvm-opt span{opacity:.75;font-size:13px}
.zvm-steps{margin:0 0 12px;padding-left:20px}
.zvm-qr{width:180px;height:180px;padding:8px;background:#fff;margin:0 auto 12px;border-radius:6px}
.zvm-qr svg{width:100%;height:100%;display:block}
.zvm-key{display:block;text-align:center;font:13px ui-monospace,monospace;padding:8px;border-radius:6px;background:rgba(120,113,108,.12);margin-bottom:12px;user-select:all;-webkit-user-select:all}
.zvm-codes{display:grid;grid-template-columns:1fr 1fr;gap:6px 16px;font:14px ui-monospace,monospace;padding:12px;border-radius:8px;background:rgba(120,113,108,.12);margin-bottom:8px}
`;

export interface MfaWindow {
  box: HTMLElement;
  paint(markup: string): void;
  close(): void;
}

/**
 * Opens a window. A closable one closes on a press on the layer itself or on any Cancel control,
 * and then calls `onCancel`; the first field gets the focus 30 ms after each screen is drawn.
 */
export function openWindow(doc: Document, opts: { closable: boolean; onCancel?: () => void; setTimeout: (fn: () => void, ms: number) => unknown }): MfaWindow {
  const layer = doc.createElement('div');
  layer.className = 'zvm-layer';
  const box = doc.createElement('div');
  box.className = 'zvm-box';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'zvm-title');
  layer.appendChild(box);
  let open = true;
  // Set once the layer is on the page, below.
  let hold: Hold | null = null;
  const close = () => {
    if (!open) return;
    open = false;
    layer.remove();
    hold?.release();
  };
  const cancel = () => {
    close();
    opts.onCancel?.();
  };
  if (opts.closable) {
    layer.addEventListener('mousedown', (e) => {
      if (e.target === layer) cancel();
    });
    box.addEventListener('click', (e) => {
      if ((e.target as Element).closest?.('[data-act="cancel"]')) cancel();
    });
  }
  (doc.body ?? doc.documentElement).appendChild(layer);
  // The forced set-up cannot be dismissed: Escape does nothing there.
  hold = holdFocus(doc, box, opts.closable ? { onEscape: cancel } : {});
  return {
    box,
    paint(markup) {
      box.innerHTML = markup;
      opts.setTimeout(() => {
        const field = box.querySelector<HTMLElement>('input:not([type=checkbox]),button.zvm-opt');
        if (open && field) field.focus();
      }, 30);
    },
    close,
  };
}
