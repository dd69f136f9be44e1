// A Word (.docx) or PDF file of a Markdown text: headings, paragraphs, list items, quotes and code as
// blocks of plain, bold and italic runs. A Word file carries the document style's look (its fonts'
// Word names); this PDF writer is the plain one, used when no browser can print the styled page.
import JSZip from 'jszip';
import { marked, type Token, type Tokens } from 'marked';
import { PDFDocument, StandardFonts, type PDFFont } from 'pdf-lib';
import { DEFAULT_ID, FONTS, resolve, type DocStyle, type Letterhead } from '../../shared/docstyles';

export interface Run { text: string; bold: boolean; italic: boolean }
/**
 * The level is the Markdown depth, 1 to 6, for a heading and 0 for the other kinds.
 */
export interface Block { kind: 'heading' | 'para' | 'item' | 'quote' | 'code'; level: number; runs: Run[] }

/**
 * Flattens nested inline tokens into runs, handing bold and italic down through the recursion. An
 * em inside a strong therefore comes out both bold and italic. A link is entered like any other
 * token with children: its words are kept and its target is dropped.
 */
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
  // The flag marks text inside a blockquote and is passed down through nested ones. It changes
  // only paragraphs and loose text; a heading, list or code block inside a quote keeps its own
  // kind. Token types with no branch here, such as a horizontal rule, produce nothing.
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
        // There is no table block, so each row becomes a paragraph with its cells joined by bars.
        // Comparing the row with the header object itself makes only the first one bold.
        for (const row of [table.header, ...table.rows]) blocks.push({ kind: 'para', level: 0, runs: [{ text: row.map((c) => c.text).join(' | '), bold: row === table.header, italic: false }] });
      }
    }
  };
  walk(marked.lexer(markdown), false);
  // Blocks with nothing but white space are dropped, so neither writer has to handle an empty
  // heading or paragraph.
  return blocks.filter((b) => b.runs.some((r) => r.text.trim()));
}

/**
 * The ampersand must be replaced first, or the ones in the entities written by the later steps
 * would be escaped again. Quotes are covered because the result is also used inside attribute
 * values.
 */
const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
  // Characters XML 1.0 cannot hold are dropped rather than breaking the file.
  .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '');

/** How a file looks: a document style, and the letterhead to print first (null: none). */
export interface Look { style: DocStyle; letterhead: Letterhead | null }

const PLAIN_LOOK: Look = { style: resolve(undefined, DEFAULT_ID), letterhead: null };

/** The letterhead's lines as `letterheadHtml` prints them: the name, then each detail present. */
export function letterheadLines(lh: Letterhead | null): string[] {
  // Takes any stored value, so a missing or null detail becomes an empty string and is filtered
  // out below.
  const t = (v: unknown) => String(v ?? '').trim();
  // Without a name there is no letterhead at all, even when an address or phone is filled in.
  if (!lh || !t(lh.name)) return [];
  // Phone and email share one line, and the dot appears only when both are present. A letterhead
  // with a name, an address and a phone gives three lines.
  return [t(lh.name), t(lh.attorneyLine), t(lh.address), [t(lh.phone), t(lh.email)].filter(Boolean).join(' · '), t(lh.website)].filter(Boolean);
}

/**
 * Word takes a colour as bare hex digits, so "#1f2a44" becomes "1F2A44".
 */
const hex = (accent: string) => accent.replace('#', '').toUpperCase();
/**
 * Word picks a font by the kind of character. All four slots are set so that accented,
 * complex-script and East Asian text does not switch to another font setting.
 */
const fontsXml = (name: string) => `<w:rFonts w:ascii="${xml(name)}" w:hAnsi="${xml(name)}" w:cs="${xml(name)}" w:eastAsia="${xml(name)}"/>`;
/** Half-points of `em` times the text size. */
const halfPoints = (style: DocStyle, em: number) => Math.round(style.size * em * 2);
/** Twentieths of a point of `em` times the text size (letter spacing, paragraph spacing). */
const twips = (style: DocStyle, em: number) => Math.round(style.size * em * 20);
/**
 * The line's width is in eighths of a point, so 16 draws 2 points; the space to the text is in
 * whole points.
 */
const border = (side: 'bottom' | 'left', kind: string, eighths: number, color: string, space: number) =>
  `<w:${side} w:val="${kind}" w:sz="${eighths}" w:space="${space}" w:color="${color}"/>`;

