// The cases list, case screen and tab styles, weak (`:where`) so the page's own sheet wins.
export const CASES_CSS = `
:where(#mlist) .mrow { padding: 8px 10px; border-radius: var(--r, 8px); cursor: pointer; }
:where(#mlist) .mrow:hover { background: var(--tint, rgba(0,0,0,.05)); }
:where(#mlist) .mrow:focus-visible { background: var(--tint, rgba(0,0,0,.05)); outline: 2px solid var(--focus, #2563eb); outline-offset: -2px; }
:where(#mlist) .mrow.on { background: var(--tint-strong, rgba(0,0,0,.08)); }
:where(#mlist) .m-t { display: flex; gap: 6px; align-items: center; font-weight: 500; }
:where(#mlist) .m-s { font-size: 12px; color: var(--muted, #57534e); display: flex; gap: 6px; flex-wrap: wrap; }
:where(#mlist) .m-due.over { color: var(--danger, #b91c1c); }
:where(#mlist) .m-empty { padding: 12px 10px; color: var(--muted, #57534e); }
:where(.case-screen) .case-head { display: flex; gap: 12px; justify-content: space-between; align-items: flex-start; flex-wrap: wrap; }
:where(.case-screen) .case-title { margin: 0 0 8px; font-size: var(--fs-xl, 22px); }
:where(.case-screen) .case-title:focus, :where(.case-screen) #tabview:focus { outline: none; }
:where(.case-screen) .chips { display: flex; gap: 6px; flex-wrap: wrap; }
:where(.case-screen) .chip { font-size: 12px; padding: 2px 10px; border-radius: 999px; background: var(--tint-strong, rgba(0,0,0,.06)); color: var(--text, inherit); }
:where(.case-screen) .chip.warn { background: var(--warning-bg, #fef3c7); color: var(--warning, #92400e); }
:where(.case-screen) .chip.alarm { background: var(--danger-bg, #fee2e2); color: var(--danger, #991b1b); }
:where(.case-screen) .case-actions { display: flex; gap: 6px; align-items: center; }
:where(.case-screen) .btn.icon { width: 34px; padding: 6px 0; }
:where(.case-screen) .case-more { position: relative; }
:where(.case-screen) .case-menu { position: absolute; right: 0; top: calc(100% + 6px); z-index: 950; display: grid; min-width: 200px; padding: 6px;
  background: var(--menu-bg, #fff); color: var(--text, #1c1917); border: 1px solid var(--line, #e7e5e4); border-radius: 10px; box-shadow: var(--shadow, 0 8px 28px rgba(0,0,0,.18)); }
:where(.case-screen) .case-menu[hidden] { display: none; }
:where(.case-screen) .case-menu button { justify-content: flex-start; text-align: left; background: none; border: 0; padding: 8px 10px; border-radius: 6px; }
:where(.case-screen) .case-menu button:hover { background: var(--tint, rgba(0,0,0,.06)); }
:where(.case-screen) .case-menu button:focus-visible { background: var(--tint, rgba(0,0,0,.06)); outline: 2px solid var(--focus, #2563eb); outline-offset: -2px; }
:where(.case-screen) .case-menu .sep { height: 1px; margin: 4px; background: var(--line, #e7e5e4); }
:where(.case-screen) .danger, :where(.case-screen) .alarm { color: var(--danger, #b91c1c); }
:where(.case-screen) .warn { color: var(--warning, #92400e); }
:where(.case-screen) .tabs { display: flex; gap: 4px; margin: 18px 0 16px; border-bottom: 1px solid var(--line, rgba(0,0,0,.1)); overflow-x: auto; }
:where(.case-screen) .tab { background: none; border: 0; border-bottom: 2px solid transparent; border-radius: 0; padding: 8px 12px; margin-bottom: -1px; color: var(--muted, inherit); }
:where(.case-screen) .tab:hover { background: none; color: var(--text, inherit); }
:where(.case-screen) .tab.on { border-bottom-color: var(--accent, currentColor); color: var(--text, inherit); font-weight: 600; }
:where(.case-screen) .badge { margin-left: 6px; font-size: 11px; padding: 0 6px; border-radius: 999px; background: var(--tint-strong, rgba(0,0,0,.08)); }
:where(.case-screen) .tab-head { display: flex; gap: 8px; align-items: center; flex-wrap: wrap; margin-bottom: 8px; }
:where(.case-screen) .tab-head h2 { margin: 0; flex: 1; font-size: 18px; }
:where(.case-screen) .muted { color: var(--muted, inherit); }
:where(.case-screen) .em-row, :where(.case-screen) .dl-row { padding: 10px 4px; border-bottom: 1px solid var(--line, rgba(0,0,0,.08)); }
:where(.case-screen) .em-row { cursor: pointer; }
:where(.case-screen) .em-text { white-space: pre-wrap; overflow-wrap: anywhere; margin-top: 12px; }
:where(.case-screen) .dl-row { display: flex; gap: 10px; align-items: center; flex-wrap: wrap; }
:where(.case-screen) .dl-row .dl-what { flex: 1; min-width: 160px; }
:where(.case-screen) .dl-row.done .dl-title { text-decoration: line-through; color: var(--muted, inherit); }
:where(.case-screen) .dl-form { display: flex; gap: 8px; align-items: end; margin: 10px 0; flex-wrap: wrap; padding: 12px; border: 1px solid var(--line, #e7e5e4); border-radius: var(--r-lg, 12px); background: var(--surface, #fff); }
:where(.case-screen) .notes-box { width: 100%; min-height: 60vh; box-sizing: border-box; padding: 12px; margin-top: 10px; border-radius: var(--r-lg, 12px); line-height: 1.5; }
:where(.case-screen) .tag.ok { color: var(--success, #166534); font-size: 12px; }
:where(.case-screen.is-general) .case-head, :where(.case-screen.is-general) .tabs { display: none; }
:where(.case-screen) .time-totals { display: flex; gap: 24px; padding: 12px 16px; margin: 10px 0; border: 1px solid var(--line, #e7e5e4); border-radius: var(--r-lg, 12px); background: var(--surface, #fff); }
:where(.case-screen) .time-totals .muted { font-size: 12px; }
:where(.case-screen) .time-row { display: flex; gap: 10px; align-items: center; padding: 8px 4px; border-bottom: 1px solid var(--line, #e7e5e4); }
:where(.case-screen) .time-date { flex: none; width: 56px; font-size: 13px; color: var(--muted, #57534e); }
:where(.case-screen) .time-what { flex: 1; min-width: 0; }
:where(.case-screen) .time-what .muted { font-size: 12px; }
:where(.case-screen) .time-h { flex: none; font-variant-numeric: tabular-nums; font-weight: 600; }
`;
