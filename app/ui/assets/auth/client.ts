// The session behind `zorvikAuth`: loading, password sign-in, on-demand renewal shared by every
// window through one named lock, following other windows, and sign-out with the purge.
import { refused, type IdentityError } from './friendly';
import type { Handoff, Renewal } from './handoff';
import { identity, type Fetch } from './identity';
import { MFA_KEY, OWNER_KEY, SEEN_KEY, ownerChanged, purgeStorage } from './purge';
import {
  DEFAULT_KEY, LEGACY_KEY, SIGN_IN_AGAIN_KEY, makeRecord, migrateLegacy, needsRenewal, parseRecord, publicUser,
  type PublicUser, type SessionRecord,
} from './record';

export type Listener = (arg?: unknown) => void;

export interface StorageLike {
  readonly length: number;
  key(i: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface ClientDeps {
  key: string;
  /** Getters, since merely touching blocked storage throws. */
  local: () => StorageLike | null | undefined;
  session: () => Pick<StorageLike, 'removeItem' | 'setItem'> | null | undefined;
  fetch: Fetch;
  /** Runs `fn` under the exclusive lock of that name; null where the web view has no named locks. */
  lock: (<T>(name: string, fn: () => Promise<T>) => Promise<T>) | null;
  /** What the last holder of the lock renewed, read by the next one; null where there is no such store. */
  handoff?: Handoff | null;
  now: () => number;
  /** Handles a link in the page address (the sign-in window); true when there was one. */
  handleLink: () => Promise<boolean>;
  onSettings?: (settings: Record<string, unknown>) => void;
  report?: (err: unknown) => void;
  /** Pause used while another window's renewal reaches this window's storage; default a timer. */
  sleep?: (ms: number) => Promise<void>;
}

export const LOCK_PREFIX = 'zv-auth-refresh:';

const notSignedIn = () => new Error('Not signed in');

export function createClient(deps: ClientDeps) {
  const { key } = deps;
  const isDefault = key === DEFAULT_KEY;
  const id = identity(deps.fetch);
  const listeners = new Map<string, Listener[]>();
  let session: SessionRecord | null = null;
  let inFlight: Promise<void> | null = null;
  let initStarted = false;
  let settings: Record<string, unknown> | null = null;

  const quietly = <T>(fn: (s: StorageLike) => T): T | null => {
    try {
      const s = deps.local();
      return s ? fn(s) : null;
    } catch {
      return null;
    }
  };
  const readStored = () => parseRecord(quietly((s) => s.getItem(key)));
  const writeStored = (rec: SessionRecord) =>
    quietly((s) => {
      s.setItem(key, JSON.stringify(rec));
      if (isDefault) s.removeItem(LEGACY_KEY);
    });
  const removeStored = () => {
    quietly((s) => {
      s.removeItem(key);
      if (isDefault) s.removeItem(LEGACY_KEY);
    });
    // The hand-off holds a live refresh token: it goes with the session.
    deps.handoff?.clear(key).catch(() => undefined);
  };

  function purgeDevice(): void {
    quietly((s) => {
      s.removeItem(MFA_KEY);
      purgeStorage(s);
    });
    try {
      deps.session()?.removeItem(SEEN_KEY);
    } catch {
      /* no session storage */
    }
  }

  /** Makes `rec` this page's session; another user's cached firm data goes first. */
  function establish(rec: SessionRecord): void {
    if (isDefault && rec.user.id) {
      const owner = quietly((s) => s.getItem(OWNER_KEY));
      if (ownerChanged(owner, rec.user.id)) {
        purgeDevice();
        quietly((s) => s.setItem(OWNER_KEY, rec.user.id));
      }
    }
    session = rec;
  }

  function emit(event: string, arg?: unknown): void {
    for (const fn of [...(listeners.get(event) ?? [])]) {
      try {
        fn(arg);
      } catch (err) {
        (deps.report ?? console.error)(err);
      }
    }
  }

  const currentUser = (): PublicUser | null => (session ? publicUser(session, jwt) : null);

  /** Takes the stored record when another window has renewed or signed in since this page read it. */
  function adoptNewer(): boolean {
    const stored = readStored();
    if (!stored?.refresh_token || !session || stored.refresh_token === session.refresh_token) return false;
    establish(stored);
    return true;
  }

  // Storage written by another window reaches this one a little later; a refused renewal first
  // waits for that, so a window that renewed a moment ago does not sign this one out.
  const PROPAGATION_WAIT_MS = 1000;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  async function adoptNewerSoon(): Promise<boolean> {
    for (let waited = 0; waited < PROPAGATION_WAIT_MS; waited += 50) {
      if (adoptNewer()) return true;
      await sleep(50);
    }
    return adoptNewer();
  }

  /** Takes the renewal another window made with this page's token, when its storage has not caught up. */
  async function adoptHandedOver(): Promise<boolean> {
    const mine = session?.refresh_token;
    const renewal = await deps.handoff?.read(key).catch(() => null);
    const rec = renewal && renewal.spent === mine ? parseRecord(renewal.record) : null;
    // Signed out, or another record adopted, while the read was out.
    if (!rec?.refresh_token || !session || session.refresh_token !== mine) return false;
    establish(rec);
    return true;
  }

  async function handOver(renewal: Renewal): Promise<void> {
    try {
      await deps.handoff?.write(key, renewal);
    } catch (err) {
      (deps.report ?? console.error)(err);
    }
  }

  async function refreshOnce(): Promise<void> {
    adoptNewer();
    // Also covers a renewal that another window's storage event brought in while this one waited for the lock.
    if (!session?.refresh_token || !needsRenewal(session, deps.now())) return;
    await adoptHandedOver();
    if (!session?.refresh_token || !needsRenewal(session, deps.now())) return;
    const spent = session.refresh_token;
    let reply: Record<string, unknown>;
    try {
      reply = await id.refreshGrant(spent);
    } catch (err) {
      if (adoptNewer()) return;
      if (refused(err as IdentityError)) {
        if (await adoptNewerSoon()) return;
        const email = session?.user.email ?? '';
        session = null;
        removeStored();
        if (isDefault && email && (err as IdentityError).notKept) {
          try {
            deps.session()?.setItem(SIGN_IN_AGAIN_KEY, email);
          } catch {
            /* the card then starts empty */
          }
        }
        emit('logout');
      }
      throw err;
    }
    // Signed out meanwhile: the renewed token must not bring the session back.
    if (!session) return;
    const stored = readStored();
    const base = stored?.refresh_token && stored.refresh_token !== spent ? stored : session;
    const next = makeRecord(
      { ...reply, refresh_token: typeof reply.refresh_token === 'string' && reply.refresh_token ? reply.refresh_token : spent },
      base.user,
      deps.now(),
    );
    session = next;
    writeStored(next);
    // Before the lock is let go: the next holder may not see the storage write yet.
    await handOver({ spent, record: JSON.stringify(next) });
  }

  const renew = () => (deps.lock ? deps.lock(LOCK_PREFIX + key, refreshOnce) : refreshOnce());

  async function jwt(): Promise<string> {
    if (!session) throw notSignedIn();
    if (inFlight) {
      await inFlight;
    } else if (needsRenewal(session, deps.now())) {
      const p = renew();
      inFlight = p;
      const settle = () => {
        if (inFlight === p) inFlight = null;
      };
      p.then(settle, settle);
      await p;
    }
    if (!session) throw notSignedIn();
    return session.access_token;
  }

  function load(): void {
    let rec = readStored();
    if (!rec && isDefault) {
      rec = migrateLegacy(quietly((s) => s.getItem(LEGACY_KEY)));
      if (rec) writeStored(rec);
    }
    if (rec && (rec.access_token || rec.refresh_token)) establish(rec);
  }

  /** The password sign-in; writes the record but emits nothing (callers decide). */
  async function signIn(email: string, password: string): Promise<PublicUser> {
    const token = await id.passwordGrant(email, password);
    const user = await id.user(String(token.access_token ?? ''));
    const rec = makeRecord(token, user, deps.now());
    establish(rec);
    writeStored(rec);
    return currentUser()!;
  }

  return {
    on(event: string, fn: Listener): void {
      if (typeof fn !== 'function') return;
      listeners.set(event, [...(listeners.get(event) ?? []), fn]);
    },
    off(event: string, fn: Listener): void {
      const left = (listeners.get(event) ?? []).filter((f) => f !== fn);
      listeners.set(event, left);
    },
    emit,
    init(): Promise<boolean> | undefined {
      if (initStarted) return undefined;
      initStarted = true;
      return (async () => {
        load();
        let handled = false;
        try {
          handled = await deps.handleLink();
        } catch (err) {
          (deps.report ?? console.error)(err);
        }
        if (session) await jwt().catch(() => undefined);
        emit('init', currentUser());
        // after the reads a page sends once the session is known, which need every connection it has
        void sleep(0).then(() => id.settings()).then(
          (s) => {
            settings = s;
            deps.onSettings?.(s);
          },
          () => undefined,
        );
        return handled;
      })();
    },
    currentUser,
    signIn,
    async login(email: unknown, password: unknown): Promise<PublicUser> {
      const user = await signIn(String(email ?? '').trim(), String(password ?? ''));
      emit('login', user);
      return user;
    },
    async logout(opts?: { local?: boolean } | null): Promise<void> {
      const access = session?.access_token ?? '';
      const refresh = session?.refresh_token ?? '';
      session = null;
      removeStored();
      if (isDefault) purgeDevice();
      if (access || refresh) id.logout(opts?.local === true ? 'local' : 'all', access, refresh);
      emit('logout');
    },
    /** A storage event of another window. */
    storageChanged(changedKey: string | null): void {
      if (changedKey !== key && changedKey !== null) return;
      const stored = readStored();
      if (stored?.refresh_token) {
        establish(stored);
      } else if (session && quietly((s) => s.getItem(key)) === null) {
        session = null;
        emit('logout');
      }
    },
    settings: () => settings,
    jwt,
  };
}

export type Client = ReturnType<typeof createClient>;
