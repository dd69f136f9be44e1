// "Send for signature": a sheet that prepares a signature request for a case (title, text, signers),
// saves it as a draft or sends it, and a card that follows the request's status.
import type { Builder } from './defs';
import type { PanelRun } from './handback';
import { addSheetStyles } from './sheets-styles';
import { EDIT_FAILED } from './viewer-text';
import {
  canRefresh, checkRequest, contactRows, esignSummary, keptSigners, requestStatus, sameRequest, sendQuestion, signerStatus,
  type SignerRow,
} from './sheets-rules';

type Rec = Record<string, any>;

/**
 * Shown when userText has no message for the error; a failed draft save uses it too.
 */
export const SEND_FAILED = 'That did not send. Try again.';
export const SIGN_NOTE = 'Each signer gets a private link, agrees to sign electronically, then types or draws a signature. The text cannot change once it is sent.';
/**
 * Limits the choices in the draft picker, not which draft can be opened through opts.draftId.
 */
const DRAFTS_MAX = 50;
const LABEL_MAX = 80;

const given = (v: unknown) => v !== undefined && v !== null && v !== '';
/**
 * Encodes the id so that a slash or question mark in it cannot change the request path.
 */
const idPath = (v: unknown) => encodeURIComponent(String(v));

/** A request made in this sheet, with the fields it was made from and whether it went out. */
interface Made { id: unknown; title: string; body: string; signers: SignerRow[]; sent: boolean }

/**
 * start obtains a run with a case and passes it to sheetFor, which builds the form and wires its
 * buttons to submit. submit creates the request, sends it if asked, and posts a card tied to that
 * run. From then on render, downloads and actions work from the card's data alone, and the refresh
 * action updates that data in place.
 */
