// The composer's aids on the real workspace page: "Improve my question" through the local service with
// its undo, its failures, dictation in the desktop application and in a plain browser, and the
// composer's own slash list for a registry that binds none.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openCaseChat, openWorkspace, reyesOrtiz, workspaceSuite } from './accounts';

/**
 * Makes page globals such as __zv and ZVPlug readable as any, so a misspelt name inside evaluate
 * passes the type check and fails when the test runs.
 */
type Win = Window & Record<string, any>;

// A recogniser the page can drive: the test hands it results and ends it.
const FAKE_SPEECH = `window.SpeechRecognition = class {
  constructor() { window.__rec = this; }
  start() { window.__recStarts = (window.__recStarts || 0) + 1; }
  stop() { if (this.onend) this.onend(); }
};`;

describe('question improvement, the slash fallback and dictation in the desktop application', () => {
  // This suite does not dictate, yet it installs the fake recogniser: the Dictate test has to show
  // the button hidden on a page where speech recognition does exist.
  const ws = workspaceSuite({ seed: reyesOrtiz(), initScripts: [FAKE_SPEECH] });
  const { errors, toasts, page, makeCase, until } = ws;
  // The helpers are functions so that page() is first called inside a running test, not while the
  // suite is being declared.
  const box = () => page().locator('#input');
  const undo = () => page().locator('#chat-cw [data-c="undo"]');
  // Calls the improver directly, without the menu. evaluate waits for a promise the page function
  // returns, and the checks after each call rely on that: they read the box, the toasts and the
  // undo button at once, without polling.
  const improve = () => page().evaluate(() => (window as Win).__zv.improveQuestion(document.getElementById('input')));

  test('a rewrite is undone by Ctrl+Z; one typed character or 15 s removes "Undo rewrite", whose press restores the exact text', async () => {
    const c = await makeCase('Rivera v. Northgate', { jurisdiction: 'TX' });
    await openCaseChat(ws, c.id);
    // Has to come before the first rewrite, so that the timer which removes the undo button is set
    // on the controlled clock and fastForward can move it.
    await page().clock.install();
    // Blanks at both ends and a run of three inside make the undo checks strict: restoring a
    // trimmed or tidied copy would not equal this string.
    const typed = '  whats the   deadline to answer  ';
    await box().fill(typed);
    // Empties the request log so that index 0 below is the improve request.
    await ws.svc.hooks.clearRequests();
    // The composer's own menu reaches the improver when the framework's menu does not take the press.
    await page().evaluate(() => ((window as Win).ZVPlug.openPlus = () => false));
    await page().locator('#chat-cw [data-c="plus"]').click();
    await page().getByRole('menu', { name: 'Add' }).getByRole('menuitem', { name: 'Improve my question' }).click();
    // The menu press gives the test nothing to await, so the rewritten text is polled for.
    await until(async () => (await box().inputValue()) === 'Whats the deadline to answer?', 'the rewrite');
    // The service gets the text without its outer blanks but with the inner run of three kept,
    // plus the jurisdiction the case was created with.
    assert.deepEqual(JSON.parse((await ws.svc.hooks.requests('/api/tools'))[0]!.body), { action: 'improve', text: 'whats the   deadline to answer', jurisdiction: 'TX' });
    assert.ok(toasts.includes('Improving your question…'));
    assert.equal(await undo().textContent(), 'Undo rewrite');
    // The box must be editable again and carry no aria-busy attribute at all once the rewrite is
    // in.
    assert.deepEqual([await box().evaluate((b: HTMLTextAreaElement) => b.readOnly), await box().getAttribute('aria-busy')], [false, null]);
    await box().press('Control+z');
    assert.equal(await box().inputValue(), typed);
    assert.equal(await undo().count(), 0, 'a change away from the rewrite removes it');

    // Ctrl+Z has put the typed text back, so the second rewrite starts from the same question. One
    // character then differs from the rewrite, which is enough to take the button away.
    await improve();
    assert.equal(await undo().count(), 1);
    await box().press('x');
    assert.equal(await undo().count(), 0);

    // The box holds the rewrite plus "x" at this point, so the question is filled in again before
    // trying the button itself.
    await box().fill(typed);
    await improve();
    await undo().click();
    assert.equal(await box().inputValue(), typed);
    // The press moved focus to the button; it has to return to the box so that typing can go on.
    assert.equal(await box().evaluate((b) => b === document.activeElement), true);
    assert.equal(await undo().count(), 0);

    // The two steps lie on either side of the 15 s limit: at 14 s the button is still there, at
    // 15.5 s it is gone.
    await improve();
    await page().clock.fastForward(14_000);
    assert.equal(await undo().count(), 1);
    await page().clock.fastForward(1_500);
    assert.equal(await undo().count(), 0);
    assert.deepEqual(errors, []);
  });

  test('improve failures: [[refuse]] toasts its sentence, [[tech]] the fixed one; the question stays', async () => {
    const c = await makeCase('Rivera v. Northgate');
    await openCaseChat(ws, c.id);
    // Each marker inside the question selects the failure the local service answers with; the
    // second item is the sentence the user must then see.
    for (const [text, toast] of [
      ['rewrite this [[refuse]]', 'Zorvik can only improve questions about legal work. Rephrase it and try again.'],
      ['rewrite this [[tech]]', 'Zorvik could not improve the question. Try again.'],
    ] as const) {
      // Emptied in place, because the suite goes on adding to this same array; a new array here
      // would stay empty.
      toasts.length = 0;
      await box().fill(text);
      await improve();
      // Compares the whole list, so an extra toast or a different order fails as well.
      assert.deepEqual(toasts, ['Improving your question…', toast]);
      assert.equal(await box().inputValue(), text);
      assert.deepEqual([await box().evaluate((b: HTMLTextAreaElement) => b.readOnly), await box().getAttribute('aria-busy')], [false, null]);
      assert.equal(await undo().count(), 0);
    }
    // A refusal by status: its body's message reaches the lawyer, not its machine code.
    await ws.svc.hooks.fault({ route: 'POST /api/tools', status: 403, body: { error: 'forbidden', message: 'Your firm has turned question improvement off.', userFacing: true } });
    // The box still holds the [[tech]] question from the loop's last pass. That marker alone would
    // give the fixed sentence, so the different toast below shows that the 403 body was used.
    toasts.length = 0;
    await improve();
    assert.deepEqual(toasts, ['Improving your question…', 'Your firm has turned question improvement off.']);
  });

  test('Dictate never shows in the desktop application, even where the browser offers speech recognition', async () => {
    await openWorkspace(ws, '?tour=0');
    // Establishes the precondition: without a recogniser in the page, a hidden button would prove
    // nothing about the desktop application.
    assert.equal(await page().evaluate(() => typeof (window as Win).SpeechRecognition), 'function');
    // Confirms that Home has rendered, since isHidden is also true when its locator matches
    // nothing.
    assert.equal(await page().locator('#hc-input').count(), 1);
    assert.equal(await page().locator('.composer [data-c="mic"]').isHidden(), true);
    const c = await makeCase('Rivera v. Northgate');
    await openCaseChat(ws, c.id);
    assert.equal(await page().locator('#chat-cw [data-c="mic"]').isHidden(), true);
  });

  test('with a registry that binds no slash list, 9 matches show 8 and ArrowUp on the first highlights the eighth; the framework’s own list is used otherwise', async () => {
    const c = await makeCase('Rivera v. Northgate');
    await openCaseChat(ws, c.id);
    // Nine plug-ins share the prefix "zfile", one more than the composer's own list shows, so the
    // same query tells the two lists apart: nine options here, eight below.
    await page().evaluate(() => {
      const w = window as Win;
      for (let i = 1; i <= 9; i++) w.ZVPlug.register({ id: `fb-${i}`, name: `Filing ${i}`, desc: 'Files a paper with the court clerk for this case before the deadline passes', slash: [`zfile${i}`] });
    });
    await box().fill('/zfil');
    assert.equal(await page().locator('#slash-list').count(), 0, 'the framework’s list, not the fallback');
    assert.equal(await page().getByRole('listbox', { name: 'Tools' }).getByRole('option', { name: /Filing/ }).count(), 9);
    await box().fill('');

    // With both bindings deleted the registry offers no slash list. #input was wired while they
    // existed, so a new box is added and wired afterwards to reach the composer's own list.
    await page().evaluate(() => {
      const w = window as Win;
      delete w.ZVPlug.slash;
      delete w.ZVPlug.attachComposer;
      const block = document.createElement('div');
      block.className = 'own-composer';
      block.innerHTML = '<textarea aria-label="Own box"></textarea>';
      document.getElementById('chat-cw')!.append(block);
      w.__zv.wireSlash(block, block.querySelector('textarea'));
    });
    const own = page().getByRole('textbox', { name: 'Own box' });
    await own.fill('/zfil');
    const list = page().locator('#slash-list');
    assert.equal(await list.getAttribute('role'), 'listbox');
    assert.equal(await list.getByRole('option').count(), 8);
    // The description is cut after a whole word: 59 characters up to "before the", then the
    // ellipsis.
    assert.equal(await list.locator('#slash-0 small').textContent(), '/zfile1 · Files a paper with the court clerk for this case before the…');
    assert.equal(await own.getAttribute('aria-activedescendant'), 'slash-0');
    // Option ids count from 0, so moving up from slash-0 wraps to slash-7, the eighth and last;
    // ArrowDown then wraps back.
    await own.press('ArrowUp');
    assert.equal(await own.getAttribute('aria-activedescendant'), 'slash-7');
    assert.equal(await list.locator('#slash-7').getAttribute('aria-selected'), 'true');
    await own.press('ArrowDown');
    assert.equal(await own.getAttribute('aria-activedescendant'), 'slash-0');
    await own.fill('/zfil ');
    assert.equal(await list.count(), 0, 'a blank closes it');
    // Closing removes the attribute instead of setting it to "false".
    assert.equal(await own.getAttribute('aria-expanded'), null);
  });
});

