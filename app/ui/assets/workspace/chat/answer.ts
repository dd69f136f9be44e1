// The answer's grammar: trailing machine lines (follow-ups, task, tool, card), the leading action
// line and the card payload, read the same way while streaming and once the answer is complete.

export interface Task {
  title: string;
  due: string | null;
}
export interface Tool {
  id: string;
  reason: string;
}
export interface Card {
  id: string;
  data: unknown;
}
export interface ParsedAnswer {
  body: string;
  followups: string[];
  task: Task | null;
  tool: Tool | null;
  card: Card | null;
}

export const MAX_MACHINE_LINES = 6;
export const TASK_TITLE_MAX = 200;
export const TOOL_REASON_MAX = 300;
export const CARD_PAYLOAD_MAX = 70000;
const KEYWORDS = ['FOLLOWUPS', 'TASK', 'TOOL', 'CARD'] as const;
type Keyword = (typeof KEYWORDS)[number];

const MACHINE = /^[ \t]*(FOLLOWUPS|TASK|TOOL|CARD):[ \t]*(.*)$/;
const CARD_VALUE = /^([A-Za-z0-9_-]{2,40})\s+([A-Za-z0-9_-]+=*)$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TOOL_ID = /^[a-z0-9-]{2,40}$/;

/** The card record a card line carries: base64url JSON of an object or array, else null. */
export function decodeCard(payload: unknown): unknown {
  if (typeof payload !== 'string' || !payload || payload.length > CARD_PAYLOAD_MAX) return null;
  const bare = payload.replace(/=+$/, '');
  if (!/^[A-Za-z0-9_-]*$/.test(bare) || bare.length % 4 === 1) return null;
  try {
    const b64 = bare.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(bare.length / 4) * 4, '=');
    const bin = atob(b64);
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return value !== null && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}

const followupsOf = (value: string): string[] =>
  value.split('|').map((q) => q.trim()).filter((q) => q.length > 3).slice(0, 3);

/** A `YYYY-MM-DD` that names a real day: 2026-02-31 has the shape but is no date. */
function isCalendarDay(text: string): boolean {
  if (!DAY.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const day = new Date(Date.UTC(2000, m - 1, d));
  day.setUTCFullYear(y);
  return day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
}

function taskOf(value: string): Task | null {
  const bar = value.indexOf('|');
  const title = (bar < 0 ? value : value.slice(0, bar)).trim().slice(0, TASK_TITLE_MAX);
  const due = bar < 0 ? '' : value.slice(bar + 1).trim();
  return title ? { title, due: isCalendarDay(due) ? due : null } : null;
}

function toolOf(value: string): Tool | null {
  const bar = value.indexOf('|');
  const id = (bar < 0 ? value : value.slice(0, bar)).trim().toLowerCase();
  if (!TOOL_ID.test(id)) return null;
  return { id, reason: bar < 0 ? '' : value.slice(bar + 1).trim().slice(0, TOOL_REASON_MAX) };
}

function cardOf(value: string): Card | null {
  const m = CARD_VALUE.exec(value.trim());
  return m ? { id: m[1]!, data: decodeCard(m[2]) } : null;
}

/** `parseAnswer`: the body without its trailing machine lines, and what they say. */
export function parseAnswer(text: unknown, streaming = false): ParsedAnswer {
  let body = typeof text === 'string' ? text : '';
  const out: ParsedAnswer = { body, followups: [], task: null, tool: null, card: null };
  const seen = new Set<Keyword>();
  for (let n = 0; n < MAX_MACHINE_LINES; n++) {
    const lines = body.split('\n');
    let last = lines.length - 1;
    while (last >= 0 && lines[last]!.trim() === '') last--;
    const m = last >= 0 ? MACHINE.exec(lines[last]!.replace(/\r$/, '')) : null;
    if (!m) break;
    body = lines.slice(0, last).join('\n').trimEnd();
    const kind = m[1] as Keyword;
    const value = m[2]!;
    if (kind === 'FOLLOWUPS') {
      // A nearer line that gave no question leaves the place to one farther up.
      if (!out.followups.length) out.followups = followupsOf(value);
      continue;
    }
    if (seen.has(kind)) continue;
    seen.add(kind);
    if (kind === 'TASK') out.task = taskOf(value);
    else if (kind === 'TOOL') out.tool = toolOf(value);
    else out.card = cardOf(value);
  }
  if (streaming) {
    // A keyword on its way in never flickers into view; the first line is never taken.
    const m = /\n[ \t]*([A-Z]+)\s*$/.exec(body);
    if (m && KEYWORDS.some((k) => k.startsWith(m[1]!))) body = body.slice(0, m.index + 1);
  }
  out.body = body;
  return out;
}

export type ActionKind = 'computer' | 'browse';
export interface Action {
  kind: ActionKind;
  /** The task handed on: the first line of the task text, trimmed. */
  task: string;
  /** The note's text: the rest of the first line, cut to 300 characters. */
  note: string;
}

const ACTION = /^ACTION:\s*([A-Za-z]+)\s*\|\s*([\s\S]*)$/;
export const ACTION_NOTE_MAX = 300;

/** The leading action line of an answer, or null. */
export function actionOf(text: unknown): Action | null {
  const m = ACTION.exec(typeof text === 'string' ? text.replace(/^\s+/, '') : '');
  const kind = m?.[1]!.toLowerCase();
  if (!m || (kind !== 'computer' && kind !== 'browse')) return null;
  const first = m[2]!.split('\n')[0]!;
  return { kind, task: first.trim(), note: first.slice(0, ACTION_NOTE_MAX) };
}

/** The answer so far could still turn out to be an action line, so it is not typed out. */
export function mayBeAction(text: string): boolean {
  const a = text.replace(/^\s+/, '');
  return a.startsWith('ACTION:') || (a.length < 7 && 'ACTION:'.startsWith(a));
}

/** While an action line arrives: which kind the status line should name, once "ACTION:" is in. */
export const arrivingKind = (text: string): ActionKind | null =>
  !text.includes('ACTION:') ? null : /ACTION:\s*computer/i.test(text) ? 'computer' : 'browse';

/** A task title as compared with the case's tasks: lower case, runs of other characters one space. */
export const normTitle = (title: unknown): string =>
  String(title ?? '').toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();
