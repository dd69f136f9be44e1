// A case's Billing view: how the case is billed, its unbilled time and expenses to tick for a draft
// invoice, its invoices, and the expense dialog. Every change ends by drawing the whole view again.
import { esc } from '../app-core/dom';
import { localDay, type Kit, type KitWindow } from './kit';
import { toCents, usd } from './money';
import { pillMarkup, type createInvoices } from './invoices';

type Rec = Record<string, any>;

/**
 * The key is what is saved and compared, the second text is what is shown. The order here is the
 * order of the radios.
 */
export const ARRANGEMENTS: readonly (readonly [string, string])[] = [['hourly', 'Hourly'], ['flat', 'Flat fee'], ['contingency', 'Contingency']];
export const HOURLY_NOTE = 'Time is billed at each person’s rate.';
/**
 * 90 minutes give "1.50"; anything that is not a number counts as 0.
 */
const hours = (minutes: unknown) => ((Number(minutes) || 0) / 60).toFixed(2);

/** The fields under the arrangement radios for a chosen kind, prefilled from the saved arrangement of that kind. */
export function arrangementFields(type: string, saved: Rec | null): string {
  // The saved amount is used only if it belongs to this kind, so switching from contingency to
  // flat starts empty. 250000 cents show as "2500.00".
  if (type === 'flat') {
    const v = saved?.type === 'flat' && typeof saved.flatCents === 'number' ? (saved.flatCents / 100).toFixed(2) : '';
    return `<label>Flat fee<input name="flat" inputmode="decimal" placeholder="2,500.00" value="${esc(v)}"></label>`;
  }
  if (type === 'contingency') {
    const v = saved?.type === 'contingency' && typeof saved.contingencyPct === 'number' ? String(saved.contingencyPct) : '';
    return `<label>Contingency %<input name="pct" inputmode="decimal" placeholder="33.3" value="${esc(v)}"></label>`;
  }
  return `<p class="muted">${esc(HOURLY_NOTE)}</p>`;
}

/** The arrangement as saved: the other kind's field left out, what does not read as a number sent as null. */
export function arrangementBody(matterId: unknown, type: string, flatText: string, pctText: string): Rec {
  if (type === 'flat') {
    // NaN has no JSON form, so an unreadable amount is turned into an explicit null.
    const c = toCents(flatText);
    return { matterId, type, flatCents: Number.isNaN(c) ? null : c };
  }
  if (type === 'contingency') {
    const t = pctText.trim();
    // An empty field is sent as 0, while "33%" is not a number and goes out as null. "33.3" is
    // sent as 33.3.
    const n = t === '' ? 0 : Number(t);
    return { matterId, type, contingencyPct: Number.isFinite(n) ? n : null };
  }
  return { matterId, type: 'hourly' };
}

/**
 * Builds the view as one string from the service's answer and touches no element. The `data-`
 * attributes written here are what the click handler in `billingTab` looks for, so the two must
 * change together.
 */
