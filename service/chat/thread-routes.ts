// A chat by its id, with the case that holds it and its turns, for opening a chat; the drawer's
// Recent list with its paging; starting a chat in a case (from Home too), renaming and deleting one.
import { CHAT_GONE } from '../../shared/chat-texts';
import { recordId, visibleMatter } from '../core/case-access';
import type { ServiceDeps } from '../deps';
import { ApiError, isObject, json, jsonBody, type Ctx, type Route } from '../core/http';
import { messageStore } from './message-store';
import { visibleName } from '../core/names';

/**
 * The title default and the readers used here are declared further down. That works because the
 * handlers run on a request, after the module has loaded; using those constants while building the
 * list would fail.
 */
export function threadRoutes(d: ServiceDeps): Route[] {
  const messages = messageStore(d.store);
  return [
    {
      method: 'GET',
      path: '/api/threads/:id',
      access: 'member',
      handle(ctx) {
        const id = recordId(ctx.params.id);
        const found = id === null ? null : d.store.threadVisibleTo({ firmId: ctx.firm!.id, userId: ctx.auth!.user.id, id });
        // A missing chat and one in a case the member may not see answer alike.
        if (!found) throw new ApiError(404, 'not_found', CHAT_GONE, true);
        // The case title is split off so that the thread goes out with its own fields and the
        // title appears once, under matter.
        const { matter_title, ...thread } = found;
        return json(200, { thread, matter: { id: thread.matter_id, title: matter_title }, messages: messages.messagesOf(thread.id) });
      },
    },
    {
      method: 'POST',
      path: '/api/matters/:id/threads',
      access: 'member',
      handle(ctx) {
        const matter = visibleMatter(d, ctx, ctx.params.id);
        const body = jsonBody(ctx);
        // A body that is no object, or has no title, starts a chat under the default name. A title
        // that is sent must be valid: null or an empty text is refused, not replaced.
        const title = isObject(body) && body.title !== undefined ? readTitle(body) : NEW_CHAT_TITLE;
        // One instant serves the stored chat and both times in the reply, so they agree without
        // reading the chat back.
        const at = d.clock.iso();
        const id = d.store.createThread({ matterId: matter.id, title, createdBy: ctx.auth!.user.id, at });
        return json(200, { thread: { id, title, matter_id: matter.id, created_at: at, updated_at: at } });
      },
    },
    ...recentRoutes(d),
  ];
}

export const RECENT_LIMIT = 50;
export const RECENT_LIMIT_MAX = 100;
export const THREAD_TITLE_MAX = 120;
export const NEW_CHAT_TITLE = 'New chat';

const refuse = (message: string) => new ApiError(400, 'bad_request', message, true);
export const THREAD_GONE = 'That chat could not be found. It may have been deleted.';

/** The thread named by the address, as a record id; a malformed id answers like a missing chat. */
function threadIdOf(ctx: Ctx): number {
  const id = recordId(ctx.params.id);
  if (id === null) throw new ApiError(404, 'not_found', THREAD_GONE, true);
  return id;
}

/**
 * A missing or empty limit gives 50. A value above the maximum is lowered, so 250 becomes 100,
 * while 0, x or a number of five digits is refused.
 */
export function readLimit(raw: string | null): number {
  if (raw === null || raw === '') return RECENT_LIMIT;
  if (!/^\d{1,4}$/.test(raw) || Number(raw) < 1) throw refuse('The limit must be a whole number of at least 1.');
  return Math.min(Number(raw), RECENT_LIMIT_MAX);
}

/** `before` as the store keeps instants (ISO text in UTC), or null. */
export function readBefore(raw: string | null): string | null {
  if (raw === null || raw === '') return null;
  // An offset is converted to UTC: 2026-01-01T10:00:00+01:00 becomes 2026-01-01T09:00:00.000Z.
  const t = Date.parse(raw);
  if (Number.isNaN(t)) throw refuse('The time to page back from is not a date.');
  return new Date(t).toISOString();
}

export function readTitle(body: unknown): string {
  if (!isObject(body) || typeof body.title !== 'string') throw refuse('Give the chat a name.');
  // The length is measured on the cleaned name, so what cleaning removes does not count towards
  // the 120 characters.
  const title = visibleName(body.title);
  if (!title) throw refuse('Give the chat a name.');
  if (title.length > THREAD_TITLE_MAX) throw refuse(`A chat name can be at most ${THREAD_TITLE_MAX} characters.`);
  return title;
}

function recentRoutes(d: ServiceDeps): Route[] {
  // Spread into each store call below, so that listing, renaming and deleting are all limited to
  // the caller's firm and user.
  const who = (ctx: Ctx) => ({ firmId: ctx.firm!.id, userId: ctx.auth!.user.id });
  return [
    {
      method: 'GET',
      path: '/api/threads',
      access: 'member',
      handle(ctx) {
        const limit = readLimit(ctx.query.get('limit'));
        const before = readBefore(ctx.query.get('before'));
        return json(200, { threads: d.store.recentThreads({ ...who(ctx), before, limit }) });
      },
    },
    {
      method: 'PATCH',
      path: '/api/threads/:id',
      access: 'member',
      handle(ctx) {
        const id = threadIdOf(ctx);
        const title = readTitle(jsonBody(ctx));
        // The store reports a missing chat and one out of the caller's reach in the same way, so
        // both become the same 404.
        if (!d.store.renameThread({ ...who(ctx), id, title })) throw new ApiError(404, 'not_found', THREAD_GONE, true);
        return json(200, { ok: true, title });
      },
    },
    {
      method: 'DELETE',
      path: '/api/threads/:id',
      access: 'member',
      handle(ctx) {
        const id = threadIdOf(ctx);
        // Deleting the same chat twice gives 404 the second time.
        if (!d.store.deleteThread({ ...who(ctx), id })) throw new ApiError(404, 'not_found', THREAD_GONE, true);
        return json(200, { ok: true });
      },
    },
  ];
}
