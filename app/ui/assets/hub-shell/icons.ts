// The shell's line icons on a 16-unit grid with a 1.5-unit stroke: inner drawing markup by name.

export const ICONS: Record<string, string> = {
  menu: '<path d="M2.5 4h11M2.5 8h11M2.5 12h11"/>',
  inbox: '<path d="M2 9.5l1.8-6h8.4l1.8 6v3.5H2z"/><path d="M2 9.5h3.5l1 1.5h3l1-1.5H14"/>',
  newchat: '<path d="M13.5 8.5v3a1.5 1.5 0 0 1-1.5 1.5H6l-3.5 2.5V4A1.5 1.5 0 0 1 4 2.5h4"/><path d="M12 1.5v5M9.5 4h5"/>',
  plus: '<path d="M8 3v10M3 8h10"/>',
  arrowup: '<path d="M8 13V3M4 7l4-4 4 4"/>',
  grid: '<rect x="2.5" y="2.5" width="4" height="4" rx="1"/><rect x="9.5" y="2.5" width="4" height="4" rx="1"/><rect x="2.5" y="9.5" width="4" height="4" rx="1"/><rect x="9.5" y="9.5" width="4" height="4" rx="1"/>',
  more: '<circle cx="3.5" cy="8" r=".8"/><circle cx="8" cy="8" r=".8"/><circle cx="12.5" cy="8" r=".8"/>',
  search: '<circle cx="7" cy="7" r="4.5"/><path d="M10.5 10.5l3 3"/>',
  close: '<path d="M4 4l8 8M12 4l-8 8"/>',
  chev: '<path d="M4 6l4 4 4-4"/>',
  check: '<path d="M3 8.5l3 3 7-7"/>',
  sidebar: '<rect x="2" y="2.5" width="12" height="11" rx="1.5"/><path d="M6 2.5v11"/>',
  case: '<rect x="2" y="4.5" width="12" height="9" rx="1.5"/><path d="M5.5 4.5V3a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v1.5M2 8.5h12"/>',
  cases: '<rect x="2" y="5" width="12" height="8.5" rx="1.5"/><path d="M5.5 5V3.5a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1V5M4 2.5h.01"/><path d="M2 9h12"/>',
  tasks: '<path d="M6.5 4h7M6.5 8h7M6.5 12h7"/><path d="M2 4l1 1 1.5-2M2 8l1 1 1.5-2M2 12l1 1 1.5-2"/>',
  clients: '<circle cx="6" cy="5.5" r="2.5"/><path d="M1.5 13.5a4.5 4.5 0 0 1 9 0"/><path d="M10.5 3.2a2.5 2.5 0 0 1 0 4.6M12 9.5a4.5 4.5 0 0 1 2.5 4"/>',
  intake: '<path d="M3 2.5h7l3 3v8H3z"/><path d="M10 2.5v3h3M8 7.5v4M6 9.5h4"/>',
  billing: '<rect x="2" y="3.5" width="12" height="9" rx="1.5"/><path d="M2 6.5h12M4.5 10h3"/>',
  finance: '<path d="M2.5 13.5h11"/><path d="M4 11V8M7 11V5M10 11V7M13 11V3"/>',
  library: '<path d="M3 2.5v11M6 2.5v11"/><path d="M9 3l3.5-.8 2 10.8-3.5.7z"/>',
  workflows: '<circle cx="3.5" cy="4" r="1.5"/><circle cx="12.5" cy="12" r="1.5"/><path d="M5 4h4.5a2 2 0 0 1 0 4h-3a2 2 0 0 0 0 4H11"/>',
  connections: '<path d="M6.5 9.5l3-3"/><path d="M7.5 4.5l1-1a2.8 2.8 0 0 1 4 4l-1 1M8.5 11.5l-1 1a2.8 2.8 0 0 1-4-4l1-1"/>',
  deadline: '<rect x="2" y="3" width="12" height="10.5" rx="1.5"/><path d="M2 6.5h12M5.5 1.5v3M10.5 1.5v3M8 8.5v2.5h2"/>',
  record: '<rect x="5.5" y="1.5" width="5" height="8" rx="2.5"/><path d="M3 8a5 5 0 0 0 10 0M8 13v1.5"/>',
  redact: '<path d="M3 2.5h7l3 3v8H3z"/><path d="M5 8h6M5 10.5h4" stroke-width="2.5"/>',
  review: '<path d="M3 2.5h7l3 3v8H3z"/><path d="M5.5 9l1.5 1.5 3-3"/>',
  conflicts: '<path d="M8 1.8l6 10.7H2z"/><path d="M8 6v3M8 11h.01"/>',
  signature: '<path d="M2 12c2-1 3-6 4.5-6S7 11 8.5 11s1.5-3 3-3 1.5 2 2.5 2"/><path d="M2 14.5h12"/>',
  upload: '<path d="M8 10.5V2.5M4.5 6L8 2.5 11.5 6"/><path d="M2.5 10.5v2a1 1 0 0 0 1 1h9a1 1 0 0 0 1-1v-2"/>',
  settings: '<circle cx="8" cy="8" r="2"/><path d="M8 1.5v2M8 12.5v2M1.5 8h2M12.5 8h2M3.4 3.4l1.4 1.4M11.2 11.2l1.4 1.4M3.4 12.6l1.4-1.4M11.2 4.8l1.4-1.4"/>',
  help: '<circle cx="8" cy="8" r="6.5"/><path d="M6.2 6.2a1.9 1.9 0 1 1 2.6 1.8c-.5.2-.8.6-.8 1.2v.3M8 11.5h.01"/>',
  desktop: '<rect x="1.5" y="2.5" width="13" height="8.5" rx="1.2"/><path d="M5.5 14h5M8 11v3"/>',
  shield: '<path d="M8 1.5l5.5 2v4c0 3.3-2.3 5.8-5.5 7-3.2-1.2-5.5-3.7-5.5-7v-4z"/>',
  logout: '<path d="M6 2.5H3.5a1 1 0 0 0-1 1v9a1 1 0 0 0 1 1H6"/><path d="M10 5l3 3-3 3M13 8H6"/>',
  edit: '<path d="M10.5 2.5l3 3-8 8H2.5v-3z"/><path d="M9 4l3 3"/>',
  trash: '<path d="M2.5 4h11M6.5 4V2.5h3V4M4 4l.7 9.5h6.6L12 4"/>',
  download: '<path d="M8 2.5v8M4.5 7L8 10.5 11.5 7"/><path d="M2.5 10.5v2a1 1 0 0 0 1 1h9a1 1 0 0 0 1-1v-2"/>',
  sun: '<circle cx="8" cy="8" r="3"/><path d="M8 1v1.5M8 13.5V15M1 8h1.5M13.5 8H15M3 3l1 1M12 12l1 1M3 13l1-1M12 4l1-1"/>',
  clock: '<circle cx="8" cy="8" r="6.5"/><path d="M8 4.5V8l2.5 1.5"/>',
  pin: '<path d="M6 2h4l-.5 4 2.5 2.5H4L6.5 6z"/><path d="M8 8.5v6"/>',
  compass: '<circle cx="8" cy="8" r="6.5"/><path d="M10.5 5.5l-1.5 3.5-3.5 1.5 1.5-3.5z"/>',
  keyboard: '<rect x="1.5" y="4" width="13" height="8" rx="1.2"/><path d="M4 6.5h.01M6.5 6.5h.01M9 6.5h.01M11.5 6.5h.01M4.5 9.5h7"/>',
};

