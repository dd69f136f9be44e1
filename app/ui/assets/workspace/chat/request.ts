// The chat request built from the page state: the last 30 turns with card lines removed and edited
// document blocks brought up to date, the tool hints, the attached documents inlined, and credits.

export const HISTORY_TURNS = 30;
export const DOC_TEXT_MAX = 300000;
export const DOC_OPEN = '<<<DOCUMENT: ';
export const DOC_CLOSE = '<<<END DOCUMENT>>>';
export const ONLY_DOCS = 'Please review the attached document(s).';

/** `aiToolHints`' ids, in the order they are offered. */
export const TOOL_HINT_IDS = [
  'conflicts', 'redactor', 'find-deadlines', 'cite-check', 'deadline-calc', 'voxtrelle', 'playbook-review', 'doc-search', 'timeline',
  'research-memo', 'log-time',
] as const;

const CARD_LINE = /^\s*CARD:\s*[A-Za-z0-9_-]{2,40}\s+[A-Za-z0-9_-]+=*\s*$/i;

/** `stripCardLines`: card payloads never go back to the model. */
export const stripCardLines = (content: string): string =>
  content.split('\n').filter((line) => !CARD_LINE.test(line)).join('\n');

/** `docNow` of `S`: a map or a plain record from a block's first text to its current text. */
export type DocNow = Map<string, string> | Record<string, unknown> | null | undefined;

function nowOf(docNow: DocNow, key: string): string | null {
  if (!docNow) return null;
  const v = docNow instanceof Map ? docNow.get(key) : Object.hasOwn(docNow, key) ? docNow[key] : undefined;
  return typeof v === 'string' ? v : null;
}

/** `withEdits`: each document block the attorney edited is sent as it reads now. */
export function withEdits(content: string, docNow: DocNow): string {
  return content.replace(/```document[ \t\r]*\n([\s\S]*?)```/g, (block, text: string) => {
    const now = nowOf(docNow, text.trim());
    return now === null ? block : '```document\n' + now.replace(/```/g, "'''") + '\n```';
  });
}

/** 1 credit for every 100 tokens begun. */
export const credits = (tokens: number): number => (tokens > 0 ? Math.max(1, Math.ceil(tokens / 100)) : 0);

export interface HintPlug {
  get?(id: string): { name?: string; desktopOnly?: boolean } | null | undefined;
}

/** `aiToolHints`: the registered plug-ins that can run here, or undefined for none. */
export function aiToolHints(plug: HintPlug | null | undefined, inDesktop: boolean): { id: string; label: string }[] | undefined {
  if (!plug || typeof plug.get !== 'function') return undefined;
  const out: { id: string; label: string }[] = [];
  for (const id of TOOL_HINT_IDS) {
    let d;
    try {
      d = plug.get(id);
    } catch {
      d = null;
    }
    if (!d || (d.desktopOnly && !inDesktop)) continue;
    out.push({ id, label: d.name || id });
  }
  return out.length ? out : undefined;
}

export interface PageTurn {
  role: string;
  content: string;
}

/** The request's `messages`: the last 30 turns, answers without card lines and with edits. */
export const historyOf = (messages: readonly PageTurn[], docNow: DocNow): PageTurn[] =>
  messages.slice(-HISTORY_TURNS).map((m) => ({
    role: m.role,
    content: m.role === 'assistant' ? withEdits(stripCardLines(String(m.content ?? '')), docNow) : String(m.content ?? ''),
  }));

/** One attached document as inlined after the question. */
export const inlineDoc = (name: string, text: string): string =>
  `\n\n${DOC_OPEN}${name}>>>\n${text.slice(0, DOC_TEXT_MAX)}\n${DOC_CLOSE}`;

/** The question's content before its documents: the text (or the stand-in) and an attached table. */
export function questionHead(text: string, table: string | null): string {
  const head = text || ONLY_DOCS;
  return table ? `${head}\n\n${table}` : head;
}

export interface RequestInput {
  noActions: boolean;
  toolHints: { id: string; label: string }[] | undefined;
  matterId: unknown;
  threadId: unknown;
  /** `chatClient` of `S`, only in a General chat. */
  client: string | null;
  messages: PageTurn[];
  mode: string;
  engine: string;
  redact: boolean;
  jurisdiction: string;
  wantTitle: boolean;
  templateId: unknown;
}

/** The body of POST `/api/chat`, fields in order, optional ones left out. */
export function chatRequest(r: RequestInput): Record<string, unknown> {
  return {
    ...(r.noActions ? { noActions: true } : {}),
    taskHints: true,
    ...(r.toolHints ? { toolHints: r.toolHints } : {}),
    matterId: r.matterId,
    threadId: r.threadId,
    ...(r.client ? { client: r.client } : {}),
    messages: r.messages,
    mode: r.mode,
    engine: r.engine,
    ...(r.redact ? { redact: true } : {}),
    jurisdiction: r.jurisdiction,
    wantTitle: r.wantTitle,
    ...(r.templateId !== undefined && r.templateId !== null ? { templateId: r.templateId } : {}),
  };
}
