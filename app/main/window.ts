// The main window, menu commands to its page, and documents handed to the application.
import { readFileSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import type { Shell, ShellWindow } from '../../platform/shell/index';
import { CH } from '../../shared/channels';
import type { HostConfig } from './config';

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

export interface Windows {
  main(): ShellWindow | null;
  createWindow(): ShellWindow;
  send(cmd: string, arg?: unknown): void;
  openFiles(paths: string[]): void;
  /** A page reported ready: hand over every waiting file in one `files` command. */
  pageReady(): void;
  pendingFiles: OpenedFile[];
  /** Restore and focus the main window without re-showing a hidden one. */
  restoreAndFocus(): void;
}

export function createWindows(shell: Shell, config: HostConfig, prefersDark: () => boolean = () => false): Windows {
  let mainWindow: ShellWindow | null = null;
  const pendingFiles: OpenedFile[] = [];

  function createWindow(): ShellWindow {
    const win = shell.createWindow({
      title: 'Zorvik',
      width: 1320,
      height: 860,
      minWidth: 720,
      minHeight: 540,
      backgroundColor: prefersDark() ? '#121110' : '#fafaf9',
      show: false,
    });
    mainWindow = win;
    win.on('ready-to-show', () => win.show());
    win.on('closed', () => {
      if (mainWindow === win) mainWindow = null;
    });
    void win.loadURL(`${config.ORIGIN}/app.html`);
    return win;
  }

  function send(cmd: string, arg?: unknown): void {
    const win = mainWindow;
    if (!win) {
      createWindow();
      return;
    }
    win.send(CH.command, cmd, arg);
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  }

  function openFiles(paths: string[]): void {
    const files = readOpenedFiles(paths);
    if (files.length === 0) return;
    if (!mainWindow || mainWindow.isLoading()) {
      pendingFiles.push(...files);
      return;
    }
    send('files', files);
  }

  function pageReady(): void {
    // without a window the files stay queued for the page that will report ready next
    if (pendingFiles.length === 0 || !mainWindow) return;
    const files = pendingFiles.splice(0);
    send('files', files);
  }

  function restoreAndFocus(): void {
    const win = mainWindow;
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.focus();
  }

  return { main: () => mainWindow, createWindow, send, openFiles, pageReady, pendingFiles, restoreAndFocus };
}
