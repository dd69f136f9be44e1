// The text PDF: the redacted text set on US Letter pages in Times Roman, each redacted word and space
// a black rectangle of its own, so no redacted character is ever written into the file.
import { rdRegex, type RdFind } from './match';

export const PAGE_W = 612;
export const PAGE_H = 792;
export const MARGIN = 72;
export const FONT_SIZE = 11;
export const LEADING = 15;

/** Text the standard font can print: typographic marks plainly, anything else beyond Latin-1 as "?". */
export function printable(s: string): string {
  return s.replace(/[\u2018\u2019]/g, "'").replace(/[\u201c\u201d]/g, '"').replace(/[\u2013\u2014]/g, '-')
    .replace(/\u2026/g, '...').replace(/[^\x20-\x7e\xa0-\xff\n]/g, '?');
}

export type PdfOp =
  | { page: number; kind: 'text'; x: number; y: number; text: string }
  | { page: number; kind: 'box'; x: number; y: number; w: number; h: number };

/** The item's text as drawing operations; `width` measures a token at the font size. */
export function layoutText(text: string, finds: readonly RdFind[], width: (s: string) => number): { ops: PdfOp[]; pages: number } {
  const segments: { text: string; redacted: boolean }[] = [];
  const re = rdRegex(finds);
  let last = 0;
  if (re) {
    for (const m of text.matchAll(re)) {
      if (!m[0]) continue;
      segments.push({ text: text.slice(last, m.index), redacted: false }, { text: m[0], redacted: true });
      last = m.index! + m[0].length;
    }
  }
  segments.push({ text: text.slice(last), redacted: false });
  const ops: PdfOp[] = [];
  const top = PAGE_H - MARGIN;
  let page = 0;
  let y = top;
  let x = MARGIN;
  const newLine = () => {
    x = MARGIN;
    y -= LEADING;
    if (y < MARGIN) {
      page++;
      y = top;
    }
  };
  for (const seg of segments) {
    for (const token of seg.text.replace(/\r\n?/g, '\n').split(/(\n|[^\S\n]+)/)) {
      if (!token) continue;
      if (token === '\n') {
        newLine();
        continue;
      }
      const shown = printable(token.replace(/[^\S\n]/g, ' '));
      const w = width(shown);
      const blank = !shown.trim();
      if (!blank && x > MARGIN && x + w > PAGE_W - MARGIN) newLine();
      if (blank && x === MARGIN) continue;
      if (seg.redacted) ops.push({ page, kind: 'box', x: x - 1, y: y - 3, w: w + 2, h: 14 });
      else if (!blank) ops.push({ page, kind: 'text', x, y, text: shown });
      x += w;
    }
  }
  return { ops, pages: page + 1 };
}

/** The parts of pdf-lib the copies use. */
export interface PdfWriterLib {
  PDFDocument: { create(o?: { updateMetadata?: boolean }): Promise<PdfDoc> };
  StandardFonts: { TimesRoman: string };
  rgb(r: number, g: number, b: number): unknown;
}
export interface PdfDoc {
  addPage(size: [number, number]): PdfPage;
  embedFont(name: string): Promise<{ widthOfTextAtSize(s: string, size: number): number }>;
  embedJpg(bytes: Uint8Array | ArrayBuffer): Promise<unknown>;
  setProducer(s: string): void;
  setCreator(s: string): void;
  setTitle(s: string): void;
  setAuthor(s: string): void;
  setSubject(s: string): void;
  setKeywords(k: string[]): void;
  save(): Promise<Uint8Array>;
}
export interface PdfPage {
  drawText(s: string, o: Record<string, unknown>): void;
  drawRectangle(o: Record<string, unknown>): void;
  drawImage(img: unknown, o: Record<string, unknown>): void;
}

/** A new document that says nothing of its source. */
export async function blankDoc(lib: PdfWriterLib): Promise<PdfDoc> {
  // The writer would otherwise stamp its own name over ours on save.
  const doc = await lib.PDFDocument.create({ updateMetadata: false });
  doc.setProducer('Zorvik');
  doc.setCreator('Zorvik');
  doc.setTitle('');
  doc.setAuthor('');
  doc.setSubject('');
  doc.setKeywords([]);
  return doc;
}

export async function textPdfBytes(lib: PdfWriterLib, text: string, finds: readonly RdFind[]): Promise<Uint8Array> {
  const doc = await blankDoc(lib);
  const font = await doc.embedFont(lib.StandardFonts.TimesRoman);
  const { ops, pages } = layoutText(text, finds, (s) => font.widthOfTextAtSize(s, FONT_SIZE));
  const list = Array.from({ length: pages }, () => doc.addPage([PAGE_W, PAGE_H]));
  const black = lib.rgb(0, 0, 0);
  for (const op of ops) {
    const page = list[op.page]!;
    if (op.kind === 'text') page.drawText(op.text, { x: op.x, y: op.y, size: FONT_SIZE, font, color: black });
    else page.drawRectangle({ x: op.x, y: op.y, width: op.w, height: op.h, color: black });
  }
  return doc.save();
}
