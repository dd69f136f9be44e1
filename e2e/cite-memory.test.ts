// The citation check, the usage meter and its pop-up, hiding private details, the Memory page, the
// remember offer and the tool address, against the real workspace page, host and local service.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ANA, BEN, PASSWORD, askInChat, callAs, openCaseChat, openWorkspace, reyesOrtiz, signInFresh, workspaceSuite } from './accounts';

/**
 * The wording the service must send with its 403, compared in full further down.
 */
const FIRM_ONLY = 'Only firm admins can change the firm-wide preferences.';

/**
 * Lets evaluate callbacks name the page's globals without declaring them.
 */
type Win = Window & Record<string, any>;

describe('citation check, usage, private details and standing memory', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz({ ben: true }), members: [ANA, BEN] });
  const { errors, toasts, page, makeCase, until } = ws;
  // Service and token are looked up on each call, not while the describe body is being set up.
  // Calls go out as the first member unless another is named.
  const api = (method: string, path: string, body?: unknown, who = ANA) => callAs(ws.svc)(ws.tokens[who]!, method, path, body);
  const open = (query: string) => openWorkspace(ws, query);
  const openCase = (id: number) => openCaseChat(ws, id);
  const ask = (text: string) => askInChat(page(), text);
  // The text after the answer mark comes back as the answer, so each test decides which citations
  // the check will find.
  const answerWith = (text: string) => ask(`[[pace 0]] [[chunk 400]]\n[[answer]]\n${text}`);
  const lastAnswer = () => page().locator('#thread-in .turn.asst').last();
  // Narrowed to POSTs on exactly this path, so at(-1) is the last body sent and not a later GET of
  // the same address.
  const posts = async (path: string) => (await ws.svc.hooks.requests(path)).filter((r) => r.method === 'POST' && r.path === path);
  // Looks through all toasts gathered so far, so an equal toast from an earlier step satisfies it
  // as well. A test that expects the same words twice has to empty the list in between.
  const sawToast = (text: string) => until(async () => toasts.includes(text), `the toast "${text}"`);

  // ---- citation check

  test('a verified case and a statute not found: 1 of 2, the first badge names the source, the case’s jurisdiction is sent', async () => {
    const c = await makeCase('Rivera v. Northgate', { jurisdiction: 'Illinois' });
    await openCase(c.id);
    assert.equal(await answerWith('See Rivera v. Northgate, 511 F.3d 1021 (7th Cir. 2008), and 43 U.S.C. § 1983.'), true);
    await lastAnswer().locator('.a-actions').getByRole('button', { name: 'Check citations' }).click();
    const box = lastAnswer().locator('.cite-slot');
    await box.locator('.cite-sum').waitFor();
    // The case is found and the statute is not: title 43 stands where the well-known § 1983 has
    // title 42.
    assert.equal(await box.locator('.cite-sum').textContent(), '1 of 2 citations found in trusted legal sources');
    assert.deepEqual(await box.locator('.cite-badge').allTextContents(), ['Found · Published court records', 'Not found']);
    assert.deepEqual(await box.locator('.cite-h').allTextContents(), ['Cases', 'Statutes and rules']);
    const link = box.getByRole('link', { name: 'Rivera v. Northgate' });
    assert.match((await link.getAttribute('href')) ?? '', /^https:\/\//);
    assert.equal(await box.locator('.cite-note').textContent(), 'No authority at this citation in the sources checked.');
    assert.match((await box.locator('.cite-closing').textContent()) ?? '', /^“Found” means the authority exists\./);
    // The request carries the jurisdiction of the open case along with the answer's text; nobody
    // typed it for the check.
    const sent = JSON.parse((await posts('/api/orv/cite-check')).at(-1)!.body);
    assert.equal(sent.jurisdiction, 'Illinois');
    assert.match(sent.text, /511 F\.3d 1021/);
    assert.deepEqual(errors, []);
  });

  test('status edge cases, as a table: no status, an address without a name, an ftp address', async () => {
    const c = await makeCase();
    await openCase(c.id);
    // Each of the three citations draws a different kind of reply from the local service, and the
    // table below lists what the page makes of each.
    await answerWith('First 410 F.3d 1, then 109 F.3d 2, then 108 F.3d 3.');
    await lastAnswer().locator('.a-actions').getByRole('button', { name: 'Check citations' }).click();
    const box = lastAnswer().locator('.cite-slot');
    await box.locator('.cite-sum').waitFor();
    // Missing elements are turned into null, so the table can state that a line has no link or no
    // plain name.
    const rows = await box.locator('.cite-line').evaluateAll((lines) => lines.map((l) => ({
      citation: l.querySelector('code')?.textContent,
      badge: l.querySelector('.cite-badge')?.textContent,
      link: l.querySelector('a')?.textContent ?? null,
      plain: l.querySelector('.cite-name')?.textContent ?? null,
    })));
    // A web address without a name is linked as Open source. An ftp address gets no link, and its
    // name is drawn as plain text. Both still count as found, while a reply without a status reads
    // Not checked.
    assert.deepEqual(rows, [
      { citation: '410 F.3d 1', badge: 'Not checked', link: null, plain: null },
      { citation: '109 F.3d 2', badge: 'Found · Published court records', link: 'Open source', plain: null },
      { citation: '108 F.3d 3', badge: 'Found · Published court records', link: null, plain: 'Case at 108 F.3d 3' },
    ]);
    assert.equal(await box.locator('.cite-sum').textContent(), '2 of 3 citations found in trusted legal sources', 'no status is not counted');
  });

  test('a found reply that names no source and gives no web address reads “Not confirmed” and is not counted', async () => {
    const c = await makeCase();
    await openCase(c.id);
    await answerWith('See 511 F.3d 1021 and 512 F.3d 1.');
    // Set after the answer and before the click, so it meets this check. The first case claims to
    // be verified but has neither source nor address to show for it; the second has both.
    await ws.svc.hooks.fault({ route: 'POST /api/orv/cite-check', status: 200, body: { cases: [
      { citation: '511 F.3d 1021', caseName: 'Rivera v. Northgate', status: 'verified', source: '', url: '' },
      { citation: '512 F.3d 1', status: 'found', source: 'Published court records', url: 'https://law.example/512' },
    ], statutes: [] } });
    await lastAnswer().locator('.a-actions').getByRole('button', { name: 'Check citations' }).click();
    const box = lastAnswer().locator('.cite-slot');
    await box.locator('.cite-sum').waitFor();
    // A status alone is not enough for the Found badge: the empty source and address bring the
    // first case down to Not confirmed. The status words verified and found otherwise lead to the
    // same badge.
    assert.deepEqual(await box.locator('.cite-badge').allTextContents(), ['Not confirmed', 'Found · Published court records']);
    assert.equal(await box.locator('.cite-sum').textContent(), '1 of 2 citations found in trusted legal sources');
  });

  test('an answer without citations says so; a document block checked twice has two result boxes after it', async () => {
    const c = await makeCase();
    await openCase(c.id);
    await answerWith('The hearing went well.');
    await lastAnswer().locator('.a-actions').getByRole('button', { name: 'Check citations' }).click();
    await lastAnswer().locator('.cite-slot .cite-none').waitFor();
    assert.equal(await lastAnswer().locator('.cite-slot').innerText(), 'No case, statute or rule citations found in this answer.');
    await answerWith('Here is the draft.\n\n```document\n# Motion\n\nAs held in 101 U.S. 1, the motion is timely.\n```');
    // Calls the check directly on the newest document block, twice and one after the other, then
    // walks the siblings that follow the block. The walk stops at the first element that is not a
    // result box, so both boxes must stand right after the block.
    const after = await page().evaluate(async () => {
      const block = [...document.querySelectorAll('#thread-in .docblock')].at(-1)!;
      const text = (block.querySelector('[data-src]') as HTMLTextAreaElement).value;
      await (window as Win).__zv.citeCheck(text, block);
      await (window as Win).__zv.citeCheck(text, block);
      const out: string[] = [];
      for (let n = block.nextElementSibling; n?.classList.contains('cite-out'); n = n.nextElementSibling) out.push(n.querySelector('.cite-sum')?.textContent ?? '');
      return out;
    });
    // Two entries show that the second check adds a box instead of replacing the first. With a
    // single citation the noun is singular.
    assert.deepEqual(after, ['1 of 1 citation found in trusted legal sources', '1 of 1 citation found in trusted legal sources']);
  });

  test('a check that fails with words shows them as an error line', async () => {
    const c = await makeCase();
    await openCase(c.id);
    await answerWith('See 101 U.S. 1.');
    // This refusal brings a message meant for the lawyer, and the page has to show those words and
    // not a general sentence of its own.
    await ws.svc.hooks.fault({ route: 'POST /api/orv/cite-check', status: 400, body: { error: 'bad_request', message: 'That text is too long to check at once. Check it in parts.' } });
    await lastAnswer().locator('.a-actions').getByRole('button', { name: 'Check citations' }).click();
    const line = lastAnswer().locator('.cite-slot .cite-err');
    await line.waitFor();
    assert.equal(await line.textContent(), 'That text is too long to check at once. Check it in parts.');
    assert.equal(await lastAnswer().locator('.cite-slot .cite-working').count(), 0, 'the working line is gone');
  });

  // ---- usage meter

  const usageRows: { usage: string; hidden: boolean; fill?: string; cls?: string[]; pct?: string; words?: string }[] = [
    { usage: '0/100', hidden: false, fill: '3%', cls: [], pct: '0', words: 'Plenty left this month.' },
    { usage: '50/100', hidden: false, fill: '50%', cls: ['mid'], pct: '50', words: 'Past the halfway mark for this month.' },
    { usage: '85/100', hidden: false, fill: '85%', cls: ['high'], pct: '85', words: 'You’re close to this month’s fair-use limit.' },
    { usage: '150/100', hidden: false, fill: '100%', cls: ['high'], pct: '100', words: 'You’re close to this month’s fair-use limit.' },
    { usage: 'none', hidden: true },
  ];
  // The rows run in one chat, one answer each. At 0 of 100 the bar is still drawn 3% wide while
  // the figure says 0, and 150 of 100 stops at 100 in both. The row without figures comes last,
  // after the bar has been visible, so it shows the bar being hidden again and not merely never
  // shown.
  test('usage, as a table: the bar’s fill and style, the pop-up’s figure and words, no figures hide the bar', async () => {
    const c = await makeCase();
    await openCase(c.id);
    assert.equal(await page().locator('#ubar').isHidden(), true, 'hidden in a newly drawn composer');
    for (const row of usageRows) {
      await ask(`[[usage ${row.usage}]] [[pace 0]]\n[[answer]]\nNoted.`);
      const bar = page().locator('#ubar');
      assert.equal(await bar.isHidden(), row.hidden, row.usage);
      if (row.hidden) continue;
      // The width is read from the inline style, so it is the percentage that was set and not a
      // measured size in pixels. The class list is cut down to the two level classes, which must
      // not both be present.
      const seen = await bar.evaluate((b) => ({ fill: (b.querySelector('.c-ufill') as HTMLElement).style.width, cls: ['mid', 'high'].filter((k) => b.classList.contains(k)) }));
      assert.deepEqual(seen, { fill: row.fill, cls: row.cls }, row.usage);
      await bar.click();
      const pop = page().locator('#usage-pop');
      await pop.waitFor();
      assert.equal(await pop.locator('.up-pct b').textContent(), row.pct, row.usage);
      assert.equal(await pop.locator('.up-rows dd').first().textContent(), `${row.pct}% of fair use`);
      assert.equal(await pop.locator('.up-note').textContent(), `${row.words} Each answer shows the tokens and credits it used.`);
      // Closed again before the next row; left open, the next click on the bar would close the
      // pop-up instead of opening it.
      await bar.click();
      await pop.waitFor({ state: 'hidden' });
    }
  });

  test('the pop-up opens with Enter on the focused bar; a second click and a click elsewhere close it; near the left edge it stays 12 px in', async () => {
    const c = await makeCase();
    await openCase(c.id);
    await ask('[[usage 30/100]] [[pace 0]]\n[[answer]]\nNoted.');
    const bar = page().locator('#ubar');
    const pop = page().locator('#usage-pop');
    // Focus and Enter open the pop-up without a pointer, so the bar has to answer the keyboard as
    // well as clicks.
    await bar.focus();
    await page().keyboard.press('Enter');
    await pop.waitFor();
    await bar.click();
    await pop.waitFor({ state: 'hidden' });
    await page().keyboard.press('Space');
    await pop.waitFor();
    // A point near the corner of the thread, which lies outside both the bar and the pop-up.
    await page().locator('#thread').click({ position: { x: 5, y: 5 } });
    await pop.waitFor({ state: 'hidden' });
    // 10 px above the bar, and its left edge kept in when the bar sits at the window's edge.
    // The drawer covers the window's left edge, so the bar is pressed there without a pointer.
    await bar.evaluate((b) => Object.assign((b as HTMLElement).style, { position: 'fixed', left: '0px', bottom: '60px' }));
    await bar.dispatchEvent('click');
    await pop.waitFor();
    // The gap is the bar's top minus the pop-up's bottom, so a positive number means the pop-up
    // stands above the bar. It is rounded because layout can give fractions of a pixel.
    const place = await page().evaluate(() => {
      const p = document.getElementById('usage-pop')!.getBoundingClientRect();
      const b = document.getElementById('ubar')!.getBoundingClientRect();
      return { left: p.left, gap: Math.round(b.top - p.bottom) };
    });
    // The bar sits at 0, so a pop-up that simply followed it would not come out at 12; the number
    // shows the limit at the window's edge at work.
    assert.deepEqual(place, { left: 12, gap: 10 });
    assert.equal(await page().locator('#usage').textContent(), '');
    // Another screen takes the bar away, and the pop-up with it.
    await page().evaluate(() => (window as Win).ZV.nav.page('memory'));
    await page().locator('.mem-page').waitFor();
    await pop.waitFor({ state: 'hidden' });
  });

  // ---- private details

  test('"Hide private details in answers" stores "1"; the next request carries redact and its answer is marked', async () => {
    const c = await makeCase();
    await openCase(c.id);
    // The composer's own menu item; the framework's switch has its own test.
    await page().evaluate(() => ((window as Win).ZVPlug.openPlus = () => false));
    // Opens the menu anew on each call and returns the item. It must therefore be called once for
    // each use: the item's text changes with the setting, and choosing it is taken to end that
    // visit to the menu.
    const item = async () => {
      await page().locator('.composer [data-c="plus"]').click();
      return page().getByRole('menu', { name: 'Add' }).getByRole('menuitem', { name: /Hide private details in answers/ });
    };
    await (await item()).click();
    await sawToast('Private details will be hidden in answers. Review before filing.');
    // The setting is kept as the text 1 or 0, and the page's state holds a boolean. Both are
    // checked, since the one is what a later page load can find and the other what the page works
    // with now.
    assert.equal(await page().evaluate(() => localStorage.getItem('zv_redact')), '1');
    assert.equal(await page().evaluate(() => (window as Win).__zv.S.redact), true);
    await ask('[[pace 0]]\n[[answer]]\nThe client was born on a date not shown.');
    assert.equal(JSON.parse((await posts('/api/chat')).at(-1)!.body).redact, true);
    assert.equal(await lastAnswer().locator('.a-redacted').innerText(), 'Private details hidden');
    const on = await item();
    // The item itself tells that the setting is on, so the lawyer can see it before switching it
    // off.
    assert.match((await on.textContent()) ?? '', /On\. Zorvik leaves out Social Security numbers/);
    await on.click();
    await sawToast('Private details are no longer hidden in answers.');
    assert.equal(await page().evaluate(() => localStorage.getItem('zv_redact')), '0');
    await ask('[[pace 0]]\n[[answer]]\nPlain.');
    // Once switched off, the field is left out of the request altogether; a false value would fail
    // this check.
    assert.equal('redact' in JSON.parse((await posts('/api/chat')).at(-1)!.body), false);
    assert.equal(await lastAnswer().locator('.a-redacted').count(), 0);
  });

  // ---- standing memory

  test('a member who is not an admin: the firm’s text in a disabled field; Save sends no firm; a forged firm gets 403', async () => {
    // Written by the firm's owner before the other member signs in, so the text is there when that
    // member's page loads.
    await api('POST', '/api/hq/memory', { firm: 'Never mention settlement amounts.' });
    await signInFresh(page(), ws.app.origin, BEN, PASSWORD);
    await open('?tool=memory');
    await page().locator('.mem-page').waitFor();
    assert.equal(await page().locator('#crumb').textContent(), 'Memory');
    assert.equal(await page().getByRole('heading', { name: 'Memory' }).count(), 1);
    const firm = page().getByLabel('Firm-wide preferences');
    assert.equal(await firm.isDisabled(), true);
    assert.equal(await firm.inputValue(), 'Never mention settlement amounts.');
    await page().getByLabel('My preferences').fill('Keep memos short.');
    await page().getByRole('button', { name: 'Save' }).click();
    await sawToast('Saved. Zorvik will follow these from now on.');
    // The whole body is compared: the firm's text was on screen, but in a disabled field, and it
    // must not be sent along.
    assert.deepEqual(JSON.parse((await posts('/api/hq/memory')).at(-1)!.body), { mine: 'Keep memos short.' });
    // Goes past the page to test the rule in the service itself, since a disabled field stops
    // nobody who writes the request by hand. A plain fetch gives the status to check.
    const forged = await fetch(`${ws.svc.url}/api/hq/memory`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ws.tokens[BEN]}`, 'content-type': 'application/json' },
      body: JSON.stringify({ mine: 'x', firm: 'Forged' }),
    });
    assert.equal(forged.status, 403);
    assert.equal(((await forged.json()) as { message?: string }).message, FIRM_ONLY);
    // The refused request also carried a new value for mine, and the earlier preference is still
    // there, so a refusal leaves both parts as they were.
    assert.deepEqual(await api('GET', '/api/hq/memory', undefined, BEN), { mine: 'Keep memos short.', firm: 'Never mention settlement amounts.', canEditFirm: false });
  });

  test('a Save that fails without words for the lawyer still says so; a load that fails shows an error line', async () => {
    await open('?tool=memory');
    await page().locator('.mem-page').waitFor();
    assert.equal(await page().getByLabel('Firm-wide preferences').isDisabled(), false, 'the owner may edit the firm’s');
    // A refusal with no words at all for the lawyer.
    await ws.svc.hooks.fault({ route: 'POST /api/hq/memory', status: 400, body: {} });
    await page().getByLabel('My preferences').fill('Typed and kept');
    await page().getByRole('button', { name: 'Save' }).click();
    await sawToast('That did not save. Try again.');
    // After a failed save the typed text stays in the field, so pressing Save again is enough.
    assert.equal(await page().getByLabel('My preferences').inputValue(), 'Typed and kept');

    // The reply has no message, so the page falls back on its own sentence. The crumb still names
    // the page, although its content could not be drawn.
    await ws.svc.hooks.fault({ route: 'GET /api/hq/memory', status: 404, body: {} });
    await page().evaluate(() => (window as Win).ZV.nav.page('memory'));
    const line = page().locator('#view .err');
    await line.waitFor();
    assert.equal(await line.textContent(), 'This page could not be loaded. Try again.');
    assert.equal(await page().locator('#crumb').textContent(), 'Memory');
  });

  test('tool=memory from an open case clears the case and draws the page; a case opened while it loads draws nothing', async () => {
    const c = await makeCase('Rivera v. Northgate');
    await openCase(c.id);
    await page().evaluate(() => (window as Win).ZV.chat.usePlugin('memory'));
    await page().locator('.mem-page').waitFor();
    // The page belongs to no case, so the open case is let go in the state, in the address and on
    // the screen; the three checks take them in turn.
    assert.equal(await page().evaluate(() => (window as Win).__zv.S.cur), null);
    assert.equal(await page().evaluate(() => location.search), '?tool=memory');
    assert.equal(await page().locator('#case-screen').count(), 0);

    // The delay keeps the page's load pending long enough for a case to be opened in the meantime.
    await ws.svc.hooks.fault({ route: 'GET /api/hq/memory', delay: 1500 });
    // Both waits are set up before the page is asked for, so neither the request nor its reply can
    // slip by. Opening the case only after the request has left makes sure the load really was
    // under way.
    const asked = page().waitForRequest((r) => r.url().endsWith('/api/hq/memory'));
    const answered = page().waitForResponse((r) => r.url().endsWith('/api/hq/memory'));
    await page().evaluate(() => void (window as Win).ZV.nav.page('memory'));
    await asked;
    await page().evaluate((id) => (window as Win).ZV.nav.openCase(id), c.id);
    await page().locator('#case-screen .case-title', { hasText: 'Rivera v. Northgate' }).waitFor();
    await answered;
    // The page's own drawing runs on the reply; the next turn of the page comes after it.
    await page().evaluate(() => new Promise((r) => setTimeout(r, 0)));
    // count() reads once without waiting, so it is the order above that gives it meaning: the late
    // reply has arrived and had its turn, and still nothing of the page was drawn over the case.
    assert.equal(await page().locator('.mem-page').count(), 0);
    assert.equal(await page().locator('#case-screen').count(), 1);
  });

  test('tool=nosuch toasts that the tool is not available and leaves the screen as it was; a drawer page without its tool lands on Home', async () => {
    const c = await makeCase('Rivera v. Northgate');
    await openCase(c.id);
    await page().evaluate(() => (window as Win).ZV.chat.usePlugin('nosuch'));
    await sawToast('This tool is not available right now.');
    assert.equal(await page().locator('#case-screen .case-title').textContent(), 'Rivera v. Northgate');
    // The state must keep the case too; a title left on screen over a cleared state would look
    // right and then send without a case.
    assert.notEqual(await page().evaluate(() => (window as Win).__zv.S.cur), null);
    // A page of the drawer whose tool is not here has left the case already: it lands on Home.
    toasts.length = 0;
    // The earlier toast has the same words, so the list had to be emptied first for the next wait
    // to mean anything.
    await page().evaluate(() => (window as Win).ZV.nav.page('billing'));
    await sawToast('This tool is not available right now.');
    await page().locator('#home-hub').waitFor();
    assert.equal(await page().locator('#case-screen').count(), 0);
    // Straight from the address, the toast comes during the page's start.
    await open('?tool=nosuch');
    assert.equal(await page().locator('#zv-toast').textContent(), 'This tool is not available right now.');
  });

  // ---- the remember offer

  test('"From now on …" gets the offer; a long instruction over several lines shows 160 characters and saves 300', async () => {
    const c = await makeCase();
    await openCase(c.id);
    await ask('From now on, cite cases with pin cites.');
    const card = page().getByRole('group', { name: 'Remember this for future chats?' });
    await card.waitFor();
    assert.equal(await card.locator('.oc-body p').first().textContent(), '“From now on, cite cases with pin cites.”');
    await card.getByRole('button', { name: 'Not now' }).click();
    // The next offer has the same name, so this one has to be gone before the locator can be
    // trusted to find the new one.
    await card.waitFor({ state: 'detached' });

    // The pieces come to 439 characters and are cut to 400. Folding the blank line into one space
    // leaves 399, longer than both the 160 shown and the 300 saved, so each cut can be seen.
    const long = `Always write in plain English.\n\n${'Keep every sentence short and clear. '.repeat(11)}`.slice(0, 400);
    const one = long.replace(/\s+/g, ' ').trim();
    await ask(long);
    await card.waitFor();
    const quote = await card.locator('.oc-body p').first().textContent();
    // The expected quote is cut from the folded text, not from the raw one, so the folding has to
    // come before the cutting.
    assert.equal(quote, `“${one.slice(0, 160)}…”`);
    assert.ok(!quote!.includes('\n'), 'on one line');
    await card.getByRole('button', { name: 'Save' }).click();
    await card.getByText('Saved to your preferences').waitFor();
    assert.equal(await card.getByRole('button').count(), 0);
    // Sent as append and not as mine, so the service adds it to what is stored and the page need
    // not know the present text.
    assert.deepEqual(JSON.parse((await posts('/api/hq/memory')).at(-1)!.body), { append: one.slice(0, 300) });
    // Each remembered instruction is kept as a line that starts with a dash. It is the whole text
    // here, so the offer that was turned down left nothing behind.
    assert.equal((await api('GET', '/api/hq/memory')).mine, `- ${one.slice(0, 300)}`);
  });

  test('a Retry of that instruction, and a workflow step saying "always", get no offer', async () => {
    const c = await makeCase();
    await openCase(c.id);
    await ask('Always cite the local rules.');
    const card = page().getByRole('group', { name: 'Remember this for future chats?' });
    await card.waitFor();
    const before = (await posts('/api/chat')).length;
    await lastAnswer().getByRole('button', { name: 'Retry' }).click();
    // Both conditions are needed. Before the retry has begun the page is not busy either, so the
    // flag alone would let the test go on too early.
    await until(async () => (await posts('/api/chat')).length > before && !(await page().evaluate(() => (window as Win).__zv.S.busy)), 'the retry to end');
    await lastAnswer().locator('.a-actions').waitFor();
    // The action row has been drawn by now, so the answer is over and an offer would have had its
    // chance. The offer made for the first answer is gone as well.
    assert.equal(await card.count(), 0, 'the retry posts no offer');
    // The instruction contains the same word that brought the offer above; the step mark at its
    // head is what makes the difference.
    await ask('[Intake: step 1 of 3] Always check the limitation period.');
    await lastAnswer().locator('.a-actions').waitFor();
    assert.equal(await card.count(), 0, 'a workflow step gets none');
    assert.deepEqual(errors, []);
  });

  // Last: it fixes the page's clock.
  test('in December the pop-up names January 1', async () => {
    const c = await makeCase();
    await openCase(c.id);
    await ask('[[usage 10/100]] [[pace 0]]\n[[answer]]\nNoted.');
    // Months count from 0 in Date, so 11 is December. The clock is set after the answer and before
    // the pop-up is opened, so the pop-up works out its date from the fixed day.
    await page().clock.setFixedTime(new Date(2026, 11, 14, 12));
    await page().locator('#ubar').click();
    const when = await page().locator('#usage-pop .up-rows dd').nth(1).textContent();
    // Formatted inside the page, so its locale and not the test runner's decides the wording. The
    // month after December has to carry over into the next year.
    const want = await page().evaluate(() => new Date(2027, 0, 1, 12).toLocaleDateString(undefined, { month: 'long', day: 'numeric' }));
    assert.equal(when, want, 'the first of January in the page’s locale');
  });
});
