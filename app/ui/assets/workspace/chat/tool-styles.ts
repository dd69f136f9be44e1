// The citation check's result box, the usage meter and its pop-up, and the Memory page, weak
// (`:where`) so the page's own sheet wins; the look of the settings pages, dark mode through `body.dark`.
export const CHAT_TOOLS_CSS = `
:where(.cite-box){margin:10px 0;font-size:14px}
:where(.cite-box:empty){display:none}
:where(.cite-out){border:1px solid #e7e5e4;border-radius:12px;padding:12px 14px;margin:8px 0 12px;background:#fff}
:where(body.dark) :where(.cite-out){background:#1c1917;border-color:#292524}
:where(.cite-working){display:flex;align-items:center;gap:8px;margin:0;color:var(--muted,#57534e)}
:where(.cite-dots){display:inline-flex;gap:3px}
:where(.cite-dots i){width:5px;height:5px;border-radius:50%;background:currentColor;animation:zv-cite-dot 1.2s infinite ease-in-out}
:where(.cite-dots i:nth-child(2)){animation-delay:.15s}
:where(.cite-dots i:nth-child(3)){animation-delay:.3s}
@keyframes zv-cite-dot{0%,80%,100%{opacity:.25}40%{opacity:1}}
@media (prefers-reduced-motion:reduce){:where(.cite-dots i){animation:none;opacity:.6}}
:where(.cite-sum){margin:0 0 8px;font-weight:600}
:where(.cite-h){margin:12px 0 6px;font-size:12px;text-transform:uppercase;letter-spacing:.04em;color:#57534e}
:where(.cite-list,.cite-checks){list-style:none;margin:0;padding:0}
:where(.cite-row){padding:8px 0;border-bottom:1px solid rgba(120,113,108,.2)}
:where(.cite-line){display:flex;flex-wrap:wrap;align-items:baseline;gap:6px}
:where(.cite-line code){font-size:13px;background:rgba(120,113,108,.12);padding:1px 5px;border-radius:5px}
:where(.cite-badge){font-size:12px;font-weight:600;padding:1px 8px;border-radius:999px;background:rgba(120,113,108,.15)}
:where(.cite-badge.good){background:#dcfce7;color:#166534}
:where(.cite-badge.bad){background:#fee2e2;color:#991b1b}
:where(.cite-badge.warn){background:#fef3c7;color:#92400e}
:where(body.dark) :where(.cite-badge.good){background:#14532d;color:#bbf7d0}
:where(body.dark) :where(.cite-badge.bad){background:#7f1d1d;color:#fecaca}
:where(body.dark) :where(.cite-badge.warn){background:#78350f;color:#fde68a}
:where(.cite-note){margin:4px 0 0;font-size:13px;color:#57534e}
:where(.cite-checks){margin-top:4px;font-size:13px}
:where(.cite-mark){display:inline-block;width:1.2em;text-align:center;opacity:.8}
:where(.cite-closing){margin:10px 0 0;font-size:12px;color:#57534e}
:where(.c-ubar){position:relative;display:inline-block;vertical-align:middle;width:56px;height:6px;margin:0 8px 0 0;padding:0;border:0;border-radius:999px;background:rgba(120,113,108,.22);overflow:hidden;cursor:pointer}
:where(.c-ubar[hidden]){display:none}
:where(.c-ubar:focus-visible){outline:2px solid var(--focus,#2563eb);outline-offset:3px}
:where(.c-ufill){position:absolute;left:0;top:0;bottom:0;border-radius:inherit;background:#57534e}
:where(.c-ubar.mid .c-ufill){background:#d97706}
:where(.c-ubar.high .c-ufill){background:#b91c1c}
:where(.usage-pop){position:fixed;z-index:950;width:260px;box-sizing:border-box;padding:14px 16px;border:1px solid #e7e5e4;border-radius:12px;background:#fff;color:#1c1917;box-shadow:0 8px 28px rgba(28,25,23,.14);font-size:13px}
:where(.usage-pop[hidden]){display:none}
:where(body.dark) :where(.usage-pop){background:#1c1917;color:#e7e5e4;border-color:#292524}
:where(.up-h){margin:0 0 4px;font-size:14px}
:where(.up-pct){margin:0 0 6px;font-size:13px}
:where(.up-pct b){font-size:28px;font-weight:700;letter-spacing:-.02em}
:where(.up-bar){height:6px;border-radius:999px;background:rgba(120,113,108,.22);overflow:hidden}
:where(.up-bar i){display:block;height:100%;background:#57534e}
:where(.up-rows){margin:10px 0 0}
:where(.up-rows div){display:flex;justify-content:space-between;padding:4px 0;border-bottom:1px solid rgba(120,113,108,.2)}
:where(.up-rows dt){color:#57534e}
:where(.up-rows dd){margin:0;font-weight:500}
:where(.up-note){margin:10px 0 0;color:#57534e;line-height:1.45}
:where(.mem-page){max-width:720px;margin:0 auto}
:where(.mem-h){font-size:22px;margin:0 0 8px}
:where(.mem-intro){margin:0 0 18px;line-height:1.5;color:#57534e}
:where(.mem-label){display:block;margin:16px 0 6px;font-size:13px;font-weight:600}
:where(.mem-label .muted){font-weight:400;color:#57534e}
:where(.mem-field){display:block;width:100%;box-sizing:border-box;padding:9px 11px;border:1px solid #d6d3d1;border-radius:8px;font:inherit;font-size:14px;line-height:1.5;background:#fff;color:inherit;resize:vertical}
:where(body.dark) :where(.mem-field){background:#1c1917;border-color:#44403c}
:where(.mem-field:disabled){opacity:.65;background:rgba(120,113,108,.08);cursor:not-allowed}
:where(.mem-field:focus-visible){outline:2px solid var(--focus,#2563eb);outline-offset:1px}
:where(.mem-foot){display:flex;justify-content:flex-end;margin-top:14px}
:where(.mem-save){padding:8px 16px;border:0;border-radius:8px;background:#1c1917;color:#fff;font:inherit;font-weight:600;cursor:pointer}
:where(body.dark) :where(.mem-save){background:#e7e5e4;color:#1c1917}
:where(.mem-save:disabled){opacity:.6;cursor:default}
:where(.tool-page){max-width:720px;margin:0 auto}
:where(body.dark) :where(.mem-intro,.mem-label .muted,.cite-note,.cite-closing,.cite-h,.up-rows dt,.up-note){color:#a8a29e}
`;
