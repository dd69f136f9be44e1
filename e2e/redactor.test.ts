// The redactor's inputs and page model in Chromium through the real host and local service: the
// Documents tab's Redact hands a case PDF over, the service finds, and the preview boxes the find;
// labels painted in white, the sweep of new boxes on a stepped clock, scanned pages and photos read
// by OCR at the size that reads best, a filled form's field, and the screen's contrast in both themes.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { bornDigitalPdf } from './docs-fixtures';
import { docsSession } from './docs-session';
import { root } from './harness';

/**
 * Read once when the module loads; the contrast tests evaluate this source inside the page.
 */
const PROBE = readFileSync(join(root, 'e2e/look-probe.js'), 'utf8');

describe('the redactor in Chromium', () => {
  const session = docsSession();
  before(() => session.start());
  after(() => session.stop());
  beforeEach(() => session.signIn());
  const page = () => session.app.page;
  const api = session.api;

  test('a case PDF handed over by Redact: found, counted, and boxed exactly over the found words', async () => {
    // The opposing party and the jurisdiction are given so the test can see them arrive in the
    // redactor's state with the file.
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
      // The boxes come from the app's own functions, while the expected place is worked out apart
      // from them: `piece.at(i)` is the offset of character i within its text piece, and 11 is the
      // length of the number.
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
    // Text, replacement, ticked, hits: a number is replaced by its last four digits and is ticked
    // from the start.
    assert.deepEqual(seen.finds, [['123-45-6789', '6789', true, 1]]);
    // The page picture is drawn at scale 2: 612 pt become 1224 px and 792 pt become 1584 px, while
    // `ptW` keeps the width in points.
    assert.deepEqual(seen.size, [1224, 1584, 612]);
    assert.deepEqual(seen.captions, ['Page 1']);
    assert.equal(seen.boxes.length, 1);
    const [box] = seen.boxes;
    // The margin round a word is 14% of its height, but at least 2 px: a height of 50 gives 7, a
    // height of 10 would give 1.4 and so takes 2.
    const pad = Math.max(2, 0.14 * seen.word.h);
    assert.equal(box.label, '6789');
    // One margin on the left and two in the width, so the box reaches equally far past both ends
    // of the number.
    assert.ok(Math.abs(box.left - (seen.word.x0 - pad)) < 0.01 && Math.abs(box.width - (seen.word.x1 - seen.word.x0 + 2 * pad)) < 0.01, JSON.stringify([box, seen.word]));
    // the measured word sits where Helvetica puts it: 14 pt at 72 pt from the left, drawn at scale 2
    assert.ok(seen.word.x0 > 144 && seen.word.x1 < 1224 && seen.word.x1 - seen.word.x0 > 100, JSON.stringify(seen.word));
  });

  test('decoded sources give their names without markup, and a Word file past the bound says so', async () => {
    await session.open('?tool=redactor');
    await page().locator('#rd-drop').waitFor({ timeout: 20000 });
    // The Word file crosses into the page as base64, since a Buffer can't be passed to `evaluate`
    // as it is, and is turned back into bytes there.
    const result = await page().evaluate(async (bomb) => {
      const w = window as any;
      w.RD.cats = ['names'];
      await w.__zv.rdAddFiles([
        new File(['<p>Letter from J&eacute;r&ocirc;me Dupont to <b>Anna</b> Smith about the lease.</p>'], 'letter.html', { type: 'text/plain' }),
        new File(['{\\rtf1\\ansi {\\fonttbl{\\f0 Arial;}}Signed by Ren\\\'e9e Fran\\u231?ois for the landlord.}'], 'note.rtf', { type: 'text/plain' }),
        new File(['Subject: Lease\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: quoted-printable\r\n\r\nDear Jos=C3=A9 Garcia, the lease is ready.\r\n'], 'mail.eml', { type: 'text/plain' }),
        new File([Uint8Array.from(atob(bomb), (c) => c.charCodeAt(0))], 'big.docx', { type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' }),
      ]);
      // The last value is true if any markup character is left in the text. An item that failed
      // may have no finds, hence the empty list.
      return w.RD.files.map((i: any) => [i.name, i.status, (i.finds ?? []).map((x: any) => x.text), /[<>{}\\]/.test(i.text)]);
    }, (await bombDocx()).toString('base64'));
    // The Word file's failure stays in its own status line; the three files added with it keep
    // their finds.
    assert.deepEqual(result, [
      ['letter.html', '2 items to redact', ['Jérôme Dupont', 'Anna Smith'], false],
      ['note.rtf', '1 item to redact', ['Renée François'], false],
      ['mail.eml', '1 item to redact', ['José Garcia'], false],
      ['big.docx', 'big.docx: this file is too large to read.', [], false],
    ]);
    assert.ok(await page().locator('#rd-files').isVisible(), 'the page stays alive');
  });

  /** The files into the redactor with these categories ticked; each item as the test reads it. */
  const addFiles = (files: readonly Fixture[], cats: readonly string[]) => page().evaluate(async ([list, c]) => {
    const w = window as any;
    // Set before the files go in, so the search that `rdAddFiles` runs works with these
    // categories.
    w.RD.cats = c;
    await w.__zv.rdAddFiles(list.map(([n, b, t]) => new File([Uint8Array.from(atob(b), (ch) => ch.charCodeAt(0))], n, { type: t })));
    // Returns every item in the redactor, not just the ones added now. The tests open the redactor
    // afresh first, so index 0 is their first file.
    return w.RD.files.map((i: any) => ({ name: i.name, status: i.status, text: i.text, finds: (i.finds ?? []).map((f: any) => [f.text, f.replacement, f.on]) }));
  }, [files.map((f) => [f.name, f.data.toString('base64'), f.type] as const), cats] as const);

  const openRedactor = async () => {
    await session.open('?tool=redactor');
    await page().locator('#rd-drop').waitFor({ timeout: 20000 });
    // Installed after the page has loaded, because opening a page gives a new `window` and would
    // drop the helper.
    await page().evaluate(PIXELS);
  };

  test('a name broken over two lines gives two boxes, labelled on the first; “[PERSON A]” paints white inside its box, “[REDACTED]” paints nothing', async () => {
    await openRedactor();
    // The line break falls between "Anna" and "Smith", so the second mention of the name can match
    // only if a newline counts as the space in it.
    const pdf = await linesPdf(['Tenant Anna Smith signed for the landlord, witnessed by Anna', 'Smith on the first of May; reply to ana@rivera.test today.']);
    const [item] = await addFiles([{ name: 'lease.pdf', data: pdf, type: 'application/pdf' }], ['names', 'contact']);
    assert.equal(item!.text, 'Tenant Anna Smith signed for the landlord, witnessed by Anna\nSmith on the first of May; reply to ana@rivera.test today.');
    // "Anna" alone is a find of its own, with its own letter. It also matches the start of the
    // broken name, which matters for the labels below.
    assert.deepEqual(item!.finds, [['ana@rivera.test', '[REDACTED]', true], ['Anna Smith', '[PERSON A]', true], ['Anna', '[PERSON B]', true]]);
    const seen = await page().evaluate(async () => {
      const w = window as any;
      const it = w.RD.files[0];
      const p = it.pages[0];
      const boxes = w.__zv.rdPageBoxes(p, w.__zv.rdRegex(it.finds), it.finds);
      const canvas = document.createElement('canvas');
      // Painted at half size; `inside` below must get the same 0.5, or it would read the wrong
      // pixels for each box.
      const drawn = await w.__zv.rdPaint(p, w.__zv.rdRegex(it.finds), canvas, 0.5, 0, it.finds);
      return { boxes, drawn, inside: boxes.map((b: any) => w.__rdt.inside(canvas, b, 0.5)) };
    });
    // `rdPaint` returns how many boxes it drew: one for the whole name, two for the broken one,
    // one for the address.
    assert.equal(seen.drawn, 4);
    const [first, broken, rest, mail] = seen.boxes;
    // The broken name takes [PERSON A], not the [PERSON B] of "Anna" alone, so the longer find
    // wins where both match. Its second box has no label because the first carries it, and the
    // address has none because [REDACTED] is not painted.
    assert.deepEqual(seen.boxes.map((b: any) => b.label), ['[PERSON A]', '[PERSON A]', '', '']);
    // the broken name: its first box ends the first line, its second begins the next one, below it
    assert.ok(broken.top === first.top && rest.top > broken.top + 20 && rest.left < broken.left, JSON.stringify(seen.boxes));
    // The address stands on the second line too, to the right of "Smith".
    assert.ok(mail.top === rest.top && mail.left > rest.left, JSON.stringify(seen.boxes));
    const [a, b, c, d] = seen.inside;
    // A labelled box needs both some white for its letters and enough black round them; the
    // unlabelled ones below must be black nearly throughout, with no white at all.
    for (const box of [a, b]) assert.ok(box.white > 20 && box.black > box.all / 3, JSON.stringify(seen.inside));
    for (const box of [c, d]) assert.ok(box.white === 0 && box.black > 0.95 * box.all, JSON.stringify(seen.inside));
  });

  test('three new approvals sweep in one after another, 70 ms apart, 220 ms each, labels once whole', async () => {
    await openRedactor();
    const pdf = await bornDigitalPdf(['Anna Smith met Maria Lopez and David Chen']);
    const [item] = await addFiles([{ name: 'minutes.pdf', data: pdf, type: 'application/pdf' }], ['names']);
    // Installed once the file is loaded, because from here on animation frames run only when the
    // test steps them, and the load would have nobody to step it.
    await page().evaluate(CLOCK);
    assert.deepEqual(item!.finds.map((f: unknown[]) => f[1]), ['[PERSON A]', '[PERSON B]', '[PERSON C]']);
    const frames = await page().evaluate(async () => {
      const w = window as any;
      // A sweep begun by the load must end first, or its frames would mix with the ones measured
      // below.
      await w.__settle();
      const it = w.RD.files[0];
      const p = it.pages[0];
      // Previewing with everything unticked brings the count of shown boxes to 0, so ticking all
      // three again makes every box a new one for the sweep.
      for (const f of it.finds) f.on = false;
      await w.__zv.rdPreview(it);
      const unticked = it.shown[0];
      for (const f of it.finds) f.on = true;
      const boxes = w.__zv.rdPageBoxes(p, w.__zv.rdRegex(it.finds), it.finds);
      let settled = false;
      // Not awaited here: the promise resolves after the last frame, and frames run only through
      // `__step` below, so waiting now would hang.
      const sweep = w.__zv.rdPreview(it).then(() => (settled = true));
      // Until the sweep has asked for its first frame there is nothing to step. Timers still run
      // on real time, so this loop goes on.
      while (!w.__clock.queue.length) await new Promise((r) => setTimeout(r, 5));
      const canvas = document.querySelector('#rd-preview canvas.rd-page') as HTMLCanvasElement;
      // The boxes are in page-picture pixels and the preview canvas has its own size, so every
      // reading is converted by this factor.
      const scale = canvas.width / p.w;
      const out = [];
      const start = w.__clock.t;
      // At 110 ms the boxes stand at 110/220, 40/220 and 0 of their width; at 250 ms at 1, 180/220
      // and 110/220; at 360 ms the third reaches (360 - 140) / 220 = 1. The reading at 0 is taken
      // before any frame has run.
      for (const at of [0, 110, 250, 360]) {
        if (at) w.__step(start + at);
        // Gives promise callbacks a turn, so `settled` is up to date when it is recorded.
        await new Promise((r) => setTimeout(r, 0));
        const reach = boxes.map((b: any) => w.__rdt.reach(canvas, b, scale));
        out.push({
          at,
          reach: reach.map((r: number, i: number) => r / (boxes[i].width * scale)),
          // white inside the part drawn so far: the label
          white: boxes.map((b: any, i: number) => w.__rdt.inside(canvas, { ...b, width: reach[i] / scale }, scale).white > 0),
          settled,
        });
      }
      await sweep;
      return { unticked, shown: it.shown[0], out, widths: boxes.map((b: any) => b.width * scale) };
    });
    assert.equal(frames.unticked, 0);
    assert.equal(frames.shown, 3);
    // the i-th new box has grown (elapsed - 70 i) / 220 of its width
    const share = (at: number, i: number) => Math.min(1, Math.max(0, (at - 70 * i) / 220));
    for (const f of frames.out) {
      // The difference in share is turned back into canvas pixels, so the allowance is under 3 px
      // for a wide box and a narrow one alike.
      f.reach.forEach((r: number, i: number) => assert.ok(Math.abs(r - share(f.at, i)) * frames.widths[i] < 3, JSON.stringify({ f, widths: frames.widths })));
      // A label may show only in a box at full width: at 250 ms that is the first box alone.
      assert.deepEqual(f.white, [0, 1, 2].map((i) => share(f.at, i) === 1), JSON.stringify(f));
    }
    // The preview's promise resolves with the last box, at 2 * 70 + 220 = 360 ms, and not before.
    assert.deepEqual(frames.out.map((f: any) => f.settled), [false, false, false, true]);
  });

  test('a page of spaces is read by OCR at scale 4, a 1500 px photo at 3000 px, a 2400 px one as it is; each box lands over its words', async () => {
    await openRedactor();
    // One position for all three pictures; `inkOf` later draws the same tuple to learn where the
    // number should be.
    const ssn = [80, 300, '123-45-6789'] as const;
    const scan = await scannedSpacesPdf(picture(1600, 900, [[80, 150, 'Tenant record for the lease'], ssn]));
    const narrow = picture(1500, 600, [[80, 150, 'Tenant record for the lease'], ssn]);
    const wide = picture(2400, 600, [[80, 150, 'Tenant record for the lease'], ssn]);
    // Checks the fixture first: if the PDF had readable text, the page could be read without OCR
    // and the test would prove nothing.
    const layer = await page().evaluate(async (b) => {
      const lib = await (window as any).__zv.loadPdfJs();
      const doc = await lib.getDocument({ data: Uint8Array.from(atob(b), (c) => c.charCodeAt(0)), isEvalSupported: false }).promise;
      return (await (await doc.getPage(1)).getTextContent()).items.map((i: any) => i.str);
    }, scan.toString('base64'));
    // the renderer reports a layer of spaces as nothing to read
    assert.ok(layer.every((s: string) => !s.trim()), JSON.stringify(layer));
    // Each picture OCR is handed, by its size.
    await page().evaluate(async () => {
      const w = window as any;
      // Loaded ahead of the files so that `createWorker` can be wrapped before a worker is made
      // for them.
      await w.__zv.loadScript('vendor/tesseract.js@7.0.0/tesseract.min.js');
      const make = w.Tesseract.createWorker.bind(w.Tesseract);
      w.__read = [];
      w.Tesseract.createWorker = async (...a: unknown[]) => {
        const worker = await make(...a);
        const recognize = worker.recognize.bind(worker);
        // Notes the size, then passes the call on unchanged and returns its result, so the reading
        // itself is the real one.
        worker.recognize = (image: HTMLCanvasElement, ...r: unknown[]) => (w.__read.push([image.width, image.height]), recognize(image, ...r));
        return worker;
      };
    });
    const items = await addFiles([
      { name: 'scan.pdf', data: scan, type: 'application/pdf' },
      { name: 'narrow.png', data: narrow, type: 'image/png' },
      { name: 'wide.png', data: wide, type: 'image/png' },
    ], ['ssn']);
    for (const it of items) assert.deepEqual(it.finds, [['123-45-6789', '6789', true]], JSON.stringify(it));
    const seen = await page().evaluate(() => {
      const w = window as any;
      return {
        read: w.__read,
        pages: w.RD.files.map((it: any) => {
          const p = it.pages[0];
          return { size: [p.w, p.h], boxes: w.__zv.rdPageBoxes(p, w.__zv.rdRegex(it.finds), it.finds) };
        }),
      };
    });
    // The 800 by 450 pt page at scale 4 gives 3200 by 1800; the 1500 px photo is doubled; the 2400
    // px one is handed over unchanged.
    assert.deepEqual(seen.read, [[3200, 1800], [3000, 1200], [2400, 600]]);
    // The page pictures keep their own size, so word positions read on an enlarged image must be
    // scaled back: x 3200 on the scan's image is x 1600 here.
    assert.deepEqual(seen.pages.map((p: any) => p.size), [[1600, 900], [1500, 600], [2400, 600]]);
    const sizes = [[1600, 900], [1500, 600], [2400, 600]] as const;
    seen.pages.forEach((p: any, i: number) => {
      // The expected place is measured on a drawing of the number alone, without asking OCR.
      const ink = inkOf(sizes[i]![0], sizes[i]![1], ssn);
      assert.equal(p.boxes.length, 1);
      const [box] = p.boxes;
      const fit = { box, ink };
      // the box holds the number's ink, and not much more
      assert.ok(box.left <= ink.x && box.left + box.width >= ink.x + ink.w && box.top <= ink.y && box.top + box.height >= ink.y + ink.h, JSON.stringify(fit));
      // At most 24 px of slack on each side, so a box over the whole line or page would fail.
      assert.ok(box.left > ink.x - 24 && box.left + box.width < ink.x + ink.w + 24 && box.top > ink.y - 24 && box.top + box.height < ink.y + ink.h + 24, JSON.stringify(fit));
      assert.equal(box.label, '6789');
    });
  });

  test('a filled court form: the party’s name in its field is found, and its box covers the field on the preview', async () => {
    await openRedactor();
    // In PDF points, with y counted from the bottom of the page.
    const field = { x: 160, y: 640, width: 240, height: 24 };
    const [item] = await addFiles([{ name: 'petition.pdf', data: await courtForm(field, 'Maria Lopez'), type: 'application/pdf' }], ['names']);
    assert.deepEqual(item!.finds, [['Maria Lopez', '[PERSON A]', true]]);
    // The field's value must enter the text that is searched, on a line after its label.
    assert.match(item!.text, /^Petition for custody\nPetitioner:\nMaria Lopez$/);
    const seen = await page().evaluate(async () => {
      const w = window as any;
      const it = w.RD.files[0];
      const p = it.pages[0];
      const boxes = w.__zv.rdPageBoxes(p, w.__zv.rdRegex(it.finds), it.finds);
      // the page picture as drawn, and painted with its box
      const plain = document.createElement('canvas');
      // With no pattern the page is painted without boxes, which gives the picture to compare
      // with.
      await w.__zv.rdPaint(p, undefined, plain, 1, 0, it.finds);
      const boxed = document.createElement('canvas');
      await w.__zv.rdPaint(p, w.__zv.rdRegex(it.finds), boxed, 1, 0, it.finds);
      // The field in picture pixels from the top: left 160 * 2 = 320, top (792 - 640 - 24) * 2 =
      // 256, width 240 * 2 = 480, height 24 * 2 = 48.
      const region = { left: 320, top: 256, width: 480, height: 48, label: '' };
      return { boxes, before: w.__rdt.inside(plain, region, 1), after: w.__rdt.inside(boxed, region, 1) };
    });
    assert.equal(seen.boxes.length, 1);
    const [box] = seen.boxes;
    // the field at scale 2, from the page's top: x 320 to 800, y 256 to 304
    assert.ok(box.left <= 320 && box.left + box.width >= 800 && box.top <= 256 && box.top + box.height >= 304, JSON.stringify(box));
    // Less than 20 px beyond the field at the sides and 16 px above and below, so the box covers
    // the field and not its neighbourhood.
    assert.ok(box.left > 300 && box.left + box.width < 820 && box.top > 240 && box.top + box.height < 320, JSON.stringify(box));
    assert.equal(box.label, '[PERSON A]');
    // the picture shows the field's value, and the box hides it
    assert.ok(seen.before.black > 50, JSON.stringify(seen.before));
    // The bar is 80% black or more instead of wholly black, because its label is written in white
    // on it.
    assert.ok(seen.after.black > 0.8 * seen.after.all, JSON.stringify(seen.after));
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`${theme} theme: the redactor's texts read at 4.5:1`, async () => {
      // Stored before the redactor is opened, so the page finds the theme when it loads; the check
      // of the body's class confirms that it took effect.
      await page().evaluate((t) => localStorage.setItem('zorvik_theme', t), theme);
      await openRedactor();
      assert.equal(await page().evaluate(() => document.body.classList.contains('dark')), theme === 'dark');
      const pdf = await bornDigitalPdf(['Anna Smith signed the lease']);
      // A very short text, a text with finds and a PDF, so the contrast is measured with several
      // kinds of item on the screen.
      await addFiles([
        { name: 'tiny.txt', data: Buffer.from('Too short.'), type: 'text/plain' },
        { name: 'note.txt', data: Buffer.from('Call Anna Smith at ana@rivera.test about the lease renewal.'), type: 'text/plain' },
        { name: 'lease.pdf', data: pdf, type: 'application/pdf' },
      ], ['names', 'contact']);
      // Bars marked in text must be on the preview before measuring, or their colours would be
      // left out.
      await page().locator('#rd-preview mark.rd-bar').first().waitFor();
      const low = await page().evaluate(async ([probe, min]) => {
        // The indirect `eval` runs the probe in the page's global scope; the guard keeps it from
        // running twice on one page.
        if (!(window as any).__look) (0, eval)(probe);
        return (window as any).__look.lowContrast(['.rd-tool'], min);
      }, [PROBE, 4.5] as const);
      assert.deepEqual(low, []);
      // Moves the preview from the text to the PDF's page, whose caption is then waited for, and
      // the same measurement is made again.
      await page().locator('#rd-files .rd-file', { hasText: 'lease.pdf' }).locator('.rd-review').click();
      await page().locator('#rd-preview figcaption', { hasText: 'Page 1' }).waitFor();
      assert.deepEqual(await page().evaluate(() => (window as any).__look.lowContrast(['.rd-tool'], 4.5)), []);
    });
  }
});

/** A .docx whose document part claims and inflates past the 64 MiB bound. */
async function bombDocx(): Promise<Buffer> {
  const { default: JSZip } = await import('jszip');
  const zip = new JSZip();
  zip.file('[Content_Types].xml', '<Types/>');
  // 65 MiB of spaces, one past the bound. A single repeated byte deflates to very little, so the
  // file stays small enough to hand to the page as base64.
  zip.file('word/document.xml', Buffer.alloc(65 * 1024 * 1024, 32), { compression: 'DEFLATE' });
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

type Fixture = { name: string; data: Buffer; type: string };

/** In-page pixel reading of a canvas, over a box given in page-picture pixels at a scale. */
const PIXELS = `window.__rdt = {
  pixels(c) {
    const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
    return (x, y) => { const i = (Math.round(y) * c.width + Math.round(x)) * 4; return [d[i], d[i + 1], d[i + 2]]; };
  },
  inside(c, b, s) {
    const px = this.pixels(c);
    let white = 0, black = 0, all = 0;
    for (let y = Math.ceil(b.top * s) + 2; y < Math.floor((b.top + b.height) * s) - 2; y++) {
      for (let x = Math.ceil(b.left * s) + 2; x < Math.floor((b.left + b.width) * s) - 2; x++) {
        const [r, g, bl] = px(x, y);
        all++;
        if (r > 200 && g > 200 && bl > 200) white++;
        if (r < 60 && g < 60 && bl < 60) black++;
      }
    }
    return { white, black, all };
  },
  reach(c, b, s) {
    const px = this.pixels(c);
    const y = (b.top + 0.1 * b.height) * s;
    const from = b.left * s;
    let x = Math.ceil(from) + 1;
    while (x < c.width && px(x, y)[0] < 80) x++;
    return x > Math.ceil(from) + 1 ? x - from : 0;
  },
};`;

/** The sweep's clock and frames, stepped by the test: `__step` runs the waiting frames at a time. */
const CLOCK = `(() => {
  const clock = (window.__clock = { t: performance.now(), queue: [] });
  Object.defineProperty(performance, 'now', { value: () => clock.t, configurable: true });
  window.requestAnimationFrame = (fn) => clock.queue.push(fn);
  window.__step = (to) => {
    clock.t = to;
    for (const fn of clock.queue.splice(0)) fn(to);
  };
  // Runs every sweep already started, on the page's own clock before this one, to its end.
  window.__settle = async () => {
    for (let quiet = 0; quiet < 10; await new Promise((r) => setTimeout(r, 20))) {
      if (clock.queue.length) (quiet = 0), window.__step(clock.t + 10000);
      else quiet++;
    }
  };
})()`;

/** A born-digital page of these lines, 14 pt Helvetica, 20 pt apart. */
async function linesPdf(lines: readonly string[]): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([612, 792]);
  // PDF's y grows upward, so each line is set lower by subtracting: the first at 700, the second
  // at 680.
  lines.forEach((text, i) => page.drawText(text, { x: 40, y: 700 - 20 * i, size: 14, font }));
  return Buffer.from(await pdf.save());
}

/**
 * Pixels from the picture's left and top edges; the second number is where the letters stand, not
 * the top of them.
 */
type Words = readonly [x: number, baseline: number, text: string];

/**
 * Needs ImageMagick's `convert` on the path and throws if it fails. The arguments go without a
 * shell, so texts with spaces need no quoting. What it prints is returned, which `inkOf` reads.
 */
const convert = (args: string[]) => execFileSync('convert', args);
/**
 * Shared by `picture` and `inkOf`, so a line is laid out the same in the test picture and in the
 * measurement. A new font or size has to be set here, for both at once.
 */
const drawn = (w: number, h: number, lines: readonly Words[]) => ['-size', `${w}x${h}`, 'xc:white', '-fill', 'black', '-font', 'DejaVu-Sans', '-pointsize', '56',
  ...lines.flatMap(([x, y, text]) => ['-annotate', `+${x}+${y}`, text])];

/** A PNG of printed lines, each at its baseline. */
function picture(w: number, h: number, lines: readonly Words[]): Buffer {
  // A directory of its own for each picture, removed in `finally` even when `convert` throws.
  const dir = mkdtempSync(join(tmpdir(), 'zv-rd-'));
  try {
    convert([...drawn(w, h, lines), join(dir, 'p.png')]);
    return readFileSync(join(dir, 'p.png'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Where the ink of one printed line lies on a picture of that size. */
function inkOf(w: number, h: number, line: Words): { x: number; y: number; w: number; h: number } {
  // `%@` prints the bounding box of what differs from the background as width x height + x + y,
  // and `info:` writes no image. An output of 300x40+82+260 would give x 82, y 260, w 300, h 40.
  const [, gw, gh, gx, gy] = /^(\d+)x(\d+)\+(\d+)\+(\d+)/.exec(String(convert([...drawn(w, h, [line]), '-format', '%@', 'info:'])))!.map(Number);
  return { x: gx!, y: gy!, w: gw!, h: gh! };
}

/** A scan as one full-page picture, 800 by 450 pt, under a text layer that holds only spaces. */
async function scannedSpacesPdf(png: Buffer): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  // A 1600 by 900 picture fills this page at 2 px per point, so at scale 2 the page picture
  // matches the original pixel for pixel, and `inkOf` can be compared with it directly.
  const page = pdf.addPage([800, 450]);
  page.drawImage(await pdf.embedPng(png), { x: 0, y: 0, width: 800, height: 450 });
  page.drawText('     ', { x: 40, y: 40, size: 12, font });
  return Buffer.from(await pdf.save());
}

/** A court form with one filled text field; its value is in the field only, not in the page's text. */
async function courtForm(rect: { x: number; y: number; width: number; height: number }, value: string): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([612, 792]);
  page.drawText('Petition for custody', { x: 72, y: 700, size: 16, font });
  page.drawText('Petitioner:', { x: 72, y: 648, size: 12, font });
  const field = pdf.getForm().createTextField('petitioner');
  field.setText(value);
  // Without a border, the dark pixels the test counts inside the field belong to the value and not
  // to a frame.
  field.addToPage(page, { ...rect, font, borderWidth: 0 });
  return Buffer.from(await pdf.save());
}
