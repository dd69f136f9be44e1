// The library dialog's rules, apart from the page: reading `ZORVIK_LIBRARY`, the area guess, filling
// placeholders, which entries a search shows, and the texts of the confirmation and the step prefix.
import type { LibPrompt, LibStep, LibWorkflow, Library } from '../../prompt-library/data';
import { editorLine, type TemplateRow } from '../templates/rules';

export type { LibPrompt, LibStep, LibWorkflow, Library, TemplateRow };

export type LibKind = 'prompts' | 'workflows' | 'mine';

export const TEXTS = {
  busy: 'Wait for the current answer to finish.',
  nothing: 'Nothing matches.',
  stopped: (k: number) => `Workflow stopped at step ${k}.`,
  finished: (title: string) => `"${title}" finished.`,
} as const;

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** The library as the page has it; anything missing reads as empty lists. */
export function readLibrary(v: unknown): Library {
  const o = v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  return { areas: list<string>(o.areas), prompts: list<LibPrompt>(o.prompts), workflows: list<LibWorkflow>(o.workflows) };
}

/** An area's key: its lower-cased name up to the first blank, "&" or "-". */
export const areaKey = (area: string): string => area.toLowerCase().split(/[ &-]/)[0] ?? '';

/** The first area, in library order, whose key occurs in the matter type; '' for none. */
export function guessArea(areas: readonly string[], matterType: unknown): string {
  const type = typeof matterType === 'string' ? matterType.toLowerCase() : '';
  if (!type) return '';
  return areas.find((a) => {
    const key = areaKey(a);
    return key !== '' && type.includes(key);
  }) ?? '';
}

export interface CaseFields {
  title?: unknown;
  client?: unknown;
  opposing?: unknown;
  court?: unknown;
  jurisdiction?: unknown;
  matter_type?: unknown;
}

const text = (v: unknown): string => (v == null ? '' : String(v));

/** What each placeholder reads from the case, and its default when the field is empty. */
const FILL: Readonly<Record<string, { field: keyof CaseFields; empty: string }>> = {
  matter: { field: 'title', empty: '' },
  client: { field: 'client', empty: '[CLIENT]' },
  opposing: { field: 'opposing', empty: '[OPPOSING PARTY]' },
  court: { field: 'court', empty: '[COURT]' },
  jurisdiction: { field: 'jurisdiction', empty: '[JURISDICTION]' },
  type: { field: 'matter_type', empty: 'this case' },
};

/**
 * `fillIn`: every known word in braces from the case; any other stays as written. With no case open
 * every field counts as empty and `{matter}` reads "this matter". `defaults` replaces what an empty
 * field reads (the catalogue's own filling differs from the dialog's there).
 */
export function fillIn(source: string, matter: CaseFields | null | undefined, defaults: Readonly<Partial<Record<string, string>>> = {}): string {
  return source.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const rule = Object.hasOwn(FILL, name) ? FILL[name]! : null;
    if (!rule) return whole;
    const empty = Object.hasOwn(defaults, name) ? defaults[name]! : matter ? rule.empty : name === 'matter' ? 'this matter' : rule.empty;
    return (matter ? text(matter[rule.field]) : '') || empty;
  });
}

const has = (needle: string, ...values: unknown[]) => values.some((v) => text(v).toLowerCase().includes(needle));

/** The entries of one list shown for an area ('' for all) and a search text, in library order. */
export function shownPrompts(prompts: readonly LibPrompt[], area: string, search: string): { p: LibPrompt; i: number }[] {
  const q = search.trim().toLowerCase();
  return prompts.map((p, i) => ({ p, i }))
    .filter(({ p }) => (!area || p.area === area) && has(q, p.area, p.title, p.mode, p.text));
}

export function shownWorkflows(workflows: readonly LibWorkflow[], area: string, search: string): { w: LibWorkflow; i: number }[] {
  const q = search.trim().toLowerCase();
  return workflows.map((w, i) => ({ w, i }))
    .filter(({ w }) => (!area || w.area === area)
      && has(q, w.area, w.title, w.note, ...list<LibStep>(w.steps).flatMap((s) => [s.mode, s.text])));
}

/** Templates whose title, a blank and document kind contain the search text, in the service's order. */
export const shownTemplates = (rows: readonly TemplateRow[], search: string): { t: TemplateRow; i: number }[] => {
  const q = search.trim().toLowerCase();
  return rows.map((t, i) => ({ t, i })).filter(({ t }) => `${text(t.title)} ${text(t.doc_type)}`.toLowerCase().includes(q));
};

/** A template row's second line, as the template editor says it. */
export const templateLine = (t: TemplateRow): string => editorLine({ ...t, docType: t.doc_type ?? '' });

/** A mode's label from the chat modes; "Ask" for a mode without one. */
export const modeLabel = (modes: readonly { id: string; label: string }[], mode: unknown): string =>
  modes.find((m) => m.id === mode)?.label ?? 'Ask';

export const stepsLine = (modes: readonly { id: string; label: string }[], steps: readonly LibStep[]): string =>
  steps.map((s, k) => `${k + 1}. ${modeLabel(modes, s.mode)}`).join(' → ');

export const PREVIEW_CHARS = 160;
export const preview = (filled: string): string => `${filled.slice(0, PREVIEW_CHARS)}…`;

/** The question of the page's own confirmation box before a workflow runs. */
export function confirmText(wf: LibWorkflow, attached: readonly { name: string }[]): string {
  let q = `Run "${wf.title}"? Zorvik will send ${list(wf.steps).length} requests in a row in this chat.`;
  if (wf.note) q += `\n\n${wf.note}`;
  if (attached.length) q += `\n\nAttached: ${attached.map((a) => a.name).join(', ')}`;
  return q;
}

/** The mark every step's message starts with; the chat makes no remember offer for it. */
export const stepPrefix = (title: string, k: number, n: number): string => `[${title}: step ${k} of ${n}] `;

/** The first bracketed stretch, "[" through the next "]", or null when the text holds no "[". */
export function firstSlot(filled: string): { start: number; end: number } | null {
  const start = filled.indexOf('[');
  if (start < 0) return null;
  const close = filled.indexOf(']', start);
  return { start, end: close < 0 ? filled.length : close + 1 };
}
