// The redaction log as Markdown: what was taken out and why, never the values themselves.
import { rdMask } from './naming';
import type { RdFind } from './match';
import { RD_BASIS, RD_CATS, rdCatLabel } from './vocab';

export const LOG_TEXT = {
  title: 'Redaction log',
  header: '| Category | Items | Places redacted | Shown as | Basis |',
  rule: '|---|---|---|---|---|',
  none: '| None | 0 | 0 | | |',
  withheld: 'Withheld passages (for the privilege log)',
  withheldHeader: '| # | Marked as | Reason |',
  withheldRule: '|---|---|---|',
  describe: 'Describe each withheld passage in your privilege log without revealing its content.',
  closing: 'The redacted values themselves are not listed in this log.',
} as const;

/**
 * For these categories the log shows each find's own replacement instead of the general treatment
 * from the category table.
 */
const OWN_WORDS = new Set(['privilege', 'business', 'custom']);
/**
 * Finds in these categories also get a numbered row in the withheld section, on top of their share
 * of the summary table.
 */
const WITHHELD = new Set(['privilege', 'business']);

export interface LogInput {
  name: string;
  finds: readonly RdFind[];
  purpose: string;
  juris: string;
  /** Today in the device's short date form. */
  date: string;
}

/**
 * A pipe would open a new column and a line break would end the row, so "a|b" becomes "a/b" and
 * broken lines are joined with a space.
 */
const cell = (s: string) => s.replace(/\|/g, '/').replace(/\s*\n\s*/g, ' ');

export function rdLogMarkdown(input: LogInput): string {
  const { finds } = input;
  // Only ticked finds that occur in the document are logged; a ticked term with no hits changes no
  // count.
  const items = finds.filter((f) => f.on && (f.hits ?? 0) > 0);
  // The AI's own words (replacements, notes) can quote what they stand for: every approved value is masked.
  const mask = (s: string) => rdMask(s, finds);
  // The map keeps insertion order, so rows follow the first find of each category. Two finds with
  // 3 and 2 hits give 2 items and 5 places.
  const groups = new Map<string, { items: number; places: number; shown: string[] }>();
  for (const f of items) {
    const g = groups.get(f.category) ?? { items: 0, places: 0, shown: [] };
    groups.set(f.category, g);
    g.items++;
    g.places += f.hits ?? 0;
    // A category missing from the table has no treatment, so its replacement is shown instead.
    const treatment = RD_CATS.find((c) => c.key === f.category)?.treatment;
    const shown = mask(OWN_WORDS.has(f.category) || !treatment ? f.replacement : treatment);
    if (!g.shown.includes(shown)) g.shown.push(shown);
  }
  const lines = [`# ${LOG_TEXT.title}`, ''];
  // A file name can contain a redacted value, so it is masked first; then characters that would
  // act as Markdown are removed.
  const head = [`**Document:** ${mask(input.name).replace(/[|*_#]/g, '')}`, `**Purpose:** ${input.purpose}`];
  if (input.juris) head.push(`**Jurisdiction:** ${input.juris}`);
  head.push(`**Prepared:** ${input.date}`);
  // Two trailing spaces force a Markdown line break, which keeps the heading fields on separate
  // lines; the last one needs none.
  lines.push(...head.map((l, i) => (i < head.length - 1 ? `${l}  ` : l)), '', LOG_TEXT.header, LOG_TEXT.rule);
  if (!groups.size) lines.push(LOG_TEXT.none);
  for (const [cat, g] of groups) {
    // At most three different "Shown as" texts are listed, while the counts still cover every find
    // in the group.
    lines.push(`| ${cell(rdCatLabel(cat))} | ${g.items} | ${g.places} | ${cell(g.shown.slice(0, 3).join('; '))} | ${cell(RD_BASIS[cat] ?? '')} |`);
  }
  const withheld = items.filter((f) => WITHHELD.has(f.category));
  if (withheld.length) {
    lines.push('', `## ${LOG_TEXT.withheld}`, '', LOG_TEXT.withheldHeader, LOG_TEXT.withheldRule);
    // A find without a note gives its category label as the reason, so that cell still says why
    // the passage was withheld.
    withheld.forEach((f, i) => lines.push(`| ${i + 1} | ${cell(mask(f.replacement))} | ${cell(mask(f.note || rdCatLabel(f.category)))} |`));
    lines.push('', LOG_TEXT.describe);
  }
  lines.push('', LOG_TEXT.closing);
  return `${lines.join('\n')}\n`;
}
