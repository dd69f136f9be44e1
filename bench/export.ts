// The export request on a 20-page draft: the service's PDF beside a bare Chromium printing the same
// page, and its Word file beside JSZip packing the same parts, alternating in the same run.
import JSZip from 'jszip';
import { chromium } from 'playwright-core';
import { resolve } from '../shared/docstyles';
import { answerPrint, findBrowser, printHtml } from '../service/documents/pdf-print';
import { startTestService } from '../service/testing';
import { median, row } from './report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const EMAIL = 'bench@firm.test';
const PASSWORD = 'bench password, not a secret';
const LETTERHEAD = { name: 'Bench & Partners LLP', address: '1 Main St, Austin', phone: '512-555-0100' };

/** About twenty letter pages in Executive: headings, paragraphs and lists. */
const DRAFT = ['# Master services agreement', ...Array.from({ length: 58 }, (_, i) => [
  `## ${i + 1}. Section ${i + 1}`,
  'The supplier shall provide the services described in the statement of work with the skill and care of a diligent provider, '.repeat(4),
  '- The customer shall pay each undisputed invoice within thirty days.\n- Either party may end this agreement on sixty days’ notice.',
].join('\n\n'))].join('\n\n');

const executable = findBrowser(process.env.ZORVIK_CHROMIUM);
if (!executable) throw new Error('Chromium was not found on PATH; the PDF rows need it.');
const svc = await startTestService();
const bare = await chromium.launch({ executablePath: executable, headless: true, chromiumSandbox: process.getuid?.() !== 0 });
try {
  await svc.hooks.seed({
    users: [{ email: EMAIL, password: PASSWORD }],
    firms: [{ name: 'Bench LLP', letterhead: LETTERHEAD, members: [{ email: EMAIL, role: 'owner' }] }],
  });
  const token = await svc.token(EMAIL, PASSWORD);
  const exported = async (format: 'pdf' | 'docx') => {
    const res = await fetch(`${svc.url}/api/orv/export`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ markdown: DRAFT, format, style: 'executive', title: 'Master services agreement' }),
    });
    if (res.status !== 200) throw new Error(`export answered ${res.status}`);
    return Buffer.from(await res.arrayBuffer());
  };
  const html = printHtml('Master services agreement', DRAFT, { style: resolve(undefined, 'executive'), letterhead: LETTERHEAD });
  const printBare = async () => {
    const context = await bare.newContext({ javaScriptEnabled: false });
    // The same page in the same fonts: the font files are answered as the service answers them.
    await context.route('**/*', answerPrint);
    const page = await context.newPage();
    await page.setContent(html, { waitUntil: 'load' });
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    await context.close();
    return pdf;
  };
  const word = await exported('docx');
  const parts = await JSZip.loadAsync(word);
  const names = Object.keys(parts.files).filter((n) => !parts.files[n]!.dir);
  const texts = await Promise.all(names.map((n) => parts.file(n)!.async('string')));
  const packBare = async () => {
    const zip = new JSZip();
    names.forEach((n, i) => zip.file(n, texts[i]!));
    return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
  };

  const time = async (fn: () => Promise<unknown>) => {
    const t0 = performance.now();
    await fn();
    return performance.now() - t0;
  };
  // Both paths warm once: the service's browser starts on its first print.
  await exported('pdf');
  await printBare();
  await packBare();
  const pdfs = { ours: [] as number[], bare: [] as number[] };
  const words = { ours: [] as number[], bare: [] as number[] };
  // Each format in its own loop, so the browsers' after-work does not land on the Word rounds.
  for (let r = 0; r < ROUNDS; r++) {
    pdfs.ours.push(await time(() => exported('pdf')));
    pdfs.bare.push(await time(printBare));
  }
  for (let r = 0; r < ROUNDS * 3; r++) {
    words.ours.push(await time(() => exported('docx')));
    words.bare.push(await time(packBare));
  }
  const pages = (await exported('pdf')).toString('latin1').match(/\/Type\s*\/Page[^s]/g)?.length ?? 0;
  console.log(`Export of a ${pages}-page draft, median of ${ROUNDS} rounds (Word: ${ROUNDS * 3}):`);
  console.log(row('20-page draft to PDF', median(pdfs.ours), 'bare Chromium printing the same page', median(pdfs.bare), 1.5));
  console.log(row('20-page draft to Word', median(words.ours), 'JSZip packing the same parts', median(words.bare), 2));
} finally {
  await bare.close();
  await svc.close();
}
