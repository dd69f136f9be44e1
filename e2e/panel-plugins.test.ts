// The nine panel plug-ins on the real workspace page: what each placeholder does when picked, and the
// registry they leave whichever of the two scripts loads first.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { reyesOrtiz, workspaceSuite } from './accounts';
import { rawGet } from './harness';

/**
 * Intersecting with `Record<string, any>` lets the callbacks below read page globals such as
 * `ZVPlug` without declaring their shapes, so a misspelt global shows up when a test runs and not
 * when it is type-checked.
 */
type Win = Window & Record<string, any>;

const PANEL_IDS = ['redactor', 'voxtrelle', 'playbook-review', 'compare', 'browser', 'computer', 'esign', 'file-email', 'affidavit'];

/** Counts `zvplug:registered` per id from the page's first script on, noting the viewer the catalogue left. */
const COUNT_EVENTS = `window.__registered = {};
window.addEventListener('zvplug:registered', (e) => {
  const id = e.detail.id;
  window.__registered[id] = (window.__registered[id] || 0) + 1;
  if (id === 'deadline-calc' && !('__catalogueViewer' in window)) window.__catalogueViewer = window.ZVPlug.viewer;
});`;

/**
 * The match spans the whole element up to `</script>`, so its text can be cut out or moved as it
 * is. `[^"]*` lets a query follow the file name, as in `assets/plugins-panel.js?v=3`.
 */
const tag = (name: string) => new RegExp(`<script src="assets/${name}\\.js[^"]*"></script>`);

/** The page's script list as a test asks for it: without the panel script, or with it before the catalogue. */
function rewrite(html: string, how: string): string {
  const panel = tag('plugins-panel').exec(html)?.[0];
  const catalogue = tag('plugins-builtin').exec(html)?.[0];
  // Without this stop, a changed page would be served unaltered and the tests would run on the
  // usual order while claiming another.
  if (!panel || !catalogue) throw new Error('the page no longer loads the two scripts this test reorders');
  const without = html.replace(panel, '');
  // For `placeholders` the panel tag is simply dropped. Any other value puts it on the line before
  // the catalogue's, which is what `panel-first` relies on.
  return how === 'placeholders' ? without : without.replace(catalogue, `${panel}\n${catalogue}`);
}

