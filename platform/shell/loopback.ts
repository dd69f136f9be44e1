// The loopback server that stands for the private origin. Every request must name our host
// exactly (no other local page or DNS-rebound site gets in); the forwarded service paths also
// need this launch's secret cookie, which only our browser context holds.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { once } from 'node:events';
import { Readable } from 'node:stream';
import { LOOPBACK_HOST, httpOrigin, toAppUrl, toHttpUrl } from './address';
import type { ProtocolHandler } from './index';
import { refusedTarget } from './request-path';

export const LAUNCH_COOKIE = 'zv_launch';
const GATED = ['/api/', '/.netlify/identity/'];

export function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/** The cookie header without our launch cookie, or null when nothing else was in it. */
export function withoutCookie(header: string | undefined, name: string): string | null {
  const rest = (header ?? '').split(';').map((p) => p.trim()).filter((p) => p && !p.startsWith(`${name}=`));
  return rest.length ? rest.join('; ') : null;
}

/** Constant-time text comparison, so the secret cannot be guessed byte by byte. */
function same(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export interface Loopback {
  server: Server;
  port: number;
  setHandler(h: ProtocolHandler): void;
  close(): Promise<void>;
}

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain' });
  res.end(text);
}

async function toRequest(req: IncomingMessage, url: URL, port: number): Promise<Request> {
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined || k === 'cookie' || k.startsWith(':')) continue;
    headers.set(k, Array.isArray(v) ? v.join(', ') : v);
  }
  const cookie = withoutCookie(req.headers.cookie, LAUNCH_COOKIE);
  if (cookie) headers.set('cookie', cookie);
  for (const h of ['origin', 'referer']) {
    const v = headers.get(h);
    if (v) headers.set(h, toAppUrl(v, port));
  }
  const method = req.method ?? 'GET';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  return new Request(toAppUrl(url.href, port), {
    method,
    headers,
    body: hasBody ? (Readable.toWeb(req) as ReadableStream<Uint8Array>) : null,
    // @ts-expect-error: needed by Node for a streamed request body, missing from the DOM typings
    duplex: 'half',
  });
}

async function writeResponse(res: ServerResponse, response: Response, port: number): Promise<void> {
  const headers: Record<string, string> = {};
  response.headers.forEach((v, k) => {
    headers[k] = k === 'location' ? toHttpUrl(v, port) : v;
  });
  res.writeHead(response.status, response.statusText || undefined, headers);
  if (!response.body) {
    res.end();
    return;
  }
  try {
    await copyBody(response.body, res);
  } catch {
    res.destroy(); // the body broke: the page's read fails rather than seeing a short body as whole
  }
}

/**
 * Copies a reply body into the socket at the reader's pace: a full socket buffer pauses the reads,
 * so a slow reader never makes the host hold a whole download. Chunks go on as they came, uncopied.
 */
async function copyBody(body: ReadableStream<Uint8Array>, res: ServerResponse): Promise<void> {
  const reader = body.getReader();
  const gone = new Promise<void>((resolve) => res.once('close', resolve));
  void gone.then(() => reader.cancel().catch(() => {}));
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (res.destroyed) return;
    if (!res.write(value)) await Promise.race([once(res, 'drain'), gone]);
  }
  res.end();
}

export function startLoopback(port: number, secret: string): Promise<Loopback> {
  let handler: ProtocolHandler | null = null;
  return new Promise((resolve, reject) => {
    const server = createServer((req, res) => {
      const target = req.url ?? '';
      if (refusedTarget(target)) return refuse(res, 400, 'Bad request');
      const actual = (server.address() as { port: number }).port;
      if (req.headers.host !== `${LOOPBACK_HOST}:${actual}`) return refuse(res, 403, 'Forbidden');
      // the cookie test and the router read this one parsed address
      let url: URL;
      try {
        url = new URL(httpOrigin(actual) + target);
      } catch {
        return refuse(res, 400, 'Bad request');
      }
      if (GATED.some((g) => url.pathname.startsWith(g))) {
        const sent = cookieValue(req.headers.cookie, LAUNCH_COOKIE);
        if (!sent || !same(sent, secret)) return refuse(res, 403, 'Forbidden');
      }
      if (!handler) return refuse(res, 503, 'Starting');
      void (async () => {
        try {
          const response = await handler!(await toRequest(req, url, actual));
          await writeResponse(res, response, actual);
        } catch (e) {
          console.error('request failed', (e as Error).message);
          if (!res.headersSent) refuse(res, 500, 'Internal error');
          else res.destroy();
        }
      })();
    });
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve({
        server,
        port: (server.address() as { port: number }).port,
        setHandler: (h) => (handler = h),
        close: () => new Promise((r) => server.close(() => r())),
      });
    });
  });
}
