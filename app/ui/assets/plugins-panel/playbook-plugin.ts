// "Review against a playbook": a standard run whose form asks for the playbook and the contract, whose
// Steps card follows the contract check on the service, and whose card shows the sorted findings.
import type { Builder, PanelKit } from './defs';
import { drives } from './defs';
import {
  FORM_INTRO, NO_PLAYBOOKS_TEXT, NO_PLAYBOOKS_TITLE, POLL_MS, SAVED_TEXT, STEPS, contractName, findingsCard, findingsCopy, findingsData,
  findingsDoc, findingsSummary, idValue, playbookForm, playbookTitle, pollReview, saveName, validate,
} from './playbook';
import { caseLink, cutTo, errorText, sameId } from './text';

type Rec = Record<string, any>;

export const DOWNLOAD_FAILED = 'The file did not download. Try again.';
const idPath = (v: unknown) => encodeURIComponent(String(v));
/**
 * Zero and false count as given; undefined, null and the empty string do not. An id of 0 therefore
 * passes.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

export const playbookPlugin: Builder = (kit) => {
  // Looked up again on every call instead of being kept, so the code follows whatever the kit's
  // tools hold at that moment, including no review tool at all.
  const review = (): Rec | undefined => kit.tools().review;
  const labels = () => {
    const l = review()?.labels;
    return l && typeof l === 'object' ? (l as Rec) : null;
  };
  const api = (path: string, opts?: Rec) => kit.core()!.api(path, opts);
  // Holds what `work` last stored, and is empty before that. The form is built from it without
  // waiting, so the list has to be loaded before the form opens.
  const cached = (): Rec[] => (kit.playbooks.list ?? []) as Rec[];
  const caseDocs = (): Rec[] => {
    const docs = kit.page()?.S?.cur?.docs;
    return Array.isArray(docs) ? docs : [];
  };

  // Asks the review tool for its playbooks when it has such a method, else the service. A failed
  // request or a reply that is not a list comes back as an empty list, so callers need no error
  // handling, and entries that are not objects are dropped.
  async function loadPlaybooks(): Promise<Rec[]> {
    try {
      const own = review()?.playbooks;
      const got = typeof own === 'function' ? await own.call(review()) : (await api('/api/hq/playbooks'))?.playbooks;
      return Array.isArray(got) ? got.filter((p) => p && typeof p === 'object') : [];
    } catch {
      return [];
    }
  }

  const work = async (k: PanelKit, opts: Rec, util: Rec) => {
    const list = await loadPlaybooks();
    // Stored before `util.start`, because the form and `run` read the list through `cached()`.
    k.playbooks.list = list;
    if (!list.length) {
      const ask = k.hub()?.confirm;
      const open = typeof ask === 'function'
        ? await ask.call(k.hub(), { title: NO_PLAYBOOKS_TITLE, body: NO_PLAYBOOKS_TEXT, ok: 'Open Playbooks', cancel: 'Not now' })
        : k.win.confirm(NO_PLAYBOOKS_TITLE);
      if (open) await k.page()?.openTool?.('playbooks');
      return true;
    }
    await util.start(k.current('playbook-review'), opts);
    return true;
  };

  async function run(ctx: Rec, input: Rec, ui: Rec): Promise<Rec> {
    ui.steps([...STEPS]);
    ui.stepActive(0);
    const docs = caseDocs();
    const chosenName = contractName(input.doc, ctx.attachments ?? [], docs);
    const chosen = cached().find((p) => sameId(p.id, input.playbook));
    ui.stepDone(0);
    ui.stepActive(1);
    // The signal is spread in last, so the start request and each poll carry the run's own signal
    // whatever options are passed.
    const call = (path: string, o: Rec = {}) => ctx.call(path, { ...o, signal: ctx.signal });
    const started = await call('/api/orv/zortract-run', {
      method: 'POST', body: { matterId: ctx.matterId, docId: idValue(input.doc), playbookId: idValue(input.playbook) },
    });
    const reviewId = started?.reviewId;
    const wait = () => new Promise((r) => kit.win.setTimeout(r, POLL_MS));
    // With POLL_MS at 3000 and 40 polls at most, the waits add up to 39 × 3 s, about two minutes,
    // before the check is given up as pending.
    const polled = await pollReview(() => call(`/api/hq/contract-reviews/${idPath(reviewId)}`), wait);
    // The chosen contract name is used when the review brings no `docName`, and the chosen
    // playbook title is used while the check is pending; a finished review supplies its own title.
    const data = findingsData({ reviewId, matterId: ctx.matterId, chosenName, chosenPlaybook: chosen ? playbookTitle(chosen) : '', review: polled.review, done: polled.done });
    // A check that outlasts the polls marks its step as failed, yet the run still returns a
    // result, so the card can offer the full review.
    if (data.pending) ui.stepFail(1);
    else {
      ui.stepDone(1);
      ui.stepActive(2);
      ui.stepDone(2);
    }
    return { title: `Playbook review: ${cutTo(data.docName, 60)}`, summary: findingsSummary(data, labels()), data, input: { _label: data.docName } };
  }

  async function exportAs(d: Rec, format: 'docx' | 'pdf'): Promise<void> {
    const title = `Playbook review: ${d.docName}`;
    const markdown = findingsDoc(d, labels());
    const viewerExport = kit.plug()?.viewer?.export;
    try {
      // The `await` matters: without it a rejected export would leave this function before `catch`
      // could turn it into a toast.
      if (typeof viewerExport === 'function') return await viewerExport(markdown, format, title);
      const style = kit.tools().curDocStyle?.() ?? '';
      await kit.plug()!.util.download('/api/orv/export', { markdown, format, title, style });
    } catch (err) {
      kit.toast(errorText(err, DOWNLOAD_FAILED, kit.userText));
    }
  }

  const openAction = {
    id: 'open',
    label: 'Open full review',
    primary: true,
    async run(_actx: Rec, d: Rec) {
      const tool = review();
      if (!tool) {
        await kit.core()?.nav?.openCase?.(d.matterId, 'contracts');
        return null;
      }
      const panel = await kit.plug()?.panelHost?.ask({ title: `Playbook review: ${cutTo(d.docName, 50)}`, subtitle: String(d.playbook ?? '') });
      // Nothing opens when the host gives no panel. The third argument lets the tool close the
      // panel it was drawn into.
      if (panel) await tool.open(d.reviewId, panel.body, () => void panel.close(true));
      return null;
    },
  };
  const saveAction = {
    id: 'save',
    label: 'Save to case',
    needsCase: true,
    async run(actx: Rec, d: Rec) {
      // The case the review ran in comes before the case of the action, so the findings are filed
      // beside their contract.
      const caseId = given(d.matterId) ? d.matterId : actx.matterId;
      await api(`/api/matters/${idPath(caseId)}/docs`, { method: 'POST', body: { name: saveName(d.docName), mime: 'text/markdown', text: findingsDoc(d, labels()) } });
      return { text: SAVED_TEXT, href: caseLink(caseId, 'docs') };
    },
  };

  return {
    needsCase: true,
    verb: 'Review',
    formIntro: FORM_INTRO,
    ...drives('review', work)(kit),
    form: (ctx: Rec) => playbookForm(cached(), ctx.attachments ?? [], caseDocs()),
    validate: (input: Rec) => validate(input),
    run,
    summary: (d: Rec) => findingsSummary(d, labels()),
    render: (d: Rec) => findingsCard(d, kit.plug()!.h, labels()),
    copy: (d: Rec) => (d?.pending ? '' : findingsCopy(d)),
    downloads: (d: Rec) => (d?.pending ? [] : [
      { label: 'Findings as Word', run: () => exportAs(d, 'docx') },
      { label: 'Findings as PDF', run: () => exportAs(d, 'pdf') },
    ]),
    // A pending check has no findings, so it offers no saving, just as it offers no copy text and
    // no downloads.
    actions: (d: Rec) => (d?.pending ? [openAction] : [openAction, saveAction]),
  };
};
