// The look of enhanced list boxes; the pages' own styles may restyle any of it.
import type { Sheet } from '../app-core/styles';

/**
 * The native select stays in place, invisible and stretched over the styled button, and the
 * `touch` class decides which of the two gets the pointer. Without it the native control ignores
 * clicks and they reach the button; with it the button ignores them and the native control takes
 * the tap. Dropping either `pointer-events` rule would let the wrong one answer. `.zv-pop` is
 * fixed, so its offsets count from the window's edges, as `placePop` computes them. Each `var()`
 * carries a fallback color for pages that don't define the variable.
 */
export const SELECT_CSS = `
.zv-sel{position:relative;display:inline-block;width:100%;max-width:100%;vertical-align:middle}
.zv-sel .zv-sel-native{position:absolute;inset:0;width:100%;height:100%;opacity:0;margin:0;border:0;appearance:none}
.zv-sel:not(.touch) .zv-sel-native{pointer-events:none}
.zv-sel.touch .zv-sel-btn{pointer-events:none}
.zv-sel-btn{display:flex;align-items:center;gap:8px;width:100%;min-height:36px;padding:7px 10px;box-sizing:border-box;
  font:inherit;color:var(--text,#1b1d21);background:var(--field,#fff);border:1px solid var(--line,#d5d8de);border-radius:8px;
  text-align:left;cursor:pointer}
.zv-sel-btn:focus-visible{outline:2px solid var(--accent,#3a5bd9);outline-offset:1px}
.zv-sel-btn .v{flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.zv-sel-btn .v.ph{color:var(--faint,#8a8f98)}
.zv-sel-btn svg{flex:none;width:14px;height:14px;transition:transform .15s}
.zv-sel.open .zv-sel-btn svg{transform:rotate(180deg)}
.zv-sel-btn:disabled{opacity:.5;cursor:default}
.zv-sel.ctl{width:auto;max-width:200px}
.zv-sel.ctl .zv-sel-btn{min-height:30px;padding:4px 8px;font-size:13px}
@media (max-width:860px){.topbar .zv-sel.ctl{width:100%;max-width:none}}
.zv-pop{position:fixed;z-index:2000;display:flex;flex-direction:column;box-sizing:border-box;padding:4px;
  background:var(--panel,#fff);color:var(--text,#1b1d21);border:1px solid var(--line,#d5d8de);border-radius:10px;
  box-shadow:0 10px 30px rgba(0,0,0,.18);animation:zv-pop-in .14s ease-out;overscroll-behavior:contain}
.zv-pop.up{animation-name:zv-pop-up}
@keyframes zv-pop-in{from{opacity:0;transform:translateY(-4px)}to{opacity:1;transform:none}}
@keyframes zv-pop-up{from{opacity:0;transform:translateY(4px)}to{opacity:1;transform:none}}
.zv-pop input{margin:2px 2px 6px;padding:7px 9px;font:inherit;border:1px solid var(--line,#d5d8de);border-radius:7px;
  background:var(--field,#fff);color:inherit}
.zv-pop ul{list-style:none;margin:0;padding:0;overflow-y:auto;overscroll-behavior:contain;outline:none}
.zv-pop li{display:flex;align-items:center;gap:8px;padding:7px 9px;border-radius:6px;cursor:pointer}
.zv-pop li .t{flex:1;min-width:0}
.zv-pop li.act{background:var(--hover,rgba(58,91,217,.1))}
.zv-pop li[aria-disabled="true"]{color:var(--faint,#8a8f98);cursor:default}
.zv-pop li svg{flex:none;width:14px;height:14px;visibility:hidden}
.zv-pop li[aria-selected="true"]{font-weight:500}
.zv-pop li[aria-selected="true"] svg{visibility:visible}
.zv-pop li.none{color:var(--faint,#8a8f98);cursor:default}
`;

/**
 * Has only a `viewBox`, so its 14 px size comes from the sheet, which also turns it half round
 * while the box is open. `currentColor` makes it follow the button's text color.
 */
export const CHEVRON =
  '<svg viewBox="0 0 16 16" aria-hidden="true"><path d="M4 6l4 4 4-4" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/**
 * The sheet hides this mark with `visibility`, not `display`, until its row has
 * `aria-selected="true"`. The 14 px column therefore stays reserved, and labels don't shift when
 * the selection moves.
 */
export const CHECK =
  '<svg viewBox="0 0 16 16" aria-hidden="true"><path d="M3.5 8.5l3 3 6-7" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>';

export const SELECT_SHEET: Sheet = ['zv-select-css', SELECT_CSS];
