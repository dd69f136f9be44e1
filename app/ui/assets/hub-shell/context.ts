// What the shell knows of the workspace page: its state `S` and the hub init context handed to `init`.

export interface MatterRecord {
  id?: string | number | null;
  title?: string;
  client?: string | null;
  number?: string | null;
  matter_type?: string;
  created_by?: string | number | null;
  [field: string]: unknown;
}

export interface ThreadRecord {
  id: string | number;
  title?: string;
  matter_id?: string | number | null;
  [field: string]: unknown;
}

export interface CaseDetail {
  matter: MatterRecord;
  threads?: ThreadRecord[];
  [field: string]: unknown;
}

export interface AttachedDoc {
  id: string | number;
  name: string;
}

export interface PageState {
  cur: CaseDetail | null;
  tab: string;
  thread: ThreadRecord | null;
  messages: unknown[];
  newChat?: boolean;
  chatClient?: string;
  threadLoading?: unknown;
  attach: AttachedDoc[];
  matters: MatterRecord[];
  [field: string]: unknown;
}

export interface MeRecord {
  user?: { id?: string; email?: string };
  member?: { role?: string; name?: string } | null;
  [field: string]: unknown;
}

export interface CasesEls {
  search: HTMLElement | null;
  filt: HTMLElement | null;
  mlist: HTMLElement | null;
}

/**
 * Built by the workspace boot; the shell calls only these members and adds `casesEls` and `leavePages`.
 * The page may not define every function yet, so each is looked up before use.
 */
export interface HubContext {
  S: PageState;
  me: MeRecord;
  isAdmin?: boolean;
  params?: URLSearchParams;
  isGeneral?(matter: MatterRecord | null | undefined): boolean;
  ensureGeneral?(): Promise<MatterRecord>;
  openMatter?(id: string | number, tab?: string): Promise<unknown>;
  openForm?(matter?: MatterRecord | null): unknown;
  loadMatters?(): Promise<unknown>;
  allMatters?(fresh?: boolean): Promise<MatterRecord[]>;
  clientNames?(): string[];
  renderList?(): void;
  openTool?(tool: string): unknown;
  setTool?(tool: string | null): void;
  showTemplates?(): Promise<unknown> | unknown;
  openLibrary?(): unknown;
  uploadFiles?(files: File[]): Promise<AttachedDoc[] | null | undefined>;
  refreshCur?(tab: string | null): Promise<unknown>;
  renderAttached?(): void;
  casesEls?: CasesEls;
  leavePages?(): void;
  [member: string]: unknown;
}

/** `curRoute` of the shell. */
export interface ShellRoute {
  name: 'home' | 'case' | 'chat' | 'page' | 'tool';
  page?: string;
  tool?: string;
}

/** A case chat is on screen: a case is open on its Chat tab. */
/** The member's General chats matter, by the page's own test. */
export const isGeneralOf = (ctx: HubContext, m: MatterRecord | null | undefined): boolean =>
  typeof ctx.isGeneral === 'function' && ctx.isGeneral(m);

export const caseChatOnScreen = (S: PageState): boolean => !!S.cur && S.tab === 'chat';
