// The settings page's address fragments, their sections and the navigation's labels. Pure.

export const ALIASES: Record<string, string> = { memory: 'preferences', 'conflict-docs': 'firm-data', firmdata: 'firm-data' };

export const NAV: readonly { group: string; entries: readonly [route: string, label: string][] }[] = [
  {
    group: 'Firm',
    entries: [['firm', 'Firm'], ['members', 'Members'], ['styles', 'Document styles'], ['firm-data', 'Firm data'], ['security', 'Security'], ['audit', 'Audit log']],
  },
  { group: 'You', entries: [['preferences', 'Preferences']] },
];

const LABELS = new Map(NAV.flatMap((g) => g.entries));

/** The fragment as given (aliases resolved), and the section it draws (Firm when none is known). */
export function resolveRoute(hash: string, known: (name: string) => boolean): { fragment: string; section: string } {
  const raw = hash.replace(/^#/, '');
  const fragment = ALIASES[raw] ?? raw;
  return { fragment, section: known(fragment) ? fragment : 'firm' };
}

export const titleOf = (section: string) => `zorvik · ${(LABELS.get(section) ?? 'Firm').toLowerCase()}`;
