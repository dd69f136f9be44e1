// A window whose page crashed or stopped answering is loaded again by the host, which then says so.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { signInFresh, startWorkspace, type WorkspaceRun } from './accounts';

const PASSWORD = 'correct horse battery staple';
const ANA = 'ana@reyes.test';

describe('a dead workspace page in Chromium', () => {
  // Both tests below share this one workspace, so each starts by resetting and seeding the service
  // again.
  let run: WorkspaceRun;
  const errors: string[] = [];
  before(async () => {
    // low, so a page held by a script loop counts as stopped answering soon
    run = await startWorkspace(errors, { hangMs: 1500 });
  });
  after(() => run?.stop());

  // Asks the shell afresh at each call, so the result changes once the host has put a new page in
  // the window.
  const windowPage = (): Page => run.app.shell.pageOf(run.app.host.windows.main()!)!;
  const booted = (page: Page) =>
    page.waitForFunction(() => (window as any).ZVHub?.curRoute && (window as any).__zv?.openMatter && !document.querySelector('.zvl'), null, { timeout: 20000 });

  const ways: [string, (page: Page) => Promise<void>][] = [
    ['crashed', async (page) => {
      // The crash can cut off the reply to its own command, so a rejection here is swallowed.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.crash').catch(() => {});
    }],
    ['stopped answering', async (page) => {
      // The timer lets evaluate return before the loop takes the page's thread. Run directly, the
      // loop would keep evaluate from ever resolving, and the test would hang here.
      await page.evaluate(() => void setTimeout(() => { for (;;); }, 0));
    }],
  ];
  for (const [how, kill] of ways) {
    test(`a page that ${how} is loaded again with the notes the service saved, and the member is told`, async () => {
      const { svc, app } = run;
      await svc.hooks.reset();
      await svc.hooks.seed({
        users: [{ email: ANA, password: PASSWORD, name: 'Ana Reyes' }],
        firms: [{ name: 'Reyes LLP', members: [{ email: ANA, role: 'owner' }] }],
      });
      const token = await svc.token(ANA, PASSWORD);
      const made = await fetch(`${svc.url}/api/matters`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ title: 'Rivera v. Northgate' }),
      });
      const { matter } = (await made.json()) as { matter: { id: number } };
      // Kept for its identity: the wait after the kill compares windowPage() with this object.
      const before = windowPage();
      await signInFresh(before, app.origin, ANA, PASSWORD);
      await before.goto(`${app.origin}/app.html?m=${matter.id}&tab=notes`);
      await booted(before);
      await before.locator('.notes-box').fill('Called the clerk.');
      // The kill must wait for the saved label, since the fresh page can get the text back only
      // from the service.
      await before.waitForFunction(() => /^Saved/.test(document.querySelector('.notes-label')?.textContent ?? ''));

      await kill(before);
      // the window's page is a fresh one once the host has reloaded it
      for (const end = Date.now() + 20000; windowPage() === before; await new Promise((r) => setTimeout(r, 50)))
        if (Date.now() > end) throw new Error('the window was not reloaded');
      const page = windowPage();
      const box = page.locator('[data-zv-box]').getByRole('alertdialog', { name: 'Zorvik' });
      await box.waitFor({ timeout: 20000 });
      assert.equal(await box.locator('.message').textContent(), 'Zorvik had to reload this window.');
      // The reload keeps the address, so the same matter and tab come back and not the start page.
      assert.equal(new URL(page.url()).search, `?m=${matter.id}&tab=notes`);
      await booted(page);
      // Polled, because the notes may be filled in after the page counts as booted. The optional
      // chain covers the time before the box exists.
      await page.waitForFunction(() => (document.querySelector('.notes-box') as HTMLTextAreaElement | null)?.value === 'Called the clerk.');
      await box.getByRole('button', { name: 'OK' }).click();
      assert.equal(await page.locator('[data-zv-box]').count(), 0);
      // The window count shows that the page was replaced inside its window and no second window
      // was opened.
      assert.equal(app.shell.windows().length, 1);
      // the fresh page is the window's own: its menu commands reach it
      await page.keyboard.press('Control+1');
      await page.waitForURL(/page=cases/);
    });
  }
});
