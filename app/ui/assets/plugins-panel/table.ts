// The nine panel plug-ins as both scripts register them: the catalogue's placeholders and the panel
// script's real descriptors carry the same values from this one table.

export const PANEL_IDS = ['redactor', 'voxtrelle', 'playbook-review', 'compare', 'browser', 'computer', 'esign', 'file-email', 'affidavit'] as const;
/**
 * The union is derived from PANEL_IDS, so adding an id there makes PANEL_ROWS fail to compile
 * until it has a row for it.
 */
export type PanelId = (typeof PANEL_IDS)[number];

/**
 * The two optional fields are treated as absent when unset: registration leaves their keys out
 * instead of writing undefined.
 */
export interface PanelRow {
  id: PanelId;
  name: string;
  desc: string;
  icon: string;
  group: string;
  surfaces: string[];
  accepts?: string[];
  desktopOnly?: boolean;
  keywords: string[];
  slash: string[];
}

/**
 * This array and SHEET are shared by reference between several rows, so changing one in place
 * would change every row that names it. That is why registration copies the lists before handing
 * them out.
 */
const ALL = ['plus', 'tools', 'slash', 'chip'];
const SHEET = ['tools', 'slash'];

/**
 * The key and the row's own id must agree, because registration looks a row up by key but
 * publishes row.id. Readonly covers just the outer record; the lists inside can still be changed
 * through a row.
 */
export const PANEL_ROWS: Readonly<Record<PanelId, PanelRow>> = {
  redactor: {
    id: 'redactor', name: 'Redact a document', desc: 'Find and remove private details, then download a clean copy.',
    icon: 'redact', group: 'documents', surfaces: ALL, accepts: ['pdf', 'docx', 'txt', 'image'],
    keywords: ['redactor', 'redact', 'pii', 'privacy', 'black out', 'redaction', 'ssn'], slash: ['redact'],
  },
  voxtrelle: {
    id: 'voxtrelle', name: 'Record a consultation', desc: 'Record with consent, then get the main points, facts and to-dos.',
    icon: 'record', group: 'case', surfaces: ALL,
    keywords: ['voxtrelle', 'record', 'recording', 'consultation', 'transcribe', 'meeting', 'call'], slash: ['record'],
  },
  'playbook-review': {
    id: 'playbook-review', name: 'Review against a playbook', desc: 'Check a contract clause by clause against your firm’s positions.',
    icon: 'review', group: 'documents', surfaces: ['tools', 'slash', 'chip'], accepts: ['pdf', 'docx', 'txt'],
    keywords: ['zortract', 'playbook', 'contract', 'review', 'redline', 'clauses'], slash: ['review'],
  },
  compare: {
    id: 'compare', name: 'Compare documents', desc: 'Ask the same questions of many documents and see the answers side by side.',
    icon: 'compare', group: 'documents', surfaces: SHEET,
    keywords: ['compare', 'review table', 'grid', 'matrix', 'side by side', 'diligence'], slash: ['compare'],
  },
  browser: {
    id: 'browser', name: 'Research browser', desc: 'Read public pages and court sites with Zorvik beside you.',
    icon: 'browser', group: 'research', surfaces: SHEET,
    keywords: ['browser', 'browse', 'live search', 'website', 'url', 'court site'], slash: ['browse'],
  },
  computer: {
    id: 'computer', name: 'Use my computer', desc: 'Let Zorvik work in your apps while you watch. Desktop app only.',
    icon: 'desktop', group: 'case', surfaces: SHEET, desktopOnly: true,
    keywords: ['computer', 'desktop', 'automate', 'apps', 'computer use'], slash: ['computer'],
  },
  esign: {
    id: 'esign', name: 'Send for signature', desc: 'Send a document to signers and follow its status.',
    icon: 'signature', group: 'documents', surfaces: SHEET,
    keywords: ['esign', 'e-sign', 'signature', 'sign'], slash: ['sign'],
  },
  'file-email': {
    id: 'file-email', name: 'File emails', desc: 'Search your connected mailbox and file messages to a case.',
    icon: 'email', group: 'case', surfaces: SHEET,
    keywords: ['email', 'gmail', 'outlook', 'mail', 'file email'], slash: ['email'],
  },
  affidavit: {
    id: 'affidavit', name: 'Affidavit', desc: 'Build an affidavit or declaration from the record, with an exhibit index.',
    icon: 'affidavit', group: 'drafting', surfaces: SHEET,
    keywords: ['affidavit', 'declaration', 'sworn statement', 'exhibits'], slash: ['affidavit'],
  },
};

/** Placeholders without a start of their own: the shell opens the tool's own page for them. */
export const LEGACY_PLACEHOLDERS: readonly PanelId[] = ['redactor', 'voxtrelle', 'playbook-review', 'browser', 'computer'];

type Fn = (...args: any[]) => any;

/** The desktop-only test both registrations of `computer` share. */
export const computerAvailable = (win: object) => () => {
  // The bridge is read on each call of the inner function, not when computerAvailable is called,
  // so one attached to the window later is still noticed.
  const bridge = (win as { zorvikDesktop?: unknown }).zorvikDesktop as Record<string, unknown> | null | undefined;
  // The truthiness test comes first because typeof null is also 'object'. The computer member
  // counts as present for any value but null and undefined, even false or 0.
  return !!bridge && typeof bridge === 'object' && bridge.computer !== undefined && bridge.computer !== null;
};

/** The registration fields of one id, fresh lists each time so no registration shares another's. */
export function registration(id: PanelId, available?: Fn): Record<string, unknown> {
  const row = PANEL_ROWS[id];
  const out: Record<string, unknown> = {
    id: row.id, name: row.name, desc: row.desc, icon: row.icon, group: row.group,
    surfaces: [...row.surfaces], keywords: [...row.keywords], slash: [...row.slash],
  };
  // A row without accepts, such as voxtrelle, yields an object with no accepts key at all.
  if (row.accepts) out.accepts = [...row.accepts];
  // The availability test is attached to desktop-only rows alone, so placeholders can pass the
  // same function for every id and just computer receives it.
  if (row.desktopOnly) {
    out.desktopOnly = true;
    if (available) out.available = available;
  }
  return out;
}

/** The placeholder of each id: legacy for the five with a page, else the case start it is given. */
export function placeholders(starts: Partial<Record<PanelId, Fn>>, available?: Fn): Record<string, unknown>[] {
  // The result follows the order of PANEL_IDS, not the order of keys in starts.
  return PANEL_IDS.map((id) => {
    const d = { ...registration(id, available), placeholder: true };
    // This check runs before starts is consulted, so a start supplied for one of the legacy ids is
    // ignored.
    if (LEGACY_PLACEHOLDERS.includes(id)) return { ...d, legacy: true };
    const start = starts[id];
    // With no start for compare, say, its placeholder carries neither legacy nor start.
    return start ? { ...d, start } : d;
  });
}
