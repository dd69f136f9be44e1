// The firm's house styles for drafts, read alike by the pages (on screen) and the service (Word and
// PDF files): fonts, sizes, spacing, title and heading looks, accent, letterhead. Every member is a
// pure function of its arguments or a fixed table, so a stored record that is incomplete or out of
// range still yields a whole style wherever it is read.

export type FontKey = 'times' | 'garamond' | 'cormorant' | 'baskerville' | 'sourceserif' | 'playfair' | 'georgia' | 'bookantiqua' | 'inter' | 'geist' | 'arial';
/**
 * A new look needs a label in OPTS and an entry in the matching CSS table; both are typed by these
 * unions, so the compiler asks for them.
 */
export type TitleLook = 'center-caps' | 'center-spaced' | 'center' | 'left';
export type HeadingLook = 'bold' | 'smallcaps' | 'rule';
/**
 * These values double as class names: letterheadHtml writes them into the markup and css builds
 * its selectors from them.
 */
export type LetterheadLayout = 'centered' | 'left-bar' | 'banner';

/**
 * A style from normalize has an allowed value in every field. css and fontsHref rely on that,
 * since they look up fonts and looks without a fallback.
 */
export interface DocStyle {
  id: string;
  name: string;
  builtin: boolean;
  body: FontKey;
  heading: FontKey;
  /**
   * In points; css multiplies it by its factor to get pixels.
   */
  size: number;
  spacing: number;
  /**
   * A hash and six hex digits, because css appends two more digits for transparency, as in
   * '#6b4f36' + '55'.
   */
  accent: string;
  title: TitleLook;
  headings: HeadingLook;
  letterhead: LetterheadLayout;
  about: string;
}

/**
 * `css` is a complete font-family list and `word` a single face name. `google` is the family
 * request, already encoded for a query string, and is left out for system fonts.
 */
export interface FontRecord { label: string; css: string; word: string; google?: string }

/**
 * Every field is unknown because textOf turns each into trimmed text when printing. Without a name
 * nothing is printed.
 */
export interface Letterhead {
  name?: unknown;
  attorneyLine?: unknown;
  address?: unknown;
  phone?: unknown;
  email?: unknown;
  website?: unknown;
}

/** In the order of font pickers. */
export const FONTS: Readonly<Record<FontKey, FontRecord>> = {
  times: { label: 'Times New Roman', css: "'Times New Roman', Times, serif", word: 'Times New Roman' },
  garamond: { label: 'EB Garamond', css: "'EB Garamond', Garamond, 'Times New Roman', serif", word: 'Garamond', google: 'EB+Garamond:ital,wght@0,400;0,500;0,600;0,700;1,400' },
  cormorant: { label: 'Cormorant Garamond', css: "'Cormorant Garamond', Garamond, serif", word: 'Garamond', google: 'Cormorant+Garamond:ital,wght@0,500;0,600;0,700;1,500' },
  baskerville: { label: 'Libre Baskerville', css: "'Libre Baskerville', Baskerville, Georgia, serif", word: 'Baskerville Old Face', google: 'Libre+Baskerville:ital,wght@0,400;0,700;1,400' },
  sourceserif: { label: 'Source Serif', css: "'Source Serif 4', Georgia, serif", word: 'Georgia', google: 'Source+Serif+4:ital,opsz,wght@0,8..60,400;0,8..60,600;0,8..60,700;1,8..60,400' },
  playfair: { label: 'Playfair Display', css: "'Playfair Display', Georgia, serif", word: 'Georgia', google: 'Playfair+Display:ital,wght@0,500;0,600;0,700;1,500' },
  georgia: { label: 'Georgia', css: 'Georgia, serif', word: 'Georgia' },
  bookantiqua: { label: 'Book Antiqua', css: "'Book Antiqua', Palatino, 'Palatino Linotype', serif", word: 'Book Antiqua' },
  inter: { label: 'Inter', css: "'Inter', 'Helvetica Neue', Arial, sans-serif", word: 'Calibri', google: 'Inter:wght@400;500;600;700' },
  geist: { label: 'Geist', css: "'Geist', 'Helvetica Neue', Arial, sans-serif", word: 'Arial', google: 'Geist:wght@400;500;600;700' },
  arial: { label: 'Arial', css: 'Arial, Helvetica, sans-serif', word: 'Arial' },
};

/**
 * The values normalize accepts. Sizes and spacings are matched as exact numbers; the other three
 * map each accepted key to its label. The number lists are widened so that `includes` takes any
 * number, not just the listed literals.
 */
