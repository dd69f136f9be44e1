// The citation check of answers, document blocks and drafts: POST {text, jurisdiction} -> {cases, statutes}.
import { checkCitations } from './citations';
import type { ServiceDeps } from '../deps';
import { ApiError, json, jsonObject, type Route } from '../core/http';

/** A document of 300,000 characters, with room for JSON escapes. */
const CITE_BODY_LIMIT = 4 * 1024 * 1024;
export const CITE_TEXT_MAX = 1_000_000;

export const CITE_TEXT = {
  notText: 'Send the text to check.',
  tooLong: 'That text is too long to check at once. Check it in parts.',
} as const;

export function citeCheckRoutes(_d: ServiceDeps): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/orv/cite-check',
      access: 'member',
      bodyLimit: CITE_BODY_LIMIT,
      handle(ctx) {
        const body = jsonObject(ctx);
        if (typeof body.text !== 'string') throw new ApiError(400, 'bad_request', CITE_TEXT.notText, true);
        if (body.text.length > CITE_TEXT_MAX) throw new ApiError(400, 'bad_request', CITE_TEXT.tooLong, true);
        return json(200, checkCitations(body.text));
      },
    },
  ];
}
