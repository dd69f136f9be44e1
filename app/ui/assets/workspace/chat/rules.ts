// The composer's and chat view's rules apart from the page: the send button's state, the
// placeholder, the Deep switch, the composer target, the case chip and the attachment lists.
import { chipView } from '../../hub-shell/home-rules';
import { modKey } from '../../tour/steps';
import { sameId } from '../cases/rules';
import { MODE_PH } from '../state';
import { trunc, type PlugDescriptor } from './lookups';

export const ACCEPT = '.pdf,.docx,.txt,.md,.rtf,.html,.htm,.csv,.eml,.zip,image/*';
export const INPUT_MAX_PX = 220;
export const JUMP_PX = 240;
export const START_FAILED = 'Zorvik could not start the chat. Try again.';
export const ATTACH_FAILED = 'The files could not be attached. Try again.';
export const HINT = 'Zorvik can make mistakes. Check important work.';

/** `MOD_KEY`: the command sign on Apple systems, else "Ctrl+". */
export const modKeyOf = (platform: string, userAgent: string): string => (modKey(platform, userAgent) === '⌘' ? '⌘' : 'Ctrl+');

export interface SendView {
  busy: boolean;
  empty: boolean;
  label: 'Stop' | 'Send';
}

/** Busy only in a chat while an answer or run goes; empty when there is nothing to send. */
export function sendView(o: { home: boolean; busy: boolean; text: string; attached: number; chip: boolean }): SendView {
  const busy = !o.home && o.busy;
  const something = o.text.trim() !== '' || (!o.home && o.attached > 0) || o.chip;
  return { busy, empty: !busy && !something, label: busy ? 'Stop' : 'Send' };
}

export const DEEP_ON = 'Deep analysis is on: slower, with a second check';
export const DEEP_OFF = 'Deep analysis is off: faster answers';

/** Every engine but the fast one counts as deep analysis. */
export const deepOn = (engine: unknown): boolean => engine !== 'zorvik-1';
export const flipEngine = (engine: unknown): string => (engine === 'zorvik-1' ? 'zorvik-2' : 'zorvik-1');
export const deepTitle = (engine: unknown): string => (deepOn(engine) ? DEEP_ON : DEEP_OFF);

export interface OwnChip {
  id: string;
  name: string;
  hint: string;
}

export interface PlaceholderInput {
  home: boolean;
  own: OwnChip | null;
  descriptor: PlugDescriptor | null;
  frameworkChip: boolean;
  /** Home: the target case's title; chat: the open case's title when it is a real case. */
  caseTitle: string | null;
  mode: string;
}

/** The text box's placeholder, or null to leave it to the framework's chip. */
export function placeholderOf(p: PlaceholderInput): string | null {
  if (!p.own && p.frameworkChip) return null;
  if (p.own) {
    const d = p.descriptor;
    return p.own.hint || d?.hint || d?.prompt || (d?.desc ? trunc(d.desc, 70) : '') || `Add details for ${p.own.name}`;
  }
  if (!p.home && p.mode !== 'ask' && Object.hasOwn(MODE_PH, p.mode)) return MODE_PH[p.mode]!;
  return p.caseTitle !== null ? `Ask about ${trunc(p.caseTitle, 40)}` : 'Ask Zorvik';
}

export interface MatterLike {
  id?: string | number | null;
  title?: string;
  [field: string]: unknown;
}

export interface Target {
  matterId: string | number | null;
  matter: MatterLike | null;
  client: string;
}

/** The chat's target: the open case when it is a real one, else no case with the chat's client. */
export function chatTarget(open: MatterLike | null | undefined, general: boolean, chatClient: unknown): Target {
  const client = typeof chatClient === 'string' ? chatClient : '';
  return open && !general ? { matterId: open.id ?? null, matter: open, client } : { matterId: null, matter: null, client };
}

export interface ChipState {
  matter: MatterLike | null;
  client: string;
  locked: boolean;
}

/** The chat composer's chip: a real case locks; a General chat locks once it has a message. */
export function chatChip(open: MatterLike | null | undefined, general: boolean, chatClient: unknown, messages: number): ChipState {
  if (!open) return { matter: null, client: '', locked: false };
  return {
    matter: general ? null : open,
    client: general && typeof chatClient === 'string' ? chatClient : '',
    locked: !general || messages > 0,
  };
}

export function caseChipView(c: ChipState, caseIcon: string) {
  const v = chipView({ matter: c.matter, client: c.client }, caseIcon, c.locked);
  const title = c.matter ? String(c.matter.title ?? '') : c.client ? `No case, client ${c.client}` : 'No case';
  return { html: v.html, label: v.label, title, set: v.set, locked: c.locked };
}

export interface Attached {
  id: string | number;
  name: string;
}

/** The list with each added document appended, unless one with the same id is already there. */
export function withAdded(list: readonly Attached[], added: readonly { id: string | number; name: string }[]): Attached[] {
  const out = list.slice();
  for (const d of added) if (!out.some((a) => sameId(a.id, d.id))) out.push({ id: d.id, name: d.name });
  return out;
}

/** A ticked box's value as the id to keep: a number when it reads as one. */
const idOf = (value: string): string | number => (value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : value);

/** The picker's "Attach": exactly the ticked documents, in the list's order, named from the case. */
export function ticked(values: readonly string[], docs: readonly { id: string | number; name?: string }[]): Attached[] {
  return values.map((v) => {
    const id = idOf(v);
    return { id, name: docs.find((d) => sameId(d.id, id))?.name || 'Document' };
  });
}

/** The jump button shows while the reader is at least 240 px above the bottom of the thread. */
export const jumpShows = (contentHeight: number, scrollTop: number, visibleHeight: number): boolean =>
  contentHeight - scrollTop - visibleHeight >= JUMP_PX;
