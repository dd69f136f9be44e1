// A case's drafts: create one, read it with its current text, list its versions and read one. Every
// route follows the case's visibility: a draft of a case the member cannot see is not found.
import { bodyIdText, recordId, visibleInCase, visibleMatter } from '../core/case-access';
import type { ServiceDeps } from '../deps';
import { draftStore } from './draft-store';
import { liveOf } from './live-socket';
import { ApiError, isObject, json, jsonObject, type Ctx, type Route } from '../core/http';
import { visibleName } from '../core/names';

export const MAX_DRAFT_TITLE = 300;
export const MAX_DRAFT_BODY = 2_000_000;
const DRAFT_BODY_LIMIT = 16 * 1024 * 1024;
export const DRAFT_GONE = 'That draft could not be found. It may have been deleted.';
const VERSION_GONE = 'That version could not be found.';

const refuse = (message: string) => new ApiError(400, 'bad_request', message, true);

export function readDraft(body: unknown): { title: string; body: string } {
  if (!isObject(body)) throw refuse('Send the draft as an object.');
  const title = typeof body.title === 'string' ? visibleName(body.title) : '';
  if (!title) throw refuse('Give the draft a title.');
  if (title.length > MAX_DRAFT_TITLE) throw refuse('The draft’s title is too long.');
  if (typeof body.body !== 'string') throw refuse('Send the draft’s text.');
  if (body.body.length > MAX_DRAFT_BODY) throw refuse('The draft is too long to save.');
  return { title, body: body.body };
}

export function draftRoutes(d: ServiceDeps): Route[] {
  const ds = draftStore(d.store);
  const visibleDraft = (ctx: Ctx) => visibleInCase(d, ctx, ctx.params.id, ds.draftListing, DRAFT_GONE);
  const routes: Route[] = [
    {
      method: 'POST',
      path: '/api/matters/:id/drafts',
      access: 'member',
      bodyLimit: DRAFT_BODY_LIMIT,
      handle(ctx) {
        const matter = visibleMatter(d, ctx, ctx.params.id);
        const body = jsonObject(ctx);
        // The chat it was written in, when that chat is one of this case's.
        const threadId = recordId(bodyIdText(body.threadId));
        const thread = threadId === null ? null : d.store.threadVisibleTo({ firmId: ctx.firm!.id, userId: ctx.auth!.user.id, id: threadId });
        const draft = ds.addDraft({
          ...readDraft(body), matterId: matter.id, threadId: thread && thread.matter_id === matter.id ? thread.id : null, by: ctx.auth!.user.id, at: d.clock.iso(),
        });
        return json(200, { draft });
      },
    },
    {
      method: 'GET',
      path: '/api/drafts/:id',
      access: 'member',
      handle(ctx) {
        const id = visibleDraft(ctx).id;
        // What a live session typed is the draft's text, even before its pause to store it.
        liveOf(d).settle(id);
        const draft = ds.draft(id);
        if (!draft) throw new ApiError(404, 'not_found', DRAFT_GONE, true);
        return json(200, { draft });
      },
    },
    {
      method: 'GET',
      path: '/api/drafts/:id/versions',
      access: 'member',
      handle(ctx) {
        return json(200, { versions: ds.versionsOf(visibleDraft(ctx).id) });
      },
    },
    {
      method: 'GET',
      path: '/api/drafts/:id/versions/:n',
      access: 'member',
      handle(ctx) {
        const draft = visibleDraft(ctx);
        const version = recordId(ctx.params.n);
        const body = version === null ? null : ds.versionBody(draft.id, version);
        if (version === null || body === null) throw new ApiError(404, 'not_found', VERSION_GONE, true);
        return json(200, { version: { version, body } });
      },
    },
  ];
  if (d.hooks) {
    // {draftId, body, note?}: a new current version, as the drafts editor would save it.
    routes.push({
      method: 'POST',
      path: '/__hooks/drafts',
      access: 'test',
      bodyLimit: DRAFT_BODY_LIMIT,
      handle(ctx) {
        const b = jsonObject(ctx);
        const draft = typeof b.draftId === 'number' ? ds.draftListing(b.draftId) : null;
        if (!draft || typeof b.body !== 'string') throw new ApiError(400, 'bad_hook', 'Send draftId of a draft and its new body.');
        const note = typeof b.note === 'string' ? b.note : '';
        const version = ds.addVersion(draft.id, b.body, note, String(b.by ?? ''), d.clock.iso());
        return json(200, { version });
      },
    });
    // {draftId, action}: "drop" cuts its sockets (of one member with `email`), "restart" starts its
    // shared document again, "delete" deletes the draft; {action: "limit", limit} sets the longest text.
    routes.push({
      method: 'POST',
      path: '/__hooks/live-draft',
      access: 'test',
      handle(ctx) {
        const b = jsonObject(ctx);
        const live = liveOf(d);
        if (b.action === 'limit') {
          if (typeof b.limit !== 'number' || !Number.isInteger(b.limit) || b.limit < 1) throw new ApiError(400, 'bad_hook', 'Send a whole number limit.');
          live.limit = b.limit;
          return json(200, { limit: live.limit });
        }
        const draftId = typeof b.draftId === 'number' ? b.draftId : 0;
        if (b.action === 'drop') {
          const user = typeof b.email === 'string' ? d.store.userByEmail(b.email) : null;
          if (typeof b.email === 'string' && !user) throw new ApiError(400, 'bad_hook', 'No user has that e-mail.');
          return json(200, { dropped: live.drop(draftId, user?.id) });
        }
        if (b.action === 'restart') return (live.restart(draftId), json(200, {}));
        if (b.action === 'delete') return json(200, { deleted: ds.deleteDraft(draftId) });
        throw new ApiError(400, 'bad_hook', 'Send an action: drop, restart, delete or limit.');
      },
    });
  }
  return routes;
}
