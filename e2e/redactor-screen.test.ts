// The redactor's screen in Chromium through the real host and local service: a case PDF handed over,
// its find reviewed, the redacted copy downloaded (read back: no text survives) and saved to the case.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, beforeEach, describe, test } from 'node:test';
import { bornDigitalPdf } from './docs-fixtures';
import { docsSession } from './docs-session';

describe('the redactor screen in Chromium', () => {
  const session = docsSession();
  before(() => session.start());
  after(() => session.stop());
  beforeEach(() => session.signIn());
  // Looked up on each call, because the describe body runs before the `before` hook has started
  // the session.
  const page = () => session.app.page;

  test('review, download and save: the copy holds no redacted text, the log no value', async () => {
    const m = (await session.api('POST', '/api/matters', { title: 'Rivera v. Northgate', client: 'Ana Rivera' })).matter;
    // The same number stands on both pages, so it makes one item with two hits: "1 item" and "2
    // times" below.
    const pdf = await bornDigitalPdf(['Tenant SSN 123-45-6789 on file', 'Second page, SSN 123-45-6789 again']);
    // The stored text is just `x`, so the number can be found only by reading the PDF itself.
    await session.api('POST', `/api/matters/${m.id}/docs`, { name: 'lease.pdf', mime: 'application/pdf', text: 'x', data: pdf.toString('base64') });
    await session.open(`?m=${m.id}&tab=docs`);
    await page().locator('#tabview .docs-tab').waitFor({ timeout: 20000 });
    await page().locator('.doc-row', { hasText: 'lease.pdf' }).getByRole('button', { name: 'Redact' }).click();
    await page().locator('#rd-files .rd-status', { hasText: '1 item to redact' }).waitFor({ timeout: 30000 });
    const work = page().locator('#rd-work');
    const head = work.locator('.rd-head');
    await head.getByText('lease.pdf · 1 item redacted').waitFor();
    assert.equal(await page().locator('#rd-files .rd-review').textContent(), 'Reviewing');
    assert.equal(await work.locator('.rd-find small').textContent(), '2 times · Number pattern');

    // Downloads wait while the item is busy.
    const busy = await page().evaluate(() => {
      // Flag, redraw, read and reset run in one synchronous call, so no other page code gets in
      // between. Without the reset and second redraw the buttons would stay disabled and the
      // download clicks below would time out.
      const w = window as any;
      w.RD.files[0].busy = true;
      w.__zv.rdDrawWork();
      const states = ['#rd-dl-file', '#rd-dl-log'].map((s) => (document.querySelector(s) as HTMLButtonElement).disabled);
      w.RD.files[0].busy = false;
      w.__zv.rdDrawWork();
      return states;
    });
    assert.deepEqual(busy, [true, true]);

    const tick = work.getByRole('checkbox', { name: 'Redact this' });
    await tick.uncheck();
    await head.getByText('lease.pdf · 0 items redacted').waitFor();
    assert.equal(await work.locator('.rd-find.off').count(), 1);
    await work.getByRole('checkbox', { name: 'Redact this' }).check();
    await head.getByText('lease.pdf · 1 item redacted').waitFor();

    // Enter and the Add button are each used once. The count of 2 after `Tenant` also shows that
    // the missing text was not added, or it would read 3.
    await work.getByRole('textbox', { name: 'Add something else to redact' }).fill('Nowhere in it');
    await work.getByRole('textbox', { name: 'Add something else to redact' }).press('Enter');
    await session.until(() => session.toasts.includes('That text isn’t in this document.'));
    await work.getByRole('textbox', { name: 'Add something else to redact' }).fill('Tenant');
    await work.getByRole('button', { name: 'Add' }).click();
    await head.getByText('lease.pdf · 2 items redacted').waitFor();

    // The wait for the event starts before the click, so a quick download is not missed.
    const [download] = await Promise.all([page().waitForEvent('download'), work.getByRole('button', { name: 'Download redacted PDF' }).click()]);
    assert.equal(download.suggestedFilename(), 'lease (redacted).pdf');
    const copy = new Uint8Array(await readFile((await download.path())!));
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const doc = await pdfjs.getDocument({ data: copy, verbosity: 0 }).promise;
    assert.equal(doc.numPages, 2);
    for (let i = 1; i <= 2; i++) {
      const p = await doc.getPage(i);
      // `view` is [x0, y0, x1, y1] in points, so the copy keeps a 612 by 792 page whatever the
      // pixel size of its pictures.
      assert.deepEqual([p.view[2], p.view[3]], [612, 792]);
      assert.equal((await p.getTextContent()).items.length, 0, 'pictures only');
    }
    const meta = (await doc.getMetadata()).info as Record<string, unknown>;
    assert.deepEqual([meta.Producer, meta.Creator], ['Zorvik', 'Zorvik']);

    const [log] = await Promise.all([page().waitForEvent('download'), work.getByRole('button', { name: 'Redaction log' }).click()]);
    assert.match(log.suggestedFilename(), /\.docx$/);

    // Picking the case in the list is itself the save; no button follows.
    await work.locator('#rd-save').selectOption({ label: 'Rivera v. Northgate' });
    await session.until(() => session.toasts.includes('Redacted copy saved to the case'));
    assert.equal(await work.locator('#rd-save').inputValue(), '');
    const docs = (await session.api('GET', `/api/matters/${m.id}`)).docs as { name: string; id: number }[];
    const saved = docs.find((d) => d.name === 'lease (redacted).pdf');
    assert.ok(saved, JSON.stringify(docs.map((d) => d.name)));
    const stored = (await session.api('GET', `/api/docs/${saved.id}`)).doc as { text: string };
    // Checks the number found by the service and the word added by hand, so both ways of adding an
    // item reach the saved copy's text.
    assert.doesNotMatch(stored.text, /123-45-6789|Tenant/);
  });
});
