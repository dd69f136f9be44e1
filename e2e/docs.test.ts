// Documents: reading files on the device through the vendored libraries, uploading them into a case,
// the Documents tab's rows and dialogs, and the deadline dialog, against the real host and service.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Dialog } from 'playwright-core';
import {
  PAGE_WORDS, STAMP, bornDigitalPdf, docx, manyFilesZip, letterWithLogo, pdfOfSize, printedPng, scannedPdf, smallCapsPdf, smallScan, stampedScan, wordBomb, wordOfSize, zipDeclaring, zipOf,
} from './docs-fixtures';
import { docsSession } from './docs-session';

/**
 * Drives the Documents tab in a real browser and checks each result on two sides: what the page
 * shows, and what the service has stored. One session serves the whole suite; a test signs in,
 * makes its own case through the API and opens that case's tab. Upload tests set files on the
 * page's input, wait for a closing toast, then read the documents back, while the row, redactor
 * and deadline tests post their documents through the API. The toast log is shared and is both
 * waited on and compared, so a test that uploads twice has to empty it or slice past what it has
 * already seen.
 */
const MiB4 = 4 * 1024 * 1024;
/**
 * Follows the file's name and a colon in both the toast and the failed list. The apostrophe is the
 * curly one and the comparisons are exact, so a straight one here would leave the waits to time
 * out. The batch summary, "1 couldn't be read.", does use the straight one.
 */
const FALLBACK = 'this file couldn’t be read. Try a PDF, Word file or photo.';
const ZIP_TOO_BIG = 'It would expand to more than 512 MB or 2,000 files, which Zorvik won’t unpack. Split it into smaller zips.';
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

