// One window of the Chromium layer: its browser page, its place and state (read back from the
// browser, which reports no event for either), and the guard that puts every main-frame navigation
// and redirect before the window's navigation handler.
import type { CDPSession, Page, Request } from 'playwright-core';
import { toAppUrl, toHttpUrl } from './address';
import type { Bounds, LoadFailedListener, NavigationHandler, ShellWindow, WindowEvent, WindowOpenHandler, WindowOptions } from './index';
import { encodeArgs } from './wire';

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
interface CdpBounds { left?: number; top?: number; width?: number; height?: number; windowState?: WindowState }

/** How often the layer reads a window's place and state: Chromium reports no event for either. */
const WATCH_MS = 500;
/** A page that answers no script call for this long has stopped answering. */
export const DEFAULT_HANG_MS = 30_000;
/** How long a hung page is given to end once it is told to. */
const END_HUNG_MS = 5_000;

export class ChromiumWindow implements ShellWindow {
  page: Page | null = null;
  private events = new Map<WindowEvent, (() => void)[]>();
  private loading = false;
  private destroyed = false;
  private state: WindowState = 'normal';
  /** The state a minimised window returns to. */
  private shownState: WindowState = 'normal';
  private cdp: Promise<CDPSession> | null = null;
  private bound!: (page: Page) => void;
  private readonly pageReady = new Promise<Page>((r) => (this.bound = r));
  /** The window's page as it is now: a dead page's replacement once there is one. */
  private live = (): Promise<Page> => this.pageReady.then(() => this.page!);
  /** Resolves once main-frame navigations pass the navigation handler. */
  private guarded: Promise<void> = Promise.resolve();
  private normalBounds: Bounds;
  private watch: NodeJS.Timeout | null = null;
  private navigation: NavigationHandler = () => true;
  private windowOpen: WindowOpenHandler = () => {};
  private loadFailed: LoadFailedListener[] = [];
  /** Page zoom of the View menu's roles. */
  zoom = 1;
  /** Why the current page is gone (until a fresh page takes its place). */
  private gone: 'crashed' | 'unresponsive' | null = null;
  /** A page script box (confirm, prompt) holds the page's script on purpose: no answer is expected then. */
  private dialogOpen = false;
  /** When the unanswered call to the page was made. */
  private askedAt: number | null = null;
  private answers: NodeJS.Timeout | null = null;
  /** Set by the shell: a new page of the browser, bound to this window. */
  freshPage: (() => Promise<Page>) | null = null;

  constructor(readonly id: number, private port: number, private options?: WindowOptions, private hangMs = DEFAULT_HANG_MS) {
    this.normalBounds = { x: options?.x ?? 0, y: options?.y ?? 0, width: options?.width ?? 1320, height: options?.height ?? 860 };
    if (options?.maximized) this.state = 'maximized';
  }

  /** Ties the window to its browser page, once the page exists, or to the page that replaces a dead one. */
  bind(page: Page): void {
    const replacing = this.page !== null;
    this.page = page;
    const current = () => this.page === page;
    page.on('domcontentloaded', () => current() && this.fire('ready-to-show'));
    page.on('load', () => {
      if (!current()) return;
      this.loading = false;
      if (this.zoom !== 1) void this.applyZoom();
      this.fire('did-finish-load');
    });
    const topNavigation = (r: Request) => current() && r.isNavigationRequest() && r.frame() === page.mainFrame();
    page.on('request', (request) => {
      if (topNavigation(request)) this.loading = true;
    });
    page.on('requestfailed', (request) => {
      if (!topNavigation(request)) return;
      this.loading = false;
      const code = request.failure()?.errorText ?? 'net::ERR_FAILED';
      // a stopped navigation or a load replaced by another is no failure
      if (code !== 'net::ERR_ABORTED') for (const l of this.loadFailed) l(code, code.replace(/^net::/, ''), toAppUrl(request.url(), this.port));
    });
    page.on('crash', () => {
      if (current() && !this.gone) this.pageGone('crashed');
    });
    page.on('close', () => {
      // the dead page a fresh one replaced closes without closing the window
      if (!current()) return;
      this.destroyed = true;
      if (this.watch) clearInterval(this.watch);
      if (this.answers) clearInterval(this.answers);
      this.fire('closed');
    });
    if (replacing) {
      // the fresh page opens where the window was
      if (this.watch) clearInterval(this.watch);
      this.options = { title: '', ...this.options, ...this.normalBounds, maximized: false };
      this.cdp = null;
      this.gone = null;
      this.dialogOpen = false;
    }
    this.guarded = this.guard(page);
    void this.place();
    this.watchAnswers(page);
    this.bound(page);
  }

