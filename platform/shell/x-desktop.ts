// What the Chromium layer needs of an X11 desktop beyond its own windows: the screen and its work
// area, the window-manager hints that make a bar float without taking the focus, keys held
// system-wide, and screen captures. Reads go through the desktop's own tools (xprop, xdotool,
// ImageMagick); writes the tools cannot type correctly go through our X11 client.
import { execFile } from 'node:child_process';
import type { Bounds, CaptureOptions, DisplayInfo } from './index';
import { MOD, X11Client } from './x11';

export function tool(file: string, args: string[], maxBuffer = 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { encoding: 'buffer', maxBuffer, timeout: 15_000 }, (err, stdout, stderr) => {
      if (err) reject(new Error(`${file} ${args[0] ?? ''} failed: ${String(stderr).trim() || err.message}`));
      else resolve(stdout);
    });
  });
}
const text = async (file: string, args: string[]) => (await tool(file, args)).toString('utf8');

/** The numbers of an xprop line such as `_NET_WORKAREA(CARDINAL) = 0, 24, 1440, 876, ...`. */
export function propNumbers(line: string): number[] {
  const at = line.indexOf('=');
  if (at < 0) return [];
  return line.slice(at + 1).split(',').map((v) => Number(v.trim())).filter((n) => Number.isFinite(n));
}

/** Physical pixels per point from the X resources' `Xft.dpi` (96 is one); 1 when unset or unreadable. */
export function xftScale(resources: string): number {
  const dpi = Number(/^Xft\.dpi:\s*([\d.]+)\s*$/m.exec(resources)?.[1]);
  return Number.isFinite(dpi) && dpi >= 48 && dpi <= 480 ? Math.round((dpi / 96) * 100) / 100 : 1;
}

function overlap(a: Bounds, b: Bounds): Bounds | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const width = Math.min(a.x + a.width, b.x + b.width) - x;
  const height = Math.min(a.y + a.height, b.y + b.height) - y;
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}

/**
 * The displays of the X screen in points, from its monitors (physical pixels), the window
 * manager's work area and the resources' scale; the whole screen as one display without monitors.
 */
export function displaysOf(monitors: Bounds[], screen: Bounds, workArea: Bounds | null, scale: number): DisplayInfo[] {
  const points = (b: Bounds): Bounds => ({ x: Math.round(b.x / scale), y: Math.round(b.y / scale), width: Math.round(b.width / scale), height: Math.round(b.height / scale) });
  return (monitors.length ? monitors : [screen]).map((m, id) => ({
    id,
    bounds: points(m),
    workArea: points((workArea && overlap(m, workArea)) || m),
    scaleFactor: scale,
  }));
}

/** The display that holds most of `b`, else the first. */
export function matching(displays: DisplayInfo[], b: Bounds): DisplayInfo {
  let best = displays[0]!;
  let most = 0;
  for (const d of displays) {
    const o = overlap(d.bounds, b);
    const area = o ? o.width * o.height : 0;
    if (area > most) [best, most] = [d, area];
  }
  return best;
}

/** The displays of the X display the process runs on. */
export async function xDisplays(): Promise<DisplayInfo[]> {
  const x = await X11Client.open();
  try {
    const screen = { x: 0, y: 0, width: x.screen.width, height: x.screen.height };
    const monitors = (await x.monitors().catch(() => null)) ?? [];
    const [workareaAtom, resourcesAtom] = await x.atoms(['_NET_WORKAREA', 'RESOURCE_MANAGER']);
    const [wa, res] = await Promise.all([x.getProperty(x.screen.root, workareaAtom!), x.getProperty(x.screen.root, resourcesAtom!)]);
    let workArea: Bounds | null = null;
    if (wa.format === 32 && wa.value.length >= 16) {
      const [left, top, width, height] = [0, 4, 8, 12].map((o) => wa.value.readInt32LE(o));
      if (width! > 0 && height! > 0) workArea = { x: left!, y: top!, width: width!, height: height! };
    }
    return displaysOf(monitors, screen, workArea, xftScale(res.value.toString('latin1')));
  } finally {
    x.close();
  }
}

/** The mapped top-level window of a class, once it shows; null after `ms`. */
export async function windowOfClass(className: string, ms = 10_000): Promise<number | null> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const ids = (await text('xdotool', ['search', '--onlyvisible', '--class', `^${className}$`])).trim().split('\n').filter(Boolean);
      if (ids.length) return Number(ids.at(-1));
    } catch {
      // not there yet: xdotool fails when nothing matches
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return null;
}

/**
 * Turns a mapped window into a floating bar: it is withdrawn, given the hints a window manager
 * reads when it takes a window on (no input, no user time, a dock above everything on every
 * workspace, out of the taskbar and pager, no decorations), and mapped again at its place.
 */
