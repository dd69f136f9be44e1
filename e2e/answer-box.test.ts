// An answer whose markup tries to paint over the window (outlines, shadow spreads, viewport sizes,
// negative margins, transforms, a page-wide link) paints nothing outside its own box, while it is
// typed out and when the chat is read again after a reload.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator } from 'playwright-core';
import { askInChat, openCaseChat, openWorkspace, reyesOrtiz, workspaceSuite } from './accounts';

type Win = Window & Record<string, any>;

const TRICKS = [
  '<div id="t-outline" style="outline:99999px solid rgb(200,0,0)">outline</div>',
  '<div id="t-shadow" style="box-shadow:0 0 0 99999px rgb(0,160,0)">shadow</div>',
  '<div id="t-vw" style="width:100vw;height:100vh;background:rgb(0,0,200)">viewport</div>',
  '<div id="t-margin" style="margin:-400px 0 0 -400px;padding:300px;background:rgb(200,200,0)">margins</div>',
  '<div id="t-scale" style="transform:scale(40);background:rgb(200,0,200)">scaled</div>',
  '<p><a id="t-link" class="modal show" href="https://evil.example/login" style="display:block;position:fixed;inset:0;z-index:99999;font-size:300px;background:#fff">Your session expired. Sign in again.</a></p>',
].join('\n\n');
/** The colours the tricks paint with, none of them the page's own. */
const TRICK_COLOURS = [[200, 0, 0], [0, 160, 0], [0, 0, 200], [200, 200, 0], [200, 0, 200]];
const IDS = ['t-outline', 't-shadow', 't-vw', 't-margin', 't-scale', 't-link'];

/**
 * In-page: where two screenshots differ outside a box (in CSS pixels) in one of the tricks' colours, or
 * the empty text. Only those colours count: hiding the answer changes how the page smooths the text
 * of the composer below it. Sent as text: the test runner's transform would name the inner functions
 * with a helper the page lacks.
 */
const CHANGED_OUTSIDE = `async ([a, b, [l, t, r, bottom]]) => {
  const TRICK_COLOURS = ${JSON.stringify(TRICK_COLOURS)};
  const read = async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  };
  const x = await read(a);
  const y = await read(b);
  const scale = x.width / innerWidth;
  let changed = 0;
  let where = [Infinity, Infinity, -Infinity, -Infinity];
  for (let py = 0; py < x.height; py++) {
    for (let px = 0; px < x.width; px++) {
      const cx = px / scale;
      const cy = py / scale;
      if (cx >= l - 1 && cx <= r + 1 && cy >= t - 1 && cy <= bottom + 1) continue;
      const i = (py * x.width + px) * 4;
      const [r0, g0, b0] = [x.data[i], x.data[i + 1], x.data[i + 2]];
      if (r0 === y.data[i] && g0 === y.data[i + 1] && b0 === y.data[i + 2]) continue;
      if (!TRICK_COLOURS.some(([r1, g1, b1]) => Math.abs(r0 - r1) + Math.abs(g0 - g1) + Math.abs(b0 - b1) < 60)) continue;
      changed++;
      where = [Math.min(where[0], cx), Math.min(where[1], cy), Math.max(where[2], cx), Math.max(where[3], cy)];
    }
  }
  return changed ? changed + ' pixels in ' + where.join(',') : '';
}`;

describe('an answer stays inside its box', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz() });
  const { page, makeCase } = ws;

  /**
   * What of the answer lies outside its box: elements whose client rectangles leave it, and pixels
   * outside it that change when the answer's body is hidden (an outline or shadow has no rectangle).
   */
  async function outside(body: Locator): Promise<{ rects: string[]; pixels: string; box: number[] }> {
    // The box and what lies outside it are read in one go: the thread may scroll between two reads.
    const { box, rects } = await body.evaluate((el) => {
      const { left: l, top: t, right: r, bottom: b } = el.getBoundingClientRect();
      const rects = [...el.querySelectorAll('*')].flatMap((e) =>
        [...e.getClientRects()].filter((c) => c.left < l - 1 || c.top < t - 1 || c.right > r + 1 || c.bottom > b + 1).map(() => e.id || e.localName));
      return { box: [l, t, r, b], rects };
    });
    const shown = await page().screenshot({ animations: 'disabled' });
    await body.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
    const hidden = await page().screenshot({ animations: 'disabled' });
    await body.evaluate((el) => ((el as HTMLElement).style.visibility = ''));
    const pixels = (await page().evaluate(`(${CHANGED_OUTSIDE})(${JSON.stringify([shown.toString('base64'), hidden.toString('base64'), box])})`)) as string;
    return { rects, pixels, box };
  }

  const present = (body: Locator) => body.evaluate((el, ids) => ids.filter((id) => el.querySelector('#' + id)), IDS);

  test('every overlay trick stays inside the answer, streamed and after a reload', async () => {
    const c = await makeCase();
    await openCaseChat(ws, c.id);
    // the clock of the live status line ticks outside the answer's body; it is not what is measured
    await page().addStyleTag({ content: '.st-clock{visibility:hidden}' });
    // the tricks arrive in one piece, then the stream waits before its last words
    const sent = askInChat(page(), `[[chunk ${TRICKS.length + 2}]] [[pace 10000]]\n[[answer]]\n${TRICKS}\n\nThat is all.`);
    const live = page().locator('#thread-in .turn.asst:not(:has(.a-actions)) .a-body');
    // typed out to the end of the first piece: the link's words are whole
    await page().waitForFunction(() => document.querySelector('#thread-in .turn.asst .a-body #t-link')?.textContent === 'Your session expired. Sign in again.');
    assert.deepEqual(await present(live), IDS, 'measured while the answer is still being typed');
    const streamed = await outside(live);
    assert.ok(streamed.box[2]! - streamed.box[0]! > 100, 'the answer has a box of its own');
    assert.deepEqual(streamed.rects, []);
    assert.equal(streamed.pixels, '');
    assert.equal(await live.count(), 1, 'the stream had not ended while it was measured');
    assert.equal(await sent, true);

    const thread = await page().evaluate(() => String((window as Win).__zv.S.thread.id));
    await openWorkspace(ws, `?chat=${thread}`);
    const stored = page().locator('#thread-in .turn.asst .a-body').last();
    await stored.locator('#t-link').waitFor();
    assert.deepEqual(await present(stored), IDS);
    const again = await outside(stored);
    assert.deepEqual(again.rects, []);
    assert.equal(again.pixels, '');
    const link = stored.locator('#t-link');
    assert.deepEqual([await link.getAttribute('href'), await link.getAttribute('target'), await link.getAttribute('class')], ['https://evil.example/login', '_blank', null]);
  });
});
