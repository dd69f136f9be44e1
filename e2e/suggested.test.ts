// The suggested-task plug-ins on the real workspace page through the local service: the library's
// drill list and its picks, library workflows with their Steps card, the chat-kind requests, the
// Organize documents table and its CSV, and the question improver with its Undo chip.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { afterEach, describe, test } from 'node:test';
import { openCaseChat, openWorkspace, reyesOrtiz, workspaceSuite } from './accounts';

type Win = Window & Record<string, any>;
/**
 * Claimed by a cast, not checked. The tests read label, desc and group; data is only carried
 * along.
 */
interface Item { label: string; desc: string; group: string; data: { kind: string; i: number } }

describe('the suggested-task plug-ins', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz() });
  const { page, until, toasts, errors } = ws;
  afterEach(() => assert.deepEqual(errors, [], 'no page error'));

  const openCase = async (extra: Record<string, unknown> = {}) => {
    const c = await ws.makeCase('Lee v. Park', extra);
    await openCaseChat(ws, c.id, '&tour=0');
    return c;
  };
  const drill = () => page().evaluate(() => (window as Win).ZVPlug.get('prompts').drill()) as Promise<Item[]>;
  /** Picks the drill item with this label, without waiting for what it starts. */
  const pick = (label: string) => page().evaluate(async (l) => {
    const p = (window as Win).ZVPlug.get('prompts');
    // Looks the item up again inside the page, so the plug-in gets its own object and not a copy
    // serialized through the test. If two items share a label, the first one is picked.
    const items = (await p.drill()) as Item[];
    void p.pick(items.find((i) => i.label === l));
  }, label);
  const box = () => page().locator('#input');
  // Reads one field of the page's state as a copy taken at that moment, so a test must call it
  // again to see a change. T is the caller's claim and is not checked.
  const S = <T>(field: string) => page().evaluate((f) => (window as Win).__zv.S[f], field) as Promise<T>;
  // Reduces each chat request to its mode and its last message. Earlier messages in the body are
  // the chat's history, so the last one is what that request newly asked.
  const sent = async () => (await ws.svc.hooks.requests('/api/chat')).filter((r) => r.method === 'POST' && r.path === '/api/chat')
    .map((r) => (JSON.parse(r.body) as { mode: string; messages: { content: string }[] }))
    .map((b) => ({ mode: b.mode, content: b.messages.at(-1)!.content }));
  const lib = () => page().evaluate(() => (window as Win).ZORVIK_LIBRARY) as Promise<{ areas: string[]; workflows: { title: string; note: string; steps: unknown[] }[] }>;

  test('a Family law case lists the Family prompts first, then the other areas in library order, workflows last', async () => {
    await openCase({ matterType: 'Family law' });
    // Keeps a group only where it first appears: for A, A, B the first indexes are 0, 0 and 2, so
    // the entries at 0 and 2 stay and the result is A, B.
    const groups = (await drill()).map((i) => i.group).filter((g, k, all) => all.indexOf(g) === k);
    const { areas } = await lib();
    assert.deepEqual(groups, ['Family', ...areas.filter((a) => a !== 'Family'), 'Multi-step workflows']);
  });

  test('in a General chat with a client, {client} is that client and {matter} “this matter”; the pick fills the box in the prompt’s mode', async () => {
    await openWorkspace(ws, '?tour=0');
    // A new chat about a client, in General chats, as the Clients page starts one.
    await page().evaluate(async () => {
      const w = window as Win;
      const general = await w.__zv.ensureGeneral();
      await w.ZV.chat.new({ matterId: general.id, client: 'Dana Cole' });
    });
    await box().waitFor();
    const item = (await drill()).find((i) => i.label === 'Oppose a motion to dismiss')!;
    // The description already has {matter} filled in, while a bracketed slot such as [OPPOSING
    // PARTY] stays for the lawyer.
    assert.match(item.desc, /^Draft an opposition to the motion to dismiss filed by \[OPPOSING PARTY\] in this matter\./);
    await pick('Oppose a motion to dismiss');
    // The pick was started without being awaited, so the box has to be watched until the prompt
    // arrives.
    await until(async () => (await box().inputValue()).includes('Dana Cole'), 'the filled prompt');
    assert.match(await box().inputValue(), /in this matter\. .* on behalf of Dana Cole\.$/);
    assert.equal(await S('mode'), 'draft');
    assert.deepEqual(await sent(), [], 'nothing is sent');
  });

  test('a prompt with a slot selects it for the lawyer to fill', async () => {
    await openCase({ client: 'Mina Lee' });
    await pick('Deposition outline');
    await until(async () => (await box().inputValue()).startsWith('Draft a deposition outline'), 'the filled prompt');
    // Gives null when the box lacks the focus, so the one comparison below checks both the focus
    // and the exact range that is selected.
    const selected = await page().evaluate(() => {
      const b = document.getElementById('input') as HTMLTextAreaElement;
      return document.activeElement === b ? b.value.slice(b.selectionStart, b.selectionEnd) : null;
    });
    assert.equal(selected, '[WITNESS NAME]');
  });

  test('a library workflow asks first, shows its steps, sends each with its prefix, then puts the mode back and removes the card', async () => {
    await openCase({ client: 'Mina Lee' });
    const wf = (await lib()).workflows.find((w) => w.title === 'Contract review to redline')!;
    await pick(wf.title);
    const sheet = page().locator('.zv-sheet');
    await sheet.waitFor();
    assert.equal(await sheet.locator('h2').innerText(), 'Run “Contract review to redline”?');
    // The count and the note are taken from the library entry, so this sentence follows an edit to
    // the workflow. The three steps expected further down are written out and would need changing
    // by hand.
    assert.equal(await sheet.locator('.zv-sheet-body').innerText(), `Zorvik sends ${wf.steps.length} requests in a row in this chat. ${wf.note}`);
    await sheet.getByRole('button', { name: 'Run' }).click();
    const card = page().locator('section.steps');
    await card.waitFor();
    assert.deepEqual(await card.locator('.steps-list > li').allInnerTexts(), ['Step 1', 'Step 2', 'Step 3']);
    // The card stays until the last step's answer has ended, hence the longer timeout. Reading the
    // sent requests before it goes could miss a step.
    await card.waitFor({ state: 'detached', timeout: 30000 });
    const steps = await sent();
    // Cuts each message down to its prefix: "[Title: step 1 of 3] Text" splits at "] " into
    // "[Title: step 1 of 3", and the bracket lost in the split is put back.
    assert.deepEqual(steps.map((s) => s.content.split('] ')[0] + ']'), [1, 2, 3].map((k) => `[Contract review to redline: step ${k} of 3]`));
    // No step may keep an unfilled {client}, but only some step has to name the client, since a
    // step's text need not mention one.
    assert.ok(steps.every((s) => !s.content.includes('{client}')) && steps.some((s) => s.content.includes('Mina Lee')));
    assert.equal(await S('mode'), 'ask');
    assert.deepEqual(toasts.filter((t) => /stopped/.test(t)), []);
  });

  test('a workflow started while an answer streams stops at step 1', async () => {
    await openCase();
    // Deliberately not awaited: this promise settles only when the send ends, and the workflow has
    // to be started before that.
    const asking = page().evaluate(() => {
      const input = document.getElementById('input') as HTMLTextAreaElement;
      input.value = '[[quiet 20]] Summarise the file';
      // Setting value from script fires no event, so the page's input listeners have to be told by
      // hand.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return (window as Win).__zv.send();
    });
    // Without this wait the workflow could be started before the question is under way and would
    // then run as usual.
    await page().waitForFunction(() => (window as Win).__zv.S.busy === true);
    await pick('Contract review to redline');
    await page().locator('.zv-sheet').getByRole('button', { name: 'Run' }).click();
    await until(async () => toasts.includes('The workflow stopped at step 1.'), 'the stop toast');
    assert.equal((await sent()).length, 1, 'only the question that was streaming');
    // While an answer streams, the same button stops it. That settles the promise held since the
    // start, so the test does not end with a send still running.
    await page().locator('#send').click();
    assert.equal(await asking, false, 'the streaming answer was stopped');
  });

  test('Opposing argument sends the typed text instead of its default; Organize adds it after “Focus: ”', async () => {
    const c = await openCase();
    await page().evaluate(() => (window as Win).ZVPlug.use('opposing', { prompt: 'Attack our waiver argument' }));
    await until(async () => (await sent()).length === 1, 'the opposing request');
    const doc = await ws.api('POST', `/api/matters/${c.id}/docs`, { name: 'notice.txt', mime: 'text/plain', text: 'Notice to quit by March 3.' });
    // The first answer has to end before Organize is used, because the page handles one send at a
    // time.
    await page().waitForFunction(() => !(window as Win).__zv.S.busy);
    await page().evaluate((d) => (window as Win).ZVPlug.use('organize', { prompt: 'the deadlines', attachments: [{ id: d.id, name: d.name }] }), doc.doc);
    await until(async () => (await sent()).length === 2, 'the organize request');
    const [opposing, organize] = await sent();
    assert.equal(opposing!.mode, 'opposing');
    // The typed text stands alone on the last line, so no default argument follows it.
    assert.equal(opposing!.content.split('\n').at(-1), 'Attack our waiver argument');
    assert.equal(organize!.mode, 'review');
    assert.match(organize!.content, /After the table, two sentences on what matters most\.\n\nFocus: the deadlines/);
  });

  test('Organize documents: a table answer gets a card whose CSV is cut and padded to the header, cleaned and guarded; two hyphens make no table', async () => {
    await openCase();
    // Each row tries one rule against the three header cells: Lease has a fourth cell and bold
    // marks, Notice has one cell, and the last row begins with an equals sign. The blank line ends
    // the table, so the FOLLOWUPS line is not counted as a document.
    const answer = [
      'Here is the table.',
      '| Document | Date | From |',
      '|---|---|---|',
      '| **Lease** | 2026-01-02 | Landlord | extra |',
      '| Notice |',
      '| =HYPERLINK("x") | 2026-03-03 | Court |',
      '',
      'FOLLOWUPS: a | b | c',
    ].join('\n');
    // Calls decorate directly, without a chat. The card is put into the thread so that its button
    // can be clicked later, and only plain values are returned because an element cannot be passed
    // back to the test.
    const made = await page().evaluate(([a, b]) => {
      const p = (window as Win).ZVPlug.get('organize');
      const none = p.decorate(b);
      const card = p.decorate(a) as HTMLElement;
      document.getElementById('thread-in')!.append(card);
      return { none, line: card.querySelector('.rc-sum')!.textContent };
    }, [answer, '| A | B |\n|--|--|\n| 1 | 2 |'] as const);
    assert.deepEqual(made, { none: null, line: '3 documents organized.' });
    // Listening starts before the click, since a download that begins at once would otherwise be
    // missed. It is awaited only after the click.
    const download = page().waitForEvent('download');
    await page().locator('#thread-in .zvp-loose').getByRole('button', { name: 'Download CSV' }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'documents.csv');
    const text = await readFile((await file.path())!, 'utf8');
    // Lease loses its fourth cell and its asterisks, and Notice gains two empty cells, giving
    // "Notice,,". The formula cell gets a leading apostrophe so that a spreadsheet reads it as
    // text; since it holds quotes, it is wrapped in quotes and its own are doubled.
    assert.deepEqual(text.split('\n'), ['Document,Date,From', 'Lease,2026-01-02,Landlord', 'Notice,,', '"\'=HYPERLINK(""x"")",2026-03-03,Court']);
  });

  // The page call returns a promise that evaluate waits for, so the tests can check toasts and the
  // box straight after it without polling.
  const improve = () => page().evaluate(() => (window as Win).ZVPlug.get('improve').improve());

  test('Improve my question: an empty box asks for a question; an empty rewrite keeps the text', async () => {
    await openCase();
    await improve();
    assert.deepEqual(toasts, ['Type a question first.']);
    await box().fill('what about  the deposit [[empty]]');
    await improve();
    // The first toast belongs to the empty box above, so it is skipped.
    assert.deepEqual(toasts.slice(1), ['Improving your question…', 'Your question could not be improved. Try again.']);
    assert.equal(await box().inputValue(), 'what about  the deposit [[empty]]');
    // A failed rewrite must leave the box editable, or the lawyer could not change the question
    // and try again.
    assert.equal(await box().getAttribute('readonly'), null);
  });

  test('Improve my question: the rewrite with an Undo chip that restores the exact text, gone at the first key', async () => {
    await openCase();
    // The leading, doubled and trailing spaces make a difference visible: an Undo that restored a
    // trimmed or tidied text would fail the comparison.
    const typed = '  can the landlord   keep the deposit ';
    await box().fill(typed);
    await improve();
    assert.equal(await box().inputValue(), 'Can the landlord keep the deposit?');
    const chip = page().locator('.zvp-chips .zvp-undo');
    assert.equal(await chip.textContent(), 'Question improved Undo');
    await chip.getByRole('button', { name: 'Undo' }).click();
    assert.equal(await box().inputValue(), typed);
    await chip.waitFor({ state: 'detached' });

    // Undo removed the first chip, so a second rewrite is needed to get one that a key press can
    // dismiss.
    await improve();
    await chip.waitFor();
    // End moves the caret without changing the text, so the chip goes because of the key itself
    // and the rewrite stays.
    await box().press('End');
    await chip.waitFor({ state: 'detached' });
    assert.equal(await box().inputValue(), 'Can the landlord keep the deposit?');
    // Two rewrites were requested and the first is checked. Only the ends are trimmed for the
    // service; the spaces inside are sent as typed.
    const [revise] = (await ws.svc.hooks.requests('/api/orv/revise')).map((r) => JSON.parse(r.body));
    assert.equal(revise.document, typed.trim());
    assert.match(revise.instruction, /^Rewrite this as one clear, complete question for a legal research assistant/);
  });
});
