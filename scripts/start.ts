// Development start: the local service (when built) with its store under .data/service, then the
// host pointed at it, with its own data under .data/app. Ctrl+C or closing the window ends both.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const servicePort = process.env.ZORVIK_SERVICE_PORT || '8788';
const env = { ...process.env };

if (!env.DISPLAY && !env.WAYLAND_DISPLAY && env.ZORVIK_HEADLESS !== '1') {
  console.error('Zorvik needs a display. Run it under a desktop session, or with `xvfb-run -a npm start`, or set ZORVIK_HEADLESS=1.');
  process.exit(1);
}

let service: ChildProcess | null = null;
const serviceScript = join(root, 'dist/service.js');
if (existsSync(serviceScript)) {
  service = spawn(process.execPath, [serviceScript], {
    stdio: 'inherit',
    env: { ...env, ZORVIK_SERVICE_PORT: servicePort, ZORVIK_SERVICE_DATA: env.ZORVIK_SERVICE_DATA || join(root, '.data/service') },
  });
  env.ZORVIK_SERVER ||= `http://127.0.0.1:${servicePort}`;
}

const host = spawn(process.execPath, [join(root, 'dist/main.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...env, ZORVIK_USER_DATA: env.ZORVIK_USER_DATA || join(root, '.data/app') },
});

const stop = () => {
  host.kill('SIGTERM');
  service?.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
host.on('exit', (code) => {
  service?.kill('SIGTERM');
  process.exitCode = code ?? 0;
});
