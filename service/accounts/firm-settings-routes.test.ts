/*
 * Drives firm settings, the member list, invitations, memory texts and conflict documents over
 * HTTP, as the owner, an admin and a plain member of one firm and the owner of another. Before
 * each test the service is reset and seeded and all four sign in again, so a test may change rows
 * freely without touching the next. `call` sends a request as one of the four; `members` and
 * `rowOf` read the list as the owner, to find row ids and to see what a change left behind.
 * Refusals stand in tables, one test per row, and these tests also look at the state afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startTestService, type TestService } from '../testing';

const PASSWORD = 'correct horse battery staple';
const OWNER = 'ana@firm.test';
const ADMIN = 'ada@firm.test';
const MEMBER = 'ben@firm.test';
const OTHER = 'oz@other.test';

/**
 * The first firm stores two settings and a phone line, so that a merge can be told from a
 * replacement. The invitation names neither role nor seat; the list test expects `member` and a
 * seat of true for it.
 */
const SEED = {
  users: [
    { email: OWNER, password: PASSWORD, name: 'Ana Reyes' },
    { email: ADMIN, password: PASSWORD, name: 'Ada Li' },
    { email: MEMBER, password: PASSWORD, name: 'Ben Ortiz' },
    { email: OTHER, password: PASSWORD, name: 'Oz' },
  ],
  firms: [
    {
      name: 'Reyes LLP',
      settings: { docStyle: 'classic', rateCents: 1000 },
      letterhead: { name: 'Reyes LLP', phone: '555' },
      members: [{ email: OWNER, role: 'owner' as const }, { email: ADMIN, role: 'admin' as const }, { email: MEMBER, attorney: false }],
      invites: [{ email: 'ivo@new.test' }],
    },
    { name: 'Other LLP', members: [{ email: OTHER, role: 'owner' as const }] },
  ],
};

/**
 * A style the update accepts. The refusal table copies it and spoils one field at a time, so that
 * each refusal is down to that field.
 */
const STYLE = {
  id: 'custom-ab12cd34', name: 'Ours', builtin: false, body: 'garamond', heading: 'inter', size: 12, spacing: 2,
  accent: '#123456', title: 'center', headings: 'bold', letterhead: 'banner', about: '',
};

