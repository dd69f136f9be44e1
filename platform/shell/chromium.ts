// The shell that really runs here: Debian's Chromium driven by playwright-core over a pipe,
// with the private origin served by a loopback server on a port kept in the data folder.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Dialog, type Page } from 'playwright-core';
import { LOOPBACK_HOST, httpOrigin, toAppUrl, toHttpUrl } from './address';
import { freePath } from './files';
import type {
  AppEvent, AppEventArgs, Bounds, DownloadEnd, DownloadHandler, LoadFailedListener, MenuItem, MessageBoxOptions,
  MessageHandler, MessageListener, MessageSender, NavigationHandler, NotificationOptions, OpenDialogOptions, PathName,
  PermissionCheckHandler, PermissionRequestHandler, ProtocolHandler, SaveDialogOptions, SchemePrivileges, Shell,
  ShellWindow, WindowEvent, WindowOpenHandler, WindowOptions,
} from './index';
import { layerMenu, type LayerMenu } from './menu-model';
import { InstanceLock } from './instance';
import { LAUNCH_COOKIE, startLoopback, type Loopback } from './loopback';
import { decodeArgs, encodeArgs } from './wire';

export interface ChromiumShellOptions {
  version: string;
  isPackaged: boolean;
  argv?: string[];
  /** The browser executable; default: `chromium` (or `chromium-browser`) found on PATH. */
  executablePath?: string;
  /** Development copy only: no visible window. */
  headless?: boolean;
  /** Development copy only: expose the browser's DevTools endpoint on this loopback port. */
  devtoolsPort?: number;
  /** Script run first in every page (the bridge); it decides itself whether a page gets anything. */
  initScript?: () => string;
  /** Quit ends the process (off for in-process tests). */
  exitOnQuit?: boolean;
  /** Development copy only: answers the page's own confirm and prompt boxes (tests). */
  onDialog?: (dialog: Dialog) => void;
  /** Replaces handing addresses to the system (tests). */
  openExternal?: (url: string) => void;
  log?: (line: string) => void;
}

/** Permissions of the page as playwright names them, by the host's permission kinds. */
const GRANTS: Record<string, string[]> = {
  media: ['microphone', 'camera'],
  notifications: ['notifications'],
  'clipboard-sanitized-write': ['clipboard-write'],
};

export function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return null;
}

/** The process runs as root: Chromium will not start sandboxed then. */
export function isRoot(): boolean {
  return process.getuid?.() === 0;
}

