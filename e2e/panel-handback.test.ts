// The panel hand-back on the real workspace page: a panel plug-in the test registers starts where the
// lawyer is, works in the side panel, and hands its result back as a card in the chat it began in.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { askInChat, reyesOrtiz, workspaceSuite, type WorkspaceSuite } from './accounts';
import { IDLE_WAIT_MS } from '../app/ui/assets/plugins-panel/handback';

/**
 * Runs a small panel plug-in on the real workspace page and follows its result from `begin` to the
 * chat that should receive it. The plug-in is registered on each page load and leaves its run in
 * `window.__run`, which `finish` later hands to `postResult`. The run therefore lives only as long
 * as the document: tests that change chats between start and finish must move in place. Results
 * are checked twice, as turns and cards drawn on screen and as messages stored on the server. The
 * last suite adds a controlled clock, to get past the hand-back's wait for a streaming answer.
 */
type Win = Window & Record<string, any>;

/** A panel plug-in: `begin` at its start, the side panel opened, `__finish` posting its result. */
const PANEL_TOOL = `{ id: 'tp', name: 'Panel tool', icon: 'compare', start: async (opts) => {
  const w = window;
  const run = await w.ZVPlug.panel.begin(w.ZVPlug.get('tp'), opts, { needsCase: !!w.__needsCase });
  w.__run = run;
  w.__begun = (w.__begun || 0) + 1;
  if (run) w.ZVPlug.panelHost.open({ title: 'Panel tool', body: '<p>Working</p>' });
  return true;
} }`;

/** Registered as each page loads, so the chat's history draws its cards too. */
const REGISTER = `window.addEventListener('DOMContentLoaded', () => { if (window.ZVPlug) window.ZVPlug.register(${PANEL_TOOL}); });`;

/**
 * The summary becomes the first line of the stored answer turn, and the `CARD:` line under it
 * carries the data.
 */
const RESULT = { title: 'Checked', summary: 'Two points found', data: { n: 2 } };

/**
 * Call it inside a `describe`, after `workspaceSuite`: it registers a `beforeEach` that needs a
 * page with a signed-in user.
 */
function session(ws: WorkspaceSuite) {
  const page = (): Page => ws.page();
  // Marks the intro as seen and the tour as skipped under this user's id, so that neither gets in
  // the way. It throws if no session is stored yet.
  beforeEach(async () => {
    await page().evaluate(() => {
      const id = JSON.parse(localStorage.getItem('zorvik_session')!).user.id;
      localStorage.setItem(`zv_intro_seen.${id}`, '1');
      localStorage.setItem(`zv_tour_${id}`, 'skipped');
    });
  });
  // A full page load, which drops `__run`, `__begun` and whatever else a test left on `window`. It
  // returns only when the plug-in host and the chat code are ready and the toasts of the new
  // document are being watched.
  const goto = async (query: string) => {
    await page().goto(`${ws.app.origin}/app.html${query ? '?' : ''}${query}`);
    await page().waitForFunction(() => (window as Win).ZVHub?.curRoute && (window as Win).ZVPlug?.panel && (window as Win).__zv?.renderChat && !document.querySelector('.zvl'), null, { timeout: 20000 });
    await ws.watchToasts();
  };
  const home = async () => {
    await goto('');
    await page().locator('#hc-input').waitFor();
  };
  const chat = async (threadId: number) => {
    await goto(`chat=${threadId}`);
    await page().locator('#thread-in').waitFor({ state: 'attached' });
    // The thread element can be there before its messages, so this also waits for the right id and
    // the end of loading. Ids are compared as strings because their type may differ.
    await page().waitForFunction((id) => String((window as Win).__zv.S.thread?.id) === String(id) && !(window as Win).__zv.S.threadLoading, threadId);
  };
  /** Moves to another chat in place, as the drawer does. */
  const moveTo = async (threadId: number) => {
    // No page is loaded here, so `__run` survives and a run begun in one chat can be finished with
    // another on screen.
    await page().evaluate((id) => (window as Win).ZV.chat.open(id), threadId);
    await page().waitForFunction((id) => String((window as Win).__zv.S.thread?.id) === String(id) && !(window as Win).__zv.S.threadLoading && document.getElementById('thread-in'), threadId);
  };
  const start = (opts: Record<string, unknown> = {}) => page().evaluate((o) => (window as Win).ZVPlug.use('tp', o), opts);
  // Null means `begin` ran and refused. If the plug-in had not started at all the value would be
  // undefined, which the strict checks against null reject.
  const started = () => page().evaluate(() => (window as Win).__run as Record<string, any> | null);
  /** Posts the result; resolves to whether a card came back. */
  const finish = (label = 'Lease.txt', result: Record<string, unknown> = RESULT) =>
    page().evaluate(([l, r]) => {
      const w = window as Win;
      // A card is a page element and cannot be passed out of the browser, so it is reduced to true
      // or false. False does not mean the result was lost: it may have been stored in a chat that
      // is not on screen.
      return w.ZVPlug.panel.postResult(w.ZVPlug.get('tp'), w.__run, r, l).then((card: unknown) => !!card);
    }, [label, result] as const);
  const stored = async (threadId: unknown) => ((await ws.api('GET', `/api/threads/${threadId}`)).messages ?? []) as { role: string; content: string }[];
  // Keeps only requests that create a chat: a POST whose path ends in `/threads`. A test that
  // makes chats itself has to clear the log first.
  const threadPosts = async () => (await ws.svc.hooks.requests('/api/matters/')).filter((r) => r.method === 'POST' && /\/threads$/.test(r.path));
  // Looks only inside the open thread, so it tells what the current chat shows and not what the
  // server holds.
  const shown = () => page().evaluate(() => ({
    user: [...document.querySelectorAll('#thread-in .zvp-user .u-plug span')].map((n) => n.textContent),
    cards: document.querySelectorAll('#thread-in .rc[data-plug="tp"]').length,
  }));
  const stopButton = () => page().locator('.composer [aria-label="Stop"]').first();
  return { page, goto, home, chat, moveTo, start, started, finish, stored, threadPosts, shown, stopButton };
}

