// The document upload of a case (`name`, `mime`, `text`, optional `data` in standard Base64), checked
// before anything is stored.
import { ApiError, isObject } from '../core/http';
import { visibleFileName } from '../core/names';

/** Bytes are kept for files of at most 4 MiB; larger ones come as text only. */
export const MAX_FILE_BYTES = 4 * 1024 * 1024;
/**
 * The longest text kept, well past the file bound: a file over 4 MiB comes as its text alone, so a
 * plain-text export, transcript or mailbox dump of that size is still added whole.
 */
export const MAX_TEXT_CHARS = 32 * 1024 * 1024;
/**
 * The upload's body limit to match: every character of the text at up to three bytes in the JSON
 * (any character of the Basic Multilingual Plane), the largest file's bytes in Base64, and room for
 * the other fields.
 */
export const DOC_BODY_LIMIT = MAX_TEXT_CHARS * 3 + Math.ceil(MAX_FILE_BYTES / 3) * 4 + 64 * 1024;
const MAX_NAME_CHARS = 255;
const MAX_MIME_CHARS = 255;

export interface DocUpload {
  name: string;
  mime: string;
  text: string;
  data: Buffer | null;
  /** The file's size in bytes as the page read it, for a document stored as text only. */
  size: number | null;
}

const refuse = (message: string) => new ApiError(400, 'bad_request', message, true);
// A plain character run rather than groups of four: large files would overflow the regex engine's stack.
const isBase64 = (s: string) => s.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(s);

export function readDocUpload(body: unknown): DocUpload {
  if (!isObject(body)) throw refuse('Send the document as a JSON object.');
  const name = typeof body.name === 'string' ? visibleFileName(body.name) : '';
  if (!name) throw refuse('The document needs a file name.');
  if (name.length > MAX_NAME_CHARS) throw refuse('The file name is too long.');
  if (body.mime !== undefined && body.mime !== null && typeof body.mime !== 'string') throw refuse('The file type must be text.');
  const mime = typeof body.mime === 'string' ? body.mime.trim().slice(0, MAX_MIME_CHARS) : '';
  if (body.text !== undefined && body.text !== null && typeof body.text !== 'string') throw refuse('The document’s text must be text.');
  const text = typeof body.text === 'string' ? body.text : '';
  if (text.length > MAX_TEXT_CHARS) throw refuse('The document’s text is too long to store.');
  let data: Buffer | null = null;
  if (body.data !== undefined && body.data !== null) {
    if (typeof body.data !== 'string' || !isBase64(body.data)) throw refuse('The file’s bytes could not be read. Try again.');
    data = Buffer.from(body.data, 'base64');
    if (data.length > MAX_FILE_BYTES) throw refuse('Files over 4 MB are kept as text only. Upload it again.');
  }
  const size = data === null && Number.isSafeInteger(body.size) && (body.size as number) >= 0 ? (body.size as number) : null;
  return { name, mime, text, data, size };
}
