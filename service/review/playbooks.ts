// Playbooks: the firm's standard positions per topic, the built-in starters every firm may copy, the
// reading of a playbook sent by the page and the scripted suggestion of positions for a contract type.
import { ApiError, isObject } from '../core/http';
import { positionOf, suggestPositions, type Position } from '../ai/playbook-suggest';

export type { Position };

export interface PlaybookBody { title: string; contractType: string; side: string; positions: Position[] }

export const PLAYBOOK_TEXT = {
  noTitle: 'Give the playbook a name.',
  tooMany: 'A playbook can hold at most 100 positions.',
  badPositions: 'Positions must be a list of topics with their preferred, fallback and unacceptable terms.',
  noType: 'Enter the contract type first.',
  starter: 'Starter playbooks can’t be changed or deleted. Copy one to make your own.',
} as const;

export const POSITIONS_MAX = 100;
const TITLE_MAX = 200;
/** Starter ids are text, so they never meet the firm's own numbered playbooks. */
export const STARTER_PREFIX = 'starter-';

const refuse = (message: string) => new ApiError(400, 'bad_request', message, true);
const field = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '');

export interface Starter { id: string; title: string; contractType: string; side: string; positions: Position[] }

/** The built-in playbooks: the scripted positions of their contract types, the same for every firm. */
export const STARTERS: readonly Starter[] = ([
  ['nda', 'Mutual NDA', 'NDA', 'Either party'],
  ['services', 'Services agreement (customer)', 'Services agreement', 'Customer'],
  ['lease', 'Commercial lease (tenant)', 'Commercial lease', 'Tenant'],
] as const).map(([id, title, contractType, side]) => ({ id: `${STARTER_PREFIX}${id}`, title, contractType, side, positions: suggestPositions(contractType) }));

export const starter = (id: string): Starter | null => STARTERS.find((s) => s.id === id) ?? null;

function readPosition(v: unknown): Position {
  if (!isObject(v)) throw refuse(PLAYBOOK_TEXT.badPositions);
  return positionOf(v);
}

/** A playbook as the page sends it; positions without a topic are left out. */
export function readPlaybook(body: Record<string, unknown>): PlaybookBody {
  const title = field(body.title, TITLE_MAX);
  if (!title) throw refuse(PLAYBOOK_TEXT.noTitle);
  const raw = body.positions ?? [];
  if (!Array.isArray(raw)) throw refuse(PLAYBOOK_TEXT.badPositions);
  if (raw.length > POSITIONS_MAX) throw refuse(PLAYBOOK_TEXT.tooMany);
  return {
    title,
    contractType: field(body.contractType ?? body.contract_type, TITLE_MAX),
    side: field(body.side, TITLE_MAX),
    positions: raw.map(readPosition).filter((p) => p.topic),
  };
}

/** Positions stored as JSON: a row that no longer reads gives none rather than failing the list. */
export function positionsOf(raw: string | null): Position[] {
  try {
    const v: unknown = JSON.parse(raw ?? '[]');
    return Array.isArray(v) ? v.filter(isObject).map(positionOf).filter((p) => p.topic) : [];
  } catch {
    return [];
  }
}

