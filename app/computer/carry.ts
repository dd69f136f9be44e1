// The rules of carrying an action out that need no platform: where a screenshot point lands on
// the screen, how far a scroll goes, which text goes in by the clipboard, the waits, how the
// task's marks move, and which program opens an app.
import type { Point } from '../../platform/ostools/automation';
import type { Bounds } from '../../platform/shell/index';
import { type ComputerAction, textOf } from './action';
import type { Os } from './combo';
import { APP_LIST, LINUX_PROGRAMS, appFor } from './rules';

export const NO_DRAFT = 'No draft was chosen for this task.';
export const FILE_NOT_OPENED = 'Couldn\'t open the file.';
export const CAPTURE_FAILED = 'Couldn\'t capture the screen.';
export const unknownAction = (type: string) => `Unknown action ${type}.`;

/** Pauses after each kind of step, so the screen has settled before the next screenshot. */
export const WAIT_MS = {
  afterOpenApp: 300,
  afterAction: 700,
  appComingUp: 2500,
  sendEmail: 1500,
  openFile: 3000,
  openUrl: 4000,
  wait: 1800,
  /** The target reads the clipboard on the paste keys; the kept text goes back after this. */
  pasted: 200,
  chooseFilePaste: 400,
  chooseFileDone: 2000,
} as const;

export const JPEG_QUALITY = 70;
/** Text up to this long, all printable ASCII, is typed key by key. */
export const MAX_KEYED_CHARS = 120;
const DEFAULT_SCROLL = 5;
const MAX_SCROLL = 25;

/** Printable ASCII and line feeds: what typing key by key puts in exactly. */
export const plainAscii = (text: string) => !/[^\x20-\x7e\n]/.test(text);

/** Long text, and any character a key-by-key typist could drop or change, goes in through the clipboard. */
export function byClipboard(text: string): boolean {
  return [...text].length > MAX_KEYED_CHARS || !plainAscii(text);
}

export function scrollOf(dy: unknown): { steps: number; direction: 'up' | 'down' } {
  const n = typeof dy === 'number' && Number.isFinite(dy) ? Math.trunc(dy) : 0;
  const steps = Math.min(MAX_SCROLL, Math.max(1, Math.abs(n) || DEFAULT_SCROLL));
  return { steps, direction: n < 0 ? 'up' : 'down' };
}

export interface TaskDisplay {
  id: number;
  /** In points. */
  bounds: Bounds;
  scaleFactor: number;
}

/**
 * A point of the screenshot on the screen: in points, and as the automation takes it (points on
 * macOS, physical pixels elsewhere, so a HiDPI screen is hit where the picture shows).
 */
export function screenPoint(x: number, y: number, d: TaskDisplay, shotW: number, os: Os): { points: Point; input: Point } {
  const k = d.bounds.width / shotW;
  const points = { x: Math.round(d.bounds.x + x * k), y: Math.round(d.bounds.y + y * k) };
  const s = os === 'mac' ? 1 : d.scaleFactor;
  return { points, input: { x: Math.round(points.x * s), y: Math.round(points.y * s) } };
}

/** The display's area in the capture's physical pixels. */
export function physicalArea(d: TaskDisplay): Bounds {
  const s = d.scaleFactor;
  const b = d.bounds;
  return { x: Math.round(b.x * s), y: Math.round(b.y * s), width: Math.round(b.width * s), height: Math.round(b.height * s) };
}

export interface Marks {
  prevTab: boolean;
  prevType: boolean;
}

const endsWithKey = (combo: string, keys: string) => new RegExp(`(?:^|\\+)(?:${keys})$`, 'i').test(combo.replace(/\s+/g, ''));

/** The marks after an action that was carried out (make_folder and early answers keep them). */
export function nextMarks(action: ComputerAction, m: Marks): Marks {
  const type = textOf(action, 'type');
  const combo = textOf(action, 'combo');
  const prevTab = type === 'key' ? endsWithKey(combo, 'tab') : type === 'wait' ? m.prevTab : false;
  const prevType = type === 'type' || type === 'paste_draft'
    ? true
    : type === 'wait' || type === 'scroll' || (type === 'key' && !endsWithKey(combo, 'enter|return'))
      ? m.prevType
      : false;
  return { prevTab, prevType };
}

const cut40 = (name: string) => [...name].slice(0, 40).join('');

export type AppLaunch =
  | { os: 'linux'; app: string; programs: readonly (readonly string[])[] }
  | { os: 'mac'; app: string }
  | { os: 'windows'; app: string; program: string }
  | { error: string };

/** What opening an app by this name starts, from the platform's fixed table only. */
export function appLaunch(given: string, os: Os): AppLaunch {
  const name = given.trim();
  const found = appFor(name, os);
  if (!found) {
    const place = os === 'mac' ? 'Zorvik can only open everyday apps' : `Zorvik can only open common apps on ${os === 'windows' ? 'Windows' : 'Linux'}`;
    return { error: `${place} (${APP_LIST[os]}), not “${cut40(name)}”.` };
  }
  if (os === 'mac') return { os, app: found };
  if (os === 'windows') return { os, app: name, program: found };
  return { os, app: found, programs: LINUX_PROGRAMS[found] ?? [] };
}

export const appFailed = (l: Exclude<AppLaunch, { error: string }>) =>
  l.os === 'windows' ? `Couldn't open ${l.app}.` : `Couldn't open ${l.app}. Is it installed?`;