export function billingMarkup(s: Rec): string {
  // The loose comparison covers both null and a missing field; an entry that carries an invoice id
  // is left out.
  const time = ((s.time ?? []) as Rec[]).filter((e) => e.invoiceId == null);
  const expenses = ((s.expenses ?? []) as Rec[]).filter((e) => e.invoiceId == null);
  const invoices = (s.invoices ?? []) as Rec[];
  const arr = (s.billing ?? null) as Rec | null;
  // A missing or unknown kind falls back to hourly, so one radio is always checked and the fields
  // below match it.
  const type = arr?.type && ARRANGEMENTS.some(([k]) => k === arr.type) ? String(arr.type) : 'hourly';
  // Adds up non-billable minutes as well, since those rows are listed too.
  const total = time.reduce((n, e) => n + (Number(e.minutes) || 0), 0);
  const timeRows = time.length
    ? time.map((e) => {
      // Only an exact true counts as billable. Other entries stay visible, but their box is
      // disabled and unticked, and they show a dash for the amount.
      const on = e.billable === true;
      return `<label class="bl-row"><input type="checkbox" data-time="${esc(e.id)}"${on ? ' checked' : ' disabled'}>`
        + `<span class="bl-date">${esc(e.date ?? '')}</span><span class="bl-main"><span>${esc(e.desc || 'Time')}</span>`
        + `<span class="muted">${esc(e.who ?? '')}${on ? '' : ' · not billable'}</span></span><span class="bl-h">${hours(e.minutes)} h</span>`
        + `<span class="bl-rate muted">${on && typeof e.rateCents === 'number' ? `${esc(usd(e.rateCents))}/h` : ''}</span>`
        + `<span class="bl-amt">${on ? esc(usd(e.amountCents)) : '—'}</span></label>`;
    }).join('')
    : '<p class="muted">No unbilled time. Log time here or start the timer from the top bar.</p>';
  const expenseRows = expenses.length
    ? expenses.map((e) => {
      // This row is a div and not a label like the time row, because it also holds the Delete
      // button. Its `data-id` is where the click handler finds the expense.
      const on = e.billable === true;
      return `<div class="bl-row bl-x" data-id="${esc(e.id)}"><input type="checkbox" aria-label="Include on invoice" data-expense="${esc(e.id)}"${on ? ' checked' : ' disabled'}>`
        + `<span class="bl-date">${esc(e.date ?? '')}</span><span class="bl-main"><span>${esc(e.desc ?? '')}</span>`
        + `<span class="muted">${esc(e.who ?? '')}${on ? '' : ' · not billable'}</span></span><span class="bl-amt">${esc(usd(e.amountCents))}</span>`
        + '<button type="button" class="btn quiet sm" data-del aria-label="Delete expense">Delete</button></div>';
    }).join('')
    : '<p class="muted">No unbilled expenses.</p>';
  // The balance is shown whenever it is not 0, so a negative one appears as well. A settled
  // invoice shows just its total.
  const invoiceRows = invoices.length
    ? `<div class="pk-list">${invoices.map((i) => `<button type="button" class="pk-row" data-invoice="${esc(i.id)}"><span class="pk-row-t">${esc(i.number ?? '')}</span>`
      + `${pillMarkup(i)}${i.dueOn ? `<span class="muted">due ${esc(i.dueOn)}</span>` : ''}<span class="bl-amt">${esc(usd(i.totalCents))}</span>`
      + `${Number(i.balanceCents) !== 0 ? `<span class="muted">Balance ${esc(usd(i.balanceCents))}</span>` : ''}</button>`).join('')}</div>`
    : '<p class="muted">No invoices yet.</p>';
  return '<div class="bl-pane"><div class="tab-head bl-head"><div><h2>Billing</h2>'
    + `<p class="muted">${esc(`Unbilled ${usd(s.unbilledCents)} · Outstanding ${usd(s.outstandingCents)}`)}</p></div>`
    + '<div class="pk-acts"><button type="button" class="btn" data-act="log">Log time</button><button type="button" class="btn" data-act="expense">Add expense</button>'
    + '<button type="button" class="btn primary" data-act="invoice">Create invoice</button></div></div>'
    + '<section class="bl-card"><fieldset class="bl-arr"><legend>How this case is billed</legend><div class="bl-radios">'
    + ARRANGEMENTS.map(([k, l]) => `<label><input type="radio" name="bl-type" value="${k}"${k === type ? ' checked' : ''}> ${esc(l)}</label>`).join('')
    + `</div><div class="bl-fields">${arrangementFields(type, arr)}</div><button type="button" class="btn" data-act="save">Save</button></fieldset></section>`
    + `<section><h3>Unbilled time${time.length ? ` <span class="muted">${hours(total)} h</span>` : ''}</h3><div class="bl-rows">${timeRows}</div></section>`
    + `<section><h3>Unbilled expenses</h3><div class="bl-rows">${expenseRows}</div></section>`
    + `<section><h3>Invoices</h3>${invoiceRows}</section>`
    + (s.lawpay === false ? '<p class="muted pk-note">To let clients pay online, a firm admin adds the firm’s LawPay payment page under Billing, Settings.</p>' : '')
    + '</div>';
}

/**
 * The returned functions share `win`, `kit` and `inv`. Neither keeps billing data between calls:
 * each drawing fetches it again, and the handlers work on the answer they were drawn from.
 */
