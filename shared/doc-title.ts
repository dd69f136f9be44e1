// The title of a Markdown document and the document blocks of an answer, read alike by the pages
// and the service.

export const DOC_TITLE_MAX = 120;

/** The first heading of levels one to three, else the fallback, without emphasis marks. */
export function titleOf(markdown: unknown, fallback?: string): string {
  let found: string | null = null;
  for (const line of String(markdown ?? '').split('\n')) {
    const m = /^\s*#{1,3}\s+(.+)$/.exec(line.replace(/\r$/, ''));
    if (m) {
      found = m[1]!;
      break;
    }
  }
  const text = found ?? (fallback === undefined ? 'Memo' : fallback);
  return text.replace(/[*_`]/g, '').trim().slice(0, DOC_TITLE_MAX);
}

/** The text of each ```document block; an unclosed last block runs to the end. */
export function documentBlocks(answer: unknown): string[] {
  const out: string[] = [];
  for (const m of String(answer ?? '').matchAll(/```document[^\S\n]*\n?([\s\S]*?)(?:```|$)/g)) {
    const text = m[1]!.trim();
    if (text) out.push(text);
  }
  return out;
}