describe('panel hand-back', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz(), initScripts: [REGISTER] });
  const t = session(ws);
  const { page } = t;

  test('opened on Home and closed without a result it leaves Recent as it was and creates no chat', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    await ws.makeThread(c.id, 'Earlier chat');
    await t.home();
    const recent = async () => ((await ws.api('GET', '/api/threads')).threads as { id: number }[]).map((r) => r.id);
    const before = await recent();
    // Drops the requests made by the setup, so the empty list expected later speaks for the
    // plug-in alone.
    await ws.svc.hooks.clearRequests();
    assert.equal(await t.start(), true);
    await page().locator('.zvpn').getByText('Working').waitFor();
    await page().locator('.zvpn-x').click();
    await page().locator('.zvpn').waitFor({ state: 'detached' });
    assert.deepEqual(await t.threadPosts(), []);
    assert.deepEqual(await recent(), before);
    assert.equal(await page().locator('#hc-input').isVisible(), true, 'Home stays on screen');
    assert.deepEqual(ws.errors, []);
  });

  test('a result on Home opens a new chat holding the plug-in turn and the card', async () => {
    await t.home();
    await t.start();
    // A run begun on Home belongs to no chat. One is created only when the result is posted, which
    // is why closing the panel without a result leaves nothing behind.
    assert.equal((await t.started())!.tid, null);
    assert.equal(await t.finish('Lease.txt'), true);
    const tid = await page().evaluate(() => (window as Win).__zv.S.thread.id);
    assert.equal(new URL(page().url()).searchParams.get('chat'), String(tid));
    assert.deepEqual(await t.shown(), { user: ['Panel tool · Lease.txt'], cards: 1 });
    // Polls because a card on screen does not prove that both of its turns have reached the
    // server.
    await ws.until(async () => (await t.stored(tid)).length === 2, 'both turns stored');
    const [user, answer] = await t.stored(tid);
    // The stored turn carries the plug-in's id, while the screen shows its name: `tp` here, "Panel
    // tool" above.
    assert.equal(user!.content, 'PLUGIN: tp | Lease.txt');
    assert.match(answer!.content, /^Two points found\nCARD: tp /);
    assert.equal((await t.threadPosts()).length, 1);
  });

  test('started in chat A, finished with chat B open: B shows only the toast, A shows the turn and card', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    const a = await ws.makeThread(c.id, 'Chat A');
    const b = await ws.makeThread(c.id, 'Chat B');
    await t.chat(a.id);
    await t.start();
    assert.equal(String((await t.started())!.tid), String(a.id));
    await t.moveTo(b.id);
    // False because no card was drawn in chat B; the toast and the stored turns of chat A show
    // where the result went.
    assert.equal(await t.finish('Deed.pdf'), false);
    assert.deepEqual(ws.toasts, ['Panel tool: the result was added to the chat it started in.']);
    assert.deepEqual(await t.shown(), { user: [], cards: 0 });
    await ws.until(async () => (await t.stored(a.id)).length === 2, 'kept in A');
    assert.deepEqual(await t.stored(b.id), []);
    // Loading chat A afresh proves that its card can be rebuilt from the stored messages alone.
    await t.chat(a.id);
    await page().locator('#thread-in .rc[data-plug="tp"]').waitFor();
    assert.deepEqual((await t.shown()).cards, 1);
    assert.match(await page().locator('#thread-in').innerText(), /Deed\.pdf/);
  });

  test('refused turns wait on the device after its four entries; an empty label keeps "PLUGIN: <id> |"', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    const a = await ws.makeThread(c.id, 'Chat A');
    const b = await ws.makeThread(c.id, 'Chat B');
    const four = [0, 1, 2, 3].map((i) => ({ at: i, role: 'user', content: `earlier ${i}` }));
    await t.chat(a.id);
    await t.start();
    await t.moveTo(b.id);
    // Fills the device's list for chat A with four entries, numbered 0 to 3, so the test can tell
    // adding to the list from replacing it.
    await page().evaluate(([key, list]) => localStorage.setItem(key as string, JSON.stringify(list)), [`zv_plug_turns_${a.id}`, four] as const);
    await ws.svc.hooks.fault({ route: 'POST /api/threads/:id/messages', status: 400, body: { error: 'refused' } });
    // An empty string does not trigger the default label, so the hand-back really receives an
    // empty one.
    assert.equal(await t.finish(''), false);
    const key = `zv_plug_turns_${a.id}`;
    // Four seeded entries plus the user turn and the answer turn make six.
    await page().waitForFunction((k) => JSON.parse(localStorage.getItem(k) ?? '[]').length === 6, key);
    const list = await page().evaluate((k) => JSON.parse(localStorage.getItem(k)!) as { at: number; role: string; content: string }[], key);
    // Both new entries carry positions far above the seeded 0 to 3, and the user turn's is one
    // below the answer's, so the pair keeps its order.
    assert.deepEqual(list.slice(4).map((x) => [x.at, x.role]), [[1000008, 'user'], [1000009, 'assistant']]);
    assert.equal(list[4]!.content, 'PLUGIN: tp |');
    const posts = (await ws.svc.hooks.requests(`/api/threads/${a.id}/messages`)).filter((r) => r.method === 'POST');
    assert.equal(posts.length, 1, 'the answer turn is not posted after the user turn was refused');
  });

  test('the composer’s two documents go with the run and their chips go; with takeAttach false they stay', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    const thread = await ws.makeThread(c.id, 'Chat');
    const docs = [];
    for (const name of ['Lease.txt', 'Deed.txt']) docs.push((await ws.api('POST', `/api/matters/${c.id}/docs`, { name, mime: 'text/plain', text: `Text of ${name}` })).doc);
    // Each round gives the options, the documents the run should take and the chips that should
    // remain. By default that is 2 and 0; with `takeAttach: false` it is 0 and 2. Reloading the
    // chat inside the loop gives the second round a clean composer.
    for (const [opts, taken, chips] of [[{}, 2, 0], [{ takeAttach: false }, 0, 2]] as const) {
      await t.chat(thread.id);
      await page().evaluate((list) => {
        (window as Win).__zv.S.attach = list;
        (window as Win).__zv.renderAttached();
      }, docs);
      // Index 1 is the second chip, so both documents are attached before the plug-in starts.
      await page().locator('#attached .c-att').nth(1).waitFor();
      await t.start(opts);
      assert.deepEqual(((await t.started())!.attachments as { name: string }[]).map((x) => x.name), taken ? ['Lease.txt', 'Deed.txt'] : []);
      assert.equal(await page().locator('#attached .c-att').count(), chips);
    }
  });

  test('begin while an answer streams, and a needed case answered "No case", each toast and start nothing', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    const thread = await ws.makeThread(c.id, 'Chat');
    await t.chat(thread.id);
    // Not awaited, because the answer has to be still streaming when the plug-in starts. The
    // promise is collected after Stop is pressed.
    const sent = askInChat(page(), '[[quiet 60]] Hold on');
    await t.stopButton().waitFor();
    await t.start();
    assert.deepEqual(ws.toasts, ['Wait for the answer to finish, or press Stop.']);
    assert.equal(await t.started(), null);
    await t.stopButton().click();
    await sent;

    await t.home();
    // Set after the load in `home`, since the plug-in reads it from `window` and a new document
    // would have lost it.
    await page().evaluate(() => ((window as Win).__needsCase = true));
    // Not awaited: the start cannot finish until the case sheet is answered below, so waiting here
    // would hang the test.
    void t.start();
    const sheet = page().locator('.zv-sheet-wrap');
    await sheet.getByText('Panel tool: choose a case').waitFor();
    await sheet.locator('.cp-item[data-none]').click();
    // The page load reset the counter, so 1 marks the end of this second start and not of the
    // refused one before it.
    await page().waitForFunction(() => (window as Win).__begun === 1);
    assert.deepEqual(ws.toasts, ['Panel tool needs a case.']);
    assert.equal(await t.started(), null);
    // The plug-in opens its panel only when `begin` returns a run, so a refused start must leave
    // none on the page.
    assert.equal(await page().locator('.zvpn').count(), 0);
  });

  test('updateCard rebuilds in place and the reopened chat shows the latest card; a closed chat’s card and a text-only document give false and null', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    const thread = await ws.makeThread(c.id, 'Chat');
    const doc = (await ws.api('POST', `/api/matters/${c.id}/docs`, { name: 'Notes.txt', mime: 'text/plain', text: 'Only text' })).doc;
    await t.chat(thread.id);
    await t.start();
    assert.equal(await t.finish('Notes.txt'), true);
    await ws.until(async () => (await t.stored(thread.id)).length === 2, 'stored');
    const same = await page().evaluate(() => {
      const w = window as Win;
      const old = document.querySelector('#thread-in .rc[data-plug="tp"]')!;
      const next = w.ZVPlug.panel.updateCard(old, { n: 3 }, 'Three points found');
      // Kept on `window` so the same element can be used again once it has left the page.
      w.__card = next;
      // The new card must be another element and in the document, the old one out of it, and the
      // count still one: replaced, not added.
      return [next !== old && next.isConnected, old.isConnected, document.querySelectorAll('#thread-in .rc[data-plug="tp"]').length];
    });
    assert.deepEqual(same, [true, false, 1]);
    const storedCard = async () => {
      // The answer is the second turn and its card is the last line of it. Parsing happens in the
      // page, so the plug-in code's own parser reads the line.
      const line = (await t.stored(thread.id))[1]!.content.split('\n').at(-1)!;
      return page().evaluate((l) => (window as Win).ZVPlug.parse(l).card?.data as { summary: string; data: { n: number } }, line);
    };
    await ws.until(async () => (await storedCard()).data.n === 3, 'the stored turn rewritten');
    assert.equal((await storedCard()).summary, 'Three points found');
    // Leaving the chat in place takes its cards off the page.
    await page().evaluate(() => (window as Win).ZV.nav.openCase((window as Win).__zv.S.cur.matter.id, 'docs'));
    await page().waitForFunction(() => !(window as Win).__card.isConnected);
    // The chat was left without a page load, so `__card` still exists but is detached, and the
    // update is turned down with false.
    assert.equal(await page().evaluate(() => (window as Win).ZVPlug.panel.updateCard((window as Win).__card, { n: 4 })), false);
    await t.chat(thread.id);
    await page().locator('#thread-in .rc[data-plug="tp"]').waitFor();
    assert.match(await page().locator('#thread-in .rc[data-plug="tp"]').innerText(), /Three points found/);
    // The document was created from text alone, so there is no original file to hand back.
    assert.equal(await page().evaluate((id) => (window as Win).ZVPlug.panel.docFile({ name: 'Notes.txt', docId: id }), doc.id), null);
  });
});