describe('firm settings, members, memory and conflict documents', () => {
  let svc: TestService;
  // Bearers by e-mail address, filled again before each test. `call` looks the sender up here, so
  // `who` must be one of the four addresses signed in below.
  const tokens: Record<string, string> = {};
  // Only an undefined body is left out, together with its content type; anything else is sent as
  // JSON.
  const call = async (who: string, method: string, path: string, body?: unknown) => {
    const res = await fetch(`${svc.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${tokens[who]}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let json: any = null;
    // The body can be read only once, so it is taken as text first. A downloaded file does not
    // parse as JSON and is returned as that text.
    try { json = JSON.parse(text); } catch { json = text; }
    return { status: res.status, body: json, headers: res.headers };
  };
  // Asked as the owner, so the list can still be read after a test has refused, demoted or removed
  // someone else.
  const members = async () => (await call(OWNER, 'GET', '/api/firm/members')).body.members as any[];
  const rowOf = async (email: string) => (await members()).find((m) => m.email === email);

  before(async () => { svc = await startTestService(); });
  after(() => svc.close());
  // The order matters: the accounts must be seeded before anyone can sign in, and the tokens must
  // belong to the accounts of this seed.
  beforeEach(async () => {
    await svc.hooks.reset();
    await svc.hooks.seed(SEED);
    for (const who of [OWNER, ADMIN, MEMBER, OTHER]) tokens[who] = await svc.token(who, PASSWORD);
  });

  test('an update changes only the sent settings keys and replaces the whole letterhead', async () => {
    // The name is sent with spaces around it and expected without them. Of the settings,
    // `rateCents` is replaced, `jurisdiction` is added and the unsent `docStyle` stays.
    const res = await call(ADMIN, 'POST', '/api/firm/update', {
      name: '  Reyes & Li LLP ', settings: { jurisdiction: 'Texas', rateCents: 25000 }, letterhead: { name: 'Reyes & Li', address: '1 Main St' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.firm.name, 'Reyes & Li LLP');
    assert.deepEqual(res.body.firm.settings, { docStyle: 'classic', rateCents: 25000, jurisdiction: 'Texas' });
    // The stored phone `555` is gone: a letterhead is not merged with the old one, and lines that
    // were not sent come back as empty text.
    assert.deepEqual(res.body.firm.letterhead, { name: 'Reyes & Li', attorneyLine: '', address: '1 Main St', phone: '', email: '', website: '' });
    const me = await call(MEMBER, 'GET', '/api/firm/me');
    assert.deepEqual(me.body.firm.settings, res.body.firm.settings);
    // Without a letterhead part the stored one stays.
    const again = await call(OWNER, 'POST', '/api/firm/update', { settings: { allowComputerUse: true } });
    assert.equal(again.body.firm.letterhead.address, '1 Main St');
    assert.equal(again.body.firm.settings.allowComputerUse, true);
  });

  test('firm styles are kept as sent when the pages draw them so', async () => {
    const res = await call(ADMIN, 'POST', '/api/firm/update', { settings: { docStyles: [STYLE], docStyle: STYLE.id } });
    assert.equal(res.status, 200);
    // Read back as the plain member, who cannot change settings but has to receive the style with
    // every field as sent.
    assert.deepEqual((await call(MEMBER, 'GET', '/api/firm/me')).body.firm.settings.docStyles, [STYLE]);
  });

  // Each row gives the body sent and the status expected. The null body marks the member's case:
  // there a valid change is sent as the member, so the 403 is about the role and not the content.
  // A blank name is a 422, while values of the wrong kind or outside a list are a 400.
  for (const [what, body, status] of [
    ['a member', null, 403],
    ['an empty name', { name: '  ' }, 422],
    ['a fractional rate', { settings: { rateCents: 12.5 } }, 400],
    ['a negative rate', { settings: { rateCents: -100 } }, 400],
    ['an unknown setting', { settings: { hourlyRate: 2 } }, 400],
    ['a portal choice not on the list', { settings: { portalSharing: 'everyone' } }, 400],
    ['a script address as payment page', { settings: { lawpayUrl: 'javascript:alert(1)' } }, 400],
    ['a letterhead line that is not text', { letterhead: { phone: 5 } }, 400],
    ['a style the pages could not draw', { settings: { docStyles: [{ ...STYLE, accent: 'red;background:url(x)' }] } }, 400],
    ['a style with a field of its own', { settings: { docStyles: [{ ...STYLE, script: 'x' }] } }, 400],
    ['a firm style under a built-in id', { settings: { docStyles: [{ ...STYLE, id: 'executive' }] } }, 400],
  ] as const) {
    test(`an update is refused with a sentence for ${what}, and nothing changes`, async () => {
      const res = await call(body ? OWNER : MEMBER, 'POST', '/api/firm/update', body ?? { settings: { rateCents: 1 } });
      assert.equal(res.status, status);
      assert.equal(res.body.userFacing, true);
      assert.ok(res.body.message);
      const me = await call(OWNER, 'GET', '/api/firm/me');
      // Name and settings must still be those of the seed, so a refused update has not been stored
      // in part.
      assert.deepEqual([me.body.firm.name, me.body.firm.settings], ['Reyes LLP', { docStyle: 'classic', rateCents: 1000 }]);
    });
  }

  test('the member list carries members, then open invitations with negative ids and their expiry', async () => {
    const list = await members();
    assert.deepEqual(list.map((m) => [m.email, m.role, m.attorney, m.status]), [
      [OWNER, 'owner', true, 'active'], [ADMIN, 'admin', true, 'active'], [MEMBER, 'member', false, 'active'], ['ivo@new.test', 'member', true, 'invited'],
    ]);
    // An invitation has no account behind it, so `user_id` is absent. The sign of the id tells the
    // two kinds of row apart when a change is sent.
    assert.ok(list[3].id < 0 && !list[3].user_id && Date.parse(list[3].invite_expires) > Date.now());
    assert.ok(list.slice(0, 3).every((m) => m.id > 0 && m.user_id));
  });

  test('an invitation goes out by e-mail; one whose e-mail fails answers its link; inviting again renews it', async () => {
    const sent = await call(ADMIN, 'POST', '/api/firm/invite', { email: ' Cy@New.test ', attorney: true, role: 'admin' });
    // When the mail goes out the answer holds no link, so the person inviting does not get to see
    // it.
    assert.deepEqual(sent.body, { ok: true });
    const mail = (await svc.hooks.outbox()).at(-1)!;
    assert.equal(mail.to, 'cy@new.test');
    // The token runs to the end of the link and has at least 20 letters, digits, underscores or
    // hyphens.
    assert.match(mail.link!, /\/onboarding\.html\?invite=[\w-]{20,}$/);
    assert.equal((await rowOf('cy@new.test')).role, 'admin');

    // Makes one mail fail, so that the next invitation has to hand its link back in the answer.
    const hook = await fetch(`${svc.url}/__hooks/mail/fail`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"times":1}' });
    assert.equal(hook.status, 200);
    const failed = await call(OWNER, 'POST', '/api/firm/invite', { email: 'cy@new.test', attorney: false, role: 'member' });
    assert.match(failed.body.link, /\/onboarding\.html\?invite=/);
    assert.notEqual(failed.body.link, mail.link, 'a new link for the renewed invitation');
    const rows = (await members()).filter((m) => m.email === 'cy@new.test');
    // Inviting the address again leaves one row, with the second seat and role in place of the
    // first ones.
    assert.deepEqual(rows.map((m) => [m.attorney, m.role]), [[false, 'member']]);
  });

  // Each case is wrong in one respect only: "without a seat" leaves out `attorney`, and the
  // member's request has a valid body, so its 403 comes from the sender's role.
  for (const [what, who, body, status] of [
    ['by a member', MEMBER, { email: 'x@y.test', attorney: true, role: 'member' }, 403],
    ['for a bad address', OWNER, { email: 'nope', attorney: true, role: 'member' }, 422],
    ['without a seat', OWNER, { email: 'x@y.test', role: 'member' }, 400],
    ['as owner by an admin', ADMIN, { email: 'x@y.test', attorney: true, role: 'owner' }, 403],
    ['of a member of the firm', OWNER, { email: MEMBER, attorney: true, role: 'member' }, 409],
  ] as const) {
    test(`an invitation is refused ${what}`, async () => {
      const res = await call(who, 'POST', '/api/firm/invite', body);
      assert.equal(res.status, status);
      assert.equal(res.body.userFacing, true);
      // The seed gives three members and one invitation, 3 + 1 = 4 rows, so a refused invitation
      // has added none.
      assert.equal((await members()).length, 4);
    });
  }

  test('seats and roles change for members and invitations; removal takes the row off', async () => {
    const ben = await rowOf(MEMBER);
    const ivo = await rowOf('ivo@new.test');
    // Ben's id is positive and Ivo's negative, and both go through the same route. Seat and role
    // are sent one at a time, which gives each change its own entry in the audit log.
    for (const [id, change] of [[ben.id, { attorney: true }], [ben.id, { role: 'admin' }], [ivo.id, { attorney: false }], [ivo.id, { role: 'admin' }]] as const) {
      assert.equal((await call(ADMIN, 'POST', '/api/firm/member', { id, ...change })).status, 200);
    }
    assert.deepEqual([(await rowOf(MEMBER)).attorney, (await rowOf(MEMBER)).role], [true, 'admin']);
    assert.deepEqual([(await rowOf('ivo@new.test')).attorney, (await rowOf('ivo@new.test')).role], [false, 'admin']);
    assert.equal((await call(ADMIN, 'POST', '/api/firm/member', { id: ivo.id, remove: true })).status, 200);
    assert.equal((await call(ADMIN, 'POST', '/api/firm/member', { id: ben.id, remove: true })).status, 200);
    assert.deepEqual((await members()).map((m) => m.email), [OWNER, ADMIN]);
    // The removed member is no longer let in.
    assert.equal((await call(MEMBER, 'GET', '/api/firm/members')).status, 403);
    const log = (await call(OWNER, 'GET', '/api/firm/audit')).body.entries.map((e: any) => e.action);
    // Two seats, two roles and two removals make six entries. They are sorted by name, so the test
    // does not depend on their order in the log.
    assert.deepEqual(log.slice(0, 6).sort(), ['member.remove', 'member.remove', 'member.role', 'member.role', 'member.seat', 'member.seat']);
  });

  // `who` sends the change and `target` is the row it names. The only owner gets a 409 and not a
  // 403, because the firm's state stands in the way and not the sender's role: the hand-over test
  // below lets the same owner step down once there is a second one.
  for (const [what, who, target, change, status] of [
    ['a member changes a seat', MEMBER, MEMBER, { attorney: true }, 403],
    ['an admin demotes the owner', ADMIN, OWNER, { role: 'member' }, 403],
    ['an admin makes someone owner', ADMIN, MEMBER, { role: 'owner' }, 403],
    ['an admin removes the owner', ADMIN, OWNER, { remove: true }, 403],
    ['the only owner steps down', OWNER, OWNER, { role: 'admin' }, 409],
    ['an admin removes themself', ADMIN, ADMIN, { remove: true }, 400],
    ['a role not on the list', OWNER, MEMBER, { role: 'billing' }, 400],
    ['a seat that is not true or false', OWNER, MEMBER, { attorney: 1 }, 400],
    ['nothing to change', OWNER, MEMBER, {}, 400],
  ] as const) {
    test(`a member change is refused when ${what}`, async () => {
      const before = await members();
      const id = before.find((m) => m.email === target).id;
      const res = await call(who, 'POST', '/api/firm/member', { id, ...change });
      assert.equal(res.status, status);
      assert.equal(res.body.userFacing, true);
      // The whole list is compared, so a change to any other row would show as well.
      assert.deepEqual(await members(), before);
    });
  }

  test('an owner may hand over ownership, and a row of another firm is not found', async () => {
    const ada = await rowOf(ADMIN);
    // Ada must become owner first. In the other order Ana would be the only owner when stepping
    // down, and that is refused.
    assert.equal((await call(OWNER, 'POST', '/api/firm/member', { id: ada.id, role: 'owner' })).status, 200);
    assert.equal((await call(OWNER, 'POST', '/api/firm/member', { id: (await rowOf(OWNER)).id, role: 'member' })).status, 200);
    // The list keeps its order by id when roles change, so Ana is still first, now as a member.
    assert.deepEqual((await members()).slice(0, 2).map((m) => m.role), ['member', 'owner']);
    // The sender is an owner, but of another firm. Ada's id exists and is still answered as not
    // found.
    assert.equal((await call(OTHER, 'POST', '/api/firm/member', { id: ada.id, remove: true })).status, 404);
  });

  test('memory: own text for everyone, firm text only for admins, append adds a line', async () => {
    assert.deepEqual((await call(MEMBER, 'GET', '/api/hq/memory')).body, { mine: '', firm: '', canEditFirm: false });
    const saved = await call(MEMBER, 'POST', '/api/hq/memory', { mine: '- Short cites' });
    assert.deepEqual(saved.body, { mine: '- Short cites', firm: '', canEditFirm: false });
    // The member may save their own text, but a firm text in the same request makes the whole save
    // fail.
    const refused = await call(MEMBER, 'POST', '/api/hq/memory', { mine: '', firm: '- Sign as the firm' });
    assert.equal(refused.status, 403);
    assert.equal((await call(MEMBER, 'GET', '/api/hq/memory')).body.mine, '- Short cites', 'a refused save changes neither text');
    assert.equal((await call(ADMIN, 'POST', '/api/hq/memory', { mine: '', firm: '- Sign as the firm' })).body.canEditFirm, true);
    // Spaces at the ends are dropped, runs of them become one, and the line gets a dash: `  Use
    // plain English ` is added as `- Use plain English` on a new line. The admin's empty own text
    // above has not touched the member's.
    const appended = await call(MEMBER, 'POST', '/api/hq/memory', { append: '  Use   plain English ' });
    assert.deepEqual(appended.body, { mine: '- Short cites\n- Use plain English', firm: '- Sign as the firm', canEditFirm: false });
    assert.equal((await call(OTHER, 'GET', '/api/hq/memory')).body.firm, '', 'another firm’s text stays apart');
    assert.equal((await call(MEMBER, 'POST', '/api/hq/memory', { mine: 5 })).status, 400);
    assert.equal((await call(MEMBER, 'POST', '/api/hq/memory', { mine: 'x'.repeat(20_001) })).status, 400);
  });

  test('conflict documents: parties found on upload, text and file read back, deletion by uploader or admin only', async () => {
    // Three ways of naming a party: a caption with `v.`, a role with a colon and a role with a
    // dash. The comma in `Jones Holdings, Inc.` must not split the name in two.
    const text = 'Smith v. Jones Holdings, Inc.\nClient: Dana Cole\nWitness - Eve Park';
    const data = Buffer.from(text).toString('base64');
    const up = await call(MEMBER, 'POST', '/api/hq/conflict-docs', { name: 'pleading.txt', mime: 'text/plain', text, data });
    assert.equal(up.status, 200);
    assert.deepEqual(up.body.doc.parties, [
      { name: 'Smith', role: 'Plaintiff' }, { name: 'Jones Holdings, Inc.', role: 'Defendant' }, { name: 'Dana Cole', role: 'Client' }, { name: 'Eve Park', role: 'Witness' },
    ]);
    // The text is plain ASCII, one byte for each character, so its length is also the size of the
    // file.
    assert.deepEqual([up.body.doc.party_count, up.body.doc.has_file, up.body.doc.uploader, up.body.doc.canDelete, up.body.doc.size], [4, true, 'Ben Ortiz', true, text.length]);
    const id = up.body.doc.id;
    const list = await call(ADMIN, 'GET', '/api/hq/conflict-docs');
    // An admin may delete a document that a member uploaded.
    assert.deepEqual(list.body.docs.map((x: any) => [x.name, x.canDelete]), [['pleading.txt', true]]);
    assert.equal((await call(ADMIN, 'GET', `/api/hq/conflict-docs/${id}`)).body.doc.text, text);
    // With `download=1` the route answers the file itself instead of the JSON record.
    const file = await call(ADMIN, 'GET', `/api/hq/conflict-docs/${id}?download=1`);
    assert.equal(file.body, text);
    assert.match(file.headers.get('content-disposition')!, /filename="pleading.txt"/);
    assert.equal((await call(OTHER, 'GET', `/api/hq/conflict-docs/${id}`)).status, 404, 'another firm sees nothing');

    // A list without `data`, so only its text is stored. The header row is not taken as a party,
    // the quotes keep `Doe, Jane` together, and the empty role becomes `Party`.
    const textOnly = await call(OWNER, 'POST', '/api/hq/conflict-docs', { name: 'list.csv', mime: 'text/csv', text: 'name,role\nAcme Corp,Client\n"Doe, Jane",' });
    assert.deepEqual(textOnly.body.doc.parties, [{ name: 'Acme Corp', role: 'Client' }, { name: 'Doe, Jane', role: 'Party' }]);
    // The document exists, but no file was sent with it, so there is nothing to download.
    assert.equal((await call(MEMBER, 'GET', `/api/hq/conflict-docs/${textOnly.body.doc.id}?download=1`)).status, 404);
    const forMember = await call(MEMBER, 'GET', '/api/hq/conflict-docs');
    // `canDelete` depends on who asks: the member gets false for the owner's document and true for
    // their own.
    assert.deepEqual(forMember.body.docs.map((x: any) => [x.name, x.canDelete]), [['list.csv', false], ['pleading.txt', true]]);
    const refused = await call(MEMBER, 'DELETE', `/api/hq/conflict-docs/${textOnly.body.doc.id}`);
    assert.equal(refused.status, 403);
    assert.equal(refused.body.userFacing, true);
    assert.equal((await call(OWNER, 'DELETE', `/api/hq/conflict-docs/${id}`)).status, 200);
    // The owner's deletion took the member's document away, and the member's refused one left
    // `list.csv` in place.
    assert.deepEqual((await call(MEMBER, 'GET', '/api/hq/conflict-docs')).body.docs.map((x: any) => x.name), ['list.csv']);
    // A document without a name is refused, even though it has text.
    assert.equal((await call(OWNER, 'POST', '/api/hq/conflict-docs', { text: 'x' })).status, 400);
  });
});
