// Changing a case: edit and status, delete with everything in it, the export file, and the notes.
import { caseStore, withNextDeadline } from './case-store';
import { readMatterPatch, visibleMatter } from '../core/case-access';
import type { ServiceDeps } from '../deps';
import { docStore } from '../documents/doc-store';
import { ApiError, isObject, json, jsonBody, type Route } from '../core/http';
import { safeFileName } from '../core/file-name';

/** Notes are one free text; past this they are refused rather than cut. */
export const MAX_NOTES_CHARS = 1_000_000;
export const NOTES_UNREADABLE = 'These notes can’t be opened right now, so they weren’t changed.';
export const NOTES_STALE = 'Someone else changed these notes. Your text is kept: copy it, then reload.';

export function caseChangeRoutes(d: ServiceDeps): Route[] {
  const cs = caseStore(d.store);
  return [
    {
      method: 'PATCH',
      path: '/api/matters/:id',
      access: 'member',
      handle(ctx) {
        const matter = visibleMatter(d, ctx, ctx.params.id);
        const firmUserIds = new Set(d.store.firmPeople(ctx.firm!.id).map((p) => p.user_id));
        const patch = readMatterPatch(jsonBody(ctx), { creator: matter.created_by, firmUserIds });
        cs.updateMatter(matter.id, patch, d.clock.iso());
        // The editor may have made the case private without keeping themselves in it.
        const after = d.store.matterVisibleTo({ firmId: ctx.firm!.id, userId: ctx.auth!.user.id, id: matter.id });
        return json(200, { matter: after ? withNextDeadline(d.store, after) : null });
      },
    },
    {
      method: 'DELETE',
      path: '/api/matters/:id',
      access: 'member',
      handle(ctx) {
        const matter = visibleMatter(d, ctx, ctx.params.id);
        cs.deleteMatter(matter.id);
        return json(200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: '/api/matters/:id/export',
      access: 'member',
      handle(ctx) {
        const matter = visibleMatter(d, ctx, ctx.params.id);
        const file = {
          exported_at: d.clock.iso(),
          matter: withNextDeadline(d.store, matter),
          people: d.store.peopleOf(ctx.firm!.id, matter),
          threads: d.store.threadsOf(matter.id),
          // A text that does not open is left out and marked, like notes that cannot be read.
          docs: docStore(d.store).textsOf(matter.id).map((doc) => (doc.text === null ? { ...doc, text: '', undecryptable: true } : doc)),
          deadlines: cs.deadlinesOf(matter.id),
          notes: cs.notesOf(matter.id),
          email: cs.emailsOf(matter.id).map(({ matter_id: _m, ...e }) => e),
        };
        return {
          kind: 'raw',
          status: 200,
          contentType: 'application/json; charset=utf-8',
          data: Buffer.from(JSON.stringify(file, null, 2) + '\n', 'utf8'),
          filename: safeFileName(matter.title, '-export.json'),
        };
      },
    },
    {
      method: 'PUT',
      path: '/api/matters/:id/notes',
      access: 'member',
      handle(ctx) {
        const matter = visibleMatter(d, ctx, ctx.params.id);
        const body = jsonBody(ctx);
        if (!isObject(body) || typeof body.body !== 'string') throw new ApiError(400, 'bad_request', 'Send the notes as text.', true);
        if (body.body.length > MAX_NOTES_CHARS) throw new ApiError(400, 'too_long', 'These notes are too long to save. Move some of them into a document.', true);
        // Notes the service cannot read are never overwritten: that would lose them for good.
        if (cs.notesUnreadable(matter.id)) throw new ApiError(409, 'undecryptable', NOTES_UNREADABLE, true);
        // A save names the version it was based on, so a colleague's change in between is never lost.
        const basedOn = Number.isSafeInteger(body.version) && (body.version as number) >= 0 ? (body.version as number) : null;
        if (!cs.putNotes(matter.id, body.body, ctx.auth!.user.id, d.clock.iso(), basedOn)) throw new ApiError(409, 'stale', NOTES_STALE, true);
        return json(200, { notes: cs.notesOf(matter.id) });
      },
    },
  ];
}
