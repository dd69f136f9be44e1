// The redactor's page model on the real workspace page, each against the bare library doing the
// drawing or reading it rests on, alternately in the same page: a born-digital letter page made into
// its page model (drawn, text placed, kept as JPEG) against the PDF renderer's own render at scale 2;
// and a scanned page read into its page model against one OCR worker reading the same scale-4 picture.
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { printedPng } from '../e2e/docs-fixtures';
import { launchApp, removeDir } from '../e2e/harness';
import { startServiceProcess } from '../service/testing/process';
import { median, row } from './report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const OCR_ROUNDS = Math.min(ROUNDS, 3);
const EMAIL = 'bench@firm.test';
const PASSWORD = 'bench password, not a secret';
const SIGNIN = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>s</title><script src="assets/auth.js"></script></head><body></body></html>';

async function letterPage(): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.TimesRoman);
  const page = pdf.addPage([612, 792]);
  for (let line = 0; line < 40; line++) page.drawText(`${line + 1}. The tenant, Ana Rivera (SSN 123-45-6789), shall pay rent on the first day of each month.`, { x: 54, y: 740 - line * 17, size: 11, font });
  return Buffer.from(await pdf.save());
}

async function scannedPage(): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const lines = Array.from({ length: 8 }, (_, i) => `${i + 1}. Tenant Ana Rivera, SSN 123-45-6789.`);
  pdf.addPage([800, 450]).drawImage(await pdf.embedPng(printedPng(lines)), { x: 0, y: 0, width: 800, height: 450 });
  return Buffer.from(await pdf.save());
}

const svc = await startServiceProcess();
const app = await launchApp({ service: svc.url, uiFiles: { 'signin.html': SIGNIN, 'pages.json': '{"pages":["app.html","signin.html"]}' } });
try {
  await svc.hooks.seed({ users: [{ email: EMAIL, password: PASSWORD }], firms: [{ name: 'Bench LLP', members: [{ email: EMAIL, role: 'owner' }] }] });
  const [letter, scan] = await Promise.all([letterPage(), scannedPage()]);
  await app.page.goto(`${app.origin}/signin.html`);
  await app.page.evaluate(`(async () => { await zorvikAuth.init(); await zorvikAuth.login(${JSON.stringify(EMAIL)}, ${JSON.stringify(PASSWORD)}); })()`);
  await app.page.goto(`${app.origin}/app.html?tour=0`);
  await app.page.waitForFunction(() => (window as any).__zv?.rdLoadPages && !document.querySelector('.zvl'), undefined, { timeout: 20000 });
  // Page-side scripts as text: a compiled function would carry helpers the page does not have.
  await app.page.evaluate(`(() => {
    const bytes = (s) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
    window.__bench = { letter: bytes('${letter.toString('base64')}'), scan: bytes('${scan.toString('base64')}') };
  })()`);

  const model = (which: 'letter' | 'scan') => app.page.evaluate(`(async () => {
    const item = { name: '${which}.pdf', status: '', busy: true, text: '', file: new File([window.__bench.${which}], '${which}.pdf', { type: 'application/pdf' }) };
    const t0 = performance.now();
    await window.__zv.rdLoadPages(item, () => {});
    const ms = performance.now() - t0;
    if (!item.pages || item.pages.length !== 1 || !item.text.includes('6789')) throw new Error('no page model: ' + item.text.slice(0, 80));
    return ms;
  })()`) as Promise<number>;
  const bareRender = () => app.page.evaluate(`(async () => {
    const lib = await window.__zv.loadPdfJs();
    const t0 = performance.now();
    const pdf = await lib.getDocument({ data: window.__bench.letter.slice(), isEvalSupported: false }).promise;
    const page = await pdf.getPage(1);
    const viewport = page.getViewport({ scale: 2 });
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    await page.render({ canvasContext: canvas.getContext('2d'), viewport }).promise;
    const ms = performance.now() - t0;
    await pdf.destroy();
    return ms;
  })()`) as Promise<number>;
  // The scan's scale-4 drawing, made once, and one OCR worker of the page's own loader reading it.
  await app.page.evaluate(`(async () => {
    const lib = await window.__zv.loadPdfJs();
    const pdf = await lib.getDocument({ data: window.__bench.scan.slice(), isEvalSupported: false }).promise;
    const page = await pdf.getPage(1);
    const viewport = page.getViewport({ scale: 4 });
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    await page.render({ canvasContext: canvas.getContext('2d'), viewport }).promise;
    window.__bench.picture = canvas;
    window.__bench.worker = await window.__zv.ocrWorker();
  })()`);
  const bareOcr = () => app.page.evaluate(`(async () => {
    const t0 = performance.now();
    const { data } = await window.__bench.worker.recognize(window.__bench.picture, {}, { blocks: true, text: true });
    const ms = performance.now() - t0;
    if (!String(data.text).includes('6789')) throw new Error('no text read');
    return ms;
  })()`) as Promise<number>;

  // Warm: the renderer, the OCR engine and its language data load once per page.
  await model('letter');
  await bareRender();
  await model('scan');
  await bareOcr();
  const runs = { model: [] as number[], render: [] as number[], scan: [] as number[], ocr: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    runs.model.push(await model('letter'));
    runs.render.push(await bareRender());
  }
  for (let i = 0; i < OCR_ROUNDS; i++) {
    runs.scan.push(await model('scan'));
    runs.ocr.push(await bareOcr());
  }
  console.log(`redactor, ${ROUNDS} alternating rounds (OCR ${OCR_ROUNDS}), medians`);
  console.log(row('page model of a PDF page', median(runs.model), "pdf.js's render at scale 2", median(runs.render), 1.5));
  console.log(row('OCR of a scanned page', median(runs.scan), 'bare tesseract.js on the same picture', median(runs.ocr), 1.2));
} finally {
  await app.quit();
  removeDir(app.dataDir);
  await svc.close();
}
