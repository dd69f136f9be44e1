// Invoice screens: the create-invoice dialog, the invoice dialog with its actions, the viewer of the
// invoice page, and the payment, refund and plan dialogs. The service applies every change; these
// only offer what fits and draw a fresh copy afterwards.
import { esc } from '../app-core/dom';
import { MODAL_FOCUS_MS, localDay, type Kit, type KitWindow } from './kit';
import { toCents, usd } from './money';
import { PAY_METHODS, actionsOf, buildPlan, paymentLine, pillOf, selectedLine, type InvoiceLike } from './invoice-rules';

type Rec = Record<string, any>;
/**
 * A dialog element that also carries its own `close`, which the flows below call once a change has
 * gone through.
 */
type Box = HTMLElement & { close(): void };

export const INVOICE_GONE = 'That invoice isn’t available right now. Try again in a moment.';
export const PRINT_FAILED = 'Use your browser’s print command to print this invoice.';
const EXAMPLE_EMAIL = 'client@example.com';

/**
 * Cents as plain text for an input, with no currency sign or grouping: 123456 becomes "1234.56".
 */
const dollarsField = (cents: unknown) => (Number(cents) / 100).toFixed(2);
/**
 * `setDate` carries past the end of the month, so 20 January plus 14 days is 3 February. The date
 * is local, not UTC.
 */
const daysAhead = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return localDay(d);
};

export const pillMarkup = (inv: InvoiceLike): string => {
  const p = pillOf(inv);
  return `<span class="pk-pill" data-tone="${p.tone}">${esc(p.text)}</span>`;
};

/**
 * No invoice is kept between calls: `openInvoice` fetches its own copy, and the payment and plan
 * forms get that copy as an argument. Each change closes its dialog and then runs an `after`
 * callback, which is how the page underneath learns to redraw.
 */
