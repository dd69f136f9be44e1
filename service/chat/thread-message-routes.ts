// Plug-in turns the pages add to a chat, and their later rewrite when a card's outcome changes.
// Stored with mode `plugin`, so they come back with the thread and never count as AI answers.
import { CHAT_GONE } from '../../shared/chat-texts';
import { recordId } from '../core/case-access';
import type { ServiceDeps } from '../deps';
import { ApiError, json, jsonObject, type Ctx, type Route } from '../core/http';
import { messageStore, type Role } from './message-store';

// A user turn may carry attached documents' text, as a question does.
const TURN_BODY_LIMIT = 64 * 1024 * 1024;
export const PLUGIN_MODE = 'plugin';
export const TURN_GONE = 'That message could not be found.';

const refuse = (message: string) => new ApiError(400, 'bad_request', message, true);

function contentOf(body: Record<string, unknown>): string {
  if (typeof body.content !== 'string') throw refuse('The message needs its content as a text.');
  return body.content;
}

export function threadMessageRoutes(d: ServiceDeps): Route[] {
  const messages = messageStore(d.store);
  /** The thread of the address when the member may see it; a hidden one answers like a missing one. */
  const visibleThread = (ctx: Ctx): number => {
    const id = recordId(ctx.params.id);
    const found = id === null ? null : d.store.threadVisibleTo({ firmId: ctx.firm!.id, userId: ctx.auth!.user.id, id });
    if (!found) throw new ApiError(404, 'not_found', CHAT_GONE, true);
    return found.id;
  };
  return [
    {
      method: 'POST',
      path: '/api/threads/:id/messages',
      access: 'member',
      bodyLimit: TURN_BODY_LIMIT,
      handle(ctx) {
        const threadId = visibleThread(ctx);
        const body = jsonObject(ctx);
        if (body.role !== 'user' && body.role !== 'assistant') throw refuse('A message is from the user or the assistant.');
        const content = contentOf(body);
        const [id] = messages.addMessages(threadId, [{ role: body.role as Role, content, mode: PLUGIN_MODE }], ctx.auth!.user.id, d.clock.iso());
        return json(200, { message: { id, role: body.role, content, mode: PLUGIN_MODE } });
      },
    },
    {
      method: 'PATCH',
      path: '/api/threads/:id/messages/:mid',
      access: 'member',
      bodyLimit: TURN_BODY_LIMIT,
      handle(ctx) {
        const threadId = visibleThread(ctx);
        const mid = recordId(ctx.params.mid);
        // Only a plug-in turn is the pages' to rewrite; a question or an AI answer stays as it was.
        const turn = mid === null ? null : messages.messageIn(threadId, mid);
        if (!turn || turn.mode !== PLUGIN_MODE) throw new ApiError(404, 'not_found', TURN_GONE, true);
        const content = contentOf(jsonObject(ctx));
        messages.rewrite(threadId, mid!, content, d.clock.iso());
        return json(200, { message: { id: mid, role: turn.role, content, mode: PLUGIN_MODE } });
      },
    },
  ];
}
