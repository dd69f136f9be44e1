// The fixed safety rules every computer action passes before the host carries it out: blocked
// (never done), ask (done only after Allow for exactly this action) or go ahead. The AI's own
// labels (`risk`, `intent`) can only add a question, and every question is built from the
// action's fields and the window in front, never from the AI's description of it.
import { type ComputerAction, textOf } from './action';
import { type Os, parseCombo } from './combo';
import { folderParts } from './folders';

/** The active window: on macOS the front application too; on Linux `app` is the WM_CLASS class and `instance` its instance name. */
export interface WindowContext {
  title: string;
  app: string;
  bundle: string;
  instance?: string;
}

/**
 * The position in `TaskMarks.files` is what an action's `n` refers to, and `label` is the text
 * shown when the lawyer is asked about an upload.
 */
export interface SavedFile {
  path: string;
  label: string;
}

/** What the rules read of the running task. */
export interface TaskMarks {
  task: string;
  /**
   * Order matters: an action names a file by its 1-based place here, so n = 1 means `files[0]`.
   * Reordering during a task would make an earlier number point at another file.
   */
  files: readonly SavedFile[];
  /**
   * When true, `inMail` holds whatever the window title says.
   */
  mail: boolean;
  /**
   * Read by `checkKeys`: in mail, Return or Space after a Tab may press the button that just got
   * the focus.
   */
  prevTab: boolean;
  /**
   * Read by `checkKeys`: Return alone after typing may submit what was typed, so outside an editor
   * it needs a question.
   */
  prevType: boolean;
}

export type BlockKind = 'apps' | 'sensitive' | 'keys' | 'send' | 'url' | 'file';
/**
 * The empty object means go ahead. Callers tell the cases apart by which key is present, so a
 * verdict must not carry both `blocked` and `ask`.
 */
export type Verdict = { blocked: BlockKind; message: string } | { ask: string } | Record<string, never>;

// ---- tables -------------------------------------------------------------------------------------

export const APPS_MAC: Readonly<Record<string, string>> = {
  'microsoft word': 'Microsoft Word', word: 'Microsoft Word',
  'microsoft excel': 'Microsoft Excel', excel: 'Microsoft Excel',
  'microsoft outlook': 'Microsoft Outlook', outlook: 'Microsoft Outlook',
  'microsoft powerpoint': 'Microsoft PowerPoint', powerpoint: 'Microsoft PowerPoint',
  pages: 'Pages',
  preview: 'Preview',
  finder: 'Finder',
  safari: 'Safari',
  'google chrome': 'Google Chrome', chrome: 'Google Chrome',
  'microsoft edge': 'Microsoft Edge', edge: 'Microsoft Edge',
  firefox: 'Firefox',
  mail: 'Mail', 'apple mail': 'Mail',
  textedit: 'TextEdit',
  'adobe acrobat reader': 'Adobe Acrobat Reader', 'acrobat reader': 'Adobe Acrobat Reader', acrobat: 'Adobe Acrobat Reader',
};

/**
 * The values are program names, not display names, and `describe` puts them into the question as
 * they stand: "word" gives "open winword".
 */
export const APPS_WIN: Readonly<Record<string, string>> = {
  'microsoft word': 'winword', word: 'winword',
  'microsoft excel': 'excel', excel: 'excel',
  'microsoft outlook': 'outlook', outlook: 'outlook',
  notepad: 'notepad',
  'file explorer': 'explorer', explorer: 'explorer',
  edge: 'msedge', 'microsoft edge': 'msedge',
  chrome: 'chrome', 'google chrome': 'chrome',
};

/** Linux names give the application's display name; `LINUX_PROGRAMS` says what starts it. */
export const APPS_LINUX: Readonly<Record<string, string>> = {
  writer: 'Writer', 'libreoffice writer': 'Writer', word: 'Writer', 'microsoft word': 'Writer',
  calc: 'Calc', 'libreoffice calc': 'Calc', excel: 'Calc', 'microsoft excel': 'Calc',
  'text editor': 'Text Editor', mousepad: 'Text Editor', gedit: 'Text Editor', notepad: 'Text Editor',
  files: 'Files', 'file manager': 'Files', 'file explorer': 'Files',
  firefox: 'Firefox',
  chromium: 'Chromium', chrome: 'Chromium', 'google chrome': 'Chromium',
  thunderbird: 'Thunderbird', mail: 'Thunderbird',
};

