// An in-memory shell for tests: records what the host asks of the platform and lets a test
// play the platform's part (page messages, protocol requests, second starts, downloads).
import type {
  AppEvent, AppEventArgs, BarOptions, Bounds, CaptureOptions, ClipboardContent, DisplayInfo, DownloadEnd, DownloadHandler, LoadFailedListener, MenuItem, MessageBoxOptions,
  MessageHandler, MessageListener, MessageSender, NavigationHandler, NotificationOptions, OpenDialogOptions, PathName,
  PermissionCheckHandler, PermissionRequestHandler, ProtocolHandler, ResearchView, ResearchViewOptions, SaveDialogOptions, SchemePrivileges, Shell,
  ShellBar, ShellDownload, ShellWindow, WindowEvent, WindowOpenHandler, WindowOptions,
} from './index';

export interface MemoryWindow extends ShellWindow {
  options: WindowOptions;
  sent: { channel: string; args: unknown[] }[];
  minimized: boolean;
  shown: boolean;
  focused: boolean;
  loading: boolean;
  maximized: boolean;
  /** The normal bounds (place and size when neither maximised nor minimised). */
  bounds: Bounds;
  /** Back and forward calls, in order. */
  history: ('back' | 'forward')[];
  /** Test side: finish loading the page (fires the window's load events). */
  finishLoad(): void;
  /** Test side: the page navigates its main frame; false when the host stopped it. */
  navigate(url: string): boolean;
  /** Test side: the page asks for a new window. */
  openWindow(url: string): void;
  /** Test side: the main frame fails to load. */
  failLoad(code: string, description: string): void;
  /** Test side: the person moves or resizes the window (in its normal state). */
  setBounds(b: Partial<Bounds>): void;
  /** Test side: the person minimises, maximises or un-maximises the window. */
  setState(state: 'minimized' | 'maximized' | 'normal'): void;
  /** Test side: the page's process ends, or the page stops answering. */
  pageGone(how: 'crashed' | 'unresponsive'): void;
  /** Addresses reloaded, in order. */
  reloads: string[];
  /** Whether the page is throttled while hidden (the platform's default: on). */
  throttled: boolean;
}

export interface MemoryBar extends ShellBar {
  options: BarOptions;
  url: string;
  bounds: Bounds;
  sent: { channel: string; args: unknown[] }[];
}

/** A recorded research view: the test plays the browser's part. */
export interface MemoryResearchView extends ResearchView {
  options: ResearchViewOptions;
  /** What the view was asked to do, in order. */
  calls: string[];
  /** Answers the page's scripts (default: nothing). */
  answer: (script: string) => unknown;
  /** Test side: the page starts a download, which the view refuses. */
  download(url: string): void;
  /** Test side: a page asks for a new window. */
  popup(url: string): void;
}

export interface MemoryShellOptions {
  platform?: string;
  isPackaged?: boolean;
  version?: string;
  argv?: string[];
  paths?: Partial<Record<PathName, string>>;
  /** Whether another instance already holds the lock. */
  lockHeld?: boolean;
  notifications?: boolean;
  /** What the save dialog answers; default: the suggested path. */
  saveDialog?: (options: SaveDialogOptions) => string | null;
  /** What the open dialog answers; default: cancelled. */
  openDialog?: (options: OpenDialogOptions) => string[] | null;
  display?: DisplayInfo;
  /** Every display; default: the one display. */
  displays?: DisplayInfo[];
}

