/*
 * Covers signature requests, portal contacts, mailbox search and filing, and the affidavit steps.
 * The first group calls pure functions; the second drives one running service over HTTP as members
 * of two firms and uses its test hooks to set states a request could not easily reach. That
 * service and its cases are shared and never reset between tests, so a later test sees the mail,
 * requests and contacts an earlier one left. Keep the order in mind when adding or moving a test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ANA, BEN, OZ, callWith, seedTwoFirms, startTestService, type TestService } from '../testing';
import { readRequest, signedMarkdown } from './esign-routes';
import { caseSearch, searchTerms } from '../cases/connection-routes';

// These need no service, as the functions are called directly.
describe('a signature request’s fields', () => {
  // A valid request. The cases below spread it and spoil one field, so the message can come from
  // that field alone.
  const ok = { title: 'Retainer', body: 'I agree.', signers: [{ name: 'Ann Lee', email: 'ann@lee.test' }] };
  // The first row breaks title, text and signers together and expects the title's message, which
  // fixes the order of the checks.
  const cases: [string, Record<string, unknown>, string][] = [
    ['no title, before anything else', { title: ' ', body: '', signers: [] }, 'Add a title.'],
    ['no text', { ...ok, body: '  ' }, 'Add the document text.'],
    ['no signer', { ...ok, signers: [] }, 'Add at least one signer.'],
    ['an e-mail only', { ...ok, signers: [{ name: '', email: 'ann@lee.test' }] }, 'Each signer needs a name and a valid email.'],
    ['two at signs', { ...ok, signers: [{ name: 'Ann', email: 'a@b@c.d' }] }, 'Each signer needs a name and a valid email.'],
    ['no dot after the at sign', { ...ok, signers: [{ name: 'Ann', email: 'a@b' }] }, 'Each signer needs a name and a valid email.'],
    ['a space in the address', { ...ok, signers: [{ name: 'Ann', email: 'a b@c.d' }] }, 'Each signer needs a name and a valid email.'],
  ];
  for (const [what, body, message] of cases) {
    // Passing an object makes assert.throws compare the message exactly, so rewording a refusal
    // breaks these rows.
    test(what, () => assert.throws(() => readRequest(body), { message }));
  }
  test('names and addresses are trimmed', () => {
    assert.deepEqual(readRequest({ ...ok, title: ' Retainer ', signers: [{ name: ' Ann Lee ', email: ' ann@lee.test ' }] }).signers, [{ name: 'Ann Lee', email: 'ann@lee.test' }]);
  });
  // A signer with no signing time is still listed, just without a date; a time is cut to its day.
  test('the signed copy lists each signer under the text', () => {
    assert.equal(signedMarkdown('I agree.', [{ name: 'Ann', signed_at: '2026-03-02T10:00:00.000Z' }, { name: 'Bo', signed_at: null }]),
      'I agree.\n\n---\n\n## Signatures\n\n- Signed electronically by Ann on 2026-03-02\n- Signed electronically by Bo\n');
  });
  // Terms come back in lower case and without their quotes. The client's name is preferred for a
  // case search; with no client, the part of the title before "v." is used.
  test('a mailbox search keeps quoted phrases whole; an empty one is made from the case', () => {
    assert.deepEqual(searchTerms('Rivera "lease renewal" April'), ['rivera', 'lease renewal', 'april']);
    assert.equal(caseSearch({ title: 'Rivera v. Northgate', client: '' }), 'Rivera');
    assert.equal(caseSearch({ title: 'Rivera v. Northgate', client: 'Maria Rivera' }), 'Maria Rivera');
  });
});

// One service serves the whole group, and the two cases made in `before` are used throughout.
describe('signature requests, portal contacts and filing mail through the service', () => {
  let svc: TestService;
  const tokens: Record<string, string> = {};
  const call = (who: string, method: string, path: string, body?: unknown) => callWith(svc.url, tokens[who]!, method, path, body);
  // Asserts the status itself, so a broken setup fails here rather than in a later check. The
  // message argument is evaluated even on success and would use up the body, hence the clone
  // before res.json().
  const hook = async (name: string, body: unknown) => {
    const res = await fetch(`${svc.url}/__hooks/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    assert.equal(res.status, 200, await res.clone().text());
    return res.json();
  };
  // `open` is a case made by ANA with default visibility, `secret` a private one of BEN's, in the
  // same firm.
  let open: Record<string, any>;
  let secret: Record<string, any>;
  const signers = [{ name: 'Ann Lee', email: 'ann@lee.test' }, { name: 'Bo Park', email: 'bo@park.test' }];

  // The firms must be seeded first: `call` takes its token from `tokens`, which is empty until
  // then.
  before(async () => {
    svc = await startTestService();
    Object.assign(tokens, await seedTwoFirms(svc));
    open = (await call(ANA, 'POST', '/api/matters', { title: 'Rivera v. Northgate', client: 'Maria Rivera' })).body.matter;
    secret = (await call(BEN, 'POST', '/api/matters', { title: 'Sealed', visibility: 'private' })).body.matter;
  });
  after(() => svc.close());

  test('a draft is sent once: each signer gets a private link, and a retried send mails nobody again', async () => {
    const made = await call(ANA, 'POST', '/api/esign', { matterId: open.id, title: 'Retainer', body: 'I agree.', signers });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    assert.equal(made.body.request.status, 'draft');
    const id = made.body.request.id;
    // The outbox belongs to the whole service, so the test counts from here instead of expecting
    // it to be empty.
    const before = (await svc.hooks.outbox()).length;
    const sent = await call(ANA, 'POST', `/api/esign/${id}/send`);
    assert.equal(sent.body.request.status, 'sent');
    const mails = (await svc.hooks.outbox()).slice(before);
    assert.deepEqual(mails.map((m) => m.to), ['ann@lee.test', 'bo@park.test']);
    // The token sits in the link's fragment, which browsers do not send to the server, and has at
    // least 40 characters.
    assert.match(mails[0]!.link!, /#t=[\w-]{40,}$/);
    assert.notEqual(mails[0]!.link, mails[1]!.link);
    // Repeating the send succeeds with 200 rather than an error, and the count stays at two new
    // mails, one per signer.
    assert.equal((await call(ANA, 'POST', `/api/esign/${id}/send`)).status, 200);
    assert.equal((await svc.hooks.outbox()).length, before + 2);
    const read = await call(ANA, 'GET', `/api/esign/${id}`);
    assert.deepEqual(read.body.request.signers.map((s: any) => [s.name, s.status]), [['Ann Lee', 'pending'], ['Bo Park', 'pending']]);
  });

  test('statuses, as a table: each one the service uses is kept; the signed PDF only once completed', async () => {
    const id = (await call(ANA, 'POST', '/api/esign', { matterId: open.id, title: 'NDA', body: 'Keep it quiet.', signers })).body.request.id;
    // "completed" has to come last: the checks after the loop rely on the request being left in
    // that state.
    for (const status of ['sent', 'viewed', 'sealing', 'declined', 'void', 'completed']) {
      await hook('esign', { request: id, status, signers: ['signed', 'viewed'] });
      assert.equal((await call(ANA, 'GET', `/api/esign/${id}`)).body.request.status, status);
      // Fetched directly because a completed request answers with a PDF, which is read here as
      // bytes.
      const pdf = await fetch(`${svc.url}/api/esign/${id}/pdf`, { headers: { authorization: `Bearer ${tokens[ANA]}` } });
      // Of the six states, five answer 409 and only "completed" gives the file.
      assert.equal(pdf.status, status === 'completed' ? 200 : 409, status);
      if (status === 'completed') {
        assert.equal((await pdf.arrayBuffer()).byteLength > 500, true);
        assert.match(pdf.headers.get('content-disposition') ?? '', /NDA.signed\.pdf/);
      }
    }
    const read = await call(ANA, 'GET', `/api/esign/${id}`);
    assert.deepEqual(read.body.request.signers.map((s: any) => s.status), ['signed', 'viewed']);
    assert.equal((await call(ANA, 'POST', `/api/esign/${id}/send`)).status, 409, 'a completed request is not sent again');
  });

  // Checked in both the single read and the list, so the two cannot disagree about the old word.
  test('a seeded request under the earlier word “voided” reads “void”', async () => {
    const [id] = ((await hook('inbox', { esign: [{ email: ANA, title: 'Old', status: 'voided', matterId: open.id }] })) as { esign: number[] }).esign;
    assert.equal((await call(ANA, 'GET', `/api/esign/${id}`)).body.request.status, 'void');
    assert.equal((await call(ANA, 'GET', '/api/esign')).body.requests.find((r: any) => r.id === id).status, 'void');
  });

  // The second contact has no address and is still returned, with an empty string.
  test('portal contacts: the case’s own, in order', async () => {
    await hook('esign', { matterId: open.id, contacts: [{ name: 'Maria Rivera', email: 'maria@rivera.test' }, { name: 'No Mail', email: '' }] });
    assert.deepEqual((await call(ANA, 'GET', `/api/connect/case?matter=${open.id}`)).body.contacts, [
      { name: 'Maria Rivera', email: 'maria@rivera.test' }, { name: 'No Mail', email: '' },
    ]);
  });

  test('mail: connections are the member’s own; a search matches every word, an empty one is made from the case; a message is filed once', async () => {
    // Three messages that tell the searches apart: the client's name is in the sender of m1 and in
    // the text of m2, and nowhere in m3.
    await hook('mailbox', {
      email: ANA,
      connections: [{ id: 'google', name: 'Gmail', account: 'ana@reyes.law' }, { id: 'quickbooks', name: 'Accounting', account: 'books' }],
      messages: [
        { provider: 'google', id: 'm1', subject: 'Lease renewal', from: 'Maria Rivera <maria@rivera.test>', date: '2026-03-01T10:00:00Z', text: 'About the lease.', attachments: [{ name: 'lease.pdf', type: 'application/pdf', data: Buffer.from('%PDF').toString('base64') }] },
        { provider: 'google', id: 'm2', subject: 'Hearing', from: 'clerk@court.test', date: '2026-03-02T10:00:00Z', text: 'Maria Rivera hearing moved.' },
        { provider: 'google', id: 'm3', subject: 'Lunch', from: 'friend@x.test', date: '2026-03-03T10:00:00Z', text: 'Tacos?' },
      ],
    });
    assert.deepEqual((await call(ANA, 'GET', '/api/connections')).body.providers.map((p: any) => p.id), ['google', 'quickbooks']);
    assert.deepEqual((await call(BEN, 'GET', '/api/connections')).body.providers, []);
    // An empty q is replaced by the case's client, and the reply returns the query it used.
    const guessed = await call(ANA, 'GET', `/api/connections/mail?provider=google&matter=${open.id}&q=`);
    assert.equal(guessed.body.q, 'Maria Rivera');
    // The later message comes first: m2 is dated a day after m1.
    assert.deepEqual(guessed.body.messages.map((m: any) => m.id), ['m2', 'm1']);
    // Attachments are listed by name; the type and data that were seeded are not in the reply.
    assert.deepEqual(guessed.body.messages.find((m: any) => m.id === 'm1').attachments, [{ name: 'lease.pdf' }]);
    // Both words must match but not in the order typed: m1 reads "About the lease."
    assert.deepEqual((await call(ANA, 'GET', `/api/connections/mail?provider=google&matter=${open.id}&q=lease%20about`)).body.messages.map((m: any) => m.id), ['m1']);
    assert.equal((await call(ANA, 'GET', `/api/connections/mail?provider=quickbooks&matter=${open.id}&q=`)).status, 404, 'the accounting connection is no mailbox');

    const first = await call(ANA, 'POST', '/api/connections/mail/file', { provider: 'google', matterId: open.id, ids: ['m1', 'm2'] });
    assert.deepEqual(first.body, { filed: 2, skipped: 0, note: '' });
    // One id for each outcome: m1 was filed above and is skipped, m3 is new and filed, and "gone"
    // is in no mailbox, so it is counted in the note and not in `skipped`.
    const again = await call(ANA, 'POST', '/api/connections/mail/file', { provider: 'google', matterId: open.id, ids: ['m1', 'm3', 'gone'] });
    assert.deepEqual([again.body.filed, again.body.skipped], [1, 1]);
    assert.match(again.body.note, /1 of the chosen messages is no longer in the mailbox/);
    const emails = (await call(ANA, 'GET', `/api/case-email?matter=${open.id}`)).body.emails;
    // Sorted because order is not under test. Three subjects, with the lease mail once, show that
    // the second filing made no duplicate.
    assert.deepEqual(emails.map((e: any) => e.subject).sort(), ['Hearing', 'Lease renewal', 'Lunch']);
    assert.equal(emails.every((e: any) => e.held === false || e.held === 0), true, 'filed mail is not held');
  });

  test('a colleague’s private case, or another firm’s, answers 404 on every case-scoped route', async () => {
    // A real request on the private case, so a 404 for ANA cannot simply mean that the id does not
    // exist.
    const mine = (await call(BEN, 'POST', '/api/esign', { matterId: secret.id, title: 'Private', body: 'x', signers })).body.request.id;
    await hook('mailbox', { email: BEN, connections: [{ id: 'google', name: 'Gmail' }], messages: [{ provider: 'google', id: 'b1', subject: 'S', text: 'Sealed' }] });
    // ANA is in the right firm but not on the private case. OZ is in the other firm and is refused
    // even the case that is open within ANA's. ANA's google mailbox comes from the mail test
    // above; without it, the mail rows could answer 404 for want of a mailbox and prove nothing
    // about the case.
    const routes: [string, string, string, unknown?][] = [
      [ANA, 'POST', '/api/esign', { matterId: secret.id, title: 'T', body: 'B', signers }],
      [ANA, 'GET', `/api/esign/${mine}`],
      [ANA, 'POST', `/api/esign/${mine}/send`],
      [ANA, 'GET', `/api/esign/${mine}/pdf`],
      [ANA, 'GET', `/api/connect/case?matter=${secret.id}`],
      [ANA, 'GET', `/api/connections/mail?provider=google&matter=${secret.id}&q=`],
      [ANA, 'POST', '/api/connections/mail/file', { provider: 'google', matterId: secret.id, ids: ['m1'] }],
      [ANA, 'POST', '/api/orv/affidavit-facts', { matterId: secret.id, messages: [] }],
      [ANA, 'POST', '/api/orv/affidavit-write', { matterId: secret.id, facts: [] }],
      [OZ, 'GET', `/api/esign/${mine}`],
      [OZ, 'GET', `/api/connect/case?matter=${open.id}`],
    ];
    for (const [who, method, path, body] of routes) {
      // Only the status matters here, so the PDF route is fetched directly, as in the status test.
      const res = path.endsWith('/pdf')
        ? { status: (await fetch(`${svc.url}${path}`, { headers: { authorization: `Bearer ${tokens[who]}` } })).status }
        : await call(who, method, path, body);
      assert.equal(res.status, 404, `${who} ${method} ${path}`);
    }
    // The counterpart: the owner still reads the same request, so the 404s come from access.
    assert.equal((await call(BEN, 'GET', `/api/esign/${mine}`)).status, 200);
  });

  test('affidavit steps: facts from the lawyer’s turns and the exhibits, named from the case; the writing numbers the kept facts', async () => {
    const doc = (await call(ANA, 'POST', `/api/matters/${open.id}/docs`, { name: 'lease.pdf', mime: 'text/plain', text: 'Rent.' })).body.doc;
    // The exhibit is sent under a name that differs from the stored document's. The fact must say
    // lease.pdf, which shows that the name is looked up by docId and not taken from the page.
    const facts = await call(ANA, 'POST', '/api/orv/affidavit-facts', {
      matterId: open.id,
      messages: [{ role: 'user', content: 'I signed the lease on May 1. Then more.' }, { role: 'assistant', content: 'Noted.' }],
      exhibits: [{ label: 'Exhibit A', name: 'renamed by the page', docId: doc.id }],
    });
    // The first sentence of the user's turn becomes a fact; "Then more." and the assistant's reply
    // do not.
    assert.deepEqual(facts.body.facts.map((f: any) => f.text), ['I signed the lease on May 1.', 'Attached as Exhibit A is a true copy of lease.pdf.']);
    // The facts go back just as they were received, so this also checks that the output of the
    // first step fits the second.
    const written = await call(ANA, 'POST', '/api/orv/affidavit-write', { matterId: open.id, facts: facts.body.facts, setup: { name: 'Maria Rivera', declaration: true } });
    assert.match(written.body.document, /^# DECLARATION OF MARIA RIVERA/);
    // Numbering follows the order of the facts sent, starting at 1.
    assert.match(written.body.document, /\n1\. I signed the lease on May 1\.\n2\. Attached as Exhibit A/);
    assert.equal(typeof written.body.notes, 'string');
  });
});
