// Signature requests made from a case: created as drafts, sent to their signers, followed, and the
// signed copy once everyone has signed; and the case's portal contacts the requests go to.
// There is no mail server here: signing links go to the test hooks' outbox only.
import { createHash, randomBytes } from 'node:crypto';
import { exportName } from '../core/file-name';
import { siteOrigin } from '../core/site';
import { visibleMatter, bodyIdText, recordId } from '../core/case-access';
import type { ServiceDeps } from '../deps';
import { pdfOf } from '../documents/export';
import { esignStore, type EsignRequest } from './esign-store';
import { ApiError, isObject, json, jsonBody, type Ctx, type Route } from '../core/http';
import { ESIGN_STATUSES, type EsignStatus } from '../practice/inbox-store';

export const REQUEST_GONE = 'That signature request could not be found. It may have been deleted, or its case is private.';
const TITLE_MAX = 300;
const BODY_MAX = 1_000_000;
const SIGNERS_MAX = 20;
const NAME_MAX = 200;
// Some characters, one at sign, some characters, a dot and some characters; no spaces, no second at sign.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const refuse = (message: string) => new ApiError(400, 'bad_request', message, true);
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export interface RequestInput {
  title: string;
  body: string;
  signers: { name: string; email: string }[];
}

/** A new request's fields, checked in the order the sheet checks them. */
export function readRequest(body: unknown): RequestInput {
  if (!isObject(body)) throw refuse('Send the request as a JSON object.');
  const title = text(body.title);
  if (!title) throw refuse('Add a title.');
  if (title.length > TITLE_MAX) throw refuse('The title is too long.');
  const doc = text(body.body);
  if (!doc) throw refuse('Add the document text.');
  if (doc.length > BODY_MAX) throw refuse('This document is too long to send for signature.');
  const rows = Array.isArray(body.signers) ? body.signers : [];
  const signers = rows.map((r) => (isObject(r) ? { name: text(r.name), email: text(r.email) } : { name: '', email: '' }));
  if (!signers.length) throw refuse('Add at least one signer.');
  if (signers.length > SIGNERS_MAX) throw refuse(`A request can have at most ${SIGNERS_MAX} signers.`);
  if (signers.some((s) => !s.name || s.name.length > NAME_MAX || !EMAIL.test(s.email))) throw refuse('Each signer needs a name and a valid email.');
  return { title, body: doc, signers };
}

/** The signed copy: the text as sent, then a line per signer. */
export function signedMarkdown(body: string, signers: readonly { name: string; signed_at: string | null }[]): string {
  const lines = signers.map((s) => `- Signed electronically by ${s.name}${s.signed_at ? ` on ${s.signed_at.slice(0, 10)}` : ''}`);
  return `${body}\n\n---\n\n## Signatures\n\n${lines.join('\n')}\n`;
}

