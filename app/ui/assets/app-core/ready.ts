// The promise that the signed-in state is known, and where the page goes when it changes.
import type { AuthClient } from './session';

export const INIT_WAIT_MS = 4000;

export interface ReadyDeps {
  auth: AuthClient | null;
  devUserInForce: boolean;
  setTimeout(fn: () => void, ms: number): unknown;
  reload(): void;
  /** Leaves the page after a sign-out. */
  goTo(page: string): void;
  inPhoneShell(): boolean;
}

/** The phone shell has its own sign-in page; the desktop host answers the other with onboarding. */
export function signedOutPage(inPhoneShell: boolean): string {
  return inPhoneShell ? 'app-signin.html' : 'orvanel.html';
}

export function createReady(deps: ReadyDeps): Promise<void> {
  const { auth } = deps;
  if (!auth || deps.devUserInForce) return Promise.resolve();
  return new Promise<void>((resolve) => {
    // A sign-in client that is broken or of another shape still lets the page go on after the wait.
    try {
      auth.on('init', () => resolve());
      auth.on('login', () => {
        try {
          auth.close();
        } finally {
          deps.reload();
        }
      });
      auth.on('logout', () => deps.goTo(signedOutPage(deps.inPhoneShell())));
      Promise.resolve(auth.init()).catch(() => undefined);
    } catch {
      /* fall through to the wait */
    }
    deps.setTimeout(resolve, INIT_WAIT_MS);
  });
}
