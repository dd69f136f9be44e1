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
});
