// A case's drafts: create, read, save over, rename, restore and delete one, list its versions and
// read one, and find the drafts a case's chats wrote from their texts. Every route follows the
// case's visibility: a draft of a case the member cannot see is not found.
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
export const DRAFT_CHANGED = 'This draft was changed by someone else since you opened it.';
/** The most texts one match request may send: the documents of one answer. */
export const MAX_MATCH_BODIES = 100;

function readTitle(v: unknown): string {
  const title = typeof v === 'string' ? visibleName(v) : '';
  if (!title) throw refuse('Give the draft a title.');
  if (title.length > MAX_DRAFT_TITLE) throw refuse('The draft’s title is too long.');
  return title;
}

function readBody(v: unknown): string {
  if (typeof v !== 'string') throw refuse('Send the draft’s text.');
  if (v.length > MAX_DRAFT_BODY) throw refuse('The draft is too long to save.');
  return v;
}

export function readDraft(body: unknown): { title: string; body: string } {
  if (!isObject(body)) throw refuse('Send the draft as an object.');
  return { title: readTitle(body.title), body: readBody(body.body) };
}

export function draftRoutes(d: ServiceDeps): Route[] {
  const ds = draftStore(d.store);
  const visibleDraft = (ctx: Ctx) => visibleInCase(d, ctx, ctx.params.id, ds.draftListing, DRAFT_GONE);
  const gone = () => new ApiError(404, 'not_found', DRAFT_GONE, true);
  /** The draft as it stands after a write; a write by another road starts its shared document again. */
  const afterWrite = (id: number, bodyChanged: boolean) => {
    if (bodyChanged) liveOf(d).restart(id);
    const draft = ds.draft(id);
    if (!draft) throw gone();
    return json(200, { draft });
  };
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
      // {title}: a new title alone; {title?, body, note?, base?}: a new version, refused with 409
      // when `base` is sent and the draft's text is no longer it.
      method: 'PUT',
      path: '/api/drafts/:id',
      access: 'member',
      bodyLimit: DRAFT_BODY_LIMIT,
      handle(ctx) {
        const id = visibleDraft(ctx).id;
        const b = jsonObject(ctx);
        const title = b.title === undefined ? null : readTitle(b.title);
        const body = b.body === undefined ? null : readBody(b.body);
        if (title === null && body === null) throw refuse('Send a new title or text for the draft.');
        const note = typeof b.note === 'string' ? b.note.trim().slice(0, 200) : '';
        const base = typeof b.base === 'string' ? b.base : null;
        const at = d.clock.iso();
        if (body === null) {
          if (!ds.renameDraft(id, title!, at)) throw gone();
          return afterWrite(id, false);
        }
        // What colleagues typed live is the text a base is compared with.
        liveOf(d).settle(id);
        const saved = d.store.tx(() => {
          const version = ds.saveOver(id, body, base, note, ctx.auth!.user.id, at);
          if (typeof version === 'number' && title !== null) ds.renameDraft(id, title, at);
          return version;
        });
        if (saved === null) throw gone();
        if (saved === 'changed') throw new ApiError(409, 'conflict', DRAFT_CHANGED, true);
        return afterWrite(id, true);
      },
    },
    {
      method: 'DELETE',
      path: '/api/drafts/:id',
      access: 'member',
      handle(ctx) {
        const id = visibleDraft(ctx).id;
        // The store tells open live sessions, which end with "deleted".
        ds.deleteDraft(id);
        return json(200, {});
      },
    },
    {
      // {version}: that version's text becomes a new version.
      method: 'POST',
      path: '/api/drafts/:id/restore',
      access: 'member',
      handle(ctx) {
        const id = visibleDraft(ctx).id;
        const b = jsonObject(ctx);
        const version = typeof b.version === 'number' && Number.isInteger(b.version) && b.version > 0 ? b.version : null;
        const body = version === null ? null : ds.versionBody(id, version);
        if (version === null || body === null) throw new ApiError(404, 'not_found', VERSION_GONE, true);
        liveOf(d).settle(id);
        if (ds.saveOver(id, body, null, `Restored version ${version}`, ctx.auth!.user.id, d.clock.iso()) === null) throw gone();
        return afterWrite(id, true);
      },
    },
    {
      // {bodies}: for each text, the draft one of the case's chats saved from it, or null.
      method: 'POST',
      path: '/api/matters/:id/drafts/match',
      access: 'member',
      bodyLimit: DRAFT_BODY_LIMIT,
      handle(ctx) {
        const matter = visibleMatter(d, ctx, ctx.params.id);
        const b = jsonObject(ctx);
        if (!Array.isArray(b.bodies) || b.bodies.length > MAX_MATCH_BODIES || !b.bodies.every((t) => typeof t === 'string')) {
          throw refuse(`Send the texts to match as a list of at most ${MAX_MATCH_BODIES}.`);
        }
        const live = liveOf(d);
        const drafts = ds.matchChatDrafts(matter.id, b.bodies as string[]).map((found) => {
          if (!found) return null;
          live.settle(found.id);
          return ds.draft(found.id);
        });
        return json(200, { drafts });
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
