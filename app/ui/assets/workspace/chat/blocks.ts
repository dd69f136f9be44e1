// The typed answer split into Markdown blocks: a block ends at a blank line outside a fenced block
// (code or document), so the complete ones can be rendered once and kept while the last one grows.

const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/** The complete blocks of the text, then the unfinished last one (possibly empty). */
export function splitBlocks(text: string): { done: string[]; tail: string } {
  const lines = text.split('\n');
  const done: string[] = [];
  let cur: string[] = [];
  let fence: string | null = null;
  // Every line but the last has its line feed; only those can be blank lines that end a block.
  for (let i = 0; i < lines.length - 1; i++) {
    const line = lines[i]!;
    if (fence === null && line.trim() === '') {
      if (cur.length) done.push(cur.join('\n'));
      cur = [];
      continue;
    }
    const m = FENCE.exec(line);
    if (m) {
      if (fence === null) fence = m[1]!;
      else if (m[1]![0] === fence[0] && m[1]!.length >= fence.length && line.trim() === m[1]) fence = null;
    }
    cur.push(line);
  }
  cur.push(lines[lines.length - 1]!);
  return { done, tail: cur.join('\n') };
}
