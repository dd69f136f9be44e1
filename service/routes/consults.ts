// Filing a recorded consultation into a case.
import { caseStore } from '../case-store';
import { recordId, visibleMatter } from '../cases';
import type { ServiceDeps } from '../deps';
import { ApiError, isObject, json, jsonBody, type Route } from '../http';

/**
 * One text for a consultation that is missing, belongs to another firm or is filed in a case
 * hidden from the member, so the reply does not reveal which.
 */
export const CONSULT_GONE = 'That consultation could not be found. It may have been deleted.';

export function consultRoutes(d: ServiceDeps): Route[] {
  const cs = caseStore(d.store);
  return [
    {
      method: 'PATCH',
      path: '/api/hq/consults/:id',
      access: 'member',
      handle(ctx) {
        const id = recordId(ctx.params.id);
        // An id that recordId turns into null skips the lookup and ends in the same 404 as an
        // unknown one.
        const consult = id === null ? null : cs.consult(id);
        const firmId = ctx.firm!.id;
        const userId = ctx.auth!.user.id;
        // A consultation already filed into a case the member cannot see is as good as missing.
        const hidden = consult?.matter_id != null && !d.store.matterVisibleTo({ firmId, userId, id: consult.matter_id });
        if (!consult || consult.firm_id !== firmId || hidden) throw new ApiError(404, 'not_found', CONSULT_GONE, true);
        const body = jsonBody(ctx);
        if (!isObject(body) || body.matterId == null) throw new ApiError(400, 'bad_request', 'Choose the case to file this consultation in.', true);
        // String lets a JSON number 12 and the text "12" take the same path. The filing below uses
        // the id of the case found here, not the raw value from the body.
        const matter = visibleMatter(d, ctx, String(body.matterId));
        cs.fileConsult(consult.id, matter.id);
        return json(200, { ok: true, consult: { id: consult.id, matter_id: matter.id } });
      },
    },
  ];
}
