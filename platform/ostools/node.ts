// The real tools, through child processes.
import { execFile, spawn } from 'node:child_process';
import { TOOL_TIMEOUT_MS, type OsTools } from './index';

export function nodeTools(): OsTools {
  return {
    run: (file, args, options = {}) =>
      new Promise((resolve) => {
        try {
          // The file is started without a shell, so arguments need no quoting. Passed variables
          // are spread last and win over inherited ones. A non-zero exit, a failed start, a
          // timeout or output beyond 4 MiB on a stream sets err, so each gives ok false.
          execFile(
            file,
            args,
            { env: { ...process.env, ...options.env }, timeout: options.timeoutMs ?? TOOL_TIMEOUT_MS, windowsHide: true, maxBuffer: 4 * 1024 * 1024 },
            (err, stdout, stderr) => resolve({ ok: !err, stdout: String(stdout ?? ''), stderr: String(stderr ?? '') }),
          );
        } catch (err) {
          resolve({ ok: false, stdout: '', stderr: (err as Error).message });
        }
      }),
    startDetached: (file, args) =>
      new Promise((resolve, reject) => {
        const child = spawn(file, args, { detached: true, stdio: 'ignore', windowsHide: true });
        child.once('error', reject);
        // A missing program emits 'error' instead of 'spawn', so the promise rejects. After unref
        // the running child no longer keeps this process alive.
        child.once('spawn', () => {
          child.unref();
          resolve();
        });
      }),
    open: (file, args, settleMs) =>
      new Promise((resolve) => {
        let stderr = '';
        const child = spawn(file, args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true });
        const done = (r: { ok: boolean; stdout: string; stderr: string }) => {
          // Timer, error and exit all end here; the first one settles the promise and later calls
          // change nothing. Closing the pipe matters as much as unref, since an open one would
          // hold the event loop.
          clearTimeout(timer);
          child.stderr?.removeAllListeners('data');
          child.stderr?.destroy();
          child.unref();
          resolve(r);
        };
        const timer = setTimeout(() => done({ ok: true, stdout: '', stderr }), settleMs);
        child.stderr?.on('data', (c: Buffer) => (stderr += c));
        child.once('error', (e) => done({ ok: false, stdout: '', stderr: e.message }));
        // A child ended by a signal has a null code, which counts as not ok.
        child.once('exit', (code) => done({ ok: code === 0, stdout: '', stderr }));
      }),
  };
}
