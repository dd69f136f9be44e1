// The computer-use task's rules that need no platform: the bar's size and place, the screenshot
// size, when a pointer move pauses the task and when a quiet page ends it.
import type { Bounds } from '../../platform/shell/index';

export const BAR_WIDTH = 560;
export const BAR_HEIGHT = 64;
export const BAR_TOP_GAP = 8;
export const BAR_MAX_HEIGHT = 220;
/** Characters a bar line holds before it wraps. */
const BAR_LINE_CHARS = 50;

export const WATCH_MS = 250;
export const DOG_MS = 15_000;
export const QUIET_MS = 6 * 60_000;
/** After a bar click other than Stop, the lawyer has this long to move the mouse off the bar. */
export const CLICK_GRACE_MS = 2500;
/** A pointer move longer than this between two ticks is the lawyer's. */
export const PAUSE_DISTANCE = 12;
export const MAX_TASK_CHARS = 4000;
export const MAX_SHOT_WIDTH = 1280;

export const STOPPED = 'You stopped it.';
export const MOVED = 'You moved the mouse, so Zorvik paused.';
export const IDLE_ENDED = 'Zorvik stopped because the task was idle for 6 minutes.';
export const ALREADY_RUNNING = 'A task is already running.';

export interface BarMessage {
  state: string;
  text: string;
  sub: string;
}

/** The bar message as the host passes it on: three texts, whatever the page sent. */
export function barMessage(m: unknown): BarMessage {
  const o = (m && typeof m === 'object' ? m : {}) as Record<string, unknown>;
  const t = (v: unknown) => (v == null ? '' : String(v));
  return { state: t(o.state), text: t(o.text), sub: t(o.sub) };
}

/** A question grows the bar by its counted lines; every other state keeps one line. */
export function barHeight(m: BarMessage): number {
  const count = m.state === 'ask'
    ? m.text.split(/\r\n|\r|\n/).reduce((n, line) => n + Math.max(1, Math.ceil(line.length / BAR_LINE_CHARS)), 0)
    : 1;
  return count > 1 ? Math.min(BAR_MAX_HEIGHT, 46 + count * 18) : BAR_HEIGHT;
}

/** Centred in the work area, just below its top. */
export function barBounds(workArea: Bounds, height = BAR_HEIGHT): Bounds {
  return {
    x: Math.round(workArea.x + (workArea.width - BAR_WIDTH) / 2),
    y: workArea.y + BAR_TOP_GAP,
    width: BAR_WIDTH,
    height,
  };
}

/** A display up to 1280 points wide is captured at its size; a wider one scaled to 1280 wide. */
export function shotSize(display: { width: number; height: number }): { w: number; h: number } {
  const k = Math.min(1, MAX_SHOT_WIDTH / display.width);
  return { w: Math.round(display.width * k), h: Math.round(display.height * k) };
}

export function movedTooFar(from: { x: number; y: number }, to: { x: number; y: number }): boolean {
  return Math.hypot(to.x - from.x, to.y - from.y) > PAUSE_DISTANCE;
}

export function wentQuiet(now: number, ping: number): boolean {
  return now - ping > QUIET_MS;
}
