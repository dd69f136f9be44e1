// Plug-in runs on the real workspace page: the checks before a run, its case, chat and files, the form
// and case-picker cards, Stop, failures and stored turns, `call`, chat-kind plug-ins and the side panel.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { reyesOrtiz, workspaceSuite } from './accounts';

/**
 * Page globals are typed loosely because the tests reach into `ZVPlug`, `ZVHub`, `__zv` and their
 * own helpers such as `__calls`, all of which exist only in the browser.
 */
type Win = Window & Record<string, any>;

/** A workspace for a describe block, with the helpers its tests share. */
function session(web: boolean) {
  // The launch option is added only for the plain-browser block; the other blocks pass no `launch`
  // key and keep the suite's default.
  const s = workspaceSuite({ seed: reyesOrtiz(), ...(web ? { launch: { web: true } } : {}) });
  beforeEach(async () => {
    // The first-run intro and tour belong to other tests.
    await s.page().evaluate(() => {
      const id = JSON.parse(localStorage.getItem('zorvik_session')!).user.id;
      localStorage.setItem(`zv_intro_seen.${id}`, '1');
      localStorage.setItem(`zv_tour_${id}`, 'skipped');
    });
  });

  const { page, api, until } = s;
  const watchToasts = async () => {
    await s.watchToasts();
    // Test plug-ins push onto this array to show that they ran. It lives in the page and is lost
    // on every load, so `goto` makes it anew. A plug-in that runs before `goto` has finished
    // cannot count on it.
    await page().evaluate(() => ((window as Win).__calls = []));
  };
  // Ready means that the hub, the plug-in framework and the chat renderer exist and no `.zvl`
  // element is left. The null fills the argument slot of `waitForFunction`, whose options come
  // third.
  const booted = () => page().waitForFunction(() => (window as Win).ZVHub && (window as Win).ZVPlug && (window as Win).__zv?.renderChat && !document.querySelector('.zvl'), null, { timeout: 20000 });
  let flags = 0;
  /** Opens the address; a descriptor given is registered as that page loads (the page's policy allows no eval). */
  const goto = async (query: string, descriptor?: string) => {
    let extra = '';
    if (descriptor) {
      // Init scripts stay on the page and run again at every later load. The flag in the address
      // picks one of them: after two calls with a descriptor, `tpflag=tp2` lets the second
      // register and the first stay quiet. A later `goto` without a descriptor has no flag, so
      // none registers.
      const flag = `tp${++flags}`;
      // Registering at DOMContentLoaded puts the plug-in in place while the page is still
      // starting, so an address such as `?plugin=tp` can find it. A call to `register` after
      // loading would be too late for that.
      await page().addInitScript(`window.addEventListener('DOMContentLoaded', () => {
        if (window.ZVPlug && new URLSearchParams(location.search).get('tpflag') === '${flag}') ZVPlug.register(${descriptor});
      });`);
      // The joining sign depends on what is there. `plugin=tp` becomes `?plugin=tp&tpflag=tp1`, an
      // empty query with a descriptor becomes `?tpflag=tp1`, and an empty query alone adds no
      // question mark below.
      extra = `${query ? '&' : ''}tpflag=${flag}`;
    }
    await page().goto(`${s.app.origin}/app.html${query || extra ? '?' : ''}${query}${extra}`);
    await booted();
    await watchToasts();
  };
  const openCase = async (id: number) => {
    await goto(`m=${id}`);
    // Waits for the element to exist, not to be visible: a thread with nothing in it may have no
    // size, and Playwright counts that as hidden.
    await page().locator('#thread-in').waitFor({ state: 'attached' });
  };
  const home = async () => {
    await goto('');
    await page().locator('#hc-input').waitFor();
  };
  // Functions cannot be passed into the page, so the descriptor travels as source text and is
  // built there. It can therefore use page globals but no variable of the test. The registration
  // is gone after the next load, which is why tests register again after `home` or `openCase`.
  const register = (descriptor: string) =>
    page().evaluate((src) => void (window as Win).ZVPlug.register(new Function(`return (${src})`)()), descriptor);
  // `evaluate` takes a single argument, so the id and the options travel as one pair. The result
  // is the page's own answer, and the promise stays pending for as long as that `use` does.
  const use = (id: string, opts: Record<string, unknown> = {}) => page().evaluate(([i, o]) => (window as Win).ZVPlug.use(i, o), [id, opts] as const);
  const calls = () => page().evaluate(() => (window as Win).__calls as unknown[]);
  const makeCase = (title: string, extra: Record<string, unknown> = {}) => s.makeCase(title, extra);
  const makeThread = (caseId: number) => s.makeThread(caseId, 'Chat');
  // Leaves the page on Home and returns the id of the General case. Tests that need a chat there
  // open it themselves afterwards.
  const general = async () => {
    await home();
    return (await page().evaluate(() => (window as Win).__zv.ensureGeneral().then((m: { id: number }) => m.id))) as number;
  };
  // Reads the turns from the service, not from the screen, so it shows what a reload would bring
  // back. A thread without messages gives an empty list.
  const stored = async (threadId: number) => ((await api('GET', `/api/threads/${threadId}`)).messages ?? []) as { role: string; content: string }[];
  // Counts attempts to create a chat: POSTs whose path ends in `/threads`. Posts to a chat's
  // messages do not match.
  const threadPosts = async () => (await s.svc.hooks.requests('/api/matters/')).filter((r) => r.method === 'POST' && /\/threads$/.test(r.path));
  return { s, page, api, until, goto, openCase, home, register, use, calls, makeCase, makeThread, general, stored, threadPosts, watchToasts };
}

