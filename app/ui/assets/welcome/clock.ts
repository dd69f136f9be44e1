// The opening's clock: its mode and scene time, the one call of the title per opening, and the
// frame-loop guards. No drawing here, so the rules are tested without a graphics context.
import { crawlStep, qualityStep, stepOf, T } from './timeline';

export type Mode = 'idle' | 'open' | 'calm';

export interface ClockHooks {
  /** Called once in each opening, when the title is due or on an earlier skip. */
  onTitle(): void;
  /** Called when the opening ends or is skipped; the scene puts things back for the calm state. */
  onEnd(): void;
}

export class OpeningClock {
  mode: Mode = 'idle';
  t = 0;
  titled = false;
  slow = 0;
  crawl = 0;

  constructor(private readonly hooks: ClockHooks) {}

  start(): void {
    this.mode = 'open';
    this.t = 0;
    this.titled = false;
    this.crawl = 0;
  }

  /** Moves the scene time on by dt; calls the title and ends the opening when their moments pass. */
  advance(dt: number): void {
    if (this.mode !== 'open') return;
    this.t += dt;
    if (!this.titled && this.t >= T.title) this.title();
    if (this.t >= T.end) this.finish();
  }

  /** Only while the opening runs: jumps to its end. Returns whether it did anything. */
  skip(): boolean {
    if (this.mode !== 'open') return false;
    this.t = T.end;
    this.finish();
    return true;
  }

  /** The guards after a frame that took `raw` seconds; may skip the opening. */
  guard(raw: number, ratio: number): number | null {
    if (this.mode === 'open') {
      const c = crawlStep(this.crawl, raw);
      this.crawl = c.crawl;
      if (c.skip) this.skip();
    }
    const q = qualityStep(this.slow, raw, ratio, this.mode === 'open', this.t);
    this.slow = q.slow;
    return q.ratio;
  }

  private title(): void {
    this.titled = true;
    this.hooks.onTitle();
  }

  private finish(): void {
    this.mode = 'calm';
    if (!this.titled) this.title();
    this.hooks.onEnd();
  }
}

/** Seconds since the previous frame (0.016 on the first frame of a loop) and the step it allows. */
export function frameTime(now: number, previous: number | null): { raw: number; dt: number } {
  const raw = previous == null ? 0.016 : Math.max(0, (now - previous) / 1000);
  return { raw, dt: stepOf(raw) };
}
