// The research browser screen on the real workspace page: the host's guarded live view and the local
// service's reader, both reaching fixture sites on loopback only through tables of test names.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { fixtureNet, type ResearchFixtures } from '../platform/shell/research-net';
import { NOT_PUBLIC_TEXT } from '../shared/public-address';
import { openCaseChat, openWorkspace, reyesOrtiz, workspaceSuite, type WorkspaceSuite } from './accounts';
import { removeDir, tempDir } from './harness';

/**
 * The pages put their own objects on window, so this type lets evaluate callbacks reach them
 * without a cast for each one.
 */
type Win = Window & Record<string, any>;

/**
 * Parts the reader must leave out carry their own words (HIDDEN TEXT, FRAME TEXT, FORM TEXT,
 * Menu), so one pattern can look for them. Scripts and handlers write a title ending in RAN, which
 * gives away any that ran.
 */
const COURT = `<title>Court rules</title><header>Menu</header><main><h1>Rule 4</h1><p>Service of process within 90 days.</p>
  <script>document.title = 'SCRIPT RAN'</script><style>p{color:red}</style><p hidden>HIDDEN TEXT</p>
  <iframe srcdoc="<p>FRAME TEXT</p>"></iframe><form><label>FORM TEXT</label><input name="q"></form>
  <p><a href="/rules/5" id="next">Rule 5</a> · <a href="javascript:document.title='JS RAN'">Run</a>
  · <a href="#top" onclick="document.title='CLICK RAN'">Top</a> · <a href="file:///etc/passwd">File</a>
  · <a href="data:text/html,hi">Data</a> · <a href="/local-rules.pdf">Local rules (PDF)</a></p></main>`;

/**
 * Builds the file at run time. Its one sentence is what the PDF test looks for under the page 1
 * heading.
 */
async function localRulesPdf(): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  pdf.addPage([400, 200]).drawText('Local rule 7.1 governs motions.', { x: 20, y: 150, size: 12, font });
  return Buffer.from(await pdf.save());
}

/**
 * One server plays both names and tells them apart by the Host header. It logs host and path of
 * each request in seen before answering, so a test can prove that a request did not arrive.
 */
