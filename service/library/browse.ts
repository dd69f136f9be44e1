// Fetching a public page for the research browser's reader. This service runs on the lawyer's own
// computer, so it holds to the same rule as the host's live view: a name is vetted, then resolved
// and checked again for the very connection, which goes to the address so checked; every redirect
// hop is a new address and is vetted again.
import { request as httpRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { NOT_PUBLIC_TEXT, addressGuard, namedHost, privateIp, type Resolver } from '../../shared/public-address';
import { ApiError } from '../core/http';

export const NOT_OPENABLE = NOT_PUBLIC_TEXT;
export const UNREACHABLE = 'That page couldn\'t be reached. Check the address, or try again later.';
export const TOO_MANY_HOPS = 'That page redirects too many times.';
export const NOT_SHOWN = 'This kind of file can\'t be shown here. Open it in a new tab instead.';
export const answeredError = (status: number) => `The site answered with an error (${status}).`;

/**
 * The loop in `browse` counts from 0 to 5, so at most six requests go out: the first and five
 * redirects. A redirect in the sixth answer ends in `TOO_MANY_HOPS`.
 */
export const MAX_HOPS = 5;
export const PDF_MAX = 4 * 1024 * 1024;
export const TEXT_MAX = 5 * 1024 * 1024;
/**
 * Node's request timeout measures idle time on the socket and only emits an event, so `fetchHop`
 * has to destroy the request itself when it fires.
 */
export const BROWSE_TIMEOUT_MS = 20_000;

/** How the service reaches the web: a resolver, and where a vetted address connects (default: directly). */
export interface WebNet {
  resolver: Resolver;
  /**
   * Gets an address that is already vetted and returns a plain socket to it; for https, `fetchHop`
   * lays TLS over that socket.
   */
  connector?: ((address: string, port: number) => Socket) | null;
}

export type BrowseReply =
  | { kind: 'html'; url: string; html: string }
  | { kind: 'pdf'; url: string; data: string; truncated: boolean }
  | { kind: 'text'; url: string; text: string };

const refused = () => new ApiError(400, 'not_public', NOT_OPENABLE, true);
const unreachable = () => new ApiError(422, 'unreachable', UNREACHABLE, true);

/** The name resolved again for this connection; any private answer refuses it. */
async function vettedAddress(net: WebNet, host: string): Promise<{ address: string; family: number }> {
  // A failed lookup becomes an empty list, so it is reported as unreachable, just like a name
  // without addresses.
  const found = await net.resolver.lookup(host).catch(() => []);
  if (!found.length) throw unreachable();
  // One bad answer refuses the whole name: with a public and a private address in the list,
  // nothing is connected to, whichever comes first.
  if (found.some((a) => privateIp(a.address) || !isIP(a.address))) throw refused();
  return found[0]!;
}

interface Answer {
  res: IncomingMessage;
  chunks: Buffer[];
  cut: boolean;
}

function fetchHop(net: WebNet, url: URL, to: { address: string; family: number }, limit: (type: string) => number): Promise<Answer> {
  const tls = url.protocol === 'https:';
  // `url.port` is empty for the scheme's default port and `Number('')` is 0, so https falls to 443
  // and http to 80, while an explicit 8443 stays 8443.
  const port = Number(url.port) || (tls ? 443 : 80);
  const opts: RequestOptions = {
    method: 'GET',
    headers: { accept: 'text/html,application/pdf,text/plain;q=0.9,*/*;q=0.5', 'user-agent': 'Zorvik research reader' },
    timeout: BROWSE_TIMEOUT_MS,
    // the connection goes to the address just vetted, never to a fresh lookup
    lookup: ((_h: string, o: { all?: boolean }, done: (...a: unknown[]) => void) =>
      o?.all ? done(null, [to]) : done(null, to.address, to.family)) as unknown as RequestOptions['lookup'],
  };
  if (net.connector) {
    const connector = net.connector;
    opts.createConnection = () => {
      const raw = connector(to.address, port);
      // The socket leads to a bare address, so the host name is given here for the certificate to
      // be checked against the site.
      return tls ? tlsConnect({ socket: raw, servername: url.hostname }) : raw;
    };
  }
  return new Promise((resolve, reject) => {
    const req = (tls ? httpsRequest : httpRequest)(url, opts, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      const max = limit(String(res.headers['content-type'] ?? ''));
      res.on('data', (c: Buffer) => {
        if (size >= max) return;
        chunks.push(c);
        size += c.length;
        if (size >= max) {
          // The promise is settled before `destroy`, because destroying the response can raise
          // `aborted` or `error`; their `reject` then comes too late to turn a cut page into a
          // failure.
          resolve({ res, chunks, cut: true });
          res.destroy();
        }
      });
      res.on('end', () => resolve({ res, chunks, cut: false }));
      res.on('error', reject);
      res.on('aborted', () => reject(new Error('aborted')));
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end();
  });
}

const isPdf = (type: string, url: URL) => /application\/pdf/i.test(type) || (/octet-stream/i.test(type) && /\.pdf$/i.test(url.pathname));
const isHtml = (type: string) => /text\/html|application\/xhtml/i.test(type);
/**
 * Only `text/` is tied to the start of the type; `json` and `xml` count anywhere in it, so
 * `application/ld+json` is text. So is an answer that names no type.
 */
const isText = (type: string) => /^text\/|json|xml/i.test(type) || type === '';

function decode(bytes: Buffer, type: string): string {
  const charset = /charset=["']?([\w-]+)/i.exec(type)?.[1];
  try {
    // `TextDecoder` throws on a charset label it doesn't know, and the page is then read as UTF-8,
    // with malformed bytes replaced rather than refused.
    return new TextDecoder(charset || 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** The page at a public address, following redirects that stay public. */
export async function browse(net: WebNet, address: string): Promise<BrowseReply> {
  const guard = addressGuard(net.resolver);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw refused();
  }
  for (let hop = 0; hop <= MAX_HOPS; hop++) {
    const host = namedHost(url.href);
    if (!host || !(await guard.publicUrl(url.href))) throw refused();
    const to = await vettedAddress(net, host);
    let answer: Answer;
    // The callback below needs the address of this hop, and `url` is reassigned when a redirect is
    // followed.
    const at = url;
    try {
      answer = await fetchHop(net, url, to, (type) => (isPdf(type, at) ? PDF_MAX : TEXT_MAX));
    } catch {
      throw unreachable();
    }
    const { res, chunks, cut } = answer;
    const status = res.statusCode ?? 0;
    if (status >= 300 && status < 400 && res.headers.location) {
      try {
        // A relative `Location` is resolved against the current page. The result goes back to the
        // top of the loop, where it is vetted before anything is sent to it.
        url = new URL(res.headers.location, url);
      } catch {
        throw refused();
      }
      continue;
    }
    if (status < 200 || status >= 300) throw new ApiError(422, 'site_error', answeredError(status), true);
    const type = String(res.headers['content-type'] ?? '');
    const body = Buffer.concat(chunks);
    // The first five bytes also reveal a PDF that was sent under another type. This has to come
    // before the HTML and text tests, or such a file would be decoded as characters.
    if (isPdf(type, url) || body.subarray(0, 5).toString('latin1') === '%PDF-') {
      return { kind: 'pdf', url: url.href, data: body.subarray(0, PDF_MAX).toString('base64'), truncated: cut };
    }
    if (isHtml(type)) return { kind: 'html', url: url.href, html: decode(body, type) };
    if (isText(type)) return { kind: 'text', url: url.href, text: decode(body, type) };
    throw new ApiError(415, 'not_shown', NOT_SHOWN, true);
  }
  throw new ApiError(422, 'too_many_hops', TOO_MANY_HOPS, true);
}
