// The desktop styles, keyed on the root classes the glue sets.
const CSS = `
.desktop [data-drag] { -webkit-app-region: drag; }
.desktop [data-drag] :is(button, a, input, select, textarea, label, summary, [role="button"], [contenteditable], [contenteditable] *, [data-nodrag], .composer, .sheet, #sidepanel, #drawer a, #drawer button) { -webkit-app-region: no-drag; }
.desktop-darwin { --titlebar-inset: 44px; }
.desktop-darwin .drawer-head { -webkit-app-region: drag; }
.desktop .zv-desk-top { position: fixed; top: 0; left: 0; right: 0; height: 38px; -webkit-app-region: drag; z-index: 5; }
.desktop-win32 ::-webkit-scrollbar { width: 10px; height: 10px; }
.desktop .dl-link { display: none !important; }
#zv-offline { position: fixed; bottom: 16px; left: 50%; transform: translateX(-50%); z-index: 2000; background: #1c1917; color: #fafaf9; padding: 8px 14px; border-radius: 8px; font: 13px system-ui, sans-serif; box-shadow: 0 4px 16px rgba(0,0,0,.2); }
#zv-update { position: fixed; bottom: 16px; right: 16px; z-index: 2001; width: 300px; background: #fff; color: #1c1917; border: 1px solid #e7e5e4; border-radius: 10px; padding: 12px 14px; font: 13px system-ui, sans-serif; box-shadow: 0 8px 24px rgba(0,0,0,.15); }
.dark #zv-update { background: #1f1d1b; color: #e7e5e4; border-color: #3a3633; }
#zv-update .t { font-weight: 600; }
#zv-update .s { font-size: 12px; opacity: .75; margin-top: 2px; white-space: pre-wrap; max-height: 6em; overflow: auto; }
#zv-update .b { display: flex; justify-content: flex-end; gap: 8px; margin-top: 10px; }
#zv-update button { font: inherit; padding: 4px 10px; border-radius: 6px; border: 1px solid #d6d3d1; background: transparent; color: inherit; cursor: pointer; }
#zv-update .go { background: #1c1917; color: #fff; border-color: #1c1917; }
#zv-update .bar { height: 4px; background: #e7e5e4; border-radius: 2px; margin-top: 8px; overflow: hidden; }
#zv-update .bar i { display: block; height: 100%; background: #2563eb; }
`;

/**
 * Call it once per document: it does not look for an earlier copy, so each call adds another style
 * element. Without the desktop classes on the page only the offline banner and the update bar are
 * styled, both found by id. Within a drag area, controls are set back to no-drag, because a drag
 * region would otherwise take their clicks; a new kind of control there must join that list.
 */
export function installStyles(doc: Document): void {
  const style = doc.createElement('style');
  style.textContent = CSS;
  // Falls back to the root element when the document has no head. Being appended last, these rules
  // win over earlier sheets of equal specificity.
  (doc.head ?? doc.documentElement).appendChild(style);
}
