// Requests to the model server over Node's own HTTP modules rather than its fetch, which gives up
// after 300 s without reply headers or of silence: a model on a CPU can think longer than that before
// its first word on a long question. The adapter keeps its own bounds. Redirects are never followed,
// since one could carry the key and the case material elsewhere.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';

export interface ModelRequest {
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal;
}

/** The reply as soon as its head has come, its body streamed; rejects when no reply can be had. */
export type ModelFetch = (url: string, init: ModelRequest) => Promise<Response>;

const BODILESS = new Set([204, 205, 304]);

export const modelFetch: ModelFetch = (url, init) =>
  new Promise<Response>((resolve, reject) => {
    const target = new URL(url);
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const headers = { ...init.headers, 'content-length': String(Buffer.byteLength(init.body)) };
    const req = send(target, { method: init.method, headers, signal: init.signal }, (res) => {
      const status = res.statusCode ?? 0;
      if (status < 200 || status > 599) {
        res.destroy();
        return reject(new Error(`The model server answered with status ${status}.`));
      }
      const head = new Headers();
      for (const [name, value] of Object.entries(res.headers)) {
        for (const v of value === undefined ? [] : [value].flat()) head.append(name, v);
      }
      if (BODILESS.has(status)) {
        res.resume();
        return resolve(new Response(null, { status, headers: head }));
      }
      resolve(new Response(Readable.toWeb(res) as ReadableStream<Uint8Array>, { status, headers: head }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
