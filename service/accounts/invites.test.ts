/*
 * Drives the invitation flow over HTTP against one running test service: Ana invites an address,
 * the link's token is read from the outbox e-mail, and either a sign-up with its confirmation or a
 * join by a signed-in account uses it. The tests share that service, so before each one it is
 * reset, seeded again and Ana signed in afresh; the helpers invite and read the member list with
 * her token. Refusals are compared with the exported sentences, so a sentence can be reworded
 * without touching the tests.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { callWith, startTestService, type TestService } from '../testing';
import { INVITE_TEXT } from './invites';
import { FIRM_TEXT } from './onboarding-routes';

const PW = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
const CY = 'cy@solo.test';
const OZ = 'oz@other.test';

let svc: TestService;
let ana: string;
before(async () => {
  // Thirty days keeps the tokens valid well beyond the 8-day jump the expiry test makes with the
  // clock.
  svc = await startTestService({ accessTtlSeconds: 30 * 24 * 3600 });
});
after(() => svc.close());
beforeEach(async () => {
  await svc.hooks.reset();
  // The three accounts cover the cases a join tells apart: Ana owns the inviting firm, Cy has no
  // firm, and Oz already owns another one.
  await svc.hooks.seed({
    users: [ANA, CY, OZ].map((email) => ({ email, password: PW, name: email.split('@')[0] })),
    firms: [{ name: 'Reyes & Doyle', members: [{ email: ANA, role: 'owner' }] }, { name: 'Other LLP', members: [{ email: OZ, role: 'owner' }] }],
  });
  ana = await svc.token(ANA, PW);
});

/**
 * Leaving the token out makes a signed-out call, which the join test expects to end in 401.
 */
const post = (path: string, body: unknown, token = '') => callWith(svc.url, token, 'POST', path, body);
const get = (path: string, token: string) => callWith(svc.url, token, 'GET', path);

/** Ana invites `email`; resolves to the link's token from the invitation e-mail. */
async function invite(email: string, attorney = true, role = 'member'): Promise<string> {
  const r = await post('/api/firm/invite', { email, attorney, role }, ana);
  // The exact match matters: when the e-mail does not go out, the reply is still 200 but also
  // carries the link.
  assert.deepEqual(r, { status: 200, body: { ok: true } });
  const mail = (await svc.hooks.outbox()).at(-1)!;
  assert.equal(mail.to, email);
  return new URL(mail.link!).searchParams.get('invite')!;
}

async function signUpAndConfirm(email: string, inviteToken: string) {
  const up = await post('/api/auth/signup', { email, password: PW, name: 'Dee Park', invite: inviteToken });
  assert.equal(up.status, 200, JSON.stringify(up.body));
  const link = (await svc.hooks.outbox()).at(-1)!.link!;
  // The confirmation token sits in the link's fragment, while the invitation's is in the query;
  // slice(1) drops the leading # so the rest parses as parameters.
  return post('/api/auth/confirm', { token: new URLSearchParams(new URL(link).hash.slice(1)).get('zv_confirm') });
}

/**
 * The list holds open invitations as well as members, so this finds a row before anyone has
 * joined; its id is the one /api/firm/member takes.
 */
const memberRow = async (email: string) => ((await get('/api/firm/members', ana)).body.members as any[]).find((m) => m.email === email);

test('a new account made through the link is, once confirmed, a member with the invited role and seat; the link works once', async () => {
  // Both values differ from the helper's defaults, so a join that ignored the invited seat or role
  // would fail below.
  const token = await invite('dee@new.test', false, 'admin');
  assert.deepEqual((await signUpAndConfirm('dee@new.test', token)).body, { email: 'dee@new.test', firm: 'Reyes & Doyle' });
  const me = (await get('/api/firm/me', await svc.token('dee@new.test', PW))).body;
  assert.deepEqual([me.member.role, me.member.attorney, me.member.name, me.firm.name, me.pendingInvite], ['admin', false, 'Dee Park', 'Reyes & Doyle', null]);
  assert.deepEqual([(await memberRow('dee@new.test')).status, (await memberRow('dee@new.test')).role], ['active', 'admin']);
  assert.ok(((await get('/api/firm/audit', ana)).body.entries as any[]).some((e) => e.action === 'member.join' && e.email === 'dee@new.test'));

  // A second use, by a sign-up or by an account signing in, is refused and changes nothing.
  const again = await post('/api/auth/signup', { email: 'dee@new.test', password: PW, name: 'Dee', invite: token });
  // The address has an account by now too, yet the answer must be about the invitation.
  assert.deepEqual([again.status, again.body.error], [409, INVITE_TEXT.used]);
  const cy = await svc.token(CY, PW);
  // Cy's address is not the invited one either; openInvite looks at the acceptance before the
  // address, hence "used" and not "otherEmail".
  assert.equal((await post('/api/onboarding/join', { invite: token }, cy)).body.error, INVITE_TEXT.used);
  assert.equal((await get('/api/firm/me', cy)).body.member, null);
});

