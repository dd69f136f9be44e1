// The case-work plug-ins on the real workspace page through the local service: deadlines found in a
// case's documents, the conflict check across the firm and the timeline built into the chronology.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { ANA, BEN, openCaseChat, openWorkspace, reyesOrtiz, workspaceSuite } from './accounts';

/**
 * Code inside evaluate callbacks runs in the page and reads globals such as ZVPlug and __zv. The
 * any record lets those names past the type checker, so a misspelt one shows up when the test
 * runs, not before.
 */
type Win = Window & Record<string, any>;
/**
 * Method and path in one string, the form a fault's route takes. The request log is asked with the
 * path alone, so the two are not interchangeable.
 */
const EXTRACT = 'POST /api/orv/extract-deadlines';

describe('case-work plug-ins', () => {
  // The second member is needed by the conflict check, which has to meet a private case opened by
  // somebody other than the person running it.
  const ws = workspaceSuite({ seed: reyesOrtiz({ ben: true }), members: [ANA, BEN] });
  // A function, not a value: the describe body runs before any hook or test, so the page is asked
  // for at the moment it is needed.
  const page = () => ws.page();
  beforeEach(async () => {
    // Both keys carry the user's id, so it is read from the stored session first. Without a
    // session JSON.parse gives null and the hook throws before the test starts. The flags are
    // written before each test opens its case, so that page load finds them set.
    await page().evaluate(() => {
      const id = JSON.parse(localStorage.getItem('zorvik_session')!).user.id;
      localStorage.setItem(`zv_intro_seen.${id}`, '1');
      localStorage.setItem(`zv_tour_${id}`, 'skipped');
    });
  });

  // Goes through the API instead of the page's own upload. Callers await each call in turn, which
  // fixes the order of creation that the newest-first lists below depend on.
  const addDoc = async (caseId: number, name: string, text: string) =>
    (await ws.api('POST', `/api/matters/${caseId}/docs`, { name, mime: 'text/plain', text })).doc as { id: number };
  // The chat can be ready before the plug-ins have registered. Waiting until the registry knows
  // the timeline keeps the following use() from coming too early.
  const open = async (caseId: number) => {
    await openCaseChat(ws, caseId);
    await page().waitForFunction(() => (window as Win).ZVPlug?.get('timeline'));
  };
  // void drops whatever use returns. evaluate waits for a returned promise, and a run that is
  // itself waiting for its form would then hold the test before it could fill that form in.
  const use = (id: string) => page().evaluate((i) => void (window as Win).ZVPlug.use(i), id);
  const form = () => page().locator('.zvp-transient form');
  const runError = () => page().locator('.zvp-run .rc-err span');
  // A chat can hold several cards of one plug-in, and last() takes the newest. The locator is
  // resolved again at each use, so a card kept in a variable moves on to a newer one as soon as
  // that is drawn.
  const card = (id: string) => page().locator(`#thread-in .rc[data-plug="${id}"]`).last();

  test('Find deadlines without documents fails; with 42 the form lists the first 40 and ticks the first', async () => {
    const empty = await ws.makeCase('Empty case');
    await open(empty.id);
    await use('find-deadlines');
    // textContent waits for the element to appear, so this line also waits for the run to fail.
    assert.equal(await runError().textContent(), 'Add the document with the + button, then run Find deadlines again.');

    const full = await ws.makeCase('Many papers');
    // Two more than the form lists, added one after the other so that Paper 42 is the newest.
    for (let i = 1; i <= 42; i++) await addDoc(full.id, `Paper ${i}.txt`, `Paper ${i}.`);
    await open(full.id);
    await use('find-deadlines');
    const boxes = form().getByRole('group', { name: 'Documents to read' }).getByRole('checkbox');
    // evaluateAll takes what is there at once and does not wait, so the first box has to be drawn
    // before the list is read.
    await boxes.first().waitFor();
    // Each box becomes a pair of the text in the element after it and its live checked state, for
    // example ['Paper 42.txt', true].
    const shown = await boxes.evaluateAll((els) => els.map((e) => [(e.nextElementSibling as HTMLElement).textContent, (e as HTMLInputElement).checked]));
    assert.equal(shown.length, 40);
    // The case lists its newest documents first.
    assert.deepEqual(shown[0], ['Paper 42.txt', true]);
    // Index n holds Paper 42 − n, so index 39 is Paper 3. Papers 2 and 1, the oldest, are the ones
    // left out.
    assert.deepEqual(shown[39], ['Paper 3.txt', false]);
    assert.equal(shown.filter(([, on]) => on).length, 1);
  });

  test('one of two documents failing leaves a card of the other’s deadlines, by date with undated ones last, low ones unticked', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    // Listed newest first, so Lease.txt is read first and fails.
    await addDoc(c.id, 'Order.txt', 'Replaced by the fault below.');
    await addDoc(c.id, 'Lease.txt', 'Nothing here.');
    // The replies are used up in order, one for each request: Lease.txt gets the 422 and Order.txt
    // the three items. Those items arrive undated first and then May before March, so rows in date
    // order can come only from the card's own sorting.
    await ws.svc.hooks.fault([
      { route: EXTRACT, status: 422, body: { error: 'unreadable', message: 'Could not read it.' } },
      { route: EXTRACT, status: 200, body: { items: [
        { due: '', title: 'Hearing on the motion', confidence: 'medium' },
        { due: '2026-05-01', title: 'Reply brief', computation: '14 days after the opposition', confidence: 'high' },
        { due: '2026-03-02', title: 'Initial disclosures' },
      ] } },
    ]);
    await open(c.id);
    await use('find-deadlines');
    // Lease.txt is the newest and therefore ticked already; ticking Order.txt makes it two
    // documents to read.
    await form().getByRole('checkbox', { name: 'Order.txt' }).check();
    await form().getByRole('button', { name: 'Find deadlines' }).click();
    const result = card('find-deadlines');
    await result.waitFor();
    assert.equal(await result.locator('.rc-sum').textContent(), '3 deadlines found. Choose the ones to add, and check each date.');
    // The date and the tick are read as live properties, not attributes, so they show what the
    // lawyer would see in the fields now.
    const rows = await result.locator('[data-fd]').evaluateAll((els) => els.map((row) => [
      row.querySelector('.zvp-title')!.textContent, (row.querySelector('.zvp-date') as HTMLInputElement).value, (row.querySelector('input[type="checkbox"]') as HTMLInputElement).checked,
    ]));
    // As plain text an empty date would sort before 2026-03-02, so the undated hearing coming last
    // needs a rule of its own. Initial disclosures came without a confidence and is unticked,
    // while high and medium are ticked, even where the date is missing.
    assert.deepEqual(rows, [['Initial disclosures', '2026-03-02', false], ['Reply brief', '2026-05-01', true], ['Hearing on the motion', '', true]]);
    await result.getByText('Could not read: Lease.txt.').waitFor();
    await result.getByText('From Order.txt').first().waitFor();

    // Both documents have to fail this time, hence times: 2. With one readable document the run
    // still ends in a card; with none it ends in an error line.
    await ws.svc.hooks.fault({ route: EXTRACT, status: 422, body: { error: 'unreadable', message: 'Could not read it.' }, times: 2 });
    await use('find-deadlines');
    await form().getByRole('checkbox', { name: 'Order.txt' }).check();
    await form().getByRole('button', { name: 'Find deadlines' }).click();
    await runError().filter({ hasText: 'The documents could not be read. Try again.' }).waitFor();
  });

  test('only ticked deadlines with a date are saved, a typed date counts, and three read as added unconfirmed with Open', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    await addDoc(c.id, 'Order.txt', 'Replaced by the fault below.');
    // A single document is enough here, since the form ticks the first one by itself and the
    // button can be pressed straight away.
    await ws.svc.hooks.fault({ route: EXTRACT, status: 200, body: { items: [
      { due: '2026-04-01', title: 'Answer', confidence: 'high' },
      { due: '2026-05-01', title: 'Reply brief', confidence: 'high' },
      { due: '', title: 'Hearing', computation: 'Set by the court', detail: 'Page 2', confidence: 'medium' },
      { due: '2026-03-02', title: 'Disclosures', confidence: 'low' },
    ] } });
    await open(c.id);
    await use('find-deadlines');
    await form().getByRole('button', { name: 'Find deadlines' }).click();
    const result = card('find-deadlines');
    await result.waitFor();
    const save = result.getByRole('button', { name: 'Add selected to case' });
    // This leaves the medium-confidence hearing as the one ticked row, and it has no date. The
    // low-confidence Disclosures row starts unticked and is never touched.
    for (const title of ['Answer', 'Reply brief']) await result.getByRole('checkbox', { name: `Add ${title}` }).uncheck();
    // Only the undated hearing is ticked: nothing can be saved.
    await save.click();
    // The toast comes some time after the click. The whole list is compared next, so a stray toast
    // from an earlier step would fail the test too.
    await ws.until(async () => ws.toasts.length === 1, 'the toast');
    assert.deepEqual(ws.toasts, ['Choose at least one deadline with a date.']);
    for (const title of ['Answer', 'Reply brief']) await result.getByRole('checkbox', { name: `Add ${title}` }).check();
    // Without exact the label would match as a part of longer labels. Filling the date turns the
    // hearing from a row that cannot be saved into one that can.
    await result.getByLabel('Due date for Hearing', { exact: true }).fill('2026-06-02');
    await save.click();
    const saved = result.locator('.rc-saved');
    await saved.waitFor();
    // The three are Answer, Reply brief and Hearing. Disclosures has a date but no tick, so having
    // a date is not enough by itself.
    assert.equal(await saved.locator('span').textContent(), '3 deadlines added to Rivera v. Northgate, unconfirmed');
    assert.equal(await saved.getByRole('link', { name: 'Open' }).getAttribute('href'), `app.html?m=${c.id}&tab=deadlines`);
    // sort() compares each row as joined text, so the leading date decides and the order in which
    // the service returns the deadlines does not matter.
    const stored = ((await ws.api('GET', `/api/matters/${c.id}`)).deadlines as any[]).map((d) => [d.due, d.title, d.detail, d.confirmed]).sort();
    // The stored detail joins the computation and the detail with a dash when both are given, and
    // is an empty string when neither is. confirmed stays false for each saved deadline.
    assert.deepEqual(stored, [
      ['2026-04-01', 'Answer', '', false], ['2026-05-01', 'Reply brief', '', false], ['2026-06-02', 'Hearing', 'Set by the court — Page 2', false],
    ]);
  });

  test('the conflict check from its address: names split and capped, mentions, private hits, cleared after reopening, each check audited', async () => {
    const acme = await ws.makeCase('Acme Holdings v. Roe', { client: 'Acme Holdings', number: '24-118' });
    const benToken = ws.tokens[BEN]!;
    // ws.api takes no account, so the second member's requests are sent with that member's own
    // token. This is a bare fetch: it returns the raw response and does not throw when the service
    // refuses.
    const asBen = (method: string, path: string, body: unknown) =>
      fetch(`${ws.svc.url}${path}`, { method, headers: { authorization: `Bearer ${benToken}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // Person 7 is named in a private case that belongs to the other member, so the check run below
    // must report the hit without showing the case.
    await asBen('POST', '/api/matters', { title: 'Quiet matter', opposing: 'Person 7', number: 'Q-1', visibility: 'private' });
    await ws.api('POST', '/api/hq/conflict-docs', { name: 'Intake 2019.txt', mime: 'text/plain', text: 'Notes: we once spoke with Person 3 about a lease.' });
    // The audit list may already hold checks, so the count is taken now and the end of the test
    // looks at the difference.
    const auditBefore = ((await ws.api('GET', '/api/firm/audit')).entries as any[]).filter((e) => e.action === 'conflicts.check').length;

    await openWorkspace(ws, '?tool=conflicts');
    const box = form().getByRole('textbox', { name: 'Names to check, one per line' });
    await box.waitFor();
    const persons = Array.from({ length: 50 }, (_, i) => `Person ${i + 1}`);
    // The comma inside the brackets does not split, so the first line gives the Acme name and Q. Q
    // is dropped, as Person 1 coming second in the request shows. The Acme name and 50 persons
    // make 51, and the cap of 50 cuts off Person 50.
    await box.fill(`Acme Holdings (formerly Acme, LLC), Q\n${persons.join(', ')}`);
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick reply.
    const reply = page().waitForResponse((r) => r.url().endsWith('/api/hq/conflicts') && r.request().method() === 'POST');
    await form().getByRole('button', { name: 'Check names' }).click();
    const answer = await reply;
    const sent = JSON.parse(answer.request().postData() ?? '{}').names as string[];
    assert.equal(sent.length, 50);
    assert.deepEqual([sent[0], sent[1], sent[49]], ['Acme Holdings (formerly Acme, LLC)', 'Person 1', 'Person 49']);
    const results = (await answer.json()).results as { name: string; hits: Record<string, unknown>[] }[];
    const hidden = results.find((r) => r.name === 'Person 7')!.hits[0]!;
    // The full list of keys is compared, so any added field, such as a title, number or case id,
    // would fail here. A private hit tells its role, status, strength and whom to ask, and nothing
    // that identifies the case.
    assert.deepEqual(Object.keys(hidden).sort(), ['match', 'opener', 'private', 'role', 'status']);

    const result = card('conflicts');
    await result.waitFor();
    // The two are the Acme name and Person 7. Person 3 turns up in a conflict document, which
    // counts as a mention and not as a possible conflict.
    assert.equal(await result.locator('.rc-sum').textContent(), '2 of 50 names may conflict. Review each match.');
    // The anchors keep Person 3 from matching Person 30 to 39. The name goes into the pattern as
    // it stands, so a caller has to escape brackets itself, as the Acme row does.
    const row = (name: string) => result.locator('tbody tr').filter({ has: page().locator('b', { hasText: new RegExp(`^${name}$`) }) });
    assert.equal(await row('Person 3').locator('td').nth(1).textContent(), 'Mentioned (1)');
    assert.equal(await row('Person 7').locator('td').nth(2).textContent(), 'A private open case lists this name as Opposing party (strong match). Ask Ben Ortiz.');
    assert.match((await row('Acme Holdings \\(formerly Acme, LLC\\)').locator('td').nth(2).textContent())!, /^Acme Holdings v\. Roe #24-118 · Client: “Acme Holdings” · open · strong match$/);
    assert.equal(await row('Person 9').locator('td').nth(2).textContent(), 'Not in any case or conflict document');

    const threadId = await page().evaluate(() => (window as Win).__zv.S.thread.id);
    // Gives an empty string while no answer is stored, so the same function serves both waits:
    // first for the card to be stored at all, then for its text to change.
    const answerStored = async () => ((await ws.api('GET', `/api/threads/${threadId}`)).messages as { role: string; content: string }[] ?? []).find((m) => m.role === 'assistant')?.content ?? '';
    await ws.until(async () => (await answerStored()) !== '', 'the stored card');
    // Kept for comparison. The page may be reopened only after the stored text differs from this,
    // or it would load the card as it was before the clearing.
    const first = await answerStored();
    const ask = page().getByRole('dialog', { name: 'Mark these names as cleared?' });
    await result.getByRole('button', { name: 'Mark as cleared' }).click();
    await ask.getByRole('button', { name: 'Cancel' }).click();
    // count() does not wait, so the dialog must be gone before the next line can show that
    // declining recorded nothing.
    await ask.waitFor({ state: 'detached' });
    assert.equal(await result.locator('.rc-saved').count(), 0, 'declined: nothing recorded');
    await result.getByRole('button', { name: 'Mark as cleared' }).click();
    await ask.getByRole('button', { name: 'Mark as cleared' }).click();
    await result.locator('.rc-saved', { hasText: 'Marked as cleared in this chat' }).waitFor();
    await ws.until(async () => (await answerStored()) !== first, 'the cleared card stored');
    // Loads the chat afresh, so the cleared mark seen next comes from the stored message and not
    // from what the page had in memory.
    await openWorkspace(ws, `?chat=${threadId}`);
    const again = page().locator('.rc[data-plug="conflicts"]');
    await again.locator('.rc-saved', { hasText: 'Marked as cleared in this chat' }).waitFor();
    assert.match((await again.locator('.zvp-note').textContent())!, / Marked as cleared by Ana Reyes on .+\.$/);

    // The case named in a hit opens in place.
    await page().evaluate(() => ((window as Win).__samePage = true));
    await again.getByRole('link', { name: 'Acme Holdings v. Roe' }).click();
    await page().waitForFunction((id) => String((window as Win).__zv.S.cur?.matter?.id) === String(id), acme.id);
    // A mark on window does not survive a page load, so finding it after the click shows that the
    // case opened without one.
    assert.equal(await page().evaluate(() => (window as Win).__samePage), true);

    const audited = ((await ws.api('GET', '/api/firm/audit')).entries as any[]).filter((e) => e.action === 'conflicts.check');
    // One submitted check gives one entry. Marking the names as cleared and reopening the chat add
    // none.
    assert.equal(audited.length, auditBefore + 1);
    assert.deepEqual(ws.errors, []);
  });

  test('a timeline reads 40 of 45 unread documents, and the next run of the unread ones the other 5', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    // The day stays between 01 and 28: letter 1 gets 02, letter 28 gets 01 and letter 45 gets 18.
    // Days repeat, as with letters 1 and 29, and yet each letter counts as an event of its own in
    // the totals below.
    for (let i = 1; i <= 45; i++) await addDoc(c.id, `Letter ${i}.txt`, `Letter ${i} was sent on 2026-01-${String((i % 28) + 1).padStart(2, '0')}.`);
    await open(c.id);
    // Run number, documents read in that run, and events in the case after it. The read figure
    // starts afresh with each run; the total adds up, 40 and then 45.
    for (const [run, read, total] of [[1, 40, 40], [2, 5, 45]] as const) {
      await use('timeline');
      const scope = form().getByLabel('Documents');
      await scope.waitFor();
      assert.equal(await scope.inputValue(), 'new');
      assert.deepEqual(await scope.locator('option').allTextContents(), ['Every document not read yet', 'Read every document again']);
      await form().getByRole('button', { name: 'Build timeline' }).click();
      // On the second run card() would be satisfied at once by the first run's card, so the wait
      // is for the card at this run's own position.
      await page().locator('#thread-in .rc[data-plug="timeline"]').nth(run - 1).waitFor();
      const sum = await card('timeline').locator('.rc-sum').textContent();
      assert.equal(sum, `Read ${read} documents. ${total} events are in the case’s Facts. Verify each one there.`);
    }
    const chrono = await ws.api('GET', `/api/hq/chrono?matter=${c.id}`);
    assert.equal(chrono.processed.length, 45);
    assert.equal(await card('timeline').getByRole('region', { name: 'Timeline' }).locator('tbody tr').count(), 45);
  });

  test('a timeline with nothing new shows the events there, flagged ones counted in the total only', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    const doc = await addDoc(c.id, 'Order.txt', 'The hearing is on June 2, 2026.');
    // The case's one document is reported as processed, which leaves nothing unread. Its id is
    // given as text here although the document's own id is a number, and the two have to be taken
    // as the same.
    await ws.svc.hooks.fault({ route: 'GET /api/hq/chrono', status: 200, body: { processed: [String(doc.id)], events: [
      { date: '2026-06-02', event: 'Hearing on the motion', docName: 'Order.txt', page: 2, status: 'found', significance: 'high' },
      { date: '2026-06-03', event: 'A wrong reading', docName: 'Order.txt', status: 'flagged', significance: 'low' },
      { date: '', event: 'Client called', status: 'manual', significance: 'medium' },
    ] } });
    await open(c.id);
    await use('timeline');
    await form().getByRole('button', { name: 'Build timeline' }).click();
    const result = card('timeline');
    await result.waitFor();
    assert.equal(await result.locator('.rc-sum').textContent(), '3 events are in the case’s Facts. Verify each one there.');
    const rows = await result.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)));
    // The flagged reading counts among the 3 events but has no row. High significance puts Key
    // before the text, an empty date reads Undated, and a manual event names no document.
    assert.deepEqual(rows, [['2026-06-02', 'Key Hearing on the motion', 'Order.txt, p. 2'], ['Undated', 'Client called', 'Added by hand']]);
    assert.deepEqual((await ws.svc.hooks.requests('/api/orv/chrono-run')).length, 0, 'nothing was read');
  });

  test('a timeline with nothing unread and no events, and one in a case without documents, fail with their sentences', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    await addDoc(c.id, 'Note.txt', 'No dates in here.');
    await open(c.id);
    await use('timeline');
    await form().getByRole('button', { name: 'Build timeline' }).click();
    // The first run does read the note, finds no dates and ends in a card. That leaves the note
    // processed, which is what makes the second run fail with nothing new to read.
    await card('timeline').getByText('No dated events were found.').waitFor();
    await use('timeline');
    await form().getByRole('button', { name: 'Build timeline' }).click();
    await runError().filter({ hasText: 'Nothing new to read.' }).waitFor();
    const bare = await ws.makeCase('Bare case');
    await open(bare.id);
    await use('timeline');
    await form().getByRole('button', { name: 'Build timeline' }).click();
    assert.equal(await runError().last().textContent(), 'This case has no documents yet. Add them with the + button.');
  });

  test('with a document attached, Find deadlines reads it at once and the timeline offers the attached one first', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    await addDoc(c.id, 'Other.txt', 'Nothing due here.');
    const order = await addDoc(c.id, 'Order.txt', 'The answer is due March 7, 2026.');
    await open(c.id);
    // Sets the page's attachment list directly instead of going through the + menu, then has it
    // redrawn. The document is passed as an argument because the callback runs in the page and
    // cannot see the test's variables.
    const attach = () => page().evaluate((d) => {
      (window as Win).__zv.S.attach = [d];
      (window as Win).__zv.renderAttached?.();
    }, { id: order.id, name: 'Order.txt' });
    await attach();
    await use('find-deadlines');
    const result = card('find-deadlines');
    await result.waitFor();
    assert.equal(await form().count(), 0, 'no form');
    assert.equal(await result.locator('.zvp-title').allTextContents().then((t) => t.join('|')), 'The answer is due March 7, 2026.');
    const read = (await ws.svc.hooks.requests('/api/orv/extract-deadlines')).map((r) => JSON.parse(r.body).docId);
    // The case holds two documents and a single request was made, so an attachment narrows the
    // reading to itself.
    assert.deepEqual(read, [order.id]);

    // Attached again for the second plug-in, so the test does not depend on whether the first run
    // keeps the attachment.
    await attach();
    await use('timeline');
    const scope = form().getByLabel('Documents');
    await scope.waitFor();
    assert.equal(await scope.inputValue(), 'attached');
    assert.deepEqual(await scope.locator('option').allTextContents(), ['The attached document', 'Every document not read yet']);
    await form().getByRole('button', { name: 'Build timeline' }).click();
    await card('timeline').waitFor();
    // Other.txt is not among the processed ids, so it still counts as unread after this run.
    assert.deepEqual((await ws.api('GET', `/api/hq/chrono?matter=${c.id}`)).processed, [order.id]);
  });
});
