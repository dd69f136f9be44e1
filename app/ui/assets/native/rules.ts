// The phone-shell glue's pure rules: share names, colours and the status bar style, scan names and
// toasts, and which links leave the application.

export const SHARE_FAILED = 'Couldn’t open the share sheet. Try again.';
export const SCAN_FAILED = 'The scan couldn’t be added. Try again.';
export const DEFAULT_BAR = '#f3eee6';

export function safeName(name: string | null | undefined): string {
  return (name || 'Zorvik document').replace(/[/\\:*?"<>|]+/g, '-').slice(0, 120);
}

/** `#rrggbb` of a computed colour text, or null when it is transparent. */
export function hexColor(text: string | null | undefined): string | null {
  const nums = String(text ?? '').match(/-?\d*\.?\d+/g)?.map(Number) ?? [];
  if (nums.length < 3 || (nums.length >= 4 && nums[3] === 0)) return null;
  return '#' + nums.slice(0, 3).map((n) => Math.max(0, Math.min(255, Math.round(n))).toString(16).padStart(2, '0')).join('');
}

/** The dark style (light text) below luminance 0.5, else the light style. */
export function barStyle(hex: string): 'dark' | 'light' {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 < 0.5 ? 'dark' : 'light';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Scan 2026-03-07 09.05.pdf" in local time. */
export const scanName = (d: Date) =>
  `Scan ${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}.${two(d.getMinutes())}.pdf`;

export function scanToast(pages: unknown): string {
  const n = typeof pages === 'number' && Number.isFinite(pages) && pages > 0 ? pages : 1;
  return `Scanned ${n} ${n === 1 ? 'page' : 'pages'} into this case`;
}

const LEAVING_PATH = /^\/(pricing|orvanel|onboarding|download)/;

/** The address to open in the system browser when a link leaves the application, else null. */
export function leavingAddress(href: string, pageUrl: string, target: string | null): string | null {
  let url: URL;
  let here: URL;
  try {
    url = new URL(href, pageUrl);
    here = new URL(pageUrl);
  } catch {
    return null;
  }
  const leaves = url.host !== here.host || LEAVING_PATH.test(url.pathname) || target === '_blank';
  return leaves && (url.protocol === 'http:' || url.protocol === 'https:') ? url.href : null;
}

export const HIDE_CSS = `[data-tool="computer"], a[href="download"], a[href="/download"], label:has(> input[name="rec-src"][value="mix"]) { display: none !important; }
.zv-scan { margin-right: .35rem; }
.zv-scan-group { display: inline-flex; gap: .35rem; align-items: center; }`;
