// The editable page: a styled paper whose text is always the draft's Markdown, new text shown by
// replacing only the blocks that changed, and places translated to and from indexes.
import { adopt, layout, letterhead, load, mount, newState, recordOrder, text as textOf, type PageState, type Part } from './model';
import { parse, type Env } from './parse';
import { countTo, countToIndex, indexToCount, placeAt, type Place } from './places';
import { runText } from './serialise';
import { isText } from './tags';

export type IndexPair = [anchor: number, head: number];
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PageHandle {
  paper: HTMLElement;
  text(): string;
  markdown(): string;
  set(text: string, selection: IndexPair | null): void;
  selection(): IndexPair | null;
  select(anchor: number, head: number): void;
  rects(a: number, h: number): Rect[];
  focused(): boolean;
  holds(): boolean;
  fixLh(): void;
  changed(): boolean;
  stop(): void;
}

const collapse = (s: string) => s.replace(/\s+/g, ' ');
const CARET_HEIGHT = 26;

/** The paper's child that holds a node. */
function topOf(paper: Node, n: Node): Node | null {
  // Climbs parents until the next one is the paper. The paper itself, or a node outside it, climbs
  // past the top and gives null.
  let c: Node | null = n;
  while (c && c.parentNode !== paper) c = c.parentNode;
  return c;
}

/** The index a place in a loose run stands for: its text up to the place, never past the run's Markdown. */
function inRun(state: PageState, part: Part, container: Node, offset: number): number {
  // The range runs from before the run's first node to the place, so the Markdown length of its
  // cloned contents is the index inside the run. A place the range refuses gives the run's start.
  const doc = state.paper.ownerDocument;
  const range = doc.createRange();
  try {
    range.setStartBefore(part.els[0]!);
    range.setEnd(container, offset);
  } catch {
    return part.at;
  }
  const upTo = runText([range.cloneContents()], doc).length;
  return part.at + Math.min(upTo, part.raw.length);
}

/**
 * Turns a DOM place into an index: a place in the paper itself takes the start of the child there,
 * a block goes through unit counts, and a loose run measures its text. Pass one `laid` for both
 * ends of a selection, so that they are measured against the same layout.
 */
export function indexOf(state: PageState, container: Node, offset: number, laid: Part[] = layout(state)): number {
  const { paper } = state;
  const total = () => textOf(state, laid).length;
  if (container === paper) {
    // An offset past the last child falls back to the last child, so it gives that block's start;
    // an empty paper gives the whole text's length.
    const child = paper.childNodes[offset] ?? paper.lastChild;
    const part = child ? laid.find((p) => p.els.includes(child)) : undefined;
    return part ? part.at : total();
  }
  const child = topOf(paper, container);
  if (!child) return total();
  const part = laid.find((p) => p.els.includes(child));
  if (!part) {
    // an empty new line, or a block with nothing left of it: the end of the part before it
    let before: Part | undefined;
    // The 4 is DOCUMENT_POSITION_FOLLOWING: the child comes after the part's last node. Parts run
    // in page order, so the last match is the nearest one before.
    for (const p of laid) if (p.els[p.els.length - 1]!.compareDocumentPosition(child) & 4) before = p;
    return before ? before.at + before.raw.length : state.lead.length;
  }
  if (part.el) return part.at + countToIndex(state.env, part.el, part.raw, countTo(part.el, container, offset));
  return inRun(state, part, container, offset);
}

/**
 * Picks the last part starting at or before the index, then clamps into its Markdown. With a
 * 17-character list and the next block at 19, index 18 lies in the gap and lands at the list's
 * end. Null means there are no parts at all.
 */
export function place(state: PageState, index: number, laid: Part[] = layout(state)): Place | null {
  if (!laid.length) return null;
  let part = laid[0]!;
  for (const p of laid) if (p.at <= index) part = p;
  const inside = Math.max(0, Math.min(part.raw.length, index - part.at));
  const first = part.els[0]!;
  // Loose text has no rendering to map through, so the index inside the part serves directly as
  // the text offset.
  if (!part.el && isText(first)) return { node: first, offset: Math.min(inside, first.length) };
  return placeAt((part.el ?? first) as Element, indexToCount(state.env, part.raw, inside));
}

