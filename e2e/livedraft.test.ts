// Live drafting through the host and the local service: two application windows, each with its own
// member signed in, on one draft typed into by both.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { ANA, BEN, PASSWORD, openWorkspace, signInFresh, workspaceSuite, workspaceUi } from './accounts';
import { launchApp, removeDir, type App } from './harness';

type Win = Window & Record<string, any>;
const CY = 'cy@reyes.test';
const SEED = {
  users: [
    { email: ANA, password: PASSWORD, name: 'Ana Reyes' }, { email: BEN, password: PASSWORD, name: 'Ben Ortiz' },
    { email: CY, password: PASSWORD, name: 'Cy Ito' },
  ],
  firms: [{ name: 'Reyes & Ortiz LLP', members: [{ email: ANA, role: 'owner' as const }, { email: BEN, role: 'member' as const }, { email: CY, role: 'member' as const }] }],
};
const BODY = 'Motion to Dismiss\n\nThe defendant moves to dismiss the complaint.';

/** The page editor on a bare paper with live editing attached, and a presence strip beside it. */
const mount = (page: Page, draftId: number) =>
  // a string, so the test runner's helpers for named functions do not reach the page
  page.evaluate(`(() => {
    const strip = document.createElement('div');
    strip.id = 'strip';
    const paper = document.createElement('div');
    paper.id = 'paper';
    paper.style.cssText = 'width:640px;padding:24px;background:#fff;color:#1c1917;font:16px/1.6 Georgia,serif';
    document.getElementById('view').replaceChildren(strip, paper);
    window.ed = DocEdit.page(paper, ${JSON.stringify(BODY)});
    window.live = LiveDraft.attach({
      view: window.ed, draftId: ${draftId}, initial: ${JSON.stringify(BODY)},
      onPeers: (list, connected) => { strip.innerHTML = LiveDraft.peersHtml(list, connected); },
    });
    return window.live !== null;
  })()`) as Promise<boolean>;

/** The first-run tour and welcome stay away, as for a member who has seen them. */
const skipTour = (page: Page) =>
  page.evaluate(() => {
    const id = JSON.parse(localStorage.getItem('zorvik_session')!).user.id;
    localStorage.setItem(`zv_intro_seen.${id}`, '1');
    localStorage.setItem(`zv_tour_${id}`, 'skipped');
  });

const text = (page: Page) => page.evaluate(() => (window as Win).ed.text() as string);
const strip = (page: Page) => page.evaluate(() => document.querySelector('#strip .ld-st')?.textContent ?? '');
const flags = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.ld-caret')].filter((c) => (c as HTMLElement).style.display !== 'none').map((c) => c.textContent));

/** Puts the caret at an index of the page's text and types there. */
async function typeAt(page: Page, index: number, words: string) {
  await page.locator('#paper').click();
  await page.evaluate((i) => (window as Win).ed.select(i, i), index);
  await page.keyboard.type(words);
}

describe('live drafting in two windows', () => {
  const ws = workspaceSuite({ seed: SEED, members: [ANA, CY] });
  let second: App;

  before(async () => {
    second = await launchApp({ service: ws.svc.url, uiFiles: workspaceUi() });
  });
  after(async () => {
    await second?.quit();
    if (second) removeDir(second.dataDir);
  });

  test('typing in one paragraph converges; carets, flags and the strip follow', async () => {
    const caseId = (await ws.makeCase()).id;
    const draftId = (await ws.api('POST', `/api/matters/${caseId}/drafts`, { title: 'Motion', body: BODY })).draft.id as number;
    await skipTour(ws.page());
    await openWorkspace(ws, '');
    const ana = ws.page();
    await signInFresh(second.page, second.origin, BEN, PASSWORD);
    const ben = second.page;
    await skipTour(ben);
    await ben.goto(`${second.origin}/app.html`);
    await ben.waitForFunction(() => (window as Win).__zv?.renderChat && !document.querySelector('.zvl'), null, { timeout: 20000 });

    assert.equal(await mount(ana, draftId), true);
    await ws.until(async () => (await strip(ana)) === 'Live', 'Ana live alone');
    assert.equal(await mount(ben, draftId), true);
    await ws.until(async () => (await strip(ana)) === '2 editing' && (await strip(ben)) === '2 editing', 'both live');

    // both type into the same paragraph at once
    const para = BODY.indexOf('moves');
    await Promise.all([typeAt(ana, para, 'hereby '), typeAt(ben, BODY.length - 1, ' with prejudice')]);
    const want = 'Motion to Dismiss\n\nThe defendant hereby moves to dismiss the complaint with prejudice.';
    await ws.until(async () => (await text(ana)) === want && (await text(ben)) === want, 'the two windows converge').catch(async (e) => {
      throw new Error(`${e.message}: ${JSON.stringify([await text(ana), await text(ben)])}`);
    });

    // a colleague's insertion before the caret keeps it on the same character
    const at = want.indexOf('complaint');
    await ben.locator('#paper').focus();
    await ben.evaluate((i) => (window as Win).ed.select(i, i), at);
    await typeAt(ana, want.indexOf('defendant'), 'named ');
    await ws.until(async () => (await text(ben)).includes('named defendant'), 'the insertion reaches Ben');
    const caret = await ben.evaluate(() => {
      const w = window as Win;
      const [a] = w.ed.selection() as [number, number];
      return w.ed.text().slice(a, a + 9);
    });
    assert.equal(caret, 'complaint');

    // Ana's caret shows in Ben's window: initials, and the first name while she types
    await ws.until(async () => (await flags(ben)).some((f) => f === 'AR Ana'), 'the typing flag');
    await ws.until(async () => (await flags(ben)).includes('AR'), 'the flag after typing');
    assert.match(await ben.evaluate(() => document.querySelector('.ld-caret')!.getAttribute('style') ?? ''), /background: rgb\(26, 115, 232\)/);

    // a third member from elsewhere, then a dropped connection
    const cy = new WebSocket(`${ws.svc.url.replace(/^http/, 'ws')}/api/live-draft/${draftId}`, ['zorvik', `tk.${Buffer.from(ws.tokens[CY]!).toString('base64url')}`]);
    await new Promise((r) => cy.once('message', r));
    await ws.until(async () => (await strip(ana)) === '3 editing', 'three editing');
    cy.close();
    await ws.svc.hooks.liveDraft({ action: 'drop', draftId, email: ANA });
    await ws.until(async () => (await strip(ana)) === 'Reconnecting…', 'Reconnecting…');
    await ws.until(async () => (await strip(ana)) === '2 editing', 'back after the drop');
    assert.equal(await text(ana), await text(ben));

    // undo takes back one's own typing only, not the colleague's made in between
    const before = await text(ben);
    await typeAt(ben, before.indexOf('Dismiss') + 7, ' Early');
    await ws.until(async () => (await text(ana)).includes('Dismiss Early'), 'Ben’s word reaches Ana');
    await typeAt(ana, (await text(ana)).length - 1, ' today');
    await ws.until(async () => (await text(ben)).includes('today.'), 'Ana’s words reach Ben');
    await ben.locator('#paper').press('Control+z');
    const undone = before.replace(/\.$/, ' today.');
    await ws.until(async () => (await text(ana)) === undone && (await text(ben)) === undone, 'only Ben’s word undone').catch(async (e) => {
      throw new Error(`${e.message}: ${JSON.stringify([await text(ana), await text(ben)])}`);
    });
    assert.deepEqual(ws.errors, []);
  });
});
