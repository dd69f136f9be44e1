// The shell on the real workspace page: the boot hands it the page's context and its routes draw.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ANA, BEN, PASSWORD, reyesOrtiz, signInFresh, workspaceSuite } from './accounts';

describe('the shell on the workspace page', () => {
  // Nobody is signed in by the suite itself: each test signs in with its own address, because the
  // rows it expects depend on that person's role.
  const ws = workspaceSuite({ seed: reyesOrtiz({ ben: true }), signIn: null });
  const { errors } = ws;

  const signIn = (email: string) => signInFresh(ws.app.page, ws.app.origin, email, PASSWORD);
  const open = async (query: string) => {
    await ws.app.page.goto(`${ws.app.origin}/app.html${query}`);
    // Two conditions are needed: ZVHub shows that the shell's script has run, while the flip-in
    // class on the root element means the loading line still covers the page.
    await ws.app.page.waitForFunction(() => (window as any).ZVHub && !document.documentElement.classList.contains('flip-in'), null, { timeout: 20000 });
  };
  // Reads the rows as they stand, without waiting for them, so call it after open() has returned.
  // The result keeps page order, which the tests compare too.
  const gotoRows = () => ws.app.page.locator('#dr-goto [data-page]').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')));

  test('?page=cases shows the Cases page with the case list; an owner sees every Go-to row', async () => {
    await signIn(ANA);
    await open('?page=cases');
    await ws.app.page.locator('#view h1', { hasText: 'Cases' }).waitFor();
    assert.equal(await ws.app.page.locator('#crumb').textContent(), 'Cases');
    assert.equal(await ws.app.page.locator('#view #mlist').count(), 1, 'the case list is moved into the page');
    assert.deepEqual(await gotoRows(), ['cases', 'inbox', 'tasks', 'clients', 'intake', 'billing', 'finance', 'library', 'workflows', 'connections']);
    assert.equal(await ws.app.page.locator('#dr-goto [data-page="cases"]').getAttribute('aria-current'), 'page');
    assert.deepEqual(errors, []);
  });

  test('a member sees nine rows; an unknown chat says so, and the address becomes app.html', async () => {
    await signIn(BEN);
    await open('?page=cases');
    // The owner's list without 'finance', so nine rows instead of ten, in the same order.
    assert.deepEqual(await gotoRows(), ['cases', 'inbox', 'tasks', 'clients', 'intake', 'billing', 'library', 'workflows', 'connections']);
    await open('?chat=424242');
    // The notice and the address are awaited one after the other, so the test does not depend on
    // which comes first.
    await ws.app.page.getByText('That chat could not be opened. It may have been deleted.').waitFor();
    await ws.app.page.waitForURL((u) => u.pathname === '/app.html' && u.search === '');
  });
});
