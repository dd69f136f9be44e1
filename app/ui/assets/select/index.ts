// Styled single-choice list boxes: each `select` gets a button and a floating list of its own, while
// the real `select` stays underneath, so forms, values, events and scripts keep working unchanged.
import { addStyle } from '../app-core/styles';
import { clampActive, firstActive, shownOptions, typeAhead, type TypeAhead } from './choose';
import { isSearchable, placePop } from './place';
import { CHECK, CHEVRON, SELECT_SHEET } from './style';

type SelectWindow = Window & { __zvSelect?: boolean };

/**
 * The elements built around one `select`; `value` is the span inside the button that shows the
 * chosen text.
 */
interface Enhanced {
  wrap: HTMLSpanElement;
  btn: HTMLButtonElement;
  value: HTMLSpanElement;
}

/**
 * State of the one list that may be open. `shown` holds option indices into `texts`, while
 * `active` is a position in `shown`, or -1 when no row is active. Mixing the two breaks as soon as
 * a query hides options.
 */
interface OpenList {
  pop: HTMLDivElement;
  list: HTMLUListElement;
  search: HTMLInputElement | null;
  sel: HTMLSelectElement;
  parts: Enhanced;
  texts: string[];
  shown: number[];
  active: number;
  typed: TypeAhead;
}

const win = window as SelectWindow;
const doc = document;

