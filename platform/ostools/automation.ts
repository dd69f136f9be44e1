// Input automation on the tools port: the desktop's own programs read the pointer and the active
// window and drive the mouse and keyboard. Linux uses xdotool and xprop under X11; macOS and
// Windows use their system commands (recorded fakes here).
import type { OsTools } from './index';

export interface Point {
  x: number;
  y: number;
}

export interface Permissions {
  screen: boolean;
  accessibility: boolean;
}

export interface Automation {
  /** Makes ready to drive this desktop; rejects with the cause when it cannot. */
  load(): Promise<void>;
  permissions(): Promise<Permissions>;
  /** macOS: the privacy pane of the kind; nothing elsewhere. */
  openPermission(kind: string): Promise<void>;
  pointer(): Promise<Point>;
  /** The focused window's title and its program; on macOS the front application's bundle identifier too, in lower case. */
  activeWindow(): Promise<{ title: string; app: string; bundle?: string }>;
  /** Types text into the focused window, `KEY_DELAY_MS` between keys. */
  type(text: string): Promise<void>;
  /** Puts the pointer at a point in physical pixels (points on macOS). */
  moveTo(p: Point): Promise<void>;
  /** Clicks where the pointer is: once, or twice for a double-click. */
  click(button: 'left' | 'right', count: 1 | 2): Promise<void>;
  /** Presses the keys in order and releases them in reverse order (key names as `parseCombo` gives them). */
  keys(keys: readonly string[]): Promise<void>;
  /** Turns the wheel by whole steps. */
  scroll(steps: number, direction: 'up' | 'down'): Promise<void>;
}

/** Pause between the steps of a mouse move or drag. */
export const MOUSE_DELAY_MS = 40;
/** Pause between two keys. */
export const KEY_DELAY_MS = 8;

export type Env = Record<string, string | undefined>;

export function automationFor(platform: string, tools: OsTools, env: Env): Automation {
  if (platform === 'darwin') return macAutomation(tools);
  if (platform === 'win32') return windowsAutomation(tools);
  return xAutomation(tools, env);
}

/** Why computer use cannot drive this Linux session, or null when it can. */
export function sessionRefusal(env: Env): string | null {
  if (env.XDG_SESSION_TYPE === 'wayland' || env.WAYLAND_DISPLAY) {
    return 'this is a Wayland session, where other programs’ windows can neither be read nor driven.';
  }
  if (!env.DISPLAY) return 'there is no X display to drive.';
  return null;
}

async function must(tools: OsTools, file: string, args: string[], env: Env, failure: string): Promise<string> {
  // the session's display, and its PATH where it gives one, so the tools are looked up as it sees them
  const r = await tools.run(file, args, { env: { DISPLAY: env.DISPLAY ?? '', ...(env.PATH ? { PATH: env.PATH } : {}) }, timeoutMs: 10_000 });
  if (!r.ok) throw new Error(failure);
  return r.stdout;
}

function xAutomation(tools: OsTools, env: Env): Automation {
  const run = (file: string, args: string[], failure: string) => must(tools, file, args, env, failure);
  return {
    async load() {
      const refusal = sessionRefusal(env);
      if (refusal) throw new Error(refusal);
      await run('xdotool', ['version'], 'xdotool is not installed.');
      let supported = '';
      try {
        supported = await run('xprop', ['-root', '_NET_SUPPORTED'], '');
      } catch {
        // no xprop reads as no window manager: the active window stays unknown either way
      }
      if (!/\b_NET_ACTIVE_WINDOW\b/.test(supported)) throw new Error('no window manager here reports the active window.');
    },
    permissions: async () => ({ screen: true, accessibility: true }),
    async openPermission() {},
    async pointer() {
      const out = await run('xdotool', ['getmouselocation', '--shell'], 'The pointer could not be read.');
      const x = Number(/^X=(-?\d+)/m.exec(out)?.[1]);
      const y = Number(/^Y=(-?\d+)/m.exec(out)?.[1]);
      if (!Number.isFinite(x) || !Number.isFinite(y)) throw new Error('The pointer could not be read.');
      return { x, y };
    },
    async activeWindow() {
      const id = (await run('xdotool', ['getactivewindow'], 'No window is active.')).trim();
      const props = await run('xprop', ['-id', id, '_NET_WM_NAME', 'WM_CLASS'], 'No window is active.');
      return { title: quoted(props, '_NET_WM_NAME')[0] ?? '', app: quoted(props, 'WM_CLASS').at(-1) ?? '' };
    },
    async type(text) {
      await run('xdotool', ['type', '--delay', String(KEY_DELAY_MS), '--', text], 'The text could not be typed.');
    },
    async moveTo(p) {
      await run('xdotool', ['mousemove', String(Math.round(p.x)), String(Math.round(p.y))], 'The pointer could not be moved.');
    },
    async click(button, count) {
      await run('xdotool', ['click', '--repeat', String(count), '--delay', String(MOUSE_DELAY_MS), button === 'right' ? '3' : '1'], 'The click did not reach the screen.');
    },
    async keys(keys) {
      // one chord: xdotool presses its keys in order and lets go of them in reverse
      await run('xdotool', ['key', '--delay', String(KEY_DELAY_MS), '--', keys.join('+')], 'The keys could not be pressed.');
    },
    async scroll(steps, direction) {
      await run('xdotool', ['click', '--repeat', String(steps), '--delay', String(MOUSE_DELAY_MS), direction === 'up' ? '4' : '5'], 'The page could not be scrolled.');
    },
  };
}

