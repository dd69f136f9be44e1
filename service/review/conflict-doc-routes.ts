// The firm's conflict documents: read on the device, their party names found here before the reply.
import type { ServiceDeps } from '../deps';
import { readDocUpload } from '../documents/doc-upload';
import { isAdmin } from '../accounts/guard';
import { hqStore, type ConflictDoc } from './hq-store';
import { ApiError, json, jsonObject, type Ctx, type Route } from '../core/http';
import { safeFileName } from '../core/file-name';
import { findParties } from './parties';
import { UNOPENED_TEXT, unopened } from '../core/unopened';

/**
 * The product is 16,777,216. The limit is set on the upload route, the one route here that reads a
 * body.
 */
const BODY_LIMIT = 16 * 1024 * 1024;

export const CONFLICT_TEXT = {
  gone: 'That document isn’t in your conflict documents any more.',
  notYours: 'Only the person who added this document or a firm admin can delete it.',
  noFile: 'Only the text of this document was kept, so there is no file to download.',
} as const;

/**
 * A malformed id and an id the firm has no document for throw this same 404, so a reply doesn't
 * tell one from the other.
 */
const gone = () => new ApiError(404, 'not_found', CONFLICT_TEXT.gone, true);

export function conflictDocRoutes(d: ServiceDeps): Route[] {
  const hq = hqStore(d.store);
  // The reply's `canDelete` flag and the DELETE route both use this test, so what a page offers
  // and what the service allows can't drift apart.
  const canDelete = (ctx: Ctx, doc: ConflictDoc) => doc.created_by === ctx.auth!.user.id || isAdmin(ctx.member);
  const shown = (ctx: Ctx, doc: ConflictDoc) => {
    // Who added the document and its stored type stay out of the reply. An empty uploader turns
    // into undefined, which JSON leaves out.
    const { created_by: _by, mime: _mime, ...rest } = doc;
    return { ...rest, uploader: doc.uploader || undefined, party_count: doc.parties.length, canDelete: canDelete(ctx, doc) };
  };
  const idOf = (ctx: Ctx) => {
    const id = Number(ctx.params.id);
    if (!Number.isInteger(id) || id < 1) throw gone();
    return id;
  };
  return [
    {
      method: 'GET',
      path: '/api/hq/conflict-docs',
      access: 'member',
      handle: (ctx) => json(200, { docs: hq.conflictDocs(ctx.firm!.id).map((doc) => shown(ctx, doc)) }),
    },
    {
      method: 'POST',
      path: '/api/hq/conflict-docs',
      access: 'member',
      bodyLimit: BODY_LIMIT,
      handle(ctx) {
        const up = readDocUpload(jsonObject(ctx));
        const user = ctx.auth!.user;
        // The parties are found from the text once, at upload, and handed over with the record;
        // the conflict check later compares names with `doc.parties`.
        const doc = hq.addConflictDoc({
          firmId: ctx.firm!.id, ...up, parties: findParties(up.text), createdBy: user.id,
          uploader: ctx.member!.name || user.email, at: d.clock.iso(),
        });
        return json(200, { doc: shown(ctx, doc) });
      },
    },
    {
      method: 'GET',
      path: '/api/hq/conflict-docs/:id',
      access: 'member',
      handle(ctx) {
        const id = idOf(ctx);
        const firmId = ctx.firm!.id;
        const doc = hq.conflictDoc(firmId, id);
        if (!doc) throw gone();
        if (ctx.query.get('download') === '1') {
          const file = hq.conflictFile(firmId, id);
          // Two different failures: no file was kept (404 `no_file`), or one was kept but its data
          // can't be had.
          if (!file?.stored) throw new ApiError(404, 'no_file', CONFLICT_TEXT.noFile, true);
          if (!file.data) throw unopened(UNOPENED_TEXT.doc);
          // “Intake.v2.pdf” splits at index 9 into “Intake.v2” and “.pdf”. A name that starts with
          // its only dot, or has none, is passed whole with an empty extension.
          const dot = doc.name.lastIndexOf('.');
          const filename = safeFileName(dot > 0 ? doc.name.slice(0, dot) : doc.name, dot > 0 ? doc.name.slice(dot).replace(/[^\w.]/g, '') : '');
          // A stored type must be a bare type/subtype pair. One with parameters, such as
          // “text/plain; charset=utf-8”, fails the pattern and is sent as a plain byte stream.
          return { kind: 'raw', status: 200, contentType: /^[\w.+-]+\/[\w.+-]+$/.test(file.mime) ? file.mime : 'application/octet-stream', data: file.data, filename };
        }
        const text = hq.conflictText(firmId, id);
        if (text === null) throw unopened(UNOPENED_TEXT.doc);
        return json(200, { doc: { ...shown(ctx, doc), text } });
      },
    },
    {
      method: 'DELETE',
      path: '/api/hq/conflict-docs/:id',
      access: 'member',
      handle(ctx) {
        const id = idOf(ctx);
        const doc = hq.conflictDoc(ctx.firm!.id, id);
        if (!doc) throw gone();
        // Checked after the lookup within the firm, so another firm's document gives 404 here and
        // never 403.
        if (!canDelete(ctx, doc)) throw new ApiError(403, 'forbidden', CONFLICT_TEXT.notYours, true);
        hq.deleteConflictDoc(ctx.firm!.id, id);
        return json(200, { ok: true });
      },
    },
  ];
}
