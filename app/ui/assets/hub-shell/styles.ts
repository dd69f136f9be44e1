// The shell's frame: drawer, scrim, top bar, its own pages and the drop overlay.
// `:where` keeps every rule weak, so the page's own style sheet can restyle any of it.

export const SHELL_CSS = `
:where(body){--dr-w:280px}
:where(#side){position:fixed;top:0;bottom:0;left:0;width:var(--dr-w);display:flex;flex-direction:column;box-sizing:border-box;background:var(--side-bg,#f5f5f4);border-right:1px solid var(--line,#e7e5e4);z-index:40;transition:transform .2s ease,width .2s ease;overflow:hidden}
:where(#dr-scroll){flex:1;overflow:auto}
:where(#dr-goto[hidden],#dr-hits[hidden]){display:none}
:where(.dr-row){display:flex;align-items:center;gap:10px;padding:6px 12px;border-radius:8px;color:inherit;text-decoration:none}
:where(.dr-row.on){background:var(--row-on,rgba(0,0,0,.07));font-weight:600}
:where(.dr-n){margin-left:auto;font-size:12px}
:where(#scrim){display:none}
:where(#tb){position:sticky;top:0;display:flex;align-items:center;gap:8px;min-height:48px;padding:0 12px;z-index:30}
:where(#tb[data-scrolled="1"]){box-shadow:0 1px 0 var(--line,#e7e5e4)}
:where(#crumb){flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-weight:600}
:where(#tb-more[hidden]){display:none}
:where(#cases-holder){display:none}
:where(.zv-page){max-width:960px;margin:0 auto;padding:24px}
:where(.zv-page-head){display:flex;align-items:flex-start;justify-content:space-between;gap:16px}
:where(.zv-page-tools){display:flex;flex-wrap:wrap;gap:8px;margin:16px 0}
@media (min-width:1200px){
  :where(#main){margin-left:var(--dr-w);transition:margin-left .2s ease}
  :where(body.dr-collapsed #side){width:0;border-right:0}
  :where(body.dr-collapsed #main){margin-left:0}
  :where(body.zv-mac-desktop.dr-collapsed #tb){padding-left:84px}
  :where(#burger){display:none}
  :where(body.dr-collapsed #burger){display:inline-flex}
}
@media (max-width:1199.98px){
  :where(#side){width:min(88vw,360px);transform:translateX(-100%);z-index:60}
  :where(body.dr-open #side){transform:none}
  :where(body.dr-open #scrim){display:block;position:fixed;inset:0;background:rgba(0,0,0,.35);z-index:55}
  :where(#dr-collapse){display:none}
  :where(#side .dr-row,#side a[data-tid],#side a[data-case]){min-height:44px;box-sizing:border-box}
}
:where(#zv-drop){display:none}
:where(body.zv-drop-any #zv-drop){display:flex;position:fixed;inset:8px;align-items:center;justify-content:center;border:3px dashed currentColor;border-radius:16px;background:rgba(250,250,249,.85);color:#1c1917;font:600 20px/1.3 system-ui,sans-serif;z-index:1000;pointer-events:none}
`;
