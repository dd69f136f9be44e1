// The host's entry point: builds the real platform parts and starts the host.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChromiumShell } from '../../platform/shell/chromium';
import { systemKeyStore } from '../../platform/keystore/secret-service';
import { createForwarding } from './forward';
import { hostUpdater } from '../updater/index';
import { startHost } from './start';

const here = dirname(fileURLToPath(import.meta.url));
const uiDir = join(here, 'ui');
const bridgePath = join(here, 'bridge.js');
/**
 * Read before anything else is built, because the shell, the updater and the development switches
 * depend on it. A missing or damaged build.json gives an empty record, which counts as a
 * development copy with version 0.0.0.
 */
const build = (() => {
  try {
    return JSON.parse(readFileSync(join(uiDir, 'build.json'), 'utf8')) as { version?: string; installed?: boolean; updatePublicKey?: string };
  } catch {
    return {};
  }
})();
const installed = build.installed === true;
const env = process.env;
/**
 * An unset variable becomes NaN and '0' becomes 0; both turn into undefined, while '9222' gives
 * 9222.
 */
const devtoolsPort = Number(env.ZORVIK_DEVTOOLS_PORT) || undefined;
const headless = !installed && env.ZORVIK_HEADLESS === '1';

const shell = new ChromiumShell({
  version: build.version ?? '0.0.0',
  isPackaged: installed,
  executablePath: env.ZORVIK_CHROMIUM || undefined,
  headless,
  devtoolsPort,
  // A function, so the bridge is read when the shell asks for it and not while the shell is being
  // built.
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

const keyStore = await systemKeyStore();
/**
 * A factory, because the server address and the time limits come from a config that is not settled
 * here. The data folder is passed as a function for the same reason.
 */
const forward = (config: { SERVER: string; replyWaitMs: number; streamIdleMs: number }) =>
  createForwarding({
    SERVER: config.SERVER, version: shell.version, platform: shell.platform, dataDir: () => shell.getPath('userData'), keyStore,
    replyWaitMs: config.replyWaitMs, streamIdleMs: config.streamIdleMs,
  }).forward;

const updater = hostUpdater(shell, { dev: !installed, env, publicKey: build.updatePublicKey ?? '' });

// The updater is set up only if a host came back, since it needs that host's server and origin.
startHost({ shell, env, uiDir, bridgePath, forward, checkForUpdates: () => void updater.check({ manual: true }) })
  .then((host) => {
    if (host) updater.setup(host.config.SERVER, host.config.ORIGIN);
  })
  .catch((e: Error) => {
    console.error(`Zorvik could not start: ${e.message}`);
    process.exit(1);
  });
