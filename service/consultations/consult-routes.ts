// A recorded consultation: read with its summary and transcript, and filed into a case. An unfiled
// recording is its maker's alone; a filed one is seen by those who may see its case.
import { caseStore } from '../cases/case-store';
import { recordId, visibleMatter } from '../core/case-access';
import { consultStore, readSummary, type ConsultDetail } from './consult-store';
import type { ServiceDeps } from '../deps';
import { ApiError, isObject, json, jsonBody, type Ctx, type Route } from '../core/http';

export const CONSULT_GONE = 'That consultation could not be found. It may have been deleted.';

/** The consultation named by the address, or 404 alike for a missing one and one the member may not see. */
function visibleConsult(d: ServiceDeps, ctx: Ctx, raw: string | undefined): ConsultDetail {
  const id = recordId(raw);
  const consult = id === null ? null : consultStore(d.store).detail(id);
  const firmId = ctx.firm!.id;
  const userId = ctx.auth!.user.id;
  const seen = !!consult && consult.firm_id === firmId
    && (consult.matter_id === null ? consult.created_by === userId : !!d.store.matterVisibleTo({ firmId, userId, id: consult.matter_id }));
  if (!seen) throw new ApiError(404, 'not_found', CONSULT_GONE, true);
  return consult!;
}

export function consultRoutes(d: ServiceDeps): Route[] {
  const cs = caseStore(d.store);
  const routes: Route[] = [
    {
      method: 'GET',
      path: '/api/hq/consults/:id',
      access: 'member',
      handle(ctx) {
        const c = visibleConsult(d, ctx, ctx.params.id);
        return json(200, { consult: { id: c.id, title: c.title, summary: c.summary, matter_id: c.matter_id, duration_sec: c.duration_sec, transcript: c.transcript } });
      },
    },
    {
      method: 'PATCH',
      path: '/api/hq/consults/:id',
      access: 'member',
      handle(ctx) {
        const consult = visibleConsult(d, ctx, ctx.params.id);
        const body = jsonBody(ctx);
        if (!isObject(body) || body.matterId == null) throw new ApiError(400, 'bad_request', 'Choose the case to file this consultation in.', true);
        const matter = visibleMatter(d, ctx, String(body.matterId));
        cs.fileConsult(consult.id, matter.id);
        return json(200, { ok: true, consult: { id: consult.id, matter_id: matter.id } });
      },
    },
  ];
  if (d.hooks) routes.push(summaryHook(d));
  return routes;
}

const bad = (message: string) => new ApiError(400, 'bad_seed', message);

/** POST `/__hooks/consult-summary` {id, summary}: the summary of a seeded consultation becomes ready. */
function summaryHook(d: ServiceDeps): Route {
  const store = consultStore(d.store);
  return {
    method: 'POST',
    path: '/__hooks/consult-summary',
    access: 'test',
    handle(ctx) {
      const body = jsonBody(ctx);
      const id = isObject(body) && Number.isInteger(body.id) ? (body.id as number) : null;
      const now = id === null ? null : store.detail(id);
      if (!now) throw bad('No consultation with that id.');
      const summary = readSummary((body as Record<string, unknown>).summary);
      if (!summary) throw bad('summary must be an object.');
      store.setProcessed(now.id, { summary, durationSec: now.duration_sec, transcript: now.transcript });
      return json(200, { ok: true });
    },
  };
}
