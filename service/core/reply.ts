// Writing a reply to the socket: JSON, raw bytes, a counted body of filler bytes, or a stream of
// lines flushed as produced. `broken` cuts the connection after that many body bytes (a test fault).
import type { ServerResponse } from 'node:http';
import { STREAM_ERROR_EVENT, sleep, stepText, type Reply } from './http';

export const CHUNK_BYTES = 64 * 1024;

/** A body of `size` filler bytes, written in 64 KiB chunks (the download benchmark's reply). */
export interface BytesReply {
  kind: 'bytes';
  status: number;
  contentType: string;
  size: number;
}

export type AnyReply = Reply | BytesReply;

const BASE_HEADERS = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' } as const;
const FILLER = Buffer.alloc(CHUNK_BYTES, 'z');

class BodyOut {
  private sent = 0;
  cut = false;

  constructor(
    private readonly res: ServerResponse,
    private readonly brokenAt: number | undefined,
  ) {}

  /** Writes a chunk, waiting while the socket is full; false once the connection is gone or cut. */
  async write(chunk: Buffer): Promise<boolean> {
    if (this.cut || this.res.destroyed) return false;
    if (this.brokenAt !== undefined && this.sent + chunk.length >= this.brokenAt) {
      const part = chunk.subarray(0, this.brokenAt - this.sent);
      this.cut = true;
      await new Promise<void>((resolve) => this.res.write(part, () => resolve()));
      this.res.socket?.destroy();
      return false;
    }
    this.sent += chunk.length;
    if (!this.res.write(chunk)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          this.res.off('drain', done);
          this.res.off('close', done);
          resolve();
        };
        this.res.on('drain', done);
        this.res.on('close', done);
      });
    }
    return !this.res.destroyed;
  }

  end() {
    if (!this.cut && !this.res.destroyed) this.res.end();
  }
}

/** Writes the reply; never throws once the head is out (a failing stream ends with an error line). */
export async function sendReply(
  res: ServerResponse,
  reply: AnyReply,
  opts: { broken?: number; signal: AbortSignal; onStreamError?: (err: unknown) => void },
): Promise<void> {
  const out = new BodyOut(res, opts.broken);
  const head = (headers: Record<string, string | number>) => {
    res.writeHead(reply.status, { ...BASE_HEADERS, ...headers });
    res.flushHeaders();
    if (opts.broken === 0) {
      out.cut = true;
      res.socket?.destroy();
    }
  };

  switch (reply.kind) {
    case 'empty':
      head({});
      return out.end();
    case 'json':
    case 'raw': {
      const data = reply.kind === 'json' ? Buffer.from(reply.text, 'utf8') : reply.data;
      const type = reply.kind === 'json' ? 'application/json; charset=utf-8' : reply.contentType;
      const attachment = reply.kind === 'raw' && reply.filename ? { 'content-disposition': `attachment; filename="${reply.filename.replace(/[^\w.-]/g, '_')}"` } : undefined;
      head({ 'content-type': type, 'content-length': data.length, ...attachment });
      if (data.length) await out.write(data);
      return out.end();
    }
    case 'bytes': {
      head({ 'content-type': reply.contentType, 'content-length': reply.size });
      for (let left = reply.size; left > 0 && !opts.signal.aborted; left -= CHUNK_BYTES) {
        if (!(await out.write(left >= CHUNK_BYTES ? FILLER : FILLER.subarray(0, left)))) return;
      }
      return out.end();
    }
    case 'stream': {
      head({ 'content-type': reply.contentType });
      res.socket?.setNoDelay(true);
      try {
        for await (const step of reply.steps) {
          await sleep(step.pauseMs, opts.signal);
          if (opts.signal.aborted || !(await out.write(Buffer.from(stepText(step), 'utf8')))) return;
        }
      } catch (err) {
        // The status is out already: the page reads this line as a failed answer.
        opts.onStreamError?.(err);
        await out.write(Buffer.from(`${JSON.stringify(STREAM_ERROR_EVENT)}\n`, 'utf8'));
      }
      return out.end();
    }
  }
}
