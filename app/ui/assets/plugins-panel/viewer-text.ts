// The document viewer's words, worked out without the page.
import { trunc } from '../plugins/util';

export const DEFAULT_TITLE = 'Document';
export const EXPORT_FAILED = 'The file did not download. Try again.';
export const EDIT_FAILED = 'The draft could not be opened.';
export const NOTE_MAX = 40;

/** A draft's version count: 1 when missing or 0. */
export const versionCount = (v: unknown): number => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n > 0 ? n : 1;
};

/** "Version <n>", then " · " and the given subtitle when there is one. */
export const versionLine = (n: number, subtitle?: string): string => `Version ${n}${subtitle ? ` · ${subtitle}` : ''}`;

/** A version's menu label: "Version <v>", then " · " and its note cut to 40 characters. */
export const versionItem = (v: { version?: unknown; note?: unknown }): string => {
  const note = typeof v.note === 'string' ? v.note.trim() : '';
  return `Version ${String(v.version ?? '')}${note ? ` · ${trunc(note, NOTE_MAX)}` : ''}`;
};

export const olderNotice = (shown: unknown, current: number): string => `Showing version ${String(shown)}. The current text is version ${current}.`;

/** The export request's body; an empty title and an absent style are left out. */
export function exportBody(markdown: string, format: 'docx' | 'pdf', title: string, style: unknown): Record<string, string> {
  const body: Record<string, string> = { markdown, format };
  if (title) body.title = title;
  if (typeof style === 'string' && style) body.style = style;
  return body;
}
