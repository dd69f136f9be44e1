// Rendering a 200 KB answer with `ZV.md` (document fences, hooks, settled sanitising) against the
// bare parser and sanitiser (fresh instances, no renderer or hooks) on the same page, alternating.
import { launchApp, removeDir } from '../e2e/harness';
import { answer } from './answer-text';
import { median, row } from './report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>bench</title>
<script src="vendor/marked@18.2.1/marked.umd.js"></script><script src="vendor/dompurify@3.4.18/purify.min.js"></script>
</head><body><script src="assets/app-core.js"></script></body></html>`;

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
