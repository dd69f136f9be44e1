// The document-actions card under a chat plug-in's answer on the real workspace page through the
// local service: when it shows, its title and citation note, Save as draft with the case picker,
// Word, and the saved draft on the case's Documents tab.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import type { Locator } from 'playwright-core';
import { openCaseChat, openWorkspace, reyesOrtiz, workspaceSuite } from './accounts';

/**
 * Lets page callbacks use globals such as ZVPlug and __answer without declaring them, at the price
 * of no type checks on them.
 */
type Win = Window & Record<string, any>;

// A chat plug-in whose answer is the text it is given, decorated with the card.
const MEMO_PLUGIN = `{ id: 'memo-test', name: 'Memo test', kind: 'chat',
  chatText: function () { return '[[answer]]' + window.__answer; },
  decorate: function (answer) { return ZVPlug.catalogue.docActionsCard(answer, { icon: 'research', name: 'Research memo' }); } }`;

describe('the document-actions card', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz() });
  const { page, api, until } = ws;
  afterEach(() => assert.deepEqual(ws.errors, [], 'no page error'));

  // Runs the test plug-in with the given answer and returns its turn once the answer is drawn and
  // decorated. The order matters: the plug-in reads window.__answer when it runs, so the text is
  // set before use is called.
  const answered = async (answer: string) => {
    // Registered from source text evaluated in the page, because the plug-in holds functions and
    // those can't be passed as arguments to a page callback.
    await page().evaluate(`ZVPlug.register(${MEMO_PLUGIN})`);
    await page().evaluate((a) => ((window as Win).__answer = a), answer);
    // Counted before the run, so the wait below is for a new turn and can't be met by one already
    // in the thread.
    const before = await page().locator('#thread-in .turn.asst').count();
    await page().evaluate(() => (window as Win).ZVPlug.use('memo-test', { prompt: 'memo' }));
    // A new turn alone isn't enough, as it may still be filling in; the busy flag must be down
    // too.
    await page().waitForFunction((n) => document.querySelectorAll('#thread-in .turn.asst').length > n && !(window as Win).__zv.S.busy, before);
    // The locator is looked up again at each use, so it means the latest turn: a test that asks
    // again would see it move on.
    const turn = page().locator('#thread-in .turn.asst').last();
    // The decoration comes with the framework's pass over the drawn answer; the turn is marked then.
    await page().waitForFunction(() => document.querySelector('#thread-in .turn.asst:last-of-type')?.hasAttribute('data-zvp-decorated') ?? false);
    return turn;
  };
  const caseChat = async (title = 'Rivera v. Northgate') => {
    const c = await ws.makeCase(title);
    await openCaseChat(ws, c.id, '&tour=0');
    return c;
  };
  // Looks inside one turn only. The group's name is the one the plug-in passes to docActionsCard,
  // not the title found in the answer.
  const card = (turn: Locator) => turn.getByRole('group', { name: 'Research memo' });
  // Long enough to pass the 40-character limit and without a citation, so each test adds only the
  // heading or the citation it is about.
  const BODY = 'The officers may claim qualified immunity, as the court held in this circuit.';

  // Lines such as FOLLOWUPS don't count towards the length. The first answer has nothing left
  // without them, and the second only the 13 characters of "Short answer."
  for (const [name, answer] of [
    ['only machine lines', 'FOLLOWUPS: What next?|Why?|How?'],
    ['under 40 characters once cleaned', 'Short answer.\nFOLLOWUPS: What next?|Why?|How?'],
  ] as const) {
    test(`an answer of ${name} gets no card`, async () => {
      await caseChat();
      const turn = await answered(answer);
      // count() doesn't wait for a card, so this proves something only because answered has
      // already waited for the decoration pass.
      assert.equal(await card(turn).count(), 0);
    });
  }

  test('a level-four heading gives the title "Research memo"; "§ 1983" alone counts one citation and offers Check citations', async () => {
    await caseChat();
    // A heading this deep isn't taken as the title, so the plug-in's own name stands. The section
    // sign with a number is enough for a citation, even with no code named before it.
    const turn = await answered(`#### Deep heading\n${BODY} See § 1983.`);
    const c = card(turn);
    assert.equal(await c.locator('.rc-sum b').textContent(), 'Research memo');
    assert.equal(await c.locator('.zvp-note').textContent(), '1 citation in this research memo. Check them before relying on it.');
    // The full list in order; Check citations is there because a citation was found.
    assert.deepEqual(await c.locator('.rc-f button').allTextContents(), ['Save as draft', 'Open', 'Check citations', 'Word', 'PDF']);
    await c.getByRole('button', { name: 'Check citations' }).click();
    // Waits for any text in the result area and doesn't judge it: what the check says about the
    // citation isn't tested here.
    await until(async () => ((await c.locator('.zvp-cites').textContent()) ?? '').trim() !== '', 'the citation result');
  });

  test('no citation: "No citations found to check." and no Check citations; Open shows it in the viewer', async () => {
    await caseChat();
    // A first-level heading does become the title, in contrast to the level-four one above.
    const c = card(await answered(`# Lease memo\n${BODY}`));
    assert.equal(await c.locator('.zvp-note').textContent(), 'No citations found to check.');
    assert.equal(await c.getByRole('button', { name: 'Check citations' }).count(), 0);
    await c.getByRole('button', { name: 'Open' }).click();
    // The viewer opens outside the card, so it is looked for on the whole page.
    const viewer = page().locator('.zvpn .zvv');
    await viewer.waitFor();
    assert.deepEqual([await viewer.locator('h2').textContent(), await viewer.locator('.zvv-sub').textContent()], ['Lease memo', 'Draft for attorney review']);
    // The heading stays in the document's own text as well as giving the viewer its title.
    assert.equal(await viewer.locator('.zvv-paper h1').textContent(), 'Lease memo');
  });

  test('Save as draft in a General chat asks for a case: cancelling saves nothing, a pick saves it there', async () => {
    // Made before the workspace opens, so there is a case to pick.
    const target = await ws.makeCase('Doe v. Roe');
    await openWorkspace(ws, '?tour=0');
    // The page's own function supplies the General case, so the workspace has to be open first; it
    // is opened again below at the new thread's address. Only the id is returned, as the rest
    // isn't needed.
    const general = await page().evaluate(() => (window as Win).__zv.ensureGeneral().then((m: { id: number }) => m.id));
    const thread = await ws.makeThread(general);
    await openWorkspace(ws, `?chat=${thread.id}&tour=0`);
    await page().locator('#input').waitFor();
    const c = card(await answered(`# Lease memo\n${BODY}`));
    // Cleared before the first click, so a draft saved by the cancelled attempt would show up in
    // the list below.
    await ws.svc.hooks.clearRequests();
    const sheet = page().getByRole('dialog', { name: 'Save the draft to which case?' });
    await c.getByRole('button', { name: 'Save as draft' }).click();
    await sheet.waitFor();
    await page().keyboard.press('Escape');
    // The sheet must be gone before the second click, or that click could meet the one still
    // closing.
    await sheet.waitFor({ state: 'detached' });
    await c.getByRole('button', { name: 'Save as draft' }).click();
    // More than one option may match the name, so the first is taken.
    await sheet.getByRole('option', { name: /Doe v\. Roe/ }).first().click();
    await c.locator('.rc-saved').waitFor();
    assert.match(await c.locator('.rc-saved').innerText(), /^Saved to Doe v\. Roe\s+Open$/);
    // Looks at drafts posted to any case, so one sent to the wrong case, or sent twice, would fail
    // the comparison.
    const posts = (await ws.svc.hooks.requests('/api/matters/')).filter((r) => r.method === 'POST' && r.path.endsWith('/drafts'));
    assert.deepEqual(posts.map((r) => r.path), [`/api/matters/${target.id}/drafts`]);
    assert.deepEqual(((await api('GET', `/api/matters/${target.id}`)).drafts as { title: string }[]).map((d) => d.title), ['Lease memo']);
    // Its Open goes to that case's Drafts tab.
    await c.locator('.rc-saved').getByRole('link', { name: 'Open' }).click();
    // Polled because the address changes some time after the click. The query holds text, so the
    // numeric id is turned into a string to compare.
    await until(async () => {
      const address = new URL(page().url()).searchParams;
      return address.get('m') === String(target.id) && address.get('tab') === 'drafts';
    }, 'the Drafts tab of the case');
  });

  test('Word downloads the export of the cleaned text with the title', async () => {
    await caseChat();
    // The FOLLOWUPS line is added so that the export can be seen to leave it out.
    const c = card(await answered(`# Lease memo\n${BODY}\nFOLLOWUPS: a|b|c`));
    await ws.svc.hooks.clearRequests();
    // The wait for the download starts before the click, so a quick download isn't missed. It is
    // awaited only afterwards, since awaiting it here would block the click that causes it.
    const download = page().waitForEvent('download');
    await c.getByRole('button', { name: 'Word' }).click();
    assert.match((await download).suggestedFilename(), /\.docx$/);
    const bodies = (await ws.svc.hooks.requests('/api/orv/export')).filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body));
    // The whole body is compared: the heading remains in the markdown and is also sent as the
    // title, while the machine line is gone.
    assert.deepEqual(bodies, [{ markdown: `# Lease memo\n${BODY}`, format: 'docx', title: 'Lease memo' }]);
  });

  test('a draft saved from the card in a case chat lists under "Documents Zorvik wrote", and its Word button downloads it', async () => {
    const kase = await caseChat('Doe v. Roe');
    const c = card(await answered(`# Demand letter\n${BODY}`));
    await c.getByRole('button', { name: 'Save as draft' }).click();
    // The save must be finished before the tab is opened, so the draft is there to be listed.
    await c.locator('.rc-saved').waitFor();
    await page().locator('#tabs [data-tab="docs"]').click();
    // The data-draft attribute keeps the match to rows for saved drafts, leaving out other
    // documents with similar text.
    const row = page().locator('.doc-row[data-draft]', { hasText: 'Demand letter' });
    await row.waitFor();
    assert.equal(await page().locator('.docs-sub').textContent(), 'Documents Zorvik wrote');
    // From here on only the export made from the Documents tab is recorded.
    await ws.svc.hooks.clearRequests();
    const download = page().waitForEvent('download');
    await row.getByRole('button', { name: 'Word' }).click();
    assert.match((await download).suggestedFilename(), /\.docx$/);
    const bodies = (await ws.svc.hooks.requests('/api/orv/export')).filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body));
    // Only these three fields are compared, so other fields in the request don't matter. The text
    // must equal what the card was given, now coming from the stored draft.
    assert.deepEqual(bodies.map((b) => [b.markdown, b.format, b.title]), [[`# Demand letter\n${BODY}`, 'docx', 'Demand letter']]);
    // Downloading must not write another draft: the case still has the one saved from the card.
    assert.equal(((await api('GET', `/api/matters/${kase.id}`)).drafts as unknown[]).length, 1);
  });
});
