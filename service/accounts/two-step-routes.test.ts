/*
 * Runs the two-step sign-in routes over HTTP against one test service that the whole suite shares.
 * Before each test the data is reset and seeded again, so a test starts with no second step set up
 * and signs in for itself. Time is moved through the service's clock hook instead of by waiting,
 * and codes are computed from that same clock or read from the outbox. Most tests go through
 * enableApp first, which uses up the current time step; a later app code therefore needs the clock
 * moved on. A few tests also read or alter the database directly to check what is stored.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startTestService, type TestService } from '../testing';
import { fromBase32, hotp } from './totp';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@firm.test';
const BEN = 'ben@firm.test';
const CY = 'cy@firm.test';
/**
 * Ana is the only owner. Ben's entry names no role, and the admin tests count on him being refused
 * with 403. The open invitation is there for the security center's member list.
 */
const SEED = {
  users: [{ email: ANA, password: PASSWORD, name: 'Ana' }, { email: BEN, password: PASSWORD, name: 'Ben' }, { email: CY, password: PASSWORD }],
  firms: [{ name: 'Reyes LLP', members: [{ email: ANA, role: 'owner' as const }, { email: BEN }], invites: [{ email: 'ivo@new.test' }] }],
};

type Reply = { status: number; body: Record<string, any>; headers: Headers };

