// The workspace page's state `S`, the chat modes, the pending connections return and the drawer's
// member line: pure rules, apart from the page.

export const MODES: readonly { id: string; label: string }[] = [
  { id: 'ask', label: 'Ask' },
  { id: 'research', label: 'Research memo' },
  { id: 'draft', label: 'Draft' },
  { id: 'review', label: 'Document review' },
  { id: 'deadlines', label: 'Deadlines' },
  { id: 'strategy', label: 'Case strategy' },
  { id: 'opposing', label: 'Opposing argument' },
];

export const MODE_PH: Readonly<Record<string, string>> = {
  research: 'What should the memo answer?',
  draft: 'What should Zorvik draft? (e.g. "Motion to dismiss for insufficient service")',
  review: 'Attach a document, then say what to look for…',
  deadlines: 'Attach the papers, or describe the trigger events…',
  strategy: 'What decision is coming up? (e.g. "Permanent custody hearing in 3 weeks")',
  opposing: 'What position should Zorvik argue against?',
};

/** Storage reads that never throw; a failing storage gives null. */
export interface Reader {
  read(key: string): string | null;
}

export interface MeRecord {
  user?: { id?: string; email?: string } | null;
  member?: { role?: string; name?: string; attorney?: boolean } | null;
  firm?: { name?: string; letterhead?: { name?: string } | null; settings?: Record<string, unknown> | null } | null;
  siteAdmin?: boolean;
}

export type PageState = Record<string, unknown> & {
  filter: string; q: string; matters: unknown[]; cur: unknown; tab: string; thread: unknown; messages: unknown[];
  mode: string; attach: unknown[]; busy: boolean; redact: boolean; engine: string; firmName: string;
};

export const firmNameOf = (me: MeRecord): string => me.firm?.letterhead?.name || me.firm?.name || '';

/** The cases list's filter and search as a new page state starts them. */
export const LIST_START = { filter: 'open', q: '' } as const;

export function createState(local: Reader, me: MeRecord): PageState {
  return {
    ...LIST_START, matters: [], cur: null, tab: 'chat', thread: null, messages: [],
    mode: 'ask', attach: [], busy: false,
    redact: local.read('zv_redact') === '1',
    engine: 'zorvik-2',
    firmName: firmNameOf(me),
  };
}

export const engineOf = (local: Reader): string => local.read('zorvik_engine') || 'zorvik-2';

export const isAdminOf = (me: MeRecord): boolean => me.member?.role === 'owner' || me.member?.role === 'admin';

export const AFTER_SIGNIN = 'zv_after_signin';
export const RETURN_MS = 15 * 60 * 1000;

/** The record to keep for a signed-out start that returns from a connection sign-in, or null. */
export function pendingReturn(search: string, now: number): string | null {
  const params = new URLSearchParams(search);
  if (params.get('tool') !== 'connections' || !params.get('finish')) return null;
  return JSON.stringify({ q: search, t: now });
}

/** The query text to put back after sign-in, or null when the record is stale, odd or not needed. */
export function returnQuery(raw: string | null, now: number, currentSearch: string): string | null {
  if (!raw || currentSearch !== '') return null;
  try {
    const rec = JSON.parse(raw) as { q?: unknown; t?: unknown };
    if (typeof rec.q !== 'string' || typeof rec.t !== 'number' || !(now - rec.t < RETURN_MS)) return null;
    const q = rec.q.startsWith('?') ? rec.q : `?${rec.q}`;
    return new URLSearchParams(q).get('tool') === 'connections' ? q : null;
  } catch {
    return null;
  }
}

/** The drawer's member line and its tooltip. */
export function memberLine(me: MeRecord): { text: string; title: string } {
  const text = me.member?.name || me.user?.email || '';
  const staff = me.member?.attorney === false ? ' · staff' : '';
  return { text, title: `${text} · ${me.member?.role ?? ''}${staff}` };
}
