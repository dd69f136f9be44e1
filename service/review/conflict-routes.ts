// The conflict check: names against every case of the firm and its conflict documents, each check in the
// audit log. A case the member may not see is reported by its existence only, never by its content.
import { GRADE, MAX_NAMES, createConflictSearch, type Found } from './conflicts';
import type { ServiceDeps } from '../deps';
import { hqStore, type FirmCase } from './hq-store';
import { ApiError, json, jsonObject, type Route } from '../core/http';
import { auditOf } from '../accounts/audit';

const MAX_NAME = 200;
const MAX_HITS = 50;
const refuse = (message: string) => new ApiError(400, 'bad_request', message, true);

/** The names of the body: texts, trimmed, at least one and at most MAX_NAMES. */
export function readNames(body: Record<string, unknown>): string[] {
  const raw = body.names;
  if (!Array.isArray(raw) || raw.some((n) => typeof n !== 'string')) throw refuse('Send the names to check as a list of texts.');
  const names = (raw as string[]).map((n) => n.trim()).filter((n) => n.length >= 2);
  if (names.length === 0) throw refuse('Add at least one name.');
  if (names.length > MAX_NAMES) throw refuse(`Check at most ${MAX_NAMES} names at once.`);
  if (names.some((n) => n.length > MAX_NAME)) throw refuse('A name is too long to check.');
  return names;
}

export interface ConflictHit {
  private: boolean;
  status: string;
  role: string;
  match: string;
  opener: string;
  doc?: string;
  docId?: number | null;
  value?: string;
  matterId?: number | null;
  matter?: string;
  number?: string;
}

/** A found place as the member may see it: a case hidden from them keeps only what says that it exists. */
export function hitOf(f: Found, cases: Map<number, FirmCase>, visible: Set<number>, docNames: Map<number, string>): ConflictHit {
  if (f.kind === 'doc') {
    return { private: false, status: '', role: f.role, match: GRADE[f.match], opener: '', doc: docNames.get(f.id) ?? '', docId: f.id, value: f.value, matterId: null, matter: '', number: '' };
  }
  const c = cases.get(f.id)!;
  if (!visible.has(c.id)) return { private: true, status: c.status, role: f.role, match: GRADE[f.match], opener: c.opener };
  return { private: false, status: c.status, role: f.role, match: GRADE[f.match], opener: '', doc: '', docId: null, value: f.value, matterId: c.id, matter: c.title, number: c.number };
}

export function conflictRoutes(d: ServiceDeps): Route[] {
  const hq = hqStore(d.store);
  const audit = auditOf(d);
  return [
    {
      method: 'POST',
      path: '/api/hq/conflicts',
      access: 'member',
      handle(ctx) {
        const names = readNames(jsonObject(ctx));
        const firmId = ctx.firm!.id;
        const firmCases = hq.firmCases(firmId);
        const visible = new Set(d.store.mattersVisibleTo({ firmId, userId: ctx.auth!.user.id, status: '', search: '' }).map((m) => m.id));
        const texts = hq.conflictTexts(firmId);
        const docs = hq.conflictDocs(firmId).map((doc) => ({ id: doc.id, name: doc.name, parties: doc.parties, text: texts.get(doc.id) ?? null }));
        const byId = new Map(firmCases.map((c) => [c.id, c]));
        const docNames = new Map(docs.map((doc) => [doc.id, doc.name]));
        const find = createConflictSearch(firmCases, docs);
        const results = names.map((name) => ({
          name,
          hits: find(name).slice(0, MAX_HITS).map((f) => hitOf(f, byId, visible, docNames)),
        }));
        audit(ctx, 'conflicts.check', {
          names,
          flagged: results.filter((r) => r.hits.some((h) => h.match !== 'mention')).map((r) => r.name),
        });
        return json(200, { results });
      },
    },
  ];
}
