// Drawings of the six legal page kinds and of the planes' paper: lines and marks only, no text.
// Pure over a 2-D context, so tests can record what is drawn.
export type Ctx = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'fillRect' | 'strokeRect' | 'beginPath' | 'moveTo' | 'lineTo'
  | 'bezierCurveTo' | 'arc' | 'fill' | 'stroke' | 'save' | 'restore' | 'translate' | 'rotate' | 'createLinearGradient'
>;

export const PAGE_W = 256;
export const PAGE_H = 332;
export const PLANE_SIZE = 1024;

const GROUND = '#fbfbfb';
const LINE = '#929292';
const DARK = '#454545';
const OUTLINE = '#828282';

/** Page drawing helpers bound to one context and one random source. */
function pen(ctx: Ctx, random: () => number) {
  const rect = (x: number, y: number, w: number, h: number, colour: string) => {
    ctx.fillStyle = colour;
    ctx.fillRect(x, y, w, h);
  };
  const line = (x: number, y: number, w: number) => rect(x, y, w, 3, LINE);
  const bar = (x: number, y: number, w: number, h: number) => rect(x, y, w, h, DARK);
  /** n lines from y; returns where whatever follows starts. */
  const paragraph = (n: number, y: number, x = 24) => {
    for (let j = 0; j < n; j++) line(x, y + 9 * j, j === n - 1 ? 208 * (0.4 + 0.4 * random()) : 208 - 18 * random());
    return y + 9 * n + 8;
  };
  const outline = (x: number, y: number, w: number, h: number) => {
    ctx.strokeStyle = OUTLINE;
    ctx.lineWidth = 1.5;
    ctx.strokeRect(x, y, w, h);
  };
  return { rect, line, bar, paragraph, outline };
}

const KINDS: ((p: ReturnType<typeof pen>, ctx: Ctx, random: () => number) => void)[] = [
  // letter
  (p) => {
    p.bar(24, 26, 90, 5);
    p.line(24, 36, 60);
    p.line(160, 60, 72);
    let y = 78;
    for (const n of [5, 6, 4]) y = p.paragraph(n, y);
    p.bar(24, y - 8 + 14, 70, 4);
  },
  // caption and numbered lines
  (p) => {
    p.bar(70, 26, 116, 5);
    p.line(88, 36, 80);
    p.outline(24, 56, 208, 54);
    p.rect(130, 56, 1.5, 54, OUTLINE);
    p.line(32, 66, 80);
    p.line(32, 78, 64);
    p.bar(140, 74, 80, 4);
    for (let m = 0; m < 22; m++) p.rect(8, 126 + 9 * m, 8, 2, '#bababa');
    let y = 126;
    for (const n of [7, 6]) y = p.paragraph(n, y);
  },
  // sections with a highlighted clause
  (p) => {
    p.bar(86, 26, 84, 5);
    let y = 48;
    [3, 4, 3, 4].forEach((n, section) => {
      p.bar(24, y, 70, 4);
      const top = y + 10;
      if (section === 1) p.rect(22, top - 2, 212, 30, 'rgba(205,205,205,.75)');
      y = p.paragraph(n, top);
    });
  },
  // text with a dark label block
  (p) => {
    let y = 36;
    for (const n of [8, 7]) y = p.paragraph(n, y);
    p.rect(150, 286, 86, 30, '#262626');
    p.rect(158, 296, 70, 4, GROUND);
    p.rect(158, 304, 40, 4, GROUND);
  },
  // checklist
  (p, ctx, random) => {
    p.bar(24, 26, 110, 5);
    let y = 50;
    for (let row = 0; row < 8; row++, y += 22) {
      p.outline(24, y, 10, 10);
      p.line(42, y + 4, 120 + 60 * random());
      if (row % 3 === 0) {
        ctx.beginPath();
        ctx.moveTo(26, y + 5);
        ctx.lineTo(29, y + 8);
        ctx.lineTo(33, y + 2);
        ctx.stroke();
      }
    }
    p.paragraph(3, y + 4);
  },
  // signature and seal
  (p, ctx) => {
    let y = 32;
    for (const n of [6, 5]) y = p.paragraph(n, y);
    p.bar(24, 250, 110, 1.5);
    p.line(24, 258, 60);
    ctx.strokeStyle = '#363636';
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(30, 244);
    ctx.bezierCurveTo(50, 222, 62, 252, 80, 236);
    ctx.bezierCurveTo(92, 226, 100, 246, 122, 238);
    ctx.stroke();
    ctx.fillStyle = '#9c9c9c';
    ctx.beginPath();
    ctx.arc(196, 262, 24, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#6e6e6e';
    ctx.beginPath();
    ctx.arc(196, 262, 17, 0, Math.PI * 2);
    ctx.stroke();
  },
];

export const PAGE_KINDS = KINDS.length;

/** Draws page `kind` (0 to 5) on a 256 × 332 canvas; line lengths come from `random`. */
export function drawPage(ctx: Ctx, kind: number, random: () => number = Math.random): void {
  const draw = KINDS[kind];
  if (!draw) throw new RangeError(`no page kind ${kind}`);
  ctx.fillStyle = GROUND;
  ctx.fillRect(0, 0, PAGE_W, PAGE_H);
  draw(pen(ctx, random), ctx, random);
  // an edge shade across the whole sheet, so the pages read as paper
  const shade = ctx.createLinearGradient(0, 0, PAGE_W, 0);
  shade.addColorStop(0, 'rgba(0,0,0,0.05)');
  shade.addColorStop(0.08, 'rgba(0,0,0,0)');
  shade.addColorStop(0.92, 'rgba(0,0,0,0)');
  shade.addColorStop(1, 'rgba(0,0,0,0.05)');
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0, PAGE_W, PAGE_H);
}

/** Row style of the planes' paper: every ninth row empty, the row after it darker. */
export function paperRow(r: number): string | null {
  const m = r % 9;
  if (m === 8) return null;
  return m === 0 ? 'rgba(83,83,83,.42)' : 'rgba(111,111,111,.24)';
}

/** Draws the planes' paper on a 1024 × 1024 canvas, turned by 0.62 rad; mark widths are seeded. */
export function drawPaper(ctx: Ctx, seeded: () => number): void {
  ctx.fillStyle = '#fdfdfd';
  ctx.fillRect(0, 0, PLANE_SIZE, PLANE_SIZE);
  ctx.save();
  ctx.translate(PLANE_SIZE / 2, PLANE_SIZE / 2);
  ctx.rotate(0.62);
  ctx.translate(-PLANE_SIZE / 2, -PLANE_SIZE / 2);
  for (let y = -200; y < PLANE_SIZE + 200; y += 26) {
    const colour = paperRow(Math.trunc(y / 26));
    if (!colour) continue;
    ctx.fillStyle = colour;
    for (let x = -200; x < PLANE_SIZE + 200; ) {
      const w = 30 + 70 * seeded();
      ctx.fillRect(x, y, w, 5);
      x += w + 12;
    }
  }
  ctx.restore();
}
