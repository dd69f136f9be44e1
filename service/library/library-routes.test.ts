/*
 * Runs the library routes over HTTP against a test service seeded once with two firms. The seed is
 * shared by the tests below, and the search expectations depend on exactly which texts it holds:
 * five items one member can search, plus a note marked unreadable, a colleague's private document
 * and another firm's document, which must stay out of her results. The search tests only read; the
 * clause test adds a clause of its own, which no search covers. The web search test checks the
 * made-up results and the refusal of a blank query.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { pageMarker } from '../../shared/page-marker';
import { STARTER_CLAUSES } from './clauses';
import { ANA, BEN, OZ, callWith, seedTwoFirms, startTestService, type TestService } from '../testing';

describe('library routes', () => {
  let svc: TestService;
  let tokens: Record<string, string> = {};
  const call = (who: string, method: string, path: string, body?: unknown) => callWith(svc.url, tokens[who]!, method, path, body);
  // Checks the status here, with the reply body as the message, so a failed request shows its
  // reason instead of breaking later on missing results.
  const search = async (who: string, q: string) => {
    const r = await call(who, 'GET', `/api/library/search?q=${encodeURIComponent(q)}`);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body as { results: any[]; total: number; scanned: number; terms: string[] };
  };
  const newCase = async (who: string, body: Record<string, unknown>) => (await call(who, 'POST', '/api/matters', body)).body.matter.id as number;
  const addDoc = (who: string, matterId: number, name: string, text: string) => call(who, 'POST', `/api/matters/${matterId}/docs`, { name, mime: 'text/plain', text });
  // Gives three segments: a heading before the first marker, which has no page, then page 1 with
  // the notice and page 2 with the rent.
  const lease = `Lease of 12 Elm Street${pageMarker(1)}The tenant received a notice to quit on March 3.${pageMarker(2)}Rent was paid late.`;

  before(async () => {
    svc = await startTestService();
    tokens = await seedTwoFirms(svc);
    const smith = await newCase(ANA, { title: 'Smith v. Jones', number: 'CV-1' });
    await addDoc(ANA, smith, 'lease.pdf', lease);
    // Holds both "notice" and "quit" but not the phrase "notice to quit", which tells the word
    // search from the phrase search in the cases below.
    await addDoc(ANA, smith, 'letter.txt', 'We quit the premises after the notice arrived.');
    await call(ANA, 'PUT', `/api/matters/${smith}/notes`, { body: 'Call the client about the deposit.' });
    const draft = await call(ANA, 'POST', `/api/matters/${smith}/drafts`, { title: 'Demand letter', body: 'Please cure within ten days, or we serve a notice to quit.' });
    assert.equal(draft.status, 200);
    // The case's address has to be asked for first, since the mail hook delivers to that address
    // and not to a matter id.
    const address = (await call(ANA, 'POST', '/api/case-email/address', { matterId: smith })).body.address;
    const mail = await fetch(`${svc.url}/__hooks/case-email/deliver`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: address, from: 'Lena Landlord <lena@landlord.test>', subject: 'Eviction update', text: 'We served the Notice  To\nQuit yesterday.' }),
    });
    assert.equal(mail.status, 200);
    // Notes the service holds but cannot read are never searched.
    const doe = await newCase(ANA, { title: 'Doe estate' });
    await call(ANA, 'PUT', `/api/matters/${doe}/notes`, { body: 'The deposit is held in escrow.' });
    // The mark is set straight in the table, after the note was saved with the word "deposit" in
    // it. If the route ignored the mark, the "deposit" case would find two notes and `scanned`
    // would be 6.
    svc.deps.store.db.prepare('UPDATE matter_notes SET unreadable = 1 WHERE matter_id = ?').run(doe);
    // A colleague's private case, and another firm's case.
    const hidden = await newCase(BEN, { title: 'Ben’s private matter', visibility: 'private' });
    // Matches "notice", "quit" and "deposit" alike, so if it leaked into her search, it would show
    // up in many of the cases below, including the one that expects nothing for "notice deposit".
    await addDoc(BEN, hidden, 'secret.txt', 'A notice to quit and the deposit.');
    await addDoc(OZ, await newCase(OZ, { title: 'Other firm case' }), 'theirs.txt', 'Their notice to quit.');
  });
  after(() => svc.close());

  // Each row is a title, a query and the expected names. The names stand in plain string order,
  // capitals first, because the test sorts what it gets before comparing. The "lease" row rests on
  // the draft, whose "Please" contains the word but doesn't start with it.
  const cases: [string, string, string[]][] = [
    ['one word, in documents, drafts and mail', 'notice', ['Demand letter', 'Eviction update', 'lease.pdf', 'letter.txt']],
    ['every word must occur, anywhere in the item', 'notice quit', ['Demand letter', 'Eviction update', 'lease.pdf', 'letter.txt']],
    ['a quoted phrase is matched as written, across line breaks and any case', '"notice to quit"', ['Demand letter', 'Eviction update', 'lease.pdf']],
    ['a draft by its text', 'cure', ['Demand letter']],
    ['a curly-quoted phrase too', '“quit the premises”', ['letter.txt']],
    ['words in another case', 'NOTICE Quit', ['Demand letter', 'Eviction update', 'lease.pdf', 'letter.txt']],
    ['two words no single item holds', 'notice deposit', []],
    ['a readable note; the unreadable one never matches', 'deposit', ['Notes']],
    ['the sender of an e-mail', 'landlord', ['Eviction update']],
    ['a document by its name; a word inside another word does not count', 'lease', ['lease.pdf']],
    ['a word matches the start of a longer one', 'evict', ['Eviction update']],
    ['the page markers are not text', 'page', []],
  ];
  for (const [what, q, names] of cases) {
    test(`search: ${what}`, async () => {
      const r = await search(ANA, q);
      assert.deepEqual(r.results.map((h) => h.name).sort(), names);
      assert.equal(r.total, names.length);
      // The count is the same for each query, matches or none, because it is taken over the items
      // gathered and not over the hits.
      assert.equal(r.scanned, 5, 'two documents, a draft, an e-mail and one readable note');
    });
  }

  test('a hit carries its case and passages with their pages', async () => {
    const r = await search(ANA, '"notice to quit"');
    const hit = r.results.find((h) => h.name === 'lease.pdf');
    // Page 1 is 48 characters long and the phrase starts at 22, so the 60 characters before and
    // 120 after it reach past both ends; the sentence comes back whole, without an ellipsis.
    assert.deepEqual(
      { type: hit.type, matter: hit.matter, number: hit.number, snips: hit.snips },
      { type: 'doc', matter: 'Smith v. Jones', number: 'CV-1', snips: [{ text: 'The tenant received a notice to quit on March 3.', page: 1 }] },
    );
    assert.ok(Number.isInteger(hit.id) && Number.isInteger(hit.matterId) && hit.at);
    assert.deepEqual(r.terms, ['notice to quit']);
    const mail = r.results.find((h) => h.type === 'email');
    assert.deepEqual(mail.snips.map((s: any) => s.page), ['']);
  });

  test('a colleague’s private case is never searched; its own member finds it', async () => {
    // "secret" occurs only in the document's name and "notice" in its text, so both ways of
    // matching are tried.
    for (const q of ['secret', 'notice']) assert.ok(!(await search(ANA, q)).results.some((h) => h.name === 'secret.txt'), q);
    assert.ok((await search(BEN, 'notice')).results.some((h) => h.name === 'secret.txt'));
    assert.deepEqual((await search(OZ, 'notice')).results.map((h) => h.name), ['theirs.txt']);
  });

  test('an empty query is refused with its sentence', async () => {
    // The first two are blank after trimming and fail in `queryText`; the pair of quotes gets past
    // that and fails because `parseQuery` finds no term in it. Both end in the same sentence.
    for (const q of ['', '   ', '""']) {
      const r = await call(ANA, 'GET', `/api/library/search?q=${encodeURIComponent(q)}`);
      assert.equal(r.status, 400, q);
      assert.equal(r.body.message, 'Type the words to find.');
    }
  });

  test('clauses: the firm’s own, then the starters; another firm sees only its own', async () => {
    const seeded = await fetch(`${svc.url}/__hooks/clauses`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: ANA, clauses: [{ title: 'Our notices', category: 'Contracts', body: 'Notice goes to [ADDRESS].' }] }),
    });
    assert.equal(seeded.status, 200);
    // Read by a colleague of the member who seeded it, which shows that the clause belongs to the
    // firm and not to its author.
    const mine = await call(BEN, 'GET', '/api/library/clauses');
    assert.deepEqual(mine.body.clauses.map((c: any) => [c.title, c.category, c.body]), [['Our notices', 'Contracts', 'Notice goes to [ADDRESS].']]);
    assert.equal(mine.body.starters.length, STARTER_CLAUSES.length);
    assert.ok(mine.body.starters.every((c: any) => c.title && c.body && typeof c.category === 'string'));
    assert.deepEqual((await call(OZ, 'GET', '/api/library/clauses')).body.clauses, []);
  });

  test('web search: twelve results made from the query, two of them with unsafe addresses', async () => {
    const r = await call(ANA, 'POST', '/api/orv/websearch', { q: '  adverse possession ' });
    assert.equal(r.status, 200);
    assert.equal(r.body.results.length, 12);
    assert.ok(r.body.results.every((x: any) => x.title.includes('adverse possession') && typeof x.snippet === 'string'));
    // Takes the scheme of each address in the order of the results; ten are https, and the two
    // left over must be these, in this order.
    assert.deepEqual(r.body.results.map((x: any) => /^(\w+):/.exec(x.url)![1]).filter((s: string) => s !== 'https'), ['javascript', 'data']);
    const empty = await call(ANA, 'POST', '/api/orv/websearch', { q: ' ' });
    assert.equal(empty.status, 400);
    assert.equal(empty.body.message, 'Type what to search for.');
  });
});