export function browserArgs(opts: { headless: boolean; devtoolsPort?: number; width: number; height: number }): string[] {
  const args = [
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--window-size=${opts.width},${opts.height}`,
  ];
  if (opts.headless) args.push('--disable-gpu');
  if (opts.devtoolsPort) args.push(`--remote-debugging-port=${opts.devtoolsPort}`, '--remote-debugging-address=127.0.0.1');
  return args;
}

class ChromiumWindow implements ShellWindow {
  page: Page | null = null;
  private events = new Map<WindowEvent, (() => void)[]>();
  private loading = false;
  private destroyed = false;
  private state: 'normal' | 'minimized' | 'maximized' | 'fullscreen' = 'normal';
  private cdp: Promise<CDPSession> | null = null;
  private bound!: (page: Page) => void;
  private readonly pageReady = new Promise<Page>((r) => (this.bound = r));
  private normalBounds: Bounds;
  navigation: NavigationHandler = () => true;
  windowOpen: WindowOpenHandler = () => {};
  private loadFailed: LoadFailedListener[] = [];

  constructor(readonly id: number, private port: number, options?: WindowOptions) {
    this.normalBounds = { x: options?.x ?? 0, y: options?.y ?? 0, width: options?.width ?? 1320, height: options?.height ?? 860 };
  }

  /** Ties the window to its browser page, once the page exists. */
  bind(page: Page): void {
    this.page = page;
    page.on('domcontentloaded', () => this.fire('ready-to-show'));
    page.on('load', () => {
      this.loading = false;
      this.fire('did-finish-load');
    });
    page.on('close', () => {
      this.destroyed = true;
      this.fire('closed');
    });
    this.bound(page);
  }

  private fire(e: WindowEvent): void {
    for (const l of this.events.get(e) ?? []) l();
  }

  private async windowId(): Promise<{ session: CDPSession; windowId: number }> {
    const page = await this.pageReady;
    this.cdp ??= page.context().newCDPSession(page);
    const session = await this.cdp;
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    return { session, windowId };
  }

  async loadURL(url: string): Promise<void> {
    this.loading = true;
    const page = await this.pageReady;
    try {
      await page.goto(toHttpUrl(url, this.port), { waitUntil: 'commit' });
    } catch (e) {
      this.loading = false;
      console.error('load failed', (e as Error).message, url);
    }
  }
  url(): string { return this.page ? toAppUrl(this.page.url(), this.port) : ''; }
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    void this.pageReady
      .then((page) => page.evaluate(([c, a]) => (window as unknown as { __zvHostEvent?: (c: string, a: unknown) => void }).__zvHostEvent?.(c, a), [channel, encodeArgs(args)] as const))
      .catch(() => {});
  }
  isLoading(): boolean { return this.loading; }
  isMinimized(): boolean { return this.state === 'minimized'; }
  isMaximized(): boolean { return this.state === 'maximized'; }
  isDestroyed(): boolean { return this.destroyed; }
  getNormalBounds(): Bounds { return { ...this.normalBounds }; }
  maximize(): void {
    this.state = 'maximized';
    void this.windowId().then(({ session, windowId }) => session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } })).catch(() => {});
  }
  goBack(): void { void this.pageReady.then((p) => p.goBack()).catch(() => {}); }
  goForward(): void { void this.pageReady.then((p) => p.goForward()).catch(() => {}); }
  setNavigationHandler(handler: NavigationHandler): void { this.navigation = handler; }
  setWindowOpenHandler(handler: WindowOpenHandler): void { this.windowOpen = handler; }
  onLoadFailed(listener: LoadFailedListener): void { this.loadFailed.push(listener); }
  /** The main frame failed to load (an aborted load is not a failure). */
  failedLoad(code: string, description: string, url: string): void {
    for (const l of this.loadFailed) l(code, description, url);
  }
  /** Reads the window state from the browser, so a person's minimising is seen. */
  async refreshState(): Promise<void> {
    try {
      const { session, windowId } = await this.windowId();
      const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as { bounds: Partial<Bounds> & { windowState: ChromiumWindow['state'] } };
      this.state = bounds.windowState;
      if (bounds.windowState === 'normal' && bounds.width && bounds.height) {
        this.normalBounds = { x: bounds.x ?? 0, y: bounds.y ?? 0, width: bounds.width, height: bounds.height };
      }
    } catch {
      // headless pages have no window of their own
    }
  }
  restore(): void {
    this.state = 'normal';
    void this.windowId().then(({ session, windowId }) => session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } })).catch(() => {});
  }
  show(): void {}
  focus(): void { void this.pageReady.then((p) => p.bringToFront()).catch(() => {}); }
  close(): void { void this.pageReady.then((p) => p.close()).catch(() => {}); }
  on(event: WindowEvent, listener: () => void): void {
    const list = this.events.get(event) ?? [];
    list.push(listener);
    this.events.set(event, list);
  }
}

export class ChromiumShell implements Shell {
  readonly platform = process.platform;
  readonly isPackaged: boolean;
  readonly version: string;
  readonly argv: string[];
  context: BrowserContext | null = null;
  loopback: Loopback | null = null;
  badgeCount = 0;
  private name = 'Zorvik';
  private paths: Partial<Record<PathName, string>> = {};
  private listeners = new Map<string, ((...a: never[]) => void)[]>();
  private messageListeners = new Map<string, MessageListener[]>();
  private handlers = new Map<string, MessageHandler>();
  private wins = new Map<Page, ChromiumWindow>();
  private nextId = 1;
  private lock: InstanceLock | null = null;
  private sandbox = false;
  private protocol: ProtocolHandler | null = null;
  private permissionRequest: PermissionRequestHandler | null = null;
  private downloadHandler: DownloadHandler | null = null;
  private readyPromise: Promise<void> | null = null;
  private quitting = false;
  private readonly log: (line: string) => void;

  constructor(private opts: ChromiumShellOptions) {
    this.isPackaged = opts.isPackaged;
    this.version = opts.version;
    this.argv = opts.argv ?? process.argv;
    this.log = opts.log ?? ((l) => console.log(l));
  }

  private get headless(): boolean { return !this.isPackaged && !!this.opts.headless; }
  private get devtoolsPort(): number | undefined { return this.isPackaged ? undefined : this.opts.devtoolsPort; }

  setName(name: string): void { this.name = name; }
  getPath(name: PathName): string {
    const set = this.paths[name];
    if (set) return set;
    const home = homedir();
    switch (name) {
      case 'home': return home;
      case 'temp': return tmpdir();
      case 'appData': return process.env.XDG_CONFIG_HOME || join(home, '.config');
      case 'userData': return join(this.getPath('appData'), this.name);
      case 'downloads': {
        const r = onPath('xdg-user-dir') ? spawnSync('xdg-user-dir', ['DOWNLOAD'], { encoding: 'utf8' }) : null;
        const dir = r?.status === 0 ? r.stdout.trim() : '';
        return dir && dir !== home ? dir : join(home, 'Downloads');
      }
    }
  }
  setPath(name: 'userData', path: string): void { this.paths[name] = path; }
  registerSchemesAsPrivileged(_schemes: { scheme: string; privileges: SchemePrivileges }[]): void {
    // the loopback origin is a standard, secure (loopback), fetchable and streaming origin already
  }
  async requestSingleInstanceLock(): Promise<boolean> {
    this.lock = new InstanceLock(this.getPath('userData'), (h) => this.emit('second-instance', h.argv, h.cwd));
    return this.lock.acquire({ argv: this.argv, cwd: process.cwd() });
  }
  enableSandbox(): void { this.sandbox = true; }
  refuseEmbeddedViews(): void {
    // plain Chromium pages have no embedded web view element to attach
  }
  on<E extends AppEvent>(event: E, listener: (...args: AppEventArgs[E]) => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as (...a: never[]) => void);
    this.listeners.set(event, list);
  }
  private emit<E extends AppEvent>(event: E, ...args: AppEventArgs[E]): void {
    for (const l of this.listeners.get(event) ?? []) (l as (...a: AppEventArgs[E]) => void)(...args);
  }

  whenReady(): Promise<void> {
    this.readyPromise ??= this.launch();
    return this.readyPromise;
  }

  /** The port chosen once and kept, because local storage belongs to the origin and its port. */
  private async listen(secret: string): Promise<Loopback> {
    const file = join(this.getPath('userData'), 'origin.json');
    let saved = 0;
    try {
      saved = Number(JSON.parse(readFileSync(file, 'utf8')).port) || 0;
    } catch {
      // first start
    }
    let lb: Loopback;
    try {
      lb = await startLoopback(saved, secret);
    } catch {
      this.log(`Port ${saved} is taken; Zorvik moves to a new one, and what this device kept in the old one is not seen.`);
      lb = await startLoopback(0, secret);
    }
    if (lb.port !== saved) writeFileSync(file, JSON.stringify({ port: lb.port }));
    return lb;
  }

  private async launch(): Promise<void> {
    const data = this.getPath('userData');
    mkdirSync(data, { recursive: true, mode: 0o700 });
    const secret = randomBytes(32).toString('base64url');
    this.loopback = await this.listen(secret);
    this.loopback.setHandler((req) => (this.protocol ? this.protocol(req) : new Response('Starting', { status: 503 })));
    const port = this.loopback.port;

    const executablePath = this.opts.executablePath || onPath('chromium') || onPath('chromium-browser');
    if (!executablePath) throw new Error('Chromium was not found on PATH. Install it (apt-get install chromium) or set ZORVIK_CHROMIUM.');
    const root = isRoot();
    if (root) this.log('Zorvik runs as root, so Chromium runs without its sandbox.');
    const headless = this.headless;
    const context = await chromium.launchPersistentContext(join(data, 'browser'), {
      executablePath,
      headless,
      chromiumSandbox: this.sandbox && !root,
      viewport: null,
      acceptDownloads: true,
      args: browserArgs({ headless, devtoolsPort: this.devtoolsPort, width: 1320, height: 860 }),
      ignoreDefaultArgs: ['--enable-automation'],
    });
    this.context = context;
    await context.addCookies([{ name: LAUNCH_COOKIE, value: secret, domain: LOOPBACK_HOST, path: '/', httpOnly: true, secure: false, sameSite: 'Strict' }]);
    await context.exposeBinding('__zvHost', (source, channel: string, args: unknown, answered: boolean) => {
      const sender: MessageSender = {
        url: (() => { try { return toAppUrl(source.frame.url(), port); } catch { return null; } })(),
        window: this.wins.get(source.page) ?? null,
      };
      const list = decodeArgs(Array.isArray(args) ? args : []);
      if (answered) {
        const h = this.handlers.get(channel);
        return h ? Promise.resolve(h(sender, ...list)).then(encodeArg) : null;
      }
      for (const l of this.messageListeners.get(channel) ?? []) l(sender, ...list);
      return undefined;
    });
    await context.addInitScript({ content: this.prelude(port) });
    context.on('page', (page) => this.adopt(page));
    context.on('close', () => {
      if (!this.quitting) this.emit('window-all-closed');
    });
    for (const page of context.pages()) this.adopt(page);
  }

  /** Runs first in every page: a host-event dispatcher, then the bridge script. */
  private prelude(port: number): string {
    const bridge = this.opts.initScript?.() ?? '';
    return `(() => {
  const origin = ${JSON.stringify(httpOrigin(port))};
  const here = location.origin === origin;
  const appUrl = here ? 'zorvik://app' + location.href.slice(origin.length) : location.href;
  const call = globalThis.__zvHost;
  const listeners = new Map();
  const revive = (v) => Array.isArray(v) ? v.map(revive) : v && typeof v === 'object'
    ? ('__zvBytes' in v ? Uint8Array.from(atob(v.__zvBytes), (c) => c.charCodeAt(0)) : Object.fromEntries(Object.entries(v).map(([k, x]) => [k, revive(x)])))
    : v;
  const transport = here ? Object.freeze({
    url: appUrl,
    send: (channel, ...args) => { call(channel, args, false); },
    invoke: (channel, ...args) => call(channel, args, true).then(revive),
    on: (channel, fn) => { const l = listeners.get(channel) || []; l.push(fn); listeners.set(channel, l); },
  }) : null;
  Object.defineProperty(globalThis, '__zvHostEvent', { value: (channel, args) => {
    for (const fn of listeners.get(channel) || []) { try { fn(...revive(args)); } catch (e) { console.error(e); } }
  } });
  ${bridge}
})();`;
  }

  private adopt(page: Page, options?: WindowOptions): ChromiumWindow {
    const known = this.wins.get(page);
    if (known) return known;
    const win = this.expecting ?? new ChromiumWindow(this.nextId++, this.loopback!.port, options);
    this.expecting = null;
    win.bind(page);
    this.wins.set(page, win);
    page.on('close', () => {
      this.wins.delete(page);
      if (this.wins.size === 0 && !this.quitting) this.emit('window-all-closed');
    });
    page.on('dialog', (dialog) => {
      if (!this.isPackaged && this.opts.onDialog) this.opts.onDialog(dialog);
      // otherwise the box stays up for the person to answer
    });
    page.on('download', (download) => {
      const handler = this.downloadHandler;
      if (!handler) return;
      void handler({
        suggestedName: download.suggestedFilename(),
        saveAs: async (path): Promise<DownloadEnd> => {
          try {
            mkdirSync(dirname(path), { recursive: true });
            await download.saveAs(path);
            const failure = await download.failure();
            return failure ? (failure === 'canceled' ? 'cancelled' : 'interrupted') : 'completed';
          } catch {
            return 'interrupted';
          }
        },
        cancel: () => download.cancel(),
      });
    });
    return win;
  }

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    this.quitDone = (async () => {
      await this.context?.close().catch(() => {});
      await this.loopback?.close().catch(() => {});
      this.lock?.release();
      if (this.opts.exitOnQuit !== false) process.exit(0);
    })();
  }
  private quitDone: Promise<void> = Promise.resolve();
  /** Resolves once a quit has closed the browser, the loopback server and the lock. */
  whenQuit(): Promise<void> { return this.quitDone; }

  handleProtocol(_scheme: string, handler: ProtocolHandler): void { this.protocol = handler; }
  setPermissionRequestHandler(handler: PermissionRequestHandler): void {
    this.permissionRequest = handler;
    void this.applyGrants();
  }
  /** Chromium offers no per-request hook here, so the policy is applied up front to our origin. */
  private async applyGrants(): Promise<void> {
    if (!this.context || !this.loopback || !this.permissionRequest) return;
    const pageUrl = 'zorvik://app/app.html';
    const grants = Object.entries(GRANTS).filter(([kind]) => this.permissionRequest!(kind, { pageUrl })).flatMap(([, g]) => g);
    await this.context.clearPermissions();
    if (grants.length) await this.context.grantPermissions(grants, { origin: httpOrigin(this.loopback.port) });
  }
  setPermissionCheckHandler(_handler: PermissionCheckHandler): void {
    // checks follow the grants above: granted kinds report granted on our origin only
  }
  onDownload(handler: DownloadHandler): void { this.downloadHandler = handler; }
  onMessage(channel: string, listener: MessageListener): void {
    const list = this.messageListeners.get(channel) ?? [];
    list.push(listener);
    this.messageListeners.set(channel, list);
  }
  handle(channel: string, handler: MessageHandler): void { this.handlers.set(channel, handler); }

  createWindow(options: WindowOptions): ShellWindow {
    const context = this.context;
    if (!context) throw new Error('The browser is not running yet.');
    // the browser opens with one blank page: the first window takes it
    const blank = context.pages().find((p) => p.url() === 'about:blank' && !this.claimed.has(p));
    if (blank) {
      this.claimed.add(blank);
      return this.adopt(blank, options);
    }
    const win = new ChromiumWindow(this.nextId++, this.loopback!.port, options);
    this.expecting = win; // the context's page event binds the new page to this window
    void context.newPage().then((page) => this.claimed.add(page));
    return win;
  }
  private expecting: ChromiumWindow | null = null;
  private claimed = new WeakSet<Page>();
  windows(): ShellWindow[] { return [...this.wins.values()].filter((w) => !w.isDestroyed()); }
  menu: LayerMenu | null = null;
  setApplicationMenu(menu: MenuItem[]): void { this.menu = layerMenu(menu, this.platform); }
  async showOpenDialog(o: OpenDialogOptions, _parent?: ShellWindow | null): Promise<string[] | null> {
    const zenity = this.headless ? null : onPath('zenity');
    if (!zenity) return null;
    const args = ['--file-selection', `--title=${o.title ?? 'Open'}`];
    if (o.multiple) args.push('--multiple', '--separator=\n');
    for (const f of o.filters ?? []) args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`);
    const r = spawnSync(zenity, args, { encoding: 'utf8' });
    const paths = r.status === 0 ? r.stdout.split('\n').map((l) => l.trim()).filter(Boolean) : [];
    return paths.length ? paths : null;
  }
  async showMessageBox(o: MessageBoxOptions, _parent?: ShellWindow | null): Promise<void> {
    const zenity = this.headless ? null : onPath('zenity');
    const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
    if (!zenity) return this.log(text);
    const kind = o.type === 'error' ? '--error' : o.type === 'warning' ? '--warning' : '--info';
    spawnSync(zenity, [kind, `--title=${o.title}`, '--no-markup', `--text=${text}`], { encoding: 'utf8' });
  }
  /** The live page of a window, for the development automation and tests. */
  pageOf(win: ShellWindow): Page | null {
    return win instanceof ChromiumWindow ? win.page : null;
  }

  notificationsSupported(): boolean { return !!onPath('notify-send'); }
  notify(n: NotificationOptions): void {
    const args = ['--app-name', this.name, '--urgency', n.silent ? 'low' : 'normal'];
    if (n.onClick) args.push('--action', 'default=Show', '--wait');
    const child = spawn('notify-send', [...args, '--', n.title, n.body], { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.on('close', () => {
      if (out.trim() === 'default') n.onClick?.();
    });
    child.on('error', () => {});
  }
  setBadge(count: number): void {
    // a Linux desktop has no dock badge to set; the count is kept for the pages that ask
    this.badgeCount = count;
  }
  openExternal(url: string): void {
    if (this.opts.openExternal) return this.opts.openExternal(url);
    const opener = onPath('xdg-open');
    if (!opener) return this.log(`No program here opens ${url}`);
    spawn(opener, [url], { stdio: 'ignore', detached: true }).on('error', () => {}).unref();
  }
  showItemInFolder(path: string): void { this.openExternal(`file://${dirname(path)}`); }
  async showSaveDialog(o: SaveDialogOptions): Promise<string | null> {
    const zenity = this.headless ? null : onPath('zenity');
    if (!zenity) return freePath(o.defaultPath);
    const r = spawnSync(zenity, ['--file-selection', '--save', '--confirm-overwrite', `--title=${o.title ?? 'Save'}`, `--filename=${o.defaultPath}`], { encoding: 'utf8' });
    return r.status === 0 && r.stdout.trim() ? r.stdout.trim() : null;
  }
}

function encodeArg(v: unknown): unknown {
  return encodeArgs([v])[0];
}
