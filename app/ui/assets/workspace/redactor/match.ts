// How finds are placed in a document: sections for the finding requests, the one pattern of the
// approved finds, counting, lookup of a match's find, the redacted text and the party test.
import { esc } from '../../app-core/dom';
import { CUSTOM_LABEL, rdCatLabel } from './vocab';

export interface RdFind {
  text: string;
  category: string;
  replacement: string;
  by: 'ai' | 'pattern' | 'you';
  note?: string;
  on?: boolean;
  hits?: number;
}

export const CHUNK_SIZE = 12_000;
export const BAR = '█';

export function rdChunks(text: string, size = CHUNK_SIZE): string[] {
  const out: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + size, text.length);
    if (end < text.length) {
      // A break counts only past the half, so a section is never cut very short.
      const past = (at: number) => at > start + size / 2;
      const para = text.lastIndexOf('\n\n', end);
      const line = text.lastIndexOf('\n', end);
      if (para >= 0 && past(para)) end = para;
      else if (line >= 0 && past(line)) end = line;
    }
    out.push(text.slice(start, end));
    start = end;
  }
  return out;
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** One text as a pattern source: as written, every whitespace run matching any run. */
function source(text: string): string {
  return text.split(/\s+/).map(escapeRe).join('\\s+');
}

/** The approved finds with text, longest first, equal lengths in list order. */
function approved(finds: readonly RdFind[]): RdFind[] {
  return finds.filter((f) => f.on && f.text).map((f, i) => [f, i] as const)
    .sort((a, b) => b[0].text.length - a[0].text.length || a[1] - b[1]).map(([f]) => f);
}

export function rdRegex(finds: readonly RdFind[]): RegExp | undefined {
  const list = approved(finds);
  if (!list.length) return undefined;
  return new RegExp(list.map((f) => source(f.text)).join('|'), 'gi');
}

const fold = (s: string) => s.toLowerCase().replace(/\s+/g, ' ');

export function rdLookup(finds: readonly RdFind[], matched: string): RdFind | undefined {
  const on = finds.filter((f) => f.on && f.text);
  const exact = on.find((f) => f.text === matched);
  if (exact) return exact;
  const want = fold(matched);
  const same = on.filter((f) => fold(f.text) === want);
  return same.find((f) => !/\d/.test(f.text)) ?? same[0];
}

/** How often `text` occurs in `within`, case-insensitive, whitespace-flexible, without overlaps. */
export function occurrences(text: string, within: string): number {
  if (!text.trim()) return 0;
  return within.match(new RegExp(source(text.trim()), 'gi'))?.length ?? 0;
}

export function rdCount(item: { text: string; finds?: RdFind[] }): void {
  for (const f of item.finds ?? []) f.hits = occurrences(f.text, item.text);
}

export function rdApply(item: { text: string; finds?: RdFind[] }, html = false): string {
  const finds = item.finds ?? [];
  const re = rdRegex(finds);
  if (!re) return html ? esc(item.text) : item.text;
  let out = '';
  let last = 0;
  for (const m of item.text.matchAll(re)) {
    const at = m.index!;
    const bar = BAR.repeat(Math.max(3, m[0].length));
    const before = item.text.slice(last, at);
    if (html) {
      const find = rdLookup(finds, m[0]);
      out += `${esc(before)}<mark class="rd-bar" title="${esc(find ? rdCatLabel(find.category) : CUSTOM_LABEL)}">${bar}</mark>`;
    } else out += before + bar;
    last = at + m[0].length;
  }
  const rest = item.text.slice(last);
  return out + (html ? esc(rest) : rest);
}

export function partyTokens(text: string): string[] {
  return text.toLowerCase().replace(/[^a-z\s'-]/g, ' ').split(/\s+/).filter((t) => t.length > 1);
}

/** True when every word of a party of two or more words stands in the found text. */
export function rdIsParty(parties: readonly string[] | undefined, text: string): boolean {
  const found = new Set(partyTokens(text));
  return (parties ?? []).some((p) => {
    const words = partyTokens(String(p ?? ''));
    return words.length >= 2 && words.every((w) => found.has(w));
  });
}
