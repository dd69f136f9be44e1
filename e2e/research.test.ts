// The research and drafting plug-ins on the real workspace page through the local service: web and
// document search with their row actions, the memo's jurisdiction line, citation checks, templates
// and clauses.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { afterEach, describe, test } from 'node:test';
import { templateStore } from '../service/drafting/template-store';
import { ANA, BEN, callAs, openCaseChat, openWorkspace, reyesOrtiz, workspaceSuite } from './accounts';

/**
 * Page globals such as `ZVPlug` and `__zv`, and the `__calls` and `__used` the tests plant
 * themselves, are read through this type. It turns off checking for them, so a misspelt global
 * shows up as a failure at run time and not at compile time.
 */
type Win = Window & Record<string, any>;

describe('research and drafting plug-ins', () => {
  // One workspace serves the whole suite. The memo test depends on the `California` given here: it
  // expects that word in the text sent from a chat without a case, so changing the seed changes
  // that expectation too.
  const ws = workspaceSuite({ seed: reyesOrtiz({ ben: true, jurisdiction: 'California' }), members: [ANA, BEN] });
  const { page, api, toasts, errors, until } = ws;
  // A test whose own assertions pass still fails here if the page raised an error on the way. The
  // array is taken from the suite once, so it is read in place and never reassigned.
  afterEach(() => assert.deepEqual(errors, [], 'no page error'));

  // Makes a case and opens a chat in it, then returns the case for tests that add documents to it
  // afterwards. Tests that need documents in place before the page opens call `makeCase` and
  // `openCaseChat` themselves.
  const caseChat = async (title = 'Rivera v. Northgate') => {
    const c = await ws.makeCase(title);
    await openCaseChat(ws, c.id, '&tour=0');
    return c;
  };
  // `evaluate` runs the function inside the page, where this closure does not exist, and takes a
  // single argument; that is why id and options travel as one tuple.
  const use = (id: string, opts: Record<string, unknown> = {}) =>
    page().evaluate(([i, o]) => (window as Win).ZVPlug.use(i, o), [id, opts] as const);
  // Matches each card the plug-in has posted in the thread. A second run of the same plug-in gives
  // a second match, so tests that run one twice pick with `first()` or `nth(1)`.
  const card = (id: string) => page().locator(`#thread-in .rc[data-plug="${id}"]`);
  const addDoc = (caseId: number, name: string, text: string) => api('POST', `/api/matters/${caseId}/docs`, { name, mime: 'text/plain', text });
  // Reads what the service received, not what the page claims to have sent. The list grows over a
  // test, so callers wait for a length of 1 and then 2.
  const posts = async (path: string) => (await ws.svc.hooks.requests(path)).filter((r) => r.method === 'POST' && r.path === path).map((r) => JSON.parse(r.body));
  // Replaces the clipboard with one that keeps the text in `window.__copied`, where a test can
  // read it back without clipboard permission. It has to run before the Copy click and lasts until
  // the page navigates.
  const stubClipboard = () => page().evaluate("Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t) => { window.__copied = t; } } })");
  // Both the chat's and the plug-in's busy flags must be down. The memo test needs this before it
  // moves on to another chat, since a request arriving at the service does not mean that its reply
  // has been handled.
  const idle = () => page().waitForFunction(() => !(window as Win).__zv.S.busy && !(window as Win).ZVPlug.busy);

  test('web search shows at most ten results without the unsafe ones, and hands a result to the research browser', async () => {
    await caseChat();
    await use('web-search', { prompt: 'adverse possession' });
    const rc = card('web-search');
    await rc.locator('.zvp-row').first().waitFor();
    // Of the first ten of twelve, the `javascript:` and `data:` ones are gone.
    assert.equal(await rc.locator('.zvp-row').count(), 8);
    assert.equal(await rc.locator('.rc-sum').textContent(), '8 results for “adverse possession”');
    const hrefs = await rc.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? ''));
    assert.ok(hrefs.length === 8 && hrefs.every((h) => h.startsWith('https://')), hrefs.join(' '));
    // The recorder goes in after the card is drawn and before the click, so the hand-off is caught
    // without starting the research browser. It resolves to true, so the card's code sees a
    // successful run.
    await page().evaluate(() => {
      const w = window as Win;
      w.__calls = [];
      w.ZV.chat.usePlugin = (id: string, o: unknown) => (w.__calls.push([id, o]), Promise.resolve(true));
    });
    // `nth` counts from zero, so this is the third row shown. The address expected below also
    // proves that the space in the query stays encoded as `%20` on its way to the other plug-in.
    await rc.locator('.zvp-row').nth(2).getByRole('button', { name: 'Open in research browser' }).click();
    await until(async () => (await page().evaluate(() => (window as Win).__calls.length)) === 1, 'the hand-off');
    assert.deepEqual(await page().evaluate(() => (window as Win).__calls), [['browser', { prompt: 'https://practice-notes.example/notes/adverse%20possession' }]]);
  });

  test('the shell’s tool addresses start the memo and the document search through use', async () => {
    // An init script runs before the page's own scripts on each later navigation, so wrapping
    // waits for `DOMContentLoaded`, when `ZVPlug` can exist. The `spyuse=1` test confines the
    // wrapper to the addresses opened here, because the script stays registered on the page.
    await page().addInitScript(() => window.addEventListener('DOMContentLoaded', () => {
      const w = window as Win;
      if (!/[?&]spyuse=1/.test(location.search) || !w.ZVPlug) return;
      const use = w.ZVPlug.use;
      w.__used = [];
      w.ZVPlug.use = (id: string, o: unknown) => (w.__used.push(id), use(id, o));
    }));
    for (const [tool, id] of [['research', 'research-memo'], ['docsearch', 'doc-search']] as const) {
      await openWorkspace(ws, `?tool=${tool}&spyuse=1&tour=0`);
      // `__used` may not exist yet when this first polls, hence the fallback to 0. The exact
      // comparison that follows also rules out a second start of the same tool.
      await until(async () => (await page().evaluate(() => (window as Win).__used?.length ?? 0)) > 0, `${tool} reaching use`);
      assert.deepEqual(await page().evaluate(() => (window as Win).__used), [id]);
      assert.doesNotMatch(page().url(), /tool=/, 'not the tool page');
    }
  });

  test('document search: the total with how many show, and the count searched when nothing is found', async () => {
    const c = await ws.makeCase('Estoppel matter');
    // Indexes 0 to 36 carry the word, which gives 37 hits among 120 documents. The card must then
    // report 37 while showing 10 rows, and the search without a hit must report all 120 as
    // searched.
    for (let i = 0; i < 120; i++) await addDoc(c.id, `exhibit-${i}.txt`, i < 37 ? `Exhibit ${i}: promissory estoppel applies.` : `Exhibit ${i}: unrelated.`);
    await openCaseChat(ws, c.id, '&tour=0');
    await use('doc-search', { prompt: 'estoppel' });
    const first = card('doc-search').first();
    await first.locator('.zvp-row').first().waitFor();
    assert.equal(await first.locator('.rc-sum').textContent(), '37 results (showing 10)');
    assert.equal(await first.locator('.zvp-row').count(), 10);
    assert.match(await first.locator('.zvp-meta').first().innerText(), /^Document · Estoppel matter · \w{3} \d{1,2}, \d{4}$/);
    await use('doc-search', { prompt: 'laches' });
    await card('doc-search').nth(1).locator('.rc-sum').waitFor();
    assert.equal(await card('doc-search').nth(1).locator('.rc-sum').textContent(),
      'Nothing found for “laches”. Searched 120 items. Every word must appear; put a phrase in quotes.');
  });

  test('“Open” on a hit opens its case on the tab of its type', async () => {
    const c = await ws.makeCase('Tabs');
    const hit = (type: string, i: number) => ({ type, id: i + 1, name: `${type} hit`, matter: 'Tabs', matterId: c.id, number: '', at: '', snips: [] });
    const types = [['doc', 'docs'], ['draft', 'drafts'], ['email', 'email'], ['note', 'notes'], ['memo', 'docs']] as const;
    // “Open” leaves the chat, so each turn opens it again and sets the scripted search answer
    // anew. Turn `i` clicks row `i` of the same five hits; the last one, a memo, must land on
    // `docs`, as a document does.
    for (const [i, [, tab]] of types.entries()) {
      await openCaseChat(ws, c.id, '&tour=0');
      await ws.svc.hooks.fault({ route: 'GET /api/library/search', status: 200, body: { results: types.map(([t], n) => hit(t, n)), total: 5, scanned: 9 } });
      await use('doc-search', { prompt: 'hit' });
      const row = card('doc-search').locator('.zvp-row').nth(i);
      await row.getByRole('link', { name: 'Open' }).click();
      await page().waitForURL(new RegExp(`[?&]m=${c.id}&tab=${tab}$`));
    }
  });

  test('a document attached twice from the search card is attached once', async () => {
    const c = await caseChat('Lease dispute');
    await addDoc(c.id, 'lease.pdf', 'The lease term is five years.');
    await use('doc-search', { prompt: 'lease term' });
    const attach = card('doc-search').getByRole('button', { name: 'Attach to this chat' });
    await attach.click();
    // The second click waits for the first toast, so it meets an attachment already made. It still
    // reports success with the same sentence, while the chat's state and the chips under it keep a
    // single entry.
    await until(async () => toasts.length === 1, 'the first toast');
    await attach.click();
    await until(async () => toasts.length === 2, 'the second toast');
    assert.deepEqual(toasts, Array(2).fill('Attached lease.pdf. Ask your question and send.'));
    assert.deepEqual(await page().evaluate(() => (window as Win).__zv.S.attach.map((a: { name: string }) => a.name)), ['lease.pdf']);
    assert.equal(await page().locator('#attached [data-i]').count(), 1);
  });

  test('a colleague’s private case never appears in document search', async () => {
    const ours = await ws.makeCase('Ours');
    await addDoc(ours.id, 'ours.txt', 'A waiver of the jury.');
    const ben = callAs(ws.svc);
    const hidden = (await ben(ws.tokens[BEN]!, 'POST', '/api/matters', { title: 'Ben private', visibility: 'private' })).matter;
    // Both documents contain “waiver”, so the wording cannot explain a missing hit; what differs
    // is that this one sits in Ben's private case. The summary is checked as well, so the hidden
    // document may not show up in the count either.
    await ben(ws.tokens[BEN]!, 'POST', `/api/matters/${hidden.id}/docs`, { name: 'theirs.txt', mime: 'text/plain', text: 'Another waiver.' });
    await openCaseChat(ws, ours.id, '&tour=0');
    await use('doc-search', { prompt: 'waiver' });
    const rc = card('doc-search');
    await rc.locator('.zvp-row').first().waitFor();
    assert.deepEqual(await rc.locator('.zvp-title').allTextContents(), ['ours.txt']);
    assert.equal(await rc.locator('.rc-sum').textContent(), '1 result');
  });

  test('a memo in a chat without a case adds the firm’s jurisdiction; in a case the question goes alone', async () => {
    await openWorkspace(ws, '?tour=0');
    await use('research-memo', { prompt: 'Is an oral lease valid?' });
    await until(async () => (await posts('/api/chat')).length === 1, 'the memo request');
    await idle();
    await caseChat();
    await use('research-memo', { prompt: 'Is an oral lease valid?' });
    await until(async () => (await posts('/api/chat')).length === 2, 'the second request');
    await idle();
    // The last message of each request is the one just asked. The checks below use `endsWith`,
    // which leaves room for text ahead of the question but none after it, apart from the
    // jurisdiction line in the first request.
    const sent = (await posts('/api/chat')).map((b) => ({ mode: b.mode, text: String(b.messages.at(-1).content) }));
    assert.deepEqual(sent.map((s) => s.mode), ['research', 'research']);
    assert.ok(sent[0]!.text.endsWith('Is an oral lease valid?\n\nJurisdiction: California'), sent[0]!.text);
    assert.ok(sent[1]!.text.endsWith('Is an oral lease valid?') && !sent[1]!.text.includes('Jurisdiction:'), sent[1]!.text);
  });

  test('check citations with no text checks the chat’s last answer', async () => {
    const c = await ws.makeCase('Cites');
    const thread = await ws.makeThread(c.id, 'Authority');
    const answer = 'See Rivera v. Northgate, 511 F.3d 1021 (9th Cir. 2008).';
    await ws.svc.hooks.messages(thread.id, [{ role: 'user', content: 'What supports us?' }, { role: 'assistant', content: answer }]);
    await openWorkspace(ws, `?chat=${thread.id}&tour=0`);
    // The check takes its text from the messages held by the page, so it must not start before
    // both seeded ones have loaded; in an empty chat it would fail with the sentence tested next.
    await page().waitForFunction(() => (window as Win).__zv.S.messages?.length === 2);
    await use('cite-check');
    const rc = card('cite-check');
    await rc.locator('tbody tr').first().waitFor();
    assert.deepEqual((await posts('/api/orv/cite-check')).map((b) => b.text), [answer]);
    assert.equal(await rc.locator('.rc-sum').textContent(), '1 of 1 citation found in trusted legal sources');
    assert.match(await rc.locator('tbody tr').innerText(), /511 F\.3d 1021\s+Rivera v\. Northgate\s+Found/);
  });

  test('too little text, or an empty chat, fails with the sentence; a long text is sent cut', async () => {
    await caseChat();
    const sentence = 'Paste the text, attach a document, or run this after an answer that cites authority.';
    await use('cite-check', { prompt: 'abc' });
    await page().locator('.rc-err').first().waitFor();
    await use('cite-check');
    await page().locator('.rc-err').nth(1).waitFor();
    assert.deepEqual(await page().locator('.rc-err span').allTextContents(), [sentence, sentence]);
    assert.equal(await page().locator('.rc-err').first().getByRole('button', { name: 'Try again' }).count(), 1);
    // The wait is set up before the run so the request cannot slip past it. The text is 16
    // characters plus 250,000, so 250,016 go in and exactly 200,000 must be sent.
    const sent = page().waitForRequest((r) => r.url().endsWith('/api/orv/cite-check'));
    await use('cite-check', { prompt: `See 101 U.S. 1. ${'x'.repeat(250_000)}` });
    assert.equal(JSON.parse((await sent).postData()!).text.length, 200_000);
  });

  test('an unknown status reads “Not checked” in the card, the CSV and the copy text', async () => {
    await caseChat();
    // The scripted check gives volume numbers ending in 7 a status outside the table.
    await use('cite-check', { prompt: 'Rivera v. Northgate, 577 F.3d 1021 (9th Cir. 2008).' });
    const rc = card('cite-check');
    await rc.locator('tbody tr').waitFor();
    assert.equal(await rc.locator('tbody .stat-cell').innerText(), 'Not checked');
    assert.equal(await rc.locator('tbody .stat-cell .dot.neutral').count(), 1);
    await rc.getByRole('button', { name: 'Download' }).click();
    // Listening for the download and clicking start together, since a download that begins before
    // anyone listens would be missed.
    const [file] = await Promise.all([page().waitForEvent('download'), page().getByRole('menuitem', { name: 'CSV' }).click()]);
    assert.equal(file.suggestedFilename(), 'citation-check.csv');
    const lines = readFileSync((await file.path())!, 'utf8').split('\n');
    assert.equal(lines[0], 'Citation,Name,Type,Status,Source,Link,Note');
    assert.match(lines[1]!, /^577 F\.3d 1021,[^,]*,Case,Not checked,/);
    await stubClipboard();
    await rc.getByRole('button', { name: 'Copy' }).click();
    await page().waitForFunction(() => typeof (window as Win).__copied === 'string');
    assert.match(await page().evaluate(() => (window as Win).__copied), /^577 F\.3d 1021.*: Not checked$/);
  });

  test('a found citation that names no source and gives no web address reads “Not confirmed” in the card and is not counted', async () => {
    await caseChat();
    // The first case has status `verified` but neither a source nor an http address, so it must
    // not count: 1 of 2. It lacks both at once, so this test does not settle what happens when
    // just one is missing.
    await ws.svc.hooks.fault({ route: 'POST /api/orv/cite-check', status: 200, body: { cases: [
      { citation: '511 F.3d 1021', caseName: 'Rivera v. Northgate', status: 'verified', source: '', url: 'ftp://law.example/511' },
      { citation: '512 F.3d 1', caseName: 'Doe v. Roe', status: 'found', source: 'Published court records', url: 'https://law.example/512' },
    ], statutes: [] } });
    await use('cite-check', { prompt: 'See 511 F.3d 1021 and 512 F.3d 1.' });
    const rc = card('cite-check');
    await rc.locator('tbody tr').first().waitFor();
    assert.deepEqual(await rc.locator('tbody .stat-cell').allInnerTexts(), ['Not confirmed', 'Found']);
    assert.equal(await rc.locator('.rc-sum').textContent(), '1 of 2 citations found in trusted legal sources');
  });

  test('a template without type and jurisdiction reads “Template”', async () => {
    const firmId = ws.svc.deps.store.membershipOf((await api('GET', '/api/firm/me')).user.id)!.firm.id;
    // Writes straight to the store under the firm of the signed-in user. The exact list expected
    // below means that the two templates added here must be the firm's only ones.
    const add = (title: string, docType: string, jurisdiction: string) =>
      templateStore(ws.svc.deps.store).addTemplate(firmId, { title, docType, jurisdiction, samples: 0, style: '', body: '[NAME]' }, null, new Date().toISOString());
    add('Plain letter', '', '');
    add('Motion to dismiss', 'Motion', 'California');
    await openWorkspace(ws, '?tour=0');
    const items = await page().evaluate(async () => (await (window as Win).ZVPlug.get('template').drill()).map((i: { label: string; desc: string }) => [i.label, i.desc]));
    assert.deepEqual(items.sort(), [['Motion to dismiss', 'Motion · California'], ['Plain letter', 'Template']]);
  });

  // Listing and picking both happen inside the page, so the item reaches `pick` as the very object
  // `drill` returned. A title that matches no label passes `undefined` to `pick`.
  const pickClause = (title: string) => page().evaluate(async (t) => {
    const clause = (window as Win).ZVPlug.get('clause');
    const items = await clause.drill();
    return clause.pick(items.find((i: { label: string }) => i.label === t));
  }, title);

  test('“Put in the message box” twice adds the clause twice, each after one blank line', async () => {
    await caseChat();
    // The box starts with three line breaks, which is two blank lines. The expected value has one
    // blank line before each copy, so trailing breaks are trimmed before the clause is added.
    await page().locator('#input').fill('Dear counsel,\n\n\n');
    await pickClause('Governing law');
    const rc = card('clause');
    await rc.waitFor();
    assert.equal(await page().locator('#thread-in .zvp-user').last().innerText(), 'Insert a clause · Governing law');
    const body = (await rc.locator('.zvp-quote').textContent())!;
    assert.match(body, /^This Agreement is governed by the laws of the State of \[STATE\]/);
    const put = rc.getByRole('button', { name: 'Put in the message box' });
    await put.click();
    await put.click();
    // Splitting on the clause gives one piece more than its occurrences, so 3 pieces mean two
    // copies.
    await until(async () => (await page().locator('#input').inputValue()).split(body).length === 3, 'the second insert');
    assert.equal(await page().locator('#input').inputValue(), `Dear counsel,\n\n${body}\n\n${body}`);
  });

  test('a clause over 20000 characters is cut in the card and its copy; a run without a clause says how to choose one', async () => {
    await caseChat();
    // Five characters over the limit, so an uncut body would show as 20,005 in the card or in the
    // copied text.
    await use('clause', { input: { title: 'Long', category: '', body: 'y'.repeat(20_005), _label: 'Long' } });
    const rc = card('clause');
    await rc.locator('.zvp-quote').waitFor();
    assert.equal((await rc.locator('.zvp-quote').textContent())!.length, 20_000);
    await stubClipboard();
    await rc.getByRole('button', { name: 'Copy' }).click();
    await page().waitForFunction(() => typeof (window as Win).__copied === 'string');
    assert.equal(await page().evaluate(() => (window as Win).__copied.length), 20_000);
    await use('clause');
    await page().locator('.rc-err').waitFor();
    assert.equal(await page().locator('.rc-err span').textContent(), 'Choose a clause from the Tools sheet.');
  });

  test('while a document block is edited, a clause pick hands the block to insertClause and posts no card', async () => {
    await caseChat();
    // A string, so that no helper of the test's compiler reaches the page.
    await page().evaluate(`
      window.__calls = [];
      window.ZVP = Object.assign(window.ZVP || {}, {
        insertClause: (paper, src) => (window.__calls.push([paper.className, src.getAttribute('data-src')]), Promise.resolve()),
      });
      document.getElementById('thread-in').insertAdjacentHTML('beforeend',
        '<div class="docblock editing"><div class="docpaper" contenteditable="true">Draft</div><textarea data-src="main">Draft</textarea></div>');
    `);
    // The pick is awaited to its end, so the recorded call and the absence of a card can be
    // checked at once. The pair recorded shows that the editable paper and the source field of the
    // same block were handed over.
    await pickClause('Notices');
    assert.deepEqual(await page().evaluate(() => (window as Win).__calls), [['docpaper', 'main']]);
    assert.equal(await card('clause').count(), 0);
  });
});