/** The package's styles: the text look as the defaults, the title and section headings as Word headings. */
function stylesXml(style: DocStyle): string {
  const accent = hex(style.accent);
  const bodyFont = FONTS[style.body].word;
  const headFont = FONTS[style.heading].word;
  // With the "auto" line rule 240 is single spacing, so a spacing of 1.5 gives 360.
  const line = Math.round(style.spacing * 240);
  // One entry for each title layout the type allows, so adding a layout to DocStyle fails to
  // compile until it is given a look here. The em is a multiple of the body text size.
  const title: Record<DocStyle['title'], { jc: string; em: number; rPr: string; pBdr: string }> = {
    'center-caps': { jc: 'center', em: 1.18, rPr: `<w:b/><w:caps/><w:spacing w:val="${twips(style, 0.02)}"/>`, pBdr: '' },
    'center-spaced': { jc: 'center', em: 1.22, rPr: `<w:b/><w:caps/><w:spacing w:val="${twips(style, 0.16)}"/><w:color w:val="${accent}"/>`, pBdr: '' },
    center: { jc: 'center', em: 1.4, rPr: '<w:b/>', pBdr: '' },
    left: { jc: 'left', em: 1.75, rPr: `<w:b/><w:color w:val="${accent}"/>`, pBdr: `<w:pBdr>${border('bottom', 'single', 16, accent, 4)}</w:pBdr>` },
  };
  const look: Record<DocStyle['headings'], { rPr: string; pBdr: string }> = {
    bold: { rPr: '<w:b/>', pBdr: '' },
    smallcaps: { rPr: `<w:b/><w:smallCaps/><w:spacing w:val="${twips(style, 0.06)}"/><w:color w:val="${accent}"/>`, pBdr: '' },
    rule: { rPr: `<w:b/><w:color w:val="${accent}"/>`, pBdr: `<w:pBdr>${border('bottom', 'single', 6, accent, 2)}</w:pBdr>` },
  };
  const t = title[style.title];
  const h = look[style.headings];
  // The spacing before and after is measured in the body text's size, not the heading's own: at 12
  // points, 1.3 em is 312 twips, or 15.6 points. keepNext holds a heading on the page of the
  // paragraph after it. The outline level counts from zero, hence n - 1.
  const heading = (n: number, em: number, before: number, after: number, jc: string, rPr: string, pBdr: string) =>
    `<w:style w:type="paragraph" w:styleId="Heading${n}"><w:name w:val="heading ${n}"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:qFormat/>`
    + `<w:pPr><w:keepNext/><w:spacing w:before="${twips(style, before)}" w:after="${twips(style, after)}" w:line="300" w:lineRule="auto"/>${pBdr}<w:jc w:val="${jc}"/><w:outlineLvl w:val="${n - 1}"/></w:pPr>`
    + `<w:rPr>${fontsXml(headFont)}${rPr}<w:sz w:val="${halfPoints(style, em)}"/><w:szCs w:val="${halfPoints(style, em)}"/></w:rPr></w:style>`;
  // The body's font, size and spacing are set as document defaults, so docxOf needs to name a
  // style only for headings. Just three heading styles are defined, and docxOf folds deeper levels
  // into the third.
  return '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:styles xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">'
    + `<w:docDefaults><w:rPrDefault><w:rPr>${fontsXml(bodyFont)}<w:color w:val="16130F"/><w:sz w:val="${halfPoints(style, 1)}"/><w:szCs w:val="${halfPoints(style, 1)}"/></w:rPr></w:rPrDefault>`
    + `<w:pPrDefault><w:pPr><w:spacing w:before="0" w:after="${twips(style, 0.75)}" w:line="${line}" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>`
    + '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>'
    + heading(1, t.em, 0, 1, t.jc, t.rPr, t.pBdr)
    + heading(2, style.headings === 'smallcaps' ? 1.15 : 1.12, 1.3, 0.5, 'left', h.rPr, h.pBdr)
    + heading(3, 1, 1.1, 0.4, 'left', h.rPr, h.pBdr)
    + '</w:styles>';
}

