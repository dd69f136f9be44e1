// Each chat keeps to its own case: an answer or a plug-in run going on in one chat while another is
// opened leaves the other with its own turns, its own history and nothing of the first.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openCaseChat, reyesOrtiz, workspaceSuite } from './accounts';

/**
 * Page globals are reached through this cast inside evaluate callbacks; their shape is not checked
 * by the compiler.
 */
type Win = Window & Record<string, any>;

describe('chats kept apart', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz() });
  const { page, api, until, errors } = ws;
  // A chat with no messages gives an empty list, so the lengths can be polled from the start.
  const stored = async (threadId: number) => ((await api('GET', `/api/threads/${threadId}`)).messages ?? []) as { role: string; content: string }[];
  // The log is narrowed to POSTs on exactly this path before the bodies are parsed, because
  // whatever else it returns for the address need not have a JSON body.
  const chatBodies = async () => (await ws.svc.hooks.requests('/api/chat'))
    .filter((r) => r.method === 'POST' && r.path === '/api/chat').map((r) => JSON.parse(r.body) as { threadId: unknown; messages: { role: string; content: string }[] });
  const busy = () => page().evaluate(() => !!(window as Win).__zv.S.busy);
  const openChat = (id: number) => page().evaluate((i) => (window as Win).ZV.chat.open(i), id);
  // Questions and answers together, so text from the other case is found whichever side of the
  // chat it lands on.
  const shownTexts = () => page().locator('#thread-in .u-text, #thread-in .a-body').allInnerTexts();

  /** Case A with an empty chat, case B with a chat holding one stored pair. */
  async function twoCases() {
    const a = await ws.makeCase('Rivera v. Northgate');
    const b = await ws.makeCase('Lopez v. Harbor');
    const ta = await ws.makeThread(a.id, 'A chat');
    const tb = await ws.makeThread(b.id, 'B chat');
    // The pair is written straight to the service, so B has a known history without an answer
    // having been asked for there.
    await api('POST', `/api/threads/${tb.id}/messages`, { role: 'user', content: 'Harbor question' });
    await api('POST', `/api/threads/${tb.id}/messages`, { role: 'assistant', content: 'Harbor answer' });
    await openCaseChat(ws, a.id, `&chat=${ta.id}`);
    return { a, b, ta, tb };
  }

  // The wait for B's own question comes first. The checks after it look for things that are
  // absent, and they would pass on a thread that is still empty.
  async function showsB(): Promise<void> {
    await page().locator('#thread-in .u-text', { hasText: 'Harbor question' }).waitFor();
    assert.equal(await page().locator('#thread-in .thread-loading').count(), 0, 'B is not left loading');
    const texts = (await shownTexts()).join('\n');
    assert.doesNotMatch(texts, /Northgate/, 'nothing of A shows in B');
  }

  test('an answer streaming in A while B is opened: B shows and sends only its own turns, A keeps its answer', async () => {
    const { ta, tb } = await twoCases();
    // The service sends back the text that follows the answer mark in the question. It names
    // Northgate, the word that showsB forbids in B.
    const answer = 'The Northgate lease ends on the last day of June, and notice is due sixty days before.';
    await page().evaluate((text) => {
      const input = document.getElementById('input') as HTMLTextAreaElement;
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // void lets evaluate return while the answer is still streaming. Returning the promise, as
      // the follow-up further down does, would hold the test until the answer was over.
      void (window as Win).__zv.send();
    }, `[[chunk 3]] [[pace 120]] Northgate question\n[[answer]]\n${answer}`);
    // Waits for the first visible characters, so the chat is changed in the middle of an answer
    // and not before it has begun.
    await page().locator('#thread-in .turn.asst .a-body').filter({ hasText: /\S/ }).first().waitFor();
    await openChat(tb.id);
    await showsB();
    // Guards the test itself: had the answer ended already, B staying clean would prove nothing.
    assert.equal(await busy(), true, 'A is still answering while B shows');

    // Back in A while it still answers: the answer goes on there.
    await openChat(ta.id);
    await page().locator('#thread-in .u-text', { hasText: 'Northgate question' }).waitFor();
    await until(async () => !(await busy()), 'A’s answer to end');
    await page().locator('#thread-in .turn.asst .a-body', { hasText: 'sixty days before' }).waitFor();
    // Coming back must pick up the running answer in its one turn, not draw a second turn beside
    // it.
    assert.equal(await page().locator('#thread-in .turn.asst').count(), 1);

    const inA = await stored(ta.id);
    assert.deepEqual(inA.map((m) => m.role), ['user', 'assistant']);
    assert.match(inA[1]!.content, /sixty days before/);

    await openChat(tb.id);
    await showsB();
    await page().evaluate(() => {
      const input = document.getElementById('input') as HTMLTextAreaElement;
      input.value = 'Harbor follow-up';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return (window as Win).__zv.send();
    });
    const last = (await chatBodies()).at(-1)!;
    assert.equal(String(last.threadId), String(tb.id));
    // B's stored pair and the new question, in that order. Neither the question nor the answer of
    // A, which ran in the same page, has slipped into the history sent.
    assert.deepEqual(last.messages.map((m) => m.content), ['Harbor question', 'Harbor answer', 'Harbor follow-up']);
    // The seeded pair plus the follow-up and its answer.
    assert.equal((await stored(tb.id)).length, 4);
    assert.equal((await stored(ta.id)).length, 2, 'nothing of B reaches A');
    assert.deepEqual(errors, []);
  });

  test('two windows on one chat: the second window’s question carries the first window’s newer turns, shown above it', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    const t = await ws.makeThread(c.id, 'Shared chat');
    await openCaseChat(ws, c.id, `&chat=${t.id}`);
    // A page of the same browser context shares its storage, so the second window is signed in as
    // the same person.
    const second = await page().context().newPage();
    try {
      await second.goto(`${ws.app.origin}/app.html?m=${c.id}&chat=${t.id}`);
      // Both windows must have loaded the chat while it is still empty; otherwise the second would
      // know the first one's turns from loading and not from catching up. The null is the
      // callback's argument, which has to be given for the options to come third.
      await second.waitForFunction(() => (window as Win).__zv?.send && !(window as Win).__zv.S.threadLoading && document.getElementById('input'), null, { timeout: 20000 });
      // Returns the promise of send, so each question is answered in full before the next window
      // asks.
      const askIn = (p: typeof second, text: string) => p.evaluate((q) => {
        const input = document.getElementById('input') as HTMLTextAreaElement;
        input.value = q;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        return (window as Win).__zv.send();
      }, text);
      assert.equal(await askIn(page(), '[[pace 0]] First window question'), true);
      assert.equal(await askIn(second, '[[pace 0]] Second window question'), true);
      const last = (await chatBodies()).at(-1)!;
      // Only the first line of each message is compared, because the answer goes on after its
      // opening words.
      assert.deepEqual(last.messages.map((m) => [m.role, m.content.split('\n')[0]]), [
        ['user', '[[pace 0]] First window question'], ['assistant', 'You asked:'], ['user', '[[pace 0]] Second window question'],
      ]);
      const shown = await second.locator('#thread-in .u-text').allInnerTexts();
      assert.deepEqual(shown, ['[[pace 0]] First window question', '[[pace 0]] Second window question']);
      assert.deepEqual((await stored(t.id)).map((m) => m.role), ['user', 'assistant', 'user', 'assistant']);
    } finally {
      // Closed even when a check fails, since the context is shared with the page that the suite
      // goes on using.
      await second.close();
    }
    assert.deepEqual(errors, []);
  });

  test('a plug-in running in A while B is opened: its turns are stored in A and drawn there, B untouched', async () => {
    const { ta, tb } = await twoCases();
    await page().waitForFunction(() => (window as Win).ZVPlug?.register);
    // A function cannot be passed into the page, so the plug-in travels as source text and is
    // built there. Its run stays pending until the test calls __finish, which lets the test choose
    // which chat is on screen when it ends.
    const slow = `{ id: 'tp', name: 'Slow tool',
      run: () => new Promise((r) => (window.__finish = () => r({ summary: 'Northgate run result', data: { title: 'Northgate run result' } }))) }`;
    await page().evaluate((src) => void (window as Win).ZVPlug.register(new Function(`return (${src})`)()), slow);
    await page().evaluate(() => void (window as Win).ZVPlug.use('tp', { prompt: 'Check Northgate' }));
    await page().locator('#thread-in .zvp-run').waitFor();
    await openChat(tb.id);
    await showsB();
    assert.equal(await page().locator('#thread-in .zvp-run').count(), 0);

    await openChat(ta.id);
    await page().locator('#thread-in .zvp-run').waitFor();
    await page().evaluate(() => (window as Win).__finish());
    await until(async () => (await stored(ta.id)).length === 2, 'the run’s turns stored in A');
    // The user's turn is stored in this marked form, with the plug-in's id, and comes before the
    // result.
    assert.match((await stored(ta.id))[0]!.content, /^PLUGIN: tp \|/);
    await page().locator('#thread-in .rc').first().waitFor();

    // Finished while B is on screen: stored in A, and B's list stays B's.
    await page().evaluate(() => void (window as Win).ZVPlug.use('tp', { prompt: 'Second Northgate check' }));
    // The chat may be changed only after the run has started, or it could begin with B on screen.
    await until(busy, 'the second run to start');
    await openChat(tb.id);
    await showsB();
    await page().evaluate(() => (window as Win).__finish());
    await until(async () => (await stored(ta.id)).length === 4, 'the second run stored in A');
    assert.deepEqual((await stored(tb.id)).map((m) => m.content), ['Harbor question', 'Harbor answer']);
    // The page's own message list is checked besides the stored one: a turn wrongly added there
    // would go out with B's next question.
    const list = await page().evaluate(() => ((window as Win).__zv.S.messages as { content: string }[]).map((m) => m.content));
    assert.deepEqual(list, ['Harbor question', 'Harbor answer']);
    await openChat(ta.id);
    await until(async () => (await page().locator('#thread-in .rc').count()) === 2, 'both cards in A');
    assert.deepEqual(errors, []);
  });
});
