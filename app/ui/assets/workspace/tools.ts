// `openTool`: the router of the tool ids (`?tool=<id>`) to the screens of the workspace page that
// draw them, and the page's hidden tools navigation. Each target is looked up when used, so a tool
// whose screen is not on the page says so instead of drawing.
import type { PagePort } from './cases/port';
import { TOOL_DESC } from './tool-icons';

type Fn = (...args: any[]) => any;

/** Where a tool id's screen is found: a page function of `__zv`, or a member of the practice kit. */
export type ToolTarget = { zv: string } | { zvp: string };

export const TOOL_TARGETS: Readonly<Record<string, ToolTarget>> = {
  calc: { zv: 'openCalc' },
  voxtrelle: { zv: 'openVoxtrelle' },
  redactor: { zv: 'showRedactor' },
  playbooks: { zv: 'showPlaybooks' },
  clients: { zv: 'showClients' },
  billing: { zvp: 'billingTool' },
  intake: { zvp: 'intakeTool' },
  conflicts: { zv: 'showConflicts' },
  time: { zv: 'showMyTime' },
  tasks: { zv: 'showMyTasks' },
  memory: { zv: 'showMemory' },
  browser: { zv: 'showBrowser' },
  computer: { zv: 'showComputer' },
};

/** Tools that open over whatever shows: the case stays open and the address is not touched. */
export const OVERLAY_TOOLS: ReadonlySet<string> = new Set(['calc', 'voxtrelle']);
/** Old ids that now open another tool. */
export const TOOL_ALIAS: Readonly<Record<string, string>> = { zortract: 'playbooks' };

export const TOOL_UNAVAILABLE = 'This tool is not available right now.';
export const TOOL_FAILED = 'This page could not be loaded. Try again.';

export interface ToolPort extends PagePort {
  /** The practice kit's tool page of that id (`tools` of `ZVP`), if one is registered. */
  zvpTool(id: string): Fn | undefined;
  /** The window-level hook told of every tool that opens (`__twShow`). */
  twShow(tool: string): void;
}

/** The address `openTool` leaves: kept whole when it already names the tool, else just the tool. */
export function toolAddress(search: string, tool: string): string {
  const params = new URLSearchParams(search);
  if (params.get('tool') === tool) return `app.html?${params}`;
  return `app.html?tool=${encodeURIComponent(tool)}`;
}

export function createToolRouter(port: ToolPort) {
  let shown = 0;

  function targetOf(tool: string): Fn | undefined {
    const row = Object.hasOwn(TOOL_TARGETS, tool) ? TOOL_TARGETS[tool]! : null;
    if (!row) return port.zvpTool(tool);
    return 'zv' in row ? port.zv(row.zv) : port.zvp(row.zvp);
  }

  /** Marks the open tool in the hidden tools navigation (null: none). */
  function setTool(id: unknown): void {
    const tool = typeof id === 'string' ? id : '';
    port.doc.querySelectorAll<HTMLElement>('#tool-list [data-tool]').forEach((b) => {
      const on = b.dataset.tool === tool;
      b.classList.toggle('on', on);
      if (on) b.setAttribute('aria-current', 'page');
      else b.removeAttribute('aria-current');
    });
  }

  function drawTimer(): void {
    try {
      (port.zvp('drawTimer') ?? port.zv('drawTimer'))?.();
    } catch {
      /* the timer button is the practice kit's */
    }
  }

  async function openTool(id: unknown): Promise<unknown> {
    port.doc.body?.classList.remove('side-open');
    const asked = typeof id === 'string' ? id : '';
    const tool = Object.hasOwn(TOOL_ALIAS, asked) ? TOOL_ALIAS[asked]! : asked;
    const draw = tool ? targetOf(tool) : undefined;
    if (!draw) {
      // Nothing is left behind for a tool that is not here.
      port.core().toast(TOOL_UNAVAILABLE);
      return false;
    }
    try {
      port.twShow(tool);
    } catch {
      /* a hook of another script */
    }
    if (OVERLAY_TOOLS.has(tool)) return draw();

    const mine = ++shown;
    Object.assign(port.S(), { cur: null, thread: null, messages: [] });
    port.zv('renderList')?.();
    port.doc.getElementById('tpl-link')?.classList.remove('on');
    setTool(tool);
    drawTimer();
    port.history(toolAddress(port.search(), tool), true);
    const view = port.doc.getElementById('view');
    if (view) view.innerHTML = '';
    try {
      return await draw();
    } catch (err) {
      // Only while the tool is still the screen asked for: the lawyer may have moved on.
      const still = mine === shown && !port.S().cur && new URLSearchParams(port.search()).get('tool') === tool;
      const now = port.doc.getElementById('view');
      if (still && now) now.innerHTML = `<div class="tool-page"><p class="err" role="alert">${port.core().esc(port.zvMsg(err) || TOOL_FAILED)}</p></div>`;
      return undefined;
    }
  }

  return { openTool, setTool };
}

/**
 * The hidden tools navigation: one button per tool id, each opening its tool. Never shown; the
 * desktop glue clicks it when the shell is missing.
 */
export function wireToolNav(doc: Document, esc: (v: unknown) => string, openTool: (id: string) => unknown): void {
  const list = doc.getElementById('tool-list');
  if (!list || list.querySelector('#toolnav')) return;
  list.innerHTML = `<div id="toolnav">${Object.keys(TOOL_DESC).map((id) =>
    `<button type="button" data-tool="${esc(id)}" title="${esc(TOOL_DESC[id])}">${esc(id)}</button>`).join('')}</div>`;
  list.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest<HTMLElement>('[data-tool]');
    if (b && list.contains(b)) void openTool(b.dataset.tool ?? '');
  });
}
