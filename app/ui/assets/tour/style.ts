// The tour's look: the layer over the page, the spotlight and the step card.
import type { Sheet } from '../app-core/styles';

/**
 * The dimming is the spotlight's own shadow, spread 9999 pixels outwards, so the box itself stays
 * clear and the dark area follows it as it moves. Clicks pass through the spotlight element. The
 * 599 pixel limit has to match the one in placeCard, and the 24 pixels taken from the window's
 * width are the 12 pixel margins that placeCard keeps on both sides. Members who ask for reduced
 * motion get no transitions.
 */
export const TOUR_CSS = `
.tour-layer{position:fixed;inset:0;z-index:1200;transition:opacity .18s}
.tour-layer.out{opacity:0}
.tour-spot{position:fixed;box-shadow:0 0 0 9999px rgba(0,0,0,.55),0 0 0 2px var(--accent,#2563eb);transition:all .25s;pointer-events:none}
.tour-card{position:fixed;box-sizing:border-box;width:360px;overflow:auto;padding:16px 18px;border-radius:14px;background:var(--sheet-bg,#fff);color:var(--text,#1c1917);box-shadow:0 12px 40px rgba(0,0,0,.3);transition:left .25s,top .25s}
.tour-card.wide{width:500px}
.tour-card h2{margin:0 0 8px;font-size:17px}
.tour-count{font-size:12px;color:var(--muted,#57534e);margin-bottom:4px}
.tour-tip{font-size:13px;color:var(--muted,#57534e)}
.tour-card kbd{display:inline-block;min-width:1.4em;padding:0 5px;border:1px solid #d6d3d1;border-bottom-width:2px;border-radius:5px;font:12px/1.5 ui-monospace,monospace;text-align:center}
.tour-foot{display:flex;align-items:center;gap:8px;margin-top:12px}
.tour-dots{display:flex;gap:4px;flex:1}.tour-dots i{width:6px;height:6px;border-radius:50%;background:var(--line-strong,#d6d3d1)}.tour-dots i.on{background:var(--text,#1c1917)}
.tour-skip{border:0;background:none;color:inherit;text-decoration:underline;cursor:pointer;font:inherit;font-size:13px}
.tour-tabs{display:flex;gap:12px;font-size:13px;border-bottom:1px solid #e7e5e4;margin-bottom:8px}.tour-tabs .on{font-weight:600;border-bottom:2px solid currentColor}
@media (max-width:599px){.tour-card,.tour-card.wide{width:calc(100vw - 24px)}.tour-dots{visibility:hidden}}
@media (prefers-reduced-motion:reduce){.tour-layer,.tour-spot,.tour-card{transition:none}}
`;

/**
 * Name first, CSS text second, in the order the Sheet type expects.
 */
export const TOUR_SHEET: Sheet = ['zv-tour-css', TOUR_CSS];
