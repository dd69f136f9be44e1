// Places on the page and indexes into its Markdown, the currency of live drafting: a count of
// position units inside a block is the bridge between the two.
import { render, type Env } from './parse';
import { isElement, isText, skipText, tag, UNIT } from './tags';

export type Unit = { kind: 'text'; node: Text } | { kind: 'br'; node: Element } | { kind: 'block'; node: Element };
export interface Place {
  node: Node;
  offset: number;
}

/** Marks where an index lands in a rendering. */
export const PH = '\ue000';

/** The position units under an element, in document order. */
export function walk(root: Node): Unit[] {
  const out: Unit[] = [];
  const visit = (n: Node) => {
    for (let c = n.firstChild; c; c = c.nextSibling) {
      if (isText(c)) {
        if (!skipText(c)) out.push({ kind: 'text', node: c });
      } else if (isElement(c)) {
        const name = tag(c);
        if (name === 'BR') out.push({ kind: 'br', node: c });
        else {
          if (UNIT.has(name)) out.push({ kind: 'block', node: c });
          visit(c);
        }
      }
    }
  };
  visit(root);
  return out;
}

const indexIn = (n: Node) => Array.prototype.indexOf.call(n.parentNode!.childNodes, n) as number;

/** The count of units from a block's start to a place inside it; 0 for a place that is not in it. */
export function countTo(el: Element, container: Node, offset: number): number {
  if (container === el && offset === 0) return 0;
  if (!el.contains(container)) return 0;
  const doc = el.ownerDocument;
  const at = doc.createRange();
  try {
    at.setStart(el, 0);
    at.setEnd(container, offset);
    if (at.collapsed) return 0;
    at.setStart(container, offset);
  } catch {
    return 0;
  }
  // 1: the point lies after the place
  const after = (n: Node, o: number) => at.comparePoint(n, o) === 1;
  let count = 0;
  for (const u of walk(el)) {
    if (u.kind === 'text') {
      if (u.node === container) return count + offset;
      if (after(u.node, 0)) return count;
      count += u.node.length;
    } else if (u.kind === 'br') {
      if (after(u.node.parentNode!, indexIn(u.node) + 1)) return count;
      count += 1;
    } else {
      if (after(u.node.parentNode!, indexIn(u.node))) return count;
      count += 1;
    }
  }
  return count;
}

/** The place a count of units from a block's start lands on. */
export function placeAt(el: Element, count: number): Place {
  let n = 0;
  let last: Place = { node: el, offset: 0 };
  for (const u of walk(el)) {
    if (u.kind === 'text') {
      const len = u.node.length;
      if (count <= n + len) return { node: u.node, offset: Math.max(0, Math.min(len, count - n)) };
      n += len;
      last = { node: u.node, offset: len };
    } else if (u.kind === 'br') {
      const parent = u.node.parentNode!;
      if (count <= n) return { node: parent, offset: indexIn(u.node) };
      n += 1;
      last = { node: parent, offset: indexIn(u.node) + 1 };
      if (count === n && !isText(u.node.nextSibling)) return last;
    } else {
      n += 1;
      last = { node: u.node, offset: 0 };
      if (count === n && !u.node.firstChild) return last;
    }
  }
  return last;
}

/** `letters`: the letters and digits in a text. */
export const letters = (text: string): number => (text.match(/[\p{L}\p{N}]/gu) ?? []).length;

const collapse = (s: string) => s.replace(/\s+/g, ' ');
/** How far either side of its first answer `countToIndex` looks when counts do not grow with the index. */
const SCAN = 256;
const LINE_SYNTAX = /^[ \t]*(?:#{1,6}[ \t]+|> ?|[-*+][ \t]+|\d+[.)][ \t]+)*/;
const MARKER_LINE = /(?:^|\n)[ \t]*(?:[-*+]|\d{1,9}[.)])$/;

/** Where the leading syntax of the line holding the index ends. */
function syntaxEnd(raw: string, index: number): number {
  const start = raw.lastIndexOf('\n', index - 1) + 1;
  const end = raw.indexOf('\n', start);
  return start + LINE_SYNTAX.exec(raw.slice(start, end < 0 ? raw.length : end))![0].length;
}

// The last block's rendered text: a caret's mapping asks for the same block many times in a row.
let lastBase: { env: Env; raw: string; text: string } | null = null;
function baseText(env: Env, raw: string): string {
  if (lastBase?.env !== env || lastBase.raw !== raw) lastBase = { env, raw, text: collapse(render(env, raw).textContent ?? '') };
  return lastBase.text;
}

/** The count of units in a block's rendering before the place that an index of its Markdown stands for. */
export function indexToCount(env: Env, raw: string, index: number): number {
  const base = baseText(env, raw);
  const first = Math.max(index, syntaxEnd(raw, index));
  const tried = new Set<number>();
  for (const c of [first, index, index + 1, index - 1, index + 2, index - 2, index + 3, index - 3]) {
    if (c < 0 || c > raw.length || tried.has(c)) continue;
    tried.add(c);
    const before = raw.slice(0, c);
    // a line left holding only a list marker stays a list item
    const marked = before + (MARKER_LINE.test(before) ? ' ' : '') + PH + raw.slice(c);
    const shown = render(env, marked);
    if (collapse((shown.textContent ?? '').replace(PH, '')) !== base) continue;
    const root = shown.children.length === 1 ? shown.children[0]! : shown;
    let count = 0;
    for (const u of walk(root)) {
      if (u.kind === 'text') {
        const at = u.node.data.indexOf(PH);
        if (at >= 0) return count + at;
        count += u.node.length;
      } else count += 1;
    }
  }
  return letters(raw.slice(0, index));
}

/**
 * The index in a block's Markdown where a caret at a count lies: the first index that maps to the
 * count (counts mostly grow with the index, so a halving search finds it), moved past the line's
 * leading syntax (a list marker, a heading's hashes) when that keeps the count.
 */
export function countToIndex(env: Env, _el: Element | null, raw: string, count: number): number {
  const f = (i: number) => indexToCount(env, raw, i);
  let lo = 0;
  let hi = raw.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (f(mid) < count) lo = mid + 1;
    else hi = mid;
  }
  let at = lo;
  if (f(at) !== count) {
    // counts that do not grow with the index (a table's delimiter row): the first index near the
    // search's answer that has the count, else the nearest count; the window keeps a long block fast
    let best = Infinity;
    const from = Math.max(0, lo - SCAN);
    const to = Math.min(raw.length, lo + SCAN);
    for (let i = from; i <= to && best !== 0; i++) {
      const off = Math.abs(f(i) - count);
      if (off < best) [best, at] = [off, i];
    }
  }
  const past = syntaxEnd(raw, at);
  if (past > at && f(past) === f(at)) return past;
  return at;
}
