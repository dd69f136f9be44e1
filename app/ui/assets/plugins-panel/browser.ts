// "Research browser": the guarded browser in the side panel. A finished research becomes a findings
// card; one started from a chat's action line is handed back to that chat to finish the request.
import type { PanelKit } from './defs';
import type { PanelRun } from './handback';
import { browserSubtitle, findingsCopy, findingsData, handBackText, linkTask, notesBody, notesSection, oneLine, renderFindings, researchTask, type Findings } from './findings';
import { askPanel, inChatView, later, render, userError, waitUntil, type Rec } from './kit';
import { caseLink, cutTo, sameId } from './text';

export const AUTO_START_MS = 300;
export const HANDBACK_WAIT_MS = 60_000;
export const NOTES_UNREADABLE = 'The case notes could not be read, so nothing was changed.';

/** The address query, or none when it cannot be read. */
function readSearch(kit: PanelKit): string {
  try {
    return String(kit.win.location.search ?? '');
  } catch {
    return '';
  }
}

export function browserParts(kit: PanelKit) {
  async function handBack(run: PanelRun, data: Findings): Promise<void> {
    const S = kit.page()?.S;
    const send = kit.page()?.send;
    const box = () => kit.doc.getElementById('input') as HTMLTextAreaElement | null;
    if (!S || typeof send !== 'function' || !box() || !inChatView(kit) || !sameId(S.thread?.id, run.tid)) return;
    await waitUntil(kit, () => !kit.page()?.S?.busy, HANDBACK_WAIT_MS);
    const input = box();
    if (!input) return;
    // Still busy after the wait: the send refuses and the text stays in the box for the lawyer.
    input.value = handBackText(data);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    S.noActions = true;
    try {
      await send();
    } catch (err) {
      kit.log(err);
    } finally {
      S.noActions = false;
    }
  }

  async function finished(run: PanelRun, task: string, result: Rec | null | undefined): Promise<void> {
    if (!result || result.status === 'stopped' || !String(result.answer ?? '').trim()) return;
    const data = findingsData({ ...result, task: result.task || task });
    const p = kit.current('browser');
    await kit.handback.postResult(p, run, { title: 'Research findings', summary: oneLine(data.answer, 200), data }, cutTo(data.task, 80));
    if (run.opts?.auto) await handBack(run, data);
  }

  async function start(opts: Rec): Promise<boolean> {
    const browser = kit.tools()?.browser;
    if (!browser) return false;
    // Read before a chat opens and the address changes.
    const fromLink = linkTask(readSearch(kit));
    const launch = opts ?? {};
    const run = await kit.handback.begin(kit.current('browser'), { ...launch, takeAttach: false });
    if (!run) return true;
    const task = researchTask(launch.prompt, fromLink);
    // Flush: the browser fills the panel's body, which takes the panel's height.
    const panel = await askPanel(kit, { title: 'Research browser', subtitle: browserSubtitle(task), flush: true, onClose: () => browser.detach?.() });
    if (!panel) return true;
    browser.open(panel.body, { task, onAgentDone: (r: Rec) => void finished(run, task, r).catch((err) => kit.log(err)) });
    if (launch.auto && task) {
      later(kit, () => {
        if (!panel.closed) Promise.resolve(browser.research(task)).catch((err: unknown) => kit.log(err));
      }, AUTO_START_MS);
    }
    return true;
  }

  async function saveNotes(ctx: Rec, data: Findings): Promise<{ text: string; href: string }> {
    const core = kit.core();
    const id = ctx.matterId;
    const path = `/api/matters/${encodeURIComponent(String(id))}`;
    const section = notesSection(findingsData(data));
    // The save names the version it read, so a colleague's line added meanwhile is never written over.
    const append = async () => {
      const notes = (await core!.api(path))?.notes;
      if (notes?.undecryptable) throw userError(NOTES_UNREADABLE);
      const version = typeof notes?.version === 'number' ? { version: notes.version } : {};
      await core!.api(`${path}/notes`, { method: 'PUT', body: { body: notesBody(notes?.body, section), ...version } });
    };
    try {
      await append();
    } catch (err) {
      if ((err as Rec | null)?.status !== 409 || (err as Rec).code !== 'stale') throw err;
      await append();
    }
    // The open case's copy of its notes would otherwise be saved back over the new section.
    if (sameId(kit.page()?.S?.cur?.matter?.id, id)) await Promise.resolve(kit.page()?.refreshCur?.(null)).catch((err: unknown) => kit.log(err));
    return { text: `Saved to ${String(ctx.matter?.title || 'the case')} notes`, href: caseLink(id, 'notes') };
  }

  return {
    start: (opts: Rec) => start(opts),
    render: (data: Findings) => renderFindings(data, render(kit)),
    copy: (data: Findings) => findingsCopy(findingsData(data)),
    actions: [{ id: 'notes', label: 'Save to case notes', primary: true, needsCase: true, run: (ctx: Rec, data: Findings) => saveNotes(ctx, data) }],
  };
}
