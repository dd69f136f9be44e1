// Computer use and the research browser, host side. Loading the module creates its state and
// starts nothing; `setup` runs once at start-up.
import type { ShellWindow } from '../../platform/shell/index';

export interface ComputerContext {
  mainWindow: () => ShellWindow | null;
  origin: string;
  bridgePath: string;
}

let context: ComputerContext | null = null;

export function setup(mainWindow: () => ShellWindow | null, origin: string, bridgePath: string): void {
  context = { mainWindow, origin, bridgePath };
}

export function computerContext(): ComputerContext | null {
  return context;
}
