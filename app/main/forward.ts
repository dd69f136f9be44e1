// Service forwarding: pages call `/api/` and the identity paths on their own origin; the host sends
// them on to the service and streams the answer back. The identity service's refresh token never
// reaches a page: it is sealed on the device and the page holds a placeholder only this host redeems.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { KeyStore } from '../../platform/keystore/index';
import { NOT_KEPT, NOT_KEPT_HEADER } from '../../shared/not-kept';
import { offlineBody, UNREADABLE_REPLY } from '../../shared/offline';
import { STREAM_ERROR_EVENT } from '../../shared/stream-lines';

export const DROP_REQ = new Set(['host', 'origin', 'referer', 'cookie', 'connection', 'content-length']);
export const DROP_RES = new Set([
  'set-cookie', 'content-encoding', 'content-length', 'transfer-encoding', 'connection',
  'strict-transport-security', 'alt-svc', 'report-to', 'nel',
]);
export const RT_PREFIX = 'zvd1.';
export const SIGNED_OUT = 'signed-out';
const IDENTITY = '/.netlify/identity/';
const LOGOUT = '/.netlify/identity/logout';
const NULL_BODY = new Set([101, 204, 205, 304]);
/** How long the service may take to begin its reply, and how long a reply body may fall silent. */
export const REPLY_WAIT_MS = 60_000;
export const STREAM_IDLE_MS = 120_000;
const ERROR_LINE = new TextEncoder().encode(`${JSON.stringify(STREAM_ERROR_EVENT)}\n`);
const LINE_FEED = 10;

interface RtRecord {
  id: string;
  token: string;
}
type RtSlot = 'unread' | null | RtRecord;

export interface ForwardOptions {
  SERVER: string;
  version: string;
  platform: string;
  /** The data folder; read when needed, since it is settled only after start-up. */
  dataDir: () => string;
  keyStore: KeyStore;
  fetch?: typeof fetch;
  /** Default `REPLY_WAIT_MS`. */
  replyWaitMs?: number;
  /** Default `STREAM_IDLE_MS`. */
  streamIdleMs?: number;
}

export interface Forwarding {
  forward(request: Request, url: URL): Promise<Response>;
  swapIn(body: Uint8Array, contentType: string): Uint8Array;
  rtReal(value: unknown): unknown;
  rtLoad(): RtRecord | null;
  rtStore(token: string): string;
  rtClear(): void;
}

export function offlineReply(): Response {
  return new Response(offlineBody(), { status: 503, headers: { 'content-type': 'application/json' } });
}

export function unreadableReply(): Response {
  return new Response(JSON.stringify({ error: UNREADABLE_REPLY }), { status: 502, headers: { 'content-type': 'application/json' } });
}

/** Whether a failed fetch read a reply head it could not parse or hold, rather than reaching no service. */
function unreadableHead(e: unknown): boolean {
  const code = String((e as { cause?: { code?: unknown } } | null)?.cause?.code ?? '');
  return code === 'UND_ERR_HEADERS_OVERFLOW' || code.startsWith('HPE_');
}

/**
 * The service's body as it arrives, ended when no byte has come for `idleMs` while the page waits
 * for one: a stream of lines ends with the stream's error line (on a line of its own), so the page
 * reads a failed answer; any other body fails, so a cut-off file is never taken for a whole one.
 * The wait runs only while the page asks for more, so a slow reader never trips it.
 */
