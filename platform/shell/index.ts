// The desktop shell port: everything the host needs from the platform that runs its windows.
// The host is written against this interface only; `memory.ts` serves the tests and
// `chromium.ts` runs the application for real on this machine.

export interface SchemePrivileges {
  standard: boolean;
  secure: boolean;
  supportFetchAPI: boolean;
  corsEnabled: boolean;
  stream: boolean;
  codeCache: boolean;
}

/** Who sent a page message: the sending frame's address (as the host sees it) and its window. */
export interface MessageSender {
  url: string | null;
  window: ShellWindow | null;
  /** Set when the message came from the page of a bar window. */
  bar?: ShellBar | null;
}

export type MessageListener = (sender: MessageSender, ...args: unknown[]) => void;
export type MessageHandler = (sender: MessageSender, ...args: unknown[]) => unknown;

/** A protocol handler answers a web Request with a web Response; bodies may stream. */
export type ProtocolHandler = (request: Request) => Promise<Response> | Response;

export interface PermissionRequestDetails {
  /** The address that asked, when the platform reports one. */
  requestingUrl?: string;
  /** The address of the page that asked. */
  pageUrl: string;
}
export type PermissionRequestHandler = (permission: string, details: PermissionRequestDetails) => boolean;
export type PermissionCheckHandler = (permission: string, origin: string) => boolean;

export type DownloadEnd = 'completed' | 'cancelled' | 'interrupted';
export interface ShellDownload {
  /** The file name the page or server suggested; outside input. */
  readonly suggestedName: string;
  /** Writes the download to `path` and resolves with how it ended. */
  saveAs(path: string): Promise<DownloadEnd>;
  cancel(): Promise<void>;
}
export type DownloadHandler = (download: ShellDownload) => void | Promise<void>;

export interface NotificationOptions {
  title: string;
  body: string;
  silent?: boolean;
  onClick?: () => void;
}

export interface SaveDialogOptions {
  defaultPath: string;
  title?: string;
}

export interface OpenDialogOptions {
  title?: string;
  /** Several files may be chosen. */
  multiple?: boolean;
  filters?: { name: string; extensions: string[] }[];
}

export interface MessageBoxOptions {
  type?: 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  buttons?: string[];
}

export type MenuRole =
  | 'services' | 'hide' | 'hideOthers' | 'unhide' | 'quit' | 'close'
  | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'pasteAndMatchStyle' | 'selectAll'
  | 'reload' | 'resetZoom' | 'zoomIn' | 'zoomOut' | 'togglefullscreen' | 'toggleDevTools'
  | 'windowMenu' | 'help';

/** A menu entry: a labelled item with an action, a platform role, a separator, or a submenu. */
export interface MenuItem {
  label?: string;
  role?: MenuRole;
  type?: 'separator';
  /** Electron-style: `CmdOrCtrl+Shift+N`, `Alt+Left`, `Ctrl+,`. */
  accelerator?: string;
  /** Given the window whose menu or accelerator was used; none when the menu was used with no window open. */
  click?: (win: ShellWindow | null) => void;
  submenu?: MenuItem[];
}

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  title: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  x?: number;
  y?: number;
  backgroundColor?: string;
  /** Created hidden; shown when the page is ready to be shown. */
  show?: boolean;
  /** Maximised at creation. */
  maximized?: boolean;
  icon?: string;
  /** macOS: content under a hidden title bar, window buttons inset. */
  titleBarStyle?: 'default' | 'hiddenInset';
  trafficLightPosition?: { x: number; y: number };
  spellcheck?: boolean;
}

/**
 * `crashed`: the process of the window's page ended; `unresponsive`: its page has answered nothing
 * for a while. Either way the page is gone until `reload`. `navigating`: the main frame starts
 * loading another document (a reload counts; a move within the same document does not).
 */
export type WindowEvent = 'ready-to-show' | 'closed' | 'did-finish-load' | 'resize' | 'move' | 'crashed' | 'unresponsive' | 'navigating';

