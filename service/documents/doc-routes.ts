// A case's documents one at a time (text, file, removal) and the deadlines the assistant reads in one.
import { visibleInCase, visibleMatter } from '../core/case-access';
import type { ServiceDeps } from '../deps';
import { docxOf, letterheadLines, pdfOf } from './export';
import { printHtml } from './pdf-print';
import { isPleading, resolve, type Letterhead } from '../../shared/docstyles';
import { firmStore } from '../accounts/firm-store';
import { DOC_GONE, docStore } from './doc-store';
import { ApiError, empty, isObject, json, jsonBody, type Route } from '../core/http';
import { UNOPENED_TEXT, unopened } from '../core/unopened';
import { exportName } from '../core/file-name';

/**
 * Counted in UTF-16 units, as string length is. At three UTF-8 bytes a unit, the longest text
 * comes to 6,000,000 bytes, which is below the export route's body limit of 8,388,608.
 */
const MAX_MARKDOWN = 2_000_000;
const EXPORT_TYPES = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  pdf: 'application/pdf',
} as const;

// A stored type is sent back only in this plain form; anything else goes out as bytes.
const PLAIN_TYPE = /^[a-z0-9][a-z0-9.+-]*\/[a-z0-9][a-z0-9.+-]*$/i;

/**
 * A type with parameters, such as "text/html; charset=utf-8", fails the pattern on its semicolon
 * and goes out as bytes. So does the empty type stored for an upload that named none.
 */
export const safeType = (mime: string): string => (PLAIN_TYPE.test(mime) ? mime : 'application/octet-stream');

export function docRoutes(d: ServiceDeps): Route[] {
  const ds = docStore(d.store);
  const firms = firmStore(d.store);
  // The store's methods take a bare id and know nothing of members, so the three /api/docs/:id
  // routes resolve the document here before they read or remove anything.
  const find = (ctx: Parameters<Route['handle']>[0]) => visibleInCase(d, ctx, ctx.params.id, ds.one, DOC_GONE);
  return [
    {
      method: 'GET',
      path: '/api/docs/:id',
      access: 'member',
      handle(ctx) {
        const doc = find(ctx);
        const text = ds.text(doc.id);
        // The row was found just above, so null means the text did not open. The strict comparison
        // lets an empty text through as a normal answer.
        if (text === null) throw unopened(UNOPENED_TEXT.doc);
        return json(200, { doc: { id: doc.id, name: doc.name, text } });
      },
    },
    {
      method: 'GET',
      path: '/api/docs/:id/file',
      access: 'member',
      handle(ctx) {
        const doc = find(ctx);
        const file = ds.file(doc.id);
        if (!file) throw new ApiError(404, 'no_file', 'Only the text of this document was kept, so there is no file to download.', true);
        // Here the file was kept but its bytes did not open, unlike the 404 above for a document
        // stored as text only. An empty Buffer is truthy, so a file of zero bytes is still sent.
        if (!file.data) throw unopened(UNOPENED_TEXT.doc);
        return { kind: 'raw', status: 200, contentType: safeType(file.mime), data: file.data, filename: file.name };
      },
    },
    {
      method: 'DELETE',
      path: '/api/docs/:id',
      access: 'member',
      handle(ctx) {
        const doc = find(ctx);
        ds.remove(doc.id);
        return empty(204);
      },
    },
    {
      method: 'POST',
      path: '/api/orv/extract-deadlines',
      access: 'member',
      async handle(ctx) {
        const body = jsonBody(ctx);
        if (!isObject(body)) throw new ApiError(400, 'bad_request', 'Say which document to read.', true);
        const matter = visibleMatter(d, ctx, String(body.matterId ?? ''));
        const doc = visibleInCase(d, ctx, String(body.docId ?? ''), ds.one, DOC_GONE);
        // Both ids can be visible to this member and still belong to different cases. The answer
        // is the same one a missing document gets.
        if (doc.matter_id !== matter.id) throw new ApiError(404, 'not_found', DOC_GONE, true);
        const text = ds.text(doc.id);
        if (text === null) throw unopened(UNOPENED_TEXT.doc);
        return json(200, { items: await d.assistant.deadlines({ name: doc.name, text }, ctx.signal) });
      },
    },
    {
      method: 'POST',
      path: '/api/orv/export',
      access: 'member',
      bodyLimit: 8 * 1024 * 1024,
      async handle(ctx) {
        const body = jsonBody(ctx);
        const refuse = (message: string) => new ApiError(400, 'bad_request', message, true);
        if (!isObject(body) || typeof body.markdown !== 'string') throw refuse('Send the document’s text to export.');
        if (body.markdown.length > MAX_MARKDOWN) throw refuse('This document is too long to export.');
        const format = body.format;
        if (format !== 'docx' && format !== 'pdf') throw refuse('Choose Word or PDF.');
        const title = typeof body.title === 'string' ? body.title.trim().slice(0, 200) : '';
        // A blank or missing filename falls back to the title, which may itself be empty.
        const filename = typeof body.filename === 'string' && body.filename.trim() ? body.filename.trim().slice(0, 200) : title;
        const firm = firms.firm(ctx.firm!.id);
        // An id that names no style (or none) prints in the firm's default, as the pages show it.
        const style = resolve(firm?.settings, typeof body.style === 'string' ? body.style : undefined);
        // Only a literal false turns the letterhead off; a missing field or the string "false"
        // keeps it. A pleading goes without one whatever the body asks.
        const letterhead = body.letterhead === false || isPleading(body.markdown) ? null : (firm?.letterhead as Letterhead | null) ?? null;
        const look = { style, letterhead };
        // When the printer gives null, the plain writer makes the PDF instead. It takes the
        // letterhead's lines but not the style, so the fonts differ between the two.
        const data = format === 'docx'
          ? await docxOf(title, body.markdown, look)
          : (await d.printer.print(printHtml(title, body.markdown, look))) ?? await pdfOf(title, body.markdown, letterheadLines(letterhead));
        return { kind: 'raw', status: 200, contentType: EXPORT_TYPES[format], data, filename: exportName(filename, format) };
      },
    },
  ];
}
