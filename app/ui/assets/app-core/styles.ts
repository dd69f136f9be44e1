// The page core's own style sheet, added once per page.

const STYLE_ID = 'zv-core-css';

export function addCoreStyles(doc: Document, css: string): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = css;
  (doc.head ?? doc.documentElement).appendChild(style);
}
