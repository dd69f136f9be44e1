// Comparisons on the real workspace page through the local service: made from the compare plug-in in a
// side panel and run three at a time, failures retried once, the grid's tools and the answer dialog.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { openCaseChat, openWorkspace, pageDialogs, reyesOrtiz, workspaceSuite } from './accounts';

/**
 * Lets the page callbacks read names that page scripts put on window, such as ZVPlug, without
 * declaring each one. It exists for the type checker only and leaves nothing at run time.
 */
type Win = Window & Record<string, any>;

// Counts the review requests in flight, in the order they start and end.
const WATCH_RUNS = `window.__runs = [];
const realFetch = window.fetch;
window.fetch = async function (input, init) {
  const url = String(input && input.url ? input.url : input);
  if (!url.includes('/api/orv/review-run')) return realFetch.call(this, input, init);
  window.__runs.push('start');
  try { return await realFetch.call(this, input, init); } finally { window.__runs.push('end'); }
};`;

// The tests share one suite and its helpers. Each test makes a case of its own, so the tables and
// documents of one test do not count in the next.
describe('comparisons', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz(), initScripts: [WATCH_RUNS] });
  const dialogs = pageDialogs(ws);
  const { page, until } = ws;
  // Runs after every test, so an error raised in the page fails the test even when each of its own
  // steps passed.
  afterEach(() => assert.deepEqual(ws.errors, [], 'no page error'));

  // Uploads one document after another, so that the ids in docs stand in the order of creation;
  // the out-of-date test compares against that order. Each text has a page marker, an amount, and
  // a quote broken over two lines.
  const caseWithDocs = async (n: number) => {
    const c = await ws.makeCase('Rivera v. Northgate');
    const docs: number[] = [];
    for (let i = 1; i <= n; i++) {
      // Amounts differ per document: Lease 1 has 910, Lease 3 has 930, Lease 7 has 970. Lease 2
      // alone gets 1,200.50, whose thousands comma and extra digit tell sorting by number from
      // sorting by text.
      const text = `Lease ${i}.\n--- page 1 ---\nThe monthly rent is $${i === 2 ? '1,200.50' : `9${i}0`}.\nThe tenant’s deposit is held\nin trust.`;
      docs.push((await ws.api('POST', `/api/matters/${c.id}/docs`, { name: `Lease ${i}.txt`, mime: 'text/plain', text })).doc.id);
    }
    return { id: c.id, docs };
  };
  const status = () => page().locator('.rv-status').first().textContent();
  // Fills one row per label. The form opens with its first row in place, so "+ Add question" is
  // clicked only from the second label on. It returns right after starting the run, and the caller
  // waits for the toast.
  const fillForm = async (labels: string[], type = 'text') => {
    const dlg = page().locator('#m-review');
    await dlg.waitFor({ state: 'visible' });
    await dlg.locator('#rv-name').fill('Leases');
    for (const [i, label] of labels.entries()) {
      if (i) await dlg.getByRole('button', { name: '+ Add question' }).click();
      await dlg.locator('.rv-label').nth(i).fill(label);
      await dlg.locator('.rv-type').nth(i).selectOption(type);
    }
    await dlg.getByRole('button', { name: 'Create and run' }).click();
  };

  test('from the compare plug-in: seven documents run three at a time, the fourth once one answers; the panel shows the grid', async () => {
    const c = await caseWithDocs(7);
    await openCaseChat(ws, c.id, '&tour=0');
    // Must be set before the form starts the run. Holding back the first three replies keeps them
    // open together, so a fourth request sent too early would be logged ahead of the first 'end'.
    await ws.svc.hooks.fault({ route: 'POST /api/orv/review-run', times: 3, delay: 800 });
    await page().evaluate(() => (window as Win).ZVPlug.use('compare', {}));
    await fillForm(['Monthly rent'], 'number');
    await until(async () => ws.toasts.includes('Comparison complete'), 'the run to end');
    const runs: string[] = await page().evaluate(() => (window as Win).__runs);
    assert.deepEqual(runs.slice(0, 4), ['start', 'start', 'start', 'end'], 'three at once, the fourth after one answered');
    // One start for each of the seven documents: where nothing fails, no document is asked about
    // twice.
    assert.equal(runs.filter((r) => r === 'start').length, 7);
    const grid = page().locator('.rv-table .rv-grid');
    assert.equal(await grid.locator('tbody tr').count(), 7);
    // With one question a row has a single td, the document's name being in a th. The number type
    // shows the amount of Lease 1 as $910.
    assert.equal(await grid.locator('tbody tr', { hasText: 'Lease 1.txt' }).locator('td').textContent(), '$910');
    assert.equal(await status(), '0 of 7 verified');
    // Sorting the amounts ascending puts $1,200.50 after $950.
    await grid.locator('thead').getByRole('button', { name: /^Monthly rent/ }).click();
    const firstCol = await grid.locator('tbody tr th').allTextContents();
    // Compared as text, "$1,200.50" would come before "$950", because 1 sorts before 9. Lease 2
    // standing below Lease 5 therefore shows that the values are compared as numbers.
    assert.equal(firstCol.indexOf('Lease 2.txt') > firstCol.indexOf('Lease 5.txt'), true, firstCol.join());
  });

  test('a document failing once counts as done; failing twice is reported; Re-run all keeps verified answers', async () => {
    const c = await caseWithDocs(2);
    await openWorkspace(ws, `?m=${c.id}&tab=review&tour=0`, 'renderReviews');
    await page().getByRole('button', { name: 'New comparison' }).click();
    // A single fault for two documents: one request fails, its second attempt succeeds, and the
    // run must still end with the plain "Comparison complete".
    await ws.svc.hooks.fault({ route: 'POST /api/orv/review-run', times: 1, status: 422, body: { error: 'x', message: 'No.' } });
    await fillForm(['Monthly rent']);
    await until(async () => ws.toasts.includes('Comparison complete'), 'the retried run to end');

    // Mark the first answer verified, then re-run with every reply for the other failing twice.
    await page().locator('.rv-cell').first().click();
    await page().locator('#m-cell').getByRole('button', { name: '✓ Verified' }).click();
    await page().locator('#m-cell').waitFor({ state: 'hidden' });
    // The delay keeps the emptied cell on screen long enough for the polling below to see its "…"
    // before the failure is reported.
    await ws.svc.hooks.fault({ route: 'POST /api/orv/review-run', times: 3, status: 422, body: { error: 'x', message: 'No.' }, delay: 300 });
    // Set before the click, since the confirm question opens as part of it and the re-run goes on
    // only once it is accepted.
    dialogs.answer = (d) => d.accept();
    // Empties the shared array in place. The "Comparison complete" of the first run would
    // otherwise break the exact comparison of toasts below.
    ws.toasts.length = 0;
    await page().getByRole('button', { name: 'Re-run all' }).click();
    await until(async () => (await page().locator('.rv-cell').allTextContents()).includes('…'), 'the emptied cells');
    // Cuts the first two characters off the cell's text and puts "✓ " in their place. A cell that
    // had lost its mark would then differ from kept, whatever its answer says.
    const kept = `✓ ${await page().locator('.rv-cell').first().evaluate((b) => b.textContent!.slice(2))}`;
    assert.deepEqual(await page().locator('.rv-cell').allTextContents(), [kept, '…']);
    assert.deepEqual(dialogs.messages, ['Re-run every document? Verified answers are locked and kept; everything else is replaced.']);
    await until(async () => ws.toasts.some((t) => t.startsWith('Done')), 'the failing run to end');
    assert.deepEqual(ws.toasts, ['Done, but 1 document failed. Run again to retry.']);
    const after = await page().locator('.rv-cell').allTextContents();
    assert.ok(after.includes(kept), after.join(' | '));
  });

  test('the out-of-date banner, the answer dialog’s quote in the document, Ask about this table and Delete', async () => {
    const c = await caseWithDocs(3);
    // Made straight through the service with only the first of three documents and without a run.
    // That gives the banner two missing documents to count, and the first cell no answer to open.
    const id = await ws.svc.hooks.review({ matterId: c.id, title: 'Deposits', columns: [{ key: 'd', label: 'Deposit', question: 'deposit trust' } as never], docIds: [c.docs[0]!] });
    await openWorkspace(ws, `?m=${c.id}&tab=review&tour=0`, 'renderReviews');
    await page().getByRole('button', { name: /Deposits/ }).click();
    const banner = page().locator('.rv-banner');
    assert.equal(await banner.evaluate((b) => b.firstChild?.textContent + (b.querySelector('b')?.textContent ?? '')), 'This table is out of date: 2 documents');
    assert.match(await banner.textContent() ?? '', /^This table is out of date: 2 documents in this case aren’t in it yet\./);
    await page().locator('.rv-cell').first().click();
    assert.deepEqual(ws.toasts, ['Run the review on this document first.']);
    await banner.getByRole('button', { name: 'Add and run new rows' }).click();
    await until(async () => ws.toasts.includes('Comparison complete'), 'the new rows to run');
    assert.equal(await page().locator('.rv-banner').count(), 0);
    const ids: number[] = (await ws.api('GET', `/api/reviews/${id}`)).review.docIds;
    // The first id is checked alone, then all ids sorted as numbers, because a plain sort would
    // put 10 before 9. The order of the two added documents is left open, but a missing or doubled
    // one fails.
    assert.deepEqual([ids[0], [...ids].sort((a, b) => a - b)], [c.docs[0], c.docs], 'the table’s own first, each once');

    // The quote has a curly apostrophe and a line break; the dialog finds it in the text.
    await page().locator('.rv-cell').first().click();
    const cell = page().locator('#m-cell');
    assert.equal(await cell.locator('#cell-src').textContent(), '“The tenant’s deposit is held\nin trust.”  (page 1)'.replace('\n', '\n'));
    assert.equal(await cell.locator('#cell-ok').textContent(), '✓ This quote appears word-for-word in the document.');
    await cell.getByRole('button', { name: 'Show in document' }).click();
    assert.equal(await page().locator('#doc-text mark').textContent(), 'The tenant’s deposit is held\nin trust.');

    await page().keyboard.press('Escape');
    await page().getByRole('button', { name: 'Ask about this table' }).click();
    await page().locator('#input').waitFor();
    // The chat box can be there before its text is, so waiting for the element alone would read an
    // empty value.
    await until(async () => (await page().locator('#input').inputValue()) !== '', 'the composer');
    assert.equal(await page().locator('#input').inputValue(), 'Using the comparison "Deposits" below, ');
    assert.equal(await page().evaluate(() => (window as Win).__zvS().mode), 'research');

    await page().evaluate(() => (window as Win).__zv.switchTab('review'));
    await page().getByRole('button', { name: /Deposits/ }).click();
    dialogs.answer = (d) => d.accept();
    await page().getByRole('button', { name: 'Delete' }).click();
    await page().getByText('No comparisons yet.').waitFor();
    assert.equal(dialogs.messages.at(-1), 'Delete the comparison "Deposits"? The documents stay in the case.');
  });
});
