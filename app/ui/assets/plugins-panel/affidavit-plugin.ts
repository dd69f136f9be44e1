// "Affidavit": the page's affidavit builder on a case, with the case's details, the chat and its
// documents; the written affidavit is saved as a case draft and left as a card. A draft that cannot be
// saved is never lost: the written text stays on screen to copy or save again.
import type { Builder } from './defs';
import type { PanelRun } from './handback';
import { addSheetStyles } from './sheets-styles';
import { affidavitBody, affidavitTitle, builderBody, builderConversation } from './sheets-rules';
import { exportBody } from './viewer-text';

type Rec = Record<string, any>;

// The builder is another script: without it the tool is not on this page, and never will be in this load.
export const NOT_HERE = 'This tool is not available right now.';
export const NOT_SAVED_TITLE = 'The affidavit was not saved';
export const NOT_SAVED = 'The affidavit could not be saved to Drafts.';
const EXCERPT_MAX = 1200;
// The builder marks an exhibit without text as having none; the real text is read on the service by id.
const EXHIBIT_PLACEHOLDER = '·';

const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const same = (a: unknown, b: unknown) => given(a) && given(b) && String(a) === String(b);
const idPath = (v: unknown) => encodeURIComponent(String(v));

export const affidavitPlugin: Builder = (kit) => {
  const api = (path: string, opts?: Rec) => kit.core()!.api(path, opts);
  const S = () => kit.page()?.S as Rec | undefined;
  const builder = () => (kit.win as Rec).ZorAffidavit as Rec | undefined;

  /** Saves the draft; on failure shows the written text to copy, with a retry that saves it again. */
  async function save(run: PanelRun, title: string, body: string): Promise<Rec | null> {
    for (;;) {
      try {
        const reply = await api(`/api/matters/${idPath(run.matterId)}/drafts`, { method: 'POST', body: { title, body } });
        return reply?.draft ?? {};
      } catch (e) {
        if (!(await keepText(kit.userText(e) || NOT_SAVED, body))) return null;
      }
    }
  }

  /** The written text in a read-only box; resolves true on "Try again", false when closed. */
  function keepText(message: string, body: string): Promise<boolean> {
    const hub = kit.hub();
    if (typeof hub?.sheet !== 'function') {
      kit.toast(message);
      return Promise.resolve(false);
    }
    addSheetStyles(kit.doc);
    return new Promise((resolve) => {
      let retry = false;
      const doc = kit.doc;
      const box = doc.createElement('div');
      box.innerHTML = `<p class="rc-err" role="alert"></p><textarea class="zva-text" rows="14" readonly aria-label="The written affidavit"></textarea>`;
      box.querySelector('p')!.textContent = message;
      box.querySelector('textarea')!.value = body;
      const sheet = hub.sheet({
        title: NOT_SAVED_TITLE, wide: true, body: box, onClose: () => resolve(retry),
        foot: '<button type="button" class="btn" data-zva="copy">Copy text</button><button type="button" class="btn primary" data-zva="retry">Try again</button>',
      });
      const foot: HTMLElement = sheet.foot ?? sheet.el;
      foot.querySelector('[data-zva="copy"]')!.addEventListener('click', () => void kit.plug()?.util?.copyText?.(body));
      foot.querySelector('[data-zva="retry"]')!.addEventListener('click', () => {
        retry = true;
        sheet.close();
      });
    });
  }

  async function done(run: PanelRun, out: Rec): Promise<void> {
    const title = affidavitTitle(out?.setup);
    const body = affidavitBody(String(out?.document ?? ''), String(out?.notes ?? ''));
    const draft = await save(run, title, body);
    if (!draft) return;
    kit.toast('Affidavit saved to Drafts');
    try {
      await kit.page()?.refreshCur?.();
    } catch {
      /* the case is shown as it was */
    }
    const data = { draftId: draft.id, matterId: run.matterId, title, excerpt: body.slice(0, EXCERPT_MAX) };
    await kit.handback.postResult(kit.current('affidavit'), run, { title, summary: `${title} is ready for attorney review. It is saved in Drafts.`, data }, title);
  }

  async function start(opts: Rec): Promise<boolean> {
    if (typeof builder()?.open !== 'function') {
      kit.toast(NOT_HERE);
      return true;
    }
    const run = await kit.handback.begin(kit.current('affidavit'), { ...opts, takeAttach: false }, { needsCase: true });
    if (!run) return true;
    // The builder works on the case on screen, so a case picked elsewhere is opened first.
    if (!same(S()?.cur?.matter?.id, run.matterId)) await kit.core()?.nav?.openCase?.(run.matterId, 'chat');
    const s = S();
    const matter: Rec = s?.cur?.matter ?? {};
    const docs: Rec[] = Array.isArray(s?.cur?.docs) ? s!.cur.docs : [];
    const ownChat = !!s?.thread && same(s.thread.matter_id ?? matter.id, run.matterId);
    const messages = ownChat && Array.isArray(s!.messages) ? s!.messages.slice() : [];
    const readFile = (file: File) => {
      const extract = kit.page()?.extractText;
      return typeof extract === 'function' ? extract(file) : file.text();
    };
    builder()!.open({
      mode: 'orv',
      defaults: { court: matter.court ?? '', caseNo: matter.number ?? '', parties: matter.title ?? '', county: matter.jurisdiction ?? '' },
      conversation: () => builderConversation(messages),
      exhibits: () => docs.map((d) => ({ docId: d.id, name: String(d.name ?? ''), text: EXHIBIT_PLACEHOLDER, on: false })),
      readFile,
      call: (step: string, body: Rec) => api(`/api/orv/${step === 'facts' ? 'affidavit-facts' : 'affidavit-write'}`, { method: 'POST', body: builderBody(run.matterId, body) }),
      onDone: (out: Rec) => done(run, out).catch((e) => {
        kit.log(e);
        kit.toast(kit.userText(e) || NOT_SAVED);
      }),
    });
    return true;
  }

  const exportDraft = async (d: Rec, format: 'docx' | 'pdf') => {
    const draft = (await api(`/api/drafts/${idPath(d.draftId)}`))?.draft ?? {};
    await kit.plug()!.util.download('/api/orv/export', exportBody(String(draft.body ?? ''), format, String(draft.title ?? d.title ?? ''), kit.tools().curDocStyle?.()));
  };

  return {
    needsCase: true,
    start: (opts: Rec) => start(opts ?? {}),
    summary: (d: Rec) => `${String(d?.title ?? '')} is ready for attorney review. It is saved in Drafts.`,
    render: (d: Rec) => {
      const h = kit.plug()!.h;
      return `<p>${h.esc(`${String(d?.title ?? '')} is saved in Drafts. Draft for attorney review.`)}</p><div class="zva-excerpt">${h.md(d?.excerpt ?? '')}</div>`;
    },
    downloads: (d: Rec) => [
      { label: 'Download as Word', run: () => exportDraft(d, 'docx') },
      { label: 'Download as PDF', run: () => exportDraft(d, 'pdf') },
    ],
    actions: [
      {
        id: 'open', label: 'Open', primary: true,
        run: (_a: unknown, d: Rec) => void kit.plug()?.viewer?.open?.({ title: d.title, subtitle: 'Draft for attorney review', draftId: d.draftId, matterId: d.matterId }),
      },
      { id: 'sign', label: 'Send for signature', run: (_a: unknown, d: Rec) => void kit.plug()?.use?.('esign', { matterId: d.matterId, draftId: d.draftId }) },
    ],
  };
};