export const OPTS = {
  size: [10.5, 11, 11.5, 12, 12.5, 13] as readonly number[],
  spacing: [1.15, 1.3, 1.5, 1.8, 2] as readonly number[],
  title: { 'center-caps': 'Centered, capitals', 'center-spaced': 'Centered, spaced capitals', center: 'Centered', left: 'Left, large' } as Readonly<Record<TitleLook, string>>,
  headings: { bold: 'Bold', smallcaps: 'Small capitals', rule: 'With an accent line' } as Readonly<Record<HeadingLook, string>>,
  letterhead: { centered: 'Centered', 'left-bar': 'Left, with accent bar', banner: 'Banner' } as Readonly<Record<LetterheadLayout, string>>,
} as const;

/**
 * The columns follow the order in which BUILTIN unpacks them. Neighbours such as body and heading,
 * or size and spacing, share a type, so swapping them would still compile.
 */
type Row = [string, string, FontKey, FontKey, number, number, string, TitleLook, HeadingLook, LetterheadLayout, string];
/**
 * The first row is more than a matter of order: normalize borrows missing values from it and
 * resolve ends on it. It has to stay the row that DEFAULT_ID names.
 */
const ROWS: readonly Row[] = [
  ['modern-counsel', 'Modern Counsel', 'sourceserif', 'inter', 11.5, 1.5, '#6b4f36', 'left', 'rule', 'left-bar', 'Clean serif text with sans headings, a mocha accent and a left-aligned letterhead.'],
  ['executive', 'Executive', 'garamond', 'cormorant', 12.5, 1.5, '#1f2a44', 'center-spaced', 'smallcaps', 'banner', 'Garamond with small-caps headings, a navy accent and a centered banner letterhead.'],
  ['court-classic', 'Court Classic', 'times', 'times', 12, 2, '#111111', 'center-caps', 'bold', 'centered', 'Times New Roman, double spaced, centered caps title: what most courts expect.'],
  ['boutique', 'Boutique', 'baskerville', 'playfair', 11.5, 1.5, '#6e2a2a', 'center', 'smallcaps', 'banner', 'Playfair Display titles over Baskerville text, with an oxblood accent and a banner letterhead.'],
  ['heritage', 'Heritage', 'sourceserif', 'cormorant', 12, 1.5, '#2f4a3a', 'center-spaced', 'rule', 'centered', 'Source Serif text with Cormorant headings and a forest-green accent: a traditional firm look.'],
  ['gilded', 'Gilded', 'garamond', 'playfair', 12, 1.5, '#8a6a2f', 'center-spaced', 'rule', 'banner', 'Garamond text, Playfair headings and an antique-gold accent for client letters and engagement terms.'],
  ['corporate', 'Corporate', 'inter', 'inter', 11, 1.3, '#24476b', 'left', 'rule', 'left-bar', 'Inter throughout with a steel-blue accent: crisp for agreements, term sheets and memos.'],
  ['appellate', 'Appellate Brief', 'baskerville', 'baskerville', 12, 2, '#111111', 'center-caps', 'smallcaps', 'centered', 'Baskerville, double spaced, small-caps headings: court-ready with a more refined face.'],
  ['memo', 'Minimal Memo', 'georgia', 'geist', 11, 1.3, '#3a3632', 'left', 'bold', 'left-bar', 'Georgia text with Geist headings and quiet charcoal: for internal memos and research notes.'],
];

/**
 * The rows are shared by every caller, so they are frozen; normalize builds new objects instead of
 * changing them.
 */
export const BUILTIN: readonly DocStyle[] = ROWS.map(([id, name, body, heading, size, spacing, accent, title, headings, letterhead, about]) =>
  Object.freeze({ id, name, builtin: true, body, heading, size, spacing, accent, title, headings, letterhead, about }));

export const DEFAULT_ID = 'modern-counsel';

/**
 * Arrays are turned away too, although typeof calls them objects.
 */
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Looks at own keys only, so an inherited name such as 'toString' does not pass for a font or a
 * look.
 */
const has = <K extends string>(table: Readonly<Record<K, unknown>>, v: unknown): v is K => typeof v === 'string' && Object.hasOwn(table, v);
const builtinById = (id: unknown) => BUILTIN.find((b) => b.id === id);

