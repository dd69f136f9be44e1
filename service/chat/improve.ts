// The scripted question improver: a typed question made into one clear sentence ending in "?".
// `[[refuse]]` and `[[tech]]` are read only while the test hooks are on, like the chat's directives.

export const IMPROVE_REFUSED = 'Zorvik can only improve questions about legal work. Rephrase it and try again.';
export const IMPROVE_TECH = 'upstream model error: completion timeout (status 504)';
export const IMPROVE_EMPTY = 'Type a question first.';

export type ImproveEvent = { t: 'result'; text: string } | { t: 'error'; v: string };

const LEADING = /^(?:(?:hi|hello|hey|so|ok|okay|um|uh|please|pls)\b[\s,.!]*)+/i;

/** One sentence: blanks folded, filler words dropped in front, first letter capital, ending in "?". */
export function clearQuestion(text: string): string {
  let s = text.replace(/\s+/g, ' ').trim().replace(LEADING, '').trim();
  s = s.replace(/[\s.?!,;:]+$/, '');
  if (!s) return '';
  return `${s.charAt(0).toUpperCase()}${s.slice(1)}?`;
}

export function improveEvents(text: string, directivesOn: boolean): ImproveEvent[] {
  if (directivesOn && text.includes('[[refuse]]')) return [{ t: 'error', v: IMPROVE_REFUSED }];
  if (directivesOn && text.includes('[[tech]]')) return [{ t: 'error', v: IMPROVE_TECH }];
  const plain = directivesOn ? text.replace(/\[\[[a-z-]+\]\]/g, ' ') : text;
  const rewritten = clearQuestion(plain);
  return rewritten ? [{ t: 'result', text: rewritten }] : [{ t: 'error', v: IMPROVE_EMPTY }];
}
