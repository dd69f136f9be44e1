// Sources decoded to the text a reader sees before anything is searched: a name written with entities,
// split by tags, behind RTF escapes or in an encoded mail part is otherwise never found.

const BLOCKS = new Set(['address', 'article', 'aside', 'blockquote', 'br', 'dd', 'div', 'dl', 'dt', 'figcaption', 'figure', 'footer', 'form',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'li', 'main', 'nav', 'ol', 'p', 'pre', 'section', 'table', 'tr', 'ul']);
const HIDDEN = new Set(['script', 'style', 'noscript', 'template', 'head', 'title', 'object', 'iframe', 'svg']);

/** Parses markup without running or loading anything (a `DOMParser` document). */
export type ParseHtml = (html: string) => Document;

/** The visible text of an HTML source, entities decoded, one line per block. */
export function decodeHtml(html: string, parse: ParseHtml): string {
  const root = parse(html).body;
  let out = '';
  const walk = (node: Node) => {
    if (node.nodeType === 3) {
      out += (node.nodeValue ?? '').replace(/\s+/g, ' ');
      return;
    }
    if (node.nodeType !== 1) return;
    const tag = (node as Element).tagName.toLowerCase();
    if (HIDDEN.has(tag) || (node as Element).hasAttribute('hidden')) return;
    const block = BLOCKS.has(tag);
    if (block) out += '\n';
    if (tag === 'td' || tag === 'th') out += ' ';
    node.childNodes.forEach(walk);
    if (block) out += '\n';
  };
  if (root) root.childNodes.forEach(walk);
  return tidy(out);
}

/** Blanks at the ends of lines dropped, at most one blank line in a row. */
function tidy(text: string): string {
  return text.split('\n').map((l) => l.replace(/[ \t]+/g, ' ').trim()).join('\n').replace(/\n{3,}/g, '\n\n').trim();
}

// Groups whose text is not the document's (tables of fonts and styles, pictures, metadata); headers
// and footers are kept, since names stand there too.
const RTF_SKIP = new Set(['fonttbl', 'colortbl', 'stylesheet', 'info', 'pict', 'object', 'themedata', 'datastore', 'listtable',
  'listoverridetable', 'rsidtbl', 'generator', 'xmlnstbl', 'latentstyles', 'filetbl', 'revtbl', 'fldinst', 'bkmkstart', 'bkmkend', 'field-inst']);
const RTF_BREAK: Readonly<Record<string, string>> = { par: '\n', line: '\n', sect: '\n\n', page: '\n\n', row: '\n', cell: ' ', tab: '\t', emdash: '—', endash: '–', lquote: '‘', rquote: '’', ldblquote: '“', rdblquote: '”', bullet: '•' };

