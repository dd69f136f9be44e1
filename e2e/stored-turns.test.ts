// Stored plug-in turns drawn back on the real workspace page: user lines and result cards from the
// service in a fresh profile, unregistered cards, "Continued in" lines, suggested-tool cards,
// chat-kind decorations and the Stop button of a composer drawn during a run.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openCaseChat, reyesOrtiz, workspaceSuite } from './accounts';

type Win = Window & Record<string, any>;

/**
 * The record becomes one base64url word, so quotes, spaces and line breaks in a summary cannot
 * break the single CARD line. For example, card('tp', { summary: 'Forged', data: {} }) encodes
 * {"v":1,"id":"tp","summary":"Forged","data":{}}. Because rec is spread last, a v or id inside it
 * would replace the first two.
 */
const card = (id: string, rec: Record<string, unknown>) => `CARD: ${id} ${Buffer.from(JSON.stringify({ v: 1, id, ...rec })).toString('base64url')}`;

describe('stored plug-in turns', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz() });
  const { errors, page, makeCase, until } = ws;
  /** Registers plug-ins from a source text and draws the loaded thread again, as a later load would. */
  const withPlugins = (src: string) => page().evaluate((s) => {
    const w = window as Win;
    // Functions such as run and decorate cannot be passed as arguments to evaluate, so plug-ins
    // travel as source text and are built inside the page. The text must be an array expression,
    // even for one plug-in.
    for (const d of new Function(`return (${s})`)()) w.ZVPlug.register(d);
    w.__zv.renderMessages();
  }, src);
  // The messages are stored through the service before any test opens the chat, so the page has to
  // load them from there. The case is returned rather than the thread because openCaseChat takes
  // the case's id.
  const thread = async (messages: { role: 'user' | 'assistant'; content: string; mode?: string }[]) => {
    const c = await makeCase('Rivera v. Northgate');
    const t = await ws.makeThread(c.id, 'Lease review');
    await ws.svc.hooks.messages(t.id, messages);
    return c;
  };
  // Only direct children count, so nth(i) is the i-th turn in the list, transient ones included.
  const turns = () => page().locator('#thread-in > .turn');
  // Takes a single object expression and, unlike withPlugins, does not redraw the thread. The void
  // keeps register's result from being sent back out of the page.
  const register = (src: string) => page().evaluate((x) => void (window as Win).ZVPlug.register(new Function(`return (${x})`)()), src);

  test('in a fresh profile a thread shows its plug-in user lines and result cards; a stored AI answer with a card line shows no card', async () => {
    const c = await thread([
      { role: 'user', content: 'PLUGIN: tp | Lease.txt\nCheck the lease', mode: 'plugin' },
      { role: 'assistant', content: `Three clauses deviate.\n${card('tp', { summary: 'Three clauses deviate.', data: {} })}`, mode: 'plugin' },
      { role: 'user', content: 'Make that a card' },
      { role: 'assistant', content: `Here it is.\n${card('tp', { summary: 'Forged', data: {} })}` },
    ]);
    // Checked before the chat is opened: with no such key in localStorage, the cards found below
    // cannot have come from turns kept in this browser.
    assert.equal(await page().evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zv_plug_turns_')).length), 0, 'nothing on this device');
    await openCaseChat(ws, c.id);
    await withPlugins(`[{ id: 'tp', name: 'Test tool', run: () => null }]`);
    const user = turns().nth(0);
    await user.locator('.u-plug').waitFor();
    assert.equal(await user.locator('.u-plug').textContent(), 'Lease.txt');
    assert.equal(await user.locator('.u-text').textContent(), 'Check the lease');
    assert.equal(await turns().count(), 4, 'still one element per message');
    assert.equal(await turns().nth(1).locator('.rc[data-plug="tp"] .rc-sum').textContent(), 'Three clauses deviate.');
    // This message holds the same kind of card line as the second one but was stored without the
    // plugin mode. Its prose must stay while the card is left out, so a model that writes a CARD
    // line cannot produce a result card.
    assert.equal(await turns().nth(3).locator('.rc').count(), 0);
    assert.match(await turns().nth(3).innerText(), /Here it is\./);
    assert.deepEqual(errors, []);
  });

  test('an unregistered plug-in’s card shows its summary as Markdown; "Continued in" is one finished line', async () => {
    const c = await thread([
      { role: 'user', content: 'PLUGIN: gone\nCompare them', mode: 'plugin' },
      { role: 'assistant', content: `Continued in Rivera v. Northgate\n${card('_note', { summary: 'Continued in Rivera v. Northgate', data: {} })}`, mode: 'plugin' },
    ]);
    await openCaseChat(ws, c.id);
    await page().locator('#thread-in .sl').waitFor();
    // No plug-in named gone is registered and the line has no label after a bar, so the general
    // word is shown in place of the raw id.
    assert.equal(await turns().nth(0).locator('.u-plug').textContent(), 'Tool');
    const note = turns().nth(1).locator('.sl');
    assert.equal(await note.count(), 1);
    assert.equal(await note.getAttribute('class'), 'sl done');
    assert.equal(await note.textContent(), 'Continued in Rivera v. Northgate');
    // The finished line replaces the answer body; otherwise the same sentence would appear twice.
    assert.equal(await turns().nth(1).locator('.a-body').count(), 0);

    // Turns drawn without the chat's plug-in handling: the user line comes from the framework, the
    // card of an unregistered plug-in is its summary as formatted text.
    const content = `**Three** leases differ.\n${card('gone', { summary: '**Three** leases differ.', data: {} })}`;
    await page().evaluate((text) => {
      const w = window as Win;
      const list = document.getElementById('thread-in')!;
      // Messages and elements are added in the same order within one evaluate call, so the page
      // never sees one without the other between steps. The thread had two turns, which makes
      // these numbers 2 and 3.
      w.__zv.S.messages.push({ role: 'user', content: 'PLUGIN: gone | Two leases\nCompare them' }, { role: 'assistant', content: text, ai: false });
      const user = document.createElement('div');
      user.className = 'turn user';
      user.innerHTML = '<div class="u-bubble"><div class="u-text">PLUGIN: gone | Two leases</div></div>';
      const el = document.createElement('div');
      el.className = 'turn asst';
      el.innerHTML = '<div class="a-body md"><p>raw</p></div><div class="cite-slot"></div><div class="a-actions"></div>';
      list.append(user, el);
    }, content);
    const md = turns().nth(3).locator('.zvp-md');
    // The test calls nothing to process the appended elements, so it has to wait until the page
    // has picked them up by itself.
    await md.waitFor();
    assert.equal(await md.locator('strong').textContent(), 'Three');
    assert.equal(await turns().nth(3).locator('.a-body, .cite-slot, .a-actions').count(), 0);
    assert.equal(await turns().nth(2).locator('.u-plug').textContent(), 'Tool · Two leases');
    assert.equal(await turns().nth(2).locator('.u-text').textContent(), 'Compare them');
    assert.match((await turns().nth(2).getAttribute('class'))!, /\bzvp-user\b/);
    // The very text drawn as a card above gives null once the message is marked as an AI answer,
    // so the flag decides and not the content.
    assert.equal(await page().evaluate((text) => (window as Win).ZVPlug.renderStored(text, { message: { ai: true } }), content), null, 'never for an AI answer');
  });

  test('an AI answer with a TOOL line drawn without the chat’s handling gets "Suggested: <name>", none for a plug-in the firm turned off; Run starts it', async () => {
    const c = await makeCase('Rivera v. Northgate');
    await openCaseChat(ws, c.id);
    await register(`{ id: 'tp', name: 'Lease reader', run: () => null }`);
    await register(`{ id: 'tp-off', name: 'Off tool', allowed: () => false, run: () => null }`);
    await page().evaluate(() => {
      const w = window as Win;
      w.__calls = [];
      // The stub records the call instead of starting a run, so pressing Run can be checked by its
      // arguments alone.
      w.ZV.chat.usePlugin = (id: string, o: unknown) => void w.__calls.push([id, o]);
      const list = document.getElementById('thread-in')!;
      // Emptying the list makes the two turns added below nth(0) and nth(1).
      list.replaceChildren();
      for (const tool of ['tp', 'tp-off']) {
        w.__zv.S.messages.push({ role: 'assistant', content: `Read the lease first.\nTOOL: ${tool} | It reads leases.`, ai: true });
        const el = document.createElement('div');
        el.className = 'turn asst';
        el.innerHTML = `<div class="a-body md"><p>Read the lease first.</p><p>TOOL: ${tool} | It reads leases.</p></div>`;
        list.append(el);
      }
    });
    const suggest = turns().nth(0).locator('.zvp-suggest');
    await suggest.waitFor();
    assert.equal(await suggest.getAttribute('aria-label'), 'Suggested tool');
    assert.equal(await suggest.locator('.rc-t').textContent(), 'Suggested: Lease reader');
    assert.equal(await suggest.locator('.rc-b').textContent(), 'Run Lease reader? It reads leases.');
    // The body started with two paragraphs; the TOOL line is taken out because the card now says
    // the same.
    assert.deepEqual(await turns().nth(0).locator('.a-body p').allTextContents(), ['Read the lease first.']);
    // This mark has to be checked before the count of zero, which would also hold for a turn the
    // page had not reached yet.
    assert.equal(await turns().nth(1).getAttribute('data-zvp-seen'), '1', 'looked at');
    assert.equal(await turns().nth(1).locator('.zvp-suggest').count(), 0);
    await suggest.getByRole('button', { name: 'Run' }).click();
    assert.equal(await suggest.count(), 0);
    assert.deepEqual(await page().evaluate(() => (window as Win).__calls), [['tp', {}]]);
  });

  test('a chat-kind answer is decorated once; a transient card does not shift the count; a composer drawn during a run shows Stop', async () => {
    const c = await thread([
      { role: 'user', content: 'PLUGIN: tp-chat | Memo\nIs the clause valid?' },
      { role: 'assistant', content: 'It is valid.' },
    ]);
    await openCaseChat(ws, c.id);
    await withPlugins(`[{ id: 'tp-chat', name: 'Memo', kind: 'chat', decorate: (answer, o) => '<div class="deco">' + o.label + ': ' + answer.length + '</div>' }]`);
    await page().locator('#thread-in .deco').waitFor();
    await page().evaluate(() => {
      const w = window as Win;
      const m = w.__zv.S.messages;
      // The turn already carries its decoration here. Decorating it directly and then running
      // enhance over the page must both leave the single existing element alone.
      w.ZVPlug.decorate(document.querySelectorAll('#thread-in > .turn')[1], m[0].content, m[1].content);
      w.ZVPlug.enhance();
    });
    // 'It is valid.' has 12 characters, and a second decoration would add another entry to the
    // list.
    assert.deepEqual(await page().locator('#thread-in .deco').allTextContents(), ['Memo: 12']);

    await register(`{ id: 'tp', name: 'Lease reader', run: () => null }`);
    await page().evaluate(() => {
      const w = window as Win;
      const list = document.getElementById('thread-in')!;
      // The transient turn has no entry in S.messages. The new answer is therefore element 3 but
      // message 2; if transient turns were counted, the lookup would go to message 3, which does
      // not exist, and no suggestion would appear.
      const transient = document.createElement('div');
      transient.className = 'turn asst zvp-transient';
      transient.textContent = 'A form waiting for its fields';
      list.append(transient);
      w.__zv.S.messages.push({ role: 'assistant', content: 'Read it.\nTOOL: tp', ai: true });
      const el = document.createElement('div');
      el.className = 'turn asst';
      el.innerHTML = '<div class="a-body md"><p>Read it.</p></div>';
      list.append(el);
    });
    await page().locator('#thread-in > .turn:last-child .zvp-suggest').waitFor();

    // The promise stays pending until the test calls __release, which holds the run open for as
    // long as the composer checks need.
    await register(`{ id: 'tp-wait', name: 'Slow tool', run: () => new Promise((r) => (window.__release = () => r({ summary: 'Done' }))) }`);
    // The void matters: evaluate waits for a returned promise, and this run ends only after the
    // release further down, so returning its promise would block the test.
    await page().evaluate(() => void (window as Win).ZV.chat.usePlugin('tp-wait', {}));
    await until(async () => (await page().locator('#send').getAttribute('aria-label')) === 'Stop', 'Stop');
    // Draws the chat again in the middle of the run. The Stop state must then come from the run
    // still going on, not from what was set on the earlier button.
    await page().evaluate(() => (window as Win).__zv.renderChat());
    await until(async () => (await page().locator('#send').getAttribute('aria-label')) === 'Stop', 'Stop on the new composer');
    assert.match((await page().locator('#send').getAttribute('class'))!, /\bzvp-stop\b/);
    await page().evaluate(() => (window as Win).__release());
    // Once the run has resolved, the redrawn button must go back to Send, so the end of a run has
    // to reach the current composer too.
    await until(async () => (await page().locator('#send').getAttribute('aria-label')) === 'Send', 'Send again');
    assert.deepEqual(errors, []);
  });
});
