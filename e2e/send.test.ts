// Sending a question from a case chat: the stream read and typed out, quiet retries, Stop, the answer's
// machine lines and offers, the action hand-off and the thread's stored turns, against the real
// workspace page, host and local service with its scripted assistant.
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { Route } from 'playwright-core';
import { askInChat, openCaseChat, openWorkspace, reyesOrtiz, workspaceSuite } from './accounts';

type Win = Window & Record<string, any>;

/** A stand-in plug-in registry, only on addresses that ask for it (the real registry comes later). */
const STANDIN_PLUG = `(() => {
  if (!location.search.includes('standin')) return;
  const plugs = { conflicts: { id: 'conflicts', name: 'Conflict check' }, timeline: { id: 'timeline', name: 'Timeline', desktopOnly: true } };
  if (location.search.includes('redactor')) plugs.redactor = { id: 'redactor', name: 'Redact a document' };
  window.ZVPlug = { get: (id) => plugs[id] || null, list: () => Object.values(plugs) };
})();`;

/** A share sheet that records what it is handed, only on addresses that ask for it. */
const SHARE_SHEET = `(() => {
  if (!location.search.includes('share')) return;
  Object.defineProperty(navigator, 'share', { configurable: true, value: async (data) => { window.__shared = data; } });
})();`;

/**
 * Encodes a value as the CARD lines in these tests carry it: JSON in base64url, one run of
 * characters without spaces or line breaks, so the card stays on a single line.
 */
const b64url = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

