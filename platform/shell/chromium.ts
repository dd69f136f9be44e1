// The shell that really runs here: Debian's Chromium driven by playwright-core over a pipe,
// with the private origin served by a loopback server on a port kept in the data folder.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { chromium, type BrowserContext, type Dialog, type Frame, type Page } from 'playwright-core';
import { LOOPBACK_HOST, PRIVATE, httpOrigin, toAppUrl } from './address';
import { ChromiumBar } from './bar-window';
import { ChromiumWindow } from './chromium-window';
import { ChromiumResearchView } from './research-view';
import { freePath } from './files';
import type {
  AppEvent, AppEventArgs, BarOptions, Bounds, CaptureOptions, ClipboardContent, DisplayInfo, DownloadEnd, DownloadHandler, MenuItem, MessageBoxOptions, MessageHandler, MessageListener,
  MessageSender, NotificationOptions, OpenDialogOptions, PathName, PermissionCheckHandler, PermissionRequestHandler,
  ProtocolHandler, ResearchView, ResearchViewOptions, SaveDialogOptions, SchemePrivileges, Shell, ShellBar, ShellWindow, WindowOptions,
} from './index';
import { layerMenu, type LayerMenu, type RoleAction, type SurfaceMenu } from './menu-model';
import { SURFACE_SCRIPT } from './surface';
import { InstanceLock } from './instance';
import { LAUNCH_COOKIE, startLoopback, type Loopback } from './loopback';
import { decodeArgs, encodeArgs } from './wire';
import { XClipboard } from './x-clipboard';
import { GlobalKeys, captureRoot, matching, xDisplays } from './x-desktop';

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
  /** How long a page may leave a script call unanswered before it counts as stopped answering. */
  hangMs?: number;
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

/**
 * The first window opens in the browser's application mode: no tab strip or address bar, and the
 * browser reserves none of its own keys (New Window, Close Tab...), so the menu's accelerators reach the page.
 */
