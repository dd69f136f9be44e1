/*
 * Runs the identity endpoints over real HTTP against a service started for each group of tests.
 * The first group covers the grants, token renewal, the user record and sign-out; the second
 * covers the limits on failed sign-ins; the third restarts a service on the same data folder. The
 * first two groups share one service per group, so they reset and seed it before each test, and
 * they move its clock through hooks instead of waiting. Small helpers send the grants and return
 * status and body without judging them, which lets a test assert refusals as easily as successes.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';
import { SECRET_FILE } from './secret';
import { MAX_FAILED_SIGNINS, TOO_MANY_ATTEMPTS } from './signin-limits';
import { startService } from '../server';
import { startTestService, type TestService } from '../testing';

const EMAIL = 'ana@firm.test';
const PASSWORD = 'correct horse battery staple';
const ID = '/.netlify/identity';

interface TokenReply {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  token_type: string;
}

/**
 * Sends the fields form-encoded, as the token endpoint expects, and parses the reply as JSON
 * whatever its status, since refusals carry a JSON body too.
 */
async function post(url: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  const res = await fetch(`${url}${ID}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const passwordGrant = (url: string, username = EMAIL, password = PASSWORD) => post(url, { grant_type: 'password', username, password });
const refreshGrant = (url: string, refresh: string) => post(url, { grant_type: 'refresh_token', refresh_token: refresh });
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const getUser = (url: string, token: string) => fetch(`${url}${ID}/user`, { headers: bearer(token) });

describe('identity endpoints', () => {
  let svc: TestService;
  before(async () => {
    // The 600 seconds are relied on below: as the expected expires_in, and as the lifetime that
    // the clock jumps to 590 and 601 seconds straddle.
    svc = await startTestService({ accessTtlSeconds: 600 });
  });
  after(() => svc.close());
  beforeEach(async () => {
    await svc.hooks.reset();
    // The second account is left unconfirmed for the refusal table below; the first has to be
    // confirmed, or its password grants would be refused.
    await svc.hooks.seed({ users: [{ email: EMAIL, password: PASSWORD, name: 'Ana Reyes' }, { email: 'new@firm.test', password: PASSWORD, confirmed: false }] });
  });

  test('settings offer e-mail sign-in only', async () => {
    const body = await (await fetch(`${svc.url}${ID}/settings`)).json();
    // A strict deep comparison, so a further provider in the reply fails the test as well.
    assert.deepEqual(body.external, { google: false, email: true });
    assert.equal(body.autoconfirm, false);
  });

  test('the password grant gives a bearer token with the configured lifetime', async () => {
    // The stray spaces and capitals show that the address is matched in a normalized form; the
    // user record read below must still give the plain lower-case one.
    const { status, body } = await passwordGrant(svc.url, ' ANA@firm.test ');
    assert.equal(status, 200);
    assert.equal(body.token_type, 'bearer');
    assert.equal(body.expires_in, 600);
    assert.ok(typeof body.refresh_token === 'string' && body.refresh_token.length >= 40);
    const user = await (await getUser(svc.url, body.access_token as string)).json();
    assert.equal(user.email, EMAIL);
    assert.deepEqual(user.user_metadata, { full_name: 'Ana Reyes' });
    assert.ok(user.confirmed_at);
  });

  // Each row gives the form fields and the expected status, error code and description. Wrong
  // password and unknown e-mail expect the same reply, so that it does not reveal which accounts
  // exist. The unconfirmed row sends the right password on purpose: confirmation is looked at
  // after the password check, so a wrong one would get the credentials text instead.
  for (const [name, fields, status, error, description] of [
    ['wrong password', { grant_type: 'password', username: EMAIL, password: 'wrong' }, 400, 'invalid_grant', /no user found.*password invalid/i],
    ['unknown e-mail', { grant_type: 'password', username: 'nobody@firm.test', password: PASSWORD }, 400, 'invalid_grant', /no user found.*password invalid/i],
    ['unconfirmed e-mail', { grant_type: 'password', username: 'new@firm.test', password: PASSWORD }, 400, 'invalid_grant', /^Email not confirmed$/],
    ['no password', { grant_type: 'password', username: EMAIL }, 400, 'invalid_request', /required/],
    ['unknown grant', { grant_type: 'client_credentials' }, 400, 'unsupported_grant_type', /password or refresh_token/],
    ['unknown refresh token', { grant_type: 'refresh_token', refresh_token: 'signed-out' }, 400, 'invalid_grant', /Invalid Refresh Token/],
  ] as const) {
    test(`refused: ${name}`, async () => {
      const { status: got, body } = await post(svc.url, fields);
      assert.equal(got, status);
      assert.equal(body.error, error);
      assert.match(String(body.error_description), description);
      // A refusal must not carry a token next to its error.
      assert.equal(body.access_token, undefined);
    });
  }

  test('a JSON body is refused in the identity service’s own form', async () => {
    const res = await fetch(`${svc.url}${ID}/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    assert.equal(res.status, 400);
    // The exact key list matters: a reply with further fields, or with the error shaped in another
    // way, fails here.
    assert.deepEqual(Object.keys(await res.json()).sort(), ['error', 'error_description']);
  });

  test('refresh tokens rotate and a spent one is refused', async () => {
    const first = (await passwordGrant(svc.url)).body as unknown as TokenReply;
    const second = await refreshGrant(svc.url, first.refresh_token);
    assert.equal(second.status, 200);
    const next = second.body as unknown as TokenReply;
    assert.notEqual(next.refresh_token, first.refresh_token);
    assert.equal((await getUser(svc.url, next.access_token)).status, 200);

    // The renewal above marked this token as spent. Presenting it again is refused but does not
    // end the session, which is why its successor can still be used.
    const reused = await refreshGrant(svc.url, first.refresh_token);
    assert.equal(reused.status, 400);
    assert.equal(reused.body.error, 'invalid_grant');
    // the successor still works, once
    assert.equal((await refreshGrant(svc.url, next.refresh_token)).status, 200);
    // The line before spent this token in turn, so the second use gets 400.
    assert.equal((await refreshGrant(svc.url, next.refresh_token)).status, 400);
  });

  test('two renewals racing with one token: exactly one wins', async () => {
    const first = (await passwordGrant(svc.url)).body as unknown as TokenReply;
    // All three requests carry the same unspent token. Spending it is one conditional update in
    // the store, so whichever request comes second finds it spent and gets 400, even if it had
    // read the token as live beforehand.
    const replies = await Promise.all([1, 2, 3].map(() => refreshGrant(svc.url, first.refresh_token)));
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 400, 400]);
  });

  test('an access token stops working at the end of its lifetime', async () => {
    const { access_token, refresh_token } = (await passwordGrant(svc.url)).body as unknown as TokenReply;
    // The hook takes milliseconds: 590 seconds is ten short of the 600-second lifetime, and the
    // next call takes the clock past it.
    await svc.hooks.clock(590_000);
    assert.equal((await getUser(svc.url, access_token)).status, 200);
    await svc.hooks.clock(601_000);
    const expired = await getUser(svc.url, access_token);
    assert.equal(expired.status, 401);
    assert.equal((await expired.json()).error, 'unauthorized');
    // the refresh token still buys a new one
    const renewed = await refreshGrant(svc.url, refresh_token);
    assert.equal(renewed.status, 200);
    assert.equal((await getUser(svc.url, renewed.body.access_token as string)).status, 200);
  });

  test('a token signed with another key is refused', async () => {
    const other = await startTestService();
    // The second service is closed even when an assertion fails, so it does not stay running after
    // the test.
    try {
      // The same e-mail and password exist in both services, so the refusal cannot be put down to
      // an address that is unknown here.
      await other.hooks.seed({ users: [{ email: EMAIL, password: PASSWORD }] });
      const foreign = await other.token(EMAIL, PASSWORD);
      assert.equal((await getUser(svc.url, foreign)).status, 401);
    } finally {
      await other.close();
    }
  });

  // The last column says whether another sign-in of the same account ends too. The second row
  // sends no scope, which the endpoint takes as "all".
  for (const [name, body, endsOther] of [
    ['local sign-out with the bearer', { scope: 'local' }, false],
    ['sign-out of every session (default)', {}, true],
  ] as const) {
    test(`logout: ${name} ends the sign-in`, async () => {
      const mine = (await passwordGrant(svc.url)).body as unknown as TokenReply;
      // Each password grant starts a session of its own, so this stands for the same person signed
      // in on a second device.
      const elsewhere = (await passwordGrant(svc.url)).body as unknown as TokenReply;
      const res = await fetch(`${svc.url}${ID}/logout`, {
        method: 'POST',
        headers: { ...bearer(mine.access_token), 'content-type': 'application/json' },
        body: JSON.stringify({ ...body, refresh_token: mine.refresh_token }),
      });
      assert.equal(res.status, 204);
      // The access token is still within its lifetime here. It is refused because the guard also
      // looks for a live session behind the token, not just a valid signature.
      assert.equal((await getUser(svc.url, mine.access_token)).status, 401);
      assert.equal((await refreshGrant(svc.url, mine.refresh_token)).status, 400);
      assert.equal((await getUser(svc.url, elsewhere.access_token)).status, endsOther ? 401 : 200);
    });
  }

  test('logout with an expired access token ends the sign-in through its refresh token', async () => {
    const mine = (await passwordGrant(svc.url)).body as unknown as TokenReply;
    // One hour is well past the 600-second lifetime, so the bearer no longer identifies anyone and
    // the refresh token in the body has to name the sign-in.
    await svc.hooks.clock(3600_000);
    const res = await fetch(`${svc.url}${ID}/logout`, {
      method: 'POST',
      headers: { ...bearer(mine.access_token), 'content-type': 'application/json' },
      body: JSON.stringify({ scope: 'local', refresh_token: mine.refresh_token }),
    });
    assert.equal(res.status, 204);
    assert.equal((await refreshGrant(svc.url, mine.refresh_token)).status, 400);
  });

  test('logout without a live credential is refused', async () => {
    // No body is sent at all; logout treats that as an empty object rather than as bad JSON, so
    // the refusal comes from finding no sign-in to end.
    const res = await fetch(`${svc.url}${ID}/logout`, { method: 'POST', headers: bearer('not-a-token') });
    assert.equal(res.status, 401);
    assert.equal((await res.json()).error, 'unauthorized');
  });

  test('PUT user keeps metadata, changes the password and refuses a short one', async () => {
    const { access_token } = (await passwordGrant(svc.url)).body as unknown as TokenReply;
    const put = (body: unknown) =>
      fetch(`${svc.url}${ID}/user`, { method: 'PUT', headers: { ...bearer(access_token), 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // The length is checked before anything is written, so the account is unchanged when the next
    // request is sent.
    const short = await put({ password: 'short' });
    assert.equal(short.status, 422);
    assert.match((await short.json()).error_description, /too short/);
    const ok = await put({ password: 'a new long password', data: { theme: 'dark' } });
    assert.equal(ok.status, 200);
    // Metadata is merged key by key: full_name from the seed stays although the request named only
    // theme.
    assert.deepEqual((await ok.json()).user_metadata, { full_name: 'Ana Reyes', theme: 'dark' });
    // Without further arguments the helper sends the old password, which must have stopped
    // working; the next line signs in with the new one.
    assert.equal((await passwordGrant(svc.url)).status, 400);
    assert.equal((await passwordGrant(svc.url, EMAIL, 'a new long password')).status, 200);
  });
});

/** A password grant sent from another loopback address, as another client would send it. */
function grantFrom(url: string, localAddress: string, username: string, password: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const body = new URLSearchParams({ grant_type: 'password', username, password }).toString();
  return new Promise((resolve, reject) => {
    // Node's own request is used because it takes a localAddress, which fetch does not offer. The
    // service then sees a different remote address for each caller, and the address is one of the
    // things failed sign-ins are counted by.
    const req = request(`${url}${ID}/token`, { method: 'POST', localAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }));
    });
    // A connection that fails before any reply rejects the promise, so the test fails instead of
    // hanging.
    req.on('error', reject);
    req.end(body);
  });
}