describe('panel hand-back while an answer streams past the wait', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz(), initScripts: [REGISTER] });
  const t = session(ws);
  const { page } = t;
  /** Posts without waiting: the hand-back is holding back for the answer. */
  const finishLater = () => page().evaluate((r) => {
    const w = window as Win;
    // The promise is stored and not returned, so the call comes back at once while the hand-back
    // waits. `__posted` stays undefined until it settles, then tells a drawn card from a result
    // kept elsewhere.
    w.ZVPlug.panel.postResult(w.ZVPlug.get('tp'), w.__run, r, 'Lease.txt').then((card: unknown) => (w.__posted = card ? 'card' : 'kept'));
  }, RESULT);

  test('started in the chat: the answer keeps Stop and the result is kept in the run’s chat', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    const a = await ws.makeThread(c.id, 'Chat A');
    // Installed before the chat is loaded, so the page's timers are under the test's control from
    // the start.
    await page().clock.install();
    await t.chat(a.id);
    await t.start();
    const sent = askInChat(page(), '[[quiet 200]] Hold on');
    await t.stopButton().waitFor();
    await finishLater();
    // Jumps over the whole wait without spending real time. The length is imported from the
    // hand-back's own module, so the test follows it if it changes. `finishLater` must come first,
    // or there would be no wait to skip.
    await page().clock.fastForward(IDLE_WAIT_MS);
    await page().waitForFunction(() => (window as Win).__posted === 'kept');
    assert.deepEqual(ws.toasts, ['Panel tool: the result was added to the chat it started in.']);
    // Posting the result must not end or take over the answer: the chat is still busy and Stop is
    // still offered.
    assert.equal(await page().evaluate(() => (window as Win).__zv.S.busy), true);
    assert.equal(await t.stopButton().isVisible(), true);
    assert.deepEqual((await t.shown()).cards, 0, 'nothing drawn into the streaming chat');
    await ws.until(async () => (await t.stored(a.id)).some((m) => m.content === 'PLUGIN: tp | Lease.txt'), 'kept in A');
    await t.stopButton().click();
    await sent;
    await t.chat(a.id);
    await page().locator('#thread-in .rc[data-plug="tp"]').waitFor();
  });

  test('started on Home: a new chat with the turn and card goes to Recent, the streaming chat stays on screen', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    const other = await ws.makeThread(c.id, 'Busy chat');
    await page().clock.install();
    await t.home();
    await t.start();
    // Leaves Home in place, so the run keeps its null chat and the result cannot simply go to the
    // chat now on screen.
    await t.moveTo(other.id);
    const sent = askInChat(page(), '[[quiet 200]] Hold on');
    await t.stopButton().waitFor();
    // Taken after the busy chat exists, so the only id missing from this list later is the chat
    // made by the hand-back.
    const before = ((await ws.api('GET', '/api/threads')).threads as { id: number }[]).map((r) => r.id);
    await finishLater();
    await page().clock.fastForward(IDLE_WAIT_MS);
    await page().waitForFunction(() => (window as Win).__posted === 'kept');
    assert.deepEqual(ws.toasts, ['Panel tool: the result was added to a new chat in Recent.']);
    const made = ((await ws.api('GET', '/api/threads')).threads as { id: number; title: string }[]).filter((r) => !before.includes(r.id));
    assert.deepEqual(made.map((r) => r.title), ['Panel tool']);
    await ws.until(async () => (await t.stored(made[0]!.id)).length === 2, 'the turn and card in the new chat');
    assert.match((await t.stored(made[0]!.id))[1]!.content, /^Two points found\nCARD: tp /);
    // Only needs the link to be in the page, since the list that holds it may not be visible. It
    // shows that Recent was refreshed without a reload.
    await page().locator(`a[data-tid="${made[0]!.id}"]`).waitFor({ state: 'attached' });
    assert.equal(String(await page().evaluate(() => (window as Win).__zv.S.thread.id)), String(other.id));
    assert.equal(await t.stopButton().isVisible(), true);
    await t.stopButton().click();
    await sent;
  });
});
