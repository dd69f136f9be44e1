// What the compare, research-browser and computer plug-ins need of the page and the framework,
// looked up at each use so a missing piece never breaks the others.
import type { PanelHandle, PanelOptions } from './host';

export type Rec = Record<string, any>;

/** A panel run: where the plug-in was started (made by the hand-back's `begin`). */
export interface PanelRun {
  p: Rec;
  opts: Rec;
  tid: unknown;
  matterId: unknown;
  matter: Rec | null;
  attachments: { name: string; docId: unknown }[];
}

export interface CardResult { title: string; summary: string; data: unknown; saved?: Rec }

export interface PanelKit {
  /** The plug-in's current descriptor (the registered one unless that is a placeholder). */
  current(id: string): Rec;
  begin(p: Rec, opts: Rec, o?: { needsCase?: boolean }): Promise<PanelRun | null>;
  postResult(p: Rec, run: PanelRun, result: CardResult, label: string): Promise<HTMLElement | null>;
  updateCard(card: HTMLElement, data: unknown, summary?: string): HTMLElement | false;
  /** `ask` of the panel host, else the framework's panel or sheet. */
  ask(opts: PanelOptions): Promise<PanelHandle | null>;
  /** The page's export table `__zv`. */
  zv(): Rec | undefined;
  tools(): Rec | undefined;
  S(): Rec | undefined;
  core(): Rec | undefined;
  /** Whether a case chat is on screen (`inChatView` of the framework). */
  inChatView(): boolean;
  isGeneral(m: unknown): boolean;
  /** The window's address query, read when asked. */
  search(): string;
  desktop(): Rec | undefined;
  /** The framework's download: the reply saved under its own file name. */
  download(path: string, body: unknown, name: string): Promise<unknown>;
  /** The framework's standard life cycle for a descriptor record. */
  start(p: Rec, opts: Rec): Promise<unknown>;
  later(fn: () => void, ms: number): void;
  waitFor<T>(test: () => T, limit: number): Promise<T | false>;
  log(err: unknown): void;
  doc: Document;
}

/** A panel body with a line of text in it. */
export function panelBody(doc: Document, note = '', cls = ''): HTMLElement {
  const body = doc.createElement('div');
  if (cls) body.className = cls;
  if (note) {
    const p = doc.createElement('p');
    p.className = 'zvp-note';
    p.textContent = note;
    body.append(p);
  }
  return body;
}

/** An error whose message is meant for the lawyer. */
export function userError(message: string): Error {
  const err = new Error(message) as Error & { userFacing: boolean };
  err.userFacing = true;
  return err;
}