export class MemoryShell implements Shell {
  readonly platform: string;
  readonly isPackaged: boolean;
  readonly version: string;
  readonly argv: string[];
  name = '';
  paths: Record<string, string>;
  schemes: { scheme: string; privileges: SchemePrivileges }[] = [];
  sandboxed = false;
  embeddedViewsRefused = false;
  quitCalled = false;
  readyCalled = false;
  badge: number | null = null;
  notifications: NotificationOptions[] = [];
  opened: string[] = [];
  revealed: string[] = [];
  saveDialogs: SaveDialogOptions[] = [];
  openDialogs: { options: OpenDialogOptions; parent: ShellWindow | null }[] = [];
  messageBoxes: { options: MessageBoxOptions; parent: ShellWindow | null }[] = [];
  menu: MenuItem[] | null = null;
  protocols = new Map<string, ProtocolHandler>();
  permissionRequest: PermissionRequestHandler | null = null;
  permissionCheck: PermissionCheckHandler | null = null;
  downloadHandler: DownloadHandler | null = null;
  bars: MemoryBar[] = [];
  /** Why opening a bar fails, when it should. */
  barFails: string | null = null;
  /** Keys held system-wide, with what a press does. */
  globalKeys = new Map<string, (accelerator: string) => void>();
  /** Keys another program holds: registering them fails. */
  heldElsewhere = new Set<string>();
  captures = 0;
  /** The areas cut from captures, in order. */
  cuts: CaptureOptions[] = [];
  /** What captures answer; a PNG signature by default. */
  screenBytes: Uint8Array = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  /** Set to a cause: captures fail with it. */
  captureFails: string | null = null;
  clipboard: ClipboardContent = { text: '' };
  /** Set: the clipboard holds what could not be put back (a picture, too much text). */
  clipboardTooLarge = false;
  /** Every clipboard write, in order. */
  clipboardWrites: ClipboardContent[] = [];
  /** Set to a cause: clipboard writes fail with it. */
  clipboardFails: string | null = null;
  /** Research views opened, in order. */
  researchViews: MemoryResearchView[] = [];
  /** Why opening a research view fails, when it should. */
  researchFails: string | null = null;
  /** Plays the browser's part for each research view as it opens. */
  onResearchView: ((view: MemoryResearchView) => void) | null = null;
  /** Order of the calls that matter for start-up, for tests of the order. */
  log: string[] = [];
  private listeners = new Map<string, ((...a: never[]) => void)[]>();
  private messageListeners = new Map<string, MessageListener[]>();
  private handlers = new Map<string, MessageHandler>();
  private wins: MemoryWindow[] = [];
  private nextId = 1;
  private readyResolve!: () => void;
  private readyPromise = new Promise<void>((r) => (this.readyResolve = r));

  constructor(private opts: MemoryShellOptions = {}) {
    this.platform = opts.platform ?? 'linux';
    this.isPackaged = opts.isPackaged ?? false;
    this.version = opts.version ?? '1.0.0';
    this.argv = opts.argv ?? ['node', 'main.js'];
    this.paths = { userData: '/data', downloads: '/downloads', home: '/home', temp: '/tmp', appData: '/appdata', ...opts.paths };
  }

