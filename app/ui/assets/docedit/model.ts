// The page's block records and the assembly of its text: untouched blocks give back their source,
// changed ones their Markdown, and the spacing between blocks stays where the neighbours stayed.
import { node, snapshot } from './node';
import { parse, type Env, type ParsedBlock } from './parse';
import { block, runText } from './serialise';
import { HEADINGS, isBlock, isElement, isLetterhead, isText, skipText, tag } from './tags';

export interface BlockRecord {
  raw: string;
  gap: string;
  /** Text at the end of `raw` that shows nowhere, kept when the block is edited. */
  tail: string;
  /** The snapshot taken when the element was mounted or adopted. */
  was: string;
}

/** One page's model: the paper, the text before the first block, the records and their order. */
export interface PageState {
  paper: HTMLElement;
  env: Env;
  lead: string;
  counter: number;
  records: Map<string, BlockRecord>;
  /** For each block id, the id of the block that followed it. */
  next: Map<string, string>;
  last: string | null;
}

export interface Part {
  els: Node[];
  el?: Element;
  raw: string;
  gap?: string;
  id?: string;
  at: number;
}

export function newState(paper: HTMLElement, env: Env): PageState {
  return { paper, env, lead: '', counter: 0, records: new Map(), next: new Map(), last: null };
}

export const letterhead = (paper: Element): Element | null =>
  Array.from(paper.children).find((c) => c.classList.contains('lh')) ?? null;

/** Records which block followed which, and the last. */
export function recordOrder(state: PageState, ids: readonly string[]): void {
  state.next.clear();
  for (let i = 0; i + 1 < ids.length; i++) state.next.set(ids[i]!, ids[i + 1]!);
  state.last = ids.length ? ids[ids.length - 1]! : null;
}

const CARET_HOMES = new Set(['LI', 'P', 'TD', 'TH']);
const TEXT_HOMES = new Set(['P', 'LI', 'TD', 'TH', ...HEADINGS]);
const BARE_MARKER = /^[ \t]*(?:[-*+]|\d{1,9}[.)])[ \t]*$/;

function texts(root: Node): Text[] {
  const out: Text[] = [];
  const visit = (n: Node) => {
    for (let c = n.firstChild; c; c = c.nextSibling) {
      if (isText(c)) out.push(c);
      else if (isElement(c)) visit(c);
    }
  };
  visit(root);
  return out;
}

/** Makes the record of an element for the given source and writes its id on it. */
export function adopt(state: PageState, el: Element, from: Pick<ParsedBlock, 'raw' | 'gap' | 'tail'>, id?: string): string {
  const bid = id ?? String(++state.counter);
  el.setAttribute('data-b', bid);
  state.records.set(bid, { raw: from.raw, gap: from.gap, tail: from.tail, was: snapshot(el) });
  return bid;
}

/** Puts a parsed block into the shape the page edits: whitespace as typed, a caret home in empty cells. */
export function mount(state: PageState, parsed: ParsedBlock): Element {
  const el = node(parsed);
  for (const t of texts(el)) {
    if (skipText(t)) {
      t.remove();
      continue;
    }
    if (t.parentElement?.closest('pre')) continue;
    const data = t.data.replace(/\n+$/, '').replace(/\n/g, ' ');
    if (data === '') t.remove();
    else if (data !== t.data) t.data = data;
  }
  const trailing = /[ \t]+$/.exec(parsed.raw)?.[0];
  const lastLine = parsed.raw.slice(parsed.raw.lastIndexOf('\n') + 1);
  const lastText = texts(el).pop();
  if (trailing && lastText && !/[ \u00a0]$/.test(lastText.data) && !BARE_MARKER.test(lastLine)) {
    const parent = lastText.parentElement!;
    if (parent === el || TEXT_HOMES.has(tag(parent))) lastText.data += trailing;
    else parent.after(el.ownerDocument.createTextNode(trailing));
  }
  const homes = [el, ...Array.from(el.querySelectorAll('li, p, td, th'))];
  for (const home of homes) {
    if (CARET_HOMES.has(tag(home)) && !home.firstChild) home.appendChild(el.ownerDocument.createElement('br'));
  }
  adopt(state, el, parsed);
  return el;
}

/** Replaces everything on the paper but the letterhead with the text's blocks. */
export function load(state: PageState, text: string): void {
  const { paper } = state;
  const lh = letterhead(paper);
  const parsed = parse(text, state.env);
  paper.textContent = '';
  state.records.clear();
  state.lead = parsed.lead;
  if (lh) paper.appendChild(lh);
  const ids: string[] = [];
  for (const b of parsed.blocks) {
    const el = mount(state, b);
    paper.appendChild(el);
    ids.push(el.getAttribute('data-b')!);
  }
  recordOrder(state, ids);
  if (!ids.length) {
    const p = paper.ownerDocument.createElement('p');
    p.appendChild(paper.ownerDocument.createElement('br'));
    paper.appendChild(p);
  }
}

/** An edited block's Markdown followed by what its source held that shows nowhere. */
function withTail(md: string, tail: string): string {
  return tail ? (md ? md + tail : tail.replace(/^\s+/, '')) : md;
}

/** The page's parts before layout: loose runs and blocks, empty ones left out. */
export function parts(state: PageState): Part[] {
  const out: Part[] = [];
  const seen = new Set<string>();
  let run: Node[] = [];
  const doc = state.paper.ownerDocument;
  const flush = () => {
    if (run.length) {
      const raw = runText(run, doc);
      if (raw) out.push({ els: run, raw, at: 0 });
    }
    run = [];
  };
  for (let c = state.paper.firstChild; c; c = c.nextSibling) {
    if (isLetterhead(c)) continue;
    if (!isBlock(c)) {
      run.push(c);
      continue;
    }
    flush();
    const bid = c.getAttribute('data-b');
    // an element split off or pasted from another carries the same id and counts as new
    const rec = bid !== null && !seen.has(bid) ? state.records.get(bid) : undefined;
    if (bid !== null) seen.add(bid);
    const untouched = !!rec && snapshot(c) === rec.was;
    const raw = untouched ? rec.raw : withTail(block(c), rec?.tail ?? '');
    if (!raw) continue;
    const gap = rec && (untouched || /\n\s*\n/.test(rec.gap)) ? rec.gap : undefined;
    out.push({ els: [c], el: c, raw, gap, id: rec ? bid! : undefined, at: 0 });
  }
  flush();
  return out;
}

/** `layout`: the parts with the gaps that still stand between the same neighbours, and their start indexes. */
export function layout(state: PageState): Part[] {
  const list = parts(state);
  let at = state.lead.length;
  list.forEach((p, i) => {
    const after = list[i + 1];
    const kept = p.gap !== undefined && p.id !== undefined
      && (after ? after.id !== undefined && state.next.get(p.id) === after.id : state.last === p.id);
    if (!kept) p.gap = after ? '\n\n' : '';
    p.at = at;
    at += p.raw.length + p.gap!.length;
  });
  return list;
}

/** The page's Markdown. */
export function text(state: PageState, laid: Part[] = layout(state)): string {
  return state.lead + laid.map((p) => p.raw + p.gap).join('');
}
