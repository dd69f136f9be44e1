// The Firm, Members, Preferences and Firm data sections' own rules, added once by the page script.
export const SECTION_CSS = `
.st-grid2{display:grid;grid-template-columns:1fr 1fr;gap:0 16px}
.st-field input:not([type=checkbox]){min-width:0;width:100%;box-sizing:border-box}
.st-field select{min-width:220px}
.st-lhp{margin-top:16px;padding:14px;border:1px dashed #d6d3d1;border-radius:8px;font-size:13px;line-height:1.5}
.st-lhp hr{border:0;border-top:1px solid currentColor;opacity:.5;margin:8px 0 0}
.st-lh-name{letter-spacing:.04em}
.st-inv{display:flex;gap:12px;align-items:flex-end;flex-wrap:wrap}
.st-inv .st-field{margin:0}
.st-memlist{list-style:none;padding:0;margin:6px 0}
.st-mem{display:flex;justify-content:space-between;align-items:center;gap:10px;padding:6px 0;border-bottom:1px solid rgba(120,113,108,.2)}
.st-memadd{display:flex;gap:8px;margin:8px 0 4px}
.st-memadd input{flex:1;padding:7px 9px;border:1px solid #d6d3d1;border-radius:8px;font:inherit;background:transparent;color:inherit}
.st-drop{border:2px dashed #d6d3d1;border-radius:12px;padding:22px;text-align:center;cursor:pointer;margin-top:10px}
.st-drop.over,.st-drop:focus-visible{border-color:var(--muted,#57534e);background:rgba(120,113,108,.08)}
.st-doc{display:flex;justify-content:space-between;gap:12px;padding:10px 0;border-bottom:1px solid rgba(120,113,108,.2)}
.st-doc .st-btns{margin-top:0;flex-wrap:nowrap}
.st-parties{margin-top:6px;display:flex;flex-wrap:wrap;gap:4px}
.st-party{background:rgba(120,113,108,.15);font-weight:500}
.st-pre{white-space:pre-wrap;max-height:50vh;overflow:auto;font-size:12px;background:rgba(120,113,108,.08);padding:10px;border-radius:8px}
`;
