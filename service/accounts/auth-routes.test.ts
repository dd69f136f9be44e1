/*
 * Drives the account endpoints over HTTP against one running service: a request makes the service
 * send a mail, the helpers take the token out of the newest mail's link, and the token is posted
 * back as the page would do it. The service starts once for the whole file and its state is reset
 * before each test, so a test sets up the accounts it needs itself. The last test is the
 * exception: it calls `siteOrigin` directly with a made-up context, because the socket address and
 * configured site are its inputs.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startTestService, type TestService } from '../testing';
import { siteOrigin } from '../core/site';
import { CONFIRM_LINK_MS, RESET_LINK_MS, TEXT } from './auth-routes';
import { FIRM_TEXT } from './onboarding-routes';

let svc: TestService;
before(async () => {
  svc = await startTestService();
});
after(() => svc.close());
// Runs ahead of the hooks inside the `describe` blocks, so accounts seeded there are added after
// the reset and survive it.
beforeEach(() => svc.hooks.reset());

/**
 * Returns the status beside the body instead of throwing on a refusal, so tests can check both. A
 * reply that is not JSON counts as an empty object, which still lets the status be asserted.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(svc.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, any> };
}
/**
 * The token travels in the link's fragment, as in `#zv_confirm=abc`; dropping the `#` leaves a
 * query string that gives `abc`. Tokens are base64url, so they hold no `+` that this parsing would
 * turn into a space.
 */
const tokenIn = (link: string | undefined, key: string) => new URLSearchParams(new URL(link!).hash.slice(1)).get(key)!;
const lastMail = async () => (await svc.hooks.outbox()).at(-1)!;
/**
 * The token endpoint is sent a form-encoded password grant rather than JSON, so `post` cannot be
 * used for it.
 */
