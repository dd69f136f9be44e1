// The bridge object a page gets: each member sends one message to the host or subscribes to one
// kind of message from it.
import { CH } from '../../shared/channels';
import { actArgs, beginArgs, bridgeForm, liveAnswer, saveArgs } from './shape';

/** The page's side of the host messages, as the desktop shell hands it to the bridge script. */
export interface Transport {
  /** The page's own address, in the host's form. */
  url: string;
  /** The operating system's platform name. */
  platform: string;
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (...args: unknown[]) => void): void;
}

type Callback = (...args: unknown[]) => void;

function deepFreeze<T extends object>(o: T): T {
  for (const v of Object.values(o)) if (v && typeof v === 'object' && !Object.isFrozen(v)) deepFreeze(v as object);
  return Object.freeze(o);
}

/** The bridge for a page at the transport's address: full, bar form, or none. */
export function makeBridge(t: Transport): object | null {
  const form = bridgeForm(t.url);
  if (!form) return null;
  const subscribe = (channel: string, pass: (fn: Callback, args: unknown[]) => void) => (fn: unknown) => {
    if (typeof fn === 'function') t.on(channel, (...args) => pass(fn as Callback, args));
  };
  const first = (fn: Callback, args: unknown[]) => fn(args[0]);
  const bar = {
    onUpdate: subscribe(CH.bar, first),
    click: (what: unknown) => t.send(CH.barClick, String(what)),
  };
  if (form === 'bar') return deepFreeze({ platform: t.platform, bar });
  return deepFreeze({
    platform: t.platform,
    info: () => t.invoke(CH.info),
    onCommand: subscribe(CH.command, (fn, args) => fn(args[0], args[1])),
    ready: () => t.send(CH.ready),
    setBadge: (n: unknown) => t.send(CH.badge, n),
    openExternal: (url: unknown) => t.send(CH.external, String(url)),
    live: {
      call: (body: unknown) => t.invoke(CH.live, body).then(liveAnswer),
    },
    computer: {
      permissions: () => t.invoke(CH.permissions),
      openPermission: (kind: unknown) => t.send(CH.openPermission, String(kind)),
      caps: ['files', 'email'],
      begin: (draft: unknown, task: unknown) => t.invoke(CH.begin, beginArgs(draft, task)),
      end: () => t.invoke(CH.end),
      shot: () => t.invoke(CH.shot),
      act: (action: unknown, approved: unknown) => t.invoke(CH.act, ...actArgs(action, approved)),
      save: (file: unknown) => t.invoke(CH.save, saveArgs(file)),
      bar: (message: unknown) => t.send(CH.computerBar, message),
      onEvent: subscribe(CH.computerEvent, first),
    },
    updates: {
      state: () => t.invoke(CH.updateState),
      check: () => t.invoke(CH.updateCheck),
      download: () => t.invoke(CH.updateDownload),
      install: () => t.invoke(CH.updateInstall),
      onState: subscribe(CH.updatePush, first),
    },
    bar,
  });
}
