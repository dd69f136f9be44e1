// Serving the application's own pages from the UI folder, each HTML page with a content
// security policy that lets only our files and the page's own hashed inline code run.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { APP_HOST, ORIGIN } from './config';

export const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.gz': 'application/gzip',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/** Files without an extension that the UI folder holds: the font sheet the styles link as `/css2?…`. */
export const MIME_BY_NAME: Record<string, string> = { css2: 'text/css; charset=utf-8' };

/** Outside origins the policy names. The page scripts name no file on the script host, so nothing of it runs today. */
export const CSP_SOURCES = {
  fontCss: 'https://fonts.googleapis.com',
  fontFiles: 'https://fonts.gstatic.com',
  scriptHost: 'cdnjs.cloudflare.com',
};

export interface ScanRecord {
  handlers: Set<string>;
  cdn: Set<string>;
}

/** What a request says about the copy it may hold: its validator, and the content digest in its address. */
export interface Held {
  ifNoneMatch?: string | null;
  version?: string | null;
}

export interface Server {
  handle(request: Request): Promise<Response>;
  serveFile(path: string, held?: Held): Response;
  cspFor(file: string, html: string): string;
  scanScripts(): ScanRecord;
}

export interface ServeOptions {
  uiDir: string;
  SERVER: string;
  /** A development copy rescans and rebuilds every policy, so edits take effect on reload. */
  dev: boolean;
  forward: (request: Request, url: URL) => Promise<Response>;
}

export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

export function decodeEntities(value: string): string {
  return value
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');
}

const SCRIPT_EL = /<script(?:\s[^>]*)?>([\s\S]*?)<\/script>/gi;
const SCRIPT_OPEN = /^<script(\s[^>]*)?>/i;
const PAGE_HANDLER = /\son[a-z]+="([^"]{1,200})"/gi;
const SCRIPT_HANDLER = /\son[a-z]+="([^"$`\\]{1,200})"/g;

/** Hash sources of a page's inline scripts (those without `src` and with some content). */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(SCRIPT_EL)) {
    const attrs = SCRIPT_OPEN.exec(m[0])?.[1] ?? '';
    const body = m[1] ?? '';
    if (/src\s*=/i.test(attrs) || body.trim() === '') continue;
    out.push(hashSource(body));
  }
  return out;
}

/** Hash sources of the inline event handlers written in a page, after entity decoding. */
export function pageHandlerHashes(html: string): string[] {
  return [...html.matchAll(PAGE_HANDLER)].map((m) => hashSource(decodeEntities(m[1]!)));
}

/** Handlers that page scripts write into markup at run time, and outside script files they name. */
export function scriptSources(js: string, scriptHost: string): { handlers: string[]; cdn: string[] } {
  const host = scriptHost.replace(/[.]/g, '\\.');
  const cdnRe = new RegExp(`https://${host}/ajax/libs/[\\w.\\-/]*\\.js`, 'g');
  return {
    handlers: [...js.matchAll(SCRIPT_HANDLER)].map((m) => hashSource(m[1]!)),
    cdn: [...js.matchAll(cdnRe)].map((m) => m[0]),
  };
}

export function buildPolicy(opts: { inline: string[]; handlers: Set<string>; cdn: Set<string>; SERVER: string }): string {
  const unique = (xs: Iterable<string>) => [...new Set(xs)];
  const script = [
    "'self' 'wasm-unsafe-eval'",
    ...unique(opts.inline),
    ...(opts.handlers.size ? ["'unsafe-hashes'", ...opts.handlers] : []),
    ...opts.cdn,
  ].join(' ').replace(/\s+/g, ' ').trim();
  const socket = opts.SERVER.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    `script-src ${script}`,
    `style-src 'self' 'unsafe-inline' ${CSP_SOURCES.fontCss}`,
    `font-src 'self' data: ${CSP_SOURCES.fontFiles}`,
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    `connect-src 'self' data: blob: ${socket}`,
    "worker-src 'self' blob:",
    "frame-src 'self' blob: data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A digest of the file's bytes, so a rebuilt file gets a new one whatever its date. */
export function digestOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('base64url').slice(0, 32);
}

