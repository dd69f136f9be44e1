/*
 * Checks the cleaning of names at two levels: directly on the functions, then through a running
 * service, where replies and later reads must show the cleaned form. The route tests share one
 * service, one signed-in owner and one case, all set up once in `before`. They depend on their
 * order: the refusal test expects the shared case to have no documents, and the last test adds one
 * to it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { visibleFileName, visibleName } from './names';
import { memberName } from '../accounts/onboarding-routes';
import { startTestService, type TestService } from '../testing';

test('a name that shows nothing once invisible characters are left out becomes empty', () => {
  const blank = ['', '   ', '\u0000', '\u0000\u0000\t', '\u200b', '\u200b\u200c\u200d', '\ufeff', '\u2060 \u00ad', '\u202e', '\u2066\u2069', '\u061c\u200e\u200f'];
  for (const text of blank) assert.equal(visibleName(text), '', JSON.stringify(text));
  // what shows is kept, trimmed, without bidi controls and zero-width characters; joiners inside
  // emoji and a script's words stay, stray ones go
  for (const [text, want] of [
    [' Smith v. Jones ', 'Smith v. Jones'], ['\u200bA', 'A'], ['Halvor\u200Bsen\u2060 Ship\uFEFFping', 'Halvorsen Shipping'],
    ['\u202EHalvorsen\u202C \u2067Shipping\u2069\u200F', 'Halvorsen Shipping'], ['\u200DAna \u200C Reyes\u200D', 'Ana  Reyes'],
    ['👩\u200d⚖️', '👩\u200d⚖️'], ['क्\u200Dष', 'क्\u200Dष'], ['می\u200Cخواهم', 'می\u200Cخواهم'], ['ناصر', 'ناصر'],
  ] as const) {
    // A joiner stays only with a letter, mark or picture on both sides, as between the two emoji
    // or after the Devanagari sign. The one after "Reyes" has a letter before it but nothing
    // behind it, so it goes. "Ana  Reyes" keeps two spaces, because the blanks around the removed
    // joiner are not merged.
    assert.equal(visibleName(text), want, JSON.stringify(text));
  }
});

test('a member whose account name shows nothing is listed under the e-mail address', () => {
  // A zero-width space and a NUL count as no name, so the address stands in; a real name loses
  // just its outer blanks.
  assert.equal(memberName({ email: 'ana@reyes.test', userMetadata: { full_name: '\u200b\u0000' } }), 'ana@reyes.test');
  assert.equal(memberName({ email: 'ana@reyes.test', userMetadata: { full_name: ' Ana Reyes ' } }), 'Ana Reyes');
});

test('file names lose their bidirectional controls, so the extension shows as it is', () => {
  // The letters keep their stored order. Under the override the first name is drawn as
  // "invoiceexe.pdf"; without it the real ending .exe shows. Controls alone give '', and the
  // spaces and brackets of an ordinary name are left as they are.
  const cases: [string, string][] = [
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['\u2067report\u2069.pdf', 'report.pdf'],
    ['brief\u200f.docx', 'brief.docx'],
    ['\u202e\u202c', ''],
    ['Letter (final).pdf', 'Letter (final).pdf'],
  ];
  for (const [text, want] of cases) assert.equal(visibleFileName(text), want, JSON.stringify(text));
});

describe('routes that take names', () => {
  const PASSWORD = 'correct horse battery staple';
  const ANA = 'ana@reyes.test';
  let svc: TestService;
  let token = '';
  let caseId = 0;

  // Parses each reply as JSON, so it suits only routes that answer with a JSON body. `token` is
  // read at the time of the call, and `auth` set to false leaves the header out, as sign-up needs.
  const call = async (method: string, path: string, body: unknown, auth = true) => {
    const res = await fetch(`${svc.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };

  // Each step needs the one before: the user must be seeded before a token can be had for it, and
  // the case is created with that token.
  before(async () => {
    svc = await startTestService();
    await svc.hooks.seed({ users: [{ email: ANA, password: PASSWORD }], firms: [{ name: 'Reyes', members: [{ email: ANA, role: 'owner' }] }] });
    token = await svc.token(ANA, PASSWORD);
    caseId = (await call('POST', '/api/matters', { title: 'Smith v. Jones' })).body.matter.id;
  });
  // If the start failed, `svc` is still unset and nothing is closed, so no second error hides the
  // first.
  after(async () => svc?.close());

  test('names of zero-width, control or bidi characters only are refused with the route’s text', async () => {
    // Each row has one bad name. The third has a proper title, so its refusal can come only from
    // the client. A row without `auth` is sent signed in; the sign-up row is the one sent without
    // a token, and it expects 422 where the others expect 400.
    const refusals: [method: string, path: () => string, body: unknown, status: number, text: string, auth?: boolean][] = [
      ['POST', () => '/api/matters', { title: '\u200b\u200b' }, 400, 'Give the case a name.'],
      ['POST', () => '/api/matters', { title: '\u0000' }, 400, 'Give the case a name.'],
      ['POST', () => '/api/matters', { title: 'Doe v. Roe', client: '\u202e\u2066' }, 400, 'Enter a name.'],
      ['PATCH', () => `/api/matters/${caseId}`, { title: '\ufeff ' }, 400, 'Give the case a name.'],
      ['PATCH', () => `/api/matters/${caseId}`, { client: '\u200d' }, 400, 'Enter a name.'],
      ['POST', () => `/api/matters/${caseId}/docs`, { name: '\u200b\u202e\u200b', mime: 'text/plain', text: 'x' }, 400, 'The document needs a file name.'],
      ['POST', () => '/api/hq/conflict-docs', { name: '\u0000\u200c', mime: 'text/plain', text: 'x' }, 400, 'The document needs a file name.'],
      ['POST', () => '/api/auth/signup', { email: 'new@reyes.test', password: PASSWORD, name: '\u2060\u200b' }, 422, 'Enter your full name.', false],
    ];
    for (const [method, path, body, status, text, auth] of refusals) {
      const reply = await call(method, path(), body, auth !== false);
      assert.equal(reply.status, status, `${method} ${path()} ${JSON.stringify(body)}`);
      // The sentence may come in `message` or in `error`, but its wording must match exactly.
      assert.ok([reply.body.message, reply.body.error].includes(text), JSON.stringify(reply.body));
    }
    // nothing of it was stored
    const detail = await fetch(`${svc.url}/api/matters/${caseId}`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json() as Promise<any>);
    // The unchanged title shows that the refused PATCH wrote nothing, and the empty list shows the
    // same for the refused upload.
    assert.equal(detail.matter.title, 'Smith v. Jones');
    assert.equal(detail.docs.length, 0);
  });

  test('names and titles are stored without bidi controls and zero-width characters; a firm name of them only is refused', async () => {
    const made = (await call('POST', '/api/matters', { title: '\u202ESmith\u200B v. Jones', client: 'Halvor\u200Bsen\u2066 Shipping\u2069', opposing: 'Dun\u2060more' })).body.matter;
    assert.deepEqual([made.title, made.client, made.opposing], ['Smith v. Jones', 'Halvorsen Shipping', 'Dunmore']);
    // Trimming alone would take the byte-order mark at the front, which JavaScript counts as white
    // space, but not the right-to-left mark at the end.
    const edited = (await call('PATCH', `/api/matters/${made.id}`, { client: '\uFEFFRivera\u200F' })).body.matter;
    assert.equal(edited.client, 'Rivera');
    const thread = (await call('POST', `/api/matters/${made.id}/threads`, { title: 'Lease\u200B review' })).body.thread;
    assert.equal(thread.title, 'Lease review');
    // This reply is not looked at; the new title is checked at the end of the test, in the case's
    // list of threads.
    await call('PATCH', `/api/threads/${thread.id}`, { title: '\u202Eweiver esaeL' });
    const draft = (await call('POST', `/api/matters/${made.id}/drafts`, { title: 'Motion\u200B to dismiss', body: 'x' })).body.draft;
    assert.equal(draft.title, 'Motion to dismiss');
    assert.equal((await call('POST', '/api/firm/update', { name: '\u202EReyes\u200B LLP' })).status, 200);
    // Sent after a rename that worked, so the firm name read back below proves two things: the
    // first name was stored clean, and this refusal did not replace it.
    const refused = await call('POST', '/api/firm/update', { name: '\u200B\u2060\u202E' });
    assert.deepEqual([refused.status, refused.body.message ?? refused.body.error], [422, 'Enter the name of your firm.']);
    const me = await fetch(`${svc.url}/api/firm/me`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json() as Promise<any>);
    assert.equal(me.firm.name, 'Reyes LLP');
    const chats = await fetch(`${svc.url}/api/matters/${made.id}`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json() as Promise<any>);
    assert.deepEqual(chats.threads.map((t: { title: string }) => t.title), ['weiver esaeL']);
  });

  test('a file name is stored without its bidi controls', async () => {
    const reply = await call('POST', `/api/matters/${caseId}/docs`, { name: 'invoice\u202Efdp.exe', mime: 'application/octet-stream', text: 'x' });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.doc.name, 'invoicefdp.exe');
    // an e-mailed attachment's name too, and one that shows nothing is named plainly
    const { address } = (await call('POST', '/api/case-email/address', { matterId: caseId, reset: false })).body;
    // The mail goes to the address just issued for the case, and the id in the reply is used to
    // read it back as the signed-in member.
    const delivered = await fetch(`${svc.url}/__hooks/case-email/deliver`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: address, from: ANA, subject: 'Invoice', text: 'x', attachments: [
        { name: 'invoice\u202Efdp.exe', type: 'application/octet-stream', data: 'eA==' },
        { name: '\u202e\u200b', type: 'text/plain', data: 'eA==' },
      ] }),
    }).then((r) => r.json() as Promise<{ id: number }>);
    const mail = await fetch(`${svc.url}/api/case-email/${delivered.id}`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json() as Promise<any>);
    // The names are compared in the order they were sent. The second is empty once cleaned, so it
    // gets the plain name "attachment".
    assert.deepEqual(mail.email.attachments.map((a: { name: string }) => a.name), ['invoicefdp.exe', 'attachment']);
  });
});
