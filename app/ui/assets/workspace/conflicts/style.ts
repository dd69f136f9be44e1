// The conflict check page's look, on the shared design tokens (light and dark alike).
import type { Sheet } from '../../app-core/styles';

/**
 * The :where() wrapper limits the rules to this page yet adds no specificity, so .cf-btn weighs
 * one class and .cf-btn.cf-primary overrides it with two. Between rules of equal weight, order
 * decides: .cf-spread must follow .cf-row, .cf-more must follow .cf-pill, and the .cf-note margin
 * must follow the shared .cf-meta rule. Size and radius tokens carry pixel fallbacks, while most
 * colours rely on the page defining them. The minimum height of .cf-progress holds its line open
 * while it is empty, so the list below does not jump.
 */
export const CF_CSS = `
:where(.cf-page) { max-width: 860px; margin: 0 auto; padding: 8px 4px 32px; color: var(--text); }
:where(.cf-page) h1 { margin: 0 0 6px; font-size: var(--fs-xl, 22px); }
:where(.cf-page) h2 { margin: 0; font-size: var(--fs-lg, 17px); }
:where(.cf-page) .cf-lead { color: var(--muted); font-size: var(--fs-base, 14px); margin: 0 0 12px; }
:where(.cf-page) .cf-figs { display: flex; gap: 12px; flex-wrap: wrap; margin: 16px 0; }
:where(.cf-page) .cf-fig { flex: 1 1 140px; border: 1px solid var(--line); border-radius: var(--r-lg, 12px); padding: 12px 14px; background: var(--surface); display: flex; flex-direction: column; gap: 2px; }
:where(.cf-page) .cf-fig b { font-size: var(--fs-xl, 22px); }
:where(.cf-page) .cf-fig span { color: var(--muted); font-size: var(--fs-md, 13px); }
:where(.cf-page) .cf-card { border: 1px solid var(--line); border-radius: var(--r-lg, 12px); padding: 16px; margin: 16px 0; background: var(--surface); }
:where(.cf-page) .cf-label { display: block; font-weight: 600; font-size: var(--fs-base, 14px); margin-bottom: 6px; }
:where(.cf-page) #cf-names { width: 100%; box-sizing: border-box; font: inherit; font-size: var(--fs-base, 14px); padding: 8px 10px; border: 1px solid var(--line-strong); border-radius: var(--r, 8px); background: var(--field, var(--surface)); color: var(--text); resize: vertical; }
:where(.cf-page) #cf-names::placeholder { color: var(--muted); opacity: 1; }
:where(.cf-page) .cf-row { display: flex; gap: 8px; align-items: center; margin: 10px 0; }
:where(.cf-page) .cf-spread { justify-content: space-between; margin-top: 0; }
:where(.cf-page) .cf-btn { font: inherit; font-size: var(--fs-base, 14px); padding: 6px 12px; border-radius: var(--r, 8px); border: 1px solid var(--line-strong); background: transparent; color: var(--text); cursor: pointer; white-space: nowrap; }
:where(.cf-page) .cf-btn.cf-primary { background: var(--accent); color: var(--on-accent); border-color: var(--accent); }
:where(.cf-page) .cf-btn.cf-danger { color: var(--danger); }
:where(.cf-page) .cf-drop { border: 2px dashed var(--line-strong); border-radius: var(--r-lg, 12px); color: var(--muted); padding: 18px; text-align: center; cursor: pointer; }
:where(.cf-page) .cf-drop.over { border-color: currentColor; background: var(--tint); }
:where(.cf-page) .cf-progress { min-height: 1.3em; color: var(--muted); font-size: var(--fs-md, 13px); margin: 8px 0; }
:where(.cf-page) .cf-doc { display: flex; gap: 12px; justify-content: space-between; align-items: flex-start; padding: 10px 0; border-top: 1px solid var(--line); }
:where(.cf-page) .cf-doc-name { font-weight: 600; overflow-wrap: anywhere; }
:where(.cf-page) .cf-meta, :where(.cf-page) .cf-empty, :where(.cf-page) .cf-note { color: var(--muted); font-size: var(--fs-md, 13px); margin: 2px 0 0; }
:where(.cf-page) .cf-note { margin-top: 12px; }
:where(.cf-page) .cf-acts { display: flex; gap: 6px; flex-shrink: 0; }
:where(.cf-page) .cf-pills { display: flex; flex-wrap: wrap; gap: 4px; margin-top: 6px; }
:where(.cf-page) .cf-pill { font-size: var(--fs-sm, 12px); padding: 2px 8px; border-radius: var(--r-pill, 999px); background: var(--tint-strong); color: var(--text); }
:where(.cf-page) .cf-more { color: var(--muted); }
:where(.cf-page) .cf-result { border-top: 1px solid var(--line); padding: 10px 0; }
:where(.cf-page) .cf-result-head { display: flex; gap: 8px; align-items: center; flex-wrap: wrap; }
:where(.cf-page) .cf-badge { font-size: var(--fs-sm, 12px); font-weight: 600; padding: 2px 8px; border-radius: var(--r-pill, 999px); }
:where(.cf-page) .cf-bad { background: var(--danger-bg); color: var(--danger); }
:where(.cf-page) .cf-warn { background: var(--warning-bg); color: var(--warning); }
:where(.cf-page) .cf-ok { background: var(--success-bg); color: var(--success); }
:where(.cf-page) .cf-hits { margin: 6px 0 0; padding-left: 18px; font-size: var(--fs-base, 14px); }
:where(.cf-page) .cf-hits li { margin: 3px 0; overflow-wrap: anywhere; }
:where(.cf-page) .cf-link { color: var(--link); }
:where(.cf-page) .cf-strong { font-weight: 600; color: var(--danger); }
:where(.cf-page) .cf-muted { color: var(--muted); }
:where(.cf-page) .cf-err { color: var(--danger); }
`;

/**
 * Pairs the style text with its key; the tuple is read by position, so the key stays first. The
 * class names and ids in the text are the ones written by the markup functions in ./rules.ts, and
 * renaming one there without changing it here silently drops its styling. The text is a template
 * literal, so a backtick or a dollar sign with an opening brace inside it would end or alter the
 * string.
 */
export const CF_SHEET: Sheet = ['zv-cf-css', CF_CSS];
