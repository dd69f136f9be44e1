// Computer-use screenshots: a capture with the bar withdrawn, the area beneath repainted and the
// bar shown again, against a bare capture of the same screen; the screenshot request at 1280 wide
// against a bare import and convert; typing 500 characters by the clipboard against xdotool typing
// them. Alternating rounds, with medians and ratios, on a display of its own (Xvfb with openbox)
// with the real host windows and a target window to type into.
import { execFile, spawn } from 'node:child_process';
import { chromium } from 'playwright-core';
import { onPath } from '../platform/shell/chromium';
import { tempDir, removeDir } from '../e2e/harness';
import { startDisplay } from '../e2e/display';
import { launchApp } from '../e2e/harness';
import { rulesRows } from './computer-rules';
import { saveRows } from './computer-save';
import { median, row } from './report';

// These two need no display, so they run before the display, the app and the target browser are
// started and could take processor time from them.
for (const line of rulesRows()) console.log(line);
for (const line of await saveRows()) console.log(line);

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const WARM_ROUNDS = 2;

const screen = await startDisplay({ windowManager: true });
// Set before `launchApp`, because the programs started from here on inherit this environment.
process.env.DISPLAY = screen.display;
// Without these two, a run inside a Wayland session can't lead a program to pick that session over
// the X display started above.
delete process.env.WAYLAND_DISPLAY;
delete process.env.XDG_SESSION_TYPE;

/**
 * Resolves to milliseconds, including the start of the `import` process. An empty output counts as
 * a failure, since it would otherwise pass as a very fast capture.
 */
const bare = () =>
  new Promise<number>((resolve, reject) => {
    const t = performance.now();
    // 64 MiB of output is allowed; the default of `execFile` is 1 MiB, and a larger PNG would end
    // the capture with an error.
    execFile('import', ['-window', 'root', 'png:-'], { encoding: 'buffer', maxBuffer: 64 << 20 }, (err, out) =>
      err || out.length === 0 ? reject(err ?? new Error('empty capture')) : resolve(performance.now() - t));
  });

/** A bare screenshot as the host makes one: the screen captured, then scaled to 1280 wide as JPEG 70. */
const bareShot = () =>
  new Promise<number>((resolve, reject) => {
    const t = performance.now();
    const capture = spawn('import', ['-window', 'root', 'png:-'], { stdio: ['ignore', 'pipe', 'ignore'] });
    // The `!` forces exactly 1280x800, whatever the proportions of the screen.
    const scale = spawn('convert', ['png:-', '-resize', '1280x800!', '-quality', '70', 'jpeg:-'], { stdio: ['pipe', 'pipe', 'ignore'] });
    capture.stdout.pipe(scale.stdin);
    let bytes = 0;
    scale.stdout.on('data', (c: Buffer) => (bytes += c.length));
    // `close` comes after the output has ended, so `bytes` is final here, which `exit` would not
    // guarantee. A failed capture shows up as a failed or empty conversion.
    scale.on('close', (code) => (code === 0 && bytes > 0 ? resolve(performance.now() - t) : reject(new Error('the bare screenshot failed'))));
  });

const xdotool = (args: string[]) =>
  new Promise<void>((resolve, reject) => execFile('xdotool', args, (err) => (err ? reject(err) : resolve())));

const app = await launchApp({ headful: true });
const targetDir = tempDir('zv-bench-target-');
/**
 * A browser of its own with a throwaway profile. The page title matters: the window is later found
 * by the exact name `Target`.
 */
