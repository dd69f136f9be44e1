// The live-draft socket's address, subprotocols and binary fields (standard Base64 with padding).

const CHUNK = 0x8000;

export function toB64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(bin);
}

/** The bytes of a Base64 text; throws on one that is not. */
export function fromB64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Base64url of a text's UTF-8 bytes, without padding: what a subprotocol may carry. */
export const b64url = (text: string): string => toB64(new TextEncoder().encode(text)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/** "zorvik" first, then the access token, then the two-step pass when the page holds one. */
export const protocols = (token: string, pass: string): string[] => ['zorvik', `tk.${b64url(token)}`, ...(pass ? [`mp.${b64url(pass)}`] : [])];

export const livePath = (draftId: unknown): string => `/api/live-draft/${encodeURIComponent(String(draftId))}`;

/** A service origin's WebSocket address: http becomes ws, https wss; anything else is none. */
export const socketOrigin = (origin: string): string => (/^https?:\/\/[^/]+/i.test(origin) ? origin.replace(/^http/i, 'ws').replace(/\/+$/, '') : '');

/**
 * Where the socket goes. In the desktop application (the bridge is there) straight to the service
 * origin; on a page the service serves, that page's own host, secure when the page is.
 */
export function socketAddress(where: { desktop: boolean; serviceWs: string; protocol: string; host: string }, draftId: unknown): string {
  const base = where.desktop ? where.serviceWs : `${where.protocol === 'https:' ? 'wss' : 'ws'}://${where.host}`;
  return base + livePath(draftId);
}