/** Any record as a whole style; never fails. */
export function normalize(s: unknown): DocStyle {
  const r = isObj(s) ? s : {};
  // A record that carries a built-in's id falls back to that built-in, any other to the first row:
  // { id: 'executive', body: 'comic' } gets garamond, not sourceserif.
  const base = builtinById(r.id) ?? BUILTIN[0]!;
  // `??` covers a missing id and `||` one that cleaning empties: '!!! ' becomes '' and then the
  // base id.
  const id = String(r.id ?? base.id).replace(/[^A-Za-z0-9-]/g, '').slice(0, 40) || base.id;
  // Brackets go before the trim and the cut, so '<<>>' ends up empty and is named 'My style'.
  const name = String(r.name ?? base.name).replace(/[<>]/g, '').trim().slice(0, 40) || 'My style';
  const num = (v: unknown, list: readonly number[], fallback: number) => {
    // Numeric strings are accepted, as form fields deliver them. Other types become NaN, which is
    // in neither list, and an empty string becomes 0, which is not either.
    const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN;
    return list.includes(n) ? n : fallback;
  };
  // The result is a new object with just these fields, so extra ones in the record are dropped. A
  // built-in's id makes it built-in unless the record says false; claiming true under another id
  // has no effect. `about` is the one field that does not borrow from the base: when missing it is
  // empty.
  return {
    id,
    name,
    builtin: builtinById(r.id) !== undefined && r.builtin !== false,
    body: has(FONTS, r.body) ? r.body : base.body,
    heading: has(FONTS, r.heading) ? r.heading : base.heading,
    size: num(r.size, OPTS.size, base.size),
    spacing: num(r.spacing, OPTS.spacing, base.spacing),
    accent: typeof r.accent === 'string' && /^#[0-9a-fA-F]{6}$/.test(r.accent) ? r.accent : base.accent,
    title: has(OPTS.title, r.title) ? r.title : base.title,
    headings: has(OPTS.headings, r.headings) ? r.headings : base.headings,
    letterhead: has(OPTS.letterhead, r.letterhead) ? r.letterhead : base.letterhead,
    about: String(r.about ?? '').slice(0, 160),
  };
}

/** The built-ins, then the firm's own (never one that takes a built-in's id). */
export function list(settings?: unknown): DocStyle[] {
  // Settings that are no object, or whose docStyles is no array, count as having no styles of
  // their own.
  const own = isObj(settings) && Array.isArray(settings.docStyles) ? settings.docStyles : [];
  // The filter runs on normalized records and so sees the cleaned id: 'executive!' becomes
  // 'executive' and is dropped, and so is a record without an id. That keeps a lookup by a
  // built-in's id unambiguous.
  return [
    ...BUILTIN.map(normalize),
    ...own.map((r) => ({ ...normalize(r), builtin: false })).filter((s) => !builtinById(s.id)),
  ];
}

/** The style of that id, else the firm default, else Modern Counsel. */
export function resolve(settings?: unknown, id?: unknown): DocStyle {
  const all = list(settings);
  const firmDefault = isObj(settings) ? settings.docStyle : undefined;
  // Ids are compared exactly and the first match wins. An undefined id or default matches nothing,
  // as every listed id is a string. The built-ins open the list, so all[0] exists and is Modern
  // Counsel.
  return all.find((s) => s.id === id) ?? all.find((s) => s.id === firmDefault) ?? all[0]!;
}

/**
 * Each entry turns the accent into declarations for h1. The text must end in a semicolon, because
 * css appends the margin directly after it.
 */
const TITLE_CSS: Record<TitleLook, (a: string) => string> = {
  'center-caps': () => 'text-align:center;text-transform:uppercase;font-size:1.18em;letter-spacing:.02em;font-weight:700;',
  'center-spaced': (a) => `text-align:center;text-transform:uppercase;font-size:1.22em;letter-spacing:.16em;font-weight:600;color:${a};`,
  center: () => 'text-align:center;font-size:1.4em;font-weight:700;',
  left: (a) => `text-align:left;font-size:1.75em;font-weight:700;letter-spacing:-.01em;color:${a};border-bottom:2px solid ${a};padding-bottom:.25em;`,
};

/**
 * Shared by h2 and h3, so no font size is set here; css adds one per level.
 */
const HEADING_CSS: Record<HeadingLook, (a: string) => string> = {
  bold: () => 'font-weight:700;',
  smallcaps: (a) => `font-variant:small-caps;letter-spacing:.06em;font-weight:600;color:${a};`,
  // The two digits after the accent are its opacity: hex 55 is 85 of 255, a third.
  rule: (a) => `font-weight:600;color:${a};border-bottom:1px solid ${a}55;padding-bottom:.18em;`,
};

/**
 * The first string styles the letterhead block, the second the firm name inside it.
 */
