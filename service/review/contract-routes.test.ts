/*
 * Runs playbooks and contract checks over HTTP, with the service's test hooks standing in for what
 * a test can't otherwise control: which playbooks a firm has, how many reads a check takes and
 * what it finds. Each test starts from one case, one document in it and one firm playbook, all
 * made afresh. `start` begins a check on these three, and reading the check moves it from queued
 * through running to ready, so the number and order of reads are part of a test. ANA and BEN share
 * a firm; OZ, from another, is used to test the borders.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { ANA, BEN, OZ, callWith, seedTwoFirms, startTestService, type TestService } from '../testing';

describe('playbooks and contract checks', () => {
  let svc: TestService;
  // Filled in place by `beforeEach`. `call` looks the token up at each request, so it uses those
  // of the latest seeding.
  const tokens: Record<string, string> = {};
  const call = (who: string, method: string, path: string, body?: unknown) => callWith(svc.url, tokens[who]!, method, path, body);
  // Hooks are called without a member's token and name a firm by a member's email in the body. The
  // status is returned as well, because a test checks that a bad hook body is refused.
  const hook = async (path: string, body: unknown) => {
    const res = await fetch(`${svc.url}/__hooks/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
  let matter: Record<string, any>;
  let doc: Record<string, any>;
  let playbook: number;

  before(async () => {
    svc = await startTestService();
  });
  // The order matters: the reset clears earlier hook settings and records, the seeding makes the
  // members, and the document needs the case's id. The test of the queued state sets no polls
  // itself and so relies on this reset.
  beforeEach(async () => {
    await svc.hooks.reset();
    Object.assign(tokens, await seedTwoFirms(svc));
    matter = (await call(ANA, 'POST', '/api/matters', { title: 'Acme supply' })).body.matter;
    doc = (await call(ANA, 'POST', `/api/matters/${matter.id}/docs`, { name: 'Supply agreement.txt', mime: 'text/plain', text: 'The parties agree.' })).body.doc;
    // The first id belongs to “Vendor terms”, the title later tests expect on a check's result.
    playbook = (await hook('playbooks', { email: ANA, titles: ['Vendor terms', 'NDA'] })).body.ids[0];
  });
  after(() => svc.close());

  // The given fields are spread last and replace the defaults, so a test can make one field wrong
  // and leave the others valid. The whole reply is returned, since some callers want the status
  // and others the `reviewId`.
  const start = (who = ANA, body: Record<string, unknown> = {}) =>
    call(who, 'POST', '/api/orv/zortract-run', { matterId: matter.id, docId: doc.id, playbookId: playbook, ...body });

  test('the playbooks are the firm’s own, and a hook can leave a firm none', async () => {
    // Set through ANA's email, read by BEN: the playbooks belong to the firm and not to a member.
    // The starters are absent because the hook wasn't asked for them.
    assert.deepEqual((await call(BEN, 'GET', '/api/hq/playbooks')).body.playbooks.map((p: any) => p.title), ['Vendor terms', 'NDA']);
    const untouched = (await call(OZ, 'GET', '/api/hq/playbooks')).body.playbooks;
    assert.ok(untouched.length > 0 && untouched.every((p: any) => p.builtIn), 'a firm the hook left alone has the starters alone');
    await hook('playbooks', { email: ANA, titles: [] });
    assert.deepEqual((await call(ANA, 'GET', '/api/hq/playbooks')).body.playbooks, []);
  });

  test('a firm keeps its own playbooks beside the immutable starters, which a check may use too', async () => {
    // The setup left the firm without starters; this brings them back and removes the two titles.
    await hook('playbooks', { email: ANA, titles: [], starters: true });
    const starters = (await call(ANA, 'GET', '/api/hq/playbooks')).body.playbooks;
    assert.ok(starters.length > 0 && starters.every((p: any) => p.builtIn === true && typeof p.id === 'string' && p.positions.length > 0));
    const nda = starters[0];
    // The padded texts must come back trimmed. The second position has a blank topic and is
    // dropped whole, although its other fields are filled, while the empty fallback of the first
    // is kept.
    const body = {
      title: '  Our NDA standards ', contractType: 'NDA', side: 'Customer',
      positions: [
        { topic: ' Term ', preferred: ' Two years ', fallback: '', unacceptable: 'Forever' },
        { topic: '  ', preferred: 'kept nowhere', fallback: 'x', unacceptable: 'y' },
      ],
    };
    const made = await call(ANA, 'POST', '/api/hq/playbooks', body);
    assert.equal(made.status, 200);
    // The id is the service's to choose, so it is taken from the reply; everything else must match
    // exactly, with no extra field.
    assert.deepEqual(made.body.playbook, {
      id: made.body.playbook.id, title: 'Our NDA standards', builtIn: false, contract_type: 'NDA', side: 'Customer',
      positions: [{ topic: 'Term', preferred: 'Two years', fallback: '', unacceptable: 'Forever' }],
    });
    const id = made.body.playbook.id;
    // A PUT replaces the positions and doesn't merge them: an empty list leaves the playbook with
    // none.
    assert.equal((await call(ANA, 'PUT', `/api/hq/playbooks/${id}`, { ...body, title: 'NDA v2', positions: [] })).status, 200);
    const list = (await call(BEN, 'GET', '/api/hq/playbooks')).body.playbooks;
    assert.deepEqual(list.map((p: any) => p.title), ['NDA v2', ...starters.map((p: any) => p.title)], 'the firm’s own first, then the starters');
    assert.deepEqual(list[0].positions, []);
    assert.deepEqual(list.find((p: any) => p.id === nda.id), nda, 'the starter is unchanged');
    // Another firm neither sees nor changes it; starters are refused, blanks and junk too.
    assert.equal((await call(OZ, 'PUT', `/api/hq/playbooks/${id}`, body)).status, 404);
    assert.equal((await call(OZ, 'DELETE', `/api/hq/playbooks/${id}`)).status, 404);
    // A starter is visible to the firm but can't be changed, hence 403. An id that names nothing
    // gives 404, and a body that can't be used gives 400.
    for (const [method, path, b, status] of [
      ['PUT', `/api/hq/playbooks/${nda.id}`, body, 403],
      ['DELETE', `/api/hq/playbooks/${nda.id}`, undefined, 403],
      ['POST', '/api/hq/playbooks', { ...body, title: '  ' }, 400],
      ['POST', '/api/hq/playbooks', { ...body, positions: 'Term' }, 400],
      ['POST', '/api/hq/playbooks', { ...body, positions: ['Term'] }, 400],
      ['PUT', '/api/hq/playbooks/abc', body, 404],
    ] as const) {
      assert.equal((await call(ANA, method, path, b)).status, status, `${method} ${path}`);
    }
    // The one more is the playbook made above; a refused POST that had still saved something would
    // raise the count.
    assert.equal((await call(ANA, 'GET', '/api/hq/playbooks')).body.playbooks.length, starters.length + 1, 'nothing made by a refused request');
    // A check against a starter names it.
    const { reviewId } = (await start(ANA, { playbookId: nda.id, docId: doc.id })).body;
    // Set after the check was started, so the loop below doesn't count on the first read being
    // ready. It stops at the first result and gives up after four reads.
    await hook('contract-reviews', { polls: 0 });
    let review;
    for (let i = 0; i < 4 && !review?.result; i++) review = (await call(ANA, 'GET', `/api/hq/contract-reviews/${reviewId}`)).body.review;
    assert.equal(review.result.playbook.title, nda.title);
    assert.equal((await call(ANA, 'DELETE', `/api/hq/playbooks/${id}`)).status, 200);
    // The second delete finds nothing, which proves that the first one removed the playbook.
    assert.equal((await call(ANA, 'DELETE', `/api/hq/playbooks/${id}`)).status, 404);
  });

  test('suggested positions follow the contract type, which is required', async () => {
    const ask = (body: unknown) => call(ANA, 'POST', '/api/orv/playbook-suggest', body);
    const lease = (await ask({ contractType: 'Office lease', side: 'Tenant' })).body.positions;
    assert.ok(lease.some((p: any) => p.topic === 'Rent increases'), JSON.stringify(lease));
    // The side is left out here, and the request still succeeds; only the contract type is
    // required.
    const other = (await ask({ contractType: 'Share purchase' })).body.positions;
    assert.ok(other.length > 0 && !other.some((p: any) => p.topic === 'Rent increases'));
    assert.ok(other.every((p: any) => p.topic && p.preferred && p.fallback && p.unacceptable));
    const blank = await ask({ contractType: '  ', side: 'Tenant' });
    assert.deepEqual([blank.status, blank.body.message], [400, 'Enter the contract type first.']);
  });

  test('a check is queued, runs for the set polls, then is done with findings of every status', async () => {
    const { status, body } = await start();
    assert.equal(status, 200);
    const polls = [];
    // Each read counts as a poll, so the reads run one after another. The fourth shows that a
    // finished check stays ready.
    for (let i = 0; i < 4; i++) polls.push((await call(ANA, 'GET', `/api/hq/contract-reviews/${body.reviewId}`)).body.review);
    assert.deepEqual(polls.map((r) => r.status), ['queued', 'running', 'ready', 'ready']);
    assert.equal(polls[1].result, undefined, 'no findings while it runs');
    const { result, docName } = polls[2];
    assert.equal(docName, 'Supply agreement.txt');
    assert.equal(result.playbook.title, 'Vendor terms');
    // Compared as sets, so order and repeats don't matter, but each of the four statuses must
    // occur at least once.
    assert.deepEqual(new Set(result.items.map((f: any) => f.status)), new Set(['aligned', 'needs_review', 'deviates', 'missing']));
  });

  test('a hook keeps a check running, or sets its findings', async () => {
    // With null polls the check never finishes. Five reads, then a sixth, go well past the third,
    // at which a check is ready by default.
    await hook('contract-reviews', { polls: null });
    const running = (await start()).body.reviewId;
    for (let i = 0; i < 5; i++) await call(ANA, 'GET', `/api/hq/contract-reviews/${running}`);
    const still = (await call(ANA, 'GET', `/api/hq/contract-reviews/${running}`)).body.review;
    assert.deepEqual([still.status, still.result], ['running', undefined]);
    // Zero polls makes the check ready on its first read. The fields the hook leaves out come back
    // as empty texts, so a finding has the same shape whatever was set.
    await hook('contract-reviews', { polls: 0, items: [{ topic: 'Notice', status: 'aligned' }] });
    const done = (await call(ANA, 'GET', `/api/hq/contract-reviews/${(await start()).body.reviewId}`)).body.review;
    assert.equal(done.status, 'ready');
    assert.deepEqual(done.result.items, [{ topic: 'Notice', section: '', status: 'aligned', explanation: '', redline: '' }]);
    assert.equal((await hook('contract-reviews', { items: [{ status: 'great' }] })).status, 400);
  });

  test('a check needs a case, its document and a playbook the member may reach', async () => {
    const secret = (await call(BEN, 'POST', '/api/matters', { title: 'Sealed', visibility: 'private' })).body.matter;
    const other = (await call(ANA, 'POST', '/api/matters', { title: 'Other case' })).body.matter;
    const theirs = (await hook('playbooks', { email: OZ, titles: ['Theirs'] })).body.ids[0];
    // Each row spoils one thing: a colleague's private case, a case the document isn't in, an
    // unknown document, another firm's playbook, an id that is no number, and a member of another
    // firm. All give 404, so a reply doesn't reveal which records exist.
    for (const [who, body] of [
      [ANA, { matterId: secret.id }],
      [ANA, { matterId: other.id }],
      [ANA, { docId: 999999 }],
      [ANA, { playbookId: theirs }],
      [ANA, { playbookId: 'x' }],
      [OZ, {}],
    ] as const) {
      assert.equal((await start(who, body)).status, 404, JSON.stringify(body));
    }
    // Numbers sent as text name the same records.
    assert.equal((await start(ANA, { matterId: String(matter.id), docId: String(doc.id), playbookId: String(playbook) })).status, 200);
  });

  test('a case lists its checks; status and decisions are saved, a running check refuses them; delete removes it', async () => {
    // This check starts while polls is null, and the test needs it still running after the second
    // hook call, for the empty counts and the 409 below. The second check starts after that call
    // and is ready at once.
    await hook('contract-reviews', { polls: null });
    const running = (await start()).body.reviewId;
    await hook('contract-reviews', { polls: 0 });
    const id = (await start()).body.reviewId;
    const one = async () => (await call(ANA, 'GET', `/api/hq/contract-reviews/${id}`)).body.review;
    const first = await one();
    // One of each, as the scripted findings hold one finding per status.
    assert.deepEqual([first.matterId, first.docId, first.status, first.counts], [matter.id, doc.id, 'ready', { aligned: 1, needs_review: 1, deviates: 1, missing: 1 }]);
    const list = (await call(BEN, 'GET', `/api/hq/contract-reviews?matter=${matter.id}`)).body.reviews;
    // Newest first. Rows of the list use `doc_name` and `title`, where a single check has
    // `docName` and the title inside its result.
    assert.deepEqual(list.map((r: any) => [r.id, r.doc_name, r.title]), [[id, 'Supply agreement.txt', 'Vendor terms'], [running, 'Supply agreement.txt', 'Vendor terms']]);
    assert.deepEqual(list[1].counts, { aligned: 0, needs_review: 0, deviates: 0, missing: 0 }, 'no counts before the findings are out');
    assert.equal((await call(OZ, 'GET', `/api/hq/contract-reviews?matter=${matter.id}`)).status, 404);
    // The case counts both checks, the running one included.
    assert.equal((await call(ANA, 'GET', `/api/matters/${matter.id}`)).body.counts.contracts, 2);

    const patch = (rid: number, body: unknown, who = ANA) => call(who, 'PATCH', `/api/hq/contract-reviews/${rid}`, body);
    assert.equal((await patch(id, { status: 'approved' })).status, 200);
    // `i` is the finding's place in the result's items, counted from 0.
    assert.equal((await patch(id, { decisions: [{ i: 1, decision: 'accepted' }, { i: 3, decision: 'rejected' }] })).status, 200);
    assert.equal((await patch(id, { decisions: [{ i: 1, decision: 'rejected' }] })).status, 200);
    const after = await one();
    assert.equal(after.status, 'approved');
    // Decisions are merged by place: finding 1 goes from accepted to rejected, and finding 3 keeps
    // its decision although the last change didn't name it. Undecided findings have no `decision`
    // field.
    assert.deepEqual(after.result.items.map((f: any) => f.decision), [undefined, 'rejected', undefined, 'rejected']);
    // Values outside the allowed ones and an empty change are bad requests. The running check gets
    // a valid change and is refused for its state, hence 409.
    for (const [rid, body, status] of [
      [id, { status: 'done' }, 400],
      [id, { decisions: [{ i: -1, decision: 'accepted' }] }, 400],
      [id, { decisions: [{ i: 0, decision: 'maybe' }] }, 400],
      [id, {}, 400],
      [running, { status: 'approved' }, 409],
    ] as const) assert.equal((await patch(rid, body)).status, status, JSON.stringify(body));
    assert.equal((await one()).status, 'approved', 'a refused change leaves the status');
    // OZ is tried before ANA deletes the check, so these 404s come from the firm border and not
    // from a check that is gone.
    assert.equal((await patch(id, { status: 'ready' }, OZ)).status, 404);
    assert.equal((await call(OZ, 'DELETE', `/api/hq/contract-reviews/${id}`)).status, 404);
    assert.equal((await call(ANA, 'DELETE', `/api/hq/contract-reviews/${id}`)).status, 200);
    assert.equal((await call(ANA, 'GET', `/api/hq/contract-reviews/${id}`)).status, 404);
    // Down from two to one: the running check is still there.
    assert.equal((await call(ANA, 'GET', `/api/matters/${matter.id}`)).body.counts.contracts, 1);
  });

  test('a check is seen only by those who may see its case', async () => {
    const secret = (await call(ANA, 'POST', '/api/matters', { title: 'Private deal', visibility: 'private' })).body.matter;
    const sdoc = (await call(ANA, 'POST', `/api/matters/${secret.id}/docs`, { name: 'Deal.txt', mime: 'text/plain', text: 'Terms.' })).body.doc;
    const id = (await start(ANA, { matterId: secret.id, docId: sdoc.id })).body.reviewId;
    // BEN shares ANA's firm and OZ doesn't, yet both get the same 404, since the check follows the
    // visibility of its case.
    for (const who of [BEN, OZ]) assert.equal((await call(who, 'GET', `/api/hq/contract-reviews/${id}`)).status, 404, who);
    // Proves that the check exists, so the refusals above are about who asked.
    assert.equal((await call(ANA, 'GET', `/api/hq/contract-reviews/${id}`)).status, 200);
    assert.equal((await call(ANA, 'GET', '/api/hq/contract-reviews/0')).status, 404);
  });
});
