// The smallest change from one text to another, word by word, so two people typing in one paragraph
// never rewrite each other's words. Indexes are 16-bit text units, as the page's are.
import type * as Y from 'yjs';

export interface Edit {
  at: number;
  del: number;
  ins: string;
}

/** Above this many cells the token table is not built and a change goes as one replacement. */
export const TABLE_LIMIT = 1_500_000;

const TOKEN = /[\p{L}\p{N}]+|\s+|./gsu;

/** Runs of letters and digits, runs of whitespace, or one other character (a whole code point). */
export const tokens = (s: string): string[] => s.match(TOKEN) ?? [];

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

// A keystroke in a long draft leaves almost all of it equal: the equal ends are found by halving,
// each step one native comparison of a stretch, rather than unit by unit.
function commonPrefix(x: string, y: string, max: number): number {
  let lo = 0;
  let hi = max;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (x.slice(lo, mid) === y.slice(lo, mid)) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function commonSuffix(x: string, y: string, max: number): number {
  let lo = 0;
  let hi = max;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (x.slice(x.length - mid, x.length - lo) === y.slice(y.length - mid, y.length - lo)) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export function edits(from: string, to: string): Edit[] {
  if (from === to) return [];
  const min = Math.min(from.length, to.length);
  let a = commonPrefix(from, to, min);
  if (a > 0 && isHigh(from.charCodeAt(a - 1))) a--;
  let b = commonSuffix(from, to, min - a);
  if (b > 0 && isLow(from.charCodeAt(from.length - b))) b--;
  const oldPart = from.slice(a, from.length - b);
  const newPart = to.slice(a, to.length - b);
  const olds = tokens(oldPart);
  const news = tokens(newPart);
  const m = olds.length;
  const n = news.length;
  if (m === 0 || n === 0 || m * n >= TABLE_LIMIT) return [{ at: a, del: oldPart.length, ins: newPart }];

  // lcs[i * w + j]: the longest common subsequence of olds[i..] and news[j..]
  const w = n + 1;
  const lcs = new Uint16Array((m + 1) * w);
  for (let i = m - 1; i >= 0; i--) {
    for (let j = n - 1; j >= 0; j--) {
      lcs[i * w + j] = olds[i] === news[j] ? lcs[(i + 1) * w + j + 1]! + 1 : Math.max(lcs[(i + 1) * w + j]!, lcs[i * w + j + 1]!);
    }
  }
  const out: Edit[] = [];
  let pos = a;
  let del = 0;
  let ins = '';
  const flush = () => {
    if (del || ins) out.push({ at: pos, del, ins });
    pos += ins.length;
    del = 0;
    ins = '';
  };
  let i = 0;
  let j = 0;
  while (i < m || j < n) {
    if (i < m && j < n && olds[i] === news[j]) {
      flush();
      pos += olds[i]!.length;
      i++;
      j++;
    } else if (j < n && (i === m || lcs[i * w + j + 1]! >= lcs[(i + 1) * w + j]!)) {
      ins += news[j++];
    } else {
      del += olds[i++]!.length;
    }
  }
  flush();
  return out;
}

/** Changes the shared text from one text to the other, in one transaction with that origin. */
export function applyDiff(text: Y.Text, from: string, to: string, origin: unknown): void {
  const list = edits(from, to);
  if (!list.length) return;
  const run = () => {
    for (const e of list) {
      if (e.del) text.delete(e.at, e.del);
      if (e.ins) text.insert(e.at, e.ins);
    }
  };
  if (text.doc) text.doc.transact(run, origin);
  else run();
}
