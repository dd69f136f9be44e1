// The host's research browser with the real proxy on loopback and a recorded view that fetches
// through it as the browser would; the test table of names leads only to loopback servers.
import assert from 'node:assert/strict';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { MemoryShell, type MemoryResearchView } from '../../platform/shell/memory';
import { fixtureNet } from '../../platform/shell/research-net';
import { CH } from '../../shared/channels';
import { COLLECT_SCRIPT } from './collect';
import { LIVE_FALLBACK, setup } from './index';
import { NOT_PUBLIC, PRIVATE_HIT } from './live-step';
import { NO_SAFE_VIEW } from './research';

/**
 * The application's own page address, given as the sender of a live call. The last test sends
 * another address in its place and is refused.
 */
const APP = 'zorvik://app/app.html';

/**
 * Starts a server on a free loopback port and hands back `seen`, the same array it keeps filling,
 * so a test can read later what arrived and, just as important, that nothing did. A request is
 * noted as its Host header and path, such as "court.example /today".
 */
async function listen(handler: (path: string) => string): Promise<{ server: Server; port: number; seen: string[] }> {
  const seen: string[] = [];
  const server = createServer((req, res) => {
    seen.push(`${req.headers.host} ${req.url}`);
    res.end(handler(req.url ?? ''));
  });
  // Node closes a CONNECT that has no listener without a trace. Noting it here lets an empty
  // `seen` rule out tunnel requests as well as plain ones.
  server.on('connect', (req, socket) => {
    seen.push(`CONNECT ${req.url}`);
    socket.destroy();
  });
  // Port 0 asks the system for a free port, which `address()` can give only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { server, port: (server.address() as { port: number }).port, seen };
}

