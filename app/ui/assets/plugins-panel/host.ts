// The one side panel beside the main view: opened and closed for the panel tools, resized by its
// grip, covering the view when the thread would keep too little room, a dialog on a narrow window.
import { addStyle, type Sheet } from '../app-core/styles';
import { clampWidth, KEY_STEP, layout, NARROW, PN_MAX, PN_MIN, storedWidth, THREAD_MIN, WIDTH_KEY } from './width';

/**
 * Delay between adding a panel to the page and moving focus into it.
 */
export const FOCUS_MS = 60;
export const STYLE_ID = 'zvpn-css';

type Content = string | HTMLElement | null | undefined;

/**
 * One header button. The run callback gets the button itself and the panel handle; it may return a
 * promise, and a throw or a rejection ends up in the log.
 */
export interface PanelAction { label: string; icon?: string; run?: (button: HTMLElement, handle: PanelHandle) => unknown }

export interface PanelOptions {
  title?: string;
  subtitle?: string;
  body?: Content;
  foot?: Content;
  actions?: PanelAction[];
  /**
   * A bare panel has no header: the title becomes the aria-label, and the subtitle, the actions
   * and the back and close buttons are not drawn.
   */
  bare?: boolean;
  flush?: boolean;
  /**
   * Gets the focus back on close. Left out, it is the element focused when the panel opens.
   */
  opener?: HTMLElement | null;
  /**
   * Called once, after the panel has left the page and before focus moves back; a throw is logged.
   */
  onClose?: () => void;
  /**
   * Asked at each unforced close; true brings up the confirmation.
   */
  dirty?: () => boolean;
  focus?: HTMLElement | null;
}

export interface PanelHandle {
  el: HTMLElement;
  body: HTMLElement;
  foot: HTMLElement;
  /**
   * Resolves to true once the panel is closed and to false when the user chose to keep it open.
   * Without force, unsaved choices are asked about first.
   */
  close(force?: boolean): Promise<boolean>;
  setTitle(text: string): void;
  setSubtitle(text: string): void;
  setFoot(content: Content): void;
  setDirty(test: unknown): void;
  cover(on: boolean): void;
  readonly closed: boolean;
}

export interface HostPort {
  doc: Document;
  win: Window;
  svg(name: string): string;
  confirm(opts: Record<string, unknown>): Promise<boolean>;
  log(err: unknown): void;
}

/**
 * Each selector sits in :where() and so has zero specificity: an ordinary class rule of the page
 * beats it, and among these rules the later one wins. The order therefore matters. The full and
 * dialog rules must follow the base .zvpn rule to undo its width, and the [hidden] rules must
 * follow those that set display, or a hidden back button or foot would still show.
 */
