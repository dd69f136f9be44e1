// Small fixtures for the document tests, made here: a born-digital PDF, a scanned page (an image of
// printed text in a PDF with no text layer), a PNG of printed text, a Word file and ZIPs.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, createDeflateRaw } from 'node:zlib';
import JSZip from 'jszip';
import { PDFDocument, StandardFonts } from 'pdf-lib';

export const PAGE_WORDS = ['Rivera lease summary', 'Northgate notice to cure', 'Hearing before Judge Alvarez'];

export async function bornDigitalPdf(pages: readonly string[] = PAGE_WORDS): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (const text of pages) pdf.addPage([612, 792]).drawText(`${text}. This page has a real text layer.`, { x: 72, y: 700, size: 14, font });
  return Buffer.from(await pdf.save());
}

/** A PNG of printed words, drawn by ImageMagick with a Debian font. */
export function printedPng(lines: readonly string[]): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'zv-fx-'));
  try {
    const out = join(dir, 'page.png');
    execFileSync('convert', ['-size', '1600x900', 'xc:white', '-fill', 'black', '-font', 'DejaVu-Sans', '-pointsize', '56',
      '-annotate', '+80+200', lines.join('\n'), out]);
    return readFileSync(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function scannedPdf(png: Buffer): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const image = await pdf.embedPng(png);
  pdf.addPage([800, 450]).drawImage(image, { x: 0, y: 0, width: 800, height: 450 });
  return Buffer.from(await pdf.save());
}

/** A PDF padded with trailing line breaks to exactly `size` bytes. */
export async function pdfOfSize(size: number): Promise<Buffer> {
  const base = await bornDigitalPdf(['Padded exhibit']);
  if (base.length > size) throw new Error('fixture too small');
  return Buffer.concat([base, Buffer.alloc(size - base.length, 0x0a)]);
}

export async function docx(paragraphs: readonly string[]): Promise<Buffer> {
  const zip = new JSZip();
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  zip.file('[Content_Types].xml', '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">'
    + '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>'
    + '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>');
  zip.file('_rels/.rels', '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">'
    + '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>');
  zip.file('word/document.xml', '<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>'
    + paragraphs.map((p) => `<w:p><w:r><w:t>${esc(p)}</w:t></w:r></w:p>`).join('') + '</w:body></w:document>');
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

export async function zipOf(entries: Record<string, Buffer | string>): Promise<Buffer> {
  const zip = new JSZip();
  for (const [path, data] of Object.entries(entries)) zip.file(path, data);
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

export const STAMP = (page: number, pages: number) => `Case: 1:23-cv-04567 Document 12 Filed 03/04/24 Page ${page} of ${pages}`;

/** A court filing as scanned: each page one full-page image, with the court's stamp line drawn over it. */
export async function stampedScan(pageLines: readonly (readonly string[])[]): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (const [i, lines] of pageLines.entries()) {
    const page = pdf.addPage([800, 450]);
    page.drawImage(await pdf.embedPng(printedPng(lines)), { x: 0, y: 0, width: 800, height: 450 });
    page.drawText(STAMP(i + 1, pageLines.length), { x: 40, y: 436, size: 8, font });
  }
  return Buffer.from(await pdf.save());
}

/**
 * A letter-size page of a scan placed small: the image of printed text covers about a third of the
 * page, and the court's one-line stamp sits above it.
 */
export async function smallScan(lines: readonly string[]): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([612, 792]);
  page.drawImage(await pdf.embedPng(printedPng(lines)), { x: 38, y: 400, width: 536, height: 302 });
  page.drawText(STAMP(1, 1), { x: 38, y: 760, size: 8, font });
  return Buffer.from(await pdf.save());
}

/** A short born-digital letter with a small logo image in its corner. */
export async function letterWithLogo(text: string): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([612, 792]);
  page.drawImage(await pdf.embedPng(printedPng(['RN'])), { x: 480, y: 720, width: 96, height: 54 });
  page.drawText(text, { x: 72, y: 680, size: 12, font });
  return Buffer.from(await pdf.save());
}

