// The research view of the Chromium layer: a second, headless Chromium with its own persistent
// profile, driven over a pipe (playwright's own transport, never a DevTools port), every request
// through the host's forward proxy and no name resolved by the browser itself.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { ResearchView, ResearchViewOptions } from './index';

export interface ResearchLaunch {
  executablePath: string;
  /** Chromium's sandbox; the layer turns it off only for a development copy run as root. */
  sandbox: boolean;
}

/** The research browser's own flags; playwright adds the pipe and, only when told to, `--no-sandbox`. */
export function researchArgs(proxyPort: number): string[] {
  return [
    `--proxy-server=http://127.0.0.1:${proxyPort}`,
    // loopback is not exempt: it goes through the proxy too, which refuses it
    '--proxy-bypass-list=<-loopback>',
    // the proxy resolves and vets every name; the browser itself reaches nothing by name
    '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
    '--disable-quic',
    '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
    '--disable-3d-apis',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--no-first-run',
    '--no-default-browser-check',
  ];
}

/** Spell checking off in the profile, keeping whatever else the browser stored there. */
function quietProfile(dir: string): void {
  const file = join(dir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  if (existsSync(file)) {
    try {
      prefs = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    } catch {
      prefs = {};
    }
  }
  const browser = { ...((prefs.browser as object | undefined) ?? {}), enable_spellchecking: false };
  mkdirSync(join(dir, 'Default'), { recursive: true, mode: 0o700 });
  writeFileSync(file, JSON.stringify({ ...prefs, browser }));
}

const DOWNLOAD_WAIT_MS = 1000;

export class ChromiumResearchView implements ResearchView {
  private destroyed = false;
  private downloads: ((url: string) => void)[] = [];
  private popups: ((url: string) => void)[] = [];
  private gone: (() => void)[] = [];
  private downloadCount = 0;
  private downloadWaiter: (() => void) | null = null;

  private constructor(private context: BrowserContext, private page: Page, private quality: number) {}

  static async open(o: ResearchViewOptions, l: ResearchLaunch): Promise<ChromiumResearchView> {
    mkdirSync(o.profileDir, { recursive: true, mode: 0o700 });
    quietProfile(o.profileDir);
    const context = await chromium.launchPersistentContext(o.profileDir, {
      executablePath: l.executablePath,
      headless: true,
      chromiumSandbox: l.sandbox,
      viewport: { width: o.width, height: o.height },
      deviceScaleFactor: 1,
      acceptDownloads: false,
      args: researchArgs(o.proxyPort),
    });
    let page: Page;
    try {
      await context.clearPermissions();
      await context.addInitScript({ content: o.initScript });
      page = context.pages()[0] ?? (await context.newPage());
    } catch (e) {
      await context.close().catch(() => {});
      throw e;
    }
    const view = new ChromiumResearchView(context, page, o.jpegQuality);
    view.watch(page);
    context.on('page', (p) => view.popupOpened(p));
    context.on('close', () => void view.ended());
    return view;
  }

  private watch(page: Page): void {
    // a listener makes the browser hand file choosers to us instead of showing them
    page.on('filechooser', () => {});
    page.on('download', (d) => {
      const url = d.url();
      void d.cancel().catch(() => {});
      this.downloadCount++;
      for (const l of this.downloads) l(url);
      this.downloadWaiter?.();
    });
    page.on('close', () => void this.ended());
  }

  /** No window is ever opened: its address goes to the view's listeners and the page is closed. */
  private popupOpened(p: Page): void {
    if (p === this.page) return;
    const first = p.url();
    const hand = (url: string) => {
      void p.close().catch(() => {});
      if (url && url !== 'about:blank') for (const l of this.popups) l(url);
    };
    if (first && first !== 'about:blank') return hand(first);
    let done = false;
    p.on('request', (r) => {
      if (done || !r.isNavigationRequest() || r.frame() !== p.mainFrame()) return;
      done = true;
      hand(r.url());
    });
    setTimeout(() => !done && ((done = true), hand('')), 3000).unref();
  }

  private closing: Promise<void> | null = null;
  private ended(): Promise<void> {
    if (this.closing) return this.closing;
    this.destroyed = true;
    this.closing = this.context.close().catch(() => {});
    for (const l of this.gone) l();
    return this.closing;
  }

  url(): string {
    return this.destroyed ? '' : this.page.url();
  }
  async load(url: string): Promise<void> {
    const before = this.downloadCount;
    try {
      await this.page.goto(url, { waitUntil: 'load', timeout: 30_000 });
    } catch (e) {
      // the load fails as a download starts, before the page's download event is delivered
      if (/Download is starting/i.test((e as Error).message) && this.downloadCount === before) {
        await new Promise<void>((resolve) => {
          const t = setTimeout(resolve, DOWNLOAD_WAIT_MS);
          this.downloadWaiter = () => (clearTimeout(t), resolve());
        });
        this.downloadWaiter = null;
      }
      throw e;
    }
  }
  async isLoading(): Promise<boolean> {
    if (this.destroyed) throw new Error('The research view was closed.');
    // a document being replaced has no state to read yet: it is still loading
    return (await this.page.evaluate('document.readyState').catch(() => 'loading')) !== 'complete';
  }
  evaluate(script: string): Promise<unknown> {
    return this.page.evaluate(script);
  }
  click(x: number, y: number, clickCount: number): Promise<void> {
    return this.page.mouse.click(x, y, { clickCount });
  }
  insertText(text: string): Promise<void> {
    return this.page.keyboard.insertText(text);
  }
  press(key: string): Promise<void> {
    return this.page.keyboard.press(key);
  }
  async capture(): Promise<Uint8Array> {
    return this.page.screenshot({ type: 'jpeg', quality: this.quality });
  }
  onDownload(listener: (url: string) => void): void { this.downloads.push(listener); }
  onPopup(listener: (url: string) => void): void { this.popups.push(listener); }
  onGone(listener: () => void): void { this.gone.push(listener); }
  async clearCache(): Promise<void> {
    const cdp = await this.context.newCDPSession(this.page);
    try {
      await cdp.send('Network.clearBrowserCache');
    } finally {
      await cdp.detach().catch(() => {});
    }
  }
  isDestroyed(): boolean { return this.destroyed; }
  destroy(): Promise<void> { return this.ended(); }
}