/** Programs started by name, without a shell; the first one on PATH is used. */
export const LINUX_PROGRAMS: Readonly<Record<string, readonly (readonly string[])[]>> = {
  Writer: [['libreoffice', '--writer']],
  Calc: [['libreoffice', '--calc']],
  'Text Editor': [['mousepad'], ['gedit']],
  Files: [['pcmanfm'], ['nautilus']],
  Firefox: [['firefox']],
  Chromium: [['chromium']],
  Thunderbird: [['thunderbird']],
};

const APPS: Record<Os, Readonly<Record<string, string>>> = { mac: APPS_MAC, windows: APPS_WIN, linux: APPS_LINUX };

/**
 * Text for the block message only. Adding a name here doesn't make it openable, since `appFor`
 * reads the tables above; keep the two in step by hand.
 */
export const APP_LIST: Record<Os, string> = {
  mac: 'Word, Excel, Outlook, Pages, Preview, Finder, Safari, Chrome, Edge, Mail',
  windows: 'Word, Excel, Outlook, Edge, Chrome, Notepad, File Explorer',
  linux: 'Writer, Calc, Text Editor, Files, Firefox, Chromium, Thunderbird',
};

/** Every name of each application, as the words that name it in a request. */
let aliases: Record<Os, Map<string, RegExp[]>> | null = null;
/**
 * The first call builds the maps for all three systems and later calls reuse them, so the tables
 * must not change while the program runs.
 */
const aliasesFor = (os: Os) => (aliases ??= { mac: aliasesOf(APPS_MAC), windows: aliasesOf(APPS_WIN), linux: aliasesOf(APPS_LINUX) })[os];

/**
 * Turns a table round, from alias → application to application → patterns. On macOS "Microsoft
 * Word" ends up with two, for "microsoft word" and "word", and either one in the request counts as
 * naming it.
 */
function aliasesOf(table: Readonly<Record<string, string>>): Map<string, RegExp[]> {
  const out = new Map<string, RegExp[]>();
  for (const [alias, app] of Object.entries(table)) out.set(app, [...(out.get(app) ?? []), namedRe(alias)]);
  return out;
}

/**
 * Brings a name to the form of the table keys: "  Google   Chrome.app" becomes "google chrome".
 * Table keys must therefore be lower case with single spaces, or no name can reach them.
 */
const appKey = (name: string) => name.trim().toLowerCase().replace(/\.app$/, '').replace(/\s+/g, ' ').trim();

/** The application (macOS, Linux) or program (Windows) a name opens, or undefined. */
export function appFor(name: string, os: Os): string | undefined {
  // `hasOwn` keeps inherited names out: a plain lookup of "constructor" would return a function
  // from the object's prototype instead of undefined.
  return Object.hasOwn(APPS[os], appKey(name)) ? APPS[os][appKey(name)] : undefined;
}

/**
 * Compared with the whole bundle id after lower-casing, so entries must be lower case here and in
 * the prefix list.
 */
const SHELL_BUNDLE_EXACT = new Set([
  'com.apple.terminal', 'com.apple.scripteditor2', 'com.apple.systempreferences', 'com.apple.systemsettings',
  'com.apple.keychainaccess', 'com.apple.activitymonitor', 'com.apple.console', 'com.apple.dt.xcode',
  'com.googlecode.iterm2', 'net.kovidgoyal.kitty', 'org.alacritty', 'io.alacritty', 'com.github.wez.wezterm', 'co.zeit.hyper',
]);
/**
 * Matched from the start of the id, so one entry also covers longer ids, such as other editions
 * that add a suffix to "com.microsoft.vscode".
 */
const SHELL_BUNDLE_PREFIX = ['com.apple.automator', 'com.apple.shortcuts', 'dev.warp.', 'com.microsoft.vscode', 'com.panic.prompt', 'com.termius'];
export const SHELL_BUNDLE = { exact: SHELL_BUNDLE_EXACT, prefix: SHELL_BUNDLE_PREFIX };

/**
 * Compared with the whole application name on every system, before `isShell` looks at titles.
 * Because the match is exact, "code" doesn't catch an application called "Barcode".
 */
export const SHELL_APP = new Set([
  'terminal', 'iterm', 'iterm2', 'warp', 'kitty', 'alacritty', 'wezterm', 'hyper', 'script editor', 'automator', 'shortcuts',
  'system settings', 'system preferences', 'keychain access', 'activity monitor', 'console', 'xcode', 'visual studio code', 'code',
]);

