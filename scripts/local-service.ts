// The development start's local service: started as a child, and waited for until it says where it
// listens or ends. Its error output is held back until then, so a failed start ends with the
// service's own sentence rather than with whatever the start script prints after it.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

const LISTENING = /^Zorvik service listening on (https?:\/\/\S+)/;

/** The address the host reaches a service at that printed `url`; a wildcard address means loopback. */
export function reachableAt(url: string): string {
  const u = new URL(url);
  if (u.hostname === '0.0.0.0') u.hostname = '127.0.0.1';
  else if (u.hostname === '[::]') u.hostname = '[::1]';
  return u.origin;
}

/** The address in the service's start line, or null for any other line. */
export function listeningUrl(line: string): string | null {
  return LISTENING.exec(line)?.[1] ?? null;
}

export type ServiceStart =
  | { ok: true; child: ChildProcess; url: string }
  | { ok: false; code: number; held: string[] };

/** Starts `script` and resolves once it listens (with the address to reach it) or once it has ended. */
export function startLocalService(script: string, env: NodeJS.ProcessEnv): Promise<ServiceStart> {
  const child = spawn(process.execPath, [script], { stdio: ['ignore', 'pipe', 'pipe'], env });
  const held: string[] = [];
  let ready = false;
  return new Promise((resolve) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      console.log(line);
      const url = listeningUrl(line);
      if (ready || !url) return;
      ready = true;
      for (const l of held.splice(0)) console.error(l);
      resolve({ ok: true, child, url: reachableAt(url) });
    });
    createInterface({ input: child.stderr! }).on('line', (line) => {
      if (ready) console.error(line);
      else held.push(line);
    });
    child.once('error', (err) => {
      if (ready) return;
      ready = true;
      resolve({ ok: false, code: 1, held: [...held, `Zorvik service could not start: ${err.message}`] });
    });
    child.once('close', (code, signal) => {
      if (ready) return;
      ready = true;
      resolve({ ok: false, code: code || 1, held: held.length ? held : [`Zorvik service ended before it answered${signal ? ` (${signal})` : ''}.`] });
    });
  });
}
