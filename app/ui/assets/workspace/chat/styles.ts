// The composer, the chat view, the attachment chips and the document picker, weak (`:where`) so the
// page's own sheet wins. Stone greys as on the settings pages; dark mode through `body.dark`.
export const CHAT_CSS = `
:where(.composer){position:relative;display:flex;flex-direction:column;gap:6px;border:1px solid #d6d3d1;border-radius:16px;padding:10px 12px 8px;background:#fff;color:#1c1917;box-shadow:0 1px 2px rgba(28,25,23,.05),0 4px 16px rgba(28,25,23,.04);transition:border-color .15s,box-shadow .15s}
:where(.composer:focus-within){border-color:#a8a29e;box-shadow:0 1px 2px rgba(28,25,23,.06),0 6px 22px rgba(28,25,23,.07)}
:where(body.dark) :where(.composer){background:#1c1917;color:#e7e5e4;border-color:#44403c}
:where(.c-chips,.c-attached,.c-tpl){display:flex;flex-wrap:wrap;gap:6px}
:where(.c-chips[hidden],.c-attached[hidden]){display:none}
:where(.c-tpl:empty){display:none}
:where(.c-plug,.c-att){display:inline-flex;align-items:center;gap:6px;max-width:100%;padding:3px 4px 3px 9px;border-radius:999px;background:rgba(120,113,108,.12);font-size:12px;line-height:18px}
:where(.c-undo){display:inline-flex;align-items:center;padding:3px 10px;border:0;border-radius:999px;background:rgba(120,113,108,.12);color:inherit;font:inherit;font-size:12px;line-height:18px;cursor:pointer}
:where(.slash-pop){border:1px solid var(--line,#e7e5e4);border-radius:10px;background:var(--menu-bg,#fff);box-shadow:0 8px 28px rgba(28,25,23,.12)}
:where(.slash-opt){display:flex;gap:10px;align-items:flex-start;padding:8px 10px;cursor:pointer}
:where(.slash-opt.on){background:var(--row-on,rgba(0,0,0,.06))}
:where(.slash-opt small){display:block;opacity:.7}
:where(.c-att-name,.c-plug-name){overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
:where(.c-x){display:inline-flex;align-items:center;justify-content:center;width:20px;height:20px;border:0;border-radius:50%;background:none;color:inherit;opacity:.65;cursor:pointer;padding:0}
:where(.c-x:hover,.c-x:focus-visible){opacity:1;background:rgba(120,113,108,.18)}
:where(.c-x svg){width:12px;height:12px}
:where(.c-input){width:100%;box-sizing:border-box;min-height:24px;max-height:220px;border:0;outline:none;resize:none;padding:4px 2px;background:none;color:inherit;font:inherit;font-size:15px;line-height:1.5;overflow-y:hidden}
:where(.c-input::placeholder){color:#78716c}
:where(.c-row){display:flex;align-items:center;gap:6px;flex-wrap:wrap}
:where(.c-space){flex:1}
:where(.c-round){width:32px;height:32px;flex:none;border-radius:50%;border:1px solid #d6d3d1;background:none;color:inherit;display:inline-flex;align-items:center;justify-content:center;cursor:pointer;padding:0}
:where(.c-btn){display:inline-flex;align-items:center;gap:6px;height:32px;box-sizing:border-box;max-width:100%;border:1px solid #d6d3d1;border-radius:999px;background:none;color:inherit;font:inherit;font-size:13px;padding:0 11px;cursor:pointer;white-space:nowrap}
:where(body.dark) :where(.c-round,.c-btn){border-color:#44403c}
:where(.c-round:hover,.c-btn:hover){background:rgba(120,113,108,.1)}
:where(.c-round:focus-visible,.c-btn:focus-visible,.c-x:focus-visible){outline:2px solid #78716c;outline-offset:2px}
:where(.c-case){min-width:0}
:where(.c-case span){overflow:hidden;text-overflow:ellipsis}
:where(.c-case.set){border-color:#1c1917;font-weight:500}
:where(body.dark) :where(.c-case.set){border-color:#e7e5e4}
:where(.c-case.locked){background:rgba(120,113,108,.1)}
:where(.c-case .muted){opacity:.65;font-weight:400}
:where(.c-switch){position:relative;width:24px;height:14px;border-radius:999px;background:#d6d3d1;transition:background .15s}
:where(.c-switch)::after{content:"";position:absolute;top:2px;left:2px;width:10px;height:10px;border-radius:50%;background:#fff;transition:transform .15s}
:where(.c-deep[aria-pressed="true"] .c-switch){background:#1c1917}
:where(body.dark) :where(.c-deep[aria-pressed="true"] .c-switch){background:#a8a29e}
:where(.c-deep[aria-pressed="true"] .c-switch)::after{transform:translateX(10px)}
:where(.send){background:#1c1917;border-color:#1c1917;color:#fff}
:where(body.dark) :where(.send){background:#e7e5e4;border-color:#e7e5e4;color:#1c1917}
:where(.send.empty){opacity:.35;cursor:default}
:where(.send.busy svg){display:none}
:where(.send.busy)::before{content:"";width:10px;height:10px;border-radius:2px;background:currentColor}
:where(.c-hint){margin:6px 0 0;font-size:12px;text-align:center;opacity:.6}
:where(.c-usage:empty){display:none}
@media (max-width:599.98px){:where(.c-word){display:none}:where(.c-btn){padding:0 9px}}
:where(#view:has(.chat-view)){height:calc(100dvh - 48px);box-sizing:border-box}
:where(.case-screen:has(.chat-view)){display:flex;flex-direction:column;height:100%}
:where(#tabview:has(> .chat-view)){position:relative;flex:1;min-height:0}
:where(.chat-view){position:relative;display:flex;flex-direction:column;height:100%;max-width:820px;margin:0 auto}
:where(.thread){flex:1;min-height:0;overflow-y:auto;overscroll-behavior:contain}
:where(.thread-in){display:flex;flex-direction:column;gap:14px;padding:8px 2px 16px}
:where(.jump-end){position:absolute;left:50%;bottom:150px;transform:translateX(-50%);width:34px;height:34px;border-radius:50%;border:1px solid #d6d3d1;background:#fff;color:#1c1917;box-shadow:0 4px 14px rgba(28,25,23,.14);display:inline-flex;align-items:center;justify-content:center;cursor:pointer;z-index:5}
:where(body.dark) :where(.jump-end){background:#292524;color:#e7e5e4;border-color:#44403c}
:where(.chat-cw){flex:none;padding-top:4px}
:where(.chat-drop){display:none}
:where(#tabview.drop-on .chat-drop){display:flex;position:absolute;inset:0;align-items:center;justify-content:center;border:2px dashed currentColor;border-radius:16px;background:rgba(250,250,249,.88);color:#1c1917;font-weight:600;font-size:17px;z-index:10;pointer-events:none}
:where(body.dark) :where(#tabview.drop-on .chat-drop){background:rgba(18,17,16,.88);color:#e7e5e4}
:where(#m-pick .card){position:relative;display:flex;flex-direction:column;max-height:min(640px,88vh)}
:where(#m-pick h2){margin:0 0 4px;font-size:18px}
:where(#m-pick .pick-x){position:absolute;top:12px;right:12px;width:30px;height:30px;border:0;border-radius:50%;background:none;color:inherit;font-size:18px;cursor:pointer}
:where(#m-pick .pick-x:hover){background:rgba(120,113,108,.12)}
:where(.pick-list){flex:1;min-height:60px;overflow:auto;margin:12px 0;border:1px solid #e7e5e4;border-radius:10px;padding:4px}
:where(body.dark) :where(.pick-list){border-color:#292524}
:where(#m-pick) .pick-row{display:flex;align-items:center;gap:8px;margin:0;padding:8px 10px;border-radius:8px;cursor:pointer;font-size:14px}
:where(.pick-row:hover){background:rgba(120,113,108,.08)}
:where(.pick-name){flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
:where(.pick-when){font-size:12px;opacity:.65;white-space:nowrap}
:where(.pick-none){padding:14px 10px;margin:0;opacity:.7}
:where(.pick-btns){display:flex;justify-content:flex-end;gap:8px}
:where(.pick-btns button){padding:8px 14px;border-radius:8px;font:inherit;font-weight:600;cursor:pointer;border:1px solid #d6d3d1;background:none;color:inherit}
:where(.pick-btns #pick-go){border-color:#1c1917;background:#1c1917;color:#fff}
:where(body.dark) :where(.pick-btns #pick-go){border-color:#e7e5e4;background:#e7e5e4;color:#1c1917}

:where(.turn){display:flex;flex-direction:column;gap:6px;min-width:0}
:where(.turn.user){align-items:flex-end}
:where(.u-bubble){max-width:min(640px,86%);box-sizing:border-box;padding:9px 14px;border-radius:16px 16px 4px 16px;background:#f5f5f4;color:#1c1917;font-size:15px;line-height:1.5}
:where(body.dark) :where(.u-bubble){background:#292524;color:#e7e5e4}
:where(.u-text){white-space:pre-wrap;overflow-wrap:anywhere}
:where(.u-docs){display:flex;flex-wrap:wrap;gap:6px;margin-top:6px}
:where(.u-bubble > .u-docs:first-child){margin-top:0}
:where(.u-doc){display:inline-flex;align-items:center;gap:5px;padding:2px 9px;border-radius:999px;background:rgba(120,113,108,.14);font-size:12px}
:where(.u-doc svg,.u-plug svg,.a-note svg,.a-redacted svg,.oc-head svg,.rc-h svg,.st svg){width:14px;height:14px;flex:none}
:where(.u-plug){display:inline-flex;align-items:center;gap:6px;font-size:13px;font-weight:500;opacity:.8}
:where(.u-actions,.a-actions){display:flex;gap:2px;opacity:.55;transition:opacity .15s}
:where(.turn:hover .u-actions,.turn:hover .a-actions,.u-actions:focus-within,.a-actions:focus-within){opacity:1}
:where(.a-btn){width:28px;height:28px;border:0;border-radius:8px;background:none;color:inherit;display:inline-flex;align-items:center;justify-content:center;cursor:pointer;padding:0}
:where(.a-btn:hover){background:rgba(120,113,108,.12)}
:where(.a-btn:focus-visible,.a-fq:focus-visible,.oc-btn:focus-visible,.a-again:focus-visible){outline:2px solid #78716c;outline-offset:2px}
:where(.a-btn svg){width:15px;height:15px}
:where(.a-head){display:flex;align-items:center;gap:8px;font-size:13px}
:where(.a-name){font-weight:600}
:where(.a-tag){padding:1px 8px;border-radius:999px;border:1px solid #d6d3d1;font-size:11px;font-weight:500}
:where(body.dark) :where(.a-tag){border-color:#44403c}
:where(.a-usage){font-size:12px;opacity:.6}
:where(.a-stopped){font-size:12px;padding:1px 7px;border-radius:999px;background:rgba(180,83,9,.12);color:#b45309}
:where(.a-status,.a-trail){list-style:none;margin:0;padding:0;display:flex;flex-direction:column;gap:3px;font-size:13px}
:where(.st){display:flex;align-items:center;gap:6px}
:where(.st.done){opacity:.6}
:where(.st.live .st-word){font-weight:500;animation:zv-pulse 1.6s ease-in-out infinite}
:where(.st-clock){font-size:12px;opacity:.6;font-variant-numeric:tabular-nums}
@keyframes zv-pulse{50%{opacity:.45}}
:where(.a-body){font-size:15px;line-height:1.6;overflow-wrap:anywhere}
/* an answer paints only inside its own box, whatever its markup tries; wide tables scroll in it */
.a-body,.a-check>.md{contain:paint;overflow-x:auto;overflow-y:hidden}
:where(.a-body) :where(p,ul,ol,pre,blockquote,table){margin:0 0 .7em}
:where(.a-body > .a-blk:last-child > :last-child,.a-body > :last-child){margin-bottom:0}
:where(.turn.thinking .a-body:empty){display:none}
:where(.a-check){font-size:13px;border:1px solid #e7e5e4;border-radius:10px;padding:6px 10px}
:where(body.dark) :where(.a-check){border-color:#292524}
:where(.a-check summary){cursor:pointer;font-weight:500}
:where(.a-check small){font-weight:400;opacity:.6;margin-left:6px}
:where(.a-redacted,.a-note){display:flex;align-items:center;gap:6px;margin:0;font-size:13px;opacity:.75}
:where(.a-cut){margin:6px 0 0;font-size:13px;opacity:.75;font-style:italic}
:where(.a-follow){display:flex;flex-wrap:wrap;gap:6px}
:where(.a-fq){border:1px solid #d6d3d1;border-radius:999px;background:none;color:inherit;font:inherit;font-size:13px;padding:5px 12px;cursor:pointer;text-align:left}
:where(.a-fq:hover){background:rgba(120,113,108,.1)}
:where(body.dark) :where(.a-fq){border-color:#44403c}
:where(.a-failed){display:flex;align-items:center;gap:10px;flex-wrap:wrap;color:#b91c1c;font-size:14px}
:where(.a-again){border:1px solid currentColor;border-radius:8px;background:none;color:inherit;font:inherit;font-size:13px;padding:4px 10px;cursor:pointer}
:where(.a-refusal){margin:0;opacity:.7}
:where(.chat-empty){margin:12vh auto 0;max-width:520px;text-align:center}
:where(.chat-empty h2){margin:0 0 8px;font-size:22px}
:where(.chat-empty p){margin:0;line-height:1.5;opacity:.7}
:where(.thread-loading){opacity:.6}
:where(.offer-card,.rc-from-card){border:1px solid #e7e5e4;border-radius:12px;padding:10px 12px;background:#fff;display:flex;flex-direction:column;gap:6px}
:where(body.dark) :where(.offer-card,.rc-from-card){background:#1c1917;border-color:#292524}
:where(.offer-card){border-color:#d6d3d1;box-shadow:0 1px 2px rgba(28,25,23,.05)}
:where(.oc-head,.rc-h){display:flex;align-items:center;gap:8px;font-weight:600;font-size:14px}
:where(.oc-body,.rc-b){font-size:14px;line-height:1.5}
:where(.oc-body p,.rc-b p){margin:0}
:where(.oc-foot){display:flex;justify-content:flex-end;gap:8px;flex-wrap:wrap}
:where(.oc-btn){padding:6px 12px;border-radius:8px;font:inherit;font-size:13px;font-weight:600;cursor:pointer;border:1px solid #d6d3d1;background:none;color:inherit}
:where(.oc-btn.primary){border-color:#1c1917;background:#1c1917;color:#fff}
:where(body.dark) :where(.oc-btn.primary){border-color:#e7e5e4;background:#e7e5e4;color:#1c1917}
:where(.oc-btn[disabled]){opacity:.55;cursor:default}
:where(.oc-saved){display:flex;align-items:center;gap:6px;font-size:13px;color:#15803d}
:where(.oc-saved svg){width:14px;height:14px}
:where(.zv-enter){animation:zv-enter .22s ease-out both}
:where(.turn.asst){border-radius:10px}
:where(.zv-hl){animation:zv-hl 1.3s ease-out}
@keyframes zv-enter{from{opacity:0;transform:translateY(4px)}to{opacity:1;transform:none}}
@keyframes zv-hl{from{background:rgba(250,204,21,.14);box-shadow:0 0 0 8px rgba(250,204,21,.14)}to{background:transparent;box-shadow:0 0 0 8px transparent}}
@media (prefers-reduced-motion:reduce){:where(.zv-enter,.zv-hl,.st.live .st-word){animation:none}}
`;