/** The text of an RTF source: control words dropped, `\'hh` read in the document's code page, `\uN` as Unicode. */
export function decodeRtf(rtf: string): string {
  let out = '';
  let bytes: number[] = [];
  let codepage = 'windows-1252';
  const flush = () => {
    if (!bytes.length) return;
    try {
      out += new TextDecoder(codepage).decode(new Uint8Array(bytes));
    } catch {
      out += new TextDecoder('windows-1252').decode(new Uint8Array(bytes));
    }
    bytes = [];
  };
  // Each group keeps whether it is skipped and how many fallback characters follow a \u.
  const stack: { skip: boolean; uc: number }[] = [];
  let skip = false;
  let uc = 1;
  let pendingFallback = 0;
  let i = 0;
  const emit = (s: string) => {
    if (skip) return;
    flush();
    out += s;
  };
  while (i < rtf.length) {
    const c = rtf[i]!;
    if (c === '{') {
      stack.push({ skip, uc });
      pendingFallback = 0;
      i++;
    } else if (c === '}') {
      const top = stack.pop();
      if (top) ({ skip, uc } = top);
      pendingFallback = 0;
      i++;
    } else if (c === '\\') {
      const next = rtf[i + 1] ?? '';
      if (next === "'") {
        const hex = rtf.slice(i + 2, i + 4);
        i += 4;
        if (pendingFallback > 0) {
          pendingFallback--;
          continue;
        }
        if (!skip && /^[0-9a-f]{2}$/i.test(hex)) bytes.push(parseInt(hex, 16));
      } else if (/[a-z]/i.test(next)) {
        const m = /^\\([a-z]+)(-?\d+)? ?/i.exec(rtf.slice(i, i + 40))!;
        i += m[0].length;
        const word = m[1]!.toLowerCase();
        const arg = m[2] === undefined ? null : Number(m[2]);
        if (word === 'ansicpg' && arg) codepage = `windows-${arg}`;
        else if (word === 'uc' && arg !== null) uc = Math.max(0, arg);
        else if (word === 'u' && arg !== null) {
          emit(String.fromCharCode(arg < 0 ? arg + 65536 : arg));
          pendingFallback = uc;
        } else if (RTF_SKIP.has(word)) skip = true;
        else if (Object.hasOwn(RTF_BREAK, word)) emit(RTF_BREAK[word]!);
      } else if (next === '*') {
        skip = true;
        i += 2;
      } else {
        // \\ \{ \} are literal; \~ is a hard space; \- \_ are soft and hard hyphens.
        i += 2;
        const literal: Record<string, string> = { '\\': '\\', '{': '{', '}': '}', '~': '\u00a0', _: '-', '\n': '\n', '\r': '\n' };
        if (Object.hasOwn(literal, next)) emit(literal[next]!);
      }
    } else {
      i++;
      if (c === '\r' || c === '\n') continue;
      if (pendingFallback > 0) {
        pendingFallback--;
        continue;
      }
      if (skip) continue;
      if (c.charCodeAt(0) < 128) bytes.push(c.charCodeAt(0));
      else emit(c);
    }
  }
  flush();
  return tidy(out);
}

// --- e-mail ---

interface MimePart {
  headers: Map<string, string>;
  body: Uint8Array;
}

const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

