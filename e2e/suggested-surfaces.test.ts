// The suggested-task plug-ins on the framework's own surfaces of the real workspace page: the Tools
// sheet's drill list and its search, the slash list, and the decoration under an Organize answer.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { openCaseChat, reyesOrtiz, workspaceSuite } from './accounts';

/**
 * Lets callbacks that run in the page reach its globals, such as ZVPlug and __zv, which have no
 * declarations here. Every lookup is typed any, so a misspelled name fails only when the test
 * runs.
 */
type Win = Window & Record<string, any>;

describe('the suggested-task plug-ins on the composer’s and the Tools sheet’s surfaces', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz() });
  const { page, until, toasts, errors } = ws;
  // Runs after each test, so an error in the page fails a test whose own assertions all passed.
  afterEach(() => assert.deepEqual(errors, [], 'no page error'));

  const openCase = async (extra: Record<string, unknown> = {}) => {
    const c = await ws.makeCase('Lee v. Park', extra);
    await openCaseChat(ws, c.id, '&tour=0');
    return c;
  };
  const sheet = () => page().locator('.zv-sheet');
  // Waits for a heading because the list reads that follow do not wait: allTextContents on a sheet
  // still being filled would return an empty array.
  const openDrill = async () => {
    await page().evaluate(() => (window as Win).ZVPlug.openTools({ drill: 'prompts' }));
    await sheet().locator('.zvp-tlist h3').first().waitFor();
  };
  const lib = () => page().evaluate(() => (window as Win).ZORVIK_LIBRARY) as Promise<{ areas: string[]; workflows: { title: string }[] }>;

  test('the Tools sheet shows a Family law case’s Family prompts first and workflows last, and its search finds the workflows by their group', async () => {
    await openCase({ matterType: 'Family law' });
    await openDrill();
    const { areas, workflows } = await lib();
    // The expected order comes from the page's own library. The filter keeps library order and
    // only stops Family from being expected twice.
    assert.deepEqual(await sheet().locator('.zvp-tlist h3').allTextContents(), ['Family', ...areas.filter((a) => a !== 'Family'), 'Multi-step workflows']);
    await sheet().locator('.zvp-tq').fill('workflows');
    // With one heading left, join() gives that heading alone; a second one would add a comma and
    // its text, so this also proves that the other groups are gone.
    await until(async () => (await sheet().locator('.zvp-tlist h3').allTextContents()).join() === 'Multi-step workflows', 'the search');
    assert.deepEqual(await sheet().locator('.zvp-tlist .zvp-tt b').allInnerTexts(), workflows.map((w) => w.title));
  });

  test('"/improve" alone in the box: the slash word goes and the answer is “Type a question first.”', async () => {
    await openCase();
    const box = page().locator('#input');
    await box.click();
    // Sends a key press for each character, as a typing lawyer would, where fill would set the
    // whole value in one go.
    await box.pressSequentially('/improve');
    await page().locator('.zvp-slash').getByText('Improve my question').waitFor();
    await box.press('Enter');
    await until(async () => toasts.includes('Type a question first.'), 'the toast');
    assert.equal(await box.inputValue(), '');
    assert.equal((await ws.svc.hooks.requests('/api/orv/revise')).length, 0);
  });

  test('an Organize documents answer with a table gets its card under the answer; one whose separator has two hyphens gets none', async () => {
    const c = await openCase();
    const doc = (await ws.api('POST', `/api/matters/${c.id}/docs`, { name: 'notice.txt', mime: 'text/plain', text: 'Notice to quit.' })).doc;
    // The wanted answer travels in the prompt behind [[answer]], so each call decides what table
    // comes back.
    const organize = (answer: string) => page().evaluate(([d, a]) => (window as Win).ZVPlug.use('organize', { prompt: `[[answer]]${a}`, attachments: [{ id: d.id, name: d.name }] }), [doc, answer] as const);
    await organize('| A | B |\n|--|--|\n| 1 | 2 |\n\nFOLLOWUPS: x | y | z');
    // Not being busy is not enough, since that also holds before the send starts. The count of
    // two, a question and its answer, shows the exchange has ended; the second one brings it to
    // four.
    await page().waitForFunction(() => !(window as Win).__zv.S.busy && (window as Win).__zv.S.messages.length === 2);
    await organize('| Document | Date |\n|---|---|\n| Notice | 2026-03-03 |\n\nFOLLOWUPS: x | y | z');
    await page().waitForFunction(() => !(window as Win).__zv.S.busy && (window as Win).__zv.S.messages.length === 4);
    const card = page().locator('#thread-in .zvp-loose');
    await card.waitFor();
    assert.equal(await card.count(), 1, 'only the second answer has a table');
    assert.equal(await card.locator('.rc-sum').innerText(), '1 document organized.');
  });
});
