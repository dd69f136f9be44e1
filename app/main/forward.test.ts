/*
 * Runs the forwarding made by `createForwarding` against a real HTTP server on the loopback
 * address and checks both what the service receives and what the page gets back. The shared
 * `service` records a request in `seen` and then answers it through `respond`, so a test sets
 * `respond` first, makes its call, and reads `seen` afterwards. Both are shared by the tests,
 * which therefore depend on running one after another. `setup` supplies a forwarding with its own
 * data folder and key store, and passing those on to a second `setup` stands in for a restart.
 * Replies that the shared service cannot give come from raw sockets or a dead port, and memory is
 * measured in a forked process.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { request as httpRequest } from 'node:http';
import { MemoryKeyStore } from '../../platform/keystore/memory';
import { LOOPBACK_HOST } from '../../platform/shell/address';
import { LAUNCH_COOKIE } from '../../platform/shell/loopback';
import { createServer as createTcpServer, type Socket } from 'node:net';
import { OFFLINE_MESSAGE, UNREADABLE_REPLY } from '../../shared/offline';
import { NOT_KEPT_HEADER } from '../../shared/not-kept';
import { createForwarding, RT_PREFIX, type ForwardOptions } from './forward';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}
/**
 * Nothing empties this between tests, so a test that reads `seen[0]` sets the length to 0 just
 * before the call it wants to inspect.
 */
const seen: Seen[] = [];
/**
 * Called once the whole request body has arrived. A replacement stays in force, across tests too,
 * until the next one is assigned.
 */
let respond: (req: IncomingMessage, res: ServerResponse, body: string) => void = (_q, res) => res.end('{}');

const service = createServer((req, res) => {
  let body = '';
  req.on('data', (c) => (body += c));
  req.on('end', () => {
    // Recorded before `respond` runs, so the request can be inspected even when the reply is a
    // refusal or never comes.
    seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
    respond(req, res, body);
  });
});
// Port 0 lets the system pick a free port. The wait is needed because `address()` has no port to
// give until the server is listening.
await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
const SERVER = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
after(() => service.close());

/**
 * The defaults are evaluated anew on each call, so a plain `setup()` shares nothing with an
 * earlier one. `limits` is spread last and so can override any option before it.
 */
function setup(keyStore = new MemoryKeyStore(), dataDir = mkdtempSync(join(tmpdir(), 'zv-fwd-')), limits: Partial<ForwardOptions> = {}) {
  const f = createForwarding({ SERVER, version: '2.4.0', platform: 'linux', dataDir: () => dataDir, keyStore, ...limits });
  const call = (path: string, init?: RequestInit) => {
    const request = new Request(`zorvik://app${path}`, init);
    return f.forward(request, new URL(request.url));
  };
  return { f, call, dataDir, keyStore };
}

/**
 * `token` is `unknown` so that wrong types can be sent too. With `undefined`, `JSON.stringify`
 * drops the field, which gives the absent-token case.
 */