function decodeWith(charset: string, bytes: Uint8Array): string {
  try {
    return new TextDecoder(charset || 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

function splitPart(bytes: Uint8Array): MimePart {
  const text = latin1(bytes);
  const m = /\r?\n\r?\n/.exec(text);
  const head = m ? text.slice(0, m.index) : text;
  const bodyAt = m ? m.index + m[0].length : text.length;
  const headers = new Map<string, string>();
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body: bytes.subarray(bodyAt) };
}

/** A header's parameter, such as the boundary or charset. */
function param(header: string, name: string): string {
  const m = new RegExp(`(?:^|;)\\s*${name}\\*?=\\s*(?:"([^"]*)"|([^;\\s]*))`, 'i').exec(header);
  return (m?.[1] ?? m?.[2] ?? '').trim();
}

function quotedPrintable(text: string): Uint8Array {
  const joined = text.replace(/=\r?\n/g, '');
  const out: number[] = [];
  for (let i = 0; i < joined.length; i++) {
    const hex = joined.slice(i + 1, i + 3);
    if (joined[i] === '=' && /^[0-9a-f]{2}$/i.test(hex)) {
      out.push(parseInt(hex, 16));
      i += 2;
    } else out.push(joined.charCodeAt(i) & 0xff);
  }
  return new Uint8Array(out);
}

function base64(text: string): Uint8Array {
  try {
    const bin = atob(text.replace(/[^A-Za-z0-9+/=]/g, ''));
    return Uint8Array.from(bin, (ch) => ch.charCodeAt(0));
  } catch {
    return new Uint8Array();
  }
}

function transferDecoded(part: MimePart): Uint8Array {
  const enc = (part.headers.get('content-transfer-encoding') ?? '').toLowerCase();
  if (enc === 'quoted-printable') return quotedPrintable(latin1(part.body));
  if (enc === 'base64') return base64(latin1(part.body));
  return part.body;
}

/** Encoded words of a header (`=?utf-8?Q?...?=`, `=?...?B?...?=`) decoded; the rest read as UTF-8. */
export function headerText(raw: string): string {
  const plain = decodeWith('utf-8', Uint8Array.from(raw, (ch) => ch.charCodeAt(0) & 0xff));
  return plain.replace(/(=\?[^?]+\?[bq]\?[^?]*\?=)\s+(?==\?)/gi, '$1').replace(/=\?([^?]+)\?([bq])\?([^?]*)\?=/gi, (_, cs: string, kind: string, data: string) =>
    decodeWith(cs.replace(/\*.*$/, ''), kind.toLowerCase() === 'b' ? base64(data) : quotedPrintable(data.replace(/_/g, ' '))));
}

function partText(part: MimePart, parse: ParseHtml, out: string[]): void {
  const type = part.headers.get('content-type') ?? 'text/plain';
  const mime = type.split(';')[0]!.trim().toLowerCase();
  const disposition = part.headers.get('content-disposition') ?? '';
  const filename = param(disposition, 'filename') || param(type, 'name');
  if (/^attachment/i.test(disposition) || (filename && !mime.startsWith('multipart/'))) {
    out.push(`[Attachment not included: ${headerText(filename || 'unnamed')}]`);
    return;
  }
  if (mime.startsWith('multipart/')) {
    const boundary = param(type, 'boundary');
    if (!boundary) return;
    const parts = splitMultipart(part.body, boundary).map(splitPart);
    if (mime === 'multipart/alternative') {
      // One reading of the same text: the plain one when there is one.
      const plain = parts.find((p) => /^text\/plain/i.test(p.headers.get('content-type') ?? 'text/plain'));
      const chosen = plain ?? parts.find((p) => /^text\/html/i.test(p.headers.get('content-type') ?? '')) ?? parts[0];
      if (chosen) partText(chosen, parse, out);
      return;
    }
    for (const p of parts) partText(p, parse, out);
    return;
  }
  if (mime === 'message/rfc822') {
    out.push(decodeEml(part.body, parse));
    return;
  }
  if (!mime.startsWith('text/')) return;
  const text = decodeWith(param(type, 'charset'), transferDecoded(part));
  out.push(mime === 'text/html' ? decodeHtml(text, parse) : text.replace(/\r\n?/g, '\n').trim());
}

function splitMultipart(body: Uint8Array, boundary: string): Uint8Array[] {
  const text = latin1(body);
  const marker = `--${boundary}`;
  const out: Uint8Array[] = [];
  let at = text.indexOf(marker);
  while (at >= 0) {
    const from = text.indexOf('\n', at);
    if (from < 0 || text.startsWith(`${marker}--`, at)) break;
    const next = text.indexOf(`\n${marker}`, from);
    const end = next < 0 ? text.length : next;
    out.push(body.subarray(from + 1, text[end - 1] === '\r' ? end - 1 : end));
    at = next < 0 ? -1 : next + 1;
  }
  return out;
}

export const MAIL_HEADERS = [['from', 'From'], ['to', 'To'], ['cc', 'Cc'], ['subject', 'Subject'], ['date', 'Date']] as const;

/** An e-mail's From, To, Cc, Subject and Date lines, then every text part decoded. */
export function decodeEml(bytes: Uint8Array, parse: ParseHtml): string {
  const top = splitPart(bytes);
  const lines = MAIL_HEADERS.filter(([k]) => top.headers.has(k)).map(([k, label]) => `${label}: ${headerText(top.headers.get(k)!)}`);
  const body: string[] = [];
  partText(top, parse, body);
  return [lines.join('\n'), ...body].filter(Boolean).join('\n\n');
}

export type SourceKind = 'html' | 'rtf' | 'eml';

/** The decoder by the file's name: a ZIP's entries come typed as plain text whatever they hold. */
export function sourceKind(name: string): SourceKind | null {
  const ext = /\.([^.]+)$/.exec(name.toLowerCase())?.[1] ?? '';
  if (ext === 'html' || ext === 'htm') return 'html';
  if (ext === 'rtf' || ext === 'eml') return ext;
  return null;
}

export function decodeSource(kind: SourceKind, bytes: Uint8Array, parse: ParseHtml): string {
  if (kind === 'eml') return decodeEml(bytes, parse);
  if (kind === 'rtf') return decodeRtf(latin1(bytes));
  return decodeHtml(new TextDecoder('utf-8').decode(bytes), parse);
}
