// The playbook review on the real workspace page through the local service's contract check, with a
// test-only stand-in of the page's contract check tool.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { ANA, openWorkspace, reyesOrtiz, workspaceSuite, type WorkspaceSuite } from './accounts';
import { installPanelFakes } from './panel-fakes';

/**
 * The page's globals are typed loosely so that calls on `ZVPlug` and `__zv` compile inside
 * `evaluate`. A misspelt name there passes the type check and fails when the browser runs it.
 */
type Win = Window & Record<string, any>;

/**
 * Call this in the body of a `describe`: the `beforeEach` it registers then belongs to that block.
 * It relies on a page that is already signed in, because the callback reads the user id from the
 * stored session and would throw on a null one.
 */
function session() {
  const s = workspaceSuite({ seed: reyesOrtiz() });
  const { page } = s;
  beforeEach(async () => {
    await page().evaluate(() => {
      // The intro and tour keys end in the user's id, so they must be built from the session in
      // the page. They are written before each test's own `openWorkspace`, so that load already
      // finds them.
      const id = JSON.parse(localStorage.getItem('zorvik_session')!).user.id;
      localStorage.setItem(`zv_intro_seen.${id}`, '1');
      localStorage.setItem(`zv_tour_${id}`, 'skipped');
    });
  });
  return s;
}