/** The letterhead's paragraphs in the style's layout. */
function letterheadXml(style: DocStyle, lh: Letterhead | null): string {
  // Uses the same lines as the plain PDF, so both carry the same details. No lines means no
  // paragraphs, and the document starts with its own text.
  const lines = letterheadLines(lh);
  if (!lines.length) return '';
  const accent = hex(style.accent);
  const headFont = FONTS[style.heading].word;
  const layout = style.letterhead;
  const jc = layout === 'left-bar' ? '' : '<w:jc w:val="center"/>';
  const name = {
    centered: { em: 1.25, rPr: '<w:b/><w:caps/>' },
    'left-bar': { em: 1.35, rPr: `<w:b/><w:color w:val="${accent}"/>` },
    banner: { em: 1.45, rPr: `<w:b/><w:smallCaps/><w:spacing w:val="${twips(style, 0.14)}"/><w:color w:val="${accent}"/>` },
  }[layout];
  return lines.map((text, i) => {
    // The last line carries the closing rule and the gap before the text. When only the name is
    // present, it is both first and last.
    const last = i === lines.length - 1;
    // The left bar is set on each line, and the lines have no space between them, so it reads as
    // one continuous bar. The bottom rules belong to the last line alone; elsewhere they would cut
    // through the block.
    const bars = [
      layout === 'left-bar' ? border('left', 'single', 32, accent, 8) : '',
      last && layout === 'centered' ? border('bottom', 'single', 8, '16130F', 6) : '',
      last && layout === 'banner' ? border('bottom', 'double', 12, accent, 6) : '',
    ].join('');
    const after = last ? twips(style, 1.6) : 0;
    const rPr = i === 0
      ? `${fontsXml(headFont)}${name.rPr}<w:sz w:val="${halfPoints(style, name.em)}"/>`
      : `${fontsXml(headFont)}<w:color w:val="4A4036"/><w:sz w:val="${halfPoints(style, 0.82)}"/>`;
    return `<w:p><w:pPr><w:spacing w:before="0" w:after="${after}" w:line="${i === 0 ? 300 : 348}" w:lineRule="auto"/>${bars ? `<w:pBdr>${bars}</w:pBdr>` : ''}${jc}</w:pPr>`
      + `<w:r><w:rPr>${rPr}</w:rPr><w:t xml:space="preserve">${xml(text)}</w:t></w:r></w:p>`;
  }).join('');
}

/**
 * Builds the Word package by hand as XML parts in a zip: the style becomes styles.xml, and the
 * letterhead and Markdown blocks become paragraphs in document.xml. The title goes only into the
 * file's properties and is not printed in the body.
 */
