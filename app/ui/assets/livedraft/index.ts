// `LiveDraft`: members who open the same draft edit it together over the service's socket. It runs
// on the shared-text library the page loads before it (the global `Y`).
import type * as Yjs from 'yjs';
import { esc } from '../app-core/dom';
import { addStyle } from '../app-core/styles';
import { colorFor, initials, peersHtml as stripHtml, type PresenceEntry } from './presence';
import { attachSession, type AttachOptions, type LiveEnv, type SessionHandle, type SocketLike } from './session';
import { LIVEDRAFT_SHEET } from './style';
import { socketAddress, socketOrigin } from './wire';

/**
 * Nothing here gives this a value, so the build must define it; otherwise reading it in
 * `serviceWs` throws, as that read is outside the `try`.
 */
declare const __ZV_LIVE_WS__: string;

/**
 * Every member is optional, so each use below tests for it first.
 */
interface CoreLike {
  esc?(v: unknown): string;
  token?(): Promise<string | null>;
  authHeader?(): Promise<Record<string, string>>;
}
type LiveWindow = Window & {
  Y?: typeof Yjs;
  ZV?: CoreLike;
  zorvikDesktop?: { info?(): Promise<{ server?: string } | null> };
  LiveDraft?: unknown;
};

const win = window as LiveWindow;

/** The service origin's socket address in the desktop application: the host's own service, else the build's. */
async function serviceWs(): Promise<string> {
  // A missing host, a rejected call and an answer without a usable server all end at the same
  // fallback.
  try {
    const info = await win.zorvikDesktop?.info?.();
    const fromHost = socketOrigin(String(info?.server ?? ''));
    if (fromHost) return fromHost;
  } catch {
    /* the build's address below */
  }
  return __ZV_LIVE_WS__;
}

/**
 * Returns null, before adding any style, when the shared-text library, the core or a view with its
 * paper is absent. The globals are read on each call, so they may be set after this script has
 * run.
 */
function attach(options: AttachOptions): SessionHandle | null {
  const Y = win.Y;
  const core = win.ZV;
  const view = options?.view;
  if (!Y || typeof Y.Doc !== 'function' || !view || !view.paper || !core) return null;
  addStyle(document, ...LIVEDRAFT_SHEET);
  const env: LiveEnv = {
    Y,
    doc: document,
    win,
    timers: {
      // Wrapped because browser timers throw when called as methods of another object, as
      // `timers.setTimeout(...)` would do.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id as number),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (id) => clearInterval(id as number),
      now: () => Date.now(),
    },
    frame: (fn) => requestAnimationFrame(() => fn()),
    // Asked anew on each call instead of being stored, so a renewed token is picked up.
    token: async () => (core.token ? await core.token() : null),
    pass: async () => (core.authHeader ? (await core.authHeader())['x-zorvik-mfa'] ?? '' : ''),
    // The host is asked for its server only on the desktop; elsewhere the page's own protocol and
    // host are passed with an empty service address.
    address: async (draftId) =>
      socketAddress({ desktop: !!win.zorvikDesktop, serviceWs: win.zorvikDesktop ? await serviceWs() : '', protocol: location.protocol, host: location.host }, draftId),
    openSocket: (url, list) => new WebSocket(url, list) as unknown as SocketLike,
    watchSize(el, fn) {
      // Without size observation the caller still gets a stop function, so it can call it
      // unconditionally.
      if (typeof ResizeObserver !== 'function') return () => {};
      const watcher = new ResizeObserver(() => fn());
      watcher.observe(el);
      return () => watcher.disconnect();
    },
  };
  return attachSession(env, options);
}

/**
 * The core's escaper is looked up at each call, with the imported one as the fallback.
 */
const peersHtml = (list: PresenceEntry[], live: boolean): string => stripHtml(list, live, typeof win.ZV?.esc === 'function' ? win.ZV.esc : esc);

// The module exports nothing, so this global is how other scripts reach it.
win.LiveDraft = { attach, peersHtml, colorFor, initials };
