// The editable page in Chromium, mounted on a bare paper: the real editing engine, selection and
// clipboard events, with the page's own parser and sanitiser.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { launchApp, removeDir, type App } from './harness';

/**
 * The two vendor scripts load before docedit.js, and the inline script comes last because it calls
 * DocEdit. Its helper T holds the one mounted editor: open stops the previous one before emptying
 * the paper, and zeroes the input count after mounting, so a test counts only later inputs. In
 * caret, the third argument picks a text node within the block, counting from 0, which matters
 * once bold splits a paragraph into several.
 */
const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>docedit</title>
<link rel="stylesheet" href="tokens.css">
<script src="vendor/marked@18.2.1/marked.umd.js"></script>
<script src="vendor/dompurify@3.4.18/purify.min.js"></script>
</head><body>
<div id="host"></div>
<div id="paper" style="width:600px;padding:24px;font:16px/1.5 serif"></div>
<script src="assets/docedit.js"></script>
<script>
  window.T = {
    ed: null,
    inputs: 0,
    open(src) {
      const paper = document.getElementById('paper');
      if (T.ed) T.ed.stop();
      paper.innerHTML = '';
      T.ed = DocEdit.page(paper, src);
      paper.oninput = () => { T.inputs++; };
      T.inputs = 0;
      return T.ed.text();
    },
    blocks() { return Array.from(document.getElementById('paper').children); },
    // the caret at a text's offset inside the nth block
    caret(n, offset, which) {
      const el = T.blocks()[n];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let t = walker.nextNode();
      for (let i = 0; i < (which || 0); i++) t = walker.nextNode();
      document.getElementById('paper').focus();
      getSelection().setBaseAndExtent(t, offset, t, offset);
    },
    // the nth block's text selected whole
    pick(n) {
      const el = T.blocks()[n];
      document.getElementById('paper').focus();
      const r = document.createRange();
      r.selectNodeContents(el);
      getSelection().removeAllRanges();
      getSelection().addRange(r);
    },
    where() {
      const s = getSelection();
      return { text: s.anchorNode && s.anchorNode.nodeType === 3 ? s.anchorNode.data : s.anchorNode && s.anchorNode.nodeName, offset: s.anchorOffset, focus: s.focusOffset };
    },
  };
