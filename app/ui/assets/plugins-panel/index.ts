// The side panel script: puts the panel host on the plug-in framework, once per page.
import { createPanelHost } from './host';

type Win = Window & { ZVPlug?: Record<string, any>; ZVHub?: Record<string, any> };
const win = window as Win;

function install(plug: Record<string, any>): void {
  const host = createPanelHost({
    doc: document,
    win,
    svg: (name) => (typeof plug.svg === 'function' ? String(plug.svg(name)) : ''),
    confirm: (opts) => {
      const fn = win.ZVHub?.confirm;
      return typeof fn === 'function' ? Promise.resolve(fn(opts)).then(Boolean) : Promise.resolve(win.confirm(String(opts.title ?? '')));
    },
    log: (err) => console.error(err),
  });
  plug.panelHost = host;
}

if (win.ZVPlug && !win.ZVPlug.panelHost) install(win.ZVPlug);