describe('limits on password guessing', () => {
  // In milliseconds, as the clock hook expects: 15 * 60,000 = 900,000.
  const QUARTER_HOUR = 15 * 60_000;
  let svc: TestService;
  before(async () => {
    svc = await startTestService();
  });
  after(() => svc.close());
  beforeEach(async () => {
    await svc.hooks.reset();
    await svc.hooks.seed({ users: [{ email: EMAIL, password: PASSWORD }] });
  });

  type Grant = { status: number; body: Record<string, unknown> };
  // Checks the text as well as the status, and returns a boolean so that it can also be used to
  // filter a list of replies.
  const tooMany = (reply: Grant) => reply.status === 429 && reply.body.error_description === TOO_MANY_ATTEMPTS;
  // With a message of its own: without one, a failed check has node's assert read this file to word it, which takes minutes.
  const refused = (reply: Grant, what: string) =>
    assert.deepEqual([reply.status, reply.body.error_description], [429, TOO_MANY_ATTEMPTS], `${what} was let through: ${reply.status} ${String(reply.body.error_description ?? (reply.body.access_token ? 'signed in' : ''))}`);

  // each account guessed from its own address, so only the account's count is at work
  for (const [who, email, from] of [['a known', EMAIL, '127.0.0.2'], ['an unknown', 'nobody@firm.test', '127.0.0.3']] as const) {
    test(`the eleventh wrong password in 15 minutes answers 429 for ${who} address, even from elsewhere`, async () => {
      // The limit is ten, so guesses 1 to 10 are checked and answered 400, and the eleventh below
      // is the first to get 429.
      for (let i = 0; i < MAX_FAILED_SIGNINS; i++) {
        const reply = await grantFrom(svc.url, from, email, `wrong ${i}`);
        assert.equal(reply.status, 400, `guess ${i + 1}`);
      }
      refused(await grantFrom(svc.url, from, email, 'wrong again'), `guess ${MAX_FAILED_SIGNINS + 1}`);
      // checked before the hash: the right password is refused alike, from another address too
      refused(await grantFrom(svc.url, '127.0.0.4', email, PASSWORD), 'the right password after the limit');
      // One second beyond the window, so that the earlier failures no longer count.
      await svc.hooks.clock(QUARTER_HOUR + 1000);
      const after = await grantFrom(svc.url, from, email, PASSWORD);
      // With the limit lifted, the known account signs in, while the unknown address goes back to
      // the ordinary 400. A 429 here would mean that the failures had not lapsed.
      assert.equal(after.status, email === EMAIL ? 200 : 400, JSON.stringify(after.body));
    });
  }

  test('one address guessing many accounts is stopped; a success elsewhere does not reset its count', async () => {
    for (let i = 0; i < MAX_FAILED_SIGNINS; i++) assert.equal((await grantFrom(svc.url, '127.0.0.5', `guess${i}@firm.test`, PASSWORD)).status, 400);
    refused(await grantFrom(svc.url, '127.0.0.5', EMAIL, PASSWORD), `account ${MAX_FAILED_SIGNINS + 1} from one address`);
    // The same account and password succeed from another address, which shows that the refusal
    // above came from the address and not from the account.
    assert.equal((await grantFrom(svc.url, '127.0.0.6', EMAIL, PASSWORD)).status, 200);
    refused(await grantFrom(svc.url, '127.0.0.5', 'guess99@firm.test', PASSWORD), 'a guess after a success elsewhere');
  });

  test('fifty correct sign-ins at once from one address all succeed, ten of them for each of five members', async () => {
    // Five members with ten sign-ins each make fifty requests from one address, five times the
    // limit. An attempt still being checked must therefore not be refused as if it had already
    // failed.
    const members = Array.from({ length: 5 }, (_, i) => `member${i}@firm.test`);
    await svc.hooks.seed({ users: members.map((email) => ({ email, password: PASSWORD })) });
    const replies = await Promise.all(members.flatMap((email) => Array.from({ length: 10 }, () => grantFrom(svc.url, '127.0.0.8', email, PASSWORD))));
    assert.deepEqual(replies.map((r) => r.status), Array(50).fill(200));
    // the address's count was not touched: its guesses still get the full ten, then the limit
    for (let i = 0; i < MAX_FAILED_SIGNINS; i++) assert.equal((await grantFrom(svc.url, '127.0.0.8', `guess${i}@firm.test`, PASSWORD)).status, 400);
    // Even a correct password for an account without failures is refused now, since the address
    // has used up its ten.
    assert.ok(tooMany(await grantFrom(svc.url, '127.0.0.8', members[0]!, PASSWORD)));
  });

  test('parallel guessers get no more than the limit checked', async () => {
    // Thirty wrong guesses start together at one account from one address. Counting a failure only
    // once its hash is done could let them all pass the check first, so the limiter has to take
    // attempts in progress into account: ten get 400 and twenty get 429.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => grantFrom(svc.url, '127.0.0.7', EMAIL, `parallel ${i}`)));
    const checked = replies.filter((r) => r.status === 400).length;
    assert.equal(checked, MAX_FAILED_SIGNINS, `${checked} of 30 parallel guesses were checked`);
    // Collects replies that are neither a checked guess nor the expected refusal. A server error,
    // or a 429 with another text, would show up in this list.
    assert.deepEqual(replies.filter((r) => r.status !== 400 && !tooMany(r)), [], 'every other guess is refused for too many attempts');
  });
});

describe('token key in the data folder', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'zv-svc-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('is private to its owner and outlives a restart, so do the sign-ins', async () => {
    // Port 0 lets the system pick a free port. Hooks are switched on here just for seeding; the
    // second start has nothing to seed and goes without them.
    const first = await startService({ dataDir: dir, port: 0, hooks: true });
    let access: string;
    try {
      await first.deps.hooks!.seed({ users: [{ email: EMAIL, password: PASSWORD }] });
      access = ((await passwordGrant(first.url)).body as unknown as TokenReply).access_token;
    } finally {
      // The first service must let go of the folder before the second one opens it, also when
      // seeding or signing in fails.
      await first.close();
    }
    // The mask drops the file-type bits and leaves the permissions; 0o600 means read and write for
    // the owner and nothing for group or others.
    assert.equal(statSync(join(dir, SECRET_FILE)).mode & 0o777, 0o600);
    const second = await startService({ dataDir: dir, port: 0 });
    try {
      // Needs two things to have survived the restart: the key, or the signature would not verify,
      // and the stored session, which the guard looks up for each access token.
      assert.equal((await getUser(second.url, access)).status, 200);
    } finally {
      await second.close();
    }
  });
});
