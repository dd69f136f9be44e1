// The research browser's markup: the frame (bar, page area, chat column) and each view, as strings
// with every value escaped. Reader markup is inserted only as the sanitiser left it. Its sheet is
// scoped by class, with the settings pages' tokens, light and dark.
import type { LivePageReply } from '../../../../../shared/live-page';
import { BR_LINKS, BR_TEXT, boxStyle, liveSpace, type ChatEntry, type ResearchPage, type SearchResults } from './rules';

type Esc = (v: unknown) => string;

export interface CaseOption {
  /**
   * May be a number, but it is written into an option's `value`, so it comes back from the select
   * as a string. Compare it with that in mind.
   */
  id: number | string;
  title: string;
}

/**
 * Builds the frame once with the case list as it stands at that moment; a case opened later
 * appears only if the options are built again. The controls carry `data-br` names and no handlers,
 * so whoever inserts this markup has to wire them by those names.
 */
export function frameMarkup(esc: Esc, cases: readonly CaseOption[]): string {
  const options = cases.map((c) => `<option value="${esc(c.id)}">${esc(c.title)}</option>`).join('');
  // The first option of the save list has an empty value, which keeps "nothing chosen" apart from
  // a real case. The status and hint paragraphs are written with nothing between their tags,
  // because the sheet hides them through `:empty`, and even a space inside would bring them back.
  // Both view buttons and both mode buttons start unpressed, and the outside button starts hidden,
  // so the state has to be set after insertion.
  return `<div class="br">
<div class="br-bar">
  <button type="button" class="br-icon" data-br="back" title="Back" aria-label="Back">&#8249;</button>
  <button type="button" class="br-icon" data-br="forward" title="Forward" aria-label="Forward">&#8250;</button>
  <button type="button" class="br-icon" data-br="home" title="Start page" aria-label="Start page">&#8962;</button>
  <input type="text" class="br-addr" data-br="addr" aria-label="Web address or search words" placeholder="Enter a web address, or words to search case law" autocomplete="off" spellcheck="false">
  <button type="button" class="br-go" data-br="go">Go</button>
  <div class="br-seg" role="group" aria-label="Page view" title="Live shows the page as it normally looks. Reader shows clean text.">
    <button type="button" data-br="live" aria-pressed="false">Live</button><button type="button" data-br="reader" aria-pressed="false">Reader</button>
  </div>
  <select class="br-save" data-br="save" aria-label="Save page to case…"><option value="">Save page to case…</option>${options}</select>
  <button type="button" class="br-icon br-out hide" data-br="outside" title="Open the original page in a new tab" aria-label="Open the original page in a new tab">&#8599;</button>
</div>
<p class="br-status" role="status" data-br="status"></p>
<div class="br-area" data-br="area" tabindex="-1"></div>
<div class="br-chat">
  <div class="br-msgs" data-br="msgs"></div>
  <div class="br-seg br-mode" role="group" aria-label="What the box does">
    <button type="button" data-br="agent" aria-pressed="false">Research for me</button><button type="button" data-br="page" aria-pressed="false">Ask about this page</button>
  </div>
  <p class="br-hint" role="status" data-br="hint"></p>
  <div class="br-ask">
    <textarea class="br-box" data-br="box" rows="1" aria-label="Research request or question"></textarea>
    <button type="button" class="br-send" data-br="send">Send</button>
  </div>
</div>
</div>`;
}

export function startMarkup(esc: Esc): string {
  // `data-link` holds the position in `BR_LINKS`, not an address: the third link gets
  // `data-link="2"`. A click has to be resolved against the same array in the same order.
  const links = BR_LINKS.map((l, i) =>
    `<button type="button" class="br-link" data-link="${i}"><strong>${esc(l.title)}</strong><span>${esc(l.desc)}</span></button>`).join('');
  return `<div class="br-start"><h2>${esc(BR_TEXT.title)}</h2><p>${esc(BR_TEXT.startText)}</p><div class="br-links">${links}</div></div>`;
}

/**
 * A plain message view. An empty `help` leaves out the second paragraph altogether, so no blank
 * gap is drawn under the text.
 */
export function messageMarkup(esc: Esc, text: string, help = ''): string {
  return `<div class="br-msg"><p>${esc(text)}</p>${help ? `<p class="br-help">${esc(help)}</p>` : ''}</div>`;
}

/** A reader page: the title and address above the cleaned markup. */
export function readerMarkup(esc: Esc, page: ResearchPage): string {
  // The title and address are escaped here but `page.html` goes in raw, so it must already be
  // cleaned or escaped. The builders in `reader.ts` do that: fetched markup passes the sanitiser,
  // while plain text and PDF text are escaped inside a `pre`. Missing markup gives an empty
  // document box.
  return `<p class="br-src">${esc(page.title)} · ${esc(page.url)}</p><div class="br-doc">${page.html ?? ''}</div>`;
}