export async function floatAsBar(x: X11Client, id: number, b: Bounds): Promise<void> {
  await x.unmap(id);
  const [dock, above, sticky, skipTaskbar, skipPager] = await x.atoms([
    '_NET_WM_WINDOW_TYPE_DOCK', '_NET_WM_STATE_ABOVE', '_NET_WM_STATE_STICKY', '_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER',
  ]);
  // WM_HINTS: the input flag set, input False
  await x.setProperty(id, 'WM_HINTS', 'WM_HINTS', [1, 0, 0, 0, 0, 0, 0, 0, 0]);
  await x.setProperty(id, '_NET_WM_USER_TIME', 'CARDINAL', [0]);
  await x.setProperty(id, '_NET_WM_WINDOW_TYPE', 'ATOM', [dock!]);
  await x.setProperty(id, '_NET_WM_STATE', 'ATOM', [above!, sticky!, skipTaskbar!, skipPager!]);
  await x.setProperty(id, '_NET_WM_DESKTOP', 'CARDINAL', [0xffffffff]);
  await x.setProperty(id, '_MOTIF_WM_HINTS', '_MOTIF_WM_HINTS', [2, 0, 0, 0, 0]);
  await x.map(id);
  await placeWindow(id, b);
}

export async function placeWindow(id: number, b: Bounds): Promise<void> {
  await tool('xdotool', ['windowsize', String(id), String(b.width), String(b.height), 'windowmove', String(id), String(b.x), String(b.y)]);
}

/** Keysyms of the key names accelerators use. */
const KEYSYMS: Record<string, number> = { escape: 0xff1b, tab: 0xff09, space: 0x20, f4: 0xffc1 };

/** An accelerator (`Escape`, `CommandOrControl+Shift+Escape`) as an X keysym and modifier mask; null when unreadable. */
export function xAccelerator(accelerator: string): { keysym: number; modifiers: number } | null {
  const parts = accelerator.split('+').map((p) => p.trim().toLowerCase());
  const key = parts.pop();
  let modifiers = 0;
  for (const p of parts) {
    if (p === 'shift') modifiers |= MOD.shift;
    else if (['commandorcontrol', 'cmdorctrl', 'control', 'ctrl'].includes(p)) modifiers |= MOD.control;
    else return null;
  }
  const keysym = key ? (KEYSYMS[key] ?? (/^[a-z0-9]$/.test(key) ? key.charCodeAt(0) : undefined)) : undefined;
  return keysym === undefined ? null : { keysym, modifiers };
}

/** Keys held on the root window through one connection of our own; all or none. */
export class GlobalKeys {
  private constructor(private x: X11Client) {}

  static async grab(accelerators: string[], onPress: (accelerator: string) => void): Promise<GlobalKeys> {
    const x = await X11Client.open();
    const held: { keycode: number; modifiers: number; accelerator: string }[] = [];
    const keys = new GlobalKeys(x);
    try {
      for (const accelerator of accelerators) {
        const a = xAccelerator(accelerator);
        if (!a) throw new Error(`${accelerator} is not a key this desktop can hold`);
        const [keycode] = await x.keycodesOf(a.keysym);
        if (keycode === undefined) throw new Error(`the keyboard has no ${accelerator} key`);
        try {
          await x.grabKey(keycode, a.modifiers);
        } catch {
          throw new Error(`another program already holds ${accelerator}`);
        }
        held.push({ keycode, modifiers: a.modifiers, accelerator });
      }
    } catch (e) {
      keys.release();
      throw e;
    }
    x.onKey((k) => {
      const hit = held.find((h) => h.keycode === k.keycode && h.modifiers === k.modifiers);
      if (hit) onPress(hit.accelerator);
    });
    return keys;
  }

  /** The display lets go of every key a connection held when it closes. */
  release(): void {
    this.x.close();
  }
}

/** ImageMagick's arguments that cut a capture to an area, scale it and write JPEG. */
export function cutArgs(o: CaptureOptions): string[] {
  const a = o.area;
  return ['-crop', `${a.width}x${a.height}+${a.x}+${a.y}`, '+repage', '-resize', `${o.width}x${o.height}!`, '-quality', String(o.quality), 'jpeg:-'];
}

/** The whole screen as PNG, or cut and scaled as JPEG in the same run of `import`. */
export async function captureRoot(cut?: CaptureOptions): Promise<Buffer> {
  return tool('import', ['-window', 'root', ...(cut ? cutArgs(cut) : ['png:-'])], 64 * 1024 * 1024);
}

/**
 * Waits until the area a withdrawn bar covered has been painted by what lies beneath: with no
 * compositor the old pixels stay until the windows under it repaint.
 */
export async function repainted(x: X11Client, b: Bounds, before: Buffer, ms = 500): Promise<void> {
  const until = Date.now() + ms;
  let last: Buffer | null = null;
  while (Date.now() < until) {
    const now = await x.pixels(b.x, b.y, b.width, b.height);
    if (!now.equals(before) && last && now.equals(last)) return;
    last = now;
    await new Promise((r) => setTimeout(r, 8));
  }
}
