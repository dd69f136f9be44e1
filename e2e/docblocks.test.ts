// Documents in chat answers: shown from their drafts, edited in place, saved back, opened in Drafts.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { askInChat, openCaseChat, reyesOrtiz, workspaceSuite } from './accounts';

type Win = Window & Record<string, any>;
const DOC = '# Demand Letter\n\nDear Mr. Hale,\n\nPay the invoice within 14 days.';

describe('document blocks in answers', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz({ ben: true }) });
  const page = () => ws.page();
  const block = () => page().locator('#thread-in .docblock').last();
  const addVersion = (draftId: number, body: string) =>
    fetch(`${ws.svc.url}/__hooks/drafts`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ draftId, body }) });
  const matches = async () => (await ws.svc.hooks.requests('/api/matters/')).filter((r) => r.method === 'POST' && r.path.endsWith('/drafts/match')).length;

  /** A case whose chat holds a draft-mode answer with one document; its draft's id. */
  async function answered(offline = true): Promise<{ caseId: number; draftId: number }> {
    const caseId = (await ws.makeCase()).id;
    await openCaseChat(ws, caseId);
    if (offline) await page().evaluate(() => void ((window as Win).LiveDraft = undefined));
    await page().evaluate(() => void ((window as Win).__zv.S.mode = 'draft'));
    assert.equal(await askInChat(page(), `[[pace 0]] [[chunk 400]]\n[[answer]]\nHere it is.\n\n\`\`\`document\n${DOC}\n\`\`\``), true);
    await block().waitFor();
    const drafts = (await ws.api('GET', `/api/matters/${caseId}`)).drafts as { id: number }[];
    assert.equal(drafts.length, 1);
    return { caseId, draftId: drafts[0]!.id };
  }
  const edit = async () => {
    await block().locator('[data-doc="edit"]').click();
    await block().locator('.de-bar').waitFor();
  };
  const typeAtEnd = async (words: string) => {
    await block().locator('.docpaper').click();
    await page().keyboard.press('Control+End');
    await page().keyboard.type(words);
  };

  test('a draft at version 3 shows its text and label after one match request; a short document is not clipped', async () => {
    const { caseId, draftId } = await answered();
    assert.equal(await matches(), 0, 'no chat draft has a second version yet');
    await addVersion(draftId, `${DOC}\n\nSecond.`);
    await addVersion(draftId, `${DOC}\n\nThird.`);
    await ws.svc.hooks.clearRequests();
    await openCaseChat(ws, caseId);
    await ws.until(async () => (await block().locator('.doc-ver').count()) === 1, 'the version label');
    assert.equal(await block().locator('.doc-ver').textContent(), ' · edited, version 3');
    assert.match((await block().locator('.docpaper').textContent())!, /Third\./);
    assert.equal(await matches(), 1);
    assert.equal(await block().locator('.doc-more').isHidden(), true);
  });

  test('offline: an emptied document is refused, a 409 keeps both texts, edits left on another tab are saved', async () => {
    const { caseId, draftId } = await answered();
    await edit();
    await block().locator('.docpaper').click();
    await page().keyboard.press('Control+A');
    await page().keyboard.press('Delete');
    await block().locator('[data-x="save"]').click();
    assert.equal(await block().locator('.de-msg').textContent(), 'The document is empty.');
    await block().locator('[data-x="cancel"]').click();
    // "Discard your edits?" in the shell's box
    await page().locator('[data-answer="yes"]').click();

    await ws.until(async () => (await block().locator('.de-bar').count()) === 0, 'the edit to end');
    await edit();
    await addVersion(draftId, `${DOC}\n\nColleague.`);
    await typeAtEnd(' Mine.');
    await block().locator('[data-x="save"]').click();
    await ws.until(async () => ws.toasts.includes('Someone else changed this draft, so your version was saved as a separate draft.'), 'the conflict toast');
    await ws.until(async () => /Colleague\./.test(await block().locator('.docpaper').textContent() ?? ''), 'the other text');
    const drafts = (await ws.api('GET', `/api/matters/${caseId}`)).drafts as { id: number }[];
    assert.equal(drafts.length, 2);

    await edit();
    await typeAtEnd(' Left on the tab.');
    await page().locator('#tabs [data-tab="docs"]').click();
    await ws.until(async () => /Left on the tab\./.test((await ws.api('GET', `/api/drafts/${draftId}`)).draft.body), 'the save on leaving');
  });

  test('"Open in Drafts" opens the draft, or says it is gone', async () => {
    const { draftId } = await answered();
    await block().locator('[data-doc="open"]').click();
    await page().locator('#de-paper').waitFor();
    assert.match((await page().locator('#de-paper').textContent())!, /Pay the invoice/);
    await ws.api('DELETE', `/api/drafts/${draftId}`);
    await page().locator('#tabs [data-tab="chat"]').click();
    await block().waitFor();
    await block().locator('[data-doc="open"]').click();
    await ws.until(async () => ws.toasts.includes('This document is no longer in Drafts.'), 'the gone toast');
    await page().locator('.drafts-tab').waitFor();
  });
});
