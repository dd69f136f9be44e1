// What the drafting plug-ins make of firm templates and clauses: drill items, the clause card's data
// and the message box's text after a clause is put in. Pure, so tests need no page.

type Rec = Record<string, any>;

export const CLAUSE_BODY_MAX = 20_000;

export const DRAFTING_TEXT = {
  noClause: 'Choose a clause from the Tools sheet.',
  noTemplates: 'Templates are not available here.',
  fillIn: 'Fill in anything in [BRACKETS] before using it.',
} as const;

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((x): x is Rec => !!x && typeof x === 'object') : []);

export interface DrillItem {
  label: string;
  desc: string;
  group?: string;
  data: Rec;
}

/** One item per firm template, in the service's order. */
export const templateItems = (reply: unknown): DrillItem[] =>
  list((reply as Rec | null)?.templates).map((t) => ({
    label: text(t.title),
    desc: [text(t.doc_type), text(t.jurisdiction)].filter(Boolean).join(' · ') || 'Template',
    data: { id: t.id, title: text(t.title), doc_type: text(t.doc_type) },
  }));

/** The firm's clauses, then the starters, each in the service's order. */
export function clauseItems(reply: unknown): DrillItem[] {
  const r = (reply ?? {}) as Rec;
  const item = (group: string) => (c: Rec): DrillItem => ({ label: text(c.title), desc: text(c.category), group, data: c });
  return [...list(r.clauses).map(item('Firm clauses')), ...list(r.starters).map(item('Starter clauses'))];
}

export interface ClauseData {
  title: string;
  category: string;
  body: string;
}

/** The run's input from a picked clause: its three fields as text, named by its title. */
export const clauseInput = (c: Rec) => ({ title: text(c.title), category: text(c.category), body: text(c.body), _label: text(c.title) });

export const clauseData = (input: Rec): ClauseData => ({ title: text(input.title), category: text(input.category), body: text(input.body).slice(0, CLAUSE_BODY_MAX) });

/** The message box's text with the clause added: after its own text and one blank line, or alone. */
export const withClause = (current: string, body: string) => (current.trim() === '' ? body : `${current.replace(/\s+$/, '')}\n\n${body}`);
