// A case's own e-mail address and its mail. Mail from the firm's members goes straight in; any other
// mail is held until someone accepts it. The test hook stands in for the mail provider's delivery.
import { randomBytes } from 'node:crypto';
import { caseStore, type CaseEmail } from './case-store';
import { visibleInCase, visibleMatter } from '../core/case-access';
import type { ServiceDeps } from '../deps';
import { ApiError, isObject, json, jsonBody, type Ctx, type Route } from '../core/http';
import { visibleFileName } from '../core/names';
import { UNOPENED_TEXT, unopened } from '../core/unopened';

export const MAIL_DOMAIN = 'in.zorvik.local';
const SNIPPET_CHARS = 140;
const refuse = (message: string) => new ApiError(400, 'bad_request', message, true);

/** The address part of a sender such as `Dana Smith <dana@smith.test>`, in lower case. */
export function senderAddress(from: string): string {
  // Takes the first bracketed run that holds no space or bracket, so a comma or quotes in the
  // display name don't matter. `<>` has nothing inside to match and falls back to the whole
  // string.
  const angle = /<([^<>\s]+)>/.exec(from);
  // Lower case here pairs with the lower-cased set from `memberEmails`; a change on one side alone
  // would hold members' mail.
  return (angle ? angle[1]! : from).trim().toLowerCase();
}

export function snippetOf(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  // One place is given up for the ellipsis, so the result stays within 140 characters. It can be
  // shorter when the cut leaves a space that is trimmed.
  return flat.length > SNIPPET_CHARS ? `${flat.slice(0, SNIPPET_CHARS - 1).trimEnd()}…` : flat;
}

/**
 * The list leaves out the recipients and the full text. An `undecryptable` mark stays in the rest,
 * next to an empty snippet.
 */
const listRow = ({ matter_id: _m, to: _t, cc: _c, text, ...e }: CaseEmail) => ({ ...e, snippet: snippetOf(text) });
const fullRow = ({ matter_id: _m, ...e }: CaseEmail) => e;

export function caseEmailRoutes(d: ServiceDeps): Route[] {
  const cs = caseStore(d.store);
  // Five random bytes give ten hex digits, so knowing a case's number is not enough to work out
  // its address.
  const newAddress = (matterId: number) => `case-${matterId}-${randomBytes(5).toString('hex')}@${MAIL_DOMAIN}`;
  // The `:id` routes load their mail through this lookup before they read or change anything, so
  // the case's visibility is checked first.
  const visibleEmail = (ctx: Ctx): CaseEmail =>
    visibleInCase(d, ctx, ctx.params.id, cs.email, 'That email could not be found. It may have been deleted.');
  const routes: Route[] = [
    {
      method: 'GET',
      path: '/api/case-email',
      access: 'member',
      handle(ctx) {
        const matter = visibleMatter(d, ctx, ctx.query.get('matter') ?? undefined);
        return json(200, { address: cs.addressOf(matter.id), emails: cs.emailsOf(matter.id).map(listRow) });
      },
    },
    {
      method: 'POST',
      path: '/api/case-email/address',
      access: 'member',
      handle(ctx) {
        const body = jsonBody(ctx);
        if (!isObject(body)) throw refuse('Send the case as a JSON object.');
        // The id may come as a number or a string. Null or absent becomes undefined, not the text
        // "null".
        const matter = visibleMatter(d, ctx, body.matterId == null ? undefined : String(body.matterId));
        const current = cs.addressOf(matter.id);
        // Creating twice keeps the first address; only `reset` replaces it.
        if (!current || body.reset === true) cs.setAddress(matter.id, newAddress(matter.id), d.clock.iso());
        return json(200, { address: cs.addressOf(matter.id) });
      },
    },
    {
      method: 'GET',
      path: '/api/case-email/:id',
      access: 'member',
      handle(ctx) {
        const email = visibleEmail(ctx);
        // The list still shows such a mail with its mark; opening it on its own is refused rather
        // than answered with an empty text.
        if (email.undecryptable) throw unopened(UNOPENED_TEXT.email);
        return json(200, { email: fullRow(email) });
      },
    },
    {
      method: 'PATCH',
      path: '/api/case-email/:id',
      access: 'member',
      handle(ctx) {
        const email = visibleEmail(ctx);
        const body = jsonBody(ctx);
        // Compared strictly with true, so 1 or "true" is refused, and a mail can't be put back on
        // hold this way.
        if (!isObject(body) || body.accept !== true) throw refuse('Send accept true to add this email to the case.');
        cs.acceptEmail(email.id);
        return json(200, { ok: true });
      },
    },
    {
      method: 'DELETE',
      path: '/api/case-email/:id',
      access: 'member',
      handle(ctx) {
        cs.deleteEmail(visibleEmail(ctx).id);
        return json(200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: '/api/case-email/:id/att/:n',
      access: 'member',
      handle(ctx) {
        const email = visibleEmail(ctx);
        // One to four digits, counted from 0. Anything else becomes -1, which skips the query and
        // ends in the same 404 as a missing or unopenable attachment.
        const n = /^\d{1,4}$/.test(ctx.params.n ?? '') ? Number(ctx.params.n) : -1;
        const att = n < 0 ? null : cs.attachment(email.id, n);
        if (!att) throw new ApiError(404, 'not_found', 'That attachment isn’t available.', true);
        // Sent as plain bytes to save, never as a type the browser would open on the app's origin.
        return { kind: 'raw', status: 200, contentType: 'application/octet-stream', data: att.data, filename: att.name };
      },
    },
  ];
  if (d.hooks) routes.push(deliverHook(d));
  return routes;
}

/** Test hook: mail arriving at a case's address, held unless the sender is a member of the case's firm. */
function deliverHook(d: ServiceDeps): Route {
  const cs = caseStore(d.store);
  // A missing or mistyped field is stored as an empty string instead of refusing the mail.
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    method: 'POST',
    path: '/__hooks/case-email/deliver',
    access: 'test',
    bodyLimit: 16 * 1024 * 1024,
    handle(ctx) {
      const body = jsonBody(ctx);
      if (!isObject(body)) throw refuse('Send the mail as an object.');
      const matterId = cs.matterOfAddress(text(body.to));
      if (matterId === null) throw new ApiError(404, 'not_found', 'No case has that address.');
      const firmId = cs.firmOfMatter(matterId)!;
      const from = text(body.from);
      const attachments = (Array.isArray(body.attachments) ? body.attachments : []).map((a: unknown) => {
        if (!isObject(a)) throw refuse('Each attachment must be an object.');
        // Node's base64 decoding skips characters it does not know instead of throwing, so bad
        // data gives fewer bytes, not an error.
        return { name: visibleFileName(text(a.name)) || 'attachment', type: text(a.type), data: Buffer.from(text(a.data), 'base64') };
      });
      const id = cs.addEmail({
        matterId, held: !cs.memberEmails(firmId).has(senderAddress(from)), subject: text(body.subject), from,
        to: text(body.to), cc: text(body.cc), text: text(body.text), sentAt: text(body.sentAt) || d.clock.iso(), attachments,
      }, d.clock.iso());
      return json(200, { id, held: cs.email(id)!.held });
    },
  };
}
