// The typed line: a spinner mark, the text typing itself, then passes of dots until stopped.
import { SPIN } from './rules';

export interface LineDeps {
  setText: (text: string) => void;
  setSpin: (mark: string) => void;
  sleep: (ms: number) => Promise<void>;
  random: () => number;
  reducedMotion: boolean;
}

export interface Line {
  stop(): void;
  /** Resolves when the text loop has ended (stopped, or still with reduced motion). */
  done: Promise<void>;
}

const DOT_MS = 210;
const SPIN_MS = 110;

export function runLine(first: string, deps: LineDeps): Line {
  let stopped = false;
  deps.setSpin(SPIN[0]);

  // Runs beside the text loop and shares only the stopped flag with it. The flag is checked again
  // after the sleep, so no mark is set once the line has been stopped.
  const spin = async () => {
    if (deps.reducedMotion) return;
    for (let i = 1; !stopped; i++) {
      await deps.sleep(SPIN_MS);
      if (stopped) return;
      deps.setSpin(SPIN[i % SPIN.length]!);
    }
  };

  const type = async (text: string) => {
    for (let i = 1; i <= text.length && !stopped; i++) {
      deps.setText(text.slice(0, i));
      // Each letter waits from 22 to just under 52 ms, which gives the typing an uneven rhythm.
      await deps.sleep(22 + deps.random() * 30);
    }
  };

  const dots = async (text: string) => {
    for (const tail of ['', '.', '..']) {
      if (stopped) return;
      deps.setText(text + tail);
      await deps.sleep(DOT_MS);
    }
  };

  const text = async () => {
    if (deps.reducedMotion) {
      deps.setText(first + '..');
      return;
    }
    // Only "initializing" moves on to a second text; any other first text is typed once and keeps
    // its dots.
    const last = first === 'initializing' ? 'loading in' : first;
    await type(first);
    if (first === 'initializing') {
      await dots(first);
      await dots(first);
      await type(last);
    }
    while (!stopped) await dots(last);
  };

  void spin();
  const done = text();
  // Stopping does not cut a sleep short: done resolves after the text loop's current sleep ends.
  return { stop: () => { stopped = true; }, done };
}
