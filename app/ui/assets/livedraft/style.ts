// The look of colleagues' carets and selections over the page, and of the presence strip.
import type { Sheet } from '../app-core/styles';

/**
 * The overlay fills `.ld-wrap` and lets pointer events through, so the page beneath stays
 * clickable and editable. Its overflow is visible because a flag sits above its caret and would be
 * clipped on the first line. The 2px caret is pulled left by 1px, which centres it on the position
 * it marks.
 */
export const LIVEDRAFT_CSS = `
.ld-wrap{position:relative}
.ld-over{position:absolute;inset:0;pointer-events:none;overflow:visible}
.ld-sel{position:absolute;opacity:.22;border-radius:2px}
.ld-caret{position:absolute;width:2px;margin-left:-1px}
.ld-flag{position:absolute;bottom:100%;left:-1px;padding:1px 5px;border-radius:4px 4px 4px 0;color:#fff;font:600 10px/1.4 var(--font,system-ui,sans-serif);
  white-space:nowrap;letter-spacing:.02em}
.ld-av{display:inline-flex;align-items:center;justify-content:center;width:24px;height:24px;margin-right:-4px;border-radius:50%;
  border:2px solid var(--surface,#fff);color:#fff;font-size:10px;font-weight:700;line-height:1}
.ld-st{display:inline-flex;align-items:center;gap:6px;margin-left:12px;color:var(--muted);font-size:var(--fs-sm)}
.ld-dot{width:8px;height:8px;border-radius:50%;background:var(--muted)}
.ld-dot.ld-on{background:#188038}
`;

export const LIVEDRAFT_SHEET: Sheet = ['zv-livedraft-style', LIVEDRAFT_CSS];
