// The editor's own escapers: what a lawyer types as plain text must come back as Markdown that
// renders exactly as typed.

/** Escapes Markdown characters inside a line's text. */
export function esc(text: string): string {
  return text
    // before any ASCII punctuation, which Markdown would take as escaped (`\;` shows as `;`)
    .replace(/\\(?=[!-/:-@[-`{-~])/g, '\\\\')
    .replace(/[*`]/g, '\\$&')
    .replace(/<(?=[A-Za-z/!?])/g, '\\<')
    .replace(/&(?=#?[A-Za-z0-9_]+;)/g, '&amp;')
    // every tilde: the parser strikes through between single tildes too
    .replace(/~/g, '\\~')
    // and before a colon, where a bracketed word at a line start would define a link reference
    .replace(/\](?=[(:])/g, '\\]')
    .replace(/(^|[^A-Za-z0-9])(_+)(?=[^\s_])/g, (_m, before: string, run: string) => before + run.replace(/_/g, '\\_'));
}

/**
 * Escapes what would make a line start a heading, quote, list item, table row or rule. A marker at
 * the very end of the line counts too: a bare `-`, `#` or `1.` alone would start an empty list item
 * or heading.
 */
export function lineStart(line: string): string {
  return line
    .replace(/^(\s*)(#{1,6}(?=\s|$)|>|[-+](?=\s|$)|\|)/, '$1\\$2')
    .replace(/^(\s*\d{1,9})([.)])(?=\s|$)/, '$1\\$2')
    .replace(/^(\s*)([-_=]{2,}\s*)$/, '$1\\$2');
}
