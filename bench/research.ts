// The research browser's live step: a fixture page opened, collected and captured through the
// host's research browser (its proxy resolving and checking the name, the settle waits of a step),
// against the same load, waits, collection and capture straight over CDP in a plain headless
// Chromium with no proxy, alternating, with medians and the ratio. Then the reader's cleaning of a
// large fixture page against the sanitiser's default cleaning of the same markup, both under jsdom.
import { createServer } from 'node:http';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { COLLECT_SCRIPT } from '../app/computer/collect';
import { JPEG_QUALITY } from '../app/computer/live-step';
import { research } from '../app/computer/research';
import { removeDir, tempDir } from '../e2e/harness';
import { ChromiumShell, onPath } from '../platform/shell/chromium';
import { fixtureNet } from '../platform/shell/research-net';
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { readerFromHtml, type ReaderSanitiser } from '../app/ui/assets/workspace/browser/reader';
import { median, row } from './report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
/**
 * Untimed rounds before the measured ones; the live step runs them in a loop of their own, the
 * reader comparison drops them from a shared loop.
 */
const WARM_ROUNDS = 2;
/** What a step waits after a load settles, charged to both sides. */
const SETTLE_MS = 400;

/**
 * Sixty paragraphs with a link and a button each, plus a form with one input, give the collecting
 * script a page full of controls to find.
 */
const PAGE = `<!doctype html><title>Court news</title><h1>Court news</h1>${Array.from({ length: 60 }, (_, i) =>
  `<p>Ruling ${i + 1}: the motion is granted in part. <a href="/r/${i}">Read</a> <button>Save</button></p>`).join('')}
  <form action="/search"><input name="q" placeholder="Search rulings"></form>`;

const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE));
// Port 0 lets the system pick a free port, which can be read only once the server is listening.
await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
const port = (server.address() as { port: number }).port;
const dir = tempDir('zv-bench-research-');
const shell = new ChromiumShell({ version: '0.0.0', isPackaged: false, exitOnQuit: false, log: () => {} });
shell.setPath('userData', join(dir, 'data'));
const host = research({ shell, ...fixtureNet({ names: { 'court.example': [['16.0.0.1']] }, routes: { '16.0.0.1': port } }), log: () => {} });
/**
 * This browser has its own profile under the shared temporary directory. The executable is the
 * first of the two names found on the path, or else plain "chromium".
 */
const plain = await chromium.launchPersistentContext(join(dir, 'plain'), {
  executablePath: onPath('chromium') ?? onPath('chromium-browser') ?? 'chromium', headless: true, viewport: { width: 1280, height: 800 },
});
const page = plain.pages()[0] ?? (await plain.newPage());

try {
  // Shared by both sides and raised on each load, so no URL is asked for twice and neither browser
  // can answer from a cached copy.
  let n = 0;
  const viaHost = async () => {
    const t = performance.now();
    const reply = (await host.liveCall({ url: `http://court.example/?r=${n++}` })) as { shot?: string };
    // A reply without a picture throws, since a step that skipped the capture would look faster
    // than it is.
    if (!reply.shot) throw new Error('no picture');
    return performance.now() - t;
  };
  const straight = async () => {
    const t = performance.now();
    // Load, settle wait, collection and capture run one after another. The collecting script and
    // the JPEG quality are imported from the host's own modules, so a change there reaches this
    // side too.
    await page.goto(`http://127.0.0.1:${port}/?r=${n++}`, { waitUntil: 'load' });
    await page.evaluate('document.readyState');
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    await page.evaluate(COLLECT_SCRIPT);
    await page.screenshot({ type: 'jpeg', quality: JPEG_QUALITY });
    return performance.now() - t;
  };
  for (let i = 0; i < WARM_ROUNDS; i++) {
    await viaHost();
    await straight();
  }
  const times = { host: [] as number[], straight: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    times.host.push(await viaHost());
    times.straight.push(await straight());
  }
  console.log(row('a fixture page’s live step through the proxy', median(times.host), 'the same load and capture straight over CDP', median(times.straight), 1.5));
} finally {
  // Both browsers close before the server they load from, and the directory goes last because
  // their data lies under it.
  await host.close();
  await plain.close();
  server.close();
  removeDir(dir);
}

{
  const dom = new JSDOM('<!doctype html><body></body>', { url: 'https://app.example/app.html' });
  const win = dom.window as unknown as Window & typeof globalThis;
  const purify = createDOMPurify(win);
  // A second instance on the same window: DOMPurify keeps hooks per instance, so any the reader
  // adds can't slow or alter the default cleaning it is compared with.
  const reader = createDOMPurify(win) as unknown as ReaderSanitiser;
  const parse = (html: string) => new dom.window.DOMParser().parseFromString(html, 'text/html');
  let body = '';
  // The loop ends with the first section that brings the body to 90,000 characters or more, so the
  // page is slightly over that and never cuts a section short.
  for (let i = 0; body.length < 90_000; i++) {
    // The onclick attribute and the script element give the default cleaning something to remove
    // in every section.
    body += `<section><h2>Rule ${i}</h2><p>The motion is granted in part. <a href="/r/${i}">Read the order</a> <img src="/i/${i}.png">`
      + `<button onclick="x()">Save</button></p><script>track(${i})</script><table><tr><td colspan="2">Cell ${i}</td></tr></table></section>`;
  }
  const html = `<title>Court rules</title><main>${body}</main>`;
  const times = { reader: [] as number[], purify: [] as number[] };
  for (let i = 0; i < WARM_ROUNDS + ROUNDS; i++) {
    let t = performance.now();
    // The parser is handed in as a function, so whatever parsing the reader does through it counts
    // in the reader's time.
    readerFromHtml(html, 'https://court.example/rules', parse, reader);
    const a = performance.now() - t;
    t = performance.now();
    purify.sanitize(html);
    const b = performance.now() - t;
    // With the default 11 rounds the loop runs 13 times, and the first two results are dropped as
    // warm-up.
    if (i >= WARM_ROUNDS) {
      times.reader.push(a);
      times.purify.push(b);
    }
  }
  console.log(row('Reader of a 90,000-character fixture page', median(times.reader), 'the sanitiser’s default cleaning of it', median(times.purify), 2));
}
