// "Redact a document": the page's Redactor in the side panel, fed the documents the lawyer brought,
// with one card per panel run that lists each document and what was made of it.
import type { Builder, PanelKit } from './defs';
import { drives } from './defs';
import type { PanelRun } from './handback';
import {
  PASTED_MAX, PASTED_NAME, REDACT_SUBTITLE, REDACT_TITLE, partiesOf, redactCard, redactData, redactDirty, redactDownloads,
  redactLabel, redactSummary, withOutput, type FileOutputs, type RedactorFile, type RedactorState,
} from './redact';
import { sameId } from './text';

type Rec = Record<string, any>;

export const unreadable = (name: string) => `${name} could not be read.`;

/**
 * The remembered chat outlives a single panel run, while openRedactor's own variables start afresh
 * each time.
 */
export const redactorPlugin: Builder = (kit) => {
  /** The chat the last panel run belongs to: documents of another chat never show in this one. */
  let chat: unknown = null;
  const tool = (): Rec | undefined => kit.tools().redactor;
  // A missing tool, a throwing state call and a non-object result each give null, which redactData
  // and redactDirty read as no documents.
  const state = (): RedactorState | null => {
    try {
      const st = tool()?.state?.();
      return st && typeof st === 'object' ? st : null;
    } catch {
      return null;
    }
  };

  async function openRedactor(run: PanelRun, opts: Rec): Promise<void> {
    const rd = tool();
    const host = kit.plug()?.panelHost;
    if (!rd || !host) return;
    // Keyed by the document object rather than its name, so two documents called "scan.pdf" keep
    // separate outputs.
    const outputs = new Map<RedactorFile, FileOutputs>();
    let outputCount = 0;
    let closed = false;
    let card: HTMLElement | null = null;
    let posting: Promise<unknown> | null = null;
    let posted = false;

    const current = () => kit.current('redactor');
    const dataNow = () => redactData(state(), String(rd.purposeLabel?.() ?? ''), (c) => String(rd.catLabel?.(c) ?? ''), (f) => outputs.get(f));

    // Posts one card, then updates it in place. Data is read afresh on each pass, and nothing is
    // posted while no document has been searched. If the card has left the page or updateCard
    // gives nothing back, a new card is posted.
    async function bringUp(): Promise<void> {
      const data = dataNow();
      if (!data.files.length) return;
      const summary = redactSummary(data);
      if (card?.isConnected) {
        const next = kit.handback.updateCard(card, data, summary);
        if (next) {
          card = next;
          return;
        }
      }
      // A report that arrives during the first post waits and then starts over, so it normally
      // updates that card instead of posting a second one.
      if (posting) {
        await posting;
        return bringUp();
      }
      // Set before the post is awaited, so closing the panel meanwhile does not start another post
      // from onClose.
      posted = true;
      const hadChat = run.tid !== null && run.tid !== undefined;
      // A run begun without a chat can have its tid filled in by the time the post ends.
      // Remembering it then lets the next run in that chat keep its documents.
      posting = kit.handback.postResult(current(), run, { title: REDACT_TITLE, summary, data }, redactLabel(data)).then((got) => {
        card = got;
        if (!hadChat && run.tid !== null && run.tid !== undefined) chat = run.tid;
      }).catch(kit.log).finally(() => {
        // Part of the awaited chain, so a waiting bringUp finds posting already null when it
        // resumes.
        posting = null;
      });
      await posting;
    }

    function onOutput(item: RedactorFile, o: Rec = {}): void {
      if (closed || !item) return;
      outputs.set(item, withOutput(outputs.get(item), o?.kind, o?.savedTo));
      // Counts saves as well as downloads; from the first report on, redactDirty answers false.
      outputCount++;
      void bringUp();
    }

    const panel = await host.ask({
      title: REDACT_TITLE,
      subtitle: REDACT_SUBTITLE,
      flush: true,
      dirty: () => redactDirty(state(), outputCount),
      // The flag goes up first because it stops later reports and the loading loop below. A
      // failing detach is only logged, so a run without outputs can still post its card.
      onClose: () => {
        closed = true;
        try {
          rd.detach?.();
        } catch (err) {
          kit.log(err);
        }
        if (!posted && dataNow().files.length) void bringUp();
      },
    });
    if (!panel) return;

    // A run without a chat, or from another chat, starts empty. The array is emptied in place, so
    // code holding the same array sees it empty too, and this happens before rd.open shows the
    // panel.
    if (run.tid === null || run.tid === undefined || !sameId(run.tid, chat)) {
      const st = state();
      if (st) {
        if (Array.isArray(st.files)) st.files.splice(0, st.files.length);
        st.cur = -1;
      }
    }
    chat = run.tid ?? null;

    const matter = run.matter ?? null;
    const known = !!matter && Object.keys(matter).some((k) => k !== 'id');
    rd.open(panel.body, { juris: known ? String(matter!.jurisdiction ?? '') : '', parties: partiesOf(matter), onOutput });

    const files = Array.isArray(opts.files) ? opts.files.filter(Boolean) : [];
    if (files.length) await Promise.resolve(rd.addFiles(files)).catch(kit.log);
    // The panel can close during any of these waits, hence the repeated checks. The file itself is
    // preferred, its text is the fallback, and a toast names a document that gives neither.
    for (const a of run.attachments) {
      if (closed) return;
      const file = await kit.handback.docFile(a);
      if (closed) return;
      if (file) {
        await Promise.resolve(rd.addFiles([file])).catch(kit.log);
        continue;
      }
      const text = await kit.handback.docText(a);
      if (closed) return;
      if (text) await Promise.resolve(rd.addText(a.name, text)).catch(kit.log);
      else kit.toast(unreadable(a.name || 'The document'));
    }
    const pasted = typeof opts.pastedText === 'string' ? opts.pastedText : '';
    if (pasted && !closed) await Promise.resolve(rd.addText(PASTED_NAME, pasted.slice(0, PASTED_MAX))).catch(kit.log);
  }

  // Answers true even when begin yields no run, so the start counts as handled.
  const work = async (k: PanelKit, opts: Rec) => {
    const run = await k.handback.begin(k.current('redactor'), opts);
    if (run) await openRedactor(run, opts);
    return true;
  };

  return {
    ...drives('redactor', work)(kit),
    summary: (data: Rec) => redactSummary(data),
    render: (data: Rec) => redactCard(data, kit.plug()!.h),
    // State is read when the downloads are built, but the tool is looked up again at the click.
    downloads: (data: Rec) => redactDownloads(data, state(), (file, kind) => tool()?.download(file, kind)),
    actions: [{
      id: 'open',
      label: 'Open Redactor',
      primary: true,
      run: async () => {
        if (!tool()) return;
        const run = await kit.handback.begin(kit.current('redactor'), { takeAttach: false });
        if (run) await openRedactor(run, {});
      },
    }],
  };
};
