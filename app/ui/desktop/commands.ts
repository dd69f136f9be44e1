// The menu commands: the shell's operations when the page has them, else addresses of the
// workspace page or its older controls.
import { click, hasShell, onWorkspace, tabButton, toast, waitFor, type GluePage } from './page';
import { LEGACY_PAGE, LEGACY_PLUGIN, PLUGIN_TOOL, TOOL_PAGES, cleanId, fileType, pageAddress, pageName, row, type PageRow } from './rules';

export interface OpenedFile {
  name: string;
  data: ArrayLike<number> | ArrayBuffer;
}

/**
 * May return a promise or a plain value; runCommand looks for `then` on the result to tell them
 * apart.
 */
type Command = (page: GluePage, arg: unknown) => unknown;

const load = (address: string) => (page: GluePage) => page.load(address);

/** Workspace with shell / workspace without / any other page. */
const three = (shell: Command, bare: Command, off: Command): Command => (page, arg) => {
  // The page is tested before the shell, so `off` also runs on a page that has a shell but is not
  // the workspace. `shell` handlers may use page.ZV().nav and .chat without checks because
  // hasShell has passed by then.
  if (!onWorkspace(page)) return off(page, arg);
  return hasShell(page) ? shell(page, arg) : bare(page, arg);
};

/**
 * The id goes unescaped into the attribute selector, so it must hold no quotes: callers pass a
 * cleanId result or a table value.
 */
function legacyTool(page: GluePage, id: string): void {
  const button = page.doc.getElementById('toolnav')?.querySelector<HTMLElement>(`[data-tool="${id}"]`);
  if (button) button.click();
  else page.load(`app.html?tool=${encodeURIComponent(id)}`);
}

/**
 * An id with no legal characters left does nothing. Off the workspace the page travels in the
 * address: `templates` loads app.html?page=library&tab=templates. On the workspace without the
 * shell, `library` has its own link, ids in TOOL_PAGES are clicked as tools, and the rest reload
 * by address.
 */
export function openPage(page: GluePage, name: unknown, options: { tab?: string } = {}): unknown {
  const clean = cleanId(name);
  if (!clean) return;
  if (!onWorkspace(page)) return page.load(pageAddress(clean, options.tab));
  if (hasShell(page)) return page.ZV().nav.page(clean, options);
  if (clean === 'library') {
    if (!click(page, 'tpl-link')) page.load('app.html?templates=1');
  } else if (TOOL_PAGES.includes(clean)) legacyTool(page, clean);
  else page.load(pageAddress(clean));
}

async function recordInCase(page: GluePage): Promise<void> {
  const tab = tabButton(page, 'consults');
  if (!tab) return toast(page, 'Open a case first, then record the consultation in it.');
  tab.click();
  // The button may appear only some time after the tab click, so it is polled for up to 4 seconds;
  // on a timeout waitFor gives null and nothing is clicked.
  (await waitFor(page, 'cs-new'))?.click();
}

export function usePlugin(page: GluePage, id: unknown, options: unknown = {}): unknown {
  const clean = cleanId(id);
  if (!clean) return;
  if (!onWorkspace(page)) return page.load(`app.html?plugin=${encodeURIComponent(clean)}`);
  if (hasShell(page)) return page.ZV().chat.usePlugin(clean, options);
  // Tested before the tool lookup, because recording starts from a case's consultation tab and not
  // from the tool bar.
  if (clean === 'voxtrelle') return recordInCase(page);
  // Plugin ids are turned back into tool ids where the table has a row, `doc-search` into
  // `docsearch`; an id without one, such as `zortract`, is used as it is.
  legacyTool(page, row(PLUGIN_TOOL, clean) ?? clean);
}

/**
 * With the shell a tool id is tried as a plugin, then as a page, then as `memory`: `calc` becomes
 * the plugin `deadline-calc`, `clauses` the library page with its clauses tab. An id that matches
 * none falls through to the older tool button, the route the workspace without a shell takes at
 * once.
 */
export function openTool(page: GluePage, id: unknown): unknown {
  const clean = cleanId(id);
  const hub = page.ZVHub();
  const plugins: Record<string, string> = hub?.TOOL_PLUGIN ?? LEGACY_PLUGIN;
  const pages: Record<string, PageRow> = hub?.TOOL_PAGE ?? LEGACY_PAGE;
  if (onWorkspace(page) && hasShell(page)) {
    const plugin = row(plugins, clean);
    if (plugin) return usePlugin(page, plugin);
    const target = row(pages, clean);
    if (target) return openPage(page, target.page, target.tab ? { tab: target.tab } : {});
    if (clean === 'memory') return page.ZV().nav.settings('preferences');
  }
  if (onWorkspace(page)) return legacyTool(page, clean);
  page.load(`app.html?tool=${encodeURIComponent(clean)}`);
}

