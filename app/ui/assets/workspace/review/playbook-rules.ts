// Playbooks as the page shows and sends them: titles, the row's line, the editor's heading and name,
// and the positions read back from the editor's rows.
import { plural } from './rules';

export interface Position { topic: string; preferred: string; fallback: string; unacceptable: string }
export interface Playbook {
  id: number | string;
  title?: string;
  name?: string;
  builtIn?: boolean;
  contract_type?: string;
  contractType?: string;
  side?: string;
  positions?: readonly Partial<Position>[];
}

/** Sent on the window after every save or delete; listeners reload or forget their copy of the list. */
export const PLAYBOOKS_EVENT = 'zv:playbooks';

export const PB_TEXT = {
  heading: 'Playbooks',
  intro: 'Your firm\'s standard positions for each kind of contract: what you accept, what you push back on, and your fallbacks.',
  none: 'No playbooks yet. Create your first one.',
  needType: 'Enter the contract type first.',
  saved: 'Playbook saved',
  suggest: 'Suggest positions with AI',
  thinking: 'Thinking…',
  failed: 'Zorvik couldn’t save this change. Try again.',
} as const;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export const playbookTitle = (pb: Playbook | null | undefined): string => text(pb?.title) || text(pb?.name) || 'Playbook';
export const contractTypeOf = (pb: Playbook | null | undefined): string => text(pb?.contract_type) || text(pb?.contractType);
export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);

/** The row's second line: the contract type, the side when set, the number of positions. */
export function playbookLine(pb: Playbook): string {
  const side = text(pb.side).trim();
  return [contractTypeOf(pb).trim(), side ? `our side: ${side}` : '', plural(pb.positions?.length ?? 0, 'position')].filter(Boolean).join(' · ');
}

/** What the editor opens on: the firm's own playbook is edited, a starter copied, nothing made anew. */
export function editorStart(pb: Playbook | null | undefined): { editing: Playbook | null; heading: string; name: string } {
  if (!pb) return { editing: null, heading: 'New playbook', name: '' };
  if (pb.builtIn) return { editing: null, heading: 'Copy of starter playbook', name: `${playbookTitle(pb)} (ours)` };
  return { editing: pb, heading: 'Edit playbook', name: playbookTitle(pb) };
}

/** The editor's rows as positions: every field trimmed, rows without a topic left out, in screen order. */
export function readPositions(rows: readonly Partial<Record<keyof Position, unknown>>[]): Position[] {
  return rows
    .map((r) => ({ topic: text(r.topic).trim(), preferred: text(r.preferred).trim(), fallback: text(r.fallback).trim(), unacceptable: text(r.unacceptable).trim() }))
    .filter((p) => p.topic);
}
