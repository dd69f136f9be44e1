// Helpers the account tests share: service calls as a member, and the sign-in on the onboarding card.
import type { Page } from 'playwright-core';
import { startTestService, type TestService, type TestServiceOptions } from '../service/testing';
import { launchApp, removeDir, type App, type LaunchOptions } from './harness';

/** A JSON call to the local service with a member's bearer, straight, not through a page. */
export const callAs = (svc: TestService) => async (token: string, method: string, path: string, body?: unknown) => {
  const res = await fetch(`${svc.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as Record<string, any>;
};

/**
 * Signs in on the onboarding card and waits until the member has left for the workspace (or the intro).
 * With `passPrompt`, the two-step prompt that the onboarding page's me request opens is answered first.
 */
export async function signInOnCard(page: Page, email: string, password: string, passPrompt?: () => Promise<string>): Promise<void> {
  await page.locator('#email').fill(email);
  await page.locator('#pw').fill(password);
  await page.locator('#go').click();
  if (passPrompt) await page.locator('.zvm-box').getByLabel('Code').fill(await passPrompt());
  await page.waitForURL((u) => u.pathname === '/app.html' || u.pathname === '/intro.html');
}

/** A page with the sign-in client alone: signing in there leaves the page where it is. */
export const SIGNIN_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>signin</title>
<script src="assets/auth.js"></script></head><body></body></html>`;

/** The UI files a workspace test adds: the sign-in page, any of its own, and the page list allowing them. */
export function workspaceUi(extra: Record<string, string> = {}): Record<string, string> {
  const pages = ['app.html', 'settings.html', 'intro.html', 'onboarding.html', 'signin.html', ...Object.keys(extra)];
  return { 'signin.html': SIGNIN_PAGE, ...extra, 'pages.json': JSON.stringify({ pages }) };
}

/** Signs a member in on a fresh device: the origin's storage is cleared first. */
export async function signInFresh(page: Page, origin: string, email: string, password: string): Promise<void> {
  await page.goto(`${origin}/signin.html`);
  await page.evaluate(async ([e, p]) => {
    localStorage.clear();
    sessionStorage.clear();
    const auth = (window as unknown as { zorvikAuth: { init(): Promise<unknown>; login(e: string, p: string): Promise<unknown> } }).zorvikAuth;
    await auth.init();
    await auth.login(e, p);
  }, [email, password] as const);
}

export interface WorkspaceRun {
  svc: TestService;
  app: App;
  stop(): Promise<void>;
}

/**
 * A local service and the application on the workspace pages, with page errors collected in `errors`.
 * With `web`, the pages open without the bridge, as in a plain web browser.
 */
export async function startWorkspace(errors: string[], opts: Omit<LaunchOptions, 'service' | 'uiFiles'> = {}, service: TestServiceOptions = {}): Promise<WorkspaceRun> {
  const svc = await startTestService(service);
  const app = await launchApp({ ...opts, service: svc.url, uiFiles: workspaceUi() });
  app.page.on('pageerror', (e) => errors.push(String(e)));
  return {
    svc,
    app,
    async stop() {
      await app.quit();
      removeDir(app.dataDir);
      await svc.close();
    },
  };
}
