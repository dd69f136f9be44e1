// Rules of the suggested-task plug-ins apart from the page: the catalogue's own placeholder filling,
// the library's drill list, the chat texts, the workflow confirmation, and a table read from an answer.
import { fillIn, guessArea, type CaseFields, type Library } from '../workspace/library/rules';

export const WORKFLOWS_GROUP = 'Multi-step workflows';
export const DRILL_DESC_MAX = 120;

export const SUGGESTED_TEXT = {
  stopped: (k: number) => `The workflow stopped at step ${k}.`,
  typeFirst: 'Type a question first.',
  improveUnavailable: 'Improve my question is not available right now.',
  improving: 'Improving your question…',
  improveFailed: 'Your question could not be improved. Try again.',
  improved: 'Question improved',
  undo: 'Undo',
} as const;

export const IMPROVE_INSTRUCTION =
  'Rewrite this as one clear, complete question for a legal research assistant, in the attorney’s own voice. Keep every fact, name, date, amount and citation exactly as written and never add facts. Put the facts in a sensible order and make the request specific. Reply with the rewritten question only.';

export const CHAT_TEXTS = {
  strategy: 'Give me a case strategy assessment: the strongest and weakest points, realistic options, risks and the next steps, based on the case file.',
  opposing: 'Argue the other side’s best case as their strongest lawyer would, then give our best response to each point and where we are weakest.',
  organize: 'Organize the attached documents into one table with these columns: Document, Date, From, Type, Deadline, Next step. One row per document, dates as YYYY-MM-DD where known, and leave a cell empty when the document does not say. After the table, two sentences on what matters most.',
} as const;

/** The request a chat-kind plug-in sends: the typed text replaces the default, except for Organize. */
export function chatTextOf(id: keyof typeof CHAT_TEXTS, prompt: string): string {
  const typed = prompt.trim();
  if (id === 'organize') return typed ? `${CHAT_TEXTS.organize}\n\nFocus: ${typed}` : CHAT_TEXTS.organize;
  return typed || CHAT_TEXTS[id];
}

/**
 * The catalogue's filling: from the real open case only; `{matter}` reads "this matter" and `{client}`
 * the General chat's client when the case has none.
 */
export const fillCatalogue = (text: string, matter: CaseFields | null | undefined, chatClient: unknown): string =>
  fillIn(text, matter, { matter: 'this matter', client: (typeof chatClient === 'string' && chatClient.trim()) || '[CLIENT]' });

export interface DrillItem {
  label: string;
  desc: string;
  group: string;
  icon?: string;
  data: { kind: 'prompt' | 'wf'; i: number };
}

/** The guessed area's prompts first, the rest in library order, then every workflow. */
export function libraryDrill(lib: Library, matterType: unknown, fill: (text: string) => string): DrillItem[] {
  const area = guessArea(lib.areas, matterType);
  const prompts = lib.prompts.map((p, i) => ({ p, i }));
  const ordered = area ? [...prompts.filter(({ p }) => p.area === area), ...prompts.filter(({ p }) => p.area !== area)] : prompts;
  return [
    ...ordered.map(({ p, i }): DrillItem => ({ label: p.title, desc: fill(p.text).slice(0, DRILL_DESC_MAX), group: p.area, data: { kind: 'prompt', i } })),
    ...lib.workflows.map((w, i): DrillItem => ({
      label: w.title,
      desc: `${w.steps.length} steps${w.note ? ` · ${w.note}` : ''}`,
      group: WORKFLOWS_GROUP,
      icon: 'workflows',
      data: { kind: 'wf', i },
    })),
  ];
}

/** The confirmation of a library workflow run from the catalogue. */
export const workflowConfirm = (wf: { title: string; note?: string; steps: readonly unknown[] }) => ({
  title: `Run “${wf.title}”?`,
  text: `Zorvik sends ${wf.steps.length} requests in a row in this chat.${wf.note ? ` ${wf.note}` : ''}`,
  ok: 'Run',
});

export const stepLabels = (n: number): string[] => Array.from({ length: n }, (_, k) => `Step ${k + 1}`);

export interface ParsedTable {
  head: string[];
  rows: string[][];
}

const isRow = (line: string) => line.startsWith('|') && line.endsWith('|') && line.length > 1;
const isSeparator = (line: string | undefined) => line !== undefined && /^\|?\s*:?-{3,}/.test(line);
const cellsOf = (line: string): string[] => line.replace(/^\|/, '').replace(/\|$/, '').split('|').map((c) => c.trim().replace(/\*\*/g, ''));

/** The first Markdown table of a text: a header row, a separator of three hyphens or more, then rows. */
export function parseMdTable(text: unknown): ParsedTable | null {
  const lines = String(text ?? '').split('\n').map((l) => l.trim());
  const at = lines.findIndex((l, i) => isRow(l) && isSeparator(lines[i + 1]));
  if (at < 0) return null;
  const rows: string[][] = [];
  for (let i = at + 2; i < lines.length && isRow(lines[i]!); i++) rows.push(cellsOf(lines[i]!));
  return rows.length ? { head: cellsOf(lines[at]!), rows } : null;
}

/** The table's rows cut or padded to the header's width, for the CSV file. */
export const tableRows = (t: ParsedTable): string[][] => t.rows.map((r) => t.head.map((_, k) => r[k] ?? ''));

export const organizedLine = (n: number): string => `${n} document${n === 1 ? '' : 's'} organized.`;
