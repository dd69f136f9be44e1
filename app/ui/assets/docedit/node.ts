// The element a parsed block shows as, and the snapshot that tells whether it was touched.
import type { ParsedBlock } from './parse';
import { BLOCKS, isText, tag } from './tags';

/** The element to put on the page for a parsed block. */
export function node(block: ParsedBlock): Element {
  const box = block.html;
  const doc = box.ownerDocument;
  const only = box.children.length === 1
    && !Array.from(box.childNodes).some((n) => isText(n) && n.data.trim() !== '');
  let el: Element;
  if (only) el = box.children[0]!;
  else {
    el = doc.createElement('div');
    while (box.firstChild) el.appendChild(box.firstChild);
  }
  if (!BLOCKS.has(tag(el))) {
    const div = doc.createElement('div');
    div.appendChild(el);
    el = div;
  }
  el.remove();
  return el;
}

// A start or end tag as the serialiser writes it: attribute values always double-quoted.
const TAG = /<\/?[A-Za-z][^\s/>]*(?:\s+[^\s=/>]+(?:="[^"]*")?)*\s*\/?>/g;

/** `clean`: outer HTML without block ids and empty class or style attributes. */
export function clean(outer: string): string {
  return outer.replace(TAG, (t) => t.replace(/\s+data-b="[^"]*"/g, '').replace(/\s+(?:class|style)=""/g, ''));
}

export const snapshot = (el: Element): string => clean(el.outerHTML);