  private pageGone(how: 'crashed' | 'unresponsive'): void {
    this.gone = how;
    if (this.answers) clearInterval(this.answers);
    this.fire(how);
  }

  /** Asks the page for a trivial answer now and then; one that stays out past the limit means the page hangs. */
  private watchAnswers(page: Page): void {
    if (this.answers) clearInterval(this.answers);
    this.askedAt = null;
    const every = Math.max(100, Math.min(5_000, Math.floor(this.hangMs / 3)));
    this.answers = setInterval(() => {
      if (this.page !== page || this.destroyed || this.gone || this.dialogOpen) return;
      if (this.askedAt !== null) {
        if (Date.now() - this.askedAt >= this.hangMs) this.pageGone('unresponsive');
        return;
      }
      const asked = (this.askedAt = Date.now());
      // a navigation that replaces the page's context is an answer too
      const answered = () => {
        if (this.askedAt === asked) this.askedAt = null;
      };
      page.evaluate(() => 1).then(answered, answered);
    }, every);
    this.answers.unref();
  }

  /** Loads the address again; a crashed or hung page is ended and replaced by a fresh one first. */
  async reload(): Promise<void> {
    await this.pageReady;
    const page = this.page!;
    if (this.destroyed) return;
    if (!this.gone) {
      await page.reload({ waitUntil: 'load' }).catch(() => {});
      return;
    }
    const address = page.url();
    if (this.gone === 'unresponsive') await this.endHung(page);
    if (!this.freshPage) return;
    const fresh = await this.freshPage();
    void page.close().catch(() => {});
    await this.guarded;
    try {
      await fresh.goto(address, { waitUntil: 'load' });
    } catch (e) {
      if (!/ERR_ABORTED/.test((e as Error).message)) console.error('reload failed', (e as Error).message);
    }
  }

  /** Ends a hung page's process, so its script stops running and a fresh page gets a process of its own. */
  private async endHung(page: Page): Promise<void> {
    const ended = new Promise<void>((resolve) => page.once('crash', () => resolve()));
    try {
      void (await this.session(page)).send('Page.crash').catch(() => {});
    } catch {
      return;
    }
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([ended, new Promise<void>((resolve) => (timer = setTimeout(resolve, END_HUNG_MS)))]);
    clearTimeout(timer);
  }

  private fire(e: WindowEvent): void {
    for (const l of this.events.get(e) ?? []) l();
  }

  private session(page: Page): Promise<CDPSession> {
    this.cdp ??= page.context().newCDPSession(page);
    return this.cdp;
  }

  /**
   * Every main-frame document request, redirects included, waits for the navigation handler
   * before it leaves the browser; a refused one is stopped there.
   */
  private async guard(page: Page): Promise<void> {
    try {
      const session = await this.session(page);
      const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
      const main = frameTree.frame.id;
      session.on('Fetch.requestPaused', (e: { requestId: string; frameId?: string; resourceType?: string; request: { url: string } }) => {
        const top = e.frameId === main && e.resourceType === 'Document';
        let allowed = true;
        if (top) {
          try {
            allowed = this.navigation(toAppUrl(e.request.url, this.port));
          } catch {
            allowed = false;
          }
        }
        if (top && allowed) this.fire('navigating');
        const answer = allowed
          ? session.send('Fetch.continueRequest', { requestId: e.requestId })
          : session.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
        void answer.catch(() => {});
      });
      await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
      session.on('Page.javascriptDialogOpening', () => (this.dialogOpen = true));
      session.on('Page.javascriptDialogClosed', () => {
        this.dialogOpen = false;
        this.askedAt = null;
      });
      await session.send('Page.enable');
    } catch (e) {
      if (!this.destroyed) console.error('navigation guard failed', (e as Error).message);
    }
  }

  private async windowId(): Promise<{ session: CDPSession; windowId: number }> {
    const session = await this.session(await this.live());
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    return { session, windowId };
  }

  private async setBounds(bounds: CdpBounds): Promise<void> {
    const { session, windowId } = await this.windowId();
    await session.send('Browser.setWindowBounds', { windowId, bounds });
  }

  /** Puts the new window where its options say, then watches it for the person's changes. */
  private async place(): Promise<void> {
    try {
      const o = this.options;
      if (o) {
        const b = this.normalBounds;
        await this.setBounds(o.x !== undefined && o.y !== undefined ? { left: b.x, top: b.y, width: b.width, height: b.height } : { width: b.width, height: b.height });
        if (this.state !== 'normal') await this.setBounds({ windowState: this.state });
      }
      await this.refreshState(false);
    } catch {
      // a page without a window of its own (or already closed)
    }
    if (!this.destroyed) {
      this.watch = setInterval(() => void this.refreshState(true), WATCH_MS);
      this.watch.unref();
    }
  }

