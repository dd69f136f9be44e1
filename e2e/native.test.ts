// The phone-shell glue on the real workspace page, with a page-side fake of the phone shell.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { bornDigitalPdf } from './docs-fixtures';
import { docsSession } from './docs-session';
import { PHONE_FAKE } from './phone-fake';

// Drives the real workspace page in Chromium with a fake phone shell injected at page load, and
// checks what the glue does in that setting. Before each test the session signs in and makes a new
// case, and `openDocs` then loads that case's documents tab and merges settings into the fake's
// `cfg`. The glue's work is read back from the ordered log in `__phone.calls`, from the page's
// toasts and from the server's API. As the glue acts asynchronously, tests poll with `until` or
// wait for an element before they assert.
describe('the phone-shell glue in Chromium', () => {
  const session = docsSession();
  // Both are taken from the session once, so the tests see later toasts only because the session
  // keeps filling this same array.
  const { toasts, api } = session;
  let caseId = 0;

  before(() => session.start({ initScript: PHONE_FAKE }));
  after(() => session.stop());
  // A new case for each test keeps the exact document counts below true, whatever an earlier test
  // filed.
  beforeEach(async () => {
    await session.signIn();
    caseId = (await api('POST', '/api/matters', { title: 'Rivera v. Northgate' })).matter.id;
  });

  const page = () => session.app.page;
  // Each call returns a serialized copy of the log as it stands, so polling has to call it again;
  // an array fetched earlier never grows.
  const calls = () => page().evaluate(() => (window as any).__phone.calls as [string, unknown][]);
  const until = (test: () => Promise<boolean>) => session.until(test, 10000);
  // The default query is built at call time, so it holds the current test's `caseId`. `cfg` is
  // merged only after the page has loaded, so it steers later clicks and not what the glue read
  // while loading.
  async function openDocs(query = `?m=${caseId}&tab=docs`, cfg: Record<string, unknown> = {}): Promise<void> {
    await session.open(query);
    await page().evaluate((c) => Object.assign((window as any).__phone.cfg, c), cfg);
  }

  test('inside the shell: root classes, hidden desktop-only controls, the status bar in the page colours', async () => {
    await openDocs();
    await page().locator('#up-btn').waitFor();
    assert.deepEqual(await page().evaluate(() => ['native-app', 'native-ios'].map((c) => document.documentElement.classList.contains(c))), [true, true]);
    // The test adds its own link and tool button, so the result depends on the styles matching
    // `/download` and `computer` and not on which controls this tab happens to draw.
    const hidden = await page().evaluate(() => {
      const a = document.createElement('a');
      a.href = '/download';
      const tool = document.createElement('button');
      tool.dataset.tool = 'computer';
      document.body.append(a, tool);
      return [getComputedStyle(a).display, getComputedStyle(tool).display];
    });
    assert.deepEqual(hidden, ['none', 'none']);
    const painted = (await calls()).filter(([n]) => n === 'background').map(([, c]) => c as string);
    assert.ok(painted.length > 0);
    assert.match(painted.at(-1)!, /^#[0-9a-f]{6}$/);
    // The baseline for the repaint: the wait below needs a `background` call beyond those already
    // logged.
    const count = painted.length;
    // A theme switch (a class change on the root) paints again, from the element now at the top.
    await page().evaluate(() => {
      // The probe is fixed across the top edge with a high z-index, so it is the topmost element
      // there. It goes in before the class change and within the same script, so the repaint
      // already finds it.
      const probe = document.createElement('div');
      probe.id = 'bar-probe';
      probe.style.cssText = 'position:fixed;top:0;left:0;right:0;height:40px;background:rgb(20,20,20);z-index:5000';
      document.body.append(probe);
      document.documentElement.classList.add('dark-probe');
    });
    await until(async () => (await calls()).filter(([n]) => n === 'background').length > count);
    // 20 is 14 in hexadecimal, so rgb(20,20,20) must arrive as `#141414`. The last two entries
    // also fix the order: the `dark` style first, then the colour.
    assert.deepEqual((await calls()).slice(-2), [['style', 'dark'], ['background', '#141414']]);
    await page().evaluate(() => document.getElementById('bar-probe')!.remove());
  });

  test('"Scan" appears once, also after the tab is drawn again, and a 3-page scan is filed into the case', async () => {
    await openDocs();
    await page().locator('.zv-scan').waitFor();
    // Two redraws, because each one replaces the tab's controls and gives the glue another chance
    // to add a second button.
    await page().evaluate(() => (window as any).__zv.renderDocs());
    await page().evaluate(() => (window as any).__zv.renderDocs());
    // The glue answers each drawing as it lands: once the last one has its button, the count is final.
    await page().locator('.zv-scan-group > .zv-scan + #up-btn').waitFor();
    assert.equal(await page().locator('.zv-scan').count(), 1);
    // The selector holds only if the Scan button is a direct child of the group and the upload
    // button follows it immediately.
    assert.equal(await page().locator('.zv-scan-group > .zv-scan + #up-btn').count(), 1);
    assert.equal(await page().locator('.zv-scan').getAttribute('class'), 'btn ghost sm zv-scan');

    const pdf = (await bornDigitalPdf(['Scanned one', 'Scanned two', 'Scanned three'])).toString('base64');
    // The scan's text differs on purpose from the text of the PDF's three pages, so the later
    // check on the stored text shows which of the two was kept.
    await page().evaluate((p) => ((window as any).__phone.cfg.scan = { pdf: p, text: 'Scanned one two three', pages: 3 }), pdf);
    // Worked out inside the page, so the date follows the browser's own clock and time zone.
    // `getMonth` counts from zero: month 2 becomes "03".
    const expectName = await page().evaluate(() => {
      const d = new Date();
      return `Scan ${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} `;
    });
    await page().locator('.zv-scan').click();
    await until(async () => toasts.includes('Scanned 3 pages into this case'));
    const { docs } = await api('GET', `/api/matters/${caseId}`);
    assert.equal(docs.length, 1);
    // After the date prefix the name must end in two digits, a dot, two digits and `.pdf`. The
    // full name is passed as the message, so a mismatch shows it.
    assert.ok(docs[0].name.startsWith(expectName) && /\d{2}\.\d{2}\.pdf$/.test(docs[0].name), docs[0].name);
    assert.deepEqual([docs[0].mime, docs[0].has_file], ['application/pdf', true]);
    assert.equal((await api('GET', `/api/docs/${docs[0].id}`)).doc.text, 'Scanned one two three');
    await page().locator('.doc-row', { hasText: docs[0].name }).waitFor();
    assert.equal(await page().locator('.zv-scan').count(), 1, 'one Scan button after the refresh');
    assert.equal(await page().locator('.zv-scan').textContent(), 'Scan');
    const names = (await calls()).map(([n]) => n);
    assert.ok(names.includes('scan') && names.includes('success'));
  });

  test('without a camera it picks an image; a cancelled scan or one outside a case does nothing', async () => {
    // Passing `undefined` keeps the default address of the case. A null `scan` plays the user
    // closing the picker without choosing anything.
    await openDocs(undefined, { camera: false, scan: null });
    const scanCalls = async () => (await calls()).map(([n]) => n).filter((n) => ['scan', 'pick', 'success', 'write', 'share'].includes(n));
    await page().locator('.zv-scan').click();
    await until(async () => (await scanCalls()).includes('pick'));
    // Outside a case: the address has no case, so the button does nothing.
    await page().evaluate(() => history.replaceState(null, '', 'app.html?page=cases'));
    // From here a scan would succeed, so a click wrongly accepted outside the case would leave a
    // `pick`, a toast and a document behind.
    await page().evaluate(() => ((window as any).__phone.cfg.scan = { text: 'x', pages: 1 }));
    await page().locator('.zv-scan').click();
    // Back in the case a scan goes through: all that was recorded, shown and filed is its own.
    await page().evaluate((id) => history.replaceState(null, '', `app.html?m=${id}&tab=docs`), caseId);
    await page().locator('.zv-scan').click();
    await until(async () => toasts.length > 0);
    assert.deepEqual(toasts, ['Scanned 1 page into this case']);
    // The first `pick` is the cancelled one; the second, with `success`, belongs to the scan in
    // the case. The click outside the case adds nothing, and `scan` is absent because there is no
    // camera.
    assert.deepEqual(await scanCalls(), ['pick', 'pick', 'success']);
    assert.equal((await api('GET', `/api/matters/${caseId}`)).docs.length, 1);
  });

  test('downloads go to the share sheet under a safe name; closing the sheet shows nothing', async () => {
    await openDocs();
    // Clicks a link that is never added to the document, so the glue has to handle downloads from
    // detached links too. Without `ZV.download` nothing is clicked and the waits below would time
    // out.
    const save = (name: string) => page().evaluate((n) => (window as any).ZV.download ? (() => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['hello']));
      if (n !== null) a.download = n;
      else a.setAttribute('download', '');
      a.click();
    })() : null, name);
    await save('Memo: final?.pdf');
    await until(async () => (await calls()).some(([n]) => n === 'share'));
    const got = (await calls()).filter(([n]) => n === 'write' || n === 'share');
    // The colon and the question mark each become a hyphen, the size is the five bytes of "hello",
    // and the space is escaped as `%20` only in the file address. The write comes first because
    // the share refers to the written file.
    assert.deepEqual(got, [
      ['write', { path: 'Memo- final-.pdf', size: 5, directory: 'cache', recursive: true }],
      ['share', { title: 'Memo- final-.pdf', files: ['file:///cache/Memo-%20final-.pdf'] }],
    ]);
    await page().evaluate(() => ((window as any).__phone.cfg.shareError = 'User cancelled'));
    await save('');
    await until(async () => (await calls()).filter(([n]) => n === 'share').length === 2);
    // An empty `download` attribute gives no name to use, so the fixed fallback name serves as
    // both title and file name, without an extension.
    assert.deepEqual((await calls()).filter(([n]) => n === 'share').at(-1), ['share', { title: 'Zorvik document', files: ['file:///cache/Zorvik%20document'] }]);
    await page().evaluate(() => ((window as any).__phone.cfg.shareError = 'Disk full'));
    await save('x.pdf');
    await until(async () => (await calls()).filter(([n]) => n === 'share').length === 3);
    // Once the third sheet has failed, the page's toasts are complete: the closed one showed nothing.
    assert.deepEqual(await page().evaluate(() => (window as any).__toasts), ['Couldn’t open the share sheet. Try again.']);
  });

  test('a link to /pricing opens in the system browser; settings.html stays in the page', async () => {
    await openDocs();
    await page().evaluate(() => {
      const box = document.createElement('div');
      // Fixed in place above the page's own layers, so nothing covers the links when they are
      // clicked.
      box.style.cssText = 'position:fixed;top:200px;left:300px;z-index:5000;background:#fff';
      box.innerHTML = '<a id="l1" href="/pricing">pricing</a> <a id="l2" href="settings.html#probe">settings</a>';
      document.body.append(box);
    });
    await page().locator('#l1').click();
    await until(async () => (await calls()).some(([n]) => n === 'open'));
    // The relative address must be made absolute before it leaves the page, since the system
    // browser has no page to resolve it against.
    assert.deepEqual((await calls()).filter(([n]) => n === 'open'), [['open', `${session.app.origin}/pricing`]]);
    assert.match(page().url(), /app\.html/);
    // The wait is set up together with the click, so a quick navigation cannot finish before
    // anyone is watching for it.
    await Promise.all([page().waitForURL(/settings\.html/), page().locator('#l2').click()]);
  });

  test('when the shell reports no native run, the glue changes nothing', async () => {
    // Session storage outlasts the page load in `openDocs`, so the flag is already there when the
    // next document starts. It needs the page `beforeEach` left open, as storage belongs to an
    // origin.
    await page().evaluate(() => sessionStorage.setItem('zv_fake_phone_off', '1'));
    try {
      await openDocs();
      // The glue runs as the page is parsed: once the page has loaded and the tab has drawn its
      // upload button, whatever it would do has been done.
      await page().locator('#up-btn').waitFor();
      await page().waitForFunction(() => document.readyState === 'complete');
      // Looking for `native` anywhere in the class list covers both `native-app` and `native-ios`.
      const state = await page().evaluate(() => [document.documentElement.className.includes('native'), !!document.getElementById('zv-native-css'), document.querySelectorAll('.zv-scan').length]);
      assert.deepEqual(state, [false, false, 0]);
      assert.deepEqual(await calls(), []);
    } finally {
      // Runs even when an assertion fails, so the flag cannot switch the fake off for a later test
      // in the same tab.
      await page().evaluate(() => sessionStorage.removeItem('zv_fake_phone_off'));
    }
  });
});