function start() {
  const touch = typeof win.matchMedia === 'function' && win.matchMedia('(pointer: coarse)').matches;
  // Weak keys let a `select` that left the page be collected together with its parts.
  const enhanced = new WeakMap<HTMLSelectElement, Enhanced>();
  // The prototype's own accessors, which the per-element ones in `enhance` call to reach the real
  // value.
  const nativeProps = ['value', 'selectedIndex'].map((name) => [name, Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, name)!] as const);
  let counter = 0;
  let open: OpenList | null = null;

  // Copies the state of the `select` to its button. Does nothing for one that was not enhanced, so
  // callers may pass any `select`.
  function refresh(sel: HTMLSelectElement) {
    const parts = enhanced.get(sel);
    if (!parts) return;
    const opt = sel.selectedIndex >= 0 ? sel.options[sel.selectedIndex] : undefined;
    parts.value.textContent = opt?.text ?? '';
    parts.value.classList.toggle('ph', !opt || opt.value === '');
    parts.btn.disabled = sel.disabled;
  }

  function enhance(sel: HTMLSelectElement) {
    if (enhanced.has(sel) || sel.dataset.zvSelect === '1' || sel.multiple || sel.hasAttribute('data-native') || sel.size > 1) return;
    const parent = sel.parentNode;
    // Leaves before the mark is set, so a detached `select` can still be enhanced once it is
    // inserted.
    if (!parent) return;
    sel.dataset.zvSelect = '1';
    const wrap = doc.createElement('span');
    wrap.className = 'zv-sel';
    if (touch) wrap.classList.add('touch');
    if (sel.classList.contains('ctl')) wrap.classList.add('ctl');
    const btn = doc.createElement('button');
    btn.type = 'button';
    btn.className = 'zv-sel-btn';
    btn.id = `zvsel${++counter}`;
    btn.setAttribute('aria-haspopup', 'listbox');
    btn.setAttribute('aria-expanded', 'false');
    if (sel.title) btn.title = sel.title;
    btn.innerHTML = `<span class="v"></span>${CHEVRON}`;
    // The wrapper takes the place of the `select` first, then the `select` moves into it.
    // `watchBody` sees that move as a removal and has to ignore it.
    parent.insertBefore(wrap, sel);
    wrap.append(sel, btn);
    sel.classList.add('zv-sel-native');
    const parts: Enhanced = { wrap, btn, value: btn.querySelector('.v') as HTMLSpanElement };
    enhanced.set(sel, parts);

    // Touch: a tap lands on the invisible `select` and opens the system's picker.
    if (touch) btn.tabIndex = -1;
    else sel.tabIndex = -1;

    // A script that sets `value` or `selectedIndex` fires no event and changes no attribute, so
    // the button would go stale. Accessors on the element itself shadow the prototype's, pass the
    // value on and then refresh.
    for (const [name, desc] of nativeProps) {
      Object.defineProperty(sel, name, {
        configurable: true,
        enumerable: desc.enumerable ?? false,
        get(this: HTMLSelectElement) { return desc.get!.call(this); },
        set(this: HTMLSelectElement, v: unknown) {
          desc.set!.call(this, v);
          refresh(this);
        },
      });
    }
    // Covers what the accessors miss: options added, removed or renamed, and the `selected` and
    // `disabled` attributes.
    new MutationObserver(() => refresh(sel)).observe(sel, {
      childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['selected', 'disabled'],
    });
    // A choice in the system's picker does not pass through the accessors, but it does fire
    // `change`.
    sel.addEventListener('change', () => refresh(sel));

    if (!touch) {
      btn.addEventListener('click', () => {
        if (open?.sel === sel) close();
        else openFor(sel);
      });
      btn.addEventListener('keydown', (e) => {
        if (e.key === 'ArrowDown' || e.key === 'ArrowUp' || e.key === 'Enter' || e.key === ' ') {
          // Stops the key from also scrolling the page or clicking the button, since a click
          // toggles the list.
          e.preventDefault();
          openFor(sel);
        }
      });
      const label = sel.closest('label');
      label?.addEventListener('click', (e) => {
        // The hidden `select` would take the focus otherwise.
        if (e.target === label) {
          e.preventDefault();
          btn.focus();
        }
      });
    }
    refresh(sel);
  }

  function enhanceWithin(node: Node) {
    if (!(node instanceof Element)) return;
    // `querySelectorAll` finds descendants alone, so the node itself is checked first.
    if (node instanceof HTMLSelectElement) enhance(node);
    node.querySelectorAll('select').forEach(enhance);
  }

  // Moves the highlight to a position among the drawn rows. Positions past either end are clamped,
  // so the arrow keys stop at the first and last row instead of wrapping round.
  function setActive(pos: number, centre: boolean) {
    if (!open) return;
    const items = open.list.querySelectorAll<HTMLLIElement>('li[data-i]');
    open.active = clampActive(pos, items.length);
    items.forEach((li, i) => li.classList.toggle('act', i === open!.active));
    const li = items[open.active];
    if (!li) return;
    const list = open.list;
    if (centre) {
      // Puts the row in the middle: a row 300 px down and 30 px high in a list 200 px high gives
      // 300 - (200 - 30) / 2 = 215.
      list.scrollTop = li.offsetTop - list.offsetTop - (list.clientHeight - li.offsetHeight) / 2;
    } else {
      // Scrolls no further than needed. With the list at 0 and 200 px high, a row from 250 to 280
      // scrolls it to 80; a row already in full view moves nothing.
      const top = li.offsetTop - list.offsetTop;
      if (top < list.scrollTop) list.scrollTop = top;
      else if (top + li.offsetHeight > list.scrollTop + list.clientHeight) list.scrollTop = top + li.offsetHeight - list.clientHeight;
    }
  }

  // Rebuilds all rows for a query. `open` must be set beforehand, because the rows come from its
  // `texts` and the result goes into its `shown` and `active`.
  function draw(query: string) {
    if (!open) return;
    const { sel, list, texts } = open;
    open.shown = shownOptions(texts, query);
    list.textContent = '';
    if (!open.shown.length) {
      const none = doc.createElement('li');
      none.className = 'none';
      none.textContent = 'No matches';
      list.append(none);
      // With -1, Enter finds no option in `choose` and does nothing.
      open.active = -1;
      return;
    }
    for (const i of open.shown) {
      const li = doc.createElement('li');
      li.setAttribute('role', 'option');
      // Holds the option's index, not the row's position; the click handler turns it back into a
      // position.
      li.dataset.i = String(i);
      li.setAttribute('aria-selected', i === sel.selectedIndex ? 'true' : 'false');
      if (sel.options[i]?.disabled) li.setAttribute('aria-disabled', 'true');
      // The markup is fixed; the option's text goes in as plain text on the next line, so
      // characters such as `<` show as themselves.
      li.innerHTML = `<span class="t"></span>${CHECK}`;
      (li.firstChild as HTMLSpanElement).textContent = texts[i]!;
      list.append(li);
    }
    setActive(firstActive(open.shown, sel.selectedIndex, query), !query.trim());
  }

  // Takes a position in `shown`. An empty list or a disabled option leaves the list open and the
  // value as it was.
  function choose(pos: number) {
    if (!open) return;
    const { sel } = open;
    const index = open.shown[pos];
    const opt = index === undefined ? undefined : sel.options[index];
    if (index === undefined || !opt || opt.disabled) return;
    // Compared before the assignment below, after which the two would be equal.
    const differs = sel.selectedIndex !== index;
    sel.selectedIndex = index;
    // Closed before the events go out, so a handler that opens another list or removes this
    // `select` does not meet this one still open.
    close();
    if (differs) {
      // Setting the index by script fires nothing, so both events are sent by hand, `input` first
      // as browsers do. Choosing the current option again sends neither.
      sel.dispatchEvent(new Event('input', { bubbles: true }));
      sel.dispatchEvent(new Event('change', { bubbles: true }));
    }
  }

  // Listens on the whole popup, so it serves the search field and the list alike. With a search
  // field, Home, End, Space and letters are left to the text being typed.
  function onKey(e: KeyboardEvent) {
    if (!open) return;
    const searching = open.search !== null;
    const last = open.list.querySelectorAll('li[data-i]').length - 1;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      setActive(open.active + (e.key === 'ArrowDown' ? 1 : -1), false);
    } else if ((e.key === 'Home' || e.key === 'End') && !searching) {
      e.preventDefault();
      setActive(e.key === 'Home' ? 0 : last, false);
    } else if (e.key === 'Enter' || (e.key === ' ' && !searching)) {
      e.preventDefault();
      choose(open.active);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      // Keeps Escape from reaching key handlers further out, which might close something around
      // the list as well.
      e.stopPropagation();
      close();
    } else if (e.key === 'Tab') {
      close(false);
    } else if (!searching && e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey) {
      // The state is kept even when nothing matches, so a failed letter stays part of the prefix
      // until the pause runs out.
      const r = typeAhead(open.typed, e.key, Date.now(), open.texts, open.shown);
      open.typed = r.state;
      if (r.pos >= 0) setActive(r.pos, true);
    }
  }

  const onScroll = (e: Event) => {
    // The popup keeps its place in the window while the page scrolls, so it would part from its
    // button. Scrolling inside the popup itself is ignored.
    if (open && !(e.target instanceof Node && open.pop.contains(e.target))) close(false);
  };
  const onResize = () => close(false);
  const onPress = (e: MouseEvent) => {
    const t = e.target;
    // A press on the list's own button is left to the click handler; closing here would make the
    // click that follows open the list again.
    if (open && !(t instanceof Node && (open.pop.contains(t) || open.parts.wrap.contains(t)))) close(false);
  };

  function openFor(sel: HTMLSelectElement) {
    const parts = enhanced.get(sel);
    if (!parts) return;
    // Keeps at most one list open. The focus does not go back to the old button, since the new
    // list takes it below.
    close(false);
    // A copy taken at opening; the indices in `shown` refer to it until the list closes.
    const texts = Array.from(sel.options, (o) => o.text);
    const searchable = isSearchable(texts.length);
    const pop = doc.createElement('div');
    pop.className = 'zv-pop';
    let search: HTMLInputElement | null = null;
    if (searchable) {
      search = doc.createElement('input');
      search.type = 'text';
      search.placeholder = 'Search…';
      search.setAttribute('aria-label', 'Search options');
      search.autocomplete = 'off';
      search.spellcheck = false;
      pop.append(search);
    }
    const list = doc.createElement('ul');
    list.setAttribute('role', 'listbox');
    list.setAttribute('aria-labelledby', parts.btn.id);
    list.tabIndex = -1;
    pop.append(list);
    // In the page before it is filled, because focusing and scrolling the rows need a laid-out
    // element.
    doc.body.append(pop);

    // Coordinates within the window, which `placePop` weighs against the window's size to decide
    // on a place above or below the button.
    const r = parts.btn.getBoundingClientRect();
    const place = placePop({ left: r.left, top: r.top, bottom: r.bottom, width: r.width }, { width: win.innerWidth, height: win.innerHeight }, searchable);
    pop.classList.toggle('up', place.up);
    pop.style.left = `${place.left}px`;
    pop.style.width = `${place.width}px`;
    // A list above the button is fixed at its bottom edge, so it stays next to the button when a
    // query shortens it.
    if (place.up) pop.style.bottom = `${place.bottom}px`;
    else pop.style.top = `${place.top}px`;
    pop.style.maxHeight = `${place.maxHeight}px`;
    list.style.maxHeight = `${place.listMax}px`;

    // Set before `draw`, which returns at once when no list is open.
    open = { pop, list, search, sel, parts, texts, shown: [], active: -1, typed: { typed: '', at: 0 } };
    draw('');

    pop.addEventListener('keydown', onKey);
    search?.addEventListener('input', () => draw(search!.value));
    list.addEventListener('mouseover', (e) => {
      const li = (e.target as Element).closest?.('li[data-i]');
      // Hovering moves the same highlight as the keys, so Enter takes the row last pointed at.
      if (li && open) setActive(Array.prototype.indexOf.call(list.querySelectorAll('li[data-i]'), li), false);
    });
    list.addEventListener('click', (e) => {
      const li = (e.target as Element).closest?.('li[data-i]');
      if (li && open) choose(open.shown.indexOf(Number((li as HTMLElement).dataset.i)));
    });

    // The list can take the focus through its `tabIndex` of -1. It is focused without scrolling,
    // since a page scroll could close it.
    if (search) search.focus();
    else list.focus({ preventScroll: true });
    parts.wrap.classList.add('open');
    parts.btn.setAttribute('aria-expanded', 'true');
    // A scroll that brought the button into view just before the click is reported a frame later;
    // watching starts after it, so it does not close the list that just opened.
    const opened = open;
    win.requestAnimationFrame(() => win.requestAnimationFrame(() => {
      // If the list was closed or replaced within the two frames, no listener is left behind for
      // it.
      if (open === opened) win.addEventListener('scroll', onScroll, true);
    }));
    win.addEventListener('resize', onResize);
    doc.addEventListener('mousedown', onPress, true);
  }

  // Safe to call with nothing open. Escape, a choice and the button itself give the focus back;
  // closing by scroll, resize or a press elsewhere does not pull it away.
  function close(focusButton = true) {
    if (!open) return;
    const { pop, parts } = open;
    // Cleared first, so a handler set off by the removal finds no open list.
    open = null;
    pop.remove();
    parts.wrap.classList.remove('open');
    parts.btn.setAttribute('aria-expanded', 'false');
    // The capture flag must match the one used when adding. Removing a listener that was not added
    // yet does nothing.
    win.removeEventListener('scroll', onScroll, true);
    win.removeEventListener('resize', onResize);
    doc.removeEventListener('mousedown', onPress, true);
    if (focusButton) parts.btn.focus();
  }

  // A form's reset sets the values after the event; the buttons follow right after it.
  doc.addEventListener('reset', (e) => {
    const form = e.target;
    if (form instanceof HTMLFormElement) setTimeout(() => form.querySelectorAll('select').forEach(refresh), 0);
  });

  function watchBody(body: HTMLElement) {
    // Handles what is already on the page; the observer below sees later changes alone.
    enhanceWithin(body);
    new MutationObserver((records) => {
      for (const rec of records) {
        rec.addedNodes.forEach(enhanceWithin);
        rec.removedNodes.forEach((node) => {
          // A `select` taken out on its own takes its button along.
          if (!(node instanceof HTMLSelectElement)) return;
          const parts = enhanced.get(node);
          // The parent is the wrapper when `enhance` has just moved the `select` there, so that
          // removal is not a real one.
          if (!parts || node.parentNode === parts.wrap) return;
          if (open?.sel === node) close(false);
          parts.wrap.remove();
        });
      }
      // The popup hangs on the body, so it would outlive a `select` removed along with a container
      // around it.
      if (open && !open.sel.isConnected) close(false);
    }).observe(body, { childList: true, subtree: true });
  }

  addStyle(doc, ...SELECT_SHEET);
  // The body may not exist yet when the script runs in the page's head.
  if (doc.body) watchBody(doc.body);
  else doc.addEventListener('DOMContentLoaded', () => watchBody(doc.body), { once: true });
}

// A second run in the same window would add another set of observers and reset listeners.
if (!win.__zvSelect) {
  win.__zvSelect = true;
  start();
}
