// The sign-in window's own style sheet; it sits above the page and below the two-step window.
import type { Sheet } from '../app-core/styles';

/**
 * The class names must match the markup in screens.ts. The [hidden] rule is needed because
 * display:flex on the layer would otherwise override the browser's own hiding of hidden elements.
 * Colours come from the page's custom properties, and the fallback after each comma applies where
 * a page does not define them. Order matters for the buttons: .zva-light and .zva-google have the
 * same specificity as .zva-btn, so they must stay after it to replace its background, colour and
 * border. The field's span is display:block, which ::first-letter needs in order to capitalise the
 * label.
 */
export const WINDOW_CSS = `
.zva-layer{position:fixed;inset:0;z-index:1500;background:rgba(12,10,9,.55);display:flex;align-items:center;justify-content:center;padding:16px}
.zva-layer[hidden]{display:none}
.zva-box{position:relative;width:100%;max-width:400px;box-sizing:border-box;background:var(--surface,#fff);color:var(--text,#1c1917);border-radius:14px;padding:28px 26px 22px;box-shadow:0 20px 60px rgba(0,0,0,.3);font:14px/1.45 system-ui,sans-serif}
.zva-x{position:absolute;top:10px;right:12px;border:0;background:none;font-size:22px;line-height:1;cursor:pointer;color:var(--muted,#57534e)}
.zva-logo{font-weight:700;letter-spacing:.02em;margin-bottom:14px}
.zva-box h2{margin:0 0 4px;font-size:20px}
.zva-sub{margin:0 0 14px;color:var(--muted,#57534e)}
.zva-tabs{display:flex;gap:4px;margin-bottom:12px}
.zva-tabs button{flex:1;padding:7px;border:1px solid var(--line-strong,#d6d3d1);background:none;border-radius:8px;cursor:pointer;color:inherit}
.zva-tabs button[aria-selected="true"]{background:var(--accent,#1c1917);color:var(--on-accent,#fff);border-color:var(--accent,#1c1917)}
.zva-note{padding:8px 10px;border-radius:8px;margin-bottom:10px}
.zva-error{background:var(--danger-bg,#fee2e2);color:var(--danger,#7f1d1d)}
.zva-success{background:var(--success-bg,#dcfce7);color:var(--success,#14532d)}
.zva-remedies{display:flex;flex-wrap:wrap;gap:10px;margin:-4px 0 10px}
.zva-field{display:block;margin-bottom:10px}
.zva-field span{display:block;font-size:12px;margin-bottom:3px;color:var(--muted,#57534e)}
.zva-field span::first-letter{text-transform:uppercase}
.zva-field input{width:100%;box-sizing:border-box;padding:9px 10px;border:1px solid var(--line-strong,#d6d3d1);border-radius:8px;font:inherit;background:var(--field,transparent);color:inherit}
.zva-right{text-align:right;margin:-4px 0 10px}
.zva-btn{display:flex;align-items:center;justify-content:center;gap:8px;width:100%;padding:10px;border:0;border-radius:8px;background:var(--accent,#1c1917);color:var(--on-accent,#fff);font:inherit;font-weight:600;cursor:pointer}
.zva-btn:disabled{opacity:.6;cursor:default}
.zva-light,.zva-google{background:none;color:inherit;border:1px solid var(--line-strong,#d6d3d1)}
.zva-or{text-align:center;margin:12px 0;font-size:12px;color:var(--muted,#57534e)}
.zva-link{border:0;background:none;padding:0;color:var(--link,#1d4ed8);cursor:pointer;font:inherit}
.zva-below{display:block;margin:12px auto 0}
.zva-foot{margin:14px 0 0;font-size:12px;color:var(--muted,#57534e);text-align:center}
`;

/**
 * Pairs a name with the CSS text; the Sheet type makes the compiler check this shape against the
 * one the shared styles code declares.
 */
export const WINDOW_SHEET: Sheet = ['zva-css', WINDOW_CSS];
