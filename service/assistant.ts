// The scripted assistant that stands in for the AI model: a table of rules, each mapping the typed
// prompt to a list of stream events with the pause before each. The first rule that gives events answers.
//
// Rules, in order:
// - `events` (test hooks only): one or more `[[event:{...}]]` directives stream exactly those JSON
//   objects, in order, each after the pause set by `[[gap:P]]` (default 300 ms; the first at once).
// - `lines` (test hooks only): `[[lines:N]]` or `[[lines:N gap:P]]` streams N `delta` events
//   "Line i of N.\n", P ms apart (N 1 to 1000, P 0 to 10000, default 300).
// - `default`: `meta`, `status` thinking, `status` writing, three `delta` events, `tokens`, and a
//   `title` when the request asks for one.
//
// Directives are read from the typed prompt only: the newest user turn up to its first attached
// document, so a document's text can never pick an answer.

export interface StreamEvent {
  pauseMs: number;
  event: { t: string; [field: string]: unknown };
}

export interface ChatAsk {
  /** What the lawyer typed in the newest turn. */
  prompt: string;
  engine: string;
  wantTitle: boolean;
}

export interface AssistantRule {
  name: string;
  /** Only while the service runs with test hooks on. */
  testOnly: boolean;
  /** The rule's events, or null when it does not apply. */
  events(ask: ChatAsk): StreamEvent[] | null;
}

export const DOCUMENT_MARK = '<<<DOCUMENT: ';
export const DEFAULT_GAP_MS = 300;
export const MAX_LINES = 1000;
export const MAX_GAP_MS = 10_000;
export const ENGINES = ['zorvik-1', 'zorvik-2'] as const;
export const SCRIPTED_MODEL = 'zorvik-scripted';
export const DEFAULT_ANSWER = [
  'This is the scripted answer of the local Zorvik service. ',
  'No AI model runs here, ',
  'so every answer comes from a rule of its table.',
];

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
export function eventDirectives(text: string): StreamEvent['event'][] {
  const out: StreamEvent['event'][] = [];
  const open = '[[event:';
  for (let at = text.indexOf(open); at >= 0; at = text.indexOf(open, at + 1)) {
    const parsed = objectAt(text, at + open.length);
    if (!parsed || !text.startsWith(']]', parsed.end)) continue;
    const v = parsed.value as { t?: unknown } | null;
    if (v && typeof v === 'object' && !Array.isArray(v) && typeof v.t === 'string') out.push(v as StreamEvent['event']);
  }
  return out;
}

const gapOf = (prompt: string) => {
  const m = /\[\[gap:(\d{1,5})\]\]/.exec(prompt);
  return m ? Number(m[1]) : DEFAULT_GAP_MS;
};

/** A short title from the typed words: at most eight words and 60 characters. */
export function titleOf(prompt: string): string {
  const words = prompt.replace(/\[\[[^\]]*\]\]/g, ' ').trim().split(/\s+/).filter(Boolean).slice(0, 8).join(' ');
  const title = words.length > 60 ? `${words.slice(0, 59).trimEnd()}…` : words;
  return title || 'New chat';
}

export const RULES: AssistantRule[] = [
  {
    name: 'events',
    testOnly: true,
    events(ask) {
      const events = eventDirectives(ask.prompt);
      const gap = gapOf(ask.prompt);
      if (!events.length || gap > MAX_GAP_MS) return null;
      return events.map((event, i) => ({ pauseMs: i === 0 ? 0 : gap, event }));
    },
  },
  {
    name: 'lines',
    testOnly: true,
    events(ask) {
      const m = /\[\[lines:(\d{1,4})(?:\s+gap:(\d{1,5}))?\]\]/.exec(ask.prompt);
      if (!m) return null;
      const count = Number(m[1]);
      const gap = m[2] === undefined ? DEFAULT_GAP_MS : Number(m[2]);
      if (count < 1 || count > MAX_LINES || gap > MAX_GAP_MS) return null;
      return Array.from({ length: count }, (_, i) => delta(`Line ${i + 1} of ${count}.\n`, i === 0 ? 0 : gap));
    },
  },
  {
    name: 'default',
    testOnly: false,
    events(ask) {
      const out: StreamEvent[] = [
        { pauseMs: 0, event: { t: 'meta', engine: ask.engine, model: SCRIPTED_MODEL } },
        { pauseMs: 0, event: { t: 'status', v: 'thinking' } },
        { pauseMs: DEFAULT_GAP_MS, event: { t: 'status', v: 'writing' } },
        ...DEFAULT_ANSWER.map((text) => delta(text, DEFAULT_GAP_MS)),
        { pauseMs: 0, event: { t: 'tokens', v: DEFAULT_ANSWER.join('').split(/\s+/).length } },
      ];
      if (ask.wantTitle) out.push({ pauseMs: 0, event: { t: 'title', v: titleOf(ask.prompt) } });
      return out;
    },
  },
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
  for (const rule of rules) {
    if (rule.testOnly && !testHooks) continue;
    const events = rule.events(ask);
    if (events?.length) return { rule: rule.name, events };
  }
  return { rule: 'none', events: [] };
}
