// The workspace's load up to `zvReady`, against a blank page of the same origin in the same browser,
// alternating. `zvReady` ends the boot; the loading line's fixed minimum (0.7 s) comes after it and
// is left out, so the ratio is the boot's own cost.
// The service runs in a process of its own, as the real one runs elsewhere, so its work is not
// counted against the host and the page that share this process's event loop.
import { launchApp, removeDir } from '../e2e/harness';
import { startServiceProcess } from '../service/testing/process';
import { median, row } from './report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const EMAIL = 'bench@firm.test';
const PASSWORD = 'bench password, not a secret';
const MIN_LINE_MS = 700;
const SIGNIN = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>s</title><script src="assets/auth.js"></script></head><body></body></html>';
const BLANK = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>';
// The probe says it is done through the console: waiting with a page-side poll would load the test
// driver's own script into the page during the boot, and its cost would be counted as the workspace's.
const DONE = 'zv-bench: uncovered';
// Times since the navigation began: when the boot called zvReady and when the line uncovered the page.
const PROBE = `(() => {
  if (location.pathname !== '/app.html') return;
  const t = window.__boot = { ready: 0, uncovered: 0 };
  let real;
  Object.defineProperty(window, 'zvReady', { configurable: true, get: () => real,
    set: (fn) => { real = () => { t.ready = t.ready || performance.now(); fn(); }; } });
  new MutationObserver(() => {
    if (t.ready && !t.uncovered && !document.documentElement.classList.contains('flip-in')) {
      t.uncovered = performance.now();
      console.debug('${DONE}');
    }
  }).observe(document, { subtree: true, attributes: true });
})();`;

const TARGET = 2.5;

const svc = await startServiceProcess();
const app = await launchApp({
  service: svc.url,
  extraInit: PROBE,
  uiFiles: { 'signin.html': SIGNIN, 'blank.html': BLANK, 'pages.json': '{"pages":["app.html","signin.html","blank.html"]}' },
});
try {
  await svc.hooks.seed({ users: [{ email: EMAIL, password: PASSWORD }], firms: [{ name: 'Bench LLP', members: [{ email: EMAIL, role: 'owner' }] }] });
  await app.page.goto(`${app.origin}/signin.html`);
  await app.page.evaluate(`(async () => { await zorvikAuth.init(); await zorvikAuth.login(${JSON.stringify(EMAIL)}, ${JSON.stringify(PASSWORD)}); })()`);
  const blank = async () => {
    await app.page.goto(`${app.origin}/blank.html`, { waitUntil: 'load' });
    return (await app.page.evaluate('performance.getEntriesByType("navigation")[0].loadEventEnd')) as number;
  };
  const workspace = async () => {
    const done = app.page.waitForEvent('console', { predicate: (m) => m.text() === DONE, timeout: 20000 });
    await app.page.goto(`${app.origin}/app.html`);
    await done;
    return (await app.page.evaluate('window.__boot')) as { ready: number; uncovered: number };
  };
  await blank();
  await workspace();
  const runs = { blank: [] as number[], ready: [] as number[], shown: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    const b = await blank();
    const w = await workspace();
    runs.blank.push(b);
    runs.ready.push(w.ready);
    runs.shown.push(w.uncovered - MIN_LINE_MS);
  }
  const [b, r, s] = [median(runs.blank), median(runs.ready), median(runs.shown)];
  console.log(`workspace load, ${ROUNDS} alternating rounds, medians (from the navigation's start)`);
  console.log(row('workspace at zvReady, signed in', r, 'blank page of the origin loaded', b, TARGET));
  console.log(`workspace uncovered less the line's 0.7 s minimum: ${s.toFixed(1)} ms (the minimum counts from the line's first paint)`);
} finally {
  await app.quit();
  removeDir(app.dataDir);
  await svc.close();
}
