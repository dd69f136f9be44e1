// The conflict check page on the real workspace through the tool host and the local service, with the
// chat's conflicts plug-in left out so the address reaches the page: checks and their results, bad
// input, uploads and their bounds, the library's rows, sealing at rest, both themes and the panel entry.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, describe, test } from 'node:test';
import { STORE_FILE } from '../service/server';
import { ANA, BEN, callAs, reyesOrtiz, workspaceSuite } from './accounts';
import { wordOfSize, zipOf } from './docs-fixtures';
import { root } from './harness';

/**
 * Lets code evaluated in the page reach the workspace's globals, such as ZV and __zv, which have
 * no types here.
 */
type Win = Window & Record<string, any>;

/**
 * Source text, not a module: it's evaluated inside the page, where it provides `window.__look` for
 * the contrast check.
 */
const PROBE = readFileSync(join(root, 'e2e/look-probe.js'), 'utf8');
const MiB = 1024 * 1024;
// The chat's plug-in declines as soon as the framework is set up: the boot may route before the page has loaded.
const NO_PLUGIN = `(() => {
  let plug;
  Object.defineProperty(window, 'ZVPlug', { configurable: true, get: () => plug, set: (v) => { plug = v; if (v) v.use = () => false; } });
})();`;
/**
 * Compared character for character, curly apostrophe included. The toast puts the file's name and
 * a colon in front.
 */
const FALLBACK = 'this file couldn’t be read. Try a PDF, Word file or photo.';

