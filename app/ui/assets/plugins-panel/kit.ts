// The page and framework pieces the compare, research-browser and computer plug-ins reach through
// the panel kit, each looked up at the moment of use.
import type { Render } from '../plugins/render';
import { waitFor } from '../plugins/util';
import type { PanelKit } from './defs';
import type { PanelHandle, PanelOptions } from './host';
import { PANEL_WAIT_MS } from './text';

export type Rec = Record<string, any>;

const fnOf = (owner: Rec | undefined | null, name: string): ((...a: any[]) => any) | null =>
  owner && typeof owner[name] === 'function' ? owner[name].bind(owner) : null;

/** `ask` of the side panel host; null without one (the panel plug-ins' script installs it). */
export async function askPanel(kit: PanelKit, opts: PanelOptions): Promise<PanelHandle | null> {
  const ask = fnOf(kit.plug()?.panelHost, 'ask');
  return ask ? ((await ask(opts)) as PanelHandle | null) ?? null : null;
}

export const render = (kit: PanelKit): Render => kit.plug()!.h as Render;

export function inChatView(kit: PanelKit): boolean {
  try {
    return !!fnOf(kit.plug()?.util, 'inChatView')?.();
  } catch {
    return false;
  }
}

export function isGeneral(kit: PanelKit, m: unknown): boolean {
  try {
    return !!fnOf(kit.page(), 'isGeneral')?.(m);
  } catch {
    return false;
  }
}

export const later = (kit: PanelKit, fn: () => void, ms: number): void => void kit.win.setTimeout(fn, ms);

/** Tests every 80 ms, as the panel tools' waits do. */
export const waitUntil = <T>(kit: PanelKit, test: () => T, limit: number) =>
  waitFor(test, limit, (fn, ms) => kit.win.setTimeout(fn, ms), Date.now, PANEL_WAIT_MS);

/** A panel body with a line of text in it. */
export function panelBody(doc: Document, note = ''): HTMLElement {
  const body = doc.createElement('div');
  if (note) {
    const p = doc.createElement('p');
    p.className = 'zvp-note';
    p.textContent = note;
    body.append(p);
  }
  return body;
}

/** An error whose message is meant for the lawyer. */
export function userError(message: string): Error {
  const err = new Error(message) as Error & { userFacing: boolean };
  err.userFacing = true;
  return err;
}
