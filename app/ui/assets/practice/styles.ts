// The practice pages' look: page frame, tab strip, tiles, rows, tables and the kit's dialogs.
import type { Sheet } from '../app-core/styles';

/**
 * `:where()` gives every rule zero specificity, so any plain class rule elsewhere overrides these,
 * and among themselves order alone decides. Keep each variant after its base: `.pk-modal.wide`
 * (760px) after `.pk-modal` (480px), `.pk-mytable` after `.pk-table`, `.pk-viewer` (890) after
 * `.pk-overlay` (880). `.pk-row[hidden]` is needed because the row's `display:flex` beats the
 * browser's own hiding. `.pk-block` skips layout off screen and relies on the height written
 * inline by My time: 50 rows of 52px reserve 2600px. `.pk-tr` has five columns, matching the five
 * cells of a row there.
 */
const CSS = `
:where(.pk-page){max-width:920px;margin:0 auto;padding:var(--sp-5) var(--sp-5) var(--sp-6)}
:where(.pk-page.full){max-width:none}
:where(.pk-head){display:flex;align-items:flex-start;gap:var(--sp-4);margin-bottom:var(--sp-4)}
:where(.pk-titles){flex:1;min-width:0}
:where(.pk-head h1){margin:0;font-size:var(--fs-xl)}
:where(.pk-sub){margin:var(--sp-1) 0 0;font-size:var(--fs-md)}
:where(.pk-acts){display:flex;gap:var(--sp-2);flex-wrap:wrap}
:where(.pk-tabs){display:flex;gap:2px;overflow-x:auto;border-bottom:1px solid var(--line);margin-bottom:var(--sp-4)}
:where(.pk-tabs [role="tab"]){border:0;border-bottom:2px solid transparent;background:none;color:var(--muted);padding:var(--sp-2) var(--sp-3);font:inherit;cursor:pointer;white-space:nowrap}
:where(.pk-tabs [role="tab"][aria-selected="true"]){color:var(--text);border-bottom-color:var(--accent);font-weight:600}
:where(.pk-tabs [role="tab"]:focus-visible){outline:2px solid var(--focus);outline-offset:-2px}
:where(.pk-empty){text-align:center;padding:var(--sp-6) var(--sp-4);border:1px dashed var(--line-strong);border-radius:var(--r-lg)}
:where(.pk-empty-i svg){width:28px;height:28px;color:var(--muted)}
:where(.pk-empty h3){margin:var(--sp-2) 0 var(--sp-1)}
:where(.pk-tiles){display:grid;grid-template-columns:repeat(auto-fit,minmax(160px,1fr));gap:var(--sp-3);margin:var(--sp-3) 0}
:where(.pk-tile){background:var(--surface);border:1px solid var(--line);border-radius:var(--r-lg);padding:var(--sp-3) var(--sp-4)}
:where(.pk-tile-l,.pk-tile-s){font-size:var(--fs-sm)}
:where(.pk-tile-v){font-size:var(--fs-lg);margin-top:2px}
:where(.pk-bar){display:flex;justify-content:space-between;align-items:center;gap:var(--sp-2);flex-wrap:wrap}
:where(.pk-seg){display:inline-flex;gap:2px;background:var(--surface-2);border-radius:var(--r-pill);padding:2px}
:where(.pk-seg .btn){border-radius:var(--r-pill);border-color:transparent;background:none}
:where(.pk-seg .btn[aria-pressed="true"]){background:var(--surface);border-color:var(--line-strong);font-weight:600}
:where(.pk-search){display:block;margin-bottom:var(--sp-3)}
:where(.pk-search input){width:100%;box-sizing:border-box}
:where(.pk-list){display:flex;flex-direction:column;border:1px solid var(--line);border-radius:var(--r-lg);overflow:hidden;background:var(--surface)}
:where(.pk-row){display:flex;align-items:center;gap:var(--sp-3);width:100%;padding:var(--sp-3) var(--sp-4);border:0;border-top:1px solid var(--line);background:none;color:inherit;font:inherit;text-align:left;cursor:pointer}
:where(.pk-row:first-child){border-top:0}
:where(.pk-row[hidden]){display:none}
:where(.pk-row:hover){background:var(--tint)}
:where(.pk-row-i svg){width:18px;height:18px;color:var(--muted)}
:where(.pk-row-main){flex:1;min-width:0;display:flex;flex-direction:column}
:where(.pk-row-t){font-weight:600}
:where(.pk-row-s){font-size:var(--fs-sm)}
:where(.pk-row-go){color:var(--muted);font-size:18px}
:where(.pk-table){width:100%;border-collapse:collapse;background:var(--surface);border:1px solid var(--line);border-radius:var(--r-lg)}
:where(.pk-table th){text-align:left;font-size:var(--fs-sm);color:var(--muted);font-weight:600;padding:var(--sp-2) var(--sp-3);border-bottom:1px solid var(--line)}
:where(.pk-table td){padding:var(--sp-2) var(--sp-3);border-top:1px solid var(--line);vertical-align:top}
:where(.pk-table td .muted){font-size:var(--fs-sm)}
:where(.pk-acts-cell){white-space:nowrap;text-align:right}
:where(.pk-mytable){display:block}
:where(.pk-tr){display:grid;grid-template-columns:64px minmax(0,1fr) 56px 96px auto;gap:var(--sp-3);align-items:start;padding:var(--sp-2) var(--sp-3);border-top:1px solid var(--line)}
:where(.pk-block){display:block;content-visibility:auto}
:where(.pk-tr.pk-th){border-top:0;font-size:var(--fs-sm);color:var(--muted);font-weight:600}
:where(.pk-tr .pk-d){display:block}
:where(.pk-acts-cell button){border:1px solid transparent;background:none;color:inherit;font:inherit;font-size:var(--fs-sm);padding:3px 10px;border-radius:var(--r-sm);cursor:pointer}
:where(.pk-acts-cell button:hover){background:var(--tint)}
:where(.pk-tr .muted){display:block;font-size:var(--fs-sm)}
:where(.pk-note){font-size:var(--fs-md)}
:where(.pk-cap){border:1px solid var(--line);border-radius:var(--r-lg);background:var(--surface);padding:var(--sp-3) var(--sp-4);margin:var(--sp-3) 0}
:where(.pk-cap-head){display:flex;align-items:center;gap:var(--sp-2);flex-wrap:wrap}
:where(.pk-cap-head p){flex-basis:100%;margin:var(--sp-1) 0 0;font-size:var(--fs-sm)}
:where(.pk-cap-head .btn){margin-left:auto}
:where(.pk-cap-row){display:grid;grid-template-columns:auto 1fr;gap:var(--sp-1) var(--sp-2);align-items:center;padding:var(--sp-2) 0;border-top:1px solid var(--line)}
:where(.pk-cap-fields){grid-column:2;display:flex;gap:var(--sp-2);align-items:center}
:where(.pk-cap-fields input[type="text"]){flex:1}
:where(.pk-cap-fields input[type="number"]){width:5.5em}
:where(.pk-overlay){position:fixed;inset:0;z-index:880;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.35)}
:where(.pk-modal){position:relative;width:480px;max-width:calc(100vw - 32px);max-height:85vh;overflow:auto;box-sizing:border-box;padding:var(--sp-5);border-radius:var(--r-xl);background:var(--surface);color:var(--text);box-shadow:var(--shadow)}
:where(.pk-modal.wide){width:760px}
:where(.pk-modal h2){margin:0 var(--sp-6) var(--sp-3) 0;font-size:var(--fs-lg)}
:where(.pk-x){position:absolute;top:var(--sp-3);right:var(--sp-3)}
:where(.pk-form){display:flex;flex-direction:column;gap:var(--sp-3)}
:where(.pk-form label){display:flex;flex-direction:column;gap:var(--sp-1);font-size:var(--fs-md)}
:where(.pk-form label.pk-check){flex-direction:row;align-items:center;gap:var(--sp-2)}
:where(.pk-btns){display:flex;justify-content:flex-end;align-items:center;gap:var(--sp-2);flex-wrap:wrap}
:where(.pk-modal .err:empty){display:none}
:where(.pk-pill){display:inline-block;padding:1px 8px;border-radius:var(--r-pill);font-size:var(--fs-sm);font-weight:600;background:var(--surface-2);color:var(--muted)}
:where(.pk-pill[data-tone="good"]){background:var(--success-bg);color:var(--success)}
:where(.pk-pill[data-tone="caution"]){background:var(--warning-bg);color:var(--warning)}
:where(.pk-pill[data-tone="alarm"]){background:var(--danger-bg);color:var(--danger)}
:where(.pk-inv){margin:var(--sp-3) 0}
:where(.pk-n){text-align:right;white-space:nowrap}
:where(.pk-who){display:block}
:where(.pk-totals){display:flex;flex-direction:column;gap:var(--sp-1);margin-left:auto;max-width:360px}
:where(.pk-tot){display:flex;justify-content:space-between;gap:var(--sp-4)}
:where(.pk-pay){font-size:var(--fs-sm)}
:where(.pk-bal){font-size:var(--fs-lg);font-weight:700;border-top:1px solid var(--line);padding-top:var(--sp-1)}
:where(.pk-wait){font-size:var(--fs-md)}
:where(.pk-preview){margin:0;padding-left:var(--sp-4);font-size:var(--fs-md)}
:where(.pk-viewer){z-index:890;flex-direction:column;align-items:stretch;justify-content:stretch;padding:16px;box-sizing:border-box;gap:var(--sp-2)}
:where(.pk-viewer-bar){display:flex;justify-content:flex-end;gap:var(--sp-2)}
:where(.pk-viewer-frame){flex:1;width:100%;border:0;border-radius:var(--r-lg);background:#fff}
:where(.bl-pane){padding:var(--sp-4) var(--sp-5);display:flex;flex-direction:column;gap:var(--sp-4);max-width:920px}
:where(.bl-head){display:flex;justify-content:space-between;align-items:flex-start;gap:var(--sp-3)}
:where(.bl-head h2){margin:0}
:where(.bl-head p){margin:var(--sp-1) 0 0}
:where(.bl-pane h3){margin:0 0 var(--sp-2);font-size:var(--fs-base)}
:where(.bl-card fieldset){display:flex;flex-direction:column;gap:var(--sp-2);align-items:flex-start;background:var(--surface)}
:where(.bl-radios){display:flex;gap:var(--sp-4)}
:where(.bl-radios label){display:flex;align-items:center;gap:var(--sp-1)}
:where(.bl-fields label){display:flex;flex-direction:column;gap:var(--sp-1);font-size:var(--fs-md)}
:where(.bl-rows){border:1px solid var(--line);border-radius:var(--r-lg);background:var(--surface)}
:where(.bl-row){display:grid;grid-template-columns:auto 88px minmax(0,1fr) 64px 80px 96px auto;gap:var(--sp-3);align-items:center;padding:var(--sp-2) var(--sp-3);border-top:1px solid var(--line);cursor:pointer}
:where(.bl-row.bl-x){grid-template-columns:auto 88px minmax(0,1fr) 96px auto}
:where(.bl-row:first-child){border-top:0}
:where(.bl-rows > p){margin:0;padding:var(--sp-3)}
:where(.bl-main){display:flex;flex-direction:column;min-width:0}
:where(.bl-main .muted){font-size:var(--fs-sm)}
:where(.bl-h,.bl-amt,.bl-rate){text-align:right;white-space:nowrap}
:where(.pk-row .bl-amt){margin-left:auto}
:where(.sr-only){position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
`;

/**
 * A pair in fixed order, the sheet's name and then its text. Importing this module adds nothing to
 * the page by itself; the rules take effect only once something puts the text into the document.
 * Colours, spacing and font sizes come mostly from custom properties such as `--surface` and
 * `--sp-3`, which this sheet uses but does not define, so they must be set by the page.
 */
export const PRACTICE_SHEET: Sheet = ['zv-practice-css', CSS];
