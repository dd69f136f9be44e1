// Text extraction in the page: pages per second on a 100-page born-digital PDF through the vendored
// PDF renderer, beside `pdftotext` on the same file, alternating in the same run; and a 6-page scan
// read by the page's OCR workers beside the same pages on one worker, alternating in the same run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { launchApp, removeDir } from '../e2e/harness';
import { startTestService } from '../service/testing';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PAGES = 100;
const OCR_PAGES = 6;
const EMAIL = 'bench@firm.test';
const PASSWORD = 'bench password, not a secret';
const SIGNIN = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>s</title><script src="assets/auth.js"></script></head><body></body></html>';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function hundredPages(): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.TimesRoman);
  for (let p = 1; p <= PAGES; p++) {
    const page = pdf.addPage([612, 792]);
    for (let line = 0; line < 40; line++) page.drawText(`Page ${p}, line ${line + 1}: the tenant shall pay rent on the first day of each month.`, { x: 54, y: 740 - line * 17, size: 11, font });
  }
  return Buffer.from(await pdf.save());
}

/** A letter-size page of a filing as a scanner gives it (1700 by 2200 pixels), full of typed lines. */
function filingPage(n: number): Buffer {
  const lines = Array.from({ length: 34 }, (_, i) => `${n}.${i + 1} The tenant shall pay rent on the first day of each month to the landlord.`);
  const out = join(dir, `filing-${n}.png`);
  execFileSync('convert', ['-size', '1700x2200', 'xc:white', '-fill', 'black', '-font', 'DejaVu-Serif', '-pointsize', '30',
    '-annotate', '+150+200', lines.join('\n'), out]);
  return readFileSync(out);
}

function hasPdftotext(): boolean {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const dir = mkdtempSync(join(tmpdir(), 'zv-bench-docs-'));
const svc = await startTestService();
const app = await launchApp({ service: svc.url, uiFiles: { 'signin.html': SIGNIN, 'pages.json': '{"pages":["app.html","signin.html"]}' } });
try {
  // Seeded first: making the scan takes long enough for an idle connection to the service to close.
  await svc.hooks.seed({ users: [{ email: EMAIL, password: PASSWORD }], firms: [{ name: 'Bench LLP', members: [{ email: EMAIL, role: 'owner' }] }] });
  const born = await hundredPages();
  const bornPath = join(dir, 'born.pdf');
  writeFileSync(bornPath, born);
  const scan = await (async () => {
    const merged = await PDFDocument.create();
    for (let i = 0; i < OCR_PAGES; i++) {
      const page = merged.addPage([612, 792]);
      page.drawImage(await merged.embedPng(filingPage(i + 1)), { x: 0, y: 0, width: 612, height: 792 });
    }
    return Buffer.from(await merged.save());
  })();

  await app.page.goto(`${app.origin}/signin.html`);
  await app.page.evaluate(`(async () => { await zorvikAuth.init(); await zorvikAuth.login(${JSON.stringify(EMAIL)}, ${JSON.stringify(PASSWORD)}); })()`);
  await app.page.goto(`${app.origin}/app.html`);
  await app.page.waitForFunction(() => (window as any).__zv?.extractText, null, { timeout: 20000 });
  await app.page.evaluate(([a, b]) => {
    (window as any).__bench = {
      born: new File([Uint8Array.from(atob(a), (c) => c.charCodeAt(0))], 'born.pdf'),
      scan: new File([Uint8Array.from(atob(b), (c) => c.charCodeAt(0))], 'scan.pdf'),
    };
  }, [born.toString('base64'), scan.toString('base64')] as const);
  // `cores` stands in for the machine's core count, from which the page sizes its OCR pool.
  const inPage = (which: 'born' | 'scan', cores?: number) => app.page.evaluate(async ([w, n]) => {
    if (n !== null) Object.defineProperty(navigator, 'hardwareConcurrency', { value: n, configurable: true });
    try {
      const t = performance.now();
      const text = await (window as any).__zv.extractText((window as any).__bench[w]);
      return { ms: performance.now() - t, text: text as string };
    } finally {
      delete (navigator as any).hardwareConcurrency;
    }
  }, [which, cores ?? null] as const);
  const cli = () => {
    const t = performance.now();
    execFileSync('pdftotext', ['-layout', bornPath, '-'], { maxBuffer: 64 * 1024 * 1024 });
    return performance.now() - t;
  };

  const withCli = hasPdftotext();
  await inPage('born'); // the renderer loads once per page load; warm it first
  if (withCli) cli();
  const page: number[] = [];
  const tool: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    page.push((await inPage('born')).ms);
    if (withCli) tool.push(cli());
  }
  const pps = (ms: number) => (PAGES / ms) * 1000;
  console.log(`text extraction, ${PAGES}-page born-digital PDF, ${ROUNDS} alternating rounds, medians`);
  const p = median(page);
  if (withCli) {
    const c = median(tool);
    console.log(`in the page ${pps(p).toFixed(0)} pages/s (${p.toFixed(0)} ms)   pdftotext ${pps(c).toFixed(0)} pages/s (${c.toFixed(0)} ms)   ratio page/pdftotext ${(pps(p) / pps(c)).toFixed(2)}`);
  } else {
    console.log(`in the page ${pps(p).toFixed(0)} pages/s (${p.toFixed(0)} ms); pdftotext is not installed (Debian poppler-utils), so no ratio`);
  }
  await inPage('scan', 1); // the OCR engine and its language data load once
  const pooled: number[] = [];
  const single: number[] = [];
  let same = true;
  for (let i = 0; i < Math.min(ROUNDS, 3); i++) {
    const a = await inPage('scan');
    const b = await inPage('scan', 1);
    pooled.push(a.ms);
    single.push(b.ms);
    same &&= a.text === b.text;
  }
  const [m, o] = [median(pooled), median(single)];
  const cores = await app.page.evaluate(() => navigator.hardwareConcurrency);
  console.log(`OCR, ${OCR_PAGES}-page scanned PDF through extractText, ${pooled.length} alternating rounds, medians (${cores} cores)`);
  console.log(`page's workers ${(m / 1000).toFixed(2)} s   one worker ${(o / 1000).toFixed(2)} s   ratio ${(m / o).toFixed(2)}   same text: ${same ? 'yes' : 'NO'}`);
} finally {
  await app.quit();
  removeDir(app.dataDir);
  await svc.close();
  rmSync(dir, { recursive: true, force: true });
}
