// The Notes tab when a colleague saves the same case's notes while the lawyer types: the colleague's
// text stays, the lawyer is told, and the typed text stays on screen to be copied.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { callAs, openWorkspace, reyesOrtiz, workspaceSuite, BEN } from './accounts';

const STALE = 'Someone else changed these notes. Your text is kept: copy it, then reload.';

describe('notes saved over a colleague’s edit', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz({ ben: true }), members: ['ana@reyes.test', BEN] });
  const { page, api, errors } = ws;
  const asBen = (method: string, path: string, body?: unknown) => callAs(ws.svc)(ws.tokens[BEN]!, method, path, body);

  test('a colleague’s save between the tab’s read and its save survives; the stale save gets 409 and the typed text stays', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    await api('PUT', `/api/matters/${c.id}/notes`, { body: 'Call the clerk.' });
    await openWorkspace(ws, `?m=${c.id}&tab=notes`);
    const box = page().locator('.notes-box');
    await box.waitFor();
    // Ben saves from another window after this page drew the notes.
    const read = (await asBen('GET', `/api/matters/${c.id}`)).notes;
    assert.equal((await asBen('PUT', `/api/matters/${c.id}/notes`, { body: `${read.body}\nBen: hearing moved.`, version: read.version })).notes.version, 2);

    await box.press('Control+End');
    await page().keyboard.type(' Ana: filed the reply.');
    await page().locator('.notes-label', { hasText: STALE }).waitFor();
    assert.equal(await box.inputValue(), 'Call the clerk. Ana: filed the reply.');
    assert.equal((await api('GET', `/api/matters/${c.id}`)).notes.body, 'Call the clerk.\nBen: hearing moved.');
    const refused = (await ws.svc.hooks.requests(`/api/matters/${c.id}/notes`)).filter((r) => r.method === 'PUT').at(-1)!;
    assert.equal(refused.status, 409);

    // After a reload the tab saves on the colleague's text again.
    await openWorkspace(ws, `?m=${c.id}&tab=notes`);
    assert.equal(await box.inputValue(), 'Call the clerk.\nBen: hearing moved.');
    await box.press('Control+End');
    await page().keyboard.type('\nAna: filed the reply.');
    await page().locator('.notes-label', { hasText: /^Saved$/ }).waitFor();
    assert.equal((await api('GET', `/api/matters/${c.id}`)).notes.body, 'Call the clerk.\nBen: hearing moved.\nAna: filed the reply.');
    assert.deepEqual(errors, []);
  });
});