</script>
</body></html>`;

/**
 * The page's globals exist only in the browser, so they are typed loosely here and reached through
 * a cast inside each evaluate call.
 */
type Win = Window & { T: any; DocEdit: any };

describe('the editable page in Chromium', () => {
  // One app serves every test in the suite. The page is loaded again for each of them, so nothing
  // mounted on the paper carries over.
  let app: App;
  const errors: string[] = [];
  // The source goes in as an argument because the function runs in the browser and can't see
  // variables of the test process. The result is the text read back straight after mounting.
  const open = (src: string) => app.page.evaluate((s) => (window as unknown as Win).T.open(s), src);
  const text = () => app.page.evaluate(() => (window as unknown as Win).T.ed.text() as string);

  before(async () => {
    app = await launchApp({ web: true, uiFiles: { 'docedit-test.html': PAGE, 'pages.json': '{"pages":["docedit-test.html"]}' } });
    app.page.on('pageerror', (e) => errors.push(String(e)));
  });
  // If the launch failed, app was never assigned; the guards keep this hook from throwing a second
  // error over the first. The data directory is removed only after the app has quit.
  after(async () => {
    await app?.quit();
    if (app) removeDir(app.dataDir);
  });
  // The list is emptied before the navigation, so an error raised while the page loads still
  // counts for the test about to run.
  beforeEach(async () => {
    errors.length = 0;
    await app.page.goto(`${app.origin}/docedit-test.html`);
  });

  test('typing in one paragraph changes only its text and keeps the spacing around it', async () => {
    const src = '# Title\n\nAlpha beta.\n\n\nGamma\n- one\n1) two\n\n_kept_  \n';
    // With no edit the text must come back exactly, including the double gap before Gamma, the
    // single break after it and the two trailing spaces.
    assert.equal(await open(src), src);
    const page = app.page;
    const paperAttrs = await page.evaluate(() => {
      const p = document.getElementById('paper')!;
      return [p.contentEditable, p.style.whiteSpace, p.getAttribute('role'), p.getAttribute('aria-label'), p.getAttribute('aria-multiline')];
    });
    assert.deepEqual(paperAttrs, ['true', 'break-spaces', 'textbox', 'Document', 'true']);
    // "Alpha beta." has 11 characters, so offset 11 is its end. Block 0 is the title, which makes
    // this paragraph block 1.
    await page.evaluate(() => (window as unknown as Win).T.caret(1, 11));
    await page.keyboard.type(' Delta');
    // Gamma has not been edited yet, so the single line break between it and the list must still
    // be there. It turns into a blank line only after the next edit, which touches Gamma itself.
    assert.equal(await text(), '# Title\n\nAlpha beta. Delta\n\n\nGamma\n- one\n1) two\n\n_kept_  \n');
    await page.evaluate(() => (window as unknown as Win).T.caret(2, 5));
    await page.keyboard.type('!');
    assert.equal(await text(), '# Title\n\nAlpha beta. Delta\n\n\nGamma!\n\n- one\n1) two\n\n_kept_  \n', 'a single line break after an edited block becomes a blank line');
  });

  test('Markdown typed as text comes back escaped; bold over punctuation adds no marker', async () => {
    // Each pair is what is typed and the Markdown expected back. One backslash is often enough:
    // escaping only the closing bracket of [a](b) already stops it from being a link.
    const cases: [string, string][] = [
      ['*star*', '\\*star\\*'], ['# hash', '\\# hash'], ['1. one', '1\\. one'], ['---', '\\---'],
      ['[a](b)', '[a\\](b)'], ['<b>tag</b>', '\\<b>tag\\</b>'],
    ];
    // Picking the whole middle block makes the typing replace "x". The paragraphs on both sides
    // show that the escaping stays within the edited block.
    for (const [typed, want] of cases) {
      await open('Before\n\nx\n\nAfter');
      await app.page.evaluate(() => (window as unknown as Win).T.pick(1));
      await app.page.keyboard.type(typed);
      assert.equal(await text(), `Before\n\n${want}\n\nAfter`, typed);
    }
    // In "The end." offsets 7 to 8 hold just the full stop. Markdown would not read "end**.**" as
    // bold, because an opening ** between a letter and punctuation can't start emphasis, so the
    // expected text has no markers.
    await open('The end.');
    await app.page.evaluate(() => {
      const t = (window as unknown as Win).T.blocks()[0].firstChild as Text;
      document.getElementById('paper')!.focus();
      getSelection()!.setBaseAndExtent(t, 7, t, 8);
      document.execCommand('bold');
    });
    // Without this check the next one would also pass if the bold command had done nothing.
    assert.equal(await app.page.evaluate(() => document.querySelectorAll('#paper b, #paper strong').length), 1, 'the engine did bold it');
    assert.equal(await text(), 'The end.');
  });

  test('set changes only the blocks that differ, keeping nodes and the caret', async () => {
    await open('One.\n\nTwo.\n\nThree.');
    const page = app.page;
    // The block elements are stored on window because DOM nodes lose their identity when returned
    // to the test. The caret goes after "Thr" in the third block, away from the block about to
    // change.
    await page.evaluate(() => {
      const w = window as unknown as Win;
      (w as any).before = w.T.blocks();
      w.T.caret(2, 3);
    });
    await page.evaluate(() => (window as unknown as Win).T.ed.set('One, changed.\n\nTwo.\n\nThree.', [0, 0]));
    const kept = await page.evaluate(() => {
      const w = window as any;
      const now = w.T.blocks();
      return { same: now.map((b: Element, i: number) => b === w.before[i]), first: now[0].textContent, where: w.T.where() };
    });
    // Comparison is by element identity: only the first block was rebuilt, and the other two are
    // the same nodes as before.
    assert.deepEqual(kept.same, [false, true, true]);
    assert.equal(kept.first, 'One, changed.');
    assert.deepEqual(kept.where, { text: 'Three.', offset: 3, focus: 3 }, 'the caret stayed in the third block');
    assert.equal(await text(), 'One, changed.\n\nTwo.\n\nThree.');

    // The stored list is taken again because the previous set replaced the first block, and the
    // old list would report that one as new.
    await page.evaluate(() => { (window as any).before = (window as unknown as Win).T.blocks(); });
    await page.evaluate(() => (window as unknown as Win).T.ed.set('One, changed.\n\nNew one.\n\nTwo.\n\nThree.', null));
    // Membership is tested instead of position, since the inserted block shifts "Two." and
    // "Three." down by one while their nodes must survive.
    const inserted = await page.evaluate(() => {
      const w = window as any;
      return w.T.blocks().map((b: Element) => (w.before.includes(b) ? 'old' : b.textContent));
    });
    assert.deepEqual(inserted, ['old', 'New one.', 'old', 'old']);
    assert.equal(await text(), 'One, changed.\n\nNew one.\n\nTwo.\n\nThree.');
  });

  test('set keeps a space typed at the end, and adds none after a bare list marker', async () => {
    await open('Hello');
    await app.page.evaluate(() => (window as unknown as Win).T.ed.set('Hello there ', null));
    assert.equal(await app.page.evaluate(() => (window as unknown as Win).T.blocks()[0].textContent), 'Hello there ');
    assert.equal(await text(), 'Hello there ');
    // The source ends in a marker with nothing after it. That must give a second, empty item
    // holding just a line break, and the text must read back with its trailing space intact.
    await app.page.evaluate(() => (window as unknown as Win).T.ed.set('- a\n- ', null));
    assert.deepEqual(await app.page.evaluate(() => Array.from(document.querySelectorAll('#paper li'), (li) => li.innerHTML)), ['a', '<br>']);
    assert.equal(await text(), '- a\n- ');
    // Here a list gives way to a plain paragraph, so no trace of the old markers may remain in the
    // text.
    await app.page.evaluate(() => (window as unknown as Win).T.ed.set('Same text', [2, 2]));
    assert.equal(await text(), 'Same text');
  });

  test('indexes and places: list markers, bold edges, empty lines and the round trip', async () => {
    const page = app.page;
    await open('- item one\n- item two\n\nSome **bold** text\n\n## Head');
    // Indexes count characters of the Markdown source. The first item's "- " takes up 0 and 1, so
    // index 2 is the start of "item one" on the page.
    await page.evaluate(() => { document.getElementById('paper')!.focus(); (window as unknown as Win).T.ed.select(2, 2); });
    assert.deepEqual(await page.evaluate(() => (window as unknown as Win).T.where()), { text: 'item one', offset: 0, focus: 0 });
    // inside the opening ** of "bold": the edge of the bold text
    await page.evaluate(() => (window as unknown as Win).T.ed.select(29, 29));
    assert.deepEqual(await page.evaluate(() => (window as unknown as Win).T.where()), { text: 'Some ', offset: 5, focus: 5 });
    // "Some " starts at index 23, the opening ** fills 28 and 29, "bold" 30 to 33 and the closing
    // ** 34 and 35. Index 35 therefore falls between the two closing asterisks and lands at the
    // end of "bold".
    await page.evaluate(() => (window as unknown as Win).T.ed.select(35, 35));
    assert.deepEqual(await page.evaluate(() => (window as unknown as Win).T.where()), { text: 'bold', offset: 4, focus: 4 }, 'inside the closing **');
    // Each row is block, offset and text node, covering a list item, the three texts around the
    // bold word and a heading. The offsets stay off the edges of the bold text, where two places
    // on the page can share one spot. For example, offset 2 in "bold" is source index 32.
    for (const [n, offset, which] of [[0, 3, 0], [1, 4, 0], [1, 2, 1], [1, 3, 2], [2, 2, 0]] as const) {
      // The selection is moved to the start of the paper between reading and restoring. Otherwise
      // a select that did nothing would still leave the caret where it was expected.
      const round = await page.evaluate(([n, o, k]) => {
        const T = (window as unknown as Win).T;
        T.caret(n, o, k);
        const was = T.where();
        const sel = T.ed.selection();
        getSelection()!.collapse(document.getElementById('paper'), 0);
        T.ed.select(sel[0], sel[1]);
        return { was, now: T.where(), sel };
      }, [n, offset, which] as const);
      assert.deepEqual(round.now, round.was, `block ${n}, text ${which}, offset ${offset}: ${round.sel}`);
    }
    // a new empty line after the first paragraph: the caret maps to the end of that paragraph
    await open('Alpha\n\nBeta');
    // Offset 5 is the end of "Alpha". Enter adds a third block to the page, but an empty paragraph
    // has no place in the Markdown, so the text stays the same and the caret reports index 5.
    await page.evaluate(() => (window as unknown as Win).T.caret(0, 5));
    await page.keyboard.press('Enter');
    assert.equal(await page.evaluate(() => (window as unknown as Win).T.blocks().length), 3);
    assert.deepEqual(await page.evaluate(() => (window as unknown as Win).T.ed.selection()), [5, 5]);
    assert.equal(await text(), 'Alpha\n\nBeta');
  });

  test('a caret in an empty paragraph is one thin rectangle', async () => {
    assert.equal(await open('Terms:\n\n- '), 'Terms:\n\n- ');
    assert.deepEqual(await app.page.evaluate(() => (window as unknown as Win).T.blocks()[1].innerHTML), '<li><br></li>');
    const rects = await app.page.evaluate(() => (window as unknown as Win).T.ed.rects(10, 10)) as { width: number; height: number }[];
    assert.equal(rects.length, 1);
    assert.equal(rects[0]!.width, 0);
    assert.ok(rects[0]!.height > 0 && rects[0]!.height <= 26, `height ${rects[0]!.height}`);
    await open('Some words here');
    const wide = await app.page.evaluate(() => (window as unknown as Win).T.ed.rects(0, 10)) as { width: number }[];
    assert.ok(wide.length >= 1 && wide[0]!.width > 20, 'a stretch of text is covered');
  });

  test('paste inserts plain text only; drops do nothing', async () => {
    await open('Start');
    // The clipboard carries both an HTML and a plain version with different words, so the result
    // shows which one was used. A scripted paste event has no default action in the browser, so
    // the inserted text must come from the editor's own handler.
    await app.page.evaluate(() => {
      const T = (window as unknown as Win).T;
      T.caret(0, 5);
      const data = new DataTransfer();
      data.setData('text/html', '<b style="color:red">Loud</b><img src="https://x.test/a.png">');
      data.setData('text/plain', ' quiet');
      document.getElementById('paper')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    assert.equal(await text(), 'Start quiet');
    assert.equal(await app.page.evaluate(() => document.querySelectorAll('#paper b, #paper img, #paper [style*=color]').length), 0);
    // A scripted drop inserts nothing by itself, so unchanged text alone would prove little. The
    // event is made cancelable so that defaultPrevented can show that the editor refused it.
    const dropped = await app.page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File(['x'], 'a.txt', { type: 'text/plain' }));
      data.setData('text/html', '<p>dropped</p>');
      const ev = new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true });
      document.getElementById('paper')!.dispatchEvent(ev);
      return ev.defaultPrevented;
    });
    assert.equal(dropped, true);
    assert.equal(await text(), 'Start quiet');
    // Stopping must give the paper back as an ordinary element, without the editing attribute or
    // the textbox role.
    await app.page.evaluate(() => (window as unknown as Win).T.ed.stop());
    assert.deepEqual(await app.page.evaluate(() => [document.getElementById('paper')!.hasAttribute('contenteditable'), document.getElementById('paper')!.getAttribute('role')]), [false, null]);
  });

  test('the letterhead stays first and out of the text; remote images are not loaded', async () => {
    // The editor is mounted directly here instead of through T.open, which would empty the paper
    // and take the letterhead with it. The image is checked for having no src, while the text must
    // still contain its address; a missing image would give undefined and fail the comparison.
    const got = await app.page.evaluate(() => {
      const paper = document.getElementById('paper')!;
      paper.innerHTML = '<div class="lh">Reyes &amp; Ortiz LLP</div><p>old</p>';
      const ed = (window as unknown as Win).DocEdit.page(paper, 'Body ![seal](https://elsewhere.test/seal.png) [site](https://court.test)');
      const lh = paper.firstElementChild!;
      const first = { text: ed.text(), lh: lh.className, editable: lh.getAttribute('contenteditable'), img: paper.querySelector('img')?.hasAttribute('src') };
      // a restyle puts a new letterhead in its place
      lh.replaceWith(Object.assign(document.createElement('div'), { className: 'lh', textContent: 'New letterhead' }));
      // The new letterhead arrives without the contenteditable attribute. This call has to mark it
      // as not editable again, or the caret could enter it.
      ed.fixLh();
      return { ...first, again: paper.firstElementChild!.getAttribute('contenteditable'), after: ed.text() };
    });
    assert.deepEqual(got, {
      text: 'Body ![seal](https://elsewhere.test/seal.png) [site](https://court.test)', lh: 'lh', editable: 'false', img: false,
      again: 'false', after: 'Body ![seal](https://elsewhere.test/seal.png) [site](https://court.test)',
    });
  });

  test('toolbar: eight commands, the caller’s undo and redo, and Bold keeping the selection', async () => {
    await open('Make this bold.');
    const page = app.page;
    // as text: the test runner would name the inner functions with a helper the page lacks
    await page.evaluate(`(() => {
      window.calls = [];
      const paper = document.getElementById('paper');
      const bar = DocEdit.bar(paper, { plain: true, undo: () => calls.push('undo'), redo: () => calls.push('redo') });
      document.getElementById('host').appendChild(bar);
      document.getElementById('host').appendChild(DocEdit.bar(paper, {}));
      const t = T.blocks()[0].firstChild;
      paper.focus();
      getSelection().setBaseAndExtent(t, 10, t, 14);
    })()`);
    const plainBar = page.locator('#host .de-bar').first();
    assert.deepEqual(await plainBar.locator('button').allTextContents(), ['B', 'I', 'Heading', 'Text', '1. List', '• List', 'Undo', 'Redo']);
    assert.equal(await plainBar.getAttribute('role'), 'toolbar');
    assert.equal(await plainBar.getAttribute('aria-label'), 'Formatting');
    assert.deepEqual(await page.locator('#host .de-bar').nth(1).locator('[data-x]').allTextContents(), ['Cancel', 'Save']);
    // A click on a button would normally move the focus away from the paper. Bold can apply to the
    // right word only if the bar leaves the selection alone.
    await plainBar.getByRole('button', { name: 'Bold' }).click();
    assert.equal(await text(), 'Make this **bold**.');
    // The count is taken after Bold and compared again after Undo and Redo, so that an input
    // raised by either of those two would show.
    const inputs = await page.evaluate(() => (window as unknown as Win).T.inputs as number);
    assert.ok(inputs >= 1, 'the paper reported an input');
    assert.equal(await page.evaluate(() => getSelection()!.toString()), 'bold', 'the selection stayed');
    await plainBar.getByRole('button', { name: 'Undo' }).click();
    await plainBar.getByRole('button', { name: 'Redo' }).click();
    assert.deepEqual(await page.evaluate(() => (window as any).calls), ['undo', 'redo']);
    assert.equal(await page.evaluate(() => (window as unknown as Win).T.inputs), inputs, 'the caller’s undo raises no input');
    assert.equal(await text(), 'Make this **bold**.', 'the engine did not undo');
    // The first bar's Undo only called back, so the bold is still the engine's latest step, and
    // this bar's Undo takes it away.
    await page.locator('#host .de-bar').nth(1).getByRole('button', { name: 'Undo' }).click();
    assert.equal(await text(), 'Make this bold.', 'without the caller’s undo the engine undoes');
    assert.deepEqual(errors, []);
  });
});
