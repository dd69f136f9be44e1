// The private origin is served on loopback as http://app.localhost:<port>; the host only ever
// sees `zorvik://app/...`, so its own address logic runs unchanged.

export const PRIVATE = 'zorvik://app';
export const LOOPBACK_HOST = 'app.localhost';

export function httpOrigin(port: number): string {
  return `http://${LOOPBACK_HOST}:${port}`;
}

/** A browser address of ours in the host's form; any other address unchanged. */
export function toAppUrl(address: string, port: number): string {
  const origin = httpOrigin(port);
  if (address === origin) return `${PRIVATE}/`;
  if (address.startsWith(`${origin}/`) || address.startsWith(`${origin}?`) || address.startsWith(`${origin}#`)) {
    const rest = address.slice(origin.length);
    return PRIVATE + (rest.startsWith('/') ? rest : `/${rest}`);
  }
  return address;
}

/** A host-form address in the browser's form; any other address unchanged. */
export function toHttpUrl(address: string, port: number): string {
  if (address === PRIVATE) return `${httpOrigin(port)}/`;
  if (address.startsWith(`${PRIVATE}/`) || address.startsWith(`${PRIVATE}?`) || address.startsWith(`${PRIVATE}#`)) {
    const rest = address.slice(PRIVATE.length);
    return httpOrigin(port) + (rest.startsWith('/') ? rest : `/${rest}`);
  }
  return address;
}