describe('plug-in runs', () => {
  const t = session(false);
  const { s, page, until } = t;

  /** A case chat with a thread, open on screen. */
  const caseChat = async (title = 'Rivera v. Northgate') => {
    const c = await t.makeCase(title);
    const thread = await t.makeThread(c.id);
    await t.goto(`chat=${thread.id}`);
    await page().locator('#thread-in').waitFor({ state: 'attached' });
    // The thread element can be there before the chat's data is. Picking a plug-in sooner could
    // start it without this chat, so the page must first hold the thread.
    await page().waitForFunction((id) => String((window as Win).__zv.S.thread?.id) === String(id), thread.id);
    return { c, thread };
  };

  test('use declines unknown ids and legacy placeholders, refuses a plug-in the firm turned off, and refuses a second pick during a run', async () => {
    const { thread } = await caseChat();
    // The four plug-ins cover one refusal each. Those that must not run push a mark onto
    // `__calls`, and "Slow tool" keeps its run open until the test calls `__release`.
    await t.register(`{ id: 'old', name: 'Old tool', legacy: true, placeholder: true }`);
    await t.register(`{ id: 'off', name: 'Off tool', allowed: () => false, run: () => window.__calls.push('off ran') }`);
    await t.register(`{ id: 'tp', name: 'Slow tool', run: (ctx) => new Promise((r) => (window.__release = () => r({ summary: 'Done' }))) }`);
    await t.register(`{ id: 'desk', name: 'Desk tool', desktopOnly: true, available: () => false, run: () => window.__calls.push('desk ran') }`);
    // False tells the caller that the pick was not taken at all. The refusals further down return
    // true: the framework dealt with them by telling the user why.
    assert.deepEqual([await t.use('nothing-here'), await t.use('old')], [false, false]);
    assert.equal(await t.use('off'), true);
    // Not awaited, because this run ends only when the test releases it and the second pick must
    // come while it is still going.
    void t.use('tp');
    await page().locator('.zvp-run').waitFor();
    assert.equal(await t.use('tp'), true);
    await page().evaluate(() => (window as Win).__release());
    await page().locator('.zvp-run .rc').waitFor();
    // While the chat writes an answer, an unavailable desktop-only pick is refused before its note.
    await page().evaluate(() => ((window as Win).__zv.S.busy = true));
    assert.equal(await t.use('desk'), true);
    await page().evaluate(() => ((window as Win).__zv.S.busy = false));
    // One toast for each refusal, in order: the plug-in turned off, the second pick during a run,
    // and the pick while the chat was busy. The list is exact, so a repeated or extra message
    // fails.
    assert.deepEqual(s.toasts, ['Your firm has not turned this on.', 'Wait for the current step to finish, or press Stop.', 'Wait for the answer to finish, or press Stop.']);
    assert.equal(await page().locator('.zvp-transient').count(), 0);
    assert.deepEqual(await t.calls(), []);
    // Two turns are the question and the answer of the one run that was let through; the refused
    // picks added none.
    await until(async () => (await t.stored(thread.id)).length === 2, 'the two turns');
    assert.deepEqual(s.errors, []);
  });

  test('the addresses and the desktop menu command start plug-ins through use', async () => {
    const c = await t.makeCase('Routes');
    const thread = await t.makeThread(c.id);
    const tp = `{ id: 'tp', name: 'Route tool', run: () => ({ summary: 'Ran from ' + location.search.split('&')[0] }) }`;
    // This address names no chat, so the run has to find one for itself. The next one names a
    // chat, and the checks after it show that the run stayed there.
    await t.goto('plugin=tp', tp);
    await page().locator('#thread-in .zvp-run .rc').waitFor({ timeout: 20000 });
    await t.goto(`chat=${thread.id}&plugin=tp`, tp);
    await page().locator('#thread-in .zvp-run .rc').waitFor({ timeout: 20000 });
    assert.equal(await page().evaluate(() => String((window as Win).__zv.S.thread.id)), String(thread.id));
    // The count is exactly 2, so the first run, started without a chat, did not write into this
    // one.
    await until(async () => (await t.stored(thread.id)).length === 2, 'the turns in that chat');
    // The Tools menu's command reaches the framework through the shell.
    await t.goto(`m=${c.id}`, `{ id: 'compare', name: 'Compare', run: () => ({ summary: 'Compared' }) }`);
    await page().keyboard.press('F10');
    const surface = page().locator('[data-zv-menu]');
    // Names match on part of the text by default; `exact` keeps other entries that contain the
    // word "Tools" out.
    await surface.getByRole('menuitem', { name: 'Tools', exact: true }).click();
    await surface.getByRole('menuitem', { name: /^Compare Documents/ }).click();
    await page().locator('#thread-in .zvp-run[data-plug="compare"] .rc').waitFor({ timeout: 20000 });
  });

  test('a needs-case pick: in a General chat with messages the "Choose a case" card; on Home the picker sheet, where "No case" toasts', async () => {
    const g = await t.general();
    const thread = await t.makeThread(g);
    // The messages are put into the chat directly, without asking for an answer. A General chat
    // that already has turns is what leads to the card instead of the sheet.
    await s.svc.hooks.messages(thread.id, [{ role: 'user', content: 'Hello' }, { role: 'assistant', content: 'Hi there.' }]);
    const needs = `{ id: 'tp', name: 'Conflict check', needsCase: true, run: () => ({ summary: 'Clear' }) }`;
    await t.goto(`chat=${thread.id}`, needs);
    await page().locator('#thread-in .turn.asst').first().waitFor();
    // This pick can be awaited, since it resolves with the card still unanswered. On Home below
    // the pick is left unawaited, so that the test is free to answer the sheet.
    await t.use('tp');
    const card = page().getByRole('group', { name: 'Choose a case' });
    await card.waitFor();
    assert.equal(await card.getByText('This needs a case. Choose one to continue.').count(), 1);
    await page().getByRole('button', { name: 'Not now' }).click();
    await card.waitFor({ state: 'detached' });

    await t.home();
    // `home` loaded the page without a flag, so the plug-in given to `goto` above is no longer
    // registered.
    await t.register(needs);
    void t.use('tp');
    const sheet = page().getByRole('dialog', { name: 'Conflict check: choose a case' });
    await sheet.waitFor();
    // "No case" is accepted as an option or as a button. `first()` is needed because a click on a
    // locator that matches both would throw.
    await sheet.getByRole('option', { name: /No case/ }).or(sheet.getByRole('button', { name: /No case/ })).first().click();
    await until(async () => s.toasts.includes('Conflict check needs a case.'), 'the toast');
  });

  test('a needs-files pick on Home waits on the Home box: closing the menu makes no chat, chosen files start the run in a new chat', async () => {
    await t.home();
    await t.register(`{ id: 'tp', name: 'Redline', needsFiles: true, run: (ctx) => ({ summary: 'Read ' + ctx.attachments.map((a) => a.name).join(', ') }) }`);
    await s.svc.hooks.clearRequests();
    // The sidebar's text is kept to compare after the menu is closed: a chat created too early
    // would show up there as well as among the requests.
    const recentBefore = await page().locator('#side').innerText();
    await t.use('tp', { prompt: 'Mark it up' });
    const menu = page().getByRole('menu', { name: 'Add' });
    await menu.waitFor();
    // The prompt is placed in the Home box at once, before any file is chosen, so it is there when
    // the user comes back from the menu.
    assert.equal(await page().locator('#hc-input').inputValue(), 'Mark it up');
    await page().keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // Closing the menu gives up the file choice, not the plug-in. It stays on the composer and no
    // chat has been made for it.
    assert.equal(await page().evaluate(() => (window as Win).__zv.composer.getPlugin()?.id), 'tp', 'the chip stays');
    assert.deepEqual(await t.threadPosts(), []);
    assert.equal(await page().locator('#side').innerText(), recentBefore);

    await t.use('tp', { prompt: 'Mark it up' });
    // The wait is set up before the click that opens the chooser; started afterwards, it could
    // miss the event.
    const chooser = page().waitForEvent('filechooser');
    await page().getByRole('menu', { name: 'Add' }).getByRole('menuitem', { name: 'Upload files' }).click();
    await (await chooser).setFiles({ name: 'lease.txt', mimeType: 'text/plain', buffer: Buffer.from('The rent is due on the first.') });
    const card = page().locator('#thread-in .zvp-run .rc');
    await card.waitFor({ timeout: 20000 });
    assert.equal(await card.locator('.rc-sum').textContent(), 'Read lease.txt');
    // One chat for both picks together: the one abandoned at the menu made none.
    assert.equal((await t.threadPosts()).length, 1);
    assert.equal(await page().locator('#thread-in .zvp-user .u-plug').textContent(), 'Redline · lease.txt');
  });

  test('in a chat with attached documents a needs-files pick takes them and empties the row', async () => {
    const { c } = await caseChat();
    const doc = (await t.api('POST', `/api/matters/${c.id}/docs`, { name: 'lease.pdf', mime: 'text/plain', text: 'Rent is due.' })).doc as { id: number };
    await t.register(`{ id: 'tp', name: 'Summarise', needsFiles: true, run: async (ctx) => ({ summary: (await ctx.text(ctx.attachments[0])) + ' (' + ctx.attachments[0].name + ')' }) }`);
    // Sets the page's attached list by hand and draws it, which puts the chat in the state it has
    // after a user attaches a document. The id must be that of a stored document, because the run
    // asks for its text.
    await page().evaluate((id) => {
      const w = window as Win;
      w.__zv.S.attach = [{ id, name: 'lease.pdf' }];
      w.__zv.renderAttached();
    }, doc.id);
    await page().locator('#attached:not([hidden])').waitFor();
    await t.use('tp');
    await page().locator('.zvp-run .rc').waitFor();
    assert.equal(await page().locator('.zvp-run .rc-sum').textContent(), 'Rent is due. (lease.pdf)');
    // The run took the document with it. Left in the row, it would also go along with the next
    // message.
    assert.equal(await page().evaluate(() => (window as Win).__zv.S.attach.length), 0);
    assert.equal(await page().locator('#attached').isHidden(), true);
  });

  test('during a run the send button reads "Stop"; pressing it stops the run, "Stopped" shows and nothing is stored', async () => {
    const { thread } = await caseChat();
    // The plug-in finishes one request with the run's signal and then waits on a promise that
    // nothing but an abort settles. Stop is therefore the one way this run can end.
    await t.register(`{ id: 'tp', name: 'Long check', run: async (ctx, input, ui) => {
      ui.status('Reading the file');
      await ctx.call('/api/matters', { signal: ctx.signal });
      await new Promise((r, j) => ctx.signal.addEventListener('abort', () => j(Object.assign(new Error('Stopped'), { name: 'AbortError' }))));
    } }`);
    await s.svc.hooks.clearRequests();
    void t.use('tp');
    const send = page().locator('#send');
    // The same button serves both purposes, so its label is the sign that the run has begun.
    // Clicking earlier would press Send.
    await until(async () => (await send.getAttribute('aria-label')) === 'Stop', 'the Stop button');
    assert.equal(await page().evaluate(() => document.body.classList.contains('zvp-busy')), true);
    await send.click();
    await page().locator('.zvp-run .sl.err', { hasText: 'Stopped' }).waitFor();
    await until(async () => (await send.getAttribute('aria-label')) === 'Send', 'Send again');
    assert.equal(await page().evaluate(() => (window as Win).ZVPlug.busy), false);
    // Both sides are checked: the page sent no message to store, and the service holds none for
    // this chat.
    assert.deepEqual((await s.svc.hooks.requests(`/api/threads/${thread.id}/messages`)).filter((r) => r.method === 'POST'), []);
    assert.deepEqual(await t.stored(thread.id), []);
  });

  test('Stop on a plug-in that ignores its signal ends the run at once; what it draws or returns later is dropped', async () => {
    const { thread } = await caseChat();
    // This plug-in does not listen to the signal. `__finish` is kept on the window so that the
    // test decides when the late status line, card and result arrive.
    await t.register(`{ id: 'tp', name: 'Deaf tool', run: (ctx, input, ui) => new Promise((r) => {
      ui.status('Reading the file');
      window.__finish = () => {
        ui.status('Late line');
        ui.card('<p class="late-card">Late card</p>');
        r({ summary: 'Late result', data: { title: 'Late result' } });
      };
    }) }`);
    void t.use('tp');
    const send = page().locator('#send');
    await until(async () => (await send.getAttribute('aria-label')) === 'Stop', 'the Stop button');
    await send.click();
    await page().locator('.zvp-run .sl.err', { hasText: 'Stopped' }).waitFor();
    // Read once, without retrying: when "Stopped" is on screen the button and the busy flag must
    // already be back, although the plug-in's promise is still open.
    assert.equal(await send.getAttribute('aria-label'), 'Send');
    assert.equal(await page().evaluate(() => (window as Win).__zv.S.busy), false);
    await page().evaluate(() => (window as Win).__finish());
    // A later run settles after the late result would have been drawn and stored.
    await t.register(`{ id: 'tp2', name: 'Quick tool', run: () => ({ summary: 'Quick result' }) }`);
    // That something was dropped cannot be waited for. A second run gives a point to wait for
    // instead, and exactly two turns afterwards mean the late result was not stored.
    await t.use('tp2');
    await until(async () => (await t.stored(thread.id)).length === 2, 'the later run stored');
    // A pick without a prompt or label stores the plug-in line with nothing after the bar.
    assert.deepEqual((await t.stored(thread.id)).map((m) => m.content.split('\n')[0]), ['PLUGIN: tp2 |', 'Quick result']);
    assert.equal(await page().locator('#thread-in').getByText(/Late (line|card|result)/).count(), 0);
    assert.equal(await page().locator('#thread-in .rc').count(), 1);
  });

  test('two starts in one instant in a case with no chat: one chat, one run, and the second told to wait', async () => {
    const c = await t.makeCase('Rivera v. Northgate');
    await t.openCase(c.id);
    await t.register(`{ id: 'tp', name: 'Quick tool', run: () => ({ summary: 'Quick result' }) }`);
    await s.svc.hooks.clearRequests();
    // Both calls are made inside one `evaluate`, so the second starts before the first has had its
    // chat created. Two separate calls from the test would leave time in between and would not
    // show the race.
    await page().evaluate(() => Promise.all([(window as Win).ZVPlug.use('tp'), (window as Win).ZVPlug.use('tp')]));
    // The refused pick and the run settle apart from each other, so the framework must be idle
    // before chats and runs are counted.
    await until(async () => !(await page().evaluate(() => (window as Win).ZVPlug.busy)), 'the run to end');
    assert.equal((await t.threadPosts()).length, 1, 'one chat');
    const threads = (await s.api('GET', `/api/matters/${c.id}`)).threads as { id: number }[];
    // Requests and stored chats are counted separately: one chat was asked for and one exists.
    assert.equal(threads.length, 1);
    await until(async () => (await t.stored(threads[0]!.id)).length === 2, 'the run stored');
    assert.equal(await page().locator('#thread-in .zvp-run').count(), 1, 'one run');
    assert.deepEqual(s.toasts, ['Wait for the current step to finish, or press Stop.']);
  });

  test('a throwing run shows "<name> did not finish." with Try again, which leaves one user line and one run', async () => {
    const { thread } = await caseChat();
    // The length of `__calls` serves as a run counter: at 1 the run throws, at 2 it succeeds. The
    // error's message is empty, so the sentence on the card has to come from the plug-in's name.
    await t.register(`{ id: 'tp', name: 'Flaky tool', run: () => {
      window.__calls.push('run');
      if (window.__calls.length === 1) throw new Error('');
      return { summary: 'Worked' };
    } }`);
    await t.use('tp', { prompt: 'Check it' });
    const err = page().locator('.zvp-run .rc-err');
    await err.waitFor();
    assert.match(await err.innerText(), /^Flaky tool did not finish\./);
    await err.getByRole('button', { name: 'Try again' }).click();
    await page().locator('.zvp-run .rc').waitFor();
    // Try again replaces the failed attempt on screen. One user line and one run remain, not two
    // of each.
    assert.deepEqual([await page().locator('#thread-in .zvp-user').count(), await page().locator('#thread-in .zvp-run').count()], [1, 1]);
    await until(async () => (await t.stored(thread.id)).length === 2, 'the turns');
    // The failed attempt stored nothing, and the repeated one kept the prompt "Check it" without
    // the user typing it again.
    assert.deepEqual((await t.stored(thread.id)).map((m) => m.content.split('\n')[0]), ['PLUGIN: tp | Check it', 'Worked']);
  });

  test('a long summary is shortened in the stored turn only; a late input label names the run', async () => {
    const { thread } = await caseChat();
    // The label comes back with the result, after the user's line has been drawn. That line has to
    // be updated to "Lease review · lease.pdf", and the stored line must carry the label too.
    await t.register(`{ id: 'tp', name: 'Lease review', run: () => ({ summary: 'x'.repeat(2000), data: { n: 1 }, input: { _label: 'lease.pdf' } }) }`);
    await t.use('tp');
    await page().locator('.zvp-run .rc').waitFor();
    assert.equal((await page().locator('.zvp-run .rc-sum').textContent())!.length, 2000);
    assert.equal(await page().locator('.zvp-user .u-plug').textContent(), 'Lease review · lease.pdf');
    await until(async () => (await t.stored(thread.id)).length === 2, 'the turns');
    const [user, answer] = await t.stored(thread.id);
    assert.equal(user!.content, 'PLUGIN: tp | lease.pdf');
    const visible = answer!.content.split('\n')[0]!;
    // The limit of 1800 includes the ellipsis, which counts as one character. Of the 2000 letters
    // at most 1799 are kept, while the card on screen shows all 2000.
    assert.equal(visible.length, 1800);
    assert.ok(visible.endsWith('…'));
  });

  test('call: a 503 repeats once through api; an abort during a slow reply rejects at once with "Stopped"', async () => {
    await caseChat();
    // With `times: 1` the first request gets the 503 and the repeat gets the real answer, which
    // makes two requests in all. More than one repeat would also fail the count below.
    await s.svc.hooks.fault({ route: 'GET /api/matters', status: 503, times: 1, body: { error: 'busy' } });
    await s.svc.hooks.clearRequests();
    const got = await page().evaluate(() => (window as Win).ZVPlug.util.call('/api/matters', { signal: new AbortController().signal }).then((r: any) => Array.isArray(r.matters)));
    assert.equal(got, true);
    // The lookup may return longer paths under the same beginning as well, so the exact path is
    // filtered out before counting.
    assert.equal((await s.svc.hooks.requests('/api/matters')).filter((r) => r.path === '/api/matters').length, 2);
    // The reply is held for 5 s and the abort comes after 100 ms, so the request is still waiting
    // when it is given up.
    await s.svc.hooks.fault({ route: 'GET /api/matters', status: 200, times: 1, delay: 5000, body: { matters: [] } });
    const aborted = await page().evaluate(async () => {
      const ctl = new AbortController();
      const p = (window as Win).ZVPlug.util.call('/api/matters', { signal: ctl.signal });
      setTimeout(() => ctl.abort(), 100);
      // Both outcomes are turned into text inside the page, so the error's name and message reach
      // the test intact and an unexpected success reads "resolved".
      return p.then(() => 'resolved', (e: Error) => `${e.name}: ${e.message}`);
    });
    assert.equal(aborted, 'AbortError: Stopped');
  });

  test('a chat-kind plug-in sends its plug-in line in its mode and puts the mode back; with no chat open it toasts', async () => {
    const { thread } = await caseChat();
    await t.register(`{ id: 'memo', name: 'Research memo', kind: 'chat', mode: 'research', chatText: (ctx) => 'Write a memo on ' + ctx.prompt }`);
    await page().evaluate(() => {
      const w = window as Win;
      // Wraps the page's `send` to note the mode and the text at the moment of sending, then
      // passes the call on. Reading them afterwards would be too late, because the mode is put
      // back once the question is sent.
      const send = w.__zv.send;
      w.__zv.send = (...args: unknown[]) => (w.__calls.push([w.__zv.S.mode, (document.getElementById('input') as HTMLTextAreaElement).value]), send(...args));
    });
    await t.use('memo', { prompt: 'adverse possession' });
    // The text has two parts: the plug-in line with the user's prompt, then what `chatText` made
    // of it. The whole list is compared, so it is sent once.
    assert.deepEqual(await t.calls(), [['research', 'PLUGIN: memo | adverse possession\nWrite a memo on adverse possession']]);
    assert.equal(await page().evaluate(() => (window as Win).__zv.S.mode ?? 'ask'), 'ask');
    await until(async () => (await t.stored(thread.id)).some((m) => m.content.startsWith('PLUGIN: memo | adverse possession')), 'the sent question');
    await t.home();
    await t.register(`{ id: 'memo', name: 'Research memo', kind: 'chat' }`);
    // Taking `send` away puts the page in the state of having no chat to send to, and the pick
    // must then explain itself instead of throwing.
    await page().evaluate(() => ((window as Win).__zv.send = undefined));
    await t.use('memo', { prompt: 'x' });
    assert.deepEqual(s.toasts, ['Open a chat first.']);
  });

  test('a plug-in card offers no Retry, so no turn line goes to the chat route; a chat-kind plug-in’s line never names the chat', async () => {
    const { thread } = await caseChat();
    await t.register(`{ id: 'tp', name: 'Quick tool', run: () => ({ summary: 'Quick result' }) }`);
    await t.use('tp', { prompt: 'Check Northgate' });
    const card = page().locator('#thread-in .turn.asst').last();
    await card.locator('.rc').waitFor();
    assert.equal(await card.locator('.a-retry').count(), 0);
    await until(async () => (await t.stored(thread.id)).length === 2, 'the run stored');
    // Loads the chat again, so the card is now drawn from the stored turns. Leaving out Retry has
    // to work on that path as well as for a run that has just ended.
    await t.goto(`chat=${thread.id}`);
    await page().locator('#thread-in .rc').waitFor();
    assert.equal(await page().locator('#thread-in .a-retry').count(), 0, 'not after a reload either');
    // A Retry would send the stored plug-in line to the chat as if the user had typed it. No POST
    // to that exact path shows that this did not happen.
    assert.deepEqual((await s.svc.hooks.requests('/api/chat')).filter((r) => r.method === 'POST' && r.path === '/api/chat'), []);

    // A chat-kind plug-in's first question in a new chat: the answer and the title come from its text.
    const fresh = await t.makeCase('Lopez v. Harbor');
    // The new case has no chat yet, so this pick has to create one. Only a first question can show
    // where the chat's title comes from.
    await t.openCase(fresh.id);
    await t.register(`{ id: 'memo', name: 'Research memo', kind: 'chat', chatText: (ctx) => 'Write a memo on ' + ctx.prompt }`);
    await t.use('memo', { prompt: 'adverse possession' });
    await until(async () => !(await page().evaluate(() => (window as Win).__zv.S.busy)), 'the answer');
    const chats = (await s.api('GET', `/api/matters/${fresh.id}`)).threads as { id: number; title: string }[];
    assert.equal(chats.length, 1);
    assert.doesNotMatch(chats[0]!.title, /^PLUGIN:/);
    const turns = await t.stored(chats[0]!.id);
    assert.match(turns[0]!.content, /^PLUGIN: memo \| adverse possession\n/, 'the stored turn keeps its line');
    assert.doesNotMatch(turns[1]!.content, /PLUGIN:/, 'the assistant never read it');
  });

  test('forms: half fields pair up, a select takes its value, required fields block, Cancel stores nothing', async () => {
    const { thread } = await caseChat();
    // The default of `days` is the number 30 while its options hold strings, so the select must
    // match them by text. `court` is a half field followed by a full one, which tests a half
    // without a partner.
    await t.register(`{ id: 'tp', name: 'Deadline calculator', verb: 'Calculate', form: [
      { name: 'from', label: 'Start date', type: 'date', half: true },
      { name: 'days', label: 'Days', type: 'select', value: 30, half: true, options: [{ value: '10', label: '10 days' }, { value: '30', label: '30 days' }] },
      { name: 'court', label: 'Court', half: true },
      { name: 'consent', label: 'Consent', type: 'check', required: true },
      { name: 'who', label: 'Client name', required: true },
    ], run: (ctx, input) => ({ summary: input.days + ' days for ' + input.who }) }`);
    await t.use('tp');
    const form = page().getByRole('form', { name: 'Deadline calculator' });
    await form.waitFor();
    // Five fields make four lines: `from` and `days` share the first, `court` stands alone because
    // `consent` is not a half field, and the last two take a line each.
    assert.deepEqual(await form.locator('.zvf-line').evaluateAll((l) => l.map((x) => x.querySelectorAll('.zvf-field').length)), [2, 1, 1, 1]);
    assert.equal(await form.getByLabel('Days').inputValue(), '30');
    await form.getByRole('button', { name: 'Calculate' }).click();
    // Fields are checked in form order, so the unticked box is reported before the empty name. The
    // message uses the label in lower case.
    assert.equal(await form.locator('.zvf-err').textContent(), 'Add consent.');
    await form.getByLabel('Consent').check();
    // Spaces alone count as empty in a required field. The rejected field also gets the focus and
    // is marked invalid.
    await form.getByLabel('Client name').fill('   ');
    await form.getByRole('button', { name: 'Calculate' }).click();
    assert.equal(await form.locator('.zvf-err').textContent(), 'Add client name.');
    assert.equal(await page().evaluate(() => document.activeElement?.getAttribute('aria-invalid')), 'true');
    await form.getByRole('button', { name: 'Cancel' }).click();
    await form.waitFor({ state: 'detached' });
    // After Cancel the focus goes to the chat's input, so the keyboard user is not left on an
    // element that is gone.
    assert.equal(await page().evaluate(() => document.activeElement?.id), 'input');

    // Someone already typing in the form keeps their field: the delayed first-field focus yields.
    await page().clock.install();
    // The clock is paused a minute ahead because it can only jump forwards. From here the page's
    // timers wait, so the form's delayed focus cannot fire before the name field is filled.
    await page().clock.pauseAt(Date.now() + 60_000);
    await t.use('tp');
    await form.getByLabel('Client name').fill('Acme');
    // Runs the waiting timers through one second, which gives the delayed focus its chance. The
    // cursor must still be in `who` afterwards.
    await page().clock.runFor(1000);
    assert.equal(await page().evaluate(() => document.activeElement?.closest('.zvf-field')?.getAttribute('data-name')), 'who');
    // Time has to flow again, because the run that follows may depend on timers.
    await page().clock.resume();
    await form.getByLabel('Consent').check();
    await form.getByRole('button', { name: 'Calculate' }).click();
    await page().locator('.zvp-run .rc-sum', { hasText: '30 days for Acme' }).waitFor();
    // Exactly two turns: the form cancelled earlier in this chat added none.
    await until(async () => (await t.stored(thread.id)).length === 2, 'only the submitted run stored');
  });

  test('the case picker: search by number with at most 8 rows, the first 5 open cases without a recent list; a choice continues in that case', async () => {
    // The numbers run from 2024-101 to 2024-110, so the search "2024-1" below matches all ten and
    // "2024-107" just one.
    for (let i = 1; i <= 10; i++) await t.makeCase(`Case ${i}`, { number: `2024-${100 + i}` });
    const g = await t.general();
    const thread = await t.makeThread(g);
    await s.svc.hooks.messages(thread.id, [{ role: 'user', content: 'Hello' }, { role: 'assistant', content: 'Hi there.' }]);
    const needs = `{ id: 'tp', name: 'Conflict check', needsCase: true, run: (ctx) => ({ summary: 'Checked in ' + ctx.matter.title }) }`;
    await t.goto(`chat=${thread.id}`, needs);
    await page().locator('#thread-in .turn.asst').first().waitFor();
    // Visiting cases may have filled the recent list. Without it the picker has to fall back on
    // the firm's open cases, the branch tested here.
    await page().evaluate(() => localStorage.removeItem('zv_recent_cases'));
    await t.use('tp');
    const card = page().getByRole('group', { name: 'Choose a case' });
    const rows = card.getByRole('listbox', { name: 'Cases' }).getByRole('option');
    await until(async () => (await rows.count()) === 5, 'five rows');
    const firm = (await t.api('GET', '/api/matters')).matters.filter((m: { is_general?: boolean; title: string }) => m.title.startsWith('Case ')).map((m: { title: string }) => m.title);
    // The expected order is the service's own. The comparison holds as long as no case with
    // another kind of title stands among the first five.
    assert.deepEqual(await rows.locator('.zvp-cn').allTextContents(), firm.slice(0, 5));
    await card.getByRole('searchbox', { name: 'Search cases' }).fill('2024-1');
    // Ten cases match and eight rows are shown, so the limit on the search results is reached.
    await until(async () => (await rows.count()) === 8, 'eight rows at most');
    await card.getByRole('searchbox', { name: 'Search cases' }).fill('2024-107');
    await until(async () => (await rows.count()) === 1, 'the numbered case');
    // Enter in the search box takes the one remaining row without moving to it first.
    await page().keyboard.press('Enter');
    await page().locator('.zvp-run .rc-sum', { hasText: 'Checked in Case 7' }).waitFor({ timeout: 20000 });
    // The run takes place in Case 7. The first chat keeps a note of where it went, and loading
    // that chat again must show the note as a finished line.
    await until(async () => (await t.stored(thread.id)).some((m) => m.content.startsWith('Continued in Case 7')), 'the note in the first chat');
    await t.goto(`chat=${thread.id}`);
    await page().locator('#thread-in .sl.done', { hasText: 'Continued in Case 7' }).waitFor({ timeout: 20000 });
  });

  test('continuing in a chosen case carries the attached documents as text copies saved in that case', async () => {
    const target = await t.makeCase('Rivera v. Northgate');
    const g = await t.general();
    // The document is stored in the General case, so its id belongs there. The plug-in later runs
    // in another case and needs a document of that case.
    const doc = (await t.api('POST', `/api/matters/${g}/docs`, { name: 'lease.txt', mime: 'text/plain', text: 'Rent is due on the first.' })).doc as { id: number };
    const thread = await t.makeThread(g);
    await s.svc.hooks.messages(thread.id, [{ role: 'user', content: 'Hello' }, { role: 'assistant', content: 'Hi there.' }]);
    await t.goto(`chat=${thread.id}`, `{ id: 'tp', name: 'Lease check', needsCase: true, needsFiles: true,
      run: async (ctx) => ({ summary: ctx.attachments.map((a) => a.name).join(', ') + ': ' + (await ctx.text(ctx.attachments[0])) }) }`);
    await page().locator('#thread-in .turn.asst').first().waitFor();
    await page().evaluate((id) => {
      const w = window as Win;
      // Attached by hand, as a user would have done before the pick. The case is chosen
      // afterwards, so the list has to survive the change of case.
      w.__zv.S.attach = [{ id, name: 'lease.txt' }];
      w.__zv.renderAttached();
    }, doc.id);
    await t.use('tp');
    const card = page().getByRole('group', { name: 'Choose a case' });
    await card.getByRole('searchbox', { name: 'Search cases' }).fill('rivera');
    await card.getByRole('option', { name: /Rivera v\. Northgate/ }).click();
    await page().locator('.zvp-run .rc-sum', { hasText: 'lease.txt: Rent is due on the first.' }).waitFor({ timeout: 20000 });
    // The page itself has moved to the chosen case; the run did not merely borrow its documents.
    assert.equal(await page().evaluate(() => String((window as Win).__zv.S.cur.matter.id)), String(target.id));
    const docs = ((await t.api('GET', `/api/matters/${target.id}`)).docs ?? []) as { id: number; name: string }[];
    assert.deepEqual(docs.map((d) => d.name), ['lease.txt']);
    // The name and the text are the same but the id differs, so the chosen case has a document of
    // its own.
    assert.notEqual(docs[0]!.id, doc.id, 'a copy, not the first case\'s document');
  });

  test('a run resolving null keeps its finished status lines and stores nothing; an empty label leaves the bare plug-in line', async () => {
    const { thread } = await caseChat();
    // The plug-in draws a status line and returns null, which ends the run without a result. The
    // line must change from "Looking around" to its finished form, "Looked around", and no card
    // may follow.
    await t.register(`{ id: 'tp', name: 'Quiet tool', run: (ctx, input, ui) => { ui.status('Looking around'); return null; } }`);
    await t.use('tp');
    await page().locator('.zvp-run .sl.done', { hasText: 'Looked around' }).waitFor();
    assert.equal(await page().locator('.zvp-run .rc').count(), 0);
    await t.register(`{ id: 'tp2', name: 'Marker', run: () => ({ summary: 'After' }) }`);
    // The second run marks the point at which the first would have been stored. If its two turns
    // are the whole chat, the null result left nothing.
    await t.use('tp2');
    await until(async () => (await t.stored(thread.id)).length === 2, 'the later run');
    assert.deepEqual((await t.stored(thread.id)).map((m) => m.content.split('\n')[0]), ['PLUGIN: tp2 |', 'After']);
  });
});

