// A display of its own for the headful browser tests: Xvfb on a free display number, with the
// openbox window manager on it when asked for, both ended by `stop`.
import { execFile, spawn, type ChildProcess } from 'node:child_process';

export interface TestDisplay {
  /** The DISPLAY value, ":N". */
  display: string;
  stop(): Promise<void>;
}

export function x(file: string, args: string[], display: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { env: { ...process.env, DISPLAY: display }, timeout: 15_000 }, (err, stdout, stderr) =>
      err ? reject(new Error(`${file} ${args.join(' ')}: ${stderr || err.message}`)) : resolve(stdout));
  });
}

const ended = (p: ChildProcess) => new Promise<void>((r) => (p.exitCode !== null || p.signalCode !== null ? r() : p.once('exit', () => r())));

export interface Monitor {
  width: number;
  height: number;
}

export async function startDisplay(opts: { windowManager: boolean; width?: number; height?: number; monitors?: Monitor[] }): Promise<TestDisplay> {
  const m = opts.monitors;
  // monitors side by side on one screen, as a desktop with two of them has
  const size = m ? `${m.reduce((w, s) => w + s.width, 0)}x${Math.max(...m.map((s) => s.height))}x24` : `${opts.width ?? 1440}x${opts.height ?? 900}x24`;
  // Xvfb picks a free number and writes it to the given descriptor once it listens
  // -noreset: monitors set up below outlive the moments no client is connected
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp', ...(m ? ['-noreset'] : [])], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const number = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdio[3]!.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    server.once('exit', () => reject(new Error('Xvfb did not start')));
  });
  const display = `:${number}`;
  let wm: ChildProcess | null = null;
  if (opts.windowManager) {
    wm = spawn('openbox', ['--sm-disable'], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
    for (let i = 0; i < 200; i++) {
      const supported = await x('xprop', ['-root', '_NET_SUPPORTED'], display).catch(() => '');
      if (supported.includes('_NET_ACTIVE_WINDOW')) break;
      await new Promise((r) => setTimeout(r, 25));
    }
  }
  let left = 0;
  for (const [i, s] of (m ?? []).entries()) {
    // the first takes over the screen's own output, so only the monitors given are left
    await x('xrandr', ['--setmonitor', `zv${i}`, `${s.width}/${Math.round(s.width / 4)}x${s.height}/${Math.round(s.height / 4)}+${left}+0`, i ? 'none' : 'screen'], display);
    left += s.width;
  }
  return {
    display,
    stop: async () => {
      for (const p of [wm, server]) {
        if (!p) continue;
        p.kill();
        await ended(p);
      }
    },
  };
}