/** A page's own script and style references: the attribute up to the value, the quote, the value. */
const PAGE_REF = /(<(?:script|link)\b[^>]*?\s(?:src|href)\s*=\s*)(["'])([^"'?#<>]+)\2/gi;
const ABSOLUTE = /^(?:[a-z][\w+.-]*:|\/)/i;
/** How long a file named by its content digest may be kept without asking again. */
export const IMMUTABLE = 'max-age=31536000, immutable';

/**
 * A page's references to the application's own files, each given `?v=` and the file's digest, so
 * the browser keeps them without asking again until a rebuilt file changes its address. A reference
 * to anything else, or to a file that is not there, stays as written.
 */
export function versionRefs(html: string, digest: (name: string) => string | null): string {
  return html.replace(PAGE_REF, (all, head: string, quote: string, value: string) => {
    if (ABSOLUTE.test(value)) return all;
    const v = digest(value);
    return v ? `${head}${quote}${value}?v=${v}${quote}` : all;
  });
}

/** Whether an If-None-Match header names this validator (a list, weak forms or `*`). */
export function matchesEtag(header: string | null | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((v) => {
    const t = v.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

function text(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'content-type': 'text/plain' } });
}

export function createServer(opts: ServeOptions): Server {
  const uiDir = resolve(opts.uiDir);
  const cspCache = new Map<string, string>();
  const digests = new Map<string, string | null>();

  /** The file's digest by its name in the UI folder, or null; an installed copy works each out once. */
  function digestByName(name: string): string | null {
    const file = resolve(uiDir, name);
    if (!opts.dev && digests.has(file)) return digests.get(file)!;
    let v: string | null = null;
    try {
      if (file.startsWith(uiDir + sep) && statSync(file).isFile()) v = digestOf(readFileSync(file));
    } catch {
      v = null;
    }
    if (!opts.dev) digests.set(file, v);
    return v;
  }
  let scanned: ScanRecord | null = null;

  function scanScripts(): ScanRecord {
    if (!opts.dev && scanned) return scanned;
    const record: ScanRecord = { handlers: new Set(), cdn: new Set() };
    for (const dir of [join(uiDir, 'assets'), uiDir]) {
      let names: string[] = [];
      try {
        names = readdirSync(dir);
      } catch {
        // an unlistable folder counts as empty
      }
      for (const name of names) {
        if (!name.endsWith('.js')) continue;
        let js: string;
        try {
          js = readFileSync(join(dir, name), 'utf8');
        } catch {
          continue;
        }
        const found = scriptSources(js, CSP_SOURCES.scriptHost);
        found.handlers.forEach((h) => record.handlers.add(h));
        found.cdn.forEach((c) => record.cdn.add(c));
      }
    }
    if (!opts.dev) scanned = record;
    return record;
  }

  function cspFor(file: string, html: string): string {
    const key = `${file}:${html.length}`;
    if (!opts.dev) {
      const hit = cspCache.get(key);
      if (hit) return hit;
    }
    const record = scanScripts();
    const handlers = new Set(record.handlers);
    pageHandlerHashes(html).forEach((h) => handlers.add(h));
    const policy = buildPolicy({ inline: inlineScriptHashes(html), handlers, cdn: record.cdn, SERVER: opts.SERVER });
    if (!opts.dev) cspCache.set(key, policy);
    return policy;
  }

  function serveFile(path: string, held: Held = {}): Response {
    let name: string;
    try {
      name = decodeURIComponent(path);
    } catch {
      // a malformed escape is never served
      return text(400, 'Bad request');
    }
    name = name.replace(/^\/+/, '') || 'app.html';
    if (name === 'index.html' || name === 'orvanel.html') {
      return new Response(null, { status: 302, headers: { location: `${ORIGIN}/onboarding.html` } });
    }
    const file = resolve(uiDir, name);
    let bytes: Buffer;
    try {
      if (!file.startsWith(uiDir + sep) || !statSync(file).isFile()) return text(404, 'Not found');
      bytes = readFileSync(file);
    } catch {
      return text(404, 'Not found');
    }
    const ext = extname(file).toLowerCase();
    const headers: Record<string, string> = {
      'content-type': MIME[ext] ?? MIME_BY_NAME[name] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    };
    // Pages carry their policy and name the current files, so they are always sent whole; every
    // other file is kept for good when asked for by its digest, and otherwise revalidated.
    if (ext === '.html') {
      const html = versionRefs(bytes.toString('utf8'), digestByName);
      headers['content-security-policy'] = cspFor(file, html);
      return new Response(html, { status: 200, headers });
    }
    const digest = digestOf(bytes);
    headers.etag = `"${digest}"`;
    if (held.version === digest) headers['cache-control'] = IMMUTABLE;
    if (matchesEtag(held.ifNoneMatch, headers.etag)) return new Response(null, { status: 304, headers });
    return new Response(new Uint8Array(bytes), { status: 200, headers });
  }

  async function handle(request: Request): Promise<Response> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return text(404, 'Not found');
    }
    if (url.host !== APP_HOST) return text(404, 'Not found');
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/.netlify/identity/')) return opts.forward(request, url);
    return serveFile(url.pathname, { ifNoneMatch: request.headers.get('if-none-match'), version: url.searchParams.get('v') });
  }

  return { handle, serveFile, cspFor, scanScripts };
}
