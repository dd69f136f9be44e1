// Send for signature and File emails on the real workspace page through the local service: their
// sheets, their checks and the cards they leave in the chat.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator } from 'playwright-core';
import { ANA, openCaseChat, reyesOrtiz, workspaceSuite, type WorkspaceSuite } from './accounts';

/**
 * Lets functions run in the page reach globals such as ZVPlug, ZV and __zv, which the standard
 * Window type does not declare. Their type is any, so a misspelt name shows up only when the test
 * runs.
 */
type Win = Window & Record<string, any>;

/** A card table's rows, each cell's text joined by "|". */
const rowsOf = (table: Locator) => table.locator('tbody tr').evaluateAll((rows) => rows.map((r) => [...(r as HTMLTableRowElement).cells].map((c) => c.textContent).join('|')));

/**
 * Binds the helpers that both suites share to one workspace. It runs while the describe body is
 * still being collected, so nothing in it may touch the page or the service until a test calls a
 * helper.
 */
function kit(ws: WorkspaceSuite) {
  const page = () => ws.page();
  // Posts a body to one of the service's test hooks. The answer's text is read before the status
  // is compared, because it serves as the assertion message; a refused hook therefore fails with
  // the service's own words.
  const hook = async (name: string, body: unknown) => {
    const res = await fetch(`${ws.svc.url}/__hooks/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    assert.equal(res.status, 200, await res.text());
  };
  // Returns the case, since tests need its id to attach contacts, drafts and emails. The default
  // title matters in the email suite: the sheet's name repeats it, and the first search there is
  // for Rivera.
  const caseChat = async (title = 'Rivera v. Northgate') => {
    const c = await ws.makeCase(title);
    await openCaseChat(ws, c.id);
    return c;
  };
  // The evaluate promise is dropped, because Playwright would otherwise wait for a promise that
  // the page function returns while the test still has to work in the sheet. Callers must wait for
  // the sheet, or for something in it, before they read it. The two values travel as one tuple
  // because evaluate passes a single argument.
  const use = (id: string, opts: Record<string, unknown> = {}) => void page().evaluate(([i, o]) => (window as Win).ZVPlug.use(i, o), [id, opts] as const);
  // The locator is looked up anew at each use, so one constant still works after its sheet is
  // closed and opened again.
  const sheet = (name: string | RegExp) => page().getByRole('dialog', { name });
  return { page, hook, caseChat, use, sheet };
}

describe('Send for signature', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz() });
  const t = kit(ws);
  const { page } = t;
  const names = (s: ReturnType<typeof t.sheet>) => s.getByRole('textbox', { name: 'Name' });

  test('signer rows: one empty row without contacts, six of eight contacts with addresses; removing the only row leaves an empty one', async () => {
    const c = await t.caseChat();
    t.use('esign');
    const s = t.sheet('Send for signature');
    await s.waitFor();
    // Comparing with a list holding one empty string checks two things at once: there is exactly
    // one row, and it is blank.
    assert.deepEqual(await names(s).evaluateAll((l) => l.map((x) => (x as HTMLInputElement).value)), ['']);
    await s.getByRole('button', { name: 'Remove signer' }).click();
    assert.equal(await names(s).count(), 1);
    await s.getByRole('button', { name: 'Cancel' }).click();

    // Nine contacts go in: one without an address, then eight with one. The expected rows are
    // Contact 1 to Contact 6, so the contact without an address takes none of the six places.
    // Cutting the list to six before dropping it would end at Contact 5.
    await t.hook('esign', { matterId: c.id, contacts: [{ name: 'No Mail', email: '' }, ...Array.from({ length: 8 }, (_, i) => ({ name: `Contact ${i + 1}`, email: `c${i + 1}@x.test` }))] });
    t.use('esign');
    await s.waitFor();
    assert.deepEqual(await names(s).evaluateAll((l) => l.map((x) => (x as HTMLInputElement).value)), ['Contact 1', 'Contact 2', 'Contact 3', 'Contact 4', 'Contact 5', 'Contact 6']);
  });

  test('the checks come in their order with the focus on the field; a signer needs a name and a valid address', async () => {
    await t.caseChat();
    t.use('esign');
    const s = t.sheet('Send for signature');
    const err = s.getByRole('alert');
    // The same button is pressed after each single addition, so each message proves both that its
    // check works and that the earlier ones now pass.
    await s.getByRole('button', { name: 'Save as draft' }).click();
    assert.equal(await err.textContent(), 'Add a title.');
    // The title field is recognised by its placeholder, as the focused element is read from the
    // document and not through a label.
    assert.equal(await page().evaluate(() => document.activeElement?.getAttribute('placeholder')), 'Engagement agreement');
    await s.getByRole('textbox', { name: 'Title' }).fill('Retainer');
    await s.getByRole('button', { name: 'Save as draft' }).click();
    assert.equal(await err.textContent(), 'Add the document text.');
    assert.equal(await page().evaluate(() => document.activeElement?.tagName), 'TEXTAREA');
    await s.getByRole('textbox', { name: 'Document' }).fill('I agree.');
    await s.getByRole('button', { name: 'Save as draft' }).click();
    // A row is on screen but wholly blank, and a blank row counts as no signer. Once the email is
    // filled in below, the same row counts as an incomplete signer and gets the other message.
    assert.equal(await err.textContent(), 'Add at least one signer.');
    await s.getByRole('textbox', { name: 'Email' }).fill('ann@lee.test');
    await s.getByRole('button', { name: 'Save as draft' }).click();
    assert.equal(await err.textContent(), 'Each signer needs a name and a valid email.');
    assert.deepEqual((await ws.api('GET', '/api/esign')).requests, [], 'nothing was made');
  });

  test('Send asks “Send to 2 signers?” naming both; a send that fails after the request was made, pressed again, makes no second request', async () => {
    const c = await t.caseChat();
    // The contacts are set before the sheet opens, so both signers are filled in without typing.
    await t.hook('esign', { matterId: c.id, contacts: [{ name: 'Ann Lee', email: 'ann@lee.test' }, { name: 'Bo Park', email: 'bo@park.test' }] });
    // Three times: the page repeats a failed change twice by itself.
    await ws.svc.hooks.fault({ route: 'POST /api/esign/:id/send', status: 500, times: 3, body: {} });
    t.use('esign');
    const s = t.sheet('Send for signature');
    await s.getByRole('textbox', { name: 'Title' }).fill('Retainer');
    await s.getByRole('textbox', { name: 'Document' }).fill('I agree.');
    await s.getByRole('button', { name: 'Send', exact: true }).click();
    const ask = t.sheet('Send to 2 signers?');
    assert.match(await ask.textContent() ?? '', /Ann Lee, Bo Park will each get a private signing link by email\. The text cannot change after it is sent\./);
    await ask.getByRole('button', { name: 'Send', exact: true }).click();
    // The wait covers the page's own repeats, which use up all three faults before the error
    // appears. The sheet stays open with its fields, so the next press needs no typing.
    await s.getByRole('alert').filter({ hasText: 'That did not send. Try again.' }).waitFor();
    await s.getByRole('button', { name: 'Send', exact: true }).click();
    await t.sheet('Send to 2 signers?').getByRole('button', { name: 'Send', exact: true }).click();
    await s.waitFor({ state: 'detached' });
    const requests = (await ws.api('GET', '/api/esign')).requests;
    // The first attempt had already created the request and failed only at sending. A second
    // attempt that created again would leave two Retainer entries here; one entry with status sent
    // shows that the first was used again.
    assert.deepEqual(requests.map((r: any) => [r.title, r.status]), [['Retainer', 'sent']]);
    // The whole toast list is compared, so the failed attempt must not have announced success
    // either.
    assert.deepEqual(ws.toasts, ['Sent for signature']);
    await page().locator('.rc[data-plug="esign"] .stat-cell', { hasText: 'Waiting for signatures' }).waitFor();
  });

  test('a draft for two signers posts its card; Refresh status follows the request; Signed PDF only once completed', async () => {
    const c = await t.caseChat();
    await t.hook('esign', { matterId: c.id, contacts: [{ name: 'Ann Lee', email: 'ann@lee.test' }, { name: 'Bo Park', email: 'bo@park.test' }] });
    t.use('esign');
    const s = t.sheet('Send for signature');
    await s.getByRole('textbox', { name: 'Title' }).fill('NDA');
    await s.getByRole('textbox', { name: 'Document' }).fill('Keep it quiet.');
    await s.getByRole('button', { name: 'Save as draft' }).click();
    const card = page().locator('.rc[data-plug="esign"]');
    // Only a paragraph directly inside the card body counts, which keeps the request's status
    // apart from the signers' own cells in the table.
    const status = card.locator('.rc-b > p .stat-cell');
    await status.filter({ hasText: 'Draft' }).waitFor();
    assert.match(await page().locator('#thread-in .zvp-run, #thread-in .turn.asst').last().innerText(), /Signature request/);
    const thread = await page().evaluate(() => (window as Win).__zv.S.thread.id);
    // The card can be on screen before its turn is stored, so the service is polled for it. The
    // empty list stands in when an answer carries no messages.
    await ws.until(async () => ((await ws.api('GET', `/api/threads/${thread}`)).messages ?? []).some((m: any) => m.content.startsWith('NDA: draft (0 of 2 signed).')), 'the stored turn');
    assert.deepEqual(await rowsOf(card.getByRole('region', { name: 'Signers' })), ['Ann Lee|Not signed yet', 'Bo Park|Not signed yet']);
    assert.equal(await card.getByRole('button', { name: 'Download' }).count(), 0, 'nothing to download before it is signed');
    const id = (await ws.api('GET', '/api/esign')).requests[0].id;
    // This changes the request on the service only. The card has to fetch the new state through
    // Refresh status, which is the step under test.
    await t.hook('esign', { request: id, status: 'completed', signers: ['signed', 'signed'] });
    await card.getByRole('button', { name: 'Refresh status' }).click();
    await status.filter({ hasText: 'Signed' }).waitFor();
    assert.deepEqual(await rowsOf(card.getByRole('region', { name: 'Signers' })), ['Ann Lee|Signed', 'Bo Park|Signed']);
    assert.equal(await card.getByRole('button', { name: 'Refresh status' }).count(), 0);
    // The wait for the download starts before the click that causes it, or the event could pass
    // unseen. It must not be awaited here, as the click would then never be reached.
    const download = page().waitForEvent('download');
    await card.getByRole('button', { name: 'Download' }).click();
    await page().getByRole('menu', { name: 'Download' }).getByRole('menuitem', { name: 'Signed PDF' }).click();
    // The dot after NDA is unescaped, so any single character may stand there in the file name.
    assert.match((await download).suggestedFilename(), /NDA.signed\.pdf/);
  });

  test('from the viewer: a draft named by id is chosen and loaded; a document handed in has no draft choice', async () => {
    const c = await t.caseChat();
    const a = (await ws.api('POST', `/api/matters/${c.id}/drafts`, { title: 'Lease', body: 'The lease text.' })).draft;
    // With a second draft in the case, Lease can only be preselected because its id was passed.
    await ws.api('POST', `/api/matters/${c.id}/drafts`, { title: 'Other', body: 'Other text.' });
    t.use('esign', { matterId: c.id, draftId: a.id });
    const s = t.sheet('Send for signature');
    await s.waitFor();
    assert.equal(await s.getByRole('combobox', { name: 'Start from a draft' }).evaluate((x) => (x as HTMLSelectElement).selectedOptions[0]!.textContent), 'Lease');
    // The draft's text may arrive after the choice is shown, and inputValue reads just once, so
    // the value is polled.
    await ws.until(async () => (await s.getByRole('textbox', { name: 'Document' }).inputValue()) === 'The lease text.', 'the draft loaded');
    assert.equal(await s.getByRole('textbox', { name: 'Title' }).inputValue(), 'Lease');
    await s.getByRole('button', { name: 'Cancel' }).click();

    t.use('esign', { matterId: c.id, document: { title: 'Memo', body: 'Memo text.' } });
    await s.waitFor();
    assert.equal(await s.getByRole('combobox', { name: 'Start from a draft' }).count(), 0);
    assert.deepEqual([await s.getByRole('textbox', { name: 'Title' }).inputValue(), await s.getByRole('textbox', { name: 'Document' }).inputValue()], ['Memo', 'Memo text.']);
  });
});

describe('File emails', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz() });
  const t = kit(ws);
  const { page } = t;
  // Each text contains Rivera, so the first search finds all three. The dates rise from m1 to m3,
  // which makes the order of the filed list visible, and m3 has an empty subject to exercise the
  // placeholder.
  const messages = [
    { provider: 'google', id: 'm1', subject: 'Lease renewal', from: 'Maria Rivera <maria@rivera.test>', date: '2026-03-01T10:00:00Z', text: 'Rivera lease.' },
    { provider: 'google', id: 'm2', subject: 'Hearing', from: 'clerk@court.test', date: '2026-03-02T10:00:00Z', text: 'Rivera hearing moved.', attachments: [{ name: 'order.pdf', data: 'JVBERg==' }] },
    { provider: 'google', id: 'm3', subject: '', from: 'x@y.test', date: '2026-03-03T10:00:00Z', text: 'Rivera, no subject.' },
  ];

  test('with no mailbox connected, “No mailbox connected” offers Open Connections; the accounting connection is no mailbox', async () => {
    await t.hook('mailbox', { email: ANA, connections: [{ id: 'quickbooks', name: 'Accounting', account: 'books' }] });
    await t.caseChat();
    // Page navigation is replaced by a recorder before the button is pressed, so the click leaves
    // the workspace in place and the requested page can be read back.
    await page().evaluate(() => {
      const w = window as Win;
      w.__pages = [];
      w.ZV.nav.page = (name: string) => w.__pages.push(name);
    });
    t.use('file-email');
    const ask = t.sheet('No mailbox connected');
    assert.match(await ask.textContent() ?? '', /Connect Gmail or Outlook first, then file emails to a case from here\./);
    assert.equal(await ask.getByRole('button', { name: 'Not now' }).count(), 1);
    await ask.getByRole('button', { name: 'Open Connections' }).click();
    // Joining the recorded names also checks the count: two calls would give a text with a comma.
    await ws.until(async () => (await page().evaluate(() => (window as Win).__pages.join())) === 'connections', 'the Connections page');
  });

  test('an empty search takes the service’s own; nothing found says so; only the later of two quick searches paints', async () => {
    await t.hook('mailbox', { email: ANA, connections: [{ id: 'google', name: 'Gmail', account: 'ana@reyes.law' }], messages });
    await t.caseChat();
    t.use('file-email');
    const s = t.sheet('File emails to Rivera v. Northgate');
    const search = s.getByRole('searchbox', { name: 'Search' });
    await s.getByRole('list', { name: 'Messages' }).waitFor();
    // Nothing was typed, yet the box holds a search word, and the list below belongs to it.
    assert.equal(await search.inputValue(), 'Rivera');
    assert.equal(await s.getByRole('combobox', { name: 'Mailbox' }).locator('option').textContent(), 'Gmail · ana@reyes.law');
    assert.equal(await s.getByRole('checkbox').count(), 3);
    await search.fill('nothing like it');
    await s.getByRole('button', { name: 'Search' }).click();
    await s.getByText('No messages found. Try another search.').waitFor();

    // The delay falls on the hearing search, so the renewal search sent right after it answers
    // first.
    await ws.svc.hooks.fault({ route: 'GET /api/connections/mail', delay: 1500 });
    await search.fill('hearing');
    await s.getByRole('button', { name: 'Search' }).click();
    await search.fill('renewal');
    await s.getByRole('button', { name: 'Search' }).click();
    await s.getByRole('list', { name: 'Messages' }).getByText('Lease renewal').waitFor();
    // The slow first search answers after the second: it must not paint over it.
    await ws.until(async () => (await ws.svc.hooks.requests('/api/connections/mail')).filter((r) => r.query.includes('q=hearing') && r.status).length === 1, 'the slow search answered');
    assert.deepEqual(await s.getByRole('list', { name: 'Messages' }).locator('b').allTextContents(), ['Lease renewal']);
  });

  test('filing three of which one was filed before: the summary counts both; a failing file request keeps the sheet with its error', async () => {
    await t.hook('mailbox', { email: ANA, connections: [{ id: 'google', name: 'Gmail' }], messages });
    const c = await t.caseChat();
    await ws.api('POST', '/api/connections/mail/file', { provider: 'google', matterId: c.id, ids: ['m3'] });
    t.use('file-email');
    const s = t.sheet('File emails to Rivera v. Northgate');
    // Matching only the start of the label keeps this locator valid while the text changes from
    // "File to case" to "File 3 emails".
    const file = s.getByRole('button', { name: /^File/ });
    await s.getByRole('list', { name: 'Messages' }).waitFor();
    assert.equal(await file.textContent(), 'File to case');
    assert.equal(await file.isDisabled(), true);
    // Collecting all boxes does not wait for any to appear, so it relies on the wait for the
    // message list above.
    for (const box of await s.getByRole('checkbox').all()) await box.check();
    assert.equal(await file.textContent(), 'File 3 emails');
    await ws.svc.hooks.fault({ route: 'POST /api/connections/mail/file', status: 500, times: 3, body: {} });
    await file.click();
    await s.getByRole('alert').filter({ hasText: 'The emails were not filed. Try again.' }).waitFor();
    // The ticks survive the failed attempt, so pressing again files the same three messages.
    await file.click();
    await s.waitFor({ state: 'detached' });
    const card = page().locator('.rc[data-plug="file-email"]');
    await card.locator('.rc-b > p', { hasText: 'Filed 2 emails to Rivera v. Northgate (1 already filed).' }).waitFor();
    // The list runs from the newest date to the oldest and includes the message filed beforehand.
    // Its empty subject is shown as "(no subject)".
    assert.deepEqual(await card.getByRole('region', { name: 'Filed emails' }).locator('tbody td:first-child').allTextContents(), ['(no subject)', 'Hearing', 'Lease renewal']);
    assert.equal(ws.toasts.at(-1), 'Filed 2 emails to Rivera v. Northgate (1 already filed).');
    const emails = (await ws.api('GET', `/api/case-email?matter=${c.id}`)).emails;
    // One message filed earlier plus two new ones makes three; a fourth would mean m3 was stored
    // twice.
    assert.equal(emails.length, 3);
  });
});
