// The scripted assistant that stands in for the AI model: a table of rules, each mapping the chat
// request to a list of stream events with the pause before each. The first rule that gives events answers.
//
// Rules, in order (test-only rules run only while the service's test hooks are on):
// - `events` (test only): one or more `[[event:{...}]]` directives stream exactly those JSON objects,
//   in order, each after the pause set by `[[gap:P]]` (default 300 ms; the first at once).
// - `lines` (test only): `[[lines:N]]` or `[[lines:N gap:P]]` streams N `delta` events
//   "Line i of N.\n", P ms apart (N 1 to 1000, P 0 to 10000, default 300).
// - `answer` (test only): `[[answer]]`: the text after it is the answer exactly as written, machine
//   lines included (even an action line in reply to `noActions`).
// - `browse`: "search the web for …" answers "ACTION: browse | …" with the rest of that line.
// - `computer`: "on my computer …" answers "ACTION: computer | …" with the rest of that line.
//   Neither action rule answers a request with `noActions`.
// - `deadline`: a question naming a deadline gets the default answer ending in
//   "TASK: … | <the service's day + 14 days>".
// - `conflict`: a question naming a conflict, when `toolHints` holds `conflicts`, gets the default
//   answer ending in "TOOL: conflicts | …".
// - `default`: the question quoted (the typed text and the start of each attached document), a closing
//   sentence, in draft mode a ```document block, and a last "FOLLOWUPS:" line of three questions.
//
// Every answer but `events` and `lines` streams the same way (answer-stream.ts): `meta` (the engine,
// a model with no "sol" or "luna" in it, this month's usage); `status` thinking, researching (research
// mode only), writing, 300 ms apart; `title` only with `wantTitle`; `delta`s of 32 characters 40 ms
// apart, each followed by the rising `tokens` count; on the deep engine (`zorvik-2`, also for an
// unknown engine) a `tamsu` second check and a model holding "zorvik-2"; in draft mode `saved`
// naming no draft (the chat route names the drafts it keeps).
//
// Directives (test hooks only) are read from the typed question alone (the newest user turn up to
// its first attached document, before any `[[answer]]`) and dropped before it is quoted, so an
// uploaded document can never steer an answer. Without the hooks they are ordinary text.
// | `[[answer]]` | the text after it is the answer, verbatim |
// | `[[status a,b]]` | these `status` values in this order instead of the default, as written |
// | `[[tokens N]]` | one `tokens` event of exactly N after the status events, no rising count |
// | `[[quiet S]]` | S seconds (0 to 600) of silence before the first `delta` |
// | `[[title T]]` | a `title` event with T, with or without `wantTitle`; `[[title]]` an empty one |
// | `[[tamsu T]]` | a `tamsu` event with T on any engine; repeated, sent in order |
// | `[[meta engine M]]`, `[[meta model M]]` | `meta` carries only those fields, set to M |
// | `[[saved N]]` | a `saved` event naming N (0 to 20) drafts |
// | `[[usage U/L]]`, `[[usage none]]` | `meta` with `monthUsed` U and `monthLimit` L, or with neither |
// | `[[chunk N]]`, `[[pace MS]]` | `delta`s of N characters, MS (0 to 10000) apart |
// | `[[split]]` | the first `delta` line written in two pieces, 40 ms apart |
// | `[[pair]]` | the first (with `[[split]]` the second) `delta` and the event after it in one write |
// | `[[tail]]` | a last `delta` of `TAIL_TEXT` written without its line feed |
// | `[[junk]]` | after the first `delta`: an unknown `t`, a blank line and a line that is not JSON |
// | `[[late-status]]` | a `status` (`researching`) right after the first `delta` |
// | `[[error before]]`, `[[error after]]` | an `error` event before any text, or after half of it |
// | `[[cut]]` | the stream ends after half of the text, with no last line and no error |
// | `[[silent]]` | a stream with no text and no error |
import { streamOf, type ChatEvent, type StreamEvent } from './answer-stream';
import { noDirectives, readDirectives, type Directives } from './directives';

export { TAIL_TEXT, titleOf, type ChatEvent, type StreamEvent } from './answer-stream';

export const ENGINES = ['zorvik-1', 'zorvik-2'] as const;
/** An unknown engine answers as the deep one, the page's own default. */
export const FALLBACK_ENGINE = 'zorvik-2';
export const CHAT_MODES = ['ask', 'research', 'draft', 'review', 'deadlines', 'strategy', 'opposing'] as const;
export type ChatMode = (typeof CHAT_MODES)[number];

