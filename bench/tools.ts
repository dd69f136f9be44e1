// The tool host and the deadline calculator on the real workspace page, each against a neighbour
// measured alternately in the same page: 9999 court days (counted one day at a time) against 9999
// calendar days, both drawn in the dialog; and `openTool('calc')` to its drawn dialog against the
// standing memory page drawn by `showMemory`.
import { launchApp, removeDir } from '../e2e/harness';
import { startServiceProcess } from '../service/testing/process';
import { median, row } from './report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const EMAIL = 'bench@firm.test';
const PASSWORD = 'bench password, not a secret';
const SIGNIN = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>s</title><script src="assets/auth.js"></script></head><body></body></html>';

type Win = Window & Record<string, any>;

const svc = await startServiceProcess();
const app = await launchApp({
  service: svc.url,
  uiFiles: { 'signin.html': SIGNIN, 'pages.json': '{"pages":["app.html","signin.html"]}' },
});
try {
  await svc.hooks.seed({ users: [{ email: EMAIL, password: PASSWORD }], firms: [{ name: 'Bench LLP', members: [{ email: EMAIL, role: 'owner' }] }] });
  await app.page.goto(`${app.origin}/signin.html`);
  await app.page.evaluate(`(async () => { await zorvikAuth.init(); await zorvikAuth.login(${JSON.stringify(EMAIL)}, ${JSON.stringify(PASSWORD)}); })()`);
  await app.page.goto(`${app.origin}/app.html?tour=0`);
  await app.page.waitForFunction(() => (window as Win).ZVHub?.curRoute && (window as Win).__zv?.openCalc && !document.querySelector('.zvl'), undefined, { timeout: 20000 });

  // Page-side scripts as text: a compiled function would carry helpers the page does not have.
  // One count, drawn: the fields set, the count run and its result painted.
  const count = (mode: 'court' | 'calendar') => app.page.evaluate(`(() => {
    for (const [id, v] of [['calc-start', '2027-03-05'], ['calc-days', '9999'], ['calc-count', '${mode}']]) document.getElementById(id).value = v;
    const t0 = performance.now();
    const r = window.__zv.computeDeadline();
    document.getElementById('calc-result').getBoundingClientRect();
    if (!r) throw new Error('no result');
    return performance.now() - t0;
  })()`) as Promise<number>;
  // Two screens to a drawn state, each from Home.
  const openCalc = () => app.page.evaluate(`(async () => {
    await window.ZV.nav.home();
    const t0 = performance.now();
    await window.__zv.openTool('calc');
    document.getElementById('m-calc').getBoundingClientRect();
    const ms = performance.now() - t0;
    document.getElementById('m-calc').classList.remove('show');
    return ms;
  })()`) as Promise<number>;
  const memory = () => app.page.evaluate(`(async () => {
    await window.ZV.nav.home();
    const t0 = performance.now();
    await window.__zv.showMemory();
    document.getElementById('view').getBoundingClientRect();
    return performance.now() - t0;
  })()`) as Promise<number>;

  await app.page.evaluate('window.__zv.openCalc()');
  await count('court');
  await count('calendar');
  await openCalc();
  await memory();
  const runs = { court: [] as number[], calendar: [] as number[], calc: [] as number[], memory: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    await app.page.evaluate('window.__zv.openCalc()');
    runs.court.push(await count('court'));
    runs.calendar.push(await count('calendar'));
    runs.calc.push(await openCalc());
    runs.memory.push(await memory());
  }
  console.log(`tools, ${ROUNDS} alternating rounds, medians`);
  console.log(row('9999 court days', median(runs.court), '9999 calendar days', median(runs.calendar), 20));
  console.log(row("openTool('calc') to a drawn page", median(runs.calc), 'showMemory', median(runs.memory), 1.5));
} finally {
  await app.quit();
  removeDir(app.dataDir);
  await svc.close();
}
