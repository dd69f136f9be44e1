// The redactor's page as escaped markup: its file list and the work area with the preview.
import type { RdItem } from './state';

type Esc = (v: unknown) => string;

export const RD_TITLE = 'Redactor';
export const RD_EMPTY = 'Documents you hand to the redactor show here.';

export function redactorPage(esc: Esc): string {
  return `<div class="tool-page rd-tool"><h1 class="rd-title">${esc(RD_TITLE)}</h1>`
    + '<div class="rd-cols"><ul id="rd-files" class="rd-files" aria-label="Documents"></ul>'
    + '<section id="rd-work" class="rd-work" aria-label="Preview"><div id="rd-preview" class="rd-preview"></div></section></div></div>';
}

export function fileList(files: readonly RdItem[], cur: number, esc: Esc): string {
  if (!files.length) return `<li class="rd-none">${esc(RD_EMPTY)}</li>`;
  return files.map((f, i) => `<li class="rd-file${i === cur ? ' on' : ''}"${i === cur ? ' aria-current="true"' : ''}>`
    + `<span class="rd-name">${esc(f.name)}</span><span class="rd-status" role="status">${esc(f.status)}</span>`
    + (f.finds && i !== cur ? `<button type="button" class="rd-review" data-rd-show="${i}">Review</button>` : '')
    + '</li>').join('');
}

export const RD_CSS = `
.rd-tool{padding:var(--sp-3)}
.rd-title{font-size:var(--fs-md);color:var(--text);margin:0 0 var(--sp-3)}
.rd-cols{display:grid;grid-template-columns:minmax(180px,260px) 1fr;gap:var(--sp-3);align-items:start}
.rd-files{list-style:none;margin:0;padding:0;display:grid;gap:var(--sp-2)}
.rd-file,.rd-none{padding:var(--sp-2);border:1px solid var(--line-strong);border-radius:var(--r);background:var(--surface);color:var(--text);display:grid;gap:2px}
.rd-file.on{border-color:var(--text)}
.rd-name{font-size:var(--fs-base);overflow-wrap:anywhere}
.rd-status,.rd-none{font-size:var(--fs-sm);color:var(--muted)}
.rd-review{justify-self:start;font-size:var(--fs-sm)}
.rd-preview{min-height:200px}
.rd-fig{margin:0 0 var(--sp-3)}
.rd-fig figcaption{font-size:var(--fs-sm);color:var(--muted);margin-top:var(--sp-2)}
.rd-page{display:block;border:1px solid var(--line-strong);background:#fff}
.rd-text{white-space:pre-wrap;font-size:var(--fs-base);color:var(--text);background:var(--surface);border:1px solid var(--line-strong);border-radius:var(--r);padding:var(--sp-3);overflow-wrap:anywhere}
.rd-bar{background:var(--text);color:var(--text);border-radius:2px}
@media (max-width:720px){.rd-cols{grid-template-columns:1fr}}
`;
