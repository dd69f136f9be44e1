// The typed answer painted block by block: complete blocks are rendered once and kept, only the last,
// growing block is rendered again, and its top-level elements are updated in place so they stay put.
import { splitBlocks } from './blocks';

export const ENTER_CLASS = 'zv-enter';

/** Updates `host`'s top-level nodes to `html`'s, keeping each element whose tag is unchanged. */
export function morph(doc: Document, host: HTMLElement, html: string): void {
  const t = doc.createElement('template');
  t.innerHTML = html;
  const next = Array.from(t.content.childNodes);
  next.forEach((n, i) => {
    const old = host.childNodes[i];
    if (old && old.nodeType === 1 && n.nodeType === 1 && (old as Element).tagName === (n as Element).tagName) {
      const o = old as Element;
      const e = n as Element;
      for (const a of Array.from(o.attributes)) if (!e.hasAttribute(a.name)) o.removeAttribute(a.name);
      for (const a of Array.from(e.attributes)) if (o.getAttribute(a.name) !== a.value) o.setAttribute(a.name, a.value);
      if (o.innerHTML !== e.innerHTML) o.innerHTML = e.innerHTML;
    } else if (old) host.replaceChild(n, old);
    else host.appendChild(n);
  });
  while (host.childNodes.length > next.length) host.lastChild!.remove();
}

export function createPainter(doc: Document, area: HTMLElement, md: (text: string) => string) {
  const kept: { src: string; el: HTMLElement }[] = [];
  const block = () => {
    const el = doc.createElement('div');
    el.className = 'a-blk';
    return el;
  };
  let tail = block();
  let tailSrc = '';
  area.appendChild(tail);

  const fill = (el: HTMLElement, src: string) => {
    if (src.trim() === '') el.innerHTML = '';
    else {
      morph(doc, el, md(src));
      el.classList.add(ENTER_CLASS);
    }
  };

  /** Paints the typed text; returns whether it holds anything that is not blank. */
  function paint(text: string): boolean {
    const { done, tail: rest } = splitBlocks(text);
    let k = 0;
    while (k < kept.length && k < done.length && kept[k]!.src === done[k]) k++;
    for (const gone of kept.splice(k)) gone.el.remove();
    for (let i = k; i < done.length; i++) {
      const src = done[i]!;
      if (i === k && tailSrc !== '') {
        // The growing block is complete: it is kept where it stands, redrawn only when it changed.
        if (tailSrc.trimEnd() !== src.trimEnd()) fill(tail, src);
        kept.push({ src, el: tail });
        tail = block();
        tailSrc = '';
        area.appendChild(tail);
        continue;
      }
      const el = block();
      fill(el, src);
      tail.before(el);
      kept.push({ src, el });
    }
    if (rest !== tailSrc) {
      tailSrc = rest;
      fill(tail, rest);
    }
    return text.trim() !== '';
  }

  return { paint };
}
