// The application menu as a table: every item either acts in the host or sends a menu command to
// the page of the window whose menu was used. Built once; platform decides the branches.
import type { MenuItem, Shell, ShellWindow } from '../../platform/shell/index';

/**
 * The order is part of the behaviour: the first nine entries take CmdOrCtrl+1 to CmdOrCtrl+9 by
 * position, so inserting or moving a page changes the shortcuts of those after it. The second
 * value is sent to the page as the argument of the `page` command.
 */
export const GO_PAGES: [label: string, page: string][] = [
  ['Cases', 'cases'],
  ['Tasks', 'tasks'],
  ['Clients', 'clients'],
  ['Intake', 'intake'],
  ['Billing', 'billing'],
  ['Financials', 'finance'],
  ['Library', 'library'],
  ['Workflows', 'workflows'],
  ['Connections', 'connections'],
];

/** Shown without headings, in the Tools sheet's grouping. */
export const TOOLS: [label: string, plugin: string][][] = [
  [
    ['Redact a Document', 'redactor'],
    ['Review Against a Playbook', 'playbook-review'],
    ['Compare Documents', 'compare'],
    ['Find Deadlines in a Document', 'find-deadlines'],
    ['Organize Documents', 'organize'],
    ['Check Citations', 'cite-check'],
    ['Send for Signature', 'esign'],
  ],
  [
    ['Research Memo', 'research-memo'],
    ['Search the Web', 'web-search'],
    ['Research Browser', 'browser'],
    ['Search All Documents', 'doc-search'],
  ],
  [
    ['Draft a Document', 'draft'],
    ['Use a Template', 'template'],
    ['Affidavit', 'affidavit'],
    ['Insert a Clause', 'clause'],
  ],
  [
    ['Record a Consultation', 'voxtrelle'],
    ['Build a Timeline', 'timeline'],
    ['Calculate a Deadline', 'deadline-calc'],
    ['Conflict Check', 'conflicts'],
    ['Log Time', 'log-time'],
    ['File Emails', 'file-email'],
    ['Draft an Invoice', 'invoice'],
    ['Run a Workflow', 'workflow'],
    ['Use My Computer', 'computer'],
  ],
  [
    ['Suggested Tasks', 'prompts'],
    ['Case Strategy', 'strategy'],
    ['Opposing Argument', 'opposing'],
  ],
];

/** Computer use runs on macOS and Windows only. */
const COMPUTER_PLATFORMS = new Set(['darwin', 'win32']);

/** `win`: the window whose menu or accelerator was used (none with no window open). */
export interface MenuActions {
  /**
   * `arg` is undefined for commands that need none; `page` and `plugin` carry the id from their
   * tables.
   */
  command(cmd: string, arg: unknown, win: ShellWindow | null): void;
  pickFiles(win: ShellWindow | null): void;
  about(win: ShellWindow | null): void;
  checkForUpdates(): void;
  help(): void;
  contactSupport(): void;
  back(win: ShellWindow | null): void;
  forward(win: ShellWindow | null): void;
}

/**
 * One object shared by many places in the template, so it must not be changed in place.
 */
const sep: MenuItem = { type: 'separator' };

/**
 * Works from plain values and touches no shell, so the menus of any platform can be built on any
 * machine. Nothing acts until an item's click is called, and the window is supplied at that
 * moment, not when the table is built.
 */
