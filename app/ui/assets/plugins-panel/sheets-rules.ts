// What the signature, mail and affidavit sheets say and decide, apart from the page. Pure.
import { plural } from './text';

type Rec = Record<string, any>;
export type Tone = 'ok' | 'warn' | 'bad' | 'neutral';

// ---- signature requests

export const REQUEST_STATUS: Readonly<Record<string, { tone: Tone; label: string }>> = {
  draft: { tone: 'neutral', label: 'Draft' },
  sent: { tone: 'warn', label: 'Waiting for signatures' },
  sealing: { tone: 'warn', label: 'Finishing' },
  completed: { tone: 'ok', label: 'Signed' },
  declined: { tone: 'bad', label: 'Declined' },
  void: { tone: 'neutral', label: 'Voided' },
};

export const requestStatus = (status: unknown): { tone: Tone; label: string } =>
  REQUEST_STATUS[String(status)] ?? { tone: 'neutral', label: String(status ?? '') };

export function signerStatus(status: unknown): { tone: Tone; label: string } {
  if (status === 'signed') return { tone: 'ok', label: 'Signed' };
  if (status === 'declined') return { tone: 'bad', label: 'Declined' };
  if (status === 'viewed') return { tone: 'neutral', label: 'Opened' };
  return { tone: 'neutral', label: 'Not signed yet' };
}

const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : []);

export function esignSummary(data: Rec | null | undefined): string {
  const signers = list(data?.signers);
  const signed = signers.filter((s) => s.status === 'signed').length;
  return `${String(data?.title ?? '')}: ${requestStatus(data?.status).label.toLowerCase()} (${signed} of ${signers.length} signed).`;
}

/** "Refresh status" stays until the request is completed or withdrawn. */
export const canRefresh = (data: Rec | null | undefined): boolean => data?.status !== 'completed' && data?.status !== 'void';

// Some characters, one at sign, some characters, a dot and some characters; no spaces, no second at sign.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface SignerRow { name: string; email: string }
export type SheetField = 'title' | 'body' | 'signers';

/** The first failure of the sheet's checks, in their order, with the field to focus. */
export function checkRequest(title: string, body: string, rows: readonly SignerRow[]): { message: string; focus: SheetField } | null {
  if (!title) return { message: 'Add a title.', focus: 'title' };
  if (!body) return { message: 'Add the document text.', focus: 'body' };
  if (!rows.length) return { message: 'Add at least one signer.', focus: 'signers' };
  if (rows.some((r) => !r.name || !EMAIL.test(r.email))) return { message: 'Each signer needs a name and a valid email.', focus: 'signers' };
  return null;
}

/** The rows that hold a name or an address, both trimmed; empty rows count as none. */
export const keptSigners = (rows: readonly SignerRow[]): SignerRow[] =>
  rows.map((r) => ({ name: r.name.trim(), email: r.email.trim() })).filter((r) => r.name || r.email);

export function sendQuestion(signers: readonly SignerRow[]): { title: string; text: string } {
  return {
    title: `Send to ${plural(signers.length, 'signer')}?`,
    text: `${signers.map((s) => s.name).join(', ')} will each get a private signing link by email. The text cannot change after it is sent.`,
  };
}

/** The portal contacts that become signer rows: the first six with an address. */
export const contactRows = (contacts: unknown): SignerRow[] =>
  list(contacts).filter((c) => typeof c.email === 'string' && c.email.trim()).slice(0, 6)
    .map((c) => ({ name: String(c.name ?? '').trim(), email: String(c.email).trim() }));

/** Whether a request made earlier in this sheet was made from exactly these fields. */
export const sameRequest = (a: { title: string; body: string; signers: readonly SignerRow[] } | null, b: { title: string; body: string; signers: readonly SignerRow[] }): boolean =>
  !!a && a.title === b.title && a.body === b.body && a.signers.length === b.signers.length
  && a.signers.every((s, i) => s.name === b.signers[i]!.name && s.email === b.signers[i]!.email);

// ---- filing e-mail

export const ACCOUNTING = 'quickbooks';

/** Connected mailboxes only; the accounting connection is no mailbox. */
export const mailboxes = (providers: unknown): Rec[] => list(providers).filter((p) => p.connected === true && p.id !== ACCOUNTING);

export const mailboxLabel = (c: Rec): string => `${String(c.name || c.id || '')}${c.account ? ` · ${String(c.account)}` : ''}`;

export const fileButton = (ticked: number): string => (ticked ? `File ${plural(ticked, 'email')}` : 'File to case');

export function filedSummary(filed: number, skipped: number, caseTitle: string): string {
  return `Filed ${plural(filed, 'email')} to ${caseTitle}${skipped ? ` (${skipped} already filed)` : ''}.`;
}

/** The line under a message's subject: sender, date and attachments, those that are there. */
export function messageMeta(m: Rec, fmtDate: (v: unknown) => string): string {
  const parts = [String(m.from ?? '')];
  if (m.date) parts.push(fmtDate(m.date));
  const n = Array.isArray(m.attachments) ? m.attachments.length : 0;
  if (n) parts.push(plural(n, 'attachment'));
  return parts.join(' · ');
}

// ---- affidavits

export function affidavitTitle(setup: Rec | null | undefined): string {
  const name = typeof setup?.name === 'string' && setup.name.trim() ? setup.name.trim() : '[affiant]';
  return `${setup?.declaration ? 'Declaration' : 'Affidavit'} of ${name}`;
}

export function affidavitBody(document: string, notes: string): string {
  const n = (notes ?? '').trim();
  return n ? `${document}\n\n---\n\n## Review notes (remove before filing)\n\n${n}` : document;
}

/** The conversation the builder reads: no plug-in turns, no card lines. */
export function builderConversation(messages: unknown): { role: string; content: string }[] {
  return list(messages)
    .filter((m) => !String(m.content ?? '').startsWith('PLUGIN: '))
    .map((m) => ({ role: String(m.role ?? ''), content: String(m.content ?? '').split('\n').filter((l) => !l.startsWith('CARD: ')).join('\n') }));
}

/** A step's body for the service: case documents go by id, never with their text. */
export function builderBody(matterId: unknown, body: Rec | null | undefined): Rec {
  const out: Rec = { matterId, ...(body ?? {}) };
  if (Array.isArray(out.exhibits)) {
    out.exhibits = out.exhibits.map((e: Rec) => {
      if (!e || typeof e !== 'object' || e.docId === undefined || e.docId === null) return e;
      const { text: _text, ...rest } = e;
      return rest;
    });
  }
  return out;
}
