// The cases list, case screen and tab styles, weak (`:where`) so the page's own sheet wins.
export const CASES_CSS = `
:where(#mlist) .mrow { padding: 7px 10px; border-radius: 8px; cursor: pointer; }
:where(#mlist) .mrow:hover, :where(#mlist) .mrow:focus-visible { background: rgba(0,0,0,.05); outline: none; }
:where(#mlist) .mrow.on { background: rgba(0,0,0,.08); }
:where(#mlist) .m-t { display: flex; gap: 6px; align-items: center; font-weight: 500; }
:where(#mlist) .m-s { font-size: 12px; opacity: .7; display: flex; gap: 6px; flex-wrap: wrap; }
:where(#mlist) .m-due.over { color: #b91c1c; opacity: 1; }
:where(#mlist) .m-empty { padding: 12px 10px; opacity: .7; }
:where(.case-screen) .case-head { display: flex; gap: 12px; justify-content: space-between; align-items: flex-start; flex-wrap: wrap; }
:where(.case-screen) .case-title { margin: 0 0 6px; font-size: 22px; }
:where(.case-screen) .chips { display: flex; gap: 6px; flex-wrap: wrap; }
:where(.case-screen) .chip { font-size: 12px; padding: 2px 8px; border-radius: 999px; background: rgba(0,0,0,.06); }
:where(.case-screen) .chip.warn { background: #fef3c7; color: #92400e; }
:where(.case-screen) .chip.alarm { background: #fee2e2; color: #991b1b; }
:where(.case-screen) .case-actions { display: flex; gap: 6px; align-items: center; }
:where(.case-screen) .case-more { position: relative; }
:where(.case-screen) .case-menu { position: absolute; right: 0; top: 100%; z-index: 950; display: grid; min-width: 200px; padding: 4px;
  background: #fff; color: #1c1917; border-radius: 10px; box-shadow: 0 8px 28px rgba(0,0,0,.18); }
:where(.case-screen) .case-menu button { text-align: left; background: none; border: 0; padding: 8px 10px; font: inherit; border-radius: 6px; cursor: pointer; }
:where(.case-screen) .case-menu button:hover { background: rgba(0,0,0,.06); }
:where(.case-screen) .danger, :where(.case-screen) .alarm { color: #b91c1c; }
:where(.case-screen) .warn { color: #92400e; }
:where(.case-screen) .tabs { display: flex; gap: 4px; margin: 16px 0 12px; border-bottom: 1px solid rgba(0,0,0,.1); }
:where(.case-screen) .tab { background: none; border: 0; border-bottom: 2px solid transparent; padding: 8px 12px; font: inherit; cursor: pointer; color: inherit; }
:where(.case-screen) .tab.on { border-bottom-color: currentColor; font-weight: 600; }
:where(.case-screen) .badge { margin-left: 6px; font-size: 11px; padding: 0 6px; border-radius: 999px; background: rgba(0,0,0,.08); }
:where(.case-screen) .tab-head { display: flex; gap: 8px; align-items: center; }
:where(.case-screen) .tab-head h2 { margin: 0; flex: 1; font-size: 18px; }
:where(.case-screen) .muted { opacity: .7; }
:where(.case-screen) .em-row, :where(.case-screen) .dl-row { padding: 8px 0; border-bottom: 1px solid rgba(0,0,0,.08); }
:where(.case-screen) .em-row { cursor: pointer; }
:where(.case-screen) .em-text { white-space: pre-wrap; overflow-wrap: anywhere; margin-top: 12px; }
:where(.case-screen) .dl-row { display: flex; gap: 10px; align-items: center; }
:where(.case-screen) .dl-row .dl-what { flex: 1; }
:where(.case-screen) .dl-row.done .dl-title { text-decoration: line-through; }
:where(.case-screen) .dl-form { display: flex; gap: 8px; align-items: end; margin: 10px 0; flex-wrap: wrap; }
:where(.case-screen) .notes-box { width: 100%; min-height: 60vh; box-sizing: border-box; font: inherit; padding: 12px; margin-top: 10px; }
:where(.case-screen) .tag.ok { color: #166534; font-size: 12px; }
:where(.case-screen.is-general) .case-head, :where(.case-screen.is-general) .tabs { display: none; }
`;