const LETTERHEAD_CSS: Record<LetterheadLayout, (a: string) => [block: string, name: string]> = {
  centered: () => ['text-align:center;border-bottom:1px solid #16130f;padding-bottom:.7em;', 'font-size:1.25em;text-transform:uppercase;'],
  'left-bar': (a) => [`border-left:4px solid ${a};padding:.1em 0 .1em .9em;`, `font-size:1.35em;color:${a};`],
  banner: (a) => [`text-align:center;padding-bottom:.8em;border-bottom:3px double ${a};`, `font-size:1.45em;font-variant:small-caps;letter-spacing:.14em;color:${a};font-weight:600;`],
};

/** A style sheet that makes the element of `selector` a page of the style; `factor` is px per pt. */
export function css(style: DocStyle, selector: string, factor = 1.333): string {
  const a = style.accent;
  const body = FONTS[style.body].css;
  const head = FONTS[style.heading].css;
  const s = selector;
  const [lhBlock, lhName] = LETTERHEAD_CSS[style.letterhead](a);
  // The selector is put before every part of a comma list, which keeps all rules inside the page.
  // It should be a single selector: with '.a,.b' the h1 rule would also hit .a itself. Only the
  // page's own size is in pixels, and the rest is in em, so one factor scales everything. The two
  // layout rules name one class more than the general .lh rules, so their letter spacing and
  // weight take precedence.
  return [
    `${s}{font-family:${body};font-size:${(style.size * factor).toFixed(2)}px;line-height:${style.spacing};color:#16130f;}`,
    `${s} h1,${s} h2,${s} h3,${s} h4{font-family:${head};line-height:1.25;}`,
    `${s} h1{${TITLE_CSS[style.title](a)}margin:0 0 1em;}`,
    `${s} h2{${HEADING_CSS[style.headings](a)}font-size:${style.headings === 'smallcaps' ? '1.15em' : '1.12em'};margin:1.3em 0 .5em;}`,
    `${s} h3{${HEADING_CSS[style.headings](a)}font-size:1em;margin:1.1em 0 .4em;}`,
    `${s} p{margin:0 0 .75em;}`,
    `${s} p+p{margin-top:0;}`,
    `${s} ol,${s} ul{margin:.3em 0 .8em;padding-left:1.6em;}`,
    `${s} li{margin:.25em 0;}`,
    `${s} strong{font-weight:700;}`,
    `${s} hr{border:0;border-top:1px solid ${a}66;margin:1.2em 0;}`,
    `${s} blockquote{margin:.8em 0;padding:.1em 0 .1em 1em;border-left:3px solid ${a}88;color:#3b3329;}`,
    `${s} table{border-collapse:collapse;width:100%;margin:.8em 0;font-size:.95em;}`,
    `${s} th{background:${a}12;font-family:${head};text-align:left;}`,
    `${s} th,${s} td{border:1px solid ${a}40;padding:.35em .5em;vertical-align:top;}`,
    `${s} .ph{background:#fff4c2;border-radius:2px;padding:0 .12em;}`,
    `${s} .lh{margin:0 0 1.6em;font-family:${head};}`,
    `${s} .lh .n{font-weight:700;letter-spacing:.02em;}`,
    `${s} .lh .l{font-size:.82em;color:#4a4036;line-height:1.45;}`,
    `${s} .lh.${style.letterhead}{${lhBlock}}`,
    `${s} .lh.${style.letterhead} .n{${lhName}}`,
  ].join('\n');
}

/** The address of the font sheet the style needs (ours, served beside the pages), or ''. */
export function fontsHref(style: DocStyle): string {
  // Body and heading often share a family, and the set keeps it from being requested twice. System
  // fonts have no request and drop out.
  const families = [...new Set([FONTS[style.body].google, FONTS[style.heading].google].filter((f): f is string => !!f))];
  if (!families.length) return '';
  return `/css2?${families.map((f) => `family=${f}`).join('&')}&display=swap`;
}

/**
 * The ampersand goes first; replaced later, it would turn a fresh '&lt;' into '&amp;lt;'.
 */
const escText = (v: unknown) => String(v ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * Only null and undefined become empty, so a phone number stored as 0 still prints.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : v == null ? '' : String(v).trim());