/** Shows new text, adopting every block whose Markdown is unchanged and mounting only the rest. */
export function setText(state: PageState, next: string, sel: IndexPair | null, select: (s: IndexPair) => void, holds: () => boolean): void {
  const { paper } = state;
  const doc = paper.ownerDocument;
  const cur = layout(state);
  if (next === textOf(state, cur)) {
    if (sel) select(sel);
    return;
  }
  // Both the hold and the anchor are read before any node moves, because removing nodes makes the
  // browser shift the selection. An anchor on the paper itself counts as none, since it names no
  // block that could survive.
  const held = holds();
  const anchor = doc.getSelection()?.anchorNode ?? null;
  const anchored = anchor && anchor !== paper ? anchor : null;
  const parsed = parse(next, state.env);
  const fresh = parsed.blocks;
  let pre = 0;
  // Counts the blocks with equal Markdown at the start, then at the end. The second loop stops
  // short of `pre`, so no block is matched twice: going from A, A to A gives `pre` 1 and `suf` 0,
  // and the second A is removed.
  while (pre < cur.length && pre < fresh.length && cur[pre]!.raw === fresh[pre]!.raw) pre++;
  let suf = 0;
  while (suf < cur.length - pre && suf < fresh.length - pre && cur[cur.length - 1 - suf]!.raw === fresh[fresh.length - 1 - suf]!.raw) suf++;

  const adopted = new Set<Part>();
  let lastNode: Node | null = null;
  // Keeps the part's element on the page and hands it the fresh block's data under the part's old
  // id. The `p` for a loose run goes in before its nodes are moved, while the first of them still
  // marks the spot.
  const take = (part: Part, k: number): string => {
    let el = part.el;
    if (!el) {
      // a loose run becomes a paragraph where it started
      el = doc.createElement('p');
      paper.insertBefore(el, part.els[0]!);
      for (const n of part.els) el.appendChild(n);
    }
    adopted.add(part);
    lastNode = el;
    return adopt(state, el, fresh[k]!, part.id);
  };
  // Filled in page order (start, middle, end), because `recordOrder` receives it as the order of
  // the blocks.
  const ids: string[] = [];
  for (let i = 0; i < pre; i++) ids.push(take(cur[i]!, i));
  const curMid = cur.slice(pre, cur.length - suf);
  const newMid = fresh.slice(pre, fresh.length - suf);
  const put = (el: Element, before: Node | null) => {
    paper.insertBefore(el, before);
    ids.push(el.getAttribute('data-b')!);
  };
  // With equal counts, blocks pair up by position, so an unchanged one between two edits is still
  // adopted: from A B C D to A X C Y, C keeps its element. Each new element goes before its
  // partner's old nodes, which stay until the removal below.
  if (curMid.length === newMid.length) {
    newMid.forEach((b, j) => {
      const partner = curMid[j]!;
      if (partner.raw === b.raw) ids.push(take(partner, pre + j));
      else put(mount(state, b), partner.els[0]!);
    });
  } else {
    for (const b of newMid) {
      const el = mount(state, b);
      // With unequal counts, all of the middle is mounted anew, each element after the one before
      // it. When no block precedes, the letterhead is the reference, so new text stays below it.
      const after: Node | null = lastNode ?? letterhead(paper);
      put(el, after ? after.nextSibling : paper.firstChild);
      lastNode = el;
    }
  }
  // Old nodes go only now, since the paired branch uses them as insertion points. Adopted parts
  // are skipped, as their nodes are in use again.
  for (const part of curMid) if (!adopted.has(part)) for (const n of part.els) n.parentNode?.removeChild(n);
  for (let i = 0; i < suf; i++) {
    const k = cur.length - suf + i;
    ids.push(take(cur[k]!, fresh.length - suf + i));
  }
  state.lead = parsed.lead;
  recordOrder(state, ids);
  // A caret whose node is still in the paper is left alone; only one that lost its node, or had
  // none, is put at the given selection.
  if (held && sel && (!anchored || !paper.contains(anchored))) select(sel);
  const now = textOf(state);
  // The page is read back as a check. Differences in whitespace alone are accepted; any other
  // means the patched page does not stand for `next`, so everything is loaded again and the
  // selection set once more.
  if (now !== next && collapse(now) !== collapse(next)) {
    load(state, next);
    if (held && sel) select(sel);
  }
}