describe('documents in Chromium', () => {
  const session = docsSession();
  const { toasts } = session;
  // Read when a dialog opens, not when the session starts, so a test can change the answer between
  // two clicks.
  let confirmAnswer = true;
  const dialogs: string[] = [];

  before(() => session.start({
    // Once a listener is registered, Playwright leaves the answer to it, and an unanswered confirm
    // would block the page. The message is recorded first, so tests can check what was asked.
    onDialog: (d: Dialog) => {
      dialogs.push(d.message());
      void (confirmAnswer ? d.accept() : d.dismiss());
    },
  }));
  after(() => session.stop());
  // Puts the shared state back, so a test that ended with confirmAnswer false can't make the next
  // one's confirms fail. The dialogs array is emptied in place because the listener holds this
  // same array.
  beforeEach(async () => {
    confirmAnswer = true;
    dialogs.length = 0;
    await session.signIn();
  });

  // A function, because this body runs before the before() hook has started the session.
  const page = () => session.app.page;
  const api = session.api;
  // A new case for each call, so its document list starts empty and tests can count from zero.
  const makeCase = async (title = 'Rivera v. Northgate') => (await api('POST', '/api/matters', { title, client: 'Ana Rivera', opposing: 'Northgate LLC' })).matter as { id: number };
  // Asks the service, not the page, so a row drawn for a document that was not stored can't pass
  // for a stored one.
  const docsOf = async (id: number) => (await api('GET', `/api/matters/${id}`)).docs as any[];
  const textOf = async (docId: number) => (await api('GET', `/api/docs/${docId}`)).doc.text as string;

  // Loads the case by its address and waits for the tab's own markup, so that later steps don't
  // act on a page still being drawn.
  const openDocs = async (id: number) => {
    await session.open(`?m=${id}&tab=docs`);
    await page().locator('#tabview .docs-tab').waitFor({ timeout: 20000 });
  };
  // Resolves once the input has its files, well before they are read and uploaded, so callers go
  // on to wait for a toast.
  const choose = (files: { name: string; mimeType: string; buffer: Buffer }[]) => page().setInputFiles('#doc-upload', files);
  const until = session.until;
  // Matches the whole toast: 1 gives "1 document added", 2 gives "2 documents added". A batch with
  // failures ends in a longer sentence and has to be awaited by its own text.
  const added = (n: number) => until(() => toasts.includes(`${n} document${n === 1 ? '' : 's'} added`));

  test('a born-digital 3-page PDF gives three page markers and no warning; the row and Text dialog show it', async () => {
    const m = await makeCase();
    await openDocs(m.id);
    await page().locator('#tabview', { hasText: 'No documents yet.' }).waitFor();
    assert.equal(await page().locator('#doc-exh').isDisabled(), true);
    // Outside the phone shell its glue changes nothing.
    assert.deepEqual(await page().evaluate(() => [document.querySelectorAll('.zv-scan').length, document.documentElement.className.includes('native')]), [0, false]);
    await choose([{ name: 'Brief.pdf', mimeType: 'application/pdf', buffer: await bornDigitalPdf() }]);
    await added(1);
    const [doc] = await docsOf(m.id);
    const text = await textOf(doc.id);
    assert.deepEqual(text.match(/--- page \d+ ---/g), ['--- page 1 ---', '--- page 2 ---', '--- page 3 ---']);
    // The warning belongs to OCR, so its absence shows that the pages' own text was used.
    assert.doesNotMatch(text, /Scanned pages/);
    for (const words of PAGE_WORDS) assert.ok(text.includes(words), words);
    // Compares the whole log, which fixes the order of the lines and rules out extra ones. It also
    // means the toasts must be empty when the test starts.
    assert.deepEqual(toasts, ['Reading Brief.pdf…', 'Reading Brief.pdf… page 1 of 3', 'Reading Brief.pdf… page 2 of 3', 'Reading Brief.pdf… page 3 of 3', '1 document added']);
    const row = page().locator('.doc-row', { hasText: 'Brief.pdf' });
    await row.waitFor();
    // The pattern is anchored at the end, so a "text only" mark after the size would fail it.
    assert.match((await row.locator('.doc-meta').textContent())!, / · \d+ KB$/);
    await row.getByRole('button', { name: 'Text' }).click();
    await page().locator('#m-doc.show').waitFor();
    assert.equal(await page().locator('#doc-title').textContent(), 'Brief.pdf');
    assert.match((await page().locator('#doc-text').textContent())!, /Rivera lease summary/);
  });

  test('a scanned page is read by OCR with the warning; a PNG’s words are recognised; a Word file’s text is read', async () => {
    const m = await makeCase();
    await openDocs(m.id);
    const png = printedPng(['NOTICE TO QUIT', 'Tenant must vacate the premises']);
    const scan = await scannedPdf(printedPng(['AFFIDAVIT OF SERVICE', 'Served upon the defendant']));
    // Three routes to text in one batch: OCR of a PDF page, OCR of a plain image, and the text
    // inside a Word file.
    await choose([
      { name: 'scan.pdf', mimeType: 'application/pdf', buffer: scan },
      { name: 'notice.png', mimeType: 'image/png', buffer: png },
      { name: 'memo.docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', buffer: await docx(['Settlement memo', 'Offer expires Friday']) },
    ]);
    await added(3);
    // Maps each file's name to its stored text, so the checks below don't depend on the order in
    // which the service lists documents.
    const byName = Object.fromEntries(await Promise.all((await docsOf(m.id)).map(async (d) => [d.name, await textOf(d.id)])));
    // Fixes the layout too: the warning comes first, then a blank line, then the first page
    // marker. Letters and spacing read by OCR are matched more loosely below.
    assert.ok(byName['scan.pdf'].startsWith('[Scanned pages 1 of 1 were read with OCR. Check names, numbers and dates against the original.]\n\n--- page 1 ---\n'));
    assert.match(byName['scan.pdf'], /AFFIDAVIT\s+OF\s+SERVICE/i);
    assert.match(byName['notice.png'], /NOTICE\s+TO\s+QUIT/i);
    assert.match(byName['notice.png'], /vacate/i);
    assert.match(byName['memo.docx'], /Settlement memo\s+Offer expires Friday/);
    // Page numbers appear for the PDF alone; the image and the Word file have one line each. The
    // filter leaves out the closing "3 documents added".
    assert.deepEqual(toasts.filter((t) => t.startsWith('Reading')), ['Reading scan.pdf…', 'Reading scan.pdf… page 1 of 1', 'Reading notice.png…', 'Reading memo.docx…']);
  });

  test('the ZIP layout uploads only scans/c.PNG; a broken ZIP uploads nothing and names itself with the fallback', async () => {
    const m = await makeCase();
    await openDocs(m.id);
    // Five entries that must be passed over and one that must not: system files, a hidden folder,
    // an old Word file, a ZIP within the ZIP, and an image whose extension is in capitals.
    const zip = await zipOf({
      '__MACOSX/._a.pdf': 'x', '.DS_Store': 'x', 'docs/.hidden/b.pdf': 'x', 'old.doc': 'x',
      'inner.zip': await zipOf({ 'deep.txt': 'x' }), 'scans/c.PNG': printedPng(['EXHIBIT C']),
    });
    await choose([{ name: 'bundle.zip', mimeType: 'application/zip', buffer: zip }]);
    // The exact toast also shows that the entries passed over are not counted as failures, since
    // failures would lengthen the sentence.
    await added(1);
    const docs = await docsOf(m.id);
    // The folder is dropped from the name, so scans/c.PNG is stored as c.PNG, and the capital
    // extension still gives image/png.
    assert.deepEqual(docs.map((d) => [d.name, d.mime]), [['c.PNG', 'image/png']]);
    assert.match(await textOf(docs[0].id), /EXHIBIT\s+C/i);
    assert.deepEqual(toasts.slice(0, 2), ['Opening bundle.zip…', 'Reading c.PNG…']);

    // Without this, the "1 document added" of the first batch would satisfy the last wait of this
    // test at once.
    toasts.length = 0;
    // The good file stands before the broken archive on purpose: were files stored one by one as
    // they came, a.txt would already be in the case when the archive failed. The final list of
    // names shows that it isn't.
    await choose([
      { name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('a') },
      { name: 'broken.zip', mimeType: 'application/zip', buffer: Buffer.from('PK\u0003\u0004 not really a zip') },
    ]);
    await until(() => toasts.includes(`broken.zip: ${FALLBACK}`));
    await page().locator('.doc-failed li', { hasText: 'broken.zip' }).waitFor();
    // The refused batch read and sent nothing: the next batch's own toasts follow straight on.
    await choose([{ name: 'after.txt', mimeType: 'text/plain', buffer: Buffer.from('after') }]);
    await added(1);
    // Takes what came after the refusal. A late line from the refused batch would land here and
    // break the comparison.
    assert.deepEqual(toasts.slice(toasts.indexOf(`broken.zip: ${FALLBACK}`) + 1), ['Reading after.txt…', '1 document added']);
    assert.deepEqual((await docsOf(m.id)).map((d) => d.name).sort(), ['after.txt', 'c.PNG']);
  });

  test('a ZIP past the entry or size bounds shows the refusal’s sentence, with its “512 MB”', async () => {
    const m = await makeCase();
    await openDocs(m.id);
    // 2,001 entries is one past the bound of 2,000, and 600 MiB is 629,145,600 bytes, past 512 MB
    // whether a megabyte is counted in thousands or in 1,024s. The const assertion keeps each pair
    // a tuple, so name stays a string and zip a buffer.
    for (const [name, zip] of [['many.zip', await manyFilesZip(2_001)], ['huge.zip', zipDeclaring(600 * 1024 * 1024)]] as const) {
      // Both archives are refused in the same words, so the first one's toast would end the second
      // wait too early.
      toasts.length = 0;
      await choose([{ name, mimeType: 'application/zip', buffer: zip }]);
      await until(() => toasts.includes(`Couldn’t open the zip: ${ZIP_TOO_BIG}`));
      assert.deepEqual(toasts, [`Opening ${name}…`, `Couldn’t open the zip: ${ZIP_TOO_BIG}`]);
    }
    assert.equal((await docsOf(m.id)).length, 0);
  });

  test('a Word file of the crashing shape fails as too large, the page stays alive and reads the next file', async () => {
    const m = await makeCase();
    await openDocs(m.id);
    // Set by the page's crash event and checked at the end. A renderer that ran out of memory
    // would otherwise show up only as some unrelated timeout.
    let crashed = false;
    page().on('crash', () => (crashed = true));
    const bomb = await wordBomb();
    // Guards the fixture: the case worth testing is a file that is small to upload and huge once
    // unpacked.
    assert.ok(bomb.length < 1.5e6, 'about 1.2 MB that inflates to about 400 MB');
    // The two files to be refused come ahead of a good one, so finding memo.docx stored shows that
    // the batch goes on after a refusal.
    await choose([
      { name: 'bomb.docx', mimeType: DOCX, buffer: bomb },
      { name: 'understated.docx', mimeType: DOCX, buffer: await wordBomb(64 * 1024) },
      { name: 'memo.docx', mimeType: DOCX, buffer: await docx(['Settlement memo']) },
    ]);
    await until(() => toasts.includes("1 document added. 2 couldn't be read."));
    // A colon followed by a space marks the toasts that give a file's reason; the "Reading" lines
    // and the closing count have none.
    assert.deepEqual(toasts.filter((t) => t.includes(': ')), ['bomb.docx: this file is too large to read.', 'understated.docx: this file is too large to read.']);
    assert.deepEqual((await docsOf(m.id)).map((d) => d.name), ['memo.docx']);
    // The list is drawn again after the upload's toast.
    await page().locator('.doc-row', { hasText: 'memo.docx' }).waitFor();
    assert.equal(await page().evaluate(() => document.querySelectorAll('.doc-row').length), 1);
    assert.equal(crashed, false);
  });

  test('a Word file inflating past 64 MB under the ratio bound is refused; a Word reader that dies takes only its worker', async () => {
    const m = await makeCase();
    await openDocs(m.id);
    let crashed = false;
    page().on('crash', () => (crashed = true));
    const big = await wordOfSize(70 * 1024 * 1024);
    // 70 MiB is 73,400,320 bytes, so the file must be larger than 734,003 bytes to stay under a
    // ratio of 100 to 1. That leaves the unpacked size as the reason for the refusal; a denser
    // file could be refused for its ratio and prove nothing about the 64 MB bound.
    assert.ok(big.length * 100 > 70 * 1024 * 1024, 'less dense than the archives’ ratio bound');
    await choose([
      { name: 'exhibits.docx', mimeType: DOCX, buffer: big },
      { name: 'memo.docx', mimeType: DOCX, buffer: await docx(['Settlement memo']) },
    ]);
    await until(() => toasts.includes("1 document added. 1 couldn't be read."));
    assert.deepEqual(toasts.filter((t) => t.includes(': ')), ['exhibits.docx: this file is too large to read.']);
    assert.match(await textOf((await docsOf(m.id))[0].id), /Settlement memo/);

    // Every worker the page starts now dies on its first message, as a reader out of memory would.
    await page().evaluate(() => {
      const real = window.Worker;
      // Kept on window because each evaluate call has its own scope, and a later call has to put
      // the real constructor back.
      (window as any).__realWorker = real;
      // An error thrown in a worker's message handler reaches the page as an error event on the
      // Worker object and doesn't stop the page's own script.
      const dying = URL.createObjectURL(new Blob(['self.onmessage = () => { throw new RangeError("Array buffer allocation failed"); };'], { type: 'text/javascript' }));
      // Ignores the script address the page passes and loads the failing one. Extending the real
      // class keeps postMessage, terminate and the event handlers working as the page expects.
      window.Worker = class extends real {
        constructor() {
          super(dying);
        }
      } as typeof Worker;
    });
    toasts.length = 0;
    await choose([{ name: 'letter.docx', mimeType: DOCX, buffer: await docx(['Engagement letter']) }]);
    // A reader that dies must end in the general reason, and not leave the page waiting for an
    // answer that won't come.
    await until(() => toasts.includes(`letter.docx: ${FALLBACK}`));
    await page().evaluate(() => (window.Worker = (window as any).__realWorker));
    toasts.length = 0;
    // With the real constructor back, this file can be read only if the page starts another worker
    // instead of holding on to the dead one.
    await choose([{ name: 'reply.docx', mimeType: DOCX, buffer: await docx(['Reply to the offer']) }]);
    await added(1);
    // letter.docx, whose reader died, must have left nothing in the case.
    assert.deepEqual((await docsOf(m.id)).map((d) => d.name).sort(), ['memo.docx', 'reply.docx']);
    assert.equal(crashed, false);
  });

  test('a stamped scan keeps its stamp and its OCR’d body, with the warning; the progress line stays up with its page numbers', async () => {
    const m = await makeCase();
    await openDocs(m.id);
    const bodies = ['MOTION TO DISMISS', 'STATEMENT OF FACTS', 'ARGUMENT', 'STANDARD OF REVIEW', 'CONCLUSION', 'CERTIFICATE OF SERVICE'];
    const scan = await stampedScan(bodies.map((b) => [b, 'Plaintiff Ana Rivera']));
    // Every change of the toast, with whether it showed.
    await page().evaluate(`(() => {
      window.__lines = [];
      new MutationObserver(() => {
        const el = document.getElementById('zv-toast');
        const now = el ? [el.textContent, el.classList.contains('show')] : null;
        const last = window.__lines.at(-1);
        if (now && (!last || last[0] !== now[0] || last[1] !== now[1])) window.__lines.push(now);
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
    })()`);
    await choose([{ name: 'filing.pdf', mimeType: 'application/pdf', buffer: scan }]);
    await added(1);
    const lines = await page().evaluate(() => (window as any).__lines as [string, boolean][]);
    const reading = lines.filter(([t]) => t.startsWith('Reading filing.pdf…'));
    // Seven entries are due, the opening line and one for each of six pages. A line that faded and
    // came back would be logged again under the same text and fail here as well.
    assert.deepEqual(reading.map(([t]) => t), ['Reading filing.pdf…', ...bodies.map((_, i) => `Reading filing.pdf… page ${i + 1} of 6`)]);
    const first = lines.findIndex(([t]) => t.startsWith('Reading'));
    const last = lines.findIndex(([t]) => t === '1 document added');
    // Takes in everything from the first reading line through the closing toast, so a gap between
    // two pages counts too.
    assert.ok(lines.slice(first, last + 1).every(([, shown]) => shown), 'the line never faded while the file was read');

    const text = await textOf((await docsOf(m.id))[0].id);
    assert.ok(text.startsWith('[Scanned pages 6 of 6 were read with OCR. Check names, numbers and dates against the original.]\n'));
    // The piece before the first marker holds the warning and is dropped, which leaves page 1 at
    // index 0.
    const pages = text.split(/\n--- page \d+ ---\n/).slice(1);
    assert.equal(pages.length, 6);
    for (const [i, body] of bodies.entries()) {
      // Each page carries real text, its stamp, besides the scanned image. The stamp must come
      // first and unchanged, so OCR adds to that text and doesn't replace it.
      assert.ok(pages[i]!.startsWith(`${STAMP(i + 1, 6)}\n`), `page ${i + 1} starts with its stamp`);
      // Spaces in the heading match any run of white space, since OCR may break a line or widen a
      // gap there.
      assert.match(pages[i]!, new RegExp(body.replace(/ /g, '\\s+'), 'i'), `page ${i + 1} has its body`);
    }
  });

  test('a scan placed small on a page keeps its stamp and its recognised words; a short letter with a small logo is not read by OCR', async () => {
    const m = await makeCase();
    await openDocs(m.id);
    // A page with little text and a picture on it, which resembles a stamped scan. Neither the
    // short text nor the logo may be enough to send it to OCR.
    const letter = 'Dear Ms. Rivera, the hearing is set for March 4.';
    await choose([
      { name: 'small-scan.pdf', mimeType: 'application/pdf', buffer: await smallScan(['NOTICE OF MOTION', 'Plaintiff Ana Rivera']) },
      { name: 'letter.pdf', mimeType: 'application/pdf', buffer: await letterWithLogo(letter) },
    ]);
    await added(2);
    // Picks the two by name, as nothing here fixes the order of the service's list.
    const [scan, mail] = await docsOf(m.id).then((docs) => ['small-scan.pdf', 'letter.pdf'].map((n) => docs.find((d) => d.name === n)));
    const scanned = await textOf(scan.id);
    assert.ok(scanned.startsWith('[Scanned pages 1 of 1 were read with OCR.'), scanned);
    assert.ok(scanned.includes(`--- page 1 ---\n${STAMP(1, 1)}\n`), scanned);
    assert.match(scanned, /NOTICE\s+OF\s+MOTION/i);
    assert.match(scanned, /Ana\s+Rivera/);
    const plain = await textOf(mail.id);
    // With no warning in front, the text starts with the line break that precedes the first page
    // marker.
    assert.ok(plain.startsWith('\n--- page 1 ---\n') && plain.includes(letter), plain);
    assert.doesNotMatch(plain, /Scanned pages|RN/);
  });

  test('small capitals set as separate runs store their words whole; ordinary words keep their spaces', async () => {
    const m = await makeCase();
    await openDocs(m.id);
    const pdf = await smallCapsPdf(['In', 'the', 'United', 'States', 'District', 'Court'], 'Plaintiff moves the court to dismiss the complaint.');
    await choose([{ name: 'caption.pdf', mimeType: 'application/pdf', buffer: pdf }]);
    await added(1);
    const text = await textOf((await docsOf(m.id))[0].id);
    // The words go into the fixture in mixed case and must come back in capitals, each one whole.
    // A first letter left apart from the rest, as in "U NITED", would fail here and in the
    // lower-case check below.
    assert.match(text, /IN THE UNITED STATES DISTRICT COURT/);
    assert.ok(text.toLowerCase().includes('united states district court'));
    // The opposite risk: joining runs too eagerly would also swallow the spaces between ordinary
    // words.
    assert.match(text, /Plaintiff moves the court to dismiss the complaint\./);
  });

  test('a batch with failures lists each file with its reason under the head, counts them, and clears on dismiss or the next upload', async () => {
    const m = await makeCase();
    await openDocs(m.id);
    // A valid ZIP, but without word/document.xml, the part that holds a Word file's text.
    const noMainPart = await zipOf({ 'word/other.xml': '<x/>' });
    // Five files that fail in different ways: no bytes at all, a PDF header with nothing behind
    // it, a Word file without its main part, an old .doc, and text named as a picture. A good file
    // stands at each end, so the batch has to carry on past every failure.
    await choose([
      { name: 'one.txt', mimeType: 'text/plain', buffer: Buffer.from('First note') },
      { name: 'empty.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(0) },
      { name: 'broken.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7 nothing else') },
      { name: 'parts.docx', mimeType: DOCX, buffer: noMainPart },
      { name: 'old.doc', mimeType: 'application/msword', buffer: Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0, 0x3e, 0, 3, 0]) },
      { name: 'bad.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') },
      { name: 'notes.md', mimeType: 'text/markdown', buffer: Buffer.from('# Café “Olá”\n\n- §1983 claim') },
    ]);
    await until(() => toasts.includes("2 documents added. 5 couldn't be read."));
    const failedNames = ['empty.pdf', 'broken.pdf', 'parts.docx', 'old.doc', 'bad.png'];
    // The pattern wants a name without spaces directly before the colon. The reasons must come in
    // the order in which the files were chosen, and the list on the page repeats the same
    // sentences.
    assert.deepEqual(toasts.filter((t) => /^\S+: /.test(t)), failedNames.map((n) => `${n}: ${FALLBACK}`));
    const line = page().locator('#tabview .doc-failed');
    await line.waitFor();
    assert.equal(await line.locator('b').textContent(), '5 files couldn’t be added');
    assert.deepEqual(await line.locator('li').allTextContents(), failedNames.map((n) => `${n}: ${FALLBACK}`));
    const docs = await docsOf(m.id);
    assert.deepEqual(docs.map((d) => d.name).sort(), ['notes.md', 'one.txt']);
    // Accents, curly quotes, the section sign and the blank line must come back exactly, so the
    // file has to be decoded as UTF-8 and stored without any tidying.
    assert.equal(await textOf(docs.find((d) => d.name === 'notes.md').id), '# Café “Olá”\n\n- §1983 claim');
    // It stays when the tab is drawn again, and goes when dismissed.
    await page().evaluate(() => (window as any).__zv.refreshCur('docs'));
    await line.waitFor();
    await line.getByRole('button', { name: 'Dismiss' }).click();
    await line.waitFor({ state: 'detached' });

    await choose([{ name: 'x.doc', mimeType: 'application/msword', buffer: Buffer.from([0, 1, 2]) }]);
    // Waits until the failure line is back, so that its disappearance further down is caused by
    // the next upload and isn't left over from the dismissal.
    await line.locator('li', { hasText: 'x.doc' }).waitFor();
    toasts.length = 0;
    await choose([{ name: 'two.txt', mimeType: 'text/plain', buffer: Buffer.from('Second note') }]);
    await added(1);
    await line.waitFor({ state: 'detached' });
  });

  test('a 4 MB text file is stored whole and its row shows its size', async () => {
    const m = await makeCase();
    await openDocs(m.id);
    // The sentence is repeated and cut off at 4,000,000 bytes. It is plain ASCII, one byte to a
    // character, so the stored text must have that same length.
    const big = Buffer.alloc(4_000_000, 'The tenant shall pay rent on the first day of each month.\n');
    await choose([{ name: 'ledger.txt', mimeType: 'text/plain', buffer: big }]);
    await added(1);
    const [doc] = await docsOf(m.id);
    assert.equal((await textOf(doc.id)).length, 4_000_000);
    const row = page().locator('.doc-row', { hasText: 'ledger.txt' });
    await row.waitFor();
    // Sizes count a megabyte as 1,000,000 bytes: 4,000,000 gives 4.0, where 1,048,576 to the
    // megabyte would give 3.8.
    assert.match((await row.locator('.doc-meta').textContent())!, / · 4\.0 MB$/);
  });

  test('a text file one byte past 4 MiB is listed as text only and its text reads back whole', async () => {
    const m = await makeCase();
    await openDocs(m.id);
    // 4,194,305 bytes, one more than the largest file whose bytes are kept. The limit is on the
    // kept file and not on its text, which must read back complete.
    const dump = Buffer.alloc(MiB4 + 1, 'From: landlord@northgate.test. Re: the Rivera lease, repairs owed.\n');
    await choose([{ name: 'mailbox.txt', mimeType: 'text/plain', buffer: dump }]);
    await added(1);
    const [doc] = await docsOf(m.id);
    assert.equal(doc.has_file, false);
    assert.equal(await textOf(doc.id), dump.toString('utf8'));
    const row = page().locator('.doc-row', { hasText: 'mailbox.txt' });
    await row.waitFor();
    // The row still gives the size of the chosen file, 4,194,305 bytes as 4.2 MB, although the
    // file itself wasn't kept.
    assert.match((await row.locator('.doc-meta').textContent())!, / · 4\.2 MB · text only$/);
  });

  test('a file of exactly 4 MiB keeps its bytes; one byte more is text only, without Download', async () => {
    const m = await makeCase();
    await openDocs(m.id);
    await choose([
      { name: 'exact.pdf', mimeType: 'application/pdf', buffer: await pdfOfSize(MiB4) },
      { name: 'over.pdf', mimeType: 'application/pdf', buffer: await pdfOfSize(MiB4 + 1) },
    ]);
    await added(2);
    const docs = await docsOf(m.id);
    const exact = docs.find((d) => d.name === 'exact.pdf');
    const over = docs.find((d) => d.name === 'over.pdf');
    // The limit includes its own value: 4,194,304 bytes are kept, and one more leaves the document
    // without its file.
    assert.deepEqual([exact.has_file, exact.size, over.has_file], [true, MiB4, false]);
    assert.match(await textOf(over.id), /Padded exhibit/);
    const exactRow = page().locator('.doc-row', { hasText: 'exact.pdf' });
    const overRow = page().locator('.doc-row', { hasText: 'over.pdf' });
    // The counts below read the page as it stands and don't wait, so the rows must be drawn first
    // or a missing button would prove nothing.
    await overRow.waitFor();
    assert.match((await exactRow.locator('.doc-meta').textContent())!, / · 4\.2 MB$/);
    assert.match((await overRow.locator('.doc-meta').textContent())!, / · 4\.2 MB · text only$/);
    assert.equal(await exactRow.getByRole('button', { name: 'Download' }).count(), 1);
    assert.equal(await overRow.getByRole('button', { name: 'Download' }).count(), 0);
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // download that begins at once.
    const download = page().waitForEvent('download');
    await exactRow.getByRole('button', { name: 'Download' }).click();
    assert.equal((await download).suggestedFilename(), 'exact.pdf');
  });

  test('an upload that ends after the lawyer moved on files into its own case and leaves the screen alone', async () => {
    const first = await makeCase('First case');
    const second = await makeCase('Second case');
    await openDocs(first.id);
    // An image has to go through OCR, which leaves time to move to the other case while it is
    // still being read.
    await choose([{ name: 'slow.png', mimeType: 'image/png', buffer: printedPng(['SLOW EXHIBIT']) }]);
    await until(() => toasts.includes('Reading slow.png…'));
    // Moves on within the page. Loading a new address would end the script that is doing the
    // upload.
    await page().evaluate((id) => (window as any).__zv.openMatter(id, 'notes'), second.id);
    await page().locator('.case-title', { hasText: 'Second case' }).waitFor();
    // A refresh is decided the moment the upload ends, so once its toast is seen the log is final.
    await page().evaluate(() => {
      const zv = (window as any).__zv;
      const refreshCur = zv.refreshCur;
      zv.__refreshed = [];
      // Notes the tab and then calls the real function, so a refresh would still happen and show
      // in the state read below.
      zv.refreshCur = (tab: unknown) => (zv.__refreshed.push(tab), refreshCur(tab));
    });
    await added(1);
    // The empty log matters because a refresh would redraw the second case, which the upload has
    // nothing to do with.
    assert.deepEqual(await page().evaluate(() => (window as any).__zv.__refreshed), []);
    assert.deepEqual((await docsOf(first.id)).map((d) => d.name), ['slow.png']);
    assert.equal((await docsOf(second.id)).length, 0);
    const state = await page().evaluate(() => [(window as any).__zvS().cur.matter.title, (window as any).__zvS().tab, !!document.querySelector('#tabview .docs-tab')]);
    assert.deepEqual(state, ['Second case', 'notes', false]);
  });

  test('Ask about it attaches only that document in review mode; Delete asks and removes it', async () => {
    const m = await makeCase();
    for (const name of ['one.txt', 'two.txt']) await api('POST', `/api/matters/${m.id}/docs`, { name, mime: 'text/plain', text: name });
    await openDocs(m.id);
    // Two attachments from earlier are planted in the page's state. If the button added to the
    // list instead of replacing it, three names would come back.
    await page().evaluate(() => ((window as any).__zvS().attach = [{ id: 1, name: 'x' }, { id: 2, name: 'y' }]));
    await page().locator('.doc-row', { hasText: 'two.txt' }).getByRole('button', { name: 'Ask about it' }).click();
    await page().waitForFunction(() => (window as any).__zvS().tab === 'chat');
    const state = await page().evaluate(() => ({ attach: (window as any).__zvS().attach, mode: (window as any).__zvS().mode }));
    assert.equal(state.mode, 'review');
    assert.deepEqual(state.attach.map((a: any) => a.name), ['two.txt']);

    // Asking about the document moved the page to the chat, so the tab has to be opened again.
    await openDocs(m.id);
    confirmAnswer = false;
    await page().locator('.doc-row', { hasText: 'one.txt' }).getByRole('button', { name: 'Delete' }).click();
    assert.deepEqual(dialogs, ['Delete "one.txt" from this case permanently?']);
    // The declined confirm must leave both documents in the service, not just both rows on the
    // page.
    assert.equal((await docsOf(m.id)).length, 2);
    confirmAnswer = true;
    await page().locator('.doc-row', { hasText: 'one.txt' }).getByRole('button', { name: 'Delete' }).click();
    await page().locator('.doc-row', { hasText: 'one.txt' }).waitFor({ state: 'detached' });
    assert.deepEqual((await docsOf(m.id)).map((d) => d.name), ['two.txt']);
  });

  test('Redact hands the file, or the stored text, to the redactor when it is there, and is skipped when it is not', async () => {
    // Made directly, because makeCase sets no jurisdiction and names an opposing party. With that
    // party blank, the redactor's list of names must hold the client alone.
    const m = (await api('POST', '/api/matters', { title: 'Rivera v. Northgate', client: 'Ana Rivera', opposing: '', jurisdiction: 'California' })).matter;
    // Sent with its bytes, while notes.txt below has only text, so the two documents take
    // different ways into the redactor.
    await api('POST', `/api/matters/${m.id}/docs`, { name: 'lease.pdf', mime: 'application/pdf', text: 'x', data: (await bornDigitalPdf(['Lease'])).toString('base64') });
    await api('POST', `/api/matters/${m.id}/docs`, { name: 'notes.txt', mime: 'text/plain', text: 'Call Ana at 555-0100.' });
    await openDocs(m.id);
    const redact = (name: string) => page().locator('.doc-row', { hasText: name }).getByRole('button', { name: 'Redact' }).click();
    // The tool opener logs from the start, so a hand-off without the redactor would be the log's first entry.
    await page().evaluate(() => {
      const w = window as any;
      w.__rd = [];
      // Logs the call and opens nothing, so the order of opening and handing over can be read from
      // one list.
      w.__zv.openTool = async (t: string) => void w.__rd.push(['open', t]);
      // the page's own redactor taken away, to see the hand-off without it
      delete w.RD;
      delete w.__zv.rdAddText;
      delete w.__zv.rdAddFiles;
    });
    await redact('notes.txt');
    assert.equal(await page().evaluate(() => (window as any).__zvS().tab), 'docs', 'no redactor: nothing happens');
    // Puts back the redactor's state but not its functions; the button needs both before it does
    // anything.
    await page().evaluate(() => ((window as any).RD = { juris: '' }));
    await redact('notes.txt');
    assert.equal(await page().evaluate(() => (window as any).__zvS().tab), 'docs', 'its state without its functions: nothing happens');
    await page().evaluate(() => {
      const w = window as any;
      w.__zv.rdAddText = async (n: string, t: string) => void w.__rd.push(['text', n, t]);
      // A File doesn't survive the trip back from evaluate, so its name, type and size are logged
      // instead.
      w.__zv.rdAddFiles = async (fs: File[]) => void w.__rd.push(['files', fs.map((f) => [f.name, f.type, f.size])]);
    });
    await redact('notes.txt');
    await redact('lease.pdf');
    // Four entries are due, an opening and a hand-over for each of the two documents.
    await page().waitForFunction(() => (window as any).__rd.length === 4);
    const [log, RD] = await page().evaluate(() => [(window as any).__rd, (window as any).RD]);
    assert.deepEqual(log.slice(0, 2), [['open', 'redactor'], ['text', 'notes.txt', 'Call Ana at 555-0100.']]);
    assert.deepEqual(log[2], ['open', 'redactor']);
    assert.equal(log[3][0], 'files');
    assert.deepEqual(log[3][1][0].slice(0, 2), ['lease.pdf', 'application/pdf']);
    // The stored text is the single letter "x", so a size above 500 bytes shows that the real PDF
    // was handed over.
    assert.ok(log[3][1][0][2] > 500);
    // The blank juris has been filled from the case, and the empty opposing party hasn't become a
    // name.
    assert.deepEqual(RD, { juris: 'California', parties: ['Ana Rivera'] });
  });

  test('the deadline dialog leaves low-confidence items unticked; Save selected saves them unconfirmed and shows Deadlines', async () => {
    const m = await makeCase();
    // One sentence for each level of confidence: the answer that is due comes out high, the
    // hearing medium, the signing date low. The three dates are also written in three different
    // formats.
    const text = 'The answer is due March 7, 2026. The hearing is set for 04/15/2026. The lease was signed on 2025-01-31.';
    const { doc } = await api('POST', `/api/matters/${m.id}/docs`, { name: 'Order.txt', mime: 'text/plain', text });
    await openDocs(m.id);
    // The button is made up for the test and handed to the extraction, so the checks below can see
    // that its label and enabled state are back once the dialog is up.
    await page().evaluate((id) => {
      const b = document.createElement('button');
      b.id = 'probe-btn';
      b.textContent = 'Find deadlines';
      document.body.append(b);
      return (window as any).__zv.extractDeadlines(id, b);
    }, doc.id);
    await page().locator('#m-ex.show').waitFor();
    assert.equal(await page().locator('#probe-btn').textContent(), 'Find deadlines');
    assert.equal(await page().locator('#probe-btn').isDisabled(), false);
    const ticks = await page().locator('#ex-list .ex-pick').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked));
    assert.deepEqual(ticks, [true, true, false]);
    assert.deepEqual(await page().locator('#ex-list .badge').allTextContents(), ['high confidence', 'medium confidence', 'low confidence']);
    // Changes the hearing from the 15th to the 16th, so the saved date shows whether Save takes
    // the edited field or the date first found.
    await page().locator('#ex-list .ex-due').nth(1).fill('2026-04-16');
    await page().locator('#ex-save').click();
    await until(() => toasts.includes('2 deadlines saved, unconfirmed'), 10000);
    await page().waitForFunction(() => (window as any).__zvS().tab === 'deadlines');
    assert.equal(await page().locator('#m-ex').evaluate((el) => el.classList.contains('show')), false);
    const saved = (await api('GET', `/api/matters/${m.id}`)).deadlines as any[];
    // The default sort compares the pairs as text, so they fall in date order. The edited
    // 2026-04-16 is there, and the unticked 2025-01-31 isn't.
    assert.deepEqual(saved.map((d) => [d.due, d.confirmed]).sort(), [['2026-03-07', false], ['2026-04-16', false]]);
    assert.ok(saved.every((d) => d.detail.includes('The document states the date')));
  });

  test('an extraction with only low-confidence items ticks none; Save selected just closes', async () => {
    const m = await makeCase();
    const { doc } = await api('POST', `/api/matters/${m.id}/docs`, { name: 'Lease.txt', mime: 'text/plain', text: 'The lease was signed on 2025-01-31.' });
    await openDocs(m.id);
    // Null stands in for the button: the extraction must also work when there is none to update.
    await page().evaluate((id) => (window as any).__zv.extractDeadlines(id, null), doc.id);
    await page().locator('#m-ex.show').waitFor();
    assert.equal(await page().locator('#ex-list .ex-pick:checked').count(), 0);
    await page().locator('#ex-save').click();
    // Waits until nothing matches the selector, which is the case as soon as the show class goes,
    // even if the dialog's element stays in the page.
    await page().locator('#m-ex.show').waitFor({ state: 'detached' });
    assert.equal(((await api('GET', `/api/matters/${m.id}`)).deadlines as any[]).length, 0);
  });
});