export function resultsMarkup(esc: Esc, res: SearchResults): string {
  // The query is placed in the heading first and the whole sentence is then escaped, so markup
  // typed as search words shows as text. The source is added only when there is one.
  const head = `<p class="br-src">${esc(`Web results for “${res.q}”`)}${res.source ? ` · ${esc(res.source)}` : ''}</p>`;
  // Either sign is enough: a `removed` mark without a notice shows the standard text, and a notice
  // without the mark still shows. When both are there, the reply's own notice wins.
  const removed = res.removed || res.notice ? `<p class="br-notice">${esc(res.notice || BR_TEXT.removed)}</p>` : '';
  // `data-result` is the position in `res.results`, so the reply must be kept, unsorted and
  // unfiltered, for as long as its buttons are on screen. An empty list gives a line of advice in
  // place of the buttons.
  const list = res.results.length
    ? res.results.map((r, i) => `<button type="button" class="br-result" data-result="${i}"><strong>${esc(r.title)}</strong><span class="br-url">${esc(r.url)}</span><span>${esc(r.snippet)}</span></button>`).join('')
    : `<p>${esc(BR_TEXT.noResultsTry)}</p>`;
  return `<div class="br-results">${head}${removed}<p class="br-help">${esc(BR_TEXT.outside)}</p>${list}</div>`;
}

/** Only picture data addresses make the picture; anything else shows none. */
const shotOf = (shot: unknown) => (typeof shot === 'string' && /^data:image\/(jpeg|png);base64,[\w+/=]+$/.test(shot) ? shot : '');

/**
 * Draws the live page as a picture with transparent buttons laid over it, one for each reported
 * element. The page itself is not in the markup, so a press has to be sent on by the element's
 * number. The picture and its boxes come from one reply and must be replaced together, or the
 * boxes would lie over the wrong places.
 */
export function liveMarkup(esc: Esc, reply: LivePageReply): string {
  // The same width and height serve to place the boxes and, for the width, to limit the picture.
  // `up` and `down` decide which scroll buttons are written at all.
  const { width, height, up, down } = liveSpace(reply);
  // A reply whose `elements` is not an array still gives the picture, just with nothing to press
  // on it.
  const boxes = (Array.isArray(reply.elements) ? reply.elements : []).map((el) => {
    // The label is preferred and the link target stands in for it. When both are empty the tooltip
    // is empty too, and the button takes the tag name as its accessible name: an unlabelled
    // element with tag `input` is announced as "input".
    const tip = el.label || el.href || '';
    // `data-n` carries the element's own number from the reply, not its place in the array, so a
    // gap in the numbering does no harm. Kind `input` adds `br-field`, which gives the text
    // cursor.
    return `<button type="button" class="br-el${el.kind === 'input' ? ' br-field' : ''}" data-n="${esc(el.n)}" style="${boxStyle(el, width, height)}" title="${esc(tip)}" aria-label="${esc(tip || el.tag)}"></button>`;
  }).join('');
  // The view grows to the page's width but no further than 1280 pixels: a page 800 wide stops at
  // 800, one 1600 wide at 1280. A picture that `shotOf` refuses leaves `src` empty while the boxes
  // are still drawn.
  return `<div class="br-live" style="max-width:${Math.min(width, 1280)}px">
<div class="br-pic" data-br="pic"><img class="br-shot" alt="${esc(reply.title || reply.url)}" src="${esc(shotOf(reply.shot))}" draggable="false">${boxes}<span class="br-dot hide" data-br="dot"></span></div>
<div class="br-scrolls">${up ? '<button type="button" data-scroll="up">Scroll up</button>' : ''}${down ? '<button type="button" data-scroll="down">Scroll down</button>' : ''}</div>
</div>`;
}

export function chatMarkup(esc: Esc, chat: readonly ChatEntry[]): string {
  // Entries without a string `divider` give an empty string and so show nothing. The cut to 80
  // characters comes before escaping; the other way round it could split an entity such as `&amp;`
  // and show its remains.
  return chat.map((e) => (typeof e.divider === 'string' ? `<p class="br-divider">${esc(String(e.divider).slice(0, 80))}</p>` : '')).join('');
}

/**
 * `min-height:0` lets the page area shrink and scroll inside the column instead of pushing the
 * chat out. The boxes and the dot are positioned absolutely, so `.br-pic` must stay
 * `position:relative`; the dot's margins of -7px centre its 14px on the given point. `.br-pic`
 * sets the line height to zero, which `.br-type` undoes for itself. `.hide` needs `!important` to
 * win over the display values set by other rules.
 */
