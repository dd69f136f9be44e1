// The host's own client for the service: what forwarding needs of `fetch`, on Node's HTTP client.
// The platform `fetch` costs about twice a plain socket read per reply body and more per request,
// which the host pays for every page call; this one hands the socket's chunks on as they come.
// It keeps what forwarding relies on: redirects followed as `fetch` follows them, encoded bodies
// decoded, the reader's pace respected, and failures shaped as `fetch` shapes them.
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { pipeline, type Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

/** What forwarding asks of its client; the platform `fetch` fits it too. */
export type Upstream = (address: string, init: UpstreamInit) => Promise<Response>;

export interface UpstreamInit {
  method?: string;
  headers?: Headers;
  body?: Uint8Array;
  redirect?: 'follow';
  signal?: AbortSignal;
}

const MAX_REDIRECTS = 20;
const REDIRECT = new Set([301, 302, 303, 307, 308]);
const NULL_BODY = new Set([204, 205, 304]);
/** Headers that describe a request body, dropped when a redirect turns the request into a GET. */
const BODY_HEADERS = ['content-encoding', 'content-language', 'content-location', 'content-type'];
/** Headers that carry credentials, never sent on to another origin. */
const CREDENTIALS = ['authorization', 'proxy-authorization', 'cookie'];
/** How much of a reply body waits in the host before the socket is paused. */
const BODY_HIGH_WATER = 64 * 1024;

const agents = { 'http:': new HttpAgent({ keepAlive: true }), 'https:': new HttpsAgent({ keepAlive: true }) };

/** A failure the way `fetch` reports one: a TypeError whose cause is the underlying error. */
function failed(cause: unknown): TypeError {
  return new TypeError('fetch failed', { cause });
}

/** The decoders for a reply's content codings, outermost last; null when one is unknown. */
function decoders(coding: string | null): Readable[] | null {
  if (!coding) return [];
  const out: Readable[] = [];
  for (const c of coding.toLowerCase().split(',').map((s) => s.trim()).filter(Boolean).reverse()) {
    if (c === 'gzip' || c === 'x-gzip') out.push(createGunzip());
    else if (c === 'deflate') out.push(createInflate());
    else if (c === 'br') out.push(createBrotliDecompress());
    else if (c !== 'identity') return null;
  }
  return out;
}

/** The reply body as a web stream that pauses the socket while the reader is behind. */
function bodyOf(res: IncomingMessage, onCancel: () => void): ReadableStream<Uint8Array> {
  const chain = decoders(res.headers['content-encoding'] ?? null) ?? [];
  const source: Readable = chain.length ? chain[chain.length - 1]! : res;
  if (chain.length) pipeline([res, ...chain], () => {});
  // set once the body has ended, failed or been given up by its reader: later events change nothing
  let settled = false;
  return new ReadableStream<Uint8Array>({
    start(ctrl) {
      source.on('data', (b: Buffer) => {
        if (settled) return;
        ctrl.enqueue(new Uint8Array(b.buffer, b.byteOffset, b.byteLength));
        if ((ctrl.desiredSize ?? 0) <= 0) source.pause();
      });
      source.once('end', () => {
        if (settled) return;
        settled = true;
        ctrl.close();
      });
      const broke = (e?: unknown) => {
        if (settled) return;
        settled = true;
        ctrl.error(failed(e ?? new Error('terminated')));
      };
      source.on('error', broke);
      source.once('close', () => broke());
      if (source !== res) res.once('close', () => !res.complete && broke());
    },
    pull() {
      source.resume();
    },
    cancel() {
      settled = true;
      onCancel();
    },
  }, { highWaterMark: BODY_HIGH_WATER, size: (chunk) => chunk.byteLength });
}

/** Methods a request may be sent again for, when a kept connection turned out closed before it was read. */
const IDEMPOTENT = new Set(['GET', 'HEAD', 'OPTIONS', 'PUT', 'DELETE']);

function send(url: URL, method: string, headers: Headers, body: Uint8Array | undefined, signal: AbortSignal | undefined, retry = IDEMPOTENT.has(method)) {
  return new Promise<{ res: IncomingMessage; destroy: () => void }>((resolve, reject) => {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return reject(failed(new Error(`unsupported address ${url.protocol}`)));
    const out: Record<string, string> = {};
    headers.forEach((v, k) => (out[k] = v));
    const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = request(url, { method, headers: out, agent: agents[url.protocol], signal });
    let answered = false;
    req.on('error', (e: NodeJS.ErrnoException) => {
      // the service closed a kept connection as this request went out on it: nothing was read
      if (!answered && retry && req.reusedSocket && e.code === 'ECONNRESET') resolve(send(url, method, headers, body, signal, false));
      else reject(failed(e));
    });
    req.once('response', (res) => {
      answered = true;
      resolve({ res, destroy: () => req.destroy() });
    });
    req.end(body && body.byteLength ? body : method === 'GET' || method === 'HEAD' ? undefined : new Uint8Array(0));
  });
}

/** `fetch` of the service for forwarding: the same reply, redirects followed and bodies decoded. */
export async function upstreamFetch(address: string, init: UpstreamInit = {}): Promise<Response> {
  let url = new URL(address);
  let method = (init.method ?? 'GET').toUpperCase();
  const headers = new Headers(init.headers);
  let body = init.body;
  for (let hop = 0; ; hop++) {
    if (init.signal?.aborted) throw init.signal.reason;
    const { res, destroy } = await send(url, method, headers, body, init.signal);
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    if (REDIRECT.has(status) && location !== undefined && init.redirect === 'follow') {
      res.resume(); // the redirect's own body is not read
      if (hop >= MAX_REDIRECTS) throw failed(new Error('redirect count exceeded'));
      let next: URL;
      try {
        next = new URL(location, url);
      } catch (e) {
        throw failed(e);
      }
      if (status === 303 ? method !== 'GET' && method !== 'HEAD' : (status === 301 || status === 302) && method === 'POST') {
        method = 'GET';
        body = undefined;
        for (const h of BODY_HEADERS) headers.delete(h);
      }
      if (next.origin !== url.origin) for (const h of CREDENTIALS) headers.delete(h);
      url = next;
      continue;
    }
    const out = new Headers();
    for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
      try {
        out.append(res.rawHeaders[i]!, res.rawHeaders[i + 1]!);
      } catch {
        // a header value `Headers` cannot hold is left out, as `fetch` leaves it
      }
    }
    const empty = NULL_BODY.has(status) || method === 'HEAD';
    if (empty) res.resume();
    try {
      return new Response(empty ? null : bodyOf(res, destroy), { status, statusText: res.statusMessage ?? '', headers: out });
    } catch (e) {
      destroy();
      throw failed(e);
    }
  }
}
