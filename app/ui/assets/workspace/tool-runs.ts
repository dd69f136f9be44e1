// Tool runs: every drawing of a tool gets a number, and its async work paints only while that run is
// still the tool's latest, its host is still in the document and no other run took the host since.

export interface ToolRun {
  id: number;
  el: HTMLElement;
  /** The host is outside the main view: a side panel's body. */
  panel: boolean;
}

export interface ToolRunRegistry {
  n: number;
  runs: Map<string, ToolRun>;
}

const STAMP = 'toolRun';

const isElement = (v: unknown): v is HTMLElement =>
  !!v && typeof v === 'object' && (v as Node).nodeType === 1 && typeof (v as HTMLElement).getAttribute === 'function';

export function createToolRuns(doc: Document) {
  const TOOLRUN: ToolRunRegistry = { n: 0, runs: new Map() };
  const mainView = () => doc.getElementById('view');

  function toolStart(tool: string, host?: unknown): ToolRun {
    let el: HTMLElement;
    if (isElement(host)) el = host;
    else {
      el = doc.createElement('div');
      el.className = 'tool-host';
      mainView()?.replaceChildren(el);
    }
    const view = mainView();
    const run: ToolRun = { id: ++TOOLRUN.n, el, panel: !(view && view.contains(el)) };
    el.dataset[STAMP] = String(run.id);
    TOOLRUN.runs.set(String(tool), run);
    return run;
  }

  function toolLive(tool: string, run?: ToolRun | null): boolean {
    const latest = TOOLRUN.runs.get(String(tool));
    const r = run ?? latest;
    return !!r && r === latest && r.el.isConnected && r.el.dataset[STAMP] === String(r.id);
  }

  const toolEl = (tool: string): HTMLElement | undefined => (toolLive(tool) ? TOOLRUN.runs.get(String(tool))!.el : undefined);
  const toolInPanel = (tool: string): boolean => toolLive(tool) && TOOLRUN.runs.get(String(tool))!.panel;

  return { TOOLRUN, toolStart, toolLive, toolEl, toolInPanel };
}

export type ToolRuns = ReturnType<typeof createToolRuns>;
