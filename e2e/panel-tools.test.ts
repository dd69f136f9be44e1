// The compare, research-browser and computer plug-ins on the real workspace page, with fakes of the
// page's compare tool, research browser and computer use that keep those tools' contracts.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { beforeEach, describe, test } from 'node:test';
import { askInChat, openCaseChat, openWorkspace, reyesOrtiz, workspaceSuite, type WorkspaceSuite } from './accounts';

type Win = Window & Record<string, any>;

/**
 * Fakes of `compare`, `browser` and `computer` of `panelTools`, merged into whatever the page
 * publishes. `__fake.log` records each call; the test ends runs through the hooks they were given.
 */
const FAKE_TOOLS = `(() => {
  const F = (window.__fake = { log: [], copied: [] });
  const note = (...entry) => F.log.push(entry);
  const fakes = {
    compare: {
      create(body, opts) {
        note('compare.create', opts.docIds);
        F.compare = opts;
        body.innerHTML = '<p class="fake-compare">New comparison form</p>';
      },
      open(id, body, opts) {
        note('compare.open', id);
        F.compareOpen = opts;
        body.innerHTML = '<p class="fake-table">Table ' + id + '</p>';
        return Promise.resolve();
      },
      detach(body) {
        note('compare.detach');
      },
    },
    browser: {
      open(body, opts) {
        note('browser.open', opts.task);
        F.browserHook = opts.onAgentDone;
        const box = document.createElement('textarea');
        box.className = 'fake-request';
        box.value = opts.task || '';
        body.replaceChildren(box);
      },
      research(task) {
        note('browser.research', task);
        F.researching = true;
        return Promise.resolve();
      },
      detach() {
        note('browser.detach', F.researching ? 'stopped a research' : 'idle');
        F.researching = false;
        F.browserHook = null;
      },
    },
    computer: {
      open(body, opts) {
        note('computer.open', opts.task, opts.matterId);
        F.computer = { hook: opts.onDone, running: false };
        body.innerHTML = '<input class="fake-task"><button type="button" class="fake-start">Start</button>';
        body.querySelector('.fake-task').value = opts.task;
        body.querySelector('.fake-start').addEventListener('click', () => {
          note('computer.start');
          F.computer.running = true;
        });
        return Promise.resolve();
      },
      detach() {
        note('computer.detach', F.computer.running ? 'running' : 'idle');
        if (!F.computer.running) F.computer.hook = null;
      },
    },
  };
  // One research or computer task ends: the tool calls its hook once, as the real tools do.
  F.endResearch = (result) => {
    F.researching = false;
    if (F.browserHook) F.browserHook(result);
  };
  F.endComputer = (result) => {
    F.computer.running = false;
    if (F.computer.hook) F.computer.hook(result);
  };
  let tools = {};
  const zv = window.__zv || (window.__zv = {});
  Object.defineProperty(zv, 'panelTools', {
    configurable: true, enumerable: true,
    get: () => tools,
    set: (v) => { tools = Object.assign(v || {}, fakes); },
  });
  tools = Object.assign(tools, fakes);
  navigator.clipboard.writeText = (text) => (F.copied.push(text), Promise.resolve());
})();`;

/**
 * Used as the lead of the question sent after a research, and again as the text left in the chat
 * box when it could not be sent.
 */
const HANDBACK = 'Here is what the research browser found. Finish my request with it.';
const NOTES_UNREADABLE = 'The case notes could not be read, so nothing was changed.';

/**
 * `beforeEach` is registered here, so `session` has to be called inside a `describe` body for the
 * hook to belong to that suite. `web` is passed on as a launch option, and is left out altogether
 * when false.
 */
function session(web: boolean): WorkspaceSuite {
  const s = workspaceSuite({ seed: reyesOrtiz(), initScripts: [FAKE_TOOLS], ...(web ? { launch: { web: true } } : {}) });
  beforeEach(async () => {
    // The stored session supplies the user id for both keys, and they are set before the test
    // opens its page, so that page starts with the intro seen and the tour skipped.
    await s.page().evaluate(() => {
      const id = JSON.parse(localStorage.getItem('zorvik_session')!).user.id;
      localStorage.setItem(`zv_intro_seen.${id}`, '1');
      localStorage.setItem(`zv_tour_${id}`, 'skipped');
    });
  });
  return s;
}

/**
 * This returns a copy of the log as it stands, so a test has to ask again to see later calls. The
 * fakes are rebuilt on each page load, which starts the log afresh.
 */