export function menuTemplate(platform: string, dev: boolean, a: MenuActions): MenuItem[] {
  const mac = platform === 'darwin';
  // Makes an item that sends a command to the clicked window's page. The accelerator key is left
  // out when there is none, so the item never carries an undefined one.
  const cmd = (label: string, command: string, accelerator?: string, arg?: unknown): MenuItem => ({
    label, ...(accelerator ? { accelerator } : {}), click: (win) => a.command(command, arg, win),
  });
  // This item and the About item are built once and used in one of two places: the Zorvik menu on
  // macOS, the end of Help elsewhere.
  const checkUpdates: MenuItem = { label: 'Check for Updates…', click: () => a.checkForUpdates() };
  const aboutItem: MenuItem = { label: 'About Zorvik', click: (win) => a.about(win) };

  // Built on every platform but put into the result for macOS alone.
  const appMenu: MenuItem = {
    label: 'Zorvik',
    submenu: [
      aboutItem, checkUpdates, sep, cmd('Settings…', 'settings', 'Cmd+,'),
      sep, { role: 'services' }, sep, { role: 'hide' }, { role: 'hideOthers' }, { role: 'unhide' }, sep, { role: 'quit' },
    ],
  };
  // On macOS Settings and Quit sit in the Zorvik menu, so File skips Settings and ends with close;
  // elsewhere it ends with quit.
  const file: MenuItem = {
    label: 'File',
    submenu: [
      cmd('New Chat', 'new-chat', 'CmdOrCtrl+N'),
      cmd('New Case', 'new-matter', 'CmdOrCtrl+Shift+N'),
      cmd('Record Consultation', 'record', 'CmdOrCtrl+Shift+R'),
      { label: 'Upload Files…', accelerator: 'CmdOrCtrl+O', click: (win) => a.pickFiles(win) },
      sep,
      cmd('Search…', 'search', 'CmdOrCtrl+K'),
      ...(mac ? [] : [sep, cmd('Settings', 'settings', 'Ctrl+,')]),
      sep,
      cmd('Sign Out', 'signout'),
      { role: mac ? 'close' : 'quit' },
    ],
  };
  // Roles without a click, so nothing here passes through MenuActions.
  const edit: MenuItem = {
    label: 'Edit',
    submenu: [{ role: 'undo' }, { role: 'redo' }, sep, { role: 'cut' }, { role: 'copy' }, { role: 'paste' }, { role: 'pasteAndMatchStyle' }, { role: 'selectAll' }],
  };
  // The page at index 5 gets CmdOrCtrl+6, and a tenth page would get no shortcut, as there are
  // nine digits to give. Settings has no accelerator here because File or the Zorvik menu already
  // shows it.
  const go: MenuItem = {
    label: 'Go',
    submenu: [
      cmd('Home', 'home', 'CmdOrCtrl+Shift+H'),
      cmd('Inbox', 'inbox', 'CmdOrCtrl+Shift+I'),
      sep,
      ...GO_PAGES.map(([label, page], i) => cmd(label, 'page', i < 9 ? `CmdOrCtrl+${i + 1}` : undefined, page)),
      sep,
      cmd('Settings', 'settings'),
      sep,
      { label: 'Back', accelerator: mac ? 'Cmd+[' : 'Alt+Left', click: (win) => a.back(win) },
      { label: 'Forward', accelerator: mac ? 'Cmd+]' : 'Alt+Right', click: (win) => a.forward(win) },
    ],
  };
  const tools: MenuItem = {
    label: 'Tools',
    submenu: TOOLS.flatMap((group, i) => {
      // The platform filter runs before items are made, so the computer tool's shortcut disappears
      // along with its item. On Linux its group still has eight tools.
      const items = group
        .filter(([, id]) => id !== 'computer' || COMPUTER_PLATFORMS.has(platform))
        .map(([label, id]) => cmd(label, 'plugin', id === 'computer' ? 'CmdOrCtrl+Shift+U' : undefined, id));
      // The separator goes before each group but the first, so the menu neither starts nor ends
      // with one. This holds as long as the filter leaves no group empty.
      return i === 0 ? items : [sep, ...items];
    }),
  };
  const view: MenuItem = {
    label: 'View',
    submenu: [
      cmd('Light / Dark', 'theme', 'CmdOrCtrl+Shift+L'),
      sep, { role: 'reload' }, { role: 'resetZoom' }, { role: 'zoomIn' }, { role: 'zoomOut' }, sep, { role: 'togglefullscreen' },
      ...(dev ? [{ role: 'toggleDevTools' } as MenuItem] : []),
    ],
  };
  // Carries both a role and a label, so lookups by label still find it.
  const help: MenuItem = {
    label: 'Help',
    role: 'help',
    submenu: [
      { label: 'Zorvik Help', click: () => a.help() },
      { label: 'Contact Support', click: () => a.contactSupport() },
      ...(mac ? [] : [sep, checkUpdates, aboutItem]),
    ],
  };
  // The order here is the order of the menu bar.
  return [...(mac ? [appMenu] : []), file, edit, go, tools, view, { role: 'windowMenu' }, help];
}

/** Installs the application menu; called once at start-up. */
export function buildMenu(shell: Shell, dev: boolean, actions: MenuActions): void {
  // The platform and the development mark are fixed at this call; a later change to either would
  // need a new template.
  shell.setApplicationMenu(menuTemplate(shell.platform, dev, actions));
}
