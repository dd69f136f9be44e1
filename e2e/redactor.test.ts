// The redactor's inputs and page model in Chromium through the real host and local service: the
// Documents tab's Redact hands a case PDF over, the service finds, and the preview boxes the find.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { bornDigitalPdf } from './docs-fixtures';
import { docsSession } from './docs-session';

describe('the redactor in Chromium', () => {
  const session = docsSession();
  before(() => session.start());
  after(() => session.stop());
  beforeEach(() => session.signIn());
  const page = () => session.app.page;
  const api = session.api;

  test('a case PDF handed over by Redact: found, counted, and boxed exactly over the found words', async () => {
    const m = (await api('POST', '/api/matters', { title: 'Rivera v. Northgate', client: 'Ana Rivera', opposing: 'Northgate LLC', jurisdiction: 'California' })).matter;
    const pdf = await bornDigitalPdf(['Tenant SSN 123-45-6789 on file']);
    await api('POST', `/api/matters/${m.id}/docs`, { name: 'lease.pdf', mime: 'application/pdf', text: 'x', data: pdf.toString('base64') });
    await session.open(`?m=${m.id}&tab=docs`);
    await page().locator('#tabview .docs-tab').waitFor({ timeout: 20000 });
    await page().locator('.doc-row', { hasText: 'lease.pdf' }).getByRole('button', { name: 'Redact' }).click();
    const file = page().locator('#rd-files .rd-file', { hasText: 'lease.pdf' });
    await file.locator('.rd-status', { hasText: '1 item to redact' }).waitFor({ timeout: 30000 });
    assert.match(page().url(), /tool=redactor/);
    const seen = await page().evaluate(() => {
      const w = window as any;
      const item = w.RD.files[0];
      const re = w.__zv.rdRegex(item.finds);
      const p = item.pages[0];
      const piece = p.pieces.find((x: any) => x.str.includes('123-45-6789'));
      const at = piece.str.indexOf('123-45-6789');
      return {
        parties: w.RD.parties, juris: w.RD.juris, text: item.text,
        finds: item.finds.map((f: any) => [f.text, f.replacement, f.on, f.hits]),
        boxes: w.__zv.rdPageBoxes(p, re, item.finds),
        word: { x0: piece.x + piece.at(at), x1: piece.x + piece.at(at + 11), y: piece.y, h: piece.h },
        size: [p.w, p.h, p.ptW],
        captions: [...document.querySelectorAll('#rd-preview figcaption')].map((c) => c.textContent),
      };
    });
    assert.deepEqual(seen.parties, ['Ana Rivera', 'Northgate LLC']);
    assert.equal(seen.juris, 'California');
    assert.equal(seen.text, 'Tenant SSN 123-45-6789 on file. This page has a real text layer.');
    assert.deepEqual(seen.finds, [['123-45-6789', '6789', true, 1]]);
    assert.deepEqual(seen.size, [1224, 1584, 612]);
    assert.deepEqual(seen.captions, ['Page 1']);
    assert.equal(seen.boxes.length, 1);
    const [box] = seen.boxes;
    const pad = Math.max(2, 0.14 * seen.word.h);
    assert.equal(box.label, '6789');
    assert.ok(Math.abs(box.left - (seen.word.x0 - pad)) < 0.01 && Math.abs(box.width - (seen.word.x1 - seen.word.x0 + 2 * pad)) < 0.01, JSON.stringify([box, seen.word]));
    // the measured word sits where Helvetica puts it: 14 pt at 72 pt from the left, drawn at scale 2
    assert.ok(seen.word.x0 > 144 && seen.word.x1 < 1224 && seen.word.x1 - seen.word.x0 > 100, JSON.stringify(seen.word));
  });

  test('decoded sources give their names without markup, and a Word file past the bound says so', async () => {
    await session.open('?tool=redactor');
    await page().locator('#rd-drop').waitFor({ timeout: 20000 });
    const result = await page().evaluate(async (bomb) => {
      const w = window as any;
      w.RD.cats = ['names'];
      await w.__zv.rdAddFiles([
        new File(['<p>Letter from J&eacute;r&ocirc;me Dupont to <b>Anna</b> Smith about the lease.</p>'], 'letter.html', { type: 'text/plain' }),
        new File(['{\\rtf1\\ansi {\\fonttbl{\\f0 Arial;}}Signed by Ren\\\'e9e Fran\\u231?ois for the landlord.}'], 'note.rtf', { type: 'text/plain' }),
        new File(['Subject: Lease\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: quoted-printable\r\n\r\nDear Jos=C3=A9 Garcia, the lease is ready.\r\n'], 'mail.eml', { type: 'text/plain' }),
        new File([Uint8Array.from(atob(bomb), (c) => c.charCodeAt(0))], 'big.docx', { type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' }),
      ]);
      return w.RD.files.map((i: any) => [i.name, i.status, (i.finds ?? []).map((x: any) => x.text), /[<>{}\\]/.test(i.text)]);
    }, (await bombDocx()).toString('base64'));
    assert.deepEqual(result, [
      ['letter.html', '2 items to redact', ['Jérôme Dupont', 'Anna Smith'], false],
      ['note.rtf', '1 item to redact', ['Renée François'], false],
      ['mail.eml', '1 item to redact', ['José Garcia'], false],
      ['big.docx', 'big.docx: this file is too large to read.', [], false],
    ]);
    assert.ok(await page().locator('#rd-files').isVisible(), 'the page stays alive');
  });
});

/** A .docx whose document part claims and inflates past the 64 MiB bound. */
async function bombDocx(): Promise<Buffer> {
  const { default: JSZip } = await import('jszip');
  const zip = new JSZip();
  zip.file('[Content_Types].xml', '<Types/>');
  zip.file('word/document.xml', Buffer.alloc(65 * 1024 * 1024, 32), { compression: 'DEFLATE' });
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}