/** Key names as `parseCombo` gives them, as macOS virtual key codes. */
const MAC_KEYS: Readonly<Record<string, number>> = {
  a: 0, s: 1, d: 2, f: 3, h: 4, g: 5, z: 6, x: 7, c: 8, v: 9, b: 11, q: 12, w: 13, e: 14, r: 15, y: 16, t: 17,
  1: 18, 2: 19, 3: 20, 4: 21, 6: 22, 5: 23, 9: 25, 7: 26, 8: 28, 0: 29, o: 31, u: 32, i: 34, p: 35, l: 37, j: 38, k: 40, n: 45, m: 46,
  Return: 36, Tab: 48, space: 49, BackSpace: 51, Escape: 53, Command: 55, Shift_L: 56, Alt_L: 58, Control_L: 59,
  Delete: 117, Home: 115, End: 119, Page_Up: 116, Page_Down: 121, Left: 123, Right: 124, Down: 125, Up: 126,
  F1: 122, F2: 120, F3: 99, F4: 118, F5: 96, F6: 97, F7: 98, F8: 100, F9: 101, F10: 109, F11: 103, F12: 111,
};
/** The event flag each modifier key holds down while it is pressed. */
const MAC_FLAGS: Readonly<Record<string, number>> = { Shift_L: 0x20000, Control_L: 0x40000, Alt_L: 0x80000, Command: 0x100000 };

/** Key names as Windows virtual-key codes; the second value marks an extended key. */
const WIN_KEYS: Readonly<Record<string, readonly [number, boolean]>> = {
  Return: [0x0d, false], Tab: [0x09, false], space: [0x20, false], BackSpace: [0x08, false], Escape: [0x1b, false],
  Control_L: [0xa2, false], Alt_L: [0xa4, false], Shift_L: [0xa0, false], Super_L: [0x5b, true],
  Delete: [0x2e, true], Home: [0x24, true], End: [0x23, true], Page_Up: [0x21, true], Page_Down: [0x22, true],
  Left: [0x25, true], Up: [0x26, true], Right: [0x27, true], Down: [0x28, true],
};

function winKey(name: string): readonly [number, boolean] {
  if (Object.hasOwn(WIN_KEYS, name)) return WIN_KEYS[name]!;
  if (/^[a-z0-9]$/.test(name)) return [name.toUpperCase().charCodeAt(0), false];
  const f = /^F([1-9]|1[0-2])$/.exec(name);
  if (f) return [0x6f + Number(f[1]), false];
  throw new Error('The keys could not be pressed.');
}

function macKey(name: string): number {
  if (!Object.hasOwn(MAC_KEYS, name)) throw new Error('The keys could not be pressed.');
  return MAC_KEYS[name]!;
}

/** JavaScript for Automation that posts CoreGraphics input events, `MOUSE_DELAY_MS` apart. */
export function macInputScript(body: string): string {
  return `ObjC.import("CoreGraphics");function post(e){$.CGEventPost(0,e);delay(${MOUSE_DELAY_MS / 1000})}${body}`;
}

