// Markup of the composer (Home and chat), the chat view and the attachment chips, every inserted
// value escaped.
import { MODES } from '../state';
import { trunc } from './lookups';
import { ACCEPT, HINT, deepOn, deepTitle, type Attached } from './rules';

/**
 * Returns finished markup that the templates below insert without escaping, so this code passes it
 * fixed icon names and never user text.
 */
type Icon = (name: string, cls?: string) => string;
type Esc = (v: unknown) => string;

/**
 * `engine` decides how the Deep button looks, and `mode` is matched against the ids in `MODES`.
 * `modKey` is printed directly before the K in the Tools title, so it has to bring its own
 * separator: "Ctrl+" gives "Tools (Ctrl+K)".
 */
export interface ComposerLook {
  engine: string;
  mode: string;
  modKey: string;
}

/** The composer block and its hint line; Home keeps the shell's element ids on its controls. */
export function composerMarkup(home: boolean, look: ComposerLook, ci: Icon, esc: Esc): string {
  // The leading space belongs to the result, because it is placed straight after another
  // attribute: `id('plus')` gives ` id="hc-plus"` on Home and nothing in the chat. The `data-c`
  // values are the same in both places.
  const id = (name: string) => (home ? ` id="hc-${name}"` : '');
  // The row exists only in the chat and starts hidden. When `look.mode` equals no id in `MODES`,
  // no button gets the `on` class.
  const modes = home ? '' : `<div id="modes" class="c-modes" hidden>${MODES.map((m) =>
    `<button type="button" data-mode="${esc(m.id)}"${m.id === look.mode ? ' class="on"' : ''}>${esc(m.label)}</button>`).join('')}</div>`;
  const deep = deepOn(look.engine);
  // Send starts with `aria-disabled`, not `disabled`, so it keeps its place in the tab order and
  // still receives clicks; a click handler has to judge for itself whether there is something to
  // send. The case button starts without content. `ACCEPT` and `HINT` go in exactly as written, so
  // a double quote in `ACCEPT` would end its attribute.
  return `<div class="composer${home ? ' c-home' : ''}">${modes}`
    + '<div class="c-chips" data-c="plug" hidden></div>'
    + (home ? '' : '<div id="tpl-slot" class="c-tpl"></div><div id="attached" class="c-attached"></div>')
    + `<textarea id="${home ? 'hc-input' : 'input'}" class="c-input" rows="1" placeholder="Ask Zorvik" aria-label="Message Zorvik" enterkeyhint="send"></textarea>`
    + '<div class="c-row">'
    + `<button type="button"${id('plus')} class="c-round" data-c="plus" aria-label="Add files and more" title="Add" aria-haspopup="menu" aria-expanded="false">${ci('plus')}</button>`
    + `<button type="button"${id('tools')} class="c-btn" data-c="tools" aria-label="Tools" title="${esc(`Tools (${look.modKey}K)`)}" aria-keyshortcuts="Control+K Meta+K" aria-haspopup="dialog">${ci('grid')}<span class="c-word">Tools</span></button>`
    + `<button type="button"${id('case')} class="c-btn c-case" data-c="case" aria-haspopup="dialog"></button>`
    + `<button type="button" class="c-btn" data-c="redact" aria-label="Redact a document" title="Redact a document: find and remove private details">${ci('redact')}<span class="c-word">Redact</span></button>`
    + '<span class="c-space"></span>'
    + `<button type="button" class="c-btn c-deep" data-c="deep" aria-label="Deep analysis" aria-pressed="${deep}" title="${esc(deepTitle(look.engine))}">${ci('deep')}<span class="c-word">Deep</span><span class="c-switch" aria-hidden="true"></span></button>`
    + `<button type="button" class="c-round" data-c="mic" aria-label="Dictate" title="Dictate" aria-pressed="false" hidden>${ci('mic')}</button>`
    + `<button type="button" id="${home ? 'hc-send' : 'send'}" class="c-round send empty" aria-label="Send" title="Send" aria-disabled="true">${ci('up')}</button>`
    + '</div>'
    + `<input type="file"${id('file')} data-c="file" multiple accept="${ACCEPT}" hidden>`
    + '<input type="file" data-c="cam" accept="image/*" capture="environment" hidden>'
    + '</div>'
    + `<p class="c-hint">${home ? '' : '<button type="button" id="ubar" class="c-ubar" title="Your usage" aria-label="Your usage" aria-haspopup="dialog" hidden></button><span id="usage" class="c-usage"></span>'}<span>${HINT}</span></p>`;
}

