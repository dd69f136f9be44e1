// The invoice as a PDF, made on request and never stored: the same lines and totals as its page.
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { dollars, hoursOf, type InvoiceView } from './invoices';

/**
 * In points, the PDF unit; y is counted from the bottom edge, so writing down the page lowers it.
 */
const A4 = [595.28, 841.89] as const;
const MARGIN = 50;

/** Text the standard font can draw: characters outside its encoding become "?" (the minus sign a hyphen). */
function drawable(font: PDFFont, text: string, seen: Map<string, string>): string {
  let out = '';
  // Walks whole code points, so an emoji made of two UTF-16 units becomes one "?" and not two. A
  // run of line breaks and tabs shrinks to one space.
  for (const ch of text.replace(/\u2212/g, '-').replace(/[\r\n\t]+/g, ' ')) {
    // The cache is keyed by character alone although two fonts share it; this holds while both
    // have the same encoding, as the two Helvetica faces do.
    let got = seen.get(ch);
    if (got === undefined) {
      try {
        font.encodeText(ch);
        got = ch;
      } catch {
        got = '?';
      }
      seen.set(ch, got);
    }
    out += got;
  }
  return out;
}

/** Cuts a text to what fits in `width`, ending with an ellipsis when cut. */
function fit(font: PDFFont, size: number, text: string, width: number): string {
  // No glyph of the standard fonts is wider than the type size: short texts need no measuring.
  if (text.length * size <= width || font.widthOfTextAtSize(text, size) <= width) return text;
  // Searches for the longest prefix that fits together with its dots. `mid` is rounded up because
  // `lo = mid` must make progress: with lo 3 and hi 4, rounding down would give 3 again and never
  // end.
  let lo = 0;
  let hi = text.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (font.widthOfTextAtSize(`${text.slice(0, mid)}...`, size) <= width) lo = mid;
    else hi = mid - 1;
  }
  return `${text.slice(0, lo)}...`;
}

/**
 * Writes from top to bottom with a shared cursor: the helpers draw at the current `page` and `y`,
 * and only `down` moves them.
 */
export async function invoicePdf(v: InvoiceView): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Invoice ${v.head.number}`);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const seen = new Map<string, string>();
  let page: PDFPage = doc.addPage([...A4]);
  let y = A4[1] - MARGIN;
  const right = A4[0] - MARGIN;
  const grey = rgb(0.42, 0.45, 0.5);

  const ink = rgb(0.1, 0.12, 0.14);
  const text = (s: string, x: number, size = 10, f = font, color = ink) => {
    if (s) page.drawText(drawable(f, s, seen), { x, y, size, font: f, color });
  };
  // For text already passed through `drawable`; anything else could throw on a character the font
  // lacks.
  const plain = (s: string, x: number) => {
    if (s) page.drawText(s, { x, y, size: 10, font, color: ink });
  };
  // `x` is the right edge. The width is taken after replacement, so it matches what is drawn.
  const rightText = (s: string, x: number, size = 10, f = font) => {
    if (!s) return;
    const t = drawable(f, s, seen);
    page.drawText(t, { x: x - f.widthOfTextAtSize(t, size), y, size, font: f });
  };
  // A step that would end below the margin starts a new page at y 791.89 instead; the rest of the
  // step is dropped.
  const down = (h: number) => {
    y -= h;
    if (y < MARGIN) {
      page = doc.addPage([...A4]);
      y = A4[1] - MARGIN;
    }
  };

  text(v.firm, MARGIN, 18, bold);
  down(24);
  text(`Invoice ${v.head.number}${v.head.due_on ? ` - due ${v.head.due_on}` : ''}`, MARGIN, 11);
  down(16);
  text(`Bill to: ${v.head.bill_to_name}${v.head.bill_to_email ? ` (${v.head.bill_to_email})` : ''}`, MARGIN);
  down(14);
  text(`Case: ${v.matter}`, MARGIN);
  down(26);
  const cols = { date: MARGIN, desc: MARGIN + 72, hours: right - 90, amount: right };
  text('Date', cols.date, 10, bold);
  text('Description', cols.desc, 10, bold);
  rightText('Hours', cols.hours, 10, bold);
  rightText('Amount', cols.amount, 10, bold);
  down(16);
  for (const l of v.lines) {
    text(l.date, cols.date);
    // Made drawable before it is measured, since measuring encodes the text too. The room is
    // 455.28 - 50 - 122 = 283.28 points, which keeps clear of the hours.
    plain(fit(font, 10, drawable(font, l.desc, seen), cols.hours - 50 - cols.desc), cols.desc);
    rightText(hoursOf(l.minutes), cols.hours);
    rightText(dollars(l.cents), cols.amount);
    if (l.who) {
      down(11);
      text(l.who, cols.desc, 8, font, grey);
    }
    down(15);
  }
  down(6);
  text('Total', cols.desc, 11, bold);
  rightText(dollars(v.head.total_cents), cols.amount, 11, bold);
  for (const p of v.payments) {
    down(14);
    text(`${p.amount_cents < 0 ? 'Refund' : 'Payment'} - ${p.date} - ${p.method}`, cols.desc, 9, font, grey);
    // The sign is flipped so the column runs from total to balance: a payment prints as a
    // deduction, a refund as an addition.
    rightText(dollars(-p.amount_cents), cols.amount, 9);
  }
  down(20);
  text('Balance', cols.desc, 13, bold);
  // Uses the invoice's own paid sum and does not add up the payments listed above.
  rightText(dollars(v.head.total_cents - v.head.paid_cents), cols.amount, 13, bold);
  if (v.plan.length) {
    down(22);
    text(fit(font, 9, drawable(font, `Payment plan: ${v.plan.map((p) => `${p.due} ${dollars(p.cents)}`).join(' - ')}`, seen), right - MARGIN), MARGIN, 9);
  }
  if (v.head.notes) {
    down(20);
    text(fit(font, 10, drawable(font, v.head.notes, seen), right - MARGIN), MARGIN);
  }
  // The link appears only while something is owed; a paid or overpaid invoice has none.
  if (v.payUrl && v.head.total_cents > v.head.paid_cents) {
    down(18);
    text(fit(font, 9, drawable(font, `Pay online: ${v.payUrl}`, seen), right - MARGIN), MARGIN, 9);
  }
  return Buffer.from(await doc.save());
}
