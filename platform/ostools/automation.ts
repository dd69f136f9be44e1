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
  /** The focused window's title and its program. */
  activeWindow(): Promise<{ title: string; app: string }>;
  /** Types text into the focused window, `KEY_DELAY_MS` between keys. */
  type(text: string): Promise<void>;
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
  };
}

/** The quoted values of one property in xprop's output, `NAME(TYPE) = "a", "b"`. */
export function quoted(xprop: string, name: string): string[] {
  const line = xprop.split('\n').find((l) => l.startsWith(`${name}(`));
  if (!line) return [];
  return [...line.slice(line.indexOf('=') + 1).matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((m) => m[1]!.replace(/\\(.)/g, '$1'));
}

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
      const front = await tools.run('/usr/bin/lsappinfo', ['front']);
      const asn = front.stdout.trim();
      const info = await tools.run('/usr/bin/lsappinfo', ['info', '-only', 'name', asn]);
      const app = /"LSDisplayName"="([^"]*)"/.exec(info.stdout)?.[1] ?? '';
      return { title: app, app };
    },
    async type(text) {
      const r = await osa(`Application("System Events").keystroke(${JSON.stringify(text)})`);
      if (!r.ok) throw new Error('The text could not be typed.');
    },
  };
}

const PS = 'powershell.exe';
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
  };
}

/** A PowerShell single-quoted string: only the quote itself needs doubling. */
export function psString(s: string): string {
  return `'${s.replace(/'/g, "''")}'`;
}
