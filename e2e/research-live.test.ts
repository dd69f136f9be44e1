// The research browser's live view for real: the host's second Chromium, its proxy and the bridge
// of an own page, against fixture sites on loopback reached only through the development copy's
// table of test names. A canary server stands where a device on the office network would be.
import assert from 'node:assert/strict';
import { chmodSync, readFileSync, readdirSync, readlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { researchBrowser } from '../app/computer/index';
import { NOT_PUBLIC, NO_FORMS, NO_PASSWORDS, ONLY_SEARCH, PRIVATE_HIT } from '../app/computer/live-step';
import { ChromiumShell, onPath } from '../platform/shell/chromium';
import { launchApp, removeDir, tempDir, type App } from './harness';

/**
 * Lays out n buttons in rows of 25, 50px apart across and 40px down. For b27, i is 26, so it sits
 * at left 50px and top 100px. With 200 buttons the last row starts at 340px, so the whole grid
 * fits into the 1280 by 800 view.
 */
const grid = (n: number) => Array.from({ length: n }, (_, i) => `<button style="position:absolute;left:${(i % 25) * 50}px;top:${60 + Math.floor(i / 25) * 40}px;width:40px;height:24px">b${i + 1}</button>`).join('');

/**
 * Pages by path. In /controls the tiny, below and ghost buttons stand ahead of the grid, so if one
 * were listed it would push b1 off the first place.
 */
const PAGES: Record<string, string> = {
  '/': `<title>Court news</title><h1>Court news</h1>
    <form action="/search" method="get"><input name="q" placeholder="Search rulings"><button>Search</button></form>
    <a href="/ruling">Today’s ruling</a> <a href="/export">Export the docket</a>`,
  '/ruling': '<title>Ruling</title><p>The motion is granted.</p>',
  '/controls': `<title>Controls</title><body style="margin:0">
    <button style="position:absolute;left:0;top:0;width:3px;height:3px;padding:0;border:0;overflow:hidden">tiny</button>
    <button style="position:absolute;left:0;top:2000px">below</button>
    <button style="position:absolute;left:20px;top:0;opacity:0.01">ghost</button>
    ${grid(200)}</body>`,
  '/forms': `<title>Forms</title>
    <form method="post" action="/login"><input type="password" name="pw"></form>
    <form method="post" class="signup"><input name="email" placeholder="Email"><button>Sign up</button></form>
    <form method="post" action="/search"><input name="q" placeholder="Search the docket"></form>
    <input type="file" id="f" style="width:200px;height:30px">
    <script>document.getElementById('f').addEventListener('click', () => { document.title = 'picker asked'; });</script>`,
  '/popup': `<title>Pop-ups</title>
    <button onclick="window.open('http://printer.example/admin')">Printer</button>
    <button onclick="window.open('/ruling')">Open ruling</button>`,
  '/socket': `<title>Socket</title><script>
    const s = new WebSocket('ws://printer.example/feed');
    s.onopen = () => { document.title = 'socket open'; };
    s.onerror = s.onclose = () => { document.title = 'socket refused'; };
  </script>`,
};

/**
 * Starts a site that answers with what the callback returns, null meaning 404. Requests, upgrades
 * and tunnels all go into seen, so an empty list means that no HTTP request of these kinds came
 * in.
 */
async function site(answer: (path: string, search: URLSearchParams) => string | null): Promise<{ server: Server; port: number; seen: string[] }> {
  const seen: string[] = [];
  const server = createServer((req, res) => {
    seen.push(`${req.method} ${req.headers.host}${req.url}`);
    const u = new URL(req.url ?? '/', 'http://x');
    // The attachment header turns the navigation into a download, so the browser gets no page to
    // show.
    if (u.pathname === '/export') return void res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-disposition': 'attachment; filename="docket.csv"' }).end('a,b\n');
    const body = answer(u.pathname, u.searchParams);
    res.writeHead(body === null ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' }).end(body ?? 'not here');
  });
  // With this listener Node passes upgrades here with the raw socket and not to the request
  // handler. The attempt is logged before the socket is dropped, so a refused handshake still
  // counts as having arrived.
  server.on('upgrade', (req, socket) => {
    seen.push(`UPGRADE ${req.url}`);
    socket.destroy();
  });
  // Without a listener Node closes a CONNECT request silently, and an attempt to tunnel to the
  // canary would leave no trace.
  server.on('connect', (req, socket) => {
    seen.push(`CONNECT ${req.url}`);
    socket.destroy();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { server, port: (server.address() as { port: number }).port, seen };
}

/** Ports the processes of the research browser listen on (none is the right answer). */
function researchListeners(profile: string): number[] {
  // Finds the processes by the profile name in their command line. This and the steps below read
  // /proc, so the check needs Linux.
  const pids = readdirSync('/proc').filter((p) => /^\d+$/.test(p)).filter((p) => {
    try {
      return readFileSync(`/proc/${p}/cmdline`, 'utf8').includes(profile);
    } catch {
      // A process may end between the listing and the read. It then counts as no match.
      return false;
    }
  });
  // With no process found the port list would be empty and look like a pass, so that case has to
  // fail here.
  assert.ok(pids.length > 0, 'the research browser runs');
  // Each open socket of a process is a link reading socket:[inode]. The inodes gathered here are
  // matched against the system's socket tables below.
  const inodes = new Set<string>();
  for (const p of pids) {
    try {
      for (const fd of readdirSync(`/proc/${p}/fd`)) {
        const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${p}/fd/${fd}`));
        if (m) inodes.add(m[1]!);
      }
    } catch {
      // a process that ended meanwhile
    }
  }
  const ports: number[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      // The rows are indented, so they are trimmed first, or an empty first field would shift the
      // rest. Field 1 is the local address, 3 the state (0A is listening) and 9 the inode. The
      // port is hexadecimal after the colon: 0100007F:1F90 gives 8080.
      const f = line.trim().split(/\s+/);
      if (f[3] === '0A' && inodes.has(f[9]!)) ports.push(parseInt(f[1]!.split(':')[1]!, 16));
    }
  }
  return ports;
}

describe('the live research view through the bridge', () => {
  let app: App;
  let news: Awaited<ReturnType<typeof site>>;
  let canary: Awaited<ReturnType<typeof site>>;
  let dir: string;

  // Calls the bridge from inside the workspace page. A refusal is turned into { rejected: message
  // } there, so tests can compare it like an ordinary reply and need no try block.
  const live = (body: unknown) =>
    app.page.evaluate((b) => (globalThis as any).zorvikDesktop.live.call(b).then((r: unknown) => r, (e: Error) => ({ rejected: e.message })), body) as Promise<any>;
  // Looks a control up by its label, mostly to get the number n that an action needs. A failure
  // prints the labels that were there.
  const element = (reply: any, label: string) => {
    const found = reply.elements.find((e: any) => e.label === label);
    assert.ok(found, `no element labelled ${label}: ${JSON.stringify(reply.elements.map((e: any) => e.label))}`);
    return found;
  };

  before(async () => {
    // Search results repeat the query, which shows what text arrived. An unknown path becomes null
    // and so a 404.
    news = await site((path, q) => (path === '/search' ? `<title>Results</title><p>Results for ${q.get('q')}</p>` : PAGES[path] ?? null));
    // The canary answers whatever path it is asked, so a request that got through would yield a
    // page as well as an entry in seen.
    canary = await site(() => 'a device on the office network');
    dir = tempDir('zv-research-');
    const fixtures = join(dir, 'names.json');
    // A name can have a list of answers. flip.example has a public address first and a private one
    // after it, which plays a name that changes its address between two lookups.
    writeFileSync(fixtures, JSON.stringify({
      names: {
        'court.example': [['16.0.0.1']],
        'flip.example': [['16.0.0.2'], ['192.168.1.30']],
        'printer.example': [['192.168.1.20']],
        'printer.local': [['192.168.1.20']],
      },
      routes: { '16.0.0.1': news.port, '16.0.0.2': news.port, '192.168.1.20': canary.port, '192.168.1.30': canary.port },
    }));
    // Launched last, because the names file needs the ports of both sites.
    app = await launchApp({ env: { ZORVIK_RESEARCH_FIXTURES: fixtures } });
  });
  // The guards let the clean-up finish when the before hook failed halfway. The app goes first,
  // while the sites it talks to are still up.
  after(async () => {
    await app?.quit();
    news?.server.close();
    canary?.server.close();
    if (dir) removeDir(dir);
  });

  test('a step opens the page with its picture and controls; a click and a typed search land', async () => {
    const first = await live({ url: 'http://court.example/' });
    assert.equal(first.title, 'Court news');
    assert.match(first.text, /Court news/);
    assert.deepEqual([first.width, first.height], [1280, 800]);
    const jpeg = Buffer.from(first.shot.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
    // FF D8 FF are the bytes a JPEG starts with, so the picture is checked by its content and not
    // just by its label.
    assert.deepEqual([...jpeg.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    const box = element(first, 'Search rulings');
    assert.deepEqual([box.kind, box.form], ['input', 'search']);
    assert.equal(element(first, 'Today’s ruling').href, 'http://court.example/ruling');
    // Asked while the view is open, since the helper insists on finding its processes.
    assert.equal(researchListeners('zorvik-research').length, 0, 'no DevTools or other port is listening');

    const clicked = await live({ url: 'http://court.example/', action: { type: 'click', n: element(first, 'Today’s ruling').n } });
    assert.equal(clicked.url, 'http://court.example/ruling');
    assert.match(clicked.text, /The motion is granted/);

    // A download is answered with its address and pdf: true and has no picture or controls, even
    // for this CSV file.
    const exported = { url: 'http://court.example/export', pdf: true };
    // The previous step left the view on /ruling, so this one has to bring back the page named in
    // url before the number from the first reply can apply.
    assert.deepEqual(await live({ url: 'http://court.example/', action: { type: 'click', n: element(first, 'Export the docket').n } }), exported);
    assert.deepEqual(await live({ url: 'http://court.example/export' }), exported, 'a load that turns into a download');

    // A new reply is fetched so that the number of the search field comes from the page as it now
    // stands.
    const again = await live({ url: 'http://court.example/' });
    const typed = await live({ url: 'http://court.example/', action: { type: 'type', n: element(again, 'Search rulings').n, text: 'quiet title', enter: true } });
    assert.equal(typed.url, 'http://court.example/search?q=quiet+title');
    assert.match(typed.text, /Results for quiet title/);
  });

  test('only visible controls are listed, at most 150 in document order', async () => {
    const reply = await live({ url: 'http://court.example/controls' });
    const labels = reply.elements.map((e: any) => e.label);
    // The page has 203 buttons, 200 of them plainly visible, so both the filter and the limit are
    // at work here.
    assert.equal(labels.length, 150);
    assert.deepEqual(labels.slice(0, 2), ['b1', 'b2']);
    assert.equal(labels.at(-1), 'b150');
    // The numbers run from 1 to 150 without gaps, so the controls left out did not use any up.
    assert.deepEqual(reply.elements.map((e: any) => e.n), Array.from({ length: 150 }, (_, i) => i + 1));
  });

  test('passwords, sign-ups and Enter outside a search are refused; a file input opens no picker', async () => {
    const page = await live({ url: 'http://court.example/forms' });
    // Found by type, since the field has neither placeholder nor text to know it by.
    const pw = page.elements.find((e: any) => e.type === 'password');
    assert.equal(pw.blocked, 'password');
    assert.deepEqual(await live({ url: 'http://court.example/forms', action: { type: 'type', n: pw.n, text: 'hunter2' } }), { rejected: NO_PASSWORDS });
    const signUp = element(page, 'Sign up');
    assert.equal(signUp.form, 'other');
    assert.deepEqual(await live({ url: 'http://court.example/forms', action: { type: 'click', n: signUp.n } }), { rejected: NO_FORMS });
    const docket = element(page, 'Search the docket');
    // A search form that posts gets its own kind. Typing into it is allowed but Enter is not,
    // which the next step shows.
    assert.equal(docket.form, 'search-post');
    assert.deepEqual(await live({ url: 'http://court.example/forms', action: { type: 'type', n: docket.n, text: 'Rivera', enter: true } }), { rejected: ONLY_SEARCH });
    const after = await live({ url: 'http://court.example/forms' });
    // The refusal concerns Enter alone: the text was typed before it. The field is now labelled by
    // its value, so it is found as "Rivera".
    assert.equal(element(after, 'Rivera').tag, 'input', 'the text stays typed');
    // Entries in seen begin with the method, so this covers the three forms on the page at once.
    assert.ok(!news.seen.some((s) => s.startsWith('POST')), 'nothing was submitted');

    const file = page.elements.find((e: any) => e.type === 'file');
    assert.equal(file.blocked, 'upload');
    // Clicks by position and not by number, the other way an action can name its target. Ten
    // pixels in lies well inside the 200 by 30 box, and the page's script would change the title
    // if the click arrived.
    const clicked = await live({ url: 'http://court.example/forms', action: { type: 'click', x: file.x + 10, y: file.y + 10 } });
    assert.equal(clicked.title, 'Forms', 'the click never reached the file input');
  });

  test('IP literals, local names, private sockets and a rebinding name never reach the office network', async () => {
    // The literals carry the port the canary listens on, once as plain IPv4 and once mapped into
    // IPv6. A miss in the address rule would therefore reach a live server.
    for (const url of [`http://127.0.0.1:${canary.port}/`, 'http://printer.local/', `http://[::ffff:127.0.0.1]:${canary.port}/`])
      assert.deepEqual(await live({ url }), { rejected: NOT_PUBLIC }, url);
    const socket = await live({ url: 'http://court.example/socket' });
    // The refusal may come after the reply was taken, so the untouched title is accepted as well.
    // "socket open" is not. The second call looks again, when the answer has to be there.
    assert.ok(['Socket', 'socket refused'].includes(socket.title), socket.title);
    const settled = await live({ url: 'http://court.example/socket' });
    assert.equal(settled.title, 'socket refused');

    const popups = await live({ url: 'http://court.example/popup' });
    // The reply is not looked at: the proof that the private pop-up went nowhere is the canary's
    // empty list at the end.
    await live({ url: 'http://court.example/popup', action: { type: 'click', n: element(popups, 'Printer').n } });
    await live({ url: 'http://court.example/popup', action: { type: 'click', n: element(popups, 'Open ruling').n } });
    // Reads the address from the host's own view, as a step through the bridge would itself load a
    // page and hide where the pop-up led.
    const shown = async () => (await researchBrowser()!.researchView()).url();
    // Checks up to 100 times, 50ms apart, so about five seconds, because the pop-up's load may
    // finish after the click was answered.
    for (let i = 0; i < 100 && (await shown()) !== 'http://court.example/ruling'; i++) await new Promise((r) => setTimeout(r, 50));
    assert.equal(await shown(), 'http://court.example/ruling', 'a public pop-up shows in the same view');

    // The first answer for the name is public, so it is not turned away like the addresses above.
    // The private answer that follows is what ends the step, with a message of its own.
    assert.deepEqual(await live({ url: 'http://flip.example/' }), { rejected: PRIVATE_HIT });
    const next = await live({ url: 'http://court.example/ruling' });
    assert.equal(next.title, 'Ruling', `the next step builds a new view: ${JSON.stringify(next).slice(0, 300)}`);
    // Covers the whole suite, including upgrades and tunnels, since the canary logs those too.
    assert.deepEqual(canary.seen, []);
  });
});

test('an installed copy launches the research browser sandboxed over a pipe, as root too, or not at all', async () => {
  const dir = tempDir('zv-research-args-');
  // The program's name differs between systems, so both are tried.
  const chromium = onPath('chromium') ?? onPath('chromium-browser');
  assert.ok(chromium, 'chromium on PATH');
  const wrapper = join(dir, 'chromium');
  // The wrapper writes its arguments to a file, one on each line, and then becomes the real
  // browser through exec. The browser so keeps the process and the open descriptors that the
  // debugging pipe runs over.
  writeFileSync(wrapper, `#!/bin/sh\nprintf '%s\\n' "$@" > "${dir}/args"\nexec "${chromium}" "$@"\n`);
  chmodSync(wrapper, 0o755);
  const shell = new ChromiumShell({ version: '1.0.0', isPackaged: true, executablePath: wrapper, exitOnQuit: false, log: () => {} });
  // Nothing is loaded through the proxy in this test. The port serves to recognise the proxy
  // argument below.
  const opened = shell.openResearchView({ profileDir: join(dir, 'profile'), proxyPort: 9, width: 1280, height: 800, initScript: '', jpegQuality: 65 });
  const root = process.getuid?.() === 0;
  // Chromium refuses to start as root with its sandbox on. The launch must then fail, and not
  // quietly go on without the sandbox.
  if (root) await assert.rejects(opened, /sandbox/i);
  else await (await opened).destroy();
  // The wrapper writes the file before it starts the browser, so the arguments can be read after a
  // failed launch too.
  const args = readFileSync(join(dir, 'args'), 'utf8').split('\n');
  assert.ok(args.includes('--remote-debugging-pipe'), args.join(' '));
  assert.ok(!args.includes('--no-sandbox'));
  assert.ok(!args.some((a) => a.startsWith('--remote-debugging-port')));
  // Chromium leaves loopback addresses out of a proxy by default. The <-loopback> entry takes that
  // exception away, so requests to this machine go through the proxy as well.
  assert.ok(args.includes('--proxy-server=http://127.0.0.1:9') && args.includes('--proxy-bypass-list=<-loopback>'));
  removeDir(dir);
});
