// The chat on a language model, through the real host and page: the local service pointed at a small
// chat-completions server of the test's own, whose answer arrives piece by piece.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AI_TEXT } from '../service/ai/chat-completions';
import { replied, startProvider, streamed, type Play, type TestProvider } from '../service/ai/testing-provider';
import { openCaseChat, reyesOrtiz, workspaceSuite } from './accounts';
/**
 * Given to the service as its model name and then expected back in the meta event and on each
 * stored answer.
 */
const MODEL = 'firm-model-7b';

type Win = Window & Record<string, any>;

describe('the chat on a language model', () => {
  let provider: TestProvider;
  /** Lets the model's answer go on past its first piece; each streamed answer gets a gate of its own. */
  let release: () => void = () => undefined;
  /** When set, what the model server answers every streamed request with. */
  let fault: Play | null = null;

  before(async () => {
    provider = await startProvider((body) => {
      // The request that does not stream is the one for a title, and its reply is what the tests
      // later find as the thread's name.
      if (body.stream !== true) return replied('Notice period');
      if (fault) return fault;
      // A promise runs its executor at once, so release already belongs to this answer's gate
      // before the first piece is sent. A new streamed request replaces it, so a test must release
      // one answer before asking for the next.
      const gate = new Promise<void>((r) => (release = r));
      return streamed(['The notice period ', 'is thirty days.', '\n\nFOLLOWUPS: Who gives notice? | Can it be shorter? | What if it is late?'], {
        split: true,
        keepAlive: true,
        after: { pieces: 1, writes: [{ gate }] },
      });
    });
  });
  // The service options come as a function because provider.url exists only after the before hook
  // above has started the model server.
  const ws = workspaceSuite({ seed: reyesOrtiz(), service: () => ({ ai: { url: provider.url, model: MODEL, keyFile: null } }) });
  const { errors, api } = ws;
  after(() => provider?.close());

  test('a question sent the way the chat sends it streams the model’s answer to the page piece by piece', async () => {
    const { matter } = await api('POST', '/api/matters', { title: 'Rivera v. Northgate', jurisdiction: 'Illinois' });
    const { thread } = await api('POST', `/api/matters/${matter.id}/threads`, { title: 'New chat' });
    await ws.app.page.goto(`${ws.app.origin}/app.html?m=${matter.id}`);
    // The request below takes its headers from ZV, so the page core must be loaded before it is
    // sent.
    await ws.app.page.waitForFunction(() => (window as Win).ZV?.authHeader && (window as Win).__zv);

    // The chat's own request: to the page's origin, forwarded by the host, with the page core's headers.
    await ws.app.page.evaluate(async (body) => {
      const w = window as Win;
      w.__deltas = [];
      w.__events = [];
      const res = await fetch('/api/chat', { method: 'POST', headers: { 'content-type': 'application/json', ...(await w.ZV.authHeader()) }, body: JSON.stringify(body) });
      const reader = res.body!.getReader();
      const decoder = new TextDecoder();
      let rest = '';
      // The reading loop is started but not awaited here, so evaluate returns while the answer is
      // still arriving and the test can look at a half-finished stream. Its promise gives the HTTP
      // status once the stream ends.
      w.__done = (async () => {
        for (let r = await reader.read(); !r.done; r = await reader.read()) {
          // A network chunk may end in the middle of a line. If one chunk ends with {"t":"de and
          // the next begins with lta", the first part waits in rest and is joined to the second
          // before parsing. The decoder's stream option does the same for a character split across
          // chunks.
          const lines = (rest + decoder.decode(r.value, { stream: true })).split('\n');
          // The last item after the split is either an unfinished line or an empty string, so it
          // is held back and never parsed as it stands.
          rest = lines.pop()!;
          for (const line of lines) {
            const e = JSON.parse(line);
            w.__events.push(e);
            if (e.t === 'delta') w.__deltas.push(e.v);
          }
        }
        return res.status;
      })();
    }, { taskHints: true, matterId: matter.id, threadId: thread.id, messages: [{ role: 'user', content: 'How much notice must the tenant give?' }], mode: 'ask', engine: 'zorvik-2', jurisdiction: 'Illinois', wantTitle: true });

    // The first piece is on the page while the model still holds the rest back.
    await ws.app.page.waitForFunction(() => (window as Win).__deltas.length === 1);
    assert.deepEqual(await ws.app.page.evaluate(() => (window as Win).__deltas), ['The notice period ']);
    // Opens the gate set after the first piece. Until then the remaining two pieces cannot have
    // been sent, which is what makes the check above exact.
    release();
    assert.equal(await ws.app.page.evaluate(() => (window as Win).__done), 200);
    const events = (await ws.app.page.evaluate(() => (window as Win).__events)) as Record<string, unknown>[];
    // At this level the follow-up line is passed on as plain text; turning it into buttons is left
    // to the page, as the next test shows.
    assert.deepEqual(events.filter((e) => e.t === 'delta').map((e) => e.v), ['The notice period ', 'is thirty days.', '\n\nFOLLOWUPS: Who gives notice? | Can it be shorter? | What if it is late?']);
    assert.deepEqual(events[0], { t: 'meta', model: MODEL, monthUsed: 0, monthLimit: 1000 });
    assert.deepEqual(events.filter((e) => e.t === 'title').map((e) => e.v), ['Notice period']);
    const stored = await api('GET', `/api/threads/${thread.id}`);
    assert.equal(stored.thread.title, 'Notice period');
    // The question is stored with an empty model name and the answer with the model that wrote it.
    assert.deepEqual(stored.messages.map((m: Record<string, unknown>) => m.model), ['', MODEL]);
    assert.deepEqual(errors, []);
  });

  test('a question typed in a case chat is answered by the model, drawn as it streams', async () => {
    const { matter } = await api('POST', '/api/matters', { title: 'Rivera v. Northgate', jurisdiction: 'Illinois' });
    await ws.app.page.goto(`${ws.app.origin}/app.html?m=${matter.id}`);
    await ws.app.page.locator('#input').waitFor();
    // Typing waits until the page has finished loading its thread, so the question is not entered
    // into a chat that is about to be redrawn.
    await ws.app.page.waitForFunction(() => !(window as Win).__zv.S.threadLoading);
    await ws.app.page.locator('#input').fill('How much notice must the tenant give?');
    await ws.app.page.locator('#input').press('Enter');
    const body = () => ws.app.page.locator('#thread-in .turn.asst .a-body').last();
    // The first piece is drawn while the model still holds the rest back.
    await ws.app.page.waitForFunction(() => (document.querySelector('#thread-in .turn.asst .a-body') as HTMLElement | null)?.innerText.includes('The notice period'));
    // This cannot pass by luck of timing: the words "thirty days" are in the second piece, which
    // is still behind the gate.
    assert.doesNotMatch(await body().innerText(), /thirty/);
    release();
    // The action buttons appear under the answer when it is complete, so the text is compared only
    // after this.
    await ws.app.page.waitForFunction(() => document.querySelector('#thread-in .turn.asst .a-actions'));
    // The follow-up line must be gone from the visible answer. Its three questions, separated by
    // bars, become the three buttons counted next.
    assert.equal((await body().innerText()).trim(), 'The notice period is thirty days.');
    assert.equal(await ws.app.page.locator('#thread-in .turn.asst').last().getByRole('group', { name: 'Suggested next questions' }).getByRole('button').count(), 3);
    // The page created this thread by itself when the question was sent, so its id has to be read
    // from the page.
    const threadId = await ws.app.page.evaluate(() => (window as Win).__zv.S.thread.id);
    const stored = await api('GET', `/api/threads/${threadId}`);
    assert.equal(stored.thread.title, 'Notice period');
    assert.deepEqual(stored.messages.map((m: Record<string, unknown>) => [m.role, m.model]), [['user', ''], ['assistant', MODEL]]);
    assert.deepEqual(errors, []);
  });

  describe('a model server that fails', () => {
    // Counts only streamed requests, so a title request to the same server does not add to the
    // number of attempts.
    const streamedHeard = () => provider.heard.filter((h) => h.body.stream === true).length;
    const chatPosts = async () => (await ws.svc.hooks.requests('/api/chat')).filter((r) => r.method === 'POST' && r.path === '/api/chat').length;
    const answer = () => ws.app.page.locator('#thread-in .turn.asst').last();
    const askInCase = async () => {
      const { matter } = await api('POST', '/api/matters', { title: 'Rivera v. Northgate' });
      await openCaseChat(ws, matter.id);
      await ws.app.page.evaluate(() => {
        const ZV = (window as Win).ZV;
        const busy = ZV.busy;
        (window as Win).__busyCalls = [];
        // Records each change of the loading bar and still passes it on with ZV as its receiver,
        // so the page behaves as before while the calls can be checked.
        ZV.busy = (on: boolean) => ((window as Win).__busyCalls.push(on), busy.call(ZV, on));
      });
      // Emptied just before asking, so the count covers only the attempts for this question.
      provider.heard.length = 0;
      await ws.app.page.locator('#input').fill('How much notice must the tenant give?');
      await ws.app.page.locator('#input').press('Enter');
    };
    // fault is shared by the whole suite, so it is cleared here to let later streamed requests get
    // normal answers again.
    after(() => void (fault = null));

    test('a refused key: the chat shows the service’s words at once, after one request and no quiet retry', async () => {
      fault = { status: 401, json: { error: { message: 'Incorrect API key provided.' } } };
      await askInCase();
      await answer().locator('.a-refusal').filter({ hasText: AI_TEXT.refused }).waitFor();
      // The counts are taken only when the chat is no longer busy; taken earlier, they could miss
      // a retry still under way.
      await ws.app.page.waitForFunction(() => !(window as Win).__zv.S.busy);
      // One request from the page and one to the model: a refused key is not tried again at either
      // step.
      assert.deepEqual([await chatPosts(), streamedHeard()], [1, 1]);
      assert.deepEqual(await ws.app.page.evaluate(() => (window as Win).__busyCalls), [], 'the loading bar never rose for a retry');
      assert.equal(await answer().getByRole('button', { name: 'Try again' }).count(), 0);
      assert.deepEqual(errors, []);
    });

    test('an unreachable model: the quiet retries run their course, then the service’s words show with Try again', async () => {
      fault = { drop: true };
      // The page's waits run on a clock the test moves, so nine tries take no real time. The clock
      // stays on this page, so this test comes last.
      await ws.app.page.clock.install();
      await askInCase();
      const failed = answer().locator('.a-failed');
      // Each wait is at most 15 s; moving the clock by that much while nothing waits changes nothing.
      for (const end = Date.now() + 60_000; (await failed.count()) === 0;) {
        if (Date.now() > end) throw new Error(`no outcome after ${await chatPosts()} attempts`);
        await ws.app.page.clock.runFor(15000);
        // A short real pause lets the request released by the last clock move travel to the
        // service and fail before the page clock moves again.
        await new Promise((r) => setTimeout(r, 100));
      }
      await failed.filter({ hasText: AI_TEXT.unreachable }).waitFor();
      assert.equal(await failed.getByRole('button', { name: 'Try again' }).count(), 1);
      assert.ok(!(await failed.innerText()).includes('Zorvik did not answer this time.'));
      // The first attempt and eight quiet retries make nine, and each one reached the model server
      // exactly once.
      assert.deepEqual([await chatPosts(), streamedHeard()], [9, 9]);
      // The bar rises once and falls once over the whole run of retries, not once for each of
      // them.
      assert.deepEqual(await ws.app.page.evaluate(() => (window as Win).__busyCalls), [true, false]);
      assert.deepEqual(errors, []);
    });
  });
});