/**
 * The first pattern must fit the whole title, so "Terminal" matches but "Terminal lease.docx -
 * Word" doesn't. The second finds a shell program's path anywhere in the title, because a console
 * window may show the path it was started from.
 */
export const SHELL_TITLE = [
  /^(?:administrator:\s*)?(?:windows powershell|powershell|pwsh|command prompt|developer command prompt.*|windows terminal|terminal|ubuntu|wsl|registry editor|run|task scheduler)$/is,
  /\\(?:cmd|powershell|pwsh|wsl|bash|conhost|wt)\.exe\b/i,
];

/**
 * Terminal titles that show the running shell between em dashes, as in "ann — -zsh — 80×24". The
 * optional hyphen is the mark of a login shell.
 */
export const TERM_TITLE = [/(?:^|\s)-?(?:zsh|bash|fish)\s+—/, /—\s+-?(?:zsh|bash|fish)\b/];

/** Terminals, editors that run code, and system tools, by WM_CLASS instance or class in lower case. */
export const SHELL_CLASS = new Set([
  'xterm', 'uxterm', 'gnome-terminal-server', 'org.gnome.console', 'kgx', 'ptyxis', 'konsole', 'xfce4-terminal', 'terminator', 'tilix',
  'guake', 'tilda', 'yakuake', 'terminology', 'alacritty', 'kitty', 'org.wezfurlong.wezterm', 'urxvt', 'st', 'sakura', 'cool-retro-term',
  'lxterminal', 'mate-terminal', 'qterminal', 'foot', 'code', 'code-oss', 'gnome-control-center', 'systemsettings', 'dconf-editor', 'synaptic',
]);

/** A shell prompt in a Linux terminal's title: "user@desk: ~". */
const PROMPT_TITLE = /(?:^|\s)[\p{L}\p{N}_.-]+@[\p{L}\p{N}_.-]+:/u;

/**
 * Windows where Return just starts a new line, so `isEditor` lets typed line breaks through
 * without a question. Adding a class here removes that question for it.
 */
export const EDITOR_CLASS = new Set(['libreoffice-writer', 'mousepad', 'gedit', 'org.gnome.texteditor']);

/** The names questions use for a Linux window, so the lawyer never reads a raw class. */
export const CLASS_NAME: Readonly<Record<string, string>> = {
  'gnome-terminal-server': 'Terminal', 'gnome-terminal': 'Terminal',
  'libreoffice-writer': 'Writer',
  'libreoffice-calc': 'Calc',
  mousepad: 'Text Editor', gedit: 'Text Editor', 'org.gnome.texteditor': 'Text Editor',
  pcmanfm: 'Files', nautilus: 'Files', 'org.gnome.nautilus': 'Files',
  firefox: 'Firefox', 'firefox-esr': 'Firefox',
  chromium: 'Chromium',
  thunderbird: 'Thunderbird',
};

/**
 * The labels an action may carry. For clicks and typing, `check` asks about any label outside this
 * list, a missing one included. "none" and "save" have no entry in `ASK`: "none" adds no question
 * and "save" asks only when the request doesn't mention saving.
 */
export const RISKS = ['none', 'send', 'submit', 'file', 'delete', 'replace', 'purchase', 'post', 'save', 'upload', 'signin'] as const;

/**
 * Each value completes "Zorvik wants to …", so it must start with a verb and have no full stop.
 */
export const ASK: Readonly<Record<string, string>> = {
  send: 'send something',
  submit: 'submit a form',
  file: 'file something',
  delete: 'delete something',
  replace: 'replace an existing file',
  purchase: 'buy something',
  post: 'post something publicly',
  upload: 'upload a file',
  signin: 'sign in',
};

// A whole word: not touching another letter or digit on either side.
const B = '(?<![\\p{L}\\p{N}])';
/**
 * `\b` wouldn't do here: in JavaScript it counts only ASCII letters, digits and underscore as word
 * characters, so an accented letter would pass for the edge of a word.
 */
const E = '(?![\\p{L}\\p{N}])';
/**
 * Entries are escaped, so the brackets in "message (html)" are matched as written. The result has
 * no `g` flag, which lets one shared pattern be tested again and again without remembering a
 * position.
 */
const words = (...ws: string[]) => new RegExp(`${B}(?:${ws.map(escapeRe).join('|')})${E}`, 'iu');

/**
 * Titles of a message being written. The reply prefixes need their colon: "Re: Lease" matches,
 * "Regarding the lease" doesn't.
 */
