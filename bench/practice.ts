// My time drawn for 2,000 entries of the member, against the bare GET of the same entries from the
// same page, alternating. The service runs in a process of its own, so its work is counted in both.
import { launchApp, removeDir } from '../e2e/harness';
import { startServiceProcess } from '../service/testing/process';
import { median, row } from './report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const ENTRIES = 2000;
const EMAIL = 'bench@firm.test';
const PASSWORD = 'bench password, not a secret';
const SIGNIN = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>s</title><script src="assets/auth.js"></script></head><body></body></html>';
const TARGET = 2;

const svc = await startServiceProcess();
const app = await launchApp({ service: svc.url, uiFiles: { 'signin.html': SIGNIN, 'pages.json': '{"pages":["app.html","signin.html"]}' } });
try {
  await svc.hooks.seed({ users: [{ email: EMAIL, password: PASSWORD }], firms: [{ name: 'Bench LLP', members: [{ email: EMAIL, role: 'owner' }] }] });
  const token = await svc.token(EMAIL, PASSWORD);
  const made = await fetch(`${svc.url}/api/matters`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ title: 'Bench v. Load' }) });
  const matterId = ((await made.json()) as { matter: { id: number } }).matter.id;
  const time = Array.from({ length: ENTRIES }, (_, i) => ({
    email: EMAIL, matterId, minutes: 6 + (i % 90), date: `2001-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    desc: `Reviewed exhibit ${i} and wrote to opposing counsel`, billable: i % 5 !== 0, ...(i % 3 ? {} : { rateCents: 18750 }),
  }));
  const seeded = await fetch(`${svc.url}/__hooks/practice`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ time }) });
  if (!seeded.ok) throw new Error(`seeding failed: ${await seeded.text()}`);

  await app.page.goto(`${app.origin}/signin.html`);
  await app.page.evaluate(`(async () => { await zorvikAuth.init(); await zorvikAuth.login(${JSON.stringify(EMAIL)}, ${JSON.stringify(PASSWORD)}); })()`);
  await app.page.goto(`${app.origin}/app.html?page=billing&sec=time&range=all`);
  await app.page.waitForFunction('window.ZVHub && window.ZVHub.curRoute && window.ZVP && window.__zv && window.__zv.openTimeForm', undefined, { timeout: 20000 });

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
  const bare = () => app.page.evaluate(`(async () => {
    const headers = await window.ZV.authHeader();
    const t0 = performance.now();
    const res = await fetch('/api/hq/time?mine=1&from=2000-01-01', { headers });
    const body = await res.json();
    if (body.entries.length !== ${ENTRIES}) throw new Error('read ' + body.entries.length);
    return performance.now() - t0;
  })()`) as Promise<number>;

  await drawn();
  await bare();
  const runs = { drawn: [] as number[], bare: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    runs.bare.push(await bare());
    runs.drawn.push(await drawn());
  }
  console.log(`practice pages, ${ROUNDS} alternating rounds, medians`);
  console.log(row(`My time for ${ENTRIES.toLocaleString('en-US')} entries, fetched and drawn`, median(runs.drawn), 'bare GET /api/hq/time?mine=1', median(runs.bare), TARGET));
} finally {
  await app.quit();
  removeDir(app.dataDir);
  await svc.close();
}