/** The letterhead in the style's layout, or '' without a firm name. */
export function letterheadHtml(lh: Letterhead | null | undefined, style: DocStyle): string {
  const name = textOf(lh?.name);
  // A blank or missing name suppresses the whole letterhead, whatever else is filled in. The check
  // of `lh` also narrows its type for the lines below.
  if (!lh || !name) return '';
  // Listed in printing order. Empty entries are filtered out, and phone and e-mail share a line,
  // with the dot only when both exist.
  const lines = [
    textOf(lh.attorneyLine),
    textOf(lh.address),
    [textOf(lh.phone), textOf(lh.email)].filter(Boolean).join(' · '),
    textOf(lh.website),
  ].filter(Boolean);
  return `<div class="lh ${style.letterhead}"><div class="n">${escText(name)}</div>${lines.map((l) => `<div class="l">${escText(l)}</div>`).join('')}</div>`;
}

/**
 * There is no multiline flag, so the anchor is the start of the whole text: blank lines, heading
 * marks and an opening bold mark may come first, but a court named in a later paragraph does not
 * count.
 */
const PLEADING = /^\s*(?:#+\s*)?(?:\*\*\s*)?(?:STATE OF|IN THE|COMMONWEALTH OF|UNITED STATES DISTRICT|SUPERIOR COURT|DISTRICT COURT|CIRCUIT COURT|COUNTY OF)/i;

/** True when the text opens with a court caption (filings print without the letterhead). */
export function isPleading(text: unknown): boolean {
  return PLEADING.test(String(text ?? ''));
}

/**
 * Reduces a line to its words, so that the caption patterns can anchor at the first letter: '#
 * **Lease** _review_' gives 'Lease review'.
 */
const plain = (line: string) => line.replace(/^#+\s*/, '').replace(/[*_`\\]/g, '').replace(/\s+/g, ' ').trim();

/**
 * Matched against single lines from plain. The second pattern allows at most 24 characters after
 * the court word, which takes in 'HARRIS COUNTY, TEXAS' but not a long sentence that mentions a
 * county early on. The others cover file numbers, the 'v.' between the parties, party names that
 * end in their role, and lines such as '410 Mass 123'.
 */
const CAPTION: readonly RegExp[] = [
  /^(?:STATE OF|COMMONWEALTH OF|COUNTY OF|IN THE|UNITED STATES|SUPERIOR COURT|DISTRICT COURT|CIRCUIT COURT|GENERAL COURT)/i,
  /\b(?:COUNTY|DIVISION|COURT)\b.{0,24}$/i,
  /^(?:File|Case|Docket|Civil Action|Index)\b.{0,12}?(?:\bNo|\bNumber\b|#)/i,
  /^vs?\.?$/i,
  /\b(?:Plaintiffs?|Defendants?|Petitioners?|Respondents?)[,.]?$/i,
  /^\d+\s+[A-Za-z]{2,4}\s+\d+/,
];

const isCaption = (h: string) => CAPTION.some((re) => re.test(h));

/** The document's own title: past a court caption when it opens with one; at most 160 characters. */
export function title(text: unknown): string {
  // Trimming also removes the carriage return of CRLF text, which would otherwise keep the bold
  // pattern from matching at the line's end.
  const lines = String(text ?? '').split('\n').map((l) => l.trim());
  const headings: string[] = [];
  const level1: string[] = [];
  for (const line of lines) {
    // Drafts often set captions and titles in bold instead of as headings, so a line that is one
    // bold span counts as a heading too. Level four and deeper do not.
    if (/^#{1,3}\s+\S/.test(line) || /^\*\*[^*]+\*\*$/.test(line)) {
      const p = plain(line);
      // A line of nothing but marks, such as '# **', is empty by now and would make an empty
      // title.
      if (p) headings.push(p);
    }
    // A level-one heading goes into both lists: `headings` keeps the reading order and `level1`
    // serves the fallback.
    if (/^#\s+\S/.test(line)) {
      const p = plain(line);
      if (p) level1.push(p);
    }
  }
  // Only a text that opens with a caption is searched for its first non-caption heading, and only
  // among the first eight, so that a section heading far down is not taken for the title.
  const pick = isPleading(text) ? headings.slice(0, 8).find((h) => !isCaption(h)) : level1[0];
  // When the search finds nothing, the first level-one heading is used even if it is a caption
  // line, then the first heading of any kind, then 'Draft'.
  return (pick ?? level1[0] ?? headings[0] ?? 'Draft').slice(0, 160);
}

/**
 * One object for callers that want the whole set; its type is derived below, so the two cannot
 * drift apart.
 */
export const DocStyles = { title, FONTS, BUILTIN, DEFAULT_ID, OPTS, normalize, list, resolve, css, fontsHref, letterheadHtml, isPleading };
export type DocStylesApi = typeof DocStyles;
