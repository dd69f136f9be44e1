// Keyboard and screen-reader use of the chat and the plug-ins: the axe-core rule engine over their
// screens in each theme.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, test } from 'node:test';
import { askInChat, openCaseChat, openWorkspace, reyesOrtiz, workspaceSuite } from './accounts';
import { root } from './harness';

/**
 * Lets callbacks that run in the page read its globals, such as ZVPlug and __zv, without a
 * declaration for each.
 */
type Win = Window & Record<string, any>;

/**
 * Kept as source text because audit evaluates it inside the page; importing axe here would load it
 * into Node, where there is no document to check.
 */
const AXE = readFileSync(join(root, 'node_modules/axe-core/axe.min.js'), 'utf8');
/**
 * The tags limit a run to the WCAG A and AA rules. The name-mismatch rule is experimental in
 * axe-core, so the tags alone would leave it off and it has to be enabled by name.
 */
const AXE_OPTIONS = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
  rules: { 'label-content-name-mismatch': { enabled: true } },
};

/** An answer with every block the chat draws: a table, a list, code, a document, a task offer, follow-ups. */
export const FULL_ANSWER = [
  '[[pace 0]] [[chunk 4000]] [[title Lease review]]',
  '[[answer]]Here is where the lease stands.',
  '',
  '| Party | Role | Served |',
  '|---|---|---|',
  '| Ana Rivera | Plaintiff | January 6 |',
  '| Northgate LLC | Defendant | January 9 |',
  '',
  '- The notice was served by mail.',
  '- The answer is due in 21 days.',
  '',
  '```',
  'due = trigger + 21 days + 3 days for mail',
  '```',
  '',
  '```document',
  '# Notice of appearance',
  'Please take notice that counsel appears for the plaintiff.',
  '```',
  '',
  'TASK: File the answer | 2030-01-15',
  'FOLLOWUPS: What should I do first? | Which documents should I gather? | What could the other side argue?',
].join('\n');

