// Text rules the catalogue's cards share: an answer cleaned of machine lines and fences, its title,
// its citation count and the application address of a case.

const MACHINE_LINE = /^\s*(?:FOLLOWUPS|TASK|ACTION|TOOL|CARD|PLUGIN):/;

/** The answer without machine lines and fence markers; the fenced text itself stays. */
export function cleanAnswer(answer: unknown): string {
  const kept = String(answer ?? '')
    .split('\n')
    .filter((line) => !MACHINE_LINE.test(line))
    .join('\n');
  return kept.replace(/```document[^\S\n]*\n?/g, '').replace(/```/g, '').trim();
}

export { titleOf, DOC_TITLE_MAX as TITLE_MAX } from '../../../../shared/doc-title';

// A volume, a reporter and a page: U.S., S. Ct., F. 2d/3d/4th/Supp., or a capitalised abbreviation
// such as N.E.2d or Cal.
const CASE_CITE = /\b\d+\s+(?:U\.S\.|S\.\s?Ct\.|F\.\s?(?:2d|3d|4th|Supp)\.?|[A-Z][A-Za-z.]*\s?\d?d?)\s+\d+/g;
const SECTION_REF = /§+\s*\d/g;

/** Case citations plus section references. */
export function citationCount(body: unknown): number {
  const text = String(body ?? '');
  return (text.match(CASE_CITE)?.length ?? 0) + (text.match(SECTION_REF)?.length ?? 0);
}

/** The address that opens a case in place, on a tab when one is given. */
export function caseLink(id: unknown, tab?: string): string {
  return `app.html?m=${encodeURIComponent(String(id ?? ''))}${tab ? `&tab=${encodeURIComponent(tab)}` : ''}`;
}