export function createPage(paper: HTMLElement, source: string, env: Env): PageHandle {
  const doc = paper.ownerDocument;
  const state = newState(paper, env);
  load(state, source);
  paper.contentEditable = 'true';
  paper.style.whiteSpace = 'break-spaces';
  paper.spellcheck = true;
  paper.setAttribute('role', 'textbox');
  paper.setAttribute('aria-multiline', 'true');
  paper.setAttribute('aria-label', 'Document');
  // The letterhead sits inside the editable paper, so it has to be switched off by itself. The
  // handle exposes this for callers to apply again.
  const fixLh = () => letterhead(paper)?.setAttribute('contenteditable', 'false');
  fixLh();
  // Asks for `p` elements on Enter and for tags rather than inline styles from formatting
  // commands. Each command has its own try, so refusing one does not skip the other.
  for (const [cmd, value] of [['defaultParagraphSeparator', 'p'], ['styleWithCSS', 'false']] as const) {
    try {
      doc.execCommand(cmd, false, value);
    } catch {
      // an engine that refuses keeps its own defaults
    }
  }
  // Only the plain text of the clipboard goes in, and through `insertText`, so the browser treats
  // it as typing and can undo it.
  const onPaste = (e: ClipboardEvent) => {
    e.preventDefault();
    const plain = e.clipboardData?.getData('text/plain') ?? '';
    if (plain) doc.execCommand('insertText', false, plain);
  };
  const onDrop = (e: DragEvent) => e.preventDefault();
  paper.addEventListener('paste', onPaste);
  paper.addEventListener('drop', onDrop);

  const text = () => textOf(state);
  // Read back from the page after loading, not taken from `source`, so any difference made by
  // loading does not count as a change.
  const start = text();
  const selection = (): IndexPair | null => {
    const sel = doc.getSelection();
    if (!sel || !sel.rangeCount || !sel.anchorNode || !paper.contains(sel.anchorNode)) return null;
    const laid = layout(state);
    const a = indexOf(state, sel.anchorNode, sel.anchorOffset, laid);
    // A collapsed selection reuses the anchor's index, which spares a second mapping with its
    // renderings.
    const h = sel.isCollapsed || !sel.focusNode ? a : indexOf(state, sel.focusNode, sel.focusOffset, laid);
    return [a, h];
  };
  const select = (a: number, h: number) => {
    const laid = layout(state);
    const pa = place(state, a, laid);
    const ph = h === a ? pa : place(state, h, laid);
    if (!pa || !ph) return;
    try {
      // Takes the anchor and head in either order, so a backward selection stays backward.
      doc.getSelection()?.setBaseAndExtent(pa.node, pa.offset, ph.node, ph.offset);
    } catch {
      // a place the engine refuses leaves the selection as it was
    }
  };
  const holds = () => {
    const active = doc.activeElement;
    const sel = doc.getSelection();
    // The body counts as active too, so a selection left in the paper after focus fell back to the
    // body still holds; `focused` is stricter.
    return (active === paper || active === doc.body) && !!sel && sel.rangeCount > 0 && !!sel.anchorNode && paper.contains(sel.anchorNode);
  };
  const rects = (a: number, h: number): Rect[] => {
    const laid = layout(state);
    // The ends are sorted first, because setting a range's end before its start would collapse it.
    const lo = place(state, Math.min(a, h), laid);
    const hi = place(state, Math.max(a, h), laid);
    if (!lo || !hi) return [];
    const range = doc.createRange();
    try {
      range.setStart(lo.node, lo.offset);
      range.setEnd(hi.node, hi.offset);
    } catch {
      return [];
    }
    const boxes = Array.from(range.getClientRects()).filter((r) => r.height > 0);
    if (boxes.length) return boxes.map((r) => ({ left: r.left, top: r.top, width: r.width, height: r.height }));
    // a caret at an empty spot: the element there gives its place
    let el: Element | null;
    if (isText(lo.node)) el = lo.node.parentElement;
    else {
      const child = lo.node.childNodes[lo.offset];
      el = child && child.nodeType === 1 ? (child as Element) : (lo.node as Element);
    }
    const box = el?.getBoundingClientRect();
    if (!box || !box.height) return [];
    // A caret has no width, and its height is capped: an empty block 40 pixels high gives a caret
    // of 26.
    return [{ left: box.left, top: box.top, width: 0, height: Math.min(box.height, CARET_HEIGHT) }];
  };
  return {
    paper,
    text,
    markdown: text,
    set: (next, sel) => setText(state, next, sel, (s) => select(s[0], s[1]), holds),
    selection,
    select,
    rects,
    focused: () => doc.activeElement === paper,
    holds,
    fixLh,
    changed: () => text() !== start,
    stop() {
      paper.removeAttribute('contenteditable');
      paper.style.whiteSpace = '';
      for (const attr of ['role', 'aria-multiline', 'aria-label']) paper.removeAttribute(attr);
      paper.removeEventListener('paste', onPaste);
      paper.removeEventListener('drop', onDrop);
    },
  };
}
