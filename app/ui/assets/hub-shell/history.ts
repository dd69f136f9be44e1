// History steps of the workspace page, decided without touching the page.

/** The entry to push or replace for `address`, as the last path segment and the query; null when it is the current one. */
export function historyEntry(currentHref: string, address: string): string | null {
  const cur = new URL(currentHref);
  const next = new URL(address, cur);
  if (next.origin === cur.origin && next.pathname === cur.pathname && next.search === cur.search) return null;
  return (next.pathname.split('/').pop() ?? '') + next.search;
}

/** `route`'s argument as query parameters: parameters, a query text, or nothing for the current address. */
export function routeParams(arg: URLSearchParams | string | null | undefined, currentSearch: string): URLSearchParams {
  if (arg instanceof URLSearchParams) return new URLSearchParams(arg);
  if (typeof arg === 'string') return new URLSearchParams(arg.includes('?') ? arg.slice(arg.indexOf('?') + 1) : arg);
  return new URLSearchParams(currentSearch);
}
