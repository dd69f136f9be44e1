// Light, dark or system theme: the stored choice, what it shows, and the three-way toggle.
import type { SafeStore } from './store';

export type ThemeChoice = 'light' | 'dark' | 'system';
/**
 * Typed as plain strings so that `includes` accepts any string in `asChoice`, not just a known
 * choice.
 */
const CHOICES: readonly string[] = ['light', 'dark', 'system'];
const ANIMATE_MS = 600;

export interface ThemeDeps {
  doc: Document;
  store: SafeStore;
  /**
   * Asked each time `system` is resolved and not kept, so a change of the system shows at the next
   * `set`.
   */
  prefersDark(): boolean;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface Theme {
  get(): ThemeChoice;
  resolved(choice?: string): 'light' | 'dark';
  set(choice: string, animate?: boolean): void;
  mount(el: Element | null | undefined): void;
}

/**
 * Matches exactly: `'Dark'`, null or a number all come out as `light`.
 */
const asChoice = (v: unknown): ThemeChoice => (typeof v === 'string' && CHOICES.includes(v) ? (v as ThemeChoice) : 'light');

const SVG_NS = 'http://www.w3.org/2000/svg';
// Small line icons as element data, so nothing here is built from markup.
const ICONS: Record<ThemeChoice, [string, Record<string, string>][]> = {
  light: [
    ['circle', { cx: '12', cy: '12', r: '4' }],
    ['path', { d: 'M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4' }],
  ],
  dark: [['path', { d: 'M21 12.8A9 9 0 1 1 11.2 3a7 7 0 0 0 9.8 9.8z' }]],
  system: [
    ['rect', { x: '3', y: '4', width: '18', height: '12', rx: '2' }],
    ['path', { d: 'M8 20h8M12 16v4' }],
  ],
};

/**
 * The toggle shows its buttons in this order.
 */
const BUTTONS: { theme: ThemeChoice; text: string; tip: string }[] = [
  { theme: 'light', text: 'Light', tip: 'Light mode' },
  { theme: 'dark', text: 'Dark', tip: 'Dark mode' },
  { theme: 'system', text: 'Match system', tip: 'Match system' },
];

/**
 * The parts need the SVG namespace: made with plain `createElement` they would be unknown HTML
 * elements and draw nothing. `currentColor` gives the lines the button's text colour.
 */
function icon(doc: Document, theme: ThemeChoice): SVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  for (const [k, v] of Object.entries({ viewBox: '0 0 24 24', width: '16', height: '16', fill: 'none', stroke: 'currentColor', 'stroke-width': '2', 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'aria-hidden': 'true', focusable: 'false' })) svg.setAttribute(k, v);
  for (const [tag, attrs] of ICONS[theme]) {
    const part = doc.createElementNS(SVG_NS, tag);
    for (const [k, v] of Object.entries(attrs)) part.setAttribute(k, v);
    svg.appendChild(part);
  }
  return svg;
}

export function createTheme(deps: ThemeDeps): Theme {
  const { doc, store } = deps;
  const root = doc.documentElement;
  // Looked up at each call, so the class counts even when it is added after the theme was created.
  const inPhoneShell = () => root.classList.contains('in-ios-app');
  // Handle of the pending removal of the `theming` class, shared by successive calls of `set`.
  let theming: unknown;

  function get(): ThemeChoice {
    if (inPhoneShell()) return 'system';
    // `||` turns null and the empty string into the same case, so both fall through to the
    // preferences record. Any other stored text stops here, even one `asChoice` then turns into
    // `light`.
    let value = store.read('zorvik_theme') || '';
    if (!value) {
      try {
        // The fallback text `null` keeps a missing record from throwing. It parses to null, whose
        // `typeof` is `object`, hence the separate null check before `theme` is read.
        const prefs: unknown = JSON.parse(store.read('zorvik_prefs') || 'null');
        const theme = prefs !== null && typeof prefs === 'object' ? (prefs as { theme?: unknown }).theme : undefined;
        value = typeof theme === 'string' ? theme : '';
      } catch {
        value = '';
      }
    }
    return asChoice(value);
  }

  function resolved(choice: string = get()): 'light' | 'dark' {
    if (choice === 'system') return deps.prefersDark() ? 'dark' : 'light';
    return choice === 'dark' ? 'dark' : 'light';
  }

  function set(choice: string, animate = true): void {
    // `pref` is one of the three known choices from here on, so neither the page nor the store
    // gets another word.
    const pref: ThemeChoice = inPhoneShell() ? 'system' : asChoice(choice);
    const body = doc.body;
    if (animate && body) {
      body.classList.add('theming');
      // Without this, an animated change 400 ms after another would lose its class 200 ms later,
      // when the first timer ran out.
      deps.clearTimeout(theming);
      theming = deps.setTimeout(() => body.classList.remove('theming'), ANIMATE_MS);
    }
    const shown = resolved(pref);
    root.setAttribute('data-theme', shown);
    root.setAttribute('data-theme-pref', pref);
    // Makes the browser draw its own parts, such as scroll bars and form controls, to match.
    root.style.colorScheme = shown;
    // The body may be missing when this runs from the head; the attributes on the html element are
    // set all the same.
    body?.classList.toggle('dark', shown === 'dark');
    // In the phone shell a choice stored earlier is left as it was.
    if (!inPhoneShell()) store.write('zorvik_theme', pref);
    mark(doc.querySelectorAll('.theme-tg button[data-theme]'), pref);
  }

  function mark(buttons: ArrayLike<Element>, pref: ThemeChoice): void {
    for (const button of Array.from(buttons)) {
      const on = button.getAttribute('data-theme') === pref;
      button.classList.toggle('on', on);
      // In a menu the choices are radio items; elsewhere toggle buttons.
      button.setAttribute(button.getAttribute('role') === 'menuitemradio' ? 'aria-checked' : 'aria-pressed', on ? 'true' : 'false');
    }
  }

  function mount(el: Element | null | undefined): void {
    if (!el) return;
    el.className = 'theme-tg';
    el.setAttribute('role', 'group');
    el.setAttribute('aria-label', 'Theme');
    // Replaces whatever was inside, so mounting the same element again leaves one set of buttons,
    // each with one listener.
    el.replaceChildren(
      ...BUTTONS.map(({ theme, text, tip }) => {
        const button = doc.createElement('button');
        // Inside a form, a button without a type would submit it.
        button.type = 'button';
        button.setAttribute('data-theme', theme);
        button.title = tip;
        const label = doc.createElement('span');
        label.textContent = text;
        button.append(icon(doc, theme), label);
        button.addEventListener('click', () => {
          // Compares with the choice at the time of the click, which another toggle may have
          // changed since this one was built.
          if (theme !== get()) set(theme, true);
        });
        return button;
      }),
    );
    // Draws the whole page, not just this toggle. Outside the phone shell it also stores the
    // choice, so one that came from `zorvik_prefs` is held under `zorvik_theme` from then on.
    set(get(), false);
    // A switch built before it is put on the page (as in a menu) shows the choice too.
    mark(el.querySelectorAll('button[data-theme]'), get());
  }

  return { get, resolved, set, mount };
}

/** Redraws a page that follows the system when the system's preference changes. */
export function followSystem(theme: Theme, media: { addEventListener(type: 'change', fn: () => void): void } | null | undefined): void {
  // The choice is read when the event arrives, so a page that has moved to an explicit choice
  // since then is left alone.
  media?.addEventListener('change', () => {
    if (theme.get() === 'system') theme.set('system', false);
  });
}