export function createInvoices(win: KitWindow, kit: Kit) {
  const doc = win.document;
  // Read at each call, so a `ZV` set after this factory ran is still picked up.
  const core = () => (win.ZV ?? {}) as Rec;
  const toast = (text: string) => core().toast?.(text);
  // Unlike `toast`, this has no fallback: with no `api` it throws. Callers therefore await it
  // inside a `try` or through `run`, where the error becomes a message.
  const api = (path: string, init?: Rec) => core().api(path, init) as Promise<Rec>;
  // Encoding keeps the id within one path segment, so an id "a/b" becomes "a%2Fb" and can't change
  // the route.
  const path = (id: unknown, rest = '') => `/api/billing/invoices/${encodeURIComponent(String(id))}${rest}`;
  // The billing tab is looked up on `ZVP` when needed because billing is itself built from these
  // invoice functions. A rejected redraw is swallowed, since the invoice change has already gone
  // through by then.
  const redrawBilling = () => {
    const draw = win.ZVP?.billingTab;
    if (typeof draw === 'function') void Promise.resolve(draw()).catch(() => undefined);
  };
  const personOf = (inv: Rec, fallback: string) => String(inv.billTo?.name || '') || fallback;

  function createInvoice(caseId: unknown, summary: Rec, arrangement: Rec | null): Box {
    // Reads the ids from the checkboxes ticked in the tab when the dialog opens. Later changes to
    // the ticks don't affect this dialog, and the count line and the request use the same two
    // lists.
    const ticked = (kind: string) => Array.from(doc.querySelectorAll<HTMLInputElement>(`#tabview input[data-${kind}]:checked`)).map((i) => Number(i.dataset[kind]));
    const timeIds = ticked('time');
    const expenseIds = ticked('expense');
    // Adds up the summary rows whose ids are ticked, counting a missing amount as 0. The total is
    // only for the line shown in the dialog: the request sends ids, not this sum, and a flat fee
    // isn't included in it.
    const sum = (list: Rec[] | undefined, ids: number[]) => (list ?? []).filter((r) => ids.includes(Number(r.id))).reduce((s, r) => s + (Number(r.amountCents) || 0), 0);
    const total = sum(summary.time, timeIds) + sum(summary.expenses, expenseIds);
    const flat = arrangement?.type === 'flat';
    // Prefilled only for a flat arrangement with a numeric fee, so 150000 cents shows as
    // "1500.00". Otherwise the field starts empty and stays optional.
    const flatValue = flat && typeof arrangement?.flatCents === 'number' ? dollarsField(arrangement.flatCents) : '';
    const box = kit.modal(`<h2>Create invoice</h2><p class="muted">${esc(selectedLine(timeIds.length, expenseIds.length, total))}</p>`
      + '<form class="pk-form">'
      + `<label>Bill to<input name="name" value="${esc(summary.client ?? '')}"></label>`
      + `<label>Client email<input name="email" type="email" placeholder="${EXAMPLE_EMAIL}"></label>`
      + `<label>${flat ? 'Flat fee' : 'Flat fee (optional)'}<input name="flat" inputmode="decimal" placeholder="0.00" value="${esc(flatValue)}"></label>`
      + `<label>Due date<input name="due" type="date" value="${daysAhead(30)}"></label>`
      + '<label>Note on the invoice<textarea name="notes" rows="2" placeholder="Thank you for your business."></textarea></label>'
      + '<p class="err" role="alert"></p><div class="pk-btns"><button type="button" class="btn" data-close>Cancel</button>'
      + '<button type="submit" class="btn primary">Create draft</button></div></form>');
    const form = box.querySelector('form')!;
    form.addEventListener('submit', async (ev) => {
      ev.preventDefault();
      const f = form.elements as unknown as Record<string, HTMLInputElement>;
      const flatText = f.flat!.value.trim();
      // An empty field means no flat fee and is sent as 0. Text that yields NaN is sent as null
      // below, so the service can tell the two apart.
      const flatCents = flatText ? toCents(flatText) : 0;
      let made: Rec;
      try {
        made = await api('/api/billing/invoices', {
          method: 'POST',
          body: {
            matterId: caseId, timeIds, expenseIds, flatCents: Number.isNaN(flatCents) ? null : flatCents, dueOn: f.due!.value,
            notes: f.notes!.value, billTo: { name: f.name!.value, email: f.email!.value },
          },
        });
      } catch (e) {
        // The dialog stays open on failure, so what was typed isn't lost.
        kit.errBox(box, e);
        return;
      }
      box.close();
      redrawBilling();
      const id = made?.invoice?.id;
      // Compared with undefined rather than tested for truth, so an id of 0 would still open. The
      // new invoice gets the same redraw as its `after`, so approving or deleting it refreshes the
      // tab again.
      if (id !== undefined) void openInvoice(id, redrawBilling);
    });
    return box;
  }

  // Fetches the invoice and resolves to its dialog, or to null when the load fails. `after` runs
  // once a change made from the dialog has succeeded, not when the dialog is merely closed.
  async function openInvoice(id: unknown, after: () => void = () => undefined): Promise<Box | null> {
    let got: Rec;
    try {
      got = await api(path(id));
    } catch (e) {
      const text = kit.zvMsg(e);
      // An empty message means there is nothing to tell the user, so no toast appears.
      if (text) toast(text);
      return null;
    }
    const inv = (got?.invoice ?? {}) as Rec;
    // Anything but an exact `true` from the service leaves a draft with the waiting note instead
    // of the Approve button.
    const canApprove = got?.canApprove === true;
    const items = (inv.items ?? []) as Rec[];
    const payments = (inv.payments ?? []) as Rec[];
    const plan = (inv.plan ?? []) as Rec[];
    const who = String(inv.billTo?.name ?? '');
    const email = String(inv.billTo?.email ?? '');
    const acts = actionsOf(inv, canApprove);
    // Yields nothing for an action the rules didn't offer, so the footer below can name every
    // button and still show only those that fit.
    const button = (act: string, label: string, cls = 'btn') => (acts.includes(act as never) ? `<button type="button" class="${cls}" data-act="${act}">${esc(label)}</button>` : '');
    const box = kit.modal(`<h2>${esc(inv.number ?? '')}</h2>`
      + `<p class="muted">${esc(`${inv.matter ?? ''} · ${who}`)}${email ? esc(` · ${email}`) : ''}</p>${pillMarkup(inv)}`
      + '<table class="pk-table pk-inv"><thead><tr><th>Date</th><th>Description</th><th class="pk-n">Hours</th><th class="pk-n">Amount</th></tr></thead><tbody>'
      + items.map((l) => `<tr><td>${esc(l.date ?? '')}</td><td>${esc(l.desc ?? '')}${l.who ? `<small class="muted pk-who">${esc(l.who)}</small>` : ''}</td>`
        + `<td class="pk-n">${typeof l.hours === 'number' ? esc(l.hours.toFixed(2)) : ''}</td><td class="pk-n">${esc(usd(l.cents))}</td></tr>`).join('')
      + '</tbody></table><div class="pk-totals">'
      + `<div class="pk-tot"><span>Total</span><span>${esc(usd(inv.totalCents))}</span></div>`
      + payments.map((p) => {
        // The sign decides the label: −5000 cents reads "Refund" and is shown as a positive
        // $50.00.
        const line = paymentLine(p);
        return `<div class="pk-tot muted pk-pay"><span>${esc(line.label)}</span><span>${esc(line.amount)}</span></div>`;
      }).join('')
      + `<div class="pk-tot pk-bal"><span>Balance</span><span>${esc(usd(inv.balanceCents))}</span></div></div>`
      + (plan.length ? `<p class="pk-plan">${esc(`Payment plan: ${plan.map((p) => `${p.due} ${usd(p.cents)}`).join(' · ')}`)}</p>` : '')
      + '<p class="err" role="alert"></p><div class="pk-btns pk-inv-acts">'
      + button('print', 'Print') + button('pdf', 'PDF') + button('delete', 'Delete draft') + button('approve', 'Approve', 'btn primary')
      + (acts.includes('waiting') ? '<span class="muted pk-wait">Waiting for an attorney to approve</span>' : '')
      + button('send', 'Send to client', 'btn primary') + button('again', 'Send again') + button('plan', 'Payment plan')
      + button('pay', 'Record payment', 'btn primary') + button('refund', 'Refund') + button('void', 'Void')
      + '</div>'
      + (inv.payLink === true && (inv.status === 'sent' || inv.status === 'partial')
        ? `<p class="muted pk-note">${esc(`The client’s email includes your LawPay link for ${usd(inv.balanceCents)}.`)}</p>` : ''),
    { wide: true });

    // The dialog shows the copy fetched when it opened, so it is closed after a change rather than
    // left with old figures.
    const done = () => {
      box.close();
      after();
    };
    // Turns a request into true or false and shows any failure inside the dialog. Callers run
    // `done` only on true, so a failed action leaves the invoice open to try again.
    const run = async (fn: () => Promise<unknown>) => {
      try {
        await fn();
      } catch (e) {
        kit.errBox(box, e);
        return false;
      }
      return true;
    };
    const send = async (title: string) => {
      // The address on the invoice is only a starting value and can be edited. Cancelling and
      // leaving it blank both end as an empty string, which stops before the confirmation.
      const to = ((await kit.askText({ title, label: 'Client email', value: email, ok: 'Next', placeholder: EXAMPLE_EMAIL })) ?? '').trim();
      if (!to) return;
      const yes = await kit.ask({
        title: `Send ${inv.number} to ${to}?`,
        body: `${personOf(inv, 'The client')} gets an email with the invoice and a balance due of ${usd(inv.balanceCents)}.`,
        ok: 'Send invoice',
      });
      if (!yes) return;
      // Sends the address that was just confirmed, not the one stored on the invoice.
      if (await run(() => api(path(id, '/send'), { method: 'POST', body: { to } }))) {
        toast('Invoice sent');
        done();
      }
    };
    // The keys must match the `data-act` values on the buttons. "waiting" has no entry because it
    // is drawn as plain text.
    const handlers: Record<string, () => unknown> = {
      print: () => viewHtml(id),
      // Downloading changes nothing, so the dialog stays open and `after` isn't run.
      pdf: () => run(() => core().download(path(id, '/pdf'))),
      delete: async () => {
        const yes = await kit.ask({
          title: `Delete draft ${inv.number}?`, body: `Its time and expenses (${usd(inv.totalCents)}) go back to unbilled.`, ok: 'Delete draft', danger: true,
        });
        if (yes && await run(() => api(path(id), { method: 'DELETE' }))) done();
      },
      approve: async () => {
        if (await run(() => api(path(id, '/approve'), { method: 'POST' }))) done();
      },
      send: () => send('Send to client'),
      again: () => send('Send again'),
      plan: () => planForm(inv, done),
      // The form opens while this dialog is still there. `done` is passed as its `after`, so a
      // recorded payment closes both, while cancelling leaves the invoice open.
      pay: () => paymentForm(inv, false, done),
      refund: () => paymentForm(inv, true, done),
      void: async () => {
        const yes = await kit.ask({
          title: `Void invoice ${inv.number}?`,
          body: `The ${usd(inv.totalCents)} invoice to ${personOf(inv, 'the client')} is cancelled, and its time and expenses go back to unbilled.`,
          ok: 'Void invoice',
          danger: true,
        });
        if (yes && await run(() => api(path(id, '/void'), { method: 'POST' }))) done();
      },
    };
    // One listener serves the whole row, with `closest` finding the button from wherever the click
    // landed. A click between buttons finds no action and is ignored.
    box.querySelector('.pk-inv-acts')?.addEventListener('click', (ev) => {
      const act = (ev.target as Element | null)?.closest<HTMLElement>('[data-act]')?.dataset.act;
      if (act && handlers[act]) void handlers[act]!();
    });
    return box;
  }

  // Fetches the invoice page as text and shows it in a sandboxed frame. The request is made here
  // rather than by the frame because it needs the auth header, which a frame's own navigation
  // can't carry.
  async function viewHtml(id: unknown): Promise<void> {
    // Remembered before the first await, since focus may move while the page loads.
    const opener = doc.activeElement as HTMLElement | null;
    let html: string;
    try {
      const headers = (await core().authHeader?.()) ?? {};
      // Straight to the service, without the client's retries: a page either comes or it does not.
      const res = await win.fetch(path(id, '/view'), { headers });
      // `fetch` resolves even for a 404 or 500, so the status is turned into an error here to
      // reach the same message as a network failure.
      if (!res.ok) throw new Error(String(res.status));
      html = await res.text();
    } catch {
      toast(INVOICE_GONE);
      return;
    }
    const overlay = doc.createElement('div');
    overlay.className = 'pk-overlay pk-viewer';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Invoice');
    overlay.innerHTML = '<div class="pk-viewer-bar"><button type="button" class="btn" data-print>Print</button><button type="button" class="btn" data-close>Close</button></div>'
      // Same-origin only so the page can print it, and modals for the print dialog: nothing in it runs.
      + '<iframe class="pk-viewer-frame" title="Invoice" sandbox="allow-same-origin allow-modals"></iframe>';
    const frame = overlay.querySelector('iframe')!;
    frame.srcdoc = html;
    // Closing can come from the button or from Escape. The flag makes a second call harmless and
    // also tells the focus timer below not to act.
    let closed = false;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      // The dialogs underneath never see this key press.
      e.stopImmediatePropagation();
      e.preventDefault();
      close();
    };
    function close() {
      if (closed) return;
      closed = true;
      overlay.remove();
      // The `true` must match the one used when adding the listener, or it would not be removed
      // and would go on swallowing Escape.
      win.removeEventListener('keydown', onKey, true);
      // The opener may have been removed by a redraw in the meantime, so focus returns only if it
      // is still in the document.
      if (opener && opener.isConnected) opener.focus?.();
    }
    overlay.querySelector('[data-close]')!.addEventListener('click', close);
    overlay.querySelector('[data-print]')!.addEventListener('click', () => {
      try {
        // Reaching the frame's window needs the same-origin permission in the sandbox. If printing
        // throws, the toast points to the browser's own command.
        frame.contentWindow!.print();
      } catch {
        toast(PRINT_FAILED);
      }
    });
    doc.body.append(overlay);
    // Capturing on the window runs this before listeners on the document or on elements inside it,
    // which lets the viewer take Escape first.
    win.addEventListener('keydown', onKey, true);
    win.setTimeout(() => {
      if (!closed) overlay.querySelector<HTMLElement>('[data-close]')?.focus();
    }, MODAL_FOCUS_MS);
  }

  // One form for both directions; `refund` changes the wording, the starting amount and the sign
  // sent. A payment starts at the full balance, while a refund starts empty so that its amount has
  // to be typed.
  function paymentForm(inv: Rec, refund: boolean, after: () => void): Box {
    const box = kit.modal(`<h2>${refund ? 'Record a refund' : 'Record a payment'}</h2>`
      + `<p class="muted">${esc(refund ? `Paid so far: ${usd(inv.paidCents)}.` : `Balance: ${usd(inv.balanceCents)}. Payments made through LawPay go to the firm’s account; record them here.`)}</p>`
      + '<form class="pk-form" novalidate>'
      + `<label>Amount<input name="amount" inputmode="decimal" required value="${refund ? '' : esc(dollarsField(inv.balanceCents))}"></label>`
      + `<label>Date<input name="date" type="date" value="${localDay()}"></label>`
      + `<label>Method<select name="method">${PAY_METHODS.map(([v, l]) => `<option value="${v}">${esc(l)}</option>`).join('')}</select></label>`
      + `<label>Note<input name="note" placeholder="${refund ? 'Reason for the refund' : 'Check number or reference'}"></label>`
      + '<p class="err" role="alert"></p><div class="pk-btns"><button type="button" class="btn" data-close>Cancel</button>'
      + `<button type="submit" class="btn primary">${refund ? 'Record refund' : 'Record payment'}</button></div></form>`);
    const form = box.querySelector('form')!;
    form.addEventListener('submit', async (ev) => {
      ev.preventDefault();
      const f = form.elements as unknown as Record<string, HTMLInputElement>;
      const cents = toCents(f.amount!.value);
      const line = box.querySelector('.err')!;
      // Written as a negation so that NaN is refused along with zero and negative amounts; `cents
      // <= 0` would let NaN through.
      if (!(cents > 0)) {
        line.textContent = 'Enter an amount.';
        return;
      }
      line.textContent = '';
      const person = personOf(inv, 'the client');
      const yes = await kit.ask(refund
        ? {
          title: `Record a refund of ${usd(cents)}?`,
          body: `On invoice ${inv.number}, to ${person}. This records a refund you already made; Zorvik doesn’t move money.`,
          ok: 'Record refund',
          danger: true,
        }
        : { title: `Record a payment of ${usd(cents)}?`, body: `From ${person} on invoice ${inv.number}.`, ok: 'Record payment' });
      // Declining the confirmation returns to the form with its values intact, and nothing has
      // been sent.
      if (!yes) return;
      try {
        // Refunds travel as negative amounts on the same endpoint: $50.00 goes as 5000 for a
        // payment and −5000 for a refund, the sign `paymentLine` reads back.
        await api(path(inv.id, '/payments'), {
          method: 'POST', body: { amountCents: refund ? -cents : cents, date: f.date!.value, method: f.method!.value, note: f.note!.value },
        });
      } catch (e) {
        kit.errBox(box, e);
        return;
      }
      box.close();
      after();
      toast(refund ? 'Refund recorded' : 'Payment recorded');
    });
    return box;
  }

  function planForm(inv: Rec, after: () => void): Box {
    // An existing plan sets the starting count and no plan starts at 3. The floor of 2 matches the
    // field's minimum, so a stored plan of one installment opens as 2.
    const count = Math.max(2, Array.isArray(inv.plan) && inv.plan.length ? inv.plan.length : 3);
    const balance = Number(inv.balanceCents) || 0;
    const box = kit.modal('<h2>Payment plan</h2>'
      + `<p class="muted">${esc(`Split the balance of ${usd(balance)} into installments. Reminders follow each due date.`)}</p>`
      + '<form class="pk-form" novalidate>'
      + `<label>Installments<input name="count" type="number" min="2" max="36" step="1" value="${count}"></label>`
      + `<label>First due<input name="first" type="date" value="${daysAhead(14)}"></label>`
      + '<ul class="pk-preview" aria-label="Installments preview"></ul>'
      + '<p class="err" role="alert"></p><div class="pk-btns"><button type="button" class="btn" data-remove>Remove plan</button>'
      + '<button type="submit" class="btn primary">Save plan</button></div></form>');
    const form = box.querySelector('form')!;
    const f = form.elements as unknown as Record<string, HTMLInputElement>;
    // Both the preview and the save go through this, so what is stored follows the same rules as
    // what was shown. With 1000 cents and a count of 3, both give $3.33, $3.33 and $3.34.
    const built = () => buildPlan(balance, f.count!.value, f.first!.value, localDay());
    const preview = () => {
      box.querySelector('.pk-preview')!.innerHTML = built().map((p) => `<li>${esc(`${p.due} · ${usd(p.cents)}`)}</li>`).join('');
    };
    // Input events bubble, so one listener on the form covers both fields. The call after it fills
    // the list before anything is typed.
    form.addEventListener('input', preview);
    preview();
    // Replaces the plan as a whole. An empty array is how "Remove plan" clears it, so both buttons
    // share the same error handling and closing steps.
    const save = async (plan: unknown[]) => {
      try {
        await api(path(inv.id), { method: 'PATCH', body: { plan } });
      } catch (e) {
        kit.errBox(box, e);
        return;
      }
      box.close();
      after();
    };
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      void save(built());
    });
    box.querySelector('[data-remove]')!.addEventListener('click', () => void save([]));
    return box;
  }

  return { createInvoice, openInvoice, viewHtml, paymentForm, planForm };
}
