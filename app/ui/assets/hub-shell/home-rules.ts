// Home's rules apart from the page: the greeting, the sub-line, the welcome line, the case chip and
// the rows of the Today strip.
import { esc } from '../app-core/dom';
import type { MatterRecord } from './context';
import type { InboxItem } from './inbox-rules';
import { daysBetween } from './labels';
import { partOfDay } from './markup';

export const START_FAILED = 'Zorvik could not start the chat. Try again.';
export const TODAY_MAX = 3;

/** The first word of a name, or the empty text. */
export const firstName = (name: unknown): string => String(name ?? '').trim().split(/\s+/)[0] ?? '';

export function greetingMarkup(hour: number, memberName: unknown): string {
  const first = firstName(memberName);
  return `Good ${partOfDay(hour)}${first ? `, <span class="greet-name">${esc(first)}</span>` : ''}`;
}

/** Cases that are not closed, the General chats matter never counted. */
export function openCount(matters: readonly MatterRecord[], isGeneral: (m: MatterRecord) => boolean): number {
  return matters.filter((m) => m.status !== 'closed' && !isGeneral(m)).length;
}

export const subLine = (firm: string, n: number): string => `${firm} · ${n} open case${n === 1 ? '' : 's'}`;

/** The welcome line; `invite` is where "Invite your team" leads, for owners and admins. */
export function welcomeMarkup(isAdmin: boolean, invite: string): string {
  const middle = isAdmin ? `<a href="${esc(invite)}">Invite your team</a> or create` : 'Create';
  return `Your workspace is ready. ${middle} your first case to get started.`;
}

/** Inviting is possible from Settings in the desktop application, from onboarding on the web. */
export const inviteAddress = (inDesktop: boolean): string => (inDesktop ? 'settings.html#members' : 'onboarding.html?step=team');

/** The first n − 1 characters with trailing white space dropped and "…" added; short texts stay whole. */
export function cut(text: string, n: number): string {
  return text.length <= n ? text : `${text.slice(0, n - 1).trimEnd()}…`;
}

export interface Target {
  matter: MatterRecord | null;
  client: string;
}

export interface ChipView {
  html: string;
  title: string;
  label: string;
  set: boolean;
  placeholder: string;
}

/** The case chip; `locked` ends its name in "Show case" instead of "Change case". */
export function chipView(t: Target, caseIcon: string, locked = false): ChipView {
  const title = t.matter ? String(t.matter.title ?? '') : '';
  const client = !t.matter && t.client ? t.client : '';
  const name = t.matter ? title : 'No case';
  return {
    html: `${caseIcon}<span>${esc(t.matter ? cut(title, 28) : 'No case')}</span>` + (client ? `<span class="muted"> · ${esc(cut(client, 20))}</span>` : ''),
    title: name,
    label: `Case: ${name}${client ? `, client ${client}` : ''}. ${locked ? 'Show case' : 'Change case'}`,
    set: !!t.matter,
    placeholder: t.matter ? `Ask about ${cut(title, 40)}` : 'Ask Zorvik',
  };
}

/** Deadlines due by the day after tomorrow and tasks due by today, overdue included, at most three. */
export function todayRows(items: readonly InboxItem[], today: string): InboxItem[] {
  return items
    .filter((it) => it.due && ((it.kind === 'deadline' && daysBetween(today, it.due) <= 2) || (it.kind === 'task' && it.due <= today)))
    .slice(0, TODAY_MAX);
}