export const esignPlugin: Builder = (kit) => {
  // The core is looked up on each call rather than kept, so the one the page has at that moment is
  // used.
  const api = (path: string, opts?: Rec) => kit.core()!.api(path, opts);
  const esc = (v: unknown) => kit.plug()!.h.esc(v);
  const openCase = (id: unknown, tab: string) => kit.core()?.nav?.openCase?.(id, tab);

  // A failed lookup gives an empty list, so the sheet still opens, just without the draft picker.
  async function draftsOf(matterId: unknown): Promise<Rec[]> {
    try {
      const detail = await api(`/api/matters/${idPath(matterId)}`);
      return (Array.isArray(detail?.drafts) ? detail.drafts : []).slice(0, DRAFTS_MAX);
    } catch {
      return [];
    }
  }
  // A failure here also gives an empty list, and the sheet then starts with one blank signer row.
  async function contactsOf(matterId: unknown): Promise<SignerRow[]> {
    try {
      return contactRows((await api(`/api/connect/case?matter=${encodeURIComponent(String(matterId))}`))?.contacts);
    } catch {
      return [];
    }
  }

  // Appends the row itself and returns it, so the 'Add a signer' handler can move the focus to the
  // new name field. Names and emails are escaped because they are placed inside attribute values.
  function signerRow(list: HTMLElement, row: SignerRow = { name: '', email: '' }): HTMLElement {
    const li = kit.doc.createElement('div');
    li.className = 'zve-signer';
    li.innerHTML = `<input type="text" class="zve-name" aria-label="Name" placeholder="Name" value="${esc(row.name)}" autocomplete="off">`
      + `<input type="email" class="zve-email" aria-label="Email" placeholder="Email" value="${esc(row.email)}" autocomplete="off">`
      + `<button type="button" class="btn sm ghost zve-remove" aria-label="Remove signer" title="Remove signer">×</button>`;
    li.querySelector('.zve-remove')!.addEventListener('click', () => {
      li.remove();
      // Removing the last row leaves an empty one, so there is always a place to type.
      if (!list.children.length) signerRow(list);
    });
    list.append(li);
    return li;
  }

  async function sheetFor(run: PanelRun, opts: Rec): Promise<void> {
    // Without a sheet function on the page there is nowhere to show the form, so the case is
    // opened on its client tab instead.
    const hub = kit.hub();
    if (typeof hub?.sheet !== 'function') {
      await openCase(run.matterId, 'client');
      return;
    }
    addSheetStyles(kit.doc);
    const handed = opts.document && typeof opts.document === 'object' ? (opts.document as Rec) : null;
    // A document handed over by the caller makes the draft list unnecessary, so that request is
    // skipped. Both lookups run side by side and catch their own errors, so one failing does not
    // lose the other's result.
    const [drafts, contacts] = await Promise.all([handed ? Promise.resolve([]) : draftsOf(run.matterId), contactsOf(run.matterId)]);
    const doc = kit.doc;
    const body = doc.createElement('form');
    body.className = 'zve';
    body.noValidate = true;
    // Ids are compared as texts, so draft 7 matches an option of '7'. With no drafts the picker is
    // left out altogether, which is why its listener below is attached with optional chaining.
    const pick = drafts.length
      ? `<label class="zve-f">Start from a draft<select class="zve-draft"><option value="">Write or paste the text below</option>${drafts.map((d) => `<option value="${esc(d.id)}"${given(opts.draftId) && String(d.id) === String(opts.draftId) ? ' selected' : ''}>${esc(d.title)}</option>`).join('')}</select></label>`
      : '';
    body.innerHTML = pick
      + '<label class="zve-f">Title<input type="text" class="zve-title" required placeholder="Engagement agreement"></label>'
      + '<label class="zve-f">Document<textarea class="zve-body" rows="9" required></textarea></label>'
      + '<fieldset class="zve-f zve-signers"><legend>Signers</legend><div class="zve-rows"></div><button type="button" class="btn sm ghost zve-add">Add a signer</button></fieldset>'
      + `<p class="muted zve-note">${esc(SIGN_NOTE)}</p><p class="rc-err zve-err" role="alert" hidden></p>`;
    const $ = <T extends HTMLElement>(sel: string) => body.querySelector<T>(sel)!;
    const title = $<HTMLInputElement>('.zve-title');
    const text = $<HTMLTextAreaElement>('.zve-body');
    const rows = $<HTMLElement>('.zve-rows');
    const err = $<HTMLElement>('.zve-err');
    // An empty message clears the error and hides its line; submit relies on this at the start of
    // each attempt.
    const fail = (message: string) => {
      err.textContent = message;
      err.hidden = !message;
    };
    if (contacts.length) contacts.forEach((c) => signerRow(rows, c));
    else signerRow(rows);
    $<HTMLButtonElement>('.zve-add').addEventListener('click', () => signerRow(rows).querySelector<HTMLElement>('.zve-name')!.focus());
    if (handed) {
      title.value = String(handed.title ?? '');
      text.value = String(handed.body ?? '');
    }
    // Replaces the title and text with the draft's. Choosing the blank first option returns early,
    // so what was typed stays.
    const loadDraft = async (id: string) => {
      if (!id) return;
      try {
        const d = (await api(`/api/drafts/${idPath(id)}`))?.draft ?? {};
        title.value = String(d.title ?? '');
        text.value = String(d.body ?? '');
      } catch (e) {
        fail(kit.userText(e) || EDIT_FAILED);
      }
    };
    body.querySelector<HTMLSelectElement>('.zve-draft')?.addEventListener('change', (e) => void loadDraft((e.target as HTMLSelectElement).value));
    // Marking an option as selected in the markup fires no change event, so the preset draft has
    // to be loaded here. This also works when that draft is not among the listed ones.
    if (!handed && given(opts.draftId)) void loadDraft(String(opts.draftId));

    const h = hub.sheet({
      title: 'Send for signature', wide: true, body,
      foot: '<button type="button" class="btn quiet" data-zve="cancel">Cancel</button>'
        + '<button type="button" class="btn" data-zve="draft">Save as draft</button><button type="button" class="btn primary" data-zve="send">Send</button>',
    });
    const foot: HTMLElement = h.foot ?? h.el;
    foot.querySelector('[data-zve="cancel"]')!.addEventListener('click', () => h.close());
    // Remembers the request across attempts for as long as this sheet exists, and is shared by
    // both buttons: a draft that was created but not sent can be picked up by the next press.
    let made: Made | null = null;

    // Runs in a fixed order: check the fields, ask before sending, create the request, send it,
    // close the sheet, post the card. Failing the check or declining the question returns before
    // anything reaches the server.
    async function submit(send: boolean, button: HTMLButtonElement): Promise<void> {
      fail('');
      const fields = {
        title: title.value.trim(),
        body: text.value.trim(),
        signers: keptSigners([...rows.querySelectorAll<HTMLElement>('.zve-signer')].map((r) => ({
          name: r.querySelector<HTMLInputElement>('.zve-name')!.value, email: r.querySelector<HTMLInputElement>('.zve-email')!.value,
        }))),
      };
      const bad = checkRequest(fields.title, fields.body, fields.signers);
      if (bad) {
        fail(bad.message);
        if (bad.focus === 'title') title.focus();
        else if (bad.focus === 'body') text.focus();
        return;
      }
      if (send) {
        const q = sendQuestion(fields.signers);
        // The page's own dialog shows the question with its details; the browser's confirm is the
        // fallback and shows only the title.
        const ask = kit.hub()?.confirm;
        const ok = typeof ask === 'function'
          ? await ask({ title: q.title, body: q.text, ok: 'Send' })
          : kit.win.confirm(q.title);
        if (!ok) return;
      }
      // Disabled only after the question is answered, so declining leaves the button ready for
      // use.
      button.disabled = true;
      button.classList.add('busy');
      button.setAttribute('aria-busy', 'true');
      try {
        // A retry with the same fields goes on with the request already made, never a second one.
        if (!sameRequest(made, fields)) {
          const reply = await api('/api/esign', { method: 'POST', body: { matterId: run.matterId, ...fields } });
          // Recorded before the send step. If sending then fails, a retry with unchanged fields
          // finds this entry, skips the creation and repeats only the send.
          made = { id: reply?.request?.id, ...fields, sent: false };
        }
        if (send && !made!.sent) {
          await api(`/api/esign/${idPath(made!.id)}/send`, { method: 'POST', body: {} });
          // Set only once the send call has succeeded, so a failed send is tried again on the next
          // press.
          made!.sent = true;
        }
        h.close();
        kit.toast(made!.sent ? 'Sent for signature' : 'Saved as a draft');
        // The card gets the signers' names without their emails, and each signer starts as
        // pending, for a draft as well as a sent request.
        const data = { requestId: made!.id, matterId: run.matterId, title: fields.title, status: made!.sent ? 'sent' : 'draft', signers: fields.signers.map((s) => ({ name: s.name, status: 'pending' })) };
        await kit.handback.postResult(kit.current('esign'), run, { title: 'Signature request', summary: esignSummary(data), data }, fields.title.slice(0, LABEL_MAX));
      } catch (e) {
        fail(kit.userText(e) || SEND_FAILED);
      } finally {
        // After a success the sheet has been closed and its button may be gone from the page, so
        // it is reset only while still attached, as after an error.
        if (button.isConnected) {
          button.disabled = false;
          button.classList.remove('busy');
          button.removeAttribute('aria-busy');
        }
      }
    }
    for (const [key, send] of [['draft', false], ['send', true]] as const) {
      const b = foot.querySelector<HTMLButtonElement>(`[data-zve="${key}"]`)!;
      // submit shows errors from its requests in the form; this catch logs those thrown earlier,
      // such as by the confirm dialog.
      b.addEventListener('click', () => void submit(send, b).catch(kit.log));
    }
  }

  async function start(opts: Rec): Promise<boolean> {
    // No run means there is nothing to prepare a request for, so no sheet opens. The start still
    // counts as handled and returns true.
    const run = await kit.handback.begin(kit.current('esign'), { ...opts, takeAttach: false }, { needsCase: true });
    if (run) await sheetFor(run, opts);
    return true;
  }

  const render = (d: Rec) => {
    const h = kit.plug()!.h;
    const st = requestStatus(d?.status);
    const signers = Array.isArray(d?.signers) ? d.signers : [];
    return `<p>${h.dot(st.tone, st.label)}</p>${h.table([
      { key: 'name', label: 'Signer' },
      { key: 'status', label: 'Status', html: (s: Rec) => { const x = signerStatus(s?.status); return h.dot(x.tone, x.label); } },
    ], signers, { label: 'Signers' })}`;
  };

  return {
    needsCase: true,
    start: (opts: Rec) => start(opts ?? {}),
    summary: (d: Rec) => esignSummary(d),
    render,
    // The signed PDF is offered only once the stored status is 'completed', so a card may need a
    // refresh before the download appears.
    downloads: (d: Rec) => (d?.status === 'completed'
      ? [{ label: 'Signed PDF', run: () => kit.plug()!.util.download(`/api/esign/${idPath(d.requestId)}/pdf`) }]
      : []),
    actions: (d: Rec) => [
      ...(canRefresh(d) ? [{
        id: 'refresh', label: 'Refresh status', primary: d?.status !== 'completed',
        // Changes the card's data in place. A reply without a status or a signer list leaves the
        // old value standing, and the summary is rebuilt afterwards so it agrees with the new
        // status before the repaint.
        async run(_a: unknown, data: Rec, ui: Rec) {
          const r = (await api(`/api/esign/${idPath(data.requestId)}`))?.request ?? {};
          data.status = r.status ?? data.status;
          if (Array.isArray(r.signers)) data.signers = r.signers.map((s: Rec) => ({ name: String(s.name ?? ''), status: String(s.status ?? '') }));
          if (ui?.state?.rec) ui.state.rec.summary = esignSummary(data);
          return { repaint: true };
        },
      }] : []),
      { id: 'open', label: 'Open in Client portal', run: (_a: unknown, data: Rec) => void openCase(data.matterId, 'client') },
    ],
  };
};

