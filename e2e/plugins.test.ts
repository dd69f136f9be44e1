// The plug-in framework on the real workspace page: result cards built for a plug-in the test
// registers, their actions and links, the Download menu, stored turns, status lines and Steps.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { reyesOrtiz, workspaceSuite } from './accounts';

/**
 * Window with an open set of untyped properties, so code run inside the page can read the globals
 * its scripts put there and the ones these tests plant, such as __calls.
 */
type Win = Window & Record<string, any>;

describe('plug-in cards, turns and status lines', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz() });
  // These are taken once for the whole suite. page is a function and is called at each use, while
  // errors and toasts are lists read later in the tests, so they show new entries only as long as
  // the same arrays are added to.
  const { errors, toasts, page, api, makeCase, until } = ws;
  const makeThread = (caseId: number) => ws.makeThread(caseId, 'Chat');
  // Loads the page at a case and waits until it can be driven. The navigation gives a fresh
  // window, so plug-ins registered earlier are gone: call this before register and card, and
  // register again after a second call.
  const openCase = async (id: number) => {
    await page().goto(`${ws.app.origin}/app.html?m=${id}`);
    // Three conditions must hold together: the chat can render, the plug-in framework is there,
    // and no .zvl overlay is left on the page. The null is the unused argument of the page
    // function; the options come after it.
    await page().waitForFunction(() => (window as Win).__zv?.renderChat && (window as Win).ZVPlug && !document.querySelector('.zvl'), null, { timeout: 20000 });
    await page().locator('#thread-in').waitFor({ state: 'attached' });
    // Both values live on this window alone. A full page load drops them, so __marker tells an
    // in-place change from a reload, and __calls starts empty for the plug-in functions to write
    // to.
    await page().evaluate(() => {
      const w = window as Win;
      w.__calls = [];
      w.__marker = 'same page';
    });
    await ws.watchToasts();
  };
  /** Registers the test plug-in `tp` from a source text of its descriptor (functions included). */
  const register = (descriptor: string) =>
    page().evaluate((src) => void (window as Win).ZVPlug.register(new Function(`return (${src})`)()), descriptor);
  /** Builds a card of `tp` into the thread; its message is kept as `__messages[i]`. */
  const card = (rec: Record<string, unknown>, message: Record<string, unknown> | null = null) =>
    page().evaluate(([r, m]) => {
      const w = window as Win;
      // A null message is pushed too, so that the index in __messages matches the order of the
      // card calls since the page loaded.
      (w.__messages ??= []).push(m);
      // The plug-in must already be registered, since get looks it up by id. A missing message
      // travels into the page as null and is turned back into undefined here, so buildCard sees it
      // as not given.
      const el = w.ZVPlug.util.buildCard(w.ZVPlug.get('tp'), r, { message: m ?? undefined });
      document.getElementById('thread-in')!.append(el);
    }, [rec, message] as const);
  // Reads the log the plug-in functions wrote in the page. What comes back is a copy, so each
  // check has to call this again.
  const calls = () => page().evaluate(() => (window as Win).__calls as unknown[]);

  test('an outcome linked to a case tab shows "Open", which opens the tab in place; Ctrl+click is left to the browser; an outside link is text only', async () => {
    const c = await makeCase('Rivera v. Northgate');
    await openCase(c.id);
    // Both actions ask to be primary, which lets the class check below show that the first one
    // wins. Their outcomes differ only in where the link leads: a tab of this case, or another
    // site.
    await register(`{ id: 'tp', name: 'Test tool', actions: [
      { id: 'add', label: 'Add deadline', primary: true, run: () => ({ text: 'Deadline added', href: 'app.html?m=${c.id}&tab=deadlines' }) },
      { id: 'out', label: 'Outside', primary: true, run: () => ({ text: 'Sent away', href: 'https://example.com/x' }) },
    ] }`);
    await card({ v: 1, id: 'tp', summary: 'Found one', data: { n: 1 } });
    const rc = page().locator('.rc[data-plug="tp"]');
    assert.deepEqual(await rc.locator('.rc-f .btn.primary').allTextContents(), ['Add deadline'], 'only the first primary action is primary');
    await rc.getByRole('button', { name: 'Outside' }).click();
    await rc.locator('.rc-saved', { hasText: 'Sent away' }).waitFor();
    // The outcome row is already on screen at this point, so a count of 0 means the text was drawn
    // without a link, not that the row is still to come.
    assert.equal(await rc.locator('.rc-saved', { hasText: 'Sent away' }).locator('a').count(), 0);

    await rc.getByRole('button', { name: 'Add deadline' }).click();
    const open = rc.locator('.rc-saved', { hasText: 'Deadline added' }).getByRole('link', { name: 'Open' });
    await open.waitFor();
    await open.click();
    // The page-change animation leaves the link to the card: no leaving overlay, no reload.
    assert.equal(await page().evaluate(() => !!document.querySelector('.zvl')), false);
    // The address and the application's own state are polled separately, because a matching tab in
    // one does not prove that the other has followed.
    await until(async () => new URL(page().url()).searchParams.get('tab') === 'deadlines', 'the deadlines tab');
    await until(async () => (await page().evaluate(() => (window as Win).__zv.S.tab)) === 'deadlines', 'S.tab');
    assert.equal(await page().evaluate(() => (window as Win).__marker), 'same page', 'opened in place');

    // With Ctrl held the card leaves the click alone: the application opens the address its usual way.
    await openCase(c.id);
    // The second page load dropped the first registration. This action needs no run function,
    // because the card below arrives with its outcome already saved under the action's id, add,
    // and shows the link at once.
    await register(`{ id: 'tp', name: 'Test tool', actions: [{ id: 'add', label: 'Add deadline' }] }`);
    await card({ v: 1, id: 'tp', summary: 's', data: {}, saved: { add: { text: 'Deadline added', href: `app.html?m=${c.id}&tab=deadlines` } } });
    // The event is built by hand to carry ctrlKey, and it bubbles and can be cancelled like a real
    // click, so handlers on the card and further up get the same chance to act on it.
    await page().evaluate(() => document.querySelector('.rc-saved a')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true })));
    // The missing __marker proves that a new document was loaded, the opposite of the plain click
    // above, and the tab parameter proves that it was loaded from the link's address.
    await page().waitForFunction(() => !(window as Win).__marker && new URL(location.href).searchParams.get('tab') === 'deadlines', null, { timeout: 15000 });
    assert.deepEqual(errors, []);
  });

  test('a "page=" link calls page of nav with its other parameters', async () => {
    const c = await makeCase('Billing case');
    await openCase(c.id);
    // Replaces the navigation function with one that only records its arguments, so the click can
    // be checked without the page moving to billing. It must be in place before the link is
    // clicked.
    await page().evaluate(() => {
      const w = window as Win;
      w.ZV.nav.page = (name: string, opts: unknown) => void w.__calls.push([name, opts]);
    });
    await register(`{ id: 'tp', name: 'Invoice', actions: [{ id: 'inv', label: 'Make invoice' }] }`);
    await card({ v: 1, id: 'tp', summary: 'Invoice made', data: {}, saved: { inv: { text: 'Draft invoice #7', href: 'app.html?page=billing&invoice=7&view=draft' } } });
    await page().locator('.rc-saved').getByRole('link', { name: 'Open' }).click();
    // The address page=billing&invoice=7&view=draft splits into the name, billing, and an object
    // of the remaining parameters. The invoice stays the string '7', as query values are text.
    assert.deepEqual(await calls(), [['billing', { invoice: '7', view: 'draft' }]]);
  });

  test('a double click runs an action once; a failing one toasts and stores nothing', async () => {
    const c = await makeCase('Clicks');
    await openCase(c.id);
    // The slow action returns a promise that stays pending until the test calls __release, so the
    // second click of a double click lands while the first run is still going. The bad action
    // throws synchronously, with an error marked userFacing.
    await register(`{ id: 'tp', name: 'Test tool', actions: [
      { id: 'slow', label: 'Slow', run: () => { window.__calls.push('run'); return new Promise((r) => (window.__release = () => r({ text: 'Done' }))); } },
      { id: 'bad', label: 'Bad', run: () => { throw Object.assign(new Error('The court site is closed today.'), { userFacing: true }); } },
    ] }`);
    await card({ v: 1, id: 'tp', summary: 's', data: {} });
    await page().getByRole('button', { name: 'Slow' }).dblclick();
    await page().evaluate(() => (window as Win).__release());
    await page().locator('.rc-saved', { hasText: 'Done' }).waitFor();
    // One entry for two clicks: had the second click started the action again, the list would hold
    // 'run' twice.
    assert.deepEqual(await calls(), ['run']);
    await page().getByRole('button', { name: 'Bad' }).click();
    await until(async () => toasts.length > 0, 'a toast');
    // Either wording passes: the message of the thrown error or the general one for a failed save.
    assert.match(toasts[0]!, /The court site is closed today\.|That did not save\. Try again\./);
    // The button has to come back after a failure, so that the user can try the action again.
    assert.equal(await page().getByRole('button', { name: 'Bad' }).isEnabled(), true);
  });

  test('a needs-case action in a General chat asks "Choose a case"; closing runs nothing', async () => {
    await makeCase('Some case');
    await page().goto(`${ws.app.origin}/app.html`);
    // The General chat's id is not known yet, so openCase cannot be used for this first load. It
    // is enough to wait for ensureGeneral, which resolves to the chat whose id openCase then
    // takes.
    await page().waitForFunction(() => (window as Win).__zv?.ensureGeneral && (window as Win).ZVPlug, null, { timeout: 20000 });
    const general = await page().evaluate(() => (window as Win).__zv.ensureGeneral().then((m: { id: number }) => m.id)) as number;
    await openCase(general);
    await register(`{ id: 'tp', name: 'Test tool', actions: [{ id: 'file', label: 'File it', needsCase: true, run: () => { window.__calls.push('ran'); return { text: 'Filed' }; } }] }`);
    await card({ v: 1, id: 'tp', summary: 's', data: {} });
    const button = page().getByRole('button', { name: 'File it' });
    // The title is read before the click: the button already says that a case is needed, and it
    // can still be pressed to open the dialog.
    assert.equal(await button.getAttribute('title'), 'Choose a case first');
    await button.click();
    const sheet = page().getByRole('dialog', { name: 'Choose a case' });
    await sheet.waitFor();
    await page().keyboard.press('Escape');
    // Waiting for the dialog to leave the document puts the two checks below after the closing,
    // when a run started by Escape would have left its mark.
    await sheet.waitFor({ state: 'detached' });
    assert.deepEqual(await calls(), []);
    assert.equal(await page().locator('.rc-saved').count(), 0);
  });

  test('of two identical cards, an outcome on the second is written by a PATCH of its own message only', async () => {
    const c = await makeCase('Twins');
    const thread = await makeThread(c.id);
    await openCase(c.id);
    // The page is pointed at the thread by hand instead of loading it, so that the outcome saved
    // later has a thread to be written to.
    await page().evaluate((id) => ((window as Win).__zv.S.thread = { id, title: 'Chat', matter_id: 0 }), thread.id);
    await register(`{ id: 'tp', name: 'Test tool', actions: [{ id: 'ok', label: 'Mark', run: () => ({ text: 'Marked' }) }] }`);
    // A stored turn is the readable summary, a line break, then the encoded card line. Both turns
    // get this same text, so only the message id can tell the two cards apart.
    const content = await page().evaluate(() => `Same result\n${(window as Win).ZVPlug.util.cardLine('tp', { v: 1, id: 'tp', summary: 'Same result', data: {} })}`);
    const ids = await page().evaluate(async ([tid, text]) => {
      const w = window as Win;
      const one = { role: 'assistant', content: text };
      const two = { role: 'assistant', content: text };
      // The message object goes in without an id and is read for one afterwards, so storeTurn has
      // to fill it in. The calls are awaited in turn, for positions 0 and 1, and the cards are
      // drawn only when both are done.
      await w.ZVPlug.util.storeTurn(tid, 0, 'assistant', text, one);
      await w.ZVPlug.util.storeTurn(tid, 1, 'assistant', text, two);
      for (const m of [one, two]) {
        const el = w.ZVPlug.renderStored(m.content, { message: m });
        document.getElementById('thread-in')!.append(el);
      }
      return [one, two].map((m: Record<string, unknown>) => m.id);
    }, [thread.id, content] as const);
    // Two different ids are the ground for the rest of the test. If neither object had received
    // one, both would be undefined and the set would have size 1.
    assert.equal(new Set(ids).size, 2);
    await ws.svc.hooks.clearRequests();
    await page().locator('.rc').nth(1).getByRole('button', { name: 'Mark' }).click();
    // A request with a status has been answered. Waiting for that, and not just for the request to
    // be sent, keeps the reading of the thread below from overtaking the write.
    await until(async () => (await ws.svc.hooks.requests(`/api/threads/${thread.id}/messages`)).some((r) => r.method === 'PATCH' && r.status !== undefined), 'the PATCH');
    const patches = (await ws.svc.hooks.requests(`/api/threads/${thread.id}/messages`)).filter((r) => r.method === 'PATCH');
    // The whole list is compared, so a further PATCH, to the first message or a repeat to the
    // second, would fail here as well.
    assert.deepEqual(patches.map((r) => r.path), [`/api/threads/${thread.id}/messages/${ids[1]}`]);
    const stored = (await api('GET', `/api/threads/${thread.id}`)).messages as { id: number; content: string }[];
    const decoded = await page().evaluate((list) => list.map((m) => (window as Win).ZVPlug.parse(m.content).card.data.saved ?? null), stored);
    // null stands for the first card, which has no outcome. The second holds one under its
    // action's id, ok, with an empty href because run returned only a text.
    assert.deepEqual(decoded, [null, { ok: { text: 'Marked', href: '' } }]);
  });

  test('Download with two options opens the end-aligned "Download" menu; a failing option toasts its error', async () => {
    const c = await makeCase('Downloads');
    await openCase(c.id);
    // The Word option rejects its promise where the bad action of the double-click test throws, so
    // this covers an asynchronous failure.
    await register(`{ id: 'tp', name: 'Test tool', downloads: () => [
      { label: 'CSV file', run: () => window.__calls.push('csv') },
      { label: 'Word file', run: () => Promise.reject(Object.assign(new Error('The export service is down for maintenance.'), { userFacing: true })) },
    ] }`);
    await card({ v: 1, id: 'tp', summary: 's', data: {} });
    const button = page().locator('.rc').getByRole('button', { name: 'Download' });
    await button.click();
    const menu = page().getByRole('menu', { name: 'Download' });
    await menu.waitFor();
    assert.deepEqual(await menu.getByRole('menuitem').allTextContents(), ['CSV file', 'Word file']);
    const [b, m] = [await button.boundingBox(), await menu.boundingBox()];
    // Compares the right edges, each x plus width. A button at 700 that is 100 wide ends at 800,
    // and so does a menu at 620 that is 180 wide. One pixel of difference is allowed for rounding.
    assert.ok(Math.abs(b!.x + b!.width - (m!.x + m!.width)) <= 1, `menu ends where the button ends: ${JSON.stringify([b, m])}`);
    await menu.getByRole('menuitem', { name: 'Word file' }).click();
    await until(async () => toasts.length > 0, 'the error toast');
    assert.match(toasts[0]!, /The export service is down for maintenance\.|That did not finish\. Try again\./);
  });

  test('a truncated card shows its summary and the note, with no Expand, Download or Copy', async () => {
    const c = await makeCase('Big');
    await openCase(c.id);
    // The plug-in offers expanding, copying, a download and an action, so when they are missing
    // from the first card the cause is the truncated flag in its data and not the descriptor.
    await register(`{ id: 'tp', name: 'Test tool', expand: true, copy: () => 'x', downloads: () => [{ label: 'CSV', run: () => {} }], actions: [{ id: 'a', label: 'Act' }] }`);
    await card({ v: 1, id: 'tp', summary: 'Ten thousand rows', data: { truncated: true, summary: 'Ten thousand rows' } });
    const rc = page().locator('.rc');
    assert.deepEqual(await rc.locator('.rc-b p').allTextContents(), ['Ten thousand rows', 'The full result was too large to keep with this chat.']);
    assert.deepEqual([await rc.locator('.rc-ib').count(), await rc.locator('.rc-f').count()], [0, 0]);
    // The counterpart: the same plug-in with data that is not truncated gets its three icon
    // buttons, in this order.
    await card({ v: 1, id: 'tp', summary: 'Small', data: { rows: 1 } });
    assert.deepEqual(await page().locator('.rc').nth(1).locator('.rc-ib').evaluateAll((l) => l.map((b) => b.getAttribute('aria-label'))), ['Expand', 'Download', 'Copy result']);
    // The button's label is 'Copy result'. A role name given as a string matches part of the
    // label, so 'Copy' finds it.
    await page().locator('.rc').nth(1).getByRole('button', { name: 'Copy' }).click();
    await until(async () => toasts.length > 0, 'the copy toast');
    // Comparing the full list also shows that nothing else was announced while the two cards were
    // drawn.
    assert.deepEqual(toasts, ['Copied']);
  });

  test('Expand opens the side panel with an inert copy of a body holding a result table; a second load of the script keeps the first ZVPlug', async () => {
    const c = await makeCase('Tables');
    await openCase(c.id);
    // The button in the table names its action through data-act, which has to match the key in
    // rowActions. The html callback returns markup, so it escapes the document name itself. pick
    // returns null, so the click gives no outcome to show.
    await register(`{ id: 'tp', name: 'Comparison', rowActions: { pick: () => { window.__calls.push('picked'); return null; } },
      render: (d) => ZVPlug.h.table([{ key: 'doc', label: 'Document' }, { key: 'n', label: 'Pick', html: (r) => '<button type="button" data-act="pick" data-i="0">Pick ' + ZVPlug.h.esc(r.doc) + '</button>' }], d.rows) }`);
    await card({ v: 1, id: 'tp', title: 'Lease terms', summary: 'Two leases compared', data: { rows: [{ doc: 'Lease A' }] } });
    await page().locator('.rc').getByRole('button', { name: 'Pick Lease A' }).click();
    // The row action has to be logged before the panel opens, so that the later check starts from
    // exactly one call.
    await until(async () => (await calls()).length === 1, 'the row action');
    await page().locator('.rc').getByRole('button', { name: 'Expand' }).click();
    // The panel is found by the card's own title, Lease terms, not by the plug-in's name,
    // Comparison.
    const sheet = page().getByRole('region', { name: 'Lease terms' });
    await sheet.waitFor();
    assert.equal(await sheet.getByText('Two leases compared').count(), 1);
    assert.equal(await sheet.locator('[data-act]').count(), 0, 'nothing in the copy acts');
    // The copied button can still be found and clicked, but the log stays at the single 'picked'
    // from the card itself. A second entry would mean that the copy is wired to the action.
    await sheet.getByRole('button', { name: 'Pick Lease A' }).click();
    assert.deepEqual(await calls(), ['picked']);
    await page().keyboard.press('Escape');

    const same = await page().evaluate(async () => {
      const first = (window as Win).ZVPlug;
      const script = document.createElement('script');
      script.src = 'assets/plugins.js';
      // The handler is attached before the script is added to the page, and the promise resolves
      // once the script has run, so the comparison below sees the state after the second load.
      await new Promise((r) => ((script.onload = r), document.body.append(script)));
      // the framework's sheet once: from the page's linked file, or added by the first load alone
      const sheets = document.querySelectorAll('#zvp-css').length + document.querySelectorAll('link[data-sheets~="zvp-css"]').length;
      // Three things must survive the second load: the same ZVPlug object, a single style sheet,
      // and the registration of tp. A fresh object could have lost the registration.
      return first === (window as Win).ZVPlug && sheets === 1 && !!first.get('tp');
    });
    assert.equal(same, true);
  });

  test('card data is neutralised before the plug-in draws it: script links emptied, markup kept as text', async () => {
    const c = await makeCase('Untrusted');
    await openCase(c.id);
    // This render function puts the title into its markup without escaping it, so the result
    // depends on what was done to the data before it arrived. The fallbacks '#' and 'none' make an
    // address refused by safeUrl visible.
    await register(`{ id: 'tp', name: 'Test tool', render: (d) => '<a class="lnk" href="' + (ZVPlug.h.safeUrl(d.url) || '#') + '">' + d.title + '</a><span class="rel">' + (ZVPlug.h.safeUrl(d.rel) || 'none') + '</span>' }`);
    // The first address has a leading space before its scheme, the title is an image tag with an
    // error handler, and the last address is a relative one that safeUrl also turns down.
    await card({ v: 1, id: 'tp', summary: 's', data: { url: ' javascript:alert(1)', title: '<img src=x onerror="window.__pwned=1">', rel: 'app.html?m=1' } });
    const rc = page().locator('.rc');
    assert.equal(await rc.locator('.lnk').getAttribute('href'), '#');
    // No img element means that the title reached the page as text. Had it been parsed as markup,
    // the failing image would have set __pwned to 1.
    assert.equal(await rc.locator('img').count(), 0);
    assert.equal(await rc.locator('.rel').textContent(), 'none');
    assert.equal(await page().evaluate(() => (window as Win).__pwned), undefined);
  });

  test('a run through usePlugin of chat: status lines finish in the past tense, Steps count and fold, the turns are stored', async () => {
    const c = await makeCase('Runs');
    const thread = await makeThread(c.id);
    await openCase(c.id);
    await page().evaluate((id) => Object.assign((window as Win).__zv.S, { thread: { id, title: 'Chat', matter_id: 0 }, messages: [] }), thread.id);
    // The run sets two status lines and then waits for __release, so the test can look at it
    // halfway. After that it asks for a list of two steps, which draws no Steps card, and then for
    // one of three, where two finished steps read 2/3.
    await register(`{ id: 'tp', name: 'Playbook check', run: async (ctx, input, ui) => {
      window.__calls.push('prompt ' + ctx.prompt);
      ui.status('Reading the contract');
      ui.status('Checking each clause against the playbook');
      await new Promise((r) => (window.__release = r));
      const two = ui.steps(['One', 'Two']);
      ui.stepActive(0);
      window.__calls.push('two steps card ' + document.querySelectorAll('.steps').length);
      ui.steps(['Read', 'Check', 'Write']);
      ui.stepDone(0); ui.stepDone(1);
      window.__calls.push('count ' + document.querySelector('#steps-dock .steps .steps-n, .steps .steps-n').textContent);
      return { summary: 'Three clauses deviate.', data: { n: 3 } };
    } }`);
    // The void matters: without it evaluate would wait for the promise of a run that cannot finish
    // until the test releases it further down.
    await page().evaluate(() => void (window as Win).ZV.chat.usePlugin('tp', { prompt: 'Check the lease' }));
    const lines = page().locator('.zvp-run .sl');
    await until(async () => (await lines.count()) === 2, 'two status lines');
    // The second status call closes the first line, which changes class from on to done and its
    // wording from 'Reading the contract' to 'Read the contract'. The latest line keeps its
    // present form while the run goes on.
    assert.deepEqual(await lines.evaluateAll((l) => l.map((x) => [x.className, x.textContent])), [
      ['sl done', 'Read the contract'],
      ['sl on', 'Checking each clause against the playbook'],
    ]);
    await page().evaluate(() => (window as Win).__release());
    await page().locator('.zvp-run .rc').waitFor();
    assert.deepEqual(await calls(), ['prompt Check the lease', 'two steps card 0', 'count 2/3']);
    // The Steps card folds into the run's turn once its fold has run.
    await page().locator('.zvp-run .steps.record.collapsed').waitFor();
    await until(async () => (await ws.svc.hooks.requests(`/api/threads/${thread.id}/messages`)).filter((r) => r.status === 200).length === 2, 'both turns stored');
    const stored = (await api('GET', `/api/threads/${thread.id}`)).messages as { role: string; content: string; mode: string }[];
    // Only the first line of each turn is compared. The user's turn is made of the plug-in id and
    // the prompt, and the answer begins with the summary that run returned.
    assert.deepEqual(stored.map((m) => [m.role, m.mode, m.content.split('\n')[0]]), [
      ['user', 'plugin', 'PLUGIN: tp | Check the lease'],
      ['assistant', 'plugin', 'Three clauses deviate.'],
    ]);
    assert.deepEqual(errors, []);
  });

  test('turns the service refuses go to the device list, which sign-out removes', async () => {
    const c = await makeCase('Offline');
    const thread = await makeThread(c.id);
    await openCase(c.id);
    // The service will refuse the next two attempts to store a message, enough to cover one
    // repeated try by the page.
    await ws.svc.hooks.fault({ route: 'POST /api/threads/:id/messages', status: 403, times: 2, body: { error: 'forbidden' } });
    await page().evaluate((tid) => (window as Win).ZVPlug.util.storeTurn(tid, 0, 'user', 'PLUGIN: tp | x'), thread.id);
    const key = `zv_plug_turns_${thread.id}`;
    // The entry keeps the position, role and text that storeTurn was given. The position, 0 here,
    // is what lets a later merge put the turn in its place.
    assert.deepEqual(await page().evaluate((k) => JSON.parse(localStorage.getItem(k)!), key), [{ at: 0, role: 'user', content: 'PLUGIN: tp | x' }]);
    // Signing out leaves the page, so the promise is not handed back: evaluate could otherwise
    // lose its page while waiting for it.
    await page().evaluate(() => void (window as Win).zorvikAuth.logout());
    // Signing out leaves for the onboarding page; the keys are gone by then.
    await page().waitForURL((u) => u.pathname !== '/app.html');
    await page().waitForLoadState();
    // The next page is on the same origin and shares this storage. The filter takes the prefix
    // without a thread id, so leftovers of other threads would show up too.
    assert.deepEqual(await page().evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zv_plug_turns_'))), []);
  });

  test('device entries of a thread merge into it once it loads; a turn the thread already holds is not inserted', async (t) => {
    const c = await makeCase('Merges');
    const thread = await makeThread(c.id);
    await ws.svc.hooks.messages(thread.id, [{ role: 'user', content: 'What is due?' }, { role: 'assistant', content: 'Rent is due on the 1st.' }]);
    await openCase(c.id);
    // Until the chat loads threads itself there is nothing to merge into.
    if (!(await page().evaluate(() => typeof (window as Win).__zv.loadThread === 'function'))) return t.skip('the chat does not load threads on this page yet');
    const answer = await page().evaluate(() => `Two hits\n${(window as Win).ZVPlug.util.cardLine('tp', { v: 1, id: 'tp', summary: 'Two hits', data: {} })}`);
    // The thread holds two messages, at positions 0 and 1. The entries at 2 and 3 continue it,
    // while the last one repeats the question at position 0 and must be recognised as already
    // there.
    await page().evaluate(([tid, text]) => localStorage.setItem(`zv_plug_turns_${tid}`, JSON.stringify([
      { at: 2, role: 'user', content: 'PLUGIN: tp | Acme' },
      { at: 3, role: 'assistant', content: text },
      { at: 0, role: 'user', content: 'What is due?' },
    ])), [thread.id, answer] as const);
    await page().goto(`${ws.app.origin}/app.html?chat=${thread.id}`);
    await page().waitForFunction(() => (window as Win).ZVPlug && (window as Win).__zv?.S?.thread, null, { timeout: 20000 });
    // Loading the chat's address replaced the window, so tp has to be registered again before its
    // stored card can be drawn.
    await page().evaluate(() => (window as Win).ZVPlug.register({ id: 'tp', name: 'Test tool' }));
    // Two messages from the service plus three device entries, less the repeated question, makes
    // 4. A length of 5 would mean that the duplicate was inserted.
    await until(async () => (await page().evaluate(() => ((window as Win).__zv.S.messages ?? []).length)) === 4, 'the merged thread');
    const contents = await page().evaluate(() => (window as Win).__zv.S.messages.map((m: { content: string }) => m.content.split('\n')[0]));
    assert.deepEqual(contents, ['What is due?', 'Rent is due on the 1st.', 'PLUGIN: tp | Acme', 'Two hits']);
    await page().locator('#thread-in .rc[data-plug="tp"]').waitFor();
  });

  test('a stored plug-in turn of a loaded thread draws its card, and an outcome there is written to that message', async () => {
    const c = await makeCase('Stored');
    const thread = await makeThread(c.id);
    const rec = { v: 1, id: 'tp', summary: 'Two hits', data: { hits: 2 } };
    // The card line is built by hand here instead of with cardLine, which pins down the stored
    // form: the word CARD, the plug-in id, and the record as JSON in base64url.
    const line = `CARD: tp ${Buffer.from(JSON.stringify(rec)).toString('base64url')}`;
    // The ids come back in the order of the messages, so the first, that of the user's turn, is
    // skipped and the answer's is kept for the PATCH check.
    const [, answerId] = await ws.svc.hooks.messages(thread.id, [
      { role: 'user', content: 'PLUGIN: tp | Acme', mode: 'plugin' },
      { role: 'assistant', content: `Two hits\n${line}`, mode: 'plugin' },
    ]);
    // Registered as the page loads, only on the addresses of this test.
    await page().addInitScript(`window.addEventListener('DOMContentLoaded', () => {
      if (window.ZVPlug && location.search.includes('storedcard')) ZVPlug.register({ id: 'tp', name: 'Conflict check', render: (d) => '<p class="hits">' + d.hits + ' hits</p>', actions: [{ id: 'save', label: 'Save', run: () => ({ text: 'Saved to the case' }) }] });
    });`);
    // The extra parameter switches on the registration above. The init script runs on every later
    // load of this page object, so the second visit at the end registers the plug-in without
    // further help.
    await page().goto(`${ws.app.origin}/app.html?chat=${thread.id}&storedcard=1`);
    const rc = page().locator('#thread-in .rc[data-plug="tp"]');
    await rc.waitFor({ timeout: 20000 });
    assert.equal(await rc.locator('.hits').textContent(), '2 hits');
    await ws.svc.hooks.clearRequests();
    await rc.getByRole('button', { name: 'Save' }).click();
    await rc.locator('.rc-saved', { hasText: 'Saved to the case' }).waitFor();
    await until(async () => (await ws.svc.hooks.requests(`/api/threads/${thread.id}/messages`)).some((r) => r.method === 'PATCH' && r.status === 200), 'the PATCH');
    const patched = (await ws.svc.hooks.requests(`/api/threads/${thread.id}/messages`)).filter((r) => r.method === 'PATCH').map((r) => r.path);
    // The outcome goes to the answer's own message, the second id, although this card was drawn by
    // the page from the loaded thread and not by the test.
    assert.deepEqual(patched, [`/api/threads/${thread.id}/messages/${answerId}`]);
    // Opening the address again discards what the page held in memory, so the outcome shown now
    // has to come from what was stored.
    await page().goto(`${ws.app.origin}/app.html?chat=${thread.id}&storedcard=1`);
    await page().locator('#thread-in .rc[data-plug="tp"] .rc-saved', { hasText: 'Saved to the case' }).waitFor({ timeout: 20000 });
  });
});