describe('sending a question', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz({ ben: true }), initScripts: [STANDIN_PLUG, SHARE_SHEET] });
  const { errors, toasts, page, api, makeCase, makeThread, until } = ws;
  const addDoc = async (caseId: number, name: string, text = `Text of ${name}`) =>
    (await api('POST', `/api/matters/${caseId}/docs`, { name, mime: 'text/plain', text })).doc as { id: number; name: string };
  const open = (query: string) => openWorkspace(ws, query);
  const openCase = (id: number, extra = '') => openCaseChat(ws, id, extra);
  const ask = (text: string) => askInChat(page(), text);
  // Reads one field of the page's state. The value crosses from the browser as a copy, so it shows
  // the state at that moment and changing it here does nothing to the page.
  const S = <T>(field: string) => page().evaluate((f) => (window as Win).__zv.S[f], field) as Promise<T>;
  // Every attempt is a request of its own, so the length of this list tells how often the page
  // asked, retries included.
  const chatPosts = async () => (await ws.svc.hooks.requests('/api/chat')).filter((r) => r.method === 'POST' && r.path === '/api/chat');
  // The body of the newest request. It needs at least one question to have been sent and throws
  // otherwise.
  const lastBody = async () => JSON.parse((await chatPosts()).at(-1)!.body) as Record<string, any>;
  // The locator is resolved again at each use, so after another send the same call means the newer
  // answer.
  const lastAnswer = () => page().locator('#thread-in .turn.asst').last();
  /** The page loads without the plug-in framework until the test ends (the catalogue registers real plug-ins). */
  const withoutFramework = async (t: TestContext) => {
    // Kept in a constant because unroute needs the same function and the same pattern again. The
    // block has to be in place before the page is opened, since it acts on the loading of the
    // script.
    const block = (route: Route) => route.abort();
    const script = /\/assets\/plugins\.js(?:\?|$)/;
    await page().route(script, block);
    t.after(() => page().unroute(script, block));
  };

  test('the trail reads "Thought it through", then "Wrote the answer"; the answer carries follow-ups and a deep tag', async () => {
    const c = await makeCase();
    await openCase(c.id);
    await page().locator('#input').fill('What is the standard for summary judgment?');
    await page().locator('#input').press('Enter');
    await page().waitForFunction(() => document.querySelector('#thread-in .turn.asst .a-actions'));
    // The answer's buttons can appear before the send has finished its work, so the state is
    // awaited too before anything is compared.
    await until(async () => !(await S<boolean>('busy')), 'the send to end');
    assert.deepEqual(await lastAnswer().locator('.a-trail .st').allTextContents(), ['Thought it through', 'Wrote the answer']);
    assert.equal(await lastAnswer().locator('.a-tag').textContent(), 'Deep analysis');
    // The three suggestions come from the answer's FOLLOWUPS line. It turns into buttons, and its
    // text must not stay in the body.
    assert.equal(await lastAnswer().getByRole('group', { name: 'Suggested next questions' }).getByRole('button').count(), 3);
    assert.match(await lastAnswer().locator('.a-body').innerText(), /What is the standard for summary judgment\?/);
    assert.doesNotMatch(await lastAnswer().locator('.a-body').innerText(), /FOLLOWUPS/);
    assert.equal(await page().locator('#thread-in .turn.user .u-text').textContent(), 'What is the standard for summary judgment?');
    assert.equal(await page().locator('#input').inputValue(), '', 'the box is emptied');
    assert.deepEqual(errors, []);
  });

  test('the request carries the last 30 of 31 turns, answers without card lines and with edited document blocks, and the registered plug-ins as tool hints', async () => {
    const c = await makeCase('Rivera v. Northgate', { jurisdiction: 'Illinois' });
    await openCase(c.id);
    const card = `CARD: conflicts ${b64url({ title: 'No conflicts' })}`;
    await page().evaluate((cardLine) => {
      const S = (window as Win).__zv.S;
      const turns = [];
      // Thirty turns are put in place and the new question makes thirty-one. With the last thirty
      // sent, "FIRST QUESTION" falls out and the request begins with "Turn 1".
      for (let i = 0; i < 30; i++) turns.push({ role: i % 2 ? 'assistant' : 'user', content: i === 0 ? 'FIRST QUESTION' : `Turn ${i}` });
      // The last turn holds everything that has to change on its way out: a document block the
      // member has edited, and a card line with blanks around it that must still be recognised.
      turns[29] = { role: 'assistant', content: `Here is the draft.\n\n\`\`\`document\nOriginal draft\n\`\`\`\n  ${cardLine}  \nFOLLOWUPS: One more? | Two more? | Three more?`, ai: true };
      S.messages = turns;
      // Edited documents are looked up by their original text. The three backticks inside the edit
      // would end the block early in the request, so they are expected there as three apostrophes.
      S.docNow = { 'Original draft': 'Edited draft with ``` inside' };
    }, card);
    await ask('The next question');
    const body = await lastBody();
    // Compares the names in their order, so a field added, dropped or moved fails here. Optional
    // fields such as noActions must be absent when they are not in use.
    assert.deepEqual(Object.keys(body), ['taskHints', 'toolHints', 'matterId', 'threadId', 'messages', 'mode', 'engine', 'jurisdiction', 'wantTitle']);
    assert.ok(body.toolHints.length > 0 && body.toolHints.every((h: { id: unknown; label: unknown }) => typeof h.id === 'string' && typeof h.label === 'string'));
    assert.equal(body.messages.length, 30);
    assert.equal(body.messages[0].content, 'Turn 1', 'the first question is not sent');
    assert.deepEqual(body.messages.at(-1), { role: 'user', content: 'The next question' });
    const edited = body.messages.at(-2).content as string;
    assert.ok(!edited.includes('CARD:'), 'no card line goes back');
    assert.ok(edited.includes("```document\nEdited draft with ''' inside\n```"), edited);
    assert.equal(body.jurisdiction, 'Illinois');
    assert.equal(body.wantTitle, false);
    assert.equal(body.engine, 'zorvik-2');
  });

  for (const typed of ['Compare these', ''] as const) {
    test(`two attached documents, the second unfetchable, with ${typed ? 'text' : 'no text'}: the content holds the first only`, async () => {
      const c = await makeCase();
      const lease = await addDoc(c.id, 'Lease.txt', 'The tenant shall pay rent.');
      await openCase(c.id);
      await page().evaluate((doc) => {
        // Nothing is stored under the second id, so its text cannot be fetched. The question must
        // still go out with the first document.
        (window as Win).__zv.S.attach = [doc, { id: 999999, name: 'Gone.pdf' }];
        (window as Win).__zv.renderAttached();
      }, lease);
      assert.equal(await ask(typed), true);
      // The typed words come first, or a stock sentence when there are none, then a blank line and
      // the document between its markers. The document that failed leaves no trace in the content.
      const want = `${typed || 'Please review the attached document(s).'}\n\n<<<DOCUMENT: Lease.txt>>>\nThe tenant shall pay rent.\n<<<END DOCUMENT>>>`;
      assert.equal((await lastBody()).messages.at(-1).content, want);
      const user = page().locator('#thread-in .turn.user');
      // The chips under the question name only what was really sent, so Gone.pdf is missing here
      // too.
      assert.deepEqual(await user.locator('.u-doc').allTextContents(), ['Lease.txt']);
      assert.equal(await user.locator('.u-edit').count(), 0, 'a question with documents offers no Edit');
      assert.deepEqual(await S('attach'), []);
      assert.equal(await page().locator('#attached .c-att').count(), 0);
    });
  }

  test('a question sent while the thread loads shows after the loaded messages', async () => {
    const c = await makeCase();
    const t = await makeThread(c.id);
    await ws.svc.hooks.messages(t.id, [{ role: 'user', content: 'Earlier question' }, { role: 'assistant', content: 'Earlier answer' }]);
    // Slows the reading of the thread, so that the question is sent while the earlier messages are
    // still on their way.
    await ws.svc.hooks.fault({ route: 'GET /api/threads/:id', delay: 1500 });
    await open(`?m=${c.id}`);
    await page().locator('#input').waitFor();
    assert.ok(await page().evaluate(() => !!(window as Win).__zv.S.threadLoading), 'the load is still running');
    // Two sends waiting on the same load: only the first goes.
    assert.deepEqual(await page().evaluate(() => {
      const input = document.getElementById('input') as HTMLTextAreaElement;
      // The scripted assistant replies with exactly what follows the [[answer]] line, so a test
      // can settle the answer's text in advance.
      input.value = '[[answer]]\nThe new answer.';
      // Both sends start in one evaluation, before either can finish. The first waits for the load
      // and returns true; the second finds a send under way and returns false without asking.
      return Promise.all([(window as Win).__zv.send(), (window as Win).__zv.send()]);
    }), [true, false]);
    assert.equal((await chatPosts()).length, 1);
    const turns = await page().locator('#thread-in .turn').evaluateAll((els) => els.map((e) => (e.querySelector('.u-text, .a-body') as HTMLElement | null)?.innerText.trim()));
    assert.deepEqual(turns, ['Earlier question', 'Earlier answer', '[[answer]]\nThe new answer.', 'The new answer.']);
    // Only the first line of each message is compared. The two earlier turns being there shows
    // that the request was put together after the load, not when the send was called.
    assert.deepEqual((await lastBody()).messages.map((m: { content: string }) => m.content.split('\n')[0]), ['Earlier question', 'Earlier answer', '[[answer]]']);
  });

  test('a title event renames the thread in the chat and in Recent, the address carries ?chat=, and an empty title changes nothing', async () => {
    const c = await makeCase();
    await openCase(c.id);
    assert.equal(await ask('[[title Service deadline]] When is service due?'), true);
    const threadId = (await S<{ id: number }>('thread')).id;
    await page().waitForFunction(() => document.querySelector('#dr-recent .dr-chat-title')?.textContent === 'Service deadline');
    assert.equal((await S<{ title: string }>('thread')).title, 'Service deadline');
    // The page was opened by its case, and the first question made the thread. The whole query is
    // compared, so nothing of the earlier address may remain beside chat.
    assert.equal(new URL(page().url()).search, `?chat=${threadId}`);
    assert.equal(await page().evaluate(() => (window as Win).__zv.S.cur.threads[0].title), 'Service deadline');
    // A title directive without words. The name given by the first question has to survive it in
    // the state as well as in Recent.
    assert.equal(await ask('[[title]] And then?'), true);
    assert.equal((await S<{ title: string }>('thread')).title, 'Service deadline');
    assert.equal(await page().locator('#dr-recent .dr-chat-title').first().textContent(), 'Service deadline');
  });

  test('a failed thread creation toasts and keeps the text, and asks nothing', async () => {
    const c = await makeCase();
    await openCase(c.id);
    // Holds for six requests, so a repeated attempt at creating the thread would fail as well.
    await ws.svc.hooks.fault({ route: 'POST /api/matters/:id/threads', status: 500, times: 6 });
    await page().locator('#input').fill('Where is the hearing?');
    await page().locator('#input').press('Enter');
    await until(async () => toasts.includes('Zorvik could not start the chat. Try again.'), 'the toast');
    await until(async () => !(await S<boolean>('busy')), 'the send to end');
    assert.equal(await page().locator('#input').inputValue(), 'Where is the hearing?');
    assert.equal((await chatPosts()).length, 0);
    assert.equal(await page().locator('#thread-in .turn').count(), 0);
  });

  // Each entry is one way for a question to go wrong. The loop below opens a new case, sets the
  // fault, sends the text, and hands check the value that the send returned.
  const retries: { name: string; fault?: Record<string, unknown>; typed: string; attach?: boolean; check(ok: boolean): Promise<void> }[] = [
    {
      name: 'one 429 answers on attempt 2 after 1.5 s, with the loading bar shown meanwhile',
      fault: { status: 429, times: 1 },
      typed: '[[answer]]\nThe second attempt answered.',
      async check(ok) {
        assert.equal(ok, true);
        const posts = await chatPosts();
        assert.equal(posts.length, 2);
        // The times are those noted with the requests on the service's side, so the difference
        // covers the whole pause between the two attempts.
        assert.ok(Date.parse(posts[1]!.at) - Date.parse(posts[0]!.at) >= 1500, 'the wait comes first');
        // Exactly one switching on and one off: the bar comes with the wait and does not stay
        // behind after the answer.
        assert.deepEqual(await page().evaluate(() => (window as Win).__busyCalls), [true, false]);
        assert.equal(await lastAnswer().locator('.a-body').innerText(), 'The second attempt answered.');
      },
    },
    {
      name: 'a 403 with a message shows those words, with no retry',
      fault: { status: 403, body: { error: 'forbidden', message: 'Chat is turned off for this case.' } },
      typed: 'Hello there',
      async check(ok) {
        assert.equal(ok, false);
        assert.equal((await chatPosts()).length, 1);
        assert.equal(await lastAnswer().locator('.a-refusal').innerText(), 'Chat is turned off for this case.');
        assert.equal(await lastAnswer().getByRole('button', { name: 'Try again' }).count(), 0);
        assert.deepEqual(await page().evaluate(() => (window as Win).__busyCalls), []);
        // A refused question is drawn but not kept in the state, so it would not travel along as
        // history with the next one.
        assert.deepEqual(await S('messages'), []);
        assert.equal(await page().locator('#thread-in .turn.user').count(), 1, 'the question stays on screen');
      },
    },
    {
      name: '[[silent]] shows "Zorvik did not answer this time." and "Try again" resends the same content with its documents',
      typed: '[[silent]] Read this',
      attach: true,
      async check(ok) {
        assert.equal(ok, false);
        await lastAnswer().getByRole('alert').filter({ hasText: 'Zorvik did not answer this time.' }).waitFor();
        const first = (await lastBody()).messages.at(-1).content as string;
        assert.match(first, /<<<DOCUMENT: Lease\.txt>>>/);
        await lastAnswer().getByRole('button', { name: 'Try again' }).click();
        await until(async () => (await chatPosts()).length === 2, 'the resend');
        await until(async () => !(await S<boolean>('busy')), 'the resend to end');
        // The directive is part of the content, so the resend stays unanswered as well. Only the
        // two requests are compared, and they must be equal to the letter, document included.
        assert.equal((await lastBody()).messages.at(-1).content, first);
        assert.equal(await page().locator('#thread-in .turn.user').count(), 1, 'the old question gave way to the resent one');
      },
    },
    {
      name: '[[error after]] keeps the text that came, without a retry',
      typed: '[[error after]] [[chunk 8]] [[pace 5]] Tell me about notice periods',
      // Small pieces let part of the answer arrive before the error. What has come counts as an
      // answer, so the send returns true and asks only once.
      async check(ok) {
        assert.equal(ok, true);
        assert.equal((await chatPosts()).length, 1);
        const msgs = await S<{ role: string; content: string }[]>('messages');
        assert.equal(msgs.length, 2);
        assert.ok(msgs[1]!.content.length > 0 && !msgs[1]!.content.includes('FOLLOWUPS'), 'half of the answer, kept');
        // The "Stopped" mark belongs to the member's own Stop; an answer cut short by an error
        // does not carry it.
        assert.equal(await lastAnswer().locator('.a-stopped').count(), 0);
      },
    },
  ];
  for (const r of retries) {
    test(`retries: ${r.name}`, async () => {
      const c = await makeCase();
      const lease = await addDoc(c.id, 'Lease.txt', 'The tenant shall pay rent.');
      await openCase(c.id);
      // Wrapped after the page is open, because a load would discard the wrapper. It notes the
      // argument and then calls the real function with its own object, so the bar still works.
      await page().evaluate(() => {
        const ZV = (window as Win).ZV;
        const busy = ZV.busy;
        (window as Win).__busyCalls = [];
        ZV.busy = (on: boolean) => ((window as Win).__busyCalls.push(on), busy.call(ZV, on));
      });
      if (r.attach) await page().evaluate((doc) => ((window as Win).__zv.S.attach = [doc]), lease);
      // Set once the case is open and just before the question is sent. The entry's own fields are
      // spread over the route, so an entry decides its status, its body and how often it applies.
      if (r.fault) await ws.svc.hooks.fault({ route: 'POST /api/chat', ...r.fault });
      await r.check(await ask(r.typed));
      assert.deepEqual(errors, []);
    });
  }

  // Each word makes the scripted service deliver the same answer in a differently broken stream.
  // The result has to equal the text exactly, in the state and on screen, so a piece lost or shown
  // twice fails.
  for (const framing of ['split', 'pair', 'junk', 'tail'] as const) {
    test(`a broken stream ([[${framing}]]) shows each delta once${framing === 'tail' ? ' and never the unfinished last line' : ''}`, async () => {
      const c = await makeCase();
      await openCase(c.id);
      const text = 'Alpha one, the first piece. Beta two, the second piece. Gamma three, the third piece.';
      assert.equal(await ask(`[[${framing}]] [[pace 5]]\n[[answer]]\n${text}`), true);
      assert.equal((await S<{ content: string }[]>('messages'))[1]!.content, text);
      assert.equal(await lastAnswer().locator('.a-body').innerText(), text);
    });
  }

  test('Stop before any text puts the question and its chips back', async () => {
    const c = await makeCase();
    const lease = await addDoc(c.id, 'Lease.txt');
    await openCase(c.id);
    await page().evaluate((doc) => {
      (window as Win).__zv.S.attach = [doc];
      (window as Win).__zv.renderAttached();
    }, lease);
    // The quiet directive keeps the service from sending text, so that Stop finds an answer that
    // has not begun.
    await page().locator('#input').fill('[[quiet 30]] Hold on');
    await page().evaluate(() => ((document.getElementById('input') as HTMLTextAreaElement).dataset.table = '| A | B |'));
    await page().locator('#input').press('Enter');
    await lastAnswer().locator('.st.live', { hasText: 'Writing' }).waitFor();
    // One button serves both purposes: it reads Stop while a send runs and Send again afterwards,
    // which is checked further down.
    assert.equal(await page().locator('#send').getAttribute('aria-label'), 'Stop');
    await page().locator('#send').click();
    await until(async () => !(await S<boolean>('busy')), 'the stop');
    assert.equal(await page().locator('#input').inputValue(), '[[quiet 30]] Hold on');
    assert.deepEqual(await page().locator('#attached .c-att-name').allTextContents(), ['Lease.txt']);
    assert.equal(await page().evaluate(() => (document.getElementById('input') as HTMLTextAreaElement).dataset.table), '| A | B |', 'the attached table stays for the next send');
    // Split at blank lines, the content has the question as part 0 and the table as part 1, so the
    // table travels directly behind the question.
    assert.equal((await lastBody()).messages.at(-1).content.split('\n\n')[1], '| A | B |');
    assert.equal(await page().locator('#thread-in .turn').count(), 0);
    assert.equal(await page().locator('#thread-in .chat-empty h2').textContent(), 'How can Zorvik help on Rivera v. Northgate?');
    // With nothing answered, the whole exchange is taken back: no turn on screen, none in the
    // state, and the greeting of an empty chat in their place.
    assert.deepEqual(await S('messages'), []);
    assert.equal(await page().locator('#send').getAttribute('aria-label'), 'Send');
    assert.equal((await chatPosts()).length, 1, 'nothing is retried');
  });

  test('Stop after some text keeps it as the answer, marked "Stopped", with no offers', async () => {
    const c = await makeCase();
    await openCase(c.id);
    // Small pieces at a slow pace leave enough time to press Stop in the middle of the answer.
    await page().locator('#input').fill('[[chunk 4]] [[pace 150]] What is the deadline to answer the complaint?');
    await page().locator('#input').press('Enter');
    // An empty or blank body counts as false here, so the wait ends only when real text can be
    // read.
    await page().waitForFunction(() => (document.querySelector('#thread-in .turn.asst .a-body') as HTMLElement | null)?.innerText.trim());
    await page().locator('#send').click();
    await until(async () => !(await S<boolean>('busy')), 'the stop');
    assert.equal(await lastAnswer().locator('.a-stopped').textContent(), 'Stopped');
    assert.equal(await page().locator('.offer-card').count(), 0);
    const msgs = await S<{ stopped?: boolean; content: string }[]>('messages');
    assert.equal(msgs[1]!.stopped, true);
    assert.ok(!msgs[1]!.content.includes('TASK:'));
  });

  test('FOLLOWUPS of 10, 3, 12, 15 and 20 characters give the first three long enough', async () => {
    const c = await makeCase();
    await openCase(c.id);
    // "abc" is too short to be offered and is skipped. Of the four left, the first three are
    // taken, so "Twenty characters!!!" is dropped although it is long enough.
    await ask('[[answer]]\nThe body.\n\nFOLLOWUPS: Ten chars?? | abc | Twelve chars | Fifteen chars?? | Twenty characters!!!');
    const buttons = lastAnswer().getByRole('group', { name: 'Suggested next questions' }).getByRole('button');
    assert.deepEqual(await buttons.allTextContents(), ['Ten chars??', 'Twelve chars', 'Fifteen chars??']);
    await buttons.nth(1).click();
    await until(async () => (await chatPosts()).length === 2, 'the follow-up');
    await until(async () => !(await S<boolean>('busy')), 'its answer');
    assert.equal((await lastBody()).messages.at(-1).content, 'Twelve chars');
  });

  // Both endings start with the same letters, so the page cannot tell them apart while the line
  // reads "FOLLOW". It has to hold the line back until the next letters decide.
  for (const [tail, shows] of [['FOLLOWUPS: One question? | Two question? | Three question?', false], ['FOLLOWING the hearing, we file.', true]] as const) {
    test(`typed one character at a time, "FOLLOW" ${shows ? 'shows once the line reads FOLLOWING' : 'never shows'}`, async () => {
      const c = await makeCase();
      await openCase(c.id);
      await page().evaluate(() => {
        // A flag set by an observer, because reading the page from the test could miss text that
        // shows only briefly. Character data is watched as well, since text may grow inside a node
        // that is already there.
        const seen = ((window as Win).__seen = { follow: false });
        new MutationObserver(() => {
          const body = document.querySelector('#thread-in .turn.asst .a-body') as HTMLElement | null;
          if (body?.textContent?.includes('FOLLOW')) seen.follow = true;
        }).observe(document.getElementById('thread-in')!, { childList: true, subtree: true, characterData: true });
      });
      await ask(`[[chunk 1]] [[pace 5]]\n[[answer]]\nThe body.\n\n${tail}`);
      assert.equal(await page().evaluate(() => (window as Win).__seen.follow), shows);
      assert.equal((await lastAnswer().locator('.a-body').innerText()).includes('FOLLOWING'), shows);
    });
  }

  test('a CARD line in an AI answer shows neither text nor card, also after a reload', async () => {
    const c = await makeCase();
    await openCase(c.id);
    await ask(`[[answer]]\nThe check is done.\nCARD: conflicts ${b64url({ title: 'No conflicts found' })}`);
    // The same checks run twice: on the answer as it was streamed, and after the case is opened
    // again, when the turns come from the service.
    for (const when of ['live', 'reloaded']) {
      if (when === 'reloaded') {
        await openCase(c.id);
        await lastAnswer().waitFor();
      }
      assert.equal(await lastAnswer().locator('.a-body').innerText(), 'The check is done.', when);
      assert.equal(await page().locator('#thread-in .rc').count(), 0, when);
    }
  });

  test('a stored plug-in turn with a CARD line shows a card of its own without the framework', async (tc) => {
    await withoutFramework(tc);
    const c = await makeCase();
    const t = await makeThread(c.id);
    // The mode of the second turn makes the difference. A CARD line in an ordinary answer shows
    // nothing, while the same line in a plug-in's turn is drawn as a card.
    await ws.svc.hooks.messages(t.id, [
      { role: 'user', content: 'PLUGIN: conflicts | Conflict check\nRivera, Northgate' },
      { role: 'assistant', mode: 'plugin', content: `Checked two names.\nCARD: conflicts ${b64url({ title: 'No conflicts found' })}` },
    ]);
    await openCase(c.id);
    const card = page().locator('#thread-in .rc-from-card');
    await card.waitFor();
    assert.equal(await card.locator('.rc-t').textContent(), 'Conflict check');
    assert.equal(await card.locator('.rc-b').innerText(), 'No conflicts found');
    // The first line of the stored question is split at the bar: the name after it becomes the
    // label, and the lines below become the text.
    assert.equal(await page().locator('#thread-in .u-plug').innerText(), 'Conflict check');
    assert.equal(await page().locator('#thread-in .u-text').innerText(), 'Rivera, Northgate');
    assert.equal(await lastAnswer().getAttribute('data-zvp-seen'), '');
  });

  test('"Add to tasks" posts due null without assignee, then reads "Added to tasks"', async () => {
    const c = await makeCase();
    await openCase(c.id);
    // Nothing follows the bar, so the task has no date.
    await ask('[[answer]]\nFile it soon.\nTASK: File the motion to dismiss |');
    const card = page().getByRole('group', { name: 'Add to tasks?' });
    assert.equal(await card.locator('b').textContent(), 'File the motion to dismiss');
    await card.getByRole('button', { name: 'Add to tasks' }).click();
    await card.getByText('Added to tasks').waitFor();
    const posted = (await ws.svc.hooks.requests('/api/hq/tasks')).filter((r) => r.method === 'POST');
    // The whole body is compared: the missing date goes out as null, and a field for an assignee
    // would fail the test.
    assert.deepEqual(JSON.parse(posted[0]!.body), { matterId: c.id, title: 'File the motion to dismiss', due: null });
    const tasks = (await api('GET', `/api/hq/tasks?matter=${c.id}`)).tasks as { title: string }[];
    assert.deepEqual(tasks.map((t) => t.title), ['File the motion to dismiss']);
  });

  test('a task already on the case under other capitals and punctuation is not offered again', async () => {
    const c = await makeCase();
    // Differs from the offered task in one capital and the exclamation mark, and has no date. The
    // titles alone have to be enough to recognise it.
    await api('POST', '/api/hq/tasks', { matterId: c.id, title: 'File the Motion to dismiss!', due: '' });
    await openCase(c.id);
    await ask('[[answer]]\nFile it soon.\nTASK: File the motion to dismiss | 2026-03-01');
    assert.equal(await page().locator('.offer-card').count(), 0);
    // Shows that the offer was held back because of the case's own list: the page asked for it
    // exactly once.
    assert.equal((await ws.svc.hooks.requests('/api/hq/tasks')).filter((r) => r.method === 'GET' && r.query.includes(`matter=${c.id}`)).length, 1, 'the case was asked');
  });

  test('in a General chat, cancelling "Add the task to which case?" keeps the card', async () => {
    // Gives the sheet a case to offer. The chat itself is opened in the General one, where a task
    // has no case of its own to go to.
    await makeCase();
    await open('');
    const general = await page().evaluate(() => (window as Win).__zv.ensureGeneral().then((m: { id: number }) => m.id)) as number;
    await openCase(general);
    assert.equal(await page().locator('#thread-in .chat-empty h2').textContent(), 'What can Zorvik help with?');
    await ask('[[answer]]\nFile it soon.\nTASK: Call the clerk | 2026-03-02');
    const card = page().getByRole('group', { name: 'Add to tasks?' });
    assert.match(await card.innerText(), /Due Mar 2, 2026\. Check the date before you rely on it\./);
    await card.getByRole('button', { name: 'Choose a case' }).click();
    const sheet = page().getByRole('dialog').filter({ hasText: 'Add the task to which case?' });
    await sheet.waitFor();
    await page().keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Cancelling must leave the card as it was, with its button ready for another try and no task
    // posted.
    assert.equal(await card.getByRole('button', { name: 'Choose a case' }).isEnabled(), true);
    assert.equal((await ws.svc.hooks.requests('/api/hq/tasks')).filter((r) => r.method === 'POST').length, 0);
  });

  test('"TOOL: CONFLICTS | …" offers "Run Conflict check?"', async () => {
    const c = await makeCase();
    await openCase(c.id);
    await page().evaluate(() => {
      (window as Win).__used = [];
      // Takes the place of the hook that opens plug-ins. It notes the call and returns true to
      // report it as handled, so no plug-in has to open.
      (window as Win).ZVHub.hooks.usePlugin = (id: string, opts: unknown) => ((window as Win).__used.push([id, opts]), true);
      // With the registry on the page, a tool line is offered only for a registered plug-in.
      (window as Win).ZVPlug.register({ id: 'conflicts', name: 'Conflict check' });
    });
    await ask('[[answer]]\nCheck first.\nTOOL: CONFLICTS | Check the parties before you go on.');
    const card = page().getByRole('group', { name: 'Run Conflict check?' });
    assert.equal(await card.locator('.oc-body').innerText(), 'Check the parties before you go on.');
    await card.getByRole('button', { name: 'Run' }).click();
    await page().waitForFunction(() => (window as Win).__used.length === 1);
    // The id arrives in small letters although the line had capitals. The prompt is the member's
    // question, not the reason given on the TOOL line.
    assert.deepEqual(await page().evaluate(() => (window as Win).__used), [['conflicts', { prompt: '[[answer]]\nCheck first.\nTOOL: CONFLICTS | Check the parties before you go on.' }]]);
    assert.equal(await card.count(), 0);
  });

  for (const noActions of [false, true]) {
    test(`"ACTION: browse | find the local rule" is never typed and ${noActions ? 'in reply to noActions is not run' : 'goes to the research browser'}`, async () => {
      const c = await makeCase();
      await openCase(c.id);
      // The flag is passed in as an argument, because the function runs in the browser and cannot
      // see the variables of the test.
      await page().evaluate((quiet) => {
        const w = window as Win;
        w.__used = [];
        w.ZVHub.hooks.usePlugin = (id: string, opts: unknown) => (w.__used.push([id, opts]), true);
        w.__typed = false;
        new MutationObserver(() => {
          // Watches every change of the answer, because the line must not show even for a moment
          // while it is still incomplete.
          if ((document.querySelector('#thread-in .turn.asst .a-body') as HTMLElement | null)?.textContent?.includes('ACTION')) w.__typed = true;
        }).observe(document.getElementById('thread-in')!, { childList: true, subtree: true, characterData: true });
        if (quiet) w.__zv.S.noActions = true;
      }, noActions);
      // Pieces of three characters cut the word ACTION apart, so the page has to recognise the
      // line before it is complete.
      assert.equal(await ask('[[chunk 3]] [[pace 5]]\n[[answer]]\nACTION: browse | find the local rule'), true);
      assert.equal(await lastAnswer().locator('.a-note').innerText(), 'Researching in the research browser: find the local rule');
      assert.equal(await page().evaluate(() => (window as Win).__typed), false);
      if (noActions) {
        // The flag also travels to the service, so the reply is asked for under the same condition
        // that the page applies to it.
        assert.equal((await lastBody()).noActions, true);
        // Anchored on a later start through the same road: the action would have reached the hook first.
        await page().evaluate(() => (window as Win).ZV.chat.usePlugin('probe', {}));
        assert.deepEqual(await page().evaluate(() => (window as Win).__used), [['probe', {}]]);
      } else {
        await page().waitForFunction(() => (window as Win).__used.length === 1);
        // The line says browse, and the hook is called with browser. The words after the bar
        // become the prompt, and the case goes along by its id.
        assert.deepEqual(await page().evaluate(() => (window as Win).__used), [['browser', { prompt: 'find the local rule', auto: true, matterId: c.id }]]);
      }
    });
  }

  // The last value is the place of the one turn that may offer Edit. In the first thread that is
  // turn 2, with its answer behind it; in the second, turns 2 and 3 are both questions and only 3
  // counts.
  for (const [name, stored, editOn] of [
    ['a question and its answer', ['user', 'assistant', 'user', 'assistant'], 2],
    ['two questions in a row', ['user', 'assistant', 'user', 'user'], 3],
  ] as const) {
    test(`Edit shows only on the last question among the last two messages: ${name}`, async () => {
      const c = await makeCase();
      const t = await makeThread(c.id);
      await ws.svc.hooks.messages(t.id, stored.map((role, i) => ({ role, content: `Turn ${i}` })));
      await openCase(c.id);
      await page().locator('#thread-in .turn').nth(3).waitFor();
      const edits = await page().locator('#thread-in .turn').evaluateAll((els) => els.map((e) => !!e.querySelector('.u-edit')));
      assert.deepEqual(edits, stored.map((_, i) => i === editOn));
      await page().getByRole('button', { name: 'Edit and send again' }).click();
      assert.equal(await page().locator('#input').inputValue(), `Turn ${editOn}`);
      assert.equal(await page().evaluate(() => document.activeElement?.id), 'input');
      // Edit takes the question and all that follows out of the chat, so as many turns remain as
      // came before it: 2 in the first thread and 3 in the second.
      assert.equal((await S<unknown[]>('messages')).length, editOn);
      assert.equal(await page().locator('#thread-in .turn').count(), editOn);
    });
  }

  test('a long answer is painted block by block: its first paragraph stays one node, and md sees at most three times the answer', async () => {
    const c = await makeCase();
    await openCase(c.id);
    const text = Array.from({ length: 300 }, (_, i) => `Paragraph ${i + 1} of the long answer.`).join('\n\n');
    await page().evaluate(() => {
      const w = window as Win;
      // Holds the first paragraph's node, how often it was taken out of the page, and how many
      // characters went through the markdown function.
      const st = (w.__paint = { first: null as Element | null, removed: 0, mdChars: 0 });
      const md = w.ZV.md;
      w.ZV.md = (t: string) => ((st.mdChars += String(t).length), md.call(w.ZV, t));
      new MutationObserver((records) => {
        // Keeps the node that was seen first and never replaces it, so redrawing the answer counts
        // as a removal even if an equal paragraph takes its place.
        st.first ??= document.querySelector('#thread-in .turn.asst .a-body p');
        for (const r of records) for (const n of Array.from(r.removedNodes)) if (st.first && (n === st.first || n.contains(st.first))) st.removed++;
      }).observe(document.getElementById('thread-in')!, { childList: true, subtree: true });
    });
    assert.equal(await ask(`[[chunk 40]] [[pace 10]]\n[[answer]]\n${text}`), true);
    const got = await page().evaluate(() => {
      const st = (window as Win).__paint;
      return { removed: st.removed, mdChars: st.mdChars, first: st.first?.textContent };
    });
    assert.equal(got.first, 'Paragraph 1 of the long answer.');
    // While the answer streams in, the node must stay untouched, or text selected in it would be
    // lost. The one removal allowed is the final drawing.
    assert.equal(got.removed, 1, 'removed only by the final drawing');
    // The text has 10,390 characters and comes in about 260 pieces of 40. Converting everything
    // again for each piece would add up to more than 1.3 million characters, while the limit is
    // 31,170.
    assert.ok(got.mdChars <= 3 * text.length, `${got.mdChars} characters for an answer of ${text.length}`);
    assert.equal(await lastAnswer().locator('.a-body p').count(), 300);
  });

  test('[[saved 1]] toasts "1 draft saved to this case"', async () => {
    const c = await makeCase();
    await openCase(c.id);
    await ask('[[saved 1]] Draft the notice');
    await until(async () => toasts.includes('1 draft saved to this case'), 'the toast');
  });

  test('Retry sends the question again unchanged; the only question of a chat asks for a title again', async () => {
    const c = await makeCase();
    await openCase(c.id);
    await ask('[[answer]]\nThe first answer.');
    assert.equal((await lastBody()).wantTitle, true);
    await lastAnswer().getByRole('button', { name: 'Retry' }).click();
    await until(async () => (await chatPosts()).length === 2, 'the resend');
    await until(async () => !(await S<boolean>('busy')), 'its answer');
    const body = await lastBody();
    assert.equal(body.wantTitle, true);
    // The first answer is not sent along as history. The resent question is again the first one of
    // the chat, which is why a title is wanted once more.
    assert.deepEqual(body.messages, [{ role: 'user', content: '[[answer]]\nThe first answer.' }]);
    assert.equal(await page().locator('#thread-in .turn').count(), 2);
    assert.equal(await page().locator('.a-retry').count(), 1, 'Retry only on the last answer');
  });

  test('Copy puts the plain text on the clipboard and says so; Share hands the title and text to the share sheet', async () => {
    const c = await makeCase();
    await openCase(c.id, '&share=1');
    // Defined as a property of its own, because the browser's clipboard is a getter that a plain
    // assignment would not replace. It has to be configurable, since the failing version below is
    // defined over it.
    await page().evaluate("Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t) => { window.__copied = t; } } })");
    await ask('[[title Lease review]] [[answer]]\nHere is the notice:\n```document\n# Notice\nPay rent.\n```');
    const actions = lastAnswer().getByRole('group', { name: 'Answer actions' });
    await actions.getByRole('button', { name: 'Copy answer', exact: true }).click();
    await actions.getByRole('button', { name: 'Copied' }).waitFor();
    // The lines that fence the document are dropped, while its own text stays as written, heading
    // sign included.
    assert.equal(await page().evaluate(() => (window as Win).__copied), 'Here is the notice:\n# Notice\nPay rent.\n');
    await until(async () => toasts.includes('Copied'), 'the toast');
    // The label changes to "Copied" for a while and has to come back by itself, so that the button
    // can be found under its name again.
    await actions.getByRole('button', { name: 'Copy answer', exact: true }).waitFor();
    await actions.getByRole('button', { name: 'Share' }).click();
    await page().waitForFunction(() => (window as Win).__shared);
    assert.deepEqual(await page().evaluate(() => (window as Win).__shared), { title: 'Lease review', text: 'Here is the notice:\n# Notice\nPay rent.\n' });
    await page().evaluate("Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async () => { throw new Error('denied'); } } })");
    await page().locator('#thread-in .turn.user').getByRole('button', { name: 'Copy message' }).click();
    await until(async () => toasts.includes('Copy did not work here. Select the text instead.'), 'the failure toast');
  });

  test("a text that another screen put on the chat box's table item goes with the next question, once", async () => {
    const c = await makeCase();
    await openCase(c.id);
    await page().evaluate(() => ((document.getElementById('input') as HTMLTextAreaElement).dataset.table = '| Date | Event |\n|---|---|\n| Jan 3 | Filed |'));
    await ask('Summarise the chronology');
    // The table follows the question after a blank line, unchanged in its own lines.
    assert.equal((await lastBody()).messages.at(-1).content, 'Summarise the chronology\n\n| Date | Event |\n|---|---|\n| Jan 3 | Filed |');
    // Looks for the key and not for an empty value: once the question is sent, the item is gone,
    // so a second question cannot carry the table again.
    assert.equal(await page().evaluate(() => 'table' in (document.getElementById('input') as HTMLTextAreaElement).dataset), false);
  });

  test('appendTurns draws finished turns of other code, skipping other roles, and only on the Chat tab', async () => {
    const c = await makeCase();
    await openCase(c.id);
    await ask('[[answer]]\nFirst.\nFOLLOWUPS: What comes next? | And after that? | Anything else?');
    const added = await page().evaluate(() => (window as Win).__zv.appendTurns([
      { role: 'system', content: 'ignored' }, { role: 'user', content: 'PLUGIN: conflicts | Conflict check\nRivera' }, { role: 'assistant', content: 'No conflicts.' },
    ]));
    assert.equal(added, true);
    // Two turns were there and two of the three handed over are drawn, the system turn being
    // skipped.
    assert.equal(await page().locator('#thread-in .turn').count(), 4);
    assert.equal(await page().locator('#thread-in .turn').nth(1).locator('.a-follow, .a-retry').count(), 0, 'follow-ups and Retry of the earlier answer go');
    assert.equal(await lastAnswer().locator('.a-retry').count(), 1, 'the added answer is the last turn');
    assert.deepEqual((await S<{ role: string }[]>('messages')).map((m) => m.role), ['user', 'assistant', 'user', 'assistant']);
    await page().locator('#tabs [data-tab="docs"]').click();
    await page().locator('#tabview .docs-tab').waitFor();
    // A single turn may be handed over without an array. On the Documents tab there is no thread
    // to draw in, and the false lets the caller know that.
    assert.equal(await page().evaluate(() => (window as Win).__zv.appendTurns({ role: 'user', content: 'x' })), false);
  });

  test('with the Redactor registered, a plain request to redact opens it with the pasted text and asks the service nothing', async () => {
    const c = await makeCase();
    await openCase(c.id, '&standin=1&redactor=1');
    await page().evaluate(() => {
      const w = window as Win;
      w.__used = [];
      w.ZVHub.hooks.usePlugin = (id: string, opts: unknown) => (w.__used.push([id, opts]), true);
    });
    const pasted = 'Jane Roe, SSN 123-45-6789, lives at 12 Elm Street.';
    assert.equal(await ask(`Please redact the SSNs: ${pasted}`), true);
    // The prompt keeps the whole request, while pastedText holds only what follows the colon,
    // which is the text to work on.
    assert.deepEqual(await page().evaluate(() => (window as Win).__used), [['redactor', { prompt: `Please redact the SSNs: ${pasted}`, attachments: [], files: [], pastedText: pasted }]]);
    assert.equal(await page().locator('#input').inputValue(), '');
    assert.equal((await chatPosts()).length, 0);
    // Speaks of redacting too, but asks about a rule and brings no text, so it must reach the
    // service like any other question.
    assert.equal(await ask('What must be redacted under Rule 5.2? [[pace 0]]'), true, 'a question goes to the service');
    assert.equal((await chatPosts()).length, 1);
  });

  test('a status after the first text changes nothing', async () => {
    const c = await makeCase();
    await openCase(c.id);
    await ask('[[late-status]] [[pace 5]]\n[[answer]]\nThe answer, then a late status.');
    // The late status would show as a further step, or reopen one that is done, if it were still
    // taken in after the first text.
    assert.deepEqual(await lastAnswer().locator('.a-trail .st').allTextContents(), ['Thought it through', 'Wrote the answer']);
  });

  test('while the page is hidden, where no animation frame runs, the answer is shown whole by timer', async () => {
    const c = await makeCase();
    await openCase(c.id);
    // Replaces the frame request with a function that never calls back, as in a hidden tab.
    // Drawing that waited for a frame alone would leave the answer empty.
    await page().evaluate("Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }); window.requestAnimationFrame = () => 0;");
    const text = Array.from({ length: 40 }, (_, i) => `Line ${i + 1} of the hidden answer.`).join('\n\n');
    assert.equal(await ask(`[[chunk 40]] [[pace 5]]\n[[answer]]\n${text}`), true);
    assert.equal(await lastAnswer().locator('.a-body p').count(), 40);
  });
});

