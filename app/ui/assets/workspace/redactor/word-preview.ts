// The rendered preview of a Word file: the redacted package itself, drawn by the Word renderer after a
// pause that every repaint restarts, shown only if its item is still on screen when it is done.
import type { RdItem } from './state';

export const WORD_PAUSE_MS = 250;

export interface WordRenderer {
  renderAsync(data: Blob, body: HTMLElement, styles?: HTMLElement | null, options?: Record<string, unknown>): Promise<unknown>;
}

export interface WordPreviewDeps {
  doc: Document;
  box(): HTMLElement | null;
  onScreen(item: RdItem): boolean;
  renderer(): Promise<WordRenderer>;
  redacted(item: RdItem): Promise<Blob>;
  later(fn: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
  /** The fallback: the redacted text. */
  fallback(item: RdItem, box: HTMLElement): void;
}

export function createWordPreview(deps: WordPreviewDeps) {
  let timer: unknown = null;

  async function render(item: RdItem): Promise<void> {
    try {
      const [lib, blob] = await Promise.all([deps.renderer(), deps.redacted(item)]);
      const holder = deps.doc.createElement('div');
      holder.className = 'rd-word';
      await lib.renderAsync(blob, holder, null, { inWrapper: true, ignoreLastRenderedPageBreak: true, experimental: true });
      const box = deps.box();
      if (!box || !deps.onScreen(item)) return;
      box.replaceChildren(holder);
      const page = holder.querySelector<HTMLElement>('section');
      const room = box.clientWidth - 20;
      if (page && room > 0 && page.offsetWidth > room) holder.style.zoom = String(room / page.offsetWidth);
    } catch {
      const box = deps.box();
      if (box && deps.onScreen(item)) deps.fallback(item, box);
    }
  }

  /** Schedules the rendered preview; one pause serves every item. */
  function wordPreview(item: RdItem): void {
    if (timer !== null) deps.cancel(timer);
    timer = deps.later(() => {
      timer = null;
      if (deps.onScreen(item)) void render(item);
    }, WORD_PAUSE_MS);
  }

  return { wordPreview };
}
