// A case's chronology: reading it, and reading one of the case's documents into it.
import { bodyIdText, visibleInCase, visibleMatter } from '../core/case-access';
import type { ServiceDeps } from '../deps';
import { chronoStore } from './chrono-store';
import { findEvents, type Significance } from './chronology';
import { DOC_GONE, docStore } from '../documents/doc-store';
import { ApiError, isObject, json, jsonBody, type Route } from '../core/http';
import { UNOPENED_TEXT, unopened } from '../core/unopened';

const EVENT_MAX = 2000;
const DATE_MAX = 100;
const SIGNIFICANCE: readonly Significance[] = ['high', 'medium', 'low'];
/**
 * Builds the error and leaves the throw to the caller, so TypeScript knows that code after a
 * failed check is not reached and narrows the types there.
 */
const refuse = (message: string) => new ApiError(400, 'bad_request', message, true);

export function chronoRoutes(d: ServiceDeps): Route[] {
  const ds = docStore(d.store);
  const cs = chronoStore(d.store);
  return [
    {
      method: 'GET',
      path: '/api/hq/chrono',
      access: 'member',
      handle(ctx) {
        const matter = visibleMatter(d, ctx, ctx.query.get('matter') ?? '');
        return json(200, cs.chronology(matter.id));
      },
    },
    {
      method: 'POST',
      path: '/api/hq/chrono',
      access: 'member',
      handle(ctx) {
        const body = jsonBody(ctx);
        if (!isObject(body)) throw refuse('Send the event as a JSON object.');
        // The case is checked before the event's fields, so someone who may not see it gets that
        // refusal whatever else the body holds.
        const matter = visibleMatter(d, ctx, bodyIdText(body.matterId));
        const event = typeof body.event === 'string' ? body.event.trim() : '';
        if (!event) throw refuse('Say what happened.');
        // Measured after trimming, and 2000 characters exactly still pass.
        if (event.length > EVENT_MAX) throw refuse('The event is too long.');
        // A missing or null date is allowed and means undated. Other text is kept as typed, such
        // as "last spring", and is not parsed.
        if (body.date != null && typeof body.date !== 'string') throw refuse('The date must be text.');
        const date = typeof body.date === 'string' ? body.date.trim() : '';
        if (date.length > DATE_MAX) throw refuse('The date is too long.');
        // Only a missing or null value becomes medium; anything else must be one of the three
        // words.
        const significance = body.significance ?? 'medium';
        if (!SIGNIFICANCE.includes(significance as Significance)) throw refuse('Significance is high, medium or low.');
        const id = cs.addEvent({ matterId: matter.id, date, event, significance: significance as Significance, by: ctx.auth!.user.id, at: d.clock.iso() });
        return json(200, { event: { id, matterId: matter.id, date, event, significance, status: 'manual' } });
      },
    },
    {
      method: 'POST',
      path: '/api/orv/chrono-run',
      access: 'member',
      handle(ctx) {
        const body = jsonBody(ctx);
        if (!isObject(body)) throw new ApiError(400, 'bad_request', 'Say which document to read.', true);
        const matter = visibleMatter(d, ctx, bodyIdText(body.matterId));
        const doc = visibleInCase(d, ctx, bodyIdText(body.docId), ds.one, DOC_GONE);
        // Both lookups above can succeed for a document in another case the member may see.
        // Without this check its events would be filed under the wrong case.
        if (doc.matter_id !== matter.id) throw new ApiError(404, 'not_found', DOC_GONE, true);
        const text = ds.text(doc.id);
        // Thrown before the store is touched, so the events and read mark of an earlier reading
        // stay as they were.
        if (text === null) throw unopened(UNOPENED_TEXT.doc);
        const added = cs.readDoc({ matterId: matter.id, doc, found: findEvents(text), by: ctx.auth!.user.id, at: d.clock.iso() });
        return json(200, { ok: true, added });
      },
    },
  ];
}
