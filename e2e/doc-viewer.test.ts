// The document viewer on the real workspace page through the local service: its title and version
// line, earlier versions and their export, signature hand-off, Edit, and taking over a busy panel.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { openCaseChat, reyesOrtiz, workspaceSuite } from './accounts';

type Win = Window & Record<string, any>;

describe('the document viewer', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz() });
  const { page, api, until } = ws;
  afterEach(() => assert.deepEqual(ws.errors, [], 'no page error'));

  // Looks for the viewer inside the panel host's frame, so a different panel in that frame does
  // not match.
  const panel = () => page().locator('.zvpn .zvv');
  // The void drops what open returns, so the test neither waits for it nor tries to carry it out
  // of the page. Callers wait for the panel themselves.
  const open = (opts: Record<string, unknown>) => page().evaluate((o) => void (window as Win).ZVPlug.viewer.open(o), opts);
  // The first body creates the draft and the others become later versions of it. Notes start at
  // version 2: notes[0] goes with bodies[1]. The chat opens last, so the page loads with the whole
  // history in place.
  const caseWithDraft = async (bodies: string[], notes: string[] = []) => {
    const c = await ws.makeCase('Doe v. Roe');
    const draft = (await api('POST', `/api/matters/${c.id}/drafts`, { title: 'Demand letter', body: bodies[0] })).draft as { id: number };
    for (const [i, body] of bodies.slice(1).entries()) {
      // Awaited one by one, because version numbers follow the order of arrival.
      await fetch(`${ws.svc.url}/__hooks/drafts`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ draftId: draft.id, body, note: notes[i] ?? '' }) });
    }
    await openCaseChat(ws, c.id, '&tour=0');
    return { c, draft };
  };
  // Parses what the page really sent to the export route, so a test can compare the whole request
  // and catch a stray field.
  const exports = async () =>
    (await ws.svc.hooks.requests('/api/orv/export')).filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body) as Record<string, unknown>);

  test('no title reads "Document"; the page shows the Markdown as a styled page; Close document closes it', async () => {
    const c = await ws.makeCase();
    await openCaseChat(ws, c.id, '&tour=0');
    await open({ markdown: '# Heading\n\nSome *text*.' });
    await panel().waitFor();
    assert.equal(await panel().locator('.zvv-tt h2').textContent(), 'Document');
    assert.equal(await panel().locator('.zvv-paper h1').textContent(), 'Heading');
    assert.equal(await panel().locator('.zvv-paper em').textContent(), 'text');
    // No draft id was given, so there is nothing to edit.
    assert.equal(await panel().getByRole('button', { name: 'Edit' }).count(), 0);
    // Polled, since focus may move a little after the panel appears.
    await until(async () => page().evaluate(() => document.activeElement?.classList.contains('zvv-doc') ?? false), 'the document area focused');
    await panel().getByRole('button', { name: 'Close document' }).click();
    await panel().waitFor({ state: 'detached' });
  });

  test('a draft with three versions: the version line is a button; version 2 is shown, exported as PDF, and Show current returns', async () => {
    const { draft } = await caseWithDraft(['# V1\n\nFirst.', '# V2\n\nSecond.', '# V3\n\nThird.'], ['Tightened the demand']);
    await open({ draftId: draft.id, subtitle: 'Draft for attorney review', title: 'Demand letter' });
    const line = panel().getByRole('button', { name: 'Version 3 · Draft for attorney review' });
    await line.waitFor();
    assert.equal(await panel().locator('.zvv-paper h1').textContent(), 'V3');
    await line.click();
    const versions = page().getByRole('menu', { name: 'Versions' });
    await versions.getByRole('menuitem').first().waitFor();
    // Newest first. A note follows its version where there is one, so version 2 alone has more
    // than a number.
    assert.deepEqual(await versions.getByRole('menuitem').allTextContents(), ['Version 3', 'Version 2 · Tightened the demand', 'Version 1']);
    await versions.getByRole('menuitem', { name: 'Version 2 · Tightened the demand' }).click();
    const notice = panel().locator('.zvv-notice');
    await notice.waitFor();
    assert.match(await notice.innerText(), /^Showing version 2\. The current text is version 3\./);
    assert.equal(await panel().locator('.zvv-paper h1').textContent(), 'V2');

    // Empties the request log so that the comparison below sees this export alone.
    await ws.svc.hooks.clearRequests();
    await panel().getByRole('button', { name: 'Share or export' }).click();
    // The wait is set up before the click; a download that began sooner would be missed.
    const download = page().waitForEvent('download');
    await page().getByRole('menu', { name: 'Share or export' }).getByRole('menuitem', { name: 'Download as PDF' }).click();
    await download;
    // The text sent is that of version 2, the one on display, not the current version 3. A style
    // goes along although open named none.
    assert.deepEqual(await exports(), [{ markdown: '# V2\n\nSecond.', format: 'pdf', title: 'Demand letter', style: 'modern-counsel' }]);

    await notice.getByRole('button', { name: 'Show current' }).click();
    await notice.waitFor({ state: 'hidden' });
    assert.equal(await panel().locator('.zvv-paper h1').textContent(), 'V3');
  });

  test('a draft with one version shows "Version 1" as plain text, and its text when none is given', async () => {
    const { draft } = await caseWithDraft(['# Only\n\nOne version.']);
    await open({ draftId: draft.id });
    const sub = panel().locator('.zvv-sub');
    await until(async () => (await sub.textContent()) === 'Version 1', 'the version line');
    // With a single version there is nothing to choose, so the line is a paragraph and not a
    // button.
    assert.equal(await sub.evaluate((el) => el.tagName), 'P');
    assert.equal(await panel().locator('.zvv-paper h1').textContent(), 'Only');
  });

  test('Send for signature without a draft hands on only the title, the text and the case', async () => {
    const c = await ws.makeCase();
    await openCaseChat(ws, c.id, '&tour=0');
    await page().evaluate(() => {
      const w = window as Win;
      w.__used = [];
      // Replaces the hand-off with a recorder that reports success, so the test sees the exact
      // arguments and no signing panel opens.
      w.ZVPlug.use = (id: string, o: unknown) => (w.__used.push([id, o]), Promise.resolve(true));
    });
    await open({ title: 'Affidavit', markdown: 'I swear.', matterId: c.id });
    await panel().getByRole('button', { name: 'Share or export' }).click();
    await page().getByRole('menu', { name: 'Share or export' }).getByRole('menuitem', { name: 'Send for signature' }).click();
    await until(async () => (await page().evaluate(() => (window as Win).__used.length)) === 1, 'the hand-off');
    // The strict comparison also proves that no draft id is passed along.
    assert.deepEqual(await page().evaluate(() => (window as Win).__used), [['esign', { document: { title: 'Affidavit', body: 'I swear.' }, matterId: c.id }]]);
  });

  test('opened over a panel with unsaved work, the viewer replaces it without asking', async () => {
    const c = await ws.makeCase();
    await openCaseChat(ws, c.id, '&tour=0');
    // Sent as source text because its dirty function must exist in the page, and functions cannot
    // be passed as arguments. It reports unsaved work at all times, which gives the host cause to
    // ask.
    await page().evaluate("void ZVPlug.panelHost.open({ title: 'Review', body: '<p class=\"busy-work\">Half done</p>', dirty: function () { return true; } })");
    await page().locator('.zvpn .busy-work').waitFor();
    await open({ title: 'Memo', markdown: 'Text.' });
    await panel().waitFor();
    assert.equal(await page().locator('.busy-work').count(), 0);
    assert.equal(await page().getByRole('dialog', { name: 'Close this panel?' }).count(), 0);
    // The old panel is replaced and not stacked under the viewer.
    assert.equal(await page().locator('.zvpn').count(), 1);
  });

  test('Edit without the drafts editor on the page closes the viewer and says the draft could not be opened', async () => {
    const { draft } = await caseWithDraft(['# Draft\n\nText.']);
    await open({ draftId: draft.id });
    // Removed after the viewer has opened, so the lack is met when Edit is clicked.
    await page().evaluate(() => void delete (window as unknown as { __zv: Record<string, unknown> }).__zv.openDraft);
    await panel().getByRole('button', { name: 'Edit' }).click();
    await panel().waitFor({ state: 'detached' });
    // This wait gets its own limit of ten seconds, as the message comes after the move to the
    // drafts tab.
    await until(async () => ws.toasts.includes('The draft could not be opened.'), 'the toast', 10000);
    // Failing to open the draft still leaves the user on the drafts tab, where it can be found.
    assert.match(page().url(), /tab=drafts/);
  });

  test('Edit opens the draft in the drafts editor on its case', async () => {
    const { draft } = await caseWithDraft(['# Draft\n\nText to edit.']);
    await open({ draftId: draft.id });
    await panel().getByRole('button', { name: 'Edit' }).click();
    await page().locator('#de-paper').waitFor();
    // Reads the editor's paper, which shows that this draft's text arrived and not just an empty
    // editor.
    assert.match((await page().locator('#de-paper').textContent())!, /Text to edit\./);
  });
});
