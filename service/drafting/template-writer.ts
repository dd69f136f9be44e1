// The scripted template writer that stands in for the AI: a style guide and a text with [PLACEHOLDER]
// slots, from a description (with an optional example) or from past filings, and the ready-made starters.
// It never copies a filing's or an example's words, so no client detail of theirs reaches a template.

export const FAIL_MARK = '[[fail]]';
/**
 * This text is the `error` of a failed result, and the routes send it to the caller with a 422
 * when the result is awaited.
 */
export const WRITE_FAILED = 'Zorvik couldn’t write that template. Describe it another way and try again.';

/** What a finished job stores as a template. */
export interface WrittenTemplate {
  /**
   * The writer's functions fill this with a fallback, so it is not empty for a blank description
   * or an untitled build.
   */
  title: string;
  docType: string;
  jurisdiction: string;
  samples: number;
  style: string;
  body: string;
}

/**
 * Exactly one of the two keys is present, so `'ok' in r` tells the cases apart. Failure is
 * returned, not thrown, which lets a job carry it to its end.
 */
export type Written = { ok: WrittenTemplate } | { error: string };

/** Kinds of document the writer recognises in a description, longest first so the narrower wins. */
const KINDS = [
  'Motion for summary judgment', 'Answer and affirmative defenses', 'Motion to dismiss', 'Motion to compel', 'Discovery requests',
  'Settlement agreement', 'Engagement letter', 'Demand letter', 'Complaint', 'Brief',
].sort((a, b) => b.length - a.length);

/**
 * Returns the first kind in KINDS order whose whole phrase occurs in the text, ignoring case.
 * "Brief in support of a motion to dismiss" gives "Motion to dismiss": at 17 characters it is
 * tried before the 5 of "Brief". No match gives an empty string, which styleGuide and templateBody
 * accept.
 */
export const kindIn = (text: string): string => KINDS.find((k) => text.toLowerCase().includes(k.toLowerCase())) ?? '';

/**
 * The limit includes the ellipsis that marks a cut title.
 */
const TITLE_MAX = 120;

/** A title from a description: its first line, without the closing full stop, capitalised and cut short. */
export function titleOf(description: string): string {
  // Spaces are collapsed and trimmed before the closing stops go, so "rent.  " loses its stop too.
  // Only the text before the first newline counts: a description that starts with a blank line
  // yields an empty one.
  const line = description.split('\n')[0]!.replace(/\s+/g, ' ').trim().replace(/[.\s]+$/, '');
  // One place is kept for the ellipsis. Trimming a space left at the cut can make the result
  // shorter than 120.
  const cut = line.length > TITLE_MAX ? `${line.slice(0, TITLE_MAX - 1).trimEnd()}…` : line;
  // A line with nothing left, such as "...", becomes "Template"; the check also keeps cut[0] from
  // being undefined.
  return cut ? cut[0]!.toUpperCase() + cut.slice(1) : 'Template';
}

/**
 * Matched exactly, case included, so these must be spelled as in KINDS and STARTERS. Any other
 * kind, or none, gets the court layout.
 */
const LETTER_KINDS = new Set(['Demand letter', 'Engagement letter', 'Settlement agreement']);

/**
 * `basis` is a complete bullet line with its own dash, since the lines are joined as they stand.
 * It is where the guides for a description, a build and a starter differ, apart from kind and
 * jurisdiction.
 */
export function styleGuide(kind: string, jurisdiction: string, basis: string): string {
  return [
    `Style guide: ${kind || 'document'}${jurisdiction ? ` (${jurisdiction})` : ''}`,
    basis,
    '- Plain, formal English; short paragraphs; one point per paragraph.',
    '- Defined terms in quotation marks on first use, then used consistently.',
    '- Cite authority in the form the court expects; never invent a citation.',
    '- Every case-specific detail goes in a [PLACEHOLDER] slot, filled from the case.',
  ].join('\n');
}

/**
 * Chooses between a letter and a court paper by kind alone. An empty kind is headed DOCUMENT and
 * laid out as a court paper. The jurisdiction shows only in the court caption; a letter carries it
 * in its style guide instead.
 */
