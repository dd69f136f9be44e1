// The loading line's rules, apart from the page: names, the dark test, the link record, link clicks.

export const FLIP_KEY = 'zv_flip';
export const RECENT_MS = 8000;
export const MAX_WAIT_MS = 15000;
export const MIN_MS = 700;
export const MIN_RECENT_MS = 350;
export const FADE_MS = 480;
export const SPIN = ['|', '/', '-', '\\'] as const;

/** Page name: the path without leading slashes and without a final ".html". */
export function pageName(pathname: string): string {
  return pathname.replace(/^\/+/, '').replace(/\.html$/, '');
}

export function isDark(stored: string | null, prefersDark: boolean): boolean {
  return stored === 'dark' || (stored === 'system' && prefersDark);
}

/** Whether the stored leave record is recent (under 8 s old). */
export function recentFlip(raw: string | null, now: number): boolean {
  if (!raw) return false;
  try {
    const rec = JSON.parse(raw) as { kind?: unknown; t?: unknown };
    return rec.kind === 'enter' && typeof rec.t === 'number' && now - rec.t >= 0 && now - rec.t < RECENT_MS;
  } catch {
    return false;
  }
}

/** Whether the line covers this page on arrival. */
export function covers(name: string, recent: boolean): boolean {
  return name === 'app' || (name === 'onboarding' && recent);
}

export interface LinkClick {
  defaultPrevented: boolean;
  button: number;
  meta: boolean;
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  /** The link's attributes, or null when the click is not inside a link with an address. */
  link: { href: string; target: string | null; download: boolean; noflip: boolean } | null;
}

/** The address to leave for with the line, or null when the click is left to the browser. */
export function enterTarget(click: LinkClick, pageHref: string): string | null {
  if (click.defaultPrevented || click.button !== 0 || click.meta || click.ctrl || click.shift || click.alt) return null;
  const link = click.link;
  if (!link || link.target === '_blank' || link.download || link.noflip) return null;
  let url: URL;
  let page: URL;
  try {
    url = new URL(link.href, pageHref);
    page = new URL(pageHref);
  } catch {
    return null;
  }
  if (url.origin !== page.origin) return null;
  const name = pageName(url.pathname);
  if (name !== 'app' && name !== 'onboarding') return null;
  if (url.pathname === page.pathname && url.search === page.search) return null;
  return url.href;
}