const PANEL_CSS = `
:where(.zvpn-host){display:flex;position:relative;min-width:0;flex:1;align-items:stretch}
:where(.zvpn-host > #view){flex:1;min-width:0}
:where(.zvpn){--pn-w:48%;position:relative;flex:none;width:clamp(${PN_MIN}px,var(--pn-w),${PN_MAX}px);display:flex;flex-direction:column;box-sizing:border-box;border-left:1px solid var(--line,#e7e5e4);background:var(--bg,#fff);color:inherit;min-height:0;max-height:100vh;position:sticky;top:0;height:100vh}
:where(body.dark) :where(.zvpn){background:#1c1917;border-left-color:#44403c}
:where(.zvpn.full){position:absolute;inset:0;width:auto;max-width:none;z-index:20;border-left:0}
:where(.zvpn.dialog){position:fixed;inset:0;width:auto;height:auto;max-height:none;z-index:800;border-left:0}
:where(.zvpn-grip){position:absolute;left:-4px;top:0;bottom:0;width:8px;cursor:col-resize;z-index:2;background:transparent}
:where(.zvpn-grip:hover,.zvpn-grip:focus-visible,.zvpn-grip.drag){background:rgba(120,113,108,.25)}
:where(.zvpn-grip:focus-visible){outline:2px solid var(--focus,#2563eb)}
:where(.zvpn.dialog .zvpn-grip,.zvpn.full .zvpn-grip){display:none}
:where(.zvpn-h){display:flex;align-items:center;gap:8px;padding:10px 12px;border-bottom:1px solid var(--line,#e7e5e4);min-height:52px;box-sizing:border-box}
:where(.zvpn-tt){flex:1;min-width:0}
:where(.zvpn-tt h2){margin:0;font-size:15px;font-weight:600;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
:where(.zvpn-sub){margin:2px 0 0;font-size:12px;color:var(--muted,#57534e)}
:where(.zvpn-h button){display:inline-flex;align-items:center;gap:6px;min-height:32px;min-width:32px;justify-content:center;padding:0 8px;border:0;border-radius:8px;background:none;color:inherit;font:inherit;font-size:13px;cursor:pointer}
:where(.zvpn-h button:hover,.zvpn-h button:focus-visible){background:rgba(120,113,108,.12)}
:where(.zvpn-h button:focus-visible){outline:2px solid var(--focus,#2563eb);outline-offset:1px}
:where(.zvpn-back[hidden]){display:none}
:where(.zvpn-b){flex:1;min-height:0;overflow:auto;padding:12px}
:where(.zvpn.flush .zvpn-b,.zvpn.bare .zvpn-b){padding:0}
:where(.zvpn-f){border-top:1px solid var(--line,#e7e5e4);padding:10px 12px;display:flex;gap:8px;justify-content:flex-end}
:where(.zvpn-f[hidden]){display:none}
`;

export const PANEL_SHEET: Sheet = [STYLE_ID, PANEL_CSS];

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The state behind one open panel. The handle given to callers closes over this record, so both
 * see the same closed, dirty, width and cover values.
 */
interface Current {
  el: HTMLElement;
  body: HTMLElement;
  foot: HTMLElement;
  opener: HTMLElement | null;
  onClose?: () => void;
  dirty: (() => boolean) | null;
  closed: boolean;
  /**
   * Set by the first use of the grip in this panel; null until then.
   */
  width: number | null;
  cover: boolean;
  handle: PanelHandle;
  fit(): void;
  unlisten(): void;
}

