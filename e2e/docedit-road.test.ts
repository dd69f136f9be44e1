// The page editor's main road on the workspace page, through the host and the local service: a
// draft typed on a paper, a word made bold with the toolbar, read back as Markdown and compared
// with its first text.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openWorkspace, reyesOrtiz, workspaceSuite } from './accounts';

type Win = Window & Record<string, any>;

describe('the page editor on the workspace page', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz() });

  test('a draft typed, made bold, read back as Markdown and compared in a redline', async () => {
    await openWorkspace(ws, '');
    const page = ws.page();
    // The fallback to an empty object makes a missing global fail as an empty list instead of
    // throwing, and sorting keeps the check independent of definition order.
    assert.deepEqual(await page.evaluate(() => Object.keys((window as Win).DocEdit ?? {}).sort()), ['bar', 'page', 'redline', 'start']);
    const first = 'Motion to Dismiss\n\nThe defendant moves to dismiss.';
    // The bar and the editor both take the paper, so it is created first. The editor is kept on
    // window because evaluate hands back serialised values, not live objects, and the later steps
    // need the same instance.
    await page.evaluate(`(() => {
      const paper = document.createElement('div');
      paper.id = 'de-paper';
      paper.style.cssText = 'width:600px;padding:24px;background:#fff;color:#1c1917';
      const bar = DocEdit.bar(paper, { plain: true });
      document.getElementById('view').prepend(bar, paper);
      window.ed = DocEdit.page(paper, '');
    })()`);
    await page.locator('#de-paper').click();
    await page.keyboard.type('Motion to Dismiss');
    await page.keyboard.press('Enter');
    await page.keyboard.type('The defendant moves to dismiss.');
    assert.equal(await page.evaluate(() => (window as Win).ed.text()), first);
    assert.equal(await page.evaluate(() => (window as Win).ed.changed()), true);
    // Index 1 is the second paragraph. Offsets 4 to 13 skip "The " and cover the nine letters of
    // "defendant".
    await page.evaluate(() => {
      const p = document.querySelectorAll('#de-paper p')[1]!.firstChild as Text;
      getSelection()!.setBaseAndExtent(p, 4, p, 13);
    });
    await page.locator('.de-bar').getByRole('button', { name: 'Bold' }).click();
    const now = await page.evaluate(() => (window as Win).ed.text() as string);
    assert.equal(now, 'Motion to Dismiss\n\nThe **defendant** moves to dismiss.');
    // The box has to be attached to the document before its style is read, since a detached
    // element has no computed value to compare.
    const marks = await page.evaluate(([a, b]) => {
      const box = document.createElement('div');
      box.className = 'de-red';
      box.innerHTML = (window as Win).DocEdit.redline(a, b);
      document.body.appendChild(box);
      return { html: box.innerHTML, del: getComputedStyle(box.querySelector('del')!).textDecorationLine };
    }, [first, now] as const);
    assert.equal(marks.html, 'Motion to Dismiss\n\nThe <del>defendant</del><ins>**defendant**</ins> moves to dismiss.');
    assert.equal(marks.del, 'line-through');
    // the toolbar takes its colours from the design tokens, light and dark
    for (const dark of [false, true]) {
      // A computed background is a resolved colour, so it can't be compared with the token's name.
      // A probe painted with var(--surface) gives the resolved value under the same theme, and it
      // must be read before the probe is removed.
      const look = await page.evaluate((d) => {
        document.body.classList.toggle('dark', d);
        const probe = document.createElement('div');
        probe.style.background = 'var(--surface)';
        document.body.appendChild(probe);
        const want = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return { bar: getComputedStyle(document.querySelector('.de-bar')!).backgroundColor, want };
      }, dark);
      assert.equal(look.bar, look.want, dark ? 'dark' : 'light');
    }
    assert.deepEqual(ws.errors, []);
  });
});
