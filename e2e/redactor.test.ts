// The Redactor and consultation-recorder panel plug-ins on the real workspace page, driving the
// test-only stand-ins of the page's tools: what they hand the tools, and the cards they leave.
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { ANA, openWorkspace, reyesOrtiz, workspaceSuite } from './accounts';
import { installPanelFakes } from './panel-fakes';

type Win = Window & Record<string, any>;

describe('the Redactor and the consultation recorder in the side panel', () => {
  const s = workspaceSuite({ seed: reyesOrtiz() });
  const { page, until } = s;
  beforeEach(async () => {
    await page().evaluate(() => {
      const id = JSON.parse(localStorage.getItem('zorvik_session')!).user.id;
      localStorage.setItem(`zv_intro_seen.${id}`, '1');
      localStorage.setItem(`zv_tour_${id}`, 'skipped');
    });
  });

  const open = async (query: string) => {
    await openWorkspace(s, query);
    await installPanelFakes(page());
  };
  const caseChat = async (title = 'Rivera v. Northgate', extra: Record<string, unknown> = {}) => {
    const c = await s.makeCase(title, extra);
    const thread = await s.makeThread(c.id);
    await open(`?chat=${thread.id}`);
    await page().locator('#thread-in').waitFor({ state: 'attached' });
    await page().waitForFunction((id) => String((window as Win).__zv.S.thread?.id) === String(id), thread.id);
    return { c, thread };
  };
  const use = (id: string, opts: Record<string, unknown> = {}) => page().evaluate(([i, o]) => (window as Win).ZVPlug.use(i, o), [id, opts] as const);
  const fake = <T>(fn: (f: any) => T) => page().evaluate(`(${fn.toString()})(window.__fake)`) as Promise<T>;
  const files = () => page().evaluate(() => (window as Win).__zv.panelTools.redactor.state().files.map((f: any) => [f.name, f.length]) as [string, number][]);
  const panel = () => page().getByRole('region', { name: 'Redact a document' });
  const redactCard = () => page().locator('#thread-in .rc[data-plug="redactor"]');
  const outputCell = () => redactCard().locator('tbody td:nth-child(3)');
  const download = (i: number, kind: string) =>
    page().evaluate(([n, k]) => {
      const rd = (window as Win).__zv.panelTools.redactor;
      return rd.download(rd.state().files[n], k);
    }, [i, kind] as const);
  const seedConsults = async (consults: Record<string, unknown>[]) => {
    const res = await fetch(`${s.svc.url}/__hooks/inbox`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ consults: consults.map((c) => ({ email: ANA, ...c })) }) });
    assert.equal(res.status, 200);
    return ((await res.json()) as { consults: number[] }).consults;
  };

  test('the parties handed to the Redactor: the client and the two sides of a title, else the client and the whole title', async () => {
    for (const [title, want] of [['Smith v. Jones', ['Ann', 'Smith', 'Jones']], ['Estate of Vance', ['Ann', 'Estate of Vance']]] as const) {
      await caseChat(title, { client: 'Ann', jurisdiction: 'California' });
      assert.equal(await use('redactor'), true);
      await panel().waitFor();
      assert.deepEqual(await fake((f) => f.opened.at(-1)), { juris: 'California', parties: [...want], files: 0 }, title);
    }
  });

  test('closing without a download leaves a card reading Not downloaded; from Home the Redactor starts empty and takes pasted text cut to 200000', async () => {
    const { thread } = await caseChat();
    await use('redactor', { pastedText: 'Client SSN 123-45-6789.' });
    await until(async () => (await files()).length === 1, 'the pasted text in the Redactor');
    await page().evaluate(() => (window as Win).ZVPlug.panelHost.close());
    await redactCard().waitFor();
    assert.equal(await outputCell().innerText(), 'Not downloaded');
    assert.match(await redactCard().innerText(), /Redacted 1 document for public court filing\./);
    await until(async () => ((await s.api('GET', `/api/threads/${thread.id}`)).messages ?? []).length === 2, 'the stored turns');

    await page().evaluate(() => (window as Win).ZV.nav.home());
    await page().locator('#hc-input').waitFor();
    await use('redactor', { pastedText: 'x'.repeat(250000) });
    await panel().waitFor();
    await until(async () => (await files()).length === 1, 'the pasted text');
    assert.equal(await fake((f) => f.opened.at(-1).files), 0, 'the other chat’s document is gone before the Redactor opens');
    assert.deepEqual(await files(), [['Pasted text', 200000]]);
  });

  test('case documents go in as their file, else their text; one with neither toasts and the others go on', async () => {
    const c = await s.makeCase('Rivera v. Northgate');
    const up = async (name: string, body: Record<string, unknown>) => (await s.api('POST', `/api/matters/${c.id}/docs`, { name, mime: 'text/plain', ...body })).doc as { id: number; name: string };
    const kept = await up('Lease.txt', { text: 'Lease 111-22-3333', data: Buffer.from('Lease file 111-22-3333').toString('base64') });
    const empty = await up('Blank.txt', { text: '' });
    const textOnly = await up('Notes.txt', { text: 'Notes 222-33-4444' });
    await open(`?m=${c.id}`);
    await use('redactor', { attachments: [kept, empty, textOnly].map((d) => ({ id: d.id, name: d.name })) });
    await until(async () => (await files()).length === 2 && s.toasts.length > 0, 'the readable documents and the toast');
    assert.deepEqual(await files(), [['Lease.txt', 'Lease file 111-22-3333'.length], ['Notes.txt', 'Notes 222-33-4444'.length]]);
    assert.deepEqual(s.toasts, ['Blank.txt could not be read.']);
  });

  test('a ticked find with nothing output asks before closing; outputs keep one card, each output once, and a saved copy shows only where it went', async () => {
    const { c } = await caseChat();
    await use('redactor', { pastedText: 'SSN 123-45-6789' });
    await until(async () => (await files()).length === 1, 'the document');
    await panel().getByRole('button', { name: 'Close panel' }).click();
    const ask = page().getByRole('dialog', { name: 'Close this panel?' });
    await ask.getByRole('button', { name: 'Keep open' }).click();
    await ask.waitFor({ state: 'detached' });

    await download(0, 'file');
    await redactCard().waitFor();
    assert.equal(await outputCell().innerText(), 'Redacted copy');
    await download(0, 'file');
    await download(0, 'log');
    await until(async () => (await outputCell().innerText()) === 'Redacted copy, Log', 'the log in the same card');
    assert.equal(await redactCard().count(), 1);
    // The card's own download menu reaches the Redactor that still holds the document.
    await redactCard().getByRole('button', { name: 'Download' }).click();
    await page().getByRole('menuitem', { name: 'Redaction log for Pasted text' }).waitFor();
    await page().keyboard.press('Escape');

    await page().evaluate(([id]) => {
      const w = window as Win;
      const rd = w.__zv.panelTools.redactor;
      w.__fake.hook(rd.state().files[0], { kind: 'save', savedTo: { id, title: 'Rivera v. Northgate' } });
    }, [c.id] as const);
    await until(async () => (await outputCell().innerText()) === 'Saved to Rivera v. Northgate', 'the saved line alone');

    await panel().getByRole('button', { name: 'Close panel' }).click();
    await panel().waitFor({ state: 'detached' });
    assert.equal(await page().getByRole('dialog', { name: 'Close this panel?' }).count(), 0);
    assert.equal(await redactCard().count(), 1);

    // Open Redactor from the card: the same chat keeps its documents, and the composer's attachments stay.
    await page().evaluate(() => {
      const w = window as Win;
      w.__zv.S.attach = [{ id: 1, name: 'Kept.txt' }];
    });
    await redactCard().getByRole('button', { name: 'Open Redactor' }).click();
    await panel().waitFor();
    assert.equal(await fake((f) => f.opened.at(-1).files), 1);
    assert.deepEqual(await page().evaluate(() => (window as Win).__zv.S.attach.map((a: { name: string }) => a.name)), ['Kept.txt']);
    assert.deepEqual(s.errors, []);
  });

  test('a consultation without a summary says so; Check for the summary toasts until the summary is ready', async () => {
    const { c } = await caseChat('Rivera v. Northgate');
    const [id] = await seedConsults([{ title: 'Intake call', matterId: c.id, transcript: 'Client: the heat is out.\nMe: since when?' }]);
    await use('voxtrelle');
    await until(async () => (await fake((f) => f.recorded.length)) === 1, 'the recorder');
    assert.deepEqual(await fake((f) => f.recorded[0]), { matterId: c.id });
    await page().evaluate(([cid, mid]) => (window as Win).__fake.saved({ id: cid, title: 'Intake call' }, { matterId: mid }), [id, c.id] as const);
    const card = page().locator('#thread-in .rc[data-plug="voxtrelle"]');
    await card.waitFor();
    assert.match(await card.innerText(), /Consultation saved to Rivera v\. Northgate\. The summary is still being prepared\./);
    await card.getByRole('button', { name: 'Check for the summary' }).click();
    await until(async () => s.toasts.includes('The summary is not ready yet.'), 'the not-ready toast');

    const ready = await fetch(`${s.svc.url}/__hooks/consult-summary`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id, summary: { overview: 'Tenant wants repairs.', keyFacts: [{ fact: 'Heat out since May' }] } }) });
    assert.equal(ready.status, 200);
    await card.getByRole('button', { name: 'Check for the summary' }).click();
    await card.getByText('Tenant wants repairs.').waitFor();
    assert.equal(await card.getByRole('button', { name: 'Check for the summary' }).count(), 0);
    assert.equal(await card.getByRole('button', { name: 'Add facts' }).count(), 1);
    assert.deepEqual(s.toasts, ['The summary is not ready yet.']);

    await card.getByRole('button', { name: 'Add facts' }).click();
    await card.getByText('1 fact added to the chronology').waitFor();
    const { events } = await s.api('GET', `/api/hq/chrono?matter=${c.id}`);
    assert.deepEqual(events.map((e: Record<string, string>) => [e.date, e.event, e.status]), [['', 'Heat out since May (from consultation)', 'manual']]);

    await card.getByRole('button', { name: 'Show transcript' }).click();
    const shown = page().getByRole('region', { name: 'Intake call' });
    assert.equal(await shown.locator('.zvp-transcript').innerText(), 'Client: the heat is out.\nMe: since when?');
  });

  test('an unfiled consultation is filed from its card, then adds tasks; an attorney’s item is the task alone, and dates in words give no deadlines', async () => {
    const c = await s.makeCase('Rivera v. Northgate');
    const summary = {
      overview: 'Tenant dispute.',
      actionItems: [{ who: 'attorney', task: 'Send engagement letter', due: '2026-04-01' }, { who: 'Client', task: 'Find the lease', due: 'next week' }],
      keyFacts: [{ fact: 'Lease signed', when: '2024-05-01' }],
      dates: [{ date: '2026-04-15', what: 'Notice period ends' }],
    };
    const [filed, words] = await seedConsults([
      { title: 'Intake call', summary },
      { title: 'Second call', summary: { ...summary, dates: [{ date: 'next Tuesday', what: 'Inspection' }] } },
    ]);
    await open('');
    await page().locator('#hc-input').waitFor();
    await use('voxtrelle');
    await until(async () => (await fake((f) => f.recorded.length)) === 1, 'the recorder');
    assert.deepEqual(await fake((f) => f.recorded[0]), { matterId: null });
    await page().evaluate((cid) => (window as Win).__fake.saved({ id: cid, title: 'Intake call' }, { matterId: null }), filed);
    const card = page().locator('#thread-in .rc[data-plug="voxtrelle"]').last();
    await card.waitFor();
    assert.deepEqual(await card.locator('.rc-f button').allInnerTexts(), ['File to case', 'Show transcript']);
    await card.getByRole('button', { name: 'File to case' }).click();
    const picker = page().getByRole('dialog', { name: 'File this consultation to a case' });
    await picker.getByRole('option', { name: /Rivera v\. Northgate/ }).or(picker.getByRole('button', { name: /Rivera v\. Northgate/ })).first().click();
    await card.getByText('Filed to Rivera v. Northgate').waitFor();
    assert.deepEqual(await card.locator('.rc-f button').allInnerTexts(), ['Create tasks', 'Add dates as deadlines', 'Add facts', 'Show transcript']);
    assert.equal((await s.api('GET', `/api/hq/consults/${filed}`)).consult.matter_id, c.id);

    await card.getByRole('button', { name: 'Create tasks' }).click();
    await card.getByText('2 tasks added').waitFor();
    const tasks = (await s.api('GET', `/api/hq/tasks?matter=${c.id}`)).tasks as { title: string; due: string | null }[];
    assert.deepEqual(tasks.map((t) => [t.title, t.due]).sort(), [['Send engagement letter', '2026-04-01'], ['[Client] Find the lease', null]]);
    assert.equal(await card.getByRole('link', { name: 'Open' }).getAttribute('href'), `app.html?m=${c.id}&tab=tasks`);

    await page().evaluate(([cid, mid]) => (window as Win).__fake.saved({ id: cid, title: 'Second call' }, { matterId: mid }), [words, c.id] as const);
    const second = page().locator('#thread-in .rc[data-plug="voxtrelle"]').nth(1);
    await second.getByText('Filed to Rivera v. Northgate').waitFor();
    assert.deepEqual(await second.locator('.rc-f button').allInnerTexts(), ['Create tasks', 'Add facts', 'Show transcript']);
    assert.deepEqual(s.errors, []);
  });
});