/** The quoted values of one property in xprop's output, `NAME(TYPE) = "a", "b"`. */
export function quoted(xprop: string, name: string): string[] {
  const line = xprop.split('\n').find((l) => l.startsWith(`${name}(`));
  if (!line) return [];
  return [...line.slice(line.indexOf('=') + 1).matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((m) => m[1]!.replace(/\\(.)/g, '$1'));
}

/** An application serial as `lsappinfo front` prints it; anything else is not passed on to the tool. */
const ASN = /^ASN:[A-Za-z0-9_-]+:?$/;
const LSAPPINFO_MS = 1500;

/** JavaScript for Automation run by osascript: asks the system about this application's rights. */
export const MAC_PERMISSIONS_SCRIPT =
  'ObjC.import("CoreGraphics");ObjC.import("ApplicationServices");JSON.stringify({screen:$.CGPreflightScreenCaptureAccess(),accessibility:$.AXIsProcessTrusted()})';
export const MAC_PROMPT_SCRIPT =
  'ObjC.import("ApplicationServices");$.AXIsProcessTrustedWithOptions($({AXTrustedCheckOptionPrompt:true}))';
export const MAC_PANE = (kind: string) =>
  `x-apple.systempreferences:com.apple.preference.security?${kind === 'screen' ? 'Privacy_ScreenCapture' : 'Privacy_Accessibility'}`;

function macAutomation(tools: OsTools): Automation {
  const osa = (script: string) => tools.run('/usr/bin/osascript', ['-l', 'JavaScript', '-e', script], { timeoutMs: 10_000 });
  return {
    async load() {
      const r = await tools.run('/usr/bin/osascript', ['-l', 'JavaScript', '-e', '1'], { timeoutMs: 10_000 });
      if (!r.ok) throw new Error('the system scripting tool does not answer.');
    },
    async permissions() {
      const r = await osa(MAC_PERMISSIONS_SCRIPT);
      try {
        const p = JSON.parse(r.stdout) as Partial<Permissions>;
        return { screen: p.screen === true, accessibility: p.accessibility === true };
      } catch {
        return { screen: false, accessibility: false };
      }
    },
    async openPermission(kind) {
      if (kind === 'accessibility') await osa(MAC_PROMPT_SCRIPT);
      await tools.run('/usr/bin/open', [MAC_PANE(kind)]);
    },
    async pointer() {
      const r = await osa('ObjC.import("AppKit");var p=$.NSEvent.mouseLocation;JSON.stringify({x:p.x,y:$.NSScreen.mainScreen.frame.size.height-p.y})');
      const p = JSON.parse(r.ok ? r.stdout : 'null') as Point | null;
      if (!p) throw new Error('The pointer could not be read.');
      return { x: Math.round(p.x), y: Math.round(p.y) };
    },
    async activeWindow() {
      // the system names the front application, so a window title cannot pass for another one
      const info = (args: string[]) => tools.run('/usr/bin/lsappinfo', args, { timeoutMs: LSAPPINFO_MS }).then((r) => (r.ok ? r.stdout : ''));
      const asn = (await info(['front'])).trim();
      if (!ASN.test(asn)) return { title: '', app: '', bundle: '' };
      const joined = (await Promise.all([info(['info', '-only', 'name', asn]), info(['info', '-only', 'bundleid', asn])])).join('\n');
      const app = /"LSDisplayName"="([^"]*)"/.exec(joined)?.[1] ?? '';
      const bundle = (/"CFBundleIdentifier"="([^"]*)"/.exec(joined)?.[1] ?? '').toLowerCase();
      return { title: app, app, bundle };
    },
    async type(text) {
      const r = await osa(`Application("System Events").keystroke(${JSON.stringify(text)})`);
      if (!r.ok) throw new Error('The text could not be typed.');
    },
    async moveTo(p) {
      // 5: a mouse move; the point is in the display's points
      const r = await osa(macInputScript(`post($.CGEventCreateMouseEvent(null,5,{x:${Math.round(p.x)},y:${Math.round(p.y)}},0))`));
      if (!r.ok) throw new Error('The pointer could not be moved.');
    },
    async click(button, count) {
      // left: events 1 and 2, button 0; right: events 3 and 4, button 1; the click state makes a double-click
      const [down, up, b] = button === 'right' ? [3, 4, 1] : [1, 2, 0];
      const r = await osa(macInputScript(
        `var p=$.CGEventGetLocation($.CGEventCreate(null));for(var i=1;i<=${count};i++){[${down},${up}].forEach(function(t){var e=$.CGEventCreateMouseEvent(null,t,p,${b});$.CGEventSetIntegerValueField(e,1,i);post(e)})}`,
      ));
      if (!r.ok) throw new Error('The click did not reach the screen.');
    },
    async keys(keys) {
      const codes = keys.map((k) => [macKey(k), MAC_FLAGS[k] ?? 0]);
      // modifiers pressed first stay held in the flags of every later event, until released
      const r = await osa(macInputScript(
        `var k=${JSON.stringify(codes)},f=0;k.forEach(function(c){f|=c[1];var e=$.CGEventCreateKeyboardEvent(null,c[0],true);$.CGEventSetFlags(e,f);post(e)});k.slice().reverse().forEach(function(c){f&=~c[1];var e=$.CGEventCreateKeyboardEvent(null,c[0],false);$.CGEventSetFlags(e,f);post(e)})`,
      ));
      if (!r.ok) throw new Error('The keys could not be pressed.');
    },
    async scroll(steps, direction) {
      // one line a step; positive lines scroll up
      const r = await osa(macInputScript(`for(var i=0;i<${steps};i++)post($.CGEventCreateScrollWheelEvent(null,1,1,${direction === 'up' ? 1 : -1}))`));
      if (!r.ok) throw new Error('The page could not be scrolled.');
    },
  };
}