test('an existing account without a firm joins by signing in through its link', async () => {
  const token = await invite(CY);
  const cy = await svc.token(CY, PW);
  assert.deepEqual((await get('/api/firm/me', cy)).body.pendingInvite, { firm: 'Reyes & Doyle' });
  const joined = await post('/api/onboarding/join', { invite: token }, cy);
  // The id is copied from the reply itself, so this pins every field except the id's value.
  assert.deepEqual(joined, { status: 200, body: { firm: { id: joined.body.firm.id, name: 'Reyes & Doyle' }, role: 'member', attorney: true } });
  assert.equal((await get('/api/firm/me', cy)).body.member.role, 'member');
  assert.equal((await memberRow(CY)).status, 'active');
  // Signed out, the join is not even looked at.
  assert.equal((await post('/api/onboarding/join', { invite: token })).status, 401);
});

test('an invitation that cannot be used is refused with its sentence, and nothing is kept or mailed', async () => {
  const expired = await invite('fay@new.test');
  const withdrawn = await invite('gus@new.test');
  await post('/api/firm/member', { id: (await memberRow('gus@new.test')).id, remove: true }, ana);
  const replaced = await invite('hal@new.test');
  // Inviting the same address again replaces its invitation, which leaves the first token matching
  // nothing.
  await invite('hal@new.test');
  const forCy = await invite(CY);
  const forOz = await invite(OZ);
  // Counted after the six invitations above, so a confirmation e-mail sent by any refused sign-up
  // would show in the final count.
  const mails = (await svc.hooks.outbox()).length;
  const cases: [string, string, string][] = [
    ['gus@new.test', withdrawn, INVITE_TEXT.unknown],
    ['hal@new.test', replaced, INVITE_TEXT.unknown],
    ['ivy@new.test', forCy, INVITE_TEXT.otherEmail],
    ['fay@new.test', 'made-up-token', INVITE_TEXT.unknown],
  ];
  for (const [email, token, want] of cases) {
    const r = await post('/api/auth/signup', { email, password: PW, name: 'Someone', invite: token });
    assert.equal(r.body.error, want, email);
  }
  const oz = await svc.token(OZ, PW);
  // This invitation is open and addressed to Oz, so openInvite lets it through and the membership
  // check in acceptInvite refuses it.
  assert.equal((await post('/api/onboarding/join', { invite: forOz }, oz)).body.error, FIRM_TEXT.already);
  assert.equal((await post('/api/onboarding/join', { invite: forCy }, oz)).body.error, INVITE_TEXT.otherEmail);
  // Eight days in milliseconds, one more than INVITE_DAYS allows.
  await svc.hooks.clock(8 * 24 * 3600 * 1000);
  assert.equal((await post('/api/auth/signup', { email: 'fay@new.test', password: PW, name: 'Fay', invite: expired })).body.error, INVITE_TEXT.expired);
  // Puts the clock back so that the list below is read while Cy's invitation is still within its
  // seven days.
  await svc.hooks.clock(0);
  assert.equal((await svc.hooks.outbox()).length, mails);
  assert.equal((await get('/api/firm/me', oz)).body.firm.name, 'Other LLP');
  assert.equal((await memberRow(CY)).status, 'invited');
});

test('an invitation withdrawn between sign-up and confirmation leaves the account made, without a firm, and says why', async () => {
  const token = await invite('jo@new.test');
  await post('/api/auth/signup', { email: 'jo@new.test', password: PW, name: 'Jo', invite: token });
  const link = (await svc.hooks.outbox()).at(-1)!.link!;
  await post('/api/firm/member', { id: (await memberRow('jo@new.test')).id, remove: true }, ana);
  const confirmed = await post('/api/auth/confirm', { token: new URLSearchParams(new URL(link).hash.slice(1)).get('zv_confirm') });
  // The exact match also proves that the reply has no firm beside the error.
  assert.deepEqual(confirmed.body, { email: 'jo@new.test', inviteError: INVITE_TEXT.unknown });
  assert.equal((await get('/api/firm/me', await svc.token('jo@new.test', PW))).body.member, null);
});

test('the invitation e-mail’s link is on the configured public address', async () => {
  const was = process.env.ZORVIK_SITE;
  // Set while the service is already running, so the test passes only if the address is read when
  // a link is built.
  process.env.ZORVIK_SITE = 'https://zorvik.example-firm.law';
  try {
    await invite('kim@new.test');
    const mail = (await svc.hooks.outbox()).at(-1)!;
    assert.match(mail.link!, /^https:\/\/zorvik\.example-firm\.law\/onboarding\.html\?invite=[\w-]{20,}$/);
    assert.ok(mail.text.includes(mail.link!));
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (was === undefined) delete process.env.ZORVIK_SITE;
    else process.env.ZORVIK_SITE = was;
  }
});
