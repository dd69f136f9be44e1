// How much of a page its largest image covers, from the renderer's operator list: the transforms are
// followed through saves, restores and forms, and each image fills the unit square of its transform.

type Matrix = readonly [number, number, number, number, number, number];

export interface OperatorList {
  fnArray: ArrayLike<number>;
  argsArray: ArrayLike<unknown>;
}

/** The renderer's operator codes this walk needs, by the renderer's own names. */
export type OpCodes = Partial<Record<
  'save' | 'restore' | 'transform' | 'paintFormXObjectBegin' | 'paintFormXObjectEnd'
  | 'paintImageXObject' | 'paintInlineImageXObject' | 'paintImageMaskXObject' | 'paintSolidColorImageMask', number>>;

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

const times = (m: Matrix, n: readonly number[]): Matrix => [
  m[0] * n[0]! + m[2] * n[1]!, m[1] * n[0]! + m[3] * n[1]!,
  m[0] * n[2]! + m[2] * n[3]!, m[1] * n[2]! + m[3] * n[3]!,
  m[0] * n[4]! + m[2] * n[5]! + m[4], m[1] * n[4]! + m[3] * n[5]! + m[5],
];

const isMatrix = (v: unknown): v is readonly number[] =>
  v != null && typeof (v as ArrayLike<number>).length === 'number' && (v as ArrayLike<number>).length >= 6
  && Array.from(v as ArrayLike<number>).slice(0, 6).every(Number.isFinite);

/** The share (0 to 1) of the page box `view` ([x0, y0, x1, y1]) that its largest image covers. */
export function imageCover(ops: OperatorList, codes: OpCodes, view: readonly number[]): number {
  const [vx0, vy0, vx1, vy1] = [Math.min(view[0]!, view[2]!), Math.min(view[1]!, view[3]!), Math.max(view[0]!, view[2]!), Math.max(view[1]!, view[3]!)];
  const pageArea = (vx1 - vx0) * (vy1 - vy0);
  if (!(pageArea > 0)) return 0;
  const images = new Set([codes.paintImageXObject, codes.paintInlineImageXObject, codes.paintImageMaskXObject, codes.paintSolidColorImageMask].filter((c) => c !== undefined));
  const stack: Matrix[] = [];
  let ctm = IDENTITY;
  let best = 0;
  for (let i = 0; i < ops.fnArray.length; i++) {
    const fn = ops.fnArray[i];
    const args = ops.argsArray[i] as unknown[] | null | undefined;
    if (fn === codes.save) stack.push(ctm);
    else if (fn === codes.restore || fn === codes.paintFormXObjectEnd) ctm = stack.pop() ?? IDENTITY;
    else if (fn === codes.transform) {
      if (args && isMatrix(args)) ctm = times(ctm, Array.from(args));
    } else if (fn === codes.paintFormXObjectBegin) {
      stack.push(ctm);
      if (args && isMatrix(args[0])) ctm = times(ctm, Array.from(args[0]));
    } else if (images.has(fn)) {
      const xs = [ctm[4], ctm[0] + ctm[4], ctm[2] + ctm[4], ctm[0] + ctm[2] + ctm[4]];
      const ys = [ctm[5], ctm[1] + ctm[5], ctm[3] + ctm[5], ctm[1] + ctm[3] + ctm[5]];
      const w = Math.min(vx1, Math.max(...xs)) - Math.max(vx0, Math.min(...xs));
      const h = Math.min(vy1, Math.max(...ys)) - Math.max(vy0, Math.min(...ys));
      if (w > 0 && h > 0) best = Math.max(best, (w * h) / pageArea);
    }
  }
  return Math.min(1, best);
}
