// The main window, menu commands to the page of the window they were chosen in, and documents
// handed to the application.
import { readFileSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { MessageBoxOptions, Shell, ShellWindow } from '../../platform/shell/index';
import { CH } from '../../shared/channels';
import type { HostConfig } from './config';
import { geometryToSave, readGeometry, windowGeometry, writeGeometry } from './geometry';

export const MAX_OPEN = 25 * 1024 * 1024;

export interface OpenedFile {
  name: string;
  data: Uint8Array;
}

/** Whether an address is one of the application's own pages (query and fragment do not matter). */
export function isOwnPage(address: string, ownPages: Set<string>): boolean {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  if (u.protocol !== 'zorvik:' || u.host !== 'app') return false;
  const name = u.pathname.replace(/^\/+/, '') || 'app.html';
  return ownPages.has(name);
}

/** Reads each path that names a regular file of at most 25 MiB; anything else is skipped silently. */
export function readOpenedFiles(paths: string[]): OpenedFile[] {
  const files: OpenedFile[] = [];
  for (const path of paths) {
    try {
      const st = statSync(path);
      if (!st.isFile() || st.size > MAX_OPEN) continue;
      const data = readFileSync(path);
      if (data.length > MAX_OPEN) continue;
      files.push({ name: basename(path), data: new Uint8Array(data) });
    } catch {
      // missing or unreadable
    }
  }
  return files;
}

/**
 * `target`: the window a menu item or accelerator was used in. Where it is missing or already
 * closed, the main window serves.
 */
export interface Windows {
  main(): ShellWindow | null;
  createWindow(): ShellWindow;
  send(cmd: string, arg?: unknown, target?: ShellWindow | null): void;
  openFiles(paths: string[], target?: ShellWindow | null): void;
  /** A page reported ready: hand over every waiting file in one `files` command to that page's window. */
  pageReady(target?: ShellWindow | null): void;
  pendingFiles: OpenedFile[];
  /** Restore and focus the main window without re-showing a hidden one. */
  restoreAndFocus(): void;
  /** Upload Files: the system's open dialog, then `openFiles`. */
  pickFiles(target?: ShellWindow | null): Promise<void>;
  about(target?: ShellWindow | null): Promise<void>;
  back(target?: ShellWindow | null): void;
  forward(target?: ShellWindow | null): void;
}

export const UPLOAD_FILTERS = [
  { name: 'Documents', extensions: ['pdf', 'docx', 'txt', 'md', 'rtf', 'csv', 'eml', 'html', 'htm', 'png', 'jpg', 'jpeg', 'webp', 'zip'] },
  { name: 'All files', extensions: ['*'] },
];

/** The build date for About: the first ten characters of `builtAt`, or empty. */
export function buildDate(uiDir: string): string {
  try {
    const builtAt = JSON.parse(readFileSync(join(uiDir, 'build.json'), 'utf8'))?.builtAt;
    return typeof builtAt === 'string' ? builtAt.slice(0, 10) : '';
  } catch {
    return '';
  }
}

export function aboutBox(version: string, date: string): MessageBoxOptions {
  return {
    type: 'info',
    title: 'About Zorvik',
    message: `Zorvik ${version}`,
    detail: `The AI workspace for law firms and legal aid.\nScreens built ${date}. Your firm's data lives in your Zorvik account.`,
    buttons: ['OK'],
  };
}

/** Told once a page that crashed or stopped answering has been loaded again. */
export const RELOADED_BOX: MessageBoxOptions = {
  type: 'warning',
  title: 'Zorvik',
  message: 'Zorvik had to reload this window.',
  buttons: ['OK'],
};

export interface WindowDeps {
  prefersDark?: () => boolean;
  /** Hands an address to the system (`openOutside`). */
  openOutside: (url: string) => void;
  log?: (...parts: unknown[]) => void;
}

export function createWindows(shell: Shell, config: HostConfig, deps: WindowDeps): Windows {
  const prefersDark = deps.prefersDark ?? (() => false);
  const log = deps.log ?? ((...parts: unknown[]) => console.error(...parts));
  let mainWindow: ShellWindow | null = null;
  /** The host's windows still open, oldest first: when the main one closes, the newest left takes over. */
  const open: ShellWindow[] = [];
  const pendingFiles: OpenedFile[] = [];
  const geometryFile = () => join(shell.getPath('userData'), 'window.json');
  const own = (url: string) => isOwnPage(url, config.OWN_PAGES);

  function createWindow(): ShellWindow {
    const mac = shell.platform === 'darwin';
    const g = windowGeometry(readGeometry(geometryFile()));
    const win = shell.createWindow({
      title: 'Zorvik',
      ...(g.x !== undefined ? { x: g.x, y: g.y } : {}),
      width: g.width,
      height: g.height,
      minWidth: 720,
      minHeight: 540,
      backgroundColor: prefersDark() ? '#121110' : '#fafaf9',
      icon: join(dirname(config.uiDir), 'build', shell.platform === 'win32' ? 'icon-win.png' : 'icon.png'),
      ...(mac ? { titleBarStyle: 'hiddenInset' as const, trafficLightPosition: { x: 16, y: 18 } } : {}),
      spellcheck: true,
      show: false,
    });
    mainWindow = win;
    open.push(win);
    if (g.maximized) win.maximize();
    win.on('ready-to-show', () => win.show());
    const save = () => {
      const record = geometryToSave(win);
      if (record) writeGeometry(geometryFile(), record);
    };
    win.on('resize', save);
    win.on('move', save);
    win.on('closed', () => {
      save();
      const at = open.indexOf(win);
      if (at >= 0) open.splice(at, 1);
      if (mainWindow === win) mainWindow = open.at(-1) ?? null;
    });
    win.setWindowOpenHandler((url) => {
      if (own(url)) void win.loadURL(url);
      else deps.openOutside(url);
    });
    win.setNavigationHandler((url) => {
      if (own(url)) return true;
      deps.openOutside(url);
      return false;
    });
    win.onLoadFailed((code, description, url) => log('load failed', code, description, url));
    // a dead page stays blank and deaf to the menu: load it again, then say so
    let reloading = false;
    const reloadGone = (how: string) => {
      if (reloading || win.isDestroyed()) return;
      reloading = true;
      log('the window’s page', how, 'and is loaded again:', win.url());
      void win.reload()
        .finally(() => (reloading = false))
        .then(() => (win.isDestroyed() ? undefined : shell.showMessageBox(RELOADED_BOX, win)))
        .catch((e: Error) => log('reload failed', e.message));
    };
    win.on('crashed', () => reloadGone('crashed'));
    win.on('unresponsive', () => reloadGone('stopped answering'));
    void win.loadURL(`${config.ORIGIN}/app.html`);
    return win;
  }

  const live = (target?: ShellWindow | null) => (target && !target.isDestroyed() ? target : mainWindow);

  function send(cmd: string, arg?: unknown, target?: ShellWindow | null): void {
    const win = live(target);
    if (!win) {
      // the command itself is dropped: the person chooses it again once the window is there
      createWindow();
      return;
    }
    win.send(CH.command, cmd, arg);
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  }

  function openFiles(paths: string[], target?: ShellWindow | null): void {
    const files = readOpenedFiles(paths);
    if (files.length === 0) return;
    const win = live(target);
    if (!win || win.isLoading()) {
      pendingFiles.push(...files);
      return;
    }
    send('files', files, win);
  }

  function pageReady(target?: ShellWindow | null): void {
    // without a window the files stay queued for the page that will report ready next
    const win = live(target);
    if (pendingFiles.length === 0 || !win) return;
    const files = pendingFiles.splice(0);
    send('files', files, win);
  }

  function restoreAndFocus(): void {
    const win = mainWindow;
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.focus();
  }

  async function pickFiles(target?: ShellWindow | null): Promise<void> {
    const win = live(target) ?? createWindow();
    let paths: string[] | null = null;
    try {
      paths = await shell.showOpenDialog({ title: 'Upload files', multiple: true, filters: UPLOAD_FILTERS }, win);
    } catch {
      return;
    }
    if (paths && paths.length > 0) openFiles(paths, win);
  }

  async function about(target?: ShellWindow | null): Promise<void> {
    await shell.showMessageBox(aboutBox(shell.version, buildDate(config.uiDir)), live(target));
  }

  return {
    main: () => mainWindow, createWindow, send, openFiles, pageReady, pendingFiles, restoreAndFocus, pickFiles, about,
    back: (target) => live(target)?.goBack(),
    forward: (target) => live(target)?.goForward(),
  };
}
