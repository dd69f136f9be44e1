// The framework's own 16-unit line icons and the merged table plug-ins see: the page's tool icons,
// then these, then the shell's, later ones winning on a shared name.
import { frame } from '../hub-shell/icons';

/**
 * Each value is the inner markup of a drawing, without the `svg` element; `svg` below passes it to
 * `frame` for that. Coordinates must stay within 0 to 16 on both axes. Keep `spark`, since it is
 * the last fallback for an unknown name.
 */
export const OWN_ICONS: Readonly<Record<string, string>> = {
  web: '<circle cx="8" cy="8" r="6.5"/><path d="M1.5 8h13M8 1.5c2 2 2.8 4.2 2.8 6.5S10 12.5 8 14.5M8 1.5C6 3.5 5.2 5.7 5.2 8S6 12.5 8 14.5"/>',
  cite: '<path d="M3 9.5h3V13H2.5V9a4.5 4.5 0 0 1 3-4.2M10 9.5h3V13H9.5V9a4.5 4.5 0 0 1 3-4.2"/>',
  memo: '<path d="M4 1.5h8v13H4z"/><path d="M6 5h4M6 8h4M6 11h2.5"/>',
  timeline: '<path d="M2 8h12"/><circle cx="4.5" cy="8" r="1.3"/><circle cx="8" cy="8" r="1.3"/><circle cx="11.5" cy="8" r="1.3"/><path d="M4.5 6.7V4M11.5 6.7V4M8 9.3V12"/>',
  template: '<rect x="2.5" y="2" width="11" height="12" rx="1.5"/><path d="M2.5 5.5h11M6 5.5V14"/>',
  clause: '<path d="M5 2.5h6M5 13.5h6M8 2.5v11"/><path d="M3 6h2.5M3 10h2.5M10.5 6H13M10.5 10H13"/>',
  spark: '<path d="M8 1.5l1.6 3.9 3.9 1.6-3.9 1.6L8 12.5 6.4 8.6 2.5 7l3.9-1.6z"/>',
  find: '<circle cx="7" cy="7" r="4.5"/><path d="M10.5 10.5l3 3M5.5 7h3"/>',
  organize: '<path d="M2 4.5h4.5l1 1.5H14v7.5H2z"/><path d="M5 9.5h6"/>',
  improve: '<path d="M2.5 13.5l8-8M9 4l3 3"/><path d="M12 1.5v2M13 2.5h-2M14 6v1.5M14.75 6.75h-1.5"/>',
  memory: '<path d="M5.5 2.5a2.5 2.5 0 0 0-2.5 2.5v.3A2.5 2.5 0 0 0 3 10v.5a2.5 2.5 0 0 0 5 .5V3.8A1.5 1.5 0 0 0 5.5 2.5zM10.5 2.5A2.5 2.5 0 0 1 13 5v.3a2.5 2.5 0 0 1 0 4.7v.5a2.5 2.5 0 0 1-5 .5"/>',
  strategy: '<path d="M3 13l3.5-4 3 2.5L13 6"/><path d="M10 6h3v3"/><path d="M2.5 2.5v11h11"/>',
  opposing: '<path d="M2 5h9M8.5 2.5L11 5 8.5 7.5M14 11H5M7.5 8.5L5 11l2.5 2.5"/>',
  compare: '<rect x="1.5" y="2.5" width="5.5" height="11" rx="1"/><rect x="9" y="2.5" width="5.5" height="11" rx="1"/><path d="M3.5 6h1.5M11 6h1.5M3.5 9h1.5M11 9h1.5"/>',
  email: '<rect x="1.5" y="3" width="13" height="10" rx="1.5"/><path d="M2 4l6 5 6-5"/>',
  affidavit: '<path d="M3.5 1.5h6l3 3v10h-9z"/><path d="M9.5 1.5v3h3M5.5 12c1-.6 1.5-2.5 2.2-2.5s.3 2 1 2 1-1 1.8-1"/>',
  copy: '<rect x="5.5" y="5.5" width="8" height="8" rx="1.5"/><path d="M10.5 5.5V3.5a1 1 0 0 0-1-1h-6a1 1 0 0 0-1 1v6a1 1 0 0 0 1 1h2"/>',
  expand: '<path d="M9.5 2.5h4v4M6.5 13.5h-4v-4M13.5 2.5L9 7M2.5 13.5L7 9"/>',
  camera: '<path d="M2 5.5a1 1 0 0 1 1-1h2l1.2-2h3.6l1.2 2h2a1 1 0 0 1 1 1v7a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1z"/><circle cx="8" cy="8.5" r="2.5"/>',
  open: '<path d="M9 2.5h4.5V7M13.5 2.5L7.5 8.5"/><path d="M11.5 9.5v3a1 1 0 0 1-1 1h-7a1 1 0 0 1-1-1v-7a1 1 0 0 1 1-1h3"/>',
  back: '<path d="M10 3L5 8l5 5"/>',
  attach: '<path d="M13 7.5l-5.3 5.3a3.2 3.2 0 0 1-4.5-4.5l5.6-5.6a2.1 2.1 0 0 1 3 3L6.2 11.3a1.1 1.1 0 0 1-1.5-1.5l5-5"/>',
  browser: '<rect x="1.5" y="2.5" width="13" height="11" rx="1.5"/><path d="M1.5 5.5h13M3.5 4h.01M5.5 4h.01"/>',
  invoice: '<path d="M3.5 1.5h9v13l-1.5-1-1.5 1-1.5-1-1.5 1-1.5-1-1.5 1z"/><path d="M6 5h4M6 8h4M6 11h2"/>',
  lock: '<rect x="3" y="7" width="10" height="7" rx="1.5"/><path d="M5.5 7V5a2.5 2.5 0 0 1 5 0v2"/>',
};

