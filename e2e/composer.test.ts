// The chat's composer on Home and in case chats, the Chat tab's attachments, drop and document
// picker, against the real workspace page, host and local service.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { reyesOrtiz, workspaceSuite } from './accounts';

/**
 * At 59 characters this title is longer than both cuts checked on Home: 40 for the placeholder and
 * 28 for the case chip, each counting the ellipsis.
 */
const LONG = 'Rivera v. Northgate Properties Management Group of Illinois';

// A broken Home hook, only on addresses that ask for it: the shell's hooks object is taken as it is
// published, and its `homeComposer` made to throw whatever the chat puts there.
const BROKEN_HOOK = `(() => {
  if (!location.search.includes('brokenhook')) return;
  let hub;
  Object.defineProperty(window, 'ZVHub', { configurable: true, get: () => hub, set: (v) => {
    hub = v;
    if (v && v.hooks) Object.defineProperty(v.hooks, 'homeComposer', { get: () => () => { throw new Error('broken composer'); }, set: () => {} });
  } });
})();`;

/**
 * Opens the window to any property, so evaluate callbacks can reach the page's globals without
 * casts at each step. The compiler checks none of those names, so a renamed global shows up as a
 * failing test and not as a type error.
 */
type Win = Window & Record<string, any>;

describe('the chat composer and the Chat tab', () => {
  // One suite serves every test below. The broken hook is installed for all of them but returns at
  // once unless the address contains `brokenhook`. It defines a setter on the window, so it has to
  // be in place before the page assigns `ZVHub`.
  const ws = workspaceSuite({ seed: reyesOrtiz(), initScripts: [BROKEN_HOOK] });
  // These are taken from the suite once, so `errors` and `toasts` must stay the same arrays for
  // its whole life. `page` is a function and is called afresh at each use, which lets the suite
  // hand out a different page.
  const { errors, toasts, page, api, makeCase, until } = ws;

  // Creates the document through the API and not through the page, so no upload control, chip or
  // toast is involved. The returned id lets a test compare the page's attachment list exactly.
  const addDoc = async (caseId: number, name: string) =>
    (await api('POST', `/api/matters/${caseId}/docs`, { name, mime: 'text/plain', text: `Text of ${name}` })).doc as { id: number; name: string };
  // Every load goes through here. A navigation replaces the document and all globals a test has
  // patched, so patches must come after this call, and the toast watch is set up again on each new
  // page.
  const open = async (query: string) => {
    await page().goto(`${ws.app.origin}/app.html${query}`);
    // The optional chaining keeps the condition false, and not throwing, while the globals are
    // still missing. The `null` is the callback's argument; without it the timeout object would be
    // passed as that argument and not as options.
    await page().waitForFunction(() => (window as Win).ZVHub?.curRoute && (window as Win).__zv?.renderChat && !document.querySelector('.zvl'), null, { timeout: 20000 });
    await ws.watchToasts();
  };
  // The wait in `open` covers the shell and the chat's code but not the message box, so this one
  // also waits for `#input` before a test types or reads.
  const openCase = async (id: number) => {
    await open(`?m=${id}`);
    await page().locator('#input').waitFor();
  };
  // Reads one field of the page's state. The value is serialized on its way out of the browser, so
  // it is a snapshot: changing it does not touch the page, and a later state needs a new call. `T`
  // is asserted, not checked.
  const S = <T>(field: string) => page().evaluate((f) => (window as Win).__zv.S[f], field) as Promise<T>;
  // Narrows the service's request record to POSTs by the end of their path. `/docs` counts uploads
  // to any case, while `/matters/5/docs` counts those to case 5 alone. Tests that clear the record
  // first count just what follows.
  const posts = async (suffix: string) => (await ws.svc.hooks.requests('/api/matters/')).filter((r) => r.method === 'POST' && r.path.endsWith(suffix));
  // The promise is resolved inside the page and just the id is returned, so the whole record need
  // not cross into the test.
  const generalId = () => page().evaluate(() => (window as Win).__zv.ensureGeneral().then((m: { id: number }) => m.id)) as Promise<number>;
  /** Files made in the page and handed over by drag events (enter, over, drop) on the element. */
  const dropOn = (selector: string, files: [string, string][]) =>
    page().evaluate(([sel, list]) => {
      // File objects cannot be passed into the page as arguments, so names and texts go in and the
      // files are built here. One DataTransfer is shared by the three events, as in a single drag.
      const dt = new DataTransfer();
      for (const [name, text] of list) dt.items.add(new File([text], name, { type: 'text/plain' }));
      const el = document.querySelector(sel)!;
      // The events must bubble for a listener on an ancestor to see them, and be cancelable for
      // the page's `preventDefault` to have an effect.
      for (const type of ['dragenter', 'dragover', 'drop']) el.dispatchEvent(new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true }));
    }, [selector, files] as const);
  /** A paste of a file (or, with a null name, of text alone); true when the page took it over. */
  const pasteInto = (selector: string, name: string | null) =>
    page().evaluate(([sel, file]) => {
      const dt = new DataTransfer();
      if (file) dt.items.add(new File([`Text of ${file}`], file, { type: 'text/plain' }));
      else dt.setData('text/plain', 'Pasted words');
      // `dispatchEvent` returns false when a listener called `preventDefault` on a cancelable
      // event. The negation turns that into true for a paste the page handled itself and false for
      // one left to the browser.
      return !document.querySelector(sel)!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    }, [selector, name] as const);
  // Reads the chips as they stand, without waiting. Callers first wait for a certain chip or
  // toast, otherwise an upload still under way would give a short list.
  const chips = () => page().locator('#attached .c-att-name').allTextContents();
  // Leaves the menu open and returns a locator for the item. The caller has to click it or press
  // Escape before going on, since the open menu would otherwise stay over the page.
  const plusItem = async (name: string) => {
    await page().locator('.composer [data-c="plus"]').click();
    return page().getByRole('menu', { name: 'Add' }).getByRole('menuitem', { name });
  };
  // Takes the three marks in one evaluate, so they belong to the same moment. It reads
  // `aria-disabled` and not the `disabled` property, because the composer's Send expresses its
  // state through the attribute.
  const sendState = (sel: string) =>
    page().locator(sel).evaluate((b) => ({ empty: b.classList.contains('empty'), disabled: b.getAttribute('aria-disabled') === 'true', label: b.getAttribute('aria-label') }));

  // The same checks run against both boxes. They differ in their selectors, in how a submit is
  // counted, and in the Enter and Stop steps, which run in the case chat alone.
  for (const where of ['Home', 'a case chat'] as const) {
    test(`${where}: spaces leave Send empty, Shift+Enter adds a line, Enter while composing does not submit, the box stops at 220 px`, async () => {
      const home = where === 'Home';
      const c = await makeCase('Rivera v. Northgate');
      if (home) await open('?tour=0');
      else await openCase(c.id);
      const [boxSel, sendSel] = home ? ['#hc-input', '#hc-send'] : ['#input', '#send'];
      const box = page().locator(boxSel);
      await box.waitFor();
      // In a chat the composer hands every submit to the chat's send, counted here.
      if (!home) await page().evaluate(() => ((window as Win).__zv.send = () => ((window as Win).__sent = ((window as Win).__sent ?? 0) + 1)));
      // A submit leaves different traces: on Home it posts a new thread, in a chat it calls the
      // replaced `send`. The `?? 0` covers the time before the first call, when the counter does
      // not exist yet.
      const submitted = async () => (home ? (await posts('/threads')).length : await page().evaluate(() => (window as Win).__sent ?? 0));

      assert.deepEqual(await sendState(sendSel), { empty: true, disabled: true, label: 'Send' });
      // Three spaces make the value non-empty but blank, so a check on the raw length would
      // wrongly enable Send here.
      await box.fill('   ');
      assert.deepEqual(await sendState(sendSel), { empty: true, disabled: true, label: 'Send' });
      assert.equal(await page().locator(sendSel).isDisabled(), true, 'announced as disabled');
      // A button with `aria-disabled` still takes focus and clicks, unlike one with the real
      // property. Refusing an empty submit is therefore up to the handler, which the next steps
      // exercise on Home.
      assert.equal(await page().locator(sendSel).evaluate((b) => (b as HTMLButtonElement).disabled), false, 'yet never disabled');
      if (home) {
        await box.press('Enter');
        // `force` skips the wait for an enabled button, which would otherwise time out on
        // `aria-disabled`, so the click really reaches the handler.
        await page().locator(sendSel).click({ force: true });
        assert.equal(await submitted(), 0, 'nothing starts from a box of spaces');
      }

      // Clears the three spaces first, because the value is compared exactly below. The text is
      // then typed key by key, so that Shift+Enter acts at the caret like a real key press.
      await box.fill('');
      await box.pressSequentially('line one');
      await box.press('Shift+Enter');
      await box.pressSequentially('line two');
      assert.equal(await box.inputValue(), 'line one\nline two');
      assert.deepEqual(await sendState(sendSel), { empty: false, disabled: false, label: 'Send' });
      // An Enter with `isComposing` set confirms a word in an input method and must not send.
      // `dispatchEvent` gives true when nobody prevented the event, so `prevented` is false if the
      // composer left it alone.
      const prevented = await box.evaluate((b) => !b.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true, cancelable: true })));
      assert.equal(prevented, false, 'the input method keeps its Enter');
      assert.equal(await submitted(), 0);

      // Forty lines need far more than 220 px. The box must measure exactly 220 while its content
      // is taller, which shows that the height is capped and the rest scrolls.
      await box.fill(Array.from({ length: 40 }, (_, i) => `line ${i}`).join('\n'));
      assert.deepEqual(await box.evaluate((b) => [b.getBoundingClientRect().height, b.scrollHeight > 220]), [220, true]);
      // Going back to one line catches a box that grows with its text but keeps the old height.
      // The bound of 60 px leaves room for padding and font differences.
      await box.fill('short');
      assert.ok((await box.evaluate((b) => b.getBoundingClientRect().height)) < 60, 'it shrinks again');

      if (!home) {
        await box.press('Enter');
        assert.equal(await submitted(), 1, 'a plain Enter hands the text to the chat’s send');
        // A slash list bound by the later piece takes its Enter before the composer sees it.
        await page().evaluate(() => {
          // `stopImmediatePropagation` holds back listeners added later to the same element, but
          // not earlier ones. The count below thus also checks the order of binding: the slash
          // list has to be wired before the composer's own key handler.
          (window as Win).__zv.wireSlash = (_root: HTMLElement, input: HTMLTextAreaElement) =>
            input.addEventListener('keydown', (e) => {
              if (e.key === 'Enter' && input.value.startsWith('/')) (e.preventDefault(), e.stopImmediatePropagation());
            });
          // Replacing `wireSlash` does not touch a box that is already bound, so the chat is drawn
          // again to bind through the new function. Returning the result makes evaluate wait if it
          // is a promise.
          return (window as Win).__zv.renderChat();
        });
        // A slash word no built-in plug-in has, so no plug-in's chip takes the box.
        await box.fill('/qxnote');
        // The count stays at 1 from the plain Enter above. A second send would mean that the
        // composer saw a key the list had already used.
        await box.press('Enter');
        assert.equal(await submitted(), 1, 'the slash list’s Enter does not send');

        // While an answer or a run goes, the button is Stop and Enter does nothing.
        await box.fill('Next question');
        // The flag is set before the event goes out, so a listener that reads `S.busy` finds it
        // true. `stopAnswer` is replaced by a counter first, so that the click on Stop can be
        // counted without a running answer.
        await page().evaluate(() => {
          const w = window as Win;
          w.__zv.stopAnswer = () => (w.__stopped = (w.__stopped ?? 0) + 1);
          w.__zv.S.busy = true;
          w.dispatchEvent(new Event('zvplug:busy'));
        });
        assert.deepEqual(await sendState(sendSel), { empty: false, disabled: false, label: 'Stop' });
        await box.press('Enter');
        await page().locator(sendSel).click();
        // The first number is still the one send from before, so neither Enter nor the click sent
        // the question. The second shows that the click reached `stopAnswer` once. The waiting
        // text then has to be still in the box.
        assert.deepEqual([await submitted(), await page().evaluate(() => (window as Win).__stopped)], [1, 1]);
        assert.equal(await box.inputValue(), 'Next question');
      }
      assert.deepEqual(errors, []);
    });
  }

  test('Deep is on for a fresh profile, a press stores the fast engine, an unknown stored engine counts as deep; the Tools tooltip', async () => {
    await open('?tour=0');
    const deep = page().locator('#home-composer [data-c="deep"]');
    await deep.waitFor();
    // The default is not written to storage: nothing is stored although the button shows as
    // pressed. The first press is what creates the entry.
    assert.equal(await page().evaluate(() => localStorage.getItem('zorvik_engine')), null);
    assert.equal(await deep.getAttribute('aria-pressed'), 'true');
    assert.equal(await deep.getAttribute('title'), 'Deep analysis is on: slower, with a second check');
    await deep.click();
    assert.equal(await page().evaluate(() => localStorage.getItem('zorvik_engine')), 'zorvik-1');
    assert.equal(await deep.getAttribute('aria-pressed'), 'false');
    assert.equal(await deep.getAttribute('title'), 'Deep analysis is off: faster answers');
    // The press has to change the live state as well as the stored value, otherwise the choice
    // would take effect only after a reload.
    assert.equal(await S('engine'), 'zorvik-1');
    assert.equal(await page().locator('#hc-tools').getAttribute('title'), 'Tools (Ctrl+K)');

    // The page is loaded again after the write so that it starts from the odd value. Anything
    // other than the fast engine has to show as deep, and a press from there must lead to
    // `zorvik-1`, as it does from the default.
    await page().evaluate(() => localStorage.setItem('zorvik_engine', 'zorvik-9'));
    await open('?tour=0');
    await deep.waitFor();
    assert.equal(await deep.getAttribute('aria-pressed'), 'true', 'neither engine shows as deep');
    await deep.click();
    assert.equal(await page().evaluate(() => localStorage.getItem('zorvik_engine')), 'zorvik-1');
    assert.deepEqual(errors, []);
  });

  test('the own plug-in chip: Backspace removes it only from an empty box with the caret at the start; getPlugin hands out copies', async () => {
    const c = await makeCase('Rivera v. Northgate');
    await openCase(c.id);
    // The composer's own chip serves where the framework offers no chip operations.
    await page().evaluate(() => {
      delete (window as Win).ZVPlug.setChip;
      delete (window as Win).ZVPlug.chip;
    });
    // Only the id is passed in. The name on the chip, the label of its remove button and the
    // placeholder must all come from the plug-in registered under that id.
    await page().evaluate(() => (window as Win).__zv.composer.setPlugin({ id: 'conflicts' }));
    const chip = page().locator('.c-chips [data-c="plugchip"]');
    assert.equal(await chip.textContent(), 'Conflict check');
    assert.equal(await page().locator('[data-c="unplug"]').getAttribute('aria-label'), 'Remove Conflict check');
    // The registered plug-in's description stands in the box (the fallback wording has its unit test).
    assert.equal(await page().locator('#input').getAttribute('placeholder'), 'Check names against every case and your conflict documents.');
    assert.equal((await sendState('#send')).empty, false, 'a chip alone is something to send');
    // Writes to the returned object and then asks again. The second call must still give
    // `conflicts`; if the composer handed out its own object, a caller could change the active
    // plug-in without the chip being redrawn.
    const copy = await page().evaluate(() => {
      const got = (window as Win).__zv.composer.getPlugin();
      got.id = 'changed';
      return [got.name, (window as Win).__zv.composer.getPlugin().id];
    });
    assert.deepEqual(copy, ['Conflict check', 'conflicts']);

    const box = page().locator('#input');
    // With `ab` in the box and the caret moved to the start, Backspace has nothing to delete. The
    // caret position alone must not be enough to remove the chip, so both the chip and the text
    // stay.
    await box.fill('ab');
    await box.press('Home');
    await box.press('Backspace');
    assert.equal(await chip.count(), 1, 'text in the box keeps the chip');
    assert.equal(await box.inputValue(), 'ab');
    // Now the box is empty and the caret is at 0, so both conditions hold and the same key removes
    // the chip. The placeholder then has to return from the plug-in's description to the case's
    // wording.
    await box.fill('');
    await box.press('Backspace');
    assert.equal(await chip.count(), 0);
    assert.equal(await page().evaluate(() => (window as Win).__zv.composer.getPlugin()), null);
    assert.equal(await page().locator('.c-chips').isHidden(), true, 'an empty chip row hides');
    assert.equal(await box.getAttribute('placeholder'), 'Ask about Rivera v. Northgate');
    assert.deepEqual(errors, []);
  });

  test('in a real case the case chip shows the case and opens the locked sheet, which changes nothing', async () => {
    const c = await makeCase('Rivera v. Northgate');
    await openCase(c.id);
    const chip = page().locator('#chat-cw [data-c="case"]');
    assert.equal(await chip.getAttribute('aria-label'), 'Case: Rivera v. Northgate. Show case');
    // The pattern expects `set` before `locked` in the class attribute, so writing the classes in
    // another order would fail here even with the same look.
    assert.match((await chip.getAttribute('class'))!, /\bset\b.*\blocked\b/);
    const before = page().url();
    await chip.click();
    const sheet = page().getByRole('dialog', { name: 'Case for this chat' });
    await sheet.waitFor();
    // The exact match leaves out names that merely contain the word, and `last` settles on one
    // button should the sheet have several called Close.
    await sheet.getByRole('button', { name: 'Close', exact: true }).last().click();
    await sheet.waitFor({ state: 'detached' });
    assert.equal(page().url(), before);
    assert.equal(await chip.getAttribute('aria-label'), 'Case: Rivera v. Northgate. Show case');
    assert.deepEqual(errors, []);
  });

  test('a General chat without messages changes case with its text, attachments and template; a client alone stays unlocked', async () => {
    const c = await makeCase('Rivera v. Northgate', { client: 'Maria Lopez' });
    await open('?tour=0');
    await page().evaluate(() => (window as Win).__zv.newGeneralChat());
    await page().locator('#input').waitFor();
    const chip = page().locator('#chat-cw [data-c="case"]');
    assert.equal(await chip.getAttribute('aria-label'), 'Case: No case. Change case');

    // No case, but a client.
    await chip.click();
    const picker = page().getByRole('dialog', { name: 'Choose a case' });
    // The client is chosen before the row without a case, because picking a row closes the dialog.
    // The client must survive that pick and end up in `chatClient`.
    await picker.locator('#cp-client').selectOption('Maria Lopez');
    await picker.locator('.cp-item[data-none]').click();
    await picker.waitFor({ state: 'detached' });
    assert.equal(await chip.textContent(), 'No case · Maria Lopez');
    // The separator belongs to the muted part, so it goes away together with the client's name
    // when there is none.
    assert.equal(await chip.locator('.muted').textContent(), ' · Maria Lopez');
    assert.equal(await chip.getAttribute('aria-label'), 'Case: No case, client Maria Lopez. Change case');
    assert.equal(await chip.getAttribute('title'), 'No case, client Maria Lopez');
    assert.doesNotMatch((await chip.getAttribute('class'))!, /locked/);
    assert.equal(await S('chatClient'), 'Maria Lopez');

    // Text, an attachment (uploaded through the composer) and a template go with a chosen case.
    await page().locator('#chat-cw [data-c="file"]').setInputFiles({ name: 'Lease.txt', mimeType: 'text/plain', buffer: Buffer.from('The lease.') });
    await page().locator('#attached .c-att-name', { hasText: 'Lease.txt' }).waitFor();
    // Taken before the move, so the later comparison covers the ids as well as the names. A copy
    // uploaded anew for the chosen case would have another id and fail.
    const attached = await S<{ id: number; name: string }[]>('attach');
    await page().locator('#input').fill('Summarize the lease');
    await page().evaluate(() => ((window as Win).__zv.S.template = { id: 7, title: 'Demand letter' }));
    await chip.click();
    await picker.locator(`.cp-item[data-case="${c.id}"]`).click();
    // The address, the chip and the restored text are waited for one after another, since the new
    // address alone does not prove that the chat has been drawn and filled. The state is read
    // after all three.
    await page().waitForURL((u) => u.search === `?m=${c.id}`);
    await page().locator('#chat-cw [data-c="case"][aria-label="Case: Rivera v. Northgate. Show case"]').waitFor();
    await page().waitForFunction(() => (document.getElementById('input') as HTMLTextAreaElement | null)?.value === 'Summarize the lease');
    assert.deepEqual(await S('attach'), attached);
    assert.deepEqual(await chips(), ['Lease.txt']);
    assert.deepEqual(await S('template'), { id: 7, title: 'Demand letter' });
    // `newChat` is back to false and `thread` is null: the request for a new chat has been used
    // up, but nothing has been stored for it yet.
    assert.equal(await S('newChat'), false);
    assert.equal(await S('thread'), null, 'no thread before the first send');
    assert.deepEqual(errors, []);
  });

  test('a General chat with turns opens locked; "From case documents" needs a case on Home and in a General chat', async () => {
    await open('?tour=0');
    const item = await plusItem('From case documents');
    assert.equal(await item.getAttribute('aria-disabled'), 'true');
    assert.equal(await item.getAttribute('title'), 'Choose a case first');
    assert.ok(await item.locator('svg path').count(), 'the chat’s icons reach the shell’s menu');
    await page().keyboard.press('Escape');

    const general = await generalId();
    const { thread } = await api('POST', `/api/matters/${general}/threads`, { title: 'Rent question' });
    await open(`?chat=${thread.id}`);
    await page().locator('#input').waitFor();
    const chip = page().locator('#chat-cw [data-c="case"]');
    // The thread exists but holds no messages, so its case can still be changed. It is the turns
    // that lock the chat, not the stored thread, as the same chip shows after the next steps.
    assert.equal(await chip.getAttribute('aria-label'), 'Case: No case. Change case');
    const inGeneral = await plusItem('From case documents');
    assert.equal(await inGeneral.getAttribute('aria-disabled'), 'true');
    assert.equal(await inGeneral.getAttribute('title'), 'Choose a case first');
    await page().keyboard.press('Escape');

    // Stored turns, loaded with the chat.
    await ws.svc.hooks.messages(thread.id, [{ role: 'user', content: 'Can my landlord keep the deposit?' }, { role: 'assistant', content: 'It depends.' }]);
    await page().evaluate(() => (window as Win).__zv.renderChat());
    assert.equal(await chip.getAttribute('aria-label'), 'Case: No case. Show case');
    assert.match((await chip.getAttribute('class'))!, /\blocked\b/);
    await chip.click();
    await page().getByRole('dialog', { name: 'Case for this chat' }).waitFor();
    assert.deepEqual(errors, []);
  });

  test('on Home a chosen case sets the placeholder with the title cut to 40 characters', async () => {
    const c = await makeCase(LONG);
    await open('?tour=0');
    const box = page().locator('#hc-input');
    assert.equal(await box.getAttribute('placeholder'), 'Ask Zorvik');
    assert.equal(await box.getAttribute('aria-label'), 'Message Zorvik');
    await page().locator('#hc-case').click();
    await page().locator(`.cp-item[data-case="${c.id}"]`).click();
    await page().locator('#hc-case.set').waitFor();
    // The limit of 40 includes the ellipsis: 39 characters of the title, up to `Manageme`, and
    // then the sign itself.
    assert.equal(await box.getAttribute('placeholder'), 'Ask about Rivera v. Northgate Properties Manageme…');
    // The label carries the full title, so the cut is a matter of display. The visible chip is cut
    // shorter than the placeholder, to 27 characters and the ellipsis.
    assert.equal(await page().locator('#hc-case').getAttribute('aria-label'), `Case: ${LONG}. Change case`);
    assert.equal(await page().locator('#hc-case span').first().textContent(), 'Rivera v. Northgate Propert…');
    assert.deepEqual(errors, []);
  });

  test('Home focuses its box once the loading line has gone, except on screens 599 px wide or less', async () => {
    const size = page().viewportSize();
    try {
      // The two widths lie on either side of the limit: 600 px must focus the box and 599 px must
      // not. A check with widths further apart would miss a limit that is off by one.
      for (const [width, focused] of [[600, true], [599, false]] as const) {
        // The width is set before the load because the choice to focus is made while Home is being
        // drawn.
        await page().setViewportSize({ width, height: 800 });
        await open('?tour=0');
        await page().locator('#hc-input').waitFor();
        if (focused) await page().waitForFunction(() => document.activeElement?.id === 'hc-input');
        else {
          // A page timer set once the line has gone, longer than the composer's delay, fires after it.
          const active = await page().evaluate(() => new Promise<string>((r) => setTimeout(() => r(document.activeElement?.tagName ?? ''), 60)));
          // `BODY` is what the browser reports when no control has the focus. Checking for it also
          // catches focus that went to some other control than the box.
          assert.equal(active, 'BODY', `${width} px wide`);
        }
      }
      // Drawn again on a page already shown, it takes the focus from the control that led there.
      await page().setViewportSize({ width: 1280, height: 800 });
      const c = await makeCase('Rivera v. Northgate');
      await openCase(c.id);
      await page().evaluate(() => (window as Win).ZV.chat.new({}));
      await page().waitForFunction(() => document.activeElement?.id === 'hc-input');
    } finally {
      // Restored in `finally`, so that a failed check at 599 px does not leave the narrow viewport
      // to whatever uses the page next.
      if (size) await page().setViewportSize(size);
    }
    assert.deepEqual(errors, []);
  });

  test('on Home with a chosen case, "From case documents" opens a new chat there with the typed text and the picker; no photo item with a mouse', async () => {
    const c = await makeCase('Rivera v. Northgate');
    await addDoc(c.id, 'Lease.txt');
    await open('?tour=0');
    await page().locator('#hc-case').click();
    await page().locator(`.cp-item[data-case="${c.id}"]`).click();
    await page().locator('#hc-case.set').waitFor();
    await page().locator('#hc-input').fill('What does the lease say?');
    // The composer's own menu: the framework's one offers case documents only inside a case chat.
    await page().evaluate(() => ((window as Win).ZVPlug.openPlus = () => false));
    const item = await plusItem('From case documents');
    // Null means that the attribute is absent. An item carrying the value `false` would fail here
    // as well.
    assert.equal(await item.getAttribute('aria-disabled'), null);
    assert.equal(await page().getByRole('menu', { name: 'Add' }).getByRole('menuitem', { name: 'Take a photo or scan a document' }).count(), 0);
    await item.click();
    // The click has to do several things in turn: open the chat in the chosen case, carry the text
    // over and show the picker. The row is waited for first, as it appears last, and the address,
    // text and state are read after it.
    const dlg = page().locator('#m-pick');
    await dlg.locator('.pick-row', { hasText: 'Lease.txt' }).waitFor();
    assert.equal(new URL(page().url()).search, `?m=${c.id}`);
    assert.equal(await page().locator('#input').inputValue(), 'What does the lease say?');
    assert.deepEqual([await S('thread'), await S('newChat')], [null, false], 'a new chat, not yet a thread');
    assert.deepEqual(errors, []);
  });

  test('a new chat asked for by the shell starts empty in a case with an older chat; New chat drops the thread again', async () => {
    const c = await makeCase('Rivera v. Northgate');
    const { thread } = await api('POST', `/api/matters/${c.id}/threads`, { title: 'Older chat' });
    await openCase(c.id);
    assert.equal((await S<{ id: number } | null>('thread'))?.id, thread.id, 'the case opens on its chat');

    // The case already has a thread, which opening it normally selects. Asking for a new chat has
    // to override that, so `thread` is null here although the older chat still exists.
    await page().evaluate((id) => (window as Win).ZV.chat.new({ matterId: id }), c.id);
    await page().locator('#input').waitFor();
    assert.deepEqual([await S('thread'), await S('newChat'), await S('messages')], [null, false, []]);

    await openCase(c.id);
    // Opening the case again brings back the older thread, which shows that the unused new chat
    // left nothing stored in its place.
    assert.equal((await S<{ id: number } | null>('thread'))?.id, thread.id);
    await page().evaluate(() => {
      // A message is put into the state by hand so that the button has something to clear. Without
      // it, the check for an empty list below would pass even if New chat left the messages alone.
      (window as Win).__zv.S.messages = [{ role: 'user', content: 'Earlier question' }];
      document.getElementById('th-new')!.click();
    });
    await page().waitForFunction(() => (window as Win).__zv.S.thread === null && (window as Win).__zv.S.newChat === false);
    assert.deepEqual(await S('messages'), []);
    assert.deepEqual(errors, []);
  });

  test('Home submit: a second Enter while the start runs starts nothing; a failing start toasts and keeps the text', async () => {
    await open('?tour=0');
    const box = page().locator('#hc-input');
    // A chat answer or run going elsewhere does not hold back the Home composer.
    await page().evaluate(() => ((window as Win).__zv.S.busy = true));
    // Up to three matching posts are answered with an error, so the start ends in failure even if
    // the client tries again once or twice.
    await ws.svc.hooks.fault({ route: 'POST /api/matters/:id/threads', status: 500, times: 3 });
    await box.fill('What is the deadline to answer?');
    await box.press('Enter');
    await until(async () => toasts.includes('Zorvik could not start the chat. Try again.'), 'the failure toast');
    assert.equal(await box.inputValue(), 'What is the deadline to answer?');
    // The busy mark has to be gone after a failure, otherwise the Enter pressed below for the
    // second attempt would be ignored.
    assert.equal(await page().locator('#hc-send').getAttribute('aria-busy'), null);
    await page().evaluate(() => ((window as Win).__zv.S.busy = false));

    // The failed attempts posted to the same path. Clearing the record leaves just the second
    // attempt to be counted, so 1 is the right number below.
    await ws.svc.hooks.clearRequests();
    // Three seconds of delay hold the start open long enough for the second Enter to arrive while
    // `aria-busy` is set. Without it the page might already have moved on, and the test would
    // prove nothing.
    await ws.svc.hooks.fault({ route: 'POST /api/matters/:id/threads', delay: 3000 });
    await box.press('Enter');
    await page().locator('#hc-send[aria-busy="true"]').waitFor();
    await box.press('Enter');
    await page().waitForURL((u) => /^\?chat=\d+$/.test(u.search), { timeout: 15000 });
    assert.equal((await posts('/threads')).length, 1);
    // The text reaches the chat and is sent from there.
    await page().locator('#thread-in .turn.user .u-text', { hasText: 'What is the deadline to answer?' }).waitFor();
    assert.deepEqual(errors, []);
  });

  test('with the Home hook throwing, Home draws the shell’s fallback composer', async () => {
    const logged: string[] = [];
    const onConsole = (m: { type(): string; text(): string }) => void (m.type() === 'error' && logged.push(m.text()));
    // Attached before the load, because the hook throws while Home is being drawn and the message
    // would otherwise be missed.
    page().on('console', onConsole);
    try {
      await open('?tour=0&brokenhook=1');
      await page().locator('#hc-input').waitFor();
      await page().waitForFunction(() => document.activeElement?.id === 'hc-input');
      assert.equal(await page().locator('#hc-send').isDisabled(), true);
      // Here the real `disabled` property is set, which the chat's own composer avoids. Together
      // with the missing Deep button and `.composer` element it tells the two composers apart.
      assert.equal(await page().locator('#hc-send').evaluate((b) => (b as HTMLButtonElement).disabled), true, 'the fallback’s own Send');
      assert.equal(await page().locator('#home-composer [data-c="deep"]').count(), 0);
      assert.equal(await page().locator('#home-composer .composer').count(), 0);
      assert.ok(logged.some((t) => t.includes('broken composer')), logged.join('\n'));
    } finally {
      page().off('console', onConsole);
    }
    assert.deepEqual(errors, []);
  });

  test('two files dropped on the Chat tab, one failing, attach the other; nested drags keep the drop state; none on Documents', async () => {
    const c = await makeCase('Rivera v. Northgate');
    await openCase(c.id);
    const dropState = () => page().locator('#tabview').evaluate((v) => v.classList.contains('drop-on'));
    assert.equal(await page().locator('#tabview').getAttribute('data-drop'), '');
    const drag = (selector: string, type: string) =>
      page().evaluate(([sel, t]) => {
        const dt = new DataTransfer();
        // The drag must carry a file, since a page can tell dragged files from dragged text by the
        // types of the transfer.
        dt.items.add(new File(['x'], 'x.txt', { type: 'text/plain' }));
        document.querySelector(sel)!.dispatchEvent(new DragEvent(t, { dataTransfer: dt, bubbles: true, cancelable: true }));
      }, [selector, type] as const);
    // Two enters and one leave still leave the pointer inside the tab, so the state holds. The
    // second leave evens out the count and ends it. A page that cleared the state on the first
    // leave would flicker as the pointer crosses inner elements.
    await drag('#tabview', 'dragenter');
    await drag('#thread', 'dragenter');
    await drag('#thread', 'dragleave');
    assert.equal(await dropState(), true, 'leaving an inner element keeps the drop state');
    assert.equal(await page().locator('.chat-drop').isVisible(), true);
    await drag('#tabview', 'dragleave');
    assert.equal(await dropState(), false);

    // The fault hits one post, the first to arrive. The toast checked below names Broken.txt, so
    // the files have to be uploaded in the order in which they were dropped.
    await ws.svc.hooks.fault({ route: 'POST /api/matters/:id/docs', status: 400, body: { error: 'bad_file' }, times: 1 });
    await dropOn('#thread', [['Broken.txt', 'one'], ['Notice.txt', 'two']]);
    await page().locator('#attached .c-att-name', { hasText: 'Notice.txt' }).waitFor();
    assert.equal(await dropState(), false);
    assert.deepEqual((await S<{ name: string }[]>('attach')).map((a) => a.name), ['Notice.txt']);
    assert.deepEqual(await chips(), ['Notice.txt']);
    assert.ok(toasts.some((t) => t.startsWith('Broken.txt: ')), toasts.join(' | '));
    await page().waitForFunction(() => document.activeElement?.id === 'input');

    await page().locator('#tabs [data-tab="docs"]').click();
    await page().locator('#tabview .docs-tab').waitFor();
    // The event starts on a document row and bubbles to the same `#tabview` that showed the drop
    // state before, so the page has to look at the current tab and not just at the element.
    await drag('#tabview .doc-row', 'dragenter');
    assert.equal(await dropState(), false, 'no drop state off the Chat tab');
    assert.deepEqual(errors, []);
  });

  test('a file dropped on Home opens a new chat in General chats with its chip, the toast and the attachment', async () => {
    await open('?tour=0');
    await dropOn('#home-hub', [['Lease.txt', 'The lease.']]);
    await until(async () => toasts.includes('Attached Lease.txt'), 'the attach toast');
    const general = await generalId();
    assert.equal(new URL(page().url()).search, `?m=${general}`);
    assert.deepEqual(await chips(), ['Lease.txt']);
    const attach = await S<{ id: number; name: string }[]>('attach');
    assert.deepEqual(attach.map((a) => a.name), ['Lease.txt']);
    assert.equal((await sendState('#send')).empty, false, 'one attached document is something to send');
    assert.equal((await posts('/docs')).length, 1);
    assert.deepEqual(errors, []);
  });

  test('a file pasted into the chat box is uploaded once; pasted on Home it opens a new chat and is attached there', async () => {
    const c = await makeCase('Rivera v. Northgate');
    await openCase(c.id);
    assert.equal(await pasteInto('#input', null), false, 'a paste of text alone is an ordinary paste');
    assert.equal(await pasteInto('#input', 'Notice.txt'), true, 'the paste is taken');
    await page().locator('#attached .c-att-name', { hasText: 'Notice.txt' }).waitFor();
    await until(async () => toasts.includes('1 document added'), 'the upload');
    // The path includes the case id, so this checks both that there was one upload and that it
    // went to this case. Two handlers taking the same paste would give 2.
    assert.equal((await posts(`/matters/${c.id}/docs`)).length, 1);

    // Drops the first upload from the record, so the count at the end covers the paste on Home
    // alone.
    await ws.svc.hooks.clearRequests();
    await open('?tour=0');
    await page().locator('#hc-case').click();
    await page().locator(`.cp-item[data-case="${c.id}"]`).click();
    await page().locator('#hc-input').fill('What does it say?');
    assert.equal(await pasteInto('#hc-input', 'Letter.txt'), true);
    await until(async () => toasts.includes('Attached Letter.txt'), 'the attach toast');
    assert.equal(new URL(page().url()).search, `?m=${c.id}`);
    assert.deepEqual(await chips(), ['Letter.txt']);
    assert.equal(await page().locator('#input').inputValue(), 'What does it say?', 'the typed text comes along');
    assert.equal((await posts('/docs')).length, 1);
    assert.deepEqual(errors, []);
  });

  test('the picker: one ticked document makes Send not empty, Attach with nothing ticked empties, Upload new is ticked and a chip at once', async () => {
    const c = await makeCase('Rivera v. Northgate');
    const lease = await addDoc(c.id, 'Lease.txt');
    await openCase(c.id);
    assert.equal((await sendState('#send')).empty, true);
    // The inner await opens the menu and yields the item's locator, the outer one waits for the
    // click on it.
    await (await plusItem('From case documents')).click();
    const dlg = page().locator('#m-pick');
    await dlg.locator('.pick-row').first().waitFor();
    assert.equal(await dlg.getByRole('heading').textContent(), 'Attach documents');
    // The date is matched by its shape, a three-letter month, day and year, so the test does not
    // depend on the day it runs.
    assert.match((await dlg.locator('.pick-row').textContent())!, /^Lease\.txt · \w{3} \d{1,2}, \d{4}$/);
    await dlg.getByRole('checkbox').check();
    await dlg.getByRole('button', { name: 'Attach' }).click();
    assert.equal(await dlg.isHidden(), true);
    assert.deepEqual(await S('attach'), [{ id: lease.id, name: 'Lease.txt' }]);
    assert.deepEqual(await chips(), ['Lease.txt']);
    assert.equal(await page().locator('#attached [aria-label="Remove Lease.txt"]').count(), 1);
    assert.deepEqual(await sendState('#send'), { empty: false, disabled: false, label: 'Send' });

    await page().evaluate(() => (window as Win).__zv.openPicker());
    // The picker must tick what is already attached. If it opened blank, pressing Attach without a
    // change would drop the attachments.
    assert.equal(await dlg.getByRole('checkbox').isChecked(), true);
    await dlg.getByRole('checkbox').uncheck();
    await dlg.getByRole('button', { name: 'Attach' }).click();
    assert.deepEqual(await S('attach'), []);
    assert.deepEqual(await chips(), []);
    assert.equal((await sendState('#send')).empty, true);

    await page().evaluate(() => (window as Win).__zv.openPicker());
    await page().locator('#pick-upload').setInputFiles({ name: 'Notice.txt', mimeType: 'text/plain', buffer: Buffer.from('Notice to cure.') });
    const row = dlg.locator('.pick-row', { hasText: 'Notice.txt' });
    await row.waitFor();
    assert.equal(await row.getByRole('checkbox').isChecked(), true);
    // Lease.txt was unticked in the previous round and stays so. The upload adds its own tick
    // without bringing back an earlier choice.
    assert.equal(await dlg.locator('.pick-row', { hasText: 'Lease.txt' }).getByRole('checkbox').isChecked(), false);
    // The chip is there before Attach is pressed, so an upload takes effect by itself and the
    // dialog can simply be closed.
    assert.deepEqual(await chips(), ['Notice.txt']);
    await dlg.getByRole('button', { name: 'Close' }).click();
    assert.equal(await dlg.isHidden(), true);
    assert.deepEqual(errors, []);
  });

  test('the jump button shows 240 px above the end of the thread and takes the reader down', async () => {
    const c = await makeCase('Rivera v. Northgate');
    await openCase(c.id);
    const jump = page().locator('#jump-end');
    assert.equal(await jump.isHidden(), true);
    // Turns are drawn by the thread view of the sending of questions; a tall block stands in here.
    await page().evaluate(() => {
      const turn = document.createElement('div');
      turn.style.height = '3000px';
      document.getElementById('thread-in')!.append(turn);
    });
    await jump.waitFor();
    assert.equal(await jump.getAttribute('aria-label'), 'Jump to the latest message');
    await jump.click();
    await jump.waitFor({ state: 'hidden' });
    // Scrolls the thread to that distance from its end and resolves once the scroll has been handled.
    const scrollTo = (fromEnd: number) =>
      page().locator('#thread').evaluate((t, d) => new Promise<boolean>((resolve) => {
        // The listener is added before the scroll so that the event cannot be missed. Each call
        // needs a distance other than the current one: without movement there is no scroll event,
        // and the promise would stay pending.
        t.addEventListener('scroll', () => resolve(document.getElementById('jump-end')!.hidden), { once: true });
        // The largest scroll position is the content height less the visible height. With 3200 px
        // of content, 600 px visible and a distance of 240, the top becomes 2360.
        t.scrollTo({ top: t.scrollHeight - t.clientHeight - d });
      }), fromEnd);
    assert.equal(await scrollTo(300), false, '300 px from the end');
    assert.equal(await scrollTo(239), true, '239 px from the end');
    // The limit itself counts as far enough: at 239 px the button is hidden, at 240 px it shows.
    // Coming straight after 239, this also checks that one pixel of movement brings it back.
    assert.equal(await scrollTo(240), false, '240 px from the end');
    assert.deepEqual(errors, []);
  });
});