const fakeLog = (s: WorkspaceSuite) => s.page().evaluate(() => (window as Win).__fake.log as unknown[][]);
/**
 * The id and options travel to the page as serialised data, so functions cannot be passed in
 * `opts`. The result is what `ZVPlug.use` resolves to, and several tests check that it is true.
 */
const use = (s: WorkspaceSuite, id: string, opts: Record<string, unknown> = {}) =>
  s.page().evaluate(([i, o]) => (window as Win).ZVPlug.use(i, o), [id, opts] as const);
const panel = (s: WorkspaceSuite) => s.page().locator('.zvpn');
const panelTitle = (s: WorkspaceSuite) => panel(s).locator('h2');
const panelSub = (s: WorkspaceSuite) => panel(s).locator('.zvpn-sub');
const closePanel = (s: WorkspaceSuite) => s.page().getByRole('button', { name: 'Close panel' }).click();
/**
 * Limited to the open thread, so a card posted to another chat is not counted here.
 */
const cards = (s: WorkspaceSuite, id: string) => s.page().locator(`#thread-in .rc[data-plug="${id}"]`);
/** Panel tools ask for their panel this way; the page's own plug-ins must have been installed. */
const installed = (s: WorkspaceSuite) =>
  s.page().waitForFunction(() => !!(window as Win).ZVPlug?.panelHost && (window as Win).ZVPlug.get('browser')?.placeholder === false);

async function caseChat(s: WorkspaceSuite, title = 'Rivera v. Northgate') {
  const c = await s.makeCase(title);
  const thread = await s.makeThread(c.id, 'Chat');
  await openCaseChat(s, c.id);
  // The case can be on screen before its thread is selected. Waiting for this thread id keeps a
  // card from being posted to the wrong chat, and both sides become strings so that a number and
  // its text form match.
  await s.page().waitForFunction((id) => String((window as Win).__zv.S.thread?.id) === String(id), thread.id);
  await installed(s);
  return { c, thread };
}

