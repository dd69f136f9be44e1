// The computer action as the host keeps it: only the known fields, only plain values, text cut
// short. Its JSON text is its signature, so the action the lawyer allowed and the action carried
// out are compared as one text.

export const FIELDS = [
  'type', 'x', 'y', 'text', 'combo', 'dy', 'name', 'url', 'browser', 'n', 'base', 'folder', 'to', 'subject', 'attachment', 'risk', 'intent',
] as const;

export type ActionField = (typeof FIELDS)[number];
export type ComputerAction = Partial<Record<ActionField, string | number | boolean>>;

const MAX_TEXT = 4000;

export function cleanAction(raw: unknown): ComputerAction {
  const out: ComputerAction = {};
  if (!raw || typeof raw !== 'object') return out;
  const given = raw as Record<string, unknown>;
  for (const f of FIELDS) {
    const v = given[f];
    if (typeof v === 'string') out[f] = v.slice(0, MAX_TEXT);
    else if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') out[f] = v;
  }
  return out;
}

/** The same action always gives the same text: the fields go in `FIELDS` order. */
export function signature(action: ComputerAction): string {
  return JSON.stringify(action, FIELDS as unknown as string[]);
}

/** A field read as text; missing or non-text fields count as empty. */
export function textOf(action: ComputerAction, field: ActionField): string {
  const v = action[field];
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}
