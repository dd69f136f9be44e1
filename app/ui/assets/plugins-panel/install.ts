// The install step of the panel script: once the framework and the shell are on the page (or after
// the limit, with what is there), the side panel host, the viewer and the registrations go in.
import { waitFor } from '../plugins/util';

type Rec = Record<string, any>;

export const INSTALL_WAIT_MS = 10000;
export const INSTALL_POLL_MS = 80;
export const PLAYBOOKS_EVENT = 'zv:playbooks';

export interface PanelHostLike { addStyles(): void; wrap(): unknown }

export interface InstallPort {
  plug(): Rec | undefined;
  hub(): Rec | undefined;
  timer(fn: () => void, ms: number): unknown;
  now(): number;
  makeHost(plug: Rec): PanelHostLike;
  /** The document viewer, or null while the page has none to offer. */
  makeViewer(plug: Rec): unknown;
  registerAll(): void;
  listen(event: string, fn: () => void): void;
  /** The playbook review's cached list is stale. */
  forgetPlaybooks(): void;
}

export async function installPanel(port: InstallPort): Promise<boolean> {
  await waitFor(() => !!(port.plug() && port.hub()), INSTALL_WAIT_MS, port.timer, port.now, INSTALL_POLL_MS);
  const plug = port.plug();
  if (!plug) return false;
  const host = port.makeHost(plug);
  host.addStyles();
  plug.panelHost = host;
  const viewer = port.makeViewer(plug);
  if (viewer) plug.viewer = viewer;
  port.registerAll();
  port.listen(PLAYBOOKS_EVENT, port.forgetPlaybooks);
  const hub = port.hub();
  if (hub) await Promise.resolve(hub.ready).catch(() => undefined);
  host.wrap();
  return true;
}
