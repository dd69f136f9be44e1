/*
 * Checks the me record, the sign-in history and the development bearer by calling a running test
 * service over HTTP. The first suite starts one service, seeds it once and shares it between its
 * tests, so a test that moves the clock has to put it back. Reads go through `get` with a bearer
 * from `svc.token`, and the answers are compared with the seeded accounts. The second suite starts
 * its own service, because the development flag is given at the start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestService, type TestService } from '../testing';

const PASSWORD = 'correct horse battery staple';
const OWNER = 'ana@firm.test';
const LONER = 'lee@solo.test';
const INVITED = 'ivo@new.test';

/**
 * One account for each shape of the me record: an owner with a firm, one with neither firm nor
 * invitation, and one with only an invitation. `as const` keeps the roles from widening to plain
 * strings.
 */
const SEED = {
  users: [
    { email: OWNER, password: PASSWORD, name: 'Ana Reyes', siteAdmin: true },
    { email: LONER, password: PASSWORD },
    { email: INVITED, password: PASSWORD },
  ],
  firms: [
    {
      name: 'Reyes & Doyle',
      jurisdiction: 'Texas',
      settings: { hourlyRate: 250 },
      members: [{ email: OWNER, role: 'owner' as const }],
      invites: [{ email: INVITED, role: 'admin' as const }],
    },
  ],
};

/**
 * Without a token no authorization header is sent at all, which the "no bearer" case needs. The
 * body is parsed whatever the status, so a refusal must answer JSON too.
 */
const get = async (svc: TestService, path: string, token?: string) => {
  const res = await fetch(`${svc.url}${path}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
};

describe('me record and sign-in history', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService();
    await svc.hooks.seed(SEED);
  });
  after(() => svc.close());

  test('a member gets the member, the firm and no invitation', async () => {
    const { status, body } = await get(svc, '/api/firm/me', await svc.token(OWNER, PASSWORD));
    assert.equal(status, 200);
    assert.equal(body.user.email, OWNER);
    // The store gives out the member's id, so it is overwritten with 0; a missing or extra key
    // still fails the comparison.
    assert.deepEqual({ ...body.member, id: 0 }, { id: 0, role: 'owner', name: 'Ana Reyes', attorney: true });
    assert.equal(body.firm.name, 'Reyes & Doyle');
    assert.equal(body.firm.jurisdiction, 'Texas');
    assert.deepEqual(body.firm.settings, { hourlyRate: 250 });
    assert.equal(body.pendingInvite, null);
    assert.equal(body.siteAdmin, true);
  });

  for (const [who, invite] of [[LONER, null], [INVITED, { firm: 'Reyes & Doyle' }]] as const) {
    test(`an account without a firm (${who}) gets member null and its invitation`, async () => {
      const { status, body } = await get(svc, '/api/firm/me', await svc.token(who, PASSWORD));
      assert.equal(status, 200);
      assert.equal(body.member, null);
      assert.equal(body.firm, null);
      assert.deepEqual(body.pendingInvite, invite);
      assert.equal(body.siteAdmin, false);
    });
  }

  test('an expired invitation is no longer pending', async () => {
    // Taken before the clock moves, so that this bearer can be shown to have expired; the later
    // request signs in again under the moved clock.
    const token = await svc.token(INVITED, PASSWORD);
    await svc.hooks.clock(8 * 24 * 3600 * 1000);
    try {
      // the access token has expired too by then
      assert.equal((await get(svc, '/api/firm/me', token)).status, 401);
      assert.equal((await get(svc, '/api/firm/me', await svc.token(INVITED, PASSWORD))).body.pendingInvite, null);
    } finally {
      // Runs even after a failed assertion, since the tests that follow use the same service and
      // clock.
      await svc.hooks.clock(0);
    }
  });

  // The development bearer names a seeded account, so its 401 comes from the missing flag and not
  // from an unknown address.
  for (const [name, token] of [['no bearer', undefined], ['a made-up bearer', 'abc.def.ghi'], ['the development bearer without the flag', `dev:${OWNER}`]] as const) {
    test(`refused with 401: ${name}`, async () => {
      const { status, body } = await get(svc, '/api/firm/me', token);
      assert.equal(status, 401);
      assert.equal(body.error, 'unauthorized');
      assert.equal(typeof body.message, 'string');
    });
  }

  test('seen records the sign-in with its device for the firm', async () => {
    const token = await svc.token(OWNER, PASSWORD);
    const res = await fetch(`${svc.url}/api/security/seen`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'x-zorvik-client': 'desktop/1.2.3 (linux)' },
    });
    assert.equal(res.status, 200);
    const firmId = svc.deps.store.membershipOf(svc.deps.store.userByEmail(OWNER)!.id)!.firm.id;
    const [latest] = svc.deps.store.signinsOfFirm(firmId);
    // `at` is blanked and `userId` copied from the row itself, so neither value is checked here.
    // The device is built from the client header: `desktop/1.2.3` comes back with a space for the
    // slash.
    assert.deepEqual({ ...latest, at: '' }, {
      firmId, userId: latest!.userId, email: OWNER, at: '', device: 'Zorvik desktop 1.2.3 (linux)', ip: '127.0.0.1', ok: true, how: 'password',
    });
  });

  test('seen from an account without a firm is refused for the lawyer to read', async () => {
    const res = await fetch(`${svc.url}/api/security/seen`, { method: 'POST', headers: { authorization: `Bearer ${await svc.token(LONER, PASSWORD)}` } });
    assert.equal(res.status, 403);
    assert.deepEqual(await res.json(), { error: 'no_firm', message: 'Your account isn’t part of a firm yet.', userFacing: true });
  });
});

describe('development bearer', () => {
  test('is accepted by e-mail or user id only when the service has the development flag', async () => {
    const svc = await startTestService({ dev: true });
    try {
      const [user] = (await svc.hooks.seed(SEED)).users;
      for (const who of [OWNER, user!.id]) {
        const { status, body } = await get(svc, '/api/firm/me', `dev:${who}`);
        assert.equal(status, 200, who);
        assert.equal(body.member.role, 'owner');
      }
      // The flag alone lets nobody in: the address must belong to an account.
      assert.equal((await get(svc, '/api/firm/me', 'dev:nobody@firm.test')).status, 401);
    } finally {
      await svc.close();
    }
  });
});
