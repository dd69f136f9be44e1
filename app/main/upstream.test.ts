/*
 * Runs upstreamFetch against HTTP servers on the loopback address and checks redirects, decoding,
 * body handling, aborts and retries. The two shared servers record each request in `seen` and then
 * let the current `handle` answer it. Both variables belong to the whole file, so a test sets
 * `handle` before it fetches, empties `seen` before it counts, and relies on the tests running one
 * after another. The last test has a server of its own because it needs to count requests per
 * connection.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, test } from 'node:test';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { upstreamFetch } from './upstream';

interface Seen {
  port: number;
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}
const seen: Seen[] = [];
type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let handle: Handler = (_q, res) => res.end();

/**
 * Port 0 lets the system pick a free port, so the address is known only after listening has begun.
 */
async function server(): Promise<{ port: number; base: string }> {
  const s = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // Recording waits for the whole request body, so an entry is complete before the handler can
    // reply.
    req.on('end', () => {
      seen.push({ port: (s.address() as AddressInfo).port, method: req.method!, url: req.url!, headers: req.headers, body });
      handle(req, res);
    });
  });
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  after(() => s.close());
  const port = (s.address() as AddressInfo).port;
  return { port, base: `http://127.0.0.1:${port}` };
}

/**
 * Two ports on one host make two origins, which is what the test for dropped credentials needs.
 */
const a = await server();
const b = await server();

/**
 * Carries one header that describes the body and two that hold credentials, because a redirect
 * drops these two groups for different reasons.
 */
const post = (extra: Record<string, string> = {}) => ({
  method: 'POST',
  headers: new Headers({ 'content-type': 'application/json', authorization: 'Bearer t', cookie: 'c=1', ...extra }),
  body: new TextEncoder().encode('{"x":1}'),
  redirect: 'follow' as const,
});

test('redirects are followed as fetch follows them', async () => {
  // In `want`, `type` and `auth` say whether the content type and the credentials still reach the
  // final address. A relative `to` is resolved against the address that sent the redirect.
  const cases: { name: string; status: number; method: string; to: string; want: { method: string; body: string; type: boolean; auth: boolean } }[] = [
    { name: '302 turns a POST into a GET without its body', status: 302, method: 'POST', to: `${a.base}/end`, want: { method: 'GET', body: '', type: false, auth: true } },
    { name: '301 turns a POST into a GET', status: 301, method: 'POST', to: '/end', want: { method: 'GET', body: '', type: false, auth: true } },
    { name: '303 turns a PUT into a GET', status: 303, method: 'PUT', to: '/end', want: { method: 'GET', body: '', type: false, auth: true } },
    { name: '302 keeps a PUT as it was', status: 302, method: 'PUT', to: '/end', want: { method: 'PUT', body: '{"x":1}', type: true, auth: true } },
    { name: '307 keeps the method and the body', status: 307, method: 'POST', to: '/end', want: { method: 'POST', body: '{"x":1}', type: true, auth: true } },
    { name: '308 to another origin drops the credentials', status: 308, method: 'POST', to: `${b.base}/end`, want: { method: 'POST', body: '{"x":1}', type: true, auth: false } },
  ];
  for (const c of cases) {
    handle = (req, res) => {
      if (req.url === '/start') res.writeHead(c.status, { location: c.to }).end('moved');
      else res.writeHead(200, { 'content-type': 'text/plain' }).end('there');
    };
    seen.length = 0;
    const res = await upstreamFetch(`${a.base}/start`, { ...post(), method: c.method });
    assert.equal(res.status, 200, c.name);
    assert.equal(await res.text(), 'there', c.name);
    const last = seen.at(-1)!;
    // One request for /start and one for /end: the redirect was followed exactly once.
    assert.equal(seen.length, 2, c.name);
    assert.equal(last.url, '/end', c.name);
    assert.equal(last.method, c.want.method, c.name);
    assert.equal(last.body, c.want.body, c.name);
    assert.equal(last.headers['content-type'] !== undefined, c.want.type, c.name);
    assert.equal(last.headers.authorization !== undefined, c.want.auth, c.name);
    assert.equal(last.headers.cookie !== undefined, c.want.auth, c.name);
  }
});

test('a redirect loop fails as fetch fails; a redirect not asked to be followed is the reply', async () => {
  handle = (_q, res) => res.writeHead(302, { location: '/again' }).end();
  seen.length = 0;
  await assert.rejects(upstreamFetch(`${a.base}/start`, { redirect: 'follow' }), TypeError);
  // Hops 0 to 20 each send a request, and the redirect answering hop 20 exceeds the limit of 20.
  // That makes the first request plus 20 followed ones.
  assert.equal(seen.length, 21);
  const res = await upstreamFetch(`${a.base}/start`);
  assert.equal(res.status, 302);
  assert.equal(res.headers.get('location'), '/again');
});