describe('dictation in a plain browser', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz(), initScripts: [FAKE_SPEECH], launch: { web: true } });
  const { page, makeCase, toasts } = ws;

  test('a page without the bridge shows Dictate when the browser offers speech recognition; heard words follow the text after one space', async () => {
    const c = await makeCase('Rivera v. Northgate');
    await openCaseChat(ws, c.id);
    // Checks the condition the test depends on: the desktop bridge is absent from this page.
    assert.equal(await page().evaluate(() => 'zorvikDesktop' in window), false);
    const mic = page().locator('#chat-cw [data-c="mic"]');
    assert.equal(await mic.isVisible(), true);
    assert.deepEqual([await mic.getAttribute('aria-label'), await mic.getAttribute('aria-pressed')], ['Dictate', 'false']);
    // Three trailing blanks here and a leading blank in the first transcript must together come
    // out as one space.
    await page().locator('#input').fill('Summarise   ');
    await mic.click();
    assert.deepEqual([await mic.getAttribute('aria-label'), await mic.getAttribute('aria-pressed')], ['Stop dictation', 'true']);
    // Shaped like a speech recognition event: a list of results, each a list of alternatives. The
    // first alternatives " the lease" and " for Ana" are joined and follow "Summarise".
    await page().evaluate(() => (window as Win).__rec.onresult({ results: [[{ transcript: ' the lease' }], [{ transcript: ' for Ana' }]] }));
    assert.equal(await page().locator('#input').inputValue(), 'Summarise the lease for Ana');
    // The error handler is called alone, with no onend after it, so dictation is still on and the
    // next press switches it off; the fake's stop() calls onend at once.
    await page().evaluate(() => (window as Win).__rec.onerror({ error: 'not-allowed' }));
    assert.deepEqual(toasts, ['Allow microphone access to dictate.']);
    await mic.click();
    assert.deepEqual([await mic.getAttribute('aria-label'), await mic.getAttribute('aria-pressed')], ['Dictate', 'false']);
    assert.equal(await page().locator('#input').evaluate((b) => b === document.activeElement), true);
    assert.equal((await ws.svc.hooks.requests('/api/chat')).length, 0, 'dictation never sends');
  });
});
