// Rules of the firm-record plug-ins apart from the page: reading a time phrase, recognising a
// time-entry request, the hours check, the assignee list, and the texts of their cards.

const AMOUNT = String.raw`(\d+(?:\.\d+)?)`;
const UNIT = 'hours|hour|hrs|hr|h|minutes|minute|mins|min|m';
const WITH_UNIT = new RegExp(`${AMOUNT}\\s*(${UNIT})\\b`, 'i');
const AFTER_LOG = new RegExp(`\\blog\\s+${AMOUNT}\\b`, 'i');
const REQUEST = new RegExp(`^\\s*(?:please\\s+)?log\\s+\\d+(?:\\.\\d+)?(?:\\s*(?:${UNIT}))?\\b`, 'i');
// "log" as a word only, so "Logistics call" keeps its first letters.
const LEADING_LOG = /^\s*(?:please\s+)?log\b\s*/i;
const LEADING_FOR = /^(?:for|on)\s+/i;

/** Hours to one decimal, halves up, never below 0.1. */
export function roundHours(hours: number): number {
  // Through 12 significant digits first, so 0.15 × 10 counts as the 1.5 it stands for.
  const tenths = Math.round(Number((hours * 10).toPrecision(12)));
  return tenths === 0 ? 0.1 : tenths / 10;
}

/** The hours and the description of a time phrase, or null when it names no time. */
export function parseTime(text: unknown): { hours: number; desc: string } | null {
  const source = typeof text === 'string' ? text : '';
  const unit = WITH_UNIT.exec(source);
  const bare = unit ? null : AFTER_LOG.exec(source);
  if (!unit && !bare) return null;
  let hours = Number((unit ?? bare)![1]);
  if (unit && /^m/i.test(unit[2]!)) hours /= 60;
  const piece = unit ? unit[0] : bare![1]!;
  const desc = source.replace(piece, '').replace(LEADING_LOG, '').replace(LEADING_FOR, '').trim();
  return { hours: roundHours(hours), desc };
}

/** A plain time-entry request such as "log 2 hours …". */
export const isTimeRequest = (text: unknown): boolean => typeof text === 'string' && REQUEST.test(text);

export const TIME_TEXT = {
  noHours: 'Enter the hours, for example 0.5.',
  overDay: 'That is more than a day. Check the hours.',
  saving: 'Saving the time entry',
  help: 'Tenths of an hour, for example 0.4',
  noRate: 'Optional',
} as const;

/** The form's check of the hours field, or '' when they pass. */
export function hoursProblem(hours: unknown): string {
  const n = Number(hours);
  if (!(n > 0)) return TIME_TEXT.noHours;
  return n > 24 ? TIME_TEXT.overDay : '';
}

/** The rate field's placeholder: the firm's default rate in whole dollars. */
export function ratePlaceholder(rateCents: unknown): string {
  const n = typeof rateCents === 'number' && Number.isFinite(rateCents) && rateCents > 0 ? rateCents : 0;
  return n ? `Firm default $${Math.round(n / 100)}` : TIME_TEXT.noRate;
}

/** What the time entry sends besides the case. */
export function timeBody(input: { hours: unknown; date: unknown; desc: unknown; billable: unknown; rate: unknown }) {
  const body: Record<string, unknown> = {
    minutes: Math.round(Number(input.hours) * 60),
    date: String(input.date ?? ''),
    desc: String(input.desc ?? ''),
    billable: input.billable !== false,
  };
  const rate = String(input.rate ?? '').trim();
  if (rate !== '') body.rateCents = Math.round(Number(rate) * 100);
  return body;
}

export const hoursText = (minutes: number): string => (minutes / 60).toFixed(1);

export interface Person {
  user_id?: unknown;
  userId?: unknown;
  name?: unknown;
  email?: unknown;
}

export const ZORVIK = { value: 'zorvik', label: 'Zorvik (runs it as a chat request)' } as const;

