// The tag sets the block model and the place mapping agree on.

/** Elements that are blocks of the page; every other node is inline. */
export const BLOCKS: ReadonlySet<string> = new Set(['P', 'DIV', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'UL', 'OL', 'BLOCKQUOTE', 'TABLE', 'HR', 'PRE']);

/** Elements that count one position unit at their start. */
export const UNIT: ReadonlySet<string> = new Set(['LI', 'P', 'TD', 'TH', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'DIV']);

/** Parents under which a blank text with a line break is only the conversion's layout. */
const LAYOUT_PARENTS: ReadonlySet<string> = new Set(['UL', 'OL', 'TABLE', 'THEAD', 'TBODY', 'TR', 'BLOCKQUOTE', 'LI']);

export const HEADINGS: ReadonlySet<string> = new Set(['H1', 'H2', 'H3', 'H4', 'H5', 'H6']);

export const isElement = (n: Node | null | undefined): n is Element => !!n && n.nodeType === 1;
export const isText = (n: Node | null | undefined): n is Text => !!n && n.nodeType === 3;
export const tag = (n: Node): string => (isElement(n) ? n.tagName.toUpperCase() : '');
export const isBlock = (n: Node): n is Element => isElement(n) && BLOCKS.has(tag(n));
/** The firm letterhead, which is never part of the text. */
export const isLetterhead = (n: Node): boolean => isElement(n) && n.classList.contains('lh');

/** `skipText`: layout whitespace the conversion leaves between list items, rows and quoted blocks. */
export function skipText(n: Node): boolean {
  return isText(n) && /\n/.test(n.data) && n.data.trim() === '' && !!n.parentNode && LAYOUT_PARENTS.has(tag(n.parentNode));
}
