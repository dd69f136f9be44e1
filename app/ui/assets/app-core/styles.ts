// Style sheets a page script adds once per page, each under its own id.

const STYLE_ID = 'zv-core-css';

export function addStyle(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = css;
  (doc.head ?? doc.documentElement).appendChild(style);
}

/** The page core's own style sheet. */
export const addCoreStyles = (doc: Document, css: string): void => addStyle(doc, STYLE_ID, css);
