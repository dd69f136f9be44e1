// The operating-system tools port: runs a tool and reads its result, or starts one detached.

/** A tool run never fails by itself: it says whether the tool succeeded, with both streams. */
export interface ToolResult {
  ok: boolean;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  /** Extra environment variables for the tool (the caller's own environment is kept). */
  env?: Record<string, string>;
  /** Bound on the run; 60 s when not given. */
  timeoutMs?: number;
}

export interface OsTools {
  run(file: string, args: string[], options?: RunOptions): Promise<ToolResult>;
  /** Resolves once the program has really started, detached, hidden, with no input or output. */
  startDetached(file: string, args: string[]): Promise<void>;
  /**
   * Starts an opener (a program that hands a file or address on and may keep running while it is
   * shown): ok once it ends well or is still running after `settleMs`, not ok when it cannot
   * start or ends with a failure before that.
   */
  open(file: string, args: string[], settleMs: number): Promise<ToolResult>;
}

export const TOOL_TIMEOUT_MS = 60_000;
