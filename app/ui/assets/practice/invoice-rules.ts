// Invoice rules the dialogs draw by: statuses and the pill, which actions an invoice offers, the
// create dialog's count line, payment lines and the installment plan arithmetic.
import { usd } from './money';

export const STATUS: Readonly<Record<string, string>> = {
  draft: 'Draft',
  approved: 'Approved',
  sent: 'Sent',
  partial: 'Partly paid',
  paid: 'Paid',
  void: 'Void',
};

export const PAY_METHODS: readonly (readonly [string, string])[] = [
  ['lawpay', 'LawPay'], ['check', 'Check'], ['card', 'Card'], ['transfer', 'Bank transfer'], ['cash', 'Cash'], ['other', 'Other'],
];

export type Tone = 'good' | 'neutral' | 'alarm' | 'caution';

export interface InvoiceLike {
  status?: string;
  overdue?: boolean;
  paidCents?: number;
}

/** The pill's text and tone: "Overdue" for a flagged invoice that is not paid, else the status's label. */
export function pillOf(inv: InvoiceLike): { text: string; tone: Tone } {
  const s = String(inv.status ?? '');
  const overdue = inv.overdue === true && s !== 'paid';
  const text = overdue ? 'Overdue' : (Object.hasOwn(STATUS, s) ? STATUS[s]! : s);
  const tone: Tone = s === 'paid' ? 'good' : s === 'void' ? 'neutral' : overdue ? 'alarm' : s === 'draft' ? 'neutral' : 'caution';
  return { text, tone };
}

export type Action = 'print' | 'pdf' | 'delete' | 'approve' | 'waiting' | 'send' | 'again' | 'plan' | 'pay' | 'refund' | 'void';

/** The invoice dialog's actions in order, each only when its condition holds. */
export function actionsOf(inv: InvoiceLike, canApprove: boolean): Action[] {
  const s = inv.status;
  const paid = Number(inv.paidCents) || 0;
  const open = s === 'sent' || s === 'partial';
  const out: Action[] = ['print', 'pdf'];
  if (s === 'draft') out.push('delete', canApprove ? 'approve' : 'waiting');
  if (s === 'approved') out.push('send');
  if (open) out.push('again', 'plan', 'pay');
  if (paid > 0) out.push('refund');
  if (s !== 'void' && s !== 'draft' && paid === 0) out.push('void');
  return out;
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export const selectedLine = (times: number, expenses: number, cents: number): string =>
  `${count(times, 'time entry', 'time entries')} and ${count(expenses, 'expense', 'expenses')} selected: ${usd(cents)}. `
  + 'The invoice starts as a draft for an attorney to approve.';

/** A payment's muted line: payments read with the minus sign, refunds without. */
export const paymentLine = (p: { amountCents?: number; date?: string; method?: string }): { label: string; amount: string } => {
  const a = Number(p.amountCents) || 0;
  return { label: `${a < 0 ? 'Refund' : 'Payment'} · ${p.date ?? ''} · ${p.method ?? ''}`, amount: usd(-a) };
};

export const PLAN_MIN = 2;
export const PLAN_MAX = 36;

/** The Installments field as a count: its whole part, held within 2 to 36; empty, zero or unreadable is 2. */
export function planCount(raw: unknown): number {
  const n = Math.trunc(Number.parseFloat(String(raw ?? '')));
  if (!Number.isFinite(n) || n === 0) return PLAN_MIN;
  return Math.min(PLAN_MAX, Math.max(PLAN_MIN, n));
}

/**
 * `YYYY-MM-DD` plus `k` calendar months on the same day of the month; a day the month lacks runs over
 * into the next month (31 January plus one month is 3 March in a common year).
 */
export function addMonths(day: string, k: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1 + k, d));
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(t.getUTCFullYear()).padStart(4, '0')}-${p(t.getUTCMonth() + 1)}-${p(t.getUTCDate())}`;
}

/** The plan: equal installments rounded down to the cent, the last one taking what is left. */
export function buildPlan(balanceCents: number, countRaw: unknown, firstDue: string, today: string): { due: string; cents: number }[] {
  const n = planCount(countRaw);
  const first = /^\d{4}-\d{2}-\d{2}$/.test(firstDue) ? firstDue : today;
  const each = Math.floor(balanceCents / n);
  return Array.from({ length: n }, (_, k) => ({ due: addMonths(first, k), cents: k === n - 1 ? balanceCents - each * (n - 1) : each }));
}