export interface ChatAsk {
  /** The newest user turn as sent, attached documents included. */
  question: string;
  /** What the lawyer typed in it (`typedPrompt`). */
  prompt: string;
  engine: string;
  mode: ChatMode;
  wantTitle: boolean;
  noActions: boolean;
  /** Ids of the plug-ins the answer may propose with a tool line. */
  toolHints: readonly string[];
  /** The service's day, `YYYY-MM-DD`. */
  today: string;
  /** This month's figures for the usage meter. */
  usage?: { used: number; limit: number };
}

/** The request as the rules read it: the typed text without directives, and the directives. */
export interface Turn extends ChatAsk {
  typed: string;
  directives: Directives;
}

export interface AssistantRule {
  name: string;
  /** Only while the service runs with test hooks on. */
  testOnly: boolean;
  /** The rule's events, or null when it does not apply. */
  events(turn: Turn): StreamEvent[] | null;
}

export const DOCUMENT_MARK = '<<<DOCUMENT: ';
export const DOCUMENT_END = '<<<END DOCUMENT>>>';
export const DEFAULT_GAP_MS = 300;
export const MAX_LINES = 1000;
export const MAX_GAP_MS = 10_000;
export const QUOTE_MAX = 4000;
export const EXCERPT_MAX = 300;
export const TASK_DAYS = 14;
export const CLOSING =
  'This is the scripted answer of the local Zorvik service. No AI model runs here, so every answer comes from a rule of its table.';
export const FOLLOWUPS_LINE = 'FOLLOWUPS: What should I do first? | Which documents should I gather? | What could the other side argue?';
export const TASK_TITLE = 'Confirm the deadline and put it on the calendar';
export const CONFLICT_TOOL_LINE = 'TOOL: conflicts | Check the parties for conflicts before you go further.';

const delta = (v: string, pauseMs: number): StreamEvent => ({ pauseMs, event: { t: 'delta', v } });

/** The JSON object that starts at `from`, with the index just past it; null when there is none. */
function objectAt(text: string, from: number): { value: unknown; end: number } | null {
  if (text[from] !== '{') return null;
  let depth = 0;
  let inString = false;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) {
      try {
        return { value: JSON.parse(text.slice(from, i + 1)), end: i + 1 };
      } catch {
        return null;
      }
    }
  }
  return null;
}

/** The objects of every well-formed `[[event:{...}]]` in the text, in order; each needs a text `t`. */
export function eventDirectives(text: string): ChatEvent[] {
  const out: ChatEvent[] = [];
  const open = '[[event:';
  for (let at = text.indexOf(open); at >= 0; at = text.indexOf(open, at + 1)) {
    const parsed = objectAt(text, at + open.length);
    if (!parsed || !text.startsWith(']]', parsed.end)) continue;
    const v = parsed.value as { t?: unknown } | null;
    if (v && typeof v === 'object' && !Array.isArray(v) && typeof v.t === 'string') out.push(v as ChatEvent);
  }
  return out;
}

const gapOf = (prompt: string) => {
  const m = /\[\[gap:(\d{1,5})\]\]/.exec(prompt);
  return m ? Number(m[1]) : DEFAULT_GAP_MS;
};

/** The attached documents of a question: each name and text, in order. */
export function attachedDocs(question: string): { name: string; text: string }[] {
  const out: { name: string; text: string }[] = [];
  for (let at = question.indexOf(DOCUMENT_MARK); at >= 0; at = question.indexOf(DOCUMENT_MARK, at + 1)) {
    const nameEnd = question.indexOf('>>>', at);
    if (nameEnd < 0) break;
    const name = question.slice(at + DOCUMENT_MARK.length, nameEnd);
    const from = nameEnd + 3 + (question[nameEnd + 3] === '\n' ? 1 : 0);
    const end = question.indexOf(DOCUMENT_END, from);
    out.push({ name: name.split('>')[0]!, text: question.slice(from, end < 0 ? undefined : end).replace(/\n$/, '') });
  }
  return out;
}

const cutTo = (text: string, max: number) => (text.length > max ? `${text.slice(0, max).trimEnd()}…` : text);
/** As a Markdown quote: no quoted line can stand as a machine line of the answer. */
const quoted = (text: string) => text.split(/\r?\n/).map((line) => (line ? `> ${line}` : '>')).join('\n');