export function watchedBody(body: ReadableStream<Uint8Array>, idleMs: number, lines: boolean, stop: () => void): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let atLineStart = true;
  let waiting = false;
  let silent = false;
  // one timer for the whole body, moved on at each read rather than made anew per chunk
  let timer: NodeJS.Timeout | null = null;
  const fellSilent = () => {
    if (!waiting) return;
    silent = true;
    stop();
    void reader.cancel().catch(() => {}); // ends the pending read
  };
  return new ReadableStream<Uint8Array>({
    async pull(ctrl) {
      waiting = true;
      if (timer) timer.refresh();
      else timer = setTimeout(fellSilent, idleMs);
      let got: ReadableStreamReadResult<Uint8Array> | null = null;
      try {
        got = await reader.read();
      } catch (e) {
        // giving up aborts the service's request, which fails the pending read
        if (!silent) {
          clearTimeout(timer);
          throw e;
        }
      } finally {
        waiting = false;
      }
      if (silent) {
        if (!lines) return ctrl.error(new Error('The service fell silent.'));
        if (!atLineStart) ctrl.enqueue(Uint8Array.of(LINE_FEED));
        ctrl.enqueue(ERROR_LINE);
        return ctrl.close();
      }
      if (!got || got.done) {
        clearTimeout(timer);
        return ctrl.close();
      }
      if (got.value.length > 0) atLineStart = got.value[got.value.length - 1] === LINE_FEED;
      ctrl.enqueue(got.value);
    },
    cancel(reason) {
      if (timer) clearTimeout(timer);
      stop();
      return reader.cancel(reason);
    },
  }, { highWaterMark: 0 });
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function createForwarding(opts: ForwardOptions): Forwarding {
  const doFetch = opts.fetch ?? fetch;
  const client = `desktop/${opts.version} (${opts.platform})`;
  const base = opts.SERVER.replace(/\/+$/, '');
  const replyWaitMs = opts.replyWaitMs ?? REPLY_WAIT_MS;
  const streamIdleMs = opts.streamIdleMs ?? STREAM_IDLE_MS;
  let rtSlot: RtSlot = 'unread';
  /** Whether this process has issued a placeholder: without a key store only those can be redeemed. */
  let storedHere = false;
  const sessionFile = () => join(opts.dataDir(), 'session.bin');

  const sealed = (): boolean => {
    try {
      return opts.keyStore.isEncryptionAvailable();
    } catch {
      return false;
    }
  };

  function rtLoad(): RtRecord | null {
    if (rtSlot !== 'unread') return rtSlot;
    rtSlot = null;
    // without a key store the record lives in this process only, so there is no file to read
    if (!sealed()) return null;
    try {
      const parsed: unknown = JSON.parse(opts.keyStore.decryptString(readFileSync(sessionFile())));
      if (isObject(parsed) && typeof parsed.id === 'string' && typeof parsed.token === 'string' && parsed.id && parsed.token) {
        rtSlot = { id: parsed.id, token: parsed.token };
      }
    } catch {
      // missing, damaged or sealed under another key: the member signs in again
    }
    return rtSlot;
  }

  function rtStore(token: string): string {
    const record = { id: randomBytes(24).toString('base64url'), token };
    rtSlot = record;
    storedHere = true;
    if (sealed()) {
      try {
        writeFileSync(sessionFile(), opts.keyStore.encryptString(JSON.stringify(record)), { mode: 0o600 });
      } catch {
        // the record still serves this process
      }
    }
    return RT_PREFIX + record.id;
  }

  function rtClear(): void {
    rtSlot = null;
    try {
      rmSync(sessionFile(), { force: true });
    } catch {
      // nothing to remove
    }
  }

  function rtReal(value: unknown): unknown {
    if (typeof value !== 'string' || !value.startsWith(RT_PREFIX)) return value;
    const record = rtLoad();
    if (record) {
      const want = Buffer.from(RT_PREFIX + record.id, 'utf8');
      const got = Buffer.from(value, 'utf8');
      if (want.length === got.length && timingSafeEqual(want, got)) return record.token;
    }
    return SIGNED_OUT;
  }

  /** `swapIn`, also telling whether the placeholder could not be kept from an earlier launch. */
  function swap(body: Uint8Array, contentType: string): { body: Uint8Array; notKept: boolean } {
    let notKept = false;
    const real = (value: unknown) => {
      const out = rtReal(value);
      notKept = typeof value === 'string' && value.startsWith(RT_PREFIX) && out === SIGNED_OUT && !storedHere && !sealed();
      return out;
    };
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(body);
      if (contentType.includes('application/x-www-form-urlencoded')) {
        const form = new URLSearchParams(text);
        if (!form.has('refresh_token')) return { body, notKept };
        form.set('refresh_token', String(real(form.get('refresh_token'))));
        return { body: new TextEncoder().encode(form.toString()), notKept };
      }
      if (contentType.includes('application/json')) {
        const parsed: unknown = JSON.parse(text);
        if (!isObject(parsed) || typeof parsed.refresh_token !== 'string') return { body, notKept };
        parsed.refresh_token = real(parsed.refresh_token);
        return { body: new TextEncoder().encode(JSON.stringify(parsed)), notKept };
      }
    } catch {
      // anything unreadable goes on unchanged
    }
    return { body, notKept: false };
  }

  const swapIn = (body: Uint8Array, contentType: string): Uint8Array => swap(body, contentType).body;

  async function sealReply(res: Response, headers: Headers): Promise<Response> {
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    const init = { status: res.status, statusText: res.statusText, headers };
    if (isObject(parsed) && typeof parsed.refresh_token === 'string' && parsed.refresh_token !== '') {
      parsed.refresh_token = rtStore(parsed.refresh_token);
      return new Response(JSON.stringify(parsed), init);
    }
    return new Response(text, init);
  }

  async function forward(request: Request, url: URL): Promise<Response> {
    const identity = url.pathname.startsWith(IDENTITY);
    const logout = url.pathname === LOGOUT;
    try {
      const headers = new Headers();
      request.headers.forEach((value, name) => {
        if (!DROP_REQ.has(name.toLowerCase())) headers.set(name, value);
      });
      headers.set('x-zorvik-client', client);
      const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
      let body: Uint8Array | undefined;
      let notKept = false;
      if (hasBody) {
        body = new Uint8Array(await request.arrayBuffer());
        if (identity) ({ body, notKept } = swap(body, request.headers.get('content-type') ?? ''));
      }
      // a service that takes the connection and never answers gets the same reply as one that is down
      const aborter = new AbortController();
      const waiting = setTimeout(() => aborter.abort(), replyWaitMs);
      let res: Response;
      try {
        res = await doFetch(base + url.pathname + url.search, {
          method: request.method,
          headers,
          body: body as BodyInit | undefined,
          redirect: 'follow',
          signal: aborter.signal,
        });
      } finally {
        clearTimeout(waiting);
      }
      if (logout) rtClear();
      const out = new Headers();
      res.headers.forEach((value, name) => {
        if (!DROP_RES.has(name.toLowerCase())) out.append(name, value);
      });
      if (notKept) out.set(NOT_KEPT_HEADER, NOT_KEPT);
      const type = res.headers.get('content-type') ?? '';
      const stop = () => aborter.abort();
      const stream = NULL_BODY.has(res.status) || request.method === 'HEAD' || !res.body
        ? null
        : watchedBody(res.body, streamIdleMs, type.includes('ndjson'), stop);
      const init = { status: res.status, statusText: res.statusText, headers: out };
      if (identity && res.ok && type.includes('application/json')) return await sealReply(new Response(stream, init), out);
      return new Response(stream, init);
    } catch (e) {
      // the page has already dropped its placeholder on sign-out, so the sealed token serves no one
      if (logout) rtClear();
      return unreadableHead(e) ? unreadableReply() : offlineReply();
    }
  }

  return { forward, swapIn, rtReal, rtLoad, rtStore, rtClear };
}
