// "File emails": a sheet that searches a connected mailbox for messages about a case and files the
// ticked ones into the case's e-mail, leaving a card of what was filed.
import type { Builder } from './defs';
import type { PanelRun } from './handback';
import { addSheetStyles } from './sheets-styles';
import { fileButton, filedSummary, mailboxLabel, mailboxes, messageMeta } from './sheets-rules';
import { plural } from './text';

type Rec = Record<string, any>;

export const SEARCH_FAILED = 'The mailbox could not be searched. Try again.';
export const FILE_FAILED = 'The emails were not filed. Try again.';
export const NO_MESSAGES = 'No messages found. Try another search.';
const SNIPPET_MAX = 140;
/**
 * Caps the messages listed on the result card; the filed count still covers them all.
 */
const ITEMS_MAX = 20;

/**
 * The result is at most n characters, ellipsis included. With n = 140, a text of 141 keeps its
 * first 139, loses trailing spaces and gets the ellipsis.
 */
const cut = (s: unknown, n: number) => {
  const t = String(s ?? '');
  return t.length <= n ? t : `${t.slice(0, n - 1).trimEnd()}…`;
};

export const mailPlugin: Builder = (kit) => {
  const api = (path: string, opts?: Rec) => kit.core()!.api(path, opts);
  const esc = (v: unknown) => kit.plug()!.h.esc(v);
  const openCase = (id: unknown, tab: string) => kit.core()?.nav?.openCase?.(id, tab);

  // Shows the search sheet and starts a first search with the given text. When the shell offers no
  // sheet, it opens the case's email tab instead.
  async function mailSheet(run: PanelRun, conns: Rec[], first: string): Promise<void> {
    const hub = kit.hub();
    if (typeof hub?.sheet !== 'function') {
      await openCase(run.matterId, 'email');
      return;
    }
    addSheetStyles(kit.doc);
    const caseTitle = await kit.handback.caseTitle(run.matterId);
    const doc = kit.doc;
    const h = kit.plug()!.h;
    const body = doc.createElement('div');
    body.className = 'zvm';
    body.innerHTML = '<form class="zvm-search">'
      + `<label class="zvm-f">Mailbox<select class="zvm-box">${conns.map((c) => `<option value="${esc(c.id)}">${esc(mailboxLabel(c))}</option>`).join('')}</select></label>`
      + `<label class="zvm-f">Search<input type="search" class="zvm-q" placeholder="Name, subject or address" value="${esc(first)}"></label>`
      + '<button type="submit" class="btn">Search</button></form>'
      + '<div class="zvm-res" aria-live="polite"><p class="muted">Searching your mailbox for this case…</p></div>'
      + '<p class="rc-err zvm-err" role="alert" hidden></p>';
    const box = body.querySelector<HTMLSelectElement>('.zvm-box')!;
    const q = body.querySelector<HTMLInputElement>('.zvm-q')!;
    const res = body.querySelector<HTMLElement>('.zvm-res')!;
    const err = body.querySelector<HTMLElement>('.zvm-err')!;
    // An empty message clears and hides the error line.
    const fail = (message: string) => {
      err.textContent = message;
      err.hidden = !message;
    };
    const sheet = hub.sheet({
      title: `File emails to ${caseTitle}`, wide: true, body,
      foot: '<button type="button" class="btn quiet" data-zvm="cancel">Cancel</button><button type="button" class="btn primary" data-zvm="file" disabled>File to case</button>',
    });
    const foot: HTMLElement = sheet.foot ?? sheet.el;
    const fileBtn = foot.querySelector<HTMLButtonElement>('[data-zvm="file"]')!;
    foot.querySelector('[data-zvm="cancel"]')!.addEventListener('click', () => sheet.close());

    // The messages behind the painted list. Each checkbox carries its index into this array, so a
    // tick on data-i="2" means shown[2]; list and array must change together.
    let shown: Rec[] = [];
    let busy = false;
    const ticked = () => [...res.querySelectorAll<HTMLInputElement>('input[type="checkbox"]:checked')].map((c) => shown[Number(c.dataset.i)]!).filter(Boolean);
    // Brings the button's label and state in line with the ticks. It has to run after each change
    // to the list or to busy, as nothing else enables the button.
    const follow = () => {
      const n = ticked().length;
      fileBtn.textContent = fileButton(n);
      fileBtn.disabled = busy || n === 0;
    };
    // Change events bubble up from the checkboxes, so this one listener keeps working when a
    // search replaces the list.
    res.addEventListener('change', follow);

    let seq = 0;
    async function search(): Promise<void> {
      // Each search takes the next number. If search 2 starts while 1 is still waiting, the reply
      // to 1 finds seq at 2 and is dropped, whichever arrives first.
      const mine = ++seq;
      fail('');
      res.innerHTML = '<p class="muted">Searching…</p>';
      // Emptied before the request goes out, so the old results can't be filed while the new ones
      // load.
      shown = [];
      follow();
      const typed = q.value.trim();
      try {
        const reply = await api(`/api/connections/mail?provider=${encodeURIComponent(box.value)}&matter=${encodeURIComponent(String(run.matterId))}&q=${encodeURIComponent(typed)}`);
        // Only the latest search may paint.
        if (mine !== seq) return;
        // When the box is empty and the reply names the query it used, that query is shown for the
        // user to refine. The box is read again here, so text typed during the wait is kept.
        if (!q.value.trim() && typeof reply?.q === 'string' && reply.q) q.value = reply.q;
        // Entries that are not objects go before the indexes are given out, which keeps data-i in
        // step with shown.
        const messages: Rec[] = Array.isArray(reply?.messages) ? reply.messages.filter((m: unknown) => m && typeof m === 'object') : [];
        if (!messages.length) {
          res.innerHTML = `<p class="muted">${esc(NO_MESSAGES)}</p>`;
          return;
        }
        shown = messages;
        res.innerHTML = `<ul class="zvm-list" aria-label="Messages">${messages.map((m, i) => `<li><label><input type="checkbox" data-i="${i}">`
          + `<span><b>${esc(m.subject || '(no subject)')}</b><small>${esc(messageMeta(m, h.date))}</small><small class="muted">${esc(cut(m.snippet, SNIPPET_MAX))}</small></span></label></li>`).join('')}</ul>`;
      } catch (e) {
        // A failure of an overtaken search must not wipe the newer one's list or show its error.
        if (mine !== seq) return;
        res.replaceChildren();
        fail(kit.userText(e) || SEARCH_FAILED);
      } finally {
        if (mine === seq) follow();
      }
    }
    body.querySelector('form')!.addEventListener('submit', (e) => {
      e.preventDefault();
      void search().catch(kit.log);
    });
    // Picking another mailbox searches again at once with the text in the box.
    box.addEventListener('change', () => void search().catch(kit.log));

    fileBtn.addEventListener('click', async () => {
      // Taken once at the click: the request, the card's items and the count all use this same
      // selection, whatever happens to the sheet afterwards.
      const chosen = ticked();
      if (!chosen.length || busy) return;
      // Blocks a second click while the request runs; follow also reads it, so ticking a box
      // meanwhile doesn't enable the button again.
      busy = true;
      fileBtn.disabled = true;
      fileBtn.classList.add('busy');
      fileBtn.setAttribute('aria-busy', 'true');
      try {
        const reply = await api('/api/connections/mail/file', { method: 'POST', body: { provider: box.value, matterId: run.matterId, ids: chosen.map((m) => m.id) } });
        sheet.close();
        // What the card is later drawn from. Counts that are not finite numbers become 0, and the
        // case title is kept with them so the summary can be rebuilt from this data alone.
        const data = {
          matterId: run.matterId, matterTitle: caseTitle,
          filed: Number.isFinite(Number(reply?.filed)) ? Number(reply.filed) : 0,
          skipped: Number.isFinite(Number(reply?.skipped)) ? Number(reply.skipped) : 0,
          note: typeof reply?.note === 'string' ? reply.note : '',
          items: chosen.slice(0, ITEMS_MAX).map((m) => ({ subject: String(m.subject || '(no subject)'), from: String(m.from ?? ''), date: m.date ?? '' })),
        };
        const summary = filedSummary(data.filed, data.skipped, caseTitle);
        kit.toast(summary);
        try {
          // A failed refresh is swallowed so that the card of filed emails is still posted.
          await kit.page()?.refreshCur?.();
        } catch {
          /* the case is shown as it was */
        }
        await kit.handback.postResult(kit.current('file-email'), run, { title: 'Filed emails', summary, data }, plural(chosen.length, 'email'));
      } catch (e) {
        fail(kit.userText(e) || FILE_FAILED);
      } finally {
        // Must be reset before follow runs, or the button would stay disabled.
        busy = false;
        // After a failure the sheet is still open and the button is made usable for another try;
        // once the button has left the page there is nothing to restore.
        if (fileBtn.isConnected) {
          fileBtn.classList.remove('busy');
          fileBtn.removeAttribute('aria-busy');
          follow();
        }
      }
    });
    void search().catch(kit.log);
  }

  // Resolves to true also when no case was chosen, the connections failed to load or no mailbox is
  // connected; in those cases no search sheet opens.
  async function start(opts: Rec): Promise<boolean> {
    // takeAttach comes after the spread, so it overrides whatever the caller passed.
    const run = await kit.handback.begin(kit.current('file-email'), { ...opts, takeAttach: false }, { needsCase: true });
    if (!run) return true;
    let conns: Rec[];
    try {
      conns = mailboxes((await api('/api/connections'))?.providers);
    } catch (e) {
      kit.toast(kit.userText(e));
      return true;
    }
    // With no mailbox there is nothing to search, so the user is offered the Connections page. If
    // the shell has no confirm, go is false and nothing opens.
    if (!conns.length) {
      const confirm = kit.hub()?.confirm;
      const go = typeof confirm === 'function'
        && await confirm({ title: 'No mailbox connected', body: 'Connect Gmail or Outlook first, then file emails to a case from here.', ok: 'Open Connections', cancel: 'Not now' });
      if (go) kit.core()?.nav?.page?.('connections');
      return true;
    }
    // Text given with the start becomes the first search; anything but a string counts as empty.
    await mailSheet(run, conns, typeof opts.prompt === 'string' ? opts.prompt.trim() : '');
    return true;
  }

  return {
    needsCase: true,
    start: (opts: Rec) => start(opts ?? {}),
    // Works from the saved data, so missing or unreadable counts read as 0 and a missing title as
    // "the case".
    summary: (d: Rec) => filedSummary(Number(d?.filed) || 0, Number(d?.skipped) || 0, String(d?.matterTitle || 'the case')),
    // Draws the card from the saved data. The table is left out when no items were kept, and the
    // note when it is empty.
    render: (d: Rec) => {
      const h = kit.plug()!.h;
      const items = Array.isArray(d?.items) ? d.items : [];
      return `<p>${h.esc(filedSummary(Number(d?.filed) || 0, Number(d?.skipped) || 0, String(d?.matterTitle || 'the case')))}</p>`
        + (items.length ? h.table([
          { key: 'subject', label: 'Subject' }, { key: 'from', label: 'From' }, { key: 'date', label: 'Date', html: (r: Rec) => h.esc(h.date(r?.date)) },
        ], items, { label: 'Filed emails' }) : '')
        + (d?.note ? `<p class="muted">${h.esc(d.note)}</p>` : '');
    },
    actions: [{ id: 'open', label: 'Open case email', primary: true, run: (_a: unknown, d: Rec) => void openCase(d.matterId, 'email') }],
  };
};
