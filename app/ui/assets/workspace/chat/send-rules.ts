// The send's rules apart from the page: status words, the clock's text, the retry waits and the
// refusal test, the remember triggers and the recognising of a plain request to redact.
import { credits } from './request';

/** `STEP_WORDS`: the line shown for each `status` value. */
export const STEP_WORDS: Readonly<Record<string, string>> = {
  tamsu: 'Thinking',
  thinking: 'Thinking',
  researching: 'Searching legal sources',
  writing: 'Writing',
};
export const ACTION_WORDS = { computer: 'Getting your computer ready', browse: 'Opening the research browser' } as const;

/** `PAST`: every word the chat shows, as its finished line reads. */
export const PAST: Readonly<Record<string, string>> = {
  Thinking: 'Thought it through',
  'Searching legal sources': 'Searched legal sources',
  Writing: 'Wrote the answer',
  'Getting your computer ready': 'Got your computer ready',
  'Opening the research browser': 'Opened the research browser',
};

export const TRAIL_MAX = 6;
export const STILL_WORKING_MS = 8000;
export const CLOCK_MS = 250;
export const MAX_ATTEMPTS = 9;

const grouped = (n: number) => n.toLocaleString('en-US');

/** The live line's clock: "still working · " after 8 s without data, seconds, tokens and credits. */
export function clockText(now: number, started: number, lastData: number, tokens: number): string {
  let t = now - lastData > STILL_WORKING_MS ? 'still working · ' : '';
  t += `${Math.round((now - started) / 1000)}s`;
  if (tokens > 0) {
    const c = credits(tokens);
    t += ` · ${grouped(tokens)} tokens · ${grouped(c)} credit${c === 1 ? '' : 's'}`;
  }
  return t;
}

/** The wait after failed attempt n (from 0): 1.5 s doubling, at most 15 s. */
export const retryWaitMs = (n: number): number => Math.min(15000, 1500 * 2 ** n);

/** A reply that is not retried: a status below 500 other than 0, 408 and 429, unless "unavailable". */
export const isRefusal = (status: number, error: unknown): boolean =>
  status !== 0 && status < 500 && status !== 429 && status !== 408 && error !== 'unavailable';

const REMEMBER = /(?:^|[^a-z0-9])(?:always|never|from now on|going forward|in the future|i prefer|by default|do not ever|don'?t ever)(?![a-z0-9])/i;
const WORKFLOW_STEP = /^\[[^\]]*: step \d+ of \d+\]/;

/** The typed text when it asks Zorvik to remember something, else null. */
export function rememberText(typed: string): string | null {
  const t = typed.trim();
  return t && REMEMBER.test(t) && !WORKFLOW_STEP.test(t) ? t : null;
}

const ASKS = /^(?:what|when|why|how|which|who|is|are|does|do|should|must|explain|tell me)(?![a-z0-9])/;
const ABOUT = /^(?:how|what) about(?![a-z0-9])/;
const LEAD = /^(?:(?:please|pls|(?:can|could|would) you|i need(?: you)? to|i want(?: you)? to|help me|go ahead and)\s+)*/;
const VERB = /^(?:redact|black ?out|scrub|anonymi[sz]e|de-?identify|remove (?:all )?(?:the )?(?:private|personal|pii|ssns?|social security))(?![a-z0-9])/;
const OTHER_WORK = /(?:^|[^a-z0-9])(?:summari[sz]e|review|read|explain|check|compare|draft)(?![a-z0-9])/;
export const REDACT_TEXT_MAX = 6000;
export const PASTED_MIN = 40;

/** `redactIntent`: {pasted} when the text is a plain request to redact, else null. */
export function redactIntent(text: unknown, hasFiles: boolean): { pasted: string } | null {
  const raw = typeof text === 'string' ? text.trim() : '';
  const low = raw.toLowerCase();
  if (!low || low.length > REDACT_TEXT_MAX) return null;
  const line = low.split('\n')[0]!.slice(0, 200);
  if (ASKS.test(line) && !ABOUT.test(line)) return null;
  const rest = line.slice(LEAD.exec(line)![0].length);
  const asked = VERB.test(rest)
    || (hasFiles && /(?:^|[^a-z0-9])(?:redact|black ?out)(?![a-z0-9])/.test(line) && !OTHER_WORK.test(line));
  if (!asked) return null;
  const cut = raw.search(/[:\n]/);
  const pasted = cut < 0 ? '' : raw.slice(cut + 1).trim();
  return { pasted: pasted.length >= PASTED_MIN ? pasted : '' };
}