type Table = Record<string, string> | null | undefined;

/**
 * Both are functions and not values, because either table may be absent now and present at a later
 * read. They should return the same object while nothing has changed: a fresh object on each call
 * would force a rebuild on every lookup.
 */
export interface IconSources {
  toolIcons(): Table;
  shellIcons(): Table;
}

/**
 * Null, undefined and non-object values all count as no table, so a page that offers something odd
 * under that name adds no drawings.
 */
const isTable = (t: Table): t is Record<string, string> => !!t && typeof t === 'object';

/**
 * The merged table as a live read-only view. It is built on first use and built again when an outside
 * table appears, disappears or is replaced; drawings added to a table after the build are not seen.
 */
export function createIcons(src: IconSources) {
  let built: Record<string, string> | null = null;
  let seen: [Table, Table] = [undefined, undefined];

  function table(): Record<string, string> {
    const tool = src.toolIcons();
    const shell = src.shellIcons();
    // Absent tables are normalised to null, so two reads without a table compare equal and cause
    // no rebuild.
    const now: [Table, Table] = [isTable(tool) ? tool : null, isTable(shell) ? shell : null];
    // Tables are compared by identity, not by content. That keeps a lookup cheap, and it is why an
    // entry added to the same object goes unnoticed until one of the two objects changes.
    if (!built || now[0] !== seen[0] || now[1] !== seen[1]) {
      // The target has no prototype, so `name in table()` is true for merged drawings alone; with
      // a plain object a name such as `constructor` would count as an icon. Argument order sets
      // precedence: if all three hold `web`, the shell's is kept.
      built = Object.assign(Object.create(null), now[0] ?? {}, OWN_ICONS, now[1] ?? {}) as Record<string, string>;
      seen = now;
    }
    return built;
  }

  // The proxy target stays empty and each trap asks `table()` instead, so a reference to the view
  // kept from early on still shows tables that arrive later.
  const view = new Proxy({} as Record<string, string>, {
    get: (_, name) => (typeof name === 'string' ? table()[name] : undefined),
    has: (_, name) => typeof name === 'string' && name in table(),
    ownKeys: () => Object.keys(table()),
    // `Object.keys` asks for this descriptor and lists a name only if it is enumerable.
    // `configurable` must be true, because a proxy may not report a fixed property that its target
    // lacks; the engine would throw a TypeError.
    getOwnPropertyDescriptor: (_, name) =>
      typeof name === 'string' && name in table() ? { value: table()[name], enumerable: true, configurable: true, writable: false } : undefined,
    // Returning false makes an assignment throw a TypeError in strict code and do nothing in
    // sloppy code.
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });

  /** An inline icon of the merged table; an unknown name draws `spark`. */
  function svg(name: unknown, cls = 'i'): string {
    const t = table();
    // The merged `spark` is tried first, so a shell that redraws it also changes the fallback. The
    // framework's own is used if an outside table has set that name to null or undefined.
    const drawing = typeof name === 'string' && name in t ? t[name]! : t.spark ?? OWN_ICONS.spark!;
    return frame(drawing, cls);
  }

  return { view, svg, table };
}