/** A caption in small capitals set as separate runs (capitals at 14 pt, the rest at 11), over ordinary words. */
export async function smallCapsPdf(words: readonly string[], body: string): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.TimesRoman);
  const page = pdf.addPage([612, 792]);
  let x = 72;
  for (const [i, word] of words.entries()) {
    const rest = `${word.slice(1).toUpperCase()}${i < words.length - 1 ? ' ' : ''}`;
    for (const [run, size] of [[word[0]!.toUpperCase(), 14], [rest, 11]] as const) {
      page.drawText(run, { x, y: 700, size, font });
      x += font.widthOfTextAtSize(run, size);
    }
  }
  page.drawText(body, { x: 72, y: 660, size: 12, font });
  return Buffer.from(await pdf.save());
}

/** A ZIP written entry by entry, so a test can give a part its own deflated bytes and declared size. */
function zipOfParts(parts: { name: string; data: Buffer; method: 0 | 8; crc: number; size: number }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let at = 0;
  for (const p of parts) {
    const name = Buffer.from(p.name);
    const head = Buffer.alloc(30);
    head.writeUInt32LE(0x04034b50, 0);
    head.writeUInt16LE(20, 4);
    head.writeUInt16LE(p.method, 8);
    head.writeUInt32LE(p.crc, 14);
    head.writeUInt32LE(p.data.length, 18);
    head.writeUInt32LE(p.size, 22);
    head.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(p.method, 10);
    central.writeUInt32LE(p.crc, 16);
    central.writeUInt32LE(p.data.length, 20);
    central.writeUInt32LE(p.size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(at, 42);
    locals.push(head, name, p.data);
    centrals.push(central, name);
    at += 30 + name.length + p.data.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(at, 16);
  return Buffer.concat([...locals, dir, end]);
}

/**
 * The shape that used to kill the page: a Word file of about 1.2 MB whose document part inflates to
 * about 400 MB of tiny paragraphs. `declared` is the size its directory gives (the true one when absent).
 */
export async function wordBomb(declared?: number): Promise<Buffer> {
  const para = Buffer.from('<w:p><w:r><w:t>a</w:t></w:r></w:p>'.repeat(30_000));
  const deflater = createDeflateRaw({ level: 9 });
  const out: Buffer[] = [];
  deflater.on('data', (c: Buffer) => out.push(c));
  const ended = new Promise((r) => deflater.on('end', r));
  let size = 0;
  let crc = 0;
  for (let i = 0; i < 400; i++) {
    deflater.write(para);
    size += para.length;
    crc = crc32(para, crc);
  }
  deflater.end();
  await ended;
  const stored = (name: string, text: string) => ({ name, data: Buffer.from(text), method: 0 as const, crc: crc32(Buffer.from(text)), size: Buffer.byteLength(text) });
  return zipOfParts([
    stored('[Content_Types].xml', '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>'),
    stored('_rels/.rels', '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>'),
    { name: 'word/document.xml', data: Buffer.concat(out), method: 8, crc, size: declared ?? size },
  ]);
}

/**
 * A Word file whose document part inflates to `inflated` bytes of varied clauses, far less densely
 * packed than `wordBomb` (about 25:1), so only a bound on the whole inflated size refuses it.
 */
export async function wordOfSize(inflated: number): Promise<Buffer> {
  const deflater = createDeflateRaw({ level: 6 });
  const out: Buffer[] = [];
  deflater.on('data', (c: Buffer) => out.push(c));
  const ended = new Promise((r) => deflater.on('end', r));
  let size = 0;
  let crc = 0;
  let seed = 12345;
  while (size < inflated) {
    const parts: string[] = [];
    for (let i = 0; i < 2000; i++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      parts.push(`<w:p><w:r><w:t>Clause ${seed % 100000} of the agreement between the parties</w:t></w:r></w:p>`);
    }
    const chunk = Buffer.from(parts.join(''));
    deflater.write(chunk);
    size += chunk.length;
    crc = crc32(chunk, crc);
  }
  deflater.end();
  await ended;
  return zipOfParts([{ name: 'word/document.xml', data: Buffer.concat(out), method: 8, crc, size }]);
}

/** A ZIP of `count` one-line text files. */
export async function manyFilesZip(count: number): Promise<Buffer> {
  const zip = new JSZip();
  for (let i = 0; i < count; i++) zip.file(`notes/${i}.txt`, `note ${i}`);
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

/** A small ZIP whose directory says its one entry expands to `declared` bytes. */
export function zipDeclaring(declared: number): Buffer {
  const text = Buffer.from('a short note');
  return zipOfParts([{ name: 'note.txt', data: text, method: 0, crc: crc32(text), size: declared }]);
}
