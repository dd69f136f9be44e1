// What routes are made of: the request context, replies, errors and body parsing.
import type { IncomingMessage } from 'node:http';
import type { Firm, Member, User } from '../store/store';

export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/**
 * A refusal with a status. Written as `{ error, message, userFacing? }` under `/api/`, and as
 * `{ error, error_description }` under the identity paths, as the identity service does.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message = '',
    readonly userFacing = false,
  ) {
    super(message);
  }
}

/**
 * One write of a streamed reply and the pause before it: a line (written with its line feed), or raw
 * text written as it stands, for replies that must frame their lines oddly on purpose.
 */
export type StreamStep = { pauseMs: number; line: string } | { pauseMs: number; raw: string };

/** An event of a streamed reply, or raw text to write as it stands. */
export type StreamItem = { pauseMs: number; event: unknown } | { pauseMs: number; raw: string };

// JSON is serialised when the reply is made, inside the handler, so nothing can fail after a commit.
export type Reply =
  | { kind: 'json'; status: number; text: string }
  | { kind: 'empty'; status: number }
  | { kind: 'raw'; status: number; contentType: string; data: Buffer; /** Sent as an attachment under this name (ours, never the caller's). */ filename?: string }
  | { kind: 'stream'; status: number; contentType: string; steps: Iterable<StreamStep> | AsyncIterable<StreamStep> };

export const json = (status: number, body: unknown): Reply => ({ kind: 'json', status, text: JSON.stringify(body) });
export const empty = (status = 204): Reply => ({ kind: 'empty', status });
export const NDJSON = 'application/x-ndjson; charset=utf-8';
export { STREAM_ERROR_EVENT, finalErrorEvent } from '../../shared/stream-lines';

export const stepOf = (item: StreamItem): StreamStep => ('raw' in item ? item : { pauseMs: item.pauseMs, line: JSON.stringify(item.event) });
export const stepsOf = (items: readonly StreamItem[]): StreamStep[] => items.map(stepOf);

/** The text a step puts on the wire. */
export const stepText = (step: StreamStep): string => ('raw' in step ? step.raw : `${step.line}\n`);

export const ndjsonSteps = (steps: Iterable<StreamStep> | AsyncIterable<StreamStep>): Reply => ({ kind: 'stream', status: 200, contentType: NDJSON, steps });
export const ndjson = (items: readonly StreamItem[]): Reply => ndjsonSteps(stepsOf(items));

/** Who the bearer speaks for: the user of an access token's sign-in, or of the development bearer. */
export interface Auth {
  user: User;
  /** The sign-in of the access token; absent for the development bearer. */
  sessionId?: string;
  /** How the sign-in passed (`password`), or `development` for the development bearer. */
  how: string;
}

export interface Ctx {
  req: IncomingMessage;
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  remote: string;
  body: Buffer;
  /** Aborted when the client goes away before the reply has ended. */
  signal: AbortSignal;
  auth?: Auth;
  member?: Member;
  firm?: Firm;
}

/**
 * `public`: no bearer (the identity endpoints check their own credentials); `account`: a signed-in user,
 * firm or not (account and two-step routes); `member`: a signed-in firm member; `test`: the test hooks.
 */
export type Access = 'public' | 'account' | 'member' | 'test';

export interface Route {
  method: string;
  /** Segments starting with `:` are parameters, such as `/api/matters/:id`. */
  path: string;
  access: Access;
  /** Needs a two-step pass when the member's two-step sign-in asks for one; default: member routes do. */
  twoStep?: boolean;
  bodyLimit?: number;
  handle(ctx: Ctx): Reply | Promise<Reply>;
}

export const contentType = (ctx: Pick<Ctx, 'req'>) => String(ctx.req.headers['content-type'] ?? '').toLowerCase();

/** The JSON body, or `{}` when there is none. */
export function jsonBody(ctx: Ctx): unknown {
  if (ctx.body.length === 0) return {};
  if (!contentType(ctx).includes('application/json')) throw new ApiError(415, 'unsupported_media_type', 'Send the body as JSON.');
  try {
    return JSON.parse(ctx.body.toString('utf8'));
  } catch {
    throw new ApiError(400, 'bad_json', 'The body is not valid JSON.');
  }
}

export const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export function jsonObject(ctx: Ctx): Record<string, unknown> {
  const body = jsonBody(ctx);
  if (!isObject(body)) throw new ApiError(400, 'bad_request', 'The body must be a JSON object.');
  return body;
}

export function formBody(ctx: Ctx): URLSearchParams {
  if (!contentType(ctx).includes('application/x-www-form-urlencoded')) {
    throw new ApiError(400, 'invalid_request', 'Send the body as a URL-encoded form.');
  }
  return new URLSearchParams(ctx.body.toString('utf8'));
}

/** Reads the whole body; past `limit` bytes it stops reading and refuses the request with 413. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => new ApiError(413, 'too_large', 'The request is too large.');
    if (Number(req.headers['content-length'] ?? 0) > limit) return reject(tooLarge());
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) return void chunks.push(chunk);
      req.off('data', onData);
      req.pause();
      reject(tooLarge());
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The parameters of `path` under a pattern such as `/api/matters/:id`, or null when it does not match. */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i]!;
    const g = got[i]!;
    if (w.startsWith(':')) {
      if (!g) return null;
      try {
        params[w.slice(1)] = decodeURIComponent(g);
      } catch {
        return null;
      }
    } else if (w !== g) return null;
  }
  return params;
}

export const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (ms <= 0 || signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done, { once: true });
  });