export async function docxOf(title: string, markdown: string, look: Look = PLAIN_LOOK): Promise<Buffer> {
  const { style } = look;
  const para = (b: Block) => {
    // Levels 4 to 6 use Heading3, because stylesXml defines nothing deeper.
    const pStyle = b.kind === 'heading' ? `<w:pStyle w:val="Heading${Math.min(b.level, 3)}"/>` : '';
    // In twips: an item's first line starts at 360 - 240 = 120 and its wrapped lines at 360, which
    // leaves the bullet hanging. A quote is set in by 720, half an inch.
    const ind = b.kind === 'item' ? '<w:ind w:left="360" w:hanging="240"/>' : b.kind === 'quote' ? `<w:ind w:left="720"/><w:pBdr>${border('left', 'single', 18, hex(style.accent), 8)}</w:pBdr>` : '';
    const pPr = pStyle || ind ? `<w:pPr>${pStyle}${ind}</w:pPr>` : '';
    // The bullet is an ordinary run of text, so the package needs no numbering part. Numbered
    // lists get the same bullet.
    const runs = (b.kind === 'item' ? [{ text: '• ', bold: false, italic: false }, ...b.runs] : b.runs).map((r) => {
      const rPr = `<w:rPr>${b.kind === 'code' ? fontsXml('Courier New') : ''}${r.bold ? '<w:b/>' : ''}${r.italic ? '<w:i/>' : ''}${b.kind === 'quote' ? '<w:color w:val="3B3329"/>' : ''}</w:rPr>`;
      // A line feed inside a text element would not break the line in Word, so each one becomes a
      // break run: "a", a line feed and "b" give three runs. The preserve flag keeps the spaces at
      // the edges of a run, without which neighbouring words would join.
      return r.text.split('\n').map((line, i) => `${i ? '<w:r><w:br/></w:r>' : ''}<w:r>${rPr}<w:t xml:space="preserve">${xml(line)}</w:t></w:r>`).join('');
    }).join('');
    return `<w:p>${pPr}${runs}</w:p>`;
  };
  const zip = new JSZip();
  // Every part needs a content type, by extension or by name. A part added to the zip later must
  // be covered here too, or Word may refuse the file.
  zip.file('[Content_Types].xml', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">'
    + '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>'
    + '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>'
    + '<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>'
    + '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/></Types>');
  zip.file('_rels/.rels', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">'
    + '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>'
    + '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/></Relationships>');
  // This relationship ties the styles to the document; without it Word would not apply styles.xml
  // and the headings would lose their look.
  zip.file('word/_rels/document.xml.rels', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">'
    + '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>');
  zip.file('docProps/core.xml', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/">'
    + `<dc:title>${xml(title)}</dc:title><dc:creator>Zorvik</dc:creator></cp:coreProperties>`);
  zip.file('word/styles.xml', stylesXml(style));
  // The letterhead comes before the text, and the section properties must be the last element of
  // the body. They set US Letter, 12240 by 15840 twips, with margins of 1440, one inch.
  zip.file('word/document.xml', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>'
    + letterheadXml(style, look.letterhead) + blocksOf(markdown).map(para).join('') + '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440"/></w:sectPr></w:body></w:document>');
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

/** The plain PDF: standard fonts, the letterhead's lines (if any) first. */
export async function pdfOf(title: string, markdown: string, letterhead: readonly string[] = []): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  // As in the Word file, the title is metadata only and is not drawn on the page.
  pdf.setTitle(title || 'Document');
  pdf.setCreator('Zorvik');
  const fonts = {
    plain: await pdf.embedFont(StandardFonts.TimesRoman), bold: await pdf.embedFont(StandardFonts.TimesRomanBold),
    italic: await pdf.embedFont(StandardFonts.TimesRomanItalic), boldItalic: await pdf.embedFont(StandardFonts.TimesRomanBoldItalic),
    code: await pdf.embedFont(StandardFonts.Courier),
  };
  // Points: US Letter, 8.5 by 11 inches, with a margin of one inch on each side.
  const [W, H, M] = [612, 792, 72];
  let page = pdf.addPage([W, H]);
  // PDF coordinates count up from the bottom of the page, so writing moves down by lowering y from
  // 720 towards 72.
  let y = H - M;
  // The standard fonts hold only their own character set; anything else is shown as "?".
  const printable = (font: PDFFont, s: string) => [...s].map((c) => { try { font.encodeText(c); return c; } catch { return '?'; } }).join('');
  // The letterhead is turned into blocks and laid out by the same loop as the text. Its name is a
  // level 3 heading, 13 points and bold, and the other lines are 12-point paragraphs.
  const head: Block[] = letterhead.map((text, i) => ({ kind: i ? 'para' : 'heading', level: i ? 0 : 3, runs: [{ text, bold: false, italic: false }] }));
  for (const b of [...head, ...blocksOf(markdown)]) {
    // Levels 4 to 6 fall outside the list and get 12 points, set apart from body text only by
    // being bold.
    const size = b.kind === 'heading' ? [18, 15, 13][b.level - 1] ?? 12 : b.kind === 'code' ? 10 : 12;
    const indent = b.kind === 'item' ? 16 : b.kind === 'quote' ? 28 : 0;
    const words: { text: string; font: PDFFont; br: boolean }[] = [];
    const runs = b.kind === 'item' ? [{ text: '• ', bold: false, italic: false }, ...b.runs] : b.runs;
    for (const r of runs) {
      // The kind of block adds to the run's own marks: a heading is bold and a quote italic
      // throughout, so a bold run in a quote uses the bold italic font. Code ignores both marks.
      const font = b.kind === 'code' ? fonts.code : (r.bold || b.kind === 'heading') ? ((r.italic || b.kind === 'quote') ? fonts.boldItalic : fonts.bold) : (r.italic || b.kind === 'quote') ? fonts.italic : fonts.plain;
      r.text.split('\n').forEach((line, i) => {
        if (i) words.push({ text: '', font, br: true });
        // Splitting after each white space leaves the space on the word before it, so "a b" gives
        // "a " and "b" and drawing them in turn keeps the gap. Tabs are widened first, since the
        // standard fonts cannot encode them and would show "?".
        for (const w of line.split(/(?<=\s)/)) if (w) words.push({ text: printable(font, w.replace(/\t/g, '    ')), font, br: false });
      });
    }
    let x = M + indent;
    // Moves down 1.35 times the block's size, 16.2 points at 12, and opens a new page once the
    // baseline would fall below the bottom margin. It changes the shared page and y, so the next
    // block carries on from there.
    const newLine = () => {
      x = M + indent;
      y -= size * 1.35;
      if (y < M) {
        page = pdf.addPage([W, H]);
        y = H - M;
      }
    };
    // Adds a small gap between blocks before the step to the first baseline. At 12 points that is
    // 4.2 + 16.2 = 20.4, which puts the first line of a page's text at 699.6.
    y -= size * 0.35;
    newLine();
    for (const w of words) {
      if (w.br) { newLine(); continue; }
      const width = w.font.widthOfTextAtSize(w.text, size);
      // The second condition stops a word wider than the whole line from leaving an empty line
      // above it; such a word is drawn from the line's start.
      if (x + width > W - M && x > M + indent) newLine();
      page.drawText(w.text, { x, y, size, font: w.font });
      x += width;
    }
  }
  return Buffer.from(await pdf.save());
}
