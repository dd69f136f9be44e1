// The redactor's finding: POST {name, text, categories, purpose, jurisdiction, part, parts, known} ->
// {aiOk, finds}. One section of a document at a time; its text is neither stored nor logged.
import type { ServiceDeps } from '../deps';
import { ApiError, isObject, json, jsonObject, type Route } from '../core/http';
import { keptFinds, type RedactAsk } from '../ai/redact-find';

/** The page sends sections of 12,000 characters; a little room beyond that for its own choices. */
export const REDACT_SECTION_MAX = 50_000;
const REDACT_BODY_LIMIT = 1024 * 1024;
const KNOWN_MAX = 60;
const SHORT_MAX = 200;

export const REDACT_TEXT = {
  noText: 'Send the text to search.',
  tooLong: 'That section is too long to search at once.',
} as const;

const refuse = (message: string) => new ApiError(400, 'bad_request', message, true);
const short = (v: unknown) => (typeof v === 'string' ? v.slice(0, SHORT_MAX) : '');
const whole = (v: unknown, fallback: number) => (Number.isInteger(v) && (v as number) > 0 ? (v as number) : fallback);

export function redactRoutes(d: ServiceDeps): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/orv/redact-find',
      access: 'member',
      bodyLimit: REDACT_BODY_LIMIT,
      async handle(ctx) {
        const body = jsonObject(ctx);
        const { text } = body;
        if (typeof text !== 'string' || !text.trim()) throw refuse(REDACT_TEXT.noText);
        if (text.length > REDACT_SECTION_MAX) throw refuse(REDACT_TEXT.tooLong);
        const categories = Array.isArray(body.categories) ? body.categories.filter((c): c is string => typeof c === 'string').map(short) : [];
        const known = (Array.isArray(body.known) ? body.known : []).slice(-KNOWN_MAX)
          .filter((k): k is Record<string, unknown> => isObject(k) && typeof k.text === 'string' && typeof k.replacement === 'string')
          .map((k) => ({ text: short(k.text), replacement: short(k.replacement) }));
        const parts = whole(body.parts, 1);
        const ask: RedactAsk = {
          name: short(body.name),
          text,
          categories,
          purpose: short(body.purpose),
          jurisdiction: short(body.jurisdiction),
          part: Math.min(whole(body.part, 1), parts),
          parts,
          known,
        };
        const reply = await d.assistant.redactFind(ask, ctx.signal);
        // Only what stands in the section exactly can be placed on the page.
        return json(200, { aiOk: reply.aiOk !== false, finds: keptFinds(text, reply.finds) });
      },
    },
  ];
}
