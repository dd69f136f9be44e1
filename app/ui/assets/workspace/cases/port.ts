// What the cases and case-screen modules need of the page: the page core, the shell, the page state
// and the page's other functions, each looked up when used so a missing piece never breaks a screen.
import type { Matter } from './rules';

type Fn = (...args: any[]) => any;

export interface CaseDetail {
  matter: Matter;
  threads?: { id: number | string; title?: string }[];
  docs?: unknown[];
  drafts?: { thread_id?: unknown }[];
  reviews?: unknown[];
  deadlines?: Deadline[];
  notes?: { body?: string | null; updated_at?: string | null; version?: number; undecryptable?: boolean } | null;
  people?: unknown[];
  counts?: Record<string, number | undefined> | null;
  [field: string]: unknown;
}

export interface Deadline {
  id: number | string;
  due: string;
  title: string;
  detail?: string | null;
  done?: boolean;
  confirmed?: boolean;
}

export interface CasesState {
  filter: string;
  q: string;
  matters: Matter[];
  cur: CaseDetail | null;
  tab: string;
  thread: { id?: unknown; title?: string; matter_id?: unknown } | null;
  attach: unknown[];
  chatClient?: string;
  template?: unknown;
  [field: string]: unknown;
}

export interface Core {
  api<T = any>(path: string, options?: { method?: string; body?: unknown }): Promise<T>;
  esc(v: unknown): string;
  /** `hold` keeps a progress line up until the next toast. */
  toast(text: string, options?: { hold?: boolean }): void;
  fmtDate(v: unknown, options?: Intl.DateTimeFormatOptions): string;
  download(path: string): Promise<void>;
  authHeader(): Promise<Record<string, string>>;
  JURIS?: readonly string[];
  nav?: { openCase?: Fn; home?: Fn };
  chat?: { new?: Fn };
}

export interface Hub {
  caseOpened?: Fn;
  threadChanged?: Fn;
  setCrumb?: Fn;
  confirm?: (o: { title?: string; body?: string; ok?: string; danger?: boolean }) => Promise<boolean>;
  promptText?: (o: { title?: string; label?: string; value?: string; ok?: string }) => Promise<string | null>;
}

export interface PagePort {
  doc: Document;
  core(): Core;
  S(): CasesState;
  me(): { user?: { id?: string } | null; firm?: { settings?: Record<string, unknown> | null; jurisdiction?: string | null } | null };
  hub(): Hub | undefined;
  /** A function of `__zv` (the workspace page's own, or one another script put there), or of the practice kit `ZVP`. */
  zv(name: string): Fn | undefined;
  zvp(name: string): Fn | undefined;
  zvMsg(e: unknown): string;
  now(): Date;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  search(): string;
  history(address: string, replace: boolean): void;
  confirm(text: string): boolean;
  prompt(text: string, value?: string): string | null;
  clipboard(text: string): Promise<void>;
  fetch(path: string, init: RequestInit): Promise<Response>;
  save(bytes: Blob, name: string): void;
  hover(): boolean;
  /** Whether the window is at least `px` wide, read without laying the page out. */
  wide(px: number): boolean;
  width(): number;
  height(): number;
}

/** A confirmation through the shell's dialog when present, else the web view's own box. */
export async function ask(port: PagePort, text: string, ok?: string, danger = false): Promise<boolean> {
  const confirm = port.hub()?.confirm;
  if (typeof confirm === 'function') return confirm({ title: text, ...(ok ? { ok } : {}), danger });
  return port.confirm(text);
}

/** A one-line answer through the shell's prompt when present, else the web view's own box. */
export async function askText(port: PagePort, label: string, value: string): Promise<string | null> {
  const promptText = port.hub()?.promptText;
  if (typeof promptText === 'function') return promptText({ title: label, value });
  return port.prompt(label, value);
}

export const crumb = (port: PagePort, text: string) => {
  const set = port.hub()?.setCrumb;
  if (typeof set === 'function') return void set(text);
  const el = port.doc.getElementById('crumb');
  if (el) el.textContent = text;
};
