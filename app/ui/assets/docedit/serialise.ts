// A block element of the page back to Markdown. Only blocks the lawyer changed come through here;
// untouched blocks keep their source text.
import { esc, lineStart } from './escape';
import { BLOCKS, HEADINGS, isBlock, isElement, isLetterhead, isText, tag } from './tags';

const BOLD_WEIGHTS = new Set(['bold', '600', '700', '800', '900']);
const MARKABLE = /[\p{L}\p{N}_$§¶]/u;

/** Text of a text node as it reads on the page, escaped. */
function textOf(data: string): string {
  return esc(data.replace(/[\u200b\ufeff]/g, '').replace(/[\n\r\t]+/g, ' ').replace(/\u00a0/g, ' '));
}

/** Puts a marker around each line of the text's core, whitespace left outside; nothing to mark, no marker. */
export function wrap(text: string, marker: string): string {
  const m = /^(\s*)([\s\S]*?)(\s*)$/.exec(text)!;
  const [, before, core, after] = m as unknown as [string, string, string, string];
  if (!MARKABLE.test(core)) return text;
  const lines = core.split('\n').map((line) => {
    if (line.trim() === '') return line;
    const parts = /^(\s*)([\s\S]*?)(\s*)$/.exec(line)!;
    return `${parts[1]}${marker}${parts[2]}${marker}${parts[3]}`;
  });
  return before + lines.join('\n') + after;
}

function styleOf(el: Element): { italic: boolean; bold: boolean } {
  const style = (el as HTMLElement).style;
  if (!style) return { italic: false, bold: false };
  return { italic: style.fontStyle === 'italic', bold: BOLD_WEIGHTS.has(String(style.fontWeight)) };
}

function inlineNode(n: Node, br: string, parent: Node): string {
  if (isText(n)) return textOf(n.data);
  if (!isElement(n) || isLetterhead(n)) return '';
  const name = tag(n);
  if (name === 'BR') return br;
  let out = inline(n, br);
  const look = styleOf(n);
  const href = name === 'A' ? n.getAttribute('href') : null;
  if (href) out = `[${out}](${href.replace(/\)/g, '%29')})`;
  if (name === 'DEL' || name === 'S') out = wrap(out, '~~');
  if (name === 'EM' || name === 'I' || look.italic) out = wrap(out, '*');
  if ((name === 'STRONG' || name === 'B' || look.bold) && !HEADINGS.has(tag(parent))) out = wrap(out, '**');
  if (name === 'CODE') out = '`' + (n.textContent ?? '') + '`';
  return out;
}

/** The Markdown of a node's children, line breaks given as `br`. */
export function inline(node: Node, br: string): string {
  let out = '';
  for (let c = node.firstChild; c; c = c.nextSibling) out += inlineNode(c, br, node);
  return out;
}

/** A paragraph's Markdown: its lines tidied at their breaks and each made safe at its start. */
export function para(el: Node): string {
  const text = inline(el, '\n')
    .replace(/[ \t]*\n[ \t]*/g, '\n')
    .replace(/^\s+/, '')
    .replace(/\s+$/, (tail) => (tail.includes('\n') ? '' : tail));
  return text.split('\n').map(lineStart).join('\n');
}

/** A paragraph made of copies of loose nodes, for `para`. */
function gather(doc: Document, nodes: readonly Node[]): HTMLElement {
  const p = doc.createElement('p');
  for (const n of nodes) p.appendChild(n.cloneNode(true));
  return p;
}

/** A run of nodes between blocks as a paragraph's Markdown. */
export function runText(nodes: readonly Node[], doc: Document): string {
  return nodes.length ? para(gather(doc, nodes)) : '';
}

/** The child blocks of an element, loose runs between them gathered into paragraphs; empty ones left out. */
export function kids(el: Element): string[] {
  const doc = el.ownerDocument;
  const out: string[] = [];
  let run: Node[] = [];
  const flush = () => {
    const s = runText(run, doc);
    if (s) out.push(s);
    run = [];
  };
  for (let c = el.firstChild; c; c = c.nextSibling) {
    if (isLetterhead(c)) continue;
    if (isBlock(c)) {
      flush();
      const s = block(c);
      if (s) out.push(s);
    } else run.push(c);
  }
  flush();
  return out;
}

const indent = (text: string, by: string) => text.split('\n').map((line) => by + line).join('\n');

function startOf(el: Element): number {
  const n = parseInt(el.getAttribute('start') ?? '', 10);
  return Number.isNaN(n) || n === 0 ? 1 : n;
}

/** A list: markers counted from the list's start, items of a loose list apart by a blank line. */
export function list(el: Element): string {
  let counter = tag(el) === 'OL' ? startOf(el) : null;
  const children = Array.from(el.children);
  const loose = children.some((li) => tag(li) === 'LI' && Array.from(li.children).some((c) => tag(c) === 'P'));
  const entries: string[] = [];
  for (const child of children) {
    const name = tag(child);
    if (name === 'UL' || name === 'OL') {
      entries.push(indent(list(child), '   '));
      continue;
    }
    if (name !== 'LI') continue;
    const marker = counter === null ? '- ' : `${counter++}. `;
    const pieces: { text: string; list: boolean }[] = [];
    let run: Node[] = [];
    const flush = () => {
      const s = runText(run, el.ownerDocument);
      if (s) pieces.push({ text: s, list: false });
      run = [];
    };
    for (let c = child.firstChild; c; c = c.nextSibling) {
      if (isBlock(c)) {
        flush();
        const s = block(c);
        if (s) pieces.push({ text: s, list: tag(c) === 'UL' || tag(c) === 'OL' });
      } else run.push(c);
    }
    flush();
    const body = pieces.map((p, i) => (i === 0 ? '' : p.list ? '\n' : '\n\n') + p.text).join('');
    entries.push((marker + body).replace(/\n(?=[^\n])/g, '\n' + ' '.repeat(marker.length)));
  }
  return entries.join(loose ? '\n\n' : '\n');
}

/** A table as a pipe table; the first row is the header, alignment is not kept. */
export function table(el: Element): string {
  const rows = Array.from(el.querySelectorAll('tr')).map((tr) =>
    Array.from(tr.children).map((cell) => inline(cell, ' ').trim().replace(/\|/g, '\\|')));
  const w = Math.max(0, ...rows.map((r) => r.length));
  // rows without a single cell: nothing is left of the table
  if (!rows.length || w === 0) return '';
  const line = (cells: string[]) => '| ' + [...cells, ...new Array<string>(w - cells.length).fill('')].join(' | ') + ' |';
  return [line(rows[0]!), '|' + ' --- |'.repeat(w), ...rows.slice(1).map(line)].join('\n');
}

/** The Markdown of a block element, or the empty text when nothing is left of it. */
export function block(el: Element): string {
  const name = tag(el);
  if (HEADINGS.has(name)) {
    // hashes closing the line would be read as the heading's closing sequence and vanish
    const text = inline(el, ' ').replace(/\s+/g, ' ').trim().replace(/(^|\s)(#+)$/, '$1\\$2');
    return text ? '#'.repeat(Number(name[1])) + ' ' + text : '';
  }
  if (name === 'UL' || name === 'OL') return list(el);
  if (name === 'HR') return '---';
  if (name === 'TABLE') return table(el);
  if (name === 'BLOCKQUOTE') return kids(el).map((b) => indent(b, '> ')).join('\n>\n');
  if (name === 'PRE') return indent((el.textContent ?? '').replace(/\n$/, ''), '    ');
  if (Array.from(el.children).some((c) => BLOCKS.has(tag(c)))) return kids(el).join('\n\n');
  return para(el);
}
