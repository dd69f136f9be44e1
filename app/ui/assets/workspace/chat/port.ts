// What the chat needs of the page beyond the case screens' port: other scripts' window objects,
// local storage, the platform name, the pointer and window events.
import type { SafeStore } from '../../app-core/store';
import type { PagePort } from '../cases/port';

type Fn = (...args: any[]) => any;

export interface ChatPort extends PagePort {
  /** A window-level object of another script: `ZVHub`, `ZVPlug`. */
  global(name: string): any;
  store: SafeStore;
  platform(): string;
  /** The desktop bridge is there: the page runs in the desktop application. */
  inDesktop(): boolean;
  /** The page is hidden (another tab or minimised). */
  hidden(): boolean;
  frame(fn: () => void): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(handle: number): void;
  /** The platform's share sheet, when it has one. */
  share?: ((data: { title: string; text: string }) => Promise<void>) | undefined;
  userAgent(): string;
  /** The main pointer is coarse (a touch screen). */
  coarsePointer(): boolean;
  onWindow(type: string, fn: (e: Event) => void): void;
  log(err: unknown): void;
}

/** The page core's members the chat calls beyond the case screens' ones. */
export interface ChatCore {
  esc(v: unknown): string;
  md(markdown: string): string;
  busy(on: boolean): void;
  api<T = any>(path: string, options?: { method?: string; body?: unknown }): Promise<T>;
  authHeader(): Promise<Record<string, string>>;
  toast(text: string): void;
  fmtDate(v: unknown, options?: Intl.DateTimeFormatOptions): string;
  chat?: { new?: Fn; usePlugin?: Fn };
  files?: { receive?: Fn };
  search?: { open?: Fn };
}

/** A message as the page holds it in `messages` of `S`. */
export interface Msg {
  id?: unknown;
  role: string;
  content: string;
  tamsu?: string | null;
  model?: string;
  ai?: boolean;
  credits?: number;
  tokens?: number;
  secs?: number;
  trail?: string[];
  redacted?: boolean;
  stopped?: boolean;
  /** The answer ended early: a reload, a lost connection or a service error. */
  cut?: boolean;
  [field: string]: unknown;
}

/** The fields of `S` the chat reads and writes. */
export interface ChatState {
  cur: { matter: { id?: string | number | null; title?: string; [f: string]: unknown }; docs?: unknown[]; threads?: { id: string | number; [f: string]: unknown }[]; [f: string]: unknown } | null;
  tab: string;
  thread: { id?: unknown; matter_id?: unknown; [f: string]: unknown } | null;
  messages: Msg[];
  attach: { id: string | number; name: string }[];
  busy?: boolean;
  engine?: string;
  mode?: string;
  redact?: boolean;
  chatClient?: string;
  newChat?: boolean;
  template?: unknown;
  pendingTpl?: unknown;
  threadLoading?: Promise<void> | null;
  stopped?: boolean;
  abort?: AbortController | null;
  noActions?: boolean;
  docNow?: Map<string, string> | Record<string, unknown>;
  [field: string]: unknown;
}
