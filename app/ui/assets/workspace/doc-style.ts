// The page's document-style helpers over the style engine `DocStyles`: which style is in use, the
// picker, and `styleDoc`, which makes an element look like a page of a style. Each works, or does
// nothing, when the engine is not on the page.
import { esc } from '../app-core/dom';
import type { DocStyle, DocStylesApi, Letterhead } from '../../../../shared/docstyles';

/** The style id a page without the style engine sends. */
export const NO_ENGINE_STYLE = 'classic';
export const PICK_TIP = 'Document style (fonts, headings, letterhead)';
/** Pixels per point on the chat's and the Drafts tab's papers. */
export const PAGE_FACTOR = 1.25;

export type Engine = Pick<DocStylesApi, 'DEFAULT_ID' | 'list' | 'resolve' | 'css' | 'fontsHref' | 'letterheadHtml' | 'isPleading'>;

export interface StyleContext {
  engine(): Engine | undefined;
  /** The style chosen on this page (`docStyle` of `S`), if any. */
  chosen(): unknown;
  settings(): Record<string, unknown> | null | undefined;
  letterhead(): Letterhead | null | undefined;
}

const isEngine = (v: unknown): v is Engine => !!v && typeof (v as Engine).resolve === 'function' && typeof (v as Engine).css === 'function';

export function createDocStyle(ctx: StyleContext, doc: Document) {
  const engine = () => {
    const e = ctx.engine();
    return isEngine(e) ? e : undefined;
  };

  function curDocStyle(): string {
    const pick = ctx.chosen() || ctx.settings()?.docStyle;
    if (pick) return String(pick);
    const e = engine();
    return e ? String(e.DEFAULT_ID) : NO_ENGINE_STYLE;
  }

  function docStyleList(): DocStyle[] {
    return engine()?.list(ctx.settings() ?? undefined) ?? [];
  }

  function styleSelect(elementId?: string, current?: string): string {
    const id = elementId ? ` id="${esc(elementId)}"` : '';
    const options = docStyleList()
      .map((s) => `<option value="${esc(s.id)}"${s.id === current ? ' selected' : ''}>${esc(s.name)}</option>`)
      .join('');
    return `<select class="ds-pick"${id} title="${esc(PICK_TIP)}" aria-label="${esc(PICK_TIP)}">${options}</select>`;
  }

  // Ids whose sheet this page already holds; a sheet is not renewed while the page lasts.
  const added = new Set<string>();

  function linksFont(href: string): boolean {
    return Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).some((l) => l.getAttribute('href') === href);
  }

  function styleDoc(el: unknown, id?: unknown, markdown?: unknown): void {
    const e = engine();
    if (!e || !el || typeof (el as HTMLElement).setAttribute !== 'function') return;
    const paper = el as HTMLElement;
    const style = e.resolve(ctx.settings() ?? undefined, id || curDocStyle());
    if (!added.has(style.id)) {
      added.add(style.id);
      const sheet = doc.createElement('style');
      sheet.dataset.dsSheet = style.id;
      // Ids hold only letters, digits and hyphens, so the selector cannot be broken out of.
      sheet.textContent = e.css(style, `[data-ds="${style.id}"]`, PAGE_FACTOR);
      (doc.head ?? doc.documentElement).appendChild(sheet);
      const href = e.fontsHref(style);
      if (href && !linksFont(href)) {
        const link = doc.createElement('link');
        link.rel = 'stylesheet';
        link.href = href;
        (doc.head ?? doc.documentElement).appendChild(link);
      }
    }
    paper.setAttribute('data-ds', style.id);
    for (const old of Array.from(paper.children)) if (old.classList.contains('lh')) old.remove();
    if (markdown != null && !e.isPleading(String(markdown))) {
      const lh = e.letterheadHtml(ctx.letterhead(), style);
      if (lh) paper.insertAdjacentHTML('afterbegin', lh);
    }
  }

  return { curDocStyle, docStyleList, styleSelect, styleDoc };
}
