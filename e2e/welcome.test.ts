/*
 * Drives the intro page in a real Chromium and checks what it draws, what it loads and where it
 * sends the member on leaving. Most tests share one launched app and one page, so a hook first
 * clears the recorded errors and requests and goes back to reduced motion and a light scheme; the
 * scene tests then switch motion on. The page is judged through a snapshot of its elements and,
 * for the 3-D scene, through a screenshot's pixels. The scene needs real time, so its test runs
 * before another one installs the page clock.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { browserArgs, onPath } from '../platform/shell/chromium';
import { distUi, launchApp, removeDir, type App } from './harness';

/**
 * The part before the x's is 21 characters long, so a cut at 120 keeps the tags, the ampersand and
 * 99 of the x's: the markup is still there to prove that it is shown as text.
 */
const FIRM_200 = '<b>Reyes</b> & Ortiz ' + 'x'.repeat(180);

/** Share of a screenshot's pixels that stand out from the dark background, and how many shades it holds. */
async function picture(page: Page): Promise<{ lit: number; shades: number }> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    let lit = 0;
    const shades = new Set<number>();
    for (let i = 0; i < data.length; i += 4) {
      // Sums run from 0 to 765, and a pixel is lit above 180. A dark background of rgb(15, 15, 15)
      // sums to 45 and stays out. shades holds distinct sums, so two colours with the same sum are
      // one shade.
      const sum = data[i]! + data[i + 1]! + data[i + 2]!;
      if (sum > 3 * 60) lit++;
      shades.add(sum);
    }
    return { lit: lit / (data.length / 4), shades: shades.size };
  }, png);
}

// No named functions inside: the test runner's compiler would wrap them in a helper the page lacks.
const state = (page: Page) =>
  page.evaluate(() => {
    const line = document.querySelector('.wl-line')!;
    const skip = document.querySelector('.wl-skip') as HTMLButtonElement;
    const words = [...document.querySelectorAll('.wl-title .wl-w')].map((w) => getComputedStyle(w));
    // button holds the disabled flag, so true means it cannot be clicked yet. A canvasWidth of 300
    // is the default of a canvas nobody has sized, which the tests take as a renderer that never
    // started. markup is true when the firm line has as many child elements as word spans.
    return {
      title: document.title,
      layer: document.querySelector('.wl')!.className,
      block: document.querySelector('.wl-title')!.className,
      heading: document.querySelector('.wl-title h1')!.textContent,
      line: line.textContent,
      markup: line.children.length === line.querySelectorAll('.wl-w').length,
      shown: words.every((s) => s.opacity === '1' && s.transform === 'none'),
      button: (document.querySelector('.wl-btn') as HTMLButtonElement).disabled,
      skipHidden: getComputedStyle(skip).visibility === 'hidden' && skip.disabled,
      canvasWidth: (document.querySelector('canvas') as HTMLCanvasElement).width,
      dark: document.documentElement.classList.contains('dark'),
    };
  });

