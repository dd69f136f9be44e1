// The updater with the host's real parts.
import { tmpdir } from 'node:os';
import { nodeTools } from '../../platform/ostools/node';
import type { Shell } from '../../platform/shell/index';
import { BUILT_IN_SERVER } from '../main/config';
import { createUpdater, type Updater } from './updater';

/**
 * Gathers process, network and timer access in one place, so createUpdater receives them all as
 * arguments and can run on fakes.
 */
export function hostUpdater(shell: Shell, opts: { dev: boolean; env: Record<string, string | undefined>; publicKey: string }): Updater {
  return createUpdater({
    shell,
    tools: nodeTools(),
    platform: shell.platform,
    arch: process.arch,
    execPath: process.execPath,
    pid: process.pid,
    env: opts.env,
    dev: opts.dev,
    fixedHost: new URL(BUILT_IN_SERVER).hostname,
    publicKey: opts.publicKey,
    // Wrapped so that the global is looked up at each call.
    fetch: (input, init) => fetch(input, init),
    tmpDir: tmpdir(),
    now: () => Date.now(),
    // unref keeps a waiting check from holding the process open at exit.
    setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
    setInterval: (fn, ms) => setInterval(fn, ms).unref(),
  });
}