/** The 16×16 frame around an inner drawing, hidden from assistive technology; no class when none is given. */
export function frame(body: string, cls?: string): string {
  // Keeps word characters, spaces and hyphens, so several classes can be passed at once but a
  // quote or angle bracket cannot end the attribute early. A colon goes too: "nav:on" becomes
  // "navon", so class names that depend on other characters will not match their rules. If nothing
  // is left, the template below omits the attribute altogether instead of writing an empty one.
  const cl = cls ? String(cls).replace(/[^\w -]/g, '') : '';
  // `body` goes in unescaped, so it must be drawing markup and not text from a user. The stroke
  // takes the surrounding text colour, and shapes stay outlines unless they set their own
  // attributes, as `redact` does with a wider stroke. Round caps turn a line of length .01 into a
  // dot 1.5 units wide, which `help` and `conflicts` use. Because the image is hidden from
  // assistive technology, a button holding only an icon needs its own label.
  return `<svg${cl ? ` class="${cl}"` : ''} viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

/** A 16×16 inline icon, hidden from assistive technology; an unknown name gives an empty image. */
export function svg(name: string, cls = 'i', icons: Record<string, string> = ICONS): string {
  // The own-property test matters for names such as "constructor": a plain lookup would find the
  // inherited function and print its source into the image. An unknown name still yields the 16×16
  // frame, so the layout keeps its space and nothing throws. Leaving `cls` out gives the class
  // "i", while an empty string gives none. A caller can pass another table in `icons`; it replaces
  // the built-in one for that call, with no fallback to `ICONS` for names it lacks.
  return frame(Object.hasOwn(icons, name) ? icons[name]! : '', cls);
}
