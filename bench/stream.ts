// A 200 KB answer streamed to the real chat (`[[chunk 500]] [[pace 0]]`): the time spent in `ZV.md`
// during the whole send, typing and the final drawing included, against one `ZV.md` of the finished
// answer on the same page. A full re-render on each frame would measure far above 50; the target is 3.
import { signInFresh, workspaceUi } from '../e2e/accounts';
import { launchApp, removeDir } from '../e2e/harness';
import { startTestService } from '../service/testing';
import { answer } from './answer-text';
import { median, row } from './report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const EMAIL = 'bench@firm.test';
const PASSWORD = 'bench password, not a secret';

const svc = await startTestService();
const app = await launchApp({ service: svc.url, uiFiles: workspaceUi() });
try {
  await svc.hooks.seed({ users: [{ email: EMAIL, password: PASSWORD }], firms: [{ name: 'Bench LLP', members: [{ email: EMAIL, role: 'owner' }] }] });
  await signInFresh(app.page, app.origin, EMAIL, PASSWORD);
  const text = answer(200 * 1024);
  const streamed: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await app.page.goto(`${app.origin}/app.html`);
    await app.page.waitForFunction(() => (window as any).__zv?.ensureGeneral && !document.querySelector('.zvl'), null, { timeout: 30000 });
    await app.page.evaluate(() => (window as any).__zv.ensureGeneral().then((m: { id: number }) => (window as any).ZV.chat.new({ matterId: m.id })));
    await app.page.waitForSelector('#input');
    // Sent as text: the test runner's transform would name the inner functions with a helper the page lacks.
    const got = (await app.page.evaluate(`(async () => {
      const text = ${JSON.stringify(text)};
      const md = ZV.md;
      let spent = 0;
      ZV.md = (t) => { const s = performance.now(); try { return md.call(ZV, t); } finally { spent += performance.now() - s; } };
      const input = document.getElementById('input');
      input.value = '[[chunk 500]] [[pace 0]]\\n[[answer]]\\n' + text;
      const ok = await window.__zv.send();
      ZV.md = md;
      const s = performance.now();
      md.call(ZV, text);
      return { ok, streamed: spent, bare: performance.now() - s };
    })()`)) as { ok: boolean; streamed: number; bare: number };
    if (!got.ok) throw new Error('the answer did not arrive');
    streamed.push(got.streamed);
    bare.push(got.bare);
  }
  const m = median(streamed);
  const b = median(bare);
  console.log(`Streamed answer, ${(text.length / 1024).toFixed(0)} KB in 500-character deltas, ${ROUNDS} rounds, medians`);
  console.log(row('ZV.md during the send', m, 'one ZV.md of the answer', b, 3));
} finally {
  await app.quit();
  removeDir(app.dataDir);
  await svc.close();
}
