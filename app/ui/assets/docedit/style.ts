// The toolbar's and the redline's look, from the design tokens (light and dark).
import type { Sheet } from '../app-core/styles';

/**
 * The toolbar takes its colours from the design tokens, while the redline block fixes its own dark
 * text on white with red and green marks, so it looks the same in either theme. Swapping only one
 * of its colours for a token could make text and background clash in dark mode. The pre-wrap rule
 * keeps the compared text's line breaks and runs of spaces visible.
 */
export const DOCEDIT_CSS = `
.de-bar{display:flex;align-items:center;flex-wrap:wrap;gap:var(--sp-1);padding:var(--sp-1) var(--sp-2);background:var(--surface);
  color:var(--text);border:1px solid var(--line);border-radius:var(--r);font-size:var(--fs-md)}
.de-bar button{padding:4px 10px;border:1px solid transparent;border-radius:var(--r-sm);background:none;color:inherit;cursor:pointer}
.de-bar .de-cmd:hover{background:var(--tint)}
.de-bar .de-cmd[data-c="bold"]{font-weight:700}
.de-bar .de-cmd[data-c="italic"]{font-style:italic}
.de-bar .de-sp{flex:1}
.de-bar .de-msg{color:var(--muted);font-size:var(--fs-sm)}
.de-bar [data-x]{border-color:var(--line-strong)}
.de-bar .de-save{background:var(--accent);color:var(--on-accent);border-color:var(--accent);font-weight:600}
.de-red{white-space:pre-wrap;overflow-wrap:anywhere;font-family:Georgia,"Times New Roman",serif;background:#fff;color:#1c1917;
  padding:var(--sp-4);border:1px solid var(--line);border-radius:var(--r)}
.de-red del{color:#b91c1c;background:#fee2e2;text-decoration:line-through}
.de-red ins{text-decoration:none;background:#f0fdf4}
.de-red .de-none{color:#57534e}
`;

/**
 * The sheet's name comes first and its CSS second.
 */
export const DOCEDIT_SHEET: Sheet = ['zv-docedit-css', DOCEDIT_CSS];
