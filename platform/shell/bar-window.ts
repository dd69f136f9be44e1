// The bar window of the Chromium layer: a browser of its own in a throwaway profile, opened in
// application mode on the bar page, so it has a bare frame of exactly the bar's size and none of
// the main browser's windows or flags. Once its page is ready it is made a floating bar through
// window-manager hints; withdrawing it for that hands any focus it took back to the window
// manager, which gives it to the window that had it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { toAppUrl, toHttpUrl } from './address';
import type { BarOptions, Bounds, CaptureOptions, MessageSender, ShellBar } from './index';
import { decodeArgs, encodeArgs } from './wire';
import { captureRoot, floatAsBar, placeWindow, repainted, windowOfClass } from './x-desktop';
import { X11Client } from './x11';

export interface BarLaunch {
  executablePath: string;
  port: number;
  headless: boolean;
  sandbox: boolean;
  /** The script every page of the layer runs first (host-event dispatcher and bridge). */
  prelude: string;
  /** A page message from the bar's page, answered or not. */
  message(sender: MessageSender, channel: string, args: unknown[], answered: boolean): unknown;
  /** Physical pixels per point of the screen: the bar's bounds are in points, the desktop's tools take pixels. */
  scale?: number;
}

const pixelsOf = (b: Bounds, s: number): Bounds => ({ x: Math.round(b.x * s), y: Math.round(b.y * s), width: Math.round(b.width * s), height: Math.round(b.height * s) });

let opened = 0;

export class ChromiumBar implements ShellBar {
  private destroyed = false;
  private xid: number | null = null;
  private x: X11Client | null = null;

  private scale = 1;

  private constructor(readonly id: number, private context: BrowserContext, private page: Page, private profile: string, private bounds: Bounds, private port: number) {}

  static async open(o: BarOptions, l: BarLaunch): Promise<ChromiumBar> {
    const id = 10_000 + ++opened;
    const className = `ZorvikBar${process.pid}x${id}`;
    const profile = mkdtempSync(join(tmpdir(), 'zv-bar-'));
    // the system's own frame, which the hints then remove: Chromium's drawn title bar would stay
    mkdirSync(join(profile, 'Default'));
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ browser: { custom_chrome_frame: false } }));
    const b = o.bounds;
    let bar: ChromiumBar | null = null;
    try {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: l.executablePath,
        headless: l.headless,
        chromiumSandbox: l.sandbox,
        viewport: null,
        args: [
          `--app=${toHttpUrl(o.url, l.port)}`, `--class=${className}`, `--window-size=${b.width},${b.height}`, `--window-position=${b.x},${b.y}`,
          '--no-first-run', '--no-default-browser-check', '--disable-sync', '--disable-component-update',
          // without its sandbox the browser puts a warning strip over the page that would fill the bar
          ...(l.sandbox ? [] : ['--test-type']),
        ],
        ignoreDefaultArgs: ['--enable-automation'],
      });
      await context.exposeBinding('__zvHost', (source, channel: string, args: unknown, answered: boolean) => {
        const sender: MessageSender = { url: safeAppUrl(source.frame.url(), l.port), window: null, bar };
        const out = l.message(sender, channel, decodeArgs(Array.isArray(args) ? args : []), answered);
        return answered ? Promise.resolve(out).then((v) => encodeArgs([v])[0]) : undefined;
      });
      await context.addInitScript({ content: l.prelude });
      const page = context.pages()[0] ?? (await context.newPage());
      bar = new ChromiumBar(id, context, page, profile, { ...b }, l.port);
      bar.scale = l.scale ?? 1;
      const self = bar;
      // a bar browser that ended by itself is gone as a closed one is
      context.on('close', () => self.close());
      // the page loaded before the bridge was bound: load it again with it
      await page.reload({ waitUntil: 'domcontentloaded' });
      if (!l.headless) {
        const xid = await windowOfClass(className);
        if (xid === null) throw new Error('the bar window did not appear');
        bar.xid = xid;
        bar.x = await X11Client.open();
        await floatAsBar(bar.x, xid, pixelsOf(b, bar.scale));
      }
      return bar;
    } catch (e) {
      if (bar) bar.close();
      else rmSync(profile, { recursive: true, force: true });
      throw new Error(`the bar window could not open: ${(e as Error).message}`);
    }
  }

  getBounds(): Bounds { return { ...this.bounds }; }
  setBounds(b: Bounds): void {
    this.bounds = { ...b };
    if (this.xid !== null && !this.destroyed) void placeWindow(this.xid, pixelsOf(b, this.scale)).catch(() => {});
  }
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    void this.page
      .evaluate(([c, a]) => (window as unknown as { __zvHostEvent?: (c: string, a: unknown) => void }).__zvHostEvent?.(c, a), [channel, encodeArgs(args)] as const)
      .catch(() => {});
  }
  isDestroyed(): boolean { return this.destroyed; }
  close(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.x?.close();
    void this.context.close().catch(() => {}).finally(() => rmSync(this.profile, { recursive: true, force: true }));
  }
  url(): string { return safeAppUrl(this.page.url(), this.port) ?? ''; }
  /** The bar's page (tests). */
  pageForTests(): Page { return this.page; }
  /** The window id on the display, once the bar floats. */
  windowId(): number | null { return this.xid; }

  /** The screen without the bar: withdrawn, the area beneath repainted, captured, and shown again at once. */
  async captureWithout(cut?: CaptureOptions): Promise<Buffer> {
    if (this.xid === null || !this.x || this.destroyed) return captureRoot(cut);
    const b = pixelsOf(this.bounds, this.scale);
    const covered = await this.x.pixels(b.x, b.y, b.width, b.height);
    await this.x.unmap(this.xid);
    try {
      await repainted(this.x, b, covered);
      return await captureRoot(cut);
    } finally {
      if (!this.destroyed) {
        await this.x.map(this.xid);
        void placeWindow(this.xid, pixelsOf(this.bounds, this.scale)).catch(() => {});
      }
    }
  }
}

function safeAppUrl(url: string, port: number): string | null {
  try {
    return toAppUrl(url, port);
  } catch {
    return null;
  }
}
