// The page model's pure rules: pieces from a text layer, OCR words and form fields, the boxes a
// pattern gives on a page, and the frames of the sweep that brings new boxes in.
import { rdLookup, type RdFind } from './match';
import type { RdPage, RdPiece } from './state';

export const PAGE_SCALE = 2;
/** About 300 dots per inch, where OCR reads small print far better. */
export const SCAN_SCALE = 4;
export const WIDE_PICTURE = 2000;
export const JPEG_QUALITY = 0.92;
export const SWEEP_MS = 220;
export const SWEEP_GAP_MS = 70;
export const LABEL_FONT = 'Helvetica, Arial, sans-serif';

export type Matrix = readonly number[];

/** The product m × n of two affine transforms [a, b, c, d, e, f]. */
export function times(m: Matrix, n: Matrix): number[] {
  return [
    m[0]! * n[0]! + m[2]! * n[1]!, m[1]! * n[0]! + m[3]! * n[1]!,
    m[0]! * n[2]! + m[2]! * n[3]!, m[1]! * n[2]! + m[3]! * n[3]!,
    m[0]! * n[4]! + m[2]! * n[5]! + m[4]!, m[1]! * n[4]! + m[3]! * n[5]! + m[5]!,
  ];
}

export function emptyPage(w: number, h: number, ptW: number, ptH: number): RdPage {
  return { w, h, ptW, ptH, text: '', pieces: [], blob: null };
}

export interface LayerItem {
  str?: string;
  transform?: Matrix;
  width?: number;
  hasEOL?: boolean;
  fontName?: string;
}

/** Measures a text's width in a canvas font. */
export type Measure = (text: string, font: string) => number;

/** True when a layer holds text to place: some item with more than whitespace. */
export const hasLayerText = (items: readonly LayerItem[]) => items.some((it) => typeof it.str === 'string' && it.str.trim() !== '');

function addPiece(page: RdPage, str: string, x: number, y: number, h: number, at: (k: number) => number, lineBefore: boolean): void {
  if (page.text && !/\s$/.test(page.text)) page.text += lineBefore ? '\n' : ' ';
  page.pieces.push({ start: page.text.length, str, x, y, h, at });
  page.text += str;
}

/**
 * The text layer's items as pieces, placed through the drawing's transform `view`. `family` gives the
 * font family the layer names for an item's font.
 */
export function addLayerItems(page: RdPage, items: readonly LayerItem[], view: Matrix, scale: number, measure: Measure, family: (font: string | undefined) => string | undefined): void {
  let ended = false;
  for (const it of items) {
    const str = typeof it.str === 'string' ? it.str : '';
    // An empty item that ends a line still ends the line of the item before it.
    if (!str) {
      ended ||= !!it.hasEOL;
      continue;
    }
    const t = times(view, it.transform && it.transform.length >= 6 ? it.transform : [1, 0, 0, 1, 0, 0]);
    const h = Math.hypot(t[2]!, t[3]!) || 10;
    const width = (it.width ?? 0) * scale;
    const font = `${h}px ${family(it.fontName) || 'serif'}`;
    const whole = measure(str, font) || 1;
    addPiece(page, str, t[4]!, t[5]! - 0.98 * h, 1.3 * h, (k) => (width * measure(str.slice(0, k), font)) / whole, ended);
    ended = !!it.hasEOL;
  }
}

export interface OcrBox { x0: number; y0: number; x1: number; y1: number }
export interface OcrWord { text: string; bbox: OcrBox }
export interface OcrResult { lines?: { words: OcrWord[] }[]; words?: OcrWord[] }

export function rdOcrWords(page: RdPage, result: OcrResult, scale = 1): void {
  const lines = result.lines ?? [{ words: result.words ?? [] }];
  for (const line of lines) {
    for (const word of line.words ?? []) {
      const str = String(word.text ?? '');
      if (!str.trim()) continue;
      const w = (word.bbox.x1 - word.bbox.x0) / scale;
      const n = Math.max(1, str.length);
      addPiece(page, str, word.bbox.x0 / scale, word.bbox.y0 / scale, (word.bbox.y1 - word.bbox.y0) / scale, (k) => (w * k) / n, false);
    }
    if (page.text && !page.text.endsWith('\n')) page.text += '\n';
  }
}

