// The two turns a plug-in run leaves in a chat: the user turn's PLUGIN line, the answer's CARD line
// with the card record in base64url, and the TOOL line a reader also meets.
import { trunc } from './util';

export const CARD_MAX = 48 * 1024;
export const TURN_SUMMARY_MAX = 1800;

export interface CardRecord {
  v: number;
  id: string;
  title?: string;
  summary?: string;
  data?: unknown;
  saved?: Record<string, { text: string; href: string }>;
  matterId?: string | number;
  matterTitle?: string;
  [field: string]: unknown;
}

export interface Parsed {
  text: string;
  plugin: { id: string; label: string; prompt: string } | null;
  card: { id: string; data: CardRecord; raw: string } | null;
  tool: { id: string; reason: string } | null;
}

const PLUGIN_LINE = /^\s*PLUGIN:\s*([A-Za-z0-9_-]+)\s*(?:$|\|(.*)$)/;
export const CARD_LINE = /^\s*CARD:\s*([A-Za-z0-9_-]+)\s+([A-Za-z0-9_-]+)\s*$/;
const TOOL_LINE = /^\s*TOOL:\s*([A-Za-z0-9_-]+)\s*(?:$|\|(.*)$)/;
const DOC_BLOCK = /(?:\r?\n)*<<<DOCUMENT:[\s\S]*?(?:<<<END DOCUMENT>>>|$)/g;

export function encodePayload(value: unknown): string {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The decoded payload, or undefined when it is not base64url of UTF-8 JSON. */
export function decodePayload(raw: string): unknown {
  try {
    let b64 = raw.replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4) b64 += '=';
    const bin = atob(b64);
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

/** The CARD line of a record; a payload over `CARD_MAX` keeps the summary alone. */
export function cardLine(id: string, rec: CardRecord): string {
  let payload = encodePayload(rec);
  if (payload.length > CARD_MAX) payload = encodePayload({ ...rec, data: { truncated: true, summary: rec.summary ?? '' } });
  return `CARD: ${id} ${payload}`;
}

export const pluginLine = (id: string, label: unknown): string => `PLUGIN: ${id} | ${label ?? ''}`.trimEnd();

/** The answer turn of a run: the shortened summary (else the name) above the CARD line. */
export const answerTurn = (id: string, rec: CardRecord, name: string): string =>
  `${trunc(rec.summary || name, TURN_SUMMARY_MAX)}\n${cardLine(id, rec)}`;

export function parse(content: unknown): Parsed {
  const lines = String(content ?? '').split(/\r?\n/);
  const kept: string[] = [];
  let plugin: { id: string; label: string } | null = null;
  let card: Parsed['card'] = null;
  let tool: Parsed['tool'] = null;
  lines.forEach((line, i) => {
    let m: RegExpExecArray | null;
    if (i === 0 && (m = PLUGIN_LINE.exec(line))) {
      plugin = { id: m[1]!, label: (m[2] ?? '').trim() };
    } else if ((m = CARD_LINE.exec(line))) {
      const data = decodePayload(m[2]!);
      card = data !== undefined && data !== null && typeof data === 'object' ? { id: m[1]!, data: data as CardRecord, raw: m[2]! } : null;
    } else if ((m = TOOL_LINE.exec(line))) {
      tool = { id: m[1]!, reason: (m[2] ?? '').trim() };
    } else kept.push(line);
  });
  const text = kept.join('\n').trim();
  const p = plugin as { id: string; label: string } | null;
  return { text, plugin: p ? { ...p, prompt: text.replace(DOC_BLOCK, '').trim() } : null, card, tool };
}

export const stripForModel = (content: unknown): string =>
  String(content ?? '').split('\n').filter((line) => !CARD_LINE.test(line.replace(/\r$/, ''))).join('\n');