const idText = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The assignee options: me, the case's other team members, then Zorvik. */
export function people(meId: unknown, team: readonly Person[] | null | undefined): { value: string; label: string }[] {
  const me = idText(meId);
  const seen = new Set<string>();
  const others = (Array.isArray(team) ? team : []).flatMap((p) => {
    const id = idText(p?.user_id ?? p?.userId);
    if (!id || id === me || seen.has(id)) return [];
    seen.add(id);
    return [{ value: id, label: textOf(p.name) || textOf(p.email) || 'Team member' }];
  });
  return [{ value: me, label: 'Me' }, ...others, { ...ZORVIK }];
}

/** A task's details: a task for Zorvik without any runs its title. */
export const taskDetail = (detail: string, assignee: string, title: string): string => detail || (assignee === ZORVIK.value ? title : '');

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
export const stepsText = (n: number) => plural(n, 'step', 'steps');
export const itemsText = (n: number) => plural(n, 'item', 'items');
export const entriesText = (n: number) => plural(n, 'time entry', 'time entries');
export const expensesText = (n: number) => plural(n, 'expense', 'expenses');

export const WORKFLOW_TEXT = {
  firm: 'Your firm',
  builtIn: 'Built in',
  empty: 'No workflows yet. Set them up in Workflows.',
  choose: 'Choose a workflow from the Tools sheet.',
  oneStep: 'Add the steps',
  confirm: (title: string, n: number) => ({ title: `Run “${title}”?`, text: `Zorvik adds its ${stepsText(n)} to the case’s tasks.`, ok: 'Run workflow' }),
} as const;

export const STEP_TEXT_MAX = 120;
export const STEPS_KEPT = 40;

interface WorkflowRecord {
  id?: unknown;
  title?: unknown;
  active?: unknown;
  items?: unknown;
}

const itemsOf = (w: WorkflowRecord): Record<string, unknown>[] => (Array.isArray(w.items) ? w.items.filter((i) => i && typeof i === 'object') : []);

/** The drill list: the firm's active workflows, then the built-in ones. */
export function workflowDrill(reply: { workflows?: unknown; builtIn?: unknown } | null | undefined) {
  const list = (v: unknown): WorkflowRecord[] => (Array.isArray(v) ? v.filter((w) => w && typeof w === 'object') : []);
  const item = (w: WorkflowRecord, group: string) => ({ label: String(w.title ?? ''), desc: stepsText(itemsOf(w).length), group, data: w });
  return [
    ...list(reply?.workflows).filter((w) => w.active !== false).map((w) => item(w, WORKFLOW_TEXT.firm)),
    ...list(reply?.builtIn).map((w) => item(w, WORKFLOW_TEXT.builtIn)),
  ];
}

/** What a picked workflow hands to its run. */
export function workflowInput(w: WorkflowRecord) {
  const title = String(w.title ?? '');
  const steps = itemsOf(w).map((i) => {
    const text = [i.title, i.text, i.name].find((v) => v !== undefined && v !== null && v !== '');
    return String(text ?? 'Step').slice(0, STEP_TEXT_MAX);
  });
  return { workflowId: idText(w.id), title, steps, _label: title };
}

/** Time entries and expenses a draft invoice would take: uninvoiced and billable. */
export function unbilledCounts(reply: { time?: unknown; expenses?: unknown } | null | undefined) {
  const open = (v: unknown): Record<string, unknown>[] =>
    (Array.isArray(v) ? v : []).filter((e) => e && typeof e === 'object' && (e.invoiceId === undefined || e.invoiceId === null) && e.billable);
  const time = open(reply?.time);
  const minutes = time.reduce((sum, e) => sum + (typeof e.minutes === 'number' && Number.isFinite(e.minutes) ? e.minutes : 0), 0);
  return { hours: (minutes / 60).toFixed(1), timeCount: time.length, expCount: open(reply?.expenses).length };
}

export const INVOICE_TEXT = {
  totalling: 'Totalling unbilled time and expenses',
  nothing: 'Nothing to bill yet. Log time or expenses on this case first.',
  draftNote: 'Review, approve and send it from Billing. Nothing is sent or charged from chat.',
  create: 'Create draft invoice',
} as const;