describe('panel plug-ins: registration and placeholders', () => {
  // The counter goes in as an init script because the first registrations happen while the page's
  // own scripts load; a listener added after `goto` would miss them.
  const ws = workspaceSuite({ seed: reyesOrtiz(), initScripts: [COUNT_EVENTS] });
  const page = () => ws.page();
  // `beforeEach` runs before each test, so this flag keeps the route from being added to the page
  // again.
  let routed = false;
  beforeEach(async () => {
    if (!routed) {
      routed = true;
      // The test on `scripts` leaves `open('')` alone: that page arrives straight from the server,
      // in its usual script order.
      await page().route((url) => url.pathname === '/app.html' && url.searchParams.has('scripts'), async (route) => {
        const url = new URL(route.request().url());
        // The request is repeated with the browser's own headers, so the server answers it as it
        // would have answered the page, and just the body is changed afterwards.
        const res = await rawGet(ws.app.port, url.pathname + url.search, await route.request().allHeaders());
        // `fulfill` takes plain string values, while a response header can also be a list or
        // undefined.
        const headers = Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)]));
        await route.fulfill({ status: res.status, headers, body: rewrite(res.body, url.searchParams.get('scripts') ?? '') });
      });
    }
    await page().evaluate(() => {
      // The keys end in the signed-in user's id, so the session must already be stored here. They
      // are written before the test's own `goto`, and the page it loads finds them set.
      const id = JSON.parse(localStorage.getItem('zorvik_session')!).user.id;
      localStorage.setItem(`zv_intro_seen.${id}`, '1');
      localStorage.setItem(`zv_tour_${id}`, 'skipped');
    });
  });
  const open = async (query: string) => {
    await page().goto(`${ws.app.origin}/app.html?${query}`);
    // Scripts finish loading at different moments, so this waits for the hub's route, the registry
    // and the chat renderer together, and for `.zvl` to be gone, before a test touches the page.
    await page().waitForFunction(() => (window as Win).ZVHub?.curRoute && (window as Win).ZVPlug && (window as Win).__zv?.renderChat && !document.querySelector('.zvl'), null, { timeout: 20000 });
    // A navigation makes a new window, so the call list and the toast watch have to be set up
    // again after it.
    await page().evaluate(() => ((window as Win).__calls = []));
    await ws.watchToasts();
  };
  // `evaluate` also waits for a promise returned by `usePlugin`. A test that must act while the
  // pick is still pending therefore starts it with `void`.
  const pick = (id: string) => page().evaluate((i) => (window as Win).ZV.chat.usePlugin(i), id);
  // Just the wanted parameters are compared. With `{ tool: 'browser' }`,
  // `?scripts=placeholders&tool=browser` passes too.
  const address = async (want: Record<string, string>) => {
    await ws.until(async () => {
      const q = new URL(page().url()).searchParams;
      return Object.entries(want).every(([k, v]) => q.get(k) === v);
    }, `the address ${JSON.stringify(want)}`);
  };
  const sheet = () => page().locator('.zv-sheet-wrap');

  test('the panel script before the catalogue: nine real descriptors, each registered twice, the placeholders ignored', async () => {
    await open('scripts=panel-first');
    const got = await page().evaluate((ids) => {
      const w = window as Win;
      return ids.map((id) => [id, w.ZVPlug.get(id)?.placeholder, w.__registered[id], w.ZVPlug.list().filter((d: { id: string }) => d.id === id).length]);
    }, PANEL_IDS);
    // The 2 counts registration events and the 1 counts entries in `list()`: the second
    // registration took the place of the first or was dropped, and `placeholder` being false shows
    // which descriptor stayed.
    assert.deepEqual(got, PANEL_IDS.map((id) => [id, false, 2, 1]));
    assert.equal(await page().evaluate(() => (window as Win).ZVPlug.get('playbook-review').needsCase), true);
    assert.deepEqual(ws.errors, []);
  });

  test('with the usual order the real descriptors replace the placeholders; the panel host and viewer are installed', async () => {
    await open('');
    // `!== false` also catches an id that is not registered, since its `placeholder` reads as
    // undefined.
    assert.deepEqual(await page().evaluate((ids) => ids.filter((id) => (window as Win).ZVPlug.get(id)?.placeholder !== false), PANEL_IDS), []);
    assert.deepEqual(await page().evaluate(() => {
      const w = window as Win;
      // `__catalogueViewer` was captured when `deadline-calc` registered, so a different object
      // now proves that the viewer was set again later.
      return [typeof w.ZVPlug.panelHost?.open, typeof w.ZVPlug.viewer?.open, w.ZVPlug.viewer !== w.__catalogueViewer, document.getElementById('view')?.parentElement?.classList.contains('zvpn-host')];
    }), ['function', 'function', true, true], 'the install sets the viewer again');
  });

  test('placeholders alone: the five with a page of their own open it, asking for no case', async () => {
    for (const [id, tool] of [['redactor', 'redactor'], ['voxtrelle', 'voxtrelle'], ['playbook-review', 'playbooks'], ['browser', 'browser']] as const) {
      // The page is reloaded for each id, so the `tool` found in the address comes from this pick
      // and not from the one before.
      await open('scripts=placeholders');
      assert.equal(await page().evaluate((i) => (window as Win).ZVPlug.get(i).placeholder, id), true);
      await pick(id);
      await address({ tool });
      assert.equal(await sheet().count(), 0, `${id} asked for nothing`);
    }
  });

  test('placeholders alone: compare settles a case first and opens its review tab; cancelled, it does nothing', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    await open('scripts=placeholders');
    // Not awaited, because the pick waits on the sheet that the next lines have to answer.
    void pick('compare');
    await sheet().getByText('Compare documents: choose a case').waitFor();
    await page().keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });
    // The whole query is compared, so a case or tab added despite the cancel would fail here.
    assert.equal(new URL(page().url()).search, '?scripts=placeholders');
    assert.equal(await page().locator('#hc-input').isVisible(), true);
    void pick('compare');
    await sheet().locator(`.cp-item[data-case="${c.id}"]`).click();
    await address({ m: String(c.id), tab: 'review' });
  });

  test('placeholders alone, in an open case: signature, e-mail filing and affidavit', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    const query = `m=${c.id}&scripts=placeholders`;
    await open(query);
    await pick('esign');
    await address({ m: String(c.id), tab: 'client' });
    await ws.until(async () => ws.toasts.includes('Use New signature request on the Client portal section.'), 'the signature hint');

    await open(query);
    await pick('file-email');
    await address({ m: String(c.id), tab: 'email' });

    await open(query);
    await page().evaluate(() => {
      const w = window as Win;
      // The stub is placed after the load, since a reload would discard it. With `fileMail`
      // present the placeholder hands it the case and a callback, where the pick above ended on
      // the e-mail tab.
      w.ZVP ??= {};
      w.ZVP.fileMail = (m: { id: unknown }, done: unknown) => w.__calls.push(['fileMail', m.id, typeof done]);
    });
    await pick('file-email');
    assert.deepEqual(await page().evaluate(() => (window as Win).__calls), [['fileMail', c.id, 'function']]);

    // Starting on the documents tab makes the switch visible: `m=5&scripts=placeholders` becomes
    // `m=5&tab=docs&scripts=placeholders`, and the stub must still find the chat tab open.
    await open(`${query.replace(`m=${c.id}`, `m=${c.id}&tab=docs`)}`);
    await page().evaluate(() => {
      const w = window as Win;
      // The tab and the thread element are read at the moment of the call, which proves that the
      // chat was drawn before the affidavit was opened.
      w.__zv.openAffidavit = () => w.__calls.push(['affidavit', w.__zv.S.tab, !!document.getElementById('thread-in')]);
    });
    await pick('affidavit');
    await page().waitForFunction(() => (window as Win).__calls.length === 1);
    assert.deepEqual(await page().evaluate(() => (window as Win).__calls), [['affidavit', 'chat', true]]);
    assert.equal(new URL(page().url()).searchParams.get('tab'), null, 'the chat tab has no tab parameter');
  });
});