/**
 * Only the path, without an `svg` element, which `frame` has to supply. The shaft runs from y 3
 * down to y 13 at x 8, and the head goes from (4,9) through (8,13) to (12,9).
 */
const DOWN = '<path d="M8 3v10M4 9l4 4 4-4"/>';

/** The Chat tab: hidden New chat control, the thread, the jump button, the Steps dock and the composer. */
export function chatViewMarkup(composer: string, frame: (body: string, cls?: string) => string): string {
  // `composer` is inserted as finished markup. A `log` role is announced politely by default, so
  // `aria-live="off"` is needed to keep the thread quiet while text streams in.
  return '<div class="chat-view">'
    + '<button type="button" id="th-new" hidden>New chat</button>'
    + '<div id="thread" class="thread"><div id="thread-in" class="thread-in" role="log" aria-label="Conversation" aria-live="off"></div></div>'
    + `<button type="button" id="jump-end" class="jump-end" aria-label="Jump to the latest message" hidden>${frame(DOWN)}</button>`
    + `<div id="chat-cw" class="chat-cw"><div id="steps-dock"></div>${composer}</div>`
    + '<div class="chat-drop" aria-hidden="true">Drop to attach</div>'
    // Stays for the chat's life, so the end of an answer is announced once and never per token.
    + '<p id="chat-said" class="sr-only" role="status" aria-live="polite"></p>'
    + '</div>';
}

/**
 * Each remove button carries its chip's position in `list`, so the chips must be drawn again after
 * a removal or the later positions point at the wrong file. An empty list gives an empty string.
 */
export function attachedMarkup(list: readonly Attached[], ci: (name: string, cls?: string) => string, esc: Esc): string {
  // The name is cut to 24 before it is escaped; the other order could cut an entity such as
  // `&amp;` in half. The title and the button's label keep the full name.
  return list.map((a, i) =>
    `<span class="c-att" title="${esc(a.name)}">${ci('file')}<span class="c-att-name">${esc(trunc(a.name, 24))}</span>`
    + `<button type="button" class="c-x" data-i="${i}" aria-label="${esc(`Remove ${a.name}`)}">${ci('close')}</button></span>`).join('');
}

/** The own plug-in chip's slot at the front of the chip row. */
export function plugChipMarkup(name: string, icon: string, ci: Icon, esc: Esc): string {
  // `icon` is inserted as markup and must be ready for that, while `name` is escaped here.
  return `<span class="c-plug">${icon}<span class="c-plug-name">${esc(name)}</span>`
    + `<button type="button" class="c-x" data-c="unplug" aria-label="${esc(`Remove ${name}`)}">${ci('close')}</button></span>`;
}

export interface PickDoc {
  id: string | number;
  name?: string;
  created_at?: string | null;
}

/** The picker's rows: a tick box per case document, ticked when attached; or the empty line. */
export function pickerMarkup(docs: readonly PickDoc[], attachedIds: ReadonlySet<string>, date: (v: unknown) => string, esc: Esc): string {
  // Without this the picker would be blank for an empty case, as mapping no rows gives an empty
  // string.
  if (!docs.length) return '<p class="muted pick-none">No documents in this case yet.</p>';
  return docs.map((d) => {
    // A missing `created_at` is passed on as it is; when `date` answers with an empty string, the
    // dot and the date are both left out.
    const when = date(d.created_at);
    // The set holds strings and compares strictly, so a numeric id 7 has to become "7" or its box
    // would stay unticked.
    return `<label class="pick-row"><input type="checkbox" value="${esc(d.id)}"${attachedIds.has(String(d.id)) ? ' checked' : ''}>`
      + `<span class="pick-name">${esc(d.name ?? '')}</span>${when ? ` <span class="muted pick-when">· ${esc(when)}</span>` : ''}</label>`;
  }).join('');
}
