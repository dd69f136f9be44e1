// The preview in the redactor's work area: page pictures with their boxes (new ones sweeping in), or
// the rendered pages of a Word file, and the redacted text for every other kind.
import { rdApply, rdRegex, type RdFind } from './match';
import { LABEL_FONT, labelFont, rdPageBoxes, sweepFrame, type RdBox } from './pages';
import type { RdItem, RdPage } from './state';

export interface PreviewDeps {
  doc: Document;
  /** The preview box of the work area, when it is drawn. */
  box(): HTMLElement | null;
  onScreen(item: RdItem): boolean;
  pixelRatio(): number;
  decode(blob: Blob): Promise<CanvasImageSource & { close?(): void }>;
  frame(fn: (t: number) => void): void;
  now(): number;
  /** The rendered preview of a Word file, when the page can draw one. */
  word?(item: RdItem): void;
}

export function fillBox(ctx: CanvasRenderingContext2D, box: RdBox, width: number, label: string, scale: number): void {
  const [x, y, w, h] = [box.left * scale, box.top * scale, width * scale, box.height * scale];
  ctx.fillStyle = '#000';
  ctx.fillRect(x, y, w, h);
  if (!label) return;
  const fs = labelFont(h);
  ctx.fillStyle = '#fff';
  ctx.font = `600 ${fs}px ${LABEL_FONT}`;
  ctx.textBaseline = 'middle';
  ctx.fillText(label, x + 0.25 * fs, y + h / 2, Math.max(4, w - 0.5 * fs));
}

export function createPreview(deps: PreviewDeps) {
  /** Paints a page with its boxes; the last `reveal` sweep in. Resolves to the number of boxes. */
  async function rdPaint(page: RdPage, pattern: RegExp | undefined, canvas: HTMLCanvasElement, scale = 1, reveal = 0, finds?: readonly RdFind[]): Promise<number> {
    const boxes = rdPageBoxes(page, pattern, finds);
    const width = Math.round(page.w * scale);
    const height = Math.round(page.h * scale);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx || !page.blob) return boxes.length;
    const picture = await deps.decode(page.blob);
    const paint = (elapsed: number) => {
      const frame = sweepFrame(boxes, reveal, elapsed);
      ctx.drawImage(picture, 0, 0, width, height);
      for (const b of frame.boxes) fillBox(ctx, b.box, b.width, b.label, scale);
      return frame.done;
    };
    try {
      if (reveal <= 0) paint(Infinity);
      else {
        const start = deps.now();
        await new Promise<void>((done) => {
          const step = () => (paint(deps.now() - start) ? done() : deps.frame(step));
          step();
        });
      }
    } finally {
      picture.close?.();
    }
    return boxes.length;
  }

  async function rdPreview(item: RdItem): Promise<void> {
    const box = deps.box();
    if (!box || !deps.onScreen(item)) return;
    const pages = item.pages;
    if (!pages?.length) {
      // The redacted text shows at once; the rendered pages replace it once they are drawn.
      box.innerHTML = `<div class="rd-text">${rdApply(item, true)}</div>`;
      if (deps.word && /\.docx$/i.test(item.file?.name ?? item.name)) deps.word(item);
      return;
    }
    const room = Math.min(1100, box.clientWidth || 700) - 4;
    const width = room * (deps.pixelRatio() || 1);
    let canvases = Array.from(box.querySelectorAll<HTMLCanvasElement>('canvas.rd-page'));
    if (canvases.length !== pages.length) {
      box.innerHTML = pages.map((_, i) => `<figure class="rd-fig"><canvas class="rd-page" style="width:${room}px;max-width:100%"></canvas><figcaption>Page ${i + 1}</figcaption></figure>`).join('');
      canvases = Array.from(box.querySelectorAll<HTMLCanvasElement>('canvas.rd-page'));
    }
    const finds = item.finds ?? [];
    const pattern = rdRegex(finds);
    const shown = (item.shown ??= []);
    await Promise.all(pages.map(async (page, i) => {
      const n = rdPageBoxes(page, pattern).length;
      const before = shown[i] ?? 0;
      shown[i] = n;
      await rdPaint(page, pattern, canvases[i]!, width / page.w, n > before ? n - before : 0, finds);
    }));
  }

  return { rdPaint, rdPreview };
}
