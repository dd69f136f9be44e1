/*
 * Runs the select script on a small page of ordinary select boxes in Chromium and checks the
 * buttons and lists it puts in their place. The application starts once for all tests, and the
 * page is loaded afresh before each one, so changed values, removed boxes and logged events do not
 * carry over. A test acts through the button or the keyboard, or changes the real box from a
 * script, then compares the box's value, the button's text and the open list. The page logs its
 * input and change events in an array that a helper reads and empties.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { launchApp, removeDir, type App } from './harness';

/**
 * Thirteen names on purpose: the first twelve fill a list without a search field, and all thirteen
 * fill one that has it.
 */
const states = ['Alabama', 'Alaska', 'Arizona', 'Arkansas', 'California', 'Colorado', 'Connecticut', 'Delaware', 'Florida', 'Georgia', 'Hawaii', 'Idaho', 'Illinois'];
const opts = (names: string[]) => names.map((n) => `<option value="${n}">${n}</option>`).join('');

/**
 * The script is included twice so that a second run over boxes already enhanced is covered. Five
 * boxes are to be enhanced, while data-native and multiple mark the two to leave alone. One box is
 * fixed to the bottom edge and one lies below a 2000px filler, for the tests of opening upward and
 * of scrolling.
 */
const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>select</title></head>
<body style="margin:0;height:100vh">
<form id="f">
  <label id="lab">Court <select id="twelve">${opts(states.slice(0, 12))}</select></label>
  <select id="thirteen">${opts(states)}</select>
  <select id="mixed"><option value="">Choose a role…</option><option value="a">Admin</option><option value="m" disabled>Member</option><option value="o">Owner</option></select>
  <select id="native" data-native><option>x</option></select>
  <select id="multi" multiple><option>x</option></select>
</form>
<div style="position:fixed;bottom:10px;left:10px"><select id="low">${opts(states.slice(0, 5))}</select></div>
<div style="height:2000px"></div>
<select id="far">${opts(states.slice(0, 3))}</select>
<div style="height:600px"></div>
<script src="assets/select.js"></script>
<script src="assets/select.js"></script>
<script>
  window.events = [];
  for (const s of document.querySelectorAll('select')) {
    s.addEventListener('input', () => events.push('input:' + s.id + '=' + s.value));
    s.addEventListener('change', () => events.push('change:' + s.id + '=' + s.value));
  }
