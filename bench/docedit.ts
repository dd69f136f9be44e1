// The page editor: `set` of a one-paragraph change in a 300-block draft against `load` of the same
// text (a new page on it), on one page in Chromium, alternating; and `redline` of two 1,000-line
// versions against the `diff` package's line-then-word diff, in Node.
import { diffLines, diffWordsWithSpace } from 'diff';
import { launchApp, removeDir } from '../e2e/harness';
import { redline } from '../app/ui/assets/docedit/redline';
import { median, row } from './report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>bench</title>
<script src="vendor/marked@18.2.1/marked.umd.js"></script><script src="vendor/dompurify@3.4.18/purify.min.js"></script>
</head><body><div id="a"></div><div id="b"></div><script src="assets/docedit.js"></script></body></html>`;

/** A 300-block draft: headings, paragraphs and lists, as a pleading reads. */
function draft(): string {
  const out: string[] = [];
  for (let i = 0; i < 300; i++) {
    if (i % 10 === 0) out.push(`## ${i / 10 + 1}. Section heading number ${i}`);
    else if (i % 7 === 0) out.push(`1. First point of item ${i}\n2. Second point, with *emphasis*\n3. Third point`);
    else out.push(`Paragraph ${i}: the party of the **first part** agrees that the terms in section ${i} apply, as set out in [the order](https://court.test/${i}).`);
  }
  return out.join('\n\n');
}

const text = draft();
const changed = text.replace('Paragraph 150:', 'Paragraph 150 (amended):');

const app = await launchApp({ uiFiles: { 'bench-docedit.html': PAGE, 'pages.json': '{"pages":["bench-docedit.html"]}' } });
try {
  await app.page.goto(`${app.origin}/bench-docedit.html`);
  // Sent as text: the test runner's transform would name the inner functions with a helper the page lacks.
  const got = (await app.page.evaluate(`(() => {
    const text = ${JSON.stringify(text)};
    const changed = ${JSON.stringify(changed)};
    const a = document.getElementById('a');
    const b = document.getElementById('b');
    const ed = DocEdit.page(a, text);
    let now = text;
    const runs = { set: [], load: [] };
    const time = (fn) => { const t = performance.now(); fn(); return performance.now() - t; };
    const set = () => { now = now === text ? changed : text; ed.set(now, null); };
    const load = () => { b.textContent = ''; DocEdit.page(b, now).stop(); };
    set(); load();
    for (let i = 0; i < ${ROUNDS}; i++) {
      if (i % 2) { runs.load.push(time(load)); runs.set.push(time(set)); }
      else { runs.set.push(time(set)); runs.load.push(time(load)); }
    }
    return { ...runs, blocks: a.children.length, same: ed.text() === now };
  })()`)) as { set: number[]; load: number[]; blocks: number; same: boolean };
  if (!got.same) throw new Error('set did not show the text it was given');
  console.log(`Page editor, ${got.blocks}-block draft, ${ROUNDS} alternating rounds, medians`);
  console.log(row('set of a one-paragraph change', median(got.set), 'load of the same text', median(got.load), 0.2));
} finally {
  await app.quit();
  removeDir(app.dataDir);
}

// Two 1,000-line versions that differ in every tenth line by a word.
const lines = Array.from({ length: 1000 }, (_, i) => `Line ${i}: the tenant shall keep the premises in good repair, clause ${i}.\n`);
const before = lines.join('');
const after = lines.map((l, i) => (i % 10 === 3 ? l.replace('tenant', 'landlord') : l)).join('');

const time = (fn: () => unknown) => {
  const t = performance.now();
  fn();
  return performance.now() - t;
};
// the baseline's line-then-word diff: lines first, then words inside each removed-and-added pair
const baseline = () => {
  const parts = diffLines(before, after);
  let out = 0;
  for (let k = 0; k < parts.length; k++) {
    const p = parts[k]!;
    if (p.removed && parts[k + 1]?.added) out += diffWordsWithSpace(p.value, parts[++k]!.value).length;
    else out += 1;
  }
  return out;
};
const runs = { ours: [] as number[], base: [] as number[] };
redline(before, after);
baseline();
for (let i = 0; i < ROUNDS; i++) {
  if (i % 2) {
    runs.base.push(time(baseline));
    runs.ours.push(time(() => redline(before, after)));
  } else {
    runs.ours.push(time(() => redline(before, after)));
    runs.base.push(time(baseline));
  }
}
console.log(`Redline, two 1,000-line versions with every tenth line changed by a word, ${ROUNDS} alternating rounds, medians`);
console.log(row('redline', median(runs.ours), 'diff line-then-word', median(runs.base), 2));
