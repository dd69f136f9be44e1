// Computer use and the research browser, host side. Loading the module creates its state and
// starts nothing; `setup` runs once at start-up and registers the host messages. Until a task
// runs, every handler answers what a page may see with no task and no bar.
import type { MessageSender, Shell, ShellWindow } from '../../platform/shell/index';
import { CH } from '../../shared/channels';

export interface ComputerContext {
  mainWindow: () => ShellWindow | null;
  origin: string;
  bridgePath: string;
}

export const NO_TASK = 'No task is running.';
export const LIVE_FALLBACK = 'The page couldn\'t be shown live. Try Reader view.';
export const START_FAILED = 'Computer control couldn\'t start on this computer: ';

const state = {
  context: null as ComputerContext | null,
  running: false,
};

export function computerContext(): ComputerContext | null {
  return state.context;
}

/** Both true everywhere but macOS, where the system is asked. */
export function permissions(platform: string, mac: () => { screen: boolean; accessibility: boolean } = () => ({ screen: false, accessibility: false })) {
  return platform === 'darwin' ? mac() : { screen: true, accessibility: true };
}

export function setup(shell: Shell, mainWindow: () => ShellWindow | null, origin: string, bridgePath: string): void {
  state.context = { mainWindow, origin, bridgePath };
  // compared as text: a custom scheme has no comparable origin
  const own = (s: MessageSender) => s.url != null && String(s.url).startsWith(`${origin}/`);
  const fromMain = (s: MessageSender) => {
    const win = mainWindow();
    return !!win && s.window === win;
  };

  shell.handle(CH.permissions, (s) => (own(s) ? permissions(shell.platform) : null));
  shell.onMessage(CH.openPermission, () => {
    // only macOS has panes to open
  });
  shell.handle(CH.begin, (s) => {
    if (!own(s)) return null;
    if (!fromMain(s)) return { ok: false };
    if (state.running) return { ok: false, error: 'A task is already running.' };
    const needs = permissions(shell.platform);
    if (!needs.screen || !needs.accessibility) return { ok: false, needs };
    // the input-automation facility and the task itself come with the computer-use subsystem
    return { ok: false, error: `${START_FAILED}input automation is not part of this build.` };
  });
  shell.handle(CH.end, () => true);
  shell.handle(CH.shot, (s) => {
    if (!own(s)) return null;
    // the one handler that fails as a call
    throw new Error(NO_TASK);
  });
  shell.handle(CH.act, (s) => (own(s) ? { error: NO_TASK } : null));
  shell.handle(CH.save, (s) => (own(s) ? { error: NO_TASK } : null));
  // no bar window exists without a task: bar updates and bar clicks have nothing to reach
  shell.onMessage(CH.computerBar, () => {});
  shell.onMessage(CH.barClick, () => {});
  shell.handle(CH.live, (s) => (own(s) ? { error: LIVE_FALLBACK } : { error: 'Not allowed.' }));
}
