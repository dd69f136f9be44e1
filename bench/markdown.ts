// Rendering a 200 KB answer with `ZV.md` (document fences, hooks, settled sanitising) against the
// bare parser and sanitiser (fresh instances, no renderer or hooks) on the same page, alternating.
import { launchApp, removeDir } from '../e2e/harness';
import { median, row } from './report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>bench</title>
<script src="vendor/marked@18.2.1/marked.umd.js"></script><script src="vendor/dompurify@3.4.18/purify.min.js"></script>
</head><body><script src="assets/app-core.js"></script></body></html>`;

/** About 200 KB of the Markdown an answer carries: headings, lists, a table, links, code and drafts. */
function answer(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const part = [
      `## Issue ${i}: whether the notice was timely`,
      `The court in *Smith v. Jones*, 123 F.3d ${i} (5th Cir. 2001), held that **service** must be made within the period; see [the rule](https://example.org/rule/${i}).`,
      `- first point, with \`code\` and _emphasis_\n- second point\n  - nested point ${i}`,
      `| Date | Event |\n|---|---|\n| 2026-01-${(i % 28) + 1} | Filed |\n| 2026-02-01 | Served |`,
      i % 5 === 0 ? '```document\n# Motion to Dismiss ' + i + '\nCOMES NOW the defendant.\nLine two & more <here>\n```' : '> A quoted passage from the record.',
      '<img src="https://evil.example/p.png"> <span style="color:red">note</span>',
    ].join('\n\n');
    parts.push(part);
    size += part.length;
  }
  return parts.join('\n\n');
}

const TARGET = 1.3;

const app = await launchApp({ uiFiles: { 'bench-md.html': PAGE, 'pages.json': '{"pages":["bench-md.html"]}' } });
try {
  await app.page.goto(`${app.origin}/bench-md.html`);
  const text = answer(200 * 1024);
  // Sent as text: the test runner's transform would name the inner functions with a helper the page lacks.
  const got = (await app.page.evaluate(`(() => {
    const text = ${JSON.stringify(text)};
    const bareParser = new marked.Marked();
    const bareSanitiser = DOMPurify(window);
    const runs = { md: [], bare: [] };
    const time = (fn) => { const t = performance.now(); fn(); return performance.now() - t; };
    const md = () => ZV.md(text);
    const bare = () => bareSanitiser.sanitize(bareParser.parse(text));
    md(); bare();
    for (let i = 0; i < ${ROUNDS}; i++) {
      if (i % 2) { runs.bare.push(time(bare)); runs.md.push(time(md)); }
      else { runs.md.push(time(md)); runs.bare.push(time(bare)); }
    }
    return { ...runs, blocks: (md().match(/class="docblock"/g) || []).length };
  })()`)) as { md: number[]; bare: number[]; blocks: number };
  const m = median(got.md);
  const b = median(got.bare);
  console.log(`Markdown, ${(text.length / 1024).toFixed(0)} KB answer (${got.blocks} document blocks), ${ROUNDS} alternating rounds, medians`);
  console.log(row('ZV.md', m, 'bare parser + sanitiser', b, TARGET));
} finally {
  await app.quit();
  removeDir(app.dataDir);
}