export const BROWSER_CSS = `
#view > .tool-host > .br{height:calc(100dvh - 96px);min-height:420px}
.br{display:flex;flex-direction:column;height:100%;min-height:0;background:var(--bg);color:var(--text);font-size:var(--fs-base)}
.br-bar{display:flex;flex-wrap:wrap;align-items:center;gap:var(--sp-2);padding:var(--sp-2) var(--sp-3);border-bottom:1px solid var(--line);background:var(--surface)}
.br-bar button,.br-bar select,.br-ask button{font:inherit;border:1px solid var(--line-strong);background:var(--surface);color:var(--text);border-radius:var(--r);padding:5px 10px;cursor:pointer}
.br-bar button:disabled{opacity:.4;cursor:default}
.br-icon{min-width:32px;font-size:var(--fs-lg);line-height:1;padding:4px 8px}
.br-addr{flex:1 1 220px;min-width:140px;font:inherit;border:1px solid var(--line-strong);border-radius:var(--r);padding:6px 10px;background:var(--surface);color:var(--text)}
.br-seg{display:inline-flex;border:1px solid var(--line-strong);border-radius:var(--r);overflow:hidden}
.br-seg button{border:0;border-radius:0;background:transparent;color:var(--text);padding:5px 10px;font:inherit;cursor:pointer}
.br-seg button[aria-pressed="true"]{background:var(--accent);color:var(--on-accent)}
.br .br-save,.br-bar .zv-sel{width:auto;flex:0 1 200px;max-width:200px;min-width:0}
.br-status,.br-hint{margin:0;padding:0 var(--sp-3);font-size:var(--fs-sm);color:var(--muted)}
.br-status:empty,.br-hint:empty{display:none}
.br-status{padding-top:var(--sp-1)}
.br-area{flex:1 1 auto;min-height:0;overflow:auto;padding:var(--sp-4);background:var(--bg)}
.br-start{max-width:760px;margin:0 auto}
.br-start h2{font-size:var(--fs-xl);margin:0 0 var(--sp-2)}
.br-start p{color:var(--muted);line-height:1.5}
.br-links{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:var(--sp-2);margin-top:var(--sp-4)}
.br-link,.br-result{display:flex;flex-direction:column;align-items:flex-start;gap:2px;text-align:left;font:inherit;color:var(--text);background:var(--surface);border:1px solid var(--line);border-radius:var(--r-lg);padding:var(--sp-3);cursor:pointer}
.br-link:hover,.br-result:hover,.br-result.chosen{border-color:var(--line-strong);background:var(--surface-2)}
.br-link span,.br-result span{font-size:var(--fs-sm);color:var(--muted)}
.br-result{width:100%;margin:0 0 var(--sp-2)}
.br-result .br-url{color:var(--link);word-break:break-all}
.br-src{margin:0 0 var(--sp-3);font-size:var(--fs-sm);color:var(--muted);word-break:break-all}
.br-notice{margin:0 0 var(--sp-2);padding:var(--sp-2) var(--sp-3);border-radius:var(--r);background:var(--warning-bg);color:var(--warning)}
.br-help{font-size:var(--fs-sm);color:var(--muted)}
.br-doc{max-width:820px;line-height:1.6}
.br-doc [data-href]{color:var(--link);text-decoration:underline;cursor:pointer}
.br-doc pre{white-space:pre-wrap;font-size:var(--fs-md)}
.br-doc table{border-collapse:collapse}
.br-doc td,.br-doc th{border:1px solid var(--line);padding:4px 8px}
.br-msg{max-width:640px}
.br-live{margin:0 auto}
.br-pic{position:relative;line-height:0;border:1px solid var(--line);border-radius:var(--r);overflow:hidden;transition:opacity .15s}
.br-pic.dim{opacity:.55}
.br-shot{width:100%;height:auto;display:block}
.br-el{position:absolute;border:0;padding:0;margin:0;background:transparent;cursor:pointer}
.br-el:hover,.br-el:focus-visible,.br-el.chosen{outline:2px solid var(--focus);outline-offset:1px}
.br-field{cursor:text}
.br-dot{position:absolute;width:14px;height:14px;margin:-7px 0 0 -7px;border-radius:50%;background:var(--focus);box-shadow:0 0 0 4px rgba(37,99,235,.3);pointer-events:none;transition:left .3s,top .3s}
.br-type{position:absolute;z-index:2;font:inherit;font-size:var(--fs-base);line-height:normal;padding:4px 6px;border:2px solid var(--focus);border-radius:var(--r-sm);background:var(--surface);color:var(--text)}
.br-scrolls{display:flex;gap:var(--sp-2);justify-content:center;margin-top:var(--sp-2)}
.br-scrolls button{font:inherit;border:1px solid var(--line-strong);background:var(--surface);color:var(--text);border-radius:var(--r);padding:5px 12px;cursor:pointer}
.br-chat{flex:0 1 auto;max-height:42%;display:flex;flex-direction:column;gap:var(--sp-2);padding:var(--sp-2) var(--sp-3) var(--sp-3);border-top:1px solid var(--line);background:var(--surface)}
.br-msgs{max-height:30vh;overflow:auto}
.br-msgs:empty{display:none}
.br-divider{text-align:center;font-size:var(--fs-xs);color:var(--muted);margin:var(--sp-1) 0}
.br-mode{align-self:flex-start}
.br-ask{display:flex;gap:var(--sp-2);align-items:flex-end}
.br-box{flex:1;resize:none;font:inherit;border:1px solid var(--line-strong);border-radius:var(--r);padding:8px 10px;max-height:120px;background:var(--surface);color:var(--text)}
.br-ask .br-send{background:var(--accent);color:var(--on-accent);border-color:var(--accent)}
.br .hide{display:none!important}
`;
