// Computer-use screenshots: a capture with the bar withdrawn, the area beneath repainted and the
// bar shown again, against a bare capture of the same screen, alternating, with medians and the
// ratio. Runs on a display of its own (Xvfb with openbox) with the real host windows.
import { execFile } from 'node:child_process';
import { startDisplay } from '../e2e/display';
import { launchApp } from '../e2e/harness';
import { rulesRows } from './computer-rules';
import { saveRows } from './computer-save';
import { median, row } from './report';

for (const line of rulesRows()) console.log(line);
for (const line of await saveRows()) console.log(line);

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const WARM_ROUNDS = 2;

const screen = await startDisplay({ windowManager: true });
process.env.DISPLAY = screen.display;
delete process.env.WAYLAND_DISPLAY;
delete process.env.XDG_SESSION_TYPE;

const bare = () =>
  new Promise<number>((resolve, reject) => {
    const t = performance.now();
    execFile('import', ['-window', 'root', 'png:-'], { encoding: 'buffer', maxBuffer: 64 << 20 }, (err, out) =>
      err || out.length === 0 ? reject(err ?? new Error('empty capture')) : resolve(performance.now() - t));
  });

const app = await launchApp({ headful: true });
try {
  const begun = (await app.page.evaluate(() => (globalThis as any).zorvikDesktop.computer.begin(null, 'bench'))) as { ok: boolean; error?: string };
  if (!begun.ok) throw new Error(`the task did not begin: ${begun.error ?? ''}`);
  if (app.shell.openBars().length !== 1) throw new Error('no bar window');
  const withBar = async () => {
    const t = performance.now();
    const png = await app.shell.captureScreen();
    if (png.length === 0) throw new Error('empty capture');
    return performance.now() - t;
  };
  for (let i = 0; i < WARM_ROUNDS; i++) {
    await withBar();
    await bare();
  }
  const times = { bar: [] as number[], bare: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    // alternating the order, so neither side always runs right after the other's repaint
    if (i % 2) {
      times.bare.push(await bare());
      times.bar.push(await withBar());
    } else {
      times.bar.push(await withBar());
      times.bare.push(await bare());
    }
  }
  console.log(row('a screenshot with the bar unmapped and mapped again', median(times.bar), 'bare import -window root', median(times.bare), 1.5));
  await app.page.evaluate(() => (globalThis as any).zorvikDesktop.computer.end());
} finally {
  await app.quit();
  await screen.stop();
}
