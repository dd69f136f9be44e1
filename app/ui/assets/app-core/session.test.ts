/*
 * Checks whose token and headers a session produces, from an in-memory store, a stub sign-in
 * client and a host name. The host decides whether the stored development user counts at all;
 * otherwise the token comes from the client's current user. Failures along that path are expected
 * to end as null, not as a rejection.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createSession, isDevPage, type AuthClient, type PublicUser } from './session';
import type { SafeStore } from './store';

/**
 * A key that was not given reads as null, as in local storage. Writes change the object passed in.
 */
const memory = (values: Record<string, string> = {}): SafeStore => ({
  read: (k) => values[k] ?? null,
  write: (k, v) => void (values[k] = v),
});

const client = (user: PublicUser | null): AuthClient => ({ on() {}, init() {}, close() {}, currentUser: () => user });

test('only localhost and 127.0.0.1 are development pages', () => {
  // The whole name has to match, so a host that merely starts or ends with `localhost` is refused.
  for (const [host, want] of [['localhost', true], ['127.0.0.1', true], ['app.localhost', false], ['app', false], ['localhost.example.com', false], ['zorvik.app', false]] as const)
    assert.equal(isDevPage(host), want, host);
});

test('the development test user is in force on a development page only', async () => {
  // Both sessions below share this store, so only the host name and the client differ between
  // them.
  const store = memory({ zorvik_dev_user: 'ana@firm.test', zorvik_mfa: 'p1' });
  const dev = createSession({ auth: null, hostname: 'localhost', store });
  assert.equal(await dev.token(), 'dev:ana@firm.test');
  assert.equal(dev.signedIn(), true);
  assert.deepEqual(await dev.authHeader(), { authorization: 'Bearer dev:ana@firm.test', 'x-zorvik-mfa': 'p1' });

  // The application's own origin: the key is never used, the member's token is.
  const app = createSession({ auth: client({ jwt: async () => 'real' }), hostname: 'app.localhost', store });
  assert.equal(app.devUser(), '');
  assert.equal(await app.token(), 'real');
});

test('token comes from the current user’s jwt, or is nothing', async () => {
  const cases: [AuthClient | null, string | null][] = [
    [null, null],
    [client(null), null],
    [client({ jwt: async () => 'abc' }), 'abc'],
    [client({ jwt: () => Promise.reject(new Error('Not signed in')) }), null],
  ];
  // The last row has a current user whose jwt() rejects; token() turns that into null, so callers
  // need no catch of their own.
  for (const [auth, want] of cases) assert.equal(await createSession({ auth, hostname: 'app.localhost', store: memory() }).token(), want);
});

test('authHeader carries only what is there', async () => {
  const none = createSession({ auth: client(null), hostname: 'app.localhost', store: memory({ zorvik_mfa: '' }) });
  assert.deepEqual(await none.authHeader(), {});
  assert.equal(none.signedIn(), false);
  // signedIn() looks only for a current user and never asks for the jwt, which is why it can
  // answer without a promise.
  const both = createSession({ auth: client({ jwt: async () => 't' }), hostname: 'app.localhost', store: memory({ zorvik_mfa: 'pass' }) });
  assert.deepEqual(await both.authHeader(), { authorization: 'Bearer t', 'x-zorvik-mfa': 'pass' });
  assert.equal(both.signedIn(), true);
});
