// The firm's templates, the ready-made starters and the two AI jobs that write templates.
import { recordId } from '../core/case-access';
import type { ServiceDeps } from '../deps';
import { isAdmin } from '../accounts/guard';
import { ApiError, isObject, json, jsonObject, type Ctx, type Route } from '../core/http';
import { JOB_TEXT, jobReply, jobStore } from '../ai/jobs';
import { templateStore, type TemplateRecord } from './template-store';
import { STARTERS, buildFromFilings, starterTemplate, writeFromDescription, type Written, type WrittenTemplate } from './template-writer';
import { visibleName } from '../core/names';

/**
 * These texts reach the caller as the message of the error that refuse builds, so rewording one
 * changes what a member reads.
 */
export const TEMPLATE_TEXT = {
  rights: 'Only a firm admin or the member who made this template can change it.',
  gone: 'That template is no longer there.',
  noStarter: 'That ready-made template is no longer offered.',
  noPrompt: 'Describe the template you need first.',
  noSamples: 'Add at least one past filing with readable text.',
  tooMany: 'Up to 5 filings per template.',
  noTitle: 'Give the template a name.',
  tooLong: 'That template is too long to save.',
  notText: 'Send the template’s fields as text.',
  noJob: JOB_TEXT.noJob,
} as const;

const TEMPLATE_JOB = 'template';

export const MAX_SAMPLES = 5;
/** A filing counts as a sample past this many characters, trimmed. */
export const SAMPLE_MIN_CHARS = 200;
/**
 * Bounds the prompt, and the style guide and the text of an edit separately, counted in UTF-16
 * units rather than bytes.
 */
const TEXT_MAX = 200_000;
const NAME_MAX = 300;
// Five filings of up to 300,000 characters each, escaped as JSON.
const JOB_BODY_LIMIT = 16 * 1024 * 1024;
// A style guide and a text at their longest, escaped as JSON.
const EDIT_BODY_LIMIT = 4 * 1024 * 1024;

/**
 * Builds the error without throwing it. Callers write `throw refuse(...)`, which also lets
 * TypeScript narrow the value that was just checked.
 */
const refuse = (status: number, text: string) => new ApiError(status, 'refused', text, true);

/**
 * Reads one optional text field from an untyped body. Overlong text is refused, not cut, and its
 * length is taken before any trimming by the caller: a name of 301 spaces fails against NAME_MAX
 * instead of reading as blank.
 */
const textField = (v: unknown, max: number, fallback = ''): string => {
  // The fallback stands in for a missing or null field only. An empty string counts as sent and is
  // returned as it is, which is how an edit can clear a text.
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw refuse(400, TEMPLATE_TEXT.notText);
  if (v.length > max) throw refuse(400, TEMPLATE_TEXT.tooLong);
  return v;
};

/** The member may change the template: an owner or admin, its creator, or anyone when it has none. */
export const mayChange = (t: Pick<TemplateRecord, 'created_by'>, ctx: Pick<Ctx, 'member' | 'auth'>): boolean =>
  isAdmin(ctx.member) || t.created_by === null || t.created_by === '' || t.created_by === ctx.auth?.user.id;

/** The filings sent to a build, each {name, text}; those past the minimum are its samples. */
export function readSamples(v: unknown): { name: string; text: string }[] {
  if (!Array.isArray(v)) throw refuse(400, TEMPLATE_TEXT.noSamples);
  // The limit counts every filing sent, before short ones are dropped: six filings are refused
  // even if just two of them have enough text.
  if (v.length > MAX_SAMPLES) throw refuse(400, TEMPLATE_TEXT.tooMany);
  const filings = v.map((f) => {
    // One malformed entry refuses the whole list, so a build never goes ahead on part of what was
    // sent.
    if (!isObject(f) || typeof f.text !== 'string') throw refuse(400, TEMPLATE_TEXT.notText);
    return { name: textField(f.name, NAME_MAX), text: f.text };
  });
  // The comparison is strict and on trimmed text: 200 characters are dropped, 201 are kept. Short
  // filings vanish without an error unless none is left.
  const samples = filings.filter((f) => f.text.trim().length > SAMPLE_MIN_CHARS);
  if (!samples.length) throw refuse(400, TEMPLATE_TEXT.noSamples);
  return samples;
}

/**
 * Builds the route table over one template store. Registering the finisher is a side effect of
 * this call, so it has to run before a template job can end and be stored.
 */
