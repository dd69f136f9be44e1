// The open chat as a Markdown file: pasted documents become one line each, machine lines go.

const DOC_BLOCK = /<<<DOCUMENT:\s*([^>]*)>>>[\s\S]*?<<<END DOCUMENT>>>/g;
const MACHINE_LINE = /^\s*(FOLLOWUPS|TASK|ACTION|TOOL|CARD|PLUGIN):/;

export function cleanContent(content: unknown): string {
  const text = typeof content === 'string' ? content : content == null ? '' : String(content);
  return text
    .replace(DOC_BLOCK, (_all, name: string) => `[Attached: ${name.trim()}]`)
    .split('\n')
    .filter((line) => !MACHINE_LINE.test(line))
    .join('\n')
    .trim();
}

export interface ExportMessage {
  role?: string;
  content?: unknown;
}

export function exportText(opts: { title?: string | null; caseTitle?: string | null; exportedAt: string; messages: readonly ExportMessage[] }): string {
  const lines = [`# ${opts.title || 'Chat'}`, '', opts.caseTitle != null ? `Case: ${opts.caseTitle}` : 'No case', `Exported ${opts.exportedAt}`, ''];
  for (const m of opts.messages) lines.push(`## ${m.role === 'user' ? 'You' : 'Zorvik'}`, '', cleanContent(m.content), '');
  return lines.join('\n');
}

/** The title kept to ASCII letters, digits, underscore, space, dot and hyphen, at most 80, then ".md". */
export function exportName(title: string | null | undefined): string {
  const kept = String(title ?? '').replace(/[^A-Za-z0-9_ .-]/g, '').trim().slice(0, 80);
  return `${kept || 'Chat'}.md`;
}
