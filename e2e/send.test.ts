// Sending a question from a case chat: the stream read and typed out, quiet retries, Stop, the answer's
// machine lines and offers, the action hand-off and the thread's stored turns, against the real
// workspace page, host and local service with its scripted assistant.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { TestService } from '../service/testing';
import { callAs, signInFresh, startWorkspace, type WorkspaceRun } from './accounts';
import { type App } from './harness';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
const BEN = 'ben@reyes.test';

type Win = Window & Record<string, any>;

/** A stand-in plug-in registry, only on addresses that ask for it (the real registry comes later). */
const STANDIN_PLUG = `(() => {
  if (!location.search.includes('standin')) return;
  const plugs = { conflicts: { id: 'conflicts', name: 'Conflict check' }, timeline: { id: 'timeline', name: 'Timeline', desktopOnly: true } };
  window.ZVPlug = { get: (id) => plugs[id] || null, list: () => Object.values(plugs) };
})();`;

const b64url = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

export interface Session {
  svc: TestService;
  app: App;
  token: string;
  toasts: string[];
  errors: string[];
}

describe('sending a question', () => {
  let svc: TestService;
  let app: App;
  let token = '';
  const errors: string[] = [];
  const toasts: string[] = [];
  let run: WorkspaceRun | undefined;

  before(async () => {
    run = await startWorkspace(errors);
    ({ svc, app } = run);
    await app.page.addInitScript(STANDIN_PLUG);
    await app.page.exposeFunction('__toastSeen', (t: string) => void toasts.push(t));
  });
  after(() => run?.stop());
  beforeEach(async () => {
    await svc.hooks.reset();
    await svc.hooks.seed({
      users: [{ email: ANA, password: PASSWORD, name: 'Ana Reyes' }, { email: BEN, password: PASSWORD, name: 'Ben Ortiz' }],
      firms: [{ name: 'Reyes & Ortiz LLP', members: [{ email: ANA, role: 'owner' }, { email: BEN, role: 'member' }] }],
    });
    token = await svc.token(ANA, PASSWORD);
    errors.length = 0;
    await signInFresh(app.page, app.origin, ANA, PASSWORD);
  });

  const page = () => app.page;
  const api = (method: string, path: string, body?: unknown) => callAs(svc)(token, method, path, body);
  const makeCase = async (title = 'Rivera v. Northgate', extra: Record<string, unknown> = {}) =>
    (await api('POST', '/api/matters', { title, ...extra })).matter as { id: number };
  const makeThread = async (caseId: number) => (await api('POST', `/api/matters/${caseId}/threads`, { title: 'New chat' })).thread as { id: number };
  const addDoc = async (caseId: number, name: string, text = `Text of ${name}`) =>
    (await api('POST', `/api/matters/${caseId}/docs`, { name, mime: 'text/plain', text })).doc as { id: number; name: string };
  const open = async (query: string) => {
    await page().goto(`${app.origin}/app.html${query}`);
    await page().waitForFunction(() => (window as Win).ZVHub?.curRoute && (window as Win).__zv?.renderChat && !document.querySelector('.zvl'), null, { timeout: 20000 });
    await page().evaluate(() => {
      const ZV = (window as Win).ZV;
      const toast = ZV.toast;
      ZV.toast = (t: string, ...rest: unknown[]) => ((window as Win).__toastSeen(String(t)), toast.call(ZV, t, ...rest));
    });
    toasts.length = 0;
  };
  const openCase = async (id: number, extra = '') => {
    await open(`?m=${id}${extra}`);
    await page().locator('#input').waitFor();
    await page().waitForFunction(() => !(window as Win).__zv.S.threadLoading);
  };
  /** Types the question and sends it through the chat's `send`, resolving with its result. */
  const ask = (text: string) =>
    page().evaluate(async (t) => {
      const input = document.getElementById('input') as HTMLTextAreaElement;
      input.value = t;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return (window as Win).__zv.send() as Promise<boolean>;
    }, text);
  const S = <T>(field: string) => page().evaluate((f) => (window as Win).__zv.S[f], field) as Promise<T>;
  const chatPosts = async () => (await svc.hooks.requests('/api/chat')).filter((r) => r.method === 'POST' && r.path === '/api/chat');
  const lastBody = async () => JSON.parse((await chatPosts()).at(-1)!.body) as Record<string, any>;
  const lastAnswer = () => page().locator('#thread-in .turn.asst').last();
  const until = async (check: () => Promise<boolean>, what: string, ms = 15000) => {
    for (const end = Date.now() + ms; !(await check()); await new Promise((r) => setTimeout(r, 50))) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}; toasts: ${toasts.join(' | ')}`);
    }
  };

  test('the trail reads "Thought it through", then "Wrote the answer"; the answer carries follow-ups and a deep tag', async () => {
    const c = await makeCase();
    await openCase(c.id);
    await page().locator('#input').fill('What is the standard for summary judgment?');
    await page().locator('#input').press('Enter');
    await page().waitForFunction(() => document.querySelector('#thread-in .turn.asst .a-actions'));
    await until(async () => !(await S<boolean>('busy')), 'the send to end');
    assert.deepEqual(await lastAnswer().locator('.a-trail .st').allTextContents(), ['Thought it through', 'Wrote the answer']);
    assert.equal(await lastAnswer().locator('.a-tag').textContent(), 'Deep analysis');
    assert.equal(await lastAnswer().getByRole('group', { name: 'Suggested next questions' }).getByRole('button').count(), 3);
    assert.match(await lastAnswer().locator('.a-body').innerText(), /What is the standard for summary judgment\?/);
    assert.doesNotMatch(await lastAnswer().locator('.a-body').innerText(), /FOLLOWUPS/);
    assert.equal(await page().locator('#thread-in .turn.user .u-text').textContent(), 'What is the standard for summary judgment?');
    assert.equal(await page().locator('#input').inputValue(), '', 'the box is emptied');
    assert.deepEqual(errors, []);
  });

  test('the request carries the last 30 of 31 turns, answers without card lines and with edited document blocks, and no tool hints without the framework', async () => {
    const c = await makeCase('Rivera v. Northgate', { jurisdiction: 'Illinois' });
    await openCase(c.id);
    const card = `CARD: conflicts ${b64url({ title: 'No conflicts' })}`;
    await page().evaluate((cardLine) => {
      const S = (window as Win).__zv.S;
      const turns = [];
      for (let i = 0; i < 30; i++) turns.push({ role: i % 2 ? 'assistant' : 'user', content: i === 0 ? 'FIRST QUESTION' : `Turn ${i}` });
      turns[29] = { role: 'assistant', content: `Here is the draft.\n\n\`\`\`document\nOriginal draft\n\`\`\`\n  ${cardLine}  \nFOLLOWUPS: One more? | Two more? | Three more?`, ai: true };
      S.messages = turns;
      S.docNow = { 'Original draft': 'Edited draft with ``` inside' };
    }, card);
    await ask('The next question');
    const body = await lastBody();
    assert.deepEqual(Object.keys(body), ['taskHints', 'matterId', 'threadId', 'messages', 'mode', 'engine', 'jurisdiction', 'wantTitle']);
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
        (window as Win).__zv.S.attach = [doc, { id: 999999, name: 'Gone.pdf' }];
        (window as Win).__zv.renderAttached();
      }, lease);
      assert.equal(await ask(typed), true);
      const want = `${typed || 'Please review the attached document(s).'}\n\n<<<DOCUMENT: Lease.txt>>>\nThe tenant shall pay rent.\n<<<END DOCUMENT>>>`;
      assert.equal((await lastBody()).messages.at(-1).content, want);
      const user = page().locator('#thread-in .turn.user');
      assert.deepEqual(await user.locator('.u-doc').allTextContents(), ['Lease.txt']);
      assert.equal(await user.locator('.u-edit').count(), 0, 'a question with documents offers no Edit');
      assert.deepEqual(await S('attach'), []);
      assert.equal(await page().locator('#attached .c-att').count(), 0);
    });
  }

  test('a question sent while the thread loads shows after the loaded messages', async () => {
    const c = await makeCase();
    const t = await makeThread(c.id);
    await svc.hooks.messages(t.id, [{ role: 'user', content: 'Earlier question' }, { role: 'assistant', content: 'Earlier answer' }]);
    await svc.hooks.fault({ route: 'GET /api/threads/:id', delay: 1500 });
    await open(`?m=${c.id}`);
    await page().locator('#input').waitFor();
    assert.ok(await page().evaluate(() => !!(window as Win).__zv.S.threadLoading), 'the load is still running');
    assert.equal(await ask('[[answer]]\nThe new answer.'), true);
    const turns = await page().locator('#thread-in .turn').evaluateAll((els) => els.map((e) => (e.querySelector('.u-text, .a-body') as HTMLElement | null)?.innerText.trim()));
    assert.deepEqual(turns, ['Earlier question', 'Earlier answer', '[[answer]]\nThe new answer.', 'The new answer.']);
    assert.deepEqual((await lastBody()).messages.map((m: { content: string }) => m.content.split('\n')[0]), ['Earlier question', 'Earlier answer', '[[answer]]']);
  });

  test('a title event renames the thread in the chat and in Recent, the address carries ?chat=, and an empty title changes nothing', async () => {
    const c = await makeCase();
    await openCase(c.id);
    assert.equal(await ask('[[title Service deadline]] When is service due?'), true);
    const threadId = (await S<{ id: number }>('thread')).id;
    await page().waitForFunction(() => document.querySelector('#dr-recent .dr-chat-title')?.textContent === 'Service deadline');
    assert.equal((await S<{ title: string }>('thread')).title, 'Service deadline');
    assert.equal(new URL(page().url()).search, `?chat=${threadId}`);
    assert.equal(await page().evaluate(() => (window as Win).__zv.S.cur.threads[0].title), 'Service deadline');
    assert.equal(await ask('[[title]] And then?'), true);
    assert.equal((await S<{ title: string }>('thread')).title, 'Service deadline');
    assert.equal(await page().locator('#dr-recent .dr-chat-title').first().textContent(), 'Service deadline');
  });

  test('a failed thread creation toasts and keeps the text, and asks nothing', async () => {
    const c = await makeCase();
    await openCase(c.id);
    await svc.hooks.fault({ route: 'POST /api/matters/:id/threads', status: 500, times: 6 });
    await page().locator('#input').fill('Where is the hearing?');
    await page().locator('#input').press('Enter');
    await until(async () => toasts.includes('Zorvik could not start the chat. Try again.'), 'the toast');
    await until(async () => !(await S<boolean>('busy')), 'the send to end');
    assert.equal(await page().locator('#input').inputValue(), 'Where is the hearing?');
    assert.equal((await chatPosts()).length, 0);
    assert.equal(await page().locator('#thread-in .turn').count(), 0);
  });

  const retries: { name: string; fault?: Record<string, unknown>; typed: string; attach?: boolean; check(ok: boolean): Promise<void> }[] = [
    {
      name: 'one 429 answers on attempt 2 after 1.5 s, with the loading bar shown meanwhile',
      fault: { status: 429, times: 1 },
      typed: '[[answer]]\nThe second attempt answered.',
      async check(ok) {
        assert.equal(ok, true);
        const posts = await chatPosts();
        assert.equal(posts.length, 2);
        assert.ok(Date.parse(posts[1]!.at) - Date.parse(posts[0]!.at) >= 1500, 'the wait comes first');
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
        assert.equal((await lastBody()).messages.at(-1).content, first);
        assert.equal(await page().locator('#thread-in .turn.user').count(), 1, 'the old question gave way to the resent one');
      },
    },
    {
      name: '[[error after]] keeps the text that came, without a retry',
      typed: '[[error after]] [[chunk 8]] [[pace 5]] Tell me about notice periods',
      async check(ok) {
        assert.equal(ok, true);
        assert.equal((await chatPosts()).length, 1);
        const msgs = await S<{ role: string; content: string }[]>('messages');
        assert.equal(msgs.length, 2);
        assert.ok(msgs[1]!.content.length > 0 && !msgs[1]!.content.includes('FOLLOWUPS'), 'half of the answer, kept');
        assert.equal(await lastAnswer().locator('.a-stopped').count(), 0);
      },
    },
  ];
  for (const r of retries) {
    test(`retries: ${r.name}`, async () => {
      const c = await makeCase();
      const lease = await addDoc(c.id, 'Lease.txt', 'The tenant shall pay rent.');
      await openCase(c.id);
      await page().evaluate(() => {
        const ZV = (window as Win).ZV;
        const busy = ZV.busy;
        (window as Win).__busyCalls = [];
        ZV.busy = (on: boolean) => ((window as Win).__busyCalls.push(on), busy.call(ZV, on));
      });
      if (r.attach) await page().evaluate((doc) => ((window as Win).__zv.S.attach = [doc]), lease);
      if (r.fault) await svc.hooks.fault({ route: 'POST /api/chat', ...r.fault });
      await r.check(await ask(r.typed));
      assert.deepEqual(errors, []);
    });
  }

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
});