export function createPanelHost(port: HostPort) {
  const { doc, win } = port;
  let current: Current | null = null;
  let seq = 0;

  // Reading localStorage can throw when the browser blocks storage; the panel then opens as if no
  // width was ever stored.
  const readStored = (): number | null => {
    try {
      return storedWidth(win.localStorage.getItem(WIDTH_KEY));
    } catch {
      return null;
    }
  };
  const writeStored = (w: number) => {
    try {
      win.localStorage.setItem(WIDTH_KEY, String(w));
    } catch {
      /* the width is not remembered */
    }
  };

  // Finds or makes the flex row that holds the view and the panel. Repeated calls give the same
  // element, since a view already wrapped is recognised by its parent's class. Null means the page
  // has no #view.
  function hostEl(): HTMLElement | null {
    const view = doc.getElementById('view');
    if (!view) return null;
    const parent = view.parentElement;
    if (parent?.classList.contains('zvpn-host')) return parent;
    const host = doc.createElement('div');
    host.className = 'zvpn-host';
    // The new element must take the view's place before the view moves into it; the other way
    // round, the view would have to be replaced by its own parent, which the DOM refuses.
    view.replaceWith(host);
    host.append(view);
    return host;
  }

  const addStyles = () => addStyle(doc, ...PANEL_SHEET);

  const fill = (box: HTMLElement, content: Content) => {
    box.replaceChildren();
    // Checking nodeType accepts elements from another window too, where instanceof would fail. An
    // element is moved in as it is, a string is parsed as HTML, and null or undefined leaves the
    // box empty.
    if (content && typeof content === 'object' && content.nodeType === 1) box.append(content);
    else if (typeof content === 'string') box.innerHTML = content;
  };
  const focusQuietly = (el: HTMLElement | null | undefined) => {
    try {
      el?.focus({ preventScroll: true });
    } catch {
      /* a focus that fails is ignored */
    }
  };
  const shown = (el: HTMLElement) => (typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.offsetParent !== null);
  /** A sheet, dialog or menu on the page handles its own Esc first. */
  const overlayOpen = () =>
    [...doc.querySelectorAll<HTMLElement>('.zv-sheet-wrap, .zv-menu, [role="menu"], [role="dialog"]:not(.zvpn), [popover]:popover-open')].some(shown);

  // The one way a panel goes away. When forced, or with no dirty test, it runs to its end without
  // awaiting, so the panel is gone by the time the call returns; open relies on that.
  async function closeCurrent(cur: Current, force: boolean): Promise<boolean> {
    if (cur.closed) return true;
    if (!force && cur.dirty) {
      let dirty = false;
      try {
        // A test that throws is logged and counts as not dirty, so a broken test can't keep the
        // panel open.
        dirty = !!cur.dirty();
      } catch (err) {
        port.log(err);
      }
      if (dirty) {
        const ok = await port.confirm({ title: 'Close this panel?', body: 'Your review choices in it are not saved yet.', ok: 'Close panel', cancel: 'Keep open' });
        // The panel may have been closed by other code while the question was up. Then the answer
        // no longer matters and the result is true; otherwise the user kept it open and the result
        // is false.
        if (!ok || cur.closed) return cur.closed;
      }
    }
    // Marked closed and dropped as current before onClose runs, so a callback that closes again
    // returns at once, and one that opens a new panel doesn't find this one in the way.
    cur.closed = true;
    cur.unlisten();
    cur.el.remove();
    if (current === cur) current = null;
    try {
      cur.onClose?.();
    } catch (err) {
      port.log(err);
    }
    // An opener that has since left the page can't take focus, so the #input element gets it
    // instead.
    focusQuietly(cur.opener?.isConnected ? cur.opener : (doc.getElementById('input') as HTMLElement | null));
    return true;
  }

  // Builds and shows a panel, replacing an open one without asking about unsaved choices; ask is
  // the variant that asks. Returns null when there is no view to open beside.
  function open(opts: PanelOptions = {}): PanelHandle | null {
    addStyles();
    const host = hostEl();
    if (!host) return null;
    // This has to come before activeElement is read below: closing hands focus back to the old
    // panel's opener, which then becomes the new panel's opener unless one is passed.
    if (current) void closeCurrent(current, true);
    const n = ++seq;
    const el = doc.createElement('section');
    el.className = `zvpn${opts.bare ? ' bare' : ''}${opts.flush ? ' flush' : ''}`;
    const titleId = `zvpn-t-${n}`;
    el.innerHTML = `<div class="zvpn-grip" role="separator" aria-orientation="vertical" aria-label="Resize panel" tabindex="0" aria-valuemin="${PN_MIN}" aria-valuemax="${PN_MAX}"></div>`
      + (opts.bare ? '' : `<div class="zvpn-h"><button type="button" class="zvpn-back" hidden>${port.svg('back')}<span>Back to chat</span></button>`
        + `<div class="zvpn-tt"><h2 id="${titleId}"></h2><p class="zvpn-sub" hidden></p></div><span class="zvpn-acts"></span>`
        + `<button type="button" class="zvpn-x" aria-label="Close panel" title="Close">${port.svg('close')}</button></div>`)
      + '<div class="zvpn-b"></div><div class="zvpn-f" hidden></div>';
    const grip = el.querySelector<HTMLElement>('.zvpn-grip')!;
    const body = el.querySelector<HTMLElement>('.zvpn-b')!;
    const foot = el.querySelector<HTMLElement>('.zvpn-f')!;
    const h2 = el.querySelector<HTMLElement>('h2');
    const sub = el.querySelector<HTMLElement>('.zvpn-sub');
    const back = el.querySelector<HTMLElement>('.zvpn-back');
    const focused = doc.activeElement as HTMLElement | null;
    // When nothing has focus, activeElement is the body, which is no use as a place to return to.
    const opener = opts.opener ?? (focused && focused !== doc.body ? focused : null);

    const setTitle = (text: string) => {
      if (h2) h2.textContent = String(text ?? '');
      else el.setAttribute('aria-label', String(text ?? '') || 'Panel');
    };
    const setSubtitle = (text: string) => {
      if (!sub) return;
      sub.textContent = String(text ?? '');
      sub.hidden = !text;
    };
    const setFoot = (content: Content) => {
      fill(foot, content);
      foot.hidden = !content;
    };

    let frame = 0;
    // A burst of resize events leads to one fit per frame: each event cancels the pending frame
    // and asks for a new one.
    const onResize = () => {
      if (frame) win.cancelAnimationFrame(frame);
      frame = win.requestAnimationFrame(() => {
        frame = 0;
        cur.fit();
      });
    };

    const cur: Current = {
      el, body, foot, opener, onClose: opts.onClose,
      dirty: typeof opts.dirty === 'function' ? opts.dirty : null,
      closed: false, width: null, cover: false,
      handle: null as unknown as PanelHandle,
      // Recomputes the panel's mode and width from the window, the host and the chosen widths. One
      // element serves all modes as the window changes, so each branch must undo what the other
      // set: role, aria-modal, classes and the inline width.
      fit() {
        if (cur.closed) return;
        const got = layout({ viewport: win.innerWidth, host: host.clientWidth, own: cur.width, stored: readStored(), cover: cur.cover });
        if (got.mode === 'dialog') {
          el.classList.add('dialog');
          el.classList.remove('full');
          el.setAttribute('role', 'dialog');
          el.setAttribute('aria-modal', 'true');
          el.style.removeProperty('--pn-w');
          if (back) back.hidden = true;
          return;
        }
        el.classList.remove('dialog');
        el.setAttribute('role', 'region');
        el.removeAttribute('aria-modal');
        el.style.setProperty('--pn-w', `${got.width}px`);
        grip.setAttribute('aria-valuenow', String(got.width));
        el.classList.toggle('full', got.mode === 'full');
        if (back) back.hidden = got.mode !== 'full';
      },
      unlisten: () => {
        win.removeEventListener('resize', onResize);
        // Without this, a frame asked for just before closing would still fire.
        if (frame) win.cancelAnimationFrame(frame);
      },
    };

    // Applies a width from the grip and remembers it for later panels. The panel covers the view
    // when the rest is too small: with a host of 1000 and a width of 600, the thread keeps 400,
    // and the panel goes full if 400 is below THREAD_MIN.
    const resize = (w: number) => {
      const width = clampWidth(w);
      cur.width = width;
      writeStored(width);
      el.style.setProperty('--pn-w', `${width}px`);
      grip.setAttribute('aria-valuenow', String(width));
      const full = cur.cover || host.clientWidth - width < THREAD_MIN;
      el.classList.toggle('full', full);
      if (back) back.hidden = !full;
    };

    const handle: PanelHandle = {
      el, body, foot,
      close: (force?: boolean) => closeCurrent(cur, !!force),
      setTitle, setSubtitle, setFoot,
      setDirty(test: unknown) {
        // A function is kept and asked at closing time; any other truthy value means dirty until
        // changed, and a falsy one clears the test.
        cur.dirty = typeof test === 'function' ? (test as () => boolean) : test ? () => true : null;
      },
      cover(on: boolean) {
        cur.cover = !!on;
        cur.fit();
      },
      // A getter, so that a handle kept by a caller tells the present state and not the one at
      // opening.
      get closed() {
        return cur.closed;
      },
    };
    // The record is created first because the handle's methods refer to it; the null it started
    // with is replaced here, before the panel becomes current.
    cur.handle = handle;

    if (h2) el.setAttribute('aria-labelledby', titleId);
    setTitle(opts.title ?? '');
    setSubtitle(opts.subtitle ?? '');
    fill(body, opts.body);
    setFoot(opts.foot);
    const acts = el.querySelector<HTMLElement>('.zvpn-acts');
    for (const a of opts.actions ?? []) {
      if (!acts || !a) continue;
      const b = doc.createElement('button');
      b.type = 'button';
      b.innerHTML = a.icon ? port.svg(a.icon) : '';
      const span = doc.createElement('span');
      span.textContent = String(a.label ?? '');
      b.append(span);
      b.addEventListener('click', () => {
        try {
          // The try catches a run that throws at once; the catch on the promise takes one that
          // fails later.
          void Promise.resolve(a.run?.(b, handle)).catch((err) => port.log(err));
        } catch (err) {
          port.log(err);
        }
      });
      acts.append(b);
    }
    el.querySelector('.zvpn-x')?.addEventListener('click', () => void handle.close(false));
    back?.addEventListener('click', () => void handle.close(false));

    el.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') {
        // Esc is left alone when something inside the panel has already used it or an overlay is
        // showing, so one press closes one layer.
        if (e.defaultPrevented || overlayOpen()) return;
        e.preventDefault();
        void handle.close(false);
        return;
      }
      // In dialog mode Tab stays inside the panel. With fields A, B and C, Tab on C goes to A and
      // Shift+Tab on A goes to C; between them the browser moves focus itself.
      if (e.key !== 'Tab' || !el.classList.contains('dialog')) return;
      const list = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((x) => x.offsetParent !== null || x === doc.activeElement);
      if (!list.length) return;
      const first = list[0]!;
      const last = list[list.length - 1]!;
      if (e.shiftKey && doc.activeElement === first) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && doc.activeElement === last) {
        e.preventDefault();
        first.focus();
      }
    });

    grip.addEventListener('keydown', (e) => {
      if (win.innerWidth <= NARROW) return;
      // Steps start from the width on screen, as cur.width is null until the first resize. The
      // panel sits on the right, so ArrowLeft widens it: drawn at 500, it goes to 500 + KEY_STEP.
      const drawn = el.getBoundingClientRect().width;
      if (e.key === 'ArrowLeft') resize(drawn + KEY_STEP);
      else if (e.key === 'ArrowRight') resize(drawn - KEY_STEP);
      else return;
      e.preventDefault();
    });
    grip.addEventListener('pointerdown', (e) => {
      if (win.innerWidth <= NARROW) return;
      e.preventDefault();
      // The right edge stays put during a drag, so one measurement is enough. With the edge at
      // 1200 and the pointer at 700, the panel becomes 500 wide.
      const right = host.getBoundingClientRect().right;
      try {
        grip.setPointerCapture(e.pointerId);
      } catch {
        /* capture is a nicety */
      }
      grip.classList.add('drag');
      const move = (ev: PointerEvent) => resize(right - ev.clientX);
      // Also runs on pointercancel; otherwise an interrupted drag would leave the move listener on
      // and the panel would go on following the pointer.
      const end = () => {
        grip.classList.remove('drag');
        grip.removeEventListener('pointermove', move);
        grip.removeEventListener('pointerup', end);
        grip.removeEventListener('pointercancel', end);
      };
      grip.addEventListener('pointermove', move);
      grip.addEventListener('pointerup', end);
      grip.addEventListener('pointercancel', end);
    });
    win.addEventListener('resize', onResize);

    host.append(el);
    current = cur;
    cur.fit();
    win.setTimeout(() => {
      // The timer isn't cancelled on close, so a panel closed within the delay must not pull focus
      // away from its opener.
      if (cur.closed) return;
      const first = opts.focus
        ?? [...body.querySelectorAll<HTMLElement>('input:not([disabled]):not([type="hidden"]), select, textarea, button:not([disabled])')].find((x) => x.offsetParent !== null)
        ?? el.querySelector<HTMLElement>('.zvpn-x');
      focusQuietly(first);
    }, FOCUS_MS);
    return handle;
  }

  // Like open, but lets the user keep a panel with unsaved choices; null then means nothing new
  // was opened.
  async function ask(opts: PanelOptions = {}): Promise<PanelHandle | null> {
    if (current && !(await closeCurrent(current, false))) return null;
    return open(opts);
  }

  // Forces unless given exactly false, the reverse of the handle's close, which asks unless force
  // is truthy.
  const close = (force?: unknown): Promise<boolean> => (current ? closeCurrent(current, force !== false) : Promise.resolve(true));

  /** Puts the workspace view inside the host element the panel opens beside. */
  const wrap = (): boolean => !!hostEl();

  return { open, ask, close, current: () => current?.handle ?? null, addStyles, wrap };
}
