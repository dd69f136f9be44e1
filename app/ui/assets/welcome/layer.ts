// The intro page's full-window layer: canvas, word mark, Skip, and the title block whose words
// come in one after another. Every text goes in as text, so a firm name can never become markup.
import { BUTTON_DELAY, firmLine, HEADING, HEADING_TIMING, LINE_TIMING, stagger, type Piece, type TextPart } from './words';

/**
 * The elements startIntro works on after the build. The root is not yet in the document; the
 * caller appends it.
 */
export interface Layer {
  root: HTMLElement;
  canvas: HTMLCanvasElement;
  skip: HTMLButtonElement;
  title: HTMLElement;
  button: HTMLButtonElement;
}

/**
 * SVG elements must be created in this namespace; plain createElement would make unknown HTML
 * elements that draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

/**
 * The delay goes into the custom property --d, which leaves the animation itself to the style
 * sheet.
 */
function word(doc: Document, text: string, delay: number): HTMLSpanElement {
  const span = doc.createElement('span');
  span.className = 'wl-w';
  span.style.setProperty('--d', `${delay}ms`);
  span.textContent = text;
  return span;
}

/** Appends the staggered pieces; a run of emphasised pieces shares one `em`. */
function staggered(doc: Document, parent: HTMLElement, parts: TextPart[], timing: { start: number; gap: number }): void {
  let em: HTMLElement | null = null;
  for (const piece of stagger(parts, timing.start, timing.gap) as Piece[]) {
    // A piece without a delay becomes a bare text node, so it is not animated by itself.
    const node = piece.delay == null ? doc.createTextNode(piece.text) : word(doc, piece.text, piece.delay);
    if (piece.em) {
      if (!em) em = parent.appendChild(doc.createElement('em'));
      em.appendChild(node);
    } else {
      // Ends the current run: an emphasised piece after a plain one opens a new em, which keeps
      // the text in its original order.
      em = null;
      parent.appendChild(node);
    }
  }
}

function arrow(doc: Document): SVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('aria-hidden', 'true');
  const path = doc.createElementNS(SVG, 'path');
  path.setAttribute('d', 'M3 8h9M8.5 4.5 12 8l-3.5 3.5');
  svg.appendChild(path);
  return svg;
}

export function buildLayer(doc: Document, firm: string, dark: boolean): Layer {
  const root = doc.createElement('div');
  root.className = dark ? 'wl dark' : 'wl';

  const canvas = doc.createElement('canvas');
  canvas.className = 'wl-canvas';
  canvas.setAttribute('aria-hidden', 'true');

  const logo = doc.createElement('div');
  logo.className = 'wl-logo';
  logo.textContent = 'zorvik';

  const skip = doc.createElement('button');
  skip.type = 'button';
  skip.className = 'wl-skip';
  skip.textContent = 'Skip intro';

  const title = doc.createElement('div');
  title.className = 'wl-title';
  // The status role makes this a polite live region for screen readers.
  title.setAttribute('role', 'status');
  const heading = doc.createElement('h1');
  staggered(doc, heading, HEADING, HEADING_TIMING);
  const line = doc.createElement('p');
  line.className = 'wl-line';
  staggered(doc, line, firmLine(firm), LINE_TIMING);
  // An empty word serves as the button's wrapper, so the button comes in by the same delay
  // mechanism as the text.
  const wrap = word(doc, '', BUTTON_DELAY);
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'wl-btn';
  // Stays disabled until startIntro shows the title, so the page cannot be left through it before
  // then.
  button.disabled = true;
  button.append('Open Zorvik', arrow(doc));
  wrap.appendChild(button);
  title.append(heading, line, wrap);

  root.append(canvas, logo, skip, title);
  return { root, canvas, skip, title, button };
}
