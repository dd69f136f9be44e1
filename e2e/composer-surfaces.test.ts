// The framework's surfaces in the real composer: the slash list and its picks, the plug-in chip and
// the send it takes over, files for a chip, and the plus menu with its quick plug-ins and switch.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openCaseChat, openWorkspace, reyesOrtiz, workspaceSuite } from './accounts';

/**
 * Page globals are typed as any, so their shape is checked only when the code runs in the page.
 */
type Win = Window & Record<string, any>;

/** Fourteen slash plug-ins: two with slash words beginning with "qz", one matching "qz" only in its text (no built-in has it). */
const SLASHERS = `[
  ...Array.from({ length: 11 }, (_, i) => ({ id: 'tp-' + String.fromCharCode(97 + i), name: 'Tool ' + String.fromCharCode(65 + i), slash: ['t' + i] })),
  { id: 'tp-x', name: 'Rewriter', desc: 'Rewrites', slash: ['qzrewrite'] },
  { id: 'tp-y', name: 'Cleaner', desc: 'Removes qz clutter', slash: ['clean'] },
  { id: 'tp-z', name: 'Refiler', slash: ['qzrefile'] },
]`;

describe('the composer surfaces of plug-ins', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz() });
  const { errors, toasts, page, makeCase, until } = ws;
  // Takes plug-in definitions as source text, because functions such as run, drill or allowed
  // cannot be passed to the page as evaluate arguments. The source is evaluated in the page, so it
  // sees page globals but no variables of the test. It may give one definition or an array of
  // them.
  const register = (src: string) => page().evaluate((s) => {
    const w = window as Win;
    w.__calls ??= [];
    const got = new Function(`return (${s})`)();
    for (const d of Array.isArray(got) ? got : [got]) w.ZVPlug.register(d);
  }, src);
  // Finds options through the list's accessible name, so it matches nothing once the list is
  // closed.
  const options = () => page().getByRole('listbox', { name: 'Tools' }).getByRole('option');
  const optionNames = () => options().locator('b').allTextContents();
  // Opens a new case's chat, the starting point for most tests here, and returns the case for
  // those that need its id.
  const chatCase = async () => {
    const c = await makeCase('Rivera v. Northgate');
    await openCaseChat(ws, c.id);
    return c;
  };
  // Replaces the page's usePlugin with a recorder, so a pick is noted as [id, options] and nothing
  // runs. The stub lives in the page and lasts until a reload.
  const stubStart = () => page().evaluate(() => {
    const w = window as Win;
    w.__calls = [];
    w.ZV.chat.usePlugin = (id: string, o: unknown) => void w.__calls.push([id, o]);
  });
  const calls = () => page().evaluate(() => (window as Win).__calls);

  test('the slash list, as a table; Enter with no match goes on to the composer', async () => {
    await chatCase();
    await register(SLASHERS);
    // Two plug-ins that must stay out of the list: one is refused by allowed, the other is for the
    // desktop and reports itself unavailable.
    await register(`{ id: 'tp-off', name: 'Refused', slash: ['refused'], allowed: () => false }`);
    await register(`{ id: 'tp-desk', name: 'Remote desk', slash: ['remote'], desktopOnly: true, available: () => false }`);
    const box = page().locator('#input');
    // "/" lists at most 12; "/qz" puts every slash word beginning with "qz" before the other matches
    // (a prefix no built-in plug-in has, so their number does not push the text-only match out).
    await box.fill('/');
    // SLASHERS alone registers fourteen, so a count of 12 shows the cap at work.
    assert.equal(await options().count(), 12);
    await box.fill('/qz');
    const words = await options().locator('.zvp-sw').allTextContents();
    // Index of the first option whose word does not begin with "/qz". For "/qzrefile",
    // "/qzrewrite", "/clean" it is 2. The check for more than 0 rejects both -1, no other match at
    // all, and 0, another match placed first.
    const firstOther = words.findIndex((w) => !w.startsWith('/qz'));
    assert.ok(firstOther > 0, words.join(' '));
    assert.ok(words.slice(firstOther).every((w) => !w.startsWith('/qz')), words.join(' '));
    const names = await optionNames();
    // Refiler is registered after Rewriter but has to come before it, so registration order does
    // not decide. Names and slash words are compared by position, one of each per option.
    assert.ok(names.indexOf('Refiler') < names.indexOf('Rewriter') && names.indexOf('Rewriter') < firstOther, names.join(', '));
    // Cleaner's slash word is "clean"; "qz" occurs only in its description, which makes it the
    // text-only match.
    assert.ok(names.indexOf('Cleaner') >= firstOther, 'a match in the text alone comes after');
    await box.fill('/');
    assert.equal(await options().count(), 12);
    assert.equal(await box.getAttribute('aria-expanded'), 'true');
    assert.deepEqual((await optionNames()).filter((n) => n === 'Refused' || n === 'Remote desk'), []);
    // A blank straight after the slash ends the slash word, so the list closes and the box loses
    // its aria-expanded attribute.
    await box.fill('/ ');
    assert.equal(await page().getByRole('listbox', { name: 'Tools' }).count(), 0);
    assert.equal(await box.getAttribute('aria-expanded'), null, 'no state once closed');

    // ArrowUp wraps to the last; Escape closes.
    await box.fill('/qz');
    await box.press('ArrowUp');
    assert.equal(await options().last().getAttribute('aria-selected'), 'true');
    await box.press('Escape');
    assert.equal(await page().getByRole('listbox', { name: 'Tools' }).count(), 0);

    // Swaps the composer's send for a counter, so the test can see that Enter reached it without a
    // question being sent.
    await page().evaluate(() => ((window as Win).__zv.send = () => void ((window as Win).__sent = ((window as Win).__sent ?? 0) + 1)));
    await box.fill('/zzz');
    // The list stays open to say that nothing matches. It has no option to pick, so it must let
    // Enter through to the composer.
    assert.equal(await page().getByRole('listbox', { name: 'Tools' }).getByText('No matching tools').count(), 1);
    await box.press('Enter');
    await until(async () => (await page().evaluate(() => (window as Win).__sent)) === 1, 'the composer’s own send');
    assert.deepEqual(errors, []);
  });

  test('slash picks: a drill opens its list, a legacy placeholder starts with the remaining text, one that needs nothing runs at once', async () => {
    await chatCase();
    await register(`[
      { id: 'tp-drill', name: 'Forms', slash: ['forms'], drill: () => Promise.resolve([{ label: 'Complaint' }]), pick: () => {} },
      { id: 'tp-legacy', name: 'Old page tool', slash: ['oldpage'], legacy: true, placeholder: true },
      { id: 'tp-now', name: 'Instant', slash: ['instant'], run: () => ({ summary: 'Done at once' }) },
    ]`);
    const box = page().locator('#input');
    await box.fill('/forms');
    await box.press('Enter');
    const sheet = page().getByRole('dialog', { name: 'Tools' });
    // The drill returns a promise, so its entry is waited for before the sheet is examined.
    await sheet.getByText('Complaint').waitFor();
    assert.equal(await sheet.getByRole('button', { name: 'Back to all tools' }).count(), 1);
    assert.equal(await box.inputValue(), '');
    await page().keyboard.press('Escape');
    // Waits until the sheet has left the page, so the next keys go to the box and not to a closing
    // dialog.
    await sheet.waitFor({ state: 'detached' });

    // Put in before the legacy pick, so that its start is recorded with its arguments instead of
    // being carried out.
    await stubStart();
    // fill raises an input event, which opens the list on the bare word; the longer value is then
    // set behind the list's back.
    await box.fill('/oldpage');
    // Text after the slash word, put in without an input event, as a paste that keeps the list.
    await box.evaluate((b: HTMLTextAreaElement) => (b.value = '/oldpage  Smith v. Jones '));
    await box.press('Enter');
    // The slash word is dropped and the blanks around the rest are trimmed: "/oldpage  Smith v.
    // Jones " gives the prompt "Smith v. Jones".
    assert.deepEqual(await calls(), [['tp-legacy', { prompt: 'Smith v. Jones' }]]);
    assert.equal(await box.inputValue(), '');

    // Reloading discards the usePlugin stub, which would otherwise swallow the next run. It
    // discards the registered plug-ins too, so tp-now is registered again.
    await page().reload();
    await page().locator('#input').waitFor();
    await register(`{ id: 'tp-now', name: 'Instant', slash: ['instant'], run: () => ({ summary: 'Done at once' }) }`);
    await box.fill('/instant');
    await box.press('Enter');
    await page().locator('#thread-in .zvp-run .rc').waitFor();
    assert.equal(await page().locator('#thread-in .rc .rc-sum').textContent(), 'Done at once');
    assert.equal(await box.inputValue(), '');
    // A plug-in that needs no text or file runs from the pick itself and leaves no chip waiting in
    // the composer.
    assert.equal(await page().locator('#chat-cw .zvp-chip').count(), 0);
    assert.deepEqual(errors, []);
  });

  test('Backspace in an empty box removes the chip and restores the earlier placeholder', async () => {
    await chatCase();
    // needsPrompt keeps the pick from running at once: the plug-in waits as a chip, and its hint
    // takes the place of the box's placeholder.
    await register(`{ id: 'tp-ask', name: 'Letter', slash: ['letter'], needsPrompt: true, hint: 'Who is the letter to?', run: () => ({ summary: 'x' }) }`);
    const box = page().locator('#input');
    // Read before the pick, because the chip overwrites it and the last checks need the earlier
    // text to compare with.
    const before = await box.getAttribute('placeholder');
    await box.fill('/letter');
    await box.press('Enter');
    await page().locator('#chat-cw .zvp-chip', { hasText: 'Letter' }).waitFor();
    assert.equal(await box.getAttribute('placeholder'), 'Who is the letter to?');
    assert.equal(await page().locator('#chat-cw .c-chips').isVisible(), true);
    assert.equal(await page().evaluate(() => (window as Win).__zv.composer.getPlugin()?.id), 'tp-ask');
    // The pick has emptied the box, so Backspace has no character to delete and removes the chip
    // instead.
    await box.press('Backspace');
    assert.equal(await page().locator('#chat-cw .zvp-chip').count(), 0);
    assert.equal(await box.getAttribute('placeholder'), before);
    // The framework must agree with the composer that no chip is left; the two are asked
    // separately.
    assert.equal(await page().evaluate(() => (window as Win).ZVPlug.chip(document.getElementById('input'))), null);
  });

  test('with a chip in the chat, Enter starts the plug-in with the text and the attached documents; no question is sent', async () => {
    const c = await chatCase();
    // Stored through the service first, so the attachment set below carries the id of a real
    // document of this case.
    const doc = (await ws.api('POST', `/api/matters/${c.id}/docs`, { name: 'Lease.txt', mime: 'text/plain', text: 'Rent.' })).doc as { id: number };
    // The summary repeats the prompt and the attachment names, so the result card shows exactly
    // what the plug-in was given.
    await register(`{ id: 'tp-review', name: 'Review', run: (ctx) => ({ summary: ctx.prompt + ' / ' + ctx.attachments.map((a) => a.name).join(',') }) }`);
    // Sets the composer's state directly instead of going through the picker. renderAttached has
    // to follow the change to S.attach for the attachment to be drawn.
    await page().evaluate((id) => {
      const w = window as Win;
      w.__zv.S.attach = [{ id, name: 'Lease.txt' }];
      w.__zv.renderAttached();
      w.__zv.composer.setPlugin({ id: 'tp-review' });
    }, doc.id);
    // Clears the log, so the final count of chat requests covers just this run.
    await ws.svc.hooks.clearRequests();
    const box = page().locator('#input');
    await box.fill('Check the rent clause');
    // While an answer is being written the run is refused, and nothing typed is lost.
    await page().evaluate(() => ((window as Win).__zv.S.busy = true));
    await box.press('Enter');
    await until(async () => ws.toasts.includes('Wait for the answer to finish, or press Stop.'), 'the busy toast');
    // The refused run must leave both the text and the chip in place, because the same Enter is
    // tried again once busy is off.
    assert.equal(await box.inputValue(), 'Check the rent clause');
    assert.equal(await page().evaluate(() => (window as Win).__zv.composer.getPlugin()?.id), 'tp-review');
    await page().evaluate(() => ((window as Win).__zv.S.busy = false));
    await box.press('Enter');
    const card = page().locator('#thread-in .zvp-run .rc');
    await card.waitFor();
    assert.equal(await card.locator('.rc-sum').textContent(), 'Check the rent clause / Lease.txt');
    // A run that starts uses up its input: attachments and text are both cleared, so neither goes
    // along with the next message.
    assert.deepEqual(await page().evaluate(() => (window as Win).__zv.S.attach), []);
    assert.equal(await box.inputValue(), '');
    assert.equal((await ws.svc.hooks.requests('/api/chat')).length, 0, 'no question sent');
  });

  test('a file handed in while the chip’s plug-in accepts files is attached to the next message', async () => {
    await chatCase();
    await register(`{ id: 'tp-files', name: 'Redline', accepts: ['pdf', 'txt'], run: () => ({ summary: 'x' }) }`);
    // The File is built inside the page, since File objects cannot be passed in as evaluate
    // arguments; only the name crosses over.
    const file = (name: string) => page().evaluate((n) => (window as Win).ZV.files.receive([new File(['Some text.'], n, { type: 'text/plain' })]), name);
    const take = () => page().evaluate(() => (window as Win).ZVPlug.receiveFiles([new File(['x'], 'a.txt', { type: 'text/plain' })]));
    // With no chip set, receiveFiles returns false, which tells the caller that the file is still
    // its own to handle.
    assert.equal(await take(), false, 'no chip: not taken');
    await page().evaluate(() => (window as Win).__zv.composer.setPlugin({ id: 'tp-files' }));
    await file('Contract.txt');
    // Attaching finishes some time after the file is handed over, so the composer's state is
    // polled until it holds one entry.
    await until(async () => ((await page().evaluate(() => (window as Win).__zv.S.attach)) as unknown[]).length === 1, 'the attachment');
    assert.deepEqual(await page().locator('#attached .c-att-name').allTextContents(), ['Contract.txt']);
    // Taking the file does not start the plug-in or use up its chip, which stays for the next
    // message.
    assert.equal(await page().evaluate(() => (window as Win).ZVPlug.chip(document.getElementById('input'))), 'tp-files');
  });

  test('the plus menu lists its quick plug-ins in order; over a blank box "Improve my question" is disabled', async () => {
    await chatCase();
    // Registered in a different order from the one the menu must show. The redactor and voxtrelle
    // entries declare no surfaces and are still expected in it, while tp-plus-off asks for the
    // plus surface and is kept out by allowed.
    await register(`[
      { id: 'tp-plus', name: 'Quick note', surfaces: ['plus'], run: () => ({ summary: 'x' }) },
      { id: 'improve', name: 'Improve', surfaces: ['plus', 'slash'], kind: 'composer', improve: () => {} },
      { id: 'redactor', name: 'Redact a document', icon: 'redact', run: () => ({ summary: 'x' }) },
      { id: 'voxtrelle', name: 'Record a consultation', icon: 'record', run: () => ({ summary: 'x' }) },
      { id: 'tp-plus-off', name: 'Hidden quick', surfaces: ['plus'], allowed: () => false },
    ]`);
    await page().locator('#chat-cw [data-c="plus"]').click();
    const menu = page().getByRole('menu', { name: 'Add' });
    await menu.waitFor();
    // Compares the full list of labels, so order, omissions and extras are all checked. The
    // improve entry carries the menu's own label, not its registered name "Improve".
    assert.deepEqual(await menu.getByRole('menuitem').locator('.zv-mi-label').allTextContents(),
      ['Upload files', 'From case documents', 'Record a consultation', 'Redact a document', 'Quick note', 'Improve my question']);
    const improve = menu.getByRole('menuitem', { name: 'Improve my question' });
    // The entry stays visible while disabled, and its title tells the user what is lacking.
    assert.deepEqual([await improve.getAttribute('aria-disabled'), await improve.getAttribute('title')], ['true', 'Type a question first']);
    assert.equal(await menu.getByRole('menuitem', { name: 'From case documents' }).getAttribute('aria-disabled'), null, 'a case chat with the picker');
    await page().keyboard.press('Escape');
    // The menu is closed, text is typed and the menu is opened again; an enabled entry then has no
    // aria-disabled attribute, not one set to "false".
    await page().locator('#input').fill('what is the deadline');
    await page().locator('#chat-cw [data-c="plus"]').click();
    assert.equal(await menu.getByRole('menuitem', { name: 'Improve my question' }).getAttribute('aria-disabled'), null);
  });

  test('in the plus menu, End then Enter on the switch writes "1" under zv_redact, and the menu stays open', async () => {
    await openWorkspace(ws, '?tour=0');
    await page().locator('#hc-input').waitFor();
    // Left without await on purpose: the promise settles when the event fires, so awaiting it here
    // would block the key press that causes it. It is awaited after Enter.
    const events = page().evaluate(() => new Promise((r) => window.addEventListener('zvplug:redact', (e) => r((e as CustomEvent).detail), { once: true })));
    await page().locator('.composer [data-c="plus"]').click();
    const menu = page().getByRole('menu', { name: 'Add' });
    await menu.waitFor();
    const toggle = menu.getByRole('menuitemcheckbox', { name: 'Hide private details in answers' });
    assert.equal(await toggle.getAttribute('aria-checked'), 'false');
    // The switch is the menu's last item, so End puts the focus on it.
    await page().keyboard.press('End');
    assert.equal(await toggle.evaluate((b) => b === document.activeElement), true);
    await page().keyboard.press('Enter');
    assert.deepEqual(await events, { on: true });
    assert.equal(await page().evaluate(() => localStorage.getItem('zv_redact')), '1');
    assert.equal(await toggle.getAttribute('aria-checked'), 'true');
    assert.equal(await menu.isVisible(), true);
    await until(async () => toasts.includes('Private details will be hidden in answers. Review before filing.'), 'the toast');
    // Space works the switch as Enter does. Turning it off stores "0" instead of removing the key,
    // and the composer's S.redact follows.
    await page().keyboard.press(' ');
    assert.equal(await page().evaluate(() => localStorage.getItem('zv_redact')), '0');
    assert.equal(await page().evaluate(() => (window as Win).__zv.S.redact), false);
    assert.equal(await menu.isVisible(), true);
    // Home on the menu wraps back to its first item.
    await page().keyboard.press('Home');
    assert.equal(await menu.getByRole('menuitem', { name: 'Upload files' }).evaluate((b) => b === document.activeElement), true);
  });
  test('on Home the plus menu’s files go through the composer’s own file input, which opens the chat first', async () => {
    await openWorkspace(ws, '?tour=0');
    // Typed on Home so that the last check can show the text moving into the chat's box along with
    // the file.
    await page().locator('#hc-input').fill('What does it say?');
    // Seen before the composer's own handler, which empties the input once it has the files.
    const changes = page().evaluate(() => new Promise((r) => document.addEventListener('change', (e) => {
      // Other inputs can raise change as well, so the promise settles only for the composer's file
      // input. The names are copied out at once, while the input still holds the files.
      const t = e.target as HTMLInputElement;
      if (t.matches('.composer [data-c="file"]')) r(Array.from(t.files!, (f) => f.name));
    }, { capture: true })));
    await page().locator('.composer [data-c="plus"]').click();
    // The wait is set up before the click, because the chooser event could otherwise fire before
    // anything listens for it.
    const chooser = page().waitForEvent('filechooser');
    await page().getByRole('menu', { name: 'Add' }).getByRole('menuitem', { name: 'Upload files' }).click();
    await (await chooser).setFiles({ name: 'Lease.txt', mimeType: 'text/plain', buffer: Buffer.from('The rent is due on the first.') });
    assert.deepEqual(await changes, ['Lease.txt']);
    // Allows up to 20 s, since the chat has to open before the file can appear there as an
    // attachment.
    await page().locator('#attached .c-att-name', { hasText: 'Lease.txt' }).waitFor({ timeout: 20000 });
    assert.equal(await page().locator('#input').inputValue(), 'What does it say?');
    assert.deepEqual(errors, []);
  });
});