describe('the conflict check page', () => {
  // A directory of the suite's own, so the sealing test can open the raw store file the service
  // writes.
  const dataDir = mkdtempSync(join(tmpdir(), 'zv-e2e-conflicts-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));
  // The library starts empty in each test: the first adds three documents, yet the second finds
  // just its own notes.txt. Counts can therefore be exact.
  const ws = workspaceSuite({ seed: reyesOrtiz({ ben: true }), initScripts: [NO_PLUGIN], members: [ANA, BEN], service: { dataDir } });
  // `toasts` is one array for the whole suite. Tests empty it through its length, since assigning
  // a new one would leave the watcher filling the old.
  const { page, until, toasts } = ws;
  afterEach(() => assert.deepEqual(ws.errors, [], 'no page error'));

  // Looks up the service and Ben's token when called, not when the suite is being declared.
  const asBen = (method: string, path: string, body?: unknown) => callAs(ws.svc)(ws.tokens[BEN]!, method, path, body);
  // Stores text through the API without a file, so it bypasses the page's reading and upload
  // steps. Tests use it when the upload itself isn't the point.
  const addDoc = (name: string, text: string) => ws.api('POST', '/api/hq/conflict-docs', { name, mime: 'text/plain', text });
  const library = async () => (await ws.api('GET', '/api/hq/conflict-docs')).docs as any[];

  // Loads the page afresh, then waits for the route, for the `.zvl` element to go and for the
  // names field. Toasts are watched again after each load, because the new document knows nothing
  // of the previous one's watcher.
  async function openPage(query = '') {
    await page().goto(`${ws.app.origin}/app.html?tool=conflicts&tour=0${query}`);
    await page().waitForFunction(() => (window as Win).ZVHub?.curRoute && !document.querySelector('.zvl'), null, { timeout: 20000 });
    await page().locator('#cf-names').waitFor();
    await ws.watchToasts();
  }
  // Sets the input directly, which fires its change event without opening a file dialog.
  const choose = (files: { name: string; mimeType: string; buffer: Buffer }[]) => page().locator('#cf-upload').setInputFiles(files);
  // Buffers pass through unchanged, so a test can choose the size to the byte. Strings become
  // UTF-8.
  const txt = (name: string, body: string | Buffer) => ({ name, mimeType: 'text/plain', buffer: Buffer.isBuffer(body) ? body : Buffer.from(body) });
  const checkNames = async (text: string) => {
    await page().locator('#cf-names').fill(text);
    await page().getByRole('button', { name: 'Run conflict check' }).click();
  };
  // One entry per result in page order: name, badge text, badge class, then the hits with their
  // number of links. It returns plain values because elements can't leave the page.
  const cards = () => page().locator('.cf-result').evaluateAll((els) => els.map((el) => [
    el.querySelector('.cf-name')!.textContent, el.querySelector('.cf-badge')!.textContent, el.querySelector('.cf-badge')!.className,
    Array.from(el.querySelectorAll('.cf-hit'), (li) => ({ text: li.textContent, links: li.querySelectorAll('a').length })),
  ]));

  test('through the host: one strong and two mentions, mentions only, a private case, blank lines, a name twice', async () => {
    // Halvorsen Shipping follows a party label here and gives a strong match. Dunmore Freight
    // stands in a note, so together with Letters.txt it makes two mentions and no conflict.
    await addDoc('Intake 2019.txt', 'Plaintiff: Halvorsen Shipping\nNotes: the broker Dunmore Freight called twice.');
    await addDoc('Letters.txt', 'We wrote to Halvorsen Shipping about Dunmore Freight in May.');
    await addDoc('Calls.txt', 'Halvorsen Shipping phoned the office.');
    // Ben's private case holds the third name. Ana runs the check, so it shows what she may learn
    // of a case she can't open.
    await asBen('POST', '/api/matters', { title: 'Quiet matter', client: 'Lindqvist Bakery', opposing: 'Maria Rivera', visibility: 'private' });
    await openPage();
    assert.equal(new URL(page().url()).searchParams.get('tool'), 'conflicts');
    assert.equal(await page().locator('#crumb').textContent(), 'Conflict check');
    await page().getByRole('heading', { name: 'Conflict check', level: 1 }).waitFor();
    // Ben's private case isn't counted among the cases searched, and the one name on file is the
    // labelled plaintiff.
    assert.deepEqual(await page().locator('.cf-fig').allTextContents(), ['0cases searched', '3case documents', '1names on file']);

    // Drops what loading the page may have sent, so the list below holds this check alone.
    await ws.svc.hooks.clearRequests();
    await checkNames('Halvorsen Shipping\n\n   \nDunmore Freight\nMaria Rivera\n\nDunmore Freight\n');
    // The fourth card. Once it's there, `cards` can read all the results at once.
    await page().locator('.cf-result').nth(3).waitFor();
    const sent = (await ws.svc.hooks.requests('/api/hq/conflicts')).map((r) => JSON.parse(r.body).names);
    // One request carries all the names. Empty and space-only lines are dropped, order is kept,
    // and the second Dunmore Freight stays in.
    assert.deepEqual(sent, [['Halvorsen Shipping', 'Dunmore Freight', 'Maria Rivera', 'Dunmore Freight']]);

    const [halvorsen, dunmore, rivera, again] = await cards();
    assert.deepEqual(halvorsen!.slice(0, 3), ['Halvorsen Shipping', '1 possible conflict', 'cf-badge cf-bad']);
    // The strong match leads and the mentions follow. Calls.txt comes before Letters.txt although
    // it was added after it.
    assert.deepEqual((halvorsen![3] as any[]).map((h) => h.text), [
      'Intake 2019.txt · Plaintiff: “Halvorsen Shipping” · strong match',
      'Calls.txt · “…Halvorsen Shipping phoned the office.…” · mentioned in the text',
      'Letters.txt · “…We wrote to Halvorsen Shipping about Dunmore Freight in May.…” · mentioned in the text',
    ]);
    assert.deepEqual(dunmore!.slice(0, 3), ['Dunmore Freight', 'Mentioned 2 times', 'cf-badge cf-warn']);
    assert.deepEqual(again, dunmore, 'the same name twice is checked twice');
    // The exact text shows that neither the case's title nor its client appears, just the role and
    // whom to ask. With no link, there's no way into the case from here.
    assert.deepEqual(rivera![3], [{ text: 'A private open case lists this name as Opposing party (strong match). Ask Ben Ortiz.', links: 0 }]);
    assert.equal(await page().locator('.cf-private b').first().textContent(), 'Opposing party');
    await page().getByText('Each check is recorded in your firm\'s audit log.').waitFor();

    // A document's name opens its text in the viewer.
    await page().locator('.cf-hit a', { hasText: 'Calls.txt' }).click();
    await page().locator('#m-doc.show #doc-text', { hasText: 'Halvorsen Shipping phoned the office.' }).waitFor();
    await page().keyboard.press('Escape');
    // The names and results stay across a visit elsewhere.
    await page().evaluate(() => (window as Win).ZV.nav.home());
    // Leaves and returns without a page load, which `openPage` would cause, so the names and
    // results must have been kept in the page.
    await page().evaluate(() => (window as Win).__zv.openTool('conflicts'));
    await page().locator('.cf-result').nth(3).waitFor();
    assert.match(await page().locator('#cf-names').inputValue(), /^Halvorsen Shipping\n/);
  });

  test('bad input and uploads: blank names, an unreadable file and a broken zip, the 4 MiB bound, sizes, a busy drop, files handed over', async () => {
    await openPage();
    await ws.svc.hooks.clearRequests();
    // With nothing but blanks the page puts the focus back in the field, sends no request and
    // draws no result.
    await checkNames('\n  \n\n');
    assert.equal(await page().evaluate(() => document.activeElement?.id), 'cf-names');
    assert.deepEqual(await ws.svc.hooks.requests('/api/hq/conflicts'), []);
    assert.equal(await page().locator('#cf-results').textContent(), '');

    await choose([{ name: 'scan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('not a pdf at all') }, txt('notes.txt', 'Client: Jordan Avery')]);
    await until(async () => toasts.includes('1 document added to your conflict check'), 'the upload');
    // Errors about a single file have the form "name: reason", so filtering on the colon shows
    // that exactly one file failed. The readable one beside it still went in.
    assert.deepEqual(toasts.filter((t) => t.includes(': ')), [`scan.pdf: ${FALLBACK}`]);
    assert.deepEqual((await library()).map((d) => d.name), ['notes.txt']);

    // Cleared because the same success message comes up again later, and an old copy would end the
    // next wait at once.
    toasts.length = 0;
    await choose([txt('a.txt', 'Client: Someone'), { name: 'old.zip', mimeType: 'application/zip', buffer: Buffer.from('PK broken') }]);
    await until(async () => toasts.some((t) => t.startsWith('Couldn’t open the zip: ')), 'the zip toast');
    // Still just notes.txt: the broken zip stops the whole batch, even a.txt, which was listed
    // before it.
    assert.equal((await library()).length, 1, 'nothing of that batch went in');

    toasts.length = 0;
    await choose([txt('exact.txt', Buffer.alloc(4 * MiB, 'a')), txt('over.txt', Buffer.alloc(4 * MiB + 1, 'b')),
      txt('small.txt', Buffer.alloc(200, 'c')), txt('million.txt', Buffer.alloc(1_000_000, 'd')), txt('more.txt', Buffer.alloc(1_500_000, 'e'))]);
    await until(async () => toasts.includes('5 documents added to your conflict check'), 'five uploads');
    const byName = Object.fromEntries((await library()).map((d) => [d.name, d]));
    // Exactly 4 MiB, 4,194,304 bytes, still keeps its file. One byte more and the document is
    // added with its true size but without a file to download.
    assert.deepEqual([byName['exact.txt'].has_file, byName['exact.txt'].size], [true, 4 * MiB]);
    assert.deepEqual([byName['over.txt'].has_file, byName['over.txt'].size], [false, 4 * MiB + 1]);
    const meta = async (name: string) => (await page().locator('.cf-doc', { hasText: name }).locator('.cf-meta').textContent())!.split(' · ');
    // Sizes count in thousands: 200 bytes show as 1 KB, the smallest figure, 1,000,000 as 1000 KB
    // and 1,500,000 as 1.5 MB. Units of 1024 would give 977 KB and 1.4 MB.
    assert.equal((await meta('small.txt'))[2], '1 KB');
    assert.equal((await meta('million.txt'))[2], '1000 KB');
    assert.equal((await meta('more.txt'))[2], '1.5 MB');
    assert.deepEqual((await meta('small.txt')).slice(1), ['Ana Reyes', '1 KB', 'no names found, full text is still searched']);
    assert.equal(await page().locator('.cf-doc', { hasText: 'over.txt' }).getByRole('button', { name: 'Download' }).count(), 0);
    // The wait for the download starts before the click, so the event can't slip by in between.
    const [saved] = await Promise.all([page().waitForEvent('download'), page().locator('.cf-doc', { hasText: 'small.txt' }).getByRole('button', { name: 'Download' }).click()]);
    assert.equal(saved.suggestedFilename(), 'small.txt');
    assert.equal(readFileSync((await saved.path())!, 'utf8'), 'c'.repeat(200));
    // Those uploaded here lead the list, latest first.
    assert.equal(await page().locator('.cf-doc-name').first().textContent(), 'more.txt');

    // A zip dropped while an upload is still running.
    toasts.length = 0;
    // Holds the upload for 1.5 seconds, and the wait for its name in the progress line makes sure
    // the drop below falls inside that time.
    await ws.svc.hooks.fault({ route: 'POST /api/hq/conflict-docs', delay: 1500 });
    await choose([txt('slow.txt', 'Client: Slow Person')]);
    await page().locator('#cf-progress', { hasText: 'slow.txt' }).waitFor();
    const zip = await zipOf({ 'one.txt': 'Client: One', 'two.txt': 'Client: Two', 'three.txt': 'Client: Three' });
    // The bytes cross into the page as a plain array of numbers, since arguments are serialised.
    // The File and the drop event are built there, where DataTransfer exists.
    await page().evaluate((bytes) => {
      const dt = new DataTransfer();
      dt.items.add(new File([new Uint8Array(bytes)], 'set.zip', { type: 'application/zip' }));
      document.getElementById('cf-drop')!.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    }, [...zip]);
    await until(async () => toasts.includes('1 document added to your conflict check'), 'the slow upload');
    assert.ok(toasts.includes('Still reading the last upload…'));
    // Checked after the slow upload has finished, so the zip was turned away and not merely queued
    // behind it.
    assert.equal((await library()).filter((d) => ['one.txt', 'two.txt', 'three.txt'].includes(d.name)).length, 0);

    // A file handed to the workspace on this tool's address goes into the library.
    toasts.length = 0;
    // Goes in by the workspace's general entry for files. With the conflict check open, they land
    // in its library.
    await page().evaluate(() => (window as Win).ZV.files.receive([new File(['Client: Handed Over'], 'handed.txt', { type: 'text/plain' })]));
    await until(async () => toasts.includes('1 document added to your conflict check'), 'the handed file');
    await page().locator('.cf-doc-name', { hasText: 'handed.txt' }).waitFor();
  });

  test('the rows: 12 parties show 10 pills and “+2 more”; a colleague’s document has no Delete, and the service refuses it', async () => {
    // Twelve labelled lines give twelve names, two more than a row shows as pills.
    const parties = Array.from({ length: 12 }, (_, i) => `Defendant: Party Number ${i + 1}`).join('\n');
    const mine = (await addDoc('Twelve.txt', parties)).doc;
    const bens = (await asBen('POST', '/api/hq/conflict-docs', { name: 'Bens.txt', mime: 'text/plain', text: 'Client: Ben Client' })).doc;
    await openPage();
    const row = page().locator('.cf-doc', { hasText: 'Twelve.txt' });
    // Leaves the "+2 more" marker out, so the ten are names alone.
    assert.equal(await row.locator('.cf-pill:not(.cf-more)').count(), 10);
    assert.equal(await row.locator('.cf-more').textContent(), '+2 more');
    assert.equal(await row.locator('.cf-pill').first().getAttribute('title'), 'Defendant');
    assert.match((await row.locator('.cf-meta').textContent())!, /12 names found$/);
    // Twelve names from Ana's document and one from Ben's make 13.
    assert.deepEqual(await page().locator('.cf-fig').allTextContents(), ['0cases searched', '2case documents', '13names on file']);

    // Ben, a member, sees Ana's document without Delete and is refused by the service.
    const benList = (await asBen('GET', '/api/hq/conflict-docs')).docs as any[];
    // The flag depends on who asks: the document is Ana's, and the list here is the one Ben gets.
    assert.equal(benList.find((d) => d.id === mine.id).canDelete, false);
    // A direct request, to read the status itself. The service must refuse on its own, whatever
    // the page offers.
    const refused = await fetch(`${ws.svc.url}/api/hq/conflict-docs/${mine.id}`, { method: 'DELETE', headers: { authorization: `Bearer ${ws.tokens[BEN]}` } });
    assert.equal(refused.status, 403);

    // Ana, the owner, deletes Ben's from the page, after the shell's question.
    await page().locator('.cf-doc', { hasText: 'Bens.txt' }).getByRole('button', { name: 'Delete' }).click();
    // The dialog is found by its question and the button inside it, because the rows behind have
    // Delete buttons too.
    const question = page().getByRole('dialog', { name: 'Delete "Bens.txt" from your conflict documents permanently?' });
    await question.getByRole('button', { name: 'Delete' }).click();
    await until(async () => toasts.includes('Document deleted'), 'the delete');
    assert.equal(await page().locator('.cf-doc', { hasText: 'Bens.txt' }).count(), 0);
    assert.equal((await library()).some((d) => d.id === bens.id), false);
  });

  test('a document uploaded here is sealed in the store and its WAL and reads back; a Word file past the bound fails', async () => {
    const MARK = 'ZV-CF-MARKER-7f3a9c';
    await openPage();
    await choose([txt('sealed.txt', `Client: Marker Person\n${MARK} the client admits the lease was signed late.`)]);
    await until(async () => toasts.includes('1 document added to your conflict check'), 'the upload');
    // Recent writes can still sit in the write-ahead log, so both files are searched. One that
    // doesn't exist is skipped, and the length check below keeps the search from passing on
    // nothing.
    const stored = Buffer.concat(['', '-wal'].map((end) => join(dataDir, STORE_FILE + end)).filter(existsSync).map((f) => readFileSync(f)));
    assert.ok(stored.length > 0);
    assert.equal(stored.includes(MARK), false, 'the marker is nowhere in the store or its WAL');
    const [doc] = await library();
    // Reading the marker back shows that the document was really stored, so its absence from the
    // raw bytes means sealing and not a lost write.
    assert.match((await ws.api('GET', `/api/hq/conflict-docs/${doc.id}`)).doc.text, new RegExp(MARK));
    await page().locator('.cf-doc', { hasText: 'sealed.txt' }).getByRole('button', { name: 'Text' }).click();
    await page().locator('#m-doc.show #doc-text', { hasText: MARK }).waitFor();
    await page().keyboard.press('Escape');

    toasts.length = 0;
    // A valid Word file that is simply too big. It gets a message of its own, not the general one
    // for files that can't be read.
    await choose([{ name: 'exhibits.docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', buffer: await wordOfSize(70 * MiB) }]);
    await until(async () => toasts.includes('exhibits.docx: this file is too large to read.'), 'the Word bound');
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`${theme}: the page with results and rows reads at 4.5:1`, async () => {
      await addDoc('Intake.txt', 'Plaintiff: Halvorsen Shipping\nNotes: Dunmore Freight called.');
      // localStorage belongs to an origin, so a first load is needed before the theme can be
      // written. `openPage` then loads again with the theme in place from the start.
      await page().goto(`${ws.app.origin}/app.html?tour=0`);
      await page().evaluate((t) => localStorage.setItem('zorvik_theme', t), theme);
      await openPage();
      assert.equal(await page().evaluate(() => document.body.classList.contains('dark')), theme === 'dark');
      // One strong match, one mention and one name found nowhere, so the different kinds of result
      // are all on the page when contrast is measured.
      await checkNames('Halvorsen Shipping\nDunmore Freight\nNobody Here');
      await page().locator('.cf-result').nth(2).waitFor();
      // Evaluated after the last load, because a new document would lose `__look`. The call below
      // lists the text under 4.5:1, so an empty list passes.
      await page().evaluate(PROBE);
      assert.deepEqual(await page().evaluate(() => (window as Win).__look.lowContrast(['.cf-page'], 4.5)), []);
    });
  }

  test('panelTools.conflicts.open draws into a given host and leaves the crumb alone', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    await page().goto(`${ws.app.origin}/app.html?m=${c.id}&tour=0`);
    await page().waitForFunction(() => (window as Win).__zv?.S?.cur && !document.querySelector('.zvl'), null, { timeout: 20000 });
    // Noted before the tool opens, as the case's own crumb is what must survive.
    const before = await page().locator('#crumb').textContent();
    // The host is attached to the body, outside `#view`. Returning the result of `open` makes the
    // evaluation wait for it if it's a promise.
    await page().evaluate(() => {
      const host = document.createElement('div');
      host.id = 'cf-host';
      document.body.append(host);
      return (window as Win).__zv.panelTools.conflicts.open(host);
    });
    await page().locator('#cf-host .cf-page h1', { hasText: 'Conflict check' }).waitFor();
    assert.equal(await page().locator('#crumb').textContent(), before);
    assert.equal(new URL(page().url()).searchParams.get('m'), String(c.id));
    // The tool drew into the given host alone. The main view has no copy of it, and the address
    // still names the case.
    assert.equal(await page().locator('#view .cf-page').count(), 0);
  });
});
