// The firm templates' rules, apart from the page: row and editor lines, what counts as an example or
// a sample, the build dialog's limit, the status tick, rights and the draft request.

export const TEXTS = {
  describeFirst: 'Describe the template you need first.',
  exampleLabel: 'Upload an example (optional)',
  unreadable: 'Couldn\'t read that file. Try a PDF or Word document with selectable text.',
  ready: 'Template ready. Review it before using it.',
  added: 'Template added. Edit it to match your firm.',
  notSaved: 'That did not save. Try again.',
  tooMany: 'Up to 5 filings per template.',
  noSamples: 'Add at least one past filing with readable text.',
  saved: 'Saved',
  generate: 'Generate template',
  generating: 'Generating…',
  build: 'Build template',
  building: 'Building… (about a minute)',
  add: 'Add',
  adding: 'Adding…',
} as const;

export const ACCEPT = '.pdf,.docx,.txt,.md,.rtf';
export const MAX_FILES = 5;
/** An example needs at least this many characters, trimmed; a sample more than this. */
export const MIN_CHARS = 200;
export const TICK_MS = 500;
export const INPUT_MAX_PX = 180;

export interface TemplateRow {
  id: number | string;
  title: string;
  doc_type?: string | null;
  jurisdiction?: string | null;
  samples?: number | null;
  updated_at?: string | null;
}

export interface Template {
  id: number | string;
  title: string;
  docType?: string | null;
  jurisdiction?: string | null;
  samples?: number | null;
  style?: string | null;
  body?: string | null;
  created_by?: string | number | null;
}

export interface Starter {
  key: string;
  title: string;
  summary?: string;
}

export interface Filing {
  name: string;
  text: string;
}

const count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The line under a row's title on the templates page. */
export function rowLine(t: TemplateRow, date: (v: unknown) => string): string {
  const samples = Number(t.samples) || 0;
  return [
    t.doc_type || 'Template',
    ...(t.jurisdiction ? [t.jurisdiction] : []),
    samples > 0 ? `built from ${count(samples, 'file')}` : 'written by Zorvik',
    `updated ${date(t.updated_at)}`,
  ].join(' · ');
}

/** The editor's line: the kind, the jurisdiction when there is one, and the filings it was built from. */
export function editorLine(t: Template): string {
  return [t.docType ?? '', ...(t.jurisdiction ? [t.jurisdiction] : []), `built from ${count(Number(t.samples) || 0, 'filing')}`].join(' · ');
}

/** A starter counts as added when one of the firm's templates has exactly its title. */
export const starterAdded = (s: Starter, list: readonly TemplateRow[]): boolean => list.some((t) => t.title === s.title);

/** The example a read file gives, or null when its text is too short to guide the writer. */
export const exampleOf = (name: string, text: unknown): Filing | null =>
  typeof text === 'string' && text.trim().length >= MIN_CHARS ? { name, text } : null;

/** The chosen filings sent to a build: those with more than the minimum, trimmed, sent whole. */
export const samplesOf = (files: readonly Filing[]): Filing[] =>
  files.filter((f) => f.text.trim().length > MIN_CHARS).map((f) => ({ name: f.name, text: f.text }));

/** How many of `incoming` files fit beside `chosen` already listed. */
export const roomFor = (chosen: number, incoming: number): number => Math.max(0, Math.min(incoming, MAX_FILES - chosen));

export const chipLabel = (f: Filing): string => (f.text ? `${f.name} · ${Math.round(f.text.length / 1000)}k chars` : `${f.name} · reading…`);

/** The command box's status while a generation runs. */
export const tickText = (elapsedMs: number, withExample: boolean): string =>
  `Writing your template${withExample ? ' from your example' : ''} · ${Math.round(elapsedMs / 1000)}s`;

/** An owner or admin, the template's creator, or anyone when it has no creator, may change it. */
export const mayChange = (createdBy: unknown, userId: unknown, admin: boolean): boolean =>
  admin || createdBy == null || createdBy === '' || String(createdBy) === String(userId ?? '');

export const deleteQuestion = (storedTitle: string): string => `Delete the template "${storedTitle}"?`;

/** The request put in an empty composer when a template is put to use. */
export const draftRequest = (t: { title: string; doc_type?: string | null }, client: string | null | undefined): string =>
  `Draft a ${t.doc_type || t.title} for ${client || '[CLIENT]'} in this case, following our template.`;

export const openCases = <M extends { status?: string | null }>(matters: readonly M[]): M[] => matters.filter((m) => m.status === 'open');

/** The templates page is still the screen shown: no case open and the address its own. */
export const onTemplatesPage = (caseOpen: boolean, search: string): boolean =>
  !caseOpen && new URLSearchParams(search).get('templates') === '1';

export const TEMPLATES_ADDRESS = 'app.html?templates=1';
