// Style sheets a page script adds once per page, each under its own id. A page may link some of
// them ready-made, in one file built from these same texts and named in the link's `data-sheets`:
// the browser keeps a linked file parsed from one load to the next, where a sheet added by a
// script is parsed again on every load.
/** A sheet a script adds: its element id and its text. */
export type Sheet = readonly [id: string, css: string];

/** Whether a linked file of the page already holds the sheet with this id: one that failed to load has no rules. */
function linked(doc: Document, id: string): boolean {
  for (const link of Array.from(doc.querySelectorAll<HTMLLinkElement>('link[data-sheets]'))) {
    if ((link.dataset.sheets ?? '').split(/\s+/).includes(id) && (link.sheet?.cssRules.length ?? 0) > 0) return true;
  }
  return false;
}

export function addStyle(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id) || linked(doc, id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = css;
  (doc.head ?? doc.documentElement).appendChild(style);
}
