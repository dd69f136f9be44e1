// The settings page's own small dialogs: a modal box with focus kept inside, a confirmation, a link to copy.
import { esc } from '../app-core/dom';
import { focusLater } from '../app-core/focus';
import { holdFocus } from '../app-core/trap';

export interface DialogDeps {
  doc: Document;
  setTimeout(fn: () => void, ms: number): unknown;
  random(): number;
  toast(m: string): void;
  copy(text: string): Promise<void>;
}

export interface Dialog<T = unknown> {
  /**
   * The inner box, not the backdrop layer around it, so lookups from here stay within the dialog's
   * content.
   */
  el: HTMLElement;
  close(value?: T): void;
  /**
   * Settles once, with the value given to `close`, or undefined when the dialog is dismissed.
   */
  closed: Promise<T | undefined>;
}

/**
 * Needs `random` to give values from 0 up to but not including 1; a 1 would index past the last
 * character and put "undefined" in the id.
 */
const freshId = (random: () => number) => {
  const chars = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let s = '';
  for (let i = 0; i < 6; i++) s += chars[Math.floor(random() * chars.length)];
  return `st-d-${s}`;
};

export function createDialogs(deps: DialogDeps) {
  const { doc } = deps;

  function dialog<T = unknown>(o: { title: string; html?: string; foot?: string }): Dialog<T> {
    // Read before anything is added or focused, so `close` can return focus to where the user was.
    const before = doc.activeElement as HTMLElement | null;
    const id = freshId(deps.random);
    const layer = doc.createElement('div');
    layer.className = 'st-modal';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-labelledby', id);
    // Only the title is escaped here. `html` and `foot` go in as markup, so callers escape their
    // own text, as `ask` and `showLink` do.
    layer.innerHTML = `<div class="st-dbox"><button type="button" class="st-x" data-close aria-label="Close">×</button>`
      + `<h2 id="${id}">${esc(o.title)}</h2>${o.html ?? ''}${o.foot ? `<div class="st-actions">${o.foot}</div>` : ''}</div>`;
    const box = layer.firstElementChild as HTMLElement;
    let resolve!: (v: T | undefined) => void;
    const closed = new Promise<T | undefined>((r) => { resolve = r; });
    let done = false;

    function close(value?: T) {
      // Several paths lead here (button, backdrop, Escape, the caller), so later calls must not
      // move the focus a second time.
      if (done) return;
      done = true;
      layer.remove();
      hold.release(false);
      before?.focus?.();
      resolve(value);
    }
    layer.addEventListener('click', (e) => {
      const t = e.target as Element;
      // The target equals the layer only for a click on the backdrop itself; clicks inside the box
      // have a deeper target and close only from a `data-close` element.
      if (t === layer || t.closest('[data-close]')) close();
    });
    doc.body.appendChild(layer);
    // `close` uses `hold`, which is set only here, after the layer is in the document. Nothing may
    // call `close` before this line, or reading `hold` would throw.
    const hold = holdFocus(doc, box, { onEscape: () => close(), opener: null });
    // Focus goes to the first form field, else the last action button, else ×. In `ask` without
    // fields that is the confirm button.
    focusLater(doc, deps, () => box.querySelector<HTMLElement>('input,select,textarea')
      ?? box.querySelector<HTMLElement>('.st-actions button:last-of-type')
      ?? box.querySelector<HTMLElement>('.st-x'), 30, { within: layer });
    return { el: box, close, closed };
  }

  async function ask(o: { title: string; body?: string; ok?: string; danger?: boolean }): Promise<boolean> {
    const d = dialog<boolean>({
      title: o.title,
      html: o.body ? `<p class="st-muted">${esc(o.body)}</p>` : '',
      foot: `<button type="button" class="st-btn st-light" data-close>Cancel</button>`
        + `<button type="button" class="st-btn${o.danger ? ' st-danger' : ''}" data-ok>${esc(o.ok ?? 'OK')}</button>`,
    });
    d.el.querySelector('[data-ok]')!.addEventListener('click', () => d.close(true));
    // Cancel, × and Escape resolve with undefined, so only an exact true counts as consent.
    return (await d.closed) === true;
  }

  function showLink(title: string, text: string, link: string): void {
    const d = dialog({
      title,
      html: `<p>${esc(text)}</p><label class="st-field"><span>Link</span><input readonly value="${esc(link)}"></label>`,
      foot: '<button type="button" class="st-btn st-light" data-copy>Copy link</button><button type="button" class="st-btn" data-close>Done</button>',
    });
    const field = d.el.querySelector('input')!;
    field.addEventListener('focus', () => field.select());
    d.el.querySelector('[data-copy]')!.addEventListener('click', () => {
      // The second argument handles a refused copy: the link is left focused and selected, ready
      // to be copied by hand.
      deps.copy(link).then(() => deps.toast('Link copied'), () => {
        field.focus();
        field.select();
      });
    });
  }

  return { dialog, ask, showLink };
}
