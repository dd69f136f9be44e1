// The Affidavit plug-in on the real workspace page through the local service, with a stand-in of the
// page's affidavit builder that keeps its contract: what the builder is given, and what becomes of
// the affidavit it writes.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openCaseChat, reyesOrtiz, workspaceSuite } from './accounts';

type Win = Window & Record<string, any>;

/** The builder: it keeps the options it was opened with, as the real dialog would read them. */
const BUILDER = `window.addEventListener('DOMContentLoaded', () => {
  window.ZorAffidavit = { open: (o) => { window.__aff = o; window.__opened = (window.__opened || 0) + 1; } };
});`;

describe('Affidavit', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz(), initScripts: [BUILDER] });
  const page = () => ws.page();
  const start = () => void page().evaluate(() => (window as Win).ZVPlug.use('affidavit', {}));
  const opened = () => page().waitForFunction(() => (window as Win).__aff);
  const done = (out: Record<string, unknown>) => page().evaluate((o) => (window as Win).__aff.onDone(o), out);
  const caseWithDocs = async () => {
    const c = await ws.makeCase('Rivera v. Northgate', { jurisdiction: 'Cook County', court: 'Circuit Court', number: '2026-L-1' });
    for (const name of ['Lease.txt', 'Notice.txt']) await ws.api('POST', `/api/matters/${c.id}/docs`, { name, mime: 'text/plain', text: `Text of ${name}` });
    return c;
  };

  test('without the builder on the page the pick says plainly that the tool is not available', async () => {
    const c = await ws.makeCase();
    await openCaseChat(ws, c.id);
    await page().evaluate(() => delete (window as Win).ZorAffidavit);
    start();
    await ws.until(async () => ws.toasts.includes('This tool is not available right now.'), 'the toast');
    assert.equal(await page().evaluate(() => (window as Win).__opened ?? 0), 0);
  });

  test('the builder gets the case as defaults, every document as an unticked exhibit, the chat without plug-in turns or card lines, and sends no exhibit text', async () => {
    const c = await caseWithDocs();
    const thread = await ws.makeThread(c.id);
    await ws.svc.hooks.messages(thread.id, [
      { role: 'user', content: 'I signed the lease on May 1.' },
      { role: 'assistant', content: 'Noted.' },
      { role: 'user', content: 'PLUGIN: deadline-calc | 30 days' },
      { role: 'assistant', content: 'Due June 1\nCARD: {"v":1}', mode: 'plugin' },
    ]);
    await openCaseChat(ws, c.id, `&chat=${thread.id}`);
    await page().waitForFunction(() => (window as Win).__zv.S.messages.length === 4);
    start();
    await opened();
    const given = await page().evaluate(() => {
      const o = (window as Win).__aff;
      return { mode: o.mode, defaults: o.defaults, exhibits: o.exhibits(), conversation: o.conversation() };
    });
    assert.equal(given.mode, 'orv');
    assert.deepEqual(given.defaults, { court: 'Circuit Court', caseNo: '2026-L-1', parties: 'Rivera v. Northgate', county: 'Cook County' });
    assert.deepEqual(given.exhibits.map((e: any) => [e.name, e.on, e.text.length, typeof e.docId]).sort(), [['Lease.txt', false, 1, 'number'], ['Notice.txt', false, 1, 'number']]);
    assert.deepEqual(given.conversation, [
      { role: 'user', content: 'I signed the lease on May 1.' }, { role: 'assistant', content: 'Noted.' }, { role: 'assistant', content: 'Due June 1' },
    ]);

    await ws.svc.hooks.clearRequests();
    const facts = await page().evaluate(() => {
      const o = (window as Win).__aff;
      const exhibits = o.exhibits().map((e: any, i: number) => ({ ...e, label: `Exhibit ${'AB'[i]}`, text: 'TEXT THE PAGE READ' }));
      return o.call('facts', { messages: o.conversation(), exhibits: [...exhibits, { label: 'Exhibit C', name: 'typed.txt', text: 'typed by hand' }], docIds: exhibits.map((e: any) => e.docId), setup: { name: 'Maria Rivera' } });
    });
    assert.ok(Array.isArray(facts.facts) && facts.facts.length > 0);
    const sent = JSON.parse((await ws.svc.hooks.requests('/api/orv/affidavit-facts')).at(-1)!.body);
    assert.equal(sent.matterId, c.id);
    assert.ok(!JSON.stringify(sent).includes('TEXT THE PAGE READ'), 'a case document goes by id only');
    assert.equal(sent.exhibits.at(-1).text, 'typed by hand', 'a file the lawyer added keeps its text');
  });

  test('a written affidavit is saved as a draft with its review notes, toasted and left as a card; none gives the document alone', async () => {
    const c = await caseWithDocs();
    await openCaseChat(ws, c.id);
    start();
    await opened();
    await done({ document: '# AFFIDAVIT OF MARIA RIVERA\n\n1. I signed.', notes: 'Check the date.', setup: { name: 'Maria Rivera' } });
    const card = page().locator('.rc[data-plug="affidavit"]');
    await card.getByText('Affidavit of Maria Rivera is saved in Drafts. Draft for attorney review.').waitFor();
    assert.ok(ws.toasts.includes('Affidavit saved to Drafts'));
    const drafts = (await ws.api('GET', `/api/matters/${c.id}`)).drafts;
    assert.equal(drafts[0].title, 'Affidavit of Maria Rivera');
    const body = (await ws.api('GET', `/api/drafts/${drafts[0].id}`)).draft.body;
    assert.equal(body, '# AFFIDAVIT OF MARIA RIVERA\n\n1. I signed.\n\n---\n\n## Review notes (remove before filing)\n\nCheck the date.');

    start();
    await page().waitForFunction(() => (window as Win).__opened === 2);
    await done({ document: '# DECLARATION', notes: '', setup: { name: 'Bo', declaration: true } });
    await page().locator('.rc[data-plug="affidavit"]').getByText('Declaration of Bo is saved in Drafts.', { exact: false }).waitFor();
    const second = (await ws.api('GET', `/api/matters/${c.id}`)).drafts.find((d: any) => d.title === 'Declaration of Bo');
    assert.equal((await ws.api('GET', `/api/drafts/${second.id}`)).draft.body, '# DECLARATION');
  });

  test('a draft the service refuses: the written text stays on screen with Copy text and Try again, and the retry posts the card', async () => {
    const c = await caseWithDocs();
    await openCaseChat(ws, c.id);
    await ws.svc.hooks.fault({ route: 'POST /api/matters/:id/drafts', status: 409, body: { error: 'conflict', message: 'Drafts are being moved. Try again shortly.' } });
    start();
    await opened();
    void done({ document: '# AFFIDAVIT\n\nKeep me.', notes: '', setup: { name: 'Ann' } });
    const sheet = page().getByRole('dialog', { name: 'The affidavit was not saved' });
    await sheet.waitFor();
    assert.equal(await sheet.getByRole('alert').textContent(), 'Drafts are being moved. Try again shortly.');
    assert.equal(await sheet.getByRole('textbox', { name: 'The written affidavit' }).inputValue(), '# AFFIDAVIT\n\nKeep me.');
    assert.equal(await sheet.getByRole('button', { name: 'Copy text' }).count(), 1);
    assert.equal(await page().locator('.rc[data-plug="affidavit"]').count(), 0);
    await sheet.getByRole('button', { name: 'Try again' }).click();
    await page().locator('.rc[data-plug="affidavit"]').getByText('Affidavit of Ann is saved in Drafts.', { exact: false }).waitFor();
    assert.equal((await ws.api('GET', `/api/matters/${c.id}`)).drafts.length, 1);
  });
});