export function templateBody(kind: string, jurisdiction: string): string {
  const heading = (kind || 'Document').toUpperCase();
  if (LETTER_KINDS.has(kind)) {
    return [
      '[FIRM LETTERHEAD]', '', '[DATE]', '', '[RECIPIENT NAME]', '[RECIPIENT ADDRESS]', '',
      `Re: ${heading} — [CLIENT] / [MATTER]`, '', 'Dear [RECIPIENT NAME]:', '',
      'We represent [CLIENT] in connection with [MATTER DESCRIPTION].', '',
      '[BODY: the facts, the terms or the demand, in numbered paragraphs]', '',
      'Please respond by [RESPONSE DATE].', '', 'Sincerely,', '', '[ATTORNEY NAME]', '[FIRM NAME]',
    ].join('\n');
  }
  return [
    `[COURT NAME]${jurisdiction ? `, ${jurisdiction}` : ''}`, '', '[CLIENT], [PARTY ROLE],', 'v.', '[OPPOSING PARTY], [PARTY ROLE].', '',
    'Case No. [CASE NUMBER]', '', heading, '', 'INTRODUCTION', '[ONE-PARAGRAPH SUMMARY OF THE RELIEF SOUGHT]', '',
    'BACKGROUND', '[RELEVANT FACTS, WITH RECORD CITATIONS]', '', 'ARGUMENT', '[ARGUMENT HEADINGS AND POINTS]', '',
    'CONCLUSION', '[THE RELIEF REQUESTED]', '', 'Dated: [DATE]', '', '[ATTORNEY NAME]', '[BAR NUMBER]', '[FIRM NAME]', 'Attorney for [CLIENT]',
  ].join('\n');
}

/** `hooks`: the test hooks are on, so the description's directive is read. */
export function writeFromDescription(x: { prompt: string; jurisdiction: string; example: { name: string } | null }, hooks: boolean): Written {
  // Tested before anything is derived, so a forced failure yields no partial template.
  if (hooks && x.prompt.includes(FAIL_MARK)) return { error: WRITE_FAILED };
  const prompt = hooks ? x.prompt.split(FAIL_MARK).join('').trim() : x.prompt;
  const kind = kindIn(prompt);
  // Only the presence of an example matters here: it changes this one line of the guide, and its
  // name is not used.
  const basis = x.example ? '- Follows the structure and headings of the firm’s example document.' : '- Written from the firm’s description.';
  return {
    ok: { title: titleOf(prompt), docType: kind, jurisdiction: x.jurisdiction, samples: 0, style: styleGuide(kind, x.jurisdiction, basis), body: templateBody(kind, x.jurisdiction) },
  };
}

/**
 * Receives the number of samples, not their text, so a filing's words cannot enter the result from
 * here.
 */
export function buildFromFilings(x: { title: string; docType: string; jurisdiction: string; samples: number }, hooks: boolean): Written {
  if (hooks && x.title.includes(FAIL_MARK)) return { error: WRITE_FAILED };
  // A given docType wins over the title and is used as typed, even when KINDS does not list it.
  const kind = x.docType || kindIn(x.title);
  // Falls back step by step: no title with docType "Brief" gives "Brief", and with neither the
  // fixed text is used.
  const title = (hooks ? x.title.split(FAIL_MARK).join('').trim() : x.title) || kind || 'Template from past filings';
  const basis = `- Learned from ${x.samples} past filing${x.samples === 1 ? '' : 's'} of the firm; client names, case numbers and facts left out.`;
  return { ok: { title, docType: kind, jurisdiction: x.jurisdiction, samples: x.samples, style: styleGuide(kind, x.jurisdiction, basis), body: templateBody(kind, x.jurisdiction) } };
}

/**
 * `key` identifies the starter in a request, while `docType` decides the heading and layout.
 */
export interface Starter {
  key: string;
  title: string;
  summary: string;
  docType: string;
}

/**
 * Title and docType may differ: "Motion to compel discovery" is stored as the title, but its text
 * is headed MOTION TO COMPEL.
 */
export const STARTERS: readonly Starter[] = [
  { key: 'demand-letter', title: 'Demand letter', summary: 'A firm request for payment or action before suit, with a response date.', docType: 'Demand letter' },
  { key: 'engagement-letter', title: 'Engagement letter', summary: 'Scope, fees and responsibilities for a new client matter.', docType: 'Engagement letter' },
  { key: 'motion-to-dismiss', title: 'Motion to dismiss', summary: 'Dismissal for failure to state a claim, with the standard of review.', docType: 'Motion to dismiss' },
  { key: 'motion-to-compel', title: 'Motion to compel discovery', summary: 'Compelling responses after a good-faith conference.', docType: 'Motion to compel' },
];

/**
 * Cannot fail, so it returns the template itself rather than a Written, and the route stores it
 * without a job. `samples` is 0 because no filing was read.
 */
export function starterTemplate(s: Starter, jurisdiction: string): WrittenTemplate {
  return {
    title: s.title, docType: s.docType, jurisdiction, samples: 0,
    style: styleGuide(s.docType, jurisdiction, '- A generic U.S. starting point: check local rules and court forms.'),
    body: templateBody(s.docType, jurisdiction),
  };
}
