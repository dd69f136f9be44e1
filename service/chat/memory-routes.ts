// Standing memory: the member's own instructions and the firm-wide ones, which only admins change.
import type { ServiceDeps } from '../deps';
import { isAdmin } from '../accounts/guard';
import { memoryStore } from './memory-store';
import { ApiError, json, jsonObject, type Ctx, type Route } from '../core/http';

export const MAX_MEMORY_CHARS = 20_000;
const MAX_APPEND_CHARS = 300;

export const MEMORY_TEXT = {
  firmOnly: 'Only firm admins can change the firm-wide preferences.',
  tooLong: `Keep your preferences under ${MAX_MEMORY_CHARS.toLocaleString('en-US')} characters.`,
  notText: 'Preferences must be text.',
  locked: 'These preferences can’t be opened with this service’s data key, so they are left as they are.',
} as const;

const refuse = (status: number, text: string) => new ApiError(status, 'refused', text, true);

/**
 * Returns the text unchanged or throws a 400. An empty string passes, so a text can be cleared by
 * sending one.
 */
const textOf = (v: unknown): string => {
  if (typeof v !== 'string') throw refuse(400, MEMORY_TEXT.notText);
  if (v.length > MAX_MEMORY_CHARS) throw refuse(400, MEMORY_TEXT.tooLong);
  return v;
};

export function memoryRoutes(d: ServiceDeps): Route[] {
  const memory = memoryStore(d.store);
  // Reads the store on each call, so the reply after a save holds what is now stored.
  const reply = (ctx: Ctx) => {
    const { mine, firm } = memory.memory(ctx.firm!.id, ctx.auth!.user.id);
    return json(200, { mine, firm, canEditFirm: isAdmin(ctx.member) });
  };
  return [
    { method: 'GET', path: '/api/hq/memory', access: 'member', handle: reply },
    {
      method: 'POST',
      path: '/api/hq/memory',
      access: 'member',
      handle(ctx) {
        const body = jsonObject(ctx);
        const firmId = ctx.firm!.id;
        const userId = ctx.auth!.user.id;
        // Runs before anything is saved, so a non-admin's request carrying both texts changes
        // neither.
        if (body.firm !== undefined && !isAdmin(ctx.member)) throw refuse(403, MEMORY_TEXT.firmOnly);
        const texts: { mine?: string; firm?: string } = {};
        if (body.mine !== undefined) texts.mine = textOf(body.mine);
        if (body.firm !== undefined) texts.firm = textOf(body.firm);
        if (body.append !== undefined) {
          // One instruction offered from a chat, added as a line of the member's own text.
          const line = textOf(body.append).replace(/\s+/g, ' ').trim().slice(0, MAX_APPEND_CHARS);
          // Builds on the text sent in the same request if there is one, else on the stored one.
          // Stored "Be brief." with "Cite   cases" appended gains a second line, "- Cite cases".
          const base = (texts.mine ?? memory.memory(firmId, userId).mine).replace(/\s+$/, '');
          // The joined text goes through the length check again, since the added line can push it
          // past the limit. A blank instruction adds nothing.
          if (line) texts.mine = textOf(base ? `${base}\n- ${line}` : `- ${line}`);
        }
        // a text sealed under another key is never written over
        const { locked } = memory.memory(firmId, userId);
        // Only a part about to be written is refused. A locked own text reads as empty, so without
        // this an append would replace it with the single new line.
        if (locked.some((part) => texts[part] !== undefined)) throw refuse(409, MEMORY_TEXT.locked);
        memory.saveMemory(firmId, userId, texts, d.clock.iso());
        return reply(ctx);
      },
    },
  ];
}
