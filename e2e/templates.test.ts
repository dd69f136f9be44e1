// The firm templates: the templates page with its command box and starters, the build dialog, the
// template editor and a template put to use in a case chat, against the real page, host and service.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { WRITE_FAILED } from '../service/drafting/template-writer';
import { TEMPLATE_TEXT } from '../service/drafting/template-routes';
import { ANA, BEN, PASSWORD, callAs, pageDialogs, reyesOrtiz, signInFresh, workspaceSuite } from './accounts';

type Win = Window & Record<string, any>;

describe('firm templates', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz({ ben: true }), members: [ANA, BEN] });
  const { errors, toasts, page, until } = ws;
  const dlg = pageDialogs(ws);
  // The same array that the dialog helper writes to, so a confirmation raised later shows up here.
  // What happens to a dialog is set separately through dlg.answer.
  const dialogs = dlg.messages;
  afterEach(() => assert.deepEqual(errors, [], 'no page error'));

  // Talks to the service directly with the named member's token. Set-up and checks of stored data
  // therefore do not depend on who is signed in to the page. The name has to be one of the suite's
  // members.
  const api = (who: string, method: string, path: string, body?: unknown) => callAs(ws.svc)(ws.tokens[who]!, method, path, body);
  // Sets how many polls find a job still running before it ends: with 3, the fourth poll brings
  // the result. It has to be awaited before the job is started.
  const jobPolls = (polls: number | null) =>
    fetch(`${ws.svc.url}/__hooks/jobs`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ polls }) });
  const starter = async (who: string, key: string) => (await api(who, 'POST', '/api/templates/starters', { key, jurisdiction: '' })).template.id as number;
  // Joins tour=0 to whatever query is given: an empty one becomes "?tour=0" and "?templates=1"
  // becomes "?templates=1&tour=0".
  const open = async (query: string) => {
    // The first-run tour stays away: it would take the lawyer Home.
    await page().goto(`${ws.app.origin}/app.html${query}${query.includes('?') ? '&' : '?'}tour=0`);
    // The tests call the page's own functions, so both the router and the templates code must be
    // loaded and the .zvl element gone. The null fills the argument slot; without it the timeout
    // would be passed to the callback as data.
    await page().waitForFunction(() => (window as Win).ZVHub?.curRoute && (window as Win).__zv?.showTemplates && !document.querySelector('.zvl'), null, { timeout: 20000 });
    // Loading the page makes a new document, so toast watching has to start after it, not before.
    await ws.watchToasts();
  };
  const openTemplates = async () => {
    await open('?templates=1');
    await page().locator('.tpl-page #tpl-prompt').waitFor();
  };
  const status = () => page().locator('#tpl-status');
  const chooseExample = (name: string, text: string) =>
    page().locator('#tpl-ex-file').setInputFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
  // Files cannot be passed from the test into the page, so name and text pairs are sent and the
  // File objects are made there. A single drop carries the whole list, and a dragover comes first
  // as in a real drag.
  const dropFilings = (files: [string, string][]) =>
    page().evaluate((list) => {
      const dt = new DataTransfer();
      for (const [name, text] of list) dt.items.add(new File([text], name, { type: 'text/plain' }));
      const el = document.getElementById('tf-drop')!;
      for (const type of ['dragover', 'drop']) el.dispatchEvent(new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true }));
    }, files);
  // Keeps only requests for exactly this path, so that the counts in the tests do not include
  // longer paths that begin the same way.
  const requests = async (path: string) => (await ws.svc.hooks.requests(path)).filter((r) => r.path === path);

  test('an example of 200 characters is taken and one of 199 is refused with the toast', async () => {
    await openTemplates();
    const btn = page().locator('#tpl-ex');
    assert.equal(await btn.textContent(), 'Upload an example (optional)');
    // The text is 203 characters long with its spaces and 199 without them. Its refusal shows that
    // the minimum of 200 is counted after trimming.
    await chooseExample('short.txt', `  ${'a'.repeat(199)}  `);
    await until(async () => toasts.includes('Couldn\'t read that file. Try a PDF or Word document with selectable text.'), 'the refusal');
    assert.equal(await btn.textContent(), 'Upload an example (optional)');
    assert.equal(await btn.evaluate((b) => b.classList.contains('on')), false);

    await chooseExample('motion.txt', `  ${'a'.repeat(200)}  `);
    await page().locator('#tpl-ex', { hasText: 'motion.txt ✕' }).waitFor();
    assert.equal(await btn.evaluate((b) => b.classList.contains('on')), true);
    // Once an example is held, the button removes it, so this click needs no file.
    await btn.click();
    assert.equal(await btn.textContent(), 'Upload an example (optional)', 'pressed again, the example goes');
  });

  test('an empty description starts no job; a job of three polls ticks, then the editor of a template written by Zorvik', async () => {
    await openTemplates();
    const prompt = page().locator('#tpl-prompt');
    // Spaces alone count as no description, and the focus goes back to the box so the lawyer can
    // type at once.
    await prompt.fill('   ');
    await prompt.press('Enter');
    await status().filter({ hasText: 'Describe the template you need first.' }).waitFor();
    assert.equal(await prompt.evaluate((el) => el === document.activeElement), true);
    assert.equal((await requests('/api/templates/generate')).length, 0, 'no job started');

    await jobPolls(3);
    await prompt.fill('Motion to compel discovery responses in Texas state court');
    await prompt.press('Enter');
    const go = page().locator('#tpl-go');
    // Only the form of the line is matched, because the number of seconds depends on how fast the
    // test runs.
    await status().filter({ hasText: /^Writing your template · \d+s$/ }).waitFor();
    assert.deepEqual([await go.isDisabled(), await go.textContent()], [true, 'Generating…']);
    // The disabled button does not stop the Enter key in the text box, so a second start has to be
    // prevented there as well. The single generate request below proves it.
    await prompt.press('Enter');
    await page().locator('#tpl-title').waitFor();
    assert.equal((await requests('/api/templates/generate')).length, 1, 'Enter during the job started no second one');
    // Three polls find the job running and the fourth finds it finished.
    assert.equal((await requests('/api/orv/job')).length, 4);
    assert.ok(toasts.includes('Template ready. Review it before using it.'));
    assert.equal(await page().locator('#tpl-title').inputValue(), 'Motion to compel discovery responses in Texas state court');
    // Zero filings, because this template was written from a description and not from uploaded
    // work.
    assert.match(await page().locator('#tpl-line').innerText(), /^Motion to compel · built from 0 filings$/);
    assert.equal(await page().locator('#crumb').innerText(), 'Motion to compel discovery responses in Texas state court');

    await page().locator('#tpl-back').click();
    const row = page().locator('.tpl-row', { hasText: 'Motion to compel discovery' });
    assert.match(await row.locator('.tpl-meta').innerText(), /^Motion to compel · written by Zorvik · updated /);
    assert.equal(await page().locator('#crumb').innerText(), 'Templates');
    // Going back also restores the address, so a reload would show the list and not the editor.
    assert.equal(new URL(page().url()).search, '?templates=1');
  });

  test('a fail description shows its message in the status line and enables the button again', async () => {
    await openTemplates();
    await page().locator('#tpl-prompt').fill('Brief [[fail]]');
    await page().locator('#tpl-go').click();
    // The expected text is the service's own constant, which shows that its message reaches the
    // status line unchanged.
    await status().filter({ hasText: WRITE_FAILED }).waitFor();
    const go = page().locator('#tpl-go');
    assert.deepEqual([await go.isDisabled(), await go.textContent()], [false, 'Generate template']);
    // The box must lose its busy look together with the button, or it would still seem to be
    // working after the failure.
    assert.equal(await page().locator('#tpl-cmd').evaluate((el) => el.classList.contains('busy')), false);
  });

  test('a job ending while the lawyer types in a case chat leaves the chat and the text, with the toast only', async () => {
    const c = (await api(ANA, 'POST', '/api/matters', { title: 'Rivera v. Northgate' })).matter as { id: number };
    await openTemplates();
    // Four polls keep the job running long enough to leave the page and type before it ends.
    await jobPolls(4);
    await page().locator('#tpl-prompt').fill('Demand letter for unpaid rent');
    await page().locator('#tpl-go').click();
    await status().filter({ hasText: 'Writing your template' }).waitFor();
    // Moves within the loaded page. A full load would end the script that is polling the job, and
    // the toast would not come.
    await page().evaluate((id) => (window as Win).ZVHub.route(`?m=${id}`), c.id);
    const input = page().locator('#input');
    await input.waitFor();
    await input.pressSequentially('What is the notice period');
    await until(async () => toasts.includes('Template ready. Review it before using it.'), 'the job to end');
    // The finished job must not open the editor here: that would replace the chat and lose what
    // was typed.
    assert.equal(await input.inputValue(), 'What is the notice period');
    assert.equal(await page().locator('.tpl-page').count(), 0);
    assert.equal(new URL(page().url()).searchParams.get('m'), String(c.id));
    // Asked of the service, since the page no longer shows the list. Leaving the templates page
    // does not cancel the job.
    assert.equal((await api(ANA, 'GET', '/api/templates')).templates[0].title, 'Demand letter for unpaid rent', 'the template was stored');
  });

  test('starters: an exact title shows Added, one differing in case Add; adding opens its editor with the toast', async () => {
    await starter(ANA, 'demand-letter');
    const engagement = await starter(ANA, 'engagement-letter');
    // Renames the second starter to differ from its original title in case only, which sets up the
    // comparison below.
    await api(ANA, 'PUT', `/api/templates/${engagement}`, { title: 'engagement letter', style: '', body: '' });
    await openTemplates();
    // The title is anchored at both ends so that a longer title containing it does not match. A
    // regular expression is also case-sensitive here, while a plain string in hasText is not. The
    // title goes in unescaped, so it must hold no special characters.
    const tile = (title: string) => page().locator('.tpl-tile', { has: page().locator('.tpl-tile-t', { hasText: new RegExp(`^${title}$`) }) });
    assert.equal(await tile('Demand letter').locator('.tpl-pill').innerText(), 'Added');
    assert.equal(await tile('Engagement letter').locator('[data-add]').innerText(), 'Add');

    await tile('Motion to dismiss').locator('[data-add]').click();
    await page().locator('#tpl-title').waitFor();
    assert.equal(await page().locator('#tpl-title').inputValue(), 'Motion to dismiss');
    assert.ok(toasts.includes('Template added. Edit it to match your firm.'));
    await page().locator('#tpl-back').click();
    assert.equal(await tile('Motion to dismiss').locator('.tpl-pill').innerText(), 'Added');
  });

  test('a starter Add failing with a bare 500 toasts that it did not save and reads Add again', async () => {
    await openTemplates();
    // Three matching requests fail, so the page would still meet the fault if it tried again by
    // itself.
    await ws.svc.hooks.fault({ route: 'POST /api/templates/starters', status: 500, times: 3 });
    const btn = page().locator('.tpl-tile').first().locator('[data-add]');
    await btn.click();
    await until(async () => toasts.includes('That did not save. Try again.'), 'the failure toast');
    // The button has to become usable again, since the toast tells the lawyer to try once more.
    assert.deepEqual([await btn.innerText(), await btn.isDisabled()], ['Add', false]);
  });

  test('the build dialog: six files dropped list five; 200 characters is no sample, 201 is', async () => {
    await openTemplates();
    await page().locator('#tpl-build').click();
    const dlg = page().getByRole('dialog', { name: 'New template from your past work' });
    await dlg.waitFor();
    // All six arrive in one drop. The first five are kept and the sixth is turned away with the
    // message, so going over the limit does not lose the whole drop.
    await dropFilings(Array.from({ length: 6 }, (_, i) => [`filing-${i + 1}.txt`, `Filing ${i + 1}`] as [string, string]));
    await page().locator('#tf-err', { hasText: 'Up to 5 filings per template.' }).waitFor();
    // Files are read in the background, and a chip appears before its text is ready. Waiting for
    // "reading…" to go makes the list final before it is checked.
    await until(async () => (await page().locator('#tf-files .tpl-chip').count()) === 5 && !(await page().locator('#tf-files').innerText()).includes('reading…'), 'five read');
    assert.ok(!(await page().locator('#tf-files').innerText()).includes('filing-6.txt'));

    await dlg.getByRole('button', { name: 'Cancel' }).click();
    await page().locator('#tpl-build').click();
    assert.equal(await page().locator('#tf-files .tpl-chip').count(), 0, 'opening again empties the list');
    // 204 characters with the spaces, 200 without. A filing needs more than 200 after trimming,
    // unlike an uploaded example, for which 200 is enough. At 0.2 thousand characters the chip
    // shows 0k.
    await dropFilings([['exact.txt', `  ${'b'.repeat(200)}  `]]);
    await page().locator('#tf-files .tpl-chip', { hasText: 'exact.txt · 0k chars' }).waitFor();
    await page().locator('#tf-go').click();
    await page().locator('#tf-err', { hasText: 'Add at least one past filing with readable text.' }).waitFor();
    assert.equal((await requests('/api/templates/build')).length, 0);

    await jobPolls(0);
    await page().locator('#tf-kind').fill('Motion to dismiss');
    // This filing joins exact.txt, which is still in the list, so the build starts with one filing
    // that is too short and one that is just long enough.
    await dropFilings([['long.txt', 'c'.repeat(201)]]);
    await page().locator('#tf-files .tpl-chip', { hasText: 'long.txt' }).waitFor();
    await page().locator('#tf-go').click();
    await page().locator('#tpl-title').waitFor();
    const sent = JSON.parse((await requests('/api/templates/build'))[0]!.body);
    // The short filing is left out without a message once another one qualifies, and the editor's
    // count of filings covers only what was sent.
    assert.deepEqual(sent.samples.map((s: { name: string }) => s.name), ['long.txt']);
    assert.equal(await dlg.isVisible(), false);
    assert.match(await page().locator('#tpl-line').innerText(), /built from 1 filing$/);
  });

  test('a member sees no Save or Delete on a colleague’s template, and a forged PUT gets the 403', async () => {
    const anas = await starter(ANA, 'demand-letter');
    const bens = await starter(BEN, 'motion-to-dismiss');
    await signInFresh(page(), ws.app.origin, BEN, PASSWORD);
    await open(`?templates=1`);
    // Opened by id through the page's own function, so the check does not depend on whether the
    // list offers a colleague's template.
    await page().evaluate((id) => (window as Win).__zv.openTemplate(id), anas);
    await page().locator('#tpl-title').waitFor();
    // count() does not wait, so these zeros mean something only because the title above shows that
    // the editor has been drawn.
    assert.deepEqual([await page().locator('#tpl-save').count(), await page().locator('#tpl-del').count()], [0, 0]);
    // Uses the page's own request function and so Ben's session. Both outcomes are turned into a
    // string inside the page, because the error's status property would not survive the way back
    // to the test.
    const forged = await page().evaluate((id) => (window as Win).ZV.api(`/api/templates/${id}`, { method: 'PUT', body: { title: 'Mine now', style: '', body: '' } })
      .then(() => 'saved', (e: Error & { status: number }) => `${e.status} ${e.message}`), anas);
    assert.equal(forged, `403 ${TEMPLATE_TEXT.rights}`);
    // The same editor on Ben's own template does have both buttons, so their absence before came
    // from ownership.
    await page().evaluate((id) => (window as Win).__zv.openTemplate(id), bens);
    await page().locator('#tpl-save').waitFor();
    assert.equal(await page().locator('#tpl-del').count(), 1);
  });

  test('a Save failing with a bare 500 toasts that it did not save; after renaming, Delete names the stored title', async () => {
    const id = await starter(ANA, 'demand-letter');
    await open(`?templates=1`);
    await page().locator('.tpl-row', { hasText: 'Demand letter' }).click();
    await page().locator('#tpl-title').fill('Demand letter (Texas)');
    // The fault covers only PUT, so the GET used below still tells what is really stored.
    await ws.svc.hooks.fault({ route: 'PUT /api/templates/:id', status: 500, times: 3 });
    await page().locator('#tpl-save').click();
    await until(async () => toasts.includes('That did not save. Try again.'), 'the failure toast');
    assert.equal((await api(ANA, 'GET', `/api/templates/${id}`)).template.title, 'Demand letter');

    await page().locator('#tpl-del').click();
    await until(async () => dialogs.length === 1, 'the confirmation');
    // The box holds the new title, which was not saved, so the question has to name the template
    // by its old one.
    assert.equal(dialogs[0], 'Delete the template "Demand letter"?');
    assert.equal((await api(ANA, 'GET', `/api/templates/${id}`)).template.id, id, 'dismissed, nothing deleted');

    await page().locator('#tpl-save').click();
    await until(async () => toasts.includes('Saved'), 'the save');
    // Until now each confirmation was dismissed. From here on it is accepted, which lets the
    // deletion go through.
    dlg.answer = (d) => d.accept();
    await page().locator('#tpl-del').click();
    await page().locator('#tpl-prompt').waitFor();
    assert.equal(dialogs[1], 'Delete the template "Demand letter"?', 'the title as loaded');
    assert.equal((await api(ANA, 'GET', '/api/templates')).templates.length, 0);
    assert.equal(await page().locator('.tpl-empty').innerText(), 'No templates yet.\n\nGenerate one above, add a ready-made template below, or build one from your past filings.');
  });

  test('Use in a case… lists open cases only and carries the new title to the chip and the draft request', async () => {
    const id = await starter(ANA, 'demand-letter');
    const openCase = (await api(ANA, 'POST', '/api/matters', { title: 'Rivera v. Northgate' })).matter as { id: number };
    const closed = (await api(ANA, 'POST', '/api/matters', { title: 'Old matter' })).matter as { id: number };
    await api(ANA, 'PATCH', `/api/matters/${closed.id}`, { status: 'closed' });
    await open(`?templates=1`);
    // Loads closed cases into the page as well. Without this, the closed case could be missing
    // from the menu just because the page had not loaded it, and the check would prove nothing.
    // The comma expression returns the loading promise, so evaluate waits for it.
    await page().evaluate(() => (((window as Win).__zv.S.filter = 'all'), (window as Win).__zv.loadMatters()));
    await page().evaluate((t) => (window as Win).__zv.openTemplate(t), id);
    const use = page().locator('#tpl-use');
    await use.waitFor();
    const offered = await use.locator('option').allTextContents();
    assert.deepEqual(offered, ['Use in a case…', 'Rivera v. Northgate']);
    // The new title is not saved before the template is used, so the chip shows what stands in the
    // box and not what is stored.
    await page().locator('#tpl-title').fill('Demand for rent');
    await use.selectOption(String(openCase.id));
    await page().locator('#tpl-slot', { hasText: 'Using your template: Demand for rent' }).waitFor();
    await until(async () => (await page().locator('#input').inputValue()) !== '', 'the draft request');
    // The sentence names the kind of document, "Demand letter", which renaming the template does
    // not change.
    assert.equal(await page().locator('#input').inputValue(), 'Draft a Demand letter for [CLIENT] in this case, following our template.');
    assert.deepEqual(await page().evaluate(() => [(window as Win).__zv.S.mode, (window as Win).__zv.S.template.title]), ['draft', 'Demand for rent']);

    // The next question goes with the template and in drafting mode.
    await page().locator('#input').press('Enter');
    await until(async () => (await requests('/api/chat')).length === 1, 'the chat request');
    const asked = JSON.parse((await requests('/api/chat'))[0]!.body);
    assert.deepEqual([asked.templateId, asked.mode], [id, 'draft']);
    // The button's label changes back when the answer has ended. The chip is removed only then, so
    // the running request is not disturbed.
    await until(async () => (await page().locator('#send').getAttribute('aria-label')) === 'Send', 'the answer to end');

    // Removing the chip must also clear the page's state; otherwise later questions could still
    // carry the template without showing it.
    await page().locator('#tpl-slot [data-c="untpl"]').click();
    assert.equal(await page().locator('#tpl-slot').innerHTML(), '');
    assert.equal(await page().evaluate(() => (window as Win).__zv.S.template), null);
  });

  test('a General chat with a template, moved to a case, keeps the template chip', async () => {
    const c = (await api(ANA, 'POST', '/api/matters', { title: 'Rivera v. Northgate', client: 'Maria Lopez' })).matter as { id: number };
    const id = await starter(ANA, 'demand-letter');
    await open('');
    await page().evaluate(() => (window as Win).__zv.newGeneralChat());
    await page().locator('#input').waitFor();
    // Passes the three fields of a template that the chat uses here: the id to send, the title for
    // the chip and the kind for the sentence.
    await page().evaluate((t) => (window as Win).__zv.useTemplate({ id: t, title: 'Demand letter', doc_type: 'Demand letter' }), id);
    await page().locator('#tpl-slot', { hasText: 'Using your template: Demand letter' }).waitFor();
    assert.equal(await page().locator('#input').inputValue(), 'Draft a Demand letter for [CLIENT] in this case, following our template.');
    await page().locator('#chat-cw [data-c="case"]').click();
    const picker = page().getByRole('dialog', { name: 'Choose a case' });
    await picker.locator(`.cp-item[data-case="${c.id}"]`).click();
    await page().waitForURL((u) => u.search === `?m=${c.id}`);
    // The address can change before the case has loaded, so both the case title and the template
    // id are awaited. The optional chaining covers the moment when either is not set yet.
    await until(async () => (await page().evaluate(() => (window as Win).__zv.S.cur?.matter.title)) === 'Rivera v. Northgate'
      && (await page().evaluate(() => (window as Win).__zv.S.template?.id)) === id, 'the case with the template');
    // The × is the text of the chip's remove button, which textContent includes.
    assert.equal(await page().locator('#tpl-slot').textContent(), 'Using your template: Demand letter×');
  });

  test('the starters failing once leave the page without starters until the workspace loads again', async () => {
    await ws.svc.hooks.fault({ route: 'GET /api/templates/starters', status: 404, body: { error: 'gone' } });
    await openTemplates();
    assert.equal(await page().locator('.tpl-tile').count(), 0);
    // Draws the templates page again without loading the document, so what the page remembers
    // about the failed request is kept.
    await page().evaluate(() => (window as Win).__zv.showTemplates());
    assert.equal(await page().locator('.tpl-tile').count(), 0, 'not asked again in this page life');
    // Both drawings together made one request: the failure is remembered and not tried again.
    assert.equal((await requests('/api/templates/starters')).length, 1);
    // A full load starts with empty page memory, so the starters are requested anew and this time
    // arrive.
    await openTemplates();
    // A lower bound, so adding a starter does not break the test.
    assert.ok((await page().locator('.tpl-tile').count()) >= 3);
  });
});