</script>
</body></html>`;

describe('select lists in Chromium', () => {
  let app: App;
  const errors: string[] = [];
  const btnText = (id: string) => app.page.locator(`#${id} + .zv-sel-btn .v`).textContent();
  const shown = () => app.page.locator('.zv-pop li').allTextContents();
  // Reads the log and empties it in one step, so each comparison covers only the events since the
  // previous call.
  const events = () => app.page.evaluate(() => (window as unknown as { events: string[] }).events.splice(0));

  before(async () => {
    app = await launchApp({ uiFiles: { 'select-test.html': PAGE, 'pages.json': '{"pages":["select-test.html"]}' } });
    app.page.on('pageerror', (e) => errors.push(String(e)));
  });
  after(async () => {
    await app?.quit();
    if (app) removeDir(app.dataDir);
  });
  // A fresh load also starts the button ids again at zvsel1, which several tests rely on when they
  // check the focus.
  beforeEach(async () => {
    await app.page.goto(`${app.origin}/select-test.html`);
  });

  test('enhances single-choice boxes once, and leaves native, multiple ones alone', async () => {
    const page = app.page;
    assert.equal(await page.locator('.zv-sel').count(), 5, 'two script runs enhance once');
    assert.deepEqual(await page.locator('.zv-sel-btn').evaluateAll((bs) => bs.map((b) => b.id)), ['zvsel1', 'zvsel2', 'zvsel3', 'zvsel4', 'zvsel5']);
    assert.equal(await page.locator('#native').getAttribute('data-zv-select'), null);
    assert.equal(await page.locator('#multi').getAttribute('data-zv-select'), null);
    assert.equal(await btnText('mixed'), 'Choose a role…');
    // The box starts on an option with an empty value, which the button marks with the extra class
    // ph.
    assert.equal(await page.locator('#mixed + .zv-sel-btn .v').getAttribute('class'), 'v ph');
    // A click on the wrapping label itself focuses the button, not the hidden box.
    await page.locator('#lab').click({ position: { x: 5, y: 5 } });
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'zvsel1');
    assert.deepEqual(errors, []);
  });

  test('a search field from 13 options filters in any case; no match shows "No matches"', async () => {
    const page = app.page;
    await page.click('#twelve + .zv-sel-btn');
    assert.equal(await page.locator('.zv-pop input').count(), 0);
    // A list without a search field takes the focus itself, so that the keys reach it; Escape then
    // has to hand the focus back to the button.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('role')), 'listbox');
    await page.keyboard.press('Escape');
    assert.equal(await page.locator('.zv-pop').count(), 0);
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'zvsel1');

    await page.click('#thirteen + .zv-sel-btn');
    const search = page.locator('.zv-pop input');
    assert.equal(await search.getAttribute('placeholder'), 'Search…');
    assert.equal(await search.getAttribute('aria-label'), 'Search options');
    await page.keyboard.type('AR');
    // The match may lie anywhere in the name and ignores case: "AR" finds Arizona and Arkansas at
    // their start and Delaware in its middle.
    assert.deepEqual(await shown(), ['Arizona', 'Arkansas', 'Delaware']);
    // The first match, Arizona, is active after filtering, so one step down followed by Enter
    // gives Arkansas.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    assert.equal(await page.locator('#thirteen').inputValue(), 'Arkansas');
    assert.equal(await btnText('thirteen'), 'Arkansas');
    assert.deepEqual(await events(), ['input:thirteen=Arkansas', 'change:thirteen=Arkansas']);

    await page.click('#thirteen + .zv-sel-btn');
    await page.keyboard.type('zz');
    assert.deepEqual(await page.locator('.zv-pop li').allTextContents(), ['No matches']);
    await page.keyboard.press('Enter');
    assert.equal(await page.locator('#thirteen').inputValue(), 'Arkansas');
    assert.equal(await page.locator('.zv-pop').count(), 1, 'Enter with no match chooses nothing');
  });

  test('the same choice fires nothing; a disabled option cannot be chosen', async () => {
    const page = app.page;
    await page.click('#twelve + .zv-sel-btn');
    // The number in data-i is the option's place in the box. Place 0 is Alabama, which is already
    // chosen, so the list closes and neither event fires.
    await page.click('.zv-pop li[data-i="0"]');
    assert.equal(await page.locator('.zv-pop').count(), 0);
    assert.deepEqual(await events(), []);

    await page.click('#mixed + .zv-sel-btn');
    // Forced, because Playwright would otherwise hold the click back until the target counts as
    // enabled. Place 2 is the disabled Member.
    await page.click('.zv-pop li[data-i="2"]', { force: true });
    assert.equal(await page.locator('#mixed').inputValue(), '');
    // End goes to Owner and one step up to Member, where Enter does nothing and leaves the list
    // open. The next step up reaches Admin, which shows that the arrows stop on a disabled option
    // without being able to choose it.
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    assert.equal(await page.locator('#mixed').inputValue(), '', 'Member is disabled');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    assert.equal(await page.locator('#mixed').inputValue(), 'a');
    assert.deepEqual(await events(), ['input:mixed=a', 'change:mixed=a']);
  });

  // The joining and the pause are the type-ahead rule's own unit test; here, that the keys reach it.
  test('letters typed into an open list make the option they begin active', async () => {
    const page = app.page;
    await page.click('#twelve + .zv-sel-btn');
    await page.keyboard.press('c');
    await page.keyboard.press('o');
    assert.equal(await page.locator('.zv-pop li.act').textContent(), 'Colorado');
  });

  test('scripts setting values, options, disabled and a form reset update the button', async () => {
    const page = app.page;
    // Setting the property from a script fires no event, and the button is read straight
    // afterwards without waiting, so it has to follow within the assignment itself.
    await page.evaluate(() => {
      (document.getElementById('twelve') as HTMLSelectElement).value = 'Idaho';
    });
    assert.equal(await btnText('twelve'), 'Idaho');
    await page.evaluate(() => {
      (document.getElementById('twelve') as HTMLSelectElement).selectedIndex = 1;
    });
    assert.equal(await btnText('twelve'), 'Alaska');
    await page.evaluate(() => document.getElementById('twelve')!.setAttribute('disabled', ''));
    await page.waitForFunction(() => (document.querySelector('#twelve + .zv-sel-btn') as HTMLButtonElement).disabled);
    await page.evaluate(() => {
      const s = document.getElementById('mixed') as HTMLSelectElement;
      // The last two arguments select the new option now without making it the default. A form
      // reset therefore goes back to "Choose a role…", although Paralegal stays in the list.
      s.add(new Option('Paralegal', 'p', false, true));
    });
    await page.waitForFunction(() => document.querySelector('#mixed + .zv-sel-btn .v')!.textContent === 'Paralegal');
    await page.evaluate(() => (document.getElementById('f') as HTMLFormElement).reset());
    await page.waitForFunction(() => document.querySelector('#twelve + .zv-sel-btn .v')!.textContent === 'Alabama');
    assert.equal(await btnText('mixed'), 'Choose a role…');
  });

  test('near the bottom the list opens upward; a click elsewhere closes it', async () => {
    const page = app.page;
    await page.click('#low + .zv-sel-btn');
    const pop = page.locator('.zv-pop');
    assert.equal(await pop.getAttribute('class'), 'zv-pop up');
    // The opening animation moves the list, so its box is measured only once every animation has
    // finished.
    await pop.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const [popBox, btnBox] = await Promise.all([pop.boundingBox(), page.locator('#low + .zv-sel-btn').boundingBox()]);
    assert.ok(popBox!.y + popBox!.height <= btnBox!.y - 5, 'ends above the button');
    assert.equal(await page.locator('#low + .zv-sel-btn').getAttribute('aria-expanded'), 'true');
    await page.mouse.click(600, 200);
    assert.equal(await pop.count(), 0);
    assert.equal(await page.locator('#low + .zv-sel-btn').getAttribute('aria-expanded'), 'false');
  });

  test('a box scrolled into view for the click stays open; a later scroll closes it', async () => {
    const page = app.page;
    // Scrolled and clicked in one go: the scroll event is reported only after the list opened.
    await page.evaluate(() => {
      const btn = document.querySelector<HTMLButtonElement>('#far + .zv-sel-btn')!;
      btn.scrollIntoView();
      btn.click();
    });
    // By the third frame the scroll has been reported and the list watches for later ones.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))));
    assert.equal(await page.locator('.zv-pop').count(), 1);
    await page.evaluate(() => window.scrollBy(0, -300));
    await page.waitForFunction(() => !document.querySelector('.zv-pop'));
  });

  test('a box added later is enhanced at once, and one removed takes its button along', async () => {
    const page = app.page;
    const enhancedAtOnce = await page.evaluate(() => {
      const dlg = document.createElement('div');
      dlg.innerHTML = '<select id="late"><option>One</option><option>Two</option></select>';
      document.body.append(dlg);
      // The check runs in a microtask queued right after the box is added. Enhancement by a timer
      // or an animation frame would come too late for it.
      return new Promise<boolean>((resolve) => queueMicrotask(() => resolve(document.getElementById('late')!.dataset.zvSelect === '1')));
    });
    assert.equal(enhancedAtOnce, true);
    await page.evaluate(() => document.getElementById('late')!.remove());
    await page.waitForFunction(() => document.querySelectorAll('.zv-sel').length === 5);
  });

  test('in touch mode the system picker is used and no floating list shows', async () => {
    const page = app.page;
    const cdp = await page.context().newCDPSession(page);
    // Switched on before the page is loaded again, because the load made by beforeEach still saw a
    // fine pointer.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    try {
      await page.goto(`${app.origin}/select-test.html`);
      assert.equal(await page.evaluate(() => matchMedia('(pointer: coarse)').matches), true);
      assert.equal(await page.locator('.zv-sel.touch').count(), 5);
      // Forced, because the real box covers the button and Playwright would otherwise refuse a
      // click that something else receives.
      await page.locator('#twelve + .zv-sel-btn').click({ force: true });
      assert.equal(await page.locator('.zv-pop').count(), 0);
      // The tap lands on the real box lying over the button.
      const hit = await page.evaluate(() => {
        const b = document.querySelector('#twelve + .zv-sel-btn')!.getBoundingClientRect();
        return document.elementFromPoint(b.left + 5, b.top + 5)?.id;
      });
      assert.equal(hit, 'twelve');
    } finally {
      // Undone even when a check fails, since the tests of this suite share one page.
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
      await cdp.detach();
    }
  });
});