describe('the status clock', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz() });
  const { errors } = ws;

  test('with 250 tokens and no data for the last 9 s, the clock at 14 s reads "still working · 14s · 250 tokens · 3 credits"', async () => {
    const c = await ws.makeCase();
    const page = ws.page();
    await page.goto(`${ws.app.origin}/app.html?m=${c.id}`);
    await page.locator('#input').waitFor({ timeout: 20000 });
    await page.waitForFunction(() => !(window as Win).__zv.S.threadLoading);
    // The page's clock stands still from here on, and moves only when the test moves it.
    await page.clock.install();
    // The clock can only be paused at a moment still to come, so a minute is added to leave room
    // for the steps in between.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.evaluate(() => {
      const input = document.getElementById('input') as HTMLTextAreaElement;
      input.value = '[[tokens 250]] [[quiet 20]] How long do we have?';
      // Not awaited, because the send ends only with its answer, while the test has to go on and
      // move the clock meanwhile.
      void (window as Win).__zv.send();
    });
    const clock = page.locator('#thread-in .st.live .st-clock');
    await page.waitForFunction(() => document.querySelector('#thread-in .st.live .st-word')?.textContent === 'Writing'
      && document.querySelector('#thread-in .st.live .st-clock')?.textContent?.includes('250 tokens'));
    // The service works in real time and its tokens have arrived, but the page's clock has not
    // moved, so no second has passed for it yet.
    assert.equal(await clock.textContent(), '0s · 250 tokens · 3 credits');
    // Fires the page's timers for 14 seconds without a real wait. Nothing has come from the
    // service within that time, so the words "still working" are added.
    await page.clock.runFor(14_000);
    assert.equal(await clock.textContent(), 'still working · 14s · 250 tokens · 3 credits');
    // The service would stay quiet for longer, so the send is ended by hand before the errors are
    // compared.
    await page.locator('#send').click();
    await page.waitForFunction(() => !(window as Win).__zv.S.busy);
    assert.deepEqual(errors, []);
  });
});

