// The firm-record plug-ins on the real workspace page through the local service: logging time with its
// form and checks, remembering a preference, creating a task, running a workflow and drafting an invoice.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { ANA, BEN, PASSWORD, openCaseChat, workspaceSuite } from './accounts';

type Win = Window & Record<string, any>;
/**
 * This member is seeded without a name, so the assignee list has to show the address.
 */
const CY = 'cy@reyes.test';

describe('the firm-record plug-ins', () => {
  // The rate of 25050 cents is $250.50. The uneven amount makes a difference between the rounded
  // figure in the form and the exact one on the invoice visible.
  const ws = workspaceSuite({
    seed: {
      users: [{ email: ANA, password: PASSWORD, name: 'Ana Reyes' }, { email: BEN, password: PASSWORD, name: 'Ben Ortiz' }, { email: CY, password: PASSWORD }],
      firms: [{
        name: 'Reyes & Ortiz LLP',
        settings: { rateCents: 25050 },
        members: [{ email: ANA, role: 'owner' }, { email: BEN, role: 'member' }, { email: CY, role: 'member' }],
      }],
    },
  });
  const { page, api, until, toasts, errors } = ws;
  // Runs after each test, so an uncaught page error fails a test even when its own checks pass.
  afterEach(() => assert.deepEqual(errors, [], 'no page error'));

  // Creates a new case and opens its chat. The case is returned because the tests compare its id
  // with what the page sends.
  const open = async (title = 'Rivera v. Northgate', extra: Record<string, unknown> = {}) => {
    const c = await ws.makeCase(title, { client: 'Ana Rivera', ...extra });
    await openCaseChat(ws, c.id, '&tour=0');
    return c;
  };
  // Starts a plug-in by id. The options are passed as an argument, since the function runs in the
  // page and cannot see variables of the test. A prompt is free text; input gives the values
  // directly.
  const use = (id: string, opts: Record<string, unknown> = {}) => page().evaluate(([i, o]) => (window as Win).ZVPlug.use(i, o), [id, opts] as const);
  const form = () => page().locator('.zvp-transient form');
  // Finds a control by the data-name of its wrapper, whether it is an input, a text area or a
  // list, so tests need not know which.
  const field = (name: string) => form().locator(`[data-name="${name}"]`).locator('input, textarea, select');
  // Takes the newest card of that kind, as a chat may hold several after repeated runs.
  const card = (id: string) => page().locator(`#thread-in .rc[data-plug="${id}"]`).last();
  // Returns the parsed bodies of the POST requests to exactly this path. An empty array therefore
  // means that nothing was sent, and the length counts the attempts.
  const posts = async (path: string) => (await ws.svc.hooks.requests(path)).filter((r) => r.method === 'POST' && r.path === path).map((r) => JSON.parse(r.body));
  // Adds records through the service's test hook. The text of the reply becomes the failure
  // message when the status is not 200.
  const seedPractice = async (body: unknown) => {
    const res = await fetch(`${ws.svc.url}/__hooks/practice`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    assert.equal(res.status, 200, await res.text());
  };

  test('a time phrase fills the form: the hours read, the description left over, the firm’s rate as the placeholder', async () => {
    await open();
    // Minutes become hours with one decimal: 25 / 60 = 0.417 gives 0.4 and 15 / 60 = 0.25 gives
    // 0.3. Two minutes is 0.03, which would round to nothing, so it becomes 0.1. A phrase without
    // a time leaves the hours empty and goes whole into the description.
    for (const [prompt, hours, desc] of [
      ['log 0.4 h for client call', '0.4', 'client call'],
      ['25 min drafting the motion', '0.4', 'drafting the motion'],
      ['15 min', '0.3', ''],
      ['2 min', '0.1', ''],
      ['Reviewed the lease', '', 'Reviewed the lease'],
    ] as const) {
      await use('log-time', { prompt });
      assert.deepEqual([await field('hours').inputValue(), await field('desc').inputValue()], [hours, desc], prompt);
      // The placeholder shows whole dollars, so $250.50 appears as $251. It is a hint and not a
      // value: the field itself is empty.
      assert.equal(await field('rate').getAttribute('placeholder'), 'Firm default $251');
      await form().getByRole('button', { name: 'Cancel' }).click();
      // The form must be gone before the next round, or the locators would match two forms.
      await form().waitFor({ state: 'detached' });
    }
  });

  test('a plain time request is recognised from the chat text; others are not', async () => {
    await open();
    // "please" may come first, capitals do not matter and "3m" needs no space. An unknown unit, or
    // a sentence that merely mentions logging, finds no plug-in, and the missing id is turned into
    // null.
    const got = await page().evaluate((texts) => texts.map((t) => (window as Win).ZVPlug.detect(t)?.id ?? null), [
      'please log 2 hours', 'Log 3m', 'log 20x', 'I will log 2 h',
    ]);
    assert.deepEqual(got, ['log-time', 'log-time', null, null]);
  });

  test('the hours are checked before saving, and an entry without a rate sends none', async () => {
    const c = await open();
    await use('log-time', { prompt: 'log 2 h for the hearing' });
    // One value at the lower edge and one just past the upper; each has its own message.
    for (const [hours, message] of [['0', 'Enter the hours, for example 0.5.'], ['24.1', 'That is more than a day. Check the hours.']] as const) {
      await field('hours').fill(hours);
      await form().getByRole('button', { name: 'Save time entry' }).click();
      await form().locator('.zvf-err', { hasText: message }).waitFor();
    }
    assert.deepEqual(await posts('/api/hq/time'), [], 'nothing saved while the check fails');
    // Exactly 24 hours is still accepted, and is sent as 24 * 60 = 1440 minutes.
    await field('hours').fill('24');
    await form().locator('[data-name="billable"] input').uncheck();
    await form().getByRole('button', { name: 'Save time entry' }).click();
    await card('log-time').waitFor();
    const [sent] = await posts('/api/hq/time');
    // The date depends on the day of the run, so it is blanked before comparing. The comparison is
    // strict about keys, so a rateCents key, even an undefined one on the page's side that reached
    // the body, would fail it.
    assert.deepEqual({ ...sent, date: '' }, { matterId: c.id, minutes: 1440, date: '', desc: 'the hearing', billable: false });
    assert.match(await card('log-time').locator('.rc-b').innerText(), /^Logged 24\.0 hours to Rivera v\. Northgate on .+ \(not billable\)\.\n\nthe hearing$/);
  });

  test('a rate entered is sent in cents', async () => {
    await open();
    await use('log-time', { prompt: 'log 0.5 h call' });
    await field('rate').fill('300.5');
    await form().getByRole('button', { name: 'Save time entry' }).click();
    await card('log-time').waitFor();
    // Dollars become cents: 300.5 * 100 = 30050.
    assert.equal((await posts('/api/hq/time'))[0].rateCents, 30050);
  });

  test('remember: an empty preference fails; a saved one is quoted as typed, saved on one line, and "Open Memory" opens Preferences', async () => {
    await open();
    // The text is given as input and is empty, so the run ends with an error in its own turn.
    await use('remember', { input: { text: '' } });
    await page().locator('.zvp-run .rc-err', { hasText: 'Write the preference first.' }).waitFor();
    await use('remember', { prompt: 'Always cite the Bluebook\nand never Latin' });
    assert.equal(await form().locator('.zvf-intro').innerText(), 'Remember this for future chats?');
    await form().getByRole('button', { name: 'Save' }).click();
    await card('remember').waitFor();
    assert.equal(await card('remember').locator('.zvp-quote').innerText(), 'Always cite the Bluebook\nand never Latin');
    // The line break becomes a space in what is sent, while the card above keeps it as typed.
    assert.deepEqual(await posts('/api/hq/memory'), [{ append: 'Always cite the Bluebook and never Latin' }]);
    await card('remember').getByRole('button', { name: 'Open Memory' }).click();
    await page().waitForURL(/\/settings\.html#preferences$/);
    // Settings would leave for the sign-in page when the next test resets the service under it.
    await page().goto('about:blank');
  });

  test('a task: the assignee list, a Zorvik task sending its title as details, and "Open tasks" going to the case’s tasks tab', async () => {
    const c = await open();
    await use('task', { prompt: 'Draft the reply brief' });
    // The user comes first, then the other members, and last the choice that runs the task as a
    // chat request.
    assert.deepEqual(await field('assignee').locator('option').allTextContents(), ['Me', 'Ben Ortiz', CY, 'Zorvik (runs it as a chat request)']);
    await field('assignee').selectOption('zorvik');
    await form().getByRole('button', { name: 'Add to tasks' }).click();
    await card('task').waitFor();
    // With this assignee the title is sent again as the detail. No date was entered, so due is an
    // empty string and not left out.
    assert.deepEqual(await posts('/api/hq/tasks'), [{ matterId: c.id, title: 'Draft the reply brief', due: '', detail: 'Draft the reply brief', assignee: 'zorvik' }]);
    assert.equal(await card('task').locator('.rc-b').innerText(), 'Draft the reply brief\n\nAssigned to Zorvik (runs it as a chat request)');
    await card('task').getByRole('button', { name: 'Open tasks' }).click();
    await page().waitForURL(new RegExp(`[?&]m=${c.id}&tab=tasks$`));
    await page().getByText('This section is not available right now.').waitFor();
  });

  /** Opens the Tools sheet on the workflows, reads its rows under their headings, and picks one. */
  const pickWorkflow = async (title: string) => {
    await page().evaluate(() => (window as Win).ZVPlug.openTools({ drill: 'workflow' }));
    const list = page().locator('.zv-sheet .zvp-tlist');
    // The rows are read in one go below, without waiting, so the list has to be filled first.
    await list.locator('h3').first().waitFor();
    const items = await list.evaluate((el) => {
      let group = '';
      const out: { label: string; desc: string; group: string }[] = [];
      for (const n of el.children) {
        // Headings and rows are siblings in one list, so a row belongs to the last heading met
        // before it.
        if (n.tagName === 'H3') group = n.textContent ?? '';
        else if (n.querySelector('.zvp-tt b')) out.push({ label: n.querySelector('.zvp-tt b')!.textContent ?? '', desc: n.querySelector('.zvp-td')?.textContent ?? '', group });
      }
      return out;
    });
    // The rows were read before this click, as picking a workflow can replace the list.
    await list.locator('button', { has: page().locator('.zvp-tt b', { hasText: title }) }).click();
    return items;
  };

  test('a one-step firm workflow: listed as "1 step", paused ones left out, confirmed, and its card counts what was added', async () => {
    await seedPractice({ workflows: [
      { email: ANA, title: 'Serve the complaint', items: ['Hire a process server'] },
      { email: ANA, title: 'Old intake', active: false, items: ['Call the client'] },
    ] });
    const c = await open();
    const items = await pickWorkflow('Serve the complaint');
    // The paused workflow is missing from the firm's group, and one step is written in the
    // singular.
    assert.deepEqual(items.filter((i) => i.group === 'Your firm').map((i) => [i.label, i.desc]), [['Serve the complaint', '1 step']]);
    assert.ok(items.some((i) => i.group === 'Built in'));
    const sheet = page().locator('.zv-sheet');
    await sheet.waitFor();
    assert.equal(await sheet.locator('h2').innerText(), 'Run “Serve the complaint”?');
    assert.equal(await sheet.locator('.zv-sheet-body').innerText(), 'Zorvik adds its 1 step to the case’s tasks.');
    await sheet.getByRole('button', { name: 'Run workflow' }).click();
    await card('workflow').waitFor();
    assert.equal(await card('workflow').locator('.rc-b').innerText(), 'Ran “Serve the complaint”. Added 1 item to the case’s tasks.\n\nHire a process server');
    // The card's words come from the page, so the service is asked whether the task was really
    // added.
    assert.deepEqual((await api('GET', `/api/hq/tasks?matter=${c.id}`)).tasks.map((t: { title: string }) => t.title), ['Hire a process server']);

    // A reply that succeeds but lists nothing added. The card counts from the reply and not from
    // the workflow's steps, so it must say 0 items.
    await ws.svc.hooks.fault({ route: 'POST /api/workflows/run', status: 200, body: {} });
    await pickWorkflow('Serve the complaint');
    await page().locator('.zv-sheet').getByRole('button', { name: 'Run workflow' }).click();
    // Waits for the second card by position. The first one is still in the chat, and card() alone
    // would match it at once.
    await page().locator('#thread-in .rc[data-plug="workflow"]').nth(1).waitFor();
    assert.match(await card('workflow').locator('.rc-b').innerText(), /^Ran “Serve the complaint”\. Added 0 items to the case’s tasks\./);
  });

  test('a built-in workflow of three steps shows a Steps card whose counter ends at 3/3', async () => {
    await open();
    const items = await pickWorkflow('Litigation kickoff');
    assert.equal(items.find((i) => i.label === 'Litigation kickoff')?.desc, '3 steps');
    await page().locator('.zv-sheet').getByRole('button', { name: 'Run workflow' }).click();
    await card('workflow').waitFor();
    // Folded into the run's turn once it has succeeded.
    const steps = page().locator('.zvp-run section.steps.record');
    await steps.waitFor();
    assert.deepEqual(await steps.locator('.steps-list > li').allInnerTexts(), ['Calendar the response deadline', 'Send a litigation hold notice', 'Gather the key documents']);
    assert.equal(await steps.locator('.steps-n').innerText(), '3/3');
  });

  test('Stop abandons a time entry or a task being saved: no card is drawn, though the request may still be kept', async () => {
    const c = await open();
    // The delays keep both requests open long enough for Stop to be pressed while they run.
    await ws.svc.hooks.fault([{ route: 'POST /api/hq/time', delay: 3000 }, { route: 'POST /api/hq/tasks', delay: 1500 }]);
    await use('log-time', { prompt: 'log 1 h call' });
    await form().getByRole('button', { name: 'Save time entry' }).click();
    // This line shows that saving has begun, so Stop meets the request and not the form.
    await page().locator('.zvp-run .sl', { hasText: 'Saving the time entry' }).waitFor();
    // While a run is going, the send button works as Stop.
    await page().locator('#send').click();
    await page().locator('.zvp-run .sl', { hasText: 'Stopped' }).waitFor();
    assert.equal(await page().locator('#thread-in .rc[data-plug="log-time"]').count(), 0);
    // The request left before Stop and may still be kept; the page no longer waits for it.
    await until(async () => (await api('GET', `/api/billing/matter?matter=${c.id}`)).time.length === 1, 'the abandoned entry reaching the service');

    await use('task', { prompt: 'Call the clerk' });
    // Listening starts before the click, so the reply cannot slip past.
    const replied = page().waitForResponse((r) => r.url().includes('/api/hq/tasks') && r.request().method() === 'POST');
    await form().getByRole('button', { name: 'Add to tasks' }).click();
    await page().locator('.zvp-run .sl', { hasText: 'Adding the task' }).waitFor();
    await page().locator('#send').click();
    await page().locator('.zvp-run .sl', { hasText: 'Stopped' }).last().waitFor();
    await until(async () => (await api('GET', `/api/hq/tasks?matter=${c.id}`)).tasks.length === 1, 'the abandoned task reaching the service');
    // Its reply came after Stop: dropped, never drawn.
    await (await replied).finished();
    // Gives the page one turn of its timers to handle the finished reply; a card drawn late would
    // be there by the check below.
    await page().evaluate(() => new Promise((r) => setTimeout(r, 0)));
    assert.equal(await card('task').count(), 0);
  });

  test('an invoice: what is unbilled, one draft made from the card, the same card without a button when the chat is drawn again', async () => {
    const c = await open();
    await api('POST', '/api/hq/time', { matterId: c.id, minutes: 30, date: '2026-03-02', desc: 'Call', billable: true });
    await seedPractice({ expenses: [{ email: ANA, matterId: c.id, desc: 'Filing fee', amountCents: 4000 }] });
    await use('invoice');
    await card('invoice').waitFor();
    // 30 minutes at the firm's $250.50 is $125.25, and the fee $40.
    assert.equal(await card('invoice').locator('.rc-b').innerText(),
      'Unbilled: $165.25 for 0.5 hours\n\n1 time entry and 1 expense, billed to Ana Rivera. Creating the draft does not send anything.');
    await card('invoice').getByRole('button', { name: 'Create draft invoice' }).click();
    const saved = card('invoice').locator('.rc-saved');
    await saved.waitFor();
    assert.equal(await saved.locator('span').innerText(), 'Draft invoice INV-0001 ready: $165.25 for 0.5 hours');
    assert.equal(await saved.locator('a').innerText(), 'Open');
    assert.equal(await saved.locator('a').getAttribute('href'), 'app.html?page=billing');
    assert.equal(await card('invoice').locator('.rc-b p').first().innerText(), 'Draft invoice INV-0001 ready: $165.25 for 0.5 hours.');
    // Reads the chat back from the service and takes the invoice number out of each stored card.
    // Messages without one are filtered away.
    const storedNumbers = () => page().evaluate(async () => {
      const w = window as Win;
      const reply = await w.ZV.api(`/api/threads/${w.__zv.S.thread.id}`);
      return (reply.messages as { content: string }[]).map((m) => w.ZVPlug.parse(m.content).card?.data?.data?.invoice?.number ?? null).filter(Boolean);
    });
    // The reload draws the chat from what is stored, so it has to wait until the card with the
    // number has been saved.
    await until(async () => (await storedNumbers()).includes('INV-0001'), 'the stored card');

    await page().reload();
    await page().locator('#thread-in .rc[data-plug="invoice"]').waitFor();
    // The stored card knows its invoice, so the redrawn one offers no way to create a second.
    assert.equal(await card('invoice').getByRole('button', { name: 'Create draft invoice' }).count(), 0);
    assert.match(await card('invoice').locator('.rc-saved').innerText(), /^Draft invoice INV-0001 ready/);
    await card('invoice').locator('.rc-saved a').click();
    // Billing is a page of the practice scripts; without them the shell shows it as its tool address.
    await until(async () => /[?&](?:page|tool)=billing(?:&|$)/.test(page().url()), 'the Billing page');
    assert.deepEqual(toasts.filter((t) => /invoice/i.test(t)), []);
    // One POST for the whole test, so neither the reload nor the link made another draft.
    assert.equal((await posts('/api/billing/invoices')).length, 1);
  });

  test('a case with nothing unbilled says so and offers no button', async () => {
    // A new case has no time or expenses, which makes the unbilled amount empty.
    await open('Quiet case');
    await use('invoice');
    await card('invoice').waitFor();
    assert.equal(await card('invoice').locator('.rc-b').innerText(), 'Nothing to bill yet. Log time or expenses on this case first.');
    assert.equal(await card('invoice').locator('.rc-f button').count(), 0);
  });
});