async function sites(pdf: Buffer) {
  const seen: string[] = [];
  const server: Server = createServer((req, res) => {
    const host = String(req.headers.host ?? '').split(':')[0];
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    seen.push(`${host}${req.url}`);
    const html = (body: string) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
    // Comes before the path checks, so the canary name answers the same for whatever path is
    // asked.
    if (host === 'printer.example') return html('a device on the office network');
    if (path === '/') return html(COURT);
    if (path === '/find') return html(`<title>Find</title><form action="/found"><input name="q" placeholder="Search rulings" style="width:300px"></form>`);
    // searchParams decodes the form's encoding, so /found?q=quiet+title shows "Rulings on quiet
    // title".
    if (path === '/found') return html(`<title>Found</title><p>Rulings on ${new URL(req.url ?? '/', 'http://x').searchParams.get('q')}</p>`);
    if (path === '/rules/5') return html('<title>Rule 5</title><main><h1>Rule 5</h1><p>Serving papers.</p></main>');
    if (path === '/local-rules.pdf') return res.writeHead(200, { 'content-type': 'application/pdf' }).end(pdf);
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // so this wait must come before the return.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { server, port: (server.address() as { port: number }).port, seen };
}

/**
 * Sets up the fixture sites and a workspace for one describe block. It has to be called while the
 * block is being defined, because it registers hooks. The site comes back as a function since it
 * does not exist until the before hook has run.
 */
function researchSuite(web: boolean): { ws: WorkspaceSuite; site: () => Awaited<ReturnType<typeof sites>> } {
  let site: Awaited<ReturnType<typeof sites>>;
  let fixtures: ResearchFixtures;
  const dir = tempDir('zv-br-');
  // The path is fixed now, but the file is written in the before hook, when the server's port is
  // known.
  const launch = { web, env: { ZORVIK_RESEARCH_FIXTURES: join(dir, 'names.json') } };
  before(async () => {
    site = await sites(await localRulesPdf());
    fixtures = {
      names: { 'court.example': [['16.0.0.1']], 'printer.example': [['192.168.1.20']] },
      routes: { '16.0.0.1': site.port, '192.168.1.20': site.port },
    };
    writeFileSync(launch.env.ZORVIK_RESEARCH_FIXTURES, JSON.stringify(fixtures));
  });
  // The service options are a callback because fixtures is still unset when this line runs.
  // Passing fixtureNet(fixtures) directly would hand over undefined.
  const ws = workspaceSuite({ seed: reyesOrtiz(), launch, service: () => ({ webNet: fixtureNet(fixtures) }) });
  after(() => {
    site?.server.close();
    removeDir(dir);
  });
  return { ws, site: () => site };
}

/**
 * These helpers ask for ws.page() at each use instead of keeping a page, so they are only valid
 * once the workspace is running.
 */
const bar = (ws: WorkspaceSuite) => ws.page().locator('.br');
const addr = (ws: WorkspaceSuite) => bar(ws).getByLabel('Web address or search words');
const area = (ws: WorkspaceSuite) => bar(ws).locator('[data-br="area"]');
/**
 * Types as a user would and returns without waiting for the result. Callers must wait for
 * something the new page draws before they read state.
 */
const go = async (ws: WorkspaceSuite, text: string) => {
  await addr(ws).fill(text);
  await addr(ws).press('Enter');
};
/**
 * evaluate returns a serialised copy, so changing the result has no effect on the browser. A test
 * that needs to alter the state does it inside the page, as the agent test does.
 */
const brState = (ws: WorkspaceSuite) => ws.page().evaluate(() => {
  const br = (window as Win).__zv.panelTools.browser.state();
  return { hist: br.hist as string[], pos: br.pos as number, view: br.view as string, pref: br.viewPref as string, page: br.page };
});

/** The browser in the main view, as `openTool` draws it. */
async function mainView(ws: WorkspaceSuite, query = '?tool=browser'): Promise<void> {
  // Opens the workspace anew, so a view preference put in localStorage beforehand is in place when
  // the browser starts.
  await openWorkspace(ws, '?tour=0');
  await ws.page().evaluate((q) => {
    // The query is put in place before openTool runs, because the main view takes its task from
    // the address.
    history.replaceState(null, '', `app.html${q}`);
    return (window as Win).__zv.openTool('browser');
  }, query);
  await bar(ws).waitFor();
}

describe('research browser with the desktop host', () => {
  const { ws, site } = researchSuite(false);
  // A script error in the page fails the test even when its own assertions passed.
  afterEach(() => assert.deepEqual(ws.errors, [], 'no page error'));

  test('from the Tools sheet, light and dark: live, reader clean, saved to the case, a refused search goes to case law', async () => {
    for (const theme of ['light', 'dark']) {
      const c = await ws.makeCase(`Rivera ${theme}`);
      await ws.makeThread(c.id, 'Chat');
      // Stored before the case chat is opened, so the page finds the theme there. The body class
      // is checked below to show that it took effect.
      await ws.page().evaluate((t) => localStorage.setItem('zorvik_theme', t), theme);
      await openCaseChat(ws, c.id, '&tour=0');
      // Compares with false on purpose: while the entry is missing the chain gives undefined, and
      // the wait goes on instead of passing too early.
      await ws.page().waitForFunction(() => (window as Win).ZVPlug?.get('browser')?.placeholder === false);
      // The view choice outlives a pass: the Reader click below stores "reader". Removing it makes
      // the dark pass start without a choice, as the light one does, so both open live.
      await ws.page().evaluate(() => localStorage.removeItem('zv_br_view'));
      await ws.page().evaluate(() => (window as Win).ZVPlug.openTools());
      await ws.page().locator('.zvp-trow[data-row="browser"]').click();
      await ws.page().locator('.zvpn .br').waitFor();
      assert.equal(await ws.page().evaluate(() => document.body.classList.contains('dark')), theme === 'dark');

      await go(ws, 'http://court.example/');
      const shot = area(ws).locator('img.br-shot');
      await shot.waitFor();
      assert.match(String(await shot.getAttribute('src')), /^data:image\/jpeg;base64,/);
      assert.ok((await area(ws).locator('.br-el').count()) > 0, 'the page’s controls lie over the picture');
      assert.deepEqual((await brState(ws)).view, 'live');

      await bar(ws).getByRole('button', { name: 'Reader', exact: true }).click();
      await area(ws).locator('.br-doc h1').waitFor();
      const text = await area(ws).locator('.br-doc').innerText();
      assert.match(text, /Service of process within 90 days/);
      // The counterpart to the match above: the hidden paragraph, the frame, the form and the
      // header of the court page must all be gone.
      assert.doesNotMatch(text, /HIDDEN|FRAME|FORM TEXT|Menu/);
      assert.equal(await area(ws).locator('.br-src').textContent(), 'Court rules · http://court.example/');
      // Pressing the button also stores the choice, which is how a browser opened later knows
      // which view to use.
      assert.equal(await ws.page().evaluate(() => localStorage.getItem('zv_br_view')), 'reader');

      // Toasts are watched before the save so that a short-lived one is not missed. The request
      // log is emptied so that the count of one below covers this save alone.
      await ws.watchToasts();
      await ws.svc.hooks.clearRequests();
      await bar(ws).getByLabel('Save page to case…').selectOption(String(c.id));
      await ws.until(async () => ws.toasts.includes('Page saved to the case’s documents'), 'the saved toast');
      const saved = (await ws.svc.hooks.requests(`/api/matters/${c.id}/docs`)).map((r) => JSON.parse(r.body));
      assert.equal(saved.length, 1);
      assert.equal(saved[0].name, 'Court rules');
      // The saved text starts with its source and the time of saving, then a blank line and the
      // reader's text. The time varies, so the pattern accepts anything on that line.
      assert.match(saved[0].text, /^Source: http:\/\/court\.example\/\nSaved: .+\n\nRule 4/);
      // The list is back on its empty entry. A select reports no change when its current option is
      // picked again, so this is what lets the same case be chosen twice.
      assert.equal(await bar(ws).getByLabel('Save page to case…').inputValue(), '');

      // Back to Live, then a search the service refuses: the case-law search, live
      await bar(ws).getByRole('button', { name: 'Live', exact: true }).click();
      await area(ws).locator('img.br-shot').waitFor();
      // Makes the service refuse web searches. The switch belongs to the service and not to the
      // page, so it is turned on again at the end of the pass for the dark pass and the tests that
      // follow.
      await fetch(`${ws.svc.url}/__hooks/websearch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ on: false }) });
      await go(ws, 'custody relocation');
      const caseLaw = 'https://www.courtlistener.com/?q=custody%20relocation';
      await ws.until(async () => (await addr(ws).inputValue()) === caseLaw, 'the case-law search');
      // The fixture sites speak plain http, so the case-law site's https answer is not theirs to give:
      // what shows is the address asked for live, then the reader's refusal of an unknown name.
      await area(ws).getByText(NOT_PUBLIC_TEXT).waitFor();
      // The history keeps the words that were searched, while the address box and the outside
      // button hold the case-law address they led to.
      assert.equal((await brState(ws)).hist.at(-1), 'search:custody relocation');
      assert.equal(await bar(ws).locator('[data-br="outside"]').getAttribute('data-url'), caseLaw);
      await ws.page().locator('.zvpn').getByRole('button', { name: 'Close panel' }).click();
      await fetch(`${ws.svc.url}/__hooks/websearch`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ on: true }) });
    }
    // Checked after both passes, so it covers live loads, reader loads and the refused search
    // together.
    assert.ok(!site().seen.some((s) => s.startsWith('printer.example')), 'nothing reached the canary');
  });

  test('links: http follows, file: and data: do nothing, scripts never run, a PDF continues in Reader', async () => {
    // The first call gives a workspace page whose localStorage can be written. The second opens
    // the browser again so that it starts with the stored reader view.
    await mainView(ws);
    await ws.page().evaluate(() => localStorage.setItem('zv_br_view', 'reader'));
    await mainView(ws);
    await go(ws, 'http://court.example/');
    await area(ws).locator('.br-doc h1').waitFor();
    for (const name of ['Run', 'File', 'Data', 'Top']) {
      // Found by text and not by link role, so the check does not depend on whether the reader
      // keeps these as links. A history still one entry long means the click led nowhere.
      await area(ws).getByText(name, { exact: true }).click();
      assert.equal((await brState(ws)).hist.length, 1, name);
    }
    assert.equal(await ws.page().title(), await ws.page().evaluate(() => document.title));
    // The page's script, the javascript: link and the onclick handler would each have left RAN in
    // a title.
    assert.doesNotMatch(await ws.page().title(), /RAN/);
    await area(ws).getByText('Rule 5', { exact: true }).click();
    await area(ws).locator('.br-doc h1', { hasText: 'Rule 5' }).waitFor();
    // The link is written as /rules/5 in the page. The history holds it resolved against the
    // page's address.
    assert.deepEqual((await brState(ws)).hist, ['http://court.example/', 'http://court.example/rules/5']);
    await bar(ws).getByRole('button', { name: 'Back' }).click();
    await area(ws).locator('.br-doc h1', { hasText: 'Rule 4' }).waitFor();
    // Back at the first of two entries there is nothing earlier, so the button must be disabled.
    assert.equal(await bar(ws).getByRole('button', { name: 'Back' }).isDisabled(), true);

    // In Live, the PDF link turns into a download the reader opens
    await bar(ws).getByRole('button', { name: 'Live', exact: true }).click();
    await area(ws).locator('img.br-shot').waitFor();
    await go(ws, 'http://court.example/local-rules.pdf');
    await area(ws).locator('.br-doc pre').waitFor();
    assert.match(await area(ws).locator('.br-doc pre').innerText(), /--- page 1 ---\s+Local rule 7\.1 governs motions\./);
    const st = await brState(ws);
    // The address is tried in Live and then opened by the reader. That hand-over must not add a
    // second entry, or Back would land on the same file.
    assert.equal(st.hist.filter((h) => h.endsWith('.pdf')).length, 1, 'the file enters the history once');
    assert.equal(st.view, 'reader');
  });

  test('an IP literal or a .local name is refused in both views and nothing loads', async () => {
    for (const pref of ['live', 'reader']) {
      await ws.page().evaluate((p) => localStorage.setItem('zv_br_view', p), pref);
      await mainView(ws);
      // The first address points at the port the fixture server really listens on, so a refusal
      // comes from the address rule and not from a dead port.
      for (const url of [`http://127.0.0.1:${site().port}/`, 'http://printer.local/']) {
        await go(ws, url);
        await area(ws).getByText(NOT_PUBLIC_TEXT).waitFor();
        // Neither a reader text nor a picture may stand beside the refusal, which also rules out
        // leftovers of an earlier page.
        assert.equal(await area(ws).locator('.br-doc, img.br-shot').count(), 0, `${pref}: ${url}`);
      }
    }
    // seen holds hosts without ports, so these two prefixes cover the loopback literal,
    // printer.local and printer.example. The list goes back to the start of the suite, so earlier
    // tests count too.
    assert.ok(!site().seen.some((s) => s.startsWith('127.0.0.1') || s.startsWith('printer')), site().seen.join(' '));
  });

  test('a task in the address is shown, dropped from the address and never started; a side panel never reads it', async () => {
    await ws.svc.hooks.clearRequests();
    // The plus signs are read as spaces, so the box must show "Find the filing fee".
    await mainView(ws, '?tool=browser&task=Find+the+filing+fee');
    const box = bar(ws).getByLabel('Research request or question');
    assert.equal(await box.inputValue(), 'Find the filing fee');
    assert.equal(await bar(ws).locator('[data-br="hint"]').textContent(), 'Check the research request, then press Send to start.');
    // The focus is in the box, so the lawyer can check or change the request at once and has to
    // send it by hand.
    assert.equal(await box.evaluate((el) => el === document.activeElement), true);
    // With the task gone from the address, a reload does not bring the request back, while the
    // tool stays named.
    assert.equal(new URL(ws.page().url()).search, '?tool=browser');
    // Opens a second browser in a plain element of the same page, the way a side panel would, with
    // a new task in the address. The panel must leave both its box empty and the address
    // unchanged.
    await ws.page().evaluate(() => {
      history.replaceState(null, '', 'app.html?tool=browser&task=Not+for+a+panel');
      const host = document.createElement('div');
      host.id = 'side-host';
      document.body.appendChild(host);
      (window as Win).__zv.panelTools.browser.open(host, {});
    });
    assert.equal(await ws.page().locator('#side-host').getByLabel('Research request or question').inputValue(), '');
    assert.equal(new URL(ws.page().url()).searchParams.get('task'), 'Not for a panel');
    // The log was emptied at the start of this test, so zero covers the main view and the panel.
    assert.deepEqual((await ws.svc.hooks.requests('/api/ai')).length, 0, 'no agent step was asked for');
  });

  test('web results: the client’s name left out and said so, the outside-service line, unsafe results do nothing', async () => {
    // The matter gives the workspace a client name, which is what the search below must leave out.
    await ws.api('POST', '/api/matters', { title: 'Custody', client: 'Maria Rivera' });
    await mainView(ws);
    await go(ws, 'Maria Rivera relocation');
    await area(ws).locator('.br-result').first().waitFor();
    // The heading repeats what the lawyer typed, name included. The notice under it tells that the
    // search itself went out without the name.
    assert.equal(await area(ws).locator('.br-src').textContent(), 'Web results for “Maria Rivera relocation”');
    assert.equal(await area(ws).locator('.br-notice').textContent(), 'Client names and contact details were left out of this search.');
    await area(ws).getByText('Web searches go to an outside search service, so search for the legal issue, not client details.').waitFor();
    const titles = await area(ws).locator('.br-result strong').allTextContents();
    assert.equal(titles.length, 12);
    assert.ok(titles.every((t) => !/Rivera/.test(t)), titles.join(' | '));
    for (const unsafe of ['Free guide to relocation', 'relocation (cached copy)']) await area(ws).locator('.br-result', { hasText: unsafe }).click();
    // One entry, the search itself: clicking the two unsafe results added no address, and the view
    // is still the result list.
    assert.deepEqual((await brState(ws)).hist, ['search:Maria Rivera relocation']);
    assert.equal((await brState(ws)).view, 'results');
  });

  test('a field of the live page takes typing through the box over it; the outside button opens the page outside', async () => {
    await ws.page().evaluate(() => localStorage.setItem('zv_br_view', 'live'));
    await mainView(ws);
    await go(ws, 'http://court.example/find');
    // The field in the picture is just an area to click. The click puts a real input over it,
    // which carries the placeholder of the page's own field and sends its text on Enter.
    await area(ws).locator('.br-field').click();
    const typing = area(ws).getByPlaceholder('Search rulings');
    await typing.fill('quiet title');
    await typing.press('Enter');
    // The page can still be null while a step runs, hence the optional chain. The title is polled
    // because the form's load ends some time after Enter.
    await ws.until(async () => (await brState(ws)).page?.title === 'Found', 'the typed search');
    assert.match((await brState(ws)).page.text, /Rulings on quiet title/);
    assert.equal(await area(ws).locator('.br-type').count(), 0);
    // The form's own navigation enters the history like a typed address, with the space encoded as
    // a plus by the form.
    assert.deepEqual((await brState(ws)).hist, ['http://court.example/find', 'http://court.example/found?q=quiet+title']);
    await bar(ws).getByRole('button', { name: 'Open the original page in a new tab' }).click();
    // The shell's list of externally opened addresses is read here, so the test needs no second
    // browser.
    await ws.until(async () => ws.app.external.includes('http://court.example/found?q=quiet+title'), 'the page opened outside');
  });

  test('while an agent runs, the lawyer’s clicks on the picture are refused', async () => {
    await ws.page().evaluate(() => localStorage.setItem('zv_br_view', 'live'));
    await mainView(ws);
    await go(ws, 'http://court.example/');
    await area(ws).locator('img.br-shot').waitFor();
    const before = (await brState(ws)).hist.length;
    // Puts an agent into the browser's state directly, which is enough to make it count as busy
    // without asking the service for a step.
    await ws.page().evaluate(() => ((window as Win).__zv.panelTools.browser.state().agent = { stop: false }));
    await area(ws).locator('.br-el').first().click();
    // The first click hits a control lying over the picture, this one a bare corner of the
    // picture. Both routes have to be refused.
    await area(ws).locator('img.br-shot').click({ position: { x: 5, y: 5 } });
    assert.equal(await bar(ws).locator('[data-br="status"]').textContent(), 'Zorvik is working. Stop it first to use the page yourself.');
    assert.equal((await brState(ws)).hist.length, before);
    assert.equal(await area(ws).locator('.br-pic.dim').count(), 0, 'no step ran');
    // Cleared again so that the browser does not stay busy after the test.
    await ws.page().evaluate(() => ((window as Win).__zv.panelTools.browser.state().agent = null));
  });
});

describe('research browser without the bridge', () => {
  // The web launch opens the same workspace without the desktop bridge, so there is no live view
  // to fall back on.
  const { ws } = researchSuite(true);
  afterEach(() => assert.deepEqual(ws.errors, [], 'no page error'));

  test('pages show as clean text through the service, and refused addresses say so', async () => {
    // Live is stored as the choice on purpose: without the bridge the page must still come up in
    // the reader, and the status line says so.
    await ws.page().evaluate(() => localStorage.setItem('zv_br_view', 'live'));
    await mainView(ws);
    await go(ws, 'http://court.example/');
    await area(ws).locator('.br-doc h1').waitFor();
    assert.equal(await bar(ws).locator('[data-br="status"]').textContent(), 'Showing this page as clean text.');
    // The name resolves to a private address in the fixtures, so here the service's own address
    // check does the refusing.
    await go(ws, 'http://printer.example/');
    await area(ws).getByText(NOT_PUBLIC_TEXT).waitFor();
    assert.match(await area(ws).innerText(), /You can still open it in a new tab/);
  });
});
