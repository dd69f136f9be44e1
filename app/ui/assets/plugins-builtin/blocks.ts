// Small pieces of cards a plug-in places itself: the loose card (a result card's look with no card
// record behind it), the card button that runs its work once per click, and the saved line.

export interface BlockPort {
  doc: Document;
  svg(name: unknown, cls?: string): string;
  toast(text: string): void;
  say(err: unknown, fallback?: string): string;
}

export interface LooseCardParts {
  head: HTMLElement;
  body: HTMLElement;
  foot: HTMLElement;
}

/** The header button slot, body and footer of a loose card. */
export function cardParts(card: HTMLElement): LooseCardParts {
  // `:scope >` limits the search to the card's own children, so a card nested in the body does not
  // supply its parts instead. The assertions hold for cards built by `looseCard`.
  return {
    head: card.querySelector<HTMLElement>(':scope > .rc-h .rc-acts')!,
    body: card.querySelector<HTMLElement>(':scope > .rc-b')!,
    foot: card.querySelector<HTMLElement>(':scope > .rc-f')!,
  };
}

/**
 * Binds the pieces to one document and its icon, toast and error-text functions, so they run the
 * same in a page or a test window.
 */
export function createBlocks(port: BlockPort) {
  const { doc } = port;

  function looseCard(opts: { icon?: string; title?: string; label?: string } = {}): HTMLElement {
    const card = doc.createElement('div');
    card.className = 'rc zvp-loose';
    card.setAttribute('role', 'group');
    card.setAttribute('aria-label', String(opts.label || opts.title || ''));
    card.innerHTML = `<div class="rc-h">${port.svg(opts.icon, 'rc-ic')}<span class="rc-t"></span><span class="rc-acts"></span></div><div class="rc-b"></div><div class="rc-f"></div>`;
    // Set as text after the template is parsed, so `<b>Memo</b>` shows literally instead of
    // becoming markup.
    card.querySelector('.rc-t')!.textContent = String(opts.title ?? '');
    return card;
  }

  // Without a function in `onClick` the button gets no listener. The work receives the button
  // itself and may return a promise, which keeps the button busy until it settles.
  function btn(label: string, opts: { primary?: boolean; onClick?: (button: HTMLButtonElement) => unknown } = {}): HTMLButtonElement {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = `btn sm ${opts.primary ? 'primary' : 'ghost'}`;
    b.textContent = label;
    const work = opts.onClick;
    if (typeof work === 'function') {
      b.addEventListener('click', async () => {
        // Set and tested before the first await, so a second click cannot start the work again.
        if (b.disabled) return;
        b.disabled = true;
        b.classList.add('loading');
        b.setAttribute('aria-busy', 'true');
        try {
          // Awaited inside the `try`, so a synchronous throw and a rejected promise both end in
          // the toast.
          await work(b);
        } catch (err) {
          port.toast(port.say(err));
        } finally {
          // Work that removed the button, for instance by redrawing its card, leaves it as it was.
          if (b.isConnected) {
            b.disabled = false;
            b.classList.remove('loading');
            b.removeAttribute('aria-busy');
          }
        }
      });
    }
    return b;
  }

  function savedLine(text: string, onOpen?: () => unknown): HTMLElement {
    const line = doc.createElement('span');
    line.className = 'rc-saved';
    line.append(doc.createTextNode(text));
    if (typeof onOpen === 'function') {
      const link = doc.createElement('a');
      link.href = '#';
      link.setAttribute('data-noflip', '');
      link.textContent = 'Open';
      link.addEventListener('click', (e) => {
        // Keeps the `#` link from changing the page's address.
        e.preventDefault();
        onOpen();
      });
      // The separate space makes the line read "Saved to Smith v. Jones Open".
      line.append(' ', link);
    }
    return line;
  }

  return { looseCard, btn, savedLine, cardParts };
}

export type Blocks = ReturnType<typeof createBlocks>;
