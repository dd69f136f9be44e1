// Helpers the settings page's browser tests share: signing in, opening a section, reading the toast.
import type { TestService } from '../service/testing';
import { callAs, signInOnCard } from './accounts';
import type { App } from './harness';

/** Extra pages these tests serve: a blank page of the origin, to clear its storage before a sign-in. */
export const SETTINGS_UI_FILES = {
  'blank.html': '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>',
  'pages.json': '{"pages":["app.html","settings.html","intro.html","blank.html"]}',
};

/** `get` hands back the running app and service, which the suite starts in `before`. */
export function settingsPage(get: () => { app: App; svc: TestService }, password: string) {
  const page = () => get().app.page;
  const origin = () => get().app.origin;
  return {
    main: () => page().locator('#main'),
    /** The shown toast's text; the toast is then hidden so the next one can be awaited. */
    async toast() {
      await page().locator('#zv-toast.show').waitFor();
      const text = await page().locator('#zv-toast').textContent();
      await page().evaluate(() => document.getElementById('zv-toast')?.classList.remove('show'));
      return text;
    },
    call: (...args: Parameters<ReturnType<typeof callAs>>) => callAs(get().svc)(...args),
    async signIn(email: string, passPrompt?: () => Promise<string>) {
      await page().goto(`${origin()}/blank.html`);
      await page().evaluate(() => localStorage.clear());
      await page().goto(`${origin()}/onboarding.html`);
      await signInOnCard(page(), email, password, passPrompt);
    },
    async open(fragment: string) {
      await page().goto(`${origin()}/settings.html${fragment}`);
      await page().waitForFunction(() => !/Loading…/.test(document.getElementById('main')?.textContent ?? ''));
    },
  };
}
