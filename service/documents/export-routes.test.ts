// Exports in the firm's styles: Word packages read back with mammoth and unzipped, PDFs with pdf.js,
// printed by Chromium and, with no browser, by the plain writer.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import JSZip from 'jszip';
import mammoth from 'mammoth';
import { startTestService, type TestService } from '../testing';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
/**
 * The firm's own style is "executive", which is what the tests expect whenever an export names no
 * style or an unknown one.
 */
const SEED = {
  users: [{ email: ANA, password: PASSWORD }],
  firms: [{
    name: 'Reyes & Li LLP',
    letterhead: { name: 'Reyes & Li LLP', address: '1 Main St, Austin', phone: '512-555-0100' },
    settings: { docStyle: 'executive' },
    members: [{ email: ANA, role: 'owner' as const }],
  }],
};
/** A 2 by 2 red picture. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';
const LETTER = '# Engagement letter\n\nDear Ms. Rivera,\n\n## Scope\n\nWe will represent you.';
/**
 * Reads as a court filing, so its exports must come without the letterhead even though nothing in
 * the request turns it off.
 */
const CAPTION = '# IN THE DISTRICT COURT OF TRAVIS COUNTY\n\n**JANE DOE, Plaintiff,**\n\n## Motion to Compel\n\nPlaintiff moves.';

/**
 * Passing null starts the service with no browser, which leaves PDFs to the plain writer; with no
 * argument the service's own default applies. Seeding has to come before the token, because the
 * token is for a seeded user.
 */
async function serviceWith(pdfBrowser?: null) {
  const svc = await startTestService(pdfBrowser === null ? { pdfBrowser } : {});
  await svc.hooks.seed(SEED);
  const token = await svc.token(ANA, PASSWORD);
  const exportAs = async (body: Record<string, unknown>) => {
    const res = await fetch(`${svc.url}/api/orv/export`, {
      method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body),
    });
    // The name is taken from the quoted filename of the Content-Disposition header and is
    // undefined when there is none.
    return { status: res.status, raw: Buffer.from(await res.arrayBuffer()), name: /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1] };
  };
  return { svc, exportAs };
}

/**
 * Reads the first page only, which is enough for these short texts, and joins its pieces with
 * spaces. The bytes are copied into a plain Uint8Array because pdf.js refuses a Node Buffer.
 */
async function pdfText(raw: Buffer): Promise<string> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({ data: new Uint8Array(raw), isEvalSupported: false, verbosity: 0 }).promise;
  return (await (await doc.getPage(1)).getTextContent()).items.map((i: any) => i.str).join(' ');
}

