// The AI rewrite of a text in a case: POST {matterId, document, instruction} -> {document}. Used by the
// draft editor's revision and by the question improver.
import { GENERAL_CHATS } from './chat-routes';
import { bodyIdText, visibleMatter } from '../core/case-access';
import type { ServiceDeps } from '../deps';
import { ApiError, json, jsonObject, type Route } from '../core/http';
import { REVISE_INSTRUCTION_MAX, REVISE_TEXT_MAX } from '../ai/instruction';

/** A document of 300,000 characters, with room for JSON escapes. */
const REVISE_BODY_LIMIT = 4 * 1024 * 1024;

export const REVISE_TEXT = {
  noDocument: 'Send the text to rewrite.',
  noInstruction: 'Say how the text should be rewritten.',
  tooLong: 'That text is too long to rewrite at once.',
} as const;

/**
 * The final true is what reaches the client as userFacing, marking the message as fit to show.
 */
const refuse = (message: string) => new ApiError(400, 'bad_request', message, true);

export function reviseRoutes(d: ServiceDeps): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/orv/revise',
      access: 'member',
      bodyLimit: REVISE_BODY_LIMIT,
      async handle(ctx) {
        const body = jsonObject(ctx);
        // The case is looked up before the text is checked, so a member who may not see it gets
        // the 404 even when the text is bad as well.
        const matter = visibleMatter(d, ctx, bodyIdText(body.matterId));
        const { document, instruction } = body;
        // Trimming serves only this check; the assistant receives the document with its outer
        // spaces.
        if (typeof document !== 'string' || !document.trim()) throw refuse(REVISE_TEXT.noDocument);
        if (typeof instruction !== 'string' || !instruction.trim()) throw refuse(REVISE_TEXT.noInstruction);
        // A text exactly at its limit passes. One message covers both limits.
        if (document.length > REVISE_TEXT_MAX || instruction.length > REVISE_INSTRUCTION_MAX) throw refuse(REVISE_TEXT.tooLong);
        // Both conditions must hold: a case of the General chats type that someone else created is
        // passed on as an ordinary case.
        const general = matter.matter_type === GENERAL_CHATS && matter.created_by === ctx.auth!.user.id;
        const rewritten = await d.assistant.revise(
          { document, instruction, matter: { title: matter.title, client: matter.client, jurisdiction: matter.jurisdiction || '', general } },
          ctx.signal,
        );
        return json(200, { document: rewritten });
      },
    },
  ];
}