/** Decides a main-frame navigation or redirect of a window's page: false stops it. */
export type NavigationHandler = (url: string) => boolean;
/** A page asked for a new window (a link with a target, a script); no window is ever opened. */
export type WindowOpenHandler = (url: string) => void;
export type LoadFailedListener = (code: string, description: string, url: string) => void;

export interface ShellWindow {
  readonly id: number;
  /** Loads an address of the private origin (or any address the layer can show). */
  loadURL(url: string): Promise<void>;
  /** The current address of the window's page, as the host sees addresses. */
  url(): string;
  /** Loads the current address again, in a fresh page when the old one crashed or hung; resolves once loaded. */
  reload(): Promise<void>;
  /** Host-to-page message. */
  send(channel: string, ...args: unknown[]): void;
  isLoading(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isDestroyed(): boolean;
  /** Place and size when neither maximised nor minimised. */
  getNormalBounds(): Bounds;
  maximize(): void;
  minimize(): void;
  restore(): void;
  /** Whether the page's timers and work slow down while the window is hidden or minimised. */
  setBackgroundThrottling(on: boolean): void;
  goBack(): void;
  goForward(): void;
  setNavigationHandler(handler: NavigationHandler): void;
  setWindowOpenHandler(handler: WindowOpenHandler): void;
  /** The main frame failed to load, for any reason but an aborted load. */
  onLoadFailed(listener: LoadFailedListener): void;
  show(): void;
  focus(): void;
  close(): void;
  on(event: WindowEvent, listener: () => void): void;
}

export type AppEvent = 'second-instance' | 'open-file' | 'window-all-closed' | 'activate';
export interface AppEventArgs {
  'second-instance': [argv: string[], cwd: string];
  'open-file': [path: string];
  'window-all-closed': [];
  activate: [];
}

/** One screen of the desktop: its whole area and the part not taken by panels, in points. */
export interface DisplayInfo {
  id: number;
  bounds: Bounds;
  workArea: Bounds;
  /** Physical pixels per point (2 on a doubled HiDPI screen). */
  scaleFactor: number;
}

/** A screen capture cut to one area (in physical pixels) and scaled, as JPEG. */
export interface CaptureOptions {
  area: Bounds;
  width: number;
  height: number;
  /** JPEG quality, 1 to 100. */
  quality: number;
}

export interface ClipboardContent {
  text: string;
  /** Offered beside the text, for fields that take formatting. */
  html?: string;
}

/**
 * A small frameless window that floats above every other, on every workspace, out of the taskbar,
 * and never takes the keyboard focus; it is left out of screen captures.
 */
export interface ShellBar {
  readonly id: number;
  getBounds(): Bounds;
  /** Keeps the place the bar has and takes the new size. */
  setBounds(bounds: Bounds): void;
  /** Host-to-page message. */
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
  close(): void;
}

export interface BarOptions {
  /** An address of the private origin. */
  url: string;
  bounds: Bounds;
}

export interface ResearchViewOptions {
  /** The browser profile, kept between launches: the research session's cookies and storage. */
  profileDir: string;
  /** Loopback port of the forward proxy that carries every request of the view. */
  proxyPort: number;
  width: number;
  height: number;
  /** Runs first in every document of the view. */
  initScript: string;
  jpegQuality: number;
}

/**
 * A hidden browser view for outside web pages, in a browser of its own: sandboxed, driven over a
 * pipe, with every request through the given proxy; downloads refused, file choosers and new
 * windows kept from opening, every permission denied.
 */
export interface ResearchView {
  url(): string;
  /** Resolves once loaded; rejects with the browser's failure (its message names the network error). */
  load(url: string): Promise<void>;
  isLoading(): Promise<boolean>;
  /** Evaluates script text in the page and answers its value. */
  evaluate(script: string): Promise<unknown>;
  click(x: number, y: number, clickCount: number): Promise<void>;
  insertText(text: string): Promise<void>;
  press(key: string): Promise<void>;
  /** The view as a JPEG. */
  capture(): Promise<Uint8Array>;
  /** A download the view refused, with its address. */
  onDownload(listener: (url: string) => void): void;
  /** A page asked for a new window at this address; none was opened. */
  onPopup(listener: (url: string) => void): void;
  /** The view's browser ended, or the view was destroyed. */
  onGone(listener: () => void): void;
  clearCache(): Promise<void>;
  isDestroyed(): boolean;
  /** Resolves once the view's browser has ended and its profile is free again. */
  destroy(): Promise<void>;
}

export type PathName = 'userData' | 'downloads' | 'home' | 'temp' | 'appData';

export interface Shell {
  readonly platform: string;
  /** True for an installed copy, false for a development copy. */
  readonly isPackaged: boolean;
  readonly version: string;
  /** The host's own command line (runtime and script first in a development copy). */
  readonly argv: string[];