const target = await chromium.launchPersistentContext(targetDir, {
  executablePath: onPath('chromium') ?? onPath('chromium-browser') ?? 'chromium', headless: false, viewport: null, chromiumSandbox: false,
  args: ['--app=data:text/html,<title>Target</title><textarea autofocus style="width:100%;height:90vh"></textarea>', '--window-size=900,500', '--test-type', '--no-first-run'],
  ignoreDefaultArgs: ['--enable-automation'],
});
try {
  const targetPage = target.pages()[0]!;
  await targetPage.waitForSelector('textarea');
  const begun = (await app.page.evaluate(() => (globalThis as any).zorvikDesktop.computer.begin(null, 'bench'))) as { ok: boolean; error?: string };
  if (!begun.ok) throw new Error(`the task did not begin: ${begun.error ?? ''}`);
  // Without the bar, the first row would compare two bare captures and look better than it is.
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

  // The time includes the round through the page and the image coming back as a data URL. A wrong
  // width or format throws, so a failed shot never enters the median.
  const shot = async () => {
    const t = performance.now();
    const s = (await app.page.evaluate(() => (globalThis as any).zorvikDesktop.computer.shot())) as { w: number; shot: string };
    if (s.w !== 1280 || !s.shot.startsWith('data:image/jpeg;base64,')) throw new Error('no screenshot');
    return performance.now() - t;
  };
  for (let i = 0; i < WARM_ROUNDS; i++) {
    await shot();
    await bareShot();
  }
  const shots = { host: [] as number[], bare: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    if (i % 2) {
      shots.bare.push(await bareShot());
      shots.host.push(await shot());
    } else {
      shots.host.push(await shot());
      shots.bare.push(await bareShot());
    }
  }
  console.log(row('`shot` at 1280 wide', median(shots.host), 'bare import and convert', median(shots.bare), 1.3));

  // both type into the same focused field; the act includes its clipboard round and the settle wait after it
  const id = (await new Promise<string>((resolve, reject) =>
    execFile('xdotool', ['search', '--onlyvisible', '--name', '^Target$'], (err, out) => (err ? reject(err) : resolve(out.trim().split('\n')[0]!)))));
  // `--sync` waits until the window is active; keys sent earlier could land in another window.
  await xdotool(['windowactivate', '--sync', id]);
  // The sentence has 51 characters with its closing space, so ten copies give 510 and the cut
  // leaves exactly 500, the length both checks below expect.
  const text = 'The tenant shall keep the premises in good repair. '.repeat(10).slice(0, 500);
  const clear = () => targetPage.evaluate(() => ((document.querySelector('textarea') as HTMLTextAreaElement).value = ''));
  const typed = () => targetPage.evaluate(() => (document.querySelector('textarea') as HTMLTextAreaElement).value.length);
  // The field is cleared before the clock starts and read after it stops, so neither is counted.
  // Without the clearing, a second run would find 1,000 characters and fail.
  const byClipboard = async () => {
    await clear();
    const t = performance.now();
    const r = (await app.page.evaluate((a) => (globalThis as any).zorvikDesktop.computer.act(a, false), { type: 'type', text, risk: 'none' })) as { ok?: boolean };
    const ms = performance.now() - t;
    if (!r.ok || (await typed()) !== 500) throw new Error('the clipboard typing did not land');
    return ms;
  };
  const byKeys = async () => {
    await clear();
    const t = performance.now();
    // The delay is 8 ms per key, so 500 characters take about 4 seconds from the delays alone.
    // `--` ends the options, so the text can't be read as one.
    await xdotool(['type', '--delay', '8', '--', text]);
    const ms = performance.now() - t;
    if ((await typed()) !== 500) throw new Error('the key-by-key typing did not land');
    return ms;
  };
  const typing = { clip: [] as number[], keys: [] as number[] };
  await byClipboard();
  // At most five rounds, because each key-by-key run takes seconds: the default of 11 becomes 5,
  // while a setting of 3 stays 3.
  for (let i = 0; i < Math.min(ROUNDS, 5); i++) {
    typing.clip.push(await byClipboard());
    typing.keys.push(await byKeys());
  }
  console.log(row('typing 500 characters by clipboard', median(typing.clip), 'xdotool type of 500 characters', median(typing.keys), 0.5));
  await app.page.evaluate(() => (globalThis as any).zorvikDesktop.computer.end());
} finally {
  // A browser that fails to close must not stop the remaining steps. The profile is removed after
  // the browser has let go of it, and the display stops last because the app and the browser draw
  // on it.
  await target.close().catch(() => {});
  removeDir(targetDir);
  await app.quit();
  await screen.stop();
}
