// The Tools sheet on the real workspace page: one sheet at a time, groups in order, the search over
// plug-ins, Library and Connections, and drill lists.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openCaseChat, openWorkspace, reyesOrtiz, workspaceSuite } from './accounts';

type Win = Window & Record<string, any>;

/** One plug-in in each group, a two-word match, one the firm turned off and one with a drill list. */
const CATALOGUE = `[
  { id: 'tp-doc', name: 'Document sorter', desc: 'Sorts papers', group: 'documents' },
  { id: 'tp-res', name: 'Deadline research', desc: 'Finds rules on filing deadlines', group: 'research' },
  { id: 'tp-draft', name: 'Letter writer', desc: 'Drafts letters', group: 'drafting' },
  { id: 'tp-case', name: 'Court deadlines', desc: 'Counts days to a court deadline', group: 'case', needsCase: true },
  { id: 'tp-task', name: 'Next steps', desc: 'Suggests tasks', group: 'suggested', desktopOnly: true },
  { id: 'tp-off', name: 'Switched off', desc: 'Not for this firm', group: 'case', allowed: () => false },
  { id: 'tp-drill', name: 'Form library', desc: 'Court forms', group: 'drafting', emptyDrill: 'No forms yet.',
    drill: () => (window.__drill ? window.__drill() : Promise.resolve([{ label: 'Motion to dismiss', desc: 'Federal', group: 'Motions', data: 1 }])),
    pick: (item) => void window.__picks.push(item.label) },
]`;

