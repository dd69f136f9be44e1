// Who the page acts for: the bearer token, the request headers and whether anyone is signed in.
import type { SafeStore } from './store';

export interface PublicUser {
  jwt(): Promise<string>;
}

/** What the page core uses of the sign-in client. */
export interface AuthClient {
  on(event: string, listener: (arg?: unknown) => void): void;
  init(): unknown;
  close(): void;
  currentUser(): PublicUser | null;
}

/** Only pages served from the developer's own machine; the application's origin never is one. */
export function isDevPage(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '127.0.0.1';
}

export interface SessionDeps {
  auth: AuthClient | null;
  hostname: string;
  store: SafeStore;
}

export interface Session {
  /** The development test user in force, or the empty text. */
  devUser(): string;
  token(): Promise<string | null>;
  authHeader(): Promise<Record<string, string>>;
  signedIn(): boolean;
}

export function createSession({ auth, hostname, store }: SessionDeps): Session {
  const devUser = () => (isDevPage(hostname) ? store.read('zorvik_dev_user') || '' : '');

  const user = (): PublicUser | null => {
    try {
      return auth?.currentUser() ?? null;
    } catch {
      return null;
    }
  };

  async function token(): Promise<string | null> {
    const dev = devUser();
    if (dev) return 'dev:' + dev;
    const current = user();
    if (!current) return null;
    try {
      return (await current.jwt()) || null;
    } catch {
      return null;
    }
  }

  async function authHeader(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    const bearer = await token();
    if (bearer) headers.authorization = 'Bearer ' + bearer;
    const pass = store.read('zorvik_mfa');
    if (pass) headers['x-zorvik-mfa'] = pass;
    return headers;
  }

  return { devUser, token, authHeader, signedIn: () => devUser() !== '' || user() !== null };
}
