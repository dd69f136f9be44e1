// Recorded fakes for tools that do not exist on this machine (macOS and Windows commands): each
// answers from recordings in the tool's own output format, and every call is kept for the tests.
import type { OsTools, RunOptions, ToolResult } from './index';

export interface Recording {
  file: string;
  /** Matches when every given argument equals the call's argument at that place. */
  args: (string | undefined)[];
  /** Matches when these environment values were passed. */
  env?: Record<string, string>;
  result: ToolResult;
  /** What the real tool would leave behind (files it writes), done before answering. */
  effect?: (args: string[]) => void;
}

export interface Call {
  file: string;
  args: string[];
  env?: Record<string, string>;
  detached?: boolean;
}

export interface RecordedTools extends OsTools {
  calls: Call[];
  /** Programs that fail to start, by path. */
  failStart: Set<string>;
}

const fits = (r: Recording, file: string, args: string[], options: RunOptions) =>
  r.file === file &&
  r.args.every((a, i) => a === undefined || a === args[i]) &&
  Object.entries(r.env ?? {}).every(([k, v]) => options.env?.[k] === v);

export function recordedTools(recordings: Recording[]): RecordedTools {
  const calls: Call[] = [];
  const failStart = new Set<string>();
  return {
    calls,
    failStart,
    async run(file, args, options = {}) {
      calls.push({ file, args, env: options.env });
      const hit = recordings.find((r) => fits(r, file, args, options));
      hit?.effect?.(args);
      return hit ? hit.result : { ok: false, stdout: '', stderr: `${file}: not found` };
    },
    async startDetached(file, args) {
      calls.push({ file, args, detached: true });
      if (failStart.has(file)) throw new Error(`spawn ${file} ENOENT`);
    },
    async open(file, args) {
      return this.run(file, args);
    },
  };
}

/** What `codesign -dv --verbose=2 <bundle>` writes (to its error stream). */
export function codesignDisplay(identifier: string, team: string): ToolResult {
  const stderr = [
    'Executable=/Applications/Zorvik.app/Contents/MacOS/Zorvik',
    `Identifier=${identifier}`,
    'Format=app bundle with Mach-O universal (x86_64 arm64)',
    'CodeDirectory v=20500 size=1234 flags=0x10000(runtime) hashes=27+7 location=embedded',
    'Signature size=9000',
    `Authority=Developer ID Application: Zorvik Inc. (${team})`,
    `TeamIdentifier=${team}`,
    'Sealed Resources version=2 rules=13 files=120',
  ].join('\n');
  return { ok: true, stdout: '', stderr };
}

/** The line the Authenticode query prints: status, a bar, the signer's subject. */
export function authenticodeLine(status: string, subject: string): ToolResult {
  return { ok: true, stdout: `${status}|${subject}\r\n`, stderr: '' };
}