const signIn = async (email: string, password: string) => {
  const res = await fetch(`${svc.url}/.netlify/identity/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: email, password }).toString(),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
};

const PW = 'correct horse battery';

describe('sign-up and confirmation', () => {
  test('a sign-up mails a confirmation link; following it makes the account, which can then sign in', async () => {
    const up = await post('/api/auth/signup', { email: ' Ana@Firm.law ', password: PW, name: 'Ana Reyes' });
    assert.deepEqual(up, { status: 200, body: { confirmed: false, email: 'ana@firm.law' } });
    // Nothing is an account before the link is followed.
    assert.equal((await signIn('ana@firm.law', PW)).status, 400);
    const mail = await lastMail();
    assert.equal(mail.to, 'ana@firm.law');
    assert.match(mail.link!, new RegExp(`^${svc.url.replace(/[.[\]]/g, '\\$&')}/onboarding\\.html#zv_confirm=`));
    assert.ok(mail.text.includes(mail.link!));

    const confirmed = await post('/api/auth/confirm', { token: tokenIn(mail.link, 'zv_confirm') });
    assert.deepEqual(confirmed, { status: 200, body: { email: 'ana@firm.law' } });
    const signedIn = await signIn('ana@firm.law', PW);
    assert.equal(signedIn.status, 200);
    // The name was held with the waiting sign-up and written to the account at confirmation, so
    // reading it back shows that it came through both steps.
    const user = await fetch(`${svc.url}/.netlify/identity/user`, { headers: { authorization: `Bearer ${signedIn.body.access_token}` } });
    assert.equal(((await user.json()) as any).user_metadata.full_name, 'Ana Reyes');
    // The link is used up, and the address now has an account.
    assert.deepEqual(await post('/api/auth/confirm', { token: tokenIn(mail.link, 'zv_confirm') }), { status: 400, body: { error: TEXT.badLink, message: TEXT.badLink, userFacing: true } });
    assert.equal((await post('/api/auth/signup', { email: 'ana@firm.law', password: PW, name: 'Ana' })).body.error, TEXT.exists);
  });

  test('sign-up refusals carry the sentence the page shows, in the page’s order', async () => {
    // Each body also breaks the rules checked after the expected one, so the sentence returned
    // proves the order: email, then password, then name. The first body fails all three, the
    // second has an 11-character password and no name.
    for (const [body, want] of [
      [{ email: 'not-an-address', password: 'short', name: '' }, TEXT.badEmail],
      [{ email: 'ana@firm.law', password: '11 chars ok', name: '' }, 'Use at least 12 characters for your password.'],
      [{ email: 'ana@firm.law', password: PW, name: '   ' }, TEXT.noName],
    ] as const) {
      const r = await post('/api/auth/signup', body);
      assert.equal(r.status, 422);
      assert.equal(r.body.error, want);
    }
    // The refusals come before `sendConfirmation`, so none of the three attempts may leave a mail.
    assert.equal((await svc.hooks.outbox()).length, 0);
  });

  test('resend mails a fresh link for a waiting sign-up only, and answers alike for any address', async () => {
    await post('/api/auth/signup', { email: 'ana@firm.law', password: PW, name: 'Ana' });
    const first = await lastMail();
    // The address is typed in capitals to show that the waiting sign-up is found by its normalised
    // form.
    assert.deepEqual(await post('/api/auth/resend', { email: 'ANA@firm.law' }), { status: 200, body: {} });
    const second = await lastMail();
    // The service keeps only a hash of each token, so a resend cannot repeat the old link. It
    // removes the address's waiting entry and adds one under a new token.
    assert.notEqual(second.link, first.link);
    // Only the newest link works.
    assert.equal((await post('/api/auth/confirm', { token: tokenIn(first.link, 'zv_confirm') })).status, 400);
    assert.equal((await post('/api/auth/resend', { email: 'nobody@firm.law' })).status, 200);
    // Two mails are the sign-up and the one real resend; the unknown address got the same 200 but
    // no mail.
    assert.equal((await svc.hooks.outbox()).length, 2);
    assert.equal((await post('/api/auth/confirm', { token: tokenIn(second.link, 'zv_confirm') })).status, 200);
  });

  test('a confirmation link runs out after a day', async () => {
    await post('/api/auth/signup', { email: 'ana@firm.law', password: PW, name: 'Ana' });
    const mail = await lastMail();
    // A link is open only while its expiry lies after the current time, so one second beyond the
    // day is enough. An expired link gets the same sentence as an unknown one.
    await svc.hooks.clock(CONFIRM_LINK_MS + 1000);
    assert.equal((await post('/api/auth/confirm', { token: tokenIn(mail.link, 'zv_confirm') })).body.error, TEXT.badLink);
  });
});

describe('password reset', () => {
  beforeEach(() => svc.hooks.seed({ users: [{ email: 'ana@firm.law', password: PW }] }));

  test('recover mails a reset link only for an account; the link sets the password once', async () => {
    assert.deepEqual(await post('/api/auth/recover', { email: 'nobody@firm.law' }), { status: 200, body: {} });
    assert.equal((await svc.hooks.outbox()).length, 0);
    assert.deepEqual(await post('/api/auth/recover', { email: 'ana@firm.law' }), { status: 200, body: {} });
    const token = tokenIn((await lastMail()).link, 'zv_reset');

    // The password's length is checked before the link is looked up, so this refusal leaves the
    // token usable for the next request.
    assert.equal((await post('/api/auth/reset', { token, password: 'x'.repeat(11) })).body.error, TEXT.shortPassword);
    const done = await post('/api/auth/reset', { token, password: 'a brand new password' });
    assert.deepEqual(done, { status: 200, body: { email: 'ana@firm.law' } });
    assert.equal((await signIn('ana@firm.law', PW)).status, 400);
    assert.equal((await signIn('ana@firm.law', 'a brand new password')).status, 200);
    // A successful reset removes the user's open links, so the same token is no longer found.
    assert.equal((await post('/api/auth/reset', { token, password: 'yet another password' })).body.error, TEXT.badLink);
  });

  test('a password changed meanwhile, a wrong token or an hour’s wait ends a reset link', async () => {
    await post('/api/auth/recover', { email: 'ana@firm.law' });
    // Asking again does not cancel an earlier reset link, unlike a resent confirmation. Both links
    // are open here and carry the same password hash, until using the newer one changes the
    // password and ends the older.
    const older = tokenIn((await lastMail()).link, 'zv_reset');
    await post('/api/auth/recover', { email: 'ana@firm.law' });
    const newer = tokenIn((await lastMail()).link, 'zv_reset');
    assert.equal((await post('/api/auth/reset', { token: newer, password: 'a brand new password' })).status, 200);
    assert.equal((await post('/api/auth/reset', { token: older, password: 'another new password' })).body.error, TEXT.badLink);
    assert.equal((await post('/api/auth/reset', { token: 'made-up', password: 'another new password' })).body.error, TEXT.badLink);
    // A missing token has its own sentence, different from the one for a token that matches
    // nothing.
    assert.equal((await post('/api/auth/reset', { password: 'another new password' })).body.error, TEXT.noToken);

    // This link is made after the password change and carries the current hash, so only the
    // waiting time can end it.
    await post('/api/auth/recover', { email: 'ana@firm.law' });
    const late = tokenIn((await lastMail()).link, 'zv_reset');
    await svc.hooks.clock(RESET_LINK_MS + 1000);
    assert.equal((await post('/api/auth/reset', { token: late, password: 'another new password' })).body.error, TEXT.badLink);
  });
});

