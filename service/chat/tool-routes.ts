// The composer's aids: POST /api/tools {action "improve", text, jurisdiction} answers NDJSON.
import type { ServiceDeps } from '../deps';
import { ApiError, jsonObject, ndjson, type Route } from '../core/http';
import { improveEvents } from './improve';

/**
 * Compared with the string's length in UTF-16 units before any trimming, so spaces count and
 * exactly 20,000 still passes.
 */
export const TOOLS_TEXT_MAX = 20_000;

export const TOOLS_TEXT = {
  unknown: 'That tool is not available.',
  notText: 'Type a question first.',
  tooLong: 'That question is too long to improve. Shorten it and try again.',
} as const;

export function toolRoutes(d: ServiceDeps): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/tools',
      access: 'member',
      handle(ctx) {
        const body = jsonObject(ctx);
        // The action is checked first, so an unknown one gets this message even when the text is
        // missing too.
        if (body.action !== 'improve') throw new ApiError(400, 'bad_request', TOOLS_TEXT.unknown, true);
        if (typeof body.text !== 'string' || !body.text.trim()) throw new ApiError(400, 'bad_request', TOOLS_TEXT.notText, true);
        if (body.text.length > TOOLS_TEXT_MAX) throw new ApiError(400, 'bad_request', TOOLS_TEXT.tooLong, true);
        // The events are all made before the reply starts, and an error event still travels with
        // status 200.
        return ndjson(improveEvents(body.text, d.hooks !== null).map((event) => ({ pauseMs: 0, event })));
      },
    },
  ];
}