async function upload(page: GluePage): Promise<void> {
  // In the conflict check its own upload button wins; if that button is absent, the click returns
  // false and the case's documents tab is tried.
  if (page.where().search.get('tool') === 'conflicts' && click(page, 'cf-upload')) return;
  const docs = tabButton(page, 'docs');
  if (!docs) return toast(page, 'Open a case (or Conflict check) first, then upload.');
  docs.click();
  (await waitFor(page, 'up-btn'))?.click();
}

/** Opened files as file objects, typed by their extension. */
export function toFiles(list: unknown, FileOf: typeof File = File): File[] {
  // Anything but an array gives no files, and entries without a string name are dropped, so one
  // bad entry does not lose the rest.
  if (!Array.isArray(list)) return [];
  return list
    .filter((f): f is OpenedFile => !!f && typeof f === 'object' && typeof (f as OpenedFile).name === 'string')
    .map((f) => new FileOf([new Uint8Array(f.data as ArrayLike<number>)], f.name, { type: fileType(f.name) }));
}

function handOver(page: GluePage, list: unknown): unknown {
  // File, DataTransfer and Event are taken from the document's own window, so the objects belong
  // to the same realm as the input that receives them.
  const view = page.doc.defaultView ?? window;
  const files = toFiles(list, view.File);
  if (!files.length) return;
  const ZV = page.ZV();
  if (hasShell(page) && ZV.files && typeof ZV.files.receive === 'function') return ZV.files.receive(files);
  let target: HTMLInputElement | null = null;
  if (page.where().search.get('tool') === 'conflicts') target = page.doc.getElementById('cf-upload') as HTMLInputElement | null;
  else {
    const docs = tabButton(page, 'docs');
    if (docs) {
      target = page.doc.getElementById('doc-upload') as HTMLInputElement | null;
      if (!target) return;
      docs.click();
    }
  }
  if (!target) return toast(page, 'Open a case or Conflict check, then drop the files again.');
  // An input's `files` accepts only a FileList, which a DataTransfer can build. Assigning it fires
  // no event, so `change` is sent by hand to start the page's own upload handler.
  const transfer = new view.DataTransfer();
  for (const f of files) transfer.items.add(f);
  target.files = transfer.files;
  target.dispatchEvent(new view.Event('change', { bubbles: true }));
}

function theme(page: GluePage): void {
  const t = page.ZV()?.theme;
  if (!t) return;
  // The body class counts beside the stored value, so a page that is showing dark under another
  // setting still turns light.
  const dark = page.doc.body?.classList.contains('dark') || t.get() === 'dark';
  t.set(dark ? 'light' : 'dark', true);
}

function signout(page: GluePage): void {
  if (pageName(page.where().path) === 'onboarding.html') return;
  if (click(page, 'logout')) return;
  // Starting inside `then` turns a throw from page.auth() into a rejection, which the catch
  // swallows: the sign-in page loads 300 ms after logout settles, whether it worked or failed.
  Promise.resolve()
    .then(() => page.auth()?.logout())
    .catch(() => {})
    .then(() => page.after(() => page.load('onboarding.html'), 300));
}

export const COMMANDS: Readonly<Record<string, Command>> = {
  'new-chat': three((p) => p.ZV().chat.new(), (p) => click(p, 'new-chat') || click(p, 'th-new'), load('app.html')),
  'new-matter': three((p) => p.ZV().nav.newCase(), (p) => click(p, 'new-matter'), load('app.html?new=1')),
  search: three(
    (p) => p.ZV().search.open(),
    (p) => {
      p.doc.body.classList.add('side-open');
      const box = p.doc.getElementById('search') as HTMLInputElement | null;
      box?.focus();
      box?.select?.();
    },
    load('app.html'),
  ),
  home: three((p) => p.ZV().nav.home(), load('app.html'), load('app.html')),
  page: (p, arg) => openPage(p, arg),
  inbox: (p) => openPage(p, 'inbox'),
  plugin: (p, arg) => usePlugin(p, arg),
  record: (p) => usePlugin(p, 'voxtrelle'),
  tool: (p, arg) => openTool(p, arg),
  templates: (p) => openPage(p, 'library', { tab: 'templates' }),
  settings: load('settings.html'),
  theme,
  signout,
  upload: (p) => (onWorkspace(p) ? upload(p) : p.load('app.html')),
  files: (p, arg) => (onWorkspace(p) ? handOver(p, arg) : p.load('app.html')),
};

/** Runs a command word; unknown words are ignored and failures only logged. */
export function runCommand(page: GluePage, word: unknown, arg: unknown): void {
  // Own keys only, so a word like `constructor` finds no command.
  const entry = typeof word === 'string' ? row(COMMANDS, word) : undefined;
  if (!entry) return;
  try {
    const out = entry(page, arg);
    // The try block catches only synchronous throws; a promise is not awaited here, so its
    // rejection needs its own handler.
    if (out && typeof (out as Promise<unknown>).then === 'function') (out as Promise<unknown>).catch((err) => page.log(err));
  } catch (err) {
    page.log(err);
  }
}