/** The quoting answer, with the machine lines it ends in. */
export function scriptedAnswer(turn: Turn, trailers: readonly string[] = []): string {
  const parts: string[] = [];
  if (turn.typed) parts.push('You asked:', quoted(cutTo(turn.typed, QUOTE_MAX)));
  for (const doc of attachedDocs(turn.question)) {
    parts.push(`From “${doc.name}”:`, quoted(cutTo(doc.text.trim(), EXCERPT_MAX) || '(no text)'));
  }
  parts.push(CLOSING);
  if (turn.mode === 'draft') {
    const subject = (turn.typed.split('\n')[0] ?? '').replace(/`{3,}/g, "'''");
    parts.push(['```document', '# Draft', '', `Prepared by the scripted assistant for: ${subject || 'your request'}`, '', '[Fill in the facts and the relief sought.]', '```'].join('\n'));
  }
  return `${parts.join('\n\n')}\n\n${[FOLLOWUPS_LINE, ...trailers].join('\n')}`;
}

/** `YYYY-MM-DD` plus whole days. */
export function addDays(day: string, days: number): string {
  const t = Date.parse(`${day}T00:00:00Z`);
  return new Date(t + days * 86_400_000).toISOString().slice(0, 10);
}

/** The rest of the line after a phrase of the typed text, trimmed; null when the phrase is not there. */
function after(typed: string, phrase: RegExp): string | null {
  const m = phrase.exec(typed);
  const rest = m ? (m[1] ?? '').replace(/^[\s,:;.-]+/, '').trim() : '';
  return rest || null;
}

const action = (kind: 'browse' | 'computer', phrase: RegExp) => (turn: Turn) => {
  const task = turn.noActions ? null : after(turn.typed, phrase);
  return task ? streamOf(turn, `ACTION: ${kind} | ${task}`) : null;
};

export const RULES: AssistantRule[] = [
  {
    name: 'events',
    testOnly: true,
    events(turn) {
      const events = eventDirectives(turn.prompt);
      const gap = gapOf(turn.prompt);
      if (!events.length || gap > MAX_GAP_MS) return null;
      return events.map((event, i) => ({ pauseMs: i === 0 ? 0 : gap, event }));
    },
  },
  {
    name: 'lines',
    testOnly: true,
    events(turn) {
      const m = /\[\[lines:(\d{1,4})(?:\s+gap:(\d{1,5}))?\]\]/.exec(turn.prompt);
      if (!m) return null;
      const count = Number(m[1]);
      const gap = m[2] === undefined ? DEFAULT_GAP_MS : Number(m[2]);
      if (count < 1 || count > MAX_LINES || gap > MAX_GAP_MS) return null;
      return Array.from({ length: count }, (_, i) => delta(`Line ${i + 1} of ${count}.\n`, i === 0 ? 0 : gap));
    },
  },
  {
    name: 'answer',
    testOnly: true,
    events: (turn) => (turn.directives.answer === undefined ? null : streamOf(turn, turn.directives.answer)),
  },
  { name: 'browse', testOnly: false, events: action('browse', /\bsearch the web for\b([^\n]*)/i) },
  { name: 'computer', testOnly: false, events: action('computer', /\bon my computer\b([^\n]*)/i) },
  {
    name: 'deadline',
    testOnly: false,
    events: (turn) =>
      /\bdeadlines?\b/i.test(turn.typed) ? streamOf(turn, scriptedAnswer(turn, [`TASK: ${TASK_TITLE} | ${addDays(turn.today, TASK_DAYS)}`])) : null,
  },
  {
    name: 'conflict',
    testOnly: false,
    events: (turn) =>
      /\bconflicts?\b/i.test(turn.typed) && turn.toolHints.includes('conflicts') ? streamOf(turn, scriptedAnswer(turn, [CONFLICT_TOOL_LINE])) : null,
  },
  { name: 'default', testOnly: false, events: (turn) => streamOf(turn, scriptedAnswer(turn)) },
];

/** The text the lawyer typed: the newest user turn up to its first attached document. */
export function typedPrompt(messages: unknown): string {
  if (!Array.isArray(messages)) return '';
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i] as { role?: unknown; content?: unknown } | null;
    if (m && typeof m === 'object' && m.role === 'user') {
      const content = typeof m.content === 'string' ? m.content : '';
      const cut = content.indexOf(DOCUMENT_MARK);
      return cut < 0 ? content : content.slice(0, cut);
    }
  }
  return '';
}

export function answer(ask: ChatAsk, testHooks: boolean, rules = RULES): { rule: string; events: StreamEvent[] } {
  const read = testHooks ? readDirectives(ask.prompt) : { typed: ask.prompt.trim(), directives: noDirectives() };
  const turn: Turn = { ...ask, ...read };
  for (const rule of rules) {
    if (rule.testOnly && !testHooks) continue;
    const events = rule.events(turn);
    if (events?.length) return { rule: rule.name, events };
  }
  return { rule: 'none', events: [] };
}
