// The framework's style sheet: result cards, their parts for plug-in bodies, status lines and the
// Steps card, the slash list and chip slot. Weak (`:where`) so the page's own sheet wins; stone
// greys as on the settings pages, dark mode through `body.dark`.
import { addStyle, type Sheet } from '../app-core/styles';

/**
 * Goes first in PLUG_SHEET and so reaches addStyle as the argument right after the document, ahead
 * of the CSS text. The keyframe names and most class names in the sheet share its zvp prefix, but
 * nothing derives them from this value, so changing it renames no class.
 */
export const STYLE_ID = 'zvp-css';

/**
 * Selectors inside `:where` add no specificity, so when two of these rules set the same property
 * on an element, the later one wins. Order is therefore part of the logic: a dark or state rule
 * must follow the plain rule it changes. For example, a card footer button is 32px high, and
 * becomes 44px at 599px and below only because that media block comes after the `.rc-f .btn` rule.
 * The reduced-motion block must stay last for the same reason. It also gives running status text a
 * real colour, since with the gradient gone `color:transparent` would leave the words unseen.
 */
export const PLUG_CSS = `
:where(.rc){border:1px solid #e7e5e4;border-radius:12px;background:#fff;color:#1c1917;overflow:hidden;max-width:100%}
:where(body.dark) :where(.rc){background:#1c1917;color:#e7e5e4;border-color:#44403c}
:where(.rc.rise){animation:zvp-rise .22s ease-out}
@keyframes zvp-rise{from{opacity:0;transform:translateY(4px)}to{opacity:1;transform:none}}
:where(.rc-h){display:flex;align-items:center;gap:8px;padding:10px 12px;border-bottom:1px solid #f5f5f4}
:where(body.dark) :where(.rc-h){border-bottom-color:#292524}
:where(.rc-ic){flex:none;width:16px;height:16px;opacity:.8}
:where(.rc-t){flex:1;min-width:0;font-weight:600;font-size:14px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
:where(.rc-acts){display:flex;gap:2px}
:where(.rc-ib){display:inline-flex;align-items:center;justify-content:center;width:28px;height:28px;border:0;border-radius:6px;background:none;color:inherit;cursor:pointer;opacity:.75}
:where(.rc-ib:hover,.rc-ib:focus-visible){opacity:1;background:rgba(120,113,108,.12)}
:where(.rc-ib:focus-visible,.rc-f .btn:focus-visible){outline:2px solid var(--focus,#2563eb);outline-offset:2px}
:where(.rc-b){padding:10px 12px;font-size:14px;line-height:1.5}
:where(.rc-b:empty){display:none}
:where(.rc-sum){margin:0}
:where(.rc-f){display:flex;flex-wrap:wrap;justify-content:flex-end;align-items:center;gap:8px;padding:8px 12px 10px;border-top:1px solid #f5f5f4}
:where(body.dark) :where(.rc-f){border-top-color:#292524}
:where(.rc-f .btn){height:32px;padding:0 12px;border-radius:8px;border:1px solid #d6d3d1;background:none;color:inherit;font:inherit;font-size:13px;cursor:pointer}
:where(.rc-f .btn.primary){background:#1c1917;border-color:#1c1917;color:#fff}
:where(body.dark) :where(.rc-f .btn.primary){background:#e7e5e4;border-color:#e7e5e4;color:#1c1917}
:where(.rc-f .btn.loading){opacity:.6;cursor:progress}
:where(.rc-saved){font-size:13px;color:#57534e;display:flex;gap:6px;align-items:center}
:where(body.dark) :where(.rc-saved){color:#a8a29e}
:where(.rc-saved a){color:inherit;font-weight:600;text-underline-offset:2px}
:where(.rc-saved a:focus-visible){outline:2px solid var(--focus,#2563eb);outline-offset:2px;border-radius:3px}
:where(.rc-err){margin:8px 12px;color:#b91c1c;font-size:13px}
@media (max-width:599px){:where(.rc-f){flex-direction:column-reverse;align-items:stretch}:where(.rc-f .btn){height:44px;width:100%}}
:where(.tbl){overflow:auto;max-width:100%}
:where(.tbl table){border-collapse:collapse;width:100%;font-size:13px}
:where(.tbl th,.tbl td){text-align:left;padding:6px 8px;border-bottom:1px solid #f5f5f4;vertical-align:top}
:where(.tbl th){font-weight:600;color:#57534e}
:where(.stat-cell){white-space:nowrap;display:inline-flex;align-items:center;gap:6px}
:where(.stat-cell .dot){width:8px;height:8px;border-radius:50%;background:#a8a29e}
:where(.stat-cell .dot.ok){background:#15803d}
:where(.stat-cell .dot.warn){background:#b45309}
:where(.stat-cell .dot.bad){background:#b91c1c}
:where(.zvp-rows){display:flex;flex-direction:column;gap:10px;margin:0;padding:0;list-style:none}
:where(.zvp-row){display:flex;gap:10px;align-items:flex-start}
:where(.zvp-row > .zvp-col){flex:1;min-width:0}
:where(.zvp-row .zvp-title){font-weight:600}
:where(.zvp-row .zvp-meta){font-size:12px;color:var(--muted,#57534e)}
:where(.zvp-row .zvp-btns){display:flex;gap:6px;flex-wrap:wrap;margin-top:4px}
:where(.zvp-big){font-family:Georgia,"Times New Roman",serif;font-size:32px;line-height:1.2}
:where(.zvp-steps){margin:0;padding-left:20px}
:where(.zvp-note){margin:6px 0 0;font-size:12px;color:var(--muted,#57534e)}
:where(.zvp-md > :first-child){margin-top:0}
:where(.zvp-md > :last-child){margin-bottom:0}
:where(.zvp-sub-h){margin:12px 0 6px;font-size:11px;font-weight:600;text-transform:uppercase;letter-spacing:.04em;color:var(--muted,#57534e)}
:where(.tbl td.zvp-nowrap){white-space:nowrap}
:where(.zvp-tag){display:inline-block;padding:0 6px;margin-right:2px;border-radius:999px;background:#f5f5f4;color:#44403c;font-size:11px;font-weight:600;line-height:18px;vertical-align:1px}
:where(body.dark) :where(.zvp-tag){background:#292524;color:#d6d3d1}
:where(.zvp-when){display:flex;flex-wrap:wrap;align-items:center;gap:8px;margin:4px 0}
:where(.zvp-date){font:inherit;font-size:13px;padding:4px 8px;min-height:32px;border:1px solid #d6d3d1;border-radius:8px;background:#fff;color:inherit}
:where(body.dark) :where(.zvp-date){background:#292524;border-color:#57534e}
:where(.zvp-row > input[type="checkbox"]){margin-top:4px;width:16px;height:16px;flex:none}
:where(.zvp-quote){white-space:pre-wrap;max-height:260px;overflow:auto;border-left:3px solid #e7e5e4;padding:6px 10px;margin:6px 0}
:where(.zvp-case){min-height:44px;display:flex;flex-direction:column;justify-content:center}
:where(.zvp-case small){color:var(--muted,#57534e)}
:where(.zvp-slash){position:fixed;z-index:1100;max-height:min(320px,50vh);min-width:260px;overflow:auto;border:1px solid #e7e5e4;border-radius:10px;background:#fff;box-shadow:0 8px 28px rgba(28,25,23,.12)}
:where(.zvp-slash h3){margin:8px 10px 4px;font-size:11px;text-transform:uppercase;letter-spacing:.04em;color:var(--muted,#57534e)}
:where(.zvp-chips:empty){display:none}
:where(.zvp-drill-h){display:flex;align-items:center;gap:8px;margin:4px 0 8px}
:where(.zvp-drill-h) button{width:32px;height:32px}
:where(.zvp-sopt){display:flex;align-items:flex-start;gap:10px;padding:8px 10px;cursor:pointer}
:where(.zvp-sopt.on,.zvp-sopt:hover){background:#f5f5f4}
:where(body.dark) :where(.zvp-slash){background:#1c1917;border-color:#44403c;color:#e7e5e4}
:where(body.dark) :where(.zvp-sopt.on,.zvp-sopt:hover){background:#292524}
:where(.zvp-stt){flex:1;min-width:0;display:flex;flex-direction:column}
:where(.zvp-sd){font-size:12px;color:var(--muted,#57534e);overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
:where(.zvp-sw){font-size:12px;color:#a8a29e;font-family:ui-monospace,monospace}
:where(.zvp-slash .zvp-none){margin:0;padding:10px;color:var(--muted,#57534e)}
:where(.zvp-chip){display:inline-flex;align-items:center;gap:6px;padding:3px 4px 3px 8px;border-radius:999px;background:#f5f5f4;font-size:13px}
:where(body.dark) :where(.zvp-chip){background:#292524}
:where(.zvp-chip-x){display:inline-flex;border:0;background:none;color:inherit;padding:2px;border-radius:50%;cursor:pointer}
:where(.zvp-tsearch){position:relative;margin-bottom:8px}
:where(.zvp-tq){width:100%;box-sizing:border-box;padding:8px 36px 8px 10px;border:1px solid #e7e5e4;border-radius:8px;font:inherit;background:inherit;color:inherit}
:where(.zvp-tclear){position:absolute;right:4px;top:50%;transform:translateY(-50%)}
:where(.zvp-tg){margin:12px 0 4px;font-size:11px;text-transform:uppercase;letter-spacing:.04em;color:var(--muted,#57534e)}
:where(.zvp-trow){display:flex;align-items:flex-start;gap:10px;width:100%;padding:8px 10px;border:0;border-radius:8px;background:none;color:inherit;font:inherit;text-align:left;cursor:pointer}
:where(.zvp-trow:hover,.zvp-trow:focus-visible){background:#f5f5f4;outline:none}
:where(body.dark) :where(.zvp-trow:hover,.zvp-trow:focus-visible){background:#292524}
:where(.zvp-tt){flex:1;min-width:0}
:where(.zvp-td){display:block;font-size:13px;color:var(--muted,#57534e)}
:where(.zvp-tag){display:inline-block;margin-left:4px;padding:0 6px;border-radius:999px;background:#f5f5f4;font-size:11px;color:#57534e;vertical-align:1px}
:where(body.dark) :where(.zvp-tag){background:#292524;color:#a8a29e}
:where(.zvp-chev){flex:none;color:#a8a29e;margin-top:2px}
:where(.zvp-suggest){margin-top:8px}
:where(.zvp-form){display:grid;grid-template-columns:1fr 1fr;gap:10px}
:where(.zvp-form .full){grid-column:1 / -1}
@media (max-width:599px){:where(.zvp-form){grid-template-columns:1fr}}
:where(.sl-live){display:flex;flex-direction:column;gap:4px}
:where(.sl){font-size:13px;color:var(--muted,#57534e)}
:where(.sl.on .tx){background:linear-gradient(90deg,var(--muted,#57534e) 0%,var(--text,#1c1917) 50%,var(--muted,#57534e) 100%);background-size:200% 100%;-webkit-background-clip:text;background-clip:text;color:transparent;animation:zvp-shimmer 1.6s linear infinite}
:where(.sl.err){color:#b91c1c}
@keyframes zvp-shimmer{from{background-position:200% 0}to{background-position:-200% 0}}
:where(.steps){border:1px solid #e7e5e4;border-radius:12px;background:#fff;margin:0 0 8px;font-size:13px}
:where(body.dark) :where(.steps){background:#1c1917;border-color:#44403c}
:where(.steps-h){display:flex;align-items:center;gap:8px;width:100%;padding:8px 12px;border:0;background:none;color:inherit;font:inherit;cursor:pointer}
:where(.steps-n){margin-left:auto;color:var(--muted,#57534e)}
:where(.steps-ic){width:12px;height:12px;border-radius:50%}
:where(.steps.run .steps-ic){border:2px solid #d6d3d1;border-top-color:#57534e;animation:zvp-spin .8s linear infinite}
:where(.steps.done .steps-ic){background:#15803d}
:where(.steps-chev svg){transition:transform .15s}
:where(.steps.collapsed .steps-chev svg){transform:rotate(-90deg)}
:where(.steps.collapsed .steps-list){display:none}
:where(.steps-list){margin:0;padding:0 12px 10px 34px}
:where(.steps-list li){padding:2px 0}
:where(.steps-list li[aria-current="step"]){font-weight:600}
:where(.steps-list li.done){color:var(--muted,#57534e)}
:where(.steps-list li.done)::marker{content:"✓ "}
:where(.steps-list li.err){color:#b91c1c}
@keyframes zvp-spin{to{transform:rotate(360deg)}}
:where(.zvp-tc form){margin:0}
:where(.zvf-line){display:flex;gap:10px;margin:0 0 10px}
:where(.zvf-line > .zvf-field,.zvf-line > fieldset){flex:1;min-width:0}
@media (max-width:599px){:where(.zvf-line.half){flex-direction:column}}
:where(.zvf-field){display:flex;flex-direction:column;gap:4px;font-size:13px}
:where(.zvf-field > label){font-weight:600;color:#44403c}
:where(body.dark) :where(.zvf-field > label){color:#d6d3d1}
:where(.zvf-field input:not([type="checkbox"]),.zvf-field select,.zvf-field textarea){font:inherit;font-size:14px;padding:7px 9px;border:1px solid #d6d3d1;border-radius:8px;background:#fff;color:inherit;min-height:36px;box-sizing:border-box;width:100%}
:where(body.dark) :where(.zvf-field input:not([type="checkbox"]),.zvf-field select,.zvf-field textarea){background:#292524;border-color:#57534e}
:where(.zvf-field [aria-invalid="true"]){border-color:#b91c1c}
:where(.zvf-check label,.zvf-list label){display:flex;gap:8px;align-items:center;min-height:28px}
:where(.zvf-list){border:0;margin:0;padding:0}
:where(.zvf-list legend){font-weight:600;padding:0;margin-bottom:4px}
:where(.zvf-help){margin:0;font-size:12px;color:var(--muted,#57534e)}
:where(.zvf-intro){margin:0 0 10px}
:where(.zvf-err){margin:0}
:where(.zvp-cs){font:inherit;font-size:14px;width:100%;box-sizing:border-box;padding:7px 9px;border:1px solid #d6d3d1;border-radius:8px;margin:8px 0;background:transparent;color:inherit}
:where(.zvp-cl){display:flex;flex-direction:column;gap:2px;max-height:320px;overflow:auto}
:where(.zvp-cr){display:flex;gap:10px;align-items:center;padding:8px;border-radius:8px;cursor:pointer;min-height:44px;box-sizing:border-box}
:where(.zvp-cr:hover,.zvp-cr:focus){background:rgba(120,113,108,.12);outline:none}
:where(.zvp-cr:focus-visible){outline:2px solid var(--focus,#2563eb);outline-offset:-2px}
:where(.zvp-ct){display:flex;flex-direction:column;min-width:0}
:where(.zvp-cn){font-weight:600}
:where(.zvp-cm,.zvp-none){font-size:12px;color:var(--muted,#57534e)}
:where(.zvp-none){margin:6px 0}
:where(.send.zvp-stop){background:#1c1917;color:#fff}
@media (prefers-reduced-motion:reduce){:where(.sl.on .tx,.steps.run .steps-ic,.rc.rise){animation:none}:where(.sl.on .tx){color:var(--muted,#57534e);background:none}}
`;

/**
 * The order in the pair matters: id first, CSS second, because addStyles spreads it straight into
 * positional arguments. Swapping the two would hand the style text over as the id. It is exported
 * as one value so that the two travel together.
 */
export const PLUG_SHEET: Sheet = [STYLE_ID, PLUG_CSS];

/**
 * Spreads the pair after the document, so the call is `addStyle(doc, STYLE_ID, PLUG_CSS)`. The
 * document is a parameter rather than the global one, so the caller decides which page gets the
 * rules.
 */
export const addStyles = (doc: Document): void => addStyle(doc, ...PLUG_SHEET);
