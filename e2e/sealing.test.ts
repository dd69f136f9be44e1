// Values sealed under another data key than the store's (a store split between two keys), seen in the
// workspace: the notes stay locked and read-only, a document refuses with its sentence, and nothing
// stored is written over. (A start whose own key does not open the store stops before it serves.)
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { createValueSealer } from '../service/store/seal';
import { STORE_FILE } from '../service/server';
import { startTestService, type TestService } from '../service/testing';
import { UNOPENED_TEXT } from '../service/core/unopened';
import { callAs, signInFresh, workspaceUi } from './accounts';
import { launchApp, removeDir, type App } from './harness';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
const LOCKED = "These notes can't be opened right now, so editing is paused to keep them safe.";

describe('values sealed under another data key in Chromium', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zv-e2e-sealed-'));
  let svc: TestService;
  let app: App;
  let matterId = 0;
  const errors: string[] = [];
  const stored = () => svc.deps.store.db.prepare('SELECT (SELECT body FROM matter_notes) AS notes, (SELECT text FROM docs) AS text, (SELECT data FROM docs) AS data').get();

  before(async () => {
    const first = await startTestService({ dataDir });
    await first.hooks.seed({ users: [{ email: ANA, password: PASSWORD, name: 'Ana Reyes' }], firms: [{ name: 'Reyes LLP', members: [{ email: ANA, role: 'owner' }] }] });
    const call = callAs(first);
    const token = await first.token(ANA, PASSWORD);
    matterId = (await call(token, 'POST', '/api/matters', { title: 'Rivera v. Northgate' })).matter.id;
    await call(token, 'PUT', `/api/matters/${matterId}/notes`, { body: 'Settle below 40k.' });
    const doc = (await call(token, 'POST', `/api/matters/${matterId}/docs`, { name: 'Lease.pdf', mime: 'application/pdf', text: 'The lease.', data: Buffer.from('%PDF-1.4 lease').toString('base64') })).doc;
    await first.close();

    // the case's values sealed again under a second key, each bound to its own row as before
    const other = createValueSealer(randomBytes(32));
    const db = new Database(join(dataDir, STORE_FILE));
    db.prepare('UPDATE matter_notes SET body = ?').run(other.seal(Buffer.from('Settle below 40k.'), `matter_notes.body.${matterId}`));
    db.prepare('UPDATE docs SET text = ?, data = ?').run(other.seal(Buffer.from('The lease.'), `docs.text.${doc.id}`), other.seal(Buffer.from('%PDF-1.4 lease'), `docs.data.${doc.id}`));
    db.close();
    svc = await startTestService({ dataDir });
    app = await launchApp({ service: svc.url, uiFiles: workspaceUi() });
    app.page.on('pageerror', (e) => errors.push(String(e)));
    await signInFresh(app.page, app.origin, ANA, PASSWORD);
  });
  after(async () => {
    await app?.quit();
    if (app) removeDir(app.dataDir);
    await svc?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const open = async (query: string) => {
    await app.page.goto(`${app.origin}/app.html${query}`);
    await app.page.waitForFunction(() => (window as any).__zv?.openMatter && !document.querySelector('.zvl'), null, { timeout: 20000 });
  };

  test('notes show the sentence in a read-only box, a document download refuses with its sentence, and nothing is written', async () => {
    const before = stored();
    await open(`?m=${matterId}&tab=notes`);
    const page = app.page;
    await page.locator('.notes-label', { hasText: LOCKED }).waitFor();
    const box = page.locator('.notes-box');
    assert.equal(await box.getAttribute('readonly'), '');
    assert.equal(await box.isEditable(), false);
    assert.equal(await box.inputValue(), '');

    await open(`?m=${matterId}&tab=docs`);
    const row = page.locator('.doc-row', { hasText: 'Lease.pdf' });
    await row.getByRole('button', { name: 'Download' }).click();
    await page.locator('#zv-toast', { hasText: UNOPENED_TEXT.doc }).waitFor();

    // No write reached the case: the page never sent the locked notes or anything else of it.
    const writes = (await svc.hooks.requests(`/api/matters/${matterId}`)).filter((r) => r.method !== 'GET');
    assert.deepEqual(writes.map((r) => `${r.method} ${r.path}`), []);
    assert.deepEqual(stored(), before);
    assert.deepEqual(errors, []);
  });
});
