// The Playbooks page on the real workspace page through the local service: starters copied and left
// alone, a new playbook with suggested positions, its deletion, and the list-changed event.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { ANA, openWorkspace, pageDialogs, reyesOrtiz, workspaceSuite } from './accounts';

type Win = Window & Record<string, any>;

// Counts the list-changed events the page sends.
const COUNT_EVENTS = 'window.__pbEvents = 0; window.addEventListener("zv:playbooks", () => { window.__pbEvents++; });';

describe('playbooks page', () => {
  // `COUNT_EVENTS` sets its counter to 0 each time it runs, so the totals below count from the
  // latest page load. A navigation in the middle of a test would lose earlier events.
  const ws = workspaceSuite({ seed: reyesOrtiz(), initScripts: [COUNT_EVENTS] });
  // Collects the browser's own confirm questions. The delete test shows that they are dismissed
  // until `answer` is replaced.
  const dialogs = pageDialogs(ws);
  const { page, until } = ws;
  afterEach(() => assert.deepEqual(ws.errors, [], 'no page error'));

  // Sets the firm's playbooks straight at the service, without telling an open page. Pass
  // `starters` as false for a list that can really be empty, since built-in starters would
  // otherwise fill it.
  const seed = async (titles: string[], starters = true) => {
    const res = await fetch(`${ws.svc.url}/__hooks/playbooks`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: ANA, titles, starters }) });
    assert.equal(res.status, 200);
  };
  const open = () => openWorkspace(ws, '?tool=playbooks&tour=0', 'showPlaybooks').then(() => page().locator('.pb-page').waitFor());
  const sheet = () => page().locator('#m-pb');
  // The name and its "Starter" tag may come out on separate lines, so runs of white space are
  // folded into one space. A starter then reads "Mutual NDA Starter", while a firm's own row is
  // the bare title.
  const rowNames = async () => (await page().locator('.pb-row .pb-name').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  const events = () => page().evaluate(() => (window as Win).__pbEvents as number);
  const saved = async () => {
    // Reads of the list go to the same address, so GETs are filtered out to find the last change.
    // With no change recorded the parse throws, so a save that was not sent fails here. Call it
    // before a delete, which would become the last change.
    const all = await ws.svc.hooks.requests('/api/hq/playbooks');
    return JSON.parse(String(all.filter((r) => r.method !== 'GET').at(-1)?.body));
  };

  test('a starter opens as a copy without Delete; saving makes the firm’s own and leaves the starter', async () => {
    await seed(['Vendor terms']);
    await open();
    const names = await rowNames();
    // The firm's own playbook comes first, ahead of the starters.
    assert.equal(names[0], 'Vendor terms');
    assert.ok(names.includes('Mutual NDA Starter'), names.join('|'));
    // `hasText` matches part of the text and the locator is looked up afresh at each use. Once the
    // copy "Mutual NDA (ours)" is in the list this would match two rows, so it is used before the
    // save.
    const starterRow = page().locator('.pb-row', { hasText: 'Mutual NDA' });
    assert.match(await starterRow.innerText(), /NDA · our side: Either party · 5 positions[\s\S]*Copy and edit/);
    assert.match(await page().locator('.pb-row', { hasText: 'Vendor terms' }).innerText(), /0 positions[\s\S]*Edit/);

    await starterRow.click();
    await sheet().waitFor({ state: 'visible' });
    assert.equal(await sheet().locator('#pb-title').textContent(), 'Copy of starter playbook');
    assert.equal(await sheet().locator('#pb-name').inputValue(), 'Mutual NDA (ours)');
    // `isVisible` answers at once and gives false for a hidden button as well as an absent one, so
    // either way of withholding Delete passes.
    assert.equal(await sheet().getByRole('button', { name: 'Delete' }).isVisible(), false);
    assert.equal(await sheet().locator('.pb-pos').count(), 5);
    // ✕ takes a row away at once.
    await sheet().getByRole('button', { name: 'Remove this position' }).first().click();
    assert.equal(await sheet().locator('.pb-pos').count(), 4);
    await sheet().getByRole('button', { name: 'Save playbook' }).click();
    // The toast, the closing sheet and the redrawn list are waited for one by one, because none of
    // them proves that the others have happened.
    await until(async () => ws.toasts.includes('Playbook saved'), 'the save');
    await sheet().waitFor({ state: 'hidden' });
    await until(async () => (await rowNames()).includes('Mutual NDA (ours)'), 'the redrawn list');
    assert.equal(await events(), 1);

    const list = (await ws.api('GET', '/api/hq/playbooks')).playbooks as Record<string, any>[];
    const copy = list.find((p) => p.title === 'Mutual NDA (ours)')!;
    const starter = list.find((p) => p.title === 'Mutual NDA')!;
    // The copy has 4 positions, the starter's 5 less the row removed above. The starter still has
    // 5, so the removal touched the copy alone.
    assert.deepEqual([copy.builtIn, copy.positions.length, starter.builtIn, starter.positions.length], [false, 4, true, 5]);
    assert.equal((await ws.svc.hooks.requests('/api/hq/playbooks')).filter((r) => r.method === 'PUT').length, 0, 'a copy is made, never the starter changed');
  });

  test('a new playbook: three empty rows, Suggest needs the contract type, blank topics are dropped; Delete confirms', async () => {
    // Without starters the list has no rows at all, which the empty message here and again after
    // the delete depends on.
    await seed([], false);
    await open();
    assert.equal(await page().locator('.pb-empty').textContent(), 'No playbooks yet. Create your first one.');
    await page().getByRole('button', { name: 'New playbook' }).click();
    await sheet().waitFor({ state: 'visible' });
    assert.equal(await sheet().locator('#pb-title').textContent(), 'New playbook');
    assert.deepEqual(await sheet().locator('.pb-topic').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)), ['', '', '']);

    await sheet().getByRole('button', { name: 'Suggest positions with AI' }).click();
    // Suggest stops in the page: the message shows, focus goes to the field to fill in, and no
    // request leaves for the service.
    assert.equal(await sheet().locator('#pb-err').textContent(), 'Enter the contract type first.');
    assert.equal(await page().evaluate(() => document.activeElement?.id), 'pb-type');
    assert.deepEqual(await ws.svc.hooks.requests('/api/orv/playbook-suggest'), []);

    await sheet().getByLabel('Contract type').fill('Office lease');
    await sheet().getByLabel('Our side').fill('Tenant');
    await sheet().getByRole('button', { name: 'Suggest positions with AI' }).click();
    // The suggestion also fills the empty name from the contract type, "Office lease" giving
    // "Office lease playbook". Waiting for the name shows that the answer has arrived.
    await until(async () => (await sheet().locator('#pb-name').inputValue()) === 'Office lease playbook', 'the suggestion');
    assert.equal(await sheet().getByRole('button', { name: 'Suggest positions with AI' }).isEnabled(), true);
    assert.equal(await sheet().locator('.pb-topic').first().inputValue(), 'Rent increases');
    // Counted before the extra row is added, so the saved body matches this number if that row was
    // left out.
    const suggested = await sheet().locator('.pb-pos').count();
    // A row with no topic but other text is not kept.
    await sheet().getByRole('button', { name: '+ Add position' }).click();
    await sheet().locator('.pb-pos').last().getByLabel('Preferred').fill('Lost on purpose');
    await sheet().getByRole('button', { name: 'Save playbook' }).click();
    await until(async () => (await rowNames()).includes('Office lease playbook'), 'the new row');
    const body = await saved();
    assert.equal(body.positions.length, suggested);
    assert.deepEqual([body.title, body.contractType, body.side], ['Office lease playbook', 'Office lease', 'Tenant']);

    // Its row opens it for editing, with Delete; a dismissed question keeps it.
    await page().locator('.pb-row', { hasText: 'Office lease playbook' }).click();
    assert.equal(await sheet().locator('#pb-title').textContent(), 'Edit playbook');
    await sheet().getByRole('button', { name: 'Delete' }).click();
    assert.deepEqual(dialogs.messages, ['Delete the playbook "Office lease playbook"?']);
    assert.equal(await sheet().isVisible(), true);
    // The answer has to be set before the click, because the confirm question opens during it.
    dialogs.answer = (d) => d.accept();
    await sheet().getByRole('button', { name: 'Delete' }).click();
    await sheet().waitFor({ state: 'hidden' });
    await page().locator('.pb-empty').waitFor();
    // The page is not reloaded between the save and the delete, so the counter holds both. The
    // dismissed delete sent no event.
    assert.equal(await events(), 2, 'one event for the save, one for the delete');
  });

  test('a refresh off the page reloads the list in the background and still tells the other screens', async () => {
    await seed(['Vendor terms'], false);
    const c = await ws.makeCase('Acme supply');
    await openWorkspace(ws, `?m=${c.id}&tour=0`);
    await ws.svc.hooks.clearRequests();
    // The service now has a second playbook the open page has not heard of. The list read below
    // can hold it only if `showPlaybooks(true)` really asked again.
    await seed(['Vendor terms', 'NDA'], false);
    const titles = await page().evaluate(async () => {
      const zv = (window as Win).__zv;
      await zv.showPlaybooks(true);
      return zv.PLAYBOOKS.map((p: { title: string }) => p.title);
    });
    assert.deepEqual(titles, ['Vendor terms', 'NDA']);
    assert.equal(await events(), 1);
    // The user is on a case, so the refresh may change the data but must not replace the screen.
    assert.equal(await page().locator('.pb-page').count(), 0, 'nothing drawn over the case');
  });
});
