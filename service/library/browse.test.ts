// The reader's fetch and the web search through the real routes, with a fixture table of names that
// lead to loopback sites; a canary stands where a device on the office network would be.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { fixtureNet } from '../../platform/shell/research-net';
import { ANA, OZ, callWith, seedTwoFirms, startTestService, type TestService } from '../testing';
import { NOT_OPENABLE, PDF_MAX, TOO_MANY_HOPS, UNREACHABLE, answeredError } from './browse';
import { LEFT_OUT, SEARCH_OFF } from './websearch';

/**
 * Starts a small loopback site and records each request as host plus URL in seen before answering,
 * so a test can tell whether the site was reached at all.
 */
async function site(answer: (path: string, res: import('node:http').ServerResponse) => void): Promise<{ server: Server; port: number; seen: string[] }> {
  const seen: string[] = [];
  const server = createServer((req, res) => {
    seen.push(`${req.headers.host}${req.url}`);
    // The base only makes the relative request URL parse; answer gets the path without its query.
    answer(new URL(req.url ?? '/', 'http://x').pathname, res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so
  // address() must wait for this.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { server, port: (server.address() as { port: number }).port, seen };
}

/**
 * Sixteen bytes with a PDF header, not a full document; the tests compare bytes and never render
 * it.
 */
const PDF = Buffer.from('%PDF-1.4\n% tiny\n');

describe('research reader and web search routes', () => {
  let svc: TestService;
  let tokens: Record<string, string>;
  let court: Awaited<ReturnType<typeof site>>;
  let canary: Awaited<ReturnType<typeof site>>;
  // The token is looked up at call time, so calls made after a reseed use the new sessions.
  const call = (who: string, path: string, body: unknown) => callWith(svc.url, tokens[who]!, 'POST', path, body);
  // Takes unknown so that a test can also send a url that is not a text, such as 42.
  const browse = (url: unknown) => call(ANA, '/api/orv/browse', { url });

  before(async () => {
    court = await site((path, res) => {
      const html = (body: string) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
      if (path === '/') return html('<title>Court</title><p>Rule 4 — service of process</p>');
      // The redirects cover four cases: one within the site, one to a name with a private address,
      // one to a literal loopback address, and one to itself without end.
      if (path === '/moved') return res.writeHead(302, { location: '/' }).end();
      if (path === '/to-printer') return res.writeHead(301, { location: 'http://printer.example/admin' }).end();
      if (path === '/to-ip') return res.writeHead(302, { location: `http://127.0.0.1:${canary.port}/` }).end();
      if (path === '/loop') return res.writeHead(302, { location: '/loop' }).end();
      if (path === '/rules.pdf') return res.writeHead(200, { 'content-type': 'application/pdf' }).end(PDF);
      // The body is 16 + PDF_MAX + 1000 bytes, so 1016 over the limit, and the reader should
      // return exactly PDF_MAX bytes marked as truncated.
      if (path === '/big.pdf') return res.writeHead(200, { 'content-type': 'application/pdf' }).end(Buffer.concat([PDF, Buffer.alloc(PDF_MAX + 1000)]));
      if (path === '/notes.txt') return res.writeHead(200, { 'content-type': 'text/plain' }).end('Plain notes');
      if (path === '/missing') return res.writeHead(404, { 'content-type': 'text/html' }).end('gone');
      // Any other path answers as an image, which is how /image.png gets its unsupported type.
      res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(10));
    });
    // Answers every path with success, so a request that slipped through would be served and would
    // also show up in seen.
    canary = await site((_p, res) => res.end('a device on the office network'));
    const webNet = fixtureNet({
      names: {
        'court.example': [['16.0.0.1']],
        // public when vetted, private when the connection looks it up again
        'flip.example': [['16.0.0.2'], ['192.168.1.30']],
        'printer.example': [['192.168.1.20']],
        'mixed.example': [['16.0.0.1', '10.0.0.5']],
        'down.example': [['16.0.0.9']],
      },
      routes: { '16.0.0.1': court.port, '16.0.0.2': court.port, '192.168.1.20': canary.port, '192.168.1.30': canary.port, '10.0.0.5': canary.port },
    });
    svc = await startTestService({ webNet });
    tokens = await seedTwoFirms(svc);
    // Gives each firm a client of its own, so the search test can check that a name is removed for
    // the firm that has it and kept for the other.
    await call(ANA, '/api/matters', { title: 'Rivera custody', client: 'Maria Rivera' });
    await call(OZ, '/api/matters', { title: 'Other', client: 'Otto Kahn' });
  });
  // The optional calls let cleanup run even when before failed partway and left some of these
  // unset.
  after(async () => {
    await svc?.close();
    court?.server.close();
    canary?.server.close();
  });

  test('public pages come back by kind, after redirects, with the address finally reached', async () => {
    // /moved redirects to the root, so the url in the reply must be the final address and not the
    // one asked for.
    const page = await browse('http://court.example/moved');
    assert.equal(page.status, 200);
    assert.deepEqual(page.body, { kind: 'html', url: 'http://court.example/', html: '<title>Court</title><p>Rule 4 — service of process</p>' });
    const pdf = (await browse('http://court.example/rules.pdf')).body;
    assert.deepEqual([pdf.kind, Buffer.from(pdf.data, 'base64').equals(PDF), pdf.truncated], ['pdf', true, false]);
    const big = (await browse('http://court.example/big.pdf')).body;
    assert.deepEqual([Buffer.from(big.data, 'base64').length, big.truncated], [PDF_MAX, true]);
    assert.deepEqual((await browse('http://court.example/notes.txt')).body, { kind: 'text', url: 'http://court.example/notes.txt', text: 'Plain notes' });
  });

  test('addresses that are not public are refused with the guard\'s text, and nothing reaches the canary', async () => {
    // Besides private addresses, reached directly or through a redirect, the list holds other
    // schemes, a URL with credentials, text that is no URL and a number.
    for (const url of [
      `http://127.0.0.1:${canary.port}/`, 'http://[::1]/', 'http://printer.local/', 'http://printer.example/', 'http://flip.example/',
      'http://mixed.example/', 'http://court.example/to-printer', 'http://court.example/to-ip', 'file:///etc/passwd', 'javascript:alert(1)',
      'http://user:pw@court.example/', 'no address', 42,
    ]) {
      const r = await browse(url);
      assert.deepEqual([r.status, r.body.message], [400, NOT_OPENABLE], String(url));
    }
    // The refusal text alone would not prove that no connection was made, so the canary's own log
    // is checked once all the addresses have been tried.
    assert.deepEqual(canary.seen, []);
  });

  test('failures say what went wrong without a retryable status', async () => {
    // The site's own 404 comes back as 422, with the 404 kept in the message. The image row has no
    // message, so only its status is compared.
    for (const [url, status, message] of [
      ['http://court.example/loop', 422, TOO_MANY_HOPS],
      ['http://court.example/missing', 422, answeredError(404)],
      ['http://down.example/', 422, UNREACHABLE],
      ['http://nowhere.example/', 400, NOT_OPENABLE],
      ['http://court.example/image.png', 415, undefined],
    ] as const) {
      const r = await browse(url);
      assert.equal(r.status, status, url);
      if (message) assert.equal(r.body.message, message, url);
    }
  });

  test('web search leaves out client names and contact details, and can be switched off', async () => {
    const plain = (await call(ANA, '/api/orv/websearch', { q: 'relocation custody' })).body;
    assert.deepEqual([plain.results.length, plain.removed, plain.notice, plain.source], [12, false, '', '']);
    // The query mixes a client's name in lower case, an e-mail address and a phone number. The
    // first result's title shows what was actually searched: only 'relocation custody' is left.
    const named = (await call(ANA, '/api/orv/websearch', { q: 'maria rivera relocation custody ana@x.test 919-555-0100' })).body;
    assert.deepEqual([named.removed, named.notice], [true, LEFT_OUT]);
    assert.equal(named.results[0].title, 'relocation custody: overview and leading cases');
    // another firm's client is not this firm's to know about
    assert.equal((await call(ANA, '/api/orv/websearch', { q: 'Otto Kahn' })).body.removed, false);
    await fetch(`${svc.url}/__hooks/websearch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ on: false }) });
    const off = await call(ANA, '/api/orv/websearch', { q: 'relocation' });
    assert.deepEqual([off.status, off.body.message], [501, SEARCH_OFF]);
    // The reset also clears the store, so the old tokens no longer belong to any user and both
    // firms must be seeded again before the next call.
    await svc.hooks.reset();
    tokens = await seedTwoFirms(svc);
    assert.equal((await call(ANA, '/api/orv/websearch', { q: 'relocation' })).status, 200, 'a reset switches it on again');
  });

  test('only members reach them', async () => {
    // Sends no token but asks for a page that a member could open, so the 401 comes from the
    // missing sign-in and not from the address.
    const r = await fetch(`${svc.url}/api/orv/browse`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ url: 'http://court.example/' }) });
    assert.equal(r.status, 401);
  });
});
