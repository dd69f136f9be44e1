// The case's E-mail tab: its address, waiting and accepted mail, one message with its attachments.
import { ask, type PagePort } from '../cases/port';
import { sameId } from '../cases/rules';
import { askAbout, attachmentCount, base64, sizeLabel, splitMail, type EmailRow } from './email-rules';

/**
 * The number n identifies an attachment within its message: it is written to data-n and ends up in
 * the download path.
 */
interface Attachment { n: number; name: string; size: number; type: string }
interface FullEmail { id: number | string; held?: boolean; subject?: string; from?: string; to?: string; cc?: string; sentAt?: string; text?: string; attachments?: Attachment[] }

export const NO_ATTACHMENT = 'That attachment isn’t available.';

/**
 * Draws two screens into the same #tabview: the mail list and a single message. Both fetch first
 * and check that the tab is still the right one before they replace the markup, and actions that
 * change something on the service draw again from a fresh reply.
 */
export function createEmail(port: PagePort, deps: { switchTab(key: string): void; refreshCur(tab?: string | null): Promise<void> }) {
  const { doc } = port;
  const S = () => port.S();
  // A missing or unreadable date gives an empty text instead of "Invalid Date", which lets
  // rowMarkup drop it from the line.
  const when = (iso: unknown) => {
    const d = new Date(String(iso ?? ''));
    return Number.isNaN(d.getTime()) ? '' : d.toLocaleString();
  };
  // A reply can arrive after the user has moved on, so both the tab and the case are compared with
  // the ones the request was made for.
  const stillHere = (caseId: unknown) => S().tab === 'email' && sameId(S().cur?.matter?.id, caseId);
  // An error for which zvMsg has no text is passed over without a toast.
  const fail = (e: unknown) => {
    const text = port.zvMsg(e);
    if (text) port.core().toast(text);
  };

  function rowMarkup(e: EmailRow): string {
    const esc = port.core().esc;
    // Empty parts are removed before joining, so no stray separators appear: a sender, no date and
    // two attachments give "sender · 2 attachments".
    const meta = [e.from ?? '', when(e.sentAt), attachmentCount((e.attachments ?? []).length)].filter(Boolean).join(' · ');
    return `<div class="em-row" role="link" tabindex="0" data-id="${esc(e.id)}"><div class="em-subj">${esc(e.subject || '(no subject)')}</div>`
      + `<div class="em-meta muted">${esc(meta)}</div><div class="em-snip muted">${esc(e.snippet ?? '')}</div></div>`;
  }

  // Errors from the request are not caught here. Callers inside this module either await it within
  // a try or add .catch(fail), and a new caller has to handle them as well.
  async function renderEmail(): Promise<void> {
    const caseId = S().cur?.matter?.id;
    // The loose comparison covers both null and undefined while still letting an id of 0 through.
    if (caseId == null) return;
    const core = port.core();
    const reply = await core.api<{ address?: string | null; emails?: EmailRow[] }>(`/api/case-email?matter=${encodeURIComponent(String(caseId))}`);
    if (!stillHere(caseId)) return;
    const view = doc.getElementById('tabview');
    if (!view) return;
    const esc = core.esc;
    const { waiting, accepted } = splitMail(reply.emails ?? []);
    // A null or missing address becomes an empty text, which selects the card with the create
    // button below.
    const address = reply.address || '';
    const card = address
      ? `<div class="em-card"><b>This case's address</b> <code class="em-addr">${esc(address)}</code> <button type="button" class="btn" data-act="copy">Copy</button> <button type="button" class="btn" data-act="replace">Replace</button>`
        + '<p class="muted">Forward or BCC mail to this address, or set a rule in Gmail or Outlook that forwards a client\'s mail here. Mail from your firm\'s members is added right away. Anything else waits below for you to accept it, and Zorvik doesn\'t read it until you do.</p></div>'
      : '<div class="em-card"><p>Give this case its own email address, then forward mail to it from Gmail or Outlook.</p><button type="button" class="btn primary" data-act="create">Create the case\'s address</button></div>';
    let body = `<div class="tab-head"><h2>Email</h2><button type="button" class="btn" data-act="file">Add from Gmail or Outlook</button></div>${card}`;
    if (waiting.length) body += `<h3>Waiting for you to accept</h3><div class="em-list">${waiting.map(rowMarkup).join('')}</div>`;
    // The "No email yet" line needs an address and two empty lists. With no address, the create
    // card already tells the user what to do.
    if (accepted.length) body += `<h3>In this case</h3><div class="em-list">${accepted.map(rowMarkup).join('')}</div>`;
    else if (address && !waiting.length) body += '<p class="muted em-none">No email yet.</p>';
    view.innerHTML = `<div class="email-tab">${body}</div>`;

    // With reset false this creates the address, with true it replaces the present one. The redraw
    // is inside the try, so a failed reload is reported too.
    const setAddress = async (reset: boolean) => {
      try {
        await core.api('/api/case-email/address', { method: 'POST', body: { matterId: caseId, reset } });
        await renderEmail();
      } catch (e) {
        fail(e);
      }
    };
    const actions: Record<string, () => unknown> = {
      file: () => {
        // Where the page offers no fileMail, the button does nothing. Otherwise the callback
        // redraws the list once it is called.
        const fileMail = port.zvp('fileMail');
        if (fileMail) fileMail(S().cur?.matter, () => void renderEmail().catch(fail));
      },
      create: () => setAddress(false),
      replace: async () => {
        if (await ask(port, 'Replace this address? Mail sent to the old one will no longer reach the case.', 'Replace')) await setAddress(true);
      },
      copy: async () => {
        try {
          await port.clipboard(address);
          core.toast('Copied');
        } catch (e) {
          fail(e);
        }
      },
    };
    const open = (row: HTMLElement) => void openEmail(row.dataset.id ?? '').catch(fail);
    view.querySelector('.email-tab')?.addEventListener('click', (e) => {
      const t = e.target as Element | null;
      const act = t?.closest<HTMLElement>('[data-act]')?.dataset.act;
      // Buttons are looked up before rows, and a handled button ends the click, so one click never
      // both runs an action and opens a message.
      if (act && Object.hasOwn(actions, act)) return void actions[act]!();
      const row = t?.closest<HTMLElement>('.em-row');
      if (row) open(row);
    });
    // The rows are plain divs with tabindex 0, so Enter and Space need their own handling to open
    // a message from the keyboard.
    view.querySelector<HTMLElement>('.email-tab')?.addEventListener('keydown', (e) => {
      const row = (e.target as Element | null)?.closest<HTMLElement>('.em-row');
      if (row && (e.key === 'Enter' || e.key === ' ')) {
        // Keeps Space from scrolling the page as well.
        e.preventDefault();
        open(row);
      }
    });
  }

  // Uses port.fetch with the auth header because the body is read as a blob. An HTTP error status
  // becomes an Error with the NO_ATTACHMENT text, which both callers pass to fail.
  async function attachmentFile(id: unknown, a: Attachment): Promise<File> {
    const res = await port.fetch(`/api/case-email/${encodeURIComponent(String(id))}/att/${a.n}`, { headers: await port.core().authHeader() });
    if (!res.ok) throw new Error(NO_ATTACHMENT);
    return new File([await res.blob()], a.name, { type: a.type || '' });
  }

  // Loads one message and replaces the list with it. Like renderEmail it lets a failed request
  // reach the caller.
  async function openEmail(id: string | number): Promise<void> {
    const core = port.core();
    const reply = await core.api<{ email: FullEmail }>(`/api/case-email/${encodeURIComponent(String(id))}`);
    // Another tab may have been drawn during the request, and writing to #tabview would then
    // overwrite it.
    if (S().tab !== 'email') return;
    const view = doc.getElementById('tabview');
    if (!view) return;
    const caseId = S().cur?.matter?.id;
    const m = reply.email;
    const esc = core.esc;
    const atts = m.attachments ?? [];
    // The held flag decides what is offered: waiting mail gets "Add to case" and the sender
    // warning, accepted mail gets "Ask about it" and "Save to Documents" on each attachment.
    // Download and Delete appear for both.
    view.innerHTML = '<div class="email-one">'
      + '<a href="#" class="em-back" data-act="back">← All email</a>'
      + `<h2>${esc(m.subject || '(no subject)')}</h2>`
      + `<div class="em-lines"><div>From ${esc(m.from ?? '')}</div><div>To ${esc(m.to ?? '')}</div>${m.cc ? `<div>Cc ${esc(m.cc)}</div>` : ''}<div class="muted">${esc(when(m.sentAt))}</div></div>`
      + `<div class="em-actions">${m.held ? '<button type="button" class="btn primary" data-act="accept">Add to case</button>' : '<button type="button" class="btn" data-act="ask">Ask about it</button>'}`
      + '<button type="button" class="btn danger" data-act="delete">Delete</button></div>'
      + (m.held ? '<p class="warn em-warn">The sender isn’t a member of your firm. Check that you recognize them before adding this.</p>' : '')
      + (atts.length ? `<div class="em-atts">${atts.map((a) => `<div class="em-att" data-n="${esc(a.n)}"><span>${esc(a.name)}</span> <span class="muted">${esc(sizeLabel(a.size))}</span>`
        + ' <button type="button" class="btn" data-act="download">Download</button>'
        + (m.held ? '' : ' <button type="button" class="btn" data-act="save">Save to Documents</button>') + '</div>').join('')}</div>` : '')
      + `<div class="em-text">${esc(m.text ?? '')}</div></div>`;

    // Compared as text, since data-n comes back from the markup as a string.
    const attOf = (el: Element) => atts.find((a) => String(a.n) === el.closest<HTMLElement>('.em-att')?.dataset.n);
    const actions: Record<string, (el: HTMLElement) => unknown> = {
      back: () => renderEmail().catch(fail),
      accept: async () => {
        try {
          await core.api(`/api/case-email/${encodeURIComponent(String(id))}`, { method: 'PATCH', body: { accept: true } });
          // Opening the message again fetches its new state, so the buttons for waiting mail give
          // way to those for accepted mail.
          await openEmail(id);
        } catch (e) {
          fail(e);
        }
      },
      ask: () => {
        deps.switchTab('chat');
        // The chat box belongs to the tab just switched to, so it gets 300 ms to appear. If there
        // is still no #input, the question is dropped quietly.
        port.setTimeout(() => {
          const box = doc.getElementById('input') as HTMLTextAreaElement | HTMLInputElement | null;
          if (!box) return;
          box.value = askAbout(m.subject ?? '');
          // Setting value from code fires no event, so one is sent by hand for whatever listens to
          // typing in the box.
          box.dispatchEvent(new Event('input', { bubbles: true }));
          box.focus();
        }, 300);
      },
      delete: async () => {
        if (!(await ask(port, 'Delete this email permanently?', 'Delete', true))) return;
        try {
          await core.api(`/api/case-email/${encodeURIComponent(String(id))}`, { method: 'DELETE' });
          await renderEmail();
        } catch (e) {
          fail(e);
        }
      },
      download: async (el) => {
        const a = attOf(el);
        if (!a) return;
        try {
          const file = await attachmentFile(id, a);
          port.save(file, a.name);
        } catch (e) {
          fail(e);
        }
      },
      // Fetches the attachment, tries to extract its text, then posts name, type, text and Base64
      // bytes to the case that was open when the message was drawn.
      save: async (el) => {
        const a = attOf(el);
        if (!a || caseId == null) return;
        const btn = el as HTMLButtonElement;
        // Blocks a second click from filing the same attachment twice. The button stays disabled
        // after success and is released only on failure.
        btn.disabled = true;
        try {
          const file = await attachmentFile(id, a);
          let text = '';
          try {
            // Extraction is optional: with no extractor, an empty result or an error the text is
            // '', and the file is still stored.
            text = String((await port.zv('extractText')?.(file)) ?? '');
          } catch {
            text = '';
          }
          const data = base64(new Uint8Array(await file.arrayBuffer()));
          await core.api(`/api/matters/${encodeURIComponent(String(caseId))}/docs`, { method: 'POST', body: { name: a.name, mime: a.type, text, data } });
          btn.textContent = 'Saved';
          // Passing null reloads the case without redrawing the tab, so the message stays open
          // with its "Saved" button. It is skipped when another case is open by now.
          if (sameId(S().cur?.matter?.id, caseId)) await deps.refreshCur(null).catch(() => undefined);
        } catch (e) {
          btn.disabled = false;
          fail(e);
        }
      },
    };
    view.querySelector('.email-one')?.addEventListener('click', (e) => {
      const el = (e.target as Element | null)?.closest<HTMLElement>('[data-act]');
      const act = el?.dataset.act;
      if (!el || !act || !Object.hasOwn(actions, act)) return;
      // The back link points to "#", which would otherwise change the page address.
      e.preventDefault();
      void actions[act]!(el);
    });
  }

  return { renderEmail, openEmail };
}
