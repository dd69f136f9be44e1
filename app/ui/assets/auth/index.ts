// The sign-in client: publishes `zorvikAuth` for the pages loaded after it.
import { createClient, type StorageLike } from './client';
import { indexedHandoff } from './handoff';
import { DEFAULT_KEY } from './record';
import { SOURCE_KEY, firstVisitSource } from './source';
import { createSignInWindow } from './window';

type AuthWindow = Window & { ZV_AUTH_KEY?: unknown; zorvikAuth?: unknown };

const win = window as AuthWindow;
const doc = document;
const local = (): StorageLike | null => win.localStorage;

// Where this device's first visitor came from; before anything else, and only once per device.
try {
  const store = local();
  if (store && store.getItem(SOURCE_KEY) === null) store.setItem(SOURCE_KEY, firstVisitSource(win.location.href, doc.referrer));
} catch {
  /* storage blocked: nothing recorded */
}

const key = typeof win.ZV_AUTH_KEY === 'string' && win.ZV_AUTH_KEY ? win.ZV_AUTH_KEY : DEFAULT_KEY;
const fetchHere = (path: string, init?: RequestInit) => win.fetch(path, init);
const locks = (navigator as Navigator & { locks?: LockManager }).locks;
const indexed = ((): IDBFactory | null => {
  try {
    return win.indexedDB ?? null;
  } catch {
    return null; // blocked storage throws on access
  }
})();

// The window is made lazily, but the client needs its link handling, hence the late binding.
let signInWindow: ReturnType<typeof createSignInWindow> | null = null;
const client = createClient({
  key,
  local,
  session: () => win.sessionStorage,
  fetch: fetchHere,
  lock: locks && typeof locks.request === 'function'
    ? <T>(name: string, fn: () => Promise<T>) => locks.request(name, { mode: 'exclusive' }, fn) as Promise<T>
    : null,
  handoff: indexed ? indexedHandoff(indexed) : null,
  now: () => Date.now(),
  handleLink: () => signInWindow!.handleLink(),
  onSettings: () => signInWindow?.settingsArrived(),
});
signInWindow = createSignInWindow({ doc, win, client, fetch: fetchHere });

win.addEventListener('storage', (e) => {
  if (e.storageArea === null || e.storageArea === win.localStorage) client.storageChanged(e.key);
});

if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => signInWindow!.create());
else signInWindow.create();

win.zorvikAuth = {
  on: client.on,
  off: client.off,
  init: client.init,
  open: (mode?: unknown) => signInWindow!.open(mode),
  close: () => signInWindow!.close(),
  currentUser: client.currentUser,
  login: client.login,
  logout: client.logout,
};
