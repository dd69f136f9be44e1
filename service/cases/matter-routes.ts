// The cases of the firm: the list the workspace loads at boot (the case routes come with the cases).
import type { ServiceDeps } from '../deps';
import { readMatterRequest, visibleMatter } from '../core/case-access';
import { DOC_BODY_LIMIT, readDocUpload } from '../documents/doc-upload';
import { ApiError, json, jsonBody, type Route } from '../core/http';
import { caseStore, withNextDeadline } from './case-store';
import { draftStore } from '../drafting/draft-store';
import { contractStore } from '../review/contract-store';
import { reviewStore } from '../review/review-store';
import { caseChangeRoutes } from './case-change-routes';
import { upcomingRoutes } from './deadline-routes';

/**
 * The empty string stands for every status and is also what a missing `status` becomes.
 */
const STATUSES = ['', 'open', 'closed'] as const;
/**
 * A longer search is cut to this length, not refused: of 250 characters the first 200 are searched
 * for.
 */
const MAX_SEARCH = 200;

export function matterRoutes(d: ServiceDeps): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/matters',
      access: 'member',
      handle(ctx) {
        const status = (ctx.query.get('status') ?? '').trim();
        // The match is exact after trimming, so ` open ` passes while `Open` is answered with 400.
        if (!(STATUSES as readonly string[]).includes(status)) throw new ApiError(400, 'bad_status', 'Choose open, closed or all cases.', true);
        const search = (ctx.query.get('q') ?? '').trim().slice(0, MAX_SEARCH);
        // The firm and the member go into the query itself, so the store decides which cases are
        // visible and this handler does no filtering of its own.
        const matters = d.store.mattersVisibleTo({
          firmId: ctx.firm!.id, userId: ctx.auth!.user.id, status: status as (typeof STATUSES)[number], search,
        });
        return json(200, { matters: matters.map((m) => withNextDeadline(d.store, m)) });
      },
    },
    // Before the case routes, whose `:id` would take "upcoming".
    ...upcomingRoutes(d),
    ...caseRoutes(d),
    ...caseChangeRoutes(d),
  ];
}

// A file of at most 4 MiB as Base64, with its extracted text beside it.

/** Creating a case, its detail, and adding a document to it. */
function caseRoutes(d: ServiceDeps): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/matters',
      access: 'member',
      handle(ctx) {
        const userId = ctx.auth!.user.id;
        const firmId = ctx.firm!.id;
        const firmUserIds = new Set(d.store.firmPeople(firmId).map((p) => p.user_id));
        const req = readMatterRequest(jsonBody(ctx), { creator: userId, firmUserIds });
        // `firmId`, `createdBy` and `at` come after the spread, so nothing read from the request
        // body can replace them.
        const id = d.store.createMatter({ ...req, firmId, createdBy: userId, at: d.clock.iso() });
        // Reads the new case back through the same visibility check as any other read. The `!`
        // relies on a creator being able to see their own case, private ones included.
        return json(200, { matter: withNextDeadline(d.store, d.store.matterVisibleTo({ firmId, userId, id })!) });
      },
    },
    {
      method: 'GET',
      path: '/api/matters/:id',
      access: 'member',
      handle(ctx) {
        // Comes before any other read. The lists below take their id from the matter returned
        // here, not from the raw path parameter.
        const matter = visibleMatter(d, ctx, ctx.params.id);
        const cs = caseStore(d.store);
        // One reply gathers what several stores hold on the case: whole lists for threads,
        // documents, drafts, reviews, deadlines and notes, but only numbers for consults, emails
        // and contracts.
        return json(200, {
          matter: withNextDeadline(d.store, matter),
          threads: d.store.threadsOf(matter.id),
          docs: d.store.docsOf(matter.id),
          drafts: draftStore(d.store).draftsOf(matter.id),
          reviews: reviewStore(d.store).listOf(matter.id),
          deadlines: cs.deadlinesOf(matter.id),
          notes: cs.notesOf(matter.id),
          people: d.store.peopleOf(ctx.firm!.id, matter),
          counts: { facts: 0, tasks: 0, consults: cs.consultCount(matter.id), email: cs.emailCount(matter.id), contracts: contractStore(d.store).count(matter.id), minutes: cs.minutesOf(matter.id) },
        });
      },
    },
    {
      method: 'POST',
      path: '/api/matters/:id/docs',
      access: 'member',
      bodyLimit: DOC_BODY_LIMIT,
      handle(ctx) {
        // The case is looked up before the body is parsed, so a member who may not see it gets
        // that answer whatever the upload holds.
        const matter = visibleMatter(d, ctx, ctx.params.id);
        const upload = readDocUpload(jsonBody(ctx));
        // As with a new case, the ids and the time follow the spread and win over fields of the
        // same name in `upload`.
        const doc = d.store.addDoc({ ...upload, matterId: matter.id, createdBy: ctx.auth!.user.id, at: d.clock.iso() });
        return json(200, { doc });
      },
    },
  ];
}
