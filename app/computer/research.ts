// The research browser's host side: the hidden view in its own persistent session, the proxy that
// vets every connection of it, and the live call. Neither a page nor the AI reaches the lawyer's
// computer or network through it: names are judged public, and resolved and checked again at the
// moment each connection is made, to the address that is then used.
import { join } from 'node:path';
import type { Shell, ResearchView } from '../../platform/shell/index';
import { startResearchProxy, type Connector, type ProxyGate, type ResearchProxy } from '../../platform/shell/research-proxy';
import { addressGuard, privateIp, type Resolver } from '../../shared/public-address';
import type { LiveReply } from '../../shared/live-page';
import { COLLECT_SCRIPT, FILE_GUARD_SCRIPT, scrollByScript, scrollToScript } from './collect';
import { JPEG_QUALITY, LiveRefusal, PRIVATE_HIT, VIEW_H, VIEW_W, liveStep, type Collected, type LivePage, type StepSession } from './live-step';

export const PROFILE_DIR = 'zorvik-research';
export const NO_SAFE_VIEW = 'The live view couldn\'t start safely on this computer. Reader view still works.';

export interface ResearchDeps {
  shell: Shell;
  resolver: Resolver;
  connector: Connector;
  log?: (line: string) => void;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

export interface Research {
  /** The hidden view, made when there is none or the last one was destroyed. */
  researchView(): Promise<ResearchView>;
  liveCall(request: unknown): Promise<LiveReply>;
  /** Ends the view and the proxy. */
  close(): Promise<void>;
}

function livePage(view: ResearchView): LivePage {
  return {
    url: () => view.url(),
    load: (u) => view.load(u),
    loading: () => view.isLoading(),
    collect: async () => (await view.evaluate(COLLECT_SCRIPT)) as Collected,
    scrollTo: async (y) => void (await view.evaluate(scrollToScript(y))),
    scrollBy: async (dy) => void (await view.evaluate(scrollByScript(dy))),
    click: (x, y, n) => view.click(x, y, n),
    insertText: (t) => view.insertText(t),
    press: (k) => view.press(k),
    capture: () => view.capture(),
  };
}

export function research(deps: ResearchDeps): Research {
  const { shell, resolver, connector } = deps;
  const now = deps.now ?? Date.now;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const log = deps.log ?? ((line: string) => console.warn(line));
  const guard = addressGuard(resolver, now);
  let view: ResearchView | null = null;
  let making: Promise<ResearchView> | null = null;
  let proxy: Promise<ResearchProxy> | null = null;
  let privateHit = false;
  /** The last view's browser ending: the profile is free for the next one after it. */
  let closing: Promise<void> = Promise.resolve();
  let startFailureLogged = false;
  const session: StepSession = { view: async () => livePage(await researchView()), viewFile: '' };

  const hit = () => {
    privateHit = true;
    guard.forget();
    const v = view;
    view = null;
    if (v) closing = v.clearCache().catch(() => {}).then(() => v.destroy());
  };

  const gate: ProxyGate = {
    async route(host, port, scheme) {
      const bracketed = host.includes(':') ? `[${host}]` : host;
      if (!(await guard.publicUrl(`${scheme}://${bracketed}:${port}/`))) return null;
      // never the cached verdict alone: the name is resolved again for this connection
      const found = await resolver.lookup(host).catch(() => []);
      if (!found.length) return null;
      if (found.some((a) => privateIp(a.address))) {
        hit();
        return null;
      }
      return found[0]!.address;
    },
  };

  const make = async (): Promise<ResearchView> => {
    proxy ??= startResearchProxy(gate, connector).catch((e) => {
      proxy = null;
      throw e;
    });
    const p = await proxy;
    await closing;
    let v: ResearchView;
    try {
      v = await shell.openResearchView({
        profileDir: join(shell.getPath('userData'), PROFILE_DIR), proxyPort: p.port, width: VIEW_W, height: VIEW_H,
        initScript: FILE_GUARD_SCRIPT, jpegQuality: JPEG_QUALITY,
      });
    } catch (e) {
      if (!startFailureLogged) log(`The research browser could not start: ${(e as Error).message.split('\n')[0]}`);
      startFailureLogged = true;
      throw new LiveRefusal(NO_SAFE_VIEW);
    }
    v.onDownload((u) => {
      if (view === v) session.viewFile = u;
    });
    v.onPopup((u) => {
      void (async () => {
        if (/^https?:/i.test(u) && (await guard.publicUrl(u)) && view === v) await v.load(u);
      })().catch(() => {});
    });
    v.onGone(() => {
      if (view === v) view = null;
    });
    return v;
  };

  const researchView = async (): Promise<ResearchView> => {
    if (view && !view.isDestroyed()) return view;
    making ??= make().then((v) => (view = v)).finally(() => (making = null));
    return making;
  };

  return {
    researchView,
    async liveCall(request) {
      privateHit = false;
      let reply: LiveReply;
      try {
        reply = await liveStep(request, session, { publicUrl: (u) => guard.publicUrl(u), sleep, now });
      } catch (e) {
        if (privateHit) throw new LiveRefusal(PRIVATE_HIT);
        throw e;
      }
      if (privateHit) throw new LiveRefusal(PRIVATE_HIT);
      return reply;
    },
    async close() {
      await view?.destroy();
      view = null;
      const p = proxy;
      proxy = null;
      if (p) await (await p.catch(() => null))?.close();
    },
  };
}
