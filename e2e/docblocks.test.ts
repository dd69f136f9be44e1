// Documents in chat answers: shown from their drafts, edited in place, saved back, opened in Drafts.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { askInChat, openCaseChat, reyesOrtiz, workspaceSuite } from './accounts';

type Win = Window & Record<string, any>;
/**
 * Ends on a plain paragraph, which is where typeAtEnd puts its words. Later versions add a
 * paragraph after it, so their text can be told apart.
 */
const DOC = '# Demand Letter\n\nDear Mr. Hale,\n\nPay the invoice within 14 days.';

describe('document blocks in answers', () => {
  const base = reyesOrtiz({ ben: true });
  // Copies the shared seed and gives its first firm a letterhead, which the letter and caption
  // test needs.
  const ws = workspaceSuite({ seed: { ...base, firms: [{ ...base.firms![0]!, letterhead: { name: 'Reyes & Ortiz LLP', address: '1 Main St, Austin' } }] } });
  const page = () => ws.page();
  const block = () => page().locator('#thread-in .docblock').last();
  // Writes a version behind the page's back, as a colleague's save would.
  const addVersion = (draftId: number, body: string) =>
    fetch(`${ws.svc.url}/__hooks/drafts`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ draftId, body }) });
  // Counts the requests that ask which drafts match the chat's documents, leaving out other calls
  // under the same path.
  const matches = async () => (await ws.svc.hooks.requests('/api/matters/')).filter((r) => r.method === 'POST' && r.path.endsWith('/drafts/match')).length;

  /** A case whose chat holds a draft-mode answer with one document; its draft's id. */
  async function answered(offline = true): Promise<{ caseId: number; draftId: number }> {
    const caseId = (await ws.makeCase()).id;
    await openCaseChat(ws, caseId);
    // Without LiveDraft the editor works offline, with Save and Cancel. It has to go before
    // editing starts; passing false keeps live editing.
    if (offline) await page().evaluate(() => void ((window as Win).LiveDraft = undefined));
    await page().evaluate(() => void ((window as Win).__zv.S.mode = 'draft'));
    assert.equal(await askInChat(page(), `[[pace 0]] [[chunk 400]]\n[[answer]]\nHere it is.\n\n\`\`\`document\n${DOC}\n\`\`\``), true);
    await block().waitFor();
    const drafts = (await ws.api('GET', `/api/matters/${caseId}`)).drafts as { id: number }[];
    // Exactly one draft must come of the answer, or the id returned below could belong to another.
    assert.equal(drafts.length, 1);
    return { caseId, draftId: drafts[0]!.id };
  }
  const edit = async () => {
    await block().locator('[data-doc="edit"]').click();
    await block().locator('.de-bar').waitFor();
  };
  const typeAtEnd = async (words: string) => {
    // The click puts the caret in the last paragraph, and Control+End moves it to the end, so the
    // words are added after the text and not in the middle.
    await block().locator('.docpaper p').last().click();
    await page().keyboard.press('Control+End');
    await page().keyboard.type(words);
  };

  test('a draft at version 3 shows its text and label after one match request; a short document is not clipped', async () => {
    const { caseId, draftId } = await answered();
    assert.equal(await matches(), 0, 'no chat draft has a second version yet');
    // The answer made version 1, so these two calls bring the draft to version 3.
    await addVersion(draftId, `${DOC}\n\nSecond.`);
    await addVersion(draftId, `${DOC}\n\nThird.`);
    // Cleared before the chat is reopened, so the count below covers that one load.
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
    await block().locator('.docpaper p').last().click();
    // everything under the letterhead, which is not the document's text
    await block().evaluate((b) => {
      const paper = b.querySelector('.docpaper')!;
      const range = document.createRange();
      // Selecting from the heading on leaves the letterhead in place. The paper then still shows
      // text, yet the document must count as empty.
      range.setStartBefore(paper.querySelector('h1')!);
      range.setEndAfter(paper.lastElementChild!);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    });
    await page().keyboard.press('Delete');
    await block().locator('[data-x="save"]').click();
    assert.equal(await block().locator('.de-msg').textContent(), 'The document is empty.');
    await block().locator('[data-x="cancel"]').click();
    // "Discard your edits?" in the shell's box
    await page().locator('[data-answer="yes"]').click();

    await ws.until(async () => (await block().locator('.de-bar').count()) === 0, 'the edit to end');
    await edit();
    // Added after editing began, so the text on screen rests on version 1 while the service
    // already holds version 2. That is what makes the save conflict.
    await addVersion(draftId, `${DOC}\n\nColleague.`);
    await typeAtEnd(' Mine.');
    await block().locator('[data-x="save"]').click();
    await ws.until(async () => ws.toasts.includes('Someone else changed this draft, so your version was saved as a separate draft.'), 'the conflict toast');
    await ws.until(async () => /Colleague\./.test(await block().locator('.docpaper').textContent() ?? ''), 'the other text');
    const drafts = (await ws.api('GET', `/api/matters/${caseId}`)).drafts as { id: number }[];
    // The block now shows the colleague's text, and the second draft holds the words typed here,
    // so neither is lost.
    assert.equal(drafts.length, 2);

    await edit();
    await typeAtEnd(' Left on the tab.');
    // Leaves the chat without pressing Save. The edit must reach the same draft, so the test polls
    // the service for the words.
    await page().locator('#tabs [data-tab="docs"]').click();
    await ws.until(async () => /Left on the tab\./.test((await ws.api('GET', `/api/drafts/${draftId}`)).draft.body), 'the save on leaving');
  });

  test('"Open in Drafts" opens the draft, or says it is gone', async () => {
    const { draftId } = await answered();
    await block().locator('[data-doc="open"]').click();
    await page().locator('#de-paper').waitFor();
    assert.match((await page().locator('#de-paper').textContent())!, /Pay the invoice/);
    // Deleted through the service while the page stays open, so the block in the chat still offers
    // its button for a draft that no longer exists.
    await ws.api('DELETE', `/api/drafts/${draftId}`);
    await page().locator('#tabs [data-tab="chat"]').click();
    await block().waitFor();
    await block().locator('[data-doc="open"]').click();
    await ws.until(async () => ws.toasts.includes('This document is no longer in Drafts.'), 'the gone toast');
    await page().locator('.drafts-tab').waitFor();
  });

  test('a caption has no letterhead, a letter has; one block’s style choice restyles every block and picker', async () => {
    const caseId = (await ws.makeCase()).id;
    await openCaseChat(ws, caseId);
    const caption = 'IN THE DISTRICT COURT OF TRAVIS COUNTY\n\nRIVERA, Plaintiff, v. NORTHGATE, Defendant.\n\nMOTION TO DISMISS';
    await askInChat(page(), `[[pace 0]] [[chunk 400]]\n[[answer]]\nTwo.\n\n\`\`\`document\n${caption}\n\`\`\`\n\n\`\`\`document\n${DOC}\n\`\`\``);
    const blocks = page().locator('#thread-in .docblock');
    await ws.until(async () => (await blocks.count()) === 2, 'both blocks');
    // Counted as a direct child of the paper, in the order of the answer: the caption has none,
    // the letter one.
    assert.deepEqual([await blocks.nth(0).locator('.docpaper > .lh').count(), await blocks.nth(1).locator('.docpaper > .lh').count()], [0, 1]);
    const choices = await blocks.nth(0).locator('.ds-pick option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    assert.ok(choices.length > 1);
    // Any style but the first in the list will do, so the test does not depend on which styles are
    // offered.
    const other = choices.find((c) => c !== choices[0])!;
    await blocks.nth(1).locator('.ds-pick').selectOption(other);
    // The choice was made in the second block. Reading the paper's style and the picker's value
    // from both shows that the first followed.
    const seen = await blocks.evaluateAll((bs) => bs.map((b) => [b.querySelector('.docpaper')!.getAttribute('data-ds'), (b.querySelector('.ds-pick') as HTMLSelectElement).value]));
    assert.deepEqual(seen, [[other, other], [other, other]]);
  });

  test('live: the block’s Save reads Done with no Cancel, and Done keeps a version of the shared text', async () => {
    const { draftId } = await answered(false);
    await edit();
    // Waits for the live session to take over the toolbar, since the words typed next are meant
    // for the shared text.
    await ws.until(async () => (await block().locator('[data-x="save"]').textContent()) === 'Done', 'the live toolbar');
    assert.equal(await block().locator('[data-x="cancel"]').isHidden(), true);
    await typeAtEnd(' Agreed live.');
    await block().locator('[data-x="save"]').click();
    await ws.until(async () => (await block().locator('.de-bar').count()) === 0, 'the end of editing');
    const versions = (await ws.api('GET', `/api/drafts/${draftId}/versions`)).versions as { note: string }[];
    // Versions come newest first, so index 0 is the one that Done has just kept.
    assert.equal(versions[0]!.note, 'Edited in chat');
    assert.match((await ws.api('GET', `/api/drafts/${draftId}`)).draft.body, /Agreed live\./);
    assert.match((await block().locator('.docpaper').textContent())!, /Agreed live\./);
  });
});
