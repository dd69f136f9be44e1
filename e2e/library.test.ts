// The prompt library dialog on the real workspace page through the local service: the area guess, the
// case-less Library page, kinds and areas kept for the page's life, the firm's templates, and workflows
// sent step after step with the page's own confirmation box.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { openCaseChat, openWorkspace, pageDialogs, reyesOrtiz, workspaceSuite } from './accounts';

/**
 * Types the page's window loosely, so the globals the tests read (`__zv`, `ZORVIK_LIBRARY`) pass
 * without a cast per field; a misspelt name shows up at run time, not in the compiler.
 */
type Win = Window & Record<string, any>;

/** A one-workflow library whose third step is still being written when the test stops it. */
const SLOW_LIBRARY = {
  areas: ['Litigation'],
  prompts: [],
  workflows: [{
    area: 'Litigation', title: 'Slow three steps', note: '',
    steps: [{ mode: 'review', text: 'First for {client}.' }, { mode: 'ask', text: 'Second.' }, { mode: 'draft', text: '[[quiet 30]] Third.' }],
  }],
};

describe('the prompt library', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz() });
  // `errors` and `toasts` are references taken once for the whole suite, while `page` is a
  // function called again for each use. The exact comparisons further down, such as `toasts`
  // against a one-entry list, rely on these arrays being emptied in place between tests.
  const { errors, toasts, page, api, until } = ws;
  const dlg = pageDialogs(ws);
  const dialogs = dlg.messages;
  // An uncaught page error fails whichever test caused it, even when that test's own assertions
  // held.
  afterEach(() => assert.deepEqual(errors, [], 'no page error'));

  const makeCase = (extra: Record<string, unknown> = {}) => ws.makeCase(undefined, extra);
  const addDoc = async (caseId: number, name: string) =>
    (await api('POST', `/api/matters/${caseId}/docs`, { name, mime: 'text/plain', text: `Text of ${name}` })).doc as { id: number; name: string };
  // The tour belongs to other tests.
  const open = (query: string) => openWorkspace(ws, `${query}&tour=0`, 'openLibrary');
  const openCase = (id: number) => openCaseChat(ws, id, '&tour=0', 'openLibrary');
  const dialog = () => page().locator('#m-lib');
  // Opens the dialog through the page's own hook, whatever page or chat is showing. `evaluate`
  // waits for a promise if the hook returns one, and `.and` then requires `#m-lib` itself to carry
  // `.show`. Later reads such as `allTextContents` do not wait by themselves, so they lean on this
  // wait.
  const openLibrary = async () => {
    await page().evaluate(() => (window as Win).__zv.openLibrary());
    await dialog().and(page().locator('.show')).waitFor();
  };
  const onArea = () => dialog().locator('.lib-area.on').textContent();
  const items = () => dialog().locator('.lib-item');
  // Reads one field of the page's state. The value crosses from the browser as a serialized copy,
  // so changing it here does not touch the page, and `T` is an unchecked cast.
  const S = <T>(field: string) => page().evaluate((f) => (window as Win).__zv.S[f], field) as Promise<T>;
  // Keeps only POSTs to exactly this path, so the length equals the number of questions sent and
  // other chat traffic cannot disturb the counts.
  const chatPosts = async () => (await ws.svc.hooks.requests('/api/chat')).filter((r) => r.method === 'POST' && r.path === '/api/chat');
  // Reduces each chat request to its mode and its last message. The last message is the question
  // just asked; anything before it is earlier conversation and would confuse the checks on step
  // texts and document counts.
  const sentQuestions = async () => (await chatPosts()).map((r) => JSON.parse(r.body) as { mode: string; messages: { role: string; content: string }[] })
    .map((b) => ({ mode: b.mode, content: b.messages.at(-1)!.content }));

  test('with no library on the page the dialog opens with empty lists', async () => {
    // the page names the script with its digest (`?v=`)
    const script = /\/assets\/prompt-library\.js(?:\?|$)/;
    // The route has to be in place before `openCase` loads the page. Answering 200 with an empty
    // script makes the load succeed while leaving the global unset.
    await page().route(script, (r) => r.fulfill({ status: 200, contentType: 'text/javascript', body: '' }));
    try {
      const c = await makeCase({ matterType: 'Employment litigation' });
      await openCase(c.id);
      // Proves that the route caught the script. If the pattern stopped matching, the real library
      // would load, and this line names the cause before the list checks fail.
      assert.equal(await page().evaluate(() => typeof (window as Win).ZORVIK_LIBRARY), 'undefined');
      await openLibrary();
      assert.deepEqual(await dialog().locator('.lib-area').allTextContents(), ['All areas']);
      assert.equal(await dialog().locator('#lib-list').innerText(), 'Nothing matches.');
      await dialog().getByRole('button', { name: 'Workflows' }).click();
      assert.equal(await dialog().locator('#lib-list').innerText(), 'Nothing matches.');
    } finally {
      // Runs even when an assertion above throws, so the emptied library cannot leak into a later
      // test.
      await page().unroute(script);
    }
  });

  // Three outcomes of the guess: a matter type that contains an area's name, one equal to an area,
  // and one that matches none and falls back to "All areas".
  for (const [type, want] of [['Employment litigation', 'Litigation'], ['Landlord-tenant', 'Landlord-tenant'], ['Contract dispute', 'All areas']] as const) {
    test(`the matter type "${type}" opens the dialog on ${want}`, async () => {
      const c = await makeCase({ matterType: type });
      await openCase(c.id);
      await openLibrary();
      assert.equal(await onArea(), want);
      const areas = new Set(await items().locator('.lib-faint').allTextContents());
      // A Set keeps first-seen order, so for "All areas" this checks three things at once: every
      // library area has a prompt, no prompt has an unlisted area, and areas first appear in the
      // library's order. For a guessed area the set must shrink to that single name.
      assert.deepEqual([...areas], want === 'All areas' ? (await page().evaluate(() => (window as Win).ZORVIK_LIBRARY.areas)) : [want]);
    });
  }

  test('the Library page with no case: the dialog over the templates page, "this matter", and a pick opens a chat with no case', async () => {
    await open('?page=library&tab=prompts');
    await page().locator('.tpl-page').waitFor();
    // Nobody calls `openLibrary` here: the address alone must bring up the dialog, after the
    // templates page behind it has appeared.
    await dialog().and(page().locator('.show')).waitFor();
    assert.equal(await onArea(), 'All areas', 'no guess without a case');
    const item = items().filter({ hasText: 'Oppose a motion to dismiss' });
    assert.match(await item.locator('.lib-line').innerText(), /filed by \[OPPOSING PARTY\] in this matter\. .*…$/);
    assert.equal(await item.locator('.lib-pill').textContent(), 'Draft');
    await item.click();
    await page().locator('#input').waitFor();
    // The chat box exists before the prompt's text reaches it, so the test polls for a non-empty
    // value; reading it at once could see an empty box.
    await until(async () => (await page().locator('#input').inputValue()) !== '', 'the text in the chat box');
    assert.equal(await dialog().evaluate((d) => d.classList.contains('show')), false);
    const text = await page().locator('#input').inputValue();
    assert.match(text, /^Draft an opposition to the motion to dismiss filed by \[OPPOSING PARTY\] in this matter\. /);
    assert.match(text, /on behalf of \[CLIENT\]\.$/);
    const chat = await page().evaluate(() => {
      const { S } = (window as Win).__zv;
      const input = document.getElementById('input') as HTMLTextAreaElement;
      return {
        type: S.cur?.matter?.matter_type, mode: S.mode, on: document.querySelector('#modes .on')?.getAttribute('data-mode'),
        focused: document.activeElement === input, selected: input.value.slice(input.selectionStart, input.selectionEnd),
      };
    });
    // The text holds two blanks, [OPPOSING PARTY] and later [CLIENT]. The first one must be
    // selected in the focused box, so that typing replaces it directly. The mode is checked both
    // in the state and on the highlighted button, since the two could drift apart.
    assert.deepEqual(chat, { type: 'General chats', mode: 'draft', on: 'draft', focused: true, selected: '[OPPOSING PARTY]' });
    assert.equal((await chatPosts()).length, 0, 'nothing is sent');
  });

  test('a workflow picked on the Library page runs in a chat with no case', async () => {
    // Must be set before the click that raises the confirmation. Without an answer the box is
    // cancelled, as the contract review test below shows, and no step would be sent.
    dlg.answer = (d) => d.accept();
    await open('?page=library&tab=prompts');
    await dialog().and(page().locator('.show')).waitFor();
    await dialog().getByRole('button', { name: 'Workflows' }).click();
    await items().filter({ hasText: 'Intake to action plan' }).click();
    await until(async () => toasts.includes('"Intake to action plan" finished.'), 'the end of the run');
    assert.equal(dialogs.length, 1);
    const sent = await sentQuestions();
    // One request per step in the workflow's own order, each with that step's mode rather than the
    // mode the chat was in.
    assert.deepEqual(sent.map((q) => q.mode), ['ask', 'research', 'draft']);
    assert.equal(sent[0]!.content, '[Intake to action plan: step 1 of 3] From the intake notes in this chat, what are the legal problems of [CLIENT], in order of urgency?');
    assert.equal(await page().evaluate(() => (window as Win).__zv.S.cur?.matter?.matter_type), 'General chats');
  });

  test('a prompt picked in a case is filled from it; with no bracket nothing is selected', async () => {
    const c = await makeCase({ client: 'Ana Rivera', opposing: 'Northgate LLC', court: 'Cook County Circuit Court', jurisdiction: 'Illinois' });
    await openCase(c.id);
    await openLibrary();
    await dialog().locator('#lib-q').fill('motion to dismiss');
    await items().filter({ hasText: 'Oppose a motion to dismiss' }).click();
    const got = await page().evaluate(() => {
      const input = document.getElementById('input') as HTMLTextAreaElement;
      return { text: input.value, sel: input.selectionEnd! - input.selectionStart!, focused: document.activeElement === input };
    });
    assert.match(got.text, /filed by Northgate LLC in Rivera v\. Northgate\. .*Illinois.*on behalf of Ana Rivera\.$/);
    // With the client, opponent and court details known, no bracket is left, so the selection
    // length is 0, a bare caret, while the box still takes the focus.
    assert.deepEqual([got.sel, got.focused], [0, true]);
    // a search for the client's name finds nothing: it runs over the stored texts
    await openLibrary();
    await dialog().locator('#lib-q').fill('Ana Rivera');
    assert.equal(await dialog().locator('#lib-list').innerText(), 'Nothing matches.');
  });

  test('Workflows in Family shows "Nothing matches."; reopening keeps the kind and the area and empties the search', async () => {
    const c = await makeCase();
    await openCase(c.id);
    await openLibrary();
    assert.equal(await onArea(), 'All areas');
    await dialog().getByRole('button', { name: 'Workflows' }).click();
    assert.equal(await items().count(), 6);
    assert.equal(await items().first().locator('.lib-line').textContent(), '1. Document review → 2. Deadlines → 3. Research memo → 4. Draft');
    assert.equal(await items().first().locator('.lib-pill').textContent(), '4 steps');
    // `exact` is needed because a role name otherwise matches as a case-insensitive substring,
    // which could pick up another button containing "family".
    await dialog().getByRole('button', { name: 'Family', exact: true }).click();
    assert.equal(await dialog().locator('#lib-list').innerText(), 'Nothing matches.');
    // This text exists only to be lost: after closing and reopening, the search box must be empty
    // although kind and area are kept.
    await dialog().locator('#lib-q').fill('custody');
    await dialog().getByRole('button', { name: 'Close' }).click();
    assert.equal(await dialog().evaluate((d) => d.classList.contains('show')), false);
    await openLibrary();
    assert.equal(await dialog().locator('#lib-kinds .on').textContent(), 'Workflows');
    assert.equal(await onArea(), 'Family');
    assert.equal(await dialog().locator('#lib-q').inputValue(), '');
    await page().waitForFunction(() => document.activeElement?.id === 'lib-q');
    // "All areas" empties the area, so a later opening guesses again
    await dialog().getByRole('button', { name: 'All areas' }).click();
    // The count returns to the 6 seen before the area was chosen, which also shows that clearing
    // the area leaves the kind on Workflows.
    assert.equal(await items().count(), 6);
  });

  test('"My templates" lists the firm\'s templates in the service\'s order, refreshed at each opening', async () => {
    const c = await makeCase();
    await openCase(c.id);
    await openLibrary();
    await dialog().getByRole('button', { name: 'My templates' }).click();
    assert.equal(await dialog().locator('.lib-area').count(), 0, 'no areas for templates');
    assert.equal(await dialog().locator('#lib-list').innerText(),
      'No templates yet. Use My templates in the sidebar to build one from your past filings.');
    await dialog().getByRole('button', { name: 'Close' }).click();
    // The templates are added behind the closed dialog, through the service, so the page can learn
    // of them only by asking again when it opens. One has a jurisdiction and the other an empty
    // one, to cover both forms of the item line below.
    for (const key of ['demand-letter', 'motion-to-dismiss']) await api('POST', '/api/templates/starters', { key, jurisdiction: key === 'demand-letter' ? 'Illinois' : '' });
    // The expected order is taken from the service instead of being written out, so the test holds
    // the dialog to that order without fixing what it is.
    const order = ((await api('GET', '/api/templates')).templates as { title: string }[]).map((t) => t.title);
    await openLibrary();
    assert.deepEqual(await items().locator('.lib-title').allTextContents(), order);
    assert.deepEqual([...new Set(await items().locator('.lib-pill').allTextContents())], ['Your template']);
    // An empty jurisdiction drops out together with its separator: "Motion to dismiss · built from
    // 0 filings", with no doubled dot.
    assert.deepEqual(await items().locator('.lib-line').allTextContents(), order.map((t) =>
      t === 'Demand letter' ? 'Demand letter · Illinois · built from 0 filings' : 'Motion to dismiss · built from 0 filings'));
    await dialog().locator('#lib-q').fill('DEMAND');
    assert.deepEqual(await items().locator('.lib-title').allTextContents(), ['Demand letter']);
    await items().first().click();
    assert.deepEqual(await page().evaluate(() => [(window as Win).__zv.S.template?.title, (window as Win).__zv.S.mode]), ['Demand letter', 'draft']);
  });

  test('a three-step workflow names both documents, sends each step with its mark and the documents with step 1 only', async () => {
    const c = await makeCase({ client: 'Ana Rivera' });
    const docs = [await addDoc(c.id, 'Services agreement.txt'), await addDoc(c.id, 'Side letter.txt')];
    await openCase(c.id);
    // Attaches the documents by writing the page's state directly, then redraws the chips, since a
    // plain assignment does not go through the page's attach controls.
    await page().evaluate((list) => {
      (window as Win).__zv.S.attach = list;
      (window as Win).__zv.renderAttached();
    }, docs);
    await openLibrary();
    await dialog().getByRole('button', { name: 'Workflows' }).click();
    // A locator is looked up afresh at each use, so `wf` still works after the dialog is reopened.
    // The kind stays on Workflows by then, which is why that button is not clicked a second time.
    const wf = items().filter({ hasText: 'Contract review to redline' });
    // No answer is set yet, so this first click meets a cancelled confirmation; the message is
    // recorded all the same and must name both attached files.
    await wf.click();
    assert.deepEqual(dialogs, ['Run "Contract review to redline"? Zorvik will send 3 requests in a row in this chat.'
      + '\n\nAttach the contract you want reviewed.\n\nAttached: Services agreement.txt, Side letter.txt']);
    assert.equal((await chatPosts()).length, 0, 'Cancel sends nothing');
    dlg.answer = (d) => d.accept();
    await openLibrary();
    await wf.click();
    await until(async () => toasts.includes('"Contract review to redline" finished.'), 'the end of the run');
    const sent = await sentQuestions();
    assert.deepEqual(sent.map((q) => q.mode), ['review', 'ask', 'draft']);
    sent.forEach((q, k) => assert.ok(q.content.startsWith(`[Contract review to redline: step ${k + 1} of 3] `), q.content));
    assert.match(sent[0]!.content, /for Ana Rivera and list the risky terms/);
    // Counts the document markers in each question: both files travel with step 1, and steps 2 and
    // 3 carry none, giving [2, 0, 0].
    assert.deepEqual(sent.map((q) => (q.content.match(/<<<DOCUMENT: /g) ?? []).length), [2, 0, 0]);
    assert.equal(await S('mode'), 'draft');
    assert.equal(await page().locator('#thread-in .turn.user').count(), 3);
  });

  test('a stop at step 3 toasts "Workflow stopped at step 3." and leaves the mode at draft', async () => {
    const c = await makeCase();
    await openCase(c.id);
    dlg.answer = (d) => d.accept();
    await page().evaluate((lib) => ((window as Win).ZORVIK_LIBRARY = lib), SLOW_LIBRARY);
    // Deliberately not awaited: the promise settles when the run ends, and the test has to press
    // stop while it is still going. Awaiting here would block until the workflow finished by
    // itself.
    const ran = page().evaluate(() => (window as Win).__zv.runWorkflow((window as Win).ZORVIK_LIBRARY.workflows[0]));
    // Both conditions matter. Three posts show that step 3 was sent, and `busy` shows that its
    // answer is still open, so the click on `#send` acts as a stop and not as a new question.
    await until(async () => (await chatPosts()).length === 3 && (await S<boolean>('busy')), 'the third step');
    await page().locator('#send').click();
    await ran;
    // The whole list is compared, so a "finished" toast next to the stop message would fail too.
    assert.deepEqual(toasts, ['Workflow stopped at step 3.']);
    assert.equal(await S('mode'), 'draft');
    assert.deepEqual((await sentQuestions()).map((q) => q.content), [
      '[Slow three steps: step 1 of 3] First for [CLIENT].', '[Slow three steps: step 2 of 3] Second.', '[Slow three steps: step 3 of 3] [[quiet 30]] Third.']);
  });

  test('a workflow picked while an answer is written sends nothing', async () => {
    const c = await makeCase();
    await openCase(c.id);
    dlg.answer = (d) => d.accept();
    await page().locator('#input').fill('[[quiet 30]] Hold on');
    await page().locator('#input').press('Enter');
    // The workflow must be picked once the answer is under way; picked earlier, it would be an
    // ordinary run.
    await until(async () => S<boolean>('busy'), 'the answer to start');
    await openLibrary();
    await dialog().getByRole('button', { name: 'Workflows' }).click();
    await items().first().click();
    await until(async () => toasts.includes('Wait for the current answer to finish.'), 'the toast');
    // The refusal comes before the confirmation. Since `dlg.answer` accepts, a box raised by
    // mistake would also let the steps go out, and the request count below would show it.
    assert.deepEqual(dialogs, [], 'no confirmation asked');
    assert.equal((await chatPosts()).length, 1);
    await page().locator('#send').click();
    await until(async () => !(await S<boolean>('busy')), 'the stop');
    // Counted again after the stop, because a workflow that had been queued instead of refused
    // would send its first step once the chat was free.
    assert.equal((await chatPosts()).length, 1);
  });
});