describe('the Tools sheet', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz() });
  const { errors, page, makeCase, until } = ws;
  const sheet = () => page().getByRole('dialog', { name: 'Tools' });
  /** The rows of the test's plug-ins and the fixed rows; the page's own catalogue is left out. */
  const rows = () => sheet().locator('.zvp-trow').evaluateAll((l) => l
    .filter((r) => /^(tp-|library:|connections$)/.test((r as HTMLElement).dataset.row ?? ''))
    .map((r) => r.querySelector('b')!.textContent));
  /** Headings of groups that hold a row of the test's or a fixed row. */
  const headings = () => sheet().locator('.zvp-tlist').evaluate((list) => {
    // Walks the list in order, remembering the last heading, and adds that heading when a counted
    // row follows. "Documents" above two such rows is added once; a heading that stands over the
    // page's own plug-ins alone is left out.
    const out: string[] = [];
    let head = '';
    for (const el of Array.from(list.children) as HTMLElement[]) {
      if (el.tagName === 'H3') head = el.textContent ?? '';
      else if (/^(tp-|library:|connections$)/.test(el.dataset.row ?? '') && out.at(-1) !== head) out.push(head);
    }
    return out;
  });
  // CATALOGUE is passed as source text because its functions (allowed, drill, pick) cannot be
  // serialised as arguments; new Function turns it into objects inside the page, where
  // window.__picks is the page's own. Registrations last as long as the loaded page, so this is
  // called again after a new load, and it also empties __picks.
  const register = () => page().evaluate((src) => {
    const w = window as Win;
    w.__picks = [];
    for (const d of new Function(`return (${src})`)()) w.ZVPlug.register(d);
  }, CATALOGUE);
  const search = async (text: string) => {
    await sheet().getByRole('searchbox', { name: 'Search tools' }).fill(text);
  };

  test('Ctrl+K twice leaves one sheet with the groups in order; the Tools buttons on Home and in a chat open the same sheet', async () => {
    await openWorkspace(ws, '?tour=0');
    await register();
    await page().keyboard.press('Control+k');
    await sheet().waitFor();
    // The second press arrives with the sheet already open; it must neither close it nor stack
    // another one over it.
    await page().keyboard.press('Control+k');
    await until(async () => (await page().locator('.zv-sheet-wrap').count()) === 1, 'one sheet');
    assert.equal(await page().getByRole('dialog', { name: 'Tools' }).count(), 1);
    assert.deepEqual(await headings(), ['Documents', 'Research', 'Drafting', 'Case work', 'Suggested tasks', 'Library', 'Connections']);
    // The same list without the row filter: no heading stands over a group in which the page's own
    // plug-ins are alone.
    assert.deepEqual(await sheet().locator('h3').allTextContents(), ['Documents', 'Research', 'Drafting', 'Case work', 'Suggested tasks', 'Library', 'Connections']);
    // "Switched off" is missing because its allowed returns false, and "Form library" stands
    // before "Letter writer" although it is registered later.
    assert.deepEqual(await rows(), ['Document sorter', 'Deadline research', 'Form library', 'Letter writer', 'Court deadlines', 'Next steps',
      'Playbooks', 'Templates', 'Clauses', 'Review templates', 'Connections']);
    // Each row becomes its tags joined by commas, or an empty text when it has none. The first six
    // are the plug-in rows of the previous check, so the case plug-in and the desktop one are the
    // two that carry a tag.
    const tags = await sheet().locator('.zvp-trow[data-row^="tp-"]').evaluateAll((l) => l.map((r) => Array.from(r.querySelectorAll('.zvp-tag'), (t) => t.textContent).join(',')));
    assert.deepEqual(tags.slice(0, 6), ['', '', '', '', 'Needs a case', 'Desktop app']);
    assert.equal(await sheet().locator('.zvp-trow', { hasText: 'Form library' }).getAttribute('aria-haspopup'), 'true');
    await page().keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });

    await page().locator('.composer [data-c="tools"]').click();
    await sheet().waitFor();
    assert.equal((await headings())[0], 'Documents');
    await page().keyboard.press('Escape');

    const c = await makeCase('Rivera v. Northgate');
    await openCaseChat(ws, c.id);
    await register();
    await page().locator('#chat-cw [data-c="tools"]').click();
    await sheet().waitFor();
    // The tag depends on the page's state and not on needsCase alone: with a case open the same
    // row has none.
    assert.equal(await sheet().locator('[data-row="tp-case"] .zvp-tag').count(), 0, 'a case is open');
    // Picking a plain row closes the sheet and starts it.
    await page().evaluate(() => ((window as Win).ZV.chat.usePlugin = (id: string, o: unknown) => void (window as Win).__picks.push([id, o])));
    await sheet().locator('.zvp-trow', { hasText: 'Letter writer' }).click();
    await sheet().waitFor({ state: 'detached' });
    assert.deepEqual(await page().evaluate(() => (window as Win).__picks), [['tp-draft', {}]]);
    assert.deepEqual(errors, []);
  });

  test('search, as a table', async () => {
    await openWorkspace(ws, '?tour=0');
    await register();
    await page().keyboard.press('Control+k');
    await sheet().waitFor();
    // Each entry is a query, the rows it must leave and their headings. Words may come in either
    // order but all must match: "deadline court" drops "Deadline research", which has no "court",
    // and "Form library", which has no "deadline". A plug-in that is turned off is found neither
    // by id nor by name, and "library" matches a group's name as well as a plug-in's.
    const table: [string, string[], string[]][] = [
      ['deadline court', ['Court deadlines'], ['Case work']],
      ['court deadline', ['Court deadlines'], ['Case work']],
      ['mail', ['Connections'], ['Connections']],
      ['csv import', [], []],
      ['tp-off', [], []],
      ['switched', [], []],
      ['library', ['Form library', 'Playbooks', 'Templates', 'Clauses', 'Review templates'], ['Drafting', 'Library']],
      ['contract positions', ['Playbooks'], ['Library']],
    ];
    for (const [query, wantRows, wantHeads] of table) {
      // Rows and headings are read straight after the text is filled in, without polling, so a
      // delayed filter would fail here.
      await search(query);
      assert.deepEqual([await rows(), await headings()], [wantRows, wantHeads], query);
    }
    await search('csv import');
    assert.equal(await sheet().locator('.zvp-tnone').textContent(), 'No tools match “csv import”.');
    await sheet().getByRole('button', { name: 'Clear search' }).click();
    assert.equal((await headings()).length, 7);
    assert.equal(await sheet().getByRole('button', { name: 'Clear search' }).isHidden(), true);

    // Library rows open the Library page on their tab; Connections opens the practice kit's sheet when there is one.
    await page().evaluate(() => {
      // nav.page is replaced by a recorder, which keeps the name alone or a pair of name and
      // options. That tells a Library row, which passes its tab, from Connections, which passes
      // nothing.
      const w = window as Win;
      w.ZV.nav.page = (name: string, opts?: unknown) => void w.__picks.push(opts ? [name, opts] : [name]);
    });
    const choose = async (row: string) => {
      await page().keyboard.press('Control+k');
      await sheet().locator(`[data-row="${row}"]`).click();
      await sheet().waitFor({ state: 'detached' });
    };
    await choose('library:clauses');
    await choose('connections');
    await page().evaluate(() => {
      const w = window as Win;
      // From here connectionsSheet exists, so the same row calls it and no longer goes to the
      // connections page; "sheet" as the last pick shows it.
      w.ZVP = {};
      w.ZVP.connectionsSheet = () => void w.__picks.push('sheet');
    });
    await choose('connections');
    assert.deepEqual(await page().evaluate(() => (window as Win).__picks), [['library', { tab: 'clauses' }], ['connections'], 'sheet']);
  });

  test('a drill list answered after going back is not drawn; Backspace in an empty drill search returns to all groups; a pick closes the sheet', async () => {
    await openWorkspace(ws, '?tour=0');
    await register();
    await page().evaluate(() => {
      const w = window as Win;
      // The list stays unanswered until the test calls __answer, so the way back can be taken
      // while it is still loading.
      w.__drill = () => new Promise((r) => (w.__answer = () => r([{ label: 'Late item', desc: 'x' }])));
    });
    await page().keyboard.press('Control+k');
    await sheet().waitFor();
    await sheet().locator('.zvp-trow', { hasText: 'Form library' }).click();
    await sheet().getByText('Loading…').waitFor();
    assert.equal(await sheet().getByRole('searchbox').getAttribute('placeholder'), 'Search form library');
    await sheet().getByRole('button', { name: 'Back to all tools' }).click();
    await page().evaluate(() => (window as Win).__answer());
    // The late answer has had its turn once a later event is seen.
    await page().evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    // The answer belongs to a list that has been left; drawing it would overwrite the main list
    // the user has returned to.
    assert.equal(await sheet().getByText('Late item').count(), 0);
    assert.equal((await headings()).length, 7);
    assert.equal(await sheet().getByRole('searchbox').getAttribute('placeholder'), 'Search tools');

    // Without __drill the plug-in answers with the single item from CATALOGUE, whose group
    // "Motions" becomes the one heading.
    await page().evaluate(() => delete (window as Win).__drill);
    await sheet().locator('.zvp-trow', { hasText: 'Form library' }).click();
    await sheet().getByText('Motion to dismiss').waitFor();
    assert.deepEqual(await sheet().locator('h3').allTextContents(), ['Motions']);
    const field = sheet().getByRole('searchbox');
    await field.fill('nothing like it');
    assert.equal(await sheet().locator('.zvp-tnone').textContent(), 'Nothing matches.');
    // The field is emptied first, since Backspace in an empty search is what leads back to all
    // groups.
    await field.fill('');
    await field.press('Backspace');
    assert.deepEqual((await headings())[0], 'Documents');
    assert.equal((await headings()).length, 7);

    await sheet().locator('.zvp-trow', { hasText: 'Form library' }).click();
    await sheet().getByText('Motion to dismiss').click();
    await sheet().waitFor({ state: 'detached' });
    await until(async () => (await page().evaluate(() => (window as Win).__picks.length)) === 1, 'the pick');
    assert.deepEqual(await page().evaluate(() => (window as Win).__picks), ['Motion to dismiss']);
  });

  test('openTools with a drill opens that list at once; without one, the main list; use of a drill-only plug-in opens its list', async () => {
    await openWorkspace(ws, '?tour=0');
    await register();
    await page().evaluate(() => (window as Win).ZVPlug.openTools({ drill: 'tp-drill' }));
    await sheet().getByText('Motion to dismiss').waitFor();
    // tp-doc has no drill, so the request falls back to the main list. The drill list was still
    // showing, and the change must leave a single sheet.
    await page().evaluate(() => (window as Win).ZVPlug.openTools({ drill: 'tp-doc' }));
    await until(async () => (await headings()).length === 7, 'the main list');
    assert.equal(await page().locator('.zv-sheet-wrap').count(), 1);
    await page().keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });

    // Starting a plug-in that has only a drill list opens the sheet on that list.
    assert.equal(await page().evaluate(() => (window as Win).ZVPlug.use('tp-drill', {})), true);
    // use returned true, so the call counts as taken although this plug-in has nothing to start
    // but its list.
    await sheet().getByText('Motion to dismiss').waitFor();
  });
});