export function templateRoutes(d: ServiceDeps): Route[] {
  const ts = templateStore(d.store);
  const firmOf = (ctx: Ctx) => ctx.firm!.id;
  // The lookup takes the firm as well as the id, so another firm's template gives the same 404 as
  // one that does not exist or an id that recordId turns to null.
  const found = (ctx: Ctx): TemplateRecord => {
    const id = recordId(ctx.params.id);
    const t = id === null ? null : ts.template(firmOf(ctx), id);
    if (!t) throw refuse(404, TEMPLATE_TEXT.gone);
    return t;
  };
  // Looks the template up before checking rights. The 403 can therefore be met only for a template
  // of the member's own firm.
  const changeable = (ctx: Ctx): TemplateRecord => {
    const t = found(ctx);
    if (!mayChange(t, ctx)) throw refuse(403, TEMPLATE_TEXT.rights);
    return t;
  };

  // A template job stores its template only when it ends.
  jobStore(d.store).finisher(TEMPLATE_JOB, (ok, x) => ({ template: { id: ts.addTemplate(x.firmId, ok as WrittenTemplate, x.userId, x.at) } }));

  /** An AI request: a job unless the caller waits for the result or the test hooks ask for it at once. */
  const aiReply = (ctx: Ctx, path: string, body: Record<string, unknown>, outcome: Written) =>
    jobReply(d, ctx, {
      path,
      kind: TEMPLATE_JOB,
      body,
      // The writer has already run by the time aiReply is called, so this only hands over its
      // result, be it a template or an error.
      outcome: () => outcome,
      // Stores at once under the current member, for a caller who gets the result in the reply.
      // The finisher does the same for a job, but takes firm, user and time from the job's own
      // record because no request is at hand then.
      direct: (ok) => ({ template: { id: ts.addTemplate(firmOf(ctx), ok as WrittenTemplate, ctx.auth!.user.id, d.clock.iso()) } }),
      failed: (error) => { throw refuse(422, error); },
    });

  return [
    { method: 'GET', path: '/api/templates', access: 'member', handle: (ctx) => json(200, { templates: ts.templates(firmOf(ctx)) }) },
    {
      method: 'GET',
      path: '/api/templates/starters',
      access: 'member',
      // Picks the fields by name, so docType stays on the server; the caller sends back just the
      // key.
      handle: () => json(200, { starters: STARTERS.map(({ key, title, summary }) => ({ key, title, summary })) }),
    },
    {
      method: 'POST',
      path: '/api/templates/starters',
      access: 'member',
      handle(ctx) {
        const body = jsonObject(ctx);
        // The key needs no type check: a value that is not a string equals no starter's key and
        // ends in the 404.
        const starter = STARTERS.find((s) => s.key === body.key);
        if (!starter) throw refuse(404, TEMPLATE_TEXT.noStarter);
        const jurisdiction = textField(body.jurisdiction, NAME_MAX).trim();
        return json(200, { template: { id: ts.addTemplate(firmOf(ctx), starterTemplate(starter, jurisdiction), ctx.auth!.user.id, d.clock.iso()) } });
      },
    },
    {
      method: 'POST',
      path: '/api/templates/generate',
      access: 'member',
      bodyLimit: JOB_BODY_LIMIT,
      handle(ctx) {
        const body = jsonObject(ctx);
        const prompt = textField(body.prompt, TEXT_MAX).trim();
        // Tested after trimming, so a prompt of spaces is refused as well.
        if (!prompt) throw refuse(400, TEMPLATE_TEXT.noPrompt);
        const jurisdiction = textField(body.jurisdiction, NAME_MAX).trim();
        // The example's text must be a string, but only its name goes to the writer. The text
        // still travels in body, which aiReply receives whole.
        let example: { name: string } | null = null;
        if (body.example !== undefined && body.example !== null) {
          if (!isObject(body.example) || typeof body.example.text !== 'string') throw refuse(400, TEMPLATE_TEXT.notText);
          example = { name: textField(body.example.name, NAME_MAX) };
        }
        return aiReply(ctx, '/api/templates/generate', body, writeFromDescription({ prompt, jurisdiction, example }, d.hooks !== null));
      },
    },
    {
      method: 'POST',
      path: '/api/templates/build',
      access: 'member',
      bodyLimit: JOB_BODY_LIMIT,
      handle(ctx) {
        const body = jsonObject(ctx);
        // Throws unless at least one usable sample remains, so the count passed to the writer lies
        // between 1 and MAX_SAMPLES.
        const samples = readSamples(body.samples);
        const x = {
          title: visibleName(textField(body.title, NAME_MAX)),
          docType: textField(body.docType, NAME_MAX).trim(),
          jurisdiction: textField(body.jurisdiction, NAME_MAX).trim(),
          samples: samples.length,
        };
        return aiReply(ctx, '/api/templates/build', body, buildFromFilings(x, d.hooks !== null));
      },
    },
    {
      method: 'GET',
      path: '/api/templates/:id',
      access: 'member',
      handle(ctx) {
        const t = found(ctx);
        return json(200, {
          template: { id: t.id, title: t.title, docType: t.doc_type, jurisdiction: t.jurisdiction, samples: t.samples, style: t.style, body: t.body, created_by: t.created_by ?? '' },
        });
      },
    },
    {
      method: 'PUT',
      path: '/api/templates/:id',
      access: 'member',
      bodyLimit: EDIT_BODY_LIMIT,
      handle(ctx) {
        const body = jsonObject(ctx);
        // Loaded before the fields are read because the stored title, style and body are the
        // fallbacks for whatever the caller leaves out.
        const t = changeable(ctx);
        const title = visibleName(textField(body.title, NAME_MAX, t.title));
        // A missing title has already become the stored one, so this refuses a title that
        // visibleName reduces to nothing.
        if (!title) throw refuse(400, TEMPLATE_TEXT.noTitle);
        const next = { title, style: textField(body.style, TEXT_MAX, t.style), body: textField(body.body, TEXT_MAX, t.body) };
        // The write matches firm and id again and returns false when no row changed, which is
        // answered like a template that was not found.
        if (!ts.saveTemplate(firmOf(ctx), t.id, next, d.clock.iso())) throw refuse(404, TEMPLATE_TEXT.gone);
        return json(200, { ok: true });
      },
    },
    {
      method: 'DELETE',
      path: '/api/templates/:id',
      access: 'member',
      handle(ctx) {
        const t = changeable(ctx);
        if (!ts.deleteTemplate(firmOf(ctx), t.id)) throw refuse(404, TEMPLATE_TEXT.gone);
        return json(200, { ok: true });
      },
    },
  ];
}
