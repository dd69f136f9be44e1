// A small chat-completions server for tests: it answers each request with a play the test chose
// (streamed pieces, split events, keep-alive comments, stalls, error statuses) and records what it was sent.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface HeardRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Record<string, any>;
  /** Settles when the reply is over: `finished` when the play ended it, `aborted` when the client left first. */
  closed: Promise<'finished' | 'aborted'>;
}

/** One write of a streamed reply, or a wait: until the gate opens, or until the client leaves. */
export type Write = { text: string } | { gate: Promise<void> } | { hang: true };

/**
 * A reply with a status, a stream, none at all until the client leaves (`hold`), a connection cut at
 * once (`drop`), or another play once a gate opens, with nothing sent before it (`later`).
 */
export type Play =
  | { status: number; json?: unknown; text?: string; headers?: Record<string, string> }
  | { stream: Write[] }
  | { hold: true }
  | { drop: true }
  | { later: Promise<void>; play: Play };

export interface StreamOptions {
  /** Each event written in two pieces. */
  split?: boolean;
  /** A keep-alive comment before each event. */
  keepAlive?: boolean;
  /** How the stream ends: `data: [DONE]` (default), a last chunk with a finish reason, or the body simply ending. */
  end?: 'done' | 'finish' | 'cut';
  /** Writes put after the given number of pieces (a stall, a hang). */
  after?: { pieces: number; writes: Write[] };
  /** Extra fields of the last chunk, such as `usage`. */
  last?: Record<string, unknown>;
}

const event = (data: unknown) => `data: ${typeof data === 'string' ? data : JSON.stringify(data)}\n\n`;
export const chunk = (content: string, extra: Record<string, unknown> = {}) => ({ choices: [{ index: 0, delta: { content }, finish_reason: null }], ...extra });

/** A streamed answer of these content pieces. */
export function streamed(pieces: readonly string[], opts: StreamOptions = {}): Play {
  const writes: Write[] = [];
  const put = (text: string) => {
    if (opts.keepAlive) writes.push({ text: ': keep-alive\n\n' });
    if (opts.split) writes.push({ text: text.slice(0, Math.ceil(text.length / 2)) }, { text: text.slice(Math.ceil(text.length / 2)) });
    else writes.push({ text });
  };
  put(event({ choices: [{ index: 0, delta: { role: 'assistant', content: '' }, finish_reason: null }] }));
  pieces.forEach((p, i) => {
    if (opts.after?.pieces === i) writes.push(...opts.after.writes);
    put(event(chunk(p)));
  });
  if (opts.after?.pieces === pieces.length) writes.push(...opts.after.writes);
  const end = opts.end ?? 'done';
  if (end !== 'cut') put(event({ choices: [{ index: 0, delta: {}, finish_reason: 'stop' }], ...opts.last }));
  if (end === 'done') put(event('[DONE]'));
  return { stream: writes };
}

/** A non-streamed reply whose message is `content`. */
export const replied = (content: string): Play => ({ status: 200, json: { choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }] } });

export interface TestProvider {
  /** The base address to give the service, ending in `/v1`. */
  url: string;
  heard: HeardRequest[];
  /** Resolves with the next request heard from now on. */
  next(): Promise<HeardRequest>;
  close(): Promise<void>;
}

/** `play` picks the reply for each request (its JSON body, and how many came before it). */
export async function startProvider(play: (body: Record<string, any>, n: number) => Play): Promise<TestProvider> {
  const heard: HeardRequest[] = [];
  let waiting: ((h: HeardRequest) => void)[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      let body: Record<string, any> = {};
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, any>;
      } catch {
        // Recorded as an empty body; the test sees it.
      }
      let settle!: (how: 'finished' | 'aborted') => void;
      const closed = new Promise<'finished' | 'aborted'>((r) => (settle = r));
      res.on('close', () => settle(res.writableFinished ? 'finished' : 'aborted'));
      const h: HeardRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body, closed };
      const n = heard.push(h) - 1;
      for (const w of waiting) w(h);
      waiting = [];
      void perform(res, play(body, n), closed);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    heard,
    next: () => new Promise((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function perform(res: ServerResponse, play: Play, closed: Promise<unknown>): Promise<void> {
  if ('hold' in play) return void (await closed);
  if ('drop' in play) return void res.socket?.destroy();
  if ('later' in play) {
    if ((await Promise.race([play.later.then(() => 'open'), closed])) !== 'open') return;
    return perform(res, play.play, closed);
  }
  if (!('stream' in play)) {
    const text = play.text ?? JSON.stringify(play.json ?? { error: { message: 'scripted failure' } });
    res.writeHead(play.status, { 'content-type': play.text === undefined ? 'application/json' : 'text/plain', ...play.headers });
    res.end(text);
    return;
  }
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  res.flushHeaders();
  res.socket?.setNoDelay(true);
  for (const w of play.stream) {
    if (res.destroyed) return;
    if ('text' in w) await new Promise<void>((resolve) => res.write(w.text, () => resolve()));
    else if ('gate' in w) await Promise.race([w.gate, closed]);
    else await closed;
  }
  res.end();
}
