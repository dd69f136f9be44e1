// The host's entry point: builds the real platform parts and starts the host.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChromiumShell } from '../../platform/shell/chromium';
import { offlineBody } from '../../shared/offline';
import { startHost, type Forward } from './start';

const here = dirname(fileURLToPath(import.meta.url));
const uiDir = join(here, 'ui');
const bridgePath = join(here, 'bridge.js');
const build = (() => {
  try {
    return JSON.parse(readFileSync(join(uiDir, 'build.json'), 'utf8')) as { version?: string; installed?: boolean };
  } catch {
    return {};
  }
})();
const installed = build.installed === true;
const env = process.env;
const devtoolsPort = Number(env.ZORVIK_DEVTOOLS_PORT) || undefined;
const headless = !installed && env.ZORVIK_HEADLESS === '1';

const shell = new ChromiumShell({
  version: build.version ?? '0.0.0',
  isPackaged: installed,
  executablePath: env.ZORVIK_CHROMIUM || undefined,
  headless,
  devtoolsPort,
  initScript: () => {
    try {
      return readFileSync(bridgePath, 'utf8');
    } catch {
      return '';
    }
  },
});

if (!headless && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
  console.error('Zorvik needs a display. Run it under a desktop session, or with `xvfb-run -a npm start`, or set ZORVIK_HEADLESS=1.');
  process.exit(1);
}

const offline: Forward = async () =>
  new Response(offlineBody(), { status: 503, headers: { 'content-type': 'application/json' } });

startHost({ shell, env, uiDir, bridgePath, forward: () => offline }).catch((e: Error) => {
  console.error(`Zorvik could not start: ${e.message}`);
  process.exit(1);
});
