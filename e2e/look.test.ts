// The workspace's finished look, walked as a new member would in both themes and at both widths:
// contrast of the frame's texts, icon buttons with drawings and names, an account menu that fits,
// and screenshots left in test-results/look for a person to look at. Then the faults found in use.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, beforeEach, describe, test } from 'node:test';
import { reyesOrtiz, workspaceSuite } from './accounts';
import { root } from './harness';

const SHOTS = join(root, 'test-results/look');
const MIN_TEXT_CONTRAST = 4.5;
/**
 * The probe script is read once as text and evaluated inside the page, where it provides
 * window.__look with the lowContrast and iconButtons checks used below.
 */
const PROBE = readFileSync(join(root, 'e2e/look-probe.js'), 'utf8');
/**
 * One selector list serves two purposes: the page looks up the buttons with it, and the number of
 * its comma-separated parts, seven, is the fewest buttons the test accepts.
 */
const ICON_BUTTONS = '#dr-collapse, #burger, #tb-inbox, #tb-more, #tb-new, #dr-q-x, .dr-chat-more';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Gives a local calendar date offset by whole days, as YYYY-MM-DD. Date normalises a day number
 * outside the month: on 2 March 2026, day(-3) asks for day -1 of March and yields 2026-02-27. Noon
 * is used so that a clock change around midnight cannot tip the result into a neighbouring day.
 */