const tokenReply = (token: unknown, type = 'application/json') => (_q: IncomingMessage, res: ServerResponse) => {
  res.writeHead(200, { 'content-type': type });
  res.end(JSON.stringify({ access_token: 'a', token_type: 'bearer', refresh_token: token }));
};
/**
 * The fields are encoded in the order given, which the renewal test relies on when it compares the
 * forwarded field names as a list.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

test('request headers are cleaned and marked; response headers lose cookies and transfer details', async () => {
  const { call } = setup();
  respond = (_q, res) => {
    res.writeHead(201, 'Made', {
      'content-type': 'application/json', 'set-cookie': 'sid=1', 'strict-transport-security': 'max-age=1',
      'alt-svc': 'h3', 'x-request-id': 'r1',
    });
    res.end('{"ok":true}');
  };
  seen.length = 0;
  const res = await call('/api/matters?q=a%20b#frag', {
    method: 'POST',
    headers: {
      cookie: 'c=1', origin: 'zorvik://app', referer: 'zorvik://app/app.html', authorization: 'Bearer t',
      'x-zorvik-mfa': 'pass', 'x-zorvik-client': 'forged', 'content-type': 'application/json',
    },
    body: '{"name":"Smith"}',
  });
  const got = seen[0]!;
  // The fragment stays behind and the escape is passed on as written: `?q=a%20b#frag` arrives as
  // `?q=a%20b`, neither decoded nor encoded twice.
  assert.equal(got.url, '/api/matters?q=a%20b');
  assert.equal(got.body, '{"name":"Smith"}');
  for (const h of ['cookie', 'origin', 'referer']) assert.equal(got.headers[h], undefined, h);
  // The page sent `forged` under this name, so the host's own value must replace it rather than be
  // added to it.
  assert.equal(got.headers['x-zorvik-client'], 'desktop/2.4.0 (linux)');
  assert.equal(got.headers.authorization, 'Bearer t');
  assert.equal(got.headers['x-zorvik-mfa'], 'pass');
  assert.equal(res.status, 201);
  assert.equal(res.statusText, 'Made');
  for (const h of ['set-cookie', 'strict-transport-security', 'alt-svc']) assert.equal(res.headers.get(h), null, h);
  assert.equal(res.headers.get('x-request-id'), 'r1');
  assert.deepEqual(await res.json(), { ok: true });
});

test('a sign-in is sealed: the page gets a placeholder, the file holds no readable token', async () => {
  const { call, dataDir } = setup();
  respond = tokenReply('real-token-1');
  const res = await call('/.netlify/identity/token', form({ grant_type: 'password', username: 'a@b.c', password: 'pw' }));
  const body = (await res.json()) as { refresh_token: string; access_token: string };
  assert.match(body.refresh_token, /^zvd1\.[A-Za-z0-9_-]{32}$/);
  assert.equal(body.access_token, 'a');
  const file = join(dataDir, 'session.bin');
  // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
  // nothing for anyone else.
  assert.equal(statSync(file).mode & 0o777, 0o600);
  // Read without an encoding, the file is a buffer, so this searches its raw bytes for the token's
  // text.
  assert.ok(!readFileSync(file).includes('real-token-1'));
});

test('renewals redeem only the current placeholder', async () => {
  const { call } = setup();
  respond = tokenReply('real-1');
  const first = ((await (await call('/.netlify/identity/token', form({ grant_type: 'password' }))).json()) as { refresh_token: string }).refresh_token;
  // Changes the last character only, choosing `B` when it is already `A`, so the result is sure to
  // differ from a genuine placeholder of the same length and prefix.
  const changed = first.slice(0, -1) + (first.endsWith('A') ? 'B' : 'A');
  respond = tokenReply('real-2');
  seen.length = 0;
  const second = ((await (await call('/.netlify/identity/token', form({ grant_type: 'refresh_token', refresh_token: first }))).json()) as { refresh_token: string }).refresh_token;
  // The page sent the placeholder, yet the service saw the token from the first sign-in. The reply
  // carried `real-2`, which is then sealed under a new placeholder.
  assert.equal(new URLSearchParams(seen[0]!.body).get('refresh_token'), 'real-1');
  assert.notEqual(second, first);
  // Pairs of what the page sends and what the service must see. A prefixed value that is not the
  // current placeholder becomes `signed-out`, including the one just spent, while a value without
  // the prefix passes through as it is.
  const cases: [string, string][] = [
    [second, 'real-2'],
    [changed, 'signed-out'],
    [first, 'signed-out'],
    [`${RT_PREFIX}made-up`, 'signed-out'],
    ['old-real-token', 'old-real-token'],
  ];
  for (const [sent, want] of cases) {
    seen.length = 0;
    respond = (_q, res) => { res.writeHead(400, { 'content-type': 'application/json' }); res.end('{"error":"invalid_grant"}'); };
    await call('/.netlify/identity/token', form({ grant_type: 'refresh_token', refresh_token: sent, extra: 'kept' }));
    const fields = new URLSearchParams(seen[0]!.body);
    assert.equal(fields.get('refresh_token'), want, sent);
    // Swapping the token must neither drop, repeat nor reorder the other fields.
    assert.deepEqual([...fields.keys()], ['grant_type', 'refresh_token', 'extra']);
  }
});

test('identity replies that carry no usable token pass unchanged', async () => {
  const { call, dataDir } = setup();
  // The `text/plain` body is valid JSON with a token in it, and the 401 body holds one too, so
  // these two show that content type and status decide as well as the body.
  const cases: [string, (q: IncomingMessage, r: ServerResponse) => void][] = [
    ['empty token', tokenReply('')],
    ['absent token', tokenReply(undefined)],
    ['number token', tokenReply(7)],
    ['not JSON', tokenReply('real', 'text/plain')],
    ['refused', (_q, res) => { res.writeHead(401, { 'content-type': 'application/json' }); res.end('{"refresh_token":"real"}'); }],
    ['broken JSON', (_q, res) => { res.writeHead(200, { 'content-type': 'application/json' }); res.end('{"refresh_token":'); }],
  ];
  for (const [name, reply] of cases) {
    let sent = '';
    respond = (q, res) => {
      const orig = res.end.bind(res);
      // Captures the exact text the service sends, so that the page's copy can be compared with it
      // character for character. `end` is bound first because it needs `res` as its `this`.
      res.end = ((chunk: string) => { sent = chunk; return orig(chunk); }) as typeof res.end;
      reply(q, res);
    };
    const res = await call('/.netlify/identity/token', form({ grant_type: 'password' }));
    assert.equal(await res.text(), sent, name);
  }
  // The cases share one data folder, so this single check shows that none of them stored anything.
  assert.ok(!existsSync(join(dataDir, 'session.bin')));
});

test('the placeholder survives a restart while the key store can open the file', async () => {
  const keyStore = new MemoryKeyStore();
  const first = setup(keyStore);
  respond = tokenReply('real-9');
  const placeholder = ((await (await first.call('/.netlify/identity/token', form({ grant_type: 'password' }))).json()) as { refresh_token: string }).refresh_token;
  // The second forwarding shares only the key store and the folder with the first, so it can know
  // the token only from the sealed file.
  assert.equal(setup(keyStore, first.dataDir).f.rtReal(placeholder), 'real-9');
  // After this the store can no longer open what it sealed before, and the old placeholder must
  // count as signed out rather than raise an error.
  keyStore.rotate();
  assert.equal(setup(keyStore, first.dataDir).f.rtReal(placeholder), 'signed-out');
});

test('without a key store the token is held in memory only, never on disk and never by the page', async () => {
  const { call, f, dataDir } = setup(new MemoryKeyStore(false));
  respond = tokenReply('real-mem');
  const placeholder = ((await (await call('/.netlify/identity/token', form({ grant_type: 'password' }))).json()) as { refresh_token: string }).refresh_token;
  assert.ok(placeholder.startsWith(RT_PREFIX));
  assert.ok(!existsSync(join(dataDir, 'session.bin')));
  assert.equal(f.rtReal(placeholder), 'real-mem');
  // A new forwarding over the same folder finds nothing there, so a token held in memory ends with
  // the launch that received it.
  assert.equal(setup(new MemoryKeyStore(false), dataDir).f.rtReal(placeholder), 'signed-out');
});

test('a renewal refused because no key store kept the token from an earlier launch is marked so; other refusals are not', async () => {
  const refuse = (_q: IncomingMessage, res: ServerResponse) => {
    res.writeHead(400, { 'content-type': 'application/json' });
    res.end('{"error":"invalid_grant"}');
  };
  const signIn = async (s: ReturnType<typeof setup>) => {
    // The random part gives each sign-in a different token.
    respond = tokenReply(`real-${Math.random()}`);
    return ((await (await s.call('/.netlify/identity/token', form({ grant_type: 'password' }))).json()) as { refresh_token: string }).refresh_token;
  };
  // Returns the mark on the refusal, or null when there is none. It first checks that the service
  // was sent `signed-out`, so the refusal really stems from a placeholder the host could not
  // redeem.
  const renew = async (s: ReturnType<typeof setup>, token: string) => {
    respond = refuse;
    seen.length = 0;
    const res = await s.call('/.netlify/identity/token', form({ grant_type: 'refresh_token', refresh_token: token }));
    assert.equal(seen[0]!.body, 'grant_type=refresh_token&refresh_token=signed-out');
    return res.headers.get(NOT_KEPT_HEADER);
  };
  const memoryOnly = setup(new MemoryKeyStore(false));
  const old = await signIn(memoryOnly);
  // the next launch without a key store
  assert.equal(await renew(setup(new MemoryKeyStore(false), memoryOnly.dataDir), old), 'not-kept');
  // the same launch: a placeholder spent by another renewal is simply refused
  await signIn(memoryOnly);
  assert.equal(await renew(memoryOnly, old), null);
  // with a key store, a next launch whose sealed file is gone
  const sealed = setup();
  const kept = await signIn(sealed);
  // Only the key store is handed on. The folder defaults to a new, empty one, which is how the
  // sealed file comes to be gone.
  assert.equal(await renew(setup(sealed.keyStore), kept), null);
});

test('sign-out sends the real token in JSON and clears the record, even when refused or unreachable', async () => {
  for (const outcome of ['401', 'offline'] as const) {
    const { call, f, dataDir } = setup();
    respond = tokenReply('real-out');
    const placeholder = ((await (await call('/.netlify/identity/token', form({ grant_type: 'password' }))).json()) as { refresh_token: string }).refresh_token;
    seen.length = 0;
    respond = (_q, res) => { res.writeHead(401); res.end(); };
    // The offline round signs out through a second forwarding over the same folder, pointed at a
    // port where nothing is expected to listen. `f` itself takes no part in that sign-out.
    const logout = outcome === 'offline'
      ? createForwarding({ SERVER: 'http://127.0.0.1:1', version: '1', platform: 'linux', dataDir: () => dataDir, keyStore: new MemoryKeyStore() })
      : f;
    const request = new Request('zorvik://app/.netlify/identity/logout', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refresh_token: placeholder }),
    });
    const res = await logout.forward(request, new URL(request.url));
    if (outcome === '401') {
      assert.equal(res.status, 401);
      assert.deepEqual(JSON.parse(seen[0]!.body), { refresh_token: 'real-out' });
    } else {
      assert.equal(res.status, 503);
    }
    assert.ok(!existsSync(join(dataDir, 'session.bin')), outcome);
    // In the offline round the file is gone but `f` still answers from its own memory, since
    // another forwarding did the clearing. In the 401 round `f` cleared both.
    assert.equal(f.rtReal(placeholder), outcome === '401' ? 'signed-out' : 'real-out');
  }
});

test('a streamed reply reaches the page line by line while the service is still writing', async () => {
  const { call } = setup();
  let next: () => void = () => {};
  respond = (_q, res) => {
    res.writeHead(200, { 'content-type': 'application/x-ndjson' });
    let n = 0;
    const write = () => {
      n += 1;
      if (n > 3) return res.end();
      res.write(`{"line":${n}}\n`);
      next = write;
    };
    write();
  };
  const res = await call('/api/chat', { method: 'POST', body: '{}' });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  for (let n = 1; n <= 3; n++) {
    // the service writes the next line only after this one has arrived at the page
    const { value } = await reader.read();
    assert.equal(decoder.decode(value), `{"line":${n}}\n`);
    next();
  }
  assert.equal((await reader.read()).done, true);
});

test('a break in a streamed body fails the read; an unreachable service gives the offline reply', async () => {
  const { call } = setup();
  respond = (req, res) => {
    res.writeHead(200, { 'content-type': 'application/x-ndjson' });
    res.write('{"line":1}\n');
    // Deferred so that the head and first line are on their way before the connection drops. No
    // length was declared, so the body is chunked, and a cut without the final chunk counts as a
    // failure, not an end.
    setImmediate(() => req.socket.destroy());
  };
  const res = await call('/api/chat', { method: 'POST', body: '{}' });
  await assert.rejects(res.text());
  const off = createForwarding({ SERVER: 'http://127.0.0.1:1', version: '1', platform: 'linux', dataDir: () => tmpdir(), keyStore: new MemoryKeyStore() });
  for (const method of ['GET', 'POST', 'DELETE']) {
    // The `Request` constructor throws when a GET has a body, hence the `undefined`.
    const request = new Request('zorvik://app/api/firm/me', { method, body: method === 'GET' ? undefined : '{}' });
    const reply = await off.forward(request, new URL(request.url));
    assert.equal(reply.status, 503);
    assert.equal(reply.headers.get('content-type'), 'application/json');
    assert.deepEqual(await reply.json(), { error: OFFLINE_MESSAGE, offline: true });
  }
});

test('a service that stalls is given up on: no head gives the offline reply, a silent body ends', async () => {
  const { call } = setup(undefined, undefined, { replyWaitMs: 150, streamIdleMs: 150 });
  // `want` is the exact text the page must read, or how the call must turn out. Once a line stream
  // falls silent, an error line is added: after `{"t":"del` a newline comes first so that it
  // stands on its own line, while after a whole line no extra newline is added. A PDF has no room
  // for such a line, so its read must fail instead of passing half a file off as whole.
  const cases: { name: string; type?: string; writes: string[]; want: string | 'fails' | 'offline' }[] = [
    { name: 'no reply head', writes: [], want: 'offline' },
    { name: 'lines, silent after a whole line', type: 'application/x-ndjson', writes: ['{"t":"delta","v":"a"}\n'], want: '{"t":"delta","v":"a"}\n{"t":"error"}\n' },
    { name: 'lines, silent inside a line', type: 'application/x-ndjson; charset=utf-8', writes: ['{"t":"delta","v":"a"}\n{"t":"del'], want: '{"t":"delta","v":"a"}\n{"t":"del\n{"t":"error"}\n' },
    { name: 'lines, silent before any', type: 'application/x-ndjson', writes: [''], want: '{"t":"error"}\n' },
    { name: 'a file, silent half way', type: 'application/pdf', writes: ['%PDF-1.7 half'], want: 'fails' },
  ];
  for (const c of cases) {
    let closed!: () => void;
    // The executor runs at once, so `closed` is set before any request can reach `respond`.
    const serviceGaveUp = new Promise<void>((resolve) => (closed = resolve));
    respond = (_req, res) => {
      // Registered before the early return, so that the case with no reply head also reports when
      // its connection closes.
      res.on('close', () => closed());
      if (!c.type) return; // takes the request and never answers
      res.writeHead(200, { 'content-type': c.type });
      // `writeHead` alone sends nothing. Even the empty string in the third stream case matters,
      // since writing it pushes the head out without any body.
      for (const w of c.writes) res.write(w);
    };
    const res = await call('/api/chat', { method: 'POST', body: '{}' });
    if (c.want === 'offline') {
      assert.equal(res.status, 503, c.name);
      assert.deepEqual(await res.json(), { error: OFFLINE_MESSAGE, offline: true }, c.name);
    } else if (c.want === 'fails') {
      await assert.rejects(res.text(), c.name);
    } else {
      assert.equal(res.status, 200, c.name);
      assert.equal(await res.text(), c.want, c.name);
    }
    await serviceGaveUp; // the host closed its request to the service
  }
});

test('a reply head that cannot be read answers 502 with its sentence; a connection closed before any head is offline', async () => {
  // Raw bytes, because Node's HTTP server would not produce such heads. The 100,000-character
  // header is well past the 16 KB that Node's HTTP client accepts by default. The empty reply
  // closes the connection with nothing sent, which counts as offline rather than unreadable.
  const replies: [string, string, number][] = [
    ['a head too large', `HTTP/1.1 200 OK\r\nx-big: ${'a'.repeat(100_000)}\r\ncontent-length: 2\r\n\r\nok`, 502],
    ['not HTTP at all', 'HELLO THERE\r\n\r\n', 502],
    ['a broken header line', 'HTTP/1.1 200 OK\r\nno colon here\r\n\r\n', 502],
    ['closed without a head', '', 503],
  ];
  for (const [name, reply, status] of replies) {
    const raw = createTcpServer((socket: Socket) => {
      // A socket error without a listener would be thrown and end the test run, and the host may
      // well drop the connection on a bad head.
      socket.on('error', () => {});
      socket.once('data', () => socket.end(reply));
    });
    await new Promise<void>((r) => raw.listen(0, '127.0.0.1', r));
    const f = createForwarding({
      SERVER: `http://127.0.0.1:${(raw.address() as AddressInfo).port}`, version: '1', platform: 'linux', dataDir: () => tmpdir(), keyStore: new MemoryKeyStore(),
    });
    const request = new Request('zorvik://app/api/matters/1');
    const res = await f.forward(request, new URL(request.url));
    raw.close();
    assert.equal(res.status, status, name);
    assert.equal(res.headers.get('content-type'), 'application/json', name);
    assert.equal(await res.text(), status === 502 ? `{"error":"${UNREADABLE_REPLY}"}` : JSON.stringify({ error: OFFLINE_MESSAGE, offline: true }), name);
  }
  // The loop compares only against the constant, so this line is what pins the wording itself.
  assert.equal(UNREADABLE_REPLY, 'Zorvik’s service sent a reply that could not be read. Try again.');
});

test('a slow reader of a 200 MB reply through the host leaves the host’s memory flat', async () => {
  const SIZE = 200 * 1024 * 1024;
  // 256 KB goes into 200 MB exactly 800 times, so the bytes written match the declared length.
  const chunk = Buffer.alloc(256 * 1024, 0x61);
  respond = (_q, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(SIZE) });
    let sent = 0;
    const more = () => {
      while (sent < SIZE) {
        sent += chunk.length;
        // A false result means the buffer is full, so writing resumes on `drain`. Without this
        // pause the service would queue the body in this process regardless of how fast the host
        // takes it.
        if (!res.write(chunk)) return void res.once('drain', more);
      }
      res.end();
    };
    more();
  };
  const secret = 'memory-test-secret';
  // A separate process keeps the service's and the reader's memory out of the figure. `tsx` lets
  // it load TypeScript, and `--expose-gc` lets it collect before each sample.
  const host = fork(join(import.meta.dirname, 'forward-process.ts'), [SERVER, secret], { execArgv: ['--import', 'tsx', '--expose-gc'] });
  try {
    // This message is sent once the child is listening, so it serves as the ready signal as well
    // as giving the port and the starting size.
    const [{ port, rss: before }] = (await once(host, 'message')) as [{ port: number; rss: number }];
    const got = await new Promise<number>((resolve, reject) => {
      const req = httpRequest({
        host: '127.0.0.1', port, path: '/api/download',
        headers: { host: `${LOOPBACK_HOST}:${port}`, cookie: `${LAUNCH_COOKIE}=${secret}` },
      }, (res) => {
        let bytes = 0;
        let sinceRest = 0;
        res.on('data', (c: Buffer) => {
          bytes += c.length;
          sinceRest += c.length;
          // the reader rests after every 4 MB, far slower than the service writes
          if (sinceRest >= 4 * 1024 * 1024) {
            sinceRest = 0;
            res.pause();
            setTimeout(() => res.resume(), 25);
          }
        });
        res.on('end', () => resolve(bytes));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });
    assert.equal(got, SIZE);
    host.send('peak');
    const [{ peak }] = (await once(host, 'message')) as [{ peak: number }];
    const grew = (peak - before) / (1024 * 1024);
    // The limit leaves room for ordinary buffers and engine growth, yet is under a third of the
    // body, so holding most of the reply would break it.
    assert.ok(grew < 64, `the host's resident memory grew by ${grew.toFixed(0)} MB`);
  } finally {
    // Sent from `finally` so that a failed assertion does not leave the child process running.
    host.send('quit');
    await once(host, 'exit');
  }
});
