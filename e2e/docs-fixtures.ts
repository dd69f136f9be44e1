// Small fixtures for the document tests, made here: a born-digital PDF, a scanned page (an image of
// printed text in a PDF with no text layer), a PNG of printed text, a Word file and ZIPs.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
