// What a run is called and what its context reads, decided without the page.
import { CARD_LINE, pluginLine } from './turns';
import { trunc } from './util';

export const LABEL_MAX = 60;
export const ATTACH_LABEL_MAX = 120;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** `input._label`, else the attachments' names, else the prompt on one line, else nothing. */
export function runLabel(input: Record<string, unknown> | null | undefined, attachments: readonly { name?: unknown }[], prompt: string): string {
  const own = input && typeof input._label === 'string' ? input._label : '';
  if (own) return own;
  if (attachments.length) return attachments.map((a) => String(a?.name ?? '')).join(', ').slice(0, ATTACH_LABEL_MAX);
  if (prompt) return trunc(prompt.replace(/\s+/g, ' '), LABEL_MAX);
  return '';
}

/** The user turn: the plug-in line, then the prompt on its own line when there is one. */
export const userContent = (id: string, label: string, prompt: string): string => pluginLine(id, label) + (prompt ? `\n${prompt}` : '');

const MACHINE = /^\s*(?:PLUGIN|TOOL):/;
const MARKERS = /[ \t]*\r?\n?[ \t]*(?:FOLLOWUPS:|TASK:|ACTION:)[^\n]*/g;

/** The newest answer without a card, with the machine lines and markers taken out. */
export function lastAnswer(messages: unknown): string {
  if (!Array.isArray(messages)) return '';
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i] as { role?: unknown; content?: unknown } | null;
    if (!m || m.role !== 'assistant') continue;
    const lines = text(m.content).split(/\r?\n/);
    if (lines.some((l) => CARD_LINE.test(l))) continue;
    return lines.filter((l) => !MACHINE.test(l)).join('\n').replace(MARKERS, '').trim();
  }
  return '';
}

/** The case's jurisdiction, else the firm settings', else the firm's own. */
export function jurisdictionOf(matter: Record<string, any> | null | undefined, firm: Record<string, any> | null | undefined): string {
  const settings = firm?.settings && typeof firm.settings === 'object' ? firm.settings : {};
  for (const v of [matter?.jurisdiction, settings.jurisdiction, firm?.jurisdiction]) if (typeof v === 'string' && v) return v;
  return '';
}
