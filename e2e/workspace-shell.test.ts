// The shell on the real workspace page: the boot hands it the page's context and its routes draw.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { TestService } from '../service/testing';
import { signInFresh, startWorkspace, type WorkspaceRun } from './accounts';
import { type App } from './harness';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
const BEN = 'ben@reyes.test';

describe('the shell on the workspace page', () => {
  let svc: TestService;
  let app: App;
  const errors: string[] = [];

  let run: WorkspaceRun | undefined;
  before(async () => {
    run = await startWorkspace(errors);
    ({ svc, app } = run);
  });
  after(() => run?.stop());
  beforeEach(async () => {
    await svc.hooks.reset();
    await svc.hooks.seed({
      users: [{ email: ANA, password: PASSWORD, name: 'Ana Reyes' }, { email: BEN, password: PASSWORD, name: 'Ben Ortiz' }],
      firms: [{ name: 'Reyes & Ortiz LLP', members: [{ email: ANA, role: 'owner' }, { email: BEN, role: 'member' }] }],
    });
    errors.length = 0;
  });

  const signIn = (email: string) => signInFresh(app.page, app.origin, email, PASSWORD);
  const open = async (query: string) => {
    await app.page.goto(`${app.origin}/app.html${query}`);
    await app.page.waitForFunction(() => (window as any).ZVHub && !document.documentElement.classList.contains('flip-in'), null, { timeout: 20000 });
  };
  const gotoRows = () => app.page.locator('#dr-goto [data-page]').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')));

  test('?page=cases shows the Cases page with the case list; an owner sees every Go-to row', async () => {
    await signIn(ANA);
    await open('?page=cases');
    await app.page.locator('#view h1', { hasText: 'Cases' }).waitFor();
    assert.equal(await app.page.locator('#crumb').textContent(), 'Cases');
    assert.equal(await app.page.locator('#view #mlist').count(), 1, 'the case list is moved into the page');
    assert.deepEqual(await gotoRows(), ['cases', 'inbox', 'tasks', 'clients', 'intake', 'billing', 'finance', 'library', 'workflows', 'connections']);
    assert.equal(await app.page.locator('#dr-goto [data-page="cases"]').getAttribute('aria-current'), 'page');
    assert.deepEqual(errors, []);
  });

  test('a member sees nine rows; an unknown chat says so, and the address becomes app.html', async () => {
    await signIn(BEN);
    await open('?page=cases');
    assert.deepEqual(await gotoRows(), ['cases', 'inbox', 'tasks', 'clients', 'intake', 'billing', 'library', 'workflows', 'connections']);
    await open('?chat=424242');
    await app.page.getByText('That chat could not be opened. It may have been deleted.').waitFor();
    await app.page.waitForURL((u) => u.pathname === '/app.html' && u.search === '');
  });
});