  setName(name: string): void { this.name = name; this.log.push('setName'); }
  getPath(name: PathName): string { return this.paths[name]!; }
  setPath(name: 'userData', path: string): void { this.paths[name] = path; this.log.push('setPath'); }
  registerSchemesAsPrivileged(s: { scheme: string; privileges: SchemePrivileges }[]): void {
    this.schemes.push(...s);
    this.log.push('registerSchemes');
  }
  async requestSingleInstanceLock(): Promise<boolean> { this.log.push('lock'); return !this.opts.lockHeld; }
  enableSandbox(): void { this.sandboxed = true; this.log.push('sandbox'); }
  refuseEmbeddedViews(): void { this.embeddedViewsRefused = true; }
  on<E extends AppEvent>(event: E, listener: (...args: AppEventArgs[E]) => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as (...a: never[]) => void);
    this.listeners.set(event, list);
  }
  whenReady(): Promise<void> { this.log.push('whenReady'); return this.readyPromise; }
  quit(): void { this.quitCalled = true; this.log.push('quit'); }

  handleProtocol(scheme: string, handler: ProtocolHandler): void { this.protocols.set(scheme, handler); this.log.push('protocol'); }
  setPermissionRequestHandler(h: PermissionRequestHandler): void { this.permissionRequest = h; this.log.push('permissions'); }
  setPermissionCheckHandler(h: PermissionCheckHandler): void { this.permissionCheck = h; }
  onDownload(h: DownloadHandler): void { this.downloadHandler = h; this.log.push('downloads'); }
  onMessage(channel: string, l: MessageListener): void {
    const list = this.messageListeners.get(channel) ?? [];
    list.push(l);
    this.messageListeners.set(channel, list);
  }
  handle(channel: string, h: MessageHandler): void { this.handlers.set(channel, h); }

  createWindow(options: WindowOptions): MemoryWindow {
    const events = new Map<WindowEvent, (() => void)[]>();
    const fire = (e: WindowEvent) => (events.get(e) ?? []).forEach((f) => f());
    let url = '';
    let destroyed = false;
    let navigation: NavigationHandler = () => true;
    let windowOpen: WindowOpenHandler = () => {};
    const loadFailed: LoadFailedListener[] = [];
    const win: MemoryWindow = {
      id: this.nextId++,
      options,
      sent: [],
      minimized: false,
      shown: options.show !== false,
      focused: false,
      loading: false,
      maximized: false,
      bounds: { x: options.x ?? 100, y: options.y ?? 80, width: options.width, height: options.height },
      history: [],
      reloads: [],
      loadURL: async (u: string) => { url = u; win.loading = true; this.log.push(`load ${u}`); },
      url: () => url,
      reload: async () => { win.reloads.push(url); },
      send: (channel, ...args) => { win.sent.push({ channel, args }); },
      isLoading: () => win.loading,
      isMinimized: () => win.minimized,
      isMaximized: () => win.maximized,
      isDestroyed: () => destroyed,
      getNormalBounds: () => ({ ...win.bounds }),
      maximize: () => { win.maximized = true; },
      minimize: () => { win.minimized = true; win.focused = false; },
      restore: () => { win.minimized = false; },
      throttled: true,
      setBackgroundThrottling: (on) => { win.throttled = on; },
      goBack: () => { win.history.push('back'); },
      goForward: () => { win.history.push('forward'); },
      setNavigationHandler: (h) => { navigation = h; },
      setWindowOpenHandler: (h) => { windowOpen = h; },
      onLoadFailed: (l) => { loadFailed.push(l); },
      show: () => { win.shown = true; },
      focus: () => { win.focused = true; },
      close: () => {
        if (destroyed) return;
        destroyed = true;
        this.wins = this.wins.filter((w) => w !== win);
        fire('closed');
        if (this.wins.length === 0) this.emit('window-all-closed');
      },
      on: (e, l) => { const list = events.get(e) ?? []; list.push(l); events.set(e, list); },
      finishLoad: () => { win.loading = false; fire('did-finish-load'); fire('ready-to-show'); },
      navigate: (u) => {
        if (!navigation(u)) return false;
        // a move to a fragment of the same document loads nothing
        const sameDocument = u !== url && u.split('#')[0] === url.split('#')[0] && u.includes('#');
        if (!sameDocument) fire('navigating');
        url = u;
        return true;
      },
      openWindow: (u) => windowOpen(u),
      failLoad: (code, description) => loadFailed.forEach((l) => l(code, description, url)),
      setBounds: (b) => {
        const moved = (b.x !== undefined && b.x !== win.bounds.x) || (b.y !== undefined && b.y !== win.bounds.y);
        const resized = (b.width !== undefined && b.width !== win.bounds.width) || (b.height !== undefined && b.height !== win.bounds.height);
        // a minimised or maximised window keeps its normal bounds
        if (!win.minimized && !win.maximized) win.bounds = { ...win.bounds, ...b };
        if (resized) fire('resize');
        if (moved) fire('move');
      },
      setState: (state) => {
        win.minimized = state === 'minimized';
        if (state !== 'minimized') win.maximized = state === 'maximized';
        fire('resize');
      },
      pageGone: (how) => fire(how),
    };
    this.wins.push(win);
    this.log.push('createWindow');
    return win;
  }
  windows(): ShellWindow[] { return [...this.wins]; }
  setApplicationMenu(menu: MenuItem[]): void { this.menu = menu; this.log.push('menu'); }
  async showOpenDialog(options: OpenDialogOptions, parent?: ShellWindow | null): Promise<string[] | null> {
    this.openDialogs.push({ options, parent: parent ?? null });
    return this.opts.openDialog ? this.opts.openDialog(options) : null;
  }
  async showMessageBox(options: MessageBoxOptions, parent?: ShellWindow | null): Promise<void> {
    this.messageBoxes.push({ options, parent: parent ?? null });
  }

  notificationsSupported(): boolean { return this.opts.notifications ?? true; }
  notify(n: NotificationOptions): void { this.notifications.push(n); }
  setBadge(count: number): void { this.badge = count; }
  openExternal(url: string): void { this.opened.push(url); }
  showItemInFolder(path: string): void { this.revealed.push(path); }
  async showSaveDialog(o: SaveDialogOptions): Promise<string | null> {
    this.saveDialogs.push(o);
    return this.opts.saveDialog ? this.opts.saveDialog(o) : o.defaultPath;
  }

  async displayMatching(_bounds: Bounds): Promise<DisplayInfo> {
    const screen = { x: 0, y: 0, width: 1440, height: 900 };
    return this.opts.display ?? { id: 1, bounds: screen, workArea: { ...screen, y: 24, height: 876 }, scaleFactor: 1 };
  }
  async displays(): Promise<DisplayInfo[]> {
    return this.opts.displays ?? [await this.displayMatching({ x: 0, y: 0, width: 0, height: 0 })];
  }
  async openBar(options: BarOptions): Promise<MemoryBar> {
    if (this.barFails) throw new Error(this.barFails);
    let destroyed = false;
    const bar: MemoryBar = {
      id: this.nextId++,
      options,
      url: options.url,
      bounds: { ...options.bounds },
      sent: [],
      getBounds: () => ({ ...bar.bounds }),
      setBounds: (b) => { bar.bounds = { ...b }; },
      send: (channel, ...args) => { bar.sent.push({ channel, args }); },
      isDestroyed: () => destroyed,
      close: () => {
        destroyed = true;
        this.bars = this.bars.filter((b) => b !== bar);
      },
    };
    this.bars.push(bar);
    return bar;
  }
  async registerGlobalKeys(accelerators: string[], onPress: (accelerator: string) => void): Promise<void> {
    const held = accelerators.find((a) => this.heldElsewhere.has(a));
    if (held) throw new Error(`another program holds ${held}`);
    for (const a of accelerators) this.globalKeys.set(a, onPress);
  }
  unregisterGlobalKeys(): void { this.globalKeys.clear(); }
  async captureScreen(): Promise<Uint8Array> {
    if (this.captureFails) throw new Error(this.captureFails);
    this.captures++;
    return this.screenBytes;
  }
  async captureArea(options: CaptureOptions): Promise<Uint8Array> {
    const png = await this.captureScreen();
    this.cuts.push(options);
    return png;
  }
  async readClipboardText(): Promise<string | null> {
    return this.clipboardTooLarge ? null : this.clipboard.text;
  }
  async writeClipboard(content: ClipboardContent): Promise<void> {
    if (this.clipboardFails) throw new Error(this.clipboardFails);
    this.clipboard = { ...content };
    this.clipboardWrites.push({ ...content });
  }

  async openResearchView(options: ResearchViewOptions): Promise<ResearchView> {
    if (this.researchFails) throw new Error(this.researchFails);
    let address = 'about:blank';
    let destroyed = false;
    const on = { download: [] as ((u: string) => void)[], popup: [] as ((u: string) => void)[], gone: [] as (() => void)[] };
    const view: MemoryResearchView = {
      options, calls: [], answer: () => undefined,
      url: () => address,
      load: async (u) => { view.calls.push(`load ${u}`); address = u; },
      isLoading: async () => false,
      evaluate: async (script) => view.answer(script),
      click: async (x, y, n) => void view.calls.push(`click ${x},${y} x${n}`),
      insertText: async (t) => void view.calls.push(`insert ${t}`),
      press: async (k) => void view.calls.push(`press ${k}`),
      capture: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
      onDownload: (l) => void on.download.push(l),
      onPopup: (l) => void on.popup.push(l),
      onGone: (l) => void on.gone.push(l),
      clearCache: async () => void view.calls.push('clear cache'),
      isDestroyed: () => destroyed,
      destroy: async () => {
        if (destroyed) return;
        destroyed = true;
        on.gone.forEach((l) => l());
      },
      download: (u) => on.download.forEach((l) => l(u)),
      popup: (u) => on.popup.forEach((l) => l(u)),
    };
    this.researchViews.push(view);
    this.onResearchView?.(view);
    return view;
  }

  // ---- the platform's side, for tests ----
  /** A key pressed anywhere on the desktop; false when nothing holds it. */
  pressGlobal(accelerator: string): boolean {
    const fn = this.globalKeys.get(accelerator);
    fn?.(accelerator);
    return !!fn;
  }
  /** A one-way message from the page of a bar window. */
  barMessage(bar: ShellBar, channel: string, ...args: unknown[]): void {
    const sender: MessageSender = { url: (bar as MemoryBar).url, window: null, bar };
    for (const l of this.messageListeners.get(channel) ?? []) l(sender, ...args);
  }
  /** The menu item at a path of labels (a role item by its role). */
  menuItem(path: string[]): MenuItem | null {
    let items = this.menu ?? [];
    let found: MenuItem | null = null;
    for (const name of path) {
      found = items.find((i) => i.label === name || i.role === name) ?? null;
      if (!found) return null;
      items = found.submenu ?? [];
    }
    return found;
  }
  /** A key press in `win` that matches an item's accelerator acts as a click on it there. */
  pressAccelerator(accelerator: string, win: ShellWindow | null = null): boolean {
    const walk = (items: MenuItem[]): MenuItem | null => {
      for (const i of items) {
        if (i.accelerator === accelerator && i.click) return i;
        const inner = i.submenu && walk(i.submenu);
        if (inner) return inner;
      }
      return null;
    };
    const item = walk(this.menu ?? []);
    item?.click?.(win);
    return !!item;
  }
  ready(): void { this.readyCalled = true; this.readyResolve(); }
  emit<E extends AppEvent>(event: E, ...args: AppEventArgs[E]): void {
    for (const l of this.listeners.get(event) ?? []) (l as (...a: AppEventArgs[E]) => void)(...args);
  }
  /** A one-way page message from a frame at `url`. */
  message(channel: string, url: string | null, ...args: unknown[]): void {
    const sender: MessageSender = { url, window: this.wins.find((w) => w.url() === url) ?? null };
    for (const l of this.messageListeners.get(channel) ?? []) l(sender, ...args);
  }
  /** An answered page message from a frame at `url`. */
  async invoke(channel: string, url: string | null, ...args: unknown[]): Promise<unknown> {
    const h = this.handlers.get(channel);
    if (!h) throw new Error(`No handler for ${channel}`);
    const sender: MessageSender = { url, window: this.wins.find((w) => w.url() === url) ?? null };
    return h(sender, ...args);
  }
  hasHandler(channel: string): boolean { return this.handlers.has(channel) || this.messageListeners.has(channel); }
  /** A page request to a registered scheme. */
  async request(url: string, init?: RequestInit): Promise<Response> {
    const scheme = new URL(url).protocol.replace(/:$/, '');
    const h = this.protocols.get(scheme);
    if (!h) throw new Error(`No handler for ${scheme}`);
    return h(new Request(url, init));
  }
  /** A page starts a download whose bytes are `data`. */
  async download(suggestedName: string, write: (path: string) => DownloadEnd = () => 'completed'): Promise<{ path: string | null; end: DownloadEnd | 'cancelled' }> {
    let saved: { path: string | null; end: DownloadEnd } = { path: null, end: 'cancelled' };
    const d: ShellDownload = {
      suggestedName,
      saveAs: async (path) => { saved = { path, end: write(path) }; return saved.end; },
      cancel: async () => { saved = { path: null, end: 'cancelled' }; },
    };
    await this.downloadHandler?.(d);
    return saved;
  }
}