describe('plug-in runs in a plain browser', () => {
  // Starts the suite with the web option, so that the page behaves as in an ordinary browser,
  // where desktop-only plug-ins cannot run.
  const t = session(true);

  test('a desktop-only pick posts the desktop-app note with its link and runs nothing', async () => {
    const c = await t.makeCase('Web case');
    await t.openCase(c.id);
    await t.register(`{ id: 'tp', name: 'Computer use', desktopOnly: true, run: () => window.__calls.push('ran') }`);
    // True means the pick was dealt with, here by a note in the thread. The empty `__calls` at the
    // end shows that the plug-in itself did not start.
    assert.equal(await t.use('tp'), true);
    const note = t.page().locator('.zvp-transient');
    await note.waitFor();
    assert.equal(await note.locator('.rc-b p').textContent(), 'Computer use works in the Zorvik desktop app.');
    const link = note.getByRole('link', { name: 'Get the desktop app' });
    // The link opens in a new tab, so the open case stays where it is.
    assert.deepEqual([await link.getAttribute('href'), await link.getAttribute('target')], ['download', '_blank']);
    assert.deepEqual(await t.calls(), []);
  });
});

describe('the side panel', () => {
  const t = session(false);
  const { page, until } = t;

  const caseView = async () => {
    const c = await t.makeCase('Panel case');
    await t.openCase(c.id);
    // The window is made wide enough for a panel beside the chat. Below a certain window width the
    // panel becomes a dialog, which has its own test.
    await page().setViewportSize({ width: 1400, height: 900 });
  };
  /** Opens a panel from a button put in the thread, so the button is its opener. */
  const openFromButton = (opts: Record<string, unknown> = {}) =>
    page().evaluate((o) => {
      const w = window as Win;
      const b = document.createElement('button');
      b.id = 'opener';
      b.textContent = 'Open tool';
      // The old button goes before the new one is added, so there is one element with this id even
      // when the helper is called in a loop. The new button is not in the document yet and cannot
      // be the one removed.
      document.getElementById('opener')?.remove();
      document.body.append(b);
      // The panel returns the focus on closing to whatever had it on opening, so the button must
      // be focused first.
      b.focus();
      // A function made here would carry the test build's name helper, which the page lacks.
      const dirty = o.dirtyFlag ? new Function('return true') : undefined;
      // The panel's handle is kept on the window, where later steps can resize it, close it or ask
      // whether it is closed. Without the flag `dirty` is undefined and closing asks nothing.
      w.__panel = w.ZVPlug.panelHost.open({ title: 'Review', body: '<p>Body</p><button type="button" id="in-panel">Pick</button>', dirty });
    }, opts);
  /** The drawn panel width after the host is made this wide and the width rules run again. */
  const widthAt = (hostPx: number) =>
    page().evaluate((px) => {
      const w = window as Win;
      const host = document.querySelector<HTMLElement>('.zvpn-host')!;
      // Without `flex: none` the layout could stretch or shrink the host, and the width set below
      // would not be the width measured.
      host.style.flex = 'none';
      host.style.width = `${px}px`;
      // Called so that the panel applies its width rules to the new host size; changing the style
      // alone is not relied on to do that.
      w.__panel.cover(false);
      const panel = w.__panel.el as HTMLElement;
      const back = panel.querySelector<HTMLElement>('.zvpn-back')!;
      return { panel: Math.round(panel.getBoundingClientRect().width), full: panel.classList.contains('full'), back: !back.hidden, role: panel.getAttribute('role') };
    }, hostPx);

  test('panel widths by host width and stored width', async () => {
    await caseView();
    // The expected widths, case by case: 480 in a 1000 px host, 420 in an 800 px one, and the full
    // 760 with a Back button in a 760 px one. A stored 900 lies above the largest width, 860, and
    // gives the default 480 instead of being cut to 860; a stored 500 is within range and is used.
    const rows: [string, string | null, number, { panel: number; full: boolean; back: boolean }][] = [
      ['1000 px host', null, 1000, { panel: 480, full: false, back: false }],
      ['800 px host', null, 800, { panel: 420, full: false, back: false }],
      ['760 px host covers', null, 760, { panel: 760, full: true, back: true }],
      ['a stored 900 is ignored', '900', 1000, { panel: 480, full: false, back: false }],
      ['a stored 500 is used', '500', 1000, { panel: 500, full: false, back: false }],
    ];
    for (const [name, stored, host, want] of rows) {
      // The stored width is set before the panel opens. The null rows remove it, so a value left
      // from another case cannot decide the result.
      await page().evaluate((v) => (v === null ? localStorage.removeItem('zv_pn_w') : localStorage.setItem('zv_pn_w', v)), stored);
      await openFromButton();
      const got = await widthAt(host);
      assert.deepEqual({ panel: got.panel, full: got.full, back: got.back }, want, name);
      assert.equal(got.role, 'region', name);
    }
    const region = page().getByRole('region', { name: 'Review' });
    // The loop opened five panels without closing any, so each new one must have taken the place
    // of the last.
    assert.equal(await region.count(), 1, 'one panel at a time');
  });

  test('a window 899 px wide shows a dialog without grip, and Tab wraps inside it', async () => {
    await caseView();
    await page().setViewportSize({ width: 899, height: 800 });
    try {
      await openFromButton();
      const dialog = page().getByRole('dialog', { name: 'Review' });
      await dialog.waitFor();
      assert.equal(await dialog.getAttribute('aria-modal'), 'true');
      assert.equal(await dialog.locator('.zvpn-grip').isVisible(), false);
      // Focus moves into the panel a moment after it opens. Tab pressed sooner would start from
      // the wrong element.
      await until(async () => (await page().evaluate(() => document.activeElement?.id)) === 'in-panel', 'focus in the panel');
      await page().keyboard.press('Tab');
      assert.equal(await page().evaluate(() => document.activeElement?.closest('.zvpn') !== null), true, 'still inside after the last element');
      // "Pick" is the last element that takes focus, so Tab has to wrap to the first. That is the
      // Back or the close button, depending on whether Back is shown.
      assert.equal(await page().evaluate(() => document.activeElement?.classList.contains('zvpn-x') || document.activeElement?.classList.contains('zvpn-back')), true);
      await page().keyboard.press('Shift+Tab');
      assert.equal(await page().evaluate(() => document.activeElement?.id), 'in-panel', 'back to the last');
    } finally {
      // The wide window comes back even when an assertion fails, so the narrow one does not carry
      // over.
      await page().setViewportSize({ width: 1400, height: 900 });
    }
  });

  test('a drag past the largest width stops at 860 and stores it; Left Arrow at 860 stays', async () => {
    await caseView();
    await page().evaluate(() => localStorage.removeItem('zv_pn_w'));
    await openFromButton();
    // A 1300 px host leaves room for the largest width, so the drag is stopped by the 860 limit
    // and not by the space available.
    await widthAt(1300);
    const grip = page().locator('.zvpn-grip');
    assert.deepEqual(await grip.evaluate((g) => [g.getAttribute('role'), g.getAttribute('aria-label'), g.getAttribute('aria-valuemin'), g.getAttribute('aria-valuemax')]), ['separator', 'Resize panel', '420', '860']);
    const box = (await grip.boundingBox())!;
    await page().mouse.move(box.x + 2, box.y + 100);
    await page().mouse.down();
    // The grip is dragged to the left, which widens the panel. The second move goes on to x = 10,
    // well past the point where 860 is reached.
    await page().mouse.move(box.x - 300, box.y + 100, { steps: 4 });
    await page().mouse.move(10, box.y + 100, { steps: 4 });
    await page().mouse.up();
    assert.equal(await grip.getAttribute('aria-valuenow'), '860');
    assert.equal(await page().evaluate(() => localStorage.getItem('zv_pn_w')), '860');
    await grip.focus();
    // Left Arrow widens and is already at the limit, so the value stays. Right Arrow narrows by
    // one step of 24, from 860 to 836.
    await page().keyboard.press('ArrowLeft');
    assert.equal(await grip.getAttribute('aria-valuenow'), '860');
    await page().keyboard.press('ArrowRight');
    assert.equal(await grip.getAttribute('aria-valuenow'), '836');
  });

  test('a dirty panel asks before closing; "Keep open" keeps it; open from elsewhere closes it unasked', async () => {
    await caseView();
    await openFromButton({ dirtyFlag: true });
    const region = page().getByRole('region', { name: 'Review' });
    // The close button is the path that asks. Opening another panel, further down, does not ask
    // even though this one still has changes.
    await region.getByRole('button', { name: 'Close panel' }).click();
    const ask = page().getByRole('dialog', { name: 'Close this panel?' });
    await ask.waitFor();
    await ask.getByRole('button', { name: 'Keep open' }).click();
    await ask.waitFor({ state: 'detached' });
    assert.equal(await region.count(), 1);
    await page().evaluate(() => {
      const w = window as Win;
      w.__closedFirst = false;
      w.__panel2 = w.ZVPlug.panelHost.open({ title: 'Viewer', body: '<p>Doc</p>' });
    });
    await page().getByRole('region', { name: 'Viewer' }).waitFor();
    assert.equal(await region.count(), 0);
    assert.equal(await page().getByRole('dialog', { name: 'Close this panel?' }).count(), 0);
    // The old panel's handle must also know that it is closed; its element being gone from the
    // page is not enough for code that still holds it.
    assert.equal(await page().evaluate(() => (window as Win).__panel.closed), true);
  });

  test('closing focuses the opener, else the composer; Esc with a menu open closes only the menu', async () => {
    await caseView();
    await openFromButton();
    const region = page().getByRole('region', { name: 'Review' });
    await until(async () => (await page().evaluate(() => document.activeElement?.id)) === 'in-panel', 'focus in the panel');
    // The menu is opened from a button inside the panel, so one Escape could reach both. The menu
    // must use it up, or the panel would close along with it.
    await page().evaluate(() => (window as Win).ZVHub.menu(document.getElementById('in-panel'), [{ label: 'First choice', run: new Function() }], { label: 'Choices' }));
    const menu = page().getByRole('menu', { name: 'Choices' });
    await menu.waitFor();
    await page().keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    assert.equal(await region.count(), 1, 'the panel stays');
    // Puts the focus back inside the panel, so that the second Escape is meant for the panel now
    // that no menu is open.
    await page().locator('#in-panel').focus();
    await page().keyboard.press('Escape');
    await region.waitFor({ state: 'detached' });
    assert.equal(await page().evaluate(() => document.activeElement?.id), 'opener');

    await openFromButton();
    // With its opener gone the panel cannot return the focus there. Closing it through the handle
    // must then fall back to the composer instead of leaving the focus nowhere.
    await page().evaluate(() => document.getElementById('opener')!.remove());
    await page().evaluate(() => (window as Win).__panel.close());
    assert.equal(await page().evaluate(() => document.activeElement?.id), 'input');
  });
});