const PS = 'powershell.exe';
/** The user32 calls that move the pointer and send clicks, wheel notches and keys. */
const WIN_INPUT = `Add-Type -Namespace Zv -Name Input -MemberDefinition '${[
  '[DllImport("user32.dll")] public static extern bool SetCursorPos(int x, int y);',
  '[DllImport("user32.dll")] public static extern void mouse_event(uint flags, uint dx, uint dy, int data, System.UIntPtr extra);',
  '[DllImport("user32.dll")] public static extern void keybd_event(byte vk, byte scan, uint flags, System.UIntPtr extra);',
].join(' ')}'; `;
function windowsAutomation(tools: OsTools): Automation {
  const ps = (command: string) => tools.run(PS, ['-NoProfile', '-NonInteractive', '-Command', command], { timeoutMs: 10_000 });
  return {
    async load() {
      const r = await ps('Add-Type -AssemblyName System.Windows.Forms; "ok"');
      if (!r.ok) throw new Error('Windows PowerShell does not answer.');
    },
    permissions: async () => ({ screen: true, accessibility: true }),
    async openPermission() {},
    async pointer() {
      const r = await ps('Add-Type -AssemblyName System.Windows.Forms; $p=[System.Windows.Forms.Cursor]::Position; "$($p.X),$($p.Y)"');
      const [x, y] = r.stdout.trim().split(',').map(Number);
      if (!r.ok || !Number.isFinite(x) || !Number.isFinite(y)) throw new Error('The pointer could not be read.');
      return { x: x!, y: y! };
    },
    async activeWindow() {
      const r = await ps('(Get-Process | Where-Object { $_.MainWindowHandle -eq (Add-Type -MemberDefinition \'[DllImport("user32.dll")] public static extern IntPtr GetForegroundWindow();\' -Name W -PassThru)::GetForegroundWindow() } | Select-Object -First 1 | ForEach-Object { "$($_.ProcessName)|$($_.MainWindowTitle)" })');
      const [app = '', title = ''] = r.stdout.trim().split('|');
      return { title, app };
    },
    async type(text) {
      // SendKeys reads + ^ % ~ ( ) { } [ ] as commands: each is sent braced
      const keys = text.replace(/[+^%~(){}[\]]/g, '{$&}');
      const r = await ps(`Add-Type -AssemblyName System.Windows.Forms; [System.Windows.Forms.SendKeys]::SendWait(${psString(keys)})`);
      if (!r.ok) throw new Error('The text could not be typed.');
    },
    async moveTo(p) {
      const r = await ps(`${WIN_INPUT}[Zv.Input]::SetCursorPos(${Math.round(p.x)}, ${Math.round(p.y)}) | Out-Null`);
      if (!r.ok) throw new Error('The pointer could not be moved.');
    },
    async click(button, count) {
      const [down, up] = button === 'right' ? [0x08, 0x10] : [0x02, 0x04];
      const one = `[Zv.Input]::mouse_event(${down}, 0, 0, 0, [UIntPtr]::Zero); [Zv.Input]::mouse_event(${up}, 0, 0, 0, [UIntPtr]::Zero)`;
      const r = await ps(`${WIN_INPUT}${Array(count).fill(one).join(`; Start-Sleep -Milliseconds ${MOUSE_DELAY_MS}; `)}`);
      if (!r.ok) throw new Error('The click did not reach the screen.');
    },
    async keys(keys) {
      const codes = keys.map(winKey);
      const press = (c: readonly [number, boolean], upFlag: number) => `[Zv.Input]::keybd_event(${c[0]}, 0, ${(c[1] ? 1 : 0) | upFlag}, [UIntPtr]::Zero)`;
      const steps = [...codes.map((c) => press(c, 0)), ...[...codes].reverse().map((c) => press(c, 2))];
      const r = await ps(`${WIN_INPUT}${steps.join(`; Start-Sleep -Milliseconds ${KEY_DELAY_MS}; `)}`);
      if (!r.ok) throw new Error('The keys could not be pressed.');
    },
    async scroll(steps, direction) {
      // one wheel notch (120) a step; positive scrolls up
      const notch = `[Zv.Input]::mouse_event(0x800, 0, 0, ${direction === 'up' ? 120 : -120}, [UIntPtr]::Zero)`;
      const r = await ps(`${WIN_INPUT}${Array(steps).fill(notch).join(`; Start-Sleep -Milliseconds ${MOUSE_DELAY_MS}; `)}`);
      if (!r.ok) throw new Error('The page could not be scrolled.');
    },
  };
}

/** A PowerShell single-quoted string: only the quote itself needs doubling. */
export function psString(s: string): string {
  return `'${s.replace(/'/g, "''")}'`;
}