const hook = async (s: WorkspaceSuite, path: string, body: unknown) => {
  // A body can be read once. The assertion's message argument is evaluated even when the status is
  // 200, so it reads a clone and leaves the original for the `json()` call below.
  const res = await fetch(`${s.svc.url}/__hooks/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  assert.equal(res.status, 200, await res.clone().text());
  return res.json() as Promise<Record<string, any>>;
};

/** A case with the given contracts, its chat open on screen, and the firm's playbooks. */
async function caseWith(s: WorkspaceSuite, contracts: string[], playbooks = ['Vendor terms', 'NDA']) {
  // Playbooks go in before the page opens, so the page finds them when it asks. An empty list
  // gives a firm with none.
  await hook(s, 'playbooks', { email: ANA, titles: playbooks });
  const c = await s.makeCase('Acme supply');
  const docs = [];
  // Each upload is awaited before the next starts, so the documents are created in the order given
  // and `docs[0]` belongs to `contracts[0]`.
  for (const name of contracts) docs.push((await s.api('POST', `/api/matters/${c.id}/docs`, { name, mime: 'text/plain', text: 'The parties agree.' })).doc as { id: number; name: string });
  const thread = await s.makeThread(c.id);
  await openWorkspace(s, `?chat=${thread.id}`);
  // The address alone does not prove the chat is ready: the page must hold this thread and have
  // finished loading it. Both ids become strings, so a number on one side still equals a numeric
  // string on the other.
  await s.page().waitForFunction((id) => String((window as Win).__zv.S.thread?.id) === String(id) && !(window as Win).__zv.S.threadLoading, thread.id);
  await installPanelFakes(s.page());
  return { c, docs, thread };
}

/**
 * The promise settles when the page's own `use` settles. A pick that waits for an answer from the
 * user therefore stays pending, and awaiting it before giving that answer would hang.
 */
const use = (s: WorkspaceSuite, opts: Record<string, unknown> = {}) => s.page().evaluate((o) => (window as Win).ZVPlug.use('playbook-review', o), opts);
const form = (s: WorkspaceSuite) => s.page().getByRole('form', { name: 'Review against a playbook' });
/** The summary the run kept with its card: the first line of its stored answer. */
const keptSummary = (s: WorkspaceSuite) => s.page().evaluate(() => String((window as Win).__zv.S.messages.at(-1)?.content ?? '').split('\n')[0]);
/**
 * This matches every playbook card in the chat. After a second review it finds two, so callers
 * then need `nth(1)`; an action on two matches would throw.
 */
const card = (s: WorkspaceSuite) => s.page().locator('#thread-in .zvp-run .rc[data-plug="playbook-review"]');

/**
 * Returns once Review is pressed, not when the check ends. Callers wait for the card, and the
 * polling tests use the gap to move the clock.
 */
async function review(s: WorkspaceSuite, playbook = 'Vendor terms') {
  await use(s);
  await form(s).getByLabel('Playbook').selectOption({ label: playbook });
  await form(s).getByRole('button', { name: 'Review' }).click();
}

describe('playbook review', () => {
  const s = session();
  const { page, until } = s;

  test('a firm without playbooks is offered to make one, never the form; Open Playbooks opens the Playbooks tool', async () => {
    await caseWith(s, ['Supply.txt'], []);
    // The pick settles only once the question is answered.
    const picked = use(s);
    const ask = page().getByRole('dialog', { name: 'No playbooks yet' });
    await ask.getByText('A playbook lists your firm’s positions on each clause. Make one first, then review contracts against it.').waitFor();
    await ask.getByRole('button', { name: 'Open Playbooks' }).click();
    // The pick resolves true although no form was shown: sending the user to the Playbooks tool
    // counts as handling it.
    assert.equal(await picked, true);
    await page().locator('.pb-page').getByText('No playbooks yet. Create your first one.').waitFor();
    assert.equal(await form(s).count(), 0);
  });

  test('a case without documents offers only the placeholder, and submitting says to add the contract first', async () => {
    await caseWith(s, []);
    await use(s);
    const contract = form(s).getByLabel('Contract');
    assert.deepEqual(await contract.locator('option').allInnerTexts(), ['Add the contract to this case first']);
    await form(s).getByRole('button', { name: 'Review' }).click();
    await form(s).getByText('Add the contract to this case first, then try again.').waitFor();
    // The refusal happens in the page, so no check may have been started at the service.
    assert.deepEqual(await s.svc.hooks.requests('/api/orv/zortract-run'), []);
  });

  test('findings show deviates, missing, aligned; 120 findings keep 80 rows while the counts cover all', async () => {
    const { c, docs } = await caseWith(s, ['Supply.txt']);
    // The findings go in as aligned, deviates, missing and are expected out as deviates, missing,
    // aligned, so the order on the card cannot simply be the order received. `polls: 0` spares the
    // test the wait between polls.
    await hook(s, 'contract-reviews', { polls: 0, items: [{ topic: 'Governing law', status: 'aligned' }, { topic: 'Liability cap', status: 'deviates', section: '9.2' }, { topic: 'Termination', status: 'missing' }] });
    await review(s);
    await card(s).waitFor();
    assert.deepEqual(await card(s).locator('tbody tr td:first-child').allInnerTexts(), ['Liability cap\n9.2', 'Termination', 'Governing law']);
    const start = (await s.svc.hooks.requests('/api/orv/zortract-run'))[0]!;
    // The whole body is compared, so an extra field fails too. `playbooks[0]` is right as long as
    // the service lists "Vendor terms" first, the default choice of `review`.
    assert.deepEqual(JSON.parse(String(start.body)), { matterId: c.id, docId: docs[0]!.id, playbookId: (await s.api('GET', '/api/hq/playbooks')).playbooks[0].id });
    assert.equal(await card(s).locator('.rc-t').innerText(), 'Playbook review: Supply.txt');

    // Three statuses times 40 gives 120 findings. The card is cut to 80 rows, yet the summary must
    // still report 40 of each, so the counts have to be taken before the cut.
    const many = ['deviates', 'missing', 'aligned'].flatMap((status) => Array.from({ length: 40 }, (_, i) => ({ topic: `${status} ${i}`, status })));
    await hook(s, 'contract-reviews', { polls: 0, items: many });
    await review(s, 'NDA');
    await card(s).nth(1).waitFor();
    assert.equal(await card(s).nth(1).locator('tbody tr').count(), 80);
    assert.equal(await keptSummary(s), 'Reviewed Supply.txt against NDA: 40 deviates, 40 missing, 40 aligned.');
  });

  test('Save to case names the file without the characters a file system refuses', async () => {
    const { c } = await caseWith(s, ['A:B/C']);
    await hook(s, 'contract-reviews', { polls: 0 });
    await review(s);
    await card(s).getByRole('button', { name: 'Save to case' }).click();
    await card(s).getByText('Saved to the case documents').waitFor();
    const names = ((await s.api('GET', `/api/matters/${c.id}`)).docs as { name: string }[]).map((d) => d.name);
    // The colon and the slash each become a space in the new file's name, so "A:B/C" gives "A B
    // C". The contract keeps its own name, and sorting makes the comparison independent of the
    // order the service returns.
    assert.deepEqual(names.sort(), ['A:B/C', 'Playbook review - A B C.md']);
    await card(s).getByRole('button', { name: 'Download' }).click();
    await page().getByRole('menuitem', { name: 'Findings as Word' }).click();
    await until(async () => (await s.svc.hooks.requests('/api/orv/export')).length === 1, 'the export');
    const asked = JSON.parse(String((await s.svc.hooks.requests('/api/orv/export'))[0]!.body));
    // The export's title and heading keep the original characters; the replacement applies to the
    // saved file's name.
    assert.deepEqual([asked.format, asked.title, asked.markdown.split('\n')[0]], ['docx', 'Playbook review: A:B/C', '# Playbook review: A:B/C']);
    await card(s).getByRole('button', { name: 'Open full review' }).click();
    await page().getByRole('region', { name: 'Playbook review: A:B/C' }).getByText(/^Review \d+$/).waitFor();
    assert.deepEqual(s.errors, []);
  });
});

describe('playbook review polling, on the page’s clock', () => {
  const s = session();
  const { page } = s;
  const polls = async () => (await s.svc.hooks.requests('/api/hq/contract-reviews/')).length;
  /** Lets the 3 s wait pass once the n-th poll has been answered. */
  const afterPoll = async (n: number) => {
    // The count must equal n exactly. If the clock jumped before the page had set its next timer,
    // the jump would be wasted and the following poll would come late.
    await s.until(async () => (await polls()) === n, `poll ${n}`);
    await page().clock.fastForward(3000);
  };

  test('a check done on the 3rd poll makes exactly 3 requests after the start', async () => {
    // Installed before the page is opened, so the timers of the loaded page are under the test's
    // control from the start.
    await page().clock.install();
    await caseWith(s, ['Supply.txt']);
    // Drops what the setup requested, so the poll count starts at zero for this check.
    await s.svc.hooks.clearRequests();
    await review(s);
    // Two waits make three polls: poll 1, 3 s, poll 2, 3 s, poll 3, whose answer brings the card.
    // No wait follows the last one.
    await afterPoll(1);
    await afterPoll(2);
    await card(s).waitFor();
    assert.equal(await polls(), 3);
    assert.equal(await keptSummary(s), 'Reviewed Supply.txt against Vendor terms: 1 deviates, 1 missing, 1 needs review, 1 aligned.');
  });

  test('a check still running after the 40th poll shows the still-running card with Open full review only', async () => {
    await page().clock.install();
    await caseWith(s, ['Supply.txt']);
    await hook(s, 'contract-reviews', { polls: null });
    await s.svc.hooks.clearRequests();
    await review(s, 'NDA');
    // Runs for n = 1 to 39, which skips 39 waits of 3 s, or 117 s of page time. The 40th poll is
    // the last, and the card must come without another wait.
    for (let n = 1; n < 40; n++) await afterPoll(n);
    await card(s).waitFor();
    assert.equal(await polls(), 40);
    const text = await card(s).innerText();
    assert.match(text, /The check of Supply\.txt against NDA is still running\. Open the full review for its findings\./);
    // A check that has not ended has no findings yet, which must not read as a contract in which
    // nothing was found.
    assert.doesNotMatch(text, /no clauses found/);
    assert.deepEqual(await card(s).locator('.rc-f button').allInnerTexts(), ['Open full review']);
    assert.deepEqual(await card(s).locator('.rc-h button').count(), 0, 'no download or copy');
    assert.equal(await card(s).locator('table').count(), 0);
    assert.deepEqual(await page().locator('.steps-list li.err').allInnerTexts(), ['Checking each clause against the playbook']);
  });
});