export function esignRoutes(d: ServiceDeps): Route[] {
  const es = esignStore(d.store);

  /** The request when the member may see it: through its case, or as its maker when it has none. 404 alike otherwise. */
  const visibleRequest = (ctx: Ctx): EsignRequest => {
    const id = recordId(ctx.params.id);
    const r = id === null ? null : es.request(id);
    const seen = r && r.firm_id === ctx.firm!.id
      && (r.matter_id === null
        ? r.created_by === ctx.auth!.user.id
        : d.store.matterVisibleTo({ firmId: ctx.firm!.id, userId: ctx.auth!.user.id, id: r.matter_id }) !== null);
    if (!r || !seen) throw new ApiError(404, 'not_found', REQUEST_GONE, true);
    return r;
  };
  const view = (r: EsignRequest) => ({
    id: r.id, title: r.title, status: r.status, matterId: r.matter_id, sentAt: r.sent_at, completedAt: r.completed_at,
    signers: es.signers(r.id).map((s) => ({ name: s.name, email: s.email, status: s.status })),
  });
  const sendMail = (to: string, subject: string, body: string, link: string) => {
    if (d.hooks) d.hooks.send({ to, subject, text: `${body}\n${link}`, link });
    // A signing link lets whoever holds it sign: without a mail server it is not printed anywhere.
    else console.log(`[mail] to ${to}: ${subject} (no mail server here, so the signing link was not sent)`);
  };

  const routes: Route[] = [
    {
      method: 'POST',
      path: '/api/esign',
      access: 'member',
      bodyLimit: 4 * 1024 * 1024,
      handle(ctx) {
        const body = jsonBody(ctx);
        const matter = visibleMatter(d, ctx, bodyIdText(isObject(body) ? body.matterId : undefined));
        const input = readRequest(body);
        const id = es.create({ ...input, firmId: ctx.firm!.id, matterId: matter.id, by: ctx.auth!.user.id, at: d.clock.iso() });
        return json(200, { request: view(es.request(id)!) });
      },
    },
    {
      method: 'POST',
      path: '/api/esign/:id/send',
      access: 'member',
      handle(ctx) {
        const r = visibleRequest(ctx);
        // Sending again what already went out changes nothing, so a retried send mails nobody twice.
        if (r.status === 'sent' || r.status === 'viewed') return json(200, { request: view(r) });
        if (r.status !== 'draft') throw new ApiError(409, 'conflict', 'This request was already sent.', true);
        const signers = es.signers(r.id);
        const tokens = signers.map(() => randomBytes(32).toString('base64url'));
        es.markSent(r.id, tokens.map((t) => createHash('sha256').update(t).digest('hex')), d.clock.iso());
        const firm = ctx.firm!.name;
        signers.forEach((s, n) => sendMail(s.email, `${firm} asks you to sign “${r.title}”`,
          `${firm} sent you “${r.title}” to sign electronically. Open your private link to read and sign it:`,
          `${siteOrigin(ctx)}/sign.html#t=${tokens[n]}`));
        return json(200, { request: view(es.request(r.id)!) });
      },
    },
    {
      method: 'GET',
      path: '/api/esign/:id',
      access: 'member',
      handle: (ctx) => json(200, { request: view(visibleRequest(ctx)) }),
    },
    {
      method: 'GET',
      path: '/api/esign/:id/pdf',
      access: 'member',
      async handle(ctx) {
        const r = visibleRequest(ctx);
        if (r.status !== 'completed') throw new ApiError(409, 'conflict', 'The signed PDF is ready once everyone has signed.', true);
        const body = es.body(r.id);
        if (body === null) throw new ApiError(409, 'unreadable', 'The signed document could not be read.', true);
        const data = await pdfOf(r.title, signedMarkdown(body, es.signers(r.id)));
        return { kind: 'raw', status: 200, contentType: 'application/pdf', data, filename: exportName(`${r.title} signed`, 'pdf') };
      },
    },
    {
      method: 'GET',
      path: '/api/connect/case',
      access: 'member',
      handle(ctx) {
        const matter = visibleMatter(d, ctx, ctx.query.get('matter') ?? undefined);
        return json(200, { contacts: es.contacts(matter.id) });
      },
    },
  ];
  if (d.hooks) routes.push(esignHook(d));
  return routes;
}

const bad = (message: string) => new ApiError(400, 'bad_seed', message);

/**
 * POST `/__hooks/esign`: `{ matterId, contacts: [{ name, email }] }` adds a case's portal contacts;
 * `{ request, status, signers: [status, …] }` moves a request on, as its signers would.
 */
function esignHook(d: ServiceDeps): Route {
  const es = esignStore(d.store);
  return {
    method: 'POST',
    path: '/__hooks/esign',
    access: 'test',
    handle(ctx) {
      const body = jsonBody(ctx);
      if (!isObject(body)) throw bad('The seed must be an object.');
      const at = d.clock.iso();
      if (Array.isArray(body.contacts)) {
        const matterId = Number(body.matterId);
        for (const c of body.contacts) {
          if (!isObject(c)) throw bad('Each contact must be an object.');
          es.addContact(matterId, text(c.name), text(c.email), at);
        }
      }
      if (body.request !== undefined) {
        const r = es.request(Number(body.request));
        if (!r) throw bad('No such request.');
        if (body.status !== undefined) {
          if (!(ESIGN_STATUSES as readonly unknown[]).includes(body.status)) throw bad(`status must be one of ${ESIGN_STATUSES.join(', ')}.`);
          es.setStatus(r.id, body.status as EsignStatus, at);
        }
        if (Array.isArray(body.signers)) body.signers.forEach((s, n) => es.setSigner(r.id, n, text(s), at));
      }
      return json(200, { ok: true });
    },
  };
}