export function createBilling(win: KitWindow, kit: Kit, inv: ReturnType<typeof createInvoices>) {
  const doc = win.document;
  // Looked up on each call, so a `ZV` set or replaced after creation is still found.
  const core = () => (win.ZV ?? {}) as Rec;
  const toast = (text: string) => core().toast?.(text);
  const toastErr = (e: unknown) => {
    const text = kit.zvMsg(e);
    // An error for which `zvMsg` gives no text stays silent.
    if (text) toast(text);
  };

  // Fetches the open case's billing, draws it and attaches the handlers to the new pane. After a
  // change the handlers call it again instead of patching single rows, so totals and lists come
  // from the service.
  async function billingTab(): Promise<void> {
    const S = kit.context()?.S;
    const matter = S?.cur?.matter;
    if (!matter) return;
    // Kept from before the request, to be compared with the case that is open when the answer
    // arrives.
    const id = matter.id;
    // A failure is the view switch's to show, with its retry.
    const s = (await core().api(`/api/billing/matter?matter=${encodeURIComponent(String(id))}`)) as Rec;
    // The user may have changed tab or case during the request. A late answer is then dropped, so
    // that it does not overwrite another view. Ids are compared as text, so 7 and "7" match.
    const now = kit.context()?.S;
    if (now?.tab !== 'billing' || String(now?.cur?.matter?.id) !== String(id)) return;
    const view = doc.getElementById('tabview');
    if (!view) return;
    // Replaces the old pane together with its listeners. Handlers are therefore bound to the pane
    // and not to `tabview`, where each redraw would add another set.
    view.innerHTML = billingMarkup(s);
    const pane = view.querySelector<HTMLElement>('.bl-pane')!;
    const arr = (s.billing ?? null) as Rec | null;
    const chosen = () => pane.querySelector<HTMLInputElement>('input[name="bl-type"]:checked')?.value ?? 'hourly';
    // Redraws just the fields. What was typed for the previous kind is lost, and the saved value
    // returns if its kind is chosen again.
    pane.querySelectorAll<HTMLInputElement>('input[name="bl-type"]').forEach((r) => r.addEventListener('change', () => {
      pane.querySelector('.bl-fields')!.innerHTML = arrangementFields(chosen(), arr);
    }));
    // At most one of `flat` and `pct` is in the pane at a time. The absent one reads as an empty
    // string, which `arrangementBody` ignores for the chosen kind.
    const field = (name: string) => pane.querySelector<HTMLInputElement>(`.bl-fields input[name="${name}"]`)?.value ?? '';
    const acts: Record<string, () => unknown> = {
      log: () => kit.context()?.openTimeForm?.({ matterId: id, matterTitle: matter.title }),
      expense: () => expenseForm(id),
      invoice: () => inv.createInvoice(id, s, arr),
      // On failure it returns before the redraw, so the typed values stay in the form for another
      // try.
      save: async () => {
        try {
          await core().api('/api/billing/matter', { method: 'PATCH', body: arrangementBody(id, chosen(), field('flat'), field('pct')) });
        } catch (e) {
          toastErr(e);
          return;
        }
        toast('Saved');
        // Not awaited, so a failed redraw has to be caught here; it no longer passes through the
        // view switch.
        void billingTab().catch(toastErr);
      },
    };
    // One listener serves all buttons and rows. It tries action, invoice and delete in that order,
    // and a click on a checkbox or plain text matches none of them.
    pane.addEventListener('click', async (ev) => {
      const t = ev.target as Element | null;
      const act = t?.closest<HTMLElement>('[data-act]')?.dataset.act;
      if (act && acts[act]) return void acts[act]!();
      const invoice = t?.closest<HTMLElement>('[data-invoice]')?.dataset.invoice;
      // The callback lets the invoice code have this view drawn again after a change there.
      if (invoice) return void inv.openInvoice(Number(invoice), () => void billingTab().catch(toastErr));
      // Goes from the button up to its row, because the id sits on the row.
      const del = t?.closest('[data-del]')?.closest<HTMLElement>('[data-id]')?.dataset.id;
      if (!del) return;
      const yes = await kit.ask({ title: 'Delete this expense?', body: 'It is removed from the case and can’t be restored.', ok: 'Delete expense', danger: true });
      // Nothing has been sent up to this point, so declining leaves the expense as it was.
      if (!yes) return;
      try {
        await core().api(`/api/billing/expenses/${encodeURIComponent(del)}`, { method: 'DELETE' });
      } catch (e) {
        toastErr(e);
        return;
      }
      void billingTab().catch(toastErr);
    });
  }

  // Opens the dialog for the given case and adds the expense on submit. Called from another tab it
  // still saves; the redraw then stops at the tab check in `billingTab`.
  function expenseForm(matterId: unknown) {
    const box = kit.modal('<h2>Add expense</h2><form class="pk-form">'
      + '<label>Amount<input name="amount" inputmode="decimal" placeholder="150.00" required></label>'
      + `<label>Date<input name="date" type="date" value="${localDay()}"></label>`
      + '<label>Description<input name="desc" placeholder="Filing fee paid to the county clerk" required></label>'
      + '<label class="pk-check"><input name="billable" type="checkbox" checked> Bill to the client</label>'
      + '<p class="err" role="alert"></p><div class="pk-btns"><button type="button" class="btn" data-close>Cancel</button>'
      + '<button type="submit" class="btn primary">Add expense</button></div></form>');
    const form = box.querySelector('form')!;
    form.addEventListener('submit', async (ev) => {
      // Keeps the browser from submitting the form itself, which would load a page and lose the
      // dialog.
      ev.preventDefault();
      const f = form.elements as unknown as Record<string, HTMLInputElement>;
      // "150.00" becomes 15000 cents. Text that cannot be read is sent as null, as for the flat
      // fee.
      const cents = toCents(f.amount!.value);
      try {
        await core().api('/api/billing/expenses', {
          method: 'POST',
          body: { matterId, amountCents: Number.isNaN(cents) ? null : cents, date: f.date!.value, desc: f.desc!.value, billable: f.billable!.checked },
        });
      } catch (e) {
        // The error appears inside the dialog, which stays open with its values.
        kit.errBox(box, e);
        return;
      }
      // Reached only after the service has accepted the expense.
      box.close();
      void billingTab().catch(toastErr);
    });
    return box;
  }

  return { billingTab, expenseForm };
}