for (const web of [false, true]) {
  describe(`tool hints ${web ? 'on a page opened without the bridge' : 'in the desktop application'}`, () => {
    const ws = workspaceSuite({ seed: reyesOrtiz(), launch: { web, extraInit: STANDIN_PLUG } });
    const { errors } = ws;

    test(`with a stand-in registry, ${web ? 'only the plug-in that runs anywhere is offered' : 'both the plug-in and the desktop-only one are offered'}`, async () => {
      const c = await ws.makeCase();
      await ws.app.page.goto(`${ws.app.origin}/app.html?m=${c.id}&standin=1`);
      await ws.app.page.locator('#input').waitFor({ timeout: 20000 });
      assert.deepEqual(await ws.app.page.evaluate(() => [!!(window as Win).zorvikDesktop, !!(window as Win).ZVPlug]), [!web, true]);
      assert.equal(await ws.app.page.evaluate(() => {
        const input = document.getElementById('input') as HTMLTextAreaElement;
        input.value = '[[answer]]\nFine.';
        return (window as Win).__zv.send();
      }), true);
      const posts = (await ws.svc.hooks.requests('/api/chat')).filter((r) => r.method === 'POST');
      const want = [{ id: 'conflicts', label: 'Conflict check' }, ...(web ? [] : [{ id: 'timeline', label: 'Timeline' }])];
      assert.deepEqual(JSON.parse(posts.at(-1)!.body).toolHints, want);
      assert.deepEqual(errors, []);
    });
  });
}
