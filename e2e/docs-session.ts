// What the document and phone-shell browser suites share: one member of one firm signed in on the
// real host and service, straight service calls as that member, and the toasts the page showed.
import type { Dialog } from 'playwright-core';
import { startTestService, type TestService } from '../service/testing';
import { callAs } from './accounts';
import { launchApp, removeDir, type App } from './harness';

const PASSWORD = 'correct horse battery staple';
const EMAIL = 'ana@reyes.test';
const SIGNIN = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>signin</title>
<script src="assets/auth.js"></script></head><body></body></html>`;

export interface DocsSession {
  svc: TestService;
  app: App;
  toasts: string[];
  /** Before: starts the service and the host. */
  start(opts?: { onDialog?: (d: Dialog) => void; initScript?: string }): Promise<void>;
  /** Before each: a fresh firm with the member signed in and no toasts seen. */
  signIn(): Promise<void>;
  stop(): Promise<void>;
  api(method: string, path: string, body?: unknown): Promise<Record<string, any>>;
  /** The workspace page at this address, booted, with every toast recorded from now on. */
  open(query: string): Promise<void>;
  until(test: () => boolean | Promise<boolean>, ms?: number): Promise<void>;
}

export function docsSession(): DocsSession {
  let token = '';
  const s = {
    toasts: [] as string[],
    async start(opts: { onDialog?: (d: Dialog) => void; initScript?: string } = {}) {
      s.svc = await startTestService();
      s.app = await launchApp({
        service: s.svc.url,
        ...(opts.onDialog ? { onDialog: opts.onDialog } : {}),
        uiFiles: { 'signin.html': SIGNIN, 'pages.json': '{"pages":["app.html","settings.html","onboarding.html","signin.html"]}' },
      });
      if (opts.initScript) await s.app.page.addInitScript(opts.initScript);
      await s.app.page.exposeFunction('__toastSeen', (t: string) => void s.toasts.push(t));
    },
    async signIn() {
      // A page left open would see its session wiped by the reset and go to sign-in on its own,
      // racing the navigation below.
      await s.app.page.goto('about:blank');
      await s.svc.hooks.reset();
      await s.svc.hooks.seed({
        users: [{ email: EMAIL, password: PASSWORD, name: 'Ana Reyes' }],
        firms: [{ name: 'Reyes LLP', members: [{ email: EMAIL, role: 'owner' }] }],
      });
      token = await s.svc.token(EMAIL, PASSWORD);
      s.toasts.length = 0;
      await s.app.page.goto(`${s.app.origin}/signin.html`);
      await s.app.page.evaluate(async ([e, p]) => {
        localStorage.clear();
        sessionStorage.clear();
        await (window as any).zorvikAuth.init();
        await (window as any).zorvikAuth.login(e, p);
      }, [EMAIL, PASSWORD] as const);
    },
    async stop() {
      await s.app?.quit();
      if (s.app) removeDir(s.app.dataDir);
      await s.svc?.close();
    },
    api: (method: string, path: string, body?: unknown) => callAs(s.svc)(token, method, path, body),
    async open(query: string) {
      const page = s.app.page;
      await page.goto(`${s.app.origin}/app.html${query}`);
      await page.waitForFunction(() => (window as any).__zv?.renderDocs && !document.querySelector('.zvl'), null, { timeout: 20000 });
      await page.evaluate(() => {
        const ZV = (window as any).ZV;
        const toast = ZV.toast;
        // Also kept in the page, where a check made after a later event sees every earlier toast.
        const shown: string[] = ((window as any).__toasts = []);
        ZV.toast = (t: string, ...rest: unknown[]) => (shown.push(String(t)), (window as any).__toastSeen(String(t)), toast.call(ZV, t, ...rest));
      });
    },
    async until(test: () => boolean | Promise<boolean>, ms = 60000) {
      for (const end = Date.now() + ms; !(await test()); await new Promise((r) => setTimeout(r, 50))) {
        if (Date.now() > end) throw new Error(`timed out; toasts: ${s.toasts.join(' | ')}`);
      }
    },
  } as DocsSession & { svc: TestService; app: App };
  return s;
}
