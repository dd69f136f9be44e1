// Standing memory apart from the page: the Memory page's markup, what its Save sends, and the
// remember offer's text.

type Esc = (v: unknown) => string;

export interface MemoryRecord {
  mine?: unknown;
  firm?: unknown;
  canEditFirm?: unknown;
}

export const APPEND_MAX = 300;
export const OFFER_SHOWN = 160;
export const MEMORY_SAVED = 'Saved. Zorvik will follow these from now on.';
export const MEMORY_SAVE_FAILED = 'That did not save. Try again.';
export const MEMORY_LOAD_FAILED = 'Your preferences could not be loaded. Try again.';
export const REMEMBER_TITLE = 'Remember this for future chats?';
export const REMEMBER_NOTE = 'Zorvik will follow it in every answer and draft. You can change it in Settings, Preferences.';
export const REMEMBER_SAVED = 'Saved to your preferences';
export const REMEMBER_FAILED = 'That could not be saved. Try again.';

// This screen keeps its own straight apostrophe in "don't".
export const MEMORY_INTRO = "Preferences Zorvik follows in every answer and draft, so you don't have to repeat them. Write them as short instructions, one per line.";
export const MEMORY_HOW = 'In a chat you can also say “always…” or “from now on…” and Zorvik will offer to remember it.';
export const MINE_EXAMPLES = 'Cite cases in full citation form, with pin cites.\nKeep memos under two pages unless I ask for more.\nI practise in the Superior Court of Los Angeles County.';
export const FIRM_EXAMPLES = 'Sign letters in the firm’s name, not an attorney’s.\nNever mention settlement amounts to opposing counsel.';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function memoryPageMarkup(rec: MemoryRecord, esc: Esc): string {
  const canEdit = rec.canEditFirm === true;
  return '<section class="mem-page"><h1 class="mem-h">Memory</h1>'
    + `<p class="muted mem-intro">${esc(MEMORY_INTRO)} ${esc(MEMORY_HOW)}</p>`
    + '<label class="mem-label" for="mem-mine">My preferences</label>'
    + `<textarea id="mem-mine" class="mem-field" rows="8" placeholder="${esc(MINE_EXAMPLES)}">${esc(text(rec.mine))}</textarea>`
    + '<label class="mem-label" for="mem-firm">Firm-wide preferences <span class="muted">(set by firm admins)</span></label>'
    + `<textarea id="mem-firm" class="mem-field" rows="6" placeholder="${esc(FIRM_EXAMPLES)}"${canEdit ? '' : ' disabled'}>${esc(text(rec.firm))}</textarea>`
    + '<div class="mem-foot"><button type="button" id="mem-save" class="mem-save">Save</button></div></section>';
}

/** What Save sends: the firm's text only from a member who may change it. */
export function memorySaveBody(mine: string, firm: string, canEditFirm: boolean): { mine: string; firm?: string } {
  return canEditFirm ? { mine, firm } : { mine };
}

/** The instruction to offer: white space collapsed, trimmed and cut to 300 characters. */
export const offerText = (typed: unknown): string => text(typed).replace(/\s+/g, ' ').trim().slice(0, APPEND_MAX);

/** The card's quotation: the first 160 characters, with "…" when there is more. */
export const offerQuote = (t: string): string => `“${t.slice(0, OFFER_SHOWN)}${t.length > OFFER_SHOWN ? '…' : ''}”`;
