// The chat's streamed answer, one JSON event per line, from the scripted assistant.
import { ENGINES, answer, typedPrompt } from '../assistant';
import type { ServiceDeps } from '../deps';
import { ApiError, jsonObject, ndjson, type Route } from '../http';

// Thirty turns, each of which may carry documents of 300,000 characters.
const CHAT_BODY_LIMIT = 64 * 1024 * 1024;

export function chatRoutes(d: ServiceDeps): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/chat',
      access: 'member',
      bodyLimit: CHAT_BODY_LIMIT,
      handle(ctx) {
        const body = jsonObject(ctx);
        if (!Array.isArray(body.messages) || body.messages.length === 0) {
          throw new ApiError(400, 'bad_request', 'Send the question as a list of messages.', true);
        }
        const engine = (ENGINES as readonly unknown[]).includes(body.engine) ? (body.engine as string) : ENGINES[0];
        const ask = { prompt: typedPrompt(body.messages), engine, wantTitle: body.wantTitle === true };
        return ndjson(answer(ask, d.hooks !== null).events);
      },
    },
  ];
}
