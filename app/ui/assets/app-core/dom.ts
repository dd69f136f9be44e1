// The two helpers every screen uses to touch the page.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Markup escaping of any value; nothing gives the empty text. */
export function esc(value: unknown): string {
  return (value == null ? '' : String(value)).replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** `$` bound to a document. */
export function finder(doc: Document): (id: string) => HTMLElement | null {
  return (id) => doc.getElementById(String(id));
}
