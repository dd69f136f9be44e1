// What the glue needs of its page, looked up each time: the page core, the shell and the sign-in
// client arrive after the glue has run.
import { pageName } from './rules';

/* eslint-disable @typescript-eslint/no-explicit-any */
export interface GluePage {
  doc: Document;
  /** The page's path and query. */
  where(): { path: string; search: URLSearchParams };
  load(address: string): void;
  ZV(): any;
  ZVHub(): any;
  auth(): any;
  focusWindow(): void;
  after(fn: () => void, ms: number): void;
  log(err: unknown): void;
}

export const WAIT_STEP_MS = 80;

/** Checks every 80 ms until the element exists (and passes `ok`) or the limit passes. */
export function waitFor(page: GluePage, id: string, limitMs = 4000, ok: (el: HTMLElement) => boolean = () => true): Promise<HTMLElement | null> {
  return new Promise((resolve) => {
    let waited = 0;
    const look = () => {
      const found = page.doc.getElementById(id);
      const el = found && ok(found) ? found : null;
      if (el || waited >= limitMs) return resolve(el);
      waited += WAIT_STEP_MS;
      page.after(look, WAIT_STEP_MS);
    };
    look();
  });
}

export function onWorkspace(page: GluePage): boolean {
  return pageName(page.where().path) === 'app.html' && !!page.doc.getElementById('view');
}

export function hasShell(page: GluePage): boolean {
  const ZV = page.ZV();
  return !!(ZV && ZV.nav && ZV.chat && typeof ZV.chat.usePlugin === 'function');
}

export function toast(page: GluePage, text: string): void {
  const ZV = page.ZV();
  if (ZV && typeof ZV.toast === 'function') ZV.toast(text);
  else console.log(text);
}

export function click(page: GluePage, id: string): boolean {
  const el = page.doc.getElementById(id);
  if (!el) return false;
  el.click();
  return true;
}

export function tabButton(page: GluePage, tab: string): HTMLElement | null {
  return page.doc.getElementById('tabs')?.querySelector<HTMLElement>(`[data-tab="${tab}"]`) ?? null;
}

/** An address of the workspace page, opened in place through the shell when it can. */
export function openLink(page: GluePage, address: string): void {
  page.focusWindow();
  const hub = page.ZVHub();
  if (pageName(page.where().path) === 'app.html' && hub && typeof hub.go === 'function' && typeof hub.route === 'function') {
    hub.go(address);
    hub.route(new URL(address, 'zorvik://app/').searchParams);
    return;
  }
  page.load(address);
}
