// What the bridge does to a page's arguments before they leave the page, and which form of the
// bridge a page gets. Pure, so tests run it without a browser.

export type BridgeForm = 'full' | 'bar' | null;

export const LIVE_FAILED = 'The page couldn\'t be shown live.';

/** Decided once from the page's own address; an address that cannot be read counts as none. */
export function bridgeForm(address: unknown): BridgeForm {
  let u: URL;
  try {
    u = new URL(String(address));
  } catch {
    return null;
  }
  if (u.protocol !== 'zorvik:' || u.host !== 'app') return null;
  return u.pathname === '/bar.html' ? 'bar' : 'full';
}

const text = (v: unknown): string => (v == null ? '' : String(v));

export interface BeginArgs {
  task: string;
  draft: { html: string; text: string } | null;
}

export function beginArgs(draft: unknown, task: unknown): BeginArgs {
  const d = draft as { html?: unknown; text?: unknown } | null | undefined;
  return { task: text(task), draft: d ? { html: text(d.html), text: text(d.text) } : null };
}

export function actArgs(action: unknown, approved: unknown): [unknown, boolean] {
  return [action, !!approved];
}

export function saveArgs(file: unknown): { base: string; folder: string; name: string; data: string } {
  const f = (file ?? {}) as Record<string, unknown>;
  return { base: text(f.base), folder: text(f.folder), name: text(f.name), data: text(f.data) };
}

/** The live step's answer, or the error it rejects with. */
export function liveAnswer(answer: unknown): unknown {
  const a = answer as { error?: unknown } | null | undefined;
  if (!a || a.error) throw new Error(typeof a?.error === 'string' && a.error ? a.error : LIVE_FAILED);
  return answer;
}
