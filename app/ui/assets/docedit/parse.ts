// Markdown text cut into blocks whose pieces add up to exactly the source, each rendered on its own.
import type { Sanitiser } from '../app-core/markdown';

/** The part of the Markdown parser used here (marked). */
export interface Token {
  type: string;
  raw: string;
}
export type TokenList = Token[] & { links?: Record<string, unknown> };
export interface MarkedLike {
  lexer(src: string, opts?: Record<string, unknown>): TokenList;
  parser(tokens: TokenList, opts?: Record<string, unknown>): string;
  parse(src: string, opts?: Record<string, unknown>): string | Promise<string>;
}

/** What parsing and rendering need of a page: its document, parser and sanitiser. */
export interface Env {
  doc: Document;
  marked: MarkedLike;
  purify: Sanitiser;
  /** Sanitised renderings by token text, so a page that takes text again renders only what is new. */
  cache: Map<string, Rendered>;
}

export interface Rendered {
  markup: string;
  keep: boolean;
}

export interface ParsedBlock {
  raw: string;
  gap: string;
  /**
   * What `raw` holds after the block's own text that shows nowhere (link reference definitions,
   * comments): an edited block is written with it, so editing never drops a definition.
   */
  tail: string;
  /** A detached container holding the block rendered and sanitised. */
  readonly html: HTMLElement;
}

export interface Parsed {
  lead: string;
  blocks: ParsedBlock[];
}

export const OPTIONS = { gfm: true, breaks: true, async: false } as const;
const CACHE_LIMIT = 4000;

function container(env: Env, markup: string): HTMLElement {
  const div = env.doc.createElement('div');
  div.innerHTML = markup;
  return div;
}

/** `render`: Markdown as a sanitised container. */
export function render(env: Env, markdown: string): HTMLElement {
  return container(env, String(env.purify.sanitize(String(env.marked.parse(markdown, OPTIONS)))));
}

function renderToken(env: Env, token: Token, links: Record<string, unknown>, linkKey: string): Rendered {
  const key = linkKey + '\u0000' + token.raw;
  const hit = env.cache.get(key);
  if (hit) return hit;
  const one: TokenList = Object.assign([token], { links });
  const markup = String(env.purify.sanitize(env.marked.parser(one, OPTIONS)));
  const probe = container(env, markup);
  const keep = (probe.textContent ?? '').trim() !== '' || probe.querySelector('hr, table, img, li') !== null;
  if (env.cache.size >= CACHE_LIMIT) env.cache.clear();
  const made = { markup, keep };
  env.cache.set(key, made);
  return made;
}

/** A block whose container is built when first asked for: blocks a page adopts never need it. */
function parsedBlock(env: Env, raw: string, gap: string, markup: string, own: number): ParsedBlock {
  let html: HTMLElement | null = null;
  const rest = own < 0 ? '' : raw.slice(own);
  return {
    raw,
    gap,
    tail: /\S/.test(rest) ? rest : '',
    get html() {
      return (html ??= container(env, markup));
    },
  };
}

export function parse(src: string, env: Env): Parsed {
  const tokens = env.marked.lexer(src, OPTIONS);
  const links = tokens.links ?? {};
  const linkKey = Object.keys(links).length ? JSON.stringify(links) : '';
  // `own`: the length of the block's own text, when it was found whole
  const starts: { at: number; own: number; markup: string }[] = [];
  let pos = 0;
  for (const token of tokens) {
    if (token.type === 'space' || token.type === 'def') continue;
    // blank lines off, but the first line's indentation stays: an indented code block moved into
    // the gap before it would come back indented twice once edited
    const text = token.raw.replace(/^(?:[ \t]*\r?\n)+/, '').trimEnd();
    if (!text) continue;
    let at = src.indexOf(text, pos);
    let length = text.length;
    const whole = at >= 0;
    if (at < 0) {
      // the lexer tidies spaces and line ends: the first line places the token
      const first = text.split('\n')[0]!.trim();
      at = first ? src.indexOf(first, pos) : -1;
      length = first.length;
      if (at < 0) continue;
    }
    const rendered = renderToken(env, token, links, linkKey);
    pos = at + length;
    if (rendered.keep) starts.push({ at, own: whole ? length : -1, markup: rendered.markup });
  }
  const blocks = starts.map(({ at, own, markup }, k) => {
    const text = src.slice(at, k + 1 < starts.length ? starts[k + 1]!.at : src.length);
    const gapAt = text.search(/\r?\n\s*$/);
    return gapAt < 0 ? parsedBlock(env, text, '', markup, own) : parsedBlock(env, text.slice(0, gapAt), text.slice(gapAt), markup, own);
  });
  return { lead: starts.length ? src.slice(0, starts[0]!.at) : src, blocks };
}