/** A filled form field: its value and its rectangle [x0, y0, x1, y1] in page space. */
export interface FieldValue { value: string; rect: Matrix }

/** Each filled field's value as a piece over its rectangle, on a line of its own. */
export function addFieldValues(page: RdPage, fields: readonly FieldValue[], view: Matrix): void {
  for (const f of fields) {
    const value = f.value.replace(/\s+/g, ' ').trim();
    if (!value || f.rect.length < 4) continue;
    const [ax, ay] = apply(view, f.rect[0]!, f.rect[1]!);
    const [bx, by] = apply(view, f.rect[2]!, f.rect[3]!);
    const x = Math.min(ax, bx);
    const y = Math.min(ay, by);
    const w = Math.abs(bx - ax);
    addPiece(page, value, x, y, Math.abs(by - ay), (k) => (w * k) / value.length, true);
  }
}

const apply = (m: Matrix, x: number, y: number): [number, number] => [m[0]! * x + m[2]! * y + m[4]!, m[1]! * x + m[3]! * y + m[5]!];

/** The item's text: the pages' texts, each under a page line when there is more than one page. */
export function pagesText(pages: readonly RdPage[]): string {
  if (pages.length === 1) return pages[0]!.text;
  return pages.map((p, i) => `--- page ${i + 1} ---\n${p.text}`).join('\n\n');
}

export interface RdBox { left: number; top: number; width: number; height: number; label: string }

/** A replacement shown inside the box; "[REDACTED]" in any form shows nothing. */
export function boxLabel(replacement: unknown): string {
  const label = String(replacement ?? '').trim();
  return /^\[?redacted\]?$/i.test(label) ? '' : label;
}

export function rdPageBoxes(page: RdPage, pattern: RegExp | undefined, finds?: readonly RdFind[]): RdBox[] {
  if (!pattern || !page.text) return [];
  const re = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
  const boxes: RdBox[] = [];
  for (const m of page.text.matchAll(re)) {
    if (!m[0]) continue;
    const a = m.index!;
    const b = a + m[0].length;
    let label = finds ? boxLabel(rdLookup(finds, m[0])?.replacement) : '';
    for (const p of page.pieces) {
      const end = p.start + p.str.length;
      if (end <= a || p.start >= b) continue;
      boxes.push(pieceBox(p, Math.max(a, p.start) - p.start, Math.min(b, end) - p.start, label));
      label = '';
    }
  }
  return boxes;
}

function pieceBox(p: RdPiece, from: number, to: number, label: string): RdBox {
  const x0 = p.x + p.at(from);
  const x1 = p.x + p.at(to);
  const pad = Math.max(2, 0.14 * p.h);
  return { left: x0 - pad, top: p.y - 0.4 * pad, width: x1 - x0 + 2 * pad, height: p.h + 0.8 * pad, label };
}

/** One box as a sweep frame draws it: how much of its width, and whether its label shows yet. */
export interface SweptBox { box: RdBox; width: number; label: string }

/**
 * The boxes at `elapsed` ms into a sweep of the last `reveal` of them: the i-th new box grows from its
 * left edge over `SWEEP_MS`, starting i × `SWEEP_GAP_MS` in; its label shows once it is whole.
 */
export function sweepFrame(boxes: readonly RdBox[], reveal: number, elapsed: number): { boxes: SweptBox[]; done: boolean } {
  const fresh = Math.max(0, Math.min(reveal, boxes.length));
  const firstNew = boxes.length - fresh;
  let done = true;
  const out: SweptBox[] = [];
  boxes.forEach((box, j) => {
    if (j < firstNew) return void out.push({ box, width: box.width, label: box.label });
    const share = Math.min(1, Math.max(0, (elapsed - (j - firstNew) * SWEEP_GAP_MS) / SWEEP_MS));
    if (share < 1) done = false;
    if (share > 0) out.push({ box, width: box.width * share, label: share === 1 ? box.label : '' });
  });
  return { boxes: out, done };
}

/** How long a sweep of `reveal` new boxes takes. */
export const sweepLength = (reveal: number) => (reveal > 0 ? (reveal - 1) * SWEEP_GAP_MS + SWEEP_MS : 0);

/** The label's type size in a box of this height, and its left inset. */
export const labelFont = (boxHeight: number) => Math.max(6, 0.62 * boxHeight);