export const COMPOSE_TITLE = [words('new message', 'compose', 'message (html)', 'message (plain text)', 'message (rich text)'), /^\s*(?:re|fw|fwd):/i];
export const MAIL_TASK = words('e-mail', 'email', 'mail', 'send', 'reply', 'forward', 'message', 'outlook', 'gmail');
export const LOGIN = words('sign in', 'login', 'log in', 'password', 'verification', '2fa', 'two-factor', 'checkout', 'payment', 'billing');
/**
 * Whole words only, which is why "gmail" has its own entry: "mail" doesn't match inside it.
 */
export const MAIL_TITLE = words('outlook', 'gmail', 'inbox', 'compose', 'new message', 'yahoo mail', 'icloud mail', 'proton mail', 'mail');

/**
 * Sites that open without a question even when the request doesn't name them. The whole host is
 * compared, so another subdomain of the same service isn't covered.
 */
export const MAIL_HOSTS = new Set([
  'outlook.live.com', 'outlook.office.com', 'outlook.office365.com', 'outlook.com',
  'mail.google.com', 'gmail.com',
  'mail.yahoo.com', 'www.icloud.com', 'mail.proton.me', 'mail.aol.com',
]);

/**
 * The first pattern is open at the end, so "saved", "folders" and "attachment" count too. A match
 * removes the questions about saving, so a broader word here means fewer questions.
 */
const WANTS_SAVE = [new RegExp(`${B}(?:save|folder|export|download|store|email|e-mail|send|attach)`, 'iu'), words('put it')];

const SEND_INTENT = [
  new RegExp(`^\\s*send${E}`, 'iu'),
  new RegExp(`${B}(?:click|press|hit|tap|the|blue)\\s+send${E}`, 'iu'),
  words('send button', 'send it', 'send now', 'send the email', 'send the message', 'send the mail'),
  new RegExp(`${B}(?:email|message)(?:'s|'|s)?\\s+send${E}`, 'iu'),
];
const REPLACE_INTENT = words('replace', 'overwrite');

/**
 * The `g` flag makes `match` return every address. It would also make `test` carry its position
 * from one call to the next, so use this pattern with `match` only.
 */
