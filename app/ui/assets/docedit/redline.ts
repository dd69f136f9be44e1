// The edit script of two token lists and the line-then-word redline of two texts.
import { esc } from '../app-core/dom';

export type RunKind = 'eq' | 'del' | 'add';
/** Consecutive tokens of one kind; neighbouring runs never share a kind. */
export interface EditRun {
  t: RunKind;
  v: string[];
}

/** Above this many pairs the table would pass about 16 MB, so the script is all-out, all-in. */
export const MAX_PAIRS = 4_000_000;

function push(runs: EditRun[], t: RunKind, token: string): void {
  const last = runs[runs.length - 1];
  if (last && last.t === t) last.v.push(token);
  else runs.push({ t, v: [token] });
}

export function lcsOps(a: readonly string[], b: readonly string[]): EditRun[] {
  const n = a.length;
  const m = b.length;
  const runs: EditRun[] = [];
  if (n * m > MAX_PAIRS) {
    if (n) runs.push({ t: 'del', v: [...a] });
    if (m) runs.push({ t: 'add', v: [...b] });
    return runs;
  }
  // A common start is all "eq" in the walk below whatever follows, so the table covers the rest.
  let p = 0;
  while (p < n && p < m && a[p] === b[p]) push(runs, 'eq', a[p++]!);
  if (p > 0) {
    for (const run of lcsOps(a.slice(p), b.slice(p))) for (const token of run.v) push(runs, run.t, token);
    return runs;
  }
  // tokens as numbers, so the table compares numbers rather than texts
  const ids = new Map<string, number>();
  const idOf = (t: string) => {
    let id = ids.get(t);
    if (id === undefined) ids.set(t, (id = ids.size));
    return id;
  };
  const x = Int32Array.from(a, idOf);
  const y = Int32Array.from(b, idOf);
  const w = m + 1;
  // cell (i, j): the longest common subsequence of a[i..] and b[j..]
  const table = new Uint32Array((n + 1) * w);
  for (let i = n - 1; i >= 0; i--) {
    const row = i * w;
    const below = row + w;
    const xi = x[i]!;
    // the cell to the right was just written and the diagonal one was the last cell below
    let right = 0;
    let diag = 0;
    for (let j = m - 1; j >= 0; j--) {
      const down = table[below + j]!;
      const v = xi === y[j] ? diag + 1 : down > right ? down : right;
      table[row + j] = v;
      right = v;
      diag = down;
    }
  }
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (x[i] === y[j]) {
      push(runs, 'eq', a[i]!);
      i++;
      j++;
    } else if (table[(i + 1) * w + j]! >= table[i * w + j + 1]!) push(runs, 'del', a[i++]!);
    else push(runs, 'add', b[j++]!);
  }
  while (i < n) push(runs, 'del', a[i++]!);
  while (j < m) push(runs, 'add', b[j++]!);
  return runs;
}

/** Lines with their line feeds kept at their ends; carriage returns dropped. */
export function lines(text: string): string[] {
  return text.replace(/\r/g, '').match(/[^\n]*\n|[^\n]+$/g) ?? [];
}

/** Words and the whitespace runs between them, each a token of its own. */
export function words(text: string): string[] {
  return text.match(/\s+|\S+/g) ?? [];
}

const del = (text: string) => `<del>${esc(text)}</del>`;
const ins = (text: string) => `<ins>${esc(text)}</ins>`;

/** The markup of what changed from `before` to `after`: removed text in `del`, added text in `ins`. */
export function redline(before: string, after: string): string {
  const runs = lcsOps(lines(before), lines(after));
  let out = '';
  for (let k = 0; k < runs.length; k++) {
    const run = runs[k]!;
    const next = runs[k + 1];
    if (run.t === 'eq') out += esc(run.v.join(''));
    else if (run.t === 'del' && next?.t === 'add') {
      // a changed stretch: compared again word by word
      for (const part of lcsOps(words(run.v.join('')), words(next.v.join('')))) {
        const text = part.v.join('');
        out += part.t === 'eq' ? esc(text) : part.t === 'del' ? del(text) : ins(text);
      }
      k++;
    } else out += run.t === 'del' ? del(run.v.join('')) : ins(run.v.join(''));
  }
  return out || '<span class="de-none">No differences.</span>';
}
