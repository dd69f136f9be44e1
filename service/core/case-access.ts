// Reaching a case from a route: the id in the address, and the case only when the member may see it.
import { ApiError, isObject, type Ctx } from './http';
import { NO_NAME, visibleName } from './names';
import type { Matter, Store } from '../store/store';

export const CASE_GONE = 'That case could not be found. It may have been deleted, or it is private.';

/** A record id of the address: a positive whole number, else null. */
export const recordId = (raw: string | undefined): number | null => (raw && /^[1-9]\d{0,14}$/.test(raw) ? Number(raw) : null);

/** An id as a JSON body sends it (a number or its text), as the address would carry it. */
export const bodyIdText = (v: unknown): string => (typeof v === 'number' || typeof v === 'string' ? String(v) : '');

/** The case named by the address, or 404 alike for a missing case and one the member may not see. */
export function visibleMatter(d: { store: Store }, ctx: Ctx, raw: string | undefined): Matter {
  const id = recordId(raw);
  const matter = id === null ? null : d.store.matterVisibleTo({ firmId: ctx.firm!.id, userId: ctx.auth!.user.id, id });
  if (!matter) throw new ApiError(404, 'not_found', CASE_GONE, true);
  return matter;
}

const TEXT_FIELDS = [
  ['title', 'title'], ['client', 'client'], ['number', 'number'], ['matterType', 'matterType'],
  ['court', 'court'], ['opposing', 'opposing'], ['jurisdiction', 'jurisdiction'],
] as const;
const MAX_FIELD = 200;

export interface MatterRequest {
  title: string;
  client: string;
  number: string;
  matterType: string;
  court: string;
  opposing: string;
  jurisdiction: string;
  visibility: 'firm' | 'private';
  allowed: string[];
}

/**
 * The case's name must show; a client, which may be left out, must show when one is given.
 * Absent fields (an edit that does not send them) pass.
 */
function checkNames(fields: { title?: string; client?: string }, given: { title?: string; client?: string }, refuse: (message: string) => ApiError): void {
  if (fields.title !== undefined && !fields.title) throw refuse('Give the case a name.');
  if (given.client && !fields.client) throw refuse(NO_NAME);
}

/** A text field of a case as it is stored: without hidden characters, trimmed. */
const caseText = (v: unknown): { given: string; text: string } => {
  const given = typeof v === 'string' ? v.trim() : '';
  return { given, text: visibleName(given) };
};

/** A new case's fields; `allowed` keeps only other members of the firm, so a private case opens to no one else. */
export function readMatterRequest(body: unknown, opts: { creator: string; firmUserIds: ReadonlySet<string> }): MatterRequest {
  const refuse = (message: string) => new ApiError(400, 'bad_request', message, true);
  if (!isObject(body)) throw refuse('Send the case as a JSON object.');
  const out = {} as Record<(typeof TEXT_FIELDS)[number][1], string>;
  const given: Record<string, string> = {};
  for (const [field, key] of TEXT_FIELDS) {
    const v = body[field];
    if (v !== undefined && v !== null && typeof v !== 'string') throw refuse(`The case’s ${field === 'matterType' ? 'practice area' : field} must be text.`);
    const read = caseText(v);
    if (read.text.length > MAX_FIELD) throw refuse(`The case’s ${field === 'matterType' ? 'practice area' : field} is too long.`);
    out[key] = read.text;
    given[key] = read.given;
  }
  checkNames(out, given, refuse);
  const visibility = body.visibility ?? 'firm';
  if (visibility !== 'firm' && visibility !== 'private') throw refuse('Choose who can see the case.');
  const allowedIn = body.allowed ?? [];
  if (!Array.isArray(allowedIn) || allowedIn.some((u) => typeof u !== 'string')) throw refuse('The case’s member list must be a list of user ids.');
  const allowed = [...new Set(allowedIn as string[])].filter((u) => u && u !== opts.creator && opts.firmUserIds.has(u));
  return { ...out, visibility, allowed };
}

/**
 * The changed fields of a case edit; only what is sent changes. A status change sends `status` alone.
 * `allowed` keeps only other members of the firm, never the case's creator.
 */
export function readMatterPatch(body: unknown, opts: { creator: string; firmUserIds: ReadonlySet<string> }): import('../cases/case-store').MatterPatch {
  const refuse = (message: string) => new ApiError(400, 'bad_request', message, true);
  if (!isObject(body)) throw refuse('Send the case as a JSON object.');
  const out: Record<string, unknown> = {};
  const given: Record<string, string> = {};
  for (const [field] of TEXT_FIELDS) {
    if (!(field in body)) continue;
    const v = body[field];
    if (v !== null && typeof v !== 'string') throw refuse(`The case’s ${field === 'matterType' ? 'practice area' : field} must be text.`);
    const read = caseText(v);
    if (read.text.length > MAX_FIELD) throw refuse(`The case’s ${field === 'matterType' ? 'practice area' : field} is too long.`);
    out[field] = read.text;
    given[field] = read.given;
  }
  checkNames(out as { title?: string; client?: string }, given, refuse);
  if ('visibility' in body && body.visibility !== 'firm' && body.visibility !== 'private') throw refuse('Choose who can see the case.');
  if ('visibility' in body) out.visibility = body.visibility;
  if ('status' in body && body.status !== 'open' && body.status !== 'closed') throw refuse('A case is open or closed.');
  if ('status' in body) out.status = body.status;
  if ('allowed' in body) {
    const list = body.allowed ?? [];
    if (!Array.isArray(list) || list.some((u) => typeof u !== 'string')) throw refuse('The case’s member list must be a list of user ids.');
    out.allowed = [...new Set(list as string[])].filter((u) => u && u !== opts.creator && opts.firmUserIds.has(u));
  }
  return out;
}

/** A record of a case named by the address (a deadline, a message), only when the member may see its case; 404 alike otherwise. */
export function visibleInCase<T extends { matter_id: number }>(d: { store: Store }, ctx: Ctx, raw: string | undefined, find: (id: number) => T | null, gone: string): T {
  const id = recordId(raw);
  const record = id === null ? null : find(id);
  const seen = record ? d.store.matterVisibleTo({ firmId: ctx.firm!.id, userId: ctx.auth!.user.id, id: record.matter_id }) : null;
  if (!record || !seen) throw new ApiError(404, 'not_found', gone, true);
  return record;
}
