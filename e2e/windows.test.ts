// Two windows of the real host: a menu command acts on the window whose menu or accelerator was
// used, also after both were signed out by a refused renewal and one signed in again.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { TestService } from '../service/testing';
import { signInFresh, signInOnCard, startWorkspace, type WorkspaceRun } from './accounts';
import type { App } from './harness';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
const TOKEN_ROUTE = 'POST /.netlify/identity/token';

// Every menu command a window's pages receive, kept in that window's session storage across its loads.
const COMMANDS_PROBE = `
if (globalThis.zorvikDesktop) zorvikDesktop.onCommand((cmd) => {
  const list = JSON.parse(sessionStorage.getItem('zv_test_commands') || '[]');
  list.push(cmd);
  sessionStorage.setItem('zv_test_commands', JSON.stringify(list));
});`;

let run: WorkspaceRun | undefined;
let svc: TestService;
let app: App;
const errors: string[] = [];

before(async () => {
  run = await startWorkspace(errors, { extraInit: COMMANDS_PROBE });
  ({ svc, app } = run);
  await svc.hooks.seed({
    users: [{ email: ANA, password: PASSWORD, name: 'Ana Reyes' }],
    firms: [{ name: 'Reyes & Ortiz LLP', members: [{ email: ANA, role: 'owner' }] }],
  });
});
after(() => run?.stop());

const commands = (p: Page): Promise<string[]> => p.evaluate(() => JSON.parse(sessionStorage.getItem('zv_test_commands') || '[]'));
const path = (p: Page) => new URL(p.url()).pathname + new URL(p.url()).search;
const booted = (p: Page) =>
  p.waitForFunction(() => (window as any).ZVHub && !document.querySelector('.zvl') && (document.getElementById('firm-name')?.textContent ?? '').trim(), null, { timeout: 20000 });
const chooseInMenu = async (p: Page, top: string, item: string) => {
  await p.keyboard.press('F10');
  const surface = p.locator('[data-zv-menu]');
  await surface.getByRole('menuitem', { name: top, exact: true }).click();
  await surface.getByRole('menuitem', { name: new RegExp(`^${item}`) }).click();
};

test('with two windows, after a refused renewal and a new sign-in in one, each window’s menu acts on that window', async () => {
  const one = app.page;
  await signInFresh(one, app.origin, ANA, PASSWORD);
  // The first-run intro and tour belong to other tests. The tour is marked as seen, since the load
  // after the new sign-in has no tour=0, and a late tour would take the first window Home.
  await one.evaluate(() => {
    const id = JSON.parse(localStorage.getItem('zorvik_session')!).user.id;
    localStorage.setItem(`zv_intro_seen.${id}`, '1');
    localStorage.setItem(`zv_tour_${id}`, 'skipped');
  });
  await one.goto(`${app.origin}/app.html?tour=0`);
  await booted(one);
  // the second window is the host's own, made the way start-up makes the first
  const win2 = app.host.windows.createWindow();
  assert.equal(app.host.windows.main(), win2);
  let two: Page | null = null;
  for (let i = 0; !two && i < 100; i++) {
    two = app.shell.pageOf(win2);
    if (!two) await new Promise((r) => setTimeout(r, 20));
  }
  assert.ok(two);
  await two.waitForURL(`${app.origin}/app.html`);
  await booted(two);

  // both signed out by a refused renewal in the first window
  await one.evaluate(() => {
    const rec = JSON.parse(localStorage.getItem('zorvik_session')!);
    rec.expires_at = Date.now() + 30_000;
    localStorage.setItem('zorvik_session', JSON.stringify(rec));
  });
  await svc.hooks.fault({ route: TOKEN_ROUTE, status: 400, body: { error: 'invalid_grant', error_description: 'Invalid Refresh Token' } });
  await one.evaluate(() => void (window as any).zorvikAuth.currentUser().jwt().catch(() => undefined));
  await one.waitForURL(`${app.origin}/onboarding.html`);
  await two.waitForURL(`${app.origin}/onboarding.html`);
  await two.locator('#card h1', { hasText: 'Sign in to Zorvik' }).waitFor();

  // the first window signs in again
  await one.locator('#card h1', { hasText: 'Sign in to Zorvik' }).waitFor();
  await signInOnCard(one, ANA, PASSWORD);
  await booted(one);
  const before = [await commands(one), await commands(two)];

  // Go › Cases by its accelerator in the first window
  await one.keyboard.press('Control+1');
  await one.waitForURL(/page=cases/);
  assert.deepEqual(await commands(one), [...before[0]!, 'page']);
  // Settings by its accelerator in the second window
  await two.keyboard.press('Control+Comma');
  await two.waitForURL((u) => u.pathname !== '/onboarding.html');
  assert.deepEqual(await commands(two), [...before[1]!, 'settings']);
  assert.match(path(one), /^\/app\.html\?page=cases/);
  assert.deepEqual(await commands(one), [...before[0]!, 'page']);

  // File › Sign Out from the first window's menu signs that window out
  await chooseInMenu(one, 'File', 'Sign Out');
  await one.waitForURL(`${app.origin}/onboarding.html`);
  assert.deepEqual((await commands(one)).at(-1), 'signout');
  assert.ok(!(await commands(two)).includes('signout'));

  // with the host's latest window closed, a command from the first one still acts there, and opens nothing
  await two.close();
  await one.locator('#card h1').waitFor();
  await one.keyboard.press('Control+Shift+H');
  await one.waitForFunction(() => JSON.parse(sessionStorage.getItem('zv_test_commands') || '[]').at(-1) === 'home');
  assert.equal(app.host.windows.main()?.isDestroyed(), false);
  assert.equal(app.shell.context!.pages().length, 1);
  assert.deepEqual(errors, []);
});