describe('compare, research browser and computer in the side panel', () => {
  const s = session(false);
  const { page, until } = s;

  /** A case with 12 documents and a seeded table of 7 questions over them, as the compare tool reports it. */
  async function seededTable(caseId: number) {
    const docs: { id: number; name: string }[] = [];
    // Documents are added one after another and names are padded to two digits, so the order of
    // creation and the order by name agree: `Lease 02.txt` comes before `Lease 10.txt`.
    for (let i = 1; i <= 12; i++) {
      const name = `Lease ${String(i).padStart(2, '0')}.txt`;
      docs.push({ id: (await s.api('POST', `/api/matters/${caseId}/docs`, { name, mime: 'text/plain', text: `Lease ${i}` })).doc.id, name });
    }
    const columns = Array.from({ length: 7 }, (_, i) => ({ key: `q${i + 1}`, label: `Question ${i + 1}` }));
    // Cells run document by document, seven to a document, 84 in total. The very first value
    // carries a comma, so the CSV check later has a field that must be quoted.
    const cells = docs.flatMap((d, r) => columns.map((c, k) => ({ docId: d.id, key: c.key, value: `${d.name} answer ${k + 1}${r === 0 && k === 0 ? ', with a comma' : ''}`, status: 'auto' as const })));
    // The table is also stored in the service under this id, because the CSV download and the
    // comparisons tab read it from there and not from the object handed to the fake.
    const id = await s.svc.hooks.review({ matterId: caseId, title: 'Lease terms', columns, docIds: docs.map((d) => d.id), cells });
    // Cell `i` belongs to document `floor(i / 7)` and question `i % 7`, both from zero. Index 40
    // is thus the sixth document's sixth question and 41 its seventh, outside the five rows and
    // four questions the card draws, so a flag is counted without being visible in the grid.
    const flag = (n: number) => cells.map((c, i) => (i >= 40 && i < 40 + n ? { ...c, status: 'flagged' } : c));
    // Flags change just this reported copy; the stored table keeps the statuses it was seeded
    // with.
    const table = (flagged: number) => ({ review: { id, title: 'Lease terms', columns }, docs, cells: flag(flagged) });
    return { id, docs, table };
  }
  // This calls the hook the fake kept from `create`, so the compare panel must have been opened
  // first. `failed` is the number of documents the run could not finish.
  const report = (table: unknown, failed = 0) =>
    page().evaluate(([t, f]) => (window as Win).__fake.compare.onDone(t, { failed: f }), [table, failed] as const);

  test('compare opens the run’s case on its comparisons tab, posts one grid card and updates it in place; a run with a failed document leaves it', async () => {
    const c = await s.makeCase('Rivera v. Northgate');
    const { id, table } = await seededTable(c.id);
    // The workspace opens without a case, so the case in the address below can come only from the
    // `matterId` passed to `use`.
    await openWorkspace(s, '');
    await installed(s);
    assert.equal(await use(s, 'compare', { matterId: c.id }), true);
    await page().waitForURL((u) => u.searchParams.get('m') === String(c.id) && u.searchParams.get('tab') === 'review');
    await panel(s).locator('.fake-compare').waitFor();
    assert.deepEqual([await panelTitle(s).textContent(), await panelSub(s).textContent()], ['Compare documents', 'Rivera v. Northgate']);
    // No documents were chosen at launch, so the form receives an empty list.
    assert.deepEqual(await fakeLog(s), [['compare.create', []]]);

    await report(table(0));
    const card = cards(s, 'compare');
    await card.waitFor();
    assert.equal(await panelTitle(s).textContent(), 'Lease terms');
    assert.equal(await card.locator('.rc-sum').textContent(), 'Compared 12 documents on 4 questions.');
    const grid = card.getByRole('region', { name: 'Comparison' });
    assert.deepEqual(await grid.locator('th').allTextContents(), ['Document', 'Question 1', 'Question 2', 'Question 3', 'Question 4']);
    // Five of the twelve rows are drawn, and the note checked next tells the reader how many are
    // left out.
    assert.equal(await grid.locator('tbody tr').count(), 5);
    assert.equal(await card.getByText('Showing 5 of 12 documents.').count(), 1);

    for (const [flagged, summary] of [[1, 'Compared 12 documents on 4 questions; 1 answer flagged for review.'], [2, 'Compared 12 documents on 4 questions; 2 answers flagged for review.']] as const) {
      // Both reports concern the same table id, so the card already in the thread has to change
      // its summary. The second one also covers the plural, "answers" for "answer".
      await report(table(flagged));
      await card.locator('.rc-sum', { hasText: summary }).waitFor();
    }
    // A run in which a document failed renames the panel and leaves the card as it was.
    await report({ ...table(0), review: { ...table(0).review, title: 'Lease terms, draft' } }, 1);
    // Waiting for the new title first shows that the failed run was handled. Only then does an
    // unchanged summary mean that the card was left alone, and not that the report had yet to
    // arrive.
    await panelTitle(s).filter({ hasText: 'Lease terms, draft' }).waitFor();
    assert.equal(await card.locator('.rc-sum').textContent(), 'Compared 12 documents on 4 questions; 2 answers flagged for review.');
    assert.equal(await cards(s, 'compare').count(), 1);
    // The stored answer keeps its first text; its card line carries the card as it was last drawn.
    const threadId = await page().evaluate(() => (window as Win).__zv.S.thread.id);
    // Returns null until the thread holds just the pair of turns for this card, so `until` keeps
    // polling while the save is under way. The question line keeps the title of the first run, not
    // the later draft title.
    const storedSummary = async () => {
      const turns = ((await s.api('GET', `/api/threads/${threadId}`)).messages ?? []) as { content: string }[];
      if (turns.length !== 2 || turns[0]!.content !== 'PLUGIN: compare | Lease terms') return null;
      return page().evaluate((c) => (window as Win).ZVPlug.parse(c).card?.data?.summary as string, turns[1]!.content);
    };
    // The card is redrawn on screen before its stored form is updated in the thread, so the stored
    // one is polled for.
    await until(async () => (await storedSummary()) === 'Compared 12 documents on 4 questions; 2 answers flagged for review.', 'the stored card');

    await card.getByRole('button', { name: 'Download' }).click();
    // The wait for the download starts together with the click; begun afterwards, it could miss a
    // download that had already fired.
    const [download] = await Promise.all([page().waitForEvent('download'), page().getByRole('menuitem', { name: 'Download as CSV' }).click()]);
    // The space in the table's title becomes an underscore, and the draft title of the failed run
    // is not used.
    assert.equal(download.suggestedFilename(), 'Lease_terms.csv');
    const served = await fetch(`${s.svc.url}/api/reviews/${id}/csv`, { headers: { authorization: `Bearer ${s.token}` } }).then((r) => r.text());
    // The saved file must equal what the service returns for this table, character for character,
    // so the page cannot have built a CSV of its own that differs.
    assert.equal(readFileSync((await download.path())!, 'utf8'), served);
    assert.match(served, /"Lease 01\.txt answer 1, with a comma"/);
    assert.deepEqual(s.errors, []);
  });

  test('"Open full table" opens the table in a panel, and without a compare tool goes to the comparisons tab', async () => {
    const { c } = await caseChat(s);
    const { id, table } = await seededTable(c.id);
    // No `matterId` is given this time: the open case supplies it.
    await use(s, 'compare');
    await panel(s).locator('.fake-compare').waitFor();
    await report(table(0));
    const card = cards(s, 'compare');
    await card.waitFor();
    // The compare panel is closed first, so the one that appears next must come from the card's
    // button.
    await closePanel(s);
    await panel(s).waitFor({ state: 'detached' });

    await card.getByRole('button', { name: 'Open full table' }).click();
    await panel(s).locator('.fake-table', { hasText: `Table ${id}` }).waitFor();
    assert.deepEqual([await panelTitle(s).textContent(), await panelSub(s).textContent()], ['Lease terms', 'Compare documents']);
    // Runs in that panel leave the card alone: the tool is given no finish hook there.
    assert.equal(await page().evaluate(() => typeof (window as Win).__fake.compareOpen.onDone), 'undefined');
    // The tool itself can ask for its panel to be closed. The panel must then go through the same
    // `detach` as when the user closes it, which the log below confirms.
    await page().evaluate(() => (window as Win).__fake.compareOpen.onClose());
    await panel(s).waitFor({ state: 'detached' });
    assert.deepEqual((await fakeLog(s)).map((e) => e[0]), ['compare.create', 'compare.detach', 'compare.open', 'compare.detach']);

    // The getter returns the same object the plug-in reads, so the deletion takes effect at once
    // and the card has no tool to open a panel with.
    await page().evaluate(() => delete (window as Win).__zv.panelTools.compare);
    await card.getByRole('button', { name: 'Open full table' }).click();
    await page().waitForURL((u) => u.searchParams.get('m') === String(c.id) && u.searchParams.get('tab') === 'review');
    // the case's own comparisons tab, listing the table
    await page().locator('.rv-list .rv-row', { hasText: 'Lease terms' }).waitFor();
    assert.equal(await panel(s).count(), 0);
    assert.deepEqual(s.errors, []);
  });

  test('the browser’s task comes from a launch prompt, else from the address; the subtitle is the task cut to 80 or “Public pages only”', async () => {
    // The plus signs in the address decode to spaces, so the task reaches the panel as ordinary
    // text.
    await openWorkspace(s, '?tool=browser&task=Find+the+filing+fee+for+a+civil+appeal');
    await installed(s);
    await panel(s).waitFor();
    assert.deepEqual([await panelTitle(s).textContent(), await panelSub(s).textContent()], ['Research browser', 'Find the filing fee for a civil appeal']);
    assert.equal(await panel(s).locator('.fake-request').inputValue(), 'Find the filing fee for a civil appeal');
    assert.equal(await panel(s).evaluate((el) => el.classList.contains('flush')), true, 'the browser fills the panel without margins');

    // Trimmed, this is 109 characters. The first 79 end with "the", so nothing is trimmed at the
    // cut, and the ellipsis brings the subtitle to exactly 80. The request box still receives the
    // full text.
    const long = `Compare ${'the local rules of every district '.repeat(3)}`.trim();
    await page().goto(`${s.app.origin}/app.html?tool=browser&task=ignored`);
    // The address opens the browser by itself. Waiting for its log entry keeps that opening from
    // landing after the launch below and replacing its task.
    await page().waitForFunction(() => !!(window as Win).__fake && (window as Win).__fake.log.length > 0);
    assert.equal(new URL(page().url()).searchParams.get('task'), 'ignored');
    // The address still names a task, so the prompt winning here shows which of the two comes
    // first. The spaces around it must be gone from both the box and the subtitle.
    await use(s, 'browser', { prompt: `  ${long}  ` });
    await panel(s).locator('.fake-request').waitFor();
    assert.equal(await panel(s).locator('.fake-request').inputValue(), long);
    assert.equal(await panelSub(s).textContent(), `${long.slice(0, 79).trimEnd()}…`);

    await openWorkspace(s, '');
    await installed(s);
    await use(s, 'browser');
    await panel(s).locator('.fake-request').waitFor();
    // With neither a prompt nor a task in the address, the subtitle falls back to this fixed text.
    assert.equal(await panelSub(s).textContent(), 'Public pages only');
    // Nothing started by itself, and the panel's close detached the browser each time.
    assert.deepEqual((await fakeLog(s)).filter((e) => e[0] === 'browser.research'), []);
    assert.deepEqual(s.errors, []);
  });

  test('research from an answer’s action line starts by itself, posts its findings and hands them back with no action allowed', async () => {
    const { thread } = await caseChat(s);
    // Cleared before the question is asked, so the two chat requests counted below are this
    // question and its hand-back.
    await s.svc.hooks.clearRequests();
    assert.equal(await askInChat(page(), 'search the web for the filing fee for a civil appeal'), true);
    // No button is pressed in this test: the action line in the answer is what leads to
    // `research`.
    await until(async () => (await fakeLog(s)).some((e) => e[0] === 'browser.research'), 'the research to start by itself');
    const log = await fakeLog(s);
    // The panel must be open before the research starts, because `open` is where the fake receives
    // the hook that later delivers the findings.
    assert.deepEqual(log.map((e) => e[0]), ['browser.open', 'browser.research']);
    assert.equal(log[1]![1], log[0]![1]);
    const task = String(log[0]![1]);
    assert.match(task, /filing fee for a civil appeal/);

    // The three sources differ in scheme. The web address may become a link on the card; the
    // script and data addresses may appear just as text.
    await page().evaluate((t) => (window as Win).__fake.endResearch({
      task: t, status: 'done', steps: 5,
      answer: 'The fee is **$605**.\n\nIt is paid at filing.',
      sources: [
        { title: 'Fee schedule', url: 'https://www.uscourts.gov/fees' },
        { title: 'Script', url: 'javascript:alert(1)' },
        { title: 'Inline', url: 'data:text/html,<b>x</b>' },
      ],
    }), task);
    const card = cards(s, 'browser');
    await card.waitFor();
    assert.equal(await card.locator('.rc-t').textContent(), 'Research findings');
    assert.deepEqual(await card.locator('.rc-b a').evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('href')])), [['Fee schedule', 'https://www.uscourts.gov/fees']]);
    await card.getByRole('button', { name: 'Copy' }).click();
    await until(async () => (await page().evaluate(() => (window as Win).__fake.copied.length)) === 1, 'the copy');
    // The copied text keeps the two unlinked sources, written as plain lines at its end.
    assert.match(await page().evaluate(() => (window as Win).__fake.copied[0]), /- Script: javascript:alert\(1\)\n- Inline: data:text\/html,<b>x<\/b>$/);

    // The hand-back is sent by the page after the card appears, so its request is polled for. The
    // first of the two is the user's own question.
    await until(async () => (await s.svc.hooks.requests('/api/chat')).filter((r) => r.method === 'POST').length === 2, 'the hand-back question');
    const sent = (await s.svc.hooks.requests('/api/chat')).filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body));
    assert.equal(sent[0].noActions, undefined);
    // The findings come from web pages, so the question carrying them is sent with actions
    // switched off. The user's own question has no such field.
    assert.equal(sent[1].noActions, true);
    const question = sent[1].messages.at(-1).content as string;
    // The findings sit between document markers after the lead sentence, which keeps quoted web
    // text apart from the request itself.
    assert.ok(question.startsWith(`${HANDBACK}\n\n<<<DOCUMENT: Web research: `), question);
    assert.match(question, /The fee is \*\*\$605\*\*\.[\s\S]*Sources:\n- Fee schedule: https:\/\/www\.uscourts\.gov\/fees\n- Script: javascript:alert\(1\)[\s\S]*<<<END DOCUMENT>>>$/);
    // The flag is meant for one question. It is read once the answer has finished, when it must be
    // false again so that the user's next question can use actions.
    await page().waitForFunction(() => !(window as Win).__zv.S.busy);
    assert.equal(await page().evaluate(() => (window as Win).__zv.S.noActions), false);
    assert.equal((await fakeLog(s)).filter((e) => e[0] === 'browser.research').length, 1, 'the answer to the hand-back started nothing');
    await until(async () => ((await s.api('GET', `/api/threads/${thread.id}`)).messages ?? []).some((m: { content: string }) => m.content.startsWith('PLUGIN: browser')), 'the findings kept in the chat');
    assert.deepEqual(s.errors, []);
  });

  test('closing the panel before the start leaves the research unstarted; closing it during one stops it; a stopped run posts and sends nothing', async () => {
    await caseChat(s);
    // Both calls run inside one `evaluate`, so no round trip to the test comes between them and
    // the panel is closed before the delayed start can fire.
    await page().evaluate(async () => {
      await (window as Win).ZVPlug.use('browser', { prompt: 'First task', auto: true });
      await (window as Win).ZVPlug.panelHost.current().close(true);
    });
    // The second start's timer comes after the first one's would have.
    await use(s, 'browser', { prompt: 'Second task', auto: true });
    await until(async () => (await fakeLog(s)).some((e) => e[0] === 'browser.research'), 'the second research');
    // The first task is absent although its timer would have been due by now, so closing the panel
    // cancelled the start.
    assert.deepEqual((await fakeLog(s)).filter((e) => e[0] === 'browser.research'), [['browser.research', 'Second task']]);

    await closePanel(s);
    await panel(s).waitFor({ state: 'detached' });
    // The first close found nothing running; the second found a research under way and ended it.
    // The fake tells them apart by the flag that `research` sets.
    assert.deepEqual((await fakeLog(s)).filter((e) => e[0] === 'browser.detach').map((e) => e[1]), ['idle', 'stopped a research']);

    await s.svc.hooks.clearRequests();
    await use(s, 'browser', { prompt: 'Third task', auto: true });
    await until(async () => (await fakeLog(s)).filter((e) => e[0] === 'browser.research').length === 2, 'the third research');
    // Three results follow on the same hook: a stopped run with partial text, a finished run
    // without an answer, and a complete one. The first two must leave no trace.
    await page().evaluate(() => (window as Win).__fake.endResearch({ task: 'Third task', status: 'stopped', answer: 'Partial', sources: [] }));
    await page().evaluate(() => (window as Win).__fake.browserHook({ task: 'Third task', status: 'done', answer: '', sources: [] }));
    await page().evaluate(() => (window as Win).__fake.browserHook({ task: 'Third task', status: 'done', answer: 'Complete answer.', sources: [] }));
    // The complete result comes last, so once its card is there the earlier two have had their
    // chance, and a count of one card and one question rules them out.
    await cards(s, 'browser').waitFor();
    await until(async () => (await s.svc.hooks.requests('/api/chat')).filter((r) => r.method === 'POST').length === 1, 'the one hand-back');
    assert.equal(await cards(s, 'browser').count(), 1);
    assert.match(JSON.parse((await s.svc.hooks.requests('/api/chat')).find((r) => r.method === 'POST')!.body).messages.at(-1).content, /Complete answer\./);
    assert.deepEqual(s.errors, []);
  });

  test('“Save to case notes” keeps the notes with one blank line before the section, writes it alone without notes, and refuses unreadable notes', async () => {
    const { c } = await caseChat(s, 'Smith v. Jones');
    await use(s, 'browser', { prompt: 'Court holidays' });
    await panel(s).locator('.fake-request').waitFor();
    // The panel stays open between calls, so its hook can deliver another result. Each run adds a
    // card, which is why the newest is taken and returned for the caller's checks.
    const save = async () => {
      await page().evaluate(() => (window as Win).__fake.endResearch({ task: 'Court holidays', status: 'done', answer: 'Closed on July 4.', sources: [{ title: 'Calendar', url: 'https://court.example/cal' }] }));
      const card = cards(s, 'browser').last();
      await card.waitFor();
      await card.getByRole('button', { name: 'Save to case notes' }).click();
      return card;
    };
    const section = '## Web research: Court holidays\n\nClosed on July 4.\n\nSources:\n- Calendar: https://court.example/cal';

    let card = await save();
    await card.locator('.rc-saved', { hasText: 'Saved to Smith v. Jones notes' }).waitFor();
    assert.equal(await card.locator('.rc-saved a').textContent(), 'Open');
    // The case had no notes, so the section stands alone, without blank lines before it.
    assert.equal((await s.api('GET', `/api/matters/${c.id}`)).notes.body, section);

    // The old text ends in several blank lines, one of them holding spaces. They must shrink to a
    // single blank line before the section, giving `Call the clerk.`, an empty line and then the
    // heading. The current version is read first and sent along with the change.
    await s.api('PUT', `/api/matters/${c.id}/notes`, { body: 'Call the clerk.\n\n\n  \n', version: (await s.api('GET', `/api/matters/${c.id}`)).notes.version });
    card = await save();
    await card.locator('.rc-saved').waitFor();
    assert.equal((await s.api('GET', `/api/matters/${c.id}`)).notes.body, `Call the clerk.\n\n${section}`);
    // The open case's Notes tab shows the saved text, so typing there cannot save the old notes over it.
    await page().getByRole('button', { name: 'More case actions' }).click();
    await page().getByRole('menuitem', { name: 'Notes' }).click();
    assert.equal(await page().locator('.notes-box').inputValue(), `Call the clerk.\n\n${section}`);
    // The cards are drawn on the chat tab, so the test goes back there and waits for them before
    // saving again.
    await page().locator('#tabs [data-tab="chat"]').click();
    await cards(s, 'browser').last().waitFor();

    // The mark is set straight in the database to put the stored notes into the state the page has
    // to refuse.
    s.svc.deps.store.db.prepare('UPDATE matter_notes SET unreadable = 1 WHERE matter_id = ?').run(c.id);
    await s.watchToasts();
    // The earlier saves in this test would otherwise appear in the list that has to be empty.
    await s.svc.hooks.clearRequests();
    card = await save();
    // The toast is awaited before the card is examined, because the counts after it do not wait
    // and would also pass while the save was still running.
    await until(async () => s.toasts.includes(NOTES_UNREADABLE), 'the refusal');
    assert.equal(await card.locator('.rc-saved').count(), 0);
    // The button stays usable after a refusal, so the user can try again from the same card.
    assert.equal(await card.getByRole('button', { name: 'Save to case notes' }).isEnabled(), true);
    assert.deepEqual((await s.svc.hooks.requests(`/api/matters/${c.id}/notes`)).map((r) => r.method), [], 'nothing written over the unreadable notes');
    assert.deepEqual(s.errors, []);
  });

  test('“Save to case notes” keeps a line a colleague added between its read and its save', async () => {
    const { c } = await caseChat(s, 'Smith v. Jones');
    const notesOf = async () => (await s.api('GET', `/api/matters/${c.id}`)).notes as { body: string; version: number };
    await s.api('PUT', `/api/matters/${c.id}/notes`, { body: 'Call the clerk.' });
    const put = /\/api\/matters\/\d+\/notes$/;
    // Set before the colleague's save is made, so the interruption happens once and the page's
    // second attempt goes through undisturbed.
    let raced = false;
    await page().route(put, async (route) => {
      // The colleague's save lands after the page read the notes and before its own save.
      if (!raced && route.request().method() === 'PUT') {
        raced = true;
        const now = await notesOf();
        // Saving with the current version moves the notes on to a newer one. The version the page
        // has already read is then out of date by the time its held request reaches the service.
        await s.api('PUT', `/api/matters/${c.id}/notes`, { body: `${now.body}\nColleague: hearing moved to May 3.`, version: now.version });
      }
      await route.continue();
    });
    // The route is removed even when a check fails, so it does not stay on the page for the tests
    // that follow.
    try {
      await use(s, 'browser', { prompt: 'Court holidays' });
      await panel(s).locator('.fake-request').waitFor();
      await page().evaluate(() => (window as Win).__fake.endResearch({ task: 'Court holidays', status: 'done', answer: 'Closed on July 4.', sources: [] }));
      const card = cards(s, 'browser').last();
      await card.getByRole('button', { name: 'Save to case notes' }).click();
      await card.locator('.rc-saved', { hasText: 'Saved to Smith v. Jones notes' }).waitFor();
    } finally {
      await page().unroute(put);
    }
    // Confirms that the interruption really took place; without it the text could be right with no
    // conflict having been tested.
    assert.equal(raced, true);
    // The colleague's line survives between the old note and the new section. With no sources
    // given, the section ends at the answer and has no "Sources:" list.
    assert.equal((await notesOf()).body, 'Call the clerk.\nColleague: hearing moved to May 3.\n\n## Web research: Court holidays\n\nClosed on July 4.');
    const puts = (await s.svc.hooks.requests(`/api/matters/${c.id}/notes`)).filter((r) => r.method === 'PUT').map((r) => r.status);
    // The list was not cleared in this test, so just its last two entries are compared: the save
    // refused for its old version and the repeat that was accepted.
    assert.deepEqual(puts.slice(-2), [409, 200], 'the stale save was refused, then made again on the new text');
    assert.deepEqual(s.errors, []);
  });

  test('computer use opens prefilled, runs nothing until Start, and a task still running when its panel closes posts its card', async () => {
    const { c } = await caseChat(s);
    // `auto` is passed on purpose. It starts a research in the browser plug-in, but here the log
    // must show `computer.open` alone until Start is pressed.
    assert.equal(await use(s, 'computer', { prompt: '  Save the signed lease to the case folder  ', auto: true }), true);
    await panel(s).locator('.fake-task').waitFor();
    assert.deepEqual([await panelTitle(s).textContent(), await panelSub(s).textContent()], ['Use my computer', 'You can stop it at any time']);
    assert.equal(await panel(s).locator('.fake-task').inputValue(), 'Save the signed lease to the case folder');
    assert.deepEqual(await fakeLog(s), [['computer.open', 'Save the signed lease to the case folder', c.id]]);

    // Start marks the fake as running, and its `detach` then keeps the hook. Closed while idle, it
    // would drop the hook and no card could follow.
    await panel(s).getByRole('button', { name: 'Start' }).click();
    await closePanel(s);
    await panel(s).waitFor({ state: 'detached' });
    // Files may arrive as plain names or as objects with a name; the card must list both forms
    // alike, as `Lease.pdf, Receipt.pdf`.
    await page().evaluate(() => (window as Win).__fake.endComputer({ steps: 4, summary: 'Saved **Lease.pdf**.', files: ['Lease.pdf', { name: 'Receipt.pdf' }] }));
    const card = cards(s, 'computer');
    await card.waitFor();
    assert.equal(await card.locator('.rc-t').textContent(), 'Computer task');
    await card.getByText('4 steps · Lease.pdf, Receipt.pdf').waitFor();
    // Entries are cut to two items, which leaves out the case id already checked above. The order
    // shows that the panel was closed while the task was still running.
    assert.deepEqual((await fakeLog(s)).map((e) => e.slice(0, 2)), [['computer.open', 'Save the signed lease to the case folder'], ['computer.start'], ['computer.detach', 'running']]);
    assert.deepEqual(s.errors, []);
  });

  // Last: the page clock stays installed (running again) for the rest of this browser.
  test('a chat still busy after the waits keeps the hand-back text in its box, unsent', async () => {
    // The clock is installed before the chat is opened, so the page's timers run on it and the
    // long waits below can be skipped in moments.
    await page().clock.install();
    await caseChat(s);
    await use(s, 'browser', { prompt: 'Filing fee', auto: true });
    await until(async () => (await fakeLog(s)).some((e) => e[0] === 'browser.research'), 'the research');
    // The hand-back would be a POST to the chat, and the check at the end expects none from here
    // on.
    await s.svc.hooks.clearRequests();
    await s.watchToasts();
    // As while an answer streams.
    await page().evaluate(() => ((window as Win).__zv.S.busy = true));
    await page().evaluate(() => (window as Win).__fake.endResearch({ task: 'Filing fee', status: 'done', answer: 'It is $605.', sources: [] }));
    await page().clock.fastForward(121_000);
    // The toast is awaited between the two jumps, so the card has been dealt with before the clock
    // moves on for the hand-back question.
    await until(async () => s.toasts.includes('Research browser: the result was added to the chat it started in.'), 'the card kept with its chat');
    await page().clock.fastForward(61_000);
    // The text is left where the user can send it later, so the findings are not lost when the
    // chat stays busy.
    await page().waitForFunction((lead) => (document.getElementById('input') as HTMLTextAreaElement).value.startsWith(lead), HANDBACK);
    // The flag that goes with a sent hand-back must not stay on, or the user's next question would
    // be sent without actions.
    assert.equal(await page().evaluate(() => (window as Win).__zv.S.noActions), false);
    assert.deepEqual((await s.svc.hooks.requests('/api/chat')).filter((r) => r.method === 'POST'), []);
    // Releases the page from the busy state that was forced on it above.
    await page().evaluate(() => ((window as Win).__zv.S.busy = false));
    assert.deepEqual(s.errors, []);
  });
});

describe('the panel tools on a page opened without the bridge', () => {
  // The fakes are installed here as well, so a computer tool does exist on the page and an empty
  // log means that the plug-in chose not to open it.
  const s = session(true);

  test('“Use my computer” posts the desktop note and opens no panel', async () => {
    await caseChat(s);
    // The launch still counts as handled and resolves to true, even though its outcome is a note
    // in the chat and not a panel.
    assert.equal(await use(s, 'computer', { prompt: 'Open my calendar', auto: true }), true);
    await s.page().locator('#thread-in').getByText('Use my computer works in the Zorvik desktop app.').waitFor();
    // `count` does not wait, so it comes after the note is visible, when the launch has already
    // taken its course.
    assert.equal(await panel(s).count(), 0);
    assert.deepEqual(await fakeLog(s), []);
    assert.deepEqual(s.errors, []);
  });
});
