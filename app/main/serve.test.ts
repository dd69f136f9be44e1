/*
 * Runs the page server over throwaway folders and checks its statuses, bodies, headers and
 * policies. Server tests write a small UI with uiFolder, wrap it with server, then ask serveFile
 * or handle for paths in it. Expected script hashes mostly come from hashSource and expected
 * digests from a served etag, so parts of the server are compared with each other. Tests that
 * rewrite a file between two calls separate what an installed copy remembers from what it reads
 * again.
 */
import { createHash } from 'node:crypto';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { createServer, hashSource, inlineScriptHashes, scriptSources, type ServeOptions } from './serve';

/**
 * The UI sits one level below the fresh temporary folder, so a test can put a file beside it that
 * must stay out of reach.
 */
function uiFolder(files: Record<string, string>): string {
  const dir = join(mkdtempSync(join(tmpdir(), 'zv-serve-')), 'ui');
  for (const [name, body] of Object.entries(files)) {
    // The trailing '..' drops the file name: 'assets/x.js' makes ui/assets, 'app.html' makes ui
    // itself. An empty map would leave ui uncreated.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

const forwarded: string[] = [];
function server(uiDir: string, over: Partial<ServeOptions> = {}) {
  return createServer({
    uiDir,
    SERVER: 'https://zorvik.app',
    dev: false,
    forward: async (_req, url) => {
      forwarded.push(url.pathname);
      return new Response('fwd');
    },
    ...over,
  });
}

const directives = (csp: string) => csp.split('; ').map((d) => d.split(' ')[0]);
const scriptSrc = (csp: string) => csp.split('; ').find((d) => d.startsWith('script-src '))!;

test('policy names thirteen directives in order and hashes only real inline code', async () => {
  const html =
    '<script>  </script><script type="module">run()</script><script src="assets/x.js"></script>' +
    '<button onclick="go(&quot;a&quot;)">x</button>';
  // This handler is in no page markup. It reaches the policy because scanScripts reads the .js
  // files in assets and the UI root.
  const ui = uiFolder({ 'app.html': html, 'assets/x.js': 'el.innerHTML = `<a onclick="open(1)">`;' });
  const res = await server(ui).handle(new Request('zorvik://app/'));
  assert.equal(res.status, 200);
  const csp = res.headers.get('content-security-policy')!;
  assert.deepEqual(directives(csp), [
    'default-src', 'script-src', 'style-src', 'font-src', 'img-src', 'media-src', 'connect-src',
    'worker-src', 'frame-src', 'object-src', 'base-uri', 'form-action', 'frame-ancestors',
  ]);
  const script = scriptSrc(csp);
  assert.ok(script.includes(hashSource('run()')), 'module script hashed');
  assert.ok(!script.includes(hashSource('  ')), 'whitespace-only script not hashed');
  // The attribute is written with quote entities, but a browser hashes its decoded value, so a
  // hash of the raw text would not let it run.
  assert.ok(script.includes(hashSource('go("a")')), 'handler hashed after entity decoding');
  assert.ok(script.includes(hashSource('open(1)')), 'handler written by a page script hashed');
  assert.ok(script.includes("'unsafe-hashes'"));
  assert.match(csp, /connect-src 'self' data: blob: wss:\/\/zorvik\.app/);
});

test('without handlers there is no unsafe-hashes, and an http service gets a ws socket source', async () => {
  const ui = uiFolder({ 'a.html': '<p>plain</p>' });
  // Only the leading http is replaced by ws, so https gives wss and http gives ws, with host and
  // port kept.
  const csp = server(ui, { SERVER: 'http://127.0.0.1:8788' }).serveFile('/a.html').headers.get('content-security-policy')!;
  assert.ok(!csp.includes("'unsafe-hashes'"));
  assert.ok(csp.includes('ws://127.0.0.1:8788'));
  assert.equal(scriptSrc(csp), "script-src 'self' 'wasm-unsafe-eval'");
});

test('serveFile answers by path', async (t) => {
  const ui = uiFolder({ 'app.html': 'app', 'notes.txt': 'n', 'styles/Main.CSS': 'b{}', 'assets/x.js': '1', css2: '@font-face{}', 'assets/css2': 'x' });
  // The file really exists one level above the UI, so the 404 for each traversal path comes from
  // the folder check, not from a missing file.
  writeFileSync(join(ui, '..', 'secret.txt'), 'outside');
  const s = server(ui);
  const cases: [string, number, string | null][] = [
    ['/', 200, 'app'],
    ['/index.html', 302, null],
    ['/orvanel.html', 302, null],
    ['/../secret.txt', 404, 'Not found'],
    ['/%2e%2e/secret.txt', 404, 'Not found'],
    ['/..%2fsecret.txt', 404, 'Not found'],
    ['/assets', 404, 'Not found'],
    ['/missing.html', 404, 'Not found'],
    ['/%E0%A4%A', 400, 'Bad request'],
  ];
  for (const [path, status, body] of cases) {
    await t.test(path, async () => {
      // The raw string goes straight to serveFile because a URL parser would fold '/../' away
      // first.
      const res = s.serveFile(path);
      assert.equal(res.status, status);
      if (body !== null) assert.equal(await res.text(), body);
      if (status === 302) assert.equal(res.headers.get('location'), 'zorvik://app/onboarding.html');
    });
  }
  assert.equal(s.serveFile('/styles/Main.CSS').headers.get('content-type'), 'text/css; charset=utf-8');
  assert.equal(s.serveFile('/notes.txt').headers.get('content-type'), 'application/octet-stream');
  // The font sheet has no extension; it is a style sheet only at its own address.
  assert.equal(s.serveFile('/css2').headers.get('content-type'), 'text/css; charset=utf-8');
  // The name lookup uses the whole relative path, so 'assets/css2' misses the 'css2' entry and
  // gets the fallback type.
  assert.equal(s.serveFile('/assets/css2').headers.get('content-type'), 'application/octet-stream');
  assert.equal(s.serveFile('/app.html').headers.get('x-content-type-options'), 'nosniff');
});

test('static files carry a validator from their content and answer 304 when it matches; pages never do', () => {
  const ui = uiFolder({ 'app.html': '<p>app</p>', 'assets/x.js': 'one()', 'assets/y.js': 'one()' });
  const s = server(ui);
  const tag = s.serveFile('/assets/x.js').headers.get('etag')!;
  assert.match(tag, /^"[\w-]{32}"$/);
  assert.equal(s.serveFile('/assets/y.js').headers.get('etag'), tag, 'the same bytes give the same validator');
  // The shortened tag loses its last digest character but keeps its closing quote, so a near match
  // must fail. The page row sends '*' and still gets 200, because serveFile returns pages before
  // it looks at the header.
  const cases: [string, string | null, number][] = [
    ['/assets/x.js', tag, 304],
    ['/assets/x.js', `W/${tag}`, 304],
    ['/assets/x.js', `"other", ${tag}`, 304],
    ['/assets/x.js', '*', 304],
    ['/assets/x.js', '"other"', 200],
    ['/assets/x.js', tag.slice(0, -2) + '"', 200],
    ['/assets/x.js', null, 200],
    ['/app.html', '*', 200],
  ];
  for (const [path, ifNoneMatch, status] of cases) {
    const res = s.serveFile(path, { ifNoneMatch });
    assert.equal(res.status, status, `${path} ${ifNoneMatch}`);
    assert.equal(res.headers.get('cache-control'), 'no-cache');
    if (status === 304) assert.equal(res.body, null);
  }
  assert.equal(s.serveFile('/app.html').headers.get('etag'), null);
  // Both texts are five characters long, so the size alone could not tell the new file from the
  // old.
  writeFileSync(join(ui, 'assets/x.js'), 'two()');
  const rebuilt = s.serveFile('/assets/x.js', { ifNoneMatch: tag });
  assert.equal(rebuilt.status, 200);
  assert.notEqual(rebuilt.headers.get('etag'), tag);
});

test('a page names its own files by their digest; a file asked for by its current digest is kept for good', async () => {
  const ui = uiFolder({
    'app.html': [
      '<link rel="stylesheet" href="assets/a.css"><script src="assets/x.js"></script><script defer src=\'vendor/v@1/v.js\' integrity="sha384-k"></script>',
      '<script src="https://elsewhere.example/x.js"></script><script src="/assets/x.js"></script><script src="assets/gone.js"></script>',
      '<script src="assets/x.js?v=old"></script><img src="assets/x.js"><script>const s = \'<script src="assets/x.js"></scr\' + \'ipt>\';</script>',
    ].join(''),
    'assets/x.js': 'one()', 'assets/a.css': 'b{}', 'vendor/v@1/v.js': 'v()',
  });
  const s = server(ui);
  const v = (name: string) => s.serveFile(`/${name}`).headers.get('etag')!.slice(1, -1);
  const page = s.serveFile('/app.html');
  const html = await page.text();
  // Relative script and link references to existing files gain ?v=; the outside address, the
  // root-relative path, the missing file, the value with a query and the img stay as written. The
  // rewrite works on plain text, so it also changes the tag inside the inline script's string.
  const want = [
    `<link rel="stylesheet" href="assets/a.css?v=${v('assets/a.css')}"><script src="assets/x.js?v=${v('assets/x.js')}"></script><script defer src='vendor/v@1/v.js?v=${v('vendor/v@1/v.js')}' integrity="sha384-k"></script>`,
    '<script src="https://elsewhere.example/x.js"></script><script src="/assets/x.js"></script><script src="assets/gone.js"></script>',
    `<script src="assets/x.js?v=old"></script><img src="assets/x.js"><script>const s = '<script src="assets/x.js?v=${v('assets/x.js')}"></scr' + 'ipt>';</script>`,
  ].join('');
  assert.equal(html, want);
  // the policy hashes the inline script as it is sent
  const inline = /<script>([^<]*<script[^<]*<\/scr' \+ 'ipt>';)<\/script>/.exec(html)![1]!;
  // Hashing before the rewrite would put a digest of text the browser never receives in the
  // policy, and the inline script would be blocked.
  assert.ok(page.headers.get('content-security-policy')!.includes(`'sha256-${createHash('sha256').update(inline).digest('base64')}'`));
  assert.equal(page.headers.get('cache-control'), 'no-cache');
  // Long caching needs a version equal to the digest of the current bytes. A stale one such as
  // 'old' still gets the file, but with no-cache.
  const cases: [string | null, string][] = [[v('assets/x.js'), 'max-age=31536000, immutable'], ['old', 'no-cache'], [null, 'no-cache']];
  for (const [version, cache] of cases) assert.equal(s.serveFile('/assets/x.js', { version }).headers.get('cache-control'), cache, String(version));
  const dev = server(ui, { dev: true });
  // Taken before the rewrite, because v reads the file anew on each call, even on an installed
  // copy.
  const first = v('assets/x.js');
  assert.ok((await dev.serveFile('/app.html').text()).includes(`assets/x.js?v=${first}"`));
  writeFileSync(join(ui, 'assets/x.js'), 'two()');
  const rebuilt = dev.serveFile('/assets/x.js').headers.get('etag')!.slice(1, -1);
  assert.notEqual(rebuilt, first);
  assert.ok((await dev.serveFile('/app.html').text()).includes(`assets/x.js?v=${rebuilt}"`), 'a development copy names the rebuilt file anew');
  // The installed server stored this digest when it first built the page, and digestByName does
  // not read the file again.
  assert.ok((await s.serveFile('/app.html').text()).includes(`assets/x.js?v=${first}"`), 'an installed copy works each digest out once');
});

test('handle forwards the service paths and refuses other hosts', async () => {
  const s = server(uiFolder({ 'app.html': 'app' }));
  forwarded.length = 0;
  assert.equal(await (await s.handle(new Request('zorvik://app/api/firm/me'))).text(), 'fwd');
  assert.equal(await (await s.handle(new Request('zorvik://app/.netlify/identity/token', { method: 'POST', body: 'x' }))).text(), 'fwd');
  assert.deepEqual(forwarded, ['/api/firm/me', '/.netlify/identity/token']);
  assert.equal((await s.handle(new Request('zorvik://other/app.html'))).status, 404);
  // '/apiary.html' lacks the slash that ends '/api/', so it goes to serveFile and finds no file;
  // the forward stub would have given 200.
  assert.equal((await s.handle(new Request('zorvik://app/apiary.html'))).status, 404);
});

test('an installed copy keeps its policies; a development copy sees edits at once', () => {
  for (const dev of [false, true]) {
    const ui = uiFolder({ 'app.html': '<p>x</p>', 'assets/a.js': '"<b onclick=\\"one()\\">"' });
    const s = server(ui, { dev });
    const before = s.serveFile('/app.html').headers.get('content-security-policy')!;
    // The page is untouched; only a new script appears. An installed copy answers from the policy
    // cached under file and page length, while a development copy scans again.
    writeFileSync(join(ui, 'assets/b.js'), '`<i onclick="two()">`');
    const after = s.serveFile('/app.html').headers.get('content-security-policy')!;
    assert.equal(after.includes(hashSource('two()')), dev, `dev=${dev}`);
    if (!dev) assert.equal(after, before);
  }
});

test('script scan ignores handlers that are built from template pieces', () => {
  // The first handler has a $ in its value and the second a backslash before its opening quote;
  // the pattern accepts neither.
  const found = scriptSources('x=`<a onclick="go(${id})">`; y="<a onclick=\\"z()\\">"; https://cdnjs.cloudflare.com/ajax/libs/a/1.0/a.min.js', 'cdnjs.cloudflare.com');
  assert.deepEqual(found.handlers, []);
  assert.deepEqual(found.cdn, ['https://cdnjs.cloudflare.com/ajax/libs/a/1.0/a.min.js']);
  assert.deepEqual(inlineScriptHashes('<SCRIPT>a()</SCRIPT>'), [hashSource('a()')]);
});