test('encoded bodies arrive decoded; an unknown coding arrives as sent', async () => {
  const text = 'Privileged and confidential. '.repeat(200);
  // Codings are listed in the order they were applied, so for `gzip, br` the br layer must come
  // off first. `identity` adds no decoder.
  const cases: [string, Buffer | string][] = [
    ['gzip', gzipSync(text)],
    ['x-gzip', gzipSync(text)],
    ['deflate', deflateSync(text)],
    ['br', brotliCompressSync(text)],
    ['gzip, br', brotliCompressSync(gzipSync(text))],
    ['identity', text],
  ];
  for (const [coding, bytes] of cases) {
    handle = (_q, res) => res.writeHead(200, { 'content-encoding': coding, 'content-type': 'text/plain' }).end(bytes);
    const res = await upstreamFetch(`${a.base}/doc`);
    assert.equal(await res.text(), text, coding);
  }
  // For a coding it does not know, the client builds no decoders and hands the socket's bytes on
  // unchanged.
  handle = (_q, res) => res.writeHead(200, { 'content-encoding': 'zz' }).end('raw bytes');
  assert.equal(await (await upstreamFetch(`${a.base}/doc`)).text(), 'raw bytes');
});

test('replies without a body have none; a damaged encoded body fails the read', async () => {
  handle = (req, res) => res.writeHead(req.url === '/none' ? 204 : 200, { 'x-kind': 'k' }).end(req.method === 'HEAD' ? undefined : req.url === '/none' ? undefined : 'body');
  // The first case has no body because of status 204, the second because of the HEAD method,
  // although its status is 200.
  for (const [path, method] of [['/none', 'GET'], ['/doc', 'HEAD']] as const) {
    const res = await upstreamFetch(`${a.base}${path}`, { method });
    assert.equal(res.body, null, `${method} ${path}`);
    assert.equal(res.headers.get('x-kind'), 'k');
  }
  // A gzip header takes 10 bytes, so the cut at 12 leaves only two bytes of what follows. The
  // reply itself arrives whole, so upstreamFetch resolves and the error appears only when the body
  // is read.
  handle = (_q, res) => res.writeHead(200, { 'content-encoding': 'gzip' }).end(gzipSync('whole text').subarray(0, 12));
  await assert.rejects((await upstreamFetch(`${a.base}/doc`)).text(), TypeError);
});

test('a body the reader stops reading closes the request to the service', async () => {
  let closed!: () => void;
  const gone = new Promise<void>((r) => (closed = r));
  // The reply is never ended, so its close event can come only from the client giving up the
  // request.
  handle = (_q, res) => {
    res.on('close', () => closed());
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    res.write(Buffer.alloc(1024));
  };
  const res = await upstreamFetch(`${a.base}/big`);
  const reader = res.body!.getReader();
  assert.equal((await reader.read()).value!.byteLength, 1024);
  await reader.cancel();
  // If cancelling left the request open, this promise would stay pending and the test could not
  // complete.
  await gone;
});

test('an unsupported address or an aborted request fails before any reply', async () => {
  await assert.rejects(upstreamFetch('file:///etc/hosts'), TypeError);
  let arrived!: () => void;
  const there = new Promise<void>((r) => (arrived = r));
  handle = () => arrived(); // never answers
  const aborter = new AbortController();
  const pending = upstreamFetch(`${a.base}/slow`, { signal: aborter.signal });
  // Aborting only after the request has arrived tests one in flight; an earlier abort could be
  // caught by the check made before sending.
  await there;
  aborter.abort();
  await assert.rejects(pending);
});

test('a kept connection the service closed as a request went out: a GET goes again, a POST fails', async () => {
  // Counts requests per connection, since the first on each is answered and the second is cut off.
  const served = new WeakMap<object, number>();
  const c = createServer((req, res) => {
    const n = (served.get(req.socket) ?? 0) + 1;
    served.set(req.socket, n);
    req.resume();
    // the second request on a connection finds it closed, as when the service's idle limit ends it
    if (n > 1) req.socket.destroy();
    else res.end('fresh');
  });
  await new Promise<void>((r) => c.listen(0, '127.0.0.1', r));
  after(() => c.close());
  const base = `http://127.0.0.1:${(c.address() as AddressInfo).port}`;
  for (const method of ['GET', 'POST']) {
    // Reading the reply to its end frees the connection for reuse by the next request. In the POST
    // round this GET itself meets the connection kept from the GET round, is cut off as its second
    // request, and succeeds on a new one.
    assert.equal(await (await upstreamFetch(`${base}/one`)).text(), 'fresh', 'opens a connection to keep');
    // A cut-off GET is sent once more on a new connection, where it counts as the first. A POST is
    // not repeated, because the service might then act on it twice.
    const second = upstreamFetch(`${base}/two`, { method, body: method === 'POST' ? new Uint8Array([1]) : undefined });
    if (method === 'GET') assert.equal(await (await second).text(), 'fresh', method);
    else await assert.rejects(second, TypeError, method);
  }
});