describe('styled exports', () => {
  let svc: TestService;
  let plain: TestService;
  let exportAs: Awaited<ReturnType<typeof serviceWith>>['exportAs'];
  let exportPlain: typeof exportAs;
  // Both services run for the whole group, so one test can send the same body to the printing
  // service and to the one without a browser.
  before(async () => {
    ({ svc, exportAs } = await serviceWith());
    ({ svc: plain, exportAs: exportPlain } = await serviceWith(null));
  });
  // The optional calls matter when the setup failed part way: a service that never started is
  // undefined here, and the other must still be closed.
  after(async () => {
    await svc?.close();
    await plain?.close();
  });

  test('Word: the style\'s Word fonts, headings as Word headings, the letterhead unless turned off or a filing', async () => {
    const word = await exportAs({ markdown: LETTER, format: 'docx', style: 'executive', title: 'Engagement letter' });
    assert.equal(word.status, 200);
    assert.equal(word.name, 'Engagement_letter.docx');
    const zip = await JSZip.loadAsync(word.raw);
    const styles = await zip.file('word/styles.xml')!.async('string');
    // The body font sits in the document defaults, so paragraphs that name no style pick it up.
    assert.match(styles, /<w:rPrDefault><w:rPr><w:rFonts w:ascii="Garamond"/);
    assert.match(styles, /w:styleId="Heading2">.*?<w:smallCaps\/>.*?<w:color w:val="1F2A44"\/>/);
    const doc = await zip.file('word/document.xml')!.async('string');
    // The empty run properties show that the heading's look comes from its Word style and not from
    // formatting on the run.
    assert.match(doc, /<w:pStyle w:val="Heading1"\/><\/w:pPr><w:r><w:rPr><\/w:rPr><w:t xml:space="preserve">Engagement letter/);
    assert.match(doc, /<w:pStyle w:val="Heading2"\/>/);
    const { value } = await mammoth.extractRawText({ buffer: word.raw });
    assert.match(value, /Reyes & Li LLP\s+1 Main St, Austin\s+512-555-0100\s+Engagement letter\s+Dear Ms\. Rivera/);
    // Two ways to lose the letterhead: the flag set to false on a letter, and a filing that sends
    // no flag.
    for (const body of [{ markdown: LETTER, letterhead: false }, { markdown: CAPTION }]) {
      const text = (await mammoth.extractRawText({ buffer: (await exportAs({ ...body, format: 'docx' })).raw })).value;
      // The word "Plaintiff" must be present for the filing and absent for the letter, which shows
      // that each file holds its own text and is not merely empty.
      assert.ok(!text.includes('1 Main St') && text.includes('Plaintiff') === (body.markdown === CAPTION), text.slice(0, 80));
    }
  });

  test('an id that names no style exports in the firm default; the file takes its name from filename, else title', async () => {
    // No style is called "modern", so the Garamond checked below can only come from the firm's
    // setting. The filename wins over the title; its slash is dropped and its two spaces become
    // underscores.
    const word = await exportAs({ markdown: LETTER, format: 'docx', style: 'modern', title: 'Engagement letter', filename: 'Rivera / engagement' });
    assert.equal(word.name, 'Rivera__engagement.docx');
    const styles = await (await JSZip.loadAsync(word.raw)).file('word/styles.xml')!.async('string');
    assert.match(styles, /<w:rPrDefault><w:rPr><w:rFonts w:ascii="Garamond"/);
    // With neither title nor filename the file is called "Document".
    assert.equal((await exportAs({ markdown: 'x', format: 'docx', style: 'court-classic' })).name, 'Document.docx');
  });

  test('PDF: printed with the letterhead on a letter and none on a filing; the plain writer keeps both rules', async () => {
    // The same checks run against both writers, so a rule about the letterhead cannot hold in one
    // and lapse in the other.
    for (const run of [exportAs, exportPlain]) {
      const letter = await run({ markdown: LETTER, format: 'pdf', style: 'executive', title: 'Engagement letter' });
      assert.equal(letter.status, 200);
      assert.equal(letter.raw.subarray(0, 5).toString(), '%PDF-');
      const text = await pdfText(letter.raw);
      assert.match(text, /1 Main St, Austin/);
      assert.match(text, /Dear Ms\. Rivera/);
      const filing = await pdfText((await run({ markdown: CAPTION, format: 'pdf' })).raw);
      assert.match(filing, /Plaintiff moves/);
      assert.doesNotMatch(filing, /1 Main St/);
    }
    // Chromium's file names its printer; the plain writer's does not.
    const printed = await exportAs({ markdown: LETTER, format: 'pdf' });
    const written = await exportPlain({ markdown: LETTER, format: 'pdf' });
    // Decoding as latin1 turns each byte into one character, so the binary file can be searched
    // with a pattern.
    assert.match(printed.raw.toString('latin1'), /Skia|Chrom/);
    assert.doesNotMatch(written.raw.toString('latin1'), /Skia|Chrom/);
  });

  test('PDF: printed in the style\'s own fonts, from the files shipped with the application', async () => {
    // An embedded font subset is named with six capitals and a plus sign before the font's name.
    // The pattern captures letters only, so it stops at a hyphen, and the set folds repeated names
    // into one. The added line brings in accented letters, italic and bold, which the style's
    // fonts must also cover.
    const fontsOf = async (style: string) => {
      const pdf = await exportAs({ markdown: `${LETTER}\n\nZoë *Łukasz* **signs**.`, format: 'pdf', style });
      return [...new Set(Array.from(pdf.raw.toString('latin1').matchAll(/\/FontName\s*\/[A-Z]{6}\+([A-Za-z]+)/g), (m) => m[1]))].sort();
    };
    assert.deepEqual(await fontsOf('executive'), ['CormorantGaramondLight', 'EBGaramond']);
    assert.deepEqual(await fontsOf('corporate'), ['Inter']);
    // Times is no shipped font: the machine's own stands in.
    assert.ok((await fontsOf('court-classic')).every((f) => !/Garamond|Inter|Geist|Baskerville|Playfair|SourceSerif/.test(f)));
  });

  test('a picture of a file on the service\'s machine is not printed into the PDF', async () => {
    // A real picture is written to disk, so its absence from the PDF means it was not loaded, not
    // that the path was wrong.
    const png = join(mkdtempSync(join(tmpdir(), 'zv-export-')), 'secret.png');
    writeFileSync(png, Buffer.from(PNG, 'base64'));
    const pdf = await exportAs({ markdown: `Hello\n\n![logo](file://${png})\n\n<img src="file://${png}">`, format: 'pdf' });
    assert.equal(pdf.status, 200);
    // An embedded picture would appear as an image object. The page itself must still print, with
    // the word "logo" in its text.
    assert.doesNotMatch(pdf.raw.toString('latin1'), /\/Subtype\s*\/Image/);
    assert.match(await pdfText(pdf.raw), /logo/);
  });

  test('a body that is not text is refused', async () => {
    // The format is valid in both bodies, so the text's type is the only reason left for the 400.
    for (const bad of [{ markdown: 5, format: 'pdf' }, { markdown: ['x'], format: 'docx' }]) assert.equal((await exportAs(bad)).status, 400);
  });
});