describe('keyboard and screen-reader use of the chat and plug-ins', () => {
  const ws = workspaceSuite({ seed: reyesOrtiz() });
  const { page } = ws;
  // A page error fails a test even when its own assertions passed, so an exception thrown in the
  // page cannot go by unseen.
  afterEach(() => assert.deepEqual(ws.errors, [], 'no page error'));

  // Resolves to the serious findings on the screen as it stands, and an empty list is a pass. It
  // does no navigation of its own, so the caller must have waited for the screen to be drawn.
  const audit = async () => {
    // A full page load discards injected scripts, so axe is put in again when it is missing; a
    // second audit of the same page reuses the first copy.
    if (!(await page().evaluate(() => !!(window as Win).axe))) await page().evaluate(AXE);
    // Colours are read once the fades in have finished; the endless pulses are not fades.
    await page().waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
    // This callback is serialised and run in the page, so it cannot see this module's constants:
    // the options have to travel as an argument.
    return page().evaluate(async (options) => {
      const result = await (window as Win).axe.run(document, options);
      // Findings of lesser impact are dropped. Four nodes for each rule and 160 characters of each
      // summary keep the assertion's diff readable, so a long list of offenders may be longer than
      // the failure shows.
      return result.violations
        .filter((v: any) => v.impact === 'critical' || v.impact === 'serious')
        .map((v: any) => ({ id: v.id, nodes: v.nodes.slice(0, 4).map((n: any) => `${n.target.join(' ')} :: ${String(n.failureSummary ?? '').slice(0, 160)}`) }));
    }, AXE_OPTIONS);
  };
  // Makes a new case, so a screen does not inherit the conversation of the one before. The wait
  // for panelHost matters to the callers that go on to use ZVPlug straight away.
  const caseChat = async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    await openCaseChat(ws, c.id, '&tour=0');
    await page().waitForFunction(() => !!(window as Win).ZVPlug?.panelHost);
    return c;
  };
  const answered = async () => {
    await caseChat();
    await askInChat(page(), FULL_ANSWER);
    await page().locator('#thread-in .offer-card').first().waitFor();
    // The highlight would alter the colours axe measures, so it has to be gone first. Waiting for
    // "detached" succeeds at once if there is no highlight left.
    await page().locator('#thread-in .zv-hl').waitFor({ state: 'detached' });
  };
  // Functions rather than constants, so that page() is asked for while a test runs and not while
  // the suite is still being declared.
  const toolsSheet = () => page().getByRole('dialog', { name: 'Tools' });
  const calcForm = () => page().getByRole('form', { name: 'Calculate a deadline' });

  const SCREENS: [string, () => Promise<void>][] = [
    ['a case chat with a finished answer', answered],
    ['a case chat during a stream', async () => {
      await caseChat();
      // Left running: the next screen's navigation ends it.
      void askInChat(page(), '[[lines:40 gap:400]]').catch(() => undefined);
      await page().locator('#thread-in .turn.asst .a-body').filter({ hasText: 'Line 2 of 40' }).waitFor();
    }],
    ['the Tools sheet', async () => {
      await caseChat();
      await page().locator('#chat-cw [data-c="tools"]').click();
      await toolsSheet().locator('.zvp-trow').first().waitFor();
    }],
    ['a plug-in form', async () => {
      await caseChat();
      // The prompt names neither a date nor a count, so the form appears and asks for them. The
      // next screen's prompt, "30 court days from 2026-01-06", gives both and leads to a result
      // card instead.
      await page().evaluate(() => (window as Win).ZVPlug.use('deadline-calc', { prompt: 'when is it due?' }));
      await calcForm().waitFor();
    }],
    ['the deadline result card', async () => {
      await caseChat();
      await page().evaluate(() => (window as Win).ZVPlug.use('deadline-calc', { prompt: '30 court days from 2026-01-06' }));
      await page().locator('#thread-in .rc[data-plug="deadline-calc"] .zvp-big').waitFor();
    }],
    ['the side panel', async () => {
      await answered();
      await page().evaluate(() => (window as Win).ZVPlug.panelHost.open({ title: 'Notes', subtitle: 'Rivera v. Northgate', body: '<p>Draft notes</p>' }));
      await page().locator('.zvpn').waitFor();
    }],
    ['the templates page', async () => {
      await openWorkspace(ws, '?templates=1&tour=0', 'showTemplates');
      await page().locator('.tpl-page #tpl-prompt').waitFor();
    }],
    ['the memory settings', async () => {
      await openWorkspace(ws, '?tool=memory&tour=0');
      await page().locator('.mem-page').waitFor();
    }],
    ['the library dialog', async () => {
      await openWorkspace(ws, '?page=library&tab=prompts&tour=0', 'openLibrary');
      await page().locator('.tpl-page').waitFor();
      // Waits for an item inside the open dialog, not just the page behind it; otherwise the audit
      // could read the dialog before its list was filled.
      await page().locator('#m-lib.show .lib-item').first().waitFor();
    }],
  ];

  // Nine screens in two themes make 18 separate tests, so a failure names both the screen and the
  // theme.
  for (const theme of ['light', 'dark'] as const) {
    for (const [name, reach] of SCREENS) {
      test(`axe finds nothing critical or serious on ${name} (${theme})`, async () => {
        // The choice is stored before reach() loads the screen, which picks it up on loading.
        // Storage belongs to an origin, so the page must already be on the app's own when this
        // runs.
        await page().evaluate((t) => localStorage.setItem('zorvik_theme', t), theme);
        await reach();
        // Without this check a theme that was not taken up would leave the dark run auditing light
        // colours, and passing.
        assert.equal(await page().evaluate(() => document.body.classList.contains('dark')), theme === 'dark');
        assert.deepEqual(await audit(), []);
      });
    }
  }

  test('each Copy of an answer says what it copies; a tab’s count and a Recent chat’s time are part of their names', async () => {
    const c = await ws.makeCase('Rivera v. Northgate');
    // One draft gives the Drafts tab a count to show, which the check for the name "Drafts 1"
    // relies on.
    await ws.api('POST', `/api/matters/${c.id}/drafts`, { title: 'Demand letter', body: 'Dear Sir' });
    await openCaseChat(ws, c.id, '&tour=0');
    await askInChat(page(), FULL_ANSWER);
    await page().locator('#thread-in .offer-card').first().waitFor();
    const names = await page().locator('#thread-in button').evaluateAll((list) =>
      list.map((b) => (b.getAttribute('aria-label') || b.textContent || '').trim()).filter((n) => /^Copy\b/.test(n)));
    // The default sort goes by character code, so the capital N of "Notice" comes before "answer"
    // and "message". The list is exact: an extra button named just "Copy" would fail it.
    assert.deepEqual(names.sort(), ['Copy Notice of appearance', 'Copy answer', 'Copy message']);
    await page().locator('#tabs [data-tab="drafts"] .badge').waitFor();
    // Without exact, Playwright matches part of a name, and "Drafts 1" would also be found in
    // "Drafts 12".
    assert.equal(await page().getByRole('button', { name: 'Drafts 1', exact: true }).count(), 1);

    // The chat's row shows its time while its menu is open, and is named with it.
    const row = page().locator('.dr-chat', { hasText: 'Lease review' });
    await row.locator('.dr-chat-more').click();
    const time = (await row.locator('.dr-chat-time').textContent())!;
    assert.ok(time, 'a time');
    // The time is read from the row instead of being worked out here, so the check holds at
    // whatever hour it runs: the label must repeat the very text on show.
    assert.equal(await row.locator('.dr-chat-link').getAttribute('aria-label'), `Lease review, Rivera v. Northgate, ${time}`);
    assert.deepEqual(await audit(), []);
  });

  /** The focused element as "tag name", or "body". */
  const focused = () =>
    page().evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return 'body';
      // The name is cut to 40 characters after its whitespace is collapsed, so a pattern ending in
      // $ must fit in that length. A field with no aria-label has no text either and gives just
      // its tag and a space, as in "input ".
      return `${el.tagName.toLowerCase()} ${(el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 40)}`;
    });
  /** Presses `key` until the focused element matches `want`, at most `most` times. */
  const pressUntil = async (key: string, want: RegExp, most = 40) => {
    // Looks before it presses, so no key is sent if focus is already there. With most = 10 it
    // makes at most 10 presses and 11 looks, the last being the assertion below, whose message
    // shows where focus ended up.
    for (let i = 0; i < most; i++) {
      if (want.test(await focused())) return;
      await page().keyboard.press(key);
    }
    assert.match(await focused(), want);
  };

  test('by keyboard alone: a case from the drawer, a question, the task offer, the calculator saved to the case, the side panel', async () => {
    await ws.makeCase('Rivera v. Northgate');
    await openWorkspace(ws, '?tour=0');
    const steps: [string, string][] = [];
    const step = async (what: string) => {
      // Focus on the body means the step lost it, which fails here at once with the step's name.
      // Where exactly it landed is compared for the whole walk at the end.
      const now = await focused();
      assert.notEqual(now, 'body', `after ${what}`);
      steps.push([what, now]);
    };

    await page().locator('#side a[data-page="cases"]').focus();
    await page().keyboard.press('Enter');
    await page().locator('#mlist .mrow').first().waitFor();
    // The row can be visible before focus has moved to it. Recording too early would give "body",
    // and the Enter that follows would not reach the row.
    await page().waitForFunction(() => document.activeElement !== document.body);
    await step('Cases in the drawer');
    await page().keyboard.press('Enter');
    await page().locator('.case-title').waitFor();
    await page().locator('#input').waitFor();
    await step('opening the case');

    await pressUntil('Tab', /^textarea /);
    // insertText puts the whole answer in as one input without key presses. Typing it would press
    // Enter at the first line break and could send the message after one line.
    await page().keyboard.insertText(FULL_ANSWER);
    await page().keyboard.press('Enter');
    await page().locator('#thread-in .offer-card').first().waitFor();
    await step('asking');
    // The walk goes backwards because the offer card stands before the composer in the tab order.
    await pressUntil('Shift+Tab', /^button Add to tasks$/);
    await page().keyboard.press('Enter');
    await page().locator('#thread-in .oc-saved').waitFor();
    await step('accepting the task offer');

    await pressUntil('Tab', /^textarea /);
    await page().keyboard.press('Control+K');
    const sheet = toolsSheet();
    await sheet.waitFor();
    // The sheet being visible does not mean focus is inside it; Tab pressed before then would
    // start from the composer behind.
    await page().waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'));
    await step('opening the Tools sheet');
    await pressUntil('Tab', /^button Calculate a deadline/, 40);
    await page().keyboard.press('Enter');
    await calcForm().waitFor();
    await page().waitForFunction(() => !!document.activeElement?.closest('form'));
    await step('picking the calculator');
    // A date field's typed order follows the browser's locale: its value is set, the keys do the rest.
    await calcForm().getByLabel('Trigger date').fill('2026-07-14');
    // Focus is set by script, because a date field can hold several tab stops of its own. Enter
    // after the typed number then submits the form.
    await calcForm().getByLabel('Number of days').focus();
    await page().keyboard.type('10');
    await page().keyboard.press('Enter');
    const card = page().locator('#thread-in .rc[data-plug="deadline-calc"]').last();
    await card.locator('.zvp-big').waitFor();
    // Focus must have reached the new card before it is recorded, and the short Tab walk to its
    // button starts from there.
    await page().waitForFunction(() => !!document.activeElement?.closest('.rc[data-plug="deadline-calc"]'));
    await step('calculating');
    await pressUntil('Tab', /^button Add to case deadlines$/, 10);
    await page().keyboard.press('Enter');
    const due = page().getByRole('dialog', { name: 'Add to case deadlines' }).getByLabel('What is due');
    await due.waitFor();
    // The text below goes to whatever has focus, not to the field located above, so this wait is
    // what makes it land in the dialog.
    await page().waitForFunction(() => document.activeElement?.matches('input, textarea'));
    await page().keyboard.insertText('Answer to the complaint');
    await page().keyboard.press('Enter');
    await card.locator('.rc-saved').waitFor();
    await step('saving the result to the case');

    await pressUntil('Tab', /^textarea /);
    // The panel is opened by script while focus is in the composer. The expected list has the
    // composer both after opening and after closing: the panel does not take focus, and gives it
    // back when it closes.
    await page().evaluate(() => (window as Win).ZVPlug.panelHost.open({ title: 'Notes', body: '<p>Draft notes</p>' }));
    await page().locator('.zvpn').waitFor();
    await step('opening the side panel');
    await pressUntil('Tab', /^button Close panel$/, 10);
    await page().keyboard.press('Enter');
    await page().locator('.zvpn').waitFor({ state: 'detached' });
    await step('closing the side panel');

    // The ten steps are compared as one list, so a changed landing shows up beside those before
    // and after it. Each entry is what focused() returned right after that step.
    assert.deepEqual(steps, [
      ['Cases in the drawer', 'div Rivera v. Northgate'],
      ['opening the case', 'h1 Rivera v. Northgate'],
      ['asking', 'textarea Message Zorvik'],
      ['accepting the task offer', 'div Add to tasks?'],
      ['opening the Tools sheet', 'input Search tools'],
      // The form's first field, a date.
      ['picking the calculator', 'input '],
      ['calculating', 'div Calculate a deadline'],
      ['saving the result to the case', 'a Open'],
      ['opening the side panel', 'textarea Message Zorvik'],
      ['closing the side panel', 'textarea Message Zorvik'],
    ]);
  });

  /** The links and buttons the accessibility tree offers, split by whether they sit in an open modal box. */
  const reachable = async () => {
    // The browser's own accessibility tree leaves out inert content, which a search of the
    // document would still find. The DevTools protocol that supplies it is specific to Chromium.
    const cdp = await page().context().newCDPSession(page());
    try {
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      const out = { inBox: 0, behind: [] as string[] };
      for (const n of nodes) {
        // Ignored nodes are not offered to assistive tools, and a node without a DOM id could not
        // be turned into an element below.
        if (n.ignored || !['button', 'link'].includes(String(n.role?.value)) || n.backendDOMNodeId === undefined) continue;
        const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: n.backendDOMNodeId });
        // The tree says nothing of the element's ancestors, so the node is resolved to a page
        // object and the function runs with it as "this". returnByValue brings back the boolean
        // itself instead of a handle.
        const { result } = await cdp.send('Runtime.callFunctionOn', {
          objectId: object.objectId!, returnByValue: true,
          functionDeclaration: 'function () { return !!this.closest(\'[aria-modal="true"]\'); }',
        });
        if (result.value) out.inBox++;
        else out.behind.push(`${n.role?.value} ${n.name?.value ?? ''}`);
      }
      return out;
    } finally {
      await cdp.detach();
    }
  };

  test('with a dialog or the Tools sheet open the page behind is inert, and usable again once it closes', async () => {
    await answered();
    const before = await reachable();
    // Guards the checks that follow: an empty or half-drawn tree would also have nothing behind
    // the dialog, and they would pass without proving anything.
    assert.ok(before.behind.length > 20, `the page offers its controls: ${before.behind.length}`);
    await page().locator('#chat-cw [data-c="tools"]').click();
    await toolsSheet().locator('.zvp-trow').first().waitFor();
    const open = await reachable();
    assert.deepEqual(open.behind, []);
    assert.ok(open.inBox > 3, 'the sheet’s own controls');
    await page().keyboard.press('Escape');
    await toolsSheet().waitFor({ state: 'detached' });
    // Just the number of controls is compared, after the sheet has left the document, to show that
    // the page was released again.
    assert.equal((await reachable()).behind.length, before.behind.length);

    await openWorkspace(ws, '?page=cases&tour=0');
    await page().getByRole('button', { name: 'New case' }).click();
    await page().locator('#m-form.show').waitFor();
    assert.deepEqual((await reachable()).behind, []);
  });

  test('an answer is announced once when it ends, never per token; the running clock is in no live region', async () => {
    await caseChat();
    // Every change inside a live region, as a screen reader would hear it.
    await page().evaluate(() => {
      const w = window as Win;
      w.__said = [];
      const live = '[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"]';
      new MutationObserver((records) => {
        for (const r of records) {
          // When text changes in place the record's target is a text node, which has no closest(),
          // so its parent element stands in for it.
          const el = (r.target.nodeType === 1 ? r.target : r.target.parentElement) as Element | null;
          const region = el?.closest(live);
          // A region nested inside one marked "off" is treated as silent. Otherwise the region's
          // full text is noted, whichever part of it changed.
          if (region && !region.closest('[aria-live="off"]')) w.__said.push((region.textContent ?? '').trim());
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Sent without waiting, so the clock can be examined while the answer is still running; the
    // promise is awaited further down.
    const sent = askInChat(page(), '[[quiet 3]] [[pace 20]] [[answer]]' + 'The answer is due in 21 days. '.repeat(20));
    const clock = page().locator('#thread-in .st-clock');
    await page().waitForFunction(() => /\d/.test(document.querySelector('#thread-in .st-clock')?.textContent ?? ''));
    assert.equal(await clock.evaluate((el) => !!el.closest('[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"]')), false);
    assert.equal(await sent, true);
    const said = (await page().evaluate(() => (window as Win).__said as string[])).filter((t) => t !== '');
    // One announcement may reach the observer as several records, so repeats are folded together.
    // What is proved is that no other words were put in a live region, the answer's own text
    // included.
    assert.deepEqual([...new Set(said)], ['Answer ready']);
    const cdp = await page().context().newCDPSession(page());
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    await cdp.detach();
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    // A status node need not carry its contents as its name, so the words are gathered from the
    // static text beneath it. Children absent from the tree count as empty.
    const words = (n: (typeof nodes)[number]): string =>
      n.role?.value === 'StaticText' ? String(n.name?.value ?? '') : (n.childIds ?? []).map((id) => { const c = byId.get(id); return c ? words(c) : ''; }).join('');
    const regions = nodes.filter((n) => !n.ignored && n.role?.value === 'status').map(words);
    assert.ok(regions.includes('Answer ready'), `the polite region stays with its words: ${JSON.stringify(regions)}`);
  });

  test('tables and code in answers have rules, a header band, cell padding and a scrolling code box, streamed and stored, in both themes', async () => {
    // Measures computed styles and returns yes or no for each trait, so the same expected object
    // serves both themes whatever their actual colours.
    const look = () => page().locator('#thread-in .turn.asst .a-body').last().evaluate((body) => {
      const [th, td, pre] = ['thead th', 'tbody td', 'pre'].map((sel) => getComputedStyle(body.querySelector(sel)!));
      const page = getComputedStyle(document.body).backgroundColor;
      // "rgba(0, 0, 0, 0)" is how a computed style reports no background. The header must have
      // one, and it must differ from the page's or the band would not be seen.
      return {
        rules: parseFloat(td.borderTopWidth) >= 1 && td.borderTopStyle === 'solid',
        padded: parseFloat(td.paddingLeft) >= 6 && parseFloat(td.paddingTop) >= 4,
        band: th.backgroundColor !== 'rgba(0, 0, 0, 0)' && th.backgroundColor !== page,
        codeBox: pre.overflowX === 'auto' && parseFloat(pre.paddingLeft) >= 8 && parseFloat(pre.borderTopWidth) >= 1,
      };
    });
    const want = { rules: true, padded: true, band: true, codeBox: true };
    for (const theme of ['light', 'dark'] as const) {
      await page().evaluate((t) => localStorage.setItem('zorvik_theme', t), theme);
      await caseChat();
      let ended = false;
      // Slower pacing and 40-character chunks leave time to measure before the end. The replaced
      // text must match the opening of FULL_ANSWER exactly: replace() changes nothing when it
      // finds no match, and the answer would arrive at full speed.
      const sent = askInChat(page(), FULL_ANSWER.replace('[[pace 0]] [[chunk 4000]]', '[[pace 150]] [[chunk 40]]')).then(() => (ended = true));
      await page().locator('#thread-in .turn.asst .a-body pre').waitFor();
      assert.deepEqual(await look(), want, `streamed (${theme})`);
      // Proves that the measurement above was taken on the streaming form; had the answer already
      // ended, it would say nothing about that.
      assert.equal(ended, false, 'measured while the answer streams');
      // The answer has to finish before the reload, which would otherwise cut it off; the second
      // measurement reads the stored copy.
      await sent;
      await page().reload();
      await page().locator('#thread-in .turn.asst .a-body pre').waitFor();
      assert.deepEqual(await look(), want, `stored (${theme})`);
    }
  });
});
