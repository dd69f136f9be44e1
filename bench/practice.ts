// My time drawn for 2,000 entries of the member, against the bare GET of the same entries from the
// same page, alternating; and an invoice of 200 lines fetched as a PDF, against pdf-lib writing the
// same lines bare. The service runs in a process of its own, so its work is counted in the first pairs.
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { launchApp, removeDir } from '../e2e/harness';
import { startServiceProcess } from '../service/testing/process';
import { median, row } from './report';

/**
 * An unset BENCH_ROUNDS gives 11 rounds. The value 0 leaves the arrays empty, so the median is NaN
 * and the row prints "misses".
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const ENTRIES = 2000;
const EMAIL = 'bench@firm.test';
const PASSWORD = 'bench password, not a secret';
/**
 * The smallest page that loads auth.js, so the login can be made by a script call with no form to
 * fill in.
 */
const SIGNIN = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>s</title><script src="assets/auth.js"></script></head><body></body></html>';
const TARGET = 2;
const LINES = 200;
const PDF_TARGET = 2;

/**
 * The service starts first because the app is launched with its URL.
 */
const svc = await startServiceProcess();
const app = await launchApp({ service: svc.url, uiFiles: { 'signin.html': SIGNIN, 'pages.json': '{"pages":["app.html","signin.html"]}' } });
try {
  await svc.hooks.seed({ users: [{ email: EMAIL, password: PASSWORD }], firms: [{ name: 'Bench LLP', members: [{ email: EMAIL, role: 'owner' }] }] });
  const token = await svc.token(EMAIL, PASSWORD);
  const made = await fetch(`${svc.url}/api/matters`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ title: 'Bench v. Load' }) });
  const matterId = ((await made.json()) as { matter: { id: number } }).matter.id;
  // Entry 100, for example, gets 6 + 10 = 16 minutes and the date 2001-05-17 (100 % 12 = 4, 100 %
  // 28 = 16), is not billable and carries no rateCents key. Days stop at 28, so every month takes
  // them, and all dates fall after the from=2000-01-01 that the bare GET asks for.
  const time = Array.from({ length: ENTRIES }, (_, i) => ({
    email: EMAIL, matterId, minutes: 6 + (i % 90), date: `2001-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    desc: `Reviewed exhibit ${i} and wrote to opposing counsel`, billable: i % 5 !== 0, ...(i % 3 ? {} : { rateCents: 18750 }),
  }));
  const seeded = await fetch(`${svc.url}/__hooks/practice`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ time }) });
  if (!seeded.ok) throw new Error(`seeding failed: ${await seeded.text()}`);

  await app.page.goto(`${app.origin}/signin.html`);
  // The login must resolve before app.html is opened below, since both timed paths need a
  // signed-in page.
  await app.page.evaluate(`(async () => { await zorvikAuth.init(); await zorvikAuth.login(${JSON.stringify(EMAIL)}, ${JSON.stringify(PASSWORD)}); })()`);
  await app.page.goto(`${app.origin}/app.html?page=billing&sec=time&range=all`);
  // Waits up to 20 seconds for the page's globals, because the scripts below call ZVP directly and
  // would throw on a half-loaded page.
  await app.page.waitForFunction('window.ZVHub && window.ZVHub.curRoute && window.ZVP && window.__zv && window.__zv.openTimeForm', undefined, { timeout: 20000 });

  // Each run removes the host element of the run before, so the row count covers this drawing
  // alone. Reading the bounding box forces layout, which puts that cost inside the measured time.
  // Any count other than 2,000 throws, so a partial drawing can't pass as a fast one.
  const drawn = () => app.page.evaluate(`(async () => {
    document.getElementById('bench-host')?.remove();
    const host = document.createElement('div');
    host.id = 'bench-host';
    document.body.append(host);
    const t0 = performance.now();
    await window.ZVP.myTime(host, window.ZVP.pageToken());
    host.getBoundingClientRect();
    const rows = host.querySelectorAll('[role="row"][data-id]').length;
    if (rows !== ${ENTRIES}) throw new Error('drew ' + rows + ' rows');
    return performance.now() - t0;
  })()`) as Promise<number>;
  // The header is fetched before the clock starts, so only the request, the body and its JSON
  // parsing are timed. The entry count is checked against the same 2,000 as the drawing.
  const bare = () => app.page.evaluate(`(async () => {
    const headers = await window.ZV.authHeader();
    const t0 = performance.now();
    const res = await fetch('/api/hq/time?mine=1&from=2000-01-01', { headers });
    const body = await res.json();
    if (body.entries.length !== ${ENTRIES}) throw new Error('read ' + body.entries.length);
    return performance.now() - t0;
  })()`) as Promise<number>;

  // One untimed run of each, so first-use costs stay out of the medians.
  await drawn();
  await bare();
  const runs = { drawn: [] as number[], bare: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    runs.bare.push(await bare());
    runs.drawn.push(await drawn());
  }
  console.log(`practice pages, ${ROUNDS} alternating rounds, medians`);
  console.log(row(`My time for ${ENTRIES.toLocaleString('en-US')} entries, fetched and drawn`, median(runs.drawn), 'bare GET /api/hq/time?mine=1', median(runs.bare), TARGET));

  // An invoice of 200 expense lines.
  const billed = await fetch(`${svc.url}/api/matters`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ title: 'Bench invoice' }) });
  // The invoice gets a matter of its own, apart from the one holding the 2,000 time entries.
  const billedId = ((await billed.json()) as { matter: { id: number } }).matter.id;
  // Amounts run from 1000 to 1199 cents, $10.00 to $11.99. The same array is drawn by the bare
  // pdf-lib version below, so both sides write the same descriptions and sums.
  const lines = Array.from({ length: LINES }, (_, i) => ({ email: EMAIL, matterId: billedId, desc: `Courier and filing, parcel ${i}`, amountCents: 1000 + i }));
  const put = await fetch(`${svc.url}/__hooks/practice`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ expenses: lines }) });
  if (!put.ok) throw new Error(`seeding failed: ${await put.text()}`);
  // The request names only the matter, so the expenses have to be stored before this call for the
  // invoice to hold them.
  const inv = await fetch(`${svc.url}/api/billing/invoices`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ matterId: billedId }) });
  const invoiceId = ((await inv.json()) as { invoice: { id: number } }).invoice.id;
  // Fetched from Node straight from the service, not through the app. The body is read in full
  // before the check, and a failed status or a reply under 1,000 bytes throws instead of counting
  // as a time.
  const pdf = async () => {
    const t0 = performance.now();
    const res = await fetch(`${svc.url}/api/billing/invoices/${invoiceId}/pdf`, { headers: { authorization: `Bearer ${token}` } });
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (!res.ok || bytes.length < 1000) throw new Error(`pdf failed with ${res.status}`);
    return performance.now() - t0;
  };
  const written = async () => {
    const t0 = performance.now();
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    let page = doc.addPage([595.28, 841.89]);
    let y = 790;
    for (const l of lines) {
      // From 790 down in steps of 15, a page takes 50 lines, the last at y = 55; the next would be
      // at 40, so a new page starts. The 200 lines fill four pages, and no empty fifth is added
      // because the test runs only when a line is waiting.
      if (y < 50) {
        page = doc.addPage([595.28, 841.89]);
        y = 790;
      }
      page.drawText('2026-01-01', { x: 50, y, size: 10, font });
      page.drawText(l.desc, { x: 122, y, size: 10, font });
      page.drawText(`$${(l.amountCents / 100).toFixed(2)}`, { x: 500, y, size: 10, font });
      y -= 15;
    }
    // The bytes are thrown away, but serialising them is part of writing a PDF and so belongs in
    // the time.
    await doc.save();
    return performance.now() - t0;
  };
  await pdf();
  await written();
  const pdfRuns = { pdf: [] as number[], bare: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    pdfRuns.bare.push(await written());
    pdfRuns.pdf.push(await pdf());
  }
  console.log(row(`GET /pdf of a ${LINES}-line invoice`, median(pdfRuns.pdf), 'pdf-lib writing the same lines bare', median(pdfRuns.bare), PDF_TARGET));
} finally {
  // The app quits before its data directory is removed, and the service it talks to closes last.
  await app.quit();
  removeDir(app.dataDir);
  await svc.close();
}