describe('intro page in Chromium', () => {
  let app: App;
  const errors: string[] = [];
  const requests: string[] = [];

  before(async () => {
    app = await launchApp();
    app.page.on('pageerror', (e) => errors.push(String(e)));
    app.page.on('request', (r) => requests.push(r.url()));
  });
  after(async () => {
    await app?.quit();
    if (app) removeDir(app.dataDir);
  });
  beforeEach(async () => {
    // Emptied in place, because the listeners keep pushing to these same arrays.
    errors.length = 0;
    requests.length = 0;
    await app.page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'light' });
  });

  // Runs before the page clock is installed: the scene's frames run on real time.
  test('with WebGL the scene plays from our own vendor files, draws, and Escape shows the title once', async () => {
    await app.page.emulateMedia({ reducedMotion: 'no-preference' });
    await app.page.goto(`${app.origin}/intro.html?dark=1&firm=Reyes`);
    // A precondition: without WebGL the title would come at once, and the checks below would fail
    // for a reason that lies in the browser and not in the page.
    assert.equal(await app.page.evaluate(() => !!document.createElement('canvas').getContext('webgl2')), true, 'WebGL in this browser');
    let shot = { lit: 0, shades: 0 };
    // The state is read just before each picture: a slow machine may reach the title while the
    // screenshot is taken, and what matters is that the opening was still running when it drew.
    let s = await state(app.page);
    // Up to 60 rounds of 250 ms, 15 seconds plus the time for the pictures, ending early once a
    // twentieth of the pixels are lit.
    for (let i = 0; i < 60 && shot.lit < 0.05; i++) {
      await app.page.waitForTimeout(250);
      s = await state(app.page);
      assert.ok(!s.layer.includes('titled'), 'the title came before any page was drawn');
      shot = await picture(app.page);
    }
    assert.ok(shot.lit >= 0.05 && shot.shades > 100, `drawn: ${JSON.stringify(shot)}`);
    assert.ok(s.canvasWidth > 300 && s.dark && s.button, 'the opening is running, the button still disabled');
    // The page alone: its script, the scene module and the library from vendor/; no page core,
    // sign-in client, desktop glue or service request (the browser's own icon request aside).
    assert.ok(requests.every((u) => u.startsWith(`${app.origin}/`)), 'nothing from another origin');
    // The set drops repeats and the sort makes the loading order irrelevant, so this is compared
    // as the exact list of files the intro asks for.
    const paths = [...new Set(requests.map((u) => new URL(u).pathname))].filter((p) => p !== '/favicon.ico').sort();
    assert.deepEqual(paths, ['/assets/welcome-scene.js', '/assets/welcome.js', '/intro.html', '/vendor/three.core.js', '/vendor/three.module.js']);

    await app.page.keyboard.press('Escape');
    await app.page.waitForFunction(() => document.querySelector('.wl-title')!.classList.contains('wl-in'), null, { timeout: 5000 });
    assert.equal(await app.page.locator('.wl-btn').isEnabled(), true);
    await app.page.locator('.wl-skip').waitFor({ state: 'hidden' });
    await app.page.keyboard.press('Escape');
    assert.deepEqual(errors, []);
  });

  test('a changed copy of the 3-D library is refused: no scene, the title at once', async () => {
    await app.page.emulateMedia({ reducedMotion: 'no-preference' });
    // An added comment leaves the library working but changes its digest, so what stops the scene
    // is the integrity check and not broken code.
    const original = readFileSync(join(distUi, 'vendor/three.core.js'), 'utf8');
    await app.page.route('**/vendor/three.core.js', (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: `${original}\n// changed\n` }));
    const refused: string[] = [];
    // Kept in a variable so that finally can take off the same listener; the page lives on for the
    // tests that follow.
    const onConsole = (m: { text(): string }) => void (/integrity/i.test(m.text()) && refused.push(m.text()));
    app.page.on('console', onConsole);
    try {
      await app.page.goto(`${app.origin}/intro.html`);
      await app.page.waitForFunction(() => document.querySelector('.wl-title')!.classList.contains('wl-in'), null, { timeout: 10000 });
      const s = await state(app.page);
      assert.equal(s.canvasWidth, 300, 'the renderer never started');
      assert.ok(refused.length > 0, 'the browser refused the file for its digest');
      assert.deepEqual(errors, []);
    } finally {
      app.page.off('console', onConsole);
      await app.page.unroute('**/vendor/three.core.js');
    }
  });

  test('reduced motion: title and firm line at once, no scene, and "Open Zorvik" leaves at once for next', async () => {
    await app.page.clock.install();
    await app.page.goto(`${app.origin}/intro.html?firm=Reyes+%26+Ortiz&next=settings.html`);
    const s = await state(app.page);
    assert.deepEqual(
      [s.title, s.heading, s.line, s.block, s.shown, s.button, s.skipHidden],
      ['Welcome to Zorvik', 'Welcome to Zorvik', 'You’re signed in to Reyes & Ortiz.', 'wl-title wl-in', true, false, true],
    );
    assert.ok(!requests.some((u) => /welcome-scene|vendor\//.test(u)), 'the scene is never loaded');
    // Time stands still: leaving must not wait for any timer.
    await app.page.clock.pauseAt(Date.now() + 60_000);
    // Replacing the intro's history entry keeps this number, while an ordinary navigation would
    // add one.
    const before = await app.page.evaluate(() => history.length);
    // A plain stand-in for the next page, so its own redirects cannot add entries.
    await app.page.route('**/settings.html', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>next</title>' }));
    try {
      await app.page.getByRole('button', { name: 'Open Zorvik' }).click();
      await app.page.waitForURL((u) => u.pathname === '/settings.html');
      assert.equal(await app.page.evaluate(() => history.length), before, 'the intro leaves no history entry');
    } finally {
      await app.page.unroute('**/settings.html');
    }
    // The installed clock stays with the page, so leaving it paused would stop the timers of later
    // tests.
    await app.page.clock.resume();
    assert.deepEqual(errors, []);
  });

  test('a 200-character firm shows its first 120 characters, as text', async () => {
    await app.page.goto(`${app.origin}/intro.html?firm=${encodeURIComponent(FIRM_200)}`);
    const s = await state(app.page);
    assert.equal(s.line, `You’re signed in to ${FIRM_200.slice(0, 120)}.`);
    assert.equal(s.markup, true, 'no element of the firm name became markup');
    assert.equal(await app.page.locator('.wl-line b').count(), 0);
  });

  // A bare .html name, with or without a query, is followed. A folder, a leading slash, another
  // host, a fragment or an empty value lead to app.html, so these values of next cannot send the
  // member to another site.
  for (const [next, path] of [
    ['settings.html', '/settings.html'],
    ['settings.html?tab=firm', '/settings.html?tab=firm'],
    ['sub/settings.html', '/app.html'],
    ['/settings.html', '/app.html'],
    ['https://example.com/settings.html', '/app.html'],
    ['//example.com/settings.html', '/app.html'],
    ['settings.html#firm', '/app.html'],
    ['', '/app.html'],
  ] as const) {
    test(`next=${JSON.stringify(next)} opens ${path}`, async () => {
      // encodeURIComponent keeps characters such as "?" and "#" inside next; unencoded, "#firm"
      // would become the fragment of the intro's own address.
      await app.page.goto(`${app.origin}/intro.html?next=${encodeURIComponent(next)}`);
      // Where the intro sends the member, judged when that page commits: the page may go on elsewhere
      // (to sign-in, say) before it has loaded.
      await Promise.all([
        app.page.waitForURL((u) => u.origin === app.origin && u.pathname + u.search === path, { waitUntil: 'commit' }),
        app.page.getByRole('button', { name: 'Open Zorvik' }).click(),
      ]);
      // Leaves the opened page so that its further redirects do not run into the next test.
      await app.page.goto('about:blank');
    });
  }

  // dark in the query wins over the system's preference in both directions; without it the system
  // decides.
  for (const [query, scheme, dark] of [
    ['?dark=1', 'light', true],
    ['?dark=0', 'dark', false],
    ['', 'dark', true],
    ['', 'light', false],
  ] as const) {
    test(`look for ${JSON.stringify(query)} when the system prefers ${scheme}`, async () => {
      await app.page.emulateMedia({ colorScheme: scheme });
      await app.page.goto(`${app.origin}/intro.html${query}`);
      const got = await app.page.evaluate(() => ({
        root: document.documentElement.classList.contains('dark'),
        layer: document.querySelector('.wl')!.classList.contains('dark'),
        bg: getComputedStyle(document.documentElement).backgroundColor,
      }));
      assert.deepEqual(got, { root: dark, layer: dark, bg: dark ? 'rgb(15, 15, 15)' : 'rgb(238, 238, 238)' });
    });
  }

  test('inside the phone shell, "Open Zorvik" posts "done" to zorvikIntro and stays', async () => {
    await app.page.goto(`${app.origin}/intro.html`);
    // Put in place after the page has loaded, so the button has to look for the handler when it is
    // clicked, not at start-up.
    await app.page.evaluate(`window.posted = []; window.webkit = { messageHandlers: { zorvikIntro: { postMessage(m) { window.posted.push(m); } } } };`);
    await app.page.getByRole('button', { name: 'Open Zorvik' }).click();
    await app.page.waitForFunction(() => (window as unknown as { posted: string[] }).posted.length > 0);
    assert.deepEqual(await app.page.evaluate(() => (window as unknown as { posted: string[] }).posted), ['done']);
    assert.equal(new URL(app.page.url()).pathname, '/intro.html');
  });

  describe('in a browser without WebGL', () => {
    let browser: Browser;
    let page: Page;
    before(async () => {
      // WebGL is switched off by a launch flag, so this needs a browser of its own.
      browser = await chromium.launch({
        executablePath: onPath('chromium') ?? '/usr/bin/chromium',
        headless: true,
        args: [...browserArgs({ headless: true, width: 1000, height: 700 }), '--disable-3d-apis'],
      });
      page = await browser.newPage();
      // This page reports into the outer errors array, which the outer beforeEach clears. That
      // hook sets reduced motion on app.page alone, so motion stays on here and leaving is
      // animated.
      page.on('pageerror', (e) => errors.push(String(e)));
    });
    after(async () => {
      await browser?.close();
    });

    test('the title shows at once with no error, and leaving waits for the words to go', async () => {
      await page.clock.install();
      await page.goto(`${app.origin}/intro.html`);
      assert.equal(await page.evaluate(() => !!document.createElement('canvas').getContext('webgl2')), false);
      await page.waitForFunction(() => document.querySelector('.wl-title')!.classList.contains('wl-in'), null, { timeout: 10000 });
      const s = await state(page);
      assert.deepEqual([s.line, s.button, s.canvasWidth], ['Your firm’s cases, research and drafts, in one place.', false, 300]);
      await page.locator('.wl-skip').waitFor({ state: 'hidden' });
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.getByRole('button', { name: 'Open Zorvik' }).click();
      // With the clock paused, time moves by these calls: at 400 ms the words are going out and
      // the address is still the intro's, and after 30 ms more, at 430, the page leaves. The
      // leaving timer therefore has to end between the two.
      await page.clock.runFor(400);
      assert.equal(new URL(page.url()).pathname, '/intro.html');
      assert.ok(await page.evaluate(() => document.querySelector('.wl-title')!.classList.contains('wl-out')));
      await page.clock.runFor(30);
      await page.waitForURL((u) => u.pathname === '/app.html');
      assert.deepEqual(errors, []);
    });
  });
});