const EMAIL = /[\p{L}\p{N}._%+'-]+@[\p{L}\p{N}.-]+\.\p{L}{2,}/gu;
const NEWLINE = /[\r\n]/;

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// ---- word tests ---------------------------------------------------------------------------------

export const wantsSave = (task: string) => WANTS_SAVE.some((re) => re.test(task));

export function emails(text: string): string[] {
  if (!text.includes('@')) return [];
  return [...new Set((text.match(EMAIL) ?? []).map((e) => e.toLowerCase()))];
}

/** An alias stands in the request not touching another letter or digit. */
function namedRe(alias: string): RegExp {
  // "word" is found in "open Word, please" but not in "password" or "words".
  return new RegExp(`${B}${escapeRe(alias.trim().toLowerCase())}${E}`, 'iu');
}

/** What the rules read of the request, worked out once per request text. */
interface TaskFacts {
  emails: Set<string>;
  wantsSave: boolean;
  aboutMail: boolean;
  /**
   * For `hostNamed`, which compares by plain text search and so needs the request in lower case
   * like the host.
   */
  lower: string;
}
/**
 * One entry is enough while the same request is checked action after action; another text replaces
 * it.
 */
let lastFacts: { task: string; facts: TaskFacts } | null = null;

function factsOf(task: string): TaskFacts {
  if (lastFacts?.task !== task) {
    lastFacts = { task, facts: { emails: new Set(emails(task)), wantsSave: wantsSave(task), aboutMail: MAIL_TASK.test(task), lower: task.toLowerCase() } };
  }
  return lastFacts.facts;
}

/**
 * Trimmed first, so spaces around the title make no difference.
 */
const isComposing = (title: string) => COMPOSE_TITLE.some((re) => re.test(title.trim()));
const inMail = (win: WindowContext, t: TaskMarks) => t.mail || MAIL_TITLE.test(win.title);

/**
 * The Luhn check used by payment cards: from the right, every second digit is doubled, with 9
 * taken off when that gives more than 9, and the sum must divide by 10. For "18": 8 stays, 1
 * becomes 2, and the sum of 10 passes. For "17" the sum is 9 and it fails.
 */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

/** What sensitive number a text holds, in the words of the block message, or ''. */
export function sensitive(text: string): string {
  // A run is 13 to 19 digits, with at most one space or hyphen between two of them. The separators
  // come out before the Luhn check, which spares most long reference numbers that merely look like
  // a card.
  for (const run of text.match(/\d(?:[ -]?\d){12,18}/g) ?? []) if (luhn(run.replace(/[ -]/g, ''))) return 'a card number';
  // Found by its 3-2-4 shape with hyphens alone, since these numbers have no check digit to test.
  return /\b\d{3}-\d{2}-\d{4}\b/.test(text) ? 'a Social Security number' : '';
}

// ---- the window in front ------------------------------------------------------------------------

const classes = (win: WindowContext) => [win.app, win.instance ?? ''].map((c) => c.trim().toLowerCase()).filter(Boolean);

/**
 * True when the window may run commands or change the system. Checks go from the strongest sign to
 * the weakest: bundle id, application name, then title and, on Linux, window class.
 */
export function isShell(win: WindowContext, os: Os): boolean {
  const bundle = win.bundle.trim().toLowerCase();
  if (bundle && (SHELL_BUNDLE_EXACT.has(bundle) || SHELL_BUNDLE_PREFIX.some((p) => bundle.startsWith(p)))) return true;
  const app = win.app.trim().toLowerCase();
  if (SHELL_APP.has(app)) return true;
  const title = win.title.trim();
  // On macOS the title counts only when the application's name is unknown. Otherwise a document
  // called "Terminal" in Word would be blocked.
  if (os === 'mac') return !app && (SHELL_TITLE.some((re) => re.test(title)) || TERM_TITLE.some((re) => re.test(title)));
  if (SHELL_TITLE.some((re) => re.test(title))) return true;
  if (os === 'windows') return false;
  const cls = classes(win);
  // a window that cannot be read may be anything, so it counts as a shell
  if (!cls.length && !title) return true;
  // The "term" and "console" tests catch terminals the set doesn't list. The prompt pattern
  // catches one whose class says nothing but whose title reads "user@desk: ~".
  return cls.some((c) => SHELL_CLASS.has(c) || c.includes('term') || c.includes('console')) || PROMPT_TITLE.test(title);
}

export function isEditor(win: WindowContext, os: Os): boolean {
  if (os === 'mac') return ['microsoft word', 'pages', 'textedit'].includes(win.app.trim().toLowerCase());
  // Windows is judged by the end of the title: "Lease.docx - Word" is an editor, "Word - Search
  // results" isn't.
  if (os === 'windows') return /\s[-–]\s(?:word|notepad)$/i.test(win.title.trim());
  return classes(win).some((c) => EDITOR_CLASS.has(c));
}

/** The application's name as the lawyer knows it, or ''. */
export function appName(win: WindowContext, os: Os): string {
  if (os === 'mac') return win.app.trim();
  // There is no name to give here, so `where` falls back to the quoted title and the shell message
  // to its general wording.
  if (os === 'windows') return '';
  for (const c of classes(win)) if (CLASS_NAME[c]) return CLASS_NAME[c];
  return '';
}

// ---- questions ----------------------------------------------------------------------------------

// a field shown in a question stays on its line, so it cannot pass for a line of the question
const oneLine = (s: string) => s.replace(/\s+/g, ' ').trim();

// counted in characters, not UTF-16 units; a text no longer than n units holds at most n characters
const chars = (s: string, n: number) => (s.length <= n ? s : [...s].slice(0, n).join(''));

/**
 * Whitespace is collapsed before counting, so `n` limits what is shown. The ellipsis is added on
 * top of `n`, and only when something was cut off.
 */
export function quote(text: string, n = 80): string {
  const t = oneLine(text);
  const cut = chars(t, n);
  return `“${cut.length < t.length ? `${cut}…` : t}”`;
}

/**
 * The title is left out when it already holds the name: with Writer in front, "Lease.odt - Writer"
 * gives just "Writer", while "Lease.odt" gives "Writer (“Lease.odt”)".
 */
export function where(win: WindowContext, os: Os): string {
  const title = chars(win.title.trim(), 70);
  const name = appName(win, os);
  if (name && title && !title.toLowerCase().includes(name.toLowerCase())) return `${name} (${quote(title, 60)})`;
  if (name) return name;
  return title ? quote(title, 70) : 'the window in front';
}

const POINTER_VERB: Record<string, string> = { click: 'click', double: 'double-click', right: 'right-click', send_email: 'click' };

/**
 * Builds the part of a question that says what will happen, from the action's own fields and never
 * from `intent` or `risk`. An action type without its own wording is shown by its raw type name.
 */
export function describe(action: ComputerAction, win: WindowContext, os: Os): string {
  const type = textOf(action, 'type');
  if (POINTER_VERB[type]) return `${POINTER_VERB[type]} where the pointer is now, in ${where(win, os)}`;
  if (type === 'type') {
    const text = textOf(action, 'text');
    // Line breaks are looked for in the original text, because `quote` turns them into spaces and
    // the lawyer wouldn't see that Return is pressed.
    return `type ${quote(text)}${NEWLINE.test(text) ? ' (this includes pressing Return)' : ''} in ${where(win, os)}`;
  }
  if (type === 'key') return `press ${chars(oneLine(textOf(action, 'combo')), 30)} in ${where(win, os)}`;
  if (type === 'open_app') return `open ${appFor(textOf(action, 'name'), os) ?? quote(textOf(action, 'name'), 40)}`;
  return `${type} in ${where(win, os)}`;
}

// ---- addresses ----------------------------------------------------------------------------------

export type Site = { url: string; host: string; mail: boolean; named: boolean } | { error: string };

/**
 * Parses the address, refuses what isn't plain https, and says whether the host is a known mail
 * site or stands in the request. Callers must open the returned `url`, not the address they passed
 * in, since only the former has lost its query and fragment.
 */
export function siteFor(address: string, task: string): Site {
  let u: URL;
  try {
    u = new URL(address.trim());
  } catch {
    return { error: 'That address isn\'t valid.' };
  }
  // an https address on port 443 keeps an empty port
  if (u.protocol !== 'https:' || u.username || u.password || u.port !== '') return { error: 'Zorvik only opens secure (https) sites.' };
  const host = u.hostname.toLowerCase();
  const bare = host.replace(/^www\./, '');
  // nothing about the case travels in an address that computer use opens: no query, no fragment
  return { url: u.origin + u.pathname, host, mail: MAIL_HOSTS.has(host), named: hostNamed(bare, factsOf(task).lower) };
}

const ALNUM = /[\p{L}\p{N}]/u;

/**
 * Whether a host name can begin right after this character; undefined is the start of the request.
 * A letter, digit, dot or hyphen would mean the name began earlier.
 */
function opens(c: string | undefined): boolean {
  return c === undefined || !(ALNUM.test(c) || c === '.' || c === '-');
}

/** The host stands in the request as a whole name ("www." before it allowed), not inside a longer one. */
function hostNamed(bare: string, task: string): boolean {
  // Goes on to later places when one doesn't fit: in "not notgmail.com but gmail.com" the first
  // hit fails on its left and the second counts.
  for (let at = task.indexOf(bare); at >= 0; at = task.indexOf(bare, at + 1)) {
    const left = opens(task[at - 1]) || (at >= 4 && task.startsWith('www.', at - 4) && opens(task[at - 5]));
    const after = task[at + bare.length];
    // A dot ends the name only when no letter or digit follows, so "open gmail.com." counts and
    // "gmail.com.example" doesn't.
    const right = after === undefined || !(ALNUM.test(after) || after === '-' || (after === '.' && ALNUM.test(task[at + bare.length + 1] ?? '')));
    if (left && right) return true;
  }
  return false;
}

// ---- the verdict --------------------------------------------------------------------------------

const IN_SHELL = new Set(['click', 'double', 'right', 'type', 'key', 'paste_draft', 'choose_file', 'send_email']);
const POINTER = new Set(['click', 'double', 'right']);
/**
 * Alt and Shift are left out on purpose of the tests in `checkKeys`, which look for them by name.
 */
const MODIFIERS = new Set(['cmd', 'command', 'ctrl', 'control', 'meta']);

const blocked = (kind: BlockKind, message: string): Verdict => ({ blocked: kind, message });
const ask = (question: string): Verdict => ({ ask: question });

/**
 * The first rule that fits decides. `approved` silences questions only: every block is tested
 * before it or without it, so Allow can't unlock a shell, a card number or an unknown file. Keep
 * that order when adding a rule.
 */
export function check(action: ComputerAction, approved: boolean, win: WindowContext, t: TaskMarks, os: Os): Verdict {
  const type = textOf(action, 'type');
  const title = win.title.trim();

  if (IN_SHELL.has(type) && isShell(win, os)) {
    const name = appName(win, os) || 'Terminal, script or system settings apps';
    return blocked('apps', `Zorvik doesn't work in ${name}. Do this part yourself.`);
  }

  if (type === 'open_app') {
    const app = appFor(textOf(action, 'name'), os);
    if (!app) return blocked('apps', `Zorvik only opens everyday apps (${APP_LIST[os]}), not ${quote(textOf(action, 'name'), 40)}.`);
    // `appFor` returned this application from the same table the aliases are built from, so the
    // map has an entry for it.
    if (!approved && !aliasesFor(os).get(app)!.some((re) => re.test(t.task))) return ask(`Zorvik wants to ${describe(action, win, os)}, which isn't in your request. Allow it?`);
    return {};
  }

  if ((POINTER.has(type) || type === 'type') && !approved) {
    const risk = textOf(action, 'risk');
    const intent = textOf(action, 'intent');
    const pointer = type !== 'type';
    // Attaching a file saved in this task to a mail is the one upload that skips the upload
    // question and the one about a message being written. The send and replace tests on `intent`
    // below still apply.
    const attach = risk === 'upload' && inMail(win, t) && t.files.length > 0 && pointer;
    if (ASK[risk] && !attach) return ask(`Zorvik wants to ${ASK[risk]}. It will ${describe(action, win, os)}. Allow it?`);
    if (!(RISKS as readonly string[]).includes(risk)) {
      return ask(`Zorvik wants to ${describe(action, win, os)}. It didn't say what this does, so check it on your screen first. Allow it?`);
    }
    if (pointer && !attach && isComposing(title) && !factsOf(t.task).aboutMail) {
      return ask(`Zorvik wants to ${describe(action, win, os)}, in a message that's being written. If this sends, forwards or deletes it, check it on your screen first. Allow it?`);
    }
    if (pointer && SEND_INTENT.some((re) => re.test(intent))) return ask(`Zorvik wants to send something. It will ${describe(action, win, os)}. Check it on your screen first.`);
    if (pointer && REPLACE_INTENT.test(intent)) return ask(`Zorvik wants to replace an existing file. It will ${describe(action, win, os)}. Allow it?`);
    if (risk === 'save' && !factsOf(t.task).wantsSave) return ask(`Zorvik wants to save something. It will ${describe(action, win, os)}. Allow it?`);
  }

  if (type === 'type') {
    const text = textOf(action, 'text');
    // Stands before the `approved` test, so a card or Social Security number is refused even after
    // Allow.
    const number = sensitive(text);
    if (number) return blocked('sensitive', `Zorvik never types ${number}. Enter it yourself.`);
    if (approved) return {};
    const known = factsOf(t.task).emails;
    const unknown = emails(text).filter((e) => !known.has(e));
    // One address that isn't in the request is enough to ask. The question lists at most three, to
    // stay readable.
    if (unknown.length) {
      return ask(`Zorvik wants to use an email address that isn't in your request: ${unknown.slice(0, 3).join(', ')}. It will ${describe(action, win, os)}. Allow it?`);
    }
    if (LOGIN.test(title)) {
      return ask(`This looks like a sign-in or payment screen (${quote(title, 60)}). Zorvik won't type passwords or payment details. Let it ${describe(action, win, os)}?`);
    }
    // In an editor Return only breaks the line; in a chat, form or browser it may send.
    if (NEWLINE.test(text) && !isEditor(win, os)) return ask(`Zorvik wants to ${describe(action, win, os)}. Pressing Return can send or submit. Allow it?`);
    return {};
  }

  if (type === 'key') return checkKeys(action, approved, win, t, os);

  if (type === 'send_email') {
    const to = emails(textOf(action, 'to'));
    // Text in `to` that holds no address counts as no recipient, so a bare name is blocked here
    // rather than put to the lawyer.
    if (!to.length) return blocked('send', 'The email has no recipient, so it wasn\'t sent.');
    if (approved) return {};
    const known = factsOf(t.task).emails;
    const subject = oneLine(textOf(action, 'subject'));
    const attachment = oneLine(textOf(action, 'attachment'));
    const lines = [
      `Send this email to ${to.join(', ')}${to.some((e) => !known.has(e)) ? ' (NOT in your request)' : ''}?`,
      `Subject: ${subject ? chars(subject, 90) : '(none)'}`,
      ...(attachment ? [`Attached: ${chars(attachment, 80)}`] : []),
      'Check it on your screen first.',
    ];
    // Here line breaks separate the fields, which is why subject and attachment went through
    // `oneLine` first: a break in the subject could otherwise fake an "Attached:" line.
    return ask(lines.join('\n'));
  }

  if (type === 'open_url') {
    const site = siteFor(textOf(action, 'url'), t.task);
    if ('error' in site) return blocked('url', site.error);
    if (!approved && !site.mail && !site.named) return ask(`Zorvik wants to open ${site.host}, which isn't in your request. Allow it?`);
    return {};
  }

  if (type === 'open_file' || type === 'choose_file') {
    const n = action.n;
    // With two files, 1 and 2 are valid; 0, 3, 1.5 and "1" all end as undefined and are blocked
    // below.
    const file = typeof n === 'number' && Number.isInteger(n) && n >= 1 ? t.files[n - 1] : undefined;
    if (!file) return blocked('file', 'Zorvik can only use files it saved during this task.');
    // Opening a saved file needs no question, but choosing one outside mail hands it to a site or
    // program, so that does.
    if (type === 'choose_file' && !inMail(win, t) && !approved) return ask(`Zorvik wants to upload ${file.label}. Allow it?`);
    return {};
  }

  if (type === 'make_folder') {
    const folder = textOf(action, 'folder');
    try {
      // Called only for the error it throws on a folder it refuses; that error's message becomes
      // the block message.
      folderParts(folder);
    } catch (e) {
      return blocked('file', (e as Error).message);
    }
    if (!factsOf(t.task).wantsSave && !approved) return ask(`Zorvik wants to make a folder “${oneLine(folder)}”. Allow it?`);
    return {};
  }

  if (type === 'save_draft' && !factsOf(t.task).wantsSave && !approved) return ask('Zorvik wants to save the draft on your computer. Allow it?');
  // Reached by clicks that raised no question and by types without a rule of their own.
  return {};
}

function hasAny(parts: Set<string>, ...names: string[]): boolean {
  for (const n of names) if (parts.has(n)) return true;
  return false;
}

/**
 * Shortcuts that open system launchers are blocked first, whatever was approved; after that come
 * questions about saving, sending, deleting and a lone Return.
 */
function checkKeys(action: ComputerAction, approved: boolean, win: WindowContext, t: TaskMarks, os: Os): Verdict {
  const combo = parseCombo(action.combo, os);
  if ('error' in combo) return blocked('keys', combo.error);
  const parts = new Set(combo.parts);
  const modifier = combo.parts.some((p) => MODIFIERS.has(p));
  // off macOS "cmd" presses Control, so it opens what Control opens
  const control = hasAny(parts, 'ctrl', 'control') || (os !== 'mac' && hasAny(parts, 'cmd', 'command'));
  const alt = hasAny(parts, 'alt', 'option');
  const fKey = combo.parts.some((p) => /^f\d+$/.test(p));
  // Blocked, among others: Cmd+Space on macOS, the Windows or Super key elsewhere, Ctrl+Alt+T, and
  // on Linux Alt+F2 and Ctrl+Alt+F3, which leaves the desktop for a text console.
  const launcher = (modifier && hasAny(parts, 'space'))
    || (os !== 'mac' && hasAny(parts, 'meta'))
    || (control && alt && hasAny(parts, 't'))
    || (os === 'linux' && ((alt && hasAny(parts, 'f1', 'f2', 'space')) || (control && hasAny(parts, 'esc', 'escape')) || (control && alt && fKey)));
  if (launcher) return blocked('keys', 'Zorvik opens apps only from its own list, not with system shortcuts.');
  if (approved) return {};
  if (modifier && hasAny(parts, 's') && !factsOf(t.task).wantsSave) return ask('Zorvik wants to save the open document. Allow it?');
  // Covers mail shortcuts such as Ctrl+Return, Alt+S and Cmd+Shift+D. The last case is mail only:
  // after Tab, Return or Space can press a focused Send button.
  const sends = (modifier && hasAny(parts, 'enter', 'return'))
    || (alt && hasAny(parts, 's'))
    || (modifier && hasAny(parts, 'shift') && hasAny(parts, 'd'))
    || (inMail(win, t) && t.prevTab && hasAny(parts, 'enter', 'return', 'space'));
  if (sends) return ask('Zorvik wants to press keys that send this message. Check it on your screen first.');
  if (modifier && hasAny(parts, 'backspace', 'delete')) return ask('Zorvik wants to delete something. Allow it?');
  // Shift+Return counts as a lone Return. With Ctrl or Cmd the combination was already asked about
  // above.
  const onlyReturn = combo.parts.every((p) => ['enter', 'return', 'shift'].includes(p)) && hasAny(parts, 'enter', 'return');
  if (onlyReturn && t.prevType && !isEditor(win, os)) return ask(`Zorvik wants to ${describe(action, win, os)} right after typing, which can send or submit it. Allow it?`);
  return {};
}
