// The intro page's address parameters. `next` may only name one of our own pages, so the button
// can never send the page to another site or scheme.
export const FIRM_MAX = 120;
export const DEFAULT_NEXT = 'app.html';
const NEXT_RULE = /^[a-z0-9-]+\.html(\?[^#]*)?$/i;

export interface IntroParams {
  firm: string;
  dark: boolean;
  next: string;
}

export function nextPage(raw: string | null): string {
  return raw != null && NEXT_RULE.test(raw) ? raw : DEFAULT_NEXT;
}

export function readParams(search: string, prefersDark: boolean): IntroParams {
  const q = new URLSearchParams(search);
  const dark = q.get('dark');
  return {
    firm: (q.get('firm') ?? '').slice(0, FIRM_MAX),
    dark: dark == null ? prefersDark : dark === '1',
    next: nextPage(q.get('next')),
  };
}
