// `openTool`: the router of the tool addresses (`?tool=<id>`) to the screens of the workspace page
// that draw them. Each row names the page function of `__zv` that draws the tool's screen.
import type { PagePort } from './cases/port';

export const TOOL_SCREENS: Readonly<Record<string, string>> = {
  memory: 'showMemory',
  clients: 'showClients',
};

export const TOOL_UNAVAILABLE = 'This tool is not available right now.';
export const TOOL_FAILED = 'This page could not be loaded. Try again.';

export function createToolRouter(port: PagePort) {
  let shown = 0;

  async function openTool(id: unknown): Promise<unknown> {
    const tool = typeof id === 'string' ? id : '';
    const draw = Object.hasOwn(TOOL_SCREENS, tool) ? port.zv(TOOL_SCREENS[tool]!) : undefined;
    if (!draw) {
      port.core().toast(TOOL_UNAVAILABLE);
      return false;
    }
    const mine = ++shown;
    Object.assign(port.S(), { cur: null, thread: null, messages: [] });
    port.zv('renderList')?.();
    const params = new URLSearchParams(port.search());
    if (params.get('tool') !== tool) port.history(`app.html?tool=${encodeURIComponent(tool)}`, true);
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

  return { openTool };
}
