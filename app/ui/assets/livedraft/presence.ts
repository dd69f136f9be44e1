// Who is in a live draft: a colour per member, initials, and the presence strip's markup.

/** A live-draft member as the service names it. */
export interface LiveMember {
  id: string;
  name: string;
  n: number;
}

export interface PresenceEntry extends LiveMember {
  initials: string;
  color: string;
  self?: boolean;
}

export const PALETTE = [
  '#1a73e8', '#d93025', '#188038', '#e37400', '#9334e6', '#00897b',
  '#c2185b', '#3949ab', '#6d4c41', '#0097a7', '#7cb342', '#f4511e',
] as const;

/** A member keeps the same colour everywhere: the palette entry of their number. */
export function colorFor(n: unknown): string {
  let m = Number(n);
  if (!Number.isFinite(m) || m < 1) m = 1;
  return PALETTE[(Math.floor(m) - 1) % PALETTE.length]!;
}

export function initials(name: unknown): string {
  const raw = typeof name === 'string' && name ? name : '?';
  const at = raw.indexOf('@');
  const pieces = (at < 0 ? raw : raw.slice(0, at)).split(/[\s._-]+/).filter(Boolean);
  const first = (s: string | undefined) => (s ? Array.from(s)[0] ?? '' : '');
  const out = (first(pieces[0]) || '?') + (pieces.length > 1 ? first(pieces[pieces.length - 1]) : '');
  return out.toUpperCase();
}

/** One's own member first, then each colleague once, however many windows they have open. */
export function presenceList(me: LiveMember | null, others: Iterable<LiveMember>): PresenceEntry[] {
  const list: PresenceEntry[] = [];
  const seen = new Set<string>();
  const add = (m: LiveMember, self: boolean) => {
    seen.add(m.id);
    list.push({ ...m, initials: initials(m.name), color: colorFor(m.n), ...(self ? { self: true } : {}) });
  };
  if (me) add(me, true);
  for (const m of others) if (m && !seen.has(m.id)) add(m, false);
  return list;
}

export function peersHtml(list: readonly PresenceEntry[], live: boolean, esc: (v: unknown) => string): string {
  const avatars = (list || []).map((p) => {
    const tip = `${p.name || 'Firm member'}${p.self ? ' (you)' : ''} · #${p.n}`;
    return `<span class="ld-av" style="background:${esc(p.color || colorFor(p.n))}" title="${esc(tip)}">${esc(p.initials ?? initials(p.name))}</span>`;
  }).join('');
  const status = live ? (list.length > 1 ? `${list.length} editing` : 'Live') : 'Reconnecting…';
  return `${avatars}<span class="ld-st"><i class="ld-dot${live ? ' ld-on' : ''}"></i>${esc(status)}</span>`;
}