/** A GET through the proxy, as the browser sends it: the status it got. */
function viaProxy(proxyPort: number, url: string): Promise<number> {
  // The request line carries the whole URL, the form a client uses towards a proxy, while the
  // connection itself goes to the proxy's port. A failed connection gives 0, so a caller compares
  // numbers and needs no catch.
  return new Promise((resolve) => {
    const req = httpRequest({ host: '127.0.0.1', port: proxyPort, path: url, headers: { host: new URL(url).host } }, (res) => {
      // The body isn't needed, but an unread response would keep its socket busy.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve(0));
    req.end();
  });
}

/** The first line the proxy answers to raw request text. */
function rawAnswer(proxyPort: number, head: string): Promise<string> {
  return new Promise((resolve) => {
    const s = connect({ host: '127.0.0.1', port: proxyPort }, () => s.write(head));
    // Takes the status line from the first chunk and drops the connection, so an accepted tunnel
    // isn't left open after the test.
    s.once('data', (d) => {
      resolve(d.toString().split('\r\n')[0]!);
      s.destroy();
    });
    s.on('error', () => resolve(''));
  });
}

/** A tunnel through the proxy, as the browser opens one for a socket: the proxy's answer line. */
const tunnel = (proxyPort: number, hostPort: string) => rawAnswer(proxyPort, `CONNECT ${hostPort} HTTP/1.1\r\nHost: ${hostPort}\r\n\r\n`);

// The tests run in order and share one shell: the second reads the view the first one made, and
// the third expects that same view to be destroyed. Moving or running one alone can break the
// indexes into `researchViews`.
describe('the research browser on the host', () => {
  let site: Awaited<ReturnType<typeof listen>>;
  let canary: Awaited<ReturnType<typeof listen>>;
  let shell: MemoryShell;
  const warnings: string[] = [];
  const live = (url: string | null, body: unknown) => shell.invoke(CH.live, url, body);

  before(async () => {
    site = await listen(() => '<title>News</title>');
    // Stands in for whatever sits on a private network. The private addresses below are routed
    // here, so its `seen` must stay empty throughout.
    canary = await listen(() => 'a device on the office network');
    shell = new MemoryShell();
    // Each inner list is the answer to one lookup. The flip name is public the first time and
    // private the next, while the mixed name gives a public and a private address in a single
    // answer.
    const net = fixtureNet({
      names: {
        'court.example': [['16.0.0.1']],
        'flip.example': [['16.0.0.2'], ['192.168.1.30']],
        'printer.example': [['192.168.1.20']],
        'mixed.example': [['16.0.0.1', '10.0.0.9']],
        'printer.local': [['192.168.1.20']],
      },
      routes: { '16.0.0.1': site.port, '16.0.0.2': site.port, '192.168.1.20': canary.port, '192.168.1.30': canary.port, '10.0.0.9': canary.port },
    });
    setup(shell, () => null, 'zorvik://app', '/dist/bridge.js', { research: net, warn: (l) => warnings.push(l) });
    // Has to be set before the first live call, since a view is made only when a step needs one.
    shell.onResearchView = (v) => browseLikeChromium(v);
  });
  after(() => {
    site.server.close();
    canary.server.close();
  });

  /** Loads go through the proxy; a refused one fails as the browser's would. */
  const browseLikeChromium = (v: MemoryResearchView) => {
    v.answer = (script) => (script === COLLECT_SCRIPT ? { elements: [], title: 'News', scrollY: 0, pageHeight: 800, text: 'News' } : undefined);
    const load = v.load;
    // The recorded load runs only after the proxy answered 200, so a refused address ends in an
    // error and leaves no load among the view's calls.
    v.load = async (url) => {
      const status = await viaProxy(v.options.proxyPort, url);
      if (status !== 200) throw new Error(`page.goto: net::ERR_TUNNEL_CONNECTION_FAILED at ${url}`);
      await load(url);
    };
  };

  test('a public page answers; the view has its own profile in the data folder and runs through the proxy', async () => {
    const reply = (await live(APP, { url: 'http://court.example/today' })) as Record<string, unknown>;
    assert.equal(reply.url, 'http://court.example/today');
    assert.equal(reply.title, 'News');
    assert.match(String(reply.shot), /^data:image\/jpeg;base64,/);
    // The name in the Host header, seen by the loopback server, shows that the page was fetched
    // through the proxy and not just recorded as loaded.
    assert.ok(site.seen.includes('court.example /today'), site.seen.join());
    const v = shell.researchViews[0]!;
    assert.equal(v.options.profileDir, '/data/zorvik-research');
    assert.deepEqual([v.options.width, v.options.height, v.options.jpegQuality], [1280, 800, 65]);
  });

  test('addresses and names that are not public never reach the network', async () => {
    const port = shell.researchViews[0]!.options.proxyPort;
    for (const url of [`http://127.0.0.1:${canary.port}/`, 'http://printer.local/', 'http://printer.example/', 'http://mixed.example/'])
      assert.deepEqual(await live(APP, { url }), { error: NOT_PUBLIC }, url);
    // what a page asks for itself: sub-resources and sockets
    assert.equal(await viaProxy(port, 'http://printer.example/status'), 403);
    assert.equal(await viaProxy(port, `http://127.0.0.1:${canary.port}/`), 403);
    assert.equal(await tunnel(port, 'printer.example:80'), 'HTTP/1.1 403 Forbidden');
    assert.equal(await tunnel(port, `127.0.0.1:${canary.port}`), 'HTTP/1.1 403 Forbidden');
    // The counterpart to the refusals above: CONNECT as such is accepted, and the target decides.
    assert.equal(await tunnel(port, 'court.example:80'), 'HTTP/1.1 200 Connection Established');
    const upgrade = (url: string) => `GET ${url} HTTP/1.1\r\nHost: ${new URL(url).host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n`;
    assert.equal(await rawAnswer(port, upgrade('ws://printer.example/feed')), 'HTTP/1.1 403 Forbidden');
    // Here the target is given only by the Host header. The proxy must not take it from there and
    // forward the request.
    assert.equal(await rawAnswer(port, 'GET /admin HTTP/1.1\r\nHost: printer.example\r\n\r\n'), 'HTTP/1.1 403 Forbidden', 'no request for the proxy itself');
    assert.deepEqual(canary.seen, []);
    // The guard's verdict turns these names away before the gate makes its own lookup, so `hit`
    // never runs and the view survives.
    assert.equal(shell.researchViews.length, 1, 'a refusal is no private hit');
  });

  test('a name that rebinds to a private address after passing closes the view, and the next step builds a new one', async () => {
    // The check before loading uses up the public answer. The gate then resolves the name again
    // for the connection, gets the private one and calls `hit`, which turns the reply into
    // PRIVATE_HIT.
    assert.deepEqual(await live(APP, { url: 'http://flip.example/' }), { error: PRIVATE_HIT });
    assert.deepEqual(canary.seen, []);
    const first = shell.researchViews[0]!;
    assert.equal(first.isDestroyed(), true);
    // The cache is cleared before the view is destroyed, and nothing is recorded on the view after
    // that.
    assert.deepEqual(first.calls.slice(-1), ['clear cache']);
    const reply = (await live(APP, { url: 'http://court.example/again' })) as Record<string, unknown>;
    assert.equal(reply.title, 'News');
    assert.equal(shell.researchViews.length, 2);
  });

  test('a pop-up to a public address loads in the same view; one to a private or local address is dropped', async () => {
    await live(APP, { url: 'http://court.example/list' });
    const v = shell.researchViews.at(-1)!;
    const loads = () => v.calls.filter((c) => c.startsWith('load '));
    const before = loads().length;
    for (const url of ['http://printer.example/admin', 'http://printer.local/', 'javascript:alert(1)', 'http://court.example/opened']) v.popup(url);
    // `popup` returns before the address has been judged and loaded, so the test gives that work
    // time to finish. Without the pause the list of loads could still be empty.
    await new Promise((r) => setTimeout(r, 50));
    assert.deepEqual(loads().slice(before), ['load http://court.example/opened']);
    assert.deepEqual(canary.seen, []);
  });

  test('senders outside the application, failures that are not for the lawyer, and a browser that cannot start', async () => {
    assert.deepEqual(await live('https://court.example/', { url: 'http://court.example/' }), { error: 'Not allowed.' });
    // A plain error while the page is read must reach the lawyer as the general fallback text, not
    // in the browser's own words.
    shell.researchViews.at(-1)!.answer = () => {
      throw new Error('Target page, context or browser has been closed');
    };
    assert.deepEqual(await live(APP, { url: 'http://court.example/other' }), { error: LIVE_FALLBACK });
    // A living view would be used again, and the start failure set next would never be met.
    await shell.researchViews.at(-1)!.destroy();
    shell.researchFails = 'Running as root without --no-sandbox is not supported';
    assert.deepEqual(await live(APP, { url: 'http://court.example/' }), { error: NO_SAFE_VIEW });
    // A PDF address is answered without a view, so it works while the browser can't start.
    assert.deepEqual(await live(APP, { url: 'https://court.example/ruling.pdf' }), { url: 'https://court.example/ruling.pdf', pdf: true }, 'Reader view still works');
    assert.ok(warnings.some((w) => w.includes('without --no-sandbox')), warnings.join());
    shell.researchFails = null;
  });
});