describe('two-step sign-in routes', () => {
  let svc: TestService;
  // Sends one request as the holder of `token`; `pass` is the proof of a completed second step and
  // travels in its own header. Without a body no content type is sent.
  const call = async (method: string, path: string, token: string, body?: unknown, pass?: string): Promise<Reply> => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (pass) headers['x-zorvik-mfa'] = pass;
    const res = await fetch(`${svc.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    let parsed: Record<string, any> = {};
    // The CSV route doesn't answer in JSON, so a body that won't parse is kept under `text` rather
    // than failing the test here.
    try { parsed = JSON.parse(text); } catch { parsed = { text }; }
    return { status: res.status, body: parsed, headers: res.headers };
  };
  // The hook takes the offset from real time, not an amount to add, and answers with the resulting
  // time. Passing the present offset back reads the service's clock without moving it.
  const nowMs = async () => svc.hooks.clock(svc.deps.clock.offsetMs);
  // Computes the code an authenticator app would show; `shift` picks a neighbouring step, so -1 is
  // the code from 30 seconds earlier.
  const stepCode = (secret: string, ms: number, shift = 0) => hotp(fromBase32(secret)!, Math.floor(ms / 30000) + shift);

  /** Sets up the authenticator app for the user and returns its key, a pass and the recovery codes. */
  async function enableApp(token: string) {
    const setup = await call('POST', '/api/security/setup', token, { method: 'app' });
    assert.equal(setup.status, 200);
    // Turning the app on spends the code's time step. A test that needs another app code
    // afterwards must move the clock on, or that code counts as already used.
    const on = await call('POST', '/api/security/enable', token, { code: stepCode(setup.body.secret, await nowMs()) });
    assert.equal(on.status, 200, JSON.stringify(on.body));
    return { secret: setup.body.secret as string, uri: setup.body.uri as string, pass: on.body.pass as string, recovery: on.body.recovery as string[] };
  }

  // Access tokens last a day here, so the clock can jump by hours without a token running out and
  // hiding the answer under test.
  before(async () => { svc = await startTestService({ accessTtlSeconds: 24 * 3600 }); });
  beforeEach(async () => { await svc.hooks.reset(); await svc.hooks.seed(SEED); });
  after(() => svc.close());

  test('status before any setup offers the app, and text and e-mail through the outbox', async () => {
    const { status, body } = await call('GET', '/api/security/status', await svc.token(BEN, PASSWORD));
    assert.equal(status, 200);
    // Compares the whole reply, so a field added to the status or dropped from it fails here too.
    assert.deepEqual(body, { enabled: false, method: '', sentTo: '', recoveryLeft: 0, required: false, methods: { app: true, sms: true, email: true }, email: BEN });
  });

  test('app setup: the key address, the code turns it on, member routes then ask for the pass', async () => {
    const token = await svc.token(BEN, PASSWORD);
    const { secret, uri, pass, recovery } = await enableApp(token);
    assert.equal(new URL(uri).searchParams.get('secret'), secret);
    assert.equal(recovery.length, 10);
    const status = await call('GET', '/api/security/status', token);
    assert.deepEqual([status.body.enabled, status.body.method, status.body.recoveryLeft], [true, 'app', 10]);
    for (const path of ['/api/firm/me', '/api/matters']) {
      // The token alone was enough before the set-up; now the same token gets 401 with 'mfa',
      // which tells the client to ask for a code.
      assert.deepEqual([(await call('GET', path, token)).status, (await call('GET', path, token)).body.error], [401, 'mfa']);
      assert.equal((await call('GET', path, token, undefined, pass)).status, 200, path);
      assert.equal((await call('GET', path, token, undefined, 'forged')).body.error, 'mfa');
    }
    // The member routes of an account without two-step sign-in are untouched.
    assert.equal((await call('GET', '/api/firm/me', await svc.token(ANA, PASSWORD))).status, 200);
  });

  test('a pass belongs to its user and its sign-in', async () => {
    const { pass } = await enableApp(await svc.token(BEN, PASSWORD));
    // The second token call is a new sign-in by the same person. A pass tied to the user alone
    // would be accepted here.
    assert.equal((await call('GET', '/api/firm/me', await svc.token(BEN, PASSWORD), undefined, pass)).body.error, 'mfa');
    assert.equal((await call('GET', '/api/firm/me', await svc.token(ANA, PASSWORD), undefined, pass)).status, 200, 'Ana has no two-step, so no pass is asked of her');
  });

  test('verify: a code works once, one step of drift, wrong codes refused with a sentence', async () => {
    const token = await svc.token(BEN, PASSWORD);
    const { secret } = await enableApp(token);
    await svc.hooks.clock(90_000); // past the step used by the setup
    const now = await nowMs();
    // The clock stands three steps past the set-up, so the previous step's code is still later
    // than the one already used. Without the jump it would be refused as old, and drift would not
    // be tested.
    const early = await call('POST', '/api/security/verify', token, { code: stepCode(secret, now, -1) });
    assert.equal(early.status, 200);
    assert.equal(typeof early.body.pass, 'string');
    assert.deepEqual([early.body.hours, early.body.usedRecovery], [0, false]);
    // The code is still within the drift, so only the record of the last used step can refuse it.
    const again = await call('POST', '/api/security/verify', token, { code: stepCode(secret, now, -1) });
    assert.deepEqual([again.status, again.body.error], [400, 'That code didn’t work. Check it and try again.']);
    // An older step than one already used is refused too; a later one works.
    assert.equal((await call('POST', '/api/security/verify', token, { code: stepCode(secret, now, -2) })).status, 400);
    // One step ahead is within the drift and later than the step just used. With `remember` the
    // pass lasts 8760 hours, which is 365 days of 24.
    const later = await call('POST', '/api/security/verify', token, { code: stepCode(secret, now, 1), remember: true });
    assert.deepEqual([later.status, later.body.hours], [200, 8760]);
    assert.equal((await call('GET', '/api/firm/me', token, undefined, later.body.pass)).status, 200);
  });

  test('an authenticator key is sealed under the data key bound to its member: copied to another member, it opens nothing', async () => {
    const ben = await svc.token(BEN, PASSWORD);
    const ana = await svc.token(ANA, PASSWORD);
    const { secret } = await enableApp(ben);
    await enableApp(ana);
    const db = svc.deps.store.db;
    const { isSealedValue } = await import('../store/seal');
    const stored = (email: string) => db.prepare('SELECT m.secret FROM mfa_methods m JOIN users u ON u.id = m.user_id WHERE u.email = ?').pluck().get(email);
    assert.ok(isSealedValue(stored(BEN)));
    // Puts Ben's sealed key into Ana's row unchanged. The text is still validly sealed, so only
    // its binding to the member can keep it from opening.
    db.prepare('UPDATE mfa_methods SET secret = ? WHERE user_id = (SELECT id FROM users WHERE email = ?)').run(stored(BEN), ANA);
    await svc.hooks.clock(60_000);
    const code = stepCode(secret, await nowMs());
    // The clock has moved 60 seconds, so the refusal can't come from a step Ana already used. The
    // same code then works for Ben, which shows that the code itself was good.
    assert.equal((await call('POST', '/api/security/verify', ana, { code })).status, 400, 'Ben’s key does not open in Ana’s row');
    assert.equal((await call('POST', '/api/security/verify', ben, { code })).status, 200);
  });

  test('recovery codes work once each and are stored only as hashes', async () => {
    const token = await svc.token(BEN, PASSWORD);
    const { recovery, secret } = await enableApp(token);
    // Upper case must be accepted, since people type these codes by hand. The next request sends
    // the same code in its original case and fails because it is spent.
    const first = await call('POST', '/api/security/verify', token, { code: recovery[0]!.toUpperCase() });
    assert.deepEqual([first.status, first.body.usedRecovery], [200, true]);
    assert.equal((await call('POST', '/api/security/verify', token, { code: recovery[0] })).status, 400);
    assert.equal((await call('GET', '/api/security/status', token)).body.recoveryLeft, 9);
    const rows = svc.deps.store.db.prepare('SELECT code_hash FROM mfa_recovery').all() as { code_hash: string }[];
    const sealed = svc.deps.store.db.prepare('SELECT secret FROM mfa_methods').get() as { secret: string };
    const dump = JSON.stringify(rows) + sealed.secret;
    // Looks for each recovery code with and without its hyphen, so a plain copy in either form
    // would be found.
    for (const code of recovery) assert.ok(!dump.includes(code) && !dump.includes(code.replace('-', '')));
    assert.ok(!dump.includes(secret));
    // New codes replace the old set.
    await svc.hooks.clock(60_000);
    // New recovery codes are given only against a current code, and the clock was moved so that
    // its step is later than the one the set-up used.
    const fresh = await call('POST', '/api/security/recovery', token, { code: stepCode(secret, await nowMs()) });
    assert.equal(fresh.status, 200);
    // This old code was never used, so its refusal shows that the whole earlier set is gone and
    // not just the spent one.
    assert.equal((await call('POST', '/api/security/verify', token, { code: recovery[1] })).status, 400);
    assert.equal((await call('POST', '/api/security/verify', token, { code: fresh.body.recovery[0] })).status, 200);
  });

  test('text setup: the code goes to the outbox, the send limit answers 429 with its sentences', async () => {
    const token = await svc.token(BEN, PASSWORD);
    const bad = await call('POST', '/api/security/setup', token, { method: 'sms', phone: '12' });
    assert.equal(bad.status, 400);
    // A ten-digit number is stored with +1 in front and the punctuation removed; the status and
    // the outbox later show it in that form.
    const setup = await call('POST', '/api/security/setup', token, { method: 'sms', phone: '(555) 123-4567' });
    assert.deepEqual(setup.body, { sentTo: '+15551234567', minutes: 10 });
    const soon = await call('POST', '/api/security/send', token, {});
    assert.equal(soon.status, 429);
    // Two limits answer with 429: a short gap between sends and a cap on their number. Here it
    // must be the gap, so the sentence may not be the one about too many codes.
    assert.ok(!soon.body.error.includes('Too many'));
    // The set-up already sent one code, so these four make five. Sends are 31 seconds apart, which
    // is enough for the short gap.
    for (let i = 1; i < 5; i++) {
      await svc.hooks.clock(31_000 * i);
      assert.equal((await call('POST', '/api/security/send', token, {})).status, 200, `send ${i}`);
    }
    await svc.hooks.clock(31_000 * 5);
    // At 155 seconds the short gap has passed again, so this sixth send can only be stopped by the
    // cap.
    const many = await call('POST', '/api/security/send', token, {});
    assert.deepEqual([many.status, many.body.error], [429, 'Too many codes were sent. Wait 15 minutes and try again.']);
    const mail = await svc.hooks.outbox();
    assert.equal(mail.length, 5);
    assert.equal(mail.at(-1)!.to, '+15551234567');
    const older = mail[0]!.code!;
    const code = mail.at(-1)!.code!;
    // Two random codes can turn out equal, and then the older one would rightly work. In that case
    // a fixed wrong code takes its place.
    assert.equal((await call('POST', '/api/security/enable', token, { code: older === code ? '000000' : older })).status, 400, 'only the last code works');
    const on = await call('POST', '/api/security/enable', token, { code });
    assert.equal(on.status, 200);
    const status = await call('GET', '/api/security/status', token);
    assert.deepEqual([status.body.method, status.body.sentTo], ['sms', '+15551234567']);
  });

  test('e-mail codes: sent at sign-in, single use, run out after ten minutes', async () => {
    const token = await svc.token(BEN, PASSWORD);
    await call('POST', '/api/security/setup', token, { method: 'email' });
    assert.equal((await call('POST', '/api/security/enable', token, { code: (await svc.hooks.outbox())[0]!.code })).status, 200);
    await svc.hooks.clock(60_000);
    assert.deepEqual((await call('POST', '/api/security/send', token, {})).body, { sentTo: BEN, minutes: 10 });
    const code = (await svc.hooks.outbox()).at(-1)!.code!;
    // The code was sent at an offset of one minute and the clock now stands at eleven, so it has
    // just reached its ten minutes.
    await svc.hooks.clock(60_000 + 10 * 60_000);
    assert.equal((await call('POST', '/api/security/verify', token, { code })).status, 400);
    await svc.hooks.clock(60_000 * 12);
    await call('POST', '/api/security/send', token, {});
    const fresh = (await svc.hooks.outbox()).at(-1)!.code!;
    assert.equal((await call('POST', '/api/security/verify', token, { code: fresh })).status, 200);
    // The same code a moment later is still well within its ten minutes, so this refusal comes
    // from single use and not from age.
    assert.equal((await call('POST', '/api/security/verify', token, { code: fresh })).status, 400);
  });

  test('ten wrong codes lock the prompt for a while', async () => {
    const token = await svc.token(BEN, PASSWORD);
    const { secret } = await enableApp(token);
    for (let i = 0; i < 10; i++) assert.equal((await call('POST', '/api/security/verify', token, { code: '000000' })).status, 400);
    await svc.hooks.clock(60_000);
    // This code is correct and its step unused, so the 429 shows that the lock is checked whatever
    // the code. One minute is still well inside the 15-minute wait.
    const locked = await call('POST', '/api/security/verify', token, { code: stepCode(secret, await nowMs()) });
    assert.deepEqual([locked.status, locked.body.error], [429, 'Too many wrong codes. Wait 15 minutes and try again.']);
  });

  test('the firm policy: required gives mfa_setup, passHours ends passes, only admins change it', async () => {
    const owner = await svc.token(ANA, PASSWORD);
    const ben = await svc.token(BEN, PASSWORD);
    const refused = await call('PATCH', '/api/security/policy', ben, { requireMfa: true });
    assert.deepEqual([refused.status, refused.body.userFacing], [403, true]);
    assert.equal((await call('PATCH', '/api/security/policy', owner, { passHours: 5 })).status, 400);
    assert.equal((await call('PATCH', '/api/security/policy', owner, { requireMfa: true })).status, 200);
    // Ben has no second step yet, so the answer is 'mfa_setup' and not 'mfa': he has to set one up
    // before he can be asked for a code.
    assert.equal((await call('GET', '/api/matters', ben)).body.error, 'mfa_setup');
    assert.equal((await call('GET', '/api/security/status', ben)).body.required, true);
    const { pass } = await enableApp(ben);
    assert.equal((await call('GET', '/api/matters', ben, undefined, pass)).status, 200);
    const off = await call('POST', '/api/security/disable', ben, { code: '123456' });
    // 403 and not the 400 a wrong code gets: while the firm requires two-step sign-in, a member
    // can't turn it off.
    assert.equal(off.status, 403);
    // The owner's own routes now want the setup as well; her pass lets her change the hours.
    const anaOn = await enableApp(owner);
    assert.equal((await call('PATCH', '/api/security/policy', owner, { passHours: 4 }, anaOn.pass)).status, 200);
    await svc.hooks.clock(4 * 3600_000);
    // Ben's pass was issued before the hours were set to 4. Its refusal shows that the policy is
    // applied when a pass is used, so a shorter limit also ends passes already given out.
    assert.equal((await call('GET', '/api/matters', ben, undefined, pass)).body.error, 'mfa');
  });

  test('security center, reset and the audit log for admins; 403 for members', async () => {
    const owner = await svc.token(ANA, PASSWORD);
    const ben = await svc.token(BEN, PASSWORD);
    const benOn = await enableApp(ben);
    // A wrong code on purpose: it leaves the one failed sign-in that the security center is
    // expected to list below.
    await call('POST', '/api/security/verify', ben, { code: '999999' });
    for (const path of ['/api/security/center', '/api/firm/audit', '/api/security/audit.csv']) {
      // Ben sends a valid pass, so the 403 comes from his role and not from a missing second step.
      const r = await call('GET', path, ben, undefined, benOn.pass);
      assert.deepEqual([r.status, r.body.userFacing], [403, true], path);
    }
    const center = await call('GET', '/api/security/center', owner);
    assert.equal(center.status, 200);
    assert.deepEqual(center.body.policy, { requireMfa: false, passHours: 0 });
    const rows = center.body.members.map((m: any) => [m.email, m.status, m.mfa]);
    assert.deepEqual(rows, [[ANA, 'active', false], [BEN, 'active', true], ['ivo@new.test', 'invited', false]]);
    assert.deepEqual(center.body.signins.map((s: any) => [s.email, s.ok, s.how]), [[BEN, false, 'two-step']]);
    assert.equal(center.body.checks.length, 3);
    assert.ok(center.body.checks.every((c: any) => typeof c.label === 'string' && typeof c.ok === 'boolean'));

    // Safe to pick by position because the order of the rows was checked just above: Ana, Ben,
    // then the invitation.
    const benId = center.body.members[1].userId;
    assert.equal((await call('POST', '/api/security/reset', owner, { userId: center.body.members[0].userId })).status, 400, 'not oneself');
    assert.equal((await call('POST', '/api/security/reset', owner, { userId: 'nobody' })).status, 404);
    assert.equal((await call('POST', '/api/security/reset', owner, { userId: benId })).status, 200);
    assert.equal((await call('GET', '/api/security/status', ben)).body.enabled, false);
    // No pass is sent. After the reset Ben's account has no second step, so his token alone is
    // enough again.
    assert.equal((await call('GET', '/api/matters', ben)).status, 200);

    const audit = await call('GET', '/api/firm/audit', owner);
    // Entries come newest first. The reset is filed under Ana, who did it, with Ben's address in
    // the detail.
    assert.deepEqual(audit.body.entries.map((e: any) => [e.email, e.action, e.detail.email ?? null]), [[ANA, 'mfa.reset', BEN], [BEN, 'mfa.enable', null]]);
    const csv = await fetch(`${svc.url}/api/security/audit.csv`, { headers: { authorization: `Bearer ${owner}` } });
    assert.equal(csv.headers.get('content-disposition'), 'attachment; filename="zorvik-activity.csv"');
    const lines = (await csv.text()).split('\r\n');
    assert.equal(lines[0], 'When,Who,Action,About,Case');
    // The row ends in a comma because the last column, Case, is empty for a reset. About holds
    // Ben's address, taken from the detail.
    assert.match(lines[1]!, new RegExp(`,${ANA},mfa\\.reset,${BEN},$`));
  });

  test('turning it off needs a code and removes every pass', async () => {
    const token = await svc.token(BEN, PASSWORD);
    const { secret, pass } = await enableApp(token);
    assert.equal((await call('POST', '/api/security/disable', token, { code: '000000' })).status, 400);
    await svc.hooks.clock(60_000);
    // The minute's jump gives a code from a later step than the set-up used; without it even a
    // correct code would be refused.
    assert.equal((await call('POST', '/api/security/disable', token, { code: stepCode(secret, await nowMs()) })).status, 200);
    assert.equal((await call('GET', '/api/security/status', token)).body.enabled, false);
    assert.ok(pass.length > 0);
    // Counts the rows themselves: once two-step sign-in is off, routes no longer ask for a pass,
    // so a leftover one wouldn't show in any reply.
    assert.deepEqual(svc.deps.store.db.prepare('SELECT count(*) AS n FROM mfa_passes').get(), { n: 0 });
  });
});
