// The scripted assistant's stream directives: `[[name]]` or `[[name argument]]` in the typed question,
// each shaping the reply on purpose (see the table in assistant.ts). Only recognised, well-formed
// directives are read and dropped from the text; anything else stays as the lawyer typed it.

export interface Directives {
  /** The text after `[[answer]]`, as it stands. */
  answer?: string;
  status?: string[];
  tokens?: number;
  quietMs?: number;
  title?: string;
  tamsu: string[];
  meta?: { engine?: string; model?: string };
  saved?: number;
  /** null: a `meta` without usage figures. */
  usage?: { used: number; limit: number } | null;
  chunk?: number;
  paceMs?: number;
  error?: 'before' | 'after';
  split: boolean;
  pair: boolean;
  tail: boolean;
  junk: boolean;
  lateStatus: boolean;
  cut: boolean;
  silent: boolean;
  /** A rewrite that comes back empty. */
  empty: boolean;
}

export const ANSWER_MARK = '[[answer]]';
export const MAX_QUIET_S = 600;
export const MAX_SAVED = 20;
export const MAX_PACE_MS = 10_000;

export const noDirectives = (): Directives => ({
  tamsu: [], split: false, pair: false, tail: false, junk: false, lateStatus: false, cut: false, silent: false, empty: false,
});

type Reader = (arg: string, into: Directives) => boolean;

const whole = (min: number, max: number, set: (n: number, into: Directives) => void): Reader => (arg, into) => {
  if (!/^\d{1,9}$/.test(arg) || Number(arg) < min || Number(arg) > max) return false;
  set(Number(arg), into);
  return true;
};
const flag = (key: 'split' | 'pair' | 'tail' | 'junk' | 'lateStatus' | 'cut' | 'silent' | 'empty'): Reader => (arg, into) => {
  if (arg) return false;
  into[key] = true;
  return true;
};

const READERS: Readonly<Record<string, Reader>> = {
  status(arg, into) {
    const list = arg.split(',').map((v) => v.trim()).filter(Boolean);
    if (!list.length) return false;
    into.status = list;
    return true;
  },
  tokens: whole(0, 999_999_999, (n, into) => void (into.tokens = n)),
  quiet: whole(0, MAX_QUIET_S, (n, into) => void (into.quietMs = n * 1000)),
  title: (arg, into) => ((into.title = arg), true),
  tamsu: (arg, into) => (into.tamsu.push(arg), true),
  meta(arg, into) {
    const m = /^(engine|model)\s+(\S.*)$/.exec(arg);
    if (!m) return false;
    into.meta = { ...into.meta, [m[1]!]: m[2]! };
    return true;
  },
  saved: whole(0, MAX_SAVED, (n, into) => void (into.saved = n)),
  usage(arg, into) {
    if (arg === 'none') return (into.usage = null), true;
    const m = /^(\d{1,9})\/(\d{1,9})$/.exec(arg);
    if (!m) return false;
    into.usage = { used: Number(m[1]), limit: Number(m[2]) };
    return true;
  },
  chunk: whole(1, 999_999_999, (n, into) => void (into.chunk = n)),
  pace: whole(0, MAX_PACE_MS, (n, into) => void (into.paceMs = n)),
  error(arg, into) {
    if (arg !== 'before' && arg !== 'after') return false;
    into.error = arg;
    return true;
  },
  split: flag('split'),
  pair: flag('pair'),
  tail: flag('tail'),
  junk: flag('junk'),
  'late-status': flag('lateStatus'),
  cut: flag('cut'),
  silent: flag('silent'),
  empty: flag('empty'),
};

const DIRECTIVE = /\[\[([a-z][a-z-]*)(?:[ \t]+([^\]\n]*?))?[ \t]*\]\]/g;

/**
 * The directives of a typed question and the question without them. Directives are read before
 * `[[answer]]` only: what follows it is the answer exactly as written.
 */
export function readDirectives(typed: string): { typed: string; directives: Directives } {
  const directives = noDirectives();
  const cut = typed.indexOf(ANSWER_MARK);
  const head = cut < 0 ? typed : typed.slice(0, cut);
  if (cut >= 0) directives.answer = typed.slice(cut + ANSWER_MARK.length).replace(/^[ \t]*\r?\n?/, '');
  const rest = head.replace(DIRECTIVE, (all, name: string, arg: string | undefined) => {
    const read = Object.hasOwn(READERS, name) ? READERS[name]! : null;
    return read && read((arg ?? '').trim(), directives) ? '' : all;
  });
  return { typed: rest.trim(), directives };
}
