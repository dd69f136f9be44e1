// The shell's tables: the Go-to list, page titles and aliases, and where older tool links lead.

export interface GotoRow {
  key: string;
  label: string;
  icon: string;
}

export const GOTO: readonly GotoRow[] = [
  { key: 'cases', label: 'Cases', icon: 'cases' },
  { key: 'inbox', label: 'Inbox', icon: 'inbox' },
  { key: 'tasks', label: 'Tasks', icon: 'tasks' },
  { key: 'clients', label: 'Clients', icon: 'clients' },
  { key: 'intake', label: 'Intake', icon: 'intake' },
  { key: 'billing', label: 'Billing', icon: 'billing' },
  { key: 'finance', label: 'Financials', icon: 'finance' },
  { key: 'library', label: 'Library', icon: 'library' },
  { key: 'workflows', label: 'Workflows', icon: 'workflows' },
  { key: 'connections', label: 'Connections', icon: 'connections' },
];

/** Roles that see the firm's financials. */
const FINANCE_ROLES = new Set(['owner', 'admin', 'billing']);

export const gotoRows = (role: string | undefined): GotoRow[] =>
  GOTO.filter((row) => row.key !== 'finance' || FINANCE_ROLES.has(role ?? ''));

export const PAGE_TITLE: Readonly<Record<string, string>> = {
  cases: 'Cases',
  inbox: 'Inbox',
  tasks: 'Tasks',
  clients: 'Clients',
  intake: 'Intake',
  billing: 'Billing',
  finance: 'Financials',
  library: 'Library',
  workflows: 'Workflows',
  connections: 'Connections',
  time: 'My time',
  memory: 'Memory',
};

export const pageTitle = (name: string): string => (Object.hasOwn(PAGE_TITLE, name) ? PAGE_TITLE[name]! : 'Zorvik');

const PAGE_ALIAS: Readonly<Record<string, string>> = { financials: 'finance', templates: 'library', mytime: 'time' };

export const pageName = (name: string): string => (Object.hasOwn(PAGE_ALIAS, name) ? PAGE_ALIAS[name]! : name);

export const TOOL_PLUGIN: Readonly<Record<string, string>> = {
  redactor: 'redactor',
  voxtrelle: 'voxtrelle',
  conflicts: 'conflicts',
  calc: 'deadline-calc',
  playbooks: 'playbook-review',
  zortract: 'playbook-review',
  browser: 'browser',
  computer: 'computer',
  research: 'research-memo',
  docsearch: 'doc-search',
};

export const TOOL_PAGE: Readonly<Record<string, { page: string; tab?: string }>> = {
  billing: { page: 'billing' },
  intake: { page: 'intake' },
  clients: { page: 'clients' },
  finance: { page: 'finance' },
  workflows: { page: 'workflows' },
  connections: { page: 'connections' },
  tasks: { page: 'tasks' },
  memory: { page: 'memory' },
  time: { page: 'time' },
  clauses: { page: 'library', tab: 'clauses' },
};

export const PLUGIN_LEGACY: Readonly<Record<string, string>> = {
  redactor: 'redactor',
  voxtrelle: 'voxtrelle',
  conflicts: 'conflicts',
  'deadline-calc': 'calc',
  'playbook-review': 'playbooks',
  browser: 'browser',
  computer: 'computer',
  'research-memo': 'research',
  'doc-search': 'docsearch',
};

/** Pages that, without a renderer of their own, are drawn by the legacy tool of the same name. */
export const LEGACY_TOOL_PAGES: ReadonlySet<string> = new Set(['tasks', 'clients', 'intake', 'billing', 'finance', 'workflows', 'connections', 'time', 'memory']);

/** Ids compare as text: the number 12 and the text "12" are one id. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && b !== '' && String(a) === String(b);

/** The frame's icon buttons and the icon each one draws from the icon set. */
export const ICON_BUTTONS: readonly (readonly [id: string, icon: string])[] = [
  ['dr-collapse', 'sidebar'],
  ['dr-q-x', 'close'],
  ['dr-goto-tog', 'chev'],
  ['burger', 'menu'],
  ['tb-inbox', 'inbox'],
  ['tb-more', 'more'],
  ['tb-new', 'newchat'],
  ['new-chat', 'newchat'],
];