export const START_PAGE = 'data:text/html,<title>Zorvik</title>';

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
  private executablePath = '';
  private bars = new Set<ChromiumBar>();
  private keys: GlobalKeys | null = null;
  private clip: Promise<XClipboard> | null = null;
  private researchViews = new Set<ChromiumResearchView>();
  private researchRootLogged = false;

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

    const executablePath = this.browserPath();
    const root = isRoot();
    if (root) this.log('Zorvik runs as root, so Chromium runs without its sandbox.');
    const headless = this.headless;
    const context = await chromium.launchPersistentContext(join(data, 'browser'), {
      executablePath,
      headless,
      chromiumSandbox: this.sandbox && !root,
      viewport: null,
      acceptDownloads: true,
      args: [`--app=${START_PAGE}`, ...browserArgs({ headless, devtoolsPort: this.devtoolsPort, width: 1320, height: 860 })],
      ignoreDefaultArgs: ['--enable-automation'],
    });
    this.context = context;
    this.executablePath = executablePath;
    await context.addCookies([{ name: LAUNCH_COOKIE, value: secret, domain: LOOPBACK_HOST, path: '/', httpOnly: true, secure: false, sameSite: 'Strict' }]);
    await context.exposeBinding('__zvHost', (source, channel: string, args: unknown, answered: boolean) => {
      const sender: MessageSender = {
        url: (() => { try { return toAppUrl(source.frame.url(), port); } catch { return null; } })(),
        window: this.wins.get(source.page) ?? null,
      };
      const out = this.dispatch(sender, channel, decodeArgs(Array.isArray(args) ? args : []), answered);
      return answered ? Promise.resolve(out).then(encodeArg) : undefined;
    });
    await context.exposeBinding('__zvMenu', (source, kind: unknown, arg: unknown) => this.menuCall(source, kind, arg));
    await context.addInitScript({ content: this.prelude(port) });
    context.on('page', (page) => this.pageOpened(page));
    context.on('close', () => {
      if (!this.quitting) this.emit('window-all-closed');
    });
    // the browser's first blank page is left for the first window the host creates
  }

  private browserPath(): string {
    const path = this.opts.executablePath || onPath('chromium') || onPath('chromium-browser');
    if (!path) throw new Error('Chromium was not found on PATH. Install it (apt-get install chromium) or set ZORVIK_CHROMIUM.');
    return path;
  }

  /** A page message to its handler (answered) or its listeners. */
  private dispatch(sender: MessageSender, channel: string, list: unknown[], answered: boolean): unknown {
    if (answered) {
      const h = this.handlers.get(channel);
      return h ? h(sender, ...list) : null;
    }
    for (const l of this.messageListeners.get(channel) ?? []) l(sender, ...list);
    return undefined;
  }

  /** Runs first in every page: a host-event dispatcher, then the bridge script. */
  private prelude(port: number): string {
    const bridge = this.opts.initScript?.() ?? '';
    return `(() => {
  const origin = ${JSON.stringify(httpOrigin(port))};
  const here = location.origin === origin;
  const appUrl = here ? 'zorvik://app' + location.href.slice(origin.length) : location.href;
  const call = globalThis.__zvHost;
  const menuCall = globalThis.__zvMenu;
  const listeners = new Map();
  const revive = (v) => Array.isArray(v) ? v.map(revive) : v && typeof v === 'object'
    ? ('__zvBytes' in v ? Uint8Array.from(atob(v.__zvBytes), (c) => c.charCodeAt(0)) : Object.fromEntries(Object.entries(v).map(([k, x]) => [k, revive(x)])))
    : v;
  const transport = here ? Object.freeze({
    url: appUrl,
    platform: ${JSON.stringify(this.platform)},
    send: (channel, ...args) => { call(channel, args, false); },
    invoke: (channel, ...args) => call(channel, args, true).then(revive),
    on: (channel, fn) => { const l = listeners.get(channel) || []; l.push(fn); listeners.set(channel, l); },
  }) : null;
  Object.defineProperty(globalThis, '__zvHostEvent', { value: (channel, args) => {
    for (const fn of listeners.get(channel) || []) { try { fn(...revive(args)); } catch (e) { console.error(e); } }
  } });
  ${SURFACE_SCRIPT}
  ${bridge}
})();`;
  }

  /** A page the browser opened: a window the host asked for, a page a test made, or a page's new window. */
  private pageOpened(page: Page): void {
    if (this.expecting || this.wins.has(page)) {
      this.adopt(page);
      return;
    }
    void page.opener().then((opener) => {
      if (!opener) return void this.adopt(page);
      // no window is ever opened for a page: its address goes to the opener's window-open handler
      const win = this.wins.get(opener) ?? [...this.wins.values()][0];
      const url = page.url();
      void page.close().catch(() => {});
      if (win && url && url !== 'about:blank') win.askedToOpen(url);
    }, () => this.adopt(page));
  }

  /** The menu's binding: the model for the page, a chosen item, or a page's request for a new window. */
  private menuCall(source: { frame: Frame; page: Page }, kind: unknown, arg: unknown): unknown {
    const win = this.wins.get(source.page);
    if (!win || source.frame !== source.page.mainFrame() || !toAppUrl(source.frame.url(), this.loopback!.port).startsWith(`${PRIVATE}/`)) return null;
    switch (kind) {
      case 'model': return this.menu?.menus ?? [];
      case 'click': this.chooseMenuItem(win, Number(arg)); return true;
      case 'open': win.askedToOpen(String(arg)); return true;
      default: return null;
    }
  }

  /** Carries out a menu item as a click would: its own action, or the platform role it stands for. */
  chooseMenuItem(win: ShellWindow, id: number): void {
    const action = this.menu?.actions.get(id);
    if (!action) return;
    if ('click' in action) return action.click(win);
    if (win instanceof ChromiumWindow) void this.role(win, action.role);
  }

  private async role(win: ChromiumWindow, role: RoleAction): Promise<void> {
    const page = win.page;
    if (!page) return;
    const mod = this.platform === 'darwin' ? 'Meta' : 'Control';
    const keys: Partial<Record<RoleAction, string>> = {
      undo: `${mod}+KeyZ`, redo: `${mod}+Shift+KeyZ`, cut: `${mod}+KeyX`, copy: `${mod}+KeyC`, paste: `${mod}+KeyV`,
      pasteAndMatchStyle: `${mod}+Shift+KeyV`, selectAll: `${mod}+KeyA`,
    };
    const zoom: Partial<Record<RoleAction, (z: number) => number>> = {
      resetZoom: () => 1, zoomIn: (z) => Math.min(3, z + 0.1), zoomOut: (z) => Math.max(0.5, z - 0.1),
    };
    try {
      const key = keys[role];
      if (key) return await page.keyboard.press(key);
      const step = zoom[role];
      if (step) {
        win.zoom = Math.round(step(win.zoom) * 10) / 10;
        return await win.applyZoom();
      }
      switch (role) {
        case 'reload': await page.reload(); break;
        case 'togglefullscreen': win.setState(win.isFullScreen() ? 'normal' : 'fullscreen'); break;
        case 'minimize': win.setState('minimized'); break;
        case 'maximize': win.setState(win.isMaximized() ? 'normal' : 'maximized'); break;
        case 'close': win.close(); break;
        case 'quit': this.quit(); break;
        case 'toggleDevTools': this.log('Developer tools: start a development copy with ZORVIK_DEVTOOLS_PORT and open that port.'); break;
        default: break; // macOS-only roles have nothing to do here
      }
    } catch {
      // the page went away meanwhile
    }
  }

  /** The menu as the layer shows it, for tests. */
  menuModel(): SurfaceMenu[] { return this.menu?.menus ?? []; }

  private adopt(page: Page, options?: WindowOptions): ChromiumWindow {
    const known = this.wins.get(page);
    if (known) return known;
    const win = this.expecting ?? this.newWindow(options);
    this.expecting = null;
    win.freshPage ??= () => this.freshPageFor(win);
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
      this.unregisterGlobalKeys();
      for (const b of this.bars) b.close();
      void this.clip?.then((c) => c.close(), () => {});
      await Promise.all([...this.researchViews].map((v) => v.destroy()));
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
    const blank = context.pages().find((p) => (p.url() === 'about:blank' || p.url() === START_PAGE) && !this.claimed.has(p));
    if (blank) {
      this.claimed.add(blank);
      return this.adopt(blank, options);
    }
    const win = this.newWindow(options);
    this.expecting = win; // the context's page event binds the new page to this window
    void context.newPage().then((page) => this.claimed.add(page));
    return win;
  }
  private newWindow(options?: WindowOptions): ChromiumWindow {
    return new ChromiumWindow(this.nextId++, this.loopback!.port, options, this.opts.hangMs);
  }
  /** A new browser page for a window whose page died; the context's page event binds it to the window. */
  private async freshPageFor(win: ChromiumWindow): Promise<Page> {
    if (!this.context) throw new Error('The browser is not running.');
    this.expecting = win;
    const page = await this.context.newPage();
    this.claimed.add(page);
    for (const [old, w] of this.wins) if (w === win && old !== page) this.wins.delete(old);
    return page;
  }
  private expecting: ChromiumWindow | null = null;
  private claimed = new WeakSet<Page>();
  windows(): ShellWindow[] { return [...this.wins.values()].filter((w) => !w.isDestroyed()); }
  private menu: LayerMenu | null = null;
  setApplicationMenu(menu: MenuItem[]): void { this.menu = layerMenu(menu, this.platform); }
  async showOpenDialog(o: OpenDialogOptions, _parent?: ShellWindow | null): Promise<string[] | null> {
    const zenity = this.headless ? null : onPath('zenity');
    if (!zenity) return null;
    const args = ['--file-selection', `--title=${o.title ?? 'Open'}`];
    if (o.multiple) args.push('--multiple', '--separator=\n');
    for (const f of o.filters ?? []) args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`);
    const r = await ask(zenity, args);
    const paths = r.status === 0 ? r.stdout.split('\n').map((l) => l.trim()).filter(Boolean) : [];
    return paths.length ? paths : null;
  }
  async showMessageBox(o: MessageBoxOptions, parent?: ShellWindow | null): Promise<void> {
    const win = parent instanceof ChromiumWindow ? parent : [...this.wins.values()].find((w) => !w.isDestroyed());
    if (win?.page && !win.isDestroyed()) {
      try {
        const shown = await win.page.evaluate((box) => (globalThis as unknown as { __zvBox?: (b: unknown) => Promise<number> }).__zvBox?.(box), o);
        if (shown !== undefined) return;
      } catch {
        return; // the page went away with the box
      }
    }
    const zenity = this.headless ? null : onPath('zenity');
    const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
    if (!zenity) return this.log(text);
    const kind = o.type === 'error' ? '--error' : o.type === 'warning' ? '--warning' : '--info';
    await ask(zenity, [kind, `--title=${o.title}`, '--no-markup', `--text=${text}`]);
  }
  async displayMatching(bounds: Bounds): Promise<DisplayInfo> {
    if (!this.headless && process.env.DISPLAY) {
      try {
        return matching(await xDisplays(), bounds);
      } catch {
        // read below from the window itself
      }
    }
    const screen = { x: 0, y: 0, width: Math.max(bounds.x + bounds.width, 1280), height: Math.max(bounds.y + bounds.height, 800) };
    return { id: 0, bounds: screen, workArea: screen, scaleFactor: 1 };
  }
  async displays(): Promise<DisplayInfo[]> {
    if (!this.headless && process.env.DISPLAY) {
      try {
        return await xDisplays();
      } catch {
        // as the one display below
      }
    }
    return [await this.displayMatching({ x: 0, y: 0, width: 0, height: 0 })];
  }
  async openBar(options: BarOptions): Promise<ShellBar> {
    if (!this.loopback) throw new Error('The browser is not running yet.');
    const bar = await ChromiumBar.open(options, {
      executablePath: this.executablePath,
      port: this.loopback.port,
      headless: this.headless,
      sandbox: this.sandbox && !isRoot(),
      prelude: this.prelude(this.loopback.port),
      message: (sender, channel, args, answered) => this.dispatch(sender, channel, args, answered),
      scale: this.headless ? 1 : matching(await this.displays(), options.bounds).scaleFactor,
    });
    this.bars.add(bar);
    return bar;
  }
  async openResearchView(options: ResearchViewOptions): Promise<ResearchView> {
    // outside pages render here: an installed copy keeps the sandbox, as root too, or has no live view
    const sandbox = this.isPackaged || !isRoot();
    if (!sandbox && !this.researchRootLogged) {
      this.researchRootLogged = true;
      this.log('This development copy runs as root, so the research browser runs without its sandbox.');
    }
    const view = await ChromiumResearchView.open(options, { executablePath: this.browserPath(), sandbox });
    this.researchViews.add(view);
    view.onGone(() => this.researchViews.delete(view));
    return view;
  }
  async registerGlobalKeys(accelerators: string[], onPress: (accelerator: string) => void): Promise<void> {
    this.unregisterGlobalKeys();
    this.keys = await GlobalKeys.grab(accelerators, onPress);
  }
  unregisterGlobalKeys(): void {
    this.keys?.release();
    this.keys = null;
  }
  async captureScreen(): Promise<Uint8Array> {
    return this.capture();
  }
  async captureArea(options: CaptureOptions): Promise<Uint8Array> {
    return this.capture(options);
  }
  private capture(cut?: CaptureOptions): Promise<Buffer> {
    const bar = [...this.bars].find((b) => !b.isDestroyed());
    for (const b of this.bars) if (b.isDestroyed()) this.bars.delete(b);
    return bar ? bar.captureWithout(cut) : captureRoot(cut);
  }
  async readClipboardText(): Promise<string | null> {
    try {
      return await (await this.clipboard()).readText();
    } catch {
      return '';
    }
  }
  async writeClipboard(content: ClipboardContent): Promise<void> {
    await (await this.clipboard()).write(content);
  }
  /** One owner for the process's whole life: what it put on the clipboard stays there until another program takes it. */
  private clipboard(): Promise<XClipboard> {
    this.clip ??= XClipboard.open().catch((e) => {
      this.clip = null;
      throw new Error(`the clipboard cannot be reached: ${(e as Error).message}`);
    });
    return this.clip;
  }
  /** The open bar windows (tests). */
  openBars(): ChromiumBar[] {
    return [...this.bars].filter((b) => !b.isDestroyed());
  }

  /** Resolves once a window's navigations pass its navigation handler (tests). */
  guarded(win: ShellWindow): Promise<void> {
    return win instanceof ChromiumWindow ? win.guardedNow() : Promise.resolve();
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
    const r = await ask(zenity, ['--file-selection', '--save', '--confirm-overwrite', `--title=${o.title ?? 'Save'}`, `--filename=${o.defaultPath}`]);
    return r.status === 0 && r.stdout.trim() ? r.stdout.trim() : null;
  }
}

/** Runs a desktop dialog program without holding up the host while the person answers. */
function ask(program: string, args: string[]): Promise<{ status: number | null; stdout: string }> {
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let stdout = '';
    child.stdout.on('data', (c) => (stdout += c));
    child.on('error', () => resolve({ status: null, stdout: '' }));
    child.on('close', (status) => resolve({ status, stdout }));
  });
}

function encodeArg(v: unknown): unknown {
  return encodeArgs([v])[0];
}