describe('firm set-up on the service website', () => {
  test('the onboarding page is served as HTML', async () => {
    const res = await fetch(`${svc.url}/onboarding.html`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /text\/html/);
    assert.ok((await res.text()).includes('<title>Zorvik · get started</title>'));
  });

  test('an account without a firm founds one as its owner, once; signed out it is refused', async () => {
    await svc.hooks.seed({ users: [{ email: 'ana@firm.law', password: PW, name: 'Ana Reyes' }] });
    const bearer = { authorization: `Bearer ${await svc.token('ana@firm.law', PW)}` };
    // A blank name must found nothing, or the valid request that follows would be refused as a
    // second firm.
    assert.equal((await post('/api/onboarding/firm', { name: '  ' }, bearer)).body.error, FIRM_TEXT.noName);
    const made = await post('/api/onboarding/firm', { name: ' Reyes & Ortiz LLP ' }, bearer);
    assert.equal(made.status, 200);
    assert.equal(made.body.firm.name, 'Reyes & Ortiz LLP');
    // Membership is read back through another endpoint, which shows that the founder was stored as
    // owner under the account's own name.
    const me = (await (await fetch(`${svc.url}/api/firm/me`, { headers: bearer })).json()) as any;
    assert.deepEqual([me.member.role, me.member.name, me.firm.name], ['owner', 'Ana Reyes', 'Reyes & Ortiz LLP']);
    assert.equal((await post('/api/onboarding/firm', { name: 'Second' }, bearer)).body.error, FIRM_TEXT.already);
    assert.equal((await post('/api/onboarding/firm', { name: 'Anon' })).status, 401);
  });
});

test('links point at the configured site, else at the socket’s own address, never at the Host header', () => {
  // Holds just the socket fields and a foreign Host header, so a result built from that header
  // would fail every comparison below.
  const ctx = (localAddress: string, localPort: number) => ({ req: { socket: { localAddress, localPort }, headers: { host: 'evil.example' } } }) as any;
  assert.equal(siteOrigin(ctx('127.0.0.1', 8788), undefined), 'http://127.0.0.1:8788');
  // An IPv4 address reported in its IPv6-mapped form loses the `::ffff:` prefix.
  assert.equal(siteOrigin(ctx('::ffff:127.0.0.1', 9), ''), 'http://127.0.0.1:9');
  // A plain IPv6 address needs brackets in a URL, otherwise its colons could not be told from the
  // one before the port.
  assert.equal(siteOrigin(ctx('::1', 9), undefined), 'http://[::1]:9');
  // The trailing slash is dropped because callers append paths that begin with one, such as
  // `/onboarding.html`.
  assert.equal(siteOrigin(ctx('127.0.0.1', 9), 'https://zorvik.example/'), 'https://zorvik.example');
  // A configured value that is not a web address is ignored, and the socket's address is used
  // instead.
  assert.equal(siteOrigin(ctx('127.0.0.1', 9), 'javascript:alert(1)'), 'http://127.0.0.1:9');
});