const day = (offset: number) => {
  const n = new Date();
  const d = new Date(n.getFullYear(), n.getMonth(), n.getDate() + offset, 12);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

describe('the workspace look', () => {
  let caseId = 0;
  before(() => mkdirSync(SHOTS, { recursive: true }));
  const ws = workspaceSuite({ seed: reyesOrtiz({ jurisdiction: 'California' }) });
  const { errors, page, api } = ws;
  // Each test gets a case of its own, and caseId always points at the newest one. One deadline is
  // three days past and one falls today, so the deadlines tab has an unconfirmed late row and a
  // confirmed current row to draw and measure.
  beforeEach(async () => {
    const { matter } = await api('POST', '/api/matters', { title: 'Rivera v. Northgate', client: 'Ana Rivera', number: '2026-014', court: 'Superior Court', visibility: 'private' });
    caseId = matter.id;
    await api('POST', `/api/matters/${caseId}/deadlines`, { due: day(-3), title: 'Serve discovery' });
    await api('POST', `/api/matters/${caseId}/deadlines`, { due: day(0), title: 'File the answer', confirmed: true });
    await api('POST', `/api/matters/${caseId}/threads`, { title: 'Lease review' });
  });

  // Opens a workspace address and returns only once it has booted. localStorage belongs to an
  // origin, so a theme can be stored only after a first visit there, and the second visit then
  // boots with it. Without a theme nothing is written, and the later calls in the theme tests rely
  // on the value already stored.
  const open = async (query: string, theme?: string) => {
    if (theme) {
      await page().goto(`${ws.app.origin}/app.html?tour=0`);
      await page().evaluate((t) => localStorage.setItem('zorvik_theme', t), theme);
    }
    await page().goto(`${ws.app.origin}/app.html${query}`);
    // Booted, and the loading line gone, not only fading.
    await page().waitForFunction(() => (window as any).ZVHub?.curRoute && !document.querySelector('.zvl') && !document.documentElement.classList.contains('flip-in'), null, { timeout: 20000 });
  };
  const shot = (name: string) => page().screenshot({ path: join(SHOTS, `${name}.png`) });
  // A navigation discards the page's globals, so the probe has to be injected again after each
  // open. The check for __look avoids evaluating it twice on the same page.
  const probe = async () => {
    if (!(await page().evaluate(() => !!(window as any).__look))) await page().evaluate(PROBE);
  };
  // Resolves to the texts below the minimum ratio, so an empty list means a pass. The selectors
  // and the minimum travel as arguments because a function evaluated in the page cannot see this
  // module's constants.
  const contrast = async (selectors: string[]) => {
    await probe();
    return page().evaluate(([s, min]) => (window as any).__look.lowContrast(s, min), [selectors, MIN_TEXT_CONTRAST] as const);
  };
  // Does nothing when part of the drawer is already on screen, since a click on the burger would
  // not be needed there. Otherwise it opens the drawer and waits for its final place, because
  // colours and screenshots taken during the slide would not show the finished look.
  const showDrawer = async () => {
    if (await page().locator('#side').evaluate((el) => el.getBoundingClientRect().right > 0)) return;
    await page().locator('#burger').click();
    await page().waitForFunction(() => document.getElementById('side')!.getBoundingClientRect().left >= 0);
    // The panel slides in: wait until it stands still.
    await page().waitForFunction(() => getComputedStyle(document.getElementById('side')!).transform === 'none' || getComputedStyle(document.getElementById('side')!).transform === 'matrix(1, 0, 0, 1, 0, 0)');
  };

  for (const theme of ['light', 'dark'] as const) {
    for (const width of [1400, 800] as const) {
      test(`${theme}, ${width} px wide: the frame and case header read at 4.5:1, icon buttons are drawn and named, the account menu fits`, async () => {
        await page().setViewportSize({ width, height: 900 });
        await open('?tour=0', theme);
        // Confirms that the stored theme took effect. Without this, a dark run could measure the
        // light page and still pass.
        assert.equal(await page().evaluate(() => document.body.classList.contains('dark')), theme === 'dark');
        // Waiting for "attached" rather than "visible" matters at the narrow width, where the list
        // may be off screen until showDrawer runs.
        await page().locator('#dr-recent .dr-chat').first().waitFor({ state: 'attached' });
        await shot(`home-${theme}-${width}`);
        await showDrawer();
        await shot(`drawer-${theme}-${width}`);
        assert.deepEqual(await contrast(['#side', '#tb']), [], 'drawer and top bar');
        // The check itself sees a faint text when there is one.
        await page().evaluate(() => document.getElementById('crumb')!.insertAdjacentHTML('beforeend', '<span id="faint" style="color:#888;background:#999">faint</span>'));
        // #888 on #999 has a ratio of about 1.24:1, far below 4.5:1. Exactly one entry must come
        // back, so this also shows that the empty result just above was a real measurement and not
        // a probe that finds nothing.
        assert.deepEqual((await contrast(['#tb'])).map((f: { text: string }) => f.text), ['faint']);
        await page().evaluate(() => document.getElementById('faint')!.remove());

        await probe();
        const buttons: { id: string; svg: boolean; name: string }[] = await page().evaluate((s) => (window as any).__look.iconButtons(s), ICON_BUTTONS);
        assert.deepEqual(buttons.filter((b) => !b.svg || !b.name), [], 'every icon button has a drawing and a name');
        // The filter above would also pass on an empty list, so the count is checked too. It is a
        // minimum because a class selector such as .dr-chat-more can match several rows.
        assert.ok(buttons.length >= ICON_BUTTONS.split(',').length, 'all the icon buttons are there');

        await page().locator('#dr-me').click();
        const menu = page().getByRole('menu', { name: 'Account' });
        await menu.waitFor();
        // Scroll width beyond the visible width means content is cut off or scrolls sideways. It
        // is measured on the menu itself and on the whole page, since a menu placed past the
        // window's edge could widen the page while its own content fits.
        const fit = await menu.evaluate((m) => ({ menu: m.scrollWidth - m.clientWidth, page: document.documentElement.scrollWidth - window.innerWidth }));
        assert.deepEqual(fit, { menu: 0, page: 0 }, 'no horizontal overflow');
        assert.deepEqual(await contrast(['.zv-menu']), [], 'account menu');
        await shot(`account-menu-${theme}-${width}`);
        await page().keyboard.press('Escape');

        await open(`?m=${caseId}&tab=deadlines`);
        await page().locator('.dl-row').first().waitFor();
        await shot(`case-deadlines-${theme}-${width}`);
        assert.deepEqual(await contrast(['.case-head', '#tabs', '#tb', '.deadlines-tab']), [], 'case header, tabs and deadlines');

        await page().locator('#tabs [data-tab="docs"]').click();
        await page().locator('#tabs [data-tab="docs"][aria-current="true"]').waitFor();
        // A wait for "detached" passes at once when there is no such element, so the wait for the
        // tab to become current has to come first.
        await page().locator('#tabview .tab-loading').waitFor({ state: 'detached' });
        await shot(`case-documents-${theme}-${width}`);
        assert.deepEqual(await contrast(['.case-head', '#tabs']), [], 'case header and tabs on Documents');

        await open('?page=cases');
        await page().locator('#mlist .mrow').first().waitFor();
        await shot(`cases-${theme}-${width}`);
        // Compares boxes instead of styles. With a heading spanning 20 to 60 px vertically and a
        // button spanning 24 to 56 px, the rows overlap; the button must also begin at or after
        // the heading's right edge.
        const head = await page().evaluate(() => {
          const h1 = document.querySelector('#cases-page h1')!.getBoundingClientRect();
          const btn = document.getElementById('cases-new')!.getBoundingClientRect();
          return { beside: btn.left >= h1.right, overlapsRow: btn.top < h1.bottom && btn.bottom > h1.top };
        });
        assert.deepEqual(head, { beside: true, overlapsRow: true }, '"New case" stands beside the heading');
        assert.deepEqual(errors, []);
      });
    }
  }

  test('deleting the open chat says "Chat deleted" while its address is still on screen, before the next chat opens', async () => {
    const { thread } = await api('POST', `/api/matters/${caseId}/threads`, { title: 'Draft answer' });
    await page().setViewportSize({ width: 1400, height: 900 });
    await open(`?chat=${thread.id}&tour=0`);
    await page().locator('#tb-more:not([hidden])').waitFor();
    // Notes where the page was when the toast spoke.
    await page().evaluate(() => {
      const region = document.getElementById('zv-toast')!;
      new MutationObserver(() => {
        // The ??= keeps the address from the first time the text is seen, so later changes inside
        // the toast cannot overwrite it with the next chat's address.
        if (region.textContent === 'Chat deleted') (window as any).__toldAt ??= location.search;
      }).observe(region, { childList: true, characterData: true, subtree: true });
    });
    await page().locator('#tb-more').click();
    await page().getByRole('menuitem', { name: 'Delete chat' }).click();
    await page().getByRole('dialog', { name: 'Delete this chat?' }).getByRole('button', { name: 'Delete' }).click();
    // The chat leaving the address marks the end of the deletion, so the recorded value is read
    // only after both events have had their chance to happen.
    await page().waitForFunction(() => new URLSearchParams(location.search).get('chat') === null);
    const toldAt: string = await page().evaluate(() => (window as any).__toldAt);
    // Had the toast come after the address changed, the recorded query would lack this id. Had it
    // never come, the value would be undefined and the lookup would give null, so both cases fail
    // here.
    assert.equal(new URLSearchParams(toldAt).get('chat'), String(thread.id));
  });

  // Last: the page keeps the installed clock from here on.
  test('the first-run tour waits while the New case form is open and starts once it is closed', async () => {
    await page().setViewportSize({ width: 1400, height: 900 });
    // Installed before the page is loaded, so that the page's own timers are created on the clock
    // the test can move.
    await page().clock.install();
    // The form opens as soon as the workspace can open it, before the tour looks.
    await page().addInitScript(() => {
      const t = setInterval(() => {
        const w = window as any;
        if (w.__zv?.openForm && w.ZVHub?.curRoute) {
          clearInterval(t);
          w.__zv.openForm();
        }
      }, 50);
    });
    await page().goto(`${ws.app.origin}/app.html`);
    const settled = () => page().evaluate(() => !!document.querySelector('#m-form.show') && !document.querySelector('.zvl'));
    // Moves page time in steps of 100 ms, up to 40 seconds in all. Between steps the test asks the
    // page for its state, which leaves room for replies from the service to arrive; one large jump
    // would not.
    for (let i = 0; i < 400 && !(await settled()); i++) await page().clock.runFor(100);
    assert.ok(await settled(), 'the form is open and the loading line gone');
    // Well past every wait of the tour's start.
    await page().clock.runFor(30000);
    assert.equal(await page().locator('.tour-layer').count(), 0, 'no tour over the open form');
    await page().keyboard.press('Escape');
    await page().clock.runFor(2000);
    assert.equal(await page().locator('#m-form.show').count(), 0);
    // The pattern /./ matches any name of at least one character, so the tour's dialog must have
    // an accessible name as well as its #tour-t element.
    await page().getByRole('dialog', { name: /./ }).locator('#tour-t').waitFor();
  });
});
