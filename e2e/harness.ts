// One harness for the browser tests: starts the real host on Debian's Chromium (headless) against
// the built UI folder, in a fresh data folder, and hands back the main window's page.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Dialog, Page } from 'playwright-core';
import { ChromiumShell } from '../platform/shell/chromium';
import { startHost, type Forward, type Host } from '../app/main/start';
import type { HostConfig } from '../app/main/config';
import { createForwarding, offlineReply } from '../app/main/forward';
import type { KeyStore } from '../platform/keystore/index';
import { MemoryKeyStore } from '../platform/keystore/memory';
import type { ComputerDeps } from '../app/computer/index';

export const root = new URL('..', import.meta.url).pathname;
export const distUi = join(root, 'dist/ui');
export const mainScript = join(root, 'dist/main.js');

export interface App {
  shell: ChromiumShell;
  host: Host;
  page: Page;
  /** The browser's address of the private origin. */
  origin: string;
  port: number;
  dataDir: string;
  uiDir: string;
  external: string[];
  quit(): Promise<void>;
}

export interface LaunchOptions {
  dataDir?: string;
  /** A copy of the UI folder to serve, with extra files written into it first. */
  uiFiles?: Record<string, string>;
  env?: Record<string, string>;
  /** Script appended to the bridge in every page (test probes); also run in web mode. */
  extraInit?: string;
  /** Pages open as a plain web browser would: the bridge is left out (`extraInit` still runs). */
  web?: boolean;
  forward?: (config: HostConfig) => Forward;
  /** Forward for real to this service address (a local service the test started). */
  service?: string;
  /** Key store for the sealed refresh token; default: an in-memory one that works. */
  keyStore?: KeyStore;
  onDialog?: (dialog: Dialog) => void;
  /** How long a page may leave a script call unanswered before it counts as stopped answering. */
  hangMs?: number;
  /** Real windows on the display in DISPLAY (start one with `startDisplay` of `e2e/display.ts`). */
  headful?: boolean;
  /** Input automation and clock of computer use. */
  computer?: ComputerDeps;
}

export function tempDir(prefix = 'zv-e2e-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

const offlineForward = (): Forward => async () => offlineReply();

export async function launchApp(opts: LaunchOptions = {}): Promise<App> {
  const dataDir = opts.dataDir ?? tempDir();
  let uiDir = distUi;
  if (opts.uiFiles) {
    uiDir = join(tempDir('zv-ui-'), 'ui');
    cpSync(distUi, uiDir, { recursive: true });
    for (const [name, text] of Object.entries(opts.uiFiles)) {
      mkdirSync(dirname(join(uiDir, name)), { recursive: true });
      writeFileSync(join(uiDir, name), text);
    }
  }
  const external: string[] = [];
  const bridge = (() => {
    try {
      return readFileSync(join(root, 'dist/bridge.js'), 'utf8');
    } catch {
      return '';
    }
  })();
  const shell = new ChromiumShell({
    version: '1.2.3',
    isPackaged: false,
    argv: ['node', 'main.js'],
    headless: !opts.headful,
    exitOnQuit: false,
    initScript: () => (opts.web ? '' : bridge) + (opts.extraInit ?? ''),
    onDialog: opts.onDialog,
    hangMs: opts.hangMs,
    openExternal: (url) => external.push(url),
    log: () => {},
  });
  const host = await startHost({
    shell,
    env: { ZORVIK_USER_DATA: dataDir, ...(opts.service ? { ZORVIK_SERVER: opts.service } : {}), ...opts.env },
    uiDir,
    bridgePath: join(root, 'dist/bridge.js'),
    computer: opts.computer,
    forward:
      opts.forward ??
      (opts.service
        ? (config) =>
            createForwarding({
              SERVER: config.SERVER, version: shell.version, platform: shell.platform,
              dataDir: () => shell.getPath('userData'), keyStore: opts.keyStore ?? new MemoryKeyStore(),
              replyWaitMs: config.replyWaitMs, streamIdleMs: config.streamIdleMs,
            }).forward
        : offlineForward),
  });
  if (!host) throw new Error('another instance holds the data folder');
  const win = host.windows.main()!;
  let page = shell.pageOf(win);
  for (let i = 0; !page && i < 100; i++) {
    await new Promise((r) => setTimeout(r, 20));
    page = shell.pageOf(win);
  }
  if (!page) throw new Error('no page for the main window');
  const port = shell.loopback!.port;
  if (opts.web) {
    // The first page stays where it opened (no hand-off to onboarding without the bridge), and the
    // driver's wait for its load timed out on a page that had loaded: read the document's own state.
    await page.waitForURL(`http://app.localhost:${port}/**`, { waitUntil: 'commit' });
    await page.waitForFunction(() => document.readyState === 'complete');
  } else {
    await page.waitForURL(`http://app.localhost:${port}/**`, { waitUntil: 'load' });
  }
  return {
    shell, host, page, port, dataDir, uiDir, external,
    origin: `http://app.localhost:${port}`,
    quit: async () => {
      shell.quit();
      await shell.whenQuit();
    },
  };
}

/** A raw HTTP request to the loopback server, path sent exactly as written. */
export function rawRequest(
  port: number, method: string, path: string, headers: Record<string, string> = {}, body = '',
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers: { host: `app.localhost:${port}`, ...headers } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

export const rawGet = (port: number, path: string, headers: Record<string, string> = {}) => rawRequest(port, 'GET', path, headers);

/** Starts the built application as its own process, the way the start command does. */
export function spawnApp(args: string[], env: Record<string, string>): ChildProcess & { output: () => string } {
  const child = spawn(process.execPath, [mainScript, ...args], {
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '/root', ZORVIK_HEADLESS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  }) as ChildProcess & { output: () => string };
  let out = '';
  child.stdout!.on('data', (c) => (out += c));
  child.stderr!.on('data', (c) => (out += c));
  child.output = () => out;
  return child;
}

export function exitOf(child: ChildProcess, ms = 20000): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve(child.exitCode);
    const t = setTimeout(() => resolve(null), ms);
    child.on('exit', (code) => {
      clearTimeout(t);
      resolve(code);
    });
  });
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
