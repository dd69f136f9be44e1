// "Use my computer": computer use in the side panel, prefilled; the lawyer starts it, and the summary
// of a task that ended becomes a card, also after its panel closed.
import type { PanelKit } from './defs';
import type { PanelRun } from './handback';
import { computerData, renderComputer, type ComputerTask } from './computer-task';
import { oneLine } from './findings';
import { askPanel, panelBody, render, type Rec } from './kit';
import { cutTo } from './text';

export function computerParts(kit: PanelKit) {
  async function finished(run: PanelRun, task: string, result: Rec | null | undefined): Promise<void> {
    if (!result || !String(result.summary ?? '').trim()) return;
    const data = computerData(result, task);
    await kit.handback.postResult(kit.current('computer'), run, { title: 'Computer task', summary: oneLine(data.summary, 200), data }, cutTo(data.task, 80));
  }

  async function start(opts: Rec): Promise<unknown> {
    const launch = opts ?? {};
    if (!kit.available()) {
      // The standard life cycle posts the desktop-only note; without it the shell opens the tool's page.
      const standard = kit.plug()?.util?.start;
      if (typeof standard !== 'function') return false;
      const { start: _own, ...rest } = kit.current('computer');
      return standard(rest, launch);
    }
    const p = kit.current('computer');
    const computer = kit.tools()?.computer;
    if (!computer) return false;
    const run = await kit.handback.begin(p, { ...launch, takeAttach: false });
    if (!run) return true;
    const task = String(launch.prompt ?? '').trim();
    const body = panelBody(kit.doc);
    const panel = await askPanel(kit, { title: 'Use my computer', subtitle: 'You can stop it at any time', body, onClose: () => computer.detach?.() });
    if (!panel) return true;
    // Prefilled only: nothing runs until the lawyer presses Start.
    await computer.open(panel.body, {
      task,
      matterId: launch.matterId ?? run.matterId,
      onDone: (r: Rec) => void finished(run, task, r).catch((err) => kit.log(err)),
    });
    return true;
  }

  return {
    start: (opts: Rec) => start(opts),
    render: (data: ComputerTask) => renderComputer(data, render(kit)),
    copy: (data: ComputerTask) => String(data?.summary ?? ''),
  };
}
