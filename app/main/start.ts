// Host start-up: configuration, process policy, and the order in which the parts come up.
import type { Shell } from '../../platform/shell/index';
import { CH } from '../../shared/channels';
import * as computer from '../computer/index';
import { APP_NAME, SCHEME, SUPPORT_MAIL, hostConfig, type HostConfig } from './config';
import { installDownloads } from './downloads';
import { buildMenu } from './menu';
import { argFiles, badgeValue, externalUrl, fromApp, permissionCheck, permissionRequest } from './policy';
import { createServer, type Server } from './serve';
import { createWindows, type Windows } from './window';

export type Forward = (request: Request, url: URL) => Promise<Response>;

export interface HostDeps {
  shell: Shell;
  env: Record<string, string | undefined>;
  uiDir: string;
  bridgePath: string;
  builtInServer?: string;
  /** Service forwarding for `/api/` and the identity paths. */
  forward: (config: HostConfig) => Forward;
  prefersDark?: () => boolean;
  /** The menu's manual update check, once the updater is set up. */
  checkForUpdates?: () => void;
  /** Input automation and clock of computer use; the real ones when not given. */
  computer?: computer.ComputerDeps;
}

export interface Host {
  config: HostConfig;
  server: Server;
  windows: Windows;
  /**
   * Takes unknown because addresses also arrive from page messages; externalUrl decides what, if
   * anything, reaches the system.
   */
  openOutside(url: unknown): void;
}

/** Resolves with the running host, or null when another instance already runs. */
export async function startHost(deps: HostDeps): Promise<Host | null> {
  const { shell } = deps;
  const config = hostConfig({ isPackaged: shell.isPackaged, env: deps.env, uiDir: deps.uiDir, builtInServer: deps.builtInServer });
  const server = createServer({ uiDir: config.uiDir, SERVER: config.SERVER, dev: config.dev, forward: deps.forward(config) });
  // The menu, the windows and the pages share this one exit. When externalUrl yields nothing
  // usable, the call ends without opening anything.
  const openOutside = (url: unknown) => {
    const target = externalUrl(url, config.SERVER);
    if (target) shell.openExternal(target);
  };
  const windows = createWindows(shell, config, { prefersDark: deps.prefersDark, openOutside });

  shell.registerSchemesAsPrivileged([
    { scheme: SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true, codeCache: true } },
  ]);
  shell.setName(APP_NAME);
  // The override must stand before the first window is created, since its saved geometry is read
  // from a file under userData.
  if (config.userDataOverride) shell.setPath('userData', config.userDataOverride);
  // An instance without the lock leaves here, before any event handler or window exists, so
  // callers must expect null.
  if (!(await shell.requestSingleInstanceLock())) {
    shell.quit();
    return null;
  }
  shell.enableSandbox();

  // a document opened through the system may arrive before the window exists: it waits in the queue
  shell.on('open-file', (path) => windows.openFiles([path]));
  // With no window, restoreAndFocus does nothing and openFiles queues the files until a page
  // reports ready.
  shell.on('second-instance', (argv) => {
    windows.restoreAndFocus();
    windows.openFiles(argFiles(argv, config.dev));
  });
  // On darwin the host keeps running without a window, and the activate handler below creates the
  // next one.
  shell.on('window-all-closed', () => {
    if (shell.platform !== 'darwin') shell.quit();
  });
  shell.refuseEmbeddedViews();

  await shell.whenReady();

  // Attached before createWindow below, because a page under this scheme gets its content from
  // server.handle.
  shell.handleProtocol(SCHEME, (request) => server.handle(request));
  shell.setPermissionRequestHandler((kind, details) => permissionRequest(kind, details));
  shell.setPermissionCheckHandler((kind, origin) => permissionCheck(kind, origin));
  installDownloads(shell);

  // A message counts only if fromApp accepts the sender's address; otherwise it is dropped. The
  // info request further down must answer, so it gives null instead.
  shell.onMessage(CH.badge, (sender, n) => {
    if (fromApp(sender.url)) shell.setBadge(badgeValue(n));
  });
  shell.onMessage(CH.external, (sender, url) => {
    if (fromApp(sender.url)) openOutside(url);
  });
  // Passes on the reporting window, not the main one, so waiting files go to the page that can
  // take them.
  shell.onMessage(CH.ready, (sender) => {
    if (fromApp(sender.url)) windows.pageReady(sender.window);
  });
  shell.handle(CH.info, (sender) =>
    fromApp(sender.url) ? { version: shell.version, platform: shell.platform, server: config.SERVER } : null,
  );

  // The main window is passed as a function because it does not exist yet and can change later.
  // Since deps.computer is spread last, an env given there replaces deps.env.
  computer.setup(shell, () => windows.main(), config.ORIGIN, deps.bridgePath, { env: deps.env, ...deps.computer });

  buildMenu(shell, config.dev, {
    command: (cmd, arg, win) => windows.send(cmd, arg, win),
    pickFiles: (win) => void windows.pickFiles(win),
    about: (win) => void windows.about(win),
    // Read from deps when the item is chosen, so the menu can be built before the updater is set
    // up; until then the item does nothing.
    checkForUpdates: () => deps.checkForUpdates?.(),
    help: () => openOutside(`${config.SERVER}/security.html`),
    contactSupport: () => openOutside(`mailto:${SUPPORT_MAIL}`),
    back: (win) => windows.back(win),
    forward: (win) => windows.forward(win),
  });
  windows.createWindow();
  // Outside darwin the documents to open come from the command line. They wait in the queue if the
  // new window is still loading.
  if (shell.platform !== 'darwin') windows.openFiles(argFiles(shell.argv, config.dev));

  shell.on('activate', () => {
    const win = windows.main();
    if (!win) {
      windows.createWindow();
      return;
    }
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  });

  return { config, server, windows, openOutside };
}