  /** Resolves once the window's navigations pass its navigation handler. */
  async guardedNow(): Promise<void> {
    await this.pageReady;
    await this.guarded;
  }

  async loadURL(url: string): Promise<void> {
    this.loading = true;
    const page = await this.live();
    await this.guarded;
    try {
      await page.goto(toHttpUrl(url, this.port), { waitUntil: 'commit' });
    } catch (e) {
      this.loading = false;
      // a refused navigation is stopped on purpose; the guard has handed it on
      if (!/ERR_ABORTED/.test((e as Error).message)) console.error('load failed', (e as Error).message, url);
    }
  }
  url(): string { return this.page ? toAppUrl(this.page.url(), this.port) : ''; }
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    void this.live()
      .then((page) => page.evaluate(([c, a]) => (window as unknown as { __zvHostEvent?: (c: string, a: unknown) => void }).__zvHostEvent?.(c, a), [channel, encodeArgs(args)] as const))
      .catch(() => {});
  }
  isLoading(): boolean { return this.loading; }
  isMinimized(): boolean { return this.state === 'minimized'; }
  isMaximized(): boolean { return this.state === 'maximized'; }
  isFullScreen(): boolean { return this.state === 'fullscreen'; }
  isDestroyed(): boolean { return this.destroyed; }
  getNormalBounds(): Bounds { return { ...this.normalBounds }; }
  /** Reads the window's state and place from the browser, so a person's changes are seen. */
  async refreshState(announce = false): Promise<void> {
    if (this.destroyed) return;
    let bounds: CdpBounds;
    try {
      const { session, windowId } = await this.windowId();
      ({ bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as { bounds: CdpBounds });
    } catch {
      return; // headless pages may have no window of their own
    }
    this.state = bounds.windowState ?? 'normal';
    if (this.state !== 'minimized') this.shownState = this.state;
    if (this.state === 'normal' && bounds.width && bounds.height) {
      this.normalBounds = { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width, height: bounds.height };
    }
    const before = this.seen;
    const now = { state: this.state, ...this.normalBounds };
    this.seen = now;
    if (!announce || !before) return;
    if (before.state !== now.state || before.width !== now.width || before.height !== now.height) this.fire('resize');
    if (before.x !== now.x || before.y !== now.y) this.fire('move');
  }
  /** What the listeners were last told, compared with what the browser reports next. */
  private seen: ({ state: WindowState } & Bounds) | null = null;
  /** Sets the window state, then reads it back (and tells the listeners) at once. */
  setState(state: WindowState): void {
    const from = this.state;
    this.state = state;
    void (async () => {
      // Chromium only changes between special states through the normal one
      if (from !== 'normal' && state !== 'normal') await this.setBounds({ windowState: 'normal' });
      await this.setBounds({ windowState: state });
      await this.refreshState(true);
    })().catch(() => {});
  }
  maximize(): void { this.setState('maximized'); }
  minimize(): void { this.setState('minimized'); }
  setBackgroundThrottling(_on: boolean): void {
    // the driver starts the browser with background throttling off for every page, so a minimised
    // window runs at full speed already; Chromium offers no switch per page to turn it back on
  }
  restore(): void { this.setState(this.state === 'minimized' ? this.shownState : 'normal'); }
  goBack(): void { void this.live().then((p) => p.goBack()).catch(() => {}); }
  goForward(): void { void this.live().then((p) => p.goForward()).catch(() => {}); }
  setNavigationHandler(handler: NavigationHandler): void { this.navigation = handler; }
  setWindowOpenHandler(handler: WindowOpenHandler): void { this.windowOpen = handler; }
  /** A page of this window asked for a new window at `url` (browser form). */
  askedToOpen(url: string): void { this.windowOpen(toAppUrl(url, this.port)); }
  onLoadFailed(listener: LoadFailedListener): void { this.loadFailed.push(listener); }
  async applyZoom(): Promise<void> {
    const page = await this.live();
    await page.evaluate((z) => { document.documentElement.style.zoom = z === 1 ? '' : String(z); }, this.zoom).catch(() => {});
  }
  show(): void {}
  focus(): void { void this.live().then((p) => p.bringToFront()).catch(() => {}); }
  close(): void { void this.live().then((p) => p.close()).catch(() => {}); }
  on(event: WindowEvent, listener: () => void): void {
    const list = this.events.get(event) ?? [];
    list.push(listener);
    this.events.set(event, list);
  }
}
