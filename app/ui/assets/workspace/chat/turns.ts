// How a stored user turn reads: a plug-in run's first line, the names of its attached documents and
// the typed text without the documents.
import { DOC_CLOSE, DOC_OPEN } from './request';

export interface UserView {
  text: string;
  docs: string[];
  plugin: { id: string; label: string } | null;
}

const PLUGIN_LINE = /^PLUGIN:[ \t]*([A-Za-z0-9_-]{2,40})[ \t]*(?:\|(.*))?$/;

/** `userView`. */
export function userView(content: unknown): UserView {
  let rest = typeof content === 'string' ? content : '';
  let plugin: UserView['plugin'] = null;
  const lead = rest.replace(/^\s+/, '');
  const nl = lead.indexOf('\n');
  const m = PLUGIN_LINE.exec((nl < 0 ? lead : lead.slice(0, nl)).replace(/\r$/, ''));
  if (m) {
    plugin = { id: m[1]!, label: (m[2] ?? '').trim() };
    rest = nl < 0 ? '' : lead.slice(nl + 1);
  }
  const docs: string[] = [];
  for (let at = rest.indexOf(DOC_OPEN); at >= 0; at = rest.indexOf(DOC_OPEN, at + 1)) {
    const from = at + DOC_OPEN.length;
    const end = rest.indexOf('>', from);
    docs.push(rest.slice(from, end < 0 ? undefined : end));
  }
  const text = rest.replace(/\n*<<<DOCUMENT:[\s\S]*?(?:<<<END DOCUMENT>>>|$)/g, '').trim();
  return { text, docs, plugin };
}

/** An answer's plain text for Copy and Share: no fence openers of document blocks, no backtick runs. */
export const plainText = (body: string): string => body.replace(/```document\n?/g, '').replace(/```/g, '');

export { DOC_CLOSE };

/**
 * The list a window must show before it asks, when the stored thread holds turns it lacks (asked
 * in another window): the stored turns, with the ones only this window holds (device copies) kept
 * at their places. Turns this window let go (Edit, Retry) are not newer and stay out. Null when
 * nothing stored is missing.
 */
export function caughtUp<M extends { content: string }>(shown: readonly M[], stored: readonly M[], letGo: ReadonlySet<string> = new Set()): M[] | null {
  const have = new Set(shown.map((m) => m.content));
  if (stored.every((m) => have.has(m.content) || letGo.has(m.content))) return null;
  const out = stored.filter((m) => have.has(m.content) || !letGo.has(m.content));
  const kept = new Set(out.map((m) => m.content));
  shown.forEach((m, i) => {
    if (!kept.has(m.content)) out.splice(Math.min(i, out.length), 0, m);
  });
  return out;
}
