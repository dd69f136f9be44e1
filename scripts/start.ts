// Development start: the local service with its store under .data/service, then the host pointed at
// it, with its own data under .data/app. With ZORVIK_SERVER naming a service, only the host starts.
// The window opens only once the service listens; Ctrl+C, a stop signal or closing the window ends
// both, and this script waits for the service to close its store before it ends itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startLocalService } from './local-service';

const root = new URL('..', import.meta.url).pathname;
const env = { ...process.env };

if (!env.DISPLAY && !env.WAYLAND_DISPLAY && env.ZORVIK_HEADLESS !== '1') {
  console.error('Zorvik needs a display. Run it under a desktop session, or with `xvfb-run -a npm start`, or set ZORVIK_HEADLESS=1.');
  process.exit(1);
}

let service: ChildProcess | null = null;
let host: ChildProcess | null = null;
let stopping = false;

const stop = () => {
  stopping = true;
  host?.kill('SIGTERM');
  service?.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

async function main(): Promise<void> {
  if (!env.ZORVIK_SERVER) {
    const script = join(root, 'dist/service.js');
    if (!existsSync(script)) {
      console.error('The local service is not built: run `npm run build` first, or set ZORVIK_SERVER to the service to use.');
      process.exitCode = 1;
      return;
    }
    const started = await startLocalService(script, { ...env, ZORVIK_SERVICE_DATA: env.ZORVIK_SERVICE_DATA || join(root, '.data/service') });
    if (!started.ok) {
      if (!stopping) console.error('Zorvik’s window was not opened because its local service could not start:');
      for (const line of started.held) console.error(line);
      process.exitCode = started.code;
      return;
    }
    service = started.child;
    service.on('exit', (code) => {
      // A service that dies under an open window leaves it blank: say so, and close the window too.
      if (!stopping) console.error(`The local service ended (exit code ${code ?? 'none'}); closing Zorvik.`);
      stopping = true;
      host?.kill('SIGTERM');
    });
    env.ZORVIK_SERVER = started.url;
    // A stop that came while the service was starting: it did not reach the child through `stop`.
    if (stopping) {
      service.kill('SIGTERM');
      return;
    }
  }
  host = spawn(process.execPath, [join(root, 'dist/main.js'), ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...env, ZORVIK_USER_DATA: env.ZORVIK_USER_DATA || join(root, '.data/app') },
  });
  host.on('exit', (code) => {
    stopping = true;
    service?.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
}

void main();
