// A restart of the real host on a machine with no key store: the sign-in lived in the host's memory
// only, so the member signs in again, and the sign-in card says why.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { MemoryKeyStore } from '../platform/keystore/memory';
import { startTestService, type TestService } from '../service/testing';
import { signInFresh, workspaceUi } from './accounts';
import { launchApp, removeDir, tempDir, type App } from './harness';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';
const NOT_KEPT = 'Sign in again. This computer has no secure place to keep your sign-in between launches.';

let svc: TestService;
let app: App | null = null;
const dataDir = tempDir();
const launch = () => launchApp({ dataDir, service: svc.url, keyStore: new MemoryKeyStore(false), uiFiles: workspaceUi() });

before(async () => {
  svc = await startTestService();
  await svc.hooks.seed({
    users: [{ email: ANA, password: PASSWORD, name: 'Ana Reyes' }],
    firms: [{ name: 'Reyes & Ortiz LLP', members: [{ email: ANA, role: 'owner' }] }],
  });
});
after(async () => {
  await app?.quit();
  removeDir(dataDir);
  await svc?.close();
});

test('after a restart without a key store the sign-in card says once why, with the address filled in', async () => {
  app = await launch();
  await signInFresh(app.page, app.origin, ANA, PASSWORD);
  const placeholder = await app.page.evaluate(() => JSON.parse(localStorage.getItem('zorvik_session')!).refresh_token as string);
  assert.match(placeholder, /^zvd1\./, 'the page holds the host’s placeholder only');
  await app.quit();

  app = await launch();
  const page = app.page;
  // the access token has run out meanwhile, so the workspace asks for a renewal
  await page.goto(`${app.origin}/signin.html`);
  await page.evaluate(() => {
    const rec = JSON.parse(localStorage.getItem('zorvik_session')!);
    rec.expires_at = Date.now() + 30_000;
    localStorage.setItem('zorvik_session', JSON.stringify(rec));
  });
  await page.goto(`${app.origin}/app.html`);
  await page.waitForURL(`${app.origin}/onboarding.html`);
  const note = page.locator('#card .msg.info');
  await note.waitFor();
  assert.equal(await note.textContent(), NOT_KEPT);
  assert.equal(await page.locator('#email').inputValue(), ANA);
  await page.waitForFunction(() => document.activeElement?.id === 'pw');
  // once: the next visit of the card is the plain one
  await page.reload();
  await page.locator('#card h1', { hasText: 'Sign in to Zorvik' }).waitFor();
  assert.equal(await page.locator('#card .msg').count(), 0);
  assert.equal(await page.locator('#email').inputValue(), '');
  // signing in again works as ever
  await page.locator('#email').fill(ANA);
  await page.locator('#pw').fill(PASSWORD);
  await page.locator('#go').click();
  await page.waitForURL((u) => u.pathname === '/app.html' || u.pathname === '/intro.html');
});
