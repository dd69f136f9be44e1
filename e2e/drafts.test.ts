// The Drafts tab and the draft editor through the host and the local service.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openWorkspace, reyesOrtiz, workspaceSuite } from './accounts';

/**
 * Exercises the Drafts tab and the draft editor in a browser, with each test making its own cases
 * through the service's API. The editor works in two ways, and the tests cover both: with
 * LiveDraft on the page, typing goes to the shared draft as it happens, and without it, text is
 * stored on Save or on leaving the tab. LiveDraft therefore has to be removed after the page loads
 * and before a draft is opened. Changes from elsewhere and refused saves are staged through the
 * service's hooks, and results are read from the state line, the toasts and the stored versions.
 */
type Win = Window & Record<string, any>;

describe('the Drafts tab and the draft editor', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz({ ben: true }) });
  const page = () => ws.page();
  // Reads the line once, as it is at that moment. Where a save has to finish first, the tests call
  // this repeatedly through until.
  const stateText = (p: Page) => p.locator('#de-state').textContent();
  // Presses yes but doesn't wait for the box to close, since a blank answer leaves it open.
  const answerPrompt = async (p: Page, text: string) => {
    await p.locator('#zv-prompt-i').fill(text);
    await p.locator('[data-answer="yes"]').click();
  };
  /** The case on its Drafts tab; `offline` takes live drafting off the page first. */
  async function openDrafts(caseId: number, offline = false) {
    await openWorkspace(ws, `?m=${caseId}&tab=drafts`, 'renderDrafts');
    // Has to follow the page load, which would bring LiveDraft back, and come before a draft is
    // opened.
    if (offline) await page().evaluate(() => void ((window as Win).LiveDraft = undefined));
    await page().locator('.drafts-tab').waitFor();
  }
  // Clicking puts the caret wherever the click lands, so Control+End moves it to the end and the
  // words join the last paragraph. Real key presses make the editor see typing.
  const typeInPaper = async (words: string) => {
    await page().locator('#de-paper').click();
    await page().keyboard.press('Control+End');
    await page().keyboard.type(words);
  };

  test('empty tab, a blank title creates nothing, a new draft opens; not live, Save keeps version 2', async () => {
    const caseId = (await ws.makeCase()).id;
    await openDrafts(caseId, true);
    assert.equal(await page().locator('.dft-empty').textContent(), 'No drafts yet. Ask Zorvik to draft something in Chat (try the Draft mode); every draft is saved here.');
    await page().locator('#dft-new').click();
    await answerPrompt(page(), '   ');
    // the shell's box keeps a blank answer; cancelled, nothing was made
    await page().locator('[data-answer="no"]').click();
    await page().locator('#zv-prompt-i').waitFor({ state: 'detached' });
    assert.deepEqual((await ws.api('GET', `/api/matters/${caseId}`)).drafts, []);
    await page().locator('#dft-new').click();
    await answerPrompt(page(), 'Demand letter');
    await page().locator('#de-paper').waitFor();
    const drafts = (await ws.api('GET', `/api/matters/${caseId}`)).drafts as { id: number; title: string }[];
    assert.deepEqual(drafts.map((d) => d.title), ['Demand letter']);
    // The title becomes the first heading of the new draft, followed by a blank line.
    assert.equal((await ws.api('GET', `/api/drafts/${drafts[0]!.id}`)).draft.body, '# Demand letter\n\n');
    assert.equal(await stateText(page()), 'Version 1');

    await typeInPaper('Pay within 14 days.');
    assert.equal(await stateText(page()), 'Unsaved changes');
    await page().locator('#de-save').click();
    // Creating the draft was version 1, so the first save makes version 2.
    await ws.until(async () => (await stateText(page())) === 'Saved · version 2', 'the save');
    const saved = (await ws.api('GET', `/api/drafts/${drafts[0]!.id}`)).draft;
    assert.match(saved.body, /Pay within 14 days\./);
    // Versions are listed newest first, so index 0 is the save just made.
    assert.equal((await ws.api('GET', `/api/drafts/${drafts[0]!.id}/versions`)).versions[0].note, 'Edited');

    await page().locator('#de-back').click();
    await page().locator('.dft-row').waitFor();
    assert.match((await page().locator('.dft-meta').textContent())!, /^Updated .+ · version 2$/);
  });

  test('history: a non-member’s version is Zorvik’s, a row compares with the editor, restore reopens both', async () => {
    const caseId = (await ws.makeCase()).id;
    const id = (await ws.api('POST', `/api/matters/${caseId}/drafts`, { title: 'Memo', body: '# Memo\n\nThe first text.' })).draft.id as number;
    // Adds version 2 under an author who isn't a member, past the signed-in account. The history
    // has to show some name for it, while version 1 keeps its real author.
    await fetch(`${ws.svc.url}/__hooks/drafts`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ draftId: id, body: '# Memo\n\nThe second text.', note: 'Tool', by: 'nobody' }) });
    await openDrafts(caseId, true);
    await page().locator('.dft-row').click();
    await page().locator('#de-hist').click();
    await page().locator('.de-vrow').first().waitFor();
    assert.match((await page().locator('.de-vrow[data-v="2"] .de-vmeta').textContent())!, /^Zorvik · /);
    assert.match((await page().locator('.de-vrow[data-v="1"] .de-vmeta').textContent())!, /^Ana Reyes · /);
    await page().locator('.de-vrow[data-v="1"]').click();
    await page().locator('.de-cmp-line').waitFor();
    assert.equal(await page().locator('.de-cmp-line').textContent(), 'Changes from version 1 to what\'s in the editor now:');
    // Reading the text of a locator fails when it matches more than one element, so this also
    // shows that the comparison marks a single word out and a single word in, not the whole
    // sentence.
    assert.deepEqual([await page().locator('.de-redline del').textContent(), await page().locator('.de-redline ins').textContent()], ['first', 'second']);
    await page().locator('#de-restore').click();
    await ws.until(async () => ws.toasts.includes('Restored version 1 as a new version'), 'the restore toast');
    // Restoring adds a version 3 with the first text; version 2 stays in the history.
    await page().locator('.de-vrow[data-v="3"]').waitFor();
    assert.match(await page().evaluate(() => document.getElementById('de-paper')!.textContent ?? ''), /The first text\./);
  });

  test('an offline save over a colleague’s change becomes the offline copy; edits left by switching tab are stored', async () => {
    const caseId = (await ws.makeCase()).id;
    const id = (await ws.api('POST', `/api/matters/${caseId}/drafts`, { title: 'Letter', body: '# Letter\n\nDear Sir.' })).draft.id as number;
    await openDrafts(caseId, true);
    await page().locator('.dft-row').click();
    await page().locator('#de-paper').waitFor();
    // Comes after the editor has opened on version 1, so the save that follows starts from a text
    // that is no longer the latest.
    await fetch(`${ws.svc.url}/__hooks/drafts`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ draftId: id, body: '# Letter\n\nColleague text.' }) });
    await typeInPaper(' Mine.');
    await page().locator('#de-save').click();
    await ws.until(async () => ws.toasts.includes('Someone else changed this draft, so your version was saved as a separate draft.'), 'the conflict toast');
    const drafts = (await ws.api('GET', `/api/matters/${caseId}`)).drafts as { id: number; title: string }[];
    assert.deepEqual(drafts.map((d) => d.title).sort(), ['Letter', 'Letter (your offline copy)']);
    // The colleague's text stays in the original untouched, and the typed words go to the copy.
    // Neither side's work is lost.
    assert.equal((await ws.api('GET', `/api/drafts/${id}`)).draft.body, '# Letter\n\nColleague text.');
    const copy = drafts.find((d) => d.title !== 'Letter')!;
    assert.match((await ws.api('GET', `/api/drafts/${copy.id}`)).draft.body, /Mine\./);
    // the editor reopened on the stored text; edits now left by going to the chat are saved
    await ws.until(async () => /Colleague text\./.test(await page().locator('#de-paper').textContent() ?? ''), 'the reopened draft');
    await typeInPaper(' Left behind.');
    await page().locator('#tabs [data-tab="chat"]').click();
    // The edits must land in the original draft: the editor reopened on that one after the
    // conflict, not on the offline copy.
    await ws.until(async () => /Left behind\./.test((await ws.api('GET', `/api/drafts/${id}`)).draft.body), 'the save on leaving');
  });

  /** A case with one draft, opened live in the editor once its session is connected. */
  async function openLive(body = '# Motion\n\nThe defendant moves.') {
    const caseId = (await ws.makeCase()).id;
    const id = (await ws.api('POST', `/api/matters/${caseId}/drafts`, { title: 'Motion', body })).draft.id as number;
    await openDrafts(caseId);
    await page().locator('.dft-row').click();
    await page().locator('#de-paper').waitFor();
    // The paper appears before the connection is known to be up, so the draft is handed to the
    // test only once the mark shows among the peers.
    await ws.until(() => page().evaluate(() => !!document.querySelector('#de-peers .ld-st')), 'the live connection');
    return { caseId, id };
  }
  // Keeps just the PUT requests for this draft, so other calls to the same address don't disturb
  // the counts.
  const puts = async (id: number) => (await ws.svc.hooks.requests(`/api/drafts/${id}`)).filter((r) => r.method === 'PUT');

  test('live: typing is never unsaved, Save sends no PUT for the same title and the title alone for a rename; a deletion ends editing', async () => {
    const { id } = await openLive();
    // Starts the log afresh, so the counts below cover only what typing and saving send.
    await ws.svc.hooks.clearRequests();
    await typeInPaper(' Now.');
    assert.equal(await stateText(page()), 'Saving…');
    await page().locator('#de-save').click();
    await ws.until(async () => /^Saved · version 2$/.test((await stateText(page())) ?? ''), 'the live save');
    // The text has already reached the service over the live connection; a PUT on top of that
    // would send it a second time.
    assert.equal((await puts(id)).length, 0);
    await page().locator('#de-title').fill('Motion to dismiss');
    await page().locator('#de-save').click();
    await ws.until(async () => (await puts(id)).length === 1, 'the rename');
    // The title travels alone. A body sent along with it could overwrite what others had typed
    // into the shared draft in the meantime.
    assert.deepEqual(JSON.parse((await puts(id))[0]!.body ?? '{}'), { title: 'Motion to dismiss' });

    // Deleted through the API and not from the editor, as if it had been done elsewhere while the
    // draft was open.
    await ws.api('DELETE', `/api/drafts/${id}`);
    await ws.until(async () => ws.toasts.includes('This draft was deleted.'), 'the deletion toast');
    assert.equal(await page().locator('#de-paper').getAttribute('contenteditable'), null);
  });

  test('revising: a long instruction gives the note; offline nothing is stored before Save, live a version comes first', async () => {
    // The phrase has 21 characters, so ten of them make 210, cut to 200. The version's note keeps
    // the first 80, which end in "Tighten-the-argum".
    const instruction = 'Tighten-the-argument,'.repeat(10).slice(0, 200);
    // The doubled spaces and the missing full stop give the revision something to change, so the
    // text before and after it can be told apart.
    const { id } = await openLive('# Motion\n\nThe  defendant  moves');
    await page().locator('#de-revise').click();
    await page().locator('#de-rev-in').fill(instruction);
    await page().keyboard.press('Enter');
    await ws.until(async () => ws.toasts.includes('Revised. Review it, then Save to keep it as a new version.'), 'the revise toast');
    const versions = (await ws.api('GET', `/api/drafts/${id}/versions`)).versions as { note: string }[];
    // The shared draft is changed at once, so the earlier text has to be kept as a version first,
    // or there would be nothing to go back to.
    assert.equal(versions[0]!.note, 'Before AI revision');
    // the revised text is the shared draft's at once, before any Save
    await ws.until(async () => (await ws.api('GET', `/api/drafts/${id}`)).draft.body === '# Motion\n\nThe defendant moves.', 'the shared revised text');
    await page().locator('#de-save').click();
    // Three versions: the creation, the one kept before the revision, and this save.
    await ws.until(async () => ((await ws.api('GET', `/api/drafts/${id}/versions`)).versions as unknown[]).length === 3, 'the save');
    const after = (await ws.api('GET', `/api/drafts/${id}/versions`)).versions as { note: string }[];
    assert.equal(after[0]!.note, `Revised with AI: ${instruction.slice(0, 80)}`);

    const caseId = (await ws.makeCase()).id;
    const other = (await ws.api('POST', `/api/matters/${caseId}/drafts`, { title: 'Memo', body: '# Memo\n\nShort.' })).draft.id as number;
    await openDrafts(caseId, true);
    await page().locator('.dft-row').click();
    await page().locator('#de-revise').click();
    await page().locator('#de-rev-in').fill('Add a closing line');
    await page().locator('#de-rev-go').click();
    await ws.until(async () => ws.toasts.filter((t) => t.startsWith('Revised.')).length === 1, 'the offline revise');
    assert.equal(await stateText(page()), 'Unsaved changes');
    // Not live, the revision changes only the editor, so the version from the creation is still
    // the only one and no earlier text needs keeping.
    assert.equal(((await ws.api('GET', `/api/drafts/${other}/versions`)).versions as unknown[]).length, 1);
    await page().locator('#de-save').click();
    await ws.until(async () => (await stateText(page())) === 'Saved · version 2', 'the offline save');
    // At 18 characters the instruction is under the limit of 80 and appears whole in the note.
    assert.equal((await ws.api('GET', `/api/drafts/${other}/versions`)).versions[0].note, 'Revised with AI: Add a closing line');
  });

  test('text a leave could not save comes back at the next opening, with the live connection on', async () => {
    const caseId = (await ws.makeCase()).id;
    const id = (await ws.api('POST', `/api/matters/${caseId}/drafts`, { title: 'Brief', body: '# Brief\n\nStart.' })).draft.id as number;
    await openDrafts(caseId);
    // Sets LiveDraft aside on window so that it can come back later. The returned flag makes sure
    // there was one; otherwise the second opening would quietly run without a live connection too.
    const live = await page().evaluate(() => {
      const w = window as Win;
      w.__keptLive = w.LiveDraft;
      w.LiveDraft = undefined;
      return !!w.__keptLive;
    });
    assert.equal(live, true);
    await page().locator('.dft-row').click();
    await typeInPaper(' Kept words.');
    // Makes the service refuse the save that leaving the tab sends, so the typed words exist only
    // in the page.
    await ws.svc.hooks.fault({ route: `PUT /api/drafts/${id}`, status: 400, body: { error: 'bad_request', message: 'No.' } });
    await page().locator('#tabs [data-tab="docs"]').click();
    await ws.until(async () => ws.toasts.includes('Your changes to this draft weren’t saved. Open it again to save them.'), 'the leave toast');
    // Put back before the draft is opened again, so this time the kept text has to find its way
    // into a live session.
    await page().evaluate(() => void ((window as Win).LiveDraft = (window as Win).__keptLive));
    await page().locator('#tabs [data-tab="drafts"]').click();
    await page().locator('.dft-row').click();
    await ws.until(async () => /Kept words\./.test(await page().locator('#de-paper').textContent() ?? ''), 'the kept text');
    // Seeing the words in the editor isn't enough; they must also reach the service, and no one
    // presses Save here.
    await ws.until(async () => /Kept words\./.test((await ws.api('GET', `/api/drafts/${id}`)).draft.body), 'the kept text in the shared draft');
  });
});