  setName(name: string): void;
  getPath(name: PathName): string;
  setPath(name: 'userData', path: string): void;

  registerSchemesAsPrivileged(schemes: { scheme: string; privileges: SchemePrivileges }[]): void;
  /** Takes the one-instance lock; false means another instance runs and has been handed our command line. */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Every page runs sandboxed, including pages created without asking for it. */
  enableSandbox(): void;
  /** Every page the process creates refuses to attach an embedded web view. */
  refuseEmbeddedViews(): void;
  on<E extends AppEvent>(event: E, listener: (...args: AppEventArgs[E]) => void): void;
  whenReady(): Promise<void>;
  quit(): void;

  handleProtocol(scheme: string, handler: ProtocolHandler): void;
  setPermissionRequestHandler(handler: PermissionRequestHandler): void;
  setPermissionCheckHandler(handler: PermissionCheckHandler): void;
  onDownload(handler: DownloadHandler): void;

  onMessage(channel: string, listener: MessageListener): void;
  handle(channel: string, handler: MessageHandler): void;

  createWindow(options: WindowOptions): ShellWindow;
  windows(): ShellWindow[];
  /** Installed once; accelerators act as clicks on their items. */
  setApplicationMenu(menu: MenuItem[]): void;
  /** The desktop's open dialog; null when the person cancelled. */
  showOpenDialog(options: OpenDialogOptions, parent?: ShellWindow | null): Promise<string[] | null>;
  showMessageBox(options: MessageBoxOptions, parent?: ShellWindow | null): Promise<void>;

  notificationsSupported(): boolean;
  notify(options: NotificationOptions): void;
  /** Dock text on macOS, badge count elsewhere where the platform has one. */
  setBadge(count: number): void;

  /** The display that holds most of `bounds`. */
  displayMatching(bounds: Bounds): Promise<DisplayInfo>;
  /** Every display, the primary first. */
  displays(): Promise<DisplayInfo[]>;
  /** Resolves once the bar window shows its page (without taking the focus); rejects with the cause. */
  openBar(options: BarOptions): Promise<ShellBar>;
  /**
   * Takes keys system-wide (`Escape`, `CommandOrControl+Shift+Escape`), all or none: rejects with
   * the cause when any of them cannot be had, another program holding it for instance.
   */
  registerGlobalKeys(accelerators: string[], onPress: (accelerator: string) => void): Promise<void>;
  unregisterGlobalKeys(): void;
  /** A PNG of the whole screen, with no part of a bar window in it. */
  captureScreen(): Promise<Uint8Array>;
  /** The same capture, cut to `area` and scaled to `width` x `height`, as JPEG. */
  captureArea(options: CaptureOptions): Promise<Uint8Array>;
  /**
   * The clipboard's plain text; empty when it is empty or its owner does not answer; null when it
   * holds what the host could not put back as it was (no text, or too much).
   */
  readClipboardText(): Promise<string | null>;
  /**
   * Puts text (and HTML beside it) on the clipboard, held by the host so a paste works while no
   * window of the application is shown; rejects with the cause when it cannot.
   */
  writeClipboard(content: ClipboardContent): Promise<void>;
  /** Rejects with the cause when the view's browser cannot start (its sandbox, for one). */
  openResearchView(options: ResearchViewOptions): Promise<ResearchView>;
  openExternal(url: string): void;
  showItemInFolder(path: string): void;
  /** The desktop's save dialog; null when the person cancelled. Without a dialog, the default path. */
  showSaveDialog(options: SaveDialogOptions): Promise<string | null>;
}
