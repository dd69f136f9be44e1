// The computer-use action log: one JSON line per action and what the safety rules decided, kept
// on this computer for the lawyer, readable by their account alone. It never holds what was typed,
// whom an e-mail goes to or what it says, the AI's own words, folder names or whole addresses.
import { appendFile, rename, stat } from 'node:fs/promises';
import { type ComputerAction, textOf } from './action';
import type { BlockKind, WindowContext } from './rules';

export const LOG_NAME = 'computer-actions.log';
export const LOG_ROLL_BYTES = 2 * 1024 * 1024;
const TITLE_CHARS = 120;

export type Decision = `blocked:${BlockKind}` | 'asked' | 'approved' | 'allowed' | 'error';

export type LogRow = Partial<Record<'t' | 'type' | 'decision' | 'app' | 'window' | 'combo' | 'name' | 'risk' | 'host', string> & Record<'x' | 'y' | 'n' | 'chars', number>>;

const num = (v: unknown) => (typeof v === 'number' ? v : undefined);

function hostOf(url: string): string {
  try {
    return new URL(url).hostname || '?';
  } catch {
    return '?';
  }
}

/** The row for one action; fields without a value are left out, the rest in the log's order. */
export function logRow(action: ComputerAction, win: WindowContext, decision: Decision, at: number): LogRow {
  const type = textOf(action, 'type');
  const url = textOf(action, 'url');
  const row: Record<string, string | number | undefined> = {
    t: new Date(at).toISOString(),
    type: type || undefined,
    decision,
    app: win.app || undefined,
    window: [...win.title].slice(0, TITLE_CHARS).join('') || undefined,
    x: num(action.x),
    y: num(action.y),
    combo: type === 'key' ? textOf(action, 'combo') || undefined : undefined,
    name: type === 'open_app' || type === 'save_draft' ? textOf(action, 'name') || undefined : undefined,
    n: num(action.n),
    risk: textOf(action, 'risk') || undefined,
    chars: type === 'type' ? [...textOf(action, 'text')].length : undefined,
    host: url ? hostOf(url) : undefined,
  };
  return Object.fromEntries(Object.entries(row).filter(([, v]) => v !== undefined)) as LogRow;
}

export interface ActionLog {
  logAction(action: ComputerAction, win: WindowContext, decision: Decision): void;
  /** Settles once every row queued so far is written or given up. */
  flushed(): Promise<void>;
}

/** Rows are written one at a time, in the order logged; a failure drops that row and nothing else. */
export function actionLog(path: string, now: () => number = Date.now): ActionLog {
  let chain: Promise<void> = Promise.resolve();
  const write = async (line: string) => {
    const size = await stat(path).then((s) => s.size, () => 0);
    if (size > LOG_ROLL_BYTES) await rename(path, `${path}.1`).catch(() => {});
    await appendFile(path, line, { mode: 0o600 });
  };
  return {
    logAction(action, win, decision) {
      let line: string;
      try {
        line = `${JSON.stringify(logRow(action, win, decision, now()))}\n`;
      } catch {
        return;
      }
      chain = chain.then(() => write(line)).catch(() => {});
    },
    flushed: () => chain,
  };
}
