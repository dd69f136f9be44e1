// The self-update: checks the signed feed, downloads and verifies the file, checks its code
// signature and installs it; every state change goes to the application's pages.
import { createHash } from 'node:crypto';
import { accessSync, constants, createReadStream, createWriteStream, readdirSync, rmSync, statSync, writeFileSync, mkdtempSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { once } from 'node:events';
import type { OsTools } from '../../platform/ostools/index';
import type { MessageBoxOptions, ShellWindow } from '../../platform/shell/index';
import { CH } from '../../shared/channels';
import { allowedUrl, entryFor, newer, percent, signatureOk, sizeOf, targetText, withTime, type Feed } from './rules';
import { checkMacSignature, checkWinSignature } from './signature';
import { SWAP_SCRIPT } from './swap';

/**
 * A run moves from `checking` to `available`, `downloading`, `ready` and `installing`. A failed
 * download falls back to `available` and a failed install to `ready`, so both can be asked for
 * again; `error` comes from a failed check alone.
 */
export type Status = 'idle' | 'checking' | 'none' | 'available' | 'downloading' | 'ready' | 'installing' | 'error';

/**
 * The part of the state that pages receive. The path of the downloaded file and the asset's
 * address and digest stay in `st`.
 */
export interface PublicState {
  status: Status;
  current: string;
  version: string;
  notes: string;
  progress: number;
  error: string;
}

export const FIRST_CHECK_MS = 8000;
export const CHECK_EVERY_MS = 6 * 60 * 60 * 1000;
export const NOTES_MAX = 600;
export const PROGRESS_EVERY_MS = 250;
export const QUIT_AFTER_MS = 400;
export const EXTRACT_TIMEOUT_MS = 5 * 60 * 1000;
/**
 * Used both to name a new download folder and to find old ones, so after a change here folders
 * with the former prefix would no longer be cleared.
 */
const DIR_PREFIX = 'zorvik-update-';

export const TEXTS = {
  badAddress: "The update address isn't a Zorvik address, so it wasn't downloaded.",
  redirected: "The download was sent somewhere other than Zorvik, so it wasn't installed.",
  checksum: "The download didn't match the published checksum, so it wasn't installed.",
  notInstalled: "This copy of Zorvik can't update itself (it isn't running as an installed app).",
  // on Linux nothing is wrong with the copy: new versions come through the system's packages
  linux: "Zorvik doesn't update itself on Linux. Install new versions with your system's package tools.",
  noApp: "The update file didn't contain the app.",
};

export interface UpdaterShell {
  readonly version: string;
  handle(channel: string, handler: (sender: { url: string | null }, ...args: unknown[]) => unknown): void;
  windows(): ShellWindow[];
  showMessageBox(options: MessageBoxOptions): Promise<void>;
  showItemInFolder(path: string): void;
  quit(): void;
}

/**
 * Clock, timers, network and system tools come in through this object, but files are read and
 * written with Node directly, so `tmpDir` has to be a real folder.
 */
export interface UpdaterDeps {
  shell: UpdaterShell;
  tools: OsTools;
  /** The layer's platform: `darwin`, `win32`, or another that cannot install. */
  platform: string;
  arch: string;
  execPath: string;
  pid: number;
  env: Record<string, string | undefined>;
  dev: boolean;
  /** The host of the built-in service origin. */
  fixedHost: string;
  /** The release key, an Ed25519 public key as PEM. */
  publicKey: string;
  fetch: typeof fetch;
  tmpDir: string;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
  /** A folder the current account may write into. */
  writable?(path: string): boolean;
}

const isWritable = (path: string) => {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
};

/**
 * Reads in chunks, so a large installer is never held in memory whole. The result is base64
 * because it is compared as text with the feed's digest; hex would never match.
 */
async function sha512File(path: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

/**
 * All state lives in this closure. `setup` has to run before `check`, since `feedUrl` is empty
 * until then.
 */
export function createUpdater(d: UpdaterDeps) {
  const canInstall = d.platform === 'darwin' || d.platform === 'win32';
  // The variable counts only in a development run; otherwise this stays empty and `setup` falls
  // back to the server's feed.
  const devFeed = d.dev && d.env.ZORVIK_UPDATE_URL ? d.env.ZORVIK_UPDATE_URL : '';
  const rule = { fixedHost: d.fixedHost, devLocal: !!devFeed };
  const writable = d.writable ?? isWritable;
  let feedUrl = '';
  let origin = '';
  let folder = '';
  // Changed only through `set`, so pages are told of each change. `file` and `asset` belong to the
  // current offer, and `install` needs both.
  const st = {
    status: 'idle' as Status,
    version: '',
    notes: '',
    progress: 0,
    error: '',
    file: '',
    asset: null as { url: string; sha512: string; size: number } | null,
  };

  const publicState = (): PublicState => ({ status: st.status, current: d.shell.version, version: st.version, notes: st.notes, progress: st.progress, error: st.error });

  const push = () => {
    const state = publicState();
    for (const win of d.shell.windows()) {
      try {
        // The slash closes the origin: without it, an origin ending in port 80 would also match a
        // window on port 8080.
        if (!win.isDestroyed() && win.url().startsWith(`${origin}/`)) win.send(CH.updatePush, state);
      } catch {
        // a window that cannot be reached is skipped
      }
    }
  };
  const set = (patch: Partial<typeof st>) => {
    Object.assign(st, patch);
    push();
  };
  // Not awaited, so an open dialog doesn't hold up a check or an install; the catch keeps a failed
  // dialog from becoming an unhandled rejection.
  const box = (options: MessageBoxOptions) => void d.shell.showMessageBox(options).catch(() => {});

  const removeFolder = (path: string) => {
    if (path) rmSync(path, { recursive: true, force: true });
  };
  // Earlier downloads of this account, whatever their version, go before a new one.
  const removeLeftovers = () => {
    // `getuid` doesn't exist on Windows, so there the name prefix alone decides. Elsewhere the
    // folders of other accounts in a shared temporary folder are left alone.
    const uid = process.getuid?.();
    for (const name of readdirSync(d.tmpDir)) {
      if (!name.startsWith(DIR_PREFIX)) continue;
      const path = join(d.tmpDir, name);
      try {
        if (uid === undefined || statSync(path).uid === uid) removeFolder(path);
      } catch {
        // gone meanwhile
      }
    }
  };

  // Fetches the feed and ends in `none`, `available` or `error`; failures land in the state
  // instead of rejecting. `manual` changes no outcome, it only adds dialogs or a repeated push.
  async function check({ manual = false }: { manual?: boolean } = {}): Promise<PublicState> {
    // `checking` is set below before the first await, so of two calls in quick succession the
    // second returns here.
    if (st.status === 'checking' || st.status === 'downloading' || st.status === 'installing') return publicState();
    // A verified download is kept: a new check would replace the status that `install` depends on.
    if (st.status === 'ready') {
      if (manual) push();
      return publicState();
    }
    if (!canInstall) {
      // nothing here could install an offer, so none is made
      set({ status: 'none', error: '' });
      if (manual) box({ type: 'info', title: 'Zorvik', message: d.platform === 'linux' ? TEXTS.linux : TEXTS.notInstalled, buttons: ['OK'] });
      return publicState();
    }
    set({ status: 'checking', error: '' });
    try {
      const res = await d.fetch(withTime(feedUrl, d.now()), { headers: { 'cache-control': 'no-cache' } });
      // `fetch` doesn't reject on an answer such as 404 or 500, so the status has to be tested
      // here.
      if (!res.ok) throw new Error(`The update server answered ${res.status}.`);
      const feed = JSON.parse(await res.text()) as Feed;
      // `null` and `5` are valid JSON, and reading `version` from `null` would throw a far less
      // clear error.
      if (!feed || typeof feed !== 'object') throw new Error('The update feed is not a JSON object.');
      const target = targetText(d.platform, d.arch);
      const entry = entryFor(feed, d.platform, d.arch);
      // The tests run left to right, so the address and signature rules only see an entry that has
      // an address and a digest. A test that comes out false ends in `none`, not `error`.
      const ok =
        feed.version != null && newer(String(feed.version), d.shell.version) && !!entry && !!entry.url && !!entry.sha512 &&
        allowedUrl(entry.url, rule) && signatureOk(feed, target, entry, d.publicKey);
      // `ok` already implies an entry; the second test lets TypeScript see it too.
      if (!ok || !entry) {
        set({ status: 'none', version: feed.version == null ? '' : String(feed.version), notes: '', asset: null });
        if (manual)
          box({ type: 'info', title: 'Zorvik', message: 'Zorvik is up to date', detail: `You have version ${d.shell.version}, the newest one.`, buttons: ['OK'] });
        return publicState();
      }
      // Address, digest and size are copied as the feed gave them, and `download` and `install`
      // work from this copy without reading the feed again.
      set({
        status: 'available',
        version: String(feed.version),
        notes: (feed.notes == null ? '' : String(feed.notes)).slice(0, NOTES_MAX),
        progress: 0,
        asset: { url: String(entry.url), sha512: String(entry.sha512), size: sizeOf(entry.size) },
      });
    } catch (err) {
      set({ status: 'error', error: (err as Error).message || String(err) });
      if (manual) box({ type: 'warning', title: 'Zorvik', message: "Couldn't check for updates", detail: 'Check your internet connection and try again.', buttons: ['OK'] });
    }
    return publicState();
  }

  // Runs only from `available`. The bytes are hashed while they are written, so the digest needs
  // no second read of the file.
  async function download(): Promise<PublicState> {
    const asset = st.asset;
    if (st.status !== 'available' || !asset) return publicState();
    // a folder that cannot be cleared or made fails the request; the state stays `available`
    removeLeftovers();
    // The version comes from the feed, so characters that could form a path are dropped: `1.4/x`
    // becomes `1.4x`. `mkdtempSync` adds random characters, which makes each folder new.
    folder = mkdtempSync(join(d.tmpDir, `${DIR_PREFIX}${st.version.replace(/[^\w.-]/g, '')}-`));
    set({ status: 'downloading', progress: 0, error: '' });
    try {
      if (!allowedUrl(asset.url, rule)) throw new Error(TEXTS.badAddress);
      const res = await d.fetch(asset.url, { redirect: 'follow' });
      // After redirects `res.url` holds the final address, so the rule is applied to where the
      // bytes really come from. The asked address stands in if it is empty.
      if (!allowedUrl(res.url || asset.url, rule)) {
        await res.body?.cancel().catch(() => {});
        throw new Error(TEXTS.redirected);
      }
      if (!res.ok || !res.body) throw new Error(`The download answered ${res.status}.`);
      // A missing header gives `Number(null)`, which is 0, so the feed's size is used next; if
      // that is 0 too, the total is unknown and stays 0.
      const total = Number(res.headers.get('content-length')) || asset.size || 0;
      const file = join(folder, d.platform === 'darwin' ? 'update.zip' : 'ZorvikSetup.exe');
      const out = createWriteStream(file, { mode: 0o600 });
      const closed = new Promise<void>((resolve, reject) => {
        out.once('error', reject);
        out.once('close', resolve);
      });
      const hash = createHash('sha512');
      let received = 0;
      let lastPush = d.now();
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          hash.update(chunk);
          received += chunk.length;
          // A false return means the buffer is full, and waiting keeps memory bounded on a slow
          // disk. A stream that has already failed sends no `drain`, so `closed` is raced to end
          // the wait.
          if (!out.write(chunk)) await Promise.race([once(out, 'drain'), closed]);
          const p = percent(received, total);
          // Both must hold: a new percentage 100 ms after the last push is held back, one at 251
          // ms goes out. The final 100 is set together with `ready`.
          if (p !== st.progress && d.now() - lastPush > PROGRESS_EVERY_MS) {
            lastPush = d.now();
            set({ progress: p });
          }
        }
      } finally {
        out.end();
      }
      // `end` only asks for the last bytes to be written; waiting for the close makes sure the
      // file is complete before `ready` lets `install` read it.
      await closed;
      if (hash.digest('base64') !== asset.sha512) throw new Error(TEXTS.checksum);
      set({ status: 'ready', progress: 100, file });
    } catch (err) {
      // The partial file goes with its folder, while `asset` stays in the state, so the same offer
      // can be downloaded again.
      removeFolder(folder);
      folder = '';
      set({ status: 'available', progress: 0, error: (err as Error).message || String(err), file: '' });
    }
    return publicState();
  }

  // Resolves to true once the swap script is started, and to false when the user is left to
  // replace the app by hand, in which case `install` must not quit.
  async function installMac(file: string): Promise<boolean> {
    // Three levels up from the executable: `Zorvik.app/Contents/MacOS/Zorvik` gives `MacOS`, then
    // `Contents`, then `Zorvik.app`.
    const bundle = dirname(dirname(dirname(d.execPath)));
    if (!bundle.endsWith('.app')) throw new Error(TEXTS.notInstalled);
    const unpacked = join(dirname(file), 'unpacked');
    // An earlier attempt on the same download may have left this folder, and its files would mix
    // with the new ones.
    removeFolder(unpacked);
    // a large archive may take longer than the usual bound of a tool run
    const extracted = await d.tools.run('/usr/bin/ditto', ['-x', '-k', file, unpacked], { timeoutMs: EXTRACT_TIMEOUT_MS });
    if (!extracted.ok) throw new Error(`The update file couldn't be unpacked. ${extracted.stderr.trim()}`.trim());
    let names: string[] = [];
    try {
      names = readdirSync(unpacked);
    } catch {
      // nothing unpacked
    }
    const app = names.find((n) => n.endsWith('.app'));
    if (!app) throw new Error(TEXTS.noApp);
    const fresh = join(unpacked, app);
    // Comes before both ways of installing, so the app shown in Finder has passed the same check
    // as one that the script swaps in.
    await checkMacSignature(d.tools, bundle, fresh);
    if (!writable(dirname(bundle)) || !writable(bundle)) {
      d.shell.showItemInFolder(fresh);
      box({
        type: 'info',
        title: 'Zorvik',
        message: `Zorvik ${st.version} is downloaded`,
        detail: "Your Mac doesn't let Zorvik replace itself in this folder. Quit Zorvik, then drag the new Zorvik (shown in Finder) into Applications and choose Replace.",
        buttons: ['OK'],
      });
      set({ status: 'ready' });
      return false;
    }
    const script = join(dirname(file), 'swap.sh');
    writeFileSync(script, SWAP_SCRIPT, { mode: 0o755 });
    // The script gets the installed bundle, the new one and this process's id. The app is still
    // running at this point; `install` schedules the quit after this call.
    await d.tools.startDetached('/bin/bash', [script, bundle, fresh, String(d.pid)]);
    return true;
  }

  async function install(): Promise<PublicState> {
    const file = st.file;
    if (st.status !== 'ready' || !file || !st.asset) return publicState();
    // Set before the first await, so a second request or a timed check finds `installing` and
    // returns. The status stays so until the app quits.
    set({ status: 'installing', error: '' });
    try {
      // the file sat in the temporary folder since its download: its digest is checked again
      if ((await sha512File(file)) !== st.asset.sha512) throw new Error(TEXTS.checksum);
      if (!canInstall) throw new Error(TEXTS.notInstalled);
      if (d.platform === 'darwin') {
        if (!(await installMac(file))) return publicState();
      } else {
        await checkWinSignature(d.tools, d.env.SystemRoot, d.execPath, file);
        await d.tools.startDetached(file, ['/S', '--force-run', '--updated']);
      }
      d.setTimeout(() => d.shell.quit(), QUIT_AFTER_MS);
    } catch (err) {
      const message = (err as Error).message || String(err);
      set({ status: 'ready', error: message });
      box({ type: 'warning', title: 'Zorvik', message: "The update couldn't be installed", detail: message, buttons: ['OK'] });
    }
    return publicState();
  }

  function setup(server: string, privateOrigin: string): void {
    origin = privateOrigin;
    feedUrl = devFeed || `${server}/downloads/latest.json`;
    // A sender without an address becomes an empty string, which fails the test, and its request
    // is answered with null.
    const fromApp = (sender: { url: string | null }) => String(sender?.url ?? '').startsWith(`${origin}/`);
    d.shell.handle(CH.updateState, (s) => (fromApp(s) ? publicState() : null));
    d.shell.handle(CH.updateCheck, (s) => (fromApp(s) ? check({ manual: false }) : null));
    d.shell.handle(CH.updateDownload, (s) => (fromApp(s) ? download() : null));
    d.shell.handle(CH.updateInstall, (s) => (fromApp(s) ? install() : null));
    // The handlers are registered by now, so pages can still ask for the state or a check; only
    // the timed checks are left out.
    if (d.dev && d.env.ZORVIK_NO_UPDATES === '1') return;
    if (!canInstall) return;
    d.setTimeout(() => void check(), FIRST_CHECK_MS);
    d.setInterval(() => void check(), CHECK_EVERY_MS);
  }

  return { setup, check, download, install, publicState, file: () => st.file };
}

export type Updater = ReturnType<typeof createUpdater>;
