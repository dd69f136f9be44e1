// A Word (.docx) or PDF file of a Markdown text: headings, paragraphs, list items, quotes and code as
// blocks of plain, bold and italic runs. The look (`style`) is the page's; the file carries the words.
import JSZip from 'jszip';
import { marked, type Token, type Tokens } from 'marked';
import { PDFDocument, StandardFonts, type PDFFont } from 'pdf-lib';

export interface Run { text: string; bold: boolean; italic: boolean }
export interface Block { kind: 'heading' | 'para' | 'item' | 'quote' | 'code'; level: number; runs: Run[] }

function inline(tokens: Token[] | undefined, bold = false, italic = false): Run[] {
  const out: Run[] = [];
  for (const t of tokens ?? []) {
    if (t.type === 'strong') out.push(...inline((t as Tokens.Strong).tokens, true, italic));
    else if (t.type === 'em') out.push(...inline((t as Tokens.Em).tokens, bold, true));
    else if (t.type === 'br') out.push({ text: '\n', bold, italic });
    else if ('tokens' in t && Array.isArray(t.tokens) && t.tokens.length) out.push(...inline(t.tokens as Token[], bold, italic));
    else out.push({ text: 'text' in t ? String((t as { text: string }).text) : t.raw, bold, italic });
  }
  return out;
}

/** The Markdown as blocks of runs; HTML in it is kept as its literal text. */
export function blocksOf(markdown: string): Block[] {
  const blocks: Block[] = [];
  const walk = (tokens: Token[], quote: boolean) => {
    for (const t of tokens) {
      if (t.type === 'heading') blocks.push({ kind: 'heading', level: (t as Tokens.Heading).depth, runs: inline((t as Tokens.Heading).tokens) });
      else if (t.type === 'paragraph' || t.type === 'text') blocks.push({ kind: quote ? 'quote' : 'para', level: 0, runs: inline((t as Tokens.Paragraph).tokens ?? [{ type: 'text', raw: t.raw, text: (t as Tokens.Text).text } as Token]) });
      else if (t.type === 'list') for (const item of (t as Tokens.List).items) blocks.push({ kind: 'item', level: 0, runs: inline(item.tokens.flatMap((x) => ('tokens' in x && x.tokens ? (x.tokens as Token[]) : [x]))) });
      else if (t.type === 'blockquote') walk((t as Tokens.Blockquote).tokens, true);
      else if (t.type === 'code') blocks.push({ kind: 'code', level: 0, runs: [{ text: (t as Tokens.Code).text, bold: false, italic: false }] });
      else if (t.type === 'html') blocks.push({ kind: 'para', level: 0, runs: [{ text: t.raw.trim(), bold: false, italic: false }] });
      else if (t.type === 'table') {
        const table = t as Tokens.Table;
        for (const row of [table.header, ...table.rows]) blocks.push({ kind: 'para', level: 0, runs: [{ text: row.map((c) => c.text).join(' | '), bold: row === table.header, italic: false }] });
      }
    }
  };
  walk(marked.lexer(markdown), false);
  return blocks.filter((b) => b.runs.some((r) => r.text.trim()));
}

const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
  // Characters XML 1.0 cannot hold are dropped rather than breaking the file.
  .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '');

export async function docxOf(title: string, markdown: string): Promise<Buffer> {
  const size = (b: Block) => (b.kind === 'heading' ? [36, 30, 26][b.level - 1] ?? 24 : 22);
  const para = (b: Block) => {
    const pPr = b.kind === 'item' ? '<w:pPr><w:ind w:left="360" w:hanging="240"/></w:pPr>' : b.kind === 'quote' ? '<w:pPr><w:ind w:left="720"/></w:pPr>' : '';
    const runs = (b.kind === 'item' ? [{ text: '• ', bold: false, italic: false }, ...b.runs] : b.runs).map((r) => {
      const rPr = `<w:rPr>${r.bold || b.kind === 'heading' ? '<w:b/>' : ''}${r.italic || b.kind === 'quote' ? '<w:i/>' : ''}${b.kind === 'code' ? '<w:rFonts w:ascii="Courier New" w:hAnsi="Courier New"/>' : ''}<w:sz w:val="${size(b)}"/></w:rPr>`;
      return r.text.split('\n').map((line, i) => `${i ? '<w:r><w:br/></w:r>' : ''}<w:r>${rPr}<w:t xml:space="preserve">${xml(line)}</w:t></w:r>`).join('');
    }).join('');
    return `<w:p>${pPr}${runs}</w:p>`;
  };
  const zip = new JSZip();
  zip.file('[Content_Types].xml', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">'
    + '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>'
    + '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>'
    + '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/></Types>');
  zip.file('_rels/.rels', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">'
    + '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>'
    + '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/></Relationships>');
  zip.file('docProps/core.xml', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/">'
    + `<dc:title>${xml(title)}</dc:title><dc:creator>Zorvik</dc:creator></cp:coreProperties>`);
  zip.file('word/document.xml', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>'
    + blocksOf(markdown).map(para).join('') + '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440"/></w:sectPr></w:body></w:document>');
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

export async function pdfOf(title: string, markdown: string): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title || 'Document');
  pdf.setCreator('Zorvik');
  const fonts = {
    plain: await pdf.embedFont(StandardFonts.TimesRoman), bold: await pdf.embedFont(StandardFonts.TimesRomanBold),
    italic: await pdf.embedFont(StandardFonts.TimesRomanItalic), boldItalic: await pdf.embedFont(StandardFonts.TimesRomanBoldItalic),
    code: await pdf.embedFont(StandardFonts.Courier),
  };
  const [W, H, M] = [612, 792, 72];
  let page = pdf.addPage([W, H]);
  let y = H - M;
  // The standard fonts hold only their own character set; anything else is shown as "?".
  const printable = (font: PDFFont, s: string) => [...s].map((c) => { try { font.encodeText(c); return c; } catch { return '?'; } }).join('');
  for (const b of blocksOf(markdown)) {
    const size = b.kind === 'heading' ? [18, 15, 13][b.level - 1] ?? 12 : b.kind === 'code' ? 10 : 12;
    const indent = b.kind === 'item' ? 16 : b.kind === 'quote' ? 28 : 0;
    const words: { text: string; font: PDFFont; br: boolean }[] = [];
    const runs = b.kind === 'item' ? [{ text: '• ', bold: false, italic: false }, ...b.runs] : b.runs;
    for (const r of runs) {
      const font = b.kind === 'code' ? fonts.code : (r.bold || b.kind === 'heading') ? ((r.italic || b.kind === 'quote') ? fonts.boldItalic : fonts.bold) : (r.italic || b.kind === 'quote') ? fonts.italic : fonts.plain;
      r.text.split('\n').forEach((line, i) => {
        if (i) words.push({ text: '', font, br: true });
        for (const w of line.split(/(?<=\s)/)) if (w) words.push({ text: printable(font, w.replace(/\t/g, '    ')), font, br: false });
      });
    }
    let x = M + indent;
    const newLine = () => {
      x = M + indent;
      y -= size * 1.35;
      if (y < M) {
        page = pdf.addPage([W, H]);
        y = H - M;
      }
    };
    y -= size * 0.35;
    newLine();
    for (const w of words) {
      if (w.br) { newLine(); continue; }
      const width = w.font.widthOfTextAtSize(w.text, size);
      if (x + width > W - M && x > M + indent) newLine();
      page.drawText(w.text, { x, y, size, font: w.font });
      x += width;
    }
  }
  return Buffer.from(await pdf.save());
}
